import { deflateSync } from 'node:zlib';
import {
  type RoomEnvHeader,
  predict,
  roomEnvLevelSizes,
  roomEnvValueCount,
  writeRoomEnvHeader,
} from '../../src/rendering/showroom/room_env.ts';

// The writer of the studio's environment map file (the format is described where the app reads
// it, src/rendering/showroom/room_env.ts). Input: each level's six faces as the prefilter's cube
// render target holds them (RGBA floats, rows from the bottom).

/** What the app's file holds: 11 bits a value over 2^-8 .. 2^6 (0.47 % steps; the room's radiance spans 0.006 .. 43). */
export const ROOM_ENV_FORMAT = { bits: 11, lo: -8, hi: 6 } as const;

/**
 * A render target's faces as an uploaded cube map holds the same light: the renderer mirrors an
 * uploaded cube map in x, so +x and -x trade places and every face is mirrored left to right.
 */
export function asUploadedCube(faces: readonly Float32Array[], size: number): Float32Array[] {
  const order = [1, 0, 2, 3, 4, 5];
  return order.map((from) => {
    const src = faces[from];
    const out = new Float32Array(src.length);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const a = (y * size + x) * 4;
        const b = (y * size + (size - 1 - x)) * 4;
        for (let c = 0; c < 4; c++) out[a + c] = src[b + c];
      }
    }
    return out;
  });
}

/** Encodes the levels (each six RGBA float faces, sharpest first) that three.js `revision` made into the file's bytes. */
export function encodeRoomEnv(levels: readonly (readonly Float32Array[])[], size: number, revision: number): Uint8Array {
  const header: RoomEnvHeader = { size, levels: levels.length, ...ROOM_ENV_FORMAT, revision };
  const total = roomEnvValueCount(header);
  const stream = new Uint8Array(2 * total);
  const top = (1 << header.bits) - 1;
  const scale = top / (header.hi - header.lo);
  let at = 0;
  levels.forEach((faces, level) => {
    const { size: s, stored } = roomEnvLevelSizes(size, level);
    if (faces.length !== 6 || faces.some((f) => f.length !== s * s * 4))
      throw new Error(`art: level ${level} is not six ${s} x ${s} faces`);
    const u = new Int32Array(stored * stored);
    for (const face of faces) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0, i = 0; y < stored; y++) {
          for (let x = 0; x < stored; x++, i++, at++) {
            const v = boxAverage(face, s, stored, x, y, c);
            const q = v > 0 ? Math.round((Math.log2(v) - header.lo) * scale) : 0;
            u[i] = Math.min(top, Math.max(0, q));
            const d = (u[i] - predict(u, i, x, y, stored)) & 0xffff;
            stream[at] = d >> 8;
            stream[at + total] = d & 0xff;
          }
        }
      }
    }
  });
  const body = deflateSync(stream, { level: 9 });
  const head = writeRoomEnvHeader(header);
  const bytes = new Uint8Array(head.length + body.length);
  bytes.set(head);
  bytes.set(body, head.length);
  return bytes;
}

/** The mean of the face's texels that fall in stored texel (x, y). */
function boxAverage(face: Float32Array, s: number, stored: number, x: number, y: number, c: number): number {
  const k = s / stored;
  let sum = 0;
  for (let dy = 0; dy < k; dy++) for (let dx = 0; dx < k; dx++) sum += face[((y * k + dy) * s + x * k + dx) * 4 + c];
  return sum / (k * k);
}
