import { describe, expect, it } from 'vitest';
import { DampedValue } from './damped_value';

/** Steps a value from 0 toward 1 at the given frame time and returns where it is after `seconds`. */
function after(seconds: number, smoothTime: number, dt: number): number {
  const v = new DampedValue(0);
  for (let t = 0; t < seconds - 1e-9; t += dt) v.step(1, smoothTime, dt);
  return v.value;
}

describe('DampedValue', () => {
  it('settles within about its smoothing time, without overshoot, the same at any frame rate', () => {
    const slow = after(0.7, 0.7, 1 / 60);
    expect(after(0.7, 0.4, 1 / 60)).toBeGreaterThan(slow);
    expect(slow).toBeGreaterThan(0.55);
    expect(after(2.1, 0.7, 1 / 60)).toBeGreaterThan(0.98);
    // the exact solution: 60, 30 and 10 frames a second land on the same value
    expect(after(0.6, 0.7, 1 / 30)).toBeCloseTo(after(0.6, 0.7, 1 / 60), 9);
    expect(after(0.6, 0.7, 0.1)).toBeCloseTo(after(0.6, 0.7, 1 / 60), 9);
    const v = new DampedValue(0);
    let last = 0;
    for (let i = 0; i < 600; i++) {
      v.step(1, 0.5, 1 / 60);
      expect(v.value).toBeGreaterThanOrEqual(last);
      expect(v.value).toBeLessThanOrEqual(1);
      last = v.value;
    }
  });

  it('keeps its value for a dt of 0, reaches the goal at once for a smoothing time of 0, and snaps at rest', () => {
    const v = new DampedValue(3);
    v.step(10, 0.5, 0.05);
    const moved = v.value;
    v.step(10, 0.5, 0);
    expect(v.value).toBe(moved);
    v.step(-2, 0, 0.016);
    expect(v.value).toBe(-2);
    v.step(5, 0.5, 0.1);
    v.snap(7);
    v.step(7, 0.5, 0.1);
    expect(v.value).toBe(7);
  });

  it('turns an angle along the shorter arc', () => {
    const v = new DampedValue(3);
    v.stepAngle(-3, 0.3, 0.1);
    // from 3 rad to -3 rad the short way goes up through pi
    expect(v.value).toBeGreaterThan(3);
    for (let i = 0; i < 60; i++) v.stepAngle(-3, 0.3, 0.1);
    expect(v.value).toBeCloseTo(2 * Math.PI - 3, 4);
  });
});
