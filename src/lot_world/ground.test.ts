// @vitest-environment happy-dom
import { Group, type Mesh } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRng } from '../base';
import { fakeCanvas2d } from '../rendering/testing';
import type { Level } from '../simulation';
import type { SurfacePatch } from '../simulation/internals';
import { buildGround, groundSurfacesToPreload } from './ground';
import { WorldMaterials } from './materials';
import { FakeArtSource, RecordingSink } from './testing';
import { type ThemeId, themeOf } from './themes';

beforeEach(fakeCanvas2d);
afterEach(() => vi.restoreAllMocks());

/**
 * Results end up in three places, so all three are returned: the info record, the batched parts
 * and the root's meshes. The seed is fixed, so the overlay rims, which alone draw from the stream,
 * repeat on every run.
 */
async function ground(
  surfaces: SurfacePatch[],
  { theme = 'city_lot', defaultSurface = 'asphalt' }: { theme?: ThemeId; defaultSurface?: string | undefined } = {},
) {
  const level = { world: { w: 20, h: 30 }, default_surface: defaultSurface, surfaces } as Pick<
    Level,
    'world' | 'default_surface' | 'surfaces'
  >;
  const lotTheme = themeOf(theme);
  const mats = new WorldMaterials('medium', lotTheme, new FakeArtSource());
  // The list comes from the same level and theme that buildGround gets, so it covers each surface
  // drawn. The wall set is for the kerbs, which take their tile size from it.
  await mats.preload(groundSurfacesToPreload(level, lotTheme), ['concrete'], []);
  const batch = new RecordingSink();
  const root = new Group();
  const info = buildGround({ level, theme: lotTheme, mats, batch, root, rng: new SeededRng('t:ground'), margin: 320 });
  return { info, batch, root };
}

const names = (root: Group) => root.children.map((c) => c.name);

describe('buildGround', () => {
  it('gives a level without surfaces one cell, no kerbs, no overlays, and the outer surface outside the lot', async () => {
    const { info, batch, root } = await ground([]);
    expect(batch.parts.map((p) => p.key)).toEqual(['ground:asphalt']);
    expect(batch.parts[0].options).toEqual({ castShadow: false, receiveShadow: true });
    expect(names(root)).toEqual(['ground:base']);
    expect(info.lawns).toEqual([]);
    expect(info.overlays).toEqual([]);
    // The lot's border counts as inside, so (0, 0) is asphalt; x = -1 and y = 31 lie beyond the 20
    // by 30 m lot.
    expect([info.surfaceAt(10, 15), info.surfaceAt(0, 0), info.surfaceAt(-1, 5), info.surfaceAt(10, 31)]).toEqual([
      'asphalt',
      'asphalt',
      'grass',
      'grass',
    ]);
    const ring = root.children[0] as Mesh;
    // Drawn early and without writing depth, the ring can't hide what is drawn after it, though it
    // lies only 0.035 m below the cells.
    expect(ring.renderOrder).toBe(-100);
    expect((ring.material as { depthWrite: boolean }).depthWrite).toBe(false);
  });

  it('lets the later of two overlapping patches win, leaves cells under an ice patch, and ignores patches outside or too thin', async () => {
    const { info, batch, root } = await ground([
      { surface: 'concrete', rect: [0, 0, 10, 10] },
      { surface: 'worn_asphalt', rect: [5, 5, 10, 10] },
      { surface: 'ice', rect: [2, 2, 4, 4] },
      { surface: 'concrete', rect: [30, 0, 5, 5] },
      { surface: 'concrete', rect: [19.97, 0, 5, 5] },
    ]);
    // Point (7, 7) falls in the cell centred on (7.5, 7.5), which both patches cover. The patch at
    // x = 30 clips to a negative width and the one at 19.97 to 0.03 m, under the 0.05 m minimum,
    // so (19.99, 1) stays asphalt.
    expect([info.surfaceAt(2, 2), info.surfaceAt(7, 7), info.surfaceAt(12, 12), info.surfaceAt(3, 3), info.surfaceAt(19.99, 1)]).toEqual([
      'concrete',
      'worn_asphalt',
      'worn_asphalt',
      'concrete',
      'asphalt',
    ]);
    expect(info.overlays).toEqual([{ surface: 'ice', rect: { x: 2, y: 2, w: 4, h: 4 } }]);
    // Repeats are dropped because the concrete left around the overlap is L-shaped and takes two
    // rectangles.
    expect([...new Set(batch.parts.map((p) => p.key))].sort()).toEqual(['ground:asphalt', 'ground:concrete', 'ground:worn_asphalt']);
    expect(names(root)).toEqual(['ground:base', 'overlay:ice']);
  });

  it('merges equal cells into the fewest rectangles', async () => {
    // a band across the lot cuts it into three rows; the two asphalt rows stay apart, each one rectangle
    const { batch } = await ground([{ surface: 'concrete', rect: [0, 10, 20, 5] }]);
    // The merge scans row by row from y = 0, which fixes this order.
    expect(batch.parts.map((p) => p.key)).toEqual(['ground:asphalt', 'ground:concrete', 'ground:asphalt']);
  });

  it.each([
    ['city_lot', 3, 1.1333],
    ['depot', 1, 3.4],
  ] as [ThemeId, number, number][])(
    'edges a 3.4 m lawn side in %s with %i kerb pieces of %f m and drops sides of 0.3 m',
    async (theme, pieces, length) => {
      // the lawn touches the lot on three sides; its 0.3 m side gets no kerb
      const { info, batch } = await ground([{ surface: 'grass', rect: [0, 0, 3.4, 0.3] }], { theme });
      expect(info.lawns).toEqual([{ x: 0, y: 0, w: 3.4, h: 0.3 }]);
      // Only inner grid lines get kerbs, so the sides on x = 0 and y = 0 have none. The side at y
      // = 0.3 is 3.4 m long and stays; the one at x = 3.4 measures 0.3 m, and lawnEdges wants more
      // than that.
      const kerbs = batch.of('tex:concrete');
      expect(kerbs).toHaveLength(pieces);
      kerbs.forEach((g, i) => {
        g.computeBoundingBox();
        const box = g.boundingBox!;
        // Two colours give round(3.4) = 3 pieces of 3.4 / 3 = 1.1333 m, one colour a single piece.
        // Pieces before the last are 2 mm longer, so neighbours overlap.
        expect(box.max.x - box.min.x).toBeCloseTo(length + (i < pieces - 1 ? 0.002 : 0), 3);
        expect((box.min.z + box.max.z) / 2).toBeCloseTo(0.3, 5);
      });
      // Piece i takes colour i % 2, so the third matches the first. The 0.05 bound fits linear
      // values: 0x2a is 0.165 of full scale but about 0.023 in linear light.
      const reds = kerbs.map((g) => g.getAttribute('color').getX(0));
      if (pieces === 3) {
        expect(reds[0]).toBeGreaterThan(0.4);
        expect(reds[1]).toBeLessThan(0.05);
        expect(reds[2]).toBeCloseTo(reds[0], 5);
      } else expect(reds[0]).toBeGreaterThan(0.3);
    },
  );

  it('draws an id containing grass as a lifted lawn and an unknown one as asphalt', async () => {
    const { info, batch } = await ground([
      { surface: 'dry_grass', rect: [0, 0, 20, 5] },
      { surface: 'rubber', rect: [0, 25, 20, 5] },
    ]);
    expect(info.surfaceAt(5, 2)).toBe('grass');
    expect(info.surfaceAt(5, 27)).toBe('asphalt');
    const lawn = batch.of('ground:grass')[0];
    expect(lawn.getAttribute('position').getY(0)).toBeCloseTo(0.055, 6);
  });

  it('lays overlays with soft rims: peak alpha inside, nothing at the outer edge', async () => {
    const { root } = await ground([
      { surface: 'wet_asphalt', rect: [2, 2, 6, 4] },
      { surface: 'wet_asphalt', rect: [12, 20, 4, 4] },
    ]);
    const overlay = root.children.find((c) => c.name === 'overlay:wet_asphalt') as Mesh;
    const alpha = overlay.geometry.getAttribute('color');
    // Alpha is the fourth colour component; rounding hides the 32-bit float error that would make
    // 0.9 fail the exact match.
    const values = new Set(Array.from({ length: alpha.count }, (_, i) => Math.round(alpha.getW(i) * 100) / 100));
    expect([...values].sort()).toEqual([0, 0.9]);
    expect(overlay.renderOrder).toBe(1);
  });
});

describe('groundSurfacesToPreload', () => {
  it('lists the default (asphalt when none), the outer surface, sidewalk, asphalt, grass and the patches, canonical and once each', () => {
    // Seven ids go in; dry_grass becomes grass, and a repeat keeps its first place, so grass
    // stands before ice.
    expect(
      groundSurfacesToPreload(
        {
          surfaces: [
            { surface: 'ice', rect: [0, 0, 1, 1] },
            { surface: 'dry_grass', rect: [0, 0, 1, 1] },
          ],
        },
        { outerSurface: 'gravel' },
      ),
    ).toEqual(['asphalt', 'gravel', 'sidewalk', 'grass', 'ice']);
  });
});
