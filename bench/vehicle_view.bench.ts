import type {} from '../e2e/pages/vehicle_view';
import { openBenchPage } from './browser_page';
import { bytesAllocatedIn } from './heap_profile';

// The vehicle view of the tractor and trailer (and of the articulated bus, which adds the bellows)
// in Chromium, updated from hand-made frames at 1/60 s: the rig turning on a circle, wheels steered
// and spun, lamps switching. Milliseconds per update, and the heap allocated per update (target:
// none), counted by the engine's sampling heap profiler over every object allocated inside the
// updates, also those collected again before the count ends.
const FRAMES = 3000;
const ROUNDS = 5;

const { page, close } = await openBenchPage('e2e/pages/vehicle_view.html');
try {
  await page.waitForFunction(() => window.vehicleViewPage !== undefined);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  for (const variant of ['trailer_stock', 'trailer_brt']) {
    await page.evaluate((v) => window.vehicleViewPage.benchSetup(v), variant);
    // warm up: let the engine optimise the update path first
    await page.evaluate((n) => window.vehicleViewPage.benchUpdate(n), 10000);
    const ms: number[] = [];
    const bytes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ms.push((await page.evaluate((n) => window.vehicleViewPage.benchUpdate(n), FRAMES)) / FRAMES);
      const allocated = await bytesAllocatedIn(cdp, 'benchUpdate', () =>
        page.evaluate((n) => window.vehicleViewPage.benchUpdate(n), FRAMES),
      );
      bytes.push(allocated / FRAMES);
    }
    console.log(`vehicle view (${variant}): ${FRAMES} updates at 1/60 s, median of ${ROUNDS} rounds`);
    console.log(`  update:                    ${median(ms).toFixed(4)} ms/frame`);
    console.log(
      `  heap allocated per update: ${median(bytes).toFixed(1)} bytes/frame (rounds: ${bytes.map((b) => b.toFixed(1)).join(', ')})`,
    );
  }
} finally {
  await close();
}
