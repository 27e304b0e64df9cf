// Setting up and taking down the menu screens' tests: the kit's fakes, the player services a test
// swaps, and the page left empty.
import { vi } from 'vitest';
import { clearToasts, closeAllModals } from '../../ui/internals';
import { FakeKit, instantAnimations, settle } from '../../ui/testing';
import { playerServices, usePlayerServices, type PlayerServices } from '../player_services';

export interface ScreenKit {
  kit: FakeKit;
  /** Closes every dialog and toast, empties the page and puts back the kit, the services, the timers and the mocks. */
  tearDown(): Promise<void>;
}

/** The kit's fakes with instant animations, and the player services as they are now, to put back. */
export function screenKit(): ScreenKit {
  const kit = new FakeKit();
  instantAnimations();
  const saved: PlayerServices = { ...playerServices };
  return {
    kit,
    async tearDown() {
      closeAllModals();
      clearToasts();
      await settle();
      document.body.replaceChildren();
      usePlayerServices(saved);
      kit.restore();
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
}
