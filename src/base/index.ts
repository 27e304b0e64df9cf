// Shared base: what every subsystem may use. It imports nothing of the game.

export { EventEmitter, type EventHandler } from './events';
export { isRecord, isFiniteNumber } from './guards';
export { SeededRng } from './rng';
export { fnv1a32, dailyHash } from './hash';
export { todayLocalDate, isValidDate, previousDate, addDays, daysBetween } from './dates';
export {
  DEG_TO_RAD,
  TAU,
  clamp,
  clamp01,
  lerp,
  smoothstep,
  smoothRamp,
  easeInOutCubic,
  approach,
  approachIn,
  createApproaching,
  type Approaching,
  wrapAngle,
  angleDelta,
  lerpAngle,
  lerpAngleIn,
  createAngleLerp,
  type AngleLerp,
} from './math';
export { DampedValue } from './damped_value';
export { HeldNumber, holdBoxed, holdFractions, holdWritable } from './double_fields';
export { type Steps, type SliceOptions, SLICE_BUDGET_MS, StepsOnce, runSliced, runSteps, yieldToPage, yieldToPageThen } from './steps';
