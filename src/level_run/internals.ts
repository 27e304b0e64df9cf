// Level run: the second entry, for the browser test pages, benchmarks, tools and tests:
// what they drive beyond the header (index.ts). The app never imports it; the dependency check keeps it so.
export { openAssistOffer, openLoseDialog, openPauseDialog, openRatePrompt, openTierBlock, openWinDialog } from './dialogs/run_dialogs';
export type { WinDialogModel } from './dialogs/run_dialogs';
export { RunLoadingScreen } from './loading_screen';
export { openTicketDialog } from './tickets';
export { IntroCard } from './intro_card';
export { DriveControls } from './controls';
export type { SchemeSettings } from './controls';
export { RunHud } from './hud';
export type { HudInput } from './hud';
export { GameScreen } from './game_screen';
export { GameView, gameViewServices } from './view/game_view';
