// A small content catalog for the progress tests: packs of generated level summaries, vehicles
// and variants, answering as the real catalog does.
import type { LevelMeta, Pack, Variant, VehicleEntry } from '../simulation';
import type { ProgressCatalog } from './progress_store';

/**
 * The overrides are spread last, so a caller can replace any default here, the id included.
 * level_count stays 120 unless it is overridden; it is not tied to the count of levels that
 * FixtureCatalog generates for the pack.
 */
export function fixturePack(id: string, order: number, vehicle: string, fields: Partial<Pack> = {}): Pack {
  return {
    id,
    order,
    display_key: 'pack.' + id,
    name_fa: id,
    vehicle,
    unlocked_by_default: false,
    unlock_stars_required: 0,
    level_count: 120,
    ambience_cue: 'car_lot',
    ...fields,
  };
}

/**
 * The id joins pack and index, so index 7 of car_lot is "car_lot-7". With the default score of 0,
 * coinMultiplier falls back to the level's position in the pack; a positive score such as 55 gives
 * 1 + (55 - 15) / 80 = 1.5 instead.
 */
export function fixtureLevel(pack: string, index: number, vehicle: string, score = 0): LevelMeta {
  return {
    id: `${pack}-${index}`,
    pack,
    index,
    vehicle,
    band: 'easy',
    scenario: 'forward_bay',
    theme: 'day',
    world: { w: 30, h: 40 },
    goal: { allow_reversed_heading: false },
    rules: { max_damage: 5 },
    scoring: { star_thresholds_sec: [20, 30, 45] },
    measured: { difficulty_score: score, requires_reversing: false },
    modifiers: [],
    stop_count: 1,
    moving_count: 0,
  };
}

/**
 * A price of 0 makes the variant unlocked by default and any other price leaves it locked, unless
 * the overrides, spread last, say otherwise.
 */
export function fixtureVariant(id: string, vehicle: string, tier: number, price: number, fields: Partial<Variant> = {}): Variant {
  return {
    id,
    vehicle_id: vehicle,
    display_key: 'variant.' + id,
    display_name_fa: id,
    price,
    tier,
    unlocked_by_default: price === 0,
    drive_force_scale: 1,
    ...fields,
  };
}

/**
 * Answers catalog queries from arrays held in memory. The flat level list and the id index are
 * built once in the constructor, so a test that later changes the public packList or levels
 * changes what pack and levelMetas return, but not what allLevelMetas, levelMeta or the index
 * hold.
 */
export class FixtureCatalog implements ProgressCatalog {
  packList: Pack[];
  levels = new Map<string, LevelMeta[]>();
  private readonly byId = new Map<string, LevelMeta>();
  private readonly all: LevelMeta[];
  vehicleList: VehicleEntry[];
  variantList: Variant[];

  constructor(packs: { pack: Pack; count: number; scores?: (index: number) => number }[], variants: Variant[], vehicles: string[]) {
    // The map makes a new array, so sorting it leaves the caller's argument in its own order.
    this.packList = packs.map((p) => p.pack).sort((a, b) => a.order - b.order);
    // Level indexes start at 1, and the score callback receives that same index. A pack without a
    // callback gets score 0 on each level.
    for (const { pack, count, scores } of packs) {
      this.levels.set(
        pack.id,
        Array.from({ length: count }, (_, i) => fixtureLevel(pack.id, i + 1, pack.vehicle, scores?.(i + 1) ?? 0)),
      );
    }
    // Runs after the loop has filled the level map, and follows the sorted pack list, so the
    // levels come out in pack order and then by index.
    this.all = this.packList.flatMap((p) => this.levels.get(p.id) ?? []);
    for (const m of this.all) this.byId.set(m.id, m);
    this.variantList = variants;
    // Each vehicle is a single lead unit of 4 by 2 metres, the trailer included.
    this.vehicleList = vehicles.map((id) => ({ id, units: [{ role: 'lead', sprite: `vehicles/${id}.png`, length_m: 4, width_m: 2 }] }));
  }

  packs(): readonly Pack[] {
    return this.packList;
  }
  pack(id: string): Pack | undefined {
    return this.packList.find((p) => p.id === id);
  }
  /**
   * The pack list decides: levels stored under an id that has no pack in the list are not
   * returned.
   */
  levelMetas(packId: string): readonly LevelMeta[] {
    return this.pack(packId) ? (this.levels.get(packId) ?? []) : [];
  }
  allLevelMetas(): readonly LevelMeta[] {
    return this.all;
  }
  levelMeta(id: string): LevelMeta | undefined {
    return this.byId.get(id);
  }
  /**
   * Stays inside the level's own pack. In the standard catalog "car_lot-119" gives "car_lot-120",
   * while "car_lot-120" gives an empty string rather than the first truck yard level; an unknown
   * id also gives an empty string.
   */
  nextLevelId(id: string): string {
    const meta = this.levelMeta(id);
    if (!meta) return '';
    return this.levelMetas(meta.pack).find((m) => m.index === meta.index + 1)?.id ?? '';
  }
  vehicle(id: string): VehicleEntry | undefined {
    return this.vehicleList.find((v) => v.id === id);
  }
  variants(): readonly Variant[] {
    return this.variantList;
  }
  variant(id: string): Variant | undefined {
    return this.variantList.find((v) => v.id === id);
  }
  /**
   * Returns a new array on each call, empty for a vehicle without variants.
   */
  variantsOf(vehicleId: string): readonly Variant[] {
    return this.variantList.filter((v) => v.vehicle_id === vehicleId);
  }
}

/**
 * Three packs of 120 levels: the car lot open by default, the truck yard opened by the car lot
 * (every level one star) or 216 stars, the trailer depot by 432 stars; the trailer has no variants.
 */
export function standardCatalog(): FixtureCatalog {
  // Three car variants share the price 19000 across tiers 2 and 3, so a test cannot take the tier
  // from the price. The trailer is a known vehicle, yet variantsOf('trailer') is empty, which
  // leaves it to the built-in stock variant.
  return new FixtureCatalog(
    [
      { pack: fixturePack('car_lot', 1, 'car', { unlocked_by_default: true }), count: 120 },
      { pack: fixturePack('truck_yard', 2, 'truck', { unlock_stars_required: 216 }), count: 120 },
      { pack: fixturePack('trailer_depot', 3, 'trailer', { unlock_stars_required: 432 }), count: 120 },
    ],
    [
      fixtureVariant('car_stock', 'car', 1, 0),
      fixtureVariant('car_sport', 'car', 2, 19000),
      fixtureVariant('car_405', 'car', 2, 24000),
      fixtureVariant('car_offroad', 'car', 3, 19000),
      fixtureVariant('car_rally', 'car', 3, 19000),
      fixtureVariant('truck_stock', 'truck', 1, 0),
      fixtureVariant('truck_racer', 'truck', 2, 30000),
    ],
    ['car', 'truck', 'trailer'],
  );
}
