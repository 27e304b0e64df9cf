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

// The garage, store and daily screens' style sheet is src/menus/style/garage_store_daily.css; the
// app's entry loads it beside the kit's.

export { GARAGE_STATS, GarageScreen, createGarageScreen, statReading } from './garage_screen';
export {
  COIN_PILE_SIZES,
  MEGA_BUNDLE_PARTS,
  StoreScreen,
  coinPile,
  coinPileRows,
  createStoreScreen,
  dealParts,
  discountPercent,
  listPrice,
  offerPriceText,
} from './store_screen';
export type { DealPart } from './store_screen';
export { DailyScreen, clockText, createDailyScreen, dateAtNoon, narrowWeekday, persianLongDate, streakFlame } from './daily_screen';
