// A scripted online profile for the menu screens' tests: name checks, board loads and prize
// claims answer only when the test settles them; saves answer from a queue of results.
import { findAvatar, type CupCounts, type LeaderboardResponse, type RewardClaim, type UsernameVerdict } from '../../services';
import { type SaveProfileResult } from '../../services/internals';
import type { PlayerProfile } from '../player_services';

/** A call waiting for the test's answer. */
export interface Pending<A, T> {
  arg: A;
  resolve(value: T): void;
}

function pending<A, T>(list: Pending<A, T>[], arg: A): Promise<T> {
  return new Promise<T>((resolve) => list.push({ arg, resolve }));
}

export class FakeProfile implements PlayerProfile {
  username: string | null = null;
  avatar: string | null = null;
  code = 0;
  cups: CupCounts = { gold: 0, silver: 0, bronze: 0 };
  /** The player's coins for avatar purchases. */
  coins = 0;
  readonly owned = new Set<string>();
  readonly checks: Pending<string, UsernameVerdict>[] = [];
  readonly loads: Pending<string, LeaderboardResponse | undefined>[] = [];
  readonly claims: Pending<undefined, RewardClaim[]>[] = [];
  /** What the next saves answer, in order; an empty queue answers a save without reward. */
  readonly saveResults: SaveProfileResult[] = [];
  readonly saves: [string, string][] = [];
  readonly boards = new Map<string, LeaderboardResponse>();
  readonly seen = new Map<string, number>();
  introSeen = false;
  syncs = 0;

  profileComplete(): boolean {
    return !!this.username && !!this.avatar;
  }

  checkUsername(name: string): Promise<UsernameVerdict> {
    return pending(this.checks, name);
  }

  async saveProfile(name: string, avatar: string): Promise<SaveProfileResult> {
    this.saves.push([name, avatar]);
    const result = this.saveResults.shift() ?? { ok: true, firstSync: false, reward: 0, rank: 0 };
    if (result.ok) {
      this.username = name;
      this.avatar = avatar;
    }
    return result;
  }

  ownsAvatar(id: string): boolean {
    const avatar = findAvatar(id);
    return !!avatar && (avatar.price <= 0 || this.owned.has(id));
  }

  buyAvatar(id: string): boolean {
    const avatar = findAvatar(id);
    if (!avatar || this.ownsAvatar(id) || this.coins < avatar.price) return false;
    this.coins -= avatar.price;
    this.owned.add(id);
    return true;
  }

  markIntroSeen(): void {
    this.introSeen = true;
  }

  cachedBoard(board: string): LeaderboardResponse | undefined {
    return this.boards.get(board);
  }

  leaderboard(board: string): Promise<LeaderboardResponse | undefined> {
    return pending(this.loads, board).then((answer) => {
      if (answer) this.boards.set(board, answer);
      return answer ?? this.boards.get(board);
    });
  }

  syncNow(): Promise<boolean> {
    this.syncs += 1;
    return Promise.resolve(this.profileComplete());
  }

  seenRank(board: string): number {
    return this.seen.get(board) ?? 0;
  }

  markRankSeen(board: string, rank: number): void {
    this.seen.set(board, rank);
  }

  claimRewards(): Promise<RewardClaim[]> {
    return pending(this.claims, undefined);
  }
}
