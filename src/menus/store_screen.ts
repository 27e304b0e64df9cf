// The store: the coin balance, the catalog's featured deals and other offers with their prices for
// the player's market, a row that pays coins for a rewarded ad (a few a day) and, while it is
// unpaid, the reward for rating the game. It rebuilds itself when the catalog changes. A price tag
// answers a press with the tap feedback only: the game has no payment path of its own.
import './style/garage_store_daily.css';
import { AD_REWARD_COINS, type Market, type Product, type ProgressStore } from '../services';
import {
  Disposer,
  buildEl,
  clearChildren,
  coinFly,
  countUp,
  formatNumber,
  formatPrice,
  hasText,
  holdCoinPill,
  iconEl,
  isolateNumbers,
  numSpan,
  pageLayout,
  sectionTitle,
  setButtonLabel,
  staggerIn,
  textFor,
  toast,
  uiButton,
  uiImage,
  type Screen,
} from '../ui';
import type { MenuApp } from './app';
import { safely } from './screen_queries';

/** Coins drawn on a featured deal's art, by product id (others 6). */
export const COIN_PILE_SIZES: Readonly<Record<string, number>> = Object.freeze({
  pack_small: 2,
  pack_medium: 4,
  pack_large: 6,
  pack_huge: 8,
  starter_bundle: 3,
  ads_bundle: 2,
  ads_bundle_special: 6,
  mega_bundle: 6,
});

/**
 * One line in a deal's list of contents. Coins of 0 mean there is no amount, and the card draws a
 * check mark instead.
 */
export interface DealPart {
  icon: 'noAds' | 'coin';
  key: string;
  coins: number;
}

/** What the mega bundle holds, in order. */
export const MEGA_BUNDLE_PARTS: readonly DealPart[] = Object.freeze([
  { icon: 'noAds', key: 'store.remove_ads', coins: 0 },
  { icon: 'coin', key: 'ui.store.mega_heavy', coins: 12_000 },
  { icon: 'coin', key: 'ui.store.mega_starter', coins: 2_500 },
]);

const MEGA_COINS = MEGA_BUNDLE_PARTS.reduce((sum, part) => sum + part.coins, 0);
/** Per-row limits of a coin pile, bottom first; later rows hold one. */
const PILE_ROWS = [3, 2];
/** The least time the ad row's button rests after a paid ad, also when the coins do not fly. */
const REWARD_PRESS_HOLD_MS = 1200;

/** A text with its signed numbers (+۲۰۰, −۲۰٪) kept in their order inside right-to-left text. */
const signed = (key: string, ...values: unknown[]): string => isolateNumbers(textFor(key, ...values));

/** The price for the market, else the bazaar's, else 0. */
function priceIn(table: Readonly<Partial<Record<Market, number>>> | undefined, market: Market): number {
  if (!table) return 0;
  const own = table[market];
  // A missing, NaN or infinite entry falls through to the bazaar price. A 0 is finite, so it
  // stands as the market's own price.
  if (typeof own === 'number' && Number.isFinite(own)) return own;
  const bazaar = table.bazaar;
  return typeof bazaar === 'number' && Number.isFinite(bazaar) ? bazaar : 0;
}

export const offerPrice = (product: Product, market: Market): number => priceIn(product.prices, market);
export const offerPriceText = (product: Product, market: Market): string => formatPrice(offerPrice(product, market));
export const listPrice = (product: Product, market: Market): number => priceIn(product.listPrices, market);

/** The discount against the list price in whole percent; 0 without one. */
export function discountPercent(product: Product, market: Market): number {
  const price = offerPrice(product, market);
  const list = listPrice(product, market);
  // Without the second guard a price of 0, which priceIn gives when it finds none, would read as
  // 100 percent off. 13,000 against 30,000 is 56.67 and becomes 57; a cut under half a percent
  // rounds to 0 and shows no badge.
  return list > price && price > 0 ? Math.round(100 * (1 - price / list)) : 0;
}

export function textOrFallback(key: string, fallback: string): string {
  return key && hasText(key) ? textFor(key) : fallback;
}

/**
 * The catalog's own title wins, then the text under the key, then the id. The || also passes over
 * an empty title, so a card is not left without a name.
 */
export const productTitle = (product: Product): string => product.title || textOrFallback(product.titleKey, product.id);
export const productBlurb = (product: Product): string => product.blurb || textOrFallback(product.blurbKey, '');

/**
 * Splits a product into the lines of its card. The mega bundle's fixed split is used only while
 * the catalog's coins equal its sum, 12,000 + 2,500 = 14,500. With 15,000 the card would show a
 * single coin line of 15,000, so the parts cannot disagree with the product's amount.
 */
export function dealParts(product: Product): readonly DealPart[] {
  if (product.id === 'mega_bundle' && product.coins === MEGA_COINS) return MEGA_BUNDLE_PARTS;
  const parts: DealPart[] = [];
  if (product.removesAds) parts.push({ icon: 'noAds', key: 'store.remove_ads', coins: 0 });
  if (product.coins > 0) parts.push({ icon: 'coin', key: 'ui.store.coins', coins: product.coins });
  return parts;
}

/** The rows of a pile of n coins, bottom first: at most 3, then 2, then 1 a row. */
export function coinPileRows(n: number): number[] {
  const rows: number[] = [];
  // Fractions are cut and negatives become 0. NaN fails the loop's test, so it gives an empty pile
  // too.
  let left = Math.max(0, Math.floor(n));
  for (let r = 0; left > 0; r++) {
    // Past the end of PILE_ROWS the lookup is undefined and the row holds one. For 8 coins the
    // rows are 3, 2, 1, 1, 1 while left goes 5, 3, 2, 1, 0.
    const take = Math.min(left, PILE_ROWS[r] ?? 1);
    rows.push(take);
    left -= take;
  }
  return rows;
}

/** A pile of n coin images, each row centred, later rows in front; sized in its own units (em). */
export function coinPile(n: number): HTMLElement {
  const rows = coinPileRows(n);
  // The step of 0.72 also places the rows below, so change both together. One row takes 1.7em,
  // five take 1.7 + 4 × 0.72 = 4.58em, and an empty pile keeps 1.7em.
  const height = 1.7 + 0.72 * Math.max(0, rows.length - 1);
  const pile = buildEl('div.coin-pile', { 'aria-hidden': 'true', style: { height: `${height}em` } });
  let k = 0;
  rows.forEach((count, r) => {
    const row = buildEl('div.coin-pile__row', { style: { bottom: `${0.72 * r}em`, zIndex: r + 1 } });
    for (let i = 0; i < count; i++) {
      const coin = uiImage('icon_coin.png', 'coin-pile__coin');
      // Offsets are taken from the middle of the row: three coins sit at -1.05, 0 and 1.05em, two
      // at -0.525 and 0.525em.
      coin.style.left = `${(i - (count - 1) / 2) * 1.05}em`;
      // k counts across the whole pile, so the tilts differ between rows but stay within -10 to 10
      // degrees. Nothing is random, so a rebuilt card looks the same.
      coin.style.transform = `rotate(${((37 * k) % 21) - 10}deg)`;
      row.appendChild(coin);
      k += 1;
    }
    pile.appendChild(row);
  });
  return pile;
}

/** A row of the offer list that pays coins for an action: icon, title, amount, note and its button. */
function actionRow(cls: string, icon: HTMLElement, title: string, amount: string, note: string, button: HTMLElement): HTMLElement {
  return buildEl(
    `div.offer.${cls}`,
    null,
    icon,
    buildEl(
      'div.offer__text',
      null,
      buildEl('div.offer__title', { text: title }),
      buildEl('div.offer__sub', { text: amount }),
      note ? buildEl('div.offer__note', { text: note }) : null,
    ),
    buildEl('div.offer__end', null, button),
  );
}

/** What the store takes of the app: the products, the market, the rewarded ad, the rating reward and the coins. */
export type StoreApp = Pick<MenuApp, 'nav' | 'platformInfo' | 'productCatalog' | 'adService' | 'rateReward' | 'feedback'> & {
  readonly progressStore: Pick<
    ProgressStore,
    'events' | 'coins' | 'addCoins' | 'ownedProducts' | 'adsRemoved' | 'rewardedAdsLeftToday' | 'recordRewardedAd'
  >;
};

/**
 * Builds the page from the services on each render and keeps little state of its own. watch() and
 * rate() share one course: set busy, await the service, clear busy, show the outcome, then render
 * again. Catalog changes render too, but not while busy; coin changes only run the balance's
 * count-up.
 */
export class StoreScreen implements Screen {
  readonly el = buildEl('div.scr.scr-store');

  constructor(private readonly app: StoreApp) {}

  private market(): Market {
    // safely passes null through as a value, so the ?? is needed to turn a null market into the
    // default as well.
    return safely(() => this.app.platformInfo.market(), 'bazaar') ?? 'bazaar';
  }
  readonly backdrop = 'showroom' as const;
  readonly mood = 'store' as const;
  readonly bag = new Disposer();
  body: HTMLElement = buildEl('div');
  /**
   * True while an ad or a rating is under way. It stops a second action from starting and holds
   * back catalog rebuilds, which would remove the button in use.
   */
  busy = false;
  /** Kept across renders, so a count-up under way carries on in the rebuilt hero. */
  balanceEl: HTMLElement = numSpan('', 'store-hero__val');
  shown = 0;
  sig = '';

  /**
   * The first render comes before the catalog refresh, so the page shows what is already known
   * without waiting. The refresh starts after the catalog listener is in place, so a change it
   * emits is heard.
   */
  mount(): void {
    this.body = pageLayout(this.app.feedback, this.el, { nav: this.app.nav, title: textFor('store.title') }).body;
    // safely catches a throw in the call itself, the catch a later rejection. Both are needed to
    // keep a failed prefetch from disturbing the page.
    void safely(() => this.app.adService.prefetch(), Promise.resolve()).catch(() => undefined);
    this.render(true);
    const offCatalog = safely(
      () =>
        this.app.productCatalog.events.on('changed', () => {
          // A change during an ad or a rating is not lost, because the render that ends either one
          // reads the catalog again. Comparing signatures spares a rebuild when the event brought
          // nothing new.
          if (!this.busy && this.el.isConnected && this.signature() !== this.sig) this.render(false);
        }),
      null,
    );
    if (offCatalog) this.bag.add(offCatalog);
    void safely(() => this.app.productCatalog.refresh(), Promise.resolve(false)).catch(() => false);
    const offCoins = safely(
      () =>
        this.app.progressStore.events.on('coins', ({ coins }) => {
          // Counts from the last balance to the new one, such as 500 to 700 after a reward of 200.
          // It must run before `shown` moves on, or it would start at its own target.
          countUp(this.app.feedback, this.balanceEl, this.shown, coins, formatNumber, 800);
          this.shown = coins;
        }),
      null,
    );
    if (offCoins) this.bag.add(offCoins);
  }

  unmount(): void {
    this.bag.dispose();
  }

  private products(): Product[] {
    return safely(() => this.app.productCatalog.products(), []);
  }

  /**
   * Sums up the products' data, ownership and market prices as one text to compare with the last
   * render's. A new product field on the cards has to be added here too, or a change in that field
   * alone redraws nothing.
   */
  signature(): string {
    return JSON.stringify(
      this.products().map((p) => [
        p.id,
        p.title ?? '',
        p.blurb ?? '',
        p.coins,
        p.removesAds,
        p.consumable,
        p.recommended,
        offerPriceText(p, this.market()),
        listPrice(p, this.market()),
        discountPercent(p, this.market()),
        this.owned(p),
      ]),
    );
  }

  /**
   * Consumables can be bought again, so they do not count as owned. Others do once bought, or, if
   * they pay no coins, once ads are removed some other way: after ads_bundle the plain remove_ads
   * has nothing left to give, while a bundle with coins still has.
   */
  owned(product: Product): boolean {
    if (product.consumable) return false;
    if (safely(() => this.app.progressStore.ownedProducts(), [] as string[]).includes(product.id)) return true;
    return product.coins <= 0 && safely(() => this.app.progressStore.adsRemoved(), false);
  }

  render(first: boolean): void {
    this.sig = this.signature();
    // Emptying the body loses the scroll position, so it is read before that and put back once the
    // new sections are in.
    const scroll = this.body.scrollTop;
    clearChildren(this.body);
    this.el.classList.toggle('is-busy', this.busy);
    const sections = [
      this.hero(),
      sectionTitle(textFor('ui.store.section_featured'), 'crown'),
      this.featured(),
      sectionTitle(textFor('ui.store.section_more'), 'sparkle'),
      this.offerList(),
      this.footer(),
    ];
    this.body.append(...sections);
    this.body.scrollTop = scroll;
    if (first) void staggerIn(this.app.feedback, sections, 45, 60);
  }

  hero(): HTMLElement {
    this.shown = safely(() => this.app.progressStore.coins, 0);
    // Filled in once. Later renders leave the text alone, since writing the final number here
    // would cut into a running count-up.
    if (this.balanceEl.textContent === '') this.balanceEl.textContent = formatNumber(this.shown);
    return buildEl(
      'div.store-hero',
      null,
      buildEl('div.store-hero__coin', null, buildEl('span.store-hero__glow'), uiImage('icon_coin.png')),
      buildEl(
        'div.store-hero__text',
        null,
        buildEl('span.store-hero__label', { text: textFor('ui.store.balance') }),
        this.balanceEl,
        buildEl('span.store-hero__tag', { text: textFor('store.tagline') }),
      ),
    );
  }

  private partIcon(part: DealPart): HTMLElement {
    return part.icon === 'coin'
      ? buildEl('span.store-ico.is-gold', null, uiImage('icon_coin.png'))
      : buildEl('span.store-ico.is-red', null, iconEl(part.icon));
  }

  featured(): HTMLElement {
    const box = buildEl('div.store-featured');
    for (const product of safely(() => this.app.productCatalog.featured(), [])) {
      const discount = discountPercent(product, this.market());
      const list = listPrice(product, this.market());
      const card = buildEl(
        'div.deal',
        { 'data-product': product.id },
        buildEl('span.deal__shine'),
        buildEl('span.deal__ribbon', null, iconEl('sparkle'), buildEl('span', { text: textFor('ui.store.mega_tag') })),
        discount > 0 ? buildEl('span.deal__disc', { text: signed('store.discount_pct', discount) }) : null,
        buildEl(
          'div.deal__top',
          null,
          buildEl(
            'div.deal__art',
            null,
            coinPile(COIN_PILE_SIZES[product.id] ?? 6),
            product.removesAds ? buildEl('span.deal__noads', null, iconEl('noAds')) : null,
          ),
          buildEl(
            'div.deal__head',
            null,
            buildEl('div.deal__title', { text: productTitle(product) }),
            product.coins > 0 ? buildEl('div.deal__coins', { text: signed('store.coins_amount', formatNumber(product.coins)) }) : null,
            product.removesAds
              ? buildEl('div.deal__perk', null, iconEl('check'), buildEl('span', { text: textFor('ui.store.perk_no_ads') }))
              : null,
          ),
        ),
        buildEl(
          'ul.deal__parts',
          null,
          dealParts(product).map((part) =>
            buildEl(
              'li.deal__part',
              null,
              this.partIcon(part),
              buildEl('span.deal__part-name', { text: textOrFallback(part.key, part.key) }),
              part.coins > 0 ? numSpan(formatNumber(part.coins), 'deal__part-amount') : iconEl('check', 'deal__part-check'),
            ),
          ),
        ),
      );
      card.appendChild(
        buildEl(
          'div.deal__price',
          null,
          list > 0 ? buildEl('s.deal__list', { text: formatPrice(list) }) : null,
          this.cta(product, card, true),
        ),
      );
      box.appendChild(card);
    }
    return box;
  }

  offerList(): HTMLElement {
    const box = buildEl('div.store-list');
    for (const product of safely(() => this.app.productCatalog.others(), [])) {
      const owned = this.owned(product);
      // An owned offer gets a discount of 0, which drops the class, the struck-out price and the
      // badge in one go.
      const discount = owned ? 0 : discountPercent(product, this.market());
      const row = buildEl(
        'div.offer',
        { 'data-product': product.id, class: discount > 0 ? 'has-disc' : '' },
        product.removesAds
          ? buildEl('span.store-ico.is-red', null, iconEl('noAds'))
          : buildEl('span.store-ico.is-gold', null, uiImage('icon_coin.png')),
        buildEl(
          'div.offer__text',
          null,
          buildEl('div.offer__title', { text: productTitle(product) }),
          buildEl('div.offer__sub', {
            text:
              product.coins > 0
                ? `${signed('store.coins_amount', formatNumber(product.coins))} ${textFor('ui.store.coins')}`
                : productBlurb(product),
          }),
          product.removesAds && product.coins > 0 ? buildEl('div.offer__perk', { text: textFor('ui.store.perk_no_ads') }) : null,
        ),
      );
      const end = buildEl('div.offer__end');
      if (discount > 0) {
        end.append(
          buildEl('s.offer__list', { text: formatPrice(listPrice(product, this.market())) }),
          buildEl('span.offer__disc', { text: signed('store.discount_pct', discount) }),
        );
      }
      end.appendChild(this.cta(product, row, false));
      row.appendChild(end);
      box.appendChild(row);
    }
    // Added after the loop, so the ad row is there, in last place, even when the catalog gives no
    // offers.
    box.appendChild(this.freeRow());
    return box;
  }

  cta(product: Product, _row: HTMLElement, featured: boolean): HTMLElement {
    if (this.owned(product)) return buildEl('span.store-owned', null, iconEl('check'), buildEl('span', { text: textFor('store.owned') }));
    return uiButton(this.app.feedback, {
      label: offerPriceText(product, this.market()),
      variant: featured ? 'gold' : 'blue',
      size: 'sm',
      className: 'store-action store-tag',
    });
  }

  /**
   * With no ads left the button stays in the row, disabled and without a handler. A failed read of
   * the count gives 0 and so closes the row as well.
   */
  freeRow(): HTMLElement {
    const left = safely(() => this.app.progressStore.rewardedAdsLeftToday(), 0);
    const button: HTMLButtonElement =
      left > 0
        ? uiButton(this.app.feedback, {
            label: textFor('store.watch_ad_cta'),
            variant: 'green',
            size: 'sm',
            svg: 'play',
            className: 'store-action store-watch',
            onClick: () => void this.watch(button),
          })
        : uiButton(this.app.feedback, {
            label: textFor('store.rewarded_exhausted'),
            variant: 'green',
            size: 'sm',
            className: 'store-action store-watch',
            disabled: true,
          });
    return actionRow(
      'offer--free',
      buildEl('span.store-ico.is-green', null, iconEl('video')),
      textFor('store.watch_ad'),
      signed('store.coins_amount', formatNumber(AD_REWARD_COINS)),
      left > 0 ? textFor('store.rewarded_left', left) : '',
      button,
    );
  }

  footer(): HTMLElement {
    const name = textFor(this.market() === 'myket' ? 'store.market_myket' : 'store.market_bazaar');
    return buildEl(
      'div.store-footer',
      null,
      safely(() => this.app.rateReward.available(), false) ? this.rateRow(name) : null,
      buildEl('div.store-market', null, iconEl('check'), buildEl('span', { text: textFor('ui.store.pay_with', name) })),
    );
  }

  rateRow(marketName: string): HTMLElement {
    const button: HTMLButtonElement = uiButton(this.app.feedback, {
      label: textFor('ui.store.rate_cta'),
      variant: 'gold',
      size: 'sm',
      svg: 'star',
      className: 'store-action store-rate',
      onClick: () => void this.rate(button),
    });
    return actionRow(
      'offer--rate',
      buildEl('span.store-ico.is-gold', null, iconEl('star')),
      textFor('ui.store.rate'),
      `${signed('store.coins_amount', formatNumber(this.app.rateReward.COINS))} ${textFor('ui.store.coins')}`,
      textFor('ui.store.rate_blurb', marketName),
      button,
    );
  }

  /**
   * Locks or frees the page's action buttons. Locking marks the ones it disables with busyOff and
   * freeing touches just those, so an ad button that was off because the day's ads are used up
   * stays off. The pressed button is skipped and gets the working label, which is not restored
   * here: the render that follows builds a new button.
   */
  setBusy(on: boolean, button?: HTMLElement, label?: string): void {
    this.busy = on;
    this.el.classList.toggle('is-busy', on);
    for (const action of this.body.querySelectorAll<HTMLButtonElement>('.store-action')) {
      if (action === button) continue;
      if (on) {
        if (!action.disabled) {
          action.disabled = true;
          action.dataset.busyOff = '1';
        }
      } else if (action.dataset.busyOff) {
        action.disabled = false;
        delete action.dataset.busyOff;
      }
    }
    if (button && label) {
      setButtonLabel(button, label);
      button.classList.add('is-working');
    }
  }

  private coinPillIcon(): Element | null {
    return this.el.querySelector('.coin-pill__ico');
  }

  async watch(button: HTMLElement): Promise<void> {
    if (this.busy) return;
    this.setBusy(true, button, textFor('store.watching_ad'));
    let earned = false;
    try {
      earned = await this.app.adService.showRewarded('store_reward');
    } catch (err) {
      console.warn('[store] rewarded ad threw', err);
    }
    let paid = 0;
    // The count is read again after the ad, because the last one may have been used up while it
    // played. With nothing left, an earned ad pays nothing.
    if (earned && safely(() => this.app.progressStore.rewardedAdsLeftToday(), 0) > 0) {
      holdCoinPill(this.app.feedback, 650);
      // The ad is counted before the coins are added, and paid is set last: if either call throws,
      // paid stays 0 and no success is announced.
      safely(() => {
        this.app.progressStore.recordRewardedAd();
        this.app.progressStore.addCoins(AD_REWARD_COINS, 'rewarded_ad');
        paid = AD_REWARD_COINS;
      }, undefined);
    }
    this.setBusy(false);
    let landed: Promise<void> | undefined;
    if (paid > 0) {
      this.app.feedback.uiSound('coin');
      this.app.feedback.haptic('success');
      // Started while the pressed button is still in the page, as the render below removes it.
      landed = coinFly(this.app.feedback, button, this.coinPillIcon(), { count: 8 });
      toast(this.app.feedback, textFor('store.purchase_ok_coins', formatNumber(paid)), 'success');
    } else {
      toast(this.app.feedback, textFor('store.ad_no_reward'), 'warning');
    }
    this.render(false);
    // Comes after the render, since the button to hold is the newly built one.
    if (landed) this.holdWatchButton(landed);
  }

  /**
   * The ad row's button takes no press until the reward of the ad just watched has landed: an ad
   * that ends at once (the test mode) must not let a burst of taps use up the day's ads.
   */
  private holdWatchButton(landed: Promise<void>): void {
    const next = this.body.querySelector<HTMLButtonElement>('.store-watch');
    // A button that is already off has no ads left; leaving here keeps release from switching it
    // on.
    if (!next || next.disabled) return;
    next.disabled = true;
    const release = (): void => {
      // Either a later render has replaced the button or another action is running. In the second
      // case it can stay off, because that action ends with a render that builds a new one.
      if (!next.isConnected || this.busy) return;
      next.disabled = false;
    };
    // Waits for the later of the two: after a flight of 800 ms the button still rests 1200 ms,
    // after one of 2000 ms it rests 2000. A failed flight counts as landed, so the button is not
    // left off.
    void Promise.all([landed.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, REWARD_PRESS_HOLD_MS))]).then(release);
  }

  async rate(button: HTMLElement): Promise<void> {
    if (this.busy) return;
    this.setBusy(true, button, textFor('ui.store.busy'));
    // How long the rating takes is not known beforehand, so the pill is first held for a long
    // time; each outcome below then sets its own hold.
    holdCoinPill(this.app.feedback, 60_000);
    let coins = 0;
    try {
      coins = Number(await this.app.rateReward.rate()) || 0;
    } catch (err) {
      console.warn('[store] rate threw', err);
    }
    this.setBusy(false);
    if (coins > 0) {
      holdCoinPill(this.app.feedback, 650);
      this.app.feedback.uiSound('coin');
      this.app.feedback.haptic('success');
      void coinFly(this.app.feedback, button, this.coinPillIcon(), { count: 10 });
      toast(this.app.feedback, textFor('ui.store.rate_ok', formatNumber(coins)), 'success');
    } else {
      holdCoinPill(this.app.feedback, 0);
      // A result of 0 with the reward no longer on offer passes without a toast; the warning is
      // for a reward that can still be earned.
      if (safely(() => this.app.rateReward.available(), false)) toast(this.app.feedback, textFor('ui.store.rate_failed'), 'warning');
    }
    this.render(false);
  }
}

export function createStoreScreen(app: StoreApp): StoreScreen {
  return new StoreScreen(app);
}
