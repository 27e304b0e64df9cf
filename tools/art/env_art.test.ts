import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { ENV_ART, GRIME_ATLAS_CELLS, GROUND_TILE_METRES, WALL_SETS, dataMapEnvArtPaths, mandatoryEnvArtPaths } from '../../src/lot_world/index.ts';
import { encodeWebp, paintEnvArt } from './env_art';
import type { Raster } from './stand_in_art';
import { makeEnvArt } from './step';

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
  const across = (k: number) => {
    let sum = 0;
    for (let i = 0; i < r.h; i++) sum += Math.abs(at(k - 1, i) - at(k % r.w, i)) + Math.abs(at(i, k - 1) - at(i, k % r.h));
    return sum;
  };
  return across(r.w) / Math.max(1, across(r.w / 2), across(r.w / 4));
}

describe('stand-in lot art', () => {
  it('paints every required file of the lot world and every data map its texture sets ask for', () => {
    expect([...art.keys()].sort()).toEqual([...mandatoryEnvArtPaths(), ...dataMapEnvArtPaths()].sort());
  });

  it.each([...Object.keys(GROUND_TILE_METRES).map(ENV_ART.groundAlbedo), ...WALL_SETS.map(ENV_ART.wallAlbedo), ENV_ART.macroNoise, ...dataMapEnvArtPaths()])('%s tiles without a seam', (path) => {
    expect(seamRatio(art.get(path)!)).toBeLessThan(1.6);
  });

  it('leaves the chain-link open between wires and the grime cells clear at their edges', () => {
    const alpha = (r: Raster, x: number, y: number) => r.rgba[(y * r.w + x) * 4 + 3];
    const chain = art.get(ENV_ART.wallAlbedo('chainlink'))!;
    const open = Array.from({ length: chain.w }, (_, x) => alpha(chain, x, 32)).filter((a) => a === 0).length;
    expect(open).toBeGreaterThan(chain.w / 2);
    expect(alpha(chain, 0, 0)).toBe(255);
    const grime = art.get(ENV_ART.grimeAtlas)!;
    expect([grime.w, grime.h]).toEqual([512, 512]);
    const cellCentre = (cell: number) => alpha(grime, (cell % 4) * 128 + 64, Math.floor(cell / 4) * 128 + 64);
    for (const cell of [GRIME_ATLAS_CELLS.oil, GRIME_ATLAS_CELLS.manhole, GRIME_ATLAS_CELLS.puddle]) expect(cellCentre(cell)).toBeGreaterThan(100);
    for (let cell = 0; cell < 16; cell++) expect(alpha(grime, (cell % 4) * 128 + 1, Math.floor(cell / 4) * 128 + 1)).toBe(0);
  });

  it('writes lossless WebP: decoding gives the painted pixels back', async () => {
    const raster = art.get(ENV_ART.wallAlbedo('chainlink'))!;
    const bytes = await encodeWebp(raster);
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([raster.w, raster.h, 4]);
    expect(Buffer.compare(data, Buffer.from(raster.rgba))).toBe(0);
    expect(bytes.subarray(8, 12).toString()).toBe('WEBP');
  });

  it('writes the same bytes on every run and keeps real art put in place of a file', async () => {
    const a = mkdtempSync(join(tmpdir(), 'env-art-'));
    const b = mkdtempSync(join(tmpdir(), 'env-art-'));
    const everyPath = [...mandatoryEnvArtPaths(), ...dataMapEnvArtPaths()];
    expect((await makeEnvArt(a)).sort()).toEqual(everyPath.sort());
    await makeEnvArt(b);
    const file = (root: string, path: string) => join(root, 'assets', 'art', path);
    for (const path of everyPath) expect(readFileSync(file(a, path)).equals(readFileSync(file(b, path)))).toBe(true);
    expect(await makeEnvArt(a)).toEqual([]);
    writeFileSync(file(a, ENV_ART.facade('office')), 'real art');
    writeFileSync(join(a, 'assets', 'art', 'env', '.stand-in-env-art.json'), '{}');
    expect(await makeEnvArt(a)).not.toContain(ENV_ART.facade('office'));
    expect(readFileSync(file(a, ENV_ART.facade('office')), 'utf8')).toBe('real art');
  });
});
