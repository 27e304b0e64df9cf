/*
 * Checks how a level is fitted to the vehicle that docks in it and how its summary is derived. A
 * level builder supplies a complete level whose bay is too small for the car, and the cases
 * override just the fields they exercise. The fitting cases compare the result with the source by
 * value and by identity, since an unchanged level must come back as the same record and a changed
 * one must leave its source alone. The summary cases check the copied fields, then the damage
 * limit and stop count obtained through the level rules.
 */
import { describe, expect, it } from 'vitest';
import { fitLevelToVehicle, levelMetaOf, showsPerson } from './fit_level';
import type { Level, Solid } from './records';

const HALF_PI = Math.PI / 2;
const CAR = { id: 'car', units: [{ length_m: 4.3, width_m: 1.8 }] };
const RIG = {
  id: 'trailer',
  docking_unit_index: 0.6,
  units: [
    { length_m: 6, width_m: 2.5 },
    { length_m: 13, width_m: 2.5 },
  ],
};

/**
 * The quarter turn puts the 4.3 m length along y, so the solid reaches 0.9 m either side of its
 * centre in x and 2.15 m in y.
 */
function parked(x: number, y: number, type = 'parked_car'): Solid {
  return { type, skin: '', centre: [x, y], size: [4.3, 1.8], rot: HALF_PI };
}

/** A bay at (8, 19) facing +y; the car needs 2.45 m by 5.2 m. */
function level(over: Partial<Level> = {}): Level {
  // The spread is shallow: an overridden bay or world replaces the whole object, so it has to be
  // given with all its fields.
  return {
    id: 'car_lot-050',
    pack: 'car_lot',
    index: 50,
    vehicle: 'car',
    band: 'combine',
    scenario: 'pull_in',
    theme: 'city_lot',
    world: { w: 16, h: 24 },
    spawn: { x: 8, y: 4, rot: HALF_PI },
    bay: { x: 8, y: 19, rot: HALF_PI, width: 2.2, depth: 4.9 },
    solids: [],
    markings: [],
    decor: [],
    moving: [],
    ...over,
  };
}

describe('fitLevelToVehicle', () => {
  it('grows a small bay, clears what it swallows by 3 cm or more and resizes only the stall at the bay', () => {
    // The grown bay spans x 6.775 to 9.225. The first car's right edge is at 5.925 + 0.9 = 6.825,
    // 0.05 m inside and past the 0.03 m margin, so it goes; the second reaches in by only 0.02 m
    // and stays.
    const solids = [
      parked(8 - 1.225 - 0.9 + 0.05, 19), // 5 cm inside the grown bay
      parked(8 + 1.225 + 0.9 - 0.02, 19), // 2 cm inside
      parked(8, 19 + 2.6 + 2.15, 'cone'), // touching the grown head
    ];
    // The first stall lies 0.1 m from the bay centre, within the 0.15 m match radius; the second
    // is 2.5 m away. The arrow sits exactly on the bay but is no stall, so its size must hold.
    const markings = [
      { kind: 'stall', centre: [8.1, 19] as [number, number], size: [4.9, 2.2] as [number, number], rot: HALF_PI },
      { kind: 'stall', centre: [5.5, 19] as [number, number], size: [4.9, 2.2] as [number, number], rot: HALF_PI },
      { kind: 'arrow', centre: [8, 19] as [number, number], size: [1, 1] as [number, number], rot: HALF_PI },
    ];
    const source = level({ solids, markings });
    const fitted = fitLevelToVehicle(source, CAR);
    expect(fitted.bay).toEqual({ x: 8, y: 19, rot: HALF_PI, width: 2.45, depth: expect.closeTo(5.2, 9) });
    expect(fitted.solids).toEqual([solids[1], solids[2]]);
    expect(fitted.markings!.map((m) => m.size)).toEqual([
      [fitted.bay.depth, 2.45],
      [4.9, 2.2],
      [1, 1],
    ]);
    // Fitting builds new bay and marking objects, so the source record keeps its own sizes.
    expect(source.bay.width).toBe(2.2);
  });

  it('fits at the listed stops, not at the bay, when the level has stops', () => {
    // The bay still decides the growth, but the grown footprint is laid at the stop: 5.2 m along x
    // from 1.4 to 6.6. The crate starts at 6.35 and is cleared, while the car standing on the bay
    // stays.
    const source = level({
      stops: [{ x: 4, y: 10, rot: 0 }],
      solids: [parked(8, 19), { type: 'crate', centre: [4 + 2.6, 10], size: [0.5, 0.5], rot: 0 }],
    });
    expect(fitLevelToVehicle(source, CAR).solids!.map((s) => s.type)).toEqual(['parked_car']);
  });

  it('sizes the bay by the rounded, clamped docking unit', () => {
    // Index 0.6 picks the 13 m unit, giving 13 + 0.9 = 13.9. The 6 m unit would need only 6.9 and
    // leave the depth at 8.
    const fitted = fitLevelToVehicle(level({ bay: { x: 20, y: 40, rot: 0, width: 3, depth: 8 } }), RIG);
    expect([fitted.bay.width, fitted.bay.depth]).toEqual([3.15, 13.9]);
    // Without a vehicle entry only the bare margins count.
    expect(fitLevelToVehicle(level({ bay: { x: 0, y: 0, rot: 0, width: 0.5, depth: 3 } }), undefined).bay).toMatchObject({
      width: 0.65,
      depth: 3,
    });
  });

  it('returns the same record when nothing changes, and a copy without people otherwise', () => {
    // Already larger than the 2.45 m by 5.2 m the car needs, so no growth happens.
    const big = { x: 8, y: 19, rot: HALF_PI, width: 2.8, depth: 5.4 };
    const plain = level({ bay: big, decor: [{ kind: 'tree', centre: [0, 0] }] });
    expect(fitLevelToVehicle(plain, CAR)).toBe(plain);

    // This car fills the bay and would be cleared if the bay grew. Dropping people alone must not
    // touch solids or markings, hence the identity checks below.
    const solids = [parked(8, 19)];
    const markings = [{ kind: 'stall', centre: [8, 19] as [number, number], size: [5.4, 2.8] as [number, number] }];
    const busy = level({
      bay: big,
      solids,
      markings,
      decor: [
        { kind: 'tree', centre: [0, 0] },
        { kind: 'figure', skin: 'Old_Person', centre: [1, 1] },
        { kind: 'pedestrian', centre: [2, 2] },
      ],
      moving: [
        { type: 'cart', skin: 'WORKER_hat', path: [] },
        { type: 'forklift', path: [] },
      ],
    });
    const fitted = fitLevelToVehicle(busy, CAR);
    expect(fitted).not.toBe(busy);
    expect(fitted.decor!.map((d) => d.kind)).toEqual(['tree']);
    expect(fitted.moving!.map((m) => m.type)).toEqual(['forklift']);
    expect(fitted.solids).toBe(solids);
    expect(fitted.markings).toBe(markings);
    expect(busy.decor).toHaveLength(3);
  });

  // Kind and skin are joined with a space, so "walk" and "er" do not combine into a listed word.
  // Matching ignores case and accepts a word inside a longer name.
  it.each([
    ['pedestrian', undefined, true],
    ['walk', 'er', false],
    ['tree', 'Walker_Red', true],
    ['parked', 'van', false],
    // A value that is not text reads as the empty text, whatever it holds.
    [{ toString: 1 }, 'walker', true],
    ['tree', { toString: 1 }, false],
    [7, ['person'], false],
  ])('showsPerson(%j, %j) is %s', (kind, skin, result) => {
    expect(showsPerson(kind, skin)).toBe(result);
  });
});

describe('levelMetaOf', () => {
  it('copies the summary fields', () => {
    // The walker is left out of the moving count, and par_sec and min_clearance_m must not reach
    // the summary.
    const meta = levelMetaOf(
      level({
        hint_fa: 'آروم',
        goal: { allow_reversed_heading: true },
        scoring: { star_thresholds_sec: [20, 30, 45], par_sec: 18 },
        measured: { difficulty_score: 2.5, requires_reversing: true, min_clearance_m: 0.3 },
        moving: [
          { type: 'trolley', path: [] },
          { type: 'walker', path: [] },
        ],
      }),
    );
    expect(meta).toEqual({
      id: 'car_lot-050',
      pack: 'car_lot',
      index: 50,
      vehicle: 'car',
      band: 'combine',
      scenario: 'pull_in',
      theme: 'city_lot',
      world: { w: 16, h: 24 },
      hint_fa: 'آروم',
      goal: { allow_reversed_heading: true },
      rules: { max_damage: 7 },
      scoring: { star_thresholds_sec: [20, 30, 45] },
      measured: { difficulty_score: 2.5, requires_reversing: true },
      modifiers: [],
      stop_count: 1,
      moving_count: 1,
    });
    // Removes both keys entirely, so the summary has to cope with absent lists rather than empty
    // ones.
    const { moving: _moving, modifiers: _modifiers, ...bareLevel } = level();
    const bare = levelMetaOf(bareLevel);
    expect([bare.goal.allow_reversed_heading, bare.measured, bare.modifiers, bare.moving_count]).toEqual([
      false,
      { difficulty_score: 0, requires_reversing: false },
      [],
      0,
    ]);
  });

  it.each([
    [undefined, 7],
    [4, 4],
    ['4', 4],
    [0, 1],
    [2.5, 3],
    [true, 7],
  ])('max_damage %j gives %d, as the run counts it', (maxDamage, want) => {
    // The cast lets text and booleans past the type, as a parsed content file could hold them.
    expect(levelMetaOf(level({ rules: { max_damage: maxDamage as number } })).rules.max_damage).toBe(want);
  });

  const pose = (x: number) => ({ x, y: 10, rot: 0 });
  // With no usable stop the bay counts as one. A multi_stop modifier without params takes one
  // listed stop to two, yet three listed stops stay three. Of the listed offsets the text entry is
  // skipped, giving 1 + 2 = 3, and a second multi_stop modifier adds nothing.
  it.each([
    ['no stops', 1, {}],
    ['invalid stop entries', 1, { stops: [pose(1), { x: '2', y: 1, rot: 0 }, null] }],
    ['three stops', 3, { stops: [pose(1), pose(2), pose(3)], modifiers: [{ id: 'multi_stop' }] }],
    ['multi_stop without params', 2, { stops: [pose(1)], modifiers: [{ id: 'multi_stop' }] }],
    ['multi_stop with two listed offsets', 3, { modifiers: [{ id: 'multi_stop', params: { stops: [{}, 'x', { offset_m: [0, 9] }] } }] }],
    ['two multi_stop modifiers', 2, { modifiers: [{ id: 'multi_stop' }, { id: 'multi_stop', params: { stops: [{}, {}] } }] }],
    ['a modifier that is not a record', 1, { modifiers: ['multi_stop', { id: 'low_grip' }] }],
  ] as const)('stop_count with %s is %d', (_name, want, over) => {
    expect(levelMetaOf(level(over as unknown as Partial<Level>)).stop_count).toBe(want);
  });
});
