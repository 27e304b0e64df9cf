import {
  Mixer,
  NOISE_KINDS,
  type NoiseKind,
  STING_NAMES,
  UI_CUE_NAMES,
  noiseSamples,
  playCue,
  playSting,
  reverbChannel,
} from '../src/sound/internals';
import { FakeAudioContext } from '../src/sound/testing';

// What the first sound costs: the noise buffers and the reverb impulse computed once per audio
// context (milliseconds at 48 kHz, best of five), and how many nodes each cue and sting builds
// (a cue should stay near a dozen, a sting at a few dozen).
const SR = 48000;
const best = (f: () => void) => {
  let min = Infinity;
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    f();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
};

for (const kind of Object.keys(NOISE_KINDS) as NoiseKind[]) {
  console.log(
    `noise ${kind.padEnd(6)} ${best(() => noiseSamples(kind, SR))
      .toFixed(1)
      .padStart(6)} ms`,
  );
}
const len = Math.floor(SR * 1.5);
console.log(
  `reverb impulse ${best(() => [0, 1].forEach((c) => reverbChannel(SR, len, 1.5, c)))
    .toFixed(1)
    .padStart(6)} ms`,
);

const ctx = new FakeAudioContext({ sampleRate: SR });
const mx = new Mixer(ctx.asContext);
const count = (play: () => void) => {
  const before = ctx.nodes.length;
  play();
  return ctx.nodes.length - before;
};
console.log('nodes per cue:', UI_CUE_NAMES.map((n) => `${n} ${count(() => playCue(mx, n, 0, 4))}`).join(', '));
console.log('nodes per sting:', STING_NAMES.map((n) => `${n} ${count(() => playSting(mx, n, 0))}`).join(', '));
