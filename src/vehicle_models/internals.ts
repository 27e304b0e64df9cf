// Vehicle models: the second entry, for the browser test pages, benchmarks, tools and tests: the
// registry's rows and the model builders they drive beyond the header (index.ts). The app never
// imports it; the dependency check keeps it so.

// The tanker trailer has no registry row: the asset step exports it into the fleet model file,
// whose node the vehicle view clones for that folder.
export { buildTankerTrailerModel } from './heavy';
export { VEHICLE_MODELS, vehicleModelOfKey } from './registry';
