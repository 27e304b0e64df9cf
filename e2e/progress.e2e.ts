/*
 * Checks how the progress store survives a reload, using the real local storage of a browser page.
 * Each case changes storage, reloads so that the page builds its store anew, and reads the result
 * through window.progress, which is awaited before use. One case goes through the store's own
 * methods; the other plants broken text directly.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from './harness';

const PAGE = 'e2e/pages/progress.html';

describe('progress in the development build', () => {
  it('keeps results and coins across a reload, in local storage', async () => {
    const { page, errors, close } = await openPage(PAGE);
    const first = await page.evaluate(async () => {
      const store = await window.progress;
      store.addCoins(500, 'cheat');
      const result = store.recordResult('car_lot-1', 3, 21.5);
      // Lets pending microtasks finish before the keys are listed, so a save deferred that way is
      // already written.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { coins: store.coins, result: result.coins, keys: Object.keys(localStorage).sort() };
    });
    // Sorting makes the order irrelevant, while the exact list also fails on an unexpected extra
    // key.
    expect(first.keys).toEqual(['sorvandel.save', 'sorvandel.save@rev']);
    await page.reload({ waitUntil: 'load' });
    const after = await page.evaluate(async () => {
      const store = await window.progress;
      return {
        coins: store.coins,
        stars: store.stars('car_lot-1'),
        best: store.bestTime('car_lot-1'),
        next: store.isLevelUnlocked('car_lot-2'),
      };
    });
    expect(after).toEqual({ coins: first.coins, stars: 3, best: 21.5, next: true });
    // The level's payout comes from the result itself, so the case does not depend on the reward's
    // size.
    expect(first.coins).toBe(500 + first.result);
    expect(errors).toEqual([]);
    await close();
  });

  it('starts fresh over a corrupt save and keeps its text aside', async () => {
    const { page, close } = await openPage(PAGE);
    // The closing brace is missing, so JSON.parse throws on this text; the version and coins in it
    // must not be picked up.
    await page.evaluate(() => localStorage.setItem('sorvandel.save', '{"version":6,"coins":90'));
    await page.reload({ waitUntil: 'load' });
    const state = await page.evaluate(async () => {
      const store = await window.progress;
      return {
        coins: store.coins,
        backup: JSON.parse(localStorage.getItem('sorvandel.save_backup') ?? 'null') as { reset: string; text: string },
      };
    });
    expect(state.coins).toBe(0);
    // The backup holds the broken text character for character, as a string inside valid JSON.
    expect(state.backup).toMatchObject({ reset: 'corrupt', text: '{"version":6,"coins":90' });
    await close();
  });
});
