// Places a level's solids around a driven path: every candidate slides from where it would stand
// tightest until it keeps the level's clearance from the swept corridor and a small gap from the
// solids placed before it; one that never does is left out.
import type { Solid, Vec2 } from '../../src/simulation';
import { bounds, boundsGap, boxCorners, convexGap, round2, type Bounds, type Box, type Poly } from './geometry';
import { traceBox, type Trace } from './drive';
import type { RigGeom } from './rig';

interface Shape {
  poly: Poly;
  bb: Bounds;
}

function shapeOf(poly: Poly): Shape {
  return { poly, bb: bounds(poly) };
}

export function solidBox(s: Solid): Box {
  return { cx: s.centre[0], cy: s.centre[1], len: s.size[0], wid: s.size[1], rot: s.rot ?? 0 };
}

/** The swept path of a drive: every unit's box every other tick. */
export class Corridor {
  readonly shapes: Shape[] = [];
  /** Tick of each shape. */
  readonly ticks: number[] = [];
  readonly bb: Bounds;

  constructor(trace: Trace, rig: RigGeom, every = 2) {
    for (let t = 0; t < trace.ticks; t += every) {
      for (let u = 0; u < trace.units; u++) {
        this.shapes.push(shapeOf(boxCorners(traceBox(trace, rig, t, u))));
        this.ticks.push(t);
      }
    }
    const all = this.shapes.map((s) => s.bb);
    this.bb = [
      Math.min(...all.map((b) => b[0])),
      Math.min(...all.map((b) => b[1])),
      Math.max(...all.map((b) => b[2])),
      Math.max(...all.map((b) => b[3])),
    ];
  }

  /** Smallest gap from the polygon to the corridor, looking no further than `limit`. */
  gap(poly: Poly, limit = 3): number {
    const bb = bounds(poly);
    if (boundsGap(bb, this.bb) > limit) return limit;
    let best = limit;
    for (const s of this.shapes) {
      if (boundsGap(bb, s.bb) >= best) continue;
      const d = convexGap(poly, s.poly);
      if (d < best) {
        best = d;
        if (best === 0) return 0;
      }
    }
    return best;
  }
}

export interface PlaceOptions {
  /** Gap kept from solids placed earlier. */
  solidGap?: number;
  /** Clearance from the corridor, when not the level's own. */
  clearance?: number;
}

export class Placer {
  readonly solids: Solid[] = [];
  private readonly shapes: Shape[] = [];

  constructor(
    readonly corridor: Corridor,
    readonly clearance: number,
  ) {}

  private fits(poly: Poly, clearance: number, solidGap: number): boolean {
    if (this.corridor.gap(poly, clearance + 0.01) < clearance) return false;
    const bb = bounds(poly);
    for (const s of this.shapes) {
      if (boundsGap(bb, s.bb) >= solidGap) continue;
      if (convexGap(poly, s.poly) < solidGap) return false;
    }
    return true;
  }

  /**
   * Puts the solid at its centre moved along `slide` by the least multiple of 5 cm (up to `max`)
   * that fits; returns the placed solid or undefined.
   */
  place(solid: Solid, slide: Vec2 = [0, 0], max = 0, opts: PlaceOptions = {}): Solid | undefined {
    const clearance = opts.clearance ?? this.clearance;
    const solidGap = opts.solidGap ?? 0.15;
    const steps = Math.max(0, Math.round(max / 0.05));
    for (let i = 0; i <= steps; i++) {
      const t = i * 0.05;
      const centre: Vec2 = [round2(solid.centre[0] + slide[0] * t), round2(solid.centre[1] + slide[1] * t)];
      const placed: Solid = { ...solid, centre };
      const poly = boxCorners(solidBox(placed));
      if (this.fits(poly, clearance, solidGap)) {
        this.solids.push(placed);
        this.shapes.push(shapeOf(poly));
        return placed;
      }
    }
    return undefined;
  }

  /** Whether a placed solid lies within `d` of a box. */
  near(box: Box, d: number): boolean {
    const poly = boxCorners(box);
    const bb = bounds(poly);
    return this.shapes.some((s) => boundsGap(bb, s.bb) < d && convexGap(poly, s.poly) < d);
  }
}
