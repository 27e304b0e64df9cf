/*
 * Checks how service items become products and how the catalog takes them up. Items come from one
 * valid template with overridden fields, and the catalog cases run over an in-memory store and a
 * scripted fetcher that uses up its answers in order. After a refresh or an init the cases read
 * back the list, the revision, the number of change events and the stored cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult, CatalogResponse } from './api';
import { BUILTIN_PRODUCTS, parseCatalogItems, ProductCatalog, type CatalogStore } from './product_catalog';

/**
 * The template passes the checks as it stands, so a refused item fails because of its overrides.
 * An override of undefined replaces the template's value too, since a spread copies the key.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: 'coins_x',
  sku: 'sku_x',
  coins: 1000,
  price: 5000,
  discountedPrice: null,
  removesAds: false,
  consumable: true,
  featured: false,
  ...over,
});

/**
 * Gives undefined when no item is valid, so a wrong refusal shows up as a failed comparison
 * instead of a thrown error.
 */
const ids = (items: unknown[]) => parseCatalogItems(items)?.map((p) => p.id);

class MemoryStore implements CatalogStore {
  /**
   * Values are held as JSON text, so a read gives a fresh object and later changes to the object
   * passed in do not reach the store.
   */
  readonly values = new Map<string, string>();
  getJSON(key: string): unknown {
    const t = this.values.get(key);
    return t === undefined ? null : JSON.parse(t);
  }
  setJSON(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value));
  }
}

/**
 * The listener is attached before the first refresh, so the count covers the changes a case
 * causes. The default market is myket.
 */
function catalog(answers: ApiResult<CatalogResponse>[] = [], market: 'bazaar' | 'myket' = 'myket') {
  const store = new MemoryStore();
  const c = new ProductCatalog({ store, market: () => market });
  // Each call takes the next answer off the array; once it is empty, further calls get a network
  // failure.
  const fetcher = vi.fn(async () => answers.shift() ?? { ok: false as const, error: 'network', status: 0 });
  c.connect(fetcher);
  let changes = 0;
  c.events.on('changed', () => changes++);
  return { c, store, fetcher, changes: () => changes };
}

// A spied console.warn would otherwise stay replaced in the cases that follow.
afterEach(() => vi.restoreAllMocks());

describe('checking the service items', () => {
  // Several cases sit just past a limit. An id is one letter plus 1 to 39 characters, so 1 + 40 =
  // 41 is too long; a code is 1 + 63 at most, so 1 + 64 = 65 is too long.
  it.each([
    ['a discounted price equal to the price', { discountedPrice: 5000 }],
    ['a discounted price above the price', { discountedPrice: 6000 }],
    ['a negative discounted price', { discountedPrice: -1 }],
    ['a fractional price', { price: 10.5 }],
    ['a price of 0', { price: 0 }],
    ['no price', { price: undefined }],
    ['negative coins', { coins: -1 }],
    ['coins above ten million', { coins: 10_000_001 }],
    ['a consumable that removes ads', { removesAds: true }],
    ['a consumable with 0 coins', { coins: 0 }],
    ['a permanent item that gives nothing', { consumable: false, coins: 0 }],
    ['an id starting with a digit', { id: '1coins' }],
    ['an upper-case id', { id: 'Coins' }],
    ['a one-letter id', { id: 'c' }],
    ['an id of 41 characters', { id: `c${'x'.repeat(40)}` }],
    ['a code with a space', { sku: 'sku x' }],
    ['a code of 65 characters', { sku: `s${'x'.repeat(64)}` }],
  ])('skips %s', (_, over) => {
    // The item is the only one, so refusing it leaves nothing valid and the result is undefined,
    // not an empty array.
    expect(parseCatalogItems([item(over)])).toBeUndefined();
  });

  // The other side of the same limits: 1 + 39 = 40 characters and exactly 10,000,000 coins still
  // pass. Dots and hyphens are allowed in codes but not in ids.
  it.each([
    ['a permanent item that removes ads and gives no coins', { consumable: false, removesAds: true, coins: 0 }],
    ['an id of 40 characters and a code with dots and hyphens', { id: `c${'x'.repeat(39)}`, sku: 'ir.game-coins_1' }],
    ['coins of exactly ten million', { coins: 10_000_000 }],
  ])('accepts %s', (_, over) => {
    expect(parseCatalogItems([item(over)])).toHaveLength(1);
  });

  it('shows a discounted price with its list price, on both markets', () => {
    // 8000 is below 10000, so it becomes the price paid and 10000 moves to the list price.
    const [p] = parseCatalogItems([item({ price: 10000, discountedPrice: 8000 })])!;
    expect(p!.prices).toEqual({ bazaar: 8000, myket: 8000 });
    expect(p!.listPrices).toEqual({ bazaar: 10000, myket: 10000 });
    expect(p!.skus).toEqual({ bazaar: 'sku_x', myket: 'sku_x' });
    const [plain] = parseCatalogItems([item()])!;
    expect(plain!.listPrices).toBeUndefined();
  });

  it('accepts the first of two items with one code or id; a skipped item blocks nothing', () => {
    // The ids differ, but both items carry the template's code, so the second is dropped.
    expect(ids([item({ id: 'aa' }), item({ id: 'bb' })])).toEqual(['aa']);
    expect(ids([item({ id: 'aa', sku: 's1' }), item({ id: 'aa', sku: 's2' })])).toEqual(['aa']);
    // The first item fails on its price before its id is noted, which leaves the id free for the
    // second.
    expect(ids([item({ id: 'aa', price: 0 }), item({ id: 'aa', sku: 's2' })])).toEqual(['aa']);
    expect(ids([null, 'x', 7, item()])).toEqual(['coins_x']);
    expect(parseCatalogItems({ items: [] })).toBeUndefined();
  });

  it('names, cards and keys', () => {
    // pack_small is a built-in id and takes over the built-in text keys, with a dot; new_offer
    // gets keys made from its own id. A card outside the known images falls back to the common
    // one, and 'yes' is not the boolean true.
    const [known, unknown, blank] = parseCatalogItems([
      item({ id: 'pack_small', sku: 'a1', card: 'card_epic.png', title: '  سکه  ', featured: true }),
      item({ id: 'new_offer', sku: 'a2', card: '../../secret.png', blurb: 'x' }),
      item({ id: 'other', sku: 'a3', title: '   ', featured: 'yes' }),
    ])!;
    expect(known).toMatchObject({
      titleKey: 'store.pack.small',
      blurbKey: 'store.pack.small_blurb',
      title: 'سکه',
      card: 'card_epic.png',
      recommended: true,
    });
    expect(unknown).toMatchObject({ titleKey: 'store.new_offer', blurbKey: 'store.new_offer_blurb', blurb: 'x', card: 'card_common.png' });
    expect(blank!.title).toBeUndefined();
    expect(blank!.recommended).toBe(false);
    // Freezing is shallow, so the nested prices are checked separately from the product.
    expect(Object.isFrozen(known) && Object.isFrozen(known!.prices)).toBe(true);
  });
});

describe('the catalog', () => {
  it('with the built-in list: the mega bundle is featured, the coin-giving ad bundles come last', () => {
    const { c } = catalog();
    expect(c.featured().map((p) => p.id)).toEqual(['mega_bundle']);
    // remove_ads gives 0 coins, so it does not count as a coin-giving bundle and stays ahead of
    // the two that do.
    expect(c.others().map((p) => p.id)).toEqual([
      'pack_small',
      'pack_medium',
      'pack_large',
      'remove_ads',
      'ads_bundle',
      'ads_bundle_special',
    ]);
    expect(c.products()).toEqual(BUILTIN_PRODUCTS);
    expect(BUILTIN_PRODUCTS.find((p) => p.id === 'pack_medium')!.listPrices).toEqual({ bazaar: 10000, myket: 10000 });
  });

  it('a refresh asks for the market, adopts and caches the answer as received, and shares one request', async () => {
    // The junk entry yields no product but must survive in the cache, which keeps the items as
    // they were sent.
    const items = [item(), { junk: true }];
    const { c, store, fetcher, changes } = catalog([{ ok: true, data: { revision: 42, items } }]);
    // Both calls are made before either is awaited, so the second finds the first still running.
    const [a, b] = await Promise.all([c.refresh(), c.refresh()]);
    expect([a, b]).toEqual([true, true]);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher).toHaveBeenCalledWith('myket');
    expect(c.products().map((p) => p.id)).toEqual(['coins_x']);
    expect(c.revision()).toBe('42');
    expect(changes()).toBe(1);
    expect(store.getJSON('store')).toEqual({ revision: '42', items });
  });

  it('an answer equal to the current list fires no change', async () => {
    const { c, changes } = catalog([
      { ok: true, data: { revision: 1, items: [item()] } },
      { ok: true, data: { revision: 2, items: [item()] } },
    ]);
    // This first answer replaces the built-in list and causes the one change. The second differs
    // only in its revision, which is stored without an event.
    await c.refresh();
    expect(await c.refresh()).toBe(true);
    expect(changes()).toBe(1);
    expect(c.revision()).toBe('2');
  });

  // Each answer stops the refresh at a point before the list is adopted, so neither the products
  // nor the cache may be touched.
  it.each([
    ['a failed answer', { ok: false, error: 'network', status: 0 }],
    ['an answer whose items are all invalid', { ok: true, data: { revision: 3, items: [item({ price: 0 })] } }],
    ['an answer without items', { ok: true, data: { revision: 3 } }],
    ['an answer without data', { ok: true, data: null }],
  ] as [string, ApiResult<CatalogResponse>][])('%s leaves the list and the cache', async (_, answer) => {
    const { c, store, changes } = catalog([answer]);
    expect(await c.refresh()).toBe(false);
    expect(c.products()).toEqual(BUILTIN_PRODUCTS);
    expect(store.values.size).toBe(0);
    expect(changes()).toBe(0);
  });

  it('a fetcher that throws is logged; without a fetcher the refresh is false', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { c } = catalog();
    // A second connect replaces the helper's fetcher.
    c.connect(() => Promise.reject(new Error('boom')));
    expect(await c.refresh()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[catalog] refresh failed', expect.any(Error));
    expect(await new ProductCatalog({ store: new MemoryStore(), market: () => 'bazaar' }).refresh()).toBe(false);
  });

  // Null for the expected ids means that the built-in list stays in use.
  it.each([
    ['a valid cache', { revision: 'r9', items: [item()] }, ['coins_x'], 'r9'],
    ['a cache of invalid items', { revision: 'r9', items: [item({ sku: '' })] }, null, ''],
    ['a cache that is not a record', [item()], null, ''],
  ])('init with %s', (_, cached, expectedIds, revision) => {
    const store = new MemoryStore();
    store.setJSON('store', cached);
    const c = new ProductCatalog({ store, market: () => 'bazaar' });
    c.init();
    expect(c.products().map((p) => p.id)).toEqual(expectedIds ?? BUILTIN_PRODUCTS.map((p) => p.id));
    expect(c.revision()).toBe(revision);
  });

  it('hands out copies of the list', () => {
    const { c } = catalog();
    // The pop shortens only the returned array; the next call copies the full list again.
    c.products().pop();
    expect(c.products()).toHaveLength(BUILTIN_PRODUCTS.length);
  });
});
