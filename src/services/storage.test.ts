import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from './testing';
import { MemoryLocalStore, Storage } from './storage';

const KEYS = ['save', 'online', 'update', 'store'];

/** One launch of the app over the given backing stores. */
async function launch(local: MemoryLocalStore, bridge: FakeBridge, keys = KEYS): Promise<Storage> {
  const s = new Storage({ local: () => local, bridge: () => bridge });
  await s.init(keys);
  return s;
}

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('storage', () => {
  it('reads from its cache: unloaded keys are null, set and remove show at once', async () => {
    const local = new MemoryLocalStore();
    local.items.set('sorvandel.save', '{"a":1}');
    local.items.set('sorvandel.other', 'kept from before');
    const s = await launch(local, new FakeBridge(false));
    expect(s.get('save')).toBe('{"a":1}');
    expect(s.getJSON('save')).toEqual({ a: 1 });
    expect(s.get('other')).toBeNull();
    expect(s.get('online')).toBeNull();

    expect(s.set('online', 'not json')).toBe(true);
    expect(s.get('online')).toBe('not json');
    expect(s.getJSON('online')).toBeNull();
    expect(local.items.get('sorvandel.online')).toBe('not json');

    s.remove('online');
    expect(s.get('online')).toBeNull();
    expect(local.items.has('sorvandel.online')).toBe(false);
  });

  it('natively prefers the preference over a plain local copy, and falls back to local on a failed read', async () => {
    const local = new MemoryLocalStore();
    local.items.set('sorvandel.save', 'local');
    local.items.set('sorvandel.online', 'local online');
    const bridge = new FakeBridge(true);
    bridge.prefs.set('sorvandel.save', 'pref');
    const s = await launch(local, bridge);
    expect(s.get('save')).toBe('pref');
    expect(s.get('online')).toBe('local online');

    const failing = new FakeBridge(true);
    failing.prefs.set('sorvandel.save', 'pref');
    failing.behaviour.set('preferences.get', 'fail');
    expect((await launch(local, failing)).get('save')).toBe('local');
  });

  it('gives up on a preference read that never answers', async () => {
    vi.useFakeTimers();
    const local = new MemoryLocalStore();
    local.items.set('sorvandel.save', 'local');
    const bridge = new FakeBridge(true);
    bridge.behaviour.set('preferences.get', 'hang');
    const s = new Storage({ local: () => local, bridge: () => bridge });
    const done = s.init(['save']);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(s.get('save')).toBe('local');
  });

  it('tells whether the local write succeeded, keeping the value in the cache either way', async () => {
    const local = new MemoryLocalStore();
    const s = await launch(local, new FakeBridge(false));
    local.refuseWrites = true;
    expect(s.set('save', 'x')).toBe(false);
    expect(s.get('save')).toBe('x');
    const none = new Storage({ local: () => null, bridge: () => new FakeBridge(false) });
    expect(none.setJSON('save', { a: 1 })).toBe(false);
    expect(none.getJSON('save')).toEqual({ a: 1 });
    local.refuseWrites = false;
    expect(s.set('save', 'y')).toBe(true);
  });

  it.each([
    ['never completes', 'hang'],
    ['fails', 'fail'],
  ] as const)('keeps the newer local copy when the preference write %s before the next launch', async (_, how) => {
    const local = new MemoryLocalStore();
    const bridge = new FakeBridge(true);
    bridge.prefs.set('sorvandel.save', 'old');
    local.items.set('sorvandel.save', 'old');
    const first = await launch(local, bridge);
    bridge.behaviour.set('preferences.set', how);
    first.set('save', 'new');
    await Promise.resolve();
    // The app is killed here; the next launch finds the old preference.
    bridge.behaviour.clear();
    expect(bridge.prefs.get('sorvandel.save')).toBe('old');
    expect((await launch(local, bridge)).get('save')).toBe('new');
  });

  it('keeps a preference written after the local copy was lost, and a removal over an older copy', async () => {
    const local = new MemoryLocalStore();
    const bridge = new FakeBridge(true);
    const first = await launch(local, bridge);
    local.refuseWrites = true;
    first.set('save', 'only in preferences');
    await first.settled();
    local.refuseWrites = false;
    expect((await launch(local, bridge)).get('save')).toBe('only in preferences');

    const second = await launch(local, bridge);
    second.set('online', 'v1');
    await second.settled();
    bridge.behaviour.set('preferences.remove', 'fail');
    second.remove('online');
    await second.settled();
    bridge.behaviour.clear();
    expect(bridge.prefs.get('sorvandel.online')).toBe('v1');
    expect((await launch(local, bridge)).get('online')).toBeNull();
  });

  it('writes preferences in order, each value before its revision', async () => {
    const bridge = new FakeBridge(true);
    const s = await launch(new MemoryLocalStore(), bridge);
    s.set('save', 'a');
    s.set('save', 'b');
    await s.settled();
    const writes = bridge.callsOf('preferences.set').map(([k, v]) => (String(k).endsWith('@rev') ? 'rev' : v));
    expect(writes).toEqual(['a', 'rev', 'b', 'rev']);
    expect(bridge.prefs.get('sorvandel.save')).toBe('b');
  });
});
