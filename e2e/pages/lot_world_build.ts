// Test page of the whole lot world build: a shipped level's world built on a tier from the real
// content and the generated art, played as the game view plays it (the root in the scene, the
// first stop active, then the focus and the update each frame) under a camera that overlooks the
// lot. It reports the renderer's counters, and after a dispose what the GPU still holds of what
// the page drew: the art loader's cached files and the library's one sprite quad may stay;
// nothing else should. The browser test and
// the build benchmark drive it through `window.lotBuildPage`.
import './app_base';
import {
  type BufferGeometry,
  CanvasTexture,
  TextureLoader,
  EquirectangularReflectionMapping,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  type Texture,
} from 'three';
import { type WorldHandle, buildFallbackWorld, buildWorld } from '../../src/lot_world';
import { makeCanvas } from '../../src/lot_world/internals';
import type { QualityTier, Renderer } from '../../src/rendering';
import { type Bay, ContentCatalog, type Level, levelStopBays } from '../../src/simulation';
import { PageRenderer } from './page_renderer';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const STEP = 1 / 60;
/** The overview camera's direction from the lot's centre (unnormalised x, up, z). */
const VIEW_DIR = [0.35, 0.85, 0.55] as const;
const FOV_DEG = 50;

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
      /** The shader warm-up the game view does before its first frame. */
      compileMs: number;
      /** The first frame after it. */
      firstFrameMs: number;
      rootName: string;
      bounds: { w: number; h: number };
      moving: number;
      meshes: number;
      drawn: Drawn;
      /** With `overlap`: what the world it replaced left behind. */
      replaced: Leftovers | null;
    }
  | { ok: false; error: string; memory: Memory; sceneChildren: number };

/** What a disposed world left on the GPU of what its frames used. */
export interface Leftovers {
  /** Textures other than the art loader's and the library's own, by name or source. */
  leaked: string[];
  /** The meshes whose geometries are still there, by name (or their parent's). */
  leakedGeometries: string[];
}

export interface Disposed extends Leftovers {
  memory: Memory;
  /** GPU textures of the art loader still held (its cache keeps every file it loaded). */
  cachedArt: number;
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
  /** Every texture the renderer looked up while warming or drawing this world. */
  textures: Set<Texture>;
  /** Every geometry under its root when drawn, with the name it is reported by. */
  geometries: Map<BufferGeometry, string>;
}

let play: Play | null = null;
const content = new ContentCatalog();
const ready = content.load();
/** Where the textures the renderer looks up are noted, while a world warms or draws. */
let lookups: Set<Texture> | null = null;
/** Every texture the art loader's image loader made: the loader keeps them for the page's life. */
const artTextures = new Set<Texture>();
const loadImage = TextureLoader.prototype.load;
TextureLoader.prototype.load = function (this: TextureLoader, ...args: Parameters<TextureLoader['load']>) {
  const texture = loadImage.apply(this, args);
  artTextures.add(texture);
  return texture;
};
/** GPU textures and geometries the library keeps for the renderer's life (found by the warm-up). */
const libraryTextures = new Set<unknown>();
const libraryGeometries = new Set<BufferGeometry>();

const made = new PageRenderer(canvas);

function renderer(): Renderer {
  if (!made.ready) throw new Error('e2e: build first');
  return made.get();
}

/**
 * Makes the renderer (once) and notes every texture it looks up, uploads and render targets alike.
 * The first time it also draws a sprite and a reflective sphere once and frees them: the library
 * keeps what these make for the renderer's life (the quad all sprites share, its lighting look-up
 * table, the scratch targets of its reflection maps), and that belongs to the baseline.
 */
function initRenderer(quality: QualityTier): void {
  const first = !made.ready;
  const r = made.at(quality);
  if (!first) return;
  const properties = r.gl.properties;
  const get = properties.get;
  properties.get = (object: unknown) => {
    if ((object as Texture | null)?.isTexture === true) lookups?.add(object as Texture);
    return get(object);
  };
  const warm = new Set<Texture>();
  lookups = warm;
  const env = new CanvasTexture(makeCanvas(64, 32));
  env.mapping = EquirectangularReflectionMapping;
  const sphere = new Mesh(new SphereGeometry(1), new MeshStandardMaterial({ envMap: env, metalness: 1, roughness: 0.2 }));
  const spriteMaterial = new SpriteMaterial();
  const sprite = new Sprite(spriteMaterial);
  libraryGeometries.add(sprite.geometry);
  const scene = new Scene().add(sphere, sprite);
  const camera = new PerspectiveCamera(50, 1, 0.1, 10);
  camera.position.set(0, 0, 4);
  r.render(scene, camera);
  lookups = null;
  sphere.geometry.dispose();
  sphere.material.dispose();
  spriteMaterial.dispose();
  env.dispose();
  for (const t of warm) {
    const gpu = gpuTexture(t);
    if (gpu !== undefined) libraryTextures.add(gpu);
  }
}

/** The GPU texture a texture holds, if any. */
function gpuTexture(t: Texture): unknown {
  const properties = renderer().gl.properties;
  return properties.has(t) ? (properties.get(t) as { __webglTexture?: unknown }).__webglTexture : undefined;
}

/** Makes the renderer on a tier (the first call also fixes its antialiasing) and answers the baseline of its counters. */
function start(quality: QualityTier): Memory {
  initRenderer(quality);
  return memory();
}

/** The renderer's live GPU geometries and textures. */
function memory(): Memory {
  const m = renderer().gl.info.memory;
  return { geometries: m.geometries, textures: m.textures };
}

function current(): Play {
  if (!play) throw new Error('e2e: build first');
  return play;
}

/** The first stop (or the bay) with the bay's size, as the game view makes its stops. */
function firstStop(level: Level): { bay: Bay; count: number } {
  const stops = levelStopBays(level);
  return { bay: stops[0], count: stops.length };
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

function noteGeometries(p: Play): void {
  p.handle.root.traverse((o) => {
    const g = (o as Mesh).geometry as BufferGeometry | undefined;
    if (g && !p.geometries.has(g) && !libraryGeometries.has(g)) p.geometries.set(g, o.name || o.parent?.name || o.type);
  });
}

function draw(p: Play): Drawn {
  const r = renderer();
  noteGeometries(p);
  lookups = p.textures;
  r.render(p.scene, p.camera);
  lookups = null;
  return { calls: r.gl.info.render.calls, triangles: r.gl.info.render.triangles, glError: r.gl.getContext().getError() };
}

/** The renderer listens for a geometry's dispose from its first upload on. */
function uploaded(g: BufferGeometry): boolean {
  const listeners = (g as unknown as { _listeners?: Record<string, unknown[]> })._listeners;
  return (listeners?.dispose?.length ?? 0) > 0;
}

/** A texture's name, else its image's address, else its kind and size. */
function describeTexture(t: Texture): string {
  const image = t.image as { currentSrc?: string; src?: string; width?: number; height?: number } | null;
  const kind = (t as { isCanvasTexture?: boolean }).isCanvasTexture ? 'canvas' : t.isRenderTargetTexture ? 'render target' : 'texture';
  return t.name || image?.currentSrc || image?.src || `${kind} ${image?.width ?? '?'} x ${image?.height ?? '?'}`;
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

/**
 * Builds a level's world on a tier (the full world or the fallback) and draws its first frame.
 * The current world is disposed first, as a run does; with `overlap` only after the new one drew
 * (the renderer then keeps the shader programs both share: the benchmark's sweep of every level).
 */
async function build(levelId: string, quality: QualityTier, kind: WorldKind = 'world', overlap = false): Promise<BuildResult> {
  await ready;
  initRenderer(quality);
  const previous = overlap ? play : null;
  if (play && !overlap) dispose();
  const level = await content.loadLevel(levelId);
  const scene = new Scene();
  const start = performance.now();
  let handle: WorldHandle;
  try {
    handle = kind === 'world' ? await buildWorld(level, { quality }) : await buildFallbackWorld(level, quality);
  } catch (err) {
    if (previous) release(previous);
    return { ok: false, error: err instanceof Error ? err.message : String(err), memory: memory(), sceneChildren: scene.children.length };
  }
  const buildMs = performance.now() - start;
  scene.add(handle.root);
  const stop = firstStop(level);
  handle.setActiveBay(stop.bay, 0, stop.count);
  play = {
    level,
    handle,
    scene,
    camera: overview(level),
    focus: { x: level.world.w / 2, y: level.world.h / 2 },
    time: 0,
    textures: new Set(),
    geometries: new Map(),
  };
  poseMovers(play);
  // as the game view warms its shaders once the scene is complete
  const c0 = performance.now();
  lookups = play.textures;
  renderer().gl.compile(scene, play.camera);
  lookups = null;
  const compileMs = performance.now() - c0;
  const t0 = performance.now();
  const drawn = frame(0);
  const firstFrameMs = performance.now() - t0;
  const replaced = previous ? release(previous) : null;
  let meshes = 0;
  handle.root.traverse((o) => {
    if ((o as Mesh).isMesh) meshes++;
  });
  return {
    ok: true,
    buildMs,
    compileMs,
    firstFrameMs,
    rootName: handle.root.name,
    bounds: { ...handle.bounds },
    moving: handle.moving.length,
    meshes,
    drawn,
    replaced,
  };
}

/** One frame as the game view plays it: the focus on the camera's target, the update, the draw. */
function frame(dt = STEP): Drawn {
  const p = current();
  p.time += dt;
  p.handle.setFocus(p.focus.x, p.focus.y);
  p.handle.update(dt, p.time);
  return draw(p);
}

/** Disposes a world and tells what it left on the GPU of what its frames used. */
function release(p: Play): Leftovers {
  if (play === p) play = null;
  p.handle.dispose();
  p.scene.clear();
  const leaked: string[] = [];
  for (const t of p.textures) {
    const gpu = gpuTexture(t);
    if (gpu !== undefined && !artTextures.has(t) && !libraryTextures.has(gpu)) leaked.push(describeTexture(t));
  }
  const leakedGeometries = [...p.geometries].filter(([g]) => uploaded(g)).map(([, name]) => name);
  return { leaked, leakedGeometries };
}

/** Disposes the world and tells what the GPU still holds. */
function dispose(): Disposed {
  const p = current();
  const root = p.handle.root;
  const left = release(p);
  const art = new Set<unknown>();
  for (const t of artTextures) {
    const gpu = gpuTexture(t);
    if (gpu !== undefined) art.add(gpu);
  }
  return { memory: memory(), cachedArt: art.size, ...left, rootChildren: root.children.length, rootAttached: root.parent !== null };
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
  start,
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
