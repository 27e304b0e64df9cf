// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coinFly, textFor } from '../ui';
import { closeAllModals, openModals } from '../ui/internals';
import { createHomeScreen, giftButton, type HomeScreen } from './home_screen';
import { completeLevels, STAR_GATED_PACKS, stubAnimate, toastTexts, useMenuKit, type MenuKit } from './testing';

vi.mock('../ui', async (original) => ({ ...(await original<typeof import('../ui')>()), coinFly: vi.fn(async () => undefined) }));

let kit: MenuKit;
let screens: HomeScreen[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  document.body.replaceChildren();
  vi.mocked(coinFly).mockClear();
  stubAnimate();
  kit = await useMenuKit({ levels: { car_lot: 3, truck_yard: 3, trailer_depot: 3 } });
  screens = [];
});

afterEach(() => {
  for (const s of screens) s.unmount();
  closeAllModals(true);
  vi.useRealTimers();
});

function open(): HomeScreen {
  const screen = createHomeScreen(kit.app);
  document.body.appendChild(screen.el);
  screen.mount();
  screen.enter();
  screens.push(screen);
  return screen;
}

const modalTitle = () => openModals().map((m) => m.el.querySelector('.modal__title')?.textContent);

describe('the header and the play button', () => {
  it("go to the store from the coin pill and to the current pack's map from play", () => {
    const screen = open();
    screen.el.querySelector<HTMLElement>('.coin-pill')!.click();
    screen.el.querySelector<HTMLElement>('.home-play')!.click();
    expect(kit.navs.map((n) => [n.route, n.params])).toEqual([
      ['store', {}],
      ['levels', { packId: 'car_lot', focusLevelId: 'car_lot-001' }],
    ]);
  });
});

describe('the new-pack celebration', () => {
  it('stores the open packs on the first visit, later celebrates only the last new pack, then nothing', async () => {
    kit = await useMenuKit({ levels: { car_lot: 3, truck_yard: 3, trailer_depot: 3 }, packs: STAR_GATED_PACKS });
    open().unmount();
    vi.advanceTimersByTime(900);
    expect(kit.store.getSetting('ui_seen_packs', null)).toBeNull(); // left before the celebration: nothing ran
    open();
    vi.advanceTimersByTime(900);
    expect(kit.store.getSetting('ui_seen_packs', null)).toEqual(['car_lot']);
    expect(openModals()).toHaveLength(0);

    completeLevels(kit.store, kit.catalog, 'car_lot', 3);
    completeLevels(kit.store, kit.catalog, 'truck_yard', 3);
    open();
    vi.advanceTimersByTime(900);
    expect(modalTitle()).toEqual(['بستهٔ جدید باز شد!']);
    const modal = openModals()[0].el;
    expect(modal.querySelector('.unlock-card__name')!.textContent).toBe('پارکینگ تریلی');
    expect(modal.querySelector('.m-muted')!.textContent).toBe('حالا وقت تریلی\u200cرانیه!');
    modal.querySelector<HTMLButtonElement>('.modal__actions .btn')!.click();
    expect(kit.navs.at(-1)).toEqual({
      route: 'levels',
      params: { packId: 'trailer_depot', focusLevelId: 'trailer_depot-001' },
      options: undefined,
    });
    expect(kit.store.getSetting('ui_last_pack', '')).toBe('trailer_depot');
    await vi.advanceTimersByTimeAsync(0);

    open();
    vi.advanceTimersByTime(900);
    expect(openModals()).toHaveLength(0);
  });
});

describe('the entrance', () => {
  it('counts its dialogs and warnings from enter: a home mounted under the boot screen waits for it', async () => {
    kit = await useMenuKit({ packs: { car_lot: null, truck_yard: null, trailer_depot: null } });
    const screen = createHomeScreen(kit.app);
    document.body.appendChild(screen.el);
    screen.mount();
    screens.push(screen);
    vi.advanceTimersByTime(2000);
    expect([toastTexts(), kit.store.getSetting('ui_seen_packs', null)]).toEqual([[], null]);
    screen.enter();
    expect(toastTexts()).toEqual([textFor('ui.nav_failed')]);
    vi.advanceTimersByTime(899);
    expect(kit.store.getSetting('ui_seen_packs', null)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(kit.store.getSetting('ui_seen_packs', null)).toEqual([]);
  });
});

describe('the daily gift', () => {
  const coins = () => kit.store.coins;

  it('pays nothing from a stale button and closes with the come-back line', async () => {
    const gift = giftButton(kit.app.feedback, kit.store);
    document.body.appendChild(gift.el);
    expect(gift.el.classList.contains('is-ready')).toBe(true);
    kit.store.openDailyGift(); // taken elsewhere meanwhile
    const before = coins();
    gift.el.click();
    expect(modalTitle()).toEqual(['هدیهٔ امروز']);
    vi.advanceTimersByTime(2600);
    await vi.advanceTimersByTimeAsync(0);
    expect(openModals()).toHaveLength(0);
    expect(coins()).toBe(before);
    expect(toastTexts()).toEqual(['فردا یه هدیهٔ دیگه منتظرته']);
    expect(coinFly).not.toHaveBeenCalled();
    expect(gift.el.classList.contains('is-ready')).toBe(false);
  });

  it('pays nothing when closed before the chest opens; once opened, a close flies the coins', async () => {
    const gift = giftButton(kit.app.feedback, kit.store);
    document.body.appendChild(gift.el);
    const before = coins();
    gift.el.click();
    vi.advanceTimersByTime(2000);
    openModals()[0].close();
    await vi.advanceTimersByTimeAsync(0);
    expect(coins()).toBe(before);
    expect(kit.store.canOpenDailyGift()).toBe(true);
    expect(coinFly).not.toHaveBeenCalled();

    gift.el.click();
    openModals()[0].el.querySelector<HTMLElement>('.gift-stage')!.click();
    const paid = coins() - before;
    expect(paid).toBeGreaterThanOrEqual(100);
    expect(paid).toBeLessThanOrEqual(300);
    expect(openModals()[0].el.classList.contains('is-open')).toBe(true);
    vi.advanceTimersByTime(300); // the claim button is not pressed
    openModals()[0].close();
    await vi.advanceTimersByTimeAsync(0);
    expect(coinFly).toHaveBeenCalledTimes(1);
    expect(vi.mocked(coinFly).mock.calls[0][3]).toEqual({ count: 12 });
    expect(coins() - before).toBe(paid);
  });

  it('counts the button down once a second after the gift is taken', () => {
    const screen = open();
    const label = screen.el.querySelector('.gift-btn__label')!;
    expect(label.textContent).toBe('باز کن!');
    kit.store.openDailyGift();
    screen.update(0.5);
    expect(label.textContent).toBe('باز کن!');
    screen.update(0.5);
    expect(label.textContent).toMatch(/^[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}$/);
    expect(screen.el.querySelector('.gift-btn > .badge')).toBeNull();
  });
});

describe('the home screen', () => {
  it('without packs warns and shows no pack or play button', async () => {
    kit = await useMenuKit({ packs: { car_lot: null, truck_yard: null, trailer_depot: null } });
    const screen = open();
    expect(toastTexts()).toEqual(['این بخش الان باز نمی\u200cشه']);
    expect(screen.el.querySelectorAll('.home-pack, .home-play, .home-stage')).toHaveLength(0);
    expect(screen.el.querySelectorAll('.home-nav .rbtn')).toHaveLength(4);
  });

  it('badges the store only while all five rewarded ads of the day are left, and plays the current pack', () => {
    const storeBadge = (s: HomeScreen) => s.el.querySelectorAll('.home-nav .rbtn')[1].querySelector('.badge');
    const first = open();
    expect(storeBadge(first)).not.toBeNull();
    expect(first.el.querySelector('.home-pack__meta')!.textContent).toBe('مرحلهٔ ۱ از ۳');
    first.el.querySelector<HTMLButtonElement>('.home-play')!.click();
    expect(kit.navs).toEqual([{ route: 'levels', params: { packId: 'car_lot', focusLevelId: 'car_lot-001' }, options: undefined }]);
    kit.store.recordRewardedAd();
    expect(storeBadge(open())).toBeNull();
  });
});

describe("home's warm-up", () => {
  it('builds its parts off the page and leaves the app as it was: no toast, listener, timer or stored setting', () => {
    const showroom = { setVariant: vi.fn() };
    const app = { ...kit.app, sharedScene: { showroom } } as unknown as typeof kit.app;
    const on = vi.spyOn(kit.app.progressStore.events, 'on');
    for (const step of createHomeScreen.warmUp(app)) step();
    vi.advanceTimersByTime(5000);
    kit.store.addCoins(50, 'prize');
    expect(document.body.querySelector('.scr-home, .coin-pill, .home-play')).toBeNull();
    expect(on).not.toHaveBeenCalled();
    expect(showroom.setVariant).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
    expect(openModals()).toHaveLength(0);
    expect(kit.store.getSetting('ui_seen_packs', null)).toBeNull();
  });
});

describe("the board's dialogs on home, whose code comes apart from home's", () => {
  it.each([
    ['the introduction to a player with levels done and no profile', 1500, 'ui.pw.title_intro'],
    ['the prizes the player won', 1300, 'ui.board.won_daily'],
  ])('shows %s once the code is here, and nothing when home left meanwhile', async (_, at, title) => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 1);
    if (title === 'ui.pw.title_intro') Object.assign(kit.online, { introSeen: false, complete: false });
    else Object.assign(kit.online, { pendingRewards: 1, claims: [{ league: 'daily', place: 1, coins: 100 }] });
    const left = open();
    vi.advanceTimersByTime(at);
    left.unmount();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(openModals()).toHaveLength(0);

    kit.online.claims = [{ league: 'daily', place: 1, coins: 100 }];
    open();
    vi.advanceTimersByTime(at);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(modalTitle()).toEqual([textFor(title)]);
  });
});
