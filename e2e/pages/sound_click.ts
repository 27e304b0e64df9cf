// Test page: the sound facade as the app starts it. The menu music is asked for at once and can
// only sound after a real click; the page reports the context and the music bus's signal.
import { createServices } from '../../src/services';
import { ContentCatalog } from '../../src/simulation';
import { createSound } from '../../src/sound';

const { playerSettings } = createServices({ catalog: () => new ContentCatalog() });
const { audio, soundSystem } = createSound(() => playerSettings);

audio.init();
audio.applySettings();
audio.music('menu');

let analyser: AnalyserNode | null = null;

const probe = {
  /** The audio context's state, or "none" before one is made. */
  state: () => soundSystem.ctx?.state ?? 'none',
  playing: () => soundSystem.player?.playing ?? false,
  /** The peak of the music bus's signal right now. */
  musicPeak: () => {
    const ctx = soundSystem.ctx;
    const mx = soundSystem.mx;
    if (!ctx || !mx) return 0;
    if (!analyser) {
      analyser = ctx.createAnalyser();
      analyser.fftSize = 2048;
      mx.bus('music').connect(analyser);
    }
    const data = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    return data.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  },
};

declare global {
  interface Window {
    soundProbe: typeof probe;
  }
}
window.soundProbe = probe;
