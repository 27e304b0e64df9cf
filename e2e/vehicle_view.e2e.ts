import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, openPage, type OpenedPage } from './harness';
import type { FrameInfo, Step } from './pages/vehicle_view';

const PAGE = 'e2e/pages/vehicle_view.html';
type RGB = [number, number, number];
type Unit = FrameInfo['units'][number];

/** A lot point of a unit-frame point (forward, lateral) of the unit. */
function lotPoint(u: Unit, fx: number, fz: number): [number, number] {
  const c = Math.cos(u.rot);
  const s = Math.sin(u.rot);
  return [u.x + fx * c - fz * s, u.y + fx * s + fz * c];
}

/** A grid of unit-frame points over [x0, x1] along and [z0, z1] across, `step` m apart across (0.2 m along). */
function patch(u: Unit, x0: number, x1: number, z0: number, z1: number, step = 0.2): [number, number][] {
  const out: [number, number][] = [];
  for (let x = x0; x <= x1 + 1e-9; x += 0.2) for (let z = z0; z <= z1 + 1e-9; z += step) out.push(lotPoint(u, x, z));
  return out;
}

const bright = (c: RGB) => c[0] + c[1] + c[2];
const isAmber = (c: RGB) => c[0] > 110 && c[1] > 0.45 * c[0] && c[1] < 0.95 * c[0] && c[2] < 0.6 * c[1];
const isBlue = (c: RGB) => c[2] > c[0] + 30;
/** The trailer's light grey roof: bright, with its channels close together. */
const isPale = (c: RGB) => Math.min(...c) > 140 && Math.max(...c) - Math.min(...c) < 40;
/** Red light added to the ground: red up by more than 25, green by less than half as much. */
const reddened = ({ shot, base }: { shot: RGB; base: RGB }) => shot[0] - base[0] > 25 && shot[1] - base[1] < 0.5 * (shot[0] - base[0]);

describe('vehicle view on the fallback world', () => {
  it('follows a headless run of the trailer rig: footprint, blob, lamps, dock marker and articulation', async () => {
    const { page, errors, close } = await openPage(PAGE, { viewport: { width: 640, height: 640 } });
    await page.waitForFunction(() => window.vehicleViewPage !== undefined);
    await page.evaluate(() => window.vehicleViewPage.setup('low'));

    const drive = (step: Step, seconds: number) => page.evaluate(([s, t]) => window.vehicleViewPage.drive(s, t), [step, seconds] as const);
    /** Captures the frame with and without the vehicle; samples [shot, base] at the points. */
    const look = async (name: string, groups: Record<string, [number, number][]>) => {
      await page.evaluate(() => window.vehicleViewPage.capture(false));
      await page.evaluate(() => window.vehicleViewPage.capture(true));
      await page.screenshot({ path: artifactPath(`vehicle-view-${name}.png`) });
      const out: Record<string, { shot: RGB; base: RGB }[]> = {};
      for (const [key, points] of Object.entries(groups)) {
        const got = await page.evaluate((p) => window.vehicleViewPage.samples(p), points);
        out[key] = got.filter((g): g is [RGB, RGB] => g !== null).map(([shot, base]) => ({ shot, base }));
      }
      return out;
    };
    const share = (list: { shot: RGB; base: RGB }[], test: (s: { shot: RGB; base: RGB }) => boolean) =>
      list.filter(test).length / Math.max(1, list.length);

    // forward, then steer: the trailer swings out of line
    await drive({ drive: 1 }, 2);
    const turned = await drive({ drive: 0.7, steer: 1 }, 2.5);
    const [tractor, trailer] = turned.units;
    const articulation = Math.abs(Math.atan2(Math.sin(tractor.rot - trailer.rot), Math.cos(tractor.rot - trailer.rot)));
    expect(articulation).toBeGreaterThan(0.15);
    expect(turned.brakeLights).toBe(false);
    const rearOf = (u: Unit) => u.centre - u.length / 2;
    const frontOf = (u: Unit) => u.centre + u.length / 2;
    /** Both long sides of a unit, from `from` to `to` m outside its footprint, over [x0, x1] along it. */
    const sides = (u: Unit, from: number, to: number, x0 = rearOf(u) + 1, x1 = frontOf(u) - 1, step = 0.2) => [
      ...patch(u, x0, x1, u.width / 2 + from, u.width / 2 + to, step),
      ...patch(u, x0, x1, -u.width / 2 - to, -u.width / 2 - from, step),
    ];
    const driving = await look('turning', {
      // along each unit's own axis, as the frame heads it
      trailerAxis: patch(trailer, trailer.centre - 5, trailer.centre + 5, -0.4, 0.4),
      tractorCab: patch(tractor, frontOf(tractor) - 2, frontOf(tractor) - 0.6, -0.6, 0.6),
      // the trailer's axis carried on straight from the tractor: off the trailer once it has swung
      tractorLine: [lotPoint(tractor, rearOf(tractor) - 11, 0), lotPoint(tractor, rearOf(tractor) - 12, 0)],
      behind: patch(trailer, rearOf(trailer) - 3, rearOf(trailer) - 0.3, -1, 1),
      ahead: patch(tractor, frontOf(tractor) + 0.3, frontOf(tractor) + 2, -1, 1),
      // beside the tractor only ahead of the trailer's box, which overhangs the kingpin by 1.3 m
      // and swings out over the tractor's sides as the rig turns
      blob: [...sides(tractor, 0.15, 0.5, frontOf(tractor) - 2.8), ...sides(trailer, 0.15, 0.5)],
      clear: [...sides(tractor, 2.5, 3), ...sides(trailer, 2.5, 3)],
      markTrailer: sides(trailer, 0, 0.2, rearOf(trailer) + 1, frontOf(trailer) - 1, 0.04),
      markTractor: sides(tractor, 0, 0.2, frontOf(tractor) - 2.4, frontOf(tractor) - 0.2, 0.04),
    });
    const lift = (list: { shot: RGB; base: RGB }[]) => list.reduce((sum, s) => sum + bright(s.shot) - bright(s.base), 0) / list.length;
    // the curtain trailer's light grey roof along its own axis, the euro tractor's blue cab on its own
    expect(share(driving.trailerAxis, (s) => isPale(s.shot))).toBeGreaterThan(0.9);
    expect(share(driving.tractorCab, (s) => isBlue(s.shot))).toBeGreaterThan(0.6);
    expect(share(driving.tractorLine, (s) => isPale(s.shot))).toBe(0);
    // the blob reaches past the footprint and darkens the ground there; well clear of it the ground is as it was
    expect(lift(driving.blob)).toBeLessThan(-4);
    expect(share(driving.blob, (s) => bright(s.shot) < bright(s.base))).toBeGreaterThan(0.75);
    expect(Math.abs(lift(driving.clear))).toBeLessThan(1);
    // no brake glow while driving
    expect(share(driving.behind, reddened)).toBe(0);
    // the amber marker rings the docking unit (the trailer) and not the tractor
    expect(share(driving.markTrailer, (s) => isAmber(s.shot))).toBeGreaterThan(0.1);
    expect(share(driving.markTractor, (s) => isAmber(s.shot))).toBe(0);

    // brake: red glow at the rear only
    const braking = await drive({ brake: 1 }, 0.4);
    expect(braking.brakeLights).toBe(true);
    const [, bTrailer] = braking.units;
    const [bTractor] = braking.units;
    const braked = await look('braking', {
      behind: patch(bTrailer, rearOf(bTrailer) - 1.8, rearOf(bTrailer) - 0.4, -1, 1),
      ahead: patch(bTractor, frontOf(bTractor) + 0.3, frontOf(bTractor) + 2, -1, 1),
    });
    expect(share(braked.behind, reddened)).toBeGreaterThan(0.3);
    expect(share(braked.ahead, reddened)).toBe(0);

    // come to rest, release, then reverse: white lamps and their pool behind the rear only then
    await drive({ brake: 1 }, 2);
    const resting = await drive({}, 1);
    expect([resting.brakeLights, resting.reverseLights]).toEqual([false, false]);
    const [, rTrailer] = resting.units;
    const rearPatch = (u: Unit) => patch(u, rearOf(u) - 3.5, rearOf(u) - 1, -1, 1);
    const idle = await look('resting', {
      behind: rearPatch(rTrailer),
      mark: patch(rTrailer, rearOf(rTrailer) - 1.6, rearOf(rTrailer) - 0.9, -1.4, 1.4),
    });
    expect(share(idle.behind, reddened)).toBe(0);
    const reversing = await drive({ drive: -1 }, 0.8);
    expect(reversing.reverseLights).toBe(true);
    const [, vTrailer] = reversing.units;
    const reversed = await look('reversing', { behind: rearPatch(vTrailer) });
    expect(lift(reversed.behind)).toBeGreaterThan(lift(idle.behind) + 20);
    expect(share(reversed.behind, reddened)).toBe(0);

    expect(errors).toEqual([]);
    await close();
  });
});

describe('every shipped variant on the fallback world', () => {
  // One page for the variants, each a case of its own (a build and two draws of a vehicle each).
  let opened: OpenedPage;
  let page: Page;
  const warnings: string[] = [];
  beforeAll(async () => {
    opened = await openPage(PAGE, { viewport: { width: 640, height: 640 } });
    page = opened.page;
    page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
    await page.waitForFunction(() => window.vehicleViewPage !== undefined);
  });
  afterAll(() => opened?.close());

  const variants = [
    'car_stock',
    'car_sport',
    'car_405',
    'car_offroad',
    'truck_stock',
    'truck_racer',
    'truck_hauler',
    'trailer_stock',
    'trailer_turbo',
    'trailer_brt',
    'trailer_chrome',
  ];
  // the units that show a model (the model root's key: procedural, or the fleet file's node); the others show their sprite bodies
  const models: Record<string, (string | null)[]> = {
    car_stock: ['pride'],
    car_sport: ['peugeot_206'],
    car_405: ['peugeot_405'],
    car_offroad: ['samand'],
    truck_stock: ['khavar'],
    truck_racer: ['zamyad'],
    truck_hauler: ['minibus'],
    trailer_stock: ['euro_tractor', 'blue_box_trailer'],
    trailer_turbo: ['euro_tractor', 'blue_box_trailer'],
    trailer_brt: ['brt_front', 'brt_rear'],
    trailer_chrome: ['american_tractor', 'tanker_trailer'],
  };
  // every other one at medium, the rest at low
  it.each(variants.map((v, i) => [v, i % 2 === 0 ? 'medium' : 'low'] as const))(
    'draws %s at %s: its units in their own colours where the run puts them',
    async (variant, quality) => {
      await page.evaluate(([v, q]) => window.vehicleViewPage.setup(q, v), [variant, quality] as const);
      const frame = await page.evaluate(() => window.vehicleViewPage.drive({ drive: 1, steer: 0.5 }, 1));
      expect(
        frame.units.map((u) => u.model),
        variant,
      ).toEqual(models[variant] ?? frame.units.map(() => null));
      await page.evaluate(() => window.vehicleViewPage.capture(false));
      await page.evaluate(() => window.vehicleViewPage.capture(true));
      await page.screenshot({ path: artifactPath(`vehicle-view-${variant}.png`) });
      // a roof point of each unit, well inside its footprint, is not the ground
      const roofs = frame.units.map((u) => lotPoint(u, u.centre, 0.35 * u.width));
      const got = await page.evaluate((p) => window.vehicleViewPage.samples(p), roofs);
      for (const sample of got) {
        expect(sample).not.toBeNull();
        const [shot, base] = sample as [RGB, RGB];
        expect(Math.abs(shot[0] - base[0]) + Math.abs(shot[1] - base[1]) + Math.abs(shot[2] - base[2]), variant).toBeGreaterThan(30);
      }
      // the chrome rig's tanker comes from the fleet file, which ships: no warning of a missing file
      expect(warnings.filter((w) => w.includes('[vehicle] fleet GLB unavailable'))).toEqual([]);
      expect(opened.errors).toEqual([]);
    },
  );
});
