// What the vehicle view takes from the model registry (src/vehicle_models): per sprite folder
// key, one row with the unit's procedural model builder and its tyre layout. The registry sits
// above the rendering core and hands its rows in with `registerVehicleModels` when its header
// loads; until then (or for a folder without a row) a unit keeps its sprite body, or the fleet
// file's node, with tyres laid out from the vehicle's axles alone.
//
// A row:
//   build   optional: one fresh model of the unit (`VehicleModel`). Builders keep their geometry
//           for the app's life and make new materials on every call; the view owns (and
//           disposes) the materials. Model frame: metres, origin on the ground under the middle
//           of the unit, +x forward, +y up, +z to the right of a driver facing +x.
//   prepare optional: the row's kept geometry made in steps (`Steps`), for a caller that makes
//           it in slices before the first `build`, which then only makes materials and meshes.
//   wheels  optional: the tyres (`ModelWheelSpec`): the rim painter, an optional radius and one
//           entry per axle, front axle first.
import type { Material, Object3D, Texture } from 'three';
import type { Steps } from '../../base';
import { wheelRimTexture } from '../textures';
import { type RenderUnit, artFolderOf } from './render_rig';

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

/** One row of the model registry. */
export interface VehicleModelEntry {
  /** Builds one fresh model for a unit. Without it the row's units keep their sprite bodies, with the row's tyre layout. */
  build?: (unit?: RenderUnit) => VehicleModel;
  /** Makes (once) and keeps the geometry that `build` shares between builds, in steps. */
  prepare?: () => Steps<unknown>;
  /** Absent: the tyres come from the vehicle's axles alone. */
  wheels?: ModelWheelSpec;
}

/** The registry's row of a sprite folder key, or none. */
export type VehicleModelLookup = (key: string) => VehicleModelEntry | undefined;

const NO_MODELS: VehicleModelLookup = () => undefined;
let lookup: VehicleModelLookup = NO_MODELS;
/** Until the registry hands its painter in, one generic rim stands in under every key. */
let lightTruckRims: (key: string) => Texture = (key) => wheelRimTexture(`lt_${key}`);

/**
 * Hands the view the registry's rows (a later call replaces the earlier lookup) and, when given,
 * the painter of the light-truck rim keys.
 */
export function registerVehicleModels(rows: VehicleModelLookup, rims?: (key: string) => Texture): void {
  lookup = rows;
  if (rims) lightTruckRims = rims;
}

/** The registry key of a sprite path: its folder ("vehicles/pride/albedo.png" gives pride). */
export function modelKeyOf(spritePath: string): string {
  return artFolderOf(spritePath);
}

/** The registered row of a sprite's folder, or none. */
export function vehicleModelFor(spritePath: string): VehicleModelEntry | undefined {
  const key = modelKeyOf(spritePath);
  return key !== '' ? lookup(key) : undefined;
}

/** The rim face of a light truck by its key. */
export function lightTruckRimTexture(key: string): Texture {
  return lightTruckRims(key);
}
