// Route registration: every route name tied to the factory of its screen, which the router hands
// the app object, and the route parameter records. Home's code comes with the page; every other
// route's screen comes in a chunk of its own, loaded when the route is first entered or, once home
// is in place, in the background (`prefetchScreens`).
import { loadGameRoute } from '../level_run';
import type { Router, ScreenFactory, RouteParamsMap } from '../ui';
import type { App } from './app';
import { createHomeScreen } from './home_screen';
import { LazyRoute, type RouteLook } from './lazy_route';
export type { SharedShowroom } from './shared_scene';

export type { GameRouteParams, GarageRouteParams, LevelsRouteParams } from '../ui';

/** The nine routes in their order of registration. */
export const ROUTE_NAMES = ['home', 'packs', 'levels', 'garage', 'store', 'daily', 'settings', 'leaderboard', 'game'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];
type LazyRouteName = Exclude<RouteName, 'home'>;

/** A route's factory: a new screen from the app object, each time the route is entered. */
export type AppScreenFactory = ScreenFactory<RouteParamsMap[RouteName], App>;

const lazy = (route: LazyRouteName, look: RouteLook, load: () => Promise<AppScreenFactory>): LazyRoute<App> =>
  new LazyRoute<App>(route, look, load);

/**
 * The routes whose code loads apart from the page's, in the order the background fetches them:
 * the level map first (home's play button leads there), the run last (only the map and the daily
 * challenge lead to it).
 */
export const LAZY_ROUTES: Readonly<Record<LazyRouteName, LazyRoute<App>>> = {
  levels: lazy('levels', { backdrop: 'none', mood: 'map' }, () => import('./level_map_screen').then((m) => m.createLevelMapScreen)),
  packs: lazy('packs', { backdrop: 'showroom', mood: 'map' }, () => import('./packs_screen').then((m) => m.createPacksScreen)),
  garage: lazy('garage', { backdrop: 'showroom', mood: 'garage' }, () => import('./garage_screen').then((m) => m.createGarageScreen)),
  store: lazy('store', { backdrop: 'showroom', mood: 'store' }, () => import('./store_screen').then((m) => m.createStoreScreen)),
  daily: lazy('daily', { backdrop: 'showroom', mood: 'plain' }, () => import('./daily_screen').then((m) => m.createDailyScreen)),
  settings: lazy('settings', { backdrop: 'showroom', mood: 'plain' }, () =>
    import('./settings_screen').then((m) => m.createSettingsScreen),
  ),
  leaderboard: lazy('leaderboard', { backdrop: 'showroom', mood: 'store' }, () =>
    import('./leaderboard_screen').then((m) => m.createLeaderboardScreen),
  ),
  game: lazy('game', { backdrop: 'none', mood: 'plain' }, () => loadGameRoute().then((m) => m.createGameScreen)),
};

/** Registers the nine routes on the app's router. */
export function registerScreens(router: Pick<Router<RouteParamsMap, App>, 'register'>): void {
  for (const name of ROUTE_NAMES) router.register(name, name === 'home' ? createHomeScreen : LAZY_ROUTES[name].factory);
}

/**
 * Loads the code of every route not yet loaded, one after another, so that by the time the player
 * taps the route's factory is usually the real one. A failed load is logged and left for the
 * route's entry to ask again; it never stops the rest.
 */
export async function prefetchScreens(): Promise<void> {
  for (const route of Object.values(LAZY_ROUTES)) {
    if (route.loaded) continue;
    try {
      await route.load();
    } catch (err) {
      console.warn(`[menus] could not fetch "${route.route}" ahead`, err);
    }
  }
}
