/*
 * Checks what the renderer really draws by reading pixels and sizes back from a test page. Cases
 * open the page through openRendering, call init with a quality first where they draw, and then
 * ask window.renderingPage for buffer sizes, rows of brightness or snapshots. The assertions
 * compare brightness with the background and with other samples more than with fixed values. The
 * last case draws nothing and counts network requests for a missing picture instead.
 */
import { describe, expect, it } from 'vitest';
import { artifactPath, openPage, type OpenOptions } from './harness';
import type {} from './pages/rendering';

const PAGE = 'e2e/pages/rendering.html';

async function openRendering(options?: OpenOptions) {
  const opened = await openPage(PAGE, options);
  // The cases call window.renderingPage straight away, so the page is handed over only once its
  // script has set it.
  await opened.page.waitForFunction(() => window.renderingPage !== undefined);
  return opened;
}

/** Index of the brightest value (the first of equals). */
function peakAt(row: number[]): number {
  // Starts from index 0, so [3, 9, 9] gives 1 and an empty row gives 0.
  return row.reduce((best, v, i) => (v > row[best] ? i : best), 0);
}

describe('renderer', () => {
  it('caps the drawing buffer per tier on a phone with pixel ratio 3', async () => {
    const { page, errors, close } = await openRendering({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });
    const low = await page.evaluate(() => window.renderingPage.init('low'));
    const medium = await page.evaluate(() => window.renderingPage.setQuality('medium'));
    const high = await page.evaluate(() => window.renderingPage.setQuality('high'));
    // The buffer is the CSS size times the tier's ratio, rounded down: at 1.5, 412 gives 618 and
    // 915 gives 1372 from 1372.5. The device's own ratio of 3 is never reached; high stops at 2.
    expect([low, medium, high]).toEqual([
      { quality: 'low', w: 412, h: 915, ratio: 1, bufferW: 412, bufferH: 915, shadows: false },
      { quality: 'medium', w: 412, h: 915, ratio: 1.5, bufferW: 618, bufferH: 1372, shadows: true },
      { quality: 'high', w: 412, h: 915, ratio: 2, bufferW: 824, bufferH: 1830, shadows: true },
    ]);
    // turning the phone: the size follows within the resize delay
    await page.setViewportSize({ width: 915, height: 412 });
    // Polls because the new size arrives some time after the viewport changes.
    await page.waitForFunction(() => window.renderingPage.info().w === 915);
    // Quality is still high from the last call, so the ratio stays 2: 915 becomes 1830 and 412
    // becomes 824.
    expect(await page.evaluate(() => window.renderingPage.info())).toMatchObject({ w: 915, h: 412, bufferW: 1830, bufferH: 824 });
    expect(errors).toEqual([]);
    await close();
  });

  it('resumes drawing after the context is lost and restored', async () => {
    const { page, close } = await openRendering();
    await page.evaluate(() => window.renderingPage.init('low'));
    const before = await page.evaluate(() => window.renderingPage.ringRow());
    const { lostRenderThrew, restoredRow } = await page.evaluate(() => window.renderingPage.contextLossCycle());
    expect(lostRenderThrew).toBe(false);
    // Without a clearly lit ring in the first row, two blank rows would count as a successful
    // restore.
    expect(Math.max(...before)).toBeGreaterThan(150);
    // the same ring over the same clear colour
    expect(restoredRow).toEqual(before);
    expect(before[128]).toBe(0x12);
    await close();
  });
});

describe('generated textures', () => {
  it('draws every texture on a quad', async () => {
    const { page, errors, close } = await openRendering();
    await page.evaluate(() => window.renderingPage.init('low'));
    const cells = await page.evaluate(() => window.renderingPage.textureGrid());
    await page.screenshot({ path: artifactPath('rendering-textures.png') });
    // Filtering down to names makes a failure list the textures that came out nearly flat.
    expect(cells.filter((c) => c.spread < 8).map((c) => c.name)).toEqual([]);
    // An empty grid would pass the filter above, so the count is checked as well.
    expect(cells).toHaveLength(18);
    expect(errors).toEqual([]);
    await close();
  });

  it('puts the ring band at 0.92 of the radius with a faint inner skirt and nothing inside', async () => {
    const { page, close } = await openRendering();
    await page.evaluate(() => window.renderingPage.init('low'));
    const row = await page.evaluate(() => window.renderingPage.ringRow());
    const background = row[128];
    // Both halves are turned to run outwards from the centre, so an index means the distance from
    // it on either side: right[0] is sample 128 and left[0] is sample 127.
    const right = row.slice(128);
    const left = row.slice(0, 128).reverse();
    for (const half of [right, left]) {
      // 117.76 is 0.92 × 128. With the tolerance of 3, the brightest sample may sit at index 115
      // to 120.
      expect(Math.abs(peakAt(half) - 117.76)).toBeLessThanOrEqual(3);
      expect(half[peakAt(half)]).toBeGreaterThan(200);
      // inside 0.3 of the width: the clear colour only
      expect(Math.max(...half.slice(0, 74))).toBeLessThanOrEqual(background + 1);
      // the skirt: faint but there, well under the band
      expect(half[100]).toBeGreaterThan(background + 10);
      // Together with the lower bound this keeps the skirt between background and band: with a
      // peak of 240, sample 100 has to stay under 120.
      expect(half[100]).toBeLessThan(half[peakAt(half)] / 2);
    }
    await close();
  });

  it('covers the first 55 % of the dash width', async () => {
    const { page, close } = await openRendering();
    await page.evaluate(() => window.renderingPage.init('low'));
    const row = await page.evaluate(() => window.renderingPage.dashRow());
    const lit = row.map((v) => v > 128);
    // The share alone would accept a dash with gaps or one in the wrong place, so the two range
    // checks below also pin where the light falls.
    const share = lit.filter(Boolean).length / row.length;
    expect(share).toBeGreaterThan(0.53);
    expect(share).toBeLessThan(0.57);
    // 55 % of 256 samples ends near 141, so 137 to 144 are left unchecked for a soft edge, as are
    // the samples at both ends of the row.
    expect(lit.slice(4, 137).every(Boolean)).toBe(true);
    expect(lit.slice(145, 250).some(Boolean)).toBe(false);
    await close();
  });
});

describe('particle cloud', () => {
  it('fades particles out over their life, retires them after it, and brightens where additive ones overlap', async () => {
    const { page, errors, close } = await openRendering();
    await page.evaluate(() => window.renderingPage.init('low'));
    const { background, early, middle, after } = await page.evaluate(() => window.renderingPage.particleRun());
    expect(background.alive).toBe(0);
    // Three particles serve both measurements: one alone on its spot, and two sharing the other.
    expect(early.alive).toBe(3);
    expect(early.one).toBeGreaterThan(background.one + 30);
    expect(middle.one).toBeGreaterThan(background.one);
    expect(middle.one).toBeLessThan(early.one);
    // additive: two on one spot are brighter than one
    expect(early.two).toBeGreaterThan(early.one + 20);
    expect(middle.two).toBeGreaterThan(middle.one);
    // Exact equality with the background means that retired particles leave no light behind on
    // either spot.
    expect(after).toEqual({ alive: 0, one: background.one, two: background.two });
    expect(errors).toEqual([]);
    await close();
  });
});

describe('loadArtTexture', () => {
  it('rejects a missing file, joining two requests into one fetch, and fetches again later', async () => {
    const { page, close } = await openRendering();
    const fetched: string[] = [];
    // Listening starts before the first request, otherwise the joined fetch could be missed in the
    // count.
    page.on('request', (req) => {
      if (req.url().includes('e2e-missing.png')) fetched.push(req.url());
    });
    const result = await page.evaluate(() => window.renderingPage.missingArt('e2e-missing.png'));
    const failure = 'rejected: render: could not load the art "e2e-missing.png"';
    expect(result).toEqual({ joined: true, first: [failure, failure], later: failure });
    // Three requests make two fetches: the first two share one, and the later one goes to the
    // network again because the failure is not reused.
    expect(fetched).toHaveLength(2);
    expect(fetched[0]).toMatch(/\/assets\/art\/e2e-missing\.png$/);
    await close();
  });
});
