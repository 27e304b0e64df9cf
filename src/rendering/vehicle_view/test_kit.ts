// Helpers of the vehicle view's unit tests: a material set of plain textures, and the fake 2D canvas.
import { Texture } from 'three';
import type { VehicleMaterialSet } from './materials';

export { fakeCanvas2d } from '../canvas_test_kit';

export function fakeMaterialSet(overrides: Partial<VehicleMaterialSet> = {}): VehicleMaterialSet {
  const sprite = new Texture();
  return { albedo: sprite, sideSkin: new Texture(), sprite, normal: null, roughness: null, uRange: [0, 1], ...overrides };
}
