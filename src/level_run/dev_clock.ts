// The faster clock of the builds that carry the development hooks (the dev server and the browser
// tests' build; the production build strips it): the page address's `clock=N` (2 to 8) runs a
// level's simulation N times as fast as the display, so that a browser test that drives a run
// through the app, and is not about time, needs N times fewer drawn frames. The HUD's timer, the
// stars and every rule of the run go by the simulation's own time, as at the normal speed.
import { MAX_FRAME_SEC, SIM_STEP_SEC, Simulation } from '../simulation';

type SimulationOptions = ConstructorParameters<typeof Simulation>[0];

/** The highest rate the page address may ask for. */
export const MAX_DEV_CLOCK_RATE = 8;

/** Each call hands the simulation at most this much, which it always takes whole. */
const SLICE_SEC = 3 * SIM_STEP_SEC;

/** The rate the page address asks for: 1 without one; a value out of 1..8 is named and ignored. */
export function devClockRate(href: string | undefined): number {
  if (href === undefined) return 1;
  const wanted = new URL(href).searchParams.get('clock');
  if (wanted === null) return 1;
  const rate = Number(wanted);
  if (Number.isInteger(rate) && rate >= 1 && rate <= MAX_DEV_CLOCK_RATE) return rate;
  // CI looks for this text in the production build, which must not carry it
  console.warn(
    `[run] the page address's clock=${wanted} is not a whole number from 1 to ${MAX_DEV_CLOCK_RATE}; the run keeps its normal speed`,
  );
  return 1;
}

/**
 * A simulation whose every update runs `rate` times the frame's seconds, in slices it takes whole;
 * a change of phase (the win, the loss) ends the frame's share, as the run answers it before the
 * next frame.
 */
export class FastClockSimulation extends Simulation {
  constructor(
    options: SimulationOptions,
    readonly rate: number,
  ) {
    super(options);
  }

  override update(frameSec: number): void {
    const phase = this.hud.phase;
    let left = Math.min(MAX_FRAME_SEC, Math.max(0, Number.isFinite(frameSec) ? frameSec : 0)) * this.rate;
    do {
      const slice = Math.min(left, SLICE_SEC);
      super.update(slice);
      left -= slice;
    } while (left > 0 && this.hud.phase === phase);
  }
}

/** The run's simulation: at the page address's rate in a build with the development hooks, else the plain one. */
export function runSimulation(options: SimulationOptions, href: string | undefined = globalThis.location?.href): Simulation {
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
    const rate = devClockRate(href);
    if (rate > 1) return new FastClockSimulation(options, rate);
  }
  return new Simulation(options);
}
