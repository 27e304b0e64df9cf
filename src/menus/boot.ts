// Start-up of the app: the studio splash, the boot screen's tips and bar, the boot sequence that
// brings the app object's parts up in their order, the failure notice, and the app's one frame
// loop. `startApp` makes the app object (./app.ts) that the sequence brings up.
import { HeldNumber, holdFractions, isFiniteNumber, yieldToPage } from '../base';
import { AutoTier, Renderer, Showroom, type QualityTier, contextRendererString } from '../rendering';
import {
  CATALOG_CACHE_KEY,
  ONLINE_STATE_KEY,
  SAVE_KEY,
  STORAGE_PREFIX,
  pageLocalStorage,
  type CatalogFetcher,
  type QualitySetting,
} from '../services';
import { Simulation } from '../simulation';
import { type RouteParamsMap, type Screen, frameworkGateParts, textFor } from '../ui';
import { type App, type SplashHold, createApp } from './app';
import { wireServices } from './wiring';
import { prefetchScreens, registerScreens, type SharedShowroom } from './routes';
import { UPDATE_MARK_KEY } from './update_check';

export const BOOT_TIPS: readonly string[] = [
  'در حال روشن کردن موتور…',
  'آینه\u200cها رو تنظیم کن!',
  'آروم\u200cتر برو، ستارهٔ بیشتر بگیر',
  'دنده عقب، رفیق همیشگی پارک دوبل',
  'اسمت رو بین نارتوس\u200cها ثبت کن',
];

export const MIN_BOOT_SCREEN_MS = 700;
export const SPLASH_DECODE_LIMIT_MS = 1500;
export const SPLASH_HOLD_MS = 2100;
export const SPLASH_HOLD_REDUCED_MS = 1400;
export const REMOVAL_DELAY_MS = 700;
/**
 * Home is mounted under the boot screen this long after the boot screen showed, when its least
 * time is still ahead: past the boot screen's first frames (the splash's fade starts in them), and
 * early enough that home's building and its first layout are done before the fade begins.
 */
export const HOME_MOUNT_AFTER_MS = 120;
export const TIP_PERIOD_MS = 2200;
export const TIP_FADE_MS = 300;
export const GATE_DELAY_MS = 900;
export const FRAME_STEP_CAP_SEC = 0.1;
/**
 * The showroom's warm-up begins no new step this long before the splash's hold ends: a step
 * under way when the hold's timer falls due (some are long on a slow device) would hold it back.
 */
export const WARMUP_LEAD_MS = 100;

const now = (): number => performance.now();

/** The prefix of the performance measures under which boot records the designed waits it served. */
export const BOOT_WAIT_MEASURE = 'boot.wait:';

/**
 * Records a designed wait the sequence served (the splash after the boot work was done, the rest
 * of the least boot-screen time, the removal delay) as a performance measure, so that a benchmark
 * can tell the game's own work from the waits it was designed to have. A wait that ran over its
 * length counts only the length: the rest was the page being busy.
 */
function noteWait(name: string, startMs: number, endMs: number, capMs: number): void {
  const duration = Math.min(capMs, Math.max(0, endMs - startMs));
  if (duration <= 0) return;
  try {
    performance.measure(BOOT_WAIT_MEASURE + name, { start: startMs, duration });
  } catch {
    // a platform without user timing records nothing
  }
}
const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** What the splash records on the app: when the boot screen showed and the picture's hold. */
export interface SplashMarks {
  bootShownAt: number;
  readonly splashHold: SplashHold;
}

/** The studio splash; completes once the boot screen shows (the overlay's removal comes later). */
export async function playIntroSplash(marks: SplashMarks): Promise<void> {
  const showBootScreen = (): void => {
    document.getElementById('boot')?.classList.add('shown');
    marks.bootShownAt = now();
  };
  const splashHold = marks.splashHold;
  const overlay = document.getElementById('studio');
  const picture = overlay?.querySelector('img');
  if (!overlay || !picture) {
    showBootScreen();
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const decoded = await Promise.race([
    picture.decode().then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), SPLASH_DECODE_LIMIT_MS))),
  ]);
  clearTimeout(timer);
  if (decoded) {
    overlay.classList.add('in');
    const hold = reducedMotion() ? SPLASH_HOLD_REDUCED_MS : SPLASH_HOLD_MS;
    splashHold.from = now();
    splashHold.to = splashHold.from + hold;
    await delay(hold);
  }
  overlay.classList.add('gone');
  showBootScreen();
  setTimeout(() => overlay.remove(), REMOVAL_DELAY_MS);
}

/** Rotates the tip line; returns the function that stops it. */
export function startBootTips(): () => void {
  const line = document.getElementById('boot-tip');
  if (!line) return () => undefined;
  let index = 0;
  let fade: ReturnType<typeof setTimeout> | undefined;
  const every = setInterval(() => {
    line.style.opacity = '0';
    fade = setTimeout(() => {
      index = (index + 1) % BOOT_TIPS.length;
      line.textContent = BOOT_TIPS[index];
      line.style.opacity = '1';
    }, TIP_FADE_MS);
  }, TIP_PERIOD_MS);
  return () => {
    clearInterval(every);
    clearTimeout(fade);
  };
}

/** Moves the bar, the percent figure and the progress value to the fraction. */
export function setBootProgress(fraction: number): void {
  const pct = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  const bar = document.getElementById('boot-bar');
  if (bar) bar.style.width = `${pct}%`;
  const label = document.getElementById('boot-pct');
  if (label) label.textContent = `${pct}%`;
  document.getElementById('boot')?.setAttribute('aria-valuenow', String(pct));
}

/** What the boot sequence brings up, in one record so tests can follow the order and fail any step. */
export interface BootDeps {
  platformInit(): Promise<void>;
  storageInit(keys: readonly string[]): Promise<void>;
  loadContent(): Promise<void>;
  progressInit(): Promise<void>;
  lifecycleInit(): void;
  onlineInit(): Promise<void>;
  audioInit(): void;
  audioApplySettings(): void;
  /** No audio context is made (a press aside) until `until` settles: boot holds it until home is in place. */
  audioHold(until: Promise<void>): void;
  /** Begins readying the physics engine off the page's thread; `simInit` still starts it and meets any failure. */
  simPrepare(): void;
  simInit(): Promise<void>;
  qualitySetting(): QualitySetting;
  /**
   * Readies the "auto" tier while the steps before the renderer run: an install that kept none
   * has the GPU probed off the page's thread, so that the tier costs the page no context of its own.
   */
  prepareTier(): Promise<void>;
  /** The "auto" tier: the one this install detected and kept, else detected now. */
  detectTier(): QualityTier;
  rendererInit(tier: QualityTier): { setQuality(tier: QualityTier): void };
  /** The "auto" tier for the renderer's own GPU, once it exists (scored again when the GPU changed). */
  confirmTier(): QualityTier;
  /** Makes the showroom (kept on the app as `sharedScene`), or null while the app has none. */
  makeShowroom(): SharedShowroom | null;
  /** The variant the home screen will show, made ready under the splash. */
  homeVariant(): string | undefined;
  onSettingsChanged(handler: (key: string) => void): void;
  adsInit(): Promise<void>;
  catalogConnect(fetcher: CatalogFetcher): void;
  catalogInit(): void;
  catalogRefresh(): Promise<unknown>;
  storeCatalog: CatalogFetcher;
  /** Hands the services their dialogs and ducking (the composition root's wiring). */
  wireServices(): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  flushSave(): void;
  setDucked(on: boolean): void;
  isNative(): boolean;
  autoplay(): void;
  unlock(): void;
  registerScreens(): void;
  /** Fetches the code of the routes other than home in the background, one after another (home in place). */
  prefetchScreens(): Promise<void>;
  /** The showroom the sequence made (`sharedScene`), for the frame loop. */
  showroom(): SharedShowroom | null;
  /** When the boot screen showed and the splash picture's hold (ms). */
  splashMarks(): SplashMarks;
  /** Starts the router on home; with `entrance`, home is mounted at once and makes its entrance once that settles. */
  routerStart(root: HTMLElement, route: 'home', params: RouteParamsMap['home'], entrance?: Promise<void>): Promise<void>;
  routerActive(): Screen | null;
  routerUpdate(dt: number): void;
  gateEnsure(): Promise<void>;
  /** Starts taking 426 answers (the forced update dialog), before the check itself runs. */
  listenForUpdates(): void;
  checkForUpdate(): Promise<void>;
  clock(): number;
  requestFrame(step: (timestamp: number) => void): void;
}

/** The page-storage key under which the install keeps its detected tier (a cache: never in the save). */
export const TIER_MEMO_KEY = `${STORAGE_PREFIX}quality_memo`;

/** The boot steps of the app object's parts. */
export function appBootDeps(app: App): BootDeps {
  const {
    platformInfo,
    storage,
    progressStore,
    lifecycle,
    onlineProfile,
    audio,
    playerSettings,
    adService,
    productCatalog,
    api,
    networkGate,
    updateCheck,
    content,
    router,
  } = app;
  const canvas = document.getElementById('scene');
  let renderer: Renderer | null = null;
  const autoTier = new AutoTier({
    read: () => pageLocalStorage()?.getItem(TIER_MEMO_KEY) ?? null,
    write: (text) => pageLocalStorage()?.setItem(TIER_MEMO_KEY, text),
  });
  return {
    platformInit: () => platformInfo.init(),
    storageInit: (keys) => storage.init(keys),
    loadContent: () => content.load(),
    progressInit: () => progressStore.init(),
    lifecycleInit: () => lifecycle.init(),
    onlineInit: () => onlineProfile.init(),
    audioInit: () => audio.init(),
    audioApplySettings: () => audio.applySettings(),
    audioHold: (until) => audio.holdStart(until),
    simPrepare: () => Simulation.prepare(),
    simInit: () => Simulation.init(),
    qualitySetting: () => playerSettings.quality,
    prepareTier: () => autoTier.prepare(),
    detectTier: () => autoTier.tier(),
    confirmTier: () => autoTier.confirm(renderer ? contextRendererString(renderer.gl.getContext()) : ''),
    rendererInit: (tier) => {
      if (!(canvas instanceof HTMLCanvasElement)) throw new Error('boot: the page has no #scene canvas');
      renderer = new Renderer(canvas, tier);
      app.renderer = renderer;
      return renderer;
    },
    makeShowroom: () => {
      if (!renderer) throw new Error('boot: the showroom comes after the renderer');
      app.sharedScene.showroom = new Showroom({ renderer, catalog: app.content, loadingText: textFor('boot.loading') });
      return app.sharedScene.showroom;
    },
    homeVariant: () => app.queries.homeVariantId(),
    onSettingsChanged: (handler) => void playerSettings.events.on('changed', ({ key }) => handler(key)),
    adsInit: () => adService.init(),
    catalogConnect: (fetcher) => productCatalog.connect(fetcher),
    catalogInit: () => productCatalog.init(),
    catalogRefresh: () => productCatalog.refresh(),
    storeCatalog: (market) => api.storeCatalog(market),
    wireServices: () => wireServices(app, { gateParts: frameworkGateParts(app.feedback) }),
    onPause: (handler) => void lifecycle.events.on('pause', handler),
    onResume: (handler) => void lifecycle.events.on('resume', handler),
    flushSave: () => void progressStore.flushNow(),
    setDucked: (on) => audio.setDucked(on),
    isNative: () => platformInfo.isNative(),
    autoplay: () => audio.autoplay(),
    unlock: () => audio.unlock(),
    registerScreens: () => registerScreens(router),
    prefetchScreens: () => prefetchScreens(),
    showroom: () => app.sharedScene.showroom,
    splashMarks: () => app,
    routerStart: (root, route, params, entrance) => {
      if (entrance) router.holdEntrance(entrance);
      return router.start(root, route, params);
    },
    routerActive: () => router.active,
    routerUpdate: (dt) => router.update(dt),
    gateEnsure: () => networkGate.ensure(),
    listenForUpdates: () => updateCheck.listen(),
    checkForUpdate: () => updateCheck.check(),
    clock: now,
    requestFrame: (step) => void requestAnimationFrame(step),
  };
}

/** The keys the store loads before anything reads them. */
export const BOOT_STORAGE_KEYS: readonly string[] = [SAVE_KEY, ONLINE_STATE_KEY, UPDATE_MARK_KEY, CATALOG_CACHE_KEY];

const tierOf = (deps: BootDeps, setting: QualitySetting): QualityTier => (setting === 'auto' ? deps.detectTier() : setting);

/** The boot sequence; completes once the frame loop runs, fails with the first failing step. */
export async function runBoot(splashDone: Promise<void>, deps: BootDeps): Promise<void> {
  const stopTips = startBootTips();
  setBootProgress(0.05);
  const tierPrepared = deps.prepareTier();
  // The engine's WebAssembly compiles on a worker's thread while the steps before the physics
  // run. It is asked for from a microtask, not under the script's evaluation (a request made then,
  // with a debugger or profiler attached, has the whole script's source positions worked out).
  Promise.resolve()
    .then(() => deps.simPrepare())
    .catch((err: unknown) => console.warn('[boot] physics warm-up failed', err));
  // Home is in place once the boot screen is gone and home's frames are drawn. Until then no
  // audio context is made (its mixer and the menu music's first bars are long work on a slow
  // device; nothing sounds before home anyway), and from the splash's end the showroom waits too.
  let homeInPlace: () => void = () => undefined;
  const inPlace = new Promise<void>((resolve) => (homeInPlace = resolve));
  deps.audioHold(inPlace);
  // the other routes' code comes after home too, so that it is usually here before the first tap
  inPlace.then(() => deps.prefetchScreens()).catch((err: unknown) => console.warn('[boot] screen prefetch failed', err));

  await deps.platformInit();
  await deps.storageInit(BOOT_STORAGE_KEYS);
  setBootProgress(0.15);

  await deps.loadContent();
  setBootProgress(0.45);

  await deps.progressInit();
  deps.lifecycleInit();
  await deps.onlineInit();
  deps.audioInit();
  deps.audioApplySettings();
  await deps.simInit();
  setBootProgress(0.7);

  const setting = deps.qualitySetting();
  if (setting === 'auto') await tierPrepared;
  const tier = tierOf(deps, setting);
  const renderer = deps.rendererInit(tier);
  if (setting === 'auto') {
    const checked = deps.confirmTier();
    if (checked !== tier) renderer.setQuality(checked);
  }
  // the renderer's making is long on a slow device: what fell due meanwhile (the splash's end) runs before the next steps
  await yieldToPage();
  const showroom = deps.makeShowroom();

  deps.onSettingsChanged((key) => {
    if (key === 'quality') renderer.setQuality(tierOf(deps, deps.qualitySetting()));
    deps.audioApplySettings();
  });

  deps.wireServices();
  deps.adsInit().catch((err: unknown) => console.warn('[boot] ads start failed', err));
  deps.catalogConnect(deps.storeCatalog);
  deps.catalogInit();
  deps.catalogRefresh().catch((err: unknown) => console.warn('[boot] catalog refresh failed', err));

  deps.onPause(() => {
    deps.flushSave();
    deps.setDucked(true);
  });
  deps.onResume(() => deps.setDucked(false));
  if (deps.isNative()) deps.autoplay();
  const unlock = (): void => {
    document.removeEventListener('pointerdown', unlock, true);
    deps.unlock();
  };
  document.addEventListener('pointerdown', unlock, true);

  deps.registerScreens();
  setBootProgress(1);

  // The home screen's vehicle, the studio's environment light and their shaders are made while
  // the splash still shows (once the sequence waits for it), not on home's first frames.
  const homeVariant = showroom ? deps.homeVariant() : undefined;
  if (showroom && homeVariant) {
    setTimeout(() => {
      try {
        showroom.setVariant(homeVariant);
      } catch (err) {
        console.warn('[boot] showroom warm-up failed', err);
      }
    }, 0);
    const holdEnd = deps.splashMarks().splashHold.to;
    // where the picture's hold is known: what is not done by then follows home, as below
    if (holdEnd > 0) setTimeout(() => showroom.hold(inPlace), Math.max(0, holdEnd - WARMUP_LEAD_MS - deps.clock()));
  }

  const params: RouteParamsMap['home'] = {};
  const splashWaitFrom = deps.clock();
  await splashDone;
  const splashWaitTo = deps.clock();
  // From the splash's end until home is in place, the showroom begins no vehicle build and draws
  // nothing: what the splash covered is done, the rest (the studio's first frame, then the
  // vehicle) follows home.
  showroom?.hold(inPlace);
  const { bootShownAt, splashHold } = deps.splashMarks();
  // only the part of the wait that the picture's hold covered was designed
  const heldFrom = Math.max(splashWaitFrom, splashHold.from);
  noteWait('splash', heldFrom, Math.min(splashWaitTo, splashHold.to), SPLASH_HOLD_MS);
  const wait = MIN_BOOT_SCREEN_MS - (splashWaitTo - bootShownAt);
  const ui = document.getElementById('ui');
  if (!ui) throw new Error('boot: the page has no #ui layer');
  let started: Promise<void>;
  if (wait > 0) {
    // Home is built and laid out under the boot screen while its least time runs out; its
    // entrance, the router's fade and the boot screen's fade begin together at the end, as before.
    let release: () => void = () => undefined;
    const entrance = new Promise<void>((resolve) => (release = resolve));
    await delay(Math.min(wait, Math.max(0, HOME_MOUNT_AFTER_MS - (splashWaitTo - bootShownAt))));
    try {
      started = deps.routerStart(ui, 'home', params, entrance);
      // its failure is met below, once the boot screen would fade
      started.catch(() => undefined);
      const left = splashWaitTo + wait - deps.clock();
      if (left > 0) await delay(left);
      noteWait('least boot screen', splashWaitTo, deps.clock(), wait);
    } finally {
      release();
    }
  } else started = deps.routerStart(ui, 'home', params);
  // The router attaches and mounts home at once and then runs its entrance fade, which the
  // opaque boot screen covers: the boot screen fades out from here, over that fade, instead of
  // holding until its last frame has been through a busy GPU.
  const boot = document.getElementById('boot');
  const removal = deps.routerActive() ? fadeBootScreen(boot, deps, stopTips, homeInPlace, started) : null;
  try {
    await started;
  } catch (err) {
    removal?.cancel();
    throw err;
  }
  if (!deps.routerActive()) throw new Error('boot: home screen could not be created');
  deps.listenForUpdates();

  setTimeout(() => {
    deps
      .gateEnsure()
      .then(() => deps.checkForUpdate())
      .catch((err: unknown) => console.warn('[update] check failed', err));
  }, GATE_DELAY_MS);

  if (!removal) fadeBootScreen(boot, deps, stopTips, homeInPlace, started);
  // the showroom draws nothing until home is in place: until then its frames are not worked out either
  startFrameLoop(deps, inPlace);
}

/** A boot screen on its way out; `cancel` brings it back while its removal is still ahead. */
interface BootRemoval {
  cancel(): void;
}

/**
 * Fades the boot screen out and removes it after the removal delay. Home is in place two frames
 * after both that and the router's entrance have ended: nothing that waited for home begins
 * while home still takes no press.
 */
function fadeBootScreen(
  boot: HTMLElement | null,
  deps: BootDeps,
  stopTips: () => void,
  homeInPlace: () => void,
  entered: Promise<void>,
): BootRemoval {
  boot?.classList.add('gone');
  const goneAt = deps.clock();
  const timer = setTimeout(() => {
    noteWait('removal', goneAt, deps.clock(), REMOVAL_DELAY_MS);
    stopTips();
    boot?.remove();
    // the frame that shows home, then one more: a press on home is taken before the work that waited begins
    entered.then(
      () => deps.requestFrame(() => deps.requestFrame(() => setTimeout(homeInPlace, 0))),
      () => undefined,
    );
  }, REMOVAL_DELAY_MS);
  return {
    cancel: () => {
      clearTimeout(timer);
      boot?.classList.remove('gone');
    },
  };
}

/**
 * The frame loop's clock: the page's timestamp of the last frame in a field that takes a fraction
 * in place (a variable the loop's closure captures would box it anew every frame), and the step
 * of the frame held for the router and the showroom (see HeldNumber).
 */
class FrameClock {
  at: number;
  readonly step = new HeldNumber();

  constructor(at: number) {
    this.at = at;
    holdFractions(this, ['at']);
  }

  /** On to the frame of the timestamp: its step is the time since the last one in seconds, within 0 and the cap. */
  advance(timestampMs: number): void {
    const dt = (timestampMs - this.at) / 1000;
    this.step.hold(isFiniteNumber(dt) ? Math.min(FRAME_STEP_CAP_SEC, Math.max(0, dt)) : 0);
    this.at = timestampMs;
  }
}

/** The elapsed time of a frame in seconds, within 0 and the cap. */
export function frameStep(previousMs: number, timestampMs: number): number {
  const clock = new FrameClock(previousMs);
  clock.advance(timestampMs);
  return clock.step.value;
}

/**
 * The app's one frame loop: the router, then the showroom behind a screen that wants it. With
 * `showroomFrom`, the showroom is left alone until it settles: while the boot screen fades over
 * home the showroom is held and draws nothing, and its pose, spin and loading ring worked out on
 * each of those frames would only take the page's thread from the fade and home's first frames.
 */
export function startFrameLoop(
  deps: Pick<BootDeps, 'clock' | 'requestFrame' | 'routerUpdate' | 'routerActive' | 'showroom'>,
  showroomFrom?: Promise<void>,
): void {
  const clock = new FrameClock(deps.clock());
  let showroomOn = showroomFrom === undefined;
  showroomFrom?.then(
    () => (showroomOn = true),
    () => (showroomOn = true),
  );
  const frame = (timestamp: number): void => {
    clock.advance(timestamp);
    const dt = clock.step.value;
    deps.routerUpdate(dt);
    const screen = deps.routerActive();
    const showroom = showroomOn ? deps.showroom() : null;
    if (showroom) {
      const visible = screen !== null && screen.backdrop === 'showroom';
      showroom.setVisible(visible);
      if (visible) {
        if (screen.mood) showroom.setMood(screen.mood);
        showroom.update(dt);
        showroom.render();
      }
    }
    deps.requestFrame(frame);
  };
  deps.requestFrame(frame);
}

const RETRY_STYLE =
  'position:relative;z-index:1;margin-top:24px;padding:12px 32px;border:0;border-radius:999px;background:#f5ae3d;color:#17212b;font:bold 17px system-ui,sans-serif;cursor:pointer';

/** Turns the boot screen into an error notice with a retry button that reloads the page. */
export async function showBootFailure(
  err: unknown,
  splashDone: Promise<void>,
  reload: () => void = () => location.reload(),
): Promise<void> {
  console.error('[boot] failed', err);
  const boot = document.getElementById('boot');
  if (!boot) return;
  await splashDone.catch(() => undefined);
  for (const attr of ['aria-valuenow', 'aria-valuemin', 'aria-valuemax']) boot.removeAttribute(attr);
  boot.setAttribute('role', 'alert');
  boot.setAttribute('aria-label', 'خطا در بارگذاری');
  boot.querySelector('.boot-loader')?.remove();
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'boot-retry';
  retry.textContent = 'تلاش دوباره';
  retry.setAttribute('style', RETRY_STYLE);
  retry.addEventListener('click', () => reload());
  boot.appendChild(retry);
}

/** What the page's script does: makes the app, plays the splash, and beside it runs the boot sequence. */
export function startApp(): App {
  const app = createApp();
  const splashDone = playIntroSplash(app);
  runBoot(splashDone, appBootDeps(app)).catch((err: unknown) => showBootFailure(err, splashDone));
  return app;
}
