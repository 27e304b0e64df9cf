import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameService, type RunningGameService } from '../tools/game_service/server.ts';
import { gameServiceFor } from './game_service';
import { E2E_LEVEL_TEST_MS, E2E_WAIT_MS } from '../tools/test_limits';
import { artifactPath, openPage } from './harness';

// One level played end to end on the built app: keyboard driving, the service stand-in answering,
// ads off. Driving waits on the development build's read-out of the run, never on the clock; a case
// that is not about time runs the run's simulation on the test build's faster clock (the page
// address's `clock`), so that it needs fewer of software rendering's slow frames.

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

/** A save past the tutorial with the first level done, so the second one is open on the map. */
const SEASONED_SAVE = JSON.stringify({
  version: 6,
  tutorial_done: true,
  levels: {
    'car_lot-001': { unlocked: true, completed: true, stars: 3, paid_stars: 3, best_time_sec: 9, attempts: 1 },
    'car_lot-002': { unlocked: true, completed: false, stars: 0, paid_stars: 0, best_time_sec: -1, attempts: 0 },
  },
});

const INTRO_SEEN = JSON.stringify({ introSeen: true });

/** The faster clock's rate for the cases that are not about time. */
const FAST_CLOCK = 4;

/**
 * Presses the target until what it opens is there: a screen takes no press while it is still
 * coming in, and a control placed on a later frame can move from under a press. Pulsing buttons
 * never stand still, so the press does not wait for them to; a target already gone (the press
 * before took) is not pressed again.
 */
async function pressUntil(page: Page, target: string, opened: string): Promise<void> {
  const shown = page.locator(opened);
  await expect
    .poll(
      async () => {
        await page
          .locator(target)
          .click({ force: true, timeout: 1500 })
          .catch(() => undefined);
        return shown
          .first()
          .waitFor({ state: 'attached', timeout: 1500 })
          .then(
            () => true,
            () => false,
          );
      },
      { timeout: E2E_WAIT_MS, interval: 0 },
    )
    .toBe(true);
}

/** Opens a level of the first pack as a player does: home's play button, its node on the map, start. */
async function playFromMap(page: Page, levelId: string): Promise<void> {
  await page.locator('#boot').waitFor({ state: 'detached' });
  const node = `.lm-node[data-level="${levelId}"]`;
  await pressUntil(page, '.home-play', node);
  await page.locator(node).scrollIntoViewIfNeeded();
  await pressUntil(page, node, '.modal-root .lm-play');
  await page.locator('.modal-root .lm-play').click({ force: true });
}

/** Boots the app to home and opens the level through the menus, its run at the clock's rate. */
async function openLevel(levelId: string, save: string | null = SEASONED_SAVE, clock = FAST_CLOCK) {
  const opened = await openPage(`?ads=off&clock=${clock}`, {
    // a small phone: these cases are about the run, not its picture, and every drawn pixel costs
    viewport: { width: 360, height: 640 },
    // The profile wizard's introduction was seen before, so home opens no dialog over the play button.
    storage: { ...(save ? { 'sorvandel.save': save } : {}), 'sorvandel.online': INTRO_SEEN },
    beforeLoad: (page) => gameServiceFor(page, running),
  });
  await playFromMap(opened.page, levelId);
  return opened;
}

/** Waits until the run reports a stage. */
async function stage(page: Page, wanted: string, timeout = E2E_WAIT_MS): Promise<Readout> {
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

/** Completes after the page drew the given number of frames. */
const frames = (page: Page, n: number): Promise<void> =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => void (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

/** Holds a key until the condition on the read-out holds, checking once a frame. */
async function holdUntil(page: Page, key: string, until: (r: Readout) => boolean, timeout = E2E_WAIT_MS): Promise<Readout> {
  await page.keyboard.down(key);
  const end = Date.now() + timeout;
  try {
    for (;;) {
      const r = await readout(page);
      if (r && until(r)) return r;
      if (Date.now() > end) throw new Error(`e2e: ${key} held ${timeout} ms without reaching the goal: ${JSON.stringify(r)}`);
      await frames(page, 1);
    }
  } finally {
    await page.keyboard.up(key);
  }
}

/** The level's entry in the stored save. */
const savedLevel = (page: Page, id: string): Promise<{ completed?: boolean; attempts?: number } | undefined> =>
  page.evaluate((levelId) => JSON.parse(localStorage.getItem('sorvandel.save') ?? '{}').levels?.[levelId], id);

/** Rams the far wall until the damage ends the run. */
async function crashOut(page: Page): Promise<void> {
  for (let ram = 0; ram < 12; ram++) {
    const before = (await readout(page))!;
    if (before.stage !== 'playing') return;
    const hit = await holdUntil(page, 'ArrowUp', (r) => r.hud.damage > before.hud.damage || r.stage !== 'playing');
    if (hit.stage !== 'playing') return;
    // back off for a run-up of eight metres
    await holdUntil(page, 'ArrowDown', (r) => r.stage !== 'playing' || Math.hypot(r.lead.x - hit.lead.x, r.lead.y - hit.lead.y) > 8);
  }
  throw new Error('e2e: still driving after twelve rams');
}

/** Presses R; with repeats, the browser's own auto-repeat of a held key (a few frames apart). */
async function pressRetry(page: Page, repeats = 0): Promise<void> {
  await page.keyboard.down('KeyR');
  for (let i = 0; i < repeats; i++) {
    await frames(page, 6);
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyR', key: 'r', repeat: true })));
  }
  await page.keyboard.up('KeyR');
}

/** Distance still to go along the lead unit's heading to the bay's centre. */
const aheadToBay = (r: Readout): number => (r.bay.x - r.lead.x) * Math.cos(r.lead.rot) + (r.bay.y - r.lead.y) * Math.sin(r.lead.rot);

/**
 * From the card: the first key press starts the camera's intro, a second one skips it (a flight
 * that software rendering draws at a few frames a second), and play begins.
 */
async function startPlaying(page: Page): Promise<void> {
  await page.locator('.intro-card').waitFor({ state: 'visible' });
  await stage(page, 'card');
  await page.keyboard.press('ArrowUp');
  const started = await page.waitForFunction(() => {
    const run = (window as unknown as { sorvandelDev?: { run: { stage: string } | null } }).sorvandelDev?.run;
    return run && (run.stage === 'intro' || run.stage === 'playing') ? run.stage : null;
  });
  if ((await started.jsonValue()) === 'intro') await page.keyboard.press('ArrowUp');
  await stage(page, 'playing');
}

// Each case boots the whole app and drives a level in software WebGL.
describe('a level run in the browser', { timeout: E2E_LEVEL_TEST_MS }, () => {
  it('goes the whole road from home: the map, car_lot-001 driven into its bay by keyboard, the win dialog, the save holding the level, and "بعدی" to the next level', async () => {
    // at the normal clock: the brake point is read once a frame, and a faster one would overshoot the bay
    const { page, errors, close } = await openLevel('car_lot-001', SEASONED_SAVE, 1);
    await startPlaying(page);
    await holdUntil(page, 'ArrowUp', (r) => aheadToBay(r) < 2.2);
    await holdUntil(page, 'ArrowDown', (r) => Math.abs(r.lead.signedSpeed) < 0.05);
    const dialog = page.locator('.modal-root--win');
    await dialog.waitFor({ state: 'visible' });
    await page.screenshot({ path: artifactPath('run-win.png') });
    await expect.poll(() => savedLevel(page, 'car_lot-001')).toMatchObject({ completed: true });
    await dialog.getByRole('button', { name: 'بعدی' }).click({ force: true });
    await page.waitForFunction(
      () =>
        (window as unknown as { sorvandelDev: { run: { levelId: string; stage: string } | null } }).sorvandelDev.run?.levelId ===
        'car_lot-002',
    );
    await stage(page, 'card');
    expect(await page.locator('.modal-root--win').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('rams the far wall until the lose dialog; R retries from the spawn, and a held R only once', async () => {
    const save = JSON.stringify({ version: 6, tutorial_done: true, levels: { 'car_lot-002': { unlocked: true } } });
    const { page, errors, close } = await openLevel('car_lot-002', save);
    await startPlaying(page);
    const spawn = (await readout(page))!.lead;
    await crashOut(page);
    const lose = page.locator('.modal-root--lose');
    await lose.waitFor({ state: 'visible' });
    expect((await readout(page))!.stage).toBe('finished');
    await page.screenshot({ path: artifactPath('run-lose.png') });

    await pressRetry(page);
    await lose.waitFor({ state: 'detached' });
    const again = await stage(page, 'playing');
    expect(Math.hypot(again.lead.x - spawn.x, again.lead.y - spawn.y)).toBeLessThan(0.5);
    expect(again.hud.damage).toBe(0);
    await expect.poll(async () => (await savedLevel(page, 'car_lot-002'))?.attempts).toBe(2);

    // Held: one retry for the press, none for its repeats; a single press after it counts one more.
    await pressRetry(page, 5);
    await expect.poll(async () => (await savedLevel(page, 'car_lot-002'))?.attempts).toBe(3);
    await pressRetry(page);
    await expect.poll(async () => (await savedLevel(page, 'car_lot-002'))?.attempts).toBe(4);
    await frames(page, 30);
    expect((await savedLevel(page, 'car_lot-002'))?.attempts).toBe(4);
    expect(errors).toEqual([]);
    await close();
  });

  it('Escape pauses the run with its dialog and the clock stands; Escape again resumes', async () => {
    const { page, close } = await openLevel('car_lot-001', SEASONED_SAVE, 1);
    await startPlaying(page);
    await holdUntil(page, 'ArrowUp', (r) => r.hud.elapsedSec > 0.3);
    await page.keyboard.press('Escape');
    const pause = page.locator('.modal-root', { has: page.locator('.run-pause-resume') });
    await pause.waitFor({ state: 'visible' });
    const frozen = (await readout(page))!.hud.elapsedSec;
    await frames(page, 20);
    expect((await readout(page))!.hud.elapsedSec).toBe(frozen);
    await page.screenshot({ path: artifactPath('run-pause.png') });
    await page.keyboard.press('Escape');
    await pause.waitFor({ state: 'detached' });
    await expect.poll(async () => (await readout(page))!.hud.elapsedSec).toBeGreaterThan(frozen);
    await close();
  });

  it('from a fresh save the first level teaches its three dialogs and six steps, stores the tutorial as done and starts again', async () => {
    const { page, errors, close } = await openLevel('car_lot-001', null);
    const label = page.locator('.tut-bubble .tut-step');
    const stepIs = (n: number) => expect.poll(() => label.textContent()).toBe(`آموزش: قدم ${'۰۱۲۳۴۵۶۷۸'[n]} از ۸`);
    // pulsing buttons never hold still for an ordinary click
    const press = (selector: string) => page.locator(selector).click({ force: true });

    await page.locator('.tut-scheme--buttons').click();
    await stepIs(2);
    // the bubble is placed beside the bay on the frames after it shows
    await pressUntil(page, '.tut-bubble .tut-go', '.modal .tut-type.is-on');
    await page.locator('.modal .tut-type.is-on').waitFor({ state: 'visible' });
    await press('.modal .tut-go');
    await stage(page, 'playing');
    const spawn = (await readout(page))!.lead;

    await stepIs(4);
    await page.screenshot({ path: artifactPath('run-tutorial-map.png') });
    await page.locator('.hud-map').click();
    await expect.poll(() => page.locator('.tut').getAttribute('data-dim')).toBe('none');
    await page.mouse.click(200, 450);
    await stepIs(5);
    await page.keyboard.down('ArrowUp');
    await stepIs(6);
    await page.keyboard.up('ArrowUp');
    await page.keyboard.down('ArrowDown');
    await stepIs(7);
    await stepIs(8);
    await page.keyboard.up('ArrowDown');
    await page.keyboard.down('ArrowLeft');
    await page.locator('.modal .tut-go').waitFor({ state: 'visible' });
    await page.keyboard.up('ArrowLeft');
    await page.screenshot({ path: artifactPath('run-tutorial-final.png') });
    await press('.modal .tut-go');

    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('sorvandel.save') ?? '{}').tutorial_done)).toBe(true);
    const restarted = await stage(page, 'playing');
    expect(Math.hypot(restarted.lead.x - spawn.x, restarted.lead.y - spawn.y)).toBeLessThan(0.5);
    expect(await page.locator('.tut').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});
