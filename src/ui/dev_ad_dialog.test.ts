// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_OVERLAY_STYLE_ID, showDevAdOverlay } from './dev_ad_dialog';

/**
 * These readers query the page on each call, so once the fade has removed the overlay, layer()
 * gives null, count() undefined and offset() NaN.
 */
const layer = () => document.querySelector<HTMLElement>('[data-dev-overlay="ad"]');
const count = () => layer()?.querySelector('.svdev-count')?.textContent;
const offset = () => Number(layer()?.querySelector('.svdev-bar')?.getAttribute('stroke-dashoffset'));

// The countdown subtracts clock readings instead of counting ticks, so the clocks are faked
// together with the timers and one advance moves both.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] }));
afterEach(() => {
  vi.useRealTimers();
  // Only the body is emptied. The style element sits in the head and carries over to the next
  // test, where the id check keeps it from being added twice.
  document.body.innerHTML = '';
});

/**
 * Records the outcome without awaiting it, since an await would hang until the fake time moves. An
 * undefined value means the promise is still pending.
 */
function track(promise: Promise<boolean>) {
  const seen: { value?: boolean } = {};
  void promise.then((v) => (seen.value = v));
  return seen;
}

describe('the test ad dialog', () => {
  it('counts a forced ad down from 1.5 to 0.0 in Persian digits, without a skip button, then completes true', async () => {
    const seen = track(showDevAdOverlay('forced', 'level_milestone', 1500));
    expect(layer()?.getAttribute('role')).toBe('dialog');
    expect(layer()?.querySelector('.svdev-skip')).toBeNull();
    expect(layer()?.querySelector('.svdev-sub')?.textContent).toBe('ویدیوی بین مرحله · هر ۲ مرحله');
    expect(document.querySelectorAll(`#${DEV_OVERLAY_STYLE_ID}`)).toHaveLength(1);
    expect(count()).toBe('۱٫۵');
    await vi.advanceTimersByTimeAsync(700);
    expect(count()).toBe('۰٫۸');
    // After 700 of 1500 ms, 800 are left, so the offset is 351.86 * (1 - 800 / 1500), about 164.2.
    // Zero digits of precision allow a difference below 0.5.
    expect(offset()).toBeCloseTo(351.86 * (700 / 1500), 0);
    await vi.advanceTimersByTimeAsync(800);
    expect(count()).toBe('۰٫۰');
    // The countdown has ended, but the promise waits for the 180 ms fade and the removal of the
    // layer.
    expect(seen.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(180);
    expect(seen.value).toBe(true);
    expect(layer()).toBeNull();
  });

  it('shows a check mark for 350 ms when a rewarded ad runs out, then fades and completes true', async () => {
    const seen = track(showDevAdOverlay('rewarded', 'daily_start', 1500));
    expect(layer()?.querySelector('.svdev-sub')?.textContent).toBe('ویدیوی جایزه\u200cدار · شروع چالش روزانه');
    await vi.advanceTimersByTimeAsync(1500);
    expect(count()).toBe('✓');
    expect(layer()?.querySelector('.svdev-count')?.getAttribute('aria-label')).toBe('جایزه گرفتی!');
    // Stepping 349 ms and then 1 ms pins the exact end of the hold.
    await vi.advanceTimersByTimeAsync(349);
    expect(layer()?.classList.contains('out')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(layer()?.classList.contains('out')).toBe(true);
    await vi.advanceTimersByTimeAsync(180);
    expect(seen.value).toBe(true);
  });

  it('completes false at once when a rewarded ad is skipped, without the check mark', async () => {
    // A placement without a text of its own is named by its id.
    const seen = track(showDevAdOverlay('rewarded', 'bonus_spot', 1500));
    expect(layer()?.querySelector('.svdev-sub')?.textContent).toBe('ویدیوی جایزه\u200cدار · bonus_spot');
    await vi.advanceTimersByTimeAsync(300);
    layer()!.querySelector<HTMLButtonElement>('.svdev-skip')!.click();
    expect(count()).not.toBe('✓');
    expect(layer()?.classList.contains('out')).toBe(true);
    await vi.advanceTimersByTimeAsync(180);
    expect(seen.value).toBe(false);
  });

  it('completes true on the first tick with the ring empty for a duration of 0', async () => {
    const seen = track(showDevAdOverlay('forced', 'level_retry', 0));
    expect(count()).toBe('۰٫۰');
    expect(offset()).toBeCloseTo(351.86, 1);
    // The first tick runs inside the call itself, so only the fade is left to wait for.
    await vi.advanceTimersByTimeAsync(180);
    expect(seen.value).toBe(true);
  });

  it('keeps Escape and Enter from the page while open, and gives them back after', async () => {
    const heard: string[] = [];
    // A plain window listener, added before the overlay opens: it stays silent only because the
    // overlay's capturing listener runs first.
    window.addEventListener('keydown', (e) => heard.push(e.key));
    const button = document.body.appendChild(document.createElement('button'));
    button.addEventListener('keydown', (e) => heard.push(`button ${e.key}`));
    const press = (target: EventTarget, key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    void showDevAdOverlay('forced', 'level_milestone', 500);
    expect(press(window, 'Escape')).toBe(true);
    expect(press(button, 'Enter')).toBe(true);
    press(window, 'a');
    expect(heard).toEqual(['a']);
    // 500 ms of countdown and 180 ms of fade are over by 700 ms; the keys were already released
    // when the fade began.
    await vi.advanceTimersByTimeAsync(700);
    press(window, 'Escape');
    expect(heard).toEqual(['a', 'Escape']);
  });
});
