// @vitest-environment happy-dom
import { Texture } from 'three';
import { describe, expect, it } from 'vitest';
import { opaqueURange, sideSkinColour, sideSkinTexture, specularToRoughness, spriteURange, textureImage } from './materials';

/** An RGBA image of w x h filled by a function of the pixel. */
function image(w: number, h: number, at: (x: number, y: number) => [number, number, number, number]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(w * h * 4);
  // Row-major RGBA: in an image 5 wide, pixel (2, 1) starts at byte (1 * 5 + 2) * 4 = 28.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(at(x, y), (y * w + x) * 4);
  return data;
}

/** The columns a side-skin sampling reads: every pixel kept marks its column. */
function sampledColumns(w: number, h: number): number[] {
  const columns = new Set<number>();
  const data = image(w, h, () => [100, 100, 100, 255]);
  const marked = new Proxy(data, {
    get(target, key) {
      // An index reaches the trap as a string, so the pattern keeps pixel reads and passes over
      // names such as `length`. With w 50, byte 2087 is in pixel 521, column 21.
      if (typeof key === 'string' && /^\d+$/.test(key)) columns.add(Math.floor(Number(key) / 4) % w);
      return target[key as unknown as number];
    },
  });
  sideSkinColour(marked, w, h);
  // The default sort compares numbers as text and would put 120 before 20.
  return [...columns].sort((a, b) => a - b);
}

describe('sideSkinColour', () => {
  it('samples the middle 60 % of the columns in steps of w / 60', () => {
    // At w 50 the step w / 60 is below one pixel, yet each column from 10 to 39 is expected once;
    // at 600 it is 10, ending at 470.
    expect(sampledColumns(50, 10)).toEqual(Array.from({ length: 30 }, (_, i) => 10 + i));
    expect(sampledColumns(600, 10)).toEqual(Array.from({ length: 36 }, (_, i) => 120 + 10 * i));
  });

  it('takes the per-channel median of the kept pixels of the two side rows, skipping faint and dark ones', () => {
    // 5 sampled columns (w 5): x 1, 2, 3; rows 1 and 9 of h 10 (round(1.2), round(8.8))
    const reds: Record<string, number> = { '1,1': 10, '2,1': 200, '1,9': 30, '2,9': 40 };
    const data = image(5, 10, (x, y) => {
      const r = reds[`${x},${y}`];
      if (r !== undefined) return [r, 60, 90, 255];
      if (x === 3 && y === 1) return [250, 250, 250, 100]; // too transparent
      if (x === 3 && y === 9) return [50, 54, 20, 255]; // too dark
      return [255, 255, 255, 255];
    });
    // The kept reds sort to 10, 30, 40, 200; of an even count the upper middle one is taken, hence
    // 40 and not the mean of 30 and 40.
    expect(sideSkinColour(data, 5, 10)).toEqual([40, 60, 90]);
    // Here the side rows are round(2.4) = 2 and round(17.6) = 18, both too dark, so no pixel is
    // kept and the answer is null whatever the red rows hold.
    expect(
      sideSkinColour(
        image(50, 20, (_, y) => (y === 2 || y === 18 ? [40, 40, 40, 255] : [200, 0, 0, 255])),
        50,
        20,
      ),
    ).toBeNull();
  });
});

describe('opaqueURange', () => {
  const w = 200;
  const h = 20;
  const span = (from: number, to: number) => image(w, h, (x) => [0, 0, 0, x >= from * w && x < to * w ? 255 : 0]);
  // The start is held to at most 0.2 and the end to at least 0.8. A span as narrow as 0.35 to 0.6,
  // or an empty one, gives the whole range instead of a clamped one.
  it.each([
    [0.04, 0.98, [0.04, 0.98]],
    [0.3, 0.95, [0.2, 0.95]],
    [0.1, 0.75, [0.1, 0.8]],
    [0.35, 0.6, [0, 1]],
    [0, 0, [0, 1]],
  ])('opaque from %s to %s maps %j', (from, to, range) => {
    const [u0, u1] = opaqueURange(span(from, to), w, h);
    expect(u0).toBeCloseTo(range[0], 9);
    expect(u1).toBeCloseTo(range[1], 9);
  });

  it('counts a column opaque when 70 % of its even rows are', () => {
    // columns 10..189 have 7 of the 10 even rows opaque; the rest only 6
    const data = image(w, h, (x, y) => [0, 0, 0, y < (x >= 10 && x < 190 ? 14 : 12) ? 255 : 0]);
    // The end is the far edge of the last opaque column: (189 + 1) / 200 = 0.95.
    expect(opaqueURange(data, w, h)).toEqual([0.05, 0.95]);
  });
});

describe('derived textures', () => {
  it('maps specular 0 to roughness 219 and 255 to 92, opaque grey', () => {
    // Only red is read, and the old alpha is dropped. Red 128 lies on the straight line between
    // the ends: 219 - 127 * 128 / 255 = 155.25, stored as 155.
    const data = new Uint8ClampedArray([0, 9, 9, 0, 255, 9, 9, 0, 128, 0, 0, 7]);
    specularToRoughness(data);
    expect([...data]).toEqual([219, 219, 219, 255, 92, 92, 92, 255, 155, 155, 155, 255]);
  });

  it('falls back where there is no image: the side skin is the texture itself, fixed by the first request; the range is [0, 1]', async () => {
    const first = new Texture();
    const skin = await sideSkinTexture('vehicles/e2e_a/albedo.png', first);
    expect(skin).toBe(first);
    // The same path with another texture still yields the first one, so the result is kept by path
    // and the order of these two requests matters.
    expect(await sideSkinTexture('vehicles/e2e_a/albedo.png', new Texture())).toBe(first);
    expect(spriteURange('vehicles/e2e_a/albedo.png', first)).toEqual([0, 1]);
    expect(textureImage(new Texture({ width: 0, height: 4 } as never))).toBeUndefined();
    expect(textureImage(null)).toBeUndefined();
  });
});
