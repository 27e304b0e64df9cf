// Ticket widgets: the header pill, the ticket dialog with its live countdown, coin purchase and
// rewarded ad, and `ensureTicket`, the gate awaited before a level starts. The stock is read and
// changed only through the progress store its caller hands in.
import { MAX_TICKETS, TICKET_PRICE_COINS, TICKET_REGEN_MS, type AdService, type ProgressStore } from '../services';
import {
  addTexts,
  bindTap,
  formatClock,
  formatNumber,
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
  type KitFeedback,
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

/** How often the open dialog refreshes its countdown and looks for a ticket that came meanwhile. */
const DIALOG_TICK_MS = 1000;

/** What the ticket widgets use: the stock in the progress store, the rewarded ad, the way to the store. */
export interface TicketServices {
  progress: Pick<ProgressStore, 'tickets' | 'msToNextTicket' | 'buyTicket' | 'grantTicket'>;
  ads: Pick<AdService, 'rewardedAvailable' | 'showRewarded' | 'prefetch'>;
  /** Opens the store (where a purchase without enough coins sends the player). */
  openStore(): void;
  /** The interface kit's feedback, for the pill, the dialog and its toasts. */
  readonly feedback: KitFeedback;
}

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
  pressBounce(t.feedback, el, 0.94);
  bindTap(t.feedback, el, () => void openTicketDialog(t, { allowStore: true }).then(refresh));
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
  return new TicketDialog(t, options.allowStore === true, options.needTicket === true).open();
}

/** One opening of the ticket dialog: its parts, their refresh, and the purchase and ad actions. */
class TicketDialog {
  private gained = false;
  private busy = false;
  private closed = false;
  private modal: ModalHandle | null = null;
  private readonly badgeCount = makeElement('span.num.tix__count', { dir: 'ltr' });
  private readonly head = makeElement('div.tix__head');
  private readonly gauge = ticketGauge(0, 'tix__gauge');
  private readonly nextText = makeElement('span.tix__next-text');
  private readonly next = makeElement('div.tix__next', null, iconEl('clock', 'tix__next-ico'), this.nextText);
  private readonly watchLabel = textFor('ui.tickets.watch');
  private readonly buy: HTMLButtonElement;
  private readonly watch: HTMLButtonElement;

  constructor(
    private readonly t: TicketServices,
    private readonly allowStore: boolean,
    private readonly needTicket: boolean,
  ) {
    this.buy = uiButton(t.feedback, {
      label: textFor('ui.tickets.buy'),
      sub: makeElement(
        'span.tix__price',
        { dir: 'ltr' },
        uiImage('icon_coin.png', 'tix__coin'),
        makeElement('span.num', { text: formatNumber(TICKET_PRICE_COINS) }),
      ),
      variant: 'gold',
      className: 'tix__buy',
      onClick: () => this.buyTicket(),
    });
    this.watch = uiButton(t.feedback, {
      label: this.watchLabel,
      sub: makeElement(
        'span.tix__plus',
        null,
        makeElement('bdi', { dir: 'ltr', text: `+${toPersianDigits(1)}` }),
        ` ${textFor('ui.tickets.unit')}`,
      ),
      variant: 'green',
      svg: 'play',
      className: 'tix__watch',
      onClick: () => void this.watchAd(),
    });
  }

  /** Shows the dialog and its live countdown; completes when it closes. */
  open(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.modal = showModal(this.t.feedback, {
        title: textFor('ui.tickets.title'),
        body: this.body(),
        dismissible: true,
        onClose: () => {
          this.closed = true;
          clearInterval(timer);
          resolve(this.gained);
        },
      });
      // The modal closes only after this returns, so its clean-up always finds the timer.
      const timer = setInterval(() => this.tick(), DIALOG_TICK_MS);
      this.refresh();
      this.t.ads.prefetch().catch((err: unknown) => console.warn('[ads] prefetch failed', err));
    });
  }

  private body(): HTMLElement {
    const later = uiButton(this.t.feedback, {
      label: textFor('ui.tickets.later'),
      variant: 'ghost',
      sound: 'back',
      className: 'tix__later',
      onClick: () => !this.busy && this.close(),
    });
    const hint = (icon: string, text: string): HTMLElement =>
      makeElement('div.tix__hint', null, iconEl(icon, 'tix__hint-ico'), makeElement('span', { text }));
    return makeElement(
      'div.tix',
      null,
      makeElement('div.tix__badge', null, iconEl('ticket', 'tix__badge-ico'), this.badgeCount),
      this.head,
      this.gauge,
      this.next,
      makeElement('p.tix__rule', { text: textFor('ui.tickets.body') }),
      makeElement(
        'div.tix__hints',
        null,
        hint('clock', textFor('ui.tickets.regen_hint', Math.round(TICKET_REGEN_MS / 3_600_000))),
        hint('star', textFor('ui.tickets.stars_hint')),
      ),
      makeElement('div.tix__actions', null, makeElement('div.tix__row', null, this.watch, this.buy), later),
    );
  }

  private close(): void {
    this.modal?.close();
  }

  /** Every second: the countdown again, and a dialog waiting for a ticket closes once one came. */
  private tick(): void {
    this.refresh();
    if (this.needTicket && !this.busy && ticketCount(this.t) > 0) {
      this.gained = true;
      this.close();
    }
  }

  private refresh(): void {
    const n = ticketCount(this.t);
    const full = n >= MAX_TICKETS;
    this.badgeCount.textContent = toPersianDigits(n);
    this.badgeCount.classList.toggle('is-empty', n <= 0);
    this.head.textContent = n > 0 ? textFor('ui.tickets.have', n, MAX_TICKETS) : textFor('ui.tickets.empty');
    setTicketGauge(this.gauge, n);
    if (full) this.nextText.textContent = textFor('ui.tickets.full');
    else
      this.nextText.replaceChildren(
        textFor('ui.tickets.next', ''),
        makeElement('bdi.num', { dir: 'ltr', text: formatClock(secondsToNextTicket(this.t)) }),
      );
    this.next.classList.toggle('is-full', full);
    this.buy.disabled = this.busy || full;
    this.watch.disabled = this.busy || full || !this.t.ads.rewardedAvailable();
  }

  private gain(): void {
    this.gained = true;
    this.t.feedback.uiSound('coin');
    this.t.feedback.haptic('success');
    toast(this.t.feedback, textFor('ui.tickets.got'), 'success');
    if (this.needTicket) this.close();
    else this.refresh();
  }

  /** Buys a ticket with coins; short of coins, the warning, and with the store allowed, the store. */
  private buyTicket(): void {
    if (this.busy) return;
    if (this.t.progress.buyTicket()) {
      this.gain();
      return;
    }
    if (ticketCount(this.t) >= MAX_TICKETS) return;
    this.t.feedback.haptic('error');
    toast(this.t.feedback, textFor('ui.tickets.short'), 'warning');
    if (this.allowStore) {
      this.close();
      this.t.openStore();
    }
  }

  /** A rewarded ad for one ticket; an ad that fails or is not earned grants none. */
  private async watchAd(): Promise<void> {
    if (this.busy || ticketCount(this.t) >= MAX_TICKETS) return;
    this.busy = true;
    this.refresh();
    setButtonLabel(this.watch, textFor('ui.tickets.watching'));
    let earned = false;
    try {
      earned = (await this.t.ads.showRewarded('ticket')) === true;
    } catch (err) {
      console.warn('[ads] ticket ad failed', err);
    }
    this.busy = false;
    setButtonLabel(this.watch, this.watchLabel);
    if (earned && this.t.progress.grantTicket()) {
      this.gain();
      return;
    }
    this.refresh();
    if (!earned && !this.closed) toast(this.t.feedback, textFor('ui.tickets.ad_failed'), 'warning');
  }
}

/** True at once when a ticket is held; otherwise the dialog, then whether a ticket is held after it closed. */
export async function ensureTicket(t: TicketServices, options: TicketDialogOptions = {}): Promise<boolean> {
  if (ticketCount(t) > 0) return true;
  await openTicketDialog(t, { ...options, needTicket: true });
  return ticketCount(t) > 0;
}
