// Stand-ins of the level run's parts that are still being built elsewhere (the game view, the
// control scheme picture), beside the real parts the run takes from their own modules. The run
// controller and the tutorial coach import their parts from here only, so swapping is one line each.
export { RUN_TEXTS } from '../run_texts';
export { hasModifier, levelTitle, packName, scenarioTitle } from '../level_info';
export { DriveControls, type DriveControlsOptions } from '../controls';
export { IntroCard, type IntroCardOptions } from '../intro_card';
export { NEUTRAL_DRIVE_COMMAND as NEUTRAL_INPUT } from '../../simulation';
export { RunHud, STAMP_MS as HUD_STAMP_MS, type RunHudOptions } from '../hud';

/** Which of the two driving assists are on. */
export interface AssistPair {
  trajectory: boolean;
  alignment: boolean;
}
export { RunLoadingScreen, type RunLoadingOptions as LoadingScreenOptions } from '../loading_screen';
export {
  openAssistOffer,
  openLoseDialog,
  openPauseDialog,
  openRatePrompt,
  openTierBlock,
  openWinDialog,
  type WinDialogActions,
  type WinDialogModel,
} from '../dialogs/run_dialogs';
export { openRunDialog, runButton, runPanel, runToast, type RunDialogHandle, type RunDialogSpec } from '../dialogs/run_kit';
export { ensureTicket } from '../tickets';
export { controlSchemePicture } from '../../ui';
export { GameView, type GameViewOptions } from '../view/game_view';
export type { CanvasRect as ScreenRect } from '../../rendering';
