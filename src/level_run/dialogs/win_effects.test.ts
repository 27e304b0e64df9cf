// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKit } from '../../ui/testing';
import { formatNumber, textFor } from '../../ui';
import { timedAnimations } from '../testing';
import { CoinCounter, ResultStars, coinFxLayer } from './win_effects';

/**
 * Rebuilt before each test, so the recorded sounds and haptics belong to that test alone.
 */
let kit: FakeKit;
beforeEach(() => {
  // The fake clock is installed before a widget exists, so timeouts set by the widgets run only
  // when a test advances it.
  vi.useFakeTimers();
  kit = new FakeKit();
  kit.native = true;
  timedAnimations();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Emptying the body also detaches the coin layer held in a module variable; coinFxLayer then
  // builds a new one, so no coin carries over to the next test.
  document.body.replaceChildren();
});

/**
 * The counter must be on the page for coins to fly; a detached one jumps straight to its final
 * number.
 */
function attached(payout: number, wallet = 500): CoinCounter {
  const counter = new CoinCounter(kit.feedback, payout, wallet);
  document.body.appendChild(counter.el);
  return counter;
}

/** The numbers the counter showed, in order. */
function shownValues(counter: CoinCounter): number[] {
  const seen: number[] = [];
  // Bound before the spy replaces the method, so the mock reaches the real setValue instead of
  // calling itself. The constructor's setValue(0) has already run and is not recorded.
  const set = counter.setValue.bind(counter);
  vi.spyOn(counter, 'setValue').mockImplementation((n) => {
    seen.push(n);
    set(n);
  });
  return seen;
}

describe('result stars', () => {
  // With the default delay of 320 and step of 300, the end is 320 + 2 * 300 + 260 = 1180 ms, and
  // the decoration comes 120 ms earlier. The clock stops 1 ms short of a checked moment and then
  // crosses it, so a shifted timer fails on one side.
  it('reveals three stars at 320, 620 and 920 ms, the decoration at 1,060 ms, and completes at 1,180 ms', async () => {
    const stars = new ResultStars(kit.feedback, 3);
    document.body.appendChild(stars.el);
    let done = false;
    void stars.play().then(() => (done = true));
    const on = () => stars.slots.map((s) => s.el.classList.contains('is-on'));
    const at = async (ms: number) => vi.advanceTimersByTimeAsync(ms);
    await at(319);
    expect(on()).toEqual([false, false, false]);
    await at(1);
    expect(on()).toEqual([true, false, false]);
    await at(300);
    expect(on()).toEqual([true, true, false]);
    await at(300);
    expect(on()).toEqual([true, true, true]);
    await at(139);
    expect(stars.deco!.classList.contains('is-on')).toBe(false);
    await at(1);
    expect(stars.deco!.classList.contains('is-on')).toBe(true);
    await at(119);
    expect(done).toBe(false);
    await at(1);
    expect(done).toBe(true);
    expect(kit.soundsNamed('ui:star')).toBe(3);
    expect(kit.nativeHaptics).toEqual(['impact:LIGHT', 'impact:LIGHT', 'impact:MEDIUM']);
    expect(stars.el.dataset.count).toBe('3');
  });

  it.each([1, 2])('has no decoration with %i stars', (count) => {
    const stars = new ResultStars(kit.feedback, count);
    expect(stars.deco).toBeNull();
    expect(stars.el.querySelector('.run-stars__deco')).toBeNull();
  });

  it('completes a pending reveal at once when disposed', async () => {
    const stars = new ResultStars(kit.feedback, 2);
    let done = false;
    void stars.play().then(() => (done = true));
    // 330 ms lies between the first star (320) and the second (620). Disposing clears the
    // remaining timers and settles the promise; the advance by 0 ms lets its callback run.
    await vi.advanceTimersByTimeAsync(330);
    stars.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stars.slots[1].el.classList.contains('is-on')).toBe(false);
  });
});

describe('coin counter', () => {
  it('flies 12 coins for 2,000 and climbs in 12 rounded steps to exactly 2,000', async () => {
    const counter = attached(2000);
    const seen = shownValues(counter);
    let done = false;
    void counter.play().then(() => (done = true));
    // Launching waits for two frames, which 40 ms covers, while the first landing is still 520 ms
    // after the launch.
    await vi.advanceTimersByTimeAsync(40);
    expect(coinFxLayer().querySelectorAll('.run-coin-fx__coin')).toHaveLength(12);
    // The last coin lands 11 * 55 + 520 = 1125 ms after the launch, and the safety timer is due
    // only at 2080 ms, so it is the landings that complete the promise here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(true);
    // The steps begin 167, 333, 500. The slice is needed because the last landing sets the value
    // twice, which makes a thirteenth entry.
    expect(seen.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, k) => Math.round((2000 * (k + 1)) / 12)));
    expect(counter.shown).toBe(2000);
    expect(counter.value.textContent).toBe(`+${formatNumber(2000)}`);
    expect(coinFxLayer().childElementCount).toBe(0);
  });

  // Landings are 55 ms apart, so each later advance catches exactly one. The cue plays on odd
  // landings and on the last, which leaves the second silent.
  it('flies 3 coins for 3 and plays the coin cue on the first and third landing', async () => {
    const counter = attached(3);
    void counter.play();
    await vi.advanceTimersByTimeAsync(40);
    expect(coinFxLayer().childElementCount).toBe(3);
    await vi.advanceTimersByTimeAsync(520);
    expect(counter.shown).toBe(1);
    expect(kit.soundsNamed('ui:coin')).toBe(1);
    await vi.advanceTimersByTimeAsync(55);
    expect(counter.shown).toBe(2);
    expect(kit.soundsNamed('ui:coin')).toBe(1);
    await vi.advanceTimersByTimeAsync(55);
    expect(counter.shown).toBe(3);
    expect(kit.soundsNamed('ui:coin')).toBe(2);
  });

  it('starts dimmed at + zero without coins, and a bonus of 50 undims it and counts from 0 to 50', async () => {
    const counter = attached(0, 120);
    expect(counter.value.textContent).toBe('+۰');
    expect(counter.caption.textContent).toBe(textFor('win.coins_none'));
    expect(counter.el.classList.contains('is-none')).toBe(true);
    const seen = shownValues(counter);
    // The class and the caption change before addBonus first waits, so they can be checked at
    // once; only the number needs the clock.
    const bonus = counter.addBonus(50, 170, null);
    expect(counter.el.classList.contains('is-none')).toBe(false);
    expect(counter.caption.textContent).toBe(textFor('win.coins_total', formatNumber(170)));
    // The clock has to move before the await, since the flight cannot finish while fake time
    // stands still.
    await vi.advanceTimersByTimeAsync(3000);
    await bonus;
    expect(seen[0]).toBe(Math.round(50 / 12));
    expect(counter.shown).toBe(50);
    expect(await counter.addBonus(0, 170)).toBeUndefined();
  });

  // The detached path returns before any frame or timer, so play can be awaited without advancing
  // the clock.
  it('shows the final number at once when it is not on the page', async () => {
    const counter = new CoinCounter(kit.feedback, 240, 900);
    await counter.play();
    expect(counter.shown).toBe(240);
    expect(kit.soundsNamed('ui:coin')).toBe(1);
    expect(coinFxLayer().childElementCount).toBe(0);
  });

  it('removes the coins in the air when disposed and keeps the number where it was', async () => {
    const counter = attached(600);
    let done = false;
    void counter.play().then(() => (done = true));
    // Two of the 12 coins have landed by now, each worth 600 / 12 = 50, hence 100.
    await vi.advanceTimersByTimeAsync(40 + 520 + 55);
    const mid = counter.shown;
    expect(mid).toBe(100);
    counter.dispose();
    expect(coinFxLayer().childElementCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(counter.shown).toBe(mid);
    // Unlike the stars, a disposed counter leaves a flight's promise pending: the safety timer is
    // cleared and later landings return early. Code that awaits play must not rely on it settling
    // after disposal.
    expect(done).toBe(false);
  });
});
