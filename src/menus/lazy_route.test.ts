// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteParams, Screen, ScreenFactory } from '../ui';
import { clearToasts } from '../ui/internals';
import { silentFeedback } from '../ui/testing';
import { textFor } from '../ui';
import { LazyRoute, PendingScreen, type LazyRouteContext } from './lazy_route';
import { toastTexts } from './testing';

// Toasts, console spies and attached elements outlive a single test. The failure tests expect
// exactly one toast text, so a toast left over from an earlier test would break them.
afterEach(() => {
  clearToasts();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A loader the test settles by hand, counting its calls. */
function deferredLoader() {
  const calls: { resolve(factory: ScreenFactory<RouteParams, LazyRouteContext>): void; reject(err: Error): void }[] = [];
  // A promise runs its executor synchronously, so an entry is in calls as soon as the loader is
  // invoked. Tests can therefore settle calls[0] right after entering the route, without waiting
  // first.
  const loader = () =>
    new Promise<ScreenFactory<RouteParams, LazyRouteContext>>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { loader, calls };
}

/** A real screen that records what the stand-in hands on to it. */
function realScreen(log: string[]): Screen {
  const el = document.createElement('section');
  el.className = 'scr scr-store';
  return {
    el,
    backdrop: 'none',
    mood: 'garage',
    // Params are logged as JSON, so tests compare their content, not the identity of the object.
    mount: (params) => void log.push(`mount:${JSON.stringify(params)}`),
    update: (dt) => void log.push(`update:${dt}`),
    onBack: () => (log.push('back'), true),
    unmount: () => void log.push('unmount'),
  };
}

const context = () => ({
  feedback: silentFeedback({ reducedMotion: true }),
  router: { back: vi.fn<() => void>() },
});

/** As the router does: the factory at once, the element attached, mount not waited for. */
function enter(route: LazyRoute<LazyRouteContext>, ctx: LazyRouteContext, params: RouteParams): { screen: Screen; mounted: Promise<void> } {
  const screen = route.factory(ctx);
  document.body.appendChild(screen.el);
  // mount runs synchronously up to its first await, so the load has begun by the time this
  // returns. Promise.resolve covers a mount that returns nothing as well as one that returns a
  // promise.
  return { screen, mounted: Promise.resolve(screen.mount(params)) };
}

describe('a route whose code loads apart', () => {
  it('shows a stand-in with its look until the code is here, then the real screen inside it with the same params; later entries get the real one', async () => {
    const { loader, calls } = deferredLoader();
    const route = new LazyRoute('store', { backdrop: 'showroom', mood: 'store' }, loader);
    const log: string[] = [];
    const ctx = context();
    const params = { vehicleId: 'van' };
    const first = enter(route, ctx, params);
    expect(first.screen).toBeInstanceOf(PendingScreen);
    expect([first.screen.backdrop, first.screen.mood]).toEqual(['showroom', 'store']);
    expect(first.screen.onBack!()).toBe(false);
    // No real screen exists yet, so this tick is dropped; the log checked below starts with the
    // mount entry, not with update:0.016.
    void first.screen.update!(0.016);
    // a second caller (the background fetch) joins the load under way
    void route.load();
    expect(calls).toHaveLength(1);

    const made: LazyRouteContext[] = [];
    calls[0].resolve((c) => (made.push(c), realScreen(log)));
    // Settles only after the real screen's own mount has finished, so the checks below need no
    // further waiting.
    await first.mounted;
    expect(made).toEqual([ctx]);
    expect(first.screen.el.querySelector('.scr-store')).not.toBeNull();
    expect(log).toEqual(['mount:{"vehicleId":"van"}']);
    expect((first.screen as PendingScreen<LazyRouteContext>).inner).not.toBeNull();
    expect([first.screen.backdrop, first.screen.mood]).toEqual(['none', 'garage']);
    void first.screen.update!(0.02);
    expect(first.screen.onBack!()).toBe(true);
    void first.screen.unmount();
    expect(log.slice(1)).toEqual(['update:0.02', 'back', 'unmount']);

    expect(route.loaded).toBe(true);
    expect(route.factory(ctx)).not.toBeInstanceOf(PendingScreen);
    expect(calls).toHaveLength(1);
  });

  it('retired before its code arrives: the real screen is never made, and nothing is said', async () => {
    const { loader, calls } = deferredLoader();
    const route = new LazyRoute('garage', { backdrop: 'showroom', mood: 'garage' }, loader);
    const factory = vi.fn(() => realScreen([]));
    const ctx = context();
    const { screen, mounted } = enter(route, ctx, {});
    // Must come before the loader resolves: mount checks the retired flag once, straight after the
    // load, and returns before calling the factory.
    void screen.unmount();
    screen.el.remove();
    calls[0].resolve(factory);
    await mounted;
    expect(factory).not.toHaveBeenCalled();
    expect(screen.el.childElementCount).toBe(0);
    expect(ctx.router.back).not.toHaveBeenCalled();
    // Leaving early doesn't discard the load; the route keeps the factory for the next entry.
    expect(route.loaded).toBe(true);
  });

  it('a failed load is logged, warned of and left by going back; the next entry asks again and shows the screen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loader, calls } = deferredLoader();
    const route = new LazyRoute('daily', { backdrop: 'showroom', mood: 'plain' }, loader);
    const ctx = context();
    const failed = enter(route, ctx, {});
    calls[0].reject(new Error('chunk missing'));
    // mount catches the rejection itself, so this await resolves even though the load failed.
    await failed.mounted;
    expect(error).toHaveBeenCalledWith('[menus] could not load "daily"', expect.any(Error));
    expect(toastTexts()).toEqual([textFor('ui.nav_failed')]);
    expect(ctx.router.back).toHaveBeenCalledTimes(1);
    expect(route.loaded).toBe(false);
    void failed.screen.unmount();

    const log: string[] = [];
    const again = enter(route, ctx, { day: 1 });
    // The failed load cleared the pending promise, so this entry calls the loader again: calls
    // goes from 1 to 2, and calls[1] is the new attempt.
    expect(calls).toHaveLength(2);
    calls[1].resolve(() => realScreen(log));
    await again.mounted;
    expect(log).toEqual(['mount:{"day":1}']);
    // Still the one call from the failed entry; the successful one adds none.
    expect(ctx.router.back).toHaveBeenCalledTimes(1);
  });

  it('a factory that throws once the code is here is a failed creation: logged, warned of and left', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The loader itself succeeds and only the factory it yields throws, which takes mount's second
    // catch and gives "could not create" rather than "could not load".
    const route = new LazyRoute('packs', { backdrop: 'showroom', mood: 'map' }, () =>
      Promise.resolve(() => {
        throw new Error('no packs');
      }),
    );
    const ctx = context();
    await enter(route, ctx, {}).mounted;
    expect(error).toHaveBeenCalledWith('[menus] could not create "packs"', expect.any(Error));
    expect(toastTexts()).toEqual([textFor('ui.nav_failed')]);
    expect(ctx.router.back).toHaveBeenCalledTimes(1);
  });
});
