/*
 * Checks the vertex tools on tiny geometries whose results can be worked out by hand. Each case
 * builds fresh geometry because the tools change their argument in place. Some assertions
 * therefore read the geometry passed in, others the returned reference to it.
 */
import { BoxGeometry, BufferGeometry, Float32BufferAttribute } from 'three';
import { describe, expect, it } from 'vitest';
import { boxProjectUvs, ensureIndexed, fixWinding, prepareForBatch } from './vertex_tools';

/**
 * The corner order stays fixed while normalY sets the stored normals, so its sign alone decides
 * whether face and normals agree.
 */
function triangle(normalY: number): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 0, 0, 1, 1, 0, 0], 3));
  g.setAttribute('normal', new Float32BufferAttribute([0, normalY, 0, 0, normalY, 0, 0, normalY, 0], 3));
  g.setIndex([0, 1, 2]);
  return g;
}

describe('fixWinding', () => {
  it('swaps a triangle that faces against its normal and keeps one that agrees', () => {
    // (0,0,0) (0,0,1) (1,0,0): face normal +y
    expect(Array.from(fixWinding(triangle(1)).index!.array)).toEqual([0, 1, 2]);
    // Edge cross product (0, 1, 0) dotted with (0, -1, 0) is -1, so corners two and three trade
    // places.
    expect(Array.from(fixWinding(triangle(-1)).index!.array)).toEqual([0, 2, 1]);
  });
});

describe('boxProjectUvs', () => {
  // With point (1, 2, 3) and tile 2, a top gives 1/2 and -3/2, an x face 3/2 and 2/2. The two tie
  // rows pin the order of the >= comparisons: y, then x, then z.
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
    // Tangent and the group below exist only to be stripped.
    g.setAttribute('tangent', new Float32BufferAttribute(new Float32Array(12), 4));
    g.addGroup(0, 3, 0);
    prepareForBatch(g, 0xffffff, 0.5);
    expect(Object.keys(g.attributes).sort()).toEqual(['color', 'normal', 'position', 'uv']);
    expect(g.index!.array).toBeInstanceOf(Uint16Array);
    expect(g.groups).toEqual([]);
    const c = g.getAttribute('color');
    // Heights 0, 0.6 and 0.3 over the 0.6 m fade give 1 - 0.5 x (1 - share): 0.5, 1 and 0.75.
    expect([c.getX(0), c.getX(1), c.getX(2)].map((v) => +v.toFixed(4))).toEqual([0.5, 1, 0.75]);
  });

  it('keeps existing colours and gives big unindexed geometries a 32-bit index', () => {
    const box = new BoxGeometry();
    box.setAttribute('color', new Float32BufferAttribute(new Float32Array(box.getAttribute('position').count * 3).fill(0.2), 3));
    // A red tint would make the red channel 1, so reading 0.2 proves it was skipped.
    prepareForBatch(box, 0xff0000);
    expect(box.getAttribute('color').getX(0)).toBeCloseTo(0.2);
    const big = new BufferGeometry();
    // 65536 is the smallest count past MAX_16BIT_VERTICES.
    big.setAttribute('position', new Float32BufferAttribute(new Float32Array(3 * 65536), 3));
    expect(ensureIndexed(big).index!.array).toBeInstanceOf(Uint32Array);
  });
});
