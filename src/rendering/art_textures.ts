// Image textures of the art folder: each distinct request loads once for the app's life.
import { LinearFilter, NoColorSpace, RepeatWrapping, SRGBColorSpace, type Texture, TextureLoader } from 'three';
import { cachedByKey } from './key_cache';

export interface ArtTextureOptions {
  /** True: the image holds colours (sRGB); false: it holds data and has no colour space. */
  srgb: boolean;
  /** Repeats in both directions (default: clamps). */
  repeat?: boolean;
  /** Anisotropic filtering (default 4); the first request of a key fixes it. */
  anisotropy?: number;
  /** No mipmaps and linear minification. */
  noMips?: boolean;
}

const ART_ROOT = './assets/art/';
const loads = new Map<string, Promise<Texture>>();
let loader: TextureLoader | undefined;

function keyOf(path: string, o: ArtTextureOptions): string {
  return `${path}|${o.srgb ? 's' : 'l'}|${o.repeat ? 'r' : 'c'}|${o.noMips ? 'n' : 'm'}`;
}

/** The texture of a file under the art folder; fails when the image cannot be loaded. */
export function loadArtTexture(path: string, options: ArtTextureOptions): Promise<Texture> {
  const key = keyOf(path, options);
  return cachedByKey(loads, key, () => load(key, path, options));
}

function load(key: string, path: string, options: ArtTextureOptions): Promise<Texture> {
  loader ??= new TextureLoader();
  const shared = loader;
  return new Promise<Texture>((resolve, reject) => {
    shared.load(
      ART_ROOT + path,
      (texture) => {
        texture.colorSpace = options.srgb === false ? NoColorSpace : SRGBColorSpace;
        if (options.repeat) texture.wrapS = texture.wrapT = RepeatWrapping;
        texture.anisotropy = options.anisotropy ?? 4;
        if (options.noMips) {
          texture.generateMipmaps = false;
          texture.minFilter = LinearFilter;
        }
        texture.needsUpdate = true;
        resolve(texture);
      },
      undefined,
      (err) => {
        loads.delete(key);
        reject(err instanceof Error ? err : new Error(`render: could not load the art "${path}"`, { cause: err }));
      },
    );
  });
}

/** As `loadArtTexture`, but null where that one would fail. */
export function loadArtTextureOrNull(path: string, options: ArtTextureOptions): Promise<Texture | null> {
  return loadArtTexture(path, options).catch(() => null);
}
