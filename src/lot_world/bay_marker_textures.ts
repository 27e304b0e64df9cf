// The bay marker's canvas textures: the floating "P" sign, the reverse label, the stop badges and
// the sparks' radial glow. Texts are set in the world's bold Persian font, which the caller loads
// first (`loadBayMarkerFont`); until it has loaded the canvas's fallback faces stand in.
import type { Texture } from 'three';
import { roundedRectPath } from '../rendering';
import { canvasTexture, canvasWithContext } from './canvas_textures';
import { WORLD_FONT_FAMILY } from './markings';

export { radialGlowTexture } from './canvas_textures';

/** The family under which the interface declares its bold Persian face. */
export const BAY_FONT_FAMILY = WORLD_FONT_FAMILY;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** The number in Persian digits. */
export function persianNumber(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48]);
}

let fontLoad: Promise<void> | null = null;

/**
 * Waits (once; later calls join) for the bold face of the family to load; a failure, or a page that
 * cannot load fonts, leaves the fallback faces and resolves all the same.
 */
export function loadBayMarkerFont(family = BAY_FONT_FAMILY): Promise<void> {
  fontLoad ??= (async () => {
    if (typeof document === 'undefined' || !document.fonts) return;
    try {
      await Promise.all([document.fonts.load(`700 52px "${family}"`), document.fonts.load(`900 150px "${family}"`)]);
    } catch {
      // the fallback faces stand in
    }
  })();
  return fontLoad;
}

function drawn(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): Texture {
  const { canvas, ctx } = canvasWithContext(width, height);
  draw(ctx);
  return canvasTexture(canvas);
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string, stroke: string, width: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = width;
  ctx.strokeStyle = stroke;
  ctx.stroke();
}

function centredText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, font: string): void {
  ctx.font = font;
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}

/** An arc with rounded caps from -0.15 pi to 1.1 pi the long way round, with a filled head at its end. */
export function turnArrow(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, colour: string, w: number): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = w;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy, r, -0.15 * Math.PI, 1.1 * Math.PI);
  ctx.stroke();
  const ex = cx + r * Math.cos(1.1 * Math.PI);
  const ey = cy + r * Math.sin(1.1 * Math.PI);
  ctx.beginPath();
  ctx.moveTo(ex - 1.6 * w, ey + 0.4 * w);
  ctx.lineTo(ex + 1.4 * w, ey + 0.2 * w);
  ctx.lineTo(ex - 0.1 * w, ey - 1.9 * w);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** The floating sign (256 x 320): an amber "P" board with a pointer, the stop number and the reverse disc. */
export function signTexture(index: number, total: number, reverseOnly: boolean, family = BAY_FONT_FAMILY): Texture {
  return drawn(256, 320, (ctx) => {
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.45)';
    ctx.shadowBlur = 18;
    ctx.shadowOffsetY = 8;
    roundedRectPath(ctx, 30, 16, 196, 196, 44);
    ctx.moveTo(94, 208);
    ctx.lineTo(128, 270);
    ctx.lineTo(162, 208);
    ctx.closePath();
    const gradient = ctx.createLinearGradient(0, 16, 0, 212);
    gradient.addColorStop(0, '#ffd66b');
    gradient.addColorStop(1, '#f2a516');
    ctx.fillStyle = gradient;
    ctx.fill();
    ctx.restore();

    roundedRectPath(ctx, 38, 24, 180, 180, 36);
    ctx.lineWidth = 8;
    ctx.strokeStyle = 'rgba(255,255,255,0.92)';
    ctx.stroke();

    ctx.save();
    ctx.shadowColor = 'rgba(120,70,0,0.55)';
    ctx.shadowBlur = 6;
    ctx.shadowOffsetY = 4;
    centredText(ctx, 'P', 130, 124, `900 150px "${family}", "Arial Black", sans-serif`);
    ctx.restore();

    if (total > 1) {
      disc(ctx, 214, 30, 40, '#1f2a3a', '#ffffff', 6);
      centredText(ctx, persianNumber(index + 1), 214, 34, `700 52px "${family}", Tahoma, sans-serif`);
    }
    if (reverseOnly) {
      disc(ctx, 42, 30, 40, '#d93a2b', '#ffffff', 6);
      turnArrow(ctx, 42, 30, 22, '#ffffff', 7);
    }
  });
}

/** The "reverse" label (512 x 256) laid in front of a reverse-only bay. */
export function reverseLabelTexture(family = BAY_FONT_FAMILY): Texture {
  return drawn(512, 256, (ctx) => {
    roundedRectPath(ctx, 12, 40, 488, 176, 88);
    ctx.fillStyle = 'rgba(20,24,32,0.78)';
    ctx.fill();
    ctx.lineWidth = 10;
    ctx.strokeStyle = '#ff5b4a';
    ctx.stroke();
    turnArrow(ctx, 110, 128, 46, '#ff5b4a', 14);
    ctx.direction = 'rtl';
    centredText(ctx, 'دنده عقب', 320, 134, `700 78px "${family}", Tahoma, sans-serif`);
  });
}

/** A stop's badge (128 x 128): a green disc with a check once done, else a dark disc with its number. */
export function stopBadgeTexture(number: number, done: boolean, family = BAY_FONT_FAMILY): Texture {
  return drawn(128, 128, (ctx) => {
    disc(ctx, 64, 64, 54, done ? '#2fbf6a' : 'rgba(30,38,50,0.82)', done ? '#eafff1' : '#d5dbe2', 8);
    if (done) {
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 14;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(38, 66);
      ctx.lineTo(57, 86);
      ctx.lineTo(92, 44);
      ctx.stroke();
    } else {
      centredText(ctx, persianNumber(number), 64, 70, `700 72px "${family}", Tahoma, sans-serif`);
    }
  });
}
