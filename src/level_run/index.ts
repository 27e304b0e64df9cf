// Level run: one level from loading to leaving.
// This header lists what the app's other subsystems use; the browser test pages, benchmarks, tools
// and tests reach more through internals.ts, and everything else in the folder is internal.
// The run's style sheets are src/level_run/style/run.css (HUD, controls, intro card) and
// run_dialogs.css (dialogs, win effects, tickets, loading screen and lot preview), game_screen.css
// and tutorial.css. The game route's module brings run.css, game_screen.css and tutorial.css with
// its code; the app's entry loads run_dialogs.css beside the kit's, as home and the map show them.
export { lazyLotPreview } from './lot_preview';
export { ensureTicket, ticketPill } from './tickets';
export { levelStopCount } from './level_info';
export { loadGameRoute } from './game_route_load';
export type { OwnRunParts, RunOwnParts } from './game_route';
export type { RunParts, RunServices } from './run_state';
export type { TicketServices } from './tickets';
export type { RunPartsServices } from './run_parts';
