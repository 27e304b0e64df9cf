// Reading content files: a small fetcher seam (the browser's fetch in the app, an in-memory table in
// tests) and the two-attempt JSON read every content file goes through.

/** What the catalog needs of a response; the browser's Response fits. */
export interface ContentResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

/** Requests a content file by its path relative to the content folder. */
export type ContentFetcher = (path: string) => Promise<ContentResponse>;

const CONTENT_BASE = './content/';

export const browserFetcher: ContentFetcher = (path) => fetch(CONTENT_BASE + path);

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

/** The parsed file, after up to two attempts one right after the other; else the last failure. */
export async function fetchContentJson(fetcher: ContentFetcher, path: string): Promise<unknown> {
  let lastError: unknown;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      const response = await fetcher(path);
      if (!response.ok) throw new Error(`content: ${path} -> HTTP ${response.status}`);
      return await response.json();
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(`content: ${path} failed`);
}
