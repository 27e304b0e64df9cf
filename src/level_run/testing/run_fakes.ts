// Fakes of a level run's parts and services for its tests, over the real progress store on
// memory storage and the content fixture. Every fake records what the run asked of it.
import { type Mock, vi } from 'vitest';
import { EventEmitter } from '../../base';
import { type NativeBridge, ProgressStore } from '../../services';
import { MemoryLocalStore, Storage } from '../../services/internals';
import { type Bay, ContentCatalog, type Level, type SimEvents, type StopReachedEvent } from '../../simulation';
import { memoryFetcher } from '../../simulation/internals';
import { CONTENT_FIXTURE_FILES } from '../../simulation/testing';
import { silentFeedback } from '../../ui/testing';
import type { RunDialogHandle } from '../dialogs/run_widgets';
import { IntroCard } from '../intro_card';
import type { RunCoachPart, RunControlsPart, RunHudPart, RunLoadingPart, RunParts, RunServices, RunSim, RunView } from '../run_state';
import type { TutorialHost, TutorialProbe } from '../tutorial/coach';

/**
 * Stands in for the parts and services a level run is built with, so a test can drive a run and
 * read back what it asked for. makeRunKit seeds a save in memory, starts the real progress store
 * on it and returns a kit whose part factories add each fake they build to the kit's lists, where
 * the test finds the instance in use. The view, the dialogs, the gate and some factories and spies
 * write to one shared log, which shows the order of events across parts. Waits end in one of three
 * ways: at once, when the test settles a deferred promise, or when its timers advance.
 */
export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

/**
 * The promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what makes the two `!` declarations hold.
 */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets queued continuations run (fake timers stay where they are). */
export async function flush(rounds = 30): Promise<void> {
  // Each await gives up one microtask turn, so 30 rounds carry a chain of about 30 continuations.
  // A longer chain needs a larger count, and nothing that waits on a timer moves here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * None of the methods changes `frame` or `hud`: the phase stays 'preview' after begin(), and
 * update() only counts. A test that needs another phase, speed or time writes it into these
 * objects itself.
 */
export class FakeSim implements RunSim {
  readonly events = new EventEmitter<SimEvents>();
  readonly frame = {
    units: [{ x: 0, y: 0, rot: 0 }],
    axles: [],
    moving: [],
    telemetry: {
      speedMps: 0,
      signedSpeedMps: 0,
      accelLongMps2: 0,
      accelLatMps2: 0,
      steerRad: 0,
      rpmFraction: 0,
      throttle: 0,
      brake: 0,
      driveClipFraction: 0,
      jackknifeBand: 0,
      surfaceId: 'asphalt',
    },
    brakeLights: false,
    reverseLights: false,
  } as unknown as RunSim['frame'];
  readonly hud = { phase: 'preview', elapsedSec: 7, maxDamage: 3 } as unknown as RunSim['hud'];
  readonly activeBay = { x: 5, y: 5, rot: 0, width: 3, depth: 6 };
  readonly spawn = { x: 0, y: 0 };
  readonly inputs: { drive: number; brake: number; steer: number }[] = [];
  updates = 0;
  restarts = 0;
  begun = false;
  disposed = false;
  setInput(command: { drive: number; brake: number; steer: number }): void {
    // Stores a copy, so a caller that reuses one command object for each frame does not rewrite
    // the earlier entries.
    this.inputs.push({ ...command });
  }
  update(): void {
    this.updates += 1;
  }
  begin(): void {
    this.begun = true;
  }
  restart(): void {
    // Only counts; `begun`, `updates` and `inputs` keep their values across a restart, so a test
    // compares them with what they were before it.
    this.restarts += 1;
  }
  predictPathInto(): number {
    return 0;
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeView implements RunView {
  readonly loading = deferred();
  /**
   * Not readonly, because a settled promise stays settled: after one skipIntro() a later
   * playIntro() finishes at once, unless the test puts a fresh deferred here first.
   */
  intro = deferred();
  mapViewShown = false;
  renders = 0;
  restarts = 0;
  skips = 0;
  disposed = false;
  /** Every stop reached, with the next bay it was handed. */
  readonly stops: [StopReachedEvent, Bay | null][] = [];
  /**
   * Loading succeeds from the start, and rejecting `loading` afterwards has no effect since it is
   * already resolved. The log is the kit's own array, not a copy.
   */
  constructor(private readonly log: string[]) {
    this.loading.resolve();
  }
  load(progress: (p: number) => void): Promise<void> {
    // All the steps are reported synchronously, before the promise is even returned, so a caller
    // that awaits load() has already seen progress 1.
    for (const p of [0.02, 0.1, 0.5, 0.9, 0.95, 1]) progress(p);
    return this.loading.promise;
  }
  playIntro(): Promise<void> {
    this.log.push('intro');
    return this.intro.promise;
  }
  skipIntro(): void {
    this.skips += 1;
    // Settles the promise playIntro() handed out, which lets the waiting caller go on. A second
    // skip raises the count and changes nothing else.
    this.intro.resolve();
  }
  toggleMapView(): boolean {
    this.mapViewShown = !this.mapViewShown;
    return this.mapViewShown;
  }
  setMapView(on: boolean): void {
    this.mapViewShown = on;
  }
  activeBayScreenRect(): null {
    return null;
  }
  update(): void {}
  onImpact(): void {}
  onStopReached(event: StopReachedEvent, next: Bay | null): void {
    // The event is copied one level deep, so later changes to its own fields do not reach the
    // record; the bay is kept by reference.
    this.stops.push([{ ...event }, next]);
  }
  onWon(): void {}
  onLost(): void {}
  onRestart(): void {
    this.restarts += 1;
  }
  setAssists(): void {}
  setTrajectory(): void {}
  setScreenInsets(): void {}
  render(): void {
    this.renders += 1;
    // Each render adds an entry, so a test that compares the whole log has to allow for repeated
    // 'render' entries between the others.
    this.log.push('render');
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * How long the fake HUD's stamp lasts, in milliseconds; exported so a test can advance its clock
 * by exactly this much.
 */
export const STAMP_MS = 1150;

class FakeHud implements RunHudPart {
  readonly el = document.createElement('div');
  readonly mapButton = document.createElement('button');
  readonly topInsetPx = 0;
  readonly stamps: string[] = [];
  visible = true;
  update(): void {}
  onImpact(): void {}
  onStopReached(): void {}
  playStamp(text: string): Promise<void> {
    this.stamps.push(text);
    // Under fake timers this stays pending until the clock has moved 1150 ms; flush() alone does
    // not finish a stamp.
    return new Promise((resolve) => setTimeout(resolve, STAMP_MS));
  }
  reset(): void {}
  setMapActive(): void {}
  setAssists(): void {}
  setBottomBand(): void {}
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  dispose(): void {
    this.el.remove();
  }
}

class FakeControls implements RunControlsPart {
  readonly el = document.createElement('div');
  /**
   * Drive is 1 by default, so a command that reaches the simulation from here can be told apart
   * from an all-zero one.
   */
  input = { drive: 1, brake: 0, steer: 0 };
  readonly bandHeightPx = 0;
  held = { accel: false, brake: false };
  releases = 0;
  visible = true;
  /**
   * The options stay readable, so a test can call onAnyPress or onRetryKey itself, as a press
   * would.
   */
  constructor(readonly options: { onAnyPress?: () => void; onRetryKey?: () => void }) {}
  update(): void {}
  setMotion(): void {}
  followMotion(): void {}
  target(): HTMLElement {
    return this.el;
  }
  isHeld(kind: string): boolean {
    // Any kind other than 'accel' reads the brake's flag.
    return kind === 'accel' ? this.held.accel : this.held.brake;
  }
  releaseAll(): void {
    // Counts the call but leaves `held` and `input` as they are; a test that wants the pedals up
    // afterwards has to clear them.
    this.releases += 1;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  dispose(): void {
    this.el.remove();
  }
}

class FakeLoading implements RunLoadingPart {
  readonly el = document.createElement('div');
  readonly progress: number[] = [];
  readonly statuses: string[] = [];
  setPreview(): void {}
  setStatus(text: string): void {
    this.statuses.push(text);
  }
  setProgress(p: number): void {
    this.progress.push(p);
  }
  dismiss(): Promise<void> {
    // The element goes at once, without a fade, though a caller awaiting the result still
    // continues one microtask later.
    this.el.remove();
    return Promise.resolve();
  }
  remove(): void {
    this.el.remove();
  }
}

export class FakeCoach implements RunCoachPart {
  /**
   * intro() stays pending until the test resolves this, and repeated calls share the same promise.
   */
  readonly introDone = deferred();
  active = false;
  aborted = false;
  disposed = false;
  dialogOpen = false;
  hold = false;
  constructor(readonly host: TutorialHost) {}
  intro(): Promise<void> {
    return this.introDone.promise;
  }
  begin(): void {
    // Nothing here sets this back: abort() and dispose() raise their own flags and leave `active`
    // true.
    this.active = true;
  }
  holdsSim(_probe: TutorialProbe): boolean {
    return this.hold;
  }
  filter(command: { drive: number; brake: number; steer: number }) {
    // Zeroing only the steering leaves a visible mark of the coach's filter: drive 1, brake 0,
    // steer 0.5 comes out as drive 1, brake 0, steer 0.
    return { ...command, steer: 0 };
  }
  onFrame(): void {}
  onBack(): boolean {
    // Claims the back press only while the test has set `dialogOpen`; the flag is not cleared by
    // the press.
    return this.dialogOpen;
  }
  abort(): void {
    this.aborted = true;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * `args` holds everything the factory was called with and `actions` is the last of those
 * arguments. A test plays the player's choice by calling one of the actions.
 */
export interface OpenedDialog {
  kind: string;
  args: unknown[];
  actions: Record<string, (...a: never[]) => unknown>;
  handle: RunDialogHandle & { dismissed: boolean };
}

export interface RunKit {
  services: RunServices;
  store: ProgressStore;
  catalog: ContentCatalog;
  root: HTMLElement;
  log: string[];
  sims: FakeSim[];
  views: FakeView[];
  huds: FakeHud[];
  controls: FakeControls[];
  loadings: FakeLoading[];
  cards: IntroCard[];
  coaches: FakeCoach[];
  dialogs: OpenedDialog[];
  lastDialog(kind?: string): OpenedDialog;
  /**
   * With `auto` true nothing is queued. Set it to false before the run asks, and each request then
   * adds a deferred to `waits` for the test to settle.
   */
  gate: { waits: Deferred[]; auto: boolean };
  /**
   * Null until the run first asks for a ticket; each further request replaces the deferred, so
   * settle the earlier one before that.
   */
  ticket: { answer: Deferred<boolean> | null };
  ads: EventEmitter<{ started: unknown; finished: unknown }>;
  /**
   * Keyed by the bare method name without its service: the ad service's maybeMilestone is found as
   * `spies.maybeMilestone`.
   */
  spies: Record<string, Mock<(...args: never[]) => unknown>>;
}

/** The car lot's fixture levels open and every car variant owned, so no level is tier-blocked. */
const OPEN_CAR_LOT = {
  owned_variants: ['car_stock', 'car_sport', 'car_405', 'car_offroad'],
  levels: { 'car_lot-002': { unlocked: true }, 'car_lot-003': { unlocked: true } },
};

/** A kit of fakes around the real progress store; the gate passes at once unless told otherwise. */
export async function makeRunKit(options: { save?: Record<string, unknown> } = {}): Promise<RunKit> {
  const catalog = new ContentCatalog(memoryFetcher(CONTENT_FIXTURE_FILES));
  await catalog.load();
  const local = new MemoryLocalStore();
  // The spread is shallow and the test's save comes last, so passing `levels` replaces the whole
  // map of opened levels; a test that does so lists each level it needs unlocked.
  local.items.set('sorvandel.save', JSON.stringify({ version: 6, ...OPEN_CAR_LOT, ...options.save }));
  const storage = new Storage({
    local: () => local,
    bridge: () => ({ isNative: () => false }) as unknown as NativeBridge,
    now: () => Date.now(),
  });
  await storage.init(['save']);
  // `now` follows the test's clock because Date.now is looked up at each call, while `today` is
  // fixed and does not change when that clock passes midnight.
  const store = new ProgressStore({ storage, catalog: () => catalog, now: () => Date.now(), today: () => '2025-01-01' });
  await store.init();

  const log: string[] = [];
  // The cast covers `services` and `lastDialog`, which are filled in below because their functions
  // refer to the kit themselves.
  const kit = {
    store,
    catalog,
    root: document.createElement('div'),
    log,
    sims: [],
    views: [],
    huds: [],
    controls: [],
    loadings: [],
    cards: [],
    coaches: [],
    dialogs: [],
    gate: { waits: [], auto: true },
    ticket: { answer: null },
    ads: new EventEmitter<{ started: unknown; finished: unknown }>(),
    spies: {} as RunKit['spies'],
  } as unknown as RunKit;
  kit.lastDialog = (kind) => {
    // Reverses a copy, as reversing in place would flip the kit's own list. With dialogs pause,
    // win, pause, asking for 'pause' gives the third one, and asking without a kind gives the
    // newest.
    const found = [...kit.dialogs].reverse().find((d) => !kind || d.kind === kind);
    if (!found) throw new Error(`test: no ${kind ?? ''} dialog opened`);
    return found;
  };
  // Registers the mock under its name and returns it, so the service and the test hold the same
  // function. Without an implementation it returns undefined.
  const spy = <F extends (...args: never[]) => unknown>(name: string, impl?: F) =>
    (kit.spies[name] = vi.fn<(...args: never[]) => unknown>(impl ?? (() => undefined)));
  const dialog =
    (kind: string) =>
    (...args: unknown[]): RunDialogHandle => {
      // Relies on the dialog factories taking their actions as the last argument.
      const actions = args[args.length - 1] as OpenedDialog['actions'];
      const handle = {
        handle: {} as RunDialogHandle['handle'],
        dismissed: false,
        back: () => undefined,
        dismiss: () => {
          // Only marks the handle; no action is called, so a dismissal by the run is not mistaken
          // for a player's choice.
          handle.dismissed = true;
        },
      };
      // Names the action a back press stands for: on a pause dialog back() calls `resume`, on a
      // win or lose dialog `levels`. If the actions lack that name, the optional call does
      // nothing.
      const backAction = { pause: 'resume', win: 'levels', lose: 'levels', assist: 'dismiss', rate: 'later', tier: 'back' }[kind] ?? '';
      handle.back = () => void actions[backAction]?.();
      kit.dialogs.push({ kind, args, actions, handle });
      log.push(`dialog:${kind}`);
      return handle;
    };
  const parts: RunParts = {
    sim: () => {
      const sim = new FakeSim();
      kit.sims.push(sim);
      return sim;
    },
    view: () => {
      const view = new FakeView(log);
      kit.views.push(view);
      return view;
    },
    hud: () => {
      const hud = new FakeHud();
      kit.huds.push(hud);
      return hud;
    },
    controls: (o) => {
      const c = new FakeControls(o);
      kit.controls.push(c);
      return c;
    },
    loading: () => {
      const l = new FakeLoading();
      kit.loadings.push(l);
      return l;
    },
    card: (options, onStart) => {
      // The intro card is the real one, given a pack lookup that yields nothing and silent
      // feedback, so tests work with its actual element and start callback.
      const c = new IntroCard(options, onStart, { pack: () => undefined }, silentFeedback());
      kit.cards.push(c);
      log.push('card');
      return c;
    },
    coach: (host) => {
      const c = new FakeCoach(host);
      kit.coaches.push(c);
      log.push('coach');
      return c;
    },
    pauseDialog: dialog('pause'),
    winDialog: dialog('win'),
    loseDialog: dialog('lose'),
    assistOffer: dialog('assist'),
    ratePrompt: dialog('rate'),
    tierBlock: dialog('tier'),
    // Stays pending until the test resolves `kit.ticket.answer` with true or false.
    ensureTicket: () => {
      log.push('ticket-dialog');
      const d = deferred<boolean>();
      kit.ticket.answer = d;
      return d.promise;
    },
    levelTitle: (l) => `${l.pack} ${l.index}`,
    scenarioTitle: () => '',
    packName: (l) => l.pack,
    reverseOnly: () => false,
  };
  const settingsEvents = new EventEmitter<{ changed: { key: string } }>();
  const lifecycleEvents = new EventEmitter<{ pause: undefined }>();
  kit.services = {
    content: {
      levelMeta: (id) => catalog.levelMeta(id),
      loadLevel: (id): Promise<Level> => catalog.loadLevel(id),
      nextLevelId: (id) => catalog.nextLevelId(id),
      pack: (id) => catalog.pack(id),
    },
    progress: store,
    settings: { assists: { trajectory: false, alignment: false }, setAssist: spy('setAssist'), events: settingsEvents },
    lifecycle: { events: lifecycleEvents },
    gate: {
      ensure: () => {
        // Logged before `auto` is checked, so the entry appears even when the gate passes at once.
        log.push('gate');
        if (kit.gate.auto) return Promise.resolve();
        const d = deferred();
        kit.gate.waits.push(d);
        return d.promise;
      },
    },
    ads: {
      events: kit.ads,
      noteWin: spy('noteWin'),
      shouldShowMilestone: spy('shouldShowMilestone', () => false) as unknown as (levelId: string, firstClear: boolean) => boolean,
      maybeMilestone: spy('maybeMilestone', () => Promise.resolve()) as unknown as () => Promise<void>,
      maybeLevelRetry: spy('maybeLevelRetry', () => Promise.resolve()) as unknown as () => Promise<void>,
      showRewarded: spy('showRewarded', () => Promise.resolve(true)) as unknown as () => Promise<boolean>,
    },
    rate: {
      COINS: 500,
      shouldPrompt: spy('shouldPrompt', () => false) as unknown as () => boolean,
      markPrompted: spy('markPrompted'),
      rate: spy('rate', () => Promise.resolve(500)) as unknown as () => Promise<number>,
    },
    online: { levelDone: spy('levelDone') },
    router: {
      isTransitioning: false,
      depth: 0,
      back: spy('back', () => Promise.resolve()) as unknown as () => Promise<void>,
      go: spy('go', () => Promise.resolve()) as unknown as () => Promise<void>,
    },
    audio: {
      music: spy('music'),
      ambience: spy('ambience'),
      prepareEngine: spy('prepareEngine'),
      engineStart: spy('engineStart'),
      engineUpdate: spy('engineUpdate'),
      engineStop: spy('engineStop'),
      impact: spy('impact'),
      sting: spy('sting'),
      ui: spy('ui'),
    },
    haptic: spy('haptic'),
    toast: spy('toast', (text: string) => log.push(`toast:${text}`)),
    closeTopModal: spy('closeTopModal', () => true) as unknown as () => boolean,
    // Resolves in a microtask instead of on a drawn frame, so flush() carries a run through its
    // frame waits without moving the clock.
    frame: () => Promise.resolve(),
    // Unlike `frame`, this needs the test's timers to advance.
    later: (ms, step) => void setTimeout(step, ms),
    quality: () => 'low',
    parts,
  };
  // The real method is bound before the spy replaces it; reading it afterwards would make the mock
  // call itself without end.
  const spend = store.spendTicket.bind(store);
  vi.spyOn(store, 'spendTicket').mockImplementation(() => {
    // Logged ahead of the store's own call, so the entry marks the attempt whatever the store
    // answers.
    log.push('spend');
    return spend();
  });
  return kit;
}
