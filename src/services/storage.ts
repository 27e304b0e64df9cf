// The persisted key-value store: a few text values kept across launches. Every value lives in a
// memory cache filled once at start-up, so readers never wait; every change is written through
// to the page's local storage at once and, inside the native shell, to the phone's preferences
// in the background.
//
// Each stored value has a revision beside it (under the same prefixed key followed by "@rev").
// A background preference write can be cut short when the app is killed, leaving the preference
// older than the local copy; at the next launch the copy with the higher revision wins, so the
// newest value survives. A value stored without a revision (an older build's plain form) counts
// as revision 0, and on equal revisions the preference wins.
import { nativeBridge, withTimeout, type NativeBridge } from './native/bridge';

export const STORAGE_PREFIX = 'sorvandel.';
/** Suffix of the key that holds a value's revision. */
export const REVISION_SUFFIX = '@rev';
/** Time-out of one preferences call. */
export const PREFERENCE_TIMEOUT_MS = 2000;

/** The part of the page's local storage the store uses. */
export interface LocalStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StorageOptions {
  /** The page's local storage, or null when it is unavailable. */
  local?: () => LocalStore | null;
  bridge?: () => NativeBridge;
  /** Wall clock in epoch milliseconds; revisions never fall below it. */
  now?: () => number;
}

/** The page's local storage, or null where there is none or it is forbidden. */
export function pageLocalStorage(): LocalStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading the property itself throws where storage is forbidden.
    return null;
  }
}

function parseRevision(text: string | null | undefined): number {
  if (text == null) return 0;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

interface StoredCopy {
  value: string | null;
  rev: number;
}

export class Storage {
  private readonly cache = new Map<string, string>();
  private readonly revisions = new Map<string, number>();
  /** Keys changed in this launch; a later `init` does not overwrite them. */
  private readonly touched = new Set<string>();
  /** Preference writes run one after another, in the order they were started. */
  private preferenceQueue: Promise<void> = Promise.resolve();
  private readonly local: () => LocalStore | null;
  private readonly bridge: () => NativeBridge;
  private readonly now: () => number;

  constructor(options: StorageOptions = {}) {
    this.local = options.local ?? pageLocalStorage;
    this.bridge = options.bridge ?? nativeBridge;
    this.now = options.now ?? Date.now;
  }

  /** Loads the listed keys into the cache. */
  async init(keys: readonly string[]): Promise<void> {
    const bridge = this.bridge();
    const native = bridge.isNative();
    for (const key of keys) {
      const local = this.readLocal(key);
      const pref = native ? await this.readPreference(bridge, key) : { value: null, rev: 0 };
      if (this.touched.has(key)) continue;
      // A copy that exists beats a missing one of the same revision; the preference wins ties.
      let winner: StoredCopy;
      if (!native) winner = local;
      else if (local.rev > pref.rev) winner = local;
      else if (pref.rev > local.rev) winner = pref;
      else winner = pref.value != null ? pref : local;
      this.revisions.set(key, Math.max(local.rev, pref.rev));
      if (winner.value != null) this.cache.set(key, winner.value);
    }
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  getJSON<T = unknown>(key: string): T | null {
    const text = this.get(key);
    if (text == null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /**
   * Stores a text. The cache always takes it; the answer tells whether the local write succeeded
   * (false when local storage is missing or refused it). The preference write, natively, runs in
   * the background.
   */
  set(key: string, text: string): boolean {
    const value = String(text);
    this.cache.set(key, value);
    return this.write(key, value);
  }

  setJSON(key: string, value: unknown): boolean {
    return this.set(key, JSON.stringify(value));
  }

  /** Deletes a key. The revision stays behind, so an older copy elsewhere cannot come back. */
  remove(key: string): boolean {
    this.cache.delete(key);
    return this.write(key, null);
  }

  private nextRevision(key: string): number {
    const rev = Math.max((this.revisions.get(key) ?? 0) + 1, Math.floor(this.now()));
    this.revisions.set(key, rev);
    this.touched.add(key);
    return rev;
  }

  private write(key: string, value: string | null): boolean {
    const rev = String(this.nextRevision(key));
    const stored = STORAGE_PREFIX + key;
    const local = this.local();
    let ok = false;
    if (local) {
      try {
        // The revision goes first: a value that then fails to fit leaves a newer revision over
        // the old value locally, and the preference of that revision still wins the next launch.
        local.setItem(stored + REVISION_SUFFIX, rev);
        if (value == null) local.removeItem(stored);
        else local.setItem(stored, value);
        ok = true;
      } catch (err) {
        console.warn('[native] local storage refused', stored, err);
      }
    }
    const bridge = this.bridge();
    if (bridge.isNative()) this.queuePreferenceWrite(bridge, stored, value, rev);
    return ok;
  }

  private queuePreferenceWrite(bridge: NativeBridge, stored: string, value: string | null, rev: string): void {
    const prefs = bridge.preferences;
    this.preferenceQueue = this.preferenceQueue
      .then(async () => {
        // The value first and its revision only once the value is in: a preference never
        // carries a revision newer than its value.
        if (value == null) await withTimeout(prefs.remove(stored), PREFERENCE_TIMEOUT_MS);
        else await withTimeout(prefs.set(stored, value), PREFERENCE_TIMEOUT_MS);
        await withTimeout(prefs.set(stored + REVISION_SUFFIX, rev), PREFERENCE_TIMEOUT_MS);
      })
      .catch((err: unknown) => console.warn('[native] preferences write failed', stored, err));
  }

  /** Completes when every preference write started so far has settled (pause, tests). */
  settled(): Promise<void> {
    return this.preferenceQueue;
  }

  private readLocal(key: string): StoredCopy {
    const local = this.local();
    if (!local) return { value: null, rev: 0 };
    try {
      const stored = STORAGE_PREFIX + key;
      return { value: local.getItem(stored), rev: parseRevision(local.getItem(stored + REVISION_SUFFIX)) };
    } catch {
      return { value: null, rev: 0 };
    }
  }

  private async readPreference(bridge: NativeBridge, key: string): Promise<StoredCopy> {
    const stored = STORAGE_PREFIX + key;
    const read = async (k: string): Promise<string | null> => {
      try {
        return await withTimeout(bridge.preferences.get(k), PREFERENCE_TIMEOUT_MS);
      } catch (err) {
        console.warn('[native] preferences read failed', k, err);
        return null;
      }
    };
    const [value, rev] = await Promise.all([read(stored), read(stored + REVISION_SUFFIX)]);
    return { value, rev: parseRevision(rev) };
  }
}

/** The app's one key-value store. */
export const storage = new Storage();

/** An in-memory local storage (tests, and pages where the real one is missing). */
export class MemoryLocalStore implements LocalStore {
  readonly items = new Map<string, string>();
  /** When set, every write throws as a full or forbidden storage does. */
  refuseWrites = false;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new Error('quota exceeded');
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    if (this.refuseWrites) throw new Error('quota exceeded');
    this.items.delete(key);
  }
}
