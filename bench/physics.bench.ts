// Physics step cost per shipped vehicle, in a yard of about 60 solids with two moving obstacles.
// A scripted drive runs whole steps (the rig's work, the engine step and the contact capture); the
// engine step inside them is timed on its own, so both figures come from the same world with the same
// bodies in the same contacts. A second, untouched copy of the world gives the engine step at rest.
// Last, the heap growth over 100,000 whole steps. Beside each vehicle, a whole Simulation update(1/60)
// on the same lot and script (rules, goal, damage, frame and HUD on top of the step) and its heap growth.
// Target: the whole step costs at most twice the bare engine step, and the heap does not grow with the steps.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type DriveCommand, Simulation } from '../src/simulation';
import { startPhysics } from '../src/simulation/internals';
import { RigLot, busyLot, shippedVehicleSpec } from '../src/simulation/testing';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const TIMED_STEPS = 10000;
const ROUNDS = 3;
const HEAP_STEPS = 100000;
const WARMUP_STEPS = 2000;

/**
 * A wandering script: forward and reverse legs with the wheel swinging, so the rig meets the solids.
 * The command of a step, in one record rewritten on each call.
 */
const command: DriveCommand = { drive: 0, brake: 0, steer: 0 };
function scriptCommand(step: number): DriveCommand {
  const t = step / 60;
  command.drive = Math.floor(t / 6) % 2 === 0 ? 1 : -0.8;
  command.steer = Math.sin(t * 0.7);
  return command;
}

interface Timing {
  wholeMs: number;
  engineMs: number;
}

/** Runs whole steps of the script from step `from`; returns the time of the steps and of their engine steps. */
function wholeSteps(lot: RigLot, from: number, count: number): Timing {
  let engineMs = 0;
  const start = performance.now();
  for (let i = from; i < from + count; i++) {
    if (i % 30 === 0) {
      const c = scriptCommand(i);
      lot.rig.setInput(c.drive, c.brake, c.steer);
    }
    lot.beforeStep();
    const t0 = performance.now();
    lot.world.step();
    engineMs += performance.now() - t0;
    lot.afterStep();
  }
  return { wholeMs: performance.now() - start, engineMs };
}

/** A whole run's update(1/60) on the same lot and script; the run restarts whenever it ends. */
function simulationUpdates(sim: Simulation, from: number, count: number): void {
  for (let i = from; i < from + count; i++) {
    if (i % 30 === 0) sim.setInput(scriptCommand(i));
    if (!sim.active) sim.restart();
    sim.update(1 / 60);
  }
}

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1048576;
}

const rate = (ms: number) => (TIMED_STEPS * 1000) / ms;
const col = (v: string, w: number) => v.padStart(w);

await startPhysics();
const level = busyLot();
console.log(
  `yard: ${level.solids?.length ?? 0} solids + 4 boundary walls, ${level.moving?.length ?? 0} moving obstacles; best of ${ROUNDS} x ${TIMED_STEPS} steps`,
);
console.log('vehicle   whole steps/s   engine steps/s   ratio   engine at rest steps/s   heap growth over 100k whole steps');
for (const id of ['car', 'truck', 'trailer'] as const) {
  const vehicle = shippedVehicleSpec(id);
  const lot = new RigLot(vehicle, level);
  let done = WARMUP_STEPS;
  wholeSteps(lot, 0, WARMUP_STEPS);
  let best: Timing = { wholeMs: Infinity, engineMs: Infinity };
  for (let r = 0; r < ROUNDS; r++) {
    const t = wholeSteps(lot, done, TIMED_STEPS);
    done += TIMED_STEPS;
    if (t.wholeMs < best.wholeMs) best = t;
  }

  const still = new RigLot(vehicle, level);
  for (let i = 0; i < WARMUP_STEPS; i++) still.world.step();
  let stillMs = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (let i = 0; i < TIMED_STEPS; i++) still.world.step();
    stillMs = Math.min(stillMs, performance.now() - start);
  }
  still.free();

  const sim = new Simulation({ level, vehicle, bonusLights: 1e6 });
  sim.begin();
  simulationUpdates(sim, 0, WARMUP_STEPS);
  let simDone = WARMUP_STEPS;
  let simMs = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    simulationUpdates(sim, simDone, TIMED_STEPS);
    simDone += TIMED_STEPS;
    simMs = Math.min(simMs, performance.now() - start);
  }
  const simBefore = heapMb();
  simulationUpdates(sim, simDone, HEAP_STEPS);
  const simAfter = heapMb();
  sim.dispose();

  const before = heapMb();
  wholeSteps(lot, done, HEAP_STEPS);
  const after = heapMb();
  lot.free();

  const growth = after - before;
  const simGrowth = simAfter - simBefore;
  console.log(
    [
      id.padEnd(9),
      col(rate(best.wholeMs).toFixed(0), 13),
      col(rate(best.engineMs).toFixed(0), 16),
      col((best.wholeMs / best.engineMs).toFixed(2), 7),
      col(rate(stillMs).toFixed(0), 24),
      col(`${growth >= 0 ? '+' : ''}${growth.toFixed(3)} MB (${before.toFixed(2)} -> ${after.toFixed(2)})`, 36),
    ].join(' '),
  );
  console.log(
    `${''.padEnd(9)} Simulation update(1/60): ${rate(simMs).toFixed(0)} updates/s, ${(simMs / best.engineMs).toFixed(2)} x the engine step, heap ${simGrowth >= 0 ? '+' : ''}${simGrowth.toFixed(3)} MB over 100k updates`,
  );
}
