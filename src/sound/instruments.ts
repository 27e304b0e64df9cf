// The synthesised instruments of the music, the stings and the bell cues. Each call builds one
// voice graph into a target, schedules all of its changes from the start time, and lets the graph
// free itself when its last source ends.
import type { NoiseKind } from './noise_bank';
import { adsrEnvelope, expGlide, midiToHz, percEnvelope, periodicWaveFor, randomBetween, riseAndFall } from './synth';
import { type BasicWave, type FilterKind, VoiceGraph, type VoiceTarget, voiceLevel } from './voice_graph';

/** Harmonic k (1..24) of the santur's wave. */
export const SANTUR_HARMONICS: readonly number[] = Array.from(
  { length: 24 },
  (_, i) => (0.9 * Math.abs(Math.sin(((i + 1) * Math.PI) / 5.3)) + 0.1) / (i + 1) ** 0.95,
);
/**
 * Amplitudes of harmonics 1 to 5; the even ones are silent.
 */
export const GLOCK_HARMONICS: readonly number[] = [1, 0, 0.08, 0, 0.03];

/** (frequency ratio, amplitude, decay factor) of the bell's partials. */
export const BELL_PARTIALS: readonly (readonly [number, number, number])[] = [
  [1, 1, 1],
  [2, 0.42, 0.62],
  [3.01, 0.22, 0.42],
  [4.18, 0.16, 0.3],
  [5.43, 0.1, 0.2],
  [6.79, 0.05, 0.14],
];
/** Bell partials above this frequency are left out. */
export const BELL_TOP_HZ = 15000;

/** A voice into the target (an instrument, or a part of a sting): its level scaled by the target's gain, with a pan and a reverb send. */
export function voiceFor(target: VoiceTarget, level: number, pan?: number, send?: number): VoiceGraph {
  // An omitted pan or send is passed on as undefined, leaving the choice to VoiceGraph. The level
  // is multiplied by the target's gain, so 0.3 into a target with gain 2 comes out at 0.6.
  return new VoiceGraph(target.mx, target.dest, { gain: voiceLevel(target, level), pan, send, sendDest: target.send });
}

/** A gain with a struck envelope in the voice, feeding into; returns the gain and the envelope's end. */
export function struck(v: VoiceGraph, t: number, peak: number, attack: number, decay: number, into?: AudioNode): [GainNode, number] {
  // The gain starts at 0, so nothing is heard before the envelope begins at t.
  const g = v.gain(0, into);
  return [g, percEnvelope(g.gain, t, peak, attack, decay)];
}

/** A struck tone: an oscillator through its own struck gain, stopping at `until` or the envelope's end. */
export function struckTone(
  v: VoiceGraph,
  wave: BasicWave | PeriodicWave,
  hz: number,
  t: number,
  env: [peak: number, attack: number, decay: number],
  until?: number,
  into?: AudioNode,
): OscillatorNode {
  // An explicit `until` replaces the envelope's end, so it should lie past attack plus decay or
  // the tone is cut off while still sounding.
  const [g, end] = struck(v, t, env[0], env[1], env[2], into);
  return v.osc(wave, hz, t, until ?? end, g);
}

/** A tone whose frequency glides exponentially from a to b over d seconds, struck. */
export function glideTone(
  v: VoiceGraph,
  wave: BasicWave,
  t: number,
  glide: [from: number, to: number, over: number],
  env: [peak: number, attack: number, decay: number],
  until?: number,
  into?: AudioNode,
): OscillatorNode {
  // The pitch glide and the loudness envelope run independently: a kick reaches its low pitch
  // after 0.12 s but decays over 0.34 s. Both frequencies must be above zero for an exponential
  // glide.
  const o = struckTone(v, wave, glide[0], t, env, until, into);
  expGlide(o.frequency, t, glide[0], t + glide[2], glide[1]);
  return o;
}

/** Noise from t to end through a filter and a struck gain. */
export function struckNoise(
  v: VoiceGraph,
  kind: NoiseKind,
  t: number,
  end: number,
  filter: [type: FilterKind, hz: number, q: number],
  env: [peak: number, attack: number, decay: number],
  into?: AudioNode,
): AudioBufferSourceNode {
  // The envelope's end is dropped here, so the caller's `end` decides when the noise stops and
  // must outlast attack plus decay. The graph is built backwards, from gain to filter to source,
  // because each node is given its destination.
  const [g] = struck(v, t, env[0], env[1], env[2], into);
  const f = v.filter(filter[0], filter[1], filter[2], g);
  return v.noise(kind, t, end, f);
}

/** The time of each stroke of a santur note. */
export function santurStrikes(t: number, duration: number, tremolo: boolean): number[] {
  // The result holds at least one time, which playSantur relies on when it reads the last strike.
  if (!tremolo || duration <= 0.15) return [t];
  const strikes: number[] = [];
  // Leaving out the final 26.4 ms avoids a strike squeezed against the note's end. A 0.2 s note is
  // struck at 0, 0.066 and 0.132, since 0.198 is past the limit of 0.1736.
  for (let k = 0; t + 0.066 * k < t + duration - 0.0264; k++) strikes.push(t + 0.066 * k);
  return strikes;
}

/** The strength of stroke k of n: alternating, swelling towards the middle, the first strongest. */
export function santurStrength(k: number, n: number): number {
  // With a single stroke the formula would divide zero by zero, so the swell is fixed at 1.
  const swell = n > 1 ? 0.78 + 0.22 * Math.sin((Math.PI * k) / (n - 1)) : 1;
  return (k % 2 === 0 ? 1 : 0.8) * swell * (k === 0 ? 1 : 0.8);
}

/**
 * One pair of oscillators sounds for the whole note. A tremolo re-strikes their shared gain and
 * filter instead of starting new voices, so the strikes run into each other as on a ringing
 * string.
 */
export function playSantur(
  target: VoiceTarget,
  time: number,
  note: number,
  duration: number,
  level: number,
  tremolo = false,
  grace = false,
  pan = 0,
): void {
  // The grace note is a separate voice, a whole tone higher at half level. Passing grace as false
  // stops the recursion after one step, and the clamp to now keeps it from being scheduled in the
  // past.
  if (grace) playSantur(target, Math.max(target.mx.now, time - 0.05), note + 2, 0.05, level * 0.5, false, false, pan);
  const v = voiceFor(target, level, pan, 0.32);
  const f = midiToHz(note);
  const strikes = santurStrikes(time, duration, tremolo);
  // 1.7 s is five time constants of the final 0.34 decay, so under 1% of the level is left when
  // the oscillators stop.
  const end = strikes[strikes.length - 1] + 1.7;
  const body = v.gain(0);
  const lp = v.filter('lowpass', 6000, 0.7, body);
  const wave = periodicWaveFor(v.ctx, 'santur', SANTUR_HARMONICS);
  // The two slightly mistuned waves beat against each other at 0.0034 f, about 1.3 Hz for note 67
  // at 392 Hz.
  v.osc(wave, f * 1.0017, time, end, lp);
  v.osc(wave, f * 0.9983, time, end, lp);
  const bright = Math.min(9000, 2600 + 3.2 * f);
  strikes.forEach((tk, k) => {
    const last = k === strikes.length - 1;
    // A target change starts from whatever value the gain has reached, so a new strike causes no
    // jump. After 6 ms, five time constants, the attack is over 99% complete and the decay can
    // take over.
    body.gain.setTargetAtTime(santurStrength(k, strikes.length), tk, 0.0012);
    // Between tremolo strikes the gain falls for 60 ms with time constant 0.055, leaving about a
    // third when the next strike arrives.
    body.gain.setTargetAtTime(0, tk + 0.006, last ? 0.34 : 0.055);
    lp.frequency.setTargetAtTime(bright, tk, 0.002);
    // After each strike the tone darkens: at 392 Hz the cutoff opens towards 3854 Hz and then
    // sinks towards 2349 Hz. The minimum keeps very high notes from brightening instead once
    // `bright` is capped at 9000.
    lp.frequency.setTargetAtTime(Math.min(bright, 1800 + 1.4 * f), tk + 0.012, 0.14);
  });
  // The noise knock sounds at the note's start only; later tremolo strikes have none.
  struckNoise(v, 'white', time, time + 0.04, ['bandpass', 3800, 1.4], [0.28, 0.001, 0.025]);
  v.done();
}

export function playGlock(target: VoiceTarget, time: number, note: number, level: number, pan = 0): void {
  const v = voiceFor(target, level, pan, 0.4);
  const f = midiToHz(note);
  // The stop times of 1, 0.3 and 0.12 s each lie just past their tone's attack plus decay. The two
  // sines sit at ratios that are not whole numbers, and they die away first, leaving the
  // fundamental.
  struckTone(v, periodicWaveFor(v.ctx, 'glock', GLOCK_HARMONICS), f, time, [1, 0.002, 0.9], time + 1);
  struckTone(v, 'sine', 2.76 * f, time, [0.32, 0.001, 0.22], time + 0.3);
  struckTone(v, 'sine', 5.4 * f, time, [0.12, 0.001, 0.09], time + 0.12);
  v.done();
}

export function playBell(target: VoiceTarget, time: number, note: number, level: number, decay = 1.1, pan = 0, send = 0.35): void {
  const v = voiceFor(target, level, pan, send);
  const f = midiToHz(note);
  for (const [ratio, amp, factor] of BELL_PARTIALS) {
    if (f * ratio > BELL_TOP_HZ) continue;
    // Higher partials fade sooner: with the default decay of 1.1 s the fundamental takes 1.1 s and
    // the partial at 6.79 takes 0.154 s.
    struckTone(v, 'sine', f * ratio, time, [amp, 0.0015, decay * factor]);
  }
  v.done();
}

export function playLead(target: VoiceTarget, time: number, note: number, duration: number, level: number, pan = 0): void {
  const v = voiceFor(target, level, pan, 0.3);
  const f = midiToHz(note);
  const env = v.gain(0);
  const lp = v.filter('lowpass', 400, 2.2, env);
  // The returned end includes the release, so the oscillators keep running past `duration`.
  const end = adsrEnvelope(env.gain, time, 1, 0.025, 0.2, 0.78, duration, 0.14);
  const low = v.osc('sawtooth', f, time, end, lp);
  const high = v.osc('sawtooth', f, time, end, lp);
  low.detune.value = -7;
  high.detune.value = 7;
  v.osc('square', f / 2, time, end, v.gain(0.3, lp));
  // The ramp on the next line needs this event as its starting point. For note 72, about 523 Hz,
  // the cutoff runs from 380 up to about 3551 Hz, settles towards 1776 and closes towards 350 when
  // the note is released.
  lp.frequency.setValueAtTime(380, time);
  lp.frequency.exponentialRampToValueAtTime(Math.min(9000, 2400 + 2.2 * f), time + 0.07);
  lp.frequency.setTargetAtTime(Math.min(6000, 1200 + 1.1 * f), time + 0.07, 0.2);
  lp.frequency.setTargetAtTime(350, time + duration, 0.07);
  if (duration > 0.25) {
    // One depth gain drives the detune of both sawtooths, so they waver together and keep their 14
    // cent spacing.
    const depth = v.mod(0, low.detune);
    depth.connect(high.detune);
    depth.gain.setValueAtTime(0, time);
    // A 0.3 s note reaches full depth at its end; longer notes reach it by 0.5 s at the latest.
    depth.gain.linearRampToValueAtTime(14, time + Math.min(duration, 0.5));
    v.osc('sine', 5.6, time, end, depth);
  }
  v.done();
}

export function playStab(target: VoiceTarget, time: number, notes: readonly number[], duration: number, level: number): void {
  const v = voiceFor(target, level, undefined, 0.18);
  const env = v.gain(0);
  env.gain.setValueAtTime(0, time);
  env.gain.linearRampToValueAtTime(1, time + 0.004);
  env.gain.setTargetAtTime(0.35, time + 0.004, 0.06);
  // The release has a time constant of 0.03 s, so the 0.2 s added to `end` below is enough for it
  // to fade out.
  env.gain.setTargetAtTime(0, time + duration, 0.03);
  const lp = v.filter('lowpass', 4600, 1.1, env);
  lp.frequency.setValueAtTime(4600, time);
  lp.frequency.setTargetAtTime(1200, time, 0.07);
  const end = time + duration + 0.2;
  const n = Math.max(1, notes.length);
  notes.forEach((note, k) => {
    // Notes enter 6 ms apart but share one stop time. The common envelope opens at `time`, so
    // later notes come in with it already open.
    const s = time + 0.006 * k;
    const f = midiToHz(note);
    // Dividing by the number of notes keeps a large chord from getting louder than a small one.
    v.osc('triangle', f, s, end, v.gain(1 / n, lp));
    v.osc('sawtooth', f, s, end, v.gain(0.32 / n, lp)).detune.value = 5;
  });
  v.done();
}

export function playPad(target: VoiceTarget, time: number, notes: readonly number[], duration: number, level: number): void {
  const v = voiceFor(target, level, undefined, 0.45);
  const env = v.gain(0);
  const end = adsrEnvelope(env.gain, time, 1, 0.22, 0.4, 0.8, duration, 0.45);
  const lp = v.filter('lowpass', 1500, 0.6, env);
  const n = Math.max(1, notes.length);
  for (const note of notes) {
    // Two sawtooths share this gain, so at 0.5 / n the pair adds up to at most 1 / n.
    const g = v.gain(0.5 / n, lp);
    for (const cents of [-9, 9]) v.osc('sawtooth', midiToHz(note), time, end, g).detune.value = cents;
  }
  v.done();
}

export function playBass(target: VoiceTarget, time: number, note: number, duration: number, level: number): void {
  const v = voiceFor(target, level);
  const f = midiToHz(note);
  const env = v.gain(0);
  // Holding for 0.92 of the duration starts the release a little before the next note in a steady
  // line.
  const end = adsrEnvelope(env.gain, time, 1, 0.005, 0.18, 0.62, 0.92 * duration, 0.07);
  const lp = v.filter('lowpass', 1900, 4, env);
  lp.frequency.setValueAtTime(1900, time);
  lp.frequency.setTargetAtTime(430 + 1.5 * f, time + 0.005, 0.07);
  v.osc('sawtooth', f, time, end, lp);
  v.osc('square', f / 2, time, end, v.gain(0.35, lp));
  // The sine joins after the filter, so the fundamental stays steady while the cutoff drops.
  v.osc('sine', f, time, end, v.gain(0.55, env));
  v.done();
}

export function playKick(target: VoiceTarget, time: number, level: number): void {
  const v = voiceFor(target, level);
  // The falling sine is the body; the short triangle and the 15 ms noise below add the knock at
  // the front.
  glideTone(v, 'sine', time, [155, 47, 0.12], [1, 0.002, 0.34]);
  glideTone(v, 'triangle', time, [320, 110, 0.05], [0.45, 0.001, 0.07]);
  struckNoise(v, 'white', time, time + 0.015, ['highpass', 2500, 0.7], [0.3, 0.0005, 0.008]);
  v.done();
}

export function playClap(target: VoiceTarget, time: number, level: number): void {
  const v = voiceFor(target, level, undefined, 0.35);
  const g = v.gain(0);
  const p = g.gain;
  p.setValueAtTime(0, time);
  // Three bursts peak at 1, 12 and 23 ms, each dropping to 0.18 within 8 ms. Each ramp starts
  // where the previous event ended, so the order of these calls shapes the sound.
  for (const b of [0, 0.011, 0.022]) {
    p.linearRampToValueAtTime(1, time + b + 0.001);
    p.exponentialRampToValueAtTime(0.18, time + b + 0.009);
  }
  p.linearRampToValueAtTime(0.75, time + 0.034);
  // An exponential ramp cannot reach zero, so it stops at 0.0001 and the next line sets true
  // silence before the noise ends at 0.22 s.
  p.exponentialRampToValueAtTime(0.0001, time + 0.2);
  p.setValueAtTime(0, time + 0.201);
  const hp = v.filter('highpass', 750, 0.7, g);
  v.noise('white', time, time + 0.22, v.filter('bandpass', 1600, 0.8, hp));
  glideTone(v, 'triangle', time, [215, 165, 0.06], [0.32, 0.001, 0.08]);
  v.done();
}

export function playHat(target: VoiceTarget, time: number, level: number, open = false): void {
  const v = voiceFor(target, level, 0.18);
  // The noise stops at the envelope's end, so choosing the open decay also lengthens the source.
  const [g, end] = struck(v, time, 1, 0.001, open ? 0.24 : 0.04);
  const bp = v.filter('bandpass', 10500, 0.9, g);
  v.noise('white', time, end, v.filter('highpass', 7000, 0.7, bp));
  v.done();
}

export function playShaker(target: VoiceTarget, time: number, level: number): void {
  const v = voiceFor(target, level, -0.22);
  const g = v.gain(0);
  // The peak comes 12 ms in, a softer onset than the struck sounds have. The gain is back down by
  // 70 ms, before the noise stops at 75 ms.
  riseAndFall(g.gain, time, time + 0.012, time + 0.07);
  v.noise('white', time, time + 0.075, v.filter('bandpass', 6200, 1.3, g));
  v.done();
}

export function playTak(target: VoiceTarget, time: number, level: number): void {
  const v = voiceFor(target, level, 0.12, 0.2);
  glideTone(v, 'sine', time, [560, 440, 0.05], [1, 0.001, 0.07]);
  struckNoise(v, 'white', time, time + 0.04, ['bandpass', 2600, 2], [0.7, 0.0008, 0.03]);
  v.done();
}

export function playDum(target: VoiceTarget, time: number, level: number): void {
  const v = voiceFor(target, level, 0.08, 0.15);
  glideTone(v, 'sine', time, [160, 92, 0.14], [1, 0.002, 0.26]);
  struckNoise(v, 'pink', time, time + 0.07, ['lowpass', 700, 0.7], [0.5, 0.001, 0.05]);
  v.done();
}

/** The start offsets of the daf's four jingle strikes; each stroke draws its own. */
export function dafStrikeOffsets(): number[] {
  // Each strike draws its own spacing. The first is multiplied by 0 and so stays on the beat; the
  // last falls between 36 and 60 ms.
  return [0, 1, 2, 3].map((k) => k * randomBetween(0.012, 0.02));
}

export function playDaf(target: VoiceTarget, time: number, level: number): void {
  const v = voiceFor(target, level, -0.1, 0.3);
  glideTone(v, 'sine', time, [118, 80, 0.1], [0.8, 0.002, 0.2]);
  const g = v.gain(0);
  const p = g.gain;
  p.setValueAtTime(0, time);
  dafStrikeOffsets().forEach((offset, k) => {
    // The jingle peaks step down through 0.5, 0.42, 0.34 and 0.26.
    p.linearRampToValueAtTime(0.5 - 0.08 * k, time + offset + 0.002);
    p.exponentialRampToValueAtTime(0.06, time + offset + 0.012);
  });
  // The last jingle is over by 72 ms at the latest, so this closing fade has the rest of the 0.26
  // s.
  p.exponentialRampToValueAtTime(0.0001, time + 0.26);
  p.setValueAtTime(0, time + 0.261);
  v.noise('white', time, time + 0.27, v.filter('highpass', 5200, 0.8, g));
  v.done();
}

export function playCymbal(target: VoiceTarget, time: number, level: number, swell = false, length = 1.2): void {
  const v = voiceFor(target, level, undefined, 0.4);
  const g = v.gain(0);
  if (swell) {
    g.gain.setValueAtTime(0.0001, time);
    // A swelled cymbal peaks at 80% of its length, so a length of 0.62 peaks 0.496 s after `time`.
    // To land the peak on a beat, start it that much earlier.
    g.gain.exponentialRampToValueAtTime(1, time + 0.8 * length);
    g.gain.exponentialRampToValueAtTime(0.0001, time + length);
  } else {
    percEnvelope(g.gain, time, 1, 0.002, length);
  }
  const hp = v.filter('highpass', 5200, 0.6, g);
  const peak = v.filter('peaking', 8000, 1, hp);
  // A peaking filter's gain is in decibels, so this lifts the region around 8 kHz by 5 dB.
  peak.gain.value = 5;
  v.noise('white', time, time + length + 0.02, peak);
  v.done();
}
