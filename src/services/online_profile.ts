// The player's online identity: the device account, the login session, name and avatar, the
// stats upload that ranks the player, cached boards and ranks, cups, prizes to claim, avatars
// bought with coins and the one-time joining reward. The record is kept under "online"; the
// account's credentials (install secret, refresh token) live apart in the credential store.
import { content, starsForTime, type LevelMeta, type Pack } from '../simulation';
import { EventEmitter, isRecord } from '../base';
import { api as appApi, isRank, readBoard, type ApiClient, type BoardStats, type CupCounts, type LeaderboardResponse, type RewardClaim, type ServerProfile, type VersionInfo } from './api';
import { findAvatar } from './avatars';
import { JoinedWork } from './joined_work';
import { credentialStoreFor, type CredentialStore, type DeviceCredentials } from './credential_store';
import { platformInfo as appPlatform } from './platform_info';
import { progressStore, type ProgressStore } from './progress_store';
import { storage as appStorage, type Storage } from './storage';
import type { Market } from './build_settings';
import type { DailyResult } from './save_data';

export const ONLINE_STATE_KEY = 'online';
export const SYNC_DEBOUNCE_MS = 4000;
export const SYNC_RETRY_MS: readonly [number, ...number[]] = [15000, 30000, 60000, 120000, 300000];
export const JOIN_REWARD_COINS = 300;
export const BOARD_SIZE = 20;
/**
 * The most coins one claimed prize may pay. The leagues pay at most 5,000 and the service's
 * compensation grants stay well below this; a prize above it (or not a whole number) is skipped.
 */
export const MAX_PRIZE_COINS = 100_000;

export interface KeptDaily {
  level_id: string;
  time_sec: number;
}

export interface OnlineState {
  deviceId: string;
  installSecret: string;
  refreshToken: string;
  code: number;
  username: string | null;
  avatar: string | null;
  synced: boolean;
  nameConflict: boolean;
  cups: CupCounts;
  pendingRewards: number;
  rewardPaid: boolean;
  introSeen: boolean;
  ownedAvatars: string[];
  ranks: Record<string, number>;
  seenRanks: Record<string, number>;
  boards: Record<string, LeaderboardResponse>;
  dailies: Record<string, KeptDaily>;
}

export type UsernameVerdict = 'invalid' | 'ok' | 'taken' | 'offline';
export type SaveProfileResult = { ok: false; error: string } | { ok: true; firstSync: boolean; reward: number; rank: number };
type PushResult = 'ok' | 'retry' | 'stop';

export interface OnlineEvents {
  changed: undefined;
}

/** What the profile needs of the progress store. */
export type ProfileProgress = Pick<
  ProgressStore,
  'events' | 'addCoins' | 'spendCoins' | 'isLevelCompleted' | 'isLevelSkipped' | 'countingStars' | 'bestTime' | 'dailyResults'
>;

/** What the profile needs of the content catalog. */
export interface ProfileCatalog {
  packs(): readonly Pack[];
  levelMetas(packId: string): readonly LevelMeta[];
  levelMeta(id: string): LevelMeta | null | undefined;
}

export interface ProfilePlatform {
  isNative(): boolean;
  market(): Market;
  appVersion(): string;
  versionCode(): number;
  deviceId(): string;
}

export interface OnlineProfileOptions {
  storage?: Storage;
  api?: ApiClient;
  platform?: ProfilePlatform;
  progress?: () => ProfileProgress;
  catalog?: () => ProfileCatalog;
  credentials?: () => CredentialStore;
  /** Fills the array with secure random bytes; throws where there is no secure source. */
  randomBytes?: (bytes: Uint8Array) => void;
}

export function defaultOnlineState(): OnlineState {
  return {
    deviceId: '',
    installSecret: '',
    refreshToken: '',
    code: 0,
    username: null,
    avatar: null,
    synced: false,
    nameConflict: false,
    cups: { gold: 0, silver: 0, bronze: 0 },
    pendingRewards: 0,
    rewardPaid: false,
    introSeen: false,
    ownedAvatars: [],
    ranks: {},
    seenRanks: {},
    boards: {},
    dailies: {},
  };
}

const USERNAME_RULE = /^[\p{L}\p{Nd}_]+(?:[ \u200c][\p{L}\p{Nd}_]+)*$/u;

/** The trimmed name when it is valid: 3 to 16 characters, words of letters, digits and underscores joined by single spaces or non-joiners. */
export function normalizeUsername(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const trimmed = name.trim();
  const length = [...trimmed].length;
  return length >= 3 && length <= 16 && USERNAME_RULE.test(trimmed) ? trimmed : undefined;
}

function secureRandomBytes(bytes: Uint8Array): void {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') throw new Error('no secure random source');
  source.getRandomValues(bytes);
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);
const round1 = (v: number): number => Math.round(v * 10) / 10;

function readCups(v: unknown): CupCounts {
  const r = isRecord(v) ? v : {};
  return { gold: count(r.gold), silver: count(r.silver), bronze: count(r.bronze) };
}

const isFiniteRank = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The board ids of a record whose value passes the check, with that value. */
function readRanks(v: unknown, valid: (n: unknown) => n is number = isRank): Record<string, number> {
  const out: Record<string, number> = {};
  if (isRecord(v)) for (const [k, n] of Object.entries(v)) if (valid(n)) out[k] = n;
  return out;
}

/** A stored record's fields over the defaults, one by one, each only when of the right kind. */
export function readOnlineState(stored: unknown): OnlineState {
  const s = defaultOnlineState();
  if (!isRecord(stored)) return s;
  const str = (k: keyof OnlineState) => (typeof stored[k] === 'string' ? stored[k] : undefined);
  s.deviceId = str('deviceId') ?? '';
  s.installSecret = str('installSecret') ?? '';
  s.refreshToken = str('refreshToken') ?? '';
  s.code = count(stored.code);
  s.username = str('username') ?? null;
  s.avatar = str('avatar') ?? null;
  s.synced = stored.synced === true;
  s.nameConflict = stored.nameConflict === true;
  s.cups = readCups(stored.cups);
  s.pendingRewards = count(stored.pendingRewards);
  s.rewardPaid = stored.rewardPaid === true;
  s.introSeen = stored.introSeen === true;
  s.ownedAvatars = Array.isArray(stored.ownedAvatars) ? stored.ownedAvatars.filter((a): a is string => typeof a === 'string') : [];
  s.ranks = readRanks(stored.ranks);
  s.seenRanks = readRanks(stored.seenRanks, isFiniteRank);
  if (isRecord(stored.boards)) {
    for (const [k, b] of Object.entries(stored.boards)) {
      const board = readBoard(b, BOARD_SIZE);
      if (board) s.boards[k] = board;
    }
  }
  if (isRecord(stored.dailies)) {
    for (const [date, d] of Object.entries(stored.dailies)) {
      if (isRecord(d) && typeof d.level_id === 'string' && typeof d.time_sec === 'number' && Number.isFinite(d.time_sec)) s.dailies[date] = { level_id: d.level_id, time_sec: d.time_sec };
    }
  }
  return s;
}

export class OnlineProfileService {
  readonly events = new EventEmitter<OnlineEvents>();
  private state = defaultOnlineState();
  /**
   * The credentials the protected store is known to hold; the plain record leaves those out. None
   * when the store could not be read this launch, and only a store that was read is written.
   */
  private stored: DeviceCredentials | undefined;
  private credentialWrites: Promise<void> = Promise.resolve();
  private serverHasProfile = true;
  private session: Promise<boolean> | undefined;
  private readonly restore = new JoinedWork<PushResult>();
  private readonly upload = new JoinedWork<boolean>();
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryCount = 0;
  /** Ends the following of progress changes. */
  private stopFollowing: (() => void) | undefined;
  private disposed = false;
  private resync = false;
  private pendingUpdate: VersionInfo | undefined;
  private started: Promise<void> | undefined;

  private readonly storage: Storage;
  private readonly api: ApiClient;
  private readonly platform: ProfilePlatform;
  private readonly progress: () => ProfileProgress;
  private readonly catalog: () => ProfileCatalog;
  private readonly credentialStore: () => CredentialStore;
  private readonly randomBytes: (bytes: Uint8Array) => void;

  constructor(options: OnlineProfileOptions = {}) {
    this.storage = options.storage ?? appStorage;
    this.api = options.api ?? appApi;
    this.platform = options.platform ?? appPlatform;
    this.progress = options.progress ?? (() => progressStore);
    this.catalog = options.catalog ?? (() => content);
    let store: CredentialStore | undefined;
    this.credentialStore = options.credentials ?? (() => (store ??= credentialStoreFor()));
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  // ---- queries ----

  get username(): string | null {
    return this.state.username;
  }
  get avatar(): string | null {
    return this.state.avatar;
  }
  get code(): number {
    return this.state.code;
  }
  get cups(): CupCounts {
    return { ...this.state.cups };
  }
  get pendingRewards(): number {
    return this.state.pendingRewards;
  }
  get introSeen(): boolean {
    return this.state.introSeen;
  }
  get deviceId(): string {
    return this.state.deviceId;
  }

  profileComplete(): boolean {
    return !!this.state.username && !!this.state.avatar && !this.state.nameConflict;
  }

  seenRank(board: string): number {
    return Object.hasOwn(this.state.seenRanks, board) ? this.state.seenRanks[board]! : 0;
  }

  rank(board: string): number {
    return Object.hasOwn(this.state.ranks, board) ? this.state.ranks[board]! : 0;
  }

  cachedBoard(board: string): LeaderboardResponse | undefined {
    return Object.hasOwn(this.state.boards, board) ? this.state.boards[board] : undefined;
  }

  ownsAvatar(id: string): boolean {
    const avatar = findAvatar(id);
    return !!avatar && (avatar.price <= 0 || this.state.ownedAvatars.includes(id));
  }

  // ---- start-up ----

  /** Reads the record and the credential store, mints what is missing; boot waits for it. */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    this.state = readOnlineState(this.storage.getJSON(ONLINE_STATE_KEY));
    const platformId = this.platform.deviceId();
    if (platformId) this.state.deviceId = platformId;

    const read = await this.credentialStore().read();
    if (read.ok) {
      const kept = read.credentials;
      this.stored = { ...kept };
      // The protected copy holds; a plain record of an older build fills what it lacks.
      if (kept.installSecret) this.state.installSecret = kept.installSecret;
      // A refresh token still in the plain record is newer than the protected one: it is only
      // there until the protected store took it.
      if (!this.state.refreshToken) this.state.refreshToken = kept.refreshToken;
    } else {
      console.warn('[online] credentials unreadable; nothing minted this launch');
    }

    // New credentials only when the store was read and holds none: minting over a secret that
    // merely failed to load would lock the player out of the account for good.
    if (read.ok && !this.state.installSecret) {
      const secret = this.mint(32);
      if (secret) {
        this.state.installSecret = base64Url(secret);
        this.state.refreshToken = '';
      } else console.warn('[online] no secure random source; staying offline this launch');
    }
    if (!this.state.deviceId && this.state.installSecret) {
      const id = this.mint(16);
      if (id) this.state.deviceId = `w-${[...id].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    }
    this.save();
    if (!this.disposed) this.stopFollowing = this.progress().events.on('changed', () => this.scheduleSync());
    void this.ensureSession();
  }

  private mint(n: number): Uint8Array | undefined {
    try {
      const bytes = new Uint8Array(n);
      this.randomBytes(bytes);
      return bytes;
    } catch (err) {
      console.warn('[online] secure random source failed', err);
      return undefined;
    }
  }

  /** Completes when every credential write started so far has settled (tests, pause). */
  settled(): Promise<void> {
    return this.credentialWrites;
  }

  // ---- persistence ----

  /**
   * Writes the record. A credential goes into the plain record only until the protected store is
   * known to hold it; a change of one is written to the protected store first.
   */
  private save(): void {
    const { installSecret, refreshToken } = this.state;
    const held = this.stored;
    const plain: OnlineState = { ...this.state };
    if (held?.installSecret === installSecret) plain.installSecret = '';
    if (held?.refreshToken === refreshToken) plain.refreshToken = '';
    if (plain.installSecret === '') delete (plain as Partial<OnlineState>).installSecret;
    if (plain.refreshToken === '') delete (plain as Partial<OnlineState>).refreshToken;
    this.storage.setJSON(ONLINE_STATE_KEY, plain);
    if (held && (held.installSecret !== installSecret || held.refreshToken !== refreshToken)) this.queueCredentialWrite();
  }

  private queueCredentialWrite(): void {
    this.credentialWrites = this.credentialWrites.then(async () => {
      const wanted = { installSecret: this.state.installSecret, refreshToken: this.state.refreshToken };
      const held = this.stored;
      if (held && held.installSecret === wanted.installSecret && held.refreshToken === wanted.refreshToken) return;
      if (!(await this.credentialStore().write(wanted))) return;
      this.stored = wanted;
      this.save();
    });
  }

  private changed(): void {
    this.save();
    this.events.emit('changed', undefined);
  }

  // ---- session ----

  /** The login session; callers during an attempt share it, a failed one is tried again later. */
  ensureSession(): Promise<boolean> {
    if (this.session) return this.session;
    const attempt = this.runSession().catch((err: unknown) => {
      console.warn('[online] session failed', err);
      return false;
    });
    this.session = attempt;
    void attempt.then((ok) => {
      if (!ok) {
        if (this.session === attempt) this.session = undefined;
        return;
      }
      if (this.profileComplete()) void this.syncNow();
    });
    return attempt;
  }

  private async runSession(): Promise<boolean> {
    const s = this.state;
    if (!s.deviceId || !s.installSecret) return false;
    const p = this.platform;
    this.api.configure(
      {
        deviceId: s.deviceId,
        secret: s.installSecret,
        platform: p.isNative() ? 'android' : 'web',
        market: p.market(),
        appVersion: p.appVersion(),
        appVersionCode: p.versionCode(),
      },
      s.refreshToken,
      (token) => {
        this.state.refreshToken = token;
        this.save();
      },
    );
    if (this.api.hasRefreshToken()) {
      const me = await this.api.me();
      if (me.ok) {
        this.adopt(me.data);
        return true;
      }
      if (me.status !== 404) return false;
    }
    const login = await this.api.login();
    if (!login.ok) return false;
    this.pendingUpdate = login.data.update ?? undefined;
    this.adopt(login.data.profile);
    return true;
  }

  private adopt(profile: ServerProfile): void {
    const s = this.state;
    s.code = count(profile.code);
    // A name that breaks the name rule is taken for none: the stored one stays.
    const name = normalizeUsername(profile.username) ?? '';
    const avatar = typeof profile.avatar === 'string' && profile.avatar !== '' ? profile.avatar : '';
    this.serverHasProfile = name !== '' && avatar !== '';
    if (name) s.username = name;
    if (avatar) s.avatar = avatar;
    if (this.serverHasProfile) s.nameConflict = false;
    s.synced = profile.synced === true;
    if (isRecord(profile.cups)) {
      const daily = readCups(profile.cups.daily);
      const weekly = readCups(profile.cups.weekly);
      for (const kind of ['gold', 'silver', 'bronze'] as const) s.cups[kind] = Math.max(s.cups[kind], daily[kind] + weekly[kind]);
    }
    s.pendingRewards = count(profile.pendingRewards);
    this.changed();
  }

  // ---- small changes ----

  markIntroSeen(): void {
    if (this.state.introSeen) return;
    this.state.introSeen = true;
    this.save();
  }

  markRankSeen(board: string, rank: number): void {
    this.state.seenRanks[board] = rank;
    this.save();
  }

  buyAvatar(id: string): boolean {
    const avatar = findAvatar(id);
    if (!avatar || this.ownsAvatar(id)) return false;
    if (!this.progress().spendCoins(avatar.price)) return false;
    this.state.ownedAvatars.push(id);
    this.save();
    return true;
  }

  takeUpdate(): VersionInfo | undefined {
    const update = this.pendingUpdate;
    this.pendingUpdate = undefined;
    return update;
  }

  // ---- the service ----

  async claimRewards(): Promise<RewardClaim[]> {
    if (!(await this.ensureSession())) return [];
    const listed = await this.api.rewards();
    if (!listed.ok || listed.data.rewards.length === 0) return [];
    const ids = listed.data.rewards.map((r) => r.id).filter((id): id is string => typeof id === 'string');
    const claim = await this.api.claimRewards(ids);
    if (!claim.ok) return [];
    // Each claimed id pays at most one prize.
    const allowed = new Set(ids).size;
    if (claim.data.claimed.length > allowed) console.warn(`[online] ${claim.data.claimed.length - allowed} prizes beyond the ${allowed} claimed left out`);
    const paid: RewardClaim[] = [];
    for (const prize of claim.data.claimed.slice(0, allowed)) {
      const coins = prize.coins;
      if (typeof coins !== 'number' || !Number.isInteger(coins) || coins < 0 || coins > MAX_PRIZE_COINS) {
        console.warn('[online] prize skipped: coins out of range', coins);
        continue;
      }
      this.progress().addCoins(coins, 'prize');
      paid.push(prize);
    }
    this.state.pendingRewards = 0;
    this.changed();
    return paid;
  }

  async checkUsername(name: string): Promise<UsernameVerdict> {
    const normalized = normalizeUsername(name);
    if (!normalized) return 'invalid';
    if (normalized === this.state.username) return 'ok';
    const answer = await this.api.checkUsername(normalized);
    if (!answer.ok) return 'offline';
    if (answer.data.available) return 'ok';
    return answer.data.reason === 'invalid' ? 'invalid' : 'taken';
  }

  async saveProfile(name: string, avatar: string): Promise<SaveProfileResult> {
    const normalized = normalizeUsername(name);
    if (!normalized) return { ok: false, error: 'invalid_username' };
    if (!this.ownsAvatar(avatar)) return { ok: false, error: 'invalid_avatar' };
    if (!(await this.ensureSession())) return { ok: false, error: 'network' };
    const set = await this.api.setProfile(normalized, avatar);
    if (!set.ok) return { ok: false, error: set.error };
    this.adopt(set.data);
    if (!this.profileComplete()) return { ok: false, error: 'bad_response' };
    this.state.introSeen = true;
    this.save();
    const posted = await this.api.postStats(this.stats());
    if (!posted.ok) {
      this.events.emit('changed', undefined);
      return { ok: true, firstSync: false, reward: 0, rank: 0 };
    }
    await this.rereadProfile();
    this.state.ranks = readRanks(posted.data.ranks);
    let reward = 0;
    if (posted.data.firstSync === true && !this.state.rewardPaid) {
      this.state.rewardPaid = true;
      this.progress().addCoins(JOIN_REWARD_COINS, 'join_reward');
      reward = JOIN_REWARD_COINS;
    }
    this.changed();
    return { ok: true, firstSync: posted.data.firstSync === true, reward, rank: this.rank('all') };
  }

  private async rereadProfile(): Promise<void> {
    const me = await this.api.me();
    if (me.ok) this.adopt(me.data);
  }

  /** Uploads the totals; true when an upload succeeded. Changes meanwhile cause one more upload. */
  syncNow(): Promise<boolean> {
    if (!this.profileComplete()) return Promise.resolve(false);
    if (this.upload.busy) this.resync = true;
    else this.clearDebounce();
    return this.upload.run(() => this.runUpload());
  }

  private async runUpload(): Promise<boolean> {
    let result: PushResult;
    do {
      this.resync = false;
      result = await this.pushStats().catch((err: unknown) => {
        console.warn('[online] upload failed', err);
        return 'retry' as const;
      });
    } while (this.resync && result === 'ok');
    if (result === 'ok') this.retryCount = 0;
    else if (result === 'retry') this.scheduleRetry();
    return result === 'ok';
  }

  private async pushStats(): Promise<PushResult> {
    if (!(await this.ensureSession())) return 'retry';
    if (!this.serverHasProfile) {
      const restored = await this.restoreProfile();
      if (restored !== 'ok') return restored;
    }
    const posted = await this.api.postStats(this.stats());
    if (!posted.ok) {
      if (posted.error === 'profile_incomplete') {
        this.serverHasProfile = false;
        return 'retry';
      }
      return posted.status === 0 || posted.status === 401 || posted.status >= 500 ? 'retry' : 'stop';
    }
    await this.rereadProfile();
    this.state.ranks = readRanks(posted.data.ranks);
    this.changed();
    return 'ok';
  }

  private restoreProfile(): Promise<PushResult> {
    return this.restore.run(() => this.runRestore());
  }

  private async runRestore(): Promise<PushResult> {
    const name = normalizeUsername(this.state.username);
    const avatar = this.state.avatar;
    const conflict = (): PushResult => {
      this.state.nameConflict = true;
      this.changed();
      return 'stop';
    };
    if (!name || !avatar) return conflict();
    const set = await this.api.setProfile(name, avatar);
    if (set.ok) {
      this.adopt(set.data);
      return 'ok';
    }
    return set.status === 0 || set.status === 401 || set.status >= 500 ? 'retry' : conflict();
  }

  /** After a won level. */
  levelDone(): void {
    if (this.profileComplete()) void this.syncNow();
  }

  /**
   * Stops following progress changes and drops the upload waiting on its timer or its retry
   * (teardown). An upload already under way finishes; nothing is scheduled after it.
   */
  dispose(): void {
    this.disposed = true;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.clearDebounce();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private scheduleSync(): void {
    if (this.disposed || !this.profileComplete()) return;
    this.clearDebounce();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      void this.syncNow();
    }, SYNC_DEBOUNCE_MS);
  }

  private clearDebounce(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
  }

  private scheduleRetry(): void {
    if (this.disposed || this.retryTimer !== undefined) return;
    const delay = SYNC_RETRY_MS[Math.min(this.retryCount, SYNC_RETRY_MS.length - 1)];
    this.retryCount += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.syncNow();
    }, delay);
  }

  async leaderboard(board: string): Promise<LeaderboardResponse | undefined> {
    await this.ensureSession();
    const answer = await this.api.leaderboard(board, BOARD_SIZE);
    // Only the known fields and the asked number of rows are kept: the record is written whole on every save.
    const kept = answer.ok ? readBoard(answer.data, BOARD_SIZE) : undefined;
    if (!kept) return this.cachedBoard(board);
    this.state.boards[board] = kept;
    const me = kept.me;
    if (me && isRank(me.rank)) this.state.ranks[board] = me.rank;
    this.save();
    return kept;
  }

  // ---- totals ----

  /** Keeps each date's best completed daily result, beyond the progress store's 60 days. */
  private collectDailies(): void {
    let grew = false;
    const results: Record<string, DailyResult> = this.progress().dailyResults();
    for (const [date, r] of Object.entries(results)) {
      if (!r || !r.completed || typeof r.level_id !== 'string' || r.level_id === '') continue;
      const time = typeof r.time_sec === 'number' && Number.isFinite(r.time_sec) ? r.time_sec : 0;
      const kept = Object.hasOwn(this.state.dailies, date) ? this.state.dailies[date] : undefined;
      if (kept && kept.time_sec <= time) continue;
      this.state.dailies[date] = { level_id: r.level_id, time_sec: time };
      grew = true;
    }
    if (grew) this.save();
  }

  /** The player's totals per pack and overall. */
  stats(): BoardStats {
    this.collectDailies();
    const progress = this.progress();
    const catalog = this.catalog();
    const out: BoardStats = {};
    const all = { levels: 0, stars: 0, timeSec: 0 };
    const dailies = Object.values(this.state.dailies);
    for (const pack of catalog.packs()) {
      const entry = { levels: 0, stars: 0, timeSec: 0 };
      for (const meta of catalog.levelMetas(pack.id)) {
        if (!progress.isLevelCompleted(meta.id) || progress.isLevelSkipped(meta.id)) continue;
        entry.levels += 1;
        entry.stars += progress.countingStars(meta.id);
        const best = progress.bestTime(meta.id);
        if (best > 0) entry.timeSec += best;
      }
      for (const daily of dailies) {
        const meta = catalog.levelMeta(daily.level_id);
        if (!meta || meta.pack !== pack.id) continue;
        entry.levels += 1;
        entry.stars += Math.max(1, starsForTime(daily.time_sec, meta.scoring?.star_thresholds_sec ?? []));
        entry.timeSec += Math.max(0, daily.time_sec);
      }
      entry.timeSec = round1(entry.timeSec);
      out[pack.id] = entry;
      all.levels += entry.levels;
      all.stars += entry.stars;
      all.timeSec += entry.timeSec;
    }
    all.timeSec = round1(all.timeSec);
    out.all = all;
    return out;
  }
}

export const onlineProfile = new OnlineProfileService();
