/*
 * Runs a whole sound system on a fake page, fake timers and fake audio contexts, and checks what
 * it makes, plays, refuses and stops. Most tests call setup, unlock the system with a press, move
 * time on with run, and then read the system's state or the calls recorded by the fakes. The page
 * clock and the audio clock have to move together, because gaps and delays are checked on the one
 * and the sound graph runs on the other. Before the first press there is no mixer, so spies on it
 * can be set only after unlocking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../base/testing';
import { makeAudioFacade, runGuardedAudio } from './audio';
import { engineRecording } from './engine_voice';
import { busLevel, DEFAULT_SOUND_CONFIG, MIN_GAP_MS, type SoundConfig, type SoundPage, SoundSystem } from './sound_system';
import { FakeAudioBuffer, FakeAudioContext, FakeGain, FakeTimers, seededRandom } from './testing';

/**
 * A page whose listeners run synchronously inside press and setHidden, so a test can check the
 * effect on the next line without waiting.
 */
class FakePage implements SoundPage {
  hidden = false;
  sticky = false;
  private visibility: (() => void)[] = [];
  private gestures: (() => void)[] = [];
  onVisibilityChange(fn: () => void) {
    this.visibility.push(fn);
  }
  onGesture(fn: () => void) {
    this.gestures.push(fn);
  }
  hasStickyActivation() {
    return this.sticky;
  }
  press() {
    for (const fn of this.gestures) fn();
  }
  setHidden(h: boolean) {
    // Set before the listeners run, so that a listener reading hidden sees the new state.
    this.hidden = h;
    for (const fn of this.visibility) fn();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A sound system on a fake page, clock and audio graph; recordings are one-second buffers. */
function setup(options: { noAudio?: boolean; throwOnMake?: boolean; settings?: Partial<SoundConfig> } = {}) {
  const page = new FakePage();
  const timers = new FakeTimers();
  timers.ms = 100_000;
  // A copy, because tests write to this object; changing the shared defaults would leak into later
  // tests.
  const settings: SoundConfig = { ...DEFAULT_SOUND_CONFIG, ...options.settings };
  const contexts: FakeAudioContext[] = [];
  // A constructor that returns an object makes new give that object, so the system receives the
  // fake context itself and the test finds the same one in contexts.
  class Ctx {
    constructor() {
      if (options.throwOnMake) throw new Error('no device');
      const c = new FakeAudioContext({ sampleRate: 8000 });
      contexts.push(c);
      return c;
    }
  }
  // A start clip gets 2500 samples at a rate of 1000, so it lasts 2.5 s instead of the 1 s of the
  // other recordings.
  const load = async (_ctx: BaseAudioContext, name: string) =>
    new FakeAudioBuffer(1, name.endsWith('-start') ? 2500 : 1000, 1000) as unknown as AudioBuffer;
  const sys = new SoundSystem({
    timers,
    random: seededRandom(3),
    contextClass: () => (options.noAudio ? null : (Ctx as unknown as new () => AudioContext)),
    page: () => page,
    // Hands out the same object each time, so a test can change a field of settings and call
    // applySettings to have it read.
    settings: () => settings,
    load,
  });
  sys.init();
  sys.applySettings();
  // Looked up at each call, since the list is empty until the first context is made. The same goes
  // for run, which one test calls before any press.
  const ctx = () => contexts[0];
  /** Moves the page clock and the audio clock on together. */
  const run = (ms: number) => timers.advanceWith(contexts[0], ms);
  // The mixer exists after a press only if a context could be made, so the tests of failing audio
  // press the page directly instead.
  const unlocked = () => {
    page.press();
    return sys.mx!;
  };
  return { page, timers, settings, sys, ctx, run, contexts, unlocked };
}

/** How many claims the mixer accepted, by spying on it. */
function claims(sys: SoundSystem) {
  // The spy still calls the real claim, so the budget goes on working. Only claims made after this
  // point are counted, and only those that returned true, so a refused one leaves the count as it
  // was.
  const spy = vi.spyOn(sys.mx!, 'claim');
  return () => spy.mock.results.filter((r) => r.value === true).length;
}

describe('before and at the first gesture', () => {
  it('records what is wanted without a context, then makes it at the first press and starts the menu music', () => {
    const s = setup();
    s.sys.ui('click');
    s.sys.music('menu');
    s.sys.ambience(null);
    expect(s.contexts).toHaveLength(0);
    // The track is kept as a wish although nothing can play yet; the press below turns it into
    // playing music.
    expect(s.sys.track).toBe('menu');
    s.page.press();
    expect(s.contexts).toHaveLength(1);
    expect(s.sys.player!.playing).toBe(true);
    expect(s.sys.readyAt).toBeCloseTo(0.12);
    // a running context ignores further presses
    s.page.press();
    expect(s.contexts).toHaveLength(1);
  });

  it('while held makes no context, then makes it and starts the music asked for; a press ends the hold at once', async () => {
    for (const pressed of [false, true]) {
      const s = setup();
      // With sticky activation a cue alone would make the context, as a later test shows, so the
      // empty list below is due to the hold.
      s.page.sticky = true;
      let end: () => void = () => {};
      // A promise runs its executor at once, so end is already the resolver when the next line
      // executes.
      s.sys.holdStart(new Promise<void>((resolve) => (end = resolve)));
      s.sys.autoplay();
      s.sys.music('menu');
      s.sys.ui('click');
      expect(s.contexts).toHaveLength(0);
      if (pressed) {
        s.page.press();
        expect(s.contexts).toHaveLength(1);
      }
      end();
      // The end of the hold reaches the system through promise callbacks, which need a turn to
      // run.
      await settle();
      // In the pressed case the hold ends after the context was made, and must not make a second
      // one.
      expect(s.contexts).toHaveLength(1);
      expect(s.sys.player!.playing).toBe(true);
    }
  });

  it('fetches the recorded impacts and menu cues at init, or while held only once the hold ends or a press comes', async () => {
    // The comparison includes the order: impacts as listed in IMPACT_TARGETS, then cues as in
    // MENU_SAMPLE_CUES. Reordering either list changes what is expected here.
    const expected = [
      './assets/audio/impact-car.wav',
      './assets/audio/impact-wall.wav',
      './assets/audio/impact-blocker.wav',
      ...['click', 'back', 'whoosh', 'toggle'].map((cue) => `./assets/audio/duride/ui-${cue}.wav`),
    ];
    for (const held of ['no hold', 'hold ends', 'press'] as const) {
      // the fetch caches live for the module's life: a fresh module each time
      vi.resetModules();
      // Importing after the reset also renews the modules this one imports, among them the byte
      // caches; otherwise the second and third cases would find the files already cached and fetch
      // nothing.
      const { SoundSystem: FreshSystem } = await import('./sound_system');
      const fetched: string[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => {
          fetched.push(url);
          return new Response('missing', { status: 404 });
        }),
      );
      const page = new FakePage();
      const sys = new FreshSystem({
        timers: new FakeTimers(),
        random: seededRandom(1),
        // No context can ever be made here, which shows that fetching the files does not depend on
        // one.
        contextClass: () => null,
        page: () => page,
        settings: () => DEFAULT_SOUND_CONFIG,
        load: async () => null,
      });
      let end: () => void = () => {};
      // The hold has to be in place before init, which starts fetching at once when there is none.
      if (held !== 'no hold') sys.holdStart(new Promise<void>((resolve) => (end = resolve)));
      sys.init();
      await settle();
      expect(fetched, held).toEqual(held === 'no hold' ? expected : []);
      if (held === 'hold ends') end();
      if (held === 'press') page.press();
      await settle();
      expect(fetched, held).toEqual(expected);
    }
  });

  it('makes the context without a gesture once the page has sticky activation', () => {
    const s = setup();
    s.page.sticky = true;
    // No press in this test: the cue itself is enough to make the context.
    s.sys.ui('click');
    expect(s.contexts).toHaveLength(1);
  });

  // The two ways to fail: there is no context class at all, or its constructor throws.
  it.each([
    ['no audio on the platform', { noAudio: true }],
    ['making the context throws', { throwOnMake: true }],
  ])('%s: warns once, then every call is silent for good', (_what, options) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = setup(options);
    s.page.press();
    // The second press and the calls after it are there to show that a failed system neither tries
    // again nor warns again.
    s.page.press();
    s.sys.autoplay();
    s.sys.engineStart('heavy', null);
    expect(s.sys.failed).toBe(true);
    expect(s.sys.mx).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[audio\] audio is unavailable/);
  });
});

describe('gates and the voice budget', () => {
  // The cases come from the table itself, so a new entry is tested without a change here, provided
  // the lists below send its name to the right operation.
  it.each(Object.entries(MIN_GAP_MS))('%s: refused %d ms − 1 after the last, accepted at the gap', (name, gap) => {
    const s = setup();
    s.unlocked();
    const accepted = claims(s.sys);
    const call = () => {
      // Tiers go to impact, the names in the next list to sting, and the rest to ui. A new impact
      // or sting name missing from these lists would be tried as a ui cue.
      if (['graze', 'scrape', 'ram'].includes(name)) s.sys.impact('wall', name, 0.5);
      else if (['win', 'three_star', 'lose', 'stop', 'level_up'].includes(name)) s.sys.sting(name);
      else s.sys.ui(name);
    };
    call();
    s.run(gap - 1);
    // This refused call must not restart the gap. With a gap of 50 ms the calls fall at 0, 49 and
    // 50 ms; if the one at 49 counted as the last, the one at 50 would be refused as well.
    call();
    expect(accepted()).toBe(1);
    s.run(1);
    call();
    expect(accepted()).toBe(2);
  });

  it('keeps a name missing from the table 40 ms apart', () => {
    const s = setup();
    s.unlocked();
    // Both calls fall in the same millisecond: the first is accepted and starts the gap, the
    // second runs into it.
    expect([s.sys.gate('honk'), s.sys.gate('honk')]).toEqual([true, false]);
    s.run(40);
    expect(s.sys.gate('honk')).toBe(true);
  });

  // A ram holds back a scrape for longer than a graze: a graze gets through at 160 ms, while a
  // scrape is still refused at 180 ms and gets through at 200 ms.
  it.each([
    ['a graze 100 ms after a ram', 'graze', 100, 0],
    ['a scrape 180 ms after a ram', 'scrape', 180, 0],
    ['a graze 160 ms after a ram', 'graze', 160, 1],
    ['a scrape 200 ms after a ram', 'scrape', 200, 1],
  ] as const)('%s plays %d times', (_what, tier, after, plays) => {
    const s = setup();
    s.unlocked();
    s.sys.impact('car', 'ram', 1);
    // Set after the ram, so that only the later impact is counted.
    const accepted = claims(s.sys);
    s.run(after);
    // A different target from the ram's, so the refusal depends on the tiers and not on what was
    // hit.
    s.sys.impact('blocker', tier, 0.5);
    expect(accepted()).toBe(plays);
  });

  it('climbs the star ladder for quick stars, restarts after 2 s, and moves only past the gate', () => {
    const s = setup();
    const mx = s.unlocked();
    const rungs: number[] = [];
    for (let i = 0; i < 6; i++) {
      s.sys.ui('star');
      rungs.push(s.sys.starIndex);
      s.run(500);
    }
    expect(rungs).toEqual([0, 1, 2, 3, 4, 5]);
    // The last pass of the loop already moved time on by 500 ms, so this makes 2000 ms since the
    // sixth star.
    s.run(1500);
    s.sys.ui('star');
    expect(s.sys.starIndex).toBe(0);
    s.run(30);
    s.sys.ui('star'); // refused by the gate: the ladder stays
    expect(s.sys.starIndex).toBe(0);
    // The accepted star is now 130 ms old: past the gate, and well within the 2 s that keep the
    // ladder going.
    s.run(100);
    // Fills the budget with claims that end far in the future, so none runs out before the next
    // star.
    for (let i = 0; i < 36; i++) mx.claim(mx.now + 100);
    s.sys.ui('star'); // refused by the budget: the ladder has moved
    expect(s.sys.starIndex).toBe(1);
  });

  it('refuses cues and impacts while 36 claims still sound, but still plays a sting', () => {
    const s = setup();
    const mx = s.unlocked();
    for (let i = 0; i < 36; i++) mx.claim(mx.now + 10);
    // Set after the budget is filled, so the 36 claims are not in the count.
    const accepted = claims(s.sys);
    s.sys.ui('pop');
    s.sys.impact('wall', 'scrape', 1);
    expect(accepted()).toBe(0);
    // Comparing the number of nodes shows that the sting really builds sound and does not merely
    // get its claim accepted.
    const before = s.ctx().nodes.length;
    s.sys.sting('win');
    expect(accepted()).toBe(1);
    expect(s.ctx().nodes.length).toBeGreaterThan(before);
  });

  it('plays the recorded menu cue once decoded, the synthesised one before', async () => {
    const s = setup();
    s.unlocked();
    const cues = s.sys.sampleCues!;
    const play = vi.spyOn(cues, 'playMenu');
    s.sys.ui('click');
    expect(play.mock.results[0].value).toBe(false);
    // Put in by hand: MenuSamples loads its cues through decodeRecording and the global fetch, not
    // through the load function given in setup.
    cues.buffers.set('click', new FakeAudioBuffer(1, 300, 1000) as unknown as AudioBuffer);
    s.run(50);
    s.sys.ui('click');
    expect(play.mock.results[1].value).toBe(true);
  });
});

describe('settings', () => {
  // The expected level is the square of the volume, so 0.5 gives 0.25 and 0.06 gives 0.0036. A
  // volume of 0.05 is expected to be silent although its square is 0.0025; 3 counts as 1, and NaN
  // as 0.
  it.each([
    [true, 1, 1],
    [true, 0.5, 0.25],
    [true, 0.06, 0.0036],
    [true, 0.05, 0],
    [true, 0, 0],
    [true, Number.NaN, 0],
    [true, 3, 1],
    [false, 1, 0],
  ])('switch %s at volume %d gives the bus level %d', (on, volume, level) => {
    expect(busLevel(on, volume)).toBeCloseTo(level);
  });

  it('sets the music bus from the music settings and the other four from the effects settings', () => {
    // The music volume lies at the silent end and the effects volume at a half, so a bus that
    // followed the wrong setting would show.
    const s = setup({ settings: { sfxVolume: 0.5, musicVolume: 0.05 } });
    const mx = s.unlocked();
    expect(mx.level).toEqual({ music: 0, sfx: 0.25, engine: 0.25, ambience: 0.25, ui: 0.25 });
    s.settings.sfxVolume = 0.04;
    s.settings.musicVolume = 1;
    s.sys.applySettings();
    expect(mx.level).toEqual({ music: 1, sfx: 0, engine: 0, ambience: 0, ui: 0 });
  });

  it('keeps the values read so far when the settings cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = setup();
    // Reading this one field throws. The new value of sound is still taken, while sfxVolume stays
    // at what setup's applySettings had read.
    Object.defineProperty(s.settings, 'sfxVolume', {
      get() {
        throw new Error('corrupt');
      },
    });
    s.settings.sound = false;
    s.sys.applySettings();
    expect(warn).toHaveBeenCalledWith('[audio] settings unreadable', expect.any(Error));
    expect(s.sys.cfg).toMatchObject({ sound: false, music: true, sfxVolume: 1, musicVolume: 0.7 });
  });

  it('with sound off: cues silent, ambience ended and engine stopped, menu music still playing', () => {
    const s = setup();
    const mx = s.unlocked();
    s.sys.ambience('car_lot');
    s.sys.engineStart('mid', 'truck_stock');
    // Kept here because the system lets go of the voice when sound is switched off, and the test
    // still has to see that it stopped.
    const voice = s.sys.engine!;
    s.settings.sound = false;
    s.sys.applySettings();
    expect(voice.running).toBe(false);
    expect(s.sys.engine).toBeNull();
    expect(s.sys.amb!.cue).toBeNull();
    const accepted = claims(s.sys);
    s.sys.ui('click');
    s.sys.sting('lose');
    s.sys.impact('car', 'ram', 1);
    expect(accepted()).toBe(0);
    s.sys.music('menu');
    expect(s.sys.player!.playing).toBe(true);
    expect(mx.level.music).toBeGreaterThan(0);
    // the wish outlives the setting: sound back on makes a new voice, without the start clip
    s.sys.ambience('car_lot');
    // The wishes are made again because asking for the menu music ended the ambience and the
    // engine. With sound off they are only remembered.
    s.sys.engineStart('mid', 'truck_stock');
    // Makes the wish 2 s old, past the 1.5 s after which an engine starts without its clip.
    s.run(2000);
    s.settings.sound = true;
    s.sys.applySettings();
    expect(s.sys.engine?.playStart).toBe(false);
  });

  it('with sound and music off fades the output and suspends the context 160 ms later; one back on resumes it', () => {
    const s = setup();
    s.unlocked();
    const out = (s.sys.mx!.output as unknown as FakeGain).gain;
    s.settings.sound = false;
    s.settings.music = false;
    s.sys.applySettings();
    // The delay before suspending leaves room for this fade: 160 ms is 6.4 time constants of 25
    // ms, by which time the output is down to about 0.2% of its level.
    expect(out.of('setTargetAtTime').at(-1)).toMatchObject({ value: 0, tau: 0.025 });
    // Together with the single millisecond below, this pins the delay to 160 ms exactly.
    s.run(159);
    expect(s.ctx().state).toBe('running');
    s.run(1);
    expect(s.ctx().state).toBe('suspended');
    // Music alone is enough to resume the context, although sound stays off.
    s.settings.music = true;
    s.sys.applySettings();
    expect(s.ctx().state).toBe('running');
    expect(out.of('setTargetAtTime').at(-1)).toMatchObject({ value: 1, tau: 0.06 });
  });
});

describe('music, ambience and the engine', () => {
  it('never plays the menu music and the ambience together', () => {
    const s = setup();
    s.unlocked();
    s.sys.music('menu');
    s.sys.ambience('car_lot');
    // The track changes at once, whereas the player is checked only after 1300 ms, by when it must
    // have stopped.
    expect(s.sys.track).toBe('none');
    expect(s.sys.amb!.cue).toBe('car_lot');
    s.run(1300);
    expect(s.sys.player!.playing).toBe(false);
    s.sys.engineStart('heavy', 'trailer_turbo');
    s.sys.music('menu');
    // In the other direction there is no wait: the cue, the ambience scene and the engine are gone
    // as soon as the menu music is asked for.
    expect(s.sys.cue).toBeNull();
    expect(s.sys.amb!.cue).toBeNull();
    expect(s.sys.engine).toBeNull();
    expect(s.sys.player!.playing).toBe(true);
  });

  it('keeps the voice for the same class and set, and replaces it for another set', () => {
    const s = setup();
    s.unlocked();
    s.sys.engineStart('small', 'car_sport');
    const first = s.sys.engine!;
    expect(first.playStart).toBe(true);
    s.sys.engineStart('small', 'car_sport');
    // The same object, so a repeated start neither restarts the engine nor plays its clip again.
    expect(s.sys.engine).toBe(first);
    // The class stays the same, so the change of set alone is what replaces the voice.
    s.sys.engineStart('small', 'car_405');
    expect(first.running).toBe(false);
    expect(s.sys.engine!.variantId).toBe('car_405');
    expect(s.sys.engine!.playStart).toBe(true);
  });

  it.each([
    ['a retry of the same set within 4 s', 'truck_stock', 3000, false],
    ['the same set after 4 s', 'truck_stock', 4000, true],
    ['another set at once', 'truck_hauler', 100, true],
  ] as const)('engineStop then engineStart: %s', (_what, set, gap, clip) => {
    const s = setup();
    s.unlocked();
    s.sys.engineStart('mid', 'truck_stock');
    s.sys.engineStop();
    // Start and stop happen at the same instant, so the gap is the whole time between the two
    // starts. At exactly 4000 ms the clip plays again.
    s.run(gap);
    s.sys.engineStart('mid', set);
    expect(s.sys.engine!.playStart).toBe(clip);
  });

  it('starts a wished engine when the context is made, without its clip once the wish is 1.5 s old', () => {
    const s = setup();
    s.sys.engineStart('heavy', 'trailer_chrome');
    s.sys.prepareEngine('heavy', 'trailer_chrome');
    // There is no context yet, so only the page clock can age the wish: 1600 ms is just past the
    // limit of 1.5 s.
    s.run(1600);
    s.unlocked();
    expect(s.sys.engine!.variantId).toBe('trailer_chrome');
    expect(s.sys.engine!.playStart).toBe(false);
  });

  it('ducking pauses the music, fades the ambience, quiets the engine and drops its updates; ui still sounds', async () => {
    const s = setup();
    const mx = s.unlocked();
    s.sys.ambience('truck_yard');
    s.sys.engineStart('mid', 'truck_stock');
    const voice = s.sys.engine!;
    // Waits until the voice has its recordings, so that ducking is tried on a fully loaded engine.
    await voice.ready;
    // Kept for later, because ducking ends this scene and a new one takes its place afterwards.
    const scene = s.sys.amb!.scene!;
    const hear = vi.spyOn(voice, 'hear');
    s.sys.setDucked(true);
    expect(mx.ducked).toBe(true);
    expect(scene.ended).toBe(true);
    expect(voice.suppressStart).toBe(true);
    // Ducking only quiets the engine; switching sound off, by contrast, stops the voice and drops
    // it.
    expect(voice.running).toBe(true);
    s.sys.engineUpdate({ rpm: 0.5, load: 0.5, speed: 2, reversing: true, skid: 0, surface: 'asphalt' });
    expect(hear).not.toHaveBeenCalled();
    const accepted = claims(s.sys);
    s.sys.ui('toggle');
    expect(accepted()).toBe(1);
    expect(mx.audible('ui')).toBe(true);
    s.sys.setDucked(false);
    // An ended scene is not revived: the same cue comes back as a new scene, whose first recording
    // is at least 4 s away.
    expect(s.sys.amb!.scene).not.toBe(scene);
    expect(s.sys.amb!.cue).toBe('truck_yard');
    const fresh = s.sys.amb!.scene!;
    expect(fresh.nextRecording - mx.now).toBeGreaterThanOrEqual(4);
    // The same update as the one dropped above. It is heard now, so the ducking was the reason and
    // not the values.
    s.sys.engineUpdate({ rpm: 0.5, load: 0.5, speed: 2, reversing: true, skid: 0, surface: 'asphalt' });
    expect(hear).toHaveBeenCalledTimes(1);
  });

  it('pauses the music at its step while the page is hidden and goes on from there when visible', () => {
    const s = setup();
    s.unlocked();
    s.sys.music('menu');
    s.run(3000);
    s.page.setHidden(true);
    // Read after hiding, so that it is the step at which the music was paused.
    const step = s.sys.player!.step;
    expect(s.sys.player!.paused).toBe(true);
    s.run(160);
    expect(s.ctx().state).toBe('suspended');
    s.run(10_000);
    // Ten seconds have gone by on the clock without the paused player moving on.
    expect(s.sys.player!.step).toBe(step);
    s.page.setHidden(false);
    expect(s.ctx().state).toBe('running');
    expect(s.sys.player!.paused).toBe(false);
    expect(s.sys.player!.step).toBeGreaterThan(step);
    // The player takes up to three steps as soon as the page is visible. Catching up on the hidden
    // ten seconds would take it much further.
    expect(s.sys.player!.step - step).toBeLessThan(4);
  });

  it('ends the ambience while hidden and starts a fresh scene when visible again', () => {
    const s = setup();
    s.unlocked();
    s.sys.ambience('trailer_depot');
    const scene = s.sys.amb!.scene!;
    s.page.setHidden(true);
    expect(scene.ended).toBe(true);
    // The ambience itself has lost its cue here, so the system must remember the wish elsewhere to
    // bring it back below.
    expect(s.sys.amb!.cue).toBeNull();
    s.page.setHidden(false);
    expect(s.sys.amb!.cue).toBe('trailer_depot');
  });

  it('feeds the engine voice with the beeper setting', async () => {
    const s = setup({ settings: { reverseBeeper: false } });
    s.unlocked();
    s.sys.engineStart('mid', 'truck_stock');
    const hear = vi.spyOn(s.sys.engine!, 'hear');
    s.sys.engineUpdate({ rpm: 0.2, load: 0, speed: 1, reversing: true, skid: 0, surface: 'asphalt' });
    // The state is passed on with reversing still true; the beeper setting travels beside it as
    // the second argument, so the voice can tell reversing from beeping.
    expect(hear).toHaveBeenCalledWith(expect.objectContaining({ reversing: true }), false);
    expect(engineRecording(s.sys.engine!.variantId, 'idle')).toBe('engine-truck_stock-idle');
  });
});

describe('the facade', () => {
  it.each(['ui', 'engineUpdate'] as const)('logs one warning when %s throws and returns normally', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = setup();
    vi.spyOn(s.sys, name).mockImplementation(() => {
      throw new Error('boom');
    });
    const facade = makeAudioFacade(s.sys);
    // The cast lets a single call fit both operations. The argument does not matter, since the
    // replaced method throws at once.
    expect((facade[name] as (a: unknown) => unknown)('click')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`[audio] ${name} failed`, expect.any(Error));
    // Incomplete JSON makes the callback itself throw, which checks the guard directly, without a
    // facade or a system.
    expect(() => runGuardedAudio('engineUpdate', () => JSON.parse('{'))).not.toThrow();
  });

  it('hands every operation to the system by name', () => {
    const s = setup();
    const facade = makeAudioFacade(s.sys);
    const names = Object.keys(facade) as (keyof typeof facade)[];
    // The order of the keys counts too, and an operation added to the facade has to be added to
    // this list.
    expect(names).toEqual([
      'init',
      'unlock',
      'autoplay',
      'ui',
      'sting',
      'impact',
      'music',
      'ambience',
      'prepareEngine',
      'engineStart',
      'engineUpdate',
      'engineStop',
      'setDucked',
      'applySettings',
      'holdStart',
    ]);
    for (const name of names) {
      // The spy is set after the facade was made, so this passes only if the facade looks the
      // method up on the system at each call and does not keep a reference taken at the start.
      const spy = vi.spyOn(s.sys, name).mockImplementation(() => {});
      (facade[name] as (...a: unknown[]) => void)('x', 'y', 1);
      expect(spy).toHaveBeenCalled();
    }
  });
});
