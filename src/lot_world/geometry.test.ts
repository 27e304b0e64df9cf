/*
 * Checks the geometry kit through small shapes whose outlines, normals, uvs, indices and colours
 * can be worked out by hand. The tests move from generated outlines and prisms to the attribute
 * tools that make a part mergeable, then to the merge itself and the two batch classes built on
 * it. Several tools edit their argument in place, so the tests build fresh geometry and take
 * copies before comparing. The batch tests follow parts from being added, through grouping, to
 * meshes under a parent, including who disposes what.
 */
import { BoxGeometry, BufferGeometry, Color, Float32BufferAttribute, Group, Matrix4, MeshBasicMaterial, PlaneGeometry, Vector2 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { BatchSink, InstanceBatch, boxProjectUvs, composePose, ensureIndexed, extrudePrism, fixWinding, mergeParts, prepareForBatch, roundedRectPoints } from './geometry';

const material = new MeshBasicMaterial();

/**
 * The corner order is fixed, so the face always points to +y; normalY changes only the stored
 * normals and so decides whether winding and normals agree.
 */
function triangle(normalY: number): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 0, 0, 1, 1, 0, 0], 3));
  g.setAttribute('normal', new Float32BufferAttribute([0, normalY, 0, 0, normalY, 0, 0, normalY, 0], 3));
  g.setIndex([0, 1, 2]);
  return g;
}

describe('roundedRectPoints', () => {
  // A rounded outline has 4 x (segments + 1) points, as each corner arc includes both ends: 4 x 5
  // = 20 and 4 x 3 = 12. A radius of 0.001 or less after clamping gives the plain four corners; a
  // width of 0.0015 drives the clamp below zero, and so to 0.
  it.each([
    ['rounded', 4, 2, 0.5, 4, 20],
    ['two segments a corner', 4, 2, 0.5, 2, 12],
    ['radius 0.001', 4, 2, 0.001, 4, 4],
    ['narrower than 0.002 m', 0.0015, 2, 0.5, 4, 4],
  ])('%s: %d x %d, r %d, %d segments gives %d points', (_, w, d, r, n, count) => {
    expect(roundedRectPoints(w, d, r, n)).toHaveLength(count);
  });

  it('runs counter-clockwise from the +x, +z corner arc and keeps the radius inside the rectangle', () => {
    const pts = roundedRectPoints(4, 2, 5, 4);
    // radius clamped to 1 - 0.001: the first arc starts at (2, 0.001)
    expect(pts[0].x).toBeCloseTo(2, 6);
    expect(pts[0].y).toBeCloseTo(0.001, 6);
    // Shoelace sum, twice the signed area; it is positive only for a counter-clockwise outline.
    let area = 0;
    pts.forEach((p, i) => {
      const q = pts[(i + 1) % pts.length];
      area += p.x * q.y - q.x * p.y;
    });
    expect(area).toBeGreaterThan(0);
  });
});

describe('extrudePrism', () => {
  const square = [new Vector2(1, -1), new Vector2(1, 1), new Vector2(-1, 1), new Vector2(-1, -1)];

  // The slope is inset / height = 0.5 / 2 = 0.25. It is added to a horizontal normal of length 1
  // before normalizing, so dividing y by the horizontal length recovers it.
  it('has level side normals without an inset and tilts them up by inset / height with one', () => {
    const straight = extrudePrism(square, { y0: 0, y1: 2, cap: false }).getAttribute('normal');
    expect(straight.getY(0)).toBe(0);
    const tilted = extrudePrism(square, { y0: 0, y1: 2, topInset: 0.5, cap: false }).getAttribute('normal');
    const horiz = Math.hypot(tilted.getX(0), tilted.getZ(0));
    expect(tilted.getY(0) / horiz).toBeCloseTo(0.25, 6);
    // the normal points away from the centroid
    expect(tilted.getX(0)).toBeGreaterThan(0);
    expect(tilted.getZ(0)).toBeLessThan(0);
  });

  it('winds every face, cap included, toward its normals', () => {
    const g = extrudePrism(square, { y0: 0, y1: 1, topInset: 0.2 });
    // Copied because fixWinding swaps entries in the live index; comparing the array with itself
    // would pass whatever happened.
    const before = Array.from(g.index!.array);
    fixWinding(g);
    expect(Array.from(g.index!.array)).toEqual(before);
    // Four sides of two triangles plus a cap fan of four make 12 triangles, or 36 indices.
    expect(g.index!.count).toBe(3 * (2 * 4 + 4));
  });
});

describe('fixWinding', () => {
  it('swaps a triangle that faces against its normal and keeps one that agrees', () => {
    // (0,0,0) (0,0,1) (1,0,0): face normal +y
    expect(Array.from(fixWinding(triangle(1)).index!.array)).toEqual([0, 1, 2]);
    // Swapping the last two corners flips the face while the first corner, whose normal decides
    // the test, stays put.
    expect(Array.from(fixWinding(triangle(-1)).index!.array)).toEqual([0, 2, 1]);
  });
});

describe('boxProjectUvs', () => {
  // All rows project the point (1, 2, 3) with tile 2, so x, y and z become 0.5, 1 and 1.5, and a
  // top negates z. The diagonal rows pin the tie order y, then x, then z; equal components round
  // to the same 32-bit float, so the ties are exact.
  it.each([
    ['top', [0, 1, 0], [0.5, -1.5]],
    ['x-facing', [1, 0, 0], [1.5, 1]],
    ['z-facing', [0, 0, 1], [0.5, 1]],
    ['diagonal between x and z maps as x-facing', [Math.SQRT1_2, 0, Math.SQRT1_2], [1.5, 1]],
    ['tie of y and x goes to y', [Math.SQRT1_2, Math.SQRT1_2, 0], [0.5, -1.5]],
  ])('%s', (_, normal, uv) => {
    const g = new BufferGeometry();
    g.setAttribute('position', new Float32BufferAttribute([1, 2, 3], 3));
    g.setAttribute('normal', new Float32BufferAttribute(normal, 3));
    boxProjectUvs(g, 2, 2);
    const out = g.getAttribute('uv');
    expect([out.getX(0), out.getY(0)]).toEqual(uv);
  });
});

describe('prepareForBatch and ensureIndexed', () => {
  it('leaves exactly the four attributes, adds the index, zero uvs and a darkened tint', () => {
    const g = new BufferGeometry();
    g.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 0, 0.6, 0, 1, 0.3, 0], 3));
    // A tangent is outside the four kept attributes. Left in place, it would make this part's
    // attribute set differ from the others and the merge would fail.
    g.setAttribute('tangent', new Float32BufferAttribute(new Float32Array(12), 4));
    g.addGroup(0, 3, 0);
    prepareForBatch(g, 0xffffff, 0.5);
    expect(Object.keys(g.attributes).sort()).toEqual(['color', 'normal', 'position', 'uv']);
    expect(g.index!.array).toBeInstanceOf(Uint16Array);
    expect(g.groups).toEqual([]);
    const c = g.getAttribute('color');
    // The fade spans the lowest 0.6 m: at y = 0 the factor is 1 - 0.5 = 0.5, at 0.6 it is 1, and
    // at 0.3 it is 1 - 0.5 x 0.5 = 0.75. With a white tint the red channel equals the factor.
    expect([c.getX(0), c.getX(1), c.getX(2)].map((v) => +v.toFixed(4))).toEqual([0.5, 1, 0.75]);
  });

  it('keeps existing colours and gives big unindexed geometries a 32-bit index', () => {
    const box = new BoxGeometry();
    box.setAttribute('color', new Float32BufferAttribute(new Float32Array(box.getAttribute('position').count * 3).fill(0.2), 3));
    prepareForBatch(box, 0xff0000);
    // The red tint would have given 1 here, so 0.2 shows the part's own colours win.
    expect(box.getAttribute('color').getX(0)).toBeCloseTo(0.2);
    const big = new BufferGeometry();
    // 65,536 vertices is the first count past the 16-bit limit of 65,535.
    big.setAttribute('position', new Float32BufferAttribute(new Float32Array(3 * 65536), 3));
    expect(ensureIndexed(big).index!.array).toBeInstanceOf(Uint32Array);
  });
});

describe('mergeParts', () => {
  it('passes 65,535 vertices with a 32-bit index, counting each part', () => {
    // Two such parts total 65,522 vertices and still fit; the third brings the sum to 98,283. No
    // single part crosses the limit, so only the sum can trigger the wider index.
    const part = () => prepareForBatch(new PlaneGeometry(1, 1, 180, 180)); // 32,761 vertices
    const parts = [part(), part(), part()];
    expect(parts[0].index!.array).toBeInstanceOf(Uint16Array);
    const [merged] = mergeParts(parts);
    expect(merged.getAttribute('position').count).toBe(3 * 181 * 181);
    expect(merged.index!.array).toBeInstanceOf(Uint32Array);
    expect(merged.index!.getX(merged.index!.count - 1)).toBeGreaterThan(65535);
    expect(merged.boundingBox).not.toBeNull();
    expect(merged.boundingSphere).not.toBeNull();
  });

  it('fails with a world error when the parts differ in their attributes', () => {
    const plain = ensureIndexed(new BoxGeometry());
    const coloured = prepareForBatch(new BoxGeometry());
    // mergeGeometries logs the mismatch and returns null, which mergeParts turns into the
    // exception; the spy keeps the expected log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => mergeParts([plain, coloured])).toThrow('world: geometry merge failed (attribute mismatch)');
    vi.restoreAllMocks();
  });
});

describe('BatchSink', () => {
  it('builds a one-part bucket from a clone and disposes the part', () => {
    const sink = new BatchSink();
    const part = new BoxGeometry();
    const dispose = vi.spyOn(part, 'dispose');
    sink.add('plain', part);
    const parent = new Group();
    const [mesh] = sink.build(() => material, parent);
    // The sink disposes its parts after building, so a mesh sharing the part's geometry would be
    // left holding a disposed one.
    expect(mesh.geometry).not.toBe(part);
    expect(mesh.geometry.getAttribute('position').count).toBe(part.getAttribute('position').count);
    expect(dispose).toHaveBeenCalledOnce();
    expect(sink.has('plain')).toBe(false);
    expect(mesh.matrixAutoUpdate).toBe(false);
  });

  it('splits one key by shadow casting and render order, in order of first use', () => {
    const sink = new BatchSink();
    sink.add('plain', new BoxGeometry());
    sink.add('metal', new BoxGeometry(), { renderOrder: 3 });
    sink.add('plain', new BoxGeometry(), { castShadow: false });
    sink.add('plain', new BoxGeometry());
    expect(sink.has('plain')).toBe(true);
    expect(sink.has('glass')).toBe(false);
    // The callback records each request: the material is looked up once per bucket, so a key split
    // over two buckets is asked for twice.
    const asked: string[] = [];
    const parent = new Group();
    const meshes = sink.build((key) => (asked.push(key), material), parent);
    expect(meshes.map((m) => [m.name, m.castShadow, m.renderOrder])).toEqual([
      ['batch:plain', true, 0],
      ['batch:metal', true, 3],
      ['batch:plain', false, 0],
    ]);
    expect(asked).toEqual(['plain', 'metal', 'plain']);
    expect(parent.children).toEqual(meshes);
    // The first and last boxes share a bucket, 24 vertices each.
    expect(meshes[0].geometry.getAttribute('position').count).toBe(48);
    // emptied: a second build makes nothing
    expect(sink.build(() => material, parent)).toEqual([]);
  });
});

describe('InstanceBatch', () => {
  it('builds nothing when empty and copies every placement when not', () => {
    const batch = new InstanceBatch(new BoxGeometry(), material, { castShadow: false });
    const parent = new Group();
    expect(batch.build(parent, 'none')).toBeNull();
    expect(parent.children).toHaveLength(0);
    const m = composePose(3, 4, 0);
    batch.add(m, new Color(1, 0, 0));
    // Overwrites the matrix after adding it; the batch must hold its own clone, so that callers
    // can reuse one scratch matrix for many placements.
    m.makeTranslation(9, 9, 9);
    const mesh = batch.build(parent, 'foliage:pine')!;
    const out = new Matrix4();
    mesh.getMatrixAt(0, out);
    // Matrix elements are column-major, with the translation in 12 to 14; the lot's y lands on the
    // scene's z.
    expect(out.elements[12]).toBe(3);
    expect(out.elements[14]).toBe(4);
    expect([mesh.name, mesh.count, mesh.castShadow, mesh.receiveShadow]).toEqual(['foliage:pine', 1, false, true]);
  });
});

describe('composePose', () => {
  it('turns the local +x onto the lot direction of rot', () => {
    const m = composePose(10, 20, Math.PI / 2, 1.5);
    // The first three elements are the image of local +x; rounding removes the tiny remainder that
    // a quarter turn leaves in floating point.
    const e = m.elements;
    // local +x -> lot (cos, sin) = (0, 1) -> scene (0, 0, 1)
    expect([e[0], e[1], e[2]].map((v) => Math.round(v))).toEqual([0, 0, 1]);
    expect([e[12], e[13], e[14]]).toEqual([10, 1.5, 20]);
  });
});
