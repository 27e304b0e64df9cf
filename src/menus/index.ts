// Menu screens: boot, home, packs, level map, garage, store, daily, leaderboard, profile, settings.
// This header lists what the app's other subsystems use; the browser test pages, benchmarks, tools
// and tests reach more through internals.ts, and everything else in the folder is internal.
// The menus' style sheets are src/menus/style/garage_store_daily.css (garage, store and daily
// screens), settings.css, profile.css and leaderboard.css; the app's entry loads them beside the kit's.
export { startApp } from './boot';
