// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GameScreen } from '../level_run/internals';
import type { Screen } from '../ui';
import { createApp } from './app';
import { ROUTE_NAMES, registerScreens } from './routes';

describe('route registration', () => {
  it('registers the nine routes in order, each screen with its backdrop and mood', () => {
    const app = createApp();
    const registered: [string, () => Screen][] = [];
    registerScreens({ register: (route, factory) => registered.push([route, () => factory(app)]) });
    expect(registered.map(([route]) => route)).toEqual([...ROUTE_NAMES]);
    const looks = Object.fromEntries(
      registered.map(([route, factory]) => {
        const screen = factory();
        return [route, `${screen.backdrop}/${screen.mood}`];
      }),
    );
    expect(looks).toEqual({
      home: 'showroom/home',
      packs: 'showroom/map',
      levels: 'none/map',
      garage: 'showroom/garage',
      store: 'showroom/store',
      daily: 'showroom/plain',
      settings: 'showroom/plain',
      leaderboard: 'showroom/store',
      game: 'none/plain',
    });
    const [, game] = registered[registered.length - 1];
    expect(game()).toBeInstanceOf(GameScreen);
    expect(game()).not.toBe(game());
    const [, store] = registered.find(([route]) => route === 'store')!;
    expect(store().el.className).toBe('scr scr-store');
  });
});
