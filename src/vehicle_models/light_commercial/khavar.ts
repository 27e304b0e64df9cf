// The khavar: an orange cab-over light truck with a short bonnet, a wooden flat bed with green
// drop boards, twin rear axles and a tall exhaust stack behind the cab. Built for the 7 m truck
// unit: front axle at x 2.5, the tandem at -1.05 and -2.35 (about the axle line at -1.7).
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
import {
  flapStarTexture,
  khavarChevronTexture,
  lensRowTexture,
  numberPlateTexture,
  roundLampTexture,
  slatGrilleTexture,
  starBadgeTexture,
  woodBedTexture,
} from './painters';
import { BAR, SEAM, rect, seamLine, sphere, windscreenPlane } from './parts';

/** The cab's side outline (made with the geometry, not when the app loads). */
const cabOutline = (): Pt[] => [
  [1.1, 0.9],
  ...archCutout(2.5, 0.5, 0.72, 0.9, 18),
  [3.28, 0.9],
  [3.3, 1],
  [3.31, 1.42],
  [3.29, 1.58],
  [3.24, 1.7],
  [3.14, 1.77],
  [2.95, 1.82],
  [2.54, 1.92],
  [2.33, 2.51],
  [2.29, 2.63],
  [2.21, 2.71],
  [2.1, 2.745],
  [1.3, 2.745],
  [1.19, 2.72],
  [1.12, 2.65],
  [1.1, 2.55],
];

/**
 * The record's keys are the names that buildKhavarGeometry passes as the first argument of its
 * parts, so a part under a new name needs an entry here and a renamed key has to change in both
 * places.
 */
export function createKhavarMaterials(): MaterialRecord {
  // Shared by the two lettering textures. The alpha test drops the texels below 0.35, so the cab's
  // paint shows between the letters and the empty ground leaves nothing in the depth buffer.
  const lettering = { transparent: true, alphaTest: 0.35 };
  // The numbers beside the tail lens colours are shares that add up to 1 (0.18 + 0.52 + 0.3), so
  // widening one colour means narrowing another.
  return materialRecord({
    paint: plain('#e0621c', 0.12, 0.42),
    green: plain('#33634b', 0.05, 0.62),
    greenDark: plain('#28523d', 0.05, 0.66),
    black: plain('#17181a', 0.05, 0.72),
    rubber: plain('#0c0d0e', 0, 0.8),
    seam: plain('#6a2a0c', 0.05, 0.7),
    frame: plain('#7c2c1d', 0.15, 0.58),
    under: plain('#0b0b0c', 0, 0.95, { side: DoubleSide }),
    chrome: plain('#d9dee2', 0.92, 0.22, { side: DoubleSide }),
    mirror: plain('#8d9ca6', 0.9, 0.08),
    glass: plain('#27313a', 0.55, 0.06),
    grille: mapped(slatGrilleTexture('khavar', 7, 18, '#0a0b0c', '#26292d'), 0.2, 0.5),
    vent: mapped(slatGrilleTexture('khavar_vent', 3, 0, '#3a1b08', '#c9ced2'), 0.6, 0.35),
    lamp: glowing(roundLampTexture(), 0.5, 0.15, 0.08),
    star: mapped(starBadgeTexture(true), 0.85, 0.22, { transparent: true, alphaTest: 0.4 }),
    flapStar: mapped(flapStarTexture(), 0.2, 0.6),
    amber: plain('#f0901e', 0.1, 0.3, { emissive: '#ff8a1a', emissiveIntensity: 0.15 }),
    fog: plain('#e8ecef', 0.3, 0.15),
    plate: mapped(numberPlateTexture(), 0.05, 0.5),
    tail: glowing(
      lensRowTexture('khavar_tail', [
        ['#f0f0e8', 0.18],
        ['#c81d1d', 0.52],
        ['#f08a1c', 0.3],
      ]),
      0.1,
      0.2,
      0.1,
    ),
    wood: mapped(woodBedTexture(), 0, 0.85),
    chevron: mapped(khavarChevronTexture(), 0.1, 0.4),
    badge1924: mapped(textTexture('1924', '#e7ebee', 'italic bold 54px Georgia, serif', 256, 64, '#555'), 0.8, 0.25, lettering),
    badgeBenz: mapped(textTexture('Mercedes-Benz', '#dfe3e6', 'italic 34px Georgia, serif', 256, 48), 0.8, 0.25, lettering),
  });
}

/**
 * Lays out the parts in metres with x forward, y up and +z on the right, then merges them by
 * material key. Boxes are given by centre and size, and a final true on them repeats the part on
 * the other side. Flat details lie about 2 mm proud of the face behind them; on the same plane the
 * two would flicker.
 */
export function buildKhavarGeometry(): Map<string, BufferGeometry> {
  const k = new PartBuilder();
  // cab and front fenders
  k.prismX('paint', cabOutline(), -1.1, 1.1, 0.085);
  // The flare's inner radius of 0.71 is just under the 0.72 of the cab's wheel cutout, so it
  // covers the cut edge, and it stands 0.05 out from the cab side at 1.1.
  k.prismX('black', archBand(2.5, 0.5, 0.71, 0.84, 0.85, 18), 1.04, 1.15, 0.02, true);
  k.box('black', [3.2, 0.92, 1.12], [0.2, 0.16, 0.12], true);
  // The well's radius of 0.7 keeps it just inside the cutout, so a larger wheel opening needs the
  // outline, the flare and this changed together.
  k.wheelWell('under', 2.5, 0.5, 0.7, 0.68, 1.05);
  k.box('under', [1.6, 0.92, 0], [1, 0.04, 2.1]);
  // front face
  k.plate('grille', [3.312, 1.15, 0], 1.9, 0.44, '+x');
  // The grille spans 1.15 ± 0.22, that is 0.93 to 1.37, so these two bars frame its lower and
  // upper edges.
  for (const y of [1.378, 0.925]) k.box('chrome', [3.312, y, 0], [BAR, BAR, 1.92]);
  // The rim runs forward to 3.34 while the lens sits at 3.33 inside it, so this tube has to stay
  // open at the front: a closed end would hide the lens.
  k.rod('chrome', [3.292, 1.15, 0.84], [3.34, 1.15, 0.84], 0.14, true, 20, true);
  k.disc('lamp', [3.33, 1.15, 0.84], 0.128, '+x', true);
  k.disc('star', [3.324, 1.155, 0], 0.15, '+x');
  k.plate('amber', [3.2, 1.1, 1.115], 0.1, 0.07, '+z', true);
  k.plate('vent', [3.3, 1.49, 0], 0.95, 0.075, '+x');
  k.disc('star', [3.265, 1.62, 0], 0.045, '+x');
  k.box('seam', [3.2, 1.745, 0], [BAR, SEAM, 1.7]);
  // front bumper
  k.rbox('black', [3.39, 0.715, 0], [0.22, 0.33, 2.3], 0.035);
  // The bumper's front face is at 3.39 + 0.11 = 3.5, so this plate and the next clear it by 2 mm;
  // both move with the bumper.
  k.plate('fog', [3.502, 0.66, 0.88], 0.17, 0.09, '+x', true);
  k.plate('plate', [3.502, 0.7, 0], 0.5, 0.12, '+x');
  // windscreen and wipers
  windscreenPlane(k, 'rubber', [2.54, 1.92], [2.33, 2.51], 0.004, roundedRectPoints(0, 0.313, 2.1, 0.606, 0.09));
  // Heights here run along the sloping pane: its line is 0.626 long, and 0.313 is the middle. The
  // glass is 0.08 narrower and 0.06 lower than the rubber and lies in front of it, which leaves
  // the rubber as a border.
  windscreenPlane(k, 'glass', [2.54, 1.92], [2.33, 2.51], 0.008, roundedRectPoints(0, 0.313, 2.02, 0.546, 0.07));
  // The wipers follow the pane's slope. 0.942 is the x part of its normal (0.59 / 0.626), so the
  // added term lifts them about 3 cm off the pane.
  for (const z of [-0.5, 0.35]) k.rod('black', [2.52 + 0.03 * 0.942, 1.99, z - 0.03], [2.47 + 0.03 * 0.942, 2.15, z + 0.42], 0.011);
  // side windows
  k.sideShape(
    'rubber',
    [
      [1.55, 1.97],
      [2.4, 1.97],
      [2.235, 2.5],
      [1.55, 2.5],
    ],
    1.102,
    true,
  );
  // The side layers go outwards from the cab at 1.1: rubber at 1.102, glass at 1.104, lettering at
  // 1.106. Swapping two of them would bury one.
  k.sideShape(
    'glass',
    [
      [1.59, 2],
      [2.35, 2],
      [2.205, 2.465],
      [1.59, 2.465],
    ],
    1.104,
    true,
  );
  // This divider reaches 1.102 + 0.006 = 1.108, past the glass, so it splits the window in two.
  k.box('rubber', [2.1, 2.23, 1.102], [0.03, 0.47, 0.012], true);
  k.sideShape('rubber', roundedRectPoints(1.285, 2.235, 0.17, 0.53, 0.04), 1.102, true);
  k.sideShape('glass', roundedRectPoints(1.285, 2.235, 0.12, 0.47, 0.03), 1.104, true);
  // door shut lines, handle and grab rail
  seamLine(k, 'seam', [1.49, 1.12], [1.49, 2.6], 1.102);
  // The seam starts at 1.3, behind the wheel flare, whose top edge is near 1.34 here, so no gap
  // shows between them.
  seamLine(k, 'seam', [2.42, 1.3], [2.42, 1.88], 1.102);
  seamLine(k, 'seam', [1.49, 1.12], [1.87, 1.12], 1.102);
  k.box('black', [1.64, 1.86, 1.114], [0.16, 0.04, 0.03], true);
  k.rod('chrome', [1.43, 1.3, 1.142], [1.43, 2.1, 1.142], 0.013, true);
  // maker lettering, laid on each side so that both read left to right
  for (const [mat, cx, cy, w, h] of [
    ['badge1924', 1.93, 1.64, 0.3, 0.075],
    ['badgeBenz', 2.92, 1.6, 0.34, 0.06],
  ] as const) {
    k.sideShape(mat, rect(cx, cy, w, h), 1.106);
    k.leftShape(mat, rect(cx, cy, w, h), -1.106);
  }
  // cab step and roof markers
  k.box('chrome', [1.62, 0.62, 1.05], [0.42, 0.03, 0.2], true);
  k.box('black', [1.62, 0.78, 1], [0.44, 0.22, 0.02], true);
  k.rbox('amber', [2.18, 2.76, 0.62], [0.08, 0.05, 0.12], 0.015, true);
  // mirrors
  const arms: [number, V3[]][] = [
    [
      0.016,
      [
        [2.4, 1.95, 1.1],
        [2.46, 1.98, 1.3],
        [2.44, 2.05, 1.42],
      ],
    ],
    [
      0.014,
      [
        [2.25, 2.45, 1.1],
        [2.4, 2.4, 1.3],
        [2.42, 2.3, 1.42],
      ],
    ],
  ];
  // Both arms start on the cab side at z 1.1 and end at 1.42 in the mirror housing, which spans
  // 1.34 to 1.54; moving the housing means moving these end points too.
  for (const [r, points] of arms) k.tube('black', points, r, true);
  k.rbox('black', [2.43, 2.12, 1.44], [0.06, 0.36, 0.2], 0.03, true);
  k.plate('mirror', [2.398, 2.12, 1.44], 0.16, 0.31, '-x', true);
  // chassis and axles
  k.box('frame', [-0.1, 0.93, 0.48], [6.6, 0.24, 0.09], true);
  // The cross members reach z ±0.45 and the rails' inner faces are at 0.435, so they overlap
  // slightly and leave no slit.
  for (const x of [0.9, -0.2, -1.7, -3.1]) k.box('frame', [x, 0.93, 0], [0.09, 0.18, 0.9]);
  for (const [x, r] of [
    [2.5, 0.06],
    [-1.05, 0.075],
    [-2.35, 0.075],
  ] as const) {
    k.rod('frame', [x, 0.5, -0.82], [x, 0.5, 0.82], r);
    // The springs top out at 0.8, just below the rails' underside at 0.81.
    k.box('black', [x, 0.76, 0.48], [1.05, 0.08, 0.1], true);
  }
  for (const x of [-1.05, -2.35]) sphere(k, 'frame', [x, 0.52, 0], 0.22, [1, 1, 1.15], 14, 10);
  // Centred between the tandem axles, this beam runs from -2.45 to -0.95 and so passes under both.
  k.box('black', [-1.7, 0.68, 0.48], [1.5, 0.12, 0.12], true);
  // tanks: fuel tank and box on the left, air tank on the right
  k.rbox('frame', [0.33, 0.75, -0.87], [1.06, 0.44, 0.34], 0.1);
  // The tank's outer face is at -1.04 and the straps reach -1.055, so they stand out from it. The
  // parts of this group take no mirror flag, because the two sides differ.
  for (const x of [0.02, 0.64]) k.box('black', [x, 0.75, -1.045], [0.03, 0.46, 0.02]);
  k.rod('chrome', [0.78, 0.99, -0.92], [0.78, 1.03, -0.92], 0.05);
  k.rbox('frame', [1, 0.77, -0.92], [0.24, 0.38, 0.28], 0.03);
  k.rbox('frame', [0.55, 0.78, 0.9], [0.62, 0.36, 0.3], 0.04);
  // exhaust stack behind the cab, left side
  k.rod('black', [0.97, 1, -0.9], [0.97, 2.86, -0.9], 0.07, false, 14);
  k.rod('black', [0.97, 2.86, -0.9], [1.05, 2.92, -0.9], 0.062, false, 12);
  // The stack has only the gap between the headboard's ribs, which end at 0.85, and the cab's back
  // at 1.1. This sleeve, its widest part, fills 0.888 to 1.052.
  k.rod('frame', [0.97, 1.55, -0.9], [0.97, 2.15, -0.9], 0.082, false, 14);
  // bed, headboard and drop boards
  k.box('black', [-1.335, 1.15, 0], [4.33, 0.12, 2.26]);
  // The bed's top is at 1.15 + 0.06 = 1.21, and the headboard and drop boards start from that
  // height as well.
  k.plate('wood', [-1.355, 1.212, 0], 4.23, 2.2, '+y');
  k.box('green', [0.78, 1.905, 0], [0.08, 1.39, 2.3]);
  k.box('green', [0.78, 2.62, 0], [0.12, 0.06, 2.32]);
  for (const z of [-0.6, 0, 0.6]) k.box('green', [0.83, 1.9, z], [0.04, 1.35, 0.06]);
  k.box('green', [0.81, 2.2, 0], [0.04, 0.06, 2.3]);
  k.box('green', [-1.38, 1.72, 1.125], [4.24, 1.02, 0.05], true);
  k.box('green', [-3.47, 1.72, 0], [0.06, 1.02, 2.2]);
  // The dark lines split the boards, 1.21 to 2.23 high, into four planks of about 0.26 each.
  for (const y of [1.46, 1.72, 1.98]) {
    k.box('greenDark', [-1.38, y, 1.154], [4.2, 0.035, BAR], true);
    k.box('greenDark', [-3.504, y, 0], [BAR, 0.035, 2.18]);
  }
  k.box('green', [-1.38, 2.2, 1.16], [4.24, 0.07, 0.07], true);
  k.box('green', [-3.51, 2.2, 0], [0.07, 0.07, 2.3]);
  k.box('green', [-1.38, 1.25, 1.162], [4.24, 0.08, 0.06], true);
  for (const x of [0.7, 0.04, -0.65, -1.61, -2.55, -3.46]) k.box('green', [x, 1.72, 1.162], [0.07, 1.04, 0.06], true);
  for (const z of [-0.8, -0.28, 0.28, 0.8]) k.box('green', [-3.512, 1.72, z], [0.05, 1.02, 0.06]);
  for (const x of [-0.3, -1.2, -2.1, -3]) k.box('black', [x, 1.25, 1.195], [0.12, 0.07, 0.02], true);
  // rear
  k.plate('chevron', [-3.522, 1.35, 0.74], 0.62, 0.13, '-x', true);
  k.box('black', [-3.32, 0.72, 0], [0.12, 0.18, 2.2]);
  k.rbox('black', [-3.37, 0.72, 0.86], [0.08, 0.16, 0.44], 0.02, true);
  // The lens lies 2 mm behind its housing's rear face at -3.41, still ahead of the bed's end at
  // -3.5.
  k.plate('tail', [-3.412, 0.72, 0.86], 0.4, 0.12, '-x', true);
  k.box('black', [-3.15, 0.36, 0], [0.1, 0.1, 1.5]);
  k.box('black', [-3.15, 0.56, 0.6], [0.08, 0.36, 0.08], true);
  // mud flaps behind the tandem, bed skirts
  k.box('black', [-2.95, 0.46, 0.84], [0.02, 0.62, 0.48], true);
  // Placed from the flap's rear face at -2.96, so it has to follow the flap.
  k.disc('flapStar', [-2.962, 0.4, 0.84], 0.12, '-x', true);
  k.box('black', [-2.85, 0.82, 0.84], [0.22, 0.05, 0.05], true);
  k.box('black', [-1.7, 1.08, 0.86], [2.5, 0.03, 0.62], true);
  return k.merge();
}

/** The registry's builder: the geometry once, new materials on every call. */
export const buildKhavarModel = lightCommercialModelBuilder('khavar', buildKhavarGeometry, createKhavarMaterials);
