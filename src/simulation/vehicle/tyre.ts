// Tyre model: one force per axle, computed by the game and handed to the engine each step.
// The units' colliders have no friction; all grip comes from here.
import type { Surface } from '../catalog/records';
import { DEG_TO_RAD, clamp, holdFractions } from '../../base';
import { DEFAULT_LATERAL_PRIORITY, DEFAULT_PLANT_MPS, GRAVITY, type AxleSpec } from './vehicle_record';

export const TYRE_EPS = 0.001;
export const DEFAULT_SLIDE_RATIO = 0.8;
export const LATERAL_KILL_SEC = 0.032;
export const CREEP_SPEED_MPS = 0.08;
export const CREEP_HOLD_SEC = 0.04;
export const SIGN_RAMP_MPS = 0.15;
export const LOAD_FACTOR_MIN = 0.55;
export const LOAD_FACTOR_MAX = 1.35;

/** The context's fields that take fractions (see `holdFractions`). */
const AXLE_FRACTIONS = [
  'dt',
  'steerAngle',
  'brakeInput',
  'driveForceN',
  'brakeForceN',
  'lowSpeedPlantMps',
  'lateralPriority',
  'aLatMps2',
  'rollingResistance',
  'coastResistance',
  'referenceLoadN',
  'loadN',
  'vLongMps',
  'vLatMps',
  'wheelOmega',
  'lateralTransferN',
  'gripBudgetN',
  'slipRad',
  'saturation',
  'forceLongN',
  'forceLatN',
  'driveClipFraction',
  'armX',
  'armY',
  'headingX',
  'headingY',
  'longDemandN',
  'latDemandN',
  'wheelLoadN',
  'slipRatio',
  'slipCurve',
  'rollSign',
] as const;

/** One axle's tyre state: fixed geometry, the inputs of this step and the outputs of the last solve. */
export class AxleContext {
  // Per-step inputs.
  dt = 0;
  steerAngle = 0;
  brakeInput = 0;
  driveForceN = 0;
  brakeForceN = 0;
  freeRolling = false;
  lowSpeedPlantMps = 0;
  lateralPriority = 0;
  aLatMps2 = 0;
  rollingResistance = 0;
  coastResistance = 0;
  referenceLoadN = 0;
  loadN = 0;
  surface: Surface | null = null;
  // Outputs.
  vLongMps = 0;
  vLatMps = 0;
  wheelOmega = 0;
  lateralTransferN = 0;
  gripBudgetN = 0;
  slipRad = 0;
  saturation = 0;
  forceLongN = 0;
  forceLatN = 0;
  driveClipFraction = 0;
  // The solve's own values between its stages: the axle's arm from the centre of mass and its
  // rolling direction in the world, m and a unit vector, and the forces asked of the tyres, N.
  armX = 0;
  armY = 0;
  headingX = 1;
  headingY = 0;
  longDemandN = 0;
  latDemandN = 0;
  /** One wheel's load while the budget adds up its wheels, N. */
  wheelLoadN = 0;
  /** The slip angle over the peak slip angle, and the slip curve's share of the budget there. */
  slipRatio = 0;
  slipCurve = 0;
  /** The rolling direction's sign, ramped to 0 about standstill (see `softSign`). */
  rollSign = 0;

  constructor(
    readonly axle: AxleSpec,
    readonly offsetFromCom: number,
    readonly isRear: boolean,
    readonly groupShare: number,
    readonly staticLoadN: number,
    readonly cogHeightM: number,
    readonly lateralKillMassKg: number,
  ) {
    holdFractions(this, AXLE_FRACTIONS);
  }

  resetOutputs(): void {
    this.vLongMps = 0;
    this.vLatMps = 0;
    this.wheelOmega = 0;
    this.lateralTransferN = 0;
    this.gripBudgetN = 0;
    this.slipRad = 0;
    this.saturation = 0;
    this.forceLongN = 0;
    this.forceLatN = 0;
    this.driveClipFraction = 0;
  }
}

/** The unit's motion as the tyre model reads it. */
export interface TyreUnitState {
  fx: number;
  fy: number;
  vx: number;
  vy: number;
  omega: number;
}

/** Force and torque gathered for one unit before they go to the engine. */
export interface ForceAccumulator {
  fx: number;
  fy: number;
  torque: number;
}

export function lateralKillMass(m: number, inertia: number, r: number): number {
  if (m <= 0) return 0;
  const inv = 1 / m + (inertia > 0 ? (r * r) / inertia : 0);
  return 1 / inv;
}

export function lateralLoadTransfer(load: number, aLat: number, h: number, track: number): number {
  if (track <= 0.001 || load <= 0) return 0;
  return ((load / GRAVITY) * aLat * h) / track;
}

export function longitudinalLoadTransfer(m: number, aLong: number, h: number, wheelbase: number): number {
  if (wheelbase <= 0.001) return 0;
  return (m * aLong * h) / wheelbase;
}

/** An axle with no geometry, for the number forms below: they set what they read of it. */
const LOOSE_AXLE: AxleSpec = {
  offset_from_front_m: 0,
  track_m: 0,
  wheel_radius_m: 0,
  steered: false,
  driven: false,
  braked: false,
  static_load_share: 0,
  mu_peak: 0,
  peak_slip_deg: 0,
  mu_slide_ratio: 0,
  load_sensitivity: 0,
  wheel_count: 0,
};

/** A context of its own for a number form, which runs outside the step (tests, tools). */
function looseContext(axle: AxleSpec, lateralKillMassKg = 0): AxleContext {
  return new AxleContext(axle, 0, false, 1, 0, 0, lateralKillMassKg);
}

/** The grip budget of both wheels of an axle under a load, N; the step's form is `budgetOfAxle`. */
export function axleGripBudget(axle: AxleSpec, load: number, surface: Surface | null, transfer: number, reference: number): number {
  const ctx = looseContext(axle);
  ctx.loadN = load;
  ctx.surface = surface;
  ctx.lateralTransferN = transfer;
  ctx.referenceLoadN = reference;
  budgetOfAxle(ctx);
  return ctx.gripBudgetN;
}

export function slipAngle(vLat: number, speed: number): number {
  if (speed <= 0.001) return 0;
  return Math.atan2(-vLat, speed);
}

/** The slip curve at a slip angle over the peak one: its share of the budget, rising to 1 and easing to the slide ratio. */
export function slipCurve(x: number, ratio: number): number {
  const ctx = looseContext({ ...LOOSE_AXLE, mu_slide_ratio: ratio });
  ctx.slipRatio = x;
  slipCurveOf(ctx);
  return ctx.slipCurve;
}

/**
 * The sideways force an axle's tyres ask for at a speed (m/s) across the budget, N; the step's form
 * is `lateralDemandOf`, which takes the speed's size.
 */
export function lateralTyreForce(
  vLat: number,
  speed: number,
  budget: number,
  peakSlipDeg: number,
  killMass: number,
  ratio = DEFAULT_SLIDE_RATIO,
  plant = 0,
): number {
  // below rest there is no curve force and no blend toward it: the kill force alone
  if (speed < 0) return clamp((-vLat * killMass) / LATERAL_KILL_SEC, -budget, budget);
  const ctx = looseContext({ ...LOOSE_AXLE, peak_slip_deg: peakSlipDeg, mu_slide_ratio: ratio }, killMass);
  ctx.vLongMps = speed;
  ctx.vLatMps = vLat;
  ctx.gripBudgetN = budget;
  ctx.lowSpeedPlantMps = plant;
  ctx.slipRad = slipAngle(vLat, speed);
  lateralDemandOf(ctx);
  return ctx.latDemandN;
}

/** The sign of a speed along the axle, ramped over `SIGN_RAMP_MPS` about standstill. */
export function softSign(v: number): number {
  const ctx = looseContext(LOOSE_AXLE);
  ctx.vLongMps = v;
  rollSignOf(ctx);
  return ctx.rollSign;
}

/**
 * Limits the pair to the grip budget, lateral force first; writes the result into `out` ([long, lat]).
 * The step's form is `circleOfAxle`.
 */
export function frictionCircle(long: number, lat: number, budget: number, priority: number, out: number[] = [0, 0]): number[] {
  const ctx = looseContext(LOOSE_AXLE);
  ctx.longDemandN = long;
  ctx.latDemandN = lat;
  ctx.gripBudgetN = budget;
  ctx.lateralPriority = priority;
  circleOfAxle(ctx);
  out[0] = ctx.forceLongN;
  out[1] = ctx.forceLatN;
  return out;
}

// The solve runs per axle per step in stages that hand their numbers over in the axle's context:
// a stage gets and gives only records, so that an engine that compiles a stage apart from its
// caller passes no fractional number between them, each of which it would box. The number forms
// above (the grip budget, the sideways force, the friction circle) run these stages on a context
// of their own.

/** Solves one axle for this step and adds its force and torque about the centre of mass to `acc`. */
export function solveAxle(unit: TyreUnitState, ctx: AxleContext, acc: ForceAccumulator): void {
  measureAxle(unit, ctx);
  gripOfAxle(ctx);
  if (ctx.gripBudgetN <= 0) {
    ctx.slipRad = 0;
    ctx.saturation = 0;
    ctx.forceLongN = 0;
    ctx.forceLatN = 0;
    ctx.driveClipFraction = 0;
    return;
  }
  demandOfAxle(ctx);
  limitAxle(ctx, acc);
}

/** The axle's arm, its rolling direction and its speeds along and across it. */
function measureAxle(unit: TyreUnitState, ctx: AxleContext): void {
  const axle = ctx.axle;
  const rx = unit.fx * ctx.offsetFromCom;
  const ry = unit.fy * ctx.offsetFromCom;
  const ux = unit.vx - unit.omega * ry;
  const uy = unit.vy + unit.omega * rx;

  let hx = unit.fx;
  let hy = unit.fy;
  if (axle.steered && ctx.steerAngle !== 0) {
    const c = Math.cos(ctx.steerAngle);
    const s = Math.sin(ctx.steerAngle);
    hx = unit.fx * c - unit.fy * s;
    hy = unit.fx * s + unit.fy * c;
  }
  const nx = -hy;
  const ny = hx;
  ctx.armX = rx;
  ctx.armY = ry;
  ctx.headingX = hx;
  ctx.headingY = hy;

  ctx.vLongMps = ux * hx + uy * hy;
  ctx.vLatMps = ux * nx + uy * ny;
  ctx.wheelOmega = ctx.vLongMps / Math.max(axle.wheel_radius_m, 0.01);
}

/** The sideways load transfer and the grip budget. */
function gripOfAxle(ctx: AxleContext): void {
  ctx.lateralTransferN = lateralLoadTransfer(ctx.loadN, ctx.aLatMps2, ctx.cogHeightM, ctx.axle.track_m);
  budgetOfAxle(ctx);
}

/** The grip budget of both wheels from the load, the surface, the sideways transfer and the reference load. */
function budgetOfAxle(ctx: AxleContext): void {
  const axle = ctx.axle;
  const load = ctx.loadN;
  const reference = ctx.referenceLoadN;
  if (load <= 0) {
    ctx.gripBudgetN = 0;
    return;
  }
  const k = ctx.surface ? ctx.surface.grip_multiplier : 1;
  if (axle.load_sensitivity <= 0 || reference <= 0) {
    ctx.gripBudgetN = axle.mu_peak * k * load;
    return;
  }
  const half = load / 2;
  const t = clamp(Math.abs(ctx.lateralTransferN), 0, half);
  ctx.gripBudgetN = 0;
  ctx.wheelLoadN = half + t;
  addWheelGrip(ctx);
  ctx.wheelLoadN = half - t;
  addWheelGrip(ctx);
  ctx.gripBudgetN *= k;
}

/** Adds the grip of one wheel under `wheelLoadN`, against half the reference load, to the budget. */
function addWheelGrip(ctx: AxleContext): void {
  const axle = ctx.axle;
  const fz = ctx.wheelLoadN;
  if (fz <= 0) return;
  const reference = ctx.referenceLoadN / 2;
  const f = clamp(1 - axle.load_sensitivity * (fz / Math.max(reference, TYRE_EPS) - 1), LOAD_FACTOR_MIN, LOAD_FACTOR_MAX);
  ctx.gripBudgetN += axle.mu_peak * f * fz;
}

/** The slip angle and the forces asked of the tyres before the friction circle. */
function demandOfAxle(ctx: AxleContext): void {
  const axle = ctx.axle;
  ctx.slipRad = slipAngle(ctx.vLatMps, Math.abs(ctx.vLongMps));
  lateralDemandOf(ctx);

  const drive = axle.driven ? ctx.driveForceN : 0;
  let long = drive;
  rollSignOf(ctx);
  const sigma = ctx.rollSign;
  if (axle.braked && ctx.brakeInput > 0) long -= sigma * ctx.brakeForceN * ctx.brakeInput;
  let rho = ctx.rollingResistance + (ctx.surface ? ctx.surface.rolling_penalty : 0);
  if (ctx.freeRolling) rho += ctx.coastResistance;
  long -= sigma * rho * ctx.loadN;
  const absV = Math.abs(ctx.vLongMps);
  if (Math.abs(drive) <= 0.001 && ctx.brakeInput <= 0.01 && absV < CREEP_SPEED_MPS) {
    long -= ((ctx.vLongMps * Math.max(ctx.loadN / GRAVITY, TYRE_EPS)) / CREEP_HOLD_SEC) * (1 - absV / CREEP_SPEED_MPS);
  }
  ctx.longDemandN = long;
}

/** The sideways force asked of the tyres, from the slip angle, the speed and the budget. */
function lateralDemandOf(ctx: AxleContext): void {
  const axle = ctx.axle;
  const speed = Math.abs(ctx.vLongMps);
  const vLat = ctx.vLatMps;
  const budget = ctx.gripBudgetN;
  const plant = ctx.lowSpeedPlantMps;
  let curve = 0;
  if (!(speed <= 0.001)) {
    ctx.slipRatio = ctx.slipRad / (Math.max(axle.peak_slip_deg, 0.1) * DEG_TO_RAD);
    slipCurveOf(ctx);
    curve = ctx.slipCurve * budget;
  }
  const c = clamp(speed / Math.max(plant > 0 ? plant : DEFAULT_PLANT_MPS, 0.001), 0, 1);
  if (c === 1) {
    ctx.latDemandN = curve;
    return;
  }
  const kill = clamp((-vLat * ctx.lateralKillMassKg) / LATERAL_KILL_SEC, -budget, budget);
  ctx.latDemandN = kill + (curve - kill) * c;
}

/** The slip curve at `slipRatio`, into `slipCurve`. */
function slipCurveOf(ctx: AxleContext): void {
  const x = ctx.slipRatio;
  const p = Math.abs(Math.sin(2 * Math.atan(x)));
  if (Math.abs(x) <= 1) {
    ctx.slipCurve = Math.sign(x) * p;
    return;
  }
  const r = clamp(ctx.axle.mu_slide_ratio, 0, 1);
  ctx.slipCurve = Math.sign(x) * (r + (1 - r) * p);
}

/** The rolling direction's ramped sign, into `rollSign`. */
function rollSignOf(ctx: AxleContext): void {
  const v = ctx.vLongMps;
  ctx.rollSign = clamp(Math.abs(v) / SIGN_RAMP_MPS, 0, 1) * Math.sign(v);
}

/** The demands limited to the grip budget, lateral force first, into the forces. */
function circleOfAxle(ctx: AxleContext): void {
  const budget = ctx.gripBudgetN;
  const priority = ctx.lateralPriority;
  const p = budget * (priority > 0 ? priority : DEFAULT_LATERAL_PRIORITY);
  const latC = clamp(ctx.latDemandN, -p, p);
  const room = Math.sqrt(Math.max(budget * budget - latC * latC, 0));
  ctx.forceLongN = clamp(ctx.longDemandN, -room, room);
  ctx.forceLatN = latC;
}

/** The friction circle, the saturation and the clipped drive; the force and torque go into `acc`. */
function limitAxle(ctx: AxleContext, acc: ForceAccumulator): void {
  const budget = ctx.gripBudgetN;
  const long = ctx.longDemandN;
  const drive = ctx.axle.driven ? ctx.driveForceN : 0;
  circleOfAxle(ctx);
  const longC = ctx.forceLongN;
  const latC = ctx.forceLatN;
  // Math.hypot takes a list and boxes its result on every call; the solve runs per axle per step
  ctx.saturation = Math.min(Math.sqrt(longC * longC + latC * latC) / budget, 1);
  // the share is worked out at every step, used or not: a call that has never run when the engine
  // compiles this stage (a clip comes rarely) throws the compiled code away the first time it runs
  const excess = Math.abs(long) - Math.abs(longC);
  const share = clamp(excess / Math.max(Math.abs(drive), 0.001), 0, 1);
  ctx.driveClipFraction = Math.abs(drive) > 0.001 && excess > 0 ? share : 0;

  const hx = ctx.headingX;
  const hy = ctx.headingY;
  const nx = -hy;
  const ny = hx;
  const rx = ctx.armX;
  const ry = ctx.armY;
  const Fx = hx * longC + nx * latC;
  const Fy = hy * longC + ny * latC;
  acc.fx += Fx;
  acc.fy += Fy;
  acc.torque += rx * Fy - ry * Fx;
}
