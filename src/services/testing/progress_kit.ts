// A progress store over in-memory storage, a fixed clock and a fixture catalog, for tests.
import { ProgressStore, type ProgressCatalog } from '../progress_store';
import { MemoryLocalStore, Storage } from '../storage';
import { standardCatalog } from './catalog_fixture';
import { FakeBridge } from './fake_bridge';

/** 2025-01-01 12:00 in Tehran. */
export const FIXED_NOW = Date.parse('2025-01-01T08:30:00Z');

/**
 * `clock` is read anew at each use, so a test moves time by assigning to its fields; `now` and
 * `today` are independent and must be changed together.
 */
export interface StoreKit {
  store: ProgressStore;
  storage: Storage;
  local: MemoryLocalStore;
  clock: { now: number; today: string };
  /** Launches the app again over the same local storage. */
  relaunch(): Promise<StoreKit>;
}

export async function makeStore(
  options: { stored?: unknown; catalog?: ProgressCatalog; local?: MemoryLocalStore; clock?: { now: number; today: string } } = {},
): Promise<StoreKit> {
  const local = options.local ?? new MemoryLocalStore();
  // A string goes in untouched, which lets a test plant a malformed save; anything else is stored
  // as JSON.
  if (options.stored !== undefined) {
    local.items.set('sorvandel.save', typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored));
  }
  const catalog = options.catalog ?? (await standardCatalog());
  const clock = options.clock ?? { now: FIXED_NOW, today: '2025-01-01' };
  // The bridge reports a non-native page, so local storage is the sole persistent copy.
  const storage = new Storage({ local: () => local, bridge: () => new FakeBridge(false), now: () => clock.now });
  await storage.init(['save']);
  const store = new ProgressStore({ storage, catalog: () => catalog, now: () => clock.now, today: () => clock.today });
  await store.init();
  // `stored` is left out on purpose: passing it again would overwrite what the previous launch
  // saved.
  return { store, storage, local, clock, relaunch: () => makeStore({ catalog, local, clock }) };
}
