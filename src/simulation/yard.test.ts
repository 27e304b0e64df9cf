/*
 * Covers the ground surfaces, the collision boxes and the moving obstacles of a run. The surface
 * and box cases are plain calculations, while the last group builds real physics worlds and so
 * depends on the engine having been started. There each tick runs in a fixed order: the mover sets
 * its next pose, the world steps, and the mover reads the pose back. Each of those tests creates
 * its own world and frees it at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { at } from '../base/testing';
import type { MovingDef, Solid, Surface } from './catalog/records';
import { PhysicsWorld, startPhysics } from './physics/engine';
import { SHIPPED_SURFACES } from './testing';
import { BUILTIN_SURFACES, MovingObstacle, SurfaceField, Yard, boundaryWalls, buildSurfaceTable, impactClassOf, solidBox } from './yard';

/**
 * Row 6 is the built-in ice. The spread makes a copy, so the shared row keeps its 0.22 and the two
 * grips tell which source won.
 */
const ICE_FROM_FILE: Surface = { ...at(BUILTIN_SURFACES, 6), grip_multiplier: 0.3 };

describe('surface table and field', () => {
  it('holds the same seven surfaces as the shipped surfaces.json', () => {
    // Deep equality includes row order, so an edit to either list has to be made in the other as
    // well.
    expect(BUILTIN_SURFACES).toEqual(SHIPPED_SURFACES);
  });

  it('takes "ice" from the given list when it defines one, else the built-in row', () => {
    expect(buildSurfaceTable([ICE_FROM_FILE]).get('ice')?.grip_multiplier).toBe(0.3);
    expect(buildSurfaceTable([], { surfaces: () => ({ surfaces: [] }) }).get('ice')?.grip_multiplier).toBe(0.22);
    // None of these entries has a text id, so they are passed over and only the seven built-in
    // rows remain.
    expect(buildSurfaceTable([{ grip_multiplier: 2 }, null, { id: 5 }]).size).toBe(7);
  });

  it('gives a half-written row the built-in grip and rolling penalty, else grip 1 and none, and keeps sound rows', () => {
    const table = buildSurfaceTable([
      { id: 'mud', grip_multiplier: null, rolling_penalty: 0.05 },
      { id: 'tar', grip_multiplier: 0.5 },
      ICE_FROM_FILE,
    ]);
    expect(table.get('mud')).toMatchObject({ grip_multiplier: 1, rolling_penalty: 0.05 });
    expect(table.get('tar')).toMatchObject({ grip_multiplier: 0.5, rolling_penalty: 0 });
    // A row with both numbers finite is stored as the same object, not a copy.
    expect(table.get('ice')).toBe(ICE_FROM_FILE);
    const half = buildSurfaceTable([{ id: 'gravel', display_key: 'surface.gravel' }]).get('gravel');
    expect(half).toMatchObject({ display_key: 'surface.gravel', grip_multiplier: 0.4, rolling_penalty: 0.03 });
    // Only the NaN is replaced, by the built-in 0.22; the row's own rolling penalty stays.
    const iceHalf = buildSurfaceTable([{ ...ICE_FROM_FILE, grip_multiplier: Number.NaN }]).get('ice');
    expect(iceHalf).toMatchObject({ grip_multiplier: 0.22, rolling_penalty: 0.001 });
  });

  it('falls back to the catalog list when none is given, and to the built-ins when the catalog fails', () => {
    const file = { surfaces: () => ({ surfaces: [ICE_FROM_FILE] }) };
    expect(buildSurfaceTable(undefined, file).get('ice')?.grip_multiplier).toBe(0.3);
    // An empty list counts as no list, so the catalog is still consulted.
    expect(buildSurfaceTable([], file).get('ice')?.grip_multiplier).toBe(0.3);
    const broken = {
      surfaces: () => {
        throw new Error('not loaded');
      },
    };
    // The exception from the catalog is caught inside buildSurfaceTable, so a run can still get
    // its ground without the file.
    expect(buildSurfaceTable(null, broken).get('ice')?.grip_multiplier).toBe(0.22);
    // Without a catalog: the built-ins alone.
    expect(buildSurfaceTable().size).toBe(7);
  });

  it('the later patch wins where two overlap, and an edge point is on the patch', () => {
    const field = new SurfaceField(buildSurfaceTable([]), 'concrete');
    expect(field.addRect([0, 0, 10, 10], 'gravel')).toBe(true);
    // The rectangle is x, y, width, height, so this patch spans 5 to 15 on both axes and shares
    // the square from 5 to 10 with the gravel.
    expect(field.addRect([5, 5, 10, 10], 'ice')).toBe(true);
    expect(field.surfaceAt(7, 7).id).toBe('ice');
    expect(field.surfaceAt(2, 2).id).toBe('gravel');
    // This is a corner of the gravel; the ice starts at y = 5 and does not reach it. Both bounds
    // are inclusive.
    expect(field.surfaceAt(10, 0).id).toBe('gravel');
    expect(field.surfaceAt(15, 15).id).toBe('ice');
    expect(field.surfaceAt(-0.01, 0).id).toBe('concrete');
  });

  // Each row breaks one condition only and leaves the rest valid, so a failure points at the check
  // concerned. Infinity and the text '0' are both stopped by the finite-number test.
  it.each([
    ['an unknown surface id', [0, 0, 1, 1], 'lava'],
    ['a zero width', [0, 0, 0, 1], 'ice'],
    ['a negative height', [0, 0, 1, -1], 'ice'],
    ['a non-finite value', [0, Infinity, 1, 1], 'ice'],
    ['a text value', [0, '0', 1, 1], 'ice'],
    ['too few values', [0, 0, 1], 'ice'],
    ['a record in place of a list', { x: 0, y: 0, w: 1, h: 1 }, 'ice'],
  ])('refuses a patch with %s', (_n, rect, id) => {
    const field = new SurfaceField(buildSurfaceTable([]), 'asphalt');
    expect(field.addRect(rect as unknown[], id)).toBe(false);
    expect(field.patches).toHaveLength(0);
  });

  it('the default surface falls back to asphalt for an unknown id', () => {
    expect(new SurfaceField(buildSurfaceTable([]), 'nope').defaultSurface.id).toBe('asphalt');
  });
});

describe('solids and walls', () => {
  // The order of the checks matters: the parked_ prefix is tested before the wall flag, so a
  // flagged truck stays a car. A kerb is a wall only through its flag, a fence through its type
  // alone.
  it.each([
    ['parked_truck', true, 'car'],
    ['forklift', false, 'car'],
    ['kerb', true, 'wall'],
    ['fence', false, 'wall'],
    ['cone', false, 'blocker'],
  ] as const)('a %s (wall %s) is a %s target', (type, wall, target) => {
    expect(impactClassOf(type, wall)).toBe(target);
  });

  it('gives thin solids the minimum size, defaults rot, and skips malformed ones', () => {
    // The zero width is raised to 0.05 rather than rejected, so the solid keeps a box with some
    // area.
    expect(solidBox({ centre: [1, 2], size: [0, 3] })).toEqual({ cx: 1, cy: 2, w: 0.05, h: 3, rot: 0 });
    expect(solidBox({ centre: [1, 2], size: [1, 3], rot: 0.5 })?.rot).toBe(0.5);
    expect(solidBox({ centre: [1, 2], size: ['x', 3] } as unknown as Solid)).toBeNull();
    expect(solidBox({ centre: [1, 2] })).toBeNull();
  });

  it('a 20 x 30 lot has its lower wall centred at (10, -3.3), 32.6 m long and 6 m thick', () => {
    const [below, above, left, right] = boundaryWalls(20, 30);
    // Each wall overshoots the lot by thickness and gap at both ends, 2 x 6 + 2 x 0.3 = 12.6 m,
    // which closes the corners. The centre lies the gap plus half the thickness outside: -0.3 - 3
    // = -3.3.
    expect(below).toEqual({ cx: 10, cy: -3.3, w: 32.6, h: 6, rot: 0 });
    expect(above?.cy).toBeCloseTo(33.3);
    expect(left).toEqual({ cx: -3.3, cy: 15, w: 6, h: 42.6, rot: 0 });
    expect(right?.cx).toBeCloseTo(23.3);
    // A missing width and a negative height both become 1 m, hence the centre at 0.5 and the
    // length 1 + 12.6 = 13.6.
    expect(boundaryWalls(undefined, -5)[0]).toEqual({ cx: 0.5, cy: -3.3, w: 13.6, h: 6, rot: 0 });
  });
});

describe('Yard and MovingObstacle on the engine', () => {
  // The arrow function returns what startPhysics gives, so if that is a promise, vitest waits for
  // it before the first world is built.
  beforeAll(() => startPhysics());

  it('puts solids in level order then the four walls, and remembers each collider target', () => {
    const world = new PhysicsWorld();
    const yard = new Yard(world, {
      world: { w: 20, h: 30 },
      solids: [
        { type: 'parked_car', centre: [5, 5], size: [4, 2], wall: true },
        { type: 'cone', centre: [1, 1], size: ['bad', 1] as unknown as [number, number] },
        { type: 'cone', centre: [8, 8], size: [0.4, 0.4] },
      ],
    });
    // The cone with the unreadable size leaves no gap: boxes, colliders and targets are added
    // together, so an index means the same solid in both lists.
    expect(yard.boxes.map((b) => b.cx)).toEqual([5, 8, 10, 10, -3.3, 23.3]);
    expect(yard.colliders.map((c) => yard.impactTargets.get(c))).toEqual(['car', 'blocker', 'wall', 'wall', 'wall', 'wall']);
    world.free();
  });

  it('shuttles along its path with pauses at both ends, heading 0 throughout', () => {
    const world = new PhysicsWorld();
    // 10 m at 2 m/s takes 5 s, so with 1 s pauses the mover waits from 5 to 6 s, is back at 11 s
    // and sets out again at 12 s.
    const def: MovingDef = {
      type: 'trolley',
      path: [
        [0, 0],
        [10, 0],
      ],
      speed_mps: 2,
      pause_sec: 1,
    };
    const mover = new MovingObstacle(world, def, 0);
    const track: { t: number; x: number; rot: number }[] = [];
    for (let tick = 1; tick <= 13 * 60; tick++) {
      mover.advance(1 / 60);
      world.step();
      mover.readState();
      track.push({ t: tick / 60, x: mover.x, rot: mover.rot });
    }
    // The after limit skips earlier passes, so the search for x = 0 finds the return and not the
    // departure.
    const firstAt = (x: number, after = 0) => track.find((p) => p.t > after && Math.abs(p.x - x) < 1e-3)!.t;
    expect(firstAt(10)).toBeCloseTo(5, 1);
    // Waits a second at the far end, then comes back and reaches the start at 11 s.
    expect(track.find((p) => p.t > 5.5 && p.t < 5.95)!.x).toBeCloseTo(10, 3);
    expect(firstAt(0, 6)).toBeCloseTo(11, 1);
    expect(track.find((p) => p.t > 11.5 && p.t < 11.95)!.x).toBeCloseTo(0, 3);
    // The heading follows the outward direction of the path, so it does not turn by half a circle
    // on the way back.
    expect(track.every((p) => Math.abs(p.rot) < 1e-6)).toBe(true);

    // By now the mover is on its second trip out, about 2 m along, so the reset has something to
    // undo. x is right at once, without a step or a read.
    mover.reset();
    expect([mover.progress, mover.dir, mover.pauseLeft, mover.x]).toEqual([0, 1, 0, 0]);
    world.free();
  });

  it('keeps the pose the engine has, moving and pausing, after a reset and on a turning path', () => {
    const world = new PhysicsWorld();
    // The path is about 3.1 m long, a little over a second at this speed. The 150 ticks therefore
    // take in the corner, the pause at the far end and part of the way back, where the reset
    // falls.
    const def: MovingDef = {
      type: 'trolley',
      path: [
        [0.1, 0.3],
        [1.7, 0.9],
        [1.7, 2.3],
      ],
      speed_mps: 3,
      pause_sec: 0.2,
    };
    const mover = new MovingObstacle(world, def, 0);
    const engine = { x: 0, y: 0, rot: 0 };
    for (let tick = 1; tick <= 150; tick++) {
      // a reset, and a tick the run does not drive it
      if (tick === 100) mover.reset();
      else mover.advance(1 / 60);
      world.step();
      mover.readState();
      mover.body.readPose(engine);
      // Exact equality on purpose: decimals such as 0.1 have no exact binary form, so any rounding
      // by the engine must show up in the mover's own fields as well.
      expect([mover.x, mover.y, mover.rot]).toEqual([engine.x, engine.y, engine.rot]);
    }
    world.free();
  });

  it('follows a turning path with its heading along the outward direction', () => {
    const world = new PhysicsWorld();
    // The text entry is dropped and its neighbours are joined, leaving two 4 m segments.
    const mover = new MovingObstacle(world, { type: 'trolley', path: [[0, 0], [0, 4], 'x' as never, [4, 4]], speed_mps: 1 }, 2);
    expect(mover.total).toBe(8);
    // At the start the sample behind is clamped to the first point, so the heading comes from the
    // sample 0.8 m ahead, straight up the first segment.
    expect(mover.rot).toBeCloseTo(Math.PI / 2);
    // 6 m is 2 m into the second segment, half of its length, so x is halfway from 0 to 4.
    expect(mover.sample(6, { x: 0, y: 0 })).toEqual({ x: 2, y: 4 });
    world.free();
  });

  // One point gives a path of length 0. Either that or speed 0 makes advance return at once, so
  // the pose set by the constructor must survive the steps.
  it.each([
    ['a single path point', { type: 'cart', path: [[3, 4]], speed_mps: 2 }],
    [
      'speed 0',
      {
        type: 'cart',
        path: [
          [3, 4],
          [9, 4],
        ],
        speed_mps: 0,
      },
    ],
  ])('never moves with %s', (_n, def) => {
    const world = new PhysicsWorld();
    const mover = new MovingObstacle(world, def as MovingDef, 0);
    for (let i = 0; i < 30; i++) {
      mover.advance(1 / 60);
      world.step();
      mover.readState();
    }
    expect([mover.x, mover.y]).toEqual([3, 4]);
    world.free();
  });

  it('defaults to 1.2 m by 2.4 m without a size, and keeps at least 0.2 m', () => {
    const world = new PhysicsWorld();
    // An empty path is given the single point (0, 0), so the mover still has a place to stand.
    const plain = new MovingObstacle(world, { type: 'cart', path: [] }, 0);
    expect([plain.length, plain.width, plain.x, plain.y]).toEqual([1.2, 2.4, 0, 0]);
    const thin = new MovingObstacle(world, { type: 'cart', path: [], size: [0.05, 'x' as never] }, 1);
    // The two sides are handled separately: 0.05 is a number and is raised to the minimum, while
    // the text falls back to the default width.
    expect([thin.length, thin.width]).toEqual([0.2, 2.4]);
    world.free();
  });
});
