// A one-time gift of coins for rating the app. The player is sent to the store's rating page; the
// coins are paid when the visit looks real: on the phone only when the app went to the background
// soon after the page opened and came back, off the phone shortly after the page opened.
import type { EventEmitter } from '../base';
import { RATE_REWARD_COINS } from './economy';
import { JoinedWork } from './joined_work';
import type { LifecycleEvents } from './lifecycle';

export const RATE_LEAVE_TIMEOUT_MS = 4000;
export const RATE_WEB_DELAY_MS = 1200;

/** The progress store's rate counters. */
export interface RateProgress {
  canClaimRateReward(): boolean;
  shouldPromptRate(): boolean;
  markRatePrompted(): void;
  claimRateReward(): number;
}

export interface RatePlatform {
  isNative(): boolean;
  openRatePage(): Promise<boolean>;
}

export interface RateRewardDeps {
  progress: () => RateProgress;
  platform: RatePlatform;
  lifecycle: { events: EventEmitter<LifecycleEvents> };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RateReward {
  readonly COINS = RATE_REWARD_COINS;
  private readonly rating = new JoinedWork<number>();

  constructor(private readonly deps: RateRewardDeps) {}

  available(): boolean {
    return this.deps.progress().canClaimRateReward();
  }

  shouldPrompt(): boolean {
    return this.deps.progress().shouldPromptRate();
  }

  markPrompted(): void {
    this.deps.progress().markRatePrompted();
  }

  /** Sends the player to the rating page; completes with the coins paid (1000 or 0). Never fails. */
  rate(): Promise<number> {
    if (!this.available()) return Promise.resolve(0);
    return this.rating.run(() =>
      this.runRating().catch((err: unknown) => {
        console.warn('[store] rating failed', err);
        return 0;
      }),
    );
  }

  private async runRating(): Promise<number> {
    const { progress, platform } = this.deps;
    progress().markRatePrompted();
    if (!platform.isNative()) {
      if (!(await platform.openRatePage())) return 0;
      await wait(RATE_WEB_DELAY_MS);
      return progress().claimRateReward();
    }
    const trip = this.awaitStoreRoundTrip();
    let opened = false;
    try {
      opened = await platform.openRatePage();
    } finally {
      if (!opened) trip.cancel();
    }
    if (!opened || !(await trip.done)) return 0;
    return progress().claimRateReward();
  }

  /**
   * Completes true once the app paused and then resumed, false when no pause came within
   * RATE_LEAVE_TIMEOUT_MS; once a pause came it waits for the resume however long it takes.
   */
  awaitStoreRoundTrip(): { done: Promise<boolean>; cancel: () => void } {
    const events = this.deps.lifecycle.events;
    let finish!: (value: boolean) => void;
    const done = new Promise<boolean>((resolve) => (finish = resolve));
    let left = false;
    const timer = setTimeout(() => {
      if (!left) end(false);
    }, RATE_LEAVE_TIMEOUT_MS);
    const stops: (() => void)[] = [];
    const end = (value: boolean) => {
      clearTimeout(timer);
      for (const stop of stops.splice(0)) stop();
      finish(value);
    };
    stops.push(
      events.on('pause', () => {
        left = true;
      }),
      events.on('resume', () => {
        if (left) end(true);
      }),
    );
    return { done, cancel: () => end(false) };
  }
}
