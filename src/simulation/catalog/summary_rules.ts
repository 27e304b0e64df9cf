// The two rule values a level summary carries: the damage limit and the number of stops, read as the
// simulation's level rules read them (default limit 7, stops made by a "multi_stop" modifier count).
// When the level rules module is in place this should call it instead of repeating its reading.
import { isFiniteNumber, isRecord } from '../util/guards';

export interface SummaryRules {
  maxDamage: number;
  stopCount: number;
}

const DEFAULT_MAX_DAMAGE = 7;

/** A finite number, or a text that reads as one; else the fallback. */
function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function isPose(value: unknown): boolean {
  return isRecord(value) && [value.x, value.y, value.rot].every(isFiniteNumber);
}

/** Stops a "multi_stop" modifier adds after the first: one per record entry of its list, else one. */
function generatedStopCount(params: unknown): number {
  const listed = isRecord(params) && Array.isArray(params.stops) ? params.stops.filter(isRecord).length : 0;
  return listed > 0 ? listed : 1;
}

export function levelSummaryRules(level: { rules?: unknown; stops?: unknown; modifiers?: unknown }): SummaryRules {
  const rules = isRecord(level.rules) ? level.rules : {};
  const maxDamage = Math.max(1, Math.round(numberOr(rules.max_damage, DEFAULT_MAX_DAMAGE)));
  const poses = Array.isArray(level.stops) ? level.stops.filter(isPose).length : 0;
  let stopCount = Math.max(1, poses);
  for (const modifier of Array.isArray(level.modifiers) ? level.modifiers : []) {
    if (!isRecord(modifier) || modifier.id !== 'multi_stop' || stopCount > 1) continue;
    stopCount = 1 + generatedStopCount(modifier.params);
  }
  return { maxDamage, stopCount };
}
