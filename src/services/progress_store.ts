// The progress store: the one live save and the way in to every progression rule of the game. It
// is the only writer of the persisted key "save": every change marks the save dirty, one deferred
// flush writes it after the current piece of work, and one "changed" event follows.
//
// The store keeps the save, writes it, retries a failed write and keeps a replaced save aside; the
// rules live in progress_levels, progress_packs, progress_tickets, progress_daily, progress_counters
// and progress_variants as functions over the save, the catalog and the clock (progress_state).
// Every rule reads the content catalog live; nothing derived from it is stored except what the
// rules write into the save.
import type { Variant } from '../simulation';
import { EventEmitter, isRecord, todayLocalDate } from '../base';
import { levelRangeForTier, TICKET_PRICE_COINS, tierForLevelIndex } from './economy';
import * as counters from './progress_counters';
import * as daily from './progress_daily';
import * as levels from './progress_levels';
import * as packs from './progress_packs';
import {
  countingStars,
  creditCoins,
  levelEntry,
  unlockLevel,
  type LevelResult,
  type LevelVehicle,
  type ProgressCatalog,
  type ProgressState,
} from './progress_state';
import * as tickets from './progress_tickets';
import * as variants from './progress_variants';
import {
  deepCopy,
  defaultSave,
  isSaveField,
  MAX_TICKETS,
  normalizeSaveField,
  ownValue,
  parseSave,
  putOwn,
  SAVE_KEY,
  type DailyResult,
  type LevelEntry,
  type ResetKind,
  type SaveData,
  type TicketStock,
} from './save_data';
import type { Storage } from './storage';

export type { LevelResult, LevelVehicle, ProgressCatalog } from './progress_state';

/** Where the text of a save that had to be replaced is kept (the last one only). */
export const SAVE_BACKUP_KEY = 'save_backup';
/** First wait before a failed save write is tried again; it doubles up to the maximum. */
export const SAVE_RETRY_MS = 2000;
export const SAVE_RETRY_MAX_MS = 60_000;
/**
 * How long a change may stay unwritten before the player is told (once a launch): long enough for
 * the first retry to clear a passing refusal.
 */
export const SAVE_FAILED_NOTICE_MS = 5000;

/** Why the text of a stored save was kept aside: a whole-save reset, or fields that had to be dropped. */
export type BackupReason = ResetKind | 'trimmed';

export interface ProgressStoreOptions {
  storage: Storage;
  catalog?: () => ProgressCatalog;
  /** Wall clock in epoch milliseconds (tickets, backups). */
  now?: () => number;
  /** The local calendar date, YYYY-MM-DD (the daily challenge, gift and ad counters). */
  today?: () => string;
}

export interface ProgressEvents {
  /** The balance after the change and the signed change; never with delta 0. */
  coins: { coins: number; delta: number };
  changed: Record<string, never>;
  setting: { key: string };
  /** A change has not been written for a while (storage full or refused); once a launch. */
  save_failed: Record<string, never>;
}

const EMPTY_CATALOG: ProgressCatalog = {
  packs: () => [],
  pack: () => undefined,
  levelMetas: () => [],
  allLevelMetas: () => [],
  levelMeta: () => undefined,
  nextLevelId: () => '',
  vehicle: () => undefined,
  variants: () => [],
  variant: () => undefined,
  variantsOf: () => [],
};

/** true when identical, or when both are objects with the same JSON text. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** The live save, catalog and clock that the rules work over; the store's `data` is its save. */
class LiveState implements ProgressState {
  save: SaveData = defaultSave();

  constructor(
    private readonly catalogOf: () => ProgressCatalog,
    readonly now: () => number,
    readonly today: () => string,
    readonly markDirty: () => void,
    readonly emitCoins: (delta: number) => void,
    readonly totalStars: () => number,
  ) {}

  get catalog(): ProgressCatalog {
    return this.catalogOf();
  }
}

export class ProgressStore {
  readonly events = new EventEmitter<ProgressEvents>();
  initialized = false;
  dirty = false;
  private flushQueued = false;
  private changeQueued = false;
  private starsCache = -1;
  private unloadHooked = false;
  /** A failed write was logged; cleared by the next successful one. */
  private writeFailing = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = SAVE_RETRY_MS;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  /** "save_failed" was announced in this launch. */
  private failureAnnounced = false;
  /**
   * The backup of a replaced save that could not be written yet. Until it is, the stored text
   * is the only copy of that save, so the save is not written over it: the game plays from memory.
   */
  private pendingBackup: string | null = null;

  private readonly storage: Storage;
  private readonly catalogOf: () => ProgressCatalog;
  private readonly now: () => number;
  private readonly today: () => string;
  private readonly state: LiveState;

  constructor(options: ProgressStoreOptions) {
    this.storage = options.storage;
    this.catalogOf = options.catalog ?? (() => EMPTY_CATALOG);
    // Read the clock late, so the page's (or a test's) replaced Date is the one that counts.
    this.now = options.now ?? (() => Date.now());
    this.today = options.today ?? (() => todayLocalDate(this.now()));
    this.state = new LiveState(
      this.catalogOf,
      this.now,
      this.today,
      () => this.markDirty(),
      (delta) => this.emitCoins(delta),
      () => this.totalStars(),
    );
  }

  /** The live save. */
  get data(): SaveData {
    return this.state.save;
  }

  set data(save: SaveData) {
    this.state.save = save;
  }

  private get catalog(): ProgressCatalog {
    return this.catalogOf();
  }

  // ---- life ----

  async init(): Promise<void> {
    const stored = this.storage.get(SAVE_KEY);
    const result = parseSave(stored);
    if (result.reset === 'corrupt') console.warn('[progress] save corrupt or truncated; starting fresh');
    else if (result.reset === 'downgrade')
      console.warn(`[progress] save is from a newer build (v${result.fromVersion}); kept settings only`);
    else if (result.reset === 'unmigratable') console.warn('[progress] save could not be migrated; starting fresh');
    if (stored != null && result.reset !== '' && result.reset !== 'missing')
      this.keepReplacedSave(stored, result.reset, result.fromVersion);
    else if (stored != null && result.dropped) {
      console.warn('[progress] save holds fields too deep or too large to keep; dropped', result.dropped.join(', '));
      this.keepReplacedSave(stored, 'trimmed', result.fromVersion);
    }
    this.data = result.data;
    this.starsCache = -1;
    this.heal();
    this.initialized = true;
    if (stored == null || this.differsFrom(stored)) this.dirty = true;
    this.flushNow();
    this.hookUnload();
  }

  /** Whether the live save's text differs from the stored text; a save that cannot be written out is replaced. */
  private differsFrom(stored: string): boolean {
    try {
      return JSON.stringify(this.data) !== stored;
    } catch (err) {
      console.warn('[progress] save could not be written back; starting fresh', err);
      if (this.pendingBackup === null) this.keepReplacedSave(stored, 'corrupt', 0);
      this.data = defaultSave();
      this.starsCache = -1;
      this.heal();
      return true;
    }
  }

  /**
   * Keeps the text of a save about to be replaced, so nothing the player earned is lost for good.
   * An older backup goes first to make room; when the backup still does not fit, it stays
   * pending and the stored save is left as it is until the backup has been written.
   */
  private keepReplacedSave(text: string, reset: BackupReason, fromVersion: number): void {
    const backup = JSON.stringify({ reset, from_version: fromVersion, time: this.now(), text });
    // The backup key is not loaded at start-up: an older backup may be stored all the same.
    this.storage.remove(SAVE_BACKUP_KEY);
    this.pendingBackup = backup;
    if (this.writeBackup()) console.warn(`[progress] replaced save kept under "${SAVE_BACKUP_KEY}"`);
    else console.error('[progress] could not keep the replaced save; it stays in place until it can be kept');
  }

  /** Writes the pending backup; true when there is none left to write. */
  private writeBackup(): boolean {
    if (this.pendingBackup === null) return true;
    // The store answers a refused write with false; it does not throw.
    const ok = this.storage.set(SAVE_BACKUP_KEY, this.pendingBackup);
    if (ok) this.pendingBackup = null;
    return ok;
  }

  /** Writes the save now when needed; false when the write failed (it is tried again). */
  flushNow(): boolean {
    this.flushQueued = false;
    if (!this.initialized) return false;
    if (!this.dirty && this.storage.get(SAVE_KEY) != null) return true;
    let ok = false;
    let error: unknown = 'the local write was refused';
    if (!this.writeBackup()) {
      // The stored text is the only copy of a replaced save: it is not written over.
      error = 'the replaced save could not be kept yet';
    } else {
      try {
        ok = this.storage.set(SAVE_KEY, JSON.stringify(this.data));
      } catch (err) {
        error = err;
      }
    }
    if (ok) {
      this.dirty = false;
      this.writeFailing = false;
      this.retryDelay = SAVE_RETRY_MS;
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
      this.noticeTimer = null;
      return true;
    }
    if (!this.writeFailing) {
      console.error('[progress] save write failed', error);
      this.startNotice();
    }
    this.writeFailing = true;
    this.scheduleRetry();
    return false;
  }

  /** Tells of a failing write once a launch, when no retry has cleared it in time. */
  private startNotice(): void {
    if (this.failureAnnounced || this.noticeTimer !== null) return;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (!this.writeFailing || this.failureAnnounced) return;
      this.failureAnnounced = true;
      this.events.emit('save_failed', {});
    }, SAVE_FAILED_NOTICE_MS);
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, SAVE_RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.dirty) this.flushNow();
    }, delay);
  }

  private markDirty(): void {
    this.dirty = true;
    this.starsCache = -1;
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => {
        if (this.flushQueued) this.flushNow();
      });
    }
    this.queueChanged();
  }

  private queueChanged(): void {
    if (this.changeQueued) return;
    this.changeQueued = true;
    queueMicrotask(() => {
      this.changeQueued = false;
      this.events.emit('changed', {});
    });
  }

  private hookUnload(): void {
    if (this.unloadHooked) return;
    this.unloadHooked = true;
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    const flush = (): void => void this.flushNow();
    window.addEventListener('pagehide', flush);
    window.addEventListener('beforeunload', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  }

  // ---- coins ----

  get coins(): number {
    return this.data.coins;
  }

  private emitCoins(delta: number): void {
    if (delta !== 0) this.events.emit('coins', { coins: this.data.coins, delta });
  }

  addCoins(amount: number, _reason = ''): void {
    const delta = creditCoins(this.data, Math.floor(Number(amount)));
    if (delta <= 0) return;
    this.markDirty();
    this.emitCoins(delta);
  }

  spendCoins(amount: number): boolean {
    const t = Math.floor(Number(amount));
    if (t === 0) return true;
    if (!Number.isFinite(t) || t < 0 || this.data.coins < t) return false;
    this.data.coins -= t;
    this.markDirty();
    this.emitCoins(-t);
    return true;
  }

  // ---- level records ----

  entry(levelId: string): LevelEntry {
    return { ...levelEntry(this.data, levelId) };
  }

  isLevelUnlocked(levelId: string): boolean {
    return levelEntry(this.data, levelId).unlocked;
  }

  isLevelCompleted(levelId: string): boolean {
    return levelEntry(this.data, levelId).completed;
  }

  isLevelSkipped(levelId: string): boolean {
    return levelEntry(this.data, levelId).skipped;
  }

  stars(levelId: string): number {
    return levelEntry(this.data, levelId).stars;
  }

  bestTime(levelId: string): number {
    return levelEntry(this.data, levelId).best_time_sec;
  }

  attempts(levelId: string): number {
    return levelEntry(this.data, levelId).attempts;
  }

  countingStars(levelId: string): number {
    return countingStars(this.data, levelId);
  }

  recordAttempt(levelId: string): void {
    levels.recordAttempt(this.state, levelId);
  }

  /** Unlocks a level for play (the daily challenge's level is played even when locked). */
  unlockForPlay(levelId: string): void {
    if (levelId && unlockLevel(this.data, levelId)) this.markDirty();
  }

  recordResult(levelId: string, stars: number, timeSec: number): LevelResult {
    return levels.recordResult(this.state, levelId, stars, timeSec);
  }

  // ---- packs and totals ----

  isPackUnlocked(packId: string): boolean {
    return packs.isPackUnlocked(this.state, packId);
  }

  packStars(packId: string): number {
    return packs.packStars(this.state, packId);
  }

  /** Stars of every entry of the save, also of levels the catalog no longer has. */
  totalStars(): number {
    if (this.starsCache < 0) this.starsCache = packs.sumStars(this.data);
    return this.starsCache;
  }

  starsNeededForPack(packId: string): number {
    return packs.starsNeededForPack(this.state, packId);
  }

  frontierLevel(packId: string): string {
    return packs.frontierLevel(this.state, packId);
  }

  hasMedal(packId: string): boolean {
    return this.data.medals.includes(packId);
  }

  packThreeStarCount(packId: string): number {
    return packs.packThreeStarCount(this.state, packId);
  }

  completedLevelCount(): number {
    return packs.completedLevelCount(this.state);
  }

  isGameComplete(): boolean {
    return packs.isGameComplete(this.state);
  }

  isStarterLevel(levelId: string): boolean {
    return levels.isStarterLevel(this.state, levelId);
  }

  isTutorialLevel(levelId: string): boolean {
    return levels.isTutorialLevel(this.state, levelId);
  }

  /** Repairs what the rules guarantee (run at start); sets `dirty` on a change. */
  heal(): void {
    const entry = packs.applyPackEntryRule(this.state);
    const next = packs.applyNextLevelRule(this.state);
    if (entry || next) this.dirty = true;
    if (!this.data.ads_removed && this.adsRemoved()) {
      this.data.ads_removed = true;
      this.dirty = true;
    }
    packs.recomputeMedals(this.state);
    if (packs.hasPlayableLevel(this.state) || this.isGameComplete()) return;
    const id = packs.firstIncompleteLevel(this.state, true) || packs.firstIncompleteLevel(this.state, false);
    if (!id) return;
    unlockLevel(this.data, id);
    console.warn('[progress] INV-1 violated; healed by unlocking ' + id);
    this.dirty = true;
  }

  // ---- assist offer ----

  shouldOfferAssist(levelId: string): boolean {
    return levels.shouldOfferAssist(this.state, levelId);
  }

  markAssistOffered(levelId: string, accepted: boolean): void {
    levels.markAssistOffered(this.state, levelId);
    if (accepted) {
      const current = this.getSetting<Record<string, unknown>>('assists', {});
      this.setSetting('assists', { ...(isRecord(current) ? current : {}), trajectory: true, alignment: true });
    }
  }

  // ---- top-level values ----

  /** A top-level value of the save (a copy when it is an object), or fallback when absent or null. */
  getSetting<T = unknown>(key: string, fallback: T): T {
    const v = ownValue(this.data, key);
    if (v == null) return fallback;
    return (typeof v === 'object' ? deepCopy(v) : v) as T;
  }

  /**
   * Stores a top-level value. A value for one of the save's own fields is coerced as a load would
   * coerce it, so the live save never holds what it could not reload (an endless coin balance, a
   * ticket stock that is not a record).
   */
  setSetting(key: string, value: unknown): void {
    // A balance that is not a finite number is refused rather than read as none.
    if (key === 'coins' && !Number.isFinite(Number(value))) return;
    const next = isSaveField(key) ? normalizeSaveField(key, value) : typeof value === 'object' && value !== null ? deepCopy(value) : value;
    const before = this.data.coins;
    if (sameValue(ownValue(this.data, key), next)) return;
    putOwn(this.data, key, next);
    this.markDirty();
    this.emitCoins(this.data.coins - before);
    this.events.emit('setting', { key });
  }

  // ---- tickets ----

  todayDate(): string {
    return this.today();
  }

  nowMs(): number {
    return this.now();
  }

  /** Applies regeneration; gives the live stock. */
  syncTickets(): TicketStock {
    return tickets.syncTickets(this.state);
  }

  get tickets(): number {
    return this.syncTickets().count;
  }

  msToNextTicket(): number {
    return tickets.msToNextTicket(this.state);
  }

  spendTicket(): boolean {
    return tickets.spendTicket(this.state);
  }

  grantTicket(): boolean {
    return tickets.grantTicket(this.state);
  }

  buyTicket(): boolean {
    if (this.tickets >= MAX_TICKETS) return false;
    if (!this.spendCoins(TICKET_PRICE_COINS)) return false;
    return this.grantTicket();
  }

  // ---- daily challenge ----

  dailyLevelId(date: string = this.today()): string {
    return daily.dailyLevelId(this.catalog, date);
  }

  dailyResult(date: string = this.today()): DailyResult | null {
    return daily.dailyResult(this.data, date);
  }

  dailyResults(): Record<string, DailyResult> {
    return deepCopy(this.data.daily.results);
  }

  /** Records a daily run; gives the coins paid. */
  recordDailyResult(timeSec: number, completed: boolean, date?: string, levelId?: string): number {
    return daily.recordDailyResult(this.state, timeSec, completed, date, levelId);
  }

  dailyStreak(): { streak: number; best: number } {
    return { streak: this.data.daily.streak, best: this.data.daily.best_streak };
  }

  /** What a completion of today's challenge would pay. */
  dailyRewardCoins(): number {
    return daily.dailyRewardCoins(this.state);
  }

  // ---- daily gift ----

  canOpenDailyGift(): boolean {
    return daily.canOpenDailyGift(this.state);
  }

  openDailyGift(): number {
    return daily.openDailyGift(this.state);
  }

  // ---- ads ----

  adsRemoved(): boolean {
    return counters.adsRemoved(this.data);
  }

  ownedProducts(): string[] {
    return [...this.data.owned_products];
  }

  rewardedAdsLeftToday(): number {
    return counters.rewardedAdsLeftToday(this.state);
  }

  recordRewardedAd(): void {
    counters.recordRewardedAd(this.state);
  }

  // ---- rate reward ----

  canClaimRateReward(): boolean {
    return !this.data.rate.rewarded;
  }

  shouldPromptRate(): boolean {
    return counters.shouldPromptRate(this.state);
  }

  markRatePrompted(): void {
    counters.markRatePrompted(this.state);
  }

  claimRateReward(): number {
    return counters.claimRateReward(this.state);
  }

  // ---- variants and tiers ----

  ownsVariant(variantId: string): boolean {
    return variants.ownsVariant(this.state, variantId);
  }

  purchaseVariant(variantId: string): boolean {
    return variants.purchaseVariant(this.state, variantId);
  }

  selectVariant(vehicleId: string, variantId: string): boolean {
    return variants.selectVariant(this.state, vehicleId, variantId);
  }

  selectedVariantId(vehicleId: string): string {
    return variants.selectedVariantId(this.state, vehicleId);
  }

  collectionCount(): { owned: number; total: number } {
    return variants.collectionCount(this.state);
  }

  tierForLevelIndex(index: number, packSize: number): number {
    return tierForLevelIndex(index, packSize);
  }

  levelRangeForTier(tier: number, packSize: number): { lo: number; hi: number } {
    return levelRangeForTier(tier, packSize);
  }

  maxTierAuthored(vehicleId: string): number {
    return variants.maxTierAuthored(this.state, vehicleId);
  }

  /**
   * The highest tier among the vehicle's owned variants, 0 when none is owned. A vehicle without
   * any variant in the catalog drives the built-in stock variant, which everyone owns: tier 1.
   */
  ownedTier(vehicleId: string): number {
    return variants.ownedTier(this.state, vehicleId);
  }

  requiredTierForLevel(levelId: string): number {
    return variants.requiredTierForLevel(this.state, levelId);
  }

  isTierBlocked(levelId: string): boolean {
    return variants.isTierBlocked(this.state, levelId);
  }

  canPlayLevel(levelId: string): boolean {
    return this.isLevelUnlocked(levelId) && !this.isTierBlocked(levelId);
  }

  /** The cheapest unowned variant that meets the tier a blocked level needs, or null. */
  blockingVariantForLevel(levelId: string): Variant | null {
    return variants.blockingVariantForLevel(this.state, levelId);
  }

  /**
   * The variant a level is driven with and the vehicle spec with it applied. With `borrow`, a
   * tier-blocked level lends the variant that would unblock it for this one run.
   */
  resolveForLevel(levelId: string, borrow = false): LevelVehicle {
    return variants.resolveForLevel(this.state, levelId, borrow);
  }
}
