import type {} from '../e2e/pages/menus_home';
import { openBenchPage } from './browser_page';

// The car lot's level map in Chromium at 412 × 915: the time from mount to the first three zones
// drawn and laid out, the time of each later zone (markup, insertion and layout: the work of one
// frame), and the heap allocated per scroll frame once every zone is drawn, counted by the engine's
// sampling heap profiler under the map's scroll handler and its frame callback. Targets: mount
// under 100 ms, a zone within one 16 ms frame, no allocation per scroll frame.
const ROUNDS = 5;
const SCROLL_FRAMES = 240;

interface ProfileNode {
  callFrame: { functionName: string };
  selfSize: number;
  children: ProfileNode[];
}

/** Bytes allocated at or below the nodes of the named functions. */
function allocatedUnder(node: ProfileNode, names: readonly string[], inside = false): number {
  const here = inside || names.includes(node.callFrame.functionName);
  return (here ? node.selfSize : 0) + node.children.reduce((sum, child) => sum + allocatedUnder(child, names, here), 0);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { page, close } = await openBenchPage('e2e/pages/menus_home.html');
try {
  await page.evaluate(() => window.menusReady);
  const mounts: number[] = [];
  const zones: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    mounts.push(await page.evaluate(() => window.menusBench.mountMap('car_lot')));
    zones.push(...(await page.evaluate(() => window.menusBench.drawRest())));
  }
  await page.evaluate(() => window.menusBench.warmScroll(5000)); // the scroll path is compiled and optimised first
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 32,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const scrollMs = await page.evaluate(async (n) => {
    const started = performance.now();
    await window.menusBench.scrollFrames(n);
    return (performance.now() - started) / n;
  }, SCROLL_FRAMES);
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { head: ProfileNode } };
  const bytes = allocatedUnder(profile.head, ['onScroll', 'scrollFrame']) / SCROLL_FRAMES;

  console.log(`level map (car_lot, 120 levels, 412 × 915), ${ROUNDS} mounts`);
  console.log(`  mount to three zones drawn: median ${median(mounts).toFixed(1)} ms, first ${mounts[0].toFixed(1)} ms (target < 100)`);
  console.log(
    `  each later zone:            median ${median(zones).toFixed(2)} ms, max ${Math.max(...zones).toFixed(2)} ms over ${zones.length} (target < 16)`,
  );
  console.log(`  heap per scroll frame:      ${bytes.toFixed(1)} bytes over ${SCROLL_FRAMES} frames (target 0)`);
  console.log(`  scroll frame, wall time:    ${scrollMs.toFixed(1)} ms (headless software rendering, painting included)`);
} finally {
  await close();
}
