// The euro cab-over tractor: a blue flat-fronted cab over the front axle, an open chassis with a
// fifth wheel behind it, and painted fascia (grille, lamps, running lights) and bumper textures.
// Built for the 6 m tractor unit: front face at +3, front axle at +1.8, hitch at -2, chassis end -3.
import { BufferGeometry, type Texture } from 'three';
import { type VehicleModel } from '../../rendering';
import {
  type ArchSpec,
  type MaterialRecord,
  type MergedParts,
  PartList,
  type Vec2,
  type Vec3,
  archLiner,
  archNotchedEdge,
  axisCylinder,
  boxBetween,
  curveTube,
  disc,
  endQuad,
  extrudeProfile,
  flatShapeAt,
  heavyModelBuilder,
  heavyTexture,
  materialRecord,
  polygon,
  quadFromCorners,
  roundRectPath,
  roundedBoxBetween,
  sideQuad,
  withStops,
} from './heavy_parts';

/**
 * Used both to cut the cab outline and to shape the two liners, so the opening and its lining move
 * together. The arch tops out at 0.52 + 0.64 = 1.16.
 */
export const EURO_FRONT_ARCH: ArchSpec = { x: 1.8, y: 0.52, r: 0.64 };

/** The cab's side outline (made with the geometry, not when the app loads). */
export const euroCabOutline = (): readonly Vec2[] => [
  [0.62, 1.25],
  [0.62, 3.3],
  [0.68, 3.41],
  [0.82, 3.455],
  [2.45, 3.465],
  [2.66, 3.44],
  [2.79, 3.37],
  [2.87, 3.25],
  [2.905, 3.08],
  [2.915, 2.95],
  [2.985, 2.02],
  [2.985, 0.98],
  ...archNotchedEdge(2.985, 1.2, 0.98, [EURO_FRONT_ARCH]).slice(1),
  [1.2, 1.25],
];

/** The windscreen's quad, inset by e and pushed forward by d, on the cab's leaning front face. */
function windscreenQuad(e: number, d: number): BufferGeometry {
  // The face leans back from 2.982 at height 2.02 to 2.915 at 2.95, closely following the cab
  // outline, and heights between are interpolated on that line. At the glass's lower edge, 2.06, x
  // is about 2.979 before d is added.
  const xAt = (y: number) => 2.982 + d + ((y - 2.02) / (2.95 - 2.02)) * (2.915 - 2.982);
  // A larger e makes the quad bigger: 0 gives heights 2.06 to 2.93, while 0.07 gives 1.99 to 2.965
  // and 7 cm more on each side. That is how the black surround shows around the glass.
  const yb = 2.06 - e;
  const yt = 2.93 + e / 2;
  const hb = 1.06 + e;
  const ht = 1.03 + e;
  // Corners go counter-clockwise seen from ahead, so the face points to +x; reversing them would
  // turn the pane's front inwards.
  const g = quadFromCorners([xAt(yb), yb, hb], [xAt(yb), yb, -hb], [xAt(yt), yt, -ht], [xAt(yt), yt, ht]);
  g.deleteAttribute('uv');
  return g;
}

export function buildEuroTractorGeometry(): MergedParts {
  const list = new PartList();
  const add = (g: BufferGeometry, key: string, mirror = false) => list.add(g, key, mirror);
  add(extrudeProfile(euroCabOutline(), -1.23, 1.23, 0.15, 4), 'paint');
  add(roundedBoxBetween(0.34, 0.66, 1.34, 3.3, 1.15, 1.235, 0.03), 'paint', true);
  add(roundedBoxBetween(1.55, 2.15, 3.44, 3.5, -0.36, 0.36, 0.03), 'paint');
  // Surround and glass are two stacked quads, the glass 4 mm further forward. With equal offsets
  // they would share a plane and flicker through each other.
  add(windscreenQuad(0.07, 0.004), 'black');
  add(windscreenQuad(0, 0.008), 'glass');
  add(roundedBoxBetween(2.86, 3.02, 2.93, 3.06, -1.1, 1.1, 0.03), 'black');
  for (const z of [-0.5, 0.45]) add(boxBetween(2.985, 3.0, 2.07, 2.09, z - 0.42, z + 0.42), 'black');
  // The quad's bounds, 1.07 to each side and heights 0.98 to 2.02, are the ranges that fx and fy
  // use. Change one without the other and the painted lamps shift on the cab.
  add(endQuad(1, 2.989, -1.07, 1.07, 0.98, 2.02), 'fascia');
  const bar = boxBetween(-0.009, 0.009, -0.025, 0.025, -0.81, 0.81);
  // The tilt comes before the move because rotateX turns about the origin; the other way round the
  // bar would swing away from the fascia's centre. The angle is about 15.6 degrees and lifts the
  // +z end by about 0.22.
  bar.rotateX(-Math.atan2(0.42, 1.5));
  bar.translate(2.999, 1.62, 0);
  add(bar, 'chrome');
  add(axisCylinder('x', 3.003, 1.62, 0, 0.1, 0.025, 28), 'chrome');
  // The emblem starts at 3.012, inside the chrome disc that ends at 3.0155, and stands out to
  // 3.022. Its smaller radius leaves a chrome ring 2.2 cm wide around it.
  add(axisCylinder('x', 3.017, 1.62, 0, 0.078, 0.01, 28), 'emblem');
  add(roundedBoxBetween(2.42, 3.02, 0.42, 0.98, -1.22, 1.22, 0.07, 3), 'black');
  add(endQuad(1, 3.024, -1.14, 1.14, 0.44, 0.96), 'bumper');
  add(
    flatShapeAt(
      [
        [1.06, 2.1],
        [1.95, 2.1],
        [2.42, 1.95],
        [2.76, 1.98],
        [2.76, 2.92],
        [1.06, 2.92],
      ],
      1.233,
    ),
    'black',
    true,
  );
  // The side glass repeats the black shape 4 cm smaller at its edges and 3 mm further out, so the
  // black reads as a frame around it.
  add(
    flatShapeAt(
      [
        [1.1, 2.14],
        [1.95, 2.14],
        [2.42, 1.99],
        [2.72, 2.02],
        [2.72, 2.88],
        [1.1, 2.88],
      ],
      1.236,
    ),
    'glass',
    true,
  );
  add(
    flatShapeAt(
      [
        [0.8, 2.36],
        [0.98, 2.36],
        [0.98, 2.86],
        [0.8, 2.86],
      ],
      1.234,
    ),
    'glass',
    true,
  );
  for (const side of [1, -1] as const) {
    add(sideQuad(side, 1.03, 1.045, 1.2, 2.96, 1.234), 'seam');
    add(sideQuad(side, 2.29, 2.305, 1.2, 1.9, 1.234), 'seam');
    add(sideQuad(side, 1.03, 2.3, 1.2, 1.215, 1.234), 'seam');
  }
  add(roundedBoxBetween(1.18, 1.36, 1.8, 1.86, 1.22, 1.26, 0.015), 'black', true);
  add(roundedBoxBetween(2.62, 2.74, 1.5, 1.56, 1.21, 1.242, 0.01), 'amber', true);
  const arms: [readonly Vec3[], number][] = [
    [
      [
        [2.8, 2.98, 1.18],
        [2.88, 3.0, 1.33],
        [2.92, 2.92, 1.47],
      ],
      0.022,
    ],
    [
      [
        [2.8, 2.05, 1.2],
        [2.88, 2.08, 1.36],
        [2.92, 2.15, 1.47],
      ],
      0.018,
    ],
  ];
  for (const [points, r] of arms) add(curveTube(points, r), 'black', true);
  add(roundedBoxBetween(2.88, 3.0, 2.28, 2.9, 1.4, 1.64, 0.04), 'black', true);
  add(roundedBoxBetween(2.88, 2.99, 2.04, 2.24, 1.42, 1.62, 0.03), 'black', true);
  add(endQuad(-1, 2.876, 1.43, 1.61, 2.32, 2.86), 'mirror', true);
  add(endQuad(-1, 2.876, 1.44, 1.6, 2.07, 2.21), 'mirror', true);
  add(roundedBoxBetween(0.7, 1.22, 0.42, 1.26, 0.98, 1.21, 0.03), 'black', true);
  for (const [y0, y1] of [
    [0.62, 0.655],
    [0.92, 0.955],
  ])
    add(boxBetween(0.72, 1.2, y0, y1, 1, 1.23), 'alu', true);
  add(axisCylinder('x', 0.16, 0.74, 0.93, 0.3, 1.05, 24), 'alu', true);
  for (const x of [0.46, -0.14]) add(axisCylinder('x', x, 0.74, 0.93, 0.306, 0.05, 24), 'chassis', true);
  add(roundedBoxBetween(-1.42, -0.42, 0.46, 1.12, 1.08, 1.2, 0.03), 'black', true);
  add(boxBetween(-3, 2.42, 0.7, 1.0, 0.42, 0.5), 'chassis', true);
  for (const x of [-2.9, -1.1, 0.4]) add(boxBetween(x - 0.05, x + 0.05, 0.72, 0.96, -0.42, 0.42), 'chassis');
  add(boxBetween(-1.15, 0.55, 1.0, 1.04, -0.52, 0.52), 'alu');
  add(boxBetween(-2.45, -1.55, 0.98, 1.06, -0.56, 0.56), 'chassis');
  // The plate is centred close to the hitch at x = -2 and overlaps its mount between heights 1.05
  // and 1.06, so no gap opens between the two.
  add(roundedBoxBetween(-2.6, -1.42, 1.05, 1.16, -0.64, 0.64, 0.03), 'steel');
  add(roundedBoxBetween(-2.72, -1.28, 1.12, 1.18, 0.76, 1.44, 0.02), 'black', true);
  add(roundedBoxBetween(-1.34, -1.26, 0.86, 1.18, 0.76, 1.44, 0.02), 'black', true);
  add(boxBetween(-2.68, -2.64, 0.3, 1.12, 0.8, 1.42), 'rubber', true);
  add(roundedBoxBetween(-3, -2.94, 0.8, 0.92, 0.62, 0.95, 0.01), 'red', true);
  // Each side gets its own call because the z range is written out for both. The liners stop at
  // 1.22, 1 cm inside the cab's side at 1.23, so they do not poke through the paint.
  add(archLiner(EURO_FRONT_ARCH, 0.66, 1.22), 'under');
  add(archLiner(EURO_FRONT_ARCH, -1.22, -0.66), 'under');
  return list.merged();
}

type Ctx = CanvasRenderingContext2D;

// Fascia picture: lateral s -1.07..1.07 across 1024 px, height 2.02 (top) to .98 over 512 px.
const fx = (s: number) => 512 + (s / 1.07) * 512;
/**
 * fy(2.02) is 0 and fy(0.98) is 512. Both maps are fixed to 1024 by 512 px and do not read the
 * painter's w and h, so the texture size cannot change on its own.
 */
const fy = (y: number) => ((2.02 - y) / 1.04) * 512;
const SIDES = [-1, 1] as const;

/**
 * Called by the painted fascia and by its glow picture, which keeps the lit line exactly over the
 * painted one.
 */
function runningLights(ctx: Ctx, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = 9;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const σ of SIDES) {
    ctx.beginPath();
    const pts: Vec2[] = [
      [0.98, 1.265],
      [0.79, 1.315],
      [0.68, 1.29],
      [0.68, 1.04],
    ];
    pts.forEach(([s, y], i) => (i === 0 ? ctx.moveTo(fx(σ * s), fy(y)) : ctx.lineTo(fx(σ * s), fy(y))));
    ctx.stroke();
  }
}

function paintFascia(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#1c3d9f';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#0d1422';
  ctx.fillRect(0, 0, w, fy(1.985));
  const shade = ctx.createLinearGradient(0, 0, 0, h);
  ctx.fillStyle = withStops(shade, [
    [0, 'rgba(255,255,255,0.08)'],
    [1, 'rgba(0,0,0,0.18)'],
  ]);
  ctx.fillRect(0, 0, w, h);
  const grille: Vec2[] = [
    [-0.86, 1.92],
    [0.86, 1.92],
    [0.74, 1.34],
    [0.6, 1.3],
    [0.6, 1],
    [-0.6, 1],
    [-0.6, 1.3],
    [-0.74, 1.34],
  ].map(([s, y]) => [fx(s), fy(y)] as const);
  polygon(ctx, grille, '#0c0e11');
  // clip() takes the path that polygon has just traced, so nothing may begin a new path between
  // these calls. The state is saved first because restoring it is what lifts the clip again.
  ctx.save();
  ctx.clip();
  // Slats are drawn at full width and trimmed by the clip to the funnel shape. Heights run from
  // 1.9 down in 0.056 steps, 17 slats in all; the last, at 1.004, would reach down to 0.976
  // without the clip.
  for (let y = 1.9; y > 1; y -= 0.056) {
    const g = ctx.createLinearGradient(0, fy(y), 0, fy(y - 0.03));
    ctx.fillStyle = withStops(g, [
      [0, '#5c6268'],
      [0.5, '#2b2f34'],
      [1, '#15171a'],
    ]);
    ctx.fillRect(fx(-0.86), fy(y), fx(0.86) - fx(-0.86), fy(y - 0.028) - fy(y));
  }
  ctx.restore();
  ctx.strokeStyle = '#9aa3ab';
  ctx.lineWidth = 4;
  // fillRect does not touch the current path and restore() does not bring back an older one, so
  // this still strokes the grille outline, now unclipped and at its full width.
  ctx.stroke();
  for (const σ of SIDES) {
    const housing = ctx.createLinearGradient(0, fy(1.34), 0, fy(1));
    const pts: Vec2[] = [
      [0.64, 1.31],
      [0.78, 1.34],
      [1.06, 1.26],
      [1.06, 1],
      [0.64, 1],
    ];
    polygon(
      ctx,
      pts.map(([s, y]) => [fx(σ * s), fy(y)] as const),
      withStops(housing, [
        [0, '#3a4048'],
        [1, '#101317'],
      ]),
    );
    const r = (0.055 / 1.07) * 512;
    for (const s of [0.78, 0.93]) {
      const cx = fx(σ * s);
      const cy = fy(1.14);
      const lens = ctx.createRadialGradient(cx - 0.3 * r, cy - 0.3 * r, 1, cx, cy, r);
      disc(
        ctx,
        cx,
        cy,
        r,
        withStops(lens, [
          [0, '#f4f8ff'],
          [0.45, '#98a8ba'],
          [1, '#262c34'],
        ]),
      );
    }
    const ind: Vec2[] = [
      [1, 1.24],
      [1.05, 1.23],
      [1.05, 1.06],
      [1, 1.06],
    ];
    polygon(
      ctx,
      ind.map(([s, y]) => [fx(σ * s), fy(y)] as const),
      '#d9892a',
    );
  }
  // Comes after the lamp housings, which the line crosses; drawn earlier it would be covered by
  // them.
  runningLights(ctx, '#eef4ff');
  ctx.fillStyle = 'rgba(255,255,255,0.05)';
  ctx.fillRect(fx(-0.6), fy(1.08) - 1.5, fx(0.6) - fx(-0.6), 3);
}

function paintFasciaGlow(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, w, h);
  runningLights(ctx, '#ffffff');
}

export function euroFasciaTexture(emissive: boolean): Texture {
  return emissive ? heavyTexture('euro_fascia_e', 1024, 512, paintFasciaGlow) : heavyTexture('euro_fascia', 1024, 512, paintFascia);
}

// Bumper picture: s -1.14..1.14 across 1024 px, height .96 (top) to .44 over 256 px.
const bx = (s: number) => 512 + (s / 1.14) * 512;
/**
 * by(0.96) is 0 and by(0.44) is 256, the bounds of the bumper quad. Like the fascia's maps, this
 * one is tied to a fixed picture size.
 */
const by = (y: number) => ((0.96 - y) / 0.52) * 256;

function paintBumper(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#1b1d20';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#34383d';
  ctx.fillRect(0, 0, w, by(0.92));
  roundRectPath(ctx, bx(-0.62), by(0.86), bx(0.62) - bx(-0.62), by(0.66) - by(0.86), 14);
  ctx.fillStyle = '#0b0c0e';
  ctx.fill();
  ctx.fillStyle = '#2c3035';
  // Four bars, at 0.84, 0.795, 0.75 and 0.705; the next would fall at 0.66, the opening's lower
  // edge.
  for (let y = 0.84; y > 0.67; y -= 0.045) ctx.fillRect(bx(-0.6), by(y), bx(0.6) - bx(-0.6), 5);
  for (const σ of SIDES) {
    const cx = bx(σ * 0.98);
    roundRectPath(ctx, cx - 44, by(0.82), 88, by(0.66) - by(0.82), 10);
    ctx.fillStyle = '#0c0d10';
    ctx.fill();
    const lens = ctx.createRadialGradient(cx, by(0.74), 2, cx, by(0.74), 30);
    disc(
      ctx,
      cx,
      by(0.74),
      28,
      withStops(lens, [
        [0, '#fbfdff'],
        [0.5, '#8d99a6'],
        [1, '#1c2026'],
      ]),
    );
  }
  const px0 = bx(-0.26);
  const py0 = by(0.61);
  roundRectPath(ctx, px0, py0, bx(0.26) - px0, by(0.5) - py0, 6);
  ctx.fillStyle = '#eceee8';
  ctx.fill();
  ctx.fillStyle = '#1f3f9e';
  ctx.fillRect(px0, py0, 26, by(0.5) - py0);
  ctx.font = 'bold 40px Arial, sans-serif';
  ctx.direction = 'ltr';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#20242a';
  // Centred at 0.02 instead of 0 because the blue band takes 26 px of the plate's left end.
  ctx.fillText('SV 206 EU', bx(0.02), by(0.555));
  ctx.fillStyle = '#5a6068';
  ctx.fillRect(0, by(0.47), w, h - by(0.47));
}

export function euroBumperTexture(): Texture {
  return heavyTexture('euro_bumper', 1024, 256, paintBumper);
}

/**
 * Each key used in buildEuroTractorGeometry needs an entry here. The under material is
 * double-sided so that the thin arch liners show from either face.
 */
export function createEuroTractorMaterials(): MaterialRecord {
  return materialRecord({
    paint: { color: '#1c3c9e', metalness: 0.32, roughness: 0.3 },
    black: { color: '#17191c', metalness: 0.05, roughness: 0.62 },
    glass: { color: '#0c1218', metalness: 0.4, roughness: 0.06 },
    chrome: { color: '#e2e7eb', metalness: 1, roughness: 0.14 },
    emblem: { color: '#1a2a55', metalness: 0.6, roughness: 0.3 },
    alu: { color: '#c4cad0', metalness: 0.75, roughness: 0.32 },
    steel: { color: '#2c3035', metalness: 0.4, roughness: 0.5 },
    chassis: { color: '#141619', metalness: 0.2, roughness: 0.7 },
    rubber: { color: '#0f1011', metalness: 0, roughness: 0.9 },
    seam: { color: '#0c1840', metalness: 0.1, roughness: 0.6 },
    mirror: { color: '#9fb0bb', metalness: 0.95, roughness: 0.05 },
    amber: { color: '#e08a1e', metalness: 0.1, roughness: 0.3, emissive: '#ff8a10', emissiveIntensity: 0.15 },
    red: { color: '#a3121a', metalness: 0.1, roughness: 0.3 },
    under: { color: '#0a0b0c', metalness: 0, roughness: 0.95, doubleSided: true },
    fascia: {
      map: euroFasciaTexture(false),
      metalness: 0.3,
      roughness: 0.34,
      emissive: '#ffffff',
      emissiveMap: euroFasciaTexture(true),
      emissiveIntensity: 0.45,
    },
    bumper: { map: euroBumperTexture(), metalness: 0.1, roughness: 0.55 },
  });
}

/**
 * Seam, mirror, fascia and bumper are flat quads a few millimetres off a solid part, so their own
 * shadows would add next to nothing to that part's.
 */
export const EURO_TRACTOR_NO_SHADOW: ReadonlySet<string> = new Set(['seam', 'mirror', 'fascia', 'bumper', 'under', 'amber']);

const buildEuro = heavyModelBuilder('euro_tractor', buildEuroTractorGeometry, createEuroTractorMaterials, EURO_TRACTOR_NO_SHADOW);

/** The euro tractor; the unit is not read. */
export function buildEuroTractorModel(): VehicleModel {
  return buildEuro(undefined);
}
