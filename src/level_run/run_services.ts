// The app's own services and parts for a level run; tests hand the run controller their own.
import { Renderer } from '../rendering';
import { adService, lifecycle, networkGate, onlineProfile, playerSettings, progressStore, rateReward } from '../services';
import { content } from '../simulation';
import { audio } from '../sound';
import { closeTopModal, hapticSafe, nextFrame, router } from '../ui';
import type { RunParts, RunServices } from './run_state';
import { DriveControls } from './controls';
import { runSimulation } from './dev_clock';
import { openAssistOffer, openLoseDialog, openPauseDialog, openRatePrompt, openTierBlock, openWinDialog } from './dialogs/run_dialogs';
import { runToast } from './dialogs/run_widgets';
import { RunHud } from './hud';
import { IntroCard } from './intro_card';
import { hasModifier, levelTitle, packName, scenarioTitle } from './level_info';
import { RunLoadingScreen } from './loading_screen';
import { ensureTicket } from './tickets';
import { GameView } from './view/game_view';
import { TutorialCoach } from './tutorial/coach';

/**
 * Binds the run's part builders to the concrete simulation, view, HUD and dialog code, and bundles
 * that table with the app-wide services. The start steps reach both through `run.services`, so
 * `buildParts` and `buildUi` name no concrete class. The table itself holds no run state; the
 * built parts are kept on the `RunState`.
 */
export const APP_RUN_PARTS: RunParts = {
  sim: (options) => runSimulation(options),
  view: (options) => new GameView(options),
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
  ensureTicket: () => ensureTicket(),
  levelTitle,
  scenarioTitle,
  packName,
  reverseOnly: (level) => hasModifier(level, 'reverse_only'),
};

/**
 * Each call makes a new record around the same shared services, so ticket stock and settings carry
 * over between runs.
 */
export function appRunServices(): RunServices {
  return {
    content,
    progress: progressStore,
    settings: playerSettings,
    lifecycle,
    gate: networkGate,
    ads: adService,
    rate: rateReward,
    online: onlineProfile,
    router,
    audio,
    haptic: hapticSafe,
    toast: runToast,
    closeTopModal,
    frame: nextFrame,
    // The timer id is dropped, so a step cannot be cancelled; `leaveBack` and `reportInsets`
    // therefore test `run.disposed` when they fire.
    later: (ms, step) => void setTimeout(step, ms),
    // Read when called, so `buildParts` gets the tier current as the view is built, or 'medium'
    // while the renderer is not ready.
    quality: () => (Renderer.ready ? Renderer.get().quality : 'medium'),
    parts: APP_RUN_PARTS,
  };
}
