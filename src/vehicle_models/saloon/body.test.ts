/*
 * Holds the saloon body's geometry to worked numbers: first the spline behind its height curves,
 * then the shells, sections, surface queries and side windows of three profiles. The bodies are
 * built once and shared by the tests. Each keeps its sections and walks once computed, so a test
 * must only read the arrays it gets back.
 */
import { describe, expect, it } from 'vitest';
import { SaloonBody, monotoneSpline } from './body';
import { P405_PROFILE, PRIDE_PROFILE, SAMAND_PROFILE } from './profiles';

const BODIES = {
  pride: new SaloonBody(PRIDE_PROFILE),
  samand: new SaloonBody(SAMAND_PROFILE),
  peugeot_405: new SaloonBody(P405_PROFILE),
};

describe('monotone spline', () => {
  // The segment slopes are 1, 0 and 3. Beside the flat segment the tangents at x = 1 and x = 2
  // become 0, which keeps the curve from swinging past 1 there.
  const f = monotoneSpline([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 4],
  ]);

  it('passes through its points, holds the end values outside and never overshoots', () => {
    expect([f(-1), f(0), f(1), f(2), f(3), f(9)]).toEqual([0, 0, 1, 1, 4, 4]);
    // the flat segment stays flat; the rising ones stay within their ends
    for (let x = 1; x <= 2; x += 0.1) expect(f(x)).toBeCloseTo(1, 12);
    for (let x = 0; x < 1; x += 0.05) expect(f(x + 0.05)).toBeGreaterThanOrEqual(f(x));
    for (let x = 2; x <= 3; x += 0.05) expect(f(x)).toBeLessThanOrEqual(4);
  });
});

describe('saloon body shell', () => {
  it.each([
    ['pride', 260, 47, -2.15, 1.955, 1.74, 1.4994],
    ['samand', 268, 47, -2.12, 2.03, 1.75, 1.474095],
    ['peugeot_405', 263, 45, -2.03, 1.965, 1.75, 1.42002],
  ] as const)('%s: %i stations of %i points, its extents', (key, stations, points, xr, xf, width, height) => {
    const body = BODIES[key];
    expect(body.stationList()).toHaveLength(stations);
    // Pride's 47 points are 2 underside, 25 low rows plus 5, 6 glass and 9 top. The two centre
    // points are not mirrored, so its ring has 47 + 45 = 92 vertices.
    expect(body.sectionAt(0).pts).toHaveLength(points);
    const shell = body.buildShell();
    const pos = shell.get('paint')!.getAttribute('position');
    // every zone shares the one vertex buffer: a ring of 2 (points - 1) per station
    expect(pos.count).toBe(stations * 2 * (points - 1));
    for (const g of shell.values()) expect(g.getAttribute('position')).toBe(pos);
    // The fourth key can only come from a band's `mat`; the classifier itself returns just the
    // other three.
    expect([...shell.keys()].sort()).toEqual(['glass', 'paint', 'under', key === 'peugeot_405' ? 'chrome' : 'plastic'].sort());
    let [minX, maxX, maxY] = [Infinity, -Infinity, 0];
    for (let i = 0; i < pos.count; i++) {
      minX = Math.min(minX, pos.getX(i));
      maxX = Math.max(maxX, pos.getX(i));
      maxY = Math.max(maxY, pos.getY(i));
    }
    expect(minX).toBeCloseTo(xr, 5);
    expect(maxX).toBeCloseTo(xf, 5);
    expect(maxY).toBeCloseTo(height, 4);
    // the body's width between the arches (the bumper bands stand out by their bump)
    expect(2 * Math.max(...body.sectionAt(0).pts.map((p) => p[0]))).toBeCloseTo(width, 3);
  });

  it('pride at x = 0: bottom, belt, glass top, edge row and roof as worked out', () => {
    const s = BODIES.pride.sectionAt(0);
    const glass = s.pts.filter((_, i) => s.zone[i] === 'glass');
    const top = s.pts.filter((_, i) => s.zone[i] === 'top');
    expect(s.pts[0][1]).toBeCloseTo(0.23814, 9);
    expect(s.belt).toBeCloseTo(0.95256, 9);
    // Here the plan width is the full .87 and the roll factor is 1, so only the bulge narrows the
    // belt: .35256 / .42 squared is .705, times .03 is .021.
    expect(glass[0][0]).toBeCloseTo(0.87 * (1 - 0.03 * ((0.95256 - 0.6) / 0.42) ** 2), 9);
    expect(glass[0][0]).toBeCloseTo(0.8516, 4);
    expect(s.re).toBeCloseTo(1.45499, 9);
    expect(glass[5]).toEqual([expect.closeTo(0.6, 9), expect.closeTo(1.45499, 9)]);
    // Over the roof the edge row sits .035 inside the glass top's .6. Its curve parameter comes
    // from 24 halvings, hence the looser tolerance.
    expect(top[s.edgeRow][0]).toBeCloseTo(0.565, 6);
    expect(top[8]).toEqual([0, expect.closeTo(1.49499, 9)]);
  });

  it('closes into a line at each end, starts at the arch top inside an arch and has no glass outside the glasshouse', () => {
    const body = BODIES.pride;
    // The mesh has no end caps, so it closes only because the half width falls to 0 at both end
    // stations.
    for (const x of [PRIDE_PROFILE.xf, PRIDE_PROFILE.xr]) expect(body.sectionAt(x).pts.every(([z]) => z === 0)).toBe(true);
    expect(body.sectionAt(1.3).pts[0][1]).toBeCloseTo(0.31 + PRIDE_PROFILE.archR, 9);
    const bonnet = body.sectionAt(1.5);
    const glass = bonnet.pts.filter((_, i) => bonnet.zone[i] === 'glass');
    // The six glass rows stay in the section, collapsed onto the belt point, because lofting needs
    // equal point counts.
    expect(glass.every((p) => p[0] === glass[0][0] && p[1] === bonnet.belt)).toBe(true);
    // pride's bumper rows at -1.004 and -0.996 are lifted to 7 cm above the bottom in every section
    const lows = (x: number) => body.sectionAt(x).pts.filter((_, i) => body.sectionAt(x).zone[i] === 'low');
    // Rows 0 to 3 are the fixed heights up to bottom + .055, so 4 and 5 are the two lowest profile
    // rows.
    for (const x of [-2, 0, 1.8]) {
      const bottom = body.sectionAt(x).pts[0][1];
      expect(lows(x)[4][1]).toBeCloseTo(bottom + 0.07, 9);
      expect(lows(x)[5][1]).toBeCloseTo(bottom + 0.07, 9);
    }
  });

  it('answers surface queries beyond the body with the stated fallbacks', () => {
    const body = BODIES.samand;
    expect(body.mapSide(2.5, 0.8).z).toBe(0);
    expect(body.mapSide(0, 3).z).toBe(0);
    const s = body.sectionAt(0.1);
    const widest = s.pts.reduce((w, p) => (p[0] > w[0] ? p : w));
    expect(body.surfaceY(0.1, 2)).toBe(widest[1]);
    // At height 5 the walk never meets the body and gives up after 300 steps of .01 m, 3 m in.
    expect(body.endX(true, 5, 0)).toBeCloseTo(SAMAND_PROFILE.xf - 3, 9);
    expect(body.endX(false, 5, 0)).toBeCloseTo(SAMAND_PROFILE.xr + 3, 9);
    // the front face at bumper height lies just inside the nose, on the surface
    const nose = body.endX(true, 0.5, 0);
    expect(nose).toBeLessThan(SAMAND_PROFILE.xf);
    // Sections are keyed to .5 mm, so the face falls on a boundary between two keys and .1 mm
    // either way reaches only the neighbouring one.
    expect(body.inside(nose - 1e-4, 0.5, 0)).toBe(true);
    expect(body.inside(nose + 1e-4, 0.5, 0)).toBe(false);
    // the radial map and its inverse agree
    const p = body.mapRadial(1.55, 0.4, 0.5)(0.3, 0.7);
    expect(body.inside(p.x, p.y, p.z * 0.999)).toBe(true);
    expect(body.radialCoord(1.55, 0.4, 0.5, p)).toEqual([expect.closeTo(0.3, 9), 0.7]);
  });

  it('lays a side window between its pillars; without a front pillar it comes to a point', () => {
    const body = BODIES.pride;
    const rear = [
      [-0.27, 0.9],
      [-0.285, 1.45],
    ] as const;
    const front = [
      [0.6, 0.9],
      [0.66, 1.45],
    ] as const;
    const framed = body.window(front, rear, 0.018, 0.03);
    const xs = framed.map((p) => p[0]);
    expect(Math.min(...xs)).toBeGreaterThan(-0.3);
    expect(Math.max(...xs)).toBeLessThan(0.68);
    // The tip is searched for between the rear pillar and `xABase`, where the glass is just .018 +
    // .03 = .048 m high and the insets use it all up.
    const sail = body.window(null, rear, 0.018, 0.03);
    // the lower edge ends where the upper edge starts: one point where belt and glass top meet
    const tipX = Math.max(...sail.map((p) => p[0]));
    const tips = sail.filter((p) => p[0] === tipX);
    expect(tips).toHaveLength(2);
    expect(tips[0][1]).toBeCloseTo(tips[1][1], 3);
    expect(tipX).toBeGreaterThan(Math.max(...xs));
    expect(tipX).toBeLessThanOrEqual(PRIDE_PROFILE.xABase);
  });
});
