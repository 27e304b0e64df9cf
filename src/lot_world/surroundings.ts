// The neighbourhood around a lot for levels that bring no decor of their own: ring sidewalks, a
// street in front of the entrance and one along a lateral side (road, far sidewalk, cars parked
// at both kerbs, street trees, lamps), lawns with bushes or trees on the other two sides, and a
// row of buildings (or parked trailers in freight yards) beyond. All of it is a plain decor list
// drawn from the level's surroundings stream, so the same level always gets the same street.
// Also the two preload lists of the world build: the wall texture sets and the facades a level
// and its decor (generated or not) will use.
import type { SeededRng } from '../base';
import type { DecorItem, Level, Vec2 } from '../simulation';
import { FACADES_BY_SURROUNDINGS, isBoothSkin, isRoofSkin } from './prop_builders/buildings';
import { WALL_SKIN_STYLES, WALL_STYLE_SETS } from './prop_builders/walls';
import type { LotTheme, Surroundings } from './types';

/** The ring sidewalks start this far outside the lot, m. */
export const SIDEWALK_GAP_M = 0.35;
/** A side road runs this far past the lot's corner toward the crossing street, m. */
export const ROAD_OVERRUN_M = 38;

export type LotSide = 'top' | 'bottom' | 'left' | 'right';
const SIDES: readonly LotSide[] = ['top', 'bottom', 'left', 'right'];

/** What the street looks like by the theme's surroundings (urban: city and garage). */
export interface StreetStyle {
  /** Sidewalk width c, m. */
  sidewalk: number;
  /** Road width R, m. */
  road: number;
  parkChance: number;
  /** Share of vans and trucks among the parked vehicles. */
  vanShare: number;
  /** Chance of a street tree per slot; 0: none. */
  treeChance: number;
  /** Lawns along sides without a road carry bushes (else trees). */
  lawnBushes: boolean;
}

const URBAN: StreetStyle = Object.freeze({ sidewalk: 2.8, road: 10, parkChance: 0.55, vanShare: 0, treeChance: 0.85, lawnBushes: true });
const FREIGHT: StreetStyle = Object.freeze({ sidewalk: 1.8, road: 11, parkChance: 0.3, vanShare: 0.4, treeChance: 0, lawnBushes: false });

export const isUrban = (surroundings: Surroundings) => surroundings === 'city' || surroundings === 'garage';

export function streetStyle(surroundings: Surroundings): StreetStyle {
  return isUrban(surroundings) ? URBAN : FREIGHT;
}

/** The lot point at outward distance r beyond a side, offset t along it from the side's middle. */
export type SidePoint = (r: number, t: number) => Vec2;

export function sidePoint(side: LotSide, w: number, h: number): SidePoint {
  switch (side) {
    case 'top':
      return (r, t) => [w / 2 + t, -r];
    case 'bottom':
      return (r, t) => [w / 2 + t, h + r];
    case 'left':
      return (r, t) => [-r, h / 2 + t];
    case 'right':
      return (r, t) => [w + r, h / 2 + t];
  }
}

const alongX = (side: LotSide) => side === 'top' || side === 'bottom';

/** A size in lot axes of something `along` long beside the side and `out` deep away from it. */
const sideSize = (side: LotSide, along: number, out: number): Vec2 => (alongX(side) ? [along, out] : [out, along]);

/** Whether an offset t of half extent e along the side is blocked by a crossing road. */
export type Blocked = (t: number, e: number) => boolean;

const VANS = ['parked_van_00', 'parked_van_01', 'parked_truck_04', 'parked_truck_05'] as const;

/** m(a, b): a + (b - a) x one draw. */
const m = (rng: SeededRng, a: number, b: number) => a + (b - a) * rng.next();

const item = (kind: string, centre: Vec2, size: Vec2, rot = 0, skin?: string, height?: number): DecorItem => {
  const out: DecorItem = { kind, centre, size, rot };
  if (skin !== undefined) out.skin = skin;
  if (height !== undefined) out.height = height;
  return out;
};

/** The generated decor of a level without any: its neighbourhood, drawn from the surroundings stream. */
export function layoutSurroundings(
  level: Pick<Level, 'world' | 'spawn'>,
  theme: Pick<LotTheme, 'surroundings'>,
  rng: SeededRng,
): { decor: DecorItem[] } {
  const { w, h } = level.world;
  const style = streetStyle(theme.surroundings);
  const c = style.sidewalk;
  const R = style.road;
  const items: DecorItem[] = [];

  // 1. the entry street and one lateral street
  const entry: LotSide = level.spawn.y > h / 2 ? 'bottom' : 'top';
  const lateral: LotSide = rng.next() < 0.5 ? 'left' : 'right';
  const hasRoad = (side: LotSide) => side === entry || side === lateral;

  // 2. ring sidewalks
  const gap = SIDEWALK_GAP_M;
  const ringWide: Vec2 = [w + 2 * (gap + c), c];
  const ringTall: Vec2 = [c, h + 2 * gap];
  items.push(item('sidewalk', [w / 2, -gap - c / 2], ringWide));
  items.push(item('sidewalk', [w / 2, h + gap + c / 2], [...ringWide]));
  items.push(item('sidewalk', [-gap - c / 2, h / 2], ringTall));
  items.push(item('sidewalk', [w + gap + c / 2, h / 2], [...ringTall]));

  // 3. the corridor (in x) where the lateral road crosses the top and bottom streets
  const g = gap + c;
  const v = R + c;
  const corridor: readonly [number, number] = lateral === 'left' ? [-(g + v) - 0.5, 0.5] : [w - 0.5, w + g + v + 0.5];
  const blockedAcrossX: Blocked = (t, e) => w / 2 + t - e < corridor[1] && w / 2 + t + e > corridor[0];
  const never: Blocked = () => false;

  // 4. each side outward
  for (const side of SIDES) {
    const pointAt = sidePoint(side, w, h);
    const horizontal = alongX(side);
    const L = horizontal ? w + 2 * ROAD_OVERRUN_M : h + 2 * g;
    const blocked = horizontal ? blockedAcrossX : never;
    const angle = horizontal ? 0 : Math.PI / 2;
    let r = g;
    if (hasRoad(side)) {
      // a. the road, a side road overrunning toward each street it crosses
      const lo = -L / 2 - (!horizontal && hasRoad('top') ? v + ROAD_OVERRUN_M : 0);
      const hi = L / 2 + (!horizontal && hasRoad('bottom') ? v + ROAD_OVERRUN_M : 0);
      items.push(item('road', pointAt(r + R / 2, (lo + hi) / 2), sideSize(side, hi - lo, R)));
      // b. the far sidewalk, cut where the lateral road crosses
      const far = r + R + c / 2;
      const pieces: [number, number][] = horizontal ? cutOut(-L / 2, L / 2, corridor[0] - w / 2, corridor[1] - w / 2) : [[-L / 2, L / 2]];
      for (const [a, b] of pieces) if (b - a > 0.5) items.push(item('sidewalk', pointAt(far, (a + b) / 2), sideSize(side, b - a, c)));
      // c. parked vehicles at both kerbs
      for (const [lane, turn] of [
        [r + 1.25, 0],
        [r + R - 1.25, Math.PI],
      ] as const) {
        for (let s = -L / 2 + 5; s < L / 2 - 5;) {
          let extra = 0;
          if (!blocked(s, 4) && rng.next() < style.parkChance) {
            const van = style.vanShare > 0 && rng.next() < style.vanShare;
            let skin: string;
            let size: Vec2;
            if (van) {
              skin = VANS[Math.floor(rng.next() * VANS.length)];
              size = [skin.startsWith('parked_truck') ? 7 : 5.4, 2.3];
            } else {
              skin = `parked_car_${String(8 + Math.floor(rng.next() * 16)).padStart(2, '0')}`;
              size = [4.4, 1.8];
            }
            items.push(item('parked', pointAt(lane, s), size, angle + turn, skin));
            extra = size[0] - 4.4;
          }
          s += m(rng, 5.6, 7.5) + extra;
        }
      }
      // d. street trees along the ring sidewalk, then along the far one
      if (style.treeChance > 0) {
        for (const line of [gap + c / 2, far]) {
          for (let s = -L / 2 + 3; s < L / 2 - 3; s += m(rng, 7, 9.5)) {
            if (!blocked(s, 1.5) && rng.next() < style.treeChance) items.push(item('tree', pointAt(line, s), [m(rng, 3.6, 5.2), 4]));
          }
        }
      }
      // e. lamps on the far sidewalk, turned toward the road
      const lampRot = { top: Math.PI / 2, bottom: -Math.PI / 2, left: 0, right: Math.PI }[side];
      for (let s = -L / 2 + 6; s < L / 2; s += 16)
        if (!blocked(s, 1)) items.push(item('lamp', pointAt(r + R + 0.4, s), [0.5, 0.5], lampRot));
      r += R + c;
    } else {
      // a lawn strip with bushes (urban) or trees
      const extent = horizontal ? w + 2 * g : h + 2 * g;
      items.push(item('grass', pointAt(r + 1.5, 0), sideSize(side, extent, 3)));
      for (let s = -extent / 2 + 2; s < extent / 2 - 2; s += m(rng, 3, 6)) {
        if (rng.next() >= 0.6) continue;
        if (style.lawnBushes) items.push(item('bush', pointAt(r + 1.5, s), [1.4, 1.4]));
        else items.push(item('tree', pointAt(r + 1.5, s), [m(rng, 3.5, 5), 4]));
      }
      r += 3;
    }
    layoutBuildingRow(items, theme.surroundings, side, pointAt, r + 1, L, rng, blocked);
  }

  // 5. the parking sign on the entry side's ring sidewalk
  const signX = Math.min(w - 1, level.spawn.x + 3.5);
  items.push(item('sign', [signX, entry === 'bottom' ? h + gap + c / 2 : -gap - c / 2], [0.5, 0.5], 0, 'sign_parking'));
  return { decor: items };
}

/**
 * A level's decor: its own list when it has at least one item, else its generated surroundings
 * (the stream is asked for only then).
 */
export function levelDecor(
  level: Pick<Level, 'world' | 'spawn' | 'decor'>,
  theme: Pick<LotTheme, 'surroundings'>,
  surroundingsRng: () => SeededRng,
): DecorItem[] {
  return level.decor && level.decor.length > 0 ? level.decor : layoutSurroundings(level, theme, surroundingsRng()).decor;
}

/** The interval a..b without c..d: zero, one or two pieces. */
function cutOut(a: number, b: number, c: number, d: number): [number, number][] {
  if (d <= a || c >= b) return [[a, b]];
  const out: [number, number][] = [];
  if (c > a) out.push([a, c]);
  if (d < b) out.push([d, b]);
  return out;
}

interface Plot {
  width: number;
  depth: number;
  height: number;
  gap: number;
}

function drawPlot(surroundings: Surroundings, rng: SeededRng): Plot {
  switch (surroundings) {
    case 'city': {
      const width = m(rng, 9, 17);
      const depth = m(rng, 11, 16);
      const height = 3 * Math.round(m(rng, 2.3, 5.4));
      const gap = rng.next() < 0.3 ? m(rng, 2, 5) : m(rng, 0, 0.6);
      return { width, depth, height, gap };
    }
    case 'garage': {
      const width = m(rng, 14, 26);
      const depth = m(rng, 14, 20);
      const height = 3 * Math.round(m(rng, 3, 6));
      return { width, depth, height, gap: m(rng, 1, 4) };
    }
    default: {
      const width = m(rng, 18, 34);
      const depth = m(rng, 14, 22);
      const height = m(rng, 7, 11);
      return { width, depth, height, gap: m(rng, 3, 8) };
    }
  }
}

/**
 * Appends one row of buildings (industrial and depot rows: some plots parked trailers and a pallet
 * stack instead) from outward distance `start`, over offsets -length / 2 .. length / 2 along the side.
 */
export function layoutBuildingRow(
  items: DecorItem[],
  surroundings: Surroundings,
  side: LotSide,
  pointAt: SidePoint,
  start: number,
  length: number,
  rng: SeededRng,
  blocked: Blocked,
): void {
  const freight = !isUrban(surroundings);
  for (let u = -length / 2; u < length / 2;) {
    const plot = drawPlot(surroundings, rng);
    const middle = u + plot.width / 2;
    if (!blocked(middle, plot.width / 2)) {
      if (freight && rng.next() < 0.3) {
        for (let k = 0; 3.6 * k < plot.width - 3; k++) {
          if (rng.next() >= 0.6) continue;
          const skin = `parked_trailer_short_0${Math.floor(rng.next() * 4)}`;
          items.push(item('parked', pointAt(start + 4.5, u + 2 + 3.6 * k), sideSize(side, 2.5, 7), 0, skin));
        }
        items.push(item('crate', pointAt(start + 10, middle), [1.4, 1.4], 0, 'pallet_stack'));
      } else {
        items.push(
          item('building', pointAt(start + plot.depth / 2, middle), sideSize(side, plot.width, plot.depth), 0, undefined, plot.height),
        );
      }
    }
    u += plot.width + plot.gap;
  }
}

// ---------------------------------------------------------------------------------------------
// Preload lists.

/** The texture set a wall style reads; concrete for an unknown style (as the boundary walls build it). */
const styleSet = (style: string) =>
  Object.hasOwn(WALL_STYLE_SETS, style) ? WALL_STYLE_SETS[style as keyof typeof WALL_STYLE_SETS] : 'concrete';

const isContainer = (type: string, skin: string) => type === 'container' || skin.startsWith('container');
const isBooth = (type: string, skin: string) => type === 'booth' || isBoothSkin(skin);

/** The wall texture sets the level's solids and decor use, without repeats; concrete and the wall style's set first. */
export function wallSetsFor(level: Pick<Level, 'solids'>, decor: readonly DecorItem[], wallStyle: string): string[] {
  const sets = new Set<string>(['concrete', styleSet(wallStyle)]);
  for (const solid of level.solids ?? []) {
    const skin = solid.skin ?? '';
    if (isContainer(solid.type, skin)) sets.add('corrugated');
    if (isBooth(solid.type, skin)) sets.add('plaster');
    if (solid.type === 'wall' && !solid.wall) {
      if (Object.hasOwn(WALL_SKIN_STYLES, skin)) sets.add(styleSet(WALL_SKIN_STYLES[skin]));
      else sets.add(wallStyle === 'fence' ? 'concrete' : styleSet(wallStyle));
    }
    if (solid.type === 'fence' && skin !== 'gate_slide') sets.add('chainlink');
  }
  for (const d of decor) {
    if (d.kind === 'container') sets.add('corrugated');
    else if (d.kind === 'hedge') sets.add('hedge');
  }
  return [...sets];
}

/** The facades to preload, without repeats: the theme's choices when the decor has buildings, then those of building solids. */
export function facadesFor(level: Pick<Level, 'solids'>, decor: readonly DecorItem[], theme: Pick<LotTheme, 'surroundings'>): string[] {
  const facades = new Set<string>();
  if (decor.some((d) => d.kind === 'building' || d.kind === 'roof')) {
    const choices = Object.hasOwn(FACADES_BY_SURROUNDINGS, theme.surroundings)
      ? FACADES_BY_SURROUNDINGS[theme.surroundings]
      : ['apartment'];
    for (const f of choices) facades.add(f);
  }
  for (const solid of level.solids ?? []) {
    const skin = solid.skin ?? '';
    if (solid.type === 'building' || isRoofSkin(skin)) facades.add(skin.startsWith('warehouse') ? 'warehouse' : 'apartment');
  }
  return [...facades];
}
