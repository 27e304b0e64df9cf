// The parameter records that screens hand each other through the router for the routes a level
// run opens or leaves to. The router keeps a params object on its back stack and hands the same
// object to the screen made on the way back, so a screen that writes into it finds the value again.

/** Route "game": the level to play, and whether it is the daily challenge. */
export interface GameRouteParams {
  levelId?: string;
  daily?: boolean;
}

/** Route "levels": the pack to show and the level to scroll to. */
export interface LevelsRouteParams {
  packId?: string;
  focusLevelId?: string;
}

/** Route "garage": the vehicle whose tab opens. */
export interface GarageRouteParams {
  vehicleId?: string;
}
