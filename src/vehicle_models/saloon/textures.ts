// The saloons' painted textures: lamps, grilles, intakes, fog lamps, badges, lettering and rims,
// each painted once on a 2D canvas under its key and kept for the app's life.
import type { Texture } from 'three';
import { type Draw2D, generatedTexture, roundedRectPath } from '../../rendering';

type Ctx = CanvasRenderingContext2D;
type Stops = readonly (readonly [number, string])[];

/** The saloon kit's texture of a key; painted on the first request only. */
export function saloonTexture(key: string, width: number, height: number, paint: Draw2D): Texture {
  // The key alone decides what comes back: on a later request the size and the painter are
  // ignored. Everything that changes the picture therefore has to be part of the key.
  return generatedTexture(key, width, height, paint);
}

/**
 * Adds the stops to the gradient it is given and returns that same object, so a call can stand
 * directly in a fillStyle. Offsets must lie within 0 to 1, or addColorStop throws.
 */
function withStops(g: CanvasGradient, stops: Stops): CanvasGradient {
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/**
 * The end points are canvas coordinates, not relative to the shape being filled, so callers pass
 * the edges of the area they are about to paint.
 */
const linear = (ctx: Ctx, x0: number, y0: number, x1: number, y1: number, stops: Stops) =>
  withStops(ctx.createLinearGradient(x0, y0, x1, y1), stops);

/** A colour (# and six hex digits) lightened toward white (t >= 0) or darkened toward black. */
export function shadeColour(colour: string, t: number): string {
  // Needs all six digits: a short '#111' would be read as 0x000111. Digits after the sixth are
  // dropped.
  const n = parseInt(colour.slice(1, 7), 16);
  const channel = (c: number) => {
    // At t = -0.35, '#b5121a' keeps 65% of each channel: 181, 18 and 26 become 118, 12 and 17,
    // giving '#760c11'.
    const v = t >= 0 ? c + (255 - c) * t : c * (1 + t);
    // The clamp holds a t outside -1 to 1 within two hex digits, and the padding keeps a small
    // channel such as 12 as '0c' rather than 'c'.
    return Math.min(255, Math.max(0, Math.round(v)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel((n >> 16) & 255)}${channel((n >> 8) & 255)}${channel(n & 255)}`;
}

/**
 * Leaves its circle as the current path, which drawLampBulb relies on to stroke the rim.
 */
function disc(ctx: Ctx, x: number, y: number, r: number, style: string | CanvasGradient): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** A stroke along the texture's border. */
function outline(ctx: Ctx, w: number, h: number, colour: string, width: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  // The stroke is centred on the canvas edge, so its outer half is cut off: a width of 7 shows as
  // 3.5 pixels.
  ctx.strokeRect(0, 0, w, h);
}

function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** A round reflector of radius r with its bulb (a disc of the given share of r). */
export function drawLampBulb(ctx: Ctx, x: number, y: number, r: number, bulb = 0.26): void {
  // The bright inner circle sits up and to the left but wholly inside the outer one (0.39r away,
  // 0.1r wide), so the gradient covers the entire disc.
  const g = ctx.createRadialGradient(x - 0.25 * r, y - 0.3 * r, 0.1 * r, x, y, r);
  disc(
    ctx,
    x,
    y,
    r,
    withStops(g, [
      [0, '#ffffff'],
      [0.55, '#c8cfd6'],
      [0.85, '#737b84'],
      [1, '#3d434a'],
    ]),
  );
  ctx.strokeStyle = 'rgba(40,44,50,0.8)';
  ctx.lineWidth = 3;
  // Strokes the path left by the disc above; it has to come before the bulb, whose own disc starts
  // a new path.
  ctx.stroke();
  disc(ctx, x, y, bulb * r, '#eef3f7');
}

export function lampBackdrop(ctx: Ctx, w: number, h: number): void {
  // Covers the whole picture, so it has to be painted before the reflectors and the edge.
  ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
    [0, '#f2f4f6'],
    [0.5, '#bfc6cd'],
    [1, '#8f979f'],
  ]);
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = 'rgba(255,255,255,0.18)';
  ctx.lineWidth = 1;
  for (let x = 4; x < w; x += 7) line(ctx, x, 0, x, h);
}

/** Horizontal lens bands from the top, each (colour, share of the height), with fine ribs over them. */
export function paintLensBands(ctx: Ctx, w: number, h: number, bands: readonly (readonly [string, number])[], x0 = 0, x1 = w): void {
  // y carries the bottom of one band to the top of the next. The shares should add up to 1; a
  // smaller sum leaves the foot of the picture unpainted. With 0.6 and 0.4 on a height of 128, the
  // seam falls at 76.8.
  let y = 0;
  for (const [colour, weight] of bands) {
    const bh = weight * h;
    ctx.fillStyle = linear(ctx, 0, y, 0, y + bh, [
      [0, colour],
      [1, shadeColour(colour, -0.35)],
    ]);
    ctx.fillRect(x0, y, x1 - x0, bh);
    y += bh;
  }
  ctx.strokeStyle = 'rgba(255,255,255,0.16)';
  ctx.lineWidth = 2;
  // The ribs ignore the band seams and run down the full height; anything a caller fills opaquely
  // afterwards hides them.
  for (let ry = 6; ry < h; ry += 9) line(ctx, x0, ry, x1, ry);
}

export function saloonLetteringTexture(text: string, colour = '#e4e8ec'): Texture {
  // Text and colour are both in the key, so the same word in two colours gives two textures.
  return saloonTexture(`saloon_txt_${text}_${colour}`, 512, 96, (ctx, w, h) => {
    ctx.clearRect(0, 0, w, h);
    ctx.font = 'bold 72px Arial, Helvetica, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = colour;
    // The font has to be set before this, as the width depends on it. A context that reports no
    // width falls back to 0 and draws unsqueezed.
    const measured = ctx.measureText(text)?.width ?? 0;
    // Long text is narrowed to 96% of the width and short text is never widened: a measured 600
    // gives 491.52 / 600 = 0.819.
    const squeeze = measured > 0 ? Math.min(1, (512 * 0.96) / measured) : 1;
    ctx.save();
    // Moving the origin to the text's centre first makes the scaling squeeze it evenly from both
    // sides; only the width is scaled.
    ctx.translate(256, 51);
    ctx.scale(squeeze, 1);
    ctx.fillText(text, 0, 0);
    ctx.restore();
  });
}

/** Horizontal slats on a dark ground; slat k starts at (k + slatStart) pitches from the top. */
export function saloonSlatTexture(
  key: string,
  count: number,
  slatColour = '#2b2e33',
  groundColour = '#0c0d0f',
  slatFraction = 0.32,
  slatStart = 0.34,
): Texture {
  return saloonTexture(key, 128, 64, (ctx, w, h) => {
    ctx.fillStyle = groundColour;
    ctx.fillRect(0, 0, w, h);
    const pitch = 64 / count;
    ctx.fillStyle = slatColour;
    // With a count of 3 the pitch is 21.33, so by default slat 0 runs from 7.25 to 14.08. A
    // slatStart and slatFraction adding up to more than 1 would push the last slat past the bottom
    // edge.
    for (let k = 0; k < count; k++) ctx.fillRect(0, (k + slatStart) * pitch, w, slatFraction * pitch);
  });
}

export function saloonFogLampTexture(key: string): Texture {
  return saloonTexture(key, 64, 64, (ctx, w, h) => {
    ctx.fillStyle = '#16181b';
    ctx.fillRect(0, 0, w, h);
    // The gradient is round with a radius of 26.88 while the lens is an ellipse only 21.76 high
    // from its centre, so its top and bottom are cut before the darkest stop.
    const g = ctx.createRadialGradient(0.42 * w, 0.4 * h, 2, w / 2, h / 2, 0.42 * w);
    ctx.fillStyle = withStops(g, [
      [0, '#ffffff'],
      [0.6, '#b8c0c8'],
      [1, '#59606a'],
    ]);
    ctx.beginPath();
    ctx.ellipse(w / 2, h / 2, 0.42 * w, 0.34 * h, 0, 0, Math.PI * 2);
    ctx.fill();
  });
}

/** The rim face of a saloon: pride's slotted cap, samand's six windows, else the five-spoke alloy. */
export function saloonRimTexture(model: string): Texture {
  // The model is put into the key as given, so each unrecognised name paints and keeps its own
  // copy of the five-spoke rim.
  return saloonTexture(`saloon_rim_${model}`, 256, 256, (ctx) => {
    const r = 128;
    // Paints a shaded disc about the centre. Later faces cover earlier ones, so the calls below go
    // from the largest to the smallest.
    const face = (radius: number, c0: string, c1: string, c2: string) => {
      const g = ctx.createRadialGradient(r - 0.3 * radius, r - 0.35 * radius, 0.1 * radius, r, r, radius);
      disc(
        ctx,
        r,
        r,
        radius,
        withStops(g, [
          [0, c0],
          [0.75, c1],
          [1, c2],
        ]),
      );
    };
    // Cuts dark openings between spokes about `spoke` pixels wide. That width is turned into an
    // angle at each radius, which keeps the sides of a spoke nearly parallel. For samand, 14.08
    // pixels give a half angle of 0.087 at the outer radius of 80.64 and 0.22 at the inner one of
    // 32.
    const windows = (count: number, inner: number, outer: number, spoke: number) => {
      ctx.fillStyle = '#1d1f22';
      for (let k = 0; k < count; k++) {
        // Window borders start at -90 degrees, straight up, so the middle of one spoke points to
        // the top.
        const a0 = (((360 * k) / count - 90) * Math.PI) / 180;
        const a1 = (((360 * (k + 1)) / count - 90) * Math.PI) / 180;
        const dOut = spoke / (2 * outer);
        const dIn = spoke / (2 * inner);
        ctx.beginPath();
        ctx.arc(r, r, outer, a0 + dOut, a1 - dOut);
        // The inner arc runs backwards to close a ring segment; drawn forwards it would go the
        // long way round the wheel.
        ctx.arc(r, r, inner, a1 - dIn, a0 + dIn, true);
        ctx.closePath();
        ctx.fill();
      }
    };
    const bolts = (count: number, circle: number, radius: number) => {
      // The first bolt lies to the right of the centre, not at the top like the first spoke.
      for (let k = 0; k < count; k++) {
        const a = ((360 * k) / count) * (Math.PI / 180);
        disc(ctx, r + circle * Math.cos(a), r + circle * Math.sin(a), radius, '#4a4f55');
      }
    };
    // The dark ground reaches the picture's edges but leaves the corners outside the circle
    // unpainted.
    disc(ctx, r, r, r, '#18191b');
    ctx.strokeStyle = 'rgba(255,255,255,0.06)';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(r, r, 0.88 * r, 0, Math.PI * 2);
    ctx.stroke();
    if (model === 'pride') {
      face(0.7 * r, '#f4f5f2', '#d4d8d6', '#8d9495');
      ctx.fillStyle = '#34373a';
      for (let k = 0; k < 10; k++) {
        ctx.save();
        ctx.translate(r, r);
        ctx.rotate((36 * k * Math.PI) / 180);
        // With the origin at the wheel's centre, each slot reaches from 0.46r to 0.60r, and the
        // rotation sets the ten slots 36 degrees apart. The restore keeps one turn from adding to
        // the next.
        roundedRectPath(ctx, 0.53 * r - 0.07 * r, -0.045 * r, 0.14 * r, 0.09 * r, 0.03 * r);
        ctx.fill();
        ctx.restore();
      }
      ctx.strokeStyle = 'rgba(120,128,130,0.8)';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(r, r, 0.4 * r, 0, Math.PI * 2);
      ctx.stroke();
      face(0.17 * r, '#f7f8f6', '#cfd3d1', '#8e9596');
    } else if (model === 'samand') {
      face(0.7 * r, '#eef1f3', '#b8bec4', '#6c7278');
      windows(6, 0.25 * r, 0.63 * r, 0.11 * r);
      face(0.2 * r, '#d9dde1', '#a4aab0', '#6c7278');
      // The bolts end at 0.142r, inside the hub of 0.2r, so they have to be painted after it.
      bolts(4, 0.12 * r, 0.022 * r);
      face(0.06 * r, '#2a2d31', '#1c1e21', '#111');
    } else {
      face(0.7 * r, '#eceff1', '#b3b9bf', '#666c72');
      windows(5, 0.27 * r, 0.62 * r, 0.17 * r);
      face(0.22 * r, '#dde1e4', '#a6acb2', '#6a7076');
      bolts(4, 0.14 * r, 0.025 * r);
      face(0.07 * r, '#c9ced2', '#8f969c', '#5d6369');
    }
  });
}

const LAMP_EDGE = 'rgba(25,28,32,0.95)';

export const prideHeadlampTexture = (): Texture =>
  saloonTexture('pride_head', 256, 96, (ctx, w, h) => {
    lampBackdrop(ctx, w, h);
    drawLampBulb(ctx, 0.56 * w, 0.5 * h, 0.36 * h);
    outline(ctx, w, h, LAMP_EDGE, 7);
  });

export const prideAmberTexture = (): Texture =>
  saloonTexture('pride_amber', 64, 96, (ctx, w, h) => {
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [
      [0, '#ffb45a'],
      [1, '#c8641c'],
    ]);
    ctx.fillRect(0, 0, w, h);
    outline(ctx, w, h, LAMP_EDGE, 6);
  });

export const prideTailLampTexture = (): Texture =>
  saloonTexture('pride_tail', 256, 128, (ctx, w, h) => {
    paintLensBands(ctx, w, h, [
      ['#d42027', 0.6],
      ['#b5121a', 0.4],
    ]);
    // The amber and pale halves are painted over the lower red band and its ribs, so their top
    // edge must match the 0.6 share given above.
    ctx.fillStyle = linear(ctx, 0, 0.6 * h, 0, h, [
      [0, '#f39a3a'],
      [1, '#b8601e'],
    ]);
    ctx.fillRect(0, 0.6 * h, w / 2, 0.4 * h);
    ctx.fillStyle = linear(ctx, 0, 0.6 * h, 0, h, [
      [0, '#f4f5f4'],
      [1, '#b8bdbf'],
    ]);
    ctx.fillRect(w / 2, 0.6 * h, w / 2, 0.4 * h);
    const edge = 'rgba(30,10,10,0.9)';
    ctx.strokeStyle = edge;
    ctx.lineWidth = 4;
    line(ctx, 0, 0.6 * h, w, 0.6 * h);
    line(ctx, w / 2, 0.6 * h, w / 2, h);
    outline(ctx, w, h, edge, 8);
  });

/** Fills a closed polygon of pixel points. */
function polygon(ctx: Ctx, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

/**
 * One blade pointing up, in pixels from the badge's centre with y down. It reaches 12 below the
 * centre so that the three turned copies overlap in the middle.
 */
const BLADE = [
  [-10, 6],
  [-10, -44],
  [0, -54],
  [10, -44],
  [10, 6],
  [0, 12],
] as const;

export const prideBadgeTexture = (): Texture =>
  saloonTexture('pride_saipa', 128, 128, (ctx, w, h) => {
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [
      [0, '#ffffff'],
      [0.5, '#c3c9ce'],
      [1, '#858d95'],
    ]);
    for (const deg of [0, 120, 240]) {
      // Turns each point about the centre: at 120 degrees the tip (0, -54) moves to (46.8, 27), or
      // pixel (110.8, 91).
      const a = (deg * Math.PI) / 180;
      const c = Math.cos(a);
      const s = Math.sin(a);
      polygon(
        ctx,
        BLADE.map(([x, y]) => [w / 2 + x * c - y * s, h / 2 + x * s + y * c] as const),
      );
    }
  });

export const samandHeadlampTexture = (): Texture =>
  saloonTexture('samand_head', 256, 96, (ctx, w, h) => {
    lampBackdrop(ctx, w, h);
    drawLampBulb(ctx, 0.3 * w, 0.5 * h, 0.3 * h);
    drawLampBulb(ctx, 0.56 * w, 0.48 * h, 0.34 * h);
    // The gradient starts at 0.78w but the fill only at 0.8w, so the strip's left edge is already
    // slightly past the first colour.
    ctx.fillStyle = linear(ctx, 0.78 * w, 0, w, 0, [
      [0, '#f2c27a'],
      [1, '#d9822e'],
    ]);
    ctx.fillRect(0.8 * w, 0, 0.2 * w, h);
    outline(ctx, w, h, LAMP_EDGE, 6);
  });

export const samandTailLampTexture = (): Texture =>
  saloonTexture('samand_tail', 256, 128, (ctx, w, h) => {
    paintLensBands(ctx, w, h, [
      ['#d51f27', 0.58],
      ['#a3121a', 0.42],
    ]);
    ctx.fillStyle = linear(ctx, 0, 0.58 * h, 0, h, [
      [0, '#f09a3c'],
      [1, '#b85c1c'],
    ]);
    // Starts 0.02h below the band seam, which leaves a line of dark red about 2.6 pixels high
    // above the amber.
    ctx.fillRect(0, 0.6 * h, 0.45 * w, 0.4 * h);
    ctx.fillStyle = 'rgba(245,245,240,0.85)';
    ctx.fillRect(0.62 * w, 0.66 * h, 0.3 * w, 0.26 * h);
    outline(ctx, w, h, 'rgba(40,8,10,0.9)', 7);
  });

export const samandBadgeTexture = (): Texture =>
  saloonTexture('samand_shield', 128, 128, (ctx, w, h) => {
    ctx.clearRect(0, 0, w, h);
    // Only traces the shield, inset by i pixels at the top and sides; the caller fills it. The
    // foot rises by 1.4i, so the inner shield at i = 7 leaves a bright rim 7 pixels wide at the
    // top and 9.8 at the point.
    const shield = (i: number) => {
      ctx.beginPath();
      ctx.moveTo(14 + i, 12 + i);
      ctx.lineTo(w - 14 - i, 12 + i);
      ctx.lineTo(w - 16 - i, 70);
      ctx.quadraticCurveTo(w - 24 - i, 100 - 0.5 * i, w / 2, h - 8 - 1.4 * i);
      ctx.quadraticCurveTo(24 + i, 100 - 0.5 * i, 16 + i, 70);
      ctx.closePath();
    };
    shield(0);
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [
      [0, '#ffffff'],
      [0.5, '#b9c0c6'],
      [1, '#7c848c'],
    ]);
    ctx.fill();
    shield(7);
    ctx.fillStyle = '#121416';
    ctx.fill();
    // the emblem: a rising flame of five straight and three cubic segments
    ctx.beginPath();
    // These are fixed pixels for the 128 by 128 canvas and do not follow w and h.
    ctx.moveTo(64, 24);
    ctx.bezierCurveTo(70, 30, 76, 36, 80, 42);
    ctx.lineTo(71, 46);
    ctx.bezierCurveTo(83, 58, 82, 74, 70, 86);
    ctx.lineTo(64, 100);
    ctx.lineTo(58, 86);
    ctx.bezierCurveTo(46, 74, 45, 58, 57, 46);
    ctx.lineTo(48, 42);
    ctx.lineTo(64, 24);
    ctx.closePath();
    ctx.fillStyle = '#eef1f3';
    ctx.fill();
  });

export const p405HeadlampTexture = (): Texture =>
  saloonTexture('p405_head', 256, 96, (ctx, w, h) => {
    lampBackdrop(ctx, w, h);
    drawLampBulb(ctx, 0.32 * w, 0.52 * h, 0.32 * h);
    drawLampBulb(ctx, 0.6 * w, 0.5 * h, 0.36 * h);
    // Translucent, so the backdrop's fine lines still show through the strip.
    ctx.fillStyle = 'rgba(255,255,255,0.35)';
    ctx.fillRect(0.82 * w, 0, 0.18 * w, h);
    outline(ctx, w, h, LAMP_EDGE, 6);
  });

export const p405TailLampTexture = (): Texture =>
  saloonTexture('p405_tail', 256, 128, (ctx, w, h) => {
    paintLensBands(ctx, w, h, [
      ['#e3e6e8', 0.4],
      ['#d11c24', 0.6],
    ]);
    const edge = 'rgba(40,8,10,0.9)';
    ctx.strokeStyle = edge;
    ctx.lineWidth = 4;
    line(ctx, 0, 0.4 * h, w, 0.4 * h);
    outline(ctx, w, h, edge, 7);
  });

export const p405GrilleTexture = (): Texture =>
  saloonTexture('p405_grille', 256, 64, (ctx, w, h) => {
    ctx.fillStyle = '#0b0c0e';
    ctx.fillRect(0, 0, w, h);
    for (const at of [0.2, 0.5, 0.8]) {
      // Centres an 8-pixel bar on its share of the height: 0.2 of 64 gives 8.8 to 16.8. Each bar
      // gets its own gradient, as one over the full height would shade the three differently.
      const y = at * h - 4;
      ctx.fillStyle = linear(ctx, 0, y, 0, y + 8, [
        [0, '#ffffff'],
        [1, '#8a929a'],
      ]);
      ctx.fillRect(0, y, w, 8);
    }
  });

/** The lion's body on its 100 by 100 design grid (y down), a closed path of lines and one curve. */
function lionPath(ctx: Ctx): void {
  // Only builds the path. The points are in design units, so the caller has to set the scale
  // before calling and do the fill itself.
  ctx.beginPath();
  ctx.moveTo(30, 88);
  ctx.lineTo(38, 70);
  ctx.lineTo(34, 58);
  ctx.bezierCurveTo(30, 44, 40, 34, 52, 30);
  for (const [x, y] of [
    [56, 18],
    [62, 24],
    [70, 16],
    [72, 28],
    [80, 32],
    [70, 38],
    [78, 46],
    [66, 46],
    [62, 56],
    [70, 64],
    [60, 66],
    [56, 76],
    [62, 88],
    [50, 88],
    [46, 76],
    [42, 88],
  ] as const) {
    ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/**
 * The flag is part of the key, so the lion with its dark plate and the one on a clear ground are
 * two textures.
 */
export const p405BadgeTexture = (backing: boolean): Texture =>
  saloonTexture(`p405_lion_${backing}`, 128, 128, (ctx, w, h) => {
    ctx.clearRect(0, 0, w, h);
    if (backing) {
      roundedRectPath(ctx, 4, 4, w - 8, h - 8, 12);
      ctx.fillStyle = '#15171a';
      ctx.fill();
    }
    drawLion(ctx, w);
  });

/** The lion and its tail in brushed metal, its 100 by 100 design grid scaled to a size by size picture. */
export function drawLion(ctx: Ctx, size: number): void {
  // The save and restore bracket keeps the scale, fill and stroke settings from leaking to the
  // caller.
  ctx.save();
  ctx.scale(size / 100, size / 100);
  // The gradient follows the scale in force when it is painted with, so 0 to 100 spans the whole
  // picture at any size.
  const metal = linear(ctx, 0, 0, 100, 100, [
    [0, '#ffffff'],
    [0.5, '#c6ccd2'],
    [1, '#8b939b'],
  ]);
  lionPath(ctx);
  ctx.fillStyle = metal;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(34, 62);
  ctx.bezierCurveTo(16, 60, 14, 40, 26, 32);
  ctx.strokeStyle = metal;
  // The width is scaled too: 5 design units become 6.4 pixels at a size of 128.
  ctx.lineWidth = 5;
  ctx.stroke();
  ctx.restore();
}
