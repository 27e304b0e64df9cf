/*
 * Checks a dialog that holds the player back until the game service answers, using one service for
 * the file whose health is switched off and on. Each case opens a page, routes it to the service,
 * sets the switch and only then starts the gate, whose progress is read from its state.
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

describe('the network gate', () => {
  it('shows its dialog while the service is down, and a retry after it is back closes it', async () => {
    const { page, errors, close } = await openPage('e2e/pages/network_gate.html');
    await gameServiceFor(page, running);
    await setSwitches(running, { health: false });
    // evaluate() waits for a promise it is handed back, so this call has to return while the gate
    // is still waiting; the outcome is read from gate.state.
    await page.evaluate(() => window.gate.ensure());

    const dialog = page.locator('.modal-root[role="dialog"]');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.modal__title').textContent()).toBe('اینترنت قطعه');
    const retry = dialog.locator('.net-gate__retry');

    // Still down: the retry gives the button back and the dialog stays.
    await retry.click();
    await expect.poll(() => retry.isEnabled()).toBe(true);
    expect(await retry.textContent()).toBe('تلاش دوباره');
    // Escape must not get the player past the gate.
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    expect(await page.evaluate(() => window.gate.state)).toBe('waiting');
    await page.screenshot({ path: artifactPath('network-gate.png') });

    await setSwitches(running, { health: true });
    await retry.click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.gate.state)).toBe('done');
    // The browser reports each 503 of the probe; nothing else may go wrong.
    expect(errors.filter((e) => !e.includes('status of 503'))).toEqual([]);
    await close();
  });

  it('passes at once while the service answers', async () => {
    const { page, close } = await openPage('e2e/pages/network_gate.html');
    await gameServiceFor(page, running);
    // The switch lives in the shared service, so it is set here rather than left to the case
    // above.
    await setSwitches(running, { health: true });
    await page.evaluate(() => window.gate.ensure());
    await expect.poll(() => page.evaluate(() => window.gate.state)).toBe('done');
    expect(await page.locator('.modal-root').count()).toBe(0);
    await close();
  });
});
