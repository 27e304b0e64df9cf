// Scalar and angle helpers shared by the simulation, the lot world and the level run.

export const DEG_TO_RAD = Math.PI / 180;
const TAU = Math.PI * 2;

/** lo below the range, hi above it, else v (NaN passes through). */
export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** v moved by at most step toward the target. */
export function approach(v: number, target: number, step: number): number {
  if (Math.abs(target - v) <= step) return target;
  return target > v ? v + step : v - step;
}

/** The angle folded into [-pi, pi). */
export function wrapAngle(a: number): number {
  return ((((a + Math.PI) % TAU) + TAU) % TAU) - Math.PI;
}

/** The signed shortest turn from a to b. */
export function angleDelta(a: number, b: number): number {
  return wrapAngle(b - a);
}

/** Interpolates along the shorter arc; the result is not wrapped. */
export function lerpAngle(a: number, b: number, t: number): number {
  let d = (b - a) % TAU;
  if (d > Math.PI) d -= TAU;
  else if (d < -Math.PI) d += TAU;
  return a + d * t;
}
