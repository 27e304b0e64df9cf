// Routes whose screen code comes in a chunk of its own, loaded the first time the route is entered
// (or ahead of that, in the background). The router calls a route's factory synchronously, so
// until the code is there the factory makes a stand-in screen with the route's backdrop and mood;
// its mount waits for the code, then makes the real screen inside itself and hands on the router's
// calls to it.
import { makeElement, textFor, toast, type KitFeedback, type RouteParams, type Screen, type ScreenFactory } from '../ui';

/** The backdrop and mood a route's screen has, which its stand-in shows while the code loads. */
export type RouteLook = Pick<Screen, 'backdrop' | 'mood'>;

/** What a stand-in uses of the app when the code cannot be had: the toast's feedback and the way back. */
export interface LazyRouteContext {
  readonly feedback: KitFeedback;
  readonly router: { back(): unknown };
}

/** A route's factory behind the load of its code; a failed load is forgotten, so the next entry asks again. */
export class LazyRoute<C extends LazyRouteContext> {
  private real: ScreenFactory<RouteParams, C> | null = null;
  private loading: Promise<ScreenFactory<RouteParams, C>> | null = null;

  constructor(
    readonly route: string,
    readonly look: RouteLook,
    private readonly loader: () => Promise<ScreenFactory<RouteParams, C>>,
  ) {}

  /** Whether the code is here, so that the factory makes the real screen at once. */
  get loaded(): boolean {
    return this.real !== null;
  }

  /** The factory the router is given: the real one once the code is here, else a stand-in that waits for it. */
  readonly factory = (context: C): Screen => (this.real ? this.real(context) : new PendingScreen(this, context));

  /** The route's real factory, once its code is loaded; a second caller joins the load under way. */
  load(): Promise<ScreenFactory<RouteParams, C>> {
    if (this.real) return Promise.resolve(this.real);
    this.loading ??= this.loader().then(
      (factory) => {
        this.real = factory;
        this.loading = null;
        return factory;
      },
      (err: unknown) => {
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }
}

/**
 * A route's screen while its code loads: an empty holder with the route's look. Once the code is
 * here (and only while the holder is still shown) it makes the real screen, puts the real screen's
 * element inside itself and mounts it with the entry's own params object; from then on it hands
 * the router's calls and its look on. When the code or the screen cannot be had it says so with
 * the router's toast and goes back, as a failed creation leaves the player where they were.
 */
export class PendingScreen<C extends LazyRouteContext> implements Screen {
  readonly el = makeElement('div.scr-lazy');
  /** The real screen, once made. */
  inner: Screen | null = null;
  private retired = false;

  constructor(
    private readonly lazy: LazyRoute<C>,
    private readonly context: C,
  ) {}

  get backdrop(): Screen['backdrop'] {
    return this.inner?.backdrop ?? this.lazy.look.backdrop;
  }

  get mood(): Screen['mood'] {
    return this.inner?.mood ?? this.lazy.look.mood;
  }

  async mount(params: RouteParams): Promise<void> {
    let factory: ScreenFactory<RouteParams, C>;
    try {
      factory = await this.lazy.load();
    } catch (err) {
      this.fail('could not load', err);
      return;
    }
    if (this.retired) return;
    let screen: Screen;
    try {
      screen = factory(this.context);
      this.el.appendChild(screen.el);
    } catch (err) {
      this.fail('could not create', err);
      return;
    }
    this.inner = screen;
    await screen.mount(params);
  }

  update(dt: number): void | Promise<void> {
    return this.inner?.update?.(dt);
  }

  onBack(): boolean {
    return this.inner?.onBack?.() ?? false;
  }

  unmount(): void | Promise<void> {
    this.retired = true;
    return this.inner?.unmount();
  }

  private fail(what: string, err: unknown): void {
    console.error(`[menus] ${what} "${this.lazy.route}"`, err);
    if (this.retired) return;
    toast(this.context.feedback, textFor('ui.nav_failed'), 'warning');
    void this.context.router.back();
  }
}
