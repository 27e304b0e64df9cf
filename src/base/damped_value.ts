// A value that follows a moving goal like a critically damped spring: it moves continuously, never
// overshoots a goal that holds still, and settles within about its smoothing time. The step is the
// spring's exact solution over dt, so it is the same whatever the frame rate.
import { holdFractions } from './double_fields';
import { wrapAngle } from './math';

export class DampedValue {
  // every number field starts as a number: one declared without a value starts as undefined, and
  // is laid out to hold anything from then on, so that each fraction written to it is boxed anew
  value = 0;
  /** Units per second. */
  velocity = 0;
  /**
   * The goal and smoothing time (s) that `follow` moves toward. A caller that steps every frame
   * writes them here and passes only dt on: an engine that compiles `follow` apart from its caller
   * would box every fractional number passed to it.
   */
  goal = 0;
  smoothTime = 0;

  constructor(initial: number) {
    this.value = initial;
    holdFractions(this, ['value', 'velocity', 'goal', 'smoothTime']);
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
    this.goal = goal;
    this.smoothTime = smoothTime;
    this.follow(dt);
  }

  /** `step` toward `goal` over `smoothTime` as they stand in the fields. */
  follow(dt: number): void {
    if (!(dt > 0)) return;
    const goal = this.goal;
    const smoothTime = this.smoothTime;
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

  /** `stepAngle` toward `goal` over `smoothTime` as they stand in the fields. */
  followAngle(dt: number): void {
    this.goal = this.value + wrapAngle(this.goal - this.value);
    this.follow(dt);
  }
}
