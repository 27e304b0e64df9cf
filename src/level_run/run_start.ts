// The first half of a level run: the checks before it, loading and building behind the loading
// screen, the tutorial or the intro card, the camera intro and the start of play. Every step after
// a wait stops silently when the run was disposed meanwhile.
import type { LevelVehicle } from '../services';
import type { Level, LevelMeta, VehicleSpec } from '../simulation';
import { textFor } from '../ui';
import { autoPause, maybeOfferAssist, onRetryKey, openPause, restartPlay, showTierBlock, wireSim } from './run_play';
import {
  type RunLoadingPart,
  type RunSim,
  type RunState,
  type RunView,
  afterRouterTransition,
  canPayAttempt,
  leaveBack,
  releaseControls,
  reportInsets,
  reportInsetsSoon,
  requireConnection,
  startEngine,
} from './run_state';
import type { GameRouteParams } from '../ui';
import type { TutorialHost } from './tutorial/coach';

/** The loading bar's marks through the start. */
export const LOAD_PROGRESS = { start: 0.08, level: 0.14, viewFrom: 0.08, viewSpan: 0.72, sim: 0.86, ready: 0.95, done: 1 } as const;
export const BUILDING_STATUS_AT = 0.5;
export const CARD_GAP_PX = 8;

/** The setting that says the first level's tutorial has been played through. */
export const TUTORIAL_DONE_KEY = 'tutorial_done';

/** The whole start, step by step; every step that waits or fails may end it. */
export async function startRun(run: RunState, params: GameRouteParams): Promise<void> {
  const meta = admitLevel(run, params);
  if (!meta) return;
  if (!run.daily && !run.services.progress.canPlayLevel(run.levelId)) {
    await refuseLockedLevel(run);
    return;
  }
  if (!(await requireConnection(run))) return;
  if (!(await holdTicket(run))) return;

  const resolved = resolveVehicle(run);
  if (!resolved) return;
  const assists = run.services.settings.assists;
  run.assists = { trajectory: assists.trajectory === true, alignment: assists.alignment === true };
  const overlay = openLoading(run, meta, resolved.vehicle);
  const built = await buildParts(run, overlay, resolved);
  if (!built) return;
  if (!(await showFirstFrame(run, built, overlay))) return;
  overlay.setProgress(LOAD_PROGRESS.done);
  spendTicket(run);

  if (wantsTutorial(run)) {
    await runTutorialIntro(run, built.level, overlay);
    return;
  }
  showCard(run);
  await overlay.dismiss();
  if (run.overlay === overlay) run.overlay = null;
}

/** The route's level and kind of run; an unknown level shows the toast and leaves (null then). */
function admitLevel(run: RunState, params: GameRouteParams): LevelMeta | null {
  const { services } = run;
  const levelId = typeof params.levelId === 'string' ? params.levelId : '';
  const meta = services.content.levelMeta(levelId);
  if (!meta) {
    services.toast(textFor('run.error.level'), 'warning');
    leaveBack(run);
    return null;
  }
  run.levelId = levelId;
  run.daily = params.daily === true;
  run.dailyDate = run.daily ? services.progress.todayDate() : '';
  services.audio.music('none');
  return meta;
}

/** A level that cannot be played: the tier block when a vehicle tier is missing, else the toast and back. */
async function refuseLockedLevel(run: RunState): Promise<void> {
  if (run.services.progress.isTierBlocked(run.levelId)) {
    await showTierBlock(run);
    return;
  }
  run.services.toast(textFor('run.tier.locked'), 'warning');
  leaveBack(run);
}

/**
 * With the stock empty (not on a daily run), the run waits blocked on the ticket dialog; without a
 * ticket after it, the run goes back. Answers whether the start goes on.
 */
async function holdTicket(run: RunState): Promise<boolean> {
  if (run.daily || run.services.progress.tickets > 0) return true;
  run.stage = 'blocked';
  run.root.classList.add('is-blocked');
  await afterRouterTransition(run);
  if (run.disposed) return false;
  const paid = await canPayAttempt(run);
  if (run.disposed) return false;
  if (!paid) {
    run.stage = 'leaving';
    void run.services.router.back();
    return false;
  }
  run.root.classList.remove('is-blocked');
  return true;
}

/** Counts the attempt and resolves the level's vehicle; a failure shows the load toast and leaves (null then). */
function resolveVehicle(run: RunState): LevelVehicle | null {
  const { services } = run;
  services.progress.recordAttempt(run.levelId);
  let resolved: LevelVehicle;
  try {
    resolved = services.progress.resolveForLevel(run.levelId, run.daily);
  } catch (err) {
    console.error('[run] resolveForLevel failed', err);
    services.toast(textFor('run.error.load'), 'warning');
    leaveBack(run);
    return null;
  }
  run.vehicle = resolved.vehicle;
  run.engineVariantId = resolved.variant.id;
  services.audio.prepareEngine(String(resolved.vehicle.vehicle_class), run.engineVariantId);
  return resolved;
}

/** Stage "loading": the loading screen with the level's title, the vehicle and the pack's ambience. */
function openLoading(run: RunState, meta: LevelMeta, vehicle: VehicleSpec): RunLoadingPart {
  const { services } = run;
  run.stage = 'loading';
  const overlay = services.parts.loading(services.parts.levelTitle(meta), {
    sprite: vehicle.units[0]?.sprite,
    subtitle: subtitleOf(run, meta),
  });
  run.overlay = overlay;
  run.root.appendChild(overlay.el);
  overlay.setStatus(textFor('loading.level'));
  overlay.setProgress(LOAD_PROGRESS.start);
  services.audio.ambience(services.content.pack(meta.pack)?.ambience_cue ?? null);
  return overlay;
}

/**
 * Wires the simulation, builds the HUD and controls, and draws the first frame behind the loading
 * screen over two display frames. Answers whether the run is still alive.
 */
async function showFirstFrame(run: RunState, built: BuiltParts, overlay: RunLoadingPart): Promise<boolean> {
  const { level, sim, view } = built;
  overlay.setProgress(LOAD_PROGRESS.sim);
  wireSim(run);
  buildUi(run, level);
  overlay.setStatus(textFor('loading.ready'), true);
  overlay.setProgress(LOAD_PROGRESS.ready);

  sim.update(1 / 60);
  view.update(sim.frame, sim.hud, 0);
  run.hud?.update(sim.hud, 0);

  await run.services.frame();
  if (run.disposed) return false;
  reportInsets(run);
  view.render();
  await run.services.frame();
  return !run.disposed;
}

/** Pays the run's ticket once its first frame is up (a daily run pays none). */
function spendTicket(run: RunState): void {
  if (!run.daily && !run.services.progress.spendTicket()) {
    // The check at the start passed, so the stock changed since; the run goes on.
    console.warn('[run] ticket spend failed');
  }
}

interface BuiltParts {
  level: Level;
  view: RunView;
  sim: RunSim;
}

/**
 * Loads the level and builds the view and the simulation behind the loading screen. A failure shows
 * the load toast and leaves; null then, and also when the run was disposed meanwhile. What was
 * already built stays with the run and goes with its disposal.
 */
async function buildParts(run: RunState, overlay: RunLoadingPart, resolved: LevelVehicle): Promise<BuiltParts | null> {
  const { services } = run;
  try {
    const level = await services.content.loadLevel(run.levelId);
    if (run.disposed) return null;
    run.level = level;
    overlay.setPreview(level);
    overlay.setProgress(LOAD_PROGRESS.level);
    const view = services.parts.view({
      level,
      vehicle: resolved.vehicle,
      variant: resolved.variant,
      quality: services.quality(),
      assists: run.assists,
    });
    run.view = view;
    let building = false;
    await view.load((p) => {
      const k = Math.min(1, Math.max(0, Number.isFinite(p) ? p : 0));
      overlay.setProgress(LOAD_PROGRESS.viewFrom + LOAD_PROGRESS.viewSpan * k);
      if (!building && k >= BUILDING_STATUS_AT) {
        building = true;
        overlay.setStatus(textFor('loading.building'));
      }
    });
    if (run.disposed) return null;
    const sim = services.parts.sim({ level, vehicle: resolved.vehicle, bonusLights: 0 });
    run.sim = sim;
    return { level, view, sim };
  } catch (err) {
    console.error('[run] level load failed', err);
    if (!run.disposed) {
      services.toast(textFor('run.error.load'), 'warning');
      leaveBack(run);
    }
    return null;
  }
}

function subtitleOf(run: RunState, meta: LevelMeta): string {
  try {
    return run.services.parts.scenarioTitle(meta);
  } catch {
    return '';
  }
}

export function wantsTutorial(run: RunState): boolean {
  const { progress } = run.services;
  if (run.daily || !progress.isTutorialLevel(run.levelId) || progress.isLevelCompleted(run.levelId)) return false;
  return progress.getSetting<unknown>(TUTORIAL_DONE_KEY, false) !== true;
}

function buildUi(run: RunState, level: Level): void {
  const { services } = run;
  const reverseOnly = services.parts.reverseOnly(level);
  const hud = services.parts.hud({
    onPause: () => openPause(run),
    onMapToggle: () => (run.view ? run.view.toggleMapView() : false),
    reverseOnly,
    assists: run.assists,
  });
  const controls = services.parts.controls({ onAnyPress: () => onControlPress(run), onRetryKey: () => onRetryKey(run) });
  run.hud = hud;
  run.controls = controls;
  hud.setVisible(false);
  controls.setVisible(false);
  run.root.prepend(hud.el, controls.el);

  const onResize = (): void => reportInsets(run);
  window.addEventListener('resize', onResize);
  const onVisibility = (): void => {
    if (document.hidden) autoPause(run);
  };
  document.addEventListener('visibilitychange', onVisibility);
  const onDown = (): void => {
    if (run.stage === 'intro') run.view?.skipIntro();
  };
  const onDownCapture = (e: Event): void => {
    const view = run.view;
    if (!view?.mapViewShown) return;
    const map = run.hud?.mapButton;
    if (map && e.target instanceof Node && map.contains(e.target)) return;
    view.setMapView(false);
    run.hud?.setMapActive(false);
  };
  run.root.addEventListener('pointerdown', onDown);
  run.root.addEventListener('pointerdown', onDownCapture, true);
  run.offs.push(
    () => window.removeEventListener('resize', onResize),
    services.settings.events.on('changed', () => void services.frame().then(() => reportInsets(run))),
    services.lifecycle.events.on('pause', () => autoPause(run)),
    services.ads.events.on('started', () => {
      run.pauseReasons.add('adEvent');
      releaseControls(run);
    }),
    services.ads.events.on('finished', () => run.pauseReasons.delete('adEvent')),
    () => document.removeEventListener('visibilitychange', onVisibility),
    () => run.root.removeEventListener('pointerdown', onDown),
    () => run.root.removeEventListener('pointerdown', onDownCapture, true),
  );
}

function showCard(run: RunState): void {
  const { level, sim } = run;
  if (!level || !sim) return;
  run.stage = 'card';
  const card = run.services.parts.card({ level, daily: run.daily, lights: sim.hud.maxDamage }, () => void startIntro(run));
  run.card = card;
  run.root.appendChild(card.el);
  void run.services.frame().then(() => {
    if (run.stage !== 'card' || !run.view || !run.hud) return;
    const panel = card.el.querySelector('.run-intro-card');
    if (!(panel instanceof HTMLElement)) return;
    const top = run.root.getBoundingClientRect().top + panel.offsetTop;
    if (top > 0) run.view.setScreenInsets(run.hud.topInsetPx, Math.round(window.innerHeight - top + CARD_GAP_PX));
  });
}

async function runTutorialIntro(run: RunState, level: Level, overlay: NonNullable<RunState['overlay']>): Promise<void> {
  run.stage = 'card';
  const coach = run.services.parts.coach(tutorialHost(run, level));
  run.tutorial = coach;
  await overlay.dismiss();
  if (run.overlay === overlay) run.overlay = null;
  if (run.disposed || run.tutorial !== coach) return;
  await coach.intro();
  if (run.disposed || run.tutorial !== coach || run.stage !== 'card') return;
  await startIntro(run);
}

function tutorialHost(run: RunState, level: Level): TutorialHost {
  return {
    root: run.root,
    reverseOnly: run.services.parts.reverseOnly(level),
    mapButton: () => run.hud?.mapButton ?? null,
    control: (name) => run.controls?.target(name) ?? null,
    bayRect: () => run.view?.activeBayScreenRect() ?? null,
    onReady: () => finishTutorial(run),
  };
}

/** After the coach's final dialog: stored as done, and the level starts again for real. */
export function finishTutorial(run: RunState): void {
  run.services.progress.setSetting(TUTORIAL_DONE_KEY, true);
  const coach = run.tutorial;
  run.tutorial = null;
  coach?.dispose();
  if (!run.sim || !run.view || run.stage !== 'playing') return;
  restartPlay(run);
}

export async function startIntro(run: RunState): Promise<void> {
  const view = run.view;
  if (run.stage !== 'card' || !view) return;
  run.stage = 'intro';
  const token = run.runToken;
  const card = run.card;
  run.card = null;
  void card?.dismiss();
  run.controls?.setVisible(true);
  reportInsets(run);
  startEngine(run);
  try {
    await view.playIntro();
  } catch (err) {
    console.warn('[run] intro failed', err);
  }
  if (run.disposed || run.runToken !== token || run.stage !== 'intro') return;
  beginPlay(run);
}

function beginPlay(run: RunState): void {
  const sim = run.sim;
  if (!sim) return;
  run.stage = 'playing';
  run.hud?.setVisible(true);
  run.controls?.setVisible(true);
  sim.begin();
  reportInsetsSoon(run);
  if (run.tutorial) run.tutorial.begin();
  else maybeOfferAssist(run);
}

export function onControlPress(run: RunState): void {
  if (run.stage === 'card') {
    const card = run.card;
    if (card) card.triggerStart(() => void startIntro(run));
  } else if (run.stage === 'intro') {
    run.view?.skipIntro();
  }
}
