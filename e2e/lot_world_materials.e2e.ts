/*
 * Loads the lot world's art in a browser page, draws its materials on each quality tier, and
 * checks the results through shader program keys, pixel counts and sampled columns. The pixel
 * checks compare one drawing with another, such as the canopy with and without a focus, or a
 * skyline bar with the gap beside it, so they don't depend on exact colours.
 */
import { describe, expect, it } from 'vitest';
import { artifactPath, openPage } from './harness';
import type {} from './pages/lot_world_materials';

const PAGE = 'e2e/pages/lot_world_materials.html';

async function open() {
  const opened = await openPage(PAGE, { viewport: { width: 480, height: 480 } });
  await opened.page.waitForFunction(() => window.lotWorldPage !== undefined);
  return opened;
}

describe('lot world materials on the generated art', () => {
  it('loads every required file through the art loader', async () => {
    const { page, errors, close } = await open();
    const loaded = await page.evaluate(() => window.lotWorldPage.loadAll());
    // Checked before the count, so that a failure lists the files that did not load along with
    // their errors.
    expect(loaded.filter((l) => l.error !== undefined)).toEqual([]);
    expect(loaded).toHaveLength(25);
    for (const l of loaded) expect(l.w).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('draws the patched ground on each tier with the tier program, and thins the canopy only around a focus', async () => {
    const { page, errors, close } = await open();
    for (const quality of ['low', 'medium', 'high'] as const) {
      const { programs, glError } = await page.evaluate((q) => window.lotWorldPage.build(q), quality);
      expect(glError).toBe(0);
      expect(programs.some((k) => k.includes('world-foliage'))).toBe(true);
      // asphalt and grass take the second sample above low; concrete and sidewalk never do
      expect(programs.some((k) => k.includes('world-ground-0'))).toBe(true);
      // This pins both directions: the second-sample program must be absent on low and present on
      // medium and high.
      expect(programs.some((k) => k.includes('world-ground-1'))).toBe(quality !== 'low');
      await page.evaluate(() => window.lotWorldPage.draw());
      await page.screenshot({ path: artifactPath(`lot-world-ground-${quality}.png`) });
    }
    // The loop ended on high, so all three counts come from that build. The third number is the
    // radius, and 0 switches the thinning off, which gives the baseline.
    const off = await page.evaluate(() => window.lotWorldPage.canopyPixels([0, 0, 0]));
    const far = await page.evaluate(() => window.lotWorldPage.canopyPixels([40, 40, 3]));
    const near = await page.evaluate(() => window.lotWorldPage.canopyPixels([0, 0, 3]));
    await page.screenshot({ path: artifactPath('lot-world-canopy-focus.png') });
    // radius 0 and a focus far away discard nothing
    expect(off.inner).toBeGreaterThan(500);
    expect(far).toEqual(off);
    // radius 3 m: within 1.5 m (inside 0.55 R) about 82 % go; from 3.2 m on (past R) nothing does
    expect(near.inner / off.inner).toBeGreaterThan(0.1);
    // With about 82 % discarded, 1000 inner pixels would leave some 180, a ratio of 0.18; the
    // bounds leave room for the dither pattern.
    expect(near.inner / off.inner).toBeLessThan(0.3);
    expect(near.outer).toBe(off.outer);
    expect(errors).toEqual([]);
    await close();
  });

  it('draws the skyline bars of the sky map and the blob mask', async () => {
    const { page, close } = await open();
    // Each column lists its values by row. Row 61 counts as bar if it differs from the gap by more
    // than 4, so 126 against 120 is kept and 123 is not. Rows that fail become -1 and are dropped.
    const sky = await page.evaluate(() => window.lotWorldPage.skyColumns());
    // below the clouds: rows that differ from the gap column beside the bars
    const barRows = (col: number[]) => sky.gap.map((g, y) => (y >= 48 && Math.abs(col[y] - g) > 4 ? y : -1)).filter((y) => y >= 0);
    expect(barRows(sky.bar0)).toEqual([61, 62, 63]);
    // This bar is eight rows high and the first one three; both must reach down to row 63 without
    // a hole.
    expect(barRows(sky.bar6)).toEqual([56, 57, 58, 59, 60, 61, 62, 63]);
    expect(await page.evaluate(() => window.lotWorldPage.blobMask())).toEqual({ centre: 255, corner: 0 });
    await close();
  });
});
