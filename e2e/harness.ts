import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { expect, inject, onTestFailed } from 'vitest';
import { E2E_WAIT_MS } from '../tools/test_limits';
import { CHROMIUM_ARGS, useSandbox } from './browser';

let browser: Promise<Browser> | undefined;
/** The pages (each in a context of its own) open now, with what opened them. */
const openContexts = new Map<BrowserContext, string>();

/** The test file's browser, launched on first use and closed after the file (`closeHarness`). */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    chromiumSandbox: useSandbox,
    args: CHROMIUM_ARGS,
  });
  return browser;
}

/**
 * Ends what the harness opened for the file, the pages the file left open first, then its browser;
 * answers the pages that were still open. The leak guard (`e2e/leak_guard.ts`) calls it after the file.
 */
export async function closeHarness(): Promise<string[]> {
  const left = [...openContexts.entries()];
  openContexts.clear();
  await Promise.all(left.map(([context]) => context.close().catch(() => undefined)));
  const opened = browser;
  browser = undefined;
  await (await opened?.catch(() => undefined))?.close();
  return left.map(([, label]) => label);
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** CSS viewport; a phone in portrait by default. */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Local storage entries (full keys, e.g. "sorvandel.save") in place before the page's script runs. */
  storage?: Record<string, string>;
  /** Called with the new page before it loads, e.g. to route the game service to a stand-in. */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

/** Opens a path of the served build (the app is "", a test page "e2e/pages/name.html"). */
export async function openPage(path: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: false,
  });
  // Every wait on the page (a locator, a function, a navigation) shares the one scaled limit.
  context.setDefaultTimeout(E2E_WAIT_MS);
  context.setDefaultNavigationTimeout(E2E_WAIT_MS);
  let opener = 'in a hook';
  try {
    // A test that fails before it closes its page has said what went wrong: the page goes with it.
    onTestFailed(() => context.close().catch(() => undefined));
    opener = `in "${expect.getState().currentTestName}"`;
  } catch {
    // opened by a hook, outside any test: the file's afterAll closes it
  }
  openContexts.set(context, `the page ${path || '(the app)'} opened ${opener}`);
  context.on('close', () => openContexts.delete(context));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() !== 'error') return;
    // A failed load names no address in its text; the location says which file it was.
    const where = msg.location().url;
    errors.push(msg.text().startsWith('Failed to load resource') && where ? `${msg.text()} ${where}` : msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only on the first load: a reload keeps what the page itself stored since.
      if (sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await options.beforeLoad?.(page);
  await page.goto(new URL(path, inject('baseUrl')).href, { waitUntil: 'load' });
  return { page, context, errors, close: () => context.close() };
}

/** Where tests save screenshots and other artifacts (not committed). */
export function artifactPath(name: string): string {
  const dir = resolve(import.meta.dirname, '..', 'test-results');
  mkdirSync(dir, { recursive: true });
  return resolve(dir, name);
}

/**
 * Waits until the page's animations and transitions that end (a rise-in, a fade, a delayed
 * stagger) have all ended and three frames in a row passed with none running: what a screenshot
 * or a look at the layout means by "the screen has come in". Endless ones, such as a pulsing
 * button, are left out.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { e2eQuietFrames: number }).e2eQuietFrames = 0;
  });
  await page.waitForFunction(() => {
    const w = window as unknown as { e2eQuietFrames: number };
    const busy = document.getAnimations().some((a) => {
      if (a.playState !== 'running' && !a.pending) return false;
      const end = a.effect?.getComputedTiming().endTime;
      return typeof end !== 'number' || Number.isFinite(end);
    });
    w.e2eQuietFrames = busy ? 0 : w.e2eQuietFrames + 1;
    return w.e2eQuietFrames >= 3;
  });
}
