// Test page of the lot's ground layers on the generated art: a fixture lot with patches, a lawn,
// overlays, default and own markings (the entry word and Persian stop digits) and grime, seen
// from above; the prop atlas of a few stand-in sprites; the text atlas beside reference drawings.
// The browser test drives it through `window.lotGroundPage`.
import './app_base';
import { AmbientLight, Color, DirectionalLight, Group, type Mesh, OrthographicCamera, Scene, Vector3 } from 'three';
import { SeededRng } from '../../src/base';
import {
  BatchSink,
  PropAtlas,
  TEXT_FONT,
  WORLD_FONT_FAMILY,
  WorldMaterials,
  buildGrime,
  buildGround,
  buildMarkings,
  buildTextAtlas,
  defaultMarkings,
  ensureWorldFont,
  groundSurfacesToPreload,
  themeOf,
} from '../../src/lot_world/internals';
import { type QualityTier } from '../../src/rendering';
import type { Level, Marking } from '../../src/simulation';
import { declareFonts } from '../../src/ui';
import { PageRenderer } from './page_renderer';

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const renderer = new PageRenderer(canvas);
// as the app does at start: the interface declares its faces before anything waits for one
declareFonts();

const LEVEL = {
  id: 'ground_fixture',
  world: { w: 20, h: 30 },
  default_surface: 'asphalt',
  bay: { x: 10, y: 8, rot: -Math.PI / 2, width: 2.6, depth: 5 },
  stops: [
    { x: 10, y: 8, rot: -Math.PI / 2 },
    { x: 4, y: 8, rot: -Math.PI / 2 },
  ],
  spawn: { x: 16, y: 28, rot: -Math.PI / 2 },
  solids: [{ type: 'parked_car', centre: [13, 8], size: [4.4, 1.8], rot: Math.PI / 2 }],
  surfaces: [
    { surface: 'concrete', rect: [0, 0, 20, 4] },
    { surface: 'grass', rect: [0, 14, 5, 8] },
    { surface: 'wet_asphalt', rect: [12, 13, 6, 4] },
    { surface: 'ice', rect: [6, 20, 4, 3] },
  ],
} as unknown as Level;

/** The level's default markings plus a hatched box, a zebra and the stops' numbers. */
function fixtureMarkings(): Marking[] {
  return [
    ...defaultMarkings(LEVEL),
    { kind: 'hatch', centre: [16, 24], size: [3, 2], rot: 0 },
    { kind: 'zebra', centre: [10, 18.5], size: [4, 3], rot: 0 },
    { kind: 'text', centre: [10, 10], size: [1.6, 1.2], rot: -Math.PI / 2, text: '۱' },
    { kind: 'text', centre: [4, 10], size: [1.6, 1.2], rot: -Math.PI / 2, text: '۲' },
  ];
}

interface Built {
  scene: Scene;
  camera: OrthographicCamera;
  mats: WorldMaterials;
  root: Group;
}

let built: Built | null = null;

function topCamera(cx: number, cz: number, spanM: number): OrthographicCamera {
  const { w, h } = renderer.get().size;
  const k = spanM / 2 / Math.min(w, h);
  const cam = new OrthographicCamera(-w * k, w * k, h * k, -h * k, 0.1, 200);
  cam.position.set(cx, 60, cz);
  cam.up.set(0, 0, -1);
  cam.lookAt(new Vector3(cx, 0, cz));
  cam.updateMatrixWorld();
  return cam;
}

async function build(quality: QualityTier): Promise<{ names: string[]; glError: number }> {
  built?.mats.dispose();
  renderer.at(quality);
  const theme = themeOf('city_lot');
  const mats = new WorldMaterials(quality, theme);
  await Promise.all([mats.preload(groundSurfacesToPreload(LEVEL, theme), ['concrete'], []), ensureWorldFont()]);
  const root = new Group();
  const batch = new BatchSink();
  const ground = buildGround({ level: LEVEL, theme, mats, batch, root, rng: new SeededRng(`${LEVEL.id}:ground`), margin: 320 });
  batch.build((key) => (key.startsWith('ground:') ? mats.ground(key.slice(7)) : mats.tex(key.slice(4))), root);
  const markings = fixtureMarkings();
  await buildMarkings(markings, mats, root, new SeededRng(LEVEL.id));
  buildGrime(LEVEL, markings, ground, mats, root, new SeededRng(`${LEVEL.id}:grime`), quality);
  const scene = new Scene();
  scene.background = new Color(0.1, 0.1, 0.12);
  scene.add(new AmbientLight(0xffffff, 0.9));
  const sun = new DirectionalLight(0xffffff, 2.2);
  sun.position.set(15, 30, 5);
  scene.add(sun, root);
  built = { scene, camera: topCamera(10, 15, 32), mats, root };
  renderer.get().render(scene, built.camera);
  return { names: root.children.map((c) => c.name), glError: renderer.get().gl.getContext().getError() };
}

function current(): Built {
  if (!built) throw new Error('build first');
  return built;
}

/** Luminance of one page row (buffer row from the top) over the given columns. */
function readRow(y: number, x0: number, x1: number): number[] {
  const gl = renderer.get().gl.getContext();
  const px = new Uint8Array((x1 - x0) * 4);
  gl.readPixels(x0, gl.drawingBufferHeight - 1 - y, x1 - x0, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return Array.from({ length: x1 - x0 }, (_, i) => Math.round(0.3 * px[4 * i] + 0.59 * px[4 * i + 1] + 0.11 * px[4 * i + 2]));
}

/** Ink (alpha) of a canvas region as a flat list. */
function ink(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): number[] {
  const data = ctx.getImageData(x, y, w, h).data;
  return Array.from({ length: w * h }, (_, i) => data[4 * i + 3]);
}

/** A PNG of a white-on-clear canvas laid on a dark ground, for looking at. */
function onDark(image: HTMLCanvasElement): string {
  const c = document.createElement('canvas');
  c.width = image.width;
  c.height = image.height;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#30343a';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.drawImage(image, 0, 0);
  return c.toDataURL('image/png');
}

const difference = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;

const api = {
  build,
  draw(): void {
    const b = current();
    renderer.get().render(b.scene, b.camera);
  },

  /** The wet overlay drawn alone on black, read across its left edge (x 12 m) through its middle (y 15 m). */
  overlayEdge(): number[] {
    const b = current();
    const overlay = b.root.children.find((c) => c.name === 'overlay:wet_asphalt') as Mesh;
    const scene = new Scene();
    scene.background = new Color(0, 0, 0);
    scene.add(new AmbientLight(0xffffff, 3));
    const lone = overlay.clone();
    scene.add(lone);
    const cam = topCamera(12, 15, 8);
    const r = renderer.get();
    r.render(scene, cam);
    const { w, h } = { w: r.gl.getContext().drawingBufferWidth, h: r.gl.getContext().drawingBufferHeight };
    const perM = Math.min(w, h) / 8;
    // from 1.2 m outside the edge to 1.2 m inside it
    return readRow(Math.round(h / 2), Math.round(w / 2 - 1.2 * perM), Math.round(w / 2 + 1.2 * perM));
  },

  /** The family the interface declares for its faces, and how many faces the page holds after the world's font wait. */
  async fonts(): Promise<{ uiFamily: string; worldFamily: string; faces: number; boldReady: boolean }> {
    const declared = declareFonts();
    await ensureWorldFont();
    await ensureWorldFont();
    let faces = 0;
    document.fonts.forEach((f) => {
      if (f.family.replace(/"/g, '') === WORLD_FONT_FAMILY) faces++;
    });
    return {
      uiFamily: declared[0]?.family.replace(/"/g, '') ?? '',
      worldFamily: WORLD_FONT_FAMILY,
      faces,
      boldReady: document.fonts.check(`700 92px ${WORLD_FONT_FAMILY}`),
    };
  },

  /**
   * The atlas cell of a word followed by a digit against reference drawings of it: right to left
   * in the bold face, left to right in it, and right to left in the plain sans-serif face.
   */
  async textCheck(text: string): Promise<{ rtlBold: number; ltrBold: number; rtlSans: number; dataUrl: string }> {
    await ensureWorldFont();
    const atlas = buildTextAtlas([text]);
    const entry = atlas.entries.get(text)!;
    const image = atlas.texture.image as HTMLCanvasElement;
    const cellW = Math.round((entry.u1 - entry.u0) * image.width);
    const cell = ink(image.getContext('2d')!, 0, 0, cellW, 128);
    const reference = (font: string, direction: CanvasDirection) => {
      const c = document.createElement('canvas');
      c.width = cellW;
      c.height = 128;
      const ctx = c.getContext('2d')!;
      ctx.font = font;
      ctx.fillStyle = '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.direction = direction;
      ctx.fillText(text, cellW / 2, 64 + 5.12);
      return ink(ctx, 0, 0, cellW, 128);
    };
    const out = {
      rtlBold: difference(cell, reference(TEXT_FONT, 'rtl')),
      ltrBold: difference(cell, reference(TEXT_FONT, 'ltr')),
      rtlSans: difference(cell, reference('400 92px sans-serif', 'rtl')),
      dataUrl: onDark(image),
    };
    atlas.texture.dispose();
    return out;
  },

  /** A prop atlas of stand-in sprites (one missing) on a tier: rects, and atlas pixels at and just outside a sprite's left edge. */
  async propAtlas(quality: QualityTier): Promise<{
    size: number;
    rects: Record<string, [number, number, number, number] | null>;
    edge: number[];
    padding: number[];
    normal: boolean;
    dataUrl: string;
  }> {
    const atlas = new PropAtlas(quality);
    for (const skin of ['container_00', 'parked_car_08', 'sign_parking', 'motorbike_00', 'no_such_sprite']) atlas.request(skin);
    await atlas.build();
    const image = atlas.texture!.image as HTMLCanvasElement;
    const ctx = image.getContext('2d')!;
    const rects: Record<string, [number, number, number, number] | null> = {};
    for (const skin of atlas.wanted) {
      const r = atlas.rect(skin);
      rects[skin] = r && [r.u0, r.u1, r.v0, r.v1];
    }
    const c = atlas.rect('container_00')!;
    const x = Math.round(c.u0 * atlas.size - 0.5);
    const y = Math.round(((1 - c.v1 + (1 - c.v0)) / 2) * atlas.size);
    const px = (px: number) => Array.from(ctx.getImageData(px, y, 1, 1).data);
    const out = {
      size: atlas.size,
      rects,
      edge: px(x),
      padding: px(x - 3),
      normal: atlas.normal !== null,
      dataUrl: image.toDataURL('image/png'),
    };
    atlas.dispose();
    return out;
  },
};

declare global {
  interface Window {
    lotGroundPage: typeof api;
  }
}
window.lotGroundPage = api;
