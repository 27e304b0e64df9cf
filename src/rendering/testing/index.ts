// Test kit of the rendering: a 2D canvas for happy-dom, and the vehicle view's rigs and materials.
// For tests only; the app never imports it.
export { fakeCanvas2d } from './canvas';
export { FIXTURE_MODELS, fakeMaterialSet, shippedRig, useFixtureModels } from './vehicle_view';
export { shippedVariant, shippedVehicleEntry } from '../../simulation/testing';
