/*
 * Runs the physics layer on the real Rapier engine and compares several of its results with those
 * of the engine's own calls. In those tests one body or scan goes through the layer and its
 * counterpart through Rapier directly, and the two must agree exactly. The rest covers starting
 * the engine, contact between the box groups, and the making of the bridge, which must fail at
 * once when the exports do not fit. Groups that touch the engine call `startPhysics` first, and
 * tests that use a world make their own and free it at the end.
 */
import RAPIER from '@dimforge/rapier2d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { at } from '../../base/testing';
import {
  EngineStarter,
  GROUP_OBSTACLE,
  GROUP_VEHICLE,
  PhysicsWorld,
  engineExports,
  startPhysics,
  type BodyState,
  type PeakContact,
  type PhysicsBody,
} from './engine';
import { bridgeModuleBytes, makeEngineBridge } from './engine_bridge';

describe('EngineStarter', () => {
  it('joins callers of a start under way and retries after a failure', async () => {
    let calls = 0;
    let fail = true;
    const starter = new EngineStarter(async () => {
      calls++;
      if (fail) throw new Error('no wasm');
    });
    const a = starter.start();
    const b = starter.start();
    // The very same promise is expected, so the one rejection handled below covers both callers.
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('no wasm');
    expect(starter.ready).toBe(false);

    fail = false;
    await starter.start();
    await starter.start();
    // The two joined starts share the first run of the loader, which fails; the next start makes
    // the second run, and the last one finds the engine ready and adds none.
    expect(calls).toBe(2);
    expect(starter.ready).toBe(true);
  });
});

describe('PhysicsWorld', () => {
  // Each group that needs the engine starts it itself, so it can also run alone.
  beforeAll(() => startPhysics());

  it('pushes a dynamic box into a fixed one and reports the strongest contact on the pushed box', () => {
    const world = new PhysicsWorld();
    const wall = world.createFixedBody();
    const wallCollider = world.addBox(wall, {
      halfX: 0.5,
      halfY: 5,
      x: 3,
      y: 0,
      rot: 0,
      membership: GROUP_OBSTACLE,
      filter: GROUP_VEHICLE,
      contactSkin: 0.02,
    });
    const box = world.createDynamicBody({ x: 0, y: 0, rot: 0, mass: 1000, inertia: 2000 });
    const boxCollider = world.addBox(box, {
      halfX: 1,
      halfY: 0.5,
      x: 0,
      y: 0,
      rot: 0,
      membership: GROUP_VEHICLE,
      filter: GROUP_OBSTACLE,
      contactSkin: 0.01,
    });
    // The box's front starts at x = 1 and the wall's near face is at 2.5, so at a speed of 6 the
    // gap of 1.5 closes in about a quarter of a second.
    box.setVelocity(6, 0, 0, true);
    const state: BodyState = { x: 0, y: 0, rot: 0, vx: 0, vy: 0, omega: 0 };
    const peak: PeakContact = { impulse: 0, x: 0, y: 0, other: -1 };
    let hit = false;
    for (let i = 0; i < 60 && !hit; i++) {
      world.step();
      // Cleared before each scan, so that what is read after the loop belongs to the step of the
      // first hit.
      peak.impulse = 0;
      peak.other = -1;
      hit = world.peakContact(boxCollider, peak);
    }
    expect(hit).toBe(true);
    expect(peak.other).toBe(wallCollider);
    expect(peak.impulse).toBeGreaterThan(0);
    // The point lies on the box's front face, where it meets the wall at x = 2.5.
    expect(peak.x).toBeCloseTo(2.5, 1);
    expect(Math.abs(peak.y)).toBeLessThanOrEqual(0.5 + 1e-6);
    box.read(state);
    // Touching faces put the centre at 2.5 - 1 = 1.5; the further 0.1 leaves room for a little
    // overlap.
    expect(state.x).toBeLessThan(1.6);
    world.free();
    // A repeated `free` must pass without throwing.
    world.free();
    expect(world.freed).toBe(true);
  });

  it('scans a box set unturned off its body alike with the body turn it is handed', () => {
    const world = new PhysicsWorld();
    const wall = world.createFixedBody();
    world.addBox(wall, { halfX: 0.5, halfY: 5, x: 3, y: 0, rot: 0, membership: GROUP_OBSTACLE, filter: GROUP_VEHICLE, contactSkin: 0.02 });
    const box = world.createDynamicBody({ x: 0, y: 0.3, rot: 0.4, mass: 1000, inertia: 2000 });
    // The box sits 0.7 ahead of the body's origin with no turn of its own, so its world angle
    // equals the body's while its centre swings as the body turns.
    const collider = world.addBox(box, {
      halfX: 1,
      halfY: 0.5,
      x: 0.7,
      y: 0,
      rot: 0,
      membership: GROUP_VEHICLE,
      filter: GROUP_OBSTACLE,
      contactSkin: 0.01,
    });
    box.setVelocity(6, 0, 1.5, true);
    const state: BodyState = { x: 0, y: 0, rot: 0, vx: 0, vy: 0, omega: 0 };
    const asked: PeakContact = { impulse: 0, x: 0, y: 0, other: -1 };
    const handed: PeakContact = { impulse: 0, x: 0, y: 0, other: -1 };
    // Reaches through the private field to the Rapier world, whose manifolds serve as the
    // reference below.
    const raw = (world as unknown as { w: RAPIER.World }).w;
    let hits = 0;
    for (let i = 0; i < 60; i++) {
      world.step();
      // Read after the step, so that the turn handed to `peakContactTurned` is the body's present
      // one and not that of the step before.
      box.read(state);
      asked.impulse = handed.impulse = 0;
      asked.other = handed.other = -1;
      if (world.peakContact(collider, asked)) hits++;
      world.peakContactTurned(collider, state, handed);
      expect(handed).toEqual(asked);
      // the strongest impulse as the engine's own manifolds report it
      let strongest = 0;
      raw.narrowPhase.contactPairsWith(collider, (other) => {
        raw.narrowPhase.contactPair(collider, other, raw.bodies, (m) => {
          for (let c = 0; c < m.numContacts(); c++) strongest = Math.max(strongest, m.contactImpulse(c));
        });
      });
      // Both sides start from 0, so a step without contact compares 0 with 0; the count of hits
      // after the loop makes sure that some steps had a contact.
      expect(asked.impulse).toBe(strongest);
    }
    expect(hits).toBeGreaterThan(0);
    world.free();
  });

  it('lets two vehicle boxes pass through each other', () => {
    const world = new PhysicsWorld();
    // Both boxes belong to the vehicle group and name the obstacle group as their filter. Their
    // faces start 1 apart, so at a speed of 10 they would meet after about a tenth of a second if
    // they collided.
    const boxes = [0, 3].map((x) => {
      const b = world.createDynamicBody({ x, y: 0, rot: 0, mass: 100, inertia: 100 });
      const c = world.addBox(b, {
        halfX: 1,
        halfY: 1,
        x: 0,
        y: 0,
        rot: 0,
        membership: GROUP_VEHICLE,
        filter: GROUP_OBSTACLE,
        contactSkin: 0.01,
      });
      return { b, c };
    });
    const mover = at(boxes, 0);
    mover.b.setVelocity(10, 0, 0, true);
    const peak: PeakContact = { impulse: 0, x: 0, y: 0, other: -1 };
    for (let i = 0; i < 60; i++) {
      world.step();
      world.peakContact(mover.c, peak);
    }
    expect(peak.other).toBe(-1);
    world.free();
  });

  it('leaves the engine holding the forces its own calls would, through memory growth and repeats', () => {
    // the same steps on a body through PhysicsBody and on its twin through the engine's own calls
    const world = new PhysicsWorld();
    const spec = { x: 0, y: 0, rot: 0, mass: 1000, inertia: 2000 };
    const body = world.createDynamicBody(spec);
    const twin = world.createDynamicBody({ ...spec, x: 50 });
    const raw = twin.raw;
    const forces = { fx: 0, fy: 0, torque: 0 };
    // Each entry holds a name, the call on the layer and the raw calls that should leave the same
    // forces. The order matters: `forces` is one shared record, and later entries build on what
    // earlier ones left in it and in the bodies.
    const steps: [string, (b: PhysicsBody) => void, (r: RAPIER.RigidBody) => void][] = [
      ...(
        [
          [1234.56789, -0.1, 37.25],
          [1234.56789, -0.1, 37.25],
          [0, 0, -5.5],
          [-0, 0, 0],
          [3.3e-7, -0, 0],
          [1e30, 2.5, 0],
        ] as const
      ).map(
        ([fx, fy, torque]) =>
          [
            `replace ${fx} ${fy} ${torque}`,
            (b: PhysicsBody) => b.replaceForces(Object.assign(forces, { fx, fy, torque })),
            (r: RAPIER.RigidBody) => {
              r.resetForces(false);
              r.resetTorques(false);
              // -0 !== 0 is false, so a force of negative zero counts as none here.
              if (fx !== 0 || fy !== 0) r.addForce({ x: fx, y: fy }, true);
              if (torque !== 0) r.addTorque(torque, true);
            },
          ] as [string, (b: PhysicsBody) => void, (r: RAPIER.RigidBody) => void],
      ),
      ['reset', (b) => b.resetForces(true), (r) => (r.resetForces(true), r.resetTorques(true))],
      ['the last forces again', (b) => b.replaceForces(forces), (r) => r.addForce({ x: 1e30, y: 2.5 }, true)],
      ['add', (b) => b.addForce(-7.125, 0.3), (r) => r.addForce({ x: -7.125, y: 0.3 }, true)],
      [
        'the last forces after an add',
        (b) => b.replaceForces(forces),
        (r) => (r.resetForces(false), r.addForce({ x: 1e30, y: 2.5 }, true)),
      ],
      ['the memory grown', () => RAPIER.reserveMemory(64 << 20), () => undefined],
      [
        'new forces after the growth',
        (b) => b.replaceForces(Object.assign(forces, { fx: -0.3, fy: 0.7 })),
        (r) => (r.resetForces(false), r.addForce({ x: -0.3, y: 0.7 }, true)),
      ],
    ];
    // The repeated forces would expose a layer that skips a write because the values match its
    // last ones: after the reset, and after the add, the engine holds something else. Growing a
    // WebAssembly memory detaches its old buffer, so a view kept from before the growth would no
    // longer reach the engine's data.
    for (const [what, ours, theirs] of steps) {
      ours(body);
      theirs(raw);
      // The name stands on both sides so that a mismatch shows which entry it came from.
      expect({ what, force: body.raw.userForce(), torque: body.raw.userTorque() }).toEqual({
        what,
        force: raw.userForce(),
        torque: raw.userTorque(),
      });
      world.step();
    }
    world.free();
  });
});

describe('the engine bridge', () => {
  beforeAll(() => startPhysics());

  it('reads, spins and steers bodies as the engine’s own calls do, bit for bit', () => {
    const world = new PhysicsWorld();
    const spec = { x: 0, y: 0, rot: 0.3, mass: 1000, inertia: 2000 };
    const body = world.createDynamicBody(spec);
    const twin = world.createDynamicBody({ ...spec, x: 50 });
    const mover = world.createKinematicBody({ x: 0, y: 20, rot: 0 });
    // the twins stand where the bodies stand: they have no boxes to meet
    const moverTwin = world.createKinematicBody({ x: 0, y: 20, rot: 0 });
    const state: BodyState = { x: 0, y: 0, rot: 0, vx: 0, vy: 0, omega: 0 };
    const pose = { x: 0, y: 0, rot: 0 };
    const seen = { x: 0, y: 0, rot: 0 };
    const forces = { fx: 0, fy: 0, torque: 0 };
    for (let i = 0; i < 40; i++) {
      // a torque that changes, holds and turns about, and a mover whose turn now changes, now holds
      forces.torque = i < 10 ? 1234.56789 * (i + 1) : i < 20 ? -0.1 : i < 30 ? 0 : 3.3e-7;
      body.replaceForces(forces);
      twin.raw.resetForces(false);
      twin.raw.resetTorques(false);
      if (forces.torque !== 0) twin.raw.addTorque(forces.torque, true);
      pose.x = 0.137 * i;
      pose.y = 20 - 0.05 * i;
      // The rotation is set on four turns and then held for three, while the position moves on
      // each turn. At i = 4, 5 and 6 it keeps the value from i = 3, which is 0.0731 * 3 - 1 =
      // -0.7807.
      if (i % 7 < 4) pose.rot = 0.0731 * i - 1;
      mover.setNextKinematicPose(pose);
      moverTwin.raw.setNextKinematicTranslation({ x: pose.x, y: pose.y });
      moverTwin.raw.setNextKinematicRotation(pose.rot);
      world.step();
      body.read(state);
      // The twin starts 50 away in x, so positions are left out; rotation and spin must match with
      // no tolerance.
      expect([state.rot, state.omega]).toEqual([twin.raw.rotation(), twin.raw.angvel()]);
      mover.readPose(seen);
      expect([seen.x, seen.y, seen.rot]).toEqual([moverTwin.raw.translation().x, moverTwin.raw.translation().y, moverTwin.raw.rotation()]);
    }
    // Two bodies that never turned would match as well, so this makes sure the torques took hold.
    expect(state.omega).not.toBe(0);
    world.free();
  });
});

describe('makeEngineBridge', () => {
  beforeAll(() => startPhysics());

  it.each([
    ['an export missing', (exports: Record<string, unknown>) => delete exports.rawrigidbodyset_rbAngvel],
    [
      'an export that takes other numbers',
      (exports: Record<string, unknown>) => (exports.rawrigidbodyset_rbRotation = exports.rawrigidbodyset_rbAddTorque),
    ],
  ])('fails at its making with %s', (_name, spoil) => {
    // A copy, so that spoiling it in one case leaves the exports whole for the next.
    const exports: Record<string, unknown> = { ...engineExports() };
    spoil(exports);
    // The misfit must show when the bridge is made, not at a later call through it.
    expect(() => makeEngineBridge(exports as WebAssembly.Exports)).toThrow("sim: the physics engine's exports do not fit its bridge");
  });

  it('makes a module the engine accepts as it stands', () => {
    // `validate` judges the bytes alone; whether they fit the running engine's exports is left to
    // the next check.
    expect(WebAssembly.validate(bridgeModuleBytes())).toBe(true);
    expect(() => makeEngineBridge(engineExports())).not.toThrow();
  });
});
