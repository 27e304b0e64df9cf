// A sink that keeps every part as added (placed, coloured), for the prop builders' tests: they
// read heights, extents and colours of single parts, which a merging sink hides.
import { Box3, type BufferGeometry, Color, Vector3 } from 'three';
import { type TestContext, type TestContextOptions, testContext } from './index';
import type { PartOptions, PartSink } from '../types';

export interface LoggedPart {
  key: string;
  geometry: BufferGeometry;
  options: PartOptions;
  box: Box3;
}

export class PartLog implements PartSink {
  readonly parts: LoggedPart[] = [];

  add(key: string, geometry: BufferGeometry, options: PartOptions = {}): void {
    geometry.computeBoundingBox();
    this.parts.push({ key, geometry, options, box: (geometry.boundingBox ?? new Box3()).clone() });
  }

  has(key: string): boolean {
    return this.parts.some((p) => p.key === key);
  }

  of(key: string): LoggedPart[] {
    return this.parts.filter((p) => p.key === key);
  }

  /** The union of the parts' boxes (all parts, or those passing the filter). */
  bounds(filter: (p: LoggedPart) => boolean = () => true): Box3 {
    const box = new Box3();
    for (const p of this.parts) if (filter(p)) box.union(p.box);
    return box;
  }

  /** Parts whose box is size (w, h, d) within 1 mm (x, y, z extents). */
  sized(w: number, h: number, d: number): LoggedPart[] {
    const v = new Vector3();
    return this.parts.filter((p) => p.box.getSize(v) && Math.abs(v.x - w) < 1e-3 && Math.abs(v.y - h) < 1e-3 && Math.abs(v.z - d) < 1e-3);
  }
}

/** The colour of a part's first vertex. */
export function firstColour(part: LoggedPart): Color {
  const c = part.geometry.getAttribute('color');
  return new Color(c.getX(0), c.getY(0), c.getZ(0));
}

/** True when the part's first vertex has the colour (within float rounding). */
export function hasColour(part: LoggedPart, colour: Color | string): boolean {
  const c = typeof colour === 'string' ? new Color(colour) : colour;
  const f = firstColour(part);
  return Math.abs(f.r - c.r) < 1e-5 && Math.abs(f.g - c.g) < 1e-5 && Math.abs(f.b - c.b) < 1e-5;
}

export const height = (p: LoggedPart) => p.box.max.y - p.box.min.y;

/** A test build context (see the lot world test kit) whose sink is a fresh part log. */
export function loggedContext(options?: TestContextOptions): TestContext & { log: PartLog } {
  const log = new PartLog();
  return Object.assign(testContext(options), { sink: log as unknown as TestContext['sink'], log });
}

/** As `loggedContext`, with the concrete wall set preloaded for textured parts. */
export async function concreteLoggedContext(options?: TestContextOptions): Promise<TestContext & { log: PartLog }> {
  const ctx = loggedContext(options);
  await ctx.mats.preload([], ['concrete'], []);
  return ctx;
}
