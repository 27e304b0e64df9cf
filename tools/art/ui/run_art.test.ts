/*
 * Paints the whole interface set once into a fresh temporary folder, then reads the run pictures
 * back and checks their sizes, their coverage and the exact list of names. As the folder starts
 * empty, each picture counts as missing and so turns up in `written`. `look` unpacks just enough
 * PNG for this, relying on the fixed chunk layout of `encodePng`.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { RUN_ART } from './run_art';
import { writeUiArt } from './ui_art';

/** Width, height and the share of opaque pixels of a PNG the generator wrote (filter 0 rows). */
function look(png: Buffer): { width: number; height: number; opaque: number } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const rows = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
  let opaque = 0;
  // A row is one filter byte and then four bytes a pixel, so alpha sits 1 + 3 = 4 past the row's
  // start: at width 128, pixel (2, 1) has it at 513 + 4 + 8 = 525. The 0.3 shadows come out near
  // 77 and don't count as opaque.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (rows[y * (width * 4 + 1) + 4 + x * 4] > 200) opaque += 1;
  return { width, height, opaque: opaque / (width * height) };
}

describe('stand-in run art', () => {
  // Painting every picture takes seconds: the set is made once here, and the case only looks.
  const root = mkdtempSync(join(tmpdir(), 'run-art-'));
  let written: string[];
  beforeAll(async () => {
    written = await writeUiArt(root);
  });

  it('draws every run picture at its size, neither empty nor a filled block', () => {
    const sizes = Object.fromEntries(
      RUN_ART.map((art) => {
        expect(written).toContain(art.file);
        const { width, height, opaque } = look(readFileSync(join(root, 'assets', 'art', 'ui', art.file)));
        expect(opaque, art.file).toBeGreaterThan(0.04);
        expect(opaque, art.file).toBeLessThan(0.95);
        return [art.file, [width, height]];
      }),
    );
    expect(sizes).toMatchObject({
      'pedal_accel.png': [207, 505],
      'pedal_brake.png': [199, 366],
      'icon_left.png': [256, 256],
      'icon_right.png': [256, 256],
      'steering_wheel.png': [512, 512],
    });
    // The match above ignores extra keys, so a picture added to `RUN_ART` is only noticed here.
    expect(Object.keys(sizes).sort()).toEqual(
      [
        'icon_next',
        'icon_check',
        'icon_timer',
        'icon_jackknife_warning',
        'icon_pause',
        'icon_damage_bulb',
        'pedal_accel',
        'pedal_brake',
        'icon_left',
        'icon_right',
        'steering_wheel',
      ]
        .map((n) => `${n}.png`)
        .sort(),
    );
  });
});
