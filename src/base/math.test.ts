/*
 * Pins the scalar and angle helpers at their edges: limits, NaN, equal or reversed edges, and
 * turns that cross pi. Results that go through pi or division are compared to 12 decimals, because
 * rounding may shift the last digits.
 */
import { describe, expect, it } from 'vitest';
import { angleDelta, approach, clamp, clamp01, easeInOutCubic, lerpAngle, smoothstep, wrapAngle } from './math';

describe('math', () => {
  it('clamp passes NaN through; approach stops at the target', () => {
    expect([clamp(-1, 0, 1), clamp(2, 0, 1), clamp(0.5, 0, 1)]).toEqual([0, 1, 0.5]);
    expect(clamp(NaN, 0, 1)).toBeNaN();
    expect([clamp01(-0.5), clamp01(0.25), clamp01(Infinity)]).toEqual([0, 0.25, 1]);
    expect(clamp01(NaN)).toBeNaN();
    // From 0.9 the gap of 0.1 is smaller than the step of 0.3, so the value lands on 1 instead of
    // passing it.
    expect([approach(0, 1, 0.3), approach(0.9, 1, 0.3), approach(1, -1, 0.5)]).toEqual([0.3, 1, 0.5]);
  });

  // The range is half open, so pi itself folds to -pi: pi + pi is a whole turn, its remainder is
  // 0, and taking pi off leaves -pi.
  it.each([
    [Math.PI, -Math.PI],
    [-Math.PI, -Math.PI],
    [3 * Math.PI, -Math.PI],
    [Math.PI / 2 + 4 * Math.PI, Math.PI / 2],
    [-Math.PI / 2 - 2 * Math.PI, -Math.PI / 2],
  ])('wrapAngle(%d) is %d', (a, wrapped) => {
    expect(wrapAngle(a)).toBeCloseTo(wrapped, 12);
  });

  it('lerpAngle takes the short way through pi, unwrapped', () => {
    const mid = lerpAngle(3, -3, 0.5);
    expect(Math.abs(mid)).toBeCloseTo(Math.PI, 12);
    expect(mid).toBeGreaterThan(3);
    // 7pi/2 leaves 3pi/2 after whole turns; that is more than pi, so a turn is taken off and the
    // arc is -pi/2.
    expect(lerpAngle(0, (7 * Math.PI) / 2, 1)).toBeCloseTo(-Math.PI / 2, 12);
    expect(angleDelta(3, -3)).toBeCloseTo(2 * Math.PI - 6, 12);
  });

  // The quarter row has s = 0.25, so 0.0625 x 2.5 = 0.15625. The reversed row has s = (0.25 - 1) /
  // (0 - 1) = 0.75, so 0.5625 x 1.5 = 0.84375.
  it.each([
    ['below the edges', 0, 1, -1, 0],
    ['the middle', 0, 1, 0.5, 0.5],
    ['a quarter', 0, 2, 0.5, 0.15625],
    ['above the edges', 0, 1, 2, 1],
    ['reversed edges fall', 1, 0, 0.25, 0.84375],
    ['equal edges, below', 1, 1, 0.999, 0],
    ['equal edges, on the edge', 1, 1, 1, 1],
  ])('smoothstep at %s', (_, e0, e1, x, y) => {
    expect(smoothstep(e0, e1, x)).toBeCloseTo(y, 12);
  });

  it('easeInOutCubic runs 0 to 1 symmetrically and holds outside [0, 1]', () => {
    expect([easeInOutCubic(-1), easeInOutCubic(0), easeInOutCubic(0.5), easeInOutCubic(1), easeInOutCubic(2)]).toEqual([0, 0, 0.5, 1, 1]);
    expect(easeInOutCubic(0.25) + easeInOutCubic(0.75)).toBeCloseTo(1, 12);
    expect(easeInOutCubic(0.25)).toBeCloseTo(0.0625, 12);
  });
});
