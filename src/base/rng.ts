// Mulberry32 generator for reproducible procedural content. Only 32-bit integer arithmetic is
// involved, so two generators from the same seed agree on every device.
import { fnv1a32 } from './hash';

const TWO_POW_32 = 2 ** 32;
/** Stands in for a zero state, which the generator would otherwise start from. */
const ZERO_STATE_REPLACEMENT = 0x9e3779b9;

/** A number seed as an unsigned 32-bit integer: fraction dropped toward zero, then modulo 2^32. */
function seedWord(seed: number | string): number {
  if (typeof seed === 'string') return fnv1a32(seed);
  const whole = Math.trunc(seed);
  if (!Number.isFinite(whole)) return 0;
  return ((whole % TWO_POW_32) + TWO_POW_32) % TWO_POW_32;
}

export class SeededRng {
  /** The unsigned 32-bit state word; a number from the start (see holdFractions). */
  state = 0;

  constructor(seed: number | string) {
    const word = seedWord(seed);
    this.state = word === 0 ? ZERO_STATE_REPLACEMENT : word;
  }

  /** A real in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / TWO_POW_32;
  }

  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }

  /** One element of the list, or undefined for an empty list (a draw is made either way). */
  pick<T>(list: readonly T[]): T | undefined {
    const r = this.next();
    return list.length === 0 ? undefined : list[Math.floor(r * list.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}
