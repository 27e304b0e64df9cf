// Small content sets for the progress tests: packs of generated level summaries, vehicles and
// variants, served from memory to the real content catalog.
import { ContentCatalog, type LevelMeta, type Pack, type Variant } from '../../simulation';
import { memoryFetcher } from '../../simulation/internals';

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

function fixtureLevel(pack: string, index: number, vehicle: string, score: number): LevelMeta {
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

function fixtureVariant(id: string, vehicle: string, tier: number, price: number): Variant {
  return {
    id,
    vehicle_id: vehicle,
    display_key: 'variant.' + id,
    display_name_fa: id,
    price,
    tier,
    unlocked_by_default: price === 0,
    drive_force_scale: 1,
  };
}

export interface FixturePack {
  pack: Pack;
  /** Levels "<pack>-1" to "<pack>-<count>". */
  count: number;
  /** The measured difficulty of a level by its index (0 when not given). */
  scores?: (index: number) => number;
}

/** A loaded content catalog over the packs' level summaries, the variants and one-unit vehicles. */
export async function fixtureCatalog(packs: FixturePack[], variants: Variant[], vehicles: string[]): Promise<ContentCatalog> {
  const levels = packs.flatMap(({ pack, count, scores }) =>
    Array.from({ length: count }, (_, i) => fixtureLevel(pack.id, i + 1, pack.vehicle, scores?.(i + 1) ?? 0)),
  );
  const catalog = new ContentCatalog(
    memoryFetcher({
      'packs.json': { packs: packs.map((p) => p.pack) },
      'vehicles.json': {
        vehicles: vehicles.map((id) => ({ id, units: [{ role: 'lead', sprite: `vehicles/${id}.png`, length_m: 4, width_m: 2 }] })),
      },
      'variants.json': { variants },
      'surfaces.json': { default_surface_id: 'asphalt', pack_default_surface: {}, surfaces: [] },
      'levels/index.json': { levels },
    }),
  );
  await catalog.load();
  return catalog;
}

/**
 * Three packs of 120 levels: the car lot open by default, the truck yard opened by the car lot
 * (every level one star) or 216 stars, the trailer depot by 432 stars; the trailer has no variants.
 */
export function standardCatalog(): Promise<ContentCatalog> {
  return fixtureCatalog(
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
