// The home screen: the player's coins, stars and tickets, the leaderboard button, the logo and
// the daily-gift chest at the top; the current pack, the play button and the ways to the garage,
// the store, the daily challenge and the settings at the bottom. Also the pack themes that the
// packs screen and the level map colour their packs with.
import type { Pack, Variant } from '../simulation';
import {
  Disposer,
  SOFT_EASE_OUT,
  SVG_NS,
  animateElement,
  anyModalOpen,
  buildEl,
  centerOf,
  coinFly,
  coinPill,
  countUp,
  ensureUiGradients,
  formatNumber,
  fromHtml,
  goldStar,
  holdCoinPill,
  iconEl,
  launchConfetti,
  numSpan,
  popIn,
  pressBounce,
  progressBar,
  pulseOnce,
  raysElement,
  roundButton,
  setBadge,
  showModal,
  sparkleBurst,
  staggerIn,
  statPill,
  textFor,
  toPersianDigits,
  toast,
  twinkles,
  uiButton,
  uiImage,
  type CoinBalance,
  type ModalHandle,
  type Screen,
  type RouteName,
  type RouteParamsArg,
  type RouteParamsMap,
  type KitFeedback,
} from '../ui';
import type { ProgressStore } from '../services';
import type { MenuApp } from './app';
import { rigPicture } from './rig_picture';
import { packDisplayName, safely, secondsToMidnight } from './screen_queries';
import { ticketPill } from '../level_run';

export interface PackTheme {
  c1: string;
  c2: string;
  edge: string;
  glow: string;
  glyph: string;
}

export const PACK_THEMES: Readonly<Record<string, PackTheme>> = {
  car_lot: { c1: '#6fe06a', c2: '#1f9d4c', edge: '#0b5327', glow: 'rgba(111,224,106,.55)', glyph: 'car' },
  truck_yard: { c1: '#ffc25a', c2: '#e8740f', edge: '#7a3500', glow: 'rgba(255,170,60,.55)', glyph: 'wrench' },
  trailer_depot: { c1: '#6cc8ff', c2: '#2468e0', edge: '#0c2f7a', glow: 'rgba(90,180,255,.55)', glyph: 'road' },
};

/** The pack's theme; the car lot's for a pack without one. */
export function packTheme(packId: string): PackTheme {
  return Object.hasOwn(PACK_THEMES, packId) ? PACK_THEMES[packId] : PACK_THEMES.car_lot;
}

/** The theme as the style properties a pack element reads. */
export function packThemeStyle(packId: string): Record<string, string> {
  const t = packTheme(packId);
  return { '--pk1': t.c1, '--pk2': t.c2, '--pke': t.edge, '--pkg': t.glow };
}

// ---- The daily gift ----

let chestCount = 0;

/** The wooden treasure chest in a 100 × 92 box; the lid swings back and a beam shines under class "is-open". */
export function chestArt(extraClass = ''): SVGSVGElement {
  ensureUiGradients();
  const clip = `chest-lid-${(chestCount += 1)}`;
  const markup =
    `<svg xmlns="${SVG_NS}" class="chest${extraClass ? ` ${extraClass.replace(/[^\w\s-]/g, '')}` : ''}" viewBox="0 0 100 92" aria-hidden="true" focusable="false">` +
    '<ellipse cx="50" cy="86" rx="40" ry="5" fill="rgba(0,0,0,0.28)"/>' +
    '<g class="chest__glow"><circle cx="50" cy="34" r="34" fill="url(#ui-g-glow)"/>' +
    '<path class="chest__beam" d="M28 40 L12 0 H88 L72 40 Z" fill="url(#ui-g-glow)" opacity="0.8"/></g>' +
    '<rect x="12" y="40" width="76" height="44" rx="6" fill="url(#ui-g-wood)" stroke="#5a2a0c" stroke-width="2"/>' +
    '<path d="M18 58 H46 M54 70 H82" stroke="#6e3412" stroke-opacity="0.45" stroke-width="1.5" stroke-linecap="round"/>' +
    '<rect x="12" y="40" width="76" height="7" fill="url(#ui-g-gold)"/>' +
    '<rect x="22" y="40" width="8" height="44" fill="url(#ui-g-gold)"/><rect x="70" y="40" width="8" height="44" fill="url(#ui-g-gold)"/>' +
    `<g class="chest__lid"><defs><clipPath id="${clip}"><path d="M12 42 V30 Q12 8 50 8 Q88 8 88 30 V42 Z"/></clipPath></defs>` +
    '<path d="M12 42 V30 Q12 8 50 8 Q88 8 88 30 V42 Z" fill="url(#ui-g-wood-lid)" stroke="#5a2a0c" stroke-width="2"/>' +
    `<g clip-path="url(#${clip})"><rect x="22" y="0" width="8" height="44" fill="url(#ui-g-gold)"/><rect x="70" y="0" width="8" height="44" fill="url(#ui-g-gold)"/></g>` +
    '<path d="M20 26 Q24 14 40 12" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3" fill="none" stroke-linecap="round"/>' +
    '<rect x="10" y="38" width="80" height="6" rx="3" fill="url(#ui-g-gold)" stroke="#8a4a00" stroke-width="1"/></g>' +
    '<g class="chest__lock"><rect x="41" y="40" width="18" height="20" rx="4" fill="url(#ui-g-gold)" stroke="#8a4a00" stroke-width="1.5"/>' +
    '<circle cx="50" cy="48" r="3" fill="#5a2a0c"/><rect x="48.8" y="49" width="2.4" height="6" rx="1" fill="#5a2a0c"/></g>' +
    '</svg>';
  return fromHtml(markup) as SVGSVGElement;
}

/** The game's logo: a parking sign beside the two words, each word drawn twice (outline, face). */
export function titleLogo(): HTMLElement {
  const word = (key: string) =>
    buildEl(
      'span.logo__word',
      null,
      buildEl('span.logo__back', { text: textFor(key) }),
      buildEl('span.logo__front', { text: textFor(key) }),
    );
  return buildEl(
    'div.logo',
    { role: 'img', 'aria-label': textFor('app.title') },
    buildEl(
      'span.logo__sign',
      { 'aria-hidden': 'true' },
      buildEl('span.logo__face', { text: textFor('ui.logo.badge') }),
      buildEl('span.logo__post'),
    ),
    buildEl('span.logo__words', { 'aria-hidden': 'true' }, word('ui.logo.word1'), word('ui.logo.word2')),
  );
}

/** The time to the next gift (local midnight) as hh:mm:ss in Persian digits. */
export function giftCountdownText(): string {
  const s = secondsToMidnight();
  const two = (n: number) => String(n).padStart(2, '0');
  return toPersianDigits(`${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`);
}

export interface GiftButton {
  el: HTMLButtonElement;
  refresh(): void;
}

/** The daily gift's reads and its opening in the progress store. */
export type GiftProgress = Pick<MenuApp['progressStore'], 'canOpenDailyGift' | 'openDailyGift'>;

export function giftButton(feedback: KitFeedback, progress: GiftProgress): GiftButton {
  const label = buildEl('span.gift-btn__label');
  const el = buildEl(
    'button.gift-btn',
    { type: 'button', 'aria-label': textFor('ui.gift.title') },
    raysElement('gift-btn__rays'),
    chestArt('gift-btn__chest'),
    label,
  );
  const gift: GiftButton = {
    el,
    refresh() {
      const ready = safely(() => progress.canOpenDailyGift(), false);
      el.classList.toggle('is-ready', ready);
      if (ready) {
        if (!el.querySelector(':scope > .badge')) setBadge(feedback, el, '!');
        label.classList.remove('num');
        label.textContent = textFor('ui.gift.ready');
      } else {
        setBadge(feedback, el, null);
        label.classList.add('num');
        label.textContent = giftCountdownText();
      }
    },
  };
  pressBounce(feedback, el, 0.9);
  el.addEventListener('click', () => {
    if (el.classList.contains('is-ready')) {
      feedback.tapFeedback('pop');
      openGiftDialog(feedback, progress, gift, () => gift.refresh());
    } else {
      feedback.tapFeedback('lock');
      toast(feedback, textFor('ui.gift.not_ready', giftCountdownText()), 'info');
    }
  });
  gift.refresh();
  return gift;
}

/** The coin pill's icon on the screen being shown. */
function activeCoinIcon(): Element | null {
  return document.querySelector('.ui-screen:not(.is-leaving) .coin-pill__ico') ?? document.querySelector('.coin-pill__ico');
}

/** The gift dialog: the chest opens by a tap or by itself, pays the day's coins, and they fly to the pill on close. */
export function openGiftDialog(feedback: KitFeedback, progress: GiftProgress, gift: GiftButton, onRefresh: () => void): ModalHandle {
  const chest = chestArt('gift-chest');
  const stage = buildEl('div.gift-stage', null, raysElement('gift-stage__rays'), chest);
  const amount = buildEl('span.gift-reward__amount.num', { text: `+${toPersianDigits(0)}` });
  const reward = buildEl('div.gift-reward', { hidden: true }, uiImage('icon_coin.png', 'gift-reward__coin'), amount);
  const hint = buildEl('p.gift-hint', { text: textFor('ui.gift.tap') });
  const claim = uiButton(feedback, {
    label: textFor('ui.gift.claim'),
    variant: 'gold',
    size: 'lg',
    svg: 'check',
    pulse: true,
    className: 'gift-claim',
    onClick: () => modal.close(),
  });
  claim.hidden = true;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const later = (fn: () => void, ms: number) => timers.push(setTimeout(fn, ms));
  let opened = false;
  let flown = false;
  let closed = false;
  let origin = { x: 0, y: 0 };

  const openChest = (): void => {
    if (opened || closed) return;
    opened = true;
    holdCoinPill(feedback, 120_000);
    const coins = safely(() => progress.openDailyGift(), 0);
    if (!(coins > 0)) {
      holdCoinPill(feedback, 0);
      flown = true;
      modal.close();
      toast(feedback, textFor('ui.gift.come_back'), 'info');
      return;
    }
    modal.el.classList.add('is-open');
    chest.classList.add('is-open');
    hint.textContent = textFor('ui.gift.come_back');
    feedback.stingSound('three_star');
    feedback.uiSound('purchase');
    feedback.hapticSafe('success');
    origin = centerOf(chest);
    sparkleBurst(feedback, chest, 12, 90);
    const box = chest.getBoundingClientRect();
    launchConfetti(feedback, { count: 70, mode: 'burst', x: box.left + box.width / 2, y: box.top + 0.4 * box.height });
    later(() => {
      reward.hidden = false;
      origin = centerOf(reward);
      void popIn(feedback, reward, 0, 460);
      countUp(feedback, amount, 0, coins, (n) => `+${formatNumber(n)}`, 900);
    }, 250);
    later(
      () => {
        claim.hidden = false;
        void popIn(feedback, claim);
      },
      feedback.prefersReducedMotion() ? 0 : 650,
    );
  };

  const modal = showModal(feedback, {
    title: textFor('ui.gift.title'),
    body: buildEl('div.gift-dialog', null, stage, reward, hint),
    actions: [claim],
    onClose: () => {
      closed = true;
      for (const t of timers) clearTimeout(t);
      if (opened && !flown) {
        flown = true;
        holdCoinPill(feedback, 700);
        void coinFly(feedback, origin, activeCoinIcon(), { count: 12 });
      }
      onRefresh();
    },
  });
  stage.addEventListener('click', openChest);
  later(() => {
    const wobble = [
      { transform: 'rotate(0deg) scale(1)' },
      { transform: 'rotate(-6deg) scale(1.04)', offset: 0.25 },
      { transform: 'rotate(6deg) scale(1.06)', offset: 0.5 },
      { transform: 'rotate(-4deg) scale(1.04)', offset: 0.75 },
      { transform: 'rotate(0deg) scale(1)' },
    ];
    void animateElement(feedback, chest, wobble, { duration: 700, iterations: 2, easing: 'ease-in-out' });
    void pulseOnce(feedback, gift.el, 1.1);
  }, 350);
  later(openChest, feedback.prefersReducedMotion() ? 200 : 2600);
  return modal;
}

// ---- The screen ----

/** What the home screen takes of the app: the catalog, its reads, the routes, the board, the tickets and the showroom. */
export type HomeApp = Pick<
  MenuApp,
  'content' | 'queries' | 'router' | 'nav' | 'onlineProfile' | 'player' | 'tickets' | 'sharedScene' | 'feedback'
> & {
  readonly progressStore: GiftProgress &
    Pick<
      ProgressStore,
      | 'events'
      | 'coins'
      | 'ownsVariant'
      | 'totalStars'
      | 'completedLevelCount'
      | 'dailyResult'
      | 'rewardedAdsLeftToday'
      | 'getSetting'
      | 'setSetting'
    >;
};

/** "!" while the leaderboard profile is unfinished or holds prizes. */
function boardBadge(online: MenuApp['onlineProfile']): string | undefined {
  return safely(() => !online.profileComplete() || online.pendingRewards > 0, false) ? '!' : undefined;
}

/** The vehicle of the first open pack with a variant the player can buy now. */
function affordableUpgrade(app: HomeApp): string | undefined {
  const coins = safely(() => app.progressStore.coins, 0);
  for (const pack of app.content.packs()) {
    if (!app.queries.isPackUnlockedSafe(pack.id)) continue;
    const buyable = app.content
      .variantsOf(pack.vehicle)
      .some((v) => v.price > 0 && v.price <= coins && !safely(() => app.progressStore.ownsVariant(v.id), true));
    if (buyable) return pack.vehicle;
  }
  return undefined;
}

/** No rewarded store ad watched today. */
function freeCoinsWaiting(store: HomeApp['progressStore']): boolean {
  return safely(() => store.rewardedAdsLeftToday(), 0) >= 5;
}

export class HomeScreen implements Screen {
  readonly el = buildEl('div.scr.scr-home');

  constructor(private readonly app: HomeApp) {}
  readonly backdrop = 'showroom' as const;
  readonly mood = 'home' as const;
  bag = new Disposer();
  giftRefresh: (() => void) | null = null;
  ticketRefresh: (() => void) | null = null;
  tick = 0;
  boardBtn: HTMLButtonElement | null = null;
  claiming = false;
  private mounted = false;
  /** The catalog has no pack to show: `enter` warns. */
  private packMissing = false;

  mount(): void {
    this.mounted = true;
    const pack = this.app.queries.currentPack();
    const variant = pack ? this.app.queries.selectedVariant(pack.vehicle) : undefined;
    this.showOnTurntable(variant);
    const top = this.topRow();
    const head = this.headRow();
    const stage = pack && !this.app.sharedScene.showroom ? this.flatStage(pack, variant) : null;
    const bottom = this.bottomRow(pack);
    this.el.append(...[top, head.el, stage, bottom.el].filter((e) => e !== null));
    this.animateIn(top, head, bottom);
    this.followProgressAndProfile();
    this.packMissing = !pack;
  }

  /** What follows the rows' entrance: the warning of a catalog without packs, and the dialogs, timed from here. */
  enter(): void {
    if (!this.mounted) return;
    if (this.packMissing) toast(this.app.feedback, textFor('ui.nav_failed'), 'warning');
    this.bag.timeout(() => this.celebrateNewPacks(), 900);
    this.bag.timeout(() => void this.claimPrizes(), 1300);
    this.bag.timeout(
      () => void this.promoteLeaderboard().catch((err: unknown) => console.warn('[menus] profile introduction failed', err)),
      1500,
    );
  }

  /** A tap's way to a route. */
  private go<R extends RouteName>(route: R, ...args: RouteParamsArg<RouteParamsMap, R>): () => void {
    return () => void this.app.router.go(route, ...args);
  }

  /** Puts the selected variant of the current pack's vehicle on the showroom's turntable. */
  private showOnTurntable(variant: Variant | undefined): void {
    const showroom = this.app.sharedScene.showroom;
    if (!variant || !showroom) return;
    try {
      void Promise.resolve(showroom.setVariant(variant.id)).catch(() => undefined);
    } catch {
      // the turntable keeps what it shows
    }
  }

  /** The coin pill (to the store), the star count and the ticket pill. */
  topRow(balance: CoinBalance = this.app.nav.balance): HTMLElement {
    const tickets = ticketPill(this.app.tickets);
    this.ticketRefresh = () => tickets.refresh();
    const stars = toPersianDigits(safely(() => this.app.progressStore.totalStars(), 0));
    return buildEl(
      'div.home-top',
      null,
      coinPill(this.app.feedback, { balance, onClick: () => void this.app.nav.openStore() }),
      statPill(this.app.feedback, 'star', stars, {
        title: textFor('ui.home.stars_hint'),
        onClick: () => toast(this.app.feedback, textFor('ui.home.stars_hint'), 'info'),
      }),
      tickets.el,
    );
  }

  /** The leaderboard button, the title logo and the daily gift. */
  headRow(): { el: HTMLElement; board: HTMLButtonElement; logo: HTMLElement; gift: HTMLElement } {
    const board = roundButton(this.app.feedback, {
      colour: 'gold',
      size: 52,
      svg: 'trophy',
      label: textFor('ui.home.board_short'),
      badge: boardBadge(this.app.onlineProfile),
      onClick: this.go('leaderboard'),
    });
    board.classList.add('home-board');
    board.setAttribute('aria-label', textFor('ui.home.board'));
    this.boardBtn = board;
    const logo = titleLogo();
    twinkles(this.app.feedback, logo, 7, 3);
    const gift = giftButton(this.app.feedback, this.app.progressStore);
    this.giftRefresh = () => gift.refresh();
    return { el: buildEl('div.home-head', null, board, logo, gift.el), board, logo, gift: gift.el };
  }

  /** The flat picture of the rig where no showroom draws it. */
  private flatStage(pack: Pack, variant: Variant | undefined): HTMLElement {
    return buildEl(
      'div.home-stage',
      null,
      buildEl('div.home-stage__glow'),
      buildEl('div.home-stage__floor'),
      rigPicture(this.app.content, pack.vehicle, variant, { cls: 'home-stage__rig' }),
    );
  }

  /** The pack button, the play button and the row of the garage, store, daily and settings. */
  bottomRow(pack: Pack | undefined): { el: HTMLElement; buttons: HTMLElement[] } {
    const upgrade = affordableUpgrade(this.app);
    const nav = [
      roundButton(this.app.feedback, {
        colour: 'blue',
        svg: 'car',
        label: textFor('menu.garage'),
        badge: upgrade ? '!' : undefined,
        onClick: this.go('garage', { vehicleId: upgrade ?? pack?.vehicle }),
      }),
      roundButton(this.app.feedback, {
        colour: 'green',
        svg: 'cart',
        label: textFor('ui.home.store'),
        badge: freeCoinsWaiting(this.app.progressStore) ? '!' : undefined,
        onClick: this.go('store'),
      }),
      roundButton(this.app.feedback, {
        colour: 'purple',
        svg: 'calendar',
        label: textFor('menu.daily'),
        badge: safely(() => this.app.progressStore.dailyResult(this.app.queries.todayDateSafe()), null) ? undefined : '!',
        onClick: this.go('daily'),
      }),
      roundButton(this.app.feedback, { colour: 'navy', svg: 'gear', label: textFor('menu.settings'), onClick: this.go('settings') }),
    ];
    const packButton = pack ? this.packButton(pack) : null;
    const play = pack
      ? uiButton(this.app.feedback, {
          label: textFor('menu.play'),
          variant: 'gold',
          size: 'xl',
          svg: 'play',
          pulse: true,
          className: 'home-play',
          onClick: this.go('levels', { packId: pack.id, focusLevelId: this.app.queries.packFocusLevel(pack.id) }),
        })
      : null;
    const el = buildEl('div.home-bottom', null, packButton, play, buildEl('div.home-nav', null, nav));
    return { el, buttons: [packButton, play, ...nav].filter((e) => e !== null) };
  }

  /** The top row first, the logo dropping in, then the buttons one after another. */
  animateIn(
    top: HTMLElement,
    head: { board: HTMLElement; logo: HTMLElement; gift: HTMLElement },
    bottom: { buttons: HTMLElement[] },
  ): void {
    void staggerIn(this.app.feedback, [top], 0, 0);
    void animateElement(
      this.app.feedback,
      head.logo,
      [
        { transform: 'translateY(-40px) scale(0.7)', opacity: 0 },
        { transform: 'translateY(4px) scale(1.04)', opacity: 1, offset: 0.7 },
        { transform: 'translateY(0) scale(1)', opacity: 1 },
      ],
      { duration: 700, delay: 80, easing: SOFT_EASE_OUT, fill: 'backwards' },
    );
    void staggerIn(this.app.feedback, [head.gift, head.board, ...bottom.buttons], 60, 220);
  }

  /** Refreshes on every change of the progress, and the board badge and prizes on the profile's. */
  private followProgressAndProfile(): void {
    try {
      this.bag.add(this.app.progressStore.events.on('changed', () => this.refresh()));
    } catch (err) {
      console.warn('[menus] home cannot follow the progress', err);
    }
    try {
      this.bag.add(
        this.app.onlineProfile.events.on('changed', () => {
          if (this.boardBtn) setBadge(this.app.feedback, this.boardBtn, boardBadge(this.app.onlineProfile));
          void this.claimPrizes();
        }),
      );
    } catch (err) {
      console.warn('[menus] home cannot follow the profile', err);
    }
  }

  update(dt: number): void {
    this.tick += Number.isFinite(dt) ? dt : 0;
    if (this.tick < 1) return;
    this.tick = 0;
    this.refresh();
  }

  unmount(): void {
    this.mounted = false;
    this.bag.dispose();
    this.giftRefresh = null;
    this.ticketRefresh = null;
    this.boardBtn = null;
  }

  private refresh(): void {
    this.giftRefresh?.();
    this.ticketRefresh?.();
  }

  packButton(pack: Pack): HTMLButtonElement {
    const progress = this.app.queries.packProgress(pack.id);
    const allDone = progress.total > 0 && progress.done >= progress.total;
    const meta = allDone
      ? textFor('ui.home.all_done')
      : textFor('ui.home.level_of', this.app.queries.levelIndex(this.app.queries.packFocusLevel(pack.id)), progress.total);
    const button = buildEl(
      'button.home-pack',
      { type: 'button', style: packThemeStyle(pack.id) },
      rigPicture(this.app.content, pack.vehicle, this.app.queries.selectedVariant(pack.vehicle), { flip: true, cls: 'home-pack__rig' }),
      buildEl(
        'span.home-pack__text',
        null,
        buildEl('span.home-pack__name', { text: packDisplayName(pack) }),
        buildEl('span.home-pack__meta', { text: meta }),
        buildEl(
          'span.home-pack__stars',
          null,
          goldStar(true, 'home-pack__star'),
          numSpan(toPersianDigits(`${progress.stars}/${progress.maxStars}`)),
          progressBar(progress.maxStars > 0 ? progress.stars / progress.maxStars : 0),
        ),
      ),
      iconEl('chevronLeft', 'home-pack__chev'),
    );
    pressBounce(this.app.feedback, button, 0.97);
    button.addEventListener('click', () => {
      this.app.feedback.tapFeedback();
      void this.app.router.go('packs');
    });
    return button;
  }

  async claimPrizes(): Promise<void> {
    if (this.claiming || !this.mounted || anyModalOpen()) return;
    if (!safely(() => this.app.onlineProfile.profileComplete(), false) || !(safely(() => this.app.onlineProfile.pendingRewards, 0) > 0))
      return;
    this.claiming = true;
    try {
      const prizes = await this.app.onlineProfile.claimRewards();
      if (prizes.length === 0 || !this.mounted) return;
      // the prize dialogs are the leaderboard's, whose code comes apart from home's
      const { showBoardPrizes } = await import('./leaderboard_screen');
      if (this.mounted) showBoardPrizes(this.app.feedback, prizes);
    } catch (err) {
      console.warn('[menus] prize claim failed', err);
    } finally {
      this.claiming = false;
    }
  }

  /** Offers the profile wizard's introduction, once levels are done and no profile exists. */
  async promoteLeaderboard(): Promise<void> {
    const due = (): boolean =>
      this.mounted &&
      !safely(() => this.app.onlineProfile.introSeen, true) &&
      !safely(() => this.app.onlineProfile.profileComplete(), true) &&
      !anyModalOpen() &&
      safely(() => this.app.progressStore.completedLevelCount(), 0) > 0;
    if (!due()) return;
    // the wizard's code comes apart from home's: it is asked again once it is here
    const { openProfileWizard } = await import('./profile_wizard');
    if (!due()) return;
    openProfileWizard(this.app.player, { intro: true, openBoard: () => void this.app.router.go('leaderboard') });
  }

  private celebrateNewPacks(): void {
    const packs = this.app.content.packs();
    const unlocked = packs.filter((p) => this.app.queries.isPackUnlockedSafe(p.id)).map((p) => p.id);
    const stored = safely<unknown>(() => this.app.progressStore.getSetting<unknown>(SEEN_PACKS_KEY, null), null);
    const seen = Array.isArray(stored) ? stored : null;
    try {
      this.app.progressStore.setSetting(SEEN_PACKS_KEY, unlocked);
    } catch {
      // seen again next time
    }
    if (!seen) return;
    const fresh = unlocked.filter((id) => !seen.includes(id));
    const pack = this.app.content.pack(fresh[fresh.length - 1] ?? '');
    if (!pack || !this.mounted) return;
    const card = buildEl(
      'div.unlock-card',
      { style: packThemeStyle(pack.id) },
      rigPicture(this.app.content, pack.vehicle, this.app.queries.selectedVariant(pack.vehicle), { flip: true, cls: 'unlock-card__rig' }),
      buildEl('b.unlock-card__name', { text: packDisplayName(pack) }),
    );
    this.app.feedback.stingSound('level_up');
    const modal = showModal(this.app.feedback, {
      title: textFor('ui.unlock.title'),
      accent: 'win',
      body: buildEl(
        'div.unlock',
        null,
        card,
        buildEl('p.m-muted.m-center', { text: textFor('ui.unlock.body', this.app.queries.vehicleDisplayName(pack.vehicle)) }),
      ),
      actions: [
        uiButton(this.app.feedback, {
          label: textFor('ui.unlock.go'),
          variant: 'gold',
          size: 'lg',
          svg: 'play',
          pulse: true,
          onClick: () => {
            modal.close();
            this.app.queries.rememberPack(pack.id);
            void this.app.router.go('levels', { packId: pack.id, focusLevelId: this.app.queries.packFocusLevel(pack.id) });
          },
        }),
      ],
    });
  }
}

/** The setting that holds the ids of the open packs the home screen has seen. */
export const SEEN_PACKS_KEY = 'ui_seen_packs';

export function createHomeScreen(app: HomeApp): HomeScreen {
  return new HomeScreen(app);
}

/** A balance that never changes: the warm-up's coin pill follows nothing. */
const QUIET_BALANCE: CoinBalance = { coins: 0, events: { on: () => () => undefined } };

/**
 * Home's rows and entrance built once on a screen that is never shown, a part per step, so that
 * their code (home's and the kit's) is compiled in the page's idle time before the router's
 * start mounts the real home. The parts are only dropped: no listener on the app, no timer, no
 * showroom call, and the coin pill follows a balance of its own.
 */
export function warmUpHome(app: HomeApp): (() => void)[] {
  const screen = new HomeScreen(app);
  let pack: Pack | undefined;
  let top: HTMLElement | null = null;
  let head: ReturnType<HomeScreen['headRow']> | null = null;
  // a first call is the long one: the pack's reads, its button and the ticket pill go first on their own
  return [
    () => {
      pack = app.queries.currentPack();
      if (pack) app.queries.levelIndex(app.queries.packFocusLevel(pack.id));
    },
    () => pack && app.queries.packProgress(pack.id),
    () => pack && screen.packButton(pack),
    () => void ticketPill(app.tickets),
    () => void (top = screen.topRow(QUIET_BALANCE)),
    () => void (head = screen.headRow()),
    () => {
      const bottom = screen.bottomRow(pack);
      if (top && head) screen.animateIn(top, head, bottom);
    },
  ];
}
createHomeScreen.warmUp = warmUpHome;
