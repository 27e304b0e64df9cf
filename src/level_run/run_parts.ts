// The app's own parts of a level run (simulation, view, HUD, controls, dialogs, the ticket gate);
// tests hand the run controller their own.
import type { ContentCatalog } from '../simulation';
import type { KitFeedback } from '../ui';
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
  /** The interface kit's feedback, which the HUD, the controls, the card, the coach and the dialogs play. */
  readonly feedback: KitFeedback;
}

/** The run's parts over the app's ticket gate, renderer, catalog, settings and sound. */
export function appRunParts({ tickets, renderer, content, settings, audio, feedback }: RunPartsServices): RunParts {
  return {
    sim: (options) => runSimulation({ ...options, catalog: content }),
    view: (options) => new GameView(options, gameViewServices(renderer, content)),
    hud: (options) => new RunHud(feedback, options),
    controls: (options) => new DriveControls({ ...options, settings, feedback }),
    loading: (title, options) => new RunLoadingScreen(title, { ...options, vehicles: content }),
    card: (options, onStart) => new IntroCard(options, onStart, content, feedback),
    coach: (host) => new TutorialCoach(host, coachDeps(settings, feedback)),
    pauseDialog: (info, actions) => openPauseDialog(feedback, info, actions, { settings, audio }),
    winDialog: (model, actions) => openWinDialog(feedback, model, actions),
    loseDialog: (info, actions) => openLoseDialog(feedback, info, actions),
    assistOffer: (actions) => openAssistOffer(feedback, actions),
    ratePrompt: (coins, actions) => openRatePrompt(feedback, coins, actions),
    tierBlock: (variant, actions) => openTierBlock(feedback, variant, actions),
    ensureTicket: () => ensureTicket(tickets),
    levelTitle: (level) => levelTitle(level, content),
    scenarioTitle,
    packName: (level) => packName(level, content),
    reverseOnly: (level) => hasModifier(level, 'reverse_only'),
  };
}
