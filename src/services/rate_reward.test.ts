/*
 * Drives RateReward through a fake app bridge and a mocked rating page, and checks when the 1000
 * coins are paid and when the result is 0. Each test starts a rating without awaiting it, then
 * moves fake time and, on the phone, fires pause and resume to settle it. The two groups follow
 * the branches of runRating: a round trip out of the app on the phone, a fixed delay elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifecycle } from './lifecycle';
import { FakeBridge, makeStore } from './testing';
import { RateReward } from './rate_reward';

async function setup({ native = true, opens = true } = {}) {
  const { store: progress, storage } = await makeStore();
  // Flushes first, so the flag is read from the stored record and not from the store's memory.
  const prompted = () => (progress.flushNow(), (storage.getJSON('save') as { rate: { prompted: boolean } }).rate.prompted);
  const bridge = new FakeBridge(native);
  const lifecycle = new Lifecycle({ bridge: () => bridge, page: () => null });
  lifecycle.init();
  const openRatePage = vi.fn(async () => opens);
  const reward = new RateReward({ progress: () => progress, platform: { isNative: () => native, openRatePage }, lifecycle });
  let paid: number | undefined;
  // `paid` stays undefined while the rating is pending, which tells an unsettled rating from one
  // settled with 0.
  const rate = () => reward.rate().then((n) => (paid = n));
  return { progress, bridge, reward, openRatePage, rate, paid: () => paid, prompted };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rating on the phone', () => {
  it('pays once when the app leaves within 4 s and comes back, even a minute later', async () => {
    const { bridge, rate, paid, progress, reward } = await setup();
    void rate();
    // 3900 ms is inside the 4000 ms limit. The pause sets `left`, so the timer has no effect at
    // 4000 and the wait for the resume is open-ended.
    await vi.advanceTimersByTimeAsync(3900);
    bridge.fireApp('pause');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paid()).toBeUndefined();
    bridge.fireApp('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(paid()).toBe(1000);
    expect(progress.coins).toBe(1000);
    expect(reward.available()).toBe(false);
    expect(await reward.rate()).toBe(0);
    expect(progress.coins).toBe(1000);
  });

  it('pays nothing when the app never leaves within 4 s, yet the player counts as prompted', async () => {
    const { bridge, rate, paid, progress, prompted } = await setup();
    void rate();
    await vi.advanceTimersByTimeAsync(4000);
    expect(paid()).toBe(0);
    // The timeout has already removed both listeners, so this late round trip cannot pay.
    bridge.fireApp('pause');
    bridge.fireApp('resume');
    expect(progress.coins).toBe(0);
    expect(prompted()).toBe(true);
    expect(progress.canClaimRateReward()).toBe(true);
  });

  it('pays nothing when the page does not open', async () => {
    const { rate, paid, bridge } = await setup({ opens: false });
    void rate();
    await vi.advanceTimersByTimeAsync(0);
    expect(paid()).toBe(0);
    bridge.fireApp('pause');
    bridge.fireApp('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(paid()).toBe(0);
  });

  it('two presses in quick succession start one rating', async () => {
    const { reward, bridge, openRatePage, progress } = await setup();
    const a = reward.rate();
    // The first rating is still pending, so this call joins it and receives the same result.
    const b = reward.rate();
    await vi.advanceTimersByTimeAsync(100);
    bridge.fireApp('pause');
    bridge.fireApp('resume');
    expect(await Promise.all([a, b])).toEqual([1000, 1000]);
    expect(openRatePage).toHaveBeenCalledTimes(1);
    expect(progress.coins).toBe(1000);
  });
});

describe('rating off the phone', () => {
  it('pays 1200 ms after the page opened', async () => {
    const { rate, paid } = await setup({ native: false });
    void rate();
    // One millisecond short of RATE_WEB_DELAY_MS; the next one releases the payment.
    await vi.advanceTimersByTimeAsync(1199);
    expect(paid()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(paid()).toBe(1000);
  });

  it('pays nothing when no window opened', async () => {
    const { rate, paid, prompted } = await setup({ native: false, opens: false });
    void rate();
    // Runs past the 1200 ms delay, so a payment made in spite of the closed page would show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(paid()).toBe(0);
    expect(prompted()).toBe(true);
  });
});
