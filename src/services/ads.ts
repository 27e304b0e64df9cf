// When a video ad may play, and playing it. Forced ads (after some first clears, after repeated
// restarts, before a daily challenge) never play for a player whose save removes ads, nor on the
// starter levels; rewarded ads are watched by choice and the caller pays on success. How ads are
// shown is decided once per launch: the ad network on the phone, the test dialog in a
// development build, instantly, or not at all. One ad at a time, with the sound ducked and, for a
// forced ad, the back button held. The test dialog and the ducking belong to the floors above:
// start-up hands them in (`useDevOverlay`, `useSound`).
import { EventEmitter } from '../base';
import { AdNetworkAdapter, type AdResult } from './ad_network';
import { lifecycleClockMs } from './lifecycle';
import { nativeBridge, withTimeout, type NativeBridge, type TapsellPlugin } from './native/bridge';

export type AdKind = 'forced' | 'rewarded';
export type AdPlacement = 'level_milestone' | 'level_retry' | 'daily_start' | 'store_reward' | 'double_coins' | 'ticket';
export type AdMode = 'pending' | 'none' | 'dev' | 'instant' | 'tapsell';

export const AD_PLACEMENTS: Readonly<Record<AdPlacement, AdKind>> = Object.freeze({
  level_milestone: 'forced',
  level_retry: 'forced',
  daily_start: 'forced',
  store_reward: 'rewarded',
  double_coins: 'rewarded',
  ticket: 'rewarded',
});

export const FORCED_AD_GAP_MS = 45_000;
/** How long the development build's test ad counts down. */
export const DEV_AD_DURATION_MS = 1500;
export const RESTARTS_PER_RETRY_AD = 3;
export const RESTART_PREFETCH_AT = 2;
export const AD_AVAILABILITY_TIMEOUT_MS = 3000;
export const AD_DECISION_WAIT_MS = 2000;

export interface AdEvents {
  started: { placement: string; kind: AdKind };
  finished: { placement: string; kind: AdKind; ok: boolean };
  rewarded: { placement: string };
}

/** What the service needs of the progress store. */
export interface AdProgress {
  adsRemoved(): boolean;
  completedLevelCount(): number;
  isStarterLevel(levelId: string): boolean;
  rewardedAdsLeftToday(): number;
}

/** What the service needs of the ad network adapter. */
export interface AdNetwork {
  isAvailable(): boolean;
  prefetch(): Promise<void>;
  showAd(placement: string, options: { blockBack: boolean }): Promise<AdResult>;
}

/** What the service needs of the sound facade. */
export interface AdSound {
  setDucked(ducked: boolean): void;
}

/**
 * The development build's test ad: completes with whether it was seen to the end (a skipped
 * rewarded ad was not).
 */
export type DevAdOverlay = (kind: AdKind, placement: string, durationMs: number) => Promise<boolean>;

/** Without a test dialog a development ad counts as seen at once; without a sound nothing ducks. */
const NO_DEV_OVERLAY: DevAdOverlay = () => Promise.resolve(true);
const NO_SOUND: AdSound = { setDucked: () => undefined };

/** The lifecycle as ads use it: the back button held during a forced ad, the time spent in the foreground. */
export interface AdLifecycle {
  blockBack(): () => void;
  foregroundMs(): number;
}

export interface AdServiceOptions {
  bridge?: () => NativeBridge;
  progress: () => AdProgress;
  lifecycle: AdLifecycle;
  /** The page's address; none where there is no page. */
  pageHref?: () => string | undefined;
  /** Milliseconds since the page started. */
  clock?: () => number;
  devOverlay?: DevAdOverlay;
  makeAdapter?: (plugin: TapsellPlugin) => AdNetwork;
  sound?: AdSound;
}

/** The operation's outcome, or none after the time or on a failure. */
function settleWithin<T>(operation: Promise<T>, ms: number): Promise<T | undefined> {
  return withTimeout(operation, ms).catch(() => undefined);
}

/** The development build's mode from the page address's "ads" parameter. */
export function devAdMode(href: string | undefined): AdMode {
  if (href === undefined) return 'instant';
  const wanted = new URL(href).searchParams.get('ads');
  return wanted === 'off' ? 'none' : wanted === 'instant' ? 'instant' : 'dev';
}

export class AdService {
  readonly events = new EventEmitter<AdEvents>();
  readonly devDuration = DEV_AD_DURATION_MS;
  private modeValue: AdMode = 'pending';
  private adapter: AdNetwork | undefined;
  private decision: Promise<void> | undefined;
  private busy = false;
  private restarts = 0;
  private lastForcedEnd = 0;
  private sound: AdSound;

  private readonly bridge: () => NativeBridge;
  private readonly progress: () => AdProgress;
  private readonly lifecycle: AdLifecycle;
  private readonly pageHref: () => string | undefined;
  private readonly clock: () => number;
  private devOverlay: DevAdOverlay;
  private readonly makeAdapter: (plugin: TapsellPlugin) => AdNetwork;

  constructor(options: AdServiceOptions) {
    this.bridge = options.bridge ?? nativeBridge;
    this.progress = options.progress;
    this.lifecycle = options.lifecycle;
    this.pageHref = options.pageHref ?? (() => (typeof location === 'undefined' ? undefined : location.href));
    this.clock = options.clock ?? lifecycleClockMs;
    this.devOverlay = options.devOverlay ?? NO_DEV_OVERLAY;
    this.makeAdapter =
      options.makeAdapter ?? ((plugin) => new AdNetworkAdapter(plugin, { foregroundNow: () => this.lifecycle.foregroundMs() }));
    this.sound = options.sound ?? NO_SOUND;
  }

  /** Plugs in the development build's test dialog. */
  useDevOverlay(overlay: DevAdOverlay): void {
    this.devOverlay = overlay;
  }

  /** Plugs in the sound that ducks while an ad plays. */
  useSound(sound: AdSound): void {
    this.sound = sound;
  }

  get mode(): AdMode {
    return this.modeValue;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Starts the one-time mode decision. */
  init(): Promise<void> {
    this.decision ??= this.decide().catch((err: unknown) => {
      console.warn('[ads] mode decision failed; ads disabled for this session', err);
      this.modeValue = 'none';
    });
    return this.decision;
  }

  private async decide(): Promise<void> {
    const bridge = this.bridge();
    if (!bridge.isNative()) {
      this.modeValue = devAdMode(this.pageHref());
      return;
    }
    // No answer in time counts as not available.
    const answer = await settleWithin(bridge.tapsell.isAvailable(), AD_AVAILABILITY_TIMEOUT_MS);
    const available = answer?.available === true;
    if (!available) {
      console.warn('[ads] Tapsell plugin unavailable; ads disabled for this session');
      this.modeValue = 'none';
      return;
    }
    const adapter = this.makeAdapter(bridge.tapsell);
    if (adapter.isAvailable()) {
      this.adapter = adapter;
      this.modeValue = 'tapsell';
    } else this.modeValue = 'none';
  }

  private async awaitAdsReady(): Promise<void> {
    await settleWithin(this.init(), AD_DECISION_WAIT_MS);
  }

  // ---- rules ----

  forcedAdsEnabled(): boolean {
    return !this.progress().adsRemoved();
  }

  forcedGapOk(): boolean {
    return this.clock() - this.lastForcedEnd >= FORCED_AD_GAP_MS;
  }

  rewardedAvailable(): boolean {
    return this.modeValue !== 'none';
  }

  private isForcedEligible(levelId: string | undefined): boolean {
    return this.forcedAdsEnabled() && !!levelId && !this.progress().isStarterLevel(levelId);
  }

  shouldShowMilestone(levelId: string, firstClear: boolean): boolean {
    if (!firstClear || !this.isForcedEligible(levelId)) return false;
    const completed = this.progress().completedLevelCount();
    return completed > 0 && completed % 2 === 0 && this.forcedGapOk();
  }

  shouldShowRetry(levelId: string): boolean {
    return this.isForcedEligible(levelId) && this.restarts >= RESTARTS_PER_RETRY_AD && this.forcedGapOk();
  }

  /** Right after a win is recorded: loads an ad ahead when the next first clear is a milestone. */
  noteWin(levelId: string, firstClear: boolean): void {
    if (firstClear && this.isForcedEligible(levelId) && (this.progress().completedLevelCount() + 1) % 2 === 0) void this.prefetch();
  }

  noteRestart(levelId: string): void {
    if (!this.isForcedEligible(levelId)) return;
    this.restarts += 1;
    if (this.restarts === RESTART_PREFETCH_AT) void this.prefetch();
  }

  async maybeMilestone(levelId: string, firstClear: boolean): Promise<void> {
    if (this.shouldShowMilestone(levelId, firstClear)) await this.showPlacement('forced', 'level_milestone');
  }

  async maybeLevelRetry(levelId: string): Promise<void> {
    this.noteRestart(levelId);
    if (!this.shouldShowRetry(levelId)) return;
    this.restarts = 0;
    await this.showPlacement('forced', 'level_retry');
  }

  // ---- showing ----

  /** A forced ad; true at once, without an ad, when forced ads are off. */
  showForced(placement: string): Promise<boolean> {
    if (!this.forcedAdsEnabled()) return Promise.resolve(true);
    return this.showPlacement('forced', placement);
  }

  /** A rewarded ad; completes with whether the reward was earned (the caller pays). */
  showRewarded(placement: string): Promise<boolean> {
    if (!Object.hasOwn(AD_PLACEMENTS, placement) || AD_PLACEMENTS[placement as AdPlacement] !== 'rewarded') {
      console.warn(`[ads] ${placement} is not a rewarded placement`);
      return Promise.resolve(false);
    }
    if (placement === 'store_reward' && this.progress().rewardedAdsLeftToday() <= 0) return Promise.resolve(false);
    return this.showPlacement('rewarded', placement);
  }

  async prefetch(): Promise<void> {
    await this.awaitAdsReady();
    if (this.modeValue !== 'tapsell' || !this.adapter) return;
    try {
      await this.adapter.prefetch();
    } catch (err) {
      console.warn('[ads] prefetch failed', err);
    }
  }

  private async presentAd(kind: AdKind, placement: string): Promise<boolean> {
    await this.awaitAdsReady();
    switch (this.modeValue) {
      case 'tapsell': {
        if (!this.adapter) return kind === 'forced';
        const result = await this.adapter.showAd(placement, { blockBack: kind === 'forced' });
        return kind === 'forced' ? result.closed : result.rewarded;
      }
      case 'dev':
        return this.devOverlay(kind, placement, this.devDuration);
      case 'instant':
        return true;
      default:
        return kind === 'forced';
    }
  }

  /** The one path by which every ad is shown. */
  private async showPlacement(kind: AdKind, placement: string): Promise<boolean> {
    if (this.busy) {
      console.warn(`[ads] already showing an ad; ignoring ${placement}`);
      return false;
    }
    this.busy = true;
    const release = kind === 'forced' ? this.lifecycle.blockBack() : undefined;
    let ok = false;
    try {
      this.events.emit('started', { placement, kind });
      this.duck(true);
      ok = (await this.presentAd(kind, placement)) === true;
    } catch (err) {
      console.warn(`[ads] ${placement} failed`, err);
      ok = false;
    } finally {
      this.busy = false;
      release?.();
      this.duck(false);
      if (kind === 'forced') this.lastForcedEnd = this.clock();
      this.events.emit('finished', { placement, kind, ok });
    }
    if (ok && kind === 'rewarded') this.events.emit('rewarded', { placement });
    return ok;
  }

  private duck(ducked: boolean): void {
    try {
      this.sound.setDucked(ducked);
    } catch (err) {
      console.warn('[ads] sound ducking failed', err);
    }
  }
}
