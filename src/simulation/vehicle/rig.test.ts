/*
 * Drives whole rigs through scripted inputs on a flat physics lot and checks the motion, readings
 * and contacts that come out. Most cases build a RigLot, call drive with throttle, brake, steer
 * and a duration, and read the rig afterwards or in the callback. The geometry and jackknife cases
 * skip the driving where they can, placing units by hand and calling the articulation update
 * directly. Each test frees its own lot, so the one thing the cases share is the physics engine,
 * which must be started before the first lot is built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { at } from '../../base/testing';
import { startPhysics } from '../physics/engine';
import { DEG_TO_RAD } from '../../base';
import { chainPoses } from './rig';
import { RigLot, flatLot, shippedVehicleSpec } from '../testing';

// The arrow returns what startPhysics gives, so if that is a promise Vitest waits for it before
// the first test.
beforeAll(() => startPhysics());

describe('scripted drives on a flat lot', () => {
  it('the car on full throttle tops out between 8.0 and 8.2 m/s, then a brake brings it to rest for good', () => {
    const lot = new RigLot(shippedVehicleSpec('car'));
    let top = 0;
    // The top is collected over the whole run, because the speed on the last step alone would hide
    // an earlier overshoot past 8.2.
    lot.drive(1, 0, 0, 15, (l) => (top = Math.max(top, l.rig.lead.vLongMps)));
    expect(top).toBeGreaterThanOrEqual(8.0);
    expect(top).toBeLessThanOrEqual(8.2);
    expect(lot.rig.telemetry.rpmFraction).toBeGreaterThan(0.9);

    lot.drive(0, 1, 0, 4);
    // isAtRest compares both the speed and the yaw rate of every unit with the one threshold, so a
    // car still turning on the spot would fail here.
    expect(lot.rig.isAtRest({ rest_speed_mps: 0.01 })).toBe(true);
    const x = lot.rig.lead.x;
    // With no pedal held the car must stay put: less than 1 cm of creep in three seconds.
    lot.drive(0, 0, 0, 3);
    expect(lot.rig.isAtRest({ rest_speed_mps: 0.01 })).toBe(true);
    expect(Math.abs(lot.rig.lead.x - x)).toBeLessThan(0.01);
    lot.free();
  });

  it('full lock at walking pace turns near the radius of its wheelbase and steering angle', () => {
    const car = shippedVehicleSpec('car');
    const lot = new RigLot(car);
    // Hold walking pace (about 1.4 m/s) with the pedal while at full lock.
    const cruise = (l: RigLot) => l.rig.setInput(Math.min(Math.max((1.4 - l.rig.lead.vLongMps) * 2, 0), 1), 0, 1);
    // These four seconds bring the car to its steady circle. Nothing is recorded yet, since the
    // run-up would distort the centre worked out below.
    lot.drive(0.5, 0, 1, 4, cruise);
    const xs: number[] = [];
    const ys: number[] = [];
    let speed = 0;
    lot.drive(0.5, 0, 1, 12, (l) => {
      cruise(l);
      xs.push(l.rig.lead.x);
      ys.push(l.rig.lead.y);
      speed = l.rig.lead.vLongMps;
    });
    // With 0 digits the tolerance is 0.5, so this accepts roughly 0.9 to 1.9 m/s and only shows
    // that the pedal control held a walking pace.
    expect(speed).toBeCloseTo(1.4, 0);
    // The middle of the extremes is the circle's centre only if the path reaches its outermost
    // points on both axes, so the recorded drive must stay long enough to sweep most of the
    // circle.
    const cx = (Math.max(...xs) + Math.min(...xs)) / 2;
    const cy = (Math.max(...ys) + Math.min(...ys)) / 2;
    const radius = xs.reduce((s, x, i) => s + Math.hypot(x - cx, at(ys, i) - cy), 0) / xs.length;
    // The rear axle runs on L / tan(steer); the centre of mass 1.4 m ahead of it, a little wider.
    const rearRadius = 2.6 / Math.tan(lot.rig.steerAngle);
    // The centre of mass sits at a right angle to the rear axle's radius. At a steering angle of
    // 40 degrees, for example, the rear radius would be 2.6 / 0.839 = 3.10 m and the expected one
    // hypot(3.10, 1.4) = 3.40 m.
    const expected = Math.hypot(rearRadius, 1.4);
    expect(radius / expected).toBeGreaterThan(0.9);
    expect(radius / expected).toBeLessThan(1.15);
    lot.free();
  });

  it('positive steer with forward drive turns counter-clockwise (rot grows)', () => {
    const lot = new RigLot(shippedVehicleSpec('truck'));
    lot.drive(0.5, 0, 1, 2);
    expect(lot.rig.steerAngle).toBeGreaterThan(0);
    expect(lot.rig.lead.rot).toBeGreaterThan(0.1);
    expect(lot.rig.lead.y).toBeGreaterThan(200);
    lot.free();
  });

  it('the tractor and trailer reversing at full lock raise bands 1, 2, 3 in order and latch', () => {
    const lot = new RigLot(shippedVehicleSpec('trailer'));
    const bands: number[] = [];
    // The callback runs only when the band differs from the one before, so the list holds
    // transitions, not one entry per step.
    lot.rig.onBandChanged = (band) => bands.push(band);
    lot.drive(-1, 0, 1, 20);
    expect(bands.slice(0, 3)).toEqual([1, 2, 3]);
    expect(lot.rig.isJackknifed).toBe(true);
    // Pulling forward lets the angle open again, yet the band must stay 3: once jackknifed is set,
    // only a respawn clears it.
    lot.drive(1, 0, 0, 4);
    expect(lot.rig.telemetry.jackknifeBand).toBe(3);
    expect(bands.at(-1)).toBe(3);
    lot.free();
  });

  it('the same script run twice gives identical poses', () => {
    const run = () => {
      const lot = new RigLot(shippedVehicleSpec('trailer'));
      lot.drive(1, 0, 0.6, 3);
      lot.drive(-0.7, 0, -1, 3);
      lot.drive(0, 1, 0, 1);
      const poses = lot.rig.units.map((u) => [u.x, u.y, u.rot]);
      lot.free();
      return poses;
    };
    // The comparison has no tolerance, so any state carried over from the first lot to the second
    // would show up even in the last digits.
    expect(run()).toEqual(run());
  });
});

describe('rig geometry and state', () => {
  it('the trailer rig spawned at the origin: trailer 8.06 m behind, anchors -1.6 m and +6.46 m', () => {
    const trailer = shippedVehicleSpec('trailer');
    expect(chainPoses(trailer, { x: 0, y: 0, rot: 0 })).toEqual([
      { x: 0, y: 0, rot: 0 },
      { x: expect.closeTo(-8.06, 9), y: expect.closeTo(0, 9), rot: 0 },
    ]);
    // A quarter turn points the rig along +y, so the same 8.06 m (-1.6 - 6.46) now has to appear
    // on the y axis.
    const lot = new RigLot(trailer, flatLot(), { x: 0, y: 0, rot: Math.PI / 2 });
    expect(at(lot.rig.units, 1).y).toBeCloseTo(-8.06, 5);
    const joint = at(lot.rig.joints, 0).raw;
    // Anchors are given in each body's own frame, measured from its centre of mass, so the quarter
    // turn leaves them unchanged.
    expect([joint.anchor1().x, joint.anchor2().x]).toEqual([expect.closeTo(-1.6, 6), expect.closeTo(6.46, 6)]);
    expect(lot.rig.dockingUnit).toBe(lot.rig.units[1]);
    lot.free();
  });

  it('a single-unit vehicle has no joints and a band of 0 always', () => {
    const lot = new RigLot(shippedVehicleSpec('car'));
    lot.drive(-1, 0, 1, 2);
    expect(lot.rig.joints).toHaveLength(0);
    // Without joints the measuring loop never runs, so the articulation stays 0 and no band can
    // start.
    expect(lot.rig.updateArticulation(1 / 60)).toBe(0);
    expect(lot.rig.telemetry.jackknifeBand).toBe(0);
    lot.free();
  });

  it('bands start at 52.5 and 67.5 degrees; the hold decays at twice the rate and latches at 1.5 s', () => {
    const lot = new RigLot(shippedVehicleSpec('trailer'), flatLot(), { x: 0, y: 0, rot: 0 });
    const rig = lot.rig;
    const box = at(rig.units, 1);
    // The tractor stands at rotation 0, so the trailer's rotation is the joint angle itself. The
    // world is never stepped here, so the joint cannot pull the trailer back.
    const bend = (deg: number) => box.place(box.x, box.y, deg * DEG_TO_RAD);
    const hold = (deg: number, sec: number) => {
      bend(deg);
      // The seconds are rounded to whole updates: 0.1 gives 6, 0.01 gives 1 and 1.01 gives 61.
      for (let i = 0; i < Math.round(sec * 60); i++) rig.updateArticulation(1 / 60);
    };
    hold(52.4, 0.1);
    expect(rig.band).toBe(0);
    hold(52.6, 0.1);
    expect(rig.band).toBe(1);
    hold(67.6, 0.01);
    expect(rig.band).toBe(2);
    // Clears any hold time the update at 67.6 degrees added, so the sums below start from zero.
    rig.jackknifeHoldSec = 0;
    hold(70, 1);
    hold(60, 0.25);
    // Sixty updates at 70 degrees build up 1.0 s, then 15 updates at 60 degrees take away 15 *
    // 2/60 = 0.5 s.
    expect(rig.jackknifeHoldSec).toBeCloseTo(0.5, 6);
    // 61 updates bring the hold to 0.5 + 61/60 = 1.517 s. With 60 it would land right on 1.5,
    // where rounding could decide the result.
    hold(70, 1.01);
    expect([rig.isJackknifed, rig.band]).toEqual([true, 3]);
    hold(0, 1);
    expect(rig.band).toBe(3);
    rig.respawn({ x: 0, y: 0, rot: 0 });
    expect([rig.isJackknifed, rig.band, rig.jackknifeHoldSec, rig.telemetry.jackknifeBand]).toEqual([false, 0, 0, 0]);
    lot.free();
  });

  it('cleans inputs: non-finite parts become 0, out-of-range ones are clamped', () => {
    const lot = new RigLot(shippedVehicleSpec('car'));
    // Negative infinity becomes 0 and not -1, because the finite check comes before the clamp.
    lot.rig.setInput(3, NaN, -Infinity);
    expect([lot.rig.inputDrive, lot.rig.inputBrake, lot.rig.inputSteer]).toEqual([1, 0, 0]);
    lot.rig.setInput(-2, 5, 0.5);
    expect([lot.rig.inputDrive, lot.rig.inputBrake, lot.rig.inputSteer]).toEqual([-1, 1, 0.5]);
    lot.free();
  });

  it('freezing holds the units still and settles the telemetry; thawing lets them move again', () => {
    const lot = new RigLot(shippedVehicleSpec('car'));
    lot.drive(1, 0, 0, 1);
    const rig = lot.rig;
    rig.setFrozen(true);
    // The repeated call must return early and leave the settled state as it is.
    rig.setFrozen(true);
    expect([rig.telemetry.rpmFraction, rig.telemetry.speedMps, rig.driveForceN]).toEqual([0.12, 0, 0]);
    const x = rig.lead.x;
    // Steps the world without the rig's own step, so only the fixed body can keep the car in
    // place.
    lot.world.step();
    rig.readState();
    expect(rig.lead.x).toBe(x);
    expect(rig.lead.speed).toBe(0);
    rig.setFrozen(false);
    lot.drive(1, 0, 0, 1);
    expect(rig.lead.x).toBeGreaterThan(x + 1);
    lot.free();
  });

  it('the largest unit speed follows the units through driving, freezing, thawing and respawning', () => {
    const lot = new RigLot(shippedVehicleSpec('trailer'));
    const rig = lot.rig;
    // Starts from 0 as the rig's own maximum does, which makes the exact comparison below
    // possible.
    const largest = () => Math.max(0, ...rig.units.map((u) => u.speed));
    const seen: number[] = [];
    lot.drive(1, 0, 0.6, 2, () => {
      expect(rig.maxUnitSpeed).toBe(largest());
      seen.push(rig.maxUnitSpeed);
    });
    // Guards against a run in which the rig never moved and every comparison was 0 with 0.
    expect(Math.max(...seen)).toBeGreaterThan(1);
    rig.setFrozen(true);
    expect(rig.maxUnitSpeed).toBe(0);
    rig.setFrozen(false);
    lot.drive(1, 0, 0, 1);
    expect(rig.maxUnitSpeed).toBeGreaterThan(0);
    rig.respawn({ x: 0, y: 0, rot: 0 });
    // Respawning has to take the maximum again after placing the units, or the driving speed would
    // linger.
    expect(rig.maxUnitSpeed).toBe(largest());
    lot.free();
  });
});

describe('contacts and loads', () => {
  it('reports the strongest contact of a step over all units, and nothing without contact', () => {
    const level = flatLot({ solids: [{ type: 'fence', centre: [215, 200], size: [1, 20] }] });
    const lot = new RigLot(shippedVehicleSpec('trailer'), level);
    lot.drive(0, 0, 0, 0.1);
    expect(lot.sample.impulseNs).toBe(0);
    expect(lot.sample.otherColliderHandle).toBe(-1);
    let strongest = 0;
    let where = 0;
    let hit = -1;
    // The sample describes only the latest step, so the peak of the whole drive is gathered here
    // along with its place and collider.
    lot.drive(1, 0, 0, 4, (l) => {
      if (l.sample.impulseNs > strongest) {
        strongest = l.sample.impulseNs;
        where = l.sample.x;
        hit = l.sample.otherColliderHandle;
      }
    });
    expect(strongest).toBeGreaterThan(100);
    expect(lot.yard.impactTargets.get(hit)).toBe('wall');
    // The tractor's nose touches the fence's near face at x = 214.5.
    expect(where).toBeCloseTo(214.5, 1);
    lot.free();
  });

  it('the tractor rear axle carries its own share plus the hitch load; the trailer axle sees no transfer', () => {
    const lot = new RigLot(shippedVehicleSpec('trailer'));
    lot.drive(1, 0, 0, 1);
    const tractor = at(lot.rig.units, 0);
    const box = at(lot.rig.units, 1);
    const trailerAxle = at(box.contexts, 0);
    expect(at(tractor.contexts, 0).staticLoadN).toBeCloseTo(32961.6, 1);
    // 95745.6 N in all. The trailer's joint is 6.46 m ahead of its centre of mass and its axle
    // 3.04 m behind, so the hitch bears 3.04 / 9.5 = 0.32 of the two loads together.
    expect(at(tractor.contexts, 1).referenceLoadN).toBeCloseTo(45518.4 + 50227.2, 1);
    expect(trailerAxle.isRear).toBe(false);
    expect(trailerAxle.groupShare).toBe(1);
    expect(box.wheelbase).toBe(0);
    // Exact equality after a second of full throttle: with a wheelbase of 0 there is no second
    // axle to shift load to.
    expect(trailerAxle.loadN).toBe(trailerAxle.staticLoadN);
    expect(lot.rig.telemetry.surfaceId).toBe('asphalt');
    lot.free();
  });

  it('a moving obstacle pushes the standing car aside and is the reported contact', () => {
    const level = flatLot({
      moving: [
        {
          type: 'forklift',
          size: [2.4, 1.2],
          speed_mps: 2,
          path: [
            [200, 190],
            [200, 210],
          ],
        },
      ],
    });
    const lot = new RigLot(shippedVehicleSpec('car'), level);
    let hit = -1;
    // At 2 m/s the 10 m from the path's first point to the car's start take 5 s, so 8 s leave time
    // for the push.
    lot.drive(0, 0, 0, 8, (l) => {
      if (l.sample.impulseNs > 0) hit = l.sample.otherColliderHandle;
    });
    expect(hit).toBe(at(lot.movers, 0).collider);
    expect(Math.hypot(lot.rig.lead.x - 200, lot.rig.lead.y - 200)).toBeGreaterThan(0.5);
    lot.free();
  });

  it('reports the least grippy ground under a loaded axle', () => {
    const level = flatLot({
      surfaces: [
        { surface: 'ice', rect: [195, 190, 4, 20] },
        { surface: 'gravel', rect: [201, 190, 4, 20] },
      ],
    });
    const lot = new RigLot(shippedVehicleSpec('car'), level);
    lot.drive(0, 0, 0, 0.05);
    // Rear axle (1.4 m behind) on ice, front axle (1.2 m ahead) on gravel.
    expect(lot.rig.lead.contexts.map((c) => c.surface?.id)).toEqual(['gravel', 'ice']);
    // Ice is under the second axle in the list, so the reading must come from comparing grip, not
    // from taking the first axle.
    expect(lot.rig.telemetry.surfaceId).toBe('ice');
    lot.free();
  });
});
