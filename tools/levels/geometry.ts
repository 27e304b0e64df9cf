// Plane geometry for authoring: rotated boxes, their corners and the gap between two convex shapes.
import type { Vec2 } from '../../src/simulation';

export type Poly = Vec2[];

/** A rotated rectangle: centre, length along `rot`, width across it. */
export interface Box {
  cx: number;
  cy: number;
  len: number;
  wid: number;
  rot: number;
}

/**
 * The corners run around the rectangle, so neighbours in the list share an edge, which
 * `convexOverlap` and `convexGap` rely on when they pair corner i with i + 1. Length 2 and width 1
 * at the origin with `rot` 0 give (-1, -0.5), (1, -0.5), (1, 0.5), (-1, 0.5).
 */
export function boxCorners(b: Box): Poly {
  const c = Math.cos(b.rot);
  const s = Math.sin(b.rot);
  const hl = b.len / 2;
  const hw = b.wid / 2;
  const out: Poly = [];
  for (const [lx, ly] of [
    [-hl, -hw],
    [hl, -hw],
    [hl, hw],
    [-hl, hw],
  ]) {
    out.push([b.cx + lx * c - ly * s, b.cy + lx * s + ly * c]);
  }
  return out;
}

function pointSegDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  // A segment of zero length takes its start point; dividing by `l2` would give NaN.
  let t = l2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = ax + t * dx - px;
  const ey = ay + t * dy - py;
  return Math.sqrt(ex * ex + ey * ey);
}

function projects(poly: Poly, nx: number, ny: number): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const [x, y] of poly) {
    const d = x * nx + y * ny;
    if (d < lo) lo = d;
    if (d > hi) hi = d;
  }
  return [lo, hi];
}

/** Whether two convex polygons overlap (separating-axis test; touching counts as overlap). */
export function convexOverlap(a: Poly, b: Poly): boolean {
  for (const poly of [a, b]) {
    for (let i = 0; i < poly.length; i++) {
      const [x0, y0] = poly[i];
      const [x1, y1] = poly[(i + 1) % poly.length];
      // The edge's normal is left unscaled: both polygons are projected on the same axis and only
      // the order of the intervals counts.
      const nx = y0 - y1;
      const ny = x1 - x0;
      const [alo, ahi] = projects(a, nx, ny);
      const [blo, bhi] = projects(b, nx, ny);
      if (ahi < blo || bhi < alo) return false;
    }
  }
  return true;
}

/** The gap between two convex polygons; 0 when they overlap. */
export function convexGap(a: Poly, b: Poly): number {
  // Must come first: corner-to-edge distances stay positive for overlapping shapes, even when one
  // lies inside the other.
  if (convexOverlap(a, b)) return 0;
  let best = Infinity;
  // Both directions are needed, since the closest corner can belong to either polygon.
  for (const [p, q] of [
    [a, b],
    [b, a],
  ]) {
    for (const [px, py] of p) {
      for (let i = 0; i < q.length; i++) {
        const [ax, ay] = q[i];
        const [bx, by] = q[(i + 1) % q.length];
        const d = pointSegDist(px, py, ax, ay, bx, by);
        if (d < best) best = d;
      }
    }
  }
  return best;
}

/** Axis-aligned bounds of a polygon: [minX, minY, maxX, maxY]. */
export function bounds(poly: Poly): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of poly) {
    if (x < x0) x0 = x;
    if (y < y0) y0 = y;
    if (x > x1) x1 = x;
    if (y > y1) y1 = y;
  }
  return [x0, y0, x1, y1];
}

export function round2(v: number): number {
  const r = Math.round(v * 100) / 100;
  // Turns negative zero into plain 0: -0.004 rounds to -0 first.
  return r === 0 ? 0 : r;
}

export function round3(v: number): number {
  const r = Math.round(v * 1000) / 1000;
  return r === 0 ? 0 : r;
}

/**
 * `%` keeps the sign and leaves less than a full turn, so one correction is enough to land in -π
 * to π: 3π/2 becomes -π/2.
 */
export function wrap(a: number): number {
  let r = a % (2 * Math.PI);
  if (r > Math.PI) r -= 2 * Math.PI;
  if (r < -Math.PI) r += 2 * Math.PI;
  return r;
}
