// Test page of the showroom: the renderer and the one Showroom, played as the app's frame loop
// plays it (setVisible, setMood, update capped at 0.1 s, render) in fixed steps. `capture` draws a
// frame and keeps its pixels; `silhouette` and `samples` read them. The browser tests and the
// showroom benchmark drive it through `window.showroomPage`.
import './app_base';
import '../../src/ui/style/base.css';
import { Vector3 } from 'three';
import { type QualityTier, Showroom } from '../../src/rendering';
import { type ShowroomMood } from '../../src/rendering/internals';
import { ContentCatalog } from '../../src/simulation';
import { textFor } from '../../src/ui';
import { PageRenderer } from './page_renderer';

const content = new ContentCatalog();

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new PageRenderer(canvas);
const STEP = 1 / 60;

let showroom: Showroom | undefined;
let mood: ShowroomMood = 'home';
const pixels: { full: Uint8Array | null; empty: Uint8Array | null; w: number; h: number } = { full: null, empty: null, w: 0, h: 0 };

function current(): Showroom {
  if (!showroom) throw new Error('e2e: setup first');
  return showroom;
}

/** One frame of the app's loop; without `draw` the loop without its draw, which software rendering makes slow. */
function frame(dt: number, draw = true): void {
  const s = current();
  s.setVisible(true);
  s.setMood(mood);
  s.update(Math.min(0.1, dt));
  if (draw) s.render();
}

/** The renderer at the tier, the catalog and the showroom (made once, as the boot makes it). */
async function setup(tier: QualityTier = 'medium'): Promise<void> {
  const r = renderer.at(tier);
  await content.load();
  showroom ??= new Showroom({ renderer: r, catalog: content, loadingText: textFor('boot.loading') });
}

/** Asks for a variant (none: the showroom's own pick) and plays frames until it stands on the turntable. */
async function show(variantId?: string, moodName: ShowroomMood = 'home'): Promise<void> {
  const s = current();
  mood = moodName;
  if (variantId) s.setVariant(variantId);
  const started = performance.now();
  while (!(s.shown.length > 0 && !s.loading && s.shown.at(-1)?.id === (variantId ?? s.requestedId))) {
    if (performance.now() - started > 60000) throw new Error('e2e: the vehicle never arrived');
    frame(STEP, false);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Fixed steps for the given seconds, drawing only the last one: what the showroom shows after them
 * does not depend on the frames drawn on the way, and software rendering makes each draw slow.
 */
function steps(seconds: number, dt = STEP): void {
  const n = Math.max(1, Math.round(seconds / dt));
  for (let i = 0; i < n; i++) frame(dt, i === n - 1);
}

function read(): Uint8Array {
  const gl = renderer.get().gl.getContext();
  const out = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
  gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, out);
  pixels.w = gl.drawingBufferWidth;
  pixels.h = gl.drawingBufferHeight;
  return out;
}

/**
 * Draws the frame twice, with the vehicles and without them, and keeps both. With `ghost` the
 * vehicles are drawn fully transparent, so that only what they do to the floor (their shadow) shows.
 */
function capture(ghost = false): void {
  const s = current();
  const draw = () => {
    s.lastRenderAt = 0;
    s.render();
  };
  if (ghost) for (const e of s.shown) e.model.setOpacity(0);
  draw();
  pixels.full = read();
  for (const e of s.shown) e.holder.visible = false;
  draw();
  pixels.empty = read();
  for (const e of s.shown) {
    e.holder.visible = true;
    e.model.setOpacity(1);
  }
}

/** Rows (shares of the height from the top) where the two captures differ by more than `threshold`. */
function silhouette(threshold = 40): { top: number; bottom: number; pixels: number } {
  const { full, empty, w, h } = pixels;
  if (!full || !empty) throw new Error('e2e: capture first');
  let top = h;
  let bottom = -1;
  let count = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const d = Math.abs(full[i] - empty[i]) + Math.abs(full[i + 1] - empty[i + 1]) + Math.abs(full[i + 2] - empty[i + 2]);
      if (d <= threshold) continue;
      count++;
      // the buffer's rows run from the bottom of the page
      const row = h - 1 - y;
      top = Math.min(top, row);
      bottom = Math.max(bottom, row);
    }
  }
  return { top: top / h, bottom: (bottom + 1) / h, pixels: count };
}

const projected = new Vector3();

/** The captured colours at scene points: [full, empty] as [r, g, b], null off the page. */
function samples(points: [number, number, number][]): ([[number, number, number], [number, number, number]] | null)[] {
  const s = current();
  return points.map(([x, y, z]) => {
    projected.set(x, y, z).project(s.camera);
    const px = Math.round(((projected.x + 1) / 2) * pixels.w);
    const py = Math.round(((projected.y + 1) / 2) * pixels.h);
    if (px < 0 || py < 0 || px >= pixels.w || py >= pixels.h) return null;
    const i = (py * pixels.w + px) * 4;
    const at = (b: Uint8Array | null): [number, number, number] => (b ? [b[i], b[i + 1], b[i + 2]] : [0, 0, 0]);
    return [at(pixels.full), at(pixels.empty)];
  });
}

/** What the tests read of the showroom's state. */
function state() {
  const s = current();
  return {
    radius: s.set.radius,
    scale: s.set.scale,
    spin: s.set.spin,
    shown: s.shown.map((e) => e.id),
    /** Per unit of the newest vehicle: its model's name, or "sprite" for the sprite body. */
    looks:
      s.shown
        .at(-1)
        ?.model.units.map((u) =>
          u.bodyMesh.mesh.visible ? 'sprite' : (u.body.children.find((c) => c !== u.bodyMesh.mesh && c.name !== '')?.name ?? 'model'),
        ) ?? [],
    loaderBeforeUi: document.getElementById('ui')?.previousElementSibling === s.loader.el,
    loaderText: s.loader.el?.textContent ?? '',
    drawCalls: renderer.get().gl.info.render.calls,
    textures: renderer.get().gl.info.memory.textures,
  };
}

/** Milliseconds of `frames` updates, and of `frames` renders, at 1/60 s. */
function benchFrames(frames: number): { update: number; render: number; drawCalls: number } {
  const s = current();
  const gl = renderer.get().gl;
  let update = 0;
  let render = 0;
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    s.update(STEP);
    const t1 = performance.now();
    s.render();
    // waits for the graphics context to finish the frame, so that its time counts
    gl.getContext().finish();
    render += performance.now() - t1;
    update += t1 - t0;
  }
  return { update: update / frames, render: render / frames, drawCalls: gl.info.render.calls };
}

/** Updates alone, for the allocation count. */
function benchUpdate(frames: number): void {
  const s = current();
  for (let i = 0; i < frames; i++) s.update(STEP);
}

function setQuality(tier: QualityTier): void {
  renderer.get().setQuality(tier);
}

const api = { setup, show, steps, capture, silhouette, samples, state, benchFrames, benchUpdate, setQuality };
export type ShowroomPage = typeof api;

declare global {
  interface Window {
    showroomPage: ShowroomPage;
  }
}

window.showroomPage = api;
