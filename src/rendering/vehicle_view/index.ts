// The vehicle view: render rig, material set, sprite body, fittings and the view itself.
export {
  type BodyProfile,
  type BodySegment,
  type RenderAxle,
  type RenderRig,
  type RenderUnit,
  type UnitKind,
  BODY_PROFILES,
  DEFAULT_CAR_PROFILE,
  PROFILE_BY_KIND,
  artFolderOf,
  bodyProfileFor,
  buildRenderRig,
  placeRig,
  profileHeight,
  restOffsets,
  siblingPath,
  toRenderAxle,
  unitKind,
} from './render_rig';
export {
  type VehicleMaterialSet,
  loadVehicleMaterials,
  opaqueURange,
  prepareBodyAlbedo,
  roughnessFromSpecular,
  sideSkinColour,
  sideSkinTexture,
  spriteURange,
  textureImage,
} from './materials';
export { type SpriteBody, type SpriteBodyOptions, addBodyDetails, buildSpriteBody, footprintOutline } from './sprite_body';
export {
  type ModelWheelSpec,
  type VehicleModel,
  type VehicleModelEntry,
  type VehicleModelLookup,
  type WheelAxleSpec,
  type WheelLayout,
  lightTruckRimTexture,
  modelKeyOf,
  registerVehicleModels,
} from './model_rows';
export { TANDEM_SPACING_M, TRI_AXLE_SPACING_M, type TyreInstance, WheelSet, layOutTyres, rigRimTexture } from './wheels';
export { type LampGlow, type LampState, VehicleLamps, lightPool } from './lamps';
export {
  AIR_LINE_COLOURS,
  AIR_LINE_SEGMENTS,
  AirLines,
  BELLOWS_FOLD_M,
  BELLOWS_RINGS,
  Bellows,
  bellowsSection,
  unitPointToWorld,
} from './couplings';
export {
  BODY_CORNER_SEGMENTS,
  BUILT_MODELS,
  type DriveAxle,
  type VehicleDriveState,
  VehicleView,
  type VehicleViewOptions,
  type ViewUnit,
  WHEEL_SEGMENTS,
  buildUnitModel,
  driveStateFromFrame,
  loadFleetModel,
  yieldFrame,
} from './vehicle_view';
