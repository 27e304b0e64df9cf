// @vitest-environment happy-dom
import { Texture } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArtTextureOptions } from '../rendering';
import type { ArtSource } from './materials';
import { PropAtlas, fitAtlas, shelfPack } from './prop_atlas';
import { recordingCanvas2d } from './testing';

/**
 * Replaced before each test, so a test sees only the canvas calls made by its own builds.
 */
let calls: ReturnType<typeof recordingCanvas2d>;
beforeEach(() => {
  calls = recordingCanvas2d();
});
afterEach(() => vi.restoreAllMocks());

/** Serves images of the given sizes by path; other paths are missing. */
class SizedArt implements ArtSource {
  /**
   * Every path requested through loadOrNull, in order, so a test can show which images a quality
   * tier asks for at all.
   */
  readonly asked: string[] = [];
  constructor(readonly sizes: Record<string, readonly [number, number]>) {}
  /**
   * Rejects so that a build that went through load instead of loadOrNull would fail its test.
   */
  load(): Promise<Texture> {
    return Promise.reject(new Error('not used'));
  }
  loadOrNull(path: string, _options: ArtTextureOptions): Promise<Texture | null> {
    this.asked.push(path);
    // A bare object with a width and a height is enough of an image here, because the atlas reads
    // the source size from those two fields; an unlisted path resolves to null, as a sprite that
    // does not load.
    const size = this.sizes[path];
    return Promise.resolve(size ? new Texture({ width: size[0], height: size[1] } as never) : null);
  }
}

/**
 * Gives each skin an albedo entry, and a normal entry of the same size unless normals is false.
 */
const sprites = (skins: string[], w: number, h: number, normals = true) =>
  Object.fromEntries(
    skins.flatMap((s) => [[`props/${s}/albedo.png`, [w, h]] as const, ...(normals ? [[`props/${s}/normal.png`, [w, h]] as const] : [])]),
  );

/**
 * Runs the whole request-then-build sequence. The default skins come from the second path segment,
 * so a skin with both maps is listed twice; the wanted set folds the repeat.
 */
async function built(
  quality: 'low' | 'medium' | 'high',
  sizes: Record<string, readonly [number, number]>,
  skins = Object.keys(sizes).map((p) => p.split('/')[1]),
) {
  const art = new SizedArt(sizes);
  const atlas = new PropAtlas(quality, art);
  for (const s of skins) atlas.request(s);
  await atlas.build();
  return { atlas, art };
}

describe('fitAtlas', () => {
  it('packs ten 512 px sprites into 1024 px on low by shrinking 0.9 per attempt', () => {
    // At 0.9 ** 6 a side is 273 px, only three fit in a row and the tenth sprite needs a fourth
    // shelf that ends below 1024. At 0.9 ** 7 it is 245 px, and four in a row over three shelves
    // hold all ten.
    const fit = fitAtlas(
      Array.from({ length: 10 }, () => ({ w: 512, h: 512 })),
      1024,
    );
    expect(fit.size).toBe(1024);
    expect(fit.scale).toBeCloseTo(0.9 ** 7, 9);
    expect(fit.places.every((p) => p !== null)).toBe(true);
  });

  it('keeps shrinking past 24 attempts until a 12,000 px wide sprite fits, and never hands out a failed pack', () => {
    // At 0.9 ** 23 the width is still 1064 px, too wide with its 8 px of padding; one more step
    // gives 958 px, which fits.
    const fit = fitAtlas([{ w: 12000, h: 100 }], 1024);
    expect(fit.size).toBe(1024);
    expect(Math.ceil(12000 * fit.scale) + 8).toBeLessThanOrEqual(1024);
    expect(fit.scale).toBeCloseTo(0.9 ** 24, 9);
    // Packing again without partial must give the same places, which proves that the result came
    // from a successful pack.
    expect(shelfPack(fit.sorted, fit.size, fit.scale)).toEqual(fit.places);
  });

  it('leaves a place empty only when even one-pixel sprites do not all fit', () => {
    // 28 x 28 one-pixel cells at a 9 px pitch fit a 256 px atlas
    const fit = fitAtlas(
      Array.from({ length: 800 }, () => ({ w: 2, h: 2 })),
      256,
    );
    expect(fit.places.filter((p) => p !== null).length).toBe(784);
    expect(fit.places.slice(784).every((p) => p === null)).toBe(true);
  });

  it('sorts tallest first, ties widest first, and keeps 8 px between sprites and 4 px to the border', () => {
    const fit = fitAtlas(
      [
        { w: 10, h: 20 },
        { w: 30, h: 40 },
        { w: 50, h: 20 },
      ],
      256,
    );
    expect(fit.sorted.map((s) => [s.w, s.h])).toEqual([
      [30, 40],
      [50, 20],
      [10, 20],
    ]);
    // All three share one shelf: 4, then 4 + 30 + 8 = 42, then 42 + 50 + 8 = 100.
    expect(fit.places).toEqual([
      { x: 4, y: 4 },
      { x: 42, y: 4 },
      { x: 100, y: 4 },
    ]);
  });
});

describe('PropAtlas', () => {
  it('builds a 4 x 4 white texture, size 4 and null rects when nothing loads', async () => {
    // The empty skin is requested too, and request drops it.
    const { atlas } = await built('high', {}, ['parked_car_08', '']);
    expect(atlas.wanted).toEqual(new Set(['parked_car_08']));
    expect(atlas.size).toBe(4);
    expect(atlas.texture?.image).toMatchObject({ width: 4, height: 4 });
    expect(atlas.normal).toBeNull();
    expect(atlas.rect('parked_car_08')).toBeNull();
    expect(atlas.rect('never_asked')).toBeNull();
  });

  it('gives each loaded sprite its half-pixel inset rect, source size and a grey average when pixels cannot be read', async () => {
    const { atlas } = await built('low', { ...sprites(['a', 'b'], 100, 50, false) });
    expect(atlas.size).toBe(256);
    const a = atlas.rect('a')!;
    // The sprite sits at 4, 4 at scale 1, so its inset edges are 4.5 and 103.5 across, 4.5 and
    // 53.5 down. v counts upward while canvas y counts downward, hence the 1 minus.
    expect([a.u0, a.u1, a.v1, a.v0]).toEqual([4.5 / 256, 103.5 / 256, 1 - 4.5 / 256, 1 - 53.5 / 256]);
    expect([a.w, a.h]).toEqual([100, 50]);
    expect(a.avg.toArray()).toEqual([0.5, 0.5, 0.5]);
    expect(atlas.rect('b')!.u0).toBeCloseTo(112.5 / 256, 9);
  });

  it('builds the normal atlas on high only, filled with the flat normal', async () => {
    const medium = await built('medium', sprites(['a'], 64, 64));
    expect(medium.atlas.normal).toBeNull();
    expect(medium.art.asked).toEqual(['props/a/albedo.png']);
    const high = await built('high', sprites(['a'], 64, 64));
    expect(high.atlas.normal).not.toBeNull();
    // The normal is requested only after the albedo has turned out usable, so the order within one
    // skin is fixed.
    expect(high.art.asked).toEqual(['props/a/albedo.png', 'props/a/normal.png']);
    expect(calls.some((c) => c.name === 'fillRect' && c.canvas.width === 256)).toBe(true);
    high.atlas.dispose();
    expect([high.atlas.texture, high.atlas.normal]).toEqual([null, null]);
  });

  it('draws each sprite with 33 copies: eight offsets at four distances under the sprite itself', async () => {
    await built('low', sprites(['a'], 64, 32, false));
    // The width filter leaves out the draw into the 24 px canvas that averages the colour.
    const draws = calls.filter((c) => c.name === 'drawImage' && c.canvas.width === 256);
    expect(draws).toHaveLength(33);
    // The widest distance comes first: 8 px to the right of the place at 4, 4. The true sprite
    // comes last so that it covers its shifted copies.
    expect(draws[0].args.slice(1)).toEqual([12, 4, 64, 32]);
    expect(draws[32].args.slice(1)).toEqual([4, 4, 64, 32]);
  });
});
