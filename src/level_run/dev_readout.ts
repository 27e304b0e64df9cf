// A read-out of the running level for the development build (a plain browser, no native shell):
// `window.sorvandelDev.run` gives the stage, the HUD snapshot, the lead unit's pose and speed and
// the active bay's centre and heading, or null between runs. Browser tests drive by it.
import { nativeBridge } from '../services';
import type { HudSnapshot } from '../simulation';
import type { RunController } from './run_controller';

export interface RunReadout {
  stage: string;
  levelId: string;
  hud: HudSnapshot;
  lead: { x: number; y: number; rot: number; speed: number; signedSpeed: number };
  bay: { x: number; y: number; rot: number };
}

interface DevHooks {
  readonly run: RunReadout | null;
}

declare global {
  interface Window {
    sorvandelDev?: DevHooks;
  }
}

function readout(run: RunController | null): RunReadout | null {
  const state = run?.state;
  const sim = state?.sim;
  if (!state || !sim || state.disposed) return null;
  const lead = sim.frame.units[0];
  const bay = sim.activeBay;
  const t = sim.frame.telemetry;
  return {
    stage: state.stage,
    levelId: state.levelId,
    hud: { ...sim.hud, thresholds: [...sim.hud.thresholds] },
    lead: { x: lead?.x ?? 0, y: lead?.y ?? 0, rot: lead?.rot ?? 0, speed: t.speedMps, signedSpeed: t.signedSpeedMps },
    bay: { x: bay.x, y: bay.y, rot: bay.rot },
  };
}

/** The object at `window.sorvandelDev`: it holds the run it shows. */
class RunReadoutHooks implements DevHooks {
  private shown: RunController | null = null;

  get run(): RunReadout | null {
    return readout(this.shown);
  }

  /** Shows the run; null (with the run that ends) clears it, unless another run is shown by now. */
  publish(run: RunController | null, ending?: RunController | null): void {
    if (run === null && ending && this.shown !== ending) return;
    this.shown = run;
  }
}

function pageHooks(): RunReadoutHooks {
  const installed = window.sorvandelDev;
  if (installed instanceof RunReadoutHooks) return installed;
  const hooks = new RunReadoutHooks();
  Object.defineProperty(window, 'sorvandelDev', { value: hooks, configurable: true });
  return hooks;
}

function isDevelopmentBuild(): boolean {
  try {
    return typeof window !== 'undefined' && !nativeBridge().isNative();
  } catch {
    return false;
  }
}

/** Makes the run the one the read-out shows; null (with the run that ends) clears it. */
export function publishRun(run: RunController | null, ending?: RunController | null): void {
  if (!isDevelopmentBuild()) return;
  pageHooks().publish(run, ending);
}
