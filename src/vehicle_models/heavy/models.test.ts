// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Box3, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { fakeCanvas2d } from '../../rendering/testing';
import type { VehicleModel } from '../../rendering';
import { buildAmericanTractorModel, slantedStack } from './american_tractor';
import { buildCurtainTrailerModel } from './curtain_trailer';
import { buildEuroTractorModel } from './euro_tractor';

beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

const boxOf = (o: Object3D) => new Box3().setFromObject(o);
/**
 * assembleModelGroup names each mesh by model key, underscore and material key; a name that is not
 * found gives undefined despite the cast.
 */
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
    // Identity is checked on the maps, not the materials: heavyModelBuilder makes materials anew
    // on every call, while heavyTexture returns one texture per key.
    expect(fascia(b).map).toBe(fascia(a).map);
    expect(fascia(b).emissiveMap).toBe(fascia(a).emissiveMap);
    expect(fascia(a).map).not.toBe(fascia(a).emissiveMap);
  });
});

describe('curtain trailer', () => {
  // Recovers the lamp centres from one merged geometry: takes the +z side only, sorts x from front
  // to rear and cuts the list at the gaps. A lamp from 7.05 to 6.95 gives 7, and the next vertex
  // at 4.05 starts a new group.
  const markerXs = (root: Object3D) => {
    const p = meshNamed(root, 'blue_box_trailer_amber').geometry.getAttribute('position');
    const xs: number[] = [];
    for (let i = 0; i < p.count; i++) if (p.getZ(i) > 0) xs.push(p.getX(i));
    xs.sort((a, b) => b - a);
    // lamps are .1 m long: a gap of more than that starts the next one
    const centres: number[] = [];
    let start = xs[0];
    xs.forEach((x, i) => {
      if (i === xs.length - 1 || xs[i + 1] < x - 0.2) {
        centres.push((start + x) / 2);
        start = xs[i + 1];
      }
    });
    return centres;
  };

  it('runs its box from the rear end to 1.3 m past the kingpin, with a side marker every 3 m', () => {
    const { root } = buildCurtainTrailerModel({ length: 13 });
    const box = boxOf(meshNamed(root, 'blue_box_trailer_panel'));
    // The origin is at mid-length, so 13 m puts the rear at -6.5 and the kingpin at 6.5, and 1.3 m
    // more gives 7.8.
    expect([box.min.x, box.max.x, box.max.y]).toEqual([-6.5, 7.8, 3.9].map((v) => expect.closeTo(v, 5)));
    expect(markerXs(root)).toEqual([7, 4, 1, -2, -5].map((x) => expect.closeTo(x, 4)));
    // the mud flaps stand out furthest
    expect(boxOf(root).max.z).toBeCloseTo(1.32, 4);
    expect(root.children).toHaveLength(12);
  });

  it('leaves out the mud flaps at 9 m; keeps one geometry per length, 13 m without a unit', () => {
    const short = buildCurtainTrailerModel({ length: 9 });
    // PartList makes an entry only when a part is added, so a key without parts gets no mesh, and
    // the count falls from 12 to 11.
    expect(short.root.getObjectByName('blue_box_trailer_rubber')).toBeUndefined();
    expect(short.root.children).toHaveLength(11);
    const geo = (m: VehicleModel) => meshNamed(m.root, 'blue_box_trailer_panel').geometry;
    const a = buildCurtainTrailerModel({ length: 13 });
    expect(geo(buildCurtainTrailerModel({ length: 13 }))).toBe(geo(a));
    // modelUnitLength answers 13 for a missing unit, so this call meets the same cache entry.
    expect(geo(buildCurtainTrailerModel())).toBe(geo(a));
    const long = buildCurtainTrailerModel({ length: 15 });
    expect(geo(long)).not.toBe(geo(a));
    expect(geo(buildCurtainTrailerModel({ length: 15 }))).toBe(geo(long));
  });

  // -13 and 0 lie below the 9 m minimum, 400 above the 20 m maximum, and NaN fails the finite
  // check. Warned values are remembered at module level, so a value listed twice would not warn
  // again.
  it.each([-13, 0, 400, Number.NaN])('builds 13 m with one warning for a unit length of %s', (length) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = buildCurtainTrailerModel({ length });
    buildCurtainTrailerModel({ length });
    expect(meshNamed(a.root, 'blue_box_trailer_panel').geometry).toBe(
      meshNamed(buildCurtainTrailerModel().root, 'blue_box_trailer_panel').geometry,
    );
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[vehicle\]/);
    // Restored within each case, or the call count would carry over into the next.
    warn.mockRestore();
  });
});

describe('american tractor', () => {
  it('cuts the stack top on a slant: .0765 above 4.02 at its rear, as far below at its front', () => {
    const p = slantedStack(-0.02, 1.12, 4.02, 1.2, 0.085).getAttribute('position');
    let rear = -Infinity;
    let front = Infinity;
    for (let i = 0; i < p.count; i++) {
      // Leaves out the vertices at the foot: the cut's lowest point is near 3.94, so 3 separates
      // the two ends.
      if (p.getY(i) < 3) continue;
      // every top vertex lies on the cut plane
      expect(p.getY(i)).toBeCloseTo(4.02 - 0.9 * (p.getX(i) + 0.02), 5);
      rear = Math.max(rear, p.getY(i));
      front = Math.min(front, p.getY(i));
    }
    // the ring's rearmost and foremost vertices stand at 80 degrees of the eighteen
    const reach = 0.0765 * Math.sin((80 * Math.PI) / 180);
    // The slope 0.9 times the radius 0.085 gives 0.0765, but with vertices every 20 degrees none
    // stands at the very rear; 0.0765 * sin 80 is about 0.0753, so the rim runs from about 3.945
    // to 4.095.
    expect(rear).toBeCloseTo(4.02 + reach, 4);
    expect(front).toBeCloseTo(4.02 - reach, 4);
  });

  it('reaches from the flap bars at -3.25 to the bumper face at 3', () => {
    const box = boxOf(buildAmericanTractorModel().root);
    expect(box.min.x).toBeCloseTo(-3.25, 3);
    expect(box.max.x).toBeCloseTo(3.0, 2);
    // The highest point of the whole model is the rear rim of the slanted stack, about 4.095.
    expect(box.max.y).toBeCloseTo(4.02 + 0.0765 * Math.sin((80 * Math.PI) / 180), 4);
  });
});
