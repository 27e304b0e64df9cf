/*
 * Checks the icon gallery in two ways: the computed text style and font, then the painted pixels
 * of each icon. The pixel check redraws each SVG alone on a canvas larger than its box, which
 * reveals strokes that the box would otherwise clip.
 */
import { describe, expect, it } from 'vitest';
import { artifactPath, openPage } from './harness';

describe('the icon and text gallery', () => {
  it('draws every icon inside its box and the texts right to left in Vazirmatn', async () => {
    const { page, errors, close } = await openPage('e2e/pages/ui_gallery.html');
    await page.evaluate(() => window.galleryReady);

    const layout = await page.evaluate(() => {
      const sample = document.querySelector('#texts div')!;
      return {
        dir: getComputedStyle(sample).direction,
        font: getComputedStyle(sample).fontFamily,
        fontLoaded: document.fonts.check('700 16px Vazirmatn'),
        icons: document.querySelectorAll('#icons svg.ico').length,
      };
    });
    expect(layout).toEqual({ dir: 'rtl', font: expect.stringMatching(/^"?Vazirmatn/), fontLoaded: true, icons: 48 });

    // Each icon is drawn alone into a canvas whose view reaches 6 units past its box on every side:
    // the box must hold a fair share of painted pixels, and nothing may fall outside it.
    const drawn = await page.evaluate(async () => {
      const SCALE = 3;
      const MARGIN = 6;
      // (24 + 12) * 3 gives a canvas of 108 pixels a side.
      const side = (24 + 2 * MARGIN) * SCALE;
      const result: Record<string, { inside: number; outside: number }> = {};
      for (const svg of document.querySelectorAll<SVGSVGElement>('#icons svg.ico')) {
        const name = svg.closest<HTMLElement>('.cell')!.dataset.icon!;
        const copy = svg.cloneNode(true) as SVGSVGElement;
        copy.setAttribute('viewBox', `${-MARGIN} ${-MARGIN} ${24 + 2 * MARGIN} ${24 + 2 * MARGIN}`);
        copy.setAttribute('width', String(side));
        copy.setAttribute('height', String(side));
        // Outside the page the copy inherits no text colour, so one is set for the parts drawn in
        // currentColor.
        copy.setAttribute('color', '#2040ff');
        const url = URL.createObjectURL(new Blob([copy.outerHTML], { type: 'image/svg+xml' }));
        const img = new Image();
        img.src = url;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = side;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // Released only after drawing, when the image no longer needs the address.
        URL.revokeObjectURL(url);
        const data = ctx.getImageData(0, 0, side, side).data;
        let inside = 0;
        let outside = 0;
        // The box covers pixels 18 up to but not including 90.
        const lo = MARGIN * SCALE;
        const hi = (MARGIN + 24) * SCALE;
        for (let y = 0; y < side; y++) {
          for (let x = 0; x < side; x++) {
            // The fourth byte of a pixel is its alpha; fainter ones, such as the soft fringe of a
            // smoothed edge, count neither inside nor outside.
            if (data[(y * side + x) * 4 + 3] < 24) continue;
            if (x >= lo && x < hi && y >= lo && y < hi) inside++;
            else outside++;
          }
        }
        // A share of the box's 72 * 72 = 5184 pixels, so the 0.08 asked for below is about 415 of
        // them.
        result[name] = { inside: inside / (24 * SCALE) ** 2, outside };
      }
      return result;
    });
    // Results are keyed by name, so two icons sharing one would leave fewer than 48 entries.
    expect(Object.keys(drawn)).toHaveLength(48);
    for (const [name, { inside, outside }] of Object.entries(drawn)) {
      expect(inside, `${name} paints too little`).toBeGreaterThan(0.08);
      expect(outside, `${name} paints outside its box`).toBe(0);
    }

    await page.screenshot({ path: artifactPath('ui-gallery.png'), fullPage: true });
    expect(errors).toEqual([]);
    await close();
  });
});
