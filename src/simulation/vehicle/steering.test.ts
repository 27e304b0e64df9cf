/*
 * Checks the steering angle, drive force, limiters and command resolution against hand-computed
 * numbers for the shipped car, at steps of 1/60 s. The steering cases feed each returned angle
 * back into `steerToward`, so they test accumulated motion as well as single steps. The command
 * cases change a `DriveState` in place over successive `resolveCommand` calls, so the order of
 * calls within a case matters: the brake latch and its hold time carry over from one call to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import {
  articulationBand,
  articulationDriveFactor,
  articulationSteerFactor,
  buildDriveForce,
  resolveCommand,
  rpmFraction,
  speedLimiter,
  steerToward,
  type DriveState,
} from './steering';
import { CAR } from '../testing';

const DT = 1 / 60;
const DEG = Math.PI / 180;

/** Steps the steering for `sec` seconds and returns the angle in degrees. */
function steerFor(sec: number, start: number, input: number, speed: number): number {
  let a = start;
  // Rounding keeps the step count whole when the division lands just beside an integer: 0.1 s
  // gives 6 steps, 1.18 s gives 71.
  for (let t = 0; t < Math.round(sec / DT); t++) a = steerToward(a, input, speed, CAR, DT);
  return a / DEG;
}

describe('steering', () => {
  it('reaches full lock at rest in 0.2 s (200 degrees per second)', () => {
    expect(steerFor(0.1, 0, 1, 0)).toBeCloseTo(20, 6);
    expect(steerFor(0.2, 0, 1, 0)).toBeCloseTo(40, 6);
  });

  it.each([
    ['at rest, 33.6 deg/s', 0, 33.6],
    ['at 1.2 m/s, 280 deg/s', 1.2, 280],
    ['at 3 m/s, 280 deg/s', 3, 280],
  ])('returns to centre when released %s', (_n, speed, rate) => {
    // The return rate grows from 12 % of 280 deg/s at rest, which is 33.6, to all of it at 1.2
    // m/s, and stays there above that.
    const after = steerFor(0.1, 40 * DEG, 0, speed);
    expect(40 - after).toBeCloseTo(Math.min(rate * 0.1, 40), 6);
  });

  it('released at rest, 40 degrees come back in about 1.19 s', () => {
    // At rest each step takes off 33.6 / 60 = 0.56 degrees, so 71 steps leave 0.24 degrees and the
    // 72nd lands exactly on 0 instead of overshooting.
    expect(steerFor(1.18, 40 * DEG, 0, 0)).toBeGreaterThan(0);
    expect(steerFor(1.2, 40 * DEG, 0, 0)).toBe(0);
  });

  it('an input of 0.000005 counts as released', () => {
    // Inputs smaller than 0.00001 move at the return rate, 33.6 deg/s here, instead of the 200
    // deg/s steering rate.
    expect(steerToward(10 * DEG, 0.000005, 0, CAR, DT)).toBeCloseTo(10 * DEG - 33.6 * DEG * DT, 9);
  });

  it('aims at 18.4 degrees at the top speed, and the factor scales the target', () => {
    expect(steerFor(1, 0, 1, 8.2)).toBeCloseTo(18.4, 6);
    // One step of a whole second could move 200 degrees, so the angle lands on its target at once:
    // -1 * 40 * 0.5 = -20.
    expect(steerToward(0, -1, 0, CAR, 1, 0.5) / DEG).toBeCloseTo(-20, 6);
  });

  it('keeps the ordinary rate while the target shrinks with speed', () => {
    // The target is down at 18.4 degrees, but the input is still held, so the angle falls at 200
    // deg/s and not at the return rate.
    expect(steerToward(40 * DEG, 1, 8.2, CAR, DT) / DEG).toBeCloseTo(40 - 200 * DT, 6);
  });
});

describe('drive force and limits', () => {
  it('rises with the lag, falls and reverses at once', () => {
    const first = buildDriveForce(0, 5800, CAR.drive_response_sec, DT);
    // The lag takes dt / (response + dt) of the gap: 5800 / 4.6 = 1260.87, which corresponds to a
    // response of 0.06 s.
    expect(first).toBeCloseTo(1260.87, 2);
    let f = first;
    for (let i = 0; i < 120; i++) f = buildDriveForce(f, 5800, CAR.drive_response_sec, DT);
    expect(f).toBeCloseTo(5800, 0);
    expect(buildDriveForce(f, 0, CAR.drive_response_sec, DT)).toBe(0);
    expect(buildDriveForce(3000, -1000, CAR.drive_response_sec, DT)).toBe(-1000);
    expect(buildDriveForce(0, 5800, 0, DT)).toBe(5800);
  });

  it.each([
    [7.38, 8.2, 1],
    [7.79, 8.2, 0.5],
    [8.2, 8.2, 0],
    [-3.3, 3.3, 0],
    [-2.97, 3.3, 1],
    [5, 0.001, 0],
  ])('speedLimiter(%f, %f) = %f', (v, top, k) => {
    // The limiter falls linearly over the last tenth of the top speed: 7.79 is 95 % of 8.2, hence
    // 0.5. A top speed of 0.001 or less gives 0 without dividing.
    expect(speedLimiter(v, top)).toBeCloseTo(k, 6);
  });

  it.each([
    [0.5, 1, 1, 0],
    [0.75, 1, 1, 1],
    [0.9, 1, 1, 2],
    [0.95, 0.7, 0.825, 2],
    [1.2, 0.4, 0.65, 2],
  ])('articulation fraction %f: drive %f, steer %f, band %i', (f, drive, steer, band) => {
    // At 0.95 the cut is half done: 1 - 0.6 * 0.5 = 0.7 for drive and 1 - 0.35 * 0.5 = 0.825 for
    // steer. Past 1 it stays at its full depth.
    expect(articulationDriveFactor(f)).toBeCloseTo(drive, 9);
    expect(articulationSteerFactor(f)).toBeCloseTo(steer, 9);
    expect(articulationBand(f)).toBe(band);
  });

  it('rpm fraction idles at 0.12 and rises with speed and wheelspin', () => {
    expect(rpmFraction(0, CAR, 0)).toBeCloseTo(0.12);
    expect(rpmFraction(4.1, CAR, 0)).toBeCloseTo(0.56);
    // The sum would be 0.12 + 0.88 + 0.35 = 1.35, so this also covers the clamp to 1.
    expect(rpmFraction(8.2, CAR, 1)).toBe(1);
  });
});

function driveState(): DriveState {
  return {
    inputDrive: 0,
    inputBrake: 0,
    inputSteer: 0,
    steerAngle: 0,
    driveForceN: 0,
    lastDriveForceN: 0,
    brakeLatchSign: 0,
    brakeHoldSec: 0,
    lastThrottle: 0,
    lastBrake: 0,
    lastDriveSign: 0,
  };
}

describe('resolveCommand', () => {
  it('brakes against backward motion, holds 0.6 s once slow, then drives forward', () => {
    const s = driveState();
    s.inputDrive = 0.5;
    // Backward at 1 m/s for five steps, then at the latch speed of 0.4 m/s.
    for (let i = 0; i < 5; i++) {
      resolveCommand(s, CAR, -1, 0, DT);
      expect([s.lastThrottle, s.lastBrake, s.brakeHoldSec]).toEqual([0, 0.5, 0]);
    }
    let held = 0;
    // The bound of 100 ends the loop if the latch never lets go, so the case fails instead of
    // hanging.
    while (s.lastThrottle === 0 && held < 100) {
      resolveCommand(s, CAR, -0.4, 0, DT);
      held++;
      if (s.lastThrottle === 0) expect(s.lastBrake).toBe(0.5);
    }
    // The step that reaches 0.6 s of hold is the first to drive.
    expect(held * DT).toBeCloseTo(0.6, 1);
    expect(Math.abs(held * DT - 0.6)).toBeLessThan(DT);
    expect([s.lastThrottle, s.lastBrake, s.lastDriveSign, s.brakeLatchSign]).toEqual([0.5, 0, 1, 0]);
  });

  it('releasing the drive input clears the latch at any moment', () => {
    const s = driveState();
    s.inputDrive = 1;
    resolveCommand(s, CAR, -2, 0, DT);
    expect(s.brakeLatchSign).toBe(1);
    s.inputDrive = 0;
    // The car still rolls backward at 2 m/s, yet without a drive input neither speed nor hold time
    // is consulted.
    resolveCommand(s, CAR, -2, 0, DT);
    expect([s.brakeLatchSign, s.brakeHoldSec, s.lastBrake]).toEqual([0, 0, 0]);
  });

  it('a drive input of exactly 0.01 counts as none', () => {
    const s = driveState();
    s.inputDrive = 0.01;
    resolveCommand(s, CAR, 0, 0, DT);
    expect([s.lastThrottle, s.driveForceN, s.lastDriveSign]).toEqual([0, 0, 0]);
  });

  it('reverse drive uses the reverse share and top speed, cut by articulation', () => {
    const s = driveState();
    s.inputDrive = -1;
    s.driveForceN = -5800; // already at full force, so the lag does not hide the target
    resolveCommand(s, CAR, -1, 0.95, DT);
    // With the force already larger than the target, it drops there in one step: 0.7 for reverse
    // and 0.7 for articulation give -2842 N.
    expect(s.driveForceN).toBeCloseTo(-5800 * 0.7 * 0.7, 6);
    expect(s.lastDriveSign).toBe(-1);
    expect(s.lastDriveForceN).toBe(s.driveForceN);
  });
});
