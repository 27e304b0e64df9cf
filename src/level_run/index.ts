// Level run: one level from loading to leaving.
// This header lists what other subsystems may use; everything else in the folder is internal.
export { createGameScreen, GameScreen } from './game_screen';
export { RunController } from './run_controller';
export type { RunStage, RunServices, RunParts } from './run_state';
export type { GameRouteParams, LevelsRouteParams, GarageRouteParams } from './route_params';
export { TutorialCoach, TUTORIAL_TEXTS } from './tutorial';
export type { TutorialHost, TutorialProbe } from './tutorial';
export type { RunReadout } from './dev_readout';
