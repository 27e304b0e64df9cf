// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeCanvas2d } from '../../rendering/testing';
import { themeOf } from '../themes';
import { type RecordingContext, atlasRect, recordingContext } from '../testing';
import {
  buildBoomBarrier,
  buildDockBoard,
  buildGuardRail,
  buildJerseyBarrier,
  buildKerb,
  buildKerbIsland,
  buildPlanter,
  buildRoadblock,
  buildWaterBarrier,
  buildWheelStop,
  jerseyReflectorHalfDepth,
} from './barriers';
import { cachedColour } from './prop_parts';

beforeEach(fakeCanvas2d);

/**
 * Centred on 10, 10 rather than the origin, so a builder that ignored the solid's centre would
 * miss the expected positions. Assertions take the 10 off again where they need local distances.
 */
const strip = (len: number, wid: number, skin = '', rot = 0) => ({
  type: 'kerb',
  skin,
  centre: [10, 10] as [number, number],
  size: [len, wid] as [number, number],
  rot,
});
/**
 * Measures along world x, so it gives piece lengths only for strips with rot 0. Rounding to four
 * decimals hides the float error of the vertex buffers.
 */
const lengths = (ctx: RecordingContext, key: string) => ctx.sink.keyed(key).map((p) => +(p.box.max.x - p.box.min.x).toFixed(4));
const hexes = (ctx: RecordingContext, key: string) => ctx.sink.keyed(key).map((p) => p.colour.getHexString());
/**
 * Takes the expected colour through the same cachedColour conversion as the builders, so both
 * sides of a comparison are in the same form.
 */
const hex = (h: string) => cachedColour(h).getHexString();

describe('jersey barriers', () => {
  // The count is len / 3 rounded, at least 1, and each piece loses 0.04 m to its joint: 7 m gives
  // two of 3.5 - 0.04, 1 m gives one of 0.96, and 10.4 m gives three of 3.4667 - 0.04.
  it.each([
    [7, [3.46, 3.46]],
    [1, [0.96]],
    [10.4, [3.4267, 3.4267, 3.4267]],
  ])('a %d m barrier is pieces of %j with open joints', async (len, pieces) => {
    const ctx = await recordingContext();
    buildJerseyBarrier(ctx, strip(len, 0.6));
    expect(lengths(ctx, 'tex:concrete')).toEqual(pieces);
    const reflectors = ctx.sink.keyed('plain');
    expect(reflectors.map((r) => r.options.castShadow)).toEqual(pieces.map(() => false));
    // One reflector per piece, white on even pieces and yellow on odd ones, starting with white.
    expect(reflectors.map((r) => r.colour.getHexString())).toEqual(pieces.map((_, i) => hex(i % 2 ? '#f0c419' : '#f4f4f4')));
  });

  it('shows its reflector band proud of both sloped faces', async () => {
    const ctx = await recordingContext();
    buildJerseyBarrier(ctx, strip(3, 0.62));
    const a = 0.31;
    // the face at the reflector's foot, 0.63 m up, between (0.62 a, 0.3) and (0.3 a, 0.81)
    const face = 0.62 * a - (0.32 * a * (0.63 - 0.3)) / 0.51;
    // With a = 0.31 the face is about 0.128 m from the centre and the band reaches 0.1302 m, so
    // the margin is only some 2 mm. Lot y becomes world z, hence the 10.
    const band = ctx.sink.keyed('plain')[0].box;
    expect(band.max.z - 10).toBeGreaterThan(face);
    expect(10 - band.min.z).toBeGreaterThan(face);
    expect(jerseyReflectorHalfDepth(a)).toBeLessThan(a);
  });
});

describe('kerbs and islands', () => {
  it('cuts a 7.6 m city kerb into 8 alternating pieces of 0.95 m; an industrial one is one grey piece', async () => {
    const city = await recordingContext();
    buildKerb(city, strip(7.6, 0.3));
    expect(lengths(city, 'tex:concrete')).toEqual(Array(8).fill(0.95));
    // Only light against dark is checked, since the builder also shades the colours and the exact
    // values would differ from the palette.
    expect(city.sink.keyed('tex:concrete').map((p) => (p.colour.r > 0.5 ? 'light' : 'dark'))).toEqual([
      'light',
      'dark',
      'light',
      'dark',
      'light',
      'dark',
      'light',
      'dark',
    ]);
    // An industrial lot is not city-like, so the length no longer sets the piece count.
    const yard = await recordingContext({ theme: themeOf('industrial') });
    buildKerb(yard, strip(7.6, 0.3));
    expect(lengths(yard, 'tex:concrete')).toEqual([7.6]);
  });

  // The three rows are a plain island just under the 0.9 m limit, one exactly on it, and a narrow
  // one planted only because its skin says so.
  it.each([
    ['kerb_island_long', 0.8, false],
    ['kerb_island_long', 0.9, true],
    ['kerb_island_planted', 0.5, true],
  ])('an island %s %d m wide is planted: %s', async (skin, wid, planted) => {
    const ctx = await recordingContext();
    buildKerbIsland(ctx, strip(5, wid, skin));
    expect(ctx.sink.has('ground:grass')).toBe(planted);
    // The paved filling is the one concrete part with its top at 0.14 m; the kerbs end at 0.16 m,
    // so the height tells them apart.
    expect(ctx.sink.parts.filter((p) => p.key === 'tex:concrete' && Math.abs(p.box.max.y - 0.14) < 1e-4)).toHaveLength(planted ? 0 : 1);
  });

  // Both beds are 12 - 0.32 = 11.68 m long. At 1.3 m wide the bed is 0.98 m across, the bush
  // spacing 1.568 m, so 7 bushes, and one tree. At 1 m it is 0.68 m across, the spacing is held at
  // 1.1 m, so 10 bushes, and it is too narrow for a tree.
  it.each([
    [1.3, 7, 1],
    [1, 10, 0],
  ])('plants a 12 m island %d m wide in a depot lot with amber kerbs, %d bushes and %d trees', async (wid, bushes, trees) => {
    const ctx = await recordingContext({ theme: themeOf('depot') });
    buildKerbIsland(ctx, strip(12, wid, 'kerb_island_planted', Math.PI / 2));
    // amber and black, darkened alike toward the ground
    const kerbs = ctx.sink.keyed('tex:concrete').map((p) => p.colour);
    const amber = cachedColour('#e7b41e');
    const black = cachedColour('#262626');
    // Darkening scales red, green and blue alike, so a kerb matches a palette colour when its
    // three channel ratios agree, whatever the brightness.
    for (const c of kerbs)
      expect([amber, black].some((k) => Math.abs(c.r / k.r - c.b / k.b) < 1e-4 && Math.abs(c.r / k.r - c.g / k.g) < 1e-4)).toBe(true);
    // Without this check an island with black kerbs alone would pass the ratio test.
    expect(kerbs.some((c) => c.r > 0.3)).toBe(true);
    expect(ctx.foliage.bushes).toHaveLength(bushes);
    expect(ctx.foliage.trees).toHaveLength(trees);
    // Two numbers for each bush and two for each tree, its kind and its scale. Any extra draw
    // would shift the numbers that later users of the same rng receive.
    expect(ctx.rng.draws).toBe(2 * bushes + 2 * trees);
    // the strip runs along lot y (rot pi / 2); bushes stand on the kerb height, spread along it
    for (const b of ctx.foliage.bushes) {
      expect(b.baseY).toBe(0.16);
      // The sideways shift is at most a tenth of the bed's width, wid - 0.32. With the strip
      // turned by a quarter it shows on lot x.
      expect(Math.abs(b.x - 10)).toBeLessThanOrEqual(0.1 * (wid - 0.32) + 1e-9);
    }
    const ys = ctx.foliage.bushes.map((b) => b.y);
    // The first bush stands half a spacing in from the bed's end: the bed's half length is 5.84 m,
    // and half a spacing is 5.84 / bushes.
    expect(Math.min(...ys)).toBeCloseTo(10 - 5.84 + 5.84 / bushes, 6);
    const grass = ctx.sink.keyed('ground:grass')[0];
    expect(grass.options.castShadow).toBe(false);
    expect(ctx.theme.trees).toEqual(expect.arrayContaining(ctx.foliage.trees.map((t) => t.kind)));
  });

  it('plants nothing and draws nothing without a planter', async () => {
    // The copy shares its rng with the original context, so the count of zero shows that the
    // builder returned before drawing any number, while the grass was still laid.
    const ctx = { ...(await recordingContext()), foliage: null };
    buildKerbIsland(ctx, strip(12, 1.3, 'kerb_island_planted'));
    expect(ctx.rng.draws).toBe(0);
    expect(ctx.sink.has('ground:grass')).toBe(true);
  });
});

describe('planters', () => {
  // The sides of the first row differ by 0.05 m, inside the 0.1 m tolerance for a round tub. The
  // second differs by 0.2 m, and the third is square but has another skin.
  it.each([
    ['planter_small', 0.8, 0.85, 'round'],
    ['planter_small', 0.8, 1, 'box'],
    ['planter_box', 0.8, 0.8, 'box'],
  ])('%s of %d x %d m is a %s tub', async (skin, sx, sy, shape) => {
    const ctx = await recordingContext();
    buildPlanter(ctx, { type: 'planter', skin, centre: [0, 0], size: [sx, sy] });
    const tub = ctx.sink.keyed('tex:concrete')[0];
    // a round tub flares to 0.46 sx at the top; a box tub is 0.94 of each side
    const [w, d] = [tub.box.max.x - tub.box.min.x, tub.box.max.z - tub.box.min.z];
    if (shape === 'round') {
      // a 14-sided tub of radius 0.46 sx
      for (const v of [w, d]) expect(v).toBeGreaterThan(0.92 * sx * Math.cos(Math.PI / 14) - 1e-4);
      for (const v of [w, d]) expect(v).toBeLessThanOrEqual(0.92 * sx + 1e-4);
    } else {
      expect([w, d].map((v) => +v.toFixed(4))).toEqual([0.94 * sx, 0.94 * sy].map((v) => +v.toFixed(4)));
    }
    // The smaller side sets the bush size, and its base is 0.05 m below the 0.55 m rim.
    expect(ctx.foliage.bushes).toEqual([{ x: 0, y: 0, size: 0.42 * Math.min(sx, sy), baseY: 0.5 }]);
  });

  it('plants a small broadleaf on the rim of a tree planter', async () => {
    const ctx = await recordingContext();
    buildPlanter(ctx, { type: 'planter', skin: 'planter_tree', centre: [3, 4], size: [1.2, 1.2] });
    expect(ctx.foliage.trees).toEqual([{ x: 3, y: 4, kind: 'broadleaf', scale: 0.55, baseY: 0.55 }]);
  });
});

describe('rails, boards and stops', () => {
  // 0.6 / 0.5 rounds to 1, so the first row shows the minimum of two boards; 3 / 0.5 gives six.
  it.each([
    [0.6, 2],
    [3, 6],
  ])('a %d m roadblock has %d boards end to end', async (len, boards) => {
    const ctx = await recordingContext();
    buildRoadblock(ctx, strip(len, 0.4));
    // Boards span 0.62 to 0.88 m, while posts end at 0.9 m and feet at 0.08 m, so the top height
    // picks out the boards.
    const parts = ctx.sink.keyed('plain').filter((p) => Math.abs(p.box.max.y - 0.88) < 1e-4);
    expect(parts).toHaveLength(boards);
    expect(parts[0].box.min.x).toBeCloseTo(10 - len / 2 + 0.05, 4);
    expect(parts[boards - 1].box.max.x).toBeCloseTo(10 + len / 2 - 0.05, 4);
  });

  it('keeps guard rail posts 0.05 m inside the ends', async () => {
    const ctx = await recordingContext();
    buildGuardRail(ctx, strip(4, 0.3));
    // Only posts start at the ground; the lowest rail begins at 0.4 m. A 4 m rail has two spans
    // and so three posts, the outer two pulled in from 2 to 1.95 m.
    const posts = ctx.sink.keyed('metal').filter((p) => Math.abs(p.box.min.y) < 1e-4);
    expect(posts.map((p) => +((p.box.min.x + p.box.max.x) / 2 - 10).toFixed(4))).toEqual([-1.95, 0, 1.95]);
  });

  it('alternates water barrier pieces red and white, and boom arm pieces red and white', async () => {
    const ctx = await recordingContext();
    buildWaterBarrier(ctx, strip(3.6, 0.6));
    expect(hexes(ctx, 'plain')).toEqual([hex('#d8312a'), hex('#f3f3f1'), hex('#d8312a')]);
    const boom = await recordingContext();
    buildBoomBarrier(boom, strip(4.2, 0.4));
    // The arm is the only plain part that starts at 0.92 m. It is 4.2 - 0.6 = 3.6 m long, which
    // gives six pieces of 0.6 m and ends 0.05 m inside the solid.
    const arm = boom.sink.keyed('plain').filter((p) => Math.abs(p.box.min.y - 0.92) < 1e-4);
    expect(arm).toHaveLength(6);
    expect(arm[5].box.max.x).toBeCloseTo(10 + 2.1 - 0.05, 4);
  });

  it('stripes a wheel stop and shows a dock board sprite, its sides darkened', async () => {
    const ctx = await recordingContext({ rects: { dock_board_2: atlasRect(256, 128) } });
    buildWheelStop(ctx, strip(1.8, 0.2));
    expect(ctx.sink.keyed('plain').map((p) => p.options.castShadow)).toEqual([false, false]);
    buildDockBoard(ctx, { type: 'kerb', skin: 'dock_board_2', centre: [0, 0], size: [1.5, 2.4] });
    const [board] = ctx.sink.keyed('atlas');
    // The base colour is white with a sprite, so the red channel alone shows the shade factors: 1
    // on the top face and 0.45 elsewhere.
    const col = board.geometry.getAttribute('color');
    const values = new Set(Array.from({ length: col.count }, (_, i) => +col.getX(i).toFixed(3)));
    expect(values).toEqual(new Set([1, 0.45]));
    // A skin without a rect in the atlas must fall back to the plain material.
    const plain = await recordingContext();
    buildDockBoard(plain, { type: 'kerb', skin: 'dock_board_9', centre: [0, 0], size: [1.5, 2.4] });
    expect(plain.sink.has('atlas')).toBe(false);
  });
});
