// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameScreen } from './game_screen';
import { deferred, flush, makeRunKit } from './testing';

// Puts console.error back after the last test, even when an assertion there fails.
afterEach(() => vi.restoreAllMocks());

describe('the game screen', () => {
  it('mounting twice disposes the first run before the second starts', async () => {
    const kit = await makeRunKit({ save: { tutorial_done: true } });
    const screen = new GameScreen(() => kit.services);
    await screen.mount({ levelId: 'car_lot-002' });
    // Kept in a variable because the second mount replaces screen.run, and the old run's state is
    // checked afterwards.
    const first = screen.run!;
    await screen.mount({ levelId: 'car_lot-003' });
    expect(first.state.disposed).toBe(true);
    expect(kit.sims[0].disposed).toBe(true);
    expect(screen.run).not.toBe(first);
    expect(screen.run!.stage).toBe('card');
    screen.unmount();
  });

  it('unmounting while the level loads stops its start silently and leaves no element behind', async () => {
    const kit = await makeRunKit({ save: { tutorial_done: true } });
    const loading = deferred();
    const make = kit.services.parts.view;
    // The view factory is wrapped before mounting, so the run receives a view whose load stays
    // pending until the test resolves it; the rest of the view is the kit's own.
    kit.services.parts.view = (o) => {
      const view = make(o);
      view.load = () => loading.promise;
      return view;
    };
    const screen = new GameScreen(() => kit.services);
    const mounted = screen.mount({ levelId: 'car_lot-002' });
    await flush();
    expect(screen.el.childElementCount).toBe(1); // the loading screen
    screen.unmount();
    // Resolving after the unmount lets the interrupted start resume on a screen that is already
    // gone. It must then end without creating a simulation or showing a toast, and the mount
    // promise must still settle.
    loading.resolve();
    await mounted;
    await flush();
    expect(screen.el.childElementCount).toBe(0);
    expect(kit.sims).toHaveLength(0);
    expect(kit.spies.toast).not.toHaveBeenCalled();
    expect(screen.onBack()).toBe(false);
  });

  it('a start that throws is logged as the run failing to start', async () => {
    const kit = await makeRunKit();
    kit.services.content.levelMeta = () => {
      throw new Error('catalog gone');
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = new GameScreen(() => kit.services);
    // The await also checks that mount resolves although the start threw; a rejection would fail
    // the test before the log is examined.
    await screen.mount({ levelId: 'car_lot-002' });
    expect(error).toHaveBeenCalledWith('[run] start failed', expect.any(Error));
  });
});
