// The saloon family (pride, samand, peugeot_405): what the model registry takes of it.
export { buildPeugeot405Model, buildPrideModel, buildSamandModel, p405Steps, prideSteps, samandSteps } from './models';
export { saloonRimTexture } from './textures';
