import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_FILES, prepareAssets } from './prepare';

/** Painting every picture takes seconds, more on a loaded machine. */
const PAINT_TIMEOUT_MS = 60_000;

describe('prepareAssets', () => {
  it('copies the font faces into assets/fonts, drops faces no longer declared and leaves an up-to-date copy alone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'assets-'));
    const stale = join(root, 'assets', 'fonts', 'Vazirmatn-Bold.ttf');
    mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
    writeFileSync(stale, 'an older face');
    await prepareAssets(root);
    expect(existsSync(stale)).toBe(false);
    expect(FONT_FILES).toHaveLength(3);
    for (const file of FONT_FILES) {
      const bytes = readFileSync(join(root, 'assets', 'fonts', file));
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
    const before = statSync(join(root, 'assets', 'fonts', FONT_FILES[0])).mtimeMs;
    await prepareAssets(root);
    expect(statSync(join(root, 'assets', 'fonts', FONT_FILES[0])).mtimeMs).toBe(before);
  }, PAINT_TIMEOUT_MS);
});
