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
