// The save record (schema version 6), its defaults, the migrations from every older layout and
// the coercion of each field on load. Everything here is a pure transformation of values: a load
// never fails; it falls back to defaults field by field, or as a whole with the reset kind that
// names the case.
import { clamp, isRecord } from '../base';

export const SAVE_VERSION = 6;
export const SAVE_KEY = 'save';
/** The largest coin balance the save holds; more is not credited. */
export const MAX_COINS = 999_999_999;
export const MAX_TICKETS = 8;

export interface AssistFlags {
  trajectory: boolean;
  alignment: boolean;
  slow_time: boolean;
  extra_lights: boolean;
}

export interface LevelEntry {
  unlocked: boolean;
  completed: boolean;
  stars: number;
  /** Stars already paid out in coins. */
  paid_stars: number;
  /** -1 when there is none. */
  best_time_sec: number;
  attempts: number;
  /** Only in saves of older versions, where a level could be passed with a skip. */
  skipped: boolean;
  assist_offered: boolean;
}

export interface DailyResult {
  level_id: string;
  time_sec: number;
  completed: boolean;
}

export interface DailyState {
  last_played_date: string;
  streak: number;
  best_streak: number;
  /** Local date (YYYY-MM-DD) to its result. */
  results: Record<string, DailyResult>;
  last_completed_date: string;
  last_reward_date: string;
}

export interface PlayStats {
  total_distance_m: number;
  total_collisions: number;
  total_attempts: number;
  total_play_sec: number;
}

export interface TicketStock {
  count: number;
  /** Epoch milliseconds at which the running regeneration period began; 0 when stopped. */
  regen_from: number;
}

export interface AdCounters {
  last_daily_reward_date: string;
  rewarded_date: string;
  rewarded_count: number;
}

export interface GiftState {
  last_date: string;
  opened: number;
}

export interface RateState {
  prompted: boolean;
  rewarded: boolean;
}

export interface SaveData {
  version: number;
  language: string;
  sound: boolean;
  music: boolean;
  master_volume: number;
  sfx_volume: number;
  music_volume: number;
  control_scheme: string;
  assists: AssistFlags;
  quality_tier: string;
  reduced_motion: boolean;
  windscreen: boolean;
  reverse_beeper: boolean;
  haptics: boolean;
  text_scale: number;
  coins: number;
  owned_variants: string[];
  selected_variants: Record<string, string>;
  levels: Record<string, LevelEntry>;
  daily: DailyState;
  medals: string[];
  stats: PlayStats;
  tickets: TicketStock;
  ads_removed: boolean;
  ads: AdCounters;
  owned_products: string[];
  gift: GiftState;
  rate: RateState;
  /** Flags the screens and the run store for themselves ("tutorial_done", "ui_last_pack", ...). */
  [key: string]: unknown;
}

export type ResetKind = '' | 'missing' | 'corrupt' | 'downgrade' | 'unmigratable';

export interface MigrationResult {
  data: SaveData;
  reset: ResetKind;
  /** The stored version, 0 when there was no usable record. */
  fromVersion: number;
  /** Top-level keys of other fields that were dropped for being too deep or too large; absent when none. */
  dropped?: string[];
}

/** The keys that survive a save from a newer build and a progress reset. */
export const PRESERVED_SAVE_KEYS = [
  'language',
  'sound',
  'music',
  'master_volume',
  'sfx_volume',
  'music_volume',
  'control_scheme',
  'assists',
  'quality_tier',
  'reduced_motion',
  'windscreen',
  'reverse_beeper',
  'haptics',
  'text_scale',
  'ads_removed',
  'owned_products',
  'rate',
] as const;

export const VARIANT_RENAMES: Readonly<Record<string, string>> = { super_trailer_neon: 'trailer_brt' };
export const RETIRED_VEHICLE_ID = 'super_trailer';
export const RETIRED_PACK_PREFIX = 'super_terminal-';
const RETIRED_VARIANT_PREFIX = RETIRED_VEHICLE_ID + '_';
const MAX_MIGRATION_STEPS = 16;

type Rec = Record<string, unknown>;

// ---- value coercers ----

/** -0 reads as 0, so a stored value never changes its text on a second load. */
function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function coerceNumber(v: unknown, def: number): number {
  const n = readNumber(v);
  return n === undefined ? def : noNegativeZero(n);
}

export function coerceInt(v: unknown, def: number): number {
  const n = readNumber(v);
  return n === undefined ? def : noNegativeZero(Math.trunc(n));
}

export function coerceBool(v: unknown, def: boolean): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v === 'true') return true;
  if (v === 'false') return false;
  return def;
}

export function coerceString(v: unknown, def: string): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return def;
}

export function coerceStringList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v) if (typeof item === 'string' || typeof item === 'number') out.push(String(item));
  return out;
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Other top-level fields (the screens' own flags) are kept only while they stay small: at most
 * this many levels of lists and records below the field, and this much JSON text. Anything beyond
 * was never written by this game, and could make the save impossible to copy, compare or write.
 */
export const MAX_OTHER_FIELD_DEPTH = 8;
export const MAX_OTHER_FIELD_CHARS = 16_384;
/** Levels of nesting a loaded save is copied to; the save's own fields need three. */
const COPY_DEPTH = 32;
/** Values a loaded save may hold in all; a record past it is not a save of this game. */
const COPY_BUDGET = 2_000_000;

/** Whether a value of another top-level field is within the bound of depth and size. */
export function otherFieldFits(value: unknown): boolean {
  // Walked without recursion, so no depth of nesting can exhaust the stack.
  const stack: { v: unknown; depth: number }[] = [{ v: value, depth: 0 }];
  let chars = 0;
  while (stack.length > 0) {
    const { v, depth } = stack.pop()!;
    if (typeof v === 'string') chars += v.length + 2;
    else if (typeof v !== 'object' || v === null) chars += 8;
    else {
      if (depth >= MAX_OTHER_FIELD_DEPTH) return false;
      const keys = Object.keys(v);
      chars += 2 + keys.length;
      for (const key of keys) {
        chars += Array.isArray(v) ? 0 : key.length + 3;
        stack.push({ v: (v as Rec)[key], depth: depth + 1 });
      }
    }
    if (chars > MAX_OTHER_FIELD_CHARS) return false;
  }
  return true;
}

/**
 * A copy of a parsed record as its JSON text would read back, cut off below `COPY_DEPTH` levels
 * (deeper values are left out), so a save nested past the stack's reach still loads. A cycle, a
 * value JSON cannot hold or a record past the budget throws.
 */
function boundedCopy(value: unknown): unknown {
  let budget = COPY_BUDGET;
  const path = new Set<object>();
  const copy = (v: unknown, depth: number): unknown => {
    if (--budget < 0) throw new Error('save: too many values');
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') return Number.isFinite(v) ? v : null;
    if (typeof v === 'bigint') throw new Error('save: a value JSON cannot hold');
    if (typeof v !== 'object') return undefined;
    if (depth >= COPY_DEPTH) return undefined;
    if (path.has(v)) throw new Error('save: a cycle');
    path.add(v);
    try {
      if (Array.isArray(v)) return v.map((item: unknown) => copy(item, depth + 1) ?? null);
      const out: Rec = {};
      for (const key of Object.keys(v)) {
        const item = copy((v as Rec)[key], depth + 1);
        if (item !== undefined) putOwn(out, key, item);
      }
      return out;
    } finally {
      path.delete(v);
    }
  };
  return copy(value, 0);
}

/** A map keyed by stored ids: no prototype, so ids such as "__proto__" or "constructor" are plain keys. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** Own value of a record; inherited members never read as stored data. */
export function ownValue(rec: Rec, key: string): unknown {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

/** Sets an own key, also one named "__proto__". */
export function putOwn(rec: object, key: string, value: unknown): void {
  Object.defineProperty(rec, key, { value, enumerable: true, writable: true, configurable: true });
}

// ---- defaults ----

export function defaultAssists(): AssistFlags {
  return { trajectory: false, alignment: true, slow_time: false, extra_lights: false };
}

export function defaultLevelEntry(): LevelEntry {
  return {
    unlocked: false,
    completed: false,
    stars: 0,
    paid_stars: 0,
    best_time_sec: -1,
    attempts: 0,
    skipped: false,
    assist_offered: false,
  };
}

export const EMPTY_LEVEL_ENTRY: Readonly<LevelEntry> = Object.freeze(defaultLevelEntry());

function defaultDaily(): DailyState {
  return { last_played_date: '', streak: 0, best_streak: 0, results: emptyMap(), last_completed_date: '', last_reward_date: '' };
}

function defaultStats(): PlayStats {
  return { total_distance_m: 0, total_collisions: 0, total_attempts: 0, total_play_sec: 0 };
}

function defaultAds(): AdCounters {
  return { last_daily_reward_date: '', rewarded_date: '', rewarded_count: 0 };
}

export function defaultSave(): SaveData {
  return {
    version: SAVE_VERSION,
    language: 'fa',
    sound: true,
    music: true,
    master_volume: 1,
    sfx_volume: 1,
    music_volume: 0.7,
    control_scheme: 'buttons',
    assists: defaultAssists(),
    quality_tier: 'auto',
    reduced_motion: false,
    windscreen: false,
    reverse_beeper: true,
    haptics: true,
    text_scale: 1,
    coins: 0,
    owned_variants: [],
    selected_variants: emptyMap(),
    levels: emptyMap(),
    daily: defaultDaily(),
    medals: [],
    stats: defaultStats(),
    tickets: { count: MAX_TICKETS, regen_from: 0 },
    ads_removed: false,
    ads: defaultAds(),
    owned_products: [],
    gift: { last_date: '', opened: 0 },
    rate: { prompted: false, rewarded: false },
  };
}

const DEFAULT_KEYS: readonly string[] = Object.keys(defaultSave());

// ---- normalisation ----

function asRec(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

const nonNegative = (v: unknown): number => Math.max(0, coerceInt(v, 0));
const nonNegativeNumber = (v: unknown): number => Math.max(0, coerceNumber(v, 0));
const unit = (v: unknown, def: number): number => clamp(coerceNumber(v, def), 0, 1);
const textScale = (v: unknown): number => clamp(coerceNumber(v, 1), 0.85, 1.4);

export function normalizeAssists(v: unknown): AssistFlags {
  const r = asRec(v);
  const d = defaultAssists();
  return {
    trajectory: coerceBool(r.trajectory, d.trajectory),
    alignment: coerceBool(r.alignment, d.alignment),
    slow_time: coerceBool(r.slow_time, d.slow_time),
    extra_lights: coerceBool(r.extra_lights, d.extra_lights),
  };
}

function bestTime(v: unknown): number {
  const n = coerceNumber(v, -1);
  return n < 0 ? -1 : n;
}

export function normalizeLevelEntry(v: unknown): LevelEntry {
  const r = asRec(v);
  return {
    unlocked: coerceBool(r.unlocked, false),
    completed: coerceBool(r.completed, false),
    stars: clamp(coerceInt(r.stars, 0), 0, 3),
    paid_stars: clamp(coerceInt(r.paid_stars, 0), 0, 3),
    best_time_sec: bestTime(r.best_time_sec),
    attempts: nonNegative(r.attempts),
    skipped: coerceBool(r.skipped, false),
    assist_offered: coerceBool(r.assist_offered, false),
  };
}

/** Rebuilds a stored map key by key: plain-object values only, each through `each`. */
function mapOf<T>(v: unknown, each: (value: unknown) => T | undefined): Record<string, T> {
  const out = emptyMap<T>();
  if (!isRecord(v)) return out;
  for (const key of Object.keys(v)) {
    const value = each(v[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

export function normalizeDaily(v: unknown): DailyState {
  const r = asRec(v);
  return {
    last_played_date: coerceString(r.last_played_date, ''),
    streak: nonNegative(r.streak),
    best_streak: nonNegative(r.best_streak),
    results: mapOf(r.results, (e) => {
      if (!isRecord(e)) return undefined;
      return { level_id: coerceString(e.level_id, ''), time_sec: nonNegativeNumber(e.time_sec), completed: coerceBool(e.completed, false) };
    }),
    last_completed_date: coerceString(r.last_completed_date, ''),
    last_reward_date: coerceString(r.last_reward_date, ''),
  };
}

/** Coerces a record to a complete version 6 save; never fails. */
export function normalizeSave(v: unknown): SaveData {
  const r = asRec(v);
  // Every default key starts at its default, which is also its fallback below.
  const out = defaultSave();
  for (const key of Object.keys(r)) if (!DEFAULT_KEYS.includes(key) && otherFieldFits(r[key])) putOwn(out, key, r[key]);
  const stats = asRec(r.stats);
  const tickets = asRec(r.tickets);
  const ads = asRec(r.ads);
  const gift = asRec(r.gift);
  const rate = asRec(r.rate);
  out.sound = coerceBool(r.sound, out.sound);
  out.music = coerceBool(r.music, out.music);
  out.master_volume = unit(r.master_volume, out.master_volume);
  out.sfx_volume = unit(r.sfx_volume, out.sfx_volume);
  out.music_volume = unit(r.music_volume, out.music_volume);
  out.control_scheme = coerceString(r.control_scheme, out.control_scheme);
  out.assists = normalizeAssists(r.assists);
  out.quality_tier = coerceString(r.quality_tier, out.quality_tier);
  out.reduced_motion = coerceBool(r.reduced_motion, out.reduced_motion);
  out.reverse_beeper = coerceBool(r.reverse_beeper, out.reverse_beeper);
  out.haptics = coerceBool(r.haptics, out.haptics);
  out.text_scale = textScale(r.text_scale);
  out.coins = clamp(coerceInt(r.coins, 0), 0, MAX_COINS);
  out.owned_variants = unique(coerceStringList(r.owned_variants));
  out.selected_variants = mapOf(r.selected_variants, (s) => coerceString(s, ''));
  out.levels = mapOf(r.levels, normalizeLevelEntry);
  out.daily = normalizeDaily(r.daily);
  out.medals = coerceStringList(r.medals);
  out.stats = {
    total_distance_m: nonNegativeNumber(stats.total_distance_m),
    total_collisions: nonNegative(stats.total_collisions),
    total_attempts: nonNegative(stats.total_attempts),
    total_play_sec: nonNegativeNumber(stats.total_play_sec),
  };
  out.tickets = { count: clamp(coerceInt(tickets.count, MAX_TICKETS), 0, MAX_TICKETS), regen_from: nonNegativeNumber(tickets.regen_from) };
  out.ads_removed = coerceBool(r.ads_removed, out.ads_removed);
  out.ads = {
    last_daily_reward_date: coerceString(ads.last_daily_reward_date, ''),
    rewarded_date: coerceString(ads.rewarded_date, ''),
    rewarded_count: nonNegative(ads.rewarded_count),
  };
  out.owned_products = unique(coerceStringList(r.owned_products));
  out.gift = { last_date: coerceString(gift.last_date, ''), opened: nonNegative(gift.opened) };
  out.rate = { prompted: coerceBool(rate.prompted, false), rewarded: coerceBool(rate.rewarded, false) };
  return out;
}

/** Whether a top-level key is one of the save's own fields. */
export function isSaveField(key: string): boolean {
  return DEFAULT_KEYS.includes(key);
}

/** A value for one of the save's own fields, coerced as a load would coerce it. */
export function normalizeSaveField(key: string, value: unknown): unknown {
  const r: Rec = {};
  putOwn(r, key, value);
  return normalizeSave(r)[key];
}

// ---- migrations ----

/** First layout (camelCase keys) to version 2: a fresh record carrying only the fields it knew. */
export function migrateV1ToV2(r: Rec): Rec {
  const out: Rec = defaultSave();
  out.version = 2;
  out.language = coerceString(r.language, 'fa');
  out.sound = coerceBool(r.sound, true);
  out.control_scheme = coerceString(r.controlScheme ?? r.control_scheme, 'buttons');
  out.coins = coerceInt(r.coins, 0);
  out.owned_variants = coerceStringList(r.ownedVariants ?? r.owned_variants);
  out.selected_variants = mapOf(r.selectedVariants ?? r.selected_variants, (s) => coerceString(s, ''));
  out.levels = mapOf(r.levels, (value) => {
    const e = asRec(value);
    const best = e.bestTimeSec ?? e.best_time_sec;
    return {
      unlocked: coerceBool(e.unlocked, false),
      completed: coerceBool(e.completed, false),
      stars: coerceInt(e.stars, 0),
      paid_stars: coerceInt(e.coinStars ?? e.paid_stars, 0),
      best_time_sec: best == null ? -1 : coerceNumber(best, -1),
      attempts: coerceInt(e.attempts, 0),
    };
  });
  return out;
}

export function migrateV2ToV3(r: Rec): Rec {
  r.version = 3;
  r.master_volume = coerceNumber(r.master_volume, 1);
  r.sfx_volume = coerceNumber(r.sfx_volume, 1);
  r.music_volume = coerceNumber(r.music_volume, 0.7);
  r.music = coerceBool(r.music, true);
  if (!Object.hasOwn(r, 'assists')) r.assists = { trajectory: true, alignment: true, slow_time: false, extra_lights: false };
  r.quality_tier = coerceString(r.quality_tier, 'auto');
  r.reduced_motion = coerceBool(r.reduced_motion, false);
  r.windscreen = coerceBool(r.windscreen, false);
  r.reverse_beeper = coerceBool(r.reverse_beeper, true);
  r.haptics = coerceBool(r.haptics, true);
  r.text_scale = textScale(r.text_scale);
  return r;
}

export function migrateV3ToV4(r: Rec): Rec {
  r.version = 4;
  if (!Object.hasOwn(r, 'daily')) r.daily = defaultDaily();
  if (!Object.hasOwn(r, 'medals')) r.medals = [];
  if (!Object.hasOwn(r, 'stats')) r.stats = defaultStats();
  r.skips_used = coerceInt(r.skips_used, 0);
  const levels = mapOf(r.levels, (value) => {
    const e = isRecord(value) ? value : {};
    if (!Object.hasOwn(e, 'skipped')) e.skipped = false;
    if (!Object.hasOwn(e, 'assist_offered')) e.assist_offered = false;
    return e;
  });
  r.levels = levels;
  return r;
}

export function migrateV4ToV5(r: Rec): Rec {
  r.version = 5;
  if (!Object.hasOwn(r, 'ads')) r.ads = defaultAds();
  const products = coerceStringList(r.owned_products);
  if (coerceBool(r.ads_removed, false) && !products.includes('remove_ads')) products.push('remove_ads');
  r.owned_products = products;
  return r;
}

export function migrateV5ToV6(r: Rec): Rec {
  r.version = 6;
  delete r.skips_used;
  delete r.skips_bonus;
  r.tickets = { count: MAX_TICKETS, regen_from: 0 };
  return r;
}

/** Moves ids of retired content to their successors, or drops them. */
export function renameRetiredContent(r: Rec): Rec {
  const rename = (id: string): string => (Object.hasOwn(VARIANT_RENAMES, id) ? VARIANT_RENAMES[id]! : id);
  r.owned_variants = coerceStringList(r.owned_variants)
    .map(rename)
    .filter((id) => !id.startsWith(RETIRED_VARIANT_PREFIX));
  const stored = asRec(r.selected_variants);
  const selected = mapOf(stored, (s) => rename(coerceString(s, '')));
  if (coerceString(ownValue(stored, RETIRED_VEHICLE_ID), '') === 'super_trailer_neon') selected.trailer = 'trailer_brt';
  delete selected[RETIRED_VEHICLE_ID];
  r.selected_variants = selected;
  if (isRecord(r.levels)) {
    for (const id of Object.keys(r.levels)) if (id.startsWith(RETIRED_PACK_PREFIX)) delete r.levels[id];
  }
  return r;
}

export function fillMissingKeys(r: Rec): Rec {
  const defaults: Rec = defaultSave();
  for (const key of DEFAULT_KEYS) if (!Object.hasOwn(r, key)) r[key] = defaults[key];
  r.version = SAVE_VERSION;
  return r;
}

const STEPS: Record<number, (r: Rec) => Rec> = {
  2: migrateV2ToV3,
  3: migrateV3ToV4,
  4: migrateV4ToV5,
  5: migrateV5ToV6,
};

/** Any parsed value to a complete version 6 save. */
export function migrateSave(value: unknown): MigrationResult {
  if (!isRecord(value)) return { data: defaultSave(), reset: 'corrupt', fromVersion: 0 };
  let r: Rec;
  try {
    r = boundedCopy(value) as Rec;
  } catch {
    // Not representable as JSON text (a cycle, a big integer): nothing of it can be kept.
    return { data: defaultSave(), reset: 'corrupt', fromVersion: 0 };
  }
  const from = coerceInt(r.version, 0);
  if (from > SAVE_VERSION) {
    const kept: Rec = defaultSave();
    for (const key of PRESERVED_SAVE_KEYS) if (Object.hasOwn(r, key)) kept[key] = r[key];
    return { data: normalizeSave(kept), reset: 'downgrade', fromVersion: from };
  }
  let v = from;
  let steps = 0;
  while (v < SAVE_VERSION) {
    if (++steps > MAX_MIGRATION_STEPS) return { data: defaultSave(), reset: 'unmigratable', fromVersion: from };
    const step = v <= 1 ? migrateV1ToV2 : STEPS[v];
    if (!step) return { data: defaultSave(), reset: 'unmigratable', fromVersion: from };
    r = step(r);
    v = coerceInt(r.version, SAVE_VERSION);
  }
  const dropped = Object.keys(r).filter((key) => !DEFAULT_KEYS.includes(key) && !otherFieldFits(r[key]));
  const data = normalizeSave(fillMissingKeys(renameRetiredContent(r)));
  return dropped.length > 0 ? { data, reset: '', fromVersion: from, dropped } : { data, reset: '', fromVersion: from };
}

/** Stored text, or none, to a complete version 6 save. */
export function parseSave(text: string | null | undefined): MigrationResult {
  if (text == null || text === '') return { data: defaultSave(), reset: 'missing', fromVersion: 0 };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { data: defaultSave(), reset: 'corrupt', fromVersion: 0 };
  }
  return migrateSave(value);
}
