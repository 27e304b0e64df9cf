import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_FILES, prepareAssets } from './prepare';

/** Painting every picture takes seconds, more on a loaded machine. */
const PAINT_TIMEOUT_MS = 60_000;

describe('prepareAssets', () => {
  it('copies the font faces into assets/fonts and leaves an up-to-date copy alone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'assets-'));
    await prepareAssets(root);
    for (const file of FONT_FILES) {
      const bytes = readFileSync(join(root, 'assets', 'fonts', file));
      // TrueType files start with the sfnt version 0x00010000.
      expect(bytes.readUInt32BE(0)).toBe(0x00010000);
    }
    const before = statSync(join(root, 'assets', 'fonts', FONT_FILES[0])).mtimeMs;
    await prepareAssets(root);
    expect(statSync(join(root, 'assets', 'fonts', FONT_FILES[0])).mtimeMs).toBe(before);
  }, PAINT_TIMEOUT_MS);
});
