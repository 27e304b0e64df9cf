// Deterministic stand-in prop sprites for the lot's atlas: top-down at 40 px/m in the prop's
// size, the right edge its front (+x), the top edge its -z side, each with a flat normal map.
// Parked vehicles reuse the vehicle sprite painter with their class's look, repainted in one of
// the parked palette's colours; containers, bikes, the parking sign and the booth roofs are drawn
// here. Real art replaces any file by name; a sprite that is missing leaves the prop plain.
import { type ArtFile, PX_PER_M, type Raster, paintVehicleSprite } from './stand_in_art.ts';
import { encodePng } from './ui/png.ts';

type RGB = readonly [number, number, number];

interface VehicleSprite {
  kind: 'vehicle';
  /** The vehicle sprite folder whose look and body shape the sprite takes. */
  look: string;
  length: number;
  width: number;
  /** Body colour replacing the look's paint; none: the look's own. */
  paint?: RGB | undefined;
}

interface DrawnSprite {
  kind: 'drawn';
  length: number;
  width: number;
  draw: (r: Painter) => void;
}

type PropSprite = VehicleSprite | DrawnSprite;

/** Body colours of parked vehicles, drawn by skin number. */
const PARKED_PAINTS: readonly RGB[] = [
  [201, 204, 209],
  [31, 35, 40],
  [242, 242, 240],
  [138, 28, 28],
  [39, 73, 109],
  [107, 111, 117],
  [184, 162, 122],
  [47, 93, 58],
];
const CAR_LOOKS = ['pride', 'peugeot_206', 'peugeot_405', 'samand'];

const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${String(from + i).padStart(2, '0')}`);

function parkedSprites(): [string, PropSprite][] {
  const out: [string, PropSprite][] = [];
  const add = (skins: string[], look: string | ((i: number) => string), length: number, width: number, repaint = true) =>
    skins.forEach((skin) => {
      const n = Number(skin.slice(-2));
      out.push([
        skin,
        {
          kind: 'vehicle',
          look: typeof look === 'string' ? look : look(n),
          length,
          width,
          paint: repaint ? PARKED_PAINTS[n % PARKED_PAINTS.length] : undefined,
        },
      ]);
    });
  add(range('parked_car_', 8, 23), (n) => CAR_LOOKS[n % CAR_LOOKS.length], 4.4, 1.8);
  add(['parked_small_00'], 'pride', 3.9, 1.65);
  add(range('parked_van_', 0, 1), 'minibus', 5, 2);
  add(['parked_minibus_00'], 'minibus', 6.5, 2.1, false);
  add(range('parked_truck_', 4, 5), 'khavar', 6.8, 2.3);
  add(['parked_bus_00'], 'brt_front', 12, 2.55, false);
  add(['parked_tractor_00'], 'euro_tractor', 6, 2.5, false);
  add(['parked_trailer_04'], 'blue_box_trailer', 13.6, 2.5, false);
  add(range('parked_trailer_short_', 0, 3), 'blue_box_trailer', 7.5, 2.5);
  add(['parked_tanker_00'], 'tanker_trailer', 12, 2.5, false);
  return out;
}

/** A raster with a few drawing operations in metres (x from the left edge, z from the top edge). */
class Painter {
  readonly w: number;
  readonly h: number;
  readonly rgba: Uint8Array;

  constructor(
    readonly length: number,
    readonly width: number,
  ) {
    this.w = Math.round(length * PX_PER_M);
    this.h = Math.round(width * PX_PER_M);
    this.rgba = new Uint8Array(this.w * this.h * 4);
  }

  /** Fills every pixel whose centre (in metres) passes the test. */
  fill(colour: RGB, inside: (x: number, z: number) => boolean, alpha = 255): void {
    for (let j = 0; j < this.h; j++) {
      for (let i = 0; i < this.w; i++) {
        if (inside((i + 0.5) / PX_PER_M, (j + 0.5) / PX_PER_M))
          this.rgba.set([colour[0], colour[1], colour[2], alpha], 4 * (j * this.w + i));
      }
    }
  }

  rect(colour: RGB, x0: number, z0: number, x1: number, z1: number): void {
    this.fill(colour, (x, z) => x >= x0 && x < x1 && z >= z0 && z < z1);
  }

  /** A bar of the given width between two points. */
  line(colour: RGB, ax: number, az: number, bx: number, bz: number, width: number): void {
    const dx = bx - ax;
    const dz = bz - az;
    const len2 = dx * dx + dz * dz || 1;
    this.fill(colour, (x, z) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (z - az) * dz) / len2));
      return Math.hypot(x - ax - t * dx, z - az - t * dz) <= width / 2;
    });
  }

  ellipse(colour: RGB, cx: number, cz: number, rx: number, rz: number): void {
    this.fill(colour, (x, z) => ((x - cx) / rx) ** 2 + ((z - cz) / rz) ** 2 <= 1);
  }

  raster(): Raster {
    return { w: this.w, h: this.h, rgba: this.rgba };
  }
}

const shade = (c: RGB, k: number): RGB => [
  Math.min(255, Math.round(c[0] * k)),
  Math.min(255, Math.round(c[1] * k)),
  Math.min(255, Math.round(c[2] * k)),
];

function container(p: Painter): void {
  const body: RGB = [156, 62, 42];
  p.rect(body, 0, 0, p.length, p.width);
  // roof corrugation across the length, a darker rim and corner castings
  for (let x = 0.1; x < p.length - 0.1; x += 0.28) p.rect(shade(body, 0.8), x, 0.06, x + 0.1, p.width - 0.06);
  p.fill(shade(body, 0.6), (x, z) => x < 0.06 || x > p.length - 0.06 || z < 0.06 || z > p.width - 0.06);
  for (const [x, z] of [
    [0, 0],
    [p.length - 0.18, 0],
    [0, p.width - 0.18],
    [p.length - 0.18, p.width - 0.18],
  ])
    p.rect([70, 70, 72], x, z, x + 0.18, z + 0.18);
}

function motorbike(p: Painter): void {
  const mid = p.width / 2;
  p.line([24, 24, 26], 0.1, mid, p.length - 0.1, mid, 0.14); // tyres, front and rear
  p.ellipse([178, 32, 36], p.length * 0.55, mid, p.length * 0.22, 0.16); // tank
  p.ellipse([30, 30, 32], p.length * 0.33, mid, p.length * 0.16, 0.13); // seat
  p.line([150, 154, 160], p.length * 0.78, mid - 0.33, p.length * 0.78, mid + 0.33, 0.05); // handlebar
  p.rect([245, 238, 205], p.length - 0.12, mid - 0.05, p.length - 0.04, mid + 0.05); // head lamp
}

const bicycle = (frame: RGB) => (p: Painter) => {
  const mid = p.width / 2;
  p.line([28, 28, 30], 0.05, mid, 0.65, mid, 0.05);
  p.line([28, 28, 30], p.length - 0.65, mid, p.length - 0.05, mid, 0.05);
  p.line(frame, 0.35, mid, p.length - 0.4, mid, 0.06);
  p.line([150, 154, 160], p.length - 0.45, mid - 0.25, p.length - 0.45, mid + 0.25, 0.04);
  p.ellipse([30, 30, 32], 0.55, mid, 0.12, 0.06);
};

function parkingSign(p: Painter): void {
  const u = p.length / 10;
  p.rect([245, 245, 245], 0, 0, p.length, p.width);
  p.rect([31, 84, 170], u * 0.6, u * 0.6, p.length - u * 0.6, p.width - u * 0.6);
  // a "P" of bars: the stem and the bowl, read with +x to the right
  p.rect([245, 245, 245], u * 3, u * 2, u * 4.4, u * 8);
  p.rect([245, 245, 245], u * 3, u * 2, u * 6.5, u * 3.2);
  p.rect([245, 245, 245], u * 3, u * 4.6, u * 6.5, u * 5.8);
  p.rect([245, 245, 245], u * 5.5, u * 2, u * 6.9, u * 5.8);
}

const roof = (colour: RGB, ribs: boolean) => (p: Painter) => {
  p.rect(colour, 0, 0, p.length, p.width);
  if (ribs) for (let z = 0.15; z < p.width - 0.1; z += 0.3) p.rect(shade(colour, 0.86), 0.05, z, p.length - 0.05, z + 0.08);
  p.fill(shade(colour, 0.72), (x, z) => x < 0.08 || x > p.length - 0.08 || z < 0.08 || z > p.width - 0.08);
  p.rect(shade(colour, 0.6), p.length * 0.3, p.width * 0.35, p.length * 0.45, p.width * 0.65); // a vent
};

/** Every stand-in prop sprite by skin. */
export function propSprites(): Map<string, PropSprite> {
  const drawn = (length: number, width: number, draw: (p: Painter) => void): DrawnSprite => ({ kind: 'drawn', length, width, draw });
  return new Map<string, PropSprite>([
    ...parkedSprites(),
    ['container_00', drawn(6.06, 2.44, container)],
    ['motorbike_00', drawn(2.1, 0.8, motorbike)],
    ['bicycle_00', drawn(1.8, 0.6, bicycle([47, 111, 179]))],
    ['bicycle_01', drawn(1.8, 0.6, bicycle([196, 52, 46]))],
    ['bicycle_02', drawn(1.8, 0.6, bicycle([58, 140, 76]))],
    ['sign_parking', drawn(1, 1, parkingSign)],
    ['guard_booth', drawn(2.6, 2, roof([236, 232, 222], false))],
    ['portacabin_blue', drawn(2.6, 2, roof([127, 166, 207], true))],
  ]);
}

/** The look's colour replaced by the paint wherever the look is paint, keeping its shading. */
function repaint(albedo: Raster, specular: Raster, paint: RGB): void {
  const { rgba } = albedo;
  let base = 0;
  for (let i = 0; i < rgba.length; i += 4)
    if (specular.rgba[i] === 150 && rgba[i + 3] > 0) base = Math.max(base, rgba[i] + rgba[i + 1] + rgba[i + 2]);
  if (base === 0) return;
  for (let i = 0; i < rgba.length; i += 4) {
    // paint pixels carry the painter's paint specular value
    if (specular.rgba[i] !== 150 || rgba[i + 3] === 0) continue;
    const k = (rgba[i] + rgba[i + 1] + rgba[i + 2]) / base;
    rgba.set(shade(paint, k), i);
  }
}

/** The albedo of a prop sprite. */
export function paintPropSprite(sprite: PropSprite): Raster {
  if (sprite.kind === 'vehicle') {
    const set = paintVehicleSprite(sprite.look, sprite.length, sprite.width);
    if (sprite.paint) repaint(set.albedo, set.specular, sprite.paint);
    return set.albedo;
  }
  const p = new Painter(sprite.length, sprite.width);
  sprite.draw(p);
  return p.raster();
}

function flatNormal(w: number, h: number): Uint8Array {
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([128, 128, 255, 255], i);
  return rgba;
}

/** Every stand-in prop sprite, encoded: props/<skin>/albedo.png and a flat normal.png. */
export function propArtFiles(): ArtFile[] {
  const files: ArtFile[] = [];
  for (const [skin, sprite] of propSprites()) {
    const albedo = paintPropSprite(sprite);
    files.push({ path: `props/${skin}/albedo.png`, bytes: encodePng(albedo.w, albedo.h, albedo.rgba) });
    files.push({ path: `props/${skin}/normal.png`, bytes: encodePng(albedo.w, albedo.h, flatNormal(albedo.w, albedo.h)) });
  }
  return files;
}
