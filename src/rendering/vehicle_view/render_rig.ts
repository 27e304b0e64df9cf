// The render rig: what the drawing side knows of a vehicle. Per unit its art paths, its box in the
// simulation's unit frame (x forward from the centre of mass), its axles as drawn, its kind and the
// body profile a sprite body is extruded from; for the rig its docking unit and overall length.
import {
  type AxleSpec,
  type Pose,
  type Variant,
  type VehicleEntry,
  type VehicleSpec,
  type VehicleUnit,
  GRAVITY,
  completeVehicleSpec,
  dockingIndexOf,
} from '../../simulation';

export type UnitKind = 'tractor' | 'trailer' | 'truck' | 'car';

/** One box of a body, spanning a share of the unit length measured from the rear. */
export interface BodySegment {
  x0: number;
  x1: number;
  /** Top, m. */
  h: number;
  /** Bottom, m; absent: the profile's clearance. */
  y0?: number;
  /** How far the top footprint is drawn in at the sides, m. */
  inset: number;
  /** How far it is drawn in at each end, m. */
  insetL?: number;
  /** The walls take the sprite like the roof. */
  glass?: boolean;
}

export interface BodyProfile {
  segs: readonly BodySegment[];
  /** Height of the body's underside, m. */
  clearance: number;
  /** Corner radius of the footprint as a share of the width. */
  radius: number;
  /** Height of the rear lamps, m. */
  lampH: number;
  /** Height of the head lamps, m; absent: `lampH` - 0.05. */
  headLampH?: number;
  /** The unit's ends carry concertina bellows. */
  bellows?: boolean;
  /** A semi-trailer: a frame under the body, its sprite mapped by the sprite's opaque range. */
  trailer?: boolean;
  /** How far the trailer's front wall stands ahead of its front end, m. */
  noseExt?: number;
}

export interface RenderAxle {
  offsetFromCom: number;
  track: number;
  radius: number;
  wheelCount: number;
  steered: boolean;
  /** The unit's full weight share on this axle, N. */
  staticLoadN: number;
}

export interface RenderUnit {
  index: number;
  role: string;
  kind: UnitKind;
  /** Art paths under assets/art/. */
  sprite: string;
  normal: string;
  specular: string;
  length: number;
  width: number;
  comFromFront: number;
  spriteCentreFromCom: number;
  frontX: number;
  rearX: number;
  hitchX: number;
  hasHitch: boolean;
  mass: number;
  axles: RenderAxle[];
  profile: BodyProfile;
  clearance: number;
  height: number;
  lampH: number;
}

export interface RenderRig {
  vehicleId: string;
  units: RenderUnit[];
  dockIndex: number;
  /** The straight rig from the lead's front to the last unit's rear, m. */
  totalLength: number;
  /** The widest unit, m. */
  width: number;
  /** The lead unit weighs more than 3000 kg. */
  heavy: boolean;
}

const HEAVY_KG = 3000;
const TRUCK_LENGTH_M = 5.5;

export const DEFAULT_CAR_PROFILE: BodyProfile = Object.freeze({
  segs: [
    { x0: 0, x1: 1, h: 0.92, inset: 0.05, insetL: 0.05 },
    { x0: 0.21, x1: 0.79, y0: 0.92, h: 1.44, inset: 0.15, insetL: 0.26, glass: true },
  ],
  clearance: 0.26,
  radius: 0.3,
  lampH: 0.78,
});

function saloon(segs: BodySegment[]): BodyProfile {
  return { ...DEFAULT_CAR_PROFILE, segs };
}

/** Body profiles by sprite folder. */
export const BODY_PROFILES: Readonly<Record<string, BodyProfile>> = Object.freeze({
  pride: saloon([
    { x0: 0, x1: 1, h: 0.9, inset: 0.035, insetL: 0.03 },
    { x0: 0.25, x1: 0.76, y0: 0.9, h: 1.39, inset: 0.12, insetL: 0.19, glass: true },
  ]),
  peugeot_206: saloon([
    { x0: 0, x1: 1, h: 0.91, inset: 0.06, insetL: 0.08 },
    { x0: 0.12, x1: 0.74, y0: 0.91, h: 1.47, inset: 0.18, insetL: 0.19, glass: true },
  ]),
  samand: saloon([
    { x0: 0, x1: 1, h: 0.94, inset: 0.05, insetL: 0.05 },
    { x0: 0.22, x1: 0.76, y0: 0.94, h: 1.46, inset: 0.14, insetL: 0.21, glass: true },
  ]),
  khavar: {
    segs: [
      { x0: 0, x1: 0.62, h: 2.23, inset: 0.02 },
      { x0: 0.63, x1: 1, h: 2.75, inset: 0.12 },
    ],
    clearance: 0.5,
    radius: 0.1,
    lampH: 0.72,
    headLampH: 1.15,
  },
  zamyad: {
    segs: [
      { x0: 0, x1: 1, h: 1.58, inset: 0.03 },
      { x0: 0.46, x1: 0.74, y0: 1.54, h: 2.27, inset: 0.3, insetL: 0.13, glass: true },
    ],
    clearance: 0.46,
    radius: 0.1,
    lampH: 1.15,
    headLampH: 1.03,
  },
  minibus: { segs: [{ x0: 0, x1: 1, h: 2.74, inset: 0.08 }], clearance: 0.4, radius: 0.18, lampH: 1, headLampH: 0.965 },
  euro_tractor: {
    segs: [
      { x0: 0, x1: 0.6, h: 1.2, inset: 0 },
      { x0: 0.603, x1: 1, h: 3.47, inset: 0.15 },
    ],
    clearance: 0.55,
    radius: 0.1,
    lampH: 1.2,
  },
  american_tractor: {
    segs: [
      { x0: 0, x1: 0.34, h: 1.06, inset: 0 },
      { x0: 0.342, x1: 0.71, h: 3.37, inset: 0.1 },
      { x0: 0.71, x1: 0.97, h: 2, inset: 0.3 },
    ],
    clearance: 0.55,
    radius: 0.1,
    lampH: 1.22,
  },
  brt_front: { segs: [{ x0: 0.063, x1: 1, h: 3.34, inset: 0.06 }], clearance: 0.34, radius: 0.1, lampH: 0.7, bellows: true },
  brt_rear: { segs: [{ x0: 0, x1: 0.9, h: 3.34, inset: 0.06 }], clearance: 0.34, radius: 0.08, lampH: 1.14, bellows: true },
  blue_box_trailer: { segs: [{ x0: 0, x1: 1, h: 3.9, inset: 0.02 }], clearance: 1.2, radius: 0.04, lampH: 0.9, trailer: true, noseExt: 1.3 },
  tanker_trailer: { segs: [{ x0: 0, x1: 1, h: 3.2, inset: 0.5 }], clearance: 1.05, radius: 0.42, lampH: 1.1, trailer: true },
});

export const PROFILE_BY_KIND: Readonly<Record<UnitKind, BodyProfile>> = Object.freeze({
  car: DEFAULT_CAR_PROFILE,
  truck: BODY_PROFILES.khavar,
  tractor: BODY_PROFILES.euro_tractor,
  trailer: BODY_PROFILES.blue_box_trailer,
});

/** The second-to-last "/"-separated part of an art path: its folder ("" when there is none). */
export function artFolderOf(path: string): string {
  const parts = path.split('/');
  return parts.length < 2 ? '' : parts[parts.length - 2];
}

export function unitKind(unit: Pick<VehicleUnit, 'role' | 'mass_kg' | 'length_m'>): UnitKind {
  if (unit.role === 'tractor') return 'tractor';
  if (unit.role === 'trailer') return 'trailer';
  return unit.mass_kg > HEAVY_KG || unit.length_m > TRUCK_LENGTH_M ? 'truck' : 'car';
}

export function toRenderAxle(unit: VehicleUnit, axle: AxleSpec): RenderAxle {
  return {
    offsetFromCom: unit.com_from_front_m - axle.offset_from_front_m,
    track: axle.track_m,
    radius: axle.wheel_radius_m,
    wheelCount: Math.max(2, Math.trunc(axle.wheel_count || 0)),
    steered: axle.steered === true,
    staticLoadN: Math.max(1, unit.mass_kg * GRAVITY * axle.static_load_share),
  };
}

export function bodyProfileFor(sprite: string, kind: UnitKind): BodyProfile {
  const folder = artFolderOf(sprite);
  return (Object.hasOwn(BODY_PROFILES, folder) ? BODY_PROFILES[folder] : undefined) ?? PROFILE_BY_KIND[kind];
}

export function profileHeight(profile: BodyProfile): number {
  return profile.segs.reduce((top, seg) => Math.max(top, seg.h), 0);
}

/** The file beside an art path: the path up to its last "/" with the file name after it. */
export function siblingPath(path: string, file: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? file : path.slice(0, slash + 1) + file;
}

/** The variant's sprite for a role; an empty or missing override keeps the unit's own. */
function spriteOverride(variant: Variant | null | undefined, role: string): string | undefined {
  const overrides = variant?.sprite_overrides;
  if (!overrides || !Object.hasOwn(overrides, role)) return undefined;
  const sprite = overrides[role];
  return typeof sprite === 'string' && sprite !== '' ? sprite : undefined;
}

function toRenderUnit(unit: VehicleUnit, index: number, variant: Variant | null | undefined): RenderUnit {
  const override = spriteOverride(variant, unit.role);
  const sprite = override ?? String(unit.sprite);
  const own = override === undefined || override === unit.sprite;
  const kind = unitKind(unit);
  const profile = bodyProfileFor(sprite, kind);
  const normalMap = typeof unit.normal_map === 'string' ? unit.normal_map : '';
  return {
    index,
    role: String(unit.role),
    kind,
    sprite,
    normal: own && normalMap !== '' ? normalMap : siblingPath(sprite, 'normal.png'),
    specular: siblingPath(sprite, 'specular.png'),
    length: unit.length_m,
    width: unit.width_m,
    comFromFront: unit.com_from_front_m,
    spriteCentreFromCom: unit.com_from_front_m - unit.length_m / 2,
    frontX: unit.com_from_front_m,
    rearX: unit.com_from_front_m - unit.length_m,
    hitchX: unit.com_from_front_m - unit.hitch_from_front_m,
    hasHitch: unit.has_hitch === true,
    mass: unit.mass_kg,
    axles: unit.axles.map((axle) => toRenderAxle(unit, axle)),
    profile,
    clearance: profile.clearance,
    height: profileHeight(profile),
    lampH: profile.lampH,
  };
}

/** Centre-of-mass offsets of the straight rig from the lead's, the chain the simulation spawns. */
export function restOffsets(units: readonly Pick<RenderUnit, 'hitchX' | 'comFromFront'>[]): Pose[] {
  const out: Pose[] = [];
  let x = 0;
  for (let i = 0; i < units.length; i++) {
    if (i > 0) x += units[i - 1].hitchX - units[i].comFromFront;
    out.push({ x, y: 0, rot: 0 });
  }
  return out;
}

/** Poses of a straight rig whose middle stands at (x, y) facing the heading. */
export function placeRig(rig: RenderRig, x: number, y: number, heading: number): Pose[] {
  const offsets = restOffsets(rig.units);
  if (offsets.length === 0) return [];
  const lead = rig.units[0];
  const last = rig.units[rig.units.length - 1];
  const middle = (lead.frontX + offsets[offsets.length - 1].x + last.rearX) / 2;
  const c = Math.cos(heading);
  const s = Math.sin(heading);
  return offsets.map((o) => ({ x: x + c * (o.x - middle), y: y + s * (o.x - middle), rot: heading }));
}

/**
 * The render rig of a vehicle: a raw vehicles.json entry or a completed record (missing fields
 * take their defaults), with the variant's sprite overrides applied.
 */
export function buildRenderRig(vehicle: VehicleEntry | VehicleSpec, variant?: Variant | null): RenderRig {
  const spec = completeVehicleSpec(vehicle);
  const units = spec.units.map((unit, i) => toRenderUnit(unit, i, variant));
  const offsets = restOffsets(units);
  const lead = units[0];
  const last = units[units.length - 1];
  return {
    vehicleId: spec.id,
    units,
    dockIndex: dockingIndexOf(vehicle),
    totalLength: lead ? lead.frontX - (offsets[offsets.length - 1].x + last.rearX) : 0,
    width: units.reduce((w, u) => Math.max(w, u.width), 0),
    heavy: lead !== undefined && lead.mass > HEAVY_KG,
  };
}
