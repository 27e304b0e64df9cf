/*
 * Opens pages in a real browser and checks that text without a break, 300 equal letters in Latin
 * or Persian, pushes no dialog, toast or leaderboard row off the screen. Each test lets the
 * animations settle, takes a screenshot, then measures the boxes in the page and filters them in
 * Node, so a failure prints the selectors and edges that went out. One game service runs for the
 * whole file, though only the leaderboard test routes its page to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startGameService, type RunningGameService } from '../tools/game_service/server.ts';
import { gameServiceFor, setSwitches } from './game_service';
import { artifactPath, openPage } from './harness';

/**
 * No test here passes a viewport to openPage, so these two must equal the size the harness opens
 * by default; the box checks measure against them.
 */
const WIDTH = 412;
const HEIGHT = 915;
const WORDS = [
  ['latin', 'W'.repeat(300)],
  ['persian', 'م'.repeat(300)],
] as const;

let running: RunningGameService;

beforeAll(async () => {
  running = await startGameService();
});
// The leak guard fails a file whose server is still listening, and its own hook runs after this
// one.
afterAll(() => running.close());

interface Box {
  what: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The boxes of the elements that must stay on the screen, for every selector given. */
function boxesOf(page: Page, selectors: readonly string[]): Promise<Box[]> {
  // The callback runs inside the page and sees nothing of this module, so the selectors travel as
  // an argument. A selector that matches nothing adds no box, so it cannot fail an off-screen
  // check.
  return page.evaluate(
    (list) =>
      list.flatMap((selector) =>
        [...document.querySelectorAll(selector)].map((el) => {
          const r = el.getBoundingClientRect();
          return {
            what: selector,
            left: Math.round(r.left),
            right: Math.round(r.right),
            top: Math.round(r.top),
            bottom: Math.round(r.bottom),
          };
        }),
      ),
    [...selectors],
  );
}

/**
 * The boxes that leave the screen (a pixel of rounding allowed); sideways only for what scrolls
 * up and down (a dialog's body, the board's list).
 */
const offScreen = (boxes: Box[], sidewaysOnly = false) =>
  boxes.filter((b) => b.left < -1 || b.right > WIDTH + 1 || (!sidewaysOnly && (b.top < -40 || b.bottom > HEIGHT + 1)));

/** Whether a tap at the middle of the element lands on it. */
function reachable(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates. The hit is null when the middle lies outside the
    // viewport, and another element when something covers it. A child of the element, such as a
    // label in a button, still counts.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  }, selector);
}

describe('words with no break in them', () => {
  it.each(WORDS)('keep the dialogs and toasts on a phone screen (%s)', async (kind, word) => {
    const { page, errors, close } = await openPage('e2e/pages/long_words.html');
    await page.evaluate((w) => window.longWords.update(w), word);
    await page.locator('.modal-root .update-dlg__go').waitFor({ state: 'visible' });
    // the panel pops in and the toast drops in; both settle in under half a second
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await page.screenshot({ path: artifactPath(`long_words_update_${kind}.png`) });
    expect(offScreen(await boxesOf(page, ['.modal', '.modal__ribbon', '.modal__title', '.update-dlg__go']))).toEqual([]);
    expect(offScreen(await boxesOf(page, ['.update-dlg p', '.update-dlg li']), true)).toEqual([]);
    expect(await reachable(page, '.update-dlg__go')).toBe(true);
    // the version line names at most the first 32 letters of the name
    const version = (await page.locator('.update-dlg__version').textContent()) ?? '';
    // Of the 300 letters exactly 32 may remain. The count covers the whole line, so its fixed
    // wording must not contain the same letter.
    expect([...version].filter((c) => c === word[0]).length).toBe(32);

    await page.evaluate((w) => window.longWords.plain(w), word);
    await page.locator('.modal-root:not(.is-closing) .modal__close').waitFor({ state: 'visible' });
    // The update dialog may still be closing, so this waits until one dialog root is left;
    // otherwise the boxes of both would be measured.
    await page.waitForFunction(() => document.querySelectorAll('.modal-root').length === 1 && document.querySelector('.toast') !== null);
    // Endless animations are let through, because waiting for them to stop would never finish.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await page.screenshot({ path: artifactPath(`long_words_plain_${kind}.png`) });
    expect(offScreen(await boxesOf(page, ['.modal', '.modal__title', '.modal__close', '.modal__actions .btn', '.toast']))).toEqual([]);
    expect(offScreen(await boxesOf(page, ['.modal__text']), true)).toEqual([]);
    expect(await reachable(page, '.modal__close')).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('keep the leaderboard rows on the screen and each name in its own direction', async () => {
    const names = [...WORDS.map(([, w]) => w), 'gnp\u202E.exe', 'نام‌دار'];
    // Names repeat every four ranks: 1 and 5 get the Latin word, 2 and 6 the Persian one, 3 and 7
    // the name with the override character. Rank 4 also carries a 16-digit score, to strain the
    // row's width.
    const row = (rank: number) => ({
      rank,
      username: names[(rank - 1) % names.length],
      avatar: 'wheel',
      code: rank,
      me: false,
      score: rank === 4 ? Number.MAX_SAFE_INTEGER : 100 - rank,
      levels: 3,
      stars: 7,
      cups: { gold: 1, silver: 0, bronze: 0 },
    });
    const board = { entries: Array.from({ length: 8 }, (_, i) => row(i + 1)), total: 8 };
    const online = { username: 'راننده_۷', avatar: 'wheel', introSeen: true };
    const opened = await openPage('e2e/pages/menus_settings.html', {
      storage: { 'sorvandel.online': JSON.stringify(online) },
      // Routes are set before the page loads, so that its first requests already meet them.
      // Playwright tries the latest matching route first, so the fixed board wins over an earlier
      // route for that path.
      beforeLoad: async (p) => {
        await gameServiceFor(p, running);
        await p.route(
          (url) => url.pathname.endsWith('/leaderboard'),
          (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(board) }),
        );
      },
    });
    const { page, errors, close } = opened;
    await setSwitches(running, { health: true });
    await page.evaluate(() => window.menuSettings.ready);
    await page.evaluate(() => window.menuSettings.go('leaderboard'));
    await page.locator('.ui-screen:not(.is-leaving) .lb-list:not(.is-teaser) .lb-row').first().waitFor({ state: 'visible' });
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await page.screenshot({ path: artifactPath('long_words_board.png') });

    expect(offScreen(await boxesOf(page, ['.lb-row', '.lb-row__name', '.lb-row__score', '.lb-pod__col', '.lb-me']), true)).toEqual([]);
    const shown = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>('.ui-screen:not(.is-leaving) .lb-row__name, .ui-screen:not(.is-leaving) .lb-pod__name'),
      ].map((el) => ({
        text: el.textContent ?? '',
        dir: el.getAttribute('dir'),
        bidi: getComputedStyle(el).unicodeBidi,
      })),
    );
    // An empty list would pass the next check without testing a single name.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((n) => n.dir !== 'auto' || n.bidi !== 'isolate')).toEqual([]);
    // The array must hold this exact text, so U+202E has to be gone from the name; left in, it
    // would draw the letters after it in reverse.
    expect(shown.map((n) => n.text)).toContain('gnp.exe');
    expect(errors).toEqual([]);
    // A route handler may still be running here; its errors are ignored so that closing the page
    // does not fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await close();
  });
});
