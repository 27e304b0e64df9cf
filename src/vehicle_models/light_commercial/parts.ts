// Small shared pieces of the light-commercial models, on top of the part builder.
import { SphereGeometry } from 'three';
import { type PartBuilder, type Pt, type V3, roundedRectPoints } from './part_builder';

/** Cross-section of a thin bar given only its length, m. */
export const BAR = 0.02;
/** Thickness of a panel seam line, m. */
export const SEAM = 0.006;

/** A plain rectangle outline. */
export const rect = (cx: number, cy: number, w: number, h: number): Pt[] => roundedRectPoints(cx, cy, w, h, 0);

/** A seam box along a vertical or horizontal side segment at z, a little longer than the segment. */
export function seamLine(k: PartBuilder, material: string, a: Pt, b: Pt, z: number, mirror = true): void {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]) + 0.01;
  const vertical = Math.abs(b[0] - a[0]) < Math.abs(b[1] - a[1]);
  k.box(material, [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, z], vertical ? [SEAM, length, SEAM] : [length, SEAM, SEAM], mirror);
}

/**
 * An outline laid in the plane of a windscreen's side line (lower point to upper point), pushed
 * out along the line's outward normal by d: a runs across the cab toward -z, b up the line.
 */
export function windscreenPlane(k: PartBuilder, material: string, lower: Pt, upper: Pt, d: number, outline: Pt[]): void {
  const len = Math.hypot(upper[0] - lower[0], upper[1] - lower[1]);
  const v: V3 = [(upper[0] - lower[0]) / len, (upper[1] - lower[1]) / len, 0];
  k.planeShape(material, outline, [lower[0] + v[1] * d, lower[1] - v[0] * d, 0], [0, 0, -1], v);
}

/** A sphere scaled per axis at a centre. */
export function sphere(k: PartBuilder, material: string, c: V3, r: number, scale: V3, widthSegments: number, heightSegments: number): void {
  const g = new SphereGeometry(r, widthSegments, heightSegments).scale(scale[0], scale[1], scale[2]);
  k.add(g.translate(c[0], c[1], c[2]), material);
}
