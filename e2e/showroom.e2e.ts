import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, openPage, type OpenedPage } from './harness';

const PAGE = 'e2e/pages/showroom.html';
type RGB = [number, number, number];

const bright = (c: RGB) => c[0] + c[1] + c[2];
const isCyan = (c: RGB) => c[2] > 150 && c[1] > 110 && c[2] > c[0] + 60;

async function openShowroom(tier: 'medium' | 'high'): Promise<OpenedPage> {
  const opened = await openPage(PAGE);
  await opened.page.waitForFunction(() => window.showroomPage !== undefined);
  await opened.page.evaluate((t) => window.showroomPage.setup(t), tier);
  return opened;
}

// One page at medium for the cases at medium: the renderer, the catalog and the showroom are made
// once, as the boot makes them, and the cases go on from where the last one left it (the stock car first).
let medium: OpenedPage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  medium = await openShowroom('medium');
  ({ page, errors } = medium);
});
afterAll(() => medium?.close());

describe('showroom', () => {
  it('frames the stock car in the home band, with the cyan rim and the loading ring before the UI layer', async () => {
    const ring = await page.evaluate(() => window.showroomPage.state());
    expect([ring.loaderBeforeUi, ring.loaderText]).toEqual([true, 'بارگذاری…']);

    // unasked, the showroom picks the stock car itself
    await page.evaluate(() => window.showroomPage.show());
    await page.evaluate(() => window.showroomPage.steps(2));
    await page.evaluate(() => window.showroomPage.capture());
    const band = await page.evaluate(() => window.showroomPage.silhouette());
    const state = await page.evaluate(() => window.showroomPage.state());
    expect(state.shown).toEqual(['car_stock']);
    expect(state.radius).toBeCloseTo(3.05, 3);
    expect(band.pixels).toBeGreaterThan(5000);
    // the framing fits the cylinder the car sweeps as it turns into the band of rows 0.20-0.64
    // (the half-width limit binds, so the car lies inside the band, centred on it)
    expect(band.top).toBeGreaterThan(0.2 - 0.03);
    expect(band.bottom).toBeLessThan(0.64 + 0.03);
    expect(Math.abs((band.top + band.bottom) / 2 - 0.42)).toBeLessThan(0.03);
    expect(band.bottom - band.top).toBeGreaterThan(0.15);

    // the rim ring glows cyan all round the turntable (at its radius, just above its top)
    const rimY = 0.204 * state.scale;
    const rim = Array.from({ length: 24 }, (_, k) => {
      const a = (2 * Math.PI * k) / 24;
      return [3.05 * 1.0075 * Math.cos(a), rimY, 3.05 * 1.0075 * Math.sin(a)] as [number, number, number];
    });
    const rimColours = (await page.evaluate((p) => window.showroomPage.samples(p), rim)).filter((s) => s !== null).map((s) => s[1]);
    expect(rimColours.filter(isCyan).length / rimColours.length).toBeGreaterThan(0.5);

    await page.evaluate(() => window.showroomPage.steps(1 / 60));
    await page.screenshot({ path: artifactPath('showroom-home-medium.png') });
    expect(errors).toEqual([]);
  });

  it('shows the chrome rig with its tanker trailer modelled from the fleet file', async () => {
    await page.evaluate(() => window.showroomPage.show('trailer_chrome'));
    await page.evaluate(() => window.showroomPage.steps(1 / 60));
    // (this page loads no model registry: the tractor keeps its sprite body here)
    expect((await page.evaluate(() => window.showroomPage.state())).looks).toEqual(['sprite', 'tanker_trailer']);
    await page.screenshot({ path: artifactPath('showroom-trailer-chrome.png') });
    expect(errors).toEqual([]);
  });

  it('on high the key light casts the car’s shadow on the turntable', async () => {
    const { page, errors, close } = await openShowroom('high');
    await page.evaluate(() => window.showroomPage.show('car_stock'));
    await page.evaluate(() => window.showroomPage.steps(2));
    await page.screenshot({ path: artifactPath('showroom-home-high.png') });
    // the car drawn fully transparent: only its shadow changes the floor
    await page.evaluate(() => window.showroomPage.capture(true));
    const { scale } = await page.evaluate(() => window.showroomPage.state());
    const y = 0.2 * scale + 0.005;
    // under the car, and along the way the key light (high above, toward the camera's right) throws its shadow
    const under: [number, number, number][] = [
      [0, y, 0],
      [-0.2, y, -0.4],
      [-0.35, y, -0.7],
    ];
    // toward the camera, away from where the key light throws the shadow
    const beside: [number, number, number][] = [0.8, 0.9, 1].map((f) => [0.45 * 2.8 * f, y, 0.89 * 2.8 * f]);
    const lift = (list: ([RGB, RGB] | null)[]) => {
      const got = list.filter((s): s is [RGB, RGB] => s !== null);
      return got.reduce((sum, [full, empty]) => sum + bright(full) - bright(empty), 0) / got.length;
    };
    const underLift = lift(await page.evaluate((p) => window.showroomPage.samples(p), under));
    const besideLift = lift(await page.evaluate((p) => window.showroomPage.samples(p), beside));
    expect(underLift).toBeLessThan(-8);
    expect(Math.abs(besideLift)).toBeLessThan(4);
    expect(errors).toEqual([]);
    await close();
  });
});
