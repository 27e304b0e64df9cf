/*
 * Checks the flat ground layers by reading the builder's raw arrays (three numbers per position,
 * four per colour, three indices per triangle) rather than by rendering. The builder tests cover
 * winding, degenerate input, segment length and the mitre limit. The shadow tests go through the
 * same arrays, since BlobShadows lays its patches as rects in a FlatMeshBuilder. The mask is
 * tested as a pure function, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { BlobShadows, FlatMeshBuilder, blobMaskValue } from './flat_mesh';

const WHITE = [1, 1, 1, 1] as const;

describe('FlatMeshBuilder', () => {
  it('stores a triangle given clockwise from above reversed, and one given counter-clockwise as given', () => {
    const b = new FlatMeshBuilder();
    b.quad(
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      WHITE,
      0,
    );
    // (0,0) (1,0) (1,1) in x, z winds clockwise seen from +y
    expect(b.idx).toEqual([0, 2, 1, 0, 3, 2]);
    const ccw = new FlatMeshBuilder();
    ccw.quad(
      [
        [0, 0],
        [0, 1],
        [1, 1],
        [1, 0],
      ],
      [
        [0, 0],
        [0, 1],
        [1, 1],
        [1, 0],
      ],
      WHITE,
      0,
    );
    // The first triangle gives a positive sign in pushTri, 1 x 1 - 0 x 1 = 1, so its order is
    // kept.
    expect(ccw.idx).toEqual([0, 1, 2, 0, 2, 3]);
    // every stored triangle faces +y
    for (const builder of [b, ccw]) {
      const g = builder.build();
      // build writes constant up normals, which would hide a wrong winding; recomputing them from
      // the triangles makes the next check meaningful.
      g.computeVertexNormals();
      expect(g.getAttribute('normal').getY(0)).toBeGreaterThan(0);
    }
  });

  it('adds nothing for a zero-length segment, a one-point strip or a two-point polygon', () => {
    const b = new FlatMeshBuilder();
    // The length is 0.00005, under the 0.0001 limit of segment.
    b.segment(1, 1, 1, 1.00005, 0.2, WHITE, 0.01);
    b.strip([[0, 0]], 0.2, WHITE, 0.01);
    b.polygon(
      [
        [0, 0],
        [1, 1],
      ],
      WHITE,
      0.01,
    );
    expect(b.empty).toBe(true);
    // The guards return before any vertex is added, so no orphan vertices remain either.
    expect(b.pos).toEqual([]);
  });

  it('lays a segment along its two points, lengthened by extend', () => {
    const b = new FlatMeshBuilder();
    b.segment(0, 0, 4, 0, 0.2, WHITE, 0.01, [0, 0, 1, 1], 0.5);
    const xs = b.pos.filter((_, i) => i % 3 === 0);
    const zs = b.pos.filter((_, i) => i % 3 === 2);
    // Length 4 plus 0.5 at both ends is 5, centred on x 2: from -0.5 to 4.5.
    expect(Math.min(...xs)).toBeCloseTo(-0.5);
    expect(Math.max(...xs)).toBeCloseTo(4.5);
    expect(Math.max(...zs.map(Math.abs))).toBeCloseTo(0.1);
  });

  it('widens a strip at a turn by its mitre, at most by 1 / 0.35 where it doubles back', () => {
    const width = (points: [number, number][]) => {
      const b = new FlatMeshBuilder();
      b.strip(points, 2, WHITE, 0);
      const p = b.pos;
      // Each point adds two vertices, so the middle one owns vertices 2 and 3, with x and z at 6,
      // 8 and 9, 11.
      return Math.hypot(p[6] - p[9], p[8] - p[11]); // the two vertices of the middle point
    };
    // at the corner d runs diagonally; c = cos 45 deg, m = 1 / sqrt((1 + c) / 2)
    expect(
      width([
        [0, 0],
        [1, 0],
        [1, 1],
      ]),
    ).toBeCloseTo(2 / Math.sqrt((1 + Math.SQRT1_2) / 2), 5);
    // The cosine is about -0.999, so the square root is about 0.025 and the floor of 0.35 takes
    // over: width 2 becomes about 5.71.
    expect(
      width([
        [0, 0],
        [1, 0],
        [-2, 0.1],
      ]),
    ).toBeCloseTo(2 / 0.35, 5);
  });

  it('builds up normals and four-component colours', () => {
    const b = new FlatMeshBuilder();
    b.rect(0, 0, 1, 2, 0.3, [0.1, 0.2, 0.3, 0.4], 0.02);
    const g = b.build();
    expect(g.getAttribute('color').itemSize).toBe(4);
    expect(g.getAttribute('normal').getY(2)).toBe(1);
    expect(g.boundingSphere).not.toBeNull();
  });
});

describe('BlobShadows', () => {
  const patches = (fake: boolean, height: number) => {
    const blobs = new BlobShadows(fake, [1, 0]);
    blobs.add(0, 0, 1, 1, 0, height);
    // A rect is two triangles, six indices, so this counts patches.
    return blobs.builder.idx.length / 6;
  };

  // The 0.2 m row sits exactly on the limit, which add still treats as too low for a fake shadow.
  it.each([
    ['low, tall prop', true, 3, 2],
    ['low, 0.2 m prop', true, 0.2, 1],
    ['medium or high, tall prop', false, 20, 1],
  ])('%s', (_, fake, height, count) => {
    expect(patches(fake, height)).toBe(count);
  });

  // Both caps apply: 0.55 x 20 = 11 is cut to 6, and 0.22 + 0.04 x 20 = 1.02 to 0.55. The centre
  // moves by half the reach.
  it('gives a 20 m prop on low a fake shadow of reach 6 and alpha 0.55, laid away from the sun', () => {
    const blobs = new BlobShadows(true, [1, 0]);
    blobs.add(0, 0, 1, 1, 0, 20, 0.5, 0.35);
    const b = blobs.builder;
    // second rect: vertices 4..7, centred on (-3, 0), (1 + 0.45 x 6 + 0.35) wide
    const xs = [4, 5, 6, 7].map((i) => b.pos[3 * i]);
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(-3);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(1 + 2.7 + 0.35);
    expect(b.col[4 * 4 + 3]).toBeCloseTo(0.55);
    expect(b.col[3]).toBe(0.5);
  });

  it('builds nothing without blobs', () => {
    const blobs = new BlobShadows(false, [0, 1]);
    // Both stubs throw, so the test passes only if build returns before asking for a material or
    // touching the parent.
    expect(
      blobs.build(
        {
          blob: () => {
            throw new Error('no material wanted');
          },
        },
        {
          add() {
            throw new Error('nothing added');
          },
        } as never,
      ),
    ).toBeNull();
  });
});

describe('blobMaskValue', () => {
  it('is full at the centre, nothing at a corner and fades between', () => {
    expect(Math.round(blobMaskValue(63, 63, 128) * 255)).toBe(255);
    expect(Math.round(blobMaskValue(0, 0, 128) * 255)).toBe(0);
    // Column 100 lies about 0.57 of the way from the centre to the edge, between the core at 0.35
    // and the end of the fade at 1.
    const mid = blobMaskValue(100, 64, 128);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
  });
});
