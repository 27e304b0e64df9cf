/*
 * Checks that a moment in Tehran time maps to the exact start of its daily or weekly period, on
 * both sides of each boundary.
 */
import { describe, expect, it } from 'vitest';
import { periodStart } from './boards.ts';

// Tehran is UTC+03:30; 2026-12-26 is a Saturday.
const tehran = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m - 1, d, h, min) - 210 * 60_000;

describe('league periods', () => {
  // Friday 25 December is six days past its Saturday, so it belongs to the week of the 19th; one
  // minute before midnight still counts as the old period.
  it.each([
    ['daily', tehran(2026, 12, 26, 0, 0), tehran(2026, 12, 26, 0, 0)],
    ['daily', tehran(2026, 12, 26, 23, 59), tehran(2026, 12, 26, 0, 0)],
    ['daily', tehran(2026, 12, 27, 0, 0), tehran(2026, 12, 27, 0, 0)],
    ['weekly', tehran(2026, 12, 26, 0, 0), tehran(2026, 12, 26, 0, 0)],
    ['weekly', tehran(2027, 1, 1, 23, 59), tehran(2026, 12, 26, 0, 0)],
    ['weekly', tehran(2027, 1, 2, 0, 0), tehran(2027, 1, 2, 0, 0)],
    ['weekly', tehran(2026, 12, 25, 12, 0), tehran(2026, 12, 19, 0, 0)],
  ] as const)('%s at %s starts at %s', (league, at, start) => {
    expect(periodStart(league, at)).toBe(start);
  });
});
