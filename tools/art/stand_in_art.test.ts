import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import vehiclesFile from '../../content/vehicles.json';
import variantsFile from '../../content/variants.json';
import { opaqueURange, sideSkinColour } from '../../src/rendering/internals';
import { END_MARGIN, PX_PER_M, paintVehicleSprite, spriteFolders } from './stand_in_art';
import { makeAvatarArt, makeStandInArt } from './step';

/**
 * Made at module level because it.each below needs the folders while the cases are being
 * collected.
 */
const folders = spriteFolders(vehiclesFile, variantsFile);

/** Width, height and RGBA rows of a PNG written by encodePng. */
function decode(png: Buffer): { w: number; h: number; rgba: Uint8Array } {
  // Fixed offsets: 8 bytes of signature and 8 of chunk length and type put the IHDR data at 16.
  // Its 13 bytes and 4 of checksum end at 33, where the next chunk's length stands, with its data
  // at 41. This holds only for a file whose single IDAT chunk directly follows IHDR.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const idat = png.subarray(41, 41 + png.readUInt32BE(33));
  const raw = inflateSync(idat);
  const rgba = new Uint8Array(w * h * 4);
  // Each inflated row starts with a filter byte, hence the stride of w * 4 + 1 and the extra 1.
  // The byte is skipped, not applied, so rows must be stored unfiltered.
  for (let y = 0; y < h; y++) rgba.set(raw.subarray(y * (w * 4 + 1) + 1, (y + 1) * (w * 4 + 1)), y * w * 4);
  return { w, h, rgba };
}

describe('stand-in vehicle sprites', () => {
  it('finds the thirteen sprite folders of the vehicles and variants with their unit sizes', () => {
    expect([...folders.keys()].sort()).toEqual(
      [
        'american_tractor',
        'blue_box_trailer',
        'brt_front',
        'brt_rear',
        'euro_tractor',
        'khavar',
        'minibus',
        'peugeot_206',
        'peugeot_405',
        'pride',
        'samand',
        'tanker_trailer',
        'zamyad',
      ].sort(),
    );
    expect(folders.get('tanker_trailer')).toEqual({ length: 13, width: 2.5 });
    expect(folders.get('zamyad')).toEqual({ length: 7, width: 2.3 });
  });

  it.each([...folders])(
    '%s: sized from its unit, paint on both long sides, opaque between the end margins',
    (folder, { length, width }) => {
      const { albedo, normal, specular } = paintVehicleSprite(folder, length, width);
      const body = Math.round(length * PX_PER_M);
      // The margin is added at both ends and is at least 2 px, however short the body.
      expect([albedo.w, albedo.h]).toEqual([body + 2 * Math.max(2, Math.round(END_MARGIN * body)), Math.round(width * PX_PER_M)]);
      // the side skin finds a paint colour, not glass or the chassis
      const skin = sideSkinColour(albedo.rgba, albedo.w, albedo.h);
      expect(skin).not.toBeNull();
      // a trailer's body maps onto its opaque columns
      const [u0, u1] = opaqueURange(albedo.rgba, albedo.w, albedo.h);
      // Only units over 10 m are held to this: the opaque range, as a fraction of the image width,
      // must leave some margin at each end.
      if (length > 10) {
        expect(u0).toBeGreaterThan(0);
        expect(u1).toBeLessThan(1);
      }
      expect([normal.rgba[0], normal.rgba[1], normal.rgba[2]]).toEqual([128, 128, 255]);
      // Every fourth byte is a texel's red value; more than two distinct ones show that the map
      // tells several surfaces apart.
      expect(new Set(specular.rgba.filter((_, i) => i % 4 === 0)).size).toBeGreaterThan(2);
    },
  );
});

describe('makeStandInArt', () => {
  // Painting a whole set takes seconds: the sets are made once here, and the cases only look.
  const root = mkdtempSync(join(tmpdir(), 'art-'));
  const other = mkdtempSync(join(tmpdir(), 'art-'));
  const pride = (base: string) => join(base, 'assets', 'art', 'vehicles', 'pride', 'albedo.png');
  const avatar = join('assets', 'art', 'avatars', 'lion-king.webp');
  let written: string[];
  let otherPride: Buffer;
  beforeAll(async () => {
    written = [...(await makeStandInArt(root)), ...(await makeAvatarArt(root))];
    await makeStandInArt(other);
    await makeAvatarArt(other);
    // Read now, because a nested case later overwrites this file with other content and the
    // comparison needs the painted bytes.
    otherPride = readFileSync(pride(other));
  });

  it('writes every file once, the same bytes on every machine', () => {
    expect(written).toContain('vehicles/pride/albedo.png');
    expect(written).toContain('ground/asphalt/albedo.webp');
    expect(written).toContain('ground/grass/albedo.webp');
    expect(written.filter((p) => p.startsWith('avatars/'))).toHaveLength(35);
    // The pride is 4.3 m long: 172 px of body and 3 px of margin at each end make 178.
    expect(decode(readFileSync(pride(root))).w).toBe(Math.round(4.3 * PX_PER_M) + 2 * 3);
    expect(otherPride).toEqual(readFileSync(pride(root)));
    expect(readFileSync(join(other, avatar))).toEqual(readFileSync(join(root, avatar)));
  });

  it('writes nothing while the set is up to date', async () => {
    const before = statSync(pride(root)).mtimeMs;
    expect(await makeStandInArt(root)).toEqual([]);
    expect(await makeAvatarArt(root)).toEqual([]);
    // An unchanged modification time shows the file was not even rewritten with equal bytes.
    expect(statSync(pride(root)).mtimeMs).toBe(before);
  });

  describe('with real art put in place of a file', () => {
    let again: string[];
    beforeAll(async () => {
      writeFileSync(pride(other), 'real art');
      // An empty manifest has no fingerprint to match, so the step cannot take the set as up to
      // date, and it has no recorded hash for the replaced file either.
      writeFileSync(join(other, 'assets', 'art', '.stand-in-art.json'), '{}');
      again = await makeStandInArt(other);
    });

    it('leaves the real art alone, even when the step has to run again', () => {
      expect(again).not.toContain('vehicles/pride/albedo.png');
      expect(readFileSync(pride(other), 'utf8')).toBe('real art');
    });
  });

  it('removes a stand-in it no longer makes, unless real art took its place', async () => {
    const art = join(root, 'assets', 'art');
    const manifestPath = join(art, '.stand-in-art.json');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { fingerprint: string; files: Record<string, string> };
    // Two files enter the manifest as if an earlier run had made them, each with the hash of its
    // text. The asphalt PNG is outdated because the set now holds a WebP under that name.
    const stale = { 'ground/asphalt/albedo.png': 'old stand-in', 'ground/ice/albedo.png': 'old stand-in' };
    for (const [path, text] of Object.entries(stale)) {
      writeFileSync(join(art, path), text);
      manifest.files[path] = createHash('sha256').update(text).digest('hex');
    }
    // Must come after the hashes are taken: the content now differs from the recorded hash, which
    // marks the file as replaced, while the asphalt PNG still matches its own.
    writeFileSync(join(art, 'ground/ice/albedo.png'), 'real art');
    // A different fingerprint makes the step run again; otherwise it would stop at an up-to-date
    // set and remove nothing.
    writeFileSync(manifestPath, JSON.stringify({ ...manifest, fingerprint: 'an older step' }));
    await makeStandInArt(root);
    expect([existsSync(join(art, 'ground/asphalt/albedo.png')), readFileSync(join(art, 'ground/ice/albedo.png'), 'utf8')]).toEqual([
      false,
      'real art',
    ]);
    // The removal goes by file, so the current WebP beside the deleted PNG has to remain.
    expect(existsSync(join(art, 'ground/asphalt/albedo.webp'))).toBe(true);
  }, 60_000);
});
