// A local stand-in of the game service for the development build and the tests: the health probe
// and every endpoint the app calls, with in-memory state, answering in the service's shapes.
// Switches make it fail on purpose (health down, 401 on the next calls, 426, a blocked account,
// slow answers). It serves loopback clients only.
//
// Control routes, under /__game_service/:
//   GET  state      switches, version settings, account count and the service clock
//   POST switches   merges { health, fail401, require426, blocked, delayMs, tokenTtlSec }
//   POST version    merges { latestVersionCode, latestVersionName, minVersionCode, title, message, notes, optionalEveryHours }
//   POST catalog    replaces the store catalog with { revision, items }
//   POST clock      moves the service clock on by { advanceMs }
//   POST grant      gives the account { code } a compensation prize of { coins }
//   POST reset      forgets every account, token, board and switch
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { isRecord } from '../../src/base/index.ts';
import {
  cupPoints,
  difference,
  LEAGUE_PRIZES,
  noCups,
  periodLength,
  periodStart,
  points,
  rank,
  CUP_KINDS,
  DEFAULT_UTC_OFFSET_MINUTES,
  type Cups,
  type League,
  type Totals,
} from './boards.ts';

// What the service shares with the app, as the shipped service has it (the app's shipped build
// settings; the service's tests hold the two together). The stand-in runs alone in Node, so it
// takes nothing of the app beyond the shared base.
export const API_PATH = '/velmoran/api/v1';
export const APP_PACKAGE_ID = 'ir.sorvandel.parking';
type Market = 'bazaar' | 'myket';
/**
 * Keyed by the whole `Market` union, so adding a market without its host does not compile.
 */
const STORE_HOSTS: Readonly<Record<Market, string>> = { bazaar: 'cafebazaar.ir', myket: 'myket.ir' };

/** The app's public page on a store. */
export function storePageUrl(market: Market, packageName: string): string {
  return `https://${STORE_HOSTS[market]}/app/${encodeURIComponent(packageName)}`;
}

/**
 * Kept outside the API path so that `answer` can route these requests before it applies the delay
 * and the failure switches.
 */
export const CONTROL_PATH = '/__game_service';
export const HEALTH_PATH = '/health';
/**
 * Counted in received bytes, before decoding: 65,536 bytes are accepted, one more is refused.
 */
const MAX_BODY_BYTES = 64 * 1024;
const MAX_BOARDS = 64;

/**
 * `control` changes these values in place, and `authorized` counts `fail401` down, so the object
 * is live state and not just configuration.
 */
export interface Switches {
  /** False: the health probe answers 503 without a JSON body. */
  health: boolean;
  /** The next this many authorised calls answer 401. */
  fail401: number;
  /** Every service call answers 426 (update required). */
  require426: boolean;
  /** Logins, refreshes and authorised calls answer "account_blocked". */
  blocked: boolean;
  /** Every answer (the health probe's too) waits this long. */
  delayMs: number;
  /** Lifetime of the access tokens handed out. */
  tokenTtlSec: number;
}

export interface VersionSettings {
  latestVersionCode: number;
  latestVersionName: string;
  /** Installed versions below this code must update. */
  minVersionCode: number;
  title: string | null;
  message: string | null;
  notes: string[];
  optionalEveryHours: number;
}

/**
 * The values are all primitives, so a shallow spread gives an independent copy. `DEFAULT_VERSION`
 * holds an array, which is why its copies replace `notes` with a new one.
 */
const DEFAULT_SWITCHES: Switches = { health: true, fail401: 0, require426: false, blocked: false, delayMs: 0, tokenTtlSec: 3600 };
const DEFAULT_VERSION: VersionSettings = {
  latestVersionCode: 0,
  latestVersionName: '',
  minVersionCode: 0,
  title: null,
  message: null,
  notes: [],
  optionalEveryHours: 24,
};

/** The service's own offer list (its shape is the store catalog's wire record). */
const DEFAULT_CATALOG_ITEMS = [
  {
    id: 'pack_small',
    sku: 'coins_small',
    coins: 2500,
    price: 5000,
    discountedPrice: null,
    removesAds: false,
    consumable: true,
    featured: false,
    card: 'card_common.png',
  },
  {
    id: 'pack_medium',
    sku: 'coins_medium',
    coins: 6500,
    price: 10000,
    discountedPrice: 8000,
    removesAds: false,
    consumable: true,
    featured: false,
    card: 'card_epic.png',
  },
  {
    id: 'pack_large',
    sku: 'coins_large',
    coins: 12000,
    price: 15000,
    discountedPrice: null,
    removesAds: false,
    consumable: true,
    featured: false,
    card: 'card_mythic.png',
  },
  {
    id: 'remove_ads',
    sku: 'remove_ads',
    coins: 0,
    price: 10000,
    discountedPrice: null,
    removesAds: true,
    consumable: false,
    featured: false,
    card: 'card_epic.png',
  },
  {
    id: 'mega_bundle',
    sku: 'mega_bundle',
    coins: 14500,
    price: 30000,
    discountedPrice: 13000,
    removesAds: true,
    consumable: false,
    featured: true,
    card: 'card_mythic.png',
  },
];

/**
 * Builds new item objects on each call, so the constant list stays as it is whatever happens to
 * the catalog in use.
 */
const defaultCatalog = (): { revision: unknown; items: unknown[] } => ({
  revision: 'stand-in-1',
  items: DEFAULT_CATALOG_ITEMS.map((i) => ({ ...i })),
});

/**
 * A prize waiting to be claimed. It exists only while it is in the account's list; `claim` removes
 * it and reports everything but the id. Place is 1 to 3 for a league and 0 for compensation.
 */
interface Reward {
  id: string;
  coins: number;
  league: League | 'compensation';
  place: number;
}

/**
 * `stats` is null until the first upload, and `postStats` relies on that to tell a new account
 * from one whose last upload was all zeros. `rewards` holds only what is still unclaimed.
 */
interface Account {
  code: number;
  deviceId: string;
  secret: string;
  username: string | null;
  avatar: string | null;
  synced: boolean;
  cups: Record<League, Cups>;
  stats: Record<string, Totals> | null;
  rewards: Reward[];
  /** Service time of the first login. */
  createdAt: number;
}

/**
 * One day or one week of a league. The score is the difference between a row's two totals, so what
 * an account held before its baseline does not count. Once `settled` is true the prizes are paid.
 */
interface PeriodBoard {
  league: League;
  start: number;
  settled: boolean;
  /** Per account: the totals when the period began for it, and the latest ones. */
  rows: Map<number, { base: Totals; latest: Totals }>;
}

type Json = Record<string, unknown>;

/**
 * Set `text` for a plain-text reply or `body` for JSON; `handle` prefers `text` when it is there
 * and sends an empty reply when neither is.
 */
interface Answer {
  status: number;
  body?: unknown;
  text?: string;
}

const json = (status: number, body: unknown): Answer => ({ status, body });
const failure = (status: number, error: string): Answer => ({ status, body: { error } });

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
/**
 * The limit counts UTF-16 units, unlike the name rule, which counts code points. Empty text is
 * refused.
 */
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

/**
 * The last form is how an IPv4 loopback client appears on a socket that accepts both IPv6 and
 * IPv4.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The service's name rule: 3 to 16 characters, words of letters, digits and underscores joined by single spaces or non-joiners. */
export function validUsername(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const trimmed = name.trim();
  // Spreading the string counts code points, so a letter outside the basic plane counts once
  // although it takes two units in `length`.
  const length = [...trimmed].length;
  if (length < 3 || length > 16) return undefined;
  // Each joiner must stand between two word characters, so "a b" matches and "a  b" does not. The
  // trimmed name is returned, and callers must store that one, not their input.
  return /^[\p{L}\p{Nd}_]+(?:[ \u200c][\p{L}\p{Nd}_]+)*$/u.test(trimmed) ? trimmed : undefined;
}

/**
 * Returns a new record with just the three known fields, so extra fields in an upload are never
 * stored. Levels and stars must be whole numbers from 0; the time may have a fraction but must be
 * finite.
 */
function readTotals(value: unknown): Totals | undefined {
  if (!isRecord(value) || !isCount(value.levels) || !isCount(value.stars)) return undefined;
  const time = value.timeSec;
  if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) return undefined;
  return { levels: value.levels, stars: value.stars, timeSec: time };
}

/**
 * Collects the raw chunks and decodes them once at the end, because a multi-byte character may be
 * split between two chunks.
 */
function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so no more than the limit is ever held. The promise
      // settles once, so events that still arrive after the rejection change nothing.
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // An empty body is not an error, so a control call such as "reset" works without one.
      // `JSON.parse` would throw on it and the caller would get a 400.
      if (text === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch (err) {
        // The original error is passed on because `handle` recognises bad JSON by its
        // `SyntaxError` type.
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
    req.on('error', reject);
  });
}

export interface GameServiceOptions {
  /** The service's wall clock (the control route "clock" moves it on). */
  now?: () => number;
  utcOffsetMinutes?: number;
}

/**
 * Holds all state of the service in memory. A request enters at `handle`, goes through `answer`
 * for the checks and switches, then either to `control` or by way of `api` and `authorized` to one
 * endpoint method. Those methods return an `Answer` and do not touch the response; only `handle`
 * writes it. After the body and any delay have been awaited, the rest runs synchronously, so two
 * requests cannot interleave inside an endpoint.
 */
export class GameService {
  switches: Switches = { ...DEFAULT_SWITCHES };
  version: VersionSettings = { ...DEFAULT_VERSION, notes: [] };
  catalog = defaultCatalog();
  private accounts = new Map<number, Account>();
  /**
   * Device id to account code. It is filled together with `accounts` and cleared together with it,
   * and `login` depends on the two agreeing.
   */
  private byDevice = new Map<string, number>();
  /**
   * The expiry is compared with the service clock at each use, so moving that clock on makes
   * tokens expire without waiting.
   */
  private access = new Map<string, { code: number; expiresAt: number }>();
  /**
   * Refresh token to account code, with no expiry. A token is good for one successful refresh,
   * which removes it.
   */
  private refresh = new Map<string, number>();
  /**
   * Keyed by league and start time, for example "daily:" followed by the start in milliseconds, so
   * a new day or week finds no entry and gets an empty board.
   */
  private periods = new Map<string, PeriodBoard>();
  private nextCode = 1001;
  private clockShift = 0;
  private readonly baseNow: () => number;
  private readonly utcOffsetMinutes: number;

  constructor(options: GameServiceOptions = {}) {
    this.baseNow = options.now ?? Date.now;
    this.utcOffsetMinutes = options.utcOffsetMinutes ?? DEFAULT_UTC_OFFSET_MINUTES;
  }

  /**
   * Token expiry, period limits and account creation all use this time, so a shift moves them
   * together. The answer delay is the exception: it runs on a real timer.
   */
  now(): number {
    return this.baseNow() + this.clockShift;
  }

  /** Whether a request path belongs to the service (the rest goes to whoever serves the page). */
  handles(url: string | undefined): boolean {
    const path = (url ?? '').split('?')[0] ?? '';
    // The slash after each prefix is required, so the bare API path, or a longer name that merely
    // begins like it, is left to the page's server.
    return path === HEALTH_PATH || path.startsWith(`${API_PATH}/`) || path.startsWith(`${CONTROL_PATH}/`);
  }

  /**
   * Puts back everything but the constructor's options. The maps are emptied together, since
   * tokens and device entries refer to account codes that are handed out again from 1001.
   */
  reset(): void {
    this.switches = { ...DEFAULT_SWITCHES };
    this.version = { ...DEFAULT_VERSION, notes: [] };
    this.catalog = defaultCatalog();
    this.accounts.clear();
    this.byDevice.clear();
    this.access.clear();
    this.refresh.clear();
    this.periods.clear();
    this.nextCode = 1001;
    this.clockShift = 0;
  }

  /** Answers one request; never throws. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.answer(req);
    } catch (err) {
      // A `SyntaxError` is taken to be the caller's malformed JSON and answered with 400 without
      // logging; anything else is reported as an internal error with its details only on the
      // console.
      answer = err instanceof SyntaxError ? failure(400, 'bad_json') : failure(500, 'internal');
      if (!(err instanceof SyntaxError)) console.error('[game-service]', err);
    }
    // The caller may have hung up during the delay or while the body was read, and then there is
    // nobody left to write to.
    if (res.headersSent || res.destroyed) return;
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    res.writeHead(answer.status, {
      'Content-Type': answer.text !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(text);
  }

  /**
   * The order of the steps matters. The control routes come before the delay and the failures so
   * that they stay reachable, and the health probe comes before the 426 so that it depends only on
   * its own switch and the delay.
   */
  private async answer(req: IncomingMessage): Promise<Answer> {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return failure(403, 'loopback_only');
    // `req.url` holds just the path and query, and `URL` needs an absolute base to parse them. The
    // host name given here is not used afterwards.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = req.method ?? 'GET';
    const body = method === 'POST' || method === 'PUT' ? await readBody(req) : undefined;
    if (url.pathname.startsWith(`${CONTROL_PATH}/`)) return this.control(method, url.pathname.slice(CONTROL_PATH.length + 1), body);
    if (this.switches.delayMs > 0) await this.slowDown(req);
    if (url.pathname === HEALTH_PATH) {
      return this.switches.health
        ? json(200, { status: 'ok', time: new Date(this.now()).toISOString() })
        : { status: 503, text: 'service unavailable' };
    }
    if (this.switches.require426) {
      // GET calls name their market in the query and a login does so in its body, so both places
      // are looked at. Without "myket" in either, the link goes to the other store.
      const market = url.searchParams.get('market') === 'myket' || (isRecord(body) && body.market === 'myket') ? 'myket' : 'bazaar';
      return json(426, { error: 'update_required', ...this.updateSummary(market) });
    }
    // Runs before every API call, so prizes and cups of ended periods are in place before a
    // profile, reward list or leaderboard is read. No timer is needed for the end of a day.
    this.settle();
    return this.api(method, url.pathname.slice(API_PATH.length + 1), url.searchParams, body, req.headers.authorization ?? '');
  }

  /** Holds the answer back by the set delay, or until the caller hangs up (then no timer is left behind). */
  private slowDown(req: IncomingMessage): Promise<void> {
    return new Promise((resolve) => {
      // Serves both the timer and the hang-up. Taking the listener off matters because a
      // kept-alive socket carries several requests and would otherwise gather one listener for
      // each delayed answer.
      const done = (): void => {
        clearTimeout(timer);
        req.socket.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, this.switches.delayMs);
      req.socket.once('close', done);
    });
  }

  /**
   * The merging routes copy a field only if it has the right type and range. Other fields are
   * passed over without an error, and the reply shows the values now in force.
   */
  private control(method: string, route: string, body: unknown): Answer {
    const given = isRecord(body) ? body : {};
    const key = `${method} ${route}`;
    if (key === 'GET state')
      return json(200, { switches: this.switches, version: this.version, accounts: this.accounts.size, now: this.now() });
    if (key === 'POST reset') {
      this.reset();
      return json(200, { ok: true });
    }
    if (key === 'POST clock') {
      // A missing or non-numeric `advanceMs` becomes NaN and is refused. Shifts add up: two calls
      // with 1000 leave the clock 2000 ms ahead.
      const ms = Number(given.advanceMs);
      if (!Number.isFinite(ms)) return failure(400, 'invalid_request');
      this.clockShift += ms;
      return json(200, { now: this.now() });
    }
    if (key === 'POST switches') {
      const s = this.switches;
      if (typeof given.health === 'boolean') s.health = given.health;
      if (typeof given.require426 === 'boolean') s.require426 = given.require426;
      if (typeof given.blocked === 'boolean') s.blocked = given.blocked;
      if (isCount(given.fail401)) s.fail401 = given.fail401;
      if (isCount(given.delayMs)) s.delayMs = given.delayMs;
      // Zero is refused here although the counters above accept it, so the lifetime stays
      // positive.
      if (typeof given.tokenTtlSec === 'number' && given.tokenTtlSec > 0) s.tokenTtlSec = given.tokenTtlSec;
      return json(200, s);
    }
    if (key === 'POST version') {
      const v = this.version;
      if (isCount(given.latestVersionCode)) v.latestVersionCode = given.latestVersionCode;
      if (isCount(given.minVersionCode)) v.minVersionCode = given.minVersionCode;
      if (typeof given.latestVersionName === 'string') v.latestVersionName = given.latestVersionName;
      // Null is a real value that clears the title, while an absent field is `undefined` and
      // leaves the old title in place.
      if (given.title === null || typeof given.title === 'string') v.title = given.title;
      if (given.message === null || typeof given.message === 'string') v.message = given.message;
      if (Array.isArray(given.notes)) v.notes = given.notes.filter((n): n is string => typeof n === 'string');
      if (typeof given.optionalEveryHours === 'number') v.optionalEveryHours = given.optionalEveryHours;
      return json(200, v);
    }
    if (key === 'POST grant') {
      const account = this.accounts.get(Number(given.code));
      if (!account || !isCount(given.coins) || given.coins === 0) return failure(400, 'invalid_request');
      account.rewards.push({
        id: `compensation-${this.now()}-${account.rewards.length}`,
        coins: given.coins,
        league: 'compensation',
        place: 0,
      });
      return json(200, { pendingRewards: account.rewards.length });
    }
    if (key === 'POST catalog') {
      if (!Array.isArray(given.items)) return failure(400, 'invalid_request');
      this.catalog = { revision: given.revision ?? null, items: given.items };
      return json(200, { ok: true });
    }
    return failure(404, 'not_found');
  }

  /**
   * Decides by method and route together, so a known route with the wrong method is a 404. The
   * account routes are listed here so that unknown ones get that 404 before any token check, not a
   * 401.
   */
  private api(method: string, route: string, query: URLSearchParams, body: unknown, auth: string): Answer {
    const key = `${method} ${route}`;
    switch (key) {
      case 'POST auth/device':
        return this.login(body);
      case 'POST auth/refresh':
        return this.refreshTokens(body);
      case 'GET app/version':
        // A missing version code becomes 0 and an unreadable one NaN, which `versionInfo` also
        // counts as 0, the oldest possible version.
        return json(200, this.versionInfo(query.get('market'), Number(query.get('versionCode'))));
      case 'GET store/catalog':
        return json(200, this.catalog);
      case 'GET username/check':
      case 'GET me':
      case 'PUT me/profile':
      case 'POST stats':
      case 'GET me/rewards':
      case 'POST me/rewards/claim':
      case 'GET leaderboard':
        return this.authorized(key, query, body, auth);
      default:
        return failure(404, 'not_found');
    }
  }

  /**
   * Applies the block first, then the forced refusals, then the token. A blocked call therefore
   * does not use up a forced 401, while a call with a valid token does.
   */
  private authorized(key: string, query: URLSearchParams, body: unknown, auth: string): Answer {
    if (this.switches.blocked) return failure(403, 'account_blocked');
    if (this.switches.fail401 > 0) {
      this.switches.fail401 -= 1;
      return failure(401, 'unauthorized');
    }
    const token = /^Bearer (.+)$/.exec(auth)?.[1] ?? '';
    const grant = this.access.get(token);
    // The token is already invalid at its expiry instant: issued at time 0 with a lifetime of 3600
    // seconds, it still works at 3,599,999 ms and fails at 3,600,000.
    if (!grant || grant.expiresAt <= this.now()) return failure(401, 'unauthorized');
    const account = this.accounts.get(grant.code);
    if (!account) return failure(404, 'no_account');
    switch (key) {
      case 'GET username/check':
        return json(200, this.checkName(query.get('username'), account));
      case 'GET me':
        return json(200, this.profile(account));
      case 'PUT me/profile':
        return this.setProfile(account, body);
      case 'POST stats':
        return this.postStats(account, body);
      case 'GET me/rewards':
        return json(200, { rewards: account.rewards.map((r) => ({ ...r })) });
      case 'POST me/rewards/claim':
        return this.claim(account, body);
      // Only the leaderboard is left at this point, since `api` lets through no other keys. A
      // route added there needs its own case here, or it would answer with a leaderboard.
      default:
        return this.leaderboard(account, query);
    }
  }

  /**
   * Stores both tokens before returning them. The lifetime is told to the client in seconds but
   * kept as an absolute time in milliseconds, hence the factor 1000. Earlier access tokens of the
   * account stay valid until they expire.
   */
  private issueTokens(code: number): { accessToken: string; expiresIn: number; refreshToken: string } {
    const accessToken = randomBytes(24).toString('base64url');
    const refreshToken = randomBytes(24).toString('base64url');
    const expiresIn = this.switches.tokenTtlSec;
    this.access.set(accessToken, { code, expiresAt: this.now() + expiresIn * 1000 });
    this.refresh.set(refreshToken, code);
    return { accessToken, expiresIn, refreshToken };
  }

  private login(body: unknown): Answer {
    if (!isRecord(body) || !isText(body.deviceId, 128) || !isText(body.deviceSecret, 256)) return failure(400, 'invalid_request');
    // Checked before the lookup, so a login during a block neither creates an account nor uses up
    // a code.
    if (this.switches.blocked) return failure(403, 'account_blocked');
    let code = this.byDevice.get(body.deviceId);
    // The first login of a device fixes its secret. Later logins must repeat it exactly, and a
    // mismatch leaves the account and its tokens untouched.
    if (code !== undefined && this.accounts.get(code)?.secret !== body.deviceSecret) return failure(403, 'device_secret_mismatch');
    if (code === undefined) {
      code = this.nextCode++;
      this.accounts.set(code, {
        code,
        deviceId: body.deviceId,
        secret: body.deviceSecret,
        username: null,
        avatar: null,
        synced: false,
        cups: { daily: noCups(), weekly: noCups() },
        stats: null,
        rewards: [],
        createdAt: this.now(),
      });
      this.byDevice.set(body.deviceId, code);
    }
    // The entry is sure to exist: the code was either stored a moment ago or comes from
    // `byDevice`, which is filled and cleared along with `accounts`.
    const account = this.accounts.get(code)!;
    const market = body.market === 'myket' ? 'myket' : 'bazaar';
    const update = this.versionInfo(market, Number(body.appVersionCode));
    return json(200, {
      tokens: this.issueTokens(code),
      profile: this.profile(account),
      ...(update.status === 'force' || update.status === 'optional' ? { update } : {}),
    });
  }

  /**
   * Swaps a refresh token for a new pair. The old one is deleted only after the checks have
   * passed, so a refresh refused during a block can be repeated with the same token later.
   */
  private refreshTokens(body: unknown): Answer {
    const token = isRecord(body) && typeof body.refreshToken === 'string' ? body.refreshToken : '';
    const code = this.refresh.get(token);
    if (code === undefined || !this.accounts.has(code)) return failure(401, 'invalid_refresh_token');
    if (this.switches.blocked) return failure(403, 'account_blocked');
    this.refresh.delete(token);
    return json(200, { tokens: this.issueTokens(code) });
  }

  private updateSummary(market: Market): { latestVersionName: string; storeUrl: string } {
    return { latestVersionName: this.version.latestVersionName, storeUrl: storePageUrl(market, APP_PACKAGE_ID) };
  }

  private versionInfo(market: unknown, installedCode: number): Json {
    const v = this.version;
    const code = Number.isFinite(installedCode) ? installedCode : 0;
    // The minimum is tested first because a version below both limits must be forced. With minimum
    // 21 and latest 25, version 20 gives "force", 22 gives "optional" and 25 gives "none".
    const status = code < v.minVersionCode ? 'force' : code < v.latestVersionCode ? 'optional' : 'none';
    return {
      status,
      latestVersionCode: v.latestVersionCode,
      latestVersionName: v.latestVersionName,
      title: v.title,
      message: v.message,
      notes: [...v.notes],
      storeUrl: storePageUrl(market === 'myket' ? 'myket' : 'bazaar', APP_PACKAGE_ID),
      optionalEveryHours: v.optionalEveryHours,
    };
  }

  private profile(account: Account): Json {
    return {
      code: account.code,
      username: account.username,
      avatar: account.avatar,
      synced: account.synced,
      cups: { daily: { ...account.cups.daily }, weekly: { ...account.cups.weekly } },
      pendingRewards: account.rewards.length,
    };
  }

  /**
   * Compares without regard to case and skips the asking account, so a player can keep a name or
   * change only its capitals. Accounts without a name never match.
   */
  private nameTaken(name: string, account: Account): boolean {
    const lower = name.toLowerCase();
    for (const other of this.accounts.values()) if (other !== account && other.username?.toLowerCase() === lower) return true;
    return false;
  }

  private checkName(name: unknown, account: Account): Json {
    const valid = validUsername(name);
    if (!valid) return { available: false, reason: 'invalid' };
    return this.nameTaken(valid, account) ? { available: false, reason: 'taken' } : { available: true, reason: 'ok' };
  }

  /**
   * Every check comes before the first write, so a refused request changes neither name nor
   * avatar. The name is looked up again here because someone may have taken it since `checkName`
   * said it was free.
   */
  private setProfile(account: Account, body: unknown): Answer {
    const given = isRecord(body) ? body : {};
    const name = validUsername(given.username);
    if (!name) return failure(400, 'invalid_username');
    if (!isText(given.avatar, 64)) return failure(400, 'invalid_avatar');
    if (this.nameTaken(name, account)) return failure(409, 'username_taken');
    account.username = name;
    account.avatar = given.avatar;
    return json(200, this.profile(account));
  }

  /**
   * Finds the board of the period that contains `now`, or creates it. Reading a league's standings
   * can therefore create an empty board too, which later settles without paying anyone.
   */
  private periodBoard(league: League, now: number): PeriodBoard {
    const start = periodStart(league, now, this.utcOffsetMinutes);
    const key = `${league}:${start}`;
    let board = this.periods.get(key);
    if (!board) {
      board = { league, start, settled: false, rows: new Map() };
      this.periods.set(key, board);
    }
    return board;
  }

  /**
   * Validates the whole upload, then updates the league rows, then replaces the account's totals,
   * and computes the ranks last so that they include this upload. One invalid board refuses
   * everything, with nothing stored.
   */
  private postStats(account: Account, body: unknown): Answer {
    if (!account.username || !account.avatar) return failure(409, 'profile_incomplete');
    const given = isRecord(body) && isRecord(body.boards) ? body.boards : undefined;
    if (!given || Object.keys(given).length > MAX_BOARDS) return failure(400, 'invalid_stats');
    const boards: Record<string, Totals> = {};
    for (const [id, value] of Object.entries(given)) {
      const totals = readTotals(value);
      if (!totals || !isText(id, 64)) return failure(400, 'invalid_stats');
      boards[id] = totals;
    }
    // Only the "all" board feeds the leagues; an upload without it counts as zero totals there.
    const all = boards.all ?? { levels: 0, stars: 0, timeSec: 0 };
    const now = this.now();
    for (const league of ['daily', 'weekly'] as const) {
      const board = this.periodBoard(league, now);
      // A period counts from the totals its first upload finds: those of the account's last upload
      // before it; for an account that has never uploaded, nothing when it was made in this period
      // (every win it holds was played since), else everything it holds (when they were won is unknown).
      const base = account.stats?.all ?? (account.createdAt >= board.start ? { levels: 0, stars: 0, timeSec: 0 } : all);
      // The baseline is fixed by the first upload of a period and later uploads change only
      // `latest`. From a baseline of 5 levels and 10 stars, an upload of 6 and 12 counts as 1 and
      // 2. This must happen before `account.stats` is replaced below, as the baseline comes from
      // the previous upload.
      const row = board.rows.get(account.code) ?? { base, latest: base };
      row.latest = all;
      board.rows.set(account.code, row);
    }
    const firstSync = !account.synced;
    account.synced = true;
    // Replaces the earlier upload as a whole, so a board that is missing this time no longer lists
    // the account.
    account.stats = boards;
    const ranks: Record<string, number> = {};
    for (const id of [...Object.keys(boards), 'daily', 'weekly']) {
      // An account without league points is not in those standings, and its rank is then left out
      // of the answer instead of being sent as 0.
      const mine = this.standings(id).find((r) => r.row.code === account.code);
      if (mine) ranks[id] = mine.rank;
    }
    return json(200, { ranks, firstSync });
  }

  /** A board's standings: the accounts on it, best first. */
  private standings(boardId: string) {
    type Row = { code: number; account: Account; totals: Totals };
    const rows: { row: Row; score: number; timeSec: number }[] = [];
    // The two league boards are worked out from the current period's rows; any other id is looked
    // up in the accounts' last uploads. An id nobody has uploaded gives an empty list.
    if (boardId === 'daily' || boardId === 'weekly') {
      const board = this.periodBoard(boardId, this.now());
      for (const [code, { base, latest }] of board.rows) {
        const account = this.accounts.get(code);
        const totals = difference(latest, base);
        // Accounts with no points gained in the period are left out, so an upload that merely sets
        // the baseline does not show up on a league board.
        if (account && points(totals) > 0) rows.push({ row: { code, account, totals }, score: points(totals), timeSec: totals.timeSec });
      }
    } else {
      for (const account of this.accounts.values()) {
        const totals = account.stats?.[boardId];
        if (!totals) continue;
        // Cups raise the score on the overall board alone. One daily gold, for instance, turns 450
        // points into 950 there, while the other boards show plain points.
        const score = points(totals) + (boardId === 'all' ? cupPoints(account.cups) : 0);
        rows.push({ row: { code: account.code, account, totals }, score, timeSec: totals.timeSec });
      }
    }
    return rank(rows);
  }

  private leaderboard(account: Account, query: URLSearchParams): Answer {
    const boardId = query.get('board') ?? '';
    if (!isText(boardId, 64)) return failure(400, 'invalid_board');
    const asked = Number(query.get('limit') ?? 20);
    // Missing, zero, negative or fractional limits fall back to 20, and large ones are cut: 250
    // becomes 100.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 20;
    const standings = this.standings(boardId);
    const entry = (r: (typeof standings)[number]) => {
      const { account: a, totals } = r.row;
      const cups = noCups();
      // The row shows one cup count per kind, with both leagues added together, while the profile
      // keeps them apart.
      for (const kind of CUP_KINDS) cups[kind] = a.cups.daily[kind] + a.cups.weekly[kind];
      return {
        rank: r.rank,
        username: a.username,
        avatar: a.avatar,
        code: a.code,
        me: a === account,
        score: r.score,
        levels: totals.levels,
        stars: totals.stars,
        cups,
      };
    };
    const answer: Json = { entries: standings.slice(0, limit).map(entry), total: standings.length };
    const mine = standings.find((r) => r.row.account === account);
    if (mine) {
      answer.me = entry(mine);
      // Takes the rank as a one-based position and gives two rows above, the player's own and two
      // below. Rank 6 cuts from index 3 up to but not including 8, so ranks 4 to 8, or fewer at
      // the end of the list. The lower bound of 0 matters for rank 2 with limit 1, where the start
      // would otherwise be -1 and count from the end.
      if (mine.rank > limit) answer.around = standings.slice(Math.max(0, mine.rank - 3), mine.rank + 2).map(entry);
    }
    if (boardId === 'daily' || boardId === 'weekly') {
      const start = periodStart(boardId, this.now(), this.utcOffsetMinutes);
      answer.period = { endsAt: new Date(start + periodLength(boardId)).toISOString(), prizes: [...LEAGUE_PRIZES[boardId]] };
    }
    return json(200, answer);
  }

  /**
   * Pays out the requested rewards that are still pending and removes them in the same step, so
   * repeating a claim returns an empty list. Unknown ids and entries that are not text are
   * ignored.
   */
  private claim(account: Account, body: unknown): Answer {
    const ids = isRecord(body) && Array.isArray(body.ids) ? body.ids.filter((i): i is string => typeof i === 'string') : undefined;
    if (!ids) return failure(400, 'invalid_request');
    const wanted = new Set(ids);
    const claimed = account.rewards.filter((r) => wanted.has(r.id));
    account.rewards = account.rewards.filter((r) => !wanted.has(r.id));
    return json(200, { claimed: claimed.map(({ coins, league, place }) => ({ coins, league, place })) });
  }

  /** Closes the league periods that have ended: the top three get their prize and a cup. */
  private settle(): void {
    const now = this.now();
    for (const board of this.periods.values()) {
      // The end instant already belongs to the next period, so a day ending at midnight settles at
      // midnight exactly. If the clock jumps over several periods, the next request settles each
      // board that has ended.
      if (board.settled || board.start + periodLength(board.league) > now) continue;
      // Marks the board before anything is paid, so later requests skip it and no prize is given
      // twice.
      board.settled = true;
      // Uses the same difference and the same zero-point filter as `standings`, so the winners are
      // those the board showed. With fewer than three scoring accounts, fewer prizes are paid.
      const ranked = rank(
        [...board.rows].flatMap(([code, { base, latest }]) => {
          const totals = difference(latest, base);
          return points(totals) > 0 ? [{ row: { code }, score: points(totals), timeSec: totals.timeSec }] : [];
        }),
      );
      for (const r of ranked.slice(0, 3)) {
        const account = this.accounts.get(r.row.code);
        // Ranks start at 1 and the lists at 0, so rank 1 reads the first entry: a gold cup and,
        // for the daily league, 1000 coins. A rank without an entry in either list is skipped.
        const kind = CUP_KINDS[r.rank - 1];
        const coins = LEAGUE_PRIZES[board.league][r.rank - 1];
        if (!account || kind === undefined || coins === undefined) continue;
        account.cups[board.league][kind] += 1;
        // The id is built from league, period start and rank, so it tells the prizes of different
        // periods apart. The coins stay pending until the player claims them, while the cup above
        // counts at once.
        account.rewards.push({ id: `${board.league}-${board.start}-${r.rank}`, coins, league: board.league, place: r.rank });
      }
    }
  }
}
