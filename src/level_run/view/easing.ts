// The hold's easing curve of the camera intro (its swoop eases in and out cubically, with the
// shared base's curve), and the plane length the view measures with every frame.

/** The hold's and the pitch's progress: a sine ease in and out. */
export function holdEase(r: number): number {
  const t = r <= 0 ? 0 : r >= 1 ? 1 : r;
  return 0.5 - 0.5 * Math.cos(Math.PI * t);
}

const { sqrt } = Math;

/**
 * The length of a plane vector. The engine's Math.hypot takes its arguments as a list and
 * allocates for every call; the view measures lengths every frame. The square root is called by
 * a name of this module's: the helper stays small enough for the engine's middle tier to inline
 * it, where a call it does not inline boxes the numbers passed and returned.
 */
export function planeLength(x: number, y: number): number {
  return sqrt(x * x + y * y);
}
