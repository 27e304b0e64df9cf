import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DataUtils, REVISION } from 'three';
import { describe, expect, it } from 'vitest';
import { parseRoomEnv, readRoomEnvHeader } from '../../src/rendering/showroom/room_env.ts';
import { encodeRoomEnv } from './room_env.ts';

/** Six faces of side s whose texel (x, y) of face f holds colour(f, x, y). */
function faces(s: number, colour: (f: number, x: number, y: number) => [number, number, number]): Float32Array[] {
  return [0, 1, 2, 3, 4, 5].map((f) => {
    const face = new Float32Array(s * s * 4);
    for (let y = 0; y < s; y++) for (let x = 0; x < s; x++) face.set([...colour(f, x, y), 1], (y * s + x) * 4);
    return face;
  });
}

const texel = (face: Uint16Array, s: number, x: number, y: number) =>
  [0, 1, 2, 3].map((c) => DataUtils.fromHalfFloat(face[(y * s + x) * 4 + c]));

describe('the studio environment map file', () => {
  it('brings back every level at its size within the stored precision', async () => {
    // a smooth field over three decades (the prefiltered room is smoother still), on two levels of 16 and 8
    const field = (f: number, x: number, y: number): [number, number, number] => [0.02 * 2 ** (x / 16), 0.5 + f, 40 / (1 + y / 16)];
    const levels = [faces(16, field), faces(8, (f, x, y) => field(f, 2 * x + 0.5, 2 * y + 0.5))];
    const out = await parseRoomEnv(encodeRoomEnv(levels, 16, 188));
    expect(out.map((l) => l.map((f) => f.length))).toEqual([Array(6).fill(16 * 16 * 4), Array(6).fill(8 * 8 * 4)]);
    for (const [x, y, f] of [
      [0, 0, 0],
      [7, 9, 3],
      [12, 14, 5],
    ]) {
      const got = texel(out[0][f], 16, x, y);
      const want = [...field(f, x, y), 1];
      // stored at half size: a texel is the bilinear mean of its neighbours', within 4 % on this field (at the edges, where it clamps)
      got.forEach((v, c) => expect(Math.abs(v - want[c]) / want[c]).toBeLessThan(0.04));
    }
    // a flat colour comes back to the quantiser's step (0.47 %) and half floats' precision
    const flat = await parseRoomEnv(encodeRoomEnv([faces(16, () => [0.3, 3, 30])], 16, 188));
    for (const v of texel(flat[0][2], 16, 5, 11)
      .slice(0, 3)
      .map((v, c) => v / [0.3, 3, 30][c]))
      expect(Math.abs(v - 1)).toBeLessThan(0.004);
    // black stays black
    const dark = await parseRoomEnv(encodeRoomEnv([faces(16, () => [0, 0, 0])], 16, 188));
    expect(texel(dark[0][0], 16, 3, 3)).toEqual([0, 0, 0, 1]);
  });

  it.each([
    ['another file', () => new TextEncoder().encode('PNG not an environment map at all')],
    ['a cut stream', () => encodeRoomEnv([faces(16, () => [1, 1, 1])], 16, 188).slice(0, 30)],
    [
      'a stream for other sizes',
      () => {
        const bytes = encodeRoomEnv([faces(16, () => [1, 1, 1])], 16, 188);
        bytes[4] = 32;
        return bytes;
      },
    ],
  ])('refuses %s', async (_, bytes) => {
    await expect(parseRoomEnv(bytes())).rejects.toThrow();
  });

  it('ships the room prefiltered by this three.js into six levels of 256 to 8 px, brightest at the light panels', async () => {
    const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, '../../src/rendering/showroom/room_env.bin')));
    // another revision may filter its levels for other roughness: bake again (tools/art/room_env_bake.ts)
    expect(readRoomEnvHeader(bytes).revision).toBe(Number(REVISION));
    const out = await parseRoomEnv(bytes);
    expect(out.map((l) => Math.sqrt(l[0].length / 4))).toEqual([256, 128, 64, 32, 16, 8]);
    let max = 0;
    let min = Infinity;
    for (const v of out[0][2].filter((_, i) => i % 4 !== 3)) {
      const x = DataUtils.fromHalfFloat(v);
      max = Math.max(max, x);
      min = Math.min(min, x);
    }
    // the ceiling face holds the brightest panel; nothing is black or unbounded
    expect(max).toBeGreaterThan(20);
    expect(min).toBeGreaterThan(0);
  });
});
