// The app's own parts of a level run (simulation, view, HUD, controls, dialogs, the ticket gate);
// tests hand the run controller their own.
import type { ContentCatalog } from '../simulation';
import type { RunParts } from './run_state';
import { DriveControls, type SchemeSettings } from './controls';
import { runSimulation } from './dev_clock';
import {
  openAssistOffer,
  openLoseDialog,
  openPauseDialog,
  openRatePrompt,
  openTierBlock,
  openWinDialog,
  type PauseDialogSettings,
} from './dialogs/run_dialogs';
import { RunHud } from './hud';
import { IntroCard } from './intro_card';
import { hasModifier, levelTitle, packName, scenarioTitle } from './level_info';
import { RunLoadingScreen } from './loading_screen';
import { ensureTicket, type TicketServices } from './tickets';
import { GameView, gameViewServices, type ViewRenderer } from './view/game_view';
import { type CoachSettings, TutorialCoach, coachDeps } from './tutorial';

/** What the app hands the parts of its runs. */
export interface RunPartsServices {
  /** The ticket gate's stock, rewarded ad and store. */
  readonly tickets: TicketServices;
  /** The renderer the view draws with. */
  readonly renderer: () => ViewRenderer;
  /** The content catalog (pack names, surfaces). */
  readonly content: Pick<ContentCatalog, 'pack' | 'surface' | 'surfaces' | 'vehicle'>;
  /** The player's settings: the control scheme, the sound switch of the pause dialog. */
  readonly settings: SchemeSettings & CoachSettings & PauseDialogSettings['settings'];
  /** The sound that follows the settings the pause dialog switches. */
  readonly audio: PauseDialogSettings['audio'];
}

/** The run's parts over the app's ticket gate, renderer, catalog, settings and sound. */
export function appRunParts({ tickets, renderer, content, settings, audio }: RunPartsServices): RunParts {
  return {
    sim: (options) => runSimulation({ ...options, catalog: content }),
    view: (options) => new GameView(options, gameViewServices(renderer, content)),
    hud: (options) => new RunHud(options),
    controls: (options) => new DriveControls({ ...options, settings }),
    loading: (title, options) => new RunLoadingScreen(title, { ...options, vehicles: content }),
    card: (options, onStart) => new IntroCard(options, onStart, content),
    coach: (host) => new TutorialCoach(host, coachDeps(settings)),
    pauseDialog: (info, actions) => openPauseDialog(info, actions, { settings, audio }),
    winDialog: openWinDialog,
    loseDialog: openLoseDialog,
    assistOffer: openAssistOffer,
    ratePrompt: openRatePrompt,
    tierBlock: openTierBlock,
    ensureTicket: () => ensureTicket(tickets),
    levelTitle: (level) => levelTitle(level, content),
    scenarioTitle,
    packName: (level) => packName(level, content),
    reverseOnly: (level) => hasModifier(level, 'reverse_only'),
  };
}
