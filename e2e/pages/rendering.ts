// Test page of the rendering core: the browser tests and the particle benchmark drive it through
// `window.renderingPage`. Scenes are laid out in CSS pixels with y up from the bottom-left corner,
// and pixels are read back right after drawing (the drawing buffer is not preserved).
import { Mesh, MeshBasicMaterial, OrthographicCamera, PlaneGeometry, Scene, type Texture } from 'three';
import {
  ParticleCloud,
  type ParticleSpawn,
  type QualityTier,
  chevronTexture,
  dashTexture,
  hotDotTexture,
  loadArtTexture,
  outlineTexture,
  ringTexture,
  smokeTexture,
  treadTexture,
} from '../../src/rendering';
import {
  beamTexture,
  showroomFloorTexture,
  showroomWallTexture,
  softDotTexture,
  sweepTexture,
  turntableTexture,
  tyreBandTexture,
  vehicleBlobTexture,
  wheelRimTexture,
} from '../../src/rendering/internals';
import { PageRenderer } from './page_renderer';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new PageRenderer(canvas);

export interface RendererInfo {
  quality: QualityTier;
  w: number;
  h: number;
  ratio: number;
  bufferW: number;
  bufferH: number;
  shadows: boolean;
}

function info(): RendererInfo {
  const r = renderer.get();
  return {
    quality: r.quality,
    w: r.size.w,
    h: r.size.h,
    ratio: r.pixelRatio,
    bufferW: canvas.width,
    bufferH: canvas.height,
    shadows: r.gl.shadowMap.enabled,
  };
}

function pixelCamera(): OrthographicCamera {
  const { w, h } = renderer.get().size;
  const camera = new OrthographicCamera(0, w, h, 0, 0.1, 100);
  camera.position.z = 10;
  return camera;
}

/** A quad showing the texture, its lower-left corner at (x, y). */
function quad(texture: Texture, x: number, y: number, w: number, h: number): Mesh {
  const mesh = new Mesh(new PlaneGeometry(w, h), new MeshBasicMaterial({ map: texture, transparent: true, toneMapped: false }));
  mesh.position.set(x + w / 2, y + h / 2, 0);
  return mesh;
}

/** The red channel of a row of CSS pixels from x, at height y (read right after drawing). */
function readRow(x: number, y: number, length: number): number[] {
  const ratio = renderer.get().pixelRatio;
  const gl = renderer.get().gl.getContext();
  const bx = Math.round(x * ratio);
  const by = Math.round(y * ratio);
  const n = Math.round(length * ratio);
  const out = new Uint8Array(n * 4);
  gl.readPixels(bx, by, n, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  const row: number[] = [];
  for (let i = 0; i < length; i++) row.push(out[Math.floor(i * ratio) * 4]);
  return row;
}

function readPixel(x: number, y: number): number {
  return readRow(x, y, 1)[0];
}

const TEXTURES: [string, () => Texture, number, number][] = [
  ['softdot', softDotTexture, 64, 64],
  ['hotdot', hotDotTexture, 64, 64],
  ['smoke', smokeTexture, 64, 64],
  ['blob', () => vehicleBlobTexture(4.2, 1.8, 0.5), 96, 50],
  ['tread', treadTexture, 32, 64],
  ['tyreband', tyreBandTexture, 96, 24],
  ['rim_pride', () => wheelRimTexture('pride'), 64, 64],
  ['rim_alloy', () => wheelRimTexture('alloy'), 64, 64],
  ['rim_steel', () => wheelRimTexture('steel'), 64, 64],
  ['ring', ringTexture, 64, 64],
  ['beam', beamTexture, 32, 64],
  ['dash', dashTexture, 96, 12],
  ['chevron', chevronTexture, 64, 64],
  ['outline2', () => outlineTexture(2), 96, 48],
  ['sr_floor', showroomFloorTexture, 64, 64],
  ['sr_turntable', turntableTexture, 64, 64],
  ['sweep', sweepTexture, 96, 12],
  ['sr_wall', showroomWallTexture, 96, 48],
];

/** Draws every generated texture on its own quad; per texture, how far its quad strays from the background. */
function textureGrid(): { name: string; spread: number }[] {
  const scene = new Scene();
  const cells: { name: string; x: number; y: number; w: number; h: number }[] = [];
  TEXTURES.forEach(([name, make, w, h], i) => {
    const x = 8 + (i % 3) * 130;
    const y = 8 + Math.floor(i / 3) * 80;
    scene.add(quad(make(), x, y, w, h));
    cells.push({ name, x, y, w, h });
  });
  renderer.get().render(scene, pixelCamera());
  const background = readPixel(2, 2);
  return cells.map(({ name, x, y, w, h }) => {
    let spread = 0;
    for (let row = 1; row < h; row += 3) {
      for (const v of readRow(x, y + row, w)) spread = Math.max(spread, Math.abs(v - background));
    }
    return { name, spread };
  });
}

/** The ring drawn at its own size; the row through its centre, from its left edge. */
function ringRow(): number[] {
  const scene = new Scene();
  scene.add(quad(ringTexture(), 20, 300, 256, 256));
  renderer.get().render(scene, pixelCamera());
  return readRow(20, 300 + 128, 256);
}

/** The dash drawn four times its size; the row through its middle. */
function dashRow(): number[] {
  const scene = new Scene();
  scene.add(quad(dashTexture(), 20, 300, 256, 32));
  renderer.get().render(scene, pixelCamera());
  return readRow(20, 316, 256);
}

const STEP = 1 / 60;

function dot(x: number, y: number, over: Partial<ParticleSpawn> = {}): ParticleSpawn {
  return { x, y, z: 0, life: 1, size0: 40, r: 0.1, g: 0.1, b: 0.1, alpha: 1, fadeIn: 0, ...over };
}

/**
 * A particle cloud stepped at a fixed rate: the brightness at a particle through its life, and
 * one additive particle against two on the same spot.
 */
function particleRun() {
  const scene = new Scene();
  const camera = pixelCamera();
  const cloud = new ParticleCloud({ capacity: 16, solid: true, blending: 'additive' });
  scene.add(cloud.mesh);
  const r = renderer.get();
  const sample = () => {
    r.render(scene, camera);
    return { alive: cloud.alive, one: readPixel(100, 100), two: readPixel(300, 100) };
  };
  const background = sample();
  cloud.spawn(dot(100, 100));
  cloud.spawn(dot(300, 100));
  cloud.spawn(dot(300, 100));
  cloud.update(STEP);
  const early = sample();
  for (let i = 0; i < 29; i++) cloud.update(STEP);
  const middle = sample();
  for (let i = 0; i < 40; i++) cloud.update(STEP);
  const after = sample();
  cloud.dispose();
  return { background, early, middle, after };
}

/** Resolves once the event has fired and its dispatch is over (a restore is refused during it). */
function nextEvent(type: string): Promise<void> {
  return new Promise((done) => canvas.addEventListener(type, () => setTimeout(done, 0), { once: true }));
}

/** Loses the context, draws while it is lost, restores it and draws the ring again. */
async function contextLossCycle(): Promise<{ lostRenderThrew: boolean; restoredRow: number[] }> {
  const lose = renderer.get().gl.getContext().getExtension('WEBGL_lose_context');
  if (!lose) throw new Error('no WEBGL_lose_context');
  const lost = nextEvent('webglcontextlost');
  lose.loseContext();
  await lost;
  let lostRenderThrew = false;
  try {
    ringRow();
  } catch {
    lostRenderThrew = true;
  }
  const restored = nextEvent('webglcontextrestored');
  lose.restoreContext();
  await restored;
  return { lostRenderThrew, restoredRow: ringRow() };
}

/** Two requests of one missing file at once, then one more after they failed. */
async function missingArt(path: string): Promise<{ joined: boolean; first: string[]; later: string }> {
  const settle = (p: Promise<unknown>) =>
    p.then(
      () => 'resolved',
      (err: unknown) => `rejected: ${err instanceof Error ? err.message : String(err)}`,
    );
  const a = loadArtTexture(path, { srgb: true });
  const b = loadArtTexture(path, { srgb: true });
  const first = await Promise.all([settle(a), settle(b)]);
  const later = await settle(loadArtTexture(path, { srgb: true }));
  return { joined: a === b, first, later };
}

let benchCloud: ParticleCloud | undefined;

function benchSpawn(): ParticleSpawn {
  return dot(0, 0, { life: 1e6, vx: 0.3, vy: 0.2, drag: 0.5, gravity: -0.3, spin: 1, flip: 0.5, ground: true });
}

/** A full cloud of `count` long-lived particles for `benchUpdate`, warmed up; then a gc where exposed. */
function benchSetup(count: number): void {
  benchCloud?.dispose();
  const cloud = new ParticleCloud({ capacity: count, texture: smokeTexture() });
  const spawn = benchSpawn();
  for (let i = 0; i < count; i++) {
    spawn.x = cloud.rand() * 10;
    spawn.z = cloud.rand() * 10;
    cloud.spawn(spawn);
  }
  for (let i = 0; i < 200; i++) cloud.update(STEP);
  benchCloud = cloud;
  (window as unknown as { gc?: () => void }).gc?.();
}

/** Milliseconds taken by `frames` updates of the set-up cloud at a fixed step. */
function benchUpdate(frames: number): number {
  const cloud = benchCloud;
  if (!cloud) throw new Error('bench: no cloud set up');
  const start = performance.now();
  for (let i = 0; i < frames; i++) cloud.update(STEP);
  return performance.now() - start;
}

/** Milliseconds per frame of a churning cloud: lives of 0.5 to 1.5 s, the pool refilled every frame. */
function benchChurn(count: number, frames: number): number {
  const cloud = new ParticleCloud({ capacity: count, texture: smokeTexture() });
  const spawn = benchSpawn();
  const start = performance.now();
  for (let i = 0; i < frames; i++) {
    while (cloud.alive < count) {
      spawn.life = 0.5 + cloud.rand();
      cloud.spawn(spawn);
    }
    cloud.update(STEP);
  }
  const elapsed = performance.now() - start;
  cloud.dispose();
  return elapsed / frames;
}

const api = {
  init: (tier: QualityTier) => (renderer.at(tier), info()),
  setQuality: (tier: QualityTier) => (renderer.get().setQuality(tier), info()),
  info,
  textureGrid,
  ringRow,
  dashRow,
  particleRun,
  contextLossCycle,
  missingArt,
  benchSetup,
  benchUpdate,
  benchChurn,
};

export type RenderingPage = typeof api;

declare global {
  interface Window {
    renderingPage: RenderingPage;
  }
}

window.renderingPage = api;
