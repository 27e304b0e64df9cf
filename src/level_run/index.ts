// Level run: one level from loading to leaving.
// This header lists what other subsystems may use; everything else in the folder is internal.
// The run's style sheets are src/level_run/style/run.css (HUD, controls, intro card) and
// run_dialogs.css (dialogs, win effects, tickets, loading screen and lot preview), game_screen.css
// and tutorial.css; the app's entry loads them beside the kit's.

export {
  dialogRow,
  fallbackLayer,
  fallbackRunButton,
  fallbackRunPanel,
  fallbackToast,
  openRunDialog,
  runButton,
  runPanel,
  runToast,
  settingToggle,
  statTile,
  tipIcon,
} from './dialogs/run_kit';
export type { RunAction, RunActionWrapper, RunDialogHandle, RunDialogSpec } from './dialogs/run_kit';
export { openAssistOffer, openLoseDialog, openPauseDialog, openRatePrompt, openTierBlock, openWinDialog } from './dialogs/run_dialogs';
export type {
  AssistOfferActions,
  LoseDialogActions,
  LoseDialogInfo,
  LoseReason,
  PauseDialogActions,
  PauseDialogInfo,
  RatePromptActions,
  TierBlockActions,
  WinDialogActions,
  WinDialogModel,
} from './dialogs/run_dialogs';
export {
  COIN_FLY_SEC,
  COIN_SIZE_PX,
  COIN_SPIRAL_RADIUS_PX,
  COIN_STAGGER_SEC,
  CoinCounter,
  GOLDEN_ANGLE,
  ResultStars,
  coinFxLayer,
  easeInOutCubic,
  easeOutBack,
} from './dialogs/win_effects';
export { PREVIEW_PALETTE, PREVIEW_SURFACE_COLOURS, lazyLotPreview, renderLotPreview, solidPreviewStyle } from './lot_preview';
export type { LotPreviewOptions, SolidStyle } from './lot_preview';
export { LOADING_LINE_KEYS, LOADING_LINE_MS, RunLoadingScreen } from './loading_screen';
export type { RunLoadingOptions } from './loading_screen';
export { TICKET_TEXTS, ensureTicket, openTicketDialog, secondsToNextTicket, ticketCount, ticketGauge, ticketPill } from './tickets';
export type { TicketDialogOptions, TicketPill, TicketServices } from './tickets';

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

export { createGameScreen, GameScreen } from './game_screen';
export { appRunParts } from './run_parts';
export { RunController } from './run_controller';
export type { RunStage, RunServices, RunParts } from './run_state';
export { TutorialCoach, TUTORIAL_TEXTS } from './tutorial';
export type { TutorialHost, TutorialProbe } from './tutorial';
export type { RunReadout } from './dev_readout';
export { GameView, gameViewServices, type GameViewOptions, type GameViewServices, type GamePhase, type ViewRenderer } from './view/game_view';
export { CameraDirector, type CameraSubject, type CameraMode, fovForAspect } from './view/camera_director';
