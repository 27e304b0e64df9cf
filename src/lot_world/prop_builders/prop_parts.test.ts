// @vitest-environment happy-dom
import { BoxGeometry, Color } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCanvas2d } from '../../rendering/testing';
import { atlasRect, buildIntoSink, preloadedTestContext } from '../testing';
import {
  addPart,
  addTexturedPart,
  buildPlainBlock,
  cachedColour,
  fitToSprite,
  longAxisPose,
  offsetInPose,
  prepareGeometry,
  randomThemeTree,
  spriteUvMapper,
  stripedColumn,
  treeKindOfSkin,
  treeScaleOfSkin,
} from './prop_parts';

// Set up again for each test, since the hook below restores every mock once a test ends.
beforeEach(fakeCanvas2d);
afterEach(() => vi.restoreAllMocks());

/**
 * The centre lies off the origin and its two coordinates differ, so a lost or swapped centre shows
 * up in the poses compared below. Size is lot x then lot y.
 */
const solid = (size: [number, number], rot = 0) => ({ type: 'crate', centre: [5, 7] as [number, number], size, rot });

// The fit depends only on whether w >= h agrees with sx >= sy. In the first row 512 >= 256 holds
// but 1.8 >= 4.3 does not, so the heading turns by -90 degrees and L takes sy. Equal sides count
// as wide, which is why the square row keeps its heading.
describe('fitToSprite', () => {
  it.each([
    ['wide sprite, solid long across', 512, 256, 1.8, 4.3, 0, { heading: -Math.PI / 2, L: 4.3, W: 1.8 }],
    ['wide sprite, solid long along', 512, 256, 4.3, 1.8, 0.5, { heading: 0.5, L: 4.3, W: 1.8 }],
    ['tall sprite, solid long across', 256, 512, 1.8, 4.3, 0, { heading: 0, L: 1.8, W: 4.3 }],
    ['square sprite, square solid', 64, 64, 2, 2, 1, { heading: 1, L: 2, W: 2 }],
  ])('%s', (_, w, h, sx, sy, rot, fit) => expect(fitToSprite(w, h, sx, sy, rot)).toEqual(fit));
});

describe('sprite uvs and poses', () => {
  // At (2, -1) on a 4 x 2 prop, a = 2 / 4 + 0.5 = 1 and b = 0.5 + 1 / 2 = 1, which picks u1 and
  // v1.
  it('maps the prop front to the sprite right edge and -z to its top, clamped', () => {
    const map = spriteUvMapper({ ...atlasRect(100, 50), u0: 0.2, u1: 0.6, v0: 0.1, v1: 0.3 }, 4, 2);
    expect(map(2, -1)).toEqual([0.6, 0.3]);
    expect(map(-2, 1)).toEqual([0.2, 0.1]);
    // Here a would be 9 / 4 + 0.5 = 2.75; the clamp holds it at 1, so a point beyond the prop
    // cannot sample a neighbouring sprite of the atlas.
    expect(map(9, 0)[0]).toBe(0.6);
  });

  it('turns a strip solid so local +x runs along its long side', () => {
    expect(longAxisPose(solid([1, 6], 0.2))).toEqual({ len: 6, wid: 1, pose: { centre: [5, 7], rot: 0.2 + Math.PI / 2 } });
    // Facing lot +y, 2 along adds to y and 1 to the left subtracts from x, so (1, 1) becomes (0,
    // 3). Rounding hides that cos(PI / 2) is not exactly zero in floating point.
    const [x, y] = offsetInPose({ centre: [1, 1], rot: Math.PI / 2 }, 2, 1);
    expect([x, y].map((v) => +v.toFixed(9))).toEqual([0, 3]);
  });
});

describe('trees of a skin', () => {
  // A skin without a trailing digit counts as N = 1, so tree_broadleaf gives 0.7 + 0.18 = 0.88,
  // while N = 2 gives 0.7 + 0.36 = 1.06. Cypress and palm ignore the digit.
  it.each([
    ['tree_pine_0', 'pine', 0.9],
    ['tree_pine_1', 'pine', 1.1],
    ['tree_broadleaf_0', 'broadleaf', 0.7],
    ['tree_broadleaf_2', 'broadleaf', 1.06],
    ['tree_broadleaf', 'broadleaf', 0.88],
    ['tree_cypress', 'cypress', 1],
    ['tree_palm', 'palm', 1],
    ['', 'broadleaf', 1],
  ])('%s: %s at %d', (skin, kind, scale) => {
    expect(treeKindOfSkin(skin)).toBe(kind);
    expect(treeScaleOfSkin(skin)).toBeCloseTo(scale, 9);
  });

  it('draws one number for a theme tree', () => {
    buildIntoSink((ctx) => {
      const kind = randomThemeTree(ctx);
      // The count matters because builders share ctx.rng: a second draw here would shift every
      // random choice made after it.
      expect(ctx.rng.draws).toBe(1);
      expect(ctx.theme.trees).toContain(kind);
    });
  });
});

describe('part adders', () => {
  it('darkens an uncoloured part toward the ground over its lowest 0.7 m, on local heights', () => {
    // Lifting the box by half its height puts its base at y = 0, so its vertices sit only at 0 and
    // 1.4. The ground ones are scaled by 1 - 0.3 = 0.7, and the top ones lie above the 0.7 m band
    // and stay white.
    const g = prepareGeometry(new BoxGeometry(1, 1.4, 1).translate(0, 0.7, 0), '#ffffff', 0.3);
    const pos = g.getAttribute('position');
    const col = g.getAttribute('color');
    for (let i = 0; i < pos.count; i++) expect(col.getX(i)).toBeCloseTo(pos.getY(i) > 1 ? 1 : 0.7, 6);
    // Checks identity, not equality: callers share one object per hex text, so changing it in
    // place would recolour later parts too.
    expect(cachedColour('#ffffff')).toBe(cachedColour('#ffffff'));
  });

  it('places a part by its pose and sinks it with its options', () => {
    const { ctx, buckets } = buildIntoSink((c) =>
      addPart(c, 'metal', new BoxGeometry(2, 1, 1), '#808080', { centre: [10, 3], rot: Math.PI / 2 }, 0, { castShadow: false }),
    );
    // The false value must reach the sink as the seventh argument of addPart; the sixth is the
    // darkening.
    expect(buckets).toEqual([{ key: 'metal', castShadow: false, renderOrder: 0, parts: 1 }]);
    const [mesh] = ctx.sink.build(() => ctx.mats.envMap as never, { add() {} } as never);
    mesh.geometry.computeBoundingBox();
    // The 1 m depth now spans scene x, 10 - 0.5 to 10 + 0.5, and the length spans z, 3 - 1 to 3 +
    // 1.
    const box = mesh.geometry.boundingBox!;
    // 2 m along local x now lies along the lot's y (scene z)
    expect([box.min.x, box.max.x, box.min.z, box.max.z].map((v) => +v.toFixed(6))).toEqual([9.5, 10.5, 2, 4]);
  });

  it('textures neighbouring wall parts continuously, from placed positions at the set tile', async () => {
    const ctx = await preloadedTestContext({ walls: ['brick'] });
    // The geometry is coloured, moved and given its uvs in place, so the returned object can be
    // read after it was sunk.
    const side = (x: number) => {
      const g = new BoxGeometry(2, 1, 0.2);
      addTexturedPart(ctx, 'brick', g, '#ffffff', { centre: [x, 0], rot: 0 });
      return g;
    };
    const a = side(1);
    const b = side(3);
    // the +z faces: u = x / 2 on both, so the seam at x = 2 meets at u = 1
    const us = (g: BoxGeometry) => {
      const pos = g.getAttribute('position');
      const uv = g.getAttribute('uv');
      const nor = g.getAttribute('normal');
      const out: number[] = [];
      // Keeps the four vertices of the front face; the box's other faces are projected along other
      // axes and would mix in unrelated values.
      for (let i = 0; i < pos.count; i++) if (nor.getZ(i) > 0.9) out.push(+uv.getX(i).toFixed(6));
      return out.sort();
    };
    expect(us(a)).toEqual([0, 0, 1, 1]);
    // The second part spans x = 2 to 4, so its u goes on from 1 to 2 instead of starting again at
    // 0.
    expect(us(b)).toEqual([1, 1, 2, 2]);
    expect(ctx.sink.listBuckets()).toEqual([{ key: 'tex:brick', castShadow: true, renderOrder: 0, parts: 2 }]);
    // The tile size is looked up before the geometry is touched, so a missing set throws with
    // nothing sunk.
    expect(() => addTexturedPart(ctx, 'hedge', new BoxGeometry(), '#ffffff', { centre: [0, 0], rot: 0 })).toThrow(
      'world: wall set hedge not preloaded',
    );
  });

  it('bands a column with open ends but the top', () => {
    // The radius runs from 0.2 at the ground to 0.1 at 1 m, so the bands meet at 0.5 m with radius
    // 0.15. One colour is a text and one an object, covering both forms.
    const { buckets, ctx } = buildIntoSink((c) =>
      stripedColumn(
        c,
        { centre: [0, 0], rot: 0 },
        0.2,
        0.1,
        1,
        0,
        [
          [0.5, '#ff0000'],
          [1, new Color(1, 1, 1)],
        ],
        8,
      ),
    );
    expect(buckets).toEqual([{ key: 'plain', castShadow: true, renderOrder: 0, parts: 2 }]);
    // Both bands share a bucket and merge into one mesh, so its vertex count is the sum of the two
    // cylinders. Eight segments need nine vertices around, as the seam is doubled for the uvs.
    const [mesh] = ctx.sink.build(() => ctx.mats.envMap as never, { add() {} } as never);
    // open band: 9 x 2 side vertices; capped band adds 2 x (8 centres + 9 rim)
    expect(mesh.geometry.getAttribute('position').count).toBe(18 + 18 + 34);
  });

  it('builds the plain block of an unknown solid with its blob', () => {
    const { buckets, ctx } = buildIntoSink((c) => buildPlainBlock(c, solid([3, 0.4], 0.3)));
    expect(buckets).toEqual([{ key: 'plain', castShadow: true, renderOrder: 0, parts: 1 }]);
    // Six indices are two triangles, one blob quad.
    expect(ctx.blobs.builder.idx).toHaveLength(6);
    const [mesh] = ctx.sink.build(() => ctx.mats.envMap as never, { add() {} } as never);
    mesh.geometry.computeBoundingBox();
    // The height follows the shorter side, 0.4 m, raised to the 0.5 m minimum.
    expect(mesh.geometry.boundingBox!.max.y).toBeCloseTo(0.5);
  });
});
