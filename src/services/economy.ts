// The pure formulas of the economy: coins per star, daily rewards, tiers by level position and
// the built-in stock variant.
import { type Variant } from '../simulation';
import { clamp, fnv1a32 } from '../base';

export const COIN_BASE_PER_STAR = 70;
export const COIN_POSITION_STEPS: readonly number[] = [0.08, 0.38, 0.62, 0.84];
export const COIN_POSITION_MULTIPLIERS: readonly number[] = [1, 1.25, 1.5, 1.75, 2];
const STEP_EPSILON = 0.000000001;

export const TICKET_REGEN_MS = 18_000_000;
export const TICKET_PRICE_COINS = 800;
export const REWARDED_ADS_PER_DAY = 5;
export const RATE_PROMPT_LEVELS = 10;
export const RATE_REWARD_COINS = 1000;
export const DAILY_RESULT_DAYS = 60;
export const AD_FREE_PRODUCT_IDS: readonly string[] = ['remove_ads', 'ads_bundle', 'ads_bundle_special', 'mega_bundle'];

export const TIER2_FRACTION = 0.5;
export const TIER3_FRACTION = 0.8;
/** Tiers are placed on at most this many levels of a pack; later levels all need tier 3. */
const TIER_PACK_CAP = 100;

/**
 * The coin multiplier of a level: from its measured difficulty when it has one, else from its
 * position in the pack.
 */
export function coinMultiplier(score: number, index: number, count: number): number {
  if (score > 0) return clamp(1 + (score - 15) / 80, 1, 2);
  const p = index / (count > 0 ? count : 100);
  // one multiplier for each step, and one more past the last
  for (let i = 0; i < COIN_POSITION_STEPS.length; i++) {
    if (p <= COIN_POSITION_STEPS[i]! + STEP_EPSILON) return COIN_POSITION_MULTIPLIERS[i]!;
  }
  return COIN_POSITION_MULTIPLIERS[COIN_POSITION_MULTIPLIERS.length - 1]!;
}

/** Coins per star for a multiplier, rounded half away from zero, at least 1. */
export function coinsPerStarFor(m: number): number {
  const raw = COIN_BASE_PER_STAR * m;
  return Math.max(1, Math.sign(raw) * Math.round(Math.abs(raw)));
}

/** 300 coins on the first day of a streak, 50 more per day, up to 750 from the tenth day on. */
export function dailyStreakRewardCoins(streak: number): number {
  const days = Number.isFinite(streak) ? clamp(Math.floor(streak), 1, 10) : 1;
  return 250 + 50 * days;
}

/** The daily gift of a date: one of 100, 110, ... 300 coins, the same for every player. */
export function dailyGiftCoinsFor(date: string): number {
  return 100 + (fnv1a32('gift:' + date) % 21) * 10;
}

export function tierForLevelIndex(index: number, packSize: number): number {
  if (!(packSize > 0)) return 1;
  const n = Math.min(packSize, TIER_PACK_CAP);
  if (index > Math.floor(n * TIER3_FRACTION)) return 3;
  if (index > Math.floor(n * TIER2_FRACTION)) return 2;
  return 1;
}

export function levelRangeForTier(tier: number, packSize: number): { lo: number; hi: number } {
  const n = Math.min(packSize, TIER_PACK_CAP);
  const a = Math.floor(n * TIER2_FRACTION);
  const b = Math.floor(n * TIER3_FRACTION);
  if (tier >= 3) return { lo: b + 1, hi: packSize };
  if (tier === 2) return { lo: a + 1, hi: b };
  return { lo: 1, hi: a };
}

/** The built-in stock variant that stands in when the catalog has none for a vehicle. */
export function stockVariantFor(vehicleId: string): Variant {
  const id = vehicleId + '_stock';
  return {
    id,
    vehicle_id: vehicleId,
    display_key: 'variant.' + id,
    display_name_fa: '',
    price: 0,
    unlocked_by_default: true,
    tier: 1,
    mass_scale: 1,
    grip_scale: 1,
    drive_force_scale: 1,
    brake_force_scale: 1,
    steer_rate_scale: 1,
    max_speed_scale: 1,
    sprite_overrides: {},
  };
}
