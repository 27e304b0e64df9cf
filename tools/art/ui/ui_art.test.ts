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
  it('draws an opaque gold coin on a transparent square, and leaves an up-to-date file alone', async () => {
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
    const before = statSync(file).mtimeMs;
    expect(await writeUiArt(root)).toEqual([]);
    expect(statSync(file).mtimeMs).toBe(before);
  });
});
