// The one state record of a level run, the parts and services it talks to, and the small
// operations that both halves of the run (the start, and the frames, results, retry and pause)
// share: pause reasons, releasing controls, the engine sound, insets, the connection check, the
// ticket check and leaving back.
import { clamp01, isFiniteNumber } from '../base';
import type { QualityTier } from '../rendering';
import type { LevelResult, LevelVehicle } from '../services';
import type {
  Bay,
  DriveCommand,
  HudSnapshot,
  ImpactEvent,
  Level,
  LevelMeta,
  Pack,
  SimEvents,
  SimFrame,
  StopReachedEvent,
  Variant,
  VehicleSpec,
} from '../simulation';
import type { HapticKind, ToastKind } from '../ui';
import type { AudioFacade, EngineSoundInput } from '../sound';
import type { CanvasRect } from '../rendering';
import type { DriveControlsOptions } from './controls';
import type { WinDialogActions, WinDialogModel } from './dialogs/run_dialogs';
import type { RunDialogHandle } from './dialogs/run_widgets';
import type { RunHudOptions } from './hud';
import type { IntroCardOptions } from './intro_card';
import type { RunLoadingOptions } from './loading_screen';
import type { GameViewOptions } from './view/game_view';

/** Which of the two driving assists are on. */
export interface AssistPair {
  trajectory: boolean;
  alignment: boolean;
}
import type { TutorialHost, TutorialProbe } from './tutorial/coach';

export type RunStage = 'init' | 'blocked' | 'loading' | 'card' | 'intro' | 'playing' | 'finished' | 'leaving';
export type PauseReason = 'dialog' | 'ad' | 'adEvent';

// ---- the parts a run owns, as the run uses them ----

export interface RunSim {
  readonly events: { on<K extends keyof SimEvents>(name: K, handler: (payload: SimEvents[K]) => void): () => void };
  readonly frame: SimFrame;
  readonly hud: HudSnapshot;
  readonly activeBay: Bay;
  readonly spawn: { x: number; y: number };
  setInput(command: DriveCommand): void;
  update(frameSec: number): void;
  begin(): void;
  restart(): void;
  /** Writes the predicted path into `out` (reusing its records) and answers the point count. */
  predictPathInto(horizonSec: number, out: { x: number; y: number }[]): number;
  dispose(): void;
}

export interface RunView {
  load(progress: (p: number) => void): Promise<void>;
  playIntro(): Promise<void>;
  skipIntro(): void;
  toggleMapView(): boolean;
  readonly mapViewShown: boolean;
  setMapView(on: boolean): void;
  activeBayScreenRect(): CanvasRect | null;
  update(frame: SimFrame, hud: HudSnapshot, dt: number): void;
  onImpact(event: ImpactEvent): void;
  onStopReached(event: StopReachedEvent, next: Bay | null): void;
  onWon(): void;
  onLost(): void;
  onRestart(): void;
  setAssists(assists: AssistPair): void;
  /** Shows the first `count` points of the path (all of them when count is left out), or hides it. */
  setTrajectory(path: readonly { x: number; y: number }[] | null, count?: number): void;
  setScreenInsets(top: number, bottom: number): void;
  render(): void;
  dispose(): void;
}

export interface RunHudPart {
  readonly el: HTMLElement;
  readonly mapButton: HTMLElement | null;
  readonly topInsetPx: number;
  update(snapshot: HudSnapshot, dt: number): void;
  onImpact(tier: string): void;
  onStopReached(index: number, total: number): void;
  playStamp(text: string, kind: 'win' | 'lose'): Promise<void>;
  reset(): void;
  setMapActive(active: boolean): void;
  setAssists(assists: AssistPair): void;
  setBottomBand(px: number): void;
  setVisible(visible: boolean): void;
  dispose(): void;
}

export interface RunControlsPart {
  readonly el: HTMLElement;
  readonly input: DriveCommand;
  readonly bandHeightPx: number;
  update(dt: number): void;
  setMotion(signedSpeedMps: number): void;
  /** `setMotion` with the telemetry's signed speed. */
  followMotion(telemetry: Readonly<{ signedSpeedMps: number }>): void;
  target(kind: string): HTMLElement | null;
  isHeld(kind: string): boolean;
  releaseAll(): void;
  setVisible(visible: boolean): void;
  dispose(): void;
}

export interface RunLoadingPart {
  readonly el: HTMLElement;
  setPreview(level: Level): void;
  setStatus(text: string, final?: boolean): void;
  setProgress(p: number): void;
  dismiss(): Promise<void>;
  remove(): void;
}

export interface RunCardPart {
  readonly el: HTMLElement;
  triggerStart(onStart: () => void): void;
  dismiss(): Promise<void>;
  remove(): void;
}

export interface RunCoachPart {
  readonly active: boolean;
  intro(): Promise<void>;
  begin(): void;
  holdsSim(probe: TutorialProbe): boolean;
  filter(command: DriveCommand): DriveCommand;
  onFrame(probe: TutorialProbe, dt: number): void;
  onBack(): boolean;
  abort(): void;
  dispose(): void;
}

export interface RunParts {
  sim(options: { level: Level; vehicle: VehicleSpec; bonusLights: number }): RunSim;
  view(options: GameViewOptions): RunView;
  hud(options: RunHudOptions): RunHudPart;
  controls(options: Omit<DriveControlsOptions, 'settings' | 'feedback'>): RunControlsPart;
  loading(title: string, options: RunLoadingOptions): RunLoadingPart;
  card(options: IntroCardOptions, onStart: () => void): RunCardPart;
  coach(host: TutorialHost): RunCoachPart;
  pauseDialog(info: { levelLabel: string }, actions: { resume(): void; retry(): void; levels(): void }): RunDialogHandle;
  winDialog(model: WinDialogModel, actions: WinDialogActions): RunDialogHandle;
  loseDialog(info: { reason: string; daily: boolean }, actions: { retry(): void; levels(): void }): RunDialogHandle;
  assistOffer(actions: { accept(): void; dismiss(): void }): RunDialogHandle;
  ratePrompt(coins: number, actions: { rate(): void; later(): void }): RunDialogHandle;
  tierBlock(variant: Variant | null, actions: { garage(): void; back(): void }): RunDialogHandle;
  ensureTicket(): Promise<boolean>;
  levelTitle(meta: LevelMeta | Level): string;
  scenarioTitle(meta: LevelMeta | Level): string;
  packName(level: LevelMeta | Level): string;
  reverseOnly(level: LevelMeta | Level): boolean;
}

// ---- the services a run talks to ----

type Off = () => void;
interface Events<M> {
  on<K extends keyof M & string>(name: K, handler: (payload: M[K]) => void): Off;
}

export interface RunProgress {
  readonly tickets: number;
  readonly coins: number;
  canPlayLevel(levelId: string): boolean;
  isTierBlocked(levelId: string): boolean;
  blockingVariantForLevel(levelId: string): Variant | null;
  recordAttempt(levelId: string): void;
  resolveForLevel(levelId: string, borrow?: boolean): LevelVehicle;
  spendTicket(): boolean;
  todayDate(): string;
  isTutorialLevel(levelId: string): boolean;
  isLevelCompleted(levelId: string): boolean;
  getSetting<T>(key: string, fallback: T): T;
  setSetting(key: string, value: unknown): void;
  bestTime(levelId: string): number;
  recordResult(levelId: string, stars: number, timeSec: number): LevelResult;
  recordDailyResult(timeSec: number, completed: boolean, date?: string, levelId?: string): number;
  addCoins(amount: number, reason?: string): void;
  shouldOfferAssist(levelId: string): boolean;
  markAssistOffered(levelId: string, accepted: boolean): void;
}

export interface RunServices {
  content: {
    levelMeta(id: string): LevelMeta | null | undefined;
    loadLevel(id: string): Promise<Level>;
    nextLevelId(id: string): string;
    pack(id: string): Pack | null | undefined;
  };
  progress: RunProgress;
  settings: {
    readonly assists: AssistPair;
    setAssist(name: 'trajectory' | 'alignment', on: unknown): void;
    readonly events: Events<{ changed: { key: string } }>;
  };
  lifecycle: { readonly events: Events<{ pause: undefined }> };
  gate: { ensure(): Promise<void> };
  ads: {
    readonly events: Events<{ started: unknown; finished: unknown }>;
    noteWin(levelId: string, firstClear: boolean): void;
    shouldShowMilestone(levelId: string, firstClear: boolean): boolean;
    maybeMilestone(levelId: string, firstClear: boolean): Promise<void>;
    maybeLevelRetry(levelId: string): Promise<void>;
    showRewarded(placement: string): Promise<boolean>;
  };
  rate: { readonly COINS: number; shouldPrompt(): boolean; markPrompted(): void; rate(): Promise<number> };
  online: { levelDone(): void };
  router: {
    readonly isTransitioning: boolean;
    readonly depth: number;
    back(): Promise<void>;
    go(route: string, params?: Record<string, unknown>, options?: { replace?: boolean }): Promise<void>;
  };
  audio: Pick<
    AudioFacade,
    'music' | 'ambience' | 'prepareEngine' | 'engineStart' | 'engineUpdate' | 'engineStop' | 'impact' | 'sting' | 'ui'
  >;
  haptic(kind: HapticKind): void;
  toast(text: string, kind: ToastKind): void;
  /** Closes the newest modal when it may be dismissed; whether one closed. */
  closeTopModal(): boolean;
  /** Completes at the next display frame. */
  frame(): Promise<void>;
  /** Runs the step after the given milliseconds. */
  later(ms: number, step: () => void): void;
  quality(): QualityTier;
  parts: RunParts;
}

// ---- the record ----

export interface RunState {
  readonly root: HTMLElement;
  /** The services and part builders the run talks to. */
  readonly services: RunServices;
  stage: RunStage;
  disposed: boolean;
  level: Level | null;
  levelId: string;
  daily: boolean;
  dailyDate: string;
  vehicle: VehicleSpec | null;
  assists: AssistPair;
  sim: RunSim | null;
  view: RunView | null;
  hud: RunHudPart | null;
  controls: RunControlsPart | null;
  overlay: RunLoadingPart | null;
  card: RunCardPart | null;
  tutorial: RunCoachPart | null;
  dialog: RunDialogHandle | null;
  confirmOpen: boolean;
  pauseReasons: Set<PauseReason>;
  offs: Off[];
  runToken: number;
  engineOn: boolean;
  engineVariantId: string | null;
  trajectoryShown: boolean;
  /** The predicted path's point records, rewritten every frame the trajectory assist shows. */
  readonly trajectoryPath: { x: number; y: number }[];
  /** The engine sound's input, rewritten every frame the engine runs. */
  readonly engineInput: EngineSoundInput;
  assistShownThisVisit: boolean;
  pausedFrames: number;
}

export function createRunState(root: HTMLElement, services: RunServices): RunState {
  return {
    root,
    services,
    stage: 'init',
    disposed: false,
    level: null,
    levelId: '',
    daily: false,
    dailyDate: '',
    vehicle: null,
    assists: { trajectory: false, alignment: false },
    sim: null,
    view: null,
    hud: null,
    controls: null,
    overlay: null,
    card: null,
    tutorial: null,
    dialog: null,
    confirmOpen: false,
    pauseReasons: new Set(),
    offs: [],
    runToken: 0,
    engineOn: false,
    engineVariantId: null,
    trajectoryShown: false,
    trajectoryPath: [],
    engineInput: { rpm: 0, load: 0, speed: 0, reversing: false, skid: 0, surface: '', dt: 1 / 60 },
    assistShownThisVisit: false,
    pausedFrames: 0,
  };
}

/** The stages in which frames do nothing. */
export const IDLE_STAGES: ReadonlySet<RunStage> = new Set(['init', 'loading', 'blocked', 'leaving']);

export function releaseControls(run: RunState): void {
  run.controls?.releaseAll();
}

/** Forgets the open run dialog without closing it (an ad or the ticket dialog takes over). */
export function forgetDialog(run: RunState): void {
  run.dialog = null;
}

// ---- engine sound ----

export function startEngine(run: RunState): void {
  if (run.engineOn || !run.vehicle) return;
  run.engineOn = true;
  run.services.audio.engineStart(String(run.vehicle.vehicle_class), run.engineVariantId);
}

export function stopEngine(run: RunState): void {
  if (!run.engineOn) return;
  run.engineOn = false;
  run.services.audio.engineStop();
}

/** A sound level in 0..1; telemetry that is not finite is silence. */
const finite01 = (v: number): number => clamp01(isFiniteNumber(v) ? v : 0);

/** What the engine sound gets from a frame and its step `dt` (s), written into `out` (a record kept for it). */
export function engineInputOf(frame: SimFrame, dt: number, out: EngineSoundInput): EngineSoundInput {
  const t = frame.telemetry;
  let sat = 0;
  for (let i = 0; i < frame.axles.length; i++) sat = Math.max(sat, frame.axles[i].saturation);
  out.rpm = finite01(t.rpmFraction);
  out.load = finite01(Math.max(t.throttle, t.driveClipFraction / 2));
  out.speed = t.speedMps;
  out.reversing = frame.reverseLights || t.signedSpeedMps < -0.1;
  out.skid = finite01((sat - 0.82) / 0.18) * finite01(t.speedMps / 2);
  out.surface = t.surfaceId;
  out.dt = dt;
  return out;
}

// ---- layout ----

export function reportInsets(run: RunState): void {
  const { view, hud, controls } = run;
  if (!view || !hud || !controls || run.disposed) return;
  const band = controls.bandHeightPx;
  hud.setBottomBand(band);
  view.setScreenInsets(hud.topInsetPx, band);
}

export const INSETS_AGAIN_MS = 450;

export function reportInsetsSoon(run: RunState): void {
  void run.services.frame().then(() => reportInsets(run));
  run.services.later(INSETS_AGAIN_MS, () => reportInsets(run));
}

// ---- waits shared by the start, retry and the next level ----

/** Waits for the network gate; answers whether the run is still alive. */
export async function requireConnection(run: RunState): Promise<boolean> {
  run.confirmOpen = true;
  try {
    await run.services.gate.ensure();
  } finally {
    run.confirmOpen = false;
  }
  return !run.disposed;
}

/** Whether the next attempt can be paid, opening the ticket dialog when the stock is empty. */
export async function canPayAttempt(run: RunState): Promise<boolean> {
  if (run.daily || run.services.progress.tickets > 0) return true;
  forgetDialog(run);
  releaseControls(run);
  run.confirmOpen = true;
  try {
    return await run.services.parts.ensureTicket();
  } finally {
    run.confirmOpen = false;
  }
}

export const MAX_TRANSITION_FRAMES = 240;

/** Waits while the router animates a change of screen (at most 240 frames), then one frame more. */
export async function afterRouterTransition(run: RunState): Promise<void> {
  for (let i = 0; i < MAX_TRANSITION_FRAMES && run.services.router.isTransitioning; i++) await run.services.frame();
  await run.services.frame();
}

export function leaveBack(run: RunState): void {
  run.stage = 'leaving';
  run.services.later(0, () => {
    if (!run.disposed) void run.services.router.back();
  });
}

/** Aborts the tutorial, if any, without storing it as done. */
export function endTutorial(run: RunState): void {
  const coach = run.tutorial;
  run.tutorial = null;
  coach?.abort();
}

export function applyAssists(run: RunState, assists: AssistPair): void {
  run.assists = { trajectory: assists.trajectory, alignment: assists.alignment };
  run.hud?.setAssists(run.assists);
  run.view?.setAssists(run.assists);
}
