// Test page of the whole lot world build: a shipped level's world built on a tier from the real
// content and the generated art, played as the game view plays it (the root in the scene, the
// first stop active, then the focus and the update each frame) under a camera that overlooks the
// lot. It reports the renderer's counters, and after a dispose which of the world's textures are
// still held (the art loader's cached files may stay; nothing else should). The browser test and
// the build benchmark drive it through `window.lotBuildPage`.
import './app_base';
import { type Material, type Mesh, type Object3D, PerspectiveCamera, Scene, type Texture } from 'three';
import { type WorldHandle, buildFallbackWorld, buildWorld } from '../../src/lot_world';
import { type QualityTier, Renderer } from '../../src/rendering';
import { type Bay, type Level, content, loadContent } from '../../src/simulation';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const STEP = 1 / 60;
/** The overview camera's direction from the lot's centre (unnormalised x, up, z). */
const VIEW_DIR = [0.35, 0.85, 0.55] as const;
const FOV_DEG = 50;
const ART_FOLDER = '/assets/art/';

export type WorldKind = 'world' | 'fallback';

export interface Memory {
  geometries: number;
  textures: number;
}

export interface Drawn {
  calls: number;
  triangles: number;
  glError: number;
}

export type BuildResult =
  | {
      ok: true;
      buildMs: number;
      /** The first frame, which compiles the programs. */
      firstFrameMs: number;
      rootName: string;
      bounds: { w: number; h: number };
      moving: number;
      meshes: number;
      drawn: Drawn;
    }
  | { ok: false; error: string; memory: Memory; sceneChildren: number };

export interface Disposed {
  memory: Memory;
  /** Distinct GPU textures of the art folder still held after the dispose (the loader's cache). */
  cachedArt: number;
  /** Textures of the world that survived its dispose without being cached art. */
  leaked: string[];
  /** Objects left under the root. */
  rootChildren: number;
  rootAttached: boolean;
}

interface Play {
  level: Level;
  handle: WorldHandle;
  scene: Scene;
  camera: PerspectiveCamera;
  focus: { x: number; y: number };
  time: number;
}

let play: Play | null = null;
const ready = loadContent();
/** GPU textures of the art folder that outlived a world's dispose, by texture. */
const cachedArt = new Map<Texture, string>();

function renderer(): Renderer {
  if (!Renderer.ready) throw new Error('e2e: build first');
  return Renderer.get();
}

/** The renderer's live GPU geometries and textures (none before the first build made the renderer). */
function memory(): Memory {
  if (!Renderer.ready) return { geometries: 0, textures: 0 };
  const m = Renderer.get().gl.info.memory;
  return { geometries: m.geometries, textures: m.textures };
}

function current(): Play {
  if (!play) throw new Error('e2e: build first');
  return play;
}

/** The first stop (or the bay) with the bay's size, as the game view makes its stops. */
function firstStop(level: Level): { bay: Bay; count: number } {
  const stops = Array.isArray(level.stops) && level.stops.length > 0 ? level.stops : [level.bay];
  const s = stops[0];
  return { bay: { x: s.x, y: s.y, rot: s.rot, width: level.bay.width, depth: level.bay.depth }, count: stops.length };
}

/** A camera that sees the whole lot from above one corner. */
function overview(level: Level): PerspectiveCamera {
  const { w, h } = level.world;
  const size = renderer().size;
  const aspect = size.w / size.h;
  const camera = new PerspectiveCamera(FOV_DEG, aspect, 0.5, 2000);
  const half = (FOV_DEG * Math.PI) / 360;
  const narrowest = Math.min(half, Math.atan(Math.tan(half) * aspect));
  const distance = (1.05 * Math.hypot(w, h)) / 2 / Math.sin(narrowest);
  const n = Math.hypot(...VIEW_DIR);
  camera.position.set(w / 2 + (distance * VIEW_DIR[0]) / n, (distance * VIEW_DIR[1]) / n, h / 2 + (distance * VIEW_DIR[2]) / n);
  camera.lookAt(w / 2, 0, h / 2);
  camera.updateMatrixWorld();
  return camera;
}

function draw(p: Play): Drawn {
  const r = renderer();
  r.render(p.scene, p.camera);
  return { calls: r.gl.info.render.calls, triangles: r.gl.info.render.triangles, glError: r.gl.getContext().getError() };
}

/** Every texture on the materials (and shader uniforms) under an object. */
function texturesUnder(root: Object3D): Set<Texture> {
  const found = new Set<Texture>();
  const visit = (value: unknown) => {
    if ((value as Texture | null)?.isTexture === true) found.add(value as Texture);
  };
  root.traverse((o) => {
    const material = (o as Mesh).material as Material | Material[] | undefined;
    if (!material) return;
    for (const m of Array.isArray(material) ? material : [material]) {
      for (const value of Object.values(m)) visit(value);
      const uniforms = (m as { uniforms?: Record<string, { value: unknown }> }).uniforms;
      for (const u of Object.values(uniforms ?? {})) {
        if (Array.isArray(u.value)) u.value.forEach(visit);
        else visit(u.value);
      }
    }
  });
  return found;
}

function imageSource(t: Texture): string {
  const image = t.image as { currentSrc?: string; src?: string } | null;
  return image?.currentSrc || image?.src || '';
}

/** Places each moving obstacle's figure at the start of its path, facing along it, as a first frame of the run would. */
function poseMovers(p: Play): void {
  (p.level.moving ?? []).forEach((m, i) => {
    const figure = p.handle.moving[i];
    const [a, b] = m.path;
    if (!figure || !a) return;
    figure.position.x = a[0];
    figure.position.z = a[1];
    if (b) figure.rotation.y = -Math.atan2(b[1] - a[1], b[0] - a[0]);
  });
}

/** Builds a level's world on a tier (the full world or the fallback) and draws its first frame. */
async function build(levelId: string, quality: QualityTier, kind: WorldKind = 'world'): Promise<BuildResult> {
  await ready;
  Renderer.init(canvas, quality);
  if (play) dispose();
  const level = await content.loadLevel(levelId);
  const scene = new Scene();
  const start = performance.now();
  let handle: WorldHandle;
  try {
    handle = kind === 'world' ? await buildWorld(level, { quality }) : await buildFallbackWorld(level, quality);
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err), memory: memory(), sceneChildren: scene.children.length };
  }
  const buildMs = performance.now() - start;
  scene.add(handle.root);
  const stop = firstStop(level);
  handle.setActiveBay(stop.bay, 0, stop.count);
  play = { level, handle, scene, camera: overview(level), focus: { x: level.world.w / 2, y: level.world.h / 2 }, time: 0 };
  poseMovers(play);
  const t0 = performance.now();
  const drawn = frame(0);
  const firstFrameMs = performance.now() - t0;
  let meshes = 0;
  handle.root.traverse((o) => {
    if ((o as Mesh).isMesh) meshes++;
  });
  return { ok: true, buildMs, firstFrameMs, rootName: handle.root.name, bounds: { ...handle.bounds }, moving: handle.moving.length, meshes, drawn };
}

/** One frame as the game view plays it: the focus on the camera's target, the update, the draw. */
function frame(dt = STEP): Drawn {
  const p = current();
  p.time += dt;
  p.handle.setFocus(p.focus.x, p.focus.y);
  p.handle.update(dt, p.time);
  return draw(p);
}

/** Disposes the world and tells what of its textures the renderer still holds. */
function dispose(): Disposed {
  const p = current();
  play = null;
  const textures = texturesUnder(p.handle.root);
  for (const value of [p.scene.background, p.scene.environment]) if ((value as Texture | null)?.isTexture) textures.add(value as Texture);
  const disposed = new Set<Texture>();
  const onDispose = (event: { target: Texture }) => disposed.add(event.target);
  for (const t of textures) t.addEventListener('dispose', onDispose);
  const root = p.handle.root;
  p.handle.dispose();
  const leaked: string[] = [];
  const properties = renderer().gl.properties;
  for (const t of textures) {
    t.removeEventListener('dispose', onDispose);
    if (disposed.has(t)) {
      cachedArt.delete(t);
      continue;
    }
    const gpu = properties.get(t) as { __webglInit?: boolean; __cacheKey?: string };
    if (!imageSource(t).includes(ART_FOLDER)) leaked.push(t.name || imageSource(t) || `${t.constructor.name} ${t.uuid}`);
    else if (gpu.__webglInit) cachedArt.set(t, `${t.source.uuid}|${gpu.__cacheKey}`);
  }
  p.scene.clear();
  return { memory: memory(), cachedArt: new Set(cachedArt.values()).size, leaked, rootChildren: root.children.length, rootAttached: root.parent !== null };
}

// The benchmark's per-frame work, named apart for the heap profile.
const benchSteps = {
  worldUpdate(handle: WorldHandle, dt: number, time: number): void {
    handle.update(dt, time);
  },
  worldFocus(handle: WorldHandle, x: number, y: number): void {
    handle.setFocus(x, y);
  },
};

/** Runs `frames` frames of focus and update without drawing (the focus circling the lot's centre); answers the milliseconds of each. */
function benchUpdate(frames: number): { updateMs: number; focusMs: number } {
  const p = current();
  const { w, h } = p.level.world;
  let updateMs = 0;
  let focusMs = 0;
  for (let i = 0; i < frames; i++) {
    p.time += STEP;
    const a = p.time * 0.7;
    const t0 = performance.now();
    benchSteps.worldFocus(p.handle, w / 2 + 0.3 * w * Math.cos(a), h / 2 + 0.3 * h * Math.sin(a));
    const t1 = performance.now();
    benchSteps.worldUpdate(p.handle, STEP, p.time);
    updateMs += performance.now() - t1;
    focusMs += t1 - t0;
  }
  return { updateMs: updateMs / frames, focusMs: focusMs / frames };
}

const api = {
  build,
  frame,
  dispose,
  memory,
  benchUpdate,
  /** Every shipped level's id, in pack order. */
  async levelIds(): Promise<string[]> {
    await ready;
    return content.allLevelMetas().map((m) => m.id);
  },
};
export type LotBuildPage = typeof api;

declare global {
  interface Window {
    lotBuildPage: LotBuildPage;
  }
}
window.lotBuildPage = api;
