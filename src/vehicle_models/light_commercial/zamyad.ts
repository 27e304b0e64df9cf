// The zamyad: a blue light pickup with a low cab whose glass-house tapers inward and backward, a
// long bonnet, and a cargo bed with a lettered tailgate and lettered mud flaps. Built for the 7 m
// truck unit: axles at x 2.5 and -1.7.
import { type BufferGeometry, DoubleSide } from 'three';
import {
  type MaterialRecord,
  PartBuilder,
  type Pt,
  type V3,
  archBand,
  archCutout,
  glowing,
  lightCommercialModelBuilder,
  mapped,
  materialRecord,
  plain,
  roundedRectPoints,
  textTexture,
} from './part_builder';
import { lensStackTexture, numberPlateTexture, rectLampTexture, slatGrilleTexture, zamyadBedTexture } from './painters';
import { BAR, SEAM, sphere } from './parts';

/** Half-width of the glass-house at height y: 1.04 at its base (1.5), .8 at the roof (2.27). */
export const zamyadCabHalfWidth = (y: number): number => 1.04 - ((y - 1.5) * 0.24) / 0.77;
/** x of the sloped windscreen at height y: 1.69 at the base, .74 at the roof. */
export const zamyadScreenX = (y: number): number => 1.69 - ((y - 1.5) * 0.95) / 0.77;

/** The cab's side outline (made with the geometry, not when the app loads). */
const cabOutline = (): Pt[] => [
  [-0.28, 0.46],
  ...archCutout(2.5, 0.47, 0.6, 0.46, 18),
  [3.36, 0.46],
  [3.36, 0.78],
  [3.42, 0.82],
  [3.435, 1.22],
  [3.42, 1.31],
  [3.35, 1.37],
  [2.9, 1.42],
  [2.2, 1.49],
  [1.66, 1.54],
  [-0.28, 1.54],
];

/**
 * Counter-clockwise seen from +z: along the bottom from the rear, over the wheel arch, then up and
 * back. The arch takes the same base, 0.6, as the bottom corners so that its ends land on that
 * edge: half the opening is sqrt(0.58² - 0.13²), about 0.565, giving crossings near x -2.265 and
 * -1.135.
 */
const bedWallOutline = (): Pt[] => [[-3.5, 0.6], ...archCutout(-1.7, 0.47, 0.58, 0.6, 18), [-0.34, 0.6], [-0.34, 1.58], [-3.5, 1.58]];

/**
 * The keys here must match the material keys used in buildZamyadGeometry. A part whose key is
 * absent raises no error; assembleModel gives it the blue paint instead.
 */
export function createZamyadMaterials(): MaterialRecord {
  // The text pictures have a clear background; alphaTest drops fragments with alpha below 0.35, so
  // the plate around the letters does not show.
  const lettering = { transparent: true, alphaTest: 0.35 };
  // The DoubleSide on under and chrome is needed by open shapes: the wheel wells and the tail pipe
  // are seen from inside, where a single-sided material would draw nothing.
  return materialRecord({
    paint: plain('#1e5fd2', 0.18, 0.34),
    paintDark: plain('#174ba8', 0.15, 0.4),
    black: plain('#151618', 0.05, 0.72),
    rubber: plain('#0c0d0e', 0, 0.8),
    seam: plain('#0f2f6e', 0.05, 0.7),
    under: plain('#0b0b0c', 0, 0.95, { side: DoubleSide }),
    chrome: plain('#dde2e6', 0.92, 0.2, { side: DoubleSide }),
    mirror: plain('#8d9ca6', 0.9, 0.08),
    glass: plain('#2c363e', 0.55, 0.06, { side: DoubleSide }),
    grille: mapped(slatGrilleTexture('zamyad', 6, 0, '#0a0b0c', '#2a2e33'), 0.2, 0.5),
    headlamp: glowing(rectLampTexture(), 0.5, 0.15, 0.08),
    amber: plain('#f0901e', 0.1, 0.3, { emissive: '#ff8a1a', emissiveIntensity: 0.15 }),
    plate: mapped(numberPlateTexture(), 0.05, 0.5),
    tail: glowing(
      lensStackTexture('zamyad_tail', [
        ['#d21e1e', 0.46],
        ['#f08a1c', 0.24],
        ['#eeeeea', 0.3],
      ]),
      0.1,
      0.2,
      0.1,
    ),
    bed: mapped(zamyadBedTexture(), 0.15, 0.5),
    txtNissan: mapped(textTexture('NISSAN', '#eef1f3', 'bold 50px Arial, Helvetica, sans-serif'), 0.6, 0.4, lettering),
    txtZamyad: mapped(textTexture('ZAMYAD', '#16409a', 'bold 88px Arial, Helvetica, sans-serif', 512, 110, '#3a78e6'), 0.2, 0.4, lettering),
    txtCargo: mapped(textTexture('CARGO', '#c9d2dc', 'bold 40px Arial, Helvetica, sans-serif', 256, 48), 0.6, 0.4, lettering),
    txtFlap: mapped(textTexture('NISSAN', '#e6e8ea', 'bold 46px Arial, Helvetica, sans-serif'), 0.1, 0.4, lettering),
  });
}

/**
 * Parts passed with the mirror flag are laid out on the +z side and doubled by merge. Flat layers
 * sit a few millimetres apart, because surfaces in one plane would flicker; when a body part
 * moves, the plates lying on it must move too.
 */
export function buildZamyadGeometry(): Map<string, BufferGeometry> {
  const k = new PartBuilder();
  const SX = zamyadScreenX;
  const HW = zamyadCabHalfWidth;
  // cab and bonnet, front fender, wheel well
  k.prismX('paint', cabOutline(), -1.15, 1.15, 0.08);
  // Starts at z 1.11, inside the body side at 1.15, and stands 12 mm proud of it. The inner radius
  // 0.6 equals the cut in cabOutline, so the two edges line up.
  k.prismX('paint', archBand(2.5, 0.47, 0.6, 0.65, 0.5, 18), 1.11, 1.162, 0.012, true);
  k.wheelWell('under', 2.5, 0.47, 0.58, 0.62, 1.1);
  // glass-house with its roof-edge and pillar rods
  k.hexa(
    'paint',
    [
      [-0.3, 1.5, -1.04],
      [1.69, 1.5, -1.04],
      [1.69, 1.5, 1.04],
      [-0.3, 1.5, 1.04],
    ],
    [
      [-0.27, 2.27, -0.8],
      [0.74, 2.27, -0.8],
      [0.74, 2.27, 0.8],
      [-0.27, 2.27, 0.8],
    ],
  );
  // Its centre lies 2 cm below the roof and 5 mm inside the edge, so with radius 0.03 it rounds
  // the sharp edge of the solid.
  k.rod('paint', [-0.27, 2.25, 0.795], [0.74, 2.25, 0.795], 0.03, true, 8);
  k.rod('paint', [1.67, 1.53, 1.02], [0.74, 2.25, 0.795], 0.035, true);
  // windscreen on the sloped front
  const onScreen = (y: number, z: number, d: number): V3 => [SX(y) + d, y + 0.6 * d, z];
  // Half-widths of the glass at its lower and upper edge, kept inside the tapering cab: about 0.92
  // at y 1.57 and 0.73 at y 2.2.
  const a = HW(1.57) - 0.1;
  const c = HW(2.2) - 0.09;
  // Corner order does not matter for the facing, since quadOut turns the quad away from the given
  // point inside the cab.
  const screenQuad = (mat: string, d: number, y0: number, z0: number, y1: number, z1: number) =>
    k.quadOut(mat, [onScreen(y0, -z0, d), onScreen(y0, z0, d), onScreen(y1, z1, d), onScreen(y1, -z1, d)], [0, 1.9, 0]);
  // The rubber lies behind the glass and is 3 cm larger on each edge, which leaves a visible rim.
  screenQuad('rubber', 0.006, 1.54, a + 0.03, 2.23, c + 0.03);
  screenQuad('glass', 0.012, 1.57, a, 2.2, c);
  // Both rods lean toward +z, from z to z + 0.52, so they are listed singly; mirroring would make
  // a pair leaning opposite ways.
  for (const z of [-0.62, 0.02]) k.rod('black', [SX(1.6) + 0.02, 1.61, z], [SX(1.8) + 0.02, 1.8, z + 0.52], 0.01);
  // side windows, each side laid out on its own
  for (const s of [1, -1]) {
    // z follows the cab's taper at each corner's own height: at y 1.55 the half-width is about
    // 1.024, so the rubber lies at 1.027 on either side. For s = -1 the winding reverses, and
    // quadOut corrects it because its reference point is on the centre plane.
    const window = (mat: string, d: number, corners: Pt[]) =>
      k.quadOut(
        mat,
        corners.map(([x, y]): V3 => [x, y, s * (HW(y) + d)]),
        [0.7, 1.9, 0],
      );
    // The front edge is measured from the windscreen line, so it slants with the pillar, from x
    // about 1.54 at the bottom to 0.76 at the top.
    window('rubber', 0.003, [
      [-0.02, 1.55],
      [SX(1.55) - 0.09, 1.55],
      [SX(2.21) - 0.05, 2.21],
      [-0.02, 2.21],
    ]);
    window('glass', 0.006, [
      [0.03, 1.58],
      [SX(1.58) - 0.13, 1.58],
      [SX(2.18) - 0.08, 2.18],
      [0.03, 2.18],
    ]);
    window('glass', 0.006, [
      [-0.23, 1.64],
      [-0.08, 1.64],
      [-0.08, 2.14],
      [-0.23, 2.14],
    ]);
  }
  // rear window
  for (const [z0, z1] of [
    [-0.72, -0.25],
    [-0.22, 0.22],
    [0.25, 0.72],
  ]) {
    k.endShape('glass', roundedRectPoints((z0 + z1) / 2, 1.9, z1 - z0, 0.48, 0.03), -0.305, false);
  }
  // One backing for the three panes, 3 mm nearer the cab; it shows in the 3 cm gaps between them
  // and as a 3 cm border.
  k.endShape('rubber', roundedRectPoints(0, 1.9, 1.5, 0.54, 0.05), -0.302, false);
  // door
  k.box('seam', [1.53, 1.03, 1.153], [SEAM, 1, SEAM], true);
  k.box('seam', [-0.09, 1.02, 1.153], [SEAM, 1.04, SEAM], true);
  // Runs from x -0.09 to 1.53, meeting the two upright seams.
  k.box('seam', [0.72, 0.52, 1.153], [1.62, SEAM, SEAM], true);
  k.box('black', [0.17, 1.35, 1.165], [0.17, 0.045, 0.025], true);
  k.box('chrome', [0.17, 1.3, 1.157], [0.03, 0.03, 0.01], true);
  k.plate('amber', [1.82, 1.2, 1.155], 0.08, 0.04, '+z', true);
  // Ends at x -1.11 and 1.83, short of both wheel arches; the next box continues the strip behind
  // the rear arch.
  k.box('black', [0.36, 0.83, 1.163], [2.94, 0.035, 0.02], true);
  k.box('black', [-2.89, 0.83, 1.163], [0.92, 0.035, 0.02], true);
  // front face
  k.box('chrome', [3.438, 1.205, 0], [BAR, BAR, 2.16]);
  // On this face a larger x lies in front: amber 3.434, chrome surround 3.436, grille 3.438,
  // headlamp 3.44, lettering 3.441.
  k.plate('grille', [3.438, 1.03, 0], 1.34, 0.3, '+x');
  k.plate('txtNissan', [3.441, 1.03, 0], 0.44, 0.08, '+x');
  k.plate('chrome', [3.436, 1.03, 0.85], 0.34, 0.32, '+x', true);
  k.plate('headlamp', [3.44, 1.03, 0.845], 0.3, 0.28, '+x', true);
  k.plate('amber', [3.434, 1.03, 1.055], 0.08, 0.27, '+x', true);
  k.rod('paintDark', [1.7, 1.545, 0.55], [3.3, 1.395, 0.55], 0.008, true);
  // front bumper and mud flaps
  k.rbox('black', [3.43, 0.61, 0], [0.14, 0.38, 2.28], 0.05);
  k.plate('amber', [3.502, 0.66, 0.84], 0.2, 0.055, '+x', true);
  k.plate('plate', [3.502, 0.6, 0], 0.62, 0.13, '+x');
  k.box('black', [1.87, 0.34, 1.03], [0.02, 0.3, 0.24], true);
  // mirrors and the antenna on the left
  k.tube(
    'black',
    [
      [1.3, 1.56, 1.1],
      [1.24, 1.6, 1.2],
    ],
    0.02,
    true,
  );
  k.rbox('black', [1.18, 1.67, 1.25], [0.07, 0.2, 0.25], 0.035, true);
  k.plate('mirror', [1.143, 1.67, 1.25], 0.2, 0.16, '-x', true);
  k.rod('black', [1.62, 1.55, -1], [1.5, 2.05, -1], 0.005, false, 6);
  // bed
  k.prismX('paint', bedWallOutline(), 1.08, 1.15, 0.02, true);
  // The inner radius must stay equal to the 0.58 cut in bedWallOutline.
  k.prismX('paint', archBand(-1.7, 0.47, 0.58, 0.63, 0.62, 18), 1.12, 1.162, 0.012, true);
  k.wheelWell('under', -1.7, 0.47, 0.56, 0.62, 1.07);
  k.rbox('paint', [-1.92, 1.6, 1.105], [3.16, 0.05, 0.11], 0.02, true);
  k.box('paintDark', [-1.92, 1.46, 1.153], [3.12, 0.012, 0.006], true);
  k.box('paint', [-1.92, 0.84, 0], [3.14, 0.4, 2.16]);
  // The floor box tops out at 0.84 + 0.2 = 1.04, so the picture lies 2 mm above it.
  k.plate('bed', [-1.95, 1.042, 0], 3.02, 2.16, '+y');
  k.box('paint', [-0.375, 1.33, 0], [0.07, 0.58, 2.16]);
  for (const x of [-0.62, -1.26, -2.06, -2.9]) k.box('chrome', [x, 1.5, 1.165], [0.04, 0.06, 0.02], true);
  // tailgate
  k.box('paint', [-3.465, 1.09, 0], [0.07, 0.98, 2.16]);
  k.rbox('paint', [-3.46, 1.6, 0], [0.09, 0.05, 2.18], 0.02);
  k.plate('txtZamyad', [-3.502, 1.2, 0], 1.24, 0.24, '-x');
  k.plate('txtCargo', [-3.502, 0.9, -0.72], 0.26, 0.05, '-x');
  for (const y of [1.46, 0.82]) k.plate('paintDark', [-3.501, y, 0], 2.1, 0.012, '-x');
  k.box('chrome', [-3.504, 1.54, 0.95], [0.02, 0.05, 0.1], true);
  k.rbox('black', [-3.49, 1.055, 1.075], [0.05, 0.56, 0.15], 0.02, true);
  // The housing's rear face is at -3.49 - 0.025 = -3.515, and the lens sits 2 mm behind it.
  k.plate('tail', [-3.517, 1.055, 1.075], 0.13, 0.53, '-x', true);
  k.rbox('black', [-3.42, 0.56, 0], [0.16, 0.27, 2.24], 0.04);
  k.plate('plate', [-3.502, 0.57, 0], 0.62, 0.13, '-x');
  // rear mud flaps, each side laid out on its own so that the lettering reads from behind
  for (const z of [0.98, -0.98]) {
    k.box('black', [-2.3, 0.36, z], [0.02, 0.38, 0.28]);
    k.plate('txtFlap', [-2.312, 0.32, z], 0.24, 0.06, '-x');
  }
  // tail pipe on the right
  k.rod('chrome', [-3, 0.36, 0.72], [-3.46, 0.36, 0.72], 0.03, false, 10, true);
  // chassis
  k.box('black', [-0.2, 0.52, 0.5], [6.4, 0.14, 0.08], true);
  k.rod('black', [-1.7, 0.47, -0.8], [-1.7, 0.47, 0.8], 0.05);
  sphere(k, 'black', [-1.7, 0.47, 0.1], 0.16, [1, 1, 1], 12, 8);
  k.box('under', [0.9, 0.48, 0], [2.2, 0.04, 2.1]);
  // Stands in the 6 cm gap between the cab's back at x -0.28 and the bed's front at -0.34,
  // blocking the view through.
  k.box('under', [-0.31, 1, 0], [0.04, 1, 2.2]);
  // Must come last, as merge disposes the recorded parts. The returned geometries are kept by
  // buildZamyadModel and shared by all its models, so disposing or altering them for one unit
  // affects the others.
  return k.merge();
}

/** The registry's builder: the geometry once, new materials on every call. */
export const buildZamyadModel = lightCommercialModelBuilder('zamyad', buildZamyadGeometry, createZamyadMaterials);
