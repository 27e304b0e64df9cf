import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FONT_FILES, prepareAssets } from './prepare';

describe('prepareAssets', () => {
  // Every step paints or copies its whole set: done once here, and the case only looks.
  const root = mkdtempSync(join(tmpdir(), 'assets-'));
  beforeAll(() => prepareAssets(root));

  it('copies the font faces into assets/fonts and leaves an up-to-date copy alone', async () => {
    for (const file of FONT_FILES) {
      const bytes = readFileSync(join(root, 'assets', 'fonts', file));
      // TrueType files start with the sfnt version 0x00010000.
      expect(bytes.readUInt32BE(0)).toBe(0x00010000);
    }
    const before = statSync(join(root, 'assets', 'fonts', FONT_FILES[0])).mtimeMs;
    await prepareAssets(root);
    expect(statSync(join(root, 'assets', 'fonts', FONT_FILES[0])).mtimeMs).toBe(before);
  });
});
