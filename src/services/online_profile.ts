// The player's online identity: the device account, the login session, name and avatar, the
// stats upload that ranks the player, cached boards and ranks, cups, prizes to claim, avatars
// bought with coins and the one-time joining reward. The record is kept under "online"; the
// account's credentials (install secret, refresh token) live apart in the credential store.
//
// The service is one face over its parts, one per domain, all on one record (online_record):
// identity and session (online_account), the upload (online_sync), boards (online_boards), cups
// and prizes (online_prizes) and avatar purchases (online_avatars).
import type { EventEmitter } from '../base';
import { type ApiClient, type BoardStats, type CupCounts, type LeaderboardResponse, type RewardClaim, type VersionInfo } from './api';
import { credentialStoreFor, type CredentialStore } from './credential_store';
import { OnlineAccount, normalizeUsername, secureRandomBytes, type ProfilePlatform, type UsernameVerdict } from './online_account';
import { OnlineAvatars } from './online_avatars';
import { OnlineBoards } from './online_boards';
import { OnlinePrizes } from './online_prizes';
import { OnlineRecord, type OnlineEvents } from './online_record';
import { OnlineSync, type ProfileCatalog, type ProfileProgress } from './online_sync';
import type { Storage } from './storage';

export { normalizeUsername, type ProfilePlatform, type UsernameVerdict } from './online_account';
export { JOIN_REWARD_COINS, MAX_PRIZE_COINS } from './online_prizes';
export {
  BOARD_SIZE,
  ONLINE_STATE_KEY,
  defaultOnlineState,
  readOnlineState,
  type KeptDaily,
  type OnlineEvents,
  type OnlineState,
} from './online_record';
export { SYNC_DEBOUNCE_MS, SYNC_RETRY_MS, type ProfileCatalog, type ProfileProgress } from './online_sync';

export type SaveProfileResult = { ok: false; error: string } | { ok: true; firstSync: boolean; reward: number; rank: number };

export interface OnlineProfileOptions {
  storage: Storage;
  api: ApiClient;
  platform: ProfilePlatform;
  progress: () => ProfileProgress;
  catalog: () => ProfileCatalog;
  /** The protected store of the account's credentials (made on first use when not given). */
  credentials?: () => CredentialStore;
  /** Fills the array with secure random bytes; throws where there is no secure source. */
  randomBytes?: (bytes: Uint8Array) => void;
}

export class OnlineProfileService {
  readonly events: EventEmitter<OnlineEvents>;
  private started: Promise<void> | undefined;

  private readonly record: OnlineRecord;
  private readonly api: ApiClient;
  private readonly account: OnlineAccount;
  private readonly sync: OnlineSync;
  private readonly boards: OnlineBoards;
  private readonly prizes: OnlinePrizes;
  private readonly avatars: OnlineAvatars;

  constructor(options: OnlineProfileOptions) {
    this.api = options.api;
    const progress = options.progress;
    let store: CredentialStore | undefined;
    this.record = new OnlineRecord(options.storage, options.credentials ?? (() => (store ??= credentialStoreFor())));
    this.events = this.record.events;
    this.account = new OnlineAccount(this.record, this.api, options.platform, options.randomBytes ?? secureRandomBytes, () => {
      if (this.account.profileComplete()) void this.sync.syncNow();
    });
    const ensureSession = () => this.account.ensureSession();
    this.boards = new OnlineBoards(this.record, this.api, ensureSession);
    this.prizes = new OnlinePrizes(this.record, this.api, ensureSession, progress);
    this.avatars = new OnlineAvatars(this.record, progress);
    this.sync = new OnlineSync(this.record, this.api, this.account, this.boards, progress, options.catalog);
  }

  // ---- identity and session ----

  get username(): string | null {
    return this.account.username;
  }
  get avatar(): string | null {
    return this.account.avatar;
  }
  get code(): number {
    return this.account.code;
  }
  get introSeen(): boolean {
    return this.account.introSeen;
  }
  get deviceId(): string {
    return this.account.deviceId;
  }

  profileComplete(): boolean {
    return this.account.profileComplete();
  }

  /** Reads the record and the credential store, mints what is missing; boot waits for it. */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    await this.account.start();
    this.sync.follow();
    void this.account.ensureSession();
  }

  /** Completes when every credential write started so far has settled (tests, pause). */
  settled(): Promise<void> {
    return this.record.settled();
  }

  /** The login session; callers during an attempt share it, a failed one is tried again later. */
  ensureSession(): Promise<boolean> {
    return this.account.ensureSession();
  }

  markIntroSeen(): void {
    this.account.markIntroSeen();
  }

  takeUpdate(): VersionInfo | undefined {
    return this.account.takeUpdate();
  }

  checkUsername(name: string): Promise<UsernameVerdict> {
    return this.account.checkUsername(name);
  }

  /** Sets the name and avatar, then uploads the first totals (which pays the joining reward once). */
  async saveProfile(name: string, avatar: string): Promise<SaveProfileResult> {
    const normalized = normalizeUsername(name);
    if (!normalized) return { ok: false, error: 'invalid_username' };
    if (!this.avatars.ownsAvatar(avatar)) return { ok: false, error: 'invalid_avatar' };
    if (!(await this.account.ensureSession())) return { ok: false, error: 'network' };
    const set = await this.api.setProfile(normalized, avatar);
    if (!set.ok) return { ok: false, error: set.error };
    this.account.adopt(set.data);
    if (!this.account.profileComplete()) return { ok: false, error: 'bad_response' };
    this.record.state.introSeen = true;
    this.record.save();
    const posted = await this.api.postStats(this.sync.stats());
    if (!posted.ok) {
      this.events.emit('changed', undefined);
      return { ok: true, firstSync: false, reward: 0, rank: 0 };
    }
    await this.account.reread();
    this.boards.takeRanks(posted.data.ranks);
    const firstSync = posted.data.firstSync === true;
    const reward = this.prizes.payJoinReward(firstSync);
    this.record.changed();
    return { ok: true, firstSync, reward, rank: this.boards.rank('all') };
  }

  // ---- sync ----

  /** Uploads the totals; true when an upload succeeded. Changes meanwhile cause one more upload. */
  syncNow(): Promise<boolean> {
    return this.sync.syncNow();
  }

  /** After a won level. */
  levelDone(): void {
    this.sync.levelDone();
  }

  /**
   * Stops following progress changes and drops the upload waiting on its timer or its retry
   * (teardown). An upload already under way finishes; nothing is scheduled after it.
   */
  dispose(): void {
    this.sync.dispose();
  }

  /** The player's totals per pack and overall. */
  stats(): BoardStats {
    return this.sync.stats();
  }

  // ---- boards ----

  seenRank(board: string): number {
    return this.boards.seenRank(board);
  }

  rank(board: string): number {
    return this.boards.rank(board);
  }

  cachedBoard(board: string): LeaderboardResponse | undefined {
    return this.boards.cachedBoard(board);
  }

  markRankSeen(board: string, rank: number): void {
    this.boards.markRankSeen(board, rank);
  }

  leaderboard(board: string): Promise<LeaderboardResponse | undefined> {
    return this.boards.leaderboard(board);
  }

  // ---- cups and prizes ----

  get cups(): CupCounts {
    return this.prizes.cups;
  }
  get pendingRewards(): number {
    return this.prizes.pendingRewards;
  }

  claimRewards(): Promise<RewardClaim[]> {
    return this.prizes.claimRewards();
  }

  // ---- avatars ----

  ownsAvatar(id: string): boolean {
    return this.avatars.ownsAvatar(id);
  }

  buyAvatar(id: string): boolean {
    return this.avatars.buyAvatar(id);
  }
}
