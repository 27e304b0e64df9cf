/*
 * Runs the online profile of a test page against a game service that both cases share: it starts
 * once before them and closes after them. Each case opens its own page, connects it to the service
 * with gameServiceFor, and only then calls start, since joining and reading go through the started
 * profile. The first case compares the account before and after a reload. The second records wins
 * while still outside the service and reads the league standings after joining.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameService, type RunningGameService } from '../tools/game_service/server.ts';
import { gameServiceFor } from './game_service';
import { openPage } from './harness';

let running: RunningGameService;

beforeAll(async () => {
  running = await startGameService();
});
afterAll(() => running.close());

describe('the online profile in the development build', () => {
  it('joins, and after a reload resumes the same account with its credentials kept apart from the record', async () => {
    const { page, errors, close } = await openPage('e2e/pages/profile.html');
    await gameServiceFor(page, running);
    expect(await page.evaluate(() => window.profile.start())).toBe(true);
    expect(await page.evaluate(() => window.profile.join('سارا_۷', 'wheel'))).toEqual({ ok: true, firstSync: true, reward: 300, rank: 1 });
    // Kept as the baseline for the comparison after the reload.
    const joined = await page.evaluate(() => window.profile.summary());
    expect(joined).toMatchObject({ username: 'سارا_۷', avatar: 'wheel', coins: 300, complete: true });

    await page.reload();
    expect(await page.evaluate(() => window.profile.start())).toBe(true);
    // Nothing joins again after the reload, so an equal summary has to come from resuming the
    // account.
    expect(await page.evaluate(() => window.profile.summary())).toEqual(joined);
    const stored = await page.evaluate(() => ({
      record: JSON.parse(localStorage.getItem('sorvandel.online') ?? '{}') as Record<string, unknown>,
      credentials: JSON.parse(localStorage.getItem('sorvandel.dev_credentials') ?? '{}') as Record<string, unknown>,
    }));
    // An absent record parses as an empty object and would pass these two checks; the credentials
    // check below does fail when its entry is absent.
    expect(stored.record.installSecret).toBeUndefined();
    expect(stored.record.refreshToken).toBeUndefined();
    // Anchored at both ends, so padding, other characters or a different length fail.
    expect(stored.credentials.installSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(errors).toEqual([]);
    // The resumed session uploads the totals in the background; leave nothing answering a closed page.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await close();
  });

  it("counts the levels won before joining in today's and this week's leagues as on the all-time board", async () => {
    const { page, errors, close } = await openPage('e2e/pages/profile.html');
    await gameServiceFor(page, running);
    expect(await page.evaluate(() => window.profile.start())).toBe(true);
    // The wins come before join, so the standings below can only hold them if joining carries them
    // over.
    await page.evaluate(() => ['car_lot-1', 'car_lot-2', 'car_lot-3'].forEach((id) => window.profile.win(id, 1, 20)));
    expect(await page.evaluate(() => window.profile.join('نیما_۳', 'wheel'))).toEqual({ ok: true, firstSync: true, reward: 300, rank: 1 });
    const standings = await page.evaluate(async () => {
      const boards = ['daily', 'weekly', 'all'];
      // Each board becomes a [name, standing] pair, and fromEntries turns the pairs into one
      // object keyed by board.
      return Object.fromEntries(await Promise.all(boards.map(async (b) => [b, await window.profile.standing(b)])));
    });
    expect(standings).toEqual({ daily: { rank: 1, score: 390 }, weekly: { rank: 1, score: 390 }, all: { rank: 1, score: 390 } });
    expect(errors).toEqual([]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await close();
  });
});
