/*
 * Checks the synthesised instruments by the audio graph they leave behind on a fake audio context,
 * without rendering sound. A shared table runs the playing functions through one set of lifetime
 * checks: start time, stop time, route to the bus and release of nodes. The remaining tests look
 * up particular oscillators or gains, mostly by wave type, frequency or time constant, and compare
 * their scheduled values with worked numbers. Each test builds its own context and mixer, so no
 * nodes carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import * as kit from './instruments';
import { Mixer } from './mixer';
import { midiToHz } from './synth';
import { FakeAudioContext, FakeGain, FakeNode, FakeOscillator, FakeSource } from './testing';
import type { VoiceTarget } from './voice_graph';

/**
 * The mixer's own nodes are created before `from` is read, so made() lists just what the voices
 * add. It slices again on each call and therefore also sees nodes created after setup returned.
 */
function setup() {
  const ctx = new FakeAudioContext();
  const mx = new Mixer(ctx.asContext);
  const target: VoiceTarget = { mx, dest: mx.bus('music'), send: mx.send('music') };
  const from = ctx.nodes.length;
  const made = () => ctx.nodes.slice(from);
  const oscs = () => made().filter((n): n is FakeOscillator => n instanceof FakeOscillator);
  return { ctx, mx, target, made, oscs };
}

const t = 1;
const INSTRUMENTS: [string, (target: VoiceTarget) => void][] = [
  ['santur', (g) => kit.playSantur(g, t, 67, 0.55, 0.2, true, true, -0.3)],
  ['glock', (g) => kit.playGlock(g, t, 79, 0.2, 0.3)],
  ['bell', (g) => kit.playBell(g, t, 86, 0.2)],
  ['lead', (g) => kit.playLead(g, t, 72, 0.6, 0.3, -0.06)],
  ['stab', (g) => kit.playStab(g, t, [55, 60, 64], 0.18, 0.5)],
  ['pad', (g) => kit.playPad(g, t, [57, 60, 65], 1.9, 0.6)],
  ['bass', (g) => kit.playBass(g, t, 36, 0.24, 0.3)],
  ['kick', (g) => kit.playKick(g, t, 0.6)],
  ['clap', (g) => kit.playClap(g, t, 0.24)],
  ['hat', (g) => kit.playHat(g, t, 0.12)],
  ['open hat', (g) => kit.playHat(g, t, 0.09, true)],
  ['shaker', (g) => kit.playShaker(g, t, 0.08)],
  ['tak', (g) => kit.playTak(g, t, 0.26)],
  ['dum', (g) => kit.playDum(g, t, 0.4)],
  ['daf', (g) => kit.playDaf(g, t, 0.3)],
  ['cymbal', (g) => kit.playCymbal(g, t, 0.1, false, 1.4)],
  ['swelled cymbal', (g) => kit.playCymbal(g, t, 0.08, true, 0.62)],
];

describe('instruments', () => {
  it.each(INSTRUMENTS)('%s starts no earlier than asked, stops every source and frees all its nodes', (_name, play) => {
    const { ctx, mx, target, made } = setup();
    // The santur row asks for a grace note 50 ms before t, at 0.95. With the clock at 0.99 it must
    // be held to the present, which is why the bound below is 0.99 and not 1.
    ctx.currentTime = 0.99;
    play(target);
    const sources = made().filter((n): n is FakeSource => n instanceof FakeSource);
    expect(sources.length).toBeGreaterThan(0);
    for (const s of sources) {
      expect(s.startedAt).toBeGreaterThanOrEqual(0.99);
      expect(s.stoppedAt).toBeGreaterThan(s.startedAt ?? Infinity);
      expect(s.stoppedAt).toBeLessThan(t + 4);
    }
    // the voice plays into the target's bus
    expect(made().some((n) => n.outputs.includes(mx.bus('music') as unknown as FakeNode))).toBe(true);
    ctx.advance(t + 4);
    expect(made().every((n) => n.disconnected)).toBe(true);
  });

  it('a santur note with tremolo over 0.55 s is struck 8 times, alternating and swelling; 0.15 s or less once', () => {
    // Strikes fall every 0.066 s while they stay below 0.55 - 0.0264 = 0.5236, so k = 7 at 0.462
    // is kept and k = 8 at 0.528 is dropped.
    expect(kit.santurStrikes(0, 0.55, true).map((s) => +s.toFixed(3))).toEqual([0, 0.066, 0.132, 0.198, 0.264, 0.33, 0.396, 0.462]);
    expect(kit.santurStrikes(0, 0.15, true)).toEqual([0]);
    expect(kit.santurStrikes(0, 0.55, false)).toEqual([0]);
    const strengths = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => kit.santurStrength(k, 8));
    expect(strengths[0]).toBeCloseTo(0.78, 9);
    // Odd strokes are the weaker hand. For k = 1 the strength is about 0.56 against 0.76 for k =
    // 2.
    for (let k = 1; k < 7; k += 2) expect(strengths[k]).toBeLessThan(strengths[k + 1]);
    expect(strengths[3]).toBeGreaterThan(strengths[1]);
    expect(kit.santurStrength(0, 1)).toBe(1);

    const { target, made } = setup();
    kit.playSantur(target, 0, 67, 0.55, 0.2, true);
    // The attack time constant 0.0012 singles out the gain that is struck repeatedly, since the
    // voice holds other gains too.
    const body = made().find((n) => n instanceof FakeGain && n.gain.of('setTargetAtTime').some((c) => c.tau === 0.0012)) as FakeGain;
    expect(body.gain.of('setTargetAtTime').filter((c) => c.tau === 0.0012)).toHaveLength(8);
    // The long 0.34 decay belongs to the last strike alone; the seven before it use a shorter one.
    expect(body.gain.of('setTargetAtTime').filter((c) => c.tau === 0.34)).toHaveLength(1);
  });

  // Note 100 is about 2637 Hz: its partial at 5.43 lands near 14319 Hz and stays, while the one at
  // 6.79 lands near 17905 Hz and is left out, giving 5.
  it.each([
    [69, 6],
    [100, 5],
    [103, 4],
    [108, 3],
  ])('a bell at note %i plays %i partials (none above 15 kHz)', (note, count) => {
    const { target, oscs } = setup();
    kit.playBell(target, 0, note, 0.3);
    expect(oscs()).toHaveLength(count);
    for (const o of oscs()) expect(o.frequency.value).toBeLessThanOrEqual(15000);
  });

  it('a lead note of 0.2 s has no vibrato; one of 0.6 s reaches 14 cents at 0.5 s on both sawtooths', () => {
    const short = setup();
    kit.playLead(short.target, 0, 72, 0.2, 0.3);
    // The vibrato oscillator is recognised by its 5.6 Hz rate.
    expect(short.oscs().some((o) => o.frequency.value === 5.6)).toBe(false);

    const long = setup();
    kit.playLead(long.target, 0, 72, 0.6, 0.3);
    const lfo = long.oscs().find((o) => o.frequency.value === 5.6) as FakeOscillator;
    const depth = lfo.outputs[0] as FakeGain;
    // The depth climbs in a straight line from 0 to 14 cents over 0.5 s, so halfway it is 7.
    expect(depth.gain.valueAt(0.25)).toBeCloseTo(7, 6);
    expect(depth.gain.valueAt(0.5)).toBeCloseTo(14, 6);
    const saws = long.oscs().filter((o) => o.type === 'sawtooth');
    expect(saws.map((s) => s.detune.value)).toEqual([-7, 7]);
    for (const s of saws) expect(s.detune.inputs).toEqual([depth]);
  });

  it('a chord stab of three notes strums them 6 ms apart, each at a third of the level', () => {
    const { target, oscs } = setup();
    kit.playStab(target, 2, [55, 60, 64], 0.2, 0.5);
    const tris = oscs().filter((o) => o.type === 'triangle');
    expect(tris.map((o) => o.startedAt)).toEqual([2, 2.006, 2.012]);
    expect(tris.map((o) => o.frequency.value)).toEqual([55, 60, 64].map(midiToHz));
    // This is each note's own gain ahead of the shared envelope, so the voice level of 0.5 does
    // not enter into it.
    for (const o of tris) expect((o.outputs[0] as FakeGain).gain.value).toBeCloseTo(1 / 3, 9);
  });

  it("a daf stroke's jingle timing differs from stroke to stroke", () => {
    const a = kit.dafStrikeOffsets();
    const b = kit.dafStrikeOffsets();
    expect(a[0]).toBe(0);
    expect(a).not.toEqual(b);
    for (const [k, v] of a.entries()) {
      expect(v).toBeGreaterThanOrEqual(k * 0.012);
      expect(v).toBeLessThanOrEqual(k * 0.02);
    }
  });

  it('scales its output by the target gain', () => {
    const { mx, made } = setup();
    kit.playKick({ mx, dest: mx.bus('sfx'), send: mx.send('sfx'), gain: 2 }, 0, 0.3);
    // The first node made is the voice's output gain: level 0.3 times target gain 2 gives 0.6.
    expect((made()[0] as FakeGain).gain.value).toBeCloseTo(0.6, 9);
  });
});
