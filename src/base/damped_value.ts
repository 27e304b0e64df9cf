// A value that follows a moving goal like a critically damped spring: it moves continuously, never
// overshoots a goal that holds still, and settles within about its smoothing time. The step is the
// spring's exact solution over dt, so it is the same whatever the frame rate.
import { holdFractions } from './double_fields';
import { wrapAngle } from './math';

export class DampedValue {
  value: number;
  /** Units per second. */
  velocity = 0;

  constructor(initial: number) {
    this.value = initial;
    holdFractions(this, ['value', 'velocity']);
  }

  /** Jumps to v, at rest. */
  snap(v: number): void {
    this.value = v;
    this.velocity = 0;
  }

  /**
   * Moves toward the goal for dt seconds; the smoothing time (s) may change from call to call. A
   * smoothing time of 0 or less reaches the goal at once; a dt of 0 or less changes nothing.
   */
  step(goal: number, smoothTime: number, dt: number): void {
    if (!(dt > 0)) return;
    if (!(smoothTime > 0)) {
      this.snap(goal);
      return;
    }
    // x(t) = goal + (c + (v + w c) t) e^(-w t), with w = 2 / smoothing time.
    const w = 2 / smoothTime;
    const c = this.value - goal;
    const j = this.velocity + w * c;
    const e = Math.exp(-w * dt);
    this.value = goal + (c + j * dt) * e;
    this.velocity = (this.velocity - w * j * dt) * e;
  }

  /** The same for an angle in radians, along the shorter arc; the value is not wrapped. */
  stepAngle(goal: number, smoothTime: number, dt: number): void {
    this.step(this.value + wrapAngle(goal - this.value), smoothTime, dt);
  }
}
