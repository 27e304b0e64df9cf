// Vehicle models: the procedural models of every vehicle and the model registry.
// This header lists what other subsystems may use; everything else in the folder is internal.
import { registerVehicleModels } from '../rendering';
import { lightTruckRimTexture } from './light_commercial';
import { vehicleModelOfKey } from './registry';

// The tanker trailer has no registry row: the asset step exports it into the fleet model file,
// whose node the vehicle view clones for that folder.
export { buildTankerTrailerModel } from './heavy';
export { VEHICLE_MODELS, heavyWheelSpec, saloonWheelSpec, vehicleModelOfKey } from './registry';

/** Hands the registry's rows and the light trucks' rims to the vehicle view (the rendering core declares their shape). */
export function registerFleetModels(): void {
  registerVehicleModels(vehicleModelOfKey, lightTruckRimTexture);
}
