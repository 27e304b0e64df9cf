import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { gameServiceFor } from '../e2e/game_service';
import { startGameService } from '../tools/game_service/server.ts';
import { serveBench } from './browser_page';
import type { ProfileNode } from './heap_profile';

// A frame of a level run in the built app, as on a low-end phone where the CPU decides: headless
// Chromium with software WebGL, the run reached through the screens (home, the pack's map, the
// level's node, start, the card), a clock that advances 1/60 s each frame so that every frame does
// one simulation step, and the keyboard driving a fixed pattern (forward, then back) so that the
// run stays in play. 120 frames of warm-up, then 240 timed with no profiler attached, 240 under the
// heap sampler (which slows a frame several times over), then 240 traced, each figure per frame:
// - JS: the time inside the animation frame's callbacks (median, 95th percentile), timed frames;
// - CPU: the page thread's CPU time in each animation frame, traced frames: on a busy machine the
//   JS figures also hold the time the thread waited for a core, this one does not;
// - draw calls and triangles as WebGL counts them, timed frames;
// - style and layout: the browser's own recalculation and layout time and counts, timed frames,
//   beside the share of those frames that changed the page, its DOM or the time of one of its
//   Web Animations (a frame that changes nothing should cost no style or layout);
// - bytes allocated, by heap sampling over the sampled frames: each sample goes to the script of
//   its nearest caller that has one, the game's code or the libraries' chunk (three.js, physics).
// The levels: the three heaviest of each pack (by solids and by lot area) and one typical level, on
// each tier. RUN_FRAME_TIERS="low,medium" and RUN_FRAME_LEVELS="truck_yard-112,..." narrow it.
// RUN_FRAME_WARM_UP=1800 drives longer first: the engine compiles a function that runs once a frame
// with its optimising tiers only after a few hundred to a few thousand calls, and until then boxes
// every fractional number it computes, so the bytes of a longer warm-up are those of a long run.
// Even after 3600 frames most of the game's frame runs in the middle tier, which boxes a fraction
// passed to or returned from a call it does not inline (a call to a function of over 100 bytecodes,
// say, or to a builtin such as Number.isFinite), and a fraction read from a field and passed on;
// much longer, and the run ends before the sampled frames (the stage column says so). A sample is
// taken in the outermost function of the compiled code it falls in: what a small library function
// inlined into the game's allocates (the physics glue's calls into the engine, which box the
// numbers they pass and return) is counted as the game's, in the function it was inlined into.
// RUN_FRAME_BASELINE=<folder of another build of vite.bench.config.ts> measures that build too,
// level by level beside this one, so that a change is compared with what came before it in one
// sitting on a busy machine. RUN_FRAME_CPU=1 also profiles the sampled frames and lists the game's
// functions by their own time per frame, and writes each profile to
// test-results/run-frame-<level>-<tier>.cpuprofile. RUN_FRAME_GL=1 counts the WebGL calls of the
// timed frames by method (program switches, uniform uploads, texture binds), each per frame; the
// counting slows those frames. RUN_FRAME_SHOTS=1 holds the clock 180 driven frames after the sampled
// ones and takes a picture, test-results/run-frame-<level>-<tier>-<build>.png: the driving is the
// same frame by frame, so a baseline's picture and this build's show one moment.
// The game's bytes of each function are told apart by kind: number boxes (a fraction the engine
// boxed, 12 bytes each) and other objects. The heap sampler's samples carry their object's size
// times the count each stands for; at the sampling interval below no other object size comes out
// as a number box's, which a loop that boxes numbers (in the instrument script) checks on each page.
// RUN_FRAME_JS_FLAGS="--max-maglev" (say) hands the script engine flags, as a diagnostic: with its
// optimising tier forced, what the code itself allocates apart from the middle tier's boxes.
// RUN_FRAME_REPLAY=3600 (say) plays the level that many frames first, retrying it with the retry
// key whenever a run ends before them, then retries it and measures that run from its start, as a
// player who has tried a level for a minute: the script engine has compiled the frame's code by
// then, a level that the driving ends sooner (a trailer depot's, say) has been played through a
// few times, each path its code takes on the way has run, and the measured run is in play all the
// same. The row's stage column names the runs played before it.
const WARM_UP = Math.max(1, Number(process.env.RUN_FRAME_WARM_UP) || 120);
const REPLAY = Math.max(0, Math.floor(Number(process.env.RUN_FRAME_REPLAY) || 0));
const BASELINE = process.env.RUN_FRAME_BASELINE;
const CPU = process.env.RUN_FRAME_CPU === '1';
const GL_CALLS = process.env.RUN_FRAME_GL === '1';
const SHOTS = process.env.RUN_FRAME_SHOTS === '1';
const JS_FLAGS = process.env.RUN_FRAME_JS_FLAGS ?? '';
/** Driven frames between the last recorded one and the picture, more than the recording's end can lag. */
const SHOT_MARGIN = 180;
if (CPU || SHOTS) mkdirSync(resolve(import.meta.dirname, '..', 'test-results'), { recursive: true });
const RECORDED = 240;
/** The game's functions listed by bytes per frame: the long tail too, where each is an allocation site to find. */
const TOP_FUNCTIONS = 20;
const DRIVE_PERIOD = 90;
const TYPICAL = 'truck_yard-041';
const PACKS = ['car_lot', 'truck_yard', 'trailer_depot'] as const;
const root = resolve(import.meta.dirname, '..');

interface LevelFacts {
  id: string;
  solids: number;
  area: number;
}

function packLevels(pack: string): LevelFacts[] {
  const levels = JSON.parse(readFileSync(resolve(root, 'content/levels', `${pack}.json`), 'utf8')) as {
    id: string;
    solids: unknown[];
    world: { w: number; h: number };
  }[];
  return levels.map((l) => ({ id: l.id, solids: l.solids.length, area: l.world.w * l.world.h }));
}

/** The pack's three heaviest levels: the best summed rank by solids and by lot area. */
function heaviest(levels: LevelFacts[]): string[] {
  const rank = (key: 'solids' | 'area') => new Map([...levels].sort((a, b) => b[key] - a[key]).map((l, i) => [l.id, i]));
  const bySolids = rank('solids');
  const byArea = rank('area');
  const score = (l: LevelFacts) => bySolids.get(l.id)! + byArea.get(l.id)!;
  return [...levels]
    .sort((a, b) => score(a) - score(b))
    .slice(0, 3)
    .map((l) => l.id);
}

const variantIds = (
  JSON.parse(readFileSync(resolve(root, 'content/variants.json'), 'utf8')) as { variants: { id: string }[] }
).variants.map((v) => v.id);
const all = Object.fromEntries(PACKS.map((p) => [p, packLevels(p)]));
const listed = (name: string) =>
  process.env[name]
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const levelIds = listed('RUN_FRAME_LEVELS') ?? [...PACKS.flatMap((p) => heaviest(all[p])), TYPICAL];
const tiers = listed('RUN_FRAME_TIERS') ?? ['low', 'medium', 'high'];

/** A save with every level before the one measured done with three stars, the measured one open, on the tier. */
function saveFor(levelId: string, tier: string): string {
  const levels: Record<string, unknown> = {};
  const pack = levelId.slice(0, levelId.lastIndexOf('-'));
  for (const p of PACKS) {
    for (const l of all[p]) {
      if (l.id === levelId) {
        levels[l.id] = { unlocked: true, completed: false, stars: 0, paid_stars: 0, best_time_sec: -1, attempts: 0 };
        break;
      }
      levels[l.id] = { unlocked: true, completed: true, stars: 3, paid_stars: 3, best_time_sec: 9, attempts: 1 };
    }
    if (p === pack) break;
  }
  // every variant owned, so no level asks for a stronger vehicle; the stock ones are driven
  return JSON.stringify({ version: 6, tutorial_done: true, quality_tier: tier, ui_last_pack: pack, owned_variants: variantIds, levels });
}

interface FrameRecord {
  js: number[];
  draws: number[];
  triangles: number[];
  /** With RUN_FRAME_GL=1: the WebGL calls over the recorded frames, by method. */
  glCalls: Record<string, number>;
  /** Timed frames in which the page changed: an element, an attribute, a text, or an animation's time. */
  changedFrames: number;
}

declare global {
  interface Window {
    runFrameBench: {
      recording: boolean;
      /** The driven frame at which the clock stops, or -1. */
      holdAt: number;
      driven: number;
      frame: number;
      record: FrameRecord;
      startDrive(): void;
      /** Lets go of the driving keys and stops the pattern until the next `startDrive`. */
      stopDrive(): void;
      /** Boxes about 2 n numbers (a loop run n times before it is optimised); for the heap sampler. */
      boxNumbers(n: number): number;
    };
  }
}

/**
 * Before the page's own script: the fixed-step clock behind requestAnimationFrame, the JS time of
 * each frame's callbacks, the draw calls and triangles of each frame, and the driving pattern.
 */
function instrument(args: { period: number; glCalls: boolean }): void {
  const realRaf = window.requestAnimationFrame.bind(window);
  const STEP = 1000 / 60;
  let clock = performance.now();
  let queue: (FrameRequestCallback | null)[] = [];
  let spareQueue: (FrameRequestCallback | null)[] = [];
  let spareIds: number[] = [];
  /** Requests waiting in `queue`: its slots are kept from frame to frame (see requestAnimationFrame). */
  let queued = 0;
  let nextId = 1;
  let draws = 0;
  let triangles = 0;
  let driving = -1;
  const state: Window['runFrameBench'] = {
    recording: false,
    holdAt: -1,
    driven: 0,
    frame: 0,
    record: { js: [], draws: [], triangles: [], glCalls: {}, changedFrames: 0 },
    startDrive: () => {
      driving = 0;
    },
    stopDrive: () => {
      driving = -1;
      for (const code of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) key('keyup', code);
    },
    boxNumbers: function boxNumbers(n: number) {
      let s = 0.5;
      for (let i = 0; i < n; i++) s = s * 1.0000001 + 0.25;
      return s;
    },
  };
  window.runFrameBench = state;
  const key = (type: string, code: string) => window.dispatchEvent(new KeyboardEvent(type, { code, key: code }));
  const pump = (): void => {
    if (state.holdAt >= 0 && driving >= state.holdAt) {
      realRaf(pump);
      return;
    }
    const callbacks = queue;
    const callbackIds = ids;
    const waiting = queued;
    queued = 0;
    queue = spareQueue;
    ids = spareIds;
    spareQueue = callbacks;
    spareIds = callbackIds;
    clock += STEP;
    if (driving >= 0) {
      // forward for a period, then back for a period, steering one way then the other
      const phase = driving % (2 * args.period);
      const forward = phase === 0;
      if (forward || phase === args.period) {
        key('keyup', forward ? 'ArrowDown' : 'ArrowUp');
        key('keydown', forward ? 'ArrowUp' : 'ArrowDown');
        key('keyup', forward ? 'ArrowRight' : 'ArrowLeft');
        key('keydown', forward ? 'ArrowLeft' : 'ArrowRight');
      }
      driving += 1;
      state.driven = driving;
    }
    draws = 0;
    triangles = 0;
    const start = performance.now();
    for (let i = 0; i < waiting; i++) {
      if (cancelled.size === 0 || !cancelled.delete(callbackIds[i])) callbacks[i]!(clock);
    }
    const js = performance.now() - start;
    for (let i = 0; i < waiting; i++) callbacks[i] = null;
    if (state.recording) {
      state.record.js.push(js);
      state.record.draws.push(draws);
      state.record.triangles.push(triangles);
    }
    state.frame += 1;
  };
  // a frame's changes are delivered after its callbacks, before the next frame's
  let changedAt = -1;
  const changed = (): void => {
    if (!state.recording || changedAt === state.frame) return;
    changedAt = state.frame;
    state.record.changedFrames += 1;
  };
  new MutationObserver(changed).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // the controls move the pedals and the wheel by setting a paused animation's time, which the
  // page restyles for and no mutation record shows: each set counts as a change in its frame
  const animationTime = Object.getOwnPropertyDescriptor(Animation.prototype, 'currentTime')!;
  Object.defineProperty(Animation.prototype, 'currentTime', {
    ...animationTime,
    set(this: Animation, time: CSSNumberish | null) {
      changed();
      animationTime.set!.call(this, time);
    },
  });
  // the callbacks and their ids side by side, so that a request makes no closure of its own, in
  // slots kept from frame to frame: an array emptied through its length lets go of its store, and
  // the next request would make a new one inside the game's frame loop, where the engine inlines it
  let ids: number[] = [];
  const cancelled = new Set<number>();
  window.requestAnimationFrame = (callback) => {
    if (queued === 0) realRaf(pump);
    const id = nextId++;
    queue[queued] = callback;
    ids[queued] = id;
    queued += 1;
    return id;
  };
  window.cancelAnimationFrame = (id) => void cancelled.add(id);
  const TRIANGLES = 0x0004;
  const count = (mode: number, n: number, instances = 1) => {
    draws += 1;
    if (mode === TRIANGLES) triangles += Math.floor(n / 3) * instances;
  };
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const { drawArrays, drawElements } = proto;
    proto.drawArrays = function (this: WebGLRenderingContext, mode: number, first: number, n: number) {
      count(mode, n);
      drawArrays.call(this, mode, first, n);
    };
    proto.drawElements = function (this: WebGLRenderingContext, mode: number, n: number, type: number, offset: number) {
      count(mode, n);
      drawElements.call(this, mode, n, type, offset);
    };
  }
  if (args.glCalls) {
    const calls = state.record.glCalls;
    for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype] as unknown as Record<string, unknown>[]) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        const method = Object.getOwnPropertyDescriptor(proto, name)?.value as unknown;
        if (typeof method !== 'function' || name === 'constructor') continue;
        proto[name] = function (this: unknown, ...rest: unknown[]) {
          if (state.recording) calls[name] = (calls[name] ?? 0) + 1;
          return (method as (...a: unknown[]) => unknown).apply(this, rest);
        };
      }
    }
  }
  const gl2 = WebGL2RenderingContext.prototype;
  const { drawArraysInstanced, drawElementsInstanced } = gl2;
  gl2.drawArraysInstanced = function (this: WebGL2RenderingContext, mode: number, first: number, n: number, instances: number) {
    count(mode, n, instances);
    drawArraysInstanced.call(this, mode, first, n, instances);
  };
  gl2.drawElementsInstanced = function (
    this: WebGL2RenderingContext,
    mode: number,
    n: number,
    type: number,
    offset: number,
    instances: number,
  ) {
    count(mode, n, instances);
    drawElementsInstanced.call(this, mode, n, type, offset, instances);
  };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const percentile = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))] ?? NaN;

/**
 * Bytes between the heap sampler's samples: small, so that a frame's few kilobytes are seen, and
 * such that a number box's samples have a size of their own (see numberBoxSample): at 32 a 36-byte
 * object's would be one, at 64 an 8- or 24-byte one's.
 */
const SAMPLING_INTERVAL = 34;
/** A number box with compressed pointers: its map and its 8-byte double. */
const NUMBER_BOX_BYTES = 12;

/**
 * The size a sample of an object of `bytes` reports: the object's size times the count of objects
 * it stands for, 1 / (1 - e^(-bytes / interval)) rounded, as the engine's sampler scales it.
 */
const sampleSize = (bytes: number) => bytes * Math.floor(1 / (1 - Math.exp(-bytes / SAMPLING_INTERVAL)) + 0.5);

/**
 * The sample size of a number box, checked to be no other object size's: sizes go by 4 bytes from
 * 8, a map and one field (a lone map is only ever the heap's own filler).
 */
function numberBoxSample(): number {
  const box = sampleSize(NUMBER_BOX_BYTES);
  for (let bytes = 8; bytes <= 1 << 16; bytes += 4) {
    if (bytes !== NUMBER_BOX_BYTES && sampleSize(bytes) === box) {
      throw new Error(`bench: at a sampling interval of ${SAMPLING_INTERVAL} B, ${bytes}-byte objects sample as number boxes do`);
    }
  }
  return box;
}
const NUMBER_BOX_SAMPLE = numberBoxSample();
/**
 * The bytes a number box's sample stands for, unrounded: the sampled functions' own bytes are
 * scaled on their count of samples of a size, where one sample's size is rounded on its own.
 */
const NUMBER_BOX_WEIGHT = NUMBER_BOX_BYTES / (1 - Math.exp(-NUMBER_BOX_BYTES / SAMPLING_INTERVAL));

type SampledNode = ProfileNode & { id: number; callFrame: { url?: string; lineNumber?: number }; children: SampledNode[] };

interface SampledProfile {
  head: SampledNode;
  samples: { size: number; nodeId: number }[];
}

interface Split {
  game: number;
  libraries: number;
  other: number;
  gameByFunction: Map<string, number>;
  /** The game's bytes that are number boxes, all and by function, from the samples. */
  gameBoxes: number;
  gameBoxesByFunction: Map<string, number>;
}

/** The sample size that most samples taken in the named function have. */
function commonSampleIn(profile: SampledProfile, name: string): number | undefined {
  const ids = new Set<number>();
  const walk = (node: SampledNode) => {
    if (node.callFrame.functionName === name) ids.add(node.id);
    for (const child of node.children) walk(child);
  };
  walk(profile.head);
  const counts = new Map<number, number>();
  for (const s of profile.samples) if (ids.has(s.nodeId)) counts.set(s.size, (counts.get(s.size) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * Splits the sampled bytes by the script of each sample's nearest caller that has one, and the
 * game's by function, telling number boxes apart.
 */
function splitAllocations(profile: SampledProfile): Split {
  const split: Split = { game: 0, libraries: 0, other: 0, gameByFunction: new Map(), gameBoxes: 0, gameBoxesByFunction: new Map() };
  /** The game function each node's own samples go to. */
  const gameNodes = new Map<number, string>();
  const walk = (node: SampledNode, url: string, fn: string) => {
    const here = node.callFrame.url ?? '';
    const script = here || url;
    // the chunk is named after the subsystem: "update (simulation:412)"
    const chunk = here.slice(here.lastIndexOf('/') + 1).replace(/-[\w-]+\.js$/, '');
    const name = here ? `${node.callFrame.functionName || '(anonymous)'} (${chunk}:${(node.callFrame.lineNumber ?? -1) + 1})` : fn;
    if (node.selfSize > 0) {
      if (/\/vendor[^/]*\.js/.test(script)) split.libraries += node.selfSize;
      else if (/\/assets\/[^/]+\.js/.test(script)) {
        split.game += node.selfSize;
        split.gameByFunction.set(name, (split.gameByFunction.get(name) ?? 0) + node.selfSize);
        gameNodes.set(node.id, name);
      } else split.other += node.selfSize;
    }
    for (const child of node.children) walk(child, script, name);
  };
  walk(profile.head, '', '');
  for (const s of profile.samples) {
    const name = gameNodes.get(s.nodeId);
    if (name === undefined || s.size !== NUMBER_BOX_SAMPLE) continue;
    split.gameBoxes += NUMBER_BOX_WEIGHT;
    split.gameBoxesByFunction.set(name, (split.gameBoxesByFunction.get(name) ?? 0) + NUMBER_BOX_WEIGHT);
  }
  return split;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

interface TimeSplit {
  /** Milliseconds in the game's functions themselves. */
  gameSelf: Map<string, number>;
  /** Milliseconds in the libraries, by the game's function nearest above them. */
  librariesUnder: Map<string, number>;
  /** Milliseconds in the libraries' functions themselves. */
  librariesSelf: Map<string, number>;
}

/** Splits the profiled time: the game's functions' own, and the libraries' by their nearest caller in the game. */
function splitTime(profile: CpuProfile): TimeSplit {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nameOf = (n: CpuProfile['nodes'][number]) => {
    const chunk = n.callFrame.url.slice(n.callFrame.url.lastIndexOf('/') + 1).replace(/-[\w-]+\.js$/, '');
    return `${n.callFrame.functionName || '(anonymous)'} (${chunk}:${n.callFrame.lineNumber + 1})`;
  };
  const isGame = (url: string) => /\/assets\/[^/]+\.js/.test(url) && !/\/vendor[^/]*\.js/.test(url);
  const isLibrary = (url: string) => /\/vendor[^/]*\.js/.test(url);
  const split: TimeSplit = { gameSelf: new Map(), librariesUnder: new Map(), librariesSelf: new Map() };
  const add = (m: Map<string, number>, k: string, ms: number) => m.set(k, (m.get(k) ?? 0) + ms);
  // a native function (a WebGL call, say) has no script: its time goes with its nearest caller's
  const scriptOf = (id: number | undefined): CpuProfile['nodes'][number] | undefined => {
    for (let up = id; up !== undefined; up = parent.get(up)) {
      const n = byId.get(up)!;
      if (n.callFrame.url) return n;
    }
    return undefined;
  };
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id);
    const owner = scriptOf(id);
    if (!node || !owner) return;
    const name = node === owner ? nameOf(node) : `${node.callFrame.functionName} in ${nameOf(owner)}`;
    if (isGame(owner.callFrame.url)) add(split.gameSelf, name, ms);
    else if (isLibrary(owner.callFrame.url)) {
      add(split.librariesSelf, name, ms);
      let up = parent.get(owner.id);
      while (up !== undefined && !isGame(byId.get(up)!.callFrame.url)) up = parent.get(up);
      add(split.librariesUnder, up === undefined ? '(no game caller)' : nameOf(byId.get(up)!), ms);
    }
  });
  return split;
}

/** Boots the app on the tier and opens the level through home and the map; resolves once in play. */
async function reachPlay(page: Page, levelId: string): Promise<void> {
  await page.locator('#boot').waitFor({ state: 'detached', timeout: 180000 });
  const node = page.locator(`.lm-node[data-level="${levelId}"]`);
  const play = page.locator('.modal-root .lm-play');
  const pressUntil = async (press: () => Promise<unknown>, shown: () => Promise<unknown>) => {
    for (let i = 0; ; i++) {
      await press();
      const ok = await shown().then(
        () => true,
        () => false,
      );
      if (ok) return;
      if (i > 20) throw new Error(`bench: the screens did not open ${levelId}`);
    }
  };
  await pressUntil(
    () => page.locator('.home-play').click({ force: true }),
    () => node.waitFor({ state: 'attached', timeout: 1500 }),
  );
  await node.scrollIntoViewIfNeeded();
  await pressUntil(
    () => node.click({ force: true }),
    () => play.waitFor({ state: 'attached', timeout: 1500 }),
  );
  await play.click({ force: true });
  await page.locator('.intro-card').waitFor({ state: 'visible', timeout: 180000 });
  await page.keyboard.press('ArrowUp');
  await page.waitForFunction(() => window.sorvandelDev?.run?.stage === 'playing', null, { timeout: 180000 });
}

/**
 * The runs before the measured one: REPLAY driven frames in all, the level retried with the retry
 * key whenever a run ends before them, then retried once more; resolves once that run is in play,
 * with how many runs came before it.
 */
async function playThenRetry(page: Page): Promise<number> {
  let left = REPLAY;
  let runs = 0;
  while (left > 0) {
    const started = await page.evaluate(() => {
      window.runFrameBench.startDrive();
      return window.runFrameBench.frame;
    });
    await page.waitForFunction(
      ([f, n]) => window.runFrameBench.frame >= f + n || window.sorvandelDev?.run?.stage === 'finished',
      [started, left] as const,
      // a frame can take a tenth of a second on a busy machine, under the sampler's flags longer
      { timeout: Math.max(600000, left * 500), polling: 250 },
    );
    left -= await page.evaluate((f) => window.runFrameBench.frame - f, started);
    runs++;
    await retry(page);
  }
  return runs;
}

/** The keys up, the retry key, and the retried run in play with its clock from 0 again (the bench's marker). */
async function retry(page: Page): Promise<void> {
  await page.evaluate(() => window.runFrameBench.stopDrive());
  await page.keyboard.press('KeyR');
  await page.waitForFunction(() => window.sorvandelDev?.run?.stage === 'playing' && window.sorvandelDev.run.hud.elapsedSec < 0.5, null, {
    timeout: 180000,
    polling: 50,
  });
}

async function metric(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

const untilFrame = (page: Page, frame: number) =>
  page.waitForFunction((f) => window.runFrameBench.frame >= f, frame, { timeout: 600000, polling: 250 });

interface Result {
  levelId: string;
  tier: string;
  stage: string;
  jsMedian: number;
  js95: number;
  /** The page thread's CPU time in a frame, median and 95th percentile, traced frames. */
  cpuMedian: number;
  cpu95: number;
  draws: number;
  drawsMax: number;
  triangles: number;
  styleMs: number;
  layoutMs: number;
  styleCount: number;
  /** The share of timed frames that changed the page. */
  changed: number;
  layoutCount: number;
  gameBytes: number;
  /** Of `gameBytes`, those in number boxes. */
  gameBoxBytes: number;
  libraryBytes: number;
  failedRequests: number;
  animations: string[];
  /** Bytes per frame by function, and of those the number boxes'. */
  topGame: [string, number, number][];
  sampledFrames: number;
  cpu: TimeSplit | undefined;
  glCalls: Record<string, number>;
}

interface TracedFrame {
  name: string;
  ph: string;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
}

/**
 * The page thread's CPU time inside each animation frame over as many frames again, from a
 * timeline trace: on a busy machine a frame's wall time also holds the time the thread waited for a
 * core (seen in the trace as a cheap call, a command buffer flush say, taking milliseconds).
 */
async function frameThreadTimes(cdp: CDPSession, page: Page): Promise<number[]> {
  const events: TracedFrame[] = [];
  const collect = ({ value }: { value: unknown[] }) => void events.push(...(value as TracedFrame[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  const from = await page.evaluate(() => window.runFrameBench.frame);
  await untilFrame(page, from + RECORDED);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && e.tdur !== undefined);
  // the page's own thread is the one that runs most of them (a worker's frames would be elsewhere)
  const threads = new Map<string, number>();
  for (const e of frames) threads.set(`${e.pid}:${e.tid}`, (threads.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...threads].sort((a, b) => b[1] - a[1])[0]?.[0];
  return frames.filter((e) => `${e.pid}:${e.tid}` === main).map((e) => e.tdur! / 1000);
}

async function measure(
  context: BrowserContext,
  baseUrl: string,
  levelId: string,
  tier: string,
  service: Parameters<typeof gameServiceFor>[1],
  build: string,
): Promise<Result> {
  await context.addInitScript(
    ([save]) => {
      if (sessionStorage.getItem('bench.seeded')) return;
      sessionStorage.setItem('bench.seeded', '1');
      localStorage.setItem('sorvandel.save', save);
      localStorage.setItem('sorvandel.online', JSON.stringify({ introSeen: true }));
    },
    [saveFor(levelId, tier)] as const,
  );
  // tsx keeps function names through a helper that the page does not have
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  // named, so that what the instrument allocates (its records) is not counted as the game's
  await context.addInitScript({
    content: `(${instrument.toString()})(${JSON.stringify({ period: DRIVE_PERIOD, glCalls: GL_CALLS })});\n//# sourceURL=run-frame-instrument.js`,
  });
  const page = await context.newPage();
  let failedRequests = 0;
  // a missing file is an error status, a failed load, or the preview server's page in its place
  page.on('requestfailed', () => void (failedRequests += 1));
  page.on('response', (r) => {
    const asset = new URL(r.url()).pathname.includes('/assets/');
    if (r.status() >= 400 || (asset && (r.headers()['content-type'] ?? '').startsWith('text/html'))) failedRequests += 1;
  });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await gameServiceFor(page, service);
  await page.goto(new URL('?ads=off', baseUrl).href, { waitUntil: 'load' });
  try {
    await reachPlay(page, levelId);
  } catch (err) {
    await page
      .screenshot({ path: resolve(root, 'test-results', `run-frame-${levelId}-${tier}-failed.png`), timeout: 5000 })
      .catch(() => undefined);
    throw new Error(`${String(err).split('\n')[0]}; page errors: ${errors.join(' | ') || 'none'}`, { cause: err });
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  const runsBefore = REPLAY > 0 ? await playThenRetry(page) : 0;
  const started = await page.evaluate(() => {
    window.runFrameBench.startDrive();
    return window.runFrameBench.frame;
  });
  await untilFrame(page, started + WARM_UP);
  // the timed frames run with no profiler attached: the heap sampler takes the slow path for every
  // allocation and records a stack for most of them, which slows a frame several times over
  const before = await metric(cdp);
  const from = await page.evaluate(() => {
    window.runFrameBench.recording = true;
    return window.runFrameBench.frame;
  });
  await untilFrame(page, from + RECORDED);
  const record = await page.evaluate(() => {
    window.runFrameBench.recording = false;
    return window.runFrameBench.record;
  });
  const after = await metric(cdp);
  // then as many frames again under the heap sampler (and the CPU profiler, when asked)
  if (CPU) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: SAMPLING_INTERVAL,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const sampledFrom = await page.evaluate(() => window.runFrameBench.frame);
  await untilFrame(page, sampledFrom + RECORDED);
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: SampledProfile };
  const sampledFrames = (await page.evaluate(() => window.runFrameBench.frame)) - sampledFrom;
  // the known case: a loop that boxes numbers, whose samples must have a number box's size
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: SAMPLING_INTERVAL,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await page.evaluate(() => window.runFrameBench.boxNumbers(2000));
  const { profile: boxing } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: SampledProfile };
  const boxSample = commonSampleIn(boxing, 'boxNumbers');
  if (boxSample !== NUMBER_BOX_SAMPLE) {
    throw new Error(
      `bench: a loop that boxes numbers sampled as ${boxSample} B, not ${NUMBER_BOX_SAMPLE} B (${NUMBER_BOX_BYTES}-byte boxes)`,
    );
  }
  let cpu: TimeSplit | undefined;
  if (CPU) {
    const { profile: cpuProfile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    // the whole profile beside the figures, for the browser's performance panel
    writeFileSync(resolve(root, 'test-results', `run-frame-${levelId}-${tier}.cpuprofile`), JSON.stringify(cpuProfile));
    cpu = splitTime(cpuProfile);
  }
  const cpuMs = await frameThreadTimes(cdp, page);
  const stage = await page.evaluate(() => window.sorvandelDev?.run?.stage ?? 'none');
  if (SHOTS) {
    // the clock held at one driven frame, the same in every build, well after the recorded ones
    const at = WARM_UP + 3 * RECORDED + SHOT_MARGIN;
    const late = await page.evaluate((n) => {
      window.runFrameBench.holdAt = n;
      return window.runFrameBench.driven > n;
    }, at);
    if (late) console.log(`    ${levelId}: the picture comes late, after driven frame ${at}`);
    await page.waitForFunction((n) => window.runFrameBench.driven >= n, at, { timeout: 600000, polling: 100 });
    await page.screenshot({ path: resolve(root, 'test-results', `run-frame-${levelId}-${tier}-${build}.png`) });
  }
  // running page animations restyle every frame unless the compositor takes them whole
  const animations = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return `${target instanceof Element ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}` : '?'} ${(a as CSSAnimation).animationName ?? ''}`;
      }),
  );
  const n = record.js.length;
  const split = splitAllocations(profile);
  const m = sampledFrames;
  await page.close();
  return {
    levelId,
    tier,
    stage: runsBefore > 0 ? `${stage}, run ${runsBefore + 1}` : stage,
    jsMedian: median(record.js),
    js95: percentile(record.js, 0.95),
    cpuMedian: median(cpuMs),
    cpu95: percentile(cpuMs, 0.95),
    draws: median(record.draws),
    drawsMax: Math.max(...record.draws),
    triangles: median(record.triangles),
    styleMs: ((after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000) / n,
    layoutMs: ((after.LayoutDuration - before.LayoutDuration) * 1000) / n,
    styleCount: (after.RecalcStyleCount - before.RecalcStyleCount) / n,
    changed: record.changedFrames / n,
    layoutCount: (after.LayoutCount - before.LayoutCount) / n,
    gameBytes: split.game / m,
    gameBoxBytes: split.gameBoxes / m,
    libraryBytes: split.libraries / m,
    failedRequests,
    animations,
    topGame: [...split.gameByFunction]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP_FUNCTIONS)
      .map(([f, b]) => [f, b / m, (split.gameBoxesByFunction.get(f) ?? 0) / m]),
    cpu,
    glCalls: record.glCalls,
    sampledFrames: m,
  };
}

const service = await startGameService();
const config = resolve(import.meta.dirname, 'vite.bench.config.ts');
const builds: [string, Awaited<ReturnType<typeof serveBench>>][] = [];
if (BASELINE) builds.push(['baseline', await serveBench(config, BASELINE, JS_FLAGS)]);
builds.push(['this', await serveBench(config, undefined, JS_FLAGS)]);
const top = (m: Map<string, number>, n: number, frames: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([f, ms]) => `${f} ${(ms / frames).toFixed(3)}`)
    .join(', ');
try {
  console.log(
    `run frame: ${REPLAY > 0 ? `${REPLAY} frames of play, then the retry's ` : ''}${WARM_UP} frames of warm-up, ${RECORDED} timed, ${RECORDED} under the heap sampler, ${RECORDED} traced; 412 x 915, fixed 1/60 s step, keyboard driving` +
      `; number boxes ${NUMBER_BOX_BYTES} B, sampled as ${NUMBER_BOX_SAMPLE} B every ${SAMPLING_INTERVAL} B${JS_FLAGS ? `; script engine flags ${JS_FLAGS}` : ''}`,
  );
  console.log(
    'level               tier    build     JS med  JS p95  CPU med  CPU p95   draws (max)  tris    style ms (n)   layout ms (n)  changed  bytes game  libs     failed  stage',
  );
  for (const tier of tiers) {
    for (const levelId of levelIds) {
      for (const [name, served] of builds) {
        const context = await served.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: false });
        try {
          const r = await measure(context, served.baseUrl, levelId, tier, service, name);
          console.log(
            `${r.levelId.padEnd(19)} ${r.tier.padEnd(7)} ${name.padEnd(8)} ${r.jsMedian.toFixed(2).padStart(6)} ${r.js95.toFixed(2).padStart(7)}  ${r.cpuMedian.toFixed(2).padStart(7)}  ${r.cpu95.toFixed(2).padStart(7)}   ` +
              `${String(r.draws).padStart(4)} (${String(r.drawsMax).padStart(3)})   ${String(r.triangles).padStart(6)}  ` +
              `${r.styleMs.toFixed(3).padStart(6)} (${r.styleCount.toFixed(2)})  ${r.layoutMs.toFixed(3).padStart(6)} (${r.layoutCount.toFixed(2)})  ${r.changed.toFixed(2).padStart(7)}  ` +
              `${r.gameBytes.toFixed(0).padStart(9)}  ${r.libraryBytes.toFixed(0).padStart(7)}  ${String(r.failedRequests).padStart(6)}  ${r.stage}`,
          );
          if (r.animations.length > 0) console.log(`    running page animations: ${r.animations.join(', ')}`);
          if (r.gameBytes > 0) {
            // the boxes from the samples' sizes, beside the totals from the sampled functions' own bytes
            const kinds = (all: number, boxes: number) =>
              `${all.toFixed(0)} (boxes ${boxes.toFixed(0)}, other ${Math.max(all - boxes, 0).toFixed(0)})`;
            console.log(`    game bytes/frame by kind: ${kinds(r.gameBytes, r.gameBoxBytes)}`);
            console.log(`    game bytes/frame by function: ${r.topGame.map(([f, b, boxes]) => `${f} ${kinds(b, boxes)}`).join(', ')}`);
          }
          if (GL_CALLS)
            console.log(
              `    WebGL calls/frame: ${Object.entries(r.glCalls)
                .sort((a, b) => b[1] - a[1])
                .map(([m, c]) => `${m} ${(c / RECORDED).toFixed(1)}`)
                .join(', ')}`,
            );
          if (r.cpu) {
            console.log(`    game ms/frame, own time: ${top(r.cpu.gameSelf, 12, r.sampledFrames)}`);
            console.log(`    library ms/frame, by caller: ${top(r.cpu.librariesUnder, 8, r.sampledFrames)}`);
            console.log(`    library ms/frame, own time: ${top(r.cpu.librariesSelf, 12, r.sampledFrames)}`);
          }
        } catch (err) {
          console.log(`${levelId.padEnd(19)} ${tier.padEnd(7)} ${name.padEnd(8)} failed: ${String(err).split('\n')[0]}`);
        } finally {
          await context.close();
        }
      }
    }
  }
} finally {
  for (const [, served] of builds) await served.close();
  await service.close();
}
