/*
 * Launches ProgressStore over an in-memory local store and compares what its methods answer, what
 * its events carry and what text ends up stored. The first group covers loading, backing up,
 * writing and retrying the save; the later ones reach the coin, level, ticket and pack rules
 * through the same store. A change shows in the live values at once but is written in a microtask,
 * so tests await settle or move fake timers before they read the stored text. Relaunching then
 * shows whether the stored text loads back to the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeBridge, fixtureCatalog, fixturePack, makeStore, settle } from './testing';
import { ProgressStore, SAVE_BACKUP_KEY, SAVE_FAILED_NOTICE_MS, SAVE_RETRY_MAX_MS, SAVE_RETRY_MS } from './progress_store';
import { defaultSave, MAX_COINS, MAX_OTHER_FIELD_CHARS } from './save_data';
import { MemoryLocalStore, Storage } from './storage';

/**
 * Replaced before each test, so a call count or a "not called" check covers only the test that
 * makes it.
 */
let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Undone here rather than in the tests, so a test that fails halfway does not leave fake timers
  // or a silent console to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads past the store, straight from the stored text. A missing item becomes null, but damaged
 * text makes the parse throw, so tests on damaged text compare the raw string instead.
 */
const storedSave = (local: { items: Map<string, string> }) => JSON.parse(local.items.get('sorvandel.save') ?? 'null');

/** A save in which the given car levels are completed with the given stars. */
function withLevels(levels: Record<string, number>, extra: Record<string, unknown> = {}) {
  // The levels are assigned after the spread, so a levels field in extra would be overwritten,
  // while any other field in extra wins over the default.
  const save = { ...defaultSave(), ...extra } as Record<string, unknown>;
  save.levels = Object.fromEntries(
    Object.entries(levels).map(([id, stars]) => [
      id,
      { unlocked: true, completed: true, stars, paid_stars: stars, best_time_sec: 30, attempts: 1 },
    ]),
  );
  return save;
}

describe('loading and writing the save', () => {
  it('writes a fresh save at start when none is stored, without a warning', async () => {
    const { store, local } = await makeStore();
    expect(store.initialized).toBe(true);
    // With nothing stored, init marks the save dirty and its own flushNow writes it, so the flag
    // is already cleared when init returns.
    expect(store.dirty).toBe(false);
    expect(storedSave(local).version).toBe(6);
    expect(store.isLevelUnlocked('car_lot-1')).toBe(true);
    expect(warn).not.toHaveBeenCalled();
    expect(local.items.has('sorvandel.' + SAVE_BACKUP_KEY)).toBe(false);
  });

  it.each([
    ['corrupt', '{"version":6,"coins":12', 0, '[progress] save corrupt or truncated; starting fresh'],
    [
      'downgrade',
      JSON.stringify({ version: 9, coins: 4000, sound: false }),
      9,
      '[progress] save is from a newer build (v9); kept settings only',
    ],
  ])('keeps the replaced text of a %s save under a backup key before writing the fresh one', async (reset, text, fromVersion, line) => {
    const { store, local, clock } = await makeStore({ stored: text });
    expect(warn).toHaveBeenCalledWith(line);
    expect(store.coins).toBe(0);
    expect(storedSave(local).coins).toBe(0);
    // The backup holds the stored text unchanged, down to the broken JSON of the first case. init
    // writes it before its flush replaces the save, so 4000 coins that no longer load can still be
    // found in it.
    expect(JSON.parse(local.items.get('sorvandel.' + SAVE_BACKUP_KEY) ?? 'null')).toEqual({
      reset,
      from_version: fromVersion,
      time: clock.now,
      text,
    });
  });

  it.each([
    ['nested past any stack', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)],
    ['too large', JSON.stringify('x'.repeat(MAX_OTHER_FIELD_CHARS + 1))],
  ])('drops another field %s, keeps the progress and the small flags, and backs the text up', async (_, junk) => {
    // Written as text: the nested field is past what the JSON writer itself can take.
    const text = JSON.stringify(withLevels({ 'car_lot-1': 3 }, { coins: 300, tutorial_done: true, junk: 0 })).replace(
      '"junk":0',
      `"junk":${junk}`,
    );
    // The string replace puts the junk field into finished JSON text. This same text must come
    // back character for character in the backup, as the live save no longer holds the dropped
    // field.
    const { store, local, clock, relaunch } = await makeStore({ stored: text });
    expect(store.coins).toBe(300);
    expect(store.stars('car_lot-1')).toBe(3);
    expect(store.getSetting('tutorial_done', false)).toBe(true);
    expect(store.getSetting('junk', null)).toBeNull();
    expect(store.dirty).toBe(false);
    expect(storedSave(local)).not.toHaveProperty('junk');
    expect(JSON.parse(local.items.get('sorvandel.' + SAVE_BACKUP_KEY) ?? 'null')).toEqual({
      reset: 'trimmed',
      from_version: 6,
      time: clock.now,
      text,
    });
    expect(warn).toHaveBeenCalledWith('[progress] save holds fields too deep or too large to keep; dropped', 'junk');
    // Clears the warnings of the first launch, so the check after the relaunch proves that the
    // trimmed save loads without being trimmed or backed up again.
    warn.mockClear();
    expect((await relaunch()).store.coins).toBe(300);
    expect(warn).not.toHaveBeenCalled();
  });

  it('leaves a damaged save whose backup does not fit where it is and plays from memory until the backup can be written', async () => {
    vi.useFakeTimers();
    const local = new MemoryLocalStore();
    local.quota = 1_000_000;
    // The text is a little over 600,000 characters, so a second copy beside it would bring the
    // total above 1,000,000: the save alone has room, the save and its backup do not.
    const damaged = '{"version":6,"coins":' + '9'.repeat(600_000);
    const { store } = await makeStore({ local, stored: damaged });
    expect(error).toHaveBeenCalledWith('[progress] could not keep the replaced save; it stays in place until it can be kept');
    store.addCoins(40, 'cheat');
    // Long enough for the retries due about 2 and 6 seconds after the failed start. Both stop at
    // the backup, so flushNow does not reach the write that would replace the damaged text.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.coins).toBe(40);
    expect(store.dirty).toBe(true);
    expect(local.items.get('sorvandel.save')).toBe(damaged);
    expect(local.items.has('sorvandel.' + SAVE_BACKUP_KEY)).toBe(false);

    // Room comes back: the backup is written first, then the save over the damaged text.
    local.quota = null;
    // The retry delay doubles but is capped at this value, so advancing by it reaches the pending
    // retry however many have failed before.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MAX_MS);
    expect(JSON.parse(local.items.get('sorvandel.' + SAVE_BACKUP_KEY) ?? 'null').text).toBe(damaged);
    expect(storedSave(local).coins).toBe(40);
    expect(store.dirty).toBe(false);
  });

  // Two timers start with the first failed write: the retry after 2000 ms and the notice after
  // 5000 ms. A successful write cancels both, so only a failure that outlasts the notice time is
  // announced.
  it('tells once a launch of a change that stays unwritten past the notice time, and not of one a retry clears', async () => {
    vi.useFakeTimers();
    const { store, local } = await makeStore();
    const told = vi.fn();
    store.events.on('save_failed', told);

    // A refusal that the first retry clears goes unmentioned.
    local.refuseWrites = true;
    store.addCoins(1, 'cheat');
    // Stops 1 ms short of the first retry, so that retry is the first write to find the storage
    // working again.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS - 1);
    local.refuseWrites = false;
    await vi.advanceTimersByTimeAsync(SAVE_FAILED_NOTICE_MS);
    expect(store.dirty).toBe(false);
    expect(told).not.toHaveBeenCalled();

    local.refuseWrites = true;
    store.addCoins(1, 'cheat');
    // The success above reset the retry delay, so the retries now fall at 2 and 6 seconds. At 5
    // seconds one has failed, the next is still to come, and the notice is due.
    await vi.advanceTimersByTimeAsync(SAVE_FAILED_NOTICE_MS - 1);
    expect(told).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(told).toHaveBeenCalledTimes(1);

    // A later write succeeds silently; a new failure in the same launch is not told again.
    local.refuseWrites = false;
    store.addCoins(1, 'cheat');
    // Advancing by zero moves no timer forward but lets the queued microtask flush run.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.dirty).toBe(false);
    local.refuseWrites = true;
    store.addCoins(1, 'cheat');
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MAX_MS);
    // The announced flag stays set after a successful write, so the new failure starts no second
    // notice timer, though it is still retried.
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('writes nothing before init', () => {
    const local = new MemoryLocalStore();
    const store = new ProgressStore({ storage: new Storage({ local: () => local, bridge: () => new FakeBridge(false) }) });
    // Until init has read the stored text the live save is only the default one, and a flush at
    // that point would write it over the player's progress.
    expect(store.flushNow()).toBe(false);
    expect(local.items.size).toBe(0);
  });

  it('writes two changes of one piece of work once, then announces them once', async () => {
    const { store, storage, local } = await makeStore();
    // Spied on after the launch, so the write that init makes for a fresh save is not counted.
    const set = vi.spyOn(storage, 'set');
    const seen: number[] = [];
    // Reads the stored text at the moment of the event. Seeing 10 there proves the order:
    // markDirty queues the flush ahead of the announcement, so listeners find the change already
    // written.
    store.events.on('changed', () => seen.push(storedSave(local).coins));
    store.addCoins(10, 'cheat');
    store.recordAttempt('car_lot-1');
    expect(set).not.toHaveBeenCalled();
    await settle();
    expect(set).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([10]);
  });

  it('keeps a save whose write failed dirty, logs once and writes it again later', async () => {
    vi.useFakeTimers();
    const { store, local } = await makeStore();
    local.refuseWrites = true;
    store.addCoins(50, 'cheat');
    await vi.advanceTimersByTimeAsync(0);
    // A second failure in the same streak: the write is refused again, but the error is logged
    // only for the first one, until a write succeeds.
    store.addCoins(5, 'cheat');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.dirty).toBe(true);
    expect(error.mock.calls.filter((c) => c[0] === '[progress] save write failed')).toHaveLength(1);
    expect(storedSave(local).coins).toBe(0);

    // The storage recovers: the retry timer writes it without any further change.
    local.refuseWrites = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.dirty).toBe(false);
    expect(storedSave(local).coins).toBe(55);
  });

  it('heals a save with no playable level by unlocking the first incomplete one', async () => {
    const catalog = await fixtureCatalog(
      [
        { pack: fixturePack('a', 1, 'car', { unlocked_by_default: true }), count: 2 },
        { pack: fixturePack('b', 2, 'truck'), count: 2 },
      ],
      [],
      ['car', 'truck'],
    );
    // Both levels of the open pack passed with a skip: the second pack stays shut.
    const save = defaultSave() as unknown as Record<string, unknown>;
    // Skipped levels are completed but count no stars, so they leave nothing to play in the first
    // pack and do not open the second.
    save.levels = { 'a-1': { unlocked: true, completed: true, skipped: true }, 'a-2': { unlocked: true, completed: true, skipped: true } };
    save.owned_products = ['mega_bundle'];
    const { store, local } = await makeStore({ stored: save, catalog });
    expect(warn).toHaveBeenCalledWith('[progress] INV-1 violated; healed by unlocking b-1');
    expect(store.isLevelUnlocked('b-1')).toBe(true);
    // Healing unlocks the single level, not its pack: b-1 can be played while pack b still reports
    // itself shut.
    expect(store.isPackUnlocked('b')).toBe(false);
    expect(storedSave(local).ads_removed).toBe(true);
  });

  it('keeps top-level flags of the screens and announces real changes only', async () => {
    const { store, relaunch } = await makeStore();
    const keys: string[] = [];
    store.events.on('setting', ({ key }) => keys.push(key));
    store.setSetting('tutorial_done', true);
    store.setSetting('tutorial_done', true);
    store.setSetting('ui_seen_packs', ['car_lot']);
    // A new array with the same content. Identity would call it a change; sameValue compares the
    // JSON text, so nothing is written or announced.
    store.setSetting('ui_seen_packs', ['car_lot']);
    expect(keys).toEqual(['tutorial_done', 'ui_seen_packs']);
    expect(store.getSetting('missing', 'fallback')).toBe('fallback');
    await settle();
    const next = (await relaunch()).store;
    expect(next.getSetting('tutorial_done', false)).toBe(true);
    expect(next.getSetting('ui_seen_packs', [])).toEqual(['car_lot']);
  });
});

describe('coins', () => {
  it('adds only whole positive amounts and spends only what is there', async () => {
    const { store } = await makeStore();
    const deltas: number[] = [];
    store.events.on('coins', ({ delta }) => deltas.push(delta));
    // Amounts are rounded down before they are credited: 0.9 becomes 0 and changes nothing, 12.7
    // becomes 12. The balance is therefore 12 when the spending below starts, which is why 13 is
    // refused.
    store.addCoins(0.9, 'cheat');
    store.addCoins(-5, 'cheat');
    store.addCoins(12.7, 'cheat');
    // Spending nothing succeeds without a change or an event, whereas a negative amount is
    // refused, as subtracting it would add coins.
    expect(store.spendCoins(0)).toBe(true);
    expect(store.spendCoins(-5)).toBe(false);
    expect(store.spendCoins(13)).toBe(false);
    expect(store.spendCoins(Number.NaN)).toBe(false);
    expect(store.spendCoins(2)).toBe(true);
    expect(store.coins).toBe(10);
    expect(deltas).toEqual([12, -2]);
  });

  it('never lets a huge or non-finite amount break the balance', async () => {
    const { store, relaunch } = await makeStore();
    const deltas: number[] = [];
    store.events.on('coins', ({ delta }) => deltas.push(delta));
    store.addCoins(Number.POSITIVE_INFINITY, 'cheat');
    store.addCoins(Number.NaN, 'cheat');
    expect(store.coins).toBe(0);
    store.addCoins(1e300, 'cheat');
    expect(store.coins).toBe(MAX_COINS);
    store.addCoins(100, 'cheat');
    // Three new stars would pay, but the balance is full. The result gives the coins really added,
    // not the price of the stars, and with a change of 0 no event follows.
    expect(store.recordResult('car_lot-1', 3, 10).coins).toBe(0);
    expect(deltas).toEqual([MAX_COINS]);
    await settle();
    expect((await relaunch()).store.coins).toBe(MAX_COINS);
  });

  it('keeps the save reloadable when a top-level field is set directly', async () => {
    const { store } = await makeStore();
    store.addCoins(300, 'cheat');
    // Neither this value nor the text below it converts to a finite number, so both are refused
    // and the 300 coins stay. 1e30 is finite, so it is accepted and cut to the maximum.
    store.setSetting('coins', Number.POSITIVE_INFINITY);
    store.setSetting('coins', 'lots');
    expect(store.coins).toBe(300);
    store.setSetting('coins', 1e30);
    expect(store.coins).toBe(MAX_COINS);
    store.setSetting('tickets', null);
    expect(store.tickets).toBe(8);
    // As one of the save's own fields the value is coerced as on load: the text becomes the
    // boolean false, where plain truthiness would have read it as true.
    store.setSetting('sound', 'false');
    expect(store.data.sound).toBe(false);
  });
});

describe('level results', () => {
  // The cases sit on both sides of each step, such as 9 and 10 or 45 and 46, so a boundary moved
  // by one level fails. With two new stars, level 10 pays 2 × 88 = 176.
  it.each([
    [1, 70],
    [9, 70],
    [10, 88],
    [45, 88],
    [46, 105],
    [74, 105],
    [75, 123],
    [100, 123],
    [101, 140],
    [120, 140],
  ])('pays level %i of a 120-level pack %i coins per star', async (index, perStar) => {
    const { store } = await makeStore();
    expect(store.recordResult(`car_lot-${index}`, 2, 20).coins).toBe(2 * perStar);
  });

  it.each([
    [30, 83],
    [10, 70],
    [95, 140],
    [200, 140],
  ])('pays by measured difficulty %i: %i coins per star', async (score, perStar) => {
    const catalog = await fixtureCatalog(
      [{ pack: fixturePack('p', 1, 'car', { unlocked_by_default: true }), count: 120, scores: () => score }],
      [],
      ['car'],
    );
    const { store } = await makeStore({ catalog });
    // By its place as level 1 of 120 it would pay 70 a star, so 83 for a score of 30 shows that
    // the measured score takes precedence over the index.
    expect(store.recordResult('p-1', 1, 20).coins).toBe(perStar);
  });

  it('pays only new stars, keeps the best of stars and time, and reads odd inputs safely', async () => {
    const { store } = await makeStore();
    // A level the catalog does not know is still recorded and paid at the lowest rate.
    expect(store.recordResult('nowhere-1', 1, 5).coins).toBe(70);
    // Stars are rounded down, so 2.9 counts as 2 and pays 2 × 70 = 140. A first time is not
    // reported as a new best, as there is none to beat.
    const first = store.recordResult('car_lot-1', 2.9, 40);
    expect(first).toMatchObject({ coins: 140, stars: 2, previousStars: 0, firstClear: true, newBest: false, nextLevelId: 'car_lot-2' });
    expect(store.isLevelUnlocked('car_lot-2')).toBe(true);
    // Stars given as text are read as a number. Only the third star is new, so it pays 70, and 30
    // seconds beats the earlier 40.
    const better = store.recordResult('car_lot-1', '3' as unknown as number, 30);
    expect(better).toMatchObject({ coins: 70, stars: 3, previousStars: 2, firstClear: false, newBest: true });
    const worse = store.recordResult('car_lot-1', 1, 50);
    expect(worse).toMatchObject({ coins: 0, stars: 3, newBest: false });
    expect(store.bestTime('car_lot-1')).toBe(30);
    // Unreadable stars and time are stored as 0, yet the level still counts as completed.
    store.recordResult('car_lot-2', Number.NaN, Number.NaN);
    expect(store.entry('car_lot-2')).toMatchObject({ stars: 0, best_time_sec: 0, completed: true });
    expect(store.recordResult('car_lot-120', 1, 1).nextLevelId).toBe('');
  });

  it('grants a ticket at every third three-star level and for first clears of starter levels 1-3', async () => {
    const { store } = await makeStore({ stored: withLevels({ 'car_lot-10': 3, 'car_lot-11': 3 }) });
    // Makes room below the ticket limit, so that each grant shows in the count: 8 − 6 = 2, then
    // two for level 1 and one each for levels 2 and 3 give the 6 checked below.
    for (let i = 0; i < 6; i++) store.spendTicket();
    // Levels 10 and 11 already have three stars, so this is the third such level, and it is a
    // first clear of a starter level too: one result earns both tickets.
    expect(store.recordResult('car_lot-1', 3, 10)).toMatchObject({ ticket: true, starterTicket: true });
    expect(store.recordResult('car_lot-1', 3, 9)).toMatchObject({ ticket: false, starterTicket: false });
    expect(store.recordResult('car_lot-2', 1, 10).starterTicket).toBe(true);
    expect(store.recordResult('car_lot-3', 1, 10).starterTicket).toBe(true);
    expect(store.recordResult('car_lot-4', 1, 10).starterTicket).toBe(false);
    expect(store.tickets).toBe(6);
    expect([
      store.isStarterLevel('car_lot-5'),
      store.isStarterLevel('car_lot-6'),
      store.isTutorialLevel('car_lot-1'),
      store.isTutorialLevel('truck_yard-1'),
    ]).toEqual([true, false, true, false]);
  });

  it('offers the assist after six attempts and turns both guides on when accepted', async () => {
    const { store } = await makeStore();
    // slow_time starts on so that accepting must merge the two guides into the stored assists;
    // replacing the record would lose it.
    store.setSetting('assists', { trajectory: false, alignment: false, slow_time: true, extra_lights: false });
    for (let i = 0; i < 5; i++) store.recordAttempt('car_lot-1');
    expect(store.shouldOfferAssist('car_lot-1')).toBe(false);
    store.recordAttempt('car_lot-1');
    // An attempt without a level id is ignored, so the total below stays at 6.
    store.recordAttempt('');
    expect(store.shouldOfferAssist('car_lot-1')).toBe(true);
    expect(store.data.stats.total_attempts).toBe(6);
    store.markAssistOffered('car_lot-1', true);
    expect(store.shouldOfferAssist('car_lot-1')).toBe(false);
    expect(store.getSetting('assists', {})).toEqual({ trajectory: true, alignment: true, slow_time: true, extra_lights: false });
  });
});

describe('packs', () => {
  const allCar = (stars: number, skip = '') => {
    const levels: Record<string, number> = {};
    // The skipped id gets no entry at all, which is a level never played, not one passed with a
    // skip.
    for (let i = 1; i <= 120; i++) if (`car_lot-${i}` !== skip) levels[`car_lot-${i}`] = stars;
    return levels;
  };

  it('opens a pack by default, by its star gate, or when every level before it has a star', async () => {
    const fresh = (await makeStore()).store;
    expect(['car_lot', 'truck_yard', 'trailer_depot', 'nope'].map((id) => fresh.isPackUnlocked(id))).toEqual([true, false, false, false]);
    expect(fresh.starsNeededForPack('truck_yard')).toBe(216);
    expect(fresh.starsNeededForPack('car_lot')).toBe(0);

    // x-1 belongs to no pack of the catalog but its stars still count: 9 in total, leaving 216 − 9
    // = 207 to go.
    const starred = (await makeStore({ stored: withLevels({ 'car_lot-1': 3, 'car_lot-2': 3, 'x-1': 3 }) })).store;
    expect(starred.totalStars()).toBe(9);
    expect(starred.starsNeededForPack('truck_yard')).toBe(207);

    // 120 stars are well short of the 216 of the gate, so only the rule of one star in every level
    // can open the pack here.
    const oneStarEach = (await makeStore({ stored: withLevels(allCar(1)) })).store;
    expect(oneStarEach.isPackUnlocked('truck_yard')).toBe(true);
    expect(oneStarEach.isLevelUnlocked('truck_yard-1')).toBe(true);
    expect(oneStarEach.isPackUnlocked('trailer_depot')).toBe(false);
    expect(oneStarEach.frontierLevel('car_lot')).toBe('car_lot-120');

    // The reverse case: level 7 has no star, so that rule fails, but 119 × 2 = 238 stars pass the
    // gate.
    const gated = (await makeStore({ stored: withLevels(allCar(2, 'car_lot-7')) })).store;
    expect(gated.totalStars()).toBe(238);
    expect(gated.isPackUnlocked('truck_yard')).toBe(true);
    expect(gated.frontierLevel('car_lot')).toBe('car_lot-7');
  });

  it('reports the packs a result opens, and medals for a pack of three-star levels', async () => {
    const oneShort = (await makeStore({ stored: withLevels(allCar(1, 'car_lot-120')) })).store;
    expect(oneShort.isPackUnlocked('truck_yard')).toBe(false);
    expect(oneShort.recordResult('car_lot-120', 1, 10).unlockedPackIds).toEqual(['truck_yard']);
    expect(oneShort.isLevelUnlocked('truck_yard-1')).toBe(true);
    // Two more stars raise the total, but a pack that is already open is not reported a second
    // time.
    expect(oneShort.recordResult('car_lot-1', 3, 10).unlockedPackIds).toEqual([]);

    const { store } = await makeStore({ stored: withLevels(allCar(3, 'car_lot-120')) });
    expect(store.hasMedal('car_lot')).toBe(false);
    expect(store.packThreeStarCount('car_lot')).toBe(119);
    store.recordResult('car_lot-120', 3, 10);
    expect(store.hasMedal('car_lot')).toBe(true);
    expect(store.completedLevelCount()).toBe(120);
    expect(store.isGameComplete()).toBe(false);
  });

  it('does not count a skipped level toward the next pack or a medal', async () => {
    const save = withLevels(allCar(3));
    // Only the flag changes: the entry keeps its three stars and stays completed. Those stars
    // still count in the total of 360, but not for the medal or the count of completed levels.
    (save.levels as Record<string, Record<string, unknown>>)['car_lot-5']!.skipped = true;
    const { store } = await makeStore({ stored: save });
    expect(store.countingStars('car_lot-5')).toBe(0);
    expect(store.isPackUnlocked('truck_yard')).toBe(true); // by its star gate: 360 stars
    expect(store.hasMedal('car_lot')).toBe(false);
    expect(store.completedLevelCount()).toBe(119);
  });
});
