// Test page: renders cues, stings, instruments and recordings through the mixer's master chain
// in an offline audio context and reports numbers (peak, non-finite samples, level after the end).
import * as kit from '../../src/sound/internals';
import { ImpactSamples, MenuSamples, Mixer, playCue, playSting, type VoiceTarget } from '../../src/sound/internals';

const SR = 44100;
/** After a sound's last source stops, the reverb rings for its impulse's length (1.5 s). */
const TAIL_SEC = 1.6;

export interface RenderStats {
  /** The latest stop time of any source the sound scheduled. */
  end: number;
  peak: number;
  rms: number;
  nonFinite: number;
  /** The peak over the 0.3 s that follow end + the reverb's ring. */
  after: number;
}

// Every source's stop is recorded, so that a render knows when its sound ends.
let lastStop = 0;
const stop = AudioScheduledSourceNode.prototype.stop;
AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, when?: number) {
  lastStop = Math.max(lastStop, when ?? 0);
  return stop.call(this, when);
};

async function render(play: (mx: Mixer) => void | Promise<void>, seconds = 6): Promise<RenderStats> {
  const ctx = new OfflineAudioContext(2, Math.ceil(seconds * SR), SR);
  const mx = new Mixer(ctx);
  lastStop = 0;
  await play(mx);
  const end = lastStop;
  const out = await ctx.startRendering();
  const stats: RenderStats = { end, peak: 0, rms: 0, nonFinite: 0, after: 0 };
  const from = Math.floor((end + TAIL_SEC) * SR);
  const to = Math.min(out.length, from + Math.floor(0.3 * SR));
  let sum = 0;
  let count = 0;
  for (let c = 0; c < out.numberOfChannels; c++) {
    const data = out.getChannelData(c);
    for (let i = 0; i < data.length; i++) {
      const v = data[i];
      if (!Number.isFinite(v)) {
        stats.nonFinite++;
        continue;
      }
      const a = Math.abs(v);
      stats.peak = Math.max(stats.peak, a);
      if (i < from) {
        sum += v * v;
        count++;
      } else if (i < to) stats.after = Math.max(stats.after, a);
    }
  }
  stats.rms = Math.sqrt(sum / Math.max(1, count));
  return stats;
}

const music = (mx: Mixer): VoiceTarget => ({ mx, dest: mx.bus('music'), send: mx.send('music') });
const t = 0.05;

const INSTRUMENTS: Record<string, (g: VoiceTarget) => void> = {
  santur: (g) => kit.playSantur(g, t, 74, 0.8, 0.3, true, true),
  glock: (g) => kit.playGlock(g, t, 79, 0.2),
  bell: (g) => kit.playBell(g, t, 86, 0.3, 1.3),
  lead: (g) => kit.playLead(g, t, 72, 0.6, 0.28),
  stab: (g) => kit.playStab(g, t, [55, 60, 64], 0.18, 0.5),
  pad: (g) => kit.playPad(g, t, [57, 60, 65], 1.9, 0.6),
  bass: (g) => kit.playBass(g, t, 36, 0.24, 0.29),
  kick: (g) => kit.playKick(g, t, 0.6),
  clap: (g) => kit.playClap(g, t, 0.24),
  hat: (g) => kit.playHat(g, t, 0.12),
  openhat: (g) => kit.playHat(g, t, 0.09, true),
  shaker: (g) => kit.playShaker(g, t, 0.08),
  tak: (g) => kit.playTak(g, t, 0.26),
  dum: (g) => kit.playDum(g, t, 0.4),
  daf: (g) => kit.playDaf(g, t, 0.3),
  cymbal: (g) => kit.playCymbal(g, t, 0.1, false, 1.4),
  swell: (g) => kit.playCymbal(g, t, 0.08, true, 0.62),
};

const lab = {
  instruments: Object.keys(INSTRUMENTS),
  cue: (name: string, starIndex = 0) => render((mx) => playCue(mx, name, t, starIndex)),
  sting: (name: string) => render((mx) => playSting(mx, name, t)),
  instrument: (name: string) => render((mx) => INSTRUMENTS[name](music(mx))),
  /** Every cue, sting and a loud chord at once: the limiter and soft clip must hold. */
  pileUp: (cues: string[], stings: string[]) =>
    render((mx) => {
      for (const c of cues) playCue(mx, c, t);
      for (const s of stings) playSting(mx, s, t);
      for (const n of [48, 55, 60, 64, 67]) kit.playLead({ mx, dest: mx.bus('sfx'), send: mx.send('sfx'), gain: 4 }, t, n, 1, 1);
    }),
  /** The recorded impact and menu cue players, fetching and decoding the served files. */
  samples: () =>
    render(async (mx) => {
      const impacts = new ImpactSamples(mx);
      const menu = new MenuSamples(mx);
      await Promise.all([impacts.ready, menu.ready]);
      const played = [
        impacts.play('car', 'ram', 1, 0.05),
        impacts.play('wall', 'graze', 0.3, 1.3),
        menu.playMenu('click', 2.6),
        menu.playMenu('whoosh', 3),
      ];
      if (!played.every(Boolean)) throw new Error(`sound: not every recording played: ${played.join(', ')}`);
      lastStop = 3.5;
    }),
  /** Decodes served files and reports their formats. */
  decode: async (files: string[]) => {
    const ctx = new OfflineAudioContext(1, 1, SR);
    return Promise.all(
      files.map(async (file) => {
        const response = await fetch(`./assets/audio/${file}`);
        const buffer = await ctx.decodeAudioData(await response.arrayBuffer());
        return { file, length: buffer.length, sampleRate: buffer.sampleRate, channels: buffer.numberOfChannels };
      }),
    );
  },
};

declare global {
  interface Window {
    soundLab: typeof lab;
  }
}
window.soundLab = lab;
