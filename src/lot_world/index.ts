// Lot world: the 3D lot of a level and its world handle.
// This header lists what other subsystems may use; everything else in the folder is internal.
export type { BayState, WorldHandle } from './world_handle';
export { FALLBACK_COLOURS, FALLBACK_HEIGHTS, buildFallbackWorld } from './fallback_world';
