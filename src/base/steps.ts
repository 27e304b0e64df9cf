// Long work cut into steps. A builder written as a generator yields between its steps (each a few
// milliseconds); `runSteps` carries it through at once, as a plain call would, and `runSliced`
// carries it through in slices of about a time budget, handing the page's thread back between
// slices, so that a long build never holds one long task. Both give the same result.

/** A piece of work whose `yield`s are the points where it may be paused; it returns its result. */
export type Steps<T> = Generator<void, T, void>;

/** Carries the steps through at once and returns the result. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** Milliseconds of work in one slice of `runSliced` unless told otherwise. */
export const SLICE_BUDGET_MS = 8;

export interface SliceOptions {
  /** Work per slice, ms (default `SLICE_BUDGET_MS`); a step is never cut, so a slice may run one step over. */
  budgetMs?: number;
  /** Awaited between slices: by default `yieldToPage`. */
  between?: () => Promise<void>;
  /** The clock, ms. */
  now?: () => number;
}

/** Carries the steps through in slices of about `budgetMs`, awaiting `between` after each slice but the last. */
export async function runSliced<T>(steps: Steps<T>, options: SliceOptions = {}): Promise<T> {
  const budget = options.budgetMs ?? SLICE_BUDGET_MS;
  const between = options.between ?? yieldToPage;
  const now = options.now ?? (() => performance.now());
  let sliceFrom = now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (now() - sliceFrom >= budget) {
      await between();
      sliceFrom = now();
    }
  }
}

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}
const taskScheduler = (): TaskScheduler | undefined => {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof scheduler?.postTask === 'function' ? (scheduler as TaskScheduler) : undefined;
};

/**
 * Settles in a task of its own, behind what the page already has waiting (a timer that fell due,
 * input, a frame's work, a response): a task of the lowest priority where the browser schedules
 * by priority, else a message to a channel of our own, else a zero-delay timer. Not the
 * browser's `scheduler.yield`, whose continuation goes ahead of the page's other tasks, nor a
 * plain message where the lowest priority can be had: the browser may run a message ahead of a
 * timer that fell due while the task before it ran, so that a chain of them would hold back a
 * timer such as the splash's end by a slice or more.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = taskScheduler();
  if (scheduler) return scheduler.postTask(() => undefined, { priority: 'background' });
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // under Node (tests, tools) an open port would keep the process alive
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/** Hands the page its thread back, then waits out `pause` where one is given (a hold its caller keeps). */
export async function yieldToPageThen(pause?: () => Promise<void>): Promise<void> {
  await yieldToPage();
  await pause?.();
}

/**
 * The steps of a value made once and kept: the first caller's steps make it, a caller that comes
 * while it is being made carries the same making on (so it is never made twice), and later callers
 * get it at once. `get` makes it in one go where it is not made yet.
 */
export class StepsOnce<T> {
  private value: { v: T } | null = null;
  private making: Steps<T> | null = null;

  constructor(private readonly make: () => Steps<T>) {}

  /** Whether the value is made. */
  get ready(): boolean {
    return this.value !== null;
  }

  *steps(): Steps<T> {
    while (this.value === null) {
      this.making ??= this.make();
      let next: IteratorResult<void, T>;
      try {
        next = this.making.next();
      } catch (err) {
        // a failed making is forgotten: the next caller starts it again
        this.making = null;
        throw err;
      }
      if (next.done) {
        this.value = { v: next.value };
        this.making = null;
      } else {
        yield;
      }
    }
    return this.value.v;
  }

  get(): T {
    return runSteps(this.steps());
  }
}
