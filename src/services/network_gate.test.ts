/*
 * Runs probeHealth against scripted fetch functions and NetworkGate against scripted probes and
 * prompts, so no request goes out. The first half settles which answers count as reachable. The
 * second settles what a failed probe means for callers of ensure: they wait on one shared prompt,
 * or go on when there is none or it rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from './api';
import { NetworkGate, type GatePromptDeps, probeHealth } from './network_gate';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the health probe', () => {
  const answering =
    (status: number, text: string): FetchLike =>
    async () =>
      new Response(text, { status });

  // The HTTP code does not decide: the 503 row is true because its body is a record with a text
  // status, while the failing 200 rows fail on their bodies alone. A bare ok makes JSON.parse
  // throw, which the probe turns into false.
  it.each([
    ['a 200 with a text status', 200, '{"status":"ok"}', true],
    ['an error code with a text status', 503, '{"status":"maintenance"}', true],
    ['a 200 without status', 200, '{"ok":true}', false],
    ['a status that is not a text', 200, '{"status":1}', false],
    ['a body that is not JSON', 200, 'ok', false],
    ['a list', 200, '["status"]', false],
  ])('%s counts as %s', async (_, status, text, expected) => {
    expect(await probeHealth('https://svc.test/health', { fetch: answering(status, text) })).toBe(expected);
  });

  it('asks without cache, with the clock in the query, and a failed request is false', async () => {
    const seen: [string, RequestInit][] = [];
    await probeHealth('https://svc.test/health', {
      now: () => 1234,
      fetch: async (u, i) => (seen.push([u, i]), new Response('{"status":"ok"}')),
    });
    expect(seen[0]?.[0]).toBe('https://svc.test/health?t=1234');
    expect(seen[0]?.[1].cache).toBe('no-store');
    expect(await probeHealth('https://svc.test/health', { fetch: () => Promise.reject(new TypeError('down')) })).toBe(false);
  });

  it('an answer slower than 5 s is unreachable', async () => {
    vi.useFakeTimers();
    const slow: FetchLike = (_, init) =>
      new Promise((resolve, reject) => {
        // The reply is due at 6000 ms, past the probe's 5000 ms default, so the abort wins;
        // rejecting on it mirrors a real fetch.
        const t = setTimeout(() => resolve(new Response('{"status":"ok"}')), 6000);
        init.signal?.addEventListener('abort', () => (clearTimeout(t), reject(new DOMException('aborted', 'AbortError'))));
      });
    let result: boolean | undefined;
    void probeHealth('https://svc.test/health', { fetch: slow }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(5000);
    expect(result).toBe(false);
  });
});

describe('the gate', () => {
  it('completes at once when the service answers, without asking the prompt', async () => {
    const prompt = vi.fn(() => Promise.resolve());
    await new NetworkGate({ probe: async () => true, prompt }).ensure();
    expect(prompt).not.toHaveBeenCalled();
  });

  it('asks one prompt for every caller, with its own probe and the save-then-exit, and completes with it', async () => {
    const order: string[] = [];
    const probe = vi.fn(async () => false);
    let asked: GatePromptDeps | undefined;
    let answered!: () => void;
    // Stays open until answered is called, so the gate can be examined while the prompt is still
    // up.
    const prompt = vi.fn((deps: GatePromptDeps) => ((asked = deps), new Promise<void>((resolve) => (answered = resolve))));
    const gate = new NetworkGate({ probe, prompt, flushSave: () => order.push('flush'), exitApp: () => order.push('exit') });
    let done = 0;
    void gate.ensure().then(() => done++);
    void gate.ensure().then(() => done++);
    await vi.waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
    // The gate hands its probe over as the same function but wraps flushSave and exitApp, so those
    // two are checked by calling them.
    expect(asked!.probe).toBe(probe);
    asked!.flushSave();
    asked!.exitApp();
    expect(order).toEqual(['flush', 'exit']);
    expect(done).toBe(0);
    answered();
    await vi.waitFor(() => expect(done).toBe(2));
  });

  it('lets the callers go on when no prompt is plugged in or the prompt fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await new NetworkGate({ probe: async () => false }).ensure();
    const gate = new NetworkGate({ probe: async () => false, prompt: () => Promise.reject(new Error('no page')) });
    await gate.ensure();
    // One warning comes from the gate without a prompt, the other from the rejected prompt;
    // neither makes ensure fail.
    expect(warn).toHaveBeenCalledTimes(2);
    const later = vi.fn(() => Promise.resolve());
    gate.usePrompt(later);
    // The earlier check has ended, so this call probes afresh and picks up the prompt just plugged
    // in.
    await gate.ensure();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
