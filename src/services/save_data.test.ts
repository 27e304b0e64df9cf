/*
 * Checks that stored text of any shape loads as a complete version 6 save. Most cases go through
 * parseSave, which parses the text and hands the value to migrateSave; that runs the migration
 * steps, renames retired content and normalises each field. The tables cover rejected input, one
 * record per older layout and the coercion of single fields. A seeded generator then feeds random
 * records through the same path and checks that normalising a loaded save again changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { defaultSave, MAX_COINS, migrateSave, normalizeSave, parseSave, type SaveData } from './save_data';

/** Loads a version 6 record holding the given fields. */
const load = (fields: Record<string, unknown>): SaveData => migrateSave({ version: 6, ...fields }).data;
/**
 * Comparing JSON text also compares the order of keys, and it treats a map without a prototype
 * like a plain object.
 */
const text = (v: unknown): string => JSON.stringify(v);

describe('parseSave', () => {
  // Null and empty text count as missing. Text that fails to parse is corrupt, and so is valid
  // JSON whose top value is not a record, such as 42 or a list.
  it.each([
    [null, 'missing'],
    ['', 'missing'],
    ['null', 'corrupt'],
    ['[1,2]', 'corrupt'],
    ['42', 'corrupt'],
    ['"a save"', 'corrupt'],
    ['{"version":6,"coins":', 'corrupt'],
  ])('%j gives a fresh save with reset %s', (stored, reset) => {
    const r = parseSave(stored);
    expect(r.reset).toBe(reset);
    expect(r.fromVersion).toBe(0);
    expect(text(r.data)).toBe(text(defaultSave()));
  });

  it('keeps only the preserved settings of a save from a newer build', () => {
    // Version 7 is above SAVE_VERSION, so no migration runs: a default save receives only the keys
    // in PRESERVED_SAVE_KEYS. Coins, levels and the screens' own flags are not among them and fall
    // back to their defaults or vanish.
    const r = parseSave(
      text({ version: 7, coins: 500, sound: false, rate: { rewarded: true }, tutorial_done: true, levels: { 'car-1': {} } }),
    );
    expect(r.reset).toBe('downgrade');
    expect(r.fromVersion).toBe(7);
    expect(r.data.sound).toBe(false);
    expect(r.data.rate.rewarded).toBe(true);
    expect(r.data.coins).toBe(0);
    expect(r.data.levels).toEqual({});
    expect('tutorial_done' in r.data).toBe(false);
  });
});

describe('migrations to version 6', () => {
  // A complete level entry, so a case names only the fields that differ. The skipped and
  // assist_offered flags are false here because older records without them must gain them on load.
  const level = (fields: Record<string, unknown>) => ({
    unlocked: true,
    completed: true,
    stars: 2,
    paid_stars: 2,
    best_time_sec: 30,
    attempts: 4,
    skipped: false,
    assist_offered: false,
    ...fields,
  });

  // Each stored layout, and what the load must make of it.
  const cases: [string, Record<string, unknown>, number, Partial<SaveData>][] = [
    [
      'the first layout (camelCase keys)',
      {
        version: 1,
        language: 'fa',
        sound: false,
        music: false,
        sfx_volume: 0.2,
        controlScheme: 'wheel',
        coins: '120',
        ownedVariants: ['car_sport'],
        selectedVariants: { car: 'car_sport' },
        levels: {
          'car-1': { unlocked: true, completed: 1, stars: 2, coinStars: 2, bestTimeSec: 41.5, attempts: 3 },
          'car-2': 'junk',
        },
        tutorial_done: true,
      },
      1,
      {
        sound: false,
        music: true,
        sfx_volume: 1,
        control_scheme: 'wheel',
        coins: 120,
        owned_variants: ['car_sport'],
        selected_variants: { car: 'car_sport' },
        assists: { trajectory: false, alignment: true, slow_time: false, extra_lights: false },
        levels: {
          'car-1': level({ paid_stars: 2, best_time_sec: 41.5, attempts: 3 }),
          'car-2': level({ unlocked: false, completed: false, stars: 0, paid_stars: 0, best_time_sec: -1, attempts: 0 }),
        },
      },
    ],
    ['a record without any version, as the first layout', { coins: 7, sound: false, tutorial_done: true }, 0, { coins: 7, sound: false }],
    [
      'version 2',
      {
        version: 2,
        sound: true,
        control_scheme: 'buttons',
        coins: 50,
        levels: { 'car-1': { unlocked: true, completed: true, stars: 2, paid_stars: 2, best_time_sec: 30, attempts: 4 } },
        tutorial_done: true,
      },
      2,
      {
        coins: 50,
        music_volume: 0.7,
        assists: { trajectory: true, alignment: true, slow_time: false, extra_lights: false },
        levels: { 'car-1': level({}) },
        tutorial_done: true,
      },
    ],
    [
      'version 3',
      {
        version: 3,
        master_volume: 0.5,
        music_volume: '0.25',
        assists: { trajectory: false, alignment: false },
        quality_tier: 'low',
        text_scale: 2,
        levels: { 'car-1': 5 },
      },
      3,
      {
        master_volume: 0.5,
        music_volume: 0.25,
        quality_tier: 'low',
        text_scale: 1.4,
        assists: { trajectory: false, alignment: false, slow_time: false, extra_lights: false },
        levels: { 'car-1': level({ unlocked: false, completed: false, stars: 0, paid_stars: 0, best_time_sec: -1, attempts: 0 }) },
        daily: defaultSave().daily,
      },
    ],
    [
      'version 4',
      {
        version: 4,
        daily: {
          streak: 2,
          best_streak: 5,
          last_played_date: '2025-01-01',
          results: { '2025-01-01': { level_id: 'car-9', time_sec: 40, completed: true } },
        },
        medals: ['car'],
        skips_used: 3,
        ads_removed: true,
        levels: { 'car-5': { ...level({}), skipped: true } },
      },
      4,
      {
        owned_products: ['remove_ads'],
        ads_removed: true,
        medals: ['car'],
        levels: { 'car-5': level({ skipped: true }) },
      },
    ],
    [
      'version 5 written as text',
      {
        version: '5',
        tickets: { count: 2, regen_from: 123 },
        skips_used: 1,
        skips_bonus: 2,
        owned_products: ['ads_bundle', 'ads_bundle'],
        ads: { rewarded_date: '2025-01-01', rewarded_count: 3 },
      },
      5,
      { owned_products: ['ads_bundle'], ads: { last_daily_reward_date: '', rewarded_date: '2025-01-01', rewarded_count: 3 } },
    ],
    [
      'version 6',
      { version: 6, tickets: { count: 3, regen_from: 99 }, tutorial_done: true },
      6,
      { tickets: { count: 3, regen_from: 99 }, tutorial_done: true },
    ],
  ];

  // Two differences between the cases are easy to miss. The first layout is rebuilt from defaults,
  // so its stored music and sfx_volume are ignored and its trajectory assist is off. A version 2
  // record is changed in place and has no assists, so migrateV2ToV3 turns trajectory on.
  it.each(cases)('%s', (_, stored, fromVersion, expected) => {
    const r = parseSave(text(stored));
    expect(r.reset).toBe('');
    // The stored version is coerced before it is reported: the text '5' gives 5, and a record
    // without a version gives 0 yet still takes the first layout's step.
    expect(r.fromVersion).toBe(fromVersion);
    expect(r.data.version).toBe(6);
    // Only the listed fields are compared, so a case need not spell out the whole save.
    expect(r.data).toMatchObject(expected);
    // Every older layout leaves the migration with a full stock of tickets and no skip counters.
    if (fromVersion < 6) expect(r.data.tickets).toEqual({ count: 8, regen_from: 0 });
    expect('skips_used' in r.data || 'skips_bonus' in r.data).toBe(false);
    // migrateV1ToV2 copies only the fields it knows into a fresh record, which loses the screens'
    // flags; the later steps keep them.
    if (fromVersion < 2) expect('tutorial_done' in r.data).toBe(false);
  });

  it('moves retired content to its successor and drops the rest', () => {
    // The record is already at version 6, so no migration step runs; the renaming applies on every
    // load that is not a downgrade.
    const data = load({
      owned_variants: ['super_trailer_neon', 'super_trailer_gold', 'car_sport'],
      selected_variants: { super_trailer: 'super_trailer_neon', car: 'car_sport' },
      levels: { 'super_terminal-1': { stars: 3 }, 'super_terminal-2': {}, 'car-1': { stars: 1 } },
    });
    // The rename must come before the prefix filter. super_trailer_neon becomes trailer_brt and
    // stays, while super_trailer_gold has no successor and is dropped for starting with
    // "super_trailer_".
    expect(data.owned_variants).toEqual(['trailer_brt', 'car_sport']);
    // The choice moves to the key `trailer`, and the retired vehicle's own key is deleted.
    expect(data.selected_variants).toEqual({ trailer: 'trailer_brt', car: 'car_sport' });
    expect(Object.keys(data.levels)).toEqual(['car-1']);
  });
});

describe('normalisation of stored fields', () => {
  // Follows a dotted path one key at a time, so 'levels.a.stars' reads data.levels.a.stars.
  const pick = (data: SaveData, path: string): unknown =>
    path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], data);

  // A missing or unreadable value takes the default, while a readable one out of range is clamped:
  // an absent ticket count gives 8, but -2 gives 0. Owned variants lose duplicates and medals keep
  // them. A daily result that is not a record is dropped. The windscreen and language rows show
  // fields that normalizeSave leaves at their defaults whatever was stored.
  it.each([
    ['tickets', { count: 12 }, 'tickets.count', 8],
    ['tickets', { count: '3' }, 'tickets.count', 3],
    ['tickets', {}, 'tickets.count', 8],
    ['tickets', { count: -2 }, 'tickets.count', 0],
    ['tickets', 'full', 'tickets.regen_from', 0],
    ['levels', { a: { best_time_sec: -5 } }, 'levels.a.best_time_sec', -1],
    ['levels', { a: { best_time_sec: 'abc' } }, 'levels.a.best_time_sec', -1],
    ['levels', { a: { stars: 7, paid_stars: -1 } }, 'levels.a.stars', 3],
    ['levels', { a: { attempts: -1 } }, 'levels.a.attempts', 0],
    ['levels', { a: { stars: 2.9 } }, 'levels.a.stars', 2],
    ['owned_variants', ['a', 'a', 3, null], 'owned_variants', ['a', '3']],
    ['medals', ['car', 'car', {}], 'medals', ['car', 'car']],
    ['sound', 'yes', 'sound', true],
    ['sound', 0, 'sound', false],
    ['sound', 'false', 'sound', false],
    ['haptics', null, 'haptics', true],
    ['coins', -5, 'coins', 0],
    ['coins', 12.7, 'coins', 12],
    ['coins', ' 40 ', 'coins', 40],
    ['coins', 1e20, 'coins', MAX_COINS],
    ['sfx_volume', 1.5, 'sfx_volume', 1],
    ['music_volume', -1, 'music_volume', 0],
    ['text_scale', 0.5, 'text_scale', 0.85],
    ['windscreen', true, 'windscreen', false],
    ['language', 'en', 'language', 'fa'],
    ['control_scheme', 3, 'control_scheme', '3'],
    ['selected_variants', { car: 5, truck: {} }, 'selected_variants', { car: '5', truck: '' }],
    [
      'daily',
      { results: { d1: 5, d2: { time_sec: -3 } }, streak: '2' },
      'daily.results',
      { d2: { level_id: '', time_sec: 0, completed: false } },
    ],
    ['daily', { streak: '2' }, 'daily.streak', 2],
    [
      'stats',
      { total_attempts: -4, total_play_sec: 12.5 },
      'stats',
      { total_distance_m: 0, total_collisions: 0, total_attempts: 0, total_play_sec: 12.5 },
    ],
    ['gift', [], 'gift', { last_date: '', opened: 0 }],
  ])('%s stored as %j reads %s as %j', (key, stored, path, expected) => {
    expect(pick(load({ [key]: stored }), path)).toEqual(expected);
  });

  it('treats stored ids that name object members as plain keys', () => {
    // Written as JSON text because JSON.parse makes "__proto__" an own key, whereas an object
    // literal would set the prototype instead.
    const data = parseSave('{"version":6,"levels":{"__proto__":{"stars":3},"b":{}},"__proto__":{"coins":5}}').data;
    // The levels map has no prototype, so a plain assignment to "__proto__" stores an entry like
    // any other.
    expect(Object.keys(data.levels)).toEqual(['__proto__', 'b']);
    expect(data.levels.b?.stars).toBe(0);
    // The top-level "__proto__" field is set through putOwn, which defines an own property and
    // leaves the save's prototype alone.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(data.levels.constructor).toBeUndefined();
    expect(JSON.parse(JSON.stringify(data)).__proto__).toEqual({ coins: 5 });
  });
});

describe('any stored value', () => {
  // A small seeded generator, so a failure reproduces.
  function rng(seed: number): () => number {
    // The state lives in the captured seed, so the same seed gives the same sequence. The `>>> 0`
    // makes the result unsigned before the division, which keeps it from 0 up to but not including
    // 1.
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // Real field names, nested names, first-layout names and "__proto__" are mixed, so known keys
  // often turn up holding values of the wrong type.
  const KEYS = [
    ...Object.keys(defaultSave()),
    'count',
    'regen_from',
    'stars',
    'results',
    'car-1',
    'coinStars',
    'controlScheme',
    'tutorial_done',
    '__proto__',
  ];

  function value(next: () => number, depth: number): unknown {
    const r = next();
    const pickOne = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!; // next() is below 1
    // Below the top level about a third of the values are plain ones, and past depth 3 all are,
    // which ends the recursion. At the top only a tenth are, so most runs produce a record or a
    // list.
    if (depth > 3 || (depth > 0 && r < 0.35) || (depth === 0 && r < 0.1)) {
      return pickOne([0, -1, 1, 2.5, -0.5, 1e21, 6, 7, '5', ' 3 ', '', 'true', 'false', 'abc', true, false, null]);
    }
    // The same `r` is reused, so the bands add up: at the top, 0.1 to 0.15 gives a list and the
    // rest a record; deeper, 0.35 to 0.5 gives a list. Lists hold 0 to 3 items.
    if (r < (depth === 0 ? 0.15 : 0.5)) return Array.from({ length: Math.floor(next() * 4) }, () => value(next, depth + 1));
    const out: Record<string, unknown> = {};
    const n = Math.floor(next() * 8);
    for (let i = 0; i < n; i++) {
      // defineProperty keeps "__proto__" an own key that JSON.stringify writes out. It must be
      // configurable and writable because the same key can be picked twice, and the later value
      // then replaces the earlier one.
      Object.defineProperty(out, pickOne(KEYS), { value: value(next, depth + 1), enumerable: true, writable: true, configurable: true });
    }
    // Forces a version on most records so that each migration path is reached: -3 takes the first
    // layout's step, 2.5 truncates to 2 and 7 is a downgrade. The remaining records keep whatever
    // version the random keys gave them, if any.
    if (depth === 0 && next() < 0.8) out.version = pickOne([0, 1, 2, 3, 4, 5, 6, 7, '4', -3, 2.5]);
    return out;
  }

  it('always loads as a version 6 save that normalising again leaves unchanged', () => {
    // One generator serves the whole loop, so the records differ from each other but repeat from
    // run to run.
    const next = rng(20250101);
    for (let i = 0; i < 1000; i++) {
      const stored = JSON.stringify(value(next, 0));
      const r = parseSave(stored);
      // The stored text is passed as the message, so a failure shows the record that caused it.
      expect(r.data.version, stored).toBe(6);
      expect(text(normalizeSave(r.data)), stored).toBe(text(r.data));
      // Repeats the check after a trip through JSON, as a save written and read back would be; a
      // value that changes on that trip would show here.
      expect(text(normalizeSave(JSON.parse(text(r.data)))), stored).toBe(text(r.data));
    }
  });
});
