// Page scaffolding for the menu screens (a header bar with the back button, the title and the coin
// pill; a scrolling or fixed body; an optional footer), two small page elements, and the disposer
// every screen releases its timers, listeners and subscriptions with.
import { buildEl } from './elements';
import { iconEl } from './icons';
import { pressBounce, type KitFeedback } from './motion';
import { textFor } from './texts';
import { acceptTaps, coinPill, type CoinBalance } from './widgets';

/** The least time between two accepted taps of the page back button, in ms. */
const BACK_DEBOUNCE_MS = 400;

/** Where a page's header goes: back in the history, and to the store from the coin pill. */
export interface PageNav {
  back(): unknown;
  openStore(): unknown;
  /** The balance the header's coin pill shows. */
  readonly balance: CoinBalance;
}

export interface TopBarOptions {
  title?: string | Element;
  /** The app's navigation, which the back button and the coin pill use unless told otherwise. */
  nav?: PageNav;
  /** false: no back button; an operation: its action; otherwise `nav.back`. */
  back?: boolean | (() => void);
  extra?: readonly Element[];
  /** false: no coin pill. */
  coins?: boolean;
}

export interface PageOptions extends TopBarOptions {
  /** false makes the body fixed. */
  scroll?: boolean;
  footer?: boolean;
}

export interface PageScaffold {
  el: HTMLElement;
  top: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement | null;
}

/** The header's back button; runs the action (going back in the history, as a rule). */
export function pageBackButton(feedback: KitFeedback, action: () => void): HTMLButtonElement {
  const button = buildEl(
    'button.back-btn',
    { type: 'button', 'aria-label': textFor('common.back') },
    buildEl('span.back-btn__disc', null, iconEl('back')),
  );
  pressBounce(feedback, button, 0.88);
  acceptTaps(feedback, button, BACK_DEBOUNCE_MS, 'back', action);
  return button;
}

export function topBar(feedback: KitFeedback, options: TopBarOptions = {}): HTMLElement {
  const start = buildEl('div.topbar__start');
  const nav = options.nav;
  const back = typeof options.back === 'function' ? options.back : nav ? () => void nav.back() : undefined;
  if (options.back !== false && back) start.appendChild(pageBackButton(feedback, back));
  const title = buildEl('h1.topbar__title');
  if (options.title instanceof Element) title.appendChild(options.title);
  else if (options.title !== undefined) title.textContent = options.title;
  const end = buildEl('div.topbar__end', null, ...(options.extra ?? []));
  if (options.coins !== false && nav) end.appendChild(coinPill(feedback, { balance: nav.balance, onClick: () => void nav.openStore() }));
  return buildEl('header.topbar', null, start, title, end);
}

/** Turns the element into a page: the header bar, the body and, when asked, the footer. */
export function pageLayout(feedback: KitFeedback, el: HTMLElement, options: PageOptions = {}): PageScaffold {
  const top = topBar(feedback, options);
  const body = buildEl('div.page__body', { class: options.scroll === false ? 'is-fixed' : '' });
  const footer = options.footer === true ? buildEl('div.page__footer') : null;
  el.classList.add('page');
  el.append(top, body);
  if (footer) el.appendChild(footer);
  return { el, top, body, footer };
}

export function sectionTitle(text: string, icon?: string): HTMLHeadingElement {
  return buildEl('h2.section-title', null, icon ? iconEl(icon, 'section-title__ico') : null, buildEl('span', { text }));
}

/** A small label; "gold", "green", "red", "blue" and "purple" are coloured, anything else plain dark. */
export function chip(text: string, icon?: string, variant = 'navy'): HTMLSpanElement {
  return buildEl(
    `span.chip.chip--${variant.replace(/[^\w-]/g, '')}`,
    null,
    icon ? iconEl(icon, 'chip__ico') : null,
    buildEl('span', { text }),
  );
}

/** A screen's clean-up bag: everything registered is released by one `dispose`. */
export class Disposer {
  fns: (() => void)[] = [];
  timers: ReturnType<typeof setTimeout>[] = [];

  add(cleanup: () => void): void {
    this.fns.push(cleanup);
  }

  /** A one-shot timer that `dispose` cancels when it has not fired yet. */
  timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = setTimeout(fn, ms);
    this.timers.push(handle);
    return handle;
  }

  listen(
    target: EventTarget,
    name: string,
    handler: EventListenerOrEventListenerObject,
    options?: AddEventListenerOptions | boolean,
  ): void {
    target.addEventListener(name, handler, options);
    this.add(() => target.removeEventListener(name, handler, options));
  }

  dispose(): void {
    const fns = this.fns;
    this.fns = [];
    for (const fn of fns) {
      try {
        fn();
      } catch (err) {
        console.warn('[ui] cleanup failed', err);
      }
    }
    const timers = this.timers;
    this.timers = [];
    for (const handle of timers) clearTimeout(handle);
  }
}
