import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifecycle } from './lifecycle';
import { FakeBridge } from './native/fake_bridge';
import { RateReward, type RateProgress } from './rate_reward';

class Progress implements RateProgress {
  prompted = false;
  rewarded = false;
  coins = 0;
  completed = 12;
  canClaimRateReward = () => !this.rewarded;
  shouldPromptRate = () => !this.rewarded && !this.prompted && this.completed >= 10;
  markRatePrompted = () => void (this.prompted = true);
  claimRateReward = () => {
    if (this.rewarded) return 0;
    this.rewarded = true;
    this.coins += 1000;
    return 1000;
  };
}

function setup({ native = true, opens = true } = {}) {
  const progress = new Progress();
  const bridge = new FakeBridge(native);
  const lifecycle = new Lifecycle({ bridge: () => bridge, page: () => null });
  lifecycle.init();
  const openRatePage = vi.fn(async () => opens);
  const reward = new RateReward({ progress: () => progress, platform: { isNative: () => native, openRatePage }, lifecycle });
  let paid: number | undefined;
  const rate = () => reward.rate().then((n) => (paid = n));
  return { progress, bridge, reward, openRatePage, rate, paid: () => paid };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rating on the phone', () => {
  it('pays once when the app leaves within 4 s and comes back, even a minute later', async () => {
    const { bridge, rate, paid, progress, reward } = setup();
    void rate();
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
    const { bridge, rate, paid, progress, reward } = setup();
    void rate();
    await vi.advanceTimersByTimeAsync(4000);
    expect(paid()).toBe(0);
    bridge.fireApp('pause');
    bridge.fireApp('resume');
    expect(progress.coins).toBe(0);
    expect(progress.prompted).toBe(true);
    expect(reward.shouldPrompt()).toBe(false);
  });

  it('pays nothing when the page does not open', async () => {
    const { rate, paid, bridge } = setup({ opens: false });
    void rate();
    await vi.advanceTimersByTimeAsync(0);
    expect(paid()).toBe(0);
    bridge.fireApp('pause');
    bridge.fireApp('resume');
    await vi.advanceTimersByTimeAsync(0);
    expect(paid()).toBe(0);
  });

  it('two presses in quick succession start one rating', async () => {
    const { reward, bridge, openRatePage, progress } = setup();
    const a = reward.rate();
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
    const { rate, paid } = setup({ native: false });
    void rate();
    await vi.advanceTimersByTimeAsync(1199);
    expect(paid()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(paid()).toBe(1000);
  });

  it('pays nothing when no window opened', async () => {
    const { rate, paid, progress } = setup({ native: false, opens: false });
    void rate();
    await vi.advanceTimersByTimeAsync(2000);
    expect(paid()).toBe(0);
    expect(progress.prompted).toBe(true);
  });
});
