// The studio's environment light: the neutral room environment prefiltered for physically based
// materials (blur 0.04 rad), made once by tools/art/room_env_bake.ts and shipped as a small file,
// so that no frame on the way to the menus builds or runs the prefilter's shaders.
//
// The file: a 20-byte header, then a zlib stream. Header (little-endian): "RENV", u16 face size of
// the sharpest level, u8 level count, u8 bits per value, f32 the lowest and f32 the highest log2
// radiance stored, u16 the three.js revision whose prefilter made it (its levels' roughness is
// that revision's), two bytes 0. The stream holds every level at half its size (radiance this blurred carries
// nothing finer), level by level, face by face (+x, -x, +y, -y, +z, -z), channel by channel
// (r, g, b), rows from the bottom: each value is round((log2 v - lo) / (hi - lo) x (2^bits - 1)),
// 0 for anything darker, written as its difference from the gradient prediction (left + below -
// below-left) in 16 bits, all high bytes first and then all low bytes. The faces are stored for
// sampling as an uploaded cube map (mirrored in x against a prefilter render target's), so that
// the materials see the room as the prefilter would have given it.
// The page loads it with room_env_load.ts (on a worker's thread where it can, room_env_worker.ts),
// which makes the texture; this file imports nothing of the 3D library, so the worker's script
// stays small.

export const ROOM_ENV_MAGIC = 'RENV';
export const ROOM_ENV_HEADER_BYTES = 20;

export interface RoomEnvHeader {
  size: number;
  levels: number;
  bits: number;
  lo: number;
  hi: number;
  /** The three.js revision that made the file. */
  revision: number;
}

/** Face size of a level and the size it is stored at. */
export function roomEnvLevelSizes(size: number, level: number): { size: number; stored: number } {
  const s = Math.max(1, size >> level);
  return { size: s, stored: Math.max(1, s >> 1) };
}

export function writeRoomEnvHeader(h: RoomEnvHeader): Uint8Array {
  const bytes = new Uint8Array(ROOM_ENV_HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < 4; i++) bytes[i] = ROOM_ENV_MAGIC.charCodeAt(i);
  view.setUint16(4, h.size, true);
  view.setUint8(6, h.levels);
  view.setUint8(7, h.bits);
  view.setFloat32(8, h.lo, true);
  view.setFloat32(12, h.hi, true);
  view.setUint16(16, h.revision, true);
  return bytes;
}

export function readRoomEnvHeader(bytes: Uint8Array): RoomEnvHeader {
  if (bytes.length < ROOM_ENV_HEADER_BYTES || String.fromCharCode(...bytes.subarray(0, 4)) !== ROOM_ENV_MAGIC) {
    throw new Error('render: not an environment map file');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const h = {
    size: view.getUint16(4, true),
    levels: view.getUint8(6),
    bits: view.getUint8(7),
    lo: view.getFloat32(8, true),
    hi: view.getFloat32(12, true),
    revision: view.getUint16(16, true),
  };
  const sane =
    h.size >= 8 &&
    (h.size & (h.size - 1)) === 0 &&
    h.levels >= 1 &&
    h.size >> (h.levels - 1) >= 1 &&
    h.bits >= 4 &&
    h.bits <= 16 &&
    h.hi > h.lo;
  if (!sane) throw new Error('render: the environment map file has a bad header');
  return h;
}

/** How many values the stream holds for this header. */
export function roomEnvValueCount(h: RoomEnvHeader): number {
  let n = 0;
  for (let level = 0; level < h.levels; level++) n += 18 * roomEnvLevelSizes(h.size, level).stored ** 2;
  return n;
}

// float to half float as the 3D library converts (its tables, rounding toward zero), without the library
const BASE = new Uint32Array(512);
const SHIFT = new Uint32Array(512);
for (let i = 0; i < 256; i++) {
  const e = i - 127;
  if (e < -27) {
    BASE[i] = 0x0000;
    BASE[i | 0x100] = 0x8000;
    SHIFT[i] = SHIFT[i | 0x100] = 24;
  } else if (e < -14) {
    BASE[i] = 0x0400 >> (-e - 14);
    BASE[i | 0x100] = (0x0400 >> (-e - 14)) | 0x8000;
    SHIFT[i] = SHIFT[i | 0x100] = -e - 1;
  } else if (e <= 15) {
    BASE[i] = (e + 15) << 10;
    BASE[i | 0x100] = ((e + 15) << 10) | 0x8000;
    SHIFT[i] = SHIFT[i | 0x100] = 13;
  } else {
    BASE[i] = 0x7c00;
    BASE[i | 0x100] = 0xfc00;
    SHIFT[i] = SHIFT[i | 0x100] = e < 128 ? 24 : 13;
  }
}
const bits32 = new Float32Array(1);
const bitsU32 = new Uint32Array(bits32.buffer);

/** The half float nearest below v (toward zero), v held to ±65504. */
export function halfFloatOf(v: number): number {
  bits32[0] = Math.min(65504, Math.max(-65504, v));
  const f = bitsU32[0];
  const e = (f >> 23) & 0x1ff;
  return BASE[e] + ((f & 0x007fffff) >> SHIFT[e]);
}

/** The gradient prediction of value (x, y) in a row-major square of side s. */
export function predict(u: ArrayLike<number>, at: number, x: number, y: number, s: number): number {
  if (x > 0 && y > 0) return u[at - 1] + u[at - s] - u[at - s - 1];
  if (x > 0) return u[at - 1];
  if (y > 0) return u[at - s];
  return 0;
}

/** One face of one level: RGBA half floats, alpha 1. */
export type RoomEnvFace = Uint16Array;

/**
 * Decodes the inflated stream into each level's six faces at full size (RGBA half floats),
 * each stored square brought up to its level's size with bilinear filtering.
 */
export function decodeRoomEnv(h: RoomEnvHeader, stream: Uint8Array): RoomEnvFace[][] {
  const total = roomEnvValueCount(h);
  if (stream.length !== 2 * total) throw new Error(`render: the environment map holds ${stream.length} bytes, not ${2 * total}`);
  const top = (1 << h.bits) - 1;
  const lut = new Float32Array(top + 1);
  for (let u = 1; u <= top; u++) lut[u] = 2 ** (h.lo + (u / top) * (h.hi - h.lo));
  const one = halfFloatOf(1);
  const out: RoomEnvFace[][] = [];
  let at = 0;
  for (let level = 0; level < h.levels; level++) {
    const { size, stored } = roomEnvLevelSizes(h.size, level);
    const faces: RoomEnvFace[] = [];
    const u = new Int32Array(stored * stored);
    const plane = new Float32Array(stored * stored);
    for (let f = 0; f < 6; f++) {
      const face = new Uint16Array(size * size * 4);
      for (let c = 0; c < 3; c++) {
        for (let y = 0, i = 0; y < stored; y++) {
          for (let x = 0; x < stored; x++, i++, at++) {
            const d = (stream[at] << 8) | stream[at + total];
            const v = (predict(u, i, x, y, stored) + d) & 0xffff;
            u[i] = v;
            plane[i] = v <= top ? lut[v] : lut[top];
          }
        }
        upsample(plane, stored, face, size, c);
      }
      for (let i = 3; i < face.length; i += 4) face[i] = one;
      faces.push(face);
    }
    out.push(faces);
  }
  return out;
}

/** Bilinear upsampling (texel centres, edges clamped) of one channel into the RGBA half-float face. */
function upsample(src: Float32Array, s: number, dst: Uint16Array, size: number, channel: number): void {
  const k = s / size;
  for (let y = 0; y < size; y++) {
    const sy = Math.min(s - 1, Math.max(0, (y + 0.5) * k - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(s - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < size; x++) {
      const sx = Math.min(s - 1, Math.max(0, (x + 0.5) * k - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(s - 1, x0 + 1);
      const fx = sx - x0;
      const a = src[y0 * s + x0] + (src[y0 * s + x1] - src[y0 * s + x0]) * fx;
      const b = src[y1 * s + x0] + (src[y1 * s + x1] - src[y1 * s + x0]) * fx;
      dst[(y * size + x) * 4 + channel] = halfFloatOf(a + (b - a) * fy);
    }
  }
}

/** Inflates a zlib stream with the platform's decompressor. */
async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Reads a whole file's bytes: header, then the inflated stream decoded into levels. */
export async function parseRoomEnv(bytes: Uint8Array): Promise<RoomEnvFace[][]> {
  const header = readRoomEnvHeader(bytes);
  return decodeRoomEnv(header, await inflate(bytes.subarray(ROOM_ENV_HEADER_BYTES)));
}

/** What the decoding worker posts back: every level's faces, or why it could not. */
export type RoomEnvAnswer = { levels: RoomEnvFace[][] } | { error: string };

/** A file's bytes; fails with the reason. */
export async function fetchRoomEnvBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`render: ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
