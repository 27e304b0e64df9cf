/*
 * Tests Storage as a cache over two backing stores, the page's local storage and the native
 * preferences, where a revision saved beside each value decides which copy wins at the next
 * launch. A launch is played by building a new Storage over the same fakes, so only what reached a
 * backing store carries over. The later cases cover preferences that fail or hang: a preference
 * that could not be read must not be overwritten, and changes are held in memory until a later
 * read settles the matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from './testing';
import { MemoryLocalStore, PREFERENCE_REREAD_MS, Storage } from './storage';

const KEYS = ['save', 'online', 'update', 'store'];

/** One launch of the app over the given backing stores. */
async function launch(local: MemoryLocalStore, bridge: FakeBridge, keys = KEYS): Promise<Storage> {
  const s = new Storage({ local: () => local, bridge: () => bridge });
  await s.init(keys);
  return s;
}

/**
 * A phone whose preference value reads (not the revision reads) fail or never answer until
 * `recover` is called.
 */
function unreadableValues(how: 'fail' | 'hang') {
  const bridge = new FakeBridge(true);
  // Taken before the replacement below, so the new get can still reach the working one.
  const healthy = bridge.preferences.get;
  let broken = true;
  bridge.preferences = {
    ...bridge.preferences,
    get: (key) => {
      // Revisions stay readable while the value does not, so a copy can be known to exist without
      // its content being available.
      if (!broken || key.endsWith('@rev')) return healthy(key);
      return how === 'fail' ? Promise.reject(new Error('bridge busy')) : new Promise<string | null>(() => {});
    },
  };
  // Only reads started after this call succeed; a read that already hangs stays pending for good.
  return { bridge, recover: () => void (broken = false) };
}

/** Stores a copy of "save" with its revision on each side: [local, preference], null for none. */
function stored(local: MemoryLocalStore, bridge: FakeBridge, copies: [[string, number] | null, [string, number] | null]): void {
  // A null side is left wholly empty, with neither value nor revision.
  const [inLocal, inPref] = copies;
  if (inLocal) {
    local.items.set('sorvandel.save', inLocal[0]);
    local.items.set('sorvandel.save@rev', String(inLocal[1]));
  }
  if (inPref) {
    bridge.prefs.set('sorvandel.save', inPref[0]);
    bridge.prefs.set('sorvandel.save@rev', String(inPref[1]));
  }
}

/** Starts a launch whose preference reads may time out, and lets them. */
async function launchLate(local: MemoryLocalStore, bridge: FakeBridge, now?: () => number): Promise<Storage> {
  const s = new Storage({ local: () => local, bridge: () => bridge, now });
  // Not awaited yet: under fake timers a hanging read ends only when the clock is moved, so
  // awaiting here would block for ever. The caller must have switched to fake timers first.
  const started = s.init(['save']);
  await vi.advanceTimersByTimeAsync(2000);
  await started;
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
    // This key has a value in local storage but was not among the keys given to init, so it reads
    // as null.
    expect(s.get('other')).toBeNull();
    expect(s.get('online')).toBeNull();

    expect(s.set('online', 'not json')).toBe(true);
    expect(s.get('online')).toBe('not json');
    // Text that does not parse gives null instead of throwing, while get still returns it
    // unchanged.
    expect(s.getJSON('online')).toBeNull();
    expect(local.items.get('sorvandel.online')).toBe('not json');

    s.remove('online');
    expect(s.get('online')).toBeNull();
    expect(local.items.has('sorvandel.online')).toBe(false);
  });

  it('natively prefers the preference over a plain local copy, and falls back to local on a failed read', async () => {
    // The failed reads are tried again later, on the test's clock.
    vi.useFakeTimers();
    // Neither side has a revision here, so nothing marks the local copy as newer and the
    // preference wins. The key "online" has no preference at all and keeps its local value.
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
    // The result of set reports the write to local storage, not the cache, so 'x' is readable in
    // this launch although set returns false.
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
    // The app's clock stops with it when it is killed below.
    vi.useFakeTimers();
    const local = new MemoryLocalStore();
    const bridge = new FakeBridge(true);
    bridge.prefs.set('sorvandel.save', 'old');
    local.items.set('sorvandel.save', 'old');
    const first = await launch(local, bridge);
    // Set only after the first launch has finished its reads, so that just the writes of 'new' are
    // affected.
    bridge.behaviour.set('preferences.set', how);
    first.set('save', 'new');
    // Gives the write one turn to start. Waiting for settled() would not do here, since in the
    // hanging case the write never ends.
    await Promise.resolve();
    // The app is killed here; the next launch finds the old preference.
    bridge.behaviour.clear();
    expect(bridge.prefs.get('sorvandel.save')).toBe('old');
    // The local copy of 'new' was stored with a higher revision than the old preference has, so it
    // wins although a preference normally comes first.
    expect((await launch(local, bridge)).get('save')).toBe('new');
  });

  it('keeps a preference written after the local copy was lost, and a removal over an older copy', async () => {
    const local = new MemoryLocalStore();
    const bridge = new FakeBridge(true);
    const first = await launch(local, bridge);
    // With local writes refused, the value and its newer revision reach the preferences alone, and
    // the next launch has to take them from there.
    local.refuseWrites = true;
    first.set('save', 'only in preferences');
    await first.settled();
    local.refuseWrites = false;
    expect((await launch(local, bridge)).get('save')).toBe('only in preferences');

    const second = await launch(local, bridge);
    second.set('online', 'v1');
    await second.settled();
    // The removal succeeds locally but 'v1' stays in the preferences. The next launch must still
    // read null, so a missing local value alone cannot mean that the preference should be used.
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
    // Each revision is reduced to 'rev', leaving only the order to compare. Value first matters if
    // the app dies between the two writes: a revision written first would make the old value pass
    // for the new one.
    const writes = bridge.callsOf('preferences.set').map(([k, v]) => (String(k).endsWith('@rev') ? 'rev' : v));
    expect(writes).toEqual(['a', 'rev', 'b', 'rev']);
    expect(bridge.prefs.get('sorvandel.save')).toBe('b');
  });

  describe.each(['fail', 'hang'] as const)('when the preference value read at start-up would %s', (how) => {
    // Columns: the local copy, the preference copy, what the launch reads while the preference is
    // unreadable, and what the preference must hold at the end.
    it.each([
      ['a newer preference over an older page copy', ['old', 5], ['newer', 9], 'old', 'newer'],
      ['a preference and no page copy', null, ['only copy', 9], null, 'only copy'],
    ] as const)('with %s, runs on the page copy and never writes over the preference', async (_, inLocal, inPref, inUse, kept) => {
      vi.useFakeTimers();
      const local = new MemoryLocalStore();
      const { bridge, recover } = unreadableValues(how);
      // The spreads turn the read-only rows of the table into the mutable pairs that stored()
      // takes.
      stored(local, bridge, [inLocal ? [...inLocal] : null, [...inPref]]);
      const s = await launchLate(local, bridge);
      expect(s.get('save')).toBe(inUse);

      // What a progress store that found no usable save writes: it stays in memory only.
      expect(s.set('save', 'fresh default')).toBe(true);
      expect(s.get('save')).toBe('fresh default');
      await s.settled();
      expect(local.items.get('sorvandel.save') ?? null).toBe(inLocal?.[0] ?? null);
      expect(bridge.prefs.get('sorvandel.save')).toBe(kept);

      // The late read finds the newer copy: it is kept, and this launch writes the key no more.
      recover();
      // Moving the clock by the first delay sets off the repeated read, which now succeeds and
      // finds revision 9 ahead of the copy in use.
      await vi.advanceTimersByTimeAsync(PREFERENCE_REREAD_MS[0]);
      s.set('save', 'played on');
      await s.settled();
      expect(bridge.prefs.get('sorvandel.save')).toBe(kept);
      vi.useRealTimers();
      // The next launch reads both sides normally and picks the kept preference, so 'fresh
      // default' and 'played on' are both gone.
      expect((await launch(local, bridge)).get('save')).toBe(kept);
    });

    it('writes the held change once the late read agrees with the copy in use', async () => {
      vi.useFakeTimers();
      const local = new MemoryLocalStore();
      const { bridge, recover } = unreadableValues(how);
      // Both sides hold the same value and revision, so the late read finds nothing newer and the
      // held change may go out.
      stored(local, bridge, [
        ['same', 9],
        ['same', 9],
      ]);
      const s = await launchLate(local, bridge, () => 20);
      expect(s.get('save')).toBe('same');
      s.set('save', 'first');
      s.set('save', 'second');
      // Still the old text: both changes wait in memory, and only the last of them, 'second', is
      // written after the late read.
      expect(local.items.get('sorvandel.save')).toBe('same');
      recover();
      await vi.advanceTimersByTimeAsync(PREFERENCE_REREAD_MS[0]);
      await s.settled();
      expect(local.items.get('sorvandel.save')).toBe('second');
      expect(bridge.prefs.get('sorvandel.save')).toBe('second');
      // The clock reads 20, which is above the stored revision 9, so the clock's value becomes the
      // new revision.
      expect(local.items.get('sorvandel.save@rev')).toBe('20');
    });
  });

  it('leaves a key whose preference never becomes readable unwritten for the rest of the launch', async () => {
    vi.useFakeTimers();
    const local = new MemoryLocalStore();
    const { bridge } = unreadableValues('fail');
    stored(local, bridge, [null, ['only copy', 9]]);
    const s = await launchLate(local, bridge);
    s.set('save', 'fresh default');
    // Long enough for the repeated reads to run out. They all fail, so the key stays blocked and
    // even the later set reaches neither store.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    s.set('save', 'later');
    await s.settled();
    expect(local.items.has('sorvandel.save')).toBe(false);
    expect(bridge.prefs.get('sorvandel.save')).toBe('only copy');
    // The reads are tried again a few times, then no more.
    const reads = bridge.callsOf('preferences.get').length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(bridge.callsOf('preferences.get').length).toBe(reads);
  });

  it('counts a clock that reads no number as no clock: the revision still goes up by one', async () => {
    const local = new MemoryLocalStore();
    const bridge = new FakeBridge(true);
    stored(local, bridge, [
      ['a', 5],
      ['a', 5],
    ]);
    // The stored revision is 5, so the write gets 5 + 1 = 6. Were NaN let into the revision, every
    // later comparison with it would be false and the newer copy could not be told.
    const s = new Storage({ local: () => local, bridge: () => bridge, now: () => Number.NaN });
    await s.init(['save']);
    s.set('save', 'b');
    await s.settled();
    expect(local.items.get('sorvandel.save@rev')).toBe('6');
    expect(bridge.prefs.get('sorvandel.save@rev')).toBe('6');
    // An older preference copy does not come back over it.
    bridge.prefs.set('sorvandel.save', 'a');
    // Puts the preference back to revision 5 against the local 6, as if the last preference write
    // had been lost.
    bridge.prefs.set('sorvandel.save@rev', '5');
    expect((await launch(local, bridge)).get('save')).toBe('b');
  });
});
