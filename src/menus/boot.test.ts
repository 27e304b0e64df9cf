// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../ui';
import {
  BOOT_TIPS,
  BOOT_WAIT_MEASURE,
  type BootDeps,
  type SplashMarks,
  frameStep,
  playIntroSplash,
  runBoot,
  showBootFailure,
  startBootTips,
  startFrameLoop,
  WARMUP_LEAD_MS,
} from './boot';
import type { SharedShowroom } from './routes';

/**
 * Carries the ids and classes that the boot code looks up. The tip line starts on the first tip
 * because `startBootTips` counts from index 0 without writing it, so the first text it puts in is
 * the second tip.
 */
const PAGE = `
  <canvas id="scene"></canvas><div id="ui"></div>
  <div id="boot" role="progressbar" aria-valuenow="0" aria-valuemin="0" aria-valuemax="100">
    <div class="boot-hero">logo</div>
    <div class="boot-loader"><div id="boot-bar"></div><span id="boot-tip">${BOOT_TIPS[0]}</span><span id="boot-pct">0%</span></div>
  </div>
  <div id="studio"><img src="x.webp" /></div>`;

/** What the splash records on the app, as the sequence reads it: a fresh record each test. */
let marks: SplashMarks;

beforeEach(() => {
  // `performance` and `Date` move with the timers, so a moment read through `performance.now()`
  // can be compared exactly with the milliseconds a test advanced. Promises stay real, which is
  // why tests that cross an await use the Async form of advancing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // Built anew each time, since the splash, the fade and the failure notice remove or rewrite
  // these nodes.
  document.body.innerHTML = PAGE;
  // A hold whose `to` is 0 means that no picture was held: `runBoot` then sets no early `hold`
  // timer and records no splash wait.
  marks = { bootShownAt: 0, splashHold: { from: 0, to: 0 } };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Only for elements that must be there. Where a test expects removal it calls
 * `document.getElementById` itself, to get the null.
 */
const el = (id: string) => document.getElementById(id)!;

describe('the boot tips', () => {
  it('change every 2200 ms through a 300 ms fade and wrap after the fifth', () => {
    const stop = startBootTips();
    const tip = el('boot-tip');
    vi.advanceTimersByTime(2200);
    // At 2200 ms the interval has only begun the fade: the old text stays until the inner 300 ms
    // timer swaps it, so the words never change while visible.
    expect(tip.style.opacity).toBe('0');
    expect(tip.textContent).toBe(BOOT_TIPS[0]);
    vi.advanceTimersByTime(300);
    expect([tip.textContent, tip.style.opacity]).toEqual([BOOT_TIPS[1], '1']);
    // The clock goes from 2500 to 11300 ms. Intervals at 4400, 6600, 8800 and 11000 swap the text
    // 300 ms later, giving indexes 2, 3, 4 and then 0, the last one exactly at 11300.
    vi.advanceTimersByTime(2200 * 4);
    expect(tip.textContent).toBe(BOOT_TIPS[0]);
    stop();
    // Without the stop, the interval due at 13200 ms would bring the second tip within this
    // stretch.
    vi.advanceTimersByTime(5000);
    expect(tip.textContent).toBe(BOOT_TIPS[0]);
  });
});

describe('the studio splash', () => {
  // The last column is the time from the start of the splash to the boot screen: the full hold,
  // the reduced-motion hold, nothing for a rejected decode, or the decode limit for one that never
  // settles.
  it.each([
    ['decodes in time', () => Promise.resolve(), false, true, 2100],
    ['decodes in time, reduced motion', () => Promise.resolve(), true, true, 1400],
    ['fails to decode', () => Promise.reject(new Error('bad')), false, false, 0],
    ['takes longer than 1500 ms', () => new Promise<void>(() => undefined), false, false, 1500],
  ])('that %s: the picture shows or not, and the boot screen after its wait', async (_name, decode, reduced, shown, after) => {
    // `reducedMotion` reads only `matches`, so this one answer picks between the 2100 ms and 1400
    // ms holds.
    vi.stubGlobal('matchMedia', () => ({ matches: reduced }));
    const img = document.querySelector('#studio img') as HTMLImageElement;
    img.decode = decode;
    const start = performance.now();
    const done = playIntroSplash(marks);
    // Stops one millisecond short of the expected moment, so that the next step of 1 ms proves the
    // exact time. The case of 0 has no earlier moment, so it only lets pending promises run and
    // skips the check below.
    await vi.advanceTimersByTimeAsync(after - 1 > 0 ? after - 1 : 0);
    if (after > 0) expect(el('boot').classList.contains('shown')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(el('studio').classList.contains('in')).toBe(shown);
    expect(el('boot').classList.contains('shown')).toBe(true);
    // Compares the recorded time, not the clock, because in the case of 0 the clock has already
    // gone 1 ms further.
    expect(marks.bootShownAt - start).toBe(after);
    // The overlay outlives the splash's promise by the removal delay, so that it can fade over the
    // boot screen.
    await vi.advanceTimersByTimeAsync(700);
    expect(document.getElementById('studio')).toBeNull();
    // Restoring mocks in `afterEach` does not take back a stubbed global, so it is undone here.
    vi.unstubAllGlobals();
  });

  it('without the overlay shows the boot screen at once', async () => {
    el('studio').remove();
    // Needs no timer advanced: with no overlay the function returns before its first await.
    await playIntroSplash(marks);
    expect(el('boot').classList.contains('shown')).toBe(true);
  });
});

/**
 * `deps` is a plain mutable record: a test replaces single steps before `runBoot`, and a replaced
 * step no longer writes to `calls` unless it calls the former one.
 */
interface FakeBoot {
  deps: BootDeps;
  calls: string[];
  failAt(name: string): void;
  active: Screen | null;
}

/**
 * The cast leaves out the rest of a screen, as the frame loop reads just these two fields.
 */
const home = { backdrop: 'showroom', mood: 'home' } as Screen;

function fakeBoot(): FakeBoot {
  const calls: string[] = [];
  // The empty start value matches no step name, so nothing fails until `failAt` is called.
  let failing = '';
  const fake: FakeBoot = { deps: {} as BootDeps, calls, failAt: (n) => (failing = n), active: home };
  const step =
    <R>(name: string, result: R) =>
    (...args: unknown[]): R => {
      // Logged before the failure check, so a failing step still appears in `calls`. Only
      // `storageInit` shows its argument: the key array turned to a string is joined by commas,
      // which pins both the keys and their order.
      calls.push(args.length > 0 && name === 'storageInit' ? `${name}(${String(args[0])})` : name);
      if (failing === name) {
        // A step fails in the way its kind can: one that returns a promise rejects, a synchronous
        // one throws. `runBoot` is async, so either ends as its rejection.
        if (result instanceof Promise) return Promise.reject(new Error(`${name} failed`)) as R;
        throw new Error(`${name} failed`);
      }
      return result;
    };
  const done = (name: string) => step(name, Promise.resolve());
  fake.deps = {
    platformInit: done('platformInit'),
    storageInit: step('storageInit', Promise.resolve()),
    loadContent: done('loadContent'),
    progressInit: done('progressInit'),
    lifecycleInit: step('lifecycleInit', undefined),
    onlineInit: done('onlineInit'),
    audioInit: step('audioInit', undefined),
    audioApplySettings: step('audioApplySettings', undefined),
    audioHold: step('audioHold', undefined),
    simPrepare: step('simPrepare', undefined),
    simInit: done('simInit'),
    qualitySetting: step('qualitySetting', 'auto'),
    prepareTier: done('prepareTier'),
    detectTier: step('detectTier', 'low'),
    rendererInit: step('rendererInit', { setQuality: () => undefined }),
    confirmTier: step('confirmTier', 'low'),
    makeShowroom: step('makeShowroom', null),
    // Entries written as bare functions, like this one, leave no trace in `calls`, so the expected
    // order lists hold only the steps made by `step` and `done`.
    homeVariant: () => 'car_stock',
    onSettingsChanged: step('onSettingsChanged', undefined),
    adsInit: done('adsInit'),
    catalogConnect: step('catalogConnect', undefined),
    catalogInit: step('catalogInit', undefined),
    catalogRefresh: done('catalogRefresh'),
    storeCatalog: () => Promise.resolve({ ok: false, error: 'x', status: 0 }) as never,
    wireServices: step('wireServices', undefined),
    onPause: step('onPause', undefined),
    onResume: step('onResume', undefined),
    flushSave: step('flushSave', undefined),
    setDucked: step('setDucked', undefined),
    isNative: step('isNative', false),
    autoplay: step('autoplay', undefined),
    unlock: step('unlock', undefined),
    registerScreens: step('registerScreens', undefined),
    prefetchScreens: done('prefetchScreens'),
    showroom: () => null,
    // Reads the variable on each call, so the sequence sees the same record that the test hands to
    // `playIntroSplash`.
    splashMarks: () => marks,
    routerStart: done('routerStart'),
    // Looked up on each call, so a test can set `active` to null after the fake is built.
    routerActive: () => fake.active,
    routerUpdate: () => undefined,
    gateEnsure: done('gateEnsure'),
    listenForUpdates: step('listenForUpdates', undefined),
    checkForUpdate: done('checkForUpdate'),
    clock: () => performance.now(),
    // Drops the frame, so the loop runs no further and home never comes to be in place:
    // `prefetchScreens` stays out of `calls` unless a test supplies its own frames.
    requestFrame: () => undefined,
  };
  return fake;
}

describe('the boot sequence', () => {
  it('brings the services up in order, moves the bar, mounts home under the boot screen and begins its entrance and the fade no sooner than 700 ms after the boot screen showed', async () => {
    const boot = fakeBoot();
    let entered = false;
    const start = boot.deps.routerStart;
    boot.deps.routerStart = (...args) => {
      // The fourth argument is the entrance promise. Its settling is what lets home make its
      // entrance, so the wrapper notes that moment and still logs the call through the former
      // step.
      void args[3]?.then(() => (entered = true));
      return start(...args);
    };
    const bar: string[] = [];
    // An observer reports old values, so it yields each value as it is replaced; the final 100 has
    // to be read from the attribute itself.
    new MutationObserver((records) => bar.push(...records.map((r) => r.oldValue!))).observe(el('boot'), {
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['aria-valuenow'],
    });
    // No overlay: the splash shows the boot screen as soon as it runs, here at 50 ms.
    document.getElementById('studio')!.remove();
    let shownAt = 0;
    const splash = new Promise<void>((resolve) => setTimeout(resolve, 50)).then(async () => {
      shownAt = performance.now();
      await playIntroSplash(marks);
    });
    const booted = runBoot(splash, boot.deps);
    // The boot screen shows at 50 ms and home is mounted 120 ms later, at 170. At 169 the router
    // must not have been started.
    await vi.advanceTimersByTimeAsync(169);
    expect(boot.calls).not.toContain('routerStart');
    await vi.advanceTimersByTimeAsync(1);
    expect(boot.calls).toContain('routerStart');
    // This reaches 749 ms. The least time of 700 ms counted from 50 ends at 750, when the entrance
    // is released and the fade begins in the same turn.
    await vi.advanceTimersByTimeAsync(579);
    expect([entered, el('boot').classList.contains('gone')]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    await booted;
    expect([entered, el('boot').classList.contains('gone')]).toEqual([true, true]);
    expect(boot.calls.indexOf('routerStart')).toBeGreaterThan(0);
    expect(performance.now() - shownAt).toBeGreaterThanOrEqual(700);
    // `simPrepare` is asked for before `platformInit` but comes after it, because it runs from a
    // microtask while `platformInit` is called in the same turn. `storageInit` follows both, since
    // it waits for the platform's promise.
    expect(boot.calls.slice(0, boot.calls.indexOf('routerStart') + 1)).toEqual([
      'prepareTier',
      'audioHold',
      'platformInit',
      'simPrepare',
      'storageInit(save,online,update,store)',
      'loadContent',
      'progressInit',
      'lifecycleInit',
      'onlineInit',
      'audioInit',
      'audioApplySettings',
      'simInit',
      'qualitySetting',
      'detectTier',
      'rendererInit',
      'confirmTier',
      'makeShowroom',
      'onSettingsChanged',
      'wireServices',
      'adsInit',
      'catalogConnect',
      'catalogInit',
      'catalogRefresh',
      'onPause',
      'onResume',
      'isNative',
      'registerScreens',
      'routerStart',
    ]);
    expect([...bar, el('boot').getAttribute('aria-valuenow')]).toEqual(['0', '5', '15', '45', '70', '100']);
    // The gate's timer is set when the sequence ends at 750 ms and falls due at 1650. The boot
    // screen was removed on the way, at 1450.
    await vi.advanceTimersByTimeAsync(899);
    expect(boot.calls).not.toContain('gateEnsure');
    await vi.advanceTimersByTimeAsync(1);
    expect(boot.calls.slice(-2)).toEqual(['gateEnsure', 'checkForUpdate']);
    expect(document.getElementById('boot')).toBeNull();
  });

  // `adsInit` and `catalogRefresh` are not in this list because the sequence catches their
  // rejections and goes on with a warning.
  it.each([
    'platformInit',
    'storageInit',
    'loadContent',
    'progressInit',
    'lifecycleInit',
    'onlineInit',
    'audioInit',
    'simInit',
    'rendererInit',
    'registerScreens',
    'routerStart',
  ])('a failing %s fails the boot, and the notice waits for the splash', async (name) => {
    const boot = fakeBoot();
    boot.failAt(name);
    let endSplash!: () => void;
    const splash = new Promise<void>((resolve) => (endSplash = resolve));
    // The catch is attached at once and turns the rejection into a value, so it is handled even
    // though the test looks at it only after advancing the clock.
    const failed = runBoot(splash, boot.deps).catch((err: unknown) => err);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The router starts only after the splash, so this case must end it first. The other steps
    // fail while the splash is still running, which is what lets the notice be seen waiting.
    if (name === 'routerStart') endSplash();
    await vi.advanceTimersByTimeAsync(800);
    const err = await failed;
    expect(String(err)).toContain(`${name} failed`);
    const notice = showBootFailure(err, splash, () => undefined);
    // Lets the notice run as far as its wait for the splash; the role still being `progressbar`
    // below shows that it has changed nothing yet.
    await vi.advanceTimersByTimeAsync(0);
    if (name !== 'routerStart') {
      expect(el('boot').getAttribute('role')).toBe('progressbar');
      endSplash();
    }
    await notice;
    expect(el('boot').getAttribute('role')).toBe('alert');
    expect(el('boot').getAttribute('aria-label')).toBe('خطا در بارگذاری');
    expect(el('boot').hasAttribute('aria-valuenow')).toBe(false);
    // The bar, the tip and the percent figure go together with their loader, while the logo stays
    // above the retry button.
    expect(document.querySelector('.boot-loader')).toBeNull();
    expect(document.querySelector('.boot-hero')).not.toBeNull();
    expect(document.querySelector('.boot-retry')?.textContent).toBe('تلاش دوباره');
  });

  it.each([
    ['ends', true],
    ['fails', false],
  ])('fades the boot screen out once home is mounted, under the entrance the start %s', async (_, ok) => {
    const boot = fakeBoot();
    let finish!: () => void;
    let fail!: (err: Error) => void;
    // Keeps the router's start pending until the test settles it, so the fade can be told apart
    // from the entrance.
    boot.deps.routerStart = () => new Promise<void>((resolve, reject) => ((finish = resolve), (fail = reject)));
    let inPlace = false;
    // The promise given to `audioHold` is the one that settles when home is in place, so it serves
    // here as the probe for that moment.
    boot.deps.audioHold = (until) => void until.then(() => (inPlace = true));
    boot.deps.requestFrame = (step) => void setTimeout(() => step(performance.now()), 16);
    const booted = runBoot(Promise.resolve(), boot.deps).catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(700);
    // The start is still pending here: an active screen alone is enough for the fade to begin.
    expect(el('boot').classList.contains('gone')).toBe(true);
    if (ok) {
      // removed after its delay, but home is in place only once the entrance has ended too
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.getElementById('boot')).toBeNull();
      expect(inPlace).toBe(false);
      finish();
      expect(await booted).toBeUndefined();
      expect(boot.calls).not.toContain('prefetchScreens');
      // Two frames of 16 ms and a zero timer follow the end of the entrance, about 32 ms, well
      // within this step.
      await vi.advanceTimersByTimeAsync(100);
      expect(inPlace).toBe(true);
      // the other routes' code is fetched once home is in place, and only then
      expect(boot.calls.filter((call) => call === 'prefetchScreens')).toHaveLength(1);
    } else {
      // the notice needs the boot screen: it comes back and stays
      fail(new Error('routerStart failed'));
      expect(String(await booted)).toContain('routerStart failed');
      // Passes the moment at which the removal was due. `cancel` cleared that timer, so the boot
      // screen is still in the page for the notice.
      await vi.advanceTimersByTimeAsync(1000);
      expect(el('boot').classList.contains('gone')).toBe(false);
      expect(boot.calls).not.toContain('prefetchScreens');
    }
  });

  it('a router that started with no screen fails the boot, whose retry reloads', async () => {
    const boot = fakeBoot();
    // With no active screen the fade is not begun before the start settles, and the check after it
    // throws, so the boot screen never gets its `gone` class.
    boot.active = null;
    const failed = runBoot(Promise.resolve(), boot.deps).catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(800);
    const err = await failed;
    expect(String(err)).toContain('boot: home screen could not be created');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    await showBootFailure(err, Promise.resolve(), reload);
    document.querySelector<HTMLButtonElement>('.boot-retry')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('follows the settings and the app: quality re-tiers the renderer, the first press alone unlocks audio, pause flushes and ducks', async () => {
    const boot = fakeBoot();
    let changed: (key: string) => void = () => undefined;
    const tiers: string[] = [];
    let pause = (): void => undefined;
    let setting = 'auto';
    // Captures the handlers the sequence registers, so the test can fire them after boot as the
    // settings and the app would.
    Object.assign(boot.deps, {
      onSettingsChanged: (h: (key: string) => void) => (changed = h),
      rendererInit: () => ({ setQuality: (t: string) => tiers.push(t) }),
      qualitySetting: () => setting,
      onPause: (h: () => void) => (pause = h),
    });
    const booted = runBoot(Promise.resolve(), boot.deps);
    await vi.advanceTimersByTimeAsync(800);
    await booted;
    const applied = () => boot.calls.filter((c) => c === 'audioApplySettings').length;
    // Boot itself applies the audio settings once, so only the difference from here counts.
    const before = applied();
    setting = 'high';
    changed('quality');
    setting = 'auto';
    changed('quality');
    changed('sound');
    // `high` is passed on as chosen, `auto` goes through `detectTier` and gives `low`, and the
    // sound key leaves the renderer alone. Boot added no entry, as `confirmTier` agreed with the
    // detected tier.
    expect(tiers).toEqual(['high', 'low']);
    expect(applied() - before).toBe(3);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The listener removes itself on the first press. Only this fake's `calls` are counted, so a
    // listener that an earlier boot left on the document cannot add to them.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(boot.calls.filter((c) => c === 'unlock')).toHaveLength(1);
    pause();
    // The save is flushed before the sound is ducked.
    expect(boot.calls.slice(-2)).toEqual(['flushSave', 'setDucked']);
  });

  // The fake detects `low`, so a confirmed `medium` switches the renderer once and a confirmed
  // `low` does not. A chosen tier never asks `confirmTier`, whatever it would answer.
  it.each([
    ['auto, and the renderer finds another GPU than the kept answer', 'auto', 'medium', ['medium']],
    ['auto, and the renderer agrees', 'auto', 'low', []],
    ['a chosen tier: no check', 'high', 'medium', []],
  ])('the tier once the renderer exists: %s', async (_, setting, confirmed, switched) => {
    const boot = fakeBoot();
    const tiers: string[] = [];
    Object.assign(boot.deps, {
      qualitySetting: () => setting,
      rendererInit: () => ({ setQuality: (t: string) => tiers.push(t) }),
      confirmTier: () => confirmed,
    });
    const booted = runBoot(Promise.resolve(), boot.deps);
    await vi.advanceTimersByTimeAsync(800);
    await booted;
    expect(tiers).toEqual(switched);
  });

  it.each([
    ['auto waits for the tier being readied before it makes the renderer', 'auto', false],
    ['a chosen tier makes the renderer without waiting for it', 'high', true],
  ])('%s', async (_, setting, madeBeforeReady) => {
    const boot = fakeBoot();
    let ready: () => void = () => undefined;
    Object.assign(boot.deps, {
      qualitySetting: () => setting,
      prepareTier: () => new Promise<void>((resolve) => (ready = resolve)),
    });
    const booted = runBoot(Promise.resolve(), boot.deps);
    // Moves no time: it only lets the sequence run through its settled promises up to the first
    // thing it must wait for.
    await vi.advanceTimersByTimeAsync(0);
    expect(boot.calls.includes('rendererInit')).toBe(madeBeforeReady);
    ready();
    await vi.advanceTimersByTimeAsync(800);
    await booted;
    expect(boot.calls).toContain('rendererInit');
  });

  it('the update check failing after the gate is only a warning', async () => {
    const boot = fakeBoot();
    boot.failAt('checkForUpdate');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const booted = runBoot(Promise.resolve(), boot.deps);
    await vi.advanceTimersByTimeAsync(800);
    await booted;
    // The check runs behind the gate's 900 ms timer, after `runBoot` has completed, so its failure
    // has no boot left to fail.
    await vi.advanceTimersByTimeAsync(900);
    expect(warn).toHaveBeenCalledWith('[update] check failed', expect.any(Error));
  });

  // last of its kind: the splash it plays leaves the boot screen's time far on the shared clock
  it('asks the showroom for the home vehicle while the splash holds, and records the designed waits it served', async () => {
    const boot = fakeBoot();
    const asked: string[] = [];
    let held: 'no' | 'held' | 'released' = 'no';
    const showroom = {
      setVariant: (id: string) => asked.push(`${id} ${boot.calls.includes('routerStart') ? 'after' : 'before'} the router`),
      hold: (until: Promise<void>) => {
        // The overlay gets its `gone` class when the hold ends and stays in the page for another
        // 700 ms, so the class tells the two `hold` calls apart.
        const when = el('studio').classList.contains('gone') ? 'after the splash' : 'under the splash';
        asked.push(`held ${when}, ${boot.calls.includes('routerStart') ? 'after' : 'before'} the router`);
        held = 'held';
        void until.then(() => (held = 'released'));
      },
    };
    // The frame loop asks `deps.showroom`, which still answers null, so this object needs only the
    // two methods that the sequence itself calls.
    boot.deps.makeShowroom = () => showroom as unknown as SharedShowroom;
    // the audio context waits from the start of boot to the same moment
    let audio: 'no' | 'held' | 'released' = 'no';
    boot.deps.audioHold = (until) => {
      // `prepareTier` is the one step logged before the hold, so a length of 1 proves that it
      // comes ahead of `platformInit`.
      audio = boot.calls.length === 1 ? 'held' : 'no';
      void until.then(() => (audio = 'released'));
    };
    const frames: (() => void)[] = [];
    // Frames pile up until the test runs them, which makes the two-frame wait countable.
    boot.deps.requestFrame = (step) => void frames.push(() => step(performance.now()));
    const measured: Record<string, number> = {};
    vi.spyOn(performance, 'measure').mockImplementation(((name: string, options: { duration: number }) => {
      if (name.startsWith(BOOT_WAIT_MEASURE)) measured[name.slice(BOOT_WAIT_MEASURE.length)] = Math.round(options.duration);
    }) as never);
    // the picture decodes at once and holds 2100 ms; the boot work is done well inside it
    const picture = el('studio').querySelector('img')!;
    picture.decode = () => Promise.resolve();
    const booted = runBoot(playIntroSplash(marks), boot.deps);
    // Enough for the boot work, which has no waits of its own here, and for the zero timer that
    // asks for the vehicle.
    await vi.advanceTimersByTimeAsync(10);
    expect(asked).toEqual(['car_stock before the router']);
    // the warm-up stops beginning steps a moment before the hold ends, and stays held from its end
    await vi.advanceTimersByTimeAsync(2100 - WARMUP_LEAD_MS - 20);
    expect(asked).toEqual(['car_stock before the router']);
    await vi.advanceTimersByTimeAsync(20);
    expect(asked).toEqual(['car_stock before the router', 'held under the splash, before the router']);
    // Goes to 2810 ms: the splash ends at 2100 and the least boot-screen time at 2800, where the
    // fade starts.
    await vi.advanceTimersByTimeAsync(WARMUP_LEAD_MS + 700);
    await booted;
    expect(asked).toEqual([
      'car_stock before the router',
      'held under the splash, before the router',
      'held after the splash, before the router',
    ]);
    // the showroom waits until the boot screen is gone and two frames have been drawn
    const bootScreen = el('boot');
    for (let ms = 0; bootScreen.isConnected && ms < 1000; ms += 50) {
      // `splice(0)` empties the queue first, so a frame requested by a running frame waits for the
      // next round instead of running in this one.
      for (const frame of frames.splice(0)) frame();
      await vi.advanceTimersByTimeAsync(50);
      expect([held, audio]).toEqual(['held', 'held']);
    }
    expect(bootScreen.isConnected).toBe(false);
    // Time alone must not release the hold: the first of the two frames is still waiting in the
    // queue.
    await vi.advanceTimersByTimeAsync(50);
    expect([held, audio]).toEqual(['held', 'held']);
    for (const frame of frames.splice(0)) frame();
    await vi.advanceTimersByTimeAsync(0);
    expect([held, audio]).toEqual(['held', 'held']);
    // The second frame only sets a zero timer; advancing by 0 below fires it and lets the promise
    // settle.
    for (const frame of frames.splice(0)) frame();
    await vi.advanceTimersByTimeAsync(0);
    expect([held, audio]).toEqual(['released', 'released']);
    const waits = measured;
    // the splash's hold less the moment the work took; the boot screen then showed 700 ms, and was removed 700 ms after fading
    expect(waits.splash).toBeGreaterThan(2000);
    // Slightly under 2100, because the wait is counted from the moment the boot work was done, not
    // from the start of the picture's hold.
    expect(waits.splash).toBeLessThanOrEqual(2100);
    expect(waits).toMatchObject({ 'least boot screen': 700, removal: 700 });
  });
});

describe('the frame loop', () => {
  it('caps a step at 0.1 s and gives 0 for a timestamp that went back', () => {
    expect(frameStep(1000, 1016)).toBeCloseTo(0.016);
    // Four seconds between frames, as after a stall, still move the game by only 0.1 s.
    expect(frameStep(1000, 5000)).toBe(0.1);
    expect(frameStep(1000, 900)).toBe(0);
  });

  it('updates the router every frame, and the showroom only behind a screen that wants it', () => {
    const frames: ((t: number) => void)[] = [];
    const updates: number[] = [];
    const showroom = { setVisible: vi.fn(), setMood: vi.fn(), update: vi.fn(), render: vi.fn(), setVariant: vi.fn(), hold: vi.fn() };
    let active: Screen | null = { backdrop: 'none', mood: 'map' } as Screen;
    startFrameLoop({
      clock: () => 0,
      requestFrame: (f) => frames.push(f),
      routerUpdate: (dt) => updates.push(dt),
      routerActive: () => active,
      showroom: () => showroom,
    });
    // The loop asks for its next frame at the end of each one, so taking the head of the queue
    // steps it by hand.
    frames.shift()!(16);
    expect(showroom.setVisible).toHaveBeenLastCalledWith(false);
    expect(showroom.render).not.toHaveBeenCalled();
    active = home;
    frames.shift()!(1000);
    // The clock starts at 0, so the first step is 16 ms. The second spans 984 ms and is capped.
    expect(updates).toEqual([0.016, 0.1]);
    expect(showroom.setMood).toHaveBeenCalledWith('home');
    expect(showroom.update).toHaveBeenCalledWith(0.1);
    expect(showroom.render).toHaveBeenCalledTimes(1);
    // One frame is pending after two have run: each frame requests exactly one successor.
    expect(frames).toHaveLength(1);
  });

  it('leaves the showroom alone until home is in place, while the router runs every frame', async () => {
    const frames: ((t: number) => void)[] = [];
    const updates: number[] = [];
    const showroom = { setVisible: vi.fn(), setMood: vi.fn(), update: vi.fn(), render: vi.fn(), setVariant: vi.fn(), hold: vi.fn() };
    let inPlace: () => void = () => undefined;
    startFrameLoop(
      {
        clock: () => 0,
        requestFrame: (f) => frames.push(f),
        routerUpdate: (dt) => updates.push(dt),
        routerActive: () => home,
        showroom: () => showroom,
      },
      new Promise<void>((resolve) => (inPlace = resolve)),
    );
    frames.shift()!(16);
    frames.shift()!(32);
    expect(updates).toEqual([0.016, 0.016]);
    expect([showroom.setVisible, showroom.setMood, showroom.update, showroom.render].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
    inPlace();
    // One microtask turn is enough, because the loop attached its reaction to the promise before
    // this await began.
    await Promise.resolve();
    frames.shift()!(48);
    expect(showroom.setVisible).toHaveBeenLastCalledWith(true);
    // The loop's clock went on through the skipped frames, so the showroom's first step is 48 less
    // 32 ms and not the whole time it was left alone.
    expect(showroom.update).toHaveBeenCalledWith(0.016);
    expect(showroom.render).toHaveBeenCalledTimes(1);
  });
});
