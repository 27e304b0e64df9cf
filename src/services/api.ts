// Client of the game service: JSON requests with a time-out and error mapping, the device
// account's tokens (login, refresh before expiry, one repeat after a refused token), errors that
// end the session for good, and one operation per endpoint. No operation throws: each completes
// with an `ApiResult`.
import { isRecord } from '../base';
import type { Market } from './build_settings';
import { JoinedWork } from './joined_work';

export interface ApiSuccess<T> {
  ok: true;
  data: T;
}

export interface ApiFailure {
  ok: false;
  error: string;
  /** The HTTP status, or 0 when no answer came. */
  status: number;
}

export type ApiResult<T = unknown> = ApiSuccess<T> | ApiFailure;

export const API_TIMEOUT_MS = 8000;
export const CATALOG_TIMEOUT_MS = 5000;
export const TOKEN_REFRESH_MARGIN_MS = 60000;
export const FATAL_API_ERRORS: readonly string[] = ['device_secret_mismatch', 'game_blocked', 'account_blocked'];

export interface ApiConfig {
  deviceId: string;
  /** The install secret. */
  secret: string;
  platform: 'android' | 'web';
  market: Market;
  appVersion: string;
  appVersionCode: number;
}

export interface TokenRecord {
  accessToken: string;
  expiresIn: number;
  refreshToken: string;
}

export interface CupCounts {
  gold: number;
  silver: number;
  bronze: number;
}

export interface ServerProfile {
  code: number;
  username: string | null;
  avatar: string | null;
  synced: boolean;
  cups?: { daily: CupCounts; weekly: CupCounts } | null;
  pendingRewards?: number | null;
}

export interface VersionInfo {
  status: string;
  latestVersionCode: number;
  latestVersionName: string;
  title: string | null;
  message: string | null;
  notes: string[];
  storeUrl: string;
  optionalEveryHours: number;
}

export interface LoginResponse {
  tokens: TokenRecord;
  profile: ServerProfile;
  update?: VersionInfo | null;
}

export interface UsernameCheck {
  available: boolean;
  reason?: string;
}

export interface StatsAnswer {
  ranks: Record<string, number>;
  firstSync: boolean;
}

export interface CatalogResponse {
  revision: unknown;
  items: unknown;
}

export interface RewardsList {
  rewards: { id: string }[];
}

export interface RewardClaim {
  coins: number;
  league: 'daily' | 'weekly' | 'compensation';
  place: number;
}

export interface ClaimAnswer {
  claimed: RewardClaim[];
}

export interface LeaderboardEntry {
  rank: number;
  username: string;
  avatar: string;
  code: number;
  me: boolean;
  score: number;
  levels: number;
  stars: number;
  cups: CupCounts;
}

export interface LeaderboardResponse {
  entries: LeaderboardEntry[];
  me?: { rank: number; score: number } & Partial<LeaderboardEntry>;
  around?: LeaderboardEntry[];
  total: number;
  period?: { endsAt: string; prizes: number[] };
}

/** Totals per board id ("all" and each pack id). */
export type BoardStats = Record<string, { levels: number; stars: number; timeSec: number }>;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The page's own fetch, looked up at the call. */
export const pageFetch: FetchLike = (input, init) => fetch(input, init);

/** The slices in which a request's time-out is counted (ms). */
export const TIMEOUT_SLICE_MS = 250;

/**
 * One request whose answer, body and all, must come within the time: its status and body text.
 * Fails when no answer came, the time ran out or the body could not be read.
 *
 * The time is counted in short timer slices, and a slice counts its own length however late it
 * fired: while the page is held up by its own work (a long frame, shader compiles at start-up) an
 * answer that came in time waits unread, and one late timer must not give it up before the page
 * could read it. Out of such a hold-up the request still has the rest of its time.
 */
export async function fetchTextWithin(
  fetchFn: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  let counted = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = (): void => {
    const ms = Math.min(TIMEOUT_SLICE_MS, timeoutMs - counted);
    timer = setTimeout(() => {
      counted += ms;
      if (counted >= timeoutMs) controller.abort();
      else slice();
    }, ms);
  };
  slice();
  try {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    // A browser hides a redirect that was not followed behind an empty answer of status 0.
    if (response.type === 'opaqueredirect') throw new Error(`redirected from ${url}`);
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

export interface ApiClientOptions {
  /** The service's base URL (path "/velmoran/api/v1"), without a trailing slash. */
  baseUrl: string | (() => string);
  fetch?: FetchLike;
  /** The wall clock in milliseconds. */
  now?: () => number;
}

type Json = Record<string, unknown>;

/** A result with the HTTP status it came with (0 when no answer came). */
interface Answer {
  result: ApiResult;
  status: number;
}

const answered = (result: ApiFailure): Answer => ({ result, status: result.status });

const isOptionalRecord = (v: unknown): boolean => v === undefined || v === null || isRecord(v);
const isOptionalList = (v: unknown): boolean => v === undefined || v === null || Array.isArray(v);
/** A count, score or coin amount from the service: a whole number from 0 that a number holds exactly. */
const isWhole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
/** A place on a board: a whole number of 1 or more that a number holds exactly. */
export const isRank = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 1;

/** The embedding, override and isolate controls, which would turn the text around them. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A name from the service without the controls that would reorder what is shown around it. */
export function stripBidiControls<T>(name: T): T {
  return (typeof name === 'string' ? name.replace(BIDI_CONTROLS, '') : name) as T;
}

/**
 * Checks of the answers' bodies: just enough that callers can read the fields they rely on
 * without meeting a value of the wrong kind.
 */
type Check = (data: unknown) => boolean;
/** Reads an answer's body into what callers get, or undefined when it cannot be used at all. */
type Reader = (data: unknown) => unknown;

const passes =
  (check: Check): Reader =>
  (d) =>
    check(d) ? d : undefined;

/** Logs, once per answer, how many rows of a list were left out. */
function leftOut(what: string, count: number): void {
  if (count > 0) console.warn(`[api] ${what}: ${count} left out`);
}

const checkProfile: Check = (d) => {
  if (!isRecord(d) || typeof d.code !== 'number') return false;
  const cups = d.cups;
  return cups == null || (isRecord(cups) && isOptionalRecord(cups.daily) && isOptionalRecord(cups.weekly));
};

/** A version answer with its code a whole number (else 0), its title and message text or null, and its notes texts. */
const readVersion: Reader = (d) => {
  if (!isRecord(d) || typeof d.status !== 'string' || !isOptionalList(d.notes)) return undefined;
  if (d.latestVersionName !== undefined && typeof d.latestVersionName !== 'string') return undefined;
  const notes = Array.isArray(d.notes) ? d.notes : [];
  const texts = notes.filter((n): n is string => typeof n === 'string');
  leftOut('version notes that are not text', notes.length - texts.length);
  const code = d.latestVersionCode;
  if (code !== undefined && !Number.isInteger(code)) console.warn('[api] version code is not a whole number', code);
  return {
    ...d,
    latestVersionCode: Number.isInteger(code) ? code : 0,
    title: typeof d.title === 'string' ? d.title : null,
    message: typeof d.message === 'string' ? d.message : null,
    notes: texts,
  };
};

const readLogin: Reader = (d) => {
  if (!isRecord(d) || !checkProfile(d.profile)) return undefined;
  if (d.update == null) return d;
  const update = readVersion(d.update);
  return update === undefined ? undefined : { ...d, update };
};
const checkUsername: Check = (d) => isRecord(d) && typeof d.available === 'boolean';
const checkStats: Check = (d) => isRecord(d) && isOptionalRecord(d.ranks);
const checkCatalog: Check = (d) => isRecord(d);
const checkRewards: Check = (d) => isRecord(d) && Array.isArray(d.rewards) && d.rewards.every(isRecord);

const LEAGUES: readonly string[] = ['daily', 'weekly', 'compensation'];

/** A claimed prize of a known league, with coins a whole number and a place of 1 to 3 (any for compensation). */
function isPrize(p: unknown): p is RewardClaim {
  if (!isRecord(p) || !isWhole(p.coins) || typeof p.league !== 'string' || !LEAGUES.includes(p.league)) return false;
  return p.league === 'compensation' || (isRank(p.place) && p.place <= 3);
}

const readClaim: Reader = (d) => {
  if (!isRecord(d) || !Array.isArray(d.claimed)) return undefined;
  const claimed = d.claimed.filter(isPrize);
  leftOut('malformed prizes', d.claimed.length - claimed.length);
  return { ...d, claimed };
};

function readCupCounts(v: unknown): CupCounts | undefined {
  if (!isRecord(v)) return undefined;
  const count = (n: unknown) => (isWhole(n) ? n : 0);
  return { gold: count(v.gold), silver: count(v.silver), bronze: count(v.bronze) };
}

/**
 * A board row rebuilt from its known fields, or undefined when one of them is of the wrong kind:
 * `rank` a whole number of 1 or more; when present, names text, `me` a boolean, the player's code,
 * points, levels and stars whole numbers and the cups a record.
 */
function readBoardRow(v: unknown): LeaderboardEntry | undefined {
  if (!isRecord(v) || !isRank(v.rank)) return undefined;
  const row: Record<string, unknown> = { rank: v.rank };
  for (const key of ['username', 'avatar'] as const) {
    if (v[key] === undefined) continue;
    if (typeof v[key] !== 'string') return undefined;
    row[key] = key === 'username' ? stripBidiControls(v[key]) : v[key];
  }
  for (const key of ['code', 'score', 'levels', 'stars'] as const) {
    if (v[key] === undefined) continue;
    if (!isWhole(v[key])) return undefined;
    row[key] = v[key];
  }
  if (v.me !== undefined) {
    if (typeof v.me !== 'boolean') return undefined;
    row.me = v.me;
  }
  if (v.cups !== undefined) {
    const cups = readCupCounts(v.cups);
    if (!cups) return undefined;
    row.cups = cups;
  }
  return row as unknown as LeaderboardEntry;
}

/** Up to `limit` sound rows of a list, and how many rows were left out. */
function readBoardRows(list: readonly unknown[], limit: number): { rows: LeaderboardEntry[]; dropped: number } {
  const rows: LeaderboardEntry[] = [];
  for (const item of list) {
    if (rows.length >= limit) break;
    const row = readBoardRow(item);
    if (row) rows.push(row);
  }
  return { rows, dropped: list.length - rows.length };
}

/** The most rows kept of the window around the player (the service sends a few). */
export const BOARD_AROUND_MAX = 10;

/**
 * A leaderboard rebuilt from its known fields, with at most `limit` entries and
 * `BOARD_AROUND_MAX` rows around the player: malformed rows, a malformed own row or period are left out with one log line; a total
 * that is not a whole number counts the entries. Undefined when it has no list of entries.
 */
export function readBoard(d: unknown, limit: number): LeaderboardResponse | undefined {
  if (!isRecord(d) || !Array.isArray(d.entries) || !isOptionalList(d.around) || !isOptionalRecord(d.me) || !isOptionalRecord(d.period))
    return undefined;
  const entries = readBoardRows(d.entries, limit);
  let dropped = entries.dropped;
  const board: LeaderboardResponse = { entries: entries.rows, total: isWhole(d.total) ? d.total : entries.rows.length };
  if (d.total !== undefined && !isWhole(d.total)) dropped += 1;
  if (Array.isArray(d.around)) {
    const around = readBoardRows(d.around, BOARD_AROUND_MAX);
    board.around = around.rows;
    dropped += around.dropped;
  }
  if (isRecord(d.me)) {
    const me = readBoardRow(d.me);
    if (me && isWhole(me.score)) board.me = me;
    else dropped += 1;
  }
  if (isRecord(d.period)) {
    const { endsAt, prizes } = d.period;
    if (typeof endsAt === 'string' && Array.isArray(prizes) && prizes.every(isWhole)) board.period = { endsAt, prizes: prizes.slice(0, 3) };
    else dropped += 1;
  }
  leftOut('board rows or fields beyond the limit or malformed', dropped);
  return board;
}

function badResponse(status: number): ApiFailure {
  return { ok: false, error: 'bad_response', status };
}

/** A token record fit to adopt: a non-empty access token and a finite positive lifetime. */
function readTokens(value: unknown): { accessToken: string; expiresIn: number; refreshToken: string | undefined } | undefined {
  if (!isRecord(value)) return undefined;
  const { accessToken, expiresIn, refreshToken } = value;
  if (typeof accessToken !== 'string' || accessToken === '') return undefined;
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn <= 0) return undefined;
  return { accessToken, expiresIn, refreshToken: typeof refreshToken === 'string' && refreshToken !== '' ? refreshToken : undefined };
}

export class ApiClient {
  private config: ApiConfig | undefined;
  private accessToken = '';
  private accessExpiry = 0;
  private refreshToken = '';
  private refreshListener: (token: string) => void = () => {};
  private updateRequired: ((body: Json) => void) | null = null;
  /** A 426 answer that came before anyone listened: handed to the first listener. */
  private unheardUpdate: Json | null = null;
  private latched: ApiFailure | undefined;
  private readonly refreshing = new JoinedWork<ApiFailure | undefined>();
  private readonly baseUrl: () => string;
  private readonly fetchFn: FetchLike;
  private readonly now: () => number;

  constructor(options: ApiClientOptions) {
    const base = options.baseUrl;
    this.baseUrl = typeof base === 'string' ? () => base : base;
    this.fetchFn = options.fetch ?? pageFetch;
    this.now = options.now ?? Date.now;
  }

  configure(config: ApiConfig, refreshToken: string, listener: (token: string) => void): void {
    this.config = { ...config };
    this.refreshToken = refreshToken;
    this.refreshListener = listener;
  }

  /** Takes 426 answers from now on; one that came before any listener is handed over at once. */
  onUpdateRequired(handler: (body: Json) => void): void {
    this.updateRequired = handler;
    const unheard = this.unheardUpdate;
    this.unheardUpdate = null;
    if (unheard) this.tellUpdateRequired(unheard);
  }

  private tellUpdateRequired(body: Json): void {
    if (!this.updateRequired) {
      this.unheardUpdate = body;
      return;
    }
    try {
      this.updateRequired(body);
    } catch (err) {
      console.error('[api] update handler threw', err);
    }
  }

  hasRefreshToken(): boolean {
    return this.refreshToken !== '';
  }

  /** One JSON request; never throws. */
  async request(method: string, path: string, body?: unknown, token?: string, timeoutMs = API_TIMEOUT_MS): Promise<ApiResult> {
    return (await this.send(method, path, body, token, timeoutMs)).result;
  }

  private async send(method: string, path: string, body?: unknown, token?: string, timeoutMs = API_TIMEOUT_MS): Promise<Answer> {
    let status: number;
    let text: string;
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      // A redirect is never followed: it would carry the device secret or a token to whatever
      // address the answer names. Any 3xx is a failure like other statuses.
      const init: RequestInit = { method, headers, body: body === undefined ? null : JSON.stringify(body), redirect: 'manual' };
      ({ status, text } = await fetchTextWithin(this.fetchFn, `${this.baseUrl()}/${path}`, init, timeoutMs));
    } catch (err) {
      console.warn(`[api] ${method} ${path} failed`, err);
      return { result: { ok: false, error: 'network', status: 0 }, status: 0 };
    }
    let data: unknown;
    try {
      data = text === '' ? null : JSON.parse(text);
    } catch {
      data = null;
    }
    if (status >= 200 && status <= 299) return { result: { ok: true, data }, status };
    const sent = isRecord(data) && typeof data.error === 'string' && data.error !== '' ? data.error : '';
    const failure: ApiFailure = { ok: false, error: sent || `http_${status}`, status };
    if (status === 426) this.tellUpdateRequired(isRecord(data) ? data : {});
    if (FATAL_API_ERRORS.includes(failure.error)) this.latched = failure;
    return { result: failure, status };
  }

  /** A request whose success must pass a reading of its body; a body that cannot be read is "bad_response". */
  private async checked<T>(read: Reader, pending: Promise<Answer>): Promise<ApiResult<T>> {
    const { result, status } = await pending;
    if (!result.ok) return result;
    const data = read(result.data);
    return data === undefined ? badResponse(status) : { ok: true, data: data as T };
  }

  /** Adopts a token record; false when it is not fit (the old tokens then stay). */
  private adoptTokens(value: unknown): boolean {
    const tokens = readTokens(value);
    if (!tokens) return false;
    this.accessToken = tokens.accessToken;
    this.accessExpiry = this.now() + tokens.expiresIn * 1000;
    if (tokens.refreshToken !== undefined) {
      this.refreshToken = tokens.refreshToken;
      try {
        this.refreshListener(tokens.refreshToken);
      } catch (err) {
        console.error('[api] refresh-token listener threw', err);
      }
    }
    return true;
  }

  login(): Promise<ApiResult<LoginResponse>> {
    return this.checked(readLogin, this.loginAnswer());
  }

  /** Logs in with the device account and adopts the answer's tokens. */
  private async loginAnswer(): Promise<Answer> {
    const config = this.config;
    if (!config) return answered({ ok: false, error: 'not_configured', status: 0 });
    if (this.latched) return answered(this.latched);
    const answer = await this.send('POST', 'auth/device', {
      deviceId: config.deviceId,
      deviceSecret: config.secret,
      platform: config.platform,
      market: config.market,
      appVersion: config.appVersion,
      appVersionCode: config.appVersionCode,
    });
    const { result, status } = answer;
    if (!result.ok) return answer;
    if (readLogin(result.data) === undefined || !this.adoptTokens((result.data as Json).tokens)) return answered(badResponse(status));
    return answer;
  }

  /** Refreshes the tokens (or logs in again); callers during a refresh share it. */
  private refreshTokens(): Promise<ApiFailure | undefined> {
    return this.refreshing.run(() => this.runRefresh());
  }

  private async runRefresh(): Promise<ApiFailure | undefined> {
    if (this.refreshToken !== '' && this.config) {
      const { result, status } = await this.send('POST', 'auth/refresh', {
        refreshToken: this.refreshToken,
        appVersion: this.config.appVersion,
        appVersionCode: this.config.appVersionCode,
      });
      if (result.ok) return this.adoptTokens(isRecord(result.data) ? result.data.tokens : undefined) ? undefined : badResponse(status);
      if (result.status !== 401) return result;
      this.refreshToken = '';
    }
    const { result } = await this.loginAnswer();
    return result.ok ? undefined : result;
  }

  private async authorized(method: string, path: string, body?: unknown): Promise<Answer> {
    if (this.latched) return answered(this.latched);
    if (this.accessToken === '' || this.accessExpiry - this.now() < TOKEN_REFRESH_MARGIN_MS) {
      const failure = await this.refreshTokens();
      if (failure) return answered(failure);
    }
    const sent = this.accessToken;
    const first = await this.send(method, path, body, sent);
    if (first.result.ok || first.status !== 401 || this.latched) return first;
    // Only a refusal of the current token calls for a refresh: a call that went out with an older
    // one (a burst that met a refresh) is repeated with the token that refresh brought.
    if (this.accessToken === sent) {
      this.accessExpiry = 0;
      const failure = await this.refreshTokens();
      if (failure) return answered(failure);
    }
    return this.send(method, path, body, this.accessToken);
  }

  checkUsername(name: string): Promise<ApiResult<UsernameCheck>> {
    return this.checked(passes(checkUsername), this.authorized('GET', `username/check?username=${encodeURIComponent(name)}`));
  }

  me(): Promise<ApiResult<ServerProfile>> {
    return this.checked(passes(checkProfile), this.authorized('GET', 'me'));
  }

  setProfile(username: string, avatar: string): Promise<ApiResult<ServerProfile>> {
    return this.checked(passes(checkProfile), this.authorized('PUT', 'me/profile', { username, avatar }));
  }

  postStats(boards: BoardStats): Promise<ApiResult<StatsAnswer>> {
    return this.checked(passes(checkStats), this.authorized('POST', 'stats', { boards }));
  }

  appVersion(platform: string, market: string, versionCode: number): Promise<ApiResult<VersionInfo>> {
    const code = Number.isFinite(versionCode) ? Math.trunc(versionCode) : 0;
    const path = `app/version?platform=${encodeURIComponent(platform)}&market=${encodeURIComponent(market)}&versionCode=${code}`;
    return this.checked(readVersion, this.send('GET', path));
  }

  storeCatalog(market: string): Promise<ApiResult<CatalogResponse>> {
    return this.checked(
      passes(checkCatalog),
      this.send('GET', `store/catalog?market=${encodeURIComponent(market)}`, undefined, undefined, CATALOG_TIMEOUT_MS),
    );
  }

  rewards(): Promise<ApiResult<RewardsList>> {
    return this.checked(passes(checkRewards), this.authorized('GET', 'me/rewards'));
  }

  claimRewards(ids: string[]): Promise<ApiResult<ClaimAnswer>> {
    return this.checked(readClaim, this.authorized('POST', 'me/rewards/claim', { ids }));
  }

  leaderboard(board: string, limit = 20): Promise<ApiResult<LeaderboardResponse>> {
    const n = Number.isFinite(limit) && limit > 0 ? Math.trunc(limit) : 20;
    return this.checked((d) => readBoard(d, n), this.authorized('GET', `leaderboard?board=${encodeURIComponent(board)}&limit=${n}`));
  }
}
