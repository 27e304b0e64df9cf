// The hatchback (peugeot_206): what the model registry takes of it.
export { buildHatchbackModel } from './model';
