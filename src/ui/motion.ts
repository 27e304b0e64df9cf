// The kit's motion and feedback: the reduced-motion gate, short element animations, full-screen
// effects in the effects layer, haptics with one pattern per kind, and the guarded sound calls
// every control uses. All of it is decoration: under reduced motion it shrinks to its end state,
// and no failure of an animation, a sound or a haptic reaches the caller.
import { easeInOutCubic } from '../base';
import { cancelFrame, centerOf, requestFrame, svgElement, uiImage } from './elements';
import type { NativeBridge } from '../services';
import { uiLayer } from './layers';
import { SPARKLE_PATH } from './shapes';

export const SOFT_EASE_OUT = 'cubic-bezier(.22,1,.36,1)';

export type HapticKind = 'tap' | 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error';

/** Vibration per haptic kind, in ms (on, off, on ...). */
export const HAPTIC_PATTERNS: Readonly<Record<HapticKind, readonly number[]>> = {
  tap: [8],
  light: [14],
  medium: [30],
  heavy: [45],
  success: [18, 70, 28],
  warning: [30, 60, 30],
  error: [45, 50, 45, 50, 45],
};

/** The least time between two accepted haptics, in ms. */
export const HAPTIC_GAP_MS = 24;

export const CONFETTI_COLOURS = ['#ffd23f', '#ff5a4a', '#45c936', '#3a9bff', '#9b5cff', '#ffffff', '#ff9a2e'] as const;

/** Interface sounds of the sound facade. */
export type UiSoundName = 'click' | 'back' | 'pop' | 'coin' | 'star' | 'error' | 'lock' | 'unlock' | 'toggle' | 'purchase' | 'whoosh';
export type StingSoundName = 'level_up' | 'three_star' | 'win' | 'lose' | 'stop';

export interface Point {
  x: number;
  y: number;
}

// ---- The kit's feedback ----

/** What the kit's feedback reads: the settings, the sound, the haptics plug-in, the clocks. */
export interface FeedbackServices {
  readonly settings: { readonly haptics: boolean; readonly reducedMotion: boolean };
  readonly sound: { ui(name: string): void; sting(name: string): void } | null;
  /** The native bridge, whose haptics plug-in plays haptics on the phone. */
  readonly bridge: () => NativeBridge;
  /** The monotonic clock in ms. */
  readonly clock: () => number;
  /** Whether the system asks for reduced motion; never when absent. */
  readonly systemReducedMotion?: () => boolean;
}

/**
 * Follows the system's reduced-motion preference: read now and kept up to date by its change
 * events. Answers false where the page cannot tell.
 */
export function systemReducedMotion(): () => boolean {
  let reduced = false;
  if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    try {
      const query = window.matchMedia('(prefers-reduced-motion: reduce)');
      reduced = query.matches === true;
      query.addEventListener?.('change', (e) => (reduced = e.matches));
    } catch {
      reduced = false;
    }
  }
  return () => reduced;
}

/**
 * The kit's feedback over the services it is handed: the reduced-motion gate, haptics with their
 * rate gate, the guarded interface sounds and stings, the tap feedback and the monotonic clock.
 * The app makes one and hands it to the router, the screens and every widget, dialog and toast;
 * tests make their own over fakes. None of its calls throws to the caller.
 */
export class KitFeedback {
  /** The time of the last accepted haptic (monotonic ms), or null before the first. */
  private lastHapticAt: number | null = null;
  /** Before this time (monotonic ms) no coin pill shows a new balance. */
  coinPillHoldUntil = 0;

  constructor(private readonly services: FeedbackServices) {}

  /** The monotonic clock in ms. */
  now(): number {
    return this.services.clock();
  }

  /** True when the player's reduced-motion setting is on or the system asks for reduced motion. */
  prefersReducedMotion(): boolean {
    let setting: boolean;
    try {
      setting = this.services.settings.reducedMotion === true;
    } catch {
      setting = false;
    }
    if (setting) return true;
    try {
      return this.services.systemReducedMotion?.() === true;
    } catch {
      return false;
    }
  }

  /** Plays a haptic of the kind, unless haptics are off or one was accepted less than 24 ms ago. */
  haptic(kind: HapticKind): void {
    if (!Object.hasOwn(HAPTIC_PATTERNS, kind)) return;
    if (this.services.settings.haptics === false) return;
    const now = this.now();
    if (this.lastHapticAt !== null && now - this.lastHapticAt < HAPTIC_GAP_MS) return;
    this.lastHapticAt = now;
    const bridge = this.services.bridge();
    if (!bridge.isNative()) {
      vibrate(kind);
      return;
    }
    const fallback = (): void => vibrate(kind);
    try {
      const haptics = bridge.haptics;
      const call =
        kind === 'tap'
          ? haptics.vibrate(8)
          : kind === 'light' || kind === 'medium' || kind === 'heavy'
            ? haptics.impact(kind === 'light' ? 'LIGHT' : kind === 'medium' ? 'MEDIUM' : 'HEAVY')
            : haptics.notification(kind === 'success' ? 'SUCCESS' : kind === 'warning' ? 'WARNING' : 'ERROR');
      Promise.resolve(call).catch(fallback);
    } catch {
      fallback();
    }
  }

  hapticSafe(kind: HapticKind): void {
    try {
      this.haptic(kind);
    } catch {
      // ignored
    }
  }

  uiSound(name: UiSoundName | (string & {})): void {
    try {
      this.services.sound?.ui(name);
    } catch {
      // ignored
    }
  }

  stingSound(name: StingSoundName | (string & {})): void {
    try {
      this.services.sound?.sting(name);
    } catch {
      // ignored
    }
  }

  /** The feedback of an accepted tap: the interface sound and the "tap" haptic. */
  tapFeedback(name: UiSoundName | (string & {}) = 'click'): void {
    this.uiSound(name);
    this.hapticSafe('tap');
  }
}

// ---- Element animations ----

/**
 * Runs the animation and completes when it ends (or is cancelled). Completes at once, without
 * animating, under reduced motion, when the element cannot animate or when starting fails.
 */
export function animateElement(feedback: KitFeedback, el: Element, keyframes: Keyframe[], timing: KeyframeAnimationOptions): Promise<void> {
  if (feedback.prefersReducedMotion() || typeof (el as Partial<Element>).animate !== 'function') return Promise.resolve();
  try {
    const animation = el.animate(keyframes, timing);
    return animation.finished.then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

export function popIn(feedback: KitFeedback, el: Element, delay = 0, duration = 420): Promise<void> {
  return animateElement(
    feedback,
    el,
    [
      { transform: 'scale(0.3)', opacity: 0 },
      { transform: 'scale(1.12)', opacity: 1, offset: 0.55 },
      { transform: 'scale(0.96)', opacity: 1, offset: 0.8 },
      { transform: 'scale(1)', opacity: 1 },
    ],
    { duration, delay, easing: 'ease-out', fill: 'backwards' },
  );
}

export function pulseOnce(feedback: KitFeedback, el: Element, peak = 1.25): Promise<void> {
  return animateElement(
    feedback,
    el,
    [{ transform: 'scale(1)' }, { transform: `scale(${peak})`, offset: 0.3 }, { transform: 'scale(1)' }],
    {
      duration: 260,
      easing: 'ease-out',
    },
  );
}

export function shakeElement(feedback: KitFeedback, el: Element, amplitude = 8): Promise<void> {
  const a = amplitude;
  return animateElement(
    feedback,
    el,
    [
      { transform: 'translateX(0) rotate(0deg)' },
      { transform: `translateX(${-a}px) rotate(-2deg)` },
      { transform: `translateX(${a}px) rotate(2deg)` },
      { transform: `translateX(${-a}px) rotate(-1deg)` },
      { transform: `translateX(${a}px) rotate(1deg)` },
      { transform: 'translateX(0) rotate(0deg)' },
    ],
    { duration: 420, easing: 'ease-in-out' },
  );
}

/** Each element rises into place, one after another. */
export function staggerIn(feedback: KitFeedback, elements: readonly Element[], step = 55, startDelay = 0): Promise<void> {
  return Promise.all(
    elements.map((el, i) =>
      animateElement(
        feedback,
        el,
        [
          { transform: 'translateY(18px) scale(0.94)', opacity: 0 },
          { transform: 'translateY(-3px) scale(1.01)', opacity: 1, offset: 0.7 },
          { transform: 'translateY(0) scale(1)', opacity: 1 },
        ],
        { duration: 420, delay: startDelay + i * step, easing: SOFT_EASE_OUT, fill: 'backwards' },
      ),
    ),
  ).then(() => undefined);
}

/** The running count-up per element: the handle of its next frame. */
const countUps = new WeakMap<Element, number>();

/** Counts the element's text from one number to another, easing out over the duration. */
export function countUp(
  feedback: KitFeedback,
  el: Element,
  from: number,
  to: number,
  formatter: (n: number) => string,
  duration = 600,
): void {
  const running = countUps.get(el);
  if (running !== undefined) {
    cancelFrame(running);
    countUps.delete(el);
  }
  if (feedback.prefersReducedMotion() || from === to || !(duration > 0)) {
    el.textContent = formatter(to);
    return;
  }
  const started = feedback.now();
  const frame = (): void => {
    const p = Math.min(1, (feedback.now() - started) / duration);
    const eased = 1 - (1 - p) ** 3;
    el.textContent = formatter(Math.round(from + (to - from) * eased));
    if (p >= 1) countUps.delete(el);
    else countUps.set(el, requestFrame(frame));
  };
  countUps.set(el, requestFrame(frame));
}

/** Whether the control is disabled, by its property or its accessible state. */
export function isDisabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

/** The pressed look (class `is-down`) while held, and a bounce on release. */
export function pressBounce(feedback: KitFeedback, el: HTMLElement, pressedScale = 0.93): void {
  let pressed = false;
  el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 && e.pointerType !== 'touch') return;
    if (isDisabled(el)) return;
    pressed = true;
    el.classList.add('is-down');
  });
  const release = (): void => {
    if (!pressed) return;
    pressed = false;
    el.classList.remove('is-down');
    void animateElement(
      feedback,
      el,
      [
        { transform: `scale(${pressedScale})` },
        { transform: 'scale(1.06)', offset: 0.45 },
        { transform: 'scale(0.99)', offset: 0.75 },
        { transform: 'scale(1)' },
      ],
      { duration: 300, easing: 'ease-out' },
    );
  };
  for (const name of ['pointerup', 'pointercancel', 'pointerleave']) el.addEventListener(name, release);
}

/** Pale gold rays turning behind something (drawn by the style sheet). */
export function raysElement(extraClass?: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = extraClass ? `fx-rays ${extraClass}` : 'fx-rays';
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/** The effects layer. */
export function fxLayer(): HTMLElement {
  return uiLayer('ui-fx');
}

// ---- Confetti ----

export interface ConfettiOptions {
  host?: HTMLElement;
  count?: number;
  mode?: 'burst' | 'rain';
  x?: number;
  y?: number;
}

export interface ConfettiPiece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  rot: number;
  spin: number;
  w: number;
  h: number;
  colour: string;
  shape: number;
  wobble: number;
}

/** The pieces of one launch over a window of the given size, drawing fresh values from `rnd`. */
export function confettiPieces(options: ConfettiOptions, width: number, height: number, rnd: () => number = Math.random): ConfettiPiece[] {
  const count = Math.max(0, Math.floor(options.count ?? 90));
  const rain = options.mode === 'rain';
  const bx = options.x ?? width / 2;
  const by = options.y ?? height * 0.3;
  const d = Math.max(6, width / 60);
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < count; i++) {
    let x: number;
    let y: number;
    let vx: number;
    let vy: number;
    if (rain) {
      x = rnd() * width;
      y = -20 - rnd() * 0.4 * height;
      vx = (rnd() - 0.5) * 2;
      vy = 1 + rnd() * 2;
    } else {
      const a = rnd() * 2 * Math.PI;
      const v = (0.45 + rnd() * 0.75) * width * 0.018;
      x = bx;
      y = by;
      vx = Math.cos(a) * v;
      vy = Math.sin(a) * v - width * 0.012;
    }
    pieces.push({
      x,
      y,
      vx,
      vy,
      rot: rnd() * Math.PI,
      spin: (rnd() - 0.5) * 0.35,
      w: d * (0.6 + rnd() * 0.6),
      h: d * (0.3 + rnd() * 0.35),
      colour: CONFETTI_COLOURS[i % CONFETTI_COLOURS.length],
      shape: i % 3,
      wobble: rnd() * 10,
    });
  }
  return pieces;
}

const CONFETTI_LIFE_MS = 4000;
const CONFETTI_FADE_FROM_MS = 3200;

function drawPiece(ctx: CanvasRenderingContext2D, p: ConfettiPiece, alpha: number): void {
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.translate(p.x, p.y);
  ctx.rotate(p.rot);
  ctx.scale(1, Math.abs(Math.cos(p.wobble)) * 0.8 + 0.2);
  ctx.fillStyle = p.colour;
  if (p.shape === 0) {
    ctx.fillRect(-p.w / 2, -p.h / 2, p.w, p.h);
  } else if (p.shape === 1) {
    ctx.beginPath();
    ctx.arc(0, 0, 0.75 * p.h, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.beginPath();
    ctx.moveTo(0, -p.h);
    ctx.lineTo(p.h, p.h);
    ctx.lineTo(-p.h, p.h);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

/** Confetti over the screen, from a point or falling from above; gone after 4 s at the latest. */
export function launchConfetti(feedback: KitFeedback, options: ConfettiOptions = {}): void {
  try {
    if (feedback.prefersReducedMotion()) return;
    const width = window.innerWidth;
    const height = window.innerHeight;
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const canvas = document.createElement('canvas');
    canvas.className = 'fx-confetti';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    (options.host ?? fxLayer()).appendChild(canvas);
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) {
      canvas.remove();
      return;
    }
    const draw = ctx;
    const pieces = confettiPieces(options, width, height);
    const started = feedback.now();
    let last = started;
    const step = (): void => {
      const now = feedback.now();
      const age = now - started;
      const k = Math.min(2.5, (now - last) / 16.67);
      last = now;
      if (!canvas.isConnected || age >= CONFETTI_LIFE_MS) {
        canvas.remove();
        return;
      }
      const alpha = age <= CONFETTI_FADE_FROM_MS ? 1 : 1 - (age - CONFETTI_FADE_FROM_MS) / (CONFETTI_LIFE_MS - CONFETTI_FADE_FROM_MS);
      draw.setTransform(ratio, 0, 0, ratio, 0, 0);
      draw.clearRect(0, 0, width, height);
      let onScreen = 0;
      for (const p of pieces) {
        p.vy += 0.22 * k;
        p.vx *= 0.985 ** k;
        p.vy *= 0.99 ** k;
        p.wobble += 0.12 * k;
        p.x += (p.vx + Math.sin(p.wobble) * 0.6) * k;
        p.y += p.vy * k;
        p.rot += p.spin * k;
        if (p.y > height + 30) continue;
        onScreen++;
        drawPiece(draw, p, alpha);
      }
      if (onScreen === 0) {
        canvas.remove();
        return;
      }
      requestFrame(step);
    };
    requestFrame(step);
  } catch {
    // decoration only
  }
}

// ---- Sparkles, coins and twinkles ----

function sparkleSvg(cls: string, fill: string): SVGSVGElement {
  return svgElement(
    'svg',
    { class: cls, viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' },
    svgElement('path', { d: SPARKLE_PATH, fill }),
  );
}

/** Fixes the element as a square of the given side centred on the point, ignoring touches. */
function pinSquare(el: HTMLElement | SVGElement, centre: Point, size: number): void {
  el.style.cssText = `position:fixed;left:${centre.x - size / 2}px;top:${centre.y - size / 2}px;width:${size}px;height:${size}px;pointer-events:none`;
}

function originPoint(origin: Element | Point): Point {
  return origin instanceof Element ? centerOf(origin) : { x: origin.x, y: origin.y };
}

/** A burst of sparkles flying out of an element's centre or a point. */
export function sparkleBurst(feedback: KitFeedback, origin: Element | Point, count = 8, radius = 60): void {
  try {
    if (feedback.prefersReducedMotion()) return;
    const centre = originPoint(origin);
    const layer = fxLayer();
    for (let i = 0; i < count; i++) {
      const angle = (i / count) * 2 * Math.PI + Math.random() * 0.6;
      const distance = radius * (0.55 + Math.random() * 0.6);
      const size = 10 + Math.random() * 12;
      const el = sparkleSvg('fx-sparkle', i % 3 === 0 ? '#ffffff' : '#ffe27a');
      pinSquare(el, centre, size);
      layer.appendChild(el);
      const dx = Math.cos(angle) * distance;
      const dy = Math.sin(angle) * distance;
      void animateElement(
        feedback,
        el,
        [
          { transform: 'translate(0, 0) scale(0.2) rotate(0deg)', opacity: 1 },
          { transform: `translate(${dx * 0.7}px, ${dy * 0.7}px) scale(1.1) rotate(90deg)`, opacity: 1, offset: 0.5 },
          { transform: `translate(${dx}px, ${dy}px) scale(0) rotate(180deg)`, opacity: 0 },
        ],
        { duration: 650 + Math.random() * 250, easing: SOFT_EASE_OUT, fill: 'forwards' },
      ).then(() => el.remove());
    }
  } catch {
    // decoration only
  }
}

export interface CoinFlyOptions {
  count?: number;
  burst?: number;
  /** Called as each coin lands, with the number landed so far and the total. */
  onLand?: (landed: number, total: number) => void;
}

function callSafely(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (err) {
    console.warn('[ui] effect callback threw', err);
  }
}

/** Coins burst out of the origin and fly into the target; completes when all have landed. */
export async function coinFly(
  feedback: KitFeedback,
  origin: Element | Point,
  target: Element | null | undefined,
  options: CoinFlyOptions = {},
): Promise<void> {
  const requested = Math.floor(Number(options.count ?? 10));
  const n = Math.min(16, Math.max(1, Number.isFinite(requested) ? requested : 10));
  const onLand = options.onLand;
  let start: Point;
  let end: Point;
  try {
    start = originPoint(origin);
    end = target ? centerOf(target) : { x: start.x, y: start.y - 120 };
  } catch {
    start = end = { x: 0, y: 0 };
  }
  if (feedback.prefersReducedMotion()) {
    callSafely(onLand && (() => onLand(n, n)));
    return;
  }
  const b = Number(options.burst ?? 80);
  const size = Math.min(34, Math.max(22, window.innerWidth / 14));
  const layer = fxLayer();
  const flights: Promise<void>[] = [];
  for (let i = 0; i < n; i++) {
    const angle = i * 2.399963 - Math.PI / 2;
    const r = b * (0.45 + (0.55 * (i + 1)) / n);
    const spread = { x: start.x + Math.cos(angle) * r, y: start.y + Math.sin(angle) * r * 0.7 };
    const control = { x: (spread.x + end.x) / 2 + (Math.random() - 0.5) * 40, y: Math.min(spread.y, end.y) - 0.9 * b };
    const coin = uiImage('icon_coin.png', 'fx-coin');
    pinSquare(coin, start, size);
    layer.appendChild(coin);
    const at = (p: Point, scale: number, turn = 0): string =>
      `translate(${p.x - start.x}px, ${p.y - start.y}px) rotate(${turn}deg) scale(${scale})`;
    const frames: Keyframe[] = [
      { offset: 0, transform: at(start, 0.2), opacity: 0 },
      { offset: 0.2, transform: at(spread, 1.15), opacity: 1 },
    ];
    for (let k = 0; k < 15; k++) {
      const t = easeInOutCubic(k / 14);
      const u = 1 - t;
      const p = {
        x: u * u * spread.x + 2 * u * t * control.x + t * t * end.x,
        y: u * u * spread.y + 2 * u * t * control.y + t * t * end.y,
      };
      const scale = t <= 0.8 ? 1.15 : 1.15 - 3 * (t - 0.8);
      frames.push({ offset: 0.25 + (0.75 * k) / 14, transform: at(p, scale, t * 220), opacity: 1 });
    }
    flights.push(
      animateElement(feedback, coin, frames, { duration: 900, delay: i * 55, easing: 'linear', fill: 'both' }).then(() => {
        coin.remove();
        callSafely(onLand && (() => onLand(i + 1, n)));
        if (i % 2 === 0 || i === n - 1) feedback.uiSound('coin');
      }),
    );
  }
  await Promise.all(flights);
}

/** Twinkling sparkles scattered over the host; the same seed gives the same layout. */
export function twinkles(feedback: KitFeedback, host: Element, count = 6, seed = 1): SVGSVGElement[] {
  const made: SVGSVGElement[] = [];
  try {
    if (feedback.prefersReducedMotion()) return made;
    let s = seed * 9301 + 49297;
    const draw = (): number => {
      s = (s * 9301 + 49297) % 233280;
      return s / 233280;
    };
    for (let i = 0; i < count; i++) {
      const size = 0.6 + draw() * 0.7;
      const left = (draw() * 100).toFixed(1);
      const top = (draw() * 100).toFixed(1);
      const delay = draw() * 2.4;
      const duration = 1.8 + draw() * 1.4;
      const el = sparkleSvg('twinkle', 'currentColor');
      el.style.cssText =
        `width:${size.toFixed(3)}rem;height:${size.toFixed(3)}rem;left:${left}%;top:${top}%;` +
        `animation-delay:${delay.toFixed(3)}s;animation-duration:${duration.toFixed(3)}s`;
      host.appendChild(el);
      made.push(el);
    }
  } catch {
    // decoration only
  }
  return made;
}

// ---- Haptics and sound ----

/**
 * Each kind's pattern as the vibration call takes it, made once: the call reads the list as it is
 * made, and a copy per haptic would be garbage for each tap.
 */
const VIBRATIONS = Object.fromEntries(Object.entries(HAPTIC_PATTERNS).map(([kind, pattern]) => [kind, [...pattern]])) as Record<
  HapticKind,
  number[]
>;

function vibrate(kind: HapticKind): void {
  try {
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }) : null;
    if (!nav || typeof nav.vibrate !== 'function') return;
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
    nav.vibrate(VIBRATIONS[kind]);
  } catch {
    // ignored
  }
}
