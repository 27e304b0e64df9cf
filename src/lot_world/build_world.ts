// The full 3D lot of a level: theme and lighting, ground, solids, decor or generated
// surroundings, foliage, blob shadows, markings, grime, the bay marker and the moving figures.
// Everything static is merged into a few meshes; every chance decision comes from streams seeded
// by the level, so a lot looks the same on every run and every device. A failed build frees what
// it made and rejects; the run then takes the fallback world.
import type { DirectionalLight, InstancedMesh, Mesh, Object3D, Scene } from 'three';
import { Group } from 'three';
import { SeededRng, clamp } from '../base';
import type { QualityTier } from '../rendering';
import type { Bay, Level, Marking } from '../simulation';
import { BayMarker } from './bay_marker';
import { BAY_FONT_FAMILY, loadBayMarkerFont } from './bay_marker_textures';
import { atlasSkinsOfDecor, buildDecor } from './decor';
import { defaultMarkings } from './default_markings';
import { BlobShadows } from './flat_mesh';
import { FoliagePlanter } from './foliage';
import { BatchSink } from './batching';
import { buildGrime } from './grime';
import { buildGround, groundSurfacesToPreload } from './ground';
import { type LotLighting, buildLighting } from './lighting';
import { buildMarkings, ensureWorldFont } from './markings';
import { type ArtSource, APP_ART, WorldMaterials } from './materials';
import { MovingObstacleVisuals, moverSkins } from './moving_figures';
import { PropAtlas } from './prop_atlas';
import { atlasSkinsOfSolid, buildSolid } from './prop_builders/dispatch';
import { levelWallStyle } from './prop_builders/walls';
import { facadesFor, levelDecor, wallSetsFor } from './surroundings';
import { pickTheme } from './themes';
import type { WorldBuildContext } from './build_context';
import type { BayState, FrameClock, LotPoint, WorldHandle } from './world_handle';

/** How far the outer ground ring reaches beyond the lot, m. */
export const GROUND_MARGIN_M = 320;

export interface BuildWorldOptions {
  quality: QualityTier;
  /** Where textures come from; the app's art loader unless a test hands in its own. */
  art?: ArtSource;
}

/** The key every stream of a level's world derives from: its id, with ":" and its seed when it has one. */
export function worldKeyOf(level: Pick<Level, 'id' | 'seed'>): string {
  return level.seed === undefined ? level.id : `${level.id}:${level.seed}`;
}

/** Radius around the focus inside which foliage turns see-through, m. */
export function foliageFocusRadius(bayDepth: number): number {
  return clamp(1.15 * bayDepth, 6.5, 16);
}

/** The level's markings when the field is present (an empty list stays empty), else the default ones. */
export function worldMarkings(level: Level): Marking[] {
  return level.markings ?? defaultMarkings(level);
}

const ownedByWorld = (object: Object3D) => object.name.startsWith('ground:base') || object.name.startsWith('overlay:');

/** The built world. Its parts are filled in as the build goes, so a failed build frees what exists. */
class LotWorld implements WorldHandle {
  readonly root = new Group();
  readonly bounds: { w: number; h: number };
  readonly moving: Group[] = [];
  private readonly mats: WorldMaterials;
  private readonly atlas: PropAtlas;
  private readonly sink: BatchSink;
  private lighting: LotLighting | null = null;
  private planter: FoliagePlanter | null = null;
  private foliageMeshes: InstancedMesh[] = [];
  private bayMarker: BayMarker | null = null;
  private movers: MovingObstacleVisuals | null = null;
  private readonly noted: Mesh[] = [];
  private scene: Scene | null = null;
  private focusRadius = 6.5;
  /** The records the number forms of `focusOn` and `advance` fill. */
  private readonly focusPoint: LotPoint = { x: 0.5, y: 0.5 };
  private readonly clock: FrameClock = { dt: 0.5, time: 0.5 };
  private disposed = false;

  constructor(
    private readonly level: Level,
    private readonly quality: QualityTier,
    art: ArtSource,
  ) {
    this.bounds = { w: level.world.w, h: level.world.h };
    this.root.name = `world:${level.id}`;
    // the low tier draws no shadow map: no part casts a shadow there
    this.sink = new BatchSink(quality !== 'low');
    const theme = pickTheme(level);
    this.mats = new WorldMaterials(quality, theme, art);
    this.atlas = new PropAtlas(quality, art);
  }

  get sun(): DirectionalLight {
    if (!this.lighting) throw new Error('world: not built');
    return this.lighting.sun;
  }

  async build(): Promise<void> {
    const { level, quality, mats, atlas, root } = this;
    const theme = mats.theme;
    const wallStyle = levelWallStyle(level);
    const key = worldKeyOf(level);
    const rng = new SeededRng(key);

    const decor = levelDecor(level, theme, () => new SeededRng(`${key}:surroundings`));
    const markings = worldMarkings(level);
    const facades = facadesFor(level, decor, theme);

    for (const solid of level.solids ?? []) for (const skin of atlasSkinsOfSolid(solid)) atlas.request(skin);
    for (const skin of atlasSkinsOfDecor(decor)) atlas.request(skin);
    for (const skin of moverSkins(level.moving ?? [])) atlas.request(skin);

    const groundIds = groundSurfacesToPreload(level, theme);
    if (decor.some((item) => item.kind === 'road')) groundIds.push('asphalt');
    // Every load settles before a failure is thrown, so nothing lands in what a failed build frees.
    const loads = await Promise.allSettled([
      mats.preload(groundIds, wallSetsFor(level, decor, wallStyle), facades),
      ensureWorldFont(),
      loadBayMarkerFont(BAY_FONT_FAMILY),
      atlas.build(),
    ]);
    for (const load of loads) if (load.status === 'rejected') throw load.reason;
    mats.atlasMap = atlas.texture;
    mats.atlasNormal = atlas.normal;

    const lighting = buildLighting(theme, quality, level.world);
    this.lighting = lighting;
    root.add(lighting.sun, lighting.sun.target, lighting.hemi, lighting.hook);
    root.addEventListener('added', this.onAdded);

    const sink = this.sink;
    const sunDir = lighting.sunDir;
    const blobs = new BlobShadows(quality === 'low', [sunDir.x, sunDir.z]);
    this.planter = new FoliagePlanter(mats, quality, sink, blobs, new SeededRng(`${key}:foliage`));
    const ctx: WorldBuildContext = { sink, atlas, mats, theme, quality, rng, blobs, foliage: this.planter, wallStyle, world: level.world };

    const ground = buildGround({ level, theme, mats, batch: sink, root, rng: new SeededRng(`${key}:ground`), margin: GROUND_MARGIN_M });
    for (const solid of level.solids ?? []) buildSolid(ctx, solid);
    const roadLines = buildDecor({ ...ctx, rng: new SeededRng(`${key}:decor`) }, decor, facades);

    this.noted.push(...sink.build((k) => mats.forBatchKey(k), root));
    this.foliageMeshes = this.planter.build(root);
    const blobMesh = blobs.build(mats, root);
    if (blobMesh) this.noted.push(blobMesh);

    const painted = await buildMarkings([...markings, ...roadLines], mats, root, rng);
    for (const mesh of [painted.paint, painted.text]) if (mesh) this.noted.push(mesh);
    const grime = buildGrime(level, markings, ground, mats, root, new SeededRng(`${key}:grime`), quality);
    if (grime) this.noted.push(grime);
    root.traverse((object) => {
      if ((object as Mesh).isMesh && ownedByWorld(object)) this.noted.push(object as Mesh);
    });

    this.bayMarker = new BayMarker(level, { fontFamily: BAY_FONT_FAMILY });
    root.add(this.bayMarker.root);
    this.movers = new MovingObstacleVisuals(level.moving ?? [], mats, atlas, theme, wallStyle, key);
    for (const group of this.movers.objects) {
      this.moving.push(group);
      root.add(group);
    }

    this.focusRadius = foliageFocusRadius(level.bay.depth);
    this.setFocus(level.spawn.x, level.spawn.y);
  }

  /** Added to a scene: the scene takes the world's fog and sky where it has none of its own. */
  private readonly onAdded = (): void => {
    const parent = this.root.parent as (Object3D & Partial<Scene>) | null;
    if (!parent?.isScene || !this.lighting) return;
    const scene = parent as Scene;
    this.scene = scene;
    if (!scene.fog) scene.fog = this.lighting.fog;
    if (!scene.background) scene.background = this.lighting.background;
  };

  setActiveBay(bay: Bay, index: number, count: number): void {
    this.bayMarker?.setActive(bay, index, count);
  }

  setBayState(state: BayState): void {
    this.bayMarker?.setState(state);
  }

  setFocus(x: number, y: number): void {
    const point = this.focusPoint;
    point.x = x;
    point.y = y;
    this.focusOn(point);
  }

  focusOn(point: Readonly<LotPoint>): void {
    this.lighting?.focusOn(point);
    this.bayMarker?.focusOn(point);
    // fields written: a call to the library's set would box the numbers it is handed
    const focus = this.mats.foliage.uFocus.value;
    focus.x = point.x;
    focus.y = point.y;
    focus.z = this.focusRadius;
  }

  update(dt: number, time: number): void {
    const clock = this.clock;
    clock.dt = dt;
    clock.time = time;
    this.advance(clock);
  }

  advance(clock: Readonly<FrameClock>): void {
    this.bayMarker?.advance(clock);
    this.mats.foliage.uTime.value = clock.time;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const mesh of this.noted) mesh.geometry.dispose();
    this.noted.length = 0;
    this.sink.dispose();
    for (const mesh of this.foliageMeshes) mesh.dispose();
    this.foliageMeshes = [];
    this.planter?.dispose();
    this.bayMarker?.dispose();
    this.movers?.dispose();
    this.root.removeEventListener('added', this.onAdded);
    const scene = this.scene;
    if (scene && this.lighting) {
      if (scene.fog === this.lighting.fog) scene.fog = null;
      if (scene.background === this.lighting.background) scene.background = null;
    }
    this.scene = null;
    this.lighting?.dispose();
    this.atlas.dispose();
    this.mats.dispose();
    this.root.removeFromParent();
    this.root.clear();
  }
}

/**
 * Builds the level's lot. Resolves to a handle focused on the spawn, or rejects with the first
 * error of any step, having freed everything it made; nothing of it is added to a scene.
 */
export async function buildWorld(level: Level, options: BuildWorldOptions): Promise<WorldHandle> {
  const world = new LotWorld(level, options.quality, options.art ?? APP_ART);
  try {
    await world.build();
    return world;
  } catch (err) {
    world.dispose();
    throw err;
  }
}
