// Stand-ins for the services the interface kit calls, for its tests: settings that can be
// switched, a coin balance, a recording sound facade, a back button, an exit and a haptics plug-in.
import { vi } from 'vitest';
import { EventEmitter } from '../../base';
import type { NativeBridge } from '../../services';
import type { KitServices, RouterServices } from '../kit_services';
import { KitFeedback } from '../motion';

let kitCount = 0;

export class FakeKit {
  readonly settingsEvents = new EventEmitter<{ changed: { key: string } }>();
  readonly progressEvents = new EventEmitter<{ coins: { coins: number; delta: number } }>();
  readonly lifecycleEvents = new EventEmitter<{ back: undefined }>();
  haptics = true;
  reducedMotion = false;
  coins = 0;
  native = false;
  /** Every sound the kit asked for, as "ui:name", "sting:name" or "music:track". */
  readonly sounds: string[] = [];
  /** Every haptic plug-in call, as "vibrate:8", "impact:LIGHT" or "notification:SUCCESS". */
  readonly nativeHaptics: string[] = [];
  failNativeHaptics = false;
  readonly flushNow = vi.fn(() => true);
  readonly exitApp = vi.fn();

  /** The stand-ins as the kit's services, for a router or anything else that is handed them. */
  readonly services: KitServices & RouterServices;
  /** The kit's feedback over the stand-ins, made as the app makes its own. */
  readonly feedback: KitFeedback;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const kit = this;
    const epoch = (kitCount += 1) * 3_600_000;
    const plugin = (name: string) => (arg: unknown) => {
      kit.nativeHaptics.push(`${name}:${String(arg)}`);
      return kit.failNativeHaptics ? Promise.reject(new Error('no haptics')) : Promise.resolve();
    };
    const bridge = {
      isNative: () => kit.native,
      haptics: { vibrate: plugin('vibrate'), impact: plugin('impact'), notification: plugin('notification') },
    } as unknown as NativeBridge;
    const services: KitServices = {
      settings: {
        get haptics() {
          return kit.haptics;
        },
        get reducedMotion() {
          return kit.reducedMotion;
        },
        events: kit.settingsEvents,
      },
      progress: {
        get coins() {
          return kit.coins;
        },
        events: kit.progressEvents,
        flushNow: kit.flushNow,
      },
      sound: {
        ui: (name: string) => kit.sounds.push(`ui:${name}`),
        sting: (name: string) => kit.sounds.push(`sting:${name}`),
        music: (track: string) => kit.sounds.push(`music:${track}`),
      },
      lifecycle: { events: kit.lifecycleEvents },
      platform: { exitApp: kit.exitApp },
      bridge: () => bridge,
      // Follows the test's fake timers; each kit starts an hour after the last, so no gate
      // (haptics, taps) carries over from an earlier test.
      clock: () => Date.now() + epoch,
    };
    this.feedback = new KitFeedback(services);
    this.services = { ...services, feedback: this.feedback };
  }

  /** Changes the balance and announces it, as the progress store does. */
  setCoins(coins: number): void {
    const delta = coins - this.coins;
    this.coins = coins;
    this.progressEvents.emit('coins', { coins, delta });
  }

  soundsNamed(name: string): number {
    return this.sounds.filter((s) => s === name).length;
  }
}

/** Makes every element animation finish at once (at the next turn of work). */
export function instantAnimations(): void {
  vi.spyOn(Element.prototype, 'animate').mockImplementation(
    () => ({ finished: Promise.resolve(), cancel: () => undefined }) as unknown as Animation,
  );
}
