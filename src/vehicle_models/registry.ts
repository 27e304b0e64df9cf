// The model registry: per sprite folder, the procedural model that stands in for the flat sprite
// body and how that model's tyres are laid out. The vehicle view asks it for every unit of a rig
// (the header hands the rows to the view at load); nothing else calls a model builder.
//
// One row per sprite folder key (`VehicleModelEntry`, declared by the rendering core):
//   wheels  the tyres: `rim` (a painter of the rim face, or a light-truck rim key), an optional
//           `radius` for every tyre of the unit, and `axles`, one entry per axle, front first
//           (track, layout single/dual/tandemDual, tyre width); without it the tyres come from
//           the vehicle's axles alone
//   build   the model family's builder: `(unit) => VehicleModel`. A row without one would keep
//           the sprite body, with the row's tyres
//   prepare optional: the family's kept geometry made in steps, so that the showroom can make a
//           first build in slices (the build itself then only makes materials and meshes)
// A folder without a row keeps the view's fallback (the fleet file's node, else the sprite body).
//
// Model frame of every builder: metres, origin on the ground under the middle of the unit, +x
// forward, +y up, +z to the right of a driver facing +x. Builders keep their geometry for the
// app's life and make new materials on every call; the caller owns (and disposes) the materials.
import type { ModelWheelSpec, VehicleModelEntry, WheelLayout } from '../rendering';
import {
  buildAmericanTractorModel,
  buildBrtFrontModel,
  buildBrtRearModel,
  buildCurtainTrailerModel,
  buildEuroTractorModel,
  truckRimTexture,
} from './heavy';
import { buildHatchbackModel } from './hatchback';
import { buildKhavarModel, buildMinibusModel, buildZamyadModel } from './light_commercial';
import { buildPeugeot405Model, buildPrideModel, buildSamandModel, p405Steps, prideSteps, samandSteps, saloonRimTexture } from './saloon';

/** A two-axle tractor: single front tyres, the given rear layout. */
export function heavyWheelSpec(polished: boolean, rearLayout: WheelLayout): ModelWheelSpec {
  return {
    rim: () => truckRimTexture(polished),
    axles: [
      { track: 2.2, layout: 'single', width: 0.3 },
      { track: 2.2, layout: rearLayout, width: 0.27 },
    ],
  };
}

/** A saloon: two single axles of the given tyre width. */
export function saloonWheelSpec(key: string, width: number): ModelWheelSpec {
  return {
    rim: () => saloonRimTexture(key),
    axles: [
      { track: 1.55, layout: 'single', width },
      { track: 1.55, layout: 'single', width },
    ],
  };
}

const steelRim = () => truckRimTexture(false);

/** The registry, by sprite folder. tanker_trailer has no row: it keeps the view's fallback. */
export const VEHICLE_MODELS: Readonly<Record<string, VehicleModelEntry>> = Object.freeze({
  pride: { build: buildPrideModel, prepare: prideSteps, wheels: saloonWheelSpec('pride', 0.19) },
  samand: { build: buildSamandModel, prepare: samandSteps, wheels: saloonWheelSpec('samand', 0.205) },
  peugeot_405: { build: buildPeugeot405Model, prepare: p405Steps, wheels: saloonWheelSpec('peugeot_405', 0.205) },
  euro_tractor: { build: buildEuroTractorModel, wheels: heavyWheelSpec(false, 'dual') },
  blue_box_trailer: { build: buildCurtainTrailerModel },
  brt_front: {
    build: buildBrtFrontModel,
    wheels: {
      rim: steelRim,
      axles: [
        { track: 2.08, layout: 'single', width: 0.3 },
        { track: 1.84, layout: 'dual', width: 0.27 },
      ],
    },
  },
  brt_rear: { build: buildBrtRearModel, wheels: { rim: steelRim, axles: [{ track: 1.84, layout: 'dual', width: 0.27 }] } },
  american_tractor: { build: buildAmericanTractorModel, wheels: heavyWheelSpec(true, 'tandemDual') },
  peugeot_206: { build: buildHatchbackModel },
  khavar: {
    build: buildKhavarModel,
    wheels: {
      rim: 'khavar',
      radius: 0.5,
      axles: [
        { track: 1.95, layout: 'single', width: 0.32 },
        { track: 1.8, layout: 'tandemDual', width: 0.27 },
      ],
    },
  },
  minibus: {
    build: buildMinibusModel,
    wheels: {
      rim: 'minibus',
      radius: 0.44,
      axles: [
        { track: 1.94, layout: 'single', width: 0.27 },
        { track: 1.92, layout: 'single', width: 0.3 },
      ],
    },
  },
  zamyad: {
    build: buildZamyadModel,
    wheels: {
      rim: 'zamyad',
      radius: 0.47,
      axles: [
        { track: 1.9, layout: 'single', width: 0.3 },
        { track: 1.9, layout: 'single', width: 0.3 },
      ],
    },
  },
});

/** The row of a sprite folder key (`modelKeyOf` of a sprite path), or none. */
export function vehicleModelOfKey(key: string): VehicleModelEntry | undefined {
  return Object.hasOwn(VEHICLE_MODELS, key) ? VEHICLE_MODELS[key] : undefined;
}
