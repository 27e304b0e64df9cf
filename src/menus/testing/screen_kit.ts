// Setting up and taking down the menu screens' tests: the kit's fakes, the player services a test
// hands its screens, and the page left empty.
import { vi } from 'vitest';
import { clearToasts, closeAllModals } from '../../ui/internals';
import { FakeKit, instantAnimations, settle, silentFeedback } from '../../ui/testing';
import { nativeBridge } from '../../services';
import { FIRST_BOARD_CHOICE, type PlayerServices } from '../player_services';
import { content, onlineProfile, platformInfo, playerSettings, progressStore, rateReward } from './file_services';

/** The player services over the test's services, with the test's stand-ins in place of any. */
export function playerServicesWith(over: Partial<PlayerServices> = {}): PlayerServices {
  return {
    settings: playerSettings,
    progress: progressStore,
    platform: platformInfo,
    profile: onlineProfile,
    rate: rateReward,
    catalog: content,
    bridge: nativeBridge,
    reload: () => undefined,
    now: () => Date.now(),
    feedback: silentFeedback(),
    wizard: { open: false },
    board: { ...FIRST_BOARD_CHOICE },
    ...over,
  };
}

export interface ScreenKit {
  kit: FakeKit;
  /** Closes every dialog and toast, empties the page and puts back the timers and the mocks. */
  tearDown(): Promise<void>;
}

/** The kit's fakes with instant animations. */
export function screenKit(): ScreenKit {
  const kit = new FakeKit();
  instantAnimations();
  return {
    kit,
    async tearDown() {
      closeAllModals();
      clearToasts();
      await settle();
      document.body.replaceChildren();
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
}
