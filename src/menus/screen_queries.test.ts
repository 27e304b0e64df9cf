/*
 * Checks the menu queries against a fixture catalog and a progress store, and again with a store
 * that throws, where the answers must come from the fallbacks. Each test sets up progress through
 * the kit, then asks a freshly built `ScreenQueries`; the remembered pack and the finished levels
 * live in the store, so one query object sees what an earlier one wrote. The module's date helpers
 * and `safely` are tested directly, with the clock faked where the current time is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Variant } from '../simulation';
import { completeLevels, STAR_GATED_PACKS, throwingStore, useMenuKit, type MenuKit } from './testing';
import { addDaysLocal, safely, secondsToMidnight, ScreenQueries, type QueryProgress } from './screen_queries';

let kit: MenuKit;
/** A store the queries read in place of the kit's (one that throws). */
let store: QueryProgress | null;
/**
 * Built on each call because tests replace `kit` or set `store` midway; an instance kept from
 * `beforeEach` would go on reading the old ones.
 */
const q = () => new ScreenQueries(kit.catalog, store ?? kit.store);
beforeEach(async () => {
  kit = await useMenuKit({ levels: { car_lot: 12, truck_yard: 12, trailer_depot: 12 } });
  store = null;
});

describe('safely', () => {
  it('gives the fallback for a throw or no value, and keeps a null', () => {
    expect(safely(() => 5, 0)).toBe(5);
    // Only `undefined` counts as no value. A null is an answer of its own and passes through, as
    // the next check shows.
    expect(safely<number>(() => undefined, 7)).toBe(7);
    expect(safely(() => null, 'x')).toBeNull();
    expect(
      safely(() => {
        throw new Error('x');
      }, 'fb'),
    ).toBe('fb');
  });
});

describe('the current pack and its focus level', () => {
  it('takes the remembered pack while it is open, else the first open pack with a level to do', async () => {
    kit = await useMenuKit({ levels: { car_lot: 12, truck_yard: 12, trailer_depot: 12 }, packs: STAR_GATED_PACKS });
    expect(q().currentPack()?.id).toBe('car_lot');
    q().rememberPack('truck_yard'); // locked: ignored
    expect(q().currentPack()?.id).toBe('car_lot');
    // An id the catalog lacks matches no pack, so the choice falls through to the first open pack
    // with an unfinished level.
    q().rememberPack('gone_pack');
    expect(q().currentPack()?.id).toBe('car_lot');
    completeLevels(kit.store, kit.catalog, 'car_lot', 12, 1); // opens the truck yard by finishing the car lot
    expect(q().currentPack()?.id).toBe('truck_yard');
    // A remembered pack wins while it is open even when all its levels are done, so the player can
    // go back to a finished pack.
    q().rememberPack('car_lot');
    expect(q().currentPack()?.id).toBe('car_lot');
  });

  it('with every open pack finished gives the last open one', () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 12, 1);
    completeLevels(kit.store, kit.catalog, 'truck_yard', 12, 1);
    completeLevels(kit.store, kit.catalog, 'trailer_depot', 12, 1);
    q().rememberPack('');
    // No open pack has an unfinished level left, so the search finds nothing and the last of the
    // open packs is taken.
    expect(q().currentPack()?.id).toBe('trailer_depot');
  });

  it('focuses the frontier, and the first level of a pack the store cannot read', () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 4);
    expect(q().packFocusLevel('car_lot')).toBe('car_lot-005');
    expect(q().packFocusLevel('no_pack')).toBe('');
    store = throwingStore();
    // The frontier falls back to blank and each level reads as not completed, so the first level
    // in the catalog's order is the first unfinished one.
    expect(q().packFocusLevel('car_lot')).toBe('car_lot-001');
  });

  it('with a store that throws still opens the first pack', () => {
    store = throwingStore();
    // When the store throws, the fallback is whether the pack stands first in the catalog, which
    // leaves one pack to play and the others shut.
    expect(q().isPackUnlockedSafe('car_lot')).toBe(true);
    expect(q().isPackUnlockedSafe('truck_yard')).toBe(false);
    expect(q().currentPack()?.id).toBe('car_lot');
    // The maximum of 360 comes from the pack's record; 3 stars for each of the 12 levels would
    // give 36.
    expect(q().packProgress('car_lot')).toEqual({ done: 0, total: 12, stars: 0, maxStars: 360 });
    expect(q().selectedVariant('car')?.id).toBe('car_stock');
  });
});

describe('pack and level numbers', () => {
  it('counts a pack by its summaries, its record or nothing, and stars by 3 per level without a maximum', async () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 3, 2);
    expect(q().packProgress('car_lot')).toEqual({ done: 3, total: 12, stars: 6, maxStars: 360 });
    kit = await useMenuKit({
      levels: { car_lot: 4, truck_yard: 0 },
      packs: { car_lot: { max_stars: undefined }, truck_yard: { level_count: 80 } },
    });
    // A missing `max_stars` turns into NaN, which is not finite, so the maximum is 3 × 4 = 12.
    expect(q().packProgress('car_lot')).toMatchObject({ total: 4, maxStars: 12 });
    // With no level summaries the size comes from the record's `level_count`; any summaries would
    // take precedence over it.
    expect(q().packProgress('truck_yard')).toMatchObject({ total: 80, done: 0 });
    expect(q().packProgress('none')).toEqual({ done: 0, total: 0, stars: 0, maxStars: 0 });
  });

  it.each([
    ['car_lot-007', 7],
    ['x-12', 12],
    ['x12', 0],
    ['x-', 0],
  ])('q().levelIndex(%s) = %i', (id, index) => {
    // The catalog's index is used for a level it holds. Other ids need digits after a final
    // hyphen, so `x12` and `x-` both give 0.
    expect(q().levelIndex(id)).toBe(index);
  });

  it('gives no tier range for tier 1, and computes on 100 levels for a vehicle no pack uses', () => {
    const variant = (tier: number, vehicle = 'car'): Variant => ({ ...kit.catalog.variantsOf('car')[0], tier, vehicle_id: vehicle });
    expect(q().tierRequirement(variant(1))).toBeUndefined();
    // The range scales with the pack: tier 2 covers levels 7 to 9 of the car's 12, but 51 to 80
    // when no pack uses the vehicle and 100 is assumed.
    expect(q().tierRequirement(variant(2))).toEqual({ lo: 7, hi: 9 });
    expect(q().tierRequirement(variant(2, 'hovercraft'))).toEqual({ lo: 51, hi: 80 });
    expect(q().tierRequirement(variant(3, 'hovercraft'))).toEqual({ lo: 81, hi: 100 });
  });
});

describe('dates', () => {
  afterEach(() => vi.useRealTimers());

  it('counts whole seconds to the next local midnight, never below 0', () => {
    const at = (h: number, m: number, s: number, ms = 0) => new Date(2025, 2, 20, h, m, s, ms).getTime();
    expect(secondsToMidnight(at(23, 59, 59))).toBe(1);
    // 300 ms remain, which round down to 0, while exactly one second above gives 1. At midnight
    // itself the target is the following midnight, hence a full day of 86,400 seconds.
    expect(secondsToMidnight(at(23, 59, 59, 700))).toBe(0);
    expect(secondsToMidnight(at(0, 0, 0))).toBe(86_400);
    vi.useFakeTimers();
    // The call below passes no instant, so it reads `Date.now()`, which the fake clock holds at
    // 23:00.
    vi.setSystemTime(at(23, 0, 0));
    expect(secondsToMidnight()).toBe(3600);
  });

  it.each([
    ['2025-03-20', 1, '2025-03-21'],
    ['2025-03-21', 1, '2025-03-22'], // the Tehran time change of old never moves a noon
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03', 0, '2025-03-01'],
    ['2025', -1, '2024-12-31'],
  ])('addDaysLocal(%s, %i) = %s', (date, days, out) => {
    // Missing parts are filled with 01 before the days are added: `2025` becomes 2025-01-01, and
    // one day back is 2024-12-31.
    expect(addDaysLocal(date, days)).toBe(out);
  });
});
