// One rigid unit of a rig on the physics world: its body and box, its measured motion, the load on each
// axle, and the tyre and drag forces gathered into one force and torque for the engine.
import { GROUP_OBSTACLE, GROUP_VEHICLE, type BodyState, type ColliderHandle, type PhysicsBody, type PhysicsWorld } from '../physics/engine';
import { clamp, holdBoxed, holdFractions } from '../../base';
import type { SurfaceField } from '../yard';
import { AxleContext, lateralKillMass, longitudinalLoadTransfer, solveAxle, type ForceAccumulator } from './tyre';
import {
  axleMidpointFromCom,
  axleOffsetFromCom,
  coastResistanceOf,
  lateralPriorityOf,
  ownAxleLoadN,
  plantSpeedOf,
  rollingResistanceOf,
  spriteCentreOffset,
  unitFootprint,
  unitInertia,
  unitWheelbase,
  type VehicleSpec,
  type VehicleUnit,
} from './vehicle_record';

export const ACCEL_SMOOTH_SEC = 0.09;
const UNIT_CONTACT_SKIN = 0.01;

/** A unit's fields that take fractions (see `holdFractions`). */
const UNIT_FRACTIONS = [
  'speed',
  'x',
  'y',
  'rot',
  'fx',
  'fy',
  'vx',
  'vy',
  'omega',
  'vLongMps',
  'vLatMps',
  'accelLongMps2',
  'accelLatMps2',
  'accelLongSmoothedMps2',
  'accelLatSmoothedMps2',
  'vLongPrev',
  'vLatPrev',
  'cmdSteerAngle',
  'cmdBrakeInput',
  'cmdHitchLoadN',
  'brakeNPerLoad',
  'driveNPerLoad',
  'brakedLoadSumN',
  'drivenLoadSumN',
  'driveClipFraction',
  'peakContactImpulseNs',
  'peakContactX',
  'peakContactY',
] as const;

export class UnitBody implements BodyState {
  readonly body: PhysicsBody;
  readonly collider: ColliderHandle;
  /** One per axle, in the unit's axle order. */
  readonly contexts: AxleContext[];
  /** Moment of inertia about the centre of mass, kg m². */
  readonly inertia: number;
  /** The box's four corners in the unit's frame, m: front right, rear right, rear left, front left. */
  readonly footprintLocal: [number, number][];
  /** Spread between its foremost and rearmost axles, m (0 with one axle). */
  readonly wheelbase: number;
  /** Index of the axle furthest back, where a hitch load lands. */
  readonly rearmostIndex: number;
  /** Rolling and extra coasting resistance, coefficients times axle load. */
  readonly rolling: number;
  readonly coast: number;
  /** Speed below which the tyres plant instead of sliding, m/s. */
  readonly plant: number;
  /** Share of an axle's grip kept for lateral force, 0..1. */
  readonly priority: number;

  /** Pose of the centre of mass as last read: m, m, rad. */
  x = 0;
  y = 0;
  rot = 0;
  /** Heading as a unit vector: cos rot, sin rot. */
  fx = 1;
  fy = 0;
  /** Velocity of the centre of mass, m/s, and yaw rate, rad/s. */
  vx = 0;
  vy = 0;
  omega = 0;
  /** The size of that velocity as last read, m/s. */
  speed = 0;
  /** Velocity along the unit (forward positive) and across it (toward +90°), m/s. */
  vLongMps = 0;
  vLatMps = 0;
  /** Accelerations in the unit's turning frame over the last step, m/s²; raw and smoothed over 0.09 s. */
  accelLongMps2 = 0;
  accelLatMps2 = 0;
  accelLongSmoothedMps2 = 0;
  accelLatSmoothedMps2 = 0;
  /** `vLongMps` and `vLatMps` of the previous measurement, m/s. */
  vLongPrev = 0;
  vLatPrev = 0;

  // The rig's commands for this step.
  /** Steering angle of the steered axles, rad. */
  cmdSteerAngle = 0;
  /** 0..1. */
  cmdBrakeInput = 0;
  cmdFreeRolling = true;
  /** Load a following unit puts on this unit's hitch, N. */
  cmdHitchLoadN = 0;
  appliesDrag = false;
  surfaceField: SurfaceField | null = null;
  /** Brake and drive force per newton of axle load, set by the rig each step. */
  brakeNPerLoad = 0;
  driveNPerLoad = 0;
  /** Load on this unit's braked and on its driven axles, N. */
  brakedLoadSumN = 0;
  drivenLoadSumN = 0;
  /** The largest share of drive force its axles could not put down in the last step, 0..1. */
  driveClipFraction = 0;
  /** Force (N) and torque (N m) gathered for the engine this step. */
  readonly acc: ForceAccumulator = { fx: 0, fy: 0, torque: 0 };
  /** The strongest contact of the last step, N s, and its world point, m. */
  peakContactImpulseNs = 0;
  peakContactX = 0;
  peakContactY = 0;

  constructor(
    world: PhysicsWorld,
    readonly unit: VehicleUnit,
    readonly vehicle: VehicleSpec,
    readonly index: number,
    x: number,
    y: number,
    rot: number,
  ) {
    this.inertia = unitInertia(unit);
    this.footprintLocal = unitFootprint(unit);
    this.wheelbase = unitWheelbase(unit);
    this.rolling = rollingResistanceOf(vehicle);
    this.coast = coastResistanceOf(vehicle);
    this.plant = plantSpeedOf(vehicle);
    this.priority = lateralPriorityOf(vehicle);

    this.body = world.createDynamicBody({ x, y, rot, mass: unit.mass_kg, inertia: this.inertia });
    this.collider = world.addBox(this.body, {
      halfX: unit.length_m / 2,
      halfY: unit.width_m / 2,
      x: spriteCentreOffset(unit),
      y: 0,
      rot: 0,
      membership: GROUP_VEHICLE,
      filter: GROUP_OBSTACLE,
      contactSkin: UNIT_CONTACT_SKIN,
    });

    // Axles behind the midpoint of the axle spread form the rear group; a lone axle is a front axle.
    const mid = axleMidpointFromCom(unit);
    const offsets = unit.axles.map((a) => axleOffsetFromCom(unit, a));
    const rear = offsets.map((o) => o < mid);
    const rearCount = rear.filter(Boolean).length;
    const frontCount = rear.length - rearCount;
    const ownLoad = ownAxleLoadN(unit);
    // offsets and rear are mapped from the same axles
    this.contexts = unit.axles.map(
      (axle, i) =>
        new AxleContext(
          axle,
          offsets[i]!,
          rear[i]!,
          1 / Math.max(rear[i] ? rearCount : frontCount, 1),
          ownLoad * axle.static_load_share,
          unit.cog_height_m,
          lateralKillMass(unit.mass_kg, this.inertia, offsets[i]!),
        ),
    );
    // the vehicle's own tyre values, the same at every step
    for (const c of this.contexts) {
      c.lowSpeedPlantMps = this.plant;
      c.lateralPriority = this.priority;
      c.rollingResistance = this.rolling;
      c.coastResistance = this.coast;
    }
    let rearmost = 0;
    for (let i = 1; i < offsets.length; i++) if (offsets[i]! < offsets[rearmost]!) rearmost = i;
    this.rearmostIndex = rearmost;
    holdFractions(this, UNIT_FRACTIONS);
    // the collider's handle goes to the engine every step: boxed once, whatever the field's first value
    holdBoxed(this, ['collider']);
    holdFractions(this.acc, ['fx', 'fy', 'torque']);
    this.readState();
  }

  readState(): void {
    this.body.read(this);
    this.fx = Math.cos(this.rot);
    this.fy = Math.sin(this.rot);
    this.speed = Math.sqrt(this.vx * this.vx + this.vy * this.vy);
  }

  /** Body-frame speeds and accelerations of the last step. */
  measure(dt: number): void {
    this.vLongMps = this.vx * this.fx + this.vy * this.fy;
    this.vLatMps = -this.vx * this.fy + this.vy * this.fx;
    const k = 1 / Math.max(dt, 0.0001);
    this.accelLongMps2 = (this.vLongMps - this.vLongPrev) * k - this.omega * this.vLatMps;
    this.accelLatMps2 = (this.vLatMps - this.vLatPrev) * k + this.omega * this.vLongMps;
    const a = clamp(dt / (ACCEL_SMOOTH_SEC + dt), 0, 1);
    this.accelLongSmoothedMps2 += (this.accelLongMps2 - this.accelLongSmoothedMps2) * a;
    this.accelLatSmoothedMps2 += (this.accelLatMps2 - this.accelLatSmoothedMps2) * a;
    this.vLongPrev = this.vLongMps;
    this.vLatPrev = this.vLatMps;
  }

  /** Vertical load of every axle from weight, hitch load and longitudinal transfer; fills the tyre inputs. */
  computeLoads(): void {
    const u = this.unit;
    const transfer = longitudinalLoadTransfer(u.mass_kg, this.accelLongMps2, u.cog_height_m, this.wheelbase);
    this.brakedLoadSumN = 0;
    this.drivenLoadSumN = 0;
    const ctxs = this.contexts;
    for (let i = 0; i < ctxs.length; i++) {
      const c = ctxs[i]!;
      c.steerAngle = this.cmdSteerAngle;
      c.brakeInput = this.cmdBrakeInput;
      c.aLatMps2 = this.accelLatSmoothedMps2;
      const reference = c.staticLoadN + (i === this.rearmostIndex ? this.cmdHitchLoadN : 0);
      c.referenceLoadN = reference;
      const shift = transfer * c.groupShare;
      c.loadN = Math.max(c.isRear ? reference + shift : reference - shift, 0);
      if (this.surfaceField) {
        c.surface = this.surfaceField.surfaceAt(this.x + this.fx * c.offsetFromCom, this.y + this.fy * c.offsetFromCom);
      }
      if (c.axle.braked) this.brakedLoadSumN += c.loadN;
      if (c.axle.driven) this.drivenLoadSumN += c.loadN;
    }
  }

  /** Tyre forces of every axle plus the lead unit's drag, into the accumulator. */
  applyForces(): void {
    const ctxs = this.contexts;
    const freeRolling = this.cmdFreeRolling && this.cmdBrakeInput <= 0.01;
    let clip = 0;
    for (let i = 0; i < ctxs.length; i++) {
      const c = ctxs[i]!;
      c.driveForceN = c.axle.driven ? this.driveNPerLoad * c.loadN : 0;
      c.brakeForceN = c.axle.braked ? this.brakeNPerLoad * c.loadN : 0;
      c.freeRolling = freeRolling;
      solveAxle(this, c, this.acc);
      if (c.driveClipFraction > clip) clip = c.driveClipFraction;
    }
    this.driveClipFraction = clip;
    const v = this.vLongMps;
    if (this.appliesDrag && Math.abs(v) >= 0.00001) {
      const drag = -Math.sign(v) * this.vehicle.drag_coefficient * v * v;
      this.acc.fx += this.fx * drag;
      this.acc.fy += this.fy * drag;
    }
  }

  clearForces(): void {
    this.acc.fx = 0;
    this.acc.fy = 0;
    this.acc.torque = 0;
  }

  /** Replaces the engine's stored force and torque with this step's. */
  flushForces(): void {
    this.body.replaceForces(this.acc);
  }

  resetMeasurements(): void {
    this.vLongMps = 0;
    this.vLatMps = 0;
    this.accelLongMps2 = 0;
    this.accelLatMps2 = 0;
    this.accelLongSmoothedMps2 = 0;
    this.accelLatSmoothedMps2 = 0;
    this.vLongPrev = 0;
    this.vLatPrev = 0;
    this.driveClipFraction = 0;
    this.peakContactImpulseNs = 0;
    for (const c of this.contexts) c.resetOutputs();
  }

  /** Teleports the unit to a pose, at rest. */
  place(x: number, y: number, rot: number): void {
    this.body.setPose(x, y, rot, true);
    this.body.setVelocity(0, 0, 0, true);
    this.body.resetForces(true);
    this.clearForces();
    this.resetMeasurements();
    this.readState();
  }

  /** The box's four world corners in footprint order, written into `out` when given. */
  footprintWorld(out?: [number, number][]): [number, number][] {
    const corners = out ?? [
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ];
    for (let i = 0; i < 4; i++) {
      // a footprint and its world copy both have four corners
      const local = this.footprintLocal[i]!;
      const lx = local[0];
      const ly = local[1];
      const corner = corners[i]!;
      corner[0] = this.x + lx * this.fx - ly * this.fy;
      corner[1] = this.y + lx * this.fy + ly * this.fx;
    }
    return corners;
  }
}
