/*
 * Runs the ad adapter against a fake plug-in under fake timers, checking its results, its log
 * lines and the plug-in calls it makes. Calls go out through the fake bridge, which records them,
 * and answers come back as fired events that carry the token of the request they belong to.
 * Nothing settles by waiting: a test starts a show, keeps the promise, advances the clock past the
 * step it needs, and awaits the promise last. The adapter's foreground clock comes from a
 * lifecycle that a test can pause, while its wall clock keeps running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdNetworkAdapter, NO_AD_RESULT, type AdNetworkOptions } from './ad_network';
import { Lifecycle } from './lifecycle';
import { FakeBridge } from './testing';

const KEY = '0e6a9d47-b251-4c83-a7e0-5d19c4b62f8a';
const ZONE = '3e1d7c05b94a2f86c3e07b51';

/**
 * A phone whose ad plug-in answers as told: initialisation succeeds, requests load, unless a
 * test switches that off and fires the events itself.
 */
function setup(options: AdNetworkOptions & { answersInit?: boolean; loads?: boolean } = {}) {
  const bridge = new FakeBridge(true);
  const lifecycle = new Lifecycle({ bridge: () => bridge, page: () => null, clock: () => Date.now() });
  // Read when a plug-in call is made, not when it is set up, so a test can flip a flag halfway and
  // the next call behaves differently.
  const answer = { init: options.answersInit ?? true, loads: options.loads ?? true };
  const plugin = bridge.tapsell;
  // Taken before the two methods are replaced below; the replacements still call them, so the
  // calls stay recorded for callsOf.
  const { initialize, request } = plugin;
  plugin.initialize = (o) => {
    // The answer comes 10 ms after the call, and only once the test advances the fake clock that
    // far.
    if (answer.init) setTimeout(() => bridge.fireTapsell('tapsellInitialized', { success: true }), 10);
    return initialize(o);
  };
  plugin.request = (o) => {
    // Echoes the request's own token, which is how the answer is tied to that request.
    if (answer.loads) setTimeout(() => bridge.fireTapsell('adReady', { token: o.token }), 100);
    return request(o);
  };
  const lines: string[] = [];
  // The options are spread last so that a test can override the defaults above them, such as an
  // empty appKey.
  const adapter = new AdNetworkAdapter(plugin, {
    appKey: KEY,
    zoneRewarded: ZONE,
    foregroundNow: () => lifecycle.foregroundMs(),
    wallNow: () => Date.now(),
    log: (line) => lines.push(line),
    ...options,
  });
  const tokensOf = (call: string) => bridge.callsOf(call).map((args) => (args[0] as { token: number }).token);
  return { bridge, lifecycle, adapter, answer, lines, tokensOf };
}

/** Shows an ad and closes it as the plug-in would, after the given delay. */
async function showAndClose(s: ReturnType<typeof setup>, rewarded: boolean, placement = 'ticket') {
  // Not awaited yet: the show can only finish after the clock moves and the close event below is
  // fired. The 1000 ms cover the 10 ms initialisation and the 100 ms load.
  const result = s.adapter.showAd(placement);
  await vi.advanceTimersByTimeAsync(1000);
  // The bridge keeps the calls of earlier shows too, so the last token is the one now playing.
  const token = s.tokensOf('tapsell.show').at(-1);
  s.bridge.fireTapsell('adClosed', { token, rewarded });
  await vi.advanceTimersByTimeAsync(100);
  return result;
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('the ad network adapter', () => {
  it.each([
    ['no application key', { appKey: '' }],
    ['no rewarded zone', { zoneRewarded: '' }],
  ])('is not available with %s and shows nothing', async (_name, options) => {
    const s = setup(options);
    expect(s.adapter.isAvailable()).toBe(false);
    expect(await s.adapter.showAd('ticket')).toEqual(NO_AD_RESULT);
    // Listener registration is tolerated here; an initialise, request or show call would fail the
    // test.
    expect(s.bridge.calls.filter((c) => c.name !== 'tapsell.addListener')).toEqual([]);
  });

  it('shows an ad and reports the reward; a close without reward counts as shown but not earned', async () => {
    const s = setup();
    expect(await showAndClose(s, true)).toEqual({ closed: true, rewarded: true });
    expect(await showAndClose(s, false)).toEqual({ closed: true, rewarded: false });
    // Two shows but a single initialise call: the first success is reused.
    expect(s.bridge.callsOf('tapsell.initialize')).toEqual([[{ appKey: KEY, debug: false }]]);
    expect(s.bridge.callsOf('tapsell.show')[0]).toEqual([{ token: 1, blockBack: false }]);
  });

  it('gives up on an initialisation without answer after 10 s, refuses at once for 60 s, then tries again', async () => {
    const s = setup({ answersInit: false });
    const first = s.adapter.showAd('ticket');
    // 9.9 s is just inside the 10 s limit, and the next 200 ms step over it.
    await vi.advanceTimersByTimeAsync(9900);
    expect(s.adapter.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(await first).toEqual(NO_AD_RESULT);
    expect(s.lines).toContain('init failed: initialize timed out');
    // Now at 50.1 s, about 40 s into the 60 s refusal. The show is awaited without advancing the
    // clock, so it has to refuse without waiting on a timer.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await s.adapter.showAd('ticket')).toEqual(NO_AD_RESULT);
    expect(s.bridge.callsOf('tapsell.initialize')).toHaveLength(1);
    // Reaches 70.1 s, just past the 10 s timeout plus the 60 s refusal.
    await vi.advanceTimersByTimeAsync(20_000);
    s.answer.init = true;
    expect(await showAndClose(s, true)).toEqual({ closed: true, rewarded: true });
    expect(s.bridge.callsOf('tapsell.initialize')).toHaveLength(2);
  });

  it('uses a prefetched ad for the next show without a new request', async () => {
    const s = setup();
    const prefetch = s.adapter.prefetch();
    await vi.advanceTimersByTimeAsync(500);
    await prefetch;
    expect(s.adapter.isReady()).toBe(true);
    expect(await showAndClose(s, true)).toEqual({ closed: true, rewarded: true });
    expect(s.bridge.callsOf('tapsell.request')).toHaveLength(1);
  });

  it.each([0, 15, 30, 45])('keeps the ad when a show joins the request of a prefetch still loading (answer %i ms later)', async (delay) => {
    const s = setup({ loads: false });
    const prefetch = s.adapter.prefetch();
    // Long enough for the initialisation to answer at 10 ms and the request to go out; with loads
    // off it then stays open.
    await vi.advanceTimersByTimeAsync(60);
    expect(s.bridge.callsOf('tapsell.request')).toHaveLength(1);
    const shown = s.adapter.showAd('ticket');
    // Both wait on the one request; whichever of them would see the answer first, the show
    // takes the loaded ad and it plays.
    await vi.advanceTimersByTimeAsync(delay);
    s.bridge.fireTapsell('adReady', { token: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    await prefetch;
    expect(s.tokensOf('tapsell.show')).toEqual([1]);
    s.bridge.fireTapsell('adClosed', { token: 1, rewarded: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(await shown).toEqual({ closed: true, rewarded: true });
    // One request and no discard prove that the show took over the prefetched ad instead of
    // loading a second one or losing the first.
    expect(s.bridge.callsOf('tapsell.request')).toHaveLength(1);
    expect(s.tokensOf('tapsell.discard')).toEqual([]);
  });

  it('backs off for 60 s after a failed request', async () => {
    const s = setup({ loads: false });
    const first = s.adapter.showAd('ticket');
    await vi.advanceTimersByTimeAsync(100);
    s.bridge.fireTapsell('adRequestFailed', { token: 1, message: 'no fill' });
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toEqual(NO_AD_RESULT);
    expect(s.lines).toContain('request failed: no fill');
    // The failure came at 100 ms, so this is about 59.1 s after it, still inside the back-off; the
    // further second below brings it to 60.1 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await s.adapter.showAd('ticket')).toEqual(NO_AD_RESULT);
    expect(s.adapter.lastError).toBe('backing off after a failed request');
    expect(s.bridge.callsOf('tapsell.request')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    s.answer.loads = true;
    expect(await showAndClose(s, false)).toEqual({ closed: true, rewarded: false });
  });

  it('drops a request unanswered after 8 s of foreground time; a late answer for it changes nothing', async () => {
    const s = setup({ loads: false });
    const shown = s.adapter.showAd('ticket');
    await vi.advanceTimersByTimeAsync(8100);
    expect(await shown).toEqual(NO_AD_RESULT);
    expect(s.tokensOf('tapsell.discard')).toEqual([1]);
    // The token was discarded above, so this answer must not leave an ad marked as ready.
    s.bridge.fireTapsell('adReady', { token: 1 });
    expect(s.adapter.isReady()).toBe(false);
  });

  it('counts only foreground time: five minutes in the background during a show do not time it out', async () => {
    const s = setup();
    const shown = s.adapter.showAd('level_milestone', { blockBack: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.bridge.callsOf('tapsell.show')[0]).toEqual([{ token: 1, blockBack: true }]);
    await vi.advanceTimersByTimeAsync(100_000);
    s.lifecycle.setPaused(true);
    // Timers and wall time run on while paused. Foreground time reaches only about 102 s by the
    // close, under the 120 s limit; counting the pause would make it about 402 s.
    await vi.advanceTimersByTimeAsync(300_000);
    s.lifecycle.setPaused(false);
    await vi.advanceTimersByTimeAsync(1000);
    s.bridge.fireTapsell('adClosed', { token: 1, rewarded: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(await shown).toEqual({ closed: true, rewarded: false });
    // Without the pause the same wait runs out at 120 s and the ad is discarded.
    const again = s.adapter.showAd('level_milestone');
    await vi.advanceTimersByTimeAsync(121_500);
    expect(await again).toEqual(NO_AD_RESULT);
    expect(s.adapter.lastError).toBe('timed out in showing');
    // Only the second ad is discarded; the first one closed normally.
    expect(s.tokensOf('tapsell.discard')).toEqual([2]);
  });

  it('logs plug-in calls that fail or throw and listeners that cannot register, and carries on', async () => {
    const s = setup();
    s.bridge.behaviour.set('tapsell.discard', 'fail');
    // Replaced after the adapter was built, so this works only because the adapter looks up show
    // on the plug-in at the time of the call.
    s.bridge.tapsell.show = () => {
      throw new Error('boom');
    };
    const shown = s.adapter.showAd('ticket');
    await vi.advanceTimersByTimeAsync(121_000);
    expect(await shown).toEqual(NO_AD_RESULT);
    expect(s.lines).toContain('bridge call threw: boom');
    expect(s.lines).toContain('bridge call failed: tapsell.discard failed');

    const broken = new FakeBridge(true);
    broken.behaviour.set('tapsell.addListener', 'fail');
    const lines: string[] = [];
    const adapter = new AdNetworkAdapter(broken.tapsell, { appKey: KEY, zoneRewarded: ZONE, log: (l) => lines.push(l) });
    // By the time dispose resolves, the failed registrations have been logged, one line for each
    // of five listeners.
    await adapter.dispose();
    expect(lines.filter((l) => l.startsWith('listener registration failed: '))).toHaveLength(5);
  });

  it('gives up on listener registrations that never answer, so a show still completes', async () => {
    const stuck = new FakeBridge(true);
    stuck.behaviour.set('tapsell.addListener', 'hang');
    const lines: string[] = [];
    const clock = { foregroundNow: () => Date.now(), wallNow: () => Date.now() };
    const adapter = new AdNetworkAdapter(stuck.tapsell, { appKey: KEY, zoneRewarded: ZONE, log: (l) => lines.push(l), ...clock });
    const shown = adapter.showAd('ticket');
    // Room for 3 s of registration timeout and then 10 s of initialisation timeout. The five
    // registrations must run out side by side: one after another they would take 15 s alone.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(await shown).toEqual(NO_AD_RESULT);
    expect(lines.filter((l) => l === 'listener registration failed: timed out after 3000 ms')).toHaveLength(5);
    // The show got past the stuck listeners and ended at the next step, since nothing here fires
    // an initialisation event.
    expect(adapter.lastError).toBe('initialize timed out');
  });
});
