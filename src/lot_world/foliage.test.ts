// @vitest-environment happy-dom
import {
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  IcosahedronGeometry,
  type InstancedMesh,
  Matrix4,
  Quaternion,
  Vector3,
} from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { SeededRng } from '../base';
import type { QualityTier } from '../rendering';
import { fakeCanvas2d } from '../rendering/testing';
import { FoliagePlanter, TREE_SPECIES, canopyOf, latticeHash, mergeCanopy, valueNoise3, weldVertices } from './foliage';
import { CountingRng, RecordingSink, testContext } from './testing';

beforeEach(fakeCanvas2d);

/** A stream that always gives the same number. */
class FixedRng extends SeededRng {
  constructor(readonly value: number) {
    super(1);
  }
  /**
   * Overrides next itself, so the seed given to super does not affect it. Tests use 0.5, at which
   * the expected sizes below come out without any random variation.
   */
  override next(): number {
    return this.value;
  }
}

/**
 * Hands out the sink and context along with the planter, so tests can inspect the trunks, compare
 * materials by identity and count blob indices.
 */
function planter(rng: SeededRng = new CountingRng('trees'), quality: QualityTier = 'medium') {
  const ctx = testContext({ quality });
  const sink = new RecordingSink();
  return { sink, ctx, planter: new FoliagePlanter(ctx.mats, quality, sink, ctx.blobs, rng) };
}

/**
 * The expected hash worked out in BigInt. The products can exceed 2^53, where ordinary numbers
 * lose their low bits, so a calculation in doubles could not serve as a check.
 */
function reference(ix: number, iy: number, iz: number): number {
  const M = 1n << 32n;
  // BigInt remainder keeps the sign of the dividend; adding M and reducing again maps -1 to 2^32 -
  // 1, as 32-bit wrapping does.
  const u32 = (v: bigint) => ((v % M) + M) % M;
  let r = u32(374761393n * BigInt(ix) + 668265263n * BigInt(iy) + 2147483647n * BigInt(iz));
  r = u32((r ^ (r >> 13n)) * 1274126177n);
  // r is at most 2^32 - 1, so the quotient lies in 0..1 with both ends possible.
  return Number(r ^ (r >> 16n)) / 4294967295;
}

describe('noise', () => {
  // The rows go from small values through negative ones and the signed 32-bit limits to sizes far
  // above 2^32. All stay below 2^53, so the inputs themselves are exact.
  it.each([
    [0, 0, 0],
    [1, 2, 3],
    [-7, 11, -13],
    [123456, -654321, 99999],
    [2147483647, -2147483648, 4000000000],
    [2 ** 40 + 3, -(2 ** 45) - 5, 2 ** 50],
  ])('latticeHash(%d, %d, %d) is exact in 32 bits', (x, y, z) => {
    // toBe and not toBeCloseTo: one wrong bit has to fail.
    expect(latticeHash(x, y, z)).toBe(reference(x, y, z));
  });

  it('gives the corner hashes at lattice points and stays in 0..1 between them', () => {
    expect(valueNoise3(3, -2, 5)).toBeCloseTo(latticeHash(3, -2, 5), 12);
    for (let i = 0; i < 200; i++) {
      // The steps cross cell borders at uneven offsets, on negative as well as positive
      // coordinates.
      const n = valueNoise3(i * 0.37 - 20, i * 0.11, -i * 0.53);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(1);
    }
  });
});

describe('canopy geometry', () => {
  it('welds by position in index order, first occurrence first', () => {
    const g = new BufferGeometry();
    // Six vertices: number 3 differs from number 1 by just 0.00001 in z and number 4 repeats
    // number 2. Both fold into the earlier one, and the last vertex becomes index 3.
    g.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 0, 0.00001, 0, 1, 0, 5, 5, 5], 3));
    const w = weldVertices(g);
    expect(Array.from(w.index!.array)).toEqual([0, 1, 2, 1, 2, 3]);
    expect(w.getAttribute('position').count).toBe(4);
    // Normals and uvs may differ between corners at the same place, so the welded result is
    // expected to carry positions alone.
    expect(Object.keys(w.attributes)).toEqual(['position']);
    const ico = new IcosahedronGeometry(1, 1);
    // Detail 1 splits the 20 faces into 80 with 120 edges, which by Euler's formula leaves 2 + 120
    // - 80 = 42 distinct corners.
    expect(weldVertices(ico).getAttribute('position').count).toBe(42);
  });

  it('makes every canopy welded, coloured and coarser on the low tier', () => {
    for (const kind of ['broadleaf', 'pine', 'cypress', 'bush'] as const) {
      const low = canopyOf(kind, 'low');
      const high = canopyOf(kind, 'high');
      expect(low.getAttribute('position').count).toBeLessThan(high.getAttribute('position').count);
      expect(Object.keys(high.attributes).sort()).toEqual(['color', 'normal', 'position', 'uv']);
    }
    const palm = canopyOf('palm', 'low');
    // The palm is the exception to the coarser low tier: its vertex count is the same on both.
    expect(palm.getAttribute('position').count).toBe(canopyOf('palm', 'high').getAttribute('position').count);
    expect(palm.boundingSphere!.radius).toBeGreaterThan(2);
  });

  it('fails a merge of nothing with a world error', () => {
    expect(() => mergeCanopy([])).toThrow('world: canopy merge failed');
  });
});

/** Instance i of a mesh: position, uniform horizontal and vertical scale, yaw. */
function instance(mesh: InstancedMesh, i: number) {
  const m = new Matrix4();
  mesh.getMatrixAt(i, m);
  const p = new Vector3();
  const q = new Quaternion();
  const s = new Vector3();
  m.decompose(p, q, s);
  // Holds for a turn about y alone, where q.y is sin(yaw / 2) and q.w is cos(yaw / 2).
  return { p, s, yaw: 2 * Math.atan2(q.y, q.w) };
}

describe('FoliagePlanter', () => {
  it('builds a pine at s 1 with a 1.7 m trunk and its canopy 1.35 scale, 1.1 m up', () => {
    const { planter: p, sink, ctx } = planter(new FixedRng(0.5));
    // The last argument is the ground height: the trunk starts at 0.5 and the canopy sits at 0.5 +
    // 1.1 = 1.6.
    p.tree(4, 6, 'pine', 1, 0.5);
    const trunk = sink.keyed('plain')[0];
    expect(trunk.box.max.y - trunk.box.min.y).toBeCloseTo(1.7, 4);
    expect(trunk.box.min.y).toBeCloseTo(0.5, 4);
    const [mesh] = p.build(new Group());
    expect(mesh.name).toBe('foliage:pine');
    const { p: at, s } = instance(mesh, 0);
    expect([at.x, at.y, at.z].map((v) => +v.toFixed(4))).toEqual([4, 1.6, 6]);
    expect([s.x, s.y, s.z].map((v) => +v.toFixed(4))).toEqual([1.35, 1.35, 1.35]);
    expect(mesh.material).toBe(ctx.mats.prop('canopy'));
  });

  // The heights are kept as sums of trunk and lift; the broadleaf's 2.2 + 0.75 x 1.55 comes to
  // 3.3625. It is also the one species here that is squashed vertically.
  it.each([
    ['broadleaf', 2.2 + 0.75 * 1.55, 0.85],
    ['cypress', 0.5 + 0.4, 1],
    ['palm', 5.6 + 0.1, 1],
  ] as const)('lifts a %s canopy to %d m at scale 1 (vertical share %d)', (kind, y, vertical) => {
    const { planter: p } = planter(new FixedRng(0.5));
    p.tree(0, 0, kind);
    const [mesh] = p.build(new Group());
    const { p: at, s } = instance(mesh, 0);
    expect(at.y).toBeCloseTo(y, 4);
    expect(s.y / s.x).toBeCloseTo(vertical, 4);
    expect(s.x).toBeCloseTo(TREE_SPECIES[kind].canopy, 4);
  });

  it('plants a broadleaf for any other kind, with the palm in the fronds material', () => {
    const { planter: p, ctx } = planter();
    // A bush has a canopy of its own but is not a tree kind, so tree plants a broadleaf for it.
    p.tree(0, 0, 'bush');
    p.tree(0, 0, '');
    p.tree(0, 0, 'palm');
    const meshes = p.build(new Group());
    expect(meshes.map((m) => [m.name, m.count])).toEqual([
      ['foliage:broadleaf', 2],
      ['foliage:palm', 1],
    ]);
    expect(meshes[1].material).toBe(ctx.mats.prop('fronds'));
  });

  // Pins the number of draws per plant, because all plants share one stream: an extra draw in one
  // would change the look of those planted after it.
  it('draws five numbers per tree and four per bush; one more tree earlier shifts every later draw', () => {
    const plant = (extra: boolean) => {
      const rng = new CountingRng('lot:foliage');
      const { planter: p } = planter(rng);
      if (extra) p.tree(1, 1, 'pine');
      p.tree(5, 5, 'broadleaf', 1.2);
      p.bush(8, 2, 0.6, 0.16);
      p.tree(9, 9, 'cypress');
      const meshes = p.build(new Group());
      return { draws: rng.draws, meshes };
    };
    const a = plant(false);
    const b = plant(false);
    const c = plant(true);
    // Two trees and a bush: 5 + 4 + 5 = 14. The extra pine adds five more, giving 19.
    expect(a.draws).toBe(14);
    expect(c.draws).toBe(19);
    const matrices = (ms: InstancedMesh[], name: string) => Array.from(ms.find((m) => m.name === name)!.instanceMatrix.array);
    const colours = (ms: InstancedMesh[], name: string) => Array.from(ms.find((m) => m.name === name)!.instanceColor!.array);
    expect(matrices(b.meshes, 'foliage:bush')).toEqual(matrices(a.meshes, 'foliage:bush'));
    expect(colours(b.meshes, 'foliage:cypress')).toEqual(colours(a.meshes, 'foliage:cypress'));
    // The bush was planted with the same arguments in both runs; what differs is its place in the
    // stream.
    expect(matrices(c.meshes, 'foliage:bush')).not.toEqual(matrices(a.meshes, 'foliage:bush'));
    expect(colours(c.meshes, 'foliage:cypress')).not.toEqual(colours(a.meshes, 'foliage:cypress'));
  });

  it('builds no mesh for an unplanted species, one per planted kind in first-use order, and owns its canopies', () => {
    const { planter: p, ctx } = planter();
    expect(p.build(new Group())).toEqual([]);
    p.bush(0, 0, 0.5);
    p.tree(0, 0, 'cypress');
    // Planted after the cypress, yet it joins the existing bush mesh, so the order follows the
    // first use of a kind.
    p.bush(1, 0, 0.5);
    const parent = new Group();
    const meshes = p.build(parent);
    expect(meshes.map((m) => [m.name, m.count])).toEqual([
      ['foliage:bush', 2],
      ['foliage:cypress', 1],
    ]);
    expect(parent.children).toHaveLength(2);
    expect(meshes.every((m) => m.castShadow && m.receiveShadow)).toBe(true);
    // a tree's blob and a bush's blob each add a rect (two with fake shadows on low)
    expect(ctx.blobs.builder.idx.length).toBe(3 * 6);
    // Counts dispose events on the bush canopy; exactly one shows that the planter frees the
    // geometry and does not do it twice.
    let disposed = 0;
    meshes[0].geometry.addEventListener('dispose', () => disposed++);
    p.dispose();
    expect(disposed).toBe(1);
  });
});
