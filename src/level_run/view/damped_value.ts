// A critically damped spring toward a moving goal, the two easing curves of the camera intro, and
// the plane length the view measures with every frame.
import { angleDelta } from '../../base';

/**
 * A number carried toward its goal by a critically damped spring: no overshoot, settled within
 * about the smoothing time, the same path at any frame rate (the step is the spring's closed form
 * in a rational fit of e^-x, exact enough up to dt = 0.1 s), and a dt of 0 leaves it unchanged.
 */
export class DampedValue {
  value: number;
  velocity = 0;

  constructor(value: number) {
    this.value = value;
  }

  /** Jumps to a value, at rest. */
  snap(value: number): void {
    this.value = value;
    this.velocity = 0;
  }

  /** Moves toward the goal for dt seconds; `smoothSec` may change from call to call. */
  step(goal: number, smoothSec: number, dt: number): number {
    if (!(dt > 0)) return this.value;
    const omega = 2 / Math.max(0.0001, smoothSec);
    const x = omega * dt;
    const decay = 1 / (1 + x + 0.48 * x * x + 0.235 * x * x * x);
    const change = this.value - goal;
    const temp = (this.velocity + omega * change) * dt;
    this.velocity = (this.velocity - omega * temp) * decay;
    this.value = goal + (change + temp) * decay;
    return this.value;
  }

  /** As `step`, toward the goal angle along the shorter arc; the value itself is never wrapped. */
  stepAngle(goal: number, smoothSec: number, dt: number): number {
    return this.step(this.value + angleDelta(this.value, goal), smoothSec, dt);
  }
}

/** The swoop's progress: slow out of the overview, fast across, settling softly onto the vehicle. */
export function swoopEase(r: number): number {
  const t = r <= 0 ? 0 : r >= 1 ? 1 : r;
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** The hold's and the pitch's progress: a sine ease in and out. */
export function holdEase(r: number): number {
  const t = r <= 0 ? 0 : r >= 1 ? 1 : r;
  return 0.5 - 0.5 * Math.cos(Math.PI * t);
}

/**
 * The length of a plane vector. The engine's Math.hypot takes its arguments as a list and
 * allocates for every call; the view measures lengths every frame.
 */
export function planeLength(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}
