// The small descriptions of a level that the intro card, the loading screen, the pause dialog and
// the menu screens share: pack name and title, scenario title, stop and mover counts, theme,
// difficulty grade, star targets and modifier chips. Each takes a full level or its summary and
// reads only the fields of `LevelInfoSource`.
import { isRecord } from '../base';
import { goldStar, hasText, makeElement, textFor } from '../ui';
import './run_texts';

/** What these functions read of a `Level` or a `LevelMeta`. */
export interface LevelInfoSource {
  pack?: string;
  index?: number;
  scenario?: string;
  /** A summary's lot template and archetype ids; anything else here is ignored. */
  lot?: unknown;
  stop_count?: number;
  stops?: readonly unknown[];
  moving_count?: number;
  moving?: readonly unknown[];
  modifiers?: readonly { id: string }[];
  theme?: string;
  band?: string;
  measured?: { difficulty_score?: number; requires_reversing?: boolean };
  scoring?: { star_thresholds_sec?: readonly number[] };
  hint_fa?: string;
}

export type ModifierChipId = 'reverse_only' | 'multi_stop' | 'low_grip' | 'moving_obstacles';

export interface ModifierChip {
  id: ModifierChipId;
  label: string;
}

/** Star times of a level without its own: three stars, two stars, one star. */
export const DEFAULT_STAR_TARGETS: readonly [number, number, number] = [30, 45, 60];

const BAND_GRADES: Readonly<Record<string, number>> = { teach: 1, combine: 2, pressure: 3, mastery: 4, gauntlet: 5 };

/** What the pack name reads of the content catalog. */
export interface PackNames {
  pack(id: string): { readonly name_fa?: string } | undefined;
}

/** The pack's Persian name in the catalog; else the text under "pack." and its id; else the id itself. */
export function packName(level: LevelInfoSource, packs: PackNames): string {
  const id = String(level.pack ?? '');
  const name = packs.pack(id)?.name_fa;
  if (name) return name;
  const key = `pack.${id}`;
  return hasText(key) ? textFor(key) : id;
}

/** "{pack} – مرحلهٔ {index}". */
export function levelTitle(level: LevelInfoSource, packs: PackNames): string {
  return textFor('run.loading_title', packName(level, packs), level.index);
}

export function hasModifier(level: LevelInfoSource, id: string): boolean {
  return (level.modifiers ?? []).some((m) => m?.id === id);
}

/** The number of stops, at least 1: the summary's count (a 0 counts as 1), else the full level's list. */
export function levelStopCount(level: LevelInfoSource): number {
  if ('stop_count' in level) return Math.max(1, Number(level.stop_count) || 0);
  return Math.max(1, level.stops?.length ?? 0);
}

export function levelMovingCount(level: LevelInfoSource): number {
  if ('moving_count' in level) return Number(level.moving_count) || 0;
  return level.moving?.length ?? 0;
}

/** The theme's name, or an empty text for a level without a named theme. */
export function themeName(level: LevelInfoSource): string {
  if (!level.theme) return '';
  const key = `run.theme.${level.theme}`;
  return hasText(key) ? textFor(key) : '';
}

/** A grade 1..5: by the measured score, else by the band, else one per 20 levels of the pack. */
export function difficultyOf(level: LevelInfoSource): number {
  const score = Number(level.measured?.difficulty_score);
  if (score > 0) return score < 22 ? 1 : score < 38 ? 2 : score < 55 ? 3 : score < 72 ? 4 : 5;
  const band = String(level.band ?? '').toLowerCase();
  if (Object.hasOwn(BAND_GRADES, band)) return BAND_GRADES[band];
  const index = Math.max(1, Math.floor(Number(level.index) || 1));
  return Math.min(5, 1 + Math.floor((index - 1) / 20));
}

/** The times for three, two and one stars. */
export function starTargets(level: LevelInfoSource): [number, number, number] {
  const t = level.scoring?.star_thresholds_sec;
  if (Array.isArray(t) && t.length >= 3) return [Number(t[0]), Number(t[1]), Number(t[2])];
  return [...DEFAULT_STAR_TARGETS];
}

/** Three gold stars left to right, the first n filled, the rest empty and dimmed. */
export function targetStars(n: number): HTMLSpanElement {
  const row = makeElement('span.run-target-stars', { dir: 'ltr' });
  for (let i = 0; i < 3; i++) row.appendChild(goldStar(i < n, i < n ? '' : 'is-dim'));
  return row;
}

/** Lower case, with every character other than a-z, 0-9 and "_" made an underscore. */
function scenarioKeyPart(id: string): string {
  return id.toLowerCase().replace(/[^a-z0-9_]/g, '_');
}

function scenarioText(candidate: string): string | null {
  const id = scenarioKeyPart(candidate);
  if (hasText(`run.scn.${id}`)) return textFor(`run.scn.${id}`);
  const parts = id.split('_');
  for (let n = parts.length - 1; n >= 1; n--) {
    const key = `run.scn.${parts.slice(0, n).join('_')}`;
    if (hasText(key)) return textFor(key);
  }
  return null;
}

/** The kind of parking the level asks for, from its scenario or lot ids, else a general title. */
export function scenarioTitle(level: LevelInfoSource): string {
  const lot = isRecord(level.lot) ? level.lot : {};
  const archetype = typeof lot.archetype === 'string' ? lot.archetype.replace(/^a\d+_/, '') : '';
  const candidates = [level.scenario, typeof lot.template === 'string' ? lot.template : '', archetype];
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || !candidate) continue;
    const text = scenarioText(candidate);
    if (text !== null) return text;
  }
  if (levelStopCount(level) > 1) return textFor('run.scn.multi_stop');
  if (hasModifier(level, 'reverse_only') || level.measured?.requires_reversing === true) return textFor('run.scn.fallback_rev');
  return textFor('run.scn.fallback_fwd');
}

/** The chips of the level's special rules, each once, then those its stops and movers imply. */
export function modifierChips(level: LevelInfoSource): ModifierChip[] {
  const chips: ModifierChip[] = [];
  const seen = new Set<string>();
  const stopsChip = (): ModifierChip => ({ id: 'multi_stop', label: textFor('run.intro.stops', levelStopCount(level)) });
  const movingChip = (): ModifierChip => ({ id: 'moving_obstacles', label: textFor('run.mod.moving') });
  for (const modifier of level.modifiers ?? []) {
    const id = modifier?.id;
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    if (id === 'reverse_only') chips.push({ id, label: textFor('modifier.reverse_only') });
    else if (id === 'multi_stop') chips.push(stopsChip());
    else if (id === 'low_grip') chips.push({ id, label: textFor('modifier.low_grip') });
    else if (id === 'moving_obstacles') chips.push(movingChip());
  }
  if (!seen.has('multi_stop') && levelStopCount(level) > 1) chips.push(stopsChip());
  if (!seen.has('moving_obstacles') && levelMovingCount(level) > 0) chips.push(movingChip());
  return chips;
}
