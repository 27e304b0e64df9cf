// Lot world: the 3D lot of a level and its world handle.
// This header lists what other subsystems may use; everything else in the folder is internal.
export type { BayState, WorldHandle } from './world_handle';
export { FALLBACK_COLOURS, FALLBACK_HEIGHTS, buildFallbackWorld } from './fallback_world';
export {
  BAY_ALIGNED_COLOUR,
  BAY_ELEVATION,
  BAY_IDLE_COLOUR,
  BAY_SPARK_COUNT,
  BAY_STOP_COLOUR,
  BayMarker,
  type BayMarkerOptions,
} from './bay_marker';
export { BAY_FONT_FAMILY, loadBayMarkerFont } from './bay_marker_textures';
export { BAY_FRAGMENT_SHADER, BAY_VERTEX_SHADER } from './bay_marker_shaders';
