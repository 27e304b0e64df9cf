// Test helpers of the menu screens: the shipped packs, vehicles and variants with generated level
// summaries, a progress store over memory, a recording router and an online profile stand-in,
// put in place of the menus' services.
import { vi } from 'vitest';
import { EventEmitter } from '../../base';
import { ProgressStore, type NativeBridge, type RewardClaim } from '../../services';
import { MemoryLocalStore, Storage, type OnlineEvents } from '../../services/internals';
import { ContentCatalog, type LevelMeta } from '../../simulation';
import { memoryFetcher, type PacksFile } from '../../simulation/internals';
import { CONTENT_FIXTURE_FILES } from '../../simulation/testing';
import type { KitFeedback } from '../../ui';
import { silentFeedback } from '../../ui/testing';
import type { MenuApp } from '../app';
import type { PlayerServices } from '../player_services';
import { ScreenQueries } from '../screen_queries';
import { playerServicesWith } from './screen_kit';
import { adService, content, onlineProfile, platformInfo, productCatalog, progressStore, rateReward } from './file_services';

export function levelMetaFixture(pack: string, index: number, vehicle: string, fields: Partial<LevelMeta> = {}): LevelMeta {
  return {
    id: `${pack}-${String(index).padStart(3, '0')}`,
    pack,
    index,
    vehicle,
    band: index <= 10 ? 'teach' : index <= 40 ? 'combine' : 'pressure',
    scenario: 'pull_in',
    theme: 'day',
    world: { w: 20, h: 30 },
    goal: { allow_reversed_heading: false },
    rules: { max_damage: 4 },
    scoring: { star_thresholds_sec: [12, 20, 34] },
    measured: { difficulty_score: index, requires_reversing: false },
    modifiers: [],
    stop_count: 1,
    moving_count: 0,
    ...fields,
  };
}

type PackRecord = PacksFile['packs'][number];

const PACK_VEHICLES: Readonly<Record<string, string>> = { car_lot: 'car', truck_yard: 'truck', trailer_depot: 'trailer' };

export interface MenuCatalogOptions {
  /** Level count per shipped pack id (120 for those not named). */
  levels?: Readonly<Record<string, number>>;
  /** Field changes per shipped pack id (an undefined field is left out); `null` leaves the pack out. */
  packs?: Readonly<Record<string, { [K in keyof PackRecord]?: PackRecord[K] | undefined } | null>>;
}

/**
 * Star gates of a catalog that does not open every pack from the start (the shipped one does):
 * the truck yard at 216 stars, the trailer depot at 432; either also opens once the pack before it
 * has a star on every level.
 */
export const STAR_GATED_PACKS: Readonly<Record<string, Partial<PacksFile['packs'][number]>>> = {
  truck_yard: { unlocked_by_default: false, unlock_stars_required: 216 },
  trailer_depot: { unlocked_by_default: false, unlock_stars_required: 432 },
};

/** The shipped packs file with the star gates of `STAR_GATED_PACKS`. */
export function starGatedPacksFile(): PacksFile {
  const shipped = CONTENT_FIXTURE_FILES['packs.json'] as PacksFile;
  return { ...shipped, packs: shipped.packs.map((p) => ({ ...p, ...STAR_GATED_PACKS[p.id] })) };
}

/** A loaded catalog of the shipped packs, vehicles and variants with generated level summaries. */
export async function menuCatalog(options: MenuCatalogOptions = {}): Promise<ContentCatalog> {
  const shipped = CONTENT_FIXTURE_FILES['packs.json'] as PacksFile;
  const packs = shipped.packs
    .filter((p) => options.packs?.[p.id] !== null)
    // a field changed to undefined reads as missing, as in a packs file without it
    .map((p) => ({ ...p, ...(options.packs?.[p.id] ?? {}) }) as PackRecord);
  const levels = packs.flatMap((p) =>
    Array.from({ length: options.levels?.[p.id] ?? 120 }, (_, i) => levelMetaFixture(p.id, i + 1, PACK_VEHICLES[p.id] ?? p.vehicle)),
  );
  const catalog = new ContentCatalog(
    memoryFetcher({ ...CONTENT_FIXTURE_FILES, 'packs.json': { ...shipped, packs }, 'levels/index.json': { levels } }),
  );
  await catalog.load();
  return catalog;
}

/** A started progress store over memory (and the given stored save) on the catalog. */
export async function menuStore(catalog: ContentCatalog, stored?: unknown): Promise<ProgressStore> {
  const local = new MemoryLocalStore();
  if (stored !== undefined) local.items.set('sorvandel.save', JSON.stringify(stored));
  const bridge = () => ({ isNative: () => false }) as unknown as NativeBridge;
  const storage = new Storage({ local: () => local, bridge });
  await storage.init(['save']);
  const store = new ProgressStore({ storage, catalog: () => catalog });
  await store.init();
  return store;
}

/** Marks the pack's first n levels completed with the stars. */
export function completeLevels(store: ProgressStore, catalog: ContentCatalog, packId: string, n: number, stars = 3): void {
  for (const meta of catalog.levelMetas(packId).slice(0, n)) {
    store.unlockForPlay(meta.id);
    store.recordResult(meta.id, stars, 10);
  }
}

export class FakeOnline {
  readonly events = new EventEmitter<OnlineEvents>();
  complete = true;
  pendingRewards = 0;
  introSeen = true;
  claims: RewardClaim[] = [];
  readonly claimRewards = vi.fn(async () => this.claims);
  profileComplete(): boolean {
    return this.complete;
  }
}

export interface Navigation {
  route: string;
  params: Record<string, unknown>;
  options: unknown;
}

export interface MenuKit {
  catalog: ContentCatalog;
  store: ProgressStore;
  online: FakeOnline;
  /** Every `go` the screens made. */
  navs: Navigation[];
  router: MenuApp['router'];
  /** The app as the screens take it, over the recording router. */
  app: MenuApp;
}

export interface MenuAppOptions {
  /** The router; by default one that records every `go` in `navs`. */
  router?: MenuApp['router'];
  /** Where `go` is recorded. */
  navs?: Navigation[];
  /** The catalog; the test's own by default. */
  content?: ContentCatalog;
  /** The progress store; the test's own by default. */
  progress?: ProgressStore;
  /** The online profile; the test's own by default. */
  online?: MenuApp['onlineProfile'];
  /** The settings screen's, the wizard's and the leaderboard's services; the test's own by default. */
  player?: PlayerServices;
  /** The interface kit's feedback the screens play; a silent one by default. */
  feedback?: KitFeedback;
}

/** The app as a menu screen takes it: a recording router, no showroom, the given (or the test's own) catalog, store and profile. */
export function menuApp(options: MenuAppOptions = {}): MenuApp {
  const navs = options.navs ?? [];
  const router = options.router ?? {
    go: vi.fn(async (route: string, params?: Record<string, unknown>, opts?: unknown) => {
      navs.push({ route, params: params ?? {}, options: opts });
    }),
    back: vi.fn(async () => undefined),
  };
  const openStore = () => void router.go('store');
  const catalog = options.content ?? content;
  const store = options.progress ?? progressStore;
  const feedback = options.feedback ?? options.player?.feedback ?? silentFeedback();
  return {
    content: catalog,
    progressStore: store,
    onlineProfile: options.online ?? onlineProfile,
    adService,
    platformInfo,
    productCatalog,
    rateReward,
    queries: new ScreenQueries(catalog, store),
    router: router,
    nav: { back: () => router.back(), openStore, balance: store },
    tickets: { progress: store, ads: adService, openStore, feedback },
    sharedScene: { showroom: null },
    lastFrontierByPack: new Map(),
    player: options.player ?? playerServicesWith({ feedback }),
    feedback,
  };
}

/** A fresh catalog, store, online profile and recording router, and the app a screen takes over them. */
export async function useMenuKit(options: MenuCatalogOptions & { stored?: unknown; feedback?: KitFeedback } = {}): Promise<MenuKit> {
  const catalog = await menuCatalog(options);
  const store = await menuStore(catalog, options.stored);
  const online = new FakeOnline();
  const navs: Navigation[] = [];
  const app = menuApp({
    navs,
    content: catalog,
    progress: store,
    online: online as unknown as MenuApp['onlineProfile'],
    ...(options.feedback ? { feedback: options.feedback } : {}),
  });
  return { catalog, store, online, navs, router: app.router, app };
}

/** A progress store whose every method throws. */
export function throwingStore(): ProgressStore {
  return new Proxy({} as ProgressStore, {
    get() {
      throw new Error('store down');
    },
  });
}

export interface FakeFrames {
  /** Callbacks waiting for the next display frame. */
  readonly queue: FrameRequestCallback[];
  /** Runs the callbacks waiting now (not those they ask for); gives how many ran. */
  step(): number;
}

/** Display frames that run only when the test steps them. */
export function fakeFrames(): FakeFrames {
  const queue: FrameRequestCallback[] = [];
  const ids = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = next++;
    ids.set(id, cb);
    queue.push(cb);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    const cb = ids.get(id);
    if (cb) queue.splice(queue.indexOf(cb), 1);
    ids.delete(id);
  });
  return {
    queue,
    step() {
      const now = queue.splice(0);
      for (const cb of now) cb(0);
      return now.length;
    },
  };
}

export interface AnimationCall {
  el: Element;
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
}

/** Element animations that finish at once, each call recorded. */
export function stubAnimate(): AnimationCall[] {
  const calls: AnimationCall[] = [];
  const animate = function (this: Element, keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
    calls.push({ el: this, keyframes, timing });
    return { finished: Promise.resolve(), cancel: () => undefined } as unknown as Animation;
  };
  Element.prototype.animate = animate;
  return calls;
}

/** The texts of the toasts shown so far. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}
