// Runs before every unit test file: a file that leaves a real timer pending fails at its end.
// (Under happy-dom the page's window is globalThis itself, so one ledger sees both.)

import { afterAll } from 'vitest';
import { TimerLedger, leakReport, type TimerHost } from './timer_ledger';

const ledger = new TimerLedger();
ledger.install(globalThis as unknown as TimerHost);

afterAll(() => {
  const leaks = ledger.pending();
  // Cleared either way, so a leak fails only its own file and never fires into the next one.
  ledger.clearAll();
  ledger.uninstall();
  if (leaks.length > 0) throw new Error(leakReport(leaks));
});
