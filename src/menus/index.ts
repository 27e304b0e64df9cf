// Menu screens: boot, home, packs, level map, garage, store, daily, leaderboard, profile, settings.
// This header lists what other subsystems may use; everything else in the folder is internal.
// The settings, profile and leaderboard styles are src/menus/style/settings.css, profile.css and
// leaderboard.css; the app's entry loads them beside the kit's.
export { CHEAT_COINS, CHEAT_HOLD_MS, SettingsScreen, bindDevGrantPress, createSettingsScreen, settingToggleRow } from './settings_screen';
export { playerServices, usePlayerServices } from './player_services';
export type { PlayerCatalog, PlayerPlatform, PlayerProfile, PlayerProgress, PlayerRate, PlayerServices, PlayerSettings } from './player_services';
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
