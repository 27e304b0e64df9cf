// The curtain-side semi-trailer: a light grey box with sliding side curtains, rear doors with
// locking bars and warning panels, tail lamps, landing gear, side guards and a tri-axle running
// gear. The box follows the unit's length L: from -L/2 to L/2 + 1.3 (it overhangs the kingpin);
// the axle lines stay where the wheel set puts them for the 13 m unit.
import { type BufferGeometry, RepeatWrapping, type Texture } from 'three';
import type { RenderUnit, VehicleModel } from '../../rendering';
import {
  type MaterialRecord,
  type MergedParts,
  PartList,
  axisCylinder,
  boxBetween,
  endQuad,
  extrudeProfile,
  heavyModelBuilder,
  heavyTexture,
  materialRecord,
  modelUnitLength,
  roundRectPath,
  roundedBoxBetween,
  sideQuad,
  topQuad,
  withStops,
} from './heavy_parts';

/** The three axle lines of the running gear, m (the wheel set's for the 13 m unit). */
export const TRAILER_AXLE_LINES = [-1.69, -3, -4.31] as const;

/**
 * Keys name the material a part is merged under, and each must exist in
 * createCurtainTrailerMaterials. x runs along the trailer, y up and z across; parts added with
 * mirror give only their positive z side.
 */
export function buildCurtainTrailerGeometry(L: number): MergedParts {
  const list = new PartList();
  const add = (g: BufferGeometry, key: string, mirror = false) => list.add(g, key, mirror);
  const xr = -L / 2;
  const xf = L / 2 + 1.3;
  // For L = 13 the box runs from -6.5 to 7.8 and the landing gear stands at 5.4. It follows the
  // front of the box, while the side guard's rear end at -0.97 is fixed because the axle lines do
  // not move with L.
  const g = xf - 2.4;
  const s = -0.97;
  add(
    extrudeProfile(
      [
        [xr, 1.2],
        [xf, 1.2],
        [xf, 3.9],
        [xr, 3.9],
      ],
      -1.245,
      1.245,
      0.045,
      2,
    ),
    'panel',
  );
  add(boxBetween(xr + 0.01, xf - 0.01, 1.2, 1.5, 1.2, 1.258), 'alu', true);
  add(boxBetween(xr + 0.01, xf - 0.01, 1.18, 1.25, 1.21, 1.26), 'chassis', true);
  add(boxBetween(xr + 0.01, xf - 0.01, 3.74, 3.9, 1.2, 1.258), 'alu', true);
  for (const x of [xf - 0.07, xr + 0.07]) add(boxBetween(x - 0.07, x + 0.07, 1.2, 3.9, 1.2, 1.26), 'alu', true);
  // The curtain lies at 1.248, 3 mm outside the panel at 1.245 so that the two faces do not
  // flicker through each other, and still within the rails at 1.258. The horizontal repeat is (L +
  // 1.3) / 0.62, about 23 folds for 13 m, which relies on the texture wrapping.
  for (const side of [1, -1] as const) add(sideQuad(side, xr + 0.14, xf - 0.14, 1.5, 3.74, 1.248, [0, 0, (L + 1.3) / 0.62, 1]), 'curtain');
  add(topQuad(3.903, xr + 0.04, xf - 0.04, -1.22, 1.22, [0, 0, (L + 1.3) / 1.2, 1]), 'roof');
  add(endQuad(-1, xr - 0.004, -1.23, 1.23, 1.22, 3.88), 'rear');
  add(roundedBoxBetween(xf - 0.02, xf + 0.03, 3.8, 3.87, 1.11, 1.21, 0.01), 'white', true);
  add(roundedBoxBetween(xr - 0.03, xr + 0.02, 3.8, 3.87, 1.11, 1.21, 0.01), 'red', true);
  // Markers step back 3 m at a time and stop before the last half metre: for L = 13 they sit at 7,
  // 4, 1, -2 and -5. A much shorter box gets fewer of them.
  for (let x = xf - 0.8; x > xr + 0.5; x -= 3) add(roundedBoxBetween(x - 0.05, x + 0.05, 1.3, 1.37, 1.25, 1.268, 0.008), 'amber', true);
  add(boxBetween(xr + 0.3, xf - 0.3, 0.95, 1.2, 0.44, 0.52), 'chassis', true);
  add(boxBetween(g - 0.07, g + 0.07, 0.22, 1.2, 0.8, 0.94), 'chassis', true);
  add(boxBetween(g - 0.15, g + 0.15, 0.17, 0.23, 0.74, 1.0), 'chassis', true);
  add(boxBetween(g - 0.04, g + 0.04, 0.55, 0.62, -0.8, 0.8), 'chassis');
  add(axisCylinder('z', g, 0.95, 1.02, 0.02, 0.2, 8), 'chassis');
  // The two guard rails stretch with the unit, from the fixed rear end to 0.3 behind the landing
  // gear: L / 2 - 0.43 long, or 6.07 for 13 m.
  for (const [y0, y1] of [
    [0.52, 0.62],
    [0.86, 0.96],
  ])
    add(boxBetween(s, g - 0.3, y0, y1, 1.15, 1.21), 'alu', true);
  for (const x of [s + 0.05, (s + g - 0.3) / 2, g - 0.35]) add(boxBetween(x - 0.03, x + 0.03, 0.52, 1.2, 1.05, 1.15), 'chassis', true);
  for (const x of TRAILER_AXLE_LINES) add(axisCylinder('z', x, 0.52, 0, 0.075, 2, 10), 'chassis');
  for (const x of TRAILER_AXLE_LINES) add(boxBetween(x - 0.16, x + 0.16, 0.62, 1.2, 0.46, 0.6), 'chassis', true);
  const c = TRAILER_AXLE_LINES[2] - 0.66;
  // The flaps hang 0.66 behind the last axle line, at -4.97, and are left out when the box ends
  // too close to that point. At L = 10 the rear is at -5, the limit is -4.8, and none are added.
  if (c > xr + 0.2) add(boxBetween(c - 0.02, c + 0.02, 0.3, 1.2, 0.92, 1.32), 'rubber', true);
  add(boxBetween(xr + 0.14, xr + 0.3, 0.42, 0.6, -1.13, 1.13), 'chassis');
  add(boxBetween(xr + 0.2, xr + 0.3, 0.6, 1.2, 0.5, 0.6), 'chassis', true);
  add(roundedBoxBetween(xr + 0.01, xr + 0.12, 0.78, 1.0, 0.64, 1.16, 0.015), 'black', true);
  // The lamp picture sits 12 mm behind the housing's back face and 2 cm inside its outline on all
  // four sides, so a dark rim stays visible.
  add(endQuad(-1, xr - 0.002, 0.66, 1.14, 0.8, 0.98), 'tail', true);
  return list.merged();
}

type Ctx = CanvasRenderingContext2D;

function paintCurtain(ctx: Ctx, w: number, h: number): void {
  // First and last stops share a colour, so neighbouring tiles meet without a visible step.
  ctx.fillStyle = withStops(ctx.createLinearGradient(0, 0, w, 0), [
    [0, '#c9cdd1'],
    [0.3, '#dde0e3'],
    [0.55, '#d2d6da'],
    [0.8, '#e0e3e6'],
    [1, '#c9cdd1'],
  ]);
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = withStops(ctx.createLinearGradient(0, 0, 0, h), [
    [0, 'rgba(0,0,0,0.12)'],
    [0.08, 'rgba(0,0,0,0)'],
    [0.85, 'rgba(0,0,0,0)'],
    [1, 'rgba(0,0,0,0.1)'],
  ]);
  ctx.fillRect(0, 0, w, h);
  // 2.24 is the curtain's height in metres, 3.74 - 1.5 in the geometry, and the strap takes its
  // lowest 0.34 m, starting about 434 px down in a 512 px picture. A change to the quad's height
  // has to be repeated here and in the buckle's line.
  const strapTop = h * (1 - 0.34 / 2.24);
  ctx.fillStyle = '#2b2f35';
  ctx.fillRect(w / 2 - 11, strapTop, 22, h - strapTop);
  const buckleTop = h * (1 - 0.2 / 2.24);
  roundRectPath(ctx, w / 2 - 17, buckleTop, 34, 26, 4);
  ctx.fillStyle = '#8e969e';
  ctx.fill();
  ctx.fillStyle = '#50565d';
  ctx.fillRect(w / 2 - 13, buckleTop + 8, 26, 6);
  ctx.fillStyle = 'rgba(0,0,0,0.09)';
  ctx.fillRect(0, strapTop - 6 - 3, w, 3);
}

function paintRoof(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#d4d7da';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(0,0,0,0.07)';
  for (const at of [0.25, 0.75]) ctx.fillRect(at * w - 3, 0, 6, h);
  ctx.fillStyle = 'rgba(0,0,0,0.12)';
  ctx.fillRect(0, 0, w, 6);
  ctx.fillRect(0, h - 6, w, 6);
}

function paintRear(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = withStops(ctx.createLinearGradient(0, 0, w, 0), [
    [0, '#b9bec3'],
    [0.5, '#d3d7da'],
    [1, '#bcc1c6'],
  ]);
  ctx.fillRect(0, 0, w, h);
  // A stroke is centred on its path, so the 16 px frame at offset 8 covers 0 to 16 and the 12 px
  // red line at 26 covers 20 to 32, leaving 4 px of door between them.
  ctx.lineWidth = 16;
  ctx.strokeStyle = '#8b9197';
  ctx.strokeRect(8, 8, w - 16, h - 16);
  ctx.lineWidth = 12;
  ctx.strokeStyle = '#c4161c';
  ctx.strokeRect(26, 26, w - 52, h - 52);
  ctx.fillStyle = '#4a5056';
  ctx.fillRect(w / 2 - 3, 20, 6, h - 40);
  for (const at of [0.2, 0.39, 0.61, 0.8]) {
    const x = at * w;
    ctx.fillStyle = '#5d646b';
    ctx.fillRect(x - 5, 30, 10, h - 60);
    ctx.fillStyle = '#3c4247';
    ctx.fillRect(x - 12, 36, 24, 16);
    ctx.fillRect(x - 12, h - 52, 24, 16);
    // Handles reach from their bar towards the middle of the doors: x - 6 to x + 28 on the left
    // half, x - 28 to x + 6 on the right.
    const towardGap = at < 0.5 ? 1 : -1;
    ctx.fillRect(towardGap > 0 ? x - 6 : x + 6 - 34, 0.6 * h - 6, 34, 12);
  }
  ctx.fillStyle = '#4a5056';
  for (const at of [0.12, 0.38, 0.64, 0.88]) {
    ctx.fillRect(14, at * h - 8, 30, 16);
    ctx.fillRect(w - 44, at * h - 8, 30, 16);
  }
  for (const x of [40, w - 40 - 170]) {
    ctx.fillStyle = '#c4161c';
    ctx.fillRect(x, h - 110, 170, 58);
    ctx.fillStyle = '#f2c019';
    ctx.fillRect(x + 8, h - 110 + 8, 154, 42);
  }
}

/**
 * Plain colour and glow for each cell, left to right in the picture. A black glow keeps that lamp
 * unlit.
 */
const TAIL_CELLS: readonly (readonly [string, string])[] = [
  ['#e8ecef', '#000000'],
  ['#d97a1c', '#000000'],
  ['#b3141b', '#661010'],
  ['#b3141b', '#ff2a1a'],
];

function paintTail(emissive: boolean) {
  return (ctx: Ctx, w: number, h: number) => {
    ctx.fillStyle = emissive ? '#000000' : '#15171a';
    ctx.fillRect(0, 0, w, h);
    TAIL_CELLS.forEach(([plain, glow], i) => {
      const x = 8 + i * 60;
      roundRectPath(ctx, x + 3, 12, 54, 104, 8);
      ctx.fillStyle = emissive ? glow : plain;
      ctx.fill();
      if (!emissive) {
        ctx.fillStyle = 'rgba(255,255,255,0.18)';
        ctx.fillRect(x + 8, 18, 60 - 16, 10);
      }
    });
  };
}

function repeating(texture: Texture): Texture {
  texture.wrapS = RepeatWrapping;
  return texture;
}

export const curtainTexture = () => repeating(heavyTexture('euro_curtain', 256, 512, paintCurtain));
export const euroTrailerRoofTexture = () => repeating(heavyTexture('euro_trailer_roof', 256, 256, paintRoof));
export const trailerRearTexture = () => heavyTexture('euro_trailer_rear', 512, 576, paintRear);
export const trailerTailTexture = (emissive: boolean) =>
  emissive ? heavyTexture('euro_tail_e', 256, 128, paintTail(true)) : heavyTexture('euro_tail', 256, 128, paintTail(false));

export function createCurtainTrailerMaterials(): MaterialRecord {
  // The tail's white emissive colour leaves the hues to the glow picture, which it multiplies; the
  // intensity of 0.25 then dims them.
  return materialRecord({
    panel: { color: '#d7dadd', metalness: 0.15, roughness: 0.45 },
    curtain: { map: curtainTexture(), metalness: 0, roughness: 0.78 },
    roof: { map: euroTrailerRoofTexture(), metalness: 0.1, roughness: 0.6 },
    rear: { map: trailerRearTexture(), metalness: 0.25, roughness: 0.45 },
    alu: { color: '#bfc5cb', metalness: 0.75, roughness: 0.3 },
    chassis: { color: '#1a1c1f', metalness: 0.2, roughness: 0.7 },
    black: { color: '#16181b', metalness: 0.05, roughness: 0.6 },
    rubber: { color: '#0f1011', metalness: 0, roughness: 0.9 },
    white: { color: '#f2f2ee', metalness: 0.1, roughness: 0.3, emissive: '#ffffff', emissiveIntensity: 0.1 },
    red: { color: '#b3141b', metalness: 0.1, roughness: 0.3, emissive: '#ff2010', emissiveIntensity: 0.12 },
    amber: { color: '#e08a1e', metalness: 0.1, roughness: 0.3, emissive: '#ff8a10', emissiveIntensity: 0.15 },
    tail: {
      map: trailerTailTexture(false),
      metalness: 0.1,
      roughness: 0.25,
      emissive: '#ffffff',
      emissiveMap: trailerTailTexture(true),
      emissiveIntensity: 0.25,
    },
  });
}

/**
 * Listed by material key, so a part follows the key it was added under: roof, rear and tail are
 * flat quads a few millimetres off solid parts, and the others are small markers.
 */
export const CURTAIN_TRAILER_NO_SHADOW: ReadonlySet<string> = new Set(['roof', 'rear', 'tail', 'amber', 'white', 'red']);

const buildForLength = heavyModelBuilder(
  'blue_box_trailer',
  buildCurtainTrailerGeometry,
  createCurtainTrailerMaterials,
  CURTAIN_TRAILER_NO_SHADOW,
);

/** The curtain trailer for the unit's length (13 m without one; an implausible one warns and builds 13 m). */
export function buildCurtainTrailerModel(unit?: Pick<RenderUnit, 'length'>): VehicleModel {
  return buildForLength(modelUnitLength('blue_box_trailer', unit));
}
