// The store's product offers. The app ships a built-in list; the service may send another, which
// is checked item by item, used when at least one item is valid, and cached under "store" so the
// next start shows it before the service answers.
import { EventEmitter, isRecord } from '../base';
import type { ApiResult, CatalogResponse } from './api';
import type { Market } from './build_settings';
import { JoinedWork } from './joined_work';

export type PerMarket<T> = Readonly<Record<Market, T>>;

/**
 * What a buyer pays is in prices; titleKey and blurbKey are set on each product, while title and
 * blurb exist only when the service sent text that is not blank.
 */
export interface Product {
  readonly id: string;
  readonly titleKey: string;
  readonly blurbKey: string;
  readonly title?: string;
  readonly blurb?: string;
  readonly coins: number;
  readonly removesAds: boolean;
  readonly consumable: boolean;
  readonly recommended: boolean;
  readonly card: string;
  readonly skus: PerMarket<string>;
  readonly prices: PerMarket<number>;
  /**
   * Present only for a discounted product, so its presence tells a discount apart from a plain
   * price.
   */
  readonly listPrices?: PerMarket<number>;
}

/**
 * Read by init and written by a refresh; under another key, lists cached earlier would no longer
 * be found.
 */
export const CATALOG_CACHE_KEY = 'store';
/** Coins of one rewarded store ad. */
export const AD_REWARD_COINS = 200;
/**
 * A card name from the service is used only when it equals one of these, so no other path gets
 * into a product.
 */
export const CARD_IMAGES: readonly string[] = ['card_common.png', 'card_epic.png', 'card_mythic.png'];
/**
 * Two to 40 characters. Without the g flag, test() keeps no position between calls, so the shared
 * pattern gives the same answer each time.
 */
export const PRODUCT_ID_PATTERN = /^[a-z][a-z0-9_]{1,39}$/;
/**
 * Two to 64 characters; dots and hyphens are allowed after the first.
 */
export const SKU_PATTERN = /^[a-z0-9][a-z0-9_.-]{1,63}$/;
/**
 * Inclusive, and applied to service items only; the built-in list does not pass through these
 * checks.
 */
const MAX_COINS = 10_000_000;

export function perMarket<T>(value: T): PerMarket<T> {
  return Object.freeze({ bazaar: value, myket: value });
}

/**
 * Both the built-in and the service products are made here, so they have the same shape. The three
 * single values are taken out of the rest, so that they do not end up on the product beside their
 * per-market forms.
 */
function product(
  fields: Omit<Product, 'skus' | 'prices' | 'listPrices'> & { sku: string; price: number; listPrice?: number | undefined },
): Product {
  const { sku, price, listPrice, ...rest } = fields;
  const made: Product = {
    ...rest,
    skus: perMarket(sku),
    prices: perMarket(price),
    ...(listPrice ? { listPrices: perMarket(listPrice) } : {}),
  };
  // This freezes the top level only; the per-market records were already frozen by perMarket.
  return Object.freeze(made);
}

/**
 * The key is separate from the id because some text keys use a dot: pack_small has the key
 * pack.small and so the title key store.pack.small.
 */
const builtin = (
  id: string,
  key: string,
  coins: number,
  removesAds: boolean,
  consumable: boolean,
  recommended: boolean,
  card: string,
  sku: string,
  price: number,
  listPrice?: number,
): Product =>
  product({
    id,
    titleKey: `store.${key}`,
    blurbKey: `store.${key}_blurb`,
    coins,
    removesAds,
    consumable,
    recommended,
    card,
    sku,
    price,
    listPrice,
  });

/**
 * The list in use until another is adopted, and also the table where service items with the same
 * id find their text keys. The last two numbers are price and list price: pack_medium sells at
 * 8000 instead of 10000.
 */
export const BUILTIN_PRODUCTS: readonly Product[] = Object.freeze([
  builtin('pack_small', 'pack.small', 2500, false, true, false, 'card_common.png', 'coins_small', 5000),
  builtin('pack_medium', 'pack.medium', 6500, false, true, false, 'card_epic.png', 'coins_medium', 8000, 10000),
  builtin('pack_large', 'pack.large', 12000, false, true, false, 'card_mythic.png', 'coins_large', 15000),
  builtin('remove_ads', 'remove_ads', 0, true, false, false, 'card_epic.png', 'remove_ads', 10000),
  builtin('ads_bundle', 'ads_bundle', 2500, true, false, false, 'card_mythic.png', 'ads_bundle', 10000, 15000),
  builtin('ads_bundle_special', 'ads_bundle_special', 12000, true, false, false, 'card_mythic.png', 'ads_bundle_special', 13500, 25000),
  builtin('mega_bundle', 'mega_bundle', 14500, true, false, true, 'card_mythic.png', 'mega_bundle', 13000, 30000),
]);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const trimmed = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/** The service's items checked one by one; none when no item is valid. */
export function parseCatalogItems(items: unknown): Product[] | undefined {
  if (!Array.isArray(items)) return undefined;
  const ids = new Set<string>();
  const skus = new Set<string>();
  const accepted: Product[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const id = text(item.id);
    const sku = text(item.sku);
    // Number() accepts numeric text, so "1000" counts as 1000. A missing value becomes NaN, which
    // the integer checks refuse, while null becomes 0.
    const coins = Number(item.coins);
    const price = Number(item.price);
    // No discount is held as 0, so a missing value, null and 0 mean the same from here on.
    const discounted = item.discountedPrice == null ? 0 : Number(item.discountedPrice);
    const removesAds = item.removesAds === true;
    const consumable = item.consumable === true;
    // The sets hold accepted items only, so the first valid item with an id or code wins.
    if (!PRODUCT_ID_PATTERN.test(id) || !SKU_PATTERN.test(sku) || ids.has(id) || skus.has(sku)) continue;
    if (!Number.isInteger(coins) || coins < 0 || coins > MAX_COINS) continue;
    if (!Number.isInteger(price) || price <= 0) continue;
    // A discount must be below the price: with a price of 10000, 8000 passes and 10000 is refused.
    if (!Number.isInteger(discounted) || discounted < 0 || (discounted > 0 && discounted >= price)) continue;
    // A consumable must give coins and may not remove ads; a permanent item must do at least one
    // of the two.
    if (consumable && (removesAds || coins === 0)) continue;
    if (!consumable && coins === 0 && !removesAds) continue;
    // Noted only after the last check, so a refused item does not block a later one with the same
    // id or code.
    ids.add(id);
    skus.add(sku);
    const known = BUILTIN_PRODUCTS.find((p) => p.id === id);
    const title = trimmed(item.title);
    const blurb = trimmed(item.blurb);
    accepted.push(
      product({
        id,
        titleKey: known?.titleKey ?? `store.${id}`,
        blurbKey: known?.blurbKey ?? `store.${id}_blurb`,
        ...(title ? { title } : {}),
        ...(blurb ? { blurb } : {}),
        coins,
        removesAds,
        consumable,
        recommended: item.featured === true,
        card: typeof item.card === 'string' && CARD_IMAGES.includes(item.card) ? item.card : 'card_common.png',
        sku,
        price: discounted > 0 ? discounted : price,
        ...(discounted > 0 ? { listPrice: price } : {}),
      }),
    );
  }
  // Undefined instead of an empty array lets callers keep the list they have.
  return accepted.length > 0 ? accepted : undefined;
}

/** A revision of any kind, as text. */
function revisionText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // JSON.stringify gives undefined for values such as functions, hence the fallback.
  return JSON.stringify(value) ?? '';
}

export type CatalogFetcher = (market: Market) => Promise<ApiResult<CatalogResponse>>;

export interface CatalogStore {
  getJSON(key: string): unknown;
  setJSON(key: string, value: unknown): unknown;
}

export interface ProductCatalogOptions {
  store: CatalogStore;
  /**
   * A function, asked again at each refresh, so a changed market applies to the next request.
   */
  market: () => Market;
}

/**
 * The event carries no data; listeners read the new list from the catalog.
 */
export interface CatalogEvents {
  changed: undefined;
}

/**
 * Starts on the built-in list. Both init and a successful refresh go through adopt, the one place
 * where the list, its text and the revision are replaced together.
 */
export class ProductCatalog {
  readonly events = new EventEmitter<CatalogEvents>();
  private list: readonly Product[] = BUILTIN_PRODUCTS;
  /**
   * The list as JSON, kept so that a new list can be compared by content with one string
   * comparison.
   */
  private listText = JSON.stringify(BUILTIN_PRODUCTS);
  private revisionValue = '';
  private fetcher: CatalogFetcher | undefined;
  private readonly refreshing = new JoinedWork<boolean>();
  private readonly store: CatalogStore;
  private readonly market: () => Market;

  constructor(options: ProductCatalogOptions) {
    this.store = options.store;
    this.market = options.market;
  }

  connect(fetcher: CatalogFetcher): void {
    this.fetcher = fetcher;
  }

  /** Adopts the cached catalog when it checks to at least one product. */
  init(): void {
    const cache = this.store.getJSON(CATALOG_CACHE_KEY);
    if (!isRecord(cache)) return;
    const list = parseCatalogItems(cache.items);
    // Fires a change when the cached list differs from the one in use, so listeners that need it
    // must be attached before init.
    if (list) this.adopt(list, revisionText(cache.revision));
  }

  revision(): string {
    return this.revisionValue;
  }

  products(): Product[] {
    // A copy, because callers may sort or shorten what they get.
    return [...this.list];
  }

  featured(): Product[] {
    return this.list.filter((p) => p.recommended);
  }

  /** The products not featured; those that both remove ads and give coins come last. */
  others(): Product[] {
    const rest = this.list.filter((p) => !p.recommended);
    const bundle = (p: Product) => p.removesAds && p.coins > 0;
    // Two filters instead of a sort keep the list's own order within both groups.
    return [...rest.filter((p) => !bundle(p)), ...rest.filter(bundle)];
  }

  /** Asks the service for its list; true when a new valid list came. Callers during a refresh share it. */
  refresh(): Promise<boolean> {
    return this.refreshing.run(() => this.runRefresh());
  }

  private async runRefresh(): Promise<boolean> {
    try {
      if (!this.fetcher) return false;
      const answer = await this.fetcher(this.market());
      if (!answer.ok || !isRecord(answer.data)) return false;
      const list = parseCatalogItems(answer.data.items);
      if (!list) return false;
      const revision = revisionText(answer.data.revision);
      this.adopt(list, revision);
      // The raw items are cached, not the parsed products, so the next init runs them through the
      // checks again.
      this.store.setJSON(CATALOG_CACHE_KEY, { revision, items: answer.data.items });
      return true;
    } catch (err) {
      console.warn('[catalog] refresh failed', err);
      return false;
    }
  }

  private adopt(list: Product[], revision: string): void {
    const listText = JSON.stringify(list);
    // Compared before the stored text is overwritten below.
    const changed = listText !== this.listText;
    // Freezes the very array passed in, so the caller must not change it afterwards.
    this.list = Object.freeze(list);
    this.listText = listText;
    this.revisionValue = revision;
    // Last, so that a listener already reads the new list and revision. A new revision alone fires
    // nothing.
    if (changed) this.events.emit('changed', undefined);
  }
}
