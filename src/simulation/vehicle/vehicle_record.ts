// The vehicle record: the entries of vehicles.json, their completion into a VehicleSpec in which
// every field exists and every number is finite, and the quantities derived from a completed record.
// Each unit's frame: +x forward, origin at the centre of mass, lateral 90 degrees counter-clockwise.
// Positions along a unit are stored as distances from its front bumper.
import { clamp } from '../../base';
import { isFiniteNumber, isRecord } from '../../base';

export type VehicleClass = 'small' | 'mid' | 'heavy';
export type UnitRole = 'lead' | 'tractor' | 'trailer';

export interface AxleSpec {
  offset_from_front_m: number;
  track_m: number;
  wheel_radius_m: number;
  steered: boolean;
  driven: boolean;
  braked: boolean;
  /** Share of the unit's own axle load resting on this axle. */
  static_load_share: number;
  mu_peak: number;
  peak_slip_deg: number;
  mu_slide_ratio: number;
  load_sensitivity: number;
  /** Drawing only. */
  wheel_count: number;
}

export interface VehicleUnit {
  role: UnitRole | (string & {});
  /** Albedo sprite path under the art folder; its folder name keys the unit's model. */
  sprite: string;
  normal_map: string;
  length_m: number;
  width_m: number;
  hitch_from_front_m: number;
  /** Drawing only: the simulation couples every following unit at the hitch point. */
  has_hitch: boolean;
  mass_kg: number;
  com_from_front_m: number;
  cog_height_m: number;
  /** Share of this unit's weight carried by the unit in front of it. */
  hitch_load_share_to_tow: number;
  axles: AxleSpec[];
}

export interface VehicleSpec {
  id: string;
  display_key: string;
  vehicle_class: VehicleClass | (string & {});
  /** Lead unit first; each further unit is towed by the one before. */
  units: VehicleUnit[];
  drive_force_n: number;
  brake_force_n: number;
  max_speed_mps: number;
  max_reverse_mps: number;
  reverse_force_scale: number;
  drag_coefficient: number;
  rolling_resistance: number;
  coast_resistance: number;
  /** 0: the class mass. */
  drag_reference_mass_kg: number;
  drive_response_sec: number;
  /** 0 or less: the default plant speed. */
  low_speed_plant_mps: number;
  /** 0 or less: the default lateral priority. */
  lateral_grip_priority: number;
  max_steer_deg: number;
  steer_rate_deg_s: number;
  steer_return_deg_s: number;
  steer_speed_damp: number;
  articulation_limit_deg: number;
  joint_softness: number;
  docking_unit_index: number;
  display_name_fa: string;
}

/** A raw entry of vehicles.json: any field may be missing or mistyped. */
export type AxleEntry = Partial<Record<keyof AxleSpec, unknown>>;
export type UnitEntry = Partial<Record<Exclude<keyof VehicleUnit, 'axles'>, unknown>> & { axles?: unknown };
export type VehicleEntry = Partial<Record<Exclude<keyof VehicleSpec, 'units'>, unknown>> & { units?: unknown };

export interface VehiclesFile {
  vehicles: VehicleEntry[];
}

export const VEHICLE_DEFAULTS: Readonly<Omit<VehicleSpec, 'units'>> = Object.freeze({
  id: 'car',
  display_key: 'vehicle.car',
  vehicle_class: 'small',
  drive_force_n: 9000,
  brake_force_n: 16000,
  max_speed_mps: 8,
  max_reverse_mps: 3.5,
  reverse_force_scale: 0.7,
  drag_coefficient: 1.2,
  rolling_resistance: 0.018,
  coast_resistance: 0.085,
  drag_reference_mass_kg: 0,
  drive_response_sec: 0.1,
  low_speed_plant_mps: 0,
  lateral_grip_priority: 0,
  max_steer_deg: 36,
  steer_rate_deg_s: 240,
  steer_return_deg_s: 320,
  steer_speed_damp: 0.58,
  articulation_limit_deg: 75,
  joint_softness: 0,
  docking_unit_index: 0,
  display_name_fa: '',
});

export const UNIT_DEFAULTS: Readonly<Omit<VehicleUnit, 'axles'>> = Object.freeze({
  role: 'lead',
  sprite: '',
  normal_map: '',
  length_m: 4.3,
  width_m: 1.8,
  hitch_from_front_m: 0,
  has_hitch: false,
  mass_kg: 1400,
  com_from_front_m: 2,
  cog_height_m: 0.55,
  hitch_load_share_to_tow: 0,
});

export const AXLE_DEFAULTS: Readonly<AxleSpec> = Object.freeze({
  offset_from_front_m: 1,
  track_m: 2,
  wheel_radius_m: 0.35,
  steered: false,
  driven: false,
  braked: true,
  static_load_share: 0.5,
  mu_peak: 0.9,
  peak_slip_deg: 8,
  mu_slide_ratio: 0.8,
  load_sensitivity: 0.1,
  wheel_count: 2,
});

export const DEFAULT_PLANT_MPS = 2.8;
export const DEFAULT_LATERAL_PRIORITY = 0.92;
export const GRAVITY = 9.81;

const CLASS_MASS_KG: Readonly<Record<string, number>> = Object.freeze({ small: 1400, mid: 7500, heavy: 24000 });

/**
 * A copy of the defaults overlaid with the given record: null and absent values are skipped; where
 * the default is a number only a finite number replaces it; every other key is copied as given,
 * except "__proto__", which would replace the copy's prototype.
 */
export function fillDefaults<T extends object>(defaults: T, given: unknown): T {
  const numeric = defaults as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = { ...numeric };
  if (!isRecord(given)) return out as T;
  for (const key of Object.keys(given)) {
    const value = given[key];
    if (value === null || value === undefined || key === '__proto__') continue;
    if (Object.hasOwn(numeric, key) && typeof numeric[key] === 'number') {
      if (isFiniteNumber(value)) out[key] = value;
    } else {
      out[key] = value;
    }
  }
  return out as T;
}

function completeUnit(entry: unknown): VehicleUnit {
  const unit = fillDefaults(UNIT_DEFAULTS, entry) as VehicleUnit;
  const axles = isRecord(entry) ? entry.axles : undefined;
  unit.axles = Array.isArray(axles) ? axles.map((axle) => fillDefaults(AXLE_DEFAULTS, axle)) : [];
  return unit;
}

/** A new VehicleSpec with every default filled; the entry is not changed. */
export function completeVehicleSpec(entry: VehicleEntry | VehicleSpec): VehicleSpec {
  const spec = fillDefaults(VEHICLE_DEFAULTS, entry) as VehicleSpec;
  const units = (entry as { units?: unknown }).units;
  spec.units = Array.isArray(units) ? units.map(completeUnit) : [];
  return spec;
}

// Derived quantities of a completed record.

export function axleOffsetFromCom(unit: VehicleUnit, axle: AxleSpec): number {
  return unit.com_from_front_m - axle.offset_from_front_m;
}

export function hitchOffsetFromCom(unit: VehicleUnit): number {
  return unit.com_from_front_m - unit.hitch_from_front_m;
}

export function unitWheelbase(unit: VehicleUnit): number {
  if (unit.axles.length < 2) return 0;
  const offsets = unit.axles.map((a) => a.offset_from_front_m);
  return Math.max(...offsets) - Math.min(...offsets);
}

export function axleMidpointFromCom(unit: VehicleUnit): number {
  if (unit.axles.length === 0) return 0;
  const offsets = unit.axles.map((a) => axleOffsetFromCom(unit, a));
  return (Math.min(...offsets) + Math.max(...offsets)) / 2;
}

/** Moment of inertia of the unit's box, kg m². */
export function unitInertia(unit: VehicleUnit): number {
  return (unit.mass_kg * (unit.length_m ** 2 + unit.width_m ** 2)) / 12;
}

/** Unit-frame x of the box centre. */
export function spriteCentreOffset(unit: Pick<VehicleUnit, 'com_from_front_m' | 'length_m'>): number {
  return unit.com_from_front_m - unit.length_m / 2;
}

/** The unit's box in its own frame: front right, rear right, rear left, front left. */
export function unitFootprint(unit: VehicleUnit): [number, number][] {
  const front = unit.com_from_front_m;
  const rear = -(unit.length_m - unit.com_from_front_m);
  const half = unit.width_m / 2;
  return [
    [front, -half],
    [rear, -half],
    [rear, half],
    [front, half],
  ];
}

/** Weight resting on the unit's own axles, N. */
export function ownAxleLoadN(unit: VehicleUnit): number {
  return unit.mass_kg * (1 - unit.hitch_load_share_to_tow) * GRAVITY;
}

/** Weight carried by the unit in front, N. */
export function hitchLoadN(unit: VehicleUnit): number {
  return unit.mass_kg * unit.hitch_load_share_to_tow * GRAVITY;
}

export function totalMass(vehicle: VehicleSpec): number {
  return vehicle.units.reduce((sum, unit) => sum + unit.mass_kg, 0);
}

export function classMass(vehicle: VehicleSpec): number {
  const cls = vehicle.vehicle_class;
  return Object.hasOwn(CLASS_MASS_KG, cls) ? CLASS_MASS_KG[cls]! : Math.max(totalMass(vehicle), 1400);
}

export function dragReferenceMass(vehicle: VehicleSpec): number {
  return vehicle.drag_reference_mass_kg > 0 ? vehicle.drag_reference_mass_kg : classMass(vehicle);
}

/** value x (total mass / reference mass)^exponent, clamped; only clamped when any is 0 or less. */
export function massScaledResistance(vehicle: VehicleSpec, value: number, exponent: number, lo: number, hi: number): number {
  const m = totalMass(vehicle);
  const r = dragReferenceMass(vehicle);
  if (value <= 0 || m <= 0 || r <= 0) return clamp(value, lo, hi);
  return clamp(value * (m / r) ** exponent, lo, hi);
}

export function rollingResistanceOf(vehicle: VehicleSpec): number {
  return massScaledResistance(vehicle, vehicle.rolling_resistance, 0.35, 0.008, 0.06);
}

export function coastResistanceOf(vehicle: VehicleSpec): number {
  return massScaledResistance(vehicle, vehicle.coast_resistance, 0.95, 0.04, 0.22);
}

export function plantSpeedOf(vehicle: VehicleSpec): number {
  return vehicle.low_speed_plant_mps > 0 ? vehicle.low_speed_plant_mps : DEFAULT_PLANT_MPS;
}

export function lateralPriorityOf(vehicle: VehicleSpec): number {
  return vehicle.lateral_grip_priority > 0 ? vehicle.lateral_grip_priority : DEFAULT_LATERAL_PRIORITY;
}

/**
 * The unit that must stand in the bay: `docking_unit_index` rounded, clamped to the unit list, 0
 * without units. Works on raw entries as well as completed records, so every reader of the docking
 * unit (catalog fitting, simulation, drawing) agrees.
 */
export function dockingIndexOf(vehicle: { docking_unit_index?: unknown; units?: unknown }): number {
  const count = Array.isArray(vehicle.units) ? vehicle.units.length : 0;
  if (count === 0) return 0;
  const raw = vehicle.docking_unit_index;
  const index = isFiniteNumber(raw) ? Math.round(raw) : 0;
  return clamp(index, 0, count - 1);
}

/** The docking unit's record as the vehicle holds it (raw or completed), or undefined without units. */
export function dockingUnitOf<U>(vehicle: { docking_unit_index?: unknown; units?: unknown }): U | undefined {
  const units = vehicle.units;
  if (!Array.isArray(units) || units.length === 0) return undefined;
  return units[dockingIndexOf(vehicle)] as U;
}

/** Straight-rig distance of unit k's centre of mass ahead of the lead's (negative: behind). */
export function chainOffset(vehicle: VehicleSpec, k: number): number {
  const last = Math.min(k, vehicle.units.length - 1);
  let offset = 0;
  // i + 1 <= last, which is the index of the last unit
  for (let i = 0; i < last; i++) {
    offset += hitchOffsetFromCom(vehicle.units[i]!) - vehicle.units[i + 1]!.com_from_front_m;
  }
  return offset;
}

/** The normal map beside an albedo sprite: the same folder, "normal.png". */
export function normalMapPathFor(spritePath: string): string {
  const slash = spritePath.lastIndexOf('/');
  return slash < 0 ? 'normal.png' : `${spritePath.slice(0, slash)}/normal.png`;
}
