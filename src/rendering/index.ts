// Rendering core and vehicle view: renderer, generated textures, particles, vehicle view, showroom.
// This header lists what other subsystems may use; everything else in the folder is internal.
export { Renderer, type CanvasRect, type ResizeListener } from './renderer';
export {
  AutoTier,
  type DeviceInfo,
  PIXEL_RATIO_CAP,
  type QualitySetting,
  type QualityTier,
  type TierMemoStore,
  contextRendererString,
  detectQualityTier,
  gpuRendererString,
  qualityTierFor,
  readDeviceInfo,
} from './quality';
export { RENDER_ORDER, type RenderLayer } from './render_order';
export { hexagonPath, roundedRectPath, srgbToLinear, xorshiftRandom } from './draw_utils';
export {
  type Draw2D,
  type GeneratedTextureOptions,
  beamTexture,
  chevronTexture,
  dashTexture,
  generatedTexture,
  hotDotTexture,
  outlineTexture,
  ringTexture,
  showroomFloorTexture,
  showroomWallTexture,
  smokeTexture,
  softDotTexture,
  sweepTexture,
  treadTexture,
  turntableTexture,
  tyreBandTexture,
  vehicleBlobTexture,
  wheelRimTexture,
} from './textures';
export { type ArtTextureOptions, loadArtTexture, loadArtTextureOrNull } from './art_textures';
export { PARTICLE_STRIDE, ParticleCloud, type ParticleCloudOptions, type ParticleSpawn, resetParticleSpawn } from './particles';
export * from './vehicle_view';
export * from './showroom';
