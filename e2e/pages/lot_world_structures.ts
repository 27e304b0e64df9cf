// Test page of the lot's structures on the generated art: a fixture lot walled in one style, with
// buildings, booths, a container stack, a planted island, a planter and trees, built through the
// batch sink and the foliage planter and drawn on a tier. Rays measure the walls; the canopies
// can be drawn alone for the sway and see-through checks. Driven through `window.structuresPage`.
import './app_base';
import {
  AmbientLight,
  CanvasTexture,
  Color,
  DirectionalLight,
  Group,
  Mesh,
  type Object3D,
  OrthographicCamera,
  PerspectiveCamera,
  Raycaster,
  SRGBColorSpace,
  Scene,
  Vector3,
} from 'three';
import {
  BatchSink,
  BlobShadows,
  FoliagePlanter,
  WALL_STYLE_SETS,
  type WallStyle,
  WorldMaterials,
  buildBooth,
  buildBoundaryWall,
  buildBuildingSolid,
  buildContainerStack,
  buildJerseyBarrier,
  buildKerb,
  buildKerbIsland,
  buildPlanter,
  groundPlane,
  planarUvs,
  themeOf,
} from '../../src/lot_world/internals';
import { CountingRng, StubAtlas, atlasRect } from '../../src/lot_world/testing';
import { type QualityTier } from '../../src/rendering';
import type { Solid } from '../../src/simulation';
import { PageRenderer } from './page_renderer';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new PageRenderer(canvas);
export const LOT = { w: 30, h: 22 };
/** Where the gate strip crosses the right-hand edge (lot y). */
export const GATE = { y0: 12, y1: 18 };
const MAGENTA = new Color(1, 0, 1);

/** The boundary strips of the fixture: 1 m thick just outside the lot, a thinner gate on the right. */
function boundary(): Solid[] {
  const { w, h } = LOT;
  return [
    { type: 'wall', skin: '', wall: true, centre: [w / 2, h + 0.5], size: [w + 2, 1], rot: 0 },
    { type: 'wall', skin: '', wall: true, centre: [w / 2, -0.5], size: [w + 2, 1], rot: 0 },
    { type: 'wall', skin: '', wall: true, centre: [-0.5, h / 2], size: [h + 2, 1], rot: Math.PI / 2 },
    { type: 'wall', skin: '', wall: true, centre: [w + 0.5, (GATE.y0 - 1) / 2], size: [GATE.y0 + 1, 1], rot: -Math.PI / 2 },
    { type: 'wall', skin: '', wall: true, centre: [w + 0.5, (GATE.y1 + h + 1) / 2], size: [h + 1 - GATE.y1, 1], rot: -Math.PI / 2 },
    {
      type: 'fence',
      skin: 'gate_slide',
      wall: true,
      centre: [w + 0.5, (GATE.y0 + GATE.y1) / 2],
      size: [GATE.y1 - GATE.y0, 0.3],
      rot: -Math.PI / 2,
    },
  ];
}

/** The atlas stand-in: four coloured quadrants of one small texture. */
function stubAtlas(): { atlas: StubAtlas; texture: CanvasTexture } {
  const c = document.createElement('canvas');
  c.width = c.height = 128;
  const g = c.getContext('2d')!;
  const quads: [string, number, number][] = [
    ['#8a8f94', 0, 0],
    ['#9b3a2a', 64, 0],
    ['#5d7f9c', 0, 64],
    ['#c9c3b5', 64, 64],
  ];
  for (const [fill, x, y] of quads) {
    g.fillStyle = fill;
    g.fillRect(x, y, 64, 64);
    g.strokeStyle = '#333';
    g.lineWidth = 4;
    g.strokeRect(x + 6, y + 6, 52, 52);
  }
  const texture = new CanvasTexture(c);
  texture.colorSpace = SRGBColorSpace;
  const rect = (u0: number, v0: number, w: number, h: number, avg: string) => ({
    ...atlasRect(w, h, new Color(avg)),
    u0,
    u1: u0 + 0.5,
    v0,
    v1: v0 + 0.5,
  });
  const atlas = new StubAtlas({
    building_roof_1: rect(0, 0.5, 256, 128, '#8a8f94'),
    container_02: rect(0.5, 0.5, 300, 120, '#9b3a2a'),
    portacabin_blue: rect(0, 0, 200, 160, '#5d7f9c'),
    guard_booth: rect(0.5, 0, 160, 160, '#c9c3b5'),
  });
  return { atlas, texture };
}

interface Built {
  quality: QualityTier;
  style: WallStyle;
  mats: WorldMaterials;
  planter: FoliagePlanter;
  scene: Scene;
  root: Group;
  foliage: Mesh[];
  buckets: number;
  species: string[];
  camera: PerspectiveCamera;
}

let built: Built | null = null;

function disposeBuilt(b: Built | null): void {
  if (!b) return;
  b.root.traverse((o) => (o as Mesh).geometry?.dispose());
  b.planter.dispose();
  b.mats.dispose();
}

/** Builds the fixture lot walled in one style on a tier; returns what was drawn. */
async function build(
  quality: QualityTier,
  style: WallStyle,
): Promise<{ buckets: number; species: string[]; calls: number; glError: number }> {
  // The lot before goes only after this one is drawn: the renderer keeps the shader programs both
  // share, and software WebGL compiles each program slowly.
  const previous = built;
  built = null;
  const r = renderer.at(quality);
  const theme = themeOf('depot');
  const mats = new WorldMaterials(quality, theme);
  await mats.preload(['asphalt', 'grass'], ['concrete', WALL_STYLE_SETS[style], 'corrugated', 'plaster'], ['apartment', 'warehouse']);
  const { atlas, texture } = stubAtlas();
  mats.atlasMap = mats.own(texture);
  const sink = new BatchSink();
  const blobs = new BlobShadows(quality === 'low', [0.4, -0.5]);
  const planter = new FoliagePlanter(mats, quality, sink, blobs, new CountingRng('structures:foliage'));
  const ctx = {
    sink,
    atlas,
    mats,
    theme,
    quality,
    rng: new CountingRng('structures'),
    blobs,
    foliage: planter,
    wallStyle: style,
    world: LOT,
  };
  for (const solid of boundary()) buildBoundaryWall(ctx, solid, style);
  buildBuildingSolid(ctx, { type: 'building', skin: 'building_roof_1', centre: [6, 17], size: [9, 6], rot: 0 });
  buildBooth(ctx, { type: 'booth', skin: 'guard_booth', centre: [26.5, 9.5], size: [2.2, 2.2], rot: 0 });
  buildBooth(ctx, { type: 'booth', skin: 'portacabin_blue', centre: [4, 4], size: [5, 2.4], rot: 0.2 });
  buildContainerStack(ctx, { type: 'container', skin: 'container_02', centre: [15, 19.5], size: [6.06, 2.44], rot: 0 }, 3);
  buildContainerStack(ctx, { type: 'container', skin: 'container_02', centre: [22.5, 19.5], size: [6.06, 2.44], rot: 0 }, 1);
  buildKerbIsland(ctx, { type: 'kerb_island', skin: 'kerb_island_planted', centre: [15, 11], size: [12, 1.3], rot: 0 });
  buildKerb(ctx, { type: 'kerb', skin: 'kerb', centre: [15, 6], size: [8, 0.3], rot: 0 });
  buildJerseyBarrier(ctx, { type: 'jersey', skin: 'barrier_jersey', centre: [24, 3], size: [6, 0.6], rot: Math.PI / 2 });
  buildPlanter(ctx, { type: 'planter', skin: 'planter_tree', centre: [10, 8], size: [1.2, 1.2] });
  planter.tree(3, 10, 'pine', 1.1);
  planter.tree(6.5, 11.5, 'palm');
  planter.tree(9.5, 14, 'cypress');
  planter.tree(21, 14.5, 'broadleaf', 1.1);
  planter.bush(19, 8, 0.7);

  const scene = new Scene();
  scene.background = theme.sky.clone();
  scene.add(new AmbientLight(0xffffff, 0.8));
  const sun = new DirectionalLight(0xffffff, 2.4);
  sun.position.set(-12, 30, 10);
  scene.add(sun);
  const root = new Group();
  scene.add(root);
  const ground = planarUvs(groundPlane(-6, -6, LOT.w + 6, LOT.h + 6, 0), mats.groundSet('asphalt').tile);
  const floor = new Mesh(ground, mats.ground('asphalt'));
  floor.name = 'floor';
  root.add(floor);
  const meshes = sink.build((key) => mats.forBatchKey(key), root);
  const foliage = planter.build(root);
  const blobMesh = blobs.build(mats, root);
  const camera = new PerspectiveCamera(50, r.size.w / r.size.h, 0.1, 300);
  camera.position.set(LOT.w / 2 - 4, 26, LOT.h + 20);
  camera.lookAt(LOT.w / 2, 0, LOT.h / 2 - 2);
  camera.updateMatrixWorld();
  built = { quality, style, mats, planter, scene, root, foliage, buckets: meshes.length, species: foliage.map((m) => m.name), camera };
  r.gl.info.autoReset = true;
  // the first frame compiles the programs; count the second
  r.render(scene, camera);
  r.render(scene, camera);
  disposeBuilt(previous);
  const calls = r.gl.info.render.calls;
  const gl = r.gl.getContext();
  // less the floor and the blob mesh
  return { buckets: meshes.length, species: built.species, calls: calls - 1 - (blobMesh ? 1 : 0), glError: gl.getError() };
}

function current(): Built {
  if (!built) throw new Error('build first');
  return built;
}

const raycaster = new Raycaster();

/** Distance from a lot point at height y along a lot direction to the first structure (floor and canopies left out), or -1. */
function ray(x: number, z: number, dx: number, dz: number, y = 1): number {
  const b = current();
  const targets: Object3D[] = b.root.children.filter((o) => o.name.startsWith('batch:'));
  raycaster.set(new Vector3(x, y, z), new Vector3(dx, 0, dz).normalize());
  raycaster.far = 50;
  const hit = raycaster.intersectObjects(targets, false)[0];
  return hit ? hit.distance : -1;
}

/** Draws the canopies alone on magenta from straight above, centred on a lot point; counts leaf pixels. */
function canopyView(
  cx: number,
  cz: number,
  time: number,
  focus: [number, number, number],
): { pixels: Uint8Array; w: number; h: number; perM: number; leaves: number } {
  const b = current();
  b.mats.foliage.uTime.value = time;
  b.mats.foliage.uFocus.value.set(...focus);
  const r = renderer.get();
  const view = 16;
  const { w: cw, h: ch } = r.size;
  const k = view / 2 / Math.min(cw, ch);
  const cam = new OrthographicCamera(-cw * k, cw * k, ch * k, -ch * k, 0.1, 100);
  cam.position.set(cx, 50, cz);
  cam.up.set(0, 0, -1);
  cam.lookAt(cx, 0, cz);
  cam.updateMatrixWorld();
  const scene = new Scene();
  scene.background = MAGENTA;
  scene.add(new AmbientLight(0xffffff, 1.5));
  const group = new Group();
  for (const m of b.foliage) group.add(m.clone());
  scene.add(group);
  r.render(scene, cam);
  const gl = r.gl.getContext();
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const pixels = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  let leaves = 0;
  for (let i = 0; i < w * h; i++) if (!(pixels[4 * i] > 200 && pixels[4 * i + 1] < 60 && pixels[4 * i + 2] > 200)) leaves++;
  return { pixels, w, h, perM: Math.min(w, h) / view, leaves };
}

/** Interleaved gradient noise of a buffer pixel (its centre), as the dissolve computes it. */
const ign = (x: number, y: number) => {
  const f = (v: number) => v - Math.floor(v);
  return f(52.9829189 * f(0.06711056 * (x + 0.5) + 0.00583715 * (y + 0.5)));
};

const api = {
  LOT,
  GATE,
  build,
  ray,
  /** Leaf pixels that differ between two wind times, and how many leaf pixels there are. */
  sway(cx: number, cz: number, t0: number, t1: number): { changed: number; leaves: number } {
    const a = canopyView(cx, cz, t0, [0, 0, 0]);
    const b = canopyView(cx, cz, t1, [0, 0, 0]);
    let changed = 0;
    for (let i = 0; i < a.pixels.length; i += 4)
      if (a.pixels[i] !== b.pixels[i] || a.pixels[i + 1] !== b.pixels[i + 1] || a.pixels[i + 2] !== b.pixels[i + 2]) changed++;
    return { changed, leaves: a.leaves };
  },
  /**
   * With the focus (radius R) on a tree: leaf pixels within 0.5 R of it before and after, and the
   * kept pixels there whose screen noise says they should have gone (a dither not fixed on the
   * screen would keep many).
   */
  dissolve(cx: number, cz: number, radius: number): { before: number; after: number; misplaced: number } {
    const count = (v: ReturnType<typeof canopyView>, check: boolean) => {
      let n = 0;
      let misplaced = 0;
      for (let y = 0; y < v.h; y++) {
        for (let x = 0; x < v.w; x++) {
          const k = 4 * (y * v.w + x);
          const leaf = !(v.pixels[k] > 200 && v.pixels[k + 1] < 60 && v.pixels[k + 2] > 200);
          if (!leaf || Math.hypot(x + 0.5 - v.w / 2, y + 0.5 - v.h / 2) / v.perM > 0.5 * radius) continue;
          n++;
          if (check && ign(x, y) < 0.8) misplaced++;
        }
      }
      return { n, misplaced };
    };
    const before = count(canopyView(cx, cz, 0, [0, 0, 0]), false);
    const after = count(canopyView(cx, cz, 0, [cx, cz, radius]), true);
    return { before: before.n, after: after.n, misplaced: after.misplaced };
  },
};

declare global {
  interface Window {
    structuresPage: typeof api;
  }
}
window.structuresPage = api;
