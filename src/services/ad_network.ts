// Drives the ad network's plug-in through its three phases: initialising the network once,
// requesting an ad for a zone, and showing it. The plug-in answers by events, so each requested
// ad has a small state machine under a token of our own, and the waits poll it. At most one
// loaded ad is held for the next show and at most one request runs; a request under way is
// joined through its one completion. Every wait counts foreground time only.
import { AD_CONFIG } from './build_settings';
import { lifecycleClockMs } from './lifecycle';
import { withTimeout, type ListenerHandle, type TapsellEvent, type TapsellEventName, type TapsellPlugin } from './native/bridge';

export const AD_POLL_SEC = 0.05;
export const AD_BACKOFF_SEC = 60;
/** How long one listener registration may take before it counts as failed. */
export const AD_LISTENER_TIMEOUT_MS = 3000;

export type AdPhase = 'requesting' | 'ready' | 'failed' | 'showing' | 'closed';
export type InitState = 'none' | 'pending' | 'ok' | 'failed';

export interface AdSlot {
  zone: string;
  phase: AdPhase;
  rewarded: boolean;
  error: string;
}

export interface AdResult {
  /** The ad was shown and closed. */
  closed: boolean;
  /** The player earned the reward. */
  rewarded: boolean;
}

export const NO_AD_RESULT: Readonly<AdResult> = Object.freeze({ closed: false, rewarded: false });

export interface AdNetworkOptions {
  appKey?: string;
  zoneRewarded?: string;
  zoneOverrides?: Readonly<Record<string, string>>;
  debug?: boolean;
  initTimeoutSec?: number;
  requestTimeoutSec?: number;
  showTimeoutSec?: number;
  backoffSec?: number;
  /** Foreground milliseconds: stands still while the app is in the background. */
  foregroundNow?: () => number;
  /** The wall clock in milliseconds (back-off and the initialisation retry). */
  wallNow?: () => number;
  log?: (line: string) => void;
}

interface Outcome {
  phase: AdPhase;
  rewarded: boolean;
  error: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

const EVENTS: readonly TapsellEventName[] = ['tapsellInitialized', 'adReady', 'adRequestFailed', 'adClosed', 'adShowFailed'];

export class AdNetworkAdapter {
  lastError = '';
  private initState: InitState = 'none';
  private initRetryAt = 0;
  private nextToken = 1;
  private readonly pending = new Map<number, AdSlot>();
  private requesting = -1;
  /** The one completion of the request under way; every joiner awaits it. */
  private requestDone: Promise<boolean> | undefined;
  private readySlot = -1;
  private backoffUntil = 0;
  private readonly handles: ListenerHandle[] = [];
  private readonly listening: Promise<void>;

  private readonly appKey: string;
  private readonly zoneRewarded: string;
  private readonly zoneOverrides: Readonly<Record<string, string>>;
  private readonly debug: boolean;
  private readonly initTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly showTimeoutMs: number;
  private readonly backoffMs: number;
  private readonly foregroundNow: () => number;
  private readonly wallNow: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly bridge: TapsellPlugin | null | undefined,
    options: AdNetworkOptions = {},
  ) {
    this.appKey = options.appKey ?? AD_CONFIG.APP_KEY;
    this.zoneRewarded = options.zoneRewarded ?? AD_CONFIG.ZONE_REWARDED;
    this.zoneOverrides = options.zoneOverrides ?? AD_CONFIG.ZONE_OVERRIDES;
    this.debug = options.debug ?? AD_CONFIG.DEBUG_LOGGING;
    this.initTimeoutMs = (options.initTimeoutSec ?? 10) * 1000;
    this.requestTimeoutMs = (options.requestTimeoutSec ?? 8) * 1000;
    this.showTimeoutMs = (options.showTimeoutSec ?? 120) * 1000;
    this.backoffMs = (options.backoffSec ?? AD_BACKOFF_SEC) * 1000;
    this.foregroundNow = options.foregroundNow ?? lifecycleClockMs;
    this.wallNow = options.wallNow ?? lifecycleClockMs;
    this.log = options.log ?? ((line) => console.info(`[tapsell] ${line}`));
    this.listening = this.listen();
  }

  private async listen(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge) return;
    await Promise.all(
      EVENTS.map(async (name) => {
        const registration = bridge.addListener(name, (event) => this.onEvent(name, event ?? {}));
        try {
          this.handles.push(await withTimeout(registration, AD_LISTENER_TIMEOUT_MS));
        } catch (err) {
          this.log(`listener registration failed: ${errorText(err)}`);
          // A registration that answers after its time still hands over its handle for `dispose`.
          registration.then(
            (handle) => this.handles.push(handle),
            () => {},
          );
        }
      }),
    );
  }

  private onEvent(name: TapsellEventName, event: TapsellEvent): void {
    if (name === 'tapsellInitialized') {
      if (event.success === true) this.initState = 'ok';
      else if (this.initState === 'pending') {
        this.lastError = event.message || 'initialize failed';
        this.failInit();
      }
      return;
    }
    const token = Number(event.token);
    const slot = Number.isInteger(token) ? this.pending.get(token) : undefined;
    if (!slot) return;
    const message = typeof event.message === 'string' ? event.message : '';
    if (name === 'adReady' && slot.phase === 'requesting') slot.phase = 'ready';
    else if (name === 'adRequestFailed' && slot.phase === 'requesting') Object.assign(slot, { phase: 'failed', error: message });
    else if (name === 'adClosed' && slot.phase === 'showing') Object.assign(slot, { phase: 'closed', rewarded: event.rewarded === true });
    else if (name === 'adShowFailed' && slot.phase === 'showing') Object.assign(slot, { phase: 'failed', error: message });
  }

  /** Sends a plug-in call without waiting for its answer; the answers come as events. */
  private send(call: (bridge: TapsellPlugin) => Promise<unknown>): void {
    const bridge = this.bridge;
    if (!bridge) return;
    try {
      call(bridge).catch((err: unknown) => this.log(`bridge call failed: ${errorText(err)}`));
    } catch (err) {
      this.log(`bridge call threw: ${errorText(err)}`);
    }
  }

  isAvailable(): boolean {
    return !!this.bridge && this.appKey !== '' && this.zoneRewarded !== '';
  }

  zoneFor(placement: string): string {
    const override = Object.hasOwn(this.zoneOverrides, placement) ? this.zoneOverrides[placement] : undefined;
    return typeof override === 'string' && override !== '' ? override : this.zoneRewarded;
  }

  isReady(): boolean {
    return this.readySlot !== -1 && this.pending.has(this.readySlot);
  }

  state(): InitState {
    return this.initState;
  }

  private failInit(): void {
    this.initState = 'failed';
    this.initRetryAt = this.wallNow() + this.backoffMs;
    this.log(`init failed: ${this.lastError}`);
  }

  private async ensureInit(): Promise<boolean> {
    if (this.initState === 'ok') return true;
    if (this.initState === 'failed') {
      if (this.wallNow() < this.initRetryAt) return false;
      this.initState = 'none';
    }
    const started = this.foregroundNow();
    if (this.initState === 'none') {
      this.initState = 'pending';
      await this.listening;
      this.send((b) => b.initialize({ appKey: this.appKey, debug: this.debug }));
    }
    // The state changes under the wait, by the plug-in's event.
    while (this.state() === 'pending' && this.foregroundNow() - started < this.initTimeoutMs) await sleep(AD_POLL_SEC * 1000);
    if (this.state() === 'pending') {
      this.lastError = 'initialize timed out';
      this.failInit();
    }
    return this.state() === 'ok';
  }

  private async waitLeavesPhase(token: number, phase: AdPhase, timeoutMs: number): Promise<Outcome> {
    const started = this.foregroundNow();
    for (;;) {
      const slot = this.pending.get(token);
      if (!slot) return { phase: 'failed', rewarded: false, error: 'ad was discarded' };
      if (slot.phase !== phase) return { phase: slot.phase, rewarded: slot.rewarded, error: slot.error };
      if (this.foregroundNow() - started >= timeoutMs) return { phase: 'failed', rewarded: false, error: `timed out in ${phase}` };
      await sleep(AD_POLL_SEC * 1000);
    }
  }

  /**
   * Starts a request and its one completion: the wait for its answer and its settling happen
   * once, however many callers join it.
   */
  private startRequest(zone: string): Promise<boolean> {
    const token = this.nextToken++;
    this.pending.set(token, { zone, phase: 'requesting', rewarded: false, error: '' });
    this.requesting = token;
    this.send((b) => b.request({ token, kind: 'rewarded', zoneId: zone }));
    const done = this.waitLeavesPhase(token, 'requesting', this.requestTimeoutMs).then((outcome) => this.settleRequest(token, outcome));
    this.requestDone = done;
    return done;
  }

  private settleRequest(token: number, outcome: Outcome): boolean {
    if (this.requesting === token) {
      this.requesting = -1;
      this.requestDone = undefined;
    }
    if (outcome.phase === 'ready') {
      this.readySlot = token;
      return true;
    }
    this.lastError = outcome.error || 'request timed out';
    this.backoffUntil = this.wallNow() + this.backoffMs;
    this.drop(token);
    this.log(`request failed: ${this.lastError}`);
    return false;
  }

  private drop(token: number): void {
    if (this.readySlot === token) this.readySlot = -1;
    if (this.pending.delete(token)) this.send((b) => b.discard({ token }));
  }

  /** A loaded ad for the zone, taken out of the hold: its token, or -1. */
  private async acquire(zone: string): Promise<number> {
    if (this.readySlot !== -1) {
      const held = this.readySlot;
      if (this.pending.get(held)?.zone === zone) {
        this.readySlot = -1;
        return held;
      }
      this.drop(held);
    }
    let done: Promise<boolean>;
    const under = this.requesting !== -1 ? this.pending.get(this.requesting) : undefined;
    if (under && under.zone === zone && this.requestDone) done = this.requestDone;
    else if (this.wallNow() < this.backoffUntil) {
      this.lastError = 'backing off after a failed request';
      return -1;
    } else done = this.startRequest(zone);
    if (!(await done)) return -1;
    // The request loaded an ad and holds it; whichever caller comes first takes it.
    const token = this.readySlot;
    if (token === -1 || this.pending.get(token)?.zone !== zone) return -1;
    this.readySlot = -1;
    return token;
  }

  /** Loads an ad of the rewarded zone ahead, held for the next show; completes when loaded or failed. */
  async prefetch(): Promise<void> {
    if (!this.isAvailable() || this.isReady() || this.requesting !== -1) return;
    const zone = this.zoneFor('');
    if (zone === '' || this.wallNow() < this.backoffUntil) return;
    if (!(await this.ensureInit())) return;
    if (this.isReady() || this.requesting !== -1) return;
    await this.startRequest(zone);
  }

  async showAd(placement: string, options: { blockBack?: boolean } = {}): Promise<AdResult> {
    if (!this.isAvailable()) return { ...NO_AD_RESULT };
    const zone = this.zoneFor(placement);
    if (zone === '') {
      this.lastError = `no zone configured for ${placement}`;
      return { ...NO_AD_RESULT };
    }
    if (!(await this.ensureInit())) return { ...NO_AD_RESULT };
    const token = await this.acquire(zone);
    const slot = token === -1 ? undefined : this.pending.get(token);
    if (!slot) return { ...NO_AD_RESULT };
    slot.phase = 'showing';
    this.send((b) => b.show({ token, blockBack: options.blockBack === true }));
    const outcome = await this.waitLeavesPhase(token, 'showing', this.showTimeoutMs);
    this.pending.delete(token);
    if (outcome.phase === 'closed') return { closed: true, rewarded: outcome.rewarded };
    this.lastError = outcome.error || 'show timed out';
    this.send((b) => b.discard({ token }));
    this.log(`show failed (${placement}): ${this.lastError}`);
    return { ...NO_AD_RESULT };
  }

  async dispose(): Promise<void> {
    await this.listening;
    for (const handle of this.handles.splice(0)) {
      try {
        await handle.remove();
      } catch {
        // already gone
      }
    }
  }
}
