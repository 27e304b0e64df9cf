// Menu screens: boot, home, packs, level map, garage, store, daily, leaderboard, profile, settings.
// This header lists what other subsystems may use; everything else in the folder is internal.
export {
  BOOT_TIPS,
  BOOT_STORAGE_KEYS,
  FRAME_STEP_CAP_SEC,
  GATE_DELAY_MS,
  MIN_BOOT_SCREEN_MS,
  appBootDeps,
  frameStep,
  playIntroSplash,
  runBoot,
  setBootProgress,
  showBootFailure,
  startApp,
  startBootTips,
  startFrameLoop,
  type BootDeps,
} from './boot';
export { ROUTE_FACTORIES, ROUTE_NAMES, registerScreens, sharedScene, type RouteName, type SharedShowroom } from './routes';
export type { GameRouteParams, GarageRouteParams, LevelsRouteParams } from './routes';
export { STAND_IN_FACTORIES } from './stand_in_screens';
export { UPDATE_MARK_KEY, UpdateCheck, checkForUpdate, persianVersionName, updateCheck, type OptionalUpdateMark, type UpdateCheckDeps } from './update_check';
export { wireServices, type WiringOptions } from './wiring';
