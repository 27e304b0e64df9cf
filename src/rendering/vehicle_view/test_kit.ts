// Helpers of the vehicle view's unit tests: shipped vehicles and their rigs, a material set of
// plain textures, and the fake 2D canvas.
import { Texture } from 'three';
import vehiclesFile from '../../../content/vehicles.json';
import type { VehicleEntry } from '../../simulation';
import type { VehicleMaterialSet } from './materials';
import { type RenderRig, buildRenderRig } from './render_rig';

export { fakeCanvas2d } from '../canvas_test_kit';

/** The vehicles.json entry of a shipped vehicle. */
export function shippedVehicle(id: string): VehicleEntry {
  return (vehiclesFile.vehicles as VehicleEntry[]).find((v) => v.id === id) as VehicleEntry;
}

/** A shipped vehicle's render rig, its units' sprites swapped in order for those of the named folders. */
export function shippedRig(id: string, ...folders: string[]): RenderRig {
  const v = structuredClone(shippedVehicle(id)) as { units: { sprite: string }[] };
  folders.forEach((folder, i) => (v.units[i].sprite = `vehicles/${folder}/albedo.png`));
  return buildRenderRig(v as VehicleEntry);
}

export function fakeMaterialSet(overrides: Partial<VehicleMaterialSet> = {}): VehicleMaterialSet {
  const sprite = new Texture();
  return { albedo: sprite, sideSkin: new Texture(), sprite, normal: null, roughness: null, uRange: [0, 1], ...overrides };
}
