// Pack rules over the save and the catalog: which packs are open, star totals, the frontier level,
// medals, the starter pack, and the repairs that keep every open pack and next level reachable.
import type { Pack } from '../simulation';
import { countingStars, levelEntry, unlockLevel, type ProgressCatalog, type ProgressState } from './progress_state';
import type { SaveData } from './save_data';

/**
 * True for skipped levels too; callers that want real clears must test for skipped themselves.
 */
const completed = (save: SaveData, levelId: string): boolean => levelEntry(save, levelId).completed;

/**
 * Any of three ways opens a pack: by default, by total stars, or by at least one counting star on
 * each level of the pack before it. A requirement of 0 does not open a pack by itself.
 */
export function packUnlocked(state: ProgressState, pack: Pack): boolean {
  if (pack.unlocked_by_default) return true;
  if (pack.unlock_stars_required > 0 && state.totalStars() >= pack.unlock_stars_required) return true;
  const { catalog, save } = state;
  const before = precedingPack(catalog, pack);
  // A pack with none before it is open only when the catalog also lists it first.
  if (!before) return catalog.packs()[0]?.id === pack.id;
  // A preceding pack without levels passes, since every() is true for an empty list.
  return catalog.levelMetas(before.id).every((m) => countingStars(save, m.id) >= 1);
}

function precedingPack(catalog: ProgressCatalog, pack: Pack): Pack | undefined {
  let best: Pack | undefined;
  // The highest order below this pack's, so gaps do not matter: with orders 1, 3 and 7, the pack
  // before 7 is 3.
  for (const p of catalog.packs()) if (p.order < pack.order && (!best || p.order > best.order)) best = p;
  return best;
}

export function openPackIds(state: ProgressState): string[] {
  return state.catalog
    .packs()
    .filter((p) => packUnlocked(state, p))
    .map((p) => p.id);
}

export function isPackUnlocked(state: ProgressState, packId: string): boolean {
  const pack = state.catalog.pack(packId);
  return pack ? packUnlocked(state, pack) : false;
}

export function packStars(state: ProgressState, packId: string): number {
  const save = state.save;
  // Adds the stored stars, while pack opening and medals go by countingStars.
  return state.catalog.levelMetas(packId).reduce((sum, m) => sum + levelEntry(save, m.id).stars, 0);
}

/** Stars of every entry of the save, also of levels the catalog no longer has. */
export function sumStars(save: SaveData): number {
  let sum = 0;
  for (const id of Object.keys(save.levels)) sum += levelEntry(save, id).stars;
  return sum;
}

export function starsNeededForPack(state: ProgressState, packId: string): number {
  const pack = state.catalog.pack(packId);
  // 0 also stands for an unknown pack and for one without a star requirement, so it does not prove
  // that the pack is open.
  if (!pack || !(pack.unlock_stars_required > 0) || packUnlocked(state, pack)) return 0;
  // With 30 stars required and 22 earned, 8 are missing.
  return Math.max(0, pack.unlock_stars_required - state.totalStars());
}

export function frontierLevel(state: ProgressState, packId: string): string {
  const { catalog, save } = state;
  const metas = catalog.levelMetas(packId);
  if (metas.length === 0) return '';
  // The first level in pack order that is unlocked and not completed. Failing that, the last level
  // is given when all are completed, otherwise the first; an empty pack gives an empty id.
  const open = metas.find((m) => levelEntry(save, m.id).unlocked && !completed(save, m.id));
  if (open) return open.id;
  if (metas.every((m) => completed(save, m.id))) return metas[metas.length - 1]!.id;
  return metas[0]!.id;
}

export function packThreeStarCount(state: ProgressState, packId: string): number {
  const save = state.save;
  return state.catalog.levelMetas(packId).filter((m) => countingStars(save, m.id) === 3).length;
}

export function completedLevelCount(state: ProgressState): number {
  const save = state.save;
  // Skipped levels do not count here, although they do for isGameComplete.
  return state.catalog.allLevelMetas().filter((m) => completed(save, m.id) && !levelEntry(save, m.id).skipped).length;
}

export function isGameComplete(state: ProgressState): boolean {
  const { catalog, save } = state;
  const all = catalog.allLevelMetas();
  // Without the length check, an empty catalog would count as a completed game.
  return all.length > 0 && all.every((m) => completed(save, m.id));
}

export function threeStarLevelCount(save: SaveData): number {
  let n = 0;
  // Goes over the save's entries, not the catalog, so levels missing from the catalog count as
  // well.
  for (const id of Object.keys(save.levels)) if (countingStars(save, id) === 3) n++;
  return n;
}

function starterPack(catalog: ProgressCatalog): Pack | undefined {
  let first: Pack | undefined;
  // The lowest order decides, not the position in the list; on a tie the earlier one stays.
  for (const p of catalog.packs()) if (!first || p.order < first.order) first = p;
  return first;
}

/** The level's index in the starter pack, 0 when it is not there. */
export function starterIndex(catalog: ProgressCatalog, levelId: string): number {
  const meta = catalog.levelMeta(levelId);
  const starter = starterPack(catalog);
  return meta && starter && meta.pack === starter.id ? meta.index : 0;
}

/** Unlocks the first level of every open pack; true on a change. */
export function applyPackEntryRule(state: ProgressState): boolean {
  let changed = false;
  for (const id of openPackIds(state)) {
    const first = state.catalog.levelMetas(id)[0];
    // The unlock must run for each open pack, so it comes before the flag is set and is not cut
    // short by an earlier change.
    if (first && unlockLevel(state.save, first.id)) changed = true;
  }
  return changed;
}

/** Unlocks the level after every completed one; true on a change. */
export function applyNextLevelRule(state: ProgressState): boolean {
  let changed = false;
  const { catalog, save } = state;
  for (const pack of catalog.packs()) {
    const metas = catalog.levelMetas(pack.id);
    // Starts at 1 because each level looks at the one before it. Packs are handled separately: the
    // last level of one does not unlock the first of the next, which is left to the pack entry
    // rule.
    for (let i = 1; i < metas.length; i++) {
      if (completed(save, metas[i - 1]!.id) && unlockLevel(save, metas[i]!.id)) changed = true;
    }
  }
  return changed;
}

/** A medal for every pack with all its levels at three stars. */
export function recomputeMedals(state: ProgressState): void {
  const { catalog, save } = state;
  // Rebuilt from nothing each time, so a medal also goes when its pack no longer qualifies. The
  // length check keeps an empty pack from earning one.
  save.medals = catalog
    .packs()
    .filter((p) => {
      const metas = catalog.levelMetas(p.id);
      return metas.length > 0 && metas.every((m) => countingStars(save, m.id) === 3);
    })
    .map((p) => p.id);
}

export function hasPlayableLevel(state: ProgressState): boolean {
  const save = state.save;
  // False when each unlocked level is completed, even if locked levels remain.
  return state.catalog.allLevelMetas().some((m) => levelEntry(save, m.id).unlocked && !completed(save, m.id));
}

export function firstIncompleteLevel(state: ProgressState, onlyOpen: boolean): string {
  const open = onlyOpen ? new Set(openPackIds(state)) : null;
  const save = state.save;
  // Follows the catalog's order and does not ask whether the level itself is unlocked; onlyOpen
  // restricts the packs, not the levels.
  const found = state.catalog.allLevelMetas().find((m) => (!open || open.has(m.pack)) && !completed(save, m.id));
  return found ? found.id : '';
}
