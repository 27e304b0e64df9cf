// The app's lifecycle: the phone's and the page's signals become three events, "back", "pause"
// and "resume", and a foreground clock stands still while the app is in the background.
import { EventEmitter } from '../base';
import { nativeBridge, type NativeBridge } from './native/bridge';

export interface LifecycleEvents {
  back: undefined;
  pause: undefined;
  resume: undefined;
}

/** The page's high-resolution clock in ms, or the wall clock where there is none. */
export function lifecycleClockMs(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

/** The page's parts the lifecycle listens to. */
export interface LifecyclePage {
  document: Pick<Document, 'hidden' | 'addEventListener'>;
  window: Pick<Window, 'addEventListener'>;
}

export interface LifecycleOptions {
  bridge?: () => NativeBridge;
  /** The page, or null where there is none. */
  page?: () => LifecyclePage | null;
  clock?: () => number;
}

function thePage(): LifecyclePage | null {
  return typeof document === 'undefined' || typeof window === 'undefined' ? null : { document, window };
}

export class Lifecycle {
  readonly events = new EventEmitter<LifecycleEvents>();
  private started = false;
  /** When the current pause began; none while in the foreground. */
  private pausedSince: number | undefined;
  private pausedTotal = 0;
  private backBlockers = 0;
  private readonly bridge: () => NativeBridge;
  private readonly page: () => LifecyclePage | null;
  private readonly clock: () => number;

  constructor(options: LifecycleOptions = {}) {
    this.bridge = options.bridge ?? nativeBridge;
    this.page = options.page ?? thePage;
    this.clock = options.clock ?? lifecycleClockMs;
  }

  /** Connects the signal sources; later calls do nothing. */
  init(): void {
    if (this.started) return;
    this.started = true;
    const page = this.page();
    if (page?.document.hidden) this.pausedSince = this.clock();
    const bridge = this.bridge();
    if (bridge.isNative()) {
      bridge.app
        .addListener('backButton', () => this.emitBack())
        .catch((err: unknown) => {
          console.warn('[lifecycle] backButton listener failed', err);
        });
      bridge.app.addListener('pause', () => this.setPaused(true)).catch(() => {});
      bridge.app.addListener('resume', () => this.setPaused(false)).catch(() => {});
    }
    if (!page) return;
    const { document: doc, window: win } = page;
    doc.addEventListener('visibilitychange', () => this.setPaused(doc.hidden));
    win.addEventListener('pagehide', () => this.setPaused(true));
    win.addEventListener('pageshow', () => {
      if (!doc.hidden) this.setPaused(false);
    });
    win.addEventListener('keydown', (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      this.emitBack();
    });
  }

  isPaused(): boolean {
    return this.pausedSince !== undefined;
  }

  /** Holds the back button until the returned release is called (once; later calls do nothing). */
  blockBack(): () => void {
    this.backBlockers += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.backBlockers = Math.max(0, this.backBlockers - 1);
    };
  }

  /** Milliseconds of the clock spent in the foreground; stands still during a pause. */
  foregroundMs(): number {
    const now = this.clock();
    const current = this.pausedSince === undefined ? 0 : now - this.pausedSince;
    return now - this.pausedTotal - current;
  }

  /** Emits "back" unless a blocker holds it (a blocked press is dropped). */
  emitBack(): void {
    if (this.backBlockers > 0) return;
    this.events.emit('back', undefined);
  }

  /** Acts only on a change, so several sources of one pause announce it once. */
  setPaused(paused: boolean): void {
    const since = this.pausedSince;
    if (paused === (since !== undefined)) return;
    const now = this.clock();
    if (since === undefined) {
      this.pausedSince = now;
      this.events.emit('pause', undefined);
      return;
    }
    this.pausedTotal += now - since;
    this.pausedSince = undefined;
    this.events.emit('resume', undefined);
  }
}
