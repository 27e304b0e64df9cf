// The minibus: a green city minibus with a two-pane windscreen, a row of sliding side windows with
// seat backs and curtains painted behind the glass, a passenger door on the right-hand (+z) side,
// chrome bumpers and a chrome roof rack. Built for the 7 m truck unit: axles at x 2.5 and -1.7.
import { type BufferGeometry, DoubleSide } from 'three';
import {
  type MaterialRecord,
  PartBuilder,
  type Pt,
  type V3,
  archCutout,
  glowing,
  lightCommercialModelBuilder,
  mapped,
  materialRecord,
  plain,
  roundedRectPoints,
} from './part_builder';
import {
  lensStackTexture,
  minibusWindowTexture,
  numberPlateTexture,
  roundLampTexture,
  slatGrilleTexture,
  starBadgeTexture,
} from './painters';
import { BAR, SEAM, windscreenPlane } from './parts';

/** The body's lower side outline (made with the geometry, not when the app loads). */
const lowerOutline = (): Pt[] => [
  [-3.43, 0.4],
  ...archCutout(-1.7, 0.44, 0.56, 0.4, 16),
  ...archCutout(2.5, 0.44, 0.56, 0.4, 16),
  [3.38, 0.4],
  [3.43, 0.46],
  [3.45, 0.6],
  [3.455, 1.3],
  [3.44, 1.5],
  [3.4, 1.64],
  [-3.465, 1.64],
  [-3.47, 1.5],
  [-3.47, 0.5],
  [-3.46, 0.43],
];

const UPPER: Pt[] = [
  [-3.45, 1.5],
  [3.346, 1.5],
  [3.3, 1.62],
  [2.97, 2.48],
  [2.9, 2.6],
  [2.78, 2.69],
  [2.6, 2.74],
  [-3.12, 2.74],
  [-3.32, 2.7],
  [-3.42, 2.6],
  [-3.455, 2.45],
];

/** Each side's window row: the cab window's rear edge and the passenger windows (x0 > x1). */
const WINDOW_ROWS: Record<'left' | 'right', { cab: number; windows: [number, number][] }> = {
  left: {
    cab: 1.88,
    windows: [
      [1.56, 0.24],
      [0.14, -1.06],
      [-1.17, -2.23],
      [-2.3, -3.15],
    ],
  },
  right: {
    cab: 1.99,
    windows: [
      [1.11, -0.06],
      [-0.14, -1.21],
      [-1.28, -2.18],
      [-2.22, -3.1],
    ],
  },
};

export function createMinibusMaterials(): MaterialRecord {
  return materialRecord({
    paint: plain('#1b8236', 0.15, 0.36),
    paintDark: plain('#166a2c', 0.12, 0.45),
    black: plain('#151618', 0.05, 0.7),
    rubber: plain('#0c0d0e', 0, 0.8),
    seam: plain('#0f3d1b', 0.05, 0.7),
    under: plain('#0b0b0c', 0, 0.95, { side: DoubleSide }),
    chrome: plain('#dde2e6', 0.92, 0.2, { side: DoubleSide }),
    mirror: plain('#8d9ca6', 0.9, 0.08),
    glass: plain('#323e46', 0.55, 0.06),
    window: mapped(minibusWindowTexture(), 0.35, 0.1),
    grille: mapped(slatGrilleTexture('minibus', 6, 0, '#0a0b0c', '#2a2e33'), 0.2, 0.5),
    lamp: glowing(roundLampTexture(), 0.5, 0.15, 0.08),
    star: mapped(starBadgeTexture(true), 0.85, 0.22, { transparent: true, alphaTest: 0.4 }),
    amber: plain('#f0901e', 0.1, 0.3, { emissive: '#ff8a1a', emissiveIntensity: 0.15 }),
    plate: mapped(numberPlateTexture(), 0.05, 0.5),
    tail: glowing(
      lensStackTexture('minibus_tail', [
        ['#f08a1c', 0.26],
        ['#cc1c1c', 0.42],
        ['#eeeeea', 0.16],
        ['#b8161a', 0.16],
      ]),
      0.1,
      0.2,
      0.1,
    ),
    reflector: plain('#c22a1c', 0.2, 0.3),
  });
}

/** The minibus's parts, merged per material key, in the order they are laid out. */
export function buildMinibusGeometry(): Map<string, BufferGeometry> {
  const k = new PartBuilder();
  addBody(k);
  addMouldings(k);
  addWindscreen(k);
  addSideWindows(k);
  addPassengerDoor(k);
  addCabDoors(k);
  addSideMarkers(k);
  addFrontFace(k);
  addFrontBumper(k);
  addMirrors(k);
  addRearFace(k);
  addRoofRibs(k);
  addRoofRack(k);
  return k.merge();
}

/** The body in two extruded halves, the wheel wells and the floor. */
function addBody(k: PartBuilder): void {
  k.prismX('paint', lowerOutline(), -1.15, 1.15, 0.11);
  k.prismX('paint', UPPER, -1.13, 1.13, 0.17, false, 4);
  for (const x of [2.5, -1.7]) k.wheelWell('under', x, 0.44, 0.54, 0.62, 1.09);
  k.box('under', [0, 0.43, 0], [6.8, 0.06, 2.14]);
}

/** The chrome mouldings along the sides and across the ends, and the dark roof line. */
function addMouldings(k: PartBuilder): void {
  k.box('chrome', [0, 1.43, 1.154], [6.84, 0.028, 0.014], true);
  k.box('chrome', [3.458, 1.4, 0], [BAR, BAR, 2.1]);
  k.box('chrome', [-3.476, 1.63, 0], [BAR, BAR, 2.1]);
  for (const [x0, x1] of [
    [1.9, -1.1],
    [-2.3, -3.42],
  ]) {
    k.box('chrome', [(x0 + x1) / 2, 0.745, 1.154], [x0 - x1, 0.024, BAR], true);
  }
  k.box('paintDark', [-0.25, 2.57, 1.134], [6.3, 0.025, 0.014], true);
}

/** The two-pane windscreen in its rubber surround, and the wipers. */
function addWindscreen(k: PartBuilder): void {
  const screen = [
    [3.3, 1.62],
    [2.97, 2.48],
  ] as const;
  windscreenPlane(k, 'rubber', screen[0], screen[1], 0.004, roundedRectPoints(0, 0.461, 2.14, 0.901, 0.12));
  for (const a of [-0.51, 0.51]) windscreenPlane(k, 'glass', screen[0], screen[1], 0.008, roundedRectPoints(a, 0.461, 0.96, 0.821, 0.09));
  for (const z of [-0.86, 0.1]) k.rod('black', [3.28 + 0.03 * 0.934, 1.7, z], [3.17 + 0.03 * 0.934, 1.95, z + 0.7], 0.012);
}

/** The side windows, laid on each side so that the painted interiors read left to right from it. */
function addSideWindows(k: PartBuilder): void {
  for (const side of ['left', 'right'] as const) {
    const s = side === 'right' ? 1 : -1;
    const flat = (mat: string, outline: Pt[], z: number) => (s > 0 ? k.sideShape(mat, outline, z) : k.leftShape(mat, outline, -z));
    const { cab, windows } = WINDOW_ROWS[side];
    for (const [x0, x1] of windows) {
      const mid = (x0 + x1) / 2;
      flat('chrome', roundedRectPoints(mid, 2.06, x0 - x1, 0.72, 0.07), 1.133);
      flat('window', roundedRectPoints(mid, 2.06, x0 - x1 - 0.05, 0.67, 0.05), 1.135);
      k.box('chrome', [mid, 2.2, s * 1.139], [x0 - x1 - 0.04, 0.022, 0.008]);
    }
    flat(
      'chrome',
      [
        [cab, 1.7],
        [3.2, 1.7],
        [2.95, 2.42],
        [cab, 2.42],
      ],
      1.133,
    );
    flat(
      'glass',
      [
        [cab + 0.03, 1.73],
        [3.15, 1.73],
        [2.93, 2.39],
        [cab + 0.03, 2.39],
      ],
      1.135,
    );
    k.box('chrome', [2.72, 2.06, s * 1.137], [0.025, 0.72, 0.008]);
  }
}

/** The passenger door on the right: two windows, its seams, the step and the grab rail. */
function addPassengerDoor(k: PartBuilder): void {
  for (const [x0, x1] of [
    [1.9, 1.575],
    [1.555, 1.23],
  ]) {
    const mid = (x0 + x1) / 2;
    const w = x0 - x1;
    k.sideShape('chrome', roundedRectPoints(mid, 2.04, w - 0.04, 0.76, 0.05), 1.133);
    k.sideShape('window', roundedRectPoints(mid, 2.04, w - 0.09, 0.71, 0.04), 1.135);
  }
  for (const x of [1.93, 1.565, 1.2]) k.box('seam', [x, 1.47, 1.154], [SEAM, 2.06, SEAM]);
  k.box('seam', [1.565, 2.5, 1.154], [0.73, SEAM, SEAM]);
  k.box('black', [1.565, 0.47, 1.158], [0.72, 0.1, 0.01]);
  k.rod('chrome', [1.21, 1.2, 1.184], [1.21, 1.75, 1.184], 0.012);
}

/** The cab doors, each side laid out on its own, and the left side's panel seams and handle. */
function addCabDoors(k: PartBuilder): void {
  for (const [door, s] of [
    [1.76, -1],
    [1.96, 1],
  ] as const) {
    k.box('seam', [door, 1.46, s * 1.154], [SEAM, 2.08, SEAM]);
    k.box('seam', [3.05, 1.05, s * 1.154], [SEAM, 1.1, SEAM]);
    k.box('seam', [(door + 3.05) / 2, 0.47, s * 1.154], [3.05 - door, SEAM, SEAM]);
    k.box('chrome', [door + 0.2, 1.43, s * 1.166], [0.15, 0.035, 0.022]);
  }
  for (const x of [0.2, -1.1]) k.box('seam', [x, 1.05, -1.154], [SEAM, 1.2, SEAM]);
  k.box('chrome', [0.08, 1.43, -1.166], [0.14, 0.035, 0.022]);
}

/** The amber side markers. */
function addSideMarkers(k: PartBuilder): void {
  k.plate('amber', [3.14, 1.36, 1.157], 0.07, 0.035, '+z', true);
  k.plate('amber', [-3.3, 1.36, 1.157], 0.06, 0.035, '+z', true);
}

/** The front face: the grille, its chrome bars, the round lamp, the indicator and the badges. */
function addFrontFace(k: PartBuilder): void {
  k.plate('grille', [3.458, 0.965, 0], 1.62, 0.4, '+x');
  for (const y of [1.182, 0.752]) k.box('chrome', [3.458, y, 0], [BAR, BAR, 2.02]);
  k.plate('black', [3.457, 0.965, 0.9], 0.34, 0.41, '+x', true);
  k.rod('chrome', [3.438, 0.965, 0.85], [3.488, 0.965, 0.85], 0.125, true, 20, true);
  k.disc('lamp', [3.48, 0.965, 0.85], 0.114, '+x', true);
  k.rbox('amber', [3.438, 0.965, 1.055], [0.06, 0.2, 0.08], 0.02, true);
  k.disc('star', [3.47, 0.97, 0], 0.15, '+x');
  k.disc('star', [3.462, 1.55, 0], 0.055, '+x');
}

/** The front bumper and the number plate beside it. */
function addFrontBumper(k: PartBuilder): void {
  chromeBumper(k, 3.46, 0.455, 3.3);
  k.plate('plate', [3.513, 0.46, -0.05], 0.6, 0.13, '+x');
  k.plate('black', [3.513, 0.46, 0.72], 0.34, 0.06, '+x');
}

/** The mirror on its arm, and the roof marker. */
function addMirrors(k: PartBuilder): void {
  const arm: V3[] = [
    [3.3, 1.66, 1.13],
    [3.33, 1.7, 1.36],
    [3.3, 1.78, 1.46],
  ];
  k.tube('black', arm, 0.016, true);
  k.rbox('black', [3.3, 1.95, 1.48], [0.07, 0.4, 0.22], 0.035, true);
  k.plate('mirror', [3.263, 1.95, 1.48], 0.18, 0.34, '-x', true);
  k.rbox('amber', [2.72, 2.76, 0.86], [0.08, 0.05, 0.1], 0.015, true);
}

/** The rear face: the back window, the badge, the plate, the tail lamps, the bumper and the exhaust. */
function addRearFace(k: PartBuilder): void {
  k.endShape('rubber', roundedRectPoints(0, 2.1, 1.86, 0.74, 0.12), -3.47, false);
  k.endShape('window', roundedRectPoints(0, 2.1, 1.78, 0.66, 0.1), -3.474, false);
  k.disc('star', [-3.476, 1.28, 0], 0.1, '-x');
  k.plate('seam', [-3.475, 0.8, 0], 0.72, 0.2, '-x');
  k.plate('plate', [-3.48, 0.8, 0], 0.6, 0.13, '-x');
  k.rbox('black', [-3.47, 0.99, 0.965], [0.04, 0.64, 0.15], 0.02, true);
  k.plate('tail', [-3.492, 0.99, 0.965], 0.12, 0.6, '-x', true);
  k.plate('reflector', [-3.48, 0.76, 0.56], 0.16, 0.05, '-x', true);
  chromeBumper(k, -3.47, 0.49, -3.3);
  k.rod('chrome', [-3.25, 0.3, -0.55], [-3.5, 0.3, -0.55], 0.035, false, 12, true);
}

/** The mud flaps, the roof ribs and the roof hatch. */
function addRoofRibs(k: PartBuilder): void {
  for (const x of [1.98, -2.25]) k.box('black', [x, 0.3, 1.01], [0.02, 0.26, 0.26], true);
  for (const z of [0.22, 0.52, 0.8]) k.box('paintDark', [-0.2, 2.744, z], [5.4, 0.012, 0.04], true);
  k.rbox('paint', [-1.43, 2.77, 0], [0.76, 0.07, 0.72], 0.03);
}

/** The chrome roof rack: two rails, the cross bars and the posts. */
function addRoofRack(k: PartBuilder): void {
  for (const h of [3, 2.87]) {
    const loop: V3[] = [
      [-2.99, h, -0.98],
      [1.56, h, -0.98],
      [1.64, h + 0.02, -0.9],
      [1.64, h + 0.02, 0.9],
      [1.56, h, 0.98],
      [-2.99, h, 0.98],
      [-2.99, h, -0.98],
    ];
    k.tube('chrome', loop, 0.017);
  }
  for (let i = 0; i <= 9; i++) {
    const x = 1.64 - (4.63 * i) / 9;
    k.rod('chrome', [x, 2.73, 0.98], [x, 3, 0.98], 0.014, true);
    k.rod('chrome', [x, 2.79, -0.98], [x, 2.79, 0.98], 0.013);
  }
  for (const [x, z] of [
    [1.64, 0.33],
    [1.64, -0.33],
    [-2.99, -0.5],
    [-2.99, 0],
    [-2.99, 0.5],
  ]) {
    k.rod('chrome', [x, 3, z], [x, 2.76, z], 0.014);
  }
  for (const z of [-0.5, 0, 0.5]) k.rod('chrome', [1.64, 2.79, z], [-2.99, 2.79, z], 0.012);
}

/** A chrome bumper bar across the end at x, with a wrap-around end piece at endX (mirrored to the other side). */
function chromeBumper(k: PartBuilder, x: number, y: number, endX: number): void {
  k.rbox('chrome', [x, y, 0], [0.1, 0.23, 2.34], 0.04);
  k.rbox('chrome', [endX, y, 1.14], [0.3, 0.2, 0.08], 0.03, true);
}

/** The registry's builder: the geometry once, new materials on every call. */
export const buildMinibusModel = lightCommercialModelBuilder('minibus', buildMinibusGeometry, createMinibusMaterials);
