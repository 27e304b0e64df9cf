// Scalar and angle helpers shared by the simulation, the lot world and the level run.

export const DEG_TO_RAD = Math.PI / 180;
/** A whole turn, radians. */
export const TAU = Math.PI * 2;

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
  return smoothRamp(e0, e1, x);
}

/**
 * `smoothstep` for edges that differ. Each of its parts is small enough for the engine's middle
 * tier to inline it, where a call it does not inline boxes every fraction passed and returned:
 * a frame's callers with their edges apart call this one.
 */
export function smoothRamp(e0: number, e1: number, x: number): number {
  return smoothUnit(progress(e0, e1, x));
}

/** Where x lies from e0 (0) to e1 (1), unclamped. */
function progress(e0: number, e1: number, x: number): number {
  return (x - e0) / (e1 - e0);
}

/** 3s^2 - 2s^3 of s = t clamped to [0, 1]. */
function smoothUnit(t: number): number {
  return hermite(clamp01(t));
}

function hermite(s: number): number {
  return s * s * (3 - 2 * s);
}

/** The cubic ease in and out of t clamped to [0, 1]: slow at both ends, fastest at the middle. */
export function easeInOutCubic(t: number): number {
  const s = t <= 0 ? 0 : t >= 1 ? 1 : t;
  return s < 0.5 ? 4 * s * s * s : 1 - (-2 * s + 2) ** 3 / 2;
}

/** v moved by at most step toward the target. */
export function approach(v: number, target: number, step: number): number {
  const r = approaching;
  r.value = v;
  r.step = step;
  approachIn(r, target);
  return r.value;
}

/** What `approachIn` moves: a value, and the most it moves in one call. */
export interface Approaching {
  value: number;
  step: number;
}

/**
 * An `Approaching` record of a class of its own, its numbers laid out for fractions from the start.
 * A plain `{ value, step }` shares its layout with every other two-field record that starts with a
 * `value`, and one of those holding anything but a number lays the field out for anything, where
 * every fraction written is boxed anew.
 */
class ApproachRecord implements Approaching {
  value = 0.5;
  step = 0.5;
}

/** A record for `approachIn` at the value and step given. */
export function createApproaching(value = 0, step = 0): Approaching {
  const r = new ApproachRecord();
  r.value = value;
  r.step = step;
  return r;
}

const approaching = createApproaching();

/**
 * `approach` on a record: its value moved by at most its step toward the target. A caller that
 * moves a value every frame keeps it in such a record, so that no fraction is passed or returned.
 */
export function approachIn(r: Approaching, target: number): void {
  const v = r.value;
  const step = r.step;
  // two stores, where one of the choice would join the target as handed over (a whole number, say)
  // with the fractions worked out here, and the engine's middle tier would box the fractions to join them
  if (Math.abs(target - v) <= step) r.value = target;
  else r.value = target > v ? v + step : v - step;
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
  const r = angleLerping;
  r.from = a;
  r.to = b;
  r.t = t;
  lerpAngleIn(r);
  return r.value;
}

/** What `lerpAngleIn` reads and writes: two angles, the fraction of the way, and the angle there. */
export interface AngleLerp {
  from: number;
  to: number;
  t: number;
  value: number;
}

/** An angle record laid out for fractions, rewritten by each use. */
export function createAngleLerp(): AngleLerp {
  return { from: 0.5, to: 0.5, t: 0.5, value: 0.5 };
}

const angleLerping = createAngleLerp();

/**
 * `lerpAngle` on a record: `value` becomes the angle `t` of the way from `from` to `to`. A caller
 * that blends angles every frame keeps them in such a record, so that no fraction is passed or returned.
 */
export function lerpAngleIn(r: AngleLerp): void {
  const a = r.from;
  const d = (r.to - a) % TAU;
  // Every step runs at every call, whichever way the arc goes: a compiled step that had never run
  // (the first turn the other way) would send the engine back to its slowest tier, where each
  // fraction is boxed, until it compiles the function again.
  const over = +(d > Math.PI);
  const under = +(d < -Math.PI);
  r.value = a + (d - TAU * over + TAU * under) * r.t;
}
