// The ad and rate counters over the save: ad removal by purchase, the day's rewarded ads, and the
// one-time rating prompt and reward.
import { AD_FREE_PRODUCT_IDS, RATE_PROMPT_LEVELS, RATE_REWARD_COINS, REWARDED_ADS_PER_DAY } from './economy';
import { completedLevelCount } from './progress_packs';
import { creditCoins, type ProgressState } from './progress_state';
import type { SaveData } from './save_data';

/**
 * Either source is enough, so an owned product removes ads even when the flag is not set.
 */
export function adsRemoved(save: SaveData): boolean {
  return save.ads_removed || save.owned_products.some((id) => AD_FREE_PRODUCT_IDS.includes(id));
}

export function rewardedAdsLeftToday(state: ProgressState): number {
  const ads = state.save.ads;
  // The count belongs to the stored date; on another day the full allowance applies, without
  // writing to the save. The maximum keeps a count above the allowance from giving a negative
  // number.
  return ads.rewarded_date === state.today() ? Math.max(0, REWARDED_ADS_PER_DAY - ads.rewarded_count) : REWARDED_ADS_PER_DAY;
}

export function recordRewardedAd(state: ProgressState): void {
  const ads = state.save.ads;
  const today = state.today();
  // The old day's count must go before the increment, so the first ad of a day gives 1.
  if (ads.rewarded_date !== today) {
    ads.rewarded_date = today;
    ads.rewarded_count = 0;
  }
  ads.rewarded_count += 1;
  state.markDirty();
}

export function shouldPromptRate(state: ProgressState): boolean {
  const rate = state.save.rate;
  return !rate.rewarded && !rate.prompted && completedLevelCount(state) >= RATE_PROMPT_LEVELS;
}

export function markRatePrompted(state: ProgressState): void {
  if (state.save.rate.prompted) return;
  state.save.rate.prompted = true;
  state.markDirty();
}

export function claimRateReward(state: ProgressState): number {
  const rate = state.save.rate;
  if (rate.rewarded) return 0;
  // Set before the coins are credited, so a second claim pays 0. Marking it prompted as well keeps
  // the prompt from appearing after a claim.
  rate.rewarded = true;
  rate.prompted = true;
  const coins = creditCoins(state.save, RATE_REWARD_COINS);
  state.markDirty();
  state.emitCoins(coins);
  return coins;
}
