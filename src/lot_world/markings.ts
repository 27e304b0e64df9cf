// Painted markings: parking lines, dashes, stalls, arrows, hatched boxes, zebras, stop lines and
// painted words, built into one paint mesh and one text mesh. Each marking's paint strength comes
// from one draw of the world's main stream (a painted text takes a second draw), and the paint
// material's wear texture breaks every line up. Painted words are set right to left in the bold
// Persian face into a text atlas.
import { Mesh, type Object3D, type Texture } from 'three';
import type { SeededRng } from '../base';
import type { Marking } from '../simulation';
import { type FlatPoint, FlatMeshBuilder, type RGBA } from './flat_mesh';
import { freeze } from './batching';
import { canvasTexture, canvasWithContext, nextPowerOfTwo } from './canvas_textures';
import type { WorldMaterials } from './materials';

export const PAINT_COLOURS: Readonly<Record<string, readonly [number, number, number]>> = Object.freeze({
  white: [0.93, 0.93, 0.9],
  yellow: [0.96, 0.74, 0.14],
  red: [0.82, 0.2, 0.16],
  blue: [0.16, 0.42, 0.85],
});

/** Every marking lies this high above the ground, m. */
export const PAINT_LIFT_M = 0.012;
const DEFAULT_LINE_WIDTH = 0.12;

/** Paint uvs repeat the wear texture every 2.5 m of the lot. */
export const paintUv = (x: number, y: number): readonly [number, number] => [x / 2.5, -y / 2.5];

/** The marking's colour (white when it names none or an unknown one) at a strength of one draw. */
export function paintColour(marking: Pick<Marking, 'colour'>, rng: SeededRng): RGBA {
  const c =
    (marking.colour && Object.hasOwn(PAINT_COLOURS, marking.colour) ? PAINT_COLOURS[marking.colour] : undefined) ?? PAINT_COLOURS.white;
  return [c[0], c[1], c[2], 0.8 + 0.17 * rng.next()];
}

// ---------------------------------------------------------------------------------------------
// Painters.

/** A local point (a along rot, b across) of a pose, in lot coordinates. */
function local(cx: number, cy: number, rot: number, a: number, b: number): [number, number] {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  return [cx + a * c - b * s, cy + a * s + b * c];
}

/** A bar between two local points of a pose. */
function localSegment(
  builder: FlatMeshBuilder,
  cx: number,
  cy: number,
  rot: number,
  a0: number,
  b0: number,
  a1: number,
  b1: number,
  width: number,
  colour: RGBA,
  extend: number,
): void {
  const [x0, y0] = local(cx, cy, rot, a0, b0);
  const [x1, y1] = local(cx, cy, rot, a1, b1);
  builder.segment(x0, y0, x1, y1, width, colour, PAINT_LIFT_M, paintUv, extend);
}

/** Dashes along a polyline; the pattern runs on across corners. */
export function paintDashes(
  builder: FlatMeshBuilder,
  points: readonly FlatPoint[],
  width: number,
  colour: RGBA,
  dash: number,
  gap: number,
): void {
  let down = true;
  let left = dash;
  for (let i = 0; i + 1 < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[i + 1];
    const len = Math.hypot(x1 - x0, y1 - y0);
    if (len < 0.0001) continue;
    let t = 0;
    while (t < len - 1e-9) {
      const step = Math.min(len - t, left);
      if (down && step > 0.02) {
        const a = t / len;
        const b = (t + step) / len;
        builder.segment(
          x0 + (x1 - x0) * a,
          y0 + (y1 - y0) * a,
          x0 + (x1 - x0) * b,
          y0 + (y1 - y0) * b,
          width,
          colour,
          PAINT_LIFT_M,
          paintUv,
        );
      }
      t += step;
      left -= step;
      if (left <= 1e-9) {
        down = !down;
        left = down ? dash : gap;
      }
    }
  }
}

/** An arrow of length L and width W whose tip points along rot. */
export function paintArrow(builder: FlatMeshBuilder, cx: number, cy: number, rot: number, L: number, W: number, colour: RGBA): void {
  const s = Math.max(0.1, 0.14 * W);
  const c = 0.36 * L;
  const h = 0.5 * W;
  const outline: [number, number][] = [
    [-L / 2, -s],
    [L / 2 - c, -s],
    [L / 2 - c, -h],
    [L / 2, 0],
    [L / 2 - c, h],
    [L / 2 - c, s],
    [-L / 2, s],
  ];
  builder.polygon(
    outline.map(([a, b]) => local(cx, cy, rot, a, b)),
    colour,
    PAINT_LIFT_M,
    paintUv,
  );
}

/** The x range of the line y = x - k inside |x| <= a, |y| <= b; null when it is under 0.05 m. */
export function hatchStripe(k: number, a: number, b: number): [number, number] | null {
  const x0 = Math.max(-a, -b + k);
  const x1 = Math.min(a, b + k);
  return x1 - x0 < 0.05 ? null : [x0, x1];
}

/** A boxed area with stripes at 45 degrees to its sides. */
export function paintHatchBox(
  builder: FlatMeshBuilder,
  cx: number,
  cy: number,
  rot: number,
  L: number,
  W: number,
  lw: number,
  colour: RGBA,
): void {
  const hl = L / 2;
  const hw = W / 2;
  localSegment(builder, cx, cy, rot, -hl, -hw, hl, -hw, lw, colour, lw / 2);
  localSegment(builder, cx, cy, rot, hl, -hw, hl, hw, lw, colour, lw / 2);
  localSegment(builder, cx, cy, rot, hl, hw, -hl, hw, lw, colour, lw / 2);
  localSegment(builder, cx, cy, rot, -hl, hw, -hl, -hw, lw, colour, lw / 2);
  const stripeWidth = Math.max(0.12, 1.2 * lw);
  for (let k = -hl - hw + 0.375; k < hl + hw; k += 0.75) {
    const range = hatchStripe(k, hl - lw, hw - lw);
    if (!range) continue;
    const [x0, x1] = range;
    localSegment(builder, cx, cy, rot, x0, x0 - k, x1, x1 - k, stripeWidth, colour, 0);
  }
}

type Painter = (builder: FlatMeshBuilder, m: Marking, colour: RGBA) => void;

const centreOf = (m: Marking): [number, number] => [m.centre?.[0] ?? 0, m.centre?.[1] ?? 0];
const sizeOf = (m: Marking, fallback: readonly [number, number]): [number, number] => [
  m.size?.[0] ?? fallback[0],
  m.size?.[1] ?? fallback[1],
];
const widthOf = (m: Marking, fallback = DEFAULT_LINE_WIDTH) => m.width ?? fallback;
const pointsOf = (m: Marking): FlatPoint[] => (m.points ?? []).map(([x, y]) => [x, y] as const);

/** The painter of each kind; kinds missing here are not painted. The text kind is painted by the text pass. */
export const MARKING_PAINTERS: Readonly<Record<string, Painter>> = Object.freeze({
  line(b, m, colour) {
    b.strip(pointsOf(m), widthOf(m), colour, PAINT_LIFT_M, paintUv);
  },
  dash(b, m, colour) {
    const w = widthOf(m);
    paintDashes(b, pointsOf(m), w, colour, w > 0.2 ? 1 : 1.2, 1);
  },
  stall(b, m, colour) {
    const [cx, cy] = centreOf(m);
    const [depth, width] = sizeOf(m, [5, 2.5]);
    const rot = m.rot ?? 0;
    const lw = widthOf(m);
    const d = depth / 2;
    const w = width / 2;
    localSegment(b, cx, cy, rot, -d, -w, d, -w, lw, colour, lw / 2);
    localSegment(b, cx, cy, rot, -d, w, d, w, lw, colour, lw / 2);
    localSegment(b, cx, cy, rot, d, -w, d, w, lw, colour, lw / 2);
  },
  arrow(b, m, colour) {
    const [cx, cy] = centreOf(m);
    const [L, W] = sizeOf(m, [3.2, 1.1]);
    paintArrow(b, cx, cy, m.rot ?? 0, L, W, colour);
  },
  hatch(b, m, colour) {
    const [cx, cy] = centreOf(m);
    const [L, W] = sizeOf(m, [3, 2]);
    paintHatchBox(b, cx, cy, m.rot ?? 0, L, W, widthOf(m), colour);
  },
  zebra(b, m, colour) {
    const [cx, cy] = centreOf(m);
    const [L, W] = sizeOf(m, [4, 3]);
    const rot = m.rot ?? 0;
    const n = Math.max(1, Math.floor((L + 0.5) / 1));
    for (let i = 0; i < n; i++) {
      const [x, y] = local(cx, cy, rot, i - (n - 1) / 2, 0);
      b.rect(x, y, 0.5, W, rot, colour, PAINT_LIFT_M, paintUv);
    }
  },
  stop_line(b, m, colour) {
    const points = pointsOf(m);
    if (points.length >= 2) {
      b.strip(points, widthOf(m, 0.4), colour, PAINT_LIFT_M, paintUv);
      return;
    }
    const [cx, cy] = centreOf(m);
    const [L, W] = sizeOf(m, [0.4, 3]);
    b.rect(cx, cy, L, W, m.rot ?? 0, colour, PAINT_LIFT_M, paintUv);
  },
  text() {},
});

// ---------------------------------------------------------------------------------------------
// Text atlas.

export interface TextAtlasEntry {
  text: string;
  u0: number;
  u1: number;
  v0: number;
  v1: number;
  /** The cell's width over its 128 px height. */
  aspect: number;
}

export interface TextAtlas {
  texture: Texture;
  entries: Map<string, TextAtlasEntry>;
}

export const TEXT_ATLAS_WIDTH = 1024;
export const TEXT_CELL_HEIGHT = 128;
/** The family the interface declares for its bold face (see src/ui/fonts.ts, which must agree). */
export const WORLD_FONT_FAMILY = 'Vazirmatn';
export const TEXT_FONT = `700 92px ${WORLD_FONT_FAMILY}, Tahoma, sans-serif`;

const isBlank = (text: string | undefined): boolean => !text || text.trim() === '';

/** Renders each distinct non-blank text once, white, right to left, into rows of 128 px cells. */
export function buildTextAtlas(texts: readonly string[]): TextAtlas {
  const distinct = [...new Set(texts.filter((t) => !isBlank(t)))];
  const measure = canvasWithContext(1, 1).ctx;
  measure.font = TEXT_FONT;
  const cells: { text: string; x: number; y: number; full: number; width: number }[] = [];
  let x = 0;
  let y = 0;
  for (const text of distinct) {
    const full = Math.ceil(measure.measureText(text).width) + 24;
    // a word wider than the canvas is squeezed into a cell of the canvas's width
    const width = Math.min(full, TEXT_ATLAS_WIDTH);
    if (x > 0 && x + width > TEXT_ATLAS_WIDTH) {
      x = 0;
      y += TEXT_CELL_HEIGHT;
    }
    cells.push({ text, x, y, full, width });
    x += width;
  }
  const height = Math.max(TEXT_CELL_HEIGHT, nextPowerOfTwo(y + TEXT_CELL_HEIGHT));
  const { canvas, ctx } = canvasWithContext(TEXT_ATLAS_WIDTH, height);
  ctx.font = TEXT_FONT;
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'rtl';
  const entries = new Map<string, TextAtlasEntry>();
  for (const cell of cells) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(cell.x, cell.y, cell.width, TEXT_CELL_HEIGHT);
    ctx.clip();
    ctx.translate(cell.x + cell.width / 2, cell.y + TEXT_CELL_HEIGHT / 2 + 5.12);
    ctx.scale(Math.min(1, (TEXT_ATLAS_WIDTH - 8) / cell.full), 1);
    ctx.fillText(cell.text, 0, 0);
    ctx.restore();
    entries.set(cell.text, {
      text: cell.text,
      u0: cell.x / TEXT_ATLAS_WIDTH,
      u1: (cell.x + cell.width) / TEXT_ATLAS_WIDTH,
      v1: 1 - cell.y / height,
      v0: 1 - (cell.y + TEXT_CELL_HEIGHT) / height,
      aspect: cell.width / TEXT_CELL_HEIGHT,
    });
  }
  return { texture: canvasTexture(canvas, true, true), entries };
}

let fontWait: Promise<void> | null = null;

/**
 * Waits once for the bold face of the interface's family (declared by the interface's font
 * set-up; this never declares it again). Failures and platforms without font loading are ignored.
 */
export function ensureWorldFont(): Promise<void> {
  fontWait ??= (async () => {
    try {
      if (typeof document === 'undefined' || !document.fonts || typeof document.fonts.load !== 'function') return;
      await document.fonts.load(`700 92px ${WORLD_FONT_FAMILY}`);
    } catch {
      // the canvas keeps its fallback faces
    }
  })();
  return fontWait;
}

/** Splits rot into the nearest multiple of a quarter turn and what remains (under 0.0001 rad: 0). */
export function snapQuarterTurn(rot: number): { remainder: number; odd: boolean } {
  const q = Math.round(rot / (Math.PI / 2));
  const r = rot - (q * Math.PI) / 2;
  return { remainder: Math.abs(r) < 0.0001 ? 0 : r, odd: Math.abs(q) % 2 === 1 };
}

/** Width and height of a text of the aspect inside a box at rot: upright, as large as the box allows. */
export function textBox(
  size: readonly [number, number],
  rot: number,
  aspect: number,
): { width: number; height: number; remainder: number } {
  const { remainder, odd } = snapQuarterTurn(rot);
  const [L, W] = odd ? [size[1], size[0]] : size;
  let height = W;
  let width = W * aspect;
  if (width > L) {
    width = L;
    height = L / aspect;
  }
  return { width, height, remainder };
}

// ---------------------------------------------------------------------------------------------

export interface MarkingMeshes {
  paint: Mesh | null;
  text: Mesh | null;
}

/** Paints the markings in list order into one paint mesh and one text mesh, both added to parent. */
export async function buildMarkings(
  markings: readonly Marking[],
  mats: WorldMaterials,
  parent: Object3D,
  rng: SeededRng,
): Promise<MarkingMeshes> {
  const builder = new FlatMeshBuilder();
  const texts: Marking[] = [];
  for (const m of markings) {
    const colour = paintColour(m, rng);
    if (!Object.hasOwn(MARKING_PAINTERS, m.kind)) continue;
    MARKING_PAINTERS[m.kind](builder, m, colour);
    if (m.kind === 'text' && !isBlank(m.text)) texts.push(m);
  }
  let paint: Mesh | null = null;
  if (!builder.empty) {
    paint = new Mesh(builder.build(), mats.paint());
    paint.receiveShadow = true;
    paint.renderOrder = 3;
    paint.name = 'markings';
    freeze(paint);
    parent.add(paint);
  }
  if (texts.length === 0) return { paint, text: null };

  await ensureWorldFont();
  const atlas = buildTextAtlas(texts.map((m) => m.text ?? ''));
  const textBuilder = new FlatMeshBuilder();
  for (const m of texts) {
    const entry = atlas.entries.get(m.text ?? '');
    if (!entry) continue;
    const size = sizeOf(m, [entry.aspect * 1.2, 1.2]);
    const { width, height, remainder } = textBox(size, m.rot ?? 0, entry.aspect);
    const [cx, cy] = centreOf(m);
    textBuilder.rect(cx, cy, width, height, remainder, paintColour(m, rng), PAINT_LIFT_M, [entry.u0, entry.v0, entry.u1, entry.v1]);
  }
  if (textBuilder.empty) {
    atlas.texture.dispose();
    return { paint, text: null };
  }
  const text = new Mesh(textBuilder.build(), mats.paintText(atlas.texture));
  text.receiveShadow = true;
  text.renderOrder = 4;
  text.name = 'markings:text';
  freeze(text);
  parent.add(text);
  return { paint, text };
}
