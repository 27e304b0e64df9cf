// Lot world: the 3D lot of a level and its world handle.
// This header lists what the app's other subsystems use; the browser test pages, benchmarks, tools
// and tests reach more through internals.ts, and everything else in the folder is internal.
export type { BayState, FrameClock, LotPoint, WorldHandle } from './world_handle';
export { buildFallbackWorld } from './fallback_world';
export { buildWorld } from './build_world';
