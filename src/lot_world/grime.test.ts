// @vitest-environment happy-dom
import { Group } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRng } from '../base';
import { fakeCanvas2d } from '../rendering/testing';
import type { QualityTier } from '../rendering';
import { type GrimeLevel, buildGrime, grimeCellUv, placeGrime } from './grime';
import { WorldMaterials } from './materials';
import { FakeArtSource, worldDigest } from './testing';
import { themeOf } from './themes';
import type { GroundInfo } from './types';

beforeEach(fakeCanvas2d);
afterEach(() => vi.restoreAllMocks());

/**
 * The 20 x 30 world gives an area of 600, which sets the counts expected below.
 */
const lot = (over: Partial<GrimeLevel> = {}): GrimeLevel => ({
  world: { w: 20, h: 30 },
  default_surface: 'asphalt',
  bay: { x: 10, y: 8, rot: -Math.PI / 2, width: 2.6, depth: 5 },
  ...over,
});

/**
 * One surface everywhere: with 'grass', only decals placed with `always` survive, since the others
 * are dropped wherever `surfaceAt` returns grass.
 */
const plain = (surface: string, over: Partial<GroundInfo> = {}): GroundInfo => ({
  surfaceAt: () => surface,
  lawns: [],
  overlays: [],
  ...over,
});

/**
 * A decal that never occurs has no key, so its count reads as undefined, not 0.
 */
const tally = (decals: { decal: string }[]) => {
  const counts: Record<string, number> = {};
  for (const d of decals) counts[d.decal] = (counts[d.decal] ?? 0) + 1;
  return counts;
};

/**
 * Each call seeds a new stream, so equal arguments give equal decals; a shared stream would carry
 * on where the last call stopped.
 */
const place = (level: GrimeLevel, ground: GroundInfo, quality: QualityTier = 'low', seed = 'lvl:grime') =>
  placeGrime(level, [], ground, new SeededRng(seed), quality);

describe('placeGrime', () => {
  it('gives a 20 x 30 asphalt lot on low 2 to 4 cracks, one manhole and one drain', () => {
    for (const seed of ['a', 'b', 'c', 'd', 'e']) {
      // Cracks on low: 600 / 90 * 0.45 = 3, times a draw from 0.8 to 1.2, gives 2.4 to 3.6 and
      // rounds to 2 to 4.
      const counts = tally(place(lot(), plain('asphalt'), 'low', seed));
      expect(counts.crack).toBeGreaterThanOrEqual(2);
      expect(counts.crack).toBeLessThanOrEqual(4);
      // These ignore the tier: 1 + floor(600 / 900) and 1 + floor(600 / 700) are both 1.
      expect([counts.manhole, counts.drain]).toEqual([1, 1]);
      // The four corners are certain; the three edge decals on low may turn out as weeds instead.
      expect(counts.dust).toBeGreaterThanOrEqual(4);
    }
  });

  it('puts only corner and edge dust, weeds and puddles on a lot of grass', () => {
    const ground = plain('grass', {
      overlays: [
        { surface: 'wet_asphalt', rect: { x: 4, y: 4, w: 6, h: 6 } },
        { surface: 'ice', rect: { x: 12, y: 4, w: 4, h: 4 } },
      ],
    });
    const decals = place(lot({ default_surface: 'grass' }), ground, 'high');
    expect(new Set(decals.map((d) => d.decal))).toEqual(new Set(['dust', 'weeds', 'puddle']));
    const puddles = decals.filter((d) => d.decal === 'puddle');
    expect(puddles.length).toBeGreaterThanOrEqual(2);
    // Puddle centres keep to the middle 0.2 to 0.8 of the wet rectangle: 4 + 0.2 * 6 = 5.2 and 4 +
    // 0.8 * 6 = 8.8. The ice starts at x 12, so a puddle there would fail too.
    expect(puddles.every((p) => p.lift === 0.007 && p.x >= 5.2 && p.x <= 8.8)).toBe(true);
  });

  it('counts a level without a default surface as asphalt, not concrete', () => {
    const { default_surface: _surface, ...bare } = lot();
    const none = place(bare, plain('asphalt'));
    expect(none).toEqual(place(lot(), plain('asphalt')));
    // The ground is asphalt in both calls; only the level's default surface differs, and it
    // changes the crack divisor from 90 to 160.
    expect(none).not.toEqual(place(lot({ default_surface: 'concrete' }), plain('asphalt')));
  });

  it('draws a light repair patch on concrete cells, a dark one elsewhere', () => {
    // The level stays asphalt here, because the patch colour follows the ground under each point.
    const concrete = tally(place(lot(), plain('concrete'), 'high'));
    const asphalt = tally(place(lot(), plain('asphalt'), 'high'));
    expect(concrete.patchLight).toBeGreaterThanOrEqual(1);
    expect(concrete.patchDark).toBeUndefined();
    expect(asphalt.patchDark).toBeGreaterThanOrEqual(1);
  });

  it('scatters leaves just outside a lawn, never on it', () => {
    const lawn = { x: 5, y: 10, w: 10, h: 6 };
    const inLawn = (x: number, y: number) => x >= lawn.x && x <= lawn.x + lawn.w && y >= lawn.y && y <= lawn.y + lawn.h;
    const ground = plain('asphalt', { lawns: [lawn], surfaceAt: (x, y) => (inLawn(x, y) ? 'grass' : 'asphalt') });
    const leaves = place(lot(), ground, 'high').filter((d) => d.decal === 'leaves');
    // On high the lawn gets round(2 * 16 / 9) = 4 leaves, each 0.7 outside a side and well within
    // the lot.
    expect(leaves.length).toBeGreaterThanOrEqual(1);
    for (const l of leaves) expect(inLawn(l.x, l.y)).toBe(false);
  });
});

describe('buildGrime', () => {
  const build = (quality: QualityTier) => {
    const parent = new Group();
    const mats = new WorldMaterials(quality, themeOf('city_lot'), new FakeArtSource());
    const mesh = buildGrime(
      lot(),
      [{ kind: 'stall', centre: [13, 8], size: [5, 2.6], rot: -Math.PI / 2 }],
      plain('asphalt'),
      mats,
      parent,
      new SeededRng('lvl:grime'),
      quality,
    );
    return { parent, mesh };
  };

  it('builds one mesh "grime" the same for the same level and tier, another for another tier', () => {
    const a = build('medium');
    expect(a.mesh?.name).toBe('grime');
    expect(a.mesh?.renderOrder).toBe(1);
    expect(worldDigest(a.parent)).toBe(worldDigest(build('medium').parent));
    // Density alone separates the tiers: the edges get 6 decals on medium and 3 on low.
    expect(worldDigest(a.parent)).not.toBe(worldDigest(build('low').parent));
  });

  it('maps a cell to its quarter of the atlas, cell 0 at the top left', () => {
    expect(grimeCellUv(0)).toEqual([0, 0.75, 0.25, 1]);
    // Cell 11 is column 3, row 2; v runs upwards, so its top is 1 - 2 / 4 = 0.5.
    expect(grimeCellUv(11)).toEqual([0.75, 0.25, 1, 0.5]);
  });
});
