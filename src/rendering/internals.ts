// Rendering: the second entry, for the browser test pages, benchmarks, tools and tests:
// what they drive beyond the header (index.ts). The app never imports it; the dependency check keeps it so.
export {
  beamTexture,
  showroomFloorTexture,
  showroomWallTexture,
  softDotTexture,
  sweepTexture,
  turntableTexture,
  tyreBandTexture,
  vehicleBlobTexture,
  wheelRimTexture,
} from './textures';
export {
  BUILT_MODELS,
  buildUnitModel,
  driveStateFromFrame,
  layOutTyres,
  lightTruckRimTexture,
  loadFleetModel,
  opaqueURange,
  placeRig,
  sideSkinColour,
} from './vehicle_view';
export type { ShowroomMood } from './showroom';
export { loadRoomEnv } from './showroom/room_env_load';
