import { createReadStream, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium, useSandbox } from '../e2e/browser';

// Start-up of the production build against a blank three.js page (three.js loaded, one
// WebGLRenderer, one frame), in headless Chromium with software WebGL at 412 x 915. Both are
// served from disk by a small static server on loopback; each round opens a fresh browser context
// (no storage, no cache) and loads the blank page and then the game. Five rounds at full speed,
// three with the CPU throttled 4 x (a low-end phone's stand-in). For each: the median and the
// minimum time from navigation to home interactive (route "home", no blocker on, the boot screen
// gone, the home screen laid out, and that frame through), the blank page's, their ratio, and the
// game's time less the designed waits the boot sequence says it served (the splash after the boot
// work was done, the rest of the least boot-screen time, the removal delay): the game's own work.
// Targets: net time at most 2 x the blank page throttled, at most 4 x at full speed.
// BOOT_BENCH_BASELINE=<folder of another production build> loads that build too in every round,
// so that a change is compared with what came before it in one sitting on a busy machine; several
// folders joined by commas load each of them in turn (named by their folder).
// BOOT_BENCH_PROFILE=<folder> runs no rounds: it loads the game once at full speed and once
// throttled, each after one load unrecorded (so that, as in the rounds, the GPU process has its
// shader programs cached), with the main thread's CPU profile and a timeline trace recorded from
// navigation to home interactive, writes them there (boot-<rate>x.cpuprofile, boot-<rate>x.trace.json, both open
// in Chromium's developer tools) and prints where the main thread's time went, the compositor
// teardowns that held it and how busy the GPU process was. The blank page is traced the same way
// and on past its mark (blank-<rate>x.trace.json), and with BOOT_BENCH_BASELINE that build too
// (baseline-<rate>x.*).
// BOOT_BENCH_ROUNDS="<full speed>,<throttled>" sets the rounds (5,3 unless told): with a baseline,
// 16 throttled rounds or so resolve a change of some tens of milliseconds, which the figures show
// as the median of each round's difference from the baseline's, beside how many rounds were faster.
const root = resolve(import.meta.dirname, '..');
const blankOut = join(tmpdir(), `sorvandel-bench-blank-${process.pid}`);
const WAIT_PREFIX = 'boot.wait:';
const TIMEOUT_MS = 120_000;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.glb': 'model/gltf-binary',
  '.bin': 'application/octet-stream',
};

/** Serves the folders under their URL prefixes ("/" last); anything else is a 404. */
function serveStatic(mounts: [prefix: string, dir: string][]): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mount = mounts.find(([prefix]) => path.startsWith(prefix));
    if (!mount) return void res.writeHead(404).end();
    const base = resolve(mount[1]);
    let file = normalize(join(base, path.slice(mount[0].length)));
    if (file !== base && !file.startsWith(base + sep)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const size = statSync(file).size;
      res.writeHead(200, {
        'content-type': MIME[extname(file)] ?? 'application/octet-stream',
        'content-length': size,
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('bench: the static server has no port');
      done({ server, origin: `http://127.0.0.1:${address.port}` });
    }),
  );
}

/**
 * Watches the page for home interactive and stamps the moment once the frame that shows it has
 * been through. Plain script text: the page gets it as it stands.
 */
const HOME_WATCH = `(() => {
  let seen = false;
  const check = () => {
    if (seen) return;
    const ui = document.getElementById('ui');
    if (!ui || ui.dataset.route !== 'home' || document.getElementById('boot')) return;
    if (ui.querySelector('.ui-blocker.is-on')) return;
    const home = ui.querySelector('.scr-home');
    const play = home && (home.querySelector('.home-play') || home);
    const box = play && play.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.homeInteractiveAt = performance.now(); };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'data-route'] });
})();`;

interface Sample {
  ms: number;
  waits: number;
}

/** What a profiled load hands back once its mark is reached. */
type ProfileSink = (cdp: CDPSession) => Promise<void>;

/**
 * One load in a fresh context: milliseconds from navigation to the page's mark, and the designed
 * waits it reports; with `profile`, the CPU profile and the trace run from before navigation until
 * the mark, and the sink gets the session to collect them.
 */
async function measure(browser: Browser, url: string, throttle: number, game: boolean, profile?: ProfileSink): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (game) await page.addInitScript({ content: HOME_WATCH });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    page.on('console', (msg) => void (msg.type() === 'error' && errors.push(msg.text())));
    if (profile) await startProfile(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const mark = game ? 'homeInteractiveAt' : 'blankDrawnAt';
    try {
      await page.waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, mark, {
        polling: 200,
        timeout: TIMEOUT_MS,
      });
    } catch (err) {
      const state = await page.evaluate(() => ({
        route: document.getElementById('ui')?.dataset.route,
        boot: document.getElementById('boot') !== null,
        blocker: document.querySelector('.ui-blocker.is-on') !== null,
      }));
      throw new Error(`bench: ${url} never reached its mark (${JSON.stringify(state)}; errors: ${errors.join(' | ')})`, { cause: err });
    }
    if (profile) await profile(cdp);
    return await page.evaluate(
      ({ name, prefix }) => ({
        ms: (window as unknown as Record<string, number>)[name],
        waits: performance
          .getEntriesByType('measure')
          .filter((e) => e.name.startsWith(prefix))
          .reduce((sum, e) => sum + e.duration, 0),
      }),
      { name: mark, prefix: WAIT_PREFIX },
    );
  } finally {
    await context.close();
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8',
  'v8.execute',
  'blink',
  'blink.user_timing',
  'loading',
  'cc',
  'gpu',
  'viz',
  'gpu.angle',
  'gpu.service',
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Traced events, filled while a trace runs on a session. */
const traces = new WeakMap<CDPSession, TraceEvent[]>();

async function startProfile(cdp: CDPSession): Promise<void> {
  const events: TraceEvent[] = [];
  traces.set(cdp, events);
  cdp.on('Tracing.dataCollected', ({ value }) => void events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`.padStart(8);

/** Self and inclusive time per function of a CPU profile, the largest first. */
function summariseProfile(profile: CpuProfile, lines: string[]): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode) => {
    const f = n.callFrame;
    const file = f.url ? f.url.slice(f.url.lastIndexOf('/') + 1) : '';
    return `${f.functionName || '(anonymous)'} ${file}${file ? `:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    let node = byId.get(profile.samples[i]);
    if (!node) continue;
    const name = label(node);
    self.set(name, (self.get(name) ?? 0) + dt);
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      node = byId.get(id);
      if (!node) break;
      const n = label(node);
      if (seen.has(n)) continue;
      seen.add(n);
      total.set(n, (total.get(n) ?? 0) + dt);
    }
  }
  const top = (m: Map<string, number>, count: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([n, t]) => `    ${ms(t)}  ${n}`);
  lines.push(`  profile ${ms(profile.endTime - profile.startTime)} sampled; self time, largest first:`, ...top(self, 30));
  lines.push('  inclusive time, largest first:', ...top(total, 45));
}

/** Self time per event name on the page's main thread, from the trace's nested slices. */
function summariseTrace(events: TraceEvent[], fromUs: number, toUs: number, lines: string[]): void {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'),
  );
  if (!main) return void lines.push('  trace: no renderer main thread found');
  const slices = events
    .filter(
      (e) =>
        e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined && e.ts + (e.dur ?? 0) >= fromUs && e.ts <= toUs,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const s = stack.pop()!;
      self.set(s.name, (self.get(s.name) ?? 0) + s.dur - s.child);
    }
  };
  let busy = 0;
  for (const e of slices) {
    close(e.ts);
    const dur = e.dur ?? 0;
    if (stack.length) stack[stack.length - 1].child += dur;
    else busy += dur;
    stack.push({ end: e.ts + dur, name: e.name, child: 0, dur });
  }
  close(Infinity);
  lines.push(`  trace: main thread busy ${ms(busy)} of ${ms(toUs - fromUs)}; self time by event, largest first:`);
  for (const [n, t] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) lines.push(`    ${ms(t)}  ${n}`);
  const long = slices.filter((e) => (e.dur ?? 0) > 100_000 && e.name === 'ThreadControllerImpl::RunTask');
  lines.push('  tasks over 100 ms (start after navigation, length, what runs first in it):');
  for (const e of long) {
    const inner = slices.find((x) => x !== e && x.ts >= e.ts && x.ts < e.ts + (e.dur ?? 0) && (x.dur ?? 0) > (e.dur ?? 0) / 2);
    lines.push(`    ${ms(e.ts - fromUs)} ${ms(e.dur ?? 0)}  ${inner?.name ?? ''}`);
  }
  summariseBlocks(events, main.pid, fromUs, toUs, lines);
}

/**
 * The browser's own waits: the renderer's compositor being torn down (it waits for the GPU
 * process to drain its queue) and how busy the GPU process's main thread was, and on what.
 */
function summariseBlocks(events: TraceEvent[], pid: number, fromUs: number, toUs: number, lines: string[]): void {
  const stops = events.filter((e) => e.pid === pid && e.ph === 'X' && e.name === 'ProxyMain::Stop');
  lines.push(`  compositor teardowns (ProxyMain::Stop; start after navigation, length)${stops.length ? ':' : ': none'}`);
  for (const e of stops) lines.push(`    ${ms(e.ts - fromUs)} ${ms(e.dur ?? 0)}${e.ts > toUs ? '  (after the mark)' : ''}`);
  const gpu = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrGpuMain');
  if (!gpu) return;
  const slices = events
    .filter((e) => e.pid === gpu.pid && e.tid === gpu.tid && e.ph === 'X' && e.ts + (e.dur ?? 0) >= fromUs && e.ts <= toUs)
    .sort((a, b) => a.ts - b.ts);
  const within = (e: TraceEvent) => Math.min(toUs, e.ts + (e.dur ?? 0)) - Math.max(fromUs, e.ts);
  // the union of the thread's slices: nested ones count once
  let busy = 0;
  let reached = -Infinity;
  for (const e of slices) {
    const from = Math.max(e.ts, reached, fromUs);
    const to = Math.min(e.ts + (e.dur ?? 0), toUs);
    if (to > from) busy += to - from;
    reached = Math.max(reached, to);
  }
  const swaps = events
    .filter((e) => e.pid === gpu.pid && e.tid === gpu.tid && e.ph === 'X' && e.name === 'SkiaOutputSurfaceImplOnGpu::SwapBuffers')
    .filter((e) => e.ts + (e.dur ?? 0) >= fromUs && e.ts <= toUs);
  const swapUs = swaps.reduce((sum, e) => sum + within(e), 0);
  lines.push(`  GPU process main thread busy ${ms(busy)} of ${ms(toUs - fromUs)}; ${swaps.length} frames swapped, ${ms(swapUs)} of it`);
}

/** How long the blank page's trace runs on past its mark, to see what it would pay after it. */
const BLANK_TRACE_TAIL_MS = 2500;

/**
 * Loads the game once per rate with the profile and trace on; writes both and prints their
 * summaries. The blank page is traced too, on past its mark, for the browser's own blocks.
 */
async function profileBoot(browser: Browser, url: string, blankUrl: string, baselines: Baseline[], dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const rate of [4, 1]) {
    const blankLines: string[] = [];
    const blank = await measure(browser, blankUrl, rate, false, async (cdp) => {
      await new Promise((done) => setTimeout(done, BLANK_TRACE_TAIL_MS));
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const events = traces.get(cdp) ?? [];
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(join(dir, `blank-${rate}x.trace.json`), JSON.stringify({ traceEvents: events }));
      const nav = events.find((e) => e.name === 'navigationStart');
      const from = nav?.ts ?? profile.startTime;
      summariseTrace(events, from, profile.endTime - BLANK_TRACE_TAIL_MS * 1000, blankLines);
    });
    console.log(`blank page profile (CPU ${rate} x): drawn ${secs(blank.ms)}, traced ${secs(BLANK_TRACE_TAIL_MS)} past it`);
    console.log(blankLines.join('\n'));
    for (const [name, gameUrl] of [['boot', url], ...baselines.map((b) => [b.name, `${origin}${b.prefix}`])]) {
      // the rounds' loads find the GPU process's program cache filled by the loads before them
      await measure(browser, gameUrl, rate, true);
      const lines: string[] = [];
      const sample = await measure(browser, gameUrl, rate, true, async (cdp) => {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
        const events = traces.get(cdp) ?? [];
        const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
        await cdp.send('Tracing.end');
        await done;
        writeFileSync(join(dir, `${name}-${rate}x.cpuprofile`), JSON.stringify(profile));
        writeFileSync(join(dir, `${name}-${rate}x.trace.json`), JSON.stringify({ traceEvents: events }));
        summariseProfile(profile, lines);
        const nav = events.find((e) => e.name === 'navigationStart');
        const from = nav?.ts ?? profile.startTime;
        summariseTrace(events, from, profile.endTime, lines);
      });
      console.log(`${name} profile (CPU ${rate} x): home interactive ${secs(sample.ms)}, designed waits ${secs(sample.waits)}`);
      console.log(lines.join('\n'));
    }
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

// the build's own notes are not this benchmark's figures
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const profileDir = process.env.BOOT_BENCH_PROFILE;
// a profile names functions as the source does: that build is not minified
await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', ...(profileDir ? { build: { minify: false } } : {}) });
await build({
  root: resolve(import.meta.dirname, 'blank'),
  configFile: false,
  base: './',
  logLevel: 'warn',
  build: { outDir: blankOut, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
});
/** Another build loaded beside this one: its name in the figures and where it is served. */
interface Baseline {
  name: string;
  prefix: string;
  dir: string;
}
const [fullRounds, throttledRounds] = (process.env.BOOT_BENCH_ROUNDS ?? '')
  .split(',')
  .map((r) => (r.trim() === '' ? NaN : Math.max(0, Math.floor(Number(r)))));
const baselineDirs = (process.env.BOOT_BENCH_BASELINE ?? '').split(',').filter((d) => d.trim() !== '');
const baselines: Baseline[] = baselineDirs.map((d, i) => ({
  name: baselineDirs.length === 1 ? 'baseline' : basename(resolve(d)),
  prefix: `/baseline-${i}/`,
  dir: resolve(d),
}));
const { server, origin } = await serveStatic([
  ['/blank/', blankOut],
  ...baselines.map((b) => [b.prefix, b.dir] as [string, string]),
  ['/', resolve(root, 'dist')],
]);

/** What one build's rounds gave. */
class Figures {
  readonly game: number[] = [];
  readonly net: number[] = [];
  readonly waits: number[] = [];
  add(s: Sample): void {
    this.game.push(s.ms);
    this.waits.push(s.waits);
    this.net.push(s.ms - s.waits);
  }
  /** The median of this build's net time less the other's, round by round, and how many rounds were faster. */
  pairedWith(other: Figures): string {
    const diffs = this.net.map((n, i) => n - other.net[i]);
    const faster = diffs.filter((d) => d < 0).length;
    return `median ${(median(diffs) >= 0 ? '+' : '') + median(diffs).toFixed(0)} ms, ${faster} of ${diffs.length} rounds faster`;
  }
  print(name: string, blank: number, target: number): void {
    const g = median(this.game);
    const n = median(this.net);
    console.log(
      `  ${name}, home interactive:`.padEnd(34) +
        `median ${secs(g)}, min ${secs(Math.min(...this.game))}  (${(g / blank).toFixed(1)} x blank)`,
    );
    console.log(`  ${name}, designed waits:`.padEnd(34) + `median ${secs(median(this.waits))}`);
    console.log(
      `  ${name}, less designed waits:`.padEnd(34) +
        `median ${secs(n)}, min ${secs(Math.min(...this.net))}  (${(n / blank).toFixed(1)} x blank; target ${target} x)`,
    );
    console.log(`  ${name}, rounds (net):`.padEnd(34) + this.net.map(secs).join(', '));
  }
}
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: useSandbox, args: CHROMIUM_ARGS });
try {
  if (profileDir) await profileBoot(browser, `${origin}/`, `${origin}/blank/`, baselines, resolve(profileDir));
  for (const [label, throttle, rounds] of [
    ['full speed', 1, Number.isFinite(fullRounds) ? fullRounds : 5],
    ['CPU throttled 4 x', 4, Number.isFinite(throttledRounds) ? throttledRounds : 3],
  ] as const) {
    if (rounds === 0) continue;
    if (profileDir) break;
    const blank: number[] = [];
    const game = new Figures();
    const before = baselines.map(() => new Figures());
    for (let i = 0; i < rounds; i++) {
      blank.push((await measure(browser, `${origin}/blank/`, throttle, false)).ms);
      for (const [k, b] of baselines.entries()) before[k].add(await measure(browser, `${origin}${b.prefix}`, throttle, true));
      game.add(await measure(browser, `${origin}/`, throttle, true));
    }
    const b = median(blank);
    const target = throttle > 1 ? 2 : 4;
    console.log(`boot (${label}, ${rounds} rounds, fresh context each, 412 x 915, software WebGL)`);
    console.log(
      `  blank three.js page:`.padEnd(34) + `median ${secs(b)}, min ${secs(Math.min(...blank))}; rounds ${blank.map(secs).join(', ')}`,
    );
    for (const [k, base] of baselines.entries()) before[k].print(base.name, b, target);
    game.print('game', b, target);
    for (const [k, base] of baselines.entries()) console.log(`  game against ${base.name}, net:`.padEnd(34) + game.pairedWith(before[k]));
  }
} finally {
  await browser.close();
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(blankOut, { recursive: true, force: true });
}
