// Scalar and angle helpers shared by the simulation, the lot world and the level run.

export const DEG_TO_RAD = Math.PI / 180;
const TAU = Math.PI * 2;

/** lo below the range, hi above it, else v (NaN passes through). */
export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** v clamped to [0, 1] (NaN passes through). */
export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The Hermite step 3s^2 - 2s^3 of s = (x - e0) / (e1 - e0) clamped to [0, 1]; a plain step for equal edges, falling for reversed ones. */
export function smoothstep(e0: number, e1: number, x: number): number {
  if (e0 === e1) return x < e0 ? 0 : 1;
  const s = clamp((x - e0) / (e1 - e0), 0, 1);
  return s * s * (3 - 2 * s);
}

/** The cubic ease in and out of t clamped to [0, 1]: slow at both ends, fastest at the middle. */
export function easeInOutCubic(t: number): number {
  const s = t <= 0 ? 0 : t >= 1 ? 1 : t;
  return s < 0.5 ? 4 * s * s * s : 1 - (-2 * s + 2) ** 3 / 2;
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
