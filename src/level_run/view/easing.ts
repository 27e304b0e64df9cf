// The two easing curves of the camera intro, and the plane length the view measures with every
// frame.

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
