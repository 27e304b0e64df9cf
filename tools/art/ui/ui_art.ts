import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { BOOT_ART } from './boot_art.ts';
import { DIALOG_ART } from './dialog_art.ts';
import { type Layer, type UiArtFile, dist, hex, inStar, mix, paint } from './layers.ts';
import { encodePng } from './png.ts';
import { RUN_ART } from './run_art.ts';

// Stand-in interface art under assets/art/ui/, drawn in code: the gold coin that the coin pill,
// the coin flights and the store show, and the boot page's logo and studio splash. Each picture is
// painted as layers of shapes in a unit box, four by four samples a pixel, and written as PNG or,
// where the page asks for it, as lossless WebP. The level run's pictures are drawn in run_art.ts
// and dialog_art.ts.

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

const UI_ART: readonly UiArtFile[] = [{ file: 'icon_coin.png', size: 128, layers: coinLayers }, ...BOOT_ART, ...RUN_ART, ...DIALOG_ART];
/** The drawings besides this file; a change to any of them redraws every picture. */
const DRAWINGS = ['./png.ts', './layers.ts', './boot_art.ts', './run_art.ts', './dialog_art.ts'];

/** Writes every stand-in picture that is missing or older than this generator or its drawings. */
export async function writeUiArt(root: string): Promise<string[]> {
  const written: string[] = [];
  const generator = Math.max(
    statSync(new URL(import.meta.url)).mtimeMs,
    ...DRAWINGS.map((f) => statSync(new URL(f, import.meta.url)).mtimeMs),
  );
  for (const art of UI_ART) {
    const to = join(root, 'assets', 'art', 'ui', art.file);
    if (existsSync(to) && statSync(to).mtimeMs >= generator) continue;
    mkdirSync(dirname(to), { recursive: true });
    const height = art.height ?? art.size;
    const rgba = paint(art.size, height, art.layers());
    const raw = { raw: { width: art.size, height, channels: 4 as const } };
    writeFileSync(to, art.webp ? await sharp(rgba, raw).webp({ lossless: true }).toBuffer() : encodePng(art.size, height, rgba));
    written.push(art.file);
  }
  return written;
}
