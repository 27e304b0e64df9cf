// Where the physics engine's WebAssembly comes from in the browser builds. The build (see
// tools/vite_physics_wasm.ts) has the engine's package note its file's URL here when it loads, and
// hands the engine's start what `engineWasm` answers. The file is fetched and compiled on a
// worker's thread, and the engine is handed the compiled module: the page's own thread neither
// receives the 2.4 MB nor decodes them, which on a slow device is a long stretch of the boot.
// Whatever goes wrong on the way (no worker, a failed request or compile, no answer) answers the
// page's own request for the file instead, which the engine compiles as it would without the
// worker: a failure there is the engine's own, with its own message.

/** How long the worker may take to answer before the page loads the file itself, ms. */
export const WORKER_COMPILE_LIMIT_MS = 10_000;

/** What the engine's start is handed: the compiled module, or the page's own response to compile. */
export type EngineWasmSource = WebAssembly.Module | Response;

/**
 * The worker: fetches the file and compiles it as it streams in (a response that is not typed as
 * WebAssembly, which the streaming compile refuses, is compiled whole), then posts the module,
 * or a failure's message, back. Plain script text for a worker of its own made from it, so that
 * nothing more is requested and no module worker is needed.
 */
export const ENGINE_WORKER_SCRIPT = `onmessage = async (event) => {
  try {
    const response = await fetch(event.data);
    if (!response.ok) throw new Error('HTTP ' + response.status);
    const typed = (response.headers.get('content-type') || '').split(';')[0].trim() === 'application/wasm';
    postMessage(typed ? await WebAssembly.compileStreaming(response) : await WebAssembly.compile(await response.arrayBuffer()));
  } catch (err) {
    postMessage(String(err));
  }
};`;

let fileUrl: string | null = null;
let prepared: Promise<EngineWasmSource> | null = null;

/** The engine's package, as the build ships it, names its file once it loads. */
export function noteEngineWasmUrl(url: string): void {
  fileUrl = url;
}

/**
 * Begins the fetch and compile ahead of the engine's start; without a noted file (the package as
 * it stands, in Node) the start loads as it always does.
 */
export function prepareEngineWasm(): void {
  if (prepared || fileUrl === null) return;
  prepared = loadEngineWasm(fileUrl);
  // met by the start, which reports it; until then it is nobody's failure
  prepared.catch(() => undefined);
}

/** The engine start's WebAssembly: what was prepared, or a load begun now. Each start gets a load of its own. */
export function engineWasm(url: string): Promise<EngineWasmSource> {
  const source = prepared ?? loadEngineWasm(url);
  prepared = null;
  return source;
}

async function loadEngineWasm(url: string): Promise<EngineWasmSource> {
  const href = new URL(url, document.baseURI).href;
  return (await compileOnWorker(href)) ?? fetch(href);
}

/** The module compiled on a worker's thread, or null when that could not be done. */
function compileOnWorker(href: string): Promise<WebAssembly.Module | null> {
  if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    let script = '';
    let worker: Worker;
    try {
      script = URL.createObjectURL(new Blob([ENGINE_WORKER_SCRIPT], { type: 'text/javascript' }));
      worker = new Worker(script);
    } catch (err) {
      if (script) URL.revokeObjectURL(script);
      console.warn('[sim] the physics worker did not start; the page compiles the engine', err);
      resolve(null);
      return;
    }
    const answer = (module: WebAssembly.Module | null, why?: unknown): void => {
      clearTimeout(timer);
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      worker.terminate();
      URL.revokeObjectURL(script);
      if (!module) console.warn('[sim] the physics worker gave no engine; the page compiles it', why);
      resolve(module);
    };
    const timer = setTimeout(() => answer(null, 'no answer in time'), WORKER_COMPILE_LIMIT_MS);
    worker.onerror = (event) => {
      event.preventDefault();
      answer(null, event.message);
    };
    worker.onmessageerror = () => answer(null, 'the module did not cross over');
    worker.onmessage = (event: MessageEvent<unknown>) => answer(event.data instanceof WebAssembly.Module ? event.data : null, event.data);
    worker.postMessage(href);
  });
}
