// Parking simulation: content catalog, the headless parking attempt and its records.
// This header lists what other subsystems may use; everything else in the folder is internal.

// Content records.
export type {
  Vec2,
  PointLike,
  Rect,
  Pose,
  Bay,
  Pack,
  PacksFile,
  Surface,
  SurfacesFile,
  GoalSpec,
  LevelModifier,
  Solid,
  SurfacePatch,
  Marking,
  DecorItem,
  MovingDef,
  WorldSize,
  LevelHeader,
  Level,
  LevelMeta,
  LevelIndexFile,
} from './catalog/records';

// The content catalog.
export { ContentCatalog, content, loadContent } from './catalog/catalog';
export { type ContentFetcher, type ContentResponse, memoryFetcher } from './catalog/fetch';
export { fitLevelToVehicle, levelMetaOf } from './catalog/fit_level';
export { levelStopBays, levelStops } from './catalog/level_stops';

// The driver's command.
export { type DriveCommand, NEUTRAL_DRIVE_COMMAND } from './drive_command';

// Vehicles and variants.
export {
  type VehicleClass,
  type UnitRole,
  type AxleSpec,
  type VehicleUnit,
  type VehicleSpec,
  type AxleEntry,
  type UnitEntry,
  type VehicleEntry,
  type VehiclesFile,
  VEHICLE_DEFAULTS,
  UNIT_DEFAULTS,
  AXLE_DEFAULTS,
  DEFAULT_PLANT_MPS,
  DEFAULT_LATERAL_PRIORITY,
  GRAVITY,
  fillDefaults,
  completeVehicleSpec,
  axleOffsetFromCom,
  hitchOffsetFromCom,
  unitWheelbase,
  axleMidpointFromCom,
  unitInertia,
  spriteCentreOffset,
  unitFootprint,
  ownAxleLoadN,
  hitchLoadN,
  totalMass,
  classMass,
  dragReferenceMass,
  massScaledResistance,
  rollingResistanceOf,
  coastResistanceOf,
  plantSpeedOf,
  lateralPriorityOf,
  dockingIndexOf,
  dockingUnitOf,
  chainOffset,
  normalMapPathFor,
} from './vehicle/vehicle_record';
export { type Variant, type VariantsFile, applyVariant } from './vehicle/variants';

// Level rules, star rating, damage and the run's records.
export {
  type GoalRules,
  type LowGripPatch,
  type LevelRules,
  DEFAULT_GOAL_RULES,
  DEFAULT_STAR_THRESHOLDS,
  DEFAULT_MAX_DAMAGE,
  levelRulesOf,
  resolveGoalRules,
  maxDamageOf,
  starsForTime,
  starRating,
  isShiftOver,
} from './level_rules';
export { type CrashTier, crashTierOf } from './damage_meter';
export type {
  SimPhase,
  SimFrame,
  FrameUnit,
  FrameAxle,
  FrameMoving,
  FrameTelemetry,
  HudSnapshot,
} from './sim_records';

// Ground surfaces and what an impact hit.
export { type ImpactTarget, BUILTIN_SURFACES } from './yard';

// One parking attempt and its events.
export {
  type SimOptions,
  type PhaseEvent,
  type TimerArmedEvent,
  type ImpactEvent,
  type StopReachedEvent,
  type WonEvent,
  type LostEvent,
  type LostReason,
  type JackknifeEvent,
  type SimEvents,
  type SimEventName,
  type ExtraSurfacePatch,
  SIM_EVENT_NAMES,
  SIM_STEP_SEC,
  MAX_FRAME_SEC,
  Simulation,
} from './simulation';
export { type ScriptStep, type LoggedEvent, type DriveOptions, type AttemptResult, HeadlessDriver, driveAttempt } from './headless_driver';
