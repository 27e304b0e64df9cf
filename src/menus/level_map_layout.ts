// The level map's geometry: each level's node on a road that winds up the map (level 1 at the
// bottom), the road's curve through the nodes and its sampled points, the zones of ten levels and
// the map themes. Everything follows from the level count, the map width and the unit u (one rem
// in pixels); no randomness and no page is involved.
import type { LevelMeta } from '../simulation';

export const ZONE_LEVELS = 10;

export interface MapPoint {
  x: number;
  y: number;
}

export interface MapNode extends MapPoint {
  /** 0-based position in the pack. */
  i: number;
  level: LevelMeta;
  /** Direction of the road through the node, radians. */
  angle: number;
}

export interface RoadSample extends MapPoint {
  /** The control segment the sample lies on. */
  seg: number;
}

export interface MapZone {
  index: number;
  top: number;
  bottom: number;
  /** 0-based node positions it holds; a pack without levels has one zone of first 0 and last -1. */
  first: number;
  last: number;
}

/** A rectangle [x, y, width, height] in map pixels. */
export type MapRect = [number, number, number, number];

export interface LevelMapLayout {
  width: number;
  height: number;
  u: number;
  spacing: number;
  roadW: number;
  nodes: MapNode[];
  /** Lead-in point, every node's point, lead-out point: node i is control point i + 1. */
  ctrl: MapPoint[];
  samples: RoadSample[];
  zones: MapZone[];
  /** What zone art keeps clear; the screen adds its signs and labels before any zone is drawn. */
  reserved: MapRect[];
}

export interface RoadPoint extends MapPoint {
  angle: number;
}

const SAMPLES_PER_SEGMENT = 14;

export function layoutLevelMap(levels: readonly LevelMeta[], width: number, u: number): LevelMapLayout {
  const n = levels.length;
  const spacing = 5.9 * u;
  const height = 19 * u + (Math.max(1, n) - 1) * spacing;
  const swing = Math.max(0, Math.min(width / 2 - 3.1 * u, 8.6 * u));
  const mid = width / 2;
  const nodes: MapNode[] = levels.map((level, i) => ({
    i,
    level,
    x: mid + swing * (0.8 * Math.sin(0.56 * i + 0.35) + 0.2 * Math.sin(1.37 * i + 1.1)),
    y: height - 10 * u - i * spacing,
    angle: 0,
  }));
  const base: MapPoint = { x: mid, y: height - 10 * u };
  const first = nodes[0] ?? base;
  const last = nodes[n - 1] ?? base;
  const ctrl: MapPoint[] = [
    { x: mid + 0.3 * (first.x - mid), y: height + 2 * u },
    ...nodes.map((p) => ({ x: p.x, y: p.y })),
    { x: mid + 0.4 * (last.x - mid), y: -2 * u },
  ];
  for (const node of nodes) {
    const before = ctrl[node.i];
    const after = ctrl[node.i + 2];
    node.angle = Math.atan2(after.y - before.y, after.x - before.x);
  }
  const layout: LevelMapLayout = { width, height, u, spacing, roadW: 3.3 * u, nodes, ctrl, samples: [], zones: [], reserved: [] };
  const segments = ctrl.length - 1;
  for (let seg = 0; seg < segments; seg++) {
    for (let j = 0; j < SAMPLES_PER_SEGMENT; j++) {
      const p = bezierPoint(layout, seg, j / SAMPLES_PER_SEGMENT);
      layout.samples.push({ x: p.x, y: p.y, seg });
    }
  }
  layout.samples.push({ ...ctrl[ctrl.length - 1], seg: segments - 1 });
  layout.zones = zonesOf(nodes, height);
  return layout;
}

function zonesOf(nodes: readonly MapNode[], height: number): MapZone[] {
  const n = nodes.length;
  if (n === 0) return [{ index: 0, top: 0, bottom: height, first: 0, last: -1 }];
  const zones: MapZone[] = [];
  for (let index = 0; index * ZONE_LEVELS < n; index++) {
    const first = index * ZONE_LEVELS;
    const last = Math.min(n - 1, first + ZONE_LEVELS - 1);
    const bottom = index === 0 ? height : (nodes[first].y + nodes[first - 1].y) / 2;
    const top = last === n - 1 ? 0 : (nodes[last].y + nodes[last + 1].y) / 2;
    zones.push({ index, top, bottom, first, last });
  }
  return zones;
}

/** The inner Bezier controls of control segment k from the Catmull-Rom construction. */
export function catmullRomControls(ctrl: readonly MapPoint[], k: number): [MapPoint, MapPoint] {
  const p0 = ctrl[Math.max(0, k - 1)];
  const p1 = ctrl[k];
  const p2 = ctrl[k + 1];
  const p3 = ctrl[Math.min(ctrl.length - 1, k + 2)];
  return [
    { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
    { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
  ];
}

function holdSegment(layout: LevelMapLayout, segment: number): number {
  return Math.max(0, Math.min(layout.ctrl.length - 2, Math.floor(segment)));
}

function bezierPoint(layout: LevelMapLayout, segment: number, t: number): MapPoint {
  const p1 = layout.ctrl[segment];
  const p2 = layout.ctrl[segment + 1];
  const [c1, c2] = catmullRomControls(layout.ctrl, segment);
  const s = 1 - t;
  const a = s * s * s;
  const b = 3 * s * s * t;
  const c = 3 * s * t * t;
  const d = t * t * t;
  return { x: a * p1.x + b * c1.x + c * c2.x + d * p2.x, y: a * p1.y + b * c1.y + c * c2.y + d * p2.y };
}

/** The road's point on a control segment at t, with the road's direction there. */
export function roadPoint(layout: LevelMapLayout, segment: number, t: number): RoadPoint {
  const seg = holdSegment(layout, segment);
  const at = Math.max(0, Math.min(1, t));
  const p = bezierPoint(layout, seg, at);
  const behind = bezierPoint(layout, seg, Math.max(0, at - 0.02));
  const ahead = bezierPoint(layout, seg, Math.min(1, at + 0.02));
  return { x: p.x, y: p.y, angle: Math.atan2(ahead.y - behind.y, ahead.x - behind.x) };
}

/** A number for markup: at most one decimal. */
export function px(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** The path data of the road over control segments a to b (held to the road); empty when b < a. */
export function roadPath(layout: LevelMapLayout, a: number, b: number): string {
  const from = Math.max(0, a);
  const to = Math.min(layout.ctrl.length - 2, b);
  if (to < from) return '';
  const start = layout.ctrl[from];
  let d = `M${px(start.x)} ${px(start.y)}`;
  for (let k = from; k <= to; k++) {
    const [c1, c2] = catmullRomControls(layout.ctrl, k);
    const end = layout.ctrl[k + 1];
    d += `C${px(c1.x)} ${px(c1.y)} ${px(c2.x)} ${px(c2.y)} ${px(end.x)} ${px(end.y)}`;
  }
  return d;
}

/** The smallest and largest x of the road samples between two heights; both the middle when none. */
export function roadSpanX(layout: LevelMapLayout, y0: number, y1: number): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of layout.samples) {
    if (s.y < y0 || s.y > y1) continue;
    if (s.x < lo) lo = s.x;
    if (s.x > hi) hi = s.x;
  }
  return lo === Infinity ? [layout.width / 2, layout.width / 2] : [lo, hi];
}

/** The distance to the nearest road sample within road width + 2 r of the height; infinite when none. */
export function distanceToRoad(layout: LevelMapLayout, x: number, y: number, r: number): number {
  const window = layout.roadW + 2 * r;
  let best = Infinity;
  for (const s of layout.samples) {
    if (Math.abs(s.y - y) > window) continue;
    const d = Math.hypot(s.x - x, s.y - y);
    if (d < best) best = d;
  }
  return best;
}

/** Whether the square of half side `half` around the point overlaps one of the rectangles. */
export function overlapsReserved(rects: readonly MapRect[], x: number, y: number, half: number): boolean {
  for (const [rx, ry, rw, rh] of rects) {
    if (x + half > rx && x - half < rx + rw && y + half > ry && y - half < ry + rh) return true;
  }
  return false;
}

// ---- Themes ----

export type MapFeatureKind = 'lot' | 'pond' | 'field' | 'warehouse' | 'stack' | 'dock';
export type MapPropKind =
  | 'tree'
  | 'pine'
  | 'bush'
  | 'flowers'
  | 'house'
  | 'car'
  | 'lamp'
  | 'rock'
  | 'barrel'
  | 'pallet'
  | 'tyres'
  | 'container'
  | 'cone'
  | 'puddle'
  | 'trailer'
  | 'bollard';

export interface MapTheme {
  id: 'park' | 'industrial' | 'depot';
  ground: { base: string; patch: string };
  groundSpeck: string;
  road: string;
  roadEdge: string;
  edge: 'kerb' | 'line';
  lane: string;
  /** Top to bottom. */
  sky: [string, string];
  props: readonly [MapPropKind, number][];
  features: readonly MapFeatureKind[];
}

export const MAP_THEMES: Readonly<Record<string, MapTheme>> = {
  car_lot: {
    id: 'park',
    ground: { base: '#7cc957', patch: '#6fbd4a' },
    groundSpeck: 'rgba(40,110,30,0.35)',
    road: '#4b515e',
    roadEdge: '#f4f6fa',
    edge: 'kerb',
    lane: 'rgba(255,255,255,0.9)',
    sky: ['#5cb34a', '#7cc957'],
    props: [
      ['tree', 30],
      ['pine', 10],
      ['bush', 16],
      ['flowers', 10],
      ['house', 12],
      ['car', 10],
      ['lamp', 3],
      ['rock', 4],
    ],
    features: ['lot', 'pond', 'lot', 'field'],
  },
  truck_yard: {
    id: 'industrial',
    ground: { base: '#cbb37a', patch: '#c0a86f' },
    groundSpeck: 'rgba(110,80,40,0.28)',
    road: '#51545c',
    roadEdge: '#ffc933',
    edge: 'line',
    lane: 'rgba(255,255,255,0.85)',
    sky: ['#b39a62', '#cbb37a'],
    props: [
      ['barrel', 14],
      ['pallet', 14],
      ['tyres', 10],
      ['container', 14],
      ['cone', 8],
      ['tree', 8],
      ['bush', 8],
      ['car', 8],
      ['puddle', 6],
      ['rock', 6],
    ],
    features: ['warehouse', 'lot', 'stack', 'warehouse'],
  },
  trailer_depot: {
    id: 'depot',
    ground: { base: '#b7bbb3', patch: '#aeb2a9' },
    groundSpeck: 'rgba(60,62,55,0.24)',
    road: '#4a4e57',
    roadEdge: '#f4f6fa',
    edge: 'line',
    lane: 'rgba(255,208,60,0.95)',
    sky: ['#9da299', '#b7bbb3'],
    props: [
      ['trailer', 14],
      ['container', 10],
      ['pine', 10],
      ['pallet', 9],
      ['tyres', 8],
      ['barrel', 7],
      ['cone', 7],
      ['tree', 6],
      ['bush', 6],
      ['bollard', 5],
      ['lamp', 4],
      ['puddle', 4],
    ],
    features: ['dock', 'stack', 'warehouse', 'dock'],
  },
};

/** The pack's map theme; the car lot's for a pack without one. */
export function mapTheme(packId: string): MapTheme {
  return Object.hasOwn(MAP_THEMES, packId) ? MAP_THEMES[packId] : MAP_THEMES.car_lot;
}

const PROP_RADII: Partial<Record<MapPropKind, number>> = {
  house: 1.9,
  container: 1.7,
  car: 1.35,
  trailer: 2.2,
  tree: 1.35,
  pine: 1.1,
  puddle: 1.2,
  pallet: 0.8,
  tyres: 0.8,
  flowers: 0.9,
  bush: 0.9,
  rock: 0.9,
};

/** A prop's footprint radius in u. */
export function mapPropRadius(kind: string): number {
  return PROP_RADII[kind as MapPropKind] ?? 0.6;
}

export const MAP_CAR_COLOURS = ['#e53935', '#1e88e5', '#fdd835', '#f5f5f5', '#43a047', '#8e24aa', '#fb8c00', '#37474f', '#00897b'] as const;
export const MAP_CONTAINER_COLOURS = ['#b5473a', '#2f6db5', '#e07b24', '#3f8f4a', '#6d4aa8', '#2e8b7a', '#8c2a2a', '#c9a227'] as const;
export const MAP_TRAILER_COLOURS = ['#f4f4f4', '#2d6cc0', '#cf3b32', '#c9ced6', '#3d9a50', '#f0a81c'] as const;
export const MAP_HOUSE_COLOURS = ['#e8c9a0', '#d9a47e', '#f0dcc0', '#c98f6a', '#8a96a8', '#a7b1bf'] as const;
