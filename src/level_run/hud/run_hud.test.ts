// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hudSnapshot, recordFeedback, type FeedbackRecord } from '../testing';
import { RunHud, type RunHudOptions } from './run_hud';

/**
 * Replaced before each test, so the sounds and haptics a test counts are its own.
 */
let feedback: FeedbackRecord;
/**
 * Set by `make`, and read by the selector helpers at call time: a test calls `make` before it
 * queries.
 */
let hud: RunHud;

beforeEach(() => {
  feedback = recordFeedback();
});
afterEach(() => {
  // Clears the timeouts of penalty labels still floating and takes the HUD out of the shared body,
  // so the next test starts with one HUD in the page.
  hud?.dispose();
});

/**
 * The HUD goes into the real body because the press test listens there for events that bubble up.
 */
function make(options: RunHudOptions = {}): RunHud {
  hud = new RunHud(feedback.feedback, options);
  document.body.appendChild(hud.el);
  return hud;
}

const snap = hudSnapshot;

/**
 * The cast hides a null: a missing element fails where it is used. Tests that expect absence call
 * `querySelector` on `hud.el` themselves.
 */
const $ = (sel: string) => hud.el.querySelector(sel) as HTMLElement;
const $$ = (sel: string) => [...hud.el.querySelectorAll(sel)] as HTMLElement[];
const has = (sel: string, cls: string) => $(sel).classList.contains(cls);

describe('damage and time', () => {
  // The first snapshot only sets the baseline, since a previous damage of -1 can raise no flash.
  // The second leaves 3 - 2 = 1 bulb, a share of 1/3, which is just above the 0.33 limit and so
  // "mid" rather than "low".
  it('shows a ram on a 3-light level: two bulbs out with pops, "mid" for the one left, a shake, a flash and "+۴ ث"', () => {
    make();
    hud.update(snap(), 1 / 60);
    expect($$('.hud-bulb.is-lit')).toHaveLength(3);
    expect(has('.hud-bulbs', 'is-high')).toBe(true);
    hud.update(snap({ damage: 2, penaltySec: 4 }), 1 / 60);
    const bulbs = $$('.hud-bulb');
    expect(bulbs.map((b) => b.classList.contains('is-lit'))).toEqual([true, false, false]);
    expect(bulbs.map((b) => b.classList.contains('is-spending'))).toEqual([false, true, true]);
    expect(has('.hud-bulbs', 'is-mid')).toBe(true);
    expect(has('.hud-top', 'is-shaking')).toBe(true);
    expect(has('.hud-time', 'is-flash')).toBe(true);
    expect($('.hud-penalty').textContent).toBe('+۴ ث');
  });

  // A flash needs the damage to rise; added seconds alone raise none. The penalty total is still
  // remembered on the graze frame, so the hit after it shows 2 - 0.5 = 1.5 and not 2.
  it('shows nothing for a graze that only adds seconds, and writes a 1.5 s penalty with a Latin point', () => {
    make();
    hud.update(snap(), 1 / 60);
    hud.update(snap({ penaltySec: 0.5 }), 1 / 60);
    expect(hud.el.querySelector('.hud-penalty')).toBeNull();
    expect(has('.hud-time', 'is-flash')).toBe(false);
    expect(has('.hud-top', 'is-shaking')).toBe(false);
    hud.update(snap({ damage: 1, penaltySec: 2 }), 1 / 60);
    expect($('.hud-penalty').textContent).toBe('+۱.۵ ث');
  });

  // The label shows the rise in the penalty, not the total: 0.04 stays under the 0.05 limit, then
  // 1.04 - 0.04 = 1 passes it. The clock is faked before the HUD is made, so the label's removal
  // timeout runs on it.
  it('flashes without a label for a tiny penalty, and drops a label whose animation never ends after 1.6 s', () => {
    vi.useFakeTimers();
    try {
      make();
      hud.update(snap({ maxDamage: 5 }), 1 / 60);
      hud.update(snap({ maxDamage: 5, damage: 1, penaltySec: 0.04 }), 1 / 60);
      expect(has('.hud-time', 'is-flash')).toBe(true);
      expect(hud.el.querySelector('.hud-penalty')).toBeNull();
      hud.update(snap({ maxDamage: 5, damage: 2, penaltySec: 1.04 }), 1 / 60);
      expect($$('.hud-penalty')).toHaveLength(1);
      vi.advanceTimersByTime(1600);
      expect($$('.hud-penalty')).toHaveLength(0);
    } finally {
      // Restored even when an expectation throws: the mutation test further down waits on a real
      // timeout and would hang on a fake clock.
      vi.useRealTimers();
    }
  });

  // `reset` forgets the previous damage but leaves the bulbs and stars as last drawn. The next
  // update therefore goes from 1 lit to 3 and animates only slots 1 and 2; slot 0 never changed.
  it('relights the bulbs with refill pops and pops the stars back after a reset', () => {
    make();
    hud.update(snap({ liveStars: 3 }), 1 / 60);
    hud.update(snap({ damage: 2, penaltySec: 4, liveStars: 1 }), 1 / 60);
    expect($$('.hud-star').map((s) => s.classList.contains('is-wobbling'))).toEqual([false, true, true]);
    hud.reset();
    hud.update(snap({ liveStars: 3 }), 1 / 60);
    expect($$('.hud-bulb.is-lit')).toHaveLength(3);
    expect($$('.hud-bulb').map((b) => b.classList.contains('is-refilling'))).toEqual([false, true, true]);
    expect($$('.hud-star').map((s) => s.classList.contains('is-popping'))).toEqual([false, true, true]);
    expect($$('.hud-star .gstar.is-on')).toHaveLength(3);
  });

  // Compares the nodes themselves, not their classes: a star built anew would look the same and
  // still fail here.
  it("swaps each slot's own two stars as the count goes down and up again", () => {
    make();
    hud.update(snap({ liveStars: 3 }), 1 / 60);
    const lit = $$('.hud-star svg');
    hud.update(snap({ liveStars: 1 }), 1 / 60);
    const dim = $$('.hud-star svg');
    expect(dim.map((s) => s.classList.contains('is-on'))).toEqual([true, false, false]);
    hud.update(snap({ liveStars: 3 }), 1 / 60);
    expect($$('.hud-star svg').map((s, i) => s === lit[i])).toEqual([true, true, true]);
    hud.update(snap({ liveStars: 1 }), 1 / 60);
    expect($$('.hud-star svg').map((s, i) => s === dim[i])).toEqual([true, true, true]);
  });

  // Seconds are floored, so 75.9 reads as 75 = 1 x 60 + 15. The step from 119 to 120 changes both
  // text nodes, minutes and seconds.
  it('writes the time in whole seconds, amber once over, dimmed until the clock runs', () => {
    make();
    hud.update(snap({ elapsedSec: 75.9, timerArmed: false }), 1 / 60);
    expect($('.hud-time').textContent).toBe('۱:۱۵');
    expect(has('.hud-timer', 'is-idle')).toBe(true);
    hud.update(snap({ elapsedSec: 76, shiftOver: true }), 1 / 60);
    expect($('.hud-time').textContent).toBe('۱:۱۶');
    expect(has('.hud-timer', 'is-over')).toBe(true);
    expect(has('.hud-timer', 'is-idle')).toBe(false);
    // the minutes turn with the seconds
    hud.update(snap({ elapsedSec: 119.5 }), 1 / 60);
    expect($('.hud-time').textContent).toBe('۱:۵۹');
    hud.update(snap({ elapsedSec: 120 }), 1 / 60);
    expect($('.hud-time').textContent).toBe('۲:۰۰');
  });
});

describe('warnings, stops and the hold ring', () => {
  // The flash needs an unchanged stop count and a higher index. Going from one stop to two changes
  // the count, so the chip appears without a flash; only the move from index 0 to 1 flashes.
  it('counts stops 1/2 then 2/2 with a green flash, and shows no chip on single-stop levels', () => {
    make();
    hud.update(snap(), 1 / 60);
    expect($('.hud-stop').hidden).toBe(true);
    hud.update(snap({ stopCount: 2, stopIndex: 0 }), 1 / 60);
    expect($('.hud-stop').hidden).toBe(false);
    expect($('.hud-stop').textContent).toBe('توقفگاه ۱/۲');
    expect(has('.hud-stop', 'is-flash')).toBe(false);
    hud.update(snap({ stopCount: 2, stopIndex: 1 }), 1 / 60);
    expect($('.hud-stop').textContent).toBe('توقفگاه ۲/۲');
    expect(has('.hud-stop', 'is-flash')).toBe(true);
  });

  it('shows the jackknife warning for bands 1 and 2 only, with a haptic on entering from safe', () => {
    make();
    // Band 3 comes right after 2, so it must clear both classes.
    const bands = [1, 0, 2, 3].map((jackknifeBand) => {
      hud.update(snap({ jackknifeBand }), 1 / 60);
      return [has('.hud-jack', 'is-on'), has('.hud-jack', 'is-binding')];
    });
    expect(bands).toEqual([
      [true, false],
      [false, false],
      [true, true],
      [false, false],
    ]);
    // The first frame has no previous band: only the entry from 0 to 2 buzzed.
    expect(feedback.haptics.filter((h) => h === 'notification:WARNING')).toHaveLength(1);
  });

  // `wrongWay` stays true throughout and allowed phases alternate with ended ones, so each step
  // has to switch the class.
  it('warns of the wrong way only while playing or parking', () => {
    make();
    const shown = (['playing', 'won', 'parking', 'lost'] as const).map((phase) => {
      hud.update(snap({ wrongWay: true, phase }), 1 / 60);
      return has('.hud-wrong', 'is-on');
    });
    expect(shown).toEqual([true, false, true, false]);
  });

  // The arc is 2 x pi x 40 = 251.33 long; a fraction of 0.5 is step 100 of 200 and leaves an
  // offset of 125.66. A fraction of 1.2 is clamped to 1, which gives 0.00.
  it('shows the hold ring only while parking above 0.001, full with its check mark at 1', () => {
    make();
    const ring = () => [has('.hud-ring', 'is-on'), $('.hud-ring__arc').getAttribute('stroke-dashoffset'), has('.hud-ring', 'is-full')];
    hud.update(snap({ phase: 'playing', dwellFraction: 0.5 }), 1 / 60);
    expect(ring()[0]).toBe(false);
    hud.update(snap({ phase: 'parking', dwellFraction: 0.0005 }), 1 / 60);
    expect(ring()[0]).toBe(false);
    hud.update(snap({ phase: 'parking', dwellFraction: 0.5 }), 1 / 60);
    expect(ring()).toEqual([true, '125.66', false]);
    hud.update(snap({ phase: 'parking', dwellFraction: 1.2 }), 1 / 60);
    expect(ring()).toEqual([true, '0.00', true]);
    expect(has('.hud-ring', 'is-done')).toBe(true);
    hud.update(snap({ phase: 'won', dwellFraction: 1 }), 1 / 60);
    expect(ring()[0]).toBe(false);
  });

  // With three stops, index 0 gives 0 + 2 < 3, so more follow; index 1 gives 3, so the next is the
  // last. The second banner restarts the time: 107 frames make 1.783 s, and two more pass 1.8 s
  // without resting on a sum that lands exactly on the limit.
  it('shows the stop banners for 1.8 s of frame time', () => {
    make();
    hud.onStopReached(0, 3);
    expect($('.hud-banner').textContent).toBe('آفرین! برو توقفگاه بعدی');
    hud.onStopReached(1, 3);
    expect($('.hud-banner').textContent).toBe('آخرین توقفگاه!');
    for (let i = 0; i < 107; i++) hud.update(snap(), 1 / 60);
    expect(has('.hud-banner', 'is-on')).toBe(true);
    hud.update(snap(), 2 / 60);
    expect(has('.hud-banner', 'is-on')).toBe(false);
  });
});

describe('the page', () => {
  it('is not touched by 60 identical snapshots', async () => {
    make({ reverseOnly: true });
    // Warnings, chip and ring are all showing, so a part that rewrote its state each frame would
    // be caught.
    const same = snap({
      damage: 1,
      elapsedSec: 12.3,
      stopCount: 3,
      stopIndex: 1,
      jackknifeBand: 1,
      wrongWay: true,
      phase: 'parking',
      dwellFraction: 0.4,
    });
    hud.update(same, 1 / 60);
    await Promise.resolve();
    let mutations = 0;
    const observer = new MutationObserver((records) => (mutations += records.length));
    observer.observe(hud.el, { subtree: true, childList: true, attributes: true, characterData: true });
    for (let i = 0; i < 60; i++) hud.update(same, 1 / 60);
    // Mutation records arrive asynchronously, and `disconnect` drops those not yet delivered; a
    // turn of the event loop lets them be counted first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    observer.disconnect();
    expect(mutations).toBe(0);
  });

  it('pauses and toggles the map from its buttons, keeping their presses from the screen below', () => {
    const onPause = vi.fn();
    let map = false;
    make({ onPause, onMapToggle: () => (map = !map), assists: { trajectory: true, alignment: true } });
    const below = vi.fn();
    document.body.addEventListener('pointerdown', below);
    $('.hud-pause').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    $('.hud-map').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(below).not.toHaveBeenCalled();
    // The body outlives the test, so its listener must be taken off here.
    document.body.removeEventListener('pointerdown', below);

    $('.hud-pause').click();
    expect(onPause).toHaveBeenCalledTimes(1);
    expect($('.hud-pause').getAttribute('aria-label')).toBe('توقف');
    expect($('.hud-map').getAttribute('aria-label')).toBe('نمایش تمام نقشه');
    hud.mapButton.click();
    expect([hud.mapButton.getAttribute('aria-pressed'), hud.mapButton.getAttribute('aria-label')]).toEqual(['true', 'بازگشت به خودرو']);
    expect(feedback.sounds).toEqual(['click', 'click']);
    expect(feedback.haptics).toEqual(['impact:LIGHT', 'impact:LIGHT']);
    expect($$('.hud-assist').map((i) => i.getAttribute('src'))).toEqual([
      './assets/art/ui/icon_next.png',
      './assets/art/ui/icon_check.png',
    ]);
    // No `reverseOnly` was given, which leaves the badge hidden.
    expect($('.hud-badge').hidden).toBe(true);
  });

  // The three parts are cleared at once, before the promise settles. The async form of advancing
  // time also runs promise callbacks, without which `done` would lag behind the timer. The stamp
  // stays up after completion until `reset` removes it.
  it('stamps the result over a cleared ring, warning and banner, completing after 1150 ms', async () => {
    vi.useFakeTimers();
    try {
      make();
      hud.update(snap({ wrongWay: true, phase: 'parking', dwellFraction: 0.5 }), 1 / 60);
      hud.showBanner('x', 'warn');
      let done = false;
      void hud.playStamp('قیچی شد!', 'lose').then(() => (done = true));
      expect([has('.hud-ring', 'is-on'), has('.hud-wrong', 'is-on'), has('.hud-banner', 'is-on')]).toEqual([false, false, false]);
      expect($('.hud-stamp--lose').textContent).toBe('قیچی شد!');
      await vi.advanceTimersByTimeAsync(1149);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      hud.reset();
      expect(hud.el.querySelector('.hud-stamp')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
