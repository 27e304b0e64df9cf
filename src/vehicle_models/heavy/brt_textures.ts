// The BRT bus's painted textures: windows, doors, swooshes, lettering, destination displays, the
// front and rear fascias with their lamps, the roof pod and the engine grille, and the transit
// number plate both fascias carry. Painters with Persian text repaint once the face has loaded.
import { RepeatWrapping, type Texture } from 'three';
import { type Vec2, disc, heavyTexture, polygon, roundRectPath, withStops } from './heavy_parts';

type Ctx = CanvasRenderingContext2D;
const SIDES = [-1, 1] as const;
/**
 * The size is in canvas pixels. Tahoma and then any sans-serif face take over while Vazirmatn is
 * not available.
 */
const PERSIAN = (size: number) => `700 ${size}px Vazirmatn, Tahoma, sans-serif`;

function fillRound(ctx: Ctx, x: number, y: number, w: number, h: number, r: number, style: string | CanvasGradient): void {
  roundRectPath(ctx, x, y, w, h, r);
  ctx.fillStyle = style;
  ctx.fill();
}

/**
 * Colour is not a parameter: the glyphs take whatever fill is current. Font, direction and
 * alignment are set on each call because canvas state carries over from one drawing step to the
 * next. With 'left' or 'right', x is that physical edge of the text in either writing direction.
 */
function text(ctx: Ctx, s: string, x: number, y: number, font: string, align: CanvasTextAlign, rtl: boolean): void {
  ctx.font = font;
  ctx.direction = rtl ? 'rtl' : 'ltr';
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  ctx.fillText(s, x, y);
}

function paintWindow(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#06080a';
  ctx.fillRect(0, 0, w, h);
  // The 26 px margin left and right leaves a dark post between panes when the picture repeats
  // sideways: 26 px from one tile and 26 px from the next make 52 px.
  fillRound(
    ctx,
    26,
    20,
    w - 52,
    h - 40,
    16,
    withStops(ctx.createLinearGradient(0, 20, 0.4 * w, h), [
      [0, '#3a4652'],
      [0.35, '#18202a'],
      [1, '#0c1117'],
    ]),
  );
  for (const at of [0.16, 0.56]) fillRound(ctx, at * w, 0.62 * h, 0.26 * w, 0.34 * h, 18, 'rgba(70,74,80,0.55)');
  ctx.fillStyle = 'rgba(232,186,30,0.75)';
  ctx.fillRect(26, 0.3 * h, w - 52, 9);
  ctx.fillRect(0.47 * w, 0.3 * h, 10, 0.66 * h);
  ctx.fillStyle = '#06080a';
  ctx.fillRect(26, 0.2 * h, w - 52, 10);
  polygon(
    ctx,
    [
      [0.1 * w, 20],
      [0.42 * w, 20],
      [0.12 * w, h - 20],
      [26, h - 20],
    ],
    'rgba(255,255,255,0.07)',
  );
}

function paintDoor(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#07090b';
  ctx.fillRect(0, 0, w, h);
  const leaf = w / 2 - 22;
  // With w = 512 a leaf is 234 px wide: the first covers 16 to 250, the second 262 to 496. The 12
  // px left between them is filled by the centre strip drawn after the loop.
  for (const left of [16, w / 2 + 6]) {
    fillRound(
      ctx,
      left + 10,
      40,
      leaf - 20,
      h - 150,
      14,
      withStops(ctx.createLinearGradient(left, 0, left + leaf, h), [
        [0, '#34404b'],
        [0.4, '#151c24'],
        [1, '#0d1217'],
      ]),
    );
    ctx.fillStyle = '#101214';
    ctx.fillRect(left + 10, h - 100, leaf - 20, 80);
  }
  ctx.fillStyle = '#1d2024';
  ctx.fillRect(w / 2 - 6, 30, 12, h - 60);
  ctx.strokeStyle = '#f0bf1c';
  ctx.lineWidth = 12;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const σ of SIDES) {
    ctx.beginPath();
    ctx.moveTo(w / 2 + 58 * σ, 110);
    ctx.lineTo(w / 2 + 58 * σ, h - 150);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(w / 2 + 70 * σ, 0.46 * h);
    ctx.lineTo(w / 2 + 200 * σ, 0.62 * h);
    ctx.lineTo(w / 2 + 200 * σ, h - 150);
    ctx.stroke();
  }
  ctx.fillStyle = '#15181b';
  ctx.fillRect(0, 0, w, 30);
}

function paintSwoosh(ctx: Ctx, w: number, h: number): void {
  // Clearing instead of filling leaves the pixels outside the shape with zero alpha, so only the
  // white band carries colour.
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = '#f5f5f2';
  ctx.beginPath();
  ctx.moveTo(0, 0.92 * h);
  ctx.quadraticCurveTo(0.45 * w, 0.9 * h, w, 0.08 * h);
  ctx.lineTo(w, 0.3 * h);
  ctx.quadraticCurveTo(0.5 * w, 0.98 * h, 0, 0.97 * h);
  ctx.closePath();
  ctx.fill();
}

function paintLettering(ctx: Ctx, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = '#f7f7f3';
  text(ctx, 'BRT', 10, 0.55 * h, '900 150px Arial Black, Arial, sans-serif', 'left', false);
  text(ctx, 'سامانه اتوبوس تندرو', w - 10, 0.52 * h, PERSIAN(88), 'right', true);
  ctx.fillRect(10, 0.9 * h, w - 20, 6);
}

function paintDestination(rear: boolean) {
  return (ctx: Ctx, w: number, h: number) => {
    ctx.fillStyle = '#050505';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#ffa21e';
    const latin = '700 104px Arial, sans-serif';
    if (rear) text(ctx, 'BRT', w / 2, 0.54 * h, latin, 'center', false);
    else {
      text(ctx, 'BRT', 70, 0.54 * h, latin, 'left', false);
      text(ctx, 'خط ویژه', w - 70, 0.5 * h, PERSIAN(96), 'right', true);
    }
    ctx.fillStyle = 'rgba(0,0,0,0.55)';
    // The grid has to come after the lettering: 2 px dark lines every 7 px cut the glyphs into 5
    // px squares. At 0.55 alpha the letters still show faintly through the lines.
    for (let x = 0; x < w; x += 7) ctx.fillRect(x, 0, 2, h);
    for (let y = 0; y < h; y += 7) ctx.fillRect(0, y, w, 2);
  };
}

/** The transit number plate, its characters sized to the plate's height. */
export function drawTransitPlate(ctx: Ctx, x: number, y: number, W: number, H: number): void {
  // The dark rim lies 3 px outside the given rectangle, so a caller must leave room for W + 6 by H
  // + 6.
  fillRound(ctx, x - 3, y - 3, W + 6, H + 6, 8, '#111');
  fillRound(ctx, x, y, W, H, 6, '#f2c21b');
  ctx.fillStyle = '#1b3f9c';
  ctx.fillRect(x, y, 0.09 * W, H);
  ctx.fillStyle = '#111';
  ctx.fillRect(x + 0.78 * W - 1.5, y, 3, H);
  // On the front fascia H is about 46.9 px, giving a 34 px font; on the rear it is about 51.8 px,
  // giving 37 px.
  const font = PERSIAN(Math.round(0.72 * H));
  // Each fraction is the centre of a character group across W. The first three lie left of the
  // divider at 0.78, and 0.89 is the middle of the field to its right.
  for (const [s, at] of [
    ['۱۲', 0.19],
    ['ع', 0.34],
    ['۳۴۵', 0.56],
    ['۱۱', 0.89],
  ] as const)
    text(ctx, s, x + at * W, y + 0.56 * H, font, 'center', true);
}

/** A fascia picture's mapping: lateral s over ±1.09 m, height from `top` (top row) down over `span`. */
function fasciaMap(w: number, h: number, top: number, span: number) {
  // Rows grow as the height falls: top gives row 0 and top - span gives row h. For the front,
  // heights 0.94 and 0.36 map to rows 0 and 272, while s = -1.09 gives column 0 and s = 1.09 gives
  // w.
  return { x: (s: number) => w / 2 + (s / 1.09) * (w / 2), y: (v: number) => ((top - v) / span) * h };
}

function strokeThrough(ctx: Ctx, pts: readonly Vec2[], width: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  pts.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
  ctx.stroke();
}

function paintFront(emissive: boolean) {
  return (ctx: Ctx, w: number, h: number) => {
    // Across, 1024 px cover 2.18 m, and down, 272 px cover 0.58 m. Both are about 470 px per
    // metre, so a 20 px lens radius stands for about 4 cm in either direction.
    const { x, y } = fasciaMap(w, h, 0.94, 0.58);
    const runningLights = (colour: string) => {
      for (const σ of SIDES)
        strokeThrough(
          ctx,
          [
            [x(σ * 0.64), y(0.665)],
            [x(σ * 0.86), y(0.725)],
            [x(σ * 1.04), y(0.755)],
          ],
          7,
          colour,
        );
    };
    // In the emissive picture black means no light, so only the running lights are drawn, on the
    // same pixels as in the painted picture, and the rest of the fascia is skipped.
    if (emissive) {
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, w, h);
      runningLights('#ffffff');
      return;
    }
    ctx.fillStyle = '#cf161c';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = withStops(ctx.createLinearGradient(0, 0, 0, h), [
      [0, 'rgba(0,0,0,0.25)'],
      [0.15, 'rgba(0,0,0,0)'],
      [1, 'rgba(0,0,0,0.12)'],
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#16181b';
    ctx.fillRect(0, y(0.45), w, h - y(0.45));
    polygon(
      ctx,
      [
        [x(-0.46), y(0.73)],
        [x(0.46), y(0.73)],
        [x(0.42), y(0.63)],
        [x(-0.42), y(0.63)],
      ],
      '#101214',
    );
    strokeThrough(
      ctx,
      [
        [x(-0.3), y(0.645)],
        [x(0.3), y(0.715)],
      ],
      7,
      '#d9dee2',
    );
    // Only the width is set here: the ring keeps the light grey stroke colour that strokeThrough
    // left on the context, so drawing something else in between could change its colour.
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.arc(x(0), y(0.68), 22, 0, Math.PI * 2);
    ctx.stroke();
    drawTransitPlate(ctx, x(-0.25), y(0.57), x(0.25) - x(-0.25), y(0.47) - y(0.57));
    for (const σ of SIDES) {
      const cluster: Vec2[] = [
        [0.6, 0.66],
        [0.86, 0.74],
        [1.07, 0.78],
        [1.07, 0.55],
        [0.72, 0.53],
      ];
      polygon(
        ctx,
        cluster.map(([s, v]) => [x(σ * s), y(v)] as const),
        withStops(ctx.createLinearGradient(0, y(0.78), 0, y(0.53)), [
          [0, '#454c55'],
          [1, '#0f1216'],
        ]),
      );
      for (const s of [0.82, 0.96]) {
        const cx = x(σ * s);
        const cy = y(0.625);
        disc(
          ctx,
          cx,
          cy,
          20,
          withStops(ctx.createRadialGradient(cx - 5, cy - 5, 1, cx, cy, 20), [
            [0, '#ffffff'],
            [0.5, '#9daabb'],
            [1, '#1d232b'],
          ]),
        );
      }
    }
    // Drawn after the clusters because the line crosses them just below their upper edge and would
    // otherwise be painted over.
    runningLights('#f2f6ff');
    for (const σ of SIDES) {
      const ind: Vec2[] = [
        [1, 0.58],
        [1.06, 0.58],
        [1.06, 0.66],
        [1, 0.66],
      ];
      polygon(
        ctx,
        ind.map(([s, v]) => [x(σ * s), y(v)] as const),
        '#e0892a',
      );
    }
  };
}

/** The rear lamps from the top: height, plain colour, emissive colour. */
const REAR_LAMPS: readonly (readonly [number, string, string])[] = [
  [1.43, '#e28a24', '#000000'],
  [1.24, '#b3141b', '#ff2a1a'],
  [1.05, '#b3141b', '#661010'],
  [0.86, '#e6ebee', '#000000'],
];

function paintRear(emissive: boolean) {
  return (ctx: Ctx, w: number, h: number) => {
    const { x, y } = fasciaMap(w, h, 1.6, 1.24);
    ctx.fillStyle = emissive ? '#000000' : '#cf161c';
    ctx.fillRect(0, 0, w, h);
    for (const σ of SIDES) {
      const cx = x(σ * 0.99);
      if (!emissive) fillRound(ctx, cx - 30, y(1.56), 60, y(0.7) - y(1.56), 20, '#14161a');
      for (const [v, plain, glow] of REAR_LAMPS) {
        disc(ctx, cx, y(v), 22, emissive ? glow : plain);
        if (!emissive) disc(ctx, cx - 6, y(v) - 7, 7, 'rgba(255,255,255,0.25)');
      }
    }
    // Badge, words, plate and lower strip give no light, so the emissive picture ends with the
    // lamps.
    if (emissive) return;
    const ex = x(0);
    const ey = y(1.2);
    ctx.strokeStyle = '#f2f2ee';
    ctx.lineWidth = 7;
    ctx.beginPath();
    ctx.arc(ex, ey, 36, 0, Math.PI * 2);
    ctx.stroke();
    const star: Vec2[] = [];
    // Ten corners at 36 degree steps alternate between radius 26 and 11, which makes a
    // five-pointed star. The first angle is -90 degrees, which points up because canvas rows grow
    // downwards: corner 0 is (ex, ey - 26).
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 === 0 ? 26 : 11;
      star.push([ex + r * Math.cos(a), ey + r * Math.sin(a)]);
    }
    polygon(ctx, star, '#f2f2ee');
    // No fill is set here, so the words take the colour that is current once the star has been
    // drawn.
    text(ctx, 'اتوبوس تندرو', ex, y(1.0), PERSIAN(40), 'center', true);
    drawTransitPlate(ctx, x(-0.25), y(0.74), x(0.25) - x(-0.25), y(0.63) - y(0.74));
    ctx.fillStyle = '#16181b';
    ctx.fillRect(0, y(0.47), w, h - y(0.47));
  };
}

function paintRoofUnit(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#c0141a';
  ctx.fillRect(0, 0, w, h);
  for (const at of [0.08, 0.56]) {
    const left = at * w;
    fillRound(ctx, left, 0.18 * h, 0.36 * w, 0.64 * h, 12, '#0c0d0f');
    ctx.strokeStyle = '#34383d';
    ctx.lineWidth = 3;
    // Thirteen bars split the opening into 14 equal gaps of about 13.2 px at w = 512. Running from
    // 1 to 13 keeps the bars off both side edges.
    for (let k = 1; k <= 13; k++) {
      const fx = left + (k * 0.36 * w) / 14;
      ctx.beginPath();
      ctx.moveTo(fx, 0.2 * h);
      ctx.lineTo(fx, 0.8 * h);
      ctx.stroke();
    }
  }
  ctx.fillStyle = 'rgba(0,0,0,0.25)';
  ctx.fillRect(0, 0, w, 8);
  ctx.fillRect(0, h - 8, w, 8);
}

function paintLouvre(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#08090a';
  ctx.fillRect(0, 0, w, h);
  // For h = 256 the slats start at rows 10, 24 and so on to 248, 18 in all, and the last ends
  // exactly at the lower edge. Each gets its own gradient because canvas gradients are placed in
  // picture coordinates, not relative to the rectangle being filled.
  for (let y = 10; y < h - 6; y += 14) {
    ctx.fillStyle = withStops(ctx.createLinearGradient(0, y, 0, y + 9), [
      [0, '#3b4046'],
      [1, '#101215'],
    ]);
    ctx.fillRect(12, y, w - 24, 8);
  }
}

export function brtWindowTexture(): Texture {
  const t = heavyTexture('brt_window', 512, 512, paintWindow);
  t.wrapS = RepeatWrapping;
  return t;
}
export const brtDoorTexture = (): Texture => heavyTexture('brt_door', 512, 1024, paintDoor);
export const brtSwooshTexture = (): Texture => heavyTexture('brt_swoosh', 1024, 128, paintSwoosh);
/**
 * The trailing true goes with the pictures that hold Persian lettering; the painters without any
 * text (window, door, swoosh, roof unit, louvre) leave it out.
 */
export const brtLetteringTexture = (): Texture => heavyTexture('brt_lettering', 1024, 205, paintLettering, true);
export const brtDestinationTexture = (rear: boolean): Texture =>
  rear
    ? heavyTexture('brt_dest_rear', 1024, 150, paintDestination(true), true)
    : heavyTexture('brt_dest', 1024, 150, paintDestination(false), true);
export const brtFrontTexture = (emissive: boolean): Texture =>
  emissive ? heavyTexture('brt_front_e', 1024, 272, paintFront(true), true) : heavyTexture('brt_front', 1024, 272, paintFront(false), true);
export const brtRearTexture = (emissive: boolean): Texture =>
  emissive ? heavyTexture('brt_rear_e', 512, 584, paintRear(true), true) : heavyTexture('brt_rear', 512, 584, paintRear(false), true);
export const brtRoofUnitTexture = (): Texture => heavyTexture('brt_ac', 512, 288, paintRoofUnit);
export const brtLouvreTexture = (): Texture => heavyTexture('brt_louvre', 512, 256, paintLouvre);
