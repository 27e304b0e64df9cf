// The test bed of a menu screen test: fake timers at a fixed moment, the kit's stand-in services,
// instant animations, a fresh save before each test, and the screens mounted by `show` unmounted
// after it.
import { afterEach, beforeEach, vi } from 'vitest';
import { type Screen } from '../../ui';
import { clearToasts, closeAllModals } from '../../ui/internals';
import { FakeKit, instantAnimations } from '../../ui/testing';
import { seedSave } from './menu_content';

export interface ScreenBed {
  /** The kit's stand-in services of the running test. */
  readonly kit: FakeKit;
  /** Attaches the screen to the page and mounts it with the params. */
  show<S extends Screen>(screen: S, params?: Parameters<S['mount']>[0]): S;
}

/** Registers the hooks of a screen test whose clock stands at `now` (epoch ms). */
export function screenTestBed(now: number): ScreenBed {
  let kit: FakeKit | undefined;
  const shown: Screen[] = [];
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(now);
    kit = new FakeKit();
    instantAnimations();
    await seedSave();
  });
  afterEach(() => {
    for (const screen of shown.splice(0)) void screen.unmount();
    closeAllModals();
    clearToasts();
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.replaceChildren();
  });
  return {
    get kit(): FakeKit {
      if (!kit) throw new Error('menus: the test bed runs only inside a test');
      return kit;
    },
    show(screen, params) {
      document.body.appendChild(screen.el);
      void screen.mount(params ?? {});
      shown.push(screen);
      return screen;
    },
  };
}
