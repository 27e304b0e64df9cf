/*
 * Checks the markings derived for a level that names none, working from one small base lot that
 * each case changes by a field or two. Results are compared as whole lists or as centres and
 * sizes, so the order of output counts as well as the numbers. Values go through a millimetre
 * rounding first, since the stalls come out of sines and halved spans. The heading classifier that
 * sorts stops into rows is tested by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Marking, Solid } from '../simulation';
import { type DefaultMarkingsLevel, defaultMarkings, stallOrientation } from './default_markings';

/**
 * Turned a quarter by default, so the 4.4 m length lies along y and the car yields a "v" stall.
 */
const car = (x: number, y: number, rot = Math.PI / 2, type = 'parked_car'): Solid => ({ type, centre: [x, y], size: [4.4, 1.8], rot });

/**
 * Overrides replace whole fields, so a case that changes the bay has to give its width and depth
 * again.
 */
function level(over: Partial<DefaultMarkingsLevel> = {}): DefaultMarkingsLevel {
  return {
    world: { w: 20, h: 30 },
    bay: { x: 10, y: 8, rot: -Math.PI / 2, width: 2.6, depth: 5 },
    solids: [car(13, 8)],
    spawn: { x: 16, y: 28, rot: 0 },
    ...over,
  };
}

/** Rounds every number of the markings to the millimetre. */
const rounded = (list: Marking[]) =>
  JSON.parse(JSON.stringify(list, (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v))) as Marking[];
const stalls = (list: Marking[]) => list.filter((m) => m.kind === 'stall');

describe('defaultMarkings', () => {
  // The bay spans x 8.7 to 11.3 and the car's stall 11.7 to 14.3. The bay's edge is fixed, so only
  // the car's side stretches over the 0.4 m gap: 11.3 to 14.3, centre 12.8, width 3. Both heads
  // lie at y = 5.5, and half the 5.3 m depth back from there gives 8.15.
  it('derives the stalls, the aisle dash and the entry of a 20 x 30 lot with one parked car beside the bay', () => {
    const r = -Math.round((Math.PI / 2) * 1000) / 1000;
    expect(rounded(defaultMarkings(level()))).toEqual([
      { kind: 'stall', centre: [10, 8], size: [5, 2.6], rot: r },
      { kind: 'stall', centre: [12.8, 8.15], size: [5.3, 3], rot: r },
      {
        kind: 'dash',
        colour: 'white',
        points: [
          [10, 12],
          [10, 27.8],
        ],
        width: 0.12,
      },
      { kind: 'arrow', colour: 'white', centre: [13.6, 25.8], size: [3, 1], rot: r },
      { kind: 'text', colour: 'white', centre: [13.6, 22.8], size: [2.2, 0.9], rot: 0, text: 'ورود' },
    ]);
  });

  // The two headings are a full turn apart, so a plain subtraction would split the row and leave
  // the car's stall unstretched.
  it('lines a bay at 3 pi/2 up with a car facing -pi/2 (headings compared by their difference)', () => {
    const list = stalls(defaultMarkings(level({ bay: { x: 10, y: 8, rot: (3 * Math.PI) / 2, width: 2.6, depth: 5 } })));
    expect(rounded(list).map((m) => [m.centre, m.size])).toEqual([
      [
        [10, 8],
        [5, 2.6],
      ],
      [
        [12.8, 8.15],
        [5.3, 3],
      ],
    ]);
  });

  // The slanted stop is written out while the stops are read; rows follow only after all solids
  // are in, hence its place ahead of the first stop.
  it('gives a stop at 45 degrees its own stall first, outside every row', () => {
    const list = stalls(
      defaultMarkings(
        level({
          stops: [
            { x: 10, y: 8, rot: -Math.PI / 2 },
            { x: 5, y: 20, rot: Math.PI / 4 },
          ],
        }),
      ),
    );
    expect(rounded(list).map((m) => [m.centre, m.size, m.rot])).toEqual([
      [[5, 20], [5, 2.6], 0.785],
      [[10, 8], [5, 2.6], -1.571],
      [[12.8, 8.15], [5.3, 3], -1.571],
    ]);
  });

  // The counts include the bay's own stall, so 1 means that the solids added nothing.
  it.each([
    ['a parked car turned by 10 degrees gives no stall', { solids: [car(13, 8, Math.PI / 2 + 0.1745)] }, 1],
    ['a wall-flagged or non-parked solid gives none', { solids: [{ ...car(13, 8), wall: true }, car(16, 8, Math.PI / 2, 'crate')] }, 1],
    ['a motorbike gives one', { solids: [{ type: 'motorbike', centre: [13, 8], size: [2, 0.8], rot: Math.PI / 2 }] }, 2],
  ] as [string, Partial<DefaultMarkingsLevel>, number][])('%s', (_, over, count) => {
    expect(stalls(defaultMarkings(level(over)))).toHaveLength(count);
  });

  // The bay lies along x here, which keeps its fixed edges out of the cars' row. Gaps from 2.6 m
  // up stay open: the first pair leaves 3.1 m. The second leaves 1 m, from 11.3 to 12.3, and both
  // spans meet at 11.8.
  it('keeps the widths of two parked cars 3 m apart and stretches two 1 m apart to meet in the middle', () => {
    const far = stalls(defaultMarkings(level({ bay: { x: 3, y: 25, rot: 0, width: 2.6, depth: 5 }, solids: [car(10, 8), car(15.7, 8)] })));
    expect(rounded(far.slice(1)).map((m) => m.size)).toEqual([
      [5.3, 2.6],
      [5.3, 2.6],
    ]);
    const near = stalls(defaultMarkings(level({ bay: { x: 3, y: 25, rot: 0, width: 2.6, depth: 5 }, solids: [car(10, 8), car(13.6, 8)] })));
    expect(rounded(near.slice(1)).map((m) => [m.centre![0], m.size![1]])).toEqual([
      [10.25, 3.1],
      [13.35, 3.1],
    ]);
  });

  // Both lengths sit exactly on their limits, which are strict: h must exceed 18 for the dash and
  // 22 for the entry.
  it.each([
    ['an 18 m lot gets no dash and no entry', { w: 20, h: 18 }, []],
    ['a 22 m lot gets the dash but no entry', { w: 20, h: 22 }, ['dash']],
  ] as [string, { w: number; h: number }, string[]][])('%s', (_, world, kinds) => {
    expect(
      defaultMarkings(level({ world, solids: [] }))
        .filter((m) => m.kind !== 'stall')
        .map((m) => m.kind),
    ).toEqual(kinds);
  });

  // The arrow stands 2.4 m from the spawn towards the middle: 18.5 gives 16.1, while in the 4 m
  // wide lot 2 gives -0.4.
  it('leaves out the entry when its arrow would stand within 1.5 m of a side', () => {
    expect(defaultMarkings(level({ spawn: { x: 18.5, y: 28, rot: 0 } })).map((m) => m.kind)).toContain('arrow');
    expect(defaultMarkings(level({ spawn: { x: 2, y: 28, rot: 0 }, world: { w: 4, h: 30 }, solids: [] })).map((m) => m.kind)).not.toContain(
      'arrow',
    );
  });
});

describe('stallOrientation', () => {
  // Headings wrap into one turn before the 0.12 rad tolerance applies, so 2 pi - 0.05 counts as 0
  // and 0.13 just misses.
  it.each([
    [Math.PI / 2, 'v'],
    [-Math.PI / 2, 'v'],
    [(3 * Math.PI) / 2 + 0.1, 'v'],
    [0, 'h'],
    [2 * Math.PI - 0.05, 'h'],
    [-Math.PI, 'h'],
    [Math.PI / 4, null],
    [0.13, null],
  ])('%f is %s', (rot, axis) => {
    expect(stallOrientation(rot)).toBe(axis);
  });
});
