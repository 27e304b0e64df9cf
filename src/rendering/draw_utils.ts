// Small drawing and colour helpers shared by the generated textures and their users. Plain code
// without imports, so that the stand-in art generator can draw with the same generator.

/** A xorshift generator: values in [0, 1) with five decimals, the same sequence for seeds 0 and 1. */
export function xorshiftRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 100000) / 100000;
  };
}

type PathContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath'>;

/** Starts a new closed path: a rounded rectangle, clockwise; the radius never exceeds half a side. */
export function roundedRectPath(ctx: PathContext, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.quadraticCurveTo(x + width, y, x + width, y + r);
  ctx.lineTo(x + width, y + height - r);
  ctx.quadraticCurveTo(x + width, y + height, x + width - r, y + height);
  ctx.lineTo(x + r, y + height);
  ctx.quadraticCurveTo(x, y + height, x, y + height - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

/** Starts a new closed path: a hexagon with corners at 30, 90, ... 330 degrees, squashed vertically to 55 %. */
export function hexagonPath(ctx: PathContext, cx: number, cy: number, radius: number): void {
  ctx.beginPath();
  for (let k = 0; k < 6; k++) {
    const a = ((30 + 60 * k) * Math.PI) / 180;
    const px = cx + Math.cos(a) * radius;
    const py = cy + Math.sin(a) * radius * 0.55;
    if (k === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** One colour component from sRGB (0..1) to linear light. */
export function srgbToLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}
