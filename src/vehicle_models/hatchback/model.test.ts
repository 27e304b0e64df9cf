// @vitest-environment happy-dom
import { Box3, type Material, type Mesh } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeCanvas2d } from '../../rendering/testing';
import { buildHatchbackModel } from './model';

beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

/**
 * Each call builds a whole new model. The boxes include the mesh's own scale, so a mirrored copy's
 * box lies at negative z.
 */
const boxesOf = (material: string) =>
  buildHatchbackModel()
    .root.children.filter((m) => ((m as Mesh).material as Material).name === material)
    .map((m) => new Box3().setFromObject(m));

describe('hatchback model', () => {
  it('draws the fuel flap ring and the tail pipe on the left only', () => {
    const model = buildHatchbackModel();
    // A part for both sides shares one geometry between its two meshes, so a flipped mesh whose
    // geometry no other mesh uses must come from a 'left' entry.
    const mirroredOnly = model.root.children.filter(
      (m) => m.scale.z === -1 && !model.root.children.some((o) => o !== m && (o as Mesh).geometry === (m as Mesh).geometry),
    );
    expect(mirroredOnly).toHaveLength(1);
    expect(((mirroredOnly[0] as Mesh).material as Material).name).toBe('seam');
    expect(new Box3().setFromObject(mirroredOnly[0]).max.z).toBeLessThan(0);
    // The pipe is not found by the filter above, as its mesh is not flipped; its box alone shows
    // the side.
    expect(boxesOf('chrome').map((b) => b.max.z < 0)).toEqual([true]);
  });

  it.each([
    ['grille', 1, 1],
    ['intake', 1, 1],
    ['lion', 1, 1],
    ['fog', 2, 1],
    ['reflector', 1, -1],
    ['lionRear', 1, -1],
  ])('lays the %s (%i copies) on its end face beyond the arches', (material, copies, dir) => {
    const boxes = boxesOf(material);
    expect(boxes).toHaveLength(copies);
    // 1.675 is the axle at 1.3 plus the arch radius 0.375. Testing the box's inner end keeps the
    // whole decal beyond the arch.
    for (const b of boxes) expect(dir > 0 ? b.min.x : -b.max.x).toBeGreaterThan(1.675);
  });

  it('lays the front plate on the nose and the rear plate on the tail', () => {
    const [front, rear] = boxesOf('plate').sort((a, b) => b.min.x - a.min.x);
    expect(front.min.x).toBeGreaterThan(1.9);
    expect(rear.max.x).toBeLessThan(-1.675);
  });
});
