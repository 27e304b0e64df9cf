// The progress store: the one live save and every progression rule of the game. It is the only
// writer of the persisted key "save": every change marks the save dirty, one deferred flush
// writes it after the current piece of work, and one "changed" event follows.
//
// Every rule reads the content catalog live; nothing derived from it is stored except what the
// rules write into the save.
import { applyVariant, content, type LevelMeta, type Pack, type Variant, type VehicleEntry, type VehicleSpec } from '../simulation';
import { addDays, dailyHash, daysBetween, EventEmitter, isRecord, isValidDate, previousDate, todayLocalDate } from '../base';
import {
  AD_FREE_PRODUCT_IDS,
  coinMultiplier,
  coinsPerStarFor,
  DAILY_RESULT_DAYS,
  dailyGiftCoinsFor,
  dailyStreakRewardCoins,
  levelRangeForTier,
  RATE_PROMPT_LEVELS,
  RATE_REWARD_COINS,
  REWARDED_ADS_PER_DAY,
  stockVariantFor,
  TICKET_PRICE_COINS,
  TICKET_REGEN_MS,
  tierForLevelIndex,
} from './economy';
import {
  deepCopy,
  defaultLevelEntry,
  defaultSave,
  EMPTY_LEVEL_ENTRY,
  isSaveField,
  MAX_COINS,
  normalizeSaveField,
  MAX_TICKETS,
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
import { storage as appStorage, type Storage } from './storage';

/** Where the text of a save that had to be replaced is kept (the last one only). */
export const SAVE_BACKUP_KEY = 'save_backup';
/** First wait before a failed save write is tried again; it doubles up to the maximum. */
export const SAVE_RETRY_MS = 2000;
export const SAVE_RETRY_MAX_MS = 60_000;

/** What the store needs of the content catalog. */
export interface ProgressCatalog {
  packs(): readonly Pack[];
  pack(id: string): Pack | null | undefined;
  levelMetas(packId: string): readonly LevelMeta[];
  allLevelMetas(): readonly LevelMeta[];
  levelMeta(id: string): LevelMeta | null | undefined;
  nextLevelId(id: string): string;
  vehicle(id: string): VehicleEntry | null | undefined;
  variants(): readonly Variant[];
  variant(id: string): Variant | null | undefined;
  variantsOf(vehicleId: string): readonly Variant[];
}

export interface ProgressStoreOptions {
  storage?: Storage;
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
}

/** What recording a level clear gives the run. */
export interface LevelResult {
  coins: number;
  newBest: boolean;
  previousStars: number;
  stars: number;
  /** A ticket for reaching a multiple of three levels at three stars. */
  ticket: boolean;
  /** A ticket for the first clear of a starter level. */
  starterTicket: boolean;
  firstClear: boolean;
  nextLevelId: string;
  unlockedPackIds: string[];
}

/** The variant a level is driven with, and the vehicle spec with it applied. */
export interface LevelVehicle {
  variant: Variant;
  vehicle: VehicleSpec;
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

function tierOf(v: Variant): number {
  const t = Number(v.tier);
  return Number.isFinite(t) ? t : 1;
}

export class ProgressStore {
  readonly events = new EventEmitter<ProgressEvents>();
  data: SaveData = defaultSave();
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

  private readonly storage: Storage;
  private readonly catalogOf: () => ProgressCatalog;
  private readonly now: () => number;
  private readonly today: () => string;

  constructor(options: ProgressStoreOptions = {}) {
    this.storage = options.storage ?? appStorage;
    this.catalogOf = options.catalog ?? (() => EMPTY_CATALOG);
    this.now = options.now ?? Date.now;
    this.today = options.today ?? (() => todayLocalDate(this.now()));
  }

  private get catalog(): ProgressCatalog {
    return this.catalogOf();
  }

  // ---- life ----

  async init(): Promise<void> {
    const stored = this.storage.get(SAVE_KEY);
    const result = parseSave(stored);
    if (result.reset === 'corrupt') console.warn('[progress] save corrupt or truncated; starting fresh');
    else if (result.reset === 'downgrade') console.warn(`[progress] save is from a newer build (v${result.fromVersion}); kept settings only`);
    else if (result.reset === 'unmigratable') console.warn('[progress] save could not be migrated; starting fresh');
    if (stored != null && result.reset !== '' && result.reset !== 'missing') this.keepReplacedSave(stored, result.reset, result.fromVersion);
    this.data = result.data;
    this.starsCache = -1;
    this.heal();
    this.initialized = true;
    if (stored == null || JSON.stringify(this.data) !== stored) this.dirty = true;
    this.flushNow();
    this.hookUnload();
  }

  /** Keeps the text of a save about to be replaced, so nothing the player earned is lost for good. */
  private keepReplacedSave(text: string, reset: ResetKind, fromVersion: number): void {
    const kept = this.storage.setJSON(SAVE_BACKUP_KEY, { reset, from_version: fromVersion, time: this.now(), text });
    if (kept) console.warn(`[progress] replaced save kept under "${SAVE_BACKUP_KEY}"`);
    else console.error('[progress] could not keep the replaced save');
  }

  /** Writes the save now when needed; false when the write failed (it is tried again). */
  flushNow(): boolean {
    this.flushQueued = false;
    if (!this.initialized) return false;
    if (!this.dirty && this.storage.get(SAVE_KEY) != null) return true;
    let ok = false;
    let error: unknown = 'the local write was refused';
    try {
      ok = this.storage.set(SAVE_KEY, JSON.stringify(this.data));
    } catch (err) {
      error = err;
    }
    if (ok) {
      this.dirty = false;
      this.writeFailing = false;
      this.retryDelay = SAVE_RETRY_MS;
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      return true;
    }
    if (!this.writeFailing) console.error('[progress] save write failed', error);
    this.writeFailing = true;
    this.scheduleRetry();
    return false;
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

  /**
   * Adds n to the balance, at most up to `MAX_COINS`; gives the change made. Only finite amounts
   * count, rounded down.
   */
  private creditCoins(n: number): number {
    if (!Number.isFinite(n) || n <= 0) return 0;
    const before = this.data.coins;
    this.data.coins = Math.min(MAX_COINS, before + Math.floor(n));
    return this.data.coins - before;
  }

  private emitCoins(delta: number): void {
    if (delta !== 0) this.events.emit('coins', { coins: this.data.coins, delta });
  }

  addCoins(amount: number, _reason = ''): void {
    const delta = this.creditCoins(Math.floor(Number(amount)));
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

  private peek(levelId: string): Readonly<LevelEntry> {
    const e = ownValue(this.data.levels, levelId);
    return isRecord(e) ? (e as unknown as LevelEntry) : EMPTY_LEVEL_ENTRY;
  }

  private ensureEntry(levelId: string): LevelEntry {
    const e = ownValue(this.data.levels, levelId);
    if (isRecord(e)) return e as unknown as LevelEntry;
    const fresh = defaultLevelEntry();
    putOwn(this.data.levels, levelId, fresh);
    return fresh;
  }

  /** Unlocks a level; true when it was locked. */
  private ensureUnlocked(levelId: string): boolean {
    if (this.peek(levelId).unlocked) return false;
    this.ensureEntry(levelId).unlocked = true;
    return true;
  }

  entry(levelId: string): LevelEntry {
    return { ...this.peek(levelId) };
  }

  isLevelUnlocked(levelId: string): boolean {
    return this.peek(levelId).unlocked;
  }

  isLevelCompleted(levelId: string): boolean {
    return this.peek(levelId).completed;
  }

  isLevelSkipped(levelId: string): boolean {
    return this.peek(levelId).skipped;
  }

  stars(levelId: string): number {
    return this.peek(levelId).stars;
  }

  bestTime(levelId: string): number {
    return this.peek(levelId).best_time_sec;
  }

  attempts(levelId: string): number {
    return this.peek(levelId).attempts;
  }

  countingStars(levelId: string): number {
    const e = this.peek(levelId);
    return e.skipped ? 0 : e.stars;
  }

  recordAttempt(levelId: string): void {
    if (!levelId) return;
    this.ensureEntry(levelId).attempts += 1;
    this.data.stats.total_attempts += 1;
    this.markDirty();
  }

  /** Unlocks a level for play (the daily challenge's level is played even when locked). */
  unlockForPlay(levelId: string): void {
    if (levelId && this.ensureUnlocked(levelId)) this.markDirty();
  }

  recordResult(levelId: string, stars: number, timeSec: number): LevelResult {
    const n = Number(stars);
    const s = Number.isNaN(n) ? 0 : Math.min(3, Math.max(0, Math.floor(n)));
    const t = typeof timeSec === 'number' && Number.isFinite(timeSec) ? Math.max(0, timeSec) : 0;
    const openBefore = this.openPackIds();

    const e = this.ensureEntry(levelId);
    const previousStars = e.stars;
    const previousBest = e.best_time_sec;
    const firstClear = !e.completed || e.skipped;
    e.unlocked = true;
    e.completed = true;
    e.skipped = false;
    e.stars = Math.max(e.stars, s);
    if (e.best_time_sec < 0 || t < e.best_time_sec) e.best_time_sec = t;

    let coins = 0;
    const newStars = Math.max(0, e.stars - e.paid_stars);
    if (newStars > 0) {
      e.paid_stars = e.stars;
      coins = this.creditCoins(newStars * this.coinsPerStar(levelId));
    }
    this.starsCache = -1;

    const ticket = previousStars < 3 && e.stars === 3 && this.threeStarLevelCount() % 3 === 0 && this.grantTicket();
    const starterTicket = firstClear && this.isStarterTicketLevel(levelId) && this.grantTicket();
    const nextLevelId = this.catalog.nextLevelId(levelId);
    if (nextLevelId) this.ensureUnlocked(nextLevelId);

    this.applyPackEntryRule();
    this.recomputeMedals();
    this.markDirty();
    this.emitCoins(coins);

    const unlockedPackIds = this.openPackIds().filter((id) => !openBefore.includes(id));
    return {
      coins,
      newBest: previousBest >= 0 && t < previousBest,
      previousStars,
      stars: e.stars,
      ticket,
      starterTicket,
      firstClear,
      nextLevelId,
      unlockedPackIds,
    };
  }

  private coinsPerStar(levelId: string): number {
    const meta = this.catalog.levelMeta(levelId);
    if (!meta) return coinsPerStarFor(1);
    const score = Number(meta.measured?.difficulty_score) || 0;
    return coinsPerStarFor(coinMultiplier(score, meta.index, this.catalog.levelMetas(meta.pack).length));
  }

  // ---- packs and totals ----

  private packUnlocked(pack: Pack): boolean {
    if (pack.unlocked_by_default) return true;
    if (pack.unlock_stars_required > 0 && this.totalStars() >= pack.unlock_stars_required) return true;
    const before = this.precedingPack(pack);
    if (!before) return this.catalog.packs()[0]?.id === pack.id;
    return this.catalog.levelMetas(before.id).every((m) => this.countingStars(m.id) >= 1);
  }

  private precedingPack(pack: Pack): Pack | undefined {
    let best: Pack | undefined;
    for (const p of this.catalog.packs()) if (p.order < pack.order && (!best || p.order > best.order)) best = p;
    return best;
  }

  private openPackIds(): string[] {
    return this.catalog
      .packs()
      .filter((p) => this.packUnlocked(p))
      .map((p) => p.id);
  }

  isPackUnlocked(packId: string): boolean {
    const pack = this.catalog.pack(packId);
    return pack ? this.packUnlocked(pack) : false;
  }

  packStars(packId: string): number {
    return this.catalog.levelMetas(packId).reduce((sum, m) => sum + this.stars(m.id), 0);
  }

  /** Stars of every entry of the save, also of levels the catalog no longer has. */
  totalStars(): number {
    if (this.starsCache < 0) {
      let sum = 0;
      for (const id of Object.keys(this.data.levels)) sum += this.peek(id).stars;
      this.starsCache = sum;
    }
    return this.starsCache;
  }

  starsNeededForPack(packId: string): number {
    const pack = this.catalog.pack(packId);
    if (!pack || !(pack.unlock_stars_required > 0) || this.packUnlocked(pack)) return 0;
    return Math.max(0, pack.unlock_stars_required - this.totalStars());
  }

  frontierLevel(packId: string): string {
    const metas = this.catalog.levelMetas(packId);
    if (metas.length === 0) return '';
    const open = metas.find((m) => this.isLevelUnlocked(m.id) && !this.isLevelCompleted(m.id));
    if (open) return open.id;
    if (metas.every((m) => this.isLevelCompleted(m.id))) return metas[metas.length - 1].id;
    return metas[0].id;
  }

  hasMedal(packId: string): boolean {
    return this.data.medals.includes(packId);
  }

  packThreeStarCount(packId: string): number {
    return this.catalog.levelMetas(packId).filter((m) => this.countingStars(m.id) === 3).length;
  }

  completedLevelCount(): number {
    return this.catalog.allLevelMetas().filter((m) => this.isLevelCompleted(m.id) && !this.isLevelSkipped(m.id)).length;
  }

  isGameComplete(): boolean {
    const all = this.catalog.allLevelMetas();
    return all.length > 0 && all.every((m) => this.isLevelCompleted(m.id));
  }

  private threeStarLevelCount(): number {
    let n = 0;
    for (const id of Object.keys(this.data.levels)) if (this.countingStars(id) === 3) n++;
    return n;
  }

  private starterPack(): Pack | undefined {
    let first: Pack | undefined;
    for (const p of this.catalog.packs()) if (!first || p.order < first.order) first = p;
    return first;
  }

  /** The level's index in the starter pack, 0 when it is not there. */
  private starterIndex(levelId: string): number {
    const meta = this.catalog.levelMeta(levelId);
    const starter = this.starterPack();
    return meta && starter && meta.pack === starter.id ? meta.index : 0;
  }

  isStarterLevel(levelId: string): boolean {
    const i = this.starterIndex(levelId);
    return i >= 1 && i <= 5;
  }

  private isStarterTicketLevel(levelId: string): boolean {
    const i = this.starterIndex(levelId);
    return i >= 1 && i <= 3;
  }

  isTutorialLevel(levelId: string): boolean {
    return this.starterIndex(levelId) === 1;
  }

  private applyPackEntryRule(): boolean {
    let changed = false;
    for (const id of this.openPackIds()) {
      const first = this.catalog.levelMetas(id)[0];
      if (first && this.ensureUnlocked(first.id)) changed = true;
    }
    return changed;
  }

  private applyNextLevelRule(): boolean {
    let changed = false;
    for (const pack of this.catalog.packs()) {
      const metas = this.catalog.levelMetas(pack.id);
      for (let i = 1; i < metas.length; i++) {
        if (this.isLevelCompleted(metas[i - 1].id) && this.ensureUnlocked(metas[i].id)) changed = true;
      }
    }
    return changed;
  }

  private recomputeMedals(): void {
    this.data.medals = this.catalog
      .packs()
      .filter((p) => {
        const metas = this.catalog.levelMetas(p.id);
        return metas.length > 0 && metas.every((m) => this.countingStars(m.id) === 3);
      })
      .map((p) => p.id);
  }

  private hasPlayableLevel(): boolean {
    return this.catalog.allLevelMetas().some((m) => this.isLevelUnlocked(m.id) && !this.isLevelCompleted(m.id));
  }

  private firstIncompleteLevel(onlyOpen: boolean): string {
    const open = onlyOpen ? new Set(this.openPackIds()) : null;
    const found = this.catalog.allLevelMetas().find((m) => (!open || open.has(m.pack)) && !this.isLevelCompleted(m.id));
    return found ? found.id : '';
  }

  /** Repairs what the rules guarantee (run at start); sets `dirty` on a change. */
  heal(): void {
    const entry = this.applyPackEntryRule();
    const next = this.applyNextLevelRule();
    if (entry || next) this.dirty = true;
    if (!this.data.ads_removed && this.adsRemoved()) {
      this.data.ads_removed = true;
      this.dirty = true;
    }
    this.recomputeMedals();
    if (this.hasPlayableLevel() || this.isGameComplete()) return;
    const id = this.firstIncompleteLevel(true) || this.firstIncompleteLevel(false);
    if (!id) return;
    this.ensureUnlocked(id);
    console.warn('[progress] INV-1 violated; healed by unlocking ' + id);
    this.dirty = true;
  }

  // ---- assist offer ----

  shouldOfferAssist(levelId: string): boolean {
    const e = this.peek(levelId);
    if (e.assist_offered || (e.completed && !e.skipped)) return false;
    return e.attempts >= 6;
  }

  markAssistOffered(levelId: string, accepted: boolean): void {
    const e = this.ensureEntry(levelId);
    if (!e.assist_offered) {
      e.assist_offered = true;
      this.markDirty();
    }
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
    const stock = this.data.tickets;
    if (stock.count >= MAX_TICKETS) {
      if (stock.count !== MAX_TICKETS || stock.regen_from !== 0) {
        stock.count = MAX_TICKETS;
        stock.regen_from = 0;
        this.markDirty();
      }
      return stock;
    }
    const now = this.now();
    if (!(stock.regen_from > 0) || stock.regen_from > now) {
      // No running period, or the clock was set back: the period starts now.
      stock.regen_from = now;
      this.markDirty();
      return stock;
    }
    const n = Math.floor((now - stock.regen_from) / TICKET_REGEN_MS);
    if (n > 0) {
      stock.count = Math.min(MAX_TICKETS, stock.count + n);
      stock.regen_from = stock.count >= MAX_TICKETS ? 0 : stock.regen_from + n * TICKET_REGEN_MS;
      this.markDirty();
    }
    return stock;
  }

  get tickets(): number {
    return this.syncTickets().count;
  }

  msToNextTicket(): number {
    const stock = this.syncTickets();
    if (stock.count >= MAX_TICKETS) return 0;
    return Math.max(0, stock.regen_from + TICKET_REGEN_MS - this.now());
  }

  spendTicket(): boolean {
    const stock = this.syncTickets();
    if (stock.count <= 0) return false;
    if (stock.count >= MAX_TICKETS) stock.regen_from = this.now();
    stock.count -= 1;
    this.markDirty();
    return true;
  }

  grantTicket(): boolean {
    const stock = this.syncTickets();
    if (stock.count >= MAX_TICKETS) return false;
    stock.count += 1;
    if (stock.count >= MAX_TICKETS) stock.regen_from = 0;
    this.markDirty();
    return true;
  }

  buyTicket(): boolean {
    if (this.tickets >= MAX_TICKETS) return false;
    if (!this.spendCoins(TICKET_PRICE_COINS)) return false;
    return this.grantTicket();
  }

  // ---- daily challenge ----

  dailyLevelId(date: string = this.today()): string {
    const all = this.catalog.allLevelMetas();
    if (all.length === 0) return '';
    return all[dailyHash(date) % all.length].id;
  }

  dailyResult(date: string = this.today()): DailyResult | null {
    const r = ownValue(this.data.daily.results, date);
    return isRecord(r) ? ({ ...r } as unknown as DailyResult) : null;
  }

  dailyResults(): Record<string, DailyResult> {
    return deepCopy(this.data.daily.results);
  }

  /** The streak that a completion on the date reaches. */
  private streakOnCompletion(date: string): number {
    const d = this.data.daily;
    if (d.last_completed_date === date) return Math.max(1, d.streak);
    const before = previousDate(date);
    if (before !== '' && d.last_completed_date === before) return d.streak + 1;
    return 1;
  }

  /** Records a daily run; gives the coins paid. */
  recordDailyResult(timeSec: number, completed: boolean, date?: string, levelId?: string): number {
    const day = date || this.today();
    const level = levelId || this.dailyLevelId(day);
    const t = typeof timeSec === 'number' && Number.isFinite(timeSec) ? Math.max(0, timeSec) : 0;
    const daily = this.data.daily;
    const stored = this.dailyResult(day);
    if (stored && stored.completed && (!completed || t >= stored.time_sec)) return 0;

    putOwn(daily.results, day, { level_id: level, time_sec: t, completed: !!completed });
    daily.last_played_date = day;
    let coins = 0;
    if (completed) {
      const streak = this.streakOnCompletion(day);
      daily.last_completed_date = day;
      daily.streak = streak;
      daily.best_streak = Math.max(daily.best_streak, streak);
      if (daily.last_reward_date !== day) {
        daily.last_reward_date = day;
        coins = this.creditCoins(dailyStreakRewardCoins(streak));
      }
    }
    this.pruneDailyResults(day);
    this.markDirty();
    this.emitCoins(coins);
    return coins;
  }

  private pruneDailyResults(day: string): void {
    if (addDays(day, -DAILY_RESULT_DAYS) === '') return;
    const results = this.data.daily.results;
    for (const key of Object.keys(results)) {
      if (!isValidDate(key) || daysBetween(key, day) > DAILY_RESULT_DAYS) delete results[key];
    }
  }

  dailyStreak(): { streak: number; best: number } {
    return { streak: this.data.daily.streak, best: this.data.daily.best_streak };
  }

  /** What a completion of today's challenge would pay. */
  dailyRewardCoins(): number {
    const today = this.today();
    if (this.data.daily.last_reward_date === today) return 0;
    const result = this.dailyResult(today);
    if (result && !result.completed) return 0;
    return dailyStreakRewardCoins(this.streakOnCompletion(today));
  }

  // ---- daily gift ----

  canOpenDailyGift(): boolean {
    return this.data.gift.last_date !== this.today();
  }

  openDailyGift(): number {
    if (!this.canOpenDailyGift()) return 0;
    const today = this.today();
    this.data.gift.last_date = today;
    this.data.gift.opened += 1;
    const coins = this.creditCoins(dailyGiftCoinsFor(today));
    this.markDirty();
    this.emitCoins(coins);
    return coins;
  }

  // ---- ads ----

  adsRemoved(): boolean {
    return this.data.ads_removed || this.data.owned_products.some((id) => AD_FREE_PRODUCT_IDS.includes(id));
  }

  ownedProducts(): string[] {
    return [...this.data.owned_products];
  }

  rewardedAdsLeftToday(): number {
    const ads = this.data.ads;
    return ads.rewarded_date === this.today() ? Math.max(0, REWARDED_ADS_PER_DAY - ads.rewarded_count) : REWARDED_ADS_PER_DAY;
  }

  recordRewardedAd(): void {
    const ads = this.data.ads;
    const today = this.today();
    if (ads.rewarded_date !== today) {
      ads.rewarded_date = today;
      ads.rewarded_count = 0;
    }
    ads.rewarded_count += 1;
    this.markDirty();
  }

  // ---- rate reward ----

  canClaimRateReward(): boolean {
    return !this.data.rate.rewarded;
  }

  shouldPromptRate(): boolean {
    const rate = this.data.rate;
    return !rate.rewarded && !rate.prompted && this.completedLevelCount() >= RATE_PROMPT_LEVELS;
  }

  markRatePrompted(): void {
    if (this.data.rate.prompted) return;
    this.data.rate.prompted = true;
    this.markDirty();
  }

  claimRateReward(): number {
    if (this.data.rate.rewarded) return 0;
    this.data.rate.rewarded = true;
    this.data.rate.prompted = true;
    const coins = this.creditCoins(RATE_REWARD_COINS);
    this.markDirty();
    this.emitCoins(coins);
    return coins;
  }

  // ---- variants and tiers ----

  ownsVariant(variantId: string): boolean {
    const v = this.catalog.variant(variantId);
    if (!v) return false;
    return !!v.unlocked_by_default || this.data.owned_variants.includes(v.id);
  }

  purchaseVariant(variantId: string): boolean {
    const v = this.catalog.variant(variantId);
    if (!v || this.ownsVariant(variantId)) return false;
    const price = Number(v.price);
    if (!Number.isFinite(price) || price < 0) {
      console.warn(`[progress] variant "${v.id}" has no usable price`);
      return false;
    }
    const cost = Math.floor(price);
    if (this.data.coins < cost) return false;
    this.data.coins -= cost;
    this.data.owned_variants.push(v.id);
    this.markDirty();
    this.emitCoins(-cost);
    return true;
  }

  selectVariant(vehicleId: string, variantId: string): boolean {
    const v = this.catalog.variant(variantId);
    if (!v || v.vehicle_id !== vehicleId || !this.ownsVariant(variantId)) return false;
    if (ownValue(this.data.selected_variants, vehicleId) === variantId) return true;
    putOwn(this.data.selected_variants, vehicleId, variantId);
    this.markDirty();
    return true;
  }

  selectedVariantId(vehicleId: string): string {
    const stored = ownValue(this.data.selected_variants, vehicleId);
    if (typeof stored === 'string' && stored !== '') {
      const v = this.catalog.variant(stored);
      if (v && v.vehicle_id === vehicleId && this.ownsVariant(stored)) return stored;
    }
    return this.catalog.variantsOf(vehicleId).find((v) => v.unlocked_by_default)?.id ?? '';
  }

  collectionCount(): { owned: number; total: number } {
    const all = this.catalog.variants();
    return { owned: all.filter((v) => this.ownsVariant(v.id)).length, total: all.length };
  }

  tierForLevelIndex(index: number, packSize: number): number {
    return tierForLevelIndex(index, packSize);
  }

  levelRangeForTier(tier: number, packSize: number): { lo: number; hi: number } {
    return levelRangeForTier(tier, packSize);
  }

  maxTierAuthored(vehicleId: string): number {
    return this.catalog.variantsOf(vehicleId).reduce((max, v) => Math.max(max, tierOf(v)), 1);
  }

  /**
   * The highest tier among the vehicle's owned variants, 0 when none is owned. A vehicle without
   * any variant in the catalog drives the built-in stock variant, which everyone owns: tier 1.
   */
  ownedTier(vehicleId: string): number {
    const variants = this.catalog.variantsOf(vehicleId);
    if (variants.length === 0) return 1;
    return variants.reduce((max, v) => (this.ownsVariant(v.id) ? Math.max(max, tierOf(v)) : max), 0);
  }

  requiredTierForLevel(levelId: string): number {
    const meta = this.catalog.levelMeta(levelId);
    if (!meta) return 1;
    const size = this.catalog.levelMetas(meta.pack).length;
    if (size === 0) return 1;
    return Math.min(tierForLevelIndex(meta.index, size), this.maxTierAuthored(meta.vehicle));
  }

  isTierBlocked(levelId: string): boolean {
    const meta = this.catalog.levelMeta(levelId);
    if (!meta) return false;
    return this.ownedTier(meta.vehicle) < this.requiredTierForLevel(levelId);
  }

  canPlayLevel(levelId: string): boolean {
    return this.isLevelUnlocked(levelId) && !this.isTierBlocked(levelId);
  }

  /** The cheapest unowned variant that meets the tier a blocked level needs, or null. */
  blockingVariantForLevel(levelId: string): Variant | null {
    const meta = this.catalog.levelMeta(levelId);
    if (!meta || !this.isTierBlocked(levelId)) return null;
    const need = this.requiredTierForLevel(levelId);
    let best: Variant | null = null;
    for (const v of this.catalog.variantsOf(meta.vehicle)) {
      if (tierOf(v) < need || this.ownsVariant(v.id)) continue;
      if (!best || v.price < best.price) best = v;
    }
    return best;
  }

  /**
   * The variant a level is driven with and the vehicle spec with it applied. With `borrow`, a
   * tier-blocked level lends the variant that would unblock it for this one run.
   */
  resolveForLevel(levelId: string, borrow = false): LevelVehicle {
    const meta = this.catalog.levelMeta(levelId);
    if (!meta) throw new Error(`[progress] resolveForLevel: unknown level "${levelId}"`);
    const entry = this.catalog.vehicle(meta.vehicle);
    if (!entry) throw new Error(`[progress] resolveForLevel: unknown vehicle "${meta.vehicle}"`);
    let variant: Variant | null = this.catalog.variant(this.selectedVariantId(meta.vehicle)) ?? null;
    if (borrow && this.isTierBlocked(levelId)) variant = this.blockingVariantForLevel(levelId) ?? variant;
    variant ??= stockVariantFor(meta.vehicle);
    return { variant, vehicle: applyVariant(entry, variant) };
  }
}

/** The app's one progress store, over the app's key-value store and content catalog. */
export const progressStore = new ProgressStore({ catalog: () => content });
