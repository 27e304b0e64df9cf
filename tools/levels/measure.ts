// What a solution shows about its level: the closest approach to any solid, and from the measures
// the difficulty score and the star times.
import type { Solid } from '../../src/simulation';
import { bounds, boxCorners, convexGap } from './geometry';
import type { Trace } from './drive';
import { solidBox } from './placer';
import type { LevelPlan } from './plan';
import type { RigGeom } from './rig';

/** Smallest gap between any unit's box at any tick and any solid. */
export function minClearance(trace: Trace, rig: RigGeom, solids: readonly Solid[]): number {
  const polys = solids.map((s) => {
    const p = boxCorners(solidBox(s));
    return { p, bb: bounds(p) };
  });
  let best = Infinity;
  for (let t = 0; t < trace.ticks; t++) {
    for (let u = 0; u < trace.units; u++) {
      const k = (t * trace.units + u) * 3;
      const g = rig.units[u];
      const poly = boxCorners({ cx: trace.boxes[k], cy: trace.boxes[k + 1], len: g.length, wid: g.width, rot: trace.boxes[k + 2] });
      const bb = bounds(poly);
      for (const s of polys) {
        const dx = Math.max(0, bb[0] - s.bb[2], s.bb[0] - bb[2]);
        const dy = Math.max(0, bb[1] - s.bb[3], s.bb[1] - bb[3]);
        if (Math.hypot(dx, dy) >= best) continue;
        const d = convexGap(poly, s.p);
        if (d < best) best = d;
      }
    }
  }
  return best;
}

export interface Measures {
  clearance: number;
  lengthM: number;
  directionChanges: number;
  stops: number;
  movers: number;
  /** Least grip multiplier the route meets. */
  grip: number;
  reversing: boolean;
  articulated: boolean;
  timeSec: number;
}

/**
 * Difficulty from 0 to 100: tight clearance weighs most, then reversing (more with a trailer),
 * direction changes, stops, moving obstacles, slippery ground and the length of the drive.
 */
export function difficultyScore(m: Measures, plan: LevelPlan): number {
  // What counts as roomy grows with the rig.
  const [roomy, span] = plan.vehicle === 'car' ? [1.9, 1.5] : plan.vehicle === 'truck' ? [2.1, 1.6] : [2.5, 1.9];
  const tight = Math.max(0, Math.min(1, (roomy - m.clearance) / span));
  let score = 4 + 28 * tight;
  score += 8 * Math.min(1, m.lengthM / 120);
  score += 5 * Math.min(3, m.directionChanges);
  score += 5 * (m.stops - 1);
  score += 5 * Math.min(2, m.movers);
  score += 14 * (1 - m.grip);
  if (m.reversing) score += m.articulated ? 9 : 5;
  score += plan.bandIndex * 5;
  if (plan.vehicle !== 'car') score += plan.vehicle === 'truck' ? 3 : 6;
  return Math.round(Math.max(1, Math.min(99, score)) * 10) / 10;
}

/** Three ascending star times: the first a little above the solution's pace, tighter in later bands. */
export function starThresholds(timeSec: number, bandIndex: number): [number, number, number] {
  const slack = [1.4, 1.32, 1.26, 1.21, 1.17, 1.13][bandIndex];
  const a = Math.ceil(timeSec * slack + 2);
  const b = Math.ceil(a * 1.35 + 3);
  const c = Math.ceil(b * 1.45 + 5);
  return [a, b, c];
}
