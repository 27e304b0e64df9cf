// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Box3, BufferGeometry, Vector3 } from 'three';
import { fakeCanvas2d } from '../../rendering/testing';
import { PartList, archNotchedEdge, curveTube, extrudeProfile, heavyTexture, mirrorPartZ, quadFromCorners, sideQuad } from './heavy_parts';

beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

/**
 * Reads the stored normal, which lighting uses, while windingNormal reads the vertex order, which
 * decides the visible side; a mirrored part must have both right.
 */
const normalOf = (g: BufferGeometry, i = 0) => new Vector3().fromBufferAttribute(g.getAttribute('normal'), i);
/** The geometric normal of the first triangle, from its winding. */
function windingNormal(g: BufferGeometry): Vector3 {
  const p = g.getAttribute('position');
  const [a, b, c] = [0, 1, 2].map((i) => new Vector3().fromBufferAttribute(p, i));
  return b.sub(a).cross(c.sub(a)).normalize();
}

describe('parts', () => {
  it('mirrors a part to -z facing out, keeping its uvs', () => {
    const part = sideQuad(1, 0, 2, 0, 1, 1.2, [0, 0, 0.5, 1]);
    const twin = mirrorPartZ(part);
    expect(new Box3().setFromBufferAttribute(twin.getAttribute('position') as never).max.z).toBeCloseTo(-1.2);
    expect(normalOf(twin).z).toBeCloseTo(-1);
    expect(windingNormal(twin).z).toBeCloseTo(-1);
    // Turning a triangle round reorders its vertices, so the uv numbers are compared sorted, not
    // corner by corner.
    const uvs = (g: BufferGeometry) => [...g.getAttribute('uv').array].sort();
    expect(uvs(twin)).toEqual(uvs(part));
    // PartList.merged needs this layout: mergeGeometries returns null when index or attributes
    // differ between parts, and the key is then dropped.
    expect(twin.index).toBeNull();
    expect(Object.keys(twin.attributes).sort()).toEqual(['normal', 'position', 'uv']);
  });

  it('merges per key in first-added order, keeping a lone part and disposing its inputs', () => {
    const list = new PartList();
    const given = quadFromCorners([0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0]);
    const spy = vi.spyOn(given, 'dispose');
    list.add(given, 'glass');
    list.add(quadFromCorners([0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]), 'paint', true);
    list.add(quadFromCorners([0, 0, 2], [1, 0, 2], [1, 1, 2], [0, 1, 2]), 'glass');
    const merged = list.merged();
    expect([...merged.keys()]).toEqual(['glass', 'paint']);
    // Two quads of two unindexed triangles give 2 * 6 = 12 vertices; under paint, one quad and its
    // -z twin give the same count.
    expect(merged.get('glass')!.getAttribute('position').count).toBe(12);
    expect(merged.get('paint')!.getAttribute('position').count).toBe(12);
    expect(merged.get('paint')!.boundingSphere).not.toBeNull();
    expect(spy).toHaveBeenCalled();
  });

  it('extrudes a range narrower than twice the bevel .001 + 2 bevels deep', () => {
    const g = extrudeProfile(
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      0,
      0.05,
      0.06,
    );
    const box = new Box3().setFromBufferAttribute(g.getAttribute('position') as never);
    // The depth 0.05 - 2 * 0.06 = -0.07 is raised to 0.001 and the two bevels add 0.12, so the
    // body runs from 0 to 0.121, past the requested z1 of 0.05.
    expect(box.max.z - box.min.z).toBeCloseTo(0.121, 4);
    const wide = new Box3().setFromBufferAttribute(
      extrudeProfile(
        [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 1],
        ],
        -1,
        1,
      ).getAttribute('position') as never,
    );
    // With the default bevel of 0.06 the depth is 1.88, so the two bevels fill z out to the
    // requested range, and the negative bevel offset keeps x within the outline.
    expect([wide.min.z, wide.max.z, wide.min.x, wide.max.x]).toEqual([-1, 1, 0, 1].map((v) => expect.closeTo(v, 5)));
  });

  it('leaves a tube along its polyline at both ends', () => {
    const pts = [
      [0, 0, 0],
      [1, 0.2, 0],
      [2, 0, 0.5],
    ] as const;
    const g = curveTube(pts, 0.02);
    // the centre of the first ring and of the last ring, and of the ring after/before them
    const p = g.getAttribute('position');
    // Eight radial segments give nine vertices, as the first is repeated to close the ring; the
    // centre leaves out the repeat, which would pull it to one side.
    const ringSize = 9;
    const centre = (ringIndex: number) => {
      const c = new Vector3();
      for (let k = 0; k < ringSize - 1; k++) c.add(new Vector3().fromBufferAttribute(p, ringIndex * ringSize + k));
      return c.divideScalar(ringSize - 1);
    };
    const rings = p.count / ringSize;
    const startDir = centre(1).sub(centre(0)).normalize();
    const endDir = centre(rings - 1)
      .sub(centre(rings - 2))
      .normalize();
    // The polyline starts along (1, 0.2, 0) and ends along (1, -0.2, 0.5); a dot product above
    // 0.99 allows about 8 degrees, since the chord between two rings only approximates the
    // tangent.
    expect(startDir.dot(new Vector3(1, 0.2, 0).normalize())).toBeGreaterThan(0.99);
    expect(endDir.dot(new Vector3(1, -0.2, 0.5).normalize())).toBeGreaterThan(0.99);
  });
});

describe('archNotchedEdge', () => {
  it('without arches: x start, every .25 m, x end, at the base', () => {
    // The loop gives 1, 0.75 and 0.5 and stops before 0.25; 0.4 is there because both ends are
    // sampled separately, and the Set removes the second 1.
    expect(archNotchedEdge(1, 0.4, 0.9, [])).toEqual([
      [1, 0.9],
      [0.75, 0.9],
      [0.5, 0.9],
      [0.4, 0.9],
    ]);
  });

  it('meets the arch circle at the base line when its centre is below it', () => {
    const arch = { x: 1.8, y: 0.52, r: 0.64 };
    const edge = archNotchedEdge(2.985, 1.2, 0.98, [arch]);
    // The base lies 0.98 - 0.52 = 0.46 above the centre, so h is about 0.445 and the circle
    // crosses the base near x 2.245 and 1.355.
    const h = Math.sqrt(0.64 ** 2 - 0.46 ** 2);
    for (const x of [1.8 + h, 1.8 - h]) {
      // Picks the sample 0.0005 to the right of each crossing: outside the arch at 2.245, but just
      // inside it at 1.355, where the edge has risen by slightly less than 0.0005.
      const near = edge.find(([px]) => Math.abs(px - x - 0.0005) < 1e-9)!;
      expect(near[1]).toBeCloseTo(0.98, 3);
    }
    expect(edge[0]).toEqual([2.985, 0.98]);
    expect(Math.max(...edge.map(([, y]) => y))).toBeCloseTo(0.52 + 0.64, 3);
    for (let i = 1; i < edge.length; i++) expect(edge[i][0]).toBeLessThan(edge[i - 1][0]);
  });
});

describe('heavyTexture', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('returns the first texture of a key whatever the later size', () => {
    const a = heavyTexture('heavy_parts_test_a', 64, 32, () => {});
    const b = heavyTexture('heavy_parts_test_a', 128, 128, () => {});
    expect(b).toBe(a);
    expect((a.image as HTMLCanvasElement).width).toBe(64);
  });

  it('repaints once the face is there, not when a load finds no face', async () => {
    const listeners: (() => void)[] = [];
    const faces: { family: string; status: string }[] = [];
    let loadResult: unknown[] = [];
    const fonts = {
      load: vi.fn(() => Promise.resolve(loadResult)),
      // Listeners are kept and the removal does nothing, so a later round still reaches the
      // handler and tests its own guard against a second repaint.
      addEventListener: (_: string, f: () => void) => listeners.push(f),
      removeEventListener: vi.fn(),
      [Symbol.iterator]: () => faces[Symbol.iterator](),
    };
    // heavyTexture reads document.fonts when called, so the fake set must be in place first;
    // configurable lets the delete at the end remove it.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    const paint = vi.fn();
    const t = heavyTexture('heavy_parts_test_font', 16, 16, paint, true);
    const version = t.version;
    // The load's handler runs as a microtask after heavyTexture has returned, so the test yields
    // before looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(paint).toHaveBeenCalledTimes(1);
    expect(t.version).toBe(version);
    // a loading round without our face changes nothing; one with it repaints, once
    listeners.forEach((f) => f());
    expect(paint).toHaveBeenCalledTimes(1);
    // The quotes are part of the case: persianFaceLoaded strips them before comparing the family.
    faces.push({ family: '"Vazirmatn"', status: 'loaded' });
    listeners.forEach((f) => f());
    listeners.forEach((f) => f());
    expect(paint).toHaveBeenCalledTimes(2);
    expect(t.version).toBeGreaterThan(version);
    // a load that gives the face repaints at once
    loadResult = [{}];
    const paint2 = vi.fn();
    heavyTexture('heavy_parts_test_font2', 16, 16, paint2, true);
    await Promise.resolve();
    await Promise.resolve();
    expect(paint2).toHaveBeenCalledTimes(2);
    delete (document as { fonts?: unknown }).fonts;
  });
});
