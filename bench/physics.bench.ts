// Physics step cost per shipped vehicle, in a yard of about 60 solids with two moving obstacles:
// a whole step (the rig's work, the engine step and the contact capture) against a bare engine step
// of the same world, and the heap growth over 100,000 whole steps.
// Target: the whole step costs at most twice the bare step, and the heap does not grow with the steps.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startPhysics } from '../src/simulation/physics/engine';
import { Simulation } from '../src/simulation/simulation';
import { RigLot, busyLot } from '../src/simulation/vehicle/test_lot';
import { shippedVehicle } from '../src/simulation/vehicle/test_fixtures';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const TIMED_STEPS = 20000;
const HEAP_STEPS = 100000;
const WARMUP_STEPS = 2000;

/** A wandering script: forward and reverse legs with the wheel swinging, so the rig meets the solids. */
function scriptInput(lot: RigLot, step: number): void {
  const t = step / 60;
  const leg = Math.floor(t / 6) % 2 === 0 ? 1 : -0.8;
  lot.rig.setInput(leg, 0, Math.sin(t * 0.7));
}

function wholeSteps(lot: RigLot, from: number, count: number): void {
  for (let i = from; i < from + count; i++) {
    if (i % 30 === 0) scriptInput(lot, i);
    lot.tick();
  }
}

function stepsPerSecond(run: (count: number) => void): number {
  run(WARMUP_STEPS);
  const start = performance.now();
  run(TIMED_STEPS);
  return (TIMED_STEPS * 1000) / (performance.now() - start);
}

/** A whole run's update(1/60) on the same lot and script; the run restarts whenever it ends. */
function simulationUpdates(sim: Simulation, from: number, count: number): void {
  for (let i = from; i < from + count; i++) {
    if (i % 30 === 0) {
      const t = i / 60;
      sim.setInput({ drive: Math.floor(t / 6) % 2 === 0 ? 1 : -0.8, brake: 0, steer: Math.sin(t * 0.7) });
    }
    if (!sim.active) sim.restart();
    sim.update(1 / 60);
  }
}

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1048576;
}

await startPhysics();
const level = busyLot();
console.log(`yard: ${level.solids?.length ?? 0} solids + 4 boundary walls, ${level.moving?.length ?? 0} moving obstacles`);
console.log('vehicle   whole steps/s   bare steps/s   ratio   heap growth over 100k steps');
for (const id of ['car', 'truck', 'trailer'] as const) {
  const vehicle = shippedVehicle(id);

  const whole = new RigLot(vehicle, level);
  let done = 0;
  const wholeRate = stepsPerSecond((n) => {
    wholeSteps(whole, done, n);
    done += n;
  });

  const bare = new RigLot(vehicle, level);
  const bareRate = stepsPerSecond((n) => {
    for (let i = 0; i < n; i++) bare.world.step();
  });
  bare.free();

  const sim = new Simulation({ level, vehicle, bonusLights: 1e6 });
  sim.begin();
  let simDone = 0;
  const simRate = stepsPerSecond((n) => {
    simulationUpdates(sim, simDone, n);
    simDone += n;
  });
  const simBefore = heapMb();
  simulationUpdates(sim, simDone, HEAP_STEPS);
  const simAfter = heapMb();
  sim.dispose();

  const before = heapMb();
  wholeSteps(whole, done, HEAP_STEPS);
  const after = heapMb();
  whole.free();

  console.log(
    `${id.padEnd(9)} ${wholeRate.toFixed(0).padStart(13)}   ${bareRate.toFixed(0).padStart(12)}   ${(bareRate / wholeRate).toFixed(2).padStart(5)}   ${(after - before >= 0 ? '+' : '') + (after - before).toFixed(3)} MB (${before.toFixed(2)} -> ${after.toFixed(2)})`,
  );
  console.log(
    `${''.padEnd(9)} Simulation update(1/60): ${simRate.toFixed(0)} updates/s, ${(bareRate / simRate).toFixed(2)} x the bare engine step, heap ${(simAfter - simBefore >= 0 ? '+' : '') + (simAfter - simBefore).toFixed(3)} MB over 100k updates`,
  );
}
