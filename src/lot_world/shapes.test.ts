/*
 * Checks the outline and prism geometry by their raw numbers (point counts, signed area, normals,
 * index order), the prism tests sharing one 2 x 2 square.
 */
import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import { extrudePrism, roundedRectPoints } from './shapes';
import { fixWinding } from './vertex_tools';

describe('roundedRectPoints', () => {
  it.each([
    ['rounded', 4, 2, 0.5, 4, 20],
    ['two segments a corner', 4, 2, 0.5, 2, 12],
    ['radius 0.001', 4, 2, 0.001, 4, 4],
    ['narrower than 0.002 m', 0.0015, 2, 0.5, 4, 4],
  ])('%s: %d x %d, r %d, %d segments gives %d points', (_, w, d, r, n, count) => {
    // Each corner arc adds segments + 1 points, so 4 segments give 4 x 5 = 20; a radius clamped to
    // 0.001 or less leaves the 4 plain corners.
    expect(roundedRectPoints(w, d, r, n)).toHaveLength(count);
  });

  it('runs counter-clockwise from the +x, +z corner arc and keeps the radius inside the rectangle', () => {
    const pts = roundedRectPoints(4, 2, 5, 4);
    // radius clamped to 1 - 0.001: the first arc starts at (2, 0.001)
    expect(pts[0].x).toBeCloseTo(2, 6);
    expect(pts[0].y).toBeCloseTo(0.001, 6);
    let area = 0;
    pts.forEach((p, i) => {
      const q = pts[(i + 1) % pts.length];
      // The shoelace sum is twice the signed area, positive for a counter-clockwise run.
      area += p.x * q.y - q.x * p.y;
    });
    expect(area).toBeGreaterThan(0);
  });
});

describe('extrudePrism', () => {
  const square = [new Vector2(1, -1), new Vector2(1, 1), new Vector2(-1, 1), new Vector2(-1, -1)];

  it('has level side normals without an inset and tilts them up by inset / height with one', () => {
    const straight = extrudePrism(square, { y0: 0, y1: 2, cap: false }).getAttribute('normal');
    expect(straight.getY(0)).toBe(0);
    const tilted = extrudePrism(square, { y0: 0, y1: 2, topInset: 0.5, cap: false }).getAttribute('normal');
    const horiz = Math.hypot(tilted.getX(0), tilted.getZ(0));
    // The horizontal part has length 1 before normalising, which keeps the ratio 0.5 / 2 = 0.25.
    expect(tilted.getY(0) / horiz).toBeCloseTo(0.25, 6);
    // the normal points away from the centroid
    expect(tilted.getX(0)).toBeGreaterThan(0);
    expect(tilted.getZ(0)).toBeLessThan(0);
  });

  it('winds every face, cap included, toward its normals', () => {
    const g = extrudePrism(square, { y0: 0, y1: 1, topInset: 0.2 });
    // extrudePrism already ends in fixWinding, so a second pass must leave this copy of the
    // indices unchanged.
    const before = Array.from(g.index!.array);
    fixWinding(g);
    expect(Array.from(g.index!.array)).toEqual(before);
    expect(g.index!.count).toBe(3 * (2 * 4 + 4));
  });
});
