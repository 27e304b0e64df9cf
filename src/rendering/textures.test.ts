// @vitest-environment happy-dom
import { ClampToEdgeWrapping, LinearFilter, LinearMipmapLinearFilter, RepeatWrapping, SRGBColorSpace } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCanvas2d } from './testing';
import { roundedRectPath, srgbToLinear, xorshiftRandom } from './draw_utils';
import { dashTexture, generatedTexture, outlineTexture, ringTexture, vehicleBlobTexture } from './textures';

/**
 * Checks the texture cache, the texture settings and the size rounding against a fake 2D context
 * that paints nothing, so the tests compare texture identity, options and canvas dimensions, not
 * pixels. Cached textures outlive a test, because undoing the mocks does not empty the cache; the
 * cache tests therefore use keys of their own. The random sequence, the sRGB conversion and the
 * rounded path are checked without a canvas.
 */
const with2d = fakeCanvas2d;

afterEach(() => vi.restoreAllMocks());

describe('xorshiftRandom and srgbToLinear', () => {
  it('yields the fixed sequence, with seed 0 standing for seed 1', () => {
    const seven = xorshiftRandom(7);
    expect([seven(), seven(), seven()]).toEqual([0.92583, 0.89255, 0.05507]);
    // A xorshift state of 0 would stay 0 for good, so seed 0 has to become another one.
    const zero = xorshiftRandom(0);
    const one = xorshiftRandom(1);
    for (let i = 0; i < 5; i++) expect(zero()).toBe(one());
  });

  // 0.04045 ends the straight part of the sRGB curve, where the value is divided by 12.92; 0.5
  // lies on the power part: (0.555 / 1.055) ^ 2.4 ≈ 0.214.
  it.each([
    [0, 0],
    [0.04045, 0.04045 / 12.92],
    [0.5, 0.214],
    [1, 1],
  ])('srgbToLinear(%s) is %s', (c, linear) => {
    expect(srgbToLinear(c)).toBeCloseTo(linear, 3);
  });
});

describe('generatedTexture', () => {
  it('draws once per key and hands the first texture to every later caller', () => {
    with2d();
    const draw = vi.fn();
    const first = generatedTexture('test_once', 16, 8, draw, { repeat: true });
    // The new size and options must be ignored: the assertions expect 16 by 8, repeat and mipmaps
    // from the first request.
    const again = generatedTexture('test_once', 32, 32, draw, { repeat: false, mips: false });
    expect(again).toBe(first);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(draw).toHaveBeenCalledWith(expect.anything(), 16, 8);
    expect(first.wrapS).toBe(RepeatWrapping);
    expect(first.generateMipmaps).toBe(true);
  });

  it('sets colour space, filtering and wrapping from the options', () => {
    with2d();
    const dash = dashTexture();
    expect(dash).toMatchObject({
      colorSpace: SRGBColorSpace,
      anisotropy: 4,
      wrapS: RepeatWrapping,
      wrapT: RepeatWrapping,
      generateMipmaps: false,
      minFilter: LinearFilter,
    });
    expect(dash.image).toMatchObject({ width: 64, height: 8 });
    const ring = ringTexture();
    expect(ring).toMatchObject({
      colorSpace: SRGBColorSpace,
      wrapS: ClampToEdgeWrapping,
      generateMipmaps: true,
      minFilter: LinearMipmapLinearFilter,
    });
  });

  it('throws without a 2D context and caches nothing, so a later request tries again', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(() => generatedTexture('test_retry', 4, 4, () => {})).toThrow('canvas 2d unavailable');
    vi.restoreAllMocks();
    with2d();
    // Using the failed key again proves that the throw left no entry behind.
    expect(generatedTexture('test_retry', 4, 4, () => {}).image).toMatchObject({ width: 4, height: 4 });
  });

  // 2.75 doubles to 5.5, rounds to 6 and halves to 3, so the height is 512 / 3 ≈ 171; 0.3 and 20
  // meet the limits 1 and 8.
  it.each([
    [0.3, 1.2, 512, 512],
    [20, 8, 512, 64],
    [2.75, 3, 512, 171],
    [1.74, 1.5, 512, 341],
  ])('outline aspects %s and %s share one %sx%s texture', (a, b, w, h) => {
    with2d();
    const t = outlineTexture(a);
    expect(outlineTexture(b)).toBe(t);
    expect(t.image).toMatchObject({ width: w, height: h });
  });

  it('quantises blob footprints so nearby sizes share one texture', () => {
    with2d();
    const t = vehicleBlobTexture(4.13, 1.74, 0.5);
    // Both calls round to 4.25 by 1.75 with margin 0.5; a margin of 0.44 rounds to 0.4 and makes
    // another key.
    expect(vehicleBlobTexture(4.2, 1.8, 0.46)).toBe(t);
    expect(t.image).toMatchObject({ width: 256, height: 134 });
    expect(vehicleBlobTexture(4.2, 1.8, 0.44)).not.toBe(t);
  });
});

describe('roundedRectPath', () => {
  it('limits the radius to half the smaller side: a stadium that never crosses its corners', () => {
    const points: [number, number][] = [];
    const ctx = {
      beginPath() {},
      closePath() {},
      moveTo: (x: number, y: number) => points.push([x, y]),
      lineTo: (x: number, y: number) => points.push([x, y]),
      // Control points are recorded too: a quadratic curve stays within the hull of its points, so
      // bounding them bounds the curve.
      quadraticCurveTo: (cx: number, cy: number, x: number, y: number) => points.push([cx, cy], [x, y]),
    };
    roundedRectPath(ctx, 10, 20, 100, 40, 500);
    expect(points[0]).toEqual([30, 20]);
    expect(points[1]).toEqual([90, 20]);
    for (const [x, y] of points) {
      expect(x).toBeGreaterThanOrEqual(10);
      expect(x).toBeLessThanOrEqual(110);
      expect(y).toBeGreaterThanOrEqual(20);
      expect(y).toBeLessThanOrEqual(60);
    }
    expect(points.at(-1)).toEqual(points[0]);
  });
});
