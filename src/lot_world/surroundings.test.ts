/*
 * Checks the generated neighbourhood of a lot and the two preload lists derived from solids and
 * decor. The layout tests run the generator on one fixed lot size, filter the flat decor list by
 * kind and position, and compare the items with distances worked out from the street style. The
 * spawn's y selects the entry side and the stream's first draw the lateral road, so tests that
 * need a known road plan fix both. Other tests sample several seeds to cover the random choices.
 */
import { describe, expect, it, vi } from 'vitest';
import { SeededRng } from '../base';
import type { DecorItem, Level, Solid } from '../simulation';
import { facadesFor, layoutSurroundings, levelDecor, streetStyle, wallSetsFor } from './surroundings';
import type { Surroundings } from './types';

const W = 21.5;
const H = 31.8;
/**
 * The entry side flips at H / 2 = 15.9, so the default spawn y of 4 puts the entry street on the
 * top side.
 */
const level = (spawnY = 4, spawnX = 6): Pick<Level, 'world' | 'spawn'> => ({
  world: { w: W, h: H },
  spawn: { x: spawnX, y: spawnY, rot: 0 },
});

/** A seeded stream whose first draw (the lateral road side) is the given number. */
function rngWithFirst(first: number, seed: string | number = 'lot'): SeededRng {
  const rng = new SeededRng(seed);
  const next = rng.next.bind(rng);
  let used = false;
  // The forced number does not advance the underlying stream: the second call returns the seed's
  // own first draw. A value below 0.5 gives a left road, otherwise a right one.
  rng.next = () => {
    if (used) return next();
    used = true;
    return first;
  };
  return rng;
}

const layout = (surroundings: Surroundings, rng: SeededRng, spawnY = 4) => layoutSurroundings(level(spawnY), { surroundings }, rng).decor;
const ofKind = (items: DecorItem[], kind: string) => items.filter((d) => d.kind === kind);
/**
 * Reads size as lot axes and ignores rot, so it suits roads, sidewalks and lawns but not the
 * kerbside vehicles, whose size is length first with the direction in rot.
 */
const span = (d: DecorItem, axis: 0 | 1): [number, number] => [d.centre[axis] - d.size![axis] / 2, d.centre[axis] + d.size![axis] / 2];
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('layoutSurroundings', () => {
  it('gives the same level the same list, another stream another one', () => {
    const a = layout('city', new SeededRng('lvl_07:surroundings'));
    expect(layout('city', new SeededRng('lvl_07:surroundings'))).toEqual(a);
    expect(layout('city', new SeededRng('lvl_08:surroundings'))).not.toEqual(a);
  });

  it('takes a level’s own decor and asks for no stream; an empty decor list is generated', () => {
    const own: DecorItem[] = [{ kind: 'tree', centre: [1, 2] }];
    const stream = vi.fn(() => new SeededRng('s'));
    // toBe asks for the very same array, so a level's own list must be passed through without
    // copying.
    expect(levelDecor({ ...level(), decor: own }, { surroundings: 'city' }, stream)).toBe(own);
    expect(stream).not.toHaveBeenCalled();
    expect(levelDecor({ ...level(), decor: [] }, { surroundings: 'city' }, stream)).toEqual(layout('city', new SeededRng('s')));
    expect(stream).toHaveBeenCalledOnce();
  });

  it.each([
    ['a spawn in the far half', 'bottom', 0.7 * H],
    ['a spawn in the near half', 'top', 0.3 * H],
  ] as const)('with %s puts the street, the sign and the entry on the %s side', (_, side, spawnY) => {
    const { sidewalk: c } = streetStyle('city');
    const items = layout('city', rngWithFirst(0.9), spawnY);
    // The forced 0.9 puts the lateral road on the right, centred at x = W + 3.15 + 5 = 29.65, so
    // this range of x keeps just the entry street.
    const streets = ofKind(items, 'road').filter((d) => d.centre[0] > 0 && d.centre[0] < W);
    expect(streets).toHaveLength(1);
    expect(side === 'bottom' ? streets[0].centre[1] > H : streets[0].centre[1] < 0).toBe(true);
    const sign = ofKind(items, 'sign');
    expect(sign).toEqual([
      {
        kind: 'sign',
        centre: [Math.min(W - 1, 6 + 3.5), side === 'bottom' ? H + 0.35 + c / 2 : -0.35 - c / 2],
        size: [0.5, 0.5],
        rot: 0,
        skin: 'sign_parking',
      },
    ]);
  });

  it('stops the entry street’s cars, trees, lamps and far sidewalk short of a left road', () => {
    const { sidewalk: c, road: R } = streetStyle('city');
    const g = 0.35 + c;
    const v = R + c;
    // With c = 2.8 and R = 10, g is 3.15 and v is 12.8, so the corridor runs from x = -16.45 to
    // 0.5, including half a metre of margin at both ends.
    const corridor: [number, number] = [-(g + v) - 0.5, 0.5];
    // Touching the corridor's edge counts as clear, matching the strict comparisons in the
    // layout's own blocked test.
    const clear = (x: number, e: number) => x + e <= corridor[0] || x - e >= corridor[1];
    for (const seed of ['a', 'b', 'c']) {
      const items = layout('city', rngWithFirst(0.2, seed));
      // the top street: lanes at g + 1.25 and g + R - 1.25, trees on the ring and far sidewalk lines, lamps by the far kerb
      const cars = ofKind(items, 'parked').filter((d) => near(d.centre[1], -(g + 1.25)) || near(d.centre[1], -(g + R - 1.25)));
      const trees = ofKind(items, 'tree').filter((d) => near(d.centre[1], -(0.35 + c / 2)) || near(d.centre[1], -(g + R + c / 2)));
      const lamps = ofKind(items, 'lamp').filter((d) => near(d.centre[1], -(g + R + 0.4)));
      const far = ofKind(items, 'sidewalk').filter((d) => near(d.centre[1], -(g + R + c / 2)));
      // A zero count of any kind would let its loop below pass without checking anything.
      expect(cars.length * trees.length * lamps.length).toBeGreaterThan(0);
      // The half extents 4, 1.5 and 1 are the ones the layout passes to its blocked test, not half
      // of the item sizes; a car 4.4 m long still keeps 4 m from its centre.
      for (const d of cars) expect(clear(d.centre[0], 4)).toBe(true);
      for (const d of trees) expect(clear(d.centre[0], 1.5)).toBe(true);
      for (const d of lamps) expect(clear(d.centre[0], 1)).toBe(true);
      // The far sidewalk would span x = -38 to 59.5; cutting out the corridor leaves -38 to -16.45
      // and 0.5 to 59.5, in that order.
      expect(far.map((d) => span(d, 0))).toEqual(
        [
          [W / 2 - W / 2 - 38, corridor[0]],
          [corridor[1], W / 2 + W / 2 + 38],
        ].map(([a, b]) => [expect.closeTo(a, 9), expect.closeTo(b, 9)]),
      );
    }
  });

  it.each([
    ['top', 4, [-(3.15 + 12.8 + 38), H + 3.15]],
    ['bottom', 0.7 * H, [-3.15, H + 3.15 + 12.8 + 38]],
  ])('runs a left road 38 m plus its width and far sidewalk past the corner toward the %s street', (_, spawnY, [y0, y1]) => {
    // The entry street is centred at W / 2, so a negative x picks out the left road.
    const side = ofKind(layout('city', rngWithFirst(0.2), spawnY), 'road').filter((d) => d.centre[0] < 0);
    expect(side).toHaveLength(1);
    expect(side[0].centre[0]).toBeCloseTo(-(3.15 + 5), 9);
    // For the top case the road starts at -(3.15 + 12.8 + 38) = -53.95 and ends at 34.95, the
    // outer edge of the bottom ring sidewalk, as no street crosses there.
    expect(span(side[0], 1)).toEqual([expect.closeTo(y0, 9), expect.closeTo(y1, 9)]);
  });

  it('plants industrial lots without street trees or bushes: their trees stand on the lawn strips', () => {
    for (const seed of [1, 2, 3, 4]) {
      const items = layout('industrial', new SeededRng(seed));
      expect(ofKind(items, 'bush')).toEqual([]);
      const lawns = ofKind(items, 'grass');
      const trees = ofKind(items, 'tree');
      expect(trees.length).toBeGreaterThan(0);
      for (const t of trees) {
        const lawn = lawns.find((l) => [0, 1].every((k) => t.centre[k] >= span(l, k as 0 | 1)[0] && t.centre[k] <= span(l, k as 0 | 1)[1]));
        // A tree outside every lawn leaves lawn undefined and fails too. Trees stand on the
        // strip's centre line, which fixes y for a top or bottom lawn and x for a left or right
        // one.
        expect(lawn && (near(t.centre[0], lawn.centre[0]) || near(t.centre[1], lawn.centre[1]))).toBe(true);
      }
    }
    // The urban style serves as the contrast: the same filters must find bushes and trees there.
    const city = layout('city', new SeededRng(1));
    expect(ofKind(city, 'bush').length * ofKind(city, 'tree').length).toBeGreaterThan(0);
  });

  it.each([
    ['garage', [9, 12, 15, 18]],
    ['city', [6, 9, 12, 15]],
  ] as const)('raises %s buildings to multiples of 3 m from the lowest to the highest of %j', (surroundings, heights) => {
    // Several seeds are needed because the end heights are rare: a city building is 6 m high only
    // when the draw between 2.3 and 5.4 falls below 2.5 and rounds to 2.
    const seen = new Set<number>();
    for (let seed = 0; seed < 8; seed++) for (const b of ofKind(layout(surroundings, new SeededRng(seed)), 'building')) seen.add(b.height!);
    expect([...seen].sort((a, b) => a - b)).toEqual(heights);
  });

  it('lines freight rows with buildings 7 to 11 m high and trailer rows with a pallet stack', () => {
    const items = [1, 2, 3, 4, 5].flatMap((seed) => layout('depot', new SeededRng(seed)));
    for (const b of ofKind(items, 'building')) expect(b.height! >= 7 && b.height! < 11).toBe(true);
    const trailers = ofKind(items, 'parked').filter((d) => d.skin!.startsWith('parked_trailer_short_0'));
    expect(trailers.length).toBeGreaterThan(0);
    // Comparing sets shows that the draw reaches all four skins and no fifth one.
    expect(new Set(trailers.map((d) => d.skin))).toEqual(
      new Set(['parked_trailer_short_00', 'parked_trailer_short_01', 'parked_trailer_short_02', 'parked_trailer_short_03']),
    );
    expect(ofKind(items, 'crate').every((d) => d.skin === 'pallet_stack')).toBe(true);
    // What remains are the vehicles at the kerbs. Their sizes stay length first whatever the side,
    // while trailers in the building rows have theirs swapped to lot axes.
    const vans = ofKind(items, 'parked').filter((d) => !d.skin!.startsWith('parked_trailer'));
    expect(vans.some((d) => d.skin!.startsWith('parked_van') || d.skin!.startsWith('parked_truck'))).toBe(true);
    for (const d of vans)
      expect(d.size).toEqual(d.skin!.startsWith('parked_truck') ? [7, 2.3] : d.skin!.startsWith('parked_van') ? [5.4, 2.3] : [4.4, 1.8]);
  });
});

describe('preload lists', () => {
  // The wall flag marks a boundary wall, which wallSetsFor skips because the wall style's set is
  // already in the list.
  const solid = (type: string, skin = '', wall = false): Solid => ({ type, skin, wall, centre: [0, 0], size: [1, 1] });
  const decorOf = (...kinds: string[]): DecorItem[] => kinds.map((kind) => ({ kind, centre: [0, 0] }));

  it.each([
    [
      'booths, a chain-link fence and a hedge row',
      'brick',
      [solid('booth'), solid('x', 'portacabin_blue'), solid('fence', 'fence_chainlink'), solid('wall', 'hedge_row')],
      [],
      ['concrete', 'brick', 'plaster', 'chainlink', 'hedge'],
    ],
    [
      'a fence-styled lot with a boundary wall and an unskinned wall',
      'fence',
      [solid('wall', '', true), solid('wall')],
      [],
      ['concrete', 'chainlink'],
    ],
    [
      'an unknown style, a sliding gate and a wall in corrugated',
      'stone',
      [solid('fence', 'gate_slide'), solid('wall', 'wall_corrugated')],
      [],
      ['concrete', 'corrugated'],
    ],
    [
      'containers and hedges in the decor, a container solid',
      'block',
      [solid('crate', 'container_02')],
      decorOf('container', 'hedge', 'tree'),
      ['concrete', 'block', 'corrugated', 'hedge'],
    ],
  ])('wallSetsFor: %s', (_, style, solids, decor, sets) => {
    // The order counts as well: concrete, then the style's set, then additions from solids and
    // decor as they are first met. An unknown style falls back to concrete, which the set keeps
    // once.
    expect(wallSetsFor({ solids }, decor, style)).toEqual(sets);
  });

  it.each([
    ['no decor building and no building solid', 'city', [solid('booth')], decorOf('tree'), []],
    ['decor buildings in a garage', 'garage', [], decorOf('roof'), ['office', 'apartment', 'brick']],
    [
      'building solids alone',
      'depot',
      [solid('x', 'warehouse_roof_1'), solid('building'), solid('x', 'roof_house_2')],
      decorOf('sign'),
      ['warehouse', 'apartment'],
    ],
  ] as const)('facadesFor: %s', (_, surroundings, solids, decor, facades) => {
    // The as const table makes the solids a readonly tuple, so the spread passes a mutable copy.
    // In the depot case the last two solids both map to apartment, which is listed once.
    expect(facadesFor({ solids: [...solids] }, decor, { surroundings })).toEqual(facades);
  });
});
