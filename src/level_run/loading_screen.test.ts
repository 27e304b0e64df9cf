// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Level } from '../simulation';
import { textFor } from '../ui';
import { LOADING_LINE_KEYS, RunLoadingScreen, shuffled } from './loading_screen';

/**
 * Drives the loading screen on a fake clock and reads the results from its element: progress, the
 * changing lines, the status, the fade and the lot plan. Each test gets a new screen, built after
 * the clock is faked so that its timers can be advanced by hand. The cleanup removes the screen
 * even where a test has already dismissed or removed it, so a repeated remove has to be harmless.
 */
let screen: RunLoadingScreen;
beforeEach(() => {
  vi.useFakeTimers();
  screen = new RunLoadingScreen('پارکینگ – مرحلهٔ ۴۳', { sprite: 'vehicles/pride/albedo.png', subtitle: 'سه توقف' });
  document.body.appendChild(screen.el);
});
afterEach(() => {
  screen.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const line = () => screen.el.querySelector('.run-loading__line')!.textContent;
const percent = () => screen.el.querySelector('.run-loading__pct')!.textContent;

describe('run loading screen', () => {
  it('starts at ۵٪ and never moves back: 0.08, 0.14, 0.10 stay at ۱۴٪; above 1 shows ۱۰۰٪', () => {
    expect(percent()).toBe('۵٪');
    // The 0.1 after 0.14 must be ignored, since a bar that moves back would look like lost work.
    for (const p of [0.08, 0.14, 0.1]) screen.setProgress(p);
    expect(percent()).toBe('۱۴٪');
    expect(screen.el.getAttribute('aria-valuenow')).toBe('14');
    expect(screen.el.style.getPropertyValue('--p')).toBe('0.140');
    // Values above 1 are held at the full bar: 7 shows as 100 percent, not 700.
    screen.setProgress(7);
    expect(percent()).toBe('۱۰۰٪');
  });

  it('shows each of the twelve lines once in 10.8 s, the thirteenth from a new shuffle, until a final status stops them', async () => {
    // The first line is up before any time passes, so eleven steps of 900 ms are enough to collect
    // twelve.
    const seen = [line()];
    for (let i = 1; i < 12; i++) {
      await vi.advanceTimersByTimeAsync(900);
      seen.push(line());
    }
    // Both sides are sorted because the order is random; equality then proves that no line was
    // repeated or left out.
    expect([...seen].sort()).toEqual(LOADING_LINE_KEYS.map((k) => textFor(k)).sort());
    await vi.advanceTimersByTimeAsync(900);
    expect(LOADING_LINE_KEYS.map((k) => textFor(k))).toContain(line());
    screen.setStatus('شروع…', true);
    expect(line()).toBe('شروع…');
    expect(screen.el.getAttribute('aria-label')).toContain('شروع…');
    // Over five line changes would fit into this time, so an unchanged text shows that the final
    // status ended the rotation.
    await vi.advanceTimersByTimeAsync(5000);
    expect(line()).toBe('شروع…');
  });

  it('a status that is not final only changes the accessible label', () => {
    const before = line();
    screen.setStatus('بارگذاری…');
    expect(screen.el.getAttribute('aria-label')).toBe('پارکینگ – مرحلهٔ ۴۳ · بارگذاری…');
    expect(line()).toBe(before);
  });

  it('completes both of two dismiss calls, the second at once, and removes the screen after the fade', async () => {
    const done: string[] = [];
    void screen.dismiss().then(() => done.push('first'));
    void screen.dismiss().then(() => done.push('second'));
    // Advancing by 0 lets settled promises run their callbacks without any of the fade passing.
    // Only the second call has completed by then; the first waits for the removal.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['second']);
    expect(screen.el.classList.contains('is-leaving')).toBe(true);
    await vi.advanceTimersByTimeAsync(220);
    expect(done).toEqual(['second', 'first']);
    expect(screen.el.isConnected).toBe(false);
  });

  it('draws the plan into the map, logs a malformed level, and draws nothing once gone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The empty object has none of the fields a plan needs. The failure must end in a warning and
    // an empty map, not an exception that would break loading.
    screen.setPreview({} as Level);
    expect(warn).toHaveBeenCalledWith('[loading] preview failed', expect.anything());
    const map = screen.el.querySelector('.run-loading__map')!;
    expect(map.classList.contains('is-empty')).toBe(true);
    const level = {
      world: { w: 20, h: 20 },
      spawn: { x: 2, y: 2, rot: 0 },
      bay: { x: 10, y: 10, rot: 0, width: 2.5, depth: 5 },
      vehicle: 'car',
    } as Level;
    screen.setPreview(level);
    expect(map.querySelector('svg.lot-preview')).not.toBeNull();
    expect(map.classList.contains('is-empty')).toBe(false);
    screen.remove();
    screen.setPreview(level);
    // The map was looked up before the removal, so it can still be queried, and it holds just the
    // one plan drawn earlier.
    expect(map.querySelectorAll('svg.lot-preview')).toHaveLength(1);
  });

  it('shuffles a copy uniformly, keeping every item', () => {
    const items = [1, 2, 3, 4];
    // With a random value of 0, swapping each place from the last down with the first gives 4 2 3
    // 1, then 3 2 4 1, then 2 3 4 1. With 0.999 each item is swapped with itself, so the order
    // stays.
    expect(shuffled(items, () => 0)).toEqual([2, 3, 4, 1]);
    expect(items).toEqual([1, 2, 3, 4]);
    expect(shuffled(items, () => 0.999)).toEqual([1, 2, 3, 4]);
  });
});
