// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Box3, type Mesh } from 'three';
import { fakeCanvas2d } from '../../rendering/testing';
import { BRT_FRONT_SPEC, brtRearSpec, brtSkirtStrips, buildBrtFrontModel, buildBrtRearModel } from './brt_bus';

// Building a model paints its textures on a 2D canvas, so the fake context has to be in place
// before the first test.
beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

describe('BRT bus sections', () => {
  // The gap from the door's end at 1.16 to the arch at 1.2 is too short for a strip, and so is the
  // one behind the rear arch, which leaves two runs.
  it('runs the front skirt strips between the door and the arches', () => {
    expect(brtSkirtStrips(BRT_FRONT_SPEC)).toEqual([
      [expect.closeTo(-1.4, 9), expect.closeTo(-0.04, 9)],
      [expect.closeTo(2.4, 9), expect.closeTo(2.84, 9)],
    ]);
  });

  // For 13 m the front is 13 / 2 - 1.32 = 5.18 and the arch 13 / 2 - 9.5 = -3.
  it('fits the 13 m rear section from -6.5 to 5.18 with its arch at -3, without nose parts', () => {
    const { root } = buildBrtRearModel({ length: 13 });
    const body = new Box3().setFromObject(root.getObjectByName('brt_rear_paint')!);
    expect([body.min.x, body.max.x]).toEqual([expect.closeTo(-6.5, 5), expect.closeTo(5.18, 5)]);
    const liner = new Box3().setFromObject(root.getObjectByName('brt_rear_under')!);
    // The liner is symmetric about its axle, so the middle of its box gives the arch's x.
    expect((liner.min.x + liner.max.x) / 2).toBeCloseTo(-3, 3);
    for (const nose of ['glass', 'dest', 'front', 'mirror']) expect(root.getObjectByName(`brt_rear_${nose}`), nose).toBeUndefined();
    const front = buildBrtFrontModel().root;
    for (const tail of ['lettering', 'destRear', 'rear', 'louvre'])
      expect(front.getObjectByName(`brt_front_${tail}`), tail).toBeUndefined();
    // one geometry per length: 13 m again, and without a unit, reuse it
    const geo = (r: typeof root) => (r.getObjectByName('brt_rear_paint') as Mesh).geometry;
    // toBe compares identity: the very same geometry object must come back, not an equal one.
    expect(geo(buildBrtRearModel().root)).toBe(geo(root));
  });

  it('moves the front parts 1 m forward and the rear parts 1 m back at 15 m; the middle stays', () => {
    const a = brtRearSpec(13);
    const b = brtRearSpec(15);
    expect(b.xFront - a.xFront).toBeCloseTo(1);
    expect(b.doors[0].map((x, i) => x - a.doors[0][i])).toEqual([expect.closeTo(1), expect.closeTo(1)]);
    // Only the window's front end is tied to the length; its rear end stays at the middle door, so
    // the window stretches.
    expect(b.windows[0][1] - a.windows[0][1]).toBeCloseTo(1);
    expect(b.swooshes[0][1] - a.swooshes[0][1]).toBeCloseTo(1);
    expect(b.xRear - a.xRear).toBeCloseTo(-1);
    expect(b.windows[1][0] - a.windows[1][0]).toBeCloseTo(-1);
    expect(b.lettering!.map((x, i) => x - a.lettering![i])).toEqual([expect.closeTo(-1), expect.closeTo(-1)]);
    // The arch hangs on L / 2 as well: 7.5 - 9.5 = -2.
    expect(b.arches[0].x).toBeCloseTo(-2);
    expect([b.doors[1], b.pod, b.swooshes[1]]).toEqual([a.doors[1], a.pod, a.swooshes[1]]);
  });
});
