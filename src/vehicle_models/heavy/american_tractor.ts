// The american conventional tractor: a blue long-nosed tractor with a chrome grille and bumper,
// flared front fenders, a cab with a split windscreen, a sleeper box, twin chrome stacks, air
// cleaners and horns, polished tanks and chrome quarter fenders over the tandem rear axle.
// Built for the 6 m tractor unit: bumper face at +3, front axle at +1.8, hitch at -2, flaps at -3.2.
import { type BufferGeometry, CylinderGeometry, type Texture } from 'three';
import type { VehicleModel } from '../../rendering';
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
  endQuad,
  extrudeProfile,
  flatShapeAt,
  heavyModelBuilder,
  heavyTexture,
  materialRecord,
  quadFromCorners,
  roundRectPath,
  roundedBoxBetween,
  sideQuad,
  withStops,
} from './heavy_parts';

/** The tractor's blue, which the chrome rig's tanker carries in its band. */
export const AMERICAN_PAINT = '#1d3fa6';

/**
 * Both the notch in the fender outline and the liner under it take this arch. It spans x 1.18 to
 * 2.42 and tops out at y 1.14, below the fender's crown at 1.42, so a larger radius thins the
 * metal between them.
 */
export const US_FRONT_ARCH: ArchSpec = { x: 1.8, y: 0.52, r: 0.62 };

/**
 * Side outline as x, y. The ends run .02 into the neighbours, x 2.64 past the grille shell's back
 * at 2.62 and x 1.24 behind the cab front at 1.26, so no gap shows at either joint.
 */
const BONNET: readonly Vec2[] = [
  [1.24, 1.05],
  [2.64, 1.05],
  [2.64, 1.96],
  [2.5, 2.0],
  [1.24, 2.06],
];
/**
 * The edge from (1.26, 2.05) to (1.02, 2.86) is the windscreen slope, and screenX repeats its
 * numbers: .24 back over .81 up. Change both together, or the glass leaves the cab front.
 */
const CAB: readonly Vec2[] = [
  [1.26, 1],
  [1.26, 2.05],
  [1.02, 2.86],
  [0.94, 2.92],
  [-0.05, 2.94],
  [-0.05, 1],
];
/**
 * Starts at x -0.05, the plane where the cab outline ends, so the two bodies meet without a gap.
 */
const SLEEPER: readonly Vec2[] = [
  [-0.05, 1],
  [-0.05, 3.16],
  [-0.13, 3.31],
  [-0.3, 3.37],
  [-0.95, 3.37],
  [-0.95, 1],
];
/** The front fender's side outline (made with the geometry, not when the app loads). */
const fenderOutline = (): readonly Vec2[] => [
  [2.74, 0.9],
  [2.74, 1.18],
  [2.6, 1.28],
  [2.3, 1.37],
  [1.9, 1.42],
  [1.55, 1.41],
  [1.28, 1.34],
  [1.1, 1.2],
  [1, 1.02],
  [0.97, 0.9],
  ...archNotchedEdge(2.74, 0.97, 0.9, [US_FRONT_ARCH]).reverse().slice(1, -1),
];

/** x of the cab's sloped front at height y. */
const screenX = (y: number) => 1.26 - ((y - 2.05) * 0.24) / 0.81;

/**
 * A quad lying along the sloped cab front, pushed d forward along x, not along the slope's normal.
 * Different d values let several panes stack without sharing a plane.
 */
function windscreenQuad(z0: number, z1: number, y0: number, y1: number, d: number): BufferGeometry {
  // Corners run counter-clockwise seen from the front, so the face looks towards +x. For y0 = 2.09
  // and y1 = 2.8 the bottom edge lies at x 1.248 and the top edge at 1.038, before d is added.
  return quadFromCorners([screenX(y0) + d, y0, z1], [screenX(y0) + d, y0, z0], [screenX(y1) + d, y1, z0], [screenX(y1) + d, y1, z1]);
}

/** A closed stack along y whose top is cut on a slant: .9 m down per metre forward of its axis. */
export function slantedStack(x: number, yBottom: number, yTop: number, z: number, radius: number): BufferGeometry {
  // One height segment, so vertices exist only at the two ends and moving the top ones shears the
  // end without bending the wall.
  const geometry = new CylinderGeometry(radius, radius, yTop - yBottom, 18, 1, false);
  // The cylinder is created centred on the origin, hence the shift to the middle height. It must
  // come before the loop, which compares world heights with yTop.
  geometry.translate(x, (yBottom + yTop) / 2, z);
  const p = geometry.getAttribute('position');
  // Positions are stored as 32-bit floats, so the top is matched within a tolerance instead of
  // exactly. Wall ring and cap vertices both move, which keeps the stack closed. With radius .085
  // the front edge drops .0765 and the rear edge rises as much, while the axis stays at yTop.
  for (let i = 0; i < p.count; i++) if (Math.abs(p.getY(i) - yTop) < 1e-6) p.setY(i, yTop - 0.9 * (p.getX(i) - x));
  // The cap's normals still point straight up after the move, so they are computed again from the
  // slanted faces.
  geometry.computeVertexNormals();
  return geometry;
}

/** The annular sector between two radii (angles from +x towards +y), extruded across z. */
export function fenderArc(
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  a0: number,
  a1: number,
  z0: number,
  z1: number,
): BufferGeometry {
  // One closed outline of 30 points: 15 along the outer arc from a0 to a1, then 15 back along the
  // inner arc.
  const pts: Vec2[] = [];
  for (let i = 0; i < 15; i++) {
    const a = a0 + ((a1 - a0) * i) / 14;
    pts.push([cx + outer * Math.cos(a), cy + outer * Math.sin(a)]);
  }
  // Counts down so the inner arc runs from a1 back to a0. In the same direction as the outer arc
  // the outline would cross itself.
  for (let i = 14; i >= 0; i--) {
    const a = a0 + ((a1 - a0) * i) / 14;
    pts.push([cx + inner * Math.cos(a), cy + inner * Math.sin(a)]);
  }
  return extrudeProfile(pts, z0, z1, 0.012, 1);
}

/**
 * Gathers the parts by material key and merges them at the end. Each key used here needs an entry
 * in createAmericanTractorMaterials. Parts added with mirror set are given on the +z side only,
 * while centred parts and those looped over both sides are added without it.
 */
export function buildAmericanTractorGeometry(): MergedParts {
  const list = new PartList();
  const add = (g: BufferGeometry, key: string, mirror = false) => list.add(g, key, mirror);
  add(roundedBoxBetween(2.76, 3.0, 0.46, 0.84, -1.22, 1.22, 0.06, 3), 'chrome');
  add(endQuad(1, 3.002, -0.2, 0.2, 0.56, 0.72), 'black');
  add(roundedBoxBetween(2.62, 2.84, 0.84, 2.0, -0.55, 0.55, 0.045, 3), 'chrome');
  // Lies .002 in front of the shell's face at 2.84. In the same plane the two surfaces would
  // flicker against each other; the other flat panels keep similar small offsets.
  add(endQuad(1, 2.842, -0.47, 0.47, 0.9, 1.94), 'grille');
  add(extrudeProfile(BONNET, -0.6, 0.6, 0.1, 4), 'paint');
  add(roundedBoxBetween(2.02, 2.38, 1.52, 1.6, 0.58, 0.612, 0.01), 'chrome', true);
  // Starts at z .58, inside the bonnet's half width of .6, so the fender grows out of its side
  // without a slit.
  add(extrudeProfile(fenderOutline(), 0.58, 1.25, 0.08, 4), 'paint', true);
  add(archLiner(US_FRONT_ARCH, 0.6, 1.23), 'under', true);
  add(roundedBoxBetween(2.5, 2.76, 1.02, 1.32, 0.62, 1.08, 0.04), 'chrome', true);
  add(endQuad(1, 2.762, 0.64, 1.06, 1.04, 1.3), 'headlamp', true);
  add(
    curveTube(
      [
        [2.35, 1.36, 1.1],
        [2.38, 1.55, 1.22],
        [2.4, 1.64, 1.28],
      ],
      0.012,
      6,
    ),
    'chrome',
    true,
  );
  add(axisCylinder('x', 2.4, 1.7, 1.3, 0.07, 0.04, 16), 'chrome', true);
  // The barrel has radius .2; the two rims that follow have .21 and stand .01 proud of it.
  add(axisCylinder('y', 1.5, 1.95, 0.82, 0.2, 0.76, 24), 'chrome', true);
  add(axisCylinder('y', 1.5, 2.35, 0.82, 0.21, 0.05), 'chrome', true);
  add(axisCylinder('y', 1.5, 1.56, 0.82, 0.21, 0.04), 'chrome', true);
  add(axisCylinder('z', 1.5, 1.86, 0.68, 0.075, 0.2, 12), 'chrome', true);
  add(extrudeProfile(CAB, -1.02, 1.02, 0.08, 3), 'paint');
  add(roundedBoxBetween(0.9, 1.24, 2.82, 2.91, -0.99, 0.99, 0.025), 'paint');
  for (const z of [-0.84, -0.42, -0.14, 0, 0.14, 0.42, 0.84])
    add(roundedBoxBetween(1.18, 1.25, 2.91, 2.975, z - 0.045, z + 0.045, 0.02), 'amber');
  // Black backing at .004, then two panes at .008. The panes leave .05 of black at the outer
  // sides, .04 above and below, and .1 between them, which reads as the post of the split screen.
  add(windscreenQuad(-0.95, 0.95, 2.09, 2.8, 0.004), 'black');
  add(windscreenQuad(0.05, 0.9, 2.13, 2.76, 0.008), 'glass');
  add(windscreenQuad(-0.9, -0.05, 2.13, 2.76, 0.008), 'glass');
  // screenX(2.15) is 1.230, so the wiper bars begin at 1.234 and rest just off the slope. Each is
  // .76 long and stays on its own side of the centre.
  for (const z of [-0.45, 0.45]) add(boxBetween(screenX(2.15) + 0.004, screenX(2.15) + 0.02, 2.14, 2.16, z - 0.38, z + 0.38), 'black');
  // The cab's side is at z 1.02. This backing sits .003 outside it and the glass .006, with about
  // .04 of black left around the pane.
  add(
    flatShapeAt(
      [
        [0.26, 2.08],
        [1.12, 2.08],
        [0.93, 2.81],
        [0.26, 2.81],
      ],
      1.023,
    ),
    'black',
    true,
  );
  add(
    flatShapeAt(
      [
        [0.3, 2.12],
        [1.08, 2.12],
        [0.91, 2.77],
        [0.3, 2.77],
      ],
      1.026,
    ),
    'glass',
    true,
  );
  for (const side of [1, -1] as const) {
    add(sideQuad(side, 0.18, 0.195, 1.03, 2.86, 1.024), 'seam');
    // Ends at y 2.05, where the cab front begins to slope back. Higher up, x 1.16 is soon in front
    // of the body and the seam would hang in the air.
    add(sideQuad(side, 1.16, 1.175, 1.03, 2.05, 1.024), 'seam');
  }
  add(roundedBoxBetween(0.3, 0.46, 1.86, 1.91, 1.01, 1.05, 0.012), 'chrome', true);
  add(roundedBoxBetween(-0.05, 1.26, 1, 1.06, 1, 1.04, 0.012), 'chrome', true);
  add(axisCylinder('x', 0.45, 3, 0.42, 0.024, 0.7, 12, false, 0.065), 'chrome', true);
  const arms: readonly Vec3[][] = [
    [
      [1, 2.62, 1.02],
      [1.04, 2.66, 1.2],
      [1.06, 2.64, 1.42],
    ],
    [
      [1, 1.88, 1.02],
      [1.04, 1.86, 1.2],
      [1.06, 1.9, 1.42],
    ],
  ];
  for (const points of arms) add(curveTube(points, 0.014, 6), 'chrome', true);
  add(roundedBoxBetween(1.02, 1.12, 1.92, 2.62, 1.3, 1.56, 0.025), 'chrome', true);
  // Faces backwards, .003 behind the housing's rear face at x 1.02, and is inset from its edges so
  // a chrome rim remains.
  add(endQuad(-1, 1.017, 1.32, 1.54, 1.95, 2.59), 'mirror', true);
  add(extrudeProfile(SLEEPER, -1.1, 1.1, 0.1, 3), 'paint');
  for (const side of [1, -1] as const) add(sideQuad(side, -0.78, -0.32, 2.3, 2.64, 1.103), 'black');
  for (const side of [1, -1] as const) add(sideQuad(side, -0.75, -0.35, 2.33, 2.61, 1.106), 'glass');
  add(roundedBoxBetween(-0.94, -0.06, 1, 1.06, 1.08, 1.12, 0.012), 'chrome', true);
  // The stack stands at z 1.2, outside the sleeper's half width of 1.1. The chrome elbow added
  // below, along z at y 1.12, joins its foot.
  add(slantedStack(-0.02, 1.12, 4.02, 1.2, 0.085), 'chrome', true);
  // Radius .1 around the pipe's .085, leaving a gap of .015 between shield and stack.
  add(axisCylinder('y', -0.02, 2.45, 1.2, 0.1, 0.95, 18, true), 'alu', true);
  for (const [y0, y1] of [
    [1.57, 1.63],
    [3.17, 3.23],
  ])
    add(boxBetween(-0.06, 0.02, y0, y1, 1.09, 1.14), 'chrome', true);
  add(axisCylinder('z', -0.02, 1.12, 0.95, 0.085, 0.5, 14), 'chrome', true);
  add(axisCylinder('x', 0.38, 0.72, 0.93, 0.33, 1.3, 28), 'chrome', true);
  // Radius .337 against the tank's .33, so the straps stand .007 above the chrome and are not
  // hidden in it.
  for (const x of [0.78, -0.02]) add(axisCylinder('x', x, 0.72, 0.93, 0.337, 0.05, 28), 'chassis', true);
  add(roundedBoxBetween(-0.8, -0.34, 0.45, 1, 0.72, 1.2, 0.03), 'alu', true);
  add(boxBetween(-3, 2.66, 0.66, 0.96, 0.42, 0.5), 'chassis', true);
  // The cross members span z -0.42 to .42, exactly the space between the inner faces of the two
  // rails.
  for (const x of [-2.9, -1.2, 0.6, 2]) add(boxBetween(x - 0.05, x + 0.05, 0.68, 0.92, -0.42, 0.42), 'chassis');
  add(boxBetween(-1.3, -0.95, 1.02, 1.06, -0.5, 0.5), 'alu');
  add(boxBetween(-2.4, -1.6, 0.9, 0.96, -0.55, 0.55), 'chassis');
  // This plate and the mount below it are both centred on x -2, the hitch position, and have to
  // move with it.
  add(roundedBoxBetween(-2.55, -1.45, 0.94, 1.04, -0.62, 0.62, 0.03), 'steel');
  // One arc for each rear axle, from 45 degrees (ahead of the top) to 144 degrees (behind it). The
  // front arc ends near x -1.84 and the rear one starts near -2.23, so the two do not touch.
  for (const x of [-1.35, -2.65]) add(fenderArc(x, 0.52, 0.57, 0.6, 0.25 * Math.PI, 0.8 * Math.PI, 0.76, 1.42), 'chrome', true);
  add(boxBetween(-3.24, -3.2, 0.28, 1.02, 0.8, 1.42), 'rubber', true);
  add(boxBetween(-3.25, -3.19, 1, 1.05, 0.78, 1.44), 'chrome', true);
  add(roundedBoxBetween(-3, -2.94, 0.78, 0.9, 0.6, 0.95, 0.01), 'red', true);
  return list.merged();
}

type Ctx = CanvasRenderingContext2D;

/**
 * Bars and badge use fixed pixel positions for a 512 by 576 canvas; only the full fills follow w
 * and h. Another canvas size means new numbers here.
 */
function paintGrille(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#0d0f11';
  ctx.fillRect(0, 0, w, h);
  for (let k = 0; k < 24; k++) {
    // Centres run from 14 to 498 in steps of about 21, which leaves 7 pixels free at both edges
    // and about 7 between bars 14 wide.
    const cx = 14 + (k * 484) / 23;
    // A canvas gradient is placed in canvas coordinates, not relative to the shape, so each bar
    // needs its own.
    ctx.fillStyle = withStops(ctx.createLinearGradient(cx - 7, 0, cx + 7, 0), [
      [0, '#6f777e'],
      [0.45, '#ffffff'],
      [0.6, '#c3cad0'],
      [1, '#4a5157'],
    ]);
    ctx.fillRect(cx - 7, 0, 14, h);
  }
  // Light at the top and shade at the bottom, laid over the bars before the badge is drawn so that
  // the badge keeps its full colours.
  ctx.fillStyle = withStops(ctx.createLinearGradient(0, 0, 0, h), [
    [0, 'rgba(255,255,255,0.12)'],
    [0.6, 'rgba(255,255,255,0)'],
    [1, 'rgba(0,0,0,0.28)'],
  ]);
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#e4e8eb';
  ctx.beginPath();
  ctx.ellipse(256, 62, 104, 44, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = withStops(ctx.createLinearGradient(0, 26, 0, 98), [
    [0, '#e1262c'],
    [1, '#8e0d12'],
  ]);
  ctx.beginPath();
  // Smaller than the pale ellipse beneath by 10 pixels at the sides and 9 above and below, which
  // leaves that one visible as a rim.
  ctx.ellipse(256, 62, 94, 35, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#f4f4f0';
  ctx.lineCap = 'round';
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(194, 68);
  ctx.quadraticCurveTo(246, 42, 320, 56);
  ctx.stroke();
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(216, 78);
  ctx.lineTo(304, 72);
  ctx.stroke();
}

/**
 * Returns the painter for either the colour map or the glow map. Both use the same shapes and
 * positions, so the glow falls exactly on the painted lenses.
 */
function paintHeadlamp(emissive: boolean) {
  return (ctx: Ctx, w: number, h: number) => {
    // Black in an emissive map gives off no light, so only the indicator and the lenses glow.
    ctx.fillStyle = emissive ? '#000000' : '#aeb6bd';
    ctx.fillRect(0, 0, w, h);
    roundRectPath(ctx, 8, 30, 44, 100, 8);
    ctx.fillStyle = emissive ? '#5a2c00' : '#e08b22';
    ctx.fill();
    for (const x of [62, 156]) {
      // The dark surround belongs to the colour map only; in the glow map the black ground already
      // does its work.
      if (!emissive) {
        roundRectPath(ctx, x, 16, 86, 128, 10);
        ctx.fillStyle = '#2a2f35';
        ctx.fill();
      }
      roundRectPath(ctx, x + 6, 22, 74, 116, 8);
      // Centred on the lens: x + 6 + 74 / 2 is x + 43, and 22 + 116 / 2 is 80. Beyond radius 44
      // the last colour continues, so the lens's top and bottom are black in the glow map.
      const lens = ctx.createRadialGradient(x + 43, 80, 3, x + 43, 80, 44);
      ctx.fillStyle = withStops(lens, [
        [0, '#ffffff'],
        [0.4, emissive ? '#cfd6dc' : '#dfe6ec'],
        [1, emissive ? '#000000' : '#5f6a74'],
      ]);
      ctx.fill();
    }
  };
}

export const usGrilleTexture = (): Texture => heavyTexture('us_grille', 512, 576, paintGrille);
/**
 * The two paintings need separate keys, since a texture is looked up by its key.
 */
export const usHeadlampTexture = (emissive: boolean): Texture =>
  emissive ? heavyTexture('us_head_e', 256, 160, paintHeadlamp(true)) : heavyTexture('us_head', 256, 160, paintHeadlamp(false));

export function createAmericanTractorMaterials(): MaterialRecord {
  // The headlamp's white emissive colour is multiplied by its glow map, so the map alone decides
  // where and in what tint it shines.
  return materialRecord({
    paint: { color: AMERICAN_PAINT, metalness: 0.38, roughness: 0.24 },
    chrome: { color: '#f1f4f6', metalness: 1, roughness: 0.1 },
    grille: { map: usGrilleTexture(), metalness: 0.7, roughness: 0.2 },
    headlamp: {
      map: usHeadlampTexture(false),
      metalness: 0.6,
      roughness: 0.15,
      emissive: '#ffffff',
      emissiveMap: usHeadlampTexture(true),
      emissiveIntensity: 0.25,
    },
    glass: { color: '#142029', metalness: 0.55, roughness: 0.05 },
    black: { color: '#141619', metalness: 0.05, roughness: 0.6 },
    alu: { color: '#c9cfd4', metalness: 0.8, roughness: 0.3 },
    steel: { color: '#2c3035', metalness: 0.4, roughness: 0.5 },
    chassis: { color: '#141619', metalness: 0.2, roughness: 0.7 },
    rubber: { color: '#0f1011', metalness: 0, roughness: 0.9 },
    seam: { color: '#0b1845', metalness: 0.1, roughness: 0.6 },
    mirror: { color: '#9fb0bb', metalness: 0.95, roughness: 0.05 },
    amber: { color: '#f0901c', metalness: 0.1, roughness: 0.25, emissive: '#ff8a10', emissiveIntensity: 0.35 },
    red: { color: '#a3121a', metalness: 0.1, roughness: 0.3 },
    under: { color: '#0a0b0c', metalness: 0, roughness: 0.95, doubleSided: true },
  });
}

/**
 * These are part keys, not mesh names. Glass and black are absent from the set.
 */
export const AMERICAN_TRACTOR_NO_SHADOW: ReadonlySet<string> = new Set(['seam', 'mirror', 'grille', 'headlamp', 'under', 'amber']);

const buildAmerican = heavyModelBuilder(
  'american_tractor',
  buildAmericanTractorGeometry,
  createAmericanTractorMaterials,
  AMERICAN_TRACTOR_NO_SHADOW,
);

/** The american tractor; the unit is not read. */
export function buildAmericanTractorModel(): VehicleModel {
  // The geometry builder takes no parameter, so there is nothing to pass on.
  return buildAmerican(undefined);
}
