import { describe, expect, it } from 'vitest';
import { angleDelta, approach, clamp, lerpAngle, wrapAngle } from './math';

describe('math', () => {
  it('clamp passes NaN through; approach stops at the target', () => {
    expect([clamp(-1, 0, 1), clamp(2, 0, 1), clamp(0.5, 0, 1)]).toEqual([0, 1, 0.5]);
    expect(clamp(NaN, 0, 1)).toBeNaN();
    expect([approach(0, 1, 0.3), approach(0.9, 1, 0.3), approach(1, -1, 0.5)]).toEqual([0.3, 1, 0.5]);
  });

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
    expect(lerpAngle(0, 7 * Math.PI / 2, 1)).toBeCloseTo(-Math.PI / 2, 12);
    expect(angleDelta(3, -3)).toBeCloseTo(2 * Math.PI - 6, 12);
  });
});
