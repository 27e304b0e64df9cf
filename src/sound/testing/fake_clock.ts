// Hand-driven timers and page clock for the sound tests. `advance` moves the clock and runs the
// timers that fall due on the way, in time order.
import type { SoundTimers } from '../clock';
import { mulberry32 } from '../noise_bank';

interface Pending {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

export class FakeTimers implements SoundTimers {
  ms = 0;
  private nextId = 1;
  private pending = new Map<number, Pending>();

  nowMs(): number {
    return this.ms;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** How many timers are waiting. */
  get count(): number {
    return this.pending.size;
  }

  /**
   * Moves the clock on by ms, running each timer as it falls due. `onStep` runs before each timer
   * with the time it fires at (to move an audio clock along with the page's).
   */
  advance(ms: number, onStep?: (ms: number) => void): void {
    const end = this.ms + ms;
    for (;;) {
      let next: Pending | null = null;
      for (const p of this.pending.values()) if (p.at <= end && (!next || p.at < next.at)) next = p;
      if (!next) break;
      this.ms = next.at;
      onStep?.(this.ms);
      if (next.every === null) this.pending.delete(next.id);
      else next.at += next.every;
      next.fn();
    }
    this.ms = end;
    onStep?.(this.ms);
  }

  /** Moves the page clock on by ms with an audio clock (when there is one) keeping its offset to it. */
  advanceWith(audio: { currentTime: number } | undefined, ms: number): void {
    const base = audio ? audio.currentTime - this.ms / 1000 : 0;
    this.advance(ms, (t) => {
      if (audio) audio.currentTime = base + t / 1000;
    });
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.pending.set(id, { id, at: this.ms + Math.max(0, ms), every, fn });
    return id;
  }
}

/** A seeded random source for tests. */
export function seededRandom(seed = 1): () => number {
  return mulberry32(seed);
}
