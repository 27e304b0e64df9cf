// The win dialog's two animated widgets: the result stars, revealed one after another, and the
// coin counter, whose number climbs while small coins fly into it along curved paths. Both own
// their timers and flying coins and are disposed by the dialog's clean-up.
import { easeInOutCubic } from '../../base';
import {
  animateElement,
  formatNumber,
  goldStar,
  makeElement,
  nextFrame,
  restartAnimation,
  textFor,
  uiScale,
  type KitFeedback,
} from '../../ui';
import { runImage } from './run_widgets';

/** Flight time of one coin, in seconds. */
export const COIN_FLY_SEC = 0.52;
/** Delay between the starts of successive coins, in seconds. */
export const COIN_STAGGER_SEC = 0.055;
/** Width and height of a flying coin, in pixels at a layout scale of 1. */
export const COIN_SIZE_PX = 22;
/** Radius of the spiral of start points, in pixels at a layout scale of 1. */
export const COIN_SPIRAL_RADIUS_PX = 74;
/** Angle between the start points of successive coins. */
export const GOLDEN_ANGLE = 2.399963;
/** The most coins one flight sends, however large the amount. */
export const MAX_FLYING_COINS = 12;

/** Key frames of one coin's motion (t = k / 14). */
const COIN_KEY_FRAMES = 15;
/** Past the last coin's landing, the safety timer settles a flight whose animations never ended. */
const FLIGHT_SAFETY_MS = 900;

export function easeOutBack(x: number): number {
  return 1 + 2.70158 * (x - 1) ** 3 + 1.70158 * (x - 1) ** 2;
}

let coinLayer: HTMLElement | null = null;

/** The one full-screen, pointer-transparent layer that flying coins live in, above everything else. */
export function coinFxLayer(): HTMLElement {
  if (coinLayer?.isConnected) return coinLayer;
  coinLayer = makeElement('div.run-coin-fx', { 'aria-hidden': 'true' });
  document.body.appendChild(coinLayer);
  return coinLayer;
}

/** The widget's layout unit (the run screens' scale) as a style property. */
function layoutUnit(el: HTMLElement): void {
  el.style.setProperty('--u', `${uiScale()}px`);
}

// ---- Result stars ----

interface StarSlot {
  el: HTMLElement;
  filled: SVGSVGElement;
  burst: HTMLElement;
}

export class ResultStars {
  readonly count: number;
  readonly el: HTMLElement;
  readonly slots: readonly StarSlot[];
  readonly deco: HTMLImageElement | null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private settle: (() => void) | null = null;

  constructor(
    private readonly feedback: KitFeedback,
    count: number,
  ) {
    const n = Math.round(Number(count));
    this.count = Number.isFinite(n) ? Math.min(3, Math.max(0, n)) : 0;
    this.deco = this.count >= 3 ? runImage('deco_trophy_flags.png', 'run-stars__deco') : null;
    const row = makeElement('div.run-stars__row');
    this.slots = [0, 1, 2].map((i) => {
      const filled = goldStar(true, 'run-stars__on');
      const burst = makeElement('span.run-stars__burst');
      const el = makeElement(`span.run-stars__slot${i === 1 ? '.is-mid' : ''}`, null, goldStar(false, 'run-stars__off'), filled, burst);
      row.appendChild(el);
      return { el, filled, burst };
    });
    this.el = makeElement(`div.run-stars${this.deco ? '.has-deco' : ''}`, { 'data-count': this.count }, this.deco, row);
    layoutUnit(this.el);
  }

  /** Reveals the stars, the first after `delay` ms and one every `step` ms; completes when the reveal is over. */
  play(delay = 320, step = 300): Promise<void> {
    this.clearTimers();
    this.settle?.();
    return new Promise((resolve) => {
      this.settle = () => {
        this.settle = null;
        resolve();
      };
      for (let n = 0; n < this.count; n++) this.later(delay + step * n, () => this.turnOn(n));
      const end = delay + step * Math.max(0, this.count - 1) + 260;
      if (this.deco) this.later(end - 120, () => this.deco?.classList.add('is-on'));
      this.later(end, () => this.settle?.());
    });
  }

  dispose(): void {
    this.clearTimers();
    this.settle?.();
  }

  private turnOn(n: number): void {
    const slot = this.slots[n];
    slot.el.classList.add('is-on');
    void animateElement(
      this.feedback,
      slot.filled,
      [
        { transform: 'scale(2.2) rotate(-90deg)', opacity: 0 },
        { transform: 'scale(0.92) rotate(4deg)', opacity: 1, offset: 0.7 },
        { transform: 'scale(1) rotate(0deg)', opacity: 1 },
      ],
      { duration: 380, easing: 'ease-out', fill: 'backwards' },
    );
    restartAnimation(slot.burst, 'is-burst');
    this.feedback.uiSound('star');
    this.feedback.hapticSafe(n === 2 ? 'medium' : 'light');
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(setTimeout(fn, ms));
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

// ---- Coin counter ----

interface Pt {
  x: number;
  y: number;
}

function centre(el: Element): Pt {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** The 15 key frames of one coin from its start over the control point to the target. */
export function coinKeyframes(start: Pt, control: Pt, target: Pt, size: number): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let k = 0; k < COIN_KEY_FRAMES; k++) {
    const t = k / (COIN_KEY_FRAMES - 1);
    const e = easeInOutCubic(t);
    const u = 1 - e;
    const x = u * u * start.x + 2 * u * e * control.x + e * e * target.x;
    const y = u * u * start.y + 2 * u * e * control.y + e * e * target.y;
    const scale = t < 0.3 ? 0.4 + 0.75 * easeOutBack(t / 0.3) : t <= 0.66 ? 1.15 : 1.15 - 0.6 * ((t - 0.66) / 0.34) ** 2;
    const r = (n: number): number => Math.round(n * 1000) / 1000;
    frames.push({
      offset: r(t),
      transform: `translate(${r(x - size / 2)}px, ${r(y - size / 2)}px) rotate(${r(t * 216)}deg) scale(${r(scale)})`,
      opacity: r(Math.min(1, t / 0.18)),
    });
  }
  return frames;
}

export class CoinCounter {
  payout: number;
  readonly el: HTMLElement;
  readonly icon: HTMLImageElement;
  readonly value: HTMLElement;
  readonly caption: HTMLElement;
  shown = 0;
  alive = true;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly feedback: KitFeedback,
    payout: number,
    wallet: number,
  ) {
    this.payout = Number.isFinite(payout) ? Math.round(payout) : 0;
    this.icon = runImage('icon_coin.png', 'run-coins__ico');
    this.value = makeElement('span.run-coins__val', { dir: 'ltr' });
    this.caption = makeElement('div.run-coins__caption');
    this.el = makeElement('div.run-coins', null, makeElement('div.run-coins__chip', { dir: 'ltr' }, this.icon, this.value), this.caption);
    layoutUnit(this.el);
    this.setValue(0);
    this.setWallet(wallet);
    if (this.payout <= 0) {
      this.el.classList.add('is-none');
      this.caption.textContent = textFor('win.coins_none');
    }
  }

  /** Flies the whole payout from the source (the counter itself without one); completes when the number reached it. */
  play(source?: Element | null): Promise<void> {
    return this.fly(source ?? null, 0, this.payout);
  }

  /** Raises the payout by the amount and flies only the difference. */
  addBonus(amount: number, wallet: number, source?: Element | null): Promise<void> {
    if (!(amount > 0)) return Promise.resolve();
    const from = this.payout;
    this.payout += Math.round(amount);
    this.el.classList.remove('is-none');
    this.setWallet(wallet);
    return this.fly(source ?? null, from, this.payout);
  }

  setWallet(wallet: number): void {
    if (this.payout > 0) this.caption.textContent = textFor('win.coins_total', formatNumber(wallet));
  }

  setValue(n: number): void {
    this.shown = n;
    this.value.textContent = `+${formatNumber(n)}`;
  }

  dispose(): void {
    this.alive = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (coinLayer) coinLayer.replaceChildren();
  }

  private async fly(source: Element | null, from: number, to: number): Promise<void> {
    const d = to - from;
    if (!(d > 0) || !this.alive) return;
    if (!this.el.isConnected) {
      this.setValue(to);
      restartAnimation(this.icon, 'is-receive');
      this.feedback.uiSound('coin');
      return;
    }
    // Two frames, so that the dialog's layout is final.
    await nextFrame();
    await nextFrame();
    if (!this.alive) return;
    await new Promise<void>((resolve) => this.launch(source, from, to, resolve));
  }

  private launch(source: Element | null, from: number, to: number, done: () => void): void {
    const d = to - from;
    const target = centre(this.icon);
    const origin = centre(source?.isConnected ? source : this.el);
    const s = uiScale();
    const n = Math.min(MAX_FLYING_COINS, Math.max(1, d));
    const radius = COIN_SPIRAL_RADIUS_PX * s;
    const size = COIN_SIZE_PX * s;
    const layer = coinFxLayer();
    let landed = 0;
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      this.timers.delete(safety);
      clearTimeout(safety);
      done();
    };
    const land = (coin: HTMLElement): void => {
      coin.remove();
      if (!this.alive || finished) return;
      landed += 1;
      this.setValue(Math.round(from + (d * landed) / n));
      restartAnimation(this.icon, 'is-receive');
      if (landed % 2 === 1 || landed === n) this.feedback.uiSound('coin');
      if (landed === n) {
        this.setValue(to);
        restartAnimation(this.value, 'is-receive');
        finish();
      }
    };
    for (let i = 0; i < n; i++) {
      const a = i * GOLDEN_ANGLE - Math.PI / 2;
      const r = radius * (0.45 + (0.55 * (i + 1)) / n);
      const start = { x: origin.x + r * Math.cos(a), y: origin.y + 0.62 * r * Math.sin(a) };
      const control = { x: (start.x + target.x) / 2, y: (start.y + target.y) / 2 - 0.9 * radius };
      const coin = runImage('icon_coin.png', 'run-coin-fx__coin');
      coin.style.width = `${size}px`;
      coin.style.height = `${size}px`;
      coin.style.opacity = '0';
      layer.appendChild(coin);
      void animateElement(this.feedback, coin, coinKeyframes(start, control, target, size), {
        duration: COIN_FLY_SEC * 1000,
        delay: COIN_STAGGER_SEC * 1000 * i,
        easing: 'linear',
        fill: 'both',
      }).then(() => land(coin));
    }
    const safety = setTimeout(
      () => {
        if (this.alive && this.shown !== to) this.setValue(to);
        finish();
      },
      (COIN_FLY_SEC + COIN_STAGGER_SEC * n) * 1000 + FLIGHT_SAFETY_MS,
    );
    this.timers.add(safety);
  }
}
