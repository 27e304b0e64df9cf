/*
 * Pins the shape of the lofted body shell with fixed measurements: the mesh size, the closed ends,
 * the arch tunnel, the material of chosen points and the surface queries. The tests read sections
 * along x as lists of [z, y] points, each with a zone and a row, and pass such points to the
 * classifier. The queries are checked against each other too, as mapped end points must agree with
 * `inside`.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyZone,
  hatchbackSectionAt,
  hatchbackStations,
  inside,
  loftBodyZones,
  mapFront,
  mapRear,
  mapSide,
  mapTop,
  sideZ,
  surfaceNormal,
  surfaceY,
  wsBaseX,
} from './body';

describe('hatchback body shell', () => {
  it('lofts 255 stations of 86 vertices from tail to nose, each end closing to a point', () => {
    const stations = hatchbackStations();
    expect(stations).toHaveLength(255);
    expect([stations[0], stations[stations.length - 1]]).toEqual([-1.98, 2.057]);
    for (const x of [-1.98, 2.057]) {
      const s = hatchbackSectionAt(x);
      expect(s.pts).toHaveLength(44);
      // All the points of an end section coincide on the centre line, which closes the shell.
      expect(s.pts.every(([z, y]) => z === 0 && Math.abs(y - s.pts[0][1]) < 1e-12)).toBe(true);
    }
    const zones = loftBodyZones();
    expect([...zones.keys()].sort()).toEqual(['glass', 'paint', 'plastic', 'trim', 'under']);
    const position = zones.get('paint')!.getAttribute('position');
    // 255 stations times 86 vertices.
    expect(position.count).toBe(21930);
    // every zone shares the one vertex buffer
    for (const g of zones.values()) expect(g.getAttribute('position')).toBe(position);
  });

  it('runs the arch as a tunnel: the section starts at the arch top over the axle', () => {
    const s = hatchbackSectionAt(1.3);
    expect(s.pts[0][1]).toBeCloseTo(0.685, 9);
    expect(s.pts[1][1]).toBeCloseTo(0.685, 9);
    // A height of 0.5 lies under the section's start at 0.685, so the point is in the tunnel,
    // outside the body.
    expect(inside(1.3, 0.5, 0)).toBe(false);
  });

  /** The first point of the section at x in the zone with the row. */
  const pointOf = (x: number, zone: string, row: number) => {
    // `findIndex` gives -1 for a zone and row the section lacks, and reading that point then
    // throws, failing the test.
    const s = hatchbackSectionAt(x);
    return [s, s.zone.findIndex((z, k) => z === zone && s.row[k] === row)] as const;
  };

  it.each([
    ['windscreen inside its curved base', 'glass', 0.9, 'top', 3, 0.4],
    ['bonnet beside the windscreen base', 'paint', 0.9, 'top', 3, 0.6],
    ['roof rail', 'paint', 0, 'top', 1, 0.55],
    ['side glass', 'glass', 0, 'glass', 2, 0.8],
    ['B-pillar band', 'trim', -0.5, 'glass', 2, 0.8],
    ['rubber band', 'trim', 0, 'glass', 0, 0.8],
    ['behind the side glass', 'paint', -1.1, 'glass', 2, 0.8],
    ['front bumper band', 'plastic', 1.8, 'low', 10, 0.5],
  ] as const)('%s is %s', (_name, want, x, zone, row, az) => {
    const [s, k] = pointOf(x, zone, row);
    // The first two cases differ only in the last argument: at x 0.9, 0.4 gives glass and 0.6
    // gives paint.
    expect(classifyZone(s, k, x, s.pts[k][1], az)).toBe(want);
    if (zone === 'top' && want === 'glass') expect(wsBaseX(0.4)).toBeCloseTo(0.91, 3);
  });

  it('answers queries beyond the body with -1 and false', () => {
    // Both end stations themselves count as beyond the body, not just the positions past them.
    for (const x of [-1.98, -2.5, 2.057, 3]) {
      expect(sideZ(x, 0.6)).toBe(-1);
      expect(inside(x, 0.6, 0)).toBe(false);
    }
    expect(surfaceY(0, 0.95)).toBe(-1);
  });

  it('turns surface normals out of the body', () => {
    expect(surfaceNormal(mapSide, 0, 0.8).z).toBeGreaterThan(0.9);
    expect(surfaceNormal(mapTop, -0.4, 0).y).toBeGreaterThan(0.9);
  });

  it.each([
    ['front plate height, below the arch tops', mapFront, 0.26, 1],
    ['rear reflector height, below the arch tops', mapRear, 0.44, -1],
    ['headlamp height, above the arch tops', mapFront, 0.75, 1],
  ] as const)('finds the end face at the %s beyond the arches', (_name, map, h, dir) => {
    const p = map(0, h);
    // Multiplying by the direction lets one limit serve both ends, as the rear has negative x.
    expect(dir * p.x).toBeGreaterThan(1.675);
    // on the surface: inside just behind the point, outside just beyond it
    expect(inside(p.x - dir * 0.002, h, 0)).toBe(true);
    expect(inside(p.x + dir * 0.002, h, 0)).toBe(false);
  });
});
