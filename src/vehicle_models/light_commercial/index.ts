// The light-commercial family (khavar, minibus, zamyad): what the model registry takes of it.
export { lightTruckRimTexture } from './painters';
export { buildKhavarModel } from './khavar';
export { buildMinibusModel } from './minibus';
export { buildZamyadModel } from './zamyad';
