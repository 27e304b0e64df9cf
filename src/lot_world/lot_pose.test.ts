/*
 * Checks composePose with a quarter turn, where a wrong yaw sign would send local +x to scene -z.
 */
import { describe, expect, it } from 'vitest';
import { composePose } from './lot_pose';

describe('composePose', () => {
  it('turns the local +x onto the lot direction of rot', () => {
    const m = composePose(10, 20, Math.PI / 2, 1.5);
    // Elements are column-major: 0 to 2 hold the turned x axis, 12 to 14 the position.
    const e = m.elements;
    // local +x -> lot (cos, sin) = (0, 1) -> scene (0, 0, 1)
    expect([e[0], e[1], e[2]].map((v) => Math.round(v))).toEqual([0, 0, 1]);
    expect([e[12], e[13], e[14]]).toEqual([10, 1.5, 20]);
  });
});
