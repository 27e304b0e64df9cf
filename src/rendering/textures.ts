// Small effect and studio textures painted on a 2D canvas once per key and kept for the app's life.
import { CanvasTexture, DataTexture, LinearFilter, RepeatWrapping, SRGBColorSpace, type Texture } from 'three';
import { hexagonPath, roundedRectPath, xorshiftRandom } from './draw_utils';
import { cachedByKey } from './key_cache';

/**
 * Supplies the painted images for effects, wheels and the showroom. A texture function hands
 * generatedTexture a key, a canvas size and a painter; on a miss the painter runs at once on a
 * fresh transparent canvas, and the result goes into a map shared by the module. Callers share one
 * object per key, so a setting changed on it shows for all its users. Painters build their picture
 * in layers, where order matters, from the gradient, mask and shadow helpers. The one-texel white
 * texture needs neither canvas nor map and keeps its own variable.
 */
export type Draw2D = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export interface GeneratedTextureOptions {
  /** Wraps in both directions (default: clamps). */
  repeat?: boolean;
  /** Mipmapped (default); false gives linear minification without mipmaps. */
  mips?: boolean;
}

const cache = new Map<string, Texture>();

/**
 * The texture cached under the key, or a new one drawn on a width by height canvas. A later call
 * of an existing key gets the first texture, whatever size, drawing and options it asks for.
 */
export function generatedTexture(key: string, width: number, height: number, draw: Draw2D, options: GeneratedTextureOptions = {}): Texture {
  // The painting sits in a callback so that a hit creates no canvas, and the document is first
  // touched when a texture is asked for.
  return cachedByKey(cache, key, () => paintTexture(width, height, draw, options));
}

function paintTexture(width: number, height: number, draw: Draw2D, options: GeneratedTextureOptions): Texture {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d unavailable');
  draw(ctx, width, height);
  const texture = new CanvasTexture(canvas);
  // Canvas colours are sRGB encoded; without this tag they would be taken for linear values and
  // look washed out.
  texture.colorSpace = SRGBColorSpace;
  texture.anisotropy = 4;
  if (options.repeat) texture.wrapS = texture.wrapT = RepeatWrapping;
  // Compared with false, since leaving the option out means mipmaps. The default minification
  // filter reads mip levels, so it has to change together with the flag.
  if (options.mips === false) {
    texture.generateMipmaps = false;
    texture.minFilter = LinearFilter;
  }
  texture.needsUpdate = true;
  return texture;
}

/**
 * White at opacity 0 is still white: canvas gradients blend colour and opacity separately, so a
 * fade to white(0) does not turn grey on the way as one to transparent black would.
 */
const white = (a: number) => `rgba(255,255,255,${a})`;
/**
 * In the masks and cut-outs below just the opacity of this colour counts, as their blend modes
 * ignore the source's colour.
 */
const black = (a: number) => `rgba(0,0,0,${a})`;
/** A six-digit hex colour at an opacity. */
function hexAlpha(hex: string, a: number): string {
  // Needs all six digits: "#ffbe6e" gives 255, 190, 110, but "#fff" would be read as 0, 15, 255.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/**
 * Pairs of offset and CSS colour; addColorStop throws for an offset outside 0..1.
 */
type Stops = readonly (readonly [number, string])[];

function withStops(gradient: CanvasGradient, stops: Stops): CanvasGradient {
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}

/** A radial gradient around one centre, from radius r0 to r1. */
function radial(ctx: CanvasRenderingContext2D, cx: number, cy: number, r0: number, r1: number, stops: Stops): CanvasGradient {
  return withStops(ctx.createRadialGradient(cx, cy, r0, cx, cy, r1), stops);
}

function linear(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, stops: Stops): CanvasGradient {
  return withStops(ctx.createLinearGradient(x0, y0, x1, y1), stops);
}

function fillAll(ctx: CanvasRenderingContext2D, style: string | CanvasGradient, w: number, h: number): void {
  ctx.fillStyle = style;
  ctx.fillRect(0, 0, w, h);
}

/** Keeps each pixel's opacity times the mask's. */
function mask(ctx: CanvasRenderingContext2D, style: CanvasGradient, w: number, h: number): void {
  ctx.save();
  // Has to be undone by the restore, or whatever is painted next would act as a mask as well. The
  // fill covers the whole surface, so no pixel escapes it.
  ctx.globalCompositeOperation = 'destination-in';
  fillAll(ctx, style, w, h);
  ctx.restore();
}

/**
 * Draws a path only as its shadow: the shape lies `away` pixels to the left, off the surface,
 * and its shadow is thrown back by the same distance.
 */
function shadowOnly(
  ctx: CanvasRenderingContext2D,
  colour: string,
  blur: number,
  away: number,
  trace: (dx: number) => void,
  fill = '#000',
): void {
  ctx.save();
  ctx.shadowColor = colour;
  ctx.shadowBlur = blur;
  ctx.shadowOffsetX = away;
  ctx.shadowOffsetY = 0;
  ctx.fillStyle = fill;
  // `trace` must add the given dx to its x coordinates and leave a path ready to fill. `away` must
  // exceed the shape's right edge, or the shape itself would show beside its shadow. The fill's
  // colour does not tint the shadow, but its opacity scales it, so it should be opaque.
  trace(-away);
  ctx.fill();
  ctx.restore();
}

/** Rounds to the nearest step given as steps per unit, halves upwards (4: quarters, 10: tenths). */
function quantise(value: number, perUnit: number): number {
  return Math.round(value * perUnit) / perUnit;
}

/**
 * Plain white: a material that would have no map takes this one to share the shader program of
 * its textured neighbours (colour x white is the colour), one program fewer to build at start-up.
 */
let whiteTexel: DataTexture | undefined;
export function plainWhiteTexture(): Texture {
  // one texel, without a canvas: models are merged where no page is (the asset tools, Node tests)
  if (!whiteTexel) {
    whiteTexel = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
    whiteTexel.colorSpace = SRGBColorSpace;
    // Unlike CanvasTexture, a DataTexture does not mark itself for upload when constructed.
    whiteTexel.needsUpdate = true;
  }
  return whiteTexel;
}

export function softDotTexture(): Texture {
  // The gradient reaches opacity 0 at 64 px, half the canvas, and stays there beyond, so the
  // corners are empty and no square edge shows.
  return generatedTexture('softdot', 128, 128, (ctx, w, h) => {
    fillAll(
      ctx,
      radial(ctx, w / 2, h / 2, 0, 64, [
        [0, white(1)],
        [0.18, white(0.85)],
        [0.45, white(0.32)],
        [0.75, white(0.08)],
        [1, white(0)],
      ]),
      w,
      h,
    );
  });
}

export function hotDotTexture(): Texture {
  // Has a fuller core than the soft dot: a quarter of the way out it still has opacity 0.9, where
  // the soft dot is down to about 0.71.
  return generatedTexture('hotdot', 64, 64, (ctx, w, h) => {
    fillAll(
      ctx,
      radial(ctx, w / 2, h / 2, 0, 32, [
        [0, white(1)],
        [0.25, white(0.9)],
        [0.5, white(0.25)],
        [1, white(0)],
      ]),
      w,
      h,
    );
  });
}

export function smokeTexture(): Texture {
  return generatedTexture('smoke', 128, 128, (ctx, w, h) => {
    // The fixed seed gives the same cloud on each run. Every puff takes three numbers in the order
    // angle, distance, radius, so reordering these lines changes the picture.
    const next = xorshiftRandom(7);
    for (let i = 0; i < 14; i++) {
      const angle = 2 * Math.PI * next();
      const distance = 0.2 * 128 * next();
      const radius = 128 * (0.16 + 0.16 * next());
      const cx = 64 + Math.cos(angle) * distance;
      const cy = 64 + Math.sin(angle) * distance;
      fillAll(
        ctx,
        radial(ctx, cx, cy, 0, radius, [
          [0, white(0.34)],
          [0.5, white(0.14)],
          [1, white(0)],
        ]),
        w,
        h,
      );
    }
    // A puff can lie up to 25.6 px off centre with a radius of up to 41 px, which passes the
    // canvas edge at 64 px. The mask fades everything to nothing there, so no puff is cut off
    // straight.
    mask(
      ctx,
      radial(ctx, 64, 64, 10.24, 64, [
        [0, black(1)],
        [1, black(0)],
      ]),
      w,
      h,
    );
  });
}

/** A soft dark footprint of a vehicle unit, quantised so that a fleet shares a few textures. */
export function vehicleBlobTexture(length: number, width: number, margin: number): Texture {
  const L = quantise(length, 4);
  const W = quantise(width, 4);
  const M = quantise(margin, 10);
  // Pixels per unit of length, with the margin counted at both ends. A unit of 4.13 by 1.74 with
  // margin 0.5 becomes 4.25 by 1.75, so the scale is 256 / 5.25 ≈ 48.8 and the height 2.75 × 48.8
  // ≈ 134.
  const s = 256 / (L + 2 * M);
  const height = Math.max(16, Math.round((W + 2 * M) * s));
  // Key and painter both use the rounded sizes; with the raw ones, the first caller's vehicle
  // would decide the picture that others share.
  return generatedTexture(`blob${L}x${W}m${M}`, 256, height, (ctx) => {
    const away = 2 * 256;
    // The blur stays a little below the margin of M * s pixels, which leaves the soft edge room to
    // fade before the canvas ends.
    shadowOnly(ctx, black(1), M * s * 0.85, away, (dx) => {
      roundedRectPath(ctx, M * s + dx, M * s, L * s, W * s, Math.min(L, W) * s * 0.14);
    });
  });
}

export function treadTexture(): Texture {
  return generatedTexture(
    'tread',
    32,
    64,
    (ctx, w, h) => {
      fillAll(ctx, white(0.78), w, h);
      ctx.save();
      ctx.globalCompositeOperation = 'destination-out';
      ctx.fillStyle = black(0.55);
      // V-shaped grooves 3 px thick, one every 10 px, whose middle lies 5 px lower than their
      // ends; the last, at y = 62, runs off the bottom.
      for (let y = -8; y < h + 8; y += 10) {
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.lineTo(w / 2, y + 5);
        ctx.lineTo(w, y);
        ctx.lineTo(w, y + 3);
        ctx.lineTo(w / 2, y + 8);
        ctx.lineTo(0, y + 3);
        ctx.closePath();
        ctx.fill();
      }
      ctx.fillStyle = black(0.7);
      ctx.fillRect(0, 0, 2, h);
      ctx.fillRect(w - 2, 0, 2, h);
      ctx.fillRect(w / 2 - 1, 0, 2, h);
      ctx.restore();
    },
    { repeat: true },
  );
}

export function tyreBandTexture(): Texture {
  return generatedTexture(
    'tyreband',
    128,
    32,
    (ctx, w, h) => {
      fillAll(ctx, '#1b1c1f', w, h);
      ctx.fillStyle = '#0c0d0f';
      // The lower row is shifted by half the 8 px pitch, so the blocks alternate. The width holds
      // 16 whole pitches, which keeps the pattern unbroken where it repeats sideways.
      for (let x = 0; x < w; x += 8) {
        ctx.fillRect(x, 3, 3, h / 2 - 5);
        ctx.fillRect(x + 4, h / 2 + 2, 3, h / 2 - 5);
      }
      ctx.fillStyle = white(0.06);
      ctx.fillRect(0, 0, w, 2);
      ctx.fillRect(0, h - 2, w, 2);
    },
    { repeat: true },
  );
}

interface RimLook {
  /**
   * The face's radius as a share of the canvas width: 0.355 of 128 is about 45 px.
   */
  face: number;
  stops: Stops;
  holes: number;
  /**
   * Adds one hole centred on x, y to the current path; the caller begins the path and fills it.
   * Sizes are shares of the face radius r, and the angle is the hole's direction from the hub.
   */
  hole: (ctx: CanvasRenderingContext2D, x: number, y: number, angle: number, r: number) => void;
  hub: string;
}

const RIMS: Record<'pride' | 'alloy' | 'steel', RimLook> = {
  pride: {
    face: 0.355,
    stops: [
      [0, '#f3f4f0'],
      [0.72, '#d2d6d3'],
      [1, '#8d9495'],
    ],
    holes: 10,
    hole: (ctx, x, y, a, r) => ctx.ellipse(x, y, 0.105 * r, 0.15 * r, a, 0, 2 * Math.PI),
    hub: '#dfe3e0',
  },
  alloy: {
    face: 0.34,
    stops: [
      [0, '#f2f4f7'],
      [0.7, '#aab0b8'],
      [1, '#6b7078'],
    ],
    holes: 5,
    // Turned by the angle, the long axis points at the hub: the hole spans 0.36 to 0.88 of r,
    // clear of both the hub disc (0.22) and the face's edge.
    hole: (ctx, x, y, a, r) => ctx.ellipse(x, y, 0.26 * r, 0.13 * r, a, 0, 2 * Math.PI),
    hub: '#50545b',
  },
  steel: {
    face: 0.3,
    stops: [
      [0, '#d9d2c4'],
      [0.8, '#8f887c'],
      [1, '#5b564e'],
    ],
    holes: 8,
    hole: (ctx, x, y, _a, r) => ctx.arc(x, y, 0.1 * r, 0, 2 * Math.PI),
    hub: '#50545b',
  },
};

/** A wheel's rim face: "pride", "alloy", or the steel look for any other style. */
export function wheelRimTexture(style: string): Texture {
  // Narrows any string to a key of RIMS, so the lookup below cannot come back undefined.
  const name = style === 'pride' || style === 'alloy' ? style : 'steel';
  const look = RIMS[name];
  return generatedTexture(`rim_${style}`, 128, 128, (ctx) => {
    const c = 64;
    const disc = (radius: number, fill: string | CanvasGradient) => {
      ctx.beginPath();
      ctx.arc(c, c, radius, 0, 2 * Math.PI);
      ctx.fillStyle = fill;
      ctx.fill();
    };
    // Painted from back to front: dark disc, faint line, face, holes, hub. Each layer covers part
    // of the one before, so the order must stay.
    disc(64, '#18191c');
    ctx.beginPath();
    ctx.arc(c, c, 128 * 0.44, 0, 2 * Math.PI);
    ctx.strokeStyle = white(0.07);
    ctx.lineWidth = 3;
    ctx.stroke();

    const r = 128 * look.face;
    // The inner circle sits up and to the left of the centre, which makes the face look lit from
    // there.
    disc(r, withStops(ctx.createRadialGradient(c - 0.3 * r, c - 0.3 * r, 2, c, c, r), look.stops));

    ctx.fillStyle = '#2a2c30';
    for (let k = 0; k < look.holes; k++) {
      const a = (2 * Math.PI * k) / look.holes;
      ctx.beginPath();
      look.hole(ctx, c + Math.cos(a) * 0.62 * r, c + Math.sin(a) * 0.62 * r, a, r);
      ctx.fill();
    }

    disc(0.22 * r, look.hub);
    if (name === 'pride') {
      ctx.beginPath();
      ctx.arc(c, c, 0.22 * r, 0, 2 * Math.PI);
      ctx.strokeStyle = '#7b8384';
      ctx.lineWidth = 1.4;
      ctx.stroke();
      ctx.fillStyle = '#92999a';
      // Four dots between the hub, which ends at 0.22 r, and the holes, which begin at about 0.52
      // r.
      for (let k = 0; k < 4; k++) {
        const a = (k * Math.PI) / 2;
        ctx.beginPath();
        ctx.arc(c + Math.cos(a) * 0.34 * r, c + Math.sin(a) * 0.34 * r, 1.6, 0, 2 * Math.PI);
        ctx.fill();
      }
    }
  });
}

/** A ring whose bright band lies at 0.92 of the radius, with a long faint inner skirt. */
export function ringTexture(): Texture {
  return generatedTexture('ring', 256, 256, (ctx, w, h) => {
    // Stops run from 0.3 w to 0.5 w, so the one at 0.8 falls on 0.46 w, which is 0.92 of the half
    // width. Inside 0.3 w the first stop's transparency continues.
    fillAll(
      ctx,
      radial(ctx, w / 2, h / 2, 0.3 * w, 0.5 * w, [
        [0, white(0)],
        [0.55, white(0.15)],
        [0.8, white(1)],
        [0.9, white(0.35)],
        [1, white(0)],
      ]),
      w,
      h,
    );
  });
}

export function beamTexture(): Texture {
  return generatedTexture(
    'beam',
    64,
    128,
    (ctx, w, h) => {
      // Runs from the bottom edge up, so the beam is brightest at the canvas's bottom.
      fillAll(
        ctx,
        linear(ctx, 0, h, 0, 0, [
          [0, white(0.9)],
          [0.35, white(0.35)],
          [1, white(0)],
        ]),
        w,
        h,
      );
      // Multiplies in a fade towards both sides: a quarter of the way across, the 0.9 at the
      // bottom becomes 0.45.
      mask(
        ctx,
        linear(ctx, 0, 0, w, 0, [
          [0, black(0)],
          [0.5, black(1)],
          [1, black(0)],
        ]),
        w,
        h,
      );
    },
    { mips: false },
  );
}

/** A white dash over the left 55 % of the width: a dash and a gap when repeated. */
export function dashTexture(): Texture {
  return generatedTexture(
    'dash',
    64,
    8,
    (ctx, w, h) => {
      ctx.clearRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w * 0.55, h);
    },
    { repeat: true, mips: false },
  );
}

/** An arrow head pointing along +u. */
export function chevronTexture(): Texture {
  return generatedTexture(
    'chevron',
    64,
    64,
    (ctx, w, h) => {
      ctx.clearRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      // The slanted edges run parallel, 0.3 of the width apart at any height, so the arms keep an
      // even thickness.
      ctx.moveTo(0.15 * w, 0);
      ctx.lineTo(0.55 * w, h / 2);
      ctx.lineTo(0.15 * w, h);
      ctx.lineTo(0.45 * w, h);
      ctx.lineTo(0.85 * w, h / 2);
      ctx.lineTo(0.45 * w, 0);
      ctx.closePath();
      ctx.fill();
    },
    { repeat: true },
  );
}

/** A glowing rounded outline for a footprint of the given aspect, rounded to halves within 1..8. */
export function outlineTexture(aspect: number): Texture {
  const n = Math.min(8, Math.max(1, quantise(aspect, 2)));
  // The limit of 8 on the aspect gives 512 / 8 = 64 px, just the minimum height. An aspect of 2.75
  // becomes 3 and gives 171 px.
  return generatedTexture(`outline${n}`, 512, Math.max(64, Math.round(512 / n)), (ctx, w, h) => {
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = 5;
    ctx.shadowColor = white(0.9);
    ctx.shadowBlur = 10;
    // The 12 px inset leaves room for half the 5 px line and most of its glow.
    roundedRectPath(ctx, 12, 12, w - 24, h - 24, 0.12 * Math.min(w, h));
    ctx.stroke();
  });
}

/**
 * Centres of the floor's light spots, as shares of the canvas width and height.
 */
const FLOOR_GLOWS: readonly (readonly [number, number])[] = [
  [0.5, 0.2],
  [0.34, 0.29],
  [0.66, 0.29],
  [0.5, 0.38],
  [0.18, 0.2],
  [0.82, 0.2],
];

export function showroomFloorTexture(): Texture {
  return generatedTexture('sr_floor', 1024, 1024, (ctx, w, h) => {
    fillAll(
      ctx,
      radial(ctx, w / 2, h / 2, 0, 512, [
        [0, '#2c3446'],
        [0.45, '#1a2030'],
        [1, '#0b0e15'],
      ]),
      w,
      h,
    );
    ctx.fillStyle = white(0.035);
    const step = w / 16;
    // Starts at 1 and stops at 15 to leave the borders free; the 1 px offset centres each 2 px
    // line on its grid position.
    for (let i = 1; i <= 15; i++) {
      ctx.fillRect(i * step - 1, 0, 2, h);
      ctx.fillRect(0, i * step - 1, w, 2);
    }
    for (const [fx, fy] of FLOOR_GLOWS) {
      // Two canvas widths put even the rightmost hexagon, centred at 0.82 w, well off the left
      // edge, so just its blurred glow lands on the floor.
      shadowOnly(ctx, hexAlpha('#bed7ff', 0.32), 46, 2 * w, (dx) => hexagonPath(ctx, fx * w + dx, fy * h, 0.05 * w), '#c8dcff');
    }
    // The gradient ends where the strip below does (0.62 + 0.33 = 0.95 of the height), so the
    // strip fades out at both ends; move them together.
    ctx.fillStyle = linear(ctx, 0, 0.62 * h, 0, 0.95 * h, [
      [0, hexAlpha('#ffbe6e', 0)],
      [0.4, hexAlpha('#ffbe6e', 0.12)],
      [1, hexAlpha('#ffbe6e', 0)],
    ]);
    ctx.fillRect(0.47 * w, 0.62 * h, 0.06 * w, 0.33 * h);
  });
}

export function turntableTexture(): Texture {
  return generatedTexture('sr_turntable', 512, 512, (ctx, w, h) => {
    const c = w / 2;
    fillAll(
      ctx,
      radial(ctx, c, c, 0, 256, [
        [0, '#4a5163'],
        [0.85, '#343a48'],
        [1, '#262b36'],
      ]),
      w,
      h,
    );
    const circle = (radius: number, colour: string, width: number) => {
      ctx.beginPath();
      ctx.arc(c, c, radius, 0, 2 * Math.PI);
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.stroke();
    };
    // Radii 8, 13, 18 and so on: 18 divides by 3, 8 and 13 do not, so each light ring follows two
    // dark ones.
    for (let radius = 8; radius < 256; radius += 5) circle(radius, radius % 3 === 0 ? white(0.05) : black(0.08), 1);
    circle(250, white(0.18), 3);
    ctx.fillStyle = white(0.07);
    // 48 dots, 7.5 degrees apart, inside the bright line at 250 px.
    for (let k = 0; k < 48; k++) {
      const a = (2 * Math.PI * k) / 48;
      ctx.beginPath();
      ctx.arc(c + Math.cos(a) * 234, c + Math.sin(a) * 234, 3, 0, 2 * Math.PI);
      ctx.fill();
    }
  });
}

export function sweepTexture(): Texture {
  return generatedTexture(
    'sweep',
    256,
    16,
    (ctx, w, h) => {
      // Nothing varies down the height, so 16 px are enough, and both ends are transparent, so the
      // streak has no hard edge.
      fillAll(
        ctx,
        linear(ctx, 0, 0, w, 0, [
          [0, white(0)],
          [0.42, white(0.12)],
          [0.5, white(0.7)],
          [0.58, white(0.12)],
          [1, white(0)],
        ]),
        w,
        h,
      );
    },
    { mips: false },
  );
}

/** The showroom's curtain wall; users that change its repeat clone it first. */
export function showroomWallTexture(): Texture {
  return generatedTexture(
    'sr_wall',
    512,
    256,
    (ctx, w, h) => {
      fillAll(
        ctx,
        linear(ctx, 0, 0, 0, h, [
          [0, '#07090e'],
          [0.55, '#141a26'],
          [0.82, '#1d2536'],
          [1, '#10141d'],
        ]),
        w,
        h,
      );
      ctx.fillStyle = white(0.03);
      // 512 / 32 gives 16 whole folds, so the wall joins up where it repeats sideways.
      for (let x = 0; x < w; x += 32) ctx.fillRect(x, 0, 2, h);
      // The gradient covers the same 0.78 to 0.84 of the height as the rectangle below, so the
      // glowing line is strongest in its middle and fades out at both borders.
      ctx.fillStyle = linear(ctx, 0, 0.78 * h, 0, 0.84 * h, [
        [0, hexAlpha('#50c8ff', 0)],
        [0.5, hexAlpha('#50c8ff', 0.35)],
        [1, hexAlpha('#50c8ff', 0)],
      ]);
      ctx.fillRect(0, 0.78 * h, w, 0.06 * h);
    },
    { repeat: true },
  );
}
