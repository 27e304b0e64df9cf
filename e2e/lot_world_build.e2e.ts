import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OVERLAY_SURFACES, THEME_IDS, levelWallStyle, pickTheme } from '../src/lot_world/internals';
import type { Level } from '../src/simulation';
import { E2E_LEVEL_TEST_MS } from '../tools/test_limits';
import { type OpenOptions, type OpenedPage, artifactPath, openPage } from './harness';
import type { BuildResult, Memory, WorldKind } from './pages/lot_world_build';

const PAGE = 'e2e/pages/lot_world_build.html';
const TIERS = ['low', 'medium', 'high'] as const;
type Tier = (typeof TIERS)[number];

/** The largest lot, the longest, and lots whose solids and decor stress the build in other ways. */
const NAMED = [
  'trailer_depot-104',
  'trailer_depot-085',
  'truck_yard-022',
  'truck_yard-040',
  'truck_yard-052',
  'trailer_depot-016',
  'trailer_depot-058',
  'trailer_depot-100',
  // buildings along its loading side
  'truck_yard-008',
];

const PACKS = ['car_lot', 'truck_yard', 'trailer_depot'];
const LEVELS: readonly Level[] = PACKS.flatMap(
  (pack) => JSON.parse(readFileSync(new URL(`../content/levels/${pack}.json`, import.meta.url), 'utf8')) as Level[],
);

/**
 * The named levels, plus, where none of those has it yet, the first level of each theme and of
 * each wall style in use, one with moving obstacles and one with surface overlays.
 */
function representativeLevels(): { ids: string[]; themes: Set<string>; styles: Set<string> } {
  const levels = LEVELS;
  const picks = new Set(NAMED);
  const firstWhere = (test: (l: Level) => boolean) => {
    if (levels.some((l) => picks.has(l.id) && test(l))) return;
    const found = levels.find(test);
    if (found) picks.add(found.id);
  };
  for (const theme of THEME_IDS) firstWhere((l) => pickTheme(l).id === theme);
  const styles = new Set(levels.map((l) => levelWallStyle(l)));
  for (const style of styles) firstWhere((l) => levelWallStyle(l) === style);
  firstWhere((l) => (l.moving ?? []).length > 0);
  firstWhere((l) => (l.surfaces ?? []).some((s) => OVERLAY_SURFACES.has(s.surface)));
  const ids = [...picks];
  const chosen = levels.filter((l) => picks.has(l.id));
  return { ids, themes: new Set(chosen.map((l) => pickTheme(l).id)), styles: new Set(chosen.map((l) => levelWallStyle(l))) };
}

function pageOf(opened: OpenedPage) {
  const { page } = opened;
  return {
    build: (id: string, tier: Tier, kind: WorldKind = 'world', overlap = false) =>
      page.evaluate(([l, q, k, o]) => window.lotBuildPage.build(l, q, k, o), [id, tier, kind, overlap] as const),
    frame: () => page.evaluate(() => window.lotBuildPage.frame()),
    dispose: () => page.evaluate(() => window.lotBuildPage.dispose()),
    start: (tier: Tier) => page.evaluate((q) => window.lotBuildPage.start(q), tier),
    memory: () => page.evaluate(() => window.lotBuildPage.memory()),
    shot: (name: string) => page.screenshot({ path: artifactPath(`lot-build-${name}.png`) }),
  };
}

async function open(beforeLoad?: OpenOptions['beforeLoad']) {
  const opened = await openPage(PAGE, { viewport: { width: 480, height: 640 }, ...(beforeLoad ? { beforeLoad } : {}) });
  await opened.page.waitForFunction(() => window.lotBuildPage !== undefined);
  return opened;
}

function expectBuilt(r: BuildResult, level: string): asserts r is Extract<BuildResult, { ok: true }> {
  expect(r.ok ? '' : r.error, level).toBe('');
}

/**
 * Art requests that found no file: an error status, a failed load, or the server's page in place
 * of the file (the preview server answers any unknown path with the app's page).
 */
function watchMissingArt(opened: OpenedPage): string[] {
  const missing: string[] = [];
  const art = (url: string) => new URL(url).pathname.includes('/assets/');
  opened.page.on('requestfailed', (r) => void (art(r.url()) && missing.push(r.url())));
  opened.page.on('response', (r) => {
    if (art(r.url()) && (r.status() >= 400 || (r.headers()['content-type'] ?? '').startsWith('text/html'))) missing.push(r.url());
  });
  return missing;
}

describe('the whole lot world, built from the shipped content on the generated art', () => {
  const { ids, themes, styles } = representativeLevels();
  let opened: OpenedPage;
  let baseline: Memory;
  let missingArt: string[];

  beforeAll(async () => {
    opened = await open();
    missingArt = watchMissingArt(opened);
    baseline = await pageOf(opened).start('low');
  });
  afterAll(() => opened?.close());

  it('picks a level of every theme and of every wall style the content uses', () => {
    expect([...themes].sort()).toEqual([...THEME_IDS].sort());
    expect(styles.size).toBeGreaterThanOrEqual(5);
  });

  for (const tier of TIERS) {
    it(
      `builds, plays and draws the representative levels on ${tier}`,
      async () => {
        const view = pageOf(opened);
        let last = '';
        for (const id of ids) {
          // each world is disposed once the next one drew: the renderer keeps the shader programs both use
          const built = await view.build(id, tier, 'world', true);
          expectBuilt(built, id);
          // the world it replaced gave back everything of its own it had on the GPU
          if (built.replaced) expect([built.replaced.leaked, built.replaced.leakedGeometries], last).toEqual([[], []]);
          last = id;
          expect(built.drawn.glError, id).toBe(0);
          expect(built.drawn.triangles, id).toBeGreaterThan(0);
          const level = LEVELS.find((l) => l.id === id)!;
          expect(built.bounds, id).toEqual({ w: level.world.w, h: level.world.h });
          expect(built.moving, id).toBe((level.moving ?? []).length);
          const next = await view.frame();
          expect(next.glError, id).toBe(0);
          await view.shot(`${id}-${tier}`);
        }
        const freed = await view.dispose();
        expect([freed.leaked, freed.leakedGeometries], last).toEqual([[], []]);
        expect(freed.memory).toEqual({ geometries: baseline.geometries, textures: baseline.textures + freed.cachedArt });
        // every map the texture sets ask for ships
        expect(missingArt).toEqual([]);
        expect(opened.errors).toEqual([]);
      },
      E2E_LEVEL_TEST_MS,
    );
  }
});

describe('failure and release of the lot world', () => {
  it('rejects with a world error when a ground albedo is missing, holds nothing more on the GPU, and the fallback then builds', async () => {
    // the first truck yard preloads worn asphalt; the first car lot does not
    const missing = '**/assets/art/env/ground/worn_asphalt_albedo.webp';
    const opened = await open((p) => p.route(missing, (route) => route.fulfill({ status: 404 })));
    const view = pageOf(opened);
    await view.start('medium');
    // a first world of another surface makes the renderer and caches art, so the counters are not zero
    expectBuilt(await view.build('car_lot-001', 'medium'), 'car_lot-001');
    await view.dispose();
    const before = await view.memory();
    const failed = await view.build('truck_yard-001', 'medium');
    expect(failed.ok).toBe(false);
    if (failed.ok) return;
    expect(failed.error.startsWith('world: '), failed.error).toBe(true);
    expect(failed.memory).toEqual(before);
    expect(failed.sceneChildren).toBe(0);
    const fallback = await view.build('truck_yard-001', 'medium', 'fallback');
    expectBuilt(fallback, 'fallback');
    expect(fallback.rootName).toBe('fallback_world');
    expect((await view.frame()).glError).toBe(0);
    await view.shot('fallback-truck_yard-001');
    await view.dispose();
    expect(opened.errors.filter((e) => !e.includes('worn_asphalt_albedo.webp'))).toEqual([]);
    await opened.close();
  });

  it('gives back every geometry on dispose and keeps only the cached art; a second build and dispose change neither', async () => {
    const opened = await open();
    const view = pageOf(opened);
    const baseline = await view.start('high');
    const cycle = async () => {
      expectBuilt(await view.build('trailer_depot-104', 'high'), 'trailer_depot-104');
      for (let i = 0; i < 3; i++) await view.frame();
      return view.dispose();
    };
    const first = await cycle();
    expect([first.leaked, first.leakedGeometries]).toEqual([[], []]);
    expect([first.rootChildren, first.rootAttached]).toEqual([0, false]);
    expect(first.memory).toEqual({ geometries: baseline.geometries, textures: baseline.textures + first.cachedArt });
    const second = await cycle();
    expect(second.memory).toEqual(first.memory);
    expect([second.leaked, second.leakedGeometries]).toEqual([[], []]);
    expect(opened.errors).toEqual([]);
    await opened.close();
  });
});
