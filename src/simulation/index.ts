// Parking simulation: content catalog, the headless parking attempt and its records.
// This header lists what the app's other subsystems use; the browser test pages, benchmarks, tools
// and tests reach more through internals.ts, and everything else in the folder is internal.

// Content records.
export type { Vec2, Pose, Bay, Pack, Surface, Solid, Marking, DecorItem, MovingDef, WorldSize, Level, LevelMeta } from './catalog/records';
// The content catalog.
export { ContentCatalog } from './catalog/catalog';
export { levelStopBays, levelStops } from './catalog/level_stops';
// The driver's command.
export { createDriveCommand, type DriveCommand, NEUTRAL_DRIVE_COMMAND } from './drive_command';
// Vehicles and variants.
export {
  type AxleSpec,
  type VehicleUnit,
  type VehicleSpec,
  type VehicleEntry,
  GRAVITY,
  completeVehicleSpec,
  dockingIndexOf,
} from './vehicle/vehicle_record';
export { type Variant, applyVariant } from './vehicle/variants';
// Level rules, star rating, damage and the run's records.
export { starsForTime } from './level_rules';
export { type CrashTier } from './damage_meter';
export type { SimFrame, FrameUnit, FrameAxle, HudSnapshot } from './sim_records';
// Ground surfaces and what an impact hit.
export { type ImpactTarget } from './yard';
// One parking attempt and its events.
export {
  type ImpactEvent,
  type StopReachedEvent,
  type WonEvent,
  type LostEvent,
  type SimEvents,
  MAX_FRAME_SEC,
  SIM_STEP_SEC,
  Simulation,
} from './simulation';
