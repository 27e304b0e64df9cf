// The widget kit: the chunky glossy button, the round icon button, badges, the row of three
// stars, the live coin pill, the stat pill and the progress bar, with one tap handling (debounce,
// sound and haptic) and one press feedback for every control, and the shared SVG paints.
import { buildEl, fromHtml, numSpan, onDisconnect, restartAnimation, uiImage } from './elements';
import { iconEl } from './icons';
import type { KitProgress } from './kit_services';
import {
  SOFT_EASE_OUT,
  animateElement,
  countUp,
  isDisabled,
  popIn,
  pressBounce,
  pulseOnce,
  sparkleBurst,
  type KitFeedback,
  type UiSoundName,
} from './motion';
import { STAR_PATH } from './shapes';
import { formatNumber, textFor } from './texts';

/** A highlight over the star's top point and the upper edge of its right arm. */
export const STAR_GLOSS_PATH = 'M12 3.7L13.85 8.05Q12.9 8.75 11.9 8.95Q11.2 7.2 12 3.7ZM15.2 9.35L19.9 9.8L18.55 11Q16.6 10.75 15.2 9.35Z';

/** The least time between two accepted taps of one control, in ms. */
const TAP_DEBOUNCE_MS = 320;

export type ButtonVariant = 'gold' | 'green' | 'blue' | 'ghost' | 'red';
export type ButtonSize = 'sm' | 'md' | 'lg' | 'xl';

/**
 * `svg` wins over `icon` when both are given. A `label` or `sub` given as an element is moved into
 * the button, not cloned, so one element cannot serve two buttons.
 */
export interface ButtonOptions {
  label: string | Element;
  sub?: string | Element;
  variant?: ButtonVariant;
  size?: ButtonSize;
  svg?: string | undefined;
  icon?: string;
  disabled?: boolean;
  pulse?: boolean;
  className?: string;
  onClick?: () => void;
  /**
   * `string & {}` accepts any string while editors still suggest the known sound names; a plain
   * `string` would swallow the union.
   */
  sound?: UiSoundName | (string & {});
}

export type RoundColour = 'blue' | 'gold' | 'green' | 'purple' | 'orange' | 'red' | 'gray' | 'navy';

export interface RoundButtonOptions {
  colour?: RoundColour | (string & {});
  svg?: string;
  img?: string;
  label?: string | undefined;
  /**
   * In pixels at 16 to the rem; a missing or non-finite size becomes 64, which gives 4rem.
   */
  size?: number;
  badge?: string | undefined;
  className?: string;
  onClick?: () => void;
}

/**
 * Accepts a click of the element unless it is disabled or comes less than `gapMs` after the last
 * accepted one; an accepted click plays the tap feedback with the sound and runs the action.
 */
export function acceptTaps(
  feedback: KitFeedback,
  el: HTMLElement,
  gapMs: number,
  sound: UiSoundName | (string & {}),
  action: (() => void) | undefined,
): void {
  // Minus infinity lets the first tap through whatever the clock reads. The variable belongs to
  // this one call, so controls do not debounce each other.
  let lastAccepted = -Infinity;
  el.addEventListener('click', () => {
    if (isDisabled(el)) return;
    const now = feedback.now();
    if (now - lastAccepted < gapMs) return;
    // Only accepted taps move the mark, so rejected ones do not prolong the wait: with a 320 ms
    // gap, taps at 0, 200 and 400 run the first and the third. It is set before the action, so a
    // throwing action still counts as a tap.
    lastAccepted = now;
    feedback.tapFeedback(sound);
    action?.();
  });
}

/** The kit's tap handling: a debounced click plays the tap feedback and runs the action. */
export function bindTap(
  feedback: KitFeedback,
  el: HTMLElement,
  action: (() => void) | undefined,
  sound: UiSoundName | (string & {}) = 'click',
): void {
  acceptTaps(feedback, el, TAP_DEBOUNCE_MS, sound, action);
}

/**
 * A string is set as text content, so markup characters in it show literally; an element is
 * appended as it is.
 */
function labelEl(label: string | Element, cls: string): HTMLElement {
  const el = buildEl('span', { class: cls });
  if (typeof label === 'string') el.textContent = label;
  else el.appendChild(label);
  return el;
}

/**
 * Builds the face from the back to the front (gloss, picture, text), then attaches the press
 * bounce and the debounced tap. Without `onClick` a tap still plays its feedback.
 */
export function uiButton(feedback: KitFeedback, options: ButtonOptions): HTMLButtonElement {
  const variant = options.variant ?? 'gold';
  const size = options.size ?? 'md';
  const button = buildEl(`button.btn.btn--${variant}.btn--${size}`, {
    type: 'button',
    class: [options.pulse ? 'btn--pulse' : '', options.className ?? ''].join(' '),
  });
  button.disabled = options.disabled === true;
  const face = buildEl('span.btn__face', null, buildEl('span.btn__gloss'));
  if (options.svg) face.appendChild(iconEl(options.svg, 'btn__ico'));
  else if (options.icon) face.appendChild(uiImage(options.icon, 'btn__img'));
  const label = labelEl(options.label, 'btn__label');
  // The column wrapper exists only when `sub` is given; an empty string counts as given and makes
  // an empty sub line.
  if (options.sub !== undefined) face.appendChild(buildEl('span.btn__text', null, label, labelEl(options.sub, 'btn__sub')));
  else face.appendChild(label);
  button.appendChild(face);
  pressBounce(feedback, button, 0.93);
  bindTap(feedback, button, options.onClick, options.sound ?? 'click');
  return button;
}

/**
 * Replaces everything in the label, including an element passed as the label, and leaves the sub
 * line alone. A button without a label element is left unchanged.
 */
export function setButtonLabel(button: Element, text: string): void {
  const label = button.querySelector('.btn__label');
  if (label) label.textContent = text;
}

/**
 * The disc, the caption and the badge are siblings inside the button. The badge must stay a direct
 * child for `setBadge` to find it later.
 */
export function roundButton(feedback: KitFeedback, options: RoundButtonOptions = {}): HTMLButtonElement {
  const size = Number.isFinite(options.size) ? Number(options.size) : 64;
  const button = buildEl('button.rbtn', {
    type: 'button',
    'aria-label': options.label ?? '',
    class: options.className ?? '',
    style: { '--s': `${size / 16}rem` },
  });
  const disc = buildEl(`span.rbtn__disc.c-${options.colour ?? 'blue'}`, null, buildEl('span.rbtn__gloss'));
  // `svg` wins over `img`; with neither, the disc holds only its gloss.
  if (options.svg) disc.appendChild(iconEl(options.svg, 'rbtn__ico'));
  else if (options.img) {
    const img = buildEl('img.rbtn__img', { alt: '' });
    // Stops the browser from starting its own image drag when a press moves on the picture.
    img.draggable = false;
    img.src = options.img;
    disc.appendChild(img);
  }
  button.appendChild(disc);
  if (options.label) button.appendChild(buildEl('span.rbtn__label', { text: options.label }));
  if (options.badge) button.appendChild(buildEl('span.badge.rbtn__badge', { text: options.badge }));
  pressBounce(feedback, button, 0.9);
  bindTap(feedback, button, options.onClick, 'click');
  return button;
}

/** Adds, updates or (without text) removes the element's badge. */
export function setBadge(feedback: KitFeedback, el: Element, text: string | number | null | undefined): void {
  // Only direct children are searched, so a badge on a nested control is not mistaken for this
  // element's own.
  let badge = Array.from(el.children).find((c) => c.classList.contains('badge')) as HTMLElement | undefined;
  // The number 0 is not among the removing values: it shows as a badge reading "0".
  if (text === null || text === undefined || text === '') {
    badge?.remove();
    return;
  }
  if (!badge) {
    // Only a newly made badge pops in; a later call changes the text in place without replaying
    // the entrance.
    badge = buildEl('span.badge', { class: el.classList.contains('rbtn') ? 'rbtn__badge' : '' });
    el.appendChild(badge);
    void popIn(feedback, badge);
  }
  badge.textContent = String(text);
}

// ---- Gradients and stars ----

const GRADIENTS: readonly { id: string; radial?: boolean; up?: boolean; stops: readonly [number, string, number?][] }[] = [
  {
    id: 'ui-g-star',
    stops: [
      [0, '#fff6a8'],
      [0.45, '#ffd43b'],
      [1, '#f39200'],
    ],
  },
  {
    id: 'ui-g-star-empty',
    stops: [
      [0, '#46507a'],
      [1, '#262c4d'],
    ],
  },
  {
    id: 'ui-g-gold',
    stops: [
      [0, '#ffe98a'],
      [0.5, '#ffc21f'],
      [1, '#e98a00'],
    ],
  },
  {
    id: 'ui-g-flame',
    up: true,
    stops: [
      [0, '#ff3d1f'],
      [0.55, '#ff8a1f'],
      [1, '#ffd23f'],
    ],
  },
  {
    id: 'ui-g-wood',
    stops: [
      [0, '#d7853a'],
      [0.6, '#a9561f'],
      [1, '#7c3a12'],
    ],
  },
  {
    id: 'ui-g-wood-lid',
    stops: [
      [0, '#e79a4c'],
      [1, '#a4521c'],
    ],
  },
  {
    id: 'ui-g-glow',
    radial: true,
    stops: [
      [0, '#ffffff', 0.95],
      [1, '#ffffff', 0],
    ],
  },
];

/**
 * `up` swaps the vertical ends, so the first stop lies at the bottom: the flame runs from red
 * below to yellow above. The opacity is compared with undefined because 0 is a real value, used by
 * the glow's outer stop.
 */
function gradientMarkup(g: (typeof GRADIENTS)[number]): string {
  const stops = g.stops
    .map(
      ([offset, colour, opacity]) =>
        `<stop offset="${offset}" stop-color="${colour}"${opacity === undefined ? '' : ` stop-opacity="${opacity}"`}/>`,
    )
    .join('');
  if (g.radial) return `<radialGradient id="${g.id}" cx="0.5" cy="0.5" r="0.5">${stops}</radialGradient>`;
  const [y1, y2] = g.up ? [1, 0] : [0, 1];
  return `<linearGradient id="${g.id}" x1="0" y1="${y1}" x2="0" y2="${y2}">${stops}</linearGradient>`;
}

/** The inserted paints, so that each star does not search the page for them. */
let uiDefs: Element | null = null;

/** Inserts the shared paints (stars, gold, flame, wood, glow) into the page once. */
export function ensureUiGradients(): void {
  // The cached element counts only while it is in the page. If the body has been emptied, the page
  // is searched again and, with nothing found, the paints are inserted anew.
  if (uiDefs?.isConnected) return;
  uiDefs = document.querySelector('svg.ui-defs');
  if (uiDefs) return;
  const svg = fromHtml(
    '<svg xmlns="http://www.w3.org/2000/svg" class="ui-defs" width="0" height="0" aria-hidden="true" focusable="false"' +
      ` style="position:absolute;width:0;height:0;overflow:hidden"><defs>${GRADIENTS.map(gradientMarkup).join('')}</defs></svg>`,
  );
  // Needs `document.body`, so the first star cannot be made before the body exists.
  document.body.appendChild(svg);
  uiDefs = svg;
}

/**
 * Returns markup, but also makes sure the paints are in the page: the fills refer to them by id
 * and would not resolve otherwise.
 */
export function goldStarMarkup(filled: boolean, extraClass = ''): string {
  ensureUiGradients();
  // Drops everything except word characters, spaces and hyphens, so that a quote or angle bracket
  // cannot end the class attribute early.
  const extra = extraClass ? ` ${extraClass.replace(/[^\w\s-]/g, '')}` : '';
  const open = (state: string): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" class="gstar ${state}${extra}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">`;
  if (filled) {
    return (
      `${open('is-on')}<path d="${STAR_PATH}" fill="url(#ui-g-star)" stroke="#8a4a00" stroke-width="1.5" stroke-linejoin="round"/>` +
      `<path d="${STAR_GLOSS_PATH}" fill="#ffffff" fill-opacity="0.6"/></svg>`
    );
  }
  return `${open('is-off')}<path d="${STAR_PATH}" fill="url(#ui-g-star-empty)" stroke="#11152e" stroke-width="1.5" stroke-linejoin="round"/></svg>`;
}

export function goldStar(filled: boolean, extraClass = ''): SVGSVGElement {
  return fromHtml(goldStarMarkup(filled, extraClass)) as SVGSVGElement;
}

export interface StarRowOptions {
  size?: number;
  animate?: boolean;
}

/** A row of three stars, the first `count` (rounded, 0..3) filled; the middle one raised. */
export function starRow(feedback: KitFeedback, count: number, options: StarRowOptions = {}): HTMLDivElement {
  const size = options.size ?? 36;
  const rounded = Math.round(Number(count));
  // Rounds first, then clamps: 2.6 gives 3 and -1 gives 0. A count that is not finite gives 0, so
  // even Infinity fills no star.
  const filled = Number.isFinite(rounded) ? Math.min(3, Math.max(0, rounded)) : 0;
  // The fixed direction keeps the stars filling from the left inside a right-to-left page.
  const row = buildEl('div.star-row', { dir: 'ltr', style: { '--s': `${size / 16}rem` } });
  for (let i = 0; i < 3; i++) {
    const slot = buildEl('span.star-row__s', { class: i === 1 ? 'is-mid' : '' });
    const star = goldStar(i < filled);
    slot.appendChild(star);
    row.appendChild(slot);
    if (!options.animate) continue;
    if (i < filled) {
      // The filled stars start at 220, 480 and 740 ms.
      const delay = 220 + 260 * i;
      void popIn(feedback, star, delay, 460);
      // The sound, haptic and sparkles follow each pop's start by 200 ms, at 420, 680 and 940 ms.
      // Under reduced motion the delay is 0, yet still a timeout, which leaves the caller time to
      // put the row in the page.
      setTimeout(
        () => {
          // The timers are not cancelled when the row goes away; this check keeps a removed row
          // silent.
          if (!slot.isConnected) return;
          feedback.uiSound('star');
          feedback.hapticSafe('light');
          sparkleBurst(feedback, slot, 7, 46);
        },
        feedback.prefersReducedMotion() ? 0 : delay + 200,
      );
    } else {
      // An empty star only fades and grows in, without sound. The backwards fill applies the first
      // keyframe during the delay; without it the star would show at full size, vanish and then
      // appear again.
      void animateElement(
        feedback,
        star,
        [
          { transform: 'scale(0.6)', opacity: 0 },
          { transform: 'scale(1)', opacity: 1 },
        ],
        {
          duration: 300,
          delay: 200 + 260 * i,
          easing: SOFT_EASE_OUT,
          fill: 'backwards',
        },
      );
    }
  }
  return row;
}

// ---- Coin pill ----

/** Delays the next update of every coin pill made with this feedback by the given time (released with 0). */
export function holdCoinPill(feedback: KitFeedback, ms: number): void {
  const now = feedback.now();
  // The newest call replaces the earlier end time, even with a shorter one, which is how 0
  // releases a hold. Negative and unreadable times count as 0.
  feedback.coinPillHoldUntil = feedback.prefersReducedMotion() ? now : now + Math.max(0, Number(ms) || 0);
}

/**
 * The longest wait between two looks at the hold, and so the longest delay before an early release
 * is noticed. An untouched hold of 700 ms is checked after 200, 400, 600 and 700 ms.
 */
const HOLD_CHECK_MS = 200;

/**
 * Reading `coins` may run a getter that throws; that and a non-finite value both count as 0, so
 * the pill can still be built.
 */
function readCoins(balance: CoinBalance): number {
  try {
    const coins = Number(balance.coins);
    return Number.isFinite(coins) ? coins : 0;
  } catch {
    return 0;
  }
}

/** The balance a coin pill shows and follows: the progress store's coins. */
export type CoinBalance = Pick<KitProgress, 'coins' | 'events'>;

export interface CoinPillOptions {
  /** The balance shown, followed as it changes. */
  balance: CoinBalance;
  /** What a tap does (the app's pills open the store); without it a tap only gives its feedback. */
  onClick?: () => void;
}

/** The live coin balance; a tap runs `onClick`. */
export function coinPill(feedback: KitFeedback, options: CoinPillOptions): HTMLButtonElement {
  // Holds the target of the latest update shown, not the figure visible midway through a count.
  let shown = readCoins(options.balance);
  const ico = uiImage('icon_coin.png', 'coin-pill__ico');
  const value = numSpan(formatNumber(shown), 'coin-pill__val');
  const pill = buildEl(
    'button.coin-pill',
    { type: 'button', 'aria-label': textFor('store.title') },
    ico,
    value,
    buildEl('span.coin-pill__plus', null, iconEl('plus')),
  );
  const show = (target: number): void => {
    const from = shown;
    // Stored before the count starts, so an update that arrives during it counts on from this
    // target. An equal target sets off neither the gain nor the spend effect.
    shown = target;
    countUp(feedback, value, from, target, formatNumber, 750);
    if (target > from) {
      void pulseOnce(feedback, ico, 1.35);
      restartAnimation(pill, 'is-gain');
    } else if (target < from) {
      restartAnimation(pill, 'is-spend');
    }
  };
  // Reads the hold afresh at each check, so one that is extended or released during the wait takes
  // effect. With no time left, the update is shown at once, without a timer.
  const whenReleased = (target: number): void => {
    const left = feedback.coinPillHoldUntil - feedback.now();
    if (left > 0) setTimeout(() => whenReleased(target), Math.min(left, HOLD_CHECK_MS));
    else show(target);
  };
  // A failed subscription costs only the live updates: the pill is still returned with the balance
  // it read at the start.
  try {
    const off = options.balance.events.on('coins', ({ coins }) => whenReleased(Number(coins) || 0));
    onDisconnect(pill, off);
  } catch (err) {
    console.warn('[ui] coin pill could not follow the balance', err);
  }
  pressBounce(feedback, pill, 0.94);
  // The wrapper looks up `onClick` at each tap, so a handler set on the options object later is
  // the one that runs.
  bindTap(feedback, pill, () => options.onClick?.());
  return pill;
}

// ---- Stat pill and progress bar ----

export interface StatPillOptions {
  onClick?: () => void;
  title?: string;
  colour?: string;
}

/**
 * With `onClick` the pill is a real button with press and tap handling; without it, a plain div
 * that takes no taps.
 */
export function statPill(feedback: KitFeedback, icon: string, value: unknown, options: StatPillOptions = {}): HTMLElement {
  const pill = options.onClick ? buildEl('button.stat-pill', { type: 'button' }) : buildEl('div.stat-pill');
  pill.setAttribute('aria-label', options.title ?? '');
  const ico = icon === 'star' ? goldStar(true, 'stat-pill__ico') : iconEl(icon, 'stat-pill__ico');
  // The gold star has fixed paints of its own, so this colour does not alter its look.
  if (options.colour) ico.style.color = options.colour;
  pill.append(ico, numSpan(value, 'stat-pill__val'));
  if (options.onClick) {
    pressBounce(feedback, pill, 0.94);
    bindTap(feedback, pill, options.onClick);
  }
  return pill;
}

export interface ProgressBarOptions {
  colour?: string;
  label?: string;
}

export function progressBar(fraction: number, options: ProgressBarOptions = {}): HTMLDivElement {
  // Anything that is not a number counts as 0, then the range is cut to 0..1, so Infinity fills
  // the bar.
  const f = Math.min(1, Math.max(0, Number(fraction) || 0));
  // The class depends on the exact fraction, not on the rounded width: 0.0004 is written as 0.0%
  // yet is not marked empty.
  const fill = buildEl(`div.pbar__fill.c-${options.colour ?? 'gold'}`, {
    class: f === 0 ? 'is-empty' : '',
    style: { width: `${(f * 100).toFixed(1)}%` },
  });
  const bar = buildEl('div.pbar', null, fill);
  if (options.label !== undefined) bar.appendChild(buildEl('div.pbar__label', { text: options.label }));
  return bar;
}
