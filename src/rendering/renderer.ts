import { ACESFilmicToneMapping, type Camera, type Object3D, PCFShadowMap, SRGBColorSpace, WebGLRenderer } from 'three';
import { PIXEL_RATIO_CAP, type QualityTier } from './quality';
import { type OpaqueDraw, opaqueByProgram } from './render_order';

export type ResizeListener = (w: number, h: number) => void;

export interface CanvasRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const CLEAR_COLOUR = 0x12161f;
/** A burst of resize events settles this long after each event, unless a frame comes first. */
const RESIZE_DELAY_MS = 120;
/** Shader compile and link logs are read in the development and test builds only. */
const CHECK_SHADER_ERRORS: boolean = import.meta.env?.PROD !== true || import.meta.env.MODE === 'e2e';

/**
 * The 3D renderer over the page's full-screen canvas. The app makes one at boot and owns it (the
 * showroom and a run's view draw with it); `dispose` takes back everything it put on the page.
 */
export class Renderer {
  /** The hardware renderer: shader compilation and environment maps go through it. */
  readonly gl: WebGLRenderer;
  readonly canvas: HTMLCanvasElement;
  private tier: QualityTier;
  /** The drawing size in device-independent pixels, as `size` hands it out. */
  private readonly sizeRecord = { w: 1, h: 1 };
  private readonly listeners = new Set<ResizeListener>();
  private resizeQueued = false;
  private readonly resizeTimers = new Set<number>();
  private contextLost = false;
  private disposed = false;
  /** Takes back every listener the renderer put on the window and the canvas. */
  private readonly unlisten: (() => void)[] = [];

  constructor(canvas: HTMLCanvasElement, tier: QualityTier) {
    this.canvas = canvas;
    this.tier = tier;
    const gl = new WebGLRenderer({
      canvas,
      antialias: tier !== 'low',
      powerPreference: tier === 'low' ? 'default' : 'high-performance',
      alpha: false,
      stencil: false,
      depth: true,
      preserveDrawingBuffer: false,
    });
    gl.outputColorSpace = SRGBColorSpace;
    gl.toneMapping = ACESFilmicToneMapping;
    gl.toneMappingExposure = 1;
    gl.setClearColor(CLEAR_COLOUR, 1);
    gl.shadowMap.type = PCFShadowMap;
    // The production build asks the GPU for no shader logs: each program's first frame then makes
    // one status round trip instead of four, which on a GPU busy with other work is most of the
    // wait. The development and test builds keep the checks, so a shader that fails is reported there.
    gl.debug.checkShaderErrors = CHECK_SHADER_ERRORS;
    // The library asks for the anisotropic filtering extension on the first texture it uploads, a
    // round trip that waits for all the GPU's queued work: the first frame that draws a texture
    // (on a busy GPU, seconds of it). Asked here, the GPU has nothing queued yet.
    gl.capabilities.getMaxAnisotropy();
    // the materials of one shader program drawn together (the library keeps each material's
    // program in its own property record)
    const properties = gl.properties as unknown as { get(m: OpaqueDraw['material']): { currentProgram?: { id: number } } };
    gl.setOpaqueSort(opaqueByProgram((m) => properties.get(m).currentProgram?.id ?? 0));
    this.gl = gl;
    this.applyTier();

    const queue = () => this.queueResize();
    const lost = (event: Event) => {
      event.preventDefault();
      this.contextLost = true;
    };
    const restored = () => {
      this.contextLost = false;
      // The library rebuilds its state on a restore and forgets the clear colour.
      gl.setClearColor(CLEAR_COLOUR, 1);
      this.applyTier();
      this.resizeNow();
    };
    const viewport = window.visualViewport;
    window.addEventListener('resize', queue);
    window.addEventListener('orientationchange', queue);
    viewport?.addEventListener('resize', queue);
    canvas.addEventListener('webglcontextlost', lost);
    canvas.addEventListener('webglcontextrestored', restored);
    this.unlisten.push(
      () => window.removeEventListener('resize', queue),
      () => window.removeEventListener('orientationchange', queue),
      () => viewport?.removeEventListener('resize', queue),
      () => canvas.removeEventListener('webglcontextlost', lost),
      () => canvas.removeEventListener('webglcontextrestored', restored),
    );
    this.resizeNow();
  }

  get quality(): QualityTier {
    return this.tier;
  }

  setQuality(tier: QualityTier): void {
    if (tier === this.tier) return;
    this.tier = tier;
    this.applyTier();
    this.resizeNow();
  }

  /** The drawing size in device-independent pixels (one record, kept up to date). */
  get size(): Readonly<{ w: number; h: number }> {
    return this.sizeRecord;
  }

  get pixelRatio(): number {
    return this.gl.getPixelRatio();
  }

  canvasRect(): CanvasRect {
    const r = this.canvas.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  onResize(listener: ResizeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  render(scene: Object3D, camera: Camera): void {
    if (this.contextLost) return;
    if (this.resizeQueued) this.resizeNow();
    this.gl.render(scene, camera);
  }

  /**
   * Ends the renderer: its window and canvas listeners go, a queued resize never fires, and the
   * hardware renderer lets go of its resources. A second call does nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.unlisten.splice(0)) off();
    for (const timer of this.resizeTimers) window.clearTimeout(timer);
    this.resizeTimers.clear();
    this.resizeQueued = false;
    this.listeners.clear();
    this.gl.dispose();
  }

  private applyTier(): void {
    const shadows = this.tier !== 'low';
    if (this.gl.shadowMap.enabled !== shadows) {
      this.gl.shadowMap.enabled = shadows;
      this.gl.shadowMap.needsUpdate = true;
    }
  }

  private queueResize(): void {
    this.resizeQueued = true;
    const timer = window.setTimeout(() => {
      this.resizeTimers.delete(timer);
      this.resizeNow();
    }, RESIZE_DELAY_MS);
    this.resizeTimers.add(timer);
  }

  private measure(): { w: number; h: number } {
    const vv = window.visualViewport;
    let w = this.canvas.clientWidth;
    let h = this.canvas.clientHeight;
    if (w === 0) w = vv ? Math.round(vv.width) : window.innerWidth;
    if (h === 0) h = vv ? Math.round(vv.height) : window.innerHeight;
    return { w: Math.max(1, w || 0), h: Math.max(1, h || 0) };
  }

  private resizeNow(): void {
    this.resizeQueued = false;
    const { w, h } = this.measure();
    const ratio = Math.min(window.devicePixelRatio || 1, PIXEL_RATIO_CAP[this.tier]);
    if (w === this.sizeRecord.w && h === this.sizeRecord.h && Math.abs(ratio - this.gl.getPixelRatio()) <= 0.001) return;
    this.sizeRecord.w = w;
    this.sizeRecord.h = h;
    this.gl.setPixelRatio(ratio);
    this.gl.setSize(w, h, false);
    for (const listener of [...this.listeners]) {
      try {
        listener(w, h);
      } catch (err) {
        console.error('[renderer] resize listener threw', err);
      }
    }
  }
}
