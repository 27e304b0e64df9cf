// Rendering core and vehicle view: renderer, generated textures, particles, vehicle view, showroom.
// This header lists what the app's other subsystems use; the browser test pages, benchmarks, tools
// and tests reach more through internals.ts, and everything else in the folder is internal.
export { Renderer, type CanvasRect } from './renderer';
export { AutoTier, type QualityTier, contextRendererString } from './quality';
export { RENDER_ORDER } from './render_order';
export { FloatUniform } from './float_uniform';
export { roundedRectPath, srgbToLinear } from './draw_utils';
export {
  type Draw2D,
  chevronTexture,
  dashTexture,
  generatedTexture,
  hotDotTexture,
  outlineTexture,
  ringTexture,
  smokeTexture,
  treadTexture,
} from './textures';
export { type ArtTextureOptions, loadArtTexture, loadArtTextureOrNull } from './art_textures';
export {
  ParticleCloud,
  type ParticleCloudOptions,
  type ParticleDraws,
  type ParticleSpawn,
  clearParticleSpawn,
  createParticleDraws,
  nextDraw,
  resetParticleSpawn,
} from './particles';
export {
  type ModelWheelSpec,
  type RenderRig,
  type RenderUnit,
  type VehicleDriveState,
  type VehicleModel,
  type VehicleModelEntry,
  VehicleView,
  type VehicleViewOptions,
  type WheelLayout,
  buildRenderRig,
  modelKeyOf,
  registerVehicleModels,
  restOffsets,
  spriteURange,
} from './vehicle_view';
export { Showroom } from './showroom';
