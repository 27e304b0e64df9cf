import { type Layer, type Rgba, type UiArtFile, hex, inPolygon } from './layers.ts';

// Stand-in pictures of the level run, plain shapes in the generator's layers: the HUD's icons
// (assists, clock, jackknife warning, pause, damage bulb), the pedals, the steering arrows and the
// steering wheel. x runs 0..1 across a picture, y down in the same unit.

type Shape = (x: number, y: number) => boolean;

const fill =
  (shape: Shape, colour: Rgba | ((x: number, y: number) => Rgba)): Layer =>
  (x, y) =>
    shape(x, y) ? (typeof colour === 'function' ? colour(x, y) : colour) : null;

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) <= r;

const ring =
  (cx: number, cy: number, r0: number, r1: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d >= r0 && d <= r1;
  };

/** A rectangle from (x0, y0) to (x1, y1) with corners rounded by r. */
const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };

/** A thick line from (ax, ay) to (bx, by) with round ends. */
const stroke =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - (ax + vx * t), y - (ay + vy * t)) <= w / 2;
  };

/** A polygon of points, by the even-odd rule. */
const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) =>
    inPolygon(x, y, points);

const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/** A vertical blend from top to bottom of a span of y. */
const vertical =
  (top: Rgba, bottom: Rgba, y0: number, y1: number) =>
  (_x: number, y: number): Rgba => {
    const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)));
    return [
      top[0] + (bottom[0] - top[0]) * t,
      top[1] + (bottom[1] - top[1]) * t,
      top[2] + (bottom[2] - top[2]) * t,
      top[3] + (bottom[3] - top[3]) * t,
    ];
  };

const WHITE = hex('#ffffff');
const SHADOW = hex('#000000', 0.3);

/** A round badge of a colour with a white mark and its soft shadow. */
function badge(top: string, bottom: string, mark: Shape): Layer[] {
  return [
    fill(disc(0.5, 0.52, 0.47), SHADOW),
    fill(disc(0.5, 0.5, 0.46), vertical(hex(top), hex(bottom), 0.04, 0.96)),
    fill(ring(0.5, 0.5, 0.41, 0.46), hex('#ffffff', 0.35)),
    fill((x, y) => mark(x, y - 0.015), SHADOW),
    fill(mark, WHITE),
  ];
}

/** The trajectory assist: a chevron pointing on (to the left, the way a right-to-left line reads). */
const nextLayers = () => badge('#5ab4ff', '#1b55b8', any(stroke(0.6, 0.28, 0.38, 0.5, 0.12), stroke(0.38, 0.5, 0.6, 0.72, 0.12)));

/** The alignment assist: a check mark. */
const checkLayers = () => badge('#6fe05a', '#1f7d17', any(stroke(0.27, 0.52, 0.43, 0.68, 0.12), stroke(0.43, 0.68, 0.74, 0.33, 0.12)));

/** A stopwatch: crown and button, a rimmed white face, a tick at the top and the hand. */
function timerLayers(): Layer[] {
  const rim = hex('#e6ecf5');
  return [
    fill(box(0.42, 0.04, 0.58, 0.14, 0.03), rim),
    fill(stroke(0.79, 0.2, 0.86, 0.13, 0.08), rim),
    fill(disc(0.5, 0.57, 0.4), rim),
    fill(disc(0.5, 0.57, 0.32), hex('#1b2340')),
    fill(stroke(0.5, 0.3, 0.5, 0.36, 0.05), WHITE),
    fill(stroke(0.5, 0.57, 0.66, 0.42, 0.07), hex('#ffc21f')),
    fill(disc(0.5, 0.57, 0.05), WHITE),
  ];
}

/** A warning triangle with a rig folded sharply at its coupling. */
function jackknifeLayers(): Layer[] {
  const outer = polygon([
    [0.5, 0.06],
    [0.96, 0.9],
    [0.04, 0.9],
  ]);
  const inner = polygon([
    [0.5, 0.2],
    [0.84, 0.82],
    [0.16, 0.82],
  ]);
  const dark = hex('#2a1400');
  return [
    fill((x, y) => outer(x, y - 0.02), SHADOW),
    fill(outer, hex('#2a1400')),
    fill(inner, vertical(hex('#ffd84a'), hex('#f39200'), 0.2, 0.82)),
    fill(stroke(0.3, 0.72, 0.5, 0.5, 0.1), dark),
    fill(stroke(0.5, 0.5, 0.7, 0.72, 0.1), dark),
    fill(disc(0.5, 0.5, 0.065), hex('#ff3b30')),
  ];
}

/** Two rounded bars. */
const pauseLayers = (): Layer[] => [
  fill(any(box(0.26, 0.2, 0.42, 0.82, 0.05), box(0.58, 0.2, 0.74, 0.82, 0.05)), SHADOW),
  fill(any(box(0.26, 0.18, 0.42, 0.8, 0.05), box(0.58, 0.18, 0.74, 0.8, 0.05)), WHITE),
];

/** A light bulb: a pale, partly clear glass (the HUD's glow shows through it) on a threaded base. */
function bulbLayers(): Layer[] {
  const glass = any(
    disc(0.5, 0.4, 0.3),
    polygon([
      [0.32, 0.56],
      [0.68, 0.56],
      [0.62, 0.72],
      [0.38, 0.72],
    ]),
  );
  return [
    fill(glass, hex('#fff4c2', 0.55)),
    fill(ring(0.5, 0.4, 0.27, 0.3), hex('#ffffff', 0.8)),
    fill(disc(0.41, 0.31, 0.07), hex('#ffffff', 0.85)),
    fill(stroke(0.44, 0.5, 0.5, 0.6, 0.035), hex('#ffb020', 0.9)),
    fill(stroke(0.56, 0.5, 0.5, 0.6, 0.035), hex('#ffb020', 0.9)),
    fill(box(0.37, 0.72, 0.63, 0.9, 0.03), vertical(hex('#d5dae4'), hex('#7d8596'), 0.72, 0.9)),
    fill(any(stroke(0.38, 0.78, 0.62, 0.78, 0.02), stroke(0.38, 0.84, 0.62, 0.84, 0.02)), hex('#5a6172')),
    fill(box(0.44, 0.9, 0.56, 0.96, 0.03), hex('#4a505e')),
  ];
}

/** A pedal plate filling a picture of the given aspect (height / width): metal with rubber ribs. */
function pedalLayers(aspect: number, ribs: number): Layer[] {
  const m = 0.06;
  const plate = box(m, m, 1 - m, aspect - m, 0.14);
  const face = box(m + 0.07, m + 0.07, 1 - m - 0.07, aspect - m - 0.07, 0.09);
  const pitch = (aspect - 2 * m - 0.3) / ribs;
  const rib: Shape = (x, y) => {
    if (!face(x, y) || x < m + 0.14 || x > 1 - m - 0.14) return false;
    const k = (y - m - 0.15) / pitch;
    return k >= 0 && k < ribs && k - Math.floor(k) < 0.42;
  };
  return [
    fill((x, y) => plate(x, y - 0.02), SHADOW),
    fill(plate, vertical(hex('#c9cfda'), hex('#6c7486'), m, aspect - m)),
    fill(face, vertical(hex('#3a4152'), hex('#1f2430'), m, aspect - m)),
    fill(rib, hex('#0e1118')),
    fill((x, y) => rib(x, y - 0.012), hex('#5b6477', 0.6)),
  ];
}

/** A thick arrow pointing left (or mirrored, right). */
function arrowLayers(right: boolean): Layer[] {
  const arrow = polygon([
    [0.16, 0.5],
    [0.5, 0.18],
    [0.5, 0.38],
    [0.84, 0.38],
    [0.84, 0.62],
    [0.5, 0.62],
    [0.5, 0.82],
  ]);
  const shape: Shape = right ? (x, y) => arrow(1 - x, y) : arrow;
  return [fill((x, y) => shape(x, y - 0.025), SHADOW), fill(shape, WHITE)];
}

/** A steering wheel from above: rim, three spokes (left, right and down) and the hub. */
function wheelLayers(): Layer[] {
  const spokes = any(stroke(0.5, 0.5, 0.12, 0.46, 0.1), stroke(0.5, 0.5, 0.88, 0.46, 0.1), stroke(0.5, 0.5, 0.5, 0.9, 0.12));
  return [
    fill(ring(0.5, 0.515, 0.36, 0.48), SHADOW),
    fill(ring(0.5, 0.5, 0.36, 0.47), vertical(hex('#4a5266'), hex('#161a24'), 0.03, 0.97)),
    fill(ring(0.5, 0.5, 0.44, 0.46), hex('#8a93a8', 0.6)),
    fill(spokes, vertical(hex('#5a6378'), hex('#262b38'), 0.4, 0.9)),
    fill(disc(0.5, 0.5, 0.14), vertical(hex('#6b7590'), hex('#2b3140'), 0.36, 0.64)),
    fill(disc(0.5, 0.5, 0.07), hex('#ffc21f')),
  ];
}

export const RUN_ART: readonly UiArtFile[] = [
  { file: 'icon_next.png', size: 128, layers: nextLayers },
  { file: 'icon_check.png', size: 128, layers: checkLayers },
  { file: 'icon_timer.png', size: 128, layers: timerLayers },
  { file: 'icon_jackknife_warning.png', size: 128, layers: jackknifeLayers },
  { file: 'icon_pause.png', size: 128, layers: pauseLayers },
  { file: 'icon_damage_bulb.png', size: 128, layers: bulbLayers },
  { file: 'pedal_accel.png', size: 207, height: 505, layers: () => pedalLayers(505 / 207, 7) },
  { file: 'pedal_brake.png', size: 199, height: 366, layers: () => pedalLayers(366 / 199, 5) },
  { file: 'icon_left.png', size: 256, layers: () => arrowLayers(false) },
  { file: 'icon_right.png', size: 256, layers: () => arrowLayers(true) },
  { file: 'steering_wheel.png', size: 512, layers: wheelLayers },
];
