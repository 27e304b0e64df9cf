// Drives a level through the real simulation with the path follower, recording the commands as a
// timed script and every unit's box per tick.
import { SIM_STEP_SEC, Simulation, type DriveCommand, type ImpactEvent, type Level, type WonEvent } from '../../src/simulation';
import type { ScriptStep } from '../../src/simulation/internals';
import { CONTROL_EVERY, PathFollower } from './follower';
import type { Box } from './geometry';
import type { RigGeom } from './rig';
import type { Leg } from './route';

/** One command change: [tick, drive, brake, steer], from tick 0 (the frame after `begin`). */
export type ScriptRow = [number, number, number, number];

export interface Trace {
  /** Per tick, per unit: box centre x, y and heading. */
  boxes: Float64Array;
  units: number;
  ticks: number;
}

export interface DriveResult {
  script: ScriptRow[];
  trace: Trace;
  won?: WonEvent | undefined;
  lost?: string | undefined;
  impacts: ImpactEvent[];
  stopsReached: number;
  /** Docking unit box pose at the end of each leg. */
  legEnds: { x: number; y: number; rot: number }[];
  directionChanges: number;
  reversed: boolean;
}

export function scriptSteps(script: readonly ScriptRow[]): ScriptStep[] {
  return script.map(([tick, drive, brake, steer]) => ({ at: tick * SIM_STEP_SEC, drive, brake, steer }));
}

/** The box of unit `u` at tick `t` of a trace. */
export function traceBox(trace: Trace, rig: RigGeom, t: number, u: number): Box {
  const k = (t * trace.units + u) * 3;
  const g = rig.units[u];
  return { cx: trace.boxes[k], cy: trace.boxes[k + 1], len: g.length, wid: g.width, rot: trace.boxes[k + 2] };
}

/**
 * Follows the legs with the path follower, recording the commands given as the script; with
 * `stopAtEnd` the drive ends once the last leg is done, else when the run is won or lost.
 */
export function driveLegs(level: Level, rig: RigGeom, legs: readonly Leg[], maxTicks: number, stopAtEnd = false): DriveResult {
  const follower = new PathFollower(rig, legs);
  const sim = new Simulation({ level, vehicle: rig.spec });
  const impacts: ImpactEvent[] = [];
  let won: WonEvent | undefined;
  let lost: string | undefined;
  let stopsReached = 0;
  sim.events.on('impact', (e) => impacts.push({ ...e }));
  sim.events.on('won', (e) => (won = { ...e }));
  sim.events.on('lost', (e) => (lost = e.reason));
  sim.events.on('stopReached', () => stopsReached++);
  const units = sim.frame.units.length;
  const boxes = new Float64Array(maxTicks * units * 3);
  const script: ScriptRow[] = [];
  const cmd: DriveCommand = { drive: 0, brake: 0, steer: 0 };
  let next: DriveCommand = { drive: 0, brake: 1, steer: 0 };
  let ticks = 0;
  let lastDir = 0;
  let directionChanges = 0;
  let reversed = false;
  try {
    sim.begin();
    for (let tick = 0; tick < maxTicks; tick++) {
      if (tick % CONTROL_EVERY === 0) next = follower.command(sim.frame);
      if (next.drive !== cmd.drive || next.brake !== cmd.brake || next.steer !== cmd.steer || script.length === 0) {
        cmd.drive = next.drive;
        cmd.brake = next.brake;
        cmd.steer = next.steer;
        script.push([tick, next.drive, next.brake, next.steer]);
        sim.setInput(cmd);
      }
      sim.update(SIM_STEP_SEC);
      for (let u = 0; u < units; u++) {
        const f = sim.frame.units[u];
        const k = (tick * units + u) * 3;
        boxes[k] = f.x + Math.cos(f.rot) * f.spriteCentreFromCom;
        boxes[k + 1] = f.y + Math.sin(f.rot) * f.spriteCentreFromCom;
        boxes[k + 2] = f.rot;
      }
      const v = sim.frame.telemetry.signedSpeedMps;
      const dir = v > 0.3 ? 1 : v < -0.3 ? -1 : 0;
      if (dir !== 0) {
        if (lastDir !== 0 && dir !== lastDir) directionChanges++;
        if (dir < 0) reversed = true;
        lastDir = dir;
      }
      ticks = tick + 1;
      if (won || lost) break;
      if (stopAtEnd && follower.mode === 'done') break;
    }
  } finally {
    sim.dispose();
  }
  return {
    script,
    trace: { boxes, units, ticks },
    won,
    lost,
    impacts,
    stopsReached,
    legEnds: follower.legEnds,
    directionChanges,
    reversed,
  };
}
