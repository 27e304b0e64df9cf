import type {} from '../e2e/pages/model_bench';
import { openBenchPage } from './browser_page';

// The registered vehicle models in Chromium: per model key, the first build on a freshly loaded
// page (its geometry, the painting of its textures and its materials) and a repeat build (new
// materials and meshes over the kept geometry). Every key with a builder in the registry is
// measured, and every folder whose model is the fleet file's node (its first build is the file's
// load and the node's clone, a repeat a clone); the first build is timed on a few fresh loads of the page.
const LOADS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { page, close } = await openBenchPage('e2e/pages/model_bench.html');
try {
  const ready = () => page.waitForFunction(() => window.modelBench !== undefined);
  await ready();
  const keys = await page.evaluate(() => window.modelBench.keys());
  console.log(`vehicle models: first build on a fresh page (median of ${LOADS} loads) and a repeat build (median of 15)`);
  for (const key of keys) {
    const first: number[] = [];
    const repeat: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      await page.reload({ waitUntil: 'load' });
      await ready();
      const t = await page.evaluate((k) => window.modelBench.buildTimes(k), key);
      first.push(t.first);
      repeat.push(t.repeat);
    }
    console.log(
      `  ${key.padEnd(18)} first ${median(first).toFixed(1).padStart(7)} ms (loads: ${first.map((v) => v.toFixed(0)).join(', ')})   repeat ${median(repeat).toFixed(3)} ms`,
    );
  }
} finally {
  await close();
}
