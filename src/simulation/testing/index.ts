// Test kit of the simulation: content fixtures, small lots, the shipped vehicles and surfaces, a
// bare stepping loop for a rig, and the frame constructor for frames posed by hand. For tests and benchmarks only; the app never imports it.
export { CONTENT_FIXTURE_FILES } from './content_files';
export { MULTI_STOP_POSES, busyLot, flatLot, moverLot, multiStopLot, openLot, struckCarLot, wallLot } from './lots';
export { RigLot, STEP } from './rig_lot';
export {
  CAR,
  CAR_FRONT_AXLE,
  CAR_UNIT,
  SHIPPED_SURFACES,
  shippedSurface,
  shippedVariant,
  shippedVehicleEntry,
  shippedVehicleSpec,
} from './shipped';
export { createSimFrame, type FrameRigSource } from '../sim_records';
