import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FONT_FILES, prepareAssets } from './prepare';

describe('prepareAssets', () => {
  // Every step paints or copies its whole set: done once here, and the cases only look. A stale face
  // from an earlier font set is planted first, so the same run shows it dropped.
  const root = mkdtempSync(join(tmpdir(), 'assets-'));
  const stale = join(root, 'assets', 'fonts', 'Vazirmatn-Bold.ttf');
  beforeAll(() => {
    mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
    writeFileSync(stale, 'an older face');
    return prepareAssets(root);
  });

  it('copies the font faces into assets/fonts, drops faces no longer declared and leaves an up-to-date copy alone', async () => {
    expect(existsSync(stale)).toBe(false);
    expect(FONT_FILES).toHaveLength(3);
    for (const file of FONT_FILES) {
      const bytes = readFileSync(join(root, 'assets', 'fonts', file));
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
    const before = statSync(join(root, 'assets', 'fonts', FONT_FILES[0])).mtimeMs;
    await prepareAssets(root);
    expect(statSync(join(root, 'assets', 'fonts', FONT_FILES[0])).mtimeMs).toBe(before);
  });
});
