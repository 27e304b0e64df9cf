// Type guards for loosely typed parsed data.

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A number that is neither NaN nor infinite, as Number.isFinite answers. It compares in place: the
 * engine's middle tier calls that builtin as a function and boxes every fraction handed to it, and
 * the run checks numbers it reads every frame.
 */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && value - value === 0;
}
