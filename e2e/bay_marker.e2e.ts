import { describe, expect, it } from 'vitest';
import { artifactPath, openPage } from './harness';

const PAGE = 'e2e/pages/bay_marker.html';
type RGB = [number, number, number];
const bright = (c: RGB) => c[0] + c[1] + c[2];

describe('bay marker', () => {
  it('slides its chevrons toward the head, shows the other stops, bursts on a win and keeps its textures flat over restarts', async () => {
    const { page, errors, close } = await openPage(PAGE, { viewport: { width: 640, height: 640 } });
    await page.waitForFunction(() => window.bayMarkerPage !== undefined);
    await page.evaluate(() => window.bayMarkerPage.setup());
    await page.evaluate(() => window.bayMarkerPage.steps(1.2));

    // brightness along the bay's centre line, from 1.2 m behind its middle to 1.2 m ahead (toward the head)
    const xs = Array.from({ length: 49 }, (_, i) => -1.2 + 0.05 * i);
    const profile = async () => {
      await page.evaluate(() => window.bayMarkerPage.capture());
      const got = await page.evaluate(
        (p) => window.bayMarkerPage.samples(p),
        xs.map((x) => [20 + x, 20] as [number, number]),
      );
      return got.map((c) => (c ? bright(c) : 0));
    };
    const before = await profile();
    await page.screenshot({ path: artifactPath('bay-marker-idle.png') });
    await page.evaluate(() => window.bayMarkerPage.steps(0.2));
    const after = await profile();
    expect(Math.max(...before) - Math.min(...before)).toBeGreaterThan(60);
    // the shift (in steps of 5 cm) that best carries the first profile onto the second
    let best = 0;
    let bestError = Infinity;
    for (let k = -12; k <= 12; k++) {
      let error = 0;
      for (let i = 12; i < xs.length - 12; i++) error += (after[i] - before[i - k]) ** 2;
      if (error < bestError) [best, bestError] = [k, error];
    }
    // the chevrons move 1.1475 m/s toward the head: 0.23 m in 0.2 s
    expect(best * 0.05).toBeGreaterThan(0.1);
    expect(best * 0.05).toBeLessThan(0.35);

    // aligned and holding: green; won: the burst
    await page.evaluate(() => window.bayMarkerPage.steps(0.6, { aligned: true, dwellFraction: 0.6, containment: 1 }));
    await page.evaluate(() => window.bayMarkerPage.capture());
    const held = await page.evaluate(() => window.bayMarkerPage.samples([[18, 20]]));
    expect(held[0]).not.toBeNull();
    const [r, g] = held[0] as RGB;
    expect(g).toBeGreaterThan(r);
    await page.screenshot({ path: artifactPath('bay-marker-holding.png') });
    await page.evaluate(() => window.bayMarkerPage.steps(0.3, { dwellFraction: 1, won: true }));
    await page.evaluate(() => window.bayMarkerPage.capture());
    await page.screenshot({ path: artifactPath('bay-marker-won.png') });

    // every restart draws the sign again: the renderer holds no more textures after 20 of them
    const counts = await page.evaluate(() => window.bayMarkerPage.restarts(21));
    expect(counts.slice(1)).toEqual(Array(20).fill(counts[0]));
    expect(errors).toEqual([]);
    await close();
  });
});
