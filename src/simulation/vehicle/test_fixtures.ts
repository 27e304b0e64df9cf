// The shipped vehicles and surfaces, read from the real content files and completed as the simulation sees them.
import surfacesFile from '../../../content/surfaces.json';
import vehiclesFile from '../../../content/vehicles.json';
import type { Surface } from '../catalog/records';
import { completeVehicleSpec, type VehicleEntry, type VehicleSpec } from './vehicle_record';

/**
 * The cast through `unknown` turns off the compiler's check of the JSON against `VehicleEntry`, so
 * a malformed entry shows up only at run time.
 */
const entries = vehiclesFile.vehicles as unknown as VehicleEntry[];

export function shippedVehicle(id: 'car' | 'truck' | 'trailer'): VehicleSpec {
  const entry = entries.find((v) => v.id === id);
  // Failing here names the missing id, instead of letting undefined travel on into the completion.
  if (!entry) throw new Error(`test: no shipped vehicle ${id}`);
  return completeVehicleSpec(entry);
}

export const SHIPPED_SURFACES = surfacesFile.surfaces as unknown as Surface[];

export function shippedSurface(id: string): Surface {
  const s = SHIPPED_SURFACES.find((x) => x.id === id);
  if (!s) throw new Error(`test: no shipped surface ${id}`);
  return s;
}

/**
 * Built once when the module loads and shared by its importers, so a test that needs other values
 * should spread a copy.
 */
export const CAR = shippedVehicle('car');
export const CAR_UNIT = CAR.units[0];
export const CAR_FRONT_AXLE = CAR_UNIT.axles[0];
