// The interface cues (ui bus) and stings (sfx bus), synthesised afresh on every call. The sound
// system has already applied the settings, the gate and the voice budget and chosen the start time.
import { glideTone, playBell, playCymbal, playDum, playKick, playLead, playSantur, struckNoise, struckTone, voiceFor } from './instruments';
import type { Mixer } from './mixer';
import type { NoiseKind } from './noise_bank';
import { expGlide, midiToHz, noteNumber, randomBetween, riseAndFall } from './synth';
import { VoiceGraph, type VoiceOptions, type VoiceTarget } from './voice_graph';

export const UI_CUE_NAMES = ['click', 'back', 'toggle', 'pop', 'whoosh', 'coin', 'star', 'purchase', 'error', 'lock', 'unlock'] as const;
/**
 * Derived from the list, so adding a name there makes `CUES` fail to compile until it has a recipe
 * for it.
 */
export type UiCueName = (typeof UI_CUE_NAMES)[number];
export const STING_NAMES = ['win', 'three_star', 'lose', 'stop', 'level_up'] as const;
export type StingName = (typeof STING_NAMES)[number];

/** The star cue's notes, climbed by quick successive stars. */
export const STAR_LADDER: readonly number[] = ['D6', 'G6', 'B6', 'D7', 'G7'].map(noteNumber);
/**
 * Multiplies every level within a sting: the first bell of `stop`, at 0.22, comes out at 0.22 *
 * 1.7 = 0.374.
 */
export const STING_GAINS: Readonly<Record<StingName, number>> = { win: 0.95, three_star: 0.95, lose: 1.1, stop: 1.7, level_up: 1 };

/**
 * Splits on single spaces, so `'D5 G5 B5'` gives three note numbers; a doubled space would pass an
 * empty name to `noteNumber`.
 */
const notes = (names: string): number[] => names.split(' ').map(noteNumber);
const hz = (name: string): number => midiToHz(noteNumber(name));

/**
 * Looks in the list and not in the `CUES` object, whose inherited members such as `toString` would
 * otherwise pass as cues.
 */
export function isUiCueName(name: string): name is UiCueName {
  return (UI_CUE_NAMES as readonly string[]).includes(name);
}

export function isStingName(name: string): name is StingName {
  return (STING_NAMES as readonly string[]).includes(name);
}

/** The ui bus with its reverb send, without a gain. */
export function uiTarget(mx: Mixer): VoiceTarget {
  return { mx, dest: mx.bus('ui'), send: mx.send('ui') };
}

/** The sfx bus with its send, scaled by the sting's gain. */
export function stingTarget(mx: Mixer, name: StingName): VoiceTarget {
  return { mx, dest: mx.bus('sfx'), send: mx.send('sfx'), gain: STING_GAINS[name] };
}

/**
 * `gain` is left out of the accepted options because they are spread after it and would override
 * the argument.
 */
function cueVoice(mx: Mixer, gain: number, options: Omit<VoiceOptions, 'gain' | 'sendDest'> = {}): VoiceGraph {
  return VoiceGraph.on(mx, 'ui', { gain, ...options });
}

/** Noise through a high-pass into a gain that rises linearly to 1 and falls exponentially away. */
function airNoise(v: VoiceGraph, kind: NoiseKind, hpHz: number, from: number, peakAt: number, fallAt: number, stopAt: number): void {
  const g = v.gain(0);
  riseAndFall(g.gain, from, peakAt, fallAt);
  // The chain is built from its end: noise into the high-pass, the high-pass into `g`. Callers
  // pass a `stopAt` 20 ms after `fallAt`, so that the source is cut only once the fade is over.
  v.noise(kind, from, stopAt, v.filter('highpass', hpHz, 0.7, g));
}

/** Notes rung one after another on the bell, panned left to right. */
export function bellArpeggio(target: VoiceTarget, time: number, arp: readonly number[], step: number, level: number): void {
  const n = arp.length;
  arp.forEach((note, k) => {
    // Pan runs evenly from -0.6 to 0.6: three notes sit at -0.6, 0 and 0.6. `Math.max` avoids
    // dividing by zero for a single note, which then sits at -0.6. The sine makes the strikes
    // slightly uneven, with factors of 0.8, 0.97 and 0.98 for the first three.
    playBell(target, time + k * step, note, level * (0.8 + 0.2 * Math.sin(k)), 0.8, (k / Math.max(1, n - 1)) * 1.2 - 0.6, 0.5);
  });
}

/** A bright airy sparkle of high-passed noise. */
export function sparkleNoise(target: VoiceTarget, time: number, length: number, level: number): void {
  const v = voiceFor(target, level, undefined, 0.6);
  // The peak comes 30% of the way in: a length of 1.6 s rises for 0.48 s, has faded by 1.6 s and
  // stops at 1.62 s.
  airNoise(v, 'white', 7000, time, time + 0.3 * length, time + length, time + length + 0.02);
  v.done();
}

function click(mx: Mixer, t: number): void {
  // One random factor scales both tones, so their interval stays the same while the pitch of the
  // whole click shifts by up to 3% either way.
  const p = randomBetween(0.97, 1.03);
  const v = cueVoice(mx, 0.5);
  glideTone(v, 'sine', t, [780 * p, 430 * p, 0.045], [1, 0.0015, 0.07]);
  struckTone(v, 'triangle', 1520 * p, t, [0.25, 0.001, 0.035], t + 0.04);
  struckNoise(v, 'white', t, t + 0.01, ['highpass', 3500, 0.7], [0.12, 0.0005, 0.006]);
  v.done();
}

function back(mx: Mixer, t: number): void {
  const v = cueVoice(mx, 0.48);
  for (const [name, at] of [
    ['D5', t],
    ['G4', t + 0.065],
  ] as const) {
    const f = hz(name);
    // Each note starts 4% sharp and settles on its pitch within 30 ms. The second is lower and
    // comes 65 ms after the first.
    glideTone(v, 'triangle', at, [1.04 * f, f, 0.03], [1, 0.002, 0.09]);
  }
  v.done();
}

function toggle(mx: Mixer, t: number): void {
  const v = cueVoice(mx, 1);
  // Two ticks 28 ms apart, the second higher and with weaker noise. Each row holds the start, the
  // noise band in Hz, the noise peak and the tone in Hz.
  for (const [at, band, peak, tone] of [
    [t, 1700, 1, 990],
    [t + 0.028, 2400, 0.7, 1320],
  ]) {
    struckNoise(v, 'white', at, at + 0.03, ['bandpass', band, 3], [peak, 0.0008, 0.02]);
    struckTone(v, 'sine', tone, at, [0.35, 0.001, 0.03], at + 0.04);
  }
  v.done();
}

function pop(mx: Mixer, t: number): void {
  const p = randomBetween(0.95, 1.06);
  const v = cueVoice(mx, 0.5);
  glideTone(v, 'sine', t, [280 * p, 1050 * p, 0.035], [1, 0.002, 0.08]);
  // Doubles the first tone an octave up (560 to 2100 against 280 to 1050), with the same random
  // factor so that the two stay in tune.
  glideTone(v, 'triangle', t, [560 * p, 2100 * p, 0.035], [0.2, 0.001, 0.05], t + 0.06);
  v.done();
}

const WHOOSH_SEC = 0.42;

function whoosh(mx: Mixer, t: number): void {
  const L = WHOOSH_SEC;
  const v = VoiceGraph.on(mx, 'ui', { gain: 1.1, send: 0.3 });
  const pan = v.panner(-0.6);
  // `v.panner` may hand back the voice's own output, which has no pan to automate; the layers
  // below then play straight into it, without the sweep.
  if (pan !== v.out && 'pan' in pan) {
    pan.pan.setValueAtTime(-0.6, t);
    pan.pan.linearRampToValueAtTime(0.6, t + L);
  }
  const body = v.gain(0, pan);
  riseAndFall(body.gain, t, t + 0.45 * L, t + L);
  const bp = v.filter('bandpass', 320, 1.3, body);
  // Pins where the sweep starts, since a ramp runs from the event before it. The band is highest
  // at half length, 0.21 s in, just after the body's loudest point at 0.189 s.
  bp.frequency.setValueAtTime(320, t);
  bp.frequency.exponentialRampToValueAtTime(2600, t + 0.5 * L);
  bp.frequency.exponentialRampToValueAtTime(700, t + L);
  v.noise('pink', t, t + L + 0.02, bp);
  const air = v.gain(0, pan);
  air.gain.setValueAtTime(0, t);
  air.gain.linearRampToValueAtTime(0.25, t + 0.5 * L);
  // Linear because this fade has to end at exactly zero, which an exponential ramp cannot take as
  // its target.
  air.gain.linearRampToValueAtTime(0, t + L);
  v.noise('white', t, t + L + 0.02, v.filter('highpass', 5000, 0.7, air));
  v.done();
}

function coin(mx: Mixer, t: number): void {
  // Shared by both notes and all their partials, so the B6 to E7 step keeps its interval at
  // whatever pitch it lands.
  const p = randomBetween(0.985, 1.02);
  const v = cueVoice(mx, 0.34, { pan: randomBetween(-0.2, 0.2), send: 0.15 });
  for (const [name, at, decay] of [
    ['B6', t, 0.07],
    ['E7', t + 0.055, 0.32],
  ] as const) {
    const f = hz(name) * p;
    struckTone(v, 'sine', f, at, [1, 0.001, decay]);
    // The partials at 2.72 and 4.1 times the note are not whole multiples, which gives the
    // metallic ring. They have half the note's decay, so the tail is the plain tone.
    struckTone(v, 'sine', f * 2.72, at, [0.28, 0.001, decay / 2]);
    struckTone(v, 'sine', f * 4.1, at, [0.1, 0.001, decay / 2]);
  }
  v.done();
}

function star(mx: Mixer, t: number, starIndex: number): void {
  // Fractions round down and negatives count as 0. The pan below uses this unclamped index, so it
  // keeps cycling after the pitch has reached the top: index 5 plays G7 at (5 % 3) * 0.25 - 0.25 =
  // 0.25.
  const i = Math.max(0, Math.floor(starIndex));
  const n = STAR_LADDER[Math.min(i, STAR_LADDER.length - 1)];
  const target = uiTarget(mx);
  playBell(target, t, n, 0.3, 1.3, (i % 3) * 0.25 - 0.25, 0.4);
  // A quiet octave above, 12 ms behind the main bell.
  playBell(target, t + 0.012, n + 12, 0.07, 0.6, 0, 0.3);
}

function purchase(mx: Mixer, t: number): void {
  const target = uiTarget(mx);
  // Each bell is louder, longer and further right than the one before: levels 0.2, 0.23, 0.26,
  // 0.29 and pans -0.3, -0.1, 0.1, 0.3. The B6 below comes at 0.22 s, the next step of the same 55
  // ms rhythm.
  notes('G5 B5 D6 G6').forEach((n, k) => playBell(target, t + 0.055 * k, n, 0.2 + 0.03 * k, 0.9 + 0.2 * k, (k - 1.5) * 0.2, 0.4));
  playBell(target, t + 0.22, noteNumber('B6'), 0.12, 1.4, 0.2, 0.5);
  const v = cueVoice(mx, 0.1, { send: 0.5 });
  airNoise(v, 'white', 6500, t + 0.15, t + 0.3, t + 1, t + 1.02);
  v.done();
}

function error(mx: Mixer, t: number): void {
  const v = cueVoice(mx, 0.115);
  for (const s of [t, t + 0.13]) {
    const g = v.gain(0);
    g.gain.setValueAtTime(0, s);
    g.gain.linearRampToValueAtTime(1, s + 0.008);
    // Holds full level until 75 ms. Without this event the ramp to zero would begin at 8 ms and
    // the buzz would be one long fade.
    g.gain.setValueAtTime(1, s + 0.075);
    g.gain.linearRampToValueAtTime(0, s + 0.1);
    const lp = v.filter('lowpass', 1300, 1.5, g);
    // The 185 and 191 Hz tones are pushed a further 8 cents apart each way, for a rougher buzz.
    // Both stop 10 ms after their gain has reached zero, so the cut makes no click.
    v.osc('square', 185, s, s + 0.11, lp).detune.value = -8;
    v.osc('sawtooth', 191, s, s + 0.11, lp).detune.value = 8;
  }
  v.done();
}

function lock(mx: Mixer, t: number): void {
  const v = cueVoice(mx, 0.36);
  glideTone(v, 'sine', t, [240, 140, 0.08], [1, 0.002, 0.12]);
  struckNoise(v, 'white', t, t + 0.05, ['lowpass', 1300, 1], [0.6, 0.001, 0.035]);
  struckNoise(v, 'white', t + 0.035, t + 0.07, ['bandpass', 2600, 4], [0.35, 0.0008, 0.025]);
  v.done();
}

function unlock(mx: Mixer, t: number): void {
  const v = cueVoice(mx, 0.6);
  struckNoise(v, 'white', t, t + 0.04, ['bandpass', 2000, 3], [0.8, 0.0008, 0.03]);
  glideTone(v, 'sine', t, [300, 620, 0.08], [0.35, 0.002, 0.1]);
  v.done();
  const target = uiTarget(mx);
  // The 5 is the number of notes less one, spreading the pans from -0.6 to 0.6. It has to change
  // along with the note list.
  notes('D6 E6 G6 A6 B6 D7').forEach((n, k) => playBell(target, t + 0.06 + 0.045 * k, n, 0.24, 0.7, (k / 5) * 1.2 - 0.6, 0.45));
  const shimmer = cueVoice(mx, 0.08, { send: 0.6 });
  airNoise(shimmer, 'white', 7000, t + 0.08, t + 0.3, t + 0.9, t + 0.92);
  shimmer.done();
}

/**
 * Every recipe is called with the star index, and only `star` takes it.
 */
const CUES: Record<UiCueName, (mx: Mixer, t: number, starIndex: number) => void> = {
  click,
  back,
  toggle,
  pop,
  whoosh,
  coin,
  star,
  purchase,
  error,
  lock,
  unlock,
};

/** Plays an interface cue at time; a name that is not a cue plays nothing. */
export function playCue(mx: Mixer, name: string, time: number, starIndex = 0): void {
  if (isUiCueName(name)) CUES[name](mx, time, starIndex);
}

/**
 * Three quick notes 95 ms apart lead into a held chord at `r`, 0.285 s in, where the kick, cymbal
 * and santur land together. Each lead-in note lasts 0.9 of its step, which leaves a small gap
 * before the next.
 */
export function winSting(target: VoiceTarget, t: number): void {
  const n = 0.095;
  notes('D5 G5 B5').forEach((m, k) => playLead(target, t + k * n, m, 0.9 * n, 0.16 + 0.01 * k));
  const r = t + 3 * n;
  for (const m of notes('G4 B4 D5 G5 D6')) playLead(target, r, m, 0.55, 0.12);
  playKick(target, r, 0.5);
  playCymbal(target, r, 0.09, false, 1.1);
  bellArpeggio(target, r + 0.05, notes('B5 D6 G6'), 0.07, 0.12);
  playSantur(target, r, noteNumber('G5'), 0.55, 0.18, true);
}

export function threeStarSting(target: VoiceTarget, t: number): void {
  const n = 0.1;
  playCymbal(target, t, 0.08, true, 0.62);
  notes('D5 E5 F#5').forEach((m, k) => playLead(target, t + k * n, m, 0.09, 0.16));
  // The two short chords fall at 0.3 and 0.54 s and the final one at 0.78 s. Later times are built
  // from `r` and `a`, so changing the tempo `n` moves everything after the opening run together.
  const r = t + 3 * n;
  for (const [at, chord] of [
    [r, 'C5 E5 G5'],
    [r + 0.24, 'D5 F#5 A5'],
  ] as const) {
    for (const m of notes(chord)) playLead(target, at, m, 0.2, 0.12);
    playKick(target, at, 0.4);
  }
  const a = r + 0.48;
  for (const m of notes('G4 B4 D5 G5 B5')) playLead(target, a, m, 0.9, 0.11);
  playLead(target, a, noteNumber('G3'), 0.9, 0.1);
  playKick(target, a, 0.6);
  playDum(target, a, 0.4);
  playCymbal(target, a, 0.12, false, 1.6);
  playSantur(target, a, noteNumber('D6'), 0.8, 0.16, true);
  bellArpeggio(target, a + 0.05, notes('G5 B5 D6 G6 B6 D7 G7'), 0.06, 0.13);
  sparkleNoise(target, a, 1.6, 0.06);
}

/** The notes of the lose sting, with their lengths in seconds. */
export const LOSE_NOTES: readonly (readonly [string, number])[] = [
  ['A3', 0.3],
  ['G#3', 0.3],
  ['G3', 0.3],
  ['F#3', 0.95],
];

export function loseSting(target: VoiceTarget, t: number): void {
  // Running start of the current note: 0, 0.3, 0.6 and 0.9 s after `t`. Every note gets its own
  // voice, so one can still be dying away while the next begins.
  let s = t;
  LOSE_NOTES.forEach(([name, d], k) => {
    const last = k === LOSE_NOTES.length - 1;
    const f = hz(name);
    const v = voiceFor(target, 0.2, undefined, 0.25);
    const g = v.gain(0);
    g.gain.setValueAtTime(0, s);
    g.gain.linearRampToValueAtTime(1, s + 0.04);
    g.gain.setTargetAtTime(0.8, s + 0.04, 0.1);
    // The release starts 40 ms before the note's end and only approaches zero. The saws therefore
    // run 0.25 s past the end, about seven time constants in all, by which point less than a
    // thousandth of the level is left to cut off.
    g.gain.setTargetAtTime(0, s + d - 0.04, 0.04);
    const lp = v.filter('lowpass', 280, 5, g);
    lp.frequency.setValueAtTime(280, s);
    // The filter opens within 40% of the note, but in no more than 0.14 s: 0.12 s for the short
    // notes and 0.14 s for the last.
    lp.frequency.exponentialRampToValueAtTime(1500, s + Math.min(0.14, 0.4 * d));
    lp.frequency.exponentialRampToValueAtTime(420, s + d);
    const saws = [0, 10].map((cents) => {
      const o = v.osc('sawtooth', f, s, s + d + 0.25, lp);
      o.detune.value = cents;
      expGlide(o.frequency, s, 1.04 * f, s + 0.07, f);
      return o;
    });
    if (last) {
      const depth = v.mod(0, saws[0].detune);
      // One depth node drives both saws, so they waver together and keep their 10 cent spread. Its
      // gain is in cents: the 5.5 Hz sine swings the pitch up to 45 cents either way once the ramp
      // is complete.
      depth.connect(saws[1].detune);
      depth.gain.setValueAtTime(0, s + 0.15);
      depth.gain.linearRampToValueAtTime(45, s + 0.4);
      v.osc('sine', 5.5, s, s + d + 0.25, depth);
      // Lets the last note sag towards 3% flat. It starts at 0.3 s, well after the 70 ms opening
      // glide, so the two pitch movements do not collide.
      for (const o of saws) o.frequency.setTargetAtTime(0.97 * f, s + 0.3, 0.3);
    }
    v.done();
    s += d;
  });
}

export function stopSting(target: VoiceTarget, t: number): void {
  playBell(target, t, noteNumber('B5'), 0.22, 1, -0.15, 0.4);
  playBell(target, t + 0.13, noteNumber('E6'), 0.24, 1.3, 0.15, 0.45);
  const v = voiceFor(target, 0.2);
  glideTone(v, 'sine', t, [500, 900, 0.06], [1, 0.002, 0.08]);
  v.done();
}

/**
 * A noise riser and five plucked notes lead to a chord at 0.45 s. The filter sweep ends exactly
 * there and the last pluck comes at 0.38 s, while the riser's own fade lasts until 0.5 s and so
 * overlaps the chord. Moving `o` means retiming the riser as well.
 */
export function levelUpSting(target: VoiceTarget, t: number): void {
  const riser = voiceFor(target, 0.16, undefined, 0.3);
  const g = riser.gain(0);
  riseAndFall(g.gain, t, t + 0.35, t + 0.5);
  const bp = riser.filter('bandpass', 300, 1.4, g);
  expGlide(bp.frequency, t, 300, t + 0.45, 4000);
  riser.noise('pink', t, t + 0.52, bp);
  riser.done();
  notes('G4 B4 D5 G5 B5').forEach((m, k) => playSantur(target, t + 0.1 + 0.07 * k, m, 0.1, 0.16));
  const o = t + 0.45;
  for (const m of notes('G4 D5 G5 B5')) playLead(target, o, m, 0.6, 0.11);
  playKick(target, o, 0.45);
  playCymbal(target, o, 0.08, false, 1.2);
  bellArpeggio(target, o + 0.04, notes('D6 G6 B6 D7'), 0.06, 0.12);
  sparkleNoise(target, o, 1.2, 0.05);
}

const STINGS: Record<StingName, (target: VoiceTarget, t: number) => void> = {
  win: winSting,
  three_star: threeStarSting,
  lose: loseSting,
  stop: stopSting,
  level_up: levelUpSting,
};

/** Plays a sting on the sfx bus at time; another name plays nothing. */
export function playSting(mx: Mixer, name: string, time: number): void {
  // The check also narrows `name`, so both the recipe and the gain lookup are sure to find an
  // entry.
  if (isStingName(name)) STINGS[name](stingTarget(mx, name), time);
}
