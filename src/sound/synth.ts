// Small synthesis tools shared by every voice: notes, envelopes, glides, periodic waves and a
// parameter follower that ignores changes too small to hear.
import { holdBoxed, holdFractions } from '../base';

/** The lowest value of an exponential ramp, and the level a percussive envelope decays to. */
export const ENVELOPE_FLOOR = 0.0001;
/** Default time constant of a bus level change, in seconds. */
export const LEVEL_RAMP_SEC = 0.08;

/** A uniform random number between the two bounds, from the given source (Math.random by default). */
export function randomBetween(lo: number, hi: number, random: () => number = Math.random): number {
  return lo + random() * (hi - lo);
}

export function midiToHz(n: number): number {
  return 440 * 2 ** ((n - 69) / 12);
}

const LETTER_SEMITONES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const NOTE_NAME = /^([A-G])([#b]?)(-?\d+)$/;

/** "C4" is 60, "A4" 69, "F#5" 78, "Bb3" 58, "C-1" 0. */
export function noteNumber(name: string): number {
  const m = NOTE_NAME.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return (Number(m[3]) + 1) * 12 + LETTER_SEMITONES[m[1]] + accidental;
}

/**
 * A struck envelope: 0 at t, a linear rise to the peak, an exponential fall to the floor, then 0.
 * Returns the time to stop the voice's sources.
 */
export function percEnvelope(param: AudioParam, t: number, peak: number, attack: number, decay: number): number {
  const p = Math.max(0.0002, peak);
  param.setValueAtTime(0, t);
  param.linearRampToValueAtTime(p, t + attack);
  param.exponentialRampToValueAtTime(ENVELOPE_FLOOR, t + attack + decay);
  param.setValueAtTime(0, t + attack + decay + 0.001);
  return t + attack + decay + 0.002;
}

/** A swell: 0 at t, a linear rise to 1 at `peakAt`, an exponential fall to the floor at `fallAt`. */
export function riseAndFall(param: AudioParam, t: number, peakAt: number, fallAt: number): void {
  param.setValueAtTime(0, t);
  param.linearRampToValueAtTime(1, peakAt);
  param.exponentialRampToValueAtTime(ENVELOPE_FLOOR, fallAt);
}

/** Attack, decay to sustain, hold, release. Returns the time by which the release has died away. */
export function adsrEnvelope(
  param: AudioParam,
  t: number,
  peak: number,
  attack: number,
  decay: number,
  sustain: number,
  hold: number,
  release: number,
): number {
  const p = Math.max(0.0002, peak);
  param.setValueAtTime(0, t);
  param.linearRampToValueAtTime(p, t + attack);
  param.setTargetAtTime(p * sustain, t + attack, Math.max(0.001, decay / 3));
  const r = t + Math.max(hold, attack + 0.001);
  param.setTargetAtTime(0, r, Math.max(0.001, release / 4));
  return r + 1.3 * release;
}

/** An exponential glide of a parameter (normally a frequency) from one value at t to another at `until`. */
export function expGlide(param: AudioParam, t: number, from: number, until: number, to: number): void {
  param.setValueAtTime(Math.max(ENVELOPE_FLOOR, from), t);
  param.exponentialRampToValueAtTime(Math.max(ENVELOPE_FLOOR, to), Math.max(t + 0.001, until));
}

/** Drops pending changes from `time` on and holds the value the parameter has there. */
function holdAt(param: AudioParam, time: number): void {
  if (typeof param.cancelAndHoldAtTime === 'function') {
    param.cancelAndHoldAtTime(time);
  } else {
    param.cancelScheduledValues(time);
    param.setValueAtTime(param.value, time);
  }
}

/**
 * Takes a parameter over from whatever it was doing: drops its pending changes from `time`, holds
 * its value there and approaches `value` with time constant `tau`.
 */
export function approachFrom(param: AudioParam, value: number, time: number, tau: number): void {
  holdAt(param, time);
  param.setTargetAtTime(value, time, tau);
}

const waves = new WeakMap<BaseAudioContext, Map<string, PeriodicWave>>();

/** A periodic wave of sine harmonics (harmonics[0] is the fundamental), made once per context and key. */
export function periodicWaveFor(ctx: BaseAudioContext, key: string, harmonics: readonly number[]): PeriodicWave {
  let byKey = waves.get(ctx);
  if (!byKey) {
    byKey = new Map();
    waves.set(ctx, byKey);
  }
  let wave = byKey.get(key);
  if (!wave) {
    const real = new Float32Array(harmonics.length + 1);
    const imag = new Float32Array(harmonics.length + 1);
    harmonics.forEach((h, i) => (imag[i + 1] = h));
    wave = ctx.createPeriodicWave(real, imag);
    byKey.set(key, wave);
  }
  return wave;
}

/**
 * A change of at most this many dead bands is a step of a glide (rpm or speed moving a little
 * every frame), sent at most once every `GLIDE_STEP_SEC`; a larger one goes at once.
 */
export const GLIDE_BANDS = 8;
/**
 * The shortest time between two sends of a glide's steps: every other frame at 60 fps, every
 * frame at 30. The param's own smoothing (a time constant of 50 ms or more) leaves a step held
 * back this long a fraction of the dead band off its course, and each call boxes the numbers it
 * takes, so sending a glide at this steady rate sounds the same for half the calls.
 */
export const GLIDE_STEP_SEC = 0.025;
/**
 * The steps of a unit that a level param (a gain, a rate) is sent in, a power of two: the value
 * goes as a whole number, which the engine passes to the param unboxed, and the param's signal is
 * scaled back by `1 / LEVEL_STEPS` on its way (a gain after it, or a constant source's gain before
 * it), exactly, so that what sounds is the value rounded to 1/1048576.
 */
export const LEVEL_STEPS = 2 ** 20;

/**
 * The time a voice's params are steered on, in seconds: the audio clock as the voice last read
 * it, moved on by each frame's step in between. One record per voice, rewritten every frame and
 * read by each of its params, so that the time is never passed on as a number (which the engine
 * would box at every call it does not inline).
 */
export class ParamClock {
  // a number from the start, then laid out for fractions (see holdFractions)
  now = 0;

  constructor(now = 0) {
    this.now = now;
    holdFractions(this, ['now']);
  }
}

/**
 * Steers an audio parameter towards values given every frame, sending only the changes larger
 * than a relative dead band so that the automation list does not fill with inaudible steps.
 */
export class SmoothParam {
  last = Number.NaN;
  /**
   * The value `follow` steers toward. A caller that steers every frame writes it here and calls
   * `follow`, so that no fractional number is passed on: an engine that compiles `follow` apart
   * from its caller would box each one.
   */
  goal = Number.NaN;
  /** When the last value was sent, on the clock. */
  private sentAt = Number.NaN;

  /**
   * `steps`: the param takes the value in that many steps of a unit, sent as a whole number (see
   * LEVEL_STEPS; 1 for a frequency in whole hertz); 0 sends the value as it is.
   */
  constructor(
    readonly p: AudioParam,
    readonly tau: number,
    readonly clock: ParamClock,
    readonly steps = 0,
    readonly eps = 0.004,
  ) {
    // the time constant goes to the param as it stands at every change: boxed once, here
    holdBoxed(this, ['tau']);
  }

  /**
   * Steers toward `goal`, a change sent to start at `at`: a time already past (0 for "now")
   * starts it at once, as the param takes a start time before its context's time as that time.
   * The glide's steps are timed on the clock.
   */
  follow(at: number): void {
    const value = this.goal;
    const now = this.clock.now;
    // not NaN, compared in place: the engine's middle tier calls Number.isNaN as a function, boxing its argument
    if (this.last === this.last) {
      // The small slack keeps a change of exactly the dead band inside it despite rounding.
      const band = this.eps * Math.max(Math.abs(this.last), 0.001) * (1 + 1e-9);
      const change = Math.abs(value - this.last);
      if (change <= band) return;
      const since = now - this.sentAt;
      if (change <= GLIDE_BANDS * band && since >= 0 && since < GLIDE_STEP_SEC) return;
    }
    if (this.steps > 0) this.p.setTargetAtTime(Math.round(value * this.steps), at, this.tau);
    else this.p.setTargetAtTime(value, at, this.tau);
    this.last = value;
    this.sentAt = now;
  }
}
