/*
 * Compares SeededRng draw by draw with a separately written Mulberry32, and the two string hashes
 * with fixed results. The hashes come first because a text seed is expected to give the same
 * sequence as its fnv1a32 number. The remaining cases fix the starting state for unusual seeds and
 * the number of draws each method takes.
 */
import { describe, expect, it } from 'vitest';
import { dailyHash, fnv1a32 } from './hash';
import { SeededRng } from './rng';

// The published Mulberry32, written as it is usually quoted, as an independent reference.
function mulberry32(a: number) {
  // The closure keeps a between calls. It grows past 32 bits as a plain number, but the bit
  // operations and Math.imul use only its low 32 bits.
  return function () {
    let t = (a += 0x6d2b79f5);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function draws(source: SeededRng | (() => number), n: number): number[] {
  // The arrow keeps source as the receiver of next; passing the bare method to Array.from would
  // lose it.
  const next = source instanceof SeededRng ? () => source.next() : source;
  return Array.from({ length: n }, next);
}

describe('hashes', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('fnv1a32(%j) is the published value', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  it('hashes UTF-16 code units, not UTF-8 bytes', () => {
    // One code unit 0x067E: xor then one multiply.
    expect(fnv1a32('پ')).toBe(Math.imul(0x811c9dc5 ^ 0x067e, 0x01000193) >>> 0);
  });

  it('dailyHash keeps below 2^31', () => {
    // Step by step: 97, then 97 x 31 + 98 = 3105, then 3105 x 31 + 99 = 96354.
    expect(dailyHash('abc')).toBe(96354);
    expect(dailyHash('')).toBe(0);
    const long = dailyHash('car_lot-120:2024-12-31'.repeat(20));
    expect(long).toBeGreaterThanOrEqual(0);
    expect(long).toBeLessThan(2 ** 31);
  });
});

describe('SeededRng', () => {
  it.each([1, 42, 0xdeadbeef, 2 ** 31 + 5])('matches the published Mulberry32 for seed %d', (seed) => {
    expect(draws(new SeededRng(seed), 20)).toEqual(draws(mulberry32(seed), 20));
  });

  it('hashes a text seed with fnv1a32', () => {
    expect(draws(new SeededRng('car_lot-001:surround'), 10)).toEqual(draws(mulberry32(fnv1a32('car_lot-001:surround')), 10));
  });

  // Seeds are expected to be cut to whole numbers and wrapped to 32 bits, so -7.9 becomes 2^32 -
  // 7. Those that come to 0 this way (0, 2^32, NaN) all share one nonzero starting state.
  it.each([
    ['the empty text', '', 0x811c9dc5],
    ['0', 0, 0x9e3779b9],
    ['2^32', 2 ** 32, 0x9e3779b9],
    ['-1', -1, 0xffffffff],
    ['7.9', 7.9, 7],
    ['-7.9', -7.9, 2 ** 32 - 7],
    ['NaN', NaN, 0x9e3779b9],
  ] as const)('seeded with %s starts from the expected state', (_name, seed, state) => {
    expect(new SeededRng(seed).state).toBe(state);
  });

  // Generator a makes five calls and b takes five plain draws, so their next values agree only if
  // each call used one draw, including int(1, 1) and the pick from an empty list. A method that
  // drew more or less would shift every later value of a seeded sequence.
  it('draws exactly once per method, with inclusive int ends and an empty pick', () => {
    const a = new SeededRng(99);
    const b = new SeededRng(99);
    expect(a.int(1, 1)).toBe(1);
    expect(a.pick([])).toBeUndefined();
    a.range(2, 3);
    a.chance(0.5);
    a.pick(['x', 'y']);
    draws(b, 5);
    expect(a.next()).toBe(b.next());

    const rng = new SeededRng('ints');
    // The seed is fixed, so the 200 draws are the same in every run and the check for all three
    // values cannot fail by chance.
    const seen = new Set(Array.from({ length: 200 }, () => rng.int(3, 5)));
    expect([...seen].sort()).toEqual([3, 4, 5]);
  });
});
