/*
 * Checks the painted lot textures at three stages: as rasters in memory, after a WebP round trip,
 * and as files on disk. One painted set, made before the cases run, is shared by the raster and
 * encoding cases, which only read it. The disk cases instead run the whole step into two temporary
 * roots, a and b, and compare the results. Order matters there: the nested group overwrites files
 * in b, so the byte comparison of a with b has to come before it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ENV_ART,
  FACADE_IDS,
  GRIME_ATLAS_CELLS,
  GROUND_TILE_METRES,
  WALL_SETS,
  dataMapEnvArtPaths,
  mandatoryEnvArtPaths,
} from '../../src/lot_world/internals.ts';
import { encodeWebp, envPictureKind, paintEnvArt } from './env_art';
import type { Raster } from './stand_in_art';
import { makeEnvArt } from './step';

/** The mean colour error, in 8-bit steps, of a painted texture written lossy. */
const MEAN_ERROR_MAX = 3;

let art: Map<string, Raster>;
beforeAll(() => {
  art = paintEnvArt();
});

/**
 * The green channel's jump across the wrap seams against the larger of the jumps across the
 * lines at a half and a quarter of the tile, where repeating features fall in the same phase.
 */
function seamRatio(r: Raster): number {
  const at = (x: number, y: number) => r.rgba[(y * r.w + x) * 4 + 1];
  // Sums the jumps over the vertical and the horizontal line at k. At k = r.w the modulo turns the
  // far side into column or row 0, which measures the wrap itself. Rows and columns share k and i,
  // so the raster must be square.
  const across = (k: number) => {
    let sum = 0;
    for (let i = 0; i < r.h; i++) sum += Math.abs(at(k - 1, i) - at(k % r.w, i)) + Math.abs(at(i, k - 1) - at(i, k % r.h));
    return sum;
  };
  // The floor of 1 keeps a flat texture from dividing by zero. For a 256 px tile the seam at 256
  // is weighed against the lines at 128 and 64.
  return across(r.w) / Math.max(1, across(r.w / 2), across(r.w / 4));
}

describe('stand-in lot art', () => {
  it('paints every required file of the lot world and every data map its texture sets ask for', () => {
    expect([...art.keys()].sort()).toEqual([...mandatoryEnvArtPaths(), ...dataMapEnvArtPaths()].sort());
  });

  // This table is built while tests are collected, before beforeAll has filled art, so it may hold
  // paths only; the raster is looked up inside the case.
  it.each([
    ...Object.keys(GROUND_TILE_METRES).map(ENV_ART.groundAlbedo),
    ...WALL_SETS.map(ENV_ART.wallAlbedo),
    ENV_ART.macroNoise,
    ...dataMapEnvArtPaths(),
  ])('%s tiles without a seam', (path) => {
    expect(seamRatio(art.get(path)!)).toBeLessThan(1.6);
  });

  it.each(['grass', 'gravel'])('%s, seen over wide areas around the lots, has no blotch that repeats with its tile', (id) => {
    // the green channel's mean over 4 x 4 blocks of the tile: a tile-sized blotch shows as a spread of the means
    const r = art.get(ENV_ART.groundAlbedo(id))!;
    // A 256 px tile gives 64 px blocks and 16 means.
    const n = 4;
    const b = r.w / n;
    const means: number[] = [];
    for (let by = 0; by < n; by++) {
      for (let bx = 0; bx < n; bx++) {
        let sum = 0;
        for (let y = by * b; y < (by + 1) * b; y++) for (let x = bx * b; x < (bx + 1) * b; x++) sum += r.rgba[(y * r.w + x) * 4 + 1];
        means.push(sum / (b * b));
      }
    }
    const mean = means.reduce((a, c) => a + c, 0) / means.length;
    // Relative to the overall mean, so dark and bright grounds share one limit: at a mean of 100
    // the block means must span less than 12.
    expect((Math.max(...means) - Math.min(...means)) / mean).toBeLessThan(0.12);
  });

  it('leaves the chain-link open between wires and the grime cells clear at their edges', () => {
    const alpha = (r: Raster, x: number, y: number) => r.rgba[(y * r.w + x) * 4 + 3];
    const chain = art.get(ENV_ART.wallAlbedo('chainlink'))!;
    // Row 32 runs through wire crossings 64 px apart, each about 5 px wide, so roughly 236 of 256
    // pixels are open.
    const open = Array.from({ length: chain.w }, (_, x) => alpha(chain, x, 32)).filter((a) => a === 0).length;
    expect(open).toBeGreaterThan(chain.w / 2);
    expect(alpha(chain, 0, 0)).toBe(255);
    const grime = art.get(ENV_ART.grimeAtlas)!;
    expect([grime.w, grime.h]).toEqual([512, 512]);
    // Cells count row by row, four to a row: cell 5 has its centre at (192, 192).
    const cellCentre = (cell: number) => alpha(grime, (cell % 4) * 128 + 64, Math.floor(cell / 4) * 128 + 64);
    for (const cell of [GRIME_ATLAS_CELLS.oil, GRIME_ATLAS_CELLS.manhole, GRIME_ATLAS_CELLS.puddle])
      expect(cellCentre(cell)).toBeGreaterThan(100);
    for (let cell = 0; cell < 16; cell++) expect(alpha(grime, (cell % 4) * 128 + 1, Math.floor(cell / 4) * 128 + 1)).toBe(0);
  });

  it('writes lossless WebP: decoding gives the painted pixels back', async () => {
    const raster = art.get(ENV_ART.wallAlbedo('chainlink'))!;
    const bytes = await encodeWebp(raster);
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([raster.w, raster.h, 4]);
    // Also compares the colour stored under fully transparent pixels, which a lossy or
    // alpha-trimming encoder would change.
    expect(Buffer.compare(data, Buffer.from(raster.rgba))).toBe(0);
    expect(bytes.subarray(8, 12).toString()).toBe('WEBP');
  });

  it('writes the painted sets lossy: a fraction of the bytes, close to the painting, cut-outs exact', async () => {
    const raster = art.get(ENV_ART.wallAlbedo('chainlink'))!;
    const [painted, exact] = await Promise.all([encodeWebp(raster, 'painted'), encodeWebp(raster)]);
    expect(painted.length).toBeLessThan(exact.length / 2);
    // ensureAlpha guarantees four bytes a pixel, so data and raster.rgba line up index for index.
    const data = await sharp(painted).ensureAlpha().raw().toBuffer();
    let alphaOff = 0;
    let colourError = 0;
    let opaque = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] !== raster.rgba[i + 3]) alphaOff++;
      // Colour under a see-through pixel never shows, so its error is left out of the mean.
      if (raster.rgba[i + 3] < 255) continue;
      opaque++;
      for (let c = 0; c < 3; c++) colourError += Math.abs(data[i + c] - raster.rgba[i + c]);
    }
    expect(alphaOff).toBe(0);
    expect(colourError / (3 * opaque)).toBeLessThan(MEAN_ERROR_MAX);
  });

  // One or more paths for each branch of the choice; the grime atlas is in none of the lists and
  // falls through to exact.
  it.each([
    [ENV_ART.groundAlbedo('asphalt'), 'painted'],
    [ENV_ART.wallAlbedo(WALL_SETS[0]), 'painted'],
    [ENV_ART.facade(FACADE_IDS[0]), 'painted'],
    [ENV_ART.grimeAtlas, 'exact'],
    [ENV_ART.macroNoise, 'map'],
    [ENV_ART.paintWear, 'map'],
    [ENV_ART.groundNormal('asphalt'), 'map'],
    [ENV_ART.groundRough('grass'), 'map'],
  ])('writes %s as %s', (path, kind) => {
    expect(envPictureKind(path)).toBe(kind);
  });

  describe('the files it writes', () => {
    // Two whole sets, made once here; the cases only look.
    const a = mkdtempSync(join(tmpdir(), 'env-art-'));
    const b = mkdtempSync(join(tmpdir(), 'env-art-'));
    const file = (root: string, path: string) => join(root, 'assets', 'art', path);
    let first: string[];
    beforeAll(async () => {
      first = await makeEnvArt(a);
      await makeEnvArt(b);
    });

    it('are the same bytes on every run, and none is written again while up to date', async () => {
      const everyPath = [...mandatoryEnvArtPaths(), ...dataMapEnvArtPaths()];
      // Sorted because only the set of written paths counts, not their order.
      expect(first.sort()).toEqual(everyPath.sort());
      for (const path of everyPath) expect(readFileSync(file(a, path)).equals(readFileSync(file(b, path)))).toBe(true);
      expect(await makeEnvArt(a)).toEqual([]);
    });

    describe('with real art put in place of a file', () => {
      let again: string[];
      beforeAll(async () => {
        writeFileSync(file(b, ENV_ART.facade('office')), 'real art');
        // Emptied together with the swapped facade, before the step is called, so that the run
        // does not simply find b up to date.
        writeFileSync(join(b, 'assets', 'art', 'env', '.stand-in-env-art.json'), '{}');
        again = await makeEnvArt(b);
      });

      it('keep the real art, even when the step has to run again', () => {
        expect(again).not.toContain(ENV_ART.facade('office'));
        expect(readFileSync(file(b, ENV_ART.facade('office')), 'utf8')).toBe('real art');
      });
    });
  });
});
