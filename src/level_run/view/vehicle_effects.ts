// What the vehicle leaves behind in the lot: tyre marks in a preallocated ring of quads, dust and
// tyre smoke from the wheels, exhaust puffs, and the sparks, flash, chips and smoke of a collision.
// Driven by the simulation's frame; nothing here feeds back into the run.
import { BufferAttribute, BufferGeometry, DoubleSide, DynamicDrawUsage, Group, Mesh, MeshBasicMaterial, Sphere, Vector3 } from 'three';
import { clamp, holdFractions } from '../../base';
import {
  ParticleCloud,
  type ParticleSpawn,
  type QualityTier,
  RENDER_ORDER,
  type RenderRig,
  hotDotTexture,
  clearParticleSpawn,
  createParticleDraws,
  nextDraw,
  type ParticleDraws,
  resetParticleSpawn,
  smokeTexture,
  srgbToLinear,
  treadTexture,
} from '../../rendering';
import type { CrashTier, SimFrame, Surface } from '../../simulation';

export const FX_RATE_BY_QUALITY: Readonly<Record<QualityTier, number>> = { low: 0.35, medium: 0.7, high: 1 };
export const TYRE_MARK_QUADS: Readonly<Record<QualityTier, number>> = { low: 700, medium: 1600, high: 3000 };
const SMOKE_PARTICLES: Readonly<Record<QualityTier, number>> = { low: 90, medium: 220, high: 360 };
const GLOW_PARTICLES: Readonly<Record<QualityTier, number>> = { low: 60, medium: 160, high: 160 };
const CHIP_PARTICLES = 80;

export const TYRE_MARK_MIN_STEP_M = 0.22;
export const TYRE_MARK_BREAK_M = 1.4;
const MARK_LIFT_M = 0.024;
const TREAD_REPEAT_M = 0.9;
const V_WRAP = 64;
const MARK_TINT = 0x141312;
const LEAD_SPEED_LIMIT = 40;

/**
 * A vertex attribute whose one upload range is kept and rewritten instead of being dropped after
 * each upload, so marking the changed part allocates nothing.
 */
class RangeAttribute extends BufferAttribute {
  private readonly range = { start: 0, count: 0 };

  constructor(array: Float32Array, itemSize: number) {
    super(array, itemSize);
    this.setUsage(DynamicDrawUsage);
    this.updateRanges.push(this.range);
  }

  override clearUpdateRanges(): void {
    // the one range stays: it is rewritten before every upload
  }

  /** Uploads items [first, first + count) at the next draw. */
  markItems(first: number, count: number): void {
    this.range.start = first * this.itemSize;
    this.range.count = count * this.itemSize;
    this.needsUpdate = true;
  }
}

interface Track {
  active: boolean;
  x: number;
  y: number;
  lx: number;
  ly: number;
  rx: number;
  ry: number;
  alpha: number;
  v: number;
}

/** A point of a tyre track: the wheel's centre on the plane, the mark's heading, half width and strength. */
export interface MarkPoint {
  x: number;
  y: number;
  heading: number;
  halfWidth: number;
  intensity: number;
}

/**
 * Where a track has reached: the wheel's centre, the offset from it to the track's left edge, the
 * strength there and the tread's v there. Filled in place for every point fed, so that laying a
 * quad passes no fractional number on.
 */
interface MarkEdge {
  x: number;
  y: number;
  ax: number;
  ay: number;
  alpha: number;
  /** The plane distance from where the track was. */
  len: number;
  v: number;
}

/** Tyre marks: a ring of quads laid along tracks, the oldest overwritten first; only changed slots upload. */
export class TyreMarks {
  readonly capacity: number;
  readonly mesh: Mesh;
  readonly geometry = new BufferGeometry();
  readonly material: MeshBasicMaterial;
  /** The slot the next quad takes. */
  head = 0;
  private readonly positions: Float32Array;
  private readonly colours: Float32Array;
  private readonly uvs: Float32Array;
  private readonly posAttr: RangeAttribute;
  private readonly colAttr: RangeAttribute;
  private readonly uvAttr: RangeAttribute;
  private readonly tracks = new Map<number, Track>();
  private dirtyLo = -1;
  private dirtyHi = -1;
  /** Slots ever written since the last clear: only they are drawn. */
  private used = 0;
  private readonly point: MarkPoint = { x: 0, y: 0, heading: 0, halfWidth: 0, intensity: 0 };
  private readonly edge: MarkEdge = { x: 0.5, y: 0.5, ax: 0.5, ay: 0.5, alpha: 0.5, len: 0.5, v: 0.5 };

  constructor(quads: number) {
    const cap = Math.max(64, Math.floor(quads) || 0);
    this.capacity = cap;
    // one slot past the drawn ones, where every point fed stages its quad (see `stage`)
    this.positions = new Float32Array((cap + 1) * 4 * 3);
    this.colours = new Float32Array((cap + 1) * 4 * 4);
    this.uvs = new Float32Array((cap + 1) * 4 * 2);
    const index = new Uint32Array(cap * 6);
    for (let q = 0; q < cap; q++) {
      const v = q * 4;
      index.set([v, v + 1, v + 2, v, v + 2, v + 3], q * 6);
    }
    this.posAttr = new RangeAttribute(this.positions, 3);
    this.colAttr = new RangeAttribute(this.colours, 4);
    this.uvAttr = new RangeAttribute(this.uvs, 2);
    this.geometry.setAttribute('position', this.posAttr);
    this.geometry.setAttribute('color', this.colAttr);
    this.geometry.setAttribute('uv', this.uvAttr);
    this.geometry.setIndex(new BufferAttribute(index, 1));
    this.geometry.boundingSphere = new Sphere(new Vector3(), 100000);
    this.geometry.setDrawRange(0, 0);
    this.material = new MeshBasicMaterial({
      map: treadTexture(),
      color: MARK_TINT,
      vertexColors: true,
      transparent: true,
      depthWrite: false,
      side: DoubleSide,
      forceSinglePass: true,
      polygonOffset: true,
      polygonOffsetFactor: -3,
      polygonOffsetUnits: -3,
    });
    this.mesh = new Mesh(this.geometry, this.material);
    this.mesh.name = 'tyre_marks';
    this.mesh.renderOrder = RENDER_ORDER.tyreMarks;
    this.mesh.frustumCulled = false;
  }

  /** Quads drawn (written since the last clear, at most the capacity). */
  get quadsInUse(): number {
    return this.used;
  }

  /** One point of a track: the wheel's centre on the plane, the mark's heading, half width and strength. */
  feed(trackId: number, x: number, y: number, heading: number, halfWidth: number, intensity: number): void {
    const p = this.point;
    p.x = x;
    p.y = y;
    p.heading = heading;
    p.halfWidth = halfWidth;
    p.intensity = intensity;
    this.feedPoint(trackId, p);
  }

  /**
   * `feed` with the point in a record: the effects fill one record per wheel every step, where
   * handing the numbers on one by one would box each of them.
   */
  feedPoint(trackId: number, point: Readonly<MarkPoint>): void {
    const { x, y, heading, halfWidth, intensity } = point;
    let track = this.tracks.get(trackId);
    if (!track) {
      track = { active: false, x, y, lx: x, ly: y, rx: x, ry: y, alpha: 0, v: 0 };
      // laid out for fractions from the start: a change of the tracks' layout would throw away the
      // compiled code of every function that reads them
      holdFractions(track, ['x', 'y', 'lx', 'ly', 'rx', 'ry', 'alpha', 'v']);
      this.tracks.set(trackId, track);
    }
    const marking = intensity > 0.05;
    // `planeLength` written out, where the length returned from a call would be boxed
    const ex = x - track.x;
    const ey = y - track.y;
    const d = Math.sqrt(ex * ex + ey * ey);
    const edge = this.edge;
    edge.x = x;
    edge.y = y;
    edge.ax = -Math.sin(heading) * halfWidth;
    edge.ay = Math.cos(heading) * halfWidth;
    // the strength at this point: a quad laid while marking ends at the wheel's, the last one and
    // every settle at none
    edge.alpha = (marking && track.active && !(d > TYRE_MARK_BREAK_M) ? 1 : 0) * Math.min(1, intensity);
    edge.len = d;
    // the quad from the track to this point is worked out at every point, laid or not: a quad is
    // laid a few times a second, and code that runs that seldom stays in the engine's slow tiers,
    // which box every number they work out; a track that lays nothing also settles at each point
    this.stage(track, edge);
    if (!marking) {
      if (track.active && !(d <= 0.02)) {
        this.lay(track);
        track.v = edge.v;
      }
      track.active = false;
      this.settle(track, edge);
      return;
    }
    if (!track.active) {
      track.active = true;
      this.settle(track, edge);
      return;
    }
    if (d < TYRE_MARK_MIN_STEP_M) return;
    if (d > TYRE_MARK_BREAK_M) {
      track.active = false;
      this.settle(track, edge);
      return;
    }
    this.lay(track);
    // the one fraction a quad moves, copied here, in the code that runs at every point
    track.v = edge.v;
  }

  /** Marks the slots written since the last flush for upload. */
  flush(): void {
    if (this.dirtyLo < 0) return;
    const first = this.dirtyLo * 4;
    const count = (this.dirtyHi - this.dirtyLo + 1) * 4;
    this.posAttr.markItems(first, count);
    this.colAttr.markItems(first, count);
    this.uvAttr.markItems(first, count);
    this.dirtyLo = this.dirtyHi = -1;
  }

  clear(): void {
    this.positions.fill(0);
    this.colours.fill(0);
    this.head = 0;
    this.used = 0;
    // the tracks are kept and start again, as new ones would: a track made anew after a retry
    // would meet the compiled code that makes one for the first time since it was compiled
    for (const track of this.tracks.values()) {
      track.active = false;
      track.alpha = 0;
      track.v = 0;
    }
    this.dirtyLo = this.dirtyHi = -1;
    const all = this.capacity * 4;
    this.posAttr.markItems(0, all);
    this.colAttr.markItems(0, all);
    this.uvAttr.markItems(0, all);
    this.geometry.setDrawRange(0, 0);
  }

  dispose(): void {
    this.mesh.removeFromParent();
    this.geometry.dispose();
    this.material.dispose();
  }

  /** The track moved to the edge without a quad. */
  private settle(track: Track, edge: Readonly<MarkEdge>): void {
    const { x, y, ax, ay } = edge;
    track.x = x;
    track.y = y;
    track.lx = x - ax;
    track.ly = y - ay;
    track.rx = x + ax;
    track.ry = y + ay;
    track.alpha = edge.alpha;
  }

  /**
   * The quad from where the track was to the edge, written into the spare slot past the drawn
   * ones, and the tread's v at the edge into the edge.
   */
  private stage(track: Readonly<Track>, edge: MarkEdge): void {
    const { x, y, ax, ay, alpha, len } = edge;
    const slot = this.capacity;
    const lx = x - ax;
    const ly = y - ay;
    const rx = x + ax;
    const ry = y + ay;
    const p = this.positions;
    const o = slot * 12;
    p[o] = track.lx;
    p[o + 1] = MARK_LIFT_M;
    p[o + 2] = track.ly;
    p[o + 3] = track.rx;
    p[o + 4] = MARK_LIFT_M;
    p[o + 5] = track.ry;
    p[o + 6] = rx;
    p[o + 7] = MARK_LIFT_M;
    p[o + 8] = ry;
    p[o + 9] = lx;
    p[o + 10] = MARK_LIFT_M;
    p[o + 11] = ly;
    const c = this.colours;
    const co = slot * 16;
    const a0 = track.alpha * 0.85;
    const a1 = alpha * 0.85;
    for (let k = 0; k < 4; k++) {
      c[co + k * 4] = 1;
      c[co + k * 4 + 1] = 1;
      c[co + k * 4 + 2] = 1;
      c[co + k * 4 + 3] = k < 2 ? a0 : a1;
    }
    const v1 = track.v + len / TREAD_REPEAT_M;
    const uv = this.uvs;
    const uo = slot * 8;
    uv[uo] = 0;
    uv[uo + 1] = track.v;
    uv[uo + 2] = 1;
    uv[uo + 3] = track.v;
    uv[uo + 4] = 1;
    uv[uo + 5] = v1;
    uv[uo + 6] = 0;
    uv[uo + 7] = v1;
    edge.v = v1 < V_WRAP ? v1 : v1 % V_WRAP;
  }

  /**
   * The staged quad laid in the next slot of the ring, then the track moved to the edge (its v is
   * the caller's to copy). Copies within the arrays, so that code run this seldom touches no fraction.
   */
  private lay(track: Track): void {
    const slot = this.head;
    this.head = (this.head + 1) % this.capacity;
    const spare = this.capacity;
    this.positions.copyWithin(slot * 12, spare * 12, spare * 12 + 12);
    this.colours.copyWithin(slot * 16, spare * 16, spare * 16 + 16);
    this.uvs.copyWithin(slot * 8, spare * 8, spare * 8 + 8);
    this.settle(track, this.edge);
    if (this.dirtyLo < 0 || slot < this.dirtyLo) this.dirtyLo = slot;
    if (slot > this.dirtyHi) this.dirtyHi = slot;
    if (this.used < this.capacity) {
      this.used++;
      this.geometry.setDrawRange(0, this.used * 6);
    }
  }
}

/** An exhaust outlet in the lead unit's frame: x forward from the centre of mass, z across, h up. */
export interface ExhaustEmitter {
  x: number;
  h: number;
  z: number;
  dx: number;
  dy: number;
  dz: number;
  heavy: boolean;
}

/** Where the lead unit's exhaust comes out, by its kind. */
export function exhaustEmitters(rig: RenderRig): ExhaustEmitter[] {
  const lead = rig.units[0];
  if (!lead) return [];
  if (lead.kind === 'car') return [{ x: lead.rearX - 0.08, h: 0.3, z: lead.width * 0.26, dx: -1, dy: 0.15, dz: 0, heavy: false }];
  if (lead.kind === 'truck') return [{ x: lead.frontX - 2.1, h: 0.5, z: lead.width / 2 + 0.05, dx: -0.4, dy: 0.2, dz: 0.8, heavy: true }];
  const segs = lead.profile.segs;
  let tallest = segs[0];
  for (const seg of segs) if (seg.h > tallest.h) tallest = seg;
  const x = lead.rearX + (tallest?.x0 ?? 0) * lead.length - 0.22;
  const h = (tallest?.h ?? lead.height) + 0.45;
  const z = lead.width / 2 - 0.16;
  return [-z, z].map((side) => ({ x, h, z: side, dx: -0.25, dy: 1, dz: 0, heavy: true }));
}

const TIER_WEIGHT: Readonly<Record<string, number>> = { ram: 1, scrape: 0.6 };
const SMOKE_GREY = srgbToLinear(0.82);
const SMOKE_BLUE = srgbToLinear(0.84);

/** An exhaust puff's linear grey and its slightly bluer third channel. */
interface PuffTone {
  grey: number;
  blue: number;
}

function puffTone(srgb: number): PuffTone {
  return { grey: srgbToLinear(srgb), blue: srgbToLinear(srgb + 0.02) };
}

/** The puffs' tones, worked out once: heavy or light outlet, under hard throttle or not. */
const PUFF_TONES = { heavyHard: puffTone(0.22), heavy: puffTone(0.42), lightHard: puffTone(0.62), light: puffTone(0.78) } as const;

export type SurfaceLookup = (id: string) => Surface | undefined;

/**
 * An axle's step: the tick and the speed, set once for every axle of a frame, then for its dust
 * its centre, the unit's heading (cos, sin), half its track and its skid.
 */
interface AxleAt {
  dt: number;
  speed: number;
  cx: number;
  cy: number;
  c: number;
  s: number;
  half: number;
  skid: number;
}

export class VehicleEffects {
  readonly root = new Group();
  readonly marks: TyreMarks;
  readonly smoke: ParticleCloud;
  readonly glow: ParticleCloud;
  readonly chips: ParticleCloud;
  readonly rate: number;
  readonly emitters: readonly ExhaustEmitter[];
  private readonly surfaces = new Map<string, Surface | null>();
  private readonly dustAcc: Float64Array;
  private readonly staticLoads: readonly number[];
  /** The dust colour's strength, read in place. */
  private readonly dustT = new Float64Array(1);
  /** The load an axle's is measured against, worked out in place. */
  private readonly loadRef = new Float64Array(1);
  private exhaustAcc = 0;
  private lastThrottle = 0;
  private puffCount = 0;
  private leadVx = 0;
  private leadVz = 0;
  private lastX = 0;
  private lastY = 0;
  private leadKnown = false;
  /** The dust colour of `dustSurface`, linear: worked out again only when an axle's surface changes. */
  private dustSurface: Surface | null = null;
  private dustR = 0;
  private dustG = 0;
  private dustB = 0;
  /** The mark point of a wheel and the axle's place for its dust, refilled for every axle. */
  private readonly wheel: MarkPoint = { x: 0, y: 0, heading: 0, halfWidth: 0, intensity: 0 };
  private readonly axleAt: AxleAt = { dt: 0, speed: 0, cx: 0, cy: 0, c: 1, s: 0, half: 0, skid: 0 };
  /** The smoke generator's draws for the spawn being worked out (see ParticleDraws). */
  private readonly draws = createParticleDraws();
  /** One spawn record, refilled for every particle. */
  private readonly p: ParticleSpawn = {
    x: 0,
    y: 0,
    z: 0,
    vx: 0,
    vy: 0,
    vz: 0,
    life: 1,
    size0: 1,
    size1: 1,
    r: 1,
    g: 1,
    b: 1,
    alpha: 1,
    fadeIn: 0.1,
    rot: undefined,
    spin: 0,
    gravity: 0,
    drag: 0,
    flip: 0,
    aspect: 1,
    ground: false,
  };

  constructor(
    readonly rig: RenderRig,
    quality: QualityTier,
    private readonly surfaceOf: SurfaceLookup,
  ) {
    this.root.name = 'vehicle_fx';
    this.rate = FX_RATE_BY_QUALITY[quality];
    this.marks = new TyreMarks(TYRE_MARK_QUADS[quality]);
    this.smoke = new ParticleCloud({
      capacity: SMOKE_PARTICLES[quality],
      texture: smokeTexture(),
      blending: 'normal',
      renderOrder: RENDER_ORDER.smoke,
    });
    this.glow = new ParticleCloud({
      capacity: GLOW_PARTICLES[quality],
      texture: hotDotTexture(),
      blending: 'additive',
      renderOrder: RENDER_ORDER.sparks,
    });
    this.chips = new ParticleCloud({ capacity: CHIP_PARTICLES, solid: true, blending: 'normal', renderOrder: RENDER_ORDER.debris });
    this.root.add(this.marks.mesh, this.smoke.mesh, this.glow.mesh, this.chips.mesh);
    this.emitters = exhaustEmitters(rig);
    this.staticLoads = rig.units.flatMap((u) => u.axles.map((a) => a.staticLoadN));
    this.dustAcc = new Float64Array(this.staticLoads.length);
    // the fields the frames write fractions into (see holdFractions); the spawn record has every
    // field a spawn sets from the start, so its shape never changes
    holdFractions(this, ['exhaustAcc', 'lastThrottle', 'leadVx', 'leadVz', 'lastX', 'lastY', 'dustR', 'dustG', 'dustB']);
    holdFractions(this.wheel, ['x', 'y', 'heading', 'halfWidth', 'intensity']);
    holdFractions(this.axleAt, ['dt', 'speed', 'cx', 'cy', 'c', 's', 'half', 'skid']);
    holdFractions(this.p, [
      'x',
      'y',
      'z',
      'vx',
      'vy',
      'vz',
      'life',
      'size0',
      'size1',
      'r',
      'g',
      'b',
      'alpha',
      'spin',
      'gravity',
      'drag',
      'flip',
      'aspect',
    ]);
  }

  /** One tick; `renderOnly` when the view draws without a new simulation frame (paused, tutorial hold). */
  update(dt: number, frame: SimFrame | null, active: boolean, renderOnly = false): void {
    if (frame && dt > 0 && frame.units.length > 0) {
      if (renderOnly) {
        this.leadVx = this.leadVz = 0;
        this.exhaust(dt, frame, true);
      } else {
        const lead = frame.units[0];
        if (this.leadKnown) {
          this.leadVx = (lead.x - this.lastX) / dt;
          this.leadVz = (lead.y - this.lastY) / dt;
          // the speed squared, where the speed returned from a call would be boxed
          const vx = this.leadVx;
          const vz = this.leadVz;
          if (vx * vx + vz * vz > LEAD_SPEED_LIMIT * LEAD_SPEED_LIMIT) this.leadVx = this.leadVz = 0;
        }
        this.lastX = lead.x;
        this.lastY = lead.y;
        this.leadKnown = true;
        // the tick and the speed go to every axle in its record (see AxleAt)
        const at = this.axleAt;
        at.dt = dt;
        at.speed = Math.abs(frame.telemetry.speedMps);
        for (let i = 0; i < frame.axles.length; i++) this.axle(i, frame, active);
        this.exhaust(dt, frame, false);
        this.lastThrottle = frame.telemetry.throttle;
      }
    }
    this.marks.flush();
    this.smoke.update(dt);
    this.glow.update(dt);
    this.chips.update(dt);
  }

  /** A collision of a tier at a plane point; strength 0..1. */
  impact(tier: CrashTier | (string & {}), x: number, y: number, strength: number): void {
    const k = Object.hasOwn(TIER_WEIGHT, tier) ? TIER_WEIGHT[tier] : 0.3;
    const p = this.p;
    const glow = this.glow;
    const sparks = Math.round((6 + 26 * k) * (0.6 + 0.4 * this.rate));
    for (let n = 0; n < sparks; n++) {
      const a = 2 * Math.PI * glow.rand();
      const sp = (2.5 + 6 * glow.rand()) * (0.6 + 0.6 * k);
      const c = glow.rand();
      this.reset(x, 0.45 + 0.4 * glow.rand(), y, 0.22 + 0.45 * glow.rand(), 0.2 + 0.12 * k, 0.05, 1, 0.55 + 0.4 * c, 0.15 + 0.3 * c * c, 1);
      p.vx = Math.cos(a) * sp;
      p.vz = Math.sin(a) * sp;
      p.vy = 1.5 + 4 * k * glow.rand();
      p.fadeIn = 0;
      p.gravity = 11;
      p.drag = 0.6;
      p.ground = true;
      glow.spawn(p);
    }
    this.reset(x, 0.6, y, 0.16, 1.4 + 1.6 * k, 2.4 + 2.2 * k, 1, 0.8, 0.5, 0.9);
    p.fadeIn = 0;
    glow.spawn(p);

    const chips = this.chips;
    const chipCount = tier === 'graze' ? 2 : Math.round(4 + 8 * k);
    for (let n = 0; n < chipCount; n++) {
      const g = 0.12 + 0.25 * chips.rand();
      const a = 2 * Math.PI * chips.rand();
      const sp = 1.5 + 3.5 * k * chips.rand();
      const size = 0.08 + 0.1 * chips.rand();
      this.reset(x, 0.5, y, 1.4 + 0.8 * chips.rand(), size, size, g, g, 1.05 * g, 1);
      p.vx = Math.cos(a) * sp;
      p.vz = Math.sin(a) * sp;
      p.vy = 2 + 3 * k * chips.rand();
      p.fadeIn = 0;
      p.spin = (chips.rand() - 0.5) * 16;
      p.gravity = 14;
      p.drag = 0.4;
      p.flip = 3 + 4 * chips.rand();
      p.ground = true;
      chips.spawn(p);
    }

    const smoke = this.smoke;
    const puffs = Math.round(2 + 4 * k * Math.min(1, Math.max(0, strength || 0)));
    for (let n = 0; n < puffs; n++) {
      const px = x + (smoke.rand() - 0.5) * 0.6;
      const pz = y + (smoke.rand() - 0.5) * 0.6;
      this.reset(px, 0.35, pz, 0.8 + 0.6 * smoke.rand(), 0.5, 1.8 + 1.2 * k, 0.55, 0.53, 0.5, 0.35);
      p.vx = (smoke.rand() - 0.5) * 1.6;
      p.vy = 0.5 + 0.6 * smoke.rand();
      p.vz = (smoke.rand() - 0.5) * 1.6;
      p.fadeIn = 0.05;
      p.drag = 2;
      smoke.spawn(p);
    }
  }

  /** Drops every mark and particle, the dust budgets and the lead's velocity (a restart). */
  clear(): void {
    this.marks.clear();
    this.smoke.clear();
    this.glow.clear();
    this.chips.clear();
    this.dustAcc.fill(0);
    this.leadKnown = false;
    this.leadVx = this.leadVz = 0;
  }

  dispose(): void {
    this.marks.dispose();
    this.smoke.dispose();
    this.glow.dispose();
    this.chips.dispose();
    this.root.removeFromParent();
  }

  private surface(id: string): Surface | null {
    let s = this.surfaces.get(id);
    if (s === undefined) {
      s = this.surfaceOf(id) ?? null;
      this.surfaces.set(id, s);
    }
    return s;
  }

  /** The marks and dust of an axle, at the tick and speed in `axleAt`. */
  private axle(i: number, frame: SimFrame, active: boolean): void {
    const at = this.axleAt;
    const speed = at.speed;
    const axle = frame.axles[i];
    const unit = frame.units[axle.unit];
    if (!unit) return;
    const c = Math.cos(unit.rot);
    const s = Math.sin(unit.rot);
    const cx = unit.x + c * axle.offsetFromCom;
    const cy = unit.y + s * axle.offsetFromCom;
    // The ramps below are `smoothRamp` written out, and a number that is 0 under a condition is
    // multiplied by the condition's 0 or 1: the engine's middle tier boxes a fraction returned
    // from a call it does not inline, or chosen between it and a constant.
    const heading = unit.rot + (axle.steered ? 1 : 0) * axle.steerRad;
    const satAt = Math.min(Math.max((axle.saturation - 0.62) / (1 - 0.62), 0), 1);
    const sat = satAt * satAt * (3 - 2 * satAt);
    const slideAt = Math.min(Math.max((Math.abs(axle.slipRad) - 0.1) / (0.35 - 0.1), 0), 1);
    const slide = slideAt * slideAt * (3 - 2 * slideAt);
    // the load against the axle's static one (its own load, or 1 N, where that is not known)
    const ref = this.loadRef;
    ref[0] = 1;
    if (axle.loadN > 0) ref[0] = axle.loadN;
    if (i < this.staticLoads.length && this.staticLoads[i] > 0) ref[0] = this.staticLoads[i];
    const load = Math.min(Math.max(axle.loadN / ref[0], 0), 1.5);
    const brake = frame.telemetry.brake;
    const brakeAt = Math.min(Math.max((speed - 1.2) / (4 - 1.2), 0), 1);
    const brakeMarks = (brake > 0.55 && speed > 1.2 ? 1 : 0) * (0.6 * brake * load * (brakeAt * brakeAt * (3 - 2 * brakeAt)));
    const surface = this.surface(axle.surfaceId);
    const takesMarks = surface === null || surface.leaves_tyre_marks !== false;
    const intensity = (active && speed > 0.25 && takesMarks ? 1 : 0) * Math.max(0.9 * sat, 0.9 * slide, brakeMarks);
    const half = axle.track / 2;
    const w = this.wheel;
    w.heading = heading;
    w.halfWidth = (axle.wheelCount >= 4 ? 0.3 : 0.12) * (this.rig.heavy ? 1.15 : 1);
    w.intensity = intensity;
    // across the unit: its left is (-sin, cos)
    w.x = cx + s * half;
    w.y = cy - c * half;
    this.marks.feedPoint(2 * i, w);
    w.x = cx - s * half;
    w.y = cy + c * half;
    this.marks.feedPoint(2 * i + 1, w);
    if (!active || i >= this.dustAcc.length) return;
    at.cx = cx;
    at.cy = cy;
    at.c = c;
    at.s = s;
    at.half = half;
    at.skid = (takesMarks ? 1 : 0) * Math.max(sat, slide);
    this.dust(i, at, surface);
  }

  private dust(i: number, at: Readonly<AxleAt>, surface: Surface | null): void {
    const speed = at.speed;
    const skid = at.skid;
    const colour = surface?.dust_colour ?? null;
    const T = colour ? colour[3] : 0;
    if (speed > 0.8 && (T > 0.01 || skid > 0.3)) {
      const perSec = (T > 0.01 ? (1.5 + 2.4 * speed) * Math.min(1, 2.2 * T) : 0) + 14 * skid;
      this.dustAcc[i] += at.dt * perSec * this.rate;
    } else {
      this.dustAcc[i] = 0;
    }
    this.spawnDust(i, at, surface, colour);
  }

  /**
   * The axle's spawns due. The next one is worked out ahead in the spawn record at every call, due
   * or not, with its numbers drawn ahead of the generator: a spawn is made a few times a second, or
   * never on a clean surface, and code run that seldom stays in the engine's slow tiers, which box
   * every number they work out.
   */
  private spawnDust(i: number, at: Readonly<AxleAt>, surface: Surface | null, colour: readonly number[] | null): void {
    const cloud = this.smoke;
    const g = this.draws;
    for (;;) {
      const due = this.dustAcc[i] >= 1;
      if (due && colour && surface !== this.dustSurface) {
        this.dustSurface = surface;
        this.dustR = srgbToLinear(colour[0]);
        this.dustG = srgbToLinear(colour[1]);
        this.dustB = srgbToLinear(colour[2]);
      }
      cloud.peekDraws(g);
      this.dustSpawn(at, colour, g);
      if (!due) return;
      this.dustAcc[i] -= 1;
      cloud.takeDraws(g);
      cloud.spawn(this.p);
    }
  }

  /** One dust or tyre smoke particle of the axle at `at` in the spawn record, its numbers drawn in `g`. */
  private dustSpawn(at: Readonly<AxleAt>, colour: readonly number[] | null, g: ParticleDraws): void {
    const { cx, cy, c, s, half, skid } = at;
    // the dust's strength read in place, and the smoke's colour blended in by a 0 or 1 below: a
    // fraction chosen between it and a constant would be boxed to join them
    const dustT = this.dustT;
    dustT[0] = 0;
    if (colour) dustT[0] = colour[3];
    const T = dustT[0];
    const heavy = this.rig.heavy;
    const p = this.p;
    nextDraw(g);
    const side = g.value < 0.5 ? -1 : 1;
    const off = side * (half + 0.1);
    let isSmoke = false;
    if (skid > 0.3) {
      if (!colour || T <= 0.01) {
        isSmoke = true;
      } else {
        nextDraw(g);
        isSmoke = g.value < 0.5;
      }
    }
    const plain = isSmoke || !colour;
    // written into the spawn record here: a spawn every frame passes no fractional number on
    clearParticleSpawn(p);
    p.x = cx - s * off;
    p.y = 0.25;
    p.z = cy + c * off;
    nextDraw(g);
    p.life = 1 + 0.8 * g.value;
    p.size0 = heavy ? 0.9 : 0.6;
    nextDraw(g);
    p.size1 = (heavy ? 3.6 : 2.7) + g.value;
    const grey = plain ? 1 : 0;
    p.r = SMOKE_GREY * grey + this.dustR * (1 - grey);
    p.g = SMOKE_GREY * grey + this.dustG * (1 - grey);
    p.b = SMOKE_BLUE * grey + this.dustB * (1 - grey);
    p.alpha = isSmoke ? 0.22 * skid : Math.min(0.5, 0.22 + 0.7 * T);
    nextDraw(g);
    p.vx = -0.15 * this.leadVx + (g.value - 0.5) * 0.8;
    nextDraw(g);
    p.vy = 0.35 + 0.4 * g.value;
    nextDraw(g);
    p.vz = -0.15 * this.leadVz + (g.value - 0.5) * 0.8;
    p.fadeIn = 0.12;
    nextDraw(g);
    p.spin = (g.value - 0.5) * 0.8;
    p.drag = 1.4;
  }

  private exhaust(dt: number, frame: SimFrame, idle: boolean): void {
    const emitters = this.emitters;
    if (emitters.length === 0) return;
    const throttle = idle ? 0 : clamp(Math.abs(frame.telemetry.throttle), 0, 1);
    const blip = throttle > 0.5 && this.lastThrottle < 0.2;
    this.exhaustAcc += dt * (2.2 + 11 * throttle) * this.rate;
    let puffs = Math.floor(this.exhaustAcc);
    this.exhaustAcc -= puffs;
    if (blip) puffs += Math.round(5 * this.rate) + 1;
    if (puffs === 0) return;
    const lead = frame.units[0];
    const c = Math.cos(lead.rot);
    const s = Math.sin(lead.rot);
    const hard = blip || throttle > 0.4;
    const m = 1.1 + 1.8 * throttle;
    const cloud = this.smoke;
    const p = this.p;
    const g = this.draws;
    for (let n = 0; n < puffs; n++) {
      const e = emitters[this.puffCount++ % emitters.length];
      const px = lead.x + c * e.x - s * e.z;
      const pz = lead.y + s * e.x + c * e.z;
      const dx = c * e.dx - s * e.dz;
      const dz = s * e.dx + c * e.dz;
      const tone = e.heavy ? (hard ? PUFF_TONES.heavyHard : PUFF_TONES.heavy) : hard ? PUFF_TONES.lightHard : PUFF_TONES.light;
      const alpha = e.heavy ? (hard ? 0.5 : 0.24) : hard ? 0.3 : 0.16;
      const grow = hard ? 1.25 : 1;
      clearParticleSpawn(p);
      p.x = px;
      p.y = e.h;
      p.z = pz;
      // the puff's numbers drawn in a record of the cloud's generator (see ParticleDraws)
      cloud.peekDraws(g);
      nextDraw(g);
      p.life = 0.9 + 0.6 * g.value + (e.heavy ? 0.4 : 0);
      p.size0 = (e.heavy ? 0.35 : 0.18) * grow;
      p.size1 = (e.heavy ? 1.9 : 0.95) * grow;
      p.r = tone.grey;
      p.g = tone.grey;
      p.b = tone.blue;
      p.alpha = alpha;
      nextDraw(g);
      p.vx = dx * m + 0.6 * this.leadVx + (g.value - 0.5) * 0.3;
      nextDraw(g);
      p.vz = dz * m + 0.6 * this.leadVz + (g.value - 0.5) * 0.3;
      p.vy = e.dy * m * 0.9 + 0.25;
      p.fadeIn = 0.08;
      nextDraw(g);
      p.spin = (g.value - 0.5) * 1.2;
      p.gravity = -0.35;
      p.drag = 1.8;
      cloud.takeDraws(g);
      cloud.spawn(p);
    }
  }

  /** Refills the spawn record: position (x, height, plane y), life, sizes, colour; the rest zeroed. */
  private reset(
    x: number,
    h: number,
    z: number,
    life: number,
    size0: number,
    size1: number,
    r: number,
    g: number,
    b: number,
    alpha: number,
  ): void {
    resetParticleSpawn(this.p, x, h, z, life, size0, size1, r, g, b, alpha);
  }
}
