// Helpers of the vehicle view's tests: shipped vehicles' render rigs and a material set of plain textures.
import { Texture } from 'three';
import { shippedVehicleEntry } from '../../simulation/testing';
import type { VehicleEntry } from '../../simulation';
import type { VehicleMaterialSet } from '../vehicle_view/materials';
import { type RenderRig, buildRenderRig } from '../vehicle_view/render_rig';

/** A shipped vehicle's render rig, its units' sprites swapped in order for those of the named folders. */
export function shippedRig(id: string, ...folders: string[]): RenderRig {
  const v = structuredClone(shippedVehicleEntry(id)) as { units: { sprite: string }[] };
  folders.forEach((folder, i) => (v.units[i].sprite = `vehicles/${folder}/albedo.png`));
  return buildRenderRig(v as VehicleEntry);
}

export function fakeMaterialSet(overrides: Partial<VehicleMaterialSet> = {}): VehicleMaterialSet {
  const sprite = new Texture();
  return { albedo: sprite, sideSkin: new Texture(), sprite, normal: null, roughness: null, uRange: [0, 1], ...overrides };
}
