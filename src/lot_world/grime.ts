// Grime and wear: worn-ground decals from one 4 x 4 atlas scattered over the lot (oil and tyre
// arcs at the stalls, cracks, tar seals, repair patches, skid marks, manholes and drains across
// it, dust in the corners and along the edges, leaves around lawns, puddles on wet patches), all
// one flat translucent mesh. Placement comes from the level's grime stream in a fixed order, and
// the amount follows the quality tier.
import { Mesh, type Object3D } from 'three';
import type { SeededRng } from '../base';
import type { QualityTier } from '../rendering';
import { type Level, type Marking, levelStopBays } from '../simulation';
import { FlatMeshBuilder, type UvRect } from './flat_mesh';
import { freeze } from './batching';
import { GRIME_ATLAS_CELLS, type WorldMaterials } from './materials';
import type { GroundInfo } from './types';

export type GrimeDecalName = keyof typeof GRIME_ATLAS_CELLS;

export const GRIME_DENSITY: Readonly<Record<QualityTier, number>> = Object.freeze({ low: 0.45, medium: 0.8, high: 1 });
export const GRIME_LIFT_M = 0.006;
export const PUDDLE_LIFT_M = 0.007;

/** The uv rectangle (u0, v0, u1, v1) of an atlas cell; cell 0 is at the top left. */
export function grimeCellUv(cell: number): UvRect {
  const c = cell % 4;
  const r = Math.floor(cell / 4);
  const v1 = 1 - r / 4;
  return [c / 4, v1 - 0.25, c / 4 + 0.25, v1];
}

/** One placed decal: its picture, centre, extent (width along its local x, length across), turn and strength. */
export interface GrimeDecal {
  decal: GrimeDecalName;
  x: number;
  y: number;
  width: number;
  length: number;
  rot: number;
  alpha: number;
  lift: number;
}

export type GrimeLevel = Pick<Level, 'world' | 'default_surface' | 'bay' | 'stops'>;

/** Every decal of a lot, in drawing order; the draws follow the documented order whether or not a decal is placed. */
export function placeGrime(
  level: GrimeLevel,
  markings: readonly Marking[],
  ground: GroundInfo,
  rng: SeededRng,
  quality: QualityTier,
): GrimeDecal[] {
  const scatter = new GrimeScatter(level.world.w, level.world.h, ground, rng, GRIME_DENSITY[quality]);
  scatter.stallWear(stallsOf(level, markings));
  scatter.lotWear(level.default_surface ?? 'asphalt');
  scatter.cornerDust();
  scatter.edgeDust();
  scatter.lawnLeaves();
  scatter.puddles();
  return scatter.decals;
}

/** A stall that gathers oil and tyre arcs: its centre, heading, depth along it and width across. */
interface GrimeStall {
  x: number;
  y: number;
  rot: number;
  depth: number;
  width: number;
}

/** The stall markings, then the level's stops. */
function stallsOf(level: GrimeLevel, markings: readonly Marking[]): GrimeStall[] {
  const stalls: GrimeStall[] = [];
  for (const mk of markings) {
    if (mk.kind !== 'stall' || !mk.centre) continue;
    stalls.push({ x: mk.centre[0], y: mk.centre[1], rot: mk.rot ?? 0, depth: mk.size?.[0] ?? 5, width: mk.size?.[1] ?? 2.5 });
  }
  stalls.push(...levelStopBays(level));
  return stalls;
}

/** The placement of one lot's decals, step by step from one stream; each step documents its draws. */
class GrimeScatter {
  readonly decals: GrimeDecal[] = [];

  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly ground: GroundInfo,
    private readonly rng: SeededRng,
    /** The tier's share of the full amount. */
    private readonly density: number,
  ) {}

  /** A uniform draw between a and b. */
  private m(a: number, b: number): number {
    return a + (b - a) * this.rng.next();
  }

  /** How many decals of one per k square metres the lot gets at this density (one draw). */
  private count(k: number): number {
    return Math.round(((this.w * this.h) / k) * this.density * this.m(0.8, 1.2));
  }

  /** Keeps a decal inside the lot off grass, or anywhere when `always`. */
  private place(
    decal: GrimeDecalName,
    x: number,
    y: number,
    width: number,
    length: number,
    rot: number,
    alpha: number,
    always = false,
    lift = GRIME_LIFT_M,
  ): void {
    const { w, h } = this;
    if (!always && !(x > 0.4 && x < w - 0.4 && y > 0.4 && y < h - 0.4 && this.ground.surfaceAt(x, y) !== 'grass')) return;
    this.decals.push({ decal, x, y, width, length, rot, alpha, lift });
  }

  /** 1. At each stall: maybe an oil stain, then maybe a tyre arc behind it. */
  stallWear(stalls: readonly GrimeStall[]): void {
    const { rng, density: d } = this;
    const m = (a: number, b: number) => this.m(a, b);
    for (const st of stalls) {
      const c = Math.cos(st.rot);
      const s = Math.sin(st.rot);
      if (rng.next() < 0.7 * d) {
        const r = st.depth * m(0.12, 0.3);
        const q = st.width * m(-0.25, 0.25);
        const large = rng.next() < 0.25;
        let decal: GrimeDecalName = 'oilLarge';
        let size: number;
        if (large) size = m(1.6, 2.4);
        else {
          size = m(0.8, 1.4);
          decal = rng.next() < 0.3 ? 'oilDrops' : 'oil';
        }
        const length = size * m(0.8, 1.1);
        const rot = m(0, 2 * Math.PI);
        this.place(decal, st.x + c * r - s * q, st.y + s * r + c * q, size, length, rot, m(0.55, 0.9));
      }
      if (rng.next() < 0.3 * d) {
        const back = -(st.depth * 0.5 + m(0.3, 1.8));
        const width = m(2.6, 3.6);
        const length = m(2.6, 3.6);
        let rot = st.rot + m(-0.6, 0.6);
        if (rng.next() < 0.5) rot += Math.PI;
        this.place('tyreArc', st.x + c * back, st.y + s * back, width, length, rot, m(0.4, 0.75));
      }
    }
  }

  /** n decals at uniform points `inset` inside the edges; per decal: x, y, the extent, the turn, the strength. */
  private scatter(
    n: number,
    inset: number,
    decal: GrimeDecalName | ((x: number, y: number) => GrimeDecalName),
    ext: () => [number, number],
    turn: () => number,
    strength: () => number,
  ): void {
    for (let i = 0; i < n; i++) {
      const x = this.m(inset, this.w - inset);
      const y = this.m(inset, this.h - inset);
      const name = typeof decal === 'function' ? decal(x, y) : decal;
      const [ew, el] = ext();
      const rot = turn();
      this.place(name, x, y, ew, el, rot, strength());
    }
  }

  /** 2 to 9. Across the lot: cracks, crack webs, tar seals, repair patches, skids, oil drops, then manholes and drains. */
  lotWear(surface: string): void {
    const { rng, ground } = this;
    const m = (a: number, b: number) => this.m(a, b);
    const count = (k: number) => this.count(k);
    const area = this.w * this.h;
    const concrete = surface.includes('concrete');
    const worn = surface.includes('worn');
    const anyTurn = () => m(0, 2 * Math.PI);
    // 2 to 7: across the lot
    this.scatter(
      count(concrete ? 160 : 90),
      1,
      'crack',
      () => [m(2.4, 4), m(1.2, 2)],
      anyTurn,
      () => m(0.3, 0.6),
    );
    this.scatter(
      count(concrete ? 600 : 300),
      1,
      'crackWeb',
      () => [m(1.8, 3.2), m(1.8, 3.2)],
      anyTurn,
      () => m(0.35, 0.6),
    );
    this.scatter(
      count(worn ? 90 : 240),
      1,
      'tarSeal',
      () => [m(3, 5.5), m(2, 3.5)],
      anyTurn,
      () => m(0.6, 0.9),
    );
    this.scatter(
      Math.max(1, count(380)),
      2,
      (x, y) => (ground.surfaceAt(x, y) === 'concrete' ? 'patchLight' : 'patchDark'),
      () => [m(1.6, 3.2), m(1.3, 2.6)],
      () => (rng.next() < 0.7 ? (Math.round(rng.next() * 4) * Math.PI) / 2 : m(0, Math.PI)),
      () => m(0.7, 0.95),
    );
    this.scatter(
      count(160),
      2,
      'tyreSkid',
      () => [m(1.2, 1.8), m(2.5, 4.5)],
      () => m(-0.4, 0.4) + (rng.next() < 0.5 ? 0 : Math.PI / 2),
      () => m(0.3, 0.6),
    );
    this.scatter(
      count(200),
      1.5,
      'oilDrops',
      () => [m(0.9, 1.5), m(0.9, 1.5)],
      anyTurn,
      () => m(0.4, 0.7),
    );
    // 8, 9: fixed counts, not scaled by the tier
    this.scatter(
      1 + Math.floor(area / 900),
      3,
      'manhole',
      () => [0.85, 0.85],
      () => 0,
      () => 0.95,
    );
    this.scatter(
      1 + Math.floor(area / 700),
      3,
      'drain',
      () => [1, 0.62],
      () => (rng.next() < 0.5 ? 0 : Math.PI / 2),
      () => 0.95,
    );
  }

  /** 10. Dust in the four corners (always). */
  cornerDust(): void {
    const { w, h } = this;
    for (const [x, y] of [
      [1.2, 1.2],
      [w - 1.2, 1.2],
      [1.2, h - 1.2],
      [w - 1.2, h - 1.2],
    ]) {
      const ew = this.m(2.5, 4);
      const el = this.m(2.5, 4);
      const rot = this.m(0, Math.PI);
      this.place('dust', x, y, ew, el, rot, this.m(0.5, 0.8), true);
    }
  }

  /** 11. Dust and weeds along the edges (always). */
  edgeDust(): void {
    const { w, h, rng } = this;
    const m = (a: number, b: number) => this.m(a, b);
    const edges = Math.round(((2 * (w + h)) / 14) * this.density);
    for (let i = 0; i < edges; i++) {
      const side = Math.floor(rng.next() * 4);
      const t = rng.next();
      const [x, y] = [
        [t * w, 0.8],
        [w - 0.8, t * h],
        [t * w, h - 0.8],
        [0.8, t * h],
      ][side];
      const weeds = rng.next() < 0.45;
      const rot = (side % 2 === 0 ? 0 : Math.PI / 2) + m(-0.2, 0.2);
      const [ew, el] = weeds ? [m(1.6, 2.4), m(0.6, 0.9)] : [m(2.2, 3.6), m(1.4, 2.4)];
      this.place(weeds ? 'weeds' : 'dust', x, y, ew, el, rot, m(0.55, 0.9), true);
    }
  }

  /** 12. Leaves just outside each lawn (off grass only). */
  lawnLeaves(): void {
    const { rng } = this;
    for (const lawn of this.ground.lawns) {
      const n = Math.max(1, Math.round((2 * (lawn.w + lawn.h) * this.density) / 9));
      for (let i = 0; i < n; i++) {
        const side = Math.floor(rng.next() * 4);
        const t = rng.next();
        const [x, y] = [
          [lawn.x + t * lawn.w, lawn.y - 0.7],
          [lawn.x + lawn.w + 0.7, lawn.y + t * lawn.h],
          [lawn.x + t * lawn.w, lawn.y + lawn.h + 0.7],
          [lawn.x - 0.7, lawn.y + t * lawn.h],
        ][side];
        const ew = this.m(1.4, 2.2);
        const el = this.m(1.4, 2.2);
        const rot = this.m(0, 2 * Math.PI);
        this.place('leaves', x, y, ew, el, rot, this.m(0.7, 1));
      }
    }
  }

  /** 13. Puddles on wet patches (always). */
  puddles(): void {
    for (const { surface, rect } of this.ground.overlays) {
      if (surface !== 'wet_asphalt') continue;
      const n = 2 + Math.floor(this.rng.next() * 3);
      for (let i = 0; i < n; i++) {
        const x = rect.x + this.m(0.2, 0.8) * rect.w;
        const y = rect.y + this.m(0.2, 0.8) * rect.h;
        const ew = this.m(1.2, 2.6);
        const el = this.m(1, 2);
        const rot = this.m(0, Math.PI);
        this.place('puddle', x, y, ew, el, rot, this.m(0.6, 0.9), true, PUDDLE_LIFT_M);
      }
    }
  }
}

/** The grime mesh "grime" added to parent, or null when no decal was placed. */
export function buildGrime(
  level: GrimeLevel,
  markings: readonly Marking[],
  ground: GroundInfo,
  mats: Pick<WorldMaterials, 'grimeMat'>,
  parent: Object3D,
  rng: SeededRng,
  quality: QualityTier,
): Mesh | null {
  const decals = placeGrime(level, markings, ground, rng, quality);
  if (decals.length === 0) return null;
  const builder = new FlatMeshBuilder();
  for (const g of decals)
    builder.rect(g.x, g.y, g.width, g.length, g.rot, [1, 1, 1, g.alpha], g.lift, grimeCellUv(GRIME_ATLAS_CELLS[g.decal]));
  const mesh = new Mesh(builder.build(), mats.grimeMat());
  mesh.receiveShadow = true;
  mesh.renderOrder = 1;
  mesh.name = 'grime';
  freeze(mesh);
  parent.add(mesh);
  return mesh;
}
