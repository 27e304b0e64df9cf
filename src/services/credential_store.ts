// Where the device account's credentials live: the install secret and the latest refresh token.
// On the phone they sit in the platform's protected storage (the secure-storage plug-in, whose
// values are encrypted with a key held in the Android keystore), apart from the plain "online"
// record. A plain browser has no protected storage: the development build keeps them in the
// page's local storage, in the clear, and says so.
import { isRecord } from '../base';
import { nativeBridge, withTimeout, type NativeBridge } from './native/bridge';
import { pageLocalStorage, STORAGE_PREFIX, type LocalStore } from './storage';

export interface DeviceCredentials {
  installSecret: string;
  refreshToken: string;
}

/** A read that failed is not the same as an empty store: nothing may be minted over it. */
export type CredentialRead = { ok: true; credentials: DeviceCredentials } | { ok: false };

export interface CredentialStore {
  /** True when the values are kept protected (not in the clear). */
  readonly isProtected: boolean;
  read(): Promise<CredentialRead>;
  /** Stores both values; an empty value removes its entry. True when every write went through. */
  write(credentials: DeviceCredentials): Promise<boolean>;
}

export const CREDENTIAL_TIMEOUT_MS = 3000;
export const INSTALL_SECRET_KEY = `${STORAGE_PREFIX}install_secret`;
export const REFRESH_TOKEN_KEY = `${STORAGE_PREFIX}refresh_token`;
/** The development build's fallback, in the page's local storage. */
export const DEV_CREDENTIALS_KEY = `${STORAGE_PREFIX}dev_credentials`;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The phone's protected storage through the secure-storage plug-in. */
export class NativeCredentialStore implements CredentialStore {
  readonly isProtected = true;

  constructor(private readonly bridge: () => NativeBridge = nativeBridge) {}

  async read(): Promise<CredentialRead> {
    const plugin = this.bridge().secureStorage;
    try {
      // The plug-in fails a `get` of a missing key just as it fails a broken read: the key list
      // tells the two apart.
      const keys = (await withTimeout(plugin.keys(), CREDENTIAL_TIMEOUT_MS)).value;
      if (!Array.isArray(keys)) throw new Error('no key list');
      const get = async (key: string) =>
        keys.includes(key) ? text((await withTimeout(plugin.get({ key }), CREDENTIAL_TIMEOUT_MS)).value) : '';
      return { ok: true, credentials: { installSecret: await get(INSTALL_SECRET_KEY), refreshToken: await get(REFRESH_TOKEN_KEY) } };
    } catch (err) {
      console.warn('[native] protected storage read failed', err);
      return { ok: false };
    }
  }

  async write(credentials: DeviceCredentials): Promise<boolean> {
    const plugin = this.bridge().secureStorage;
    try {
      for (const [key, value] of [
        [INSTALL_SECRET_KEY, credentials.installSecret],
        [REFRESH_TOKEN_KEY, credentials.refreshToken],
      ] as const) {
        if (value === '') await withTimeout(plugin.remove({ key }), CREDENTIAL_TIMEOUT_MS);
        else if ((await withTimeout(plugin.set({ key, value }), CREDENTIAL_TIMEOUT_MS)).value === false) throw new Error(`${key} refused`);
      }
      return true;
    } catch (err) {
      console.warn('[native] protected storage write failed', err);
      return false;
    }
  }
}

/**
 * DEVELOPMENT BUILD ONLY. A plain browser has no protected storage, so the credentials of the
 * development build's throwaway account are kept in the page's local storage in the clear.
 * Never used inside the native shell.
 */
export class DevLocalCredentialStore implements CredentialStore {
  readonly isProtected = false;

  constructor(private readonly local: () => Pick<LocalStore, 'getItem' | 'setItem'> | null = pageLocalStorage) {}

  read(): Promise<CredentialRead> {
    try {
      const local = this.local();
      if (!local) return Promise.resolve({ ok: false });
      const raw = local.getItem(DEV_CREDENTIALS_KEY);
      const parsed: unknown = raw == null ? null : JSON.parse(raw);
      const record = isRecord(parsed) ? parsed : {};
      return Promise.resolve({
        ok: true,
        credentials: { installSecret: text(record.installSecret), refreshToken: text(record.refreshToken) },
      });
    } catch (err) {
      console.warn('[online] development credentials unreadable', err);
      return Promise.resolve({ ok: false });
    }
  }

  write(credentials: DeviceCredentials): Promise<boolean> {
    try {
      const local = this.local();
      if (!local) return Promise.resolve(false);
      local.setItem(
        DEV_CREDENTIALS_KEY,
        JSON.stringify({ installSecret: credentials.installSecret, refreshToken: credentials.refreshToken }),
      );
      return Promise.resolve(true);
    } catch (err) {
      console.warn('[online] development credentials not written', err);
      return Promise.resolve(false);
    }
  }
}

/** The store for where the app runs: protected natively, the marked fallback in a plain browser. */
export function credentialStoreFor(bridge: () => NativeBridge = nativeBridge): CredentialStore {
  return bridge().isNative() ? new NativeCredentialStore(bridge) : new DevLocalCredentialStore();
}
