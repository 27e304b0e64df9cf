// Closed-loop path following on the simulation's frame: pure pursuit for the lead unit (forward
// and reverse), and for an articulated rig in reverse a trailer-axle pursuit that asks for a hitch
// angle which the tractor's steering then holds. Each leg ends with a stop; stop legs hold still
// long enough for the parking goal's hold to complete.
import type { SimFrame } from '../../src/simulation';
import { wrap } from './geometry';
import type { Leg } from './route';
import type { RigGeom } from './rig';

export interface Command {
  drive: number;
  brake: number;
  steer: number;
}

/** Ticks between two commands (the script changes at most this often). */
export const CONTROL_EVERY = 3;
const DT = CONTROL_EVERY / 60;
/** Ticks of standing still that a stop leg holds (the goal's hold is 0.4 s once at rest). */
const STOP_HOLD_TICKS = 66;
const REST_MPS = 0.04;

function quant(v: number, q: number): number {
  const r = Math.round(v / q) * q;
  return Math.abs(r) < 1e-9 ? 0 : Math.round(r * 1000) / 1000;
}

interface Track {
  s: number[];
  idx: number;
}

export class PathFollower {
  leg = 0;
  /** "drive", "stop" or "done". */
  mode: 'drive' | 'stop' | 'done' = 'drive';
  /** Tick at which the vehicle was last seen rolling during a stop. */
  private restTicks = 0;
  private integ = 0;
  private readonly tracks: Track[];
  /** Pose of the docking unit's box at the end of each leg. */
  readonly legEnds: { x: number; y: number; rot: number }[] = [];

  constructor(
    private readonly rig: RigGeom,
    readonly legs: readonly Leg[],
  ) {
    this.tracks = legs.map((l) => {
      const s = [0];
      for (let i = 1; i < l.pts.length; i++) s.push(s[i - 1] + Math.hypot(l.pts[i][0] - l.pts[i - 1][0], l.pts[i][1] - l.pts[i - 1][1]));
      return { s, idx: 0 };
    });
  }

  private refPoint(frame: SimFrame, leg: Leg): { x: number; y: number; rot: number } {
    const u = leg.byTrailer ? 1 : 0;
    const unit = frame.units[u];
    const off = this.rig.units[u].rearAxleFromCom;
    return { x: unit.x + Math.cos(unit.rot) * off, y: unit.y + Math.sin(unit.rot) * off, rot: unit.rot };
  }

  command(frame: SimFrame): Command {
    const out: Command = { drive: 0, brake: 1, steer: 0 };
    if (this.mode === 'done') return out;
    const leg = this.legs[this.leg];
    const v = frame.telemetry.signedSpeedMps;
    if (this.mode === 'stop') {
      out.steer = quant(frame.telemetry.steerRad / this.rig.maxSteerRad, 0.05);
      if (Math.abs(v) < REST_MPS) this.restTicks += CONTROL_EVERY;
      else this.restTicks = 0;
      const need = leg.stop ? STOP_HOLD_TICKS : 9;
      if (this.restTicks >= need) {
        const d = frame.units[this.rig.docking];
        const g = this.rig.units[this.rig.docking];
        this.legEnds.push({ x: d.x + Math.cos(d.rot) * g.boxFromCom, y: d.y + Math.sin(d.rot) * g.boxFromCom, rot: d.rot });
        this.leg++;
        this.integ = 0;
        this.restTicks = 0;
        this.mode = this.leg >= this.legs.length ? 'done' : 'drive';
      }
      return out;
    }
    const tr = this.tracks[this.leg];
    const p = this.refPoint(frame, leg);
    const pts = leg.pts;
    // Closest path point, searched forward from the last one.
    let best = tr.idx;
    let bestD = Infinity;
    const hi = Math.min(pts.length - 1, tr.idx + 40);
    for (let i = tr.idx; i <= hi; i++) {
      const d = (pts[i][0] - p.x) ** 2 + (pts[i][1] - p.y) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    tr.idx = best;
    const total = tr.s[tr.s.length - 1];
    const n = pts.length;
    const ex = pts[n - 1][0] - pts[n - 2][0];
    const ey = pts[n - 1][1] - pts[n - 2][1];
    const el = Math.hypot(ex, ey) || 1;
    const tx = ex / el;
    const ty = ey / el;
    // Distance left: along the path, then along the final direction once near the end.
    let rem = total - tr.s[best];
    if (best >= n - 3) rem = (pts[n - 1][0] - p.x) * tx + (pts[n - 1][1] - p.y) * ty;
    if (rem <= 0.06) {
      this.mode = 'stop';
      this.restTicks = 0;
      return out;
    }
    const speedNow = Math.abs(v);
    const articulatedReverse = leg.byTrailer === true;
    const base = articulatedReverse ? 5.5 : this.rig.units.length > 1 ? 4.5 : this.rig.wheelbase * 0.9 + 0.6;
    const look = base + 0.5 * speedNow;
    const sTarget = tr.s[best] + look;
    let gx: number;
    let gy: number;
    if (sTarget >= total) {
      const extra = sTarget - total;
      gx = pts[n - 1][0] + tx * extra;
      gy = pts[n - 1][1] + ty * extra;
    } else {
      let j = best;
      while (j < n - 1 && tr.s[j + 1] < sTarget) j++;
      const f = (sTarget - tr.s[j]) / Math.max(1e-6, tr.s[j + 1] - tr.s[j]);
      gx = pts[j][0] + (pts[j + 1][0] - pts[j][0]) * f;
      gy = pts[j][1] + (pts[j + 1][1] - pts[j][1]) * f;
    }
    const motion = leg.dir > 0 ? p.rot : p.rot + Math.PI;
    const alpha = wrap(Math.atan2(gy - p.y, gx - p.x) - motion);
    const ld = Math.max(0.5, Math.hypot(gx - p.x, gy - p.y));
    const kappa = (2 * Math.sin(alpha)) / ld;
    let delta: number;
    if (articulatedReverse) {
      const lead = frame.units[0];
      const trailer = frame.units[1];
      const phi = wrap(lead.rot - trailer.rot);
      const l2 = this.rig.trailerBase;
      const l1 = this.rig.wheelbase;
      const phiWant = Math.max(-0.7, Math.min(0.7, -Math.atan(kappa * l2)));
      const vv = Math.min(v, -0.5);
      delta = Math.atan(l1 * ((1.4 * (phiWant - phi)) / vv + Math.sin(phi) / l2));
    } else if (leg.dir > 0) {
      delta = Math.atan(kappa * this.rig.wheelbase);
    } else {
      delta = Math.atan(-kappa * this.rig.wheelbase);
    }
    out.steer = quant(Math.max(-1, Math.min(1, delta / this.rig.maxSteerRad)), 0.02);
    // Speed: cruise, slowing toward the end of the leg.
    const vWant = Math.min(leg.speed, 0.25 + 0.9 * rem, 0.25 + Math.sqrt(2 * 1.2 * rem));
    const along = leg.dir * v;
    if (along < -0.12) {
      out.brake = 1;
      out.drive = 0;
      return out;
    }
    const err = vWant - along;
    this.integ = Math.max(-1, Math.min(2, this.integ + err * DT));
    let thr = 0.35 * err + 0.25 * this.integ;
    let brake = 0;
    if (err < -0.35) {
      brake = Math.min(1, -err * 0.5);
      thr = 0;
      this.integ *= 0.8;
    }
    out.drive = leg.dir * quant(Math.max(0, Math.min(1, thr)), 0.05);
    out.brake = quant(brake, 0.05);
    return out;
  }
}
