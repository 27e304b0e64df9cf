// The 3D presentation of one level run: the lot world, the vehicle, its effects, the celebration
// and the two guides in a scene of their own, kept in step with the simulation's frames and HUD
// snapshots, framed by the camera director and drawn through the one renderer. Lot point (x, y)
// lies at scene (x, 0, y); a heading rot is the scene yaw -rot.
import { type Camera, Color, type DirectionalLight, Scene, type Texture, Vector3 } from 'three';
import type { WorldHandle, BayState, FrameClock } from '../../lot_world';
import {
  type CanvasRect,
  type QualityTier,
  type RenderRig,
  type VehicleDriveState,
  VehicleView,
  type VehicleViewOptions,
  buildRenderRig,
  loadArtTexture,
  restOffsets,
  spriteURange,
} from '../../rendering';
import type {
  Bay,
  HudSnapshot,
  ImpactEvent,
  Level,
  LostEvent,
  Pose,
  SimFrame,
  StopReachedEvent,
  Variant,
  VehicleSpec,
  WonEvent,
} from '../../simulation';
import { HeldNumber, holdFractions, isFiniteNumber, holdWritable } from '../../base';
import { levelStopBays } from '../../simulation';
import { AlignmentGuide } from './alignment_guide';
import { CameraDirector, type CameraSubject } from './camera_director';
import { Celebration } from './celebration';
import { buildRunWorld } from './run_world';
import { type PathPoint, TrajectoryGuide } from './trajectory_guide';
import { type SurfaceLookup, VehicleEffects } from './vehicle_effects';
import { planeLength } from './easing';

export interface GameViewOptions {
  level: Level;
  /** The vehicle with the variant applied. */
  vehicle: VehicleSpec;
  variant: Variant | null;
  quality: QualityTier;
  assists: { trajectory: boolean; alignment: boolean };
}

export type GamePhase = 'loading' | 'preview' | 'playing' | 'parking' | 'won' | 'lost';

/** What the view needs of the renderer. */
export interface ViewRenderer {
  readonly size: Readonly<{ w: number; h: number }>;
  onResize(listener: (w: number, h: number) => void): () => void;
  canvasRect(): CanvasRect;
  render(scene: Scene, camera: Camera): void;
  readonly gl: { compile(scene: Scene, camera: Camera): unknown };
}

/** Where the view gets its parts; tests hand in their own. */
export interface GameViewServices {
  buildWorld(level: Level, quality: QualityTier): Promise<WorldHandle>;
  createVehicle(rig: RenderRig, options: VehicleViewOptions): Promise<VehicleView>;
  loadSprite(path: string): Promise<Texture>;
  renderer(): ViewRenderer;
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** The content catalog's surface of the id (the tyre marks and dust it leaves). */
  surface: SurfaceLookup;
}

/**
 * The page's own parts of the view, drawing with the renderer its caller hands in (the app's) and
 * reading surfaces from its catalog.
 */
export function gameViewServices(renderer: () => ViewRenderer, catalog: { surface: SurfaceLookup }): GameViewServices {
  return {
    buildWorld: buildRunWorld,
    createVehicle: (rig, options) => VehicleView.create(rig, options),
    loadSprite: (path) => loadArtTexture(path, { srgb: true }),
    renderer,
    now: () => performance.now(),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    surface: (id) => catalog.surface(id),
  };
}

export const IMPACT_SHAKE: Readonly<Record<string, number>> = { graze: 0.22, scrape: 0.45, ram: 0.8 };
const OTHER_SHAKE = 0.3;
export const SCENE_BACKGROUND = 0x3b4250;
const MARKER_LEAVE_M = 2.5;
const MARKER_RATE = 4;
const MARKER_SETTLED = 0.001;
const IMPACT_FULL_NS = 30000;
const MAX_TICK_SEC = 0.1;
const MAX_SELF_TICK_SEC = 0.05;
const PUMP_IDLE_MS = 150;
const STOP_MATCH_M = 0.05;
const BAY_STATE_EPS = 0.0001;
/** A change of the sun's offset (m, some 70 m long) smaller than this is rounding: the direction is kept. */
const SUN_TURN_EPS = 1e-6;
const FOCUS_DOCK_PULL = 0.35;

export type ScreenPoint = { x: number; y: number };

export class GameView {
  readonly scene = new Scene();
  readonly camera: CameraDirector;
  readonly rig: RenderRig;
  world: WorldHandle | null = null;
  model: VehicleView | null = null;
  fx: VehicleEffects | null = null;
  celebration: Celebration | null = null;
  guide: AlignmentGuide | null = null;
  trajectory: TrajectoryGuide | null = null;
  frame: SimFrame | null = null;
  hud: HudSnapshot | null = null;
  readonly stops: readonly Bay[];
  activeIndex = -1;
  phase: GamePhase = 'loading';
  won = false;
  lost = false;
  time = 0;
  loaded = false;
  disposed = false;
  readonly spawnPoses: readonly Pose[];
  /**
   * The poses drawn: the last frame's units, or the spawn's before a run's first frame, copied into
   * records of the view's own. Every part reads these alone, so it meets records of one layout: a
   * function compiled for the frame's records and then handed the spawn's (at a retry, say) is
   * compiled again for both, and then boxes each fraction it reads from either.
   */
  private readonly shown: Pose[];
  readonly reverseOnly: boolean;
  leftSpawn = false;
  markerK = 1;
  /** The world's clock of the frame. */
  private readonly clock: FrameClock = { dt: 0.5, time: 0.5 };
  /** The step of the tick. */
  private readonly step = new HeldNumber();
  /** The hold's and the containment's shares for the bay, read from the snapshot in place. */
  private readonly bayShares = new Float64Array(2);
  /** The step as handed over, cleaned in place before it is held. */
  private readonly stepIn = new Float64Array(1);
  /** The sun's offset last sent to the model (see `sendSunDirection`). */
  private sunX = Number.NaN;
  private sunZ = Number.NaN;
  readonly subj: CameraSubject;
  readonly bayState: BayState = { aligned: false, dwellFraction: 0, containment: 0, won: false };
  readonly drive: VehicleDriveState;
  private readonly services: GameViewServices;
  private renderer: ViewRenderer | null = null;
  private updatedSinceRender = false;
  private lastExternal = -Infinity;
  private lastRenderAt = -Infinity;
  private introPump = 0;
  private pumpLast = -1;
  private snapPending = false;
  private resizeOff: (() => void) | null = null;
  private assists: { trajectory: boolean; alignment: boolean };
  private readonly projected = new Vector3();

  constructor(
    readonly o: GameViewOptions,
    services: GameViewServices,
  ) {
    this.services = services;
    this.scene.name = 'game';
    const level = o.level;
    this.rig = buildRenderRig(o.vehicle, o.variant);
    this.stops = levelStopBays(level);
    const spawn = level.spawn;
    const c = Math.cos(spawn.rot);
    const s = Math.sin(spawn.rot);
    this.spawnPoses = restOffsets(this.rig.units).map((off) => ({ x: spawn.x + off.x * c, y: spawn.y + off.x * s, rot: spawn.rot }));
    this.shown = this.spawnPoses.map((p) => {
      const shown = { x: p.x, y: p.y, rot: p.rot };
      holdFractions(shown, ['x', 'y', 'rot']);
      return shown;
    });
    this.reverseOnly = (level.modifiers ?? []).some((m) => m?.id === 'reverse_only');
    this.assists = { trajectory: o.assists.trajectory === true, alignment: o.assists.alignment === true };
    this.subj = {
      focus: { x: spawn.x, y: spawn.y },
      dock: { x: spawn.x, y: spawn.y },
      rigRadius: this.rig.totalLength / 2,
      rigLength: this.rig.totalLength,
      speed: 0,
      maxSpeed: Math.max(1, o.vehicle.max_speed_mps || 0),
      bay: this.stops[0] ?? null,
    };
    this.drive = {
      poses: this.shown,
      axles: null,
      steerRad: 0,
      accelLong: 0,
      accelLat: 0,
      speed: 0,
      brake: false,
      reverse: false,
      hazard: false,
      marker: 1,
    };
    this.camera = new CameraDirector(level.world);
    // the fields the frames write fractions into (see holdFractions)
    holdFractions(this, ['time', 'markerK']);
    // written by a restart
    holdWritable(this, ['won', 'lost', 'leftSpawn', 'snapPending']);
    holdFractions(this.subj, ['rigRadius', 'rigLength', 'speed']);
    holdFractions(this.subj.focus, ['x', 'y']);
    holdFractions(this.subj.dock, ['x', 'y']);
    holdFractions(this.drive, ['steerRad', 'accelLong', 'accelLat', 'speed', 'marker']);
    holdFractions(this.bayState, ['dwellFraction', 'containment']);
  }

  /** Builds the world, the vehicle and everything around them; progress 0..1. */
  async load(progress?: (p: number) => void): Promise<void> {
    const report = (p: number) => {
      try {
        progress?.(p);
      } catch {
        // a failing progress display never fails the load
      }
    };
    report(0.02);
    const { o, rig, services } = this;
    let ended = 0;
    const job = <T>(p: Promise<T>): Promise<T> =>
      p.finally(() => {
        ended++;
        report(0.1 + (0.8 * ended) / 3);
      });
    const dock = rig.units[rig.dockIndex] ?? rig.units[0];
    const vehicleOptions: VehicleViewOptions = {
      quality: o.quality,
      shadows: o.quality === 'low' ? 'blob' : 'real',
      dockMarker: true,
      headlights: 1,
    };
    const [worldR, modelR, spriteR] = await Promise.allSettled([
      job(services.buildWorld(o.level, o.quality)),
      job(services.createVehicle(rig, vehicleOptions)),
      job(services.loadSprite(dock.sprite)),
    ]);
    const world = worldR.status === 'fulfilled' ? worldR.value : null;
    const model = modelR.status === 'fulfilled' ? modelR.value : null;
    const failure = [worldR, modelR, spriteR].find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (this.disposed || failure) {
      // whatever did arrive is ours to free; the sprite is the loader's shared texture and stays
      world?.dispose();
      model?.dispose();
      if (failure && !this.disposed) throw failure.reason;
      return;
    }
    const sprite = (spriteR as PromiseFulfilledResult<Texture>).value;
    this.world = world;
    this.model = model;
    this.scene.add(world!.root, model!.root);
    if (!this.scene.background) this.scene.background = new Color(SCENE_BACKGROUND);
    this.camera.setBounds(world!.bounds);

    this.fx = new VehicleEffects(rig, o.quality, this.services.surface);
    this.celebration = new Celebration(o.quality);
    this.guide = new AlignmentGuide(dock, sprite, dock.profile.trailer ? spriteURange(dock.sprite, sprite) : [0, 1]);
    this.guide.enabled = this.assists.alignment;
    this.trajectory = new TrajectoryGuide((rig.units[0]?.width ?? 2) / 2);
    this.trajectory.enabled = this.assists.trajectory;
    this.scene.add(this.fx.root, this.celebration.root, this.guide.root, this.trajectory.root);

    this.setActiveStop(0);
    const renderer = services.renderer();
    this.renderer = renderer;
    this.camera.setViewport(renderer.size.w, renderer.size.h);
    this.resizeOff = renderer.onResize((w, h) => this.camera.setViewport(w, h));

    this.phase = 'preview';
    this.applyStaticPose();
    this.refreshSubject();
    this.camera.showOverview(this.subj, true);
    this.tick(0, false);
    report(0.95);
    try {
      renderer.gl.compile(this.scene, this.camera.cam);
    } catch (err) {
      console.warn('[view] shader warm-up failed', err);
    }
    this.loaded = true;
    report(1);
  }

  /** Starts the camera intro; resolves when it ends or is skipped (at once when not loaded). */
  playIntro(): Promise<void> {
    if (!this.loaded || this.disposed) return Promise.resolve();
    this.refreshSubject();
    const done = this.camera.playIntro(this.subj);
    this.lastExternal = this.services.now();
    this.stopPump();
    this.pumpLast = -1;
    const pump = () => {
      this.introPump = 0;
      if (this.disposed || !this.camera.introPlaying) return;
      const now = this.services.now();
      if (now - this.lastExternal > PUMP_IDLE_MS && now - this.lastRenderAt > PUMP_IDLE_MS) {
        const dt = this.pumpLast < 0 ? 1 / 60 : Math.min(MAX_SELF_TICK_SEC, (now - this.pumpLast) / 1000);
        this.tick(dt, true);
        this.draw();
      }
      this.pumpLast = now;
      this.introPump = this.services.requestFrame(pump);
    };
    this.introPump = this.services.requestFrame(pump);
    return done;
  }

  skipIntro(): void {
    this.camera.skipIntro();
  }

  toggleMapView(): boolean {
    this.camera.setMapHeld(!this.camera.showingMap);
    return this.camera.showingMap;
  }

  get mapViewShown(): boolean {
    return this.camera.showingMap;
  }

  setMapView(on: boolean): void {
    if (on !== this.camera.showingMap) this.camera.setMapHeld(on);
  }

  /** The page position of a lot point, or null (not loaded, disposed, or outside the depth range). */
  projectToScreen(x: number, y: number): ScreenPoint | null {
    if (!this.loaded || this.disposed || !this.renderer) return null;
    const p = this.projected.set(x, 0, y).project(this.camera.cam);
    // nearer than the near plane, or beyond the far one
    if (!(p.z < 1 && p.z >= -1)) return null;
    const r = this.renderer.canvasRect();
    return { x: r.left + ((p.x + 1) / 2) * r.width, y: r.top + ((1 - p.y) / 2) * r.height };
  }

  /** The page rectangle around the active stop's corners, or null when one does not project. */
  activeBayScreenRect(): { left: number; top: number; width: number; height: number } | null {
    const bay = this.stops[this.activeIndex];
    if (!bay) return null;
    const c = Math.cos(bay.rot);
    const s = Math.sin(bay.rot);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let k = 0; k < 4; k++) {
      const along = (k < 2 ? 1 : -1) * (bay.depth / 2);
      const across = (k % 2 === 0 ? 1 : -1) * (bay.width / 2);
      const p = this.projectToScreen(bay.x + c * along - s * across, bay.y + s * along + c * across);
      if (!p) return null;
      minX = Math.min(minX, p.x);
      maxX = Math.max(maxX, p.x);
      minY = Math.min(minY, p.y);
      maxY = Math.max(maxY, p.y);
    }
    return { left: minX, top: minY, width: maxX - minX, height: maxY - minY };
  }

  /** The simulation's state of this frame; dt in seconds. */
  update(frame: SimFrame, hud: HudSnapshot, dt: number): void {
    if (!this.loaded || this.disposed) return;
    this.frame = frame;
    this.hud = hud;
    if (frame.units.length > 0) this.showPoses(frame.units);
    // only the intro's pump reads when the last update came (and the intro notes it when it
    // starts): the clock is read for it alone, as the page's clock answers with a fresh number
    if (this.camera.introPlaying) this.lastExternal = this.services.now();
    if (hud.phase === 'won') this.enterWon();
    else if (hud.phase === 'lost') this.enterLost();
    this.phase = hud.phase;
    if ((this.phase === 'playing' || this.phase === 'parking') && this.camera.inOverview) this.camera.toPlay();
    if (hud.stopIndex !== this.activeIndex && hud.stopIndex >= 0 && hud.stopIndex < this.stops.length) this.setActiveStop(hud.stopIndex);
    if (this.snapPending && frame.units.length > 0) {
      this.snapPending = false;
      this.refreshSubject();
      this.camera.snap(this.subj);
    }
    this.tick(dt, false);
    this.updatedSinceRender = true;
  }

  onImpact(e: ImpactEvent): void {
    if (!this.loaded || this.disposed) return;
    this.camera.impact(Object.hasOwn(IMPACT_SHAKE, e.tier) ? IMPACT_SHAKE[e.tier] : OTHER_SHAKE);
    this.fx?.impact(e.tier, e.x, e.y, Math.min(1, Math.max(0, e.impulseNs / IMPACT_FULL_NS)));
  }

  onStopReached(e: StopReachedEvent, next: Bay | null): void {
    if (!this.loaded || this.disposed) return;
    const reached = this.stops[Math.min(this.stops.length - 1, Math.max(0, Math.trunc(e.index) || 0))];
    this.celebration?.stopReached(reached, this.rig.totalLength);
    if (!next) return;
    const i = this.stops.findIndex((s) => planeLength(s.x - next.x, s.y - next.y) <= STOP_MATCH_M);
    if (i >= 0 && i !== this.activeIndex) this.setActiveStop(i);
    this.camera.revealNext(next);
  }

  /** The simulation's "won" event (its payload is the run controller's). */
  onWon(_event?: WonEvent): void {
    if (this.loaded && !this.disposed) this.enterWon();
  }

  onLost(_event?: LostEvent): void {
    if (this.loaded && !this.disposed) this.enterLost();
  }

  /** Back to the spawn for a retry. */
  onRestart(): void {
    if (!this.loaded || this.disposed) return;
    this.won = this.lost = this.leftSpawn = false;
    this.phase = 'playing';
    this.fx?.clear();
    this.celebration?.clear();
    this.trajectory?.hide();
    this.frame = null;
    this.hud = null;
    this.setActiveStop(0);
    Object.assign(this.bayState, { aligned: false, dwellFraction: 0, containment: 0, won: false });
    this.world?.setBayState(this.bayState);
    this.applyStaticPose();
    this.refreshSubject();
    this.camera.snap(this.subj);
    this.snapPending = true;
  }

  setAssists(assists: { trajectory: boolean; alignment: boolean }): void {
    this.assists = { trajectory: assists.trajectory === true, alignment: assists.alignment === true };
    if (this.guide) this.guide.enabled = this.assists.alignment;
    if (this.trajectory) {
      this.trajectory.enabled = this.assists.trajectory;
      if (!this.assists.trajectory) this.trajectory.hide();
    }
  }

  /**
   * Feeds the trajectory guide: a path (the caller's buffer; its first `count` points), or none.
   * Once won or lost it gets none.
   */
  setTrajectory(path: readonly PathPoint[] | null, count = path ? path.length : 0): void {
    const guide = this.trajectory;
    if (!guide) return;
    if (this.won || this.lost || !path) {
      guide.set(null, 0);
      return;
    }
    const lead = this.shown[0];
    guide.set(path, lead ? lead.rot : 0, count);
  }

  /** The HUD's top inset and the controls' bottom band, in page pixels. */
  setScreenInsets(top: number, bottom: number): void {
    this.camera.setInsets(top, bottom);
  }

  /** Draws a frame; without an update since the last render, animates by itself first. */
  render(): void {
    if (!this.loaded || this.disposed) return;
    if (this.updatedSinceRender) {
      // the page's clock answers with a fresh number: after an update it is read only for the
      // intro's pump, which holds back while renders come; a render without an update next
      // animates by 1/60 s, as the first one does
      this.lastRenderAt = this.camera.introPlaying ? this.services.now() : -Infinity;
    } else {
      const now = this.services.now();
      const dt = isFiniteNumber(this.lastRenderAt) ? Math.min(MAX_SELF_TICK_SEC, Math.max(0, (now - this.lastRenderAt) / 1000)) : 1 / 60;
      this.tick(dt, true);
      this.lastRenderAt = now;
    }
    this.updatedSinceRender = false;
    this.draw();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPump();
    this.camera.finishIntro();
    this.resizeOff?.();
    this.resizeOff = null;
    this.fx?.dispose();
    this.celebration?.dispose();
    this.guide?.dispose();
    this.trajectory?.dispose();
    this.model?.dispose();
    this.world?.dispose();
    this.fx = this.celebration = this.guide = this.trajectory = null;
    this.model = null;
    this.world = null;
    this.frame = null;
    this.hud = null;
    this.scene.clear();
    this.scene.background = null;
    this.scene.fog = null;
  }

  // ---- inside ----

  private draw(): void {
    this.renderer?.render(this.scene, this.camera.cam);
  }

  private stopPump(): void {
    if (this.introPump !== 0) this.services.cancelFrame(this.introPump);
    this.introPump = 0;
  }

  private get poses(): readonly Pose[] {
    return this.shown;
  }

  /**
   * Copies the frame's poses into the drawn ones, unit by unit. Only the frame's come here (the
   * spawn's are copied where a run starts): a copy that met both would read each in turn as above.
   */
  private showPoses(from: readonly Pose[]): void {
    const shown = this.shown;
    const n = Math.min(shown.length, from.length);
    for (let i = 0; i < n; i++) {
      const p = from[i];
      const q = shown[i];
      q.x = p.x;
      q.y = p.y;
      q.rot = p.rot;
    }
  }

  private setActiveStop(i: number): void {
    const bay = this.stops[i];
    if (!bay) return;
    this.activeIndex = i;
    this.subj.bay = bay;
    this.world?.setActiveBay(bay, i, this.stops.length);
    this.guide?.setBay(bay);
  }

  private enterWon(): void {
    if (this.won) return;
    this.won = true;
    this.phase = 'won';
    this.camera.win();
    this.trajectory?.hide();
    const bay = this.stops[this.activeIndex];
    if (bay) this.celebration?.burst(bay, this.rig.totalLength);
  }

  private enterLost(): void {
    if (this.lost) return;
    this.lost = true;
    this.phase = 'lost';
    this.camera.lose();
    this.trajectory?.hide();
  }

  /** The vehicle standing at the spawn, at rest. */
  private applyStaticPose(): void {
    for (let i = 0; i < this.shown.length; i++) Object.assign(this.shown[i], this.spawnPoses[i]);
    const d = this.drive;
    d.poses = this.shown;
    d.axles = null;
    d.steerRad = d.accelLong = d.accelLat = d.speed = 0;
    d.brake = d.reverse = false;
    d.hazard = this.won;
    this.model?.update(0, d);
  }

  /** Focus, dock point, speed and bay of the camera's subject, from the current poses. */
  private refreshSubject(): void {
    const poses = this.poses;
    const units = this.rig.units;
    const s = this.subj;
    let wx = 0;
    let wy = 0;
    let total = 0;
    const n = Math.min(poses.length, units.length);
    for (let i = 0; i < n; i++) {
      const p = poses[i];
      const off = units[i].spriteCentreFromCom;
      const w = units[i].length;
      const cx = p.x + Math.cos(p.rot) * off;
      const cy = p.y + Math.sin(p.rot) * off;
      wx += cx * w;
      wy += cy * w;
      total += w;
      if (i === this.rig.dockIndex) {
        s.dock.x = cx;
        s.dock.y = cy;
      }
    }
    if (total > 0) {
      s.focus.x = wx / total;
      s.focus.y = wy / total;
    }
    if (n > 1) {
      s.focus.x += FOCUS_DOCK_PULL * (s.dock.x - s.focus.x);
      s.focus.y += FOCUS_DOCK_PULL * (s.dock.y - s.focus.y);
    }
    s.speed = this.frame ? Math.abs(this.frame.telemetry.speedMps) : 0;
  }

  /** One step of everything the view animates; `selfDriven` when no new simulation frame came. */
  private tick(dtIn: number, selfDriven: boolean): void {
    // the step goes to every part below: held, a steady one is boxed once (see HeldNumber)
    // held in place, as `hold` would: the step cleaned and handed to a call would be boxed (and a
    // step that is not finite is 0: e - e is 0 for a finite number alone)
    const step = this.step;
    const clean = this.stepIn;
    clean[0] = 0;
    if (dtIn - dtIn === 0 && dtIn > 0) clean[0] = Math.min(MAX_TICK_SEC, dtIn);
    if (clean[0] !== step.value || clean[0] === 0) step.value = clean[0];
    const dt = step.value;
    this.time += dt;
    const poses = this.poses;
    const frame = this.frame;
    const hud = this.hud;
    const active = this.phase === 'playing' || this.phase === 'parking';
    const world = this.world;
    if (world) {
      this.sendBayState(hud);
      this.sendSunDirection(world.sun);
      if (frame) {
        for (let i = 0; i < frame.moving.length; i++) {
          const m = frame.moving[i];
          const figure = world.moving[m.index];
          if (!figure) continue;
          figure.position.x = m.x;
          figure.position.z = m.y;
          // set every frame, turned or not: a figure that first turns after the frame's code was
          // compiled (after a retry, say) would throw that code away, and the quaternion it
          // recomputes is a few products
          figure.rotation.y = -m.rot;
        }
      }
    }
    if (this.model) {
      const d = this.drive;
      d.poses = poses;
      // each number stored in its own branch: one chosen between a fraction and a constant would
      // be boxed to join them
      if (frame) {
        const t = frame.telemetry;
        d.axles = frame.axles;
        d.steerRad = t.steerRad;
        d.accelLong = t.accelLongMps2;
        d.accelLat = t.accelLatMps2;
        d.speed = Math.abs(t.speedMps);
        d.brake = frame.brakeLights;
        d.reverse = frame.reverseLights;
      } else {
        d.axles = null;
        d.steerRad = d.accelLong = d.accelLat = d.speed = 0;
        d.brake = d.reverse = false;
      }
      d.hazard = this.won;
      // the marker's strength goes with the drive, every frame: a strength handed over only when
      // it changes (at a retry, say) is a branch the frame's compiled code may never have run, and
      // one handed over as a number is boxed
      this.stepMarker(dt, poses);
      d.marker = this.markerK;
      this.model.update(dt, d);
    }
    this.fx?.update(dt, frame, active || this.won || this.lost, selfDriven);
    this.refreshSubject();
    this.camera.update(dt, this.subj, selfDriven);
    if (world) {
      // the world takes its focus and its clock in records: their numbers would be boxed every frame
      world.focusOn(this.camera.target);
      const clock = this.clock;
      clock.dt = dt;
      clock.time = this.time;
      world.advance(clock);
    }
    const dockPose = poses[this.rig.dockIndex] ?? poses[0];
    if (this.guide && dockPose) {
      const visible = (active || this.phase === 'preview') && !this.won && !this.lost;
      this.guide.update(dt, dockPose, hud?.aligned === true, this.o.level.goal?.allow_reversed_heading === true, this.reverseOnly, visible);
    }
    this.trajectory?.update(dt);
    this.celebration?.update(dt);
  }

  private sendBayState(hud: HudSnapshot | null): void {
    const b = this.bayState;
    const aligned = hud?.aligned === true;
    // read in place: a fraction chosen between the snapshot's and a 0 would be boxed to join them
    const shares = this.bayShares;
    shares[0] = 0;
    shares[1] = 0;
    if (hud) {
      shares[0] = hud.dwellFraction;
      shares[1] = hud.containment;
    }
    const dwell = shares[0];
    const containment = shares[1];
    if (
      aligned === b.aligned &&
      this.won === b.won &&
      Math.abs(dwell - b.dwellFraction) <= BAY_STATE_EPS &&
      Math.abs(containment - b.containment) <= BAY_STATE_EPS
    )
      return;
    b.aligned = aligned;
    b.won = this.won;
    b.dwellFraction = dwell;
    b.containment = containment;
    this.world?.setBayState(b);
  }

  /**
   * Tells the model the sun's direction when it turned. The sun follows the focus with its offset
   * kept, which moves only in rounding, so a frame sends nothing: two numbers a frame boxed less.
   */
  private sendSunDirection(sun: DirectionalLight): void {
    const model = this.model;
    if (!model) return;
    const x = sun.target.position.x - sun.position.x;
    const z = sun.target.position.z - sun.position.z;
    if (Math.abs(x - this.sunX) <= SUN_TURN_EPS && Math.abs(z - this.sunZ) <= SUN_TURN_EPS) return;
    this.sunX = x;
    this.sunZ = z;
    model.setSunDirection(x, z);
  }

  /** Moves `markerK` toward its target for this tick (a field, so that no fraction is returned). */
  private stepMarker(dt: number, poses: readonly Pose[]): void {
    if (this.rig.units.length === 1 && !this.leftSpawn) {
      const lead = poses[0];
      const spawn = this.spawnPoses[0];
      if (lead && spawn) {
        // the distance squared, where the distance returned from a call would be boxed
        const ex = lead.x - spawn.x;
        const ey = lead.y - spawn.y;
        if (ex * ex + ey * ey > MARKER_LEAVE_M * MARKER_LEAVE_M) this.leftSpawn = true;
      }
    }
    const target = this.won || (this.rig.units.length === 1 && this.leftSpawn) ? 0 : 1;
    const k = this.markerK + (target - this.markerK) * (1 - Math.exp(-MARKER_RATE * dt));
    // settled once it is within a thousandth, so that the strength comes to rest at its target
    // rather than easing toward it for minutes. Blended by a 0 or 1, not chosen: a fraction chosen
    // between it and a constant would be boxed.
    const settled = Math.abs(target - k) < MARKER_SETTLED ? 1 : 0;
    this.markerK = target * settled + k * (1 - settled);
  }
}
