// Test page of the bay marker: a plain dark ground with the marker of a three-stop level, seen by a
// perspective camera from above, advanced in fixed steps of 1/60 s. `capture` draws a frame and
// keeps its pixels, `samples` reads them at lot points. The browser tests and the showroom
// benchmark drive it through `window.bayMarkerPage`.
import './app_base';
import { Mesh, MeshBasicMaterial, PerspectiveCamera, PlaneGeometry, Scene, Vector3 } from 'three';
import { type BayState } from '../../src/lot_world';
import { BayMarker, loadBayMarkerFont } from '../../src/lot_world/internals';
import type { Bay, Pose } from '../../src/simulation';
import { declareFonts } from '../../src/ui';
import { PageRenderer } from './page_renderer';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new PageRenderer(canvas);
const STEP = 1 / 60;

/** The active bay heads along +x (its mouth at x 17.25, its head at x 22.75). */
const BAY: Bay = { x: 20, y: 20, rot: 0, width: 3, depth: 5.5 };
const STOPS: Pose[] = [
  { x: 20, y: 12, rot: 0 },
  { x: 20, y: 20, rot: 0 },
  { x: 20, y: 28, rot: 0 },
];
const IDLE: BayState = { aligned: false, dwellFraction: 0, containment: 0, won: false };

let run: { marker: BayMarker; scene: Scene; camera: PerspectiveCamera; state: BayState; time: number } | undefined;
let pixels: { data: Uint8Array | null; w: number; h: number } = { data: null, w: 0, h: 0 };

function current(): NonNullable<typeof run> {
  if (!run) throw new Error('e2e: setup first');
  return run;
}

async function setup(): Promise<void> {
  renderer.at('medium');
  declareFonts();
  await loadBayMarkerFont();
  const scene = new Scene();
  const ground = new Mesh(new PlaneGeometry(80, 80).rotateX(-Math.PI / 2), new MeshBasicMaterial({ color: 0x2a2e36 }));
  ground.position.set(20, 0, 20);
  const marker = new BayMarker({ bay: BAY, stops: STOPS, modifiers: [{ id: 'reverse_only' }] });
  marker.setActive(BAY, 1, 3);
  scene.add(ground, marker.root);
  const { w, h } = renderer.get().size;
  const camera = new PerspectiveCamera(50, w / h, 0.5, 200);
  // high above the bay, a little toward the lot's +y: screen right is lot +x
  camera.position.set(20, 34, 26);
  camera.lookAt(20, 0, 20);
  camera.updateMatrixWorld();
  run = { marker, scene, camera, state: { ...IDLE }, time: 0 };
}

/** Fixed steps for the given seconds with the given state (default: the last one). */
function steps(seconds: number, state?: Partial<BayState>): void {
  const r = current();
  if (state) Object.assign(r.state, state);
  for (let i = 0; i < Math.round(seconds / STEP); i++) {
    r.marker.setState(r.state);
    r.time += STEP;
    r.marker.update(STEP, r.time);
  }
}

function capture(): void {
  const r = current();
  renderer.get().render(r.scene, r.camera);
  const gl = renderer.get().gl.getContext();
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const data = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, data);
  pixels = { data, w, h };
}

const projected = new Vector3();

/** The captured colours at lot points (x, y) on the ground, null off the page. */
function samples(points: [number, number][]): ([number, number, number] | null)[] {
  const r = current();
  return points.map(([x, y]) => {
    projected.set(x, 0.03, y).project(r.camera);
    const px = Math.round(((projected.x + 1) / 2) * pixels.w);
    const py = Math.round(((projected.y + 1) / 2) * pixels.h);
    if (!pixels.data || px < 0 || py < 0 || px >= pixels.w || py >= pixels.h) return null;
    const i = (py * pixels.w + px) * 4;
    return [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2]];
  });
}

/** Restarts the stop n times, each followed by a tenth of a second drawn; the renderer's live textures after each. */
function restarts(n: number): number[] {
  const r = current();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    r.state = { ...IDLE };
    r.marker.setActive(BAY, 1, 3);
    steps(0.1);
    capture();
    out.push(renderer.get().gl.info.memory.textures);
  }
  return out;
}

/** Updates alone, for the allocation count: the hold filling, the win burst, again. */
function benchUpdate(frames: number): void {
  const r = current();
  for (let i = 0; i < frames; i++) {
    const phase = i % 240;
    r.state.aligned = phase > 40;
    r.state.dwellFraction = phase > 40 ? Math.min(1, (phase - 40) / 100) : 0;
    r.state.won = phase > 140;
    r.marker.setState(r.state);
    r.time += STEP;
    r.marker.update(STEP, r.time);
  }
}

const api = { setup, steps, capture, samples, restarts, benchUpdate };
export type BayMarkerPage = typeof api;

declare global {
  interface Window {
    bayMarkerPage: BayMarkerPage;
  }
}

window.bayMarkerPage = api;
