/*
 * Checks that JoinedWork shares one run among overlapping callers and lets go of it after a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { JoinedWork } from './joined_work';

describe('joined work', () => {
  it('lets callers during a run share it and starts anew once it settled, also after a failure', async () => {
    const work = new JoinedWork<number>();
    let runs = 0;
    let fail!: (err: Error) => void;
    // The work counts its run and hands out its reject function, so the test decides when it
    // fails. The joined callback is never called, so the later run brings the count to 2.
    const first = work.run(() => new Promise<number>((_, reject) => ((runs += 1), (fail = reject))));
    const joined = work.run(() => Promise.resolve(-1));
    expect(joined).toBe(first);
    expect(work.busy).toBe(true);
    fail(new Error('offline'));
    await expect(joined).rejects.toThrow('offline');
    expect(work.busy).toBe(false);
    await expect(work.run(() => Promise.resolve((runs += 1)))).resolves.toBe(2);
  });
});
