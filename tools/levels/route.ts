// A manoeuvre as legs of a path for the steering point (the lead's rear axle, or the trailer's
// axle when an articulated rig reverses): each leg is driven one way, and the vehicle stops at its
// end before the next leg starts.
import type { Vec2 } from '../../src/simulation';

export interface Leg {
  /** +1 forward, -1 reverse. */
  dir: 1 | -1;
  /** Points of the steering point's path, about 0.2 m apart, in the order driven. */
  pts: Vec2[];
  /** Cruise speed, m/s. */
  speed: number;
  /** The leg ends at a stop of the level: hold still there. */
  stop?: boolean;
  /** Steer by the trailer's axle (articulated rigs in reverse). */
  byTrailer?: boolean;
}

const STEP = 0.2;

/** Builds a path by moving a pose; headings are the vehicle's, so reverse moves go backwards. */
export class Turtle {
  x: number;
  y: number;
  rot: number;
  pts: Vec2[];

  constructor(x: number, y: number, rot: number) {
    this.x = x;
    this.y = y;
    this.rot = rot;
    this.pts = [[x, y]];
  }

  /** Moves `s` metres along the heading (negative: backwards). */
  straight(s: number): this {
    const n = Math.max(1, Math.ceil(Math.abs(s) / STEP));
    const c = Math.cos(this.rot);
    const sn = Math.sin(this.rot);
    const x0 = this.x;
    const y0 = this.y;
    for (let i = 1; i <= n; i++) {
      const d = (s * i) / n;
      this.pts.push([x0 + c * d, y0 + sn * d]);
    }
    this.x = x0 + c * s;
    this.y = y0 + sn * s;
    return this;
  }

  /**
   * Turns the heading by `turn` radians on a circle of radius r, moving forward (dir 1) or
   * backward (dir -1).
   */
  arc(r: number, turn: number, dir: 1 | -1 = 1): this {
    const side = Math.sign(dir * turn) || 1;
    const cx = this.x - Math.sin(this.rot) * r * side;
    const cy = this.y + Math.cos(this.rot) * r * side;
    const n = Math.max(2, Math.ceil((Math.abs(turn) * r) / STEP));
    const x0 = this.x - cx;
    const y0 = this.y - cy;
    for (let i = 1; i <= n; i++) {
      const a = (turn * i) / n;
      const c = Math.cos(a);
      const s = Math.sin(a);
      this.pts.push([cx + x0 * c - y0 * s, cy + x0 * s + y0 * c]);
    }
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    this.x = cx + x0 * c - y0 * s;
    this.y = cy + x0 * s + y0 * c;
    this.rot += turn;
    return this;
  }

  /** The points so far as a leg; the turtle starts a new path where it stands. */
  leg(dir: 1 | -1, speed: number, extra: Partial<Leg> = {}): Leg {
    const pts = this.pts;
    this.pts = [[this.x, this.y]];
    return { dir, pts, speed, ...extra };
  }
}
