// Level run: one level from loading to leaving.
// This header lists what other subsystems may use; everything else in the folder is internal.
// The run's style sheet is src/level_run/style/run_dialogs.css (dialogs, win effects, tickets,
// loading screen and lot preview); the app's entry loads it.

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
export type { TicketDialogOptions, TicketPill } from './tickets';
