// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GameScreen } from '../level_run/internals';
import type { Screen } from '../ui';
import { createApp } from './app';
import { PendingScreen } from './lazy_route';
import { LAZY_ROUTES, ROUTE_NAMES, prefetchScreens, registerScreens } from './routes';

describe('route registration', () => {
  it('registers the nine routes in order, each screen with its backdrop and mood before and after its code loads', async () => {
    const app = createApp();
    // Each stored function binds the app, so calling it stands for one entry into the route and
    // builds a new screen.
    const registered: [string, () => Screen][] = [];
    registerScreens({ register: (route, factory) => registered.push([route, () => factory(app)]) });
    expect(registered.map(([route]) => route)).toEqual([...ROUTE_NAMES]);
    const looks = (): Record<string, string> =>
      Object.fromEntries(
        registered.map(([route, factory]) => {
          const screen = factory();
          return [route, `${screen.backdrop}/${screen.mood}`];
        }),
      );
    const table = {
      home: 'showroom/home',
      packs: 'showroom/map',
      levels: 'none/map',
      garage: 'showroom/garage',
      store: 'showroom/store',
      daily: 'showroom/plain',
      settings: 'showroom/plain',
      leaderboard: 'showroom/store',
      game: 'none/plain',
    };
    // before the chunks arrive every route but home makes a stand-in with the route's look
    expect(registered.filter(([, factory]) => factory() instanceof PendingScreen).map(([route]) => route)).toEqual(
      ROUTE_NAMES.filter((route) => route !== 'home'),
    );
    expect(looks()).toEqual(table);

    // `prefetchScreens` logs a failed load and goes on without throwing, so awaiting it proves
    // nothing by itself; the `loaded` check below is what shows a chunk that did not arrive.
    await prefetchScreens();
    expect(Object.values(LAZY_ROUTES).every((route) => route.loaded)).toBe(true);
    expect(looks()).toEqual(table);
    const [, game] = registered[registered.length - 1];
    expect(game()).toBeInstanceOf(GameScreen);
    // Two calls must give two screens, so no run is carried over into the next entry.
    expect(game()).not.toBe(game());
    const [, store] = registered.find(([route]) => route === 'store')!;
    expect(store().el.className).toBe('scr scr-store');
  });
});
