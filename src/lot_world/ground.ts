// The lot's ground: the default surface with rectangular patches of other surfaces cut into a
// grid whose equal cells merge into the fewest rectangles, lifted lawns edged with kerbs, soft
// translucent overlay patches (wet asphalt, ice, gravel, mud) on top, and a wide ring of the
// theme's outer surface around the lot out to the horizon.
import { type BufferGeometry, type Color, Mesh, type Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { SeededRng } from '../base';
import type { Level } from '../simulation';
import { FlatMeshBuilder } from './flat_mesh';
import { freeze } from './batching';
import { applyPose } from './lot_pose';
import { boxOnGround, groundPlane } from './shapes';
import { boxProjectUvs, planarUvs, prepareForBatch } from './vertex_tools';
import { type WorldMaterials, canonicalSurface } from './materials';
import type { GroundInfo, LotRect, LotTheme, PartSink } from './types';

export const OVERLAY_SURFACES: ReadonlySet<string> = new Set(['wet_asphalt', 'ice', 'gravel', 'mud']);
/** Grass cells stand this high, m. */
export const GRASS_LIFT_M = 0.055;
export const BASE_RING_HEIGHT_M = -0.035;
export const KERB_HEIGHT_M = 0.13;
export const KERB_WIDTH_M = 0.16;
/** Kerb pieces of city and garage lots alternate these; industrial and depot kerbs are one grey. */
export const KERB_COLOURS_STRIPED: readonly number[] = [0xf1f0ea, 0x2a2a2a];
export const KERB_COLOURS_PLAIN: readonly number[] = [0xbdb9b0];

/** Canonical ids of every ground set a level may draw, in order, without repeats. */
export function groundSurfacesToPreload(
  level: Pick<Level, 'default_surface' | 'surfaces'>,
  theme: Pick<LotTheme, 'outerSurface'>,
): string[] {
  const ids = [
    level.default_surface || 'asphalt',
    theme.outerSurface,
    'sidewalk',
    'asphalt',
    'grass',
    ...(level.surfaces ?? []).map((p) => p.surface),
  ];
  return [...new Set(ids.map(canonicalSurface))];
}

/** The rectangle [x, y, w, h] clipped to the lot; null when less than 0.05 m of it is left either way. */
export function clipPatchRect(rect: readonly number[], w: number, h: number): LotRect | null {
  const [x, y, rw, rh] = rect;
  const x0 = Math.max(0, x);
  const y0 = Math.max(0, y);
  const x1 = Math.min(w, x + rw);
  const y1 = Math.min(h, y + rh);
  if (!(x1 - x0 >= 0.05 && y1 - y0 >= 0.05)) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** Breaks clamped to 0..size, rounded to the millimetre, without repeats, sorted. */
export function gridBreaks(values: readonly number[], size: number): number[] {
  const rounded = values.map((v) => Math.round(Math.min(size, Math.max(0, v)) * 1000) / 1000);
  return [...new Set(rounded)].sort((a, b) => a - b);
}

/** The cell holding v: the last break not above it, clamped to the cells. */
export function cellIndex(breaks: readonly number[], v: number): number {
  let lo = 0;
  let hi = breaks.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (breaks[mid] <= v) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface SurfaceRect extends LotRect {
  surface: string;
}

/** Greedy merge of grid cells (rows of `cells[row][col]`) into rectangles of one surface. */
export function mergeSurfaceRects(cells: readonly (readonly string[])[], xs: readonly number[], ys: readonly number[]): SurfaceRect[] {
  const rows = cells.length;
  const cols = rows > 0 ? cells[0].length : 0;
  const taken = cells.map((row) => row.map(() => false));
  const out: SurfaceRect[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      if (taken[r][c]) continue;
      const surface = cells[r][c];
      let c1 = c;
      while (c1 + 1 < cols && !taken[r][c1 + 1] && cells[r][c1 + 1] === surface) c1++;
      let r1 = r;
      const rowFits = (row: number) => {
        for (let k = c; k <= c1; k++) if (taken[row][k] || cells[row][k] !== surface) return false;
        return true;
      };
      while (r1 + 1 < rows && rowFits(r1 + 1)) r1++;
      for (let rr = r; rr <= r1; rr++) for (let k = c; k <= c1; k++) taken[rr][k] = true;
      out.push({ surface, x: xs[c], y: ys[r], w: xs[c1 + 1] - xs[c], h: ys[r1 + 1] - ys[r] });
    }
  }
  return out;
}

export type Segment = readonly [number, number, number, number];

/** Inner grid-line segments between grass and other cells, longer than 0.3 m. */
export function lawnEdges(cells: readonly (readonly string[])[], xs: readonly number[], ys: readonly number[]): Segment[] {
  const rows = cells.length;
  const cols = rows > 0 ? cells[0].length : 0;
  const grass = (r: number, c: number) => cells[r][c] === 'grass';
  const out: Segment[] = [];
  // vertical lines between columns c - 1 and c
  for (let c = 1; c < cols; c++) {
    let start = -1;
    for (let r = 0; r <= rows; r++) {
      const edge = r < rows && grass(r, c - 1) !== grass(r, c);
      if (edge && start < 0) start = r;
      if (!edge && start >= 0) {
        out.push([xs[c], ys[start], xs[c], ys[r]]);
        start = -1;
      }
    }
  }
  // horizontal lines between rows r - 1 and r
  for (let r = 1; r < rows; r++) {
    let start = -1;
    for (let c = 0; c <= cols; c++) {
      const edge = c < cols && grass(r - 1, c) !== grass(r, c);
      if (edge && start < 0) start = c;
      if (!edge && start >= 0) {
        out.push([xs[start], ys[r], xs[c], ys[r]]);
        start = -1;
      }
    }
  }
  return out.filter(([x0, y0, x1, y1]) => Math.hypot(x1 - x0, y1 - y0) > 0.3);
}

/** Kerb boxes along a segment: equal pieces of about 1 m alternating the colours, or one piece of a single colour. */
export function addKerbRun(
  sink: PartSink,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colours: readonly (number | Color)[],
  tile: number,
  height = KERB_HEIGHT_M,
  width = KERB_WIDTH_M,
): void {
  const length = Math.hypot(x1 - x0, y1 - y0);
  if (length < 0.05 || colours.length === 0) return;
  const n = colours.length >= 2 ? Math.max(1, Math.round(length / 1)) : 1;
  const piece = length / n;
  const angle = Math.atan2(y1 - y0, x1 - x0);
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n;
    const box = boxOnGround(piece + (i < n - 1 ? 0.002 : 0), height, width);
    applyPose(box, x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, angle, 0);
    boxProjectUvs(box, tile);
    prepareForBatch(box, colours[i % colours.length], 0.25);
    sink.add('tex:concrete', box, { castShadow: true });
  }
}

/**
 * A soft-edged patch into the builder: a fan of the peak alpha inside an outline jittered by the
 * random stream, fading to nothing over a feathered rim. One draw per outline point.
 */
export function softPatch(builder: FlatMeshBuilder, rect: LotRect, rng: SeededRng, alpha: number, feather: number): void {
  const { x, y, w, h } = rect;
  const perimeter = 2 * (w + h);
  const n = Math.max(12, Math.round(perimeter / 0.45));
  const cx = x + w / 2;
  const cy = y + h / 2;
  const inset = Math.min(feather, 0.3 * Math.min(w, h));
  const centre = builder.vertex(cx, 0, cy, 0, 0, [1, 1, 1, alpha]);
  const inner: number[] = [];
  const outer: number[] = [];
  for (let i = 0; i < n; i++) {
    let d = (i / n) * perimeter;
    let px: number;
    let py: number;
    let nx: number;
    let ny: number;
    if (d < w) [px, py, nx, ny] = [x + d, y, 0, -1];
    else if ((d -= w) < h) [px, py, nx, ny] = [x + w, y + d, 1, 0];
    else if ((d -= h) < w) [px, py, nx, ny] = [x + w - d, y + h, 0, 1];
    else [px, py, nx, ny] = [x, y + h - (d - w), -1, 0];
    const jitter = (rng.next() - 0.5) * 0.35;
    px += nx * jitter;
    py += ny * jitter;
    const dx = cx - px;
    const dy = cy - py;
    const len = Math.hypot(dx, dy) || 1;
    inner.push(builder.vertex(px + (dx / len) * inset, 0, py + (dy / len) * inset, 0, 0, [1, 1, 1, alpha]));
    outer.push(builder.vertex(px - (dx / len) * 0.6 * feather, 0, py - (dy / len) * 0.6 * feather, 0, 0, [1, 1, 1, 0]));
  }
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    builder.pushTri(centre, inner[i], inner[j]);
    builder.pushTri(inner[i], outer[i], outer[j]);
    builder.pushTri(inner[i], outer[j], inner[j]);
  }
}

export interface GroundArgs {
  level: Pick<Level, 'world' | 'default_surface' | 'surfaces'>;
  theme: LotTheme;
  mats: WorldMaterials;
  batch: PartSink;
  root: Object3D;
  /** The ground stream. */
  rng: SeededRng;
  /** How far the outer ring reaches beyond the lot, m. */
  margin: number;
}

function baseRing(w: number, h: number, margin: number, outer: string, mats: WorldMaterials, root: Object3D): void {
  const y = BASE_RING_HEIGHT_M;
  const planes = [
    groundPlane(-margin, -margin, w + margin, 0, y, 12),
    groundPlane(-margin, h, w + margin, h + margin, y, 12),
    groundPlane(-margin, 0, 0, h, y, 12),
    groundPlane(w, 0, w + margin, h, y, 12),
  ];
  let merged: BufferGeometry | null;
  try {
    merged = mergeGeometries(planes, false);
  } catch {
    merged = null;
  }
  for (const p of planes) p.dispose();
  if (!merged) throw new Error('world: base ring merge failed');
  planarUvs(merged, mats.groundSet(outer).tile);
  prepareForBatch(merged);
  const material = mats.ground(outer, 0.96);
  material.depthWrite = false;
  const mesh = new Mesh(merged, material);
  mesh.receiveShadow = true;
  mesh.renderOrder = -100;
  mesh.name = 'ground:base';
  freeze(mesh);
  root.add(mesh);
}

/** Builds the ring, the cells, the kerbs and the overlays; returns what the grime layer asks of the ground. */
export function buildGround(args: GroundArgs): GroundInfo {
  const { level, theme, mats, batch, root, rng, margin } = args;
  const { w, h } = level.world;
  const lotSurface = canonicalSurface(level.default_surface || 'asphalt');
  const outerSurface = canonicalSurface(theme.outerSurface);
  baseRing(w, h, margin, outerSurface, mats, root);

  const cellPatches: { surface: string; rect: LotRect }[] = [];
  const overlays: { surface: string; rect: LotRect }[] = [];
  for (const patch of level.surfaces ?? []) {
    const rect = clipPatchRect(patch.rect, w, h);
    if (!rect) continue;
    const surface = canonicalSurface(patch.surface);
    (OVERLAY_SURFACES.has(surface) ? overlays : cellPatches).push({ surface, rect });
  }

  const xs = gridBreaks([0, w, ...cellPatches.flatMap((p) => [p.rect.x, p.rect.x + p.rect.w])], w);
  const ys = gridBreaks([0, h, ...cellPatches.flatMap((p) => [p.rect.y, p.rect.y + p.rect.h])], h);
  const cells: string[][] = [];
  for (let r = 0; r + 1 < ys.length; r++) {
    const cy = (ys[r] + ys[r + 1]) / 2;
    const row: string[] = [];
    for (let c = 0; c + 1 < xs.length; c++) {
      const cx = (xs[c] + xs[c + 1]) / 2;
      let surface = lotSurface;
      for (const { surface: s, rect } of cellPatches) {
        if (cx >= rect.x && cx <= rect.x + rect.w && cy >= rect.y && cy <= rect.y + rect.h) surface = s;
      }
      row.push(surface);
    }
    cells.push(row);
  }

  const lawns: LotRect[] = [];
  for (const rect of mergeSurfaceRects(cells, xs, ys)) {
    const grass = rect.surface === 'grass';
    const plane = groundPlane(rect.x, rect.y, rect.x + rect.w, rect.y + rect.h, grass ? GRASS_LIFT_M : 0, 8);
    planarUvs(plane, mats.groundSet(rect.surface).tile);
    batch.add(`ground:${rect.surface}`, plane, { castShadow: false, receiveShadow: true });
    if (grass) lawns.push({ x: rect.x, y: rect.y, w: rect.w, h: rect.h });
  }

  const striped = theme.surroundings === 'city' || theme.surroundings === 'garage';
  const kerbTile = mats.wallSet('concrete').tile;
  for (const [x0, y0, x1, y1] of lawnEdges(cells, xs, ys)) {
    addKerbRun(batch, x0, y0, x1, y1, striped ? KERB_COLOURS_STRIPED : KERB_COLOURS_PLAIN, kerbTile);
  }

  const groups = new Map<string, FlatMeshBuilder>();
  for (const { surface, rect } of overlays) {
    let builder = groups.get(surface);
    if (!builder) {
      builder = new FlatMeshBuilder();
      groups.set(surface, builder);
    }
    softPatch(builder, rect, rng, surface === 'gravel' ? 0.7 : 0.9, surface === 'wet_asphalt' ? 0.35 : 0.22);
  }
  for (const [surface, builder] of groups) {
    const geometry = planarUvs(builder.build(), mats.groundSet(surface).tile);
    const mesh = new Mesh(geometry, mats.overlay(surface));
    mesh.receiveShadow = true;
    mesh.renderOrder = 1;
    mesh.name = `overlay:${surface}`;
    freeze(mesh);
    root.add(mesh);
  }

  return {
    surfaceAt(x, y) {
      if (x < 0 || x > w || y < 0 || y > h) return outerSurface;
      return cells[cellIndex(ys, y)]?.[cellIndex(xs, x)] ?? lotSurface;
    },
    lawns,
    overlays,
  };
}
