// The app's own parts of a level run (simulation, view, HUD, controls, dialogs, the ticket gate);
// tests hand the run controller their own.
import type { RunParts } from './run_state';
import { DriveControls } from './controls';
import { runSimulation } from './dev_clock';
import { openAssistOffer, openLoseDialog, openPauseDialog, openRatePrompt, openTierBlock, openWinDialog } from './dialogs/run_dialogs';
import { RunHud } from './hud';
import { IntroCard } from './intro_card';
import { hasModifier, levelTitle, packName, scenarioTitle } from './level_info';
import { RunLoadingScreen } from './loading_screen';
import { ensureTicket, type TicketServices } from './tickets';
import { GameView, gameViewServices, type ViewRenderer } from './view/game_view';
import { TutorialCoach } from './tutorial/coach';

/** The run's parts; the ticket gate works on the given stock, ad and store, the view draws with the given renderer. */
export function appRunParts(tickets: TicketServices, renderer: () => ViewRenderer): RunParts {
  return {
    sim: (options) => runSimulation(options),
    view: (options) => new GameView(options, gameViewServices(renderer)),
    hud: (options) => new RunHud(options),
    controls: (options) => new DriveControls(options),
    loading: (title, options) => new RunLoadingScreen(title, options),
    card: (options, onStart) => new IntroCard(options, onStart),
    coach: (host) => new TutorialCoach(host),
    pauseDialog: openPauseDialog,
    winDialog: openWinDialog,
    loseDialog: openLoseDialog,
    assistOffer: openAssistOffer,
    ratePrompt: openRatePrompt,
    tierBlock: openTierBlock,
    ensureTicket: () => ensureTicket(tickets),
    levelTitle,
    scenarioTitle,
    packName,
    reverseOnly: (level) => hasModifier(level, 'reverse_only'),
  };
}
