/*
 * Checks when the ad service lets an ad play and what it does around one, with the bridge, the
 * progress and the ad network replaced by fakes. Each test builds a fresh service through `setup`,
 * changes the fakes' fields or the hand-moved clock, calls the service, then reads what the fakes
 * and the event listeners recorded. The mode is decided on first use, so the native and address
 * options must be given to `setup` before any ad call. A clock at 0 counts as inside the forced-ad
 * gap, so tests of milestone and retry ads move it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdResult } from './ad_network';
import { AdService, FORCED_AD_GAP_MS, type AdKind, type AdNetwork } from './ads';
import { Lifecycle } from './lifecycle';
import { FakeBridge } from './testing';

/** Level n of the first pack is "car_lot-n"; levels 1 to 5 are the starter levels. */
class FakeProgress {
  removed = false;
  completed = 0;
  left = 5;
  /**
   * These read the fields at call time, so a test can change the save between two calls on the
   * same service.
   */
  adsRemoved = () => this.removed;
  completedLevelCount = () => this.completed;
  isStarterLevel = (id: string) => /^car_lot-[1-5]$/.test(id);
  rewardedAdsLeftToday = () => this.left;
}

/**
 * Stands in for the ad network adapter: it answers at once with `result` and records each request,
 * so tests can tell a refused ad (no entry in `shows`) from one that was tried and failed.
 */
class FakeNetwork implements AdNetwork {
  available = true;
  prefetches = 0;
  shows: { placement: string; blockBack: boolean }[] = [];
  result: AdResult = { closed: true, rewarded: true };
  isAvailable = () => this.available;
  prefetch = () => {
    this.prefetches += 1;
    return Promise.resolve();
  };
  showAd = (placement: string, options: { blockBack: boolean }) => {
    this.shows.push({ placement, ...options });
    return Promise.resolve(this.result);
  };
}

/**
 * An absent `href` gives a local address without an "ads" parameter, which means the test dialog;
 * an `href` present but undefined means there is no page address. `native` and `tapsell` default
 * to true, so a bare `setup()` ends in the ad network mode.
 */
interface Setup {
  native?: boolean;
  href?: string | undefined;
  tapsell?: boolean;
  dialog?: (kind: AdKind, placement: string, ms: number) => Promise<boolean>;
}

function setup(options: Setup = {}) {
  const bridge = new FakeBridge(options.native ?? true);
  bridge.tapsellAvailable = options.tapsell ?? true;
  const progress = new FakeProgress();
  const network = new FakeNetwork();
  const lifecycle = new Lifecycle({ bridge: () => bridge, page: () => null });
  const clock = { now: 0 };
  const ducks: boolean[] = [];
  const dialogs: unknown[][] = [];
  const events: string[] = [];
  const ads = new AdService({
    bridge: () => bridge,
    progress: () => progress,
    lifecycle,
    // Tests for the key, not the value, because `??` would turn an explicit undefined back into
    // the default address.
    pageHref: () => ('href' in options ? options.href : 'http://127.0.0.1:5173/'),
    clock: () => clock.now,
    // Hands out the same fake for whatever plug-in is passed, so the test can still change it
    // after the service exists.
    makeAdapter: () => network,
    sound: { setDucked: (d) => ducks.push(d) },
    devOverlay: (kind, placement, ms) => {
      dialogs.push([kind, placement, ms]);
      return options.dialog ? options.dialog(kind, placement, ms) : Promise.resolve(true);
    },
  });
  // All three events go into one list, so the tests can check their order across kinds and not
  // just that they came.
  ads.events.on('started', (e) => events.push(`started ${e.placement}`));
  ads.events.on('finished', (e) => events.push(`finished ${e.placement} ${e.ok}`));
  ads.events.on('rewarded', (e) => events.push(`rewarded ${e.placement}`));
  /** Moves the clock past the start's gap. */
  const later = (ms = FORCED_AD_GAP_MS) => (clock.now += ms);
  return { ads, bridge, progress, network, lifecycle, clock, ducks, dialogs, events, later };
}

// The spy both silences the expected warnings and lets tests assert their text; it is set anew for
// each test because `afterEach` restores it.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the mode decision', () => {
  it.each([
    ['a plain page', 'dev', { native: false }],
    ['ads=off', 'none', { native: false, href: 'http://127.0.0.1/?ads=off' }],
    ['ads=instant', 'instant', { native: false, href: 'http://127.0.0.1/?market=myket&ads=instant' }],
    ['another ads value', 'dev', { native: false, href: 'http://127.0.0.1/?ads=yes' }],
    ['no page address', 'instant', { native: false, href: undefined }],
    ['the phone with the plug-in', 'tapsell', { native: true }],
    ['the phone without the plug-in', 'none', { native: true, tapsell: false }],
  ] as [string, string, Setup][])('%s gives %s', async (_name, mode, options) => {
    const { ads } = setup(options);
    expect(ads.mode).toBe('pending');
    // An undecided mode still offers rewarded ads; only "none" withdraws them.
    expect(ads.rewardedAvailable()).toBe(true);
    await ads.init();
    expect(ads.mode).toBe(mode);
    expect(ads.rewardedAvailable()).toBe(mode !== 'none');
  });

  it('gives "none" when the adapter lacks its key or zone, or the plug-in never answers', async () => {
    const s = setup();
    s.network.available = false;
    await s.ads.init();
    expect(s.ads.mode).toBe('none');

    // Fake timers go in before `setup`, so that every wait of this service runs on them.
    vi.useFakeTimers();
    try {
      const hung = setup();
      hung.bridge.behaviour.set('tapsell.isAvailable', 'hang');
      const shown = hung.ads.showRewarded('ticket');
      // The ad waits 2 s for the decision, then counts as pending: not earned.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await shown).toBe(false);
      expect(hung.ads.mode).toBe('pending');
      // The availability question has its own limit of 3000 ms, running since the same call. The
      // ad gave up at 2000 ms, but the decision went on, and 2000 + 1000 reaches its limit.
      await vi.advanceTimersByTimeAsync(1000);
      expect(hung.ads.mode).toBe('none');
      expect(console.warn).toHaveBeenCalledWith('[ads] Tapsell plugin unavailable; ads disabled for this session');
    } finally {
      // Restoring mocks does not bring back real timers, so this must run even when an assertion
      // above fails.
      vi.useRealTimers();
    }
  });
});

describe('forced ads', () => {
  it.each([
    ['a starter level', 'car_lot-3', true, 10, false],
    ['an ordinary level whose first clear makes 10', 'car_lot-6', true, 10, true],
    ['a first clear that makes 11', 'car_lot-6', true, 11, false],
    ['a replay of a completed level', 'car_lot-6', false, 10, false],
    ['a level of another pack', 'truck_yard-2', true, 4, true],
  ])('milestone on %s: %s', async (_name, level, firstClear, completed, shown) => {
    const s = setup();
    // The count already includes the clear being reported: 10 is even and shows an ad, 11 is odd
    // and does not.
    s.progress.completed = completed;
    s.later();
    await s.ads.maybeMilestone(level, firstClear);
    expect(s.network.shows).toEqual(shown ? [{ placement: 'level_milestone', blockBack: true }] : []);
  });

  it('prefetches on a win when the next first clear will be a milestone', async () => {
    const s = setup();
    await s.ads.init();
    // 11 + 1 = 12 is even, so this win loads ahead. The starter level is not eligible, and at 12
    // the next clear makes 13, so one prefetch remains.
    s.progress.completed = 11;
    s.ads.noteWin('car_lot-7', true);
    s.ads.noteWin('car_lot-3', true);
    s.progress.completed = 12;
    s.ads.noteWin('car_lot-8', true);
    await Promise.resolve();
    await vi.waitFor(() => expect(s.network.prefetches).toBe(1));
  });

  it('shows no milestone or retry ad in the first 45 s after start, nor within 45 s after the last forced ad', async () => {
    const s = setup();
    s.progress.completed = 10;
    // 44,999 - 0 is one millisecond short of the gap, as the last forced end starts at 0.
    s.clock.now = FORCED_AD_GAP_MS - 1;
    await s.ads.maybeMilestone('car_lot-6', true);
    expect(s.events).toEqual([]);
    s.clock.now = FORCED_AD_GAP_MS;
    // A daily start ignores the gap itself, but its end at 45,000 starts a new one for the
    // milestone and retry ads.
    await s.ads.showForced('daily_start');
    s.later(FORCED_AD_GAP_MS - 1);
    await s.ads.maybeMilestone('car_lot-6', true);
    for (let i = 0; i < 5; i++) await s.ads.maybeLevelRetry('car_lot-9');
    expect(s.network.shows.map((x) => x.placement)).toEqual(['daily_start']);
    // The count kept growing: the first restart after the gap shows the retry ad.
    s.later(1);
    await s.ads.maybeLevelRetry('car_lot-9');
    expect(s.network.shows.map((x) => x.placement)).toEqual(['daily_start', 'level_retry']);
  });

  it('shows the retry ad at every 3rd restart of eligible levels, counted together, prefetching at the 2nd', async () => {
    const s = setup();
    s.later();
    await s.ads.maybeLevelRetry('car_lot-6');
    await s.ads.maybeLevelRetry('car_lot-7');
    // The restart does not wait for the prefetch it starts, and that prefetch first has to settle
    // the mode, so the test polls for it.
    await vi.waitFor(() => expect(s.network.prefetches).toBe(1));
    // A starter level's restart does not count.
    await s.ads.maybeLevelRetry('car_lot-2');
    expect(s.network.shows).toEqual([]);
    // The third counted restart: 1 and 2 came from the first pack, and showing the ad sets the
    // count back to 0.
    await s.ads.maybeLevelRetry('truck_yard-9');
    expect(s.network.shows).toEqual([{ placement: 'level_retry', blockBack: true }]);
    s.later();
    await s.ads.maybeLevelRetry('car_lot-6');
    await s.ads.maybeLevelRetry('car_lot-6');
    expect(s.network.shows).toHaveLength(1);
    await s.ads.maybeLevelRetry('car_lot-6');
    expect(s.network.shows).toHaveLength(2);
  });

  it('never plays for a save that removes ads, and counts no restarts meanwhile', async () => {
    const s = setup();
    s.progress.removed = true;
    s.progress.completed = 10;
    s.later();
    // True without an ad lets the caller carry on as if one had been seen.
    expect(await s.ads.showForced('daily_start')).toBe(true);
    await s.ads.maybeMilestone('car_lot-6', true);
    for (let i = 0; i < 3; i++) await s.ads.maybeLevelRetry('car_lot-6');
    expect(s.events).toEqual([]);
    s.progress.removed = false;
    // Had the three restarts above been counted, this fourth would show an ad; instead the count
    // is only 1.
    await s.ads.maybeLevelRetry('car_lot-6');
    expect(s.events).toEqual([]);
  });

  it('gives the close of the ad network for a forced ad and its reward for a rewarded one', async () => {
    const s = setup();
    s.network.result = { closed: true, rewarded: false };
    expect(await s.ads.showForced('daily_start')).toBe(true);
    expect(await s.ads.showRewarded('double_coins')).toBe(false);
    s.network.result = { closed: false, rewarded: false };
    expect(await s.ads.showForced('daily_start')).toBe(false);
    // Only forced ads hold the back button, so the rewarded one in the middle asks for false.
    expect(s.network.shows.map((x) => x.blockBack)).toEqual([true, false, true]);
  });
});

describe('showing an ad', () => {
  it('announces it, ducks the sound and holds the back button around a forced ad, and restores both', async () => {
    // `finish` is set only once the dialog opens, so the test must wait for the dialog before
    // calling it.
    let finish!: (v: boolean) => void;
    const s = setup({ native: false, dialog: () => new Promise((r) => (finish = r)) });
    const backs: number[] = [];
    s.lifecycle.events.on('back', () => backs.push(1));
    const shown = s.ads.showForced('daily_start');
    await vi.waitFor(() => expect(s.dialogs).toEqual([['forced', 'daily_start', 1500]]));
    expect(s.ads.isBusy).toBe(true);
    s.lifecycle.emitBack();
    expect(backs).toEqual([]);
    finish(true);
    expect(await shown).toBe(true);
    s.lifecycle.emitBack();
    expect(backs).toEqual([1]);
    expect(s.ducks).toEqual([true, false]);
    expect(s.events).toEqual(['started daily_start', 'finished daily_start true']);
  });

  it('emits "rewarded" after "finished" for an earned rewarded ad only', async () => {
    const s = setup({ native: false, dialog: (_k, placement) => Promise.resolve(placement === 'ticket') });
    expect(await s.ads.showRewarded('ticket')).toBe(true);
    expect(await s.ads.showRewarded('double_coins')).toBe(false);
    expect(s.events).toEqual([
      'started ticket',
      'finished ticket true',
      'rewarded ticket',
      'started double_coins',
      'finished double_coins false',
    ]);
  });

  it('ends a failing dialog as not shown, with "finished" emitted and the sound and back button restored', async () => {
    const s = setup({ native: false, dialog: () => Promise.reject(new Error('no page')) });
    expect(await s.ads.showForced('daily_start')).toBe(false);
    expect(s.events).toEqual(['started daily_start', 'finished daily_start false']);
    expect(s.ducks).toEqual([true, false]);
    expect(s.ads.isBusy).toBe(false);
  });

  it('refuses a second ad while one shows, without events', async () => {
    let finish!: (v: boolean) => void;
    const s = setup({ native: false, dialog: () => new Promise((r) => (finish = r)) });
    const first = s.ads.showRewarded('ticket');
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    // The busy check comes before anything is announced or ducked, so the refused ad leaves no
    // trace but the warning.
    expect(await s.ads.showRewarded('double_coins')).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[ads] already showing an ad; ignoring double_coins');
    finish(true);
    await first;
    expect(s.events).toEqual(['started ticket', 'finished ticket true', 'rewarded ticket']);
  });

  it("refuses a placement that is not rewarded, and the store reward once today's are used", async () => {
    const s = setup();
    // `level_retry` is a known placement but of the forced kind, so it is turned away before the
    // daily allowance is looked at.
    expect(await s.ads.showRewarded('level_retry')).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[ads] level_retry is not a rewarded placement');
    s.progress.left = 0;
    expect(await s.ads.showRewarded('store_reward')).toBe(false);
    expect(s.events).toEqual([]);
    s.progress.left = 1;
    expect(await s.ads.showRewarded('store_reward')).toBe(true);
  });

  it.each([
    ['ads=off', false, true, 'http://127.0.0.1/?ads=off'],
    ['ads=instant', true, true, 'http://127.0.0.1/?ads=instant'],
  ])('in the development build with %s: rewarded %s, forced %s, no dialog', async (_name, rewarded, forced, href) => {
    const s = setup({ native: false, href });
    s.later();
    expect(await s.ads.showRewarded('ticket')).toBe(rewarded);
    // With ads off a forced ad still reports true, so play is not held up, while a rewarded one
    // reports false and nothing is paid.
    expect(await s.ads.showForced('daily_start')).toBe(forced);
    expect(s.dialogs).toEqual([]);
  });
});
