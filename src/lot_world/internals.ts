// Lot world: the second entry, for the browser test pages, benchmarks, tools and tests:
// what they drive beyond the header (index.ts). The app never imports it; the dependency check keeps it so.
export type { AtlasRect, LotTheme } from './types';
export type { WorldBuildContext } from './build_context';
export { THEME_IDS, pickTheme, themeOf } from './themes';
export {
  ENV_ART,
  FACADE_IDS,
  GRIME_ATLAS_CELLS,
  GROUND_TILE_METRES,
  WALL_SETS,
  WorldMaterials,
  makeSkyEnvTexture,
  dataMapEnvArtPaths,
  mandatoryEnvArtPaths,
} from './materials';
export { BlobShadows, blobAlphaTexture } from './flat_mesh';
export { BatchSink } from './batching';
export { groundPlane, sphereAt } from './shapes';
export { makeCanvas } from './canvas_textures';
export { planarUvs, prepareForBatch } from './vertex_tools';
export { BayMarker } from './bay_marker';
export { loadBayMarkerFont } from './bay_marker_textures';
export { OVERLAY_SURFACES, buildGround, groundSurfacesToPreload } from './ground';
export { TEXT_FONT, WORLD_FONT_FAMILY, buildMarkings, buildTextAtlas, ensureWorldFont } from './markings';
export { defaultMarkings } from './default_markings';
export { PropAtlas } from './prop_atlas';
export { buildGrime } from './grime';
export { WALL_STYLE_SETS, type WallStyle, buildBoundaryWall, levelWallStyle } from './prop_builders/walls';
export { buildBooth, buildBuildingSolid, buildContainerStack } from './prop_builders/buildings';
export { buildJerseyBarrier, buildKerb, buildKerbIsland, buildPlanter } from './prop_builders/barriers';
export { FoliagePlanter } from './foliage';
export {
  buildBicycle,
  buildBikeRack,
  buildForklift,
  buildMotorbike,
  buildParkedVehicle,
  buildTrolley,
  buildTrolleyBay,
} from './prop_builders/parked_vehicles';
export { MovingObstacleVisuals } from './moving_figures';
export {
  buildBarrelCluster,
  buildBlockerCrate,
  buildBollard,
  buildConeOrPost,
  buildCrateStack,
  buildDumpster,
  buildEvCharger,
  buildHydrant,
  buildLampPost,
  buildPalletStack,
  buildSign,
  buildTicketMachine,
  buildToolboxCrate,
  buildTrashcan,
  buildTyreStack,
} from './prop_builders/street_furniture';
