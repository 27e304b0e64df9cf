// Route registration: every route name tied to the factory of its screen, which the router hands
// the app object, and the route parameter records.
import { createGameScreen } from '../level_run';
import type { Router, ScreenFactory, RouteParamsMap } from '../ui';
import type { App } from './app';
import { createDailyScreen } from './daily_screen';
export type { SharedShowroom } from './shared_scene';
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

/** A route's factory: a new screen from the app object, each time the route is entered. */
export type AppScreenFactory = ScreenFactory<RouteParamsMap[RouteName], App>;

export const ROUTE_FACTORIES: Readonly<Record<RouteName, AppScreenFactory>> = {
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

/** Registers the nine routes on the app's router. */
export function registerScreens(router: Pick<Router<RouteParamsMap, App>, 'register'>): void {
  for (const name of ROUTE_NAMES) router.register(name, ROUTE_FACTORIES[name]);
}
