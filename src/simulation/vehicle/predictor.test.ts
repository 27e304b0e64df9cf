/*
 * Checks the path predictor against numbers worked out by hand: geometry and rates taken from a
 * vehicle, then the points it lays down. A bare rig record stands in for a live rig, so no physics
 * world is stepped. Distances between neighbouring points, times 30, give back the speed of a
 * step.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../base/testing';
import { TrajectoryPredictor, predictorGeometry, type PredictorRig } from './predictor';
import { shippedVehicleSpec } from '../testing';
import { completeVehicleSpec } from './vehicle_record';

function rigAt(vLongMps = 0, inputDrive = 0, inputSteer = 0, steerAngle = 0): PredictorRig {
  return { lead: { x: 10, y: 20, rot: 0, vLongMps }, inputDrive, inputSteer, steerAngle };
}

/** The distance from each point to the next. */
const gaps = (pts: { x: number; y: number }[]) =>
  pts.slice(1).map((p, i) => {
    // The slice drops the first point, so index i in pts is the one before p.
    const before = at(pts, i);
    return Math.hypot(p.x - before.x, p.y - before.y);
  });

describe('TrajectoryPredictor', () => {
  // Rates are force over mass, clamped to 0.6–3 for accel and 1–6 for decel; the truck's 20000 /
  // 7500, about 2.67, lies inside.
  it.each([
    ['car', 2.6, -1.4, 3, 6],
    ['truck', 4.2, -1.6, 20000 / 7500, 6],
    ['trailer', 3.8, -1.6, 44000 / 24000, 5],
  ] as const)('the %s: wheelbase %f, rear offset %f, accel %f, decel %f', (id, wheelbase, rear, accel, decel) => {
    const p = new TrajectoryPredictor(shippedVehicleSpec(id));
    expect(p.geo.wheelbase).toBeCloseTo(wheelbase, 9);
    expect(p.geo.rearOffset).toBeCloseTo(rear, 9);
    expect(p.geo.canSteer).toBe(true);
    expect(p.accel).toBeCloseTo(accel, 3);
    expect(p.decel).toBeCloseTo(decel, 3);
  });

  // Counts are steps plus the starting point: 2.5 s gives 75 + 1. Zero and NaN still take one
  // step, and 20 s is cut to 10 s.
  it.each([
    [2.5, 76],
    [0, 2],
    [20, 301],
    [NaN, 2],
  ])('horizon %f s gives %i points', (horizon, count) => {
    expect(new TrajectoryPredictor(shippedVehicleSpec('car')).predict(rigAt(), horizon)).toHaveLength(count);
  });

  it('at rest with no input predicts straight ahead at 1.1 m/s from the centre of mass', () => {
    const pts = new TrajectoryPredictor(shippedVehicleSpec('car')).predict(rigAt(), 2.5);
    expect(pts[0]).toEqual({ x: 10, y: 20 });
    for (const g of gaps(pts)) expect(g).toBeCloseTo(1.1 / 30, 9);
    expect(at(pts, 75).x - 10).toBeCloseTo(2.75, 9);
    expect(pts.every((p) => p.y === 20)).toBe(true);
  });

  it('rolling backward with the drive forward keeps going backward and slows at decel to the 1.1 m/s floor', () => {
    const p = new TrajectoryPredictor(shippedVehicleSpec('car'));
    // Drive against the motion makes the target speed 0, so each step sheds 6 / 30 = 0.2 m/s; the
    // fifth would reach 1.0 and is floored at 1.1.
    const pts = p.predict(rigAt(-2, 1), 1);
    const speeds = gaps(pts).map((g) => g * 30);
    expect(speeds.slice(0, 6).map((v) => +v.toFixed(6))).toEqual([1.8, 1.6, 1.4, 1.2, 1.1, 1.1]);
    expect(pts.at(-1)!.x).toBeLessThan(10);
    expect(p.lastDir).toBe(-1);
    // With no motion and no input the last direction holds.
    expect(p.predict(rigAt(), 1).at(-1)!.x).toBeLessThan(10);
  });

  it('curves counter-clockwise with positive steering, turning the wheels by the rig steering law', () => {
    const pts = new TrajectoryPredictor(shippedVehicleSpec('car')).predict(rigAt(2, 0.5, 1, 0), 2.5);
    expect(pts.at(-1)!.y).toBeGreaterThan(21);
    const straight = new TrajectoryPredictor(shippedVehicleSpec('car')).predict(rigAt(2, 0.5, 0, 0), 2.5);
    expect(straight.at(-1)!.y).toBe(20);
    // The path speeds up from 2 m/s toward half the top speed at 3 m/s².
    expect(at(gaps(straight), 0) * 30).toBeCloseTo(2.1, 9);
  });

  it('a lead unit with steered and unsteered axles closer than 0.5 m uses the fallback wheelbase', () => {
    // The axles sit 0.5 and 0.2 m ahead of the centre of mass, a span of 0.3; the fallback is 2
    // because 0.55 * 3 is smaller.
    const v = completeVehicleSpec({
      units: [{ length_m: 3, com_from_front_m: 1.5, axles: [{ offset_from_front_m: 1, steered: true }, { offset_from_front_m: 1.3 }] }],
    });
    expect(predictorGeometry(v)).toEqual({ wheelbase: 2, rearOffset: expect.closeTo(0.2, 9), canSteer: true });
    const noSteer = completeVehicleSpec({ units: [{ length_m: 10, axles: [{ offset_from_front_m: 2 }] }] });
    expect(predictorGeometry(noSteer)).toEqual({ wheelbase: 5.5, rearOffset: 0, canSteer: false });
  });
});
