// Stand-in one-shot recordings: outdoor events of the lots, the air brake, the four menu cues and
// the three impacts. Each is synthesised from tones, filtered seeded noise and simple echoes.
import { Biquad, bump, burst, filterAll, noiseTable, samplesOf, seededRandom, SR, TAU } from './dsp.ts';
import { ENGINE_SPECS, engineAlong } from './engine.ts';

/**
 * Time is in seconds from the sound's own start, not the clip's. The value may be a level or a
 * frequency, since addTone takes both its pitch and its loudness as an Env.
 */
type Env = (t: number) => number;

/** Adds a tone whose frequency follows hz(t) and whose level follows env(t), from t0 for dur seconds. */
function addTone(out: Float64Array, t0: number, dur: number, hz: Env, env: Env, amp = 1, harmonics: readonly number[] = [1]): void {
  // Both ends are clamped to the buffer, so a tone that runs past the clip is cut off there, and
  // one that starts beyond it adds nothing.
  const a = Math.max(0, Math.round(t0 * SR));
  const b = Math.min(out.length, Math.round((t0 + dur) * SR));
  let phase = 0;
  for (let i = a; i < b; i++) {
    const t = i / SR - t0;
    // Phase is summed sample by sample, in cycles, so a changing pitch bends the wave without a
    // jump. Computing hz(t) * t instead would give the wrong pitch during a glide.
    phase += hz(t) / SR;
    let v = 0;
    for (let k = 0; k < harmonics.length; k++) v += harmonics[k] * Math.sin(TAU * phase * (k + 1));
    out[i] += amp * env(t) * v;
  }
}

/** Adds filtered noise shaped by env(t), from t0 for dur seconds. */
function addNoise(out: Float64Array, noise: Float64Array, t0: number, dur: number, env: Env, amp: number, ...filters: Biquad[]): void {
  const a = Math.max(0, Math.round(t0 * SR));
  const b = Math.min(out.length, Math.round((t0 + dur) * SR));
  for (let i = a; i < b; i++) {
    // The table is read by position in the clip, not from the burst's start. Bursts at different
    // times therefore get different noise from one table, while overlapping ones share it. A table
    // shorter than the clip wraps round.
    let v = noise[i % noise.length];
    // Filters keep their past samples, so callers pass new ones for each burst; a reused one would
    // carry the last burst's tail into the next.
    for (const f of filters) v = f.run(v);
    out[i] += amp * env(i / SR - t0) * v;
  }
}

/** An exponential glide from a to b with time constant tau. */
const glide =
  (a: number, b: number, tau: number): Env =>
  (t) =>
    b + (a - b) * Math.exp(-t / tau);
/**
 * Rounding the start to a sample can make the first t slightly negative, for which burst gives 0.
 */
const decay =
  (tau: number, rise = 0.0005): Env =>
  (t) =>
    burst(t, 0, tau, rise);

/** Adds delayed, darker copies of the signal to itself (a yard's or a street's echoes). */
function echoes(data: Float64Array, taps: [delay: number, gain: number][], darkHz = 2500): void {
  // The taps read this untouched copy, so they don't echo one another and their order doesn't
  // matter.
  const dry = Float64Array.from(data);
  for (const [delay, gain] of taps) {
    const d = Math.round(delay * SR);
    // Each tap has its own filter, as each reads the signal from its beginning.
    const lp = new Biquad('lowpass', darkHz, 0.7);
    for (let i = d; i < data.length; i++) data[i] += gain * lp.run(dry[i - d]);
  }
}

function blank(seconds: number): Float64Array {
  return new Float64Array(samplesOf(seconds));
}

export function birds(seconds: number): Float64Array {
  const out = blank(seconds);
  // Draws are taken in a fixed order, so adding or removing one changes every chirp after it.
  const rng = seededRandom(501);
  for (const g of [0.5, 2.2, 3.9]) {
    let s = g;
    // Gives 2 or 3 chirps to a group.
    const count = 2 + Math.floor(rng() * 2);
    for (let k = 0; k < count; k++) {
      const dur = 0.025 + rng() * 0.035;
      const f0 = 3300 + rng() * 1900;
      const dir = rng() < 0.5 ? -1 : 1;
      // The first chirp of a group is the loudest; the others fall between 0.15 and 0.45.
      const level = k === 0 ? 1 : 0.15 + rng() * 0.3;
      addTone(
        out,
        s,
        dur,
        (t) => f0 * (1 + dir * 0.22 * Math.sin((Math.PI * t) / dur)) * (1 + 0.03 * Math.sin(TAU * 42 * t)),
        (t) => Math.sin((Math.PI * t) / dur) ** 2,
        level,
        [1, 0.18],
      );
      // Leaves a gap of 40 to 130 ms before the next chirp.
      s += dur + 0.04 + rng() * 0.09;
    }
  }
  const air = noiseTable(out.length, 502);
  addNoise(out, air, 0, seconds, () => 1, 0.0012, new Biquad('lowpass', 900, 0.7));
  return filterAll(out, new Biquad('lowpass', 7000, 0.7));
}

export function yard(seconds: number): Float64Array {
  const out = blank(seconds);
  const noise = noiseTable(out.length, 511);
  // the latch: a click and the ring of a steel bar, then the bolt falling back
  for (const [at, level] of [
    [0.5, 1],
    [0.64, 0.45],
  ]) {
    addNoise(out, noise, at, 0.02, decay(0.0008), level, new Biquad('highpass', 2500, 0.7));
    // Higher partials are quieter and die sooner: the first has a time constant of 0.1 s, the
    // fourth 0.025 s.
    [1130, 2710, 4020, 5380].forEach((hz, k) => addTone(out, at, 0.5, () => hz, decay(0.1 / (k + 1)), (level * 0.05) / (k + 1)));
  }
  // footsteps on concrete: heel, then toe
  for (const at of [1.7, 2.26, 2.83, 3.38]) {
    for (const [off, level] of [
      [0, 0.6],
      [0.045, 0.35],
    ]) {
      addNoise(out, noise, at + off, 0.08, decay(0.01, 0.002), level * 0.12, new Biquad('lowpass', 1600, 0.7));
      addNoise(out, noise, at + off, 0.05, decay(0.005), level * 0.06, new Biquad('bandpass', 3200, 1.5));
    }
  }
  addNoise(out, noiseTable(out.length, 512), 0, seconds, () => 1, 0.0004, new Biquad('lowpass', 300, 0.7));
  // Run after everything is mixed, so that clicks, steps and background share the same echoes.
  echoes(out, [
    [0.09, 0.2],
    [0.21, 0.1],
  ]);
  return filterAll(out, new Biquad('lowpass', 8000, 0.7));
}

export function traffic(seconds: number): Float64Array {
  const out = blank(seconds);
  addNoise(out, noiseTable(out.length, 521), 0, seconds, () => 1, 0.5, new Biquad('lowpass', 220, 0.7), new Biquad('lowpass', 300, 0.7));
  const tyres = noiseTable(out.length, 522);
  for (const [centre, width, hz, level] of [
    [1.2, 0.9, 82, 0.7],
    [3.1, 1.1, 95, 1],
    [4.9, 0.8, 70, 0.6],
  ]) {
    // A bell curve in clip time: level at the centre, about 37% of it one width away. The first
    // vehicle peaks at 0.7 at 1.2 s and is near 0.26 at 2.1 s.
    const swell: Env = (t) => level * Math.exp(-(((t - centre) / width) ** 2));
    addNoise(out, tyres, 0, seconds, swell, 0.35, new Biquad('bandpass', 650, 0.8));
    addTone(out, 0, seconds, (t) => hz * (1 + 0.02 * Math.sin(TAU * 0.3 * t)), swell, 0.08, [1, 0.6, 0.4, 0.25]);
  }
  return filterAll(out, new Biquad('lowpass', 2500, 0.7));
}

/**
 * One vehicle passing on a street: its engine and tyres, louder and brighter as it nears, with
 * the Doppler shift of its speed.
 */
function passing(
  seconds: number,
  set: string,
  rpm: number,
  speed: number,
  distance: number,
  tyreHz: number,
  spread: number,
  seed: number,
): Float64Array {
  const n = samplesOf(seconds);
  // The name must be a key of ENGINE_SPECS.
  const spec = ENGINE_SPECS[set];
  const closest = seconds * 0.5;
  const c = 343;
  const phase = new Float64Array(n);
  const gain = new Float64Array(n);
  let p = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const x = speed * (t - closest);
    const d = Math.hypot(distance, x);
    // Speed away from the listener: negative while the vehicle nears, zero at the closest point,
    // positive after it.
    const radial = (speed * x) / d;
    phase[i] = p;
    // Each cylinder fires once in two turns, hence 120. For carPass, 1900 rpm and 4 cylinders give
    // 63.3 firings a second, heard as up to 64.8 on approach and down to 61.9 on leaving.
    p += ((rpm / 120) * spec.cylinders * (c / (c + radial))) / SR;
    // Reaches 1 at the closest point and falls with distance; it drives both loudness and
    // brightness below.
    gain[i] = distance / d;
  }
  const out = engineAlong(spec, phase, 0.4, seed);
  // The offset keeps this seed apart from the three that engineAlong takes: seed, seed + 1 and
  // seed + 2.
  const tyres = noiseTable(n, seed + 9);
  const tyreBp = new Biquad('bandpass', tyreHz, 0.7);
  const air = new Biquad('lowpass', 2000, 0.7);
  for (let i = 0; i < n; i++) {
    // Retuning changes the coefficients but keeps the filter's memory, so the cutoff can move
    // while sound runs through. It tends to 1200 Hz far off and reaches 8200 Hz at the closest
    // point. The step at i = 0 replaces the constructor's 2000 Hz.
    if (i % 64 === 0) air.tune(1200 + 7000 * gain[i] ** 2, 0.7);
    // A larger spread makes the pass stand out more: at half gain, 2 leaves 0.25 and 1.1 leaves
    // about 0.47.
    out[i] = air.run((out[i] + 0.9 * tyreBp.run(tyres[i])) * gain[i] ** spread);
  }
  echoes(out, [[0.14, 0.18]]);
  return out;
}

export const carPass = (seconds: number): Float64Array => passing(seconds, 'car_405', 1900, 8, 22, 750, 2, 531);
export const truckPass = (seconds: number): Float64Array => passing(seconds, 'truck_stock', 1300, 6, 26, 550, 1.1, 541);

/** A horn: tones with their harmonics, a fast attack, a slight rise of pitch, then distant echoes. */
function horn(seconds: number, tones: number[], honk: number, bright: number, taps: [number, number][]): Float64Array {
  const out = blank(seconds);
  const harmonics = Array.from({ length: 14 }, (_, k) => 1 / (k + 1) ** 0.9);
  // The fade ends 50 ms after honk, inside the 60 ms addTone is given beyond it, so the tone
  // reaches silence before it is cut.
  const env: Env = (t) => Math.min(1, t / 0.012) * (t < honk ? 1 : Math.max(0, 1 - (t - honk) / 0.05));
  // Each tone starts 3% flat, 420 Hz at about 407, and closes most of the gap within 0.1 s.
  // Dividing by the number of tones keeps a chord from growing louder with its size.
  for (const hz of tones) addTone(out, 0, honk + 0.06, (t) => hz * (1 - 0.03 * Math.exp(-t / 0.03)), env, 1 / tones.length, harmonics);
  filterAll(out, new Biquad('peaking', 2000, 1, 6), new Biquad('lowpass', bright, 0.7));
  echoes(out, taps, bright * 0.6);
  return out;
}

export const hornCar = (seconds: number): Float64Array =>
  horn(seconds, [420, 525], 0.6, 3200, [
    [0.11, 0.3],
    [0.24, 0.18],
    [0.41, 0.1],
    [0.6, 0.05],
  ]);
export const hornTruck = (seconds: number): Float64Array => horn(seconds, [165, 196, 247], 0.5, 2600, [[0.08, 0.2]]);

export function airBrake(seconds: number): Float64Array {
  const out = blank(seconds);
  const noise = noiseTable(out.length, 551);
  // the valve's click
  addNoise(out, noise, 0.015, 0.01, decay(0.0008), 0.7, new Biquad('highpass', 3000, 0.7));
  addTone(out, 0.015, 0.05, () => 3100, decay(0.005), 0.35);
  addTone(out, 0.015, 0.05, () => 5200, decay(0.003), 0.2);
  // the release: a hiss that swells in and dies away, with a faint flutter
  const hiss: Env = (t) => Math.min(1, t / 0.03) * (t < 0.15 ? 1 : Math.exp(-(t - 0.15) / 0.55)) * (1 + 0.1 * Math.sin(TAU * 14 * t));
  // The duration passes the clip's end on purpose of the clamp in addNoise: the hiss simply lasts
  // until the buffer stops.
  addNoise(
    out,
    noise,
    0.04,
    seconds,
    hiss,
    0.5,
    new Biquad('highpass', 2200, 0.7),
    new Biquad('peaking', 5500, 1, 6),
    new Biquad('lowpass', 9000, 0.7),
  );
  return out;
}

export function uiClick(seconds: number): Float64Array {
  const out = blank(seconds);
  addNoise(out, noiseTable(out.length, 561), 0, 0.01, decay(0.0005), 1, new Biquad('highpass', 4000, 0.7));
  addTone(out, 0, 0.03, () => 2800, decay(0.003), 0.1);
  addTone(out, 0.004, 0.12, glide(620, 360, 0.02), decay(0.007, 0.002), 0.1);
  return out;
}

export function uiBack(seconds: number): Float64Array {
  const out = blank(seconds);
  addNoise(out, noiseTable(out.length, 571), 0, 0.01, decay(0.001), 0.5, new Biquad('lowpass', 3000, 0.7));
  addTone(out, 0, 0.03, () => 1800, decay(0.003), 0.35);
  // The falling pitch carries this cue; its 45 ms decay far outlasts the click before it.
  addTone(out, 0.02, 0.3, glide(720, 300, 0.06), decay(0.045, 0.005), 0.8, [1, 0.15]);
  return out;
}

export function uiToggle(seconds: number): Float64Array {
  const out = blank(seconds);
  const noise = noiseTable(out.length, 581);
  for (const [at, level] of [
    [0, 1],
    [0.016, 0.5],
  ]) {
    addNoise(out, noise, at, 0.015, decay(0.0008), level, new Biquad('bandpass', 2400, 1.2));
    addTone(out, at, 0.02, () => 3400, decay(0.002), level * 0.2);
  }
  addTone(out, 0.02, 0.12, glide(480, 320, 0.03), decay(0.009, 0.002), 0.07);
  return out;
}

export function uiWhoosh(seconds: number): Float64Array {
  const out = blank(seconds);
  const len = 0.38;
  const sweep = new Biquad('bandpass', 400, 1.3);
  const noise = noiseTable(out.length, 591);
  const end = Math.round(len * SR);
  for (let i = 0; i < end; i++) {
    const u = i / end;
    // The bump is wider than the sweep, so the band never drops to 400 Hz: it starts near 574 Hz,
    // peaks at 3000 halfway and comes back.
    if (i % 32 === 0) sweep.tune(400 + 2600 * bump(u, -0.1, 1.1) ** 2, 1.3);
    // Times here are fractions of the sweep: the level peaks at 0.55, about 0.21 s, and has fallen
    // to 5% by the end.
    const env = u < 0.55 ? u / 0.55 : Math.exp(-(u - 0.55) / 0.15);
    out[i] += env * sweep.run(noise[i]) * 1.2;
  }
  addNoise(out, noise, 0, len, (t) => 0.2 * bump(t, 0, len), 1, new Biquad('highpass', 6000, 0.7));
  // A rising blip that starts 10 ms before the sweep ends, so the two join without a gap.
  addTone(out, 0.37, 0.08, glide(520, 760, 0.012), decay(0.015, 0.002), 0.4);
  return out;
}

/** An impact: a low body thud, ringing partials, a noisy crunch and a few late rattles. */
function impact(
  seconds: number,
  o: {
    /**
     * Start pitch and end pitch in Hz, then decay in seconds.
     */
    thud: [number, number, number];
    /**
     * Pitch in Hz and decay in seconds. The order matters: later ones are quieter, and the first
     * two sound again in the rattles.
     */
    partials: [number, number][];
    ring: number;
    crunchHz: number;
    crunch: number;
    /**
     * Start times in seconds, loudest first.
     */
    rattles: number[];
    seed: number;
  },
): Float64Array {
  const out = blank(seconds);
  const rng = seededRandom(o.seed);
  const noise = noiseTable(out.length, o.seed);
  addTone(out, 0, 0.6, glide(o.thud[0], o.thud[1], 0.05), decay(o.thud[2]), 1);
  // The pitch function runs for each sample, so the shift of up to 0.4% is a fine jitter, not one
  // fixed detune. These draws also advance rng, so the rattles' bands below depend on the number
  // of partials and the clip's length.
  o.partials.forEach(([hz, tau], k) => addTone(out, 0, 1, () => hz * (1 + 0.004 * rng()), decay(tau), o.ring / (1 + 0.5 * k)));
  addNoise(out, noise, 0, 0.4, decay(0.06), o.crunch, new Biquad('bandpass', o.crunchHz, 0.8));
  o.rattles.forEach((at, k) => {
    // Falls as 0.35, 0.175, 0.117 and so on, by place in the list rather than by time.
    const level = 0.35 / (k + 1);
    addNoise(out, noise, at, 0.05, decay(0.006), level, new Biquad('bandpass', 2500 + rng() * 1500, 1.2));
    o.partials.slice(0, 2).forEach(([hz]) => addTone(out, at, 0.2, () => hz, decay(0.05), level * 0.5));
  });
  return out;
}

export const impactCar = (seconds: number): Float64Array =>
  impact(seconds, {
    thud: [75, 48, 0.09],
    partials: [
      [213, 0.28],
      [377, 0.22],
      [611, 0.3],
      [988, 0.18],
      [1460, 0.12],
      [2210, 0.08],
    ],
    ring: 0.35,
    crunchHz: 1800,
    crunch: 0.7,
    rattles: [0.16, 0.27, 0.41, 0.58],
    seed: 601,
  });

/**
 * Two weak, short partials under a strong low crunch make this duller than the car's impact.
 */
export const impactWall = (seconds: number): Float64Array =>
  impact(seconds, {
    thud: [58, 40, 0.13],
    partials: [
      [180, 0.12],
      [430, 0.1],
    ],
    ring: 0.12,
    crunchHz: 700,
    crunch: 0.9,
    rattles: [0.09, 0.2, 0.33, 0.47, 0.6],
    seed: 611,
  });

/**
 * Here the ring outweighs the crunch, 0.6 to 0.3, and the short decays keep it a knock.
 */
export const impactBlocker = (seconds: number): Float64Array =>
  impact(seconds, {
    thud: [120, 80, 0.05],
    partials: [
      [310, 0.09],
      [740, 0.06],
      [1290, 0.04],
      [2050, 0.03],
    ],
    ring: 0.6,
    crunchHz: 1200,
    crunch: 0.3,
    rattles: [0.18, 0.31, 0.4],
    seed: 621,
  });
