/*
 * Checks the tyre model in two layers. The number forms (grip budget, slip curve, lateral force,
 * friction circle) are compared with hand-computed values first. Then `solveAxle` runs on a full
 * axle context, with the results read from both the context and the force accumulator. Those cases
 * share one front-axle setup and a unit heading along +x, so x speeds are forward and y speeds are
 * sideways until the axle is steered.
 */
import { describe, expect, it } from 'vitest';
import {
  AxleContext,
  axleGripBudget,
  frictionCircle,
  lateralKillMass,
  lateralTyreForce,
  slipAngle,
  slipCurve,
  softSign,
  solveAxle,
} from './tyre';
import type { Surface } from '../catalog/records';
import { CAR_FRONT_AXLE, CAR_UNIT, shippedSurface } from '../testing';

/**
 * Asphalt with only its grip and id replaced; the spread leaves the shipped record unchanged.
 */
const GRIP = (g: number): Surface => ({ ...shippedSurface('asphalt'), id: 'test', grip_multiplier: g });
/**
 * The front axle's static load in newtons, taking 54 % of the unit's weight.
 */
const FRONT_STATIC = CAR_UNIT.mass_kg * 9.81 * 0.54;

describe('grip budget', () => {
  it.each([
    ['at rest on asphalt', 'asphalt', 0, 9047.9592, 3],
    ['with a quarter of the load transferred', 'asphalt', FRONT_STATIC / 4, 8867.0, 0],
    ['on ice (grip 0.22)', 'ice', 0, 1990.551, 3],
  ])('%s', (_name, surface, transfer, expected, digits) => {
    expect(FRONT_STATIC).toBeCloseTo(7416.36, 2);
    // At the reference load the load factor is 1, leaving 1.22 * 7416.36 = 9047.96 N. With a
    // quarter transferred, the wheels carry 1.5 and 0.5 of their reference; the heavier one loses
    // more grip than the lighter one gains, so the sum drops by 2 %. Ice scales the whole budget
    // by 0.22.
    expect(axleGripBudget(CAR_FRONT_AXLE, FRONT_STATIC, shippedSurface(surface), transfer, FRONT_STATIC)).toBeCloseTo(expected, digits);
  });

  it('falls back to plain friction without load sensitivity or reference, and is 0 without load', () => {
    // A null surface counts as grip 1, so the budget is 1.22 * 1000, and the transfer of 400 N has
    // no effect on this path.
    expect(axleGripBudget({ ...CAR_FRONT_AXLE, load_sensitivity: 0 }, 1000, null, 400, 1000)).toBeCloseTo(1220);
    expect(axleGripBudget(CAR_FRONT_AXLE, 1000, null, 400, 0)).toBeCloseTo(1220);
    expect(axleGripBudget(CAR_FRONT_AXLE, 0, null, 0, 1000)).toBe(0);
  });
});

describe('slip curve and lateral force', () => {
  it.each([
    [0.5, 0.8],
    [1, 1],
    [2, 0.972],
    [4, 0.9259],
    [1e6, 0.86],
    [-2, -0.972],
  ])('slipCurve(%f, 0.86) = %f', (x, y) => {
    // Up to the peak at 1 the curve is sin(2 atan x), so 0.5 gives 0.8. Beyond it the curve eases
    // toward the slide ratio: 0.86 + 0.14 * 0.8 = 0.972 at 2. The sign of the slip is kept.
    expect(slipCurve(x, 0.86)).toBeCloseTo(y, 3);
  });

  it('kill mass of the car front axle', () => {
    // The mass felt at the axle combines translation and rotation: 1 / (1/1400 + 1.44/2535.167) =
    // 779.85 kg. Zero inertia drops the rotation term and leaves the plain mass.
    expect(lateralKillMass(1400, 2535.167, 1.2)).toBeCloseTo(779.85, 1);
    expect(lateralKillMass(0, 2535.167, 1.2)).toBe(0);
    expect(lateralKillMass(1400, 0, 1.2)).toBe(1400);
  });

  it('slip angle is positive when sliding toward -90 degrees, 0 at standstill', () => {
    expect(slipAngle(-1, 5)).toBeGreaterThan(0);
    expect(slipAngle(-1, 0)).toBe(0);
  });

  it('blends from the kill force at rest to the curve force at the plant speed', () => {
    const budget = 9000;
    // At rest only the kill force acts, capped by the budget.
    expect(lateralTyreForce(-0.1, 0, budget, 7.2, 780, 0.86, 3)).toBeCloseTo((0.1 * 780) / 0.032);
    // Stopping 10 m/s within 0.032 s would take 243750 N, so the budget is what remains.
    expect(lateralTyreForce(-10, 0, budget, 7.2, 780, 0.86, 3)).toBe(budget);
    // so does a speed below rest: the blend is clamped to the kill force
    expect(lateralTyreForce(-0.1, -2, budget, 7.2, 780, 0.86, 3)).toBeCloseTo((0.1 * 780) / 0.032);
    // At or above the plant speed, the curve alone.
    const curve = slipCurve(slipAngle(-0.2, 4) / ((7.2 * Math.PI) / 180), 0.86) * budget;
    expect(lateralTyreForce(-0.2, 4, budget, 7.2, 780, 0.86, 3)).toBeCloseTo(curve);
    // A plant speed of 0 means the default 2.8 m/s.
    const half = lateralTyreForce(-0.05, 1.4, budget, 7.2, 780, 0.86, 0);
    const kill = (0.05 * 780) / 0.032;
    const c2 = slipCurve(slipAngle(-0.05, 1.4) / ((7.2 * Math.PI) / 180), 0.86) * budget;
    // 1.4 m/s is half of 2.8, so the result lies midway between the kill force and the curve
    // force.
    expect(half).toBeCloseTo(kill + (c2 - kill) * 0.5);
  });

  it('softSign ramps over 0.15 m/s', () => {
    expect([softSign(0), softSign(0.075), softSign(-1)]).toEqual([0, 0.5, -1]);
  });

  it('friction circle keeps the lateral share and gives the rest to the long force', () => {
    const [long, lat] = frictionCircle(5000, 9000, 5000, 0.8);
    // Lateral force may use 0.8 * 5000 = 4000 N, and the longitudinal force gets what the circle
    // leaves: sqrt(5000² - 4000²) = 3000 N.
    expect(lat).toBe(4000);
    expect(long).toBeCloseTo(3000);
  });
});

/**
 * The load equals the reference by default and no resistance is set, so each case sees only the
 * forces it switches on.
 */
function carFrontContext(load = FRONT_STATIC): AxleContext {
  const ctx = new AxleContext(CAR_FRONT_AXLE, 1.2, false, 1, FRONT_STATIC, 0.52, lateralKillMass(1400, 2535.167, 1.2));
  ctx.dt = 1 / 60;
  ctx.loadN = load;
  ctx.referenceLoadN = FRONT_STATIC;
  ctx.lowSpeedPlantMps = 3;
  ctx.lateralPriority = 0.95;
  return ctx;
}

const heading0 = (vx: number, vy: number, omega = 0) => ({ fx: 1, fy: 0, vx, vy, omega });

describe('solveAxle', () => {
  it('an unloaded axle or one on grip 0 makes no force but reports its contact velocities', () => {
    // The budget reaches 0 by two routes, no load or a grip multiplier of 0, and either one ends
    // the solve before any force is added.
    for (const [load, surface] of [
      [0, null],
      [FRONT_STATIC, GRIP(0)],
    ] as const) {
      const ctx = carFrontContext(load);
      ctx.surface = surface;
      ctx.driveForceN = 3000;
      const acc = { fx: 0, fy: 0, torque: 0 };
      solveAxle(heading0(2, 0.5, 0.1), ctx, acc);
      expect(acc).toEqual({ fx: 0, fy: 0, torque: 0 });
      expect([ctx.forceLongN, ctx.forceLatN, ctx.saturation, ctx.driveClipFraction]).toEqual([0, 0, 0, 0]);
      expect(ctx.vLongMps).toBeCloseTo(2);
      // The axle sits 1.2 m ahead of the centre of mass, so a yaw rate of 0.1 rad/s adds 0.12 m/s
      // sideways.
      expect(ctx.vLatMps).toBeCloseTo(0.5 + 0.1 * 1.2);
      expect(ctx.wheelOmega).toBeCloseTo(2 / 0.31);
    }
  });

  it('at exactly 0 forward speed only the kill force and the creep hold act', () => {
    const ctx = carFrontContext();
    ctx.brakeInput = 1;
    ctx.brakeForceN = 8000;
    const acc = { fx: 0, fy: 0, torque: 0 };
    solveAxle(heading0(0, -0.01), ctx, acc);
    expect(ctx.slipRad).toBe(0);
    expect(ctx.forceLongN).toBe(0); // brake through softSign(0), and no creep hold while braking
    expect(ctx.forceLatN).toBeCloseTo((0.01 * ctx.lateralKillMassKg) / 0.032);
    // The arm lies along x, so only the y force contributes to the torque.
    expect(acc.torque).toBeCloseTo(1.2 * acc.fy);
  });

  it('the creep hold resists slow rolling when neither driven nor braked', () => {
    const ctx = carFrontContext();
    const acc = { fx: 0, fy: 0, torque: 0 };
    solveAxle(heading0(0.04, 0), ctx, acc);
    const mass = FRONT_STATIC / 9.81;
    // At 0.04 m/s the hold asks for 0.04 / 0.04 = 1 m/s² of deceleration, faded by 1 - 0.04 /
    // 0.08.
    expect(ctx.forceLongN).toBeCloseTo(-mass * 0.5); // half way up the creep ramp
  });

  it('a steered axle turns its frame counter-clockwise with positive steer', () => {
    const ctx = carFrontContext();
    ctx.steerAngle = 0.3;
    solveAxle(heading0(2, 0), ctx, { fx: 0, fy: 0, torque: 0 });
    expect(ctx.vLongMps).toBeCloseTo(2 * Math.cos(0.3));
    expect(ctx.vLatMps).toBeCloseTo(-2 * Math.sin(0.3));
    // Sliding to the -90 side: the force pushes toward +90 (counter-clockwise torque from a front axle).
    expect(ctx.forceLatN).toBeGreaterThan(0);
  });

  it('reports the drive share the circle cut off, and nothing for a brake-only excess', () => {
    const ctx = carFrontContext();
    ctx.driveForceN = 20000;
    solveAxle(heading0(5, 0.6), ctx, { fx: 0, fy: 0, torque: 0 });
    expect(ctx.driveClipFraction).toBeCloseTo((20000 - Math.abs(ctx.forceLongN)) / 20000, 6);
    // The budget is about 9048 N, so even with no lateral force more than half of 20000 N would be
    // cut.
    expect(ctx.driveClipFraction).toBeGreaterThan(0.5);
    expect(ctx.saturation).toBeCloseTo(1);

    const braking = carFrontContext();
    braking.brakeInput = 1;
    braking.brakeForceN = 50000;
    solveAxle(heading0(5, 0.6), braking, { fx: 0, fy: 0, torque: 0 });
    expect(braking.forceLongN).toBeLessThan(0);
    // The brake demand far exceeds the budget, but the clipped share is measured against drive
    // force, which is 0 here.
    expect(braking.driveClipFraction).toBe(0);
  });
});
