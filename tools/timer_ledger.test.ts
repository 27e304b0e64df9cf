/*
 * Runs the ledger on real timers through a host object filled with the current global functions,
 * so installing it changes that object and leaves globalThis alone. The tests that install a
 * ledger keep it in a shared variable, which the hook after each test empties and uninstalls. The
 * stack cases make no timers: they pass written-out stacks and a root of their own to
 * `projectFrames`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TimerLedger, leakReport, projectFrames, type TimerHost } from './timer_ledger';

/** A holder of the real timer functions, so the ledger under test wraps its own copies. */
function hostOfRealTimers(): TimerHost {
  const g = globalThis as unknown as TimerHost;
  return { setTimeout: g.setTimeout, setInterval: g.setInterval, clearTimeout: g.clearTimeout, clearInterval: g.clearInterval };
}

/**
 * Waits on the global setTimeout, not the host's, so the wait does not appear in the ledger under
 * test.
 */
const tick = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let ledger: TimerLedger;
afterEach(() => {
  // Clearing has to come first: it needs the original functions, which uninstalling lets go of.
  ledger.clearAll();
  ledger.uninstall();
});

describe('the timer ledger', () => {
  it('counts a timeout until it fires or is cleared, by handle or by number, and an interval until cleared', async () => {
    ledger = new TimerLedger();
    const host = hostOfRealTimers();
    ledger.install(host);
    let fired = 0;
    host.setTimeout(() => fired++, 1);
    const byHandle = host.setTimeout(() => fired++, 60_000);
    const byNumber = host.setTimeout(() => fired++, 60_000);
    const every = host.setInterval(() => fired++, 5);
    host.setTimeout(() => fired++, 60_000);
    host.clearTimeout(byHandle);
    host.clearTimeout(Number(byNumber));
    await tick(20);
    // The 1 ms timeout fires once and the interval at least once; the exact count depends on how
    // busy the machine is.
    expect(fired).toBeGreaterThanOrEqual(2);
    const pending = ledger.pending();
    // The ledger lists timers in the order they were made, so the interval comes before the last
    // timeout.
    expect(pending.map((t) => [t.kind, t.ms])).toEqual([
      ['interval', 5],
      ['timeout', 60_000],
    ]);
    expect(pending[0].frame).toMatch(/^tools\/timer_ledger\.test\.ts:\d+:\d+$/);
    expect(leakReport(pending)).toContain('timeout of 60000 ms made at tools/timer_ledger.test.ts:');

    host.clearInterval(every);
    expect(ledger.pending().map((t) => t.kind)).toEqual(['timeout']);
    ledger.clearAll();
    expect(ledger.pending()).toEqual([]);
  });

  it('puts the functions back on uninstall', () => {
    ledger = new TimerLedger();
    const host = hostOfRealTimers();
    const original = host.setTimeout;
    ledger.install(host);
    expect(host.setTimeout).not.toBe(original);
    ledger.uninstall();
    expect(host.setTimeout).toBe(original);
  });

  it.each([
    [
      'the nearest project frame, past the libraries',
      ['    at x (/p/node_modules/lib/a.js:1:2)', '    at y (/p/src/ui/modals.ts:258:3)', '    at /p/src/ui/modals.test.ts:9:1'],
      ['src/ui/modals.ts:258:3', 'src/ui/modals.test.ts:9:1'],
    ],
    ['file URLs', ['    at async file:///p/src/a.ts:4:5'], ['src/a.ts:4:5']],
    [
      'nothing for the framework and node alone',
      [
        '    at listOnTimeout (node:internal/timers:581:17)',
        '    at run (/p/node_modules/@vitest/runner/dist/index.js:1:1)',
        '    at z (/elsewhere/b.ts:1:1)',
      ],
      [],
    ],
  ])('reads %s from a stack', (_, frames, expected) => {
    // The heading line is needed because `projectFrames` skips the first line of a stack.
    expect(projectFrames(['Error: timer made here', ...frames].join('\n'), '/p/')).toEqual(expected);
  });
});
