// The way to the game route's code (./game_route.ts), which the bundler puts in a chunk of its own:
// nothing the page loads before the first run imports it any other way.
export function loadGameRoute(): Promise<typeof import('./game_route')> {
  return import('./game_route');
}
