// @vitest-environment happy-dom
import { Box3, DoubleSide, FrontSide, type Mesh, Vector3 } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VehicleModel } from '../../rendering';
import { fakeCanvas2d } from '../../rendering/testing';
import { buildKhavarModel } from './khavar';
import { buildMinibusModel } from './minibus';
import { buildZamyadModel } from './zamyad';

beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

/**
 * Two corners as [x, y, z], the smaller one first. The order matters: a box whose min exceeds its
 * max on some axis contains no point, so the region would count 0 whatever the model holds.
 */
type Region = readonly [V: readonly [number, number, number], readonly [number, number, number]];

/** How many vertices of the model's mesh of a material key lie inside the box (min, max). */
function verticesIn(model: VehicleModel, material: string, [lo, hi]: Region): number {
  // Meshes are looked up by root name, underscore, material key. A material without a mesh counts
  // as 0, so a missing part passes the "not on the other side" check; only the paired "greater
  // than 0" check catches it.
  const mesh = model.root.getObjectByName(`${model.root.name}_${material}`) as Mesh | undefined;
  if (!mesh) return 0;
  const pos = mesh.geometry.getAttribute('position');
  const box = new Box3(new Vector3(...lo), new Vector3(...hi));
  const p = new Vector3();
  let n = 0;
  // Points on the box's faces count as inside. Only vertices are counted, so a large face that
  // crosses the region without a corner in it adds nothing. The positions are the geometry's own,
  // without the mesh's transform.
  for (let i = 0; i < pos.count; i++) if (box.containsPoint(p.fromBufferAttribute(pos, i))) n++;
  return n;
}

/** The region mirrored across z. */
const mirrored = ([lo, hi]: Region): Region => [
  [lo[0], lo[1], -hi[2]],
  [hi[0], hi[1], -lo[2]],
];

/**
 * What the tests expect of one model: its outer size, and the parts that must exist on one side
 * and be absent at the mirrored place.
 */
interface ModelCase {
  build: () => VehicleModel;
  /** x min, x max, |z| max, top, each about (within 2 cm). */
  extent: [number, number, number, number];
  /** Material and region of parts on the -z side only. */
  leftOnly: [string, Region][];
  /**
   * Material and region of parts on the +z side only.
   */
  rightOnly: [string, Region][];
  /** A material laid out differently on the two sides. */
  unlikeSides?: string;
}

/**
 * Each key doubles as the test title and as the model's root name, because the unlikeSides check
 * builds its mesh name from the key. Renaming an entry without the model breaks that lookup.
 */
const CASES: Record<string, ModelCase> = {
  khavar: {
    build: buildKhavarModel,
    extent: [-3.55, 3.5, 1.54, 2.97],
    leftOnly: [
      [
        'frame',
        [
          [-0.2, 0.5, -1.05],
          [0.2, 1, -0.7],
        ],
      ], // fuel tank
      [
        'black',
        [
          [-0.1, 0.5, -1.06],
          [0.7, 1, -1.03],
        ],
      ], // its straps
      [
        'chrome',
        [
          [0.7, 0.98, -0.98],
          [0.86, 1.04, -0.86],
        ],
      ], // its filler
      [
        'frame',
        [
          [0.88, 0.58, -1.06],
          [1.12, 0.96, -0.78],
        ],
      ], // the box
      [
        'black',
        [
          [0.8, 2.3, -1],
          [1.1, 3, -0.8],
        ],
      ], // the stack
    ],
    rightOnly: [
      [
        'frame',
        [
          [0.2, 0.55, 1.045],
          [0.86, 1, 1.055],
        ],
      ],
    ], // air tank's outer face, beyond the fuel tank's
  },
  minibus: {
    build: buildMinibusModel,
    extent: [-3.52, 3.52, 1.59, 3.04],
    leftOnly: [
      [
        'chrome',
        [
          [-3.5, 0.26, -0.59],
          [-3.25, 0.34, -0.51],
        ],
      ],
    ], // tail pipe
    rightOnly: [
      [
        'chrome',
        [
          [1.19, 1.2, 1.17],
          [1.23, 1.75, 1.2],
        ],
      ], // grab rail
      [
        'window',
        [
          [1.6, 1.7, 1.13],
          [1.86, 2.4, 1.14],
        ],
      ], // passenger door window
      [
        'seam',
        [
          [1.19, 0.4, 1.15],
          [1.21, 2.6, 1.16],
        ],
      ], // door's rear shut line
    ],
    unlikeSides: 'window',
  },
  zamyad: {
    build: buildZamyadModel,
    extent: [-3.52, 3.5, 1.38, 2.28],
    leftOnly: [
      [
        'black',
        [
          [1.49, 1.9, -1.01],
          [1.53, 2.06, -0.99],
        ],
      ],
    ], // antenna tip
    rightOnly: [
      [
        'chrome',
        [
          [-3.47, 0.32, 0.68],
          [-2.99, 0.4, 0.76],
        ],
      ],
    ], // tail pipe
  },
};

it('makes only the pickup glass double-sided', () => {
  // The glass is found by its material name; a model without one makes the lookup fail on
  // undefined instead of giving a side to compare.
  const glassSide = (build: () => VehicleModel) => build().materials.find((m) => m.name === 'glass')!.side;
  expect([buildKhavarModel, buildMinibusModel, buildZamyadModel].map(glassSide)).toEqual([FrontSide, FrontSide, DoubleSide]);
});

describe.each(Object.keys(CASES))('%s', (key) => {
  // This callback runs while tests are being collected, before beforeAll has set up the fake
  // canvas. That is why the model is built inside the tests and not here.
  const c = CASES[key];
  it('spans its outline', () => {
    const box = new Box3().setFromObject(c.build().root);
    const [x0, x1, z, top] = c.extent;
    // One digit means a difference below 0.05 passes: for an expected -3.55 that is anything
    // between -3.6 and -3.5.
    expect(box.min.x).toBeCloseTo(x0, 1);
    expect(box.max.x).toBeCloseTo(x1, 1);
    // Takes the wider of the two sides, so a part standing out on one side only still sets the
    // expected |z|.
    expect(Math.max(-box.min.z, box.max.z)).toBeCloseTo(z, 1);
    expect(box.max.y).toBeCloseTo(top, 1);
  });

  it('keeps its one-sided parts on their side', () => {
    const model = c.build();
    for (const [mat, region] of c.leftOnly) {
      expect(verticesIn(model, mat, region), `${mat} left`).toBeGreaterThan(0);
      // Mirroring swaps and negates the z bounds, so the min stays below the max: z from -1.05 to
      // -0.7 becomes 0.7 to 1.05.
      expect(verticesIn(model, mat, mirrored(region)), `${mat} not right`).toBe(0);
    }
    for (const [mat, region] of c.rightOnly) {
      expect(verticesIn(model, mat, region), `${mat} right`).toBeGreaterThan(0);
      expect(verticesIn(model, mat, mirrored(region)), `${mat} not left`).toBe(0);
    }
    if (c.unlikeSides) {
      const mesh = model.root.getObjectByName(`${key}_${c.unlikeSides}`) as Mesh;
      const pos = mesh.geometry.getAttribute('position');
      // Collects the distinct x positions of vertices beyond |z| = 1 on one side: with side -1, z
      // = -1.2 gives 1.2 and counts. Rounding to three decimals hides float noise. The sort is by
      // text, which is enough because both sides are sorted alike.
      const xs = (side: number) => {
        const out = new Set<string>();
        for (let i = 0; i < pos.count; i++) if (pos.getZ(i) * side > 1) out.add(pos.getX(i).toFixed(3));
        return [...out].sort();
      };
      // Without this, an empty +z side would differ from the other one and pass the next check.
      expect(xs(1).length).toBeGreaterThan(0);
      expect(xs(1)).not.toEqual(xs(-1));
    }
  });
});
