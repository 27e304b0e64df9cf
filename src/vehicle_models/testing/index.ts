// Test kit of the vehicle models: the uniform build check every registered model passes. For
// tests only; the app never imports it.
import { Box3, type Material, Mesh, type Object3D } from 'three';
import { expect } from 'vitest';
import { type RenderUnit, type VehicleModel, buildRenderRig, modelKeyOf } from '../../rendering';
import { type Variant, applyVariant } from '../../simulation';
import { shippedVariant, shippedVehicleEntry } from '../../simulation/testing';
import variantsFile from '../../../content/variants.json';
import { vehicleModelOfKey } from '../registry';

/** What one model family promises of every build of a key. */
export interface ModelBuildRule {
  key: string;
  /** Meshes in the root, and materials in the model. */
  meshes: number;
  materials: number;
  /** Meshes are named key_material (the hatchback's are unnamed). */
  named: boolean;
  /** Whether the mesh of a material key casts shadows (the kit's rule). */
  casts: (materialKey: string) => boolean;
  /** How far the model may reach beyond the unit's half length and half width, m. */
  overhang: { x: number; z: number };
}

/** The shipped unit whose sprite carries the model key, through the variant that shows it. */
export function contentUnitOf(key: string): RenderUnit {
  const sprite = `vehicles/${key}/albedo.png`;
  for (const v of variantsFile.variants as unknown as Variant[]) {
    const overrides = v.sprite_overrides ?? {};
    if (!Object.values(overrides).includes(sprite)) continue;
    const variant = shippedVariant(v.id);
    const entry = shippedVehicleEntry(variant.vehicle_id);
    const unit = buildRenderRig(applyVariant(entry, variant), variant).units.find((u) => modelKeyOf(u.sprite) === key);
    if (unit) return unit;
  }
  throw new Error(`test: no shipped unit shows ${key}`);
}

function meshesOf(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if (o instanceof Mesh) out.push(o as Mesh);
  });
  return out;
}

/**
 * Builds the key's content unit twice through the registry and checks what every model keeps:
 * the root's name, its meshes and their names, the materials, geometry shared and materials not,
 * the shadow rule, and the root's box against the unit's length and width. Returns both builds.
 */
export function checkUniformBuild(rule: ModelBuildRule): { first: VehicleModel; second: VehicleModel; unit: RenderUnit; box: Box3 } {
  const unit = contentUnitOf(rule.key);
  const entry = vehicleModelOfKey(modelKeyOf(unit.sprite));
  expect(entry?.build, `${rule.key} has a builder`).toBeDefined();
  const first = entry!.build!(unit);
  const second = entry!.build!(unit);
  for (const model of [first, second]) {
    expect(model.root.name).toBe(rule.key);
    const meshes = meshesOf(model.root);
    expect(meshes).toHaveLength(rule.meshes);
    expect(model.materials).toHaveLength(rule.materials);
    for (const mesh of meshes) {
      expect(mesh.receiveShadow, mesh.name).toBe(false);
      const materialKey = rule.named ? mesh.name.slice(rule.key.length + 1) : (mesh.material as Material).name;
      if (rule.named) expect(mesh.name.startsWith(`${rule.key}_`), mesh.name).toBe(true);
      expect(mesh.castShadow, mesh.name).toBe(rule.casts(materialKey));
      expect(model.materials).toContain(mesh.material as Material);
    }
  }
  const a = meshesOf(first.root);
  const b = meshesOf(second.root);
  expect(b.map((m) => m.geometry)).toEqual(a.map((m) => m.geometry));
  a.forEach((m, i) => expect(b[i].geometry).toBe(m.geometry));
  const seen = new Set(first.materials);
  expect(second.materials.some((m) => seen.has(m))).toBe(false);
  const box = new Box3().setFromObject(first.root);
  expect(Math.max(-box.min.x, box.max.x)).toBeLessThanOrEqual(unit.length / 2 + rule.overhang.x);
  expect(Math.max(-box.min.z, box.max.z)).toBeLessThanOrEqual(unit.width / 2 + rule.overhang.z);
  return { first, second, unit, box };
}
