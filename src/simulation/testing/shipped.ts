// The shipped vehicles and surfaces, read from the real content files and completed as the simulation sees them.
import surfacesFile from '../../../content/surfaces.json';
import variantsFile from '../../../content/variants.json';
import vehiclesFile from '../../../content/vehicles.json';
import type { Surface } from '../catalog/records';
import type { Variant } from '../vehicle/variants';
import { completeVehicleSpec, type VehicleEntry, type VehicleSpec } from '../vehicle/vehicle_record';

const entries = vehiclesFile.vehicles as unknown as VehicleEntry[];

/** The vehicles.json entry of a shipped vehicle, as the file has it. */
export function shippedVehicleEntry(id: string): VehicleEntry {
  const entry = entries.find((v) => v.id === id);
  if (!entry) throw new Error(`test: no shipped vehicle ${id}`);
  return entry;
}

/** A shipped vehicle completed with the defaults, as the simulation drives it. */
export function shippedVehicleSpec(id: 'car' | 'truck' | 'trailer'): VehicleSpec {
  return completeVehicleSpec(shippedVehicleEntry(id));
}

/** The variants.json entry of a shipped variant. */
export function shippedVariant(id: string): Variant {
  const variant = (variantsFile.variants as unknown as Variant[]).find((v) => v.id === id);
  if (!variant) throw new Error(`test: no shipped variant ${id}`);
  return variant;
}

export const SHIPPED_SURFACES = surfacesFile.surfaces as unknown as Surface[];

export function shippedSurface(id: string): Surface {
  const s = SHIPPED_SURFACES.find((x) => x.id === id);
  if (!s) throw new Error(`test: no shipped surface ${id}`);
  return s;
}

export const CAR = shippedVehicleSpec('car');
// the shipped car is one unit with a steered front axle
export const CAR_UNIT = CAR.units[0]!;
export const CAR_FRONT_AXLE = CAR_UNIT.axles[0]!;
