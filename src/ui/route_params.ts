// The parameters that screens hand each other through the router, by route name. A screen may write
// into its own params object: the history keeps it, and the screen finds the values again on the way back.

/** A route's parameters: a plain object. */
export type RouteParams = Record<string, unknown>;

/** A route that takes no parameters. */
export type NoRouteParams = Record<string, never>;

/** The level run. */
export type GameRouteParams = {
  /** The level to play (a level id of the catalog). */
  levelId: string;
  /** True for the daily challenge. */
  daily?: boolean;
};

/** The level map. */
export type LevelsRouteParams = {
  /** The pack to show; the map writes back the pack it shows. */
  packId?: string;
  /** The level to scroll to, when it is not completed; set to the level started from the map. */
  focusLevelId?: string;
};

/** The garage. */
export type GarageRouteParams = {
  /** The vehicle to show; the garage writes back the vehicle of the selected tab. */
  vehicleId?: string | undefined;
};

/** Every route of the app with its parameters. */
export type RouteParamsMap = {
  home: NoRouteParams;
  packs: NoRouteParams;
  levels: LevelsRouteParams;
  garage: GarageRouteParams;
  store: NoRouteParams;
  daily: NoRouteParams;
  settings: NoRouteParams;
  leaderboard: NoRouteParams;
  game: GameRouteParams;
};

export type RouteName = keyof RouteParamsMap;

/** Route names with their parameters, as a router is typed by them. */
export type RouteMap = Record<string, RouteParams>;

/** The params argument of a route: optional when every parameter of the route is. */
export type RouteParamsArg<M extends RouteMap, R extends keyof M> = Record<never, never> extends M[R] ? [params?: M[R]] : [params: M[R]];
