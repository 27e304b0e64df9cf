// Garage rules over the save and the catalog: owned, bought and selected variants, the tiers a
// vehicle's variants reach and a level needs, and the vehicle a level is driven with.
import { applyVariant, type Variant } from '../simulation';
import { stockVariantFor, tierForLevelIndex } from './economy';
import type { LevelVehicle, ProgressState } from './progress_state';
import { ownValue, putOwn } from './save_data';

function tierOf(v: Variant): number {
  const t = Number(v.tier);
  return Number.isFinite(t) ? t : 1;
}

export function ownsVariant(state: ProgressState, variantId: string): boolean {
  const v = state.catalog.variant(variantId);
  if (!v) return false;
  return !!v.unlocked_by_default || state.save.owned_variants.includes(v.id);
}

export function purchaseVariant(state: ProgressState, variantId: string): boolean {
  const v = state.catalog.variant(variantId);
  if (!v || ownsVariant(state, variantId)) return false;
  const price = Number(v.price);
  if (!Number.isFinite(price) || price < 0) {
    console.warn(`[progress] variant "${v.id}" has no usable price`);
    return false;
  }
  const cost = Math.floor(price);
  const save = state.save;
  if (save.coins < cost) return false;
  save.coins -= cost;
  save.owned_variants.push(v.id);
  state.markDirty();
  state.emitCoins(-cost);
  return true;
}

export function selectVariant(state: ProgressState, vehicleId: string, variantId: string): boolean {
  const v = state.catalog.variant(variantId);
  if (!v || v.vehicle_id !== vehicleId || !ownsVariant(state, variantId)) return false;
  if (ownValue(state.save.selected_variants, vehicleId) === variantId) return true;
  putOwn(state.save.selected_variants, vehicleId, variantId);
  state.markDirty();
  return true;
}

export function selectedVariantId(state: ProgressState, vehicleId: string): string {
  const stored = ownValue(state.save.selected_variants, vehicleId);
  if (typeof stored === 'string' && stored !== '') {
    const v = state.catalog.variant(stored);
    if (v && v.vehicle_id === vehicleId && ownsVariant(state, stored)) return stored;
  }
  return state.catalog.variantsOf(vehicleId).find((v) => v.unlocked_by_default)?.id ?? '';
}

export function collectionCount(state: ProgressState): { owned: number; total: number } {
  const all = state.catalog.variants();
  return { owned: all.filter((v) => ownsVariant(state, v.id)).length, total: all.length };
}

export function maxTierAuthored(state: ProgressState, vehicleId: string): number {
  return state.catalog.variantsOf(vehicleId).reduce((max, v) => Math.max(max, tierOf(v)), 1);
}

/**
 * The highest tier among the vehicle's owned variants, 0 when none is owned. A vehicle without
 * any variant in the catalog drives the built-in stock variant, which everyone owns: tier 1.
 */
export function ownedTier(state: ProgressState, vehicleId: string): number {
  const variants = state.catalog.variantsOf(vehicleId);
  if (variants.length === 0) return 1;
  return variants.reduce((max, v) => (ownsVariant(state, v.id) ? Math.max(max, tierOf(v)) : max), 0);
}

export function requiredTierForLevel(state: ProgressState, levelId: string): number {
  const meta = state.catalog.levelMeta(levelId);
  if (!meta) return 1;
  const size = state.catalog.levelMetas(meta.pack).length;
  if (size === 0) return 1;
  return Math.min(tierForLevelIndex(meta.index, size), maxTierAuthored(state, meta.vehicle));
}

export function isTierBlocked(state: ProgressState, levelId: string): boolean {
  const meta = state.catalog.levelMeta(levelId);
  if (!meta) return false;
  return ownedTier(state, meta.vehicle) < requiredTierForLevel(state, levelId);
}

/** The cheapest unowned variant that meets the tier a blocked level needs, or null. */
export function blockingVariantForLevel(state: ProgressState, levelId: string): Variant | null {
  const meta = state.catalog.levelMeta(levelId);
  if (!meta || !isTierBlocked(state, levelId)) return null;
  const need = requiredTierForLevel(state, levelId);
  let best: Variant | null = null;
  for (const v of state.catalog.variantsOf(meta.vehicle)) {
    if (tierOf(v) < need || ownsVariant(state, v.id)) continue;
    if (!best || v.price < best.price) best = v;
  }
  return best;
}

/**
 * The variant a level is driven with and the vehicle spec with it applied. With `borrow`, a
 * tier-blocked level lends the variant that would unblock it for this one run.
 */
export function resolveForLevel(state: ProgressState, levelId: string, borrow: boolean): LevelVehicle {
  const meta = state.catalog.levelMeta(levelId);
  if (!meta) throw new Error(`[progress] resolveForLevel: unknown level "${levelId}"`);
  const entry = state.catalog.vehicle(meta.vehicle);
  if (!entry) throw new Error(`[progress] resolveForLevel: unknown vehicle "${meta.vehicle}"`);
  let variant: Variant | null = state.catalog.variant(selectedVariantId(state, meta.vehicle)) ?? null;
  if (borrow && isTierBlocked(state, levelId)) variant = blockingVariantForLevel(state, levelId) ?? variant;
  variant ??= stockVariantFor(meta.vehicle);
  return { variant, vehicle: applyVariant(entry, variant) };
}
