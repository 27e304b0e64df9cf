// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../services';
import { BUILTIN_PRODUCTS } from '../services/internals';
import { formatPrice, textFor } from '../ui';
import { openModals } from '../ui/internals';
import { StoreScreen, coinPile, coinPileRows, discountPercent, offerPriceText } from './store_screen';
import {
  adService,
  menuApp,
  platformInfo,
  productCatalog,
  progressStore,
  rateReward,
  screenTestBed,
  seedSave,
  useMenuContent,
} from './testing';

/**
 * The bed's clock starts on this same day, so an ad count seeded with this date is taken as
 * today's count.
 */
const TODAY = '2025-03-01';
const bed = screenTestBed(Date.parse('2025-03-01T09:00:00Z'));
let screen: StoreScreen;
let rewarded: ReturnType<typeof vi.spyOn>;

/**
 * Starts from the first built-in product and empties the fields that would leak into a case: with
 * listPrices undefined, a discount can come only from list prices the case passes itself.
 */
const product = (fields: Partial<Product> & { id: string }): Product =>
  ({ ...BUILTIN_PRODUCTS[0], titleKey: '', blurbKey: '', recommended: false, listPrices: undefined, ...fields }) as Product;

/**
 * Shows a fresh screen in the test bed and keeps it in `screen`, so a test can read busy and el
 * after the taps. Seed the save and set the mocks first, since mount renders at once.
 */
function open(): StoreScreen {
  screen = bed.show(new StoreScreen(menuApp({ feedback: bed.kit.feedback })));
  return screen;
}

/**
 * The cast hides a miss: a selector that finds nothing still gives null, which the toBeNull checks
 * below rely on.
 */
const q = <E extends Element = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector(sel) as E;
const row = (id: string) => q(`.offer[data-product="${id}"]`);
/** Taps of a quick burst: six of them fall within the rest after a paid ad. */
const TAP_GAP_MS = 180;
/**
 * Looks the button up anew on each call, because the screen rebuilds its rows after an ad and an
 * element kept from before would be detached.
 */
const watchButton = () => q<HTMLButtonElement>('.store-watch');
const label = (button: Element) => button.querySelector('.btn__label')!.textContent;
/** An element's text without the isolates that keep signed numbers in order. */
const plain = (el: Element | null) => el!.textContent.replace(/[\u2066-\u2069]/g, '');
/** The toasts' texts without the isolates that keep signed numbers in order. */
const toasts = () => [...document.querySelectorAll('.toast')].map(plain);
/** A promise with its resolver, for an ad that ends when the test says. */
function pending<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeAll(() => useMenuContent());
beforeEach(async () => {
  vi.spyOn(adService, 'prefetch').mockResolvedValue(undefined);
  rewarded = vi.spyOn(adService, 'showRewarded').mockResolvedValue(true);
  vi.spyOn(platformInfo, 'market').mockReturnValue('bazaar');
  vi.spyOn(rateReward, 'available').mockReturnValue(false);
  await seedSave({ coins: 500 });
});

describe('prices and piles', () => {
  // The expected discounts: 1 - 8000/10000 gives 20, 1 - 13000/30000 is 56.67 percent and rounds
  // to 57, and 1 - 6000/9000 is 33.3 and rounds to 33. The myket case without its own entry takes
  // the bazaar price. A price of 0 gives no discount although a list price exists.
  it.each([
    [
      'the medium pack',
      product({ id: 'a', prices: { bazaar: 8000, myket: 8000 }, listPrices: { bazaar: 10000, myket: 10000 } }),
      'myket',
      8000,
      20,
    ],
    [
      'the mega bundle',
      product({ id: 'b', prices: { bazaar: 13000, myket: 13000 }, listPrices: { bazaar: 30000, myket: 30000 } }),
      'bazaar',
      13000,
      57,
    ],
    ['no list price', product({ id: 'c', prices: { bazaar: 5000, myket: 4000 } }), 'myket', 4000, 0],
    [
      'a market without its own price',
      product({ id: 'd', prices: { bazaar: 6000 } as Product['prices'], listPrices: { bazaar: 9000 } as Product['prices'] }),
      'myket',
      6000,
      33,
    ],
    ['no price at all', product({ id: 'e', prices: {} as Product['prices'], listPrices: { bazaar: 9000, myket: 9000 } }), 'bazaar', 0, 0],
  ] as const)('%s: the price for the market and the discount', (_, offer, market, price, discount) => {
    vi.mocked(platformInfo.market).mockReturnValue(market);
    expect(offerPriceText(offer, market)).toBe(formatPrice(price));
    expect(discountPercent(offer, market)).toBe(discount);
  });

  it('stacks coins 3, 2, 1 and then one a row, the pile growing by a row height each', () => {
    expect(coinPileRows(6)).toEqual([3, 2, 1]);
    expect(coinPileRows(8)).toEqual([3, 2, 1, 1, 1]);
    expect(coinPileRows(2)).toEqual([2]);
    const pile = coinPile(8);
    expect([...pile.children].map((r) => r.childElementCount)).toEqual([3, 2, 1, 1, 1]);
    // The bottom row takes 1.7em and each of the four rows above it 0.72em, which makes 4.58em.
    expect(pile.style.height).toBe('4.58em');
    // The tilt of coin k, counted from 0, is (37k mod 21) - 10: first -10, then 16 - 10 = 6, then
    // 11 - 10 = 1.
    const tilts = [...pile.querySelectorAll<HTMLElement>('.coin-pile__coin')].map((c) => c.style.transform);
    expect(tilts.slice(0, 3)).toEqual(['rotate(-10deg)', 'rotate(6deg)', 'rotate(1deg)']);
  });
});

describe('store page', () => {
  it('with the built-in catalog features the mega bundle alone and lists the packs and ad removal before the ad bundles', () => {
    open();
    const deals = [...document.querySelectorAll('.deal')];
    expect(deals.map((d) => d.getAttribute('data-product'))).toEqual(['mega_bundle']);
    const parts = [...deals[0].querySelectorAll('.deal__part')].map((p) => p.textContent);
    // The first part pays no coins, so a check icon stands where the amount would be and its text
    // is the name alone.
    expect(parts).toEqual([
      textFor('store.remove_ads'),
      `${textFor('ui.store.mega_heavy')}۱۲٬۰۰۰`,
      `${textFor('ui.store.mega_starter')}۲٬۵۰۰`,
    ]);
    expect(plain(q('.deal__disc'))).toBe(textFor('store.discount_pct', 57));
    expect(q('.deal__list').textContent).toBe(formatPrice(30000));
    expect(deals[0].querySelectorAll('.coin-pile__coin')).toHaveLength(6);
    const list = [...document.querySelectorAll('.store-list .offer[data-product]')].map((r) => r.getAttribute('data-product'));
    expect(list).toEqual(['pack_small', 'pack_medium', 'pack_large', 'remove_ads', 'ads_bundle', 'ads_bundle_special']);
    expect(q('.store-list').lastElementChild!.classList.contains('offer--free')).toBe(true);
    expect(row('pack_medium').classList.contains('has-disc')).toBe(true);
    expect(plain(row('pack_medium').querySelector('.offer__disc'))).toBe(textFor('store.discount_pct', 20));
    expect(row('pack_small').querySelector('s, .offer__disc')).toBeNull();
    expect(q('.store-hero__val').textContent).toBe('۵۰۰');
    expect(q('.store-market').textContent).toBe(textFor('ui.store.pay_with', textFor('store.market_bazaar')));
  });

  it('a price tag answers a press with the tap feedback only', () => {
    open();
    const tag = row('pack_small').querySelector<HTMLButtonElement>('.store-tag')!;
    expect(label(tag)).toBe(formatPrice(5000));
    tag.click();
    expect(bed.kit.sounds).toEqual(['ui:click']);
    expect(openModals()).toHaveLength(0);
    expect(screen.busy).toBe(false);
    expect(progressStore.coins).toBe(500);
  });

  it('an owned non-consumable shows the owned mark and no discount; a product without coins counts as owned once ads are removed', async () => {
    // Only the bundle is seeded as bought. The remove_ads row gets its mark by the other path in
    // owned(): it pays no coins and the store reports ads as removed.
    await seedSave({ owned_products: ['ads_bundle'] });
    open();
    expect(row('ads_bundle').querySelector('.store-owned')!.textContent).toBe(textFor('store.owned'));
    expect(row('ads_bundle').classList.contains('has-disc')).toBe(false);
    expect(row('ads_bundle').querySelector('.store-tag, .offer__disc')).toBeNull();
    expect(row('remove_ads').querySelector('.store-owned')).not.toBeNull();
    expect(row('pack_small').querySelector('.store-tag')).not.toBeNull();
  });

  it('the myket market names itself in the footer, and the rate row shows only while the reward is unpaid', () => {
    vi.mocked(platformInfo.market).mockReturnValue('myket');
    vi.mocked(rateReward.available).mockReturnValue(true);
    open();
    const rate = q('.offer--rate');
    expect(rate.querySelector('.offer__note')!.textContent).toBe(textFor('ui.store.rate_blurb', textFor('store.market_myket')));
    expect(q('.store-market').textContent).toBe(textFor('ui.store.pay_with', textFor('store.market_myket')));
  });
});

describe('rewarded ads', () => {
  it('pays 200 coins for a watched ad, disables the other actions meanwhile and shows one ad fewer', async () => {
    const ad = pending<boolean>();
    rewarded.mockReturnValue(ad.promise);
    open();
    expect(q('.offer--free .offer__note').textContent).toBe(textFor('store.rewarded_left', 5));
    const button = watchButton();
    button.click();
    expect(label(button)).toBe(textFor('store.watching_ad'));
    expect(screen.el.classList.contains('is-busy')).toBe(true);
    expect([...document.querySelectorAll<HTMLButtonElement>('.store-tag')].every((b) => b.disabled)).toBe(true);
    // setBusy skips the pressed button, so it stays enabled under its new label; a second press is
    // stopped by the busy check in watch().
    expect(button.disabled).toBe(false);
    ad.resolve(true);
    await vi.waitFor(() => expect(progressStore.coins).toBe(700));
    expect(rewarded).toHaveBeenCalledWith('store_reward');
    expect(progressStore.rewardedAdsLeftToday()).toBe(4);
    expect(q('.offer--free .offer__note').textContent).toBe(textFor('store.rewarded_left', 4));
    expect(toasts()).toContain(textFor('store.purchase_ok_coins', '۲۰۰'));
    expect([...document.querySelectorAll<HTMLButtonElement>('.store-tag')].some((b) => b.disabled)).toBe(false);
    expect(bed.kit.sounds).toContain('ui:coin');
  });

  it('a burst of taps on an ad that ends at once plays one ad; the button takes presses again once the coins have landed', async () => {
    open();
    for (let i = 0; i < 6; i++) {
      // A second ad in the burst would bring the balance to 900 and the ads left to 3, so the wait
      // for 700 here and the counts after the loop would both fail.
      watchButton().click();
      await vi.waitFor(() => expect(progressStore.coins).toBe(700));
      vi.advanceTimersByTime(TAP_GAP_MS);
    }
    expect(rewarded).toHaveBeenCalledTimes(1);
    expect(progressStore.rewardedAdsLeftToday()).toBe(4);
    expect(watchButton().disabled).toBe(true);
    await vi.waitFor(() => {
      // Each retry moves the clock on, so the least rest and the coin flight can both pass before
      // the button is checked again.
      vi.advanceTimersByTime(500);
      expect(watchButton().disabled).toBe(false);
    });
    watchButton().click();
    await vi.waitFor(() => expect(progressStore.coins).toBe(900));
    expect(rewarded).toHaveBeenCalledTimes(2);
  });

  it('the sixth ad of a day cannot start, and an ad earned after the limit was reached elsewhere pays nothing', async () => {
    // A count of 4 leaves one of the day's five ads, so the button is still live when the screen
    // opens.
    await seedSave({ coins: 500, ads: { last_daily_reward_date: '', rewarded_date: TODAY, rewarded_count: 4 } });
    // Records another ad while this one plays. When watch() reads the count again nothing is left,
    // and it pays nothing although the ad was earned.
    rewarded.mockImplementation(async () => {
      progressStore.recordRewardedAd();
      return true;
    });
    open();
    watchButton().click();
    await vi.waitFor(() => expect(toasts()).toContain(textFor('store.ad_no_reward')));
    expect(progressStore.coins).toBe(500);
    expect(watchButton().disabled).toBe(true);
    expect(label(watchButton())).toBe(textFor('store.rewarded_exhausted'));
    expect(q('.offer--free .offer__note')).toBeNull();
  });

  it('an ad that throws or is skipped pays nothing and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first tap meets the rejection and the second the resolved false; both have to end in the
    // same toast and an unchanged balance.
    rewarded.mockRejectedValueOnce(new Error('network')).mockResolvedValueOnce(false);
    open();
    watchButton().click();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(warn).toHaveBeenCalledWith('[store] rewarded ad threw', expect.any(Error));
    vi.advanceTimersByTime(400);
    watchButton().click();
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()).toEqual([textFor('store.ad_no_reward'), textFor('store.ad_no_reward')]);
    expect(progressStore.coins).toBe(500);
  });

  it('rebuilds for a catalog change only after the ad under way has ended', async () => {
    const ad = pending<boolean>();
    rewarded.mockReturnValue(ad.promise);
    open();
    watchButton().click();
    const extra = product({ id: 'pack_huge', coins: 30000, prices: { bazaar: 30000, myket: 30000 } });
    // products() feeds the signature and others() feeds the rows, so both are changed. others()
    // returns the new pack alone, which is why pack_small is gone once the list is rebuilt.
    vi.spyOn(productCatalog, 'products').mockReturnValue([...BUILTIN_PRODUCTS, extra]);
    vi.spyOn(productCatalog, 'others').mockReturnValue([extra]);
    // The listener drops this event because the screen is busy. The test emits no second one, so
    // the new row has to come from the render that ends watch().
    productCatalog.events.emit('changed', undefined);
    expect(row('pack_huge')).toBeNull();
    expect(row('pack_small')).not.toBeNull();
    ad.resolve(false);
    await vi.waitFor(() => expect(row('pack_huge')).not.toBeNull());
    expect(row('pack_small')).toBeNull();
  });
});

describe('rating', () => {
  it('pays the rating reward once and drops the row; a rating that pays nothing warns while the reward is unpaid', async () => {
    vi.mocked(rateReward.available).mockReturnValue(true);
    // A result of 0 means nothing was paid. As available() still returns true, the failure toast
    // shows and the row stays for another try.
    const rate = vi.spyOn(rateReward, 'rate').mockResolvedValueOnce(0);
    open();
    q<HTMLButtonElement>('.store-rate').click();
    await vi.waitFor(() => expect(toasts()).toEqual([textFor('ui.store.rate_failed')]));
    // The reward stops being available before the amount comes back, so the render that ends
    // rate() finds nothing on offer and drops the row.
    rate.mockImplementationOnce(async () => {
      vi.mocked(rateReward.available).mockReturnValue(false);
      return 1000;
    });
    vi.advanceTimersByTime(400);
    q<HTMLButtonElement>('.store-rate').click();
    await vi.waitFor(() => expect(toasts()).toContain(textFor('ui.store.rate_ok', '۱٬۰۰۰')));
    expect(document.querySelector('.offer--rate')).toBeNull();
  });
});
