// The textures a unit's sprite body is drawn with, from the three images of its art folder: the
// top-down sprite, its normal map and its specular map. Derived textures (the one-colour side skin,
// the roughness map, a trailer's opaque sprite range) are made once per art path for the app's life.
import {
  CanvasTexture,
  DataTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  type Material,
  NoColorSpace,
  RGBAFormat,
  SRGBColorSpace,
  type Texture,
  UnsignedByteType,
} from 'three';
import { loadArtTexture, loadArtTextureOrNull } from '../art_textures';
import { cachedByKey } from '../key_cache';
import type { RenderUnit } from './render_rig';

export interface VehicleMaterialSet {
  /** The body's top and glass. */
  albedo: Texture;
  /** 4 x 4 texture of one colour for the side walls. */
  sideSkin: Texture;
  sprite: Texture;
  normal: Texture | null;
  roughness: Texture | null;
  /** The part of the sprite's width spanning the unit from rear to front. */
  uRange: readonly [number, number];
}

type Image2D = CanvasImageSource & { width: number; height: number };
type Surface = { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D };

const sideSkins = new Map<string, Promise<Texture>>();
const roughnessMaps = new Map<string, Promise<Texture | null>>();
const uRanges = new Map<string, readonly [number, number]>();
const albedos = new Map<string, Promise<Texture>>();

const FULL_RANGE: readonly [number, number] = Object.freeze([0, 1] as [number, number]);

/** Fades a material: transparent below 0.999 (re-prepared only when that flag changes), at the opacity. */
export function fadeMaterial(material: Material, opacity: number): void {
  const transparent = opacity < 0.999;
  if (material.transparent !== transparent) material.needsUpdate = true;
  material.transparent = transparent;
  material.opacity = opacity;
}

/** The texture's image when it has one of non-zero width. */
export function textureImage(texture: Texture | null | undefined): Image2D | undefined {
  const image = texture?.image as Image2D | undefined;
  return image && typeof image.width === 'number' && image.width > 0 ? image : undefined;
}

/** A 2D surface the page keeps in memory (asked for frequent reads), or undefined without a 2D context. */
function surface(width: number, height: number): Surface | undefined {
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return ctx ? { canvas, ctx } : undefined;
}

/**
 * The image's pixels, or undefined without a 2D context. The surface is one the page keeps in
 * memory, so the image is decoded into it and read there, never drawn on the graphics card and
 * read back from it.
 */
function readPixels(image: Image2D): ImageData | undefined {
  const s = surface(image.width, image.height);
  if (!s) return undefined;
  try {
    s.ctx.drawImage(image, 0, 0);
    return s.ctx.getImageData(0, 0, image.width, image.height);
  } catch {
    // an image the page may not read back
    return undefined;
  }
}

/**
 * The paint colour along a sprite's two long sides: the per-channel median of the opaque, not too
 * dark pixels of rows 0.12 h and 0.88 h over the middle 60 % of the columns; null when none qualify.
 */
export function sideSkinColour(data: ArrayLike<number>, w: number, h: number): [number, number, number] | null {
  const reds: number[] = [];
  const greens: number[] = [];
  const blues: number[] = [];
  const rows = [Math.round(0.12 * h), Math.round(0.88 * h)];
  const step = Math.max(1, Math.round(w / 60));
  for (let x = Math.round(0.2 * w); x < 0.8 * w; x += step) {
    for (const y of rows) {
      const i = (y * w + x) * 4;
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      if (data[i + 3] < 180 || Math.max(r, g, b) < 55) continue;
      reds.push(r);
      greens.push(g);
      blues.push(b);
    }
  }
  if (reds.length === 0) return null;
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return [median(reds), median(greens), median(blues)];
}

/** The range of a trailer sprite's opaque columns, or [0, 1] when their span is not above 60 %. */
export function opaqueURange(data: ArrayLike<number>, w: number, h: number): readonly [number, number] {
  const need = 0.7 * Math.ceil(h / 2);
  const opaque = (x: number) => {
    let n = 0;
    for (let y = 0; y < h; y += 2) if (data[(y * w + x) * 4 + 3] > 128) n++;
    return n >= need;
  };
  let first = 0;
  while (first < w - 1 && !opaque(first)) first++;
  let last = w - 1;
  while (last > first && !opaque(last)) last--;
  if (last - first <= 0.6 * w) return FULL_RANGE;
  return [Math.min(0.2, first / w), Math.max(0.8, (last + 1) / w)];
}

/** Specular in red becomes roughness in grey: 0 gives 219 (0.86), 255 gives 92 (0.36). */
export function specularToRoughness(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const g = Math.round(255 * (0.86 - (0.5 * data[i]) / 255));
    data[i] = data[i + 1] = data[i + 2] = g;
    data[i + 3] = 255;
  }
}

/** The side skin of a sprite, sampled once per path from the first texture given for it. */
export function sideSkinTexture(spritePath: string, texture: Texture): Promise<Texture> {
  return cachedByKey(sideSkins, spritePath, () =>
    Promise.resolve()
      .then(() => paintSideSkin(texture))
      .catch(() => texture),
  );
}

/** The 4 x 4 skin of the sprite's side paint, or the texture itself without its pixels. */
function paintSideSkin(texture: Texture): Texture {
  const image = textureImage(texture);
  if (!image) return texture;
  const small = surface(4, 4);
  const read = small ? readPixels(image) : undefined;
  if (!small || !read) return texture;
  const colour = sideSkinColour(read.data, image.width, image.height);
  if (colour) {
    small.ctx.fillStyle = `rgb(${colour[0]},${colour[1]},${colour[2]})`;
    small.ctx.fillRect(0, 0, 4, 4);
  } else {
    small.ctx.drawImage(image, 0, 0, 4, 4);
  }
  const skin = new CanvasTexture(small.canvas);
  skin.colorSpace = SRGBColorSpace;
  skin.generateMipmaps = false;
  skin.minFilter = LinearFilter;
  skin.magFilter = LinearFilter;
  skin.needsUpdate = true;
  return skin;
}

/** The roughness map made from a specular map, or null when the file or a 2D context is missing. */
export function roughnessFromSpecular(specularPath: string): Promise<Texture | null> {
  return cachedByKey(roughnessMaps, specularPath, () =>
    loadArtTextureOrNull(specularPath, { srgb: false })
      .then(paintRoughness)
      .catch(() => null),
  );
}

/** The grey pixels go to the graphics card as they are, in the orientation and filtering of an image texture. */
function paintRoughness(specular: Texture | null): Texture | null {
  const image = textureImage(specular);
  const read = image ? readPixels(image) : undefined;
  if (!read) return null;
  const { data, width, height } = read;
  specularToRoughness(data);
  const map = new DataTexture(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height, RGBAFormat, UnsignedByteType);
  map.colorSpace = NoColorSpace;
  map.flipY = true;
  map.generateMipmaps = true;
  map.minFilter = LinearMipmapLinearFilter;
  map.magFilter = LinearFilter;
  map.needsUpdate = true;
  return map;
}

/** The sprite's u-range, read from its pixels on the first request of the path. */
export function spriteURange(spritePath: string, texture: Texture | null | undefined): readonly [number, number] {
  return cachedByKey(uRanges, spritePath, () => {
    const image = textureImage(texture);
    const read = image ? readPixels(image) : undefined;
    return image && read ? opaqueURange(read.data, image.width, image.height) : FULL_RANGE;
  });
}

/** The body's colour and emissive map: the sprite as loaded, kept per path. */
export function prepareBodyAlbedo(spritePath: string, spriteTexture: Texture): Promise<Texture> {
  return cachedByKey(albedos, spritePath, () => Promise.resolve(spriteTexture));
}

/** The material set of one unit; fails when its sprite cannot be loaded. */
export async function loadVehicleMaterials(
  unit: Pick<RenderUnit, 'sprite' | 'normal' | 'specular' | 'profile'>,
): Promise<VehicleMaterialSet> {
  const [sprite, normal, roughness] = await Promise.all([
    loadArtTexture(unit.sprite, { srgb: true, anisotropy: 8 }),
    loadArtTextureOrNull(unit.normal, { srgb: false, anisotropy: 8 }),
    roughnessFromSpecular(unit.specular),
  ]);
  const albedo = await prepareBodyAlbedo(unit.sprite, sprite);
  const sideSkin = await sideSkinTexture(unit.sprite, albedo);
  const uRange = unit.profile.trailer ? spriteURange(unit.sprite, sprite) : FULL_RANGE;
  return { albedo, sideSkin, sprite, normal, roughness, uRange };
}
