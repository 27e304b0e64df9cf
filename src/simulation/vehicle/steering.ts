// Steering and drive: turns the driver's command into a steering angle, throttle, brake and drive force.
import { DEG_TO_RAD, clamp, holdFractions } from '../../base';
import type { VehicleSpec } from './vehicle_record';

export const RETURN_FULL_SPEED_MPS = 1.2;
export const RETURN_MIN_FACTOR = 0.12;
export const BRAKE_LATCH_SPEED_MPS = 0.4;
export const BRAKE_LATCH_HOLD_SEC = 0.6;
export const ARTICULATION_CUT_START = 0.9;
/** The articulation share from which the warning band shows. */
export const ARTICULATION_WARN_START = 0.7;
export const IDLE_RPM_FRACTION = 0.12;

export function steerSpeedFactor(vehicle: VehicleSpec, speed: number): number {
  return 1 + (vehicle.steer_speed_damp - 1) * clamp(Math.abs(speed) / Math.max(vehicle.max_speed_mps, 0.001), 0, 1);
}

export function returnRateFactor(speed: number): number {
  return RETURN_MIN_FACTOR + (1 - RETURN_MIN_FACTOR) * clamp(Math.abs(speed) / RETURN_FULL_SPEED_MPS, 0, 1);
}

/** The steering angle after one step of `dt` toward the input's target, in radians; the step's form is `steerStep`. */
export function steerToward(current: number, input: number, speed: number, vehicle: VehicleSpec, dt: number, factor = 1): number {
  const s: SteerState = { steerAngle: current, inputSteer: input, motion: { vLongMps: speed, articulation: 0 }, steerFactor: factor };
  steerStep(s, vehicle, dt);
  return s.steerAngle;
}

// The step's forms below take their numbers in records and write their results into them: the step
// runs them apart from itself, and a fractional number passed or returned between them would be
// boxed anew every step.

/** What a step's steering and command read of the motion: the lead unit's forward speed and the articulation. */
export interface StepMotion {
  /** m/s, forward positive. */
  vLongMps: number;
  /** The largest articulation fraction, 0 straight and 1 at a joint's limit. */
  articulation: number;
}

/** What one step of steering reads and moves. */
export interface SteerState {
  steerAngle: number;
  inputSteer: number;
  motion: StepMotion;
  /** The target's cut near the articulation limit (see `articulationSteerFactor`), 1 without. */
  steerFactor: number;
}

/** The two sides of a choice in `steerStep`. */
const steerPick = new Float64Array(2);

/** Moves `steerAngle` one step of `dt` toward the input's target. */
export function steerStep(s: SteerState, vehicle: VehicleSpec, dt: number): void {
  const current = s.steerAngle;
  const input = s.inputSteer;
  const speed = s.motion.vLongMps;
  const limit = vehicle.max_steer_deg * DEG_TO_RAD;
  // `steerSpeedFactor`, `returnRateFactor` and `clamp` written out, their shares never below 0: a
  // call the engine does not compile into the step gets the speed boxed and boxes what it returns
  const along = Math.abs(speed);
  const damp = 1 + (vehicle.steer_speed_damp - 1) * Math.min(Math.max(along / Math.max(vehicle.max_speed_mps, 0.001), 0), 1);
  const target = input * limit * damp * s.steerFactor;
  // both sides of each choice worked out and the one taken picked from a slot: a side first taken
  // deep into a run (the first steer after a straight run, say) would throw away the step's
  // compiled code, and until it is compiled again it boxes every fraction it works out
  const pick = steerPick;
  pick[0] = vehicle.steer_rate_deg_s;
  pick[1] =
    vehicle.steer_return_deg_s * (RETURN_MIN_FACTOR + (1 - RETURN_MIN_FACTOR) * Math.min(Math.max(along / RETURN_FULL_SPEED_MPS, 0), 1));
  const step = pick[Math.abs(input) < 0.00001 ? 1 : 0]! * DEG_TO_RAD * dt;
  pick[0] = current + Math.sign(target - current) * step;
  pick[1] = target;
  const next = pick[Math.abs(target - current) <= step ? 1 : 0]!;
  s.steerAngle = next < -limit ? -limit : next > limit ? limit : next;
}

/** Full drive force up to 90 % of the top speed, none at it. */
export function speedLimiter(speed: number, top: number): number {
  if (top <= 0.001) return 0;
  return clamp(1 - (Math.abs(speed) - 0.9 * top) / (0.1 * top), 0, 1);
}

function articulationCut(fraction: number): number {
  return clamp((fraction - ARTICULATION_CUT_START) / 0.1, 0, 1);
}

export function articulationDriveFactor(fraction: number): number {
  return fraction <= ARTICULATION_CUT_START ? 1 : 1 - 0.6 * articulationCut(fraction);
}

export function articulationSteerFactor(fraction: number): number {
  return fraction <= ARTICULATION_CUT_START ? 1 : 1 - 0.35 * articulationCut(fraction);
}

/** Warning band of the articulation fraction: 2 from 0.9, 1 from 0.7, else 0. */
export function articulationBand(fraction: number): number {
  return fraction >= ARTICULATION_CUT_START ? 2 : fraction >= ARTICULATION_WARN_START ? 1 : 0;
}

/** What one step of the drive force's lag reads and moves. */
export interface DriveForceLag {
  /** N: the force before the step, and after it. */
  driveForceN: number;
  /** N: the force the lag moves toward. */
  driveTargetN: number;
}

/** The next drive force: rises with a first-order lag, falls and reverses at once. */
export function buildDriveForce(current: number, target: number, response: number, dt: number): number {
  const lag: DriveForceLag = { driveForceN: current, driveTargetN: target };
  stepDriveForce(lag, { drive_response_sec: response }, dt);
  return lag.driveForceN;
}

/** `buildDriveForce` for the step, with the forces in `lag`: `driveForceN` moves toward `driveTargetN`. */
export function stepDriveForce(lag: DriveForceLag, vehicle: Pick<VehicleSpec, 'drive_response_sec'>, dt: number): void {
  const current = lag.driveForceN;
  const target = lag.driveTargetN;
  const response = vehicle.drive_response_sec;
  if (response <= 0 || Math.abs(target) <= Math.abs(current) || target * current < 0) lag.driveForceN = target;
  else lag.driveForceN = current + (target - current) * clamp(dt / (response + dt), 0, 1);
}

/** The step's drive force lag, rewritten by every `commandStep`. */
const stepLag: DriveForceLag = { driveForceN: 0, driveTargetN: 0 };
holdFractions(stepLag, ['driveForceN', 'driveTargetN']);

export function rpmFraction(speed: number, vehicle: VehicleSpec, driveClipFraction: number): number {
  const r = rpmReading;
  r.vLongMps = speed;
  r.driveClipFraction = driveClipFraction;
  noteRpmFraction(r, r, vehicle);
  return r.rpmFraction;
}

/** What `noteRpmFraction` reads of a unit's motion: its forward speed, m/s, and the drive's clipped share. */
export interface RpmSource {
  readonly vLongMps: number;
  readonly driveClipFraction: number;
}

/**
 * `rpmFraction` of a unit's motion, written into `out`: the rig takes it every step, and its
 * numbers handed to a call and back would each be boxed.
 */
export function noteRpmFraction(out: { rpmFraction: number }, motion: RpmSource, vehicle: VehicleSpec): void {
  out.rpmFraction = clamp(
    IDLE_RPM_FRACTION +
      (1 - IDLE_RPM_FRACTION) * clamp(Math.abs(motion.vLongMps) / Math.max(vehicle.max_speed_mps, 0.001), 0, 1) +
      0.35 * motion.driveClipFraction,
    0,
    1,
  );
}

/** The number form's record, laid out for fractions. */
const rpmReading = { vLongMps: 0.5, driveClipFraction: 0.5, rpmFraction: 0.5 };

/** The drive state a rig keeps between steps. */
export interface DriveState {
  inputDrive: number;
  inputBrake: number;
  inputSteer: number;
  steerAngle: number;
  driveForceN: number;
  lastDriveForceN: number;
  brakeLatchSign: number;
  brakeHoldSec: number;
  lastThrottle: number;
  lastBrake: number;
  lastDriveSign: number;
}

/**
 * Resolves the inputs into throttle, brake and drive force for one step. `v` is the lead unit's forward
 * speed; asking to drive against the motion brakes first and holds the brake briefly before driving.
 */
export function resolveCommand(s: DriveState, vehicle: VehicleSpec, v: number, fraction: number, dt: number): void {
  commandStep(s, { vLongMps: v, articulation: fraction }, vehicle, dt);
}

/**
 * The step's shares, worked out in place: the throttle, the speed limiter's and the articulation's
 * (see `speedLimiter` and `articulationDriveFactor`, written out below). A fraction met with a
 * constant where two branches join, or returned from a call, is boxed anew every step.
 */
const stepShares = new Float64Array(3);
const THROTTLE = 0;
const SPEED_SHARE = 1;
const ARTICULATION_SHARE = 2;

/** `resolveCommand` for the step, with the lead unit's speed and the articulation in `motion`. */
export function commandStep(s: DriveState, motion: StepMotion, vehicle: VehicleSpec, dt: number): void {
  const v = motion.vLongMps;
  const fraction = motion.articulation;
  const dir = Math.sign(s.inputDrive);
  const amount = Math.abs(s.inputDrive);
  const k = stepShares;
  k[THROTTLE] = 0;
  let brake = s.inputBrake;
  if (amount > 0.01) {
    if (dir !== s.brakeLatchSign) {
      s.brakeLatchSign = 0;
      s.brakeHoldSec = 0;
    }
    if (dir * v < -BRAKE_LATCH_SPEED_MPS) {
      brake = Math.max(brake, amount);
      s.brakeLatchSign = dir;
      s.brakeHoldSec = 0;
    } else if (s.brakeLatchSign === 0) {
      k[THROTTLE] = amount;
    } else {
      s.brakeHoldSec += dt;
      if (s.brakeHoldSec >= BRAKE_LATCH_HOLD_SEC) {
        s.brakeLatchSign = 0;
        s.brakeHoldSec = 0;
        k[THROTTLE] = amount;
      } else {
        brake = Math.max(brake, amount);
      }
    }
  } else {
    s.brakeLatchSign = 0;
    s.brakeHoldSec = 0;
  }

  const throttle = k[THROTTLE];
  stepLag.driveForceN = s.driveForceN;
  stepLag.driveTargetN = 0;
  if (throttle > 0) {
    const top = dir >= 0 ? vehicle.max_speed_mps : vehicle.max_reverse_mps;
    const base = dir < 0 ? vehicle.drive_force_n * vehicle.reverse_force_scale : vehicle.drive_force_n;
    k[SPEED_SHARE] = 0;
    if (!(top <= 0.001)) k[SPEED_SHARE] = Math.min(Math.max(1 - (Math.abs(v) - 0.9 * top) / (0.1 * top), 0), 1);
    // 1 below the cut's start, worked out at every step all the same: a branch first taken deep
    // into a run throws away the compiled code around it
    k[ARTICULATION_SHARE] = 1 - 0.6 * Math.min(Math.max((fraction - ARTICULATION_CUT_START) / 0.1, 0), 1);
    stepLag.driveTargetN = dir * throttle * base * k[SPEED_SHARE] * k[ARTICULATION_SHARE];
  }
  stepDriveForce(stepLag, vehicle, dt);
  s.driveForceN = stepLag.driveForceN;
  s.lastThrottle = throttle;
  s.lastBrake = brake;
  s.lastDriveForceN = s.driveForceN;
  s.lastDriveSign = throttle > 0 ? dir : 0;
}
