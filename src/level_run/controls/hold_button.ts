// A control held by one pointer at a time: the first counted finger (or the mouse's primary
// button) takes it, a second finger is ignored, and lifting, cancelling, losing the capture or
// (where asked) sliding well off the control lets it go.
import { uiScale } from '../../ui';

/** How far outside a held control a finger may slide before the hold lets go, in UI units. */
export const HOLD_SLIDE_MARGIN_UNITS = 16;

export interface HoldButtonOptions {
  /** Runs when a pointer takes the control, before `held` turns on. */
  onPress?: (event: PointerEvent) => void;
  /** Runs whenever `held` really changes. */
  onChange: (held: boolean) => void;
  /** Moves of the tracked pointer. */
  onMove?: (event: PointerEvent) => void;
  /** Whether sliding off the control releases it; true unless said otherwise. */
  slideOff?: boolean;
}

/** The slide-off margin in px at the current layout scale. */
export function holdSlideMarginPx(): number {
  return HOLD_SLIDE_MARGIN_UNITS * uiScale();
}

export class HoldButton {
  held = false;
  /** The element's rectangle when the tracked pointer took it. */
  rect: DOMRect | null = null;
  private pointerId: number | null = null;
  private readonly removers: (() => void)[] = [];

  constructor(
    readonly el: HTMLElement,
    private readonly options: HoldButtonOptions,
  ) {
    const listen = <K extends keyof HTMLElementEventMap>(name: K, handler: (event: HTMLElementEventMap[K]) => void) => {
      el.addEventListener(name, handler, { passive: false });
      this.removers.push(() => el.removeEventListener(name, handler));
    };
    listen('pointerdown', (e) => this.down(e));
    listen('pointermove', (e) => this.move(e));
    listen('pointerup', (e) => this.end(e));
    listen('pointercancel', (e) => this.end(e));
    listen('lostpointercapture', (e) => this.end(e));
    listen('contextmenu', (e) => e.preventDefault());
  }

  /** Forgets the pointer, gives back its capture and turns `held` off. */
  release(): void {
    const id = this.pointerId;
    this.pointerId = null;
    this.rect = null;
    if (id !== null) {
      try {
        if (this.el.hasPointerCapture?.(id)) this.el.releasePointerCapture(id);
      } catch {
        // the capture is gone already
      }
    }
    this.setHeld(false);
  }

  dispose(): void {
    this.release();
    for (const remove of this.removers.splice(0)) remove();
  }

  private down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    if (this.pointerId !== null) return;
    this.pointerId = e.pointerId;
    try {
      this.el.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety: the hold still works while the finger stays on the control
    }
    this.rect = this.el.getBoundingClientRect();
    this.options.onPress?.(e);
    this.setHeld(true);
  }

  private move(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId) return;
    const r = this.rect;
    if (r && this.options.slideOff !== false) {
      const m = holdSlideMarginPx();
      if (e.clientX < r.left - m || e.clientX > r.right + m || e.clientY < r.top - m || e.clientY > r.bottom + m) {
        this.release();
        return;
      }
    }
    this.options.onMove?.(e);
  }

  private end(e: PointerEvent): void {
    if (e.pointerId === this.pointerId) this.release();
  }

  private setHeld(held: boolean): void {
    if (this.held === held) return;
    this.held = held;
    this.options.onChange(held);
  }
}
