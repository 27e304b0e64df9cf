// The app object: the services, the renderer, the showroom, the sound system, the content catalog
// and the router, made once and handed to every screen factory. The boot sequence builds it with
// `createApp` and brings its parts up in their order; tests and test pages build it the same way,
// with fakes in place of any part.
import type { OwnRunParts, RunOwnParts, RunServices, TicketServices } from '../level_run';
import type { Renderer } from '../rendering';
import { createServices, nativeBridge, type NativeBridge, type OnlineProfileService, type Services } from '../services';
import { ContentCatalog } from '../simulation';
import { type AudioFacade, createSound } from '../sound';
import {
  KitFeedback,
  Router,
  closeTopModal,
  nextFrame,
  systemReducedMotion,
  type FeedbackServices,
  type KitServices,
  type PageNav,
  type RouteParamsMap,
} from '../ui';
import { registerFleetModels } from '../vehicle_models';
import { FIRST_BOARD_CHOICE, type PlayerServices } from './player_services';
import { ScreenQueries } from './screen_queries';
import { UpdateCheck, updateCheckDeps } from './update_check';
import type { SharedShowroom } from './shared_scene';

/** The services the app is made of; each is the app's one instance of it. */
export interface AppServices extends Services {
  /** The content catalog: packs, levels, vehicles, variants, surfaces. */
  readonly content: ContentCatalog;
  /** The sound facade over the app's one sound system. */
  readonly audio: AudioFacade;
  /** The newer-version offer and the forced update dialog. */
  readonly updateCheck: UpdateCheck;
  /**
   * The interface kit's feedback (haptics, interface sounds, the reduced-motion gate, the clock)
   * over the settings, the sound and the bridge; the router hands it on, and every screen gives it
   * to the widgets, dialogs and toasts it makes.
   */
  readonly feedback: KitFeedback;
  /** The native plug-ins (haptics, the store page). */
  readonly bridge: () => NativeBridge;
  /** Loads the page again. */
  readonly reload: () => void;
  /** The wall clock in ms. */
  readonly now: () => number;
  /** Runs the step after the given milliseconds. */
  readonly later: (ms: number, step: () => void) => void;
  /**
   * The parts of a level run (simulation, view, HUD, dialogs ...), over the app's ticket widgets,
   * renderer, catalog, settings and sound, in place of the run's own (which come with the game
   * route's code): a test's fakes.
   */
  readonly runParts?: OwnRunParts | undefined;
}

/**
 * The app's own services, made once each and handed what they use, in the order the boot sequence
 * brings them up.
 */
export function appServices(): AppServices {
  const content = new ContentCatalog();
  const services = createServices({ catalog: () => content, bridge: nativeBridge });
  const { audio } = createSound(() => services.playerSettings);
  const feedback = appFeedback({ settings: services.playerSettings, sound: audio, bridge: nativeBridge });
  return {
    ...services,
    content,
    audio,
    feedback,
    updateCheck: new UpdateCheck(updateCheckDeps(services, feedback)),
    bridge: nativeBridge,
    reload: () => location.reload(),
    now: () => Date.now(),
    later: (ms, step) => void setTimeout(step, ms),
  };
}

/**
 * The app's interface feedback over the settings, the sound and the bridge it is handed, on the
 * page's monotonic clock and following the system's reduced-motion preference. A test that
 * replaces the app's settings or sound hands the app a feedback made over its own with this.
 */
export function appFeedback(services: Pick<FeedbackServices, 'settings' | 'sound' | 'bridge'>): KitFeedback {
  return new KitFeedback({ ...services, clock: () => performance.now(), systemReducedMotion: systemReducedMotion() });
}

/** The calls of the online profile that the home screen makes. */
export type MenuOnline = Pick<OnlineProfileService, 'events' | 'profileComplete' | 'pendingRewards' | 'introSeen' | 'claimRewards'>;

/** What every menu screen takes of the app: the navigation, the ticket widgets' services and the showroom. */
export interface MenuApp {
  readonly content: AppServices['content'];
  readonly progressStore: AppServices['progressStore'];
  readonly onlineProfile: MenuOnline;
  readonly adService: AppServices['adService'];
  readonly platformInfo: AppServices['platformInfo'];
  readonly productCatalog: AppServices['productCatalog'];
  readonly rateReward: AppServices['rateReward'];
  /** The menus' shared reads of the catalog and the progress store. */
  readonly queries: ScreenQueries;
  readonly router: Pick<Router<RouteParamsMap, App>, 'go' | 'back'>;
  /** The way back and to the store that a page's header takes. */
  readonly nav: PageNav;
  readonly tickets: TicketServices;
  /** The showroom behind the menus; null while the app has none. */
  readonly sharedScene: { showroom: SharedShowroom | null };
  /** The frontier level each pack's map showed last, while the app runs (the map walks the car on from it). */
  readonly lastFrontierByPack: Map<string, string>;
  /** What the settings screen, the profile wizard and the leaderboard use. */
  readonly player: PlayerServices;
  /** The interface kit's feedback, for every widget, dialog and toast a screen makes. */
  readonly feedback: AppServices['feedback'];
}

/** When the decoded splash picture's hold began and ends (ms); both 0 while it has none. */
export interface SplashHold {
  from: number;
  to: number;
}

export class App implements AppServices, MenuApp {
  readonly platformInfo: AppServices['platformInfo'];
  readonly storage: AppServices['storage'];
  readonly content: AppServices['content'];
  readonly progressStore: AppServices['progressStore'];
  readonly lifecycle: AppServices['lifecycle'];
  readonly onlineProfile: AppServices['onlineProfile'];
  readonly audio: AppServices['audio'];
  readonly playerSettings: AppServices['playerSettings'];
  readonly adService: AppServices['adService'];
  readonly productCatalog: AppServices['productCatalog'];
  readonly api: AppServices['api'];
  readonly networkGate: AppServices['networkGate'];
  readonly rateReward: AppServices['rateReward'];
  readonly updateCheck: AppServices['updateCheck'];
  readonly bridge: AppServices['bridge'];
  readonly reload: AppServices['reload'];
  readonly now: AppServices['now'];
  readonly later: AppServices['later'];
  readonly runParts: AppServices['runParts'];
  /** The screen router; every screen factory gets this app. */
  readonly router: Router<RouteParamsMap, App>;
  readonly nav: PageNav;
  /** The ticket widgets' services: the stock in the progress store, the rewarded ad, the store. */
  readonly tickets: TicketServices;
  readonly queries: ScreenQueries;
  readonly player: PlayerServices;
  /** What the interface kit and the router use of the app: settings, coins, sound, back button, exit, haptics. */
  readonly kit: KitServices;
  readonly feedback: AppServices['feedback'];
  /** The showroom the boot sequence makes (after the renderer); null until then, or in an app without one. */
  readonly sharedScene: { showroom: SharedShowroom | null } = { showroom: null };
  /** The renderer the boot sequence makes; null until then. */
  renderer: Renderer | null = null;
  /** The clock time (ms) at which the boot screen was shown; 0 until then. */
  bootShownAt = 0;
  readonly splashHold: SplashHold = { from: 0, to: 0 };
  readonly lastFrontierByPack = new Map<string, string>();

  constructor(services: AppServices) {
    this.platformInfo = services.platformInfo;
    this.storage = services.storage;
    this.content = services.content;
    this.progressStore = services.progressStore;
    this.lifecycle = services.lifecycle;
    this.onlineProfile = services.onlineProfile;
    this.audio = services.audio;
    this.playerSettings = services.playerSettings;
    this.adService = services.adService;
    this.productCatalog = services.productCatalog;
    this.api = services.api;
    this.networkGate = services.networkGate;
    this.rateReward = services.rateReward;
    this.updateCheck = services.updateCheck;
    this.bridge = services.bridge;
    this.reload = services.reload;
    this.now = services.now;
    this.later = services.later;
    this.runParts = services.runParts;
    this.kit = {
      settings: this.playerSettings,
      progress: this.progressStore,
      sound: this.audio,
      lifecycle: this.lifecycle,
      platform: this.platformInfo,
      bridge: this.bridge,
      clock: () => performance.now(),
    };
    this.feedback = services.feedback;
    this.router = new Router<RouteParamsMap, App>(this, { ...this.kit, feedback: this.feedback });
    this.nav = { back: () => this.router.back(), openStore: () => this.openStore(), balance: this.progressStore };
    this.queries = new ScreenQueries(this.content, this.progressStore);
    this.player = {
      settings: this.playerSettings,
      progress: this.progressStore,
      platform: this.platformInfo,
      profile: this.onlineProfile,
      rate: this.rateReward,
      catalog: this.content,
      bridge: this.bridge,
      reload: this.reload,
      now: this.now,
      feedback: this.feedback,
      wizard: { open: false },
      board: { ...FIRST_BOARD_CHOICE },
    };
    this.tickets = { progress: this.progressStore, ads: this.adService, openStore: () => this.openStore(), feedback: this.feedback };
  }

  /** Opens the store, unless it shows already (the coin pill, the ticket dialog). */
  openStore(): void {
    if (this.router.current !== 'store') void this.router.go('store');
  }

  /**
   * Ends what the app holds on the page: the showroom, then the renderer it drew with, whose
   * listeners and timers go with it.
   */
  dispose(): void {
    this.sharedScene.showroom?.dispose?.();
    this.sharedScene.showroom = null;
    this.renderer?.dispose();
    this.renderer = null;
  }

  /** The renderer, which a run's view draws with: the boot sequence makes it before any screen. */
  private madeRenderer(): Renderer {
    if (!this.renderer) throw new Error('app: no renderer yet');
    return this.renderer;
  }

  /**
   * What a level run uses of the app; the game screen hands it to each run, with what the run's
   * code brings: its toast, and its own parts, which the app's `runParts` replace when it has them.
   */
  runServices(own: RunOwnParts): RunServices {
    return {
      content: this.content,
      progress: this.progressStore,
      settings: this.playerSettings,
      lifecycle: this.lifecycle,
      gate: this.networkGate,
      ads: this.adService,
      rate: this.rateReward,
      online: this.onlineProfile,
      router: this.router,
      audio: this.audio,
      haptic: (kind) => this.feedback.hapticSafe(kind),
      toast: (text, kind) => own.toast(this.feedback, text, kind),
      closeTopModal,
      frame: nextFrame,
      later: this.later,
      quality: () => this.renderer?.quality ?? 'medium',
      parts: (this.runParts ?? own.parts)({
        tickets: this.tickets,
        renderer: () => this.madeRenderer(),
        content: this.content,
        settings: this.playerSettings,
        audio: this.audio,
        feedback: this.feedback,
      }),
    };
  }
}

/**
 * Makes the app object over its services (the app's own unless replaced) and hands the vehicle
 * models to the vehicle view. Nothing is started: the boot sequence does that, in its order.
 */
export function createApp(services: Partial<AppServices> = {}): App {
  registerFleetModels();
  return new App({ ...appServices(), ...services });
}
