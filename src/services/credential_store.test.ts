import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEV_CREDENTIALS_KEY,
  DevLocalCredentialStore,
  INSTALL_SECRET_KEY,
  NativeCredentialStore,
  REFRESH_TOKEN_KEY,
} from './credential_store';
import { FakeBridge } from './testing';
import { MemoryLocalStore } from './storage';

// The failing paths log through console.warn; the mock keeps that out of the test output and is
// restored after each test.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the protected credential store on the phone', () => {
  it('reads missing entries as empty, and what it wrote back', async () => {
    const bridge = new FakeBridge(true);
    const store = new NativeCredentialStore(() => bridge);
    expect(await store.read()).toEqual({ ok: true, credentials: { installSecret: '', refreshToken: '' } });
    expect(await store.write({ installSecret: 's3cret', refreshToken: 'r1' })).toBe(true);
    // Looks into the bridge's own map, which shows the key the value is stored under; a round trip
    // through the store alone would not.
    expect(bridge.secure.get(INSTALL_SECRET_KEY)).toBe('s3cret');
    expect(await store.read()).toEqual({ ok: true, credentials: { installSecret: 's3cret', refreshToken: 'r1' } });
    // An empty value removes its entry.
    expect(await store.write({ installSecret: 's3cret', refreshToken: '' })).toBe(true);
    // Asks for the key itself, since a stored empty string would read back through the store
    // exactly like a removed entry.
    expect(bridge.secure.has(REFRESH_TOKEN_KEY)).toBe(false);
  });

  it.each([
    ['the key list fails', 'secureStorage.keys', 'fail'],
    ['a stored entry cannot be read', 'secureStorage.get', 'fail'],
  ] as const)('reports a failed read, not an empty store, when %s', async (_name, call, how) => {
    const bridge = new FakeBridge(true);
    // The entry has to exist for the second case: the store calls get only for keys in the key
    // list, so without it the failing get would never run and the read would succeed as empty.
    bridge.secure.set(INSTALL_SECRET_KEY, 's3cret');
    bridge.behaviour.set(call, how);
    expect(await new NativeCredentialStore(() => bridge).read()).toEqual({ ok: false });
  });

  it('reports a failed read when the plug-in never answers, and a failed write when it refuses', async () => {
    // Fake timers let the 3000 ms of CREDENTIAL_TIMEOUT_MS pass at once. The read is started
    // without awaiting it, because it can settle only after the clock has been advanced.
    vi.useFakeTimers();
    try {
      const bridge = new FakeBridge(true);
      bridge.behaviour.set('secureStorage.keys', 'hang');
      const read = new NativeCredentialStore(() => bridge).read();
      await vi.advanceTimersByTimeAsync(3000);
      expect(await read).toEqual({ ok: false });
    } finally {
      vi.useRealTimers();
    }
    const bridge = new FakeBridge(true);
    // This refusal is a resolved value of false, not a rejection; the store has to check the
    // answer to notice it.
    bridge.secureStorage.set = () => Promise.resolve({ value: false });
    expect(await new NativeCredentialStore(() => bridge).write({ installSecret: 'x', refreshToken: '' })).toBe(false);
  });
});

describe("the development build's fallback", () => {
  it('keeps the credentials in local storage, and a record it cannot parse is a failed read', async () => {
    const local = new MemoryLocalStore();
    const store = new DevLocalCredentialStore(() => local);
    expect(store.isProtected).toBe(false);
    expect(await store.read()).toEqual({ ok: true, credentials: { installSecret: '', refreshToken: '' } });
    expect(await store.write({ installSecret: 's', refreshToken: 'r' })).toBe(true);
    expect(await store.read()).toEqual({ ok: true, credentials: { installSecret: 's', refreshToken: 'r' } });
    // Cut-off JSON makes the parse throw, unlike the absent record above, which counted as empty.
    local.items.set(DEV_CREDENTIALS_KEY, '{"installSecret":');
    expect(await store.read()).toEqual({ ok: false });
    local.refuseWrites = true;
    expect(await store.write({ installSecret: 's', refreshToken: 'r' })).toBe(false);
  });
});
