// The one place that touches the phone. Everything native (preferences, the app's lifecycle and
// back button, status bar, splash screen, haptics, the app store's information plug-in and the
// ad network's plug-in) is reached through a `NativeBridge`; the app uses `nativeBridge`, tests
// and the development build swap in a scripted fake with `setNativeBridge`.
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** What the app store's information plug-in (`MarketInfo`, our own native code) answers. */
export interface MarketInfoAnswer {
  market?: string;
  versionName?: string;
  versionCode?: number;
  packageName?: string;
  deviceId?: string;
}

/** The app store's information plug-in, registered as `MarketInfo`. */
export interface MarketInfoPlugin {
  getInfo(): Promise<MarketInfoAnswer>;
  /** Opens the app's own page on the store it came from; completes when it opened. */
  openStorePage(): Promise<void>;
  /** Opens the app's rating page on the store it came from; completes when it opened. */
  openRatePage(): Promise<void>;
}

export type TapsellEventName = 'tapsellInitialized' | 'adReady' | 'adRequestFailed' | 'adClosed' | 'adShowFailed';

export interface TapsellEvent {
  token?: number | undefined;
  success?: boolean;
  message?: string;
  rewarded?: boolean;
}

/** The ad network's plug-in, registered as `Tapsell`. Answers arrive as events. */
export interface TapsellPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  initialize(options: { appKey: string; debug: boolean }): Promise<void>;
  request(options: { token: number; kind: 'rewarded'; zoneId: string }): Promise<void>;
  show(options: { token: number; blockBack: boolean }): Promise<void>;
  discard(options: { token: number }): Promise<void>;
  addListener(event: TapsellEventName, handler: (event: TapsellEvent) => void): Promise<ListenerHandle>;
}

/**
 * The platform's protected storage for credentials, registered as `SecureStoragePlugin` (the
 * native side of the registry package capacitor-secure-storage-plugin: values encrypted with a
 * key held in the Android keystore). `get` fails for a key that is not stored; `keys` lists them.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

export type AppEventName = 'backButton' | 'pause' | 'resume';
export type HapticImpact = 'LIGHT' | 'MEDIUM' | 'HEAVY';
export type HapticNotification = 'SUCCESS' | 'WARNING' | 'ERROR';

export interface NativeBridge {
  /** True only inside the native shell. */
  isNative(): boolean;
  preferences: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  app: {
    getInfo(): Promise<{ version: string; id: string }>;
    exitApp(): Promise<void>;
    addListener(event: AppEventName, handler: () => void): Promise<ListenerHandle>;
  };
  statusBar: {
    setOverlaysWebView(overlay: boolean): Promise<void>;
    setStyleDark(): Promise<void>;
    hide(): Promise<void>;
  };
  splashScreen: {
    hide(fadeOutMs: number): Promise<void>;
  };
  haptics: {
    vibrate(durationMs: number): Promise<void>;
    impact(style: HapticImpact): Promise<void>;
    notification(type: HapticNotification): Promise<void>;
  };
  marketInfo: MarketInfoPlugin;
  tapsell: TapsellPlugin;
  secureStorage: SecureStoragePlugin;
}

function handle(h: PluginListenerHandle): ListenerHandle {
  return { remove: () => h.remove() };
}

/** The bridge over Capacitor and its plug-ins; off the phone `isNative` is false and callers take their web paths. */
export function createCapacitorBridge(): NativeBridge {
  const marketInfo = registerPlugin<MarketInfoPlugin>('MarketInfo');
  const tapsell = registerPlugin<TapsellPlugin>('Tapsell');
  const secureStorage = registerPlugin<SecureStoragePlugin>('SecureStoragePlugin');
  return {
    isNative: () => Capacitor.isNativePlatform(),
    preferences: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    app: {
      getInfo: async () => {
        const info = await App.getInfo();
        return { version: info.version, id: info.id };
      },
      exitApp: () => App.exitApp(),
      addListener: async (event, handler) => {
        if (event === 'backButton') return handle(await App.addListener('backButton', () => handler()));
        if (event === 'pause') return handle(await App.addListener('pause', () => handler()));
        return handle(await App.addListener('resume', () => handler()));
      },
    },
    statusBar: {
      setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
      setStyleDark: () => StatusBar.setStyle({ style: Style.Dark }),
      hide: () => StatusBar.hide(),
    },
    splashScreen: {
      hide: (fadeOutMs) => SplashScreen.hide({ fadeOutDuration: fadeOutMs }),
    },
    haptics: {
      vibrate: (duration) => Haptics.vibrate({ duration }),
      impact: (style) => Haptics.impact({ style: ImpactStyle[style === 'LIGHT' ? 'Light' : style === 'MEDIUM' ? 'Medium' : 'Heavy'] }),
      notification: (type) =>
        Haptics.notification({ type: NotificationType[type === 'SUCCESS' ? 'Success' : type === 'WARNING' ? 'Warning' : 'Error'] }),
    },
    marketInfo,
    tapsell,
    secureStorage,
  };
}

let current: NativeBridge | undefined;

/** The bridge in use (made on first use). */
export function nativeBridge(): NativeBridge {
  current ??= createCapacitorBridge();
  return current;
}

/** Replaces the bridge (tests, the development build); returns the previous one. */
export function setNativeBridge(bridge: NativeBridge): NativeBridge | undefined {
  const previous = current;
  current = bridge;
  return previous;
}

/**
 * Settles as the operation does, or fails with "timed out after N ms" when it has not settled
 * in time. The operation itself is not cancelled.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
