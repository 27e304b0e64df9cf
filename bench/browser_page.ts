import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium, useSandbox } from '../e2e/browser';

// Benchmarks that need the browser: the same build and server as the browser tests (the app
// plus the test pages), and a headless Chromium that reports precise heap figures and exposes gc.
const E2E_CONFIG = resolve(import.meta.dirname, '..', 'e2e', 'vite.e2e.config.ts');
const builds = new Map<string, Promise<unknown>>();

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export interface BenchServer {
  /** The served build's root address, ending in "/". */
  baseUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds (once per config) and serves the test build, with a fresh headless browser beside it;
 * with `builtFolder`, serves that earlier build of the config as it stands instead. `jsFlags` go to
 * the script engine beside --expose-gc.
 */
export async function serveBench(configFile = E2E_CONFIG, builtFolder?: string, jsFlags = ''): Promise<BenchServer> {
  if (!builtFolder) {
    if (!builds.has(configFile)) builds.set(configFile, build({ configFile, logLevel: 'warn' }));
    await builds.get(configFile);
  }
  const server = await preview({
    configFile,
    ...(builtFolder ? { build: { outDir: resolve(builtFolder) } } : {}),
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('bench: the preview server has no port');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: useSandbox,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', `--js-flags=${['--expose-gc', jsFlags].join(' ').trim()}`],
  });
  return {
    baseUrl: `http://127.0.0.1:${address.port}/`,
    browser,
    close: async () => {
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    },
  };
}

/** Opens a path of the test build ("e2e/pages/name.html") in a fresh browser. */
export async function openBenchPage(path: string): Promise<BenchPage> {
  const served = await serveBench();
  const page = await served.browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(new URL(path, served.baseUrl).href, { waitUntil: 'load' });
  return { page, close: served.close };
}
