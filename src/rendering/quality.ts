// Quality tiers: what the device can afford, scored from what the page can learn about it.
import { contextRendererString } from './gpu_text';

export { contextRendererString };

export type QualityTier = 'low' | 'medium' | 'high';

/** The player's graphics setting: a tier, or "auto" to let the device decide. */
export type QualitySetting = QualityTier | 'auto';

/** The largest device pixel ratio drawn at per tier. */
export const PIXEL_RATIO_CAP: Readonly<Record<QualityTier, number>> = { low: 1, medium: 1.5, high: 2 };

/** What the page reports about the device; a figure the platform does not give is null. */
export interface DeviceInfo {
  userAgent: string;
  /** Device memory in gigabytes. */
  memoryGb: number | null;
  /** Logical processors. */
  cores: number | null;
  pixelRatio: number;
  viewport: { w: number; h: number };
  /** The GPU's renderer text, empty when unknown. */
  gpu: string;
  /** The Android major.minor version from the user agent, null when not Android. */
  androidVersion: number | null;
}

const MOBILE = /android|iphone|ipad|ipod|mobile/i;
const ANDROID_VERSION = /Android (\d+(?:\.\d+)?)/;

const SOFTWARE_GPU = /swiftshader|llvmpipe|software/;
const LOW_END_GPU = /mali-4|mali-t[67]|adreno \(tm\) [34]\d\d|powervr sgx|powervr rogue ge8|videocore/;
const MID_GPU = /adreno \(tm\) 5[0-3]\d|mali-g5[12]|mali-g31|powervr/;
const HIGH_GPU = /adreno \(tm\) (?:6[4-9]\d|[78]\d\d)|mali-g7[1-9]|mali-g6[18]|immortalis|apple|xclipse/;
const DESKTOP_GPU = /nvidia|geforce|radeon|intel iris|apple m\d/;

export function androidVersionOf(userAgent: string): number | null {
  const m = ANDROID_VERSION.exec(userAgent);
  return m ? Number(m[1]) : null;
}

/** Scores the device into a tier. */
export function detectQualityTier(device: DeviceInfo = readDeviceInfo()): QualityTier {
  const mobile = MOBILE.test(device.userAgent);
  const memory = typeof device.memoryGb === 'number' && Number.isFinite(device.memoryGb) ? device.memoryGb : mobile ? 4 : 8;
  const cores = device.cores ? device.cores : mobile ? 4 : 8;

  let score = 0;
  score += memory >= 8 ? 2 : memory >= 6 ? 1.5 : memory >= 4 ? 1 : 0;
  score += cores >= 8 ? 1.5 : cores >= 6 ? 1 : cores >= 4 ? 0.5 : 0;
  if (!mobile) score += 1.5;

  const gpu = device.gpu.toLowerCase();
  if (gpu !== '') {
    if (SOFTWARE_GPU.test(gpu)) return 'low';
    if (LOW_END_GPU.test(gpu)) score -= 2;
    else if (MID_GPU.test(gpu)) score -= 1;
    else if (HIGH_GPU.test(gpu)) score += 1;
    if (DESKTOP_GPU.test(gpu)) score += 1;
  }

  if (device.androidVersion !== null && device.androidVersion < 9) score -= 1;
  return score >= 4 ? 'high' : score >= 2 ? 'medium' : 'low';
}

/** The tier for the player's setting: "auto" asks the device. */
export function qualityTierFor(setting: QualitySetting, device?: DeviceInfo): QualityTier {
  return setting === 'auto' ? detectQualityTier(device) : setting;
}

/** Fills the device record from the page; the GPU's text is probed unless given. */
export function readDeviceInfo(gpu?: string): DeviceInfo {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { deviceMemory?: unknown });
  const userAgent = nav?.userAgent ?? '';
  const memory = nav?.deviceMemory;
  const cores = nav?.hardwareConcurrency;
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    userAgent,
    memoryGb: typeof memory === 'number' ? memory : null,
    cores: typeof cores === 'number' && cores > 0 ? cores : null,
    pixelRatio: win?.devicePixelRatio || 1,
    viewport: { w: win?.innerWidth ?? 0, h: win?.innerHeight ?? 0 },
    gpu: gpu ?? gpuRendererString(),
    androidVersion: androidVersionOf(userAgent),
  };
}

let gpuName: string | undefined;

/** The GPU's renderer text, read once per run from a throw-away context; empty when unknown. */
export function gpuRendererString(): string {
  if (gpuName !== undefined) return gpuName;
  gpuName = '';
  try {
    const canvas = document.createElement('canvas');
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    if (gl) {
      gpuName = contextRendererString(gl);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
  } catch {
    gpuName = '';
  }
  return gpuName;
}

/** How long the probe off the page's thread may take before its answer counts as unknown, ms. */
export const GPU_PROBE_LIMIT_MS = 2000;

/** Probe workers that answered: kept, never ended (see below). */
const answeredProbes: Worker[] = [];

/**
 * The GPU's renderer text, read from a throw-away context on a worker's thread, so that the page's
 * thread goes on meanwhile; empty when unknown (no worker, no context there, a failure, or no
 * answer within the limit). A worker that answered is kept, idle, for the page's life: ending it
 * makes the page's thread wait for the worker's context to be torn down behind whatever the GPU
 * has queued, which on a slow device at start-up is most of a second. One that did not answer is ended.
 */
export function gpuRendererStringOffThread(limitMs = GPU_PROBE_LIMIT_MS): Promise<string> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return Promise.resolve('');
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./gpu_probe_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve('');
      return;
    }
    const fail = (): void => {
      clearTimeout(timer);
      worker.terminate();
      resolve('');
    };
    const timer = setTimeout(fail, limitMs);
    worker.onerror = fail;
    worker.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      answeredProbes.push(worker);
      resolve(typeof event.data === 'string' ? event.data : '');
    };
  });
}

/** Where the install keeps its detected tier: one text value. */
export interface TierMemoStore {
  read(): string | null;
  write(text: string): void;
}

/** The detected tier and the GPU text it was scored with. */
export interface TierMemo {
  gpu: string;
  tier: QualityTier;
}

const TIERS: readonly QualityTier[] = ['low', 'medium', 'high'];

export function parseTierMemo(text: string | null): TierMemo | null {
  if (!text) return null;
  try {
    const memo = JSON.parse(text) as Partial<TierMemo> | null;
    return memo && typeof memo.gpu === 'string' && TIERS.includes(memo.tier as QualityTier)
      ? { gpu: memo.gpu, tier: memo.tier as QualityTier }
      : null;
  } catch {
    return null;
  }
}

/**
 * The "auto" tier, detected once per install and kept: later starts take the kept answer without
 * probing the GPU, and once the app's renderer exists its own GPU text is compared with the one
 * the answer was scored with; a different GPU (a new driver, another device's data) is scored again.
 */
export class AutoTier {
  /** The GPU text the probe off the page's thread found, once it found one. */
  private probed: string | null = null;

  constructor(
    private readonly store: TierMemoStore,
    private readonly detect: (gpu?: string) => QualityTier = (gpu) => detectQualityTier(readDeviceInfo(gpu)),
    private readonly probe: () => string = gpuRendererString,
    private readonly probeOffThread: () => Promise<string> = gpuRendererStringOffThread,
  ) {}

  /**
   * Without a kept tier, finds the GPU's text off the page's thread and keeps the tier scored with
   * it, so that `tier` then neither probes nor blocks; with one, or when that probe finds nothing
   * (`tier` then probes on the page's thread, as before), it does nothing. Never fails.
   */
  async prepare(): Promise<void> {
    if (this.memo()) return;
    const gpu = await this.probeOffThread().catch(() => '');
    if (gpu === '' || this.memo()) return;
    this.probed = gpu;
    this.keep(gpu, this.detect(gpu));
  }

  /** The kept tier, else one detected now (probing the GPU) and kept. */
  tier(): QualityTier {
    const memo = this.memo();
    if (memo) return memo.tier;
    const gpu = this.probed ?? this.probe();
    return this.keep(gpu, this.detect(gpu));
  }

  /** The tier for the renderer's own GPU text: the kept one when it was scored with that text. */
  confirm(gpu: string): QualityTier {
    const memo = this.memo();
    if (!memo) return this.tier();
    if (memo.gpu === gpu || gpu === '') return memo.tier;
    return this.keep(gpu, this.detect(gpu));
  }

  private memo(): TierMemo | null {
    try {
      return parseTierMemo(this.store.read());
    } catch {
      return null;
    }
  }

  private keep(gpu: string, tier: QualityTier): QualityTier {
    try {
      this.store.write(JSON.stringify({ gpu, tier }));
    } catch {
      // a store that cannot be written detects again at the next start
    }
    return tier;
  }
}
