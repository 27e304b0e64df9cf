// The screen router: the layers over the 3D scene, the one shown screen, the history of routes,
// the animated change from one screen to the next, and the hardware back button.
import { isRecord } from '../base';
import { noRouterServices, type RouterServices } from './kit_services';
import { animateElement, SOFT_EASE_OUT, type KitFeedback } from './motion';
import { anyModalOpen, closeAllModals, closeTopModal, confirmDialog, toast } from './modals';
import type { RouteMap, RouteParams, RouteParamsArg, RouteParamsMap } from './route_params';
import { textFor } from './texts';
import { ensureUiGradients } from './widgets';

export type ScreenBackdrop = 'showroom' | 'none';
export type ScreenMood = 'home' | 'garage' | 'store' | 'map' | 'plain';

/** What every route's factory returns; `mount` gets the route's own params object. */
export interface Screen<P extends RouteParams = RouteParams> {
  el: HTMLElement;
  mount(params: P): void | Promise<void>;
  /**
   * The screen is being shown: what it times from then (the dialogs that follow its entrance).
   * The router calls it right after `mount`, or, for a first screen whose entrance is held (see
   * `Router.holdEntrance`), once the hold ends, when the animations `mount` began play on too.
   */
  enter?(): void;
  unmount(): void | Promise<void>;
  update?(dt: number): void | Promise<void>;
  /** True when the screen consumed the back button. */
  onBack?(): boolean;
  backdrop: ScreenBackdrop;
  mood: ScreenMood;
}

/**
 * Makes a new screen each time its route is entered, from what the router was built with (the
 * app). A factory may carry a warm-up: steps that run its screen's building code once on parts
 * that are never shown, so that the first entry finds that code compiled (see `register`).
 */
export type ScreenFactory<P extends RouteParams = RouteParams, C = void> = ((context: C) => Screen<P>) & {
  readonly warmUp?: (context: C) => readonly (() => void)[];
};

/** The idle time a warm-up step needs before it starts, in ms: a shorter idle period ends at a frame or a timer that falls due. */
export const WARM_UP_IDLE_MS = 10;
/**
 * The longest wait for such an idle period, in ms; the step then runs as an ordinary task. A page
 * that draws every frame or polls on a short timer has none, and the warm-up must be over before
 * the router starts to be of use.
 */
export const WARM_UP_WAIT_MS = 100;

export interface RouteEntry {
  route: string;
  params: RouteParams;
}

export type NavKind = 'start' | 'push' | 'replace' | 'back' | 'reset';
export type TransitionStyle = 'fade' | 'dip' | 'forward' | 'backward';

export interface GoOptions {
  replace?: boolean;
  resetToHome?: boolean;
}

/** What `go` takes after the route name: its params (optional when the route needs none), then the options. */
export type GoArgs<M extends RouteMap, R extends keyof M> =
  Record<never, never> extends M[R] ? [params?: M[R], options?: GoOptions] : [params: M[R], options?: GoOptions];

export const SLIDE_MS = 260;

const SLIDE_POSES: Readonly<Record<Exclude<TransitionStyle, 'dip'>, { from: string; to: string }>> = {
  forward: { from: 'translateX(-14%) scale(0.97)', to: 'translateX(10%) scale(0.97)' },
  backward: { from: 'translateX(12%) scale(0.97)', to: 'translateX(-12%) scale(0.97)' },
  fade: { from: 'scale(1.05)', to: 'scale(0.97)' },
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** Whether a factory's result can be shown: an element to attach, and mount and unmount to call. */
function isScreen(value: unknown): value is Screen {
  return (
    isRecord(value) &&
    typeof HTMLElement !== 'undefined' &&
    value.el instanceof HTMLElement &&
    typeof value.mount === 'function' &&
    typeof value.unmount === 'function'
  );
}

/** Whether the animation is one of a style sheet's (a CSS animation or transition), not one a script made. */
function fromStyleSheet(animation: Animation): boolean {
  return (
    (typeof CSSAnimation === 'function' && animation instanceof CSSAnimation) ||
    (typeof CSSTransition === 'function' && animation instanceof CSSTransition)
  );
}

/**
 * Pauses the animations the screen's mount made on the element and its subtree (its entrance,
 * a badge's pop) where they are and returns them, to be played on from there: they start when
 * the screen's entrance does. The style sheets' loops run on: where they are in their turn does
 * not show, and each CSS animation's pause and play would work the page's style out again.
 */
function pauseAnimations(el: Element): Animation[] {
  if (typeof el.getAnimations !== 'function') return [];
  try {
    const animations = el.getAnimations({ subtree: true }).filter((animation) => !fromStyleSheet(animation));
    for (const animation of animations) animation.pause();
    return animations;
  } catch {
    return [];
  }
}

/** Runs the step and reports a throw ("threw") or, when it returns a promise, its later failure ("failed"). */
function guard(step: () => unknown, report: (how: 'threw' | 'failed', err: unknown) => void): void {
  try {
    const result = step();
    if (isThenable(result)) Promise.resolve(result).catch((err: unknown) => report('failed', err));
  } catch (err) {
    report('threw', err);
  }
}

/** Calls into a screen: a throw is logged as "[router] <label> threw", a later failure as "[router] <label> failed". */
function callScreen(call: () => unknown, label: string): void {
  guard(call, (how, err) => console.error(`[router] ${label} ${how}`, err));
}

/** Runs the step; a throw (or a later failure) is logged as a warning and goes no further. */
export function runGuarded(step: () => unknown, label: string): void {
  guard(step, (_, err) => console.warn(`[router] ${label} failed`, err));
}

/**
 * The screen router, typed by its routes and their params (the app's routes by default), so that
 * `go('game', { levelId })` is checked where it is written, and by what it hands every screen
 * factory: the context it was built with (the app object).
 */
export class Router<M extends RouteMap = RouteParamsMap, C = void> {
  current: string | null = null;
  readonly factories = new Map<string, ScreenFactory<RouteParams, C>>();
  private stack: RouteEntry[] = [];
  entry: RouteEntry | null = null;
  screen: Screen | null = null;
  root: HTMLElement | null = null;
  screensLayer: HTMLElement | null = null;
  scrim: HTMLElement | null = null;
  blocker: HTMLElement | null = null;
  /** True from before a navigation's factory call to the end of its transition. */
  private transitioning = false;
  /** The one request made while a navigation was under way; the newest wins. */
  private pending: (() => void) | null = null;
  exitAsked = false;
  /** The registered factories' warm-ups not yet begun, and the steps of the one under way. */
  private warmUps: ((context: C) => readonly (() => void)[])[] = [];
  private warmSteps: (() => void)[] = [];
  private warmCallback: number | null = null;
  /** What the first screen's entrance waits for (see `holdEntrance`). */
  private entranceHold: Promise<void> | null = null;

  /**
   * A router over the context it hands every screen factory (the app object) and the services it
   * uses itself: the back button, the settings it follows, the flush and exit of the exit question,
   * the menu music.
   */
  constructor(
    readonly context: C = undefined as C,
    private readonly services: RouterServices = noRouterServices(),
  ) {}

  /** The kit's feedback, which the router's own dialogs, toasts and transitions use. */
  get feedback(): KitFeedback {
    return this.services.feedback;
  }

  get active(): Screen | null {
    return this.screen;
  }

  get params(): RouteParams | null {
    return this.entry?.params ?? null;
  }

  get depth(): number {
    return this.stack.length;
  }

  /** The history, oldest first; the shown entry is not on it. */
  get history(): readonly Readonly<RouteEntry>[] {
    return [...this.stack];
  }

  get isTransitioning(): boolean {
    return this.transitioning;
  }

  /**
   * Registers the route's factory. Its warm-up, when it has one and the router has not started,
   * runs one step per task, in an idle period of at least `WARM_UP_IDLE_MS` when one comes within
   * `WARM_UP_WAIT_MS`, so that a timer that falls due waits for one step at most; `start` drops
   * what is left of it.
   */
  register<R extends keyof M & string>(route: R, factory: ScreenFactory<M[R], C>): void {
    this.factories.set(route, factory);
    if (factory.warmUp && !this.root && typeof requestIdleCallback === 'function') {
      this.warmUps.push(factory.warmUp);
      this.warmCallback ??= requestIdleCallback((deadline) => this.warmUpStep(deadline), { timeout: WARM_UP_WAIT_MS });
    }
  }

  /** One step of a warm-up (the first of a factory's takes its steps), when the idle period is long enough or the wait is over. */
  private warmUpStep(deadline: IdleDeadline): void {
    this.warmCallback = null;
    if (this.root) return;
    if (deadline.didTimeout || deadline.timeRemaining() >= WARM_UP_IDLE_MS) {
      try {
        const step = this.warmSteps.shift();
        if (step) step();
        else this.warmSteps = [...(this.warmUps.shift()?.(this.context) ?? [])];
      } catch (err) {
        console.warn('[router] screen warm-up failed', err);
        this.warmSteps = [];
      }
    }
    if (this.warmSteps.length > 0 || this.warmUps.length > 0) {
      this.warmCallback = requestIdleCallback((next) => this.warmUpStep(next), { timeout: WARM_UP_WAIT_MS });
    }
  }

  /** Drops the warm-ups not yet run: the screens are being made for real now. */
  private dropWarmUps(): void {
    if (this.warmCallback !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(this.warmCallback);
    this.warmCallback = null;
    this.warmUps = [];
    this.warmSteps = [];
  }

  /**
   * Holds the first screen's entrance until `until` settles: `start` still attaches and mounts it
   * at once, under whatever covers the interface then (the boot screen), with the animations its
   * mount began paused; when the hold ends they play on, `enter` is called and the router's fade
   * begins, as in a start made then. The start stays under way (no press taken) meanwhile. Only
   * before `start`.
   */
  holdEntrance(until: Promise<void>): void {
    if (this.root) return void console.warn('[router] the entrance is held before the start');
    this.entranceHold = until;
  }

  /** Builds the layers, connects the back button and the settings, and shows the first route. */
  start<R extends keyof M & string>(root: HTMLElement, firstRoute: R, ...[params]: RouteParamsArg<M, R>): Promise<void> {
    if (this.root) {
      console.warn('[router] already started');
      return Promise.resolve();
    }
    this.root = root;
    this.dropWarmUps();
    root.classList.add('ui-root');
    const child = (cls: string): HTMLElement | null => root.querySelector<HTMLElement>(`:scope > .${cls}`);
    this.screensLayer = child('ui-screens') ?? this.layer('ui-screens', true);
    for (const cls of ['ui-modals', 'ui-toasts', 'ui-fx']) {
      if (!child(cls) && !document.querySelector(`.${cls}`)) this.layer(cls);
    }
    this.scrim = this.layer('ui-scrim');
    this.blocker = this.layer('ui-blocker');
    ensureUiGradients();
    try {
      this.services.lifecycle?.events.on('back', () => this.handleBack());
    } catch (err) {
      console.warn('[router] could not follow the back button', err);
    }
    try {
      this.services.settings.events.on('changed', () => this.syncMotionClass());
    } catch (err) {
      console.warn('[router] could not follow the settings', err);
    }
    this.syncMotionClass();
    return this.navigate({ route: firstRoute, params: { ...(params ?? {}) } }, 'start');
  }

  private layer(cls: string, first = false): HTMLElement {
    const el = document.createElement('div');
    el.className = cls;
    if (first) this.root!.prepend(el);
    else this.root!.appendChild(el);
    return el;
  }

  go<R extends keyof M & string>(route: R, ...[params, options]: GoArgs<M, R>): Promise<void> {
    return this.request(route, params, options ?? {});
  }

  private request(route: string, params: RouteParams | undefined, options: GoOptions): Promise<void> {
    if (!this.root) return Promise.resolve();
    if (this.transitioning) {
      this.pending = () => void this.request(route, params, options);
      return Promise.resolve();
    }
    let target: RouteEntry = { route, params: { ...(params ?? {}) } };
    let kind: NavKind = 'push';
    const newest = this.stack[this.stack.length - 1];
    if (options.resetToHome) {
      this.stack = route === 'home' ? [] : [{ route: 'home', params: {} }];
      kind = 'reset';
    } else if (options.replace && newest && newest.route === route && this.current !== route) {
      this.stack.pop();
      Object.assign(newest.params, target.params);
      target = newest;
      kind = 'back';
    } else if (options.replace || !this.entry || this.current === route) {
      kind = 'replace';
    } else {
      this.stack.push(this.entry);
    }
    return this.navigate(target, kind);
  }

  back(): Promise<void> {
    if (!this.root) return Promise.resolve();
    if (this.transitioning) {
      this.pending = () => void this.back();
      return Promise.resolve();
    }
    const entry = this.stack.pop();
    if (entry) return this.navigate(entry, 'back');
    if (this.current !== 'home' && this.factories.has('home')) return this.navigate({ route: 'home', params: {} }, 'back');
    return Promise.resolve();
  }

  replace<R extends keyof M & string>(route: R, ...[params]: RouteParamsArg<M, R>): Promise<void> {
    return this.request(route, params, { replace: true });
  }

  resetToHome(): Promise<void> {
    return this.request('home', {}, { resetToHome: true });
  }

  update(dt: number): void {
    const screen = this.screen;
    if (!screen?.update) return;
    // every frame: the guard written out, so that no closure is made for each call
    try {
      const result = screen.update(dt);
      if (isThenable(result)) Promise.resolve(result).catch((err: unknown) => console.error('[router] screen update failed', err));
    } catch (err) {
      console.error('[router] screen update threw', err);
    }
  }

  syncMotionClass(): void {
    this.root?.classList.toggle('reduce-motion', this.feedback.prefersReducedMotion());
  }

  /** The hardware back button: the top modal, then the screen, then the history, then the exit question. */
  handleBack(): void {
    if (!this.root || this.transitioning) return;
    if (closeTopModal()) return;
    const screen = this.screen;
    if (screen?.onBack) {
      try {
        if (screen.onBack() === true) return;
      } catch (err) {
        console.error('[router] onBack threw', err);
      }
    }
    if (anyModalOpen()) return;
    if (this.stack.length > 0 || this.current !== 'home') {
      this.feedback.uiSound('back');
      void this.back();
      return;
    }
    this.askExit();
  }

  askExit(): void {
    if (this.exitAsked) return;
    this.exitAsked = true;
    void confirmDialog(
      this.feedback,
      textFor('menu.quit_confirm'),
      textFor('ui.exit_body'),
      textFor('common.yes'),
      textFor('common.no'),
    ).then((yes) => {
      this.exitAsked = false;
      if (!yes) return;
      runGuarded(() => this.services.progress.flushNow(), 'flush');
      runGuarded(() => this.services.platform?.exitApp(), 'exit');
    });
  }

  pickStyle(oldRoute: string | null, newRoute: string, kind: NavKind): TransitionStyle {
    if (kind === 'start') return 'fade';
    if (oldRoute === 'game' || newRoute === 'game' || kind === 'reset') return 'dip';
    if (kind === 'replace') return 'fade';
    if (kind === 'back') return 'backward';
    return 'forward';
  }

  async navigate(entry: RouteEntry, kind: NavKind): Promise<void> {
    const factory = this.factories.get(entry.route);
    if (!this.screensLayer || !factory) {
      console.error(`[router] no screen registered for "${entry.route}"`);
      if (kind === 'push') this.stack.pop();
      return;
    }
    // Under way from before the factory runs: a factory that redirects only leaves its request pending.
    this.transitioning = true;
    let dipping = false;
    try {
      const screen = this.create(factory, entry, kind);
      if (!screen) return;
      this.blocker?.classList.add('is-on');
      const oldScreen = this.screen;
      const oldEntry = this.entry;
      const style = this.pickStyle(oldEntry?.route ?? null, entry.route, kind);
      if (style === 'dip') {
        dipping = true;
        await this.dip(true);
      } else closeAllModals(true);

      screen.el.classList.add('ui-screen');
      this.screensLayer.appendChild(screen.el);
      this.screen = screen;
      this.entry = entry;
      this.current = entry.route;
      if (this.root) this.root.dataset.route = entry.route;

      if (entry.route !== 'game' && (!oldEntry || oldEntry.route === 'game')) {
        runGuarded(() => this.services.sound?.music('menu'), 'menu music');
      }
      callScreen(() => screen.mount(entry.params), `mount("${entry.route}")`);
      const hold = kind === 'start' ? this.entranceHold : null;
      this.entranceHold = null;
      // a held start's fade is made now too, and paused with the rest until the hold ends
      const sliding = style === 'dip' ? null : this.slide(oldScreen, screen, style);
      if (hold) {
        const held = pauseAnimations(screen.el);
        await hold.catch(() => undefined);
        for (const animation of held) if (animation.playState === 'paused') animation.play();
      }
      if (screen.enter) callScreen(() => screen.enter?.(), `enter("${entry.route}")`);

      if (!sliding) {
        if (oldScreen) this.retire(oldScreen);
        closeAllModals(true);
        await this.dip(false);
        dipping = false;
      } else {
        await sliding;
        if (oldScreen) this.retire(oldScreen);
      }
    } catch (err) {
      console.error(`[router] navigation to "${entry.route}" failed`, err);
    } finally {
      // A dip cut short must not leave the interface hidden under the scrim.
      if (dipping) this.liftScrim();
      this.transitioning = false;
      this.blocker?.classList.remove('is-on');
      const next = this.pending;
      this.pending = null;
      next?.();
    }
  }

  /** Calls the route's factory; a throw, a promise or anything else that is not a screen is a failed creation. */
  private create(factory: ScreenFactory<RouteParams, C>, entry: RouteEntry, kind: NavKind): Screen | null {
    const failed = `[router] could not create "${entry.route}"`;
    let made: unknown;
    let error: unknown;
    let threw = false;
    try {
      made = factory(this.context);
    } catch (err) {
      threw = true;
      error = err;
    }
    if (!threw && isScreen(made)) return made;
    if (!threw && isThenable(made)) {
      // Its later failure is logged too, and never left unhandled.
      Promise.resolve(made).catch((err: unknown) => console.error(failed, err));
      error = new TypeError('the factory returned a promise, not a screen');
    } else if (!threw) {
      error = new TypeError('the factory returned no screen');
    }
    console.error(failed, error);
    if (kind === 'push') this.stack.pop();
    if (kind !== 'start') toast(this.feedback, textFor('ui.nav_failed'), 'warning');
    return null;
  }

  /** Unmounts the screen and removes its element (also when unmounting fails). */
  retire(screen: Screen): void {
    callScreen(() => screen.unmount(), 'unmount');
    screen.el.remove();
  }

  async slide(oldScreen: Screen | null, newScreen: Screen, style: TransitionStyle): Promise<void> {
    if (this.feedback.prefersReducedMotion() || style === 'dip') return;
    const poses = SLIDE_POSES[style];
    const moves = [
      animateElement(
        this.feedback,
        newScreen.el,
        [
          { transform: poses.from, opacity: 0 },
          { transform: 'none', opacity: 1 },
        ],
        {
          duration: SLIDE_MS,
          easing: SOFT_EASE_OUT,
        },
      ),
    ];
    if (oldScreen) {
      oldScreen.el.classList.add('is-leaving');
      moves.push(
        animateElement(
          this.feedback,
          oldScreen.el,
          [
            { transform: 'none', opacity: 1 },
            { transform: poses.to, opacity: 0 },
          ],
          {
            duration: 0.85 * SLIDE_MS,
            easing: 'ease-in',
            fill: 'forwards',
          },
        ),
      );
    }
    await Promise.all(moves);
  }

  /** Fades the scrim in (hiding the whole interface) or out again. */
  async dip(fadeIn: boolean): Promise<void> {
    const scrim = this.scrim;
    if (!scrim) return;
    scrim.classList.add('is-on');
    if (!this.feedback.prefersReducedMotion()) {
      await animateElement(this.feedback, scrim, fadeIn ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }], {
        duration: fadeIn ? 200 : 300,
        easing: fadeIn ? 'ease-in' : 'ease-out',
      });
    }
    scrim.style.opacity = fadeIn ? '1' : '0';
    if (!fadeIn) scrim.classList.remove('is-on');
  }

  private liftScrim(): void {
    this.scrim?.classList.remove('is-on');
    if (this.scrim) this.scrim.style.opacity = '0';
  }
}
