// Level run: one level from loading to leaving.
// This header lists what other subsystems may use; everything else in the folder is internal.
export { GameView, type GameViewOptions, type GamePhase } from './view/game_view';
export { CameraDirector, type CameraSubject, type CameraMode, fovForAspect } from './view/camera_director';
