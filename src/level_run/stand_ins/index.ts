// Stand-ins of the level run's parts that other issues build at the same time (run texts and
// level info, HUD, driving controls, intro card, loading screen, run dialogs, ticket gate, game
// view, the control scheme picture). Each keeps the interface its issue gives it; the run
// controller and the tutorial coach import them from here only, so swapping is one line each.
export { RUN_TEXTS, hasModifier, levelTitle, packName, scenarioTitle } from './texts';
export { DriveControls, HUD_STAMP_MS, IntroCard, NEUTRAL_INPUT, RunHud, RunLoadingScreen } from './hud';
export type { AssistPair, DriveControlsOptions, IntroCardOptions, LoadingScreenOptions, RunHudOptions } from './hud';
export {
  controlSchemePicture,
  ensureTicket,
  openAssistOffer,
  openLoseDialog,
  openPauseDialog,
  openRatePrompt,
  openRunDialog,
  openTierBlock,
  openWinDialog,
  runButton,
  runPanel,
  runToast,
} from './dialogs';
export type { RunDialogHandle, RunDialogSpec, WinDialogActions, WinDialogModel } from './dialogs';
export { GameView } from './view';
export type { GameViewOptions, ScreenRect } from './view';
