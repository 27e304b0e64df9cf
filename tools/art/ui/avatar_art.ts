import { AVATAR_CATALOG, type Avatar } from '../../../src/services/index.ts';
import type { ArtFile } from '../stand_in_art.ts';
import { encodeWebpAs } from '../webp.ts';

// Stand-in avatar pictures under assets/art/avatars/: the avatar's disc colours shading from the
// centre outwards, and a simple bust (head and shoulders) in a lighter tone of the outer colour,
// with a small band of the inner colour across the chest. Written as a painted (lossy) WebP; the
// same catalog gives the same bytes.

export const AVATAR_PX = 192;
const SAMPLES = 2;

type Rgb = readonly [number, number, number];

function rgb(colour: string): Rgb {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
};

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [20, 22, 38];

interface Palette {
  inner: Rgb;
  outer: Rgb;
  figure: Rgb;
  outline: Rgb;
}

function paletteOf(avatar: Avatar): Palette {
  const inner = rgb(avatar.c1);
  const outer = rgb(avatar.c2);
  return { inner, outer, figure: mix(outer, WHITE, 0.72), outline: mix(outer, INK, 0.45) };
}

/** The colour at a point of the unit square (y down). */
function shade(p: Palette, x: number, y: number): Rgb {
  const head = Math.hypot(x - 0.5, y - 0.4) - 0.15;
  // shoulders: the upper half of an ellipse standing on the bottom edge
  const body = Math.hypot((x - 0.5) / 0.31, (y - 1.02) / 0.3) - 1;
  if (head < 0) return mix(p.figure, WHITE, (0.4 - y) * 1.2);
  if (head < 0.018) return p.outline;
  if (body < 0) return Math.abs(y - 0.86) < 0.035 ? p.inner : p.figure;
  if (body < 0.06) return p.outline;
  return mix(p.inner, p.outer, Math.hypot(x - 0.5, y - 0.42) / 0.62);
}

/** The RGBA pixels of one avatar, two by two samples a pixel. */
export function paintAvatar(avatar: Avatar, size = AVATAR_PX): Uint8Array {
  const palette = paletteOf(avatar);
  const out = new Uint8Array(size * size * 4);
  const n = SAMPLES * SAMPLES;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = shade(palette, (px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size);
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const at = (py * size + px) * 4;
      out[at] = Math.round(r / n);
      out[at + 1] = Math.round(g / n);
      out[at + 2] = Math.round(b / n);
      out[at + 3] = 255;
    }
  }
  return out;
}

/** Every avatar's stand-in picture, under "avatars/" and its file name. */
export async function avatarArtFiles(): Promise<ArtFile[]> {
  return Promise.all(
    AVATAR_CATALOG.map(async (avatar) => ({
      path: `avatars/${avatar.art}`,
      bytes: await encodeWebpAs('painted', paintAvatar(avatar), AVATAR_PX, AVATAR_PX),
    })),
  );
}
