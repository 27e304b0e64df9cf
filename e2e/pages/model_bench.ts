// Test page of the vehicle models: a registered model as the game shows it (the vehicle view of
// the shipped variant that carries its folder: model, tyres, lamps), at rest on the turntable
// under fixed lights, framed from one side. The browser tests and the model benchmark drive it
// through `window.modelBench`; every model key with a builder in the registry is on it, and every
// shipped sprite folder without a row, whose model is the fleet file's node.
import './app_base';
import {
  Box3,
  CylinderGeometry,
  DirectionalLight,
  HemisphereLight,
  type Material,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  type Texture,
  Vector3,
} from 'three';
import variantsFile from '../../content/variants.json';
import vehiclesFile from '../../content/vehicles.json';
import { type RenderRig, type RenderUnit, VehicleView, buildRenderRig, modelKeyOf } from '../../src/rendering';
import {
  buildUnitModel,
  lightTruckRimTexture,
  loadFleetModel,
  loadRoomEnv,
  placeRig,
  showroomFloorTexture,
  turntableTexture,
} from '../../src/rendering/internals';
import { type Variant, type VehicleEntry, applyVariant } from '../../src/simulation';
import { declareFonts } from '../../src/ui';
import { registerFleetModels } from '../../src/vehicle_models';
import { VEHICLE_MODELS, vehicleModelOfKey } from '../../src/vehicle_models/internals';
import { PageRenderer } from './page_renderer';

export type ModelView = 'front' | 'rear' | 'left' | 'right' | 'top';
export type RGB = [number, number, number];

export interface ShowInfo {
  /** The unit's length and width, m. */
  length: number;
  width: number;
  /** Its axles in the model frame: x, and the tyre radius; `lines`, the x of each line of tyres (two for a tandem). */
  axles: { x: number; radius: number; track: number; lines: number[] }[];
}

export interface Coverage {
  /** Share of the frame unlike the empty turntable. */
  share: number;
  /** The model's commonest colours (sRGB, quantised), with their shares of its pixels. */
  colours: { rgb: RGB; share: number }[];
  /** The paint: its own colour, the share of the frame where it shows, its median and commonest colours there. */
  paint: { hex: string; share: number; median: RGB; colours: { rgb: RGB; share: number }[] } | null;
}

// the models registered as the app does at start
registerFleetModels();
// the app's faces, declared as its entry does (the bus's Persian lettering is painted in one)
declareFonts();
const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new PageRenderer(canvas);
/** The material keys of a model's body colour: the paint, or the curtain trailer's box, curtains and roof. */
const BODY_MATERIALS = new Set(['paint', 'panel', 'curtain', 'roof']);
const FOV = 30;
/** A pixel is unlike the empty frame when its channels differ by more than this in sum. */
const UNLIKE = 24;

let stage: { scene: Scene; camera: PerspectiveCamera } | undefined;
let stageMade: Promise<{ scene: Scene; camera: PerspectiveCamera }> | undefined;
let shown: { key: string; view: VehicleView; root: Object3D } | undefined;
let pixels: { w: number; h: number; shot: Uint8Array; base: Uint8Array } | undefined;

/** The turntable and floor of the showroom under fixed lights, with the studio's environment light (made at build time). */
async function makeStage(): Promise<{ scene: Scene; camera: PerspectiveCamera }> {
  const r = renderer.at('medium');
  const scene = new Scene();
  const floor = new Mesh(new PlaneGeometry(40, 40), new MeshStandardMaterial({ map: showroomFloorTexture(), roughness: 0.9 }));
  floor.rotation.x = -Math.PI / 2;
  floor.position.y = -0.061;
  const table = new Mesh(new CylinderGeometry(3.4, 3.4, 0.06, 72), new MeshStandardMaterial({ map: turntableTexture(), roughness: 0.7 }));
  table.position.y = -0.03;
  const sky = new HemisphereLight(0xdfe8ff, 0x1c2030, 1.1);
  const sun = new DirectionalLight(0xffffff, 2.2);
  sun.position.set(4, 8, 3);
  scene.add(floor, table, sky, sun);
  scene.environment = await loadRoomEnv(new URL('../../src/rendering/showroom/room_env.bin', import.meta.url).href);
  const { w, h } = r.size;
  return { scene, camera: new PerspectiveCamera(FOV, w / h, 0.05, 100) };
}

/** The shipped sprite folders without a registry row: the fleet file carries their models. */
function fleetKeys(): string[] {
  const folders = new Set<string>();
  for (const v of variantsFile.variants) for (const sprite of Object.values(v.sprite_overrides)) folders.add(modelKeyOf(sprite));
  for (const e of vehiclesFile.vehicles) for (const u of e.units) folders.add(modelKeyOf(u.sprite));
  return [...folders].filter((k) => k !== '' && vehicleModelOfKey(k) === undefined).sort();
}

/** The keys whose registry rows have a builder, then the fleet file's. */
function keys(): string[] {
  return [...Object.keys(VEHICLE_MODELS).filter((k) => vehicleModelOfKey(k)?.build !== undefined), ...fleetKeys()];
}

/** The render rig of the shipped variant (else vehicle) whose units carry the folder, and that unit. */
function rigOf(key: string): { rig: RenderRig; unit: RenderUnit } {
  const vehicles = vehiclesFile.vehicles as unknown as VehicleEntry[];
  const variants = variantsFile.variants as unknown as Variant[];
  const candidates: [VehicleEntry, Variant | null][] = [
    ...variants.map((v): [VehicleEntry, Variant | null] => [vehicles.find((e) => e.id === v.vehicle_id)!, v]),
    ...vehicles.map((e): [VehicleEntry, Variant | null] => [e, null]),
  ];
  for (const [entry, variant] of candidates) {
    const rig = buildRenderRig(applyVariant(entry, variant), variant);
    const unit = rig.units.find((u) => modelKeyOf(u.sprite) === key);
    if (unit) return { rig, unit };
  }
  throw new Error(`e2e: no shipped vehicle shows ${key}`);
}

/** Points the camera at the box from one side, far enough to hold it whole. */
function frame(camera: PerspectiveCamera, box: Box3, view: ModelView): void {
  const c = box.getCenter(new Vector3());
  const s = box.getSize(new Vector3());
  const tanV = Math.tan((FOV * Math.PI) / 360);
  const tanH = tanV * camera.aspect;
  const fit = (across: number, up: number, depth: number) => depth / 2 + 1.08 * Math.max(across / 2 / tanH, up / 2 / tanV);
  camera.up.set(0, 1, 0);
  if (view === 'front') camera.position.set(c.x + fit(s.z, s.y, s.x), c.y, c.z);
  if (view === 'rear') camera.position.set(c.x - fit(s.z, s.y, s.x), c.y, c.z);
  if (view === 'right') camera.position.set(c.x, c.y, c.z + fit(s.x, s.y, s.z));
  if (view === 'left') camera.position.set(c.x, c.y, c.z - fit(s.x, s.y, s.z));
  if (view === 'top') {
    camera.up.set(1, 0, 0);
    camera.position.set(c.x, c.y + fit(s.z, s.x, s.y), c.z);
  }
  camera.lookAt(c);
  camera.updateMatrixWorld();
}

/** Builds the key's vehicle view at rest on the turntable and frames its unit from the view. */
async function show(key: string, view: ModelView): Promise<ShowInfo> {
  stageMade ??= makeStage();
  stage = await stageMade;
  const { rig, unit } = rigOf(key);
  if (!shown || shown.key !== key) {
    if (shown) {
      stage.scene.remove(shown.view.root);
      shown.view.dispose();
    }
    // part by part, so the paint's meshes can be found by their material
    const vehicleView = await VehicleView.create(rig, { quality: 'medium', shadows: 'real', mergeParts: false });
    const poses = placeRig(rig, 0, 0, 0);
    const axles = rig.units.flatMap((u) => u.axles.map(() => ({ steerRad: 0, spinRad: 0 })));
    vehicleView.update(1 / 60, { poses, axles, steerRad: 0, speed: 0, brake: false, reverse: false, hazard: false });
    stage.scene.add(vehicleView.root);
    vehicleView.root.updateMatrixWorld(true);
    const root = vehicleView.root.getObjectByName(key);
    if (!root) throw new Error(`e2e: the view of ${key} holds no model`);
    shown = { key, view: vehicleView, root };
  }
  // the model and its tyres, which stand on the ground
  const box = new Box3().setFromObject(shown.root);
  box.min.y = 0;
  frame(stage.camera, box, view);
  pixels = undefined;
  const centre = unit.spriteCentreFromCom;
  const specAxles = vehicleModelOfKey(key)?.wheels?.axles;
  const layoutOf = (i: number) => (specAxles?.length === unit.axles.length ? specAxles[i].layout : 'single');
  return {
    length: unit.length,
    width: unit.width,
    axles: unit.axles.map((a, i) => {
      const x = a.offsetFromCom - centre;
      return { x, radius: a.radius, track: a.track, lines: layoutOf(i) === 'tandemDual' ? [x + 0.65, x - 0.65] : [x] };
    }),
  };
}

function read(): Uint8Array {
  const gl = renderer.get().gl.getContext();
  const out = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
  gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

function render(): Uint8Array {
  const s = stage!;
  renderer.get().render(s.scene, s.camera);
  return read();
}

const differs = (a: Uint8Array, b: Uint8Array, i: number) =>
  Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > UNLIKE;

/** The commonest colours (quantised to 16 levels a channel) of the pixels at the byte offsets, with their shares. */
function commonColours(rgba: Uint8Array, offsets: readonly number[]): { rgb: RGB; share: number }[] {
  const tally = new Map<number, number>();
  for (const i of offsets) {
    const q = ((rgba[i] >> 4) << 8) | ((rgba[i + 1] >> 4) << 4) | (rgba[i + 2] >> 4);
    tally.set(q, (tally.get(q) ?? 0) + 1);
  }
  return [...tally]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 16)
    .map(([q, n]) => ({
      rgb: [((q >> 8) & 15) * 16 + 8, ((q >> 4) & 15) * 16 + 8, (q & 15) * 16 + 8] as RGB,
      share: n / Math.max(1, offsets.length),
    }));
}

/** Renders the shown model and the empty turntable; how much of the frame the model takes, and in which colours. */
function coverage(): Coverage {
  if (!stage || !shown) throw new Error('e2e: show first');
  const { root, view } = shown;
  view.root.visible = false;
  const base = render();
  view.root.visible = true;
  const shot = render();
  const gl = renderer.get().gl.getContext();
  pixels = { w: gl.drawingBufferWidth, h: gl.drawingBufferHeight, shot, base };
  const total = pixels.w * pixels.h;
  const seenAll: number[] = [];
  for (let i = 0; i < shot.length; i += 4) if (differs(shot, base, i)) seenAll.push(i);
  const colours = commonColours(shot, seenAll);
  // where the paint shows: the pixels that change when the paint's meshes are hidden
  const paintMeshes: Mesh[] = [];
  root.traverse((o) => {
    if (o instanceof Mesh && BODY_MATERIALS.has((o.material as Material).name)) paintMeshes.push(o);
  });
  let paint: Coverage['paint'] = null;
  if (paintMeshes.length > 0) {
    paintMeshes.forEach((m) => (m.visible = false));
    const without = render();
    paintMeshes.forEach((m) => (m.visible = true));
    const seen: number[] = [];
    for (let i = 0; i < shot.length; i += 4) if (differs(shot, without, i)) seen.push(i);
    const median = (c: number) => seen.map((i) => shot[i + c]).sort((a, b) => a - b)[Math.floor(seen.length / 2)] ?? 0;
    const hex = `#${(paintMeshes[0].material as MeshStandardMaterial).color.getHexString()}`;
    paint = { hex, share: seen.length / total, median: [median(0), median(1), median(2)], colours: commonColours(shot, seen) };
  }
  // leave the model on screen for the page's screenshot
  renderer.get().render(stage.scene, stage.camera);
  return { share: seenAll.length / total, colours, paint };
}

/** The last coverage's [shot, base] colours at model-frame points of the shown unit; null off the frame. */
function probe(points: [number, number, number][]): ([RGB, RGB] | null)[] {
  if (!stage || !shown || !pixels) throw new Error('e2e: coverage first');
  const { w, h, shot, base } = pixels;
  const p = new Vector3();
  return points.map(([x, y, z]) => {
    p.set(x, y, z).applyMatrix4(shown!.root.matrixWorld).project(stage!.camera);
    const px = Math.round(((p.x + 1) / 2) * w);
    const py = Math.round(((p.y + 1) / 2) * h);
    if (px < 0 || py < 0 || px >= w || py >= h) return null;
    const i = (py * w + px) * 4;
    return [
      [shot[i], shot[i + 1], shot[i + 2]],
      [base[i], base[i + 1], base[i + 2]],
    ];
  });
}

/**
 * Milliseconds of the key's first build on this page (geometry, painting, materials; for a fleet
 * key the file's load and the node's clone) and the median repeat.
 */
async function buildTimes(key: string): Promise<{ first: number; repeat: number }> {
  const { unit } = rigOf(key);
  const registered = vehicleModelOfKey(key)?.build;
  const t0 = performance.now();
  const fleet = registered ? null : await loadFleetModel();
  const loadMs = performance.now() - t0;
  const build = registered ?? ((u: RenderUnit) => buildUnitModel(fleet, u.sprite, u));
  const time = () => {
    const t1 = performance.now();
    const model = build(unit);
    const ms = performance.now() - t1;
    if (!model) throw new Error(`e2e: ${key} has no builder and no node in the fleet file`);
    model.materials.forEach((m) => m.dispose());
    return ms;
  };
  const first = loadMs + time();
  const repeats = Array.from({ length: 15 }, time).sort((a, b) => a - b);
  return { first, repeat: repeats[Math.floor(repeats.length / 2)] };
}

/** The painted canvas of a model material's map or emissive map, as RGBA bytes. */
type Pixels = { width: number; height: number; data: number[] };

/** The RGBA pixels of a painted texture, or null when it has no canvas. */
function texturePixels(texture: Texture | null | undefined): Pixels | null {
  const image = texture?.image as HTMLCanvasElement | undefined;
  if (!image || typeof image.getContext !== 'function') return null;
  const data = image.getContext('2d')!.getImageData(0, 0, image.width, image.height).data;
  return { width: image.width, height: image.height, data: Array.from(data) };
}

function mapPixels(key: string, material: string, slot: 'map' | 'emissiveMap'): Pixels | null {
  const { unit } = rigOf(key);
  const model = vehicleModelOfKey(key)?.build?.(unit);
  const found = model?.materials.find((m) => m.name === material) as (Material & Record<string, unknown>) | undefined;
  const texture = found?.[slot] as Texture | null | undefined;
  model?.materials.forEach((m) => m.dispose());
  return texturePixels(texture);
}

/** The light-truck rim face the wheel set paints for a rim key. */
const rimPixels = (rimKey: string): Pixels | null => texturePixels(lightTruckRimTexture(rimKey));

const api = { keys, fleetKeys, show, coverage, probe, buildTimes, mapPixels, rimPixels };
export type ModelBench = typeof api;

declare global {
  interface Window {
    modelBench: ModelBench;
  }
}

window.modelBench = api;
