/*
 * Tests the corridor and placer on a synthetic drive instead of a recorded one. A straight trace
 * is swept into car boxes, cones are offered to a fresh placer in each case, and the gaps are then
 * measured with the same polygon helpers the placer uses.
 */
import { describe, expect, it } from 'vitest';
import type { Solid } from '../../src/simulation';
import type { Trace } from './drive';
import { boxCorners, convexGap } from './geometry';
import { Corridor, Placer, solidBox } from './placer';
import { rigOf } from './rig';

/** A car driven straight along y = 0 from x = 0 to x = 20. */
function straightTrace(): Trace {
  // 101 ticks of 0.2 m cover 20 m; y and heading stay at the array's initial zero.
  const ticks = 101;
  const boxes = new Float64Array(ticks * 3);
  for (let t = 0; t < ticks; t++) boxes[t * 3] = t * 0.2;
  return { boxes, units: 1, ticks, movers: new Float64Array(0), moverCount: 0 };
}

const cone = (x: number, y: number): Solid => ({ type: 'cone', skin: '', wall: false, centre: [x, y], size: [0.4, 0.4], rot: 0 });

describe('placing solids around a driven corridor', () => {
  const rig = rigOf('car');
  const corridor = new Corridor(straightTrace(), rig, 1);

  it('slides a solid out of the corridor to the first 5 cm step that keeps the clearance', () => {
    const placer = new Placer(corridor, 0.6);
    // The car's side is at y = 0.9; a cone at y = 1 overlaps it.
    const got = placer.place(cone(10, 1), [0, 1], 3)!;
    const gap = corridor.gap(boxCorners(solidBox(got)));
    expect(gap).toBeGreaterThanOrEqual(0.6);
    expect(gap).toBeLessThan(0.65);
    expect(got.centre[1]).toBeCloseTo(0.9 + 0.6 + 0.2, 1);
  });

  it('leaves out a solid that cannot reach the clearance, and keeps placed solids apart', () => {
    const placer = new Placer(corridor, 0.6);
    // Even after the full 1 m slide the cone's near edge is at y = 0.8, still inside the car's
    // 0.9.
    expect(placer.place(cone(10, 0), [0, 1], 1)).toBeUndefined();
    const first = placer.place(cone(5, 2), [0, 1], 0)!;
    // Cones 0.4 m wide need centres 0.8 m apart for this gap, so it slides from x = 5.2 to about
    // 5.8.
    const second = placer.place(cone(5.2, 2), [1, 0], 2, { solidGap: 0.4 })!;
    expect(convexGap(boxCorners(solidBox(first)), boxCorners(solidBox(second)))).toBeGreaterThanOrEqual(0.4 - 1e-9);
    expect(placer.solids).toEqual([first, second]);
  });
});
