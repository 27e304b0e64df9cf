import type { Page } from 'playwright-core';
import type {} from '../e2e/pages/lot_world_build';
import { openBenchPage } from './browser_page';
import { bytesAllocatedIn } from './heap_profile';

// The whole lot world build in Chromium (software WebGL here), on the page the browser test uses.
// First the largest lot, trailer_depot-104, on each tier: the build (the first one of the page
// loads and uploads the art; the repeats find it cached), the draw calls and triangles of one
// overview frame (the shadow pass included), and the world's per-frame work as the game view asks
// it (`setFocus` and `update`), its time and the heap it allocates per frame, counted by the
// engine's sampling heap profiler. Then every shipped level on every tier: built, drawn once and
// disposed (after the next one drew, so that the sweep does not compile every shader again for
// each level), failing on any error, with the slowest builds named.
const LARGEST = 'trailer_depot-104';
const TIERS = ['low', 'medium', 'high'] as const;
const REPEATS = 5;
const FRAMES = 300;
const ROUNDS = 3;
const TARGET = { lowCalls: 60, buildMs: 1000 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(ms < 100 ? 1 : 0)} ms`;

/** Console errors and uncaught errors of the page, drained by each check. */
function errorLog(page: Page): () => string[] {
  let seen: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') seen.push(msg.text());
  });
  page.on('pageerror', (err) => seen.push(String(err)));
  return () => {
    const out = seen;
    seen = [];
    return out;
  };
}

const failures: string[] = [];
const { page, close } = await openBenchPage('e2e/pages/lot_world_build.html');
try {
  await page.waitForFunction(() => window.lotBuildPage !== undefined);
  const drain = errorLog(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const build = (id: string, tier: (typeof TIERS)[number], overlap = false) =>
    page.evaluate(([l, q, o]) => window.lotBuildPage.build(l, q, 'world', o), [id, tier, overlap] as const);
  const dispose = () => page.evaluate(() => window.lotBuildPage.dispose());

  console.log(
    `lot world build of ${LARGEST} (412 x 915), per tier; targets: build under ${TARGET.buildMs} ms, at most about ${TARGET.lowCalls} draw calls on low, update allocating nothing`,
  );
  for (const tier of TIERS) {
    const times: number[] = [];
    let first = 0;
    let compile = 0;
    let firstFrame = 0;
    for (let i = 0; i <= REPEATS; i++) {
      const r = await build(LARGEST, tier);
      if (!r.ok) {
        failures.push(`${LARGEST} ${tier}: ${r.error}`);
        break;
      }
      if (i === 0) {
        first = r.buildMs;
        compile = r.compileMs;
        firstFrame = r.firstFrameMs;
      } else times.push(r.buildMs);
      if (i < REPEATS) await dispose();
    }
    if (times.length < REPEATS) continue;
    const drawn = await page.evaluate(() => window.lotBuildPage.frame());
    await page.evaluate((n) => window.lotBuildPage.benchUpdate(n), 2 * FRAMES);
    const ms: { updateMs: number; focusMs: number }[] = [];
    const updateBytes: number[] = [];
    const focusBytes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ms.push(await page.evaluate((n) => window.lotBuildPage.benchUpdate(n), FRAMES));
      updateBytes.push(
        (await bytesAllocatedIn(cdp, 'worldUpdate', () => page.evaluate((n) => window.lotBuildPage.benchUpdate(n), FRAMES))) / FRAMES,
      );
      focusBytes.push(
        (await bytesAllocatedIn(cdp, 'worldFocus', () => page.evaluate((n) => window.lotBuildPage.benchUpdate(n), FRAMES))) / FRAMES,
      );
    }
    await dispose();
    const repeated = median(times);
    const callsNote = tier === 'low' ? `  (target <= ~${TARGET.lowCalls}${drawn.calls > TARGET.lowCalls ? ', over' : ''})` : '';
    console.log(`  ${tier}:`);
    console.log(
      `    build:             ${fmt(repeated)} repeated (median of ${REPEATS}; target < ${TARGET.buildMs} ms${repeated >= TARGET.buildMs ? ', over' : ''}); ${fmt(first)} the first, then ${fmt(compile)} for the shader warm-up and ${fmt(firstFrame)} for its first frame`,
    );
    console.log(`    overview frame:    ${drawn.calls} draw calls${callsNote}, ${drawn.triangles} triangles`);
    console.log(
      `    update:            ${median(ms.map((m) => m.updateMs)).toFixed(4)} ms/frame, ${median(updateBytes).toFixed(1)} bytes/frame (target 0; rounds: ${updateBytes.map((b) => b.toFixed(1)).join(', ')})`,
    );
    console.log(
      `    setFocus:          ${median(ms.map((m) => m.focusMs)).toFixed(4)} ms/frame, ${median(focusBytes).toFixed(1)} bytes/frame`,
    );
    for (const e of drain()) failures.push(`${LARGEST} ${tier}: ${e}`);
  }

  const ids = await page.evaluate(() => window.lotBuildPage.levelIds());
  console.log(`every shipped level (${ids.length}) on each tier: built, drawn once, disposed`);
  for (const tier of TIERS) {
    const timed: { id: string; ms: number }[] = [];
    const started = performance.now();
    let standing = false;
    for (const id of ids) {
      // each world is disposed once the next one drew, so the shader programs carry over
      const r = await build(id, tier, true);
      standing = r.ok;
      for (const e of drain()) failures.push(`${id} ${tier}: ${e}`);
      if (!r.ok) {
        failures.push(`${id} ${tier}: ${r.error}`);
        continue;
      }
      if (r.drawn.glError !== 0) failures.push(`${id} ${tier}: GL error ${r.drawn.glError}`);
      timed.push({ id, ms: r.buildMs });
    }
    if (standing) await dispose();
    timed.sort((a, b) => b.ms - a.ms);
    const slowest = timed
      .slice(0, 3)
      .map((t) => `${t.id} ${fmt(t.ms)}`)
      .join(', ');
    const all = timed.map((t) => t.ms);
    console.log(
      `  ${tier.padEnd(6)}: ${timed.length} built in ${((performance.now() - started) / 1000).toFixed(1)} s; build median ${fmt(median(all))}, ` +
        `over ${TARGET.buildMs} ms: ${all.filter((ms) => ms >= TARGET.buildMs).length}; slowest ${slowest}`,
    );
  }
} finally {
  await close();
}
if (failures.length > 0) {
  console.log(`lot world build: ${failures.length} failures`);
  for (const f of failures) console.log(`  FAILED ${f}`);
  process.exitCode = 1;
}
