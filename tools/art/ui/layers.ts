// The painting kit of the stand-in interface art: colours, layers of shapes in a unit box (y down)
// and their rendering, four by four samples a pixel.

export type Rgba = readonly [number, number, number, number];
/**
 * A layer: the colour it paints at a point of the picture, or null where it is absent. x runs 0..1
 * across the width and y (down) in the same unit, 0..height / width.
 */
export type Layer = (x: number, y: number) => Rgba | null;

export interface UiArtFile {
  file: string;
  /** The width; also the height unless `height` is given. */
  size: number;
  height?: number;
  layers: () => Layer[];
  /** Written as lossless WebP instead of PNG. */
  webp?: boolean;
}

export function hex(colour: string, alpha = 1): Rgba {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

/** Whether the point lies inside the polygon (even-odd rule). */
export function inPolygon(x: number, y: number, points: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A five-pointed star, point up, centred on (cx, cy), as a test of a point. */
export function inStar(x: number, y: number, cx: number, cy: number, outer: number, inner: number): boolean {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return inPolygon(x, y, points);
}

/** Paints the layers, bottom first, into a width × height RGBA image. */
export function paint(width: number, height: number, layers: readonly Layer[], samples = 4): Uint8Array {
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
            c =
              na <= 0
                ? [0, 0, 0, 0]
                : [
                    (top[0] * ta + c[0] * c[3] * (1 - ta)) / na,
                    (top[1] * ta + c[1] * c[3] * (1 - ta)) / na,
                    (top[2] * ta + c[2] * c[3] * (1 - ta)) / na,
                    na,
                  ];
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

/** Distance from the centre of the unit square. */
export const dist = (x: number, y: number): number => Math.hypot(x - 0.5, y - 0.5);
