/*
 * Runs OnlineProfileService as a whole against a scripted service held in memory, with the real
 * ApiClient between them and fetch replaced. launch() builds one run of the app and waits for
 * init(); the login that init() starts goes on in the background, so tests call flush() before
 * they look at its effects. A relaunch hands the same service, storage and credentials to a new
 * OnlineProfileService, which is how the tests show what survives a restart. Timers are fake
 * throughout, so debounced and retried uploads happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type FetchLike } from './api';
import { makeStore, MemoryCredentialStore, standardCatalog, type StoreKit } from './testing';
import {
  JOIN_REWARD_COINS,
  normalizeUsername,
  ONLINE_STATE_KEY,
  OnlineProfileService,
  SYNC_DEBOUNCE_MS,
  SYNC_RETRY_MS,
  type OnlineState,
} from './online_profile';

/**
 * Loaded once while the module is evaluated, before the hooks below install fake timers, and
 * shared by the launches.
 */
const CATALOG = await standardCatalog();

/**
 * The path has to match the prefix that ScriptedService.fetch cuts off by length, or no route key
 * would be found.
 */
const BASE = 'http://service.test/velmoran/api/v1';
/** A body sent as the given text, for answers JSON.stringify cannot write. */
class RawBody {
  /**
   * fetch sends this text untouched. A test can thus answer with 1e400, which JSON.parse reads as
   * Infinity, whereas JSON.stringify would write Infinity as null.
   */
  constructor(readonly text: string) {}
}
/**
 * HTTP status and answer. An undefined answer is sent as an empty body, a null one as the JSON
 * text null.
 */
type Reply = [number, unknown];
type Route = (body: Record<string, unknown>, query: URLSearchParams) => Reply;

/**
 * A scripted game service behind an injected fetch: one account per device id whose secret must
 * match, tokens, and routes a test may replace.
 */
class ScriptedService {
  /**
   * The account as the service sees it, apart from what the client has stored. Tests change it
   * directly to make the two disagree. While cups is undefined JSON.stringify leaves the field out
   * of the answers.
   */
  profile = {
    code: 7,
    username: null as string | null,
    avatar: null as string | null,
    synced: false,
    pendingRewards: 0,
    cups: undefined as unknown,
  };
  /**
   * Device id to the secret it first logged in with. One entry per device, so a client that minted
   * a new secret for an old id is locked out.
   */
  secrets = new Map<string, string>();
  /**
   * Refresh tokens handed out and not yet used.
   */
  refreshTokens = new Set<string>();
  firstSync = true;
  /**
   * Requests in the order they arrived, noted before a route answers, so refused and unknown ones
   * are counted as well.
   */
  calls: { route: string; body: Record<string, unknown> }[] = [];
  /**
   * Keyed by method and path without the query, for example "GET leaderboard". Setting a key again
   * replaces the scripted answer for later requests.
   */
  routes = new Map<string, Route>();
  private n = 0;

  constructor() {
    // Both tokens of a pair carry the same number: the first login gives a1 and r1, a refresh
    // after it a2 and r2. An arrow function keeps this bound to the service when a route calls it.
    const tokens = () => {
      const refreshToken = `r${++this.n}`;
      this.refreshTokens.add(refreshToken);
      return { accessToken: `a${this.n}`, expiresIn: 3600, refreshToken };
    };
    this.routes.set('POST auth/device', (b) => {
      const id = String(b.deviceId);
      // An id not seen before is registered with whatever secret it brings; a known id must repeat
      // its secret or gets 403.
      const known = this.secrets.get(id);
      if (known !== undefined && known !== b.deviceSecret) return [403, { error: 'device_secret_mismatch' }];
      this.secrets.set(id, String(b.deviceSecret));
      return [200, { tokens: tokens(), profile: { ...this.profile } }];
    });
    // Set.delete is true only if the token was present, so one call both checks and spends it.
    // Sending r1 a second time gives 401.
    this.routes.set('POST auth/refresh', (b) =>
      this.refreshTokens.delete(String(b.refreshToken)) ? [200, { tokens: tokens() }] : [401, { error: 'invalid_refresh_token' }],
    );
    this.routes.set('GET me', () => [200, { ...this.profile }]);
    this.routes.set('GET username/check', (_b, q) => [200, { available: q.get('username') !== 'taken_one', reason: 'taken' }]);
    // Accepts any name and avatar without checks, so refusals seen in the tests come from the
    // client unless a test replaces this route.
    this.routes.set('PUT me/profile', (b) => {
      this.profile.username = String(b.username);
      this.profile.avatar = String(b.avatar);
      return [200, { ...this.profile }];
    });
    this.routes.set('POST stats', () => {
      // Without a name the service takes no totals. Clearing profile.username in a test therefore
      // leads the client into restoring its name.
      if (!this.profile.username) return [409, { error: 'profile_incomplete' }];
      // Has to be worked out before synced is set below, otherwise the first upload would never be
      // reported as such. Setting synced back to false makes the next upload count as a first one
      // again.
      const firstSync = this.firstSync && !this.profile.synced;
      this.profile.synced = true;
      return [200, { ranks: { all: 4, car_lot: 2 }, firstSync }];
    });
    // The matching claim route is not scripted here, so a claim is answered with 404 until a test
    // adds "POST me/rewards/claim".
    this.routes.set('GET me/rewards', () => [200, { rewards: [] }]);
    this.routes.set('GET leaderboard', (_b, q) => [200, { entries: [], total: 1, me: { rank: 3, score: 10 }, board: q.get('board') }]);
  }

  count(route: string): number {
    return this.calls.filter((c) => c.route === route).length;
  }

  /**
   * An arrow property rather than a method, because launch() passes service.fetch on its own and
   * this must still be the service.
   */
  fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    // Only the pathname enters the key: a PUT to BASE plus "/me/profile" becomes "PUT me/profile".
    // The query goes to the handler separately.
    const route = `${init.method} ${url.pathname.slice('/velmoran/api/v1/'.length)}`;
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    this.calls.push({ route, body });
    const handler = this.routes.get(route);
    // The handler is looked up at the time of each request, which lets a test change an answer in
    // the middle of a run.
    const [status, answer] = handler ? handler(body, url.searchParams) : [404, { error: 'not_found' }];
    const text = answer instanceof RawBody ? answer.text : answer === undefined ? '' : JSON.stringify(answer);
    return new Response(text, { status });
  };
}

interface Launch {
  profile: OnlineProfileService;
  service: ScriptedService;
  credentials: MemoryCredentialStore;
  kit: StoreKit;
  /**
   * The record as it lies in plain storage now, read afresh on each call. Tests use it to prove
   * which credentials are, or are not, kept there.
   */
  plain(): Partial<OnlineState>;
  /**
   * Starts the app again on the same service and storage. The callback gets the next credential
   * store before anything reads it, so its failure switches apply from the first access.
   */
  relaunch(change?: (next: { credentials: MemoryCredentialStore }) => void): Promise<Launch>;
}

/**
 * Parts not given are made new, which amounts to a fresh install. Passing a service, kit or
 * credential store carries that part over from another launch.
 */
async function launch(
  options: {
    service?: ScriptedService;
    credentials?: MemoryCredentialStore;
    kit?: StoreKit;
    stored?: Partial<OnlineState>;
    random?: (b: Uint8Array) => void;
  } = {},
): Promise<Launch> {
  const service = options.service ?? new ScriptedService();
  const credentials = options.credentials ?? new MemoryCredentialStore();
  const kit = options.kit ?? (await makeStore({ catalog: CATALOG }));
  // Must come before init(), which reads the record; written later, it would not be seen by this
  // launch.
  if (options.stored) kit.storage.setJSON(ONLINE_STATE_KEY, options.stored);
  const api = new ApiClient({ baseUrl: BASE, fetch: service.fetch });
  // By default the random source fills its arrays with 7, so what is minted from it is the same in
  // each run. A test may pass one that throws instead.
  const profile = new OnlineProfileService({
    storage: kit.storage,
    api,
    platform: { isNative: () => false, market: () => 'bazaar', appVersion: () => '2.0.0', versionCode: () => 20, deviceId: () => '' },
    progress: () => kit.store,
    catalog: () => CATALOG,
    credentials: () => credentials,
    randomBytes: options.random ?? ((b) => b.fill(7)),
  });
  // init() returns once the account is read and store changes are followed, but does not wait for
  // the login it started.
  await profile.init();
  // Waits for credential writes begun so far. A login that finishes later starts further writes,
  // so some tests call settled() again after flush().
  await profile.settled();
  const self: Launch = {
    profile,
    service,
    credentials,
    kit,
    plain: () => kit.storage.getJSON(ONLINE_STATE_KEY) ?? {},
    relaunch: async (change) => {
      // A separate store object that starts from the current credentials; failReads and failWrites
      // set on the earlier one are not passed along.
      const next = new MemoryCredentialStore(credentials.credentials);
      change?.({ credentials: next });
      return launch({ service, credentials: next, kit });
    },
  };
  return self;
}

/** Lets the started session and its follow-ups run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Installed before each launch so that the timers of the service under test are fake from the
// start.
beforeEach(() => vi.useFakeTimers());
// Puts the real clock back even when a test failed, so no later code runs on a stopped one.
afterEach(() => vi.useRealTimers());

describe('the device account and its credentials', () => {
  it('mints a 43-character secret on a fresh install, moves it to the protected store and keeps it out of the plain record', async () => {
    const { profile, credentials, plain, service } = await launch();
    await flush();
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes encode to without padding.
    expect(credentials.credentials.installSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(profile.deviceId).toMatch(/^w-[0-9a-f]{32}$/);
    expect(plain().installSecret).toBeUndefined();
    expect(plain().refreshToken).toBeUndefined();
    expect(service.count('POST auth/device')).toBe(1);
    // The refresh token of the login went to the protected store too.
    await profile.settled();
    expect(credentials.credentials.refreshToken).toBe('r1');
  });

  it("reads an older build's plain record as before and moves its credentials to the protected store", async () => {
    const service = new ScriptedService();
    // The service already knows this device with its old secret, so a client that minted another
    // one would get 403 instead of its account.
    service.secrets.set('w-abc', 'old-secret');
    const { credentials, plain, profile } = await launch({
      service,
      stored: { deviceId: 'w-abc', installSecret: 'old-secret', username: 'Ali', avatar: 'car_red' },
    });
    await flush();
    await profile.settled();
    expect(credentials.credentials.installSecret).toBe('old-secret');
    expect(plain().installSecret).toBeUndefined();
    expect(plain().username).toBe('Ali');
    expect(service.calls.find((c) => c.route === 'POST auth/device')?.body.deviceSecret).toBe('old-secret');
  });

  it('mints nothing when the protected store cannot be read, and the next launch still gets into the account', async () => {
    const first = await launch();
    await flush();
    const secret = first.credentials.credentials.installSecret;
    const unreadable = await first.relaunch(({ credentials }) => (credentials.failReads = true));
    await flush();
    // No write at all is the point: an unreadable store may still hold the real secret, and
    // writing a new one over it would lose the account.
    expect(unreadable.credentials.writes).toBe(0);
    expect(unreadable.credentials.credentials.installSecret).toBe(secret);
    expect(await unreadable.profile.ensureSession()).toBe(false);
    // Still the login of the first launch. Without its secret the client sends no login rather
    // than trying with a different one.
    expect(first.service.count('POST auth/device')).toBe(1);

    const later = await unreadable.relaunch();
    await flush();
    expect(await later.profile.ensureSession()).toBe(true);
    // Covers the logins of the three launches together: none of them carried a secret other than
    // the first.
    expect(first.service.calls.some((c) => c.route === 'POST auth/device' && c.body.deviceSecret !== secret)).toBe(false);
  });

  it('keeps the secret in the plain record while the protected write fails, so nothing is lost', async () => {
    const credentials = new MemoryCredentialStore();
    credentials.failWrites = true;
    const first = await launch({ credentials });
    await flush();
    // With the protected write failing, the plain record holds the only copy, so it may be dropped
    // there only after a protected write has succeeded.
    const secret = first.plain().installSecret;
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The new store starts without the secret, since no write reached the old one. The value found
    // there afterwards must therefore come from the plain record.
    const next = await first.relaunch(({ credentials: c }) => (c.failWrites = false));
    await flush();
    await next.profile.settled();
    expect(next.credentials.credentials.installSecret).toBe(secret);
    expect(next.plain().installSecret).toBeUndefined();
  });

  it('stays offline without a secure random source: no secret, no id, no request', async () => {
    const { profile, service, credentials } = await launch({
      random: () => {
        throw new Error('no crypto');
      },
    });
    await flush();
    expect(await profile.ensureSession()).toBe(false);
    expect(credentials.credentials.installSecret).toBe('');
    expect(profile.deviceId).toBe('');
    expect(service.calls).toEqual([]);
  });
});

describe('the session', () => {
  it('with a stored refresh token reads the profile without a login; a 404 logs in; other failures retry on the next call', async () => {
    const first = await launch();
    await flush();
    const again = await first.relaunch();
    await flush();
    // The relaunch used its stored refresh token: one refresh and one profile read, while the
    // login count stays at that of the first launch.
    expect(first.service.count('POST auth/device')).toBe(1);
    expect(first.service.count('POST auth/refresh')).toBe(1);
    expect(first.service.count('GET me')).toBe(1);

    // From here the refresh still works but the account is gone, which the client has to answer
    // with a new device login.
    first.service.routes.set('GET me', () => [404, { error: 'no_account' }]);
    await again.relaunch();
    await flush();
    expect(first.service.count('POST auth/device')).toBe(2);

    first.service.routes.set('GET me', () => [500, {}]);
    const failing = await again.relaunch();
    await flush();
    // A 500 says nothing about the account, so the attempt just fails. The failure must not be
    // remembered, or the next call could not succeed once the route answers again.
    expect(await failing.profile.ensureSession()).toBe(false);
    first.service.routes.delete('GET me');
    first.service.routes.set('GET me', () => [200, { ...first.service.profile }]);
    expect(await failing.profile.ensureSession()).toBe(true);
  });

  it("shares one attempt between callers and hands the login's update over once", async () => {
    const service = new ScriptedService();
    // Kept so that the replaced route still registers the device and issues valid tokens, with
    // only the update added to the answer.
    const login = service.routes.get('POST auth/device')!;
    service.routes.set('POST auth/device', (b, q) => {
      const [status, body] = login(b, q);
      return [
        status,
        {
          ...(body as object),
          update: {
            status: 'optional',
            latestVersionCode: 30,
            latestVersionName: '3.0',
            title: null,
            message: null,
            notes: [],
            storeUrl: '',
            optionalEveryHours: 24,
          },
        },
      ];
    });
    const { profile } = await launch({ service });
    // init() has already started an attempt and nothing was flushed since, so these two calls join
    // that attempt or find its session; either way there is a single login.
    const both = await Promise.all([profile.ensureSession(), profile.ensureSession()]);
    expect(both).toEqual([true, true]);
    expect(service.count('POST auth/device')).toBe(1);
    // Taking the update also removes it, so the second call gets undefined and a caller cannot
    // show the same update twice.
    expect(profile.takeUpdate()?.latestVersionCode).toBe(30);
    expect(profile.takeUpdate()).toBeUndefined();
  });
});

describe('joining', () => {
  it('pays the joining reward once, even when the service reports a first upload again', async () => {
    const { profile, kit, service } = await launch();
    await flush();
    // The spaces around the name are cut before it is sent. Rank 4 in the result is the scripted
    // rank for "all".
    const first = await profile.saveProfile('  علی_۱۲ ', 'car_blue');
    expect(first).toEqual({ ok: true, firstSync: true, reward: JOIN_REWARD_COINS, rank: 4 });
    expect(profile.username).toBe('علی_۱۲');
    expect(profile.introSeen).toBe(true);
    expect(kit.store.coins).toBe(JOIN_REWARD_COINS);
    // Makes the service report a first upload again. The reward of 0 below must then come from
    // what the client remembers, not from the service's flag.
    service.profile.synced = false;
    const second = await profile.saveProfile('علی_۱۲', 'car_blue');
    expect(second).toMatchObject({ ok: true, firstSync: true, reward: 0 });
    expect(kit.store.coins).toBe(JOIN_REWARD_COINS);
  });

  it('still saves the profile when its stats upload fails, with no reward and rank 0', async () => {
    const { profile, kit, service } = await launch();
    await flush();
    service.routes.set('POST stats', () => [503, {}]);
    // The name was accepted and adopted before the upload began, so a failing upload only costs
    // the reward and the rank, not the save.
    expect(await profile.saveProfile('Sara', 'road')).toEqual({ ok: true, firstSync: false, reward: 0, rank: 0 });
    expect(profile.profileComplete()).toBe(true);
    expect(kit.store.coins).toBe(0);
  });

  it.each([
    ['ab', 'car_red', 'invalid_username'],
    ['Sara', 'bolt', 'invalid_avatar'],
    ['Sara', 'from-another-build', 'invalid_avatar'],
  ])('refuses %s with %s: %s', async (name, avatar, error) => {
    // No flush is needed: name and avatar are checked before saveProfile asks for a session.
    // "bolt" is refused because it is priced and not bought, the other avatar because it is
    // unknown.
    const { profile } = await launch();
    expect(await profile.saveProfile(name, avatar)).toEqual({ ok: false, error });
  });

  it('answers the name check from the rule, the current name and the service', async () => {
    const { profile, service } = await launch();
    await flush();
    await profile.saveProfile('Sara', 'road');
    expect(await profile.checkUsername('a!')).toBe('invalid');
    expect(await profile.checkUsername(' Sara ')).toBe('ok');
    expect(await profile.checkUsername('taken_one')).toBe('taken');
    expect(await profile.checkUsername('free_one')).toBe('ok');
    // A failed check is reported as "offline" and not as "taken", so a service error does not tell
    // the player that the name is in use.
    service.routes.set('GET username/check', () => [502, null]);
    expect(await profile.checkUsername('free_one')).toBe('offline');
  });
});

describe('the name rule', () => {
  it.each([
    ['ab', undefined],
    ['a'.repeat(17), undefined],
    ['a'.repeat(16), 'a'.repeat(16)],
    ['ab_c', 'ab_c'],
    ['  ali  ', 'ali'],
    ['ali  reza', undefined],
    ['ali reza', 'ali reza'],
    ['علی\u200cرضا', 'علی\u200cرضا'],
    ['علی\u200c\u200cرضا', undefined],
    ['رضا ۱۲۳', 'رضا ۱۲۳'],
    ['ali-reza', undefined],
    ['ali.reza', undefined],
    ['\u200cali', undefined],
  ])('%j gives %j', (name, expected) => {
    expect(normalizeUsername(name)).toBe(expected);
  });
});

describe('the stats upload', () => {
  it('never uploads for a player without a name, yet fetches and caches boards', async () => {
    const { profile, service, kit } = await launch();
    await flush();
    expect(await profile.syncNow()).toBe(false);
    kit.store.addCoins(5);
    // Twice the debounce time, so an upload caused by the added coins would have been sent by now.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(service.count('POST stats')).toBe(0);
    expect((await profile.leaderboard('daily'))?.total).toBe(1);
    // "daily" was fetched once and is now answered from the cache. "weekly" was never fetched, so
    // the same failure leaves nothing to give.
    service.routes.set('GET leaderboard', () => [500, {}]);
    expect((await profile.leaderboard('daily'))?.total).toBe(1);
    expect(await profile.leaderboard('weekly')).toBeUndefined();
  });

  it('retries failed uploads after 15, 30, 60, 120 and then every 300 s; a success resets the ladder', async () => {
    const { profile, service } = await launch();
    await flush();
    await profile.saveProfile('Sara', 'road');
    service.routes.set('POST stats', () => [503, {}]);
    const before = service.count('POST stats');
    // The first failed upload, sent at once; it starts the ladder and is not part of the measured
    // waits.
    await profile.syncNow();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const n = service.count('POST stats');
      let waited = 0;
      while (service.count('POST stats') === n) {
        // Steps of one second set the precision of the measurement. The async form also lets the
        // failed request finish, so that the next retry is scheduled before the clock moves on.
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    // Six waits: the five steps of the ladder, then its last step of 300 s once more, since the
    // ladder stays there.
    expect(waits).toEqual([...SYNC_RETRY_MS, 300000]);
    // The immediate upload plus the six retries.
    expect(service.count('POST stats') - before).toBe(7);

    service.routes.delete('POST stats');
    service.routes.set('POST stats', () => [200, { ranks: {}, firstSync: false }]);
    // Lets the pending 300 s retry run into the success that resets the ladder. The next failure
    // must then wait only the first step again.
    await vi.advanceTimersByTimeAsync(300000);
    service.routes.set('POST stats', () => [503, {}]);
    await profile.syncNow();
    const n = service.count('POST stats');
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_MS[0]);
    expect(service.count('POST stats')).toBe(n + 1);
  });

  it('stops without a retry when the service refuses the upload for another reason', async () => {
    const { profile, service } = await launch();
    await flush();
    await profile.saveProfile('Sara', 'road');
    service.routes.set('POST stats', () => [400, { error: 'invalid_stats' }]);
    expect(await profile.syncNow()).toBe(false);
    const n = service.count('POST stats');
    // 600 s is twice the longest retry wait, so a scheduled retry would have shown up.
    await vi.advanceTimersByTimeAsync(600000);
    expect(service.count('POST stats')).toBe(n);
  });

  it('re-sends the stored name and avatar after the service answered "profile_incomplete"', async () => {
    const { profile, service } = await launch();
    await flush();
    await profile.saveProfile('Sara', 'road');
    // Only the service forgets the name and avatar; the client still holds both and can send them
    // again.
    service.profile.username = null;
    service.profile.avatar = null;
    const puts = service.count('PUT me/profile');
    expect(await profile.syncNow()).toBe(false);
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_MS[0]);
    expect(service.count('PUT me/profile')).toBe(puts + 1);
    // The values can only come from the client's stored record, because the service had lost its
    // own.
    expect(service.calls.filter((c) => c.route === 'PUT me/profile').at(-1)?.body).toEqual({ username: 'Sara', avatar: 'road' });
    expect(service.calls.at(-2)?.route).toBe('POST stats');
  });

  it('sets the name conflict when the service refuses the stored name on a restore', async () => {
    const { profile, service } = await launch();
    await flush();
    await profile.saveProfile('Sara', 'road');
    service.profile.username = null;
    // Someone else holds the name by now, so sending it again cannot help. The profile counts as
    // incomplete from then on, which also stops further uploads.
    service.routes.set('PUT me/profile', () => [409, { error: 'username_taken' }]);
    await profile.syncNow();
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_MS[0]);
    expect(profile.profileComplete()).toBe(false);
    expect(await profile.syncNow()).toBe(false);
  });

  it('once disposed follows no store change and retries no failed upload', async () => {
    const { profile, service, kit } = await launch();
    await flush();
    await profile.saveProfile('Sara', 'road');
    service.routes.set('POST stats', () => [503, {}]);
    expect(await profile.syncNow()).toBe(false);
    // At this point a retry is waiting after the failed upload and this change asks for a
    // debounced one. dispose() has to cancel what is waiting, and the change after it must start
    // nothing new.
    kit.store.addCoins(1);
    profile.dispose();
    kit.store.addCoins(1);
    const n = service.count('POST stats');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(service.count('POST stats')).toBe(n);
    // Goes further than the upload count: a timer left running would be found here even if it sent
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uploads once more, not in parallel, for changes during an upload, and debounces store changes', async () => {
    const { profile, service, kit } = await launch();
    await flush();
    await profile.saveProfile('Sara', 'road');
    const n = service.count('POST stats');
    // Neither call is awaited, so the second arrives while the first upload is under way. It does
    // not share that result but asks for one more upload afterwards, which makes two requests.
    const a = profile.syncNow();
    const b = profile.syncNow();
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(service.count('POST stats')).toBe(n + 2);
    kit.store.addCoins(1);
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 100);
    // This change comes 100 ms before the first wait would end and starts the wait anew. After
    // another SYNC_DEBOUNCE_MS - 100 there is still no upload; 200 ms more pass the end and send a
    // single one for both changes.
    kit.store.addCoins(1);
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 100);
    expect(service.count('POST stats')).toBe(n + 2);
    await vi.advanceTimersByTimeAsync(200);
    expect(service.count('POST stats')).toBe(n + 3);
  });
});

describe('what the service sends', () => {
  it('never lowers the cups', async () => {
    const service = new ScriptedService();
    service.profile.cups = { daily: { gold: 1, silver: 0, bronze: 2 }, weekly: { gold: 1, silver: 0, bronze: 0 } };
    const { profile } = await launch({ service, stored: { cups: { gold: 0, silver: 5, bronze: 1 } } });
    await flush();
    // Daily and weekly cups are added up, then the larger of sum and stored count is kept per
    // metal: gold 1 + 1 = 2 over 0, silver 5 over 0, bronze 2 + 0 = 2 over 1.
    expect(profile.cups).toEqual({ gold: 2, silver: 5, bronze: 2 });
  });

  it('pays whole prizes up to the cap and skips the rest', async () => {
    const { profile, service, kit } = await launch();
    await flush();
    const prizes = [1000, 0, -5, 2.5, 1e12, Number.NaN, '300', 5000];
    // One id per prize, so the limit of one prize per id is not what removes the bad ones here.
    service.routes.set('GET me/rewards', () => [200, { rewards: prizes.map((_, i) => ({ id: `r${i}` })) }]);
    // NaN reaches the client as null, since JSON has no NaN. Of the eight values 1000, 0 and 5000
    // are kept, and 0 is a valid prize that adds nothing: 6000 coins in total.
    service.routes.set('POST me/rewards/claim', () => [200, { claimed: prizes.map((coins) => ({ coins, league: 'daily', place: 1 })) }]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const claimed = await profile.claimRewards();
    warn.mockRestore();
    expect(claimed.map((c) => c.coins)).toEqual([1000, 0, 5000]);
    expect(kit.store.coins).toBe(6000);
    expect(profile.pendingRewards).toBe(0);
  });

  it('pays at most one prize per claimed id', async () => {
    const { profile, service, kit } = await launch();
    await flush();
    // The same id listed twice counts as one, so of the 5000 prizes in the answer a single one is
    // paid.
    service.routes.set('GET me/rewards', () => [200, { rewards: [{ id: 'a' }, { id: 'a' }] }]);
    const prize = { coins: 100_000, league: 'compensation', place: 0 };
    service.routes.set('POST me/rewards/claim', () => [200, { claimed: Array.from({ length: 5000 }, () => prize) }]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await profile.claimRewards()).toEqual([prize]);
    warn.mockRestore();
    expect(kit.store.coins).toBe(100_000);
  });

  it.each([
    ['markup', '<b>Sara</b>'],
    ['a right-to-left override', 'Sara\u202Eevil'],
    ['a control character', 'Sa\u0007ra'],
    ['5,000 letters', 'س'.repeat(5000)],
    ['no text', 42],
  ])('keeps the stored name when the service sends one with %s', async (_, name) => {
    const service = new ScriptedService();
    // The cast lets the number 42 through the type, to stand for a service that breaks its own
    // format.
    service.profile = { ...service.profile, username: name as string, avatar: 'road' };
    const fresh = await launch({ service });
    await flush();
    expect(fresh.profile.username).toBeNull();
    expect(fresh.profile.profileComplete()).toBe(false);
    const named = await launch({ service, stored: { username: 'Ali', avatar: 'car_red' } });
    await flush();
    expect(named.profile.username).toBe('Ali');
  });

  it('takes a padded name from the service trimmed', async () => {
    const service = new ScriptedService();
    service.profile = { ...service.profile, username: '  Sara ', avatar: 'road' };
    const { profile, plain } = await launch({ service });
    await flush();
    expect(profile.username).toBe('Sara');
    expect(plain().username).toBe('Sara');
  });

  it('refuses a profile save that the service answers without a name or avatar', async () => {
    const { profile, service } = await launch();
    await flush();
    // Answers 200 but echoes a profile whose name is still null. Success is judged by the profile
    // adopted from the answer, not by the status.
    service.routes.set('PUT me/profile', () => [200, { ...service.profile }]);
    expect(await profile.saveProfile('Sara', 'road')).toEqual({ ok: false, error: 'bad_response' });
    expect(profile.profileComplete()).toBe(false);
  });

  it('stores only ranks that are whole numbers of 1 or more', async () => {
    const { profile, service } = await launch();
    await flush();
    service.routes.set('POST stats', () => [
      200,
      { ranks: { all: -3, car_lot: 1.5, truck_yard: '2', trailer_depot: 2 }, firstSync: false },
    ]);
    await profile.saveProfile('Sara', 'road');
    // A rank that is negative, fractional or text is not stored, and rank() gives 0 for a board
    // without one.
    expect(['all', 'car_lot', 'truck_yard', 'trailer_depot'].map((b) => profile.rank(b))).toEqual([0, 0, 0, 2]);
    // 1e400 is valid JSON but too large for a number and is read as Infinity, which must not be
    // stored as a rank.
    service.routes.set('GET leaderboard', () => [200, new RawBody('{"entries": [], "total": 1, "me": {"rank": 1e400, "score": 10}}')]);
    await profile.leaderboard('daily');
    expect(profile.rank('daily')).toBe(0);
  });

  it('keeps a rebuilt copy of a board: the known fields and at most the asked rows', async () => {
    const { profile, service, kit, plain } = await launch();
    await flush();
    const row = (rank: number) => ({
      rank,
      username: `p${rank}`,
      avatar: 'wheel',
      code: rank,
      me: false,
      score: 100,
      levels: 1,
      stars: 0,
      cups: { gold: 0, silver: 0, bronze: 0 },
    });
    const rows = JSON.stringify(Array.from({ length: 5000 }, (_, i) => row(i + 1)));
    // 100,000 nested objects. Kept in the record, they could overflow the stack when it is written
    // as JSON and so break saves that have nothing to do with boards.
    const deep = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
    service.routes.set('GET leaderboard', () => [200, new RawBody(`{"entries": ${rows}, "total": 5000, "extra": ${deep}}`)]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const board = await profile.leaderboard('all');
    warn.mockRestore();
    // The first 20 of the 5000 rows and the total as sent; the unknown "extra" field is gone.
    expect(board).toEqual({ entries: Array.from({ length: 20 }, (_, i) => row(i + 1)), total: 5000 });
    expect(plain().boards?.all).toEqual(board);
    // Later saves still work.
    profile.markIntroSeen();
    expect(plain().introSeen).toBe(true);
    // Same storage, new service object: the shortened board must also pass the reading of the
    // stored record.
    const again = await launch({ service, kit });
    expect(again.profile.cachedBoard('all')?.entries).toHaveLength(20);
  });

  it('gives an empty list and keeps the count when a claim fails', async () => {
    const service = new ScriptedService();
    service.profile.pendingRewards = 2;
    const { profile } = await launch({ service });
    await flush();
    service.routes.set('GET me/rewards', () => [200, { rewards: [{ id: 'a' }] }]);
    service.routes.set('POST me/rewards/claim', () => [500, {}]);
    expect(await profile.claimRewards()).toEqual([]);
    // The count came with the login profile. It must stay while nothing was paid, or the player
    // would no longer be told of prizes still waiting.
    expect(profile.pendingRewards).toBe(2);
  });
});

describe('totals and avatars', () => {
  it('counts cleared levels and kept daily results per pack, a date replaced only by a shorter time', async () => {
    const { profile, kit } = await launch();
    const store = kit.store;
    store.recordResult('car_lot-1', 3, 12.34);
    store.recordResult('car_lot-2', 2, 25);
    // A daily result counts as a cleared level of its pack, here with three stars.
    store.recordDailyResult(19, true, '2025-01-01', 'truck_yard-4');
    // 12.34 + 25 = 37.34 is given as 37.3, and with the daily 19 the overall time is 56.34, given
    // as 56.3.
    expect(profile.stats()).toMatchObject({
      car_lot: { levels: 2, stars: 5, timeSec: 37.3 },
      truck_yard: { levels: 1, stars: 3, timeSec: 19 },
      all: { levels: 3, stars: 8, timeSec: 56.3 },
    });
    // Only a shorter time replaces a date's kept result, and the kept copy outlives the store's.
    const results = store.data.daily.results;
    // Written straight into the store's data, which skips whatever recordDailyResult would do with
    // a second result for the date. 40 s is slower than the kept 19 s and changes nothing.
    results['2025-01-01'] = { level_id: 'truck_yard-4', time_sec: 40, completed: true };
    expect(profile.stats().truck_yard).toEqual({ levels: 1, stars: 3, timeSec: 19 });
    results['2025-01-01'] = { level_id: 'truck_yard-4', time_sec: 15, completed: true };
    expect(profile.stats().truck_yard).toEqual({ levels: 1, stars: 3, timeSec: 15 });
    // The stats() call above had already taken over the 15 s, so the total stays after the store
    // drops the date.
    delete results['2025-01-01'];
    expect(profile.stats().truck_yard).toEqual({ levels: 1, stars: 3, timeSec: 15 });
  });

  it('owns the free avatars, buys a priced one once with coins, and knows no avatar of another build', async () => {
    const { profile, kit } = await launch();
    expect(profile.ownsAvatar('wheel')).toBe(true);
    expect(profile.ownsAvatar('bolt')).toBe(false);
    expect(profile.buyAvatar('bolt')).toBe(false);
    kit.store.addCoins(2000);
    expect(profile.buyAvatar('bolt')).toBe(true);
    // The avatar cost 1500 of the 2000 coins. The refused purchases after this must leave the
    // avatar owned and are answered with false, as are a free and an unknown avatar.
    expect(kit.store.coins).toBe(500);
    expect(profile.buyAvatar('bolt')).toBe(false);
    expect(profile.buyAvatar('wheel')).toBe(false);
    expect(profile.buyAvatar('unknown')).toBe(false);
    expect(profile.ownsAvatar('unknown')).toBe(false);
  });
});
