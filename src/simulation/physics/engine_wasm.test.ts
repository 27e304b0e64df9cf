/*
 * Checks that the engine's WebAssembly comes compiled from a worker, and that a worker which
 * throws, fails or stays silent leads to the page's own request. The first group stubs `Worker`,
 * `fetch` and `document`, then reads what happened from `FakeWorker.made` and the calls to
 * `pageFetch`. The reply must be set before a load begins, and each test there imports a fresh
 * copy of the module. The second group runs the worker's script text itself in a `node:vm`
 * context.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../base/testing';

// The smallest WebAssembly there is: its header alone.
const WASM = Uint8Array.of(0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00);
/**
 * The trailing slash matters: `./assets/engine.wasm` resolved against `/app/` gives
 * `/app/assets/engine.wasm`, while against `/app` it would lose the `app` folder.
 */
const BASE = 'http://game.test/app/';
const FILE = './assets/engine.wasm';
const HREF = 'http://game.test/app/assets/engine.wasm';

/**
 * 'throws' acts in the constructor and the next three in `postMessage`; 'silent' matches no
 * branch, so only the time limit can end that load.
 */
type Reply = 'module' | 'failure' | 'error' | 'silent' | 'throws';

/** A stand-in for the page's Worker: answers the first message as told. */
class FakeWorker {
  static reply: Reply = 'module';
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asked: unknown[] = [];
  terminated = false;
  constructor() {
    // Throws before the worker is recorded, so `made` stays empty for this reply.
    if (FakeWorker.reply === 'throws') throw new Error('no workers here');
    FakeWorker.made.push(this);
  }
  postMessage(data: unknown): void {
    this.asked.push(data);
    // Answers after `postMessage` has returned, as a real worker would, never from inside the
    // call.
    queueMicrotask(() => {
      if (FakeWorker.reply === 'module') this.onmessage?.({ data: new WebAssembly.Module(WASM) });
      if (FakeWorker.reply === 'failure') this.onmessage?.({ data: 'TypeError: Failed to fetch' });
      // The module's error handler calls `preventDefault`, so the event has to carry one.
      if (FakeWorker.reply === 'error') this.onerror?.({ message: 'boom', preventDefault: () => undefined });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * One response can serve every test because nothing reads its body: the tests only check that this
 * very object comes back.
 */
const pageResponse = new Response(WASM, { headers: { 'content-type': 'application/wasm' } });
let pageFetch: ReturnType<typeof vi.fn<(href: string) => Promise<Response>>>;

async function freshModule() {
  // The module keeps the noted URL and the prepared load in its own variables; without the reset,
  // one test's load could be handed to the next.
  vi.resetModules();
  return import('./engine_wasm');
}

beforeEach(() => {
  FakeWorker.reply = 'module';
  FakeWorker.made = [];
  pageFetch = vi.fn((_href: string) => Promise.resolve(pageResponse));
  vi.stubGlobal('document', { baseURI: BASE });
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('fetch', pageFetch);
  // Each fallback logs a warning, which is expected here and would only clutter the output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the engine WebAssembly for the browser builds', () => {
  it('is compiled on a worker, which fetches the file by its full address; the page fetches nothing', async () => {
    const { engineWasm } = await freshModule();
    const source = await engineWasm(FILE);
    expect(source).toBeInstanceOf(WebAssembly.Module);
    expect(FakeWorker.made).toHaveLength(1);
    expect(at(FakeWorker.made, 0).asked).toEqual([HREF]);
    expect(at(FakeWorker.made, 0).terminated).toBe(true);
    expect(pageFetch).not.toHaveBeenCalled();
  });

  it.each<[string, Reply]>([
    ['the worker cannot start', 'throws'],
    ['the worker reports a failed fetch or compile', 'failure'],
    ['the worker fails', 'error'],
  ])('falls back to the page loading the file itself when %s', async (_case, reply) => {
    FakeWorker.reply = reply;
    const { engineWasm } = await freshModule();
    expect(await engineWasm(FILE)).toBe(pageResponse);
    expect(pageFetch).toHaveBeenCalledWith(HREF);
    // With 'throws' no worker was recorded and the loop checks nothing; the other two replies
    // leave one worker, which must have been stopped.
    for (const worker of FakeWorker.made) expect(worker.terminated).toBe(true);
  });

  it('falls back to the page once the worker has not answered in time', async () => {
    // Must come before the load, which sets its time limit at once and would otherwise set it on
    // the real clock.
    vi.useFakeTimers();
    FakeWorker.reply = 'silent';
    const { engineWasm, WORKER_COMPILE_LIMIT_MS } = await freshModule();
    const source = engineWasm(FILE);
    // With a limit of 10,000 ms, the page must not have fetched at 9,999 ms and must have done so
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(WORKER_COMPILE_LIMIT_MS - 1);
    expect(pageFetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await source).toBe(pageResponse);
    expect(at(FakeWorker.made, 0).terminated).toBe(true);
  });

  it("fails the engine's start with the page's own failure when the file cannot be had at all", async () => {
    FakeWorker.reply = 'failure';
    // Both routes fail now: the worker's message only reaches the warning, and the page's
    // rejection is what the caller gets.
    pageFetch.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    const { engineWasm } = await freshModule();
    await expect(engineWasm(FILE)).rejects.toThrow('Failed to fetch');
  });

  it('begins early once the package has named its file, hands that to the first start, and loads afresh for a retry', async () => {
    const { engineWasm, noteEngineWasmUrl, prepareEngineWasm } = await freshModule();
    // No file has been noted yet, so this call returns without starting a worker.
    prepareEngineWasm();
    expect(FakeWorker.made).toHaveLength(0);

    noteEngineWasmUrl(FILE);
    prepareEngineWasm();
    // The second call finds a load already prepared and leaves it, hence one worker.
    prepareEngineWasm();
    expect(FakeWorker.made).toHaveLength(1);
    expect(await engineWasm(FILE)).toBeInstanceOf(WebAssembly.Module);
    expect(FakeWorker.made).toHaveLength(1);

    // The first start took the prepared load and cleared it, so this one needs a second worker.
    await engineWasm(FILE);
    expect(FakeWorker.made).toHaveLength(2);
  });
});

describe("the worker's script", () => {
  /** Runs the script as a worker would, asks it for `url` and gives back what it posts. */
  async function askWorker(respond: () => Promise<Response>): Promise<unknown> {
    const { ENGINE_WORKER_SCRIPT } = await import('./engine_wasm');
    return new Promise((posted) => {
      // Serves as the script's global object: its `fetch` and `postMessage` resolve here, and its
      // bare assignment to `onmessage` lands here too. The first value posted settles the promise.
      const scope: Record<string, unknown> = { fetch: vi.fn(respond), postMessage: posted, WebAssembly, Error, String };
      runInNewContext(ENGINE_WORKER_SCRIPT, scope);
      void (scope.onmessage as (event: { data: string }) => Promise<void>)({ data: HREF });
    });
  }

  it.each([
    ['a file served as WebAssembly', 'application/wasm'],
    ['a file served under another type, compiled whole', 'application/octet-stream'],
  ])('posts the compiled module for %s', async (_case, type) => {
    const module = await askWorker(() => Promise.resolve(new Response(WASM, { headers: { 'content-type': type } })));
    // A header alone exports nothing. The call also throws on anything but a module, so a posted
    // failure message would not pass.
    expect(WebAssembly.Module.exports(module as WebAssembly.Module)).toEqual([]);
  });

  // The script catches each failure and posts it as a string: a 404 is turned into an error by its
  // `ok` check, a rejected request passes through as it is, and `<html>` typed as WebAssembly is
  // refused by the streaming compile.
  it.each([
    ['a missing file', () => Promise.resolve(new Response('', { status: 404 })), /HTTP 404/],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
    [
      'a file that is not WebAssembly',
      () => Promise.resolve(new Response('<html>', { headers: { 'content-type': 'application/wasm' } })),
      /CompileError/,
    ],
  ])('posts the message of %s', async (_case, respond, message) => {
    expect(String(await askWorker(respond))).toMatch(message);
  });
});
