// What the interface-art drawings are made of: layers of colour over a unit box, and the shape
// tests they share.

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
