// The hatchback's painted textures: lamps, lion badge, grille and intake slots, fog lamp and
// lettering, each painted once under its key and kept for the app's life.
import type { Texture } from 'three';
import { generatedTexture, roundedRectPath } from '../../rendering';
import { drawLampBulb, drawLion, saloonSlatTexture } from '../saloon/textures';

/** The texture of a key, painted by the painter on the first request only. */
export const hatchbackTexture = generatedTexture;

type Ctx = CanvasRenderingContext2D;

function verticalFill(ctx: Ctx, y0: number, y1: number, stops: readonly (readonly [number, string])[]): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

function frame(ctx: Ctx, w: number, h: number, colour: string, width: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.strokeRect(0, 0, w, h);
}

export const hatchHeadlampTexture = (): Texture =>
  hatchbackTexture('p206_head', 256, 128, (ctx, w, h) => {
    ctx.fillStyle = verticalFill(ctx, 0, h, [
      [0, '#f4f6f8'],
      [0.5, '#b9c0c7'],
      [1, '#8e969e'],
    ]);
    ctx.fillRect(0, 0, w, h);
    drawLampBulb(ctx, 0.47 * w, 0.52 * h, 0.3 * h, 0.28);
    drawLampBulb(ctx, 0.72 * w, 0.5 * h, 0.36 * h, 0.28);
    ctx.fillStyle = '#f1f1ea';
    ctx.fillRect(0, 0.45 * h, 0.2 * w, 0.55 * h);
    ctx.fillStyle = 'rgba(255,190,90,0.35)';
    ctx.fillRect(0, 0.55 * h, 0.18 * w, 0.4 * h);
    frame(ctx, w, h, 'rgba(30,32,36,0.9)', 6);
  });

export const hatchTailLampTexture = (): Texture =>
  hatchbackTexture('p206_tail', 256, 128, (ctx, w, h) => {
    ctx.fillStyle = verticalFill(ctx, 0, h, [
      [0, '#d8242a'],
      [0.5, '#a10f16'],
      [1, '#6e080d'],
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = 'rgba(255,120,120,0.35)';
    ctx.lineWidth = 2;
    for (let y = 8; y < h; y += 10) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
      ctx.stroke();
    }
    roundedRectPath(ctx, 0.58 * w, 0.36 * h, 0.3 * w, 0.26 * h, 0.18 * h);
    ctx.fillStyle = verticalFill(ctx, 0.36 * h, 0.62 * h, [
      [0, '#ffffff'],
      [1, '#c9ced3'],
    ]);
    ctx.fill();
    frame(ctx, w, h, 'rgba(60,10,12,0.9)', 5);
  });

export const lionBadgeTexture = (): Texture =>
  hatchbackTexture('p206_lion', 128, 128, (ctx, w, h) => {
    ctx.fillStyle = '#15171a';
    ctx.fillRect(0, 0, w, h);
    drawLion(ctx, w);
  });

/** Dark slots: n bars, bar k from (k + .2) / n of the height, .32 / n high. */
export const hatchSlotTexture = (key: string, slots: number): Texture => saloonSlatTexture(key, slots, '#2b2e33', '#0c0d0f', 0.32, 0.2);

export const hatchFogLampTexture = (): Texture =>
  hatchbackTexture('p206_fog', 64, 64, (ctx, w, h) => {
    ctx.fillStyle = '#16181b';
    ctx.fillRect(0, 0, w, h);
    const g = ctx.createRadialGradient(0.42 * w, 0.4 * h, 2, 0.5 * w, 0.5 * h, 0.42 * w);
    for (const [at, colour] of [
      [0, '#ffffff'],
      [0.6, '#b8c0c8'],
      [1, '#59606a'],
    ] as const)
      g.addColorStop(at, colour);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(0.5 * w, 0.5 * h, 0.4 * w, 0, Math.PI * 2);
    ctx.fill();
  });

/** The font of a lettering: smaller for texts of more than four characters. */
export const letteringFont = (text: string): string => `bold ${text.length > 4 ? 40 : 52}px Arial, Helvetica, sans-serif`;

export const hatchLetteringTexture = (text: string): Texture =>
  hatchbackTexture(`p206_txt_${text}`, 256, 64, (ctx, w, h) => {
    ctx.clearRect(0, 0, w, h);
    ctx.font = letteringFont(text);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#e4e8ec';
    ctx.fillText(text, w / 2, h / 2 + 2);
  });
