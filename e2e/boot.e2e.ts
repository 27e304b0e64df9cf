/*
 * Drives the real app page in a browser against one local game service, from the boot bar to home
 * and through the ways that start can go wrong. The service is shared by the tests and keeps its
 * switches between them, so the tests that depend on its state set them before opening the page.
 * Answers whose timing matters are held by promises that the test resolves once the page has
 * reached the wanted state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameService, type RunningGameService } from '../tools/game_service/server.ts';
import { gameServiceFor, setSwitches } from './game_service';
import { artifactPath, openPage } from './harness';

let running: RunningGameService;

beforeAll(async () => {
  running = await startGameService();
});
afterAll(() => running.close());

/** Opens the app with the service stand-in routed before load; records the boot bar's values. */
async function openApp(options: { path?: string; beforeLoad?: NonNullable<Parameters<typeof openPage>[1]>['beforeLoad'] } = {}) {
  const opened = await openPage(options.path ?? '?ads=off', {
    beforeLoad: async (page) => {
      await gameServiceFor(page, running);
      // The init script runs before the page's own scripts, so the observer is in place for the
      // first change of the bar.
      await page.addInitScript(() => {
        // Every value the bar took: each change's old value, then the last one.
        const seen: number[] = [];
        (window as unknown as { bootValues: number[] }).bootValues = seen;
        // Changes arrive in batches, and the attribute read here is already the batch's final
        // value, so steps in between survive only as old values. For 0 to 5 to 15 in one batch,
        // the records carry 0 and 5 and the last one adds 15. A later batch from 15 to 45 skips
        // the known 15 and adds 45.
        new MutationObserver((records) => {
          for (const r of records) {
            const before = Number(r.oldValue);
            const now = Number((r.target as Element).getAttribute('aria-valuenow'));
            if (seen.length === 0) seen.push(before);
            if (seen[seen.length - 1] !== before) seen.push(before);
            if (r === records[records.length - 1] && Number.isFinite(now) && seen[seen.length - 1] !== now) seen.push(now);
          }
        }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['aria-valuenow'] });
      });
      // Runs after the service's routes are set, since Playwright tries the newest matching route
      // first. A test's own route can so hold a request and pass it on with fallback().
      await options.beforeLoad?.(page);
    },
  });
  return opened;
}

describe('the app page', () => {
  it('boots through the bar to home with a WebGL2 scene, and leaves no boot screen or splash', async () => {
    await setSwitches(running, { health: true });
    // the physics engine comes compiled from its worker: the page's own compile is only the fallback
    const fallbacks: string[] = [];
    const { page, errors, close } = await openApp({
      beforeLoad: (p) => {
        // Listening starts before the load, so messages from early in the boot are collected too.
        p.on('console', (msg) => void (msg.text().startsWith('[sim]') && fallbacks.push(msg.text())));
        return Promise.resolve();
      },
    });
    await page.locator('.scr-home').waitFor({ state: 'visible' });
    await page.locator('#boot').waitFor({ state: 'detached' });
    expect(fallbacks).toEqual([]);
    expect(await page.locator('#studio').count()).toBe(0);
    const state = await page.evaluate(() => {
      const canvas = document.getElementById('scene');
      // A canvas keeps the type of its first context: asking again returns the scene's own WebGL2
      // context, or null if the scene took another type.
      const gl = canvas instanceof HTMLCanvasElement ? canvas.getContext('webgl2') : null;
      return {
        webgl2: gl !== null,
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        bar: (window as unknown as { bootValues: number[] }).bootValues,
      };
    });
    await page.screenshot({ path: artifactPath('boot-home.png') });
    // The bar's list is exact, so a step that is left out, added or out of order fails. A value
    // set twice in a row shows once.
    expect(state).toEqual({ webgl2: true, dir: 'rtl', lang: 'fa', bar: [0, 5, 15, 45, 70, 100] });
    expect(errors).toEqual([]);
    await close();
  });

  it('with the service down shows the gate dialog over home; with it back a retry closes it', async () => {
    await setSwitches(running, { health: false });
    const { page, close } = await openApp();
    await page.locator('.scr-home').waitFor({ state: 'visible' });
    const dialog = page.locator('.modal-root[role="dialog"]');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.modal__title').textContent()).toBe('اینترنت قطعه');
    await page.screenshot({ path: artifactPath('boot-gate.png') });
    // The service must be up again before the click, or the retry would find it still down.
    await setSwitches(running, { health: true });
    // the button pulses, so it never holds still for an ordinary click
    await dialog.locator('.net-gate__retry').click({ force: true });
    await dialog.waitFor({ state: 'detached' });
    await close();
  });

  it('a content file that cannot load turns the boot screen into a notice whose retry reloads to home', async () => {
    await setSwitches(running, { health: true });
    // Kept in a constant because unroute() below needs the same function to take the route away
    // again.
    const block = (route: { fulfill(o: { status: number }): Promise<void> }) => route.fulfill({ status: 404 });
    const { page, errors, close } = await openApp({ beforeLoad: (p) => p.route('**/content/packs.json', block) });
    const notice = page.locator('#boot[role="alert"]');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.getAttribute('aria-label')).toBe('خطا در بارگذاری');
    expect(await page.locator('#boot-bar').count()).toBe(0);
    // the notice came after the splash, which leaves the page soon after
    await page.locator('#studio').waitFor({ state: 'detached' });
    await page.screenshot({ path: artifactPath('boot-failure.png') });
    expect(errors.some((e) => e.includes('[boot] failed'))).toBe(true);
    // The retry reloads the page, so the block has to go first or the content would fail to load
    // again.
    await page.unroute('**/content/packs.json', block);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.locator('.scr-home').waitFor({ state: 'visible' });
    await close();
  });

  it('a 426 answer after the update check began shows the forced dialog, which Escape does not close', async () => {
    await setSwitches(running, { health: true, require426: true });
    // The promise's callback runs at once, so release is set before anything can call it; the
    // compiler cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, errors, close } = await openApp({
      beforeLoad: (p) =>
        p.route('**/velmoran/api/v1/auth/device', async (route) => {
          // held, but never past the client's 8 s time-out (a loaded machine boots slowly)
          let cap: ReturnType<typeof setTimeout> | undefined;
          // Goes on at release() or after 6 s, whichever comes first, which leaves 2 s of the
          // client's limit for the answer itself.
          await Promise.race([held, new Promise((resolve) => (cap = setTimeout(resolve, 6000)))]);
          clearTimeout(cap);
          await route.fallback();
        }),
    });
    try {
      await page.locator('.scr-home').waitFor({ state: 'visible' });
      // Only answers arriving after this call count, so the wait relies on /health being answered
      // once home is visible.
      await page.waitForResponse((r) => new URL(r.url()).pathname === '/health');
      await page.waitForFunction(() => !document.getElementById('boot'));
      release();
      const dialog = page.locator('.modal-root', { has: page.locator('.update-dlg') });
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.locator('.modal__title').textContent()).toBe('به\u200cروزرسانی لازمه');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      expect(await dialog.isVisible()).toBe(true);
      await page.screenshot({ path: artifactPath('boot-update-forced.png') });
      // the browser reports the 426 itself; nothing else may go wrong
      expect(errors.filter((e) => !e.includes('status of 426'))).toEqual([]);
    } finally {
      // Reset even when the test fails: the other tests set only the health switch, and a 426 left
      // on would reach them through the shared service.
      await setSwitches(running, { require426: false });
      await close();
    }
  });

  it('a route entered before its code arrived shows its screen once the code comes; a failed load warns, goes home and is asked again', async () => {
    await setSwitches(running, { health: true });
    // the store's code is held until the player is on the route; the settings' first answer fails, once it is asked for
    let releaseStore!: () => void;
    const storeHeld = new Promise<void>((resolve) => (releaseStore = resolve));
    let failSettings!: () => void;
    const settingsHeld = new Promise<void>((resolve) => (failSettings = resolve));
    let settingsAsked = 0;
    const { page, errors, close } = await openApp({
      beforeLoad: async (p) => {
        await p.route('**/assets/store_screen-*.js', async (route) => {
          await storeHeld;
          await route.fallback();
        });
        await p.route('**/assets/settings_screen-*.js', async (route) => {
          // Counts requests on the test's side. The first one waits and gets the 503, later ones
          // get the real file.
          settingsAsked += 1;
          if (settingsAsked > 1) return route.fallback();
          await settingsHeld;
          await route.fulfill({ status: 503, body: '' });
        });
      },
    });
    try {
      await page.locator('.scr-home').waitFor({ state: 'visible' });
      await page.locator('#boot').waitFor({ state: 'detached' });
      // A screen on its way out stays in the page for a while, so it is excluded to keep the
      // locator on the current one.
      const shown = page.locator('.ui-screen:not(.is-leaving)');
      await page.locator('.rbtn[aria-label="فروشگاه"]').click();
      await page.waitForFunction(() => document.getElementById('ui')?.dataset.route === 'store');
      // the stand-in holds the route, empty, over the showroom
      await page.locator('.ui-screen.scr-lazy:not(.is-leaving)').waitFor({ state: 'attached' });
      expect(await shown.locator('.scr-store').count()).toBe(0);
      releaseStore();
      await page.locator('.ui-screen.scr-lazy:not(.is-leaving) > .scr-store .page__body').waitFor({ state: 'visible' });
      await page.screenshot({ path: artifactPath('boot-late-store.png') });
      await shown.locator('.back-btn').click();
      await page.locator('.ui-screen.scr-home:not(.is-leaving)').waitFor({ state: 'visible' });

      await page.locator('.rbtn[aria-label="تنظیمات"]').click();
      await page.waitForFunction(() => document.getElementById('ui')?.dataset.route === 'settings');
      // The failure is let go only once the request is waiting and the route is entered, so it
      // strikes while the player is on the settings.
      await expect.poll(() => settingsAsked).toBe(1);
      failSettings();
      await page.locator('.toast', { hasText: 'این بخش الان باز نمی\u200cشه' }).waitFor({ state: 'visible' });
      await page.waitForFunction(() => document.getElementById('ui')?.dataset.route === 'home');
      await page.locator('.ui-screen.scr-home:not(.is-leaving)').waitFor({ state: 'visible' });
      await page.locator('.rbtn[aria-label="تنظیمات"]').click();
      await shown.locator('.scr-settings').waitFor({ state: 'visible' });
      // Exactly two: the failed load was not remembered, and nothing asked again before the second
      // visit.
      expect(settingsAsked).toBe(2);
      // the failed answer and its log, nothing else
      expect(errors.filter((e) => !e.includes('status of 503') && !e.includes('[menus] could not load "settings"'))).toEqual([]);
      // The filter above only tolerates this log, so its presence is checked separately.
      expect(errors.some((e) => e.includes('[menus] could not load "settings"'))).toBe(true);
    } finally {
      // Resolving twice does nothing. After an early failure these calls free route handlers that
      // would still be waiting when the page closes.
      releaseStore();
      failSettings();
      await close();
    }
  });

  it('serves the content and assets folders', async () => {
    const { page, close } = await openPage('');
    // The relative path is resolved against the app page's address, so this checks the folder as
    // the app itself would reach it.
    const status = await page.evaluate(async () => (await fetch('./assets/fonts/Vazirmatn-Bold.woff2')).status);
    expect(status).toBe(200);
    await close();
  });
});
