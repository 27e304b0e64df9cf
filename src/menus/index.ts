// Menu screens: boot, home, packs, level map, garage, store, daily, leaderboard, profile, settings.
// This header lists what other subsystems may use; everything else in the folder is internal.
export { menuServices, useMenuServices, type MenuServices, type MenuOnline, type MenuRouter } from './menu_services';
export {
  LAST_PACK_KEY,
  safely,
  packDisplayName,
  vehicleDisplayName,
  variantDisplayName,
  selectedVariant,
  levelIndex,
  isPackUnlockedSafe,
  isLevelSkippedSafe,
  packFocusLevel,
  rememberPack,
  currentPack,
  packProgress,
  tierRequirement,
  todayDateSafe,
  addDaysLocal,
  secondsToMidnight,
  type PackProgress,
} from './screen_queries';
export { rigLayout, rigPicture, type RigLayout, type RigUnitLayout, type RigPictureOptions } from './rig_picture';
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
} from './home_screen';
export { createPacksScreen, PacksScreen, packCard } from './packs_screen';
export {
  createLevelMapScreen,
  LevelMapScreen,
  MODIFIER_ICONS,
  lastFrontierByPack,
  levelNodeState,
  bandName,
  levelChips,
  levelTargets,
  openLevelPreview,
  openTierDialog,
  type LevelNodeState,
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
export { sharedScene, type SharedShowroom, type GameRouteParams, type LevelsRouteParams, type GarageRouteParams } from './stand_ins';
