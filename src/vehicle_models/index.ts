// Vehicle models: the procedural models of every vehicle and the model registry.
// This header lists what other subsystems may use; everything else in the folder is internal.
export {
  type VehicleModel,
  type VehicleModelEntry,
  type ModelWheelSpec,
  type WheelAxleSpec,
  type WheelLayout,
  VEHICLE_MODELS,
  heavyWheelSpec,
  lightTruckRimTexture,
  modelKeyOf,
  saloonWheelSpec,
  vehicleModelFor,
} from './registry';
