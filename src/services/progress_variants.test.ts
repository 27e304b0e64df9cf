/*
 * Checks the garage rules: which tier a level position needs, and how owning, buying and selecting
 * variants decides what a level is driven with. The tier tables call the pure functions of the
 * economy module, while the other tests go through a store whose catalog supplies the vehicles,
 * variants and prices that the expected ids depend on. Purchases and selections change the save,
 * so tests start from their own store.
 */
import { describe, expect, it } from 'vitest';
import { levelRangeForTier, tierForLevelIndex } from './economy';
import { makeStore } from './testing';
import { defaultSave } from './save_data';

const saveWith = (fields: Record<string, unknown>) => ({ ...defaultSave(), ...fields });

describe('tiers by level position', () => {
  // Rows sit on both sides of each boundary, which moves with the pack size: tier 1 ends at level
  // 50 of 120 but at 20 of 40. An empty pack needs tier 1.
  it.each([
    [50, 120, 1],
    [51, 120, 2],
    [80, 120, 2],
    [81, 120, 3],
    [120, 120, 3],
    [20, 40, 1],
    [21, 40, 2],
    [32, 40, 2],
    [33, 40, 3],
    [40, 40, 3],
    [5, 0, 1],
  ])('level %i of a pack of %i needs tier %i', (index, size, tier) => {
    expect(tierForLevelIndex(index, size)).toBe(tier);
  });

  // The reverse of the table above, with both ends inclusive. Tier 0 is read as tier 1.
  it.each([
    [3, 120, 81, 120],
    [2, 120, 51, 80],
    [1, 120, 1, 50],
    [0, 120, 1, 50],
    [3, 40, 33, 40],
  ])('tier %i of a pack of %i spans levels %i to %i', (tier, size, lo, hi) => {
    expect(levelRangeForTier(tier, size)).toEqual({ lo, hi });
  });
});

describe('variants', () => {
  it('blocks a level above the owned tier and names the cheapest variant that unblocks it', async () => {
    const { store } = await makeStore();
    expect(store.ownedTier('car')).toBe(1);
    expect([store.isTierBlocked('car_lot-50'), store.isTierBlocked('car_lot-51')]).toEqual([false, true]);
    // car_sport and car_offroad cost the same: the first in file order wins.
    expect(store.blockingVariantForLevel('car_lot-51')?.id).toBe('car_sport');
    // This level needs tier 3, so car_sport is passed over although it costs the same and comes
    // first.
    expect(store.blockingVariantForLevel('car_lot-81')?.id).toBe('car_offroad');
    expect(store.blockingVariantForLevel('car_lot-50')).toBeNull();
    expect(store.canPlayLevel('car_lot-1')).toBe(true);
    // The tier does not hold this level back, since car_lot-50 is not blocked either; being
    // playable takes more than the tier.
    expect(store.canPlayLevel('car_lot-2')).toBe(false);
    // The truck's variants stop at tier 2, so it never demands tier 3.
    expect([store.maxTierAuthored('truck'), store.requiredTierForLevel('truck_yard-100'), store.requiredTierForLevel('nowhere')]).toEqual([
      2, 2, 1,
    ]);
    expect(store.isTierBlocked('nowhere')).toBe(false);
  });

  it('buys with exactly enough coins, never twice, and selects only an owned variant of the vehicle', async () => {
    const { store } = await makeStore();
    const deltas: number[] = [];
    // Subscribed before any coins move, so that the list also holds the first grant.
    store.events.on('coins', ({ delta }) => deltas.push(delta));
    store.addCoins(19000, 'cheat');
    expect(store.purchaseVariant('car_sport')).toBe(true);
    expect(store.coins).toBe(0);
    expect(deltas).toEqual([19000, -19000]);
    expect(store.purchaseVariant('car_sport')).toBe(false);
    expect(store.purchaseVariant('car_stock')).toBe(false);
    expect(store.purchaseVariant('car_405')).toBe(false);
    expect(store.purchaseVariant('nope')).toBe(false);
    // The three owned are the two default variants, car_stock and truck_stock, and the car_sport
    // just bought.
    expect(store.collectionCount()).toEqual({ owned: 3, total: 7 });

    // Buying does not select: the default stays until selectVariant is called.
    expect(store.selectedVariantId('car')).toBe('car_stock');
    expect(store.selectVariant('truck', 'car_sport')).toBe(false);
    expect(store.selectVariant('car', 'car_405')).toBe(false);
    expect(store.selectVariant('car', 'car_sport')).toBe(true);
    // Choosing the current variant again still counts as success, though nothing is written.
    expect(store.selectVariant('car', 'car_sport')).toBe(true);
    expect(store.selectedVariantId('car')).toBe('car_sport');
    // Owning the variant lifts the block; ownedTier does not look at the selection.
    expect(store.isTierBlocked('car_lot-51')).toBe(false);
  });

  it('reads a selection that is no longer valid as the default variant, without rewriting it', async () => {
    // Two ways to be invalid: car_405 exists but is not owned, and "gone" is not in the catalog.
    const { store } = await makeStore({ stored: saveWith({ selected_variants: { car: 'car_405', truck: 'gone' } }) });
    expect(store.selectedVariantId('car')).toBe('car_stock');
    expect(store.selectedVariantId('truck')).toBe('truck_stock');
    expect(store.selectedVariantId('trailer')).toBe('');
    // Because the stored choice survives, it takes effect again once the variant is owned.
    expect(store.data.selected_variants.car).toBe('car_405');
  });

  it('resolves a level to its variant, lending the blocking one to a daily run', async () => {
    const { store } = await makeStore();
    // Without borrowing, a blocked level still resolves to the selected variant; refusing to start
    // it is not this method's task.
    const own = store.resolveForLevel('car_lot-60');
    expect(own.variant.id).toBe('car_stock');
    expect(own.vehicle.id).toBe('car');
    expect(store.resolveForLevel('car_lot-60', true).variant.id).toBe('car_sport');
    // The loan lasts for the returned value only and adds nothing to the owned variants.
    expect(store.ownsVariant('car_sport')).toBe(false);
    expect(() => store.resolveForLevel('nowhere-1')).toThrow('[progress] resolveForLevel: unknown level "nowhere-1"');
  });

  it('drives the built-in stock variant for a vehicle without variants, on every level', async () => {
    // The level is stored as unlocked because canPlayLevel would otherwise refuse it for a reason
    // other than its tier.
    const { store } = await makeStore({ stored: saveWith({ levels: { 'trailer_depot-100': { unlocked: true } } }) });
    const { variant, vehicle } = store.resolveForLevel('trailer_depot-100');
    expect(variant).toMatchObject({ id: 'trailer_stock', vehicle_id: 'trailer', tier: 1, price: 0, mass_scale: 1, max_speed_scale: 1 });
    expect(vehicle.id).toBe('trailer');
    // With no variants in the catalog the highest tier counts as 1, which caps the need of even a
    // late level, and the owned tier is 1 as well.
    expect(store.isTierBlocked('trailer_depot-100')).toBe(false);
    expect(store.canPlayLevel('trailer_depot-100')).toBe(true);
  });
});
