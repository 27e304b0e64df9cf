// The model registry: per sprite folder, the procedural model that stands in for the flat sprite
// body and how that model's tyres are laid out. The vehicle view asks it for every unit of a rig;
// nothing else calls a model builder.
//
// Model frame of every builder: metres, origin on the ground under the middle of the unit, +x
// forward, +y up, +z to the right of a driver facing +x. Builders keep their geometry for the
// app's life and make new materials on every call; the caller owns (and disposes) the materials.
import type { Material, Object3D, Texture } from 'three';
import { type RenderUnit, artFolderOf, wheelRimTexture } from '../rendering';

export interface VehicleModel {
  /** The whole model, named after its registry key. */
  root: Object3D;
  /** Every material of the model, new for this build. */
  materials: Material[];
}

export type WheelLayout = 'single' | 'dual' | 'tandemDual';

export interface WheelAxleSpec {
  /** Between the centres of the left and right tyre groups, m. */
  track: number;
  layout: WheelLayout;
  /** Of each tyre, m. */
  width: number;
}

export interface ModelWheelSpec {
  /** The rim face: a painter, or a light-truck rim key painted by `lightTruckRimTexture`. */
  rim: (() => Texture) | string;
  /** Replaces the vehicle's wheel radius for every tyre of the unit, m. */
  radius?: number;
  /** Front axle first; used only when it has as many entries as the unit has axles. */
  axles: WheelAxleSpec[];
}

export interface VehicleModelEntry {
  /**
   * Builds one fresh model for a unit. A row whose model family is not written yet has none:
   * its units keep their sprite bodies, with the row's tyre layout.
   */
  build?: (unit?: RenderUnit) => VehicleModel;
  /** Absent: the tyres come from the vehicle's axles alone. */
  wheels?: ModelWheelSpec;
}

// Rim painters of the model families; until a family paints its own, the rendering core's
// generic rims stand in under the same keys.
function saloonRimTexture(key: string): Texture {
  return wheelRimTexture(key === 'pride' ? 'pride' : 'alloy');
}

function truckRimTexture(polished: boolean): Texture {
  return wheelRimTexture(polished ? 'alloy' : 'steel');
}

/** The rim face of a light truck by its key. */
export function lightTruckRimTexture(key: string): Texture {
  return wheelRimTexture(`lt_${key}`);
}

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
  pride: { wheels: saloonWheelSpec('pride', 0.19) },
  samand: { wheels: saloonWheelSpec('samand', 0.205) },
  peugeot_405: { wheels: saloonWheelSpec('peugeot_405', 0.205) },
  euro_tractor: { wheels: heavyWheelSpec(false, 'dual') },
  blue_box_trailer: {},
  brt_front: {
    wheels: {
      rim: steelRim,
      axles: [
        { track: 2.08, layout: 'single', width: 0.3 },
        { track: 1.84, layout: 'dual', width: 0.27 },
      ],
    },
  },
  brt_rear: { wheels: { rim: steelRim, axles: [{ track: 1.84, layout: 'dual', width: 0.27 }] } },
  american_tractor: { wheels: heavyWheelSpec(true, 'tandemDual') },
  peugeot_206: {},
  khavar: {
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

/** The registry key of a sprite path: its folder ("vehicles/pride/albedo.png" gives pride). */
export function modelKeyOf(spritePath: string): string {
  return artFolderOf(spritePath);
}

export function vehicleModelFor(spritePath: string): VehicleModelEntry | undefined {
  const key = modelKeyOf(spritePath);
  return key !== '' && Object.hasOwn(VEHICLE_MODELS, key) ? VEHICLE_MODELS[key] : undefined;
}
