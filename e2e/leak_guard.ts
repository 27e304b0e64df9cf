// Runs before every browser test file: a file that ends with something of its own still running
// fails, naming it. Left open: a page (or its context) the harness opened, a server listening (the
// game service's stand-in, say), a real timer that the tests' own code made. Whatever is left is
// ended either way, so that it fails only its own file. The harness's browser is closed here too,
// after the file's own afterAll hooks (they run in the reverse order of their making, and this one
// is made first).

import { Server } from 'node:net';
import { afterAll } from 'vitest';
import { TimerLedger, leakReport, projectFrames, type TimerHost } from '../tools/timer_ledger';
import { closeHarness } from './harness';

const timers = new TimerLedger();
timers.install(globalThis as unknown as TimerHost);

/** The servers the file's code started, with where it started them. */
const servers = new Map<Server, string>();
const listen = Server.prototype.listen;
Server.prototype.listen = function (this: Server, ...args: unknown[]) {
  const frames = projectFrames(new Error('listening').stack ?? '').filter((f) => !f.startsWith('e2e/leak_guard.ts:'));
  if (frames.length > 0) {
    const test = frames.find((f) => /\.e2e\.ts:/.test(f));
    servers.set(this, `${frames[0]}${test && test !== frames[0] ? ` (from ${test})` : ''}`);
    this.once('close', () => servers.delete(this));
  }
  return listen.apply(this, args as Parameters<typeof listen>);
} as typeof listen;

afterAll(async () => {
  const problems: string[] = [];
  const pages = await closeHarness();
  for (const page of pages) problems.push(`${page} is still open (close it in the test, or in the file's afterAll)`);
  const listening = [...servers.entries()].filter(([server]) => server.listening);
  servers.clear();
  for (const [server, where] of listening) {
    problems.push(`a server started at ${where} is still listening (close it in the file's afterAll)`);
    server.close();
  }
  const pending = timers.pending();
  timers.clearAll();
  timers.uninstall();
  Server.prototype.listen = listen;
  if (pending.length > 0) problems.push(leakReport(pending));
  if (problems.length > 0) throw new Error(`e2e: the file left ${problems.length} thing(s) running:\n  ${problems.join('\n  ')}`);
});
