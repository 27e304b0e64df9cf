// What the progress rules work over: the live save, the content catalog and the clock, with the
// store's change hooks. The rules (progress_levels, progress_packs, progress_tickets, progress_daily,
// progress_counters, progress_variants) are functions over this state; the progress store owns it,
// persists it and is their one caller.
import type { LevelMeta, Pack, Variant, VehicleEntry, VehicleSpec } from '../simulation';
import { isRecord } from '../base';
import { defaultLevelEntry, EMPTY_LEVEL_ENTRY, MAX_COINS, ownValue, putOwn, type LevelEntry, type SaveData } from './save_data';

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

/** The live save, the catalog and the clock, as the rules see them. */
export interface ProgressState {
  readonly save: SaveData;
  readonly catalog: ProgressCatalog;
  /** Wall clock in epoch milliseconds. */
  now(): number;
  /** The local calendar date, YYYY-MM-DD. */
  today(): string;
  /** Marks the save changed (which also drops the star total): one deferred write and one "changed" event follow. */
  markDirty(): void;
  /** Announces a change of the balance; nothing for 0. */
  emitCoins(delta: number): void;
  /** Stars of every level entry of the save, kept until the next change. */
  totalStars(): number;
}

/**
 * Adds n to the balance, at most up to `MAX_COINS`; gives the change made. Only finite amounts
 * count, rounded down.
 */
export function creditCoins(save: SaveData, n: number): number {
  if (!Number.isFinite(n) || n <= 0) return 0;
  const before = save.coins;
  save.coins = Math.min(MAX_COINS, before + Math.floor(n));
  return save.coins - before;
}

/** A level's entry in the save, or the empty entry; never to be written. */
export function levelEntry(save: SaveData, levelId: string): Readonly<LevelEntry> {
  const e = ownValue(save.levels, levelId);
  return isRecord(e) ? (e as unknown as LevelEntry) : EMPTY_LEVEL_ENTRY;
}

/** A level's entry in the save, made when missing. */
export function ensureLevelEntry(save: SaveData, levelId: string): LevelEntry {
  const e = ownValue(save.levels, levelId);
  if (isRecord(e)) return e as unknown as LevelEntry;
  const fresh = defaultLevelEntry();
  putOwn(save.levels, levelId, fresh);
  return fresh;
}

/** Unlocks a level; true when it was locked. */
export function unlockLevel(save: SaveData, levelId: string): boolean {
  if (levelEntry(save, levelId).unlocked) return false;
  ensureLevelEntry(save, levelId).unlocked = true;
  return true;
}

/** A level's stars as pack rules count them: none for a skipped level. */
export function countingStars(save: SaveData, levelId: string): number {
  const e = levelEntry(save, levelId);
  return e.skipped ? 0 : e.stars;
}
