import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { writeUiArt } from './ui_art';

/** The RGBA bytes of a PNG this generator wrote (filter 0 rows). */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  expect(png.toString('ascii', 37, 41)).toBe('IDAT');
  const rows = inflateSync(png.subarray(41, 41 + idatLength));
  const pixel = (x: number, y: number) => [...rows.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)];
  return { width, height, pixel };
}

describe('stand-in interface art', () => {
  it('draws an opaque gold coin on a transparent square and the boot pictures, and leaves an up-to-date file alone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'ui-art-'));
    expect(await writeUiArt(root)).toEqual(['icon_coin.png', 'logo.png', 'studio_splash.webp']);
    const file = join(root, 'assets', 'art', 'ui', 'icon_coin.png');
    const { width, height, pixel } = decode(readFileSync(file));
    expect([width, height]).toEqual([128, 128]);
    expect(pixel(0, 0)[3]).toBe(0);
    const [r, g, b, a] = pixel(64, 20); // the upper face, between the star's points
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(b + 60);
    // the splash is a lossless WebP (its image chunk is VP8L); the logo a 256 px PNG, opaque in the middle
    const splash = readFileSync(join(root, 'assets', 'art', 'ui', 'studio_splash.webp'));
    expect([splash.toString('ascii', 0, 4), splash.toString('ascii', 8, 16)]).toEqual(['RIFF', 'WEBPVP8L']);
    const logo = decode(readFileSync(join(root, 'assets', 'art', 'ui', 'logo.png')));
    expect([logo.width, logo.pixel(128, 128)[3]]).toEqual([256, 255]);
    const before = statSync(file).mtimeMs;
    expect(await writeUiArt(root)).toEqual([]);
    expect(statSync(file).mtimeMs).toBe(before);
  });
});
