// Stand-in of the game view with the interface the run controller and the tutorial coach use: the
// fallback lot and the vehicle view under a camera that follows the rig from above, a whole-lot
// map view and a short camera intro. The game view issue replaces it (src/level_run/view/).
import { PerspectiveCamera, Scene, Vector3 } from 'three';
import { type WorldHandle, buildFallbackWorld } from '../../lot_world';
import { type CanvasRect, type QualityTier, type RenderRig, Renderer, type VehicleDriveState, VehicleView, buildRenderRig, driveStateFromFrame, restOffsets } from '../../rendering';
import type { Bay, HudSnapshot, ImpactEvent, Level, Pose, SimFrame, StopReachedEvent, Variant, VehicleSpec } from '../../simulation';
import type { AssistPair } from './index';

export interface GameViewOptions {
  level: Level;
  vehicle: VehicleSpec;
  variant: Variant | null;
  quality: QualityTier;
  assists: AssistPair;
}

/** A page rectangle in pixels. */
export type ScreenRect = CanvasRect;

/**
 * Length of the camera intro in milliseconds, unless it is skipped.
 */
const INTRO_MS = 900;
const FOLLOW_HEIGHT_M = 22;

export class GameView {
  readonly scene = new Scene();
  readonly camera = new PerspectiveCamera(50, 1, 0.5, 400);
  private readonly rig: RenderRig;
  private readonly stops: Bay[];
  private readonly spawnPoses: Pose[];
  private world: WorldHandle | null = null;
  private model: VehicleView | null = null;
  /**
   * The one drive state the model is drawn from: `update` fills it from the simulation frame,
   * `onRestart` puts it back to the spawn, and `tick` reads it.
   */
  private readonly drive: VehicleDriveState;
  private activeIndex = 0;
  private mapShown = false;
  private loaded = false;
  private disposed = false;
  private time = 0;
  private introEnd: (() => void) | null = null;
  private offResize: (() => void) | null = null;

  constructor(readonly o: GameViewOptions) {
    this.rig = buildRenderRig(o.vehicle, o.variant);
    const bay = o.level.bay;
    const stops = o.level.stops ?? [];
    // A level without stops is treated as having one, its own bay. Stops carry only a position and
    // rotation here, so they take width and depth from the level's bay.
    this.stops = stops.length > 0 ? stops.map((s) => ({ x: s.x, y: s.y, rot: s.rot, width: bay.width, depth: bay.depth })) : [bay];
    const spawn = o.level.spawn;
    // Places each unit of the vehicle along the spawn heading. With rotation 0, an offset of -5
    // lands 5 behind the spawn in x with y unchanged; with a quarter turn the same offset goes
    // into y.
    this.spawnPoses = restOffsets(this.rig.units).map((off) => ({
      x: spawn.x + off.x * Math.cos(spawn.rot),
      y: spawn.y + off.x * Math.sin(spawn.rot),
      rot: spawn.rot,
    }));
    this.drive = { poses: this.spawnPoses };
  }

  /**
   * Builds world and vehicle side by side and attaches them only when both are ready. Until then
   * `loaded` stays false and the drawing and projection methods return early. If either build
   * fails, the promise rejects.
   */
  async load(progress: (p: number) => void = () => undefined): Promise<void> {
    // Wraps the progress callback so that an error thrown in it can't abort the loading.
    const report = (p: number): void => {
      try {
        progress(p);
      } catch {
        // the caller's failure is not the view's
      }
    };
    report(0.02);
    const quality = this.o.quality;
    let done = 0;
    const step = <T>(job: Promise<T>): Promise<T> =>
      job.then((value) => {
        done += 1;
        // With two jobs the reports are 0.5 after the first to finish and 0.9 after the second,
        // whichever comes first.
        report(0.1 + (0.8 * done) / 2);
        return value;
      });
    const [world, model] = await Promise.all([
      step(buildFallbackWorld(this.o.level, quality)),
      step(VehicleView.create(this.rig, { quality, shadows: quality === 'low' ? 'blob' : 'real', dockMarker: true, headlights: 1 })),
    ]);
    // `dispose` may have run during the wait, when both fields were still null and it had nothing
    // to release. The finished parts are therefore released here and never reach the scene.
    if (this.disposed) {
      world.dispose();
      model.dispose();
      return;
    }
    this.world = world;
    this.model = model;
    this.scene.add(world.root, model.root);
    world.setActiveBay(this.stops[0], 0, this.stops.length);
    const renderer = Renderer.get();
    const fit = (w: number, h: number): void => {
      // A canvas of height 0 would otherwise make the aspect infinite.
      this.camera.aspect = w / Math.max(1, h);
      this.camera.updateProjectionMatrix();
    };
    fit(renderer.size.w, renderer.size.h);
    this.offResize = renderer.onResize(fit);
    this.loaded = true;
    // Places the model and camera at the spawn without advancing time, so the first picture is
    // already right.
    this.tick(0);
    report(0.95);
    report(1);
  }

  /**
   * Resolves when the time is up or `skipIntro` is called, or at once if the view isn't loaded.
   */
  playIntro(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.skipIntro(), INTRO_MS);
      this.introEnd = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  skipIntro(): void {
    const end = this.introEnd;
    // Cleared before the call, so each intro ends once; with no intro running the method does
    // nothing.
    this.introEnd = null;
    end?.();
  }

  toggleMapView(): boolean {
    this.mapShown = !this.mapShown;
    return this.mapShown;
  }

  get mapViewShown(): boolean {
    return this.mapShown;
  }

  setMapView(on: boolean): void {
    this.mapShown = on;
  }

  /**
   * Maps a ground point to page pixels. The lot's y is the scene's z, and height is 0. Projected
   * coordinates run from -1 to 1 with y upwards, so x 0 is the middle of the canvas and y 1 its
   * top edge. Points behind the camera or past its far plane give null.
   */
  projectToScreen(x: number, y: number): { x: number; y: number } | null {
    if (!this.loaded || this.disposed) return null;
    const v = new Vector3(x, 0, y).project(this.camera);
    if (v.z >= 1) return null;
    const r = Renderer.get().canvasRect();
    return { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height };
  }

  /**
   * Projects the four corners of the active bay and returns the upright box around them. Depth
   * runs along the bay's rotation and width across it: at rotation 0, a depth of 5 and a width of
   * 2.5 put the corners 2.5 away in x and 1.25 in y. One corner that can't be projected makes the
   * whole result null.
   */
  activeBayScreenRect(): ScreenRect | null {
    const bay = this.stops[this.activeIndex];
    if (!bay) return null;
    const c = Math.cos(bay.rot);
    const s = Math.sin(bay.rot);
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [a, b] of [
      [1, 1],
      [1, -1],
      [-1, 1],
      [-1, -1],
    ]) {
      const dx = (a * bay.depth) / 2;
      const dy = (b * bay.width) / 2;
      const p = this.projectToScreen(bay.x + dx * c - dy * s, bay.y + dx * s + dy * c);
      if (!p) return null;
      xs.push(p.x);
      ys.push(p.y);
    }
    const left = Math.min(...xs);
    const top = Math.min(...ys);
    return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
  }

  update(frame: SimFrame, _hud: HudSnapshot, dt: number): void {
    if (!this.loaded || this.disposed) return;
    driveStateFromFrame(frame, this.drive);
    this.tick(dt);
  }

  onImpact(_event: ImpactEvent): void {}

  onStopReached(_event: StopReachedEvent, next: Bay | null): void {
    if (!this.loaded || !next) return;
    // Found by position with a tolerance of 0.05, because the entries in `stops` are objects built
    // in the constructor and needn't be the same object as `next`.
    const i = this.stops.findIndex((s) => Math.hypot(s.x - next.x, s.y - next.y) <= 0.05);
    if (i >= 0 && i !== this.activeIndex) {
      this.activeIndex = i;
      this.world?.setActiveBay(this.stops[i], i, this.stops.length);
    }
  }

  onWon(): void {}
  onLost(): void {}

  /**
   * Goes back to the first stop and the spawn poses, clears axles and speed left over from the
   * last run, and redraws the state with no time passing.
   */
  onRestart(): void {
    if (!this.loaded) return;
    this.activeIndex = 0;
    this.world?.setActiveBay(this.stops[0], 0, this.stops.length);
    this.drive.poses = this.spawnPoses;
    this.drive.axles = null;
    this.drive.speed = 0;
    this.tick(0);
  }

  setAssists(_assists: AssistPair): void {}
  setTrajectory(_path: readonly { x: number; y: number }[] | null): void {}
  setScreenInsets(_top: number, _bottom: number): void {}

  render(): void {
    if (!this.loaded || this.disposed) return;
    this.tick(1 / 60);
    Renderer.get().render(this.scene, this.camera);
  }

  private tick(dt: number): void {
    // After a stall, such as a hidden tab, a step of 2 s counts as 0.1 s, so nothing jumps.
    // Negative steps count as 0.
    const t = Math.min(0.1, Math.max(0, dt));
    this.time += t;
    this.model?.update(t, this.drive);
    const lead = this.drive.poses[0] ?? this.o.level.spawn;
    const world = this.o.level.world;
    if (this.mapShown) {
      const span = Math.max(world.w, world.h);
      // High enough for the whole lot: at a 50 degree field of view, a span of 40 puts the camera
      // at 50, where it sees about 46.6 from top to bottom. The 0.01 keeps the line of sight from
      // running exactly along the camera's up axis, which would leave its orientation undefined.
      this.camera.position.set(world.w / 2, span * 1.25, world.h / 2 + 0.01);
      this.camera.lookAt(world.w / 2, 0, world.h / 2);
      this.world?.setFocus(world.w / 2, world.h / 2);
    } else {
      // Looks down at the first unit from 22 up and 7.7 towards positive z, so the view is
      // slightly tilted and doesn't turn with the vehicle.
      this.camera.position.set(lead.x, FOLLOW_HEIGHT_M, lead.y + 0.35 * FOLLOW_HEIGHT_M);
      this.camera.lookAt(lead.x, 0, lead.y);
      this.world?.setFocus(lead.x, lead.y);
    }
    // Refreshes the matrices now, since `projectToScreen` may be called before the next render and
    // would otherwise use the old camera position.
    this.camera.updateMatrixWorld();
    this.world?.update(t, this.time);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Resolves a running intro, so a caller waiting on `playIntro` isn't left hanging.
    this.skipIntro();
    this.offResize?.();
    this.model?.dispose();
    this.world?.dispose();
    this.model = null;
    this.world = null;
    this.scene.clear();
  }
}
