/*
 * Checks the notes of the menu score, one playStep call on the real kit voices, and the timing of
 * MusicSequencer. The score is a list of steps, each holding its events, and the tests read it bar
 * by bar in groups of 16. For the sequencer, a recorder takes the place of playStep, so a test
 * sees which step was scheduled and for what time. Fake timers and the fake audio clock advance
 * together, except where a test moves the clock alone to imitate a stall.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMenuScore,
  MELODY_A,
  MELODY_B,
  MELODY_C,
  type Melody,
  menuScore,
  playStep,
  SCORE_STEPS,
  type ScoreEvent,
  type ScoreKind,
  STEP_SEC,
} from './menu_score';
import { Mixer } from './mixer';
import { MusicSequencer } from './music_sequencer';
import { FakeAudioContext, FakeGain, FakeTimers } from './testing';

const MENU_SCORE = menuScore();
const bar = (g: number) => MENU_SCORE.slice(16 * g, 16 * g + 16);
/**
 * Lists the events of one kind in bar g as [step, velocity] pairs, with the step counted from the
 * start of the bar.
 */
const kindsAt = (g: number, k: ScoreKind) =>
  bar(g).flatMap((evs, step) => evs.filter((e) => e.k === k).map((e) => [step, e.vel] as [number, number]));

describe('the menu score', () => {
  it('is 512 steps built the same every time, using only the kit the score needs', () => {
    expect(MENU_SCORE).toHaveLength(SCORE_STEPS);
    expect(buildMenuScore()).toEqual(MENU_SCORE);
    // built on first use and kept: every later use plays the same score
    expect(menuScore()).toBe(MENU_SCORE);
    const kinds = new Set(MENU_SCORE.flat().map((e) => e.k));
    // The kit knows further kinds, such as glock and daf, which this score leaves out; a later
    // test plays those by hand.
    expect([...kinds].sort()).toEqual(['bass', 'clap', 'cymbal', 'hat', 'kick', 'lead', 'openhat', 'pad', 'stab']);
    expect(STEP_SEC * 16).toBeCloseTo(1.935, 3);
  });

  it('opens sections A and B with a cymbal, and section C with none', () => {
    // Sections are eight bars long, so these are their first bars: A, B, A again, and C.
    expect([0, 8, 16, 24].map((g) => kindsAt(g, 'cymbal'))).toEqual([[[0, 0.32]], [[0, 0.32]], [[0, 0.32]], []]);
    expect(MENU_SCORE.flat().filter((e) => e.k === 'cymbal')).toHaveLength(3);
  });

  it('starts section C with four sparse bars and ends it in a clap build-up', () => {
    // Bars 24 to 27 are the breakdown: one kick and one pad on the first step, and two long bass
    // notes.
    for (const g of [24, 25, 26, 27]) {
      expect(kindsAt(g, 'kick')).toEqual([[0, 0.55]]);
      expect(
        bar(g)
          .flat()
          .filter((e) => e.k === 'bass')
          .map((e) => e.dur! / STEP_SEC),
      ).toEqual([7, 7]);
      expect(kindsAt(g, 'pad')).toEqual([[0, 0.45]]);
    }
    expect([24, 25, 26, 27].map((g) => kindsAt(g, 'clap').length)).toEqual([0, 0, 2, 2]);
    // Bar 31 is the last before the score wraps to step 0, so the claps close up and, from step 8
    // on, grow louder into the return of section A.
    expect(kindsAt(31, 'clap')).toEqual([
      [4, 0.24],
      [8, 0.16],
      [10, 0.18],
      [12, 0.22],
      [13, 0.24],
      [14, 0.27],
      [15, 0.3],
    ]);
  });

  it('plays four on the floor, walking octave bass and chord stabs outside the breakdown', () => {
    // One bar each from the first A, from B, from the repeated A, and from C after its breakdown.
    for (const g of [0, 9, 20, 30]) {
      expect(kindsAt(g, 'kick')).toEqual([
        [0, 0.72],
        [4, 0.58],
        [8, 0.72],
        [12, 0.58],
      ]);
      const bass = bar(g).flatMap((evs, step) => evs.filter((e) => e.k === 'bass').map((e) => [step, e.m]));
      expect(bass.map(([step]) => step)).toEqual([0, 2, 4, 6, 8, 10, 12, 14]);
      // The walking bass answers each beat with the octave: the second note lies 12 semitones
      // above the first.
      expect((bass[1][1] as number) - (bass[0][1] as number)).toBe(12);
    }
    expect(kindsAt(0, 'stab').map(([s]) => s)).toEqual([6, 14]);
    expect(kindsAt(9, 'stab').map(([s]) => s)).toEqual([6, 10, 14]);
    expect(kindsAt(9, 'openhat').map(([s]) => s)).toEqual([2, 6, 10, 14]);
    // In this bar of B the open hat takes over the offbeats and the closed hat falls silent.
    expect(kindsAt(9, 'hat')).toEqual([]);
    expect(kindsAt(0, 'hat').map(([s]) => s)).toEqual([1, 2, 5, 6, 9, 10, 13, 14]);
  });

  const bars = (m: Melody) => m.map((b) => b.map(([step, note, len]) => ({ step, note, len })));
  // Each row gives the melody, its lowest and highest MIDI note, and the fewest and most notes
  // allowed in a bar.
  it.each([
    ['A', MELODY_A, 62, 76, 3, 6],
    ['B', MELODY_B, 67, 79, 2, 5],
    ['C', MELODY_C, 67, 79, 1, 4],
  ] as const)('melody %s stays in its range and note counts, each note inside its bar', (_name, melody, lo, hi, min, max) => {
    expect(melody).toHaveLength(8);
    for (const b of bars(melody)) {
      expect(b.length).toBeGreaterThanOrEqual(min);
      expect(b.length).toBeLessThanOrEqual(max);
      for (const n of b) {
        expect(n.note).toBeGreaterThanOrEqual(lo);
        expect(n.note).toBeLessThanOrEqual(hi);
        // A note may end exactly on the bar line, as 12 + 4 = 16 does, but may not ring into the
        // next bar.
        expect(n.step + n.len).toBeLessThanOrEqual(16);
      }
    }
  });

  it('keeps each melody in its form', () => {
    // Writes the rhythm of a bar as step:length pairs without pitch, so bars count as the same
    // hook even when their notes differ.
    const hook = MELODY_A.filter((b) => b.map(([s, , l]) => `${s}:${l}`).join(' ') === '0:3 3:1 4:2 6:4 12:3');
    expect(hook).toHaveLength(5);
    expect(MELODY_A[7][0]).toEqual([0, expect.any(Number), 8]);
    expect(MELODY_B.flat().every(([, , l]) => l >= 2 && l <= 8)).toBe(true);
    // Starting at step 14 with a length of at least 2, this note fills the bar to its end and
    // leads into the next section.
    expect(MELODY_B[7].at(-1)![0]).toBe(14);
    expect(MELODY_C[3]).toEqual([[0, expect.any(Number), 12]]);
    expect(MELODY_C.flat().filter(([, , l]) => l === 12)).toHaveLength(1);
    // the lead plays each melody at velocity 0.7 in its sections
    const lead = (g: number) =>
      bar(g).flatMap((evs, step) => evs.filter((e) => e.k === 'lead').map((e) => [step, e.m, Math.round(e.dur! / STEP_SEC), e.vel]));
    // Bar 8 is the first of section B; bar 19 below is 16 + 3, the fourth bar of the repeated A.
    expect(lead(8)).toEqual(MELODY_B[0].map(([s, n, l]) => [s, n, l, 0.7]));
    expect(lead(19)).toEqual(MELODY_A[3].map(([s, n, l]) => [s, n, l, 0.7]));
  });

  it('plays a step modulo the score on the kit voices', () => {
    // Noise and impulse buffers grow with the sample rate, so a low rate keeps the test quick.
    const ctx = new FakeAudioContext({ sampleRate: 8000 });
    const mx = new Mixer(ctx.asContext);
    const out = { mx, dest: mx.bus('music'), send: mx.send('music') };
    const before = ctx.nodes.length;
    // All steps are empty but step 1, so nodes can appear only if the step number is wrapped: 513
    // modulo 512 is 1.
    const score: ScoreEvent[][] = Array.from({ length: SCORE_STEPS }, () => []);
    score[1] = [
      { k: 'glock', vel: 1, m: 72 },
      { k: 'daf', vel: 1 },
      { k: 'tak', vel: 1 },
      { k: 'shaker', vel: 1 },
      { k: 'dum', vel: 1 },
    ];
    playStep(out, SCORE_STEPS + 1, 1, score);
    expect(ctx.nodes.length).toBeGreaterThan(before + 10);
    // No source may start before the time passed to playStep; null stands for a source that was
    // never started.
    expect(ctx.sources().every((s) => s.startedAt === null || s.startedAt >= 1)).toBe(true);
  });
});

/** A sequencer on a fake graph that records the steps it plays and when. */
function seq() {
  const ctx = new FakeAudioContext({ sampleRate: 8000 });
  const mx = new Mixer(ctx.asContext);
  const timers = new FakeTimers();
  const played: [number, number][] = [];
  // Records the step and its scheduled time and makes no sound; the target is ignored.
  const s = new MusicSequencer(mx, timers, (_t, step, time) => played.push([step, time]));
  const run = (seconds: number) => timers.advanceWith(ctx, seconds * 1000);
  return { ctx, mx, timers, s, played, run };
}

describe('MusicSequencer', () => {
  it('sounds the first step 0.08 s after start and step 16 one bar later, ahead by at most 0.16 s', () => {
    const q = seq();
    // A clock that does not start at 0 shows that the lead is added to the current time.
    q.ctx.currentTime = 10;
    q.s.start();
    q.run(2.2);
    const at = new Map(q.played);
    expect(at.get(0)).toBeCloseTo(10.08);
    expect(at.get(16)! - at.get(0)!).toBeCloseTo((16 * 60) / 496);
    // Each recorded step equals its index, so none was skipped, repeated or played out of order.
    expect(q.played.map(([s]) => s)).toEqual(q.played.map((_, i) => i));
    // The scheduling loop stops once the next step lies 0.16 s or more ahead; the extra step
    // length is slack.
    expect(Math.max(...q.played.map(([, t]) => t)) - q.ctx.currentTime).toBeLessThan(0.16 + STEP_SEC);
    // The default fade of 1.2 s is divided by 3 to give the time constant of 0.4 s.
    expect((q.s.track as unknown as FakeGain).gain.of('setTargetAtTime')[0]).toMatchObject({ value: 1, tau: expect.closeTo(0.4) });
  });

  it('goes from step 511 to step 0 without a gap', () => {
    const q = seq();
    q.s.start();
    // Set after start, which has already scheduled step 0 and resets the position; the run then
    // goes on with 510, 511 and 0.
    q.s.step = 510;
    q.run(1);
    const i = q.played.findIndex(([s]) => s === 511);
    expect(q.played[i + 1][0]).toBe(0);
    expect(q.played[i + 1][1] - q.played[i][1]).toBeCloseTo(STEP_SEC);
  });

  it('skips the steps missed in a stall instead of rushing through them', () => {
    const q = seq();
    q.s.start();
    q.run(1);
    const last = q.played.at(-1)!;
    // Moves the audio clock alone, as when the page's timers are held up, so no tick runs in
    // between.
    q.ctx.currentTime += 0.5;
    q.s.tick();
    const after = q.played.slice(q.played.indexOf(last) + 1);
    expect(after[0][1]).toBeGreaterThanOrEqual(q.ctx.currentTime);
    // For example, after step 8 the next is due at about 1.169 s. At 1.5 s that is 2.74 steps
    // late, rounded up to 3, so play goes on with step 12 at about 1.532 s.
    expect(after[0][0] - last[0]).toBeGreaterThanOrEqual(Math.floor(0.5 / STEP_SEC));
    // the beat is kept: the steps still sit on the grid of the first one
    const grid = (after[0][1] - q.played[0][1]) / STEP_SEC;
    expect(grid).toBeCloseTo(after[0][0]);
  });

  it('plays nothing while the context is not running', () => {
    const q = seq();
    // Start still sets its timer going, but each tick returns before scheduling while the context
    // is suspended.
    q.ctx.state = 'suspended';
    q.s.start();
    q.run(1);
    expect(q.played).toEqual([]);
  });

  // Stop halts the sequencer after the 1.2 s fade plus 100 ms. A gap of 1.0 s falls before that
  // point and 1.5 s after it.
  it.each([
    ['within the fade', 1.0, false],
    ['after the fade', 1.5, true],
  ] as const)('stop then start %s', (_what, gap, fromTop) => {
    const q = seq();
    q.s.start();
    q.run(3);
    q.s.stop();
    q.run(gap);
    expect(q.s.playing).toBe(!fromTop);
    const n = q.played.length;
    // Within the fade, start cancels the pending halt, raises the gain again and keeps the
    // position; after the halt it begins at step 0.
    q.s.start();
    q.run(0.1);
    expect(q.played[n][0] === 0).toBe(fromTop);
  });

  it('continues from the step where it paused after a resume', () => {
    const q = seq();
    q.s.start();
    q.run(3);
    q.s.pause();
    // Step already points at the next step to schedule, since tick advances it after each play.
    const next = q.s.step;
    const n = q.played.length;
    q.run(10);
    expect(q.played).toHaveLength(n);
    q.s.resume();
    // Resume ticks at once, so the entry exists without running the timers. It also sets a new
    // time for the next step; with the old one, ten seconds late, the stall rule would skip ahead.
    expect(q.played[n][0]).toBe(next);
    expect(q.played[n][1]).toBeCloseTo(q.ctx.currentTime + 0.06);
  });
});
