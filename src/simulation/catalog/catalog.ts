// The content catalog: the single reader of the content files. Packs, vehicles, variants, surfaces
// and the level summaries load once at boot; each pack's full levels load on first demand, fitted to
// their vehicle, and stay for the life of the app. Records are handed out live: callers must not
// change them.
import { isRecord } from '../../base';
import type { Variant } from '../vehicle/variants';
import type { VehicleEntry } from '../vehicle/vehicle_record';
import { browserFetcher, fetchContentJson, type ContentFetcher } from './fetch';
import { fitLevelToVehicle, levelMetaOf } from './fit_level';
import type { Level, LevelMeta, Pack, Surface, SurfacesFile } from './records';

const INDEX_MISSING = '[content] level index missing, falling back to full packs';

/** The records of a parsed list (a missing list counts as empty). */
function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A field read as a number: anything that is not a finite number reads as 0. */
function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function byIndex(a: { index: number }, b: { index: number }): number {
  return numberOf(a.index) - numberOf(b.index);
}

function byOrder(a: Pack, b: Pack): number {
  return numberOf(a.order) - numberOf(b.order);
}

function emptySurfaces(): SurfacesFile {
  return { default_surface_id: 'asphalt', pack_default_surface: {}, surfaces: [] };
}

export class ContentCatalog {
  private fetcher: ContentFetcher;
  private packList: Pack[] = [];
  private vehicleById = new Map<string, VehicleEntry>();
  private variantList: Variant[] = [];
  private surfacesFile: SurfacesFile = emptySurfaces();
  private surfaceById = new Map<string, Surface>();
  private metasByPack = new Map<string, LevelMeta[]>();
  private metaById = new Map<string, LevelMeta>();
  private allMetas: LevelMeta[] = [];
  private levelsByPack = new Map<string, Level[]>();
  private levelById = new Map<string, Level>();
  private packLoads = new Map<string, Promise<Level[]>>();
  private contentLoad: Promise<void> | null = null;

  constructor(fetcher: ContentFetcher = browserFetcher) {
    this.fetcher = fetcher;
  }

  /** Where later requests go (tests and tools point it at fixture files). */
  setFetcher(fetcher: ContentFetcher): void {
    this.fetcher = fetcher;
  }

  /** Loads the packs, vehicles, variants, surfaces and level summaries; a second caller joins. */
  load(): Promise<void> {
    this.contentLoad ??= this.loadOnce().finally(() => {
      this.contentLoad = null;
    });
    return this.contentLoad;
  }

  private async loadOnce(): Promise<void> {
    let indexWarned = false;
    const index = fetchContentJson(this.fetcher, 'levels/index.json').catch((err: unknown) => {
      console.warn(INDEX_MISSING, err);
      indexWarned = true;
      return undefined;
    });
    const main = await Promise.allSettled(
      ['packs.json', 'vehicles.json', 'variants.json', 'surfaces.json'].map((path) => fetchContentJson(this.fetcher, path)),
    );
    const indexFile = await index;
    for (const result of main) if (result.status === 'rejected') throw result.reason;
    const [packs, vehicles, variants, surfaces] = main.map((r) => (r as PromiseFulfilledResult<unknown>).value);

    this.packList = recordsOf<Pack>(isRecord(packs) ? packs.packs : undefined).sort(byOrder);
    this.vehicleById = new Map();
    for (const entry of recordsOf<VehicleEntry>(isRecord(vehicles) ? vehicles.vehicles : undefined)) {
      this.vehicleById.set(String(entry.id), entry);
    }
    this.variantList = recordsOf<Variant>(isRecord(variants) ? variants.variants : undefined);
    this.surfacesFile = isRecord(surfaces) ? (surfaces as unknown as SurfacesFile) : emptySurfaces();
    this.surfaceById = new Map();
    for (const surface of recordsOf<Surface>(this.surfacesFile.surfaces)) this.surfaceById.set(surface.id, surface);

    const indexed = isRecord(indexFile) ? recordsOf<LevelMeta>(indexFile.levels) : [];
    if (indexed.length > 0) {
      this.indexMetas(indexed);
      return;
    }
    if (!indexWarned) console.warn(INDEX_MISSING);
    const packLevels = await Promise.all(this.packList.map((pack) => this.ensurePackLevels(pack.id)));
    this.indexMetas(packLevels.flat().map(levelMetaOf));
  }

  private indexMetas(metas: LevelMeta[]): void {
    this.metasByPack = new Map();
    this.metaById = new Map();
    for (const meta of metas) {
      let group = this.metasByPack.get(meta.pack);
      if (!group) {
        group = [];
        this.metasByPack.set(meta.pack, group);
      }
      group.push(meta);
      this.metaById.set(meta.id, meta);
    }
    for (const group of this.metasByPack.values()) group.sort(byIndex);
    this.allMetas = this.packList.flatMap((pack) => this.metasByPack.get(pack.id) ?? []);
  }

  packs(): readonly Pack[] {
    return this.packList;
  }

  pack(id: string): Pack | undefined {
    return this.packList.find((p) => p.id === id);
  }

  packForVehicle(vehicleId: string): Pack | undefined {
    return this.packList.find((p) => p.vehicle === vehicleId);
  }

  levelMeta(levelId: string): LevelMeta | undefined {
    return this.metaById.get(levelId);
  }

  levelMetas(packId: string): readonly LevelMeta[] {
    return this.metasByPack.get(packId) ?? [];
  }

  allLevelMetas(): readonly LevelMeta[] {
    return this.allMetas;
  }

  hasLevel(levelId: string): boolean {
    return this.metaById.has(levelId);
  }

  isPackLoaded(packId: string): boolean {
    return this.levelsByPack.has(packId);
  }

  /**
   * The pack's fitted levels by index, loading its level file on first demand. Concurrent callers
   * share one request; a failed load is forgotten before its failure reaches them, so the next call
   * tries again. Only a pack of packs.json names a level file.
   */
  ensurePackLevels(packId: string): Promise<readonly Level[]> {
    const loaded = this.levelsByPack.get(packId);
    if (loaded) return Promise.resolve(loaded);
    const pending = this.packLoads.get(packId);
    if (pending) return pending;
    if (!this.pack(packId)) return Promise.reject(new Error(`content: unknown pack ${packId}`));
    const load = this.loadPack(packId);
    this.packLoads.set(packId, load);
    return load;
  }

  private async loadPack(packId: string): Promise<Level[]> {
    let levels: Level[];
    try {
      const file = await fetchContentJson(this.fetcher, `levels/${packId}.json`);
      levels = recordsOf<Level>(file)
        .map((level) => fitLevelToVehicle(level, this.vehicleById.get(level.vehicle)))
        .sort(byIndex);
    } catch (err) {
      // Fetched or not, a pack that could not be made ready is forgotten, so the next call retries.
      this.packLoads.delete(packId);
      throw err;
    }
    this.levelsByPack.set(packId, levels);
    for (const level of levels) this.levelById.set(level.id, level);
    this.packLoads.delete(packId);
    return levels;
  }

  /**
   * The fitted level, loading its pack first when needed. Its pack is its summary's, else the id's
   * text before the last hyphen; it must be a pack of packs.json, so no other id reaches a request.
   */
  async loadLevel(levelId: string): Promise<Level> {
    const loaded = this.levelById.get(levelId);
    if (loaded) return loaded;
    const packId = this.packIdFor(levelId);
    if (packId === undefined || !this.pack(packId)) throw new Error(`content: unknown level ${levelId}`);
    await this.ensurePackLevels(packId);
    const level = this.levelById.get(levelId);
    if (!level) throw new Error(`content: level ${levelId} not in pack ${packId}`);
    return level;
  }

  private packIdFor(levelId: string): string | undefined {
    const meta = this.metaById.get(levelId);
    if (meta) return meta.pack;
    const hyphen = levelId.lastIndexOf('-');
    return hyphen > 0 ? levelId.slice(0, hyphen) : undefined;
  }

  levels(packId: string): readonly Level[] {
    return this.levelsByPack.get(packId) ?? [];
  }

  level(levelId: string): Level | undefined {
    return this.levelById.get(levelId);
  }

  allLevels(): readonly Level[] {
    return this.packList.flatMap((pack) => this.levelsByPack.get(pack.id) ?? []);
  }

  /** The id of the next level of the same pack, or the empty text. */
  nextLevelId(levelId: string): string {
    const meta = this.metaById.get(levelId);
    if (!meta) return '';
    return this.levelMetas(meta.pack).find((m) => m.index === meta.index + 1)?.id ?? '';
  }

  /** The vehicles.json entry as stored, defaults not filled. */
  vehicle(id: string): VehicleEntry | undefined {
    return this.vehicleById.get(id);
  }

  vehicles(): readonly VehicleEntry[] {
    return [...this.vehicleById.values()];
  }

  variants(): readonly Variant[] {
    return this.variantList;
  }

  variant(id: string): Variant | undefined {
    return this.variantList.find((v) => v.id === id);
  }

  variantsOf(vehicleId: string): readonly Variant[] {
    return this.variantList.filter((v) => v.vehicle_id === vehicleId);
  }

  /** A surface of surfaces.json (the simulation's built-in surfaces are not consulted). */
  surface(id: string): Surface | undefined {
    return this.surfaceById.get(id);
  }

  surfaces(): SurfacesFile {
    return this.surfacesFile;
  }

  packIdOfLevel(levelId: string): string | undefined {
    return this.metaById.get(levelId)?.pack;
  }
}
