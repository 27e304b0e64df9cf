// The online profile's cups and prizes: the cups the player won on the boards, the prizes the
// service holds for the player (claimed into coins) and the one-time joining reward.
import { isRecord } from '../base';
import type { ApiClient, CupCounts, RewardClaim, ServerProfile } from './api';
import type { ProgressStore } from './progress_store';
import { count, readCups, type OnlineRecord, type OnlineState } from './online_record';

export const JOIN_REWARD_COINS = 300;
/**
 * The most coins one claimed prize may pay. The leagues pay at most 5,000 and the service's
 * compensation grants stay well below this; a prize above it (or not a whole number) is skipped.
 */
export const MAX_PRIZE_COINS = 100_000;

/** Takes the cups and the count of waiting prizes from the service's copy of the profile; cups never go down. */
export function adoptServerPrizes(s: OnlineState, profile: ServerProfile): void {
  if (isRecord(profile.cups)) {
    const daily = readCups(profile.cups.daily);
    const weekly = readCups(profile.cups.weekly);
    for (const kind of ['gold', 'silver', 'bronze'] as const) s.cups[kind] = Math.max(s.cups[kind], daily[kind] + weekly[kind]);
  }
  s.pendingRewards = count(profile.pendingRewards);
}

export class OnlinePrizes {
  constructor(
    private readonly record: OnlineRecord,
    private readonly api: ApiClient,
    private readonly ensureSession: () => Promise<boolean>,
    private readonly progress: () => Pick<ProgressStore, 'addCoins'>,
  ) {}

  get cups(): CupCounts {
    return { ...this.record.state.cups };
  }
  get pendingRewards(): number {
    return this.record.state.pendingRewards;
  }

  /** Claims every prize the service lists and pays each in coins; the prizes paid. */
  async claimRewards(): Promise<RewardClaim[]> {
    if (!(await this.ensureSession())) return [];
    const listed = await this.api.rewards();
    if (!listed.ok || listed.data.rewards.length === 0) return [];
    const ids = listed.data.rewards.map((r) => r.id).filter((id): id is string => typeof id === 'string');
    const claim = await this.api.claimRewards(ids);
    if (!claim.ok) return [];
    // Each claimed id pays at most one prize.
    const allowed = new Set(ids).size;
    if (claim.data.claimed.length > allowed)
      console.warn(`[online] ${claim.data.claimed.length - allowed} prizes beyond the ${allowed} claimed left out`);
    const paid: RewardClaim[] = [];
    for (const prize of claim.data.claimed.slice(0, allowed)) {
      const coins = prize.coins;
      if (typeof coins !== 'number' || !Number.isInteger(coins) || coins < 0 || coins > MAX_PRIZE_COINS) {
        console.warn('[online] prize skipped: coins out of range', coins);
        continue;
      }
      this.progress().addCoins(coins, 'prize');
      paid.push(prize);
    }
    this.record.state.pendingRewards = 0;
    this.record.changed();
    return paid;
  }

  /** Pays the joining reward on the account's first upload, once per device; the coins paid. */
  payJoinReward(firstSync: boolean): number {
    const s = this.record.state;
    if (!firstSync || s.rewardPaid) return 0;
    s.rewardPaid = true;
    this.progress().addCoins(JOIN_REWARD_COINS, 'join_reward');
    return JOIN_REWARD_COINS;
  }
}
