/*
 * Checks that the page address picks the simulation's rate and that the faster simulation keeps
 * the run's rules. Rates are first read from addresses alone, with the console spied on. Then a
 * plain and a fast simulation take the same frames and their elapsed time is compared in ticks.
 * Last, a fast run is placed in the bay and followed through its phases to the win.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SIM_STEP_SEC, Simulation } from '../simulation';
import { openLot, shippedVehicleSpec } from '../simulation/testing';
import { FastClockSimulation, devClockRate, runSimulation } from './dev_clock';

const options = () => ({ level: openLot(), vehicle: shippedVehicleSpec('car'), bonusLights: 0 });
const PAGE = 'http://127.0.0.1:5173/';

describe('the development clock', () => {
  beforeAll(() => Simulation.init());
  // Without this the spy on the console would carry its call count from one row of the table into
  // the next.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [undefined, 1, false],
    [PAGE, 1, false],
    [`${PAGE}?ads=off&clock=4`, 4, false],
    [`${PAGE}?clock=1`, 1, false],
    [`${PAGE}?clock=9`, 1, true],
    [`${PAGE}?clock=0`, 1, true],
    [`${PAGE}?clock=2.5`, 1, true],
    [`${PAGE}?clock=fast`, 1, true],
  ])('reads %s as the rate %i', (href, rate, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(devClockRate(href)).toBe(rate);
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });

  it('runs the rate times the frame, past the plain simulation’s cap on a slow frame', () => {
    const plain = runSimulation(options(), PAGE);
    const fast = runSimulation(options(), `${PAGE}?clock=4`);
    expect(plain).not.toBeInstanceOf(FastClockSimulation);
    expect(fast).toBeInstanceOf(FastClockSimulation);
    for (const sim of [plain, fast]) {
      sim.begin();
      sim.setInput({ drive: 0, brake: 1, steer: 0 });
    }
    const ticks = (sim: Simulation) => Math.round(sim.hud.elapsedSec / SIM_STEP_SEC);
    plain.update(1 / 60);
    // Four ticks are due here, handed over as a slice of three and a slice of one.
    fast.update(1 / 60);
    expect([ticks(plain), ticks(fast)]).toEqual([1, 4]);
    // a stall of half a second: the plain one drops all but four ticks, the fast one takes its capped quarter second four times
    plain.update(0.5);
    fast.update(0.5);
    expect(ticks(plain)).toBe(5);
    // (the last tick of the second may wait in the accumulator for the next frame, by a rounding)
    expect(ticks(fast)).toBeGreaterThanOrEqual(63);
    expect(ticks(fast)).toBeLessThanOrEqual(64);
    plain.dispose();
    fast.dispose();
  });

  it('ends the frame’s share at a change of phase, so the run answers each one before the next frame', () => {
    const sim = new FastClockSimulation(options(), 8);
    sim.begin();
    sim.debugPlace({ x: 10, y: 26, rot: Math.PI / 2 }, true);
    // At rate 8 this frame has 0.8 s to spend, but the slice that brings on parking ends it and
    // the rest is dropped.
    sim.update(0.1);
    expect(sim.hud.phase).toBe('parking');
    // At most 30 frames, so a run stuck in parking fails the check below instead of looping
    // forever.
    for (let i = 0; i < 30 && sim.hud.phase === 'parking'; i++) sim.update(0.1);
    expect(sim.hud.phase).toBe('won');
    sim.dispose();
  });
});
