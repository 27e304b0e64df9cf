// Test page of the lot world's prop builders: one solid per builder in a grid, plus a row of
// moving obstacle figures, built on a tier over the generated art with a small stand-in atlas
// (some sprites present, others missing so the plain-colour forms show). The browser test drives
// it through `window.lotPropsPage`.
import './app_base';
import {
  AmbientLight,
  type BufferGeometry,
  CanvasTexture,
  Color,
  DirectionalLight,
  Group,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  SRGBColorSpace,
  Scene,
  SphereGeometry,
} from 'three';
import { SeededRng } from '../../src/base';
import { type QualityTier } from '../../src/rendering';
import type { MovingDef, Solid } from '../../src/simulation';
import {
  type AtlasRect,
  BatchSink,
  BlobShadows,
  type LotTheme,
  MovingObstacleVisuals,
  type WorldBuildContext,
  WorldMaterials,
  buildBarrelCluster,
  buildBicycle,
  buildBikeRack,
  buildBlockerCrate,
  buildBollard,
  buildConeOrPost,
  buildCrateStack,
  buildDumpster,
  buildEvCharger,
  buildForklift,
  buildHydrant,
  buildLampPost,
  buildMotorbike,
  buildPalletStack,
  buildParkedVehicle,
  buildSign,
  buildTicketMachine,
  buildToolboxCrate,
  buildTrashcan,
  buildTrolley,
  buildTrolleyBay,
  buildTyreStack,
  makeSkyEnvTexture,
  themeOf,
} from '../../src/lot_world/internals';
import { StubAtlas } from '../../src/lot_world/testing';
import { PageRenderer } from './page_renderer';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
/**
 * One renderer serves the whole page, so its geometry count carries over between builds; the
 * figures returned below mean something only against `baseline`.
 */
const renderer = new PageRenderer(canvas);

/**
 * A builder returns nothing: what it makes is collected through the context, and `build`
 * afterwards reads it out of the sink and the blob shadows.
 */
type Builder = (ctx: WorldBuildContext, solid: Solid) => void;
/**
 * Label, builder and the solid's fields. The position in this list decides the grid cell, and
 * `labels` on the page's API keeps the same order. Only the size is required here; `build` fills a
 * missing type or skin with an empty string. The lamp post and the sign are wrapped because their
 * builders take a third argument.
 */
const GALLERY: [string, Builder, Partial<Solid> & { size: [number, number] }][] = [
  ['parked car (sprite)', buildParkedVehicle, { type: 'parked_car', size: [4.4, 1.9] }],
  ['parked truck (plain)', buildParkedVehicle, { type: 'parked_truck', size: [7, 2.5] }],
  ['parked van (sprite)', buildParkedVehicle, { type: 'parked_van', size: [5, 2.1] }],
  ['forklift', buildForklift, { type: 'forklift', size: [3, 1.2] }],
  ['motorbike', buildMotorbike, { type: 'motorbike', size: [2, 0.8] }],
  ['bicycle', buildBicycle, { type: 'bike', size: [1.8, 0.6] }],
  ['trolley', buildTrolley, { type: 'trolley', size: [1, 0.6] }],
  ['trolley bay', buildTrolleyBay, { type: 'trolley_bay', size: [3, 1.2] }],
  ['bike rack', buildBikeRack, { type: 'bike_rack', size: [3, 1] }],
  ['cone', buildConeOrPost, { type: 'cone', size: [0.4, 0.4] }],
  ['bollard', buildBollard, { type: 'bollard', size: [0.4, 0.4], skin: 'bollard_steel' }],
  ['hydrant', buildHydrant, { type: 'hydrant', size: [0.6, 0.6] }],
  ['EV charger', buildEvCharger, { type: 'ev_charger', size: [0.8, 0.8] }],
  ['ticket machine', buildTicketMachine, { type: 'ticket_machine', size: [0.8, 0.8] }],
  ['trashcan', buildTrashcan, { type: 'trashcan', size: [0.6, 0.6] }],
  ['tyre stack', buildTyreStack, { type: 'tyres', size: [1.2, 1.2] }],
  ['barrels', buildBarrelCluster, { type: 'barrels', size: [1.2, 1.2] }],
  ['crates', buildCrateStack, { type: 'crates', size: [1, 1], skin: 'crate_stack_1' }],
  ['pallets', buildPalletStack, { type: 'pallets', size: [1.2, 1] }],
  ['blocker crate', buildBlockerCrate, { type: 'blocker', size: [2, 1] }],
  ['toolbox crate', buildToolboxCrate, { type: 'toolbox', size: [1, 0.6] }],
  ['dumpster', buildDumpster, { type: 'dumpster', size: [2, 1.2] }],
  ['lamp post', (ctx, s) => buildLampPost(ctx, s, 'street'), { type: 'lamp_post', size: [0.5, 0.5] }],
  ['sign', (ctx, s) => buildSign(ctx, s, 'sign_parking'), { type: 'sign', size: [0.3, 0.3] }],
];
/**
 * These stand at lot y 14, clear of the gallery, whose last row is at y 6. The forklift has a 12 m
 * path between two points, while the other two have a single point.
 */
const MOVERS: MovingDef[] = [
  {
    type: 'forklift',
    size: [3, 1.2],
    path: [
      [-12, 14],
      [0, 14],
    ],
  },
  { type: 'VAN', size: [5, 2.1], path: [[-4, 14]] },
  { type: 'motorbike', size: [2, 0.8], path: [[4, 14]] },
];
/**
 * With 24 gallery entries this gives four full rows. The row offset in `build` is a fixed 2, so it
 * does not follow a change here or in the list's length.
 */
const COLUMNS = 6;
const SPACING = 6;

/** A 4 x 4 cell atlas canvas: each listed sprite fills one cell in its colour. */
const SPRITES: [string, string, number, number][] = [
  ['parked_car_08', '#c03030', 200, 90],
  ['parked_van_00', '#e8e8e0', 220, 100],
  ['motorbike_00', '#2060c0', 100, 40],
  ['bicycle_00', '#20a060', 90, 30],
  ['sign_parking', '#1e5bc6', 64, 64],
];
function stubAtlas(): { atlas: StubAtlas; texture: CanvasTexture } {
  const c = document.createElement('canvas');
  c.width = 256;
  c.height = 256;
  const g = c.getContext('2d')!;
  const rects: Record<string, AtlasRect> = {};
  // The sprite's own w and h go only into its rect. Every cell is painted as a 64 pixel square, so
  // the 200 by 90 car does not have its own proportions in the texture.
  SPRITES.forEach(([skin, hex, w, h], i) => {
    // Cells fill left to right, then down. Sprite 4 (`sign_parking`) gets column 0 and row 1, so
    // its u runs 0 to 0.25 and its v 0.5 to 0.75. The grid holds 16 sprites at most.
    const col = i % 4;
    const row = Math.floor(i / 4);
    g.fillStyle = hex;
    g.fillRect(col * 64, row * 64, 64, 64);
    // The white mark sits right of the cell's centre, so a mirrored sprite looks different from a
    // correct one.
    g.fillStyle = '#ffffff';
    g.fillRect(col * 64 + 40, row * 64 + 24, 16, 16);
    // v runs up from the bottom row
    rects[skin] = { u0: col / 4, u1: (col + 1) / 4, v0: 1 - (row + 1) / 4, v1: 1 - row / 4, w, h, avg: new Color(hex) };
  });
  const texture = new CanvasTexture(c);
  // Canvas colours are sRGB; without this tag three.js would take them as linear and draw them too
  // light.
  texture.colorSpace = SRGBColorSpace;
  return { atlas: new StubAtlas(rects), texture };
}

interface Built {
  mats: WorldMaterials;
  scene: Scene;
  camera: PerspectiveCamera;
  /**
   * Batch geometries plus that of the blob mesh, if there is one. The movers' are not listed,
   * since `dispose` leaves them to the movers' own dispose.
   */
  geometries: BufferGeometry[];
  movers: MovingObstacleVisuals;
  atlasTexture: CanvasTexture;
  buckets: number;
  moverMeshes: number;
}

let built: Built | null = null;

/**
 * Draws one environment-mapped sphere and frees it: the renderer keeps the geometry of its
 * environment-map preparation for good, so the baseline is counted after it exists.
 */
function warmUp(theme: LotTheme): void {
  const env = makeSkyEnvTexture(theme);
  const sphere = new Mesh(new SphereGeometry(1), new MeshStandardMaterial({ envMap: env }));
  const scene = new Scene();
  scene.add(sphere);
  // Drawing is what makes the renderer prepare the map; creating the texture does nothing on the
  // GPU. The default camera sits inside the sphere, which still counts as in view, so its material
  // is set up.
  renderer.get().render(scene, new PerspectiveCamera());
  sphere.geometry.dispose();
  sphere.material.dispose();
  env.dispose();
}
let baseline = 0;

/**
 * Call `dispose` before building again: `built` is overwritten here, and the new baseline would
 * include any geometry still alive.
 */
async function build(
  quality: QualityTier,
): Promise<{ buckets: number; moverMeshes: number; blobs: number; calls: number; geometries: number; baseline: number; glError: number }> {
  const r = renderer.at(quality);
  const theme = themeOf('city_lot');
  warmUp(theme);
  baseline = r.gl.info.memory.geometries;
  const mats = new WorldMaterials(quality, theme);
  await mats.preload([], ['concrete'], []);
  const { atlas, texture } = stubAtlas();
  // The page keeps its own reference to this texture in `built` and frees it itself, after the
  // materials.
  mats.atlasMap = texture;
  const sink = new BatchSink();
  const blobs = new BlobShadows(quality === 'low', [0.3, -0.4]);
  const ctx: WorldBuildContext = {
    sink,
    atlas,
    mats,
    theme,
    quality,
    rng: new SeededRng('gallery'),
    blobs,
    foliage: null,
    wallStyle: 'concrete',
    world: { w: 40, h: 30 },
  };
  GALLERY.forEach(([, builder, s], i) => {
    // Columns are centred on x 0, from -15 to 15, and rows run from y -12 to 6. Entry 8, the bike
    // rack, has column 2 and row 1, so it lands at x -3, y -6.
    const x = ((i % COLUMNS) - (COLUMNS - 1) / 2) * SPACING;
    const y = (Math.floor(i / COLUMNS) - 2) * SPACING;
    builder(ctx, { type: s.type ?? '', skin: s.skin ?? '', centre: [x, y], size: s.size, rot: 0.3 });
  });
  // Taken before the movers exist, so it covers the gallery's builders alone.
  const buckets = sink.listBuckets().length;
  const scene = new Scene();
  scene.background = new Color(0.55, 0.6, 0.66);
  scene.add(new AmbientLight(0xffffff, 1.1));
  const sun = new DirectionalLight(0xffffff, 2.2);
  sun.position.set(-10, 25, 12);
  scene.add(sun);
  const meshes: Mesh[] = sink.build((key) => mats.forBatchKey(key), scene);
  const blobMesh = blobs.build(mats, scene);
  const movers = new MovingObstacleVisuals(MOVERS, mats, atlas, theme, 'concrete', 'gallery');
  const moverRoot = new Group();
  for (const g of movers.objects) moverRoot.add(g);
  scene.add(moverRoot);
  let moverMeshes = 0;
  moverRoot.traverse((o) => {
    if ((o as Mesh).isMesh) moverMeshes++;
  });
  const camera = new PerspectiveCamera(45, r.size.w / r.size.h, 0.5, 200);
  camera.position.set(0, 30, 34);
  camera.lookAt(0, 0, 2);
  const geometries = [...meshes.map((m) => m.geometry), ...(blobMesh ? [blobMesh.geometry] : [])];
  built = { mats, scene, camera, geometries, movers, atlasTexture: texture, buckets, moverMeshes };
  // the first frame also prepares the environment map; count the second
  r.render(scene, camera);
  r.render(scene, camera);
  const gl = r.gl.getContext();
  // The renderer restarts its draw call count at each render, so `calls` describes the second
  // frame alone, while `geometries` is a running total of what is alive.
  return {
    buckets,
    moverMeshes,
    blobs: blobMesh ? 1 : 0,
    calls: r.gl.info.render.calls,
    geometries: r.gl.info.memory.geometries,
    baseline,
    glError: gl.getError(),
  };
}

/** Frees everything the gallery made; the renderer's geometry count after a render. */
function dispose(): { geometries: number; baseline: number } {
  if (!built) throw new Error('build first');
  for (const g of built.geometries) g.dispose();
  built.movers.dispose();
  built.mats.dispose();
  built.atlasTexture.dispose();
  const r = renderer.get();
  // The empty scene uploads nothing of the gallery again, so a count above the baseline means
  // something was left behind. The camera comes from `built`, which is therefore cleared only
  // afterwards.
  r.render(new Scene(), built.camera);
  built = null;
  return { geometries: r.gl.info.memory.geometries, baseline };
}

const api = { build, dispose, labels: GALLERY.map(([label]) => label) };

declare global {
  interface Window {
    lotPropsPage: typeof api;
  }
}
window.lotPropsPage = api;
