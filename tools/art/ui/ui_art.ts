import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DIALOG_ART } from './dialog_art.ts';
import { type Layer, type Rgba, type UiArtFile, inPolygon } from './layers.ts';
import { encodePng } from './png.ts';
import { RUN_ART } from './run_art.ts';

// Stand-in interface art under assets/art/ui/, drawn in code: the gold coin that the coin pill,
// the coin flights and the store show. Each picture is painted as layers of shapes in a unit box,
// four by four samples a pixel, and written as PNG. The level run's pictures are drawn in run_art.ts.


function hex(colour: string, alpha = 1): Rgba {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

/** A five-pointed star, point up, centred on (cx, cy), as a test of a point. */
function inStar(x: number, y: number, cx: number, cy: number, outer: number, inner: number): boolean {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return inPolygon(x, y, points);
}

/** Paints the layers, bottom first, into a width × height RGBA image. */
function paint(width: number, height: number, layers: readonly Layer[], samples = 4): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / width;
          const y = (py + (sy + 0.5) / samples) / width;
          let c: Rgba = [0, 0, 0, 0];
          for (const layer of layers) {
            const top = layer(x, y);
            if (!top) continue;
            const ta = top[3];
            const na = ta + c[3] * (1 - ta);
            c = na <= 0 ? [0, 0, 0, 0] : [(top[0] * ta + c[0] * c[3] * (1 - ta)) / na, (top[1] * ta + c[1] * c[3] * (1 - ta)) / na, (top[2] * ta + c[2] * c[3] * (1 - ta)) / na, na];
          }
          // Premultiplied sums, so the edges blend against transparency without dark fringes.
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const i = (py * width + px) * 4;
      const n = samples * samples;
      out[i] = a > 0 ? Math.round(r / a) : 0;
      out[i + 1] = a > 0 ? Math.round(g / a) : 0;
      out[i + 2] = a > 0 ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return out;
}

const dist = (x: number, y: number): number => Math.hypot(x - 0.5, y - 0.5);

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


const UI_ART: readonly UiArtFile[] = [{ file: 'icon_coin.png', size: 128, layers: coinLayers }, ...RUN_ART, ...DIALOG_ART];
/** The drawings besides this file; a change to any of them redraws every picture. */
const DRAWINGS = ['./png.ts', './layers.ts', './run_art.ts', './dialog_art.ts'];

/** Writes every stand-in picture that is missing or older than this generator or its PNG writer. */
export function writeUiArt(root: string): string[] {
  const written: string[] = [];
  const generator = Math.max(statSync(new URL(import.meta.url)).mtimeMs, ...DRAWINGS.map((f) => statSync(new URL(f, import.meta.url)).mtimeMs));
  for (const art of UI_ART) {
    const to = join(root, 'assets', 'art', 'ui', art.file);
    if (existsSync(to) && statSync(to).mtimeMs >= generator) continue;
    mkdirSync(dirname(to), { recursive: true });
    const height = art.height ?? art.size;
    writeFileSync(to, encodePng(art.size, height, paint(art.size, height, art.layers())));
    written.push(art.file);
  }
  return written;
}
