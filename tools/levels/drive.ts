// Drives a level through the real simulation: closed loop with the path follower (recording the
// commands as a timed script and every unit's box per tick), or replaying a recorded script.
import {
  SIM_STEP_SEC,
  Simulation,
  type ImpactEvent,
  type Level,
  type ScriptStep,
  type WonEvent,
} from '../../src/simulation';
import { CONTROL_EVERY, PathFollower, type Command } from './follower';
import type { RigGeom } from './rig';
import type { Leg } from './route';

/** One command change: [tick, drive, brake, steer], from tick 0 (the frame after `begin`). */
export type ScriptRow = [number, number, number, number];

export interface Trace {
  /** Per tick, per unit: box centre x, y and heading. */
  boxes: Float64Array;
  units: number;
  ticks: number;
  /** Per tick, per mover: x, y, heading. */
  movers: Float64Array;
  moverCount: number;
}

export interface DriveResult {
  script: ScriptRow[];
  trace: Trace;
  won?: WonEvent;
  lost?: string;
  impacts: ImpactEvent[];
  stopsReached: number;
  /** Docking unit box pose at the end of each leg (closed-loop drives only). */
  legEnds: { x: number; y: number; rot: number }[];
  directionChanges: number;
  reversed: boolean;
}

export function scriptSteps(script: readonly ScriptRow[]): ScriptStep[] {
  return script.map(([tick, drive, brake, steer]) => ({ at: tick * SIM_STEP_SEC, drive, brake, steer }));
}

interface Source {
  next(sim: Simulation, tick: number): Command | undefined;
  finished(): boolean;
}

function run(level: Level, rig: RigGeom, source: Source, maxTicks: number, stopAtEnd: boolean): DriveResult {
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
  const moverCount = sim.frame.moving.length;
  const boxes = new Float64Array(maxTicks * units * 3);
  const movers = new Float64Array(maxTicks * Math.max(1, moverCount) * 3);
  const script: ScriptRow[] = [];
  const cmd: Command = { drive: 0, brake: 0, steer: 0 };
  let ticks = 0;
  let lastDir = 0;
  let directionChanges = 0;
  let reversed = false;
  try {
    sim.begin();
    for (let tick = 0; tick < maxTicks; tick++) {
      const next = source.next(sim, tick);
      if (next && (next.drive !== cmd.drive || next.brake !== cmd.brake || next.steer !== cmd.steer || script.length === 0)) {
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
      for (let m = 0; m < moverCount; m++) {
        const f = sim.frame.moving[m];
        const k = (tick * moverCount + m) * 3;
        movers[k] = f.x;
        movers[k + 1] = f.y;
        movers[k + 2] = f.rot;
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
      if (stopAtEnd && source.finished()) break;
    }
  } finally {
    sim.dispose();
  }
  return {
    script,
    trace: { boxes, units, ticks, movers, moverCount },
    won,
    lost,
    impacts,
    stopsReached,
    legEnds: [],
    directionChanges,
    reversed,
  };
}

/** Follows the legs with the path follower; the commands given become the script. */
export function driveLegs(level: Level, rig: RigGeom, legs: readonly Leg[], maxTicks: number, stopAtEnd = false): DriveResult {
  const follower = new PathFollower(rig, legs);
  let last: Command = { drive: 0, brake: 1, steer: 0 };
  const result = run(
    level,
    rig,
    {
      next(sim, tick) {
        if (tick % CONTROL_EVERY === 0) last = follower.command(sim.frame);
        return last;
      },
      finished: () => follower.mode === 'done',
    },
    maxTicks,
    stopAtEnd,
  );
  result.legEnds = follower.legEnds;
  return result;
}

/** Replays a recorded script. */
export function replayScript(level: Level, rig: RigGeom, script: readonly ScriptRow[], maxTicks: number): DriveResult {
  let i = 0;
  return run(
    level,
    rig,
    {
      next(_sim, tick) {
        let found: Command | undefined;
        while (i < script.length && script[i][0] <= tick) {
          const [, drive, brake, steer] = script[i++];
          found = { drive, brake, steer };
        }
        return found;
      },
      finished: () => i >= script.length,
    },
    maxTicks,
    false,
  );
}
