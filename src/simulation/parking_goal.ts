// Judges, every tick, how well the docking unit sits in the active stop's bay, holds the park for
// the dwell time and moves on through the stops to the win.
import type { Pose } from './catalog/records';
import type { GoalRules } from './level_rules';
import { clamp, DEG_TO_RAD, TAU, holdFractions, holdWritable } from '../base';

export type Corner = [number, number];

/** The speed (m/s) and yaw rate (rad/s) at or under which a unit is at rest. */
export interface RestLimit {
  readonly rest_speed_mps: number;
}

/** What the goal reads of the rig. */
export interface GoalRig {
  readonly dockingUnit: { readonly rot: number; footprintWorld(out?: Corner[]): Corner[] };
  /** Whether every unit stands within the rest speed in `limit` (a record, as the goal asks every step). */
  isAtRest(limit: RestLimit): boolean;
  /** The largest speed of any unit, m/s. */
  readonly maxUnitSpeed: number;
}

export interface GoalResult {
  won: boolean;
  /** The stop just completed when the goal moved on, else -1. */
  advancedFrom: number;
}

/** A four-corner polygon clipped against a convex one can have at most eight corners. */
const CLIP_CAPACITY = 16;

/** Shoelace sum of the first n points of a flat [x0, y0, x1, y1, ...] list: twice the signed area. */
/** Where `signedArea2` leaves its sum. */
const area2 = new Float64Array(1);

/**
 * Twice the signed area of the first n points of a flat list (x, y pairs), left in `area2[0]`. The
 * sum is kept there, not in a variable, and not returned: the engine's middle tier boxes a fraction
 * carried from one turn of a loop to the next, and one returned from a call it did not inline.
 */
function signedArea2(points: ArrayLike<number>, n: number): void {
  const sum = area2;
  sum[0] = 0;
  // i and j stay below n, and the list holds two numbers for each of its n points
  for (let i = 0, j = n - 1; i < n; j = i++) {
    sum[0] += points[j * 2]! * points[i * 2 + 1]! - points[i * 2]! * points[j * 2 + 1]!;
  }
}

export class ParkingGoal {
  readonly rules: GoalRules;
  readonly width: number;
  readonly depth: number;
  readonly stops: Pose[];
  requireReverseEntry = false;
  stopIndex = 0;
  containment = 0;
  headingErrorRad = 0;
  atRest = false;
  aligned = false;
  dwellSec = 0;
  quality = 0;
  wrongWay = false;

  /** Corners of the active stop's bay, flat x, y pairs. */
  private readonly bayPolygon = new Float64Array(8);
  private bayOrientation = 1;
  private readonly footprint: Corner[] = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ];
  private readonly footprintFlat = new Float64Array(8);
  private clipA = new Float64Array(CLIP_CAPACITY * 2);
  private clipB = new Float64Array(CLIP_CAPACITY * 2);
  private readonly result: GoalResult = { won: false, advancedFrom: -1 };

  constructor(rules: GoalRules, width: number, depth: number, stops: readonly Pose[]) {
    this.rules = { ...rules };
    this.width = Math.max(0.5, width);
    this.depth = Math.max(0.5, depth);
    this.stops = stops.length > 0 ? stops.map((s) => ({ x: s.x, y: s.y, rot: s.rot })) : [{ x: 0, y: 0, rot: 0 }];
    this.buildBayPolygon();
    // laid out for fractions before the rig first enters a bay: a layout changed in the middle of a
    // run throws away the compiled code of the run's step
    holdFractions(this, ['containment', 'headingErrorRad', 'dwellSec', 'quality']);
    holdWritable(this, ['stopIndex']);
  }

  get stopCount(): number {
    return this.stops.length;
  }

  get activeStop(): Pose {
    // the goal is built with at least one stop
    return this.stops[clamp(this.stopIndex, 0, this.stops.length - 1)]!;
  }

  get dwellFraction(): number {
    const need = this.rules.dwell_sec;
    if (need <= 0) return this.aligned ? 1 : 0;
    return clamp(this.dwellSec / need, 0, 1);
  }

  /** Refreshes every measured value from the rig without advancing time. */
  measure(rig: GoalRig): void {
    const r = this.rules;
    rig.dockingUnit.footprintWorld(this.footprint);
    this.measureContainment();

    const stop = this.activeStop;
    const unitRot = rig.dockingUnit.rot;
    // `wrapAngle` and `clamp` written out below: the step runs this apart from itself, and a
    // fraction passed to or returned from a call, or chosen between it and a constant, is boxed
    const forward = stop.rot - unitRot;
    const reversed = stop.rot + Math.PI - unitRot;
    const forwardErr = Math.abs(((((forward + Math.PI) % TAU) + TAU) % TAU) - Math.PI);
    const reversedErr = Math.abs(((((reversed + Math.PI) % TAU) + TAU) % TAU) - Math.PI);
    this.headingErrorRad = this.requireReverseEntry
      ? reversedErr
      : r.allow_reversed_heading
        ? Math.min(forwardErr, reversedErr)
        : forwardErr;

    this.atRest = rig.isAtRest(r);
    const tolRad = r.heading_tol_deg * DEG_TO_RAD;
    const c = Math.min(Math.max((this.containment - r.required_containment) / Math.max(1 - r.required_containment, 0.001), 0), 1);
    const h = Math.min(Math.max(1 - this.headingErrorRad / (Math.max(r.heading_tol_deg, 1) * DEG_TO_RAD), 0), 1);
    const rest = Math.min(Math.max(1 - rig.maxUnitSpeed / Math.max(r.rest_speed_mps, 0.01), 0), 1);
    this.quality = Math.min(Math.max(0.45 * c + 0.45 * h + 0.1 * rest, 0), 1);

    const contained = this.containment >= r.required_containment;
    this.aligned = contained && this.headingErrorRad <= tolRad && this.atRest;
    this.wrongWay = this.requireReverseEntry && contained && forwardErr <= tolRad;
  }

  /** Measures, runs the hold timer and moves through the stops. The result record is reused. */
  evaluate(rig: GoalRig, dt: number): GoalResult {
    const out = this.result;
    out.won = false;
    out.advancedFrom = -1;
    this.measure(rig);
    // multiplied by 0 or 1, not chosen between it and a 0, which would box the fraction to join them
    this.dwellSec = (this.aligned ? 1 : 0) * (this.dwellSec + dt);
    if (!this.aligned || this.dwellSec < this.rules.dwell_sec) return out;
    if (this.stopIndex < this.stops.length - 1) {
      out.advancedFrom = this.stopIndex;
      this.stopIndex++;
      this.dwellSec = 0;
      this.aligned = false;
      this.buildBayPolygon();
      return out;
    }
    out.won = true;
    return out;
  }

  reset(): void {
    this.stopIndex = 0;
    this.containment = 0;
    this.headingErrorRad = 0;
    this.atRest = false;
    this.quality = 0;
    this.aligned = false;
    this.wrongWay = false;
    this.dwellSec = 0;
    this.buildBayPolygon();
  }

  private buildBayPolygon(): void {
    const { x, y, rot } = this.activeStop;
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    const hd = this.depth / 2;
    const hw = this.width / 2;
    const local = [-hd, -hw, hd, -hw, hd, hw, -hd, hw];
    for (let i = 0; i < 4; i++) {
      const lx = local[i * 2]!;
      const ly = local[i * 2 + 1]!;
      this.bayPolygon[i * 2] = x + lx * c - ly * s;
      this.bayPolygon[i * 2 + 1] = y + lx * s + ly * c;
    }
    signedArea2(this.bayPolygon, 4);
    this.bayOrientation = area2[0]! < 0 ? -1 : 1;
  }

  /**
   * Sets `containment`, the share of the footprint's area inside the bay (Sutherland-Hodgman; points
   * on an edge count inside). It writes the field rather than return the share: the clip is too
   * large to be compiled into its caller, and a fractional number it returned would be boxed.
   */
  private measureContainment(): void {
    this.containment = 0;
    // the footprint, the bay and the clip buffers are flat lists of two numbers per point, read below
    // their point counts (four corners, n clipped points)
    const flat = this.footprintFlat;
    for (let i = 0; i < 4; i++) {
      flat[i * 2] = this.footprint[i]![0];
      flat[i * 2 + 1] = this.footprint[i]![1];
    }
    signedArea2(flat, 4);
    const ownArea = Math.abs(area2[0]!) / 2;
    if (!(ownArea > 0)) return;

    let src = this.clipA;
    let dst = this.clipB;
    src.set(flat);
    let n = 4;
    const bay = this.bayPolygon;
    const orient = this.bayOrientation;
    for (let e = 0; e < 4 && n > 0; e++) {
      const ax = bay[e * 2]!;
      const ay = bay[e * 2 + 1]!;
      const ex = bay[((e + 1) % 4) * 2]! - ax;
      const ey = bay[((e + 1) % 4) * 2 + 1]! - ay;
      let m = 0;
      // q, the point before p, and its side are read and worked out again at every turn rather
      // than carried over from the turn before, which would box them
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const qx = src[j * 2]!;
        const qy = src[j * 2 + 1]!;
        const s0 = (ex * (qy - ay) - ey * (qx - ax)) * orient;
        const px = src[i * 2]!;
        const py = src[i * 2 + 1]!;
        const s1 = (ex * (py - ay) - ey * (px - ax)) * orient;
        // written out here rather than in helpers: the clip runs every tick, and a helper compiled
        // apart from it would box every coordinate handed to it
        if ((s1 >= 0 ? s0 < 0 : s0 >= 0) && m < CLIP_CAPACITY) {
          // the edge crosses the bay's side between q and p
          const f = s0 / (s0 - s1);
          dst[m * 2] = qx + (px - qx) * f;
          dst[m * 2 + 1] = qy + (py - qy) * f;
          m++;
        }
        if (s1 >= 0 && m < CLIP_CAPACITY) {
          dst[m * 2] = px;
          dst[m * 2 + 1] = py;
          m++;
        }
      }
      const t = src;
      src = dst;
      dst = t;
      n = m;
    }
    this.clipA = src;
    this.clipB = dst;
    if (n < 3) return;
    signedArea2(src, n);
    // at least 0 (an area over a positive one); stored in each branch rather than met with its
    // bound in one expression, which would box it
    const share = Math.abs(area2[0]!) / 2 / ownArea;
    if (share > 1) this.containment = 1;
    else this.containment = share;
  }
}
