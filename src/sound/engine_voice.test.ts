/*
 * Drives `EngineVoice` with hand-made inputs on a fake audio graph and checks what it schedules:
 * the start clip, the two engine loops, the tyre layers, the reverse beeper and the air brake.
 * Most tests build a voice with `rig`, let its recordings arrive at a chosen clock time through
 * `settle`, then feed frames by `update` with an explicit time or by `hear` with a frame length.
 * Results are read either as the last value steered to (`last`) or by evaluating the fake
 * automation at a given time. Class, recording set and surface lookups are checked first, without
 * a graph.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  beepEnvelope,
  type EngineClass,
  engineClassOf,
  engineProfileFor,
  engineRecording,
  type EngineSoundInput,
  engineVariantFor,
  EngineVoice,
  surfaceKind,
} from './engine_voice';
import { Mixer } from './mixer';
import { LEVEL_STEPS } from './synth';
import { FakeAudioBuffer, FakeAudioContext, FakeBufferSource, FakeConstantSource, FakeGain, FakeNode, type FakeParam } from './testing';

/**
 * An engine at rest on dry asphalt; each test names only the fields it is about.
 */
const input = (over: Partial<EngineSoundInput> = {}): EngineSoundInput => ({
  rpm: 0,
  load: 0,
  speed: 0,
  reversing: false,
  skid: 0,
  surface: 'asphalt',
  ...over,
});

interface RigOptions {
  cls?: EngineClass;
  set?: string;
  playStart?: boolean;
  /** Recordings left out, by layer ("idle", "start", ...) or "air-brake". */
  missing?: string[];
}

/** A voice on a fake graph whose recordings arrive when `settle` says. */
function rig({ cls = 'small', set = 'car_stock', playStart = true, missing = [] }: RigOptions = {}) {
  // The fake clock moves only when a test sets or advances it, so every time expected below is
  // exact and not subject to timer delays.
  const ctx = new FakeAudioContext({ sampleRate: 8000 });
  const mx = new Mixer(ctx.asContext);
  const lengths: Record<string, number> = { idle: 5.914, drive: 5.914, start: 2.5, 'air-brake': 3 };
  const buffers = new Map<string, FakeAudioBuffer>();
  for (const [layer, sec] of Object.entries(lengths)) {
    if (missing.includes(layer)) continue;
    // The buffers are filed under the names the voice itself will ask for, after the variant rules
    // have been applied. The cast only satisfies the parameter type, since `layer` is a plain
    // string here.
    const name = layer === 'air-brake' ? layer : engineRecording(engineVariantFor(cls, set), layer as 'idle');
    // One sample per millisecond keeps the buffers small while their durations stay right: 5.914 s
    // becomes 5914 samples.
    buffers.set(name, new FakeAudioBuffer(1, Math.round(sec * 1000), 1000));
  }
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before anything can call it. That is
  // what the `!` on its declaration relies on.
  const arrived = new Promise<void>((r) => (release = r));
  const load = async (_ctx: BaseAudioContext, name: string) => {
    await arrived;
    // A recording left out arrives as null, at the same moment as the others, and does not reject.
    return (buffers.get(name) ?? null) as unknown as AudioBuffer | null;
  };
  // Created at time 0. The fixed random value makes each loop's starting offset predictable: a
  // quarter of 5.914 s is about 1.48 s.
  const voice = new EngineVoice(mx, cls, 0, playStart, set, { load, random: () => 0.25 });
  const playersOf = (layer: string) => {
    const buffer = buffers.get(layer === 'air-brake' ? layer : engineRecording(voice.variantId, layer as 'idle'));
    // Players are recognised by the identity of their buffer. A recording that was left out has no
    // buffer, and the second condition then makes the result empty.
    return ctx.all(FakeBufferSource).filter((s) => s.buffer === buffer && buffer !== undefined);
  };
  const loopGain = (layer: 'idle' | 'drive') => voice.loops.get(layer)!.gain as unknown as FakeGain;
  // The voice's beep players are found by comparing buffers, so `beepEnvelope` has to return the
  // same buffer each time it is asked for the same context.
  const envelope = beepEnvelope(ctx.asContext) as unknown as FakeAudioBuffer;
  /** The players of the beeper's envelope, one a series. */
  const beepPlayers = () => ctx.all(FakeBufferSource).filter((s) => s.buffer === envelope);
  /** The beep's gain at t: its own automation plus each envelope player's sample (read between two) through the fade. */
  const beepHeard = (t: number) => {
    // A voice without a beeper has neither node and counts as silent.
    if (!voice.beepG || !voice.beepFade) return 0;
    let v = (voice.beepG as unknown as FakeGain).gain.valueAt(t);
    const data = envelope.getChannelData(0);
    for (const p of beepPlayers()) {
      // A player counts from its start up to, but not including, its stop, so two series that meet
      // at one instant are not added together.
      if (p.startedAt === null || t < p.startedAt || (p.stoppedAt !== null && t >= p.stoppedAt)) continue;
      const at = (t - p.startedAt) * envelope.sampleRate;
      if (!p.loop && at >= data.length) continue;
      const i = Math.floor(at);
      const u = at - i;
      // Reads between neighbouring samples as a real player would. The index wraps so that the end
      // of a looped envelope blends into its beginning.
      v += (data[i % data.length] * (1 - u) + data[(i + 1) % data.length] * u) * (voice.beepFade as unknown as FakeGain).gain.valueAt(t);
    }
    return v;
  };
  return {
    ctx,
    voice,
    playersOf,
    beepPlayers,
    beepHeard,
    loopGain,
    /** The recordings arrive with the audio clock at `at`. */
    async settle(at: number) {
      // The clock is set before the recordings are released, because the voice times its start
      // from the moment they arrive. Awaiting `ready` lets that scheduling finish before the test
      // looks at it.
      ctx.currentTime = at;
      release();
      await voice.ready;
    },
  };
}

describe('engine classes, recording sets and surfaces', () => {
  // A recording set is used only by a class it belongs to. An unknown one, none at all, or one of
  // another class falls back to the stock set of the class: `truck_racer` works for mid but gives
  // a small vehicle `car_stock`.
  it.each([
    ['small', 'truck_racer', 'car_stock'],
    ['mid', 'truck_racer', 'truck_racer'],
    ['heavy', null, 'trailer_stock'],
    ['mid', 'truck_monster', 'truck_stock'],
    ['small', 'car_405', 'car_405'],
    ['heavy', 'car_sport', 'trailer_stock'],
  ] as const)('class %s with %s plays the set %s', (cls, id, set) => {
    expect(engineVariantFor(cls, id)).toBe(set);
  });

  it('takes any other class text as mid', () => {
    expect(['bus', '', undefined, 3].map(engineClassOf)).toEqual(['mid', 'mid', 'mid', 'mid']);
  });

  it('gives the petrol pickup a lighter profile without a beeper', () => {
    expect(engineProfileFor('mid', 'truck_racer')).toEqual({ squealHz: 980, mass: 0.15, beeper: false, airBrake: false });
    expect(engineProfileFor('mid', 'truck_stock').beeper).toBe(true);
  });

  // Case is ignored, and anything unrecognised, even empty text, counts as hard. `wet_sand` shows
  // that loose ground takes precedence over wet.
  it.each([
    ['asphalt', 'hard'],
    ['worn_asphalt', 'hard'],
    ['concrete', 'hard'],
    ['', 'hard'],
    ['wet_asphalt', 'wet'],
    ['Puddle', 'wet'],
    ['gravel', 'gravel'],
    ['dirt_track', 'gravel'],
    ['wet_sand', 'gravel'],
    ['grass', 'grass'],
    ['ice', 'ice'],
    ['SNOW', 'ice'],
  ])('surface %j sounds %s', (id, kind) => {
    expect(surfaceKind(id)).toBe(kind);
  });
});

describe('EngineVoice start clip and loops', () => {
  // The clip plays only if it was asked for, its recording exists, the recordings come soon enough
  // and nothing has quieted the voice meanwhile. In all the other cases the loops start straight
  // away.
  it.each([
    // what, playStart, recordings ready at, quieted before, missing, start clip plays
    ['fresh start with quick recordings', true, 0.1, false, [], true],
    ['recordings later than 0.6 s', true, 0.7, false, [], false],
    ['quieted before the recordings', true, 0.1, true, [], false],
    ['no start asked for', false, 0.1, false, [], false],
    ['start recording missing', true, 0.1, false, ['start'], false],
  ] as const)('%s', async (_what, playStart, readyAt, quietFirst, missing, clip) => {
    const r = rig({ playStart, missing: [...missing] });
    if (quietFirst) r.voice.quiet(0.05);
    await r.settle(readyAt);
    // Playback is scheduled 15 ms after the recordings arrive.
    const t = readyAt + 0.015;
    const starts = r.playersOf('start');
    expect(starts.length).toBe(clip ? 1 : 0);
    // the loops' levels go in steps of their unit (scaled back after their low-passes)
    const gain = r.loopGain('idle').gain;
    const idle = { valueAt: (at: number) => gain.valueAt(at) / LEVEL_STEPS };
    if (clip) {
      expect(starts[0].startedAt).toBeCloseTo(t);
      // The loops take over 0.4 s before the clip ends: with recordings at 0.1 s that is 0.115 +
      // 2.5 - 0.4 = 2.215 s.
      expect(r.voice.catchAt).toBeCloseTo(t + 2.5 - 0.4);
      // the clip sounds alone until the loops take over
      expect(idle.valueAt(r.voice.catchAt - 0.01)).toBe(0);
      expect(idle.valueAt(r.voice.catchAt + 0.18)).toBeCloseTo(0.85);
    } else {
      expect(r.voice.catchAt).toBeCloseTo(t);
      // Halfway through the 0.18 s fade-in the idle loop stands at half of its resting 0.85.
      expect(idle.valueAt(t + 0.09)).toBeCloseTo(0.425, 2);
      expect(idle.valueAt(t + 0.18)).toBeCloseTo(0.85);
    }
    // The loop's player starts at `t` even when the clip plays, and runs silently until its gain
    // rises.
    expect(r.playersOf('idle')[0].startedAt).toBeCloseTo(t);
    expect(r.playersOf('idle')[0].startOffset).toBeCloseTo(0.25 * 5.914);
  });

  it('cross-fades idle into drive with equal power as rpm and load rise, pitching and brightening both', async () => {
    const r = rig({ playStart: false });
    await r.settle(0.1);
    const idle = r.voice.loops.get('idle')!;
    const drive = r.voice.loops.get('drive')!;
    let lastDrive = -1;
    for (let k = 0; k <= 10; k++) {
      const rpm = k / 10;
      const load = k / 20;
      r.voice.update(input({ rpm, load }), 1 + k, true);
      // Each level is divided by its own ceiling first, 0.85 for idle and 0.8 to 0.92 by load for
      // drive. Only these shares have squares that add up to 1.
      const i = idle.level.last / 0.85;
      const d = drive.level.last / (0.8 + 0.12 * load);
      expect(i * i + d * d).toBeCloseTo(1);
      expect(drive.level.last).toBeGreaterThan(lastDrive);
      lastDrive = drive.level.last;
    }
    r.voice.update(input({ rpm: 1, load: 1 }), 15, true);
    // At full rpm and load idle is gone and drive stands at 0.8 + 0.12 = 0.92.
    expect([idle.level.last, drive.level.last]).toEqual([0, expect.closeTo(0.92)]);
    expect([idle.rate.last, drive.rate.last]).toEqual([expect.closeTo(1.2), expect.closeTo(1.18)]);
    expect(drive.tone.last).toBeCloseTo(3300 + 2200 + 700);
    r.voice.update(input(), 20, true);
    // Back at rest the values return to exactly where they began, so nothing builds up from the
    // earlier frames.
    expect([idle.level.last, drive.level.last, idle.rate.last]).toEqual([0.85, 0, 0.96]);
  });

  it('leaves a layer out when its recording is missing', async () => {
    const r = rig({ missing: ['drive', 'air-brake'], cls: 'heavy', set: 'trailer_chrome' });
    await r.settle(0.1);
    expect([...r.voice.loops.keys()]).toEqual(['idle']);
    expect(() => r.voice.update(input({ rpm: 1, speed: 3 }), 1, true)).not.toThrow();
    // Moving and then stopping would release a heavy rig's brakes. With that recording missing,
    // the stop must pass without a player being made.
    r.voice.update(input({ speed: 0 }), 2, true);
    expect(r.playersOf('air-brake')).toEqual([]);
  });

  it('stops everything 0.3 s after stop and frees its graph; a stopped voice ignores updates', async () => {
    const r = rig({ cls: 'mid', set: 'truck_stock' });
    await r.settle(0.1);
    r.voice.stop(3);
    expect(r.voice.running).toBe(false);
    const started = r.ctx.sources().filter((s) => s.startedAt !== null);
    expect(started.length).toBeGreaterThan(5);
    // The small allowance is for floating-point rounding in 3 + 0.3.
    for (const s of started) expect(s.stoppedAt).toBeLessThanOrEqual(3.3 + 1e-9);
    r.ctx.advance(3.3);
    expect(r.voice.v.disposed).toBe(true);
    // the recordings' players, gains and loop filters are freed with it
    const voiceNodes = r.ctx.nodes.slice(r.ctx.nodes.indexOf(r.voice.mx.send('ui') as unknown as FakeNode) + 1);
    // Lists the kinds of the nodes still connected, so a failure shows which ones were left
    // behind. The slice starts after the mixer's ui send, which leaves the mixer's own nodes out.
    expect(voiceNodes.filter((n) => !n.disconnected).map((n) => n.kind)).toEqual([]);
    const before = r.ctx.nodes.length;
    // Reversing and moving would normally steer several layers; after `stop` this must not add a
    // single node.
    r.voice.update(input({ reversing: true, speed: 2 }), 3.5, true);
    expect(r.ctx.nodes.length).toBe(before);
  });
});

describe('EngineVoice tyre noise', () => {
  // A small car: mass 0, so roll and crunch are unweighted.
  it.each([
    // surface, speed, skid: squeal gain, hiss gain, hiss band-pass, crunch gain
    ['asphalt', 10, 1, 7, 0.05, 1400, 0],
    ['wet_asphalt', 10, 0, 0, 0.45, 2600, 0],
    ['wet_asphalt', 10, 1, 0.8, 1.25, 2600, 0],
    ['gravel', 3, 0, 0, 0, 900, 1.4 * 0.6],
    ['gravel', 8, 0.5, 0, 0.1, 900, 1.4 + 0.9],
    ['grass', 8, 0, 0, 0.24, 1100, 0],
    ['grass', 8, 0.5, 0, 0.64, 1100, 0.125],
    ['ice', 5, 1, 0.4, 0.54, 3200, 0],
  ] as const)('%s at %d m/s with skid %d', async (surface, speed, skid, squeal, hiss, hissHz, crunch) => {
    // The recordings are never released in this test: the tyre layers are available without them.
    const r = rig();
    r.voice.update(input({ surface, speed, skid }), 0.5, true);
    // `last` is the value a parameter was most recently steered to, so these checks need no wait
    // for the smoothing to finish.
    const n = r.voice.tyres;
    expect(n.sq.last).toBeCloseTo(squeal);
    expect(n.hiss.last).toBeCloseTo(hiss);
    expect(n.hissHz.last).toBe(hissHz);
    // On gravel the crunch grows with speed and gains more from a slide: at 3 m/s it is 1.4 * 0.6
    // = 0.84, while at 8 m/s with a skid of 0.5 it is 1.4 + 0.9 = 2.3.
    expect(n.crunch.last).toBeCloseTo(crunch);
    // The squeal's pitch rises with the skid, from 1250 Hz to 1425 Hz at a full slide.
    expect(n.sqHz.last).toBeCloseTo(1250 * (1 + 0.14 * skid));
  });

  it('follows the surface as it changes under a running voice', () => {
    const r = rig();
    // Wet asphalt comes twice in a row, so the test covers a frame with an unchanged surface as
    // well as changes in both directions.
    const hissHz = ['asphalt', 'wet_asphalt', 'wet_asphalt', 'gravel', 'asphalt'].map((surface, k) => {
      r.voice.update(input({ surface, speed: 8 }), 0.5 + k / 60, true);
      return r.voice.tyres.hissHz.last;
    });
    expect(hissHz).toEqual([1400, 2600, 2600, 900, 1400]);
  });

  it('weights roll and crunch by the rig mass and lowers the roll filter', () => {
    const r = rig({ cls: 'heavy', set: 'trailer_stock' });
    r.voice.update(input({ surface: 'gravel', speed: 10 }), 0.5, true);
    // The heavy rig's weighting is 1.45, so a roll of 0.6 becomes 0.87 and a crunch of 1.4 becomes
    // 2.03. Its roll filter ends up at 390 Hz.
    expect(r.voice.tyres.roll.last).toBeCloseTo(0.6 * 1.45);
    expect(r.voice.tyres.crunch.last).toBeCloseTo(1.4 * 1.45);
    expect(r.voice.tyres.rollHz.last).toBeCloseTo(160 + 260 - 30);
  });

  // Speed counts by its size and stops at 30, and rpm stops at 1. Values that are not finite
  // become 0 instead of the nearest limit, so an infinite speed sounds like standing still and not
  // like 30.
  it.each([
    ['rolling backwards', { speed: -4 }, { speed: 4 }],
    ['too fast', { speed: 45 }, { speed: 30 }],
    ['a skid that is not a number', { speed: 6, skid: Number.NaN }, { speed: 6, skid: 0 }],
    ['an rpm past the top', { rpm: 7, speed: Number.POSITIVE_INFINITY }, { rpm: 1, speed: 0 }],
  ] as const)('sounds %s like its clamped value', (_what, raw, clean) => {
    const a = rig();
    const b = rig();
    a.voice.update(input(raw), 0.5, true);
    b.voice.update(input(clean), 0.5, true);
    expect(a.voice.lastInput).toEqual(b.voice.lastInput);
    // Compares every tyre parameter at once. Entries without a `last` read as undefined on both
    // sides and so do not affect the result.
    const values = (v: EngineVoice) => Object.values(v.tyres).map((p: { last?: number }) => p.last);
    expect(values(a.voice)).toEqual(values(b.voice));
  });
});

describe('EngineVoice reverse beeper and air brake', () => {
  /** Feeds one input every frame from `from` for `seconds`. */
  function drive(voice: EngineVoice, from: number, seconds: number, over: Partial<EngineSoundInput>, beeper = true) {
    // Both ends are included: 2 s from time 1 is 121 updates, the last at 3 s. A run that carries
    // on has to begin one frame later, as the next test does with `3 + 1 / 60`.
    for (let k = 0; k <= Math.round(seconds * 60); k++) voice.update(input(over), from + k / 60, beeper);
  }
  /** Every automation call sent so far, on every param of the graph. */
  const callsSent = (r: ReturnType<typeof rig>) =>
    r.ctx.nodes.reduce((n, node) => n + Object.values(node.params).reduce((m, p) => m + p.calls.length, 0), 0);

  it('beeps 0.27 s every 0.5 s from 20 ms after reverse begins, with nothing sent per beep', async () => {
    const r = rig({ cls: 'mid', set: 'truck_stock' });
    await r.settle(0.1);
    drive(r.voice, 1, 2, { reversing: true });
    // Counted after the series has been set up, so the difference taken below covers only what a
    // beeper already running sends.
    const sent = callsSent(r);
    drive(r.voice, 3 + 1 / 60, 2, { reversing: true });
    // four beeps on: the beeper's fade pushed on once a second, nothing else
    expect(callsSent(r) - sent).toBeLessThanOrEqual(2 * 2);
    // A single looping player makes the whole series, started 20 ms after the first reversing
    // frame at 1 s.
    expect(r.beepPlayers().map((p) => [p.startedAt, p.loop])).toEqual([[expect.closeTo(1.02), true]]);
    // the shape of every beep: an 8 ms rise, held to 240 ms, a fall to 270 ms, quiet to the next
    for (const b of [1.02, 1.52, 2.02, 4.52]) {
      // Offsets are from the start of a beep. Halfway up the 8 ms rise and halfway down the 30 ms
      // fall the level is half of 0.045.
      for (const [after, level] of [
        [-0.01, 0],
        [0.004, 0.0225],
        [0.008, 0.045],
        [0.1, 0.045],
        [0.24, 0.045],
        [0.255, 0.0225],
        [0.27, 0],
        [0.45, 0],
      ]) {
        // The beep at 4.52 s is the eighth of the series (1.02 + 7 * 0.5) and shows that the loop
        // does not drift. The message names the beep and the offset, as many checks share this
        // line.
        expect(r.beepHeard(b + after), `${after} s into the beep at ${b} s`).toBeCloseTo(level, 4);
      }
    }
  });

  it('silences a beep at once when reverse is released, and starts a new series on the next reverse', async () => {
    const r = rig({ cls: 'heavy', set: 'trailer_brt' });
    await r.settle(0.1);
    drive(r.voice, 1, 0.6, { reversing: true });
    // The second beep began at 1.52 s, so letting go of reverse at 1.62 s falls in its loud part
    // and tests a real cut.
    r.voice.update(input(), 1.62, true);
    expect(r.beepHeard(1.6)).toBeCloseTo(0.045);
    expect(r.beepHeard(1.68)).toBeLessThan(0.001);
    // The envelope player is kept 0.12 s beyond the release, long enough for the fade to finish
    // first.
    expect(r.beepPlayers()[0].stoppedAt).toBeCloseTo(1.74);
    // back in reverse within the fade: the last series' envelope stops where the new one starts
    drive(r.voice, 1.65, 0.2, { reversing: true });
    expect(r.beepPlayers().map((p) => p.startedAt)).toEqual([expect.closeTo(1.02), expect.closeTo(1.67)]);
    // The old player was due to stop at 1.74 s. It is brought forward to the new start at 1.67 s,
    // otherwise both envelopes would sound through the same fade for 70 ms.
    expect(r.beepPlayers()[0].stoppedAt).toBeCloseTo(1.67);
    expect(r.beepHeard(1.67 + 0.1)).toBeCloseTo(0.045);
    r.voice.update(input(), 2, true);
    drive(r.voice, 3, 0.1, { reversing: true });
    expect(r.beepPlayers().at(-1)!.startedAt).toBeCloseTo(3.02);
    expect(r.beepHeard(2.5)).toBe(0);
    expect(r.beepHeard(3.02 + 0.1)).toBeCloseTo(0.045);
  });

  it('falls silent once frames stop coming (a paused run), and beeps anew when they come back in reverse', async () => {
    const r = rig({ cls: 'mid', set: 'truck_stock' });
    await r.settle(1);
    const frames = (seconds: number) => {
      for (let k = 0; k < Math.round(seconds * 60); k++) {
        r.ctx.currentTime += 1 / 60;
        // `hear` is given only the frame's length, so the clock is moved on by the same amount
        // beforehand to keep the two in step.
        r.voice.hear({ ...input({ reversing: true }), dt: 1 / 60 }, true);
      }
    };
    frames(1);
    const last = r.ctx.currentTime;
    r.ctx.currentTime += 3;
    // No call tells the voice about the pause. The fade was only scheduled a short way ahead, so
    // without frames to push it on it runs out by itself, within 1.6 s of the last one.
    for (const after of [1.6, 2, 2.5, 3]) expect(r.beepHeard(last + after)).toBeLessThan(1e-4);
    const back = r.ctx.currentTime;
    frames(1.5);
    const again = r.beepPlayers();
    expect(again).toHaveLength(2);
    // The voice does not read the audio clock on every frame, so it may need up to about a second
    // of frames to notice the gap and start a new series.
    expect(again[1].startedAt! - back).toBeLessThanOrEqual(1.1);
    expect(again[0].stoppedAt).toBeCloseTo(again[1].startedAt!);
    expect(r.beepHeard(again[1].startedAt! + 0.1)).toBeCloseTo(0.045);
  });

  // Covers the three ways to have no beeper: a class without one, a recording set whose profile
  // drops it, and the flag passed with each update.
  it.each([
    ['a small car', 'small', 'car_stock', true],
    ['the petrol pickup', 'mid', 'truck_racer', true],
    ['a mid truck with the beeper off', 'mid', 'truck_stock', false],
  ] as const)('never beeps for %s', async (_what, cls, set, beeper) => {
    const r = rig({ cls, set });
    await r.settle(0.1);
    drive(r.voice, 1, 1, { reversing: true }, beeper);
    expect(r.beepPlayers()).toEqual([]);
    expect(r.beepHeard(1.5)).toBe(0);
  });

  it('releases a heavy rig’s air brakes once per stop, at most every 8 s; a mid truck never does', async () => {
    const heavy = rig({ cls: 'heavy', set: 'trailer_stock' });
    const mid = rig({ cls: 'mid', set: 'truck_stock' });
    // Both rigs get the same frames, so any difference comes from their profiles.
    for (const r of [heavy, mid]) {
      await r.settle(0.1);
      for (const [t, speed] of [
        [1, 2],
        [2, 0.1],
        [2.5, 0],
        [3, 2],
        [4, 0.1],
        [10.5, 2],
        [11, 0.1],
      ]) {
        r.voice.update(input({ speed }), t, true);
      }
    }
    // The stop at 2 s releases the brakes 20 ms later. At 2.5 s the rig has not moved since, so
    // nothing plays. The stop at 4 s comes only 2 s after the first release and is skipped, while
    // the one at 11 s is past the 8 s limit and plays.
    expect(heavy.playersOf('air-brake').map((s) => s.startedAt)).toEqual([expect.closeTo(2.02), expect.closeTo(11.02)]);
    expect(mid.playersOf('air-brake')).toEqual([]);
  });

  it('quiet stops the one-shots and the beeper but keeps the loops running', async () => {
    const r = rig({ cls: 'heavy', set: 'trailer_stock' });
    await r.settle(0.1);
    drive(r.voice, 1, 0.2, { reversing: true });
    r.voice.quiet(1.25);
    const [clip] = r.playersOf('start');
    // The start clip would have run until 2.615 s; `quiet` at 1.25 s ends it 0.12 s later instead.
    expect(clip.stoppedAt).toBeCloseTo(1.37);
    // A null stop time means that no stop was ever scheduled for the idle loop.
    expect(r.playersOf('idle')[0].stoppedAt).toBeNull();
    expect(r.beepHeard(1.35)).toBeLessThan(0.001);
    expect(r.voice.beeping).toBe(false);
  });
});

describe('EngineVoice on the frames’ steps', () => {
  it('sends what it sends when given each frame’s time, reading the audio clock only for beeps and air brakes', async () => {
    // a heavy rig drives off on gravel with a slide, stops (air brakes), reverses (beeps), drives on,
    // is quieted (an ad, say) with no frames for 10 s, and stops again (air brakes, 8 s after the first)
    const frame = (k: number): Partial<EngineSoundInput> => {
      // The phases in frames: 0 to 59 drive off, 60 to 119 stand, 120 to 239 reverse, 240 to 269
      // drive on, and from 270 stand again. The skid sets in after frame 30.
      if (k < 60) return { rpm: k / 60, load: 0.8, speed: k / 10, skid: k > 30 ? 0.4 : 0, surface: 'gravel' };
      if (k < 120 || k >= 270) return { rpm: 0.1, speed: 0.1 };
      if (k < 240) return { rpm: 0.3, load: 0.3, speed: 2, reversing: true };
      return { rpm: 0.5, load: 0.5, speed: 3 };
    };
    // Two identical voices get the same frames, one told the exact time through `update` and the
    // other only the frame length through `hear`. Whatever they schedule must match.
    const timed = rig({ cls: 'heavy', set: 'trailer_stock' });
    const framed = rig({ cls: 'heavy', set: 'trailer_stock' });
    await timed.settle(0.1);
    await framed.settle(0.1);
    // The spy sits on the prototype's getter, so it counts the clock reads of both voices
    // together.
    const reads = vi.spyOn(Mixer.prototype, 'now', 'get');
    try {
      for (let k = 0; k < 300; k++) {
        // The clock jumps 10 s after frame 250 while `dt` stays at 1/60. The framed voice
        // therefore cannot rely on adding up frame lengths across the gap.
        const t = 0.1 + (k + 1) / 60 + (k > 250 ? 10 : 0);
        framed.ctx.currentTime = t;
        if (k === 250) {
          timed.voice.quiet(t);
          framed.voice.quiet(t);
          // This frame is skipped for both voices, so `quiet` is the last thing they hear before
          // the gap.
          continue;
        }
        timed.voice.update(frame(k), t, true);
        framed.voice.hear({ ...frame(k), dt: 1 / 60 }, true);
      }
      // Ten reads over about 300 frames rules out a read on each frame.
      expect(reads.mock.calls.length).toBeLessThanOrEqual(10);
    } finally {
      // Restored even when a check fails, because the prototype is shared with every other test
      // here.
      reads.mockRestore();
    }
    // Collects every automation call on every parameter in the order the nodes were made, so an
    // extra node in one graph also shows as a difference.
    const sent = (r: ReturnType<typeof rig>) => r.ctx.nodes.map((n) => Object.values(n.params).map((p) => p.calls));
    expect(sent(framed)).toEqual(sent(timed));
    // The stops come at about 1.1 s and 14.6 s, far enough apart for both to release the brakes.
    expect(framed.playersOf('air-brake').length).toBe(2);
    const series = (r: ReturnType<typeof rig>) => r.beepPlayers().map((p) => [p.startedAt, p.stoppedAt]);
    expect(series(framed)).toEqual(series(timed));
    expect(series(framed)).toHaveLength(1);
  });
});

describe('EngineVoice levels and rates sent in steps', () => {
  /** What a param takes at t on the fake graph: its own automation plus each constant source scaled into it. */
  function heard(ctx: FakeAudioContext, param: FakeParam, t: number): number {
    // A parameter's real value is its own automation plus whatever is connected to it. Here that
    // means each constant source's offset times the gain node it passes through, which a look at
    // the parameter alone would miss.
    let v = param.valueAt(t);
    for (const scale of param.inputs as FakeGain[]) {
      for (const c of ctx.all(FakeConstantSource)) if (c.outputs.includes(scale)) v += c.offset.valueAt(t) * scale.gain.value;
    }
    return v;
  }

  it('sounds each loop’s rate and level, the tyre layers’ gains and the grain’s rate at the values steered to', async () => {
    const r = rig({ cls: 'mid', set: 'truck_stock', playStart: false });
    await r.settle(0.1);
    // Two seconds of identical frames, read much later at 10 s, so that all smoothing has settled
    // and the sum of steps can be compared with the target.
    for (let k = 0; k < 120; k++) r.voice.update(input({ rpm: 0.7, load: 0.6, speed: 9, skid: 0.6, surface: 'gravel' }), 1 + k / 60, true);
    const later = 10;
    const gainOf = (p: AudioParam) => r.ctx.all(FakeGain).find((g) => (g.gain as unknown) === p)!;
    /** The gain node after a layer's gain node: the one that scales it back. */
    const after = (p: AudioParam) => (gainOf(p).outputs[0] as FakeGain).gain.value;
    for (const loop of r.voice.loops.values()) {
      expect(heard(r.ctx, loop.player.playbackRate as unknown as FakeParam, later)).toBeCloseTo(loop.rate.last, 5);
      // the level's gain, then the loop's low-pass, then the loops' gain
      const loopsScale = (r.voice.loopsG as unknown as FakeGain).gain.value;
      // The level is sent in larger units and scaled back after the low-pass, so only the product
      // with the loops' gain is the real loudness.
      expect(heard(r.ctx, loop.level.p as unknown as FakeParam, later) * loopsScale).toBeCloseTo(loop.level.last, 5);
    }
    const tyres = r.voice.tyres;
    for (const layer of [tyres.roll, tyres.hiss, tyres.crunch]) {
      // Makes sure that each layer is really sounding; at zero the comparison below could hold
      // without proving anything.
      expect(layer.last).toBeGreaterThan(0.1);
      expect(heard(r.ctx, layer.p as unknown as FakeParam, later) * after(layer.p)).toBeCloseTo(layer.last, 5);
    }
    const loopPlayers: unknown[] = [...r.voice.loops.values()].map((l) => l.player);
    // The grain's player has no name to look up. It is found as the buffer source with something
    // connected to its playback rate that is not one of the engine loops.
    const grainRate = r.ctx.all(FakeBufferSource).find((s) => s.playbackRate.inputs.length > 0 && !loopPlayers.includes(s))!;
    expect(heard(r.ctx, grainRate.playbackRate, later)).toBeCloseTo(tyres.crunchRate.last, 5);
  });
});
