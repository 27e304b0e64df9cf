// The hatchback's decals: outlines in the coordinates of a surface map, laid onto the shell as thin
// caps (with side walls when raised), and the stroked ring whose band is triangulated directly.
import type { BufferGeometry } from 'three';
import { type SurfaceMap, type Vec2 } from '../saloon/body';
import { type DecalOptions, chaikinSmooth, conformToSurface, gridTriangulate, roundedRectOutline, strokePolyline } from '../saloon/decals';

export type { DecalOptions };
export { chaikinSmooth, roundedRectOutline };
/** A closed outline around the polyline, with round caps (default) or cut square. */
export const strokeOutline = strokePolyline;

/** The decal of a closed outline (either turning sense) laid through the map. */
export function buildSurfaceDecal(outline: readonly Vec2[], map: SurfaceMap, options: DecalOptions = {}): BufferGeometry {
  const geometry = conformToSurface(outline, map, options);
  geometry.computeBoundingSphere();
  return geometry;
}

/**
 * The decal of a closed polyline (its last point equal to its first) stroked with square ends: the
 * band between its two offset lines, quad by quad, so that it stays a ring even where the ends cross.
 */
export function buildRingDecal(ring: readonly Vec2[], halfWidth: number, map: SurfaceMap, options: DecalOptions = {}): BufferGeometry {
  const outline = strokePolyline(ring, halfWidth, false);
  const n = ring.length;
  const left = outline.slice(0, n);
  const right = outline.slice(n).reverse();
  const step = options.step ?? 0.02;
  const faces: [Vec2, Vec2, Vec2][] = [];
  for (let i = 0; i + 1 < n; i++) faces.push(...gridTriangulate([left[i], right[i], right[i + 1], left[i + 1]], step));
  const geometry = conformToSurface(outline, map, { ...options, height: 0 }, faces);
  geometry.computeBoundingSphere();
  return geometry;
}

/** count points of an ellipse, counter-clockwise from angle 0. */
export function ellipsePoints(cx: number, cy: number, rx: number, ry: number, count = 20): Vec2[] {
  const out: Vec2[] = [];
  for (let k = 0; k < count; k++) {
    const a = (2 * Math.PI * k) / count;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}
