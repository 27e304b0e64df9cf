// Deterministic stand-in art: for every vehicle sprite folder the content names, a top-down
// albedo (rear at the left edge, front at the right, sized from the unit at 40 px/m with
// transparent end margins), a flat normal map and a specular map; and a tileable ground image
// per surface. Real art replaces any file by name.
import { xorshiftRandom } from '../../src/rendering/draw_utils.ts';
import { BODY_PROFILES, type BodyProfile, artFolderOf } from '../../src/rendering/vehicle_view/body_profiles.ts';
import { encodePng } from './ui/png.ts';
import { encodeWebpAs } from './webp.ts';

export const PX_PER_M = 40;
/** Transparent columns at each end, as a share of the body's length in pixels. */
export const END_MARGIN = 0.02;

type RGB = readonly [number, number, number];

export interface Raster {
  w: number;
  h: number;
  /** RGBA rows from the top. */
  rgba: Uint8Array;
}

export interface SpriteSet {
  albedo: Raster;
  normal: Raster;
  specular: Raster;
}

interface UnitLike {
  role?: unknown;
  sprite?: unknown;
  length_m?: unknown;
  width_m?: unknown;
}

/** Length and width of the unit each sprite folder is drawn on, from the vehicles and the variants' overrides. */
export function spriteFolders(
  vehicles: { vehicles: { id?: unknown; units?: unknown }[] },
  variants: { variants: { vehicle_id?: unknown; sprite_overrides?: unknown }[] },
): Map<string, { length: number; width: number }> {
  const out = new Map<string, { length: number; width: number }>();
  const put = (sprite: unknown, unit: UnitLike) => {
    if (typeof sprite !== 'string' || typeof unit.length_m !== 'number' || typeof unit.width_m !== 'number') return;
    const folder = artFolderOf(sprite);
    if (folder !== '' && !out.has(folder)) out.set(folder, { length: unit.length_m, width: unit.width_m });
  };
  const unitsOf = (vehicle: { units?: unknown } | undefined) => (Array.isArray(vehicle?.units) ? (vehicle.units as UnitLike[]) : []);
  for (const vehicle of vehicles.vehicles) for (const unit of unitsOf(vehicle)) put(unit.sprite, unit);
  for (const variant of variants.variants) {
    const overrides = variant.sprite_overrides;
    if (!overrides || typeof overrides !== 'object') continue;
    const vehicle = vehicles.vehicles.find((v) => v.id === variant.vehicle_id);
    for (const unit of unitsOf(vehicle)) put((overrides as Record<string, unknown>)[String(unit.role)], unit);
  }
  return out;
}

interface Look {
  paint: RGB;
  /** Spans of the body (shares from the rear) drawn in other colours: chassis, cargo box, bed. */
  parts?: readonly (readonly [number, number, RGB])[];
  /** A windscreen across the front of the cab, for bodies without a glass cabin. */
  windscreen?: readonly [number, number];
  /** Dark window strips along both sides over this span. */
  sideWindows?: readonly [number, number];
  ribs?: boolean;
  tanker?: boolean;
  /** A towed unit or rear section: no head lamps. */
  towed?: boolean;
}

// dark enough (every channel below 55) that the side skin's sampling passes over it
const CHASSIS: RGB = [40, 43, 48];
const LOOKS: Readonly<Record<string, Look>> = {
  pride: { paint: [232, 230, 223] },
  peugeot_206: { paint: [184, 38, 43] },
  peugeot_405: { paint: [174, 179, 184] },
  samand: { paint: [44, 74, 120] },
  khavar: { paint: [47, 95, 165], parts: [[0, 0.62, [62, 98, 150]]], windscreen: [0.955, 0.99] },
  zamyad: { paint: [228, 228, 220], parts: [[0.02, 0.44, [107, 111, 114]]] },
  minibus: { paint: [224, 181, 42], windscreen: [0.93, 0.985], sideWindows: [0.12, 0.9] },
  euro_tractor: { paint: [192, 57, 43], parts: [[0, 0.6, CHASSIS]], windscreen: [0.95, 0.99] },
  american_tractor: {
    paint: [31, 52, 86],
    parts: [
      [0, 0.34, CHASSIS],
      [0.97, 1, [205, 210, 214]],
    ],
    windscreen: [0.66, 0.7],
  },
  blue_box_trailer: { paint: [42, 93, 176], ribs: true, towed: true },
  tanker_trailer: { paint: [196, 201, 204], tanker: true, towed: true },
  brt_front: { paint: [200, 48, 42], windscreen: [0.95, 0.99], sideWindows: [0.1, 0.92] },
  brt_rear: { paint: [200, 48, 42], sideWindows: [0.05, 0.85], towed: true },
};
const DEFAULT_LOOK: Look = { paint: [150, 154, 160] };

const GLASS_DARK: RGB = [30, 43, 53];
const GLASS_LIGHT: RGB = [111, 142, 163];
const GLASS_REAR: RGB = [45, 64, 80];
const REAR_LAMP: RGB = [200, 30, 28];
const HEAD_LAMP: RGB = [245, 238, 205];

const SPEC_PAINT = 150;
const SPEC_GLASS = 235;
const SPEC_CHASSIS = 60;
const SPEC_LAMP = 200;

function inRoundedRect(x: number, z: number, length: number, width: number, radius: number): boolean {
  const r = Math.min(radius, length / 2, width / 2);
  const dx = Math.max(0, Math.abs(x - length / 2) - (length / 2 - r));
  const dz = Math.max(0, Math.abs(z - width / 2) - (width / 2 - r));
  return dx * dx + dz * dz <= r * r;
}

/** The colour and specular value of the body at s (share of the length from the rear) and t (across, 0..1). */
function bodyAt(look: Look, profile: BodyProfile, length: number, width: number, s: number, t: number): [RGB, number] {
  const edge = Math.abs(t - 0.5) * 2;
  let colour: RGB = look.paint;
  let spec = SPEC_PAINT;
  for (const [a, b, c] of look.parts ?? []) {
    if (s >= a && s < b) {
      colour = c;
      spec = c === CHASSIS ? SPEC_CHASSIS : SPEC_PAINT;
    }
  }
  if (look.ribs && Math.round(s * length * 10) % 6 === 0) colour = shade(colour, 0.82);
  if (look.tanker) {
    colour = shade(colour, 1.08 - 0.35 * edge * edge);
    if (Math.abs(t - 0.5) < 0.04) {
      // the walkway along the top
      colour = [120, 124, 128];
      spec = SPEC_LAMP;
    }
  }
  for (const seg of profile.segs) {
    if (!seg.glass) continue;
    const rearEnd = seg.x0 + (1.3 * (seg.insetL ?? 0)) / length;
    const frontEnd = seg.x1 - (1.6 * (seg.insetL ?? 0)) / length;
    const side = seg.inset / width;
    if (s < seg.x0 || s > seg.x1 || t < 0.02 || t > 0.98) continue;
    if (s > frontEnd) return [GLASS_LIGHT, SPEC_GLASS];
    if (s < rearEnd) return [GLASS_REAR, SPEC_GLASS];
    if (t < side || t > 1 - side) return [GLASS_DARK, SPEC_GLASS];
  }
  if (look.windscreen && s >= look.windscreen[0] && s <= look.windscreen[1] && t > 0.08 && t < 0.92) return [GLASS_LIGHT, SPEC_GLASS];
  if (look.sideWindows && s >= look.sideWindows[0] && s <= look.sideWindows[1] && (t < 0.06 || t > 0.94)) return [GLASS_DARK, SPEC_GLASS];
  const lampRow = (t > 0.07 && t < 0.2) || (t > 0.8 && t < 0.93);
  if (lampRow && s < 0.012) return [REAR_LAMP, SPEC_LAMP];
  if (lampRow && s > 0.988 && !look.towed && !look.parts?.some(([, b]) => b >= 1)) return [HEAD_LAMP, SPEC_LAMP];
  return [shade(colour, 1 - 0.16 * edge ** 3), spec];
}

function shade(c: RGB, k: number): RGB {
  return [Math.min(255, Math.round(c[0] * k)), Math.min(255, Math.round(c[1] * k)), Math.min(255, Math.round(c[2] * k))];
}

/** The three images of a sprite folder, drawn for a unit of the given size. */
export function paintVehicleSprite(folder: string, length: number, width: number): SpriteSet {
  const look = LOOKS[folder] ?? DEFAULT_LOOK;
  const profile = BODY_PROFILES[folder] ?? BODY_PROFILES.pride;
  const body = Math.round(length * PX_PER_M);
  const margin = Math.max(2, Math.round(END_MARGIN * body));
  const w = body + 2 * margin;
  const h = Math.round(width * PX_PER_M);
  const albedo = new Uint8Array(w * h * 4);
  const specular = new Uint8Array(w * h * 4);
  const normal = new Uint8Array(w * h * 4);
  const radius = profile.radius * width;
  const rim = shade(look.paint, 0.5);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      normal.set([128, 128, 255, 255], i);
      const s = (x - margin + 0.5) / body;
      const t = (y + 0.5) / h;
      const inside = s >= 0 && s <= 1 && inRoundedRect(s * length, t * width, length, width, radius);
      if (!inside) {
        albedo.set([rim[0], rim[1], rim[2], 0], i);
        specular.set([0, 0, 0, 255], i);
        continue;
      }
      const [c, spec] = bodyAt(look, profile, length, width, s, t);
      albedo.set([c[0], c[1], c[2], 255], i);
      specular.set([spec, spec, spec, 255], i);
    }
  }
  return { albedo: { w, h, rgba: albedo }, normal: { w, h, rgba: normal }, specular: { w, h, rgba: specular } };
}

/** Smooth value noise on a wrapping lattice of n x n cells over a size x size tile. */
export function tileNoise(size: number, n: number, seed: number): Float32Array {
  const next = xorshiftRandom(seed);
  const lattice = Array.from({ length: n * n }, () => next());
  const at = (i: number, j: number) => lattice[((j + n) % n) * n + ((i + n) % n)];
  const out = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const fx = (x / size) * n;
      const fy = (y / size) * n;
      const i = Math.floor(fx);
      const j = Math.floor(fy);
      const u = (fx - i) ** 2 * (3 - 2 * (fx - i));
      const v = (fy - j) ** 2 * (3 - 2 * (fy - j));
      const top = at(i, j) * (1 - u) + at(i + 1, j) * u;
      const bottom = at(i, j + 1) * (1 - u) + at(i + 1, j + 1) * u;
      out[y * size + x] = top * (1 - v) + bottom * v;
    }
  }
  return out;
}

interface GroundLook {
  base: RGB;
  /** Colour swing of the coarse and fine noise, 0..1. */
  coarse: number;
  fine: number;
  /** Share of pixels lit as light speckles. */
  speckle: number;
  joints?: boolean;
}

const GROUNDS: Readonly<Record<string, GroundLook>> = {
  asphalt: { base: [69, 72, 76], coarse: 0.05, fine: 0.16, speckle: 0.04 },
  worn_asphalt: { base: [93, 95, 95], coarse: 0.22, fine: 0.16, speckle: 0.03 },
  concrete: { base: [156, 154, 148], coarse: 0.1, fine: 0.08, speckle: 0.01, joints: true },
  wet_asphalt: { base: [47, 51, 57], coarse: 0.05, fine: 0.12, speckle: 0.02 },
  gravel: { base: [138, 127, 109], coarse: 0.14, fine: 0.35, speckle: 0.12 },
  grass: { base: [79, 122, 56], coarse: 0.25, fine: 0.22, speckle: 0.02 },
  ice: { base: [201, 221, 230], coarse: 0.08, fine: 0.06, speckle: 0.01 },
};

export const GROUND_SIZE = 128;

/** A tileable ground image of a surface. */
export function paintGround(id: string): Raster {
  const look = GROUNDS[id] ?? GROUNDS.asphalt;
  const size = GROUND_SIZE;
  const seed = [...id].reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0, 2166136261);
  const coarse = tileNoise(size, 4, seed);
  const fine = tileNoise(size, 32, seed ^ 0x9e3779b9);
  const dots = xorshiftRandom(seed ^ 0x85ebca6b);
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p = y * size + x;
      let k = 1 + look.coarse * (coarse[p] - 0.5) * 2 + look.fine * (fine[p] - 0.5) * 2;
      if (dots() < look.speckle) k += 0.35;
      if (look.joints && (x < 2 || y < 2)) k *= 0.72;
      const c = shade(look.base, Math.max(0, k));
      rgba.set([c[0], c[1], c[2], 255], p * 4);
    }
  }
  return { w: size, h: size, rgba };
}

/** The ground images the fallback world reads: every surface and grass. */
export const GROUND_IDS = Object.keys(GROUNDS);

export interface ArtFile {
  /** Under assets/art/. */
  path: string;
  bytes: Buffer;
}

/** The fallback world's ground image of a surface, under assets/art/. */
export const groundArtPath = (id: string): string => `ground/${id}/albedo.webp`;

/** Every stand-in art file, encoded; the ground images are painted textures, so lossy WebP. */
export async function standInArtFiles(folders: Map<string, { length: number; width: number }>): Promise<ArtFile[]> {
  const files: ArtFile[] = [];
  for (const [folder, { length, width }] of [...folders].sort(([a], [b]) => a.localeCompare(b))) {
    const set = paintVehicleSprite(folder, length, width);
    for (const name of ['albedo', 'normal', 'specular'] as const) {
      const r = set[name];
      files.push({ path: `vehicles/${folder}/${name}.png`, bytes: encodePng(r.w, r.h, r.rgba) });
    }
  }
  for (const id of GROUND_IDS) {
    const r = paintGround(id);
    files.push({ path: groundArtPath(id), bytes: await encodeWebpAs('painted', r.rgba, r.w, r.h) });
  }
  return files;
}
