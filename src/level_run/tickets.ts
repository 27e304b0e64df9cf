// Ticket widgets: the header pill, the ticket dialog with its live countdown, coin purchase and
// rewarded ad, and `ensureTicket`, the gate awaited before a level starts. The stock is read and
// changed only through the progress store its caller hands in.
import { MAX_TICKETS, TICKET_PRICE_COINS, TICKET_REGEN_MS, type AdService, type ProgressStore } from '../services';
import {
  addTexts,
  bindTap,
  formatClock,
  formatNumber,
  haptic,
  iconEl,
  makeElement,
  pressBounce,
  setButtonLabel,
  showModal,
  textFor,
  toPersianDigits,
  toast,
  uiButton,
  uiImage,
  uiSound,
  type ModalHandle,
} from '../ui';

export const TICKET_TEXTS: Readonly<Record<string, string>> = {
  'ui.tickets.title': 'ژتون',
  'ui.tickets.empty': 'ژتونت تموم شد!',
  'ui.tickets.have': '{0} از {1} ژتون',
  'ui.tickets.body': 'شروع هر مرحله ۱ ژتون می\u200cخواد؛ شروع دوباره رایگانه.',
  'ui.tickets.next': 'ژتون بعدی تا {0}',
  'ui.tickets.full': 'ژتون\u200cهات پُره!',
  'ui.tickets.regen_hint': 'هر {0} ساعت ۱ ژتون رایگان',
  'ui.tickets.stars_hint': 'هر ۳ مرحلهٔ سه\u200cستاره = ۱ ژتون جایزه',
  'ui.tickets.buy': 'خرید با سکه',
  'ui.tickets.watch': 'تماشای ویدیو',
  'ui.tickets.watching': 'در حال پخش…',
  'ui.tickets.unit': 'ژتون',
  'ui.tickets.got': 'یه ژتون گرفتی!',
  'ui.tickets.short': 'سکه کافی نداری',
  'ui.tickets.ad_failed': 'ویدیو کامل نشد؛ ژتونی داده نشد',
  'ui.tickets.later': 'بعداً',
};
addTexts(TICKET_TEXTS);

/** What the ticket widgets use: the stock in the progress store, the rewarded ad, the way to the store. */
export interface TicketServices {
  progress: Pick<ProgressStore, 'tickets' | 'msToNextTicket' | 'buyTicket' | 'grantTicket'>;
  ads: Pick<AdService, 'rewardedAvailable' | 'showRewarded' | 'prefetch'>;
  /** Opens the store (where a purchase without enough coins sends the player). */
  openStore(): void;
}

/** How often the open dialog refreshes its countdown and looks for a ticket that came meanwhile. */
const DIALOG_TICK_MS = 1000;

/** The held tickets after regeneration; 0 when the store cannot tell. */
export function ticketCount(t: TicketServices): number {
  try {
    return t.progress.tickets;
  } catch {
    return 0;
  }
}

/** Seconds until the next ticket regenerates; 0 when the store cannot tell. */
export function secondsToNextTicket(t: TicketServices): number {
  try {
    return t.progress.msToNextTicket() / 1000;
  } catch {
    return 0;
  }
}

/** A row of eight segments, the first `count` lit. */
export function ticketGauge(count: number, extraClass = ''): HTMLElement {
  const gauge = makeElement('span.tix-gauge', { 'aria-hidden': 'true' });
  if (extraClass) gauge.classList.add(extraClass);
  for (let i = 0; i < MAX_TICKETS; i++) gauge.appendChild(makeElement('span.tix-gauge__seg'));
  setTicketGauge(gauge, count);
  return gauge;
}

export function setTicketGauge(gauge: Element, count: number): void {
  gauge.querySelectorAll('.tix-gauge__seg').forEach((seg, i) => seg.classList.toggle('is-on', i < count));
  gauge.classList.toggle('is-empty', count <= 0);
}

export interface TicketPill {
  el: HTMLButtonElement;
  /** Shows the current stock and countdown. */
  refresh(): void;
}

/** The home screen's header pill; a press opens the dialog (with the store allowed). */
export function ticketPill(t: TicketServices): TicketPill {
  const count = makeElement('span.num.tix-pill__count', { dir: 'ltr' });
  const gauge = ticketGauge(0, 'tix-pill__gauge');
  const timer = makeElement('span.num.tix-pill__timer', { dir: 'ltr' });
  const el = makeElement(
    'button.stat-pill.tix-pill',
    { type: 'button', 'aria-label': textFor('ui.tickets.title') },
    iconEl('ticket', 'tix-pill__ico'),
    count,
    makeElement('span.tix-pill__meter', { dir: 'ltr' }, gauge, timer),
  );
  const refresh = (): void => {
    const n = ticketCount(t);
    count.textContent = toPersianDigits(n);
    setTicketGauge(gauge, n);
    el.classList.toggle('is-full', n >= MAX_TICKETS);
    el.classList.toggle('is-empty', n <= 0);
    timer.textContent = n >= MAX_TICKETS ? '' : formatClock(secondsToNextTicket(t), false);
  };
  pressBounce(el, 0.94);
  bindTap(el, () => void openTicketDialog(t, { allowStore: true }).then(refresh));
  refresh();
  return { el, refresh };
}

export interface TicketDialogOptions {
  /** A purchase without enough coins sends the player to the store. */
  allowStore?: boolean;
  /** The dialog closes by itself as soon as a ticket is held. */
  needTicket?: boolean;
}

/** Opens the ticket dialog; completes, when it closes, with whether a ticket was gained through it. */
export function openTicketDialog(t: TicketServices, options: TicketDialogOptions = {}): Promise<boolean> {
  const allowStore = options.allowStore === true;
  const needTicket = options.needTicket === true;
  let gained = false;
  let busy = false;
  let closed = false;
  let modal: ModalHandle | null = null;
  const close = (): void => modal?.close();

  const badgeCount = makeElement('span.num.tix__count', { dir: 'ltr' });
  const head = makeElement('div.tix__head');
  const gauge = ticketGauge(0, 'tix__gauge');
  const nextText = makeElement('span.tix__next-text');
  const next = makeElement('div.tix__next', null, iconEl('clock', 'tix__next-ico'), nextText);

  const buy = uiButton({
    label: textFor('ui.tickets.buy'),
    sub: makeElement('span.tix__price', { dir: 'ltr' }, uiImage('icon_coin.png', 'tix__coin'), makeElement('span.num', { text: formatNumber(TICKET_PRICE_COINS) })),
    variant: 'gold',
    className: 'tix__buy',
    onClick: () => {
      if (busy) return;
      if (t.progress.buyTicket()) {
        gain();
        return;
      }
      if (ticketCount(t) >= MAX_TICKETS) return;
      haptic('error');
      toast(textFor('ui.tickets.short'), 'warning');
      if (allowStore) {
        close();
        t.openStore();
      }
    },
  });
  const watchLabel = textFor('ui.tickets.watch');
  const watch = uiButton({
    label: watchLabel,
    sub: makeElement('span.tix__plus', null, makeElement('bdi', { dir: 'ltr', text: `+${toPersianDigits(1)}` }), ` ${textFor('ui.tickets.unit')}`),
    variant: 'green',
    svg: 'play',
    className: 'tix__watch',
    onClick: () => void watchAd(),
  });
  const later = uiButton({ label: textFor('ui.tickets.later'), variant: 'ghost', sound: 'back', className: 'tix__later', onClick: () => !busy && close() });

  const refresh = (): void => {
    const n = ticketCount(t);
    const full = n >= MAX_TICKETS;
    badgeCount.textContent = toPersianDigits(n);
    badgeCount.classList.toggle('is-empty', n <= 0);
    head.textContent = n > 0 ? textFor('ui.tickets.have', n, MAX_TICKETS) : textFor('ui.tickets.empty');
    setTicketGauge(gauge, n);
    if (full) nextText.textContent = textFor('ui.tickets.full');
    else nextText.replaceChildren(textFor('ui.tickets.next', ''), makeElement('bdi.num', { dir: 'ltr', text: formatClock(secondsToNextTicket(t)) }));
    next.classList.toggle('is-full', full);
    buy.disabled = busy || full;
    watch.disabled = busy || full || !t.ads.rewardedAvailable();
  };

  const gain = (): void => {
    gained = true;
    uiSound('coin');
    haptic('success');
    toast(textFor('ui.tickets.got'), 'success');
    if (needTicket) close();
    else refresh();
  };

  const watchAd = async (): Promise<void> => {
    if (busy || ticketCount(t) >= MAX_TICKETS) return;
    busy = true;
    refresh();
    setButtonLabel(watch, textFor('ui.tickets.watching'));
    let earned = false;
    try {
      earned = (await t.ads.showRewarded('ticket')) === true;
    } catch (err) {
      console.warn('[ads] ticket ad failed', err);
    }
    busy = false;
    setButtonLabel(watch, watchLabel);
    if (earned && t.progress.grantTicket()) {
      gain();
      return;
    }
    refresh();
    if (!earned && !closed) toast(textFor('ui.tickets.ad_failed'), 'warning');
  };

  const body = makeElement(
    'div.tix',
    null,
    makeElement('div.tix__badge', null, iconEl('ticket', 'tix__badge-ico'), badgeCount),
    head,
    gauge,
    next,
    makeElement('p.tix__rule', { text: textFor('ui.tickets.body') }),
    makeElement(
      'div.tix__hints',
      null,
      makeElement('div.tix__hint', null, iconEl('clock', 'tix__hint-ico'), makeElement('span', { text: textFor('ui.tickets.regen_hint', Math.round(TICKET_REGEN_MS / 3_600_000)) })),
      makeElement('div.tix__hint', null, iconEl('star', 'tix__hint-ico'), makeElement('span', { text: textFor('ui.tickets.stars_hint') })),
    ),
    makeElement('div.tix__actions', null, makeElement('div.tix__row', null, watch, buy), later),
  );

  return new Promise<boolean>((resolve) => {
    modal = showModal({
      title: textFor('ui.tickets.title'),
      body,
      dismissible: true,
      onClose: () => {
        closed = true;
        clearInterval(timer);
        resolve(gained);
      },
    });
    // The modal closes only after this returns, so its clean-up always finds the timer.
    const timer = setInterval(() => {
      refresh();
      if (needTicket && !busy && ticketCount(t) > 0) {
        gained = true;
        close();
      }
    }, DIALOG_TICK_MS);
    refresh();
    t.ads.prefetch().catch((err: unknown) => console.warn('[ads] prefetch failed', err));
  });
}

/** True at once when a ticket is held; otherwise the dialog, then whether a ticket is held after it closed. */
export async function ensureTicket(t: TicketServices, options: TicketDialogOptions = {}): Promise<boolean> {
  if (ticketCount(t) > 0) return true;
  await openTicketDialog(t, { ...options, needTicket: true });
  return ticketCount(t) > 0;
}
