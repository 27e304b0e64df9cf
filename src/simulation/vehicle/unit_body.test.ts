/*
 * Runs a single vehicle unit in a real physics world and checks its measured motion, axle loads,
 * teleporting and box corners. The motion, load and corner tests share a car at (5, 5) heading +y,
 * so body-forward is world +y. The world is kept in a module variable so the hook after each test
 * can free it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { at } from '../../base/testing';
import { PhysicsWorld, startPhysics } from '../physics/engine';
import { shippedVehicleSpec } from '../testing';
import { UnitBody } from './unit_body';

beforeAll(() => startPhysics());

let world: PhysicsWorld;
afterEach(() => world?.free());

function carBody(): UnitBody {
  world = new PhysicsWorld();
  const car = shippedVehicleSpec('car');
  return new UnitBody(world, at(car.units, 0), car, 0, 5, 5, Math.PI / 2);
}

describe('UnitBody', () => {
  it('measures body-frame speeds, and dt 0 divides by 0.0001', () => {
    const u = carBody();
    u.vx = -1; // heading +y, so this is lateral toward -90 degrees
    u.vy = 2;
    u.measure(0);
    expect(u.vLongMps).toBeCloseTo(2, 6);
    expect(u.vLatMps).toBeCloseTo(1, 6);
    // With no yaw rate the turning term drops out, leaving (2 - 0) / 0.0001 = 20000.
    expect(u.accelLongMps2).toBeCloseTo(2 / 0.0001, 0);
    expect(u.accelLongSmoothedMps2).toBe(0); // the smoothing share is 0 at dt 0
    u.measure(1 / 60);
    // The first call stored 2 as the previous speed, so an unchanged velocity gives no
    // acceleration.
    expect(u.accelLongMps2).toBe(0);
  });

  it('a hard forward acceleration unloads the front axle to exactly 0 N, never below', () => {
    const u = carBody();
    // computeLoads reads this raw value, not the smoothed one, so no measure call is needed first.
    u.accelLongMps2 = 100;
    u.computeLoads();
    const front = at(u.contexts, 0);
    const rear = at(u.contexts, 1);
    expect(front.loadN).toBe(0);
    expect(rear.loadN).toBeGreaterThan(rear.staticLoadN);
    // The unloaded axle makes no force.
    u.applyForces();
    expect([front.forceLongN, front.forceLatN]).toEqual([0, 0]);
  });

  it('place teleports it to rest with no measured motion left over', () => {
    const u = carBody();
    u.body.setVelocity(3, 1, 0.5, true);
    world.step();
    u.readState();
    u.measure(1 / 60);
    u.place(1, 2, 0);
    expect([u.x, u.y, u.rot, u.vx, u.vy, u.omega]).toEqual([1, 2, 0, 0, 0, 0]);
    expect([u.vLongMps, u.vLongPrev, u.accelLongSmoothedMps2, u.acc.fx]).toEqual([0, 0, 0, 0]);
    // The stored previous speeds were zeroed too; otherwise stopping dead would read as a braking
    // spike here.
    u.measure(1 / 60);
    expect(u.accelLongMps2).toBe(0);
  });

  it('gives the box corners in world coordinates, into the list it is handed', () => {
    const u = carBody();
    const out: [number, number][] = [
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ];
    expect(u.footprintWorld(out)).toBe(out);
    // Heading +y: the front (2.05 m ahead) is at y = 7.05; the -y side of the unit frame is world +x.
    expect(out[0]).toEqual([expect.closeTo(5.9, 6), expect.closeTo(7.05, 6)]);
    // Rear left is (-2.25, 0.9) in the unit's frame: x = 5 - 0.9, y = 5 - 2.25.
    expect(out[2]).toEqual([expect.closeTo(4.1, 6), expect.closeTo(2.75, 6)]);
  });

  it.each([
    ['car', 0, [7416.36, 6317.64]],
    ['truck', 0, [27958.5, 45616.5]],
    ['trailer', 0, [32961.6, 45518.4]],
    ['trailer', 1, [106732.8]],
  ] as const)('static axle loads of the %s unit %i', (id, index, loads) => {
    world = new PhysicsWorld();
    const v = shippedVehicleSpec(id);
    const u = new UnitBody(world, at(v.units, index), v, index, 0, 0, 0);
    // Hitch load is not included, since computeLoads adds it later. The car's pair sums to 13734
    // N, split 54 to 46.
    expect(u.contexts.map((c) => c.staticLoadN)).toEqual(loads.map((l) => expect.closeTo(l, 1)));
  });
});
