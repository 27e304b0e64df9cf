// The heavy family (euro and american tractors, curtain trailer, articulated bus): what the model
// registry takes of it, and the tanker trailer the fleet model file carries.
export { truckRimTexture } from './heavy_parts';
export { buildEuroTractorModel } from './euro_tractor';
export { buildCurtainTrailerModel } from './curtain_trailer';
export { buildAmericanTractorModel } from './american_tractor';
export { buildBrtFrontModel, buildBrtRearModel } from './brt_bus';
export { buildTankerTrailerModel } from './tanker_trailer';
