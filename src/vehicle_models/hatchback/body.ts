// The hatchback's body shell, computed from three side-view lines, a plan-view width law and a
// cross-section rule, lofted into one smooth shell split into material zones. The same description
// answers surface queries (heights, half-widths, inside tests) and surface maps that lay decals
// onto the curved panels. Frame: metres, +x forward from the middle of the car unit, +y up from the
// ground, +z to the right; the shell is symmetric in z.
import { BufferAttribute, BufferGeometry, Vector3 } from 'three';
import { lerp, smoothstep } from '../../base';
import { type SurfaceMap, type Vec2, monotoneSpline } from '../saloon/body';
import { surfaceNormal } from '../saloon/decals';

export { monotoneSpline, surfaceNormal };

export const HATCH_FRONT_X = 2.057;
export const HATCH_REAR_X = -1.98;
export const HATCH_HALF_WIDTH = 0.88;
export const HATCH_AXLE_X = 1.3;
export const HATCH_WHEEL_CENTRE_Y = 0.31;
export const HATCH_ARCH_R = 0.375;
const AXLES = [HATCH_AXLE_X, -HATCH_AXLE_X] as const;

/** The silhouette's upper edge: tail, rear screen, roof, windscreen, bonnet, nose. */
export const HATCH_TOP_LINE: readonly Vec2[] = [
  [-1.98, 0.53],
  [-1.976, 0.6],
  [-1.962, 0.65],
  [-1.93, 0.7],
  [-1.905, 0.76],
  [-1.884, 0.86],
  [-1.845, 0.935],
  [-1.785, 0.99],
  [-1.72, 1.033],
  [-1.5, 1.19],
  [-1.306, 1.33],
  [-1.23, 1.395],
  [-1.135, 1.436],
  [-0.85, 1.46],
  [-0.423, 1.465],
  [0.004, 1.45],
  [0.232, 1.405],
  [0.45, 1.29],
  [0.631, 1.189],
  [0.987, 1.004],
  [1.143, 0.962],
  [1.45, 0.893],
  [1.683, 0.835],
  [1.883, 0.778],
  [1.983, 0.705],
  [2.017, 0.625],
  [2.04, 0.545],
  [2.057, 0.47],
];
/** The underside seen from the side. */
export const HATCH_BOTTOM_LINE: readonly Vec2[] = [
  [-1.98, 0.53],
  [-1.976, 0.45],
  [-1.962, 0.37],
  [-1.94, 0.29],
  [-1.9, 0.262],
  [-1.7, 0.25],
  [-1.4, 0.23],
  [-0.95, 0.19],
  [0.95, 0.19],
  [1.4, 0.2],
  [1.7, 0.2],
  [1.92, 0.195],
  [1.985, 0.21],
  [2.025, 0.26],
  [2.045, 0.34],
  [2.057, 0.47],
];
/** The shoulder line where the side glass begins. */
export const HATCH_BELT_LINE: readonly Vec2[] = [
  [-1.98, 0.9],
  [-1.88, 0.95],
  [-1.72, 1.033],
  [-1.3, 1.035],
  [-1, 1.02],
  [-0.45, 0.968],
  [0, 0.94],
  [0.574, 0.912],
  [0.8, 0.905],
  [1, 0.9],
  [1.143, 0.89],
  [1.45, 0.84],
  [1.683, 0.795],
  [1.883, 0.735],
  [1.983, 0.665],
  [2.057, 0.47],
];
/** Heights of the lower body's section rows (the close pairs are the bumper bands' step edges). */
export const HATCH_LOW_ROWS = [
  0.26, 0.3, 0.34, 0.38, 0.42, 0.451, 0.459, 0.5, 0.521, 0.529, 0.551, 0.559, 0.6, 0.636, 0.644, 0.69, 0.74, 0.79, 0.84, 0.89, 0.94, 0.99,
] as const;

export const hatchTop = monotoneSpline(HATCH_TOP_LINE);
const bottomLine = monotoneSpline(HATCH_BOTTOM_LINE);
const beltLine = monotoneSpline(HATCH_BELT_LINE);

export type HatchbackZone = 'under' | 'low' | 'glass' | 'top';
export type HatchbackShellZone = 'under' | 'paint' | 'plastic' | 'trim' | 'glass';

export interface HatchbackSection {
  x: number;
  /** 44 points (half-width, height) from the underside centre round the +z side to the roof centre. */
  pts: Vec2[];
  zone: HatchbackZone[];
  row: number[];
  /** Top rows below it are the roof's side rail. */
  edgeRow: number;
  /** The points as one flat list (half-width, height, ...). */
  flat: Float64Array;
}

/** Points per section: 2 under, 27 low, 6 glass, 9 top. */
const POINTS = 44;
const GLASS_EXPONENT = 1.12;
const TOP_FRACTIONS = [0.12, 0.26, 0.42, 0.6, 0.8, 1] as const;

export const wsBaseX = (z: number): number => 0.987 - 0.23 * (z / 0.69) ** 2;

/**
 * The superellipse (1 - u^p)^(1/p) of the plan's ends. Its root magnifies a rounding error at the
 * very end (u a hair below 1) into a width of a third of a millimetre, so the end counts as closed.
 */
function superellipse(u: number, p: number): number {
  return u >= 1 - 1e-12 ? 0 : Math.max(0, 1 - u ** p) ** (1 / p);
}

export function planHalfWidth(x: number): number {
  if (x > 1) return HATCH_HALF_WIDTH * superellipse(Math.min(1, (x - 1) / 1.057), 4);
  if (x < -1.35) return HATCH_HALF_WIDTH * superellipse(Math.min(1, (-1.35 - x) / 0.63), 4.5);
  return HATCH_HALF_WIDTH;
}

export function archY(x: number): number {
  let y = -1;
  for (const c of AXLES) {
    const d = x - c;
    if (Math.abs(d) <= HATCH_ARCH_R) y = Math.max(y, HATCH_WHEEL_CENTRE_Y + Math.sqrt(HATCH_ARCH_R ** 2 - d * d));
  }
  return y;
}

export function bandBump(x: number, h: number): number {
  if (x >= 1.625) return 0.012 * smoothstep(0.451, 0.459, h) * (1 - smoothstep(0.551, 0.559, h));
  if (x <= -1.625) return 0.012 * smoothstep(0.521, 0.529, h) * (1 - smoothstep(0.636, 0.644, h));
  return 0;
}

export function lowerWidth(x: number, w: number, n: number, h: number): number {
  const a = Math.min(Math.max(0, h - n), 0.075) / 0.075;
  const rollUnder = 0.78 + 0.22 * Math.sqrt(Math.max(0, 1 - (1 - a) ** 2));
  const barrel = 1 - 0.045 * ((h - 0.55) / 0.42) ** 2;
  return w * rollUnder * barrel + (w > 0.05 ? bandBump(x, h) : 0);
}

export function topEdgeZ(x: number, l: number): number {
  if (x > 0.987) return 0.92 * l;
  if (x > 0.757) return Math.min(l - 0.02, 0.69 * Math.sqrt(Math.max(0, (0.987 - x) / 0.23)));
  if (x > 0.232) return Math.min(l - 0.04, lerp(0.53, 0.69, (x - 0.232) / 0.525));
  if (x > -1.28) return l - 0.035;
  if (x > -1.72) return Math.min(l - 0.035, lerp(0.67, 0.55, (x + 1.72) / 0.44));
  return 0.92 * l;
}

const bezier = (a: number, b: number, c: number, d: number, t: number): number => {
  const s = 1 - t;
  return s * s * s * a + 3 * s * s * t * b + 3 * s * t * t * c + t * t * t * d;
};

export function hatchbackSection(x: number): HatchbackSection {
  const w = planHalfWidth(x);
  const n = Math.max(bottomLine(x), archY(x));
  const r = Math.max(n, hatchTop(x));
  const i = r - n;
  const a = Math.min(0.04, 0.4 * i);
  let o = Math.max(Math.min(beltLine(x), r - a), n + 0.35 * i);
  let s: number;
  if (x >= 0.659) s = o;
  else if (x >= 0.232) s = lerp(1.355, o, (x - 0.232) / 0.427);
  else if (x > -1.72) s = r - 0.05;
  else s = o;
  s = Math.min(Math.max(s, o), r - a);
  o = Math.min(o, s);
  const c = lowerWidth(x, w, n, o);
  let l: number;
  if (x >= 0.659) l = c;
  else if (x >= 0.232) l = lerp(0.595, c, (x - 0.232) / 0.427);
  else if (x >= -1.135) l = lerp(0.57, 0.595, (x + 1.135) / 1.367);
  else if (x > -1.72) l = lerp(c, 0.57, smoothstep(0, 1, (x + 1.72) / 0.585));
  else l = c;
  l = Math.min(l, c);

  const pts: Vec2[] = [];
  const zone: HatchbackZone[] = [];
  const row: number[] = [];
  const push = (z: HatchbackZone, k: number, p: Vec2) => {
    pts.push(p);
    zone.push(z);
    row.push(k);
  };
  push('under', 0, [0, n]);
  push('under', 1, [0.5 * lowerWidth(x, w, n, n), n]);
  const lows = [n, n + 0.012, n + 0.03, n + 0.055, ...HATCH_LOW_ROWS.map((h) => Math.max(h, n + 0.07)), o];
  lows.forEach((h, k) => {
    const y = Math.min(h, o);
    push('low', k, [lowerWidth(x, w, n, y), y]);
  });
  const g = s - o;
  const p = g > 0.001 ? Math.min(0.3, 0.018 / g) : 0;
  const q = g > 0.001 ? Math.min(0.2, 0.014 / g) : 0;
  [0, p, lerp(p, 1 - q, 0.33), lerp(p, 1 - q, 0.66), 1 - q, 1].forEach((v, k) =>
    push('glass', k, [c + (l - c) * v ** GLASS_EXPONENT, o + g * v]),
  );

  let dz = -0.12;
  let dy = 1;
  if (g > 0.01) {
    dz = (l - lerp(c, l, 0.9 ** GLASS_EXPONENT)) / 0.1;
    dy = g;
  }
  const len = Math.hypot(dz, dy) || 1;
  dz = Math.min(0, dz / len);
  dy = Math.max(0.3, dy / len);
  const k = (0.6 * (r - s)) / dy;
  const zs = [l, l + k * dz, 0.5 * l, 0] as const;
  const ys = [s, s + k * dy, r, r] as const;
  const bz = (t: number) => bezier(zs[0], zs[1], zs[2], zs[3], t);
  const by = (t: number) => bezier(ys[0], ys[1], ys[2], ys[3], t);
  const edge = Math.min(topEdgeZ(x, l), l);
  let e = 0;
  if (edge < l) {
    let lo = 0;
    let hi = 1;
    for (let it = 0; it < 24; it++) {
      const mid = (lo + hi) / 2;
      if (bz(mid) > edge) lo = mid;
      else hi = mid;
    }
    e = (lo + hi) / 2;
  }
  [0.35 * e, 0.7 * e, e, ...TOP_FRACTIONS.map((f) => e + (1 - e) * f)].forEach((t, j) => push('top', j, [bz(t), by(t)]));

  const flat = new Float64Array(POINTS * 2);
  pts.forEach(([z, y], j) => {
    flat[2 * j] = z;
    flat[2 * j + 1] = y;
  });
  return { x, pts, zone, row, edgeRow: 2, flat };
}

const MEMO_OFFSET = 4000;
const sectionMemo: (HatchbackSection | undefined)[] = [];

/** The section of x rounded to 1/2000 m, computed once and kept. */
export function hatchbackSectionAt(x: number): HatchbackSection {
  const index = Math.round(2000 * x);
  const slot = index + MEMO_OFFSET;
  return (sectionMemo[slot] ??= hatchbackSection(index / 2000));
}

const BREAK_POINTS = [
  -1.98, 2.057, 1.625, -1.625, 1.621, -1.621, 0.987, 0.659, 0.757, 0.232, -1.135, -0.46, -0.56, -1.05, -1.28, -1.72,
] as const;

/** The sorted stations of the loft. */
export function hatchbackStations(): number[] {
  const raw: number[] = [];
  const run = (from: number, step: number, keep: (x: number) => boolean) => {
    for (let x = from; keep(x); x += step) raw.push(x);
  };
  run(HATCH_REAR_X, 0.03, (x) => x <= HATCH_FRONT_X);
  run(HATCH_REAR_X, 0.007, (x) => x < -1.84);
  run(1.917, 0.007, (x) => x < HATCH_FRONT_X);
  for (const c of AXLES) {
    run(c - HATCH_ARCH_R, 0.018, (x) => x <= c + HATCH_ARCH_R);
    raw.push(c - HATCH_ARCH_R - 0.002, c - HATCH_ARCH_R, c + HATCH_ARCH_R, c + HATCH_ARCH_R + 0.002);
  }
  raw.push(...BREAK_POINTS);
  raw.sort((a, b) => a - b);
  const out: number[] = [];
  for (const v of raw) {
    const x = Math.min(HATCH_FRONT_X, Math.max(HATCH_REAR_X, v));
    if (out.length === 0 || x > out[out.length - 1] + 0.0015) out.push(x);
  }
  return out;
}

/** The material zone of one quad of the shell, by the zone and row of its section point. */
export function classifyZone(section: HatchbackSection, k: number, x: number, y: number, az: number): HatchbackShellZone {
  const row = section.row[k];
  switch (section.zone[k]) {
    case 'under':
      return 'under';
    case 'low':
      return (x >= 1.625 && y > 0.455 && y < 0.555) || (x <= -1.625 && y > 0.525 && y < 0.64) ? 'plastic' : 'paint';
    case 'glass':
      if (row === 5 || x > 0.659 || x < -1.05) return 'paint';
      return (x > -0.56 && x < -0.46) || row === 0 || row === 4 ? 'trim' : 'glass';
    case 'top':
      if (row < section.edgeRow) return 'paint';
      return (x > 0.232 && x < 0.987 && x < wsBaseX(az)) || (x > -1.72 && x < -1.28) ? 'glass' : 'paint';
  }
}

/** The shell's zones, each a geometry of its own triangles over one shared position and normal buffer. */
export function loftBodyZones(): Map<HatchbackShellZone, BufferGeometry> {
  const stations = hatchbackStations();
  const sections = stations.map(hatchbackSectionAt);
  const last = POINTS - 1;
  const ring = 2 * last;
  const positions = new Float32Array(sections.length * ring * 3);
  sections.forEach((sec, si) => {
    for (let t = 0; t < ring; t++) {
      const [z, y] = sec.pts[t <= last ? t : ring - t];
      const o = (si * ring + t) * 3;
      positions[o] = sec.x;
      positions[o + 1] = y;
      positions[o + 2] = t <= last ? z : -z;
    }
  });
  // each quad's zone first, then the triangles of every zone in order of first appearance
  const quads = (sections.length - 1) * ring;
  const zoneOf = new Uint8Array(quads);
  const zoneKeys: HatchbackShellZone[] = [];
  const zoneCounts: number[] = [];
  const corners = (q: number, out: Uint32Array, at: number) => {
    const si = Math.floor(q / ring);
    const e = q - si * ring;
    const e1 = (e + 1) % ring;
    const a = si * ring + e;
    const b = (si + 1) * ring + e;
    const c = (si + 1) * ring + e1;
    const d = si * ring + e1;
    out[at] = a;
    out[at + 1] = b;
    out[at + 2] = c;
    out[at + 3] = a;
    out[at + 4] = c;
    out[at + 5] = d;
  };
  for (let si = 0; si + 1 < sections.length; si++) {
    const midX = (stations[si] + stations[si + 1]) / 2;
    for (let e = 0; e < ring; e++) {
      const v = [si * ring + e, (si + 1) * ring + e, (si + 1) * ring + ((e + 1) % ring), si * ring + ((e + 1) % ring)];
      let y = 0;
      let az = 0;
      for (const i of v) {
        y += positions[i * 3 + 1] / 4;
        az += Math.abs(positions[i * 3 + 2]) / 4;
      }
      const zone = classifyZone(sections[si], e < last ? e : ring - e - 1, midX, y, az);
      let z = zoneKeys.indexOf(zone);
      if (z < 0) {
        z = zoneKeys.push(zone) - 1;
        zoneCounts.push(0);
      }
      zoneOf[si * ring + e] = z;
      zoneCounts[z]++;
    }
  }
  const all = new Uint32Array(quads * 6);
  const byZoneIndex = zoneCounts.map((n) => new Uint32Array(n * 6));
  const filled = zoneCounts.map(() => 0);
  for (let q = 0; q < quads; q++) {
    corners(q, all, q * 6);
    const z = zoneOf[q];
    byZoneIndex[z].set(all.subarray(q * 6, q * 6 + 6), filled[z]);
    filled[z] += 6;
  }
  const byZone = new Map(zoneKeys.map((k, i) => [k, byZoneIndex[i]] as const));
  const shell = new BufferGeometry();
  shell.setAttribute('position', new BufferAttribute(positions, 3));
  shell.setIndex(new BufferAttribute(all, 1));
  shell.computeVertexNormals();
  const normal = shell.getAttribute('normal');
  const position = shell.getAttribute('position');
  const out = new Map<HatchbackShellZone, BufferGeometry>();
  for (const [zone, index] of byZone) {
    const g = new BufferGeometry();
    g.setAttribute('position', position);
    g.setAttribute('normal', normal);
    g.setIndex(new BufferAttribute(index, 1));
    g.computeBoundingSphere();
    out.set(zone, g);
  }
  return out;
}

const beyondEnds = (x: number) => x >= HATCH_FRONT_X || x <= HATCH_REAR_X;

/** Interpolation fraction of v between a and b (.5 on a level segment), or -1 when v lies outside them. */
function spanFraction(a: number, b: number, v: number): number {
  if ((a > v && b > v) || (a < v && b < v)) return -1;
  return a === b ? 0.5 : (v - a) / (b - a);
}

/**
 * The flat-list offset of the first segment that can span height h. A section's heights rise
 * (never fall) from the underside centre to the roof centre, so the segments spanning h follow one
 * another from there: the walks below stop at the first segment starting above h.
 */
function firstSpan(f: Float64Array, h: number): number {
  let lo = 1;
  let hi = f.length / 2 - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (f[2 * mid + 1] >= h) hi = mid;
    else lo = mid + 1;
  }
  return 2 * (lo - 1);
}

/** Outermost half-width of the shell at height h, or -1. */
export function sideZ(x: number, h: number): number {
  if (beyondEnds(x)) return -1;
  const f = hatchbackSectionAt(x).flat;
  let best = -1;
  for (let j = firstSpan(f, h); j + 3 < f.length && f[j + 1] <= h; j += 2) {
    const t = spanFraction(f[j + 1], f[j + 3], h);
    if (t >= 0) best = Math.max(best, f[j] + (f[j + 2] - f[j]) * t);
  }
  return best;
}

/** Highest surface height at lateral offset z, or -1. */
export function surfaceY(x: number, z: number): number {
  const az = Math.abs(z);
  const f = hatchbackSectionAt(x).flat;
  let best = -1;
  for (let j = 0; j + 3 < f.length; j += 2) {
    const t = spanFraction(f[j], f[j + 2], az);
    if (t >= 0) best = Math.max(best, f[j + 1] + (f[j + 3] - f[j + 1]) * t);
  }
  return best;
}

export function inside(x: number, h: number, z: number): boolean {
  if (beyondEnds(x)) return false;
  const az = Math.abs(z);
  const f = hatchbackSectionAt(x).flat;
  for (let j = firstSpan(f, h); j + 3 < f.length && f[j + 1] <= h; j += 2) {
    const t = spanFraction(f[j + 1], f[j + 3], h);
    if (t >= 0 && f[j] + (f[j + 2] - f[j]) * t >= az) return true;
  }
  return false;
}

export const mapSide: SurfaceMap = (x, h) => new Vector3(x, h, Math.max(0, sideZ(x, h)));
export const mapTop: SurfaceMap = (x, z) => new Vector3(x, surfaceY(x, z), z);

/** Per end and height, the reach (`sideZ`) of the inward walk's stations, filled as far as asked. */
const endWalks = [new Map<number, number[]>(), new Map<number, number[]>()];

/**
 * Where the front (or rear) face lies at height h and offset z: a walk inward from the end in .01 m
 * steps to the first x inside (at most 300), then halving between it and the last x outside. The
 * walk passes over the wheel-arch tunnels, where a single halving over the end's span would settle.
 * A station is inside when the shell reaches out to |z| at h there; the reaches of a height's walk
 * are kept, since a decal samples many points of each height.
 */
function endX(front: boolean, h: number, z: number): number {
  const dir = front ? -1 : 1;
  const start = front ? HATCH_FRONT_X : HATCH_REAR_X;
  const walks = endWalks[front ? 0 : 1];
  let reach = walks.get(h);
  if (!reach) walks.set(h, (reach = []));
  const az = Math.abs(z);
  let k = 0;
  for (; k < 300; k++) {
    if (k === reach.length) reach.push(sideZ(start + dir * 0.01 * (k + 1), h));
    if (reach[k] >= az) break;
  }
  if (k === 300) return start + dir * 3;
  let out = start + dir * 0.01 * k;
  let inn = start + dir * 0.01 * (k + 1);
  for (let i = 0; i < 26; i++) {
    const mid = (out + inn) / 2;
    if (inside(mid, h, z)) inn = mid;
    else out = mid;
  }
  return (out + inn) / 2;
}

export const mapFront: SurfaceMap = (z, h) => new Vector3(endX(true, h, z), h, z);
export const mapRear: SurfaceMap = (z, h) => new Vector3(endX(false, h, z), h, z);

/** A map of (arc length round the vertical axis through (cx, cz), height). */
export function mapRadial(cx: number, cz: number, radius: number): SurfaceMap {
  return (u, h) => {
    const c = Math.cos(u / radius);
    const s = Math.sin(u / radius);
    let lo = 0;
    let hi = 1.6;
    for (let i = 0; i < 26; i++) {
      const mid = (lo + hi) / 2;
      if (inside(cx + c * mid, h, cz + s * mid)) lo = mid;
      else hi = mid;
    }
    const d = (lo + hi) / 2;
    return new Vector3(cx + c * d, h, cz + s * d);
  };
}

/** The (arc length, height) of a point for the radial map round (cx, cz). */
export function radialCoord(cx: number, cz: number, radius: number, p: Vector3): Vec2 {
  return [Math.atan2(p.z - cz, p.x - cx) * radius, p.y];
}
