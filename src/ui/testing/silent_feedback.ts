// A feedback that plays nothing: no sound, haptics off, reduced motion as asked, on the page's clock.
import type { NativeBridge } from '../../services';
import { KitFeedback } from '../motion';

const NO_BRIDGE = { isNative: () => false } as unknown as NativeBridge;

export function silentFeedback(options: { reducedMotion?: boolean } = {}): KitFeedback {
  return new KitFeedback({
    settings: { haptics: false, reducedMotion: options.reducedMotion === true },
    sound: null,
    bridge: () => NO_BRIDGE,
    clock: () => performance.now(),
  });
}
