import { readFileSync } from 'node:fs';
import type {} from '../e2e/pages/game_view';
import { openBenchPage } from './browser_page';
import { type ProfileNode, allocatedUnder } from './heap_profile';

// The run's game view in Chromium (software WebGL here), with both assists on: milliseconds per
// frame of update plus render, fed from frames recorded beforehand from a solution replay (so the
// simulation is not in the figure), and the heap allocated per frame (target: none), counted by
// the engine's sampling heap profiler over every object allocated inside the frames, also those
// collected again before the count ends. Then the draw calls of one frame on the plain lot,
// without and with the run's own layers (effects, celebration, guides).
const FRAMES = 200;
const ROUNDS = 3;
type Row = [number, number, number, number];

function solution(id: string): Row[] {
  const pack = id.slice(0, id.lastIndexOf('-'));
  const all = JSON.parse(readFileSync(new URL(`../tools/levels/solutions/${pack}.json`, import.meta.url), 'utf8')) as Record<string, Row[]>;
  return all[id];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const INSETS: [number, number] = [90, 220];

const { page, close } = await openBenchPage('e2e/pages/game_view.html');
try {
  await page.waitForFunction(() => window.gameViewPage !== undefined);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  for (const [id, quality] of [
    ['car_lot-001', 'low'],
    ['car_lot-001', 'medium'],
    ['trailer_depot-001', 'medium'],
  ] as const) {
    await page.evaluate(([l, q, i]) => window.gameViewPage.setup(l, q, { trajectory: true, alignment: true }, i), [
      id,
      quality,
      INSETS,
    ] as const);
    const recorded = await page.evaluate((rows) => window.gameViewPage.benchRecord(rows), solution(id));
    // warm up: let the engine optimise the frame path first
    await page.evaluate((n) => window.gameViewPage.benchPlay(n), 900);
    const ms: number[] = [];
    const bytes: number[] = [];
    const fed: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ms.push((await page.evaluate((n) => window.gameViewPage.benchPlay(n), FRAMES)) / FRAMES);
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 32,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
      await page.evaluate((n) => window.gameViewPage.benchPlay(n), FRAMES);
      const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { head: ProfileNode } };
      bytes.push(allocatedUnder(profile.head, 'benchPlay') / FRAMES);
      fed.push(allocatedUnder(profile.head, 'feed') / FRAMES);
    }
    console.log(
      `game view (${id}, ${quality}, both assists, 412 x 915): ${FRAMES} frames from ${recorded} recorded, median of ${ROUNDS} rounds`,
    );
    console.log(`  update + render:          ${median(ms).toFixed(3)} ms/frame`);
    console.log(
      `  heap allocated per frame: ${median(bytes).toFixed(1)} bytes/frame (rounds: ${bytes.map((b) => b.toFixed(1)).join(', ')})`,
    );
    console.log(`    of which in the view's update and trajectory: ${median(fed).toFixed(1)} bytes/frame; the rest in the draw`);
  }

  console.log('draw calls of one frame on the plain lot (the overview, then 1 s into play)');
  for (const id of ['car_lot-001', 'truck_yard-112']) {
    for (const quality of ['low', 'medium'] as const) {
      await page.evaluate(([l, q, i]) => window.gameViewPage.setup(l, q, { trajectory: true, alignment: true }, i), [
        id,
        quality,
        INSETS,
      ] as const);
      await page.evaluate(() => window.gameViewPage.begin());
      await page.evaluate(() => window.gameViewPage.drive({ drive: 0.6, steer: 0.3 }, 1));
      const without = await page.evaluate(() => window.gameViewPage.drawCalls(false));
      const withLayers = await page.evaluate(() => window.gameViewPage.drawCalls(true));
      console.log(
        `  ${id.padEnd(15)} ${quality.padEnd(6)}: ${without.calls} calls for lot and vehicle, ${withLayers.calls} with the run's layers ` +
          `(+${withLayers.calls - without.calls} for ${withLayers.visibleMeshes} visible meshes of those layers)`,
      );
    }
  }
} finally {
  await close();
}
