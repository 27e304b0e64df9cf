// Level rules over the save and the catalog: attempts, recording a clear with its coins, tickets and
// the levels and packs it opens, and the assist offer.
import { coinMultiplier, coinsPerStarFor } from './economy';
import { applyPackEntryRule, openPackIds, recomputeMedals, starterIndex, threeStarLevelCount } from './progress_packs';
import { creditCoins, ensureLevelEntry, levelEntry, unlockLevel, type LevelResult, type ProgressState } from './progress_state';
import { grantTicket } from './progress_tickets';

export function recordAttempt(state: ProgressState, levelId: string): void {
  // An empty id is ignored, so it neither creates an entry nor raises the total.
  if (!levelId) return;
  ensureLevelEntry(state.save, levelId).attempts += 1;
  state.save.stats.total_attempts += 1;
  state.markDirty();
}

export function recordResult(state: ProgressState, levelId: string, stars: number, timeSec: number): LevelResult {
  const n = Number(stars);
  // Whole stars from 0 to 3: 2.7 gives 2, 5 gives 3, and -1 or NaN gives 0.
  const s = Number.isNaN(n) ? 0 : Math.min(3, Math.max(0, Math.floor(n)));
  const t = typeof timeSec === 'number' && Number.isFinite(timeSec) ? Math.max(0, timeSec) : 0;
  // Taken before the entry changes, to tell at the end which packs this result opened.
  const openBefore = openPackIds(state);

  const e = ensureLevelEntry(state.save, levelId);
  const previousStars = e.stars;
  const previousBest = e.best_time_sec;
  // A skipped level is marked completed, yet its first real clear still counts as the first.
  const firstClear = !e.completed || e.skipped;
  e.unlocked = true;
  e.completed = true;
  e.skipped = false;
  e.stars = Math.max(e.stars, s);
  // A negative best time means that none is recorded yet.
  if (e.best_time_sec < 0 || t < e.best_time_sec) e.best_time_sec = t;

  let coins = 0;
  // Pays only for stars not paid before: after 1 paid star, a 3-star run pays for 2, and a repeat
  // pays nothing.
  const newStars = Math.max(0, e.stars - e.paid_stars);
  if (newStars > 0) {
    e.paid_stars = e.stars;
    coins = creditCoins(state.save, newStars * coinsPerStar(state, levelId));
  }
  // Marked here, not at the end: it also drops the star total, which the rules below read.
  state.markDirty();

  // The entry already holds the new stars, so this level is in the count: the third, sixth or
  // ninth level at three stars earns a ticket. The grant stands last, so it runs only when the
  // other conditions hold.
  const ticket = previousStars < 3 && e.stars === 3 && threeStarLevelCount(state.save) % 3 === 0 && grantTicket(state);
  const starterTicket = firstClear && isStarterTicketLevel(state, levelId) && grantTicket(state);
  const nextLevelId = state.catalog.nextLevelId(levelId);
  if (nextLevelId) unlockLevel(state.save, nextLevelId);

  // After the new stars are in the entry, since they may open a pack whose first level must then
  // be unlocked.
  applyPackEntryRule(state);
  recomputeMedals(state);
  state.emitCoins(coins);

  const unlockedPackIds = openPackIds(state).filter((id) => !openBefore.includes(id));
  // The first recorded time is not a new best, because the previous one is negative.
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

function coinsPerStar(state: ProgressState, levelId: string): number {
  const meta = state.catalog.levelMeta(levelId);
  if (!meta) return coinsPerStarFor(1);
  // A missing or non-numeric score counts as 0.
  const score = Number(meta.measured?.difficulty_score) || 0;
  return coinsPerStarFor(coinMultiplier(score, meta.index, state.catalog.levelMetas(meta.pack).length));
}

export function isStarterLevel(state: ProgressState, levelId: string): boolean {
  const i = starterIndex(state.catalog, levelId);
  // Levels outside the starter pack have index 0, so the lower bound keeps them out.
  return i >= 1 && i <= 5;
}

function isStarterTicketLevel(state: ProgressState, levelId: string): boolean {
  const i = starterIndex(state.catalog, levelId);
  return i >= 1 && i <= 3;
}

export function isTutorialLevel(state: ProgressState, levelId: string): boolean {
  return starterIndex(state.catalog, levelId) === 1;
}

export function shouldOfferAssist(state: ProgressState, levelId: string): boolean {
  const e = levelEntry(state.save, levelId);
  // A skipped level can still get the offer; one that was really cleared cannot.
  if (e.assist_offered || (e.completed && !e.skipped)) return false;
  return e.attempts >= 6;
}

/** Notes that the assists were offered for the level. */
export function markAssistOffered(state: ProgressState, levelId: string): void {
  // Creates the entry if needed, so the note is kept even for a level without one.
  const e = ensureLevelEntry(state.save, levelId);
  if (!e.assist_offered) {
    e.assist_offered = true;
    state.markDirty();
  }
}
