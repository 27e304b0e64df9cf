// The lot world's shared types: what lot builders write into and read (the sink, the atlas, the
// planter, the theme). With the build context (./build_context) they are all the builders of
// props, walls, buildings, decor, foliage and movers depend on, so each can be tested against
// small stand-ins of the sink, the atlas and the planter (see ./testing). This module imports
// nothing of the lot world.
import type { BufferGeometry, Color } from 'three';

/** How a part is drawn once merged; defaults: casts and receives shadows, render order 0. */
export interface PartOptions {
  castShadow?: boolean;
  receiveShadow?: boolean;
  renderOrder?: number;
}

/**
 * Where builders put their parts: `BatchSink` for the static lot, or a per-figure sink for a
 * moving obstacle. The sink takes ownership of the geometry (it may prepare it in place).
 */
export interface PartSink {
  /** `materialKey` is one of the keys the world resolves (see `WORLD_MATERIAL_KEYS` and the prefixed ones). */
  add(materialKey: string, geometry: BufferGeometry, options?: PartOptions): void;
  /** True when a part was added under that material key and not yet built. */
  has(materialKey: string): boolean;
}

/** A sprite's place in the prop atlas: texture rectangle (v up from the bottom row), source size in px, average colour. */
export interface AtlasRect {
  u0: number;
  u1: number;
  v0: number;
  v1: number;
  w: number;
  h: number;
  avg: Color;
}

/** What builders read of the prop atlas: the rectangle of a skin, null when it was not requested or did not load. */
export interface SpriteAtlas {
  rect(skin: string): AtlasRect | null;
}

export type TreeKind = 'broadleaf' | 'pine' | 'cypress' | 'palm';

/** What builders use of the foliage planter: trees and bushes at lot points. */
export interface FoliageSink {
  tree(x: number, y: number, kind: string, scale?: number, baseY?: number): void;
  bush(x: number, y: number, size: number, baseY?: number): void;
}

/** An axis-aligned lot rectangle, m. */
export interface LotRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What the ground build tells the later layers (grime) about the lot's surfaces. */
export interface GroundInfo {
  /** The surface of the lot cell holding the point; the canonical outer surface outside the lot. */
  surfaceAt(x: number, y: number): string;
  /** Merged grass rectangles. */
  lawns: LotRect[];
  /** Overlay patches in level order. */
  overlays: { surface: string; rect: LotRect }[];
}

export type Surroundings = 'city' | 'garage' | 'industrial' | 'depot';

/** A lot's visual preset. Each world gets its own deep copy; colours are linear colour objects. */
export interface LotTheme {
  id: string;
  surroundings: Surroundings;
  /** Ground surface of the ring outside the lot. */
  outerSurface: string;
  /** Background colour and top of the sky reflection map. */
  sky: Color;
  horizon: Color;
  fog: Color;
  sun: Color;
  sunIntensity: number;
  hemiSky: Color;
  /** Also the lower half of the sky reflection map. */
  hemiGround: Color;
  hemiIntensity: number;
  /** Radians in the ground plane. */
  sunAzimuth: number;
  sunElevationDeg: number;
  wallTint: Color;
  /** Species list; a tree without its own species takes a uniformly drawn entry (repeats weigh). */
  trees: TreeKind[];
  /** Multiplied into every ground material. */
  groundTint: Color;
}

/** A placement in the lot: centre [x, y] and heading rot. */
export interface LotPose {
  centre: readonly [number, number];
  rot: number;
}
