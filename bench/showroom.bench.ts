import type {} from '../e2e/pages/bay_marker';
import type {} from '../e2e/pages/showroom';
import { openBenchPage } from './browser_page';
import { bytesAllocatedIn } from './heap_profile';

// The showroom and the bay marker in Chromium. The showroom at 412 x 915 with the stock car and the tractor and trailer on the
// turntable, home mood: milliseconds per update and per render, draw calls per frame (target: at
// most 40 on high), and the heap allocated per update (target: none), counted by the engine's
// sampling heap profiler over every object allocated inside the updates. The bay marker: the heap
// allocated per update while the hold fills, the level is won and the burst runs (target: none).
const FRAMES = 600;
/** Frames drawn per round: software rendering takes long over each. */
const DRAWN = 30;
const ROUNDS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

for (const tier of ['medium', 'high'] as const) {
  const { page, close } = await openBenchPage('e2e/pages/showroom.html');
  try {
    await page.waitForFunction(() => window.showroomPage !== undefined);
    await page.evaluate((t) => window.showroomPage.setup(t), tier);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (const variant of ['car_stock', 'trailer_stock']) {
      await page.evaluate((v) => window.showroomPage.show(v), variant);
      // let the cross-fade finish and the engine optimise the frame path
      await page.evaluate(() => window.showroomPage.benchUpdate(120));
      await page.evaluate(() => window.showroomPage.benchUpdate(5000));
      const update: number[] = [];
      const render: number[] = [];
      const bytes: number[] = [];
      let drawCalls = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const got = await page.evaluate((n) => window.showroomPage.benchFrames(n), DRAWN);
        update.push(got.update);
        render.push(got.render);
        drawCalls = got.drawCalls;
        const allocated = await bytesAllocatedIn(cdp, 'benchUpdate', () =>
          page.evaluate((n) => window.showroomPage.benchUpdate(n), FRAMES * 5),
        );
        bytes.push(allocated / (FRAMES * 5));
      }
      console.log(
        `showroom (${tier}, ${variant}): median of ${ROUNDS} rounds (${DRAWN} frames drawn, ${FRAMES * 5} updates for the heap count)`,
      );
      console.log(`  update:                    ${median(update).toFixed(4)} ms/frame`);
      console.log(`  render:                    ${median(render).toFixed(4)} ms/frame (software WebGL)`);
      console.log(`  draw calls:                ${drawCalls} per frame`);
      console.log(
        `  heap allocated per update: ${median(bytes).toFixed(1)} bytes/frame (rounds: ${bytes.map((b) => b.toFixed(1)).join(', ')})`,
      );
    }
  } finally {
    await close();
  }
}

{
  const { page, close } = await openBenchPage('e2e/pages/bay_marker.html');
  try {
    await page.waitForFunction(() => window.bayMarkerPage !== undefined);
    await page.evaluate(() => window.bayMarkerPage.setup());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.evaluate(() => window.bayMarkerPage.benchUpdate(10000));
    const bytes: number[] = [];
    const ms: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ms.push(
        await page.evaluate((n) => {
          const t0 = performance.now();
          window.bayMarkerPage.benchUpdate(n);
          return (performance.now() - t0) / n;
        }, 2400),
      );
      bytes.push(
        (await bytesAllocatedIn(cdp, 'benchUpdate', () => page.evaluate((n) => window.bayMarkerPage.benchUpdate(n), 2400))) / 2400,
      );
    }
    console.log(`bay marker: median of ${ROUNDS} rounds of 2400 updates at 1/60 s (ten hold-and-win cycles)`);
    console.log(`  update:                    ${median(ms).toFixed(4)} ms/frame`);
    console.log(
      `  heap allocated per update: ${median(bytes).toFixed(1)} bytes/frame (rounds: ${bytes.map((b) => b.toFixed(1)).join(', ')})`,
    );
  } finally {
    await close();
  }
}
