// Stand-in pictures of the level run's dialogs: the pause dialog's sound toggle (on and off) and
// the trophy with flags that crowns a three-star win. Drawn as layers in a unit box (y down), as
// the generator in ui_art.ts paints them.

import { type Layer, type Rgba, hex, inPolygon } from './layers.ts';

type Pt = readonly [number, number];

/** Distance from the point to the segment a-b. */
function toSegment(x: number, y: number, [ax, ay]: Pt, [bx, by]: Pt): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A polygon grown by `pad` (its outline), as a test of a point. */
function nearPolygon(x: number, y: number, points: readonly Pt[], pad: number): boolean {
  if (inPolygon(x, y, points)) return true;
  return points.some((p, i) => toSegment(x, y, p, points[(i + 1) % points.length]) <= pad);
}

const SPEAKER: readonly Pt[] = [
  [0.14, 0.38],
  [0.3, 0.38],
  [0.5, 0.2],
  [0.5, 0.8],
  [0.3, 0.62],
  [0.14, 0.62],
];

function speakerLayers(): Layer[] {
  const edge = hex('#1a2a55');
  const body = hex('#eef4ff');
  const shade = hex('#b9c8e6');
  return [
    (x, y) => (nearPolygon(x, y, SPEAKER, 0.045) ? edge : null),
    (x, y) => (inPolygon(x, y, SPEAKER) ? (x < 0.3 ? shade : body) : null),
  ];
}

/** Two sound waves to the right of the speaker, outlined. */
function waveLayers(): Layer[] {
  const edge = hex('#1a2a55');
  const wave = hex('#6be05a');
  const arc = (x: number, y: number, r: number, half: number): boolean => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    return x > 0.56 && Math.abs(Math.atan2(y - 0.5, x - 0.5)) < 0.95 && Math.abs(d - r) <= half;
  };
  return [
    (x, y) => (arc(x, y, 0.16, 0.06) || arc(x, y, 0.31, 0.06) ? edge : null),
    (x, y) => (arc(x, y, 0.16, 0.03) || arc(x, y, 0.31, 0.03) ? wave : null),
  ];
}

/** A red cross to the right of the speaker. */
function crossLayers(): Layer[] {
  const edge = hex('#5a0d0d');
  const red = hex('#ff4b3e');
  const a: Pt[] = [
    [0.62, 0.36],
    [0.86, 0.64],
  ];
  const b: Pt[] = [
    [0.86, 0.36],
    [0.62, 0.64],
  ];
  const near = (x: number, y: number, r: number) => toSegment(x, y, a[0], a[1]) <= r || toSegment(x, y, b[0], b[1]) <= r;
  return [(x, y) => (near(x, y, 0.075) ? edge : null), (x, y) => (near(x, y, 0.045) ? red : null)];
}

/** A gold cup with handles on a stand, between two pennants on poles. */
function trophyLayers(): Layer[] {
  const edge = hex('#6b3a00');
  const goldTop = hex('#ffe98a');
  const goldLow = hex('#e98a00');
  const gold = (y: number): Rgba => {
    const t = Math.max(0, Math.min(1, (y - 0.25) / 0.55));
    return [
      goldTop[0] + (goldLow[0] - goldTop[0]) * t,
      goldTop[1] + (goldLow[1] - goldTop[1]) * t,
      goldTop[2] + (goldLow[2] - goldTop[2]) * t,
      1,
    ];
  };
  const cup: Pt[] = [
    [0.33, 0.26],
    [0.67, 0.26],
    [0.64, 0.44],
    [0.56, 0.55],
    [0.53, 0.66],
    [0.6, 0.72],
    [0.6, 0.78],
    [0.4, 0.78],
    [0.4, 0.72],
    [0.47, 0.66],
    [0.44, 0.55],
    [0.36, 0.44],
  ];
  const handle = (x: number, y: number, cx: number): boolean =>
    Math.abs(Math.hypot((x - cx) / 1.1, y - 0.35) - 0.075) <= 0.022 && Math.abs(x - 0.5) > 0.15;
  const flag = (x: number, y: number, side: 1 | -1, pad: number): boolean => {
    const pole = 0.5 + side * 0.38;
    const cloth: Pt[] = [
      [pole, 0.16],
      [pole - side * 0.2, 0.24],
      [pole, 0.32],
    ];
    return nearPolygon(x, y, cloth, pad) || (Math.abs(x - pole) <= 0.012 + pad && y >= 0.14 - pad && y <= 0.8 + pad);
  };
  const red = hex('#ff4b3e');
  const blue = hex('#3a9bff');
  const shine: Rgba = [255, 255, 255, 0.45];
  return [
    (x, y) => (flag(x, y, -1, 0.02) || flag(x, y, 1, 0.02) ? edge : null),
    (x, y) => (flag(x, y, -1, 0) ? (x > 0.12 ? red : hex('#dde3ee')) : flag(x, y, 1, 0) ? (x < 0.88 ? blue : hex('#dde3ee')) : null),
    (x, y) => (nearPolygon(x, y, cup, 0.025) || handle(x, y, 0.33) || handle(x, y, 0.67) ? edge : null),
    (x, y) => (inPolygon(x, y, cup) ? gold(y) : null),
    (x, y) => (inPolygon(x, y, cup) && x > 0.39 && x < 0.44 && y > 0.29 && y < 0.45 ? shine : null),
  ];
}

export const DIALOG_ART: readonly { file: string; size: number; layers: () => Layer[] }[] = [
  { file: 'icon_sound_on.png', size: 128, layers: () => [...speakerLayers(), ...waveLayers()] },
  { file: 'icon_sound_off.png', size: 128, layers: () => [...speakerLayers(), ...crossLayers()] },
  { file: 'deco_trophy_flags.png', size: 256, layers: trophyLayers },
];
