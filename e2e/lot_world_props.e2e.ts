/*
 * Builds the prop gallery in a browser page at three quality tiers, compares the draw calls with
 * the meshes it reports, and disposes of each build before the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { artifactPath, openPage } from './harness';
import type {} from './pages/lot_world_props';

const PAGE = 'e2e/pages/lot_world_props.html';

describe('lot world prop gallery', () => {
  it('draws one batch per material bucket on each tier and frees every geometry it made', async () => {
    const { page, errors, close } = await openPage(PAGE, { viewport: { width: 800, height: 560 } });
    await page.waitForFunction(() => window.lotPropsPage !== undefined);
    for (const quality of ['low', 'medium', 'high'] as const) {
      const r = await page.evaluate((q) => window.lotPropsPage.build(q), quality);
      expect(r.glError).toBe(0);
      // plain, metal, atlas, glass, lamp, concrete: with and without shadows
      expect(r.buckets).toBeGreaterThanOrEqual(6);
      expect(r.moverMeshes).toBeGreaterThanOrEqual(3);
      // The sum is exact, so a mesh drawn twice or left unbatched fails: 6 buckets, 1 blob and 3
      // mover meshes must give 10 calls.
      expect(r.calls).toBe(r.buckets + r.blobs + r.moverMeshes);
      await page.screenshot({ path: artifactPath(`lot-world-props-${quality}.png`) });
      const after = await page.evaluate(() => window.lotPropsPage.dispose());
      expect(after.geometries).toBe(after.baseline);
    }
    expect(errors).toEqual([]);
    await close();
  });
});
