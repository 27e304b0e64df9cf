// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QualityTier } from './quality';

// A stand-in for the hardware renderer that records what it was asked.
const made: FakeGl[] = [];
class FakeGl {
  options: Record<string, unknown>;
  shadowMap = { enabled: false, needsUpdate: false, type: 0 };
  debug = { checkShaderErrors: true };
  ratio = 1;
  sizes: [number, number, boolean | undefined][] = [];
  renders = 0;
  disposed = false;
  constructor(options: Record<string, unknown>) {
    this.options = options;
    made.push(this);
  }
  properties = { get: () => ({}) };
  capabilities = { getMaxAnisotropy: () => 16 };
  setOpaqueSort(): void {}
  setClearColor(): void {}
  getPixelRatio(): number {
    return this.ratio;
  }
  setPixelRatio(r: number): void {
    this.ratio = r;
  }
  setSize(w: number, h: number, style?: boolean): void {
    this.sizes.push([w, h, style]);
  }
  render(): void {
    this.renders++;
  }
  dispose(): void {
    this.disposed = true;
  }
}
vi.mock('three', async (original) => ({ ...(await original<typeof import('three')>()), WebGLRenderer: FakeGl }));

type RendererModule = typeof import('./renderer');
let Renderer: RendererModule['Renderer'];
let canvas: HTMLCanvasElement;
/** Every renderer a case made, each ended after it. */
const renderers: InstanceType<RendererModule['Renderer']>[] = [];

function setClientSize(w: number, h: number): void {
  Object.defineProperty(canvas, 'clientWidth', { value: w, configurable: true });
  Object.defineProperty(canvas, 'clientHeight', { value: h, configurable: true });
}

async function start(tier: QualityTier, dpr = 3) {
  window.devicePixelRatio = dpr;
  const renderer = new Renderer(canvas, tier);
  renderers.push(renderer);
  const gl = made[made.length - 1];
  const calls: [number, number][] = [];
  renderer.onResize((w, h) => calls.push([w, h]));
  return { renderer, gl, calls };
}

const scene = {} as never;
const camera = {} as never;

beforeEach(async () => {
  vi.resetModules();
  made.length = 0;
  ({ Renderer } = await import('./renderer'));
  canvas = document.createElement('canvas');
  setClientSize(412, 915);
});
afterEach(() => {
  // Every case ends its renderer: no window listener or resize timer outlives the test.
  for (const renderer of renderers.splice(0)) renderer.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Renderer', () => {
  it('is one per canvas: ending one leaves another listening', async () => {
    vi.useFakeTimers();
    const first = await start('low');
    const other = document.createElement('canvas');
    const second = new Renderer(other, 'high');
    renderers.push(second);
    expect(made).toHaveLength(2);
    expect([first.renderer.quality, second.quality]).toEqual(['low', 'high']);
    const seen: number[] = [];
    second.onResize((w) => seen.push(w));
    first.renderer.dispose();
    window.innerWidth = 640;
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(120);
    expect(seen).toEqual([640]);
  });

  it('creates the hardware renderer for the tier; a later switch changes shadows and the cap, not antialiasing', async () => {
    const { renderer, gl, calls } = await start('low');
    expect(gl.options).toMatchObject({
      antialias: false,
      powerPreference: 'default',
      alpha: false,
      stencil: false,
      depth: true,
      preserveDrawingBuffer: false,
    });
    expect(gl.shadowMap.enabled).toBe(false);
    // outside the production build the shader logs are read, so a failing shader is reported
    expect(gl.debug.checkShaderErrors).toBe(true);
    expect(renderer.pixelRatio).toBe(1);
    expect(gl.sizes.at(-1)).toEqual([412, 915, false]);

    renderer.setQuality('medium');
    expect(gl.shadowMap).toMatchObject({ enabled: true, needsUpdate: true });
    expect(renderer.pixelRatio).toBe(1.5);
    expect(gl.options.antialias).toBe(false);
    expect(calls).toEqual([[412, 915]]);

    // the current tier again: nothing at all
    const sizes = gl.sizes.length;
    renderer.setQuality('medium');
    expect(gl.sizes.length).toBe(sizes);
    expect(calls).toHaveLength(1);
  });

  it.each([
    [3, 'low', 1],
    [3, 'medium', 1.5],
    [3, 'high', 2],
    [0.75, 'low', 0.75],
    [0.75, 'high', 0.75],
    [0, 'high', 1],
  ] as const)('device pixel ratio %s on %s renders at %s', async (dpr, tier, ratio) => {
    const { renderer } = await start(tier, dpr);
    expect(renderer.pixelRatio).toBe(ratio);
  });

  it('takes the window size for a canvas measuring 0 by 0, and never goes below 1 by 1', async () => {
    setClientSize(0, 0);
    window.innerWidth = 390;
    window.innerHeight = 844;
    const { renderer, gl } = await start('medium');
    expect(renderer.size).toEqual({ w: 390, h: 844 });
    window.innerWidth = 0;
    window.innerHeight = 0;
    renderer.setQuality('high');
    expect(renderer.size).toEqual({ w: 1, h: 1 });
    expect(gl.sizes.at(-1)).toEqual([1, 1, false]);
  });

  it('settles a burst of resize events into one listener call, at the first timer or the next frame', async () => {
    vi.useFakeTimers();
    const { renderer, gl, calls } = await start('high');
    calls.length = 0;
    setClientSize(915, 412);
    for (let i = 0; i < 10; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(5);
    }
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(120);
    expect(calls).toEqual([[915, 412]]);
    expect(renderer.size).toEqual({ w: 915, h: 412 });

    // a frame drawn before the timer performs the queued resize itself
    setClientSize(412, 915);
    window.dispatchEvent(new Event('orientationchange'));
    renderer.render(scene, camera);
    expect(calls).toEqual([
      [915, 412],
      [412, 915],
    ]);
    vi.advanceTimersByTime(200);
    expect(calls).toHaveLength(2);
    expect(gl.renders).toBe(1);
  });

  it('draws nothing while the context is lost and measures again on restore', async () => {
    const { renderer, gl, calls } = await start('high');
    calls.length = 0;
    const lost = new Event('webglcontextlost', { cancelable: true });
    canvas.dispatchEvent(lost);
    expect(lost.defaultPrevented).toBe(true);
    setClientSize(500, 600);
    window.dispatchEvent(new Event('resize'));
    renderer.render(scene, camera);
    expect(gl.renders).toBe(0);
    expect(calls).toEqual([]);

    canvas.dispatchEvent(new Event('webglcontextrestored'));
    expect(calls).toEqual([[500, 600]]);
    renderer.render(scene, camera);
    expect(gl.renders).toBe(1);
  });

  it('keeps calling resize listeners after one throws, and removes exactly the one unsubscribed', async () => {
    const { renderer, calls } = await start('low');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('boom');
    renderer.onResize(() => {
      throw boom;
    });
    const later: number[] = [];
    const off = renderer.onResize((w) => later.push(w));
    setClientSize(400, 800);
    renderer.setQuality('medium');
    expect(error).toHaveBeenCalledWith('[renderer] resize listener threw', boom);
    expect(later).toEqual([400]);
    off();
    renderer.setQuality('high');
    expect(later).toEqual([400]);
    expect(calls.at(-1)).toEqual([400, 800]);
  });

  it('dispose takes back its listeners and a queued resize, once', async () => {
    vi.useFakeTimers();
    const { renderer, gl, calls } = await start('high');
    calls.length = 0;
    setClientSize(915, 412);
    window.dispatchEvent(new Event('resize'));
    renderer.dispose();
    expect(gl.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('orientationchange'));
    const lost = new Event('webglcontextlost', { cancelable: true });
    canvas.dispatchEvent(lost);
    expect(lost.defaultPrevented).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
    gl.disposed = false;
    renderer.dispose();
    expect(gl.disposed).toBe(false);
  });
});
