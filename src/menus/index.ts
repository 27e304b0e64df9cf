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
export { ROUTE_FACTORIES, ROUTE_NAMES, registerScreens, type AppScreenFactory, type RouteName, type SharedShowroom } from './routes';
export { App, appServices, createApp, type AppServices, type MenuApp, type MenuOnline, type SplashHold } from './app';
export type { GameRouteParams, GarageRouteParams, LevelsRouteParams } from './routes';
export { UPDATE_MARK_KEY, UpdateCheck, checkForUpdate, persianVersionName, updateCheck, type OptionalUpdateMark, type UpdateCheckDeps } from './update_check';
export { wireServices, type WiredServices, type WiringOptions } from './wiring';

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

export {
  LAST_PACK_KEY,
  safely,
  packDisplayName,
  variantDisplayName,
  ScreenQueries,
  type QueryCatalog,
  type QueryProgress,
  addDaysLocal,
  secondsToMidnight,
  type PackProgress,
} from './screen_queries';
export { rigLayout, rigPicture, type RigCatalog, type RigLayout, type RigUnitLayout, type RigPictureOptions } from './rig_picture';
export {
  createHomeScreen,
  HomeScreen,
  PACK_THEMES,
  SEEN_PACKS_KEY,
  packTheme,
  packThemeStyle,
  titleLogo,
  chestArt,
  giftButton,
  openGiftDialog,
  giftCountdownText,
  type PackTheme,
  type GiftButton,
  type GiftProgress,
} from './home_screen';
export { createPacksScreen, PacksScreen, packCard } from './packs_screen';
export {
  createLevelMapScreen,
  LevelMapScreen,
  MODIFIER_ICONS,
  levelNodeState,
  bandName,
  levelChips,
  levelTargets,
  openLevelPreview,
  openTierDialog,
  type LevelNodeState,
  type NodeProgress,
} from './level_map_screen';
export {
  ZONE_LEVELS,
  MAP_THEMES,
  MAP_CAR_COLOURS,
  MAP_CONTAINER_COLOURS,
  MAP_TRAILER_COLOURS,
  MAP_HOUSE_COLOURS,
  layoutLevelMap,
  roadPoint,
  roadPath,
  mapTheme,
  mapPropRadius,
  type LevelMapLayout,
  type MapNode,
  type MapZone,
  type MapTheme,
  type MapRect,
} from './level_map_layout';
export { drawMapZone } from './level_map_art';
// Stand-ins until route registration, the ticket widgets, the lot preview and the leaderboard land.

// The settings, profile and leaderboard styles are src/menus/style/settings.css, profile.css and
// leaderboard.css; the app's entry loads them beside the kit's.
export { CHEAT_COINS, CHEAT_HOLD_MS, SettingsScreen, bindDevGrantPress, createSettingsScreen, settingToggleRow } from './settings_screen';
export { FIRST_BOARD_CHOICE } from './player_services';
export type { BoardChoice, League as BoardLeague, PlayerCatalog, PlayerPlatform, PlayerProfile, PlayerProgress, PlayerRate, PlayerServices, PlayerSettings } from './player_services';
export { NAME_CHECK_DELAY_MS, avatarBadge, isProfileWizardOpen, offerRateReward, openProfileWizard, showProfileDone } from './profile_wizard';
export type { ProfileWizardOptions } from './profile_wizard';
export {
  CUP_KINDS,
  CUP_POINTS,
  LEAGUE_PRIZES,
  LeaderboardScreen,
  TEASER_ROWS,
  createLeaderboardScreen,
  formatLeagueCountdown,
  openBoardRules,
  showBoardPrizes,
} from './leaderboard_screen';
export type { League } from './leaderboard_screen';
