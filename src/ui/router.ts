// The screen router: the layers over the 3D scene, the one shown screen, the history of routes,
// the animated change from one screen to the next, and the hardware back button.
import { kitServices } from './kit_services';
import { animateElement, prefersReducedMotion, uiSound, SOFT_EASE_OUT } from './motion';
import { anyModalOpen, closeAllModals, closeTopModal, confirmDialog, toast } from './modals';
import { textFor } from './texts';
import { ensureUiGradients, storeHook } from './widgets';

export type ScreenBackdrop = 'showroom' | 'none';
export type ScreenMood = 'home' | 'garage' | 'store' | 'map' | 'plain';
export type RouteParams = Record<string, unknown>;

/** What every route's factory returns. */
export interface Screen {
  el: HTMLElement;
  mount(params: RouteParams): unknown;
  unmount(): void;
  update?(dt: number): void;
  /** True when the screen consumed the back button. */
  onBack?(): boolean;
  backdrop: ScreenBackdrop;
  mood: ScreenMood;
}

export type ScreenFactory = () => Screen;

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

export const SLIDE_MS = 260;

const SLIDE_POSES: Readonly<Record<Exclude<TransitionStyle, 'dip'>, { from: string; to: string }>> = {
  forward: { from: 'translateX(-14%) scale(0.97)', to: 'translateX(10%) scale(0.97)' },
  backward: { from: 'translateX(12%) scale(0.97)', to: 'translateX(-12%) scale(0.97)' },
  fade: { from: 'scale(1.05)', to: 'scale(0.97)' },
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** Runs the step; a throw (or a later failure) is logged as a warning and goes no further. */
export function runGuarded(step: () => unknown, label: string): void {
  try {
    const result = step();
    if (isThenable(result)) {
      Promise.resolve(result).catch((err: unknown) => console.warn(`[router] ${label} failed`, err));
    }
  } catch (err) {
    console.warn(`[router] ${label} failed`, err);
  }
}

export class Router {
  current: string | null = null;
  readonly factories = new Map<string, ScreenFactory>();
  stack: RouteEntry[] = [];
  entry: RouteEntry | null = null;
  screen: Screen | null = null;
  root: HTMLElement | null = null;
  screensLayer: HTMLElement | null = null;
  scrim: HTMLElement | null = null;
  blocker: HTMLElement | null = null;
  transitioning = false;
  pending: (() => void) | null = null;
  exitAsked = false;

  get active(): Screen | null {
    return this.screen;
  }

  get params(): RouteParams | null {
    return this.entry?.params ?? null;
  }

  get depth(): number {
    return this.stack.length;
  }

  get isTransitioning(): boolean {
    return this.transitioning;
  }

  register(route: string, factory: ScreenFactory): void {
    this.factories.set(route, factory);
  }

  /** Builds the layers, connects the back button and the settings, and shows the first route. */
  start(root: HTMLElement, firstRoute: string, params?: RouteParams): Promise<void> {
    if (this.root) {
      console.warn('[router] already started');
      return Promise.resolve();
    }
    this.root = root;
    root.classList.add('ui-root');
    const child = (cls: string): HTMLElement | null => root.querySelector<HTMLElement>(`:scope > .${cls}`);
    this.screensLayer = child('ui-screens') ?? this.layer('ui-screens', true);
    for (const cls of ['ui-modals', 'ui-toasts', 'ui-fx']) {
      if (!child(cls) && !document.querySelector(`.${cls}`)) this.layer(cls);
    }
    this.scrim = this.layer('ui-scrim');
    this.blocker = this.layer('ui-blocker');
    ensureUiGradients();
    storeHook.openStore = () => {
      if (this.current !== 'store') void this.go('store');
    };
    try {
      kitServices.lifecycle?.events.on('back', () => this.handleBack());
    } catch (err) {
      console.warn('[router] could not follow the back button', err);
    }
    try {
      kitServices.settings.events.on('changed', () => this.syncMotionClass());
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

  go(route: string, params?: RouteParams, options: GoOptions = {}): Promise<void> {
    if (!this.root) return Promise.resolve();
    if (this.transitioning) {
      this.pending = () => void this.go(route, params, options);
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

  replace(route: string, params?: RouteParams): Promise<void> {
    return this.go(route, params, { replace: true });
  }

  resetToHome(): Promise<void> {
    return this.go('home', {}, { resetToHome: true });
  }

  update(dt: number): void {
    const screen = this.screen;
    if (!screen?.update) return;
    try {
      screen.update(dt);
    } catch (err) {
      console.error('[router] screen update threw', err);
    }
  }

  syncMotionClass(): void {
    this.root?.classList.toggle('reduce-motion', prefersReducedMotion());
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
      uiSound('back');
      void this.back();
      return;
    }
    this.askExit();
  }

  askExit(): void {
    if (this.exitAsked) return;
    this.exitAsked = true;
    void confirmDialog(textFor('menu.quit_confirm'), textFor('ui.exit_body'), textFor('common.yes'), textFor('common.no')).then((yes) => {
      this.exitAsked = false;
      if (!yes) return;
      runGuarded(() => kitServices.progress.flushNow(), 'flush');
      runGuarded(() => kitServices.platform?.exitApp(), 'exit');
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
    let screen: Screen;
    try {
      screen = factory();
    } catch (err) {
      console.error(`[router] could not create "${entry.route}"`, err);
      if (kind === 'push') this.stack.pop();
      if (kind !== 'start') toast(textFor('ui.nav_failed'), 'warning');
      return;
    }
    this.transitioning = true;
    this.blocker?.classList.add('is-on');
    try {
      const oldScreen = this.screen;
      const oldEntry = this.entry;
      const style = this.pickStyle(oldEntry?.route ?? null, entry.route, kind);
      if (style === 'dip') await this.dip(true);
      else closeAllModals(true);

      screen.el.classList.add('ui-screen');
      this.screensLayer.appendChild(screen.el);
      this.screen = screen;
      this.entry = entry;
      this.current = entry.route;
      if (this.root) this.root.dataset.route = entry.route;

      if (entry.route !== 'game' && (!oldEntry || oldEntry.route === 'game')) {
        runGuarded(() => kitServices.sound?.music('menu'), 'menu music');
      }
      this.mount(screen, entry);

      if (style === 'dip') {
        if (oldScreen) this.retire(oldScreen);
        closeAllModals(true);
        await this.dip(false);
      } else {
        await this.slide(oldScreen, screen, style);
        if (oldScreen) this.retire(oldScreen);
      }
    } finally {
      this.transitioning = false;
      this.blocker?.classList.remove('is-on');
      const next = this.pending;
      this.pending = null;
      next?.();
    }
  }

  private mount(screen: Screen, entry: RouteEntry): void {
    try {
      const result = screen.mount(entry.params);
      if (isThenable(result)) {
        Promise.resolve(result).catch((err: unknown) => console.error(`[router] mount("${entry.route}") failed`, err));
      }
    } catch (err) {
      console.error(`[router] mount("${entry.route}") threw`, err);
    }
  }

  /** Unmounts the screen and removes its element (also when unmounting throws). */
  retire(screen: Screen): void {
    try {
      screen.unmount();
    } catch (err) {
      console.error('[router] unmount threw', err);
    }
    screen.el.remove();
  }

  async slide(oldScreen: Screen | null, newScreen: Screen, style: TransitionStyle): Promise<void> {
    if (prefersReducedMotion() || style === 'dip') return;
    const poses = SLIDE_POSES[style];
    const moves = [
      animateElement(newScreen.el, [{ transform: poses.from, opacity: 0 }, { transform: 'none', opacity: 1 }], {
        duration: SLIDE_MS,
        easing: SOFT_EASE_OUT,
      }),
    ];
    if (oldScreen) {
      oldScreen.el.classList.add('is-leaving');
      moves.push(
        animateElement(oldScreen.el, [{ transform: 'none', opacity: 1 }, { transform: poses.to, opacity: 0 }], {
          duration: 0.85 * SLIDE_MS,
          easing: 'ease-in',
          fill: 'forwards',
        }),
      );
    }
    await Promise.all(moves);
  }

  /** Fades the scrim in (hiding the whole interface) or out again. */
  async dip(fadeIn: boolean): Promise<void> {
    const scrim = this.scrim;
    if (!scrim) return;
    scrim.classList.add('is-on');
    if (!prefersReducedMotion()) {
      await animateElement(scrim, fadeIn ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }], {
        duration: fadeIn ? 200 : 300,
        easing: fadeIn ? 'ease-in' : 'ease-out',
      });
    }
    scrim.style.opacity = fadeIn ? '1' : '0';
    if (!fadeIn) scrim.classList.remove('is-on');
  }
}

/** The app's one router. */
export const router = new Router();
