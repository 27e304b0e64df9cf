// Test page: renders a drive ramp through the engine voice and bars of the menu music through the
// mixer's master chain in an offline audio context, and reports levels per window.
import { type EngineSoundInput } from '../../src/sound';
import { EngineVoice, Mixer, playStep, type RecordingLoader, STEP_SEC, STEPS_PER_BAR, decodeRecording } from '../../src/sound/internals';
import { seededRandom } from '../../src/sound/testing';

const SR = 44100;

export interface WindowedStats {
  peak: number;
  nonFinite: number;
  /** RMS of each window, in order. */
  rms: number[];
  /** Names of the recordings the voice could load. */
  loaded: string[];
  /** The render as a 16-bit stereo WAV file, base64, for listening. */
  wav: string;
}

/** A 16-bit PCM WAV file of the buffer, base64. */
function wavBase64(buffer: AudioBuffer): string {
  const channels = buffer.numberOfChannels;
  const frames = buffer.length;
  const bytes = new DataView(new ArrayBuffer(44 + frames * channels * 2));
  const text = (at: number, s: string) => [...s].forEach((ch, i) => bytes.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  bytes.setUint32(4, 36 + frames * channels * 2, true);
  text(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, channels, true);
  bytes.setUint32(24, buffer.sampleRate, true);
  bytes.setUint32(28, buffer.sampleRate * channels * 2, true);
  bytes.setUint16(32, channels * 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, frames * channels * 2, true);
  const data = Array.from({ length: channels }, (_, c) => buffer.getChannelData(c));
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      const v = Math.max(-1, Math.min(1, data[c][i] || 0));
      bytes.setInt16(44 + (i * channels + c) * 2, Math.round(v * 32767), true);
    }
  }
  let bin = '';
  const u8 = new Uint8Array(bytes.buffer);
  for (let i = 0; i < u8.length; i += 0x8000) bin += String.fromCharCode(...u8.subarray(i, i + 0x8000));
  return btoa(bin);
}

async function render(seconds: number, windowSec: number, play: (mx: Mixer) => Promise<string[]> | string[]): Promise<WindowedStats> {
  const ctx = new OfflineAudioContext(2, Math.ceil(seconds * SR), SR);
  const mx = new Mixer(ctx);
  const loaded = await play(mx);
  const out = await ctx.startRendering();
  const per = Math.floor(windowSec * SR);
  const sums = new Float64Array(Math.ceil(out.length / per));
  let peak = 0;
  let nonFinite = 0;
  for (let c = 0; c < out.numberOfChannels; c++) {
    const data = out.getChannelData(c);
    for (let i = 0; i < data.length; i++) {
      const v = data[i];
      if (!Number.isFinite(v)) {
        nonFinite++;
        continue;
      }
      peak = Math.max(peak, Math.abs(v));
      sums[Math.floor(i / per)] += v * v;
    }
  }
  const rms = Array.from(sums, (s) => Math.sqrt(s / (per * out.numberOfChannels)));
  return { peak, nonFinite, rms, loaded, wav: wavBase64(out) };
}

/** Ten seconds of a drive from rest: rpm, load and speed ramp up together, fed at 60 frames a second. */
function rampInput(t: number, withSpeed: boolean): EngineSoundInput {
  const u = Math.min(1, t / 10);
  return { rpm: u, load: Math.min(1, 0.15 + u), speed: withSpeed ? 6 * u : 0, reversing: false, skid: 0, surface: 'asphalt' };
}

/** A drive of a mid truck frame by frame: off with a slide for two seconds, then back with the beeper. */
function driveFrame(t: number): EngineSoundInput {
  if (t < 2) return { rpm: t / 2, load: 0.9, speed: 3 * t, reversing: false, skid: t > 1 ? 0.5 : 0, surface: 'asphalt' };
  return { rpm: 0.3, load: 0.4, speed: 2, reversing: true, skid: 0, surface: 'asphalt' };
}

/**
 * Four seconds of the engine voice driven frame by frame as a run drives it, the rendering
 * suspended at each frame: with each change sent at the frame's time on the audio clock (`update`),
 * or sent to start at once with the frame's step (`hear`, as the app does). The noise and loop
 * positions come from one seeded source, the same for either.
 */
async function framedEngine(framed: boolean): Promise<Float32Array[]> {
  const ctx = new OfflineAudioContext(2, 4 * SR, SR);
  const mx = new Mixer(ctx);
  const random = seededRandom(11);
  const pageRandom = Math.random;
  Math.random = random;
  let voice: EngineVoice;
  try {
    voice = new EngineVoice(mx, 'mid', 0, true, 'truck_stock', { random });
    await voice.ready;
  } finally {
    Math.random = pageRandom;
  }
  let last = 0;
  for (let k = 1; k < 235; k++) {
    void ctx.suspend(k / 60).then(() => {
      const t = ctx.currentTime;
      if (framed) voice.hear({ ...driveFrame(t), dt: t - last }, true);
      else voice.update(driveFrame(t), t, true);
      last = t;
      void ctx.resume();
    });
  }
  const out = await ctx.startRendering();
  return [out.getChannelData(0), out.getChannelData(1)];
}

/** When the beeper's drive is in reverse: a release in the quiet between two beeps, another in a beep's hold. */
const BEEPER_REVERSE: readonly [number, number][] = [
  [60, 174],
  [192, 260],
];

/**
 * Five seconds of a mid truck's beeper alone (no recordings, standing still) on the engine bus,
 * reversing over the frames of BEEPER_REVERSE: through the engine voice, or, as the reference, a
 * 740 Hz sine through a gain sent each beep as automation (a rise of 8 ms from 20 ms after reverse
 * begins, held to 240 ms, a fall to 270 ms, every 0.5 s) and faded out with a 12 ms time constant
 * where reverse ends.
 */
async function beeper(voiced: boolean): Promise<Float32Array[]> {
  const ctx = new OfflineAudioContext(2, 5 * SR, SR);
  const mx = new Mixer(ctx);
  if (voiced) {
    const voice = new EngineVoice(mx, 'mid', 0, false, 'truck_stock', { load: async () => null, random: seededRandom(5) });
    await voice.ready;
    for (let k = 0; k <= 300; k++) {
      const reversing = BEEPER_REVERSE.some(([from, to]) => k >= from && k < to);
      voice.update({ rpm: 0, load: 0, speed: 0, reversing, skid: 0, surface: 'asphalt' }, k / 60, true);
    }
  } else {
    const g = ctx.createGain();
    g.gain.value = 0;
    g.connect(mx.bus('engine'));
    const tone = ctx.createOscillator();
    tone.frequency.value = 740;
    tone.connect(g);
    tone.start(0);
    for (const [from, to] of BEEPER_REVERSE) {
      for (let b = from / 60 + 0.02; b < to / 60; b += 0.5) {
        g.gain.setValueAtTime(0, b);
        g.gain.linearRampToValueAtTime(0.045, b + 0.008);
        g.gain.linearRampToValueAtTime(0.045, b + 0.24);
        g.gain.linearRampToValueAtTime(0, b + 0.27);
      }
      g.gain.cancelAndHoldAtTime(to / 60);
      g.gain.setTargetAtTime(0, to / 60, 0.012);
    }
  }
  const out = await ctx.startRendering();
  return [out.getChannelData(0), out.getChannelData(1)];
}

/** Two renders' largest difference sample by sample, and the first one's RMS and peak. */
function compareRenders(a: Float32Array[], b: Float32Array[]): { diff: number; rms: number; peak: number } {
  let diff = 0;
  let sum = 0;
  let peak = 0;
  for (let c = 0; c < a.length; c++) {
    for (let i = 0; i < a[c].length; i++) {
      diff = Math.max(diff, Math.abs(a[c][i] - b[c][i]));
      sum += a[c][i] * a[c][i];
      peak = Math.max(peak, Math.abs(a[c][i]));
    }
  }
  return { diff, rms: Math.sqrt(sum / (a.length * a[0].length)), peak };
}

const lab = {
  /**
   * The engine voice over a ten-second ramp. With `driveOnly` only the drive loop is loaded and
   * the vehicle stands (no tyre noise), so the level follows the drive loop alone.
   */
  engine: (cls: string, set: string, driveOnly: boolean) =>
    render(10.5, 0.5, async (mx) => {
      const loaded: string[] = [];
      const load: RecordingLoader = async (ctx, name) => {
        if (driveOnly && !name.endsWith('-drive')) return null;
        const buffer = await decodeRecording(ctx, name);
        if (buffer) loaded.push(name);
        return buffer;
      };
      const voice = new EngineVoice(mx, cls === 'heavy' || cls === 'small' ? cls : 'mid', 0, !driveOnly, set, { load });
      await voice.ready;
      for (let k = 0; k <= 600; k++) voice.update(rampInput(k / 60, !driveOnly), k / 60, true);
      voice.stop(10.2);
      return loaded.sort();
    }),
  /** The largest difference between the two ways of driving the engine frame by frame, and the RMS of the first. */
  framedEngine: async () => {
    const { diff, rms } = compareRenders(await framedEngine(false), await framedEngine(true));
    return { diff, rms };
  },
  /** The largest difference between the beeper and its reference (see `beeper`), and the reference's peak. */
  beeper: async () => {
    const { diff, peak } = compareRenders(await beeper(false), await beeper(true));
    return { diff, peak };
  },
  /** Bars of the menu score from its first step, on the music bus. */
  music: (bars: number) =>
    render(bars * STEPS_PER_BAR * STEP_SEC + 1.5, STEPS_PER_BAR * STEP_SEC, (mx) => {
      const out = { mx, dest: mx.bus('music'), send: mx.send('music') };
      for (let step = 0; step < bars * STEPS_PER_BAR; step++) playStep(out, step, step * STEP_SEC);
      return [];
    }),
};

declare global {
  interface Window {
    soundRenders: typeof lab;
  }
}
window.soundRenders = lab;
