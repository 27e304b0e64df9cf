import { describe, expect, it } from 'vitest';
import { boxCorners, convexGap } from './geometry';
import { Turtle } from './route';

describe('authoring geometry', () => {
  const unit = { cx: 0, cy: 0, len: 2, wid: 1, rot: 0 };
  it.each([
    ['apart along x', { cx: 3, cy: 0, len: 2, wid: 1, rot: 0 }, 1],
    ['apart along y', { cx: 0, cy: 2, len: 2, wid: 1, rot: 0 }, 1],
    ['corner to corner', { cx: 3, cy: 2, len: 2, wid: 1, rot: 0 }, Math.SQRT2],
    ['turned, overlapping', { cx: 1, cy: 0.5, len: 2, wid: 1, rot: Math.PI / 4 }, 0],
    ['turned a quarter, apart', { cx: 2.5, cy: 0, len: 2, wid: 1, rot: Math.PI / 2 }, 1],
  ])('gap between boxes %s', (_name, other, gap) => {
    expect(convexGap(boxCorners(unit), boxCorners(other))).toBeCloseTo(gap, 9);
  });

  it('turns forward and backward on the side the steering would', () => {
    // Heading north, a forward left quarter turn of radius 5 ends 5 m left and 5 m ahead.
    const fwd = new Turtle(0, 0, Math.PI / 2).arc(5, Math.PI / 2, 1);
    expect([fwd.x, fwd.y, fwd.rot]).toEqual([expect.closeTo(-5, 9), expect.closeTo(5, 9), expect.closeTo(Math.PI, 9)]);
    // Backing with the wheel to the left takes the rear to the left and the nose round to the east.
    const back = new Turtle(0, 0, Math.PI / 2).arc(5, -Math.PI / 2, -1);
    expect([back.x, back.y, back.rot]).toEqual([expect.closeTo(-5, 9), expect.closeTo(-5, 9), expect.closeTo(0, 9)]);
    const line = new Turtle(1, 1, 0).straight(-3);
    expect(line.pts.at(-1)).toEqual([-2, 1]);
  });
});
