// Reading content files: a small fetcher seam (the browser's fetch in the app, an in-memory table in
// tests) and the two-attempt JSON read every content file goes through.

/** What the catalog needs of a response; the browser's Response fits. */
export interface ContentResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

/**
 * Requests a content file by its path relative to the content folder; the signal aborts a request
 * that has run out of time.
 */
export type ContentFetcher = (path: string, signal?: AbortSignal) => Promise<ContentResponse>;

const CONTENT_BASE = './content/';

export const browserFetcher: ContentFetcher = (path, signal) => fetch(CONTENT_BASE + path, { signal: signal ?? null });

/** How long one request of a content file (its answer and its body) may take before it counts as failed. */
export const CONTENT_REQUEST_TIMEOUT_MS = 15_000;

/**
 * A fetcher over an in-memory table of parsed files keyed by path; each response parses to a fresh
 * copy, and a path the table lacks answers 404.
 */
export function memoryFetcher(files: Readonly<Record<string, unknown>>): ContentFetcher {
  return async (path) => {
    if (!Object.hasOwn(files, path)) return { ok: false, status: 404, json: () => Promise.reject(new Error('no body')) };
    const body = structuredClone(files[path]);
    return { ok: true, status: 200, json: () => Promise.resolve(body) };
  };
}

const ATTEMPTS = 2;

/** One request of a file and its body, failed once it has run past the time-out. */
async function attemptJson(fetcher: ContentFetcher, path: string, timeoutMs: number): Promise<unknown> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(`content: ${path} timed out after ${timeoutMs} ms`));
    }, timeoutMs);
  });
  const request = (async () => {
    const response = await fetcher(path, abort.signal);
    if (!response.ok) throw new Error(`content: ${path} -> HTTP ${response.status}`);
    return await response.json();
  })();
  // A request that fails after its time-out has nobody left to tell.
  request.catch(() => {});
  try {
    return await Promise.race([request, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The parsed file, after up to two attempts one right after the other; else the last failure. An
 * attempt that has not answered within the time-out fails as a failed request does.
 */
export async function fetchContentJson(fetcher: ContentFetcher, path: string, timeoutMs = CONTENT_REQUEST_TIMEOUT_MS): Promise<unknown> {
  let lastError: unknown;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      return await attemptJson(fetcher, path, timeoutMs);
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(`content: ${path} failed`);
}
