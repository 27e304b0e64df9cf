/*
 * Compares isFiniteNumber with Number.isFinite over edge values: a finite number minus itself is
 * 0, but NaN and the infinities give NaN, and non-numbers stop at the typeof check.
 */
import { describe, expect, it } from 'vitest';
import { isFiniteNumber } from './guards';

describe('isFiniteNumber', () => {
  it('answers as Number.isFinite does, for numbers and for anything else', () => {
    const values: unknown[] = [
      0,
      -0,
      1.5,
      -2,
      Number.MAX_VALUE,
      -Number.MAX_VALUE,
      Number.MIN_VALUE,
      NaN,
      Infinity,
      -Infinity,
      '1',
      null,
      undefined,
      {},
    ];
    expect(values.map(isFiniteNumber)).toEqual(values.map((v) => Number.isFinite(v)));
  });
});
