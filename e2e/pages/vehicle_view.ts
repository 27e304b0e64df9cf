// Test page of the vehicle view: the fallback world of a fixture level with the trailer rig's
// view, fed by a headless Simulation that drives a script frame by frame. A top-down camera looks
// at the rig; `capture` draws a frame and keeps its pixels, `samples` reads them at lot points.
// The browser tests and the vehicle view benchmark drive it through `window.vehicleViewPage`.
import './app_base';
import { OrthographicCamera, Scene, Vector3 } from 'three';
import vehiclesFile from '../../content/vehicles.json';
import variantsFile from '../../content/variants.json';
import { type WorldHandle, buildFallbackWorld } from '../../src/lot_world';
import { type QualityTier, type RenderRig, type VehicleDriveState, VehicleView, buildRenderRig, modelKeyOf } from '../../src/rendering';
import { driveStateFromFrame, placeRig } from '../../src/rendering/internals';
import { type Level, Simulation, type Variant, type VehicleEntry, type VehicleSpec, applyVariant } from '../../src/simulation';
import { HeadlessDriver } from '../../src/simulation/internals';
// Loading the model registry hands its rows (tyre layouts, builders) to the view, as in the app.
import { registerFleetModels } from '../../src/vehicle_models';
import { PageRenderer } from './page_renderer';

registerFleetModels();

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new PageRenderer(canvas);
const STEP = 1 / 60;
/** Metres the camera shows across the page's shorter side. */
const VIEW_M = 34;

/** A wide empty lot: the rig starts near the bottom heading north (+y). */
const LEVEL: Level = {
  id: 'e2e-view-001',
  pack: 'fixture',
  index: 1,
  vehicle: 'trailer',
  band: 'teach',
  scenario: 'pull_in',
  theme: 'city_lot',
  world: { w: 80, h: 120 },
  default_surface: 'asphalt',
  spawn: { x: 40, y: 20, rot: Math.PI / 2 },
  bay: { x: 20, y: 100, rot: Math.PI / 2, width: 4, depth: 16 },
  stops: [],
  rules: { max_damage: 3 },
  solids: [{ type: 'container', centre: [70, 20], size: [12, 2.5] }],
};

export interface Step {
  drive?: number;
  brake?: number;
  steer?: number;
}

export interface FrameInfo {
  /** Per unit its pose and box, and the key of the model it shows (null for a sprite body or a fleet node). */
  units: { x: number; y: number; rot: number; length: number; width: number; centre: number; model: string | null }[];
  brakeLights: boolean;
  reverseLights: boolean;
  phase: string;
}

interface Run {
  sim: Simulation;
  driver: HeadlessDriver;
  view: VehicleView;
  world: WorldHandle;
  scene: Scene;
  camera: OrthographicCamera;
  drive: VehicleDriveState;
  time: number;
}

let run: Run | undefined;
let pixels: { base: Uint8Array | null; shot: Uint8Array | null; w: number; h: number } = { base: null, shot: null, w: 0, h: 0 };

function current(): Run {
  if (!run) throw new Error('e2e: setup first');
  return run;
}

/** A variant's vehicle (scaled by the variant) and its render rig. */
function vehicleOf(variantId: string): { vehicle: VehicleSpec; rig: RenderRig } {
  const variant = (variantsFile.variants as unknown as Variant[]).find((v) => v.id === variantId) ?? null;
  const entry = (vehiclesFile.vehicles as VehicleEntry[]).find((v) => v.id === (variant?.vehicle_id ?? 'trailer')) as VehicleEntry;
  const vehicle = applyVariant(entry, variant);
  return { vehicle, rig: buildRenderRig(vehicle, variant) };
}

/** Builds the run: the variant's vehicle on the fixture lot, its view and the fallback world. */
async function setup(quality: QualityTier = 'low', variantId = 'trailer_stock'): Promise<void> {
  renderer.at(quality);
  await Simulation.init();
  if (run) {
    run.sim.dispose();
    run.view.dispose();
    run.world.dispose();
  }
  const { vehicle, rig } = vehicleOf(variantId);
  const level = { ...LEVEL, vehicle: vehicle.id };
  const world = await buildFallbackWorld(level, quality);
  const view = await VehicleView.create(rig, { quality, shadows: quality === 'low' ? 'blob' : 'real', dockMarker: true });
  // no sun offset: the blob lies centred under each unit
  view.setSunDirection(0, 0);
  const scene = new Scene();
  scene.add(world.root, view.root);
  const { w, h } = renderer.get().size;
  const half = VIEW_M / 2;
  const aspect = w / h;
  const camera = new OrthographicCamera(
    -half * Math.max(1, aspect),
    half * Math.max(1, aspect),
    half / Math.min(1, aspect),
    -half / Math.min(1, aspect),
    1,
    200,
  );
  // looking straight down; screen right is lot +x, lot +y runs down the screen
  camera.up.set(0, 0, -1);
  const sim = new Simulation({ level, vehicle });
  const driver = new HeadlessDriver(sim);
  sim.begin();
  run = { sim, driver, view, world, scene, camera, drive: driveStateFromFrame(sim.frame), time: 0 };
  follow();
  view.update(STEP, run.drive);
}

/** Points the camera down at the middle of the rig and the world's focus with it. */
function follow(): void {
  const r = current();
  const units = r.sim.frame.units;
  const x = units.reduce((s, u) => s + u.x, 0) / units.length;
  const y = units.reduce((s, u) => s + u.y, 0) / units.length;
  r.camera.position.set(x, 100, y);
  r.camera.lookAt(x, 0, y);
  r.camera.updateMatrixWorld();
  r.world.setFocus(x, y);
}

/** Drives the script for the given seconds, one display frame of 1/60 s at a time. */
function drive(step: Step, seconds: number): FrameInfo {
  const r = current();
  const frames = Math.round(seconds / STEP);
  for (let i = 0; i < frames; i++) {
    r.driver.run([{ at: 0, ...step }], { maxSec: STEP, begin: false });
    driveStateFromFrame(r.sim.frame, r.drive);
    r.view.update(STEP, r.drive);
    r.time += STEP;
    r.world.update(STEP, r.time);
  }
  follow();
  return frameInfo();
}

function frameInfo(): FrameInfo {
  const r = current();
  return {
    units: r.sim.frame.units.map((u, i) => ({
      x: u.x,
      y: u.y,
      rot: u.rot,
      length: u.length,
      width: u.width,
      centre: r.view.rig.units[i].spriteCentreFromCom,
      model: modelKeyIn(r.view, i),
    })),
    brakeLights: r.sim.frame.brakeLights,
    reverseLights: r.sim.frame.reverseLights,
    phase: r.sim.hud.phase,
  };
}

/** The key of the registry model in a unit's body (the model root is named after it), else null. */
function modelKeyIn(view: VehicleView, index: number): string | null {
  const key = modelKeyOf(view.rig.units[index].sprite);
  const unit = view.units[index];
  return unit.body.children.some((c) => c !== unit.bodyMesh.mesh && c.name === key && key !== '') ? key : null;
}

/** Draws the frame, with or without the vehicle, and keeps its pixels. */
function capture(withVehicle: boolean): void {
  const r = current();
  r.view.root.visible = withVehicle;
  renderer.get().render(r.scene, r.camera);
  const gl = renderer.get().gl.getContext();
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const out = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, out);
  r.view.root.visible = true;
  pixels = { ...pixels, w, h, [withVehicle ? 'shot' : 'base']: out };
}

const projected = new Vector3();

/** The captured colours at lot points: [shot, base] as [r, g, b], null off the page. */
function samples(points: [number, number][]): ([number, number, number][] | null)[] {
  const r = current();
  return points.map(([x, y]) => {
    projected.set(x, 0, y).project(r.camera);
    const px = Math.round(((projected.x + 1) / 2) * pixels.w);
    const py = Math.round(((projected.y + 1) / 2) * pixels.h);
    if (px < 0 || py < 0 || px >= pixels.w || py >= pixels.h) return null;
    const i = (py * pixels.w + px) * 4;
    const read = (buffer: Uint8Array | null): [number, number, number] => (buffer ? [buffer[i], buffer[i + 1], buffer[i + 2]] : [0, 0, 0]);
    return [read(pixels.shot), read(pixels.base)];
  });
}

// The benchmark: the view alone, updated from hand-made frames of a rig turning on a circle.
let bench: { view: VehicleView; drive: VehicleDriveState; t: number } | undefined;

async function benchSetup(variantId = 'trailer_stock'): Promise<void> {
  renderer.at('medium');
  const { rig } = vehicleOf(variantId);
  bench?.view.dispose();
  const view = await VehicleView.create(rig, { quality: 'medium', shadows: 'real', dockMarker: true });
  const poses = placeRig(rig, 0, 0, 0);
  const axles = rig.units.flatMap((u) => u.axles.map(() => ({ steerRad: 0, spinRad: 0 })));
  bench = {
    view,
    drive: { poses, axles, steerRad: 0, accelLong: 0, accelLat: 0, speed: 0, brake: false, reverse: false, hazard: false },
    t: 0,
  };
}

/** Milliseconds for `frames` updates at 1/60 s, the poses moved in place before each. */
function benchUpdate(frames: number): number {
  if (!bench) throw new Error('e2e: benchSetup first');
  const { view, drive } = bench;
  const poses = drive.poses as { x: number; y: number; rot: number }[];
  const axles = drive.axles as { steerRad: number; spinRad: number }[];
  const start = performance.now();
  for (let i = 0; i < frames; i++) {
    const t = (bench.t += STEP);
    for (let u = 0; u < poses.length; u++) {
      const a = 0.2 * t - 0.4 * u;
      poses[u].x = 30 * Math.cos(a);
      poses[u].y = 30 * Math.sin(a);
      poses[u].rot = a + Math.PI / 2;
    }
    for (let k = 0; k < axles.length; k++) {
      axles[k].steerRad = 0.3 * Math.sin(t);
      axles[k].spinRad += 0.1;
    }
    drive.accelLat = 2 * Math.sin(3 * t);
    drive.accelLong = Math.cos(2 * t);
    drive.speed = 2 + Math.sin(t);
    drive.brake = Math.sin(t) > 0.5;
    drive.reverse = Math.cos(t) > 0.8;
    view.update(STEP, drive);
  }
  return performance.now() - start;
}

const api = { setup, drive, frameInfo, capture, samples, benchSetup, benchUpdate };
export type VehicleViewPage = typeof api;

declare global {
  interface Window {
    vehicleViewPage: VehicleViewPage;
  }
}

window.vehicleViewPage = api;
