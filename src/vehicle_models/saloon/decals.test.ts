/*
 * Checks outline, decal and part-list geometry against counts, coordinates and face directions
 * that can be worked out by hand from small inputs. The clipping, grid and conforming cases share
 * one square outline, and the conforming ones lay it on a dome, so their numbers follow from its
 * .2 side. Face direction is judged by comparing winding with the stored normals, three vertices
 * at a time, which fits geometry without an index. The last cases take flat triangles through the
 * part list: add, merge, then a mesh for each merged key.
 */
import { BufferAttribute, BufferGeometry, MeshStandardMaterial, type Mesh, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { SurfaceMap, Vec2 } from './body';
import {
  SaloonPartList,
  chaikinSmooth,
  clipPolygonAtLine,
  conformToSurface,
  gridTriangulate,
  mirrorPartGeometryZ,
  roundedRectOutline,
  saloonGroup,
  strokePolyline,
  surfaceNormal,
} from './decals';

/** A dome over the origin: decals on it must face away from (0, .6, 0) like a body's. */
const dome: SurfaceMap = (u, v) => new Vector3(u, 1.5 - 0.1 * (u * u + v * v), v);
/**
 * Counter-clockwise, side .2, centred on the origin. The cases share this array, so none may
 * reorder it in place.
 */
const square: Vec2[] = [
  [-0.1, -0.1],
  [0.1, -0.1],
  [0.1, 0.1],
  [-0.1, 0.1],
];

/** Every triangle's face normal against its vertices' normals: all point the same way. */
function facesOutward(g: BufferGeometry): boolean {
  const p = g.getAttribute('position');
  const n = g.getAttribute('normal');
  const v = (i: number) => new Vector3(p.getX(i), p.getY(i), p.getZ(i));
  for (let t = 0; t < p.count; t += 3) {
    // The cross product of two edges gives the winding direction. Three's sub and cross change
    // their receiver, which is harmless here because v builds a new vector on each call.
    const face = v(t + 1)
      .sub(v(t))
      .cross(v(t + 2).sub(v(t)));
    const sum = new Vector3();
    for (let k = 0; k < 3; k++) sum.add(new Vector3(n.getX(t + k), n.getY(t + k), n.getZ(t + k)));
    // A triangle with almost no area has no dependable direction, so it is passed over instead of
    // failing the check.
    if (face.lengthSq() > 1e-18 && face.dot(sum) < 0) return false;
  }
  return true;
}

describe('outline makers', () => {
  it('give the stated point counts', () => {
    const line: Vec2[] = [
      [0, 0],
      [1, 0],
    ];
    // 2 left points + 5 cap points + 2 right points + 5 cap points = 14.
    expect(strokePolyline(line, 0.1)).toHaveLength(14);
    expect(strokePolyline(line, 0.1, false)).toEqual([
      [0, 0.1],
      [1, 0.1],
      [1, -0.1],
      [0, -0.1],
    ]);
    const rect = roundedRectOutline(0, 0, 2, 1, 0.2);
    // Four corners of 4 + 1 arc points. The first corner's arc is centred at (1 - .2, .5 - .2) =
    // (.8, .3) and starts at angle 0, hence (1, .3) below.
    expect(rect).toHaveLength(20);
    expect(rect[0]).toEqual([1, expect.closeTo(0.3, 12)]);
    expect(rect[19]).toEqual([1, expect.closeTo(-0.3, 12)]);
    expect(chaikinSmooth(rect, 1)).toHaveLength(40);
    // Two passes by default: 4 points become 8, then 16.
    expect(chaikinSmooth(square)).toHaveLength(16);
  });

  it('round caps run from the left normal through the tip to the right', () => {
    // Skips the two left points and takes the five points of the end cap, at 30 to 150 degrees
    // from the left normal. The middle one, at 90 degrees, is the tip at 1 + .1.
    const cap = strokePolyline(
      [
        [0, 0],
        [1, 0],
      ],
      0.1,
    ).slice(2, 7);
    expect(cap[2]).toEqual([expect.closeTo(1.1, 12), expect.closeTo(0, 12)]);
    expect(cap[0][1]).toBeGreaterThan(0);
    expect(cap[4][1]).toBeLessThan(0);
  });
});

describe('grid triangulation', () => {
  it('clips to a half-plane, keeping points on the line', () => {
    // The edges along v = -.1 and v = .1 cross the line halfway, so each adds a point at u = 0 in
    // place of the corner cut off.
    expect(clipPolygonAtLine(square, 0, 0, true)).toEqual([
      [-0.1, -0.1],
      [0, -0.1],
      [0, 0.1],
      [-0.1, 0.1],
    ]);
  });

  it('cuts into cells no larger than the step; a polygon under one cell is one cell', () => {
    // Takes the absolute area of each triangle, so the sum doesn't depend on winding.
    const area = (tris: [Vec2, Vec2, Vec2][]) =>
      tris.reduce((s, [a, b, c]) => s + Math.abs((b[0] - a[0]) * (c[1] - a[1]) - (c[0] - a[0]) * (b[1] - a[1])) / 2, 0);
    const fine = gridTriangulate(square, 0.05);
    // .2 / .05 gives 4 columns and 4 rows: 16 square cells of two triangles each. The summed area
    // must still be .2 * .2 = .04.
    expect(fine).toHaveLength(32);
    expect(area(fine)).toBeCloseTo(0.04, 12);
    expect(gridTriangulate(square, 1)).toHaveLength(2);
    // a sliver too thin to hold area gives nothing
    expect(
      gridTriangulate(
        [
          [0, 0],
          [1, 0],
          [1, 1e-12],
        ],
        0.5,
      ),
    ).toEqual([]);
  });
});

describe('conformed decal', () => {
  it('turns a clockwise outline round: the same faces as its counter-clockwise twin, looking outward', () => {
    const ccw = conformToSurface(square, dome, { step: 0.05 });
    // Copied first because reverse works in place and would turn the shared square round for later
    // cases.
    const cw = conformToSurface([...square].reverse(), dome, { step: 0.05 });
    expect(cw.getAttribute('position').count).toBe(ccw.getAttribute('position').count);
    expect(facesOutward(ccw) && facesOutward(cw)).toBe(true);
    expect(ccw.index).toBeNull();
    expect(ccw.getAttribute('uv')).toBeDefined();
    // every top vertex sits offset (.003) above the dome, along its normal
    const p = ccw.getAttribute('position');
    // The lift also shifts x and z, so the dome is read at the vertex's own x and z, not at the
    // outline's corner.
    expect(p.getY(0)).toBeGreaterThan(dome(p.getX(0), p.getZ(0)).y);
  });

  it('gets walls only when raised, closing the gap from offset to offset + height', () => {
    const flat = conformToSurface(square, dome, { step: 0.05, offset: 0.003 });
    const raised = conformToSurface(square, dome, { step: 0.05, offset: 0.003, height: 0.01 });
    // The top face is written before the walls, so this count is also the index of the first wall
    // vertex in the raised decal.
    const tops = flat.getAttribute('position').count;
    // 4 edges of .2 m in 4 pieces each, two triangles a piece
    expect(raised.getAttribute('position').count).toBe(tops + 4 * 4 * 6);
    expect(facesOutward(raised)).toBe(true);
    const ys = (g: BufferGeometry, from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => g.getAttribute('position').getY(from + i));
    const wallYs = ys(raised, tops, raised.getAttribute('position').count);
    // the top face is lifted offset + height (the dome's crown is at 1.5); the walls reach down below it
    expect(Math.max(...ys(raised, 0, tops))).toBeCloseTo(1.5 + 0.013, 3);
    expect(Math.min(...wallYs)).toBeLessThan(Math.min(...ys(raised, 0, tops)));
  });

  it('a map flat in one direction has the normal (0, 1, 0)', () => {
    const line: SurfaceMap = (u) => new Vector3(u, 0, 0);
    // The map ignores v, so its v difference is zero and so is the cross product; the normal then
    // falls back to straight up.
    expect(surfaceNormal(line, 0, 0).toArray()).toEqual([0, 1, 0]);
    // At the crown the raw cross product points down and is negated, as the point lies above y =
    // .6. Negating can leave -0, which closeTo accepts.
    expect(surfaceNormal(dome, 0, 0).toArray()).toEqual([0, 1, 0].map((v) => expect.closeTo(v, 9)));
  });
});

/**
 * A triangle facing +z in the plane of the given z, without normals or texture coordinates, so the
 * merge has to supply both.
 */
function triangle(z: number): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, z, 1, 0, z, 0, 1, z]), 3));
  return g;
}

describe('part list and group', () => {
  it('adds a left part as its mirror only, a both part as itself then its mirror', () => {
    const list = new SaloonPartList();
    list.add(triangle(0.5), 'trim', 'left');
    list.add(triangle(0.5), 'glass', 'both');
    list.add(triangle(0.5), 'glass');
    const parts = list.merge();
    expect([...parts.keys()]).toEqual(['trim', 'glass']);
    const zs = (key: string) =>
      Array.from({ length: parts.get(key)!.getAttribute('position').count }, (_, i) => parts.get(key)!.getAttribute('position').getZ(i));
    expect(zs('trim')).toEqual([-0.5, -0.5, -0.5]);
    // The 'both' part gives its own three vertices, then the mirrored three; the last part follows
    // with the default side, 'right'.
    expect(zs('glass')).toEqual([0.5, 0.5, 0.5, -0.5, -0.5, -0.5, 0.5, 0.5, 0.5]);
    expect(parts.get('glass')!.boundingSphere).not.toBeNull();
    // Three triangles of three vertices. The inputs have no uv, so it is filled in before merging,
    // which needs the same attributes on every geometry.
    expect(parts.get('glass')!.getAttribute('uv').count).toBe(9);
  });

  it('keeps a mirrored face looking outward', () => {
    const g = triangle(0.5);
    g.computeVertexNormals();
    const m = mirrorPartGeometryZ(g);
    expect(m.getAttribute('normal').getZ(0)).toBe(-g.getAttribute('normal').getZ(0));
    expect(facesOutward(m)).toBe(true);
    // Negating z alone would reverse the winding, so the second and third vertices are swapped
    // too: (0, 1) now comes before (1, 0).
    expect(Array.from(m.getAttribute('position').array)).toEqual([0, 0, -0.5, 0, 1, -0.5, 1, 0, -0.5]);
  });

  it('gives a key without merged geometry no mesh but keeps its material; draws a key missing from the set with paint', () => {
    const list = new SaloonPartList();
    list.add(triangle(0), 'head');
    list.add(triangle(0), 'paint');
    list.add(triangle(0), 'plate');
    const parts = list.merge();
    // as when a key's merge yields nothing
    parts.delete('plate');
    const paint = new MeshStandardMaterial();
    const unused = new MeshStandardMaterial();
    const plate = new MeshStandardMaterial();
    const model = saloonGroup('pride', parts, { paint, unused, plate });
    expect(model.root.name).toBe('pride');
    const meshes = model.root.children as Mesh[];
    expect(meshes.map((m) => m.name)).toEqual(['pride_head', 'pride_paint']);
    // 'head' has no entry in the material set, so it shares the paint instance itself, not a copy.
    expect(meshes[0].material).toBe(paint);
    expect(meshes.map((m) => [m.castShadow, m.receiveShadow])).toEqual([
      [false, false],
      [true, false],
    ]);
    // The list comes from the material set, not from the meshes, so materials that no mesh draws
    // with are still in it.
    expect(model.materials).toEqual([paint, unused, plate]);
  });
});
