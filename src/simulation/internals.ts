// Simulation: the second entry, for the browser test pages, benchmarks, tools and tests:
// what they drive beyond the header (index.ts). The app never imports it; the dependency check keeps it so.
export type { Rect, PacksFile, LevelModifier, SurfacePatch, LevelIndexFile } from './catalog/records';
export { type ContentFetcher, memoryFetcher } from './catalog/fetch';
export { levelMetaOf } from './catalog/fit_level';
export { axleOffsetFromCom, unitWheelbase, spriteCentreOffset, chainOffset } from './vehicle/vehicle_record';
export { maxDamageOf, starRating } from './level_rules';
export { BUILTIN_SURFACES } from './yard';
export { type ScriptStep, HeadlessDriver } from './headless_driver';
export { startPhysics } from './physics/engine';
