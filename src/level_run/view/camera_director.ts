// The run's camera: modes that each compute a goal pose over the lot (overview, intro swoop, play
// follow with its opening toward the bay, map view, next-bay reveal, win orbit, lose pull-back),
// damped values that carry the camera there, a trauma shake, and an off-centre projection that
// keeps the look-at point in the middle of the screen band that the HUD and the controls leave free.
import { PerspectiveCamera, Vector3 } from 'three';
import { DEG_TO_RAD, HeldNumber, clamp, easeInOutCubic, lerp, smoothRamp, holdWritable } from '../../base';
import type { Bay } from '../../simulation';
import { DampedValue, holdFractions } from '../../base';
import { holdEase, planeLength } from './easing';

/** What the camera follows, refreshed in place by the game view every tick. */
export interface CameraSubject {
  /** The rig's point of interest on the lot, m. */
  focus: { x: number; y: number };
  /** The docking unit's sprite centre. */
  dock: { x: number; y: number };
  rigRadius: number;
  rigLength: number;
  /** m/s, absolute. */
  speed: number;
  /** m/s, at least 1. */
  maxSpeed: number;
  /** The active stop, or null. */
  bay: Bay | null;
}

export type CameraMode = 'idle' | 'intro' | 'overview' | 'play' | 'win' | 'lose';

/** A camera pose over the lot: look-at point (tz is lot y), distance, tilt from straight down, yaw. */
export interface CameraPose {
  tx: number;
  tz: number;
  dist: number;
  pitch: number;
  yaw: number;
}

export const INTRO_HOLD_SHORT_SEC = 0.35;
export const INTRO_HOLD_SEC = 0.7;
export const INTRO_SWOOP_SEC = 2.35;
export const CATCH_UP_SEC = 0.9;
export const REVEAL_SEC = 2.1;
export const DEAD_ZONE_SHARE = 0.0125;
const SHAKE_DECAY = 1.35;
const SHAKE_AMPLITUDE = 0.018;
const SHAKE_ROLL = 0.014;
const FOV_HALF_ANGLE_DEG = 18;
const FOV_MIN_DEG = 36;
const FOV_MAX_DEG = 58;

/** Smoothing times in seconds: position, distance, pitch, yaw. */
type Times = readonly [number, number, number, number];
const T_PLAY: Times = [0.34, 0.8, 0.7, 0.8];
const T_OVERVIEW: Times = [0.8, 0.9, 0.7, 1.2];
const T_WIN: Times = [0.7, 1.1, 1.0, 0.5];
const T_LOSE: Times = [0.9, 1.3, 0.7, 0.8];
const T_MAP: Times = [0.45, 0.55, 0.55, 0.55];
const T_REVEAL: Times = [0.55, 0.7, 0.7, 0.8];
const T_CATCH_UP: Times = [0.2, 0.26, 0.25, 0.25];

/** The vertical field of view in degrees for a band's aspect (width / height). */
export function fovForAspect(aspect: number): number {
  const a = Math.max(0.2, Number.isFinite(aspect) ? aspect : 1);
  const deg = (2 * Math.atan(Math.tan(FOV_HALF_ANGLE_DEG * DEG_TO_RAD) / a)) / DEG_TO_RAD;
  return clamp(deg, FOV_MIN_DEG, FOV_MAX_DEG);
}

export interface Box {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

/** The axis-aligned box of a bay grown by a margin on every side. */
export function bayBounds(bay: Bay, margin: number, out: Box): Box {
  const a = bay.depth / 2 + margin;
  const b = bay.width / 2 + margin;
  const c = Math.abs(Math.cos(bay.rot));
  const s = Math.abs(Math.sin(bay.rot));
  const ex = c * a + s * b;
  const ez = s * a + c * b;
  out.minX = bay.x - ex;
  out.maxX = bay.x + ex;
  out.minZ = bay.y - ez;
  out.maxZ = bay.y + ez;
  return out;
}

/** A circle on the lot plane: its centre (y is the view's z) and radius. */
interface Circle {
  x: number;
  y: number;
  r: number;
}

/** Grows the box over the circle; the goals grow theirs every frame, and hand the circle over in a record. */
function growBox(box: Box, c: Readonly<Circle>): void {
  box.minX = Math.min(box.minX, c.x - c.r);
  box.maxX = Math.max(box.maxX, c.x + c.r);
  box.minZ = Math.min(box.minZ, c.y - c.r);
  box.maxZ = Math.max(box.maxZ, c.y + c.r);
}

export function cubicBezierScalar(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

/** Trauma shake: offsets along screen right and up and a roll, scaled by trauma squared. */
export class CameraShake {
  trauma = 0;
  t = 0;
  /** The offsets' size at full trauma, m: set before each sample. */
  amplitude = 0;
  /** The last noise worked out. */
  private n = 0;
  readonly ph: number[] = Array.from({ length: 9 }, (_, k) => 1.7 * k + 0.3);
  // made of fractions, so that the list is laid out for them before the first shake
  readonly out: [number, number, number] = [0.5, 0.5, 0.5];

  constructor() {
    this.out.fill(0);
    holdFractions(this, ['trauma', 't', 'amplitude', 'n']);
  }

  add(amount: number): void {
    if (!(amount > 0)) return;
    this.trauma = Math.min(1, this.trauma + amount);
  }

  reset(): void {
    this.trauma = 0;
  }

  get active(): boolean {
    return this.trauma > 0.001;
  }

  sample(dt: number): [number, number, number] {
    const amplitude = this.amplitude;
    this.t += dt;
    const o = this.out;
    if (this.trauma <= 0) {
      this.trauma = 0;
      o[0] = o[1] = o[2] = 0;
      return o;
    }
    this.trauma = Math.max(0, this.trauma - SHAKE_DECAY * dt);
    const s = this.trauma * this.trauma;
    this.noise(0);
    o[0] = this.n * s * amplitude;
    this.noise(3);
    o[1] = this.n * s * amplitude;
    this.noise(6);
    o[2] = this.n * s * SHAKE_ROLL;
    return o;
  }

  /** The noise from phase k into `n`: a fraction returned would be boxed at every call. */
  private noise(k: number): void {
    const t = this.t;
    const ph = this.ph;
    this.n = 0.5 * Math.sin(31 * t + ph[k]) + 0.3 * Math.sin(57.3 * t + ph[k + 1]) + 0.2 * Math.sin(89.1 * t + ph[k + 2]);
  }
}

interface IntroPath {
  t: number;
  hold: number;
  swoop: number;
  x: [number, number, number, number];
  z: [number, number, number, number];
  l: [number, number, number, number];
  pitch0: number;
  pitch1: number;
  yaw0: number;
}

/** The offsets of a camera that does not shake: a list laid out for fractions, as the shake's is. */
const NO_SHAKE: readonly [number, number, number] = [0.5, 0.5, 0.5].fill(0) as [number, number, number];

const newPose = (): CameraPose => {
  const pose = { tx: 0, tz: 0, dist: 40, pitch: 24 * DEG_TO_RAD, yaw: 0 };
  holdFractions(pose, ['tx', 'tz', 'dist', 'yaw']);
  return pose;
};

export class CameraDirector {
  readonly cam = new PerspectiveCamera(50, 1, 0.5, 2000);
  readonly band = { w: 412, h: 915, top: 0, bottom: 0 };
  vfov = 50;
  mode: CameraMode = 'idle';
  readonly tx = new DampedValue(0);
  readonly tz = new DampedValue(0);
  readonly logD = new DampedValue(Math.log(40));
  readonly pitch = new DampedValue(24 * DEG_TO_RAD);
  readonly yaw = new DampedValue(0);
  readonly vx = new DampedValue(0);
  readonly vz = new DampedValue(0);
  readonly speedS = new DampedValue(0);
  readonly shake = new CameraShake();
  private bounds: { w: number; h: number };
  private hasFocus = false;
  private lastFx = 0;
  private lastFz = 0;
  private lazyX = 0;
  private lazyZ = 0;
  private lazyInit = false;
  private intro: IntroPath | null = null;
  private introResolve: (() => void) | null = null;
  private catchUp = 0;
  private revealBay: Bay | null = null;
  private revealT = 0;
  private winT = 0;
  private winYaw = 0;
  private overT = 0;
  private loseDist = 30;
  private mapHeld = false;
  /** The pose written last. */
  readonly pose: CameraPose = newPose();
  private readonly goal: CameraPose = newPose();
  private readonly aux: CameraPose = newPose();
  private readonly box: Box = { minX: 0, maxX: 0, minZ: 0, maxZ: 0 };
  private readonly vis = { ex: 0, ezNear: 0, ezFar: 0 };
  private readonly tangents = { tH: 1, tV: 1 };
  /** The half extents a goal frames, handed from `setGoal` to `fitGoal`, and the extent its pitch follows (see `setPlayPitch`). */
  private readonly fitHalf = { x: 0, z: 0, pitchExtent: 0 };
  /** The circle the goal's box grows over. */
  private readonly around: Circle = { x: 0, y: 0, r: 0 };
  /** The step of the update, handed to every stage (see HeldNumber). */
  private readonly step = new HeldNumber();
  private readonly targetRecord = { x: 0, y: 0 };
  private readonly lookAt = new Vector3();
  private readonly introPath: IntroPath = {
    t: 0,
    hold: 0,
    swoop: 0,
    x: [0, 0, 0, 0],
    z: [0, 0, 0, 0],
    l: [0, 0, 0, 0],
    pitch0: 0,
    pitch1: 0,
    yaw0: 0,
  };

  constructor(bounds: { w: number; h: number }) {
    this.bounds = { w: bounds.w, h: bounds.h };
    this.tx.snap(bounds.w / 2);
    this.tz.snap(bounds.h / 2);
    // the fields the frames write fractions into (see holdFractions)
    holdFractions(this, ['vfov', 'lastFx', 'lastFz', 'lazyX', 'lazyZ', 'catchUp', 'revealT', 'winT', 'winYaw', 'overT', 'loseDist']);
    holdFractions(this.band, ['w', 'h', 'top', 'bottom']);
    // written by a snap
    holdWritable(this, ['mapHeld', 'revealBay']);
    holdFractions(this.box, ['minX', 'maxX', 'minZ', 'maxZ']);
    holdFractions(this.vis, ['ex', 'ezNear', 'ezFar']);
    holdFractions(this.tangents, ['tH', 'tV']);
    holdFractions(this.fitHalf, ['x', 'z', 'pitchExtent']);
    holdFractions(this.around, ['x', 'y', 'r']);
    holdFractions(this.targetRecord, ['x', 'y']);
    holdFractions(this.introPath, ['t', 'hold', 'swoop', 'pitch0', 'pitch1', 'yaw0']);
  }

  setBounds(bounds: { w: number; h: number }): void {
    this.bounds = { w: bounds.w, h: bounds.h };
  }

  setViewport(w: number, h: number): void {
    this.band.w = Math.max(1, w || 0);
    this.band.h = Math.max(1, h || 0);
    this.vfov = fovForAspect(this.band.w / this.band.h);
  }

  setInsets(top: number, bottom: number): void {
    this.band.top = Math.max(0, top || 0);
    this.band.bottom = Math.max(0, bottom || 0);
  }

  /** The look-at point of the pose written last (one record, updated in place). */
  get target(): { readonly x: number; readonly y: number } {
    this.targetRecord.x = this.pose.tx;
    this.targetRecord.y = this.pose.tz;
    return this.targetRecord;
  }

  get introPlaying(): boolean {
    return this.mode === 'intro';
  }

  get inOverview(): boolean {
    return this.mode === 'overview';
  }

  get showingMap(): boolean {
    return this.mapHeld;
  }

  /** The strip between the insets, px; at least 35 % of the band. */
  get usableViewHeight(): number {
    const b = this.band;
    return Math.max(0.35 * b.h, b.h - b.top - b.bottom);
  }

  setMapHeld(held: boolean): void {
    const was = this.mapHeld;
    this.mapHeld = held;
    this.revealBay = null;
    if (was && !held) this.catchUp = CATCH_UP_SEC;
  }

  showOverview(subject: CameraSubject, snap: boolean): void {
    this.finishIntro();
    this.mode = 'overview';
    this.overT = 0;
    if (!snap) return;
    this.overviewGoal(subject, this.goal, 0);
    this.snapAll(this.goal);
    this.writePose(0);
  }

  toPlay(): void {
    if (this.mode !== 'overview') return;
    this.mode = 'play';
    this.lazyInit = false;
    this.catchUp = CATCH_UP_SEC;
  }

  /** Starts the swoop from wherever the camera is to the play goal; resolves when it ends or is skipped. */
  playIntro(subject: CameraSubject): Promise<void> {
    this.finishIntro();
    const dest = this.playGoal(subject, false, this.goal);
    this.clampGoal(dest);
    const p = this.introPath;
    p.t = 0;
    p.hold = this.mode === 'overview' ? INTRO_HOLD_SHORT_SEC : INTRO_HOLD_SEC;
    p.swoop = INTRO_SWOOP_SEC;
    const x0 = this.pose.tx;
    const z0 = this.pose.tz;
    const bx = subject.bay ? subject.bay.x : x0;
    const bz = subject.bay ? subject.bay.y : z0;
    p.x[0] = x0;
    p.x[1] = x0 + 0.8 * (bx - x0);
    p.x[2] = dest.tx + 0.22 * (bx - dest.tx);
    p.x[3] = dest.tx;
    p.z[0] = z0;
    p.z[1] = z0 + 0.8 * (bz - z0);
    p.z[2] = dest.tz + 0.22 * (bz - dest.tz);
    p.z[3] = dest.tz;
    const l3 = Math.log(Math.max(1, dest.dist));
    const l0 = Math.max(this.logD.value, Math.log(1.2 * Math.max(1, dest.dist)));
    p.l[0] = l0;
    p.l[1] = l0 + 0.3 * (l3 - l0);
    p.l[2] = l0 + 0.82 * (l3 - l0);
    p.l[3] = l3;
    p.pitch0 = this.pitch.value;
    p.pitch1 = dest.pitch;
    p.yaw0 = this.yaw.value;
    this.mode = 'intro';
    this.shake.reset();
    this.intro = p;
    const done = new Promise<void>((resolve) => (this.introResolve = resolve));
    this.applyIntro(p);
    this.writePose(0);
    return done;
  }

  skipIntro(): void {
    if (this.mode !== 'intro') return;
    this.catchUp = CATCH_UP_SEC;
    this.finishIntro();
  }

  /** Jumps straight to the play goal (a restart). */
  snap(subject: CameraSubject): void {
    this.finishIntro();
    this.mode = 'play';
    this.mapHeld = false;
    this.revealBay = null;
    this.catchUp = 0;
    this.winT = 0;
    this.winYaw = 0;
    this.shake.reset();
    this.vx.snap(0);
    this.vz.snap(0);
    this.speedS.snap(0);
    this.lastFx = subject.focus.x;
    this.lastFz = subject.focus.y;
    this.hasFocus = true;
    const g = this.playGoal(subject, false, this.goal);
    this.clampGoal(g);
    this.snapAll(g);
    this.lazyX = g.tx;
    this.lazyZ = g.tz;
    this.lazyInit = true;
    this.writePose(0);
  }

  impact(amount: number): void {
    this.shake.add(amount);
  }

  revealNext(bay: Bay): void {
    if (this.mode !== 'play') return;
    this.revealBay = bay;
    this.revealT = REVEAL_SEC;
  }

  win(): void {
    this.finishIntro();
    this.mode = 'win';
    this.winT = 0;
    this.winYaw = this.yaw.value;
    this.revealBay = null;
  }

  lose(): void {
    this.finishIntro();
    this.mode = 'lose';
    this.loseDist = 0.8 * this.pose.dist;
    this.revealBay = null;
  }

  update(dtIn: number, subject: CameraSubject | null, selfDriven = false): void {
    this.step.hold(clamp(Number.isFinite(dtIn) ? dtIn : 0, 0, 0.1));
    const dt = this.step.value;
    if (subject && !selfDriven) this.track(dt, subject);
    if (this.mode === 'intro' && this.intro) {
      this.advanceIntro(this.intro, dt);
    } else if (subject && this.mode !== 'idle') {
      const times = this.chooseGoal(subject, dt);
      this.stepToward(this.goal, times, dt);
    }
    this.writePose(dt);
  }

  /** Ends the intro: the camera plays, and whoever waits for the intro goes on. */
  finishIntro(): void {
    if (this.mode === 'intro') this.mode = 'play';
    this.intro = null;
    this.lazyInit = false;
    const resolve = this.introResolve;
    this.introResolve = null;
    resolve?.();
  }

  // ---- view geometry ----

  /** Horizontal and vertical tangents of the band's half extents at the current field of view (one record). */
  viewTangents(): { readonly tH: number; readonly tV: number } {
    const n = this.band.h / 2 / Math.tan((this.vfov * DEG_TO_RAD) / 2);
    this.tangents.tH = this.band.w / 2 / n;
    this.tangents.tV = this.usableViewHeight / 2 / n;
    return this.tangents;
  }

  /**
   * The distance at which the goal's pitch fits the half extents in `fitHalf` into the band, into
   * the goal: the goals are worked out every frame, and pass their numbers on in records.
   */
  private fitGoal(g: CameraPose): void {
    const { tH, tV } = this.viewTangents();
    const halfX = this.fitHalf.x;
    const halfZ = this.fitHalf.z;
    const c = Math.cos(g.pitch);
    const s = Math.sin(g.pitch);
    g.dist = Math.max(halfZ * (c / tV + s), halfX / tH + 0.35 * halfZ * s, 1);
  }

  /** The ground the pose sees: its half width and its reach toward and away from the camera (one record). */
  visibleExtents(pose: CameraPose): { ex: number; ezNear: number; ezFar: number } {
    const { tH, tV } = this.viewTangents();
    const dist = pose.dist;
    const c = Math.cos(pose.pitch);
    const s = Math.sin(pose.pitch);
    const v = this.vis;
    v.ex = dist * tH;
    v.ezNear = (dist * tV) / (c + tV * s);
    const d = c - tV * s;
    v.ezFar = d > 0.05 ? (dist * tV) / d : 4 * v.ezNear;
    return v;
  }

  // ---- goals ----

  private playRadius(s: CameraSubject): number {
    return Math.max(8, 5.8 + 0.5 * s.rigLength);
  }

  private nearRadius(s: CameraSubject): number {
    return Math.max(5.4, s.rigRadius + 3.1);
  }

  /** The play pitch for `fitHalf.pitchExtent`, into the goal: 18 degrees up to 5 m, down to 14 at 17 m and beyond. */
  private setPlayPitch(g: CameraPose): void {
    g.pitch = (18 - 4 * clamp((this.fitHalf.pitchExtent - 5) / 12, 0, 1)) * DEG_TO_RAD;
  }

  /** The circle about the subject's focus, of the radius the goal's box grows by. */
  private aroundFocus(s: CameraSubject): Circle {
    const c = this.around;
    c.x = s.focus.x;
    c.y = s.focus.y;
    return c;
  }

  private setGoal(g: CameraPose, tx: number, tz: number, halfX: number, halfZ: number, pitch: number, yaw: number): CameraPose {
    g.tx = tx;
    g.tz = tz;
    g.pitch = pitch;
    g.yaw = yaw;
    this.fitHalf.x = halfX;
    this.fitHalf.z = halfZ;
    this.fitGoal(g);
    return g;
  }

  /**
   * The play goal, worked out every frame: its aim and its half extents are written in place (into
   * the goal and `fitHalf`), where a call handed them would box each.
   */
  private playGoal(s: CameraSubject, moving: boolean, g: CameraPose): CameraPose {
    const r = this.playRadius(s);
    const i = moving ? r * (1 + 0.22 * smoothRamp(0.12 * s.maxSpeed, 0.85 * s.maxSpeed, this.speedS.value)) : r;
    g.tx = s.focus.x;
    g.tz = s.focus.y;
    if (moving) {
      const vx = this.vx.value;
      const vz = this.vz.value;
      const w = smoothRamp(0.8, 3.2, planeLength(vx, vz));
      let lx = vx * 0.6 * w;
      let lz = vz * 0.6 * w;
      const len = planeLength(lx, lz);
      const cap = 0.32 * i;
      if (len > cap) {
        lx *= cap / len;
        lz *= cap / len;
      }
      g.tx += lx;
      g.tz += lz;
    }
    const half = this.fitHalf;
    half.x = i;
    half.z = i;
    const bay = s.bay;
    if (bay) {
      const d = planeLength(s.focus.x - bay.x, s.focus.y - bay.y);
      const dNear = bay.depth / 2 + r;
      const l = smoothRamp(dNear + 1.5 * r, 0.9 * dNear, d);
      if (l > 0.001) {
        const box = bayBounds(bay, 2, this.box);
        const around = this.aroundFocus(s);
        around.r = s.rigRadius + 1.1 + 0.04 * s.rigLength;
        growBox(box, around);
        const near = this.nearRadius(s);
        half.x = lerp(half.x, Math.max(near, 0.54 * (box.maxX - box.minX)), l);
        half.z = lerp(half.z, Math.max(near, 0.54 * (box.maxZ - box.minZ)), l);
        g.tx = lerp(g.tx, (box.minX + box.maxX) / 2, l);
        g.tz = lerp(g.tz, (box.minZ + box.maxZ) / 2, l);
      }
    }
    half.pitchExtent = Math.max(half.x, 0.8 * half.z);
    this.setPlayPitch(g);
    g.yaw = 0;
    this.fitGoal(g);
    return g;
  }

  private revealGoal(s: CameraSubject, bay: Bay, g: CameraPose): CameraPose {
    const box = bayBounds(bay, 2, this.box);
    const around = this.aroundFocus(s);
    around.r = s.rigRadius + 1.5;
    growBox(box, around);
    let hx = (box.maxX - box.minX) / 2;
    let hz = (box.maxZ - box.minZ) / 2;
    let cx = (box.minX + box.maxX) / 2;
    let cz = (box.minZ + box.maxZ) / 2;
    const cap = 2.6 * this.playRadius(s);
    if (hx > cap || hz > cap) {
      hx = Math.min(hx, cap);
      hz = Math.min(hz, cap);
      cx += 0.55 * (bay.x - cx);
      cz += 0.55 * (bay.y - cz);
    }
    const near = this.nearRadius(s);
    hx = Math.max(hx, near);
    hz = Math.max(hz, near);
    this.fitHalf.pitchExtent = hx;
    this.setPlayPitch(g);
    return this.setGoal(g, cx, cz, hx, hz, g.pitch, 0);
  }

  private winGoal(s: CameraSubject, dt: number, g: CameraPose): CameraPose {
    this.winT += dt;
    this.winYaw += 0.15 * smoothRamp(0.6, 3.2, this.winT) * dt;
    const r = Math.max(4.4, 0.85 * s.rigRadius + 2.4);
    return this.setGoal(g, (s.focus.x + s.dock.x) / 2, (s.focus.y + s.dock.y) / 2, r, r, 38 * DEG_TO_RAD, this.winYaw);
  }

  private overviewGoal(s: CameraSubject, g: CameraPose, overT: number): CameraPose {
    const play = this.playGoal(s, false, this.aux);
    const { w, h } = this.bounds;
    this.setGoal(g, w / 2, h / 2, w / 2 + 3, h / 2 + 3, 13 * DEG_TO_RAD, 0);
    const sway = Math.sin(0.35 * overT);
    g.dist = Math.max(g.dist, 1.6 * play.dist) * (1 - 0.015 * sway);
    g.yaw = (9 + 2 * sway) * DEG_TO_RAD;
    return g;
  }

  /** Keeps the view over the lot, for the unturned view (far side toward lot y = 0). */
  private clampGoal(g: CameraPose): void {
    const v = this.visibleExtents(g);
    const mx = 2.5 + 0.12 * v.ex;
    const mz = 2.5 + 0.12 * v.ezNear;
    const { w, h } = this.bounds;
    const x0 = v.ex - mx;
    const x1 = w + mx - v.ex;
    g.tx = x0 <= x1 ? clamp(g.tx, x0, x1) : w / 2;
    const z0 = v.ezFar - mz;
    const z1 = h + mz - v.ezNear;
    g.tz = z0 <= z1 ? clamp(g.tz, z0, z1) : (z0 + z1) / 2;
  }

  /** Fills the goal for the current mode and answers its smoothing times. */
  private chooseGoal(s: CameraSubject, dt: number): Times {
    const g = this.goal;
    switch (this.mode) {
      case 'overview':
        this.overT += dt;
        this.overviewGoal(s, g, this.overT);
        return T_OVERVIEW;
      case 'win':
        this.winGoal(s, dt, g);
        return T_WIN;
      case 'lose':
        this.playGoal(s, false, g);
        g.tx = s.focus.x;
        g.tz = s.focus.y;
        g.dist = this.loseDist;
        g.pitch += 3 * DEG_TO_RAD;
        return T_LOSE;
      default:
        break;
    }
    if (this.mapHeld) {
      this.overviewGoal(s, g, this.overT);
      this.clampGoal(g);
      return T_MAP;
    }
    if (this.revealBay && this.revealT > 0) {
      const bay = this.revealBay;
      this.revealT -= dt;
      if (this.revealT <= 0) this.revealBay = null;
      this.revealGoal(s, bay, g);
      this.clampGoal(g);
      return T_REVEAL;
    }
    this.playGoal(s, true, g);
    if (!this.lazyInit) {
      this.lazyX = this.pose.tx;
      this.lazyZ = this.pose.tz;
      this.lazyInit = true;
    }
    const dx = g.tx - this.lazyX;
    const dz = g.tz - this.lazyZ;
    const d = planeLength(dx, dz);
    const limit = DEAD_ZONE_SHARE * this.pose.dist;
    if (d > limit) {
      const k = (d - limit) / d;
      this.lazyX += dx * k;
      this.lazyZ += dz * k;
    }
    g.tx = this.lazyX;
    g.tz = this.lazyZ;
    this.clampGoal(g);
    return T_PLAY;
  }

  private stepToward(g: CameraPose, times: Times, dt: number): void {
    let tPos = times[0];
    let tDist = times[1];
    let tPitch = times[2];
    let tYaw = times[3];
    if (this.catchUp > 0) {
      const k = clamp(this.catchUp / CATCH_UP_SEC, 0, 1);
      tPos = lerp(tPos, T_CATCH_UP[0], k);
      tDist = lerp(tDist, T_CATCH_UP[1], k);
      tPitch = lerp(tPitch, T_CATCH_UP[2], k);
      tYaw = lerp(tYaw, T_CATCH_UP[3], k);
      this.catchUp = Math.max(0, this.catchUp - dt);
    }
    // every frame: the goals and times go into the values' fields (see DampedValue.goal)
    this.tx.goal = g.tx;
    this.tx.smoothTime = tPos;
    this.tz.goal = g.tz;
    this.tz.smoothTime = tPos;
    this.logD.goal = Math.log(Math.max(1, g.dist));
    this.logD.smoothTime = tDist;
    this.pitch.goal = g.pitch;
    this.pitch.smoothTime = tPitch;
    this.yaw.goal = g.yaw;
    this.yaw.smoothTime = tYaw;
    this.tx.follow(dt);
    this.tz.follow(dt);
    this.logD.follow(dt);
    this.pitch.follow(dt);
    if (this.mode === 'win') this.yaw.follow(dt);
    else this.yaw.followAngle(dt);
  }

  private snapAll(g: CameraPose): void {
    this.tx.snap(g.tx);
    this.tz.snap(g.tz);
    this.logD.snap(Math.log(Math.max(1, g.dist)));
    this.pitch.snap(g.pitch);
    this.yaw.snap(g.yaw);
  }

  /** Notes the focus and its smoothed velocity; jumps faster than the rig can drive are no velocity. */
  private track(dt: number, s: CameraSubject): void {
    const fx = s.focus.x;
    const fz = s.focus.y;
    if (this.hasFocus && dt > 0) {
      const limit = Math.max(4, 1.6 * s.maxSpeed);
      let rx = (fx - this.lastFx) / dt;
      let rz = (fz - this.lastFz) / dt;
      if (Math.abs(rx) > limit) rx = 0;
      if (Math.abs(rz) > limit) rz = 0;
      this.vx.goal = rx;
      this.vx.smoothTime = 0.45;
      this.vz.goal = rz;
      this.vz.smoothTime = 0.45;
      this.speedS.goal = s.speed;
      this.speedS.smoothTime = 0.6;
      this.vx.follow(dt);
      this.vz.follow(dt);
      this.speedS.follow(dt);
    }
    this.hasFocus = true;
    this.lastFx = fx;
    this.lastFz = fz;
  }

  // ---- intro ----

  private advanceIntro(p: IntroPath, dt: number): void {
    p.t += dt;
    this.applyIntro(p);
    if (p.t >= p.hold + p.swoop) this.finishIntro();
  }

  private applyIntro(p: IntroPath): void {
    const h = Math.min(1, p.t / Math.max(0.001, p.hold));
    const r = clamp((p.t - p.hold) / p.swoop, 0, 1);
    const e = easeInOutCubic(r);
    let x = cubicBezierScalar(p.x[0], p.x[1], p.x[2], p.x[3], e);
    let z = cubicBezierScalar(p.z[0], p.z[1], p.z[2], p.z[3], e);
    let l = cubicBezierScalar(p.l[0], p.l[1], p.l[2], p.l[3], e) - 0.035 * holdEase(h) * (1 - e);
    if (!Number.isFinite(x) || !Number.isFinite(z)) {
      x = this.bounds.w / 2;
      z = this.bounds.h / 2;
    }
    if (!Number.isFinite(l)) l = Math.log(40);
    this.tx.snap(x);
    this.tz.snap(z);
    this.logD.snap(l);
    this.pitch.snap(p.pitch0 + (p.pitch1 - p.pitch0) * holdEase(r));
    this.yaw.snap(p.yaw0 * (1 - e));
  }

  // ---- pose to camera ----

  private writePose(dt: number): void {
    const pose = this.pose;
    pose.tx = this.tx.value;
    pose.tz = this.tz.value;
    pose.dist = Math.exp(this.logD.value);
    pose.pitch = this.pitch.value;
    pose.yaw = this.yaw.value;
    this.shake.amplitude = SHAKE_AMPLITUDE * pose.dist;
    const o = this.shake.sample(dt);
    this.applyCameraPose(pose, this.shake.active ? o : NO_SHAKE);
  }

  /**
   * The camera at the pose, moved by the shake's offsets (all 0 when it does not shake). The
   * offsets are added whether or not it shakes, so that no fraction is met with a constant where a
   * branch joins (which would box it every frame) and the first shake compiles nothing anew.
   */
  private applyCameraPose(p: CameraPose, shake: readonly [number, number, number]): void {
    const cam = this.cam;
    const fx = -Math.sin(p.yaw);
    const fz = Math.cos(p.yaw);
    const sp = Math.sin(p.pitch);
    const cp = Math.cos(p.pitch);
    const o0 = shake[0];
    const o1 = shake[1];
    const rx = Math.cos(p.yaw);
    const rz = Math.sin(p.yaw);
    const ux = Math.sin(p.yaw) * cp;
    const uy = sp;
    const uz = -Math.cos(p.yaw) * cp;
    const dx = o0 * rx + o1 * ux;
    const dy = o1 * uy;
    const dz = o0 * rz + o1 * uz;
    const lx = p.tx + dx;
    const ly = dy;
    const lz = p.tz + dz;
    const px = p.tx + p.dist * sp * fx + dx;
    const py = p.dist * cp + dy;
    const pz = p.tz + p.dist * sp * fz + dz;
    // fields written and the look-at point handed on in a record: loose numbers handed to the
    // library's methods would be boxed every frame
    cam.position.x = px;
    cam.position.y = py;
    cam.position.z = pz;
    // The shake's roll turns the up direction (-fx, 0, -fz) about the view axis k = (sp fx, cp,
    // sp fz), which points from the look-at point to the camera: the camera that then looks at
    // the point is the one turned about its own view axis after looking, without the library's
    // turn, which would hand the roll and every number it works out from it through its
    // quaternion's and rotation's updates. No roll leaves the up direction as it is.
    const roll = shake[2];
    const rc = Math.cos(roll);
    const rs = Math.sin(roll);
    const lift = sp * (1 - rc);
    cam.up.x = -fx * rc - cp * fz * rs - sp * fx * lift;
    cam.up.y = -cp * lift;
    cam.up.z = -fz * rc + cp * fx * rs - sp * fz * lift;
    const look = this.lookAt;
    look.x = lx;
    look.y = ly;
    look.z = lz;
    cam.lookAt(look);
    cam.aspect = this.band.w / this.band.h;
    cam.fov = this.vfov;
    cam.near = Math.max(0.3, 0.04 * p.dist);
    cam.far = 3 * p.dist + 400;
    cam.updateProjectionMatrix();
    const shift = (this.band.bottom - this.band.top) / this.band.h;
    if (Math.abs(shift) >= 0.00001) {
      // clip y gains shift x clip w (= -view z): the look-at point moves up by `shift` in device units
      cam.projectionMatrix.elements[9] -= shift;
      cam.projectionMatrixInverse.copy(cam.projectionMatrix).invert();
    }
    cam.updateMatrixWorld();
  }
}
