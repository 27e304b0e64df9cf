import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameService, type RunningGameService } from '../tools/game_service/server.ts';
import { gameServiceFor } from './game_service';
import { artifactPath, openPage } from './harness';

// One level played end to end on the built app: keyboard driving, the service stand-in answering,
// ads off. Driving waits on the development build's read-out of the run, never on the clock.

let running: RunningGameService;

beforeAll(async () => {
  running = await startGameService();
});
afterAll(() => running.close());

interface Readout {
  stage: string;
  levelId: string;
  hud: { phase: string; damage: number; maxDamage: number; elapsedSec: number };
  lead: { x: number; y: number; rot: number; speed: number; signedSpeed: number };
  bay: { x: number; y: number; rot: number };
}

const readout = (page: Page): Promise<Readout | null> =>
  page.evaluate(() => (window as unknown as { sorvandelDev?: { run: Readout | null } }).sorvandelDev?.run ?? null);

const SEASONED_SAVE = JSON.stringify({ version: 6, tutorial_done: true });

/** Boots the app to home and opens the level from its button. */
async function openLevel(levelId: string, save: string | null = SEASONED_SAVE) {
  const opened = await openPage('?ads=off', {
    storage: save ? { 'sorvandel.save': save } : undefined,
    beforeLoad: (page) => gameServiceFor(page, running),
  });
  const { page } = opened;
  await page.locator(`.scr-home__level[data-level="${levelId}"]`).click();
  return opened;
}

/** Waits until the run reports a stage. */
async function stage(page: Page, wanted: string, timeout = 30000): Promise<Readout> {
  const handle = await page.waitForFunction(
    (s) => {
      const run = (window as unknown as { sorvandelDev?: { run: { stage: string } | null } }).sorvandelDev?.run;
      return run && run.stage === s ? run : null;
    },
    wanted,
    { timeout },
  );
  return (await handle.jsonValue()) as Readout;
}

/** Holds a key until the condition on the read-out holds. */
async function holdUntil(page: Page, key: string, until: (r: Readout) => boolean, timeout = 20000): Promise<Readout> {
  await page.keyboard.down(key);
  const end = Date.now() + timeout;
  try {
    for (;;) {
      const r = await readout(page);
      if (r && until(r)) return r;
      if (Date.now() > end) throw new Error(`e2e: ${key} held ${timeout} ms without reaching the goal: ${JSON.stringify(r)}`);
      await page.waitForTimeout(16);
    }
  } finally {
    await page.keyboard.up(key);
  }
}

/** Distance still to go along the lead unit's heading to the bay's centre. */
const aheadToBay = (r: Readout): number => (r.bay.x - r.lead.x) * Math.cos(r.lead.rot) + (r.bay.y - r.lead.y) * Math.sin(r.lead.rot);

/** From the card: the first key press starts the intro; play begins after it. */
async function startPlaying(page: Page): Promise<void> {
  await page.locator('.run-intro-card').waitFor({ state: 'visible' });
  await stage(page, 'card');
  await page.keyboard.press('ArrowUp');
  await stage(page, 'playing');
}

describe('a level run in the browser', () => {
  it('drives car_lot-001 into its bay by keyboard: the win dialog, and the save holds the level completed', async () => {
    const { page, errors, close } = await openLevel('car_lot-001');
    await startPlaying(page);
    await holdUntil(page, 'ArrowUp', (r) => aheadToBay(r) < 2.2);
    await holdUntil(page, 'ArrowDown', (r) => Math.abs(r.lead.signedSpeed) < 0.05, 8000);
    const dialog = page.locator('.modal-root--win');
    await dialog.waitFor({ state: 'visible', timeout: 20000 });
    await page.screenshot({ path: artifactPath('run-win.png') });
    const save = await page.evaluate(() => JSON.parse(localStorage.getItem('sorvandel.save') ?? '{}'));
    expect(save.levels?.['car_lot-001']?.completed).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});
