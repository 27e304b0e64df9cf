// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TICKETS, TICKET_REGEN_MS, createServices } from '../services';
import { ContentCatalog } from '../simulation';
import { textFor } from '../ui';
import { closeAllModals, openModals } from '../ui/internals';
import { FakeKit, instantAnimations } from '../ui/testing';
import { TICKET_TEXTS, ensureTicket, openTicketDialog, secondsToNextTicket, ticketCount, ticketPill, type TicketServices } from './tickets';

/**
 * Exercises the ticket texts, pill, dialog and ensureTicket with a real progress store and an ad
 * service whose methods are stubbed. The store and ad service are made once and shared, so a test
 * sets its tickets and coins through stock() and the stubs are renewed before each test. The clock
 * is fake and starts at NOW, which makes every countdown exact. Tests click the dialog's own
 * buttons, advance the timers and then read the elements, toasts and stored values.
 */
const NOW = Date.parse('2025-03-01T09:00:00Z');
const catalog = new ContentCatalog();
const { progressStore, adService } = createServices({ catalog: () => catalog });
let kit: FakeKit;
let rewarded: ReturnType<typeof vi.spyOn>;
let t: TicketServices;

/**
 * Coins are written too, so the default clears a balance left by an earlier test. With `regenFrom`
 * at NOW, a whole regeneration interval still lies ahead.
 */
function stock(count: number, regenFrom = NOW, coins = 0): void {
  progressStore.setSetting('tickets', { count, regen_from: regenFrom });
  progressStore.setSetting('coins', coins);
}

/**
 * Looked up anew at each call. With no modal open this is undefined and `q` throws, so tests check
 * openModals() instead once a dialog has closed.
 */
const dialog = () => openModals()[0]?.el;
const toasts = () => [...document.querySelectorAll('.toast__text')].map((t) => t.textContent);
const q = <E extends Element = HTMLElement>(sel: string) => dialog().querySelector(sel) as E;

beforeEach(() => {
  // The clock is faked before the kit and any dialog are made, so the timers they start are the
  // ones a test advances.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  kit = new FakeKit();
  instantAnimations();
  vi.spyOn(adService, 'prefetch').mockResolvedValue(undefined);
  vi.spyOn(adService, 'rewardedAvailable').mockReturnValue(true);
  rewarded = vi.spyOn(adService, 'showRewarded').mockResolvedValue(true);
  t = { progress: progressStore, ads: adService, openStore: vi.fn(), feedback: kit.feedback };
});
afterEach(() => {
  closeAllModals();
  // The spies sit on shared objects; without this the throwing getter of the last test, or an ad
  // stub, would carry over to other tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Removes leftover toasts as well, which toasts() would otherwise count in the next test.
  document.body.replaceChildren();
});

describe('ticket texts', () => {
  it('keeps the non-joiners and fills the counts in Persian digits', () => {
    expect(Object.keys(TICKET_TEXTS)).toHaveLength(16);
    // The zero-width non-joiner is written as an escape because it cannot be seen in the source; a
    // text that lost it would look almost the same but fail here.
    expect(textFor('ui.tickets.full')).toBe('ژتون\u200cهات پُره!');
    expect(textFor('ui.tickets.have', 3, MAX_TICKETS)).toBe('۳ از ۸ ژتون');
  });
});

describe('ticket pill and dialog', () => {
  it('with 8 tickets shows no timer, says the stock is full, and disables both buttons', async () => {
    // The regeneration start lies at the epoch, long overdue, and a full stock must still show no
    // timer.
    stock(MAX_TICKETS, 0);
    const pill = ticketPill(t);
    expect(pill.el.classList.contains('is-full')).toBe(true);
    expect(pill.el.querySelector('.tix-pill__timer')!.textContent).toBe('');
    expect(pill.el.querySelectorAll('.tix-gauge__seg.is-on')).toHaveLength(8);
    void openTicketDialog(t);
    expect(q('.tix__next').textContent).toBe(textFor('ui.tickets.full'));
    expect(q<HTMLButtonElement>('.tix__buy').disabled).toBe(true);
    expect(q<HTMLButtonElement>('.tix__watch').disabled).toBe(true);
    expect(adService.prefetch).toHaveBeenCalledTimes(1);
  });

  it('counts down to the next ticket on the pill and in the dialog', async () => {
    // Leaves 3 h and 61 s to wait: the pill shows hours and minutes, 3:01, and the dialog 3:01:01.
    // Two seconds later the dialog reads 3:00:59.
    stock(2, NOW - TICKET_REGEN_MS + 3 * 3600_000 + 61_000);
    const pill = ticketPill(t);
    expect(pill.el.querySelector('.tix-pill__count')!.textContent).toBe('۲');
    expect(pill.el.querySelector('.tix-pill__timer')!.textContent).toBe('۳:۰۱');
    void openTicketDialog(t);
    expect(q('.tix__next bdi').textContent).toBe('۳:۰۱:۰۱');
    await vi.advanceTimersByTimeAsync(2000);
    expect(q('.tix__next bdi').textContent).toBe('۳:۰۰:۵۹');
    expect(q('.tix__head').textContent).toBe(textFor('ui.tickets.have', 2, 8));
  });

  it('closes by itself within a second when a ticket regenerates while ensureTicket waits, and answers true', async () => {
    // The next ticket is 400 ms away. The 1000 ms step passes that moment and gives the dialog
    // time to notice, and the 300 ms after it let the closing finish.
    stock(0, NOW - TICKET_REGEN_MS + 400);
    let answer: boolean | undefined;
    void ensureTicket(t).then((a) => (answer = a));
    expect(q('.tix__head').textContent).toBe(textFor('ui.tickets.empty'));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(300);
    expect(openModals()).toHaveLength(0);
    expect(answer).toBe(true);
  });

  it('answers at once without a dialog while a ticket is held', async () => {
    stock(1);
    // Awaited directly although the clock stands still, so an answer that needed a timer would
    // hang the test.
    expect(await ensureTicket(t)).toBe(true);
    expect(openModals()).toHaveLength(0);
  });

  // Each row pairs `allowStore` with the number of dialogs left open: without the store the dialog
  // stays, with it the dialog closes and openStore is called once.
  it.each([
    [false, 1],
    [true, 0],
  ])('with 799 coins (store allowed: %s) only warns; the stock and the coins stay', async (allowStore, open) => {
    // One coin under the price of 800, the nearest balance that must be refused.
    stock(0, NOW, 799);
    const openStore = vi.mocked(t.openStore);
    void openTicketDialog(t, { allowStore });
    q<HTMLButtonElement>('.tix__buy').click();
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts()).toEqual([textFor('ui.tickets.short')]);
    expect(progressStore.coins).toBe(799);
    expect(ticketCount(t)).toBe(0);
    expect(openModals()).toHaveLength(open);
    expect(openStore).toHaveBeenCalledTimes(allowStore ? 1 : 0);
  });

  it('buys a ticket for 800 coins and stays open without needTicket', async () => {
    // The purchase takes 1000 coins to 200 and 3 tickets to 4.
    stock(3, NOW, 1000);
    let gained: boolean | undefined;
    void openTicketDialog(t).then((g) => (gained = g));
    q<HTMLButtonElement>('.tix__buy').click();
    expect(ticketCount(t)).toBe(4);
    expect(progressStore.coins).toBe(200);
    expect(toasts()).toEqual([textFor('ui.tickets.got')]);
    expect(kit.soundsNamed('ui:coin')).toBe(1);
    expect(q('.tix__count').textContent).toBe('۴');
    // The dialog's promise settles only on closing, and it answers true because a ticket was
    // gained while it was open.
    openModals()[0].close();
    await vi.advanceTimersByTimeAsync(300);
    expect(gained).toBe(true);
  });

  it('refuses the later button during an ad; a scrim close still completes, and the ad’s failure shows no toast', async () => {
    stock(0, NOW);
    let fail!: (earned: boolean) => void;
    // Keeps the ad pending until the test calls `fail`, so the clicks in between happen while it
    // runs.
    rewarded.mockImplementation(() => new Promise<boolean>((resolve) => (fail = resolve)));
    let result: boolean | undefined;
    void openTicketDialog(t, { needTicket: true }).then((r) => (result = r));
    q<HTMLButtonElement>('.tix__watch').click();
    expect(rewarded).toHaveBeenCalledWith('ticket');
    expect(q('.tix__watch .btn__label').textContent).toBe(textFor('ui.tickets.watching'));
    expect(q<HTMLButtonElement>('.tix__buy').disabled).toBe(true);
    q<HTMLButtonElement>('.tix__later').click();
    await vi.advanceTimersByTimeAsync(300);
    expect(openModals()).toHaveLength(1);
    // Closing by the scrim answers false while the ad is still pending; its result arrives only
    // afterwards, when no dialog is left to warn in.
    (document.querySelector('.modal-scrim') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(300);
    expect(result).toBe(false);
    fail(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts()).toEqual([]);
  });

  it('grants a ticket for a watched ad and closes when one was needed; an ad not earned warns while open', async () => {
    stock(0, NOW);
    // Applies to the first ad only; the second click falls back to the earned result set before
    // each test.
    rewarded.mockResolvedValueOnce(false);
    let result: boolean | undefined;
    void openTicketDialog(t, { needTicket: true }).then((r) => (result = r));
    q<HTMLButtonElement>('.tix__watch').click();
    // Advancing by zero lets the ad's promise continuations run without moving the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([textFor('ui.tickets.ad_failed')]);
    expect(q('.tix__watch .btn__label').textContent).toBe(textFor('ui.tickets.watch'));
    await vi.advanceTimersByTimeAsync(400);
    q<HTMLButtonElement>('.tix__watch').click();
    await vi.advanceTimersByTimeAsync(300);
    expect(ticketCount(t)).toBe(1);
    expect(result).toBe(true);
  });

  it('reads a throwing store as no tickets and no wait', () => {
    // `tickets` is a getter, so the spy has to replace its read access instead of a method.
    vi.spyOn(progressStore, 'tickets', 'get').mockImplementation(() => {
      throw new Error('broken');
    });
    vi.spyOn(progressStore, 'msToNextTicket').mockImplementation(() => {
      throw new Error('broken');
    });
    // Both readers must swallow the error and give 0, and the pill built on them then shows its
    // empty state.
    expect([ticketCount(t), secondsToNextTicket(t)]).toEqual([0, 0]);
    expect(ticketPill(t).el.classList.contains('is-empty')).toBe(true);
  });
});
