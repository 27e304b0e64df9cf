// Route registration: every route name tied to the factory of its screen, the route parameter
// records, and the holder through which the menu screens reach the showroom.
import { createGameScreen } from '../level_run';
import { type ScreenFactory, router } from '../ui';
import { STAND_IN_FACTORIES } from './stand_in_screens';

export type { GameRouteParams, GarageRouteParams, LevelsRouteParams } from '../ui';

/** What the home and garage screens call on the showroom. */
export interface SharedShowroom {
  setVariant(variantId: string): void;
  setVisible(visible: boolean): void;
  setMood(mood: string): void;
  update(dt: number): void;
  render(): void;
}

/** The showroom the boot sequence makes; null until then (and until the showroom exists). */
export const sharedScene: { showroom: SharedShowroom | null } = { showroom: null };

/** The nine routes in their order of registration. */
export const ROUTE_NAMES = ['home', 'packs', 'levels', 'garage', 'store', 'daily', 'settings', 'leaderboard', 'game'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

export const ROUTE_FACTORIES: Readonly<Record<RouteName, ScreenFactory>> = {
  home: STAND_IN_FACTORIES.home,
  packs: STAND_IN_FACTORIES.packs,
  levels: STAND_IN_FACTORIES.levels,
  garage: STAND_IN_FACTORIES.garage,
  store: STAND_IN_FACTORIES.store,
  daily: STAND_IN_FACTORIES.daily,
  settings: STAND_IN_FACTORIES.settings,
  leaderboard: STAND_IN_FACTORIES.leaderboard,
  game: createGameScreen,
};

let registered = false;

/** Registers the nine routes on the router, once. */
export function registerScreens(target: { register(route: string, factory: ScreenFactory): void } = router): void {
  if (registered && target === router) return;
  if (target === router) registered = true;
  for (const name of ROUTE_NAMES) target.register(name, ROUTE_FACTORIES[name]);
}
