/*
 * Checks two decal helpers without a renderer: the triangulation of a stroked ring laid on the
 * shell's side, and the font size chosen for each lettering. The ring test reads raw positions in
 * the side map's (x, height) plane, taking every three consecutive vertices as one triangle.
 */
import { describe, expect, it } from 'vitest';
import { mapSide } from './body';
import { buildRingDecal, ellipsePoints } from './decals';
import { letteringFont } from './textures';

describe('hatchback decals', () => {
  it('lays a stroked closed ring as a ring: no triangle covers its centre', () => {
    const [cx, cy, r] = [-1.31, 0.87, 0.075];
    const ring = buildRingDecal([...ellipsePoints(cx, cy, r, r, 28), [cx + r, cy]], 0.0025, mapSide, { offset: 0.0015, step: 0.01 });
    const p = ring.getAttribute('position');
    expect(p.count).toBeGreaterThan(0);
    const side = (ax: number, ay: number, bx: number, by: number) => (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    for (let t = 0; t < p.count; t += 3) {
      const s = [0, 1, 2].map((k) => {
        const [ax, ay] = [p.getX(t + k), p.getY(t + k)];
        const [bx, by] = [p.getX(t + ((k + 1) % 3)), p.getY(t + ((k + 1) % 3))];
        return Math.sign(side(ax, ay, bx, by));
      });
      // Three equal edge signs would put the centre inside the triangle, whichever way it winds,
      // so a filled disc fails here while a band of quads passes.
      expect(
        s.every((v) => v === s[0]),
        `triangle ${t / 3}`,
      ).toBe(false);
    }
    // every vertex lies on the band, within a stroke width (and the chords sag) of the circle
    for (let i = 0; i < p.count; i++) expect(Math.abs(Math.hypot(p.getX(i) - cx, p.getY(i) - cy) - r)).toBeLessThan(0.0035);
  });

  it.each([
    ['PEUGEOT', 40],
    ['206', 52],
    ['ABCD', 52],
  ])('letters %s at %i px', (text, px) => expect(letteringFont(text)).toBe(`bold ${px}px Arial, Helvetica, sans-serif`));
});
