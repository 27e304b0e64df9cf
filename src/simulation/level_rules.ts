// What one run takes from a level's loosely typed rule fields, and the star rating.
// Nothing here fails on missing or malformed fields: each one falls back to its default.
import type { Bay, Pose } from './catalog/records';
import { isFiniteNumber, isRecord } from '../base';
import { DEG_TO_RAD } from '../base';

/** The parking goal's five settings, after defaults and clamps. */
export interface GoalRules {
  required_containment: number;
  heading_tol_deg: number;
  allow_reversed_heading: boolean;
  rest_speed_mps: number;
  dwell_sec: number;
}

/** A slippery patch added by a "low_grip" modifier; rect is [x, y, w, h] with w and h above 0. */
export interface LowGripPatch {
  surfaceId: string;
  rect: [number, number, number, number];
}

export interface LevelRules {
  bay: Bay;
  /** The stops to park at, in order; never empty. */
  stops: Pose[];
  goal: GoalRules;
  requireReverseEntry: boolean;
  lowGrip: LowGripPatch[];
  /** Damage lights that lose the run; at least 1. */
  maxDamage: number;
  /** Seconds for three, two and one star; non-decreasing. */
  thresholds: [number, number, number];
}

export const DEFAULT_GOAL_RULES: Readonly<GoalRules> = Object.freeze({
  required_containment: 0.82,
  heading_tol_deg: 16,
  allow_reversed_heading: true,
  rest_speed_mps: 0.15,
  dwell_sec: 0.4,
});

export const DEFAULT_STAR_THRESHOLDS: readonly [number, number, number] = Object.freeze([30, 45, 70] as const);

export const DEFAULT_MAX_DAMAGE = 7;

type Loose = Record<string, unknown>;

function fieldsOf(value: unknown): Loose {
  return isRecord(value) ? value : {};
}

/** A number, or a text holding one (blanks around the digits ignored, the empty text reads 0); else the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return isFiniteNumber(n) ? n : fallback;
}

/** Two numbers from [a, b, ...] or {x, y}; anything else gives the fallbacks. */
export function pairOr(value: unknown, fallback: readonly [number, number]): [number, number] {
  if (Array.isArray(value) && value.length >= 2) {
    return [numberOr(value[0], fallback[0]), numberOr(value[1], fallback[1])];
  }
  if (typeof value === 'object' && value !== null) {
    const v = value as Loose;
    return [numberOr(v.x, fallback[0]), numberOr(v.y, fallback[1])];
  }
  return [fallback[0], fallback[1]];
}

function poseOf(value: unknown): Pose | undefined {
  if (!isRecord(value)) return undefined;
  const { x, y, rot } = value;
  return isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(rot) ? { x, y, rot } : undefined;
}

export function resolveGoalRules(goal?: unknown): GoalRules {
  const rules: GoalRules = { ...DEFAULT_GOAL_RULES };
  if (!isRecord(goal)) return rules;
  const g = goal;
  if (isFiniteNumber(g.required_containment)) {
    rules.required_containment = Math.min(1, Math.max(0.05, g.required_containment));
  }
  if (isFiniteNumber(g.heading_tol_deg)) rules.heading_tol_deg = Math.min(90, Math.max(1, g.heading_tol_deg));
  if (typeof g.allow_reversed_heading === 'boolean') rules.allow_reversed_heading = g.allow_reversed_heading;
  if (isFiniteNumber(g.rest_speed_mps)) rules.rest_speed_mps = Math.max(0.01, g.rest_speed_mps);
  if (isFiniteNumber(g.dwell_sec)) rules.dwell_sec = Math.max(0, g.dwell_sec);
  return rules;
}

function bayOf(value: unknown): Bay {
  if (!isRecord(value)) return { x: 0, y: 0, rot: 0, width: 3, depth: 5 };
  return {
    x: numberOr(value.x, 0),
    y: numberOr(value.y, 0),
    rot: numberOr(value.rot, 0),
    width: Math.max(0.5, numberOr(value.width, 2.8)),
    depth: Math.max(0.5, numberOr(value.depth, 4.8)),
  };
}

/** The stops a "multi_stop" modifier adds after the first, relative to the bay (offsets in lot axes). */
function multiStopStops(bay: Bay, params: Loose): Pose[] {
  const at = (offset: unknown, headingDeg: number): Pose => {
    const [dx, dy] = pairOr(offset, [0, 8]);
    return { x: bay.x + dx, y: bay.y + dy, rot: bay.rot + headingDeg * DEG_TO_RAD };
  };
  const stops: Pose[] = [];
  if (Array.isArray(params.stops)) {
    for (const entry of params.stops) {
      if (isRecord(entry)) stops.push(at(entry.offset_m, numberOr(entry.heading_deg, 0)));
    }
  }
  if (stops.length === 0) stops.push(at(params.offset_m, numberOr(params.heading_deg, 180)));
  return stops;
}

function lowGripPatchOf(params: Loose): LowGripPatch | undefined {
  const r = params.rect_m;
  if (r === undefined || r === null) return undefined;
  const surfaceId = typeof params.surface_id === 'string' && params.surface_id !== '' ? params.surface_id : 'gravel';
  let rect: [number, number, number, number];
  if (Array.isArray(r) && r.length >= 4) {
    rect = [numberOr(r[0], 2), numberOr(r[1], 6), numberOr(r[2], 6), numberOr(r[3], 4)];
  } else if (typeof r === 'object') {
    const o = r as Loose;
    rect = [numberOr(o.x, 2), numberOr(o.y, 6), numberOr(o.w, 6), numberOr(o.h, 4)];
  } else {
    return undefined;
  }
  return rect[2] > 0 && rect[3] > 0 ? { surfaceId, rect } : undefined;
}

function thresholdsOf(scoring: Loose): [number, number, number] {
  const t = scoring.star_thresholds_sec;
  if (!Array.isArray(t) || t.length < 3) return [...DEFAULT_STAR_THRESHOLDS];
  const a = numberOr(t[0], 30);
  const b = Math.max(numberOr(t[1], 45), a);
  const c = Math.max(numberOr(t[2], 70), b);
  return [a, b, c];
}

/** The damage limit of a level's `rules` record: the rounded `max_damage`, at least 1 (7 when absent). */
export function maxDamageOf(rules: unknown): number {
  return Math.max(1, Math.round(numberOr(fieldsOf(rules).max_damage, DEFAULT_MAX_DAMAGE)));
}

/** The rules one run of a level plays by. */
export function levelRulesOf(level: unknown): LevelRules {
  const lv = fieldsOf(level);
  const bay = bayOf(lv.bay);
  let stops: Pose[] = [];
  if (Array.isArray(lv.stops)) {
    for (const entry of lv.stops) {
      const pose = poseOf(entry);
      if (pose) stops.push(pose);
    }
  }
  if (stops.length === 0) stops.push({ x: bay.x, y: bay.y, rot: bay.rot });

  let requireReverseEntry = false;
  const lowGrip: LowGripPatch[] = [];
  for (const modifier of Array.isArray(lv.modifiers) ? lv.modifiers : []) {
    if (!isRecord(modifier) || typeof modifier.id !== 'string') continue;
    const params = fieldsOf(modifier.params);
    if (modifier.id === 'reverse_only') {
      requireReverseEntry = true;
    } else if (modifier.id === 'multi_stop') {
      // stops holds at least the bay's pose
      if (stops.length <= 1) stops = [stops[0]!, ...multiStopStops(bay, params)];
    } else if (modifier.id === 'low_grip') {
      const patch = lowGripPatchOf(params);
      if (patch) lowGrip.push(patch);
    }
  }

  return {
    bay,
    stops,
    goal: resolveGoalRules(lv.goal),
    requireReverseEntry,
    lowGrip,
    maxDamage: maxDamageOf(lv.rules),
    thresholds: thresholdsOf(fieldsOf(lv.scoring)),
  };
}

/** 3 at or under the first threshold, 2 at or under the second, else 1 (also with fewer than three). */
export function starsForTime(timeSec: number, thresholds: readonly number[]): number {
  const r = rating;
  r.timeSec = timeSec;
  r.thresholds = thresholds;
  return starsForTimeOf(r);
}

/** `starsForTime` of a record's time and thresholds. */
function starsForTimeOf(r: Pick<StarRated, 'timeSec' | 'thresholds'>): number {
  const thresholds = r.thresholds;
  if (thresholds.length < 3) return 1;
  if (r.timeSec <= thresholds[0]!) return 3;
  if (r.timeSec <= thresholds[1]!) return 2;
  return 1;
}

/** What `starRatingOf` rates: the arguments of `starRating`, as a record. */
export interface StarRated {
  timeSec: number;
  quality: number;
  lights: number;
  maxDamage: number;
  thresholds: readonly number[];
  extraLights: boolean;
}

/** A rating record laid out for fractions, for a caller to rewrite each time it rates. */
export function createStarRated(): StarRated {
  return { timeSec: 0.5, quality: 0.5, lights: 0, maxDamage: 0, thresholds: [], extraLights: false };
}

const rating = createStarRated();

/**
 * The stars of a finished time, capped at 2 by a sloppy park (quality under 0.85), by bonus lights
 * in play, or by damage within one light of the limit.
 */
export function starRating(
  timeSec: number,
  quality: number,
  lights: number,
  maxDamage: number,
  thresholds: readonly number[],
  extraLights: boolean,
): number {
  const r = rating;
  r.timeSec = timeSec;
  r.quality = quality;
  r.lights = lights;
  r.maxDamage = maxDamage;
  r.thresholds = thresholds;
  r.extraLights = extraLights;
  return starRatingOf(r);
}

/**
 * `starRating` of a record: a run rates its time every frame, and a fraction handed to a call the
 * engine does not inline is boxed.
 */
export function starRatingOf(r: StarRated): number {
  let stars = starsForTimeOf(r);
  if (r.quality < 0.85) stars = Math.min(stars, 2);
  if (r.extraLights || r.lights >= Math.max(r.maxDamage - 1, 0)) stars = Math.min(stars, 2);
  return Math.max(1, stars);
}

/** The time is past the third threshold (when there is a positive one). */
export function isShiftOver(timeSec: number, thresholds: readonly number[]): boolean {
  return timeSec > shiftOverAfter(thresholds);
}

/** The time past which the shift is over: the slowest star's time, Infinity for a level without one. */
export function shiftOverAfter(thresholds: readonly number[]): number {
  const third = thresholds[2];
  return third !== undefined && third > 0 ? third : Infinity;
}
