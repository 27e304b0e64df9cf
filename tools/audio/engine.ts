// Stand-in engine recordings: a firing-pulse model of each set's engine (pulses shaped by exhaust
// and body resonances, per-cylinder unevenness, valve ticks or diesel knock, intake, turbo and fan
// air), rendered as seamless idle and drive loops and a start clip (starter cranking, the catch,
// a flare and the settle into idle).
import { Biquad, bump, hash01, noiseTable, OnePole, samplesOf, SR, TAU } from './dsp.ts';

export interface EngineSpec {
  cylinders: number;
  idleRpm: number;
  driveRpm: number;
  diesel: boolean;
  /** Resonances of the exhaust and body: frequency, Q, level. */
  formants: [number, number, number][];
  /** Level of the raw pulse train (the low thump of each firing). */
  buzz: number;
  /** Decay of one firing pulse, seconds. */
  pulseDecay: number;
  /** The overall low-pass at idle, Hz. */
  tone: number;
  /** Per-cylinder imbalance and cycle-to-cycle variation, 0..1. */
  uneven: number;
  jitter: number;
  /** Valve ticks (petrol) or knock (diesel): level, band centre and Q, and where in the cycle (0..1). */
  clatter: number;
  clatterHz: number;
  clatterQ: number;
  clatterAt: number;
  intake: number;
  intakeHz: number;
  turbo?: number;
  fan?: number;
  /** Idle speed wobble, in cycles per loop swing. */
  hunt: number;
  seed: number;
}

const petrol = { diesel: false, clatterQ: 2.5, clatterAt: 0.45, pulseDecay: 0.004 };
const diesel = { diesel: true, clatterQ: 4, clatterAt: 0.03, pulseDecay: 0.006 };

export const ENGINE_SPECS: Record<string, EngineSpec> = {
  car_stock: {
    ...petrol,
    cylinders: 4,
    idleRpm: 850,
    driveRpm: 2100,
    formants: [
      [190, 3, 0.5],
      [640, 4, 0.35],
      [1500, 5, 0.15],
    ],
    buzz: 0.5,
    tone: 3600,
    uneven: 0.14,
    jitter: 0.1,
    clatter: 0.22,
    clatterHz: 3300,
    intake: 0.12,
    intakeHz: 1300,
    hunt: 0.25,
    seed: 11,
  },
  car_sport: {
    ...petrol,
    cylinders: 4,
    idleRpm: 950,
    driveRpm: 2500,
    formants: [
      [250, 4, 0.45],
      [920, 5, 0.35],
      [2200, 6, 0.15],
    ],
    buzz: 0.4,
    tone: 5200,
    uneven: 0.04,
    jitter: 0.04,
    clatter: 0.06,
    clatterHz: 3800,
    intake: 0.32,
    intakeHz: 1900,
    hunt: 0.1,
    seed: 12,
  },
  car_405: {
    ...petrol,
    cylinders: 4,
    idleRpm: 800,
    driveRpm: 1900,
    formants: [
      [120, 5, 0.4],
      [460, 3, 0.45],
      [1100, 4, 0.15],
    ],
    buzz: 0.6,
    tone: 2600,
    pulseDecay: 0.006,
    uneven: 0.1,
    jitter: 0.07,
    clatter: 0.12,
    clatterHz: 2600,
    intake: 0.08,
    intakeHz: 1000,
    hunt: 0.2,
    seed: 13,
  },
  car_offroad: {
    ...petrol,
    cylinders: 4,
    idleRpm: 800,
    driveRpm: 2000,
    formants: [
      [150, 2, 0.5],
      [700, 6, 0.35],
      [1300, 4, 0.1],
    ],
    buzz: 0.6,
    tone: 2200,
    uneven: 0.08,
    jitter: 0.06,
    clatter: 0.08,
    clatterHz: 2400,
    intake: 0.16,
    intakeHz: 700,
    hunt: 0.15,
    seed: 14,
  },
  truck_stock: {
    ...diesel,
    cylinders: 6,
    idleRpm: 650,
    driveRpm: 1400,
    formants: [
      [110, 3, 0.35],
      [380, 3, 0.55],
      [900, 4, 0.25],
    ],
    buzz: 0.5,
    tone: 3000,
    uneven: 0.16,
    jitter: 0.1,
    clatter: 0.6,
    clatterHz: 2500,
    intake: 0.1,
    intakeHz: 900,
    hunt: 0.35,
    seed: 21,
  },
  truck_racer: {
    ...petrol,
    cylinders: 4,
    idleRpm: 750,
    driveRpm: 1800,
    formants: [
      [100, 4, 0.4],
      [340, 3, 0.5],
      [800, 4, 0.18],
    ],
    buzz: 0.7,
    tone: 2800,
    pulseDecay: 0.006,
    uneven: 0.26,
    jitter: 0.12,
    clatter: 0.14,
    clatterHz: 3400,
    intake: 0.1,
    intakeHz: 800,
    hunt: 0.3,
    seed: 22,
  },
  truck_hauler: {
    ...diesel,
    cylinders: 4,
    idleRpm: 800,
    driveRpm: 1900,
    formants: [
      [140, 9, 0.5],
      [520, 3, 0.35],
      [1200, 4, 0.15],
    ],
    buzz: 0.5,
    tone: 3300,
    uneven: 0.12,
    jitter: 0.12,
    clatter: 0.45,
    clatterHz: 2000,
    intake: 0.08,
    intakeHz: 1100,
    hunt: 0.3,
    seed: 23,
  },
  trailer_stock: {
    ...diesel,
    cylinders: 6,
    idleRpm: 600,
    driveRpm: 1150,
    formants: [
      [95, 3, 0.3],
      [300, 3, 0.6],
      [750, 4, 0.25],
    ],
    buzz: 0.5,
    tone: 1800,
    pulseDecay: 0.008,
    uneven: 0.05,
    jitter: 0.04,
    clatter: 0.22,
    clatterHz: 1800,
    intake: 0.06,
    intakeHz: 700,
    hunt: 0.15,
    seed: 31,
  },
  trailer_turbo: {
    ...diesel,
    cylinders: 6,
    idleRpm: 600,
    driveRpm: 1200,
    formants: [
      [85, 3, 0.32],
      [270, 3, 0.6],
      [700, 4, 0.25],
    ],
    buzz: 0.5,
    tone: 2000,
    pulseDecay: 0.009,
    uneven: 0.06,
    jitter: 0.05,
    clatter: 0.2,
    clatterHz: 1700,
    intake: 0.1,
    intakeHz: 4200,
    turbo: 0.07,
    hunt: 0.15,
    seed: 32,
  },
  trailer_brt: {
    ...diesel,
    cylinders: 6,
    idleRpm: 650,
    driveRpm: 1200,
    formants: [
      [100, 2, 0.3],
      [320, 2, 0.5],
      [800, 3, 0.2],
    ],
    buzz: 0.4,
    tone: 1200,
    uneven: 0.06,
    jitter: 0.05,
    clatter: 0.1,
    clatterHz: 1500,
    intake: 0.05,
    intakeHz: 600,
    fan: 0.35,
    hunt: 0.12,
    seed: 33,
  },
  trailer_chrome: {
    ...diesel,
    cylinders: 6,
    idleRpm: 550,
    driveRpm: 1000,
    formants: [
      [75, 4, 0.4],
      [220, 3, 0.65],
      [600, 4, 0.25],
    ],
    buzz: 0.6,
    tone: 1600,
    pulseDecay: 0.01,
    uneven: 0.45,
    jitter: 0.16,
    clatter: 0.25,
    clatterHz: 1500,
    intake: 0.05,
    intakeHz: 600,
    hunt: 0.4,
    seed: 34,
  },
};

/** Loop length of the idle and drive recordings, and the start clips' lengths. */
export const ENGINE_LOOP_SEC = 5.914;
export const START_SEC = 2.5078;
export const START_SEC_SPORT = 2.4228;

interface Drive {
  /** Firing cycles done by each sample. */
  phase: Float64Array;
  /** Combustion strength 0..1 at each sample (below 1 while cranking). */
  fire: (i: number) => number;
  /** Load 0 (idle) .. 1 (light throttle). */
  load: number;
  /** Cycle values repeat with this period (a loop's whole number of cycles), or never. */
  period: number;
  noise: [Float64Array, Float64Array, Float64Array];
}

// Overall balance of the parts: enough above 150 Hz that a phone's small speaker carries the engine.
const BUZZ = 0.35;
const FORMANT = 3;
const CLATTER = 3;
const DECAY = 0.35;

function renderPulses(spec: EngineSpec, d: Drive, from: number, n: number, settle = 0): Float64Array {
  const out = new Float64Array(n);
  const formants = spec.formants.map(([hz, q, g]) => [new Biquad('bandpass', hz, q), g] as const);
  const buzzLp = new OnePole(spec.diesel ? 300 : 420);
  const clatterBp = new Biquad('bandpass', spec.clatterHz, spec.clatterQ);
  const intakeBp = new Biquad('bandpass', spec.intakeHz, 1.2);
  const airBp = new Biquad('bandpass', 4600, 2);
  const fanLp = new Biquad('lowpass', 1400, 0.7);
  const toneHz = spec.tone * (1 + 0.35 * d.load);
  const tone1 = new Biquad('lowpass', toneHz, 0.7);
  const tone2 = new Biquad('lowpass', toneHz * 1.4, 0.6);
  const dc = new Biquad('highpass', 28, 0.7);
  const [nClatter, nIntake, nAir] = d.noise;
  const cylinderOffset = Array.from({ length: spec.cylinders }, (_, k) => spec.uneven * (hash01(spec.seed, 1000 + k) * 2 - 1));
  // whole numbers of cycles over a loop, so that the loops stay seamless
  const tableSec = nClatter.length / SR;
  const whistleCycles = Math.round(3100 * (1 + 0.25 * d.load) * tableSec);
  const bladeCycles = Math.round(38 * tableSec);
  const total = d.phase.length;
  // The `settle` samples before `from` only settle the filters.
  for (let i = from - settle; i < from + n; i++) {
    const ph = d.phase[i];
    const c = Math.floor(ph);
    const frac = ph - c;
    const f = Math.max(1, (d.phase[Math.min(total - 1, i + 1)] - d.phase[Math.max(0, i - 1)]) * SR * 0.5);
    const key = d.period > 0 ? c % d.period : c;
    const amp = (1 + cylinderOffset[c % spec.cylinders] + spec.jitter * (hash01(spec.seed, key) * 2 - 1)) * d.fire(i);
    const since = frac / f;
    const pulse = amp * Math.min(1, since / 0.0006) * Math.exp(-since / (spec.pulseDecay * DECAY));
    let v = spec.buzz * buzzLp.run(pulse) * BUZZ;
    for (const [bp, g] of formants) v += FORMANT * g * bp.run(pulse);
    const ni = i % nClatter.length;
    const tick = frac >= spec.clatterAt ? Math.exp(-(frac - spec.clatterAt) / f / (spec.diesel ? 0.0022 : 0.0016)) : 0;
    v += CLATTER * spec.clatter * (1 + 0.4 * d.load) * clatterBp.run(nClatter[ni] * tick * amp);
    v += spec.intake * (1 + 0.8 * d.load) * intakeBp.run(nIntake[ni]) * (0.55 + 0.45 * Math.exp(-since / 0.01));
    if (spec.turbo) {
      const whistle = Math.sin((TAU * whistleCycles * ni) / nClatter.length);
      v += spec.turbo * (1 + d.load) * (0.25 * whistle + airBp.run(nAir[ni]));
    }
    if (spec.fan) {
      const blade = 1 + 0.35 * Math.sin((TAU * bladeCycles * ni) / nClatter.length);
      v += spec.fan * fanLp.run(nAir[ni]) * blade;
    }
    const y = dc.run(tone2.run(tone1.run(v)));
    if (i >= from) out[i - from] = y;
  }
  return out;
}

/** The engine running along a given phase (firing cycles by sample) at a load, for passing vehicles. */
export function engineAlong(spec: EngineSpec, phase: Float64Array, load: number, seed: number): Float64Array {
  const n = phase.length;
  const noise: Drive['noise'] = [noiseTable(n, seed), noiseTable(n, seed + 1), noiseTable(n, seed + 2)];
  return renderPulses(spec, { phase, fire: () => 1, load, period: 0, noise }, 0, n);
}

/** A seamless loop: every part of it repeats a whole number of times over the loop's length. */
export function engineLoop(spec: EngineSpec, layer: 'idle' | 'drive'): Float64Array {
  const n = samplesOf(ENGINE_LOOP_SEC);
  const rpm = layer === 'idle' ? spec.idleRpm : spec.driveRpm;
  const fire = (rpm / 120) * spec.cylinders;
  const cycles = spec.cylinders * Math.max(1, Math.round((fire * ENGINE_LOOP_SEC) / spec.cylinders));
  const phase = new Float64Array(2 * n);
  const hunt = layer === 'idle' ? spec.hunt : spec.hunt * 0.4;
  for (let i = 0; i < 2 * n; i++) phase[i] = (cycles * i) / n + hunt * Math.sin((TAU * 3 * i) / n);
  const seed = spec.seed * 10 + (layer === 'idle' ? 1 : 2);
  const noise: Drive['noise'] = [noiseTable(n, seed), noiseTable(n, seed + 101), noiseTable(n, seed + 202)];
  // The loop is the second pass, begun a second and a half early so that every filter has settled:
  // its last sample then leads into its first as any sample into the next.
  return renderPulses(spec, { phase, fire: () => 1, load: layer === 'idle' ? 0 : 1, period: cycles, noise }, n, n, samplesOf(1.5));
}

/** Starter cranking, the catch with a flare, and the settle into idle. */
export function engineStart(spec: EngineSpec, seconds: number): Float64Array {
  const n = samplesOf(seconds);
  const crankRpm = spec.diesel ? 170 : 230;
  const catchAt = spec.diesel ? 0.78 : 0.62;
  const flare = spec.idleRpm * (spec.diesel ? 1.35 : 1.75);
  const compressions = spec.cylinders / 2;
  const rpmAt = (t: number): number => {
    if (t < catchAt) return crankRpm * (1 + 0.22 * Math.sin(TAU * ((compressions * crankRpm) / 60) * t));
    const u = t - catchAt;
    const rise = Math.min(1, u / 0.22);
    const up = crankRpm + (flare - crankRpm) * rise * rise * (3 - 2 * rise);
    return u < 0.22 ? up : spec.idleRpm + (flare - spec.idleRpm) * Math.exp(-(u - 0.22) / 0.3);
  };
  const phase = new Float64Array(n);
  let p = 0;
  let gearPhase = 0;
  const starter = new Float64Array(n);
  const starterLp = new Biquad('lowpass', 2200, 0.8);
  const whineNoise = noiseTable(n, spec.seed * 10 + 7);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const rpm = rpmAt(t);
    phase[i] = p;
    p += ((rpm / 120) * spec.cylinders) / SR;
    // the starter's gear whine, pulled down at each compression, gone once the engine runs
    const crank = t < catchAt ? rpm : crankRpm;
    gearPhase += ((crank / 60) * 130) / SR;
    const engaged = t < catchAt ? 1 : Math.max(0, 1 - (t - catchAt) / 0.12);
    const whine = Math.sin(TAU * gearPhase) + 0.4 * Math.sin(2 * TAU * gearPhase) + 0.3 * whineNoise[i];
    starter[i] = engaged * starterLp.run(whine) * 0.05 * Math.min(1, t / 0.01);
  }
  const fire = (i: number): number => {
    const t = i / SR;
    if (t < catchAt - 0.2) return 0.12;
    if (t < catchAt) return 0.12 + 0.4 * bump(t, catchAt - 0.2, catchAt);
    return Math.min(1, 0.6 + (t - catchAt) / 0.1);
  };
  const noise: Drive['noise'] = [noiseTable(n, spec.seed * 10 + 4), noiseTable(n, spec.seed * 10 + 5), noiseTable(n, spec.seed * 10 + 6)];
  const out = renderPulses(spec, { phase, fire, load: 0.3, period: 0, noise }, 0, n);
  for (let i = 0; i < n; i++) out[i] += starter[i];
  return out;
}
