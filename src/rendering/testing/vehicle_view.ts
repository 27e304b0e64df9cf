// Helpers of the vehicle view's tests: shipped vehicles' render rigs, a material set of plain
// textures and model registry rows of the tests' own.
import { Texture } from 'three';
import { shippedVehicleEntry } from '../../simulation/testing';
import { wheelRimTexture } from '../textures';
import type { VehicleMaterialSet } from '../vehicle_view/materials';
import { type ModelWheelSpec, type VehicleModelEntry, registerVehicleModels } from '../vehicle_view/model_rows';
import { type RenderRig, buildRenderRig } from '../vehicle_view/render_rig';

/** A shipped vehicle's render rig, its units' sprites swapped in order for those of the named folders. */
export function shippedRig(id: string, ...folders: string[]): RenderRig {
  const v = structuredClone(shippedVehicleEntry(id)) as { units: { sprite: string }[] };
  folders.forEach((folder, i) => (v.units[i].sprite = `vehicles/${folder}/albedo.png`));
  return buildRenderRig(v);
}

export function fakeMaterialSet(overrides: Partial<VehicleMaterialSet> = {}): VehicleMaterialSet {
  const sprite = new Texture();
  return { albedo: sprite, sideSkin: new Texture(), sprite, normal: null, roughness: null, uRange: [0, 1], ...overrides };
}

const twoAxles = (rim: ModelWheelSpec['rim'], track: number, width: number): ModelWheelSpec => ({
  rim,
  axles: [
    { track, layout: 'single', width },
    { track, layout: 'single', width },
  ],
});
const steelRim = () => wheelRimTexture('steel');

/**
 * Registry rows for the view's tests, laid out as the shipped registry lays out these folders:
 * rows with tyres, rows without tyres or builder (peugeot_206, built in the shipped registry, stands
 * for a row without a builder here; blue_box_trailer), and none for tanker_trailer.
 */
export const FIXTURE_MODELS: Readonly<Record<string, VehicleModelEntry>> = {
  pride: { wheels: twoAxles(() => wheelRimTexture('pride'), 1.55, 0.19) },
  peugeot_206: {},
  blue_box_trailer: {},
  euro_tractor: {
    wheels: {
      rim: steelRim,
      axles: [
        { track: 2.2, layout: 'single', width: 0.3 },
        { track: 2.2, layout: 'dual', width: 0.27 },
      ],
    },
  },
  american_tractor: {
    wheels: {
      rim: () => wheelRimTexture('alloy'),
      axles: [
        { track: 2.2, layout: 'single', width: 0.3 },
        { track: 2.2, layout: 'tandemDual', width: 0.27 },
      ],
    },
  },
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
};

/** Hands the view the given rows (the fixture's by default) in place of the registry's. */
export function useFixtureModels(rows: Readonly<Record<string, VehicleModelEntry>> = FIXTURE_MODELS): void {
  registerVehicleModels((key) => (Object.hasOwn(rows, key) ? rows[key] : undefined));
}
