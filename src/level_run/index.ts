// Level run: one level from loading to leaving.
// This header lists what other subsystems may use; everything else in the folder is internal.
// The run's style sheet is src/level_run/style/run.css; the app's entry loads it beside the kit's.

export { RUN_TEXTS } from './run_texts';
export {
  DEFAULT_STAR_TARGETS,
  difficultyOf,
  hasModifier,
  levelMovingCount,
  levelStopCount,
  levelTitle,
  modifierChips,
  packName,
  scenarioTitle,
  starTargets,
  targetStars,
  themeName,
} from './level_info';
export type { LevelInfoSource, ModifierChip, ModifierChipId } from './level_info';
export { IntroCard } from './intro_card';
export type { IntroCardOptions } from './intro_card';
export { mapGlyph, reverseGlyph } from './glyphs';
export { NEUTRAL_DRIVE_COMMAND as NEUTRAL_INPUT } from '../simulation';
export {
  DriveControls,
  HOLD_SLIDE_MARGIN_UNITS,
  KEYS_ACCEL,
  KEYS_BRAKE,
  KEYS_LEFT,
  KEYS_RIGHT,
  PEDAL_ENVELOPE,
  PEDAL_POWERED_MIN,
  PEDAL_TRAVEL_SEC,
  WHEEL_DEAD_ZONE,
  WHEEL_MAX_DEG,
  WHEEL_RETURN_DEG_PER_SEC,
  currentControlScheme,
  isTypingTarget,
} from './controls';
export type { DriveControlsOptions, SchemeSettings } from './controls';
export { HUD_BOTTOM_BAND_UNITS, HUD_RING_RADIUS, RunHud, STAMP_MS, hudBottomBandPx, penaltyText } from './hud';
export type { BannerKind, HudAssists, HudInput, RunHudOptions, StampKind } from './hud';
