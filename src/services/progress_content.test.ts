/*
 * Runs the progress store over a real content catalog loaded from in-memory fixture files: a level
 * is cleared, a variant is bought and selected, and the vehicle for the level is resolved with it.
 */
import { describe, expect, it } from 'vitest';
import { applyVariant, ContentCatalog } from '../simulation';
import { memoryFetcher } from '../simulation/internals';
import { CONTENT_FIXTURE_FILES } from '../simulation/testing';
import { makeStore } from './testing';

describe('the progress store over the content catalog', () => {
  it('plays the fixture content: results, unlocks and a variant applied to the vehicle', async () => {
    const catalog = new ContentCatalog(memoryFetcher(CONTENT_FIXTURE_FILES));
    await catalog.load();
    const { store } = await makeStore({ catalog });
    const first = catalog.levelMetas('car_lot')[0]!; // the fixture's packs have levels
    expect(store.isLevelUnlocked(first.id)).toBe(true);
    const result = store.recordResult(first.id, 3, 12);
    expect(result.nextLevelId).toBe(catalog.nextLevelId(first.id));
    expect(store.isLevelUnlocked(result.nextLevelId)).toBe(true);

    const sport = catalog.variant('car_sport');
    expect(sport).toBeDefined();
    // Credits the full price, so the purchase does not depend on what the clear above paid.
    store.addCoins(sport!.price, 'cheat');
    // The variant is selected only if the purchase succeeded.
    expect(store.purchaseVariant('car_sport') && store.selectVariant('car', 'car_sport')).toBe(true);
    const { variant, vehicle } = store.resolveForLevel(first.id);
    expect(variant.id).toBe('car_sport');
    const stock = applyVariant(catalog.vehicle('car')!, null);
    // A variant without a scale counts as 1; the product is a fraction, hence the approximate
    // comparison.
    expect(vehicle.drive_force_n).toBeCloseTo(stock.drive_force_n * (sport!.drive_force_scale ?? 1));
    expect(vehicle.units[0]?.sprite).toBe(sport!.sprite_overrides?.lead);
  });
});
