// The development build's stand-in for a video ad: a modal card that names the ad's kind and
// placement, counts down on a ring and then reports the ad as seen; a rewarded one can be skipped
// (not earned). It brings its own style sheet and font alias and needs nothing of the screen
// framework but the text lookup, so it works above any screen. Start-up hands it to the ads
// service (`adService.useDevOverlay`).
import { type AdKind, lifecycleClockMs } from '../services';
import { addTexts, formatDecimal1, hasText, textFor } from './texts';

/**
 * The id doubles as the mark that the sheet is already on the page.
 */
export const DEV_OVERLAY_STYLE_ID = 'sv-dev-overlay-style';
/**
 * Sets only how often the display refreshes. The time left comes from the clock, so late ticks
 * don't lengthen the countdown.
 */
const TICK_MS = 50;
/**
 * How long the check mark of a completed rewarded ad stays before the fade; a forced or skipped ad
 * goes straight to the fade.
 */
const DONE_HOLD_MS = 350;
/**
 * Must match the 0.18s of svdev-fade-out in the style sheet: the element is removed by this timer,
 * so a longer animation would be cut off.
 */
const FADE_MS = 180;
const RING_RADIUS = 56;
/**
 * The circumference, 2 * π * 56, about 351.86. As the dash length it makes offset 0 a full ring
 * and an offset of this size an empty one.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The keys under devad.kind. and devad.placement. are put together at run time from the ad's kind
 * and placement id, so the compiler won't notice a renamed one. A placement may be absent here, as
 * its id is then shown instead.
 */
export const DEV_AD_TEXTS: Readonly<Record<string, string>> = {
  'devad.badge': 'آزمایشی',
  'devad.title': 'تبلیغ آزمایشی',
  'devad.kind.forced': 'ویدیوی بین مرحله',
  'devad.kind.rewarded': 'ویدیوی جایزه\u200cدار',
  'devad.note': 'فقط نسخهٔ توسعه · تبلیغ واقعی پخش نمی\u200cشود',
  'devad.skip': 'رد کردن · بدون جایزه',
  'devad.rewarded': 'جایزه گرفتی!',
  'devad.placement.level_milestone': 'هر ۲ مرحله',
  'devad.placement.level_retry': 'هر ۳ بار شروع دوباره',
  'devad.placement.daily_start': 'شروع چالش روزانه',
  'devad.placement.store_reward': 'سکهٔ رایگان',
  'devad.placement.daily_reward': 'جایزهٔ روزانه',
  'devad.placement.ticket': 'ژتون',
  'devad.placement.double_coins': 'سکهٔ دوبرابر',
};
// Runs on import, so the texts are registered before showDevAdOverlay can look one up.
addTexts(DEV_AD_TEXTS);

/**
 * The rules are tied to the code below by name: url(#svdev-grad) points at the gradient that
 * ring() creates, and "out" and "svdev-done" are added while the dialog runs. The svg is turned by
 * -90 degrees because a circle's stroke starts at three o'clock, and the bar should start at the
 * top. The count is set left to right inside the right-to-left layer.
 */
export const DEV_OVERLAY_STYLE_SHEET = `
@font-face { font-family: 'sv-dev-vazir'; src: url('./assets/fonts/Vazirmatn-Bold.woff2') format('woff2'); font-weight: 700; font-display: swap; }
@font-face { font-family: 'sv-dev-vazir'; src: url('./assets/fonts/Vazirmatn-Medium.woff2') format('woff2'); font-weight: 500; font-display: swap; }
.svdev-layer { position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: center; justify-content: center;
  pointer-events: auto; touch-action: none; user-select: none; -webkit-user-select: none; direction: rtl;
  font-family: 'sv-dev-vazir', sans-serif; font-weight: 500; color: #fff;
  background: radial-gradient(circle at 50% 45%, rgba(10, 14, 30, 0.72), rgba(2, 4, 10, 0.92));
  animation: svdev-fade-in 0.18s ease-out both; }
.svdev-layer.out { animation: svdev-fade-out 0.18s ease-in both; }
.svdev-card { position: relative; box-sizing: border-box; width: calc(100vw - 48px); max-width: 360px; padding: 34px 22px 20px;
  border-radius: 22px; background: linear-gradient(180deg, #1f2b52, #141c38); box-shadow: 0 18px 48px rgba(0, 0, 0, 0.55);
  text-align: center; animation: svdev-pop 0.32s cubic-bezier(0.34, 1.56, 0.64, 1) both; }
.svdev-badge { position: absolute; top: 0; left: 50%; transform: translate(-50%, -50%); padding: 4px 14px; border-radius: 999px;
  background: linear-gradient(180deg, #ffe07a, #f0b429); color: #3a2500; font-size: 13px; font-weight: 700; white-space: nowrap; }
.svdev-title { font-size: 24px; font-weight: 700; margin: 0 0 6px; }
.svdev-sub { font-size: 15px; opacity: 0.7; margin: 0 0 16px; }
.svdev-ring { position: relative; width: 132px; height: 132px; margin: 0 auto 14px; }
.svdev-ring svg { width: 132px; height: 132px; transform: rotate(-90deg); }
.svdev-track { fill: none; stroke: rgba(255, 255, 255, 0.12); stroke-width: 10; }
.svdev-bar { fill: none; stroke: url(#svdev-grad); stroke-width: 10; stroke-linecap: round; }
.svdev-count { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; direction: ltr;
  font-size: 38px; font-weight: 700; transition: font-size 0.2s ease, color 0.2s ease; }
.svdev-count.svdev-done { font-size: 46px; color: #7dffa8; }
.svdev-note { font-size: 12px; opacity: 0.45; margin: 0 0 12px; }
.svdev-skip { display: block; margin: 0 auto; padding: 6px 14px; border: 1px solid rgba(255, 255, 255, 0.22); border-radius: 999px;
  background: rgba(255, 255, 255, 0.08); color: inherit; font: inherit; font-size: 13px; cursor: pointer; }
@keyframes svdev-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes svdev-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes svdev-pop { from { transform: scale(0.82); opacity: 0; } to { transform: scale(1); opacity: 1; } }
`;

/** Adds the dialog's style sheet to the page once. */
export function injectDevOverlayStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(DEV_OVERLAY_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = DEV_OVERLAY_STYLE_ID;
  style.textContent = DEV_OVERLAY_STYLE_SHEET;
  document.head.appendChild(style);
}

/** An element with an optional class and text. */
export function devOverlayEl<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  // An empty class name leaves the attribute off, while an empty text is still set. Text goes in
  // through textContent, so a placement id is shown literally and never parsed as markup.
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Keeps presses that start on the element from reaching the page's other listeners, and swallows
 * every Escape and Enter key press of the page (onKey hears them) until the remover is called.
 */
export function guardOverlayInput(element: HTMLElement, onKey?: (key: string) => void): () => void {
  // Stops the event on its way up, after the element's own children have had it. Clicks are not in
  // the list, so the skip button works as usual.
  const stop = (event: Event) => event.stopPropagation();
  const presses = ['pointerdown', 'mousedown', 'touchstart'] as const;
  for (const name of presses) element.addEventListener(name, stop);
  const keys = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' && event.key !== 'Enter') return;
    // Also cancels the browser's own reaction, such as Enter activating the focused button.
    event.preventDefault();
    // Beyond stopping the way down to the target, this silences the window's listeners that come
    // after this one.
    event.stopImmediatePropagation();
    onKey?.(event.key);
  };
  // Capturing at the window puts this ahead of handlers on elements and of the window's bubbling
  // listeners. The removal has to pass the same true, or the listener would stay.
  window.addEventListener('keydown', keys, true);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    for (const name of presses) element.removeEventListener(name, stop);
    window.removeEventListener('keydown', keys, true);
  };
}

/** Adds the class "out" and removes the element after the fade. */
export function fadeOutOverlay(element: HTMLElement): Promise<void> {
  // The more specific rule for "out" swaps the fade-in for the fade-out. A timer, not an animation
  // event, ends the wait, so the promise completes even where no animation runs. Until then the
  // layer still covers the page.
  element.classList.add('out');
  return new Promise((resolve) =>
    setTimeout(() => {
      element.remove();
      resolve();
    }, FADE_MS),
  );
}

/**
 * Builds the countdown ring and hands back the two parts that each tick updates: the bar's dash
 * offset and the number in the middle. The SVG parts need createElementNS, as createElement would
 * make HTML elements that draw nothing.
 */
function ring(): { el: HTMLElement; bar: SVGCircleElement; count: HTMLElement } {
  const el = devOverlayEl('div', 'svdev-ring');
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 132 132');
  const defs = document.createElementNS(SVG_NS, 'defs');
  const gradient = document.createElementNS(SVG_NS, 'linearGradient');
  gradient.setAttribute('id', 'svdev-grad');
  for (const [offset, color] of [
    ['0%', '#ffd86b'],
    ['100%', '#ff8a3d'],
  ]) {
    const stop = document.createElementNS(SVG_NS, 'stop');
    stop.setAttribute('offset', offset);
    stop.setAttribute('stop-color', color);
    gradient.appendChild(stop);
  }
  defs.appendChild(gradient);
  const circle = (className: string) => {
    const c = document.createElementNS(SVG_NS, 'circle');
    c.setAttribute('class', className);
    c.setAttribute('cx', '66');
    c.setAttribute('cy', '66');
    c.setAttribute('r', String(RING_RADIUS));
    return c;
  };
  const bar = circle('svdev-bar');
  // One dash as long as the whole ring, so raising the offset from 0 to that length empties the
  // bar gradually.
  bar.setAttribute('stroke-dasharray', RING_LENGTH.toFixed(2));
  bar.setAttribute('stroke-dashoffset', '0');
  // Later SVG siblings paint over earlier ones, so the track has to come before the bar.
  svg.append(defs, circle('svdev-track'), bar);
  const count = devOverlayEl('div', 'svdev-count');
  el.append(svg, count);
  return { el, bar, count };
}

/**
 * Shows the test ad; completes with true when the countdown ran out, false when the player skipped
 * a rewarded ad. Without a page it completes with true at once.
 */
export function showDevAdOverlay(kind: AdKind, placement: string, durationMs: number): Promise<boolean> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(true);
  injectDevOverlayStyle();

  const root = devOverlayEl('div', 'svdev-layer');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.dataset.devOverlay = 'ad';
  const card = devOverlayEl('div', 'svdev-card');
  const placementKey = `devad.placement.${placement}`;
  // An unknown placement is shown by its raw id, as with "bonus_spot".
  const placementText = hasText(placementKey) ? textFor(placementKey) : placement;
  const { el: ringEl, bar, count } = ring();
  card.append(
    devOverlayEl('div', 'svdev-badge', textFor('devad.badge')),
    devOverlayEl('h2', 'svdev-title', textFor('devad.title')),
    devOverlayEl('p', 'svdev-sub', `${textFor(`devad.kind.${kind}`)} · ${placementText}`),
    ringEl,
    devOverlayEl('p', 'svdev-note', textFor('devad.note')),
  );
  let skip: HTMLButtonElement | undefined;
  // A forced ad gets no button, so its only way out is the end of the countdown.
  if (kind === 'rewarded') {
    skip = devOverlayEl('button', 'svdev-skip', textFor('devad.skip'));
    skip.type = 'button';
    card.append(skip);
  }
  root.append(card);
  document.body.appendChild(root);
  // Held through the countdown and the check mark; close() releases it as the fade starts.
  const releaseKeys = guardOverlayInput(root);

  // Negative, NaN and infinite durations all become 0, which ends the countdown on the first tick.
  const d = Math.max(0, Number.isFinite(durationMs) ? durationMs : 0);
  const start = lifecycleClockMs();
  return new Promise<boolean>((resolve) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    // The first outcome wins. A click on skip while the check mark is showing calls finish(false),
    // and this flag makes it do nothing.
    let finished = false;
    const finish = (outcome: boolean) => {
      if (finished) return;
      finished = true;
      // The timer is still undefined when the very first tick finishes the ad.
      if (timer !== undefined) clearInterval(timer);
      const close = () => {
        releaseKeys();
        // The caller hears the outcome only after the layer has left the page.
        void fadeOutOverlay(root).then(() => resolve(outcome));
      };
      if (outcome && kind === 'rewarded') {
        count.textContent = '✓';
        count.classList.add('svdev-done');
        count.setAttribute('aria-label', textFor('devad.rewarded'));
        setTimeout(close, DONE_HOLD_MS);
      } else close();
    };
    const tick = () => {
      // Clamped at 0, because a tick can come later than the end of the countdown.
      const left = Math.max(0, d - (lifecycleClockMs() - start));
      count.textContent = formatDecimal1(left / 1000);
      // With d = 1500 and 800 left the offset is 351.86 * (1 - 800 / 1500) = 164.21. A duration of
      // 0 is handled apart, since 0 / 0 would write NaN.
      bar.setAttribute('stroke-dashoffset', (d === 0 ? RING_LENGTH : RING_LENGTH * (1 - left / d)).toFixed(2));
      if (left <= 0) finish(true);
    };
    skip?.addEventListener('click', () => finish(false));
    // The first tick runs at once, so the number is there before the first interval has passed.
    tick();
    // For a duration of 0 the tick above has already finished. An interval started now would never
    // be cleared, because finish() returns early from then on.
    if (!finished) timer = setInterval(tick, TICK_MS);
  });
}
