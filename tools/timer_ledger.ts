// A ledger of the real timers a test file makes, so a file that leaves one pending fails instead of
// letting it fire later into the next file (or into a torn-down page, as "window is not defined").
//
// The rule: at the end of a file, every timeout not yet fired or cleared and every interval not yet
// cleared is a leak, however short, when a frame of the project's own code (a test, a kit or the
// app) made it. Timers made by the test framework or a library alone (no project frame on the stack)
// are theirs to end. Fake timers (`vi.useFakeTimers`) replace the functions this ledger wraps, so
// they never reach it: only real timers are counted.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

type TimerFn = (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => unknown;
type ClearFn = (handle?: unknown) => void;

/** The four functions the ledger wraps, on globalThis or any other holder of them. */
export interface TimerHost {
  setTimeout: TimerFn;
  setInterval: TimerFn;
  clearTimeout: ClearFn;
  clearInterval: ClearFn;
}

/** One real timer still pending. */
export interface PendingTimer {
  kind: 'timeout' | 'interval';
  ms: number;
  /** The first frame of the project's own code that made it ("src/ui/modals.ts:42:7"). */
  frame: string;
  /** The nearest frame of a test file below it, when that is not the frame itself. */
  via: string;
}

interface Entry {
  kind: 'timeout' | 'interval';
  ms: number;
  /** Captured when the timer is made; formatted only when it is reported. */
  origin: Error;
}

// A string, not a URL: under happy-dom the global URL is the page's, which node:url refuses.
const SELF = fileURLToPath(import.meta.url);
const ROOT = `${dirname(dirname(SELF))}/`;

/** The stack's frames in the project's own files, nearest first, as "path:line:column" from its root. */
export function projectFrames(stack: string, root = ROOT): string[] {
  const frames: string[] = [];
  for (const line of stack.split('\n').slice(1)) {
    const match = /\(?((?:file:\/\/)?\/[^()]+?):(\d+):(\d+)\)?\s*$/.exec(line);
    if (!match) continue;
    const file = match[1].startsWith('file://') ? fileURLToPath(match[1]) : match[1];
    if (!file.startsWith(root) || file.includes('/node_modules/') || file === SELF) continue;
    frames.push(`${file.slice(root.length)}:${match[2]}:${match[3]}`);
  }
  return frames;
}

/** The stack here, deep enough to reach the test below the app's code; formatted only when read. */
function capture(): Error {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 40;
  const origin = new Error('timer made here');
  Error.stackTraceLimit = limit;
  return origin;
}

export class TimerLedger {
  private readonly entries = new Map<unknown, Entry>();
  private originals: TimerHost | null = null;
  private host: TimerHost | null = null;

  /** Wraps the host's timer functions; the wrappers keep the originals' own properties (promisify). */
  install(host: TimerHost): void {
    if (this.originals) throw new Error('tests: the timer ledger is installed already');
    const originals: TimerHost = {
      setTimeout: host.setTimeout,
      setInterval: host.setInterval,
      clearTimeout: host.clearTimeout,
      clearInterval: host.clearInterval,
    };
    this.originals = originals;
    this.host = host;
    host.setTimeout = this.wrapMake(originals.setTimeout, 'timeout');
    host.setInterval = this.wrapMake(originals.setInterval, 'interval');
    host.clearTimeout = this.wrapClear(originals.clearTimeout);
    host.clearInterval = this.wrapClear(originals.clearInterval);
  }

  uninstall(): void {
    if (!this.originals || !this.host) return;
    Object.assign(this.host, this.originals);
    this.originals = null;
    this.host = null;
  }

  /** The real timers still pending that project code made. */
  pending(): PendingTimer[] {
    const out: PendingTimer[] = [];
    for (const entry of this.entries.values()) {
      const frames = projectFrames(entry.origin.stack ?? '');
      if (frames.length === 0) continue;
      const test = frames.find((f) => /\.test\.ts:/.test(f)) ?? '';
      out.push({ kind: entry.kind, ms: entry.ms, frame: frames[0], via: test === frames[0] ? '' : test });
    }
    return out;
  }

  /** Clears every timer still pending (the framework's too), so none fires after its file. */
  clearAll(): void {
    if (!this.originals) return;
    for (const [handle, entry] of this.entries) {
      (entry.kind === 'timeout' ? this.originals.clearTimeout : this.originals.clearInterval)(handle);
    }
    this.entries.clear();
  }

  private wrapMake(make: TimerFn, kind: Entry['kind']): TimerFn {
    const entries = this.entries;
    const wrapped: TimerFn = function (this: unknown, handler, ms, ...args) {
      if (typeof handler !== 'function') return make.call(this, handler, ms, ...args);
      // The handle is there before the timer can fire: timers never fire during the call that makes them.
      const run = function (this: unknown, ...runArgs: unknown[]) {
        if (kind === 'timeout') entries.delete(handle);
        return handler.apply(this, runArgs);
      };
      const handle = make.call(this, run, ms, ...args);
      entries.set(handle, { kind, ms: Number(ms) || 0, origin: capture() });
      return handle;
    };
    return Object.assign(wrapped, make);
  }

  private wrapClear(clear: ClearFn): ClearFn {
    const entries = this.entries;
    const wrapped: ClearFn = function (this: unknown, handle) {
      if (!entries.delete(handle) && (typeof handle === 'number' || typeof handle === 'string')) {
        // Node's handles also clear by their number (`+handle`).
        for (const key of entries.keys()) {
          if (typeof key === 'object' && key !== null && Number(key) === Number(handle)) {
            entries.delete(key);
            break;
          }
        }
      }
      clear.call(this, handle);
    };
    return Object.assign(wrapped, clear);
  }
}

/** The message a file fails with when it leaves timers pending. */
export function leakReport(leaks: PendingTimer[]): string {
  const lines = leaks.map((t) => `  ${t.kind} of ${t.ms} ms made at ${t.frame}${t.via ? ` (from ${t.via})` : ''}`);
  return `tests: ${leaks.length} real timer(s) still pending at the end of the file (end them in the test, or in the code that owns them):\n${lines.join('\n')}`;
}
