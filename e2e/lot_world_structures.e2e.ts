import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, openPage, type OpenedPage } from './harness';
import type {} from './pages/lot_world_structures';

const PAGE = 'e2e/pages/lot_world_structures.html';
const STYLES = ['concrete', 'block', 'brick', 'corrugated', 'fence', 'hedge'] as const;
const THICKNESS = { concrete: 0.24, block: 0.22, brick: 0.3, corrugated: 0.12, fence: 0.06, hedge: 0.95 };

// One page for the file: every case builds the lot it needs on it, so the browser, the page and
// its art load once.
let opened: OpenedPage;
beforeAll(async () => {
  opened = await openPage(PAGE, { viewport: { width: 640, height: 480 } });
  await opened.page.waitForFunction(() => window.structuresPage !== undefined);
  // A first lot loads the art and compiles the shader programs the cases share, within the hook's limit.
  await opened.page.evaluate(() => window.structuresPage.build('low', 'concrete'));
});
afterAll(async () => {
  expect(opened.errors).toEqual([]);
  await opened.close();
});

describe('lot structures on the generated art', () => {
  it.each(['low', 'medium', 'high'] as const)(
    'walls the fixture lot in each style on %s, one draw call per sink bucket and per planted species',
    async (quality) => {
      const { page } = opened;
      for (const style of STYLES) {
        const drawn = await page.evaluate(([q, s]) => window.structuresPage.build(q, s), [quality, style] as const);
        expect(drawn.glError).toBe(0);
        expect([...drawn.species].sort()).toEqual(['foliage:broadleaf', 'foliage:bush', 'foliage:cypress', 'foliage:palm', 'foliage:pine']);
        expect(drawn.calls).toBe(drawn.buckets + drawn.species.length);
        // the screenshot takes the frame the build drew last
        await page.screenshot({ path: artifactPath(`lot-structures-${quality}-${style}.png`) });
      }
    },
  );

  it('stands every wall outside the lot and closes its corners; piers stand toward the driver', async () => {
    const { page } = opened;
    for (const style of STYLES) {
      await page.evaluate((s) => window.structuresPage.build('medium', s), style);
      const r = await page.evaluate(() => {
        const p = window.structuresPage;
        const { w, h } = p.LOT;
        // from 2 m inside each corner, straight through it
        const corners = [p.ray(2, 2, -1, -1), p.ray(w - 2, 2, 1, -1), p.ray(2, h - 2, -1, 1), p.ray(w - 2, h - 2, 1, 1)];
        return {
          corners,
          // toward the top wall, at 1 m and on the fence's mesh height, between piers (x = 7) and on the middle pier (x = 15 for 4 m spacing)
          topGap: p.ray(7, h - 3, 0, 1),
          topPier: p.ray(15, h - 3, 0, 1),
          // the same from outside, 3 m beyond the wall's face
          outGap: p.ray(7, h + 3, 0, -1),
          outPier: p.ray(15, h + 3, 0, -1),
          // toward the gate, set back 0.35 m behind its neighbours' faces
          gate: p.ray(w - 3, 14, 1, 0),
          beside: p.ray(w - 3, 5, 1, 0),
        };
      });
      const diagonal = 2 * Math.SQRT2;
      for (const d of r.corners) {
        // a hit no nearer than the lot's corner, and no farther than through the corner square of the wall
        expect(d).toBeGreaterThan(diagonal - 0.05);
        expect(d).toBeLessThan(diagonal + Math.SQRT2 * THICKNESS[style] + 0.05);
      }
      // the face lies on the lot edge (piers and posts may stand a little proud of it)
      expect(r.topGap).toBeGreaterThan(2.8);
      expect(r.topGap).toBeLessThanOrEqual(3 + 0.05);
      expect(r.gate).toBeGreaterThan(r.beside + 0.3);
      if (style === 'concrete') {
        expect(r.topGap - r.topPier).toBeCloseTo(0.14, 2);
        expect(r.outGap - r.outPier).toBeCloseTo(0, 2);
      }
      if (style === 'corrugated') {
        // posts every 3 m from the corner: x = -0.24 + 30.48 i / 10 puts one at 15
        expect(r.topGap - r.topPier).toBeGreaterThan(0.1);
        expect(r.outGap - r.outPier).toBeCloseTo(0, 2);
      }
    }
  });

  it('sways the canopies between two frames and dissolves a focused tree in a screen-fixed dither', async () => {
    const { page } = opened;
    for (const quality of ['low', 'high'] as const) {
      await page.evaluate((q) => window.structuresPage.build(q, 'concrete'), quality);
      const still = await page.evaluate(() => window.structuresPage.sway(21, 14.5, 0.7, 0.7));
      const sway = await page.evaluate(() => window.structuresPage.sway(21, 14.5, 0, 1.3));
      expect(still.changed).toBe(0);
      expect(sway.leaves).toBeGreaterThan(1000);
      expect(sway.changed).toBeGreaterThan(100);
      const d = await page.evaluate(() => window.structuresPage.dissolve(21, 14.5, 6));
      await page.screenshot({ path: artifactPath(`lot-structures-dissolve-${quality}.png`) });
      expect(d.before).toBeGreaterThan(500);
      expect(d.after / d.before).toBeGreaterThan(0.1);
      expect(d.after / d.before).toBeLessThan(0.3);
      expect(d.misplaced).toBeLessThan(0.01 * d.before);
    }
  });
});
