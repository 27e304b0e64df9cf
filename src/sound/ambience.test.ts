import { describe, expect, it, vi } from 'vitest';
import {
  AMBIENCE_CLIPS,
  AmbienceController,
  AmbienceScene,
  type AmbienceSceneName,
  isHorn,
  loadAmbienceSet,
  playAmbienceEvent,
  sceneForCue,
} from './ambience';
import { Mixer } from './mixer';
import { FakeAudioBuffer, FakeAudioContext, FakeBufferSource, FakeFilter, FakeGain, FakePanner, FakeTimers, seededRandom } from './testing';

/**
 * Clip lengths in seconds. `setup` turns them into buffers of 1000 frames a second, so an event's
 * length, and with it the quiet after it, is known to the millisecond.
 */
const CLIP_SECONDS: Record<string, number> = {
  birds: 5.0155,
  yard: 4.0171,
  traffic: 6.014,
  'horn-car': 2.0201,
  'horn-truck': 0.6,
  'car-pass': 5.0155,
  'truck-pass': 6.014,
};

/** A mixer on a fake context whose ambience clips all decode (or only the given ones). */
function setup(only: readonly string[] = AMBIENCE_CLIPS, seed = 7) {
  const ctx = new FakeAudioContext({ sampleRate: 8000 });
  const mx = new Mixer(ctx.asContext);
  // Keyed by the buffer object itself, so that `events` can name the clip of a source node and
  // pass over sources playing anything else.
  const buffers = new Map<FakeAudioBuffer, string>();
  const loads: string[] = [];
  const load = async (_ctx: BaseAudioContext, name: string) => {
    // Noted before the missing-clip check, so a failed try counts as a load too.
    loads.push(name);
    const clip = name.replace(/^amb-/, '');
    if (!only.includes(clip)) return null;
    const b = new FakeAudioBuffer(1, Math.round(CLIP_SECONDS[clip] * 1000), 1000);
    buffers.set(b, clip);
    return b as unknown as AudioBuffer;
  };
  const timers = new FakeTimers();
  // One sequence serves waits, clip choice, rates, levels and sides, so a change in the number or
  // order of draws shifts every later value.
  const random = seededRandom(seed);
  /** Every event played so far, in start order. */
  const events = () =>
    ctx
      .all(FakeBufferSource)
      .filter((s) => s.buffer && buffers.has(s.buffer))
      .map((s) => {
        const clip = buffers.get(s.buffer!)!;
        // The same sum as in the voice: a faster rate shortens the event. A 5.016 s clip at rate
        // 0.98 lasts about 5.118 s.
        return { clip, start: s.startedAt!, end: s.startedAt! + s.buffer!.duration / s.playbackRate.value, source: s };
      });
  /** Moves the page clock and the audio clock on together. */
  const run = (seconds: number) => timers.advanceWith(ctx, seconds * 1000);
  return { ctx, mx, load, loads, timers, random, events, run, deps: { load, timers, random } };
}

describe('sceneForCue', () => {
  // The order of the checks matters: "truck depot" holds words of two scenes, and trailer or depot
  // is looked for before truck. A cue that matches nothing falls back to the car lot.
  it.each([
    ['car_lot', 'car_lot'],
    ['truck_yard', 'truck_yard'],
    ['trailer_depot', 'trailer_depot'],
    ['Old INDUSTRIAL estate', 'truck_yard'],
    ['truck depot', 'trailer_depot'],
    ['TRAILER', 'trailer_depot'],
    ['seaside', 'car_lot'],
    ['', 'car_lot'],
  ])('%j plays %s', (cue, scene) => {
    expect(sceneForCue(cue)).toBe(scene);
  });
});

describe('an hour of ambience', () => {
  it.each(['car_lot', 'truck_yard', 'trailer_depot'] as const)(
    '%s: one event at a time, no repeat, horns spaced',
    async (scene: AmbienceSceneName) => {
      const s = setup();
      const amb = new AmbienceController(s.mx, s.deps);
      amb.set(scene);
      // `run` moves time without letting promises settle, so without this wait the clips would
      // still be undecoded and be skipped.
      await amb.scene!.samplesReady;
      s.run(3600);
      const ev = s.events();
      // Quiet averages 11 s and a clip lasts about 6 s at most, so an hour holds roughly 3600 /
      // 17, or 211 events, or more.
      expect(ev.length).toBeGreaterThan(200);
      expect(ev[0].start).toBeGreaterThanOrEqual(4);
      expect(ev[0].start).toBeLessThanOrEqual(8.5);
      // Lets the first horn pass the spacing check wherever it falls, since a new scene may open
      // with one.
      let lastHornEnd = Number.NEGATIVE_INFINITY;
      for (let i = 1; i < ev.length; i++) {
        expect(ev[i].clip).not.toBe(ev[i - 1].clip);
        const quiet = ev[i].start - ev[i - 1].end;
        // The wait is drawn from the previous event's end, 7 to 15 s; the tiny allowance is for
        // rounding, as the end is worked out again here.
        expect(quiet).toBeGreaterThanOrEqual(7 - 1e-9);
        // The extra half second leaves room for an event moved later to the start of its tick's
        // window.
        expect(quiet).toBeLessThanOrEqual(15 + 0.5);
      }
      const horns = ev.filter((x) => isHorn(x.clip));
      expect(horns.length).toBeGreaterThan(10);
      for (const e of horns) {
        // Horn spacing runs from the end of one horn to the start of the next, and is drawn
        // between 45 and 80 s.
        expect(e.start - lastHornEnd).toBeGreaterThanOrEqual(45);
        lastHornEnd = e.end;
      }
      // the pool's weights show: a doubled clip plays more often than a single one
      const count = (clip: string) => ev.filter((e) => e.clip === clip).length;
      if (scene === 'trailer_depot') expect(count('truck-pass')).toBeGreaterThan(count('birds'));
    },
  );
});

describe('AmbienceController', () => {
  it('keeps a scene for the same cue, and fades it out over 0.35 s and stops its timer for none', () => {
    const s = setup();
    const amb = new AmbienceController(s.mx, s.deps);
    amb.set('car_lot');
    const scene = amb.scene!;
    // Cues are compared by the scene they map to, not by their text, so this one leaves the
    // running scene and its timer alone.
    amb.set('Car_Lot_West');
    expect(amb.scene).toBe(scene);
    expect(s.timers.count).toBe(1);
    // Earlier than the shortest first wait of 4 s, so no voice is playing when the scene is ended.
    s.ctx.currentTime = 2;
    amb.set(null);
    expect(amb.cue).toBeNull();
    expect(s.timers.count).toBe(0);
    expect(scene.ended).toBe(true);
    const fade = (scene.fade as unknown as FakeGain).gain;
    // The time constant is a fifth of the fade: 0.35 / 5 = 0.07.
    expect(fade.of('setTargetAtTime').at(-1)).toMatchObject({ value: 0, time: 2, tau: expect.closeTo(0.07) });
    // with no voice playing, the fades disconnect at once
    expect((scene.fade as unknown as FakeGain).disconnected).toBe(true);
  });

  it('plays nothing while the context is not running or the bus is silent; coming back waits 4 to 8 s', async () => {
    const s = setup();
    const amb = new AmbienceController(s.mx, s.deps);
    amb.set('truck_yard');
    await amb.scene!.samplesReady;
    s.ctx.state = 'suspended';
    s.run(30);
    s.ctx.state = 'running';
    s.mx.setLevel('ambience', 0);
    s.run(30);
    expect(s.events()).toEqual([]);
    expect(amb.cue).toBe('truck_yard');
    expect(amb.paused).toBe(true);
    s.mx.setLevel('ambience', 1);
    // Paused ticks set no idle count, so the bus is looked at on every tick and needs no `wake`.
    // The tick that resumes comes up to 0.25 s after this and draws its wait from there, which the
    // 8.5 s bound allows for.
    const back = s.ctx.currentTime;
    s.run(20);
    const first = s.events()[0];
    expect(first.start - back).toBeGreaterThanOrEqual(4);
    expect(first.start - back).toBeLessThanOrEqual(8.5);
  });

  it('fades the old scene out when the cue changes and starts the new one with a fresh first wait', async () => {
    const s = setup();
    const amb = new AmbienceController(s.mx, s.deps);
    amb.set('car_lot');
    await amb.scene!.samplesReady;
    // Events are scheduled up to half a second ahead, so one that is listed may not have started
    // yet; both ends are checked.
    const sounding = () => s.events().filter((e) => e.start < s.ctx.currentTime && e.end > s.ctx.currentTime);
    while (sounding().length === 0) s.run(0.25);
    const old = amb.scene!;
    const now = s.ctx.currentTime;
    const [event] = sounding();
    amb.set('trailer_depot');
    expect(old.ended).toBe(true);
    expect(amb.cue).toBe('trailer_depot');
    expect(event.source.stoppedAt).toBeCloseTo(now + 0.35);
    expect(amb.scene!.nextRecording - s.ctx.currentTime).toBeGreaterThanOrEqual(4);
  });

  it('reads no clock on the ticks before the next event comes in reach, and looks again at once when woken', async () => {
    const s = setup();
    const amb = new AmbienceController(s.mx, s.deps);
    amb.set('car_lot');
    await amb.scene!.samplesReady;
    const next = amb.scene!.nextRecording;
    // Spied on the prototype because `now` is a getter there; `tick` reads it only after the idle
    // count has run out.
    const reads = vi.spyOn(Mixer.prototype, 'now', 'get');
    try {
      // With a wait of 6.1 s the event comes in reach at 5.6 s: floor(5.6 / 0.25) - 1 = 21 ticks
      // pass by, and the 22nd, at 5.5 s, is the first to look. That is still later than 5.1 s,
      // where this run stops.
      s.run(next - 1);
      expect(reads).not.toHaveBeenCalled();
      s.run(1.5);
      expect(s.events().map((e) => e.start)).toEqual([next]);
      expect(reads.mock.calls.length).toBeLessThanOrEqual(4);
      // the context suspended while the ticks pass by: its state change wakes the controller
      s.ctx.state = 'suspended';
      // The event just played left a new idle count behind; without waking, the next tick would
      // pass by and not see the suspended state.
      amb.wake();
      s.run(0.25);
      expect(amb.paused).toBe(true);
    } finally {
      // The prototype is shared, so a spy left in place would reach the tests that follow.
      reads.mockRestore();
    }
  });

  it('plays the next event from the tick that has it within half a second, wherever it was moved', async () => {
    const s = setup();
    const amb = new AmbienceController(s.mx, s.deps);
    amb.set('car_lot');
    await amb.scene!.samplesReady;
    // The setter also moves the point of reach to 1.5 and clears the idle count, so the ticks
    // below all look at the clock.
    amb.scene!.nextRecording = 2;
    for (const t of [1.4, 1.49]) {
      s.ctx.currentTime = t;
      amb.tick();
    }
    expect(s.events()).toEqual([]);
    s.ctx.currentTime = 1.51;
    amb.tick();
    expect(s.events().map((e) => e.start)).toEqual([2]);
  });
});

describe('AmbienceScene', () => {
  it('moves a schedule that fell behind 4 to 8 s ahead instead of playing at once', async () => {
    const s = setup();
    const scene = new AmbienceScene(s.mx, 'car_lot', 0, 1.2, s.deps);
    await scene.samplesReady;
    s.ctx.currentTime = 20;
    // The event was due between 4 and 8 s, more than half a second before 20.03, so it is drawn
    // again from 20.03 and lands beyond this window.
    scene.schedule(20.03, 20.5);
    expect(s.events()).toEqual([]);
    expect(scene.nextRecording).toBeGreaterThanOrEqual(24.03);
    expect(scene.nextRecording).toBeLessThanOrEqual(28.03);
  });

  it('skips a clip that is not decoded without counting it as played', async () => {
    const s = setup(['birds']);
    const scene = new AmbienceScene(s.mx, 'car_lot', 0, 1.2, s.deps);
    await scene.samplesReady;
    // Rules out the one decoded clip, so whichever clip is picked cannot play.
    scene.lastRecording = 'birds';
    scene.nextRecording = 1;
    scene.schedule(1, 1.5);
    expect(s.events()).toEqual([]);
    expect(scene.lastRecording).toBe('birds');
    // A failed pick still costs a full wait, 1 + 7 to 1 + 15, counted from the time it was tried
    // as there is no end to count from.
    expect(scene.nextRecording).toBeGreaterThanOrEqual(8);
    expect(scene.nextRecording).toBeLessThanOrEqual(16);
  });

  it('plays a later event in the voice of an ended one, through its kept nodes with only a player made, and stops only the playing one', async () => {
    const s = setup();
    const scene = new AmbienceScene(s.mx, 'car_lot', 0, 1.2, s.deps);
    await scene.samplesReady;
    scene.nextRecording = 1;
    scene.schedule(1, 1.5);
    const [first] = s.events();
    const voice = scene.voices[0];
    const [lp] = first.source.outputs as FakeFilter[];
    const made = s.ctx.nodes.length;
    // Ending the player frees the voice: the player is disconnected, while the filter and the
    // nodes after it stay connected for the next event.
    first.source.end();
    expect([scene.sounding, voice.playing, first.source.disconnected, lp.disconnected]).toEqual([0, false, true, false]);
    scene.nextRecording = 30;
    scene.schedule(30, 30.5);
    const second = s.events()[1];
    expect(second.source).not.toBe(first.source);
    expect(second.source.outputs).toEqual([lp]);
    expect(s.ctx.nodes.length).toBe(made + 1);
    // the kept gain fades the second event in from silence and out to it at its end
    const level = (lp.outputs[0] as FakeGain).gain;
    expect([level.valueAt(30), level.valueAt(second.end)]).toEqual([0, 0]);
    // The rise takes 0.12 s, and 0.28 is the lowest level drawn, that of the quietest horn.
    expect(level.valueAt(30.12)).toBeGreaterThanOrEqual(0.28);
    expect(lp.frequency.value).toBeGreaterThanOrEqual(2600);
    expect(lp.frequency.value).toBeLessThanOrEqual(3800);
    expect(scene.voices).toHaveLength(1);
    expect(scene.voices[0]).toBe(voice);
    expect([scene.sounding, voice.playing]).toEqual([1, true]);
    // the reused voice stops its present event alone
    scene.quiet(31);
    expect(second.source.stoppedAt).toBeCloseTo(31.06);
    // The voice let go of its first player when that ended, so a later stop cannot reach it.
    expect(first.source.stoppedAt).toBeNull();
    second.source.end();
    expect(scene.sounding).toBe(0);
  });

  it('disconnects its fades and its voices once ended and its last voice has ended', async () => {
    const s = setup();
    const scene = new AmbienceScene(s.mx, 'car_lot', 0, 1.2, s.deps);
    await scene.samplesReady;
    scene.nextRecording = 1;
    scene.schedule(1, 1.5);
    const [event] = s.events();
    const [lp] = event.source.outputs as FakeFilter[];
    scene.fadeOut(2, 0.35);
    expect(event.source.stoppedAt).toBeCloseTo(2.35);
    // A scene with a voice still sounding must stay connected, or its fade-out would be cut short.
    expect((scene.fade as unknown as FakeGain).disconnected).toBe(false);
    event.source.end();
    expect((scene.fade as unknown as FakeGain).disconnected).toBe(true);
    expect(lp.disconnected).toBe(true);
  });
});

describe('loadAmbienceSet and playAmbienceEvent', () => {
  it('forgets a load that missed clips, so the next scene loads again', async () => {
    const s = setup(['birds', 'yard']);
    await loadAmbienceSet(s.ctx.asContext, s.load);
    await loadAmbienceSet(s.ctx.asContext, s.load);
    // Seven clips tried twice: two of seven decoded, so the first load was dropped. With all seven
    // decoded, the second call below gets the first one's promise and loads nothing.
    expect(s.loads).toHaveLength(14);
    const full = setup();
    await loadAmbienceSet(full.ctx.asContext, full.load);
    await loadAmbienceSet(full.ctx.asContext, full.load);
    expect(full.loads).toHaveLength(7);
  });

  it('sends a passing vehicle across from one side to 0.6 on the other', async () => {
    const s = setup();
    await loadAmbienceSet(s.ctx.asContext, s.load);
    for (let k = 0; k < 6; k++) {
      const dest = s.mx.bus('ambience');
      const voice = playAmbienceEvent({ mx: s.mx, dest, send: s.mx.send('ambience') }, 'truck-pass', 1 + k, s.random)!;
      // Each call makes a voice with its own panner, so the newest panner belongs to the event
      // just played.
      const pan = s.ctx.all(FakePanner).at(-1)!.pan;
      const from = pan.of('setValueAtTime')[0].value;
      expect(Math.abs(from)).toBeGreaterThanOrEqual(0.25);
      expect(Math.abs(from)).toBeLessThanOrEqual(0.6);
      // The far end is fixed while the near one is drawn: a start at -0.4 ends at 0.6, reached
      // just as the event ends.
      expect(pan.valueAt(voice.end)).toBeCloseTo(-Math.sign(from) * 0.6);
    }
  });

  it('refuses an event when the voice budget of 24 is full', async () => {
    const s = setup();
    await loadAmbienceSet(s.ctx.asContext, s.load);
    // Fills the budget with claims that last until 100 s. The clip is decoded, so the null below
    // comes from the budget alone.
    for (let i = 0; i < 24; i++) s.mx.claim(100, 24);
    expect(playAmbienceEvent({ mx: s.mx, dest: s.mx.bus('ambience'), send: s.mx.send('ambience') }, 'birds', 1, s.random)).toBeNull();
  });
});
