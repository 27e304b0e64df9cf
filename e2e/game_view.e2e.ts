/*
 * Drives the game view's test page through levels and judges the result two ways: by the state the
 * page reports and by the pixels a single layer changes on screen. The cases share one page, so
 * each starts with its own `setup`, then `begin`, before it drives or replays anything. The error
 * list is shared too and is never emptied, so an error logged in one case also fails the cases
 * after it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_LEVEL_TEST_MS } from '../tools/test_limits';
import { artifactPath, openPage, type OpenedPage } from './harness';
import type { LayerDiff, Step, ViewInfo } from './pages/game_view';

const PAGE = 'e2e/pages/game_view.html';
type Row = [number, number, number, number];
type Rect = NonNullable<ViewInfo['bayRect']>;

function solution(pack: string, id: string): Row[] {
  const all = JSON.parse(readFileSync(new URL(`../tools/levels/solutions/${pack}.json`, import.meta.url), 'utf8')) as Record<string, Row[]>;
  return all[id];
}

/** The page's calls, typed. */
function pageOf(page: Page) {
  return {
    // Both assists are switched on for every level here, which is what the trajectory and guide
    // checks and the draw counts below rely on. Without a variant id, `undefined` is passed on to
    // the page.
    setup: (levelId: string, quality: 'low' | 'medium', insets: [number, number], variantId?: string) =>
      page.evaluate(([id, q, i, v]) => window.gameViewPage.setup(id, q, { trajectory: true, alignment: true }, i, v), [
        levelId,
        quality,
        insets,
        variantId,
      ] as const),
    begin: () => page.evaluate(() => window.gameViewPage.begin()),
    drive: (step: Step, seconds: number) => page.evaluate(([s, t]) => window.gameViewPage.drive(s, t), [step, seconds] as const),
    replay: (rows: Row[], until: 'parking' | 'won') => page.evaluate(([r, u]) => window.gameViewPage.replay(r, u), [rows, until] as const),
    idle: (seconds: number) => page.evaluate((t) => window.gameViewPage.idle(t), seconds),
    diff: (layer: 'bay' | 'marks' | 'trajectory' | 'guide' | 'celebration') =>
      page.evaluate((l) => window.gameViewPage.layerDiff(l), layer),
    colours: () => page.evaluate(() => window.gameViewPage.colourCount()),
    shot: (name: string) => page.screenshot({ path: artifactPath(`game-view-${name}.png`) }),
  };
}

/** The layer's changed pixels fill the rectangle and stay inside it, give or take `slack` pixels. */
function expectWithin(diff: LayerDiff, rect: Rect, slack = 4): void {
  // The `!` only quiets the type checker; the next line is the real null check, and it fails with
  // a readable message before `box.left` is read.
  const box = diff.box!;
  expect(box, 'the layer drew nothing').not.toBeNull();
  expect(box.left).toBeGreaterThanOrEqual(rect.left - slack);
  expect(box.right).toBeLessThanOrEqual(rect.left + rect.width + slack);
  expect(box.top).toBeGreaterThanOrEqual(rect.top - slack);
  expect(box.bottom).toBeLessThanOrEqual(rect.top + rect.height + slack);
  // Staying inside the rectangle is not enough, since a speck in the middle would pass. For a
  // rectangle 100 px wide and a slack of 4, the box may reach 4 px past either side but must be
  // more than 75 px wide.
  expect(box.right - box.left).toBeGreaterThan(0.75 * rect.width);
  expect(box.bottom - box.top).toBeGreaterThan(0.75 * rect.height);
}

/**
 * The bay marker, risen in over a few frames, fills its bay and glows up to a metre past its
 * outline: its box may reach that far past the bay's screen rectangle.
 */
async function expectBayMarker(view: ReturnType<typeof pageOf>, start: ViewInfo): Promise<void> {
  await view.idle(0.6);
  const rect = start.bayRect!;
  // Comparing the longer side on screen with the longer side in metres gives the scale whichever
  // way the bay is turned. A bay of 3 by 6 metres shown as 75 by 150 px gives 150 / 6 = 25 px per
  // metre, so the slack is 27.5 rounded up to 28.
  const pxPerMetre = Math.max(rect.width, rect.height) / Math.max(start.bay.width, start.bay.depth);
  expectWithin(await view.diff('bay'), rect, Math.ceil(1.1 * pxPerMetre));
}

/**
 * A layer that drew nothing has a null box and contains no point, so the check fails instead of
 * throwing. Points on the edge count as inside.
 */
const contains = (box: LayerDiff['box'], x: number, y: number) =>
  box !== null && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
/**
 * The margin of 25 keeps greys out: a mean of 90, 110, 130 is blue because 130 exceeds 115, while
 * 100, 100, 100 is neither blue nor orange.
 */
const blue = (d: LayerDiff) => d.mean[2] > d.mean[0] + 25;
const orange = (d: LayerDiff) => d.mean[0] > d.mean[2] + 25;

// One page for the file (the catalog, the physics engine and the renderer made once); each case
// builds its levels on it.
let opened: OpenedPage;
let page: Page;
let errors: string[];
let view: ReturnType<typeof pageOf>;

beforeAll(async () => {
  opened = await openPage(PAGE);
  // The parentheses are needed to assign to existing variables, as a bare brace would open a
  // block. `errors` stays the very array the harness pushes to, so later errors show up in it.
  ({ page, errors } = opened);
  // `openPage` returns at the load event, which does not wait for asynchronous work in the page's
  // script, and every call in `pageOf` needs this object.
  await page.waitForFunction(() => window.gameViewPage !== undefined);
  view = pageOf(page);
});
// If opening the page failed, `opened` is still unset and the `?.` keeps this hook from adding a
// second error.
afterAll(() => opened?.close());

describe('game view on the built lot, fed by a headless run', () => {
  it(
    'car_lot-001: the bay where it says, marks, a blue and an orange ribbon, the ghost in the bay and the win',
    async () => {
      const start = await view.setup('car_lot-001', 'low', [90, 220]);
      expect(start.phase).toBe('preview');
      // A blank or single-coloured canvas would fail here, before any layer is measured.
      expect(await view.colours()).toBeGreaterThan(20);
      await expectBayMarker(view, start);
      await view.shot('car-overview');

      await view.begin();
      const rolling = await view.drive({ drive: 1 }, 1.2);
      expect(rolling.phase).toBe('playing');
      expect(rolling.trajectory).toEqual({ visible: true, dirSign: 1 });
      const ahead = await view.diff('trajectory');
      expect(ahead.changed).toBeGreaterThan(500);
      expect(blue(ahead)).toBe(true);

      const braked = await view.drive({ brake: 1 }, 0.8);
      expect(braked.lead.speed).toBeLessThan(0.05);
      expect(braked.marks).toBeGreaterThan(4);
      const marks = await view.diff('marks');
      expect(marks.changed).toBeGreaterThan(20);
      // darker than the asphalt around them
      expect(marks.mean[0] + marks.mean[1] + marks.mean[2]).toBeLessThan(3 * 90);
      await view.shot('car-braked');

      // A negative drive means reverse: the ribbon's sign flips to -1 and its colour must change
      // from blue to orange.
      const backing = await view.drive({ drive: -0.6 }, 1.5);
      expect(backing.trajectory).toEqual({ visible: true, dirSign: -1 });
      const behind = await view.diff('trajectory');
      expect(behind.changed).toBeGreaterThan(300);
      expect(orange(behind)).toBe(true);
      await view.shot('car-reversing');

      // the recorded solution, from a fresh run: the ghost in the bay, then the win
      const rows = solution('car_lot', 'car_lot-001');
      await view.setup('car_lot-001', 'low', [90, 220]);
      await view.begin();
      // The replay stops at the parking phase because the ghost and the guide have to be measured
      // before the win.
      const parking = await view.replay(rows, 'parking');
      expect(parking.simPhase).toBe('parking');
      expect(parking.ghostVisible).toBe(true);
      const guide = await view.diff('guide');
      // The rectangle comes from the parking state, not from the setup, so it belongs to the same
      // moment as the guide's pixels.
      const r = parking.bayRect!;
      expect(guide.changed).toBeGreaterThan(500);
      expect(contains(guide.box, r.left + r.width / 2, r.top + r.height / 2)).toBe(true);
      await view.shot('car-parking');

      const won = await view.replay(rows, 'won');
      // The event count catches a win that is announced twice, which the phase alone would not
      // show.
      expect([won.phase, won.wonEvents]).toEqual(['won', 1]);
      const after = await view.idle(0.4);
      expect(after.confetti).toBeGreaterThan(50);
      expect((await view.diff('celebration')).changed).toBeGreaterThan(300);
      await view.shot('car-won');

      expect(errors).toEqual([]);
    },
    E2E_LEVEL_TEST_MS,
  );

  it(
    'trailer_depot-001 at medium: shadows on, the bay where it says, the ribbon, the ghost and the win',
    async () => {
      const start = await view.setup('trailer_depot-001', 'medium', [90, 220]);
      expect(await view.colours()).toBeGreaterThan(20);
      await expectBayMarker(view, start);
      await view.shot('trailer-overview');

      await view.begin();
      const rows = solution('trailer_depot', 'trailer_depot-001');
      const parking = await view.replay(rows, 'parking');
      expect(parking.simPhase).toBe('parking');
      expect(parking.ghostVisible).toBe(true);
      const guide = await view.diff('guide');
      const r = parking.bayRect!;
      expect(contains(guide.box, r.left + r.width / 2, r.top + r.height / 2)).toBe(true);
      await view.shot('trailer-parking');
      const won = await view.replay(rows, 'won');
      expect(won.phase).toBe('won');
      await view.idle(0.4);
      expect((await view.diff('celebration')).changed).toBeGreaterThan(300);
      await view.shot('trailer-won');
      expect(errors).toEqual([]);
    },
    E2E_LEVEL_TEST_MS,
  );

  it(
    "trailer_depot-001 with the chrome rig: the american tractor pulls the fleet file's tanker, not a sprite body",
    async () => {
      const start = await view.setup('trailer_depot-001', 'medium', [90, 220], 'trailer_chrome');
      // The order matters: the towing vehicle comes first, then its trailer.
      expect(start.looks).toEqual(['american_tractor', 'tanker_trailer']);
      await view.shot('trailer-chrome');
      expect(errors).toEqual([]);
    },
    E2E_LEVEL_TEST_MS,
  );
});

describe('draw calls in play', () => {
  // the heaviest lots of each pack (by solids and by area), with each pack's vehicle
  const LEVELS = ['car_lot-110', 'truck_yard-112', 'trailer_depot-104'];
  const LIMIT = { low: 50, medium: 80 } as const;

  it.each(['low', 'medium'] as const)(
    'stay within the %s budget on the heaviest lots, both assists on',
    async (quality) => {
      // Counts are gathered for every level and judged after the loop, so one lot over the limit
      // does not hide the others. At low, counts of 48, 55 and 50 fail because of the 55 alone,
      // and the message shows all three.
      const seen: Record<string, number> = {};
      for (const id of LEVELS) {
        await view.setup(id, quality, [90, 220]);
        await view.begin();
        await view.drive({ drive: 0.6, steer: 0.3 }, 1);
        // every draw of the frame, the shadow pass's included
        const { calls } = await page.evaluate(() => window.gameViewPage.drawCalls(true));
        seen[id] = calls;
        if (calls > LIMIT[quality]) {
          // The total includes the shadow pass but this list covers the main pass only, so it can
          // be shorter than the number printed.
          const drawn = await page.evaluate(() => window.gameViewPage.drawnObjects());
          console.log(`${id} ${quality}: ${calls} draws, of them in the main pass:\n  ${drawn.join('\n  ')}`);
        }
        await view.shot(`draws-${id}-${quality}`);
      }
      expect(
        Object.values(seen).every((n) => n <= LIMIT[quality]),
        JSON.stringify(seen),
      ).toBe(true);
      expect(errors).toEqual([]);
    },
    E2E_LEVEL_TEST_MS,
  );
});
