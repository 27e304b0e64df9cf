// The prop atlas: the top-down sprites a level asks for (parked vehicles, containers, roofs,
// signs, bicycles...) packed into one square texture, so every sprite-carrying part of the lot
// shares one material; on the high tier a matching normal atlas. Each sprite also yields its
// average colour, which builders use to tint the prop's sides. A sprite that does not load is
// left out: its `rect` is null and its builder draws the plain form.
import { CanvasTexture, Color, SRGBColorSpace } from 'three';
import type { QualityTier } from '../rendering';
import { canvasWithContext, configureAtlasTexture, makeCanvas } from './canvas_textures';
import { APP_ART, type ArtSource } from './materials';
import type { AtlasRect, SpriteAtlas } from './types';

/** Space kept around every sprite, px: 8 px between neighbours, 4 px to the border. */
export const ATLAS_PADDING = 4;
export const ATLAS_MAX_BY_QUALITY: Readonly<Record<QualityTier, number>> = Object.freeze({ low: 1024, medium: 2048, high: 2048 });
export const FLAT_NORMAL_FILL = 'rgb(128,128,255)';

export const PROP_ART = Object.freeze({
  albedo: (skin: string) => `props/${skin}/albedo.png`,
  normal: (skin: string) => `props/${skin}/normal.png`,
});

/** What the packer needs of a sprite: its source size in px. */
export interface PackSprite {
  w: number;
  h: number;
}

/** A sprite's top-left corner in the atlas, px. */
export interface AtlasPlace {
  x: number;
  y: number;
}

export interface AtlasFit<S extends PackSprite> {
  size: number;
  scale: number;
  /** The sprites tallest first (ties widest first), each with its place, or null when it could not be placed. */
  sorted: S[];
  places: (AtlasPlace | null)[];
}

const scaled = (v: number, scale: number) => Math.ceil(v * scale);

/**
 * Shelf packing at a scale: rows left to right, a new shelf when a sprite does not fit beside the
 * last. Null when a sprite cannot be placed; with `partial` such a sprite gets a null place instead.
 */
export function shelfPack<S extends PackSprite>(
  sorted: readonly S[],
  size: number,
  scale: number,
  partial = false,
): (AtlasPlace | null)[] | null {
  const p = ATLAS_PADDING;
  let x = p;
  let y = p;
  let shelf = 0;
  const places: (AtlasPlace | null)[] = [];
  for (const sprite of sorted) {
    const w = scaled(sprite.w, scale);
    const h = scaled(sprite.h, scale);
    let nx = x;
    let ny = y;
    let nshelf = shelf;
    if (nx + w + p > size) {
      nx = p;
      ny = y + shelf + 2 * p;
      nshelf = 0;
    }
    if (w + 2 * p > size || ny + h + p > size) {
      if (!partial) return null;
      places.push(null);
      continue;
    }
    places.push({ x: nx, y: ny });
    x = nx + w + 2 * p;
    y = ny;
    shelf = Math.max(nshelf, h);
  }
  return places;
}

/**
 * The atlas size (up to max) and the sprite scale that packs every sprite: the size grows first,
 * then the scale shrinks by 0.9 per attempt until the pack succeeds. Only when even one-pixel
 * sprites do not all fit are some left without a place.
 */
export function fitAtlas<S extends PackSprite>(sprites: readonly S[], max: number): AtlasFit<S> {
  const sorted = [...sprites].sort((a, b) => b.h - a.h || b.w - a.w);
  const area = sorted.reduce((sum, s) => sum + (s.w + 2 * ATLAS_PADDING) * (s.h + 2 * ATLAS_PADDING), 0);
  let size = 256;
  while (size * size < 1.15 * area && size < max) size *= 2;
  let scale = 1;
  const largest = sorted.reduce((m, s) => Math.max(m, s.w, s.h), 0);
  for (;;) {
    const places = shelfPack(sorted, size, scale);
    if (places) return { size, scale, sorted, places };
    if (size < max) size *= 2;
    else if (largest * scale > 1) scale *= 0.9;
    else break;
  }
  return { size, scale, sorted, places: shelfPack(sorted, size, scale, true) ?? [] };
}

/** The image's drawn size at a scale. */
function drawnSize(sprite: PackSprite, scale: number): [number, number] {
  return [scaled(sprite.w, scale), scaled(sprite.h, scale)];
}

const BLEED_RADII = [8, 5, 3, 1.5];
const BLEED_OFFSETS: readonly (readonly [number, number])[] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
];

/** Draws a sprite with its edge colours smeared into its padding, so mip-mapped sampling stays on the sprite. */
export function drawWithBleed(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource,
  place: AtlasPlace,
  sprite: PackSprite,
  scale: number,
  fill: string,
): void {
  const [w, h] = drawnSize(sprite, scale);
  const { x, y } = place;
  const p = ATLAS_PADDING;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x - p, y - p, w + 2 * p, h + 2 * p);
  ctx.clip();
  ctx.fillStyle = fill;
  ctx.fillRect(x - p, y - p, w + 2 * p, h + 2 * p);
  for (const r of BLEED_RADII) for (const [dx, dy] of BLEED_OFFSETS) ctx.drawImage(image, x + dx * r, y + dy * r, w, h);
  ctx.drawImage(image, x, y, w, h);
  ctx.restore();
}

const GREY = () => new Color(0.5, 0.5, 0.5);

/** The alpha-weighted mean of the pixels at least half opaque, from a 24 x 24 copy; grey when unreadable. */
export function averageColour(image: CanvasImageSource): Color {
  const canvas = makeCanvas(24, 24);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return GREY();
  let data: Uint8ClampedArray;
  try {
    ctx.drawImage(image, 0, 0, 24, 24);
    data = ctx.getImageData(0, 0, 24, 24).data;
  } catch {
    return GREY();
  }
  let r = 0;
  let g = 0;
  let b = 0;
  let weight = 0;
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    if (a < 0.5) continue;
    r += a * data[i];
    g += a * data[i + 1];
    b += a * data[i + 2];
    weight += a;
  }
  if (weight === 0) return GREY();
  return new Color().setRGB(r / weight / 255, g / weight / 255, b / weight / 255, SRGBColorSpace);
}

interface LoadedSprite extends PackSprite {
  skin: string;
  image: CanvasImageSource;
  normal: CanvasImageSource | null;
  avg: Color;
}

const imageOf = (texture: { image: unknown } | null): CanvasImageSource | null => (texture?.image as CanvasImageSource | undefined) ?? null;
const widthOf = (image: CanvasImageSource) => (image as { width?: unknown }).width;
const heightOf = (image: CanvasImageSource) => (image as { height?: unknown }).height;

export class PropAtlas implements SpriteAtlas {
  readonly wanted = new Set<string>();
  readonly rects = new Map<string, AtlasRect>();
  texture: CanvasTexture | null = null;
  normal: CanvasTexture | null = null;
  size = 0;

  constructor(
    readonly quality: QualityTier,
    private readonly source: ArtSource = APP_ART,
  ) {}

  request(skin: string): void {
    if (skin) this.wanted.add(skin);
  }

  rect(skin: string): AtlasRect | null {
    return this.rects.get(skin) ?? null;
  }

  private async load(skin: string): Promise<LoadedSprite | null> {
    const image = imageOf(await this.source.loadOrNull(PROP_ART.albedo(skin), { srgb: true }));
    if (!image) return null;
    const w = Number(widthOf(image));
    const h = Number(heightOf(image));
    if (!(w > 0 && h > 0)) return null;
    const normal = this.quality === 'high' ? imageOf(await this.source.loadOrNull(PROP_ART.normal(skin), { srgb: false })) : null;
    return { skin, image, normal, w, h, avg: averageColour(image) };
  }

  /** Loads, packs and draws every wanted sprite; call once, after all requests. */
  async build(): Promise<void> {
    const skins = [...this.wanted].sort();
    const sprites = (await Promise.all(skins.map((s) => this.load(s)))).filter((s): s is LoadedSprite => s !== null);
    if (sprites.length === 0) {
      const { canvas, ctx } = canvasWithContext(4, 4);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, 4, 4);
      this.texture = configureAtlasTexture(new CanvasTexture(canvas), true);
      this.size = 4;
      return;
    }
    const { size, scale, sorted, places } = fitAtlas(sprites, ATLAS_MAX_BY_QUALITY[this.quality]);
    const { canvas, ctx } = canvasWithContext(size, size);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    sorted.forEach((sprite, i) => {
      const place = places[i];
      if (place) drawWithBleed(ctx, sprite.image, place, sprite, scale, `#${sprite.avg.getHexString()}`);
    });
    this.texture = configureAtlasTexture(new CanvasTexture(canvas), true);
    if (this.quality === 'high') this.normal = this.normalAtlas(size, scale, sorted, places);
    this.size = size;
    sorted.forEach((sprite, i) => {
      const place = places[i];
      if (!place) return;
      const [w, h] = [sprite.w * scale, sprite.h * scale];
      this.rects.set(sprite.skin, {
        u0: (place.x + 0.5) / size,
        u1: (place.x + w - 0.5) / size,
        v1: 1 - (place.y + 0.5) / size,
        v0: 1 - (place.y + h - 0.5) / size,
        w: sprite.w,
        h: sprite.h,
        avg: sprite.avg,
      });
    });
  }

  private normalAtlas(
    size: number,
    scale: number,
    sorted: readonly LoadedSprite[],
    places: readonly (AtlasPlace | null)[],
  ): CanvasTexture | null {
    const canvas = makeCanvas(size, size);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.fillStyle = FLAT_NORMAL_FILL;
    ctx.fillRect(0, 0, size, size);
    sorted.forEach((sprite, i) => {
      const place = places[i];
      if (place && sprite.normal) drawWithBleed(ctx, sprite.normal, place, sprite, scale, FLAT_NORMAL_FILL);
    });
    return configureAtlasTexture(new CanvasTexture(canvas), false);
  }

  dispose(): void {
    this.texture?.dispose();
    this.normal?.dispose();
    this.texture = null;
    this.normal = null;
  }
}
