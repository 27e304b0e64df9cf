// Fitting a level to its vehicle when it is loaded: the bay grows to hold the docking unit with
// margins (clearing what the grown bay would swallow and resizing its painted stall), and people are
// taken out of the decoration and the moving obstacles.
import { levelRulesOf } from '../level_rules';
import { isFiniteNumber } from '../../base';
import { dockingUnitOf, type VehicleEntry } from '../vehicle/vehicle_record';
import type { Level, LevelMeta, Marking, Pose, Solid } from './records';

const BAY_WIDTH_MARGIN_M = 0.65;
const BAY_DEPTH_MARGIN_M = 0.9;
const GROWTH_EPSILON_M = 0.001;
/** Two rectangles overlap only when they interpenetrate by at least this across every edge normal. */
const OVERLAP_MARGIN_M = 0.03;
const STALL_MATCH_RADIUS_M = 0.15;
const PEOPLE_WORDS = ['pedestrian', 'person', 'walker', 'worker'];

type Corner = [number, number];

/** A field read as text: anything that is not text reads as the empty text. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether a decor kind or moving type, with its skin, shows a person. */
export function showsPerson(kind: unknown, skin: unknown): boolean {
  const text = `${textOf(kind)} ${textOf(skin)}`.toLowerCase();
  return PEOPLE_WORDS.some((word) => text.includes(word));
}

function rectCorners(cx: number, cy: number, along: number, across: number, rot: number): Corner[] {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  const ha = along / 2;
  const hc = across / 2;
  const local: Corner[] = [
    [-ha, -hc],
    [ha, -hc],
    [ha, hc],
    [-ha, hc],
  ];
  return local.map(([x, y]) => [cx + x * c - y * s, cy + x * s + y * c]);
}

function projectionRange(corners: Corner[], nx: number, ny: number): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const [x, y] of corners) {
    const d = x * nx + y * ny;
    if (d < lo) lo = d;
    if (d > hi) hi = d;
  }
  return [lo, hi];
}

/** Separating-axis test over the eight edge normals, with the interpenetration margin. */
function rectsOverlap(a: Corner[], b: Corner[]): boolean {
  for (const poly of [a, b]) {
    for (let i = 0; i < poly.length; i++) {
      const [px, py] = poly[i]!;
      const [qx, qy] = poly[(i + 1) % poly.length]!;
      const len = Math.hypot(qx - px, qy - py);
      if (len === 0) continue;
      const nx = -(qy - py) / len;
      const ny = (qx - px) / len;
      const [aLo, aHi] = projectionRange(a, nx, ny);
      const [bLo, bHi] = projectionRange(b, nx, ny);
      if (Math.min(aHi, bHi) - Math.max(aLo, bLo) < OVERLAP_MARGIN_M) return false;
    }
  }
  return true;
}

/** The rectangle a Solid occupies as written: centre, length along `rot`, width across it. */
export interface SolidRect {
  cx: number;
  cy: number;
  w: number;
  h: number;
  rot: number;
}

/** The Solid's rectangle, or null when its centre or size is missing or not made of finite numbers; `rot` defaults to 0. */
export function solidRect(solid: Partial<Solid>): SolidRect | null {
  const { centre, size } = solid;
  if (!Array.isArray(centre) || !Array.isArray(size)) return null;
  const [cx, cy] = centre as unknown[];
  const [w, h] = size as unknown[];
  if (!isFiniteNumber(cx) || !isFiniteNumber(cy) || !isFiniteNumber(w) || !isFiniteNumber(h)) return null;
  return { cx, cy, w, h, rot: isFiniteNumber(solid.rot) ? solid.rot : 0 };
}

function solidCorners(solid: Solid): Corner[] | null {
  const r = solidRect(solid);
  return r && rectCorners(r.cx, r.cy, r.w, r.h, r.rot);
}

function stopsForFitting(level: Level): Pose[] {
  const stops = Array.isArray(level.stops) ? level.stops.filter((s) => typeof s === 'object' && s !== null) : [];
  return stops.length > 0 ? stops : [level.bay];
}

function resizeStall(marking: Marking, stops: Pose[], depth: number, width: number): Marking {
  const { centre, size } = marking;
  if (marking.kind !== 'stall' || !Array.isArray(centre) || !Array.isArray(size)) return marking;
  const atStop = stops.some((stop) => Math.hypot(centre[0] - stop.x, centre[1] - stop.y) <= STALL_MATCH_RADIUS_M);
  return atStop ? { ...marking, size: [depth, width] } : marking;
}

/**
 * The level fitted to the vehicle entry (none when the level's vehicle is unknown). A level that
 * needs no change is returned as the same record; otherwise a copy.
 */
export function fitLevelToVehicle(level: Level, vehicle: VehicleEntry | undefined): Level {
  const unit = vehicle ? dockingUnitOf<Record<string, unknown>>(vehicle) : undefined;
  const unitWidth = unit && isFiniteNumber(unit.width_m) ? unit.width_m : 0;
  const unitLength = unit && isFiniteNumber(unit.length_m) ? unit.length_m : 0;

  const bay = level.bay && typeof level.bay === 'object' ? level.bay : null;
  let width = bay?.width;
  let depth = bay?.depth;
  let grew = false;
  if (bay && isFiniteNumber(width)) {
    width = Math.max(width, unitWidth + BAY_WIDTH_MARGIN_M);
    grew ||= width - bay.width > GROWTH_EPSILON_M;
  }
  if (bay && isFiniteNumber(depth)) {
    depth = Math.max(depth, unitLength + BAY_DEPTH_MARGIN_M);
    grew ||= depth - bay.depth > GROWTH_EPSILON_M;
  }

  const decor = Array.isArray(level.decor) ? level.decor.filter((d) => !showsPerson(d?.kind, d?.skin)) : level.decor;
  const moving = Array.isArray(level.moving) ? level.moving.filter((m) => !showsPerson(m?.type, m?.skin)) : level.moving;
  const dropped = decor?.length !== level.decor?.length || moving?.length !== level.moving?.length;
  if (!grew && !dropped) return level;

  const fitted: Level = { ...level };
  if (Array.isArray(decor)) fitted.decor = decor;
  if (Array.isArray(moving)) fitted.moving = moving;
  if (!grew || !bay) return fitted;

  fitted.bay = { ...bay, width: width as number, depth: depth as number };
  const stops = stopsForFitting(level);
  const footprints = stops.map((stop) =>
    rectCorners(stop.x, stop.y, fitted.bay.depth, fitted.bay.width, isFiniteNumber(stop.rot) ? stop.rot : 0),
  );
  if (Array.isArray(level.solids)) {
    fitted.solids = level.solids.filter((solid) => {
      const corners = solid && typeof solid === 'object' ? solidCorners(solid) : null;
      return !corners || !footprints.some((footprint) => rectsOverlap(corners, footprint));
    });
  }
  if (Array.isArray(level.markings)) {
    fitted.markings = level.markings.map((m) =>
      m && typeof m === 'object' ? resizeStall(m, stops, fitted.bay.depth, fitted.bay.width) : m,
    );
  }
  return fitted;
}

/**
 * A level's summary, as the level index would hold it. Its damage limit and stop count are read as a
 * run of the level reads them (default limit 7, stops made by a "multi_stop" modifier count).
 */
export function levelMetaOf(level: Level): LevelMeta {
  const rules = levelRulesOf(level);
  const meta: LevelMeta = {
    id: level.id,
    pack: level.pack,
    index: level.index,
    vehicle: level.vehicle,
    band: level.band,
    scenario: level.scenario,
    theme: level.theme,
    world: level.world,
    goal: { allow_reversed_heading: level.goal?.allow_reversed_heading === true },
    rules: { max_damage: rules.maxDamage },
    scoring: { star_thresholds_sec: level.scoring?.star_thresholds_sec as number[] },
    measured: {
      difficulty_score: isFiniteNumber(level.measured?.difficulty_score) ? level.measured.difficulty_score : 0,
      requires_reversing: level.measured?.requires_reversing === true,
    },
    modifiers: Array.isArray(level.modifiers) ? level.modifiers : [],
    stop_count: rules.stops.length,
    moving_count: Array.isArray(level.moving) ? level.moving.filter((m) => !showsPerson(m?.type, m?.skin)).length : 0,
  };
  if (level.hint_fa !== undefined) meta.hint_fa = level.hint_fa;
  return meta;
}
