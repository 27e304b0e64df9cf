/*
 * Checks how stepped work is paused, resumed and shared. A clock object advanced by the work
 * itself replaces real time, so slice boundaries come out exact, and a counting `between` shows
 * where the pauses fall. Shared making is driven by hand with `next()`, which lets two callers
 * interleave in a known order; the page yield alone runs on real tasks.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Steps, StepsOnce, runSliced, runSteps, yieldToPage } from './steps';

/** Steps that each take `ms` on the given clock and log their number; the result is the log. */
function* timed(clock: { t: number }, count: number, ms: number, log: number[]): Steps<number[]> {
  // The clock moves before the `yield`, so the time check after `next()` already sees this step's
  // cost.
  for (let i = 0; i < count; i++) {
    clock.t += ms;
    log.push(i);
    yield;
  }
  return log;
}

describe('runSliced', () => {
  it('hands the thread back once a slice has used its budget, and gives what runSteps gives', async () => {
    const clock = { t: 0 };
    const log: number[] = [];
    const marks: number[] = [];
    const between = vi.fn(async () => void marks.push(log.length));
    const got = await runSliced(timed(clock, 10, 3, log), { budgetMs: 8, between, now: () => clock.t });
    // 3 ms steps in 8 ms slices: a pause after every third step, none after the last
    expect(marks).toEqual([3, 6, 9]);
    expect(got).toEqual(runSteps(timed({ t: 0 }, 10, 3, [])));
  });

  it('never cuts a step: a step longer than the budget is a slice of its own', async () => {
    const clock = { t: 0 };
    const log: number[] = [];
    const between = vi.fn(async () => undefined);
    await runSliced(timed(clock, 3, 20, log), { budgetMs: 8, between, now: () => clock.t });
    // Three pauses for three steps: the generator also yields after its last step, and 20 ms is
    // over budget there too. The final slice only collects the return value.
    expect(between).toHaveBeenCalledTimes(3);
  });

  it('passes a failing step on', async () => {
    function* failing(): Steps<void> {
      yield;
      throw new Error('test: broken step');
    }
    // With a budget of 0 a pause follows the first `yield`, so the error comes from a resumed
    // slice.
    await expect(runSliced(failing(), { budgetMs: 0, between: async () => undefined })).rejects.toThrow('broken step');
  });
});

describe('yieldToPage', () => {
  it('settles in a later task, in the order asked', async () => {
    const order: string[] = [];
    const a = yieldToPage().then(() => order.push('a'));
    const b = yieldToPage().then(() => order.push('b'));
    // One microtask turn is not enough to settle either promise, since both wait for a task.
    await Promise.resolve();
    expect(order).toEqual([]);
    await Promise.all([a, b]);
    expect(order).toEqual(['a', 'b']);
  });
});

describe('StepsOnce', () => {
  it('makes the value once for callers that overlap, and hands it to later ones at once', () => {
    const make = vi.fn(function* (): Steps<string> {
      yield;
      yield;
      return 'parts';
    });
    const once = new StepsOnce(make);
    const a = once.steps();
    const b = once.steps();
    // the two carry the same making on, step by step
    a.next();
    b.next();
    expect(b.next()).toEqual({ done: true, value: 'parts' });
    // `a` is still paused at its own `yield`; on resuming it finds the value kept and returns it
    // without touching the finished generator.
    expect(a.next()).toEqual({ done: true, value: 'parts' });
    expect(once.ready).toBe(true);
    expect(once.get()).toBe('parts');
    expect(once.steps().next()).toEqual({ done: true, value: 'parts' });
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('forgets a making that failed, so the next caller starts it again', () => {
    let fail = true;
    const once = new StepsOnce(function* (): Steps<number> {
      yield;
      if (fail) throw new Error('test: no parts');
      return 7;
    });
    expect(() => once.get()).toThrow('no parts');
    fail = false;
    // A generator that threw is finished and would report done with undefined, so this 7 needs a
    // fresh one.
    expect(once.get()).toBe(7);
  });
});
