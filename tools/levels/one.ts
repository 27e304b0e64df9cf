// Builds chosen levels of a pack and prints their figures, for working on one layout kind:
// npx tsx tools/levels/one.ts car_lot 5,6,7 (no files are written).
import { Simulation } from '../../src/simulation';
import { buildLevel } from './build';
import { planPack, type PackId } from './plan';
await Simulation.init();
const pack = (process.argv[2] ?? 'car_lot') as PackId;
const only = process.argv[3] ? process.argv[3].split(',').map(Number) : undefined;
for (const plan of planPack(pack)) {
  if (only && !only.includes(plan.index)) continue;
  const t0 = performance.now();
  try {
    const b = buildLevel(plan);
    console.log(
      plan.id,
      plan.scenario,
      plan.band,
      'ok',
      (performance.now() - t0).toFixed(0),
      'ms',
      't',
      b.timeSec.toFixed(1),
      'c',
      b.clearance.toFixed(2),
      'att',
      b.attempts,
      'solids',
      b.level.solids!.length,
      'mov',
      b.level.moving!.length,
      'd',
      b.level.measured!.difficulty_score,
      'w',
      b.level.world.w,
      b.level.world.h,
      'script',
      b.solution.length,
    );
  } catch (e) {
    console.log(plan.id, plan.scenario, plan.band, 'FAIL', (performance.now() - t0).toFixed(0), String(e).slice(0, 400));
  }
}
