import { EngineVoice, Mixer, buildMenuScore, menuScore } from '../src/sound/internals';
import { FakeAudioBuffer, FakeAudioContext, FakeParam } from '../src/sound/testing';

// What the per-frame engine feed costs: microseconds per update on the fake graph, and how many
// automation events a frame adds when the input holds still and when it moves (the dead band
// should keep a steady drive near zero). Also the one-off cost of building the menu score.
const ctx = new FakeAudioContext({ sampleRate: 48000 });
const mx = new Mixer(ctx.asContext);
const load = async () => new FakeAudioBuffer(1, 6000, 1000) as unknown as AudioBuffer;
const voice = new EngineVoice(mx, 'heavy', 0, false, 'trailer_stock', { load });
await voice.ready;

const params = () => ctx.nodes.flatMap((n) => Object.values(n.params)).filter((p): p is FakeParam => p instanceof FakeParam);
const events = () => params().reduce((sum, p) => sum + p.calls.length, 0);
const frames = 6000;

function feed(moving: boolean): { us: number; perFrame: number } {
  const before = events();
  const t0 = performance.now();
  for (let k = 0; k < frames; k++) {
    const t = 1 + k / 60;
    const u = moving ? (k % 600) / 600 : 0.4;
    voice.update(
      { rpm: u, load: u, speed: 8 * u, reversing: false, skid: moving ? u / 2 : 0, surface: k % 1200 < 600 ? 'asphalt' : 'gravel' },
      t,
      true,
    );
  }
  const ms = performance.now() - t0;
  return { us: (ms * 1000) / frames, perFrame: (events() - before) / frames };
}

const steady = feed(false);
const moving = feed(true);
console.log(`engine update, steady input: ${steady.us.toFixed(2)} µs, ${steady.perFrame.toFixed(3)} automation events per frame`);
console.log(`engine update, moving input: ${moving.us.toFixed(2)} µs, ${moving.perFrame.toFixed(3)} automation events per frame`);

let min = Infinity;
for (let i = 0; i < 5; i++) {
  const t0 = performance.now();
  buildMenuScore();
  min = Math.min(min, performance.now() - t0);
}
console.log(`menu score: ${menuScore().flat().length} events in 512 steps, built in ${min.toFixed(2)} ms`);
