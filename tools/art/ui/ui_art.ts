import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { dirname, join } from 'node:path';
import { encodePng } from './png.ts';
import { type Layer, dist, hex, inStar, mix, paint } from './layers.ts';
import { BOOT_ART } from './boot_art.ts';

// Stand-in interface art under assets/art/ui/, drawn in code: the gold coin that the coin pill,
// the coin flights and the store show, and the boot page's logo and studio splash. Each picture is
// painted as layers of shapes in a unit box, four by four samples a pixel, and written as PNG or,
// where the page asks for it, as lossless WebP.

/** The gold coin: a dark rim, a lit gold face with a pressed ring, an embossed star and a shine. */
function coinLayers(): Layer[] {
  const rimDark = hex('#a35200');
  const rim = hex('#e98a00');
  const faceTop = hex('#ffe98a');
  const faceBottom = hex('#f5a300');
  const ring = hex('#c46d00', 0.85);
  const star = hex('#fff3b0');
  const starShade = hex('#b35f00', 0.9);
  return [
    (x, y) => (dist(x, y) <= 0.48 ? rimDark : null),
    (x, y) => (dist(x, y - 0.025) <= 0.455 && dist(x, y) <= 0.46 ? mix(rim, rimDark, y - 0.3) : null),
    (x, y) => (dist(x, y) <= 0.39 ? mix(faceTop, faceBottom, (y - 0.12) / 0.76) : null),
    (x, y) => {
      const d = dist(x, y);
      return d <= 0.335 && d >= 0.305 ? ring : null;
    },
    (x, y) => (inStar(x, y - 0.018, 0.5, 0.515, 0.22, 0.095) ? starShade : null),
    (x, y) => (inStar(x, y, 0.5, 0.505, 0.21, 0.09) ? star : null),
    (x, y) => {
      // A soft shine across the upper left of the face.
      const d = Math.hypot((x - 0.38) / 1.6, y - 0.28);
      return dist(x, y) <= 0.39 && d < 0.12 ? [255, 255, 255, 0.35 * (1 - d / 0.12)] : null;
    },
  ];
}

export interface UiArtFile {
  file: string;
  size: number;
  layers: () => Layer[];
  /** Written as lossless WebP instead of PNG. */
  webp?: boolean;
}

const UI_ART: readonly UiArtFile[] = [{ file: 'icon_coin.png', size: 128, layers: coinLayers }, ...BOOT_ART];

/** Writes every stand-in picture that is missing or older than this generator or its PNG writer. */
export async function writeUiArt(root: string): Promise<string[]> {
  const written: string[] = [];
  const generator = Math.max(...[import.meta.url, './png.ts', './layers.ts', './boot_art.ts'].map((f) => statSync(new URL(f, import.meta.url)).mtimeMs));
  for (const art of UI_ART) {
    const to = join(root, 'assets', 'art', 'ui', art.file);
    if (existsSync(to) && statSync(to).mtimeMs >= generator) continue;
    mkdirSync(dirname(to), { recursive: true });
    const rgba = paint(art.size, art.layers());
    const raw = { raw: { width: art.size, height: art.size, channels: 4 as const } };
    writeFileSync(to, art.webp ? await sharp(rgba, raw).webp({ lossless: true }).toBuffer() : encodePng(art.size, art.size, rgba));
    written.push(art.file);
  }
  return written;
}
