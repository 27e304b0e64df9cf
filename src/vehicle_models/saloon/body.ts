// The saloon body shell: cross-sections of a four-door saloon at a list of stations along the car,
// lofted into one closed mesh split by material zone, and the surface maps and queries that lay
// decals onto it. Frame: metres, x forward from the middle of the unit, y up from the ground, z
// lateral (+z is the right side; the shell is symmetric in z).
import { BufferAttribute, BufferGeometry, Vector3 } from 'three';
import { type Steps, lerp, runSteps, smoothstep } from '../../base';

/** The car unit's axle stations lie at +/- this x. */
export const SALOON_AXLE_X = 1.3;
/** Wheel-centre height, also the height of each arch's centre. */
export const SALOON_WHEEL_CENTRE_Y = 0.31;
const AXLES = [SALOON_AXLE_X, -SALOON_AXLE_X] as const;

export type Vec2 = readonly [number, number];
/** A surface map: two decal coordinates to a point on the body. */
export type SurfaceMap = (u: number, v: number) => Vector3;

export interface SaloonBand {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  zMin?: number;
  mat: string;
  bump?: number;
}

export interface SaloonProfile {
  xf: number;
  xr: number;
  wmax: number;
  noseX: number;
  noseP: number;
  tailX: number;
  tailP: number;
  archR: number;
  top: readonly Vec2[];
  bot: readonly Vec2[];
  belt: readonly Vec2[];
  bulge: number;
  bulgeY: number;
  bands: readonly SaloonBand[];
  xBonnet: number;
  wsCurve: number;
  wsBaseZ: number;
  wsTopZ: number;
  xABase: number;
  xRoofF: number;
  xRoofR: number;
  xCBase: number;
  xDeck: number;
  rsCurve: number;
  rsBaseZ: number;
  rsTopZ: number;
  roofWF: number;
  roofWR: number;
  crown: number;
  tumble: number;
  rows?: readonly number[];
}

export type SaloonZone = 'under' | 'low' | 'glass' | 'top';

export interface SaloonSection {
  x: number;
  /** (z, y), z the half width, from the underside centre around the side to the roof centre. */
  pts: Vec2[];
  zone: SaloonZone[];
  row: number[];
  edgeRow: number;
  belt: number;
  re: number;
  flat: number[];
}

/** A pillar line: two (x, height) points. */
export type PillarLine = readonly [Vec2, Vec2];

/**
 * Fritsch-Carlson monotone cubic Hermite interpolation of (x, y) points with rising x; the end
 * values hold outside the points.
 */
export function monotoneSpline(points: readonly Vec2[]): (x: number) => number {
  const n = points.length;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const d: number[] = [];
  for (let i = 0; i < n - 1; i++) d.push((ys[i + 1] - ys[i]) / (xs[i + 1] - xs[i]));
  const m: number[] = new Array<number>(n).fill(0);
  if (n > 1) {
    m[0] = d[0];
    m[n - 1] = d[n - 2];
  }
  for (let i = 1; i < n - 1; i++) m[i] = d[i - 1] * d[i] <= 0 ? 0 : (d[i - 1] + d[i]) / 2;
  for (let i = 0; i < n - 1; i++) {
    if (d[i] === 0) {
      m[i] = 0;
      m[i + 1] = 0;
      continue;
    }
    const a = m[i] / d[i];
    const b = m[i + 1] / d[i];
    const s = a * a + b * b;
    if (s > 9) {
      const t = 3 / Math.sqrt(s);
      m[i] = t * a * d[i];
      m[i + 1] = t * b * d[i];
    }
  }
  return (x) => {
    if (x <= xs[0]) return ys[0];
    if (x >= xs[n - 1]) return ys[n - 1];
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (xs[mid] <= x) lo = mid;
      else hi = mid;
    }
    const h = xs[hi] - xs[lo];
    const t = (x - xs[lo]) / h;
    const t2 = t * t;
    const t3 = t2 * t;
    return (2 * t3 - 3 * t2 + 1) * ys[lo] + (t3 - 2 * t2 + t) * h * m[lo] + (-2 * t3 + 3 * t2) * ys[hi] + (t3 - t2) * h * m[hi];
  };
}

/** One coordinate of a cubic Bezier curve at parameter t, from its four control values. */
function bezierFirst(a: number, b: number, c: number, d: number, t: number): number {
  const s = 1 - t;
  return s * s * s * a + 3 * s * s * t * b + 3 * s * t * t * c + t * t * t * d;
}

/** The stations of an inward walk from one end at one height and the body's reach at each; `n` filled. */
interface EndWalk {
  xs: Float64Array;
  reach: Float64Array;
  n: number;
}

const GLASS_FRACTIONS = [0, 0.2, 0.4, 0.6, 0.8, 1] as const;
const TOP_FRACTIONS = [0.12, 0.26, 0.42, 0.6, 0.8, 1] as const;

export class SaloonBody {
  readonly topY: (x: number) => number;
  readonly botY: (x: number) => number;
  readonly beltY: (x: number) => number;
  /** Row heights of the lower body, ascending. */
  readonly lowRows: number[];
  readonly cache = new Map<number, SaloonSection>();
  /** The glass rows' fractions raised to the tumblehome exponent, and .9 raised to it. */
  private readonly glassLean: number[];
  private readonly glassLean09: number;
  /** The zone and row of each point, the same in every section. */
  private readonly zones: SaloonZone[];
  private readonly rows: number[];
  private readonly frontWalks = new Map<number, EndWalk>();
  private readonly rearWalks = new Map<number, EndWalk>();
  /** Per section key: its outline as numbers, its height range and the crossings asked so far. */
  private readonly crossings = new Map<number, { flat: readonly number[]; lo: number; hi: number }>();

  constructor(readonly profile: SaloonProfile) {
    this.topY = monotoneSpline(profile.top);
    this.botY = monotoneSpline(profile.bot);
    this.beltY = monotoneSpline(profile.belt);
    this.glassLean = GLASS_FRACTIONS.map((f) => f ** profile.tumble);
    this.glassLean09 = 0.9 ** profile.tumble;
    const heights: number[] = [];
    for (let h = 0.26; h < 1.12; h += 0.045) heights.push(h);
    for (const b of profile.bands) heights.push(b.y0 - 0.004, b.y0 + 0.004, b.y1 - 0.004, b.y1 + 0.004);
    heights.push(...(profile.rows ?? []));
    heights.sort((a, b) => a - b);
    this.lowRows = [];
    for (const h of heights) if (this.lowRows.length === 0 || h > this.lowRows[this.lowRows.length - 1] + 0.006) this.lowRows.push(h);
    const counts: [SaloonZone, number][] = [
      ['under', 2],
      ['low', this.lowRows.length + 5],
      ['glass', GLASS_FRACTIONS.length],
      ['top', TOP_FRACTIONS.length + 3],
    ];
    this.zones = counts.flatMap(([zone, n]) => Array.from({ length: n }, () => zone));
    this.rows = counts.flatMap(([, n]) => Array.from({ length: n }, (_, i) => i));
  }

  /** The section at x rounded to 1/2000 m, built on first use and kept. */
  sectionAt(x: number): SaloonSection {
    const key = Math.round(x * 2000);
    let section = this.cache.get(key);
    if (!section) {
      section = this.buildSection(key / 2000);
      this.cache.set(key, section);
    }
    return section;
  }

  planHalfWidth(x: number): number {
    const p = this.profile;
    if (x > p.noseX) {
      const n = Math.min(1, (x - p.noseX) / (p.xf - p.noseX));
      return p.wmax * Math.max(0, 1 - n ** p.noseP) ** (1 / p.noseP);
    }
    if (x < p.tailX) {
      const n = Math.min(1, (p.tailX - x) / (p.tailX - p.xr));
      return p.wmax * Math.max(0, 1 - n ** p.tailP) ** (1 / p.tailP);
    }
    return p.wmax;
  }

  /** Height of the wheel-arch top at x; -1 outside both arches. */
  archY(x: number): number {
    const r = this.profile.archR;
    let y = -1;
    for (const a of AXLES) if (Math.abs(x - a) <= r) y = Math.max(y, SALOON_WHEEL_CENTRE_Y + Math.sqrt(r * r - (x - a) * (x - a)));
    return y;
  }

  bandBump(x: number, y: number): number {
    let sum = 0;
    for (const b of this.profile.bands) {
      if (b.bump === undefined || x < b.x0 || x > b.x1) continue;
      sum += b.bump * smoothstep(b.y0 - 0.004, b.y0 + 0.004, y) * (1 - smoothstep(b.y1 - 0.004, b.y1 + 0.004, y));
    }
    return sum;
  }

  /** Half width of the lower body at height y: rolled under at the bottom, bulged at `bulgeY`. */
  lowerWidth(x: number, halfWidth: number, bottom: number, y: number): number {
    const p = this.profile;
    const a = Math.min(Math.max(0, y - bottom), 0.075) / 0.075;
    const roll = 0.78 + 0.22 * Math.sqrt(Math.max(0, 1 - (1 - a) * (1 - a)));
    const bulge = 1 - p.bulge * ((y - p.bulgeY) / 0.42) ** 2;
    const w = halfWidth * roll * bulge;
    return halfWidth > 0.05 ? w + this.bandBump(x, y) : w;
  }

  /** Glass-top height and half width at x. */
  glassTop(x: number, top: number, belt: number, beltWidth: number): [number, number] {
    const p = this.profile;
    if (x >= p.xABase || x <= p.xCBase) return [belt, beltWidth];
    if (x >= p.xRoofF) {
      const t = (x - p.xRoofF) / (p.xABase - p.xRoofF);
      return [lerp(this.topY(p.xRoofF) - p.crown, belt, t), lerp(p.roofWF, beltWidth, t)];
    }
    if (x > p.xRoofR) return [top - p.crown, lerp(p.roofWR, p.roofWF, (x - p.xRoofR) / (p.xRoofF - p.xRoofR))];
    const a = (p.xRoofR - x) / (p.xRoofR - p.xCBase);
    return [lerp(this.topY(p.xRoofR) - p.crown, belt, a), lerp(p.roofWR, beltWidth, a)];
  }

  /** Half width of the top zone's edge row (screens, roof, bonnet, boot lid). */
  topEdgeZ(x: number, w: number): number {
    const p = this.profile;
    const wsStart = p.xBonnet - p.wsCurve;
    const rsEnd = p.xDeck + p.rsCurve;
    if (x > p.xBonnet || x < p.xDeck) return 0.92 * w;
    if (x > wsStart) return Math.min(w - 0.02, p.wsBaseZ * Math.sqrt(Math.max(0, (p.xBonnet - x) / p.wsCurve)));
    if (x > p.xRoofF) return Math.min(w - 0.04, lerp(p.wsTopZ, p.wsBaseZ, (x - p.xRoofF) / (wsStart - p.xRoofF)));
    if (x > p.xRoofR) return w - 0.035;
    if (x > rsEnd) return Math.min(w - 0.04, lerp(p.rsTopZ, p.rsBaseZ, (p.xRoofR - x) / (p.xRoofR - rsEnd)));
    return Math.min(w - 0.02, p.rsBaseZ * Math.sqrt(Math.max(0, (x - p.xDeck) / p.rsCurve)));
  }

  buildSection(x: number): SaloonSection {
    const halfWidth = this.planHalfWidth(x);
    const bottom = Math.max(this.botY(x), this.archY(x));
    const top = Math.max(bottom, this.topY(x));
    const height = top - bottom;
    const gap = Math.min(0.03, 0.4 * height);
    const belt = Math.max(Math.min(this.beltY(x), top - gap), bottom + 0.35 * height);
    const beltWidth = this.lowerWidth(x, halfWidth, bottom, belt);
    const [rawGlassY, rawGlassW] = this.glassTop(x, top, belt, beltWidth);
    const glassY = Math.min(Math.max(rawGlassY, belt), top - gap);
    const glassW = Math.min(rawGlassW, beltWidth);

    // every section of the body has the same points in the same zones and rows: those lists are shared
    const pts: Vec2[] = [];
    const flat: number[] = [];
    const push = (z: number, y: number) => {
      const zc = Math.max(0, z);
      pts.push([zc, y]);
      flat.push(zc, y);
    };
    push(0, bottom);
    push(this.lowerWidth(x, halfWidth, bottom, bottom) / 2, bottom);
    const lowHeights = [bottom, bottom + 0.012, bottom + 0.03, bottom + 0.055];
    for (const r of this.lowRows) lowHeights.push(Math.max(r, bottom + 0.07));
    lowHeights.push(belt);
    for (const h of lowHeights) {
      const y = Math.min(h, belt);
      push(this.lowerWidth(x, halfWidth, bottom, y), y);
    }
    for (let i = 0; i < GLASS_FRACTIONS.length; i++) {
      push(beltWidth + (glassW - beltWidth) * this.glassLean[i], belt + (glassY - belt) * GLASS_FRACTIONS[i]);
    }

    // the top curve: from the glass top over to the roof (or bonnet, boot lid) centre
    let h: number;
    let g: number;
    if (glassY - belt > 0.01) {
      h = (glassW - lerp(beltWidth, glassW, this.glassLean09)) / 0.1;
      g = glassY - belt;
    } else {
      h = -0.12;
      g = 1;
    }
    const len = Math.hypot(h, g) || 1;
    h = Math.min(0, h / len);
    g = Math.max(0.3, g / len);
    const v = (0.6 * (top - glassY)) / g;
    const p0: Vec2 = [glassW, glassY];
    const p1: Vec2 = [glassW + v * h, glassY + v * g];
    const p2: Vec2 = [glassW / 2, top];
    const p3: Vec2 = [0, top];
    const c = Math.min(this.topEdgeZ(x, glassW), glassW);
    let e = 0;
    if (c < glassW) {
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 24; i++) {
        const mid = (lo + hi) / 2;
        if (bezierFirst(p0[0], p1[0], p2[0], p3[0], mid) > c) lo = mid;
        else hi = mid;
      }
      e = (lo + hi) / 2;
    }
    const params = [0.35 * e, 0.7 * e, e];
    for (const f of TOP_FRACTIONS) params.push(e + (1 - e) * f);
    for (const t of params) {
      push(bezierFirst(p0[0], p1[0], p2[0], p3[0], t), bezierFirst(p0[1], p1[1], p2[1], p3[1], t));
    }
    return { x, pts, zone: this.zones, row: this.rows, edgeRow: 2, belt, re: glassY, flat };
  }

  /** The stations of the shell, ascending, at least 1.5 mm apart. */
  stationList(): number[] {
    const p = this.profile;
    const list: number[] = [];
    for (let x = p.xr; x <= p.xf; x += 0.03) list.push(x);
    for (let x = p.xr; x < p.xr + 0.14; x += 0.007) list.push(x);
    for (let x = p.xf - 0.14; x < p.xf; x += 0.007) list.push(x);
    for (const a of AXLES) {
      for (let x = a - p.archR; x <= a + p.archR; x += 0.018) list.push(x);
      list.push(a - p.archR - 0.002, a - p.archR, a + p.archR, a + p.archR + 0.002);
    }
    for (const b of p.bands) for (const e of [b.x0, b.x1]) if (Number.isFinite(e)) list.push(e - 0.004, e + 0.004);
    list.push(p.xr, p.xf, p.xBonnet, p.xABase, p.xBonnet - p.wsCurve, p.xRoofF, p.xRoofR, p.xCBase, p.xDeck, p.xDeck + p.rsCurve);
    list.sort((a, b) => a - b);
    const out: number[] = [];
    for (const s of list) {
      const x = Math.min(p.xf, Math.max(p.xr, s));
      if (out.length === 0 || x > out[out.length - 1] + 0.0015) out.push(x);
    }
    return out;
  }

  wsBaseX(z: number): number {
    const p = this.profile;
    return p.xBonnet - p.wsCurve * (z / p.wsBaseZ) ** 2;
  }

  rsBaseX(z: number): number {
    const p = this.profile;
    return p.xDeck + p.rsCurve * (z / p.rsBaseZ) ** 2;
  }

  private classify(s: SaloonSection, next: SaloonSection, m: number, midX: number, spacing: number, meanY: number, meanZ: number): string {
    const p = this.profile;
    const endFlag = Math.abs(midX) > SALOON_AXLE_X + p.archR && Math.abs(next.pts[0][1] - s.pts[0][1]) > 0.6 * spacing;
    if (s.zone[m] === 'under' && !endFlag) return 'under';
    if (s.zone[m] === 'top' && s.row[m] >= s.edgeRow) {
      if ((midX > p.xRoofF && midX < this.wsBaseX(meanZ)) || (midX > this.rsBaseX(meanZ) && midX < p.xRoofR)) return 'glass';
    }
    for (const b of p.bands) {
      if (midX >= b.x0 && midX <= b.x1 && b.y0 < meanY && b.y1 > meanY && meanZ >= (b.zMin ?? 0)) return b.mat;
    }
    return 'paint';
  }

  /** The closed shell, one geometry per material key over shared positions and normals. */
  buildShell(): Map<string, BufferGeometry> {
    return runSteps(this.shellSteps());
  }

  /** `buildShell` in steps: a few sections at a time, then the faces, then the normals. */
  *shellSteps(): Steps<Map<string, BufferGeometry>> {
    const stations = this.stationList();
    const sections: SaloonSection[] = [];
    for (const x of stations) {
      sections.push(this.sectionAt(x));
      if (sections.length % 8 === 0) yield;
    }
    yield;
    const n = sections[0].pts.length - 1;
    const ring = 2 * n;
    const positions = new Float32Array(sections.length * ring * 3);
    sections.forEach((s, i) => {
      for (let k = 0; k < ring; k++) {
        const [z, y] = k <= n ? s.pts[k] : s.pts[2 * n - k];
        const o = (i * ring + k) * 3;
        positions[o] = s.x;
        positions[o + 1] = y;
        positions[o + 2] = k <= n ? z : -z;
      }
    });
    const zones = new Map<string, number[]>();
    const at = (i: number, k: number) => i * ring + k;
    for (let i = 0; i + 1 < sections.length; i++) {
      const s = sections[i];
      const midX = (stations[i] + stations[i + 1]) / 2;
      for (let k = 0; k < ring; k++) {
        const k1 = (k + 1) % ring;
        const m = k < n ? k : 2 * n - k - 1;
        const a = at(i, k);
        const b = at(i + 1, k);
        const c = at(i + 1, k1);
        const d = at(i, k1);
        const meanY = (positions[a * 3 + 1] + positions[b * 3 + 1] + positions[c * 3 + 1] + positions[d * 3 + 1]) / 4;
        const meanZ =
          (Math.abs(positions[a * 3 + 2]) +
            Math.abs(positions[b * 3 + 2]) +
            Math.abs(positions[c * 3 + 2]) +
            Math.abs(positions[d * 3 + 2])) /
          4;
        const mat = this.classify(s, sections[i + 1], m, midX, stations[i + 1] - stations[i], meanY, meanZ);
        let list = zones.get(mat);
        if (!list) zones.set(mat, (list = []));
        list.push(a, b, c, a, c, d);
      }
      if (i % 16 === 15) yield;
    }
    yield;
    const index: number[] = [];
    for (const list of zones.values()) for (const v of list) index.push(v);
    yield;
    const all = new BufferGeometry();
    all.setAttribute('position', new BufferAttribute(positions, 3));
    all.setIndex(index);
    all.computeVertexNormals();
    yield;
    const out = new Map<string, BufferGeometry>();
    for (const [mat, index] of zones) {
      const g = new BufferGeometry();
      g.setAttribute('position', all.getAttribute('position'));
      g.setAttribute('normal', all.getAttribute('normal'));
      g.setIndex(index);
      out.set(mat, g);
    }
    return out;
  }

  private ends(x: number): boolean {
    return x >= this.profile.xf || x <= this.profile.xr;
  }

  /**
   * The largest z at which the section's outline crosses height y; -1 when none does. Decal
   * conforming asks the same section at the same height many times (every sample of a row of a
   * front or rear decal walks the same stations), so each answer is kept with the section.
   */
  private crossingZ(x: number, y: number): number {
    const key = Math.round(x * 2000);
    let c = this.crossings.get(key);
    if (!c) {
      const s = this.sectionAt(x);
      let lo = Infinity;
      let hi = -Infinity;
      for (const [, py] of s.pts) {
        lo = Math.min(lo, py);
        hi = Math.max(hi, py);
      }
      c = { flat: s.flat, lo, hi };
      this.crossings.set(key, c);
    }
    if (y < c.lo || y > c.hi) return -1;
    // the outline's heights never fall from the underside round to the roof, so the segments
    // that cross y are the run that starts at the first one reaching up to y
    const f = c.flat;
    const segments = f.length / 2 - 1;
    let lo = 0;
    let hi = segments;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (f[2 * mid + 3] < y) lo = mid + 1;
      else hi = mid;
    }
    let best = -1;
    for (let i = 2 * lo; i + 3 < f.length && f[i + 1] <= y; i += 2) {
      const z0 = f[i];
      const y0 = f[i + 1];
      const z1 = f[i + 2];
      const y1 = f[i + 3];
      const z = y0 === y1 ? (z0 + z1) / 2 : z0 + ((z1 - z0) * (y - y0)) / (y1 - y0);
      if (z > best) best = z;
    }
    return best;
  }

  sideZ(x: number, y: number): number {
    return this.ends(x) ? -1 : this.crossingZ(x, y);
  }

  surfaceY(x: number, z: number): number {
    const pts = this.sectionAt(x).pts;
    const az = Math.abs(z);
    let best = -Infinity;
    for (let i = 0; i + 1 < pts.length; i++) {
      const [z0, y0] = pts[i];
      const [z1, y1] = pts[i + 1];
      if (az < Math.min(z0, z1) || az > Math.max(z0, z1)) continue;
      const y = z0 === z1 ? (y0 + y1) / 2 : y0 + ((y1 - y0) * (az - z0)) / (z1 - z0);
      if (y > best) best = y;
    }
    if (best > -Infinity) return best;
    let widest = pts[0];
    for (const q of pts) if (q[0] > widest[0]) widest = q;
    return widest[1];
  }

  inside(x: number, y: number, z: number): boolean {
    if (this.ends(x)) return false;
    const c = this.crossingZ(x, y);
    return c >= 0 && c >= Math.abs(z);
  }

  /** The inward walk of `endX` at one height (shared by every decal sample of a row), filled as far as asked. */
  private endWalk(front: boolean, y: number): EndWalk {
    const walks = front ? this.frontWalks : this.rearWalks;
    let walk = walks.get(y);
    if (!walk) {
      walk = { xs: new Float64Array(300), reach: new Float64Array(300), n: 0 };
      walks.set(y, walk);
    }
    return walk;
  }

  /** Where the front or rear face lies at height y and lateral z. */
  endX(front: boolean, y: number, z: number): number {
    const walk = this.endWalk(front, y);
    const { xs, reach } = walk;
    const dir = front ? -1 : 1;
    const az = Math.abs(z);
    let out = front ? this.profile.xf : this.profile.xr;
    let k = 0;
    for (; k < 300; k++) {
      if (k === walk.n) {
        // the walk's stations, each .01 m further in than the last
        const x = (k === 0 ? out : xs[k - 1]) + dir * 0.01;
        xs[k] = x;
        reach[k] = this.ends(x) ? -1 : this.crossingZ(x, y);
        walk.n++;
      }
      if (reach[k] >= 0 && reach[k] >= az) break;
      out = xs[k];
    }
    if (k === 300) return xs[299];
    let inn = xs[k];
    for (let i = 0; i < 22; i++) {
      const mid = (out + inn) / 2;
      if (this.inside(mid, y, z)) inn = mid;
      else out = mid;
    }
    return (out + inn) / 2;
  }

  glassBand(x: number): { belt: number; re: number } {
    const s = this.sectionAt(x);
    return { belt: s.belt, re: s.re };
  }

  readonly mapSide: SurfaceMap = (u, v) => new Vector3(u, v, Math.max(0, this.sideZ(u, v)));
  readonly mapTop: SurfaceMap = (u, v) => new Vector3(u, this.surfaceY(u, v), v);
  readonly mapFront: SurfaceMap = (u, v) => new Vector3(this.endX(true, v, u), v, u);
  readonly mapRear: SurfaceMap = (u, v) => new Vector3(this.endX(false, v, u), v, u);

  /** A map of (arc length around the vertical axis through (cx, cz), height). */
  mapRadial(cx: number, cz: number, r: number): SurfaceMap {
    return (u, v) => {
      const angle = u / r;
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      const ins = (d: number) => this.inside(cx + c * d, v, cz + s * d);
      let d = 0;
      while (d < 1.6 && !ins(d)) d += 0.02;
      while (d < 1.6 && ins(d)) d += 0.02;
      let lo = Math.max(0, d - 0.02);
      let hi = d;
      for (let i = 0; i < 20; i++) {
        const mid = (lo + hi) / 2;
        if (ins(mid)) lo = mid;
        else hi = mid;
      }
      const dist = (lo + hi) / 2;
      return new Vector3(cx + c * dist, v, cz + s * dist);
    };
  }

  /** The radial coordinates of a point: the inverse of `mapRadial`. */
  radialCoord(cx: number, cz: number, r: number, point: Vector3): Vec2 {
    return [Math.atan2(point.z - cz, point.x - cx) * r, point.y];
  }

  /** A closed side-window outline in side-map coordinates, between two pillar lines. */
  window(front: PillarLine | null, rear: PillarLine, insetBelt: number, insetTop: number): Vec2[] {
    const lower = (x: number) => this.glassBand(x).belt + insetBelt;
    const upper = (x: number) => this.glassBand(x).re - insetTop;
    const pillarX = ([a, b]: PillarLine, y: number) => a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]);
    const meet = (pillar: PillarLine, edge: (x: number) => number) => {
      let x = pillar[0][0];
      for (let i = 0; i < 30; i++) x = pillarX(pillar, edge(x));
      return x;
    };
    const rearLow = meet(rear, lower);
    const rearUp = meet(rear, upper);
    let frontLow: number;
    let frontUp: number;
    if (front) {
      frontLow = meet(front, lower);
      frontUp = meet(front, upper);
    } else {
      let lo = rearUp;
      let hi = this.profile.xABase;
      for (let i = 0; i < 30; i++) {
        const mid = (lo + hi) / 2;
        if (upper(mid) > lower(mid)) lo = mid;
        else hi = mid;
      }
      frontLow = frontUp = (lo + hi) / 2;
    }
    const out: Vec2[] = [];
    const edge = (from: number, to: number, f: (x: number) => number) => {
      const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 0.02));
      for (let i = 0; i <= steps; i++) {
        const x = lerp(from, to, i / steps);
        out.push([x, f(x)]);
      }
    };
    edge(rearLow, frontLow, lower);
    edge(frontUp, rearUp, upper);
    return out;
  }
}
