import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AVATAR_CATALOG } from '../../../src/services/index.ts';
import { AVATAR_PX, avatarArtFiles, paintAvatar } from './avatar_art';

describe('stand-in avatar pictures', () => {
  it('one WebP per catalog avatar, close to its painting, on its two colours', async () => {
    const files = await avatarArtFiles();
    expect(files.map((f) => f.path)).toEqual(AVATAR_CATALOG.map((a) => `avatars/${a.art}`));
    const lion = AVATAR_CATALOG.findIndex((a) => a.id === 'lion-king');
    const { data, info } = await sharp(files[lion].bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([AVATAR_PX, AVATAR_PX, 4]);
    const painted = paintAvatar(AVATAR_CATALOG[lion]);
    const error = data.reduce((sum, v, i) => sum + Math.abs(v - painted[i]), 0) / data.length;
    expect(error).toBeLessThan(3);
    // the disc's corner shades to the outer colour, its middle (above the head) nearer the inner one
    const px = (x: number, y: number) => [...data.subarray((y * AVATAR_PX + x) * 4, (y * AVATAR_PX + x) * 4 + 3)];
    const outer = [0x1c, 0x68, 0xe0];
    const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
    expect(distance(px(2, 2), outer)).toBeLessThan(40);
    expect(distance(px(96, 30), [0x8f, 0xdc, 0xff])).toBeLessThan(distance(px(96, 30), outer));
  });
});
