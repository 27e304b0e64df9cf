// The two records a run hands out after every update, each one object rewritten in place:
// the interpolated frame the 3D view draws, and the HUD values the run shows and decides on.
import { clamp, createAngleLerp, holdFractions, lerpAngleIn } from '../base';
import { IDLE_RPM_FRACTION } from './vehicle/steering';
import { spriteCentreOffset } from './vehicle/vehicle_record';

export type SimPhase = 'preview' | 'playing' | 'parking' | 'won' | 'lost';

/** One rig unit as drawn: its pose interpolated between the last two ticks, and its fixed box. */
export interface FrameUnit {
  /** Centre of mass on the lot plane, m. */
  x: number;
  y: number;
  /** Heading, rad (0 along +x, counter-clockwise positive). */
  rot: number;
  readonly role: string;
  /** Art path of the unit's sprite. */
  readonly sprite: string;
  /** Box length and width, m. */
  readonly length: number;
  readonly width: number;
  /** Unit-frame x of the box centre, m (forward positive). */
  readonly spriteCentreFromCom: number;
}

/** One axle as drawn: fixed geometry, and the last tick's steering, spin, slip, load and ground. */
export interface FrameAxle {
  /** Index of its unit in `SimFrame.units`. */
  readonly unit: number;
  /** Unit-frame x of the axle, m (forward positive). */
  readonly offsetFromCom: number;
  /** Track width and wheel radius, m. */
  readonly track: number;
  readonly wheelRadius: number;
  readonly wheelCount: number;
  readonly steered: boolean;
  /** Steering angle of the wheels, rad (0 on an axle that does not steer). */
  steerRad: number;
  /** Wheel spin angle, rad, interpolated. */
  spinRad: number;
  /** Slip angle of the last tick, rad. */
  slipRad: number;
  /** Share of the axle's grip the last tick used, 0..1. */
  saturation: number;
  /** Vertical load of the last tick, N (the static load when the axle was lifted). */
  loadN: number;
  /** Id of the ground under the axle (the lot's default surface when none was found). */
  surfaceId: string;
}

/** One moving obstacle as drawn, interpolated between the last two ticks. */
export interface FrameMoving {
  /** Its position in the level's list of movers. */
  readonly index: number;
  /** Centre on the lot plane, m. */
  x: number;
  y: number;
  /** Heading, rad. */
  rot: number;
}

/** The rig's drive values of the last tick, for the view, the HUD and the engine sound. */
export interface FrameTelemetry {
  /** The lead unit's speed, m/s, never negative. */
  speedMps: number;
  /** The lead unit's forward speed, m/s, negative when reversing. */
  signedSpeedMps: number;
  /** Smoothed accelerations along and across the lead unit, m/s². */
  accelLongMps2: number;
  accelLatMps2: number;
  /** Steering angle, rad. */
  steerRad: number;
  /** Engine speed as a share of its range, 0..1 (0.12 at rest). */
  rpmFraction: number;
  /** Throttle and brake as the drive resolved them, 0..1. */
  throttle: number;
  brake: number;
  /** Share of the drive force that the tyres could not put down, 0..1. */
  driveClipFraction: number;
  /** 0 none, 1 and 2 warnings, 3 jackknifed. */
  jackknifeBand: number;
  /** Id of the ground under the rig. */
  surfaceId: string;
}

/** What the 3D view draws of a run after an update; one record, rewritten in place. */
export interface SimFrame {
  /** The lead first. */
  readonly units: FrameUnit[];
  /** Every unit's axles, units in order. */
  readonly axles: FrameAxle[];
  /** In level order. */
  readonly moving: FrameMoving[];
  readonly telemetry: FrameTelemetry;
  /** Only while the run is active. */
  brakeLights: boolean;
  reverseLights: boolean;
}

/** The numbers the HUD and the level run show and decide on; one record, rewritten in place. */
export interface HudSnapshot {
  phase: SimPhase;
  /** Run time, s (counted in whole ticks once the timer is armed). */
  elapsedSec: number;
  timerArmed: boolean;
  /** Time added for damage, s. */
  penaltySec: number;
  /** Elapsed time plus penalty is over the third star's threshold. */
  shiftOver: boolean;
  /** Stars the run would get now if it parked perfectly, 0..3 (the final stars once won, 0 once lost). */
  liveStars: number;
  /** Damage lights lit, 0..maxDamage. */
  damage: number;
  /** The effective damage limit, lights. */
  maxDamage: number;
  /** The active stop, from 0, and the number of stops. */
  stopIndex: number;
  stopCount: number;
  /** The docking unit is far enough inside the active bay, within its heading tolerance and at rest. */
  aligned: boolean;
  /** Share of the docking unit's box inside the bay, 0..1. */
  containment: number;
  /** How much of the hold in the bay is done, 0..1. */
  dwellFraction: number;
  /** How well the docking unit sits now, 0..1 (containment, heading and rest together). */
  quality: number;
  /** 0 none, 1 and 2 warnings, 3 jackknifed. */
  jackknifeBand: number;
  /** On a level that wants the bay entered in reverse, the docking unit sits in it nose first (only while active). */
  wrongWay: boolean;
  /** Star times, s, in rising order: within the first 3 stars, within the second 2; past the third the shift is over. */
  thresholds: [number, number, number];
}

// What the records read of the rig, its units and their axles.

export interface FrameAxleSource {
  readonly axle: { readonly steered: unknown; readonly track_m: number; readonly wheel_radius_m: number; readonly wheel_count: number };
  readonly offsetFromCom: number;
  readonly staticLoadN: number;
  readonly slipRad: number;
  readonly saturation: number;
  readonly loadN: number;
  readonly surface: { readonly id: string } | null | undefined;
}

export interface FrameUnitSource {
  readonly x: number;
  readonly y: number;
  readonly rot: number;
  readonly unit: {
    readonly role: string;
    readonly sprite: string;
    readonly length_m: number;
    readonly width_m: number;
    readonly com_from_front_m: number;
  };
  readonly contexts: readonly FrameAxleSource[];
}

export interface FrameRigSource {
  readonly units: readonly FrameUnitSource[];
  readonly spinRad: ArrayLike<number>;
  readonly steerAngle: number;
  readonly telemetry: {
    readonly speedMps: number;
    readonly signedSpeedMps: number;
    readonly accelLongMps2: number;
    readonly accelLatMps2: number;
    readonly throttleInput: number;
    readonly brakeInput: number;
    readonly driveSign: number;
    readonly driveClipFraction: number;
    readonly rpmFraction: number;
    readonly surfaceId: string;
    readonly jackknifeBand: number;
  };
}

export interface FrameMoverSource {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly rot: number;
}

/** Previous and current poses of every unit and mover and spin of every axle, as flat arrays. */
export class PoseBuffers {
  readonly prevUnits: Float64Array;
  readonly curUnits: Float64Array;
  readonly prevMoving: Float64Array;
  readonly curMoving: Float64Array;
  readonly prevSpin: Float64Array;
  readonly curSpin: Float64Array;

  constructor(unitCount: number, movingCount: number, axleCount: number) {
    this.prevUnits = new Float64Array(unitCount * 3);
    this.curUnits = new Float64Array(unitCount * 3);
    this.prevMoving = new Float64Array(movingCount * 3);
    this.curMoving = new Float64Array(movingCount * 3);
    this.prevSpin = new Float64Array(axleCount);
    this.curSpin = new Float64Array(axleCount);
  }

  /** The current poses and spins become the previous ones. */
  shift(): void {
    this.prevUnits.set(this.curUnits);
    this.prevMoving.set(this.curMoving);
    this.prevSpin.set(this.curSpin);
  }

  /** Reads every unit's pose, every mover's pose and the axle spins into the current buffers. */
  snapshot(rig: FrameRigSource, moving: readonly FrameMoverSource[]): void {
    writePoses(this.curUnits, rig.units);
    writePoses(this.curMoving, moving);
    const spin = rig.spinRad;
    // one spin per axle, as the buffers were sized
    for (let k = 0; k < this.curSpin.length; k++) this.curSpin[k] = spin[k]!;
  }
}

function writePoses(out: Float64Array, poses: readonly { x: number; y: number; rot: number }[]): void {
  for (let i = 0; i < poses.length; i++) {
    const p = poses[i]!;
    out[i * 3] = p.x;
    out[i * 3 + 1] = p.y;
    out[i * 3 + 2] = p.rot;
  }
}

/** The frame with its fixed fields (it reads only the rig's units); dynamic values start at rest. */
export function createSimFrame(rig: Pick<FrameRigSource, 'units'>, moving: readonly FrameMoverSource[]): SimFrame {
  const axles: FrameAxle[] = [];
  const units = rig.units.map((u, unitIndex): FrameUnit => {
    for (const ctx of u.contexts) {
      axles.push({
        unit: unitIndex,
        offsetFromCom: ctx.offsetFromCom,
        track: ctx.axle.track_m,
        wheelRadius: ctx.axle.wheel_radius_m,
        wheelCount: ctx.axle.wheel_count,
        steered: Boolean(ctx.axle.steered),
        steerRad: 0,
        spinRad: 0,
        slipRad: 0,
        saturation: 0,
        loadN: ctx.staticLoadN,
        surfaceId: '',
      });
    }
    return {
      x: 0,
      y: 0,
      rot: 0,
      role: u.unit.role,
      sprite: u.unit.sprite,
      length: u.unit.length_m,
      width: u.unit.width_m,
      spriteCentreFromCom: spriteCentreOffset(u.unit),
    };
  });
  const frame: SimFrame = {
    units,
    axles,
    moving: moving.map((m) => ({ index: m.index, x: 0, y: 0, rot: 0 })),
    telemetry: {
      speedMps: 0,
      signedSpeedMps: 0,
      accelLongMps2: 0,
      accelLatMps2: 0,
      steerRad: 0,
      rpmFraction: IDLE_RPM_FRACTION,
      throttle: 0,
      brake: 0,
      driveClipFraction: 0,
      jackknifeBand: 0,
      surfaceId: '',
    },
    brakeLights: false,
    reverseLights: false,
  };
  for (const u of frame.units) holdFractions(u, ['x', 'y', 'rot']);
  for (const a of frame.axles) holdFractions(a, ['steerRad', 'spinRad', 'slipRad', 'saturation', 'loadN']);
  for (const m of frame.moving) holdFractions(m, ['x', 'y', 'rot']);
  holdFractions(frame.telemetry, [
    'speedMps',
    'signedSpeedMps',
    'accelLongMps2',
    'accelLatMps2',
    'steerRad',
    'throttle',
    'brake',
    'driveClipFraction',
  ]);
  return frame;
}

/** How far a frame lies from the previous tick to the current one, 0..1. */
export interface FrameBlend {
  t: number;
}

/** A blend record laid out for its fraction. */
export function createFrameBlend(): FrameBlend {
  const blend = { t: 0 };
  holdFractions(blend, ['t']);
  return blend;
}

/** The fraction the frame is composed at, clamped; rewritten by every composition. */
const frameBlend = createFrameBlend();

/** The headings and spins of a composition, blended in a record: angles handed to a call and back would be boxed. */
const frameAngle = createAngleLerp();

/** The poses `blend.t` of the way from `prev` to `cur`: the fraction comes in a record, as a number handed over would be boxed. */
function lerpPoses(out: readonly { x: number; y: number; rot: number }[], prev: Float64Array, cur: Float64Array, blend: FrameBlend): void {
  const t = blend.t;
  const angle = frameAngle;
  angle.t = t;
  for (let i = 0; i < out.length; i++) {
    const j = i * 3;
    // the buffers hold three numbers for each pose of the list
    const p = out[i]!;
    p.x = prev[j]! + (cur[j]! - prev[j]!) * t;
    p.y = prev[j + 1]! + (cur[j + 1]! - prev[j + 1]!) * t;
    angle.from = prev[j + 2]!;
    angle.to = cur[j + 2]!;
    lerpAngleIn(angle);
    p.rot = angle.value;
  }
}

/** What composing a frame needs besides the rig and the buffers. */
export interface FrameContext {
  /** The run is in "playing" or "parking". */
  active: boolean;
  /** Brake of the stored drive command. */
  commandBrake: number;
  /** Id of the lot's default surface. */
  defaultSurfaceId: string;
  /** Id of the surface under a point. */
  surfaceIdAt(x: number, y: number): string;
}

/** Fills the frame at a fraction of the way from the previous tick to the current one. */
export function composeFrame(frame: SimFrame, buffers: PoseBuffers, fraction: number, rig: FrameRigSource, context: FrameContext): void {
  const blend = frameBlend;
  blend.t = fraction;
  composeBlended(frame, buffers, blend, rig, context);
}

/**
 * `composeFrame` with the fraction in a record: the run composes a frame every frame, and its
 * fraction handed over as a number would be boxed each time.
 */
export function composeBlended(frame: SimFrame, buffers: PoseBuffers, blend: FrameBlend, rig: FrameRigSource, context: FrameContext): void {
  const t = clamp(blend.t, 0, 1);
  frameBlend.t = t;
  lerpPoses(frame.units, buffers.prevUnits, buffers.curUnits, frameBlend);
  lerpPoses(frame.moving, buffers.prevMoving, buffers.curMoving, frameBlend);

  const angle = frameAngle;
  angle.t = t;
  let k = 0;
  // indexed loops: this runs every frame and makes no iterators
  for (let u = 0; u < rig.units.length; u++) {
    // the frame has one axle record, and the buffers one spin, for each axle of the rig
    const contexts = rig.units[u]!.contexts;
    for (let c = 0; c < contexts.length; c++) {
      const ctx = contexts[c]!;
      const a = frame.axles[k]!;
      a.steerRad = a.steered ? rig.steerAngle : 0;
      angle.from = buffers.prevSpin[k]!;
      angle.to = buffers.curSpin[k]!;
      lerpAngleIn(angle);
      a.spinRad = angle.value;
      a.slipRad = ctx.slipRad;
      a.saturation = ctx.saturation;
      // two stores, not one of a choice: the static load sits in a field laid out for anything, and
      // where a choice met it the axle's load would be boxed
      if (ctx.loadN > 0) a.loadN = ctx.loadN;
      else a.loadN = ctx.staticLoadN;
      a.surfaceId = ctx.surface ? ctx.surface.id : context.defaultSurfaceId;
      k++;
    }
  }

  const src = rig.telemetry;
  const tel = frame.telemetry;
  tel.speedMps = src.speedMps;
  tel.signedSpeedMps = src.signedSpeedMps;
  tel.accelLongMps2 = src.accelLongMps2;
  tel.accelLatMps2 = src.accelLatMps2;
  tel.steerRad = rig.steerAngle;
  tel.rpmFraction = src.rpmFraction;
  tel.throttle = src.throttleInput;
  tel.brake = src.brakeInput;
  tel.driveClipFraction = src.driveClipFraction;
  tel.jackknifeBand = src.jackknifeBand;
  if (src.surfaceId) {
    tel.surfaceId = src.surfaceId;
  } else {
    const lead = rig.units[0]!;
    tel.surfaceId = context.surfaceIdAt(lead.x, lead.y);
  }

  frame.brakeLights = context.active && (src.brakeInput > 0.02 || context.commandBrake > 0.02);
  frame.reverseLights = context.active && (src.driveSign < 0 || src.signedSpeedMps < -0.15);
}
