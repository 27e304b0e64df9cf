// What the interface kit needs of the services around it: the settings (haptics and reduced
// motion), the progress store (the coin balance and the save flush), the sound facade, the app
// lifecycle's back button, the app's exit and the haptics plug-in. The app hands in its own when
// it is made (`useKitServices`), tests and test pages theirs; until then the kit runs silent, with
// default settings, no coins, no back button and no exit.
import { nativeBridge, type NativeBridge } from '../services';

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

export const kitServices: KitServices = {
  settings: { haptics: true, reducedMotion: false, events: NO_EVENTS },
  progress: { coins: 0, events: NO_EVENTS, flushNow: () => false },
  sound: null,
  lifecycle: null,
  platform: null,
  bridge: nativeBridge,
  clock: () => performance.now(),
};

/** Replaces some of the kit's services (tests, test pages). */
export function useKitServices(services: Partial<KitServices>): void {
  Object.assign(kitServices, services);
}

/** The page's monotonic clock in ms. */
export function monoNow(): number {
  return kitServices.clock();
}
