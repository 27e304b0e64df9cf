// Small queries the menu screens share: display names, the current pack and the level to focus in
// it, a pack's progress, the levels a variant's tier serves, and local dates. None of them throws:
// every reading of the progress store is guarded and falls back to a safe answer, so a screen
// always builds.
import { addDays, todayLocalDate } from '../base';
import { levelRangeForTier } from '../services';
import type { Pack, Variant } from '../simulation';
import type { ProgressStore } from '../services';
import type { ContentCatalog } from '../simulation';
import { hasText, textFor } from '../ui';

/** The setting that holds the id of the pack the player last opened. */
export const LAST_PACK_KEY = 'ui_last_pack';

/** The function's result; the fallback when it throws or gives nothing (null counts as a value). */
export function safely<T>(read: () => T | undefined, fallback: T): T {
  try {
    const value = read();
    return value === undefined ? fallback : value;
  } catch {
    return fallback;
  }
}

export function packDisplayName(pack: Pack | null | undefined): string {
  if (!pack) return '';
  return pack.display_key && hasText(pack.display_key) ? textFor(pack.display_key) : (pack.name_fa ?? '');
}

export function variantDisplayName(variant: Variant | null | undefined): string {
  if (!variant) return '';
  return variant.display_key && hasText(variant.display_key) ? textFor(variant.display_key) : (variant.display_name_fa ?? '');
}

export interface PackProgress {
  done: number;
  total: number;
  stars: number;
  maxStars: number;
}

/** Levels in the pack: its level summaries, else the count its record gives, else 0. */
function packSize(pack: Pack | undefined, metaCount: number): number {
  if (metaCount > 0) return metaCount;
  const count = Number(pack?.level_count);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** The date (a missing month or day counts as the first) moved by whole days, as YYYY-MM-DD. */
export function addDaysLocal(date: string, days: number): string {
  const [year = '', month, day] = String(date).split('-');
  const text = `${year.padStart(4, '0')}-${(month || '1').padStart(2, '0')}-${(day || '1').padStart(2, '0')}`;
  return addDays(text, days);
}

/** Whole seconds from the instant to the next local midnight, rounded, never below 0. */
export function secondsToMidnight(now: number = Date.now()): number {
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  return Math.max(0, Math.round((midnight.getTime() - now) / 1000));
}

/** The catalog's reads the queries make. */
export type QueryCatalog = Pick<
  ContentCatalog,
  'packs' | 'pack' | 'levelMeta' | 'levelMetas' | 'vehicle' | 'variantsOf' | 'packForVehicle'
>;

/** The progress store's reads (and the remembered pack) the queries make. */
export type QueryProgress = Pick<
  ProgressStore,
  | 'selectedVariantId'
  | 'isPackUnlocked'
  | 'isLevelSkipped'
  | 'isLevelCompleted'
  | 'frontierLevel'
  | 'setSetting'
  | 'getSetting'
  | 'packStars'
  | 'todayDate'
>;

/** The queries that read the catalog and the progress store the app hands them. */
export class ScreenQueries {
  constructor(
    private readonly catalog: QueryCatalog,
    private readonly store: QueryProgress,
  ) {}

  vehicleDisplayName(vehicleId: string): string {
    const key = `vehicle.${vehicleId}`;
    if (hasText(key)) return textFor(key);
    const name = this.catalog.vehicle(vehicleId)?.display_name_fa;
    return typeof name === 'string' && name !== '' ? name : vehicleId;
  }

  /** The variant the player has selected for the vehicle, else its default one, else its first. */
  selectedVariant(vehicleId: string): Variant | undefined {
    const variants = this.catalog.variantsOf(vehicleId);
    const id = safely(() => this.store.selectedVariantId(vehicleId), '');
    return variants.find((v) => v.id === id) ?? variants.find((v) => v.unlocked_by_default) ?? variants[0];
  }

  /** The level's position in its pack: from the catalog, else the id's number after a final hyphen, else 0. */
  levelIndex(levelId: string): number {
    const meta = this.catalog.levelMeta(levelId);
    if (meta) return meta.index;
    const m = /-(\d+)$/.exec(levelId);
    return m ? Number(m[1]) : 0;
  }

  isPackUnlockedSafe(packId: string): boolean {
    return safely(() => this.store.isPackUnlocked(packId), this.catalog.packs()[0]?.id === packId);
  }

  isLevelSkippedSafe(levelId: string): boolean {
    return safely(() => this.store.isLevelSkipped(levelId), false);
  }

  private isCompletedSafe(levelId: string): boolean {
    return safely(() => this.store.isLevelCompleted(levelId), false);
  }

  /** The level the map of the pack centres: its frontier, else its first unfinished level, else its first. */
  packFocusLevel(packId: string): string {
    const frontier = safely(() => this.store.frontierLevel(packId), '');
    if (frontier && this.catalog.levelMeta(frontier)) return frontier;
    const metas = this.catalog.levelMetas(packId);
    return (metas.find((m) => !this.isCompletedSafe(m.id)) ?? metas[0])?.id ?? '';
  }

  rememberPack(packId: string): void {
    try {
      this.store.setSetting(LAST_PACK_KEY, packId);
    } catch {
      // a pack not remembered is chosen again next time
    }
  }

  /** The variant the home screen puts on the turntable: the selected one of the current pack's vehicle. */
  homeVariantId(): string | undefined {
    const pack = this.currentPack();
    return pack ? this.selectedVariant(pack.vehicle)?.id : undefined;
  }

  /** The remembered pack while open; else the first open pack with a level to do; else the last open one. */
  currentPack(): Pack | undefined {
    const packs = this.catalog.packs();
    const remembered = safely(() => this.store.getSetting<unknown>(LAST_PACK_KEY, ''), '');
    const kept = packs.find((p) => p.id === remembered);
    if (kept && this.isPackUnlockedSafe(kept.id)) return kept;
    const open = packs.filter((p) => this.isPackUnlockedSafe(p.id));
    const unfinished = open.find((p) => this.catalog.levelMetas(p.id).some((m) => !this.isCompletedSafe(m.id)));
    return unfinished ?? open[open.length - 1] ?? packs[0];
  }

  packProgress(packId: string): PackProgress {
    const pack = this.catalog.pack(packId);
    const metas = this.catalog.levelMetas(packId);
    const done = metas.filter((m) => this.isCompletedSafe(m.id)).length;
    const stars = safely(() => this.store.packStars(packId), 0);
    const max = Number(pack?.max_stars);
    return { done, total: packSize(pack, metas.length), stars, maxStars: Number.isFinite(max) ? max : 3 * metas.length };
  }

  /** The levels a variant's tier serves in the pack of its vehicle; none for tier 1. */
  tierRequirement(variant: Variant): { lo: number; hi: number } | undefined {
    const tier = Number(variant.tier);
    if (!(tier > 1)) return undefined;
    const pack = this.catalog.packForVehicle(variant.vehicle_id);
    const size = pack ? packSize(pack, this.catalog.levelMetas(pack.id).length) : 100;
    return levelRangeForTier(tier, size);
  }

  todayDateSafe(): string {
    return safely(() => this.store.todayDate(), '') || todayLocalDate();
  }
}
