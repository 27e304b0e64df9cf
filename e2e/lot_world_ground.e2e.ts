/*
 * Builds a lot's ground in a browser page and checks what comes back: object names, WebGL errors,
 * a row of pixels across an overlay's edge, font state and the packed text and sprite atlases.
 * Each test opens a page of its own and closes it at the end, so no state passes between tests.
 * The screenshots and atlas images are only written out for a person to look at; the expectations
 * rest on the returned values.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { artifactPath, openPage } from './harness';
import type {} from './pages/lot_world_ground';

const PAGE = 'e2e/pages/lot_world_ground.html';

async function open() {
  const opened = await openPage(PAGE, { viewport: { width: 480, height: 640 } });
  // The tests call this global straight away, and evaluate would throw if the page's script had
  // not set it yet.
  await opened.page.waitForFunction(() => window.lotGroundPage !== undefined);
  return opened;
}

/**
 * Base64 has no comma, so the part after the first one is the whole image.
 */
const savePng = (name: string, dataUrl: string) => writeFileSync(artifactPath(name), Buffer.from(dataUrl.split(',')[1], 'base64'));

describe('lot ground, markings and grime on the generated art', () => {
  it('builds the fixture lot on each tier: ring, cells, kerbs, overlays, paint, text and grime', async () => {
    const { page, errors, close } = await open();
    for (const quality of ['low', 'medium', 'high'] as const) {
      const { names, glError } = await page.evaluate((q) => window.lotGroundPage.build(q), quality);
      expect(glError).toBe(0);
      // Names may come in any order and with others among them, but these nine must be present on
      // each tier.
      expect(names).toEqual(
        expect.arrayContaining([
          'ground:base',
          'overlay:wet_asphalt',
          'overlay:ice',
          'batch:ground:asphalt',
          'batch:ground:grass',
          'batch:tex:concrete',
          'markings',
          'markings:text',
          'grime',
        ]),
      );
      await page.evaluate(() => window.lotGroundPage.draw());
      await page.screenshot({ path: artifactPath(`lot-world-ground-lot-${quality}.png`) });
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('fades an overlay out over its rim instead of cutting it off', async () => {
    const { page, close } = await open();
    await page.evaluate(() => window.lotGroundPage.build('medium'));
    const row = await page.evaluate(() => window.lotGroundPage.overlayEdge());
    // The row runs from outside the overlay to its inside, so the last 20 pixels give the full
    // strength and the first one should be almost nothing.
    const plateau = Math.max(...row.slice(-20));
    expect(plateau).toBeGreaterThan(30);
    expect(row[0]).toBeLessThan(3);
    // the ramp from nothing to half the plateau spans several pixels (about 0.5 m at 60 px/m)
    const between = row.filter((v) => v > 3 && v < plateau * 0.5).length;
    // With a plateau of 60, the values above 3 and below 30 are counted. A hard cut would leave
    // hardly any; six pixels are 0.1 m at this scale.
    expect(between).toBeGreaterThanOrEqual(6);
    await close();
  });

  it('waits for the bold face the interface declares, without declaring it again', async () => {
    const { page, close } = await open();
    const fonts = await page.evaluate(() => window.lotGroundPage.fonts());
    expect(fonts.worldFamily).toBe(fonts.uiFamily);
    // A second declaration by the world would raise this count above the interface's three faces.
    expect(fonts.faces).toBe(3);
    expect(fonts.boldReady).toBe(true);
    await close();
  });

  it('sets painted words right to left in the bold face, as the right-to-left bold reference', async () => {
    const { page, close } = await open();
    // a trailing neutral sits at the left end only when the paragraph runs right to left
    const check = await page.evaluate(() => window.lotGroundPage.textCheck('ورود ۲!'));
    savePng('lot-world-text-atlas.png', check.dataUrl);
    expect(check.rtlBold).toBeLessThan(1);
    // These numbers are differences from a reference drawing, lower being closer. The floor of 1
    // keeps the bar at 5 even when the right match is perfect: 0.2 still asks the wrong ones to
    // exceed 5.
    expect(check.ltrBold).toBeGreaterThan(5 * Math.max(check.rtlBold, 1));
    expect(check.rtlSans).toBeGreaterThan(5 * Math.max(check.rtlBold, 1));
    await close();
  });

  it('packs the stand-in sprites with their edge colour bled into the padding; a missing sprite has no rect', async () => {
    const { page, errors, close } = await open();
    const high = await page.evaluate(() => window.lotGroundPage.propAtlas('high'));
    savePng('lot-world-prop-atlas.png', high.dataUrl);
    expect(high.rects.no_such_sprite).toBeNull();
    for (const skin of ['container_00', 'parked_car_08', 'sign_parking', 'motorbike_00']) {
      const r = high.rects[skin]!;
      // A rect holds the low and high end of one axis, then of the other; both spans must be
      // non-empty.
      expect(r[0]).toBeLessThan(r[1]);
      expect(r[2]).toBeLessThan(r[3]);
      expect(r[1]).toBeLessThanOrEqual(1);
    }
    expect(high.normal).toBe(true);
    expect(high.padding[3]).toBe(255);
    // The padding must be opaque and within 15 levels of the sprite's edge in each colour channel,
    // since texture filtering near the edge blends padding into the sprite.
    for (let c = 0; c < 3; c++) expect(Math.abs(high.padding[c] - high.edge[c])).toBeLessThan(16);
    const medium = await page.evaluate(() => window.lotGroundPage.propAtlas('medium'));
    expect(medium.normal).toBe(false);
    // a missing sprite logs a failed load; nothing else may fail
    expect(errors.filter((e) => !e.includes('no_such_sprite') && !e.includes('404'))).toEqual([]);
    await close();
  });
});
