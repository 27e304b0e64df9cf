// Signal tools for the stand-in recordings: filters, seeded noise, envelopes, level fitting and
// the measurements the generator reports.
// The generator stands alone (it runs inside the build's configuration), so it has its own
// seeded numbers rather than the game's.

export const SR = 44100;
export const TAU = Math.PI * 2;

/** A well-mixed hash of a seed and a counter, in [0, 1). */
export function hash01(seed: number, n: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(n + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

/** Numbers in [0, 1), the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let n = 0;
  return () => hash01(seed, n++);
}

/** Seconds to samples at the recordings' rate. */
export function samplesOf(seconds: number): number {
  return Math.round(seconds * SR);
}

export type BiquadKind = 'lowpass' | 'highpass' | 'bandpass' | 'peaking';

/** A biquad filter (the audio cookbook's forms), direct form I. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    readonly kind: BiquadKind,
    hz: number,
    q = 0.707,
    readonly gainDb = 0,
  ) {
    this.tune(hz, q);
  }

  tune(hz: number, q = 0.707): void {
    const w = (TAU * Math.min(hz, SR * 0.49)) / SR;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    if (this.kind === 'lowpass') {
      b1 = 1 - cos;
      b0 = b2 = b1 / 2;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
    } else if (this.kind === 'highpass') {
      b0 = b2 = (1 + cos) / 2;
      b1 = -(1 + cos);
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
    } else if (this.kind === 'bandpass') {
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
    } else {
      const A = 10 ** (this.gainDb / 40);
      b0 = 1 + alpha * A;
      b1 = -2 * cos;
      b2 = 1 - alpha * A;
      a0 = 1 + alpha / A;
      a1 = -2 * cos;
      a2 = 1 - alpha / A;
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }

  run(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** A one-pole low-pass. */
export class OnePole {
  private y = 0;
  private readonly k: number;
  constructor(hz: number) {
    this.k = 1 - Math.exp((-TAU * hz) / SR);
  }
  run(x: number): number {
    this.y += this.k * (x - this.y);
    return this.y;
  }
}

/** Runs a whole signal through a filter in place. */
export function filterAll(data: Float64Array, ...filters: { run(x: number): number }[]): Float64Array {
  for (let i = 0; i < data.length; i++) {
    let v = data[i];
    for (const f of filters) v = f.run(v);
    data[i] = v;
  }
  return data;
}

/** White noise in −1..1 from a seeded generator. */
export function noiseTable(count: number, seed: number): Float64Array {
  const rng = seededRandom(seed);
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) out[i] = rng() * 2 - 1;
  return out;
}

/** A decaying burst: 0 before t0, then a fast rise and an exponential fall with time constant tau. */
export function burst(t: number, t0: number, tau: number, rise = 0.0005): number {
  if (t < t0) return 0;
  const u = t - t0;
  return (u < rise ? u / rise : 1) * Math.exp(-u / tau);
}

/** A smooth bump: 0 outside [a, b], a raised sine inside. */
export function bump(t: number, a: number, b: number): number {
  if (t <= a || t >= b) return 0;
  return Math.sin((Math.PI * (t - a)) / (b - a));
}

/** Linear fades at the two edges of a one-shot (a length of 0 leaves that edge alone). */
export function fadeEdges(data: Float64Array, inSec: number, outSec: number): void {
  const a = Math.round(inSec * SR);
  const b = Math.round(outSec * SR);
  for (let i = 0; i < a && i < data.length; i++) data[i] *= i / a;
  for (let i = 0; i < b && i < data.length; i++) data[data.length - 1 - i] *= i / b;
}

export interface Levels {
  peakDb: number;
  rmsDb: number;
}

export function toDb(v: number): number {
  return v > 0 ? 20 * Math.log10(v) : -Infinity;
}

export function measure(data: ArrayLike<number>): Levels {
  let peak = 0;
  let sum = 0;
  for (let i = 0; i < data.length; i++) {
    const v = data[i];
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  return { peakDb: toDb(peak), rmsDb: toDb(Math.sqrt(sum / Math.max(1, data.length))) };
}

function scaleTo(data: Float64Array, peak: number): void {
  let p = 0;
  for (const v of data) p = Math.max(p, Math.abs(v));
  if (p === 0) return;
  const k = peak / p;
  for (let i = 0; i < data.length; i++) data[i] *= k;
}

const BINS = 8192;

/** The peak-to-RMS ratio in dB after a soft limiter of strength s, from a histogram of magnitudes in 0..1. */
function limitedCrest(counts: Float64Array, total: number, s: number): number {
  let sum = 0;
  const norm = Math.tanh(s);
  for (let b = 0; b < BINS; b++) if (counts[b]) sum += counts[b] * (Math.tanh((s * (b + 0.5)) / BINS) / norm) ** 2;
  return -10 * Math.log10(sum / total);
}

/** The logarithm of the signal's smoothed magnitude (5 ms rise and fall), scaled to a top of 1. */
function envelopeOf(data: Float64Array): Float64Array {
  const env = new Float64Array(data.length);
  const k = 1 - Math.exp(-1 / (0.005 * SR));
  let e = 0;
  for (let i = 0; i < data.length; i++) env[i] = e += k * (Math.abs(data[i]) - e);
  for (let i = data.length - 1, back = 0; i >= 0; i--) env[i] = Math.max(env[i], (back += k * (env[i] - back)));
  let top = 0;
  for (const v of env) top = Math.max(top, v);
  // kept as logarithms, for the expander below
  for (let i = 0; i < env.length; i++) env[i] = Math.log(Math.max(1e-9, env[i] / top));
  return env;
}

function expanded(data: Float64Array, logEnv: Float64Array, k: number, out: Float64Array): number {
  for (let i = 0; i < data.length; i++) out[i] = data[i] * Math.exp(k * logEnv[i]);
  const m = measure(out);
  return m.peakDb - m.rmsDb;
}

/**
 * Brings a signal to a peak and an RMS level (both in dBFS). The peak-to-RMS ratio is matched
 * first: a signal too peaky goes through a soft limiter (tanh) of just the right strength; one
 * not peaky enough through an expander that lowers its quieter stretches by their smoothed level,
 * which leaves the waveform itself alone. Then the whole is scaled. Returns the strength used
 * (positive: limiter, negative: expander, 0: the shape was left alone).
 */
export function fitLevels(data: Float64Array, peakDb: number, rmsDb: number | null): number {
  scaleTo(data, 1);
  let strength = 0;
  if (rmsDb !== null) {
    const want = peakDb - rmsDb;
    const now = measure(data);
    if (now.peakDb - now.rmsDb > want) {
      const counts = new Float64Array(BINS);
      for (const v of data) counts[Math.min(BINS - 1, Math.floor(Math.abs(v) * BINS))]++;
      let [lo, hi] = [0, 60];
      for (let k = 0; k < 40; k++) {
        const mid = (lo + hi) / 2;
        if (limitedCrest(counts, data.length, mid) > want) lo = mid;
        else hi = mid;
      }
      strength = (lo + hi) / 2;
      const norm = Math.tanh(strength);
      for (let i = 0; i < data.length; i++) data[i] = Math.tanh(strength * data[i]) / norm;
    } else {
      // by the smoothed level if that can reach it, else sample by sample (x^(1+p))
      const env = envelopeOf(data);
      const out = new Float64Array(data.length);
      const search = (top: number, crest: (k: number) => number): number => {
        let [lo, hi] = [0, top];
        for (let k = 0; k < 30; k++) {
          const mid = (lo + hi) / 2;
          if (crest(mid) < want) lo = mid;
          else hi = mid;
        }
        return (lo + hi) / 2;
      };
      // (the smoothed level helps only where quiet stretches lie between louder ones; when it
      // cannot reach the ratio at all it is left out)
      const k = expanded(data, env, 4, out) < want ? 0 : search(4, (k) => expanded(data, env, k, out));
      expanded(data, env, k, out);
      data.set(out);
      const powered = (p: number): number => {
        for (let i = 0; i < data.length; i++) out[i] = Math.sign(data[i]) * Math.abs(data[i]) ** (1 + p);
        const m = measure(out);
        return m.peakDb - m.rmsDb;
      };
      const p = powered(0) < want ? search(3, powered) : 0;
      powered(p);
      data.set(out);
      strength = -(k + p);
    }
  }
  scaleTo(data, 10 ** (peakDb / 20));
  return strength;
}

/** Scales a signal to an RMS level and, when its peak would pass the ceiling, limits it to just under it. */
export function fitRmsUnderCeiling(data: Float64Array, rmsDb: number, ceilingDb: number): void {
  const m = measure(data);
  if (m.peakDb - m.rmsDb > ceilingDb - 0.5 - rmsDb) fitLevels(data, ceilingDb - 0.5, rmsDb);
  else {
    const k = 10 ** ((rmsDb - m.rmsDb) / 20);
    for (let i = 0; i < data.length; i++) data[i] *= k;
  }
}

/** Removes the signal's mean. */
export function removeDc(data: Float64Array): void {
  let mean = 0;
  for (const v of data) mean += v;
  mean /= Math.max(1, data.length);
  for (let i = 0; i < data.length; i++) data[i] -= mean;
}
