// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Box3, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { fakeCanvas2d } from '../../rendering/testing';
import { buildEuroTractorModel } from './euro_tractor';

beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

const boxOf = (o: Object3D) => new Box3().setFromObject(o);
const meshNamed = (root: Object3D, name: string) => root.getObjectByName(name) as Mesh;

describe('euro tractor', () => {
  it('fills the 6 m unit: chassis end -3 to bumper face, mirrors out to 1.64, roof hatch on top', () => {
    const { root } = buildEuroTractorModel();
    const box = boxOf(root);
    expect(box.min.x).toBeCloseTo(-3, 3);
    expect(box.max.x).toBeGreaterThan(3.02);
    expect(box.max.x).toBeLessThan(3.031);
    expect(box.max.z).toBeCloseTo(1.64, 2);
    expect(box.min.z).toBeCloseTo(-1.64, 2);
    expect(box.max.y).toBeCloseTo(3.5, 3);
    expect(box.min.y).toBeGreaterThanOrEqual(0);
  });

  it('shares both painted textures between builds', () => {
    const a = buildEuroTractorModel();
    const b = buildEuroTractorModel();
    const fascia = (m: typeof a) => meshNamed(m.root, 'euro_tractor_fascia').material as MeshStandardMaterial;
    expect(fascia(b).map).toBe(fascia(a).map);
    expect(fascia(b).emissiveMap).toBe(fascia(a).emissiveMap);
    expect(fascia(a).map).not.toBe(fascia(a).emissiveMap);
  });
});
