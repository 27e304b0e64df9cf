import sharp, { type WebpOptions } from 'sharp';

/**
 * How the art step writes a WebP, by what the picture shows.
 * - "painted": photographs and painted textures (ground and wall sets, facades, avatars): lossy,
 *   at a quality that looks the same as the painting at phone size, at a fifth of the bytes or less.
 *   Alpha stays exact, so cut-outs keep their edges.
 * - "map": the lot's soft normal and roughness maps and its soft noises (macro noise, paint wear,
 *   prop grunge): lossy like a painting (their bumps are far softer than the encoder's loss), so
 *   they weigh a seventh of their lossless bytes.
 * - "exact": interface pictures with hard edges, masks and the other data maps: lossless, the
 *   painted pixels come back as they were.
 * Both give the same bytes for the same pixels with the same encoder.
 */
export type PictureKind = 'painted' | 'map' | 'exact';

const LOSSY: WebpOptions = { quality: 85, alphaQuality: 100, effort: 6, smartSubsample: true };

export const WEBP_OPTIONS: Readonly<Record<PictureKind, WebpOptions>> = {
  painted: LOSSY,
  map: LOSSY,
  exact: { lossless: true, effort: 4, exact: true },
};

/** RGBA pixels, width x height, as a WebP of the given kind. */
export function encodeWebpAs(kind: PictureKind, rgba: Uint8Array, width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .webp(WEBP_OPTIONS[kind])
    .toBuffer();
}
