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
//
// A preference read that fails or times out tells nothing about the key: the page copy serves
// meanwhile, and the key is not written (neither copy) until its preference has been read, so a
// fresh value made for want of the stored one never replaces it. When the late read shows that
// the preference holds a different copy than the one in use, that copy is kept and this launch
// writes the key no more.
import { nativeBridge, withTimeout, type NativeBridge } from './native/bridge';

export const STORAGE_PREFIX = 'sorvandel.';
/** Suffix of the key that holds a value's revision. */
export const REVISION_SUFFIX = '@rev';
/** Time-out of one preferences call. */
export const PREFERENCE_TIMEOUT_MS = 2000;
/** Delays before the repeated reads of a preference that could not be read at start-up. */
export const PREFERENCE_REREAD_MS: readonly [number, ...number[]] = [1000, 2000, 4000, 8000, 15000, 30000, 30000, 30000];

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
  now?: (() => number) | undefined;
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

/** A preference as read: each of its two reads may have failed, which says nothing of the key. */
interface PreferenceCopy extends StoredCopy {
  valueRead: boolean;
  revRead: boolean;
}

/** A key whose preference could not be read at start-up. */
interface UnreadKey {
  /** The page copy found at start-up. */
  local: StoredCopy;
  /** The value the cache was filled with, null for none. */
  used: string | null;
  /** The latest change of this launch, written once the preference has been read. */
  held?: { value: string | null };
  /** Reads tried again so far. */
  attempts: number;
}

/** A clock reading fit for a revision: a whole number of milliseconds, else 0. */
function clockRevision(now: number): number {
  const t = Math.floor(now);
  return Number.isSafeInteger(t) && t > 0 ? t : 0;
}

/** The copy that fills the cache: a copy that exists beats a missing one of the same revision; the preference wins ties. */
function pickCopy(local: StoredCopy, pref: PreferenceCopy | null): StoredCopy {
  // A preference whose value could not be read has nothing to offer: the page copy serves.
  if (!pref || !pref.valueRead) return local;
  if (local.rev > pref.rev) return local;
  if (pref.rev > local.rev) return pref;
  return pref.value != null ? pref : local;
}

export class Storage {
  private readonly cache = new Map<string, string>();
  private readonly revisions = new Map<string, number>();
  /** Keys changed in this launch; a later `init` does not overwrite them. */
  private readonly touched = new Set<string>();
  /** Keys whose preference could not be read yet; their writes wait for it. */
  private readonly unread = new Map<string, UnreadKey>();
  /**
   * Keys not written this launch: their preference holds another copy than the one in use, or
   * could not be read at all.
   */
  private readonly leftAlone = new Set<string>();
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
      const pref = native ? await this.readPreference(bridge, key) : null;
      if (this.touched.has(key)) continue;
      const winner = pickCopy(local, pref);
      this.revisions.set(key, Math.max(local.rev, pref?.rev ?? 0));
      if (winner.value != null) this.cache.set(key, winner.value);
      if (pref && (!pref.valueRead || !pref.revRead)) {
        this.unread.set(key, { local, used: winner.value, attempts: 0 });
        this.scheduleReread(key);
      }
    }
  }

  private scheduleReread(key: string): void {
    const entry = this.unread.get(key);
    if (!entry) return;
    if (entry.attempts >= PREFERENCE_REREAD_MS.length) {
      console.warn('[native] preferences still unreadable; not writing', key, 'this launch');
      this.unread.delete(key);
      this.leftAlone.add(key);
      return;
    }
    const delay = PREFERENCE_REREAD_MS[entry.attempts];
    entry.attempts += 1;
    setTimeout(() => void this.reread(key), delay);
  }

  /** Reads a preference that could not be read at start-up, then lets the key's writes go. */
  private async reread(key: string): Promise<void> {
    const entry = this.unread.get(key);
    if (!entry) return;
    const pref = await this.readPreference(this.bridge(), key);
    if (!pref.valueRead || !pref.revRead) {
      this.scheduleReread(key);
      return;
    }
    this.unread.delete(key);
    this.revisions.set(key, Math.max(this.revisions.get(key) ?? 0, entry.local.rev, pref.rev));
    if (pickCopy(entry.local, pref).value !== entry.used) {
      console.warn('[native] preferences hold a newer copy of', key, 'than the one in use; not writing it this launch');
      this.leftAlone.add(key);
      return;
    }
    if (entry.held) this.write(key, entry.held.value);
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
   * the background. A key whose preference could not be read yet is written once it has been
   * read; that, and a key left alone this launch, answers true.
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

  /** The revision of a new write: above the last one, and no lower than the clock when it reads sanely. */
  private nextRevision(key: string): number {
    const rev = Math.max((this.revisions.get(key) ?? 0) + 1, clockRevision(this.now()));
    this.revisions.set(key, rev);
    this.touched.add(key);
    return rev;
  }

  private write(key: string, value: string | null): boolean {
    if (this.leftAlone.has(key)) return true;
    const unread = this.unread.get(key);
    if (unread) {
      this.touched.add(key);
      unread.held = { value };
      return true;
    }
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

  private async readPreference(bridge: NativeBridge, key: string): Promise<PreferenceCopy> {
    const stored = STORAGE_PREFIX + key;
    const read = async (k: string): Promise<{ ok: boolean; text: string | null }> => {
      try {
        return { ok: true, text: await withTimeout(bridge.preferences.get(k), PREFERENCE_TIMEOUT_MS) };
      } catch (err) {
        console.warn('[native] preferences read failed', k, err);
        return { ok: false, text: null };
      }
    };
    const [value, rev] = await Promise.all([read(stored), read(stored + REVISION_SUFFIX)]);
    return { value: value.text, rev: parseRevision(rev.text), valueRead: value.ok, revRead: rev.ok };
  }
}

/** The app's one key-value store. */

/** An in-memory local storage (tests, and pages where the real one is missing). */
export class MemoryLocalStore implements LocalStore {
  readonly items = new Map<string, string>();
  /** When set, every write throws as a full or forbidden storage does. */
  refuseWrites = false;
  /** When set, a write that would take the keys and values past this many letters in all throws, as a full storage does. */
  quota: number | null = null;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  /** The letters of every key and value held. */
  used(): number {
    let n = 0;
    for (const [key, value] of this.items) n += key.length + value.length;
    return n;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new Error('quota exceeded');
    const text = String(value);
    if (this.quota !== null) {
      const old = this.items.get(key);
      const after = this.used() - (old === undefined ? 0 : key.length + old.length) + key.length + text.length;
      if (after > this.quota) throw new DOMException(`the quota of ${this.quota} letters is full`, 'QuotaExceededError');
    }
    this.items.set(key, text);
  }

  removeItem(key: string): void {
    if (this.refuseWrites) throw new Error('quota exceeded');
    this.items.delete(key);
  }
}
