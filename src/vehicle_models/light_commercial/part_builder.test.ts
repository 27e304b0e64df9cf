// @vitest-environment happy-dom
import { type BufferGeometry, MeshStandardMaterial, Vector3 } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeCanvas2d } from '../../rendering/testing';
import {
  PartBuilder,
  archCutout,
  assembleModel,
  bevelExtrude,
  lightCommercialTexture,
  roundedRectPoints,
  shadeColour,
  textTexture,
} from './part_builder';

beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

/**
 * Also leaves the computed bounding box on the geometry, which the bevel test reads afterwards.
 */
function zRange(g: BufferGeometry): [number, number] {
  g.computeBoundingBox();
  return [g.boundingBox!.min.z, g.boundingBox!.max.z];
}

/** Every edge of the triangle soup (vertices welded by position) belongs to exactly two triangles. */
function isClosed(g: BufferGeometry): boolean {
  const soup = g.index ? g.toNonIndexed() : g;
  const pos = soup.getAttribute('position');
  // Corners are compared by position rounded to five decimals, so vertices that differ only in
  // normal or uv count as one.
  const key = (i: number) => [0, 1, 2].map((k) => pos.getComponent(i, k).toFixed(5)).join(',');
  const edges = new Map<string, number>();
  for (let t = 0; t < pos.count; t += 3) {
    const v = [key(t), key(t + 1), key(t + 2)];
    // A triangle with two equal corners has no area, and its edges would upset the count.
    if (v[0] === v[1] || v[1] === v[2] || v[0] === v[2]) continue;
    for (let e = 0; e < 3; e++) {
      // Sorting the ends makes both directions of an edge the same key. The check is therefore
      // blind to which way a triangle faces.
      const edge = [v[e], v[(e + 1) % 3]].sort().join('|');
      edges.set(edge, (edges.get(edge) ?? 0) + 1);
    }
  }
  // A count of 1 means an open border; above 2, several faces meet in one edge. An empty geometry
  // passes.
  return [...edges.values()].every((n) => n === 2);
}

/** The volume enclosed by outward-facing triangles. */
function signedVolume(g: BufferGeometry): number {
  const soup = g.index ? g.toNonIndexed() : g;
  const pos = soup.getAttribute('position');
  const [a, b, c] = [new Vector3(), new Vector3(), new Vector3()];
  let v = 0;
  for (let t = 0; t < pos.count; t += 3) {
    a.fromBufferAttribute(pos, t);
    b.fromBufferAttribute(pos, t + 1);
    c.fromBufferAttribute(pos, t + 2);
    // Adds the signed volume of the tetrahedron between the origin and each triangle. For a closed
    // surface the parts outside the solid cancel, so its position doesn't matter; triangles turned
    // inward make the sum negative. The cross product overwrites b, which is read afresh on the
    // next turn.
    v += a.dot(b.cross(c)) / 6;
  }
  return v;
}

/**
 * Centre 0, 0, size 1 by 1 and no rounding, so it spans -0.5 to 0.5 both ways.
 */
const square = roundedRectPoints(0, 0, 1, 1, 0);

describe('outline tools', () => {
  it('archCutout: the base above the top gives the top point repeated, below the bottom the whole circle', () => {
    // Radius 1 around the origin with the base at 2, above the circle's top at y = 1. Four
    // segments give five points.
    const top = archCutout(0, 0, 1, 2, 4);
    expect(top).toHaveLength(5);
    // Rounding can leave -0, which toEqual tells apart from 0; the "|| 0" turns it into plain 0.
    for (const [x, y] of top) expect([x, y].map((c) => +c.toFixed(9) || 0)).toEqual([0, 1]);
    const whole = archCutout(0, 0, 1, -3, 4);
    // The circle starts and ends at its lowest point and runs through the left, the top and the
    // right. The order is part of the check.
    expect(whole.map(([x, y]) => [+x.toFixed(9) || 0, +y.toFixed(9) || 0])).toEqual([
      [0, -1],
      [-1, 0],
      [0, 1],
      [1, 0],
      [0, -1],
    ]);
  });

  it('bevelExtrude spans 0 to the depth, with or without a bevel', () => {
    // Two bevels of 0.05 cannot fit into a depth of 0.002, so a plain extrusion is expected here.
    // The depth of 0.4 further down has room for them.
    const thin = bevelExtrude(square, 0.002, 0.05, 3);
    expect(zRange(thin)[0]).toBe(0);
    expect(zRange(thin)[1]).toBeCloseTo(0.002, 7);
    // no bevel: only the two caps' heights
    const zs = new Set(
      Array.from({ length: thin.getAttribute('position').count }, (_, i) => thin.getAttribute('position').getZ(i).toFixed(6)),
    );
    expect(zs.size).toBe(2);
    const thick = bevelExtrude(square, 0.4, 0.05, 3);
    const [lo, hi] = zRange(thick);
    expect(lo).toBeCloseTo(0, 7);
    expect(hi).toBeCloseTo(0.4, 7);
    // the bevel stays inside the outline
    expect(thick.boundingBox!.max.x).toBeCloseTo(0.5, 6);
  });
});

describe('PartBuilder', () => {
  it('rbox smaller than twice its radius is still a solid of its size', () => {
    const builder = new PartBuilder();
    // The radius of 0.2 is far more than half of any side (0.02, 0.03 and 0.01), so the builder
    // has to reduce it.
    const g = builder.rbox('paint', [1, 2, 3], [0.04, 0.06, 0.02], 0.2);
    // an outline folded over itself would enclose little or negative volume
    const box = 0.04 * 0.06 * 0.02;
    // The rounding takes something off the full box, so the volume must lie strictly between 0.6
    // of it and the whole.
    expect(signedVolume(g)).toBeGreaterThan(0.6 * box);
    expect(signedVolume(g)).toBeLessThan(box);
    g.computeBoundingBox();
    // The centre minus and plus half the size: 1 ± 0.02, 2 ± 0.03 and 3 ± 0.01.
    expect(g.boundingBox!.min.toArray().map((c) => +c.toFixed(5))).toEqual([0.98, 1.97, 2.99]);
    expect(g.boundingBox!.max.toArray().map((c) => +c.toFixed(5))).toEqual([1.02, 2.03, 3.01]);
  });

  it('merges one geometry per key in order of first use; a mirrored part lies twice, its twin facing outward', () => {
    const builder = new PartBuilder();
    builder.box('paint', [0, 1, 1], [0.2, 0.2, 0.2], true);
    builder.plate('glass', [0, 1, 1.2], 0.5, 0.5, '+z', true);
    // Uses "paint" again after "glass", to show that it joins the first entry and doesn't change
    // the order.
    builder.box('paint', [0, 1, 0], [0.2, 0.2, 0.2]);
    const merged = builder.merge();
    expect([...merged.keys()]).toEqual(['paint', 'glass']);
    const paint = merged.get('paint')!;
    // A box is 12 triangles, or 36 vertices without an index. The mirrored box counts twice and
    // the plain one once: 108.
    expect(paint.getAttribute('position').count).toBe(36 * 3);
    expect(Object.keys(paint.attributes).sort()).toEqual(['normal', 'position', 'uv']);
    expect(paint.boundingSphere).not.toBeNull();
    // the twin of the plate lies at z -1.2 and its triangles face -z, as do their normals
    const glass = merged.get('glass')!;
    const pos = glass.getAttribute('position');
    const nrm = glass.getAttribute('normal');
    const a = new Vector3();
    const b = new Vector3();
    const c = new Vector3();
    // The plate is two triangles, so vertices 0 to 5 are the original and 6 to 11 its twin.
    for (let t = 6; t < 12; t += 3) {
      a.fromBufferAttribute(pos, t);
      b.fromBufferAttribute(pos, t + 1);
      c.fromBufferAttribute(pos, t + 2);
      expect(a.z).toBeCloseTo(-1.2, 6);
      // Mirroring reverses the order in which a triangle's corners run. The face direction is
      // therefore worked out from the positions and checked apart from the stored normal, since
      // either could be wrong alone.
      const face = b.sub(a).cross(c.sub(a));
      expect(face.z).toBeLessThan(0);
      expect(nrm.getZ(t)).toBe(-1);
    }
  });

  it('flat shapes face their side and read left to right from it', () => {
    const builder = new PartBuilder();
    // Centred at 1, 1 and 2 wide, so its first coordinate runs from 0 to 2, the two values looked
    // up below.
    const rect = roundedRectPoints(1, 1, 2, 1, 0);
    const right = builder.sideShape('paint', rect, 1);
    const left = builder.leftShape('paint', rect, -1);
    const rear = builder.endShape('paint', rect, -3, false);
    // u grows toward the viewer's right: +x from +z, -x from -z, +z from behind
    const uAt = (g: BufferGeometry, axis: number, value: number) => {
      const pos = g.getAttribute('position');
      for (let i = 0; i < pos.count; i++) if (Math.abs(pos.getComponent(i, axis) - value) < 1e-9) return g.getAttribute('uv').getX(i);
      throw new Error('no such vertex');
    };
    expect([uAt(right, 0, 0), uAt(right, 0, 2)]).toEqual([0, 1]);
    expect([uAt(left, 0, 0), uAt(left, 0, 2)]).toEqual([1, 0]);
    expect([uAt(rear, 2, 0), uAt(rear, 2, 2)]).toEqual([0, 1]);
    // Folds the normal into one number: +z gives 1, -z gives -1 and -x gives -2.
    expect([right, left, rear].map((g) => g.getAttribute('normal').getZ(0) + 2 * g.getAttribute('normal').getX(0))).toEqual([1, -1, -2]);
  });

  it('hexa is a closed solid whose faces all face outward', () => {
    const builder = new PartBuilder();
    // The lower and the upper four corners are listed in the same order around. The top is smaller
    // and off centre, so the side faces slope by different amounts.
    builder.hexa(
      'paint',
      [
        [0, 0, -1],
        [2, 0, -1],
        [2, 0, 1],
        [0, 0, 1],
      ],
      [
        [0.2, 1, -0.5],
        [1, 1, -0.5],
        [1, 1, 0.5],
        [0.2, 1, 0.5],
      ],
    );
    const g = builder.merge().get('paint')!;
    // Closedness says nothing about direction, hence the loop over the faces after it.
    expect(isClosed(g)).toBe(true);
    const pos = g.getAttribute('position');
    // A point inside the solid. As the solid is convex, a face points outward exactly when its
    // direction agrees with the line from this point to one of its corners.
    const centre = new Vector3(0.8, 0.5, 0);
    for (let t = 0; t < pos.count; t += 3) {
      const a = new Vector3().fromBufferAttribute(pos, t);
      const face = new Vector3()
        .fromBufferAttribute(pos, t + 1)
        .sub(a)
        .cross(new Vector3().fromBufferAttribute(pos, t + 2).sub(a));
      expect(face.dot(a.clone().sub(centre))).toBeGreaterThan(0);
    }
  });
});

it('assembleModel draws a key missing from the record with paint, and lists every material', () => {
  const builder = new PartBuilder();
  builder.box('paint', [0, 0, 0], [1, 1, 1]);
  builder.box('nowhere', [0, 2, 0], [1, 1, 1]);
  const paint = new MeshStandardMaterial();
  // No part uses this material; it must still appear in the model's list.
  const unused = new MeshStandardMaterial();
  const model = assembleModel('van', builder.merge(), { paint, unused });
  expect(model.root.name).toBe('van');
  expect(
    model.root.children.map((m) => [m.name, (m as unknown as { material: unknown }).material === paint, m.castShadow, m.receiveShadow]),
  ).toEqual([
    ['van_paint', true, true, false],
    ['van_nowhere', true, true, false],
  ]);
  expect(model.materials).toEqual([paint, unused]);
});

describe('painting', () => {
  // A positive t moves each channel toward 255, a negative one toward 0. For 0x2e = 46: 46 + 0.35
  // * 209 = 119, or 0x77, and 46 * 0.65 = 30, or 0x1e. Values beyond ±1 end at white or black.
  it.each([
    ['#2e3237', 0.35, '#777a7d'],
    ['#2e3237', -0.35, '#1e2124'],
    ['#808080', 2, '#ffffff'],
    ['#808080', -2, '#000000'],
  ])('shadeColour(%s, %s) is %s', (colour, t, out) => {
    expect(shadeColour(colour, t)).toBe(out);
  });

  it('textTexture keeps its documented key and gives another height or outline a picture of its own', () => {
    const nissan = textTexture('NISSAN', '#eef1f3', 'bold 50px Arial, Helvetica, sans-serif');
    // The size of 1 by 1 and the empty painter don't matter when the key is already known. If
    // textTexture used another key, this call would make a new texture and the comparison would
    // fail.
    expect(lightCommercialTexture('hk_txt_NISSAN_#eef1f3_bold 50px Arial, Helvetica, sans-serif_256', 1, 1, () => {})).toBe(nissan);
    const taller = textTexture('NISSAN', '#eef1f3', 'bold 50px Arial, Helvetica, sans-serif', 256, 110);
    // Passes 256 and 64 explicitly, so the outline is what sets it apart from the taller picture's
    // variation in height.
    const outlined = textTexture('NISSAN', '#eef1f3', 'bold 50px Arial, Helvetica, sans-serif', 256, 64, '#555');
    expect(new Set([nissan, taller, outlined]).size).toBe(3);
    expect((taller.image as HTMLCanvasElement).height).toBe(110);
    // Asking for the same height again must return the kept texture, not a fresh painting.
    expect(textTexture('NISSAN', '#eef1f3', 'bold 50px Arial, Helvetica, sans-serif', 256, 110)).toBe(taller);
  });
});
