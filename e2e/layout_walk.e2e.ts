import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameService, type RunningGameService } from '../tools/game_service/server.ts';
import { gameServiceFor } from './game_service';
import { artifactPath, openPage } from './harness';
import { animationsSettled, layoutFaults, resumeAnimations } from './layout_check';

// Walks every menu screen and dialog of the app, and the level run's dialogs, on a tall and a
// small phone; at each stop it screenshots and collects the layout faults (text outside the
// screen or its dialog, overlapping buttons with their pulse at its largest, unnamed buttons).

const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

// A player past the tutorial with three levels won and coins to spend.
const won = { unlocked: true, completed: true, stars: 2, paid_stars: 2, best_time_sec: 21, attempts: 1, skipped: false };
const SAVE = {
  version: 6,
  tutorial_done: true,
  coins: 5400,
  levels: { 'car_lot-001': won, 'car_lot-002': won, 'car_lot-003': { ...won, stars: 3, paid_stars: 3 }, 'car_lot-004': { unlocked: true } },
};

let running: RunningGameService;
beforeAll(async () => {
  running = await startGameService();
});
afterAll(() => running.close());

/** Holds the stop's animations at their largest, shoots it, lists its faults and lets it run on. */
async function stop(page: Page, faults: string[], tag: string, name: string): Promise<void> {
  await animationsSettled(page);
  faults.push(...(await layoutFaults(page, `${tag} ${name}`)));
  await page.screenshot({ path: artifactPath(`layout-${tag}-${name}.png`) });
  await resumeAnimations(page);
}

const topModal = (page: Page) => page.locator('.modal-root').last();

/** Closes the dialogs one by one with the back key (the rate offer after the welcome among them). */
async function closeModals(page: Page): Promise<void> {
  while ((await page.locator('.modal-root:not(.is-closing)').count()) > 0) {
    const before = await page.locator('.modal-root:not(.is-closing)').count();
    await page.keyboard.press('Escape');
    await page.waitForFunction((n) => document.querySelectorAll('.modal-root:not(.is-closing)').length !== n, before);
  }
  await page.waitForFunction(() => document.querySelectorAll('.modal-root').length === 0);
}

async function screen(page: Page, cls: string): Promise<void> {
  await page.locator(`.scr-${cls}`).waitFor({ state: 'visible' });
  await page.waitForFunction((c) => document.querySelectorAll('.scr').length === 1 && document.querySelector(`.scr-${c}`) !== null, cls);
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await screen(page, 'home');
}

describe('the layout on a phone screen', () => {
  for (const phone of PHONES) {
    const tag = `${phone.width}x${phone.height}`;

    it(`keeps every menu screen and dialog inside a ${tag} screen, buttons apart and named`, async () => {
      const { page, errors, close } = await openPage('?ads=off', {
        viewport: phone,
        storage: { 'sorvandel.save': JSON.stringify(SAVE), 'sorvandel.online': JSON.stringify({ introSeen: true }) },
        beforeLoad: (p) => gameServiceFor(p, running),
      });
      const faults: string[] = [];
      await page.locator('.scr-home').waitFor({ state: 'visible', timeout: 90_000 }); // a cold start on a busy machine
      await screen(page, 'home');
      await stop(page, faults, tag, 'home');

      // A toast (here the star pill's hint) keeps clear of the pills it may be about.
      await page.locator('.home-top .stat-pill').first().click();
      // Measured in the frame the toast appears, at its resting place (its entrance let go of at once),
      // so a busy machine cannot let it leave between the wait and the measure.
      const resting = await page.waitForFunction(() => {
        const toast = document.querySelector('.toast');
        if (!toast) return null;
        for (const a of toast.getAnimations({ subtree: true })) if (a.effect?.getComputedTiming().iterations !== Infinity) a.cancel();
        const t = toast.getBoundingClientRect();
        const over = [...document.querySelectorAll('.home-top > *')]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom).length;
        return { over };
      });
      const covered = (await resting.jsonValue())!.over; // the wait ends only on a measure
      await page.screenshot({ path: artifactPath(`layout-${tag}-toast.png`) });
      if (covered > 0) faults.push(`${tag} home: the toast covers ${covered} of the top pills`);

      await page.click('.gift-btn');
      await page.locator('.modal-root .gift-claim:not([hidden])').waitFor();
      await stop(page, faults, tag, 'gift');
      await closeModals(page);

      for (const [i, cls] of ['garage', 'store', 'daily', 'settings'].entries()) {
        await page.locator('.home-nav .rbtn').nth(i).click();
        await screen(page, cls);
        await stop(page, faults, tag, cls);
        await back(page);
      }

      await page.click('.home-pack');
      await screen(page, 'packs');
      await stop(page, faults, tag, 'packs');
      await page.locator('.pack-card').first().click();
      await screen(page, 'levels');
      await stop(page, faults, tag, 'levels');
      await page.locator('.lm-node.is-frontier, .lm-node').first().click();
      await topModal(page).waitFor();
      await stop(page, faults, tag, 'level-preview');
      await closeModals(page);
      await page.keyboard.press('Escape');
      await screen(page, 'packs');
      await back(page);

      await page.click('.home-board');
      await screen(page, 'board');
      await stop(page, faults, tag, 'leaderboard');
      await page.locator('.lb-join .btn, .lb-me').first().click({ force: true });
      await topModal(page).waitFor();
      await stop(page, faults, tag, 'wizard-name');
      await page.locator('.modal-root input').fill(`سارا_راننده_${phone.width}`); // a name of its own on the shared stand-in
      const next = page.locator('.modal-root .pw__actions .btn').first();
      await page.waitForFunction(() => document.querySelector<HTMLButtonElement>('.modal-root .pw__actions .btn')?.disabled === false);
      await stop(page, faults, tag, 'wizard-name-typed');
      await next.click({ force: true });
      await page.locator('.modal-root .pw__grid').waitFor();
      await stop(page, faults, tag, 'wizard-avatar');
      await page.locator('.modal-root .pw__actions .btn').first().click({ force: true });
      await page.locator('.modal-root .pw-done').waitFor();
      await stop(page, faults, tag, 'welcome');

      expect(faults).toEqual([]);
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await close();
    }, 240_000);

    it(`keeps the level run's dialogs inside a ${tag} screen, buttons apart and named`, async () => {
      const { page, close } = await openPage('e2e/pages/run_dialogs.html?ads=instant', { viewport: phone });
      await page.evaluate(() => window.run.ready);
      const faults: string[] = [];
      const dialogs: [string, () => void][] = [
        ['pause', () => window.run.pause()],
        ['win', () => window.run.win({ stars: 2, hits: 2, newBest: false })],
        ['lose', () => window.run.lose('damage')],
        ['assist', () => window.run.assist()],
        ['rate', () => window.run.rate()],
        ['tier', () => window.run.tier()],
        ['tickets', () => window.run.tickets(0, 3600)],
      ];
      for (const [name, open] of dialogs) {
        await page.evaluate(open);
        await topModal(page).waitFor();
        await stop(page, faults, tag, `run-${name}`);
        await page.evaluate(() => window.run.reset());
        await page.waitForFunction(() => document.querySelectorAll('.modal-root').length === 0);
      }
      expect(faults).toEqual([]);
      await close();
    }, 120_000);
  }
});
