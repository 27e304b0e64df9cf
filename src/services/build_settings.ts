// Build settings of the services: where the game service lives, which hosts the two app stores
// use, and the app's own package id. Each is a Vite environment setting with the shipped value as
// its default:
//   VITE_API_BASE_URL   the game service's base URL (its path is API_PATH); when unset, a page
//                       served over http(s) that is not the native app uses its own origin (the
//                       development build and its local stand-in), the native app the shipped host
//   VITE_BAZAAR_HOST    host of Cafe Bazaar's web pages
//   VITE_MYKET_HOST     host of Myket's web pages
//   VITE_APP_ID         the app's package id (the same value as the native shell's SORVANDEL_APP_ID)
//   VITE_TAPSELL_APP_KEY       the ad network's application key for the app (a UUID); none by default
//   VITE_TAPSELL_ZONE_REWARDED the ad network's rewarded-video zone id (24 hex digits); none by default
// Without an application key and a zone the phone shows no ads.

export type Market = 'bazaar' | 'myket';

export const MARKETS: readonly Market[] = ['bazaar', 'myket'];

/** The service's path under its host. */
export const API_PATH = '/velmoran/api/v1';

/** The shipped game service's origin, used by the native app unless the build names another. */
export const SHIPPED_SERVICE_ORIGIN = 'https://game.sorvandel.ir';

// Vite fills `import.meta.env` in the app; scripts run by Node (the stand-in service) see none.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** The app's package id. */
export const APP_PACKAGE_ID = setting('VITE_APP_ID', 'ir.sorvandel.parking');

/** Hosts of the stores' web pages; store addresses the service sends must be https on one of them. */
export const STORE_HOSTS: Readonly<Record<Market, string>> = {
  bazaar: setting('VITE_BAZAAR_HOST', 'cafebazaar.ir'),
  myket: setting('VITE_MYKET_HOST', 'myket.ir'),
};

/** The public web page of an app on a store. */
export function storePageUrl(market: Market, packageName: string): string {
  const id = encodeURIComponent(packageName);
  return market === 'myket' ? `https://${STORE_HOSTS.myket}/app/${id}` : `https://${STORE_HOSTS.bazaar}/app/${id}`;
}

/** True for an https address on one of the stores' hosts (or a subdomain of one). */
export function isStoreAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return MARKETS.some((m) => {
    const allowed = STORE_HOSTS[m].toLowerCase();
    return host === allowed || host.endsWith(`.${allowed}`);
  });
}

/**
 * The game service's base URL, without a trailing slash. `pageOrigin` is the page's own origin
 * ("null" or empty when there is none); the native app never uses it.
 */
export function resolveApiBaseUrl(configured: string | undefined, native: boolean, pageOrigin: string | undefined): string {
  const given = configured?.trim();
  if (given) return given.replace(/\/+$/, '');
  if (!native && pageOrigin && /^https?:\/\//.test(pageOrigin)) return `${pageOrigin}${API_PATH}`;
  return `${SHIPPED_SERVICE_ORIGIN}${API_PATH}`;
}

/** The health probe's address: the base URL's origin and "/health". */
export function healthUrlFor(apiBaseUrl: string): string {
  return `${new URL(apiBaseUrl).origin}/health`;
}

/** The base URL the app uses, from the build setting and where the page runs. */
export function apiBaseUrl(native: boolean): string {
  const origin = typeof location === 'undefined' ? undefined : location.origin;
  return resolveApiBaseUrl(env.VITE_API_BASE_URL, native, origin);
}

/** The ad network's settings of this build. */
export interface AdConfig {
  APP_KEY: string;
  ZONE_REWARDED: string;
  /** Placement to zone id, for placements with a zone of their own. */
  ZONE_OVERRIDES: Readonly<Record<string, string>>;
  DEBUG_LOGGING: boolean;
}

export const AD_CONFIG: AdConfig = Object.freeze({
  APP_KEY: setting('VITE_TAPSELL_APP_KEY', ''),
  ZONE_REWARDED: setting('VITE_TAPSELL_ZONE_REWARDED', ''),
  ZONE_OVERRIDES: Object.freeze({}),
  DEBUG_LOGGING: false,
});
