// @vitest-environment happy-dom
import { type Material, type MeshStandardMaterial, Texture } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCanvas2d } from '../rendering/testing';
import { WorldMaterials, canonicalSurface, mandatoryEnvArtPaths } from './materials';
import { FakeArtSource } from './testing';
import type { QualityTier } from '../rendering';
import { themeOf } from './themes';

// Checks which art files `WorldMaterials` requests, how it caches and configures materials, and
// what it disposes. Most cases go through `preloaded`, which fills the texture sets from a fake
// art source, because materials that read a set throw until it is loaded. The canvas is faked
// before each case since the constructor already draws the sky map. The last group covers the
// mapping from surface ids to texture sets and the list of required files.
beforeEach(fakeCanvas2d);
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the art source beside the materials so that a case can count requests. A rejected
 * preload passes through to the caller, which the missing-file case relies on.
 */
async function preloaded(quality: QualityTier = 'medium', walls = ['concrete', 'chainlink'], art = new FakeArtSource()) {
  const mats = new WorldMaterials(quality, themeOf('mall_garage'), art);
  await mats.preload(['asphalt', 'grass', 'sidewalk', 'ice'], walls, ['office']);
  return { mats, art };
}

describe('WorldMaterials', () => {
  it('loads a set listed twice once, and every shared texture with it', async () => {
    const { art } = await preloaded('medium', ['concrete', 'brick', 'concrete']);
    // `preload` removes repeated ids before it asks the source, so one request is expected even
    // though 'concrete' is listed twice.
    expect(art.count('env/walls/concrete_albedo.webp')).toBe(1);
    expect(art.count('env/walls/concrete_normal.webp')).toBe(1);
    for (const path of ['env/macro_noise.webp', 'env/prop_grunge.webp', 'env/paint_wear.webp', 'env/grime_atlas.webp'])
      expect(art.count(path)).toBe(1);
    const grime = art.requests.find((r) => r.path === 'env/grime_atlas.webp')!;
    // The grime atlas is read by cell and does not tile, hence no `repeat`; its anisotropy of 8 is
    // the medium tier's. The macro noise asks for 1 on every tier.
    expect(grime.options).toEqual({ srgb: true, anisotropy: 8 });
    expect(art.requests.find((r) => r.path === 'env/macro_noise.webp')!.options).toEqual({ srgb: false, repeat: true, anisotropy: 1 });
  });

  it('asks for no wall or ground normal map on low, and never for the chain-link one', async () => {
    const low = await preloaded('low');
    expect(low.art.requests.filter((r) => r.path.endsWith('_normal.webp'))).toEqual([]);
    expect(low.mats.tex('concrete').normalMap).toBeNull();
    expect(low.mats.ground('asphalt').normalMap).toBeNull();
    const high = await preloaded('high');
    // The chain-link normal is skipped by name in `loadWallSet`, so it stays unrequested even on a
    // tier that loads the other normals.
    expect(high.art.count('env/walls/chainlink_normal.webp')).toBe(0);
    expect(high.mats.tex('concrete').normalMap).not.toBeNull();
    expect(high.mats.tex('chainlink').normalMap).toBeNull();
  });

  it('makes one ground material per surface and brightness', async () => {
    const { mats } = await preloaded();
    const dim = mats.ground('asphalt', 0.8);
    expect(mats.ground('asphalt', 0.8)).toBe(dim);
    // The cache key holds the brightness to three decimals: 0.8004 becomes "0.800" and finds the
    // same material.
    expect(mats.ground('asphalt', 0.8004)).toBe(dim);
    const full = mats.ground('asphalt');
    expect(full).not.toBe(dim);
    expect(full.name).toBe('ground:asphalt');
    expect(dim.color.r / full.color.r).toBeCloseTo(0.8);
    // groundTint of the mall garage
    expect(full.color.getHexString()).toBe('e6e6ea');
  });

  // The key must differ whenever the patched shader source differs, since three.js reuses compiled
  // programs by it. Asphalt takes the second sample except on low; sidewalk is in
  // `SINGLE_SAMPLE_GROUNDS`, so even high gives 0.
  it.each([
    ['asphalt', 'medium', 'world-ground-1'],
    ['asphalt', 'low', 'world-ground-0'],
    ['sidewalk', 'high', 'world-ground-0'],
  ] as const)('ground %s on %s has program key %s', async (id, quality, key) => {
    const { mats } = await preloaded(quality);
    expect(mats.ground(id).customProgramCacheKey()).toBe(key);
  });

  it('gives prop(chainlink) the chain-link wall material itself and disposes it once', async () => {
    const { mats } = await preloaded();
    const wall = mats.tex('chainlink');
    const dispose = vi.spyOn(wall, 'dispose');
    expect(mats.prop('chainlink')).toBe(wall);
    // `prop` renames the shared object, so the wall material loses its earlier name
    // 'tex:chainlink'.
    expect(wall.name).toBe('prop:chainlink');
    expect([wall.alphaTest, wall.envMap]).toEqual([0.35, mats.envMap]);
    mats.dispose();
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('disposes its materials and the textures it made or was handed, never the loaded art', async () => {
    const { mats } = await preloaded();
    // These come from the source, standing for the app's texture cache, and must outlive this
    // world for the next level.
    const loaded: Texture[] = [mats.ground('asphalt').map!, mats.macro!, mats.grunge!, mats.tex('concrete').map!];
    const handed = [mats.paintText(new Texture()), mats.blob(new Texture())];
    // The text paint holds its texture as `map` and the blob as `alphaMap`, so the fallback picks
    // whichever one was handed in.
    const ownedTextures = [mats.envMap, ...handed.map((m) => (m.map ?? m.alphaMap)!)];
    const materials: Material[] = [
      mats.ground('asphalt'),
      mats.overlay('ice'),
      mats.prop('plain'),
      mats.prop('canopy'),
      mats.facade('office'),
      mats.paint(),
      mats.grimeMat(),
      ...handed,
    ];
    // The spies have to be in place before `dispose`, and the materials must already exist,
    // because only what has been made or handed over is in the owned set.
    const spies = new Map([...loaded, ...ownedTextures, ...materials].map((r) => [r, vi.spyOn(r, 'dispose')]));
    mats.dispose();
    for (const r of loaded) expect(spies.get(r)).not.toHaveBeenCalled();
    for (const r of [...ownedTextures, ...materials]) expect(spies.get(r)).toHaveBeenCalledOnce();
    // Disposal also clears the caches and texture sets, so a later request throws instead of
    // returning a disposed material.
    expect(() => mats.ground('asphalt')).toThrow('world: ground set asphalt not preloaded');
  });

  it('rejects the preload with a world error naming a missing required file', async () => {
    const art = new FakeArtSource(['env/facades/office.webp']);
    // Catching turns the rejection into a value, so both the message and the loader's own error in
    // `cause` can be examined.
    const err = await preloaded('medium', ['concrete'], art).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('world: could not load "env/facades/office.webp"');
    expect(((err as Error).cause as Error).message).toContain('env/facades/office.webp');
  });

  it('leaves out missing optional maps', async () => {
    // The high tier matters here: on low the wall normal would be null without being requested at
    // all.
    const { mats } = await preloaded(
      'high',
      ['concrete'],
      new FakeArtSource(['env/ground/grass_rough.webp', 'env/walls/concrete_normal.webp']),
    );
    expect(mats.ground('grass').roughnessMap).toBeNull();
    expect(mats.tex('concrete').normalMap).toBeNull();
  });

  it('throws world errors for sets not preloaded and unknown prop kinds', async () => {
    const { mats } = await preloaded();
    expect(() => mats.tex('brick')).toThrow('world: wall set brick not preloaded');
    expect(() => mats.facade('warehouse')).toThrow('world: facade warehouse not preloaded');
    // 'mud' is a ground set of its own, so it does not fall back to asphalt even though asphalt is
    // loaded.
    expect(() => mats.ground('mud')).toThrow('world: ground set mud not preloaded');
    expect(() => mats.prop('rubber')).toThrow(/^world: /);
    // a surface of the same canonical set is found
    expect(mats.ground('dry_asphalt').map).toBe(mats.ground('asphalt').map);
  });

  it('makes the recipes of the sampled keys', async () => {
    const { mats } = await preloaded();
    const metal = mats.prop('metal') as MeshStandardMaterial;
    expect([metal.metalness, metal.roughness, metal.envMap, metal.map]).toEqual([0.7, 0.36, mats.envMap, mats.grunge]);
    const ice = mats.overlay('ice');
    // Ice drops the roughness map so that its low fixed roughness holds across the patch, apart
    // from the noise variation, and the sky reflection shows.
    expect([ice.roughness, ice.envMapIntensity, ice.depthWrite, ice.transparent, ice.roughnessMap]).toEqual([0.18, 0.7, false, true, null]);
    const fronds = mats.prop('fronds') as MeshStandardMaterial;
    expect(fronds.customProgramCacheKey()).toBe('world-foliage');
    // 2 is the value of `DoubleSide` in three.js; the canopy keeps the default side.
    expect(fronds.side).toBe(2);
  });
});

describe('without a 2D canvas', () => {
  it('fails making the sky map with the world error', () => {
    // The fake canvas from `beforeEach` has to be removed first, so that `getContext` can be made
    // to return null. The error comes from the constructor, before any preload.
    vi.restoreAllMocks();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(() => new WorldMaterials('low', themeOf('depot'), new FakeArtSource())).toThrow('world: 2D canvas unavailable');
  });
});

describe('canonicalSurface and the art list', () => {
  // Exact set ids win, then substrings are tried, and anything else becomes asphalt. 'toString'
  // guards the own-property check: a plain lookup would find the inherited method and accept the
  // id.
  it.each([
    ['ice', 'ice'],
    ['old_asphalt', 'asphalt'],
    ['cracked_concrete', 'concrete'],
    ['grass_tall', 'grass'],
    ['pea_gravel', 'gravel'],
    ['sand', 'asphalt'],
    ['toString', 'asphalt'],
  ])('%s -> %s', (id, set) => expect(canonicalSurface(id)).toBe(set));

  it('names 25 distinct required files', () => {
    const paths = mandatoryEnvArtPaths();
    // Ten ground albedos, seven wall albedos, four facades and four shared textures make 25; the
    // set would expose a path listed twice.
    expect(new Set(paths).size).toBe(25);
  });
});
