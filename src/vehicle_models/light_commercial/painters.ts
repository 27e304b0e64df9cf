// The light-commercial painters: badges, lamps, lens clusters, grilles, the number plate, the
// light-truck rims and the model-specific boards. Each paints once into a fixed-size surface under
// its key (arguments join the key). These surfaces are laid out left to right whatever the page's
// direction, so every painter that writes text sets its direction and alignment itself.
import type { Texture } from 'three';
import { lightCommercialTexture, shadeColour } from './part_builder';

type Ctx = CanvasRenderingContext2D;
/**
 * Offset and colour pairs. Offsets must lie from 0 to 1, or addColorStop throws.
 */
type Stops = readonly (readonly [number, string])[];
/** A lens: its colour (#rrggbb) and its weight in the cluster. */
export type Lens = readonly [string, number];

const TAU = Math.PI * 2;

/**
 * Hands back the gradient it was given, so that linear and radial can be used directly as a fill
 * style.
 */
function withStops(g: CanvasGradient, stops: Stops): CanvasGradient {
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/**
 * The end points are surface pixels, not relative to the shape being filled. A shape drawn
 * elsewhere needs a gradient with its own coordinates, which is why the lens and slat loops build
 * one per band.
 */
const linear = (ctx: Ctx, x0: number, y0: number, x1: number, y1: number, stops: Stops) =>
  withStops(ctx.createLinearGradient(x0, y0, x1, y1), stops);
const radial = (ctx: Ctx, x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, stops: Stops) =>
  withStops(ctx.createRadialGradient(x0, y0, r0, x1, y1, r1), stops);

/** A hex colour at an opacity. */
function alpha(hex: string, a: number): string {
  // Reads the six digits after the # as one number and shifts out the channels: '#788088' gives
  // 120, 128, 136. A short form such as '#fff' would parse as 0x000fff and come out as 0, 15, 255.
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

function disc(ctx: Ctx, x: number, y: number, r: number, style: string | CanvasGradient): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

function ring(ctx: Ctx, x: number, y: number, r: number, width: number, style: string): void {
  // The stroke is centred on r, so it covers r - width / 2 to r + width / 2.
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.stroke();
}

/** A frame of the given width along the surface's border. */
function frame(ctx: Ctx, w: number, h: number, width: number, style: string): void {
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  // A stroke straddles its path, so the rectangle is inset by half the width to keep the line
  // whole. With width 4 on a 128 by 96 surface it starts at 2, 2, measures 124 by 92 and covers
  // the outer 4 pixels.
  ctx.strokeRect(width / 2, width / 2, w - width, h - width);
}

/**
 * x is the middle of the line, so a line at 0 or at the right edge loses half its width outside
 * the surface. hline treats y the same way.
 */
function vline(ctx: Ctx, x: number, y0: number, y1: number, width: number, style: string): void {
  ctx.fillStyle = style;
  ctx.fillRect(x - width / 2, y0, width, y1 - y0);
}

function hline(ctx: Ctx, y: number, x0: number, x1: number, height: number, style: string): void {
  ctx.fillStyle = style;
  ctx.fillRect(x0, y - height / 2, x1 - x0, height);
}

function polygon(ctx: Ctx, points: readonly (readonly [number, number])[], style: string): void {
  ctx.fillStyle = style;
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fill();
}

function paintStar(ctx: Ctx, w: number, h: number, withRing: boolean): void {
  const g = linear(ctx, 0, 0, w, h, [
    [0, '#ffffff'],
    [0.5, '#c3c9cf'],
    [1, '#8a9199'],
  ]);
  const cx = w / 2;
  const cy = h / 2;
  // On a 128 surface the radius is 56.32 and the ring 7.68 wide, so its outer edge reaches 60.16
  // and stays inside the half width of 64.
  const R = 0.44 * w;
  ctx.strokeStyle = g;
  ctx.fillStyle = g;
  if (withRing) {
    ctx.lineWidth = 0.06 * w;
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, TAU);
    ctx.stroke();
  }
  // With a ring the tips end at 0.97 R, about 54.6 on a 128 surface. That is past the ring's inner
  // edge at 52.5, so star and ring join without a gap.
  const c = withRing ? 0.97 * R : R;
  ctx.beginPath();
  for (let k = 0; k < 3; k++) {
    // Tips and notches alternate: a is the angle of a tip, n the notch 60 degrees further on at
    // 0.16 of the tip's distance. Canvas y grows downward, so -90 degrees puts the first tip at
    // the top; the others follow at 30 and 150 degrees. The first lineTo after beginPath only sets
    // the starting point.
    const a = -Math.PI / 2 + (TAU * k) / 3;
    const n = a + Math.PI / 3;
    ctx.lineTo(cx + c * Math.cos(a), cy + c * Math.sin(a));
    ctx.lineTo(cx + 0.16 * c * Math.cos(n), cy + 0.16 * c * Math.sin(n));
  }
  ctx.closePath();
  ctx.fill();
}

/** The three-pointed star badge, with or without its ring. */
export function starBadgeTexture(withRing = true): Texture {
  return lightCommercialTexture(`hk_star_${withRing}`, 128, 128, (ctx, w, h) => paintStar(ctx, w, h, withRing));
}

export function roundLampTexture(): Texture {
  return lightCommercialTexture('hk_round_lamp', 128, 128, (ctx, w, h) => {
    const cx = w / 2;
    const cy = h / 2;
    // Layers go from the largest to the smallest, each covering the middle of the one before. The
    // gradients' inner circles sit up and to the left of the centre, which puts the highlight
    // there.
    disc(
      ctx,
      cx,
      cy,
      w / 2,
      radial(ctx, cx - 20, cy - 20, 10, cx, cy, w / 2, [
        [0, '#f6f7f8'],
        [0.8, '#9aa1a8'],
        [1, '#4a4f55'],
      ]),
    );
    disc(
      ctx,
      cx,
      cy,
      0.4 * w,
      radial(ctx, cx - 12, cy - 14, 4, cx, cy, 0.4 * w, [
        [0, '#ffffff'],
        [0.45, '#dfe5ea'],
        [0.8, '#a9b2ba'],
        [1, '#707981'],
      ]),
    );
    // On the 128 surface this gives radii 10, 19, 28, 37 and 46; the next, 55, would leave the
    // inner disc of radius 51.2.
    for (let r = 10; r < 0.4 * w; r += 9) ring(ctx, cx, cy, r, 1.5, alpha('#ffffff', 0.35));
    disc(ctx, cx, cy, 0.08 * w, '#f8fbff');
  });
}

export function rectLampTexture(): Texture {
  return lightCommercialTexture('hk_rect_lamp', 128, 96, (ctx, w, h) => {
    ctx.fillStyle = '#9aa1a8';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [
      [0, '#ffffff'],
      [0.5, '#d5dbe0'],
      [1, '#8c959d'],
    ]);
    // The inset of 6 leaves a grey border from the fill above. The frame drawn last covers its
    // outer 4 pixels, so 2 pixels of grey stay visible.
    ctx.fillRect(6, 6, w - 12, h - 12);
    ctx.strokeStyle = alpha('#788088', 0.6);
    ctx.lineWidth = 1;
    for (let x = 10; x < w - 6; x += 7) {
      ctx.beginPath();
      ctx.moveTo(x, 6);
      ctx.lineTo(x, h - 6);
      ctx.stroke();
    }
    // The last stop is fully transparent, so the glow fades into the vertical lines beneath it
    // without an edge.
    disc(
      ctx,
      w / 2,
      h / 2,
      0.38 * h,
      radial(ctx, w / 2, h / 2, 2, w / 2, h / 2, 0.38 * h, [
        [0, '#ffffff'],
        [0.6, '#c6ced5'],
        [1, alpha('#969ea6', 0)],
      ]),
    );
    frame(ctx, w, h, 4, '#2c3034');
  });
}

/** Lenses stacked from the top, each band's height its weight's share. */
export function lensStackTexture(key: string, lenses: readonly Lens[], ribs = true): Texture {
  // Only key enters the texture's key, not the lenses or ribs. A different list under a key
  // already used would get the picture painted first, so each layout needs a key of its own.
  return lightCommercialTexture(`hk_lens_${key}`, 64, 128, (ctx, w, h) => {
    const total = lenses.reduce((s, [, weight]) => s + weight, 0);
    let y = 0;
    for (const [colour, weight] of lenses) {
      // Weights are relative: 1, 2 and 1 on the height of 128 give bands of 32, 64 and 32. An
      // empty list paints no band, and the zero total is then never divided by.
      const bh = (weight / total) * h;
      ctx.fillStyle = linear(ctx, 0, y, w, y + bh, [
        [0, colour],
        [1, shadeColour(colour, -0.35)],
      ]);
      ctx.fillRect(0, y, w, bh);
      y += bh;
      // The divider is centred on the band's lower edge. The next band is painted over its lower
      // half, so about 1.5 pixels of it remain between two lenses.
      hline(ctx, y, 0, w, 3, alpha('#000000', 0.55));
    }
    if (ribs) for (let x = 4; x < w; x += 6) vline(ctx, x, 0, h, 1, alpha('#ffffff', 0.18));
    frame(ctx, w, h, 4, alpha('#0f0f0f', 0.9));
  });
}

/** Lenses side by side from the left, each cell's width its weight's share. */
export function lensRowTexture(key: string, lenses: readonly Lens[]): Texture {
  // As with the stacked lenses, the key alone tells two rows apart, so it must change whenever the
  // lenses do.
  return lightCommercialTexture(`hk_lensh_${key}`, 128, 48, (ctx, w, h) => {
    const total = lenses.reduce((s, [, weight]) => s + weight, 0);
    let x = 0;
    for (const [colour, weight] of lenses) {
      // Weights 1 and 3 on the width of 128 give cells of 32 and 96, and x carries the running
      // left edge. The divider below is half covered by the next cell.
      const cw = (weight / total) * w;
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
        [0, shadeColour(colour, 0.2)],
        [1, shadeColour(colour, -0.35)],
      ]);
      ctx.fillRect(x, 0, cw, h);
      x += cw;
      vline(ctx, x, 0, h, 3, alpha('#000000', 0.6));
    }
    for (let y = 5; y < h; y += 6) hline(ctx, y, 0, w, 1, alpha('#ffffff', 0.14));
    frame(ctx, w, h, 4, alpha('#0f0f0f', 0.9));
  });
}

/** Horizontal slats over a ground, with bars - 1 vertical bars between them when bars > 0. */
export function slatGrilleTexture(key: string, slats: number, bars = 0, ground = '#0b0c0e', slat = '#2e3237'): Texture {
  // Slat count, bars and colours are not part of the texture's key, so two grilles that differ in
  // them need different keys.
  return lightCommercialTexture(`hk_grille_${key}`, 256, 96, (ctx, w, h) => {
    ctx.fillStyle = ground;
    ctx.fillRect(0, 0, w, h);
    const s = h / slats;
    for (let k = 0; k < slats; k++) {
      // Each slat fills 0.18 to 0.56 of its row and leaves the ground showing elsewhere. With 6
      // slats a row is 16 high and the slat runs from 2.88 to 8.96. The gradient ends at half the
      // row, so the slat's last part has the plain slat colour.
      ctx.fillStyle = linear(ctx, 0, k * s, 0, (k + 0.5) * s, [
        [0, shadeColour(slat, 0.35)],
        [1, slat],
      ]);
      ctx.fillRect(0, k * s + 0.18 * s, w, 0.38 * s);
    }
    // Starts at 1 and stops before bars, so no bar falls on an edge: 4 gives bars at 64, 128 and
    // 192 of 256, while 0 and 1 give none.
    for (let j = 1; j < bars; j++) vline(ctx, (j * w) / bars, 0, h, 3, slat);
  });
}

/**
 * The number plate "12 ب 345 | 67". Laid out left to right: the mark after the letter keeps the
 * three digits after it, where a bare string would let them join the letter's right-to-left run.
 */
export function numberPlateTexture(): Texture {
  return lightCommercialTexture('hk_plate', 256, 64, (ctx, w, h) => {
    ctx.fillStyle = '#eef0ec';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#1d4fa3';
    ctx.fillRect(0, 0, 0.1 * w, h);
    ctx.fillStyle = '#23262a';
    ctx.font = 'bold 40px Arial, sans-serif';
    ctx.direction = 'ltr';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText('12 ب\u200e 345', 0.15 * w, h / 2 + 2);
    // The separator, 2 pixels wide and centred at 0.8 of the width, uses the fill colour set for
    // the text, so it must come before any change of fillStyle.
    ctx.fillRect(0.8 * w - 1, 0.12 * h, 2, 0.76 * h);
    ctx.fillText('67', 0.84 * w, h / 2 + 2);
    frame(ctx, w, h, 4, '#2a2d31');
  });
}

/** The rim face of a light truck: "khavar", "minibus", or the generic steel rim for any other key. */
export function lightTruckRimTexture(rimKey: string): Texture {
  // Sizes below are fractions of r, half the width; the surface is square, so the height isn't
  // needed.
  return lightCommercialTexture(`hk_rim_${rimKey}`, 256, 256, (ctx, w) => {
    const r = w / 2;
    // A shaded disc centred on the rim. The gradient's inner circle is shifted up and left in
    // proportion to R, so discs of different size look lit from the same direction.
    const rimDisc = (R: number, c0: string, c1: string, c2: string) =>
      disc(
        ctx,
        r,
        r,
        R,
        radial(ctx, r - 0.3 * R, r - 0.35 * R, 0.1 * R, r, r, R, [
          [0, c0],
          [0.75, c1],
          [1, c2],
        ]),
      );
    // Spreads n discs of radius b evenly on a circle of radius a, the first at the three o'clock
    // position. With n = 10 they stand 36 degrees apart.
    const holes = (n: number, a: number, b: number, colour: string) => {
      for (let j = 0; j < n; j++) disc(ctx, r + a * Math.cos((TAU * j) / n), r + a * Math.sin((TAU * j) / n), b, colour);
    };
    // The dark disc reaches the edge of the surface, and the rim discs above it stop at 0.68 r or
    // less, so a dark band remains around the rim.
    disc(ctx, r, r, r, '#17181a');
    ring(ctx, r, r, 0.9 * r, 4, alpha('#ffffff', 0.06));
    ring(ctx, r, r, 0.8 * r, 4, alpha('#ffffff', 0.06));
    if (rimKey === 'khavar') {
      rimDisc(0.68 * r, '#e3e6e8', '#a7adb2', '#5d6368');
      rimDisc(0.56 * r, '#3a3d40', '#2a2c2f', '#1c1d1f');
      rimDisc(0.44 * r, '#b0472f', '#8c2f1f', '#5e1d14');
      // Has to follow the disc it lies on, or that disc would cover it. These spots reach from
      // 0.305 r to 0.375 r, between the 0.2 r centre and the 0.44 r edge.
      holes(10, 0.34 * r, 0.035 * r, '#2a1410');
      rimDisc(0.2 * r, '#c45a3e', '#9a3624', '#6a2217');
      disc(ctx, r, r, 0.07 * r, '#3a1a12');
    } else if (rimKey === 'minibus') {
      rimDisc(0.66 * r, '#d7dadd', '#9aa0a6', '#5a6066');
      holes(8, 0.52 * r, 0.045 * r, '#2b2e32');
      rimDisc(0.44 * r, '#ffffff', '#c9ced3', '#7c838a');
      ring(ctx, r, r, 0.3 * r, 3, alpha('#50565c', 0.8));
      holes(6, 0.36 * r, 0.03 * r, '#6c737a');
      rimDisc(0.12 * r, '#f7f8f9', '#b7bdc2', '#80878d');
    } else {
      // Any other key lands here, "zamyad" included. Each still gets a texture of its own, since
      // the key is part of the texture's key.
      rimDisc(0.66 * r, '#e9ecee', '#b3b9be', '#6a7076');
      holes(12, 0.5 * r, 0.05 * r, '#34383c');
      rimDisc(0.34 * r, '#dfe3e6', '#a4aab0', '#6c7278');
      holes(6, 0.22 * r, 0.03 * r, '#4c5157');
      rimDisc(0.1 * r, '#c7ccd0', '#8e959b', '#5d6369');
    }
  });
}

/** The mud flap's badge: the ringed star on a dark ground. */
export function flapStarTexture(): Texture {
  // Fetched before this surface is painted, because the painter copies the star's finished image
  // into it.
  const star = starBadgeTexture(true);
  return lightCommercialTexture('khavar_flapstar', 128, 128, (ctx, w, h) => {
    ctx.fillStyle = '#141517';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(star.image as CanvasImageSource, 8, 8, w - 16, h - 16);
  });
}

export function woodBedTexture(): Texture {
  return lightCommercialTexture('khavar_wood', 256, 256, (ctx, w, h) => {
    const ph = h / 9;
    for (let k = 0; k < 9; k++) {
      // A fixed spread of shades between -9 and 9 instead of a random one, so each painting looks
      // the same. k = 0 gives -9 and rgb(100,76,52); k = 1 gives 37 % 19 - 9 = 9 and
      // rgb(118,94,70).
      const d = ((37 * k) % 19) - 9;
      ctx.fillStyle = `rgb(${109 + d},${85 + d},${61 + d})`;
      ctx.fillRect(0, k * ph, w, ph);
      ctx.strokeStyle = alpha('#281c12', 0.35);
      ctx.lineWidth = 1;
      for (let i = 0; i < 5; i++) {
        // Nine planks with five grain lines each make 45 even steps down the surface, about 5.7
        // pixels apart. The sine moves a line by up to 1.5 pixels so that the spacing looks
        // uneven.
        const y = k * ph + ((i + 0.5) * h) / 45 + 1.5 * Math.sin(3 * k + i);
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.bezierCurveTo(0.3 * w, y + 2, 0.6 * w, y - 2, w, y + 1);
        ctx.stroke();
      }
      hline(ctx, k * ph, 0, w, 2, alpha('#140e08', 0.8));
    }
    // Drawn after the planks so that the bands run unbroken across them.
    for (const f of [0.17, 0.34, 0.5, 0.67, 0.84]) vline(ctx, f * w, 0, h, 4, alpha('#264e3a', 0.9));
  });
}

export function khavarChevronTexture(): Texture {
  return lightCommercialTexture('khavar_chevron', 256, 64, (ctx, w, h) => {
    ctx.fillStyle = '#f2c21b';
    ctx.fillRect(0, 0, w, h);
    // Stripes are 24 wide with gaps of 24 and lean right by h over their height. Starting at -h
    // fills the upper left corner: the stripe at x = -64 meets the top edge from 0 to 24.
    for (let x = -h; x < w + h; x += 48) {
      polygon(
        ctx,
        [
          [x, h],
          [x + 24, h],
          [x + 24 + h, 0],
          [x + h, 0],
        ],
        '#d4231c',
      );
    }
    frame(ctx, w, h, 3, alpha('#141414', 0.8));
  });
}

/** A curtain gathered at the window edge x0, reaching to x1. */
function curtain(ctx: Ctx, x0: number, x1: number, h: number): void {
  const stops: [number, string][] = [];
  // Seven stops a sixth apart alternate light and dark, which reads as folds.
  for (let k = 0; k <= 6; k++) stops.push([k / 6, k % 2 === 0 ? '#e3d3bd' : '#c7b299']);
  ctx.fillStyle = linear(ctx, x0, 0, x1, 0, stops);
  ctx.beginPath();
  ctx.moveTo(x0, 0);
  ctx.lineTo(x1, 0);
  // The free edge bows toward x0. The control point is pulled back by 0.2 of the width, which
  // moves the middle of the curve by 0.1: about 3.3 pixels for a curtain 33.3 wide.
  ctx.quadraticCurveTo(x1 - 0.2 * (x1 - x0), h / 2, x1, h);
  ctx.lineTo(x0, h);
  ctx.closePath();
  ctx.fill();
}

/** The minibus's side window: tinted glass with seat backs and curtains behind it. */
export function minibusWindowTexture(): Texture {
  return lightCommercialTexture('minibus_window', 256, 160, (ctx, w, h) => {
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
      [0, '#5b6870'],
      [0.45, '#39444b'],
      [1, '#232b30'],
    ]);
    ctx.fillRect(0, 0, w, h);
    // A faint slanted streak on the glass. The seats and curtains come later and so cover it where
    // they overlap.
    polygon(
      ctx,
      [
        [0.25 * w, 0],
        [0.5 * w, 0],
        [0.3 * w, h],
        [0.05 * w, h],
      ],
      alpha('#d2dce4', 0.12),
    );
    for (const x of [0.28, 0.62]) {
      ctx.fillStyle = '#5a3a28';
      ctx.beginPath();
      // The seat back runs to 1.05 of the height, 8 pixels past the bottom edge, so it appears to
      // go on below the window and its rounded lower corners are largely cut off.
      ctx.roundRect(x * w, 0.6 * h, 0.16 * w, 0.45 * h, 10);
      ctx.fill();
    }
    ctx.fillStyle = alpha('#785038', 0.8);
    // Inset by 0.02 of the width on both sides of each seat back: 0.3 to 0.42 within 0.28 to 0.44.
    // The x values must move together with the seats'.
    for (const x of [0.3, 0.64]) ctx.fillRect(x * w, 0.62 * h, 0.12 * w, 0.05 * h);
    curtain(ctx, 0, 0.13 * w, h);
    // Here x1 is smaller than x0; the same formulas then give the mirror image, gathered at the
    // right edge.
    curtain(ctx, w, 0.87 * w, h);
    vline(ctx, w / 2, 0, 0.3 * h, 4, alpha('#000000', 0.35));
  });
}

export function zamyadBedTexture(): Texture {
  return lightCommercialTexture('zamyad_bed', 256, 256, (ctx, w, h) => {
    ctx.fillStyle = '#1b54bd';
    ctx.fillRect(0, 0, w, h);
    for (let k = 0; k < 14; k++) {
      // The middle of each of 14 equal rows. A light line ends at y and a dark one starts there,
      // which gives a raised ridge about every 18.3 pixels.
      const y = ((k + 0.5) * h) / 14;
      ctx.fillStyle = '#2e6ee0';
      ctx.fillRect(0, y - 3, w, 3);
      ctx.fillStyle = '#123f93';
      ctx.fillRect(0, y, w, 3);
    }
    ctx.fillStyle = alpha('#000000', 0.25);
    ctx.fillRect(0, 0, w, 4);
    ctx.fillRect(0, h - 4, w, 4);
  });
}
