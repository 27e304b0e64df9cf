// Route registration: every route name tied to the factory of its screen, the route parameter
// records, and the holder through which the menu screens reach the showroom.
import { createGameScreen } from '../level_run';
import { type ScreenFactory, router } from '../ui';
import { createDailyScreen } from './daily_screen';
export { sharedScene, type SharedShowroom } from './shared_scene';
import { createGarageScreen } from './garage_screen';
import { createHomeScreen } from './home_screen';
import { createLeaderboardScreen } from './leaderboard_screen';
import { createLevelMapScreen } from './level_map_screen';
import { createPacksScreen } from './packs_screen';
import { createSettingsScreen } from './settings_screen';
import { createStoreScreen } from './store_screen';

export type { GameRouteParams, GarageRouteParams, LevelsRouteParams } from '../ui';

/** The nine routes in their order of registration. */
export const ROUTE_NAMES = ['home', 'packs', 'levels', 'garage', 'store', 'daily', 'settings', 'leaderboard', 'game'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

export const ROUTE_FACTORIES: Readonly<Record<RouteName, ScreenFactory>> = {
  home: createHomeScreen,
  packs: createPacksScreen,
  levels: createLevelMapScreen,
  garage: createGarageScreen,
  store: createStoreScreen,
  daily: createDailyScreen,
  settings: createSettingsScreen,
  leaderboard: createLeaderboardScreen,
  game: createGameScreen,
};

let registered = false;

/** Registers the nine routes on the router, once. */
export function registerScreens(target: { register(route: string, factory: ScreenFactory): void } = router): void {
  if (registered && target === router) return;
  if (target === router) registered = true;
  for (const name of ROUTE_NAMES) target.register(name, ROUTE_FACTORIES[name]);
}
