/*
 * Plays each cue and sting through a real `Mixer` built on a fake audio context, then reads back
 * the nodes they left: oscillator pitches, pans, gains, and start and stop times. Nothing is heard
 * and no real time passes, because a test sets or advances the fake clock itself. Expected figures
 * are worked from the recipes in the cue module, so a deliberate change to a sound there needs the
 * matching figure changed here.
 */
import { describe, expect, it } from 'vitest';
import { playCue, playSting, STAR_LADDER, STING_NAMES, UI_CUE_NAMES } from './cues';
import { Mixer } from './mixer';
import { midiToHz, noteNumber } from './synth';
import { FakeAudioContext, FakeGain, FakeNode, FakeOscillator, FakePanner, FakeSource } from './testing';

/**
 * `from` is taken after the mixer is built, so `made` leaves out the mixer's own nodes. `mark` and
 * `since` cut out the nodes of a single play when several share one context.
 */
function setup() {
  const ctx = new FakeAudioContext();
  const mx = new Mixer(ctx.asContext);
  const from = ctx.nodes.length;
  const made = () => ctx.nodes.slice(from);
  const mark = () => ctx.nodes.length;
  const since = (at: number) => ctx.nodes.slice(at);
  return { ctx, mx, made, mark, since };
}

const oscsOf = (nodes: FakeNode[]) => nodes.filter((n): n is FakeOscillator => n instanceof FakeOscillator);

describe('cues and stings', () => {
  it.each([...UI_CUE_NAMES.map((n) => ['cue', n]), ...STING_NAMES.map((n) => ['sting', n])])(
    'the %s "%s" plays on its bus from its start and frees every node when done',
    (kind, name) => {
      // Starting at 0.5 instead of 0 catches a recipe that schedules from zero and not from the
      // time it was given.
      const { ctx, mx, made } = setup();
      ctx.currentTime = 0.5;
      if (kind === 'cue') playCue(mx, name, 0.5, 2);
      else playSting(mx, name, 0.5);
      const bus = (kind === 'cue' ? mx.bus('ui') : mx.bus('sfx')) as unknown as FakeNode;
      const sources = made().filter((n): n is FakeSource => n instanceof FakeSource);
      expect(sources.length).toBeGreaterThan(0);
      for (const s of sources) {
        expect(s.startedAt).toBeGreaterThanOrEqual(0.5);
        expect(s.stoppedAt).toBeLessThan(0.5 + 3.5);
      }
      expect(made().some((n) => n.outputs.includes(bus))).toBe(true);
      ctx.advance(4);
      // Every source stops before 4 s, so by now each voice must have disconnected all it made. A
      // recipe that forgets `done()` would be caught here.
      expect(made().every((n) => n.disconnected)).toBe(true);
    },
  );

  // `win` and `click` are real names handed to the wrong player. `toString` exists on every plain
  // object, so a bare table lookup would find a function to call.
  it('plays nothing for a name it does not know', () => {
    const { mx, made } = setup();
    playCue(mx, 'win', 0);
    playSting(mx, 'click', 0);
    playCue(mx, 'toString', 0);
    expect(made()).toEqual([]);
  });

  it.each(['click', 'pop', 'coin'])('"%s" varies slightly in pitch from one play to the next', (cue) => {
    const { mx, mark, since } = setup();
    const pitches = [0, 1, 2].map(() => {
      const at = mark();
      playCue(mx, cue, 0);
      // A gliding oscillator has its starting pitch as the first automation call, while a steady
      // one may hold it only in `value`, hence the fallback.
      return oscsOf(since(at))[0].frequency.calls[0]?.value ?? oscsOf(since(at))[0].frequency.value;
    });
    expect(new Set(pitches).size).toBe(3);
    const base = { click: 780, pop: 280, coin: midiToHz(noteNumber('B6')) }[cue] as number;
    // The bound covers the widest spread of the three, pop's 0.95 to 1.06.
    for (const p of pitches) expect(Math.abs(p / base - 1)).toBeLessThan(0.061);
  });

  it('"coin" also moves between left and right', () => {
    const { ctx, mx } = setup();
    playCue(mx, 'coin', 0);
    playCue(mx, 'coin', 0);
    const pans = ctx.all(FakePanner).map((p) => p.pan.value);
    expect(pans[0]).not.toBe(pans[1]);
    for (const p of pans) expect(Math.abs(p)).toBeLessThanOrEqual(0.2);
  });

  it('the star ladder climbs D6, G6, B6, D7, G7 and stays on G7, panned by index mod 3', () => {
    const rows = [0, 1, 2, 3, 4, 5, 9].map((i) => {
      const { mx, made } = setup();
      playCue(mx, 'star', 0, i);
      const first = oscsOf(made())[0];
      const pan = made().find((n): n is FakePanner => n instanceof FakePanner)?.pan.value ?? 0;
      // Turns the frequency back into a note number: 440 Hz gives 69, and each doubling adds 12.
      return [i, Math.round(12 * Math.log2(first.frequency.value / 440) + 69), pan];
    });
    const [d6, g6, b6, d7, g7] = STAR_LADDER;
    expect(rows).toEqual([
      [0, d6, -0.25],
      [1, g6, 0],
      [2, b6, 0.25],
      [3, d7, -0.25],
      [4, g7, 0],
      [5, g7, 0.25],
      [9, g7, -0.25],
    ]);
  });

  it('"lose": the last note starts 0.9 s in, stops 2.1 s in, and its vibrato begins 0.15 s into it', () => {
    const { mx, made } = setup();
    playSting(mx, 'lose', 1);
    const saws = oscsOf(made()).filter((o) => o.type === 'sawtooth');
    // The notes last 0.3, 0.3, 0.3 and 0.95 s with two saws each, so from 1 s the pairs start at
    // 1, 1.3, 1.6 and 1.9.
    expect(saws.map((o) => o.startedAt)).toEqual([1, 1, 1.3, 1.3, 1.6, 1.6, 1.9, 1.9].map((v) => expect.closeTo(v, 9)));
    const last = saws.slice(-2);
    for (const o of last) expect(o.stoppedAt).toBeCloseTo(3.1, 9);
    const depth = last[0].detune.inputs[0] as FakeGain;
    expect(last[1].detune.inputs).toEqual([depth]);
    expect(depth.gain.valueAt(2.049)).toBe(0);
    expect(depth.gain.valueAt(2.3)).toBeCloseTo(45, 6);
    expect(saws[0].detune.inputs).toEqual([]);
  });

  it('a sting is built at its listed levels times its gain: "stop" at 1.7 times', () => {
    const { mx, made } = setup();
    playSting(mx, 'stop', 0);
    const sfx = mx.bus('sfx') as unknown as FakeNode;
    // the voices' output gains: straight into the bus, or through their panner
    const outs = made().filter(
      (n): n is FakeGain =>
        n instanceof FakeGain && (n.outputs[0] === sfx || (n.outputs[0] instanceof FakePanner && n.outputs[0].outputs[0] === sfx)),
    );
    // The default sort compares as text, which for these three (0.34, 0.374, 0.408) is also their
    // numeric order.
    expect(outs.map((g) => +g.gain.value.toFixed(6)).sort()).toEqual([0.2 * 1.7, 0.22 * 1.7, 0.24 * 1.7].map((v) => +v.toFixed(6)));
  });
});
