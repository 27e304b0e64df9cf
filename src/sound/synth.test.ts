/*
 * Checks the synthesis helpers against fake audio objects, so no real audio is needed. Envelope
 * tests schedule onto a fake param and read its value back at chosen times, while the follower
 * tests inspect the list of calls it received. A follower's outcome depends on its earlier sends
 * and its clock, so the order of steers within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { adsrEnvelope, noteNumber, ParamClock, percEnvelope, periodicWaveFor, SmoothParam } from './synth';
import { FakeAudioContext, FakeParam } from './testing';

const param = () => new FakeParam('test', 1);
const asParam = (p: FakeParam) => p as unknown as AudioParam;

describe('noteNumber', () => {
  it.each([
    ['C4', 60],
    ['A4', 69],
    ['F#5', 78],
    ['Bb3', 58],
    ['C-1', 0],
    ['G7', 103],
  ])('%s is %i', (name, n) => expect(noteNumber(name)).toBe(n));

  it.each(['H4', 'c4', 'C', 'C#', 'Cx4', '4C', ''])('rejects "%s"', (name) => {
    expect(() => noteNumber(name)).toThrow(`bad note ${name}`);
  });
});

describe('envelopes', () => {
  it('a struck envelope with peak 0 still rises to 0.0002, decays to 0.0001 and ends at 0', () => {
    const p = param();
    const end = percEnvelope(asParam(p), 1, 0, 0.01, 0.2);
    // 1 + 0.01 + 0.2 + 0.002: the stop time falls 1 ms after the final step to 0 at 1.211.
    expect(end).toBeCloseTo(1.212, 9);
    expect(p.valueAt(1)).toBe(0);
    expect(p.valueAt(1.01)).toBeCloseTo(0.0002, 9);
    expect(p.valueAt(1.21)).toBeCloseTo(0.0001, 9);
    expect(p.valueAt(1.2111)).toBe(0);
  });

  it('attack, decay towards sustain, hold and release', () => {
    const p = param();
    const end = adsrEnvelope(asParam(p), 0, 1, 0.02, 0.3, 0.5, 0.6, 0.4);
    expect(end).toBeCloseTo(0.6 + 0.52, 9);
    expect(p.valueAt(0.02)).toBeCloseTo(1, 6);
    // The decay's time constant is 0.3 / 3 = 0.1 s, so 5.7 of them have passed and under 0.002 of
    // the fall remains.
    expect(p.valueAt(0.59)).toBeCloseTo(0.5, 2);
    expect(p.valueAt(end)).toBeLessThan(0.5 * Math.exp(-5));
  });
});

describe('SmoothParam', () => {
  /** A param followed on its own clock: `steer(goal, now, at)` sets the goal and follows it, sent to start at `at`. */
  function follower(tau = 0.1, steps = 0) {
    const p = param();
    const clock = new ParamClock();
    const s = new SmoothParam(asParam(p), tau, clock, steps);
    const steer = (goal: number, now: number, at = now) => {
      // The clock must move before `follow`, which reads it to time the glide's steps.
      clock.now = now;
      s.goal = goal;
      s.follow(at);
    };
    return { p, s, steer };
  }

  // The dead band is 0.4 % of the last value sent; a change of exactly that stays inside it.
  it.each([
    [1.004, false],
    [0.996, false],
    [1.005, true],
    [0.9, true],
  ])('from 1, a goal of %f is sent: %s', (value, sent) => {
    const { p, s, steer } = follower();
    steer(1, 0);
    steer(value, 0.1);
    expect(p.calls.length).toBe(sent ? 2 : 1);
    expect(s.last).toBe(sent ? value : 1);
  });

  it('sends a glide at most every 25 ms on its clock, a held step on the next call after that, and a jump at once', () => {
    const { p, steer } = follower();
    // from 1 at 60 calls a second, each sent to start at once (0): 1 % steps of a glide, then a 10 % jump
    const goals = [1, 1.01, 1.02, 1.03, 1.03, 1.133];
    // Calls come 16.7 ms apart, so k = 1 and k = 3 are held back; the last change, 0.103, exceeds
    // eight dead bands (about 0.033) and skips the wait.
    goals.forEach((goal, k) => steer(goal, 2 + k / 60, 0));
    expect(p.calls.map((c) => [c.value, c.time, c.tau])).toEqual([
      [1, 0, 0.1],
      [1.02, 0, 0.1],
      [1.03, 0, 0.1],
      [1.133, 0, 0.1],
    ]);
  });

  it.each([
    // steps, goal: the value sent
    [0, 0.3, 0.3],
    [1, 1234.6, 1235],
    [2 ** 20, 0.3, Math.round(0.3 * 2 ** 20)],
    [2 ** 20, 0, 0],
  ])('in %i steps of its unit, a goal of %f is sent as %f, its dead band in the goal’s unit', (steps, goal, sent) => {
    const { p, s, steer } = follower(0.12, steps);
    steer(goal, 3, 3);
    expect(p.calls).toEqual([{ method: 'setTargetAtTime', value: sent, time: 3, tau: 0.12 }]);
    expect(s.last).toBe(goal);
    steer(goal * 1.003, 4);
    expect(p.calls.length).toBe(1);
  });
});

it('makes each periodic wave once per context and key', () => {
  const a = new FakeAudioContext().asContext;
  const b = new FakeAudioContext().asContext;
  const wave = periodicWaveFor(a, 'glock', [1, 0, 0.08]);
  // A known key returns the stored wave, whatever harmonics are passed.
  expect(periodicWaveFor(a, 'glock', [1])).toBe(wave);
  expect(periodicWaveFor(b, 'glock', [1, 0, 0.08])).not.toBe(wave);
  const { real, imag } = wave as unknown as { real: Float32Array; imag: Float32Array };
  expect([...real]).toEqual([0, 0, 0, 0]);
  // Harmonics start at index 1, after the constant term, and are rounded to 32-bit floats.
  expect([...imag]).toEqual([0, 1, 0, Math.fround(0.08)]);
});
