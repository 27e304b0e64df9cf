// Test page of the lot world's materials on the generated art: patched ground planes seen from
// above on a tier, a sphere in the canopy material whose see-through focus can be set, the sky
// map's pixels and the blob mask's. The browser test drives it through `window.lotWorldPage`.
import './app_base';
import { AmbientLight, Color, DirectionalLight, Mesh, OrthographicCamera, Scene, Vector3 } from 'three';
import {
  WorldMaterials,
  blobAlphaTexture,
  groundPlane,
  makeSkyEnvTexture,
  mandatoryEnvArtPaths,
  prepareForBatch,
  sphereAt,
  themeOf,
} from '../../src/lot_world/internals';
import { type QualityTier, loadArtTexture } from '../../src/rendering';
import { PageRenderer } from './page_renderer';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new PageRenderer(canvas);
/** Metres the camera shows across the page's shorter side. */
const VIEW_M = 24;
/** Clear colour of the foliage test, far from any leaf. */
const BACKDROP = new Color(1, 0, 1);

interface Setup {
  quality: QualityTier;
  mats: WorldMaterials;
  scene: Scene;
  camera: OrthographicCamera;
  sphere: Mesh;
}

let setup: Setup | null = null;

function camera(): OrthographicCamera {
  const { w, h } = renderer.get().size;
  const k = VIEW_M / 2 / Math.min(w, h);
  const cam = new OrthographicCamera(-w * k, w * k, h * k, -h * k, 0.1, 200);
  cam.position.set(0, 60, 0);
  cam.up.set(0, 0, -1);
  cam.lookAt(new Vector3(0, 0, 0));
  cam.updateMatrixWorld();
  return cam;
}

/** Four ground planes (asphalt, grass, concrete, sidewalk) and a canopy sphere over them. */
async function build(quality: QualityTier): Promise<{ programs: string[]; glError: number }> {
  setup?.mats.dispose();
  renderer.at(quality);
  const mats = new WorldMaterials(quality, themeOf('city_lot'));
  await mats.preload(['asphalt', 'grass', 'concrete', 'sidewalk'], ['chainlink'], ['office']);
  const scene = new Scene();
  scene.background = new Color(0.1, 0.1, 0.12);
  scene.add(new AmbientLight(0xffffff, 0.6));
  const sun = new DirectionalLight(0xffffff, 2.5);
  sun.position.set(5, 20, 8);
  scene.add(sun);
  const quads: [string, number, number][] = [
    ['asphalt', -12, -12],
    ['grass', 0, -12],
    ['concrete', -12, 0],
    ['sidewalk', 0, 0],
  ];
  for (const [id, x, z] of quads) {
    const g = groundPlane(x, z, x + 12, z + 12, 0);
    const tile = mats.groundSet(id).tile;
    const uv = g.getAttribute('uv');
    const pos = g.getAttribute('position');
    for (let i = 0; i < pos.count; i++) uv.setXY(i, pos.getX(i) / tile, -pos.getZ(i) / tile);
    scene.add(new Mesh(g, mats.ground(id)));
  }
  const sphere = new Mesh(prepareForBatch(sphereAt(4, 0, 4, 0, 32, 24), 0x5a8a3a), mats.prop('canopy'));
  scene.add(sphere);
  setup = { quality, mats, scene, camera: camera(), sphere };
  const r = renderer.get();
  r.render(scene, setup.camera);
  const gl = r.gl.getContext();
  return { programs: r.gl.info.programs?.map((p) => p.cacheKey) ?? [], glError: gl.getError() };
}

function current(): Setup {
  if (!setup) throw new Error('build first');
  return setup;
}

/** Draws the canopy sphere alone on a magenta backdrop and counts its pixels inside and outside a ring of the page. */
function canopyPixels(focus: [number, number, number]): { inner: number; outer: number; total: number } {
  const s = current();
  s.mats.foliage.uFocus.value.set(...focus);
  const scene = new Scene();
  scene.background = BACKDROP;
  scene.add(new AmbientLight(0xffffff, 1));
  const sphere = new Mesh(s.sphere.geometry, s.sphere.material);
  scene.add(sphere);
  const r = renderer.get();
  r.render(scene, s.camera);
  const gl = r.gl.getContext();
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const px = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  // the sphere's centre is the page centre; its 4 m radius in buffer pixels
  const perM = Math.min(w, h) / VIEW_M;
  let inner = 0;
  let outer = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const k = 4 * (y * w + x);
      const leaf = !(px[k] > 200 && px[k + 1] < 60 && px[k + 2] > 200);
      if (!leaf) continue;
      const d = Math.hypot(x - w / 2, y - h / 2) / perM;
      if (d < 1.5) inner++;
      else if (d > 3.2 && d < 3.8) outer++;
    }
  }
  return { inner, outer, total: inner + outer };
}

function redColumn(image: CanvasImageSource & { width: number; height: number }, x: number): number[] {
  const c = document.createElement('canvas');
  c.width = image.width;
  c.height = image.height;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(x, 0, 1, image.height).data;
  return Array.from({ length: image.height }, (_, y) => data[4 * y]);
}

const api = {
  build,
  draw(): void {
    const s = current();
    s.mats.foliage.uFocus.value.set(0, 0, 0);
    renderer.get().render(s.scene, s.camera);
  },
  canopyPixels,
  /** Red channel of the sky map down columns 2 (skyline bar at 0), 5 (gap) and 8 (bar at 6). */
  skyColumns(): { bar0: number[]; gap: number[]; bar6: number[] } {
    const texture = makeSkyEnvTexture(themeOf('city_lot'));
    const image = texture.image as HTMLCanvasElement;
    const out = { bar0: redColumn(image, 2), gap: redColumn(image, 5), bar6: redColumn(image, 8) };
    texture.dispose();
    return out;
  },
  /** Red of the blob mask at its centre and a corner. */
  blobMask(): { centre: number; corner: number } {
    const texture = blobAlphaTexture(128);
    const image = texture.image as HTMLCanvasElement;
    const ctx = image.getContext('2d')!;
    const out = { centre: ctx.getImageData(64, 64, 1, 1).data[0], corner: ctx.getImageData(0, 0, 1, 1).data[0] };
    texture.dispose();
    return out;
  },
  /** Loads every required lot art file through the art loader. */
  async loadAll(): Promise<{ path: string; w: number; h: number; error?: string }[]> {
    return Promise.all(
      mandatoryEnvArtPaths().map(async (path) => {
        try {
          const t = await loadArtTexture(path, { srgb: true });
          const img = t.image as { width: number; height: number };
          return { path, w: img.width, h: img.height };
        } catch (err) {
          return { path, w: 0, h: 0, error: String(err) };
        }
      }),
    );
  },
};

declare global {
  interface Window {
    lotWorldPage: typeof api;
  }
}
window.lotWorldPage = api;
