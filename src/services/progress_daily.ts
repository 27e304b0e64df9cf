// Daily rules over the save, the catalog and the local date: the daily challenge (its level, results,
// streak and reward) and the daily gift.
import { addDays, dailyHash, daysBetween, isRecord, isValidDate, previousDate } from '../base';
import { DAILY_RESULT_DAYS, dailyGiftCoinsFor, dailyStreakRewardCoins } from './economy';
import { creditCoins, type ProgressCatalog, type ProgressState } from './progress_state';
import { ownValue, putOwn, type DailyResult, type SaveData } from './save_data';

export function dailyLevelId(catalog: ProgressCatalog, date: string): string {
  const all = catalog.allLevelMetas();
  if (all.length === 0) return '';
  return all[dailyHash(date) % all.length]!.id; // the hash is never negative
}

export function dailyResult(save: SaveData, date: string): DailyResult | null {
  const r = ownValue(save.daily.results, date);
  return isRecord(r) ? ({ ...r } as unknown as DailyResult) : null;
}

/** The streak that a completion on the date reaches. */
function streakOnCompletion(save: SaveData, date: string): number {
  const d = save.daily;
  if (d.last_completed_date === date) return Math.max(1, d.streak);
  const before = previousDate(date);
  if (before !== '' && d.last_completed_date === before) return d.streak + 1;
  return 1;
}

/** Records a daily run; gives the coins paid. */
export function recordDailyResult(state: ProgressState, timeSec: number, completed: boolean, date?: string, levelId?: string): number {
  const day = date || state.today();
  const level = levelId || dailyLevelId(state.catalog, day);
  const t = typeof timeSec === 'number' && Number.isFinite(timeSec) ? Math.max(0, timeSec) : 0;
  const daily = state.save.daily;
  const stored = dailyResult(state.save, day);
  if (stored && stored.completed && (!completed || t >= stored.time_sec)) return 0;

  putOwn(daily.results, day, { level_id: level, time_sec: t, completed: !!completed });
  daily.last_played_date = day;
  let coins = 0;
  if (completed) {
    const streak = streakOnCompletion(state.save, day);
    daily.last_completed_date = day;
    daily.streak = streak;
    daily.best_streak = Math.max(daily.best_streak, streak);
    if (daily.last_reward_date !== day) {
      daily.last_reward_date = day;
      coins = creditCoins(state.save, dailyStreakRewardCoins(streak));
    }
  }
  pruneDailyResults(state.save, day);
  state.markDirty();
  state.emitCoins(coins);
  return coins;
}

function pruneDailyResults(save: SaveData, day: string): void {
  if (addDays(day, -DAILY_RESULT_DAYS) === '') return;
  const results = save.daily.results;
  for (const key of Object.keys(results)) {
    if (!isValidDate(key) || daysBetween(key, day) > DAILY_RESULT_DAYS) delete results[key];
  }
}

/** What a completion of today's challenge would pay. */
export function dailyRewardCoins(state: ProgressState): number {
  const today = state.today();
  if (state.save.daily.last_reward_date === today) return 0;
  const result = dailyResult(state.save, today);
  if (result && !result.completed) return 0;
  return dailyStreakRewardCoins(streakOnCompletion(state.save, today));
}

export function canOpenDailyGift(state: ProgressState): boolean {
  return state.save.gift.last_date !== state.today();
}

/** Opens today's gift; gives the coins it paid (none when it was opened already). */
export function openDailyGift(state: ProgressState): number {
  if (!canOpenDailyGift(state)) return 0;
  const today = state.today();
  state.save.gift.last_date = today;
  state.save.gift.opened += 1;
  const coins = creditCoins(state.save, dailyGiftCoinsFor(today));
  state.markDirty();
  state.emitCoins(coins);
  return coins;
}
