// What the interface kit needs of the services around it: the settings (haptics and reduced
// motion), the progress store (the coin balance and the save flush), the sound facade, the app
// lifecycle's back button, the app's exit and the haptics plug-in. The router and the coin pill
// are handed theirs by their callers. The free-standing feedback (haptics, interface sounds, the
// reduced-motion gate) reads the ones the app hands in when it is made (`useKitServices`), or a
// test's; until then it runs silent, with default settings.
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

/** What the router takes of the kit's services: the back button, the settings, the exit, the menu music. */
export type RouterServices = Pick<KitServices, 'settings' | 'progress' | 'sound' | 'lifecycle' | 'platform'>;

/** A router without services: no back button, no settings to follow, no exit, no music. */
export const NO_ROUTER_SERVICES: RouterServices = {
  settings: { haptics: true, reducedMotion: false, events: NO_EVENTS },
  progress: { coins: 0, events: NO_EVENTS, flushNow: () => false },
  sound: null,
  lifecycle: null,
  platform: null,
};

/**
 * What the kit's free-standing feedback (the reduced-motion gate, haptics, interface sounds, the
 * monotonic clock) reads: the settings, the sound, the haptics plug-in and the clock. The coin pill
 * and the router are handed their services instead.
 */
export type FeedbackServices = Pick<KitServices, 'settings' | 'sound' | 'bridge' | 'clock'>;

export const kitServices: FeedbackServices = {
  settings: { haptics: true, reducedMotion: false, events: NO_EVENTS },
  sound: null,
  bridge: nativeBridge,
  clock: () => performance.now(),
};

/** Hands the kit's feedback its services: the app's when it is made, a test's or a test page's own. */
export function useKitServices(services: Partial<FeedbackServices>): void {
  if (services.settings) kitServices.settings = services.settings;
  if (services.sound !== undefined) kitServices.sound = services.sound;
  if (services.bridge) kitServices.bridge = services.bridge;
  if (services.clock) kitServices.clock = services.clock;
}

/** The page's monotonic clock in ms. */
export function monoNow(): number {
  return kitServices.clock();
}
