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
import { BODY_PROFILES, type BodyProfile, DEFAULT_CAR_PROFILE, artFolderOf } from './body_profiles';

export { BODY_PROFILES, type BodyProfile, type BodySegment, DEFAULT_CAR_PROFILE, artFolderOf } from './body_profiles';

export type UnitKind = 'tractor' | 'trailer' | 'truck' | 'car';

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

export const PROFILE_BY_KIND: Readonly<Record<UnitKind, BodyProfile>> = Object.freeze({
  car: DEFAULT_CAR_PROFILE,
  truck: BODY_PROFILES.khavar,
  tractor: BODY_PROFILES.euro_tractor,
  trailer: BODY_PROFILES.blue_box_trailer,
});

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
