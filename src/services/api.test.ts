/*
 * Runs the API client against a scripted fetch and checks three things: the `ApiResult` a call
 * gives, the requests that went out, and the refresh tokens it reported. The usual path is that a
 * test lists replies per route, `client` builds the scripted service and a configured `ApiClient`
 * around them, and the test calls an endpoint method and compares. Time is under the tests'
 * control, through a hand-moved clock for token expiry and, in some tests, fake timers for
 * time-outs. An authorised call made without a token logs in or refreshes by itself first, so such
 * a test must script that route too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, BOARD_AROUND_MAX, type ApiConfig, type FetchLike, fetchTextWithin } from './api';

/**
 * The base has a path of its own, which `scripted` cuts off together with the following slash. A
 * request to `/velmoran/api/v1/auth/device` is therefore looked up as `auth/device`.
 */
const BASE = 'https://svc.test/velmoran/api/v1';
const CONFIG: ApiConfig = {
  deviceId: 'a-0123abcd',
  secret: 's3cret',
  platform: 'web',
  market: 'bazaar',
  appVersion: '2.0.0',
  appVersionCode: 20,
};
/**
 * The smallest profile the client accepts: its check wants a numeric `code` and lets absent `cups`
 * pass. Without a profile that passes, every login in these tests would end as "bad_response".
 */
const PROFILE = { code: 7, username: null, avatar: null, synced: false };

/**
 * `auth` stays undefined when the request carried no bearer token, which is how the tests tell
 * login and refresh requests from authorised ones.
 */
interface Seen {
  method: string;
  path: string;
  auth: string | undefined;
  body: unknown;
}

/**
 * `raw` wins over `body` and allows text that is not JSON. 'throw' rejects as a fetch without a
 * connection does, and 'hang' settles only when the request is aborted.
 */
type Reply = { status: number; body?: unknown; raw?: string } | 'hang' | 'throw';

/** A scripted service: replies per "METHOD path" (path without its query), each list used in order. */
function scripted(replies: Record<string, Reply[]>) {
  // Handed out by reference, so a test can read requests made after the service was built.
  const seen: Seen[] = [];
  const fetch: FetchLike = (input, init) => {
    const url = new URL(input);
    const path = url.pathname.slice(new URL(BASE).pathname.length + 1);
    const key = `${init.method} ${path}`;
    const headers = init.headers as Record<string, string>;
    seen.push({
      method: String(init.method),
      path: path + url.search,
      auth: headers.Authorization,
      body: init.body ? JSON.parse(init.body as string) : undefined,
    });
    const list = replies[key] ?? [];
    // The last reply of a list is kept and repeated: with [401, 200] the first call gets 401 and
    // every later one 200, while a list of one answers all calls alike. `shift` changes the
    // caller's array, so a list must not be shared between clients.
    const reply = list.length > 1 ? list.shift()! : list[0];
    // A route without a script answers 404 instead of throwing, because the client turns a throw
    // into a "network" result and the cause would be harder to see.
    if (!reply) return Promise.resolve(new Response('{"error":"no_route"}', { status: 404 }));
    if (reply === 'throw') return Promise.reject(new TypeError('fetch failed'));
    // The abort signal comes from `fetchTextWithin`, so this promise rejects exactly when the
    // client's own time-out runs out.
    if (reply === 'hang')
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // A reply with neither `raw` nor `body` has empty text, which the client reads as null data.
    // That is why a bare 500 comes out as "http_500".
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    // The `Response` constructor takes only statuses 200 to 599 and refuses a body, even an empty
    // one, for 204, so such statuses cannot be scripted here.
    return Promise.resolve(new Response(text, { status: reply.status }));
  };
  // The query is cut off before comparing, so `count` takes the same "METHOD path" keys as the
  // replies.
  return { fetch, seen, count: (key: string) => seen.filter((s) => `${s.method} ${s.path.split('?')[0]}` === key).length };
}

/**
 * The number marks the generation of a token pair, so "Bearer acc2" in a recorded request proves
 * that the second pair was in use. `expiresIn` is in seconds.
 */
const tokens = (n: number, expiresIn = 3600) => ({ accessToken: `acc${n}`, expiresIn, refreshToken: `ref${n}` });
const loginOk = (n = 1, expiresIn = 3600): Reply => ({ status: 200, body: { tokens: tokens(n, expiresIn), profile: PROFILE } });

/**
 * With the default empty refresh token the first authorised call logs in through `auth/device`;
 * with a token such as 'ref0' it tries `auth/refresh` first.
 */
function client(replies: Record<string, Reply[]>, refreshToken = '') {
  // The client reads this variable through `now`, and it moves only through `advance`. A login
  // with 3600 s gives an expiry of 1,000,000 + 3,600,000 = 4,600,000.
  let clock = 1_000_000;
  const service = scripted(replies);
  const api = new ApiClient({ baseUrl: BASE, fetch: service.fetch, now: () => clock });
  // Collects only tokens the client reports to its listener; the one passed to `configure` is not
  // among them.
  const stored: string[] = [];
  api.configure(CONFIG, refreshToken, (t) => stored.push(t));
  return { api, service, stored, advance: (ms: number) => (clock += ms) };
}

beforeEach(() => {
  // The client warns on failed requests and on rows it leaves out, which many cases here cause on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Undone after every test, even one that failed halfway, so that fake timers cannot leak into a
// later test that waits on real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('one request', () => {
  it.each([
    ['a 2xx JSON body', { status: 201, body: { a: 1 } }, { ok: true, data: { a: 1 } }],
    ['a 2xx body that is not JSON', { status: 200, raw: '<html>' }, { ok: true, data: null }],
    [
      'an error status with the service error',
      { status: 409, body: { error: 'username_taken' } },
      { ok: false, error: 'username_taken', status: 409 },
    ],
    ['an error status without a JSON body', { status: 502, raw: 'Bad Gateway' }, { ok: false, error: 'http_502', status: 502 }],
    ['an error field that is not a text', { status: 503, body: { error: 5 } }, { ok: false, error: 'http_503', status: 503 }],
    ['a failed request', 'throw', { ok: false, error: 'network', status: 0 }],
  ] as [string, Reply, unknown][])('%s', async (_, reply, expected) => {
    // `request` needs neither login nor token, so only the mapping from answer to result is at
    // work here.
    const { api } = client({ 'GET ping': [reply] });
    expect(await api.request('GET', 'ping')).toEqual(expected);
  });

  it('sends the headers and the JSON body, and the bearer token only when given', async () => {
    const calls: RequestInit[] = [];
    // The comma expression records the request and then builds a fresh `Response` per call, since
    // the body of a response can be read only once.
    const api = new ApiClient({ baseUrl: BASE, fetch: async (_, init) => (calls.push(init), new Response('{}')) });
    await api.request('POST', 'x', { a: 1 }, 'tok');
    await api.request('GET', 'y');
    expect(calls[0]?.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    expect(calls[0]?.body).toBe('{"a":1}');
    // A GET without a body must not claim a content type, and without a token the Authorization
    // key is absent altogether.
    expect(calls[1]?.headers).toEqual({ Accept: 'application/json' });
  });

  it.each([
    ['an ordinary request', (api: ApiClient) => api.appVersion('web', 'bazaar', 20), 8000],
    ['the catalog', (api: ApiClient) => api.storeCatalog('bazaar'), 5000],
  ] as const)('%s times out after %s ms with "network"', async (_, call, ms) => {
    // The fake timers must be in place before the call, because `fetchTextWithin` sets its first
    // timer as soon as it starts.
    vi.useFakeTimers();
    const { api } = client({ 'GET app/version': ['hang'], 'GET store/catalog': ['hang'] });
    let result: unknown;
    // Not awaited: the call completes only once the fake time moves, so awaiting it here would
    // block the lines that move it.
    void call(api).then((r) => (result = r));
    // The time is counted in slices of 250 ms, 32 of them for 8000 ms and 20 for 5000 ms. One
    // millisecond before the end the last slice is still running, so there must be no result yet.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, error: 'network', status: 0 });
  });

  it('an answer that came in time while the page was held up by its own work is still read', async () => {
    // real timers: the page is busy for 350 ms right after asking, past the 300 ms time-out; the
    // answer, due at 380 ms, waits unread meanwhile. A time-out counted by the late timer gives it up.
    const answer: FetchLike = (_, init) =>
      new Promise((resolve, reject) => {
        const t = setTimeout(() => resolve(new Response('{"ok":1}', { status: 426 })), 380);
        init.signal?.addEventListener('abort', () => (clearTimeout(t), reject(new DOMException('aborted', 'AbortError'))));
      });
    // The 300 ms are counted as slices of 250 and 50 ms. The first is due at 250 but fires at
    // about 350, after the busy loop, and still counts only 250, so the second ends near 400. The
    // answer due at 380 arrives before that.
    const pending = fetchTextWithin(answer, 'https://svc.test/x', {}, 300);
    const start = Date.now();
    // The loop must block the thread. An awaited pause would let the timers fire on time, and the
    // late timer this test is about would not occur.
    while (Date.now() - start < 350) {
      // the page's own work
    }
    // `fetchTextWithin` hands back any status with its text; turning 426 into a failure is the
    // work of the client above it.
    expect(await pending).toEqual({ status: 426, text: '{"ok":1}' });
  });

  it('hands a 426 body to the update handler and still fails', async () => {
    const { api } = client({ 'GET app/version': [{ status: 426, body: { latestVersionName: '2.1.0', storeUrl: 'https://x' } }] });
    const seen: unknown[] = [];
    // Registered before the request, so the body goes straight to the handler and is not kept for
    // later.
    api.onUpdateRequired((body) => seen.push(body));
    expect(await api.appVersion('web', 'bazaar', 3)).toEqual({ ok: false, error: 'http_426', status: 426 });
    expect(seen).toEqual([{ latestVersionName: '2.1.0', storeUrl: 'https://x' }]);
  });

  it('keeps a 426 that came before anyone listened for the first listener, once', async () => {
    const { api } = client({ 'GET app/version': [{ status: 426, body: { latestVersionName: '2.1.0' } }] });
    expect(await api.appVersion('web', 'bazaar', 3)).toMatchObject({ status: 426 });
    const seen: unknown[] = [];
    // The first registration receives the kept body and clears it, so the second finds nothing and
    // `seen` holds one entry instead of two.
    api.onUpdateRequired((body) => seen.push(body));
    api.onUpdateRequired((body) => seen.push(body));
    expect(seen).toEqual([{ latestVersionName: '2.1.0' }]);
  });

  it('encodes the query values of the endpoints', async () => {
    const { api, service } = client({
      'POST auth/device': [loginOk()],
      'GET username/check': [{ status: 200, body: { available: true } }],
    });
    // This first authorised call has no token and logs in, which puts `auth/device` at the front
    // of the recorded requests; the comparison below skips it with `slice(1)`.
    await api.checkUsername('علی & co');
    // A fractional version code is cut, not rounded: 12.9 goes out as 12. This route and the
    // leaderboard have no script and get a 404, which does not matter because only the paths are
    // compared.
    await api.appVersion('web', 'my ket', 12.9);
    await api.leaderboard('car lot', 5);
    expect(service.seen.slice(1).map((s) => s.path)).toEqual([
      `username/check?username=${encodeURIComponent('علی & co')}`,
      'app/version?platform=web&market=my%20ket&versionCode=12',
      'leaderboard?board=car%20lot&limit=5',
    ]);
  });
});

describe('login and tokens', () => {
  it('logs in with the device account, adopts the tokens and reports the new refresh token', async () => {
    const { api, service, stored } = client({ 'POST auth/device': [loginOk()], 'GET me': [{ status: 200, body: PROFILE }] });
    expect((await api.login()).ok).toBe(true);
    expect(service.seen[0]?.body).toEqual({
      deviceId: 'a-0123abcd',
      deviceSecret: 's3cret',
      platform: 'web',
      market: 'bazaar',
      appVersion: '2.0.0',
      appVersionCode: 20,
    });
    // `toEqual` ignores the order of keys, so the order in which the login body is written is
    // checked separately.
    expect(Object.keys(service.seen[0]?.body as object)).toEqual([
      'deviceId',
      'deviceSecret',
      'platform',
      'market',
      'appVersion',
      'appVersionCode',
    ]);
    expect(stored).toEqual(['ref1']);
    expect(api.hasRefreshToken()).toBe(true);
    await api.me();
    // Index 1 is the call right after the login, so no refresh came between them.
    expect(service.seen[1]?.auth).toBe('Bearer acc1');
  });

  it('answers "not_configured" before configure', async () => {
    // The client would catch this rejection and report "network", so a request sent by mistake
    // shows up as a different error from the expected one.
    const api = new ApiClient({ baseUrl: BASE, fetch: () => Promise.reject(new Error('no call expected')) });
    expect(await api.login()).toEqual({ ok: false, error: 'not_configured', status: 0 });
    expect(await api.me()).toEqual({ ok: false, error: 'not_configured', status: 0 });
  });

  it.each([
    ['no tokens at all', { profile: PROFILE }],
    ['an empty access token', { tokens: { ...tokens(1), accessToken: '' }, profile: PROFILE }],
    ['no expiry', { tokens: { accessToken: 'a', refreshToken: 'r' }, profile: PROFILE }],
    ['an expiry that is not finite', { tokens: { ...tokens(1), expiresIn: 'soon' }, profile: PROFILE }],
    ['a zero expiry', { tokens: { ...tokens(1), expiresIn: 0 }, profile: PROFILE }],
    ['no profile', { tokens: tokens(1) }],
    ['a body that is not a record', [1, 2]],
  ])('a login answer with %s is "bad_response" and adopts nothing', async (_, body) => {
    const { api, stored } = client({ 'POST auth/device': [{ status: 200, body }] });
    expect(await api.login()).toEqual({ ok: false, error: 'bad_response', status: 200 });
    // The profile is read before the tokens are adopted. In the case without a profile the tokens
    // themselves are fine, and adopting them first would report 'ref1' here although the login
    // failed.
    expect(stored).toEqual([]);
    expect(api.hasRefreshToken()).toBe(false);
  });

  it('keeps the old refresh token when an answer brings none', async () => {
    const { api, service, stored } = client(
      {
        'POST auth/refresh': [{ status: 200, body: { tokens: { accessToken: 'acc2', expiresIn: 3600 } } }],
        'GET me': [{ status: 200, body: PROFILE }],
      },
      'ref0',
    );
    expect((await api.me()).ok).toBe(true);
    // The first entry is the refresh, which carries its token in the body and no bearer header;
    // the second is the call with the new access token.
    expect(service.seen.map((s) => s.auth)).toEqual([undefined, 'Bearer acc2']);
    expect(api.hasRefreshToken()).toBe(true);
    // The listener hears only of a refresh token that came in an answer, so keeping 'ref0' reports
    // nothing.
    expect(stored).toEqual([]);
    expect(service.seen[0]?.body).toEqual({ refreshToken: 'ref0', appVersion: '2.0.0', appVersionCode: 20 });
  });

  it.each([
    ['59 s', 59_000, 1],
    ['61 s', 61_000, 0],
  ])('an access token that expires in %s is refreshed before the call %s times', async (_, left, refreshes) => {
    const { api, service, advance } = client({
      'POST auth/device': [loginOk(1, 3600)],
      'POST auth/refresh': [{ status: 200, body: { tokens: tokens(2) } }],
      'GET me': [{ status: 200, body: PROFILE }],
    });
    await api.login();
    // The margin is 60,000 ms. Moving the clock by 3,541,000 leaves 59,000, which is below it and
    // causes a refresh; moving it by 3,539,000 leaves 61,000 and the token is used as it is.
    advance(3600_000 - left);
    await api.me();
    expect(service.count('POST auth/refresh')).toBe(refreshes);
  });

  it('a burst of calls with an expired token shares one refresh', async () => {
    const { api, service } = client(
      { 'POST auth/refresh': [{ status: 200, body: { tokens: tokens(2) } }], 'GET me': [{ status: 200, body: PROFILE }] },
      'ref0',
    );
    // All three calls start before any answer is in, so each finds no access token and asks for a
    // refresh. They must join the same one: a second refresh would spend the refresh token again.
    const results = await Promise.all([api.me(), api.me(), api.me()]);
    expect(results.every((r) => r.ok)).toBe(true);
    expect(service.count('POST auth/refresh')).toBe(1);
  });

  it('a burst of calls refused after the service dropped its tokens makes one refresh, however the answers straggle', async () => {
    vi.useFakeTimers();
    let refreshes = 0;
    let calls = 0;
    // Written by hand because the answer depends on the token sent and arrives after a growing
    // delay, neither of which `scripted` can do.
    const fetch: FetchLike = async (input, init) => {
      const path = new URL(input).pathname.split('/').pop();
      if (path === 'device') return new Response(JSON.stringify({ tokens: tokens(1), profile: PROFILE }));
      // The first refresh yields acc2, since the counter is raised to 1 and 1 is added. Only acc1
      // is refused below, so one refresh is enough for all calls.
      if (path === 'refresh') return new Response(JSON.stringify({ tokens: tokens(++refreshes + 1) }));
      const auth = (init.headers as Record<string, string>).Authorization;
      // Each call's answer takes a little longer than the one before.
      await new Promise((resolve) => setTimeout(resolve, 5 * ++calls));
      return auth === 'Bearer acc1' ? new Response('{"error":"token_expired"}', { status: 401 }) : new Response(JSON.stringify(PROFILE));
    };
    // The clock stands still, so no token nears its expiry and any refresh must come from a 401.
    const api = new ApiClient({ baseUrl: BASE, fetch, now: () => 1_000_000 });
    api.configure(CONFIG, '', () => {});
    await api.login();
    // The service has dropped acc1, which every call of the burst carries.
    const burst = Promise.all(Array.from({ length: 20 }, () => api.me()));
    // The refusals arrive after 5 to 100 ms and the repeats, numbered 21 to 40, take 105 to 200 ms
    // more. One second covers both and stays far below the 8 s time-out.
    await vi.advanceTimersByTimeAsync(1000);
    const results = await burst;
    expect(results.every((r) => r.ok)).toBe(true);
    // The first refusal finds its own token still current and refreshes. A call refused after that
    // finds acc2 in place of the acc1 it sent and only repeats itself.
    expect(refreshes).toBe(1);
  });

  it('a refresh refused with 401 drops the refresh token and logs in again', async () => {
    const { api, service } = client(
      {
        'POST auth/refresh': [{ status: 401, body: { error: 'invalid_refresh_token' } }],
        'POST auth/device': [loginOk(3)],
        'GET me': [{ status: 200, body: PROFILE }],
      },
      'ref0',
    );
    expect((await api.me()).ok).toBe(true);
    // The trim removes the space left behind a request without a bearer token. The order shows
    // that the call itself goes out only after the new login.
    expect(service.seen.map((s) => `${s.method} ${s.path} ${s.auth ?? ''}`.trim())).toEqual([
      'POST auth/refresh',
      'POST auth/device',
      'GET me Bearer acc3',
    ]);
  });

  it('a refresh that fails for another reason is the result and keeps the refresh token', async () => {
    const { api, service } = client({ 'POST auth/refresh': [{ status: 500 }] }, 'ref0');
    expect(await api.me()).toEqual({ ok: false, error: 'http_500', status: 500 });
    // Only a 401 says that the refresh token is refused. After a 500 it may still be good, so it
    // is kept for the next try and no login replaces it.
    expect(api.hasRefreshToken()).toBe(true);
    expect(service.count('POST auth/device')).toBe(0);
  });

  it('a call refused with 401 is repeated once after a refresh; a second 401 is the result', async () => {
    const once = client({
      'POST auth/device': [loginOk(1)],
      'POST auth/refresh': [{ status: 200, body: { tokens: tokens(2) } }],
      'GET me': [{ status: 401 }, { status: 200, body: PROFILE }],
    });
    await once.api.login();
    expect(await once.api.me()).toEqual({ ok: true, data: PROFILE });
    // The undefined in the middle is the refresh between the refused call and its repeat.
    expect(once.service.seen.slice(1).map((s) => s.auth)).toEqual(['Bearer acc1', undefined, 'Bearer acc2']);

    const twice = client({
      'POST auth/device': [loginOk(1)],
      'POST auth/refresh': [{ status: 200, body: { tokens: tokens(2) } }],
      'GET me': [{ status: 401 }],
    });
    await twice.api.login();
    expect(await twice.api.me()).toEqual({ ok: false, error: 'http_401', status: 401 });
    // The single scripted 401 answers every try, so a client that kept repeating would push this
    // count above two.
    expect(twice.service.count('GET me')).toBe(2);
    expect(twice.service.count('POST auth/refresh')).toBe(1);
  });
});

describe('errors that end the session', () => {
  it.each(['account_blocked', 'game_blocked', 'device_secret_mismatch'])(
    'after "%s" logins and authorised calls fail at once; version and catalog still go out',
    async (error) => {
      const { api, service } = client({
        'POST auth/device': [{ status: 403, body: { error } }],
        'GET app/version': [{ status: 200, body: { status: 'none', notes: [] } }],
        'GET store/catalog': [{ status: 200, body: { revision: 1, items: [] } }],
      });
      const failure = { ok: false, error, status: 403 };
      expect(await api.login()).toEqual(failure);
      // The first login has to reach the service to learn of the error. From here on the stored
      // failure is returned, so the number of requests must stay the same.
      const before = service.seen.length;
      expect(await api.login()).toEqual(failure);
      expect(await api.me()).toEqual(failure);
      expect(await api.leaderboard('all')).toEqual(failure);
      expect(service.seen.length).toBe(before);
      // The version and catalog requests carry no token and skip the check for a stored failure,
      // so they still go out after the session has ended.
      expect((await api.appVersion('web', 'bazaar', 20)).ok).toBe(true);
      expect((await api.storeCatalog('bazaar')).ok).toBe(true);
    },
  );

  it('a fatal error on an authorised call is not followed by a repeat', async () => {
    const { api, service } = client({ 'POST auth/device': [loginOk()], 'GET me': [{ status: 401, body: { error: 'account_blocked' } }] });
    await api.login();
    expect(await api.me()).toEqual({ ok: false, error: 'account_blocked', status: 401 });
    // The one request counted is the login at the start. The status is 401, which would normally
    // lead to a refresh, but the fatal error is stored before that decision is made.
    expect(service.count('POST auth/refresh') + service.count('POST auth/device')).toBe(1);
  });
});

describe('answers of the endpoints', () => {
  // Logging in first gives the endpoint call a valid token, so its result depends on the
  // endpoint's own reply alone. The clock is not moved, so the token does not expire.
  const logged = async (replies: Record<string, Reply[]>) => {
    const c = client({ 'POST auth/device': [loginOk()], ...replies });
    await c.api.login();
    return c.api;
  };

  it.each([
    ['me', { status: 200, body: { username: 'x' } }, (api: ApiClient) => api.me()],
    ['a username check', { status: 200, body: { reason: 'invalid' } }, (api: ApiClient) => api.checkUsername('ab')],
    ['a leaderboard', { status: 200, body: { entries: 'none', total: 0 } }, (api: ApiClient) => api.leaderboard('all')],
    ['a rewards list', { status: 200, body: { rewards: [null] } }, (api: ApiClient) => api.rewards()],
    ['a claim', { status: 200, raw: 'ok' }, (api: ApiClient) => api.claimRewards(['r1'])],
    ['the stats', { status: 200, body: { ranks: [1] } }, (api: ApiClient) => api.postStats({})],
  ] as [string, Reply, (api: ApiClient) => Promise<unknown>][])('a malformed %s body is "bad_response"', async (_, reply, call) => {
    // Every route gets the same reply, and each case calls just one of them.
    const api = await logged({
      'GET me': [reply],
      'GET username/check': [reply],
      'GET leaderboard': [reply],
      'GET me/rewards': [reply],
      'POST me/rewards/claim': [reply],
      'POST stats': [reply],
    });
    // The status stays 200 because the service did answer; only its body was refused.
    expect(await call(api)).toEqual({ ok: false, error: 'bad_response', status: 200 });
  });

  it('a malformed version or catalog answer is "bad_response"', async () => {
    // The text 'x' is not JSON, so the catalog reader is given null and refuses it.
    const { api } = client({ 'GET app/version': [{ status: 200, body: { status: 3 } }], 'GET store/catalog': [{ status: 200, raw: 'x' }] });
    expect(await api.appVersion('web', 'bazaar', 1)).toEqual({ ok: false, error: 'bad_response', status: 200 });
    expect(await api.storeCatalog('bazaar')).toEqual({ ok: false, error: 'bad_response', status: 200 });
  });

  it('keeps the rows of a board that are of the right kinds, up to the asked limit, with its known fields only', async () => {
    // Holds every known field with a sound value, and `extra` is spread last, so a bad row differs
    // from a good one in a single field.
    const row = (rank: number, extra: Record<string, unknown> = {}) => ({
      rank,
      username: `p${rank}`,
      avatar: 'wheel',
      code: 10 + rank,
      me: false,
      score: 130,
      levels: 1,
      stars: 1,
      cups: { gold: 0, silver: 1, bronze: 0 },
      ...extra,
    });
    // Most of these rows claim rank 2, so one that was wrongly kept would stand before the real
    // second row and break the comparison.
    const bad = [
      row(0),
      row(-3),
      row(1.5),
      row(2, { username: 5 }),
      row(2, { avatar: null }),
      row(2, { me: 'yes' }),
      row(2, { stars: 2.5 }),
      row(2, { score: -1 }),
      row(2, { code: '12' }),
      row(2, { cups: 3 }),
      'row',
      null,
    ];
    // With a limit of 3, row 1 is kept, the bad rows do not count towards the limit, and rows 2
    // and 3 fill it before row 4 is reached. The total is not a number, so it becomes the count of
    // kept entries, 3.
    const body = {
      entries: [row(1, { nested: { deep: true } }), ...bad, row(2), row(3), row(4)],
      around: [row(3), { rank: 'x' }, ...Array.from({ length: 50 }, () => row(5))],
      me: { rank: '__inf__', score: 10 },
      total: 'many',
      period: { endsAt: '2025-01-02T00:00:00Z', prizes: [500, 300, 100] },
      extra: { deep: true },
    };
    // `JSON.stringify` would write Infinity as null, so a marker is swapped for 1e400, which
    // `JSON.parse` reads as Infinity. That is no valid rank, so the player's own row is left out.
    const api = await logged({ 'GET leaderboard': [{ status: 200, raw: JSON.stringify(body).replace('"__inf__"', '1e400') }] });
    const board = await api.leaderboard('daily', 3);
    // The `ok` test narrows the type for `data`; a failed result gives false here and fails the
    // comparison.
    expect(board.ok && board.data).toEqual({
      entries: [row(1), row(2), row(3)],
      around: [row(3), ...Array.from({ length: BOARD_AROUND_MAX - 1 }, () => row(5))],
      total: 3,
      period: { endsAt: '2025-01-02T00:00:00Z', prizes: [500, 300, 100] },
    });
  });

  it("reads the version answer's code, title, message and notes by their kinds", async () => {
    const { api } = client({
      'GET app/version': [
        {
          status: 200,
          body: {
            status: 'optional',
            latestVersionCode: '31',
            latestVersionName: '3.1',
            title: { x: 1 },
            message: 7,
            notes: ['یک', 2, null, 'دو'],
            storeUrl: '',
            optionalEveryHours: 24,
          },
        },
      ],
    });
    // The code '31' is text, not a number, so it becomes 0 rather than being converted. Title and
    // message of the wrong kind become null, while the two text notes survive in their order.
    expect(await api.appVersion('web', 'bazaar', 20)).toEqual({
      ok: true,
      data: {
        status: 'optional',
        latestVersionCode: 0,
        latestVersionName: '3.1',
        title: null,
        message: null,
        notes: ['یک', 'دو'],
        storeUrl: '',
        optionalEveryHours: 24,
      },
    });
  });

  it('drops rows whose numbers a number cannot hold exactly, takes the direction controls out of names, and refuses a version name that is not text', async () => {
    const row = (rank: number, extra: Record<string, unknown> = {}) => ({ rank, username: `p${rank}`, score: 130, ...extra });
    // One more than the largest safe integer: 2 ** 53 and 2 ** 53 + 1 are the same number in a
    // double, so a score of this size could not be told from its neighbour.
    const huge = 2 ** 53;
    const body = {
      entries: [
        row(1, { username: 'gnp\u202E.exe\u202C' }),
        row(2, { score: 1e300 }),
        row(2, { score: huge }),
        row(huge),
        row(2, { levels: 1e21 }),
        row(2, { code: huge }),
        row(2, { username: '\u2067\u202Ab\u202Bo\u202Dt\u2069\u2066\u2068' }),
        row(3, { score: Number.MAX_SAFE_INTEGER }),
      ],
      me: row(4, { score: 1e300 }),
      period: { endsAt: '2025-01-02T00:00:00Z', prizes: [1e300, 1, 1] },
    };
    const api = await logged({
      'GET leaderboard': [{ status: 200, body }],
      'POST me/rewards/claim': [
        {
          status: 200,
          body: {
            claimed: [
              { coins: 1e300, league: 'daily', place: 1 },
              { coins: 7, league: 'daily', place: 2 },
            ],
          },
        },
      ],
    });
    const board = await api.leaderboard('daily', 10);
    // Of the entries, only the two with cleaned names and the one at exactly the largest safe
    // integer remain. The own row and the period disappear too, since one oversized number spoils
    // the whole of either.
    expect(board.ok && board.data).toEqual({
      entries: [row(1, { username: 'gnp.exe' }), row(2, { username: 'bot' }), row(3, { score: Number.MAX_SAFE_INTEGER })],
      total: 3,
    });
    expect(await api.claimRewards(['a'])).toEqual({ ok: true, data: { claimed: [{ coins: 7, league: 'daily', place: 2 }] } });

    // A fresh client without a login is enough, as the version request carries no token. Its two
    // replies are used in turn, first an object as the name and then a number.
    const { api: plain } = client({
      'GET app/version': [
        { status: 200, body: { status: 'force', latestVersionName: { x: 1 } } },
        { status: 200, body: { status: 'force', latestVersionName: 3.1 } },
      ],
    });
    expect(await plain.appVersion('web', 'bazaar', 1)).toEqual({ ok: false, error: 'bad_response', status: 200 });
    expect(await plain.appVersion('web', 'bazaar', 1)).toEqual({ ok: false, error: 'bad_response', status: 200 });
  });

  it('leaves out claimed prizes of an unknown league or a place outside 1 to 3', async () => {
    // Place 0 is refused for a weekly prize but accepted for compensation, which has no place on a
    // board. Coins given as the text '500' are refused, not converted.
    const prizes = [
      { coins: 500, league: 'daily', place: 1 },
      { coins: 500, league: 'weekly', place: 0 },
      { coins: 500, league: 'daily', place: 4 },
      { coins: 500, league: 'daily', place: 1.5 },
      { coins: 500, league: 'monthly', place: 1 },
      { coins: '500', league: 'daily', place: 2 },
      { coins: 40, league: 'compensation', place: 0 },
    ];
    const api = await logged({ 'POST me/rewards/claim': [{ status: 200, body: { claimed: prizes } }] });
    expect(await api.claimRewards(['a'])).toEqual({ ok: true, data: { claimed: [prizes[0], prizes[6]] } });
  });

  it('passes a well-formed body through with its method, path and body', async () => {
    // The row has only some of the known fields. Absent ones are allowed and are not filled in, so
    // the rebuilt board equals the one sent.
    const board = { entries: [{ rank: 1, score: 130 }], total: 1 };
    const api = await logged({
      'GET leaderboard': [{ status: 200, body: board }],
      'POST me/rewards/claim': [{ status: 200, body: { claimed: [] } }],
    });
    expect(await api.leaderboard('daily')).toEqual({ ok: true, data: board });
    expect(await api.claimRewards(['a', 'b'])).toEqual({ ok: true, data: { claimed: [] } });
  });
});
