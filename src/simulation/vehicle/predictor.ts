// Where the vehicle goes if the driver keeps the current pedal and steering: a kinematic bicycle model
// of the lead unit with the rig's steering law and a simple speed ramp. Trailers, brakes and collisions
// are ignored; the path is a guide, not a simulation.
import { clamp } from '../../base';
import { steerToward } from './steering';
import { axleOffsetFromCom, totalMass, type VehicleSpec } from './vehicle_record';

export const PREDICT_STEP_SEC = 1 / 30;
export const PREDICT_MIN_SPEED_MPS = 1.1;
export const PREDICT_DIR_SPEED_MPS = 0.3;
export const PREDICT_MAX_HORIZON_SEC = 10;

export interface PredictorGeometry {
  wheelbase: number;
  /** Unit-frame x of the rear (unsteered) axle group. */
  rearOffset: number;
  canSteer: boolean;
}

/** What the predictor reads of a rig. */
export interface PredictorRig {
  readonly lead: { x: number; y: number; rot: number; vLongMps: number };
  readonly inputDrive: number;
  readonly inputSteer: number;
  readonly steerAngle: number;
}

export interface PathPoint {
  x: number;
  y: number;
}

const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

export function predictorGeometry(vehicle: VehicleSpec): PredictorGeometry {
  const lead = vehicle.units[0];
  const axles = lead?.axles ?? [];
  const steered = lead ? axles.filter((a) => a.steered).map((a) => axleOffsetFromCom(lead, a)) : [];
  const fixed = lead ? axles.filter((a) => !a.steered).map((a) => axleOffsetFromCom(lead, a)) : [];
  const fallback = Math.max(0.55 * (lead?.length_m ?? 0), 2);
  const rearOffset = fixed.length > 0 ? mean(fixed) : 0;
  if (steered.length === 0 || fixed.length === 0) return { wheelbase: fallback, rearOffset, canSteer: steered.length > 0 };
  const span = mean(steered) - rearOffset;
  return { wheelbase: span >= 0.5 ? span : fallback, rearOffset, canSteer: true };
}

export class TrajectoryPredictor {
  readonly geo: PredictorGeometry;
  readonly accel: number;
  readonly decel: number;
  lastDir = 1;

  constructor(readonly vehicle: VehicleSpec) {
    this.geo = predictorGeometry(vehicle);
    const mass = Math.max(totalMass(vehicle), 1);
    this.accel = clamp(vehicle.drive_force_n / mass, 0.6, 3);
    this.decel = clamp(vehicle.brake_force_n / mass, 1, 6);
  }

  /** The predicted path over `horizon` seconds: the lead unit's centre of mass now, then one point per 1/30 s. */
  predict(rig: PredictorRig, horizon: number): PathPoint[] {
    const points: PathPoint[] = [];
    this.predictInto(rig, horizon, points);
    return points;
  }

  /**
   * The same path written into the caller's records, reused from the start of `out` (records are
   * added only when it is too short; later ones are left as they are); answers the point count.
   */
  predictInto(rig: PredictorRig, horizon: number, out: PathPoint[]): number {
    const lead = rig.lead;
    const v = lead.vLongMps;
    const D = rig.inputDrive;
    const dir = Math.abs(v) > PREDICT_DIR_SPEED_MPS ? Math.sign(v) : Math.abs(D) > 0.01 ? Math.sign(D) : this.lastDir;
    this.lastDir = dir;
    const top = dir > 0 ? this.vehicle.max_speed_mps : this.vehicle.max_reverse_mps;
    const target = D * dir > 0.01 ? Math.abs(D) * top : 0;
    const h = PREDICT_STEP_SEC;
    const steps = Math.max(1, Math.ceil(clamp(Number.isFinite(horizon) ? horizon : 0, 0, PREDICT_MAX_HORIZON_SEC) / h));

    const { wheelbase, rearOffset, canSteer } = this.geo;
    writePoint(out, 0, lead.x, lead.y);
    let theta = lead.rot;
    let rx = lead.x + Math.cos(theta) * rearOffset;
    let ry = lead.y + Math.sin(theta) * rearOffset;
    let s = Math.abs(v);
    let delta = rig.steerAngle;
    for (let i = 0; i < steps; i++) {
      const a = target > s ? this.accel : this.decel;
      s += clamp(target - s, -a * h, a * h);
      const u = Math.max(s, PREDICT_MIN_SPEED_MPS) * dir;
      if (canSteer) {
        delta = steerToward(delta, rig.inputSteer, u, this.vehicle, h);
        theta += (u / wheelbase) * Math.tan(delta) * h;
      }
      const c = Math.cos(theta);
      const sn = Math.sin(theta);
      rx += c * u * h;
      ry += sn * u * h;
      writePoint(out, i + 1, rx - c * rearOffset, ry - sn * rearOffset);
    }
    return steps + 1;
  }
}

function writePoint(out: PathPoint[], i: number, x: number, y: number): void {
  const p = out[i];
  if (p) {
    p.x = x;
    p.y = y;
  } else {
    out[i] = { x, y };
  }
}
