// Vehicle models: the procedural models of every vehicle and the model registry.
// This header lists what other subsystems use; test pages, benchmarks and tools reach the registry
// and the builders through the second entry (internals.ts).
import { registerVehicleModels } from '../rendering';
import { lightTruckRimTexture } from './light_commercial';
import { vehicleModelOfKey } from './registry';

/** Hands the registry's rows and the light trucks' rims to the vehicle view (the rendering core declares their shape). */
export function registerFleetModels(): void {
  registerVehicleModels(vehicleModelOfKey, lightTruckRimTexture);
}
