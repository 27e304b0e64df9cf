/*
 * Generates the interface pictures once into an empty temporary folder and probes single pixels of
 * a few of them, so a drawing that loses its shape or colour shows up without stored reference
 * images. `decode` turns a PNG into a pixel reader for both cases. The first case also runs the
 * generator again on the same folder to show that finished files are skipped.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeUiArt } from './ui_art';

/** The RGBA bytes of a PNG this generator wrote (filter 0 rows). */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  // The offsets here are fixed: 8 signature bytes and a 25-byte IHDR chunk put the next length at
  // 33, its type at 37 and its data at 41. This fails early if another chunk ever comes between.
  expect(png.toString('ascii', 37, 41)).toBe('IDAT');
  const rows = inflateSync(png.subarray(41, 41 + idatLength));
  const pixel = (x: number, y: number) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)];
  return { width, height, pixel };
}

describe('stand-in interface art', () => {
  // Painting every picture takes seconds: the set is made once here, and the cases only look.
  const root = mkdtempSync(join(tmpdir(), 'ui-art-'));
  let written: string[];
  beforeAll(async () => {
    written = await writeUiArt(root);
  });

  it('draws an opaque gold coin on a transparent square and the boot pictures, and leaves an up-to-date file alone', async () => {
    expect(written).toEqual(expect.arrayContaining(['icon_coin.png', 'logo.png', 'studio_splash.webp']));
    const file = join(root, 'assets', 'art', 'ui', 'icon_coin.png');
    const { width, height, pixel } = decode(readFileSync(file));
    expect([width, height]).toEqual([128, 128]);
    expect(pixel(0, 0)[3]).toBe(0);
    // The sample lies about 0.34 from the centre, between the engraved ring (up to 0.335) and the
    // face's edge (0.39), and outside the shine. The face blend is about 5% down there, roughly
    // (254, 229, 131), so green beats blue by nearly 100.
    const [r, g, b, a] = pixel(64, 20); // the upper face, between the star's points
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(b + 60);
    // the splash is a lossless WebP (its image chunk is VP8L); the logo a 256 px PNG, opaque in the middle
    const splash = readFileSync(join(root, 'assets', 'art', 'ui', 'studio_splash.webp'));
    // Bytes 4 to 7 hold the RIFF size, which varies with the content, so they are skipped.
    expect([splash.toString('ascii', 0, 4), splash.toString('ascii', 8, 16)]).toEqual(['RIFF', 'WEBPVP8L']);
    const logo = decode(readFileSync(join(root, 'assets', 'art', 'ui', 'logo.png')));
    expect([logo.width, logo.pixel(128, 128)[3]]).toEqual([256, 255]);
    const before = statSync(file).mtimeMs;
    // Nothing is rewritten because each file is now at least as new as the newest drawing source;
    // the unchanged time below confirms it for the coin.
    expect(await writeUiArt(root)).toEqual([]);
    expect(statSync(file).mtimeMs).toBe(before);
  });

  it('draws the sound toggle on (green waves) and off (a red cross) and the trophy with flags', () => {
    expect(written).toEqual(expect.arrayContaining(['icon_sound_on.png', 'icon_sound_off.png', 'deco_trophy_flags.png']));
    const read = (file: string) => decode(readFileSync(join(root, 'assets', 'art', 'ui', file)));
    const on = read('icon_sound_on.png');
    const off = read('icon_sound_off.png');
    expect([on.width, off.width]).toEqual([128, 128]);
    for (const img of [on, off]) {
      expect(img.pixel(0, 0)[3]).toBe(0);
      const [r, g, b, a] = img.pixel(52, 64); // the speaker's cone
      expect([a, Math.min(r, g, b) > 200]).toEqual([255, true]);
    }
    const [wr, wg, , wa] = on.pixel(104, 64); // the outer wave
    expect([wa, wg > wr + 60]).toEqual([255, true]);
    const [xr, xg, , xa] = off.pixel(95, 64); // the cross's centre
    expect([xa, xr > xg + 120]).toEqual([255, true]);
    // The point the cross covers in the off picture is clear in the on picture, so the two can't
    // be the same drawing.
    expect(on.pixel(95, 64)[3]).toBe(0);
    const trophy = read('deco_trophy_flags.png');
    expect(trophy.width).toBe(256);
    const [tr, tg, tb, ta] = trophy.pixel(128, 100); // the cup
    expect([ta, tr > 200, tg > tb + 60]).toEqual([255, true, true]);
    expect(trophy.pixel(128, 10)[3]).toBe(0);
  });
});
