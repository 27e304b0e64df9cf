// The player's vehicle inside one run: its units in a chain behind the spawn, coupled by revolute
// joints, driven by the inputs through steering, drive, loads and tyres, with the jackknife rule.
import type { Pose, Surface } from '../catalog/records';
import type { PeakContact, PhysicsJoint, PhysicsWorld } from '../physics/engine';
import { DEG_TO_RAD, TAU, clamp, holdFractions, isFiniteNumber, holdWritable } from '../../base';
import type { DriveCommand } from '../drive_command';
import type { SurfaceField } from '../yard';
import {
  IDLE_RPM_FRACTION,
  ARTICULATION_CUT_START,
  ARTICULATION_WARN_START,
  buildDriveForce,
  commandStep,
  noteRpmFraction,
  steerStep,
  type DriveState,
  type SteerState,
  type StepMotion,
} from './steering';
import { UnitBody } from './unit_body';
import { dockingIndexOf, hitchLoadN, hitchOffsetFromCom, type VehicleSpec } from './vehicle_record';

export const ARTICULATION_STIFFNESS = 324;
export const ARTICULATION_DAMPING = 36;
export const JACKKNIFE_FRACTION = 0.9;
export const JACKKNIFE_HOLD_SEC = 1.5;

/** The rig's per-step readings, one record updated in place. */
/** The drive's fields that take fractions (see `holdFractions`). */
const RIG_FRACTIONS = [
  'jackknifeHoldSec',
  'articulation',
  'inputDrive',
  'inputBrake',
  'inputSteer',
  'steerAngle',
  'driveForceN',
  'lastDriveForceN',
  'brakeHoldSec',
  'lastThrottle',
  'lastBrake',
  'steerFactor',
  'unitSpeedMax',
] as const;

export class RigTelemetry {
  speedMps = 0;
  signedSpeedMps = 0;
  accelLongMps2 = 0;
  accelLatMps2 = 0;
  throttleInput = 0;
  brakeInput = 0;
  driveSign = 0;
  driveClipFraction = 0;
  rpmFraction = IDLE_RPM_FRACTION;
  /** Id of the least grippy ground under a loaded axle; empty when none. */
  surfaceId = '';
  jackknifeBand = 0;

  constructor() {
    holdFractions(this, [
      'speedMps',
      'signedSpeedMps',
      'accelLongMps2',
      'accelLatMps2',
      'throttleInput',
      'brakeInput',
      'driveClipFraction',
    ]);
  }

  resetArticulation(): void {
    this.jackknifeBand = 0;
  }
}

/** The strongest contact of a step: its impulse, where it acted on the vehicle, and what it hit. */
export interface ContactSample {
  impulseNs: number;
  x: number;
  y: number;
  /** -1 for none. */
  otherColliderHandle: number;
}

export function createContactSample(): ContactSample {
  return { impulseNs: 0, x: 0, y: 0, otherColliderHandle: -1 };
}

/** The pose of every unit of a straight rig whose lead stands at `pose`. */
export function chainPoses(vehicle: VehicleSpec, pose: Pose): Pose[] {
  const hx = Math.cos(pose.rot);
  const hy = Math.sin(pose.rot);
  const poses: Pose[] = [];
  vehicle.units.forEach((unit, i) => {
    if (i === 0) {
      poses.push({ x: pose.x, y: pose.y, rot: pose.rot });
      return;
    }
    // i > 0, and each earlier unit has pushed its pose
    const front = vehicle.units[i - 1]!;
    const prev = poses[i - 1]!;
    const back = hitchOffsetFromCom(front) - unit.com_from_front_m;
    poses.push({ x: prev.x + hx * back, y: prev.y + hy * back, rot: pose.rot });
  });
  return poses;
}

export class Rig implements DriveState, SteerState {
  readonly units: UnitBody[] = [];
  readonly joints: PhysicsJoint[] = [];
  readonly jointLimitRad: number[] = [];
  /** A joint's angle as last measured, and the articulation's largest share while it is measured. */
  private readonly jointTurn = new Float64Array(2);
  readonly dockIndex: number;
  readonly telemetry = new RigTelemetry();
  /** Wheel spin angle of every axle, units in order, kept within ±2π. */
  readonly spinRad: number[] = [];
  onBandChanged: ((band: number) => void) | null = null;
  jackknifeHoldSec = 0;
  /** The largest articulation fraction of this step, 0 at straight and 1 at a joint's limit. */
  articulation = 0;
  band = 0;
  jackknifed = false;
  frozen = false;

  inputDrive = 0;
  inputBrake = 0;
  inputSteer = 0;
  steerAngle = 0;
  driveForceN = 0;
  lastDriveForceN = 0;
  brakeLatchSign = 0;
  brakeHoldSec = 0;
  lastThrottle = 0;
  lastBrake = 0;
  lastDriveSign = 0;
  /** The steering's cut near the articulation limit for this step, 1 without. */
  steerFactor = 1;
  /** See `maxUnitSpeed`. */
  private unitSpeedMax = 0;
  /** The lead unit's forward speed and the articulation, handed to the steering and the command. */
  readonly motion: StepMotion = { vLongMps: 0, articulation: 0 };

  static buildDriveForce = buildDriveForce;

  private readonly peak: PeakContact = { impulse: 0, x: 0, y: 0, other: -1 };
  /** The command `setInput` hands to `takeCommand`. */
  private readonly handed: DriveCommand = { drive: 0.5, brake: 0.5, steer: 0.5 };

  constructor(
    readonly world: PhysicsWorld,
    readonly vehicle: VehicleSpec,
    readonly surfaceField: SurfaceField | null,
    spawn: Pose,
  ) {
    if (vehicle.units.length === 0) throw new Error('sim: a rig needs at least one unit');
    this.dockIndex = dockingIndexOf(vehicle);
    chainPoses(vehicle, spawn).forEach((pose, i) => {
      const unit = new UnitBody(world, vehicle.units[i]!, vehicle, i, pose.x, pose.y, pose.rot);
      unit.surfaceField = surfaceField;
      this.units.push(unit);
      for (let k = 0; k < unit.contexts.length; k++) this.spinRad.push(0);
    });
    // What does not change from step to step: the towed unit's weight on each unit's rearmost axle,
    // and the drag, which only the lead takes.
    this.lead.appliesDrag = true;
    for (let i = 0; i + 1 < this.units.length; i++) {
      const front = this.units[i]!;
      const back = this.units[i + 1]!;
      front.cmdHitchLoadN = hitchLoadN(back.unit);
      this.jointLimitRad.push(vehicle.articulation_limit_deg * DEG_TO_RAD);
      this.joints.push(world.joinRevolute(front.body, hitchOffsetFromCom(front.unit), 0, back.body, back.unit.com_from_front_m, 0));
    }
    this.noteUnitSpeeds();
    holdFractions(this, RIG_FRACTIONS);
    // written by a respawn
    holdWritable(this, ['band', 'jackknifed']);
    holdFractions(this.motion, ['vLongMps', 'articulation']);
    // before the first contact writes fractions into it, in the middle of a run
    holdFractions(this.peak, ['impulse', 'x', 'y']);
  }

  get lead(): UnitBody {
    // the constructor refuses a vehicle without units
    return this.units[0]!;
  }

  get dockingUnit(): UnitBody {
    // dockingIndexOf answers an index within the units
    return this.units[this.dockIndex]!;
  }

  get isFrozen(): boolean {
    return this.frozen;
  }

  get isJackknifed(): boolean {
    return this.jackknifed;
  }

  /** True when every unit's speed (m/s) and yaw rate (rad/s) are at most the limit's rest speed. */
  isAtRest(limit: Readonly<{ rest_speed_mps: number }>): boolean {
    const threshold = limit.rest_speed_mps;
    const units = this.units;
    for (let i = 0; i < units.length; i++) {
      const u = units[i]!;
      if (u.speed > threshold || Math.abs(u.omega) > threshold) return false;
    }
    return true;
  }

  /** The largest speed of any unit as last read, m/s. */
  get maxUnitSpeed(): number {
    return this.unitSpeedMax;
  }

  /**
   * Takes the largest unit speed after the units have read their state: the goal asks for it every
   * step, and a getter with a loop is not inlined, so its fraction would be boxed on the way out.
   */
  private noteUnitSpeeds(): void {
    let max = 0;
    for (let i = 0; i < this.units.length; i++) max = Math.max(max, this.units[i]!.speed);
    this.unitSpeedMax = max;
  }

  chainPoses(pose: Pose): Pose[] {
    return chainPoses(this.vehicle, pose);
  }

  setInput(drive: number, brake: number, steer: number): void {
    const c = this.handed;
    c.drive = drive;
    c.brake = brake;
    c.steer = steer;
    this.takeCommand(c);
  }

  /**
   * `setInput` with the command in a record: the run hands it over every step, and its three
   * numbers passed one by one would each be boxed.
   */
  takeCommand(command: Readonly<DriveCommand>): void {
    this.inputDrive = isFiniteNumber(command.drive) ? clamp(command.drive, -1, 1) : 0;
    this.inputBrake = isFiniteNumber(command.brake) ? clamp(command.brake, 0, 1) : 0;
    this.inputSteer = isFiniteNumber(command.steer) ? clamp(command.steer, -1, 1) : 0;
  }

  clearInput(): void {
    this.inputDrive = 0;
    this.inputBrake = 0;
    this.inputSteer = 0;
  }

  // The step's stages hand their numbers over in fields: an engine that compiles a stage apart
  // from the step would box every fractional number passed or returned between them.

  /** Throttle, brake and drive force of this step from the inputs and `articulation`. */
  resolveCommand(dt: number): void {
    this.noteMotion();
    commandStep(this, this.motion, this.vehicle, dt);
  }

  /** The steering angle of this step, toward the input, cut near the articulation limit. */
  private steer(dt: number): void {
    this.noteMotion();
    // `articulationSteerFactor` written out, with no fraction passed, returned or met with a constant
    const f = this.articulation;
    // worked out at every step, 1 below the cut's start: a branch taken first deep into a run
    // would throw away the step's compiled code (see `measureArticulation`)
    this.steerFactor = 1 - 0.35 * Math.min(Math.max((f - ARTICULATION_CUT_START) / 0.1, 0), 1);
    steerStep(this, this.vehicle, dt);
  }

  private noteMotion(): void {
    this.motion.vLongMps = this.lead.vLongMps;
    this.motion.articulation = this.articulation;
  }

  /** Works out and hands the engine this step's forces; the world steps afterwards. */
  step(dt: number): void {
    const units = this.units;
    const n = units.length;
    for (let i = 0; i < n; i++) units[i]!.measure(dt);
    this.measureArticulation(dt);
    this.steer(dt);
    this.resolveCommand(dt);
    for (let i = 0; i < n; i++) {
      const u = units[i]!;
      u.cmdSteerAngle = this.steerAngle;
      u.cmdBrakeInput = this.lastBrake;
      u.cmdFreeRolling = this.lastThrottle <= 0.01;
      u.clearForces();
    }
    let braked = 0;
    let driven = 0;
    for (let i = 0; i < n; i++) {
      const u = units[i]!;
      u.computeLoads();
      braked += u.brakedLoadSumN;
      driven += u.drivenLoadSumN;
    }
    const brakePerLoad = this.vehicle.brake_force_n / Math.max(braked, 1);
    const drivePerLoad = this.lastDriveForceN / Math.max(driven, 1);
    for (let i = 0; i < n; i++) {
      const u = units[i]!;
      u.brakeNPerLoad = brakePerLoad;
      u.driveNPerLoad = drivePerLoad;
      u.applyForces();
    }
    this.applyArticulationLimits();
    for (let i = 0; i < n; i++) units[i]!.flushForces();
    let k = 0;
    for (let i = 0; i < n; i++) {
      const ctxs = units[i]!.contexts;
      for (let j = 0; j < ctxs.length; j++, k++) this.spinRad[k] = (this.spinRad[k]! + ctxs[j]!.wheelOmega * dt) % TAU;
    }
    this.fillTelemetry();
  }

  /** Joint j joins unit j to unit j + 1; there is one joint fewer than units. */
  /**
   * Joint j's angle into `jointTurn[0]`: `wrapAngle` of the units' turns written out, as the step
   * runs this apart from itself and a fraction returned from it would be boxed anew every step.
   */
  private measureJoint(j: number): void {
    const a = this.units[j + 1]!.rot - this.units[j]!.rot;
    this.jointTurn[0] = ((((a + Math.PI) % TAU) + TAU) % TAU) - Math.PI;
  }

  /** The largest articulation fraction over the joints; runs the jackknife hold and the band. */
  updateArticulation(dt: number): number {
    this.measureArticulation(dt);
    return this.articulation;
  }

  /** `updateArticulation` for the step: the fraction goes into `articulation`. */
  private measureArticulation(dt: number): void {
    // the largest share so far sits in a typed slot: a fraction carried from one turn of the loop
    // to the next is boxed anew at every turn
    const most = this.jointTurn;
    most[1] = 0;
    for (let j = 0; j < this.joints.length; j++) {
      this.measureJoint(j);
      most[1] = Math.max(most[1], Math.abs(most[0]!) / Math.max(this.jointLimitRad[j]!, 0.001));
    }
    const f = most[1];
    // no branch of its own for a fraction or a field: code the engine compiled before a branch
    // first ran is thrown away when it does, and until it is compiled again every fraction it works
    // out is boxed; the first jackknife warning of a session would cost that for seconds
    const over = f >= JACKKNIFE_FRACTION ? 1 : 0;
    const hold = this.jackknifeHoldSec;
    this.jackknifeHoldSec = over * (hold + dt) + (1 - over) * Math.max(hold - 2 * dt, 0);
    const held = this.jackknifeHoldSec >= JACKKNIFE_HOLD_SEC;
    this.jackknifed = this.jackknifed || held;
    // `articulationBand` written out: the share handed to it would be boxed
    const band = this.jackknifed ? 3 : f >= ARTICULATION_CUT_START ? 2 : f >= ARTICULATION_WARN_START ? 1 : 0;
    this.telemetry.jackknifeBand = band;
    const was = this.band;
    this.band = band;
    if (band !== was) this.onBandChanged?.(band);
    this.articulation = f;
  }

  /** A critically damped spring on every joint's angle beyond its limit. */
  applyArticulationLimits(): void {
    for (let j = 0; j < this.joints.length; j++) {
      this.measureJoint(j);
      const a = this.jointTurn[0]!;
      const excess = Math.abs(a) - this.jointLimitRad[j]!;
      if (!(excess > 0)) continue;
      const front = this.units[j]!;
      const back = this.units[j + 1]!;
      const reduced = 1 / (1 / Math.max(front.inertia, 0.001) + 1 / Math.max(back.inertia, 0.001));
      const w = back.omega - front.omega;
      const tau = -reduced * (ARTICULATION_STIFFNESS * Math.sign(a) * excess + ARTICULATION_DAMPING * w);
      back.acc.torque += tau;
      front.acc.torque -= tau;
    }
  }

  fillTelemetry(): void {
    const t = this.telemetry;
    const lead = this.lead;
    t.speedMps = lead.speed;
    t.signedSpeedMps = lead.vLongMps;
    t.accelLongMps2 = lead.accelLongSmoothedMps2;
    t.accelLatMps2 = lead.accelLatSmoothedMps2;
    t.driveClipFraction = lead.driveClipFraction;
    t.throttleInput = this.lastThrottle;
    t.brakeInput = this.lastBrake;
    t.driveSign = this.lastDriveSign;
    noteRpmFraction(t, lead, this.vehicle);
    // the loop keeps the grippiest surface, not its grip: a fraction carried round a loop is boxed
    // each time it changes
    let least: Surface | null = null;
    for (let i = 0; i < this.units.length; i++) {
      const ctxs = this.units[i]!.contexts;
      for (let j = 0; j < ctxs.length; j++) {
        const c = ctxs[j]!;
        const s = c.surface;
        if (c.loadN > 0 && s && s.grip_multiplier < (least ? least.grip_multiplier : Infinity)) least = s;
      }
    }
    t.surfaceId = least ? least.id : '';
  }

  readState(): void {
    for (let i = 0; i < this.units.length; i++) this.units[i]!.readState();
    this.noteUnitSpeeds();
  }

  /** The strongest contact point of the last step over all units, where it acted and what it hit. */
  captureContacts(sample: ContactSample): ContactSample {
    sample.impulseNs = 0;
    sample.otherColliderHandle = -1;
    const peak = this.peak;
    for (let i = 0; i < this.units.length; i++) {
      const u = this.units[i]!;
      peak.impulse = 0;
      peak.other = -1;
      // the unit's box sits unturned on its body, whose turn the unit has just read
      this.world.peakContactTurned(u.collider, u, peak);
      u.peakContactImpulseNs = peak.impulse;
      if (peak.other >= 0) {
        u.peakContactX = peak.x;
        u.peakContactY = peak.y;
      }
      if (u.peakContactImpulseNs > sample.impulseNs) {
        sample.impulseNs = u.peakContactImpulseNs;
        sample.x = u.peakContactX;
        sample.y = u.peakContactY;
        sample.otherColliderHandle = peak.other;
      }
    }
    return sample;
  }

  /** Frozen units become fixed bodies; thawed ones move again with their mass restored. */
  setFrozen(frozen: boolean): void {
    if (frozen === this.frozen) return;
    this.frozen = frozen;
    for (const u of this.units) {
      u.body.setVelocity(0, 0, 0, false);
      u.body.resetForces(false);
      u.clearForces();
      u.body.setFixed(frozen, !frozen);
      if (!frozen) u.body.setMassProperties(u.unit.mass_kg, u.inertia, true);
      u.readState();
    }
    this.noteUnitSpeeds();
    if (frozen) this.settleTelemetry();
  }

  settleTelemetry(): void {
    const t = this.telemetry;
    t.speedMps = 0;
    t.signedSpeedMps = 0;
    t.accelLongMps2 = 0;
    t.accelLatMps2 = 0;
    t.throttleInput = 0;
    t.brakeInput = 0;
    t.driveSign = 0;
    t.driveClipFraction = 0;
    t.rpmFraction = IDLE_RPM_FRACTION;
    this.clearDrive();
    for (const u of this.units) {
      u.resetMeasurements();
      u.readState();
    }
    this.noteUnitSpeeds();
  }

  private clearDrive(): void {
    this.driveForceN = 0;
    this.lastDriveForceN = 0;
    this.lastThrottle = 0;
    this.lastBrake = 0;
    this.lastDriveSign = 0;
  }

  /** Every unit back in a straight chain at the pose, at rest, with the drive and jackknife state cleared. */
  respawn(pose: Pose): void {
    this.chainPoses(pose).forEach((p, i) => this.units[i]!.place(p.x, p.y, p.rot));
    this.noteUnitSpeeds();
    this.steerAngle = 0;
    this.clearDrive();
    this.brakeLatchSign = 0;
    this.brakeHoldSec = 0;
    this.jackknifeHoldSec = 0;
    this.jackknifed = false;
    this.band = 0;
    this.telemetry.resetArticulation();
    this.spinRad.fill(0);
    this.clearInput();
  }
}
