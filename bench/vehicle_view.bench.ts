import type {} from '../e2e/pages/vehicle_view';
import { openBenchPage } from './browser_page';

// The vehicle view of the tractor and trailer in Chromium, updated from hand-made frames at
// 1/60 s (the rig turning on a circle, wheels steered and spun, lamps switching): milliseconds per
// update and the heap allocated per update (target: none). The heap figure is the engine's used
// size around a run of updates, less the same measure around a run of none.
const FRAMES = 3000;
const ROUNDS = 7;

const { page, close } = await openBenchPage('e2e/pages/vehicle_view.html');
try {
  await page.waitForFunction(() => window.vehicleViewPage !== undefined);
  const cdp = await page.context().newCDPSession(page);
  const heapUsed = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  for (const variant of ['trailer_stock', 'trailer_brt']) {
    await page.evaluate((v) => window.vehicleViewPage.benchSetup(v), variant);
    await page.evaluate((n) => window.vehicleViewPage.benchUpdate(n), 600);
    const run = async (frames: number) => {
      await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
      const before = await heapUsed();
      const ms = await page.evaluate((n) => window.vehicleViewPage.benchUpdate(n), frames);
      return { ms, grown: (await heapUsed()) - before };
    };
    const ms: number[] = [];
    const bytes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const idle = await run(0);
      const busy = await run(FRAMES);
      ms.push(busy.ms / FRAMES);
      bytes.push((busy.grown - idle.grown) / FRAMES);
    }
    console.log(`vehicle view (${variant}): ${FRAMES} updates at 1/60 s, median of ${ROUNDS} rounds`);
    console.log(`  update:                    ${median(ms).toFixed(4)} ms/frame`);
    console.log(`  heap allocated per update: ${median(bytes).toFixed(1)} bytes/frame median, ${Math.min(...bytes).toFixed(1)} least (rounds: ${bytes.map((b) => b.toFixed(1)).join(', ')})`);
  }
} finally {
  await close();
}
