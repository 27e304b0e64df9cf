// The small tools every prop builder shares: a colour cache, part adders that colour, place and
// sink a geometry in one step, the sprite fitting that lays a prop sprite along a solid, pose
// helpers, the striped column and the plain block of solids no builder takes.
//
// Builders write only into ctx.sink (and ctx.blobs / ctx.foliage when those are not null) and
// keep nothing; their random draws come from ctx.rng in the order each builder documents.
//
// Material keys a builder may use: "plain", "metal", "glass", "lamp", "atlas", "chainlink",
// "canopy", "fronds", "road", "tex:<wall set>", "ground:<surface>", "facade:<facade>".
import { type BufferGeometry, Color, Matrix4 } from 'three';
import type { Solid } from '../../simulation';
import { composePose } from '../lot_pose';
import { boxOnGround, cylinderOnGround } from '../shapes';
import { boxProjectUvs, readyForSink } from '../vertex_tools';
import type { WorldBuildContext } from '../build_context';
import type { AtlasRect, LotPose, PartOptions, TreeKind } from '../types';

/** The solid fields builders read; buildings, booths and pillars also honour a height. */
export type PropSolid = Solid & { height?: number };

/** A colour as a six-digit hex text or a colour object. */
export type ColourLike = string | Color;

/** How a sprite lies on a solid: its length L along the heading, its width W across (m). */
export interface SpriteFit {
  heading: number;
  L: number;
  W: number;
}

const colours = new Map<string, Color>();

/** One shared colour per hex text, for the whole run. Never change it in place: scale a copy. */
export function cachedColour(hex: string): Color {
  let c = colours.get(hex);
  if (!c) {
    c = new Color(hex);
    colours.set(hex, c);
  }
  return c;
}

const colourOf = (colour: ColourLike) => (typeof colour === 'string' ? cachedColour(colour) : colour);

const scratchPose = new Matrix4();

/** The placement matrix of a lot pose, in one shared scratch matrix: clone it to keep it. */
export function poseMatrix(x: number, y: number, rot: number, elevation = 0): Matrix4 {
  return composePose(x, y, rot, elevation, 1, 1, 1, scratchPose);
}

/** Readies a part for the sink; uncoloured parts get the colour, darkened toward the ground over the lowest 0.7 m. */
export function prepareGeometry<G extends BufferGeometry>(geometry: G, colour: ColourLike, darken: number): G {
  return readyForSink(geometry, colourOf(colour), darken, 0.7);
}

/** Box-projected uvs at tile metres, from the geometry's current (usually world) positions. */
export function reprojectUvs<G extends BufferGeometry>(geometry: G, tile: number): G {
  return boxProjectUvs(geometry, tile, tile);
}

/** Colours, places by the pose and sinks a part under a material key. */
export function addPart(
  ctx: WorldBuildContext,
  key: string,
  geometry: BufferGeometry,
  colour: ColourLike,
  pose: LotPose,
  darken = 0.3,
  options?: PartOptions,
): void {
  prepareGeometry(geometry, colour, darken);
  geometry.applyMatrix4(poseMatrix(pose.centre[0], pose.centre[1], pose.rot));
  ctx.sink.add(key, geometry, options);
}

/** As `addPart` under "tex:<set>", with uvs projected on the placed positions so textures run on across parts. */
export function addTexturedPart(
  ctx: WorldBuildContext,
  set: string,
  geometry: BufferGeometry,
  colour: ColourLike,
  pose: LotPose,
  darken = 0.3,
  options?: PartOptions,
): void {
  const tile = ctx.mats.wallSet(set).tile;
  prepareGeometry(geometry, colour, darken);
  geometry.applyMatrix4(poseMatrix(pose.centre[0], pose.centre[1], pose.rot));
  reprojectUvs(geometry, tile);
  ctx.sink.add(`tex:${set}`, geometry, options);
}

/** Colours, transforms by a ready matrix and sinks a part with the sink's default options. */
export function addMatrixPart(
  ctx: WorldBuildContext,
  key: string,
  geometry: BufferGeometry,
  colour: ColourLike,
  matrix: Matrix4,
  darken = 0,
): void {
  prepareGeometry(geometry, colour, darken);
  geometry.applyMatrix4(matrix);
  ctx.sink.add(key, geometry);
}

/**
 * Lays a w x h px sprite along a solid of size sx x sy at rot. Builders without a sprite fit as
 * if it were 2 x 1, which puts L along the solid's longer side.
 */
export function fitToSprite(w: number, h: number, sx: number, sy: number, rot: number): SpriteFit {
  if (w >= h === sx >= sy) return { heading: rot, L: sx, W: sy };
  return { heading: rot - Math.PI / 2, L: sy, W: sx };
}

/** Local point (x, z) of a prop L long and W wide to atlas uv: the sprite's right edge is the front (+x), its top edge the -z side. */
export function spriteUvMapper(rect: AtlasRect, L: number, W: number): (x: number, z: number) => [number, number] {
  return (x, z) => {
    const a = Math.min(1, Math.max(0, x / L + 0.5));
    const b = Math.min(1, Math.max(0, 0.5 - z / W));
    return [rect.u0 + a * (rect.u1 - rect.u0), rect.v0 + b * (rect.v1 - rect.v0)];
  };
}

export function solidPose(solid: Solid): LotPose {
  return { centre: [solid.centre[0], solid.centre[1]], rot: solid.rot ?? 0 };
}

export function minSide(solid: Solid): number {
  return Math.min(solid.size[0], solid.size[1]);
}

/** The solid as a strip: local +x runs along its long side. */
export function longAxisPose(solid: Solid): { len: number; wid: number; pose: LotPose } {
  const [sx, sy] = solid.size;
  const rot = solid.rot ?? 0;
  return {
    len: Math.max(sx, sy),
    wid: Math.min(sx, sy),
    pose: { centre: [solid.centre[0], solid.centre[1]], rot: sx >= sy ? rot : rot + Math.PI / 2 },
  };
}

/** The lot point `along` the pose's heading and `across` to its left. */
export function offsetInPose(pose: LotPose, along: number, across: number): [number, number] {
  const c = Math.cos(pose.rot);
  const s = Math.sin(pose.rot);
  return [pose.centre[0] + along * c - across * s, pose.centre[1] + along * s + across * c];
}

/**
 * A tapered round column (r0 at base, r1 at base + height) in coloured bands; `bands` lists
 * (top height above the ground, colour), rising, the last top being base + height. Only the
 * topmost band is capped.
 */
export function stripedColumn(
  ctx: WorldBuildContext,
  pose: LotPose,
  r0: number,
  r1: number,
  height: number,
  base: number,
  bands: readonly (readonly [number, ColourLike])[],
  segments: number,
): void {
  const radiusAt = (y: number) => r0 + ((r1 - r0) * (y - base)) / Math.max(height, 1e-6);
  let bottom = base;
  bands.forEach(([top, colour], i) => {
    const last = i === bands.length - 1;
    addPart(ctx, 'plain', cylinderOnGround(radiusAt(top), radiusAt(bottom), top - bottom, segments, 0, bottom, 0, !last), colour, pose, 0);
    bottom = top;
  });
}

/** A solid no builder takes: a plain wooden-brown block with a soft blob. */
export function buildPlainBlock(ctx: WorldBuildContext, solid: Solid): void {
  const [sx, sy] = solid.size;
  const h = Math.min(1.2, Math.max(0.5, Math.min(sx, sy)));
  const pose = solidPose(solid);
  addPart(ctx, 'plain', boxOnGround(sx, h, sy), '#b8946a', pose, 0.25);
  ctx.blobs?.add(pose.centre[0], pose.centre[1], sx, sy, pose.rot, 1, 0.5, 0.2);
}

export function treeKindOfSkin(skin: string): TreeKind {
  if (skin.includes('pine')) return 'pine';
  if (skin.includes('palm')) return 'palm';
  if (skin.includes('cypress')) return 'cypress';
  return 'broadleaf';
}

/** Size of a tree by its skin's trailing "_N" (1 when none): pines 0.9 + 0.2 N, broadleaves 0.7 + 0.18 N, others 1. */
export function treeScaleOfSkin(skin: string): number {
  const m = /_(\d)$/.exec(skin);
  const n = m ? Number(m[1]) : 1;
  if (skin.includes('pine')) return 0.9 + 0.2 * n;
  if (skin.includes('broadleaf')) return 0.7 + 0.18 * n;
  return 1;
}

/** One of the theme's species (one draw of ctx.rng). */
export function randomThemeTree(ctx: WorldBuildContext): TreeKind {
  const trees = ctx.theme.trees;
  return trees[Math.floor(ctx.rng.next() * trees.length)] ?? 'broadleaf';
}
