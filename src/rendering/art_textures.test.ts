/*
 * Checks how art textures are shared, configured and retried, without reading any image.
 * `scriptLoads` replaces the loader's `load` and queues every request, so a test can look at the
 * requests while they are pending and then finish or fail each by hand. The cache under test lives
 * as long as the module and is not cleared between tests, so each test uses file names of its own.
 */
import { LinearFilter, NoColorSpace, RepeatWrapping, SRGBColorSpace, Texture, TextureLoader } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadArtTexture, loadArtTextureOrNull } from './art_textures';

type Done = { url: string; ok: () => void; fail: () => void };

/** Takes over the image loader: every load waits until the test finishes it. */
function scriptLoads(): Done[] {
  const pending: Done[] = [];
  // The module creates one `TextureLoader` and keeps it across tests, so the prototype is patched:
  // that reaches an instance made earlier too.
  vi.spyOn(TextureLoader.prototype, 'load').mockImplementation((url, onLoad, _progress, onError) => {
    const texture = new Texture<HTMLImageElement>();
    pending.push({ url, ok: () => onLoad?.(texture), fail: () => onError?.(new Event('error')) });
    return texture;
  });
  return pending;
}

afterEach(() => vi.restoreAllMocks());

describe('loadArtTexture', () => {
  it('joins requests of one path and options into one load and one texture', async () => {
    const loads = scriptLoads();
    const a = loadArtTexture('ground/asphalt.png', { srgb: true, repeat: true, anisotropy: 8 });
    const b = loadArtTexture('ground/asphalt.png', { srgb: true, repeat: true, anisotropy: 2 });
    // The very same promise comes back while the load is still pending. Anisotropy is not part of
    // the key, so the second request joins the first and its 2 is ignored in favour of 8.
    expect(b).toBe(a);
    expect(loads.map((l) => l.url)).toEqual(['./assets/art/ground/asphalt.png']);
    loads[0].ok();
    const texture = await a;
    expect(await b).toBe(texture);
    expect(texture).toMatchObject({
      colorSpace: SRGBColorSpace,
      wrapS: RepeatWrapping,
      wrapT: RepeatWrapping,
      anisotropy: 8,
      generateMipmaps: true,
    });
    // done loads are kept: a later request starts nothing
    expect(await loadArtTexture('ground/asphalt.png', { srgb: true, repeat: true, anisotropy: 2 })).toBe(texture);
    expect(loads).toHaveLength(1);
  });

  it('keeps colour and data reads of one file apart', async () => {
    const loads = scriptLoads();
    const colour = loadArtTexture('noise.png', { srgb: true });
    const data = loadArtTexture('noise.png', { srgb: false, noMips: true });
    // The keys differ in the colour and mipmap parts, `noise.png|s|c|m` against `noise.png|l|c|n`.
    // One shared texture could not carry both settings.
    expect(loads).toHaveLength(2);
    loads.forEach((l) => l.ok());
    expect(await colour).toMatchObject({ colorSpace: SRGBColorSpace, anisotropy: 4 });
    expect(await data).toMatchObject({ colorSpace: NoColorSpace, generateMipmaps: false, minFilter: LinearFilter });
    expect(await data).not.toBe(await colour);
  });

  it('fails for a missing file, leaves no trace, and the forgiving twin gives null', async () => {
    const loads = scriptLoads();
    const missing = loadArtTexture('nope.png', { srgb: true });
    const orNull = loadArtTextureOrNull('nope.png', { srgb: true });
    // The forgiving twin goes through the same cache, so one failure settles both promises.
    expect(loads).toHaveLength(1);
    // The loader reports an `Event`, not an `Error`, so the module wraps it in an error that names
    // the file.
    loads[0].fail();
    await expect(missing).rejects.toThrow('render: could not load the art "nope.png"');
    expect(await orNull).toBeNull();
    // The failed load removed its key, so this request starts a new load instead of getting the
    // old rejection again.
    const retry = loadArtTexture('nope.png', { srgb: true });
    expect(loads).toHaveLength(2);
    loads[1].ok();
    await expect(retry).resolves.toBeInstanceOf(Texture);
  });
});
