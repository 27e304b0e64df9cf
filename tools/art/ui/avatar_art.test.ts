/*
 * Checks the avatar pictures as they come out of the WebP encoder: one per catalog entry in
 * catalog order, a sample still close to its source pixels after encoding, and figures that differ
 * enough to be told apart. The pictures are made once before the tests, and both tests read that
 * shared array by the catalog's index.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { AVATAR_CATALOG } from '../../../src/services/index.ts';
import type { ArtFile } from '../stand_in_art.ts';
import { AVATAR_PX, avatarArtFiles, paintAvatar } from './avatar_art';

let files: ArtFile[];
beforeAll(async () => {
  files = await avatarArtFiles();
}, 60000);

/**
 * Alpha is forced so that pixels sit four bytes apart, which the index arithmetic in both tests
 * relies on.
 */
const decode = async (bytes: Buffer, size = AVATAR_PX) =>
  new Uint8Array(await sharp(bytes).ensureAlpha().resize(size, size).raw().toBuffer());
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('stand-in avatar pictures', () => {
  it('one painted WebP per catalog avatar, close to its painting, its disc shading out to the outer colour at the corners', async () => {
    expect(files.map((f) => f.path)).toEqual(AVATAR_CATALOG.map((a) => `avatars/${a.art}`));
    const lion = AVATAR_CATALOG.findIndex((a) => a.id === 'lion-king');
    const { info } = await sharp(files[lion].bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([AVATAR_PX, AVATAR_PX]);
    const decoded = await decode(files[lion].bytes);
    const painted = await paintAvatar(AVATAR_CATALOG[lion]);
    // Mean difference per byte, alpha included, on the 0 to 255 scale; lossy encoding rules out an
    // exact match.
    const error = decoded.reduce((sum, v, i) => sum + Math.abs(v - painted[i]), 0) / decoded.length;
    expect(error).toBeLessThan(3);
    for (const [i, avatar] of AVATAR_CATALOG.entries()) {
      const data = await decode(files[i].bytes);
      const outer = rgbOf(avatar.c2);
      // Both points lie about 63.5 units from the gradient's centre, past its radius of 62, so the
      // plain outer colour is expected.
      for (const [x, y] of [
        [2, 2],
        [AVATAR_PX - 3, 2],
      ]) {
        const at = (y * AVATAR_PX + x) * 4;
        expect(
          Math.hypot(data[at] - outer[0], data[at + 1] - outer[1], data[at + 2] - outer[2]),
          `${avatar.id} at ${x}, ${y}`,
        ).toBeLessThan(40);
      }
    }
  });

  it('draws every avatar as its own character, told apart at 48 px even on the same disc colours', async () => {
    const small = await Promise.all(files.map((f) => decode(f.bytes, 48)));
    // Sums three channels per pixel, so a result of 30 means about 10 per channel.
    const apart = (a: Uint8Array, b: Uint8Array) => {
      let sum = 0;
      for (let i = 0; i < a.length; i += 4) sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
      return sum / (a.length / 4);
    };
    let closest = { d: Infinity, pair: '' };
    for (let i = 0; i < small.length; i++) {
      for (let j = i + 1; j < small.length; j++) {
        const d = apart(small[i], small[j]);
        if (d < closest.d) closest = { d, pair: `${AVATAR_CATALOG[i].id} / ${AVATAR_CATALOG[j].id}` };
      }
    }
    // (one silhouette recoloured gives 0 between two avatars of the same colours)
    expect(closest.d, closest.pair).toBeGreaterThan(30);
  });
});
