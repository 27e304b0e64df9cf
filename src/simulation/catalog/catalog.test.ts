/*
 * Checks the content catalog against fixture files served from memory, with a fetcher that logs
 * requests and can fail, stall or return bad data by path. The first group covers the boot load:
 * which files are requested, how records are ordered, the fallback when the level index is
 * unusable, and retries and time-outs. The second covers pack files loaded on demand: shared
 * requests, recovery after a failure, refused ids, and fitting levels to their vehicle. Request
 * counts carry much of the proof, since a retry or a needless request shows up there and not in
 * the returned data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../base/testing';
import { ContentCatalog } from './catalog';
import { CONTENT_REQUEST_TIMEOUT_MS, memoryFetcher, type ContentFetcher } from './fetch';
import { CONTENT_FIXTURE_FILES } from '../testing';
import type { Level, LevelIndexFile } from './records';

/** A fetcher over the fixture files that counts requests and fails on demand. */
class ScriptedFetcher {
  /**
   * Paths in the order asked for, failed attempts included, so a request that is retried once
   * appears twice.
   */
  readonly requests: string[] = [];
  /** Path to how many of its next requests fail, and how. */
  readonly failures = new Map<string, { times: number; how: 'status' | 'throw-text' | 'bad-json' | 'hang' | 'hang-body' }>();
  /** The signal of every request, in order. */
  readonly signals: (AbortSignal | undefined)[] = [];
  /**
   * Looked up at request time, so a test can swap a file between two loads.
   */
  readonly files: Record<string, unknown>;

  constructor(overrides: Record<string, unknown> = {}) {
    this.files = { ...CONTENT_FIXTURE_FILES, ...overrides };
    // An override of undefined means the file does not exist; the spread above would otherwise
    // leave its key in place with an undefined body.
    for (const [path, body] of Object.entries(overrides)) if (body === undefined) delete this.files[path];
  }

  /**
   * An arrow property, because tests hand `fetcher.fetch` to the catalog without its object.
   */
  readonly fetch: ContentFetcher = async (path, signal) => {
    this.requests.push(path);
    this.signals.push(signal);
    const failure = this.failures.get(path);
    if (failure && failure.times > 0) {
      // Counts down per request: with `times` 2, the first request and its retry both fail and the
      // third gets the file.
      failure.times--;
      // Ignores the abort signal, so the catalog's own time-out has to end the wait.
      if (failure.how === 'hang') return new Promise<never>(() => {});
      // The response itself arrives in good order; it is reading the body that never finishes.
      if (failure.how === 'hang-body') return { ok: true, status: 200, json: () => new Promise<never>(() => {}) };
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- a fetcher that throws a bare text, as some do
      if (failure.how === 'throw-text') throw 'offline';
      if (failure.how === 'bad-json') return { ok: true, status: 200, json: () => Promise.reject(new SyntaxError('bad json')) };
      return { ok: false, status: 500, json: () => Promise.resolve(null) };
    }
    return memoryFetcher(this.files)(path);
  };

  count(path: string): number {
    return this.requests.filter((p) => p === path).length;
  }
}

const BOOT_FILES = ['packs.json', 'vehicles.json', 'variants.json', 'surfaces.json', 'levels/index.json'];

/**
 * The default fetcher is built anew for each call, so logs and scripted failures do not leak
 * between tests.
 */
async function loaded(fetcher = new ScriptedFetcher()) {
  const catalog = new ContentCatalog(fetcher.fetch);
  await catalog.load();
  return { catalog, fetcher };
}

describe('loading the catalog', () => {
  // Puts the real `console.warn` back after tests that silence it.
  afterEach(() => vi.restoreAllMocks());

  it('reads the five boot files once each and answers from the index without level files', async () => {
    const { catalog, fetcher } = await loaded();
    // Sorted on both sides because the order of the boot requests is not part of the contract. A
    // duplicate request would still fail, as it lengthens the list.
    expect([...fetcher.requests].sort()).toEqual([...BOOT_FILES].sort());
    expect(catalog.packs().map((p) => p.id)).toEqual(['car_lot', 'truck_yard', 'trailer_depot']);
    expect(catalog.allLevelMetas().map((m) => m.id)).toEqual([
      'car_lot-001',
      'car_lot-002',
      'car_lot-003',
      'truck_yard-001',
      'trailer_depot-001',
    ]);
    expect(catalog.packForVehicle('trailer')?.id).toBe('trailer_depot');
    expect(catalog.nextLevelId('car_lot-001')).toBe('car_lot-002');
    // The last level of a pack has no successor: the answer is an empty string, not the first
    // level of the next pack.
    expect(catalog.nextLevelId('car_lot-003')).toBe('');
    expect(catalog.nextLevelId('nowhere-001')).toBe('');
    expect(catalog.vehicles().map((v) => v.id)).toEqual(['car', 'truck', 'trailer']);
    expect(catalog.variantsOf('truck').map((v) => v.id)).toEqual(['truck_stock', 'truck_racer', 'truck_hauler']);
    expect(catalog.surface('ice')?.grip_multiplier).toBe(0.22);
    // Summaries come from the index, so full levels stay absent until their pack file is asked
    // for.
    expect(catalog.isPackLoaded('car_lot')).toBe(false);
    expect(catalog.level('car_lot-001')).toBeUndefined();
    expect(catalog.levels('car_lot')).toEqual([]);
  });

  it('sorts packs by order and summaries by index, and keeps summaries of unlisted packs reachable by id', async () => {
    const index = CONTENT_FIXTURE_FILES['levels/index.json'] as LevelIndexFile;
    const packs = CONTENT_FIXTURE_FILES['packs.json'] as { packs: { order: number }[] };
    // A valid summary whose pack is not in packs.json.
    const stray = { ...at(index.levels, 0), id: 'bonus-001', pack: 'bonus' };
    const { catalog } = await loaded(
      new ScriptedFetcher({
        'packs.json': { packs: [...packs.packs].reverse() },
        'levels/index.json': { levels: [...index.levels].reverse().concat(stray) },
      }),
    );
    expect(catalog.packs().map((p) => p.order)).toEqual([1, 2, 3]);
    expect(catalog.levelMetas('car_lot').map((m) => m.index)).toEqual([1, 2, 3]);
    expect(catalog.levelMeta('bonus-001')?.pack).toBe('bonus');
    expect(catalog.levelMetas('bonus')).toHaveLength(1);
    // The full list covers listed packs, so the stray level is missing here although the lookups
    // by id and by pack above find it.
    expect(catalog.allLevelMetas().some((m) => m.pack === 'bonus')).toBe(false);
  });

  it('reads a pack order or level index that is not a number as 0 instead of failing', async () => {
    const index = CONTENT_FIXTURE_FILES['levels/index.json'] as LevelIndexFile;
    const packs = CONTENT_FIXTURE_FILES['packs.json'] as { packs: { id: string }[] };
    // Converting this object to a number throws a TypeError, because its `toString` is not a
    // function. Sorting that simply subtracted the fields would therefore fail the whole load.
    const odd = { toString: 1 };
    const { catalog } = await loaded(
      new ScriptedFetcher({
        'packs.json': { packs: packs.packs.map((p) => (p.id === 'trailer_depot' ? { ...p, order: odd } : p)) },
        'levels/index.json': { levels: index.levels.map((m) => (m.id === 'car_lot-003' ? { ...m, index: odd } : m)) },
        'levels/car_lot.json': (CONTENT_FIXTURE_FILES['levels/car_lot.json'] as Level[]).map((l) =>
          l.index === 2 ? { ...l, index: odd } : l,
        ),
      }),
    );
    // With its order read as 0, trailer_depot comes before the packs with orders 1 and 2.
    expect(catalog.packs().map((p) => p.id)).toEqual(['trailer_depot', 'car_lot', 'truck_yard']);
    expect(catalog.levelMetas('car_lot').map((m) => m.id)).toEqual(['car_lot-003', 'car_lot-001', 'car_lot-002']);
    // The full levels follow the same rule as the summaries: car_lot-002 has the odd index here,
    // counts as 0 and leads.
    expect((await catalog.ensurePackLevels('car_lot')).map((l) => l.id)).toEqual(['car_lot-002', 'car_lot-001', 'car_lot-003']);
  });

  it.each([
    ['missing', undefined],
    ['without levels', { schema: 1, levels: [] }],
  ])('with the index %s, warns and builds the same summaries from every pack file', async (_name, index) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { catalog, fetcher } = await loaded(new ScriptedFetcher({ 'levels/index.json': index }));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe('[content] level index missing, falling back to full packs');
    for (const pack of ['car_lot', 'truck_yard', 'trailer_depot']) {
      // The fallback keeps the full levels it fetched, so the packs already count as loaded
      // afterwards.
      expect(fetcher.count(`levels/${pack}.json`)).toBe(1);
      expect(catalog.isPackLoaded(pack)).toBe(true);
    }
    // Summaries derived from full levels must equal the index's own, in order as well as content;
    // otherwise the fallback would show different data.
    expect(catalog.allLevelMetas()).toEqual((CONTENT_FIXTURE_FILES['levels/index.json'] as LevelIndexFile).levels);
  });

  it('fails on a main file that fails twice, keeping what it had; one failure is retried at once', async () => {
    const fetcher = new ScriptedFetcher();
    const { catalog } = await loaded(fetcher);
    fetcher.failures.set('variants.json', { times: 1, how: 'status' });
    await catalog.load();
    // One request from the first load, then a failed one and its retry from the second: 1 + 2 = 3.
    expect(fetcher.count('variants.json')).toBe(3);

    fetcher.failures.set('vehicles.json', { times: 2, how: 'status' });
    const replaced = new ContentCatalog(fetcher.fetch);
    await expect(replaced.load()).rejects.toThrow('content: vehicles.json -> HTTP 500');
    // This catalog never loaded anything, so the failed load leaves it at its empty defaults, even
    // though the other main files were available.
    expect(replaced.packs()).toEqual([]);
    expect(replaced.surfaces()).toEqual({ default_surface_id: 'asphalt', pack_default_surface: {}, surfaces: [] });

    // A thrown bare text carries no Error, so the catalog reports one of its own naming the file;
    // the SyntaxError below passes through with its type intact.
    fetcher.failures.set('packs.json', { times: 2, how: 'throw-text' });
    await expect(catalog.load()).rejects.toThrow('content: packs.json failed');
    fetcher.failures.set('surfaces.json', { times: 2, how: 'bad-json' });
    await expect(catalog.load()).rejects.toThrow(SyntaxError);
    // Still the packs from the earlier successful loads, after two failed reloads.
    expect(catalog.packs()).toHaveLength(3);
  });

  it('counts a request that does not answer within its time-out as failed: once is retried, twice fails the load', async () => {
    // Installed before the load starts, so that the time-outs it sets run on the fake clock.
    vi.useFakeTimers();
    try {
      const fetcher = new ScriptedFetcher();
      fetcher.failures.set('packs.json', { times: 1, how: 'hang' });
      const catalog = new ContentCatalog(fetcher.fetch);
      let done = false;
      const first = catalog.load().then(() => (done = true));
      // One millisecond short of the time-out the load must still be waiting; the next step
      // crosses the limit and sets off the retry, which succeeds.
      await vi.advanceTimersByTimeAsync(CONTENT_REQUEST_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(fetcher.count('packs.json')).toBe(2);
      // Signals and requests share positions, and `indexOf` finds the first packs.json request,
      // the one that hung. Its signal must be aborted even though the fetcher paid no heed to it.
      expect(fetcher.signals[fetcher.requests.indexOf('packs.json')]?.aborted).toBe(true);

      // A body that never comes counts the same; two in a row fail the load as a failed request does.
      fetcher.failures.set('vehicles.json', { times: 2, how: 'hang-body' });
      // The expectation is attached before the clock moves, so the rejection has a handler by the
      // time it happens.
      const again = expect(catalog.load()).rejects.toThrow('content: vehicles.json timed out');
      // Both attempts get the full time-out, one after the other, hence twice the limit.
      await vi.advanceTimersByTimeAsync(2 * CONTENT_REQUEST_TIMEOUT_MS);
      await again;
      // Time-outs of requests that did answer must have been cleared too.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails when a pack file fails during the fallback', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetcher = new ScriptedFetcher({ 'levels/index.json': undefined });
    fetcher.failures.set('levels/truck_yard.json', { times: 2, how: 'status' });
    // Without an index the summaries need the pack files, so one pack failing twice fails the load
    // instead of leaving that pack out.
    await expect(new ContentCatalog(fetcher.fetch).load()).rejects.toThrow('content: levels/truck_yard.json -> HTTP 500');
  });
});

describe('loading levels', () => {
  it('shares one request per pack and then answers from memory', async () => {
    const { catalog, fetcher } = await loaded();
    // The two calls start together: the second must join the pending request for the pack, not
    // send its own.
    const [a, b] = await Promise.all([catalog.loadLevel('car_lot-001'), catalog.loadLevel('car_lot-003')]);
    expect(fetcher.count('levels/car_lot.json')).toBe(1);
    expect([a.id, b.id]).toEqual(['car_lot-001', 'car_lot-003']);
    // Compared by identity: repeated calls return the very same level object, not a fresh copy.
    expect(await catalog.loadLevel('car_lot-001')).toBe(a);
    expect(catalog.level('car_lot-002')).toBe(catalog.levels('car_lot')[1]);
    expect(await catalog.ensurePackLevels('car_lot')).toBe(catalog.levels('car_lot'));
    expect(fetcher.count('levels/car_lot.json')).toBe(1);
    await catalog.loadLevel('trailer_depot-001');
    // truck_yard is missing because its file was never requested; loaded packs are listed in pack
    // order.
    expect(catalog.allLevels().map((l) => l.id)).toEqual(['car_lot-001', 'car_lot-002', 'car_lot-003', 'trailer_depot-001']);
  });

  it('forgets a failed pack load so that the next call requests it again', async () => {
    const { catalog, fetcher } = await loaded();
    fetcher.failures.set('levels/truck_yard.json', { times: 2, how: 'status' });
    const first = catalog.ensurePackLevels('truck_yard');
    const joined = catalog.loadLevel('truck_yard-001');
    await expect(first).rejects.toThrow('content: levels/truck_yard.json -> HTTP 500');
    await expect(joined).rejects.toThrow('content: levels/truck_yard.json -> HTTP 500');
    // Both callers share one load of two attempts; separate loads would have made four requests.
    expect(fetcher.count('levels/truck_yard.json')).toBe(2);
    expect((await catalog.loadLevel('truck_yard-001')).id).toBe('truck_yard-001');
    // A remembered failure would reject again without a request. The third one shows that the pack
    // was really asked for anew.
    expect(fetcher.count('levels/truck_yard.json')).toBe(3);
  });

  it('forgets a pack whose file came but could not be fitted, so that the next call requests it again', async () => {
    const truckYard = CONTENT_FIXTURE_FILES['levels/truck_yard.json'] as Level[];
    // A half-written file: a stop whose position fitting cannot work with.
    const halfWritten = truckYard.map((l) => ({ ...l, bay: { ...l.bay, width: 0.5 }, stops: [{ x: { toString: 1 }, y: 0, rot: 0 }] }));
    const fetcher = new ScriptedFetcher({ 'levels/truck_yard.json': halfWritten });
    const { catalog } = await loaded(fetcher);
    // The file arrives and parses, so the error comes from fitting and is not retried within the
    // call: the count below stays at 1.
    await expect(catalog.ensurePackLevels('truck_yard')).rejects.toThrow(TypeError);
    fetcher.files['levels/truck_yard.json'] = truckYard;
    expect(fetcher.count('levels/truck_yard.json')).toBe(1);
    expect((await catalog.loadLevel('truck_yard-001')).id).toBe('truck_yard-001');
    expect(fetcher.count('levels/truck_yard.json')).toBe(2);
  });

  it('loads the pack of an id without a summary, then fails when the file lacks it', async () => {
    const { catalog, fetcher } = await loaded();
    // The index has no such id, but its part before the number names a listed pack, so the file is
    // fetched once to look before giving up.
    await expect(catalog.loadLevel('car_lot-999')).rejects.toThrow('content: level car_lot-999 not in pack car_lot');
    expect(fetcher.count('levels/car_lot.json')).toBe(1);
  });

  // Ids that lack a number or a listed pack, or that carry path or address parts. They must be
  // turned away before a request path is made from them.
  it.each(['car_lot', '-001', 'nowhere-001', '../../secret-001', 'levels/car_lot-001x', 'https://example.com/x-1'])(
    'refuses %j as an unknown level without any request',
    async (id) => {
      const { catalog, fetcher } = await loaded();
      // The boot files are already in the log, so the check is that the count does not grow.
      const before = fetcher.requests.length;
      await expect(catalog.loadLevel(id)).rejects.toThrow(`content: unknown level ${id}`);
      expect(fetcher.requests.length).toBe(before);
    },
  );

  it('refuses a pack that packs.json does not list', async () => {
    const { catalog, fetcher } = await loaded();
    const before = fetcher.requests.length;
    // The pack id becomes part of a file path, so it has to match a listed pack first; this one
    // would point outside the levels folder.
    await expect(catalog.ensurePackLevels('../index')).rejects.toThrow('content: unknown pack ../index');
    expect(fetcher.requests.length).toBe(before);
  });

  it('sorts a pack file by index and fits each level to its vehicle', async () => {
    const carLot = CONTENT_FIXTURE_FILES['levels/car_lot.json'] as Level[];
    // Reverses a copy, since `reverse` works in place and would disturb the fixture that other
    // tests share.
    const { catalog } = await loaded(new ScriptedFetcher({ 'levels/car_lot.json': [...carLot].reverse() }));
    const levels = await catalog.ensurePackLevels('car_lot');
    expect(levels.map((l) => l.index)).toEqual([1, 2, 3]);
    // Level 3's bay is too small for the car: it grows, the car 5 cm inside the new bay goes, the van 2 cm inside stays.
    const tight = at(levels, 2);
    // Compared to nine decimals because the fitted sizes come from floating-point sums.
    expect(tight.bay.width).toBeCloseTo(2.45, 9);
    expect(tight.bay.depth).toBeCloseTo(5.2, 9);
    expect(tight.solids!.map((s) => s.type)).toEqual(['wall', 'wall', 'wall', 'wall', 'parked_van']);
    // Level 1 only loses its pedestrian; level 2 its walker.
    expect(levels[0]?.decor?.map((d) => d.kind)).toEqual(['tree']);
    expect(levels[1]?.moving?.map((m) => m.type)).toEqual(['trolley']);
  });
});
