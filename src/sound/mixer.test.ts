/*
 * Checks the routing, gains, ducking and voice budget of the Mixer, the shape of the soft clip
 * curve, and the life of a VoiceGraph. The Mixer and VoiceGraph tests build a fresh mixer on a
 * fake audio context, which records the nodes made and the automation calls on each gain. Time
 * stands still unless a test sets currentTime or calls advance, so claims and sources end exactly
 * when the test says. The curve tests need no context and read the sample table directly.
 */
import { describe, expect, it } from 'vitest';
import { BUS_GAINS, MIXER_BUSES, Mixer, softClipCurve } from './mixer';
import { FakeAudioContext, FakeGain, FakeNode, FakeSource } from './testing';
import { VoiceGraph } from './voice_graph';

function setup(options = {}) {
  const ctx = new FakeAudioContext(options);
  const mx = new Mixer(ctx.asContext);
  // The mixer hands out nodes under their browser types, so reading the recorded calls takes a
  // cast through unknown to the fake behind them.
  const gain = (node: AudioNode) => node as unknown as FakeGain;
  return { ctx, mx, gain };
}

describe('Mixer', () => {
  it('routes every bus dry to the output and wet through the unnormalised reverb', () => {
    const { ctx, mx } = setup();
    const convolver = ctx.nodes.find((n) => n.kind === 'convolver') as FakeNode & { normalize: boolean; buffer: unknown };
    // The reverb impulse already has unit energy per channel, so the convolver must not rescale
    // it. Web Audio applies normalize when the buffer is assigned, which is why the mixer clears
    // the flag first.
    expect(convolver.normalize).toBe(false);
    expect(convolver.buffer).not.toBeNull();
    for (const bus of MIXER_BUSES) {
      expect((mx.bus(bus) as unknown as FakeNode).reaches(ctx.destination)).toBe(true);
      expect((mx.send(bus) as unknown as FakeNode).reaches(convolver)).toBe(true);
      // The dry gain joins the chain at the master sum, behind the reverb. A path from there to
      // the convolver would double the reverb or close a feedback loop.
      expect((mx.bus(bus) as unknown as FakeNode).reaches(convolver)).toBe(false);
    }
  });

  it('ducks the four ducked buses with 0.09 s and restores them with 0.18 s; ui never moves; twice changes nothing', () => {
    const { mx, gain } = setup();
    mx.setDucked(true);
    // The second call must return early on the unchanged flag; otherwise each gain would record a
    // second ramp and the one-entry lists below would not match.
    mx.setDucked(true);
    for (const bus of ['music', 'sfx', 'engine', 'ambience'] as const) {
      for (const node of [mx.bus(bus), mx.send(bus)]) {
        expect(gain(node).gain.of('setTargetAtTime')).toEqual([{ method: 'setTargetAtTime', value: 0, time: 0, tau: 0.09 }]);
      }
      expect(mx.audible(bus)).toBe(false);
    }
    // The starting gain is set through value, not automation, so an empty call list shows that
    // ducking skipped this bus.
    expect(gain(mx.bus('ui')).gain.calls).toEqual([]);
    expect(mx.audible('ui')).toBe(true);
    mx.setDucked(false);
    // Entry 0 is the duck and entry 1 the restore, which returns to 0.9 × level 1.
    const restore = gain(mx.bus('sfx')).gain.of('setTargetAtTime')[1];
    expect(restore).toMatchObject({ value: BUS_GAINS.sfx, tau: 0.18 });
  });

  it('moves a bus to its fixed gain times its level; a level of 0 is not audible', () => {
    const { mx, gain } = setup();
    mx.setLevel('music', 0.25);
    // Fixed gain 0.5 × level 0.25 = 0.125; with no tau passed, the default level ramp applies.
    expect(gain(mx.bus('music')).gain.of('setTargetAtTime')[0]).toMatchObject({ value: 0.125, tau: 0.08 });
    mx.setLevel('engine', -1);
    expect(mx.level.engine).toBe(0);
    expect(mx.audible('engine')).toBe(false);
    expect(mx.audible('music')).toBe(true);
  });

  it('fades the output from its held value', () => {
    const { ctx, mx, gain } = setup();
    ctx.currentTime = 2;
    mx.fadeOutput(0, 0.025);
    // The order matters: holding first pins the gain at its present value, so the exponential
    // approach starts there without a jump.
    expect(gain(mx.output).gain.calls.map((c) => c.method)).toEqual(['cancelAndHoldAtTime', 'setTargetAtTime']);
    // At 3 s the fade has run for 1 s, or 40 time constants of 0.025 s, leaving practically
    // nothing.
    expect(gain(mx.output).gain.valueAt(3)).toBeLessThan(1e-6);
  });

  it('refuses a claim while the limit of claims still sounds, and accepts once one has ended', () => {
    const { ctx, mx } = setup();
    // Ends run from 1 to 1.35 while the clock is at 0, so all 36 count against the default limit.
    for (let i = 0; i < 36; i++) expect(mx.claim(1 + i * 0.01)).toBe(true);
    expect(mx.claim(5)).toBe(false);
    // The limit belongs to the call, not to the mixer: 36 running claims are under 48, so this
    // becomes the 37th.
    expect(mx.claim(5, 48)).toBe(true);
    ctx.currentTime = 1;
    // the claim ending at 1 is over, but with the sting 36 remain
    expect(mx.claim(5)).toBe(false);
    // A claim whose end equals the clock counts as over, so the one ending at 1.01 goes too and 35
    // remain.
    ctx.currentTime = 1.01;
    expect(mx.claim(5)).toBe(true);
  });

  it('keeps every claim under a limit larger than its first list, dropping only the ended ones', () => {
    const { ctx, mx } = setup();
    // The list holds 64 ends at first and doubles to 128 and then 256 here; each growth must carry
    // over the running claims or the count would fall short of 150.
    for (let i = 0; i < 150; i++) expect(mx.claim(2 + i, 150)).toBe(true);
    expect(mx.claim(999, 150)).toBe(false);
    // the claims ending at 2..11 are over: ten places free, no more
    ctx.currentTime = 11.5;
    for (let i = 0; i < 10; i++) expect(mx.claim(500, 150)).toBe(true);
    expect(mx.claim(500, 150)).toBe(false);
  });
});

describe('softClipCurve', () => {
  const curve = softClipCurve();
  // Turns an input in −2..2 into the nearest of 4096 samples: 0.5 gives 0.625 × 4095, index 2559.
  // No sample lies exactly at 0, hence the loose comparison below.
  const at = (x: number) => curve[Math.round(((x / 2 + 1) / 2) * 4095)];

  it.each([
    [0, 0],
    [0.5, 0.5],
    [0.72, 0.72],
    [-0.72, -0.72],
    [2, 0.98],
    [-2, -0.98],
  ])('maps %f to about %f', (x, y) => {
    expect(at(x)).toBeCloseTo(y, 2);
  });

  it('rises monotonically and never passes 0.98', () => {
    for (let i = 1; i < curve.length; i++) expect(curve[i]).toBeGreaterThanOrEqual(curve[i - 1]);
    // The bend adds 0.26 × tanh to the knee at 0.72, and tanh stays below 1; at input 2 the sum is
    // about 0.97997.
    expect(Math.max(...curve)).toBeLessThanOrEqual(0.98);
  });
});

describe('VoiceGraph', () => {
  it('makes a panner only for a non-zero pan and a send only with an amount', () => {
    const { ctx, mx } = setup();
    // The mixer has already made its own nodes, so the count marks where those of the voice begin.
    const before = ctx.nodes.length;
    VoiceGraph.on(mx, 'ui', { pan: 0 });
    expect(ctx.nodes.slice(before).map((n) => n.kind)).toEqual(['gain']);
    const mid = ctx.nodes.length;
    const v = VoiceGraph.on(mx, 'ui', { pan: 3, send: 0.4 });
    expect(ctx.nodes.slice(mid).map((n) => n.kind)).toEqual(['gain', 'panner', 'gain']);
    // A pan of 3 is out of range and must arrive clamped to 1.
    expect((v.nodes[1] as unknown as { pan: { value: number } }).pan.value).toBe(1);
    expect((v.nodes[2] as unknown as FakeNode).reaches(mx.send('ui') as unknown as FakeNode)).toBe(true);
  });

  it('plays centred without a panner on a platform that lacks one', () => {
    const { ctx, mx } = setup({ noPanner: true });
    const v = VoiceGraph.on(mx, 'sfx', { pan: -0.5 });
    // Getting the output node back lets a caller connect to the result without asking whether
    // panning exists.
    expect(v.panner(0.3)).toBe(v.out);
    expect(ctx.nodes.some((n) => n.kind === 'panner')).toBe(false);
  });

  it('frees itself when the source that ends last has ended, or at once without an ending source', () => {
    const { ctx, mx } = setup();
    const v = VoiceGraph.on(mx, 'ui');
    v.osc('sine', 440, 0.1, 0.5);
    // The longest source is neither the first nor the last made, so the graph has to follow the
    // latest end time, not the order of creation.
    v.osc('sine', 440, 0.1, 0.9);
    v.osc('sine', 440, 0.1, 0.3);
    v.done();
    ctx.advance(0.6);
    expect(v.disposed).toBe(false);
    ctx.advance(0.9);
    expect(v.disposed).toBe(true);

    const open = VoiceGraph.on(mx, 'ui');
    // A null end means that no stop is scheduled, so done has no end to wait for and must release
    // the nodes itself.
    const made = open.osc('sine', 100, 0, null);
    open.done();
    expect(open.disposed).toBe(true);
    expect((made as unknown as FakeNode).disconnected).toBe(true);
  });

  it('stopAll stops every source and frees the graph when the newest one ends', () => {
    const { ctx, mx } = setup();
    const v = VoiceGraph.on(mx, 'engine');
    v.noise('brown', 0, null, v.out, 1, 0.25);
    v.osc('sine', 740, 0, null);
    v.stopAll(2);
    // Both sources were made without an end; stopAll gives them one, and the graph can then free
    // itself.
    const sources = ctx.sources().slice(-2);
    expect(sources.map((s) => s.stoppedAt)).toEqual([2, 2]);
    ctx.advance(2);
    expect(v.disposed).toBe(true);
  });

  it('loops noise from the given point of the shared buffer, wrapping the offset into 0..1', () => {
    const { ctx, mx } = setup();
    const v = VoiceGraph.on(mx, 'ui');
    v.noise('white', 0.5, 1, v.out, 1, -0.25);
    v.noise('white', 0.5, 1, v.out, 1, 1.5);
    const [a, b] = ctx.all(FakeSource).slice(-2) as (FakeSource & { loop: boolean; buffer: unknown })[];
    expect(a.loop).toBe(true);
    expect(a.buffer).toBe(b.buffer);
    // Offsets are fractions of the buffer: −0.25 wraps to 0.75 and 1.5 to 0.5, which in this
    // two-second buffer are 1.5 s and 1 s.
    expect(a.startOffset).toBeCloseTo(1.5);
    expect(b.startOffset).toBeCloseTo(1);
  });
});
