// The 3D backdrop behind the menu screens: the player's vehicle turning on the studio's turntable.
// Each menu mood sets where the camera stands, the band of the screen the vehicle fills, the spin,
// the studio's light and the frame-rate cap. A new variant's vehicle is built in the background and
// cross-faded in with a flash while the camera glides to the framing that fits it.
import { Group, PerspectiveCamera, Scene, type Texture, Vector3, type WebGLRenderer } from 'three';
import { DEG_TO_RAD, DampedValue, clamp, runSliced, yieldToPageThen } from '../../base';
import type { ContentCatalog, Pose } from '../../simulation';
import type { QualityTier } from '../quality';
import type { Renderer } from '../renderer';
import { compileAhead } from '../shader_warmup';
import { type RenderRig, buildRenderRig, placeRig } from '../vehicle_view/render_rig';
import { type VehicleDriveState, VehicleView } from '../vehicle_view/vehicle_view';
import { ShowroomLoader } from './loader';
import { loadRoomEnv } from './room_env_load';
import { ShowroomSet, TURNTABLE_HEIGHT, TURNTABLE_RADIUS, paintSetTextures } from './set';

export type ShowroomMood = 'home' | 'garage' | 'store' | 'map' | 'plain';

/** Angles in degrees; `top` and `bottom` are shares of the screen height from the top. */
export interface ShowroomPose {
  /** From the vertical above the look-at point: 0 straight down, 90 level. */
  pitch: number;
  /** About the vertical, from +z toward +x. */
  yaw: number;
  top: number;
  bottom: number;
  /** The largest half width the vehicle may take, in normalised device units. */
  halfW: number;
  /** Turntable speed, rad/s. */
  spin: number;
  /** The studio's light factor. */
  dim: number;
  /** Frame-rate cap; 0 draws every frame. */
  fps: number;
}

export const SHOWROOM_POSES: Readonly<Record<ShowroomMood, Readonly<ShowroomPose>>> = {
  home: { pitch: 58, yaw: -24, top: 0.2, bottom: 0.64, halfW: 0.78, spin: 0.2, dim: 1, fps: 0 },
  garage: { pitch: 61, yaw: -14, top: 0.18, bottom: 0.5, halfW: 0.8, spin: 0.16, dim: 1, fps: 0 },
  store: { pitch: 52, yaw: 26, top: 0.24, bottom: 0.52, halfW: 0.85, spin: 0.12, dim: 0.7, fps: 30 },
  map: { pitch: 40, yaw: 0, top: 0.32, bottom: 0.68, halfW: 0.6, spin: 0.08, dim: 0.5, fps: 12 },
  plain: { pitch: 52, yaw: -30, top: 0.5, bottom: 0.86, halfW: 0.78, spin: 0.1, dim: 0.6, fps: 30 },
};

/** Moods in which the loading ring may show. */
export const LOADER_MOODS: ReadonlySet<ShowroomMood> = new Set<ShowroomMood>(['home', 'garage']);
export const LOADER_DELAY_MS = 200;
export const FRAMING_SAMPLES = 16;
/** The aspect of the phone screen the cameras start with, before the first solve reads the renderer's. */
const DEFAULT_ASPECT = 412 / 915;
/** Every frame is drawn for this long after a mood change; the mood's cap applies afterwards. */
const UNCAPPED_SECONDS = 1.5;
const DEFAULT_LOADING_TEXT = 'بارگذاری…';

/** What the showroom uses of the renderer: its tier and size, its draw, and shader compilation ahead of a draw. */
export type ShowroomRenderer = Pick<Renderer, 'quality' | 'size' | 'render'> & {
  readonly gl: Pick<WebGLRenderer, 'compile' | 'compileAsync' | 'getContext' | 'properties'>;
};

/** What the showroom reads of the content catalog: the variants and their vehicles. */
export type ShowroomCatalog = Pick<ContentCatalog, 'variant' | 'vehicle' | 'variants'>;

export interface ShowroomOptions {
  /** The app's renderer, which the showroom draws with and follows the tier of. */
  renderer: ShowroomRenderer;
  catalog: ShowroomCatalog;
  /** The loading ring's label: the interface's "boot.loading" text. */
  loadingText?: string;
}

/** One vehicle on the turntable. */
export interface ShownVehicle {
  id: string;
  model: VehicleView;
  rig: RenderRig;
  holder: Group;
  poses: Pose[];
  fade: number;
  /** +1 fading in, -1 fading out. */
  dir: 1 | -1;
}

function isMood(mood: unknown): mood is ShowroomMood {
  return typeof mood === 'string' && Object.hasOwn(SHOWROOM_POSES, mood);
}

/** The vertical field of view (degrees) that keeps a horizontal half angle of 20 degrees, within 32..56. */
export function showroomFov(aspect: number): number {
  const fov = (2 * Math.atan(Math.tan(20 * DEG_TO_RAD) / Math.max(0.3, aspect))) / DEG_TO_RAD;
  return clamp(fov, 32, 56);
}

const projected = new Vector3();

export class Showroom {
  readonly scene = new Scene();
  readonly camera = new PerspectiveCamera(50, DEFAULT_ASPECT, 0.2, 200);
  /** The framing solver's own camera. */
  readonly probe = new PerspectiveCamera(50, DEFAULT_ASPECT, 0.1, 1000);
  /** The studio, once built (see `set`). */
  private builtSet: ShowroomSet | null = null;
  readonly shown: ShownVehicle[] = [];
  mood: ShowroomMood = 'home';
  visible = false;
  requestedId = '';
  loadToken = 0;
  readonly loader: ShowroomLoader;
  loading = false;
  loadingShown = false;
  private loaderTimer: ReturnType<typeof setTimeout> | null = null;
  envReady = false;
  envTex: Texture | null = null;
  /** The environment map's load while it runs: a vehicle asked for meanwhile is built once it settles, with it. */
  envLoad: Promise<void> | null = null;
  /** The studio's shaders are linked (or their compile failed): until then nothing is drawn, so no frame waits on a link. */
  studioReady = false;
  private disposed = false;
  /** While it runs, no vehicle build begins and nothing is drawn (see `hold`). */
  private holdUntil: Promise<void> | null = null;
  spinBoost = 0;
  readonly dist = new DampedValue(14);
  readonly pitch = new DampedValue(58 * DEG_TO_RAD);
  readonly yaw = new DampedValue(-24 * DEG_TO_RAD);
  readonly shift = new DampedValue(0);
  readonly spin = new DampedValue(0.2);
  readonly lookH = new DampedValue(0.8);
  moodSet = false;
  moodAge = 0;
  presented = false;
  /** A variant was asked for, by a screen or by the default pick. */
  private everRequested = false;
  visibleTime = 0;
  lastRenderAt = 0;
  quality: QualityTier;
  rigR = 2.5;
  rigH = 1.5;
  goalDist = 14;
  goalShift = 0;
  goalLookH = 0.8;
  solvedKey = '';
  /** What the last solve saw, so that an unchanged frame builds no key. */
  private aspectNow = DEFAULT_ASPECT;
  private readonly solvedOn = { mood: '', rigR: NaN, rigH: NaN, aspect: NaN };
  /** Poses only: no accelerations, speed, brake or reverse. */
  readonly drive: VehicleDriveState = { poses: [] };
  private readonly renderer: ShowroomRenderer;
  private readonly catalog: ShowroomCatalog;

  constructor(options: ShowroomOptions) {
    this.renderer = options.renderer;
    this.catalog = options.catalog;
    this.quality = this.renderer.quality;
    this.scene.name = 'showroom';
    this.scene.environmentIntensity = 0.35;
    this.loader = new ShowroomLoader(options.loadingText ?? DEFAULT_LOADING_TEXT);
    void this.prepareSet();
  }

  /**
   * The studio. It is built in tasks of its own after the showroom is made (its textures one by
   * one, then the set), so that the boot's task that makes the renderer and the showroom stays
   * short, and like a vehicle's build it waits out a hold; whatever needs it sooner builds the
   * rest at once.
   */
  get set(): ShowroomSet {
    if (!this.builtSet) {
      const set = new ShowroomSet(this.scene, this.quality);
      // what arrived before it: the environment light, and the mood's light once a mood is set
      set.setEnvMap(this.envTex);
      if (this.moodSet) set.setDim(this.pose.dim);
      this.builtSet = set;
    }
    return this.builtSet;
  }

  /** Hands the page its thread back, then waits out a hold: the pause between the steps of every build here. */
  private readonly between = (): Promise<void> => yieldToPageThen(() => this.heldOver());

  private async prepareSet(): Promise<void> {
    try {
      await this.between();
      if (this.builtSet || this.disposed) return;
      await runSliced(paintSetTextures(), { between: this.between });
      if (this.builtSet || this.disposed) return;
      await this.between();
      if (!this.disposed) void this.set;
    } catch (err) {
      // a texture that cannot be painted here fails again, and is reported, where the set is needed
      console.warn('[showroom] studio build failed', err);
    }
  }

  private get pose(): Readonly<ShowroomPose> {
    return SHOWROOM_POSES[this.mood];
  }

  setVariant(id: string): void {
    if (!id || id === this.requestedId) return;
    this.requestedId = id;
    this.everRequested = true;
    const variant = this.catalog.variant(id);
    const vehicle = variant ? this.catalog.vehicle(variant.vehicle_id) : undefined;
    if (!variant || !vehicle) return;
    const token = ++this.loadToken;
    const rig = buildRenderRig(vehicle, variant);
    this.ensureEnv();
    this.setLoading(true, VehicleView.isCold(rig));
    void this.load(token, id, rig);
  }

  /**
   * Until `until` settles, no vehicle build begins and nothing is drawn: the boot sequence holds
   * the showroom from the splash's end until home is in place, so that neither a build nor a
   * first frame (which links the shaders it draws with) stands between the boot screen and home.
   * A build already under way finishes the step it is in and waits with the rest; the studio and
   * then the vehicle show after the hold.
   */
  hold(until: Promise<void>): void {
    const hold: Promise<void> = until
      .catch(() => undefined)
      .then(() => {
        if (this.holdUntil === hold) this.holdUntil = null;
      });
    this.holdUntil = hold;
  }

  /** Settles once no hold is on (at once when none is). */
  private async heldOver(): Promise<void> {
    while (this.holdUntil) await this.holdUntil;
  }

  setMood(mood: ShowroomMood): void {
    if (!isMood(mood)) return;
    if (this.moodSet && mood === this.mood) return;
    this.mood = mood;
    this.moodAge = 0;
    // a studio not built yet is not built for this during a hold: it takes the mood's light when it is
    if (this.builtSet || !this.holdUntil) this.set.setDim(this.pose.dim);
    this.syncLoader();
    this.solve();
    if (!this.moodSet) {
      this.moodSet = true;
      this.snapCamera();
    }
  }

  setVisible(on: boolean): void {
    if (on === this.visible) return;
    this.visible = on;
    if (on) this.lastRenderAt = 0;
    this.syncLoader();
  }

  update(dt: number): void {
    if (!this.visible) return;
    const t = clamp(Number.isFinite(dt) ? dt : 0, 0, 0.1);
    this.followTier();
    if (!this.envReady) this.ensureEnv();
    this.visibleTime += t;
    this.moodAge += t;
    if (!this.everRequested && this.visibleTime > 0.6) this.requestDefault();
    this.solve();

    const pose = this.pose;
    this.dist.step(this.goalDist, this.goalDist > this.dist.value ? 0.4 : 0.7, t);
    this.shift.step(this.goalShift, 0.6, t);
    this.lookH.step(this.goalLookH, 0.6, t);
    this.pitch.step(pose.pitch * DEG_TO_RAD, 0.75, t);
    this.yaw.stepAngle(pose.yaw * DEG_TO_RAD, 0.9, t);
    this.spin.step(pose.spin, 1.2, t);

    this.spinBoost = Math.max(0, this.spinBoost - 1.4 * t);
    if (this.builtSet || !this.holdUntil) this.set.update(t, this.spin.value + 1.1 * this.spinBoost * this.spinBoost);

    for (let i = this.shown.length - 1; i >= 0; i--) {
      const entry = this.shown[i];
      const fadingIn = entry.dir > 0;
      entry.fade = clamp(entry.fade + entry.dir * t * (fadingIn ? 2.2 : 3), 0, 1);
      if (!fadingIn && entry.fade <= 0) {
        entry.model.dispose();
        entry.holder.removeFromParent();
        this.shown.splice(i, 1);
        continue;
      }
      const s = entry.fade * entry.fade * (3 - 2 * entry.fade);
      entry.model.setOpacity(s);
      const grow = fadingIn ? Math.min(1, this.dist.value / Math.max(0.001, this.goalDist)) : 1;
      entry.holder.scale.setScalar((0.94 + 0.06 * s) * grow);
      entry.holder.position.y = -(1 - s) * (fadingIn ? 0.25 : 0.1) * (1 + 0.05 * entry.rig.totalLength);
      this.drive.poses = entry.poses;
      entry.model.update(t, this.drive);
    }
  }

  render(): void {
    if (!this.visible || !this.studioReady || this.holdUntil) return;
    const cap = this.moodAge > UNCAPPED_SECONDS ? this.pose.fps : 0;
    const now = performance.now();
    if (cap > 0 && this.lastRenderAt > 0 && now - this.lastRenderAt < 1000 / cap - 2) return;
    // a clock that reads 0 still counts as a drawn frame
    this.lastRenderAt = now > 0 ? now : Number.MIN_VALUE;

    this.readAspect();
    const aspect = this.aspectNow;
    const cam = this.camera;
    const D = this.dist.value;
    const P = this.pitch.value;
    const Y = this.yaw.value;
    const lookH = this.lookH.value;
    cam.fov = showroomFov(aspect);
    cam.aspect = aspect;
    cam.near = Math.max(0.2, 0.05 * D);
    cam.far = 2 * D + 80 * this.set.scale;
    cam.position.set(D * Math.sin(Y) * Math.sin(P), lookH + D * Math.cos(P), D * Math.cos(Y) * Math.sin(P));
    cam.up.set(0, 1, 0);
    cam.lookAt(0, lookH, 0);
    cam.updateProjectionMatrix();
    // lens shift: the image moves up by `shift` in normalised device units
    cam.projectionMatrix.elements[9] -= this.shift.value;
    cam.projectionMatrixInverse.copy(cam.projectionMatrix).invert();
    this.renderer.render(this.scene, cam);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelLoaderTimer();
    this.loader.dispose();
    for (const entry of this.shown) {
      entry.model.dispose();
      entry.holder.removeFromParent();
    }
    this.shown.length = 0;
    this.builtSet?.dispose();
    this.builtSet = null;
    this.envTex?.dispose();
    this.envTex = null;
    this.scene.clear();
    this.scene.environment = null;
  }

  /** The framing solver: the camera distance, lens shift and look-at height that fit the vehicle into the mood's band. */
  solve(): void {
    this.readAspect();
    const aspect = this.aspectNow;
    // most frames: nothing changed since the last solve
    const last = this.solvedOn;
    if (last.mood === this.mood && last.rigR === this.rigR && last.rigH === this.rigH && last.aspect === aspect) return;
    last.mood = this.mood;
    last.rigR = this.rigR;
    last.rigH = this.rigH;
    last.aspect = aspect;
    const key = `${this.mood}|${this.rigR.toFixed(3)}|${this.rigH.toFixed(2)}|${aspect.toFixed(4)}`;
    if (key === this.solvedKey) return;
    this.solvedKey = key;
    const pose = this.pose;
    const probe = this.probe;
    probe.fov = showroomFov(aspect);
    probe.aspect = aspect;
    probe.near = 0.1;
    probe.far = 1000;
    probe.updateProjectionMatrix();

    const R = this.rigR;
    const base = (TURNTABLE_HEIGHT * Math.max(2.9, R + 0.55)) / TURNTABLE_RADIUS;
    const topY = this.rigH + base;
    const lookY = base + 0.4 * this.rigH;
    const p = pose.pitch * DEG_TO_RAD;
    const bandTop = 1 - 2 * pose.top;
    const bandBottom = 1 - 2 * pose.bottom;
    const band = bandTop - bandBottom;
    let d = Math.max(4, 3 * R);
    let shift = 0;
    for (let pass = 0; pass < 5; pass++) {
      probe.position.set(0, lookY + d * Math.cos(p), d * Math.sin(p));
      probe.up.set(0, 1, 0);
      probe.lookAt(0, lookY, 0);
      probe.updateMatrixWorld();
      let X = 0;
      let yMax = -Infinity;
      let yMin = Infinity;
      for (let k = 0; k < FRAMING_SAMPLES; k++) {
        const a = (2 * Math.PI * k) / FRAMING_SAMPLES;
        for (const y of [base, topY]) {
          projected.set(R * Math.cos(a), y, R * Math.sin(a)).project(probe);
          X = Math.max(X, Math.abs(projected.x));
          yMax = Math.max(yMax, projected.y);
          yMin = Math.min(yMin, projected.y);
        }
      }
      shift = (bandTop + bandBottom) / 2 - (yMax + yMin) / 2;
      d *= Math.max(X / pose.halfW, (yMax - yMin) / band);
    }
    this.goalDist = clamp(d, 3, 160);
    this.goalShift = shift;
    this.goalLookH = lookY;
  }

  /** Reads the renderer's width / height into `aspectNow`. */
  private readAspect(): void {
    const size = this.renderer.size;
    const aspect = size.w / Math.max(1, size.h);
    // stored only when it changes: a number written to a field every frame is a new heap number
    if (aspect !== this.aspectNow) this.aspectNow = aspect;
  }

  private snapCamera(): void {
    const pose = this.pose;
    this.pitch.snap(pose.pitch * DEG_TO_RAD);
    this.yaw.snap(pose.yaw * DEG_TO_RAD);
    this.spin.snap(pose.spin);
    this.dist.snap(this.goalDist);
    this.shift.snap(this.goalShift);
    this.lookH.snap(this.goalLookH);
  }

  private requestDefault(): void {
    const variants = this.catalog.variants();
    const pick = variants.find((v) => v.unlocked_by_default) ?? variants[0];
    if (pick) this.setVariant(pick.id);
  }

  /** A quality change in the settings rebuilds the studio at the new tier; later vehicles are built at it too. */
  private followTier(): void {
    const tier = this.renderer.quality;
    if (tier === this.quality) return;
    this.quality = tier;
    const old = this.builtSet;
    // a set not built yet is built at the new tier when it is
    if (!old) return;
    const next = new ShowroomSet(this.scene, tier);
    next.carryFrom(old);
    next.setEnvMap(this.envTex);
    old.dispose();
    this.builtSet = next;
  }

  private async load(token: number, id: string, rig: RenderRig): Promise<void> {
    let view: VehicleView | null = null;
    try {
      if (this.envLoad) await this.envLoad;
      if (this.holdUntil) await this.heldOver();
      // a tier changed since the last frame is followed before the vehicle is built at it
      this.followTier();
      view = await VehicleView.create(rig, {
        quality: this.quality,
        shadows: this.quality === 'high' ? 'real' : 'blob',
        envMap: this.envTex,
        dockMarker: false,
        headlights: 1,
        // a build begun under the splash finishes its current step, and the rest waits out a hold
        pause: () => this.heldOver(),
      });
      if (token === this.loadToken) await this.precompile(view);
      if (token !== this.loadToken) {
        view.dispose();
        return;
      }
      this.present(id, view, rig);
    } catch (err) {
      console.warn('[showroom] vehicle load failed', err);
      if (view && !this.shown.some((e) => e.model === view)) view.dispose();
      // asking again for the vehicle whose load failed retries it
      if (token === this.loadToken && this.requestedId === id) this.requestedId = '';
    } finally {
      if (token === this.loadToken) this.setLoading(false, false);
    }
  }

  /** Compiles the view's shaders; like the studio's, a compile waits out a hold, before it begins and between its slices. */
  private async precompile(view: VehicleView): Promise<void> {
    try {
      if (this.holdUntil) await this.heldOver();
      await compileAhead(this.renderer.gl, view.root, this.camera, this.scene, () => this.heldOver());
    } catch (err) {
      console.warn('[showroom] shader precompile failed', err);
    }
  }

  private present(id: string, view: VehicleView, rig: RenderRig): void {
    const holder = new Group();
    holder.name = `showroom:${id}`;
    holder.add(view.root);
    const poses = placeRig(rig, 0, 0, 0);
    view.setSunDirection(-0.25, -0.6);
    this.drive.poses = poses;
    view.update(0, this.drive);
    const first = !this.presented;
    this.presented = true;
    view.setOpacity(first ? 1 : 0);
    this.set.spinner.add(holder);
    for (const entry of this.shown) entry.dir = -1;
    this.shown.push({ id, model: view, rig, holder, poses, fade: first ? 1 : 0, dir: 1 });
    if (!first) {
      this.set.flashSwap();
      this.spinBoost = 1.6;
    }
    this.rigR = rig.totalLength / 2 + 0.35;
    this.rigH = rig.units.reduce((h, u) => Math.max(h, u.height), 0);
    this.set.setRadius(Math.max(2.9, rig.totalLength / 2 + 0.9), first);
    this.solve();
    if (first) this.snapCamera();
  }

  /** Starts loading the studio's prefiltered environment light (made at build time). */
  private ensureEnv(): void {
    if (this.envReady) return;
    this.envReady = true;
    const settle = (tex: Texture | null) => {
      this.envLoad = null;
      if (this.disposed) {
        tex?.dispose();
        return;
      }
      this.envTex = tex;
      this.scene.environment = tex;
      // a studio built later takes it then
      this.builtSet?.setEnvMap(tex);
      void this.precompileSet();
    };
    // the bundler gives the file its own hashed name beside the script
    this.envLoad = loadRoomEnv(new URL('./room_env.bin', import.meta.url).href).then(settle, (err: unknown) => {
      console.warn('[showroom] environment map unavailable', err);
      settle(null);
    });
  }

  /**
   * Compiles the studio's shaders with the environment light they are drawn with; the studio is
   * drawn once they are linked, so that no frame links them (a failed compile draws it anyway).
   * A compile waits for a hold to end, before it begins and between its slices: on a slow device
   * the GPU's work on it would otherwise hold back the page's own frames, and with them the boot
   * screen's way out.
   */
  private async precompileSet(): Promise<void> {
    try {
      if (this.holdUntil) await this.heldOver();
      if (this.disposed) return;
      // the studio, where its own tasks have not built it yet
      void this.set;
      await compileAhead(this.renderer.gl, this.scene, this.camera, undefined, () => this.heldOver());
    } catch (err) {
      console.warn('[showroom] shader precompile failed', err);
    } finally {
      this.studioReady = true;
    }
  }

  private setLoading(on: boolean, immediate: boolean): void {
    this.cancelLoaderTimer();
    this.loading = on;
    this.loadingShown = on && immediate;
    if (on && !immediate) {
      this.loaderTimer = setTimeout(() => {
        this.loaderTimer = null;
        this.loadingShown = this.loading;
        this.syncLoader();
      }, LOADER_DELAY_MS);
    }
    this.syncLoader();
  }

  private cancelLoaderTimer(): void {
    if (this.loaderTimer === null) return;
    clearTimeout(this.loaderTimer);
    this.loaderTimer = null;
  }

  private syncLoader(): void {
    this.loader.place(this.pose.top, this.pose.bottom);
    this.loader.setShown(this.visible && this.loadingShown && LOADER_MOODS.has(this.mood));
  }
}
