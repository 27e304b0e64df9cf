// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from '../base';
import type { GameScreen } from '../level_run/internals';
import { STAMP_MS, makeRunKit, type RunKit } from '../level_run/testing';
import type { Renderer } from '../rendering';
import type { OnlineEvents } from '../services/internals';
import { closeAllModals, clearToasts } from '../ui/internals';
import { instantAnimations, settle } from '../ui/testing';
import { nativeBridge } from '../services';
import { type App, type AppServices, appFeedback, createApp } from './app';
import { prefetchScreens, registerScreens } from './routes';
import { fakeFrames, type FakeFrames } from './testing';

vi.mock('./level_map_art', async (original) => {
  const real = await original<typeof import('./level_map_art')>();
  return { ...real, drawMapZone: vi.fn() };
});

/** Builds the app as boot does, over the run kit's fakes: nothing of the app's own module instances. */
function fakeApp(run: RunKit): App {
  const s = run.services;
  const online = {
    events: new EventEmitter<OnlineEvents>(),
    introSeen: true,
    pendingRewards: 0,
    profileComplete: () => true,
    claimRewards: async () => [],
    levelDone: s.online.levelDone,
  };
  const ads = { ...s.ads, rewardedAvailable: () => false, prefetch: async () => undefined };
  const services: Partial<AppServices> = {
    content: run.catalog,
    progressStore: run.store,
    playerSettings: s.settings as unknown as AppServices['playerSettings'],
    lifecycle: s.lifecycle as unknown as AppServices['lifecycle'],
    networkGate: s.gate as unknown as AppServices['networkGate'],
    adService: ads as unknown as AppServices['adService'],
    rateReward: s.rate as unknown as AppServices['rateReward'],
    onlineProfile: online as unknown as AppServices['onlineProfile'],
    audio: s.audio as unknown as AppServices['audio'],
    later: s.later,
    runParts: () => s.parts,
    // The interface feedback over the fake settings and sound, as the app makes its own.
    feedback: appFeedback({
      settings: s.settings as unknown as AppServices['playerSettings'],
      sound: s.audio,
      bridge: nativeBridge,
    }),
  };
  return createApp(services);
}

let frames: FakeFrames;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  instantAnimations();
  frames = fakeFrames();
  document.body.innerHTML = '<div id="ui"></div>';
});
afterEach(() => {
  closeAllModals(true);
  clearToasts();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const click = (selector: string): void => {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`test: nothing matches ${selector}`);
  el.click();
};

/** Lets the router's navigation and the screens' starts run to their end, a few display frames long. */
const idle = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) {
    await settle(20);
    await vi.advanceTimersByTimeAsync(0);
    frames.step();
  }
};

describe('the app object', () => {
  it('goes home -> level map -> game -> win -> next on its own router, screens and services', async () => {
    const run = await makeRunKit({ save: { tutorial_done: true } });
    const app = fakeApp(run);
    await prefetchScreens();
    registerScreens(app.router);
    await app.router.start(document.getElementById('ui')!, 'home');
    await idle();
    expect(app.router.current).toBe('home');

    click('.home-play');
    await idle();
    expect(app.router.current).toBe('levels');
    expect(app.router.params).toMatchObject({ packId: 'car_lot' });

    click('.lm-node[data-level="car_lot-002"]');
    click('.modal-root .lm-play');
    await idle();
    expect(app.router.current).toBe('game');
    expect(app.router.params).toEqual({ levelId: 'car_lot-002' });

    const game = app.router.active as GameScreen;
    expect(game.run?.state.services.progress).toBe(run.store);
    run.cards[0].triggerStart();
    await idle();
    run.views[0].intro.resolve();
    await idle();
    expect(game.run?.stage).toBe('playing');
    run.sims[0].events.emit('won', { timeSec: 12, stars: 3, quality: 1, damage: 0 });
    expect(run.store.isLevelCompleted('car_lot-002')).toBe(true);
    await vi.advanceTimersByTimeAsync(STAMP_MS + 260);
    run.lastDialog('win').actions.next();
    await idle();

    expect(app.router.current).toBe('game');
    expect(app.router.params).toEqual({ levelId: 'car_lot-003' });
    expect(app.router.active).not.toBe(game);
    expect(app.router.history.map((e) => e.route)).toEqual(['home', 'levels']);
    expect(run.loadings).toHaveLength(2);
  });

  it('opens the store once from the coin pill and the ticket dialog, and not again over itself', async () => {
    const run = await makeRunKit();
    const app = fakeApp(run);
    const go = vi.spyOn(app.router, 'go').mockResolvedValue();
    app.openStore();
    expect(go).toHaveBeenCalledWith('store');
    app.router.current = 'store';
    app.tickets.openStore();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('runs at its renderer’s tier, and on teardown ends the showroom, then the renderer, once', async () => {
    const run = await makeRunKit();
    const app = fakeApp(run);
    const own = { parts: () => run.services.parts, toast: () => undefined };
    expect(app.runServices(own).quality()).toBe('medium');
    const ended: string[] = [];
    app.renderer = { quality: 'high', dispose: () => ended.push('renderer') } as unknown as Renderer;
    const still = (): undefined => undefined;
    app.sharedScene.showroom = {
      setVariant: still,
      setVisible: still,
      setMood: still,
      update: still,
      render: still,
      hold: still,
      dispose: () => ended.push('showroom'),
    };
    expect(app.runServices(own).quality()).toBe('high');
    app.dispose();
    app.dispose();
    expect(ended).toEqual(['showroom', 'renderer']);
    expect([app.renderer, app.sharedScene.showroom]).toEqual([null, null]);
  });
});
