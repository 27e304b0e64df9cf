// Walls and fences: the lot's boundary walls in the level's style, and the wall and fence solids
// inside it. Every wall comes from `buildWallSegment`, built in the frame of its segment: x along
// it from the first point to the second, centred on the midpoint; z across (local +z is the lot
// direction (-sin c, cos c)); y up. Walls draw nothing from the random streams.
import { PlaneGeometry } from 'three';
import type { Level } from '../../simulation';
import { boxOnGround, cylinderAlongX, cylinderOnGround } from '../shapes';
import type { WorldBuildContext } from '../build_context';
import type { LotPose } from '../types';
import { type PropSolid, addPart, addTexturedPart, longAxisPose } from './prop_parts';

export type WallStyle = 'concrete' | 'brick' | 'block' | 'fence' | 'corrugated' | 'hedge';

/** Wall thickness of each style, m; it never follows the solid's size. */
export const WALL_THICKNESS: Readonly<Record<WallStyle, number>> = Object.freeze({
  concrete: 0.24,
  brick: 0.3,
  block: 0.22,
  fence: 0.06,
  corrugated: 0.12,
  hedge: 0.95,
});

/** The style a wall skin names. */
export const WALL_SKIN_STYLES: Readonly<Record<string, WallStyle>> = Object.freeze({
  fence_chainlink: 'fence',
  wall_corrugated: 'corrugated',
  wall_block: 'block',
  wall_concrete: 'concrete',
  wall_brick: 'brick',
  hedge_row: 'hedge',
  hedge_row_long: 'hedge',
});

/** The wall texture set each style reads (besides concrete, which every style may use). */
export const WALL_STYLE_SETS: Readonly<Record<WallStyle, string>> = Object.freeze({
  concrete: 'concrete',
  brick: 'brick',
  block: 'block',
  corrugated: 'corrugated',
  fence: 'chainlink',
  hedge: 'hedge',
});

const STYLES = new Set<string>(Object.keys(WALL_THICKNESS));

const isStyle = (s: string): s is WallStyle => STYLES.has(s);

/** Rounds to the nearest whole number, halves up; lengths a hair under a half (float noise) count as the half. */
export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5 + 1e-9);
}

/** The level's wall style: its `wall_style`, else the style its `wall_skin` names, else concrete. */
export function levelWallStyle(level: Pick<Level, 'wall_style' | 'wall_skin'>): WallStyle {
  const named = (level.wall_style ?? '').toLowerCase();
  if (isStyle(named)) return named;
  if (named === 'chainlink' || named === 'chain_link') return 'fence';
  return styleOfSkin(level.wall_skin ?? '') ?? 'concrete';
}

function styleOfSkin(skin: string): WallStyle | null {
  return Object.hasOwn(WALL_SKIN_STYLES, skin) ? WALL_SKIN_STYLES[skin] : null;
}

/** A wall's face line and the unit normal on the side where its piers stand. */
export interface WallFace {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  nx: number;
  ny: number;
}

const AXIS_TOLERANCE = 0.01;

/**
 * The face of a wall-flagged strip in a lot spanning 0..w by 0..h: its long side toward the lot's
 * centre, with the normal pointing there, so the wall stands behind the face the driver can hit
 * (for the boundary strips just outside the lot, outside the driving area, piers toward the
 * driver). A face parallel to a lot edge that lies on or beyond it is clipped along that edge to
 * -t .. w + t (or -t .. h + t), so the walls of two edges close their corner with the square of
 * thickness t they share; a face set back beyond the edge (a thinner gate strip whose inner side
 * lies outside the walls' faces) is first lengthened by t at each end, tucking its ends behind
 * its neighbours.
 */
export function wallFaceOfSolid(solid: PropSolid, lot: { w: number; h: number }, thickness: number): WallFace {
  const { len, wid, pose } = longAxisPose(solid);
  const [cx, cy] = pose.centre;
  const dx = Math.cos(pose.rot);
  const dy = Math.sin(pose.rot);
  // the side normal toward the lot's centre (local +z when the centre lies on the strip's axis)
  let nx = -dy;
  let ny = dx;
  if (nx * (lot.w / 2 - cx) + ny * (lot.h / 2 - cy) < 0) {
    nx = -nx;
    ny = -ny;
  }
  const fx = cx + (nx * wid) / 2;
  const fy = cy + (ny * wid) / 2;
  let face: WallFace = { x0: fx - (dx * len) / 2, y0: fy - (dy * len) / 2, x1: fx + (dx * len) / 2, y1: fy + (dy * len) / 2, nx, ny };
  if (Math.abs(dy) < AXIS_TOLERANCE) face = alongEdge(face, fy, lot.h, lot.w, thickness, 'x');
  else if (Math.abs(dx) < AXIS_TOLERANCE) face = alongEdge(face, fx, lot.w, lot.h, thickness, 'y');
  return face;
}

/** Clips (and for a set-back face first lengthens) a face running along one lot axis; `at` is its across coordinate. */
function alongEdge(face: WallFace, at: number, across: number, span: number, t: number, axis: 'x' | 'y'): WallFace {
  const eps = 1e-6;
  const outside = at <= eps || at >= across - eps;
  if (!outside) return face;
  const setBack = at < -eps || at > across + eps;
  const a0 = axis === 'x' ? face.x0 : face.y0;
  const a1 = axis === 'x' ? face.x1 : face.y1;
  const lo = Math.min(a0, a1) - (setBack ? t : 0);
  const hi = Math.max(a0, a1) + (setBack ? t : 0);
  const c0 = Math.max(lo, -t);
  // a strip wholly past a corner keeps no length
  const c1 = Math.max(c0, Math.min(hi, span + t));
  // keep the face's direction: a0 stays the lower end when it was
  const [b0, b1] = a0 <= a1 ? [c0, c1] : [c1, c0];
  return axis === 'x' ? { ...face, x0: b0, x1: b1, y0: at, y1: at } : { ...face, y0: b0, y1: b1, x0: at, x1: at };
}

/** The boundary wall of a wall-flagged solid: its face on the given face line, the wall behind it. */
export function buildBoundaryWall(ctx: WorldBuildContext, solid: PropSolid, style: string): void {
  const s: WallStyle = isStyle(style) ? style : 'concrete';
  const t = WALL_THICKNESS[s];
  const f = wallFaceOfSolid(solid, ctx.world, t);
  const ox = (-f.nx * t) / 2;
  const oy = (-f.ny * t) / 2;
  buildWallSegment(ctx, f.x0 + ox, f.y0 + oy, f.x1 + ox, f.y1 + oy, s, { nx: f.nx, ny: f.ny });
}

/** The segment through a solid's centre along its long side, end to end. */
function centreLine(solid: PropSolid): [number, number, number, number] {
  const { len, pose } = longAxisPose(solid);
  const dx = (Math.cos(pose.rot) * len) / 2;
  const dy = (Math.sin(pose.rot) * len) / 2;
  return [pose.centre[0] - dx, pose.centre[1] - dy, pose.centre[0] + dx, pose.centre[1] + dy];
}

/** An unflagged "wall" solid: in its skin's style, else the level's (concrete in a fence-styled level). */
export function buildWallSolid(ctx: WorldBuildContext, solid: PropSolid): void {
  const level: WallStyle = isStyle(ctx.wallStyle) ? ctx.wallStyle : 'concrete';
  const style = styleOfSkin(solid.skin ?? '') ?? (level === 'fence' ? 'concrete' : level);
  buildWallSegment(ctx, ...centreLine(solid), style);
}

/** An unflagged "fence" solid: a chain-link fence along its long side. */
export function buildFenceSolid(ctx: WorldBuildContext, solid: PropSolid): void {
  buildWallSegment(ctx, ...centreLine(solid), 'fence');
}

/** The local x of each of p + 1 piers spaced evenly from end to end, p = max(1, round(len / spacing)). */
export function pierPositions(len: number, spacing: number): number[] {
  const p = Math.max(1, roundHalfUp(len / spacing));
  return Array.from({ length: p + 1 }, (_, i) => -len / 2 + (len * i) / p);
}

/**
 * One wall from (x0, y0) to (x1, y1) in a style. With a normal (a lot direction), piers and posts
 * stand on its side; without one, on local +z. Segments shorter than 0.2 m build nothing.
 */
export function buildWallSegment(
  ctx: WorldBuildContext,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  style: WallStyle,
  normal?: { nx: number; ny: number },
): void {
  const len = Math.hypot(x1 - x0, y1 - y0);
  if (len < 0.2) return;
  const c = Math.atan2(y1 - y0, x1 - x0);
  const side = normal ? -Math.sin(c) * normal.nx + Math.cos(c) * normal.ny : 1;
  const u = side < 0 ? -1 : 1;
  const t = WALL_THICKNESS[style];
  const pose: LotPose = { centre: [(x0 + x1) / 2, (y0 + y1) / 2], rot: c };
  const tint = ctx.theme.wallTint;
  const tinted = (k: number) => tint.clone().multiplyScalar(k);
  const piers = (spacing: number) => pierPositions(len, spacing);
  let blob: [number, number, number, number];
  switch (style) {
    case 'concrete':
      addTexturedPart(ctx, 'concrete', boxOnGround(len, 2.15, t), tint, pose, 0.25);
      addPart(ctx, 'plain', boxOnGround(len + 0.04, 0.1, t + 0.1, 0, 2.15), tinted(1.08), pose, 0);
      for (const x of piers(4))
        addTexturedPart(ctx, 'concrete', boxOnGround(0.36, 2.23, t + 0.14, x, 0, 0.07 * u), tinted(0.95), pose, 0.25);
      blob = [t, 2.15, 0.35, 0.45];
      break;
    case 'block':
      addTexturedPart(ctx, 'block', boxOnGround(len, 1.9, t), '#e8e4dc', pose, 0.25);
      addPart(ctx, 'plain', boxOnGround(len + 0.04, 0.08, t + 0.08, 0, 1.9), '#bdb8ae', pose, 0);
      for (const x of piers(3)) addTexturedPart(ctx, 'block', boxOnGround(0.42, 1.96, t + 0.2, x), '#dcd8cf', pose, 0.25);
      blob = [t, 1.9, 0.35, 0.4];
      break;
    case 'brick':
      addTexturedPart(ctx, 'brick', boxOnGround(len, 1.75, t), '#ffffff', pose, 0.25);
      addPart(ctx, 'plain', boxOnGround(len + 0.04, 0.09, t + 0.1, 0, 1.75), '#cfc9bd', pose, 0);
      for (const x of piers(3.5)) {
        addTexturedPart(ctx, 'brick', boxOnGround(0.46, 1.93, t + 0.16, x), '#f2eeee', pose, 0.25);
        addPart(ctx, 'plain', boxOnGround(0.56, 0.1, t + 0.26, x, 1.93), '#d6d0c4', pose, 0);
      }
      blob = [t, 1.75, 0.35, 0.4];
      break;
    case 'corrugated':
      addTexturedPart(ctx, 'corrugated', boxOnGround(len, 2.12, t, 0, 0.28), '#8fa3b1', pose, 0.1);
      addTexturedPart(ctx, 'concrete', boxOnGround(len, 0.3, t + 0.12), tint, pose, 0.2);
      addPart(ctx, 'metal', boxOnGround(len, 0.08, 0.06, 0, 2.3, u * (t / 2 + 0.03)), '#5a6168', pose, 0);
      for (const x of piers(3)) addPart(ctx, 'metal', boxOnGround(0.12, 2.45, 0.12, x, 0, u * (t / 2 + 0.06)), '#4b5157', pose, 0.1);
      blob = [t + 0.2, 2.4, 0.35, 0.45];
      break;
    case 'fence': {
      const segments = ctx.quality === 'low' ? 5 : 7;
      const mesh = new PlaneGeometry(len, 2.05 - 0.16).translate(0, (0.16 + 2.05) / 2, 0);
      addTexturedPart(ctx, 'chainlink', mesh, '#d9dde0', pose, 0, { castShadow: false });
      addTexturedPart(ctx, 'concrete', boxOnGround(len, 0.16, 0.24), '#d8d5ce', pose, 0.2);
      addPart(ctx, 'metal', cylinderAlongX(0.03, len, segments, 0, 2.05), '#8f989e', pose, 0);
      addPart(ctx, 'metal', cylinderAlongX(0.02, len, 5, 0, 0.35), '#8f989e', pose, 0);
      for (const x of piers(2.5)) addPart(ctx, 'metal', cylinderOnGround(0.045, 0.045, 2.1, segments, x), '#8f989e', pose, 0);
      blob = [0.24, 0.3, 0.3, 0.2];
      break;
    }
    case 'hedge':
      addTexturedPart(ctx, 'hedge', boxOnGround(len, 1.35, 0.9 * t, 0, 0.12), '#dfe8d4', pose, 0.45);
      addTexturedPart(ctx, 'hedge', boxOnGround(len - 0.1, 0.14, 0.75 * t, 0, 1.45), '#e8f0dc', pose, 0);
      addTexturedPart(ctx, 'concrete', boxOnGround(len, 0.14, t), tinted(0.92), pose, 0.2);
      blob = [t, 1.35, 0.45, 0.4];
      break;
  }
  const [width, height, alpha, spread] = blob;
  ctx.blobs?.add(pose.centre[0], pose.centre[1], len, width, c, height, alpha, spread);
}
