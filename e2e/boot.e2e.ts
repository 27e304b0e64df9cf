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
      await page.addInitScript(() => {
        // Every value the bar took: each change's old value, then the last one.
        const seen: number[] = [];
        (window as unknown as { bootValues: number[] }).bootValues = seen;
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
      await options.beforeLoad?.(page);
    },
  });
  return opened;
}

describe('the app page', () => {
  it('boots through the bar to home with a WebGL2 scene, and leaves no boot screen or splash', async () => {
    await setSwitches(running, { health: true });
    const { page, errors, close } = await openApp();
    await page.locator('.scr-home').waitFor({ state: 'visible' });
    await page.locator('#boot').waitFor({ state: 'detached' });
    expect(await page.locator('#studio').count()).toBe(0);
    const state = await page.evaluate(() => {
      const canvas = document.getElementById('scene');
      const gl = canvas instanceof HTMLCanvasElement ? canvas.getContext('webgl2') : null;
      return {
        webgl2: gl !== null,
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        bar: (window as unknown as { bootValues: number[] }).bootValues,
      };
    });
    await page.screenshot({ path: artifactPath('boot-home.png') });
    expect(state).toEqual({ webgl2: true, dir: 'rtl', lang: 'fa', bar: [0, 5, 15, 45, 70, 100] });
    expect(errors).toEqual([]);
    await close();
  });

  it('serves the content and assets folders', async () => {
    const { page, close } = await openPage('');
    const status = await page.evaluate(async () => (await fetch('./assets/fonts/Vazirmatn-Bold.ttf')).status);
    expect(status).toBe(200);
    await close();
  });
});
