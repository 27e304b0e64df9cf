// Vehicle models: the procedural models of every vehicle and the model registry.
// This header lists what other subsystems may use; everything else in the folder is internal.
// Loading it hands the registry's rows to the vehicle view (the rendering core declares their shape).
import { registerVehicleModels } from '../rendering';
import { lightTruckRimTexture } from './light_commercial';
import { vehicleModelOfKey } from './registry';

export { VEHICLE_MODELS, heavyWheelSpec, saloonWheelSpec, vehicleModelFor, vehicleModelOfKey } from './registry';

registerVehicleModels(vehicleModelOfKey, lightTruckRimTexture);
