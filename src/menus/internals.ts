// Menu screens: the second entry, for the browser test pages, benchmarks, tools and tests:
// what they drive beyond the header (index.ts). The app never imports it; the dependency check keeps it so.
export { UpdateCheck, type UpdateCheckDeps } from './update_check';
export { wireServices } from './wiring';
export { createGarageScreen } from './garage_screen';
export { createStoreScreen } from './store_screen';
export { createDailyScreen } from './daily_screen';
export { App, createApp, appServices, type AppServices, type MenuApp } from './app';
export { createHomeScreen, SEEN_PACKS_KEY } from './home_screen';
export { createPacksScreen } from './packs_screen';
export { createLevelMapScreen, LevelMapScreen } from './level_map_screen';
export { createSettingsScreen } from './settings_screen';
export { openProfileWizard } from './profile_wizard';
export { createLeaderboardScreen } from './leaderboard_screen';
