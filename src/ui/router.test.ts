// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKit, instantAnimations, settle } from './testing';
import { anyModalOpen, clearToasts, openModals, showModal } from './modals';
import { Router, type NavKind, type Screen, type TransitionStyle } from './router';
import type { RouteMap, RouteParams } from './route_params';
import { textFor } from './texts';

/**
 * Made anew before each test. The router under test is built on its services, so a change to
 * `reducedMotion` here changes how the router's next transition runs.
 */
let kit: FakeKit;
/** Routes of any name with any params; the app's own routes are typed (see "route params"). */
let router: Router<RouteMap>;
/**
 * The element `start` builds the layers in, taken from a page body that is rewritten before each
 * test.
 */
let root: HTMLElement;
/** Every screen made, in order, with its route. */
let made: { route: string; screen: Screen; params?: RouteParams }[];
/**
 * What `pickStyle` answered, one entry per navigation that got as far as choosing a style. A
 * navigation whose screen could not be created adds none, since the router creates the screen
 * first.
 */
let styles: TransitionStyle[];

/**
 * Builds a screen and records it when the factory runs, not when it is mounted, so `made` is the
 * order of the factory calls. `extra` is spread last and can replace `mount`; the record's
 * `params` then stay unset.
 */
function screenFor(route: string, extra: Partial<Screen> = {}): Screen {
  const screen: Screen = {
    el: document.createElement('section'),
    mount: vi.fn((params: RouteParams) => {
      // Keeps the very object the router passed, not a copy, so that a test can tell by identity
      // whether a screen got its history entry's own params.
      record.params = params;
    }),
    unmount: vi.fn(),
    backdrop: 'none',
    mood: 'plain',
    ...extra,
  };
  // Declared after the screen whose `mount` refers to it. That works because `mount` is called by
  // the router, after this function has returned.
  const record: (typeof made)[number] = { route, screen };
  made.push(record);
  return screen;
}

/**
 * Returns only when the first navigation is over. With the entrance held that would wait for the
 * end of the hold, so the test of the hold calls `router.start` itself.
 */
async function start(first = 'home', params?: RouteParams): Promise<void> {
  await router.start(root, first, params);
  await settle();
}

/**
 * Waits by `settle` and not by the promise of `go`: a request made during another navigation is
 * stored and its promise resolves at once, before the request has run.
 */
async function go(...args: Parameters<Router<RouteMap>['go']>): Promise<void> {
  void router.go(...args);
  await settle();
}

/**
 * The routes under the shown one, oldest first. After going from home to packs this is `['home']`,
 * because the shown entry is not on the history.
 */
const history = () => router.history.map((e) => e.route);

beforeEach(() => {
  kit = new FakeKit();
  // Under reduced motion `slide` returns without animating and `dip` sets the scrim's opacity
  // directly. Tests that need real transitions turn this off and call `instantAnimations`.
  kit.reducedMotion = true;
  // A new body also drops the layers of the test before. `start` does not build the modal, toast
  // and effect layers when the document already has them anywhere, so leftovers would change what
  // it builds.
  document.body.innerHTML = '<div id="ui"></div>';
  root = document.getElementById('ui')!;
  made = [];
  router = new Router<RouteMap>(undefined, kit.services);
  // Factories are kept in a map by route, so a test can register one of these names again to
  // replace its screen. "nowhere" is left out on purpose by the tests that need an unknown route.
  for (const route of ['home', 'packs', 'levels', 'game', 'store', 'garage']) router.register(route, () => screenFor(route));
  // The real method has to be taken before the spy replaces it. Looked up inside the mock, it
  // would be the mock itself, calling itself without end.
  const pick = router.pickStyle.bind(router);
  styles = [];
  vi.spyOn(router, 'pickStyle').mockImplementation((a, b, k) => {
    const style = pick(a, b, k);
    styles.push(style);
    return style;
  });
});

afterEach(() => {
  // Set back first, so that the modals below are closed under reduced motion whatever the test
  // left behind.
  kit.reducedMotion = true;
  // Open modals and toasts are reached through module functions, not through the router, so a new
  // router alone would not clear them for the next test.
  for (const handle of openModals()) handle.close();
  clearToasts();
  vi.restoreAllMocks();
});

describe('transition styles', () => {
  // The rows fix the order of the checks as well as the results: a start fades even into the game,
  // the game dips even on the way back, and a reset dips even from home to home.
  it.each<[string | null, string, NavKind, TransitionStyle]>([
    [null, 'home', 'start', 'fade'],
    ['home', 'game', 'start', 'fade'],
    ['levels', 'game', 'push', 'dip'],
    ['game', 'levels', 'back', 'dip'],
    ['home', 'home', 'reset', 'dip'],
    ['home', 'store', 'replace', 'fade'],
    ['store', 'home', 'back', 'backward'],
    ['home', 'store', 'push', 'forward'],
  ])('from %s to %s by %s: %s', (from, to, kind, style) => {
    // A router without services or a start is enough, because the style depends on the three
    // arguments alone.
    expect(new Router().pickStyle(from, to, kind)).toBe(style);
  });
});

describe('navigation', () => {
  it('builds the layers and shows the first route with a copy of its params', async () => {
    const params = { a: 1 };
    await start('home', params);
    // The order in the page matters for stacking: the screens' layer is prepended, the others are
    // appended, and the scrim and blocker come last.
    expect([...root.children].map((c) => c.className)).toEqual(['ui-screens', 'ui-modals', 'ui-toasts', 'ui-fx', 'ui-scrim', 'ui-blocker']);
    expect(root.dataset.route).toBe('home');
    expect(root.classList.contains('reduce-motion')).toBe(true);
    expect(made[0].params).toEqual(params);
    // `start` spreads the params into a new object. A screen may write into its params, and
    // without the copy it would change the caller's object.
    expect(made[0].params).not.toBe(params);
    expect(made[0].screen.el.classList.contains('ui-screen')).toBe(true);
    expect(document.querySelectorAll('svg.ui-defs')).toHaveLength(1);
  });

  it('pushes the shown entry and retires the old screen', async () => {
    await start();
    await go('packs', { p: 1 });
    expect(history()).toEqual(['home']);
    expect(made[0].screen.unmount).toHaveBeenCalledTimes(1);
    expect(made[0].screen.el.isConnected).toBe(false);
    expect(router.active).toBe(made[1].screen);
    expect(styles.at(-1)).toBe('forward');
  });

  // Going to the route already shown counts as a replace, so nothing is pushed: the history is
  // `['home']` before and after. A replace fades, except that the game on either side makes it a
  // dip.
  it.each([
    ['packs', 'fade'],
    ['game', 'dip'],
  ])('going to the shown route %s rebuilds it with the new params by a %s and keeps the history', async (route, style) => {
    await start();
    await go(route, { n: 1 });
    const before = history();
    await go(route, { n: 2 });
    expect(history()).toEqual(before);
    expect(made.at(-1)!.params).toEqual({ n: 2 });
    expect(made.at(-2)!.screen.el.isConnected).toBe(false);
    expect(styles.at(-1)).toBe(style);
  });

  it('runs only the last of three requests made during one transition', async () => {
    kit.reducedMotion = false;
    instantAnimations();
    await start();
    void router.go('packs');
    // Already true here, because `navigate` sets the flag before its first await. The three
    // requests below therefore all find a navigation under way.
    expect(router.isTransitioning).toBe(true);
    void router.go('store');
    void router.go('garage');
    void router.go('levels');
    await settle(60);
    // There is one place for a waiting request, and each new one overwrites it: store, then
    // garage, then levels. Only levels is left when packs has finished, and it is then judged
    // against packs as the shown route, which is why packs is on the history.
    expect(made.map((m) => m.route)).toEqual(['home', 'packs', 'levels']);
    expect(router.current).toBe('levels');
    expect(history()).toEqual(['home', 'packs']);
  });

  it('from the game, replacing with the level map returns to its entry with the params merged, by a dip', async () => {
    await start();
    await go('levels', { pack: 'car', focus: 7 });
    // The entry object itself moves from shown to history and back, so identity can show that the
    // map's own entry returned and not a new one with equal params.
    const mapEntry = router.entry!;
    await go('game', { level: 'car_007' });
    await router.replace('levels', { focus: 8 });
    await settle();
    // The history was home and levels under the game. As its newest entry is the route asked for,
    // the replace pops it, merges `focus: 8` over 7, keeps `pack`, and navigates as a back.
    expect(history()).toEqual(['home']);
    expect(router.entry).toBe(mapEntry);
    expect(router.params).toEqual({ pack: 'car', focus: 8 });
    expect(made.at(-1)!.params).toBe(mapEntry.params);
    expect(styles.at(-1)).toBe('dip');
  });

  it('resetToHome from elsewhere leaves exactly one home entry, so back leads home', async () => {
    await start();
    await go('packs');
    await go('levels');
    await go('game');
    await go('store', {}, { resetToHome: true });
    // The reset throws away home, packs and levels and puts a fresh home entry under store. A
    // reset to home itself would leave the history empty instead.
    expect(history()).toEqual(['home']);
    void router.back();
    await settle();
    expect(router.current).toBe('home');
    expect(history()).toEqual([]);
  });

  it('asks for the menu music on the first route and when a menu is entered from the game, not between menus', async () => {
    await start();
    expect(kit.sounds).toEqual(['music:menu']);
    await go('packs');
    await go('levels');
    await go('game');
    expect(kit.soundsNamed('music:menu')).toBe(1);
    await go('levels');
    // The music is asked for when the entered route is not the game and the one before was the
    // game or nothing. Packs and levels came from other menus, so only this return raises the
    // count.
    expect(kit.soundsNamed('music:menu')).toBe(2);
  });

  it('a factory that throws on a push shows the warning toast and leaves the screen and history as they were', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    router.register('garage', () => {
      throw new Error('broken');
    });
    await start();
    await go('packs');
    await go('garage');
    expect(router.current).toBe('packs');
    // A push puts the shown entry on the history before the factory runs, so the failed creation
    // has to take it off again. Otherwise packs would be both shown and on the history.
    expect(history()).toEqual(['home']);
    expect(router.isTransitioning).toBe(false);
    expect(document.querySelector('.toast--warning')!.textContent).toBe(textFor('ui.nav_failed'));
    expect(error).toHaveBeenCalledWith('[router] could not create "garage"', expect.any(Error));
    // An unregistered route fails earlier than a throwing factory, before the transition starts,
    // but its push is undone in the same way.
    await go('nowhere');
    expect(error).toHaveBeenCalledWith('[router] no screen registered for "nowhere"');
    expect(history()).toEqual(['home']);
  });

  it('logs a failing mount, unmount and update and carries on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    router.register('store', () =>
      screenFor('store', {
        mount: () => Promise.reject(new Error('late')),
        unmount: () => {
          throw new Error('unmount');
        },
        update: () => {
          throw new Error('update');
        },
      }),
    );
    await start();
    await go('store');
    // The router has no frame loop of its own; its owner calls `update`. The step is passed on to
    // the shown screen only.
    router.update(0.016);
    await go('packs');
    expect(router.current).toBe('packs');
    // The element goes even though `unmount` threw, because the throw is caught and logged before
    // the removal.
    expect(made[1].screen.el.isConnected).toBe(false);
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      '[router] mount("store") failed',
      '[router] screen update threw',
      '[router] unmount threw',
    ]);
  });

  it('a go from inside a factory waits for the navigation under way, then runs', async () => {
    router.register('garage', () => {
      // The navigation to garage is marked as under way before its factory is called, so this
      // request waits. Run at once, it would start a second navigation inside the first.
      void router.go('store');
      return screenFor('garage');
    });
    await start();
    await go('garage');
    expect(made.map((m) => m.route)).toEqual(['home', 'garage', 'store']);
    expect(history()).toEqual(['home', 'garage']);
    expect(root.querySelectorAll('.ui-screen')).toHaveLength(1);
  });

  // Each case fails the check of the factory's result. The last one has the right methods, but its
  // `el` is a string and not an element that could be attached.
  it.each<[string, () => unknown]>([
    ['returns a rejected promise', () => Promise.reject(new Error('late'))],
    ['returns nothing', () => undefined],
    ['returns something that is not a screen', () => ({ el: 'section', mount() {}, unmount() {} })],
  ])('a factory that %s could not create the screen: the toast, the shown screen stays, no dip is left on', async (_, factory) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    router.register('game', factory as () => Screen);
    await start();
    await go('packs');
    await expect(router.go('game', {})).resolves.toBeUndefined();
    await settle();
    expect(router.current).toBe('packs');
    expect(made.at(-1)!.screen.el.isConnected).toBe(true);
    expect(history()).toEqual(['home']);
    expect(router.isTransitioning).toBe(false);
    // The screen is created before any dip starts, so a failed creation has no scrim to lift.
    expect(root.querySelector('.ui-scrim')!.classList.contains('is-on')).toBe(false);
    expect(document.querySelector('.toast--warning')!.textContent).toBe(textFor('ui.nav_failed'));
    expect(error).toHaveBeenCalledWith('[router] could not create "game"', expect.any(Error));
  });

  it('a navigation that fails after its dip started lifts the scrim and lets the next one run', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = document.createElement('section');
    // The router first touches `classList` after the scrim has faded in, while the check of the
    // factory's result does not read it. The failure therefore falls in the middle of the dip.
    Object.defineProperty(el, 'classList', {
      get: () => {
        throw new Error('broken element');
      },
    });
    router.register('game', () => screenFor('game', { el }));
    await start();
    await go('packs');
    await expect(router.go('game', {})).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('[router] navigation to "game" failed', expect.any(Error));
    expect(root.querySelector('.ui-scrim')!.classList.contains('is-on')).toBe(false);
    expect(root.querySelector('.ui-blocker')!.classList.contains('is-on')).toBe(false);
    await go('store');
    expect(router.current).toBe('store');
  });

  it('logs a promise that unmount or update rejects, as it logs a throw', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    router.register('store', () =>
      screenFor('store', {
        unmount: () => Promise.reject(new Error('unmount')),
        update: () => Promise.reject(new Error('update')),
      }),
    );
    await start();
    await go('store');
    router.update(0.016);
    await go('packs');
    expect(router.current).toBe('packs');
    // The word after the label tells the two kinds apart: "failed" for a promise rejected later,
    // "threw" for a throw during the call.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['[router] screen update failed', '[router] unmount failed']);
  });

  it('animates nothing under reduced motion and retires the old screen at once', async () => {
    const animate = vi.spyOn(Element.prototype, 'animate');
    await start();
    await go('packs');
    await go('game');
    expect(animate).not.toHaveBeenCalled();
    expect(root.querySelectorAll('.ui-screen')).toHaveLength(1);
    expect(root.querySelector('.ui-scrim')!.classList.contains('is-on')).toBe(false);
  });

  it('with the entrance held, mounts the first screen at once with its animations paused, and enters it and plays them once the hold ends', async () => {
    kit.reducedMotion = false;
    instantAnimations();
    const order: string[] = [];
    const enter = vi.fn(() => void order.push('enter'));
    // Has just the three members the router uses on an animation. `playState` must follow `pause`
    // and `play`, because after the hold the router plays on only what is still paused.
    const loop = { playState: 'running', pause: vi.fn(() => (loop.playState = 'paused')), play: vi.fn(() => (loop.playState = 'running')) };
    router.register('home', () => {
      const screen = screenFor('home', { enter, mount: vi.fn(() => void order.push('mount')) });
      screen.el.getAnimations = () => [loop as unknown as Animation];
      return screen;
    });
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before this line ends. The hold
    // has to be given before `start`; afterwards the router only warns and ignores it.
    router.holdEntrance(new Promise<void>((resolve) => (release = resolve)));
    let started = false;
    // Not awaited: this promise settles only after the hold ends, and the release comes further
    // down, so waiting here would never finish.
    void router.start(root, 'home').then(() => (started = true));
    await settle();
    expect([order, root.dataset.route, loop.playState]).toEqual([['mount'], 'home', 'paused']);
    // The start still counts as under way, so the blocker stays on until the entrance has run.
    expect([started, root.querySelector('.ui-blocker')!.classList.contains('is-on')]).toEqual([false, true]);
    release();
    await settle();
    expect([order, loop.playState]).toEqual([['mount', 'enter'], 'running']);
    // One animation, the fade of the new screen. There is no old screen to move out on a start.
    expect(Element.prototype.animate).toHaveBeenCalledTimes(1);
    expect([started, root.querySelector('.ui-blocker')!.classList.contains('is-on')]).toEqual([true, false]);
    // later entries are entered at once, their animations left alone
    await go('packs');
    await go('home');
    // `enter` ran at the start and again on the return to home. The hold is dropped after the
    // first navigation, so the second visit pauses nothing and the count stays at 1.
    expect([enter.mock.calls.length, loop.pause.mock.calls.length]).toEqual([2, 1]);
  });

  it('closes ordinary modals on navigation but leaves persistent ones open', async () => {
    await start();
    const gate = showModal(kit.feedback, { title: 'gate', dismissible: false, persistent: true });
    showModal(kit.feedback, { title: 'plain' });
    await go('packs');
    expect(openModals()).toEqual([gate]);
    // Packs came by a slide, which closes modals before it begins; the game comes by a dip, which
    // closes them under the scrim. The persistent one has to survive both paths.
    await go('game');
    expect(openModals()).toEqual([gate]);
    expect(gate.el.isConnected).toBe(true);
  });

  it('hands every factory the context it was built with', async () => {
    const context = { name: 'app' };
    const seen: unknown[] = [];
    const withContext = new Router<RouteMap, typeof context>(context, kit.services);
    withContext.register('home', (app) => (seen.push(app), screenFor('home')));
    await withContext.start(root, 'home');
    await settle();
    expect(seen).toEqual([context]);
  });
});

describe('the back button', () => {
  const back = async () => {
    // Goes through the lifecycle event that `start` subscribes to, so the subscription is tested
    // along with `handleBack`.
    kit.lifecycleEvents.emit('back', undefined);
    await settle();
  };

  it('on home with an empty history opens the exit question, closes it, and opens it again', async () => {
    await start();
    await back();
    expect(openModals()).toHaveLength(1);
    expect(document.querySelector('.modal__title')!.textContent).toBe(textFor('menu.quit_confirm'));
    await back();
    expect(anyModalOpen()).toBe(false);
    // The router plays its own back sound only when it changes the route, which has not happened
    // here. This one comes with the closing of the dialog by the second press.
    expect(kit.soundsNamed('ui:back')).toBe(1);
    await back();
    expect(openModals()).toHaveLength(1);
    expect(kit.exitApp).not.toHaveBeenCalled();
  });

  it('yes to the exit question writes the save, then leaves the app', async () => {
    await start();
    await back();
    document.querySelector<HTMLElement>('.modal-root .btn--green')!.click();
    await settle();
    expect(kit.flushNow).toHaveBeenCalledTimes(1);
    expect(kit.exitApp).toHaveBeenCalledTimes(1);
    // The mocks share one call counter, so their numbers can be compared: the save has to be asked
    // for before the app is left.
    expect(kit.flushNow.mock.invocationCallOrder[0]).toBeLessThan(kit.exitApp.mock.invocationCallOrder[0]);
  });

  it('with an empty history elsewhere goes home: backward, or by a dip from the game', async () => {
    await start('store');
    await back();
    expect(router.current).toBe('home');
    expect(styles.at(-1)).toBe('backward');
    expect(kit.soundsNamed('ui:back')).toBe(1);
    // With an empty history the replace has no entry to return to and adds none, so the next press
    // again finds nothing to pop and goes home.
    await go('game', {}, { replace: true });
    await back();
    expect(router.current).toBe('home');
    expect(styles.at(-1)).toBe('dip');
  });

  it('asks the screen first, and with a modal that may not be dismissed goes no further', async () => {
    const onBack = vi.fn(() => false);
    router.register('packs', () => screenFor('packs', { onBack }));
    await start();
    await go('packs');
    showModal(kit.feedback, { title: 'stuck', dismissible: false });
    await back();
    // A modal that cannot be dismissed does not use up the press, so the screen is asked. Its
    // `false` passes the press on, and the open modal then stops it before the history.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(router.current).toBe('packs');
    expect(openModals()).toHaveLength(1);
  });

  it('a screen that consumes the press, or throws, in order', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read at each press, so the same screen can consume the first one and throw on the second.
    let answer: () => boolean = () => true;
    router.register('packs', () => screenFor('packs', { onBack: () => answer() }));
    await start();
    await go('packs');
    await back();
    expect(router.current).toBe('packs');
    answer = () => {
      throw new Error('x');
    };
    await back();
    expect(error).toHaveBeenCalledWith('[router] onBack threw', expect.any(Error));
    // A throw counts as a press not consumed: it is logged, and the history is popped as usual.
    expect(router.current).toBe('home');
  });

  it('stops at a persistent dialog after a navigation instead of leaving it for ever', async () => {
    await start();
    await go('packs');
    const gate = showModal(kit.feedback, { title: 'gate', dismissible: false, persistent: true });
    await go('levels');
    await back();
    expect(router.current).toBe('levels');
    expect(openModals()).toEqual([gate]);
  });

  it('is ignored before start and during a transition', async () => {
    kit.lifecycleEvents.emit('back', undefined);
    kit.reducedMotion = false;
    instantAnimations();
    await router.start(root, 'home');
    void router.go('packs');
    // Unlike `back`, which waits its turn, a press during a transition is dropped. Kept, it would
    // lead from packs straight back to home.
    router.handleBack();
    await settle(60);
    expect(router.current).toBe('packs');
    expect(history()).toEqual(['home']);
    expect(anyModalOpen()).toBe(false);
  });
});

describe('warm-ups', () => {
  /** The page's idle callbacks, run by hand with the idle time each one is given. */
  let idle: ((deadline: IdleDeadline) => void)[];
  const runIdle = (ms: number, didTimeout = false): void => idle.shift()?.({ didTimeout, timeRemaining: () => ms });

  beforeEach(() => {
    idle = [];
    // `push` returns the new length, which serves as the callback's handle.
    vi.stubGlobal('requestIdleCallback', (fn: (deadline: IdleDeadline) => void) => idle.push(fn));
    // Empties the whole list whatever handle is given, which is enough because a router has at
    // most one idle callback waiting.
    vi.stubGlobal('cancelIdleCallback', () => void idle.splice(0));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Taking a factory's steps uses up a turn of its own. With the 10 ms limit, 50 ms is long enough
  // and 2 ms is not, unless the callback timed out.
  it("run a factory's steps with its context, one per long idle period or waited-out callback, and start drops the rest", async () => {
    const ran: string[] = [];
    const failed = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const warmed = new Router<RouteMap, string>('the app', kit.services);
    const factory = Object.assign(() => screenFor('home'), {
      warmUp: (app: string) => [
        () => ran.push(`one of ${app}`),
        () => {
          throw new Error('no pack');
        },
        () => ran.push('never: the warm-up that threw is over'),
      ],
    });
    warmed.register('home', factory);
    warmed.register(
      'other',
      Object.assign(() => screenFor('other'), { warmUp: () => [() => ran.push('other'), () => ran.push('late')] }),
    );
    runIdle(50); // takes home's steps
    runIdle(2); // too short: nothing, asked again
    runIdle(2, true); // waited long enough
    // The second step throws, which drops the rest of home's steps but not the warm-up of the
    // other route.
    runIdle(50);
    expect(failed).toHaveBeenCalledWith('[router] screen warm-up failed', expect.any(Error));
    runIdle(50); // takes the other's steps
    runIdle(50);
    expect(ran).toEqual(['one of the app', 'other']);
    await warmed.start(root, 'home');
    // One step of the other route is left at this point, so a callback was still waiting and
    // `start` cancelled it.
    expect(idle).toEqual([]);
    // The warm-ups ran without calling a factory; the one screen made is that of the start.
    expect(made.map((m) => m.route)).toEqual(['home']);
  });
});

describe('route params', () => {
  it("are checked by route name on the app's router", () => {
    // With no type given the router takes the app's own route map. The checks are made by the type
    // checker: each expected error is itself reported if the line below it compiles.
    const app = new Router(undefined, kit.services);
    // @ts-expect-error the game needs the level to play
    void app.go('game');
    // @ts-expect-error the level map takes no such param
    void app.go('levels', { focus: 8 });
    // @ts-expect-error home takes no params
    void app.go('home', { levelId: 'car_lot-1' });
    // @ts-expect-error no such route
    void app.go('nowhere');
    void app.go('game', { levelId: 'car_lot-1', daily: true });
    void app.replace('levels', { packId: 'car_lot', focusLevelId: 'car_lot-4' });
    void app.go('garage');
    // The router was not started, so at run time each call above returns at once and shows
    // nothing.
    expect(app.current).toBeNull();
  });
});
