// Deterministic stand-in art of the lot world under assets/art/env/: seamless ground and wall
// sets with the normal and roughness maps their materials read, one-storey facade tiles, the 4 x 4
// grime atlas, the paint wear, the macro noise and the prop grunge, written as WebP (the painted
// sets, facades and the sets' normal and roughness maps lossy, the masks and other maps lossless:
// see webp.ts). The file list comes from the lot world's own tables; real art put in place of a
// file is kept by the art step.
import { xorshiftRandom } from '../../src/rendering/draw_utils.ts';
import {
  ENV_ART,
  FACADE_IDS,
  GRIME_ATLAS_CELLS,
  GROUND_TILE_METRES,
  WALL_SETS,
  dataMapEnvArtPaths,
  mandatoryEnvArtPaths,
} from '../../src/lot_world/internals.ts';
import { type ArtFile, type Raster, tileNoise } from './stand_in_art.ts';
import { type PictureKind, encodeWebpAs } from './webp.ts';

type RGBA = [number, number, number, number];
type RGB = readonly [number, number, number];

const TILE = 256;

function seedOf(text: string): number {
  return [...text].reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0, 2166136261);
}

const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** A w x h raster from a pixel function. */
function paint(w: number, h: number, pixel: (x: number, y: number) => RGBA): Raster {
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const c = pixel(x, y);
      rgba.set([byte(c[0]), byte(c[1]), byte(c[2]), byte(c[3])], (y * w + x) * 4);
    }
  }
  return { w, h, rgba };
}

const tint = (c: RGB, k: number, a = 255): RGBA => [c[0] * k, c[1] * k, c[2] * k, a];
const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** Coarse and fine wrapping noise of a texture, each 0..1. */
function noises(id: string, size = TILE, coarseCells = 4, fineCells = 32) {
  const seed = seedOf(id);
  return {
    coarse: tileNoise(size, coarseCells, seed),
    fine: tileNoise(size, fineCells, seed ^ 0x9e3779b9),
    dots: xorshiftRandom(seed ^ 0x85ebca6b),
  };
}

/** Distance in px from x to the nearest multiple of period (wrapping). */
const toLine = (x: number, period: number) => {
  const m = ((x % period) + period) % period;
  return Math.min(m, period - m);
};

// ---------------------------------------------------------------------------------------------
// Ground sets: every look wraps at the tile edge.

interface GroundLook {
  base: RGB;
  coarse: number;
  fine: number;
  speckle: number;
  /** Joints per tile side (slabs, flags). */
  joints?: number;
  /** Second colour mixed in by the coarse noise (mud puddles, grass patches). */
  patch?: RGB;
  /**
   * Colour swing of a clump noise of 12 cells a tile. A look seen over wide areas (grass) keeps
   * its coarse swing small and takes its variation from clumps, finer than the tile, so that no
   * blotch repeats with the tile; the material's macro noise gives the variation across metres.
   */
  clump?: number;
}

const GROUND_LOOKS: Readonly<Record<string, GroundLook>> = {
  asphalt: { base: [70, 73, 77], coarse: 0.06, fine: 0.16, speckle: 0.04 },
  worn_asphalt: { base: [96, 97, 96], coarse: 0.2, fine: 0.16, speckle: 0.03 },
  wet_asphalt: { base: [46, 50, 56], coarse: 0.06, fine: 0.1, speckle: 0.02 },
  concrete: { base: [158, 156, 150], coarse: 0.1, fine: 0.08, speckle: 0.01, joints: 2 },
  gravel: { base: [140, 128, 110], coarse: 0.04, fine: 0.34, speckle: 0.14, clump: 0.09 },
  grass: { base: [80, 123, 56], coarse: 0.035, fine: 0.2, speckle: 0.02, clump: 0.13 },
  ice: { base: [204, 222, 232], coarse: 0.08, fine: 0.05, speckle: 0.01 },
  paving: { base: [150, 132, 118], coarse: 0.08, fine: 0.1, speckle: 0.01, joints: 4 },
  sidewalk: { base: [176, 172, 164], coarse: 0.06, fine: 0.08, speckle: 0.01, joints: 4 },
  mud: { base: [96, 76, 56], coarse: 0.22, fine: 0.18, speckle: 0.02, patch: [70, 58, 46] },
};

export function paintGroundSet(id: string): Raster {
  const look = GROUND_LOOKS[id] ?? GROUND_LOOKS.asphalt;
  const { coarse, fine, dots } = noises(`ground:${id}`);
  const clumps = look.clump ? tileNoise(TILE, 12, seedOf(`clump:${id}`)) : null;
  return paint(TILE, TILE, (x, y) => {
    const p = y * TILE + x;
    let k = 1 + look.coarse * (coarse[p] - 0.5) * 2 + look.fine * (fine[p] - 0.5) * 2;
    if (clumps) k += (look.clump ?? 0) * (clumps[p] - 0.5) * 2;
    if (dots() < look.speckle) k += 0.3;
    if (look.joints) {
      const period = TILE / look.joints;
      if (Math.min(toLine(x, period), toLine(y, period)) < 1.5) k *= 0.7;
    }
    const base = look.patch ? mix(look.base, look.patch, Math.max(0, coarse[p] - 0.5) * 2) : look.base;
    return tint(base, k);
  });
}

// ---------------------------------------------------------------------------------------------
// Data maps of the texture sets, from the albedo's brightness read as height: bright is high
// (joints and mortar sit low), and rough where it is dark.

const luminance = (r: Raster, x: number, y: number): number => {
  const i = (((y + r.h) % r.h) * r.w + ((x + r.w) % r.w)) * 4;
  return (0.2126 * r.rgba[i] + 0.7152 * r.rgba[i + 1] + 0.0722 * r.rgba[i + 2]) / 255;
};

/**
 * A tangent-space normal map (+y up in the image) at half the albedo's size (bumps this soft need
 * no more), wrapping as its albedo does.
 */
export function paintNormalMap(albedo: Raster, strength = 3): Raster {
  const w = albedo.w / 2;
  const h = albedo.h / 2;
  const height = (x: number, y: number): number => {
    const u = ((x + w) % w) * 2;
    const v = ((y + h) % h) * 2;
    return (luminance(albedo, u, v) + luminance(albedo, u + 1, v) + luminance(albedo, u, v + 1) + luminance(albedo, u + 1, v + 1)) / 4;
  };
  return paint(w, h, (x, y) => {
    const dx = (height(x + 1, y) - height(x - 1, y)) * strength;
    const dy = (height(x, y - 1) - height(x, y + 1)) * strength;
    const len = Math.hypot(dx, dy, 1);
    return [(-dx / len) * 127.5 + 127.5, (-dy / len) * 127.5 + 127.5, (1 / len) * 127.5 + 127.5, 255];
  });
}

/** Roughness from 0..1 (green channel, as the renderer reads it) per ground set: a floor and a spread. */
const GROUND_ROUGHNESS: Readonly<Record<string, readonly [number, number]>> = { wet_asphalt: [0.35, 0.25], ice: [0.3, 0.2] };

export function paintGroundRough(id: string, albedo: Raster): Raster {
  const [floor, spread] = GROUND_ROUGHNESS[id] ?? [0.8, 0.2];
  return paint(albedo.w, albedo.h, (x, y) => {
    const v = 255 * (floor + spread * (1 - luminance(albedo, x, y)));
    return [v, v, v, 255];
  });
}

// ---------------------------------------------------------------------------------------------
// Wall sets.

function courses(x: number, y: number, across: number, rows: number, mortar: number): { joint: boolean; cell: number } {
  const rowH = TILE / rows;
  const colW = TILE / across;
  const row = Math.floor(y / rowH);
  const shifted = x + (row % 2) * (colW / 2);
  const joint = toLine(y, rowH) < mortar || toLine(shifted, colW) < mortar;
  return { joint, cell: row * across + Math.floor((((shifted % TILE) + TILE) % TILE) / colW) };
}

export function paintWallSet(set: string): Raster {
  const { coarse, fine } = noises(`wall:${set}`);
  const cellShade = xorshiftRandom(seedOf(set));
  const cellK = Array.from({ length: 512 }, () => 0.88 + 0.24 * cellShade());
  return paint(TILE, TILE, (x, y) => {
    const p = y * TILE + x;
    const n = 1 + (coarse[p] - 0.5) * 0.16 + (fine[p] - 0.5) * 0.14;
    switch (set) {
      case 'brick': {
        const b = courses(x, y, 8, 32, 1);
        return b.joint ? tint([188, 180, 168], n) : tint([150, 72, 52], n * cellK[b.cell % 512]);
      }
      case 'block': {
        const b = courses(x, y, 6, 12, 1.5);
        return b.joint ? tint([120, 118, 112], n) : tint([168, 166, 160], n * cellK[b.cell % 512]);
      }
      case 'corrugated': {
        const rib = 0.82 + 0.18 * Math.cos((x / TILE) * 2 * Math.PI * 16);
        return tint([150, 160, 166], rib * n);
      }
      case 'hedge': {
        const leaf = (fine[p] - 0.5) * 0.7 + (coarse[p] - 0.5) * 0.3;
        return tint([58, 98, 44], 1 + leaf);
      }
      case 'plaster':
        return tint([214, 206, 190], 1 + (coarse[p] - 0.5) * 0.1 + (fine[p] - 0.5) * 0.08);
      case 'chainlink': {
        // a diamond lattice of wires, four meshes across the tile, open between
        const d = TILE / 4;
        const wire = Math.min(toLine(x + y, d), toLine(x - y, d)) < 2.2;
        return wire ? tint([176, 182, 186], n) : [120, 126, 130, 0];
      }
      default: {
        // concrete: formwork panels with faint tie holes
        const panel = toLine(y, TILE / 2) < 1 ? 0.86 : 1;
        const tie = Math.hypot(toLine(x, TILE / 4), toLine(y - TILE / 4, TILE / 2)) < 2.5 ? 0.7 : 1;
        return tint([166, 164, 158], n * panel * tie);
      }
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Facades: one storey (3 m) per tile height, wrapping sideways.

interface FacadeLook {
  wall: RGB;
  glass: RGB;
  /** Window columns per tile and the window's share of its column and of the storey. */
  windows: number;
  wide: number;
  tall: number;
  /** Window bottom as a share of the storey from its top. */
  sill: number;
  bricks?: boolean;
  ribs?: boolean;
}

const FACADE_LOOKS: Readonly<Record<string, FacadeLook>> = {
  apartment: { wall: [206, 192, 168], glass: [64, 82, 100], windows: 2, wide: 0.5, tall: 0.45, sill: 0.7 },
  brick: { wall: [150, 78, 58], glass: [58, 72, 88], windows: 2, wide: 0.42, tall: 0.5, sill: 0.72, bricks: true },
  office: { wall: [120, 130, 140], glass: [86, 118, 148], windows: 4, wide: 0.86, tall: 0.72, sill: 0.86 },
  warehouse: { wall: [168, 172, 170], glass: [92, 104, 112], windows: 1, wide: 0.7, tall: 0.14, sill: 0.22, ribs: true },
};

export function paintFacade(id: string): Raster {
  const look = FACADE_LOOKS[id] ?? FACADE_LOOKS.apartment;
  const { coarse, fine } = noises(`facade:${id}`);
  const colW = TILE / look.windows;
  return paint(TILE, TILE, (x, y) => {
    const p = y * TILE + x;
    const n = 1 + (coarse[p] - 0.5) * 0.12 + (fine[p] - 0.5) * 0.1;
    const cx = Math.abs((x % colW) - colW / 2) / colW;
    const top = (look.sill - look.tall) * TILE;
    const inWindow = cx < look.wide / 2 && y >= top && y < look.sill * TILE;
    if (inWindow) {
      const frame = cx > look.wide / 2 - 0.02 || y < top + 3 || y >= look.sill * TILE - 3;
      const sky = 1.25 - ((y - top) / (look.tall * TILE)) * 0.5;
      return frame ? tint([222, 222, 218], n) : tint(look.glass, sky * n);
    }
    let k = n;
    if (look.bricks) k *= toLine(y, TILE / 40) < 0.8 ? 1.25 : 1;
    if (look.ribs) k *= 0.85 + 0.15 * Math.cos((x / TILE) * 2 * Math.PI * 12);
    // the slab edge between storeys
    if (y >= TILE - 6) k *= 0.8;
    return tint(look.wall, k);
  });
}

// ---------------------------------------------------------------------------------------------
// Grime atlas: 4 x 4 cells in the order of the grime table, alpha masks with their colour.

const CELL = 128;
type CellPainter = (u: number, v: number, rnd: () => number, noise: number) => RGBA;

const soft = (d: number, r: number, edge: number) => Math.max(0, Math.min(1, (r - d) / edge));
function segDist(u: number, v: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((u - ax) * dx + (v - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(u - ax - t * dx, v - ay - t * dy);
}
function polylineDist(u: number, v: number, pts: readonly (readonly [number, number])[]): number {
  let d = Infinity;
  for (let i = 0; i + 1 < pts.length; i++) d = Math.min(d, segDist(u, v, pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1]));
  return d;
}

const CRACK: [number, number][] = [
  [-0.8, -0.1],
  [-0.45, 0.08],
  [-0.15, -0.05],
  [0.15, 0.12],
  [0.45, -0.02],
  [0.8, 0.1],
];
const WEB: [number, number][][] = [
  CRACK,
  [
    [0, 0],
    [0.1, 0.4],
    [-0.05, 0.75],
  ],
  [
    [0.15, 0.12],
    [0.35, -0.4],
    [0.3, -0.75],
  ],
  [
    [-0.45, 0.08],
    [-0.6, 0.5],
  ],
];
const TAR: [number, number][] = [
  [-0.8, 0.3],
  [-0.5, 0.1],
  [-0.2, 0.25],
  [0.1, -0.05],
  [0.4, 0.05],
  [0.75, -0.3],
];

const GRIME_PAINTERS: Readonly<Record<keyof typeof GRIME_ATLAS_CELLS, CellPainter>> = {
  oil: (u, v, _r, n) => [24, 22, 20, 200 * soft(Math.hypot(u, v * 1.2) * (0.85 + 0.3 * n), 0.55, 0.3)],
  oilLarge: (u, v, _r, n) => [20, 19, 18, 210 * soft(Math.hypot(u * 0.9, v) * (0.8 + 0.4 * n), 0.8, 0.25)],
  oilDrops: (u, v) => {
    let a = 0;
    for (const [x, y, r] of [
      [-0.4, -0.3, 0.12],
      [0.1, 0.2, 0.09],
      [0.45, -0.1, 0.07],
      [-0.1, 0.55, 0.06],
      [0.3, 0.5, 0.05],
    ] as const)
      a = Math.max(a, soft(Math.hypot(u - x, v - y), r, 0.05));
    return [22, 20, 18, 220 * a];
  },
  tyreArc: (u, v) => {
    const d = Math.abs(Math.hypot(u + 0.9, v - 0.9) - 1.2);
    return [28, 28, 28, 170 * soft(d, 0.09, 0.06) * soft(Math.abs(u), 0.85, 0.15)];
  },
  tyreSkid: (u, v) => {
    const streak = Math.min(Math.abs(u + 0.3), Math.abs(u - 0.3));
    return [26, 26, 26, 180 * soft(streak, 0.1, 0.06) * soft(Math.abs(v), 0.85, 0.3)];
  },
  crack: (u, v) => [30, 30, 30, 230 * soft(polylineDist(u, v, CRACK), 0.03, 0.03)],
  crackWeb: (u, v) => [30, 30, 30, 230 * soft(Math.min(...WEB.map((w) => polylineDist(u, v, w))), 0.028, 0.03)],
  tarSeal: (u, v) => [16, 16, 18, 235 * soft(polylineDist(u, v, TAR), 0.06, 0.03)],
  patchDark: (u, v, _r, n) => [40, 42, 44, 200 * soft(Math.max(Math.abs(u), Math.abs(v)) * (0.92 + 0.16 * n), 0.75, 0.08)],
  patchLight: (u, v, _r, n) => [120, 120, 116, 190 * soft(Math.max(Math.abs(u), Math.abs(v)) * (0.92 + 0.16 * n), 0.7, 0.08)],
  manhole: (u, v) => {
    const d = Math.hypot(u, v);
    const ring = Math.abs(d - 0.72) < 0.06;
    const bars = toLine((u + v) * 20, 2) < 0.4;
    return d > 0.8 ? [0, 0, 0, 0] : ring ? [40, 40, 42, 255] : tint([70, 70, 72], bars ? 0.75 : 1);
  },
  drain: (u, v) => {
    if (Math.abs(u) > 0.7 || Math.abs(v) > 0.45) return [0, 0, 0, 0];
    const frame = Math.abs(u) > 0.62 || Math.abs(v) > 0.37;
    const slot = toLine(u * 20, 2) < 0.5;
    return frame ? [82, 82, 84, 255] : slot ? [14, 14, 14, 255] : [64, 64, 66, 255];
  },
  dust: (u, v, _r, n) => [168, 156, 134, 150 * soft(Math.hypot(u, v), 0.9, 0.8) * (0.6 + 0.8 * n)],
  leaves: (u, v, rnd) => (Math.hypot(u, v) < 0.85 && rnd() < 0.08 ? [150 + 60 * rnd(), 90 + 40 * rnd(), 30, 235] : [120, 80, 30, 0]),
  weeds: (u, v, rnd) => {
    const blade = v > -0.1 && rnd() < 0.25 * soft(Math.abs(u), 0.8, 0.2) * (1 - (v + 0.1) * 0.4);
    return blade ? [70, 110 + 40 * rnd(), 40, 240] : [60, 100, 40, 0];
  },
  puddle: (u, v, _r, n) => [70, 82, 92, 200 * soft(Math.hypot(u, v * 1.4) * (0.8 + 0.4 * n), 0.8, 0.15)],
};

export function paintGrimeAtlas(): Raster {
  const size = CELL * 4;
  const noise = tileNoise(CELL, 4, seedOf('grime'));
  const rnd = xorshiftRandom(seedOf('grime:dots'));
  const byCell = Object.entries(GRIME_ATLAS_CELLS)
    .sort(([, a], [, b]) => a - b)
    .map(([name]) => GRIME_PAINTERS[name as keyof typeof GRIME_ATLAS_CELLS]);
  return paint(size, size, (x, y) => {
    const cell = Math.floor(y / CELL) * 4 + Math.floor(x / CELL);
    const cx = x % CELL;
    const cy = y % CELL;
    // cell centre at 0, edges at +-1; the outer 4 px stay clear for mip-mapping
    if (cx < 4 || cy < 4 || cx >= CELL - 4 || cy >= CELL - 4) return [0, 0, 0, 0];
    return byCell[cell]((cx + 0.5) / (CELL / 2) - 1, (cy + 0.5) / (CELL / 2) - 1, rnd, noise[cy * CELL + cx]);
  });
}

// ---------------------------------------------------------------------------------------------
// Shared masks.

/** Paint coverage in green (the alpha channel the paint reads): mostly full, worn in patches and specks. */
export function paintPaintWear(): Raster {
  const { coarse, fine, dots } = noises('paint_wear', TILE, 6, 48);
  return paint(TILE, TILE, (x, y) => {
    const p = y * TILE + x;
    const wear = Math.max(0, coarse[p] - 0.7) * 1.6 + Math.max(0, fine[p] - 0.74) * 1.2 + (dots() < 0.02 ? 0.35 : 0);
    const g = 255 * Math.max(0.3, 1 - wear);
    return [g, g, g, 255];
  });
}

/** Three independent low-frequency noises in red, green and blue. */
export function paintMacroNoise(): Raster {
  const r = tileNoise(TILE, 3, seedOf('macro:r'));
  const g = tileNoise(TILE, 4, seedOf('macro:g'));
  const b = tileNoise(TILE, 5, seedOf('macro:b'));
  return paint(TILE, TILE, (x, y) => {
    const p = y * TILE + x;
    return [255 * r[p], 255 * g[p], 255 * b[p], 255];
  });
}

/** A near-white grunge that props multiply their colours by. */
export function paintPropGrunge(): Raster {
  const size = 128;
  const { coarse, fine } = noises('prop_grunge', size, 4, 24);
  return paint(size, size, (x, y) => {
    const p = y * size + x;
    const k = 0.93 + (coarse[p] - 0.5) * 0.08 + (fine[p] - 0.5) * 0.06;
    return [255 * k, 252 * k, 246 * k, 255];
  });
}

// ---------------------------------------------------------------------------------------------

/** Every mandatory file of the lot world, painted: art path (under assets/art/) to raster. */
export function paintEnvArt(): Map<string, Raster> {
  const out = new Map<string, Raster>();
  for (const id of Object.keys(GROUND_TILE_METRES)) {
    const albedo = paintGroundSet(id);
    out.set(ENV_ART.groundAlbedo(id), albedo);
    out.set(ENV_ART.groundNormal(id), paintNormalMap(albedo));
    out.set(ENV_ART.groundRough(id), paintGroundRough(id, albedo));
  }
  for (const set of WALL_SETS) {
    const albedo = paintWallSet(set);
    out.set(ENV_ART.wallAlbedo(set), albedo);
    if (set !== 'chainlink') out.set(ENV_ART.wallNormal(set), paintNormalMap(albedo));
  }
  for (const id of FACADE_IDS) out.set(ENV_ART.facade(id), paintFacade(id));
  out.set(ENV_ART.grimeAtlas, paintGrimeAtlas());
  out.set(ENV_ART.paintWear, paintPaintWear());
  out.set(ENV_ART.macroNoise, paintMacroNoise());
  out.set(ENV_ART.propGrunge, paintPropGrunge());
  const missing = [...mandatoryEnvArtPaths(), ...dataMapEnvArtPaths()].filter((p) => !out.has(p));
  if (missing.length > 0) throw new Error(`art: no painter for ${missing.join(', ')}`);
  return out;
}

/** WebP of a raster (lossless unless told otherwise): the same bytes for the same pixels. */
export function encodeWebp(r: Raster, kind: PictureKind = 'exact'): Promise<Buffer> {
  return encodeWebpAs(kind, r.rgba, r.w, r.h);
}

/** The soft noises shared by the lot (no edge in them for the encoder's loss to show on). */
const SOFT_NOISES: readonly string[] = [ENV_ART.macroNoise, ENV_ART.paintWear, ENV_ART.propGrunge];

/**
 * The painted textures (ground and wall sets, facades), the sets' soft normal and roughness maps
 * and the soft noises are written lossy; the grime atlas (cut-outs with hard edges) stays exact.
 */
export function envPictureKind(path: string): PictureKind {
  const painted = [
    ...Object.keys(GROUND_TILE_METRES).map(ENV_ART.groundAlbedo),
    ...WALL_SETS.map(ENV_ART.wallAlbedo),
    ...FACADE_IDS.map(ENV_ART.facade),
  ];
  if (painted.includes(path)) return 'painted';
  return dataMapEnvArtPaths().includes(path) || SOFT_NOISES.includes(path) ? 'map' : 'exact';
}

/** Every env art file, encoded. */
export async function envArtFiles(): Promise<ArtFile[]> {
  return Promise.all([...paintEnvArt()].map(async ([path, raster]) => ({ path, bytes: await encodeWebp(raster, envPictureKind(path)) })));
}
