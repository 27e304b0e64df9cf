// Drives a Simulation without a display: a script of timed drive commands goes in through
// `setInput`, the run advances by `update(1/60)` per frame, and every event is logged with the
// frame it came in. Tests, benchmarks and level authoring drive whole attempts through it.
import { createDriveCommand, type DriveCommand } from './drive_command';
import { SIM_EVENT_NAMES, SIM_STEP_SEC, Simulation, type SimEventName, type SimEvents, type SimOptions } from './simulation';

/** From `at` seconds on, the command holds until the next step; missing parts are 0. */
export interface ScriptStep {
  at: number;
  drive?: number;
  brake?: number;
  steer?: number;
}

export interface LoggedEvent<K extends SimEventName = SimEventName> {
  /** The frame (one fixed tick at 1/60 s) during which the event came, from 1; 0 before the first. */
  tick: number;
  name: K;
  payload: SimEvents[K];
}

export interface DriveOptions {
  /** Stop after this much run time at the latest. */
  maxSec: number;
  /** Stop at the end of the frame in which one of these events came (default "won" and "lost"). */
  stopOn?: readonly SimEventName[];
  /** Call `begin` first when the run is still in "preview" (default true). */
  begin?: boolean;
}

const DEFAULT_STOP_ON: readonly SimEventName[] = ['won', 'lost'];

export class HeadlessDriver {
  readonly log: LoggedEvent[] = [];
  /** Frames driven so far. */
  frames = 0;
  private readonly command: DriveCommand = createDriveCommand();

  constructor(readonly sim: Simulation) {
    for (const name of SIM_EVENT_NAMES) {
      sim.events.on(name, (payload) => {
        this.log.push({ tick: this.frames, name, payload: { ...payload } });
      });
    }
  }

  /** Runs the script from the current frame on; returns the events logged by this call. */
  run(script: readonly ScriptStep[], options: DriveOptions): LoggedEvent[] {
    const sim = this.sim;
    const first = this.log.length;
    const steps = [...script].sort((a, b) => a.at - b.at);
    const stopOn = options.stopOn ?? DEFAULT_STOP_ON;
    if (options.begin !== false && sim.hud.phase === 'preview') sim.begin();
    const startFrame = this.frames;
    const lastFrame = startFrame + Math.round(options.maxSec / SIM_STEP_SEC);
    let next = 0;
    while (this.frames < lastFrame) {
      const t = (this.frames - startFrame) * SIM_STEP_SEC;
      let changed = false;
      while (next < steps.length && steps[next]!.at <= t + 1e-9) {
        const s = steps[next++]!;
        this.command.drive = s.drive ?? 0;
        this.command.brake = s.brake ?? 0;
        this.command.steer = s.steer ?? 0;
        changed = true;
      }
      if (changed) sim.setInput(this.command);
      const seen = this.log.length;
      this.frames++;
      sim.update(SIM_STEP_SEC);
      if (this.loggedSince(seen, stopOn)) break;
    }
    return this.log.slice(first);
  }

  private loggedSince(from: number, names: readonly SimEventName[]): boolean {
    for (let i = from; i < this.log.length; i++) if (names.includes(this.log[i]!.name)) return true;
    return false;
  }

  /** The logged events of one name. */
  eventsOf<K extends SimEventName>(name: K): LoggedEvent<K>[] {
    return this.log.filter((e): e is LoggedEvent<K> => e.name === name);
  }
}

export interface AttemptResult {
  log: LoggedEvent[];
  frames: number;
  /** A copy of the HUD at the end. */
  hud: Simulation['hud'];
}

/** Builds a run, drives the script through it and disposes it. The engine must have started. */
export function driveAttempt(options: SimOptions, script: readonly ScriptStep[], drive: DriveOptions): AttemptResult {
  const sim = new Simulation(options);
  try {
    const driver = new HeadlessDriver(sim);
    driver.run(script, drive);
    return { log: driver.log, frames: driver.frames, hud: { ...sim.hud, thresholds: [...sim.hud.thresholds] } };
  } finally {
    sim.dispose();
  }
}
