// Seeded noise buffers that loop without a click, and the generated reverb impulse. Every noise
// player of the game loops one of these shared buffers from a random point; nothing is generated
// per voice.
import { SeededRng } from '../base';

export type NoiseKind = 'white' | 'pink' | 'brown' | 'grain';

export interface NoiseSpec {
  seconds: number;
  seed: number;
  rms: number;
}

export const NOISE_KINDS: Record<NoiseKind, NoiseSpec> = {
  white: { seconds: 2, seed: 101, rms: 0.3 },
  pink: { seconds: 4, seed: 202, rms: 0.25 },
  brown: { seconds: 4, seed: 303, rms: 0.25 },
  grain: { seconds: 1.6, seed: 404, rms: 0.16 },
};

/** Length of the loop seam's crossfade, in seconds. */
export const LOOP_CROSSFADE_SEC = 0.05;
export const REVERB_SECONDS = 1.5;

/** The shared Mulberry32 generator as a function: numbers in [0, 1), the same sequence for the same seed. */
export function mulberry32(seed: number): () => number {
  const rng = new SeededRng(seed);
  return () => rng.next();
}

export function whiteNoise(count: number, rng: () => number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = rng() * 2 - 1;
  return out;
}

/** Paul Kellet's refined pink filter over white noise. */
export function pinkNoise(count: number, rng: () => number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(count);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  for (let i = 0; i < count; i++) {
    const w = rng() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
  }
  return out;
}

/** A leaky integrator of white noise followed by a DC blocker. */
export function brownNoise(count: number, rng: () => number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(count);
  let r = 0;
  let sPrev = 0;
  let yPrev = 0;
  for (let i = 0; i < count; i++) {
    const w = rng() * 2 - 1;
    r = (r + 0.02 * w) / 1.02;
    const s = 3.5 * r;
    const y = s - sPrev + 0.9992 * yPrev;
    out[i] = y;
    sPrev = s;
    yPrev = y;
  }
  return out;
}

/** A faint floor with 320 short smoothed grains a second; grains past the end wrap to the start. */
export function grainNoise(count: number, sr: number, rng: () => number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = (rng() * 2 - 1) * 0.015;
  const grains = Math.floor((count / sr) * 320);
  for (let g = 0; g < grains; g++) {
    const p = Math.floor(rng() * count);
    const a = 0.15 + 0.85 * rng() ** 3;
    const len = Math.floor(sr * (0.0006 + rng() * 0.0045));
    const k = 0.35 + rng() * 0.6;
    const d = 3 / Math.max(1, len);
    let c = 0;
    for (let j = 0; j < len; j++) {
      c += k * (rng() * 2 - 1 - c);
      out[(p + j) % count] += c * a * Math.exp(-j * d);
    }
  }
  return out;
}

/**
 * The first n samples of data, whose first x samples blend from the continuation of the end
 * (data[n + i]) into the buffer's own start with an equal-power crossfade.
 */
export function loopCrossfade(data: Float32Array, n: number, x: number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(n);
  out.set(data.subarray(0, n));
  for (let i = 0; i < x && i < n; i++) {
    const a = (i / x) * (Math.PI / 2);
    out[i] = data[i] * Math.sin(a) + data[n + i] * Math.cos(a);
  }
  return out;
}

/** Scales data in place to the RMS target, or less when the peak would pass the ceiling. Returns the factor. */
export function normalizeRms(data: Float32Array, target: number, ceiling = 0.98): number {
  let sum = 0;
  let peak = 0;
  for (const v of data) {
    sum += v * v;
    peak = Math.max(peak, Math.abs(v));
  }
  const rms = Math.sqrt(sum / Math.max(1, data.length));
  if (rms === 0) return 1;
  let factor = target / rms;
  if (peak * factor > ceiling) factor = ceiling / peak;
  for (let i = 0; i < data.length; i++) data[i] *= factor;
  return factor;
}

/** The samples of one noise kind at a sample rate: the same on every run. */
export function noiseSamples(kind: NoiseKind, sr: number): Float32Array<ArrayBuffer> {
  const spec = NOISE_KINDS[kind];
  const n = Math.floor(sr * spec.seconds);
  const x = Math.floor(sr * LOOP_CROSSFADE_SEC);
  const rng = mulberry32(spec.seed);
  let data: Float32Array<ArrayBuffer>;
  if (kind === 'grain') data = grainNoise(n, sr, rng);
  else {
    const make = kind === 'white' ? whiteNoise : kind === 'pink' ? pinkNoise : brownNoise;
    data = loopCrossfade(make(n + x, rng), n, x);
  }
  normalizeRms(data, spec.rms);
  return data;
}

/** The reverb's two-channel impulse: pre-delay, early reflections and a darkening tail, each channel of unit energy. */
export function reverbImpulse(ctx: BaseAudioContext, seconds = REVERB_SECONDS): AudioBuffer {
  const sr = ctx.sampleRate;
  const len = Math.max(1, Math.floor(sr * seconds));
  const buffer = ctx.createBuffer(2, len, sr);
  for (let c = 0; c < 2; c++) buffer.copyToChannel(reverbChannel(sr, len, seconds, c), c);
  return buffer;
}

const REFLECTION_TIMES = [0.0071, 0.0113, 0.0167, 0.0232, 0.0291, 0.0374, 0.0459];
const REFLECTION_SIZES = [0.55, 0.42, 0.36, 0.3, 0.24, 0.2, 0.15];

export function reverbChannel(sr: number, len: number, seconds: number, channel: number): Float32Array<ArrayBuffer> {
  const data = new Float32Array(len);
  const rng = mulberry32(24301 + 7919 * channel);
  const s0 = Math.floor(0.011 * sr);
  let l = 0;
  for (let i = s0; i < len; i++) {
    const tau = (i - s0) / sr;
    const u = tau / seconds;
    const env = Math.exp((-6.9 * tau) / seconds) * Math.min(1, tau / 0.02);
    l += (0.85 - 0.72 * u) * (rng() * 2 - 1 - l);
    data[i] = l * env;
  }
  REFLECTION_TIMES.forEach((time, k) => {
    const at = Math.floor((time + (channel === 1 ? 0.0017 : 0)) * sr);
    const sign = rng() < 0.5 ? -1 : 1;
    if (at < len) data[at] += sign * REFLECTION_SIZES[k];
  });
  let energy = 0;
  for (const v of data) energy += v * v;
  if (energy > 0) {
    const scale = 1 / Math.sqrt(energy);
    for (let i = 0; i < len; i++) data[i] *= scale;
  }
  return data;
}

/** The noise buffers and the reverb impulse of one audio context, each made on first use. */
export class NoiseBank {
  private readonly cache = new Map<NoiseKind, AudioBuffer>();
  private ir: AudioBuffer | null = null;

  constructor(readonly ctx: BaseAudioContext) {}

  get(kind: NoiseKind): AudioBuffer {
    let buffer = this.cache.get(kind);
    if (!buffer) {
      const data = noiseSamples(kind, this.ctx.sampleRate);
      buffer = this.ctx.createBuffer(1, data.length, this.ctx.sampleRate);
      buffer.copyToChannel(data, 0);
      this.cache.set(kind, buffer);
    }
    return buffer;
  }

  reverb(): AudioBuffer {
    this.ir ??= reverbImpulse(this.ctx);
    return this.ir;
  }
}
