// The progress store over a full save of 360 levels: loading and normalising the stored text,
// writing it, recording a result and the pack queries the menus call on every draw.
import { ProgressStore } from '../src/services';
import { MemoryLocalStore, Storage, parseSave } from '../src/services/internals';
import { FakeBridge, standardCatalog } from '../src/services/testing';

/**
 * Calls `fn` up to 50 times untimed as a warm-up, then times `runs` further calls and prints their
 * mean. The index starts from 0 again for the timed calls, so `fn` must bear seeing the same index
 * twice. A mean below 1 ms is printed in microseconds: 0.25 becomes 250.0 us.
 */
function time(label: string, runs: number, fn: (i: number) => void): void {
  for (let i = 0; i < Math.min(runs, 50); i++) fn(i);
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn(i);
  const per = (performance.now() - t0) / runs;
  console.log(`${label.padEnd(44)} ${per < 1 ? (per * 1000).toFixed(1) + ' us' : per.toFixed(2) + ' ms'}`);
}

const catalog = await standardCatalog();
const levels: Record<string, unknown> = {};
for (const m of catalog.allLevelMetas()) {
  levels[m.id] = {
    unlocked: true,
    completed: m.index < 100,
    stars: m.index % 4,
    paid_stars: m.index % 4,
    best_time_sec: 30.5,
    attempts: 3,
  };
}
const text = JSON.stringify({ version: 6, coins: 12000, levels, daily: { results: {} } });
console.log(`save text of 360 levels: ${(text.length / 1024).toFixed(1)} KiB`);
time('parseSave (360 levels)', 200, () => parseSave(text));

const local = new MemoryLocalStore();
local.items.set('sorvandel.save', text);
const storage = new Storage({ local: () => local, bridge: () => new FakeBridge(false) });
await storage.init(['save']);
const store = new ProgressStore({ storage, catalog: () => catalog });
await store.init();
time('flushNow of a changed save', 200, () => {
  // Set again on every run, so that no run depends on the flag an earlier flush left behind.
  store.dirty = true;
  store.flushNow();
});
time('recordResult', 200, (i) => store.recordResult(`truck_yard-${(i % 120) + 1}`, 1 + (i % 3), 20 + i));
// One run asks both queries of every pack, so the printed time is for the whole sweep, not for one
// call.
time('isPackUnlocked + frontierLevel, 3 packs', 1000, () => {
  for (const p of catalog.packs()) {
    store.isPackUnlocked(p.id);
    store.frontierLevel(p.id);
  }
});
// Likewise a whole sweep: at 120 levels, 60 us printed means 0.5 us a call.
time('isTierBlocked over one pack (120 levels)', 200, () => {
  for (const m of catalog.levelMetas('car_lot')) store.isTierBlocked(m.id);
});
