// Where the app runs: native or not, the market it came from, its version, package name and a
// device id; and the few things it asks of the phone (store and rating pages, leaving the app,
// the status bar, taking down the native splash). Filled once by `init` at the start of boot.
import { isRecord } from '../base';
import { APP_PACKAGE_ID, isStoreAddress, storePageUrl, type Market } from './build_settings';
import { nativeBridge, withTimeout, type MarketInfoAnswer, type NativeBridge } from './native/bridge';

export const DEFAULT_APP_VERSION = '2.0.0';
export const MARKET_INFO_TIMEOUT_MS = 2000;
export const APP_INFO_TIMEOUT_MS = 1500;
export const STATUS_BAR_TIMEOUT_MS = 1500;
export const SPLASH_TIMEOUT_MS = 1500;
export const SPLASH_FADE_MS = 250;
export const STORE_PAGE_TIMEOUT_MS = 3000;

/** "myket" or "bazaar" exactly; anything else is none. */
export function parseMarket(value: unknown): Market | undefined {
  return value === 'myket' || value === 'bazaar' ? value : undefined;
}

/** The "market" parameter of a page address, or none. */
export function marketFromPage(href: string | undefined): Market | undefined {
  if (!href) return undefined;
  try {
    return parseMarket(new URL(href).searchParams.get('market'));
  } catch {
    return undefined;
  }
}

/** "a-" and the plug-in's id in lower case, when it is 8 to 64 hexadecimal digits; else empty. */
export function parseDeviceId(value: unknown): string {
  return typeof value === 'string' && /^[0-9a-fA-F]{8,64}$/.test(value) ? `a-${value.toLowerCase()}` : '';
}

/** The integer part of a finite version code, not below 0; else 0. */
export function parseVersionCode(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Opens an address in a new window that gets no hold on the app; false when none opened. */
function openDetachedWindow(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  const opened = window.open('about:blank', '_blank');
  if (!opened) return false;
  opened.opener = null;
  opened.location.href = url;
  return true;
}

export interface PlatformInfoOptions {
  bridge?: () => NativeBridge;
  /** The page's address (for the development build's market). */
  pageHref?: () => string | undefined;
  /** Opens a page in a new window without access to the app; true when it opened. */
  openWindow?: (url: string) => boolean;
  packageName?: string;
}

export class PlatformInfo {
  private marketValue: Market = 'bazaar';
  private appVersionValue = DEFAULT_APP_VERSION;
  private versionCodeValue = 0;
  private packageNameValue: string;
  private deviceIdValue = '';
  private ready: Promise<void> | undefined;
  private readonly bridge: () => NativeBridge;
  private readonly pageHref: () => string | undefined;
  private readonly openWindow: (url: string) => boolean;

  constructor(options: PlatformInfoOptions = {}) {
    this.bridge = options.bridge ?? nativeBridge;
    this.pageHref = options.pageHref ?? (() => (typeof location === 'undefined' ? undefined : location.href));
    this.openWindow = options.openWindow ?? openDetachedWindow;
    this.packageNameValue = options.packageName ?? APP_PACKAGE_ID;
  }

  isNative(): boolean {
    return this.bridge().isNative();
  }

  market(): Market {
    return this.marketValue;
  }

  appVersion(): string {
    return this.appVersionValue;
  }

  versionCode(): number {
    return this.versionCodeValue;
  }

  packageName(): string {
    return this.packageNameValue;
  }

  deviceId(): string {
    return this.deviceIdValue;
  }

  /** Fills the values; every call gets the first call's completion. */
  init(): Promise<void> {
    this.ready ??= this.isNative() ? this.initNativeInfo() : Promise.resolve(this.initPageInfo());
    return this.ready;
  }

  private initPageInfo(): void {
    this.marketValue = marketFromPage(this.pageHref()) ?? 'bazaar';
  }

  private async initNativeInfo(): Promise<void> {
    const bridge = this.bridge();
    try {
      this.adoptMarketInfo(await withTimeout(bridge.marketInfo.getInfo(), MARKET_INFO_TIMEOUT_MS));
    } catch (err) {
      console.warn('[native] MarketInfo unavailable; defaulting to bazaar', err);
      try {
        const info = await withTimeout(bridge.app.getInfo(), APP_INFO_TIMEOUT_MS);
        if (nonEmpty(info.version)) this.appVersionValue = info.version;
        if (nonEmpty(info.id)) this.packageNameValue = info.id;
      } catch {
        // the defaults stay
      }
    }
    await this.applyStatusBar();
    try {
      await withTimeout(
        bridge.app.addListener('resume', () => void this.applyStatusBar()),
        STATUS_BAR_TIMEOUT_MS,
      );
    } catch {
      // the bar stays as it was dressed at start
    }
    try {
      await withTimeout(bridge.splashScreen.hide(SPLASH_FADE_MS), SPLASH_TIMEOUT_MS);
    } catch {
      // the splash goes by itself
    }
  }

  private adoptMarketInfo(answer: MarketInfoAnswer): void {
    const info: Record<string, unknown> = isRecord(answer) ? answer : {};
    this.marketValue = parseMarket(info.market) ?? 'bazaar';
    if (nonEmpty(info.versionName)) this.appVersionValue = info.versionName;
    this.versionCodeValue = parseVersionCode(info.versionCode);
    if (nonEmpty(info.packageName)) this.packageNameValue = info.packageName;
    this.deviceIdValue = parseDeviceId(info.deviceId);
  }

  /** Lays the status bar over the app, dark, hidden; the first failure skips the rest. */
  private async applyStatusBar(): Promise<void> {
    const bar = this.bridge().statusBar;
    try {
      await withTimeout(bar.setOverlaysWebView(true), STATUS_BAR_TIMEOUT_MS);
      await withTimeout(bar.setStyleDark(), STATUS_BAR_TIMEOUT_MS);
      await withTimeout(bar.hide(), STATUS_BAR_TIMEOUT_MS);
    } catch (err) {
      console.warn('[native] status bar', err);
    }
  }

  /** The app's page on the current market's store. */
  storePage(): string {
    return storePageUrl(this.marketValue, this.packageNameValue);
  }

  /**
   * Opens the app's store page. A given address (the service's) is used only when it is an https
   * page of one of the stores; anything else opens the current market's page.
   */
  openStorePage(address?: string): void {
    const target = address && isStoreAddress(address) ? address : this.storePage();
    if (!this.isNative()) {
      this.openWindow(target);
      return;
    }
    withTimeout(this.bridge().marketInfo.openStorePage(), STORE_PAGE_TIMEOUT_MS).catch((err: unknown) => {
      console.warn('[native] openStorePage via plugin failed; opening web page', err);
      this.openWindow(target);
    });
  }

  /** Opens the rating page; true when a page was opened. */
  async openRatePage(): Promise<boolean> {
    const target = this.storePage();
    if (this.isNative()) {
      try {
        await withTimeout(this.bridge().marketInfo.openRatePage(), STORE_PAGE_TIMEOUT_MS);
        return true;
      } catch (err) {
        console.warn('[native] openRatePage via plugin failed; opening web page', err);
      }
      this.openWindow(target);
      return true;
    }
    return this.openWindow(target);
  }

  exitApp(): void {
    if (!this.isNative()) return;
    this.bridge()
      .app.exitApp()
      .catch(() => {});
  }
}
