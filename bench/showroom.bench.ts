import type {} from '../e2e/pages/showroom';
import { openBenchPage } from './browser_page';
import { bytesAllocatedIn } from './heap_profile';

// The showroom in Chromium at 412 x 915 with the stock car and the tractor and trailer on the
// turntable, home mood: milliseconds per update and per render, draw calls per frame (target: at
// most 40 on high), and the heap allocated per update (target: none), counted by the engine's
// sampling heap profiler over every object allocated inside the updates.
const FRAMES = 600;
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
      await page.evaluate(() => window.showroomPage.steps(2));
      await page.evaluate(() => window.showroomPage.benchUpdate(5000));
      const update: number[] = [];
      const render: number[] = [];
      const bytes: number[] = [];
      let drawCalls = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const got = await page.evaluate((n) => window.showroomPage.benchFrames(n), FRAMES);
        update.push(got.update);
        render.push(got.render);
        drawCalls = got.drawCalls;
        const allocated = await bytesAllocatedIn(cdp, 'benchUpdate', () => page.evaluate((n) => window.showroomPage.benchUpdate(n), FRAMES * 5));
        bytes.push(allocated / (FRAMES * 5));
      }
      console.log(`showroom (${tier}, ${variant}): median of ${ROUNDS} rounds of ${FRAMES} frames at 1/60 s`);
      console.log(`  update:                    ${median(update).toFixed(4)} ms/frame`);
      console.log(`  render:                    ${median(render).toFixed(4)} ms/frame (software WebGL)`);
      console.log(`  draw calls:                ${drawCalls} per frame`);
      console.log(`  heap allocated per update: ${median(bytes).toFixed(1)} bytes/frame (rounds: ${bytes.map((b) => b.toFixed(1)).join(', ')})`);
    }
  } finally {
    await close();
  }
}
