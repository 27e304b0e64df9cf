// @vitest-environment happy-dom
import { SRGBColorSpace } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeCanvas2d } from '../../rendering/testing';
import { createP405Materials, createPrideMaterials, createSamandMaterials } from './materials';
import { saloonLetteringTexture, saloonRimTexture, saloonSlatTexture, shadeColour } from './textures';

// Must run before the first texture is painted, and it is also what makes getContext a mock whose
// calls can be counted below.
beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

describe('shadeColour', () => {
  // First row: 0xd4 is 212, and 212 * 0.65 = 137.8 rounds to 138, or 8a. The second row shows that
  // even an unchanged colour comes back in lower case.
  it.each([
    ['#d42027', -0.35, '#8a1519'],
    ['#D42027', 0, '#d42027'],
    ['#000000', 0.5, '#808080'],
    ['#ffffff', -1, '#000000'],
    ['#102030', 1, '#ffffff'],
  ])('%s by %f is %s', (colour, t, out) => expect(shadeColour(colour, t)).toBe(out));
});

describe('saloon textures', () => {
  it('paints a key once and hands the same texture back', () => {
    const getContext = vi.mocked(HTMLCanvasElement.prototype.getContext);
    // Counting from here ignores earlier paintings, but the +1 below still needs samand's rim not
    // to have been requested before this test.
    const before = getContext.mock.calls.length;
    const rim = saloonRimTexture('samand');
    expect(saloonRimTexture('samand')).toBe(rim);
    expect(getContext.mock.calls.length).toBe(before + 1);
    expect([rim.colorSpace, rim.anisotropy]).toEqual([SRGBColorSpace, 4]);
    // any other model gets the five-spoke rim under its own key
    expect(saloonRimTexture('peugeot_405')).not.toBe(rim);
    // Both names take the same drawing branch, yet the model is part of the key, so they get
    // separate textures.
    expect(saloonRimTexture('rd')).not.toBe(saloonRimTexture('peugeot_405'));
    expect(saloonLetteringTexture('PRIDE', '#1b1d20')).not.toBe(saloonLetteringTexture('PRIDE'));
    // The second count is ignored because the key is already held; a different slat count needs a
    // different key.
    expect(saloonSlatTexture('pride_grille', 3)).toBe(saloonSlatTexture('pride_grille', 5));
  });

  it.each([
    ['pride', createPrideMaterials, 17],
    ['samand', createSamandMaterials, 18],
    ['peugeot_405', createP405Materials, 19],
  ] as const)('%s: a new set of %i materials, each named by its key, over shared textures', (_key, create, count) => {
    const a = create();
    const b = create();
    expect(Object.keys(a)).toHaveLength(count);
    for (const [key, m] of Object.entries(a)) {
      expect(m.name).toBe(key);
      expect(b[key]).not.toBe(m);
      const map = (m as { map?: unknown }).map;
      // Untextured materials are skipped; for the others the two sets must share the very same map
      // object.
      if (map) expect((b[key] as { map?: unknown }).map).toBe(map);
    }
    // a lamp shows its painting faintly lit; a badge is cut out by its alpha
    const head = a.head as unknown as { map: unknown; emissiveMap: unknown; emissive: { getHexString(): string } };
    expect(head.emissiveMap).toBe(head.map);
    expect(head.emissive.getHexString()).toBe('ffffff');
    // Finds the first lettering material by its name, so each set needs at least one whose key
    // starts with txt.
    const badge = Object.values(a).find((m) => m.name.startsWith('txt'))!;
    expect([badge.transparent, badge.alphaTest]).toEqual([true, 0.4]);
  });
});
