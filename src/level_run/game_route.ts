// The code of route "game": the game screen, the run controller and the app's own parts of a run.
// It comes in a chunk of its own, which the menus load when the route is first needed (or in the
// background once home is in place): home and the boot never run a level.
import './style/run.css';
import './style/game_screen.css';
import './style/tutorial.css';
import type { KitFeedback, ToastKind } from '../ui';
import { runToast } from './dialogs/run_widgets';
import { GameScreen } from './game_screen';
import { appRunParts, type RunPartsServices } from './run_parts';
import type { RunParts, RunServices } from './run_state';

/** The app's own parts of a run; an app may replace them with its own (a test's fakes). */
export type OwnRunParts = (services: RunPartsServices) => RunParts;

/** What the run's code brings to each run's services: its own parts and its toast (with a plain fallback). */
export interface RunOwnParts {
  readonly parts: OwnRunParts;
  readonly toast: (feedback: KitFeedback, text: string, kind?: ToastKind) => void;
}

/** What the game screen takes of the app: each run's services, over what the run's code brings. */
export interface GameRouteApp {
  runServices(own: RunOwnParts): RunServices;
}

const RUN_OWN_PARTS: RunOwnParts = { parts: appRunParts, toast: runToast };

/** The route factory of "game": each run gets the app's run services. */
export function createGameScreen(app: GameRouteApp): GameScreen {
  return new GameScreen(() => app.runServices(RUN_OWN_PARTS));
}
