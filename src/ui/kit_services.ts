// What the interface kit needs of the services around it: the settings (haptics and reduced
// motion), the progress store (the coin balance and the save flush), the sound facade, the app
// lifecycle's back button, the app's exit and the haptics plug-in. Nothing here is held: the app
// makes the kit's feedback (`KitFeedback`) over these and hands it, with the rest, to the router,
// which hands it on; every widget, dialog and toast takes it from whoever makes it.
import { nativeBridge, type NativeBridge } from '../services';
import { KitFeedback, systemReducedMotion } from './motion';

type Unsubscribe = () => void;

/** The settings the kit reads: `playerSettings`. */
export interface KitSettings {
  readonly haptics: boolean;
  readonly reducedMotion: boolean;
  readonly events: { on(name: 'changed', handler: (payload: { key: string }) => void): Unsubscribe };
}

/** The progress store as the coin pill and the exit question use it: `progressStore`. */
export interface KitProgress {
  readonly coins: number;
  readonly events: { on(name: 'coins', handler: (payload: { coins: number; delta: number }) => void): Unsubscribe };
  flushNow(): unknown;
}

/** The calls of the sound facade `audio` that the kit makes. */
export interface KitSound {
  ui(name: string): void;
  sting(name: string): void;
  music(track: string): void;
}

/** The app lifecycle's back button: `lifecycle`. */
export interface KitBackButton {
  readonly events: { on(name: 'back', handler: (payload: undefined) => void): Unsubscribe };
}

/** The app's exit: `platformInfo`. */
export interface KitPlatform {
  exitApp(): unknown;
}

export interface KitServices {
  settings: KitSettings;
  progress: KitProgress;
  sound: KitSound | null;
  lifecycle: KitBackButton | null;
  platform: KitPlatform | null;
  bridge: () => NativeBridge;
  /** The monotonic clock in ms. */
  clock: () => number;
}

const NO_EVENTS = { on: (): Unsubscribe => () => undefined };

/**
 * What the router takes: the back button, the settings it follows, the exit, the menu music, and
 * the kit's feedback, which it hands on to the dialogs and toasts it opens.
 */
export type RouterServices = Pick<KitServices, 'settings' | 'progress' | 'sound' | 'lifecycle' | 'platform'> & {
  readonly feedback: KitFeedback;
};

/**
 * The kit's feedback without sound over default settings (haptics on), on the page's clock and
 * following the system's reduced motion: what a router or a test page without the app's services plays.
 */
export function quietFeedback(): KitFeedback {
  return new KitFeedback({
    settings: { haptics: true, reducedMotion: false },
    sound: null,
    bridge: nativeBridge,
    clock: () => performance.now(),
    systemReducedMotion: systemReducedMotion(),
  });
}

/** A router without services: no back button, no settings to follow, no exit, no music, quiet feedback. */
export function noRouterServices(): RouterServices {
  return {
    settings: { haptics: true, reducedMotion: false, events: NO_EVENTS },
    progress: { coins: 0, events: NO_EVENTS, flushNow: () => false },
    sound: null,
    lifecycle: null,
    platform: null,
    feedback: quietFeedback(),
  };
}
