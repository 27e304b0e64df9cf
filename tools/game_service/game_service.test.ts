/*
 * Runs the app's real API client over HTTP against an in-process game service and checks what each
 * side reports. One server and one service instance serve the whole run. The service reads its
 * time from the variable `clock`, so a test moves time by assigning to it, and most clients read
 * the same variable. Failures are provoked through the control routes, after which the client's
 * result objects are compared. State lives in the service between calls, so a test's order of
 * logins and uploads decides account codes, baselines and ranks, and a reset after each test
 * restores the start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as app from '../../src/services/internals';
import { ApiClient, type ApiConfig, probeHealth } from '../../src/services/internals';
import { periodStart, DAY_MS } from './boards.ts';
import { startGameService, type RunningGameService } from './server.ts';
import { API_PATH, APP_PACKAGE_ID, GameService, storePageUrl } from './service.ts';

// Saturday 2026-12-26 12:00 in Tehran (08:30 UTC).
const T0 = Date.UTC(2026, 11, 26, 8, 30);
/**
 * Shared by the service and by the clients made in `client`. Both receive a closure over this
 * variable, not its value, so an assignment takes effect at the next time check on both sides.
 */
let clock = T0;
let running: RunningGameService;
let service: GameService;

// The service is built here instead of inside `startGameService` so that it gets the test clock
// and so that `afterEach` can reset it while the server keeps running.
beforeAll(async () => {
  service = new GameService({ now: () => clock });
  running = await startGameService({ service });
});
afterAll(() => running.close());
// The reset also restarts account codes at 1001, which is why tests can expect that literal code.
// The clock has to go back too, because the service's reset clears only its own shift, not this
// variable.
afterEach(() => {
  service.reset();
  clock = T0;
  vi.restoreAllMocks();
});

it("answers under the app's service path and sends the app's store pages", () => {
  expect(API_PATH).toBe(app.API_PATH);
  expect(APP_PACKAGE_ID).toBe(app.APP_PACKAGE_ID);
  for (const market of ['bazaar', 'myket'] as const)
    expect(storePageUrl(market, APP_PACKAGE_ID)).toBe(app.storePageUrl(market, app.APP_PACKAGE_ID));
});

/**
 * A different `n` is a different device and so a different account. The version code 20 is the
 * installed version that the update tests compare with the service's settings.
 */
const config = (n: number): ApiConfig => ({
  deviceId: `dev-${n}`,
  secret: `secret-${n}`,
  platform: 'web',
  market: 'myket',
  appVersion: '2.0.0',
  appVersionCode: 20,
});

/** A client whose wall clock is the service's, as on a phone with the right time. */
function client(n = 1, refreshToken = '') {
  const api = new ApiClient({ baseUrl: `${running.url}/velmoran/api/v1`, now: () => clock });
  // Collects every token the client passes to its callback, so its length shows how many times
  // tokens were issued: one after a login, two after one refresh.
  const stored: string[] = [];
  api.configure(config(n), refreshToken, (t) => stored.push(t));
  return { api, stored };
}

/**
 * Control requests skip the simulated delay, the 426 answer and the block, so a test can always
 * switch a failure off again.
 */
const control = (route: string, body: unknown) =>
  fetch(`${running.url}/__game_service/${route}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

/**
 * Logs in and completes the profile, because the service refuses stats from an account without a
 * name and avatar. Codes follow the order of the first logins, so the first player created in a
 * test is 1001.
 */
async function player(n: number, name: string) {
  const c = client(n);
  expect((await c.api.login()).ok).toBe(true);
  expect((await c.api.setProfile(name, 'king')).ok).toBe(true);
  return c.api;
}

const totals = (levels: number, stars: number, timeSec: number) => ({ levels, stars, timeSec });

describe('the client against the stand-in', () => {
  it('logs in, keeps the account for the device and refuses another secret', async () => {
    const { api, stored } = client();
    const login = await api.login();
    // Joining with `login.ok &&` narrows the type and also makes a failed login fail the
    // assertion, since the value compared is then `false`.
    expect(login.ok && login.data.profile).toMatchObject({ code: 1001, username: null, synced: false, pendingRewards: 0 });
    expect(stored).toHaveLength(1);
    // A second client with the same device id and secret holds no token of the first one, yet it
    // gets the same code, because the service looks accounts up by device.
    const again = await client().api.login();
    expect(again.ok && again.data.profile.code).toBe(1001);
    const thief = new ApiClient({ baseUrl: `${running.url}/velmoran/api/v1` });
    thief.configure({ ...config(1), secret: 'guess' }, '', () => {});
    expect(await thief.login()).toEqual({ ok: false, error: 'device_secret_mismatch', status: 403 });
  });

  it('refreshes the token after it expired and goes on with the new one', async () => {
    const { api, stored } = client();
    await api.login();
    // Tokens live 3600 seconds by default and the service treats the exact expiry instant as
    // expired, so moving on by exactly 3,600,000 ms is enough.
    clock += 3600_000;
    const me = await api.me();
    expect(me.ok).toBe(true);
    expect(stored).toHaveLength(2);
    expect(stored[1]).not.toBe(stored[0]);
  });

  it('repeats a call refused with 401 once, after a refresh', async () => {
    const { api, stored } = client();
    await api.login();
    // The counter falls by one per refused call: the first `me` uses it up, the repeat after the
    // refresh passes. The refresh route itself does not consume it.
    await control('switches', { fail401: 1 });
    expect((await api.me()).ok).toBe(true);
    expect(stored).toHaveLength(2);
    // With two refusals the call and its single repeat both fail, so the client must give up and
    // report the 401 instead of looping.
    await control('switches', { fail401: 2 });
    expect(await api.me()).toEqual({ ok: false, error: 'unauthorized', status: 401 });
  });

  it('hands a 426 to the update handler', async () => {
    const { api } = client();
    await control('version', { latestVersionName: '2.4.0' });
    await control('switches', { require426: true });
    const bodies: unknown[] = [];
    api.onUpdateRequired((b) => bodies.push(b));
    expect(await api.appVersion('web', 'myket', 20)).toEqual({ ok: false, error: 'update_required', status: 426 });
    expect(bodies).toEqual([
      { error: 'update_required', latestVersionName: '2.4.0', storeUrl: 'https://myket.ir/app/ir.sorvandel.parking' },
    ]);
  });

  it('latches a blocked account', async () => {
    const { api } = client();
    await api.login();
    await control('switches', { blocked: true });
    expect(await api.leaderboard('all')).toEqual({ ok: false, error: 'account_blocked', status: 403 });
    // The service would answer again from here on, so the error that still comes back shows that
    // the client itself remembers the block.
    await control('switches', { blocked: false });
    expect(await api.me()).toEqual({ ok: false, error: 'account_blocked', status: 403 });
  });

  it('the health probe fails while switched off or slower than its time-out, then succeeds', async () => {
    const health = `${running.url}/health`;
    await control('switches', { health: false });
    expect(await probeHealth(health)).toBe(false);
    // The answer would arrive after 300 ms, but the probe gives up after 100 ms, so a healthy
    // service still counts as down.
    await control('switches', { health: true, delayMs: 300 });
    expect(await probeHealth(health, { timeoutMs: 100 })).toBe(false);
    await control('switches', { delayMs: 0 });
    expect(await probeHealth(health)).toBe(true);
  });

  it('answers the version, the catalog and the name checks', async () => {
    const { api } = client();
    // The installed code 20 is below the minimum 21, which gives "force". With a minimum of 20 or
    // less it would be "optional", as 20 is still below 25.
    await control('version', { latestVersionCode: 25, minVersionCode: 21, latestVersionName: '2.5.0' });
    const version = await api.appVersion('web', 'myket', 20);
    expect(version.ok && version.data).toMatchObject({
      status: 'force',
      latestVersionCode: 25,
      storeUrl: 'https://myket.ir/app/ir.sorvandel.parking',
    });
    const login = await api.login();
    expect(login.ok && login.data.update?.status).toBe('force');
    const catalog = await api.storeCatalog('myket');
    expect(catalog.ok && Array.isArray(catalog.data.items)).toBe(true);

    // Another account has to hold the name, because the service ignores the asking account's own
    // name when it looks for duplicates.
    await player(2, 'ناصر_۲');
    // The invalid names fail for different reasons: "ab" has two characters where three are
    // needed, and "a  b" has two spaces in a row. The third name passes because a single
    // non-joiner or space may link two words.
    for (const [name, answer] of [
      ['ناصر_۲', { available: false, reason: 'taken' }],
      ['ab', { available: false, reason: 'invalid' }],
      ['علی\u200cرضا ۷', { available: true, reason: 'ok' }],
      ['a  b', { available: false, reason: 'invalid' }],
    ] as const) {
      const check = await api.checkUsername(name);
      expect(check.ok && check.data).toEqual(answer);
    }
    expect(await api.setProfile('ناصر_۲', 'king')).toEqual({ ok: false, error: 'username_taken', status: 409 });
    // The refused name left this account without a profile, so its upload is turned down before
    // the stats are looked at.
    expect(await api.postStats({ all: totals(1, 1, 10) })).toEqual({ ok: false, error: 'profile_incomplete', status: 409 });
  });
});

describe('the leaderboards', () => {
  it('score 100 a level and 30 a star, the faster time first on equal points', async () => {
    const a = await player(1, 'aaa');
    const b = await player(2, 'bbb');
    const c = await player(3, 'ccc');
    // Three levels and six stars make 300 + 180 = 480 points. The second player gets 400 + 90 =
    // 490, and the third also has 480 but with 70 seconds against 90, so it ranks above the first.
    const first = await a.postStats({ all: totals(3, 6, 90), car: totals(3, 6, 90) });
    expect(first.ok && first.data.firstSync).toBe(true);
    await b.postStats({ all: totals(4, 3, 80) });
    await c.postStats({ all: totals(3, 6, 70) });
    const board = await a.leaderboard('all');
    expect(board.ok && board.data.entries.map((e) => [e.username, e.score, e.me])).toEqual([
      ['bbb', 490, false],
      ['ccc', 480, false],
      ['aaa', 480, true],
    ]);
    expect(board.ok && board.data.total).toBe(3);
    // Now 400 + 210 = 610 points lead the overall board. The daily and weekly ranks are 1 as well,
    // because the account was created in both periods and its baseline is therefore zero.
    const again = await a.postStats({ all: totals(4, 7, 100), car: totals(3, 6, 90) });
    expect(again.ok && again.data).toEqual({ ranks: { all: 1, car: 1, daily: 1, weekly: 1 }, firstSync: false });
    const pack = await b.leaderboard('car');
    expect(pack.ok && pack.data.entries[0].score).toBe(480);
    expect(pack.ok && pack.data.entries.map((e) => e.username)).toEqual(['aaa']);
    expect(pack.ok && pack.data.me).toBeUndefined();
  });

  it('the daily board counts from 00:00 and pays its top three when the day ends; the weekly runs from Saturday', async () => {
    const a = await player(1, 'aaa');
    const b = await player(2, 'bbb');
    await a.postStats({ all: totals(1, 1, 10) });
    await b.postStats({ all: totals(1, 1, 10) });
    await a.postStats({ all: totals(3, 5, 40) });
    await b.postStats({ all: totals(2, 2, 20) });
    const daily = await a.leaderboard('daily');
    // Both accounts were made today, so every win they upload counts.
    expect(daily.ok && daily.data.entries.map((e) => [e.username, e.score])).toEqual([
      ['aaa', 3 * 100 + 5 * 30],
      ['bbb', 2 * 100 + 2 * 30],
    ]);
    // The test computes the end from the same `periodStart` the service uses, with the default
    // offset, so both agree on local midnight.
    const dayEnd = periodStart('daily', clock) + DAY_MS;
    expect(daily.ok && daily.data.period).toEqual({ endsAt: new Date(dayEnd).toISOString(), prizes: [1000, 600, 300] });
    const weekly = await a.leaderboard('weekly');
    // The week began on Saturday 00:00 Tehran time, which is 25 December 20:30 UTC. Seven days
    // later is 1 January 20:30 UTC; the month argument 0 is January.
    expect(weekly.ok && weekly.data.period?.endsAt).toBe(new Date(Date.UTC(2027, 0, 1, 20, 30)).toISOString());

    // A period is over at its end instant, so no extra millisecond is needed. The next API request
    // settles the old board and then reads a new, empty one for the next day.
    clock = dayEnd;
    const fresh = await a.leaderboard('daily');
    expect(fresh.ok && fresh.data.entries).toEqual([]);
    const rewards = await a.rewards();
    expect(rewards.ok && rewards.data.rewards).toEqual([{ id: expect.any(String), coins: 1000, league: 'daily', place: 1 }]);
    const me = await a.me();
    expect(me.ok && me.data).toMatchObject({ pendingRewards: 1, cups: { daily: { gold: 1, silver: 0, bronze: 0 } } });
    const ids = rewards.ok ? rewards.data.rewards.map((r) => r.id) : [];
    const claim = await a.claimRewards(ids);
    expect(claim.ok && claim.data.claimed).toEqual([{ coins: 1000, league: 'daily', place: 1 }]);
    // Claimed rewards leave the account, so the same ids match nothing the second time and the
    // answer is an empty list, not an error.
    const twice = await a.claimRewards(ids);
    expect(twice.ok && twice.data.claimed).toEqual([]);
    await control('grant', { code: 1001, coins: 250 });
    const gift = await a.rewards();
    expect(gift.ok && gift.data.rewards).toEqual([{ id: expect.any(String), coins: 250, league: 'compensation', place: 0 }]);
    // Three levels and five stars give 300 + 150, and the gold cup just won adds 500, which only
    // the overall board counts.
    const all = await b.leaderboard('all');
    expect(all.ok && all.data.entries[0]).toMatchObject({
      username: 'aaa',
      score: 300 + 150 + 500,
      cups: { gold: 1, silver: 0, bronze: 0 },
    });
  });

  it("counts a new account's wins in today's league from its first upload; an older account's first upload only sets the start", async () => {
    const old = await player(1, 'old'); // made on Saturday, the week's first day
    clock = periodStart('daily', T0) + DAY_MS + 3_600_000; // Sunday 01:00
    const fresh = await player(2, 'new'); // won three levels today before joining
    // For the day, this account's baseline is the upload itself, so it scores 0 and stays off the
    // daily board. For the week it was created inside the period, so the full 500 + 300 = 800
    // counts.
    await old.postStats({ all: totals(5, 10, 100) });
    const first = await fresh.postStats({ all: totals(3, 3, 60) });
    expect(first.ok && first.data.ranks).toEqual({ all: 2, daily: 1, weekly: 2 });
    const board = async (id: string) => {
      const answer = await fresh.leaderboard(id);
      return answer.ok ? answer.data.entries.map((e) => [e.username, e.score]) : [];
    };
    expect(await board('daily')).toEqual([['new', 390]]);
    expect(await board('weekly')).toEqual([
      ['old', 800],
      ['new', 390],
    ]);
    // Measured from the baseline of 5 levels and 10 stars, the gain is 1 level and 2 stars: 100 +
    // 60 = 160 points today.
    await old.postStats({ all: totals(6, 12, 120) });
    expect(await board('daily')).toEqual([
      ['new', 390],
      ['old', 160],
    ]);
  });

  it('shows the rows around a player below the asked limit', async () => {
    const players = [];
    for (let n = 1; n <= 6; n++) players.push(await player(n, `p_${n}`));
    // Scores run from 600 down to 100 in player order, so the sixth player is last. With a limit
    // of 2 its own row lies outside the list, and only then does the answer carry the neighbouring
    // rows.
    for (let n = 0; n < 6; n++) await players[n].postStats({ all: totals(6 - n, 0, 10) });
    const board = await players[5].leaderboard('all', 2);
    expect(board.ok && board.data.entries.map((e) => e.rank)).toEqual([1, 2]);
    expect(board.ok && board.data.me).toMatchObject({ rank: 6, me: true });
    expect(board.ok && board.data.around?.map((e) => e.rank)).toEqual([4, 5, 6]);
  });

  it('refuses stats that are not counts', async () => {
    const a = await player(1, 'aaa');
    expect(await a.postStats({ all: { levels: -1, stars: 0, timeSec: 0 } })).toEqual({ ok: false, error: 'invalid_stats', status: 400 });
  });
});

describe('the stand-in itself', () => {
  it('answers only its own paths, and bad JSON with 400', async () => {
    // The query string must not take part in the match, since the health path is compared for
    // equality.
    expect(service.handles('/health?t=1')).toBe(true);
    expect(service.handles('/velmoran/api/v1/me')).toBe(true);
    expect(service.handles('/index.html')).toBe(false);
    const bad = await fetch(`${running.url}/velmoran/api/v1/auth/device`, { method: 'POST', body: '{' });
    expect([bad.status, await bad.json()]).toEqual([400, { error: 'bad_json' }]);
  });
});
