// The online profile's sync: the player's totals per pack and overall (with each date's best daily
// result kept beyond the progress store's days), uploaded a while after progress changes, at once
// after a won level, and again on a backing-off timer when the service did not answer.
import { starsForTime, type LevelMeta, type Pack } from '../simulation';
import type { ApiClient, BoardStats } from './api';
import type { OnlineAccount, PushResult } from './online_account';
import type { OnlineBoards } from './online_boards';
import type { OnlineRecord } from './online_record';
import { JoinedWork } from './joined_work';
import type { ProgressStore } from './progress_store';
import type { DailyResult } from './save_data';

export const SYNC_DEBOUNCE_MS = 4000;
export const SYNC_RETRY_MS: readonly [number, ...number[]] = [15000, 30000, 60000, 120000, 300000];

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

const round1 = (v: number): number => Math.round(v * 10) / 10;

export class OnlineSync {
  private readonly upload = new JoinedWork<boolean>();
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryCount = 0;
  /** Ends the following of progress changes. */
  private stopFollowing: (() => void) | undefined;
  private disposed = false;
  private resync = false;

  constructor(
    private readonly record: OnlineRecord,
    private readonly api: ApiClient,
    private readonly account: OnlineAccount,
    private readonly boards: OnlineBoards,
    private readonly progress: () => ProfileProgress,
    private readonly catalog: () => ProfileCatalog,
  ) {}

  /** Uploads a while after each progress change, until disposed. */
  follow(): void {
    if (!this.disposed) this.stopFollowing = this.progress().events.on('changed', () => this.scheduleSync());
  }

  /** Uploads the totals; true when an upload succeeded. Changes meanwhile cause one more upload. */
  syncNow(): Promise<boolean> {
    if (!this.account.profileComplete()) return Promise.resolve(false);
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
    const account = this.account;
    if (!(await account.ensureSession())) return 'retry';
    if (!account.serverHasProfile) {
      const restored = await account.restoreProfile();
      if (restored !== 'ok') return restored;
    }
    const posted = await this.api.postStats(this.stats());
    if (!posted.ok) {
      if (posted.error === 'profile_incomplete') {
        account.serverHasProfile = false;
        return 'retry';
      }
      return posted.status === 0 || posted.status === 401 || posted.status >= 500 ? 'retry' : 'stop';
    }
    await account.reread();
    this.boards.takeRanks(posted.data.ranks);
    this.record.changed();
    return 'ok';
  }

  /** After a won level. */
  levelDone(): void {
    if (this.account.profileComplete()) void this.syncNow();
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
    if (this.disposed || !this.account.profileComplete()) return;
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

  /** Keeps each date's best completed daily result, beyond the progress store's 60 days. */
  private collectDailies(): void {
    let grew = false;
    const kept = this.record.state.dailies;
    const results: Record<string, DailyResult> = this.progress().dailyResults();
    for (const [date, r] of Object.entries(results)) {
      if (!r || !r.completed || typeof r.level_id !== 'string' || r.level_id === '') continue;
      const time = typeof r.time_sec === 'number' && Number.isFinite(r.time_sec) ? r.time_sec : 0;
      const best = Object.hasOwn(kept, date) ? kept[date] : undefined;
      if (best && best.time_sec <= time) continue;
      kept[date] = { level_id: r.level_id, time_sec: time };
      grew = true;
    }
    if (grew) this.record.save();
  }

  /** The player's totals per pack and overall. */
  stats(): BoardStats {
    this.collectDailies();
    const progress = this.progress();
    const catalog = this.catalog();
    const out: BoardStats = {};
    const all = { levels: 0, stars: 0, timeSec: 0 };
    const dailies = Object.values(this.record.state.dailies);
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
