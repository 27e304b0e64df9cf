import { describe, expect, it } from 'vitest';
import { openPage } from './harness';

const PAGE = 'e2e/pages/model_bench.html';
type Pixels = { width: number; height: number; data: number[] };
const rgbAt = (img: Pixels, x: number, y: number) => {
  const i = (y * img.width + x) * 4;
  return img.data.slice(i, i + 3) as [number, number, number];
};
/** Runs of consecutive indices where the test holds, as [first, last]. */
function runs(count: number, test: (i: number) => boolean, gap = 1): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    if (!test(i)) continue;
    const last = out.at(-1);
    if (last && i - last[1] <= gap) last[1] = i;
    else out.push([i, i]);
  }
  return out;
}

describe('light-commercial painters in the browser', () => {
  it('paints lens bands, grille bars, the plate and the rims as laid out', async () => {
    const { page, errors, close } = await openPage(PAGE, { viewport: { width: 320, height: 240 } });
    await page.waitForFunction(() => window.modelBench !== undefined);
    const map = (key: string, material: string) =>
      page.evaluate(([k, m]) => window.modelBench.mapPixels(k, m, 'map'), [key, material] as const) as Promise<Pixels>;

    // the pickup's tail lenses (weights .46, .24, .3): red down to 58.88, amber to 89.6, then white,
    // a dark line on each band's lower edge (the next band covers its lower half)
    const tail = await map('zamyad', 'tail');
    expect([tail.width, tail.height]).toEqual([64, 128]);
    const column = Array.from({ length: 128 }, (_, y) => rgbAt(tail, 32, y));
    for (let y = 6; y <= 57; y++) expect(column[y][1], `row ${y} red`).toBeLessThan(50);
    for (let y = 59; y <= 87; y++) expect(column[y][1] > 70 && column[y][2] < 60, `row ${y} amber`).toBe(true);
    for (let y = 90; y <= 122; y++) expect(column[y][2], `row ${y} white`).toBeGreaterThan(120);
    for (const y of [58, 88]) expect(Math.max(...column[y]), `row ${y} dark line`).toBeLessThan(Math.max(...column[y - 3]) * 0.7);

    // the khavar's grille asks for 18 bars: 17 stand between its edges
    const grille = await map('khavar', 'grille');
    expect(runs(grille.width, (x) => rgbAt(grille, x, 1)[0] > 25)).toHaveLength(17);

    // the plate reads 12, the letter, 345 left to right before its divider: the last ink group is
    // the three-digit one, wider than the first
    const plate = await map('khavar', 'plate');
    const ink = (x: number) => {
      for (let y = 8; y < 56; y++) if (rgbAt(plate, x, y)[0] < 110) return true;
      return false;
    };
    const groups = runs(202, (x) => x > 34 && ink(x), 7);
    expect(groups, JSON.stringify(groups)).toHaveLength(3);
    const width = ([a, b]: [number, number]) => b - a;
    expect(width(groups[2])).toBeGreaterThan(width(groups[0]));

    // the pickup's rim key falls to the generic rim, as any other key does, under its own key
    const rim = (key: string) => page.evaluate((k) => window.modelBench.rimPixels(k), key) as Promise<Pixels>;
    const [zamyad, other, khavar, minibus] = await Promise.all(['zamyad', 'no_such_rim', 'khavar', 'minibus'].map(rim));
    expect(zamyad.data).toEqual(other.data);
    expect(khavar.data).not.toEqual(zamyad.data);
    expect(minibus.data).not.toEqual(zamyad.data);
    expect(minibus.data).not.toEqual(khavar.data);
    expect(errors).toEqual([]);
    await close();
  });
});
