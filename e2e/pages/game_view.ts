// Test page of the run's game view: a shipped level on the plain lot world with the vehicle, its
// effects, the guides and the camera, fed frame by frame by a headless Simulation driven by a
// script or a recorded solution, as the run controller will feed it. `layerDiff` draws a frame
// with one layer hidden and shown and compares the pixels. The browser test and the game view
// benchmark drive it through `window.gameViewPage`.
import './app_base';
import type { Object3D } from 'three';
import { GameView, gameViewServices } from '../../src/level_run/internals';
import { type QualityTier } from '../../src/rendering';
// the vehicle models, as the app has them registered
import { registerFleetModels } from '../../src/vehicle_models';
import {
  type HudSnapshot,
  type Level,
  type SimFrame,
  Simulation,
  type VehicleSpec,
  ContentCatalog,
  applyVariant,
} from '../../src/simulation';
import { PageRenderer } from './page_renderer';

registerFleetModels();

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new PageRenderer(canvas);
const STEP = 1 / 60;
const HORIZON_SEC = 2.5;
const IDLE_STEP_SEC = 0.05;

type Row = [number, number, number, number];

export interface Step {
  drive?: number;
  brake?: number;
  steer?: number;
}

export interface ViewInfo {
  phase: string;
  simPhase: string;
  bayRect: { left: number; top: number; width: number; height: number } | null;
  bay: { x: number; y: number; rot: number; width: number; depth: number };
  lead: { x: number; y: number; rot: number; speed: number };
  marks: number;
  trajectory: { visible: boolean; dirSign: number };
  ghostVisible: boolean;
  confetti: number;
  wonEvents: number;
  drawCalls: number;
  /** Per unit: its model's name, or "sprite" for the sprite body. */
  looks: string[];
}

export type Layer = 'bay' | 'marks' | 'trajectory' | 'guide' | 'celebration' | 'vehicle';

interface Run {
  sim: Simulation;
  view: GameView;
  level: Level;
  vehicle: VehicleSpec;
  path: { x: number; y: number }[];
  trajectory: boolean;
  won: number;
  frames: number;
  replayFrame: number;
  replayNext: number;
}

let run: Run | undefined;
/**
 * The view's clock in milliseconds: a display frame moves it on by 1/60 s and `idle` by its
 * seconds, so what the view animates by itself does not depend on how fast the machine draws.
 */
let clockMs = 0;
const content = new ContentCatalog();
const ready = Promise.all([content.load(), Simulation.init()]);

function current(): Run {
  if (!run) throw new Error('e2e: setup first');
  return run;
}

/**
 * Builds a run of a shipped level with the vehicle's stock variant (or the named one); the view
 * loaded, primed and drawn once.
 */
async function setup(
  levelId: string,
  quality: QualityTier = 'low',
  assists = { trajectory: true, alignment: true },
  insets = [0, 0],
  variantId?: string,
): Promise<ViewInfo> {
  await ready;
  renderer.at(quality);
  dispose();
  const level = await content.loadLevel(levelId);
  const entry = content.vehicle(level.vehicle);
  if (!entry) throw new Error(`e2e: no vehicle ${level.vehicle}`);
  const variant = content.variant(variantId ?? `${level.vehicle}_stock`) ?? null;
  const vehicle = applyVariant(entry, variant);
  const view = new GameView(
    { level, vehicle, variant, quality, assists: { ...assists } },
    { ...gameViewServices(() => renderer.get(), content), now: () => clockMs },
  );
  await view.load();
  const sim = new Simulation({ level, vehicle, bonusLights: 0, catalog: content });
  const r: Run = { sim, view, level, vehicle, path: [], trajectory: assists.trajectory, won: 0, frames: 0, replayFrame: 0, replayNext: 0 };
  sim.events.on('impact', (e) => view.onImpact(e));
  sim.events.on('stopReached', (e) => view.onStopReached(e, e.index + 1 < e.total ? sim.activeBay : null));
  sim.events.on('won', (e) => {
    r.won++;
    view.onWon(e);
  });
  sim.events.on('lost', (e) => view.onLost(e));
  run = r;
  view.setScreenInsets(insets[0], insets[1]);
  view.update(sim.frame, sim.hud, 0);
  view.render();
  return info();
}

/** Starts play without the intro: the camera goes from the overview to the vehicle. */
function begin(): void {
  current().sim.begin();
}

/** One display frame of 1/60 s: input, a simulation step, the path, the view's update. */
function frame(step: Step, render: boolean): void {
  const r = current();
  r.sim.setInput({ drive: step.drive ?? 0, brake: step.brake ?? 0, steer: step.steer ?? 0 });
  r.sim.update(STEP);
  if (r.trajectory && r.sim.active) {
    const n = r.sim.predictPathInto(HORIZON_SEC, r.path);
    r.view.setTrajectory(r.path, n);
  }
  clockMs += STEP * 1000;
  r.view.update(r.sim.frame, r.sim.hud, STEP);
  r.frames++;
  if (render) r.view.render();
}

// Only the last frame of a drive or a replay is drawn: what the view shows after it does not depend
// on the frames drawn on the way (software rendering makes each draw slow).

/** Drives one command for the given seconds. */
function drive(step: Step, seconds: number): ViewInfo {
  const frames = Math.round(seconds / STEP);
  for (let i = 0; i < frames; i++) frame(step, i === frames - 1);
  return info();
}

/**
 * Replays recorded rows [tick, drive, brake, steer], counted from the start of play, until the
 * phase is reached (or the run ends); a later call goes on where the last one stopped.
 */
function replay(rows: Row[], until: 'parking' | 'won' = 'won'): ViewInfo {
  const r = current();
  const cmd: Step = {};
  for (let guard = 0; guard < 60 * 60; guard++) {
    while (r.replayNext < rows.length && rows[r.replayNext][0] <= r.replayFrame) r.replayNext++;
    // the row in force: the last one whose tick has come
    const row = rows[r.replayNext - 1];
    cmd.drive = row ? row[1] : 0;
    cmd.brake = row ? row[2] : 0;
    cmd.steer = row ? row[3] : 0;
    frame(cmd, false);
    r.replayFrame++;
    const phase = r.sim.hud.phase;
    if (phase === until || phase === 'won' || phase === 'lost') break;
  }
  r.view.render();
  return info();
}

/** Lets the view animate by itself (the run paused) for the given seconds of its clock. */
function idle(seconds: number): ViewInfo {
  const r = current();
  // a render without an update animates by the time since the last render, at most 0.05 s
  for (let i = 0; i < Math.ceil(seconds / IDLE_STEP_SEC); i++) {
    clockMs += IDLE_STEP_SEC * 1000;
    r.view.render();
  }
  return info();
}

function info(): ViewInfo {
  const r = current();
  const v = r.view;
  const lead = r.sim.frame.units[0];
  return {
    phase: v.phase,
    simPhase: r.sim.hud.phase,
    bayRect: v.activeBayScreenRect(),
    bay: { ...v.stops[v.activeIndex] },
    lead: { x: lead.x, y: lead.y, rot: lead.rot, speed: r.sim.frame.telemetry.speedMps },
    marks: v.fx?.marks.quadsInUse ?? 0,
    trajectory: { visible: v.trajectory?.root.visible === true, dirSign: v.trajectory?.dirSign ?? 0 },
    ghostVisible: v.guide?.root.visible === true,
    confetti: v.celebration?.confetti.alive ?? 0,
    wonEvents: r.won,
    drawCalls: renderer.get().gl.info.render.calls,
    looks:
      v.model?.units.map((u) =>
        u.bodyMesh.mesh.visible ? 'sprite' : (u.body.children.find((c) => c !== u.bodyMesh.mesh && c.name !== '')?.name ?? 'model'),
      ) ?? [],
  };
}

function layerObject(layer: Layer): Object3D | undefined {
  const v = current().view;
  switch (layer) {
    case 'bay':
      // the full lot's marker fill, or the fallback lot's plane
      return v.world?.root.getObjectByName('world:bay:fill') ?? v.world?.root.getObjectByName('active_bay');
    case 'marks':
      return v.fx?.marks.mesh;
    case 'trajectory':
      return v.trajectory?.root;
    case 'guide':
      return v.guide?.root;
    case 'celebration':
      return v.celebration?.root;
    case 'vehicle':
      return v.model?.root;
  }
}

function readFrame(): { data: Uint8Array; w: number; h: number } {
  const r = current();
  renderer.get().render(r.view.scene, r.view.camera.cam);
  const gl = renderer.get().gl.getContext();
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const data = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, data);
  return { data, w, h };
}

export interface LayerDiff {
  /** Pixels that change by more than 24 (sum of channels) when the layer shows. */
  changed: number;
  /** Their bounds in page pixels (the page is drawn at a ratio of 1). */
  box: { left: number; top: number; right: number; bottom: number } | null;
  /** Mean colour of those pixels with the layer shown. */
  mean: [number, number, number];
}

/** Draws the frame with a layer hidden and shown (without advancing anything) and compares. */
function layerDiff(layer: Layer): LayerDiff {
  const object = layerObject(layer);
  if (!object) throw new Error(`e2e: no layer ${layer}`);
  const was = object.visible;
  // The marks lie under the tyres: the vehicle's body, a model now, would hide most of them.
  const vehicle = layer === 'marks' ? current().view.model?.root : undefined;
  const vehicleWas = vehicle?.visible ?? false;
  if (vehicle) vehicle.visible = false;
  object.visible = false;
  const base = readFrame();
  object.visible = true;
  const shot = readFrame();
  object.visible = was;
  if (vehicle) {
    vehicle.visible = vehicleWas;
    renderer.get().render(current().view.scene, current().view.camera.cam); // the page shows the vehicle again
  }
  let changed = 0;
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  const sum = [0, 0, 0];
  const { w, h } = shot;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const d =
        Math.abs(shot.data[i] - base.data[i]) +
        Math.abs(shot.data[i + 1] - base.data[i + 1]) +
        Math.abs(shot.data[i + 2] - base.data[i + 2]);
      if (d <= 24) continue;
      changed++;
      const py = h - 1 - y;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, py);
      bottom = Math.max(bottom, py);
      sum[0] += shot.data[i];
      sum[1] += shot.data[i + 1];
      sum[2] += shot.data[i + 2];
    }
  }
  const n = Math.max(1, changed);
  return { changed, box: changed > 0 ? { left, top, right, bottom } : null, mean: [sum[0] / n, sum[1] / n, sum[2] / n] };
}

/** Distinct colours over a coarse grid of the drawn frame: a blank or failed draw has one. */
function colourCount(): number {
  const { data, w, h } = readFrame();
  const seen = new Set<number>();
  for (let y = 0; y < h; y += 7)
    for (let x = 0; x < w; x += 7) {
      const i = (y * w + x) * 4;
      seen.add(((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3));
    }
  return seen.size;
}

function dispose(): void {
  if (!run) return;
  run.view.dispose();
  run.sim.dispose();
  run = undefined;
}

// The benchmark: the run's frames are recorded first (the simulation replaying a solution), then
// fed to the view in a loop, so that the figures are the view's update and render alone.
interface Recorded {
  frame: SimFrame;
  hud: HudSnapshot;
  path: { x: number; y: number }[];
}
let recorded: Recorded[] = [];
let played = 0;

/** Records the frames of a solution replay from the start of play until parking begins. */
function benchRecord(rows: Row[]): number {
  const r = current();
  r.sim.begin();
  recorded = [];
  played = 0;
  let next = 0;
  for (let f = 0; f < 60 * 60; f++) {
    while (next < rows.length && rows[next][0] <= f) next++;
    const row = rows[next - 1];
    r.sim.setInput({ drive: row ? row[1] : 0, brake: row ? row[2] : 0, steer: row ? row[3] : 0 });
    r.sim.update(STEP);
    if (r.sim.hud.phase !== 'playing') break;
    const n = r.sim.predictPathInto(HORIZON_SEC, r.path);
    recorded.push({
      frame: structuredClone(r.sim.frame),
      hud: structuredClone(r.sim.hud),
      path: r.path.slice(0, n).map((p) => ({ ...p })),
    });
  }
  return recorded.length;
}

/** A recorded frame handed to the view, and the view's draw: named apart for the heap profile. */
const benchSteps = {
  feed(view: GameView, rec: Recorded): void {
    clockMs += STEP * 1000;
    view.update(rec.frame, rec.hud, STEP);
    view.setTrajectory(rec.path, rec.path.length);
  },
  draw(view: GameView): void {
    view.render();
  },
};

/** Feeds `frames` recorded frames to the view (update, trajectory, render); answers the milliseconds. */
function benchPlay(frames: number): number {
  const view = current().view;
  const start = performance.now();
  for (let i = 0; i < frames; i++) {
    benchSteps.feed(view, recorded[played++ % recorded.length]);
    benchSteps.draw(view);
  }
  return performance.now() - start;
}

/** Draw calls of one render of the current scene, with or without the run's own layers. */
function drawCalls(withRunLayers: boolean): { calls: number; visibleMeshes: number } {
  const v = current().view;
  const layers = [v.fx?.root, v.celebration?.root, v.guide?.root, v.trajectory?.root].filter(
    (o): o is NonNullable<typeof o> => o !== undefined,
  );
  const was = layers.map((o) => o.visible);
  if (!withRunLayers) for (const o of layers) o.visible = false;
  const gl = renderer.get().gl;
  renderer.get().render(v.scene, v.camera.cam);
  const calls = gl.info.render.calls;
  let visibleMeshes = 0;
  if (withRunLayers) {
    for (const o of layers) {
      if (!o.visible) continue;
      o.traverseVisible((c) => {
        if ((c as { isMesh?: boolean }).isMesh) visibleMeshes++;
      });
    }
  }
  layers.forEach((o, i) => (o.visible = was[i]));
  return { calls, visibleMeshes };
}

/** What one render of the current scene drew, one entry per draw: the object's path of names and its material. */
function drawnObjects(): string[] {
  const v = current().view;
  const drawn: string[] = [];
  const hooked: { o: Object3D; was: Object3D['onAfterRender'] }[] = [];
  v.scene.traverse((o) => {
    if (o === v.scene) return;
    const was = o.onAfterRender;
    hooked.push({ o, was });
    o.onAfterRender = (...args) => {
      const names: string[] = [];
      for (let at: Object3D | null = o; at && at !== v.scene; at = at.parent) if (at.name) names.unshift(at.name);
      const material = args[4] as { type?: string } | undefined;
      drawn.push(`${names.join('/') || o.type} (${material?.type ?? '?'})`);
      was.apply(o, args);
    };
  });
  renderer.get().render(v.scene, v.camera.cam);
  for (const { o, was } of hooked) o.onAfterRender = was;
  return drawn;
}

const api = { setup, begin, drive, replay, idle, info, layerDiff, colourCount, dispose, benchRecord, benchPlay, drawCalls, drawnObjects };
export type GameViewPage = typeof api;

declare global {
  interface Window {
    gameViewPage: GameViewPage;
  }
}

window.gameViewPage = api;
