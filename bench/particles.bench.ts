import type {} from '../e2e/pages/rendering';
import { openBenchPage } from './browser_page';

// A 2,000-particle cloud stepped at 1/60 s in Chromium: milliseconds per update of a full pool,
// per frame of a churning pool (each particle lives 0.5 to 1.5 s and the pool is refilled every
// frame), and the heap allocated per update (target: none). The heap figure is the engine's used
// size around a run of updates, less the same measure around a run of none, which is what the
// page call itself costs.
const COUNT = 2000;
const FRAMES = 600;
const ROUNDS = 5;

const { page, close } = await openBenchPage('e2e/pages/rendering.html');
try {
  await page.waitForFunction(() => window.renderingPage !== undefined);
  const cdp = await page.context().newCDPSession(page);
  const heapUsed = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  /** Heap growth across one page call of `frames` updates, and the time they took. */
  const run = async (frames: number) => {
    await page.evaluate((count) => window.renderingPage.benchSetup(count), COUNT);
    const before = await heapUsed();
    const ms = await page.evaluate((n) => window.renderingPage.benchUpdate(n), frames);
    return { ms, grown: (await heapUsed()) - before };
  };

  const ms: number[] = [];
  const bytes: number[] = [];
  const churn: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const idle = await run(0);
    const busy = await run(FRAMES);
    ms.push(busy.ms / FRAMES);
    bytes.push((busy.grown - idle.grown) / FRAMES);
    churn.push(await page.evaluate(([count, frames]) => window.renderingPage.benchChurn(count, frames), [COUNT, FRAMES] as const));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`particles: ${COUNT} particles, ${FRAMES} frames at 1/60 s, median of ${ROUNDS} rounds`);
  console.log(`  update, full pool:        ${median(ms).toFixed(3)} ms/frame`);
  console.log(`  spawn + update, churning: ${median(churn).toFixed(3)} ms/frame`);
  console.log(
    `  heap allocated per update: ${median(bytes).toFixed(1)} bytes/frame (rounds: ${bytes.map((b) => b.toFixed(1)).join(', ')})`,
  );
} finally {
  await close();
}
