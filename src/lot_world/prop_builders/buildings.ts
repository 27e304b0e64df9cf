// The large boxes of a lot: buildings with facades, parapet and rooftop clutter; guard booths and
// portacabins; pillars with hazard bands; stacks of shipping containers; the sliding gate.
// A model's local frame is its solid's pose (x along sx, z along sy, y up) unless it is fitted to
// a sprite. Only the rooftop kit draws from ctx.rng; a building's height and tint follow from its
// position alone.
import { type BufferGeometry, Color, PlaneGeometry, SphereGeometry, Vector2 } from 'three';
import { boxOnGround, cylinderAlongZ, cylinderOnGround, extrudePrism } from '../shapes';
import type { WorldBuildContext } from '../build_context';
import type { AtlasRect, Surroundings } from '../types';
import {
  type ColourLike,
  type PropSolid,
  addMatrixPart,
  addPart,
  addTexturedPart,
  cachedColour,
  fitToSprite,
  longAxisPose,
  poseMatrix,
  prepareGeometry,
  reprojectUvs,
  solidPose,
  spriteUvMapper,
} from './prop_parts';
import { roundHalfUp } from './walls';

export type FacadeId = 'apartment' | 'brick' | 'office' | 'warehouse';

export interface BuildingSpec {
  /** Roof level, m. */
  height: number;
  facade: FacadeId;
  /** Prop sprite of the roof, or empty. */
  roofSkin: string;
  /** Multiplied into the facade texture. */
  tint: ColourLike;
  rooftopKit: boolean;
}

/** The facades decor buildings may take, by the theme's surroundings (any other: apartment). */
export const FACADES_BY_SURROUNDINGS: Readonly<Record<Surroundings, readonly FacadeId[]>> = Object.freeze({
  city: ['apartment', 'brick', 'office'],
  garage: ['office', 'apartment', 'brick'],
  industrial: ['warehouse', 'brick'],
  depot: ['warehouse', 'brick'],
});

const HAZARD = ['#f2c21b', '#222222'] as const;

/** A horizontal rectangle's outline for `extrudePrism` (lot-plane (x, y) is the part's (x, z)). */
const rectOutline = (w: number, d: number) => [
  new Vector2(w / 2, -d / 2),
  new Vector2(w / 2, d / 2),
  new Vector2(-w / 2, d / 2),
  new Vector2(-w / 2, -d / 2),
];

/** A w x d slab from y0 to y1 whose top (and sides) sample the atlas through uv. */
function spriteSlab(w: number, d: number, y0: number, y1: number, uv: (x: number, z: number) => [number, number]): BufferGeometry {
  return extrudePrism(rectOutline(w, d), { y0, y1, capUV: uv });
}

/**
 * The uv of a roof point (x, z) of a footprint sx x sy: the sprite is fitted to the footprint at
 * rot 0; when that turns it a quarter, the point is read in the sprite's frame as (-z, x).
 */
export function roofUv(rect: AtlasRect, sx: number, sy: number): (x: number, z: number) => [number, number] {
  const fit = fitToSprite(rect.w, rect.h, sx, sy, 0);
  const map = spriteUvMapper(rect, fit.L, fit.W);
  return fit.heading === 0 ? map : (x, z) => map(-z, x);
}

/** The four outward wall planes of a box standing on baseY; uvs repeat every 3 m both ways. */
export function facadePlanes(width: number, depth: number, height: number, baseY = 0): BufferGeometry[] {
  const plane = (w: number, yaw: number, x: number, z: number) => {
    const g = new PlaneGeometry(w, height);
    const uv = g.getAttribute('uv');
    for (let i = 0; i < uv.count; i++) uv.setXY(i, (uv.getX(i) * w) / 3, (uv.getY(i) * height) / 3);
    return g.rotateY(yaw).translate(x, baseY + height / 2, z);
  };
  return [
    plane(width, 0, 0, depth / 2),
    plane(width, Math.PI, 0, -depth / 2),
    plane(depth, Math.PI / 2, width / 2, 0),
    plane(depth, -Math.PI / 2, -width / 2, 0),
  ];
}

/** A building on the solid's footprint: facades, plinth, roof, parapet, coping, rooftop kit and blob. */
export function buildBuildingBlock(ctx: WorldBuildContext, solid: PropSolid, spec: BuildingSpec): void {
  const [w, d] = solid.size;
  const H = spec.height;
  const c = 0.22;
  const pose = solidPose(solid);
  const tint = typeof spec.tint === 'string' ? cachedColour(spec.tint) : spec.tint;
  for (const plane of facadePlanes(w, d, H)) addPart(ctx, `facade:${spec.facade}`, plane, tint, pose, 0.18);
  addTexturedPart(ctx, 'concrete', boxOnGround(w + 0.08, 0.45, d + 0.08), '#9d9a93', pose, 0.2);
  const rect = spec.roofSkin ? ctx.atlas.rect(spec.roofSkin) : null;
  if (rect) addPart(ctx, 'atlas', spriteSlab(w - 2 * c, d - 2 * c, H - 0.05, H, roofUv(rect, w, d)), '#ffffff', pose, 0);
  else addPart(ctx, 'plain', boxOnGround(w - 2 * c, 0.06, d - 2 * c, 0, H - 0.06), '#8d8b86', pose, 0);
  const parapet = tint.clone().multiplyScalar(0.92);
  for (const z of [d / 2 - c / 2, -(d / 2 - c / 2)]) {
    addPart(ctx, 'plain', boxOnGround(w, 0.55, c, 0, H, z), parapet, pose, 0);
    addPart(ctx, 'plain', boxOnGround(w + 0.08, 0.06, 0.3, 0, H + 0.55, z), '#cfccc4', pose, 0);
  }
  for (const x of [w / 2 - c / 2, -(w / 2 - c / 2)]) {
    addPart(ctx, 'plain', boxOnGround(c, 0.55, d - 2 * c, x, H), parapet, pose, 0);
    addPart(ctx, 'plain', boxOnGround(0.3, 0.06, d - 2 * c, x, H + 0.55), '#cfccc4', pose, 0);
  }
  if (spec.rooftopKit && (!rect || w * d > 70)) buildRooftopKit(ctx, solid, H);
  ctx.blobs?.add(pose.centre[0], pose.centre[1], w, d, pose.rot, H, 0.5, 0.6);
}

/** Rooftop clutter on a flat roof: a stair housing on roofs over 6 m both ways, then 1..6 items by area. */
export function buildRooftopKit(ctx: WorldBuildContext, solid: PropSolid, roofY: number): void {
  const [w, d] = solid.size;
  const pose = solidPose(solid);
  const half = (v: number) => Math.max(0.5, v / 2 - 1.2);
  const rng = ctx.rng;
  if (w > 6 && d > 6) {
    const x = (rng.next() - 0.5) * half(w);
    const z = (rng.next() - 0.5) * half(d);
    addPart(ctx, 'plain', boxOnGround(2.4, 2.4, 2.8, x, roofY, z), '#d7d1c5', pose, 0.15);
    addPart(ctx, 'plain', boxOnGround(2.6, 0.12, 3, x, roofY + 2.4, z), '#9c978d', pose, 0);
  }
  const k = Math.min(6, Math.max(1, Math.floor((w * d) / 40)));
  for (let i = 0; i < k; i++) {
    const x = (rng.next() - 0.5) * 2 * half(w);
    const z = (rng.next() - 0.5) * 2 * half(d);
    const q = rng.next();
    if (q < 0.45) {
      addPart(ctx, 'plain', boxOnGround(1, 0.8, 0.7, x, roofY, z), '#e4e4e0', pose, 0.15);
      addPart(ctx, 'metal', cylinderOnGround(0.28, 0.28, 0.04, 10, x, roofY + 0.8, z), '#50565c', pose, 0);
    } else if (q < 0.8) {
      const white = rng.next() < 0.5;
      addPart(ctx, 'metal', boxOnGround(1.3, 0.25, 1.3, x, roofY, z), '#5d6268', pose, 0);
      addPart(ctx, 'plain', cylinderOnGround(0.55, 0.55, 1.1, 12, x, roofY + 0.25, z), white ? '#e9ecef' : '#3c6fa8', pose, 0);
    } else {
      addPart(ctx, 'metal', cylinderOnGround(0.03, 0.03, 0.9, 5, x, roofY, z), '#6d7278', pose, 0);
      const dish = new SphereGeometry(0.45, 10, 5, 0, Math.PI * 2, 0, 0.35 * Math.PI).rotateX(-0.9).translate(x, roofY + 1, z);
      addPart(ctx, 'plain', dish, '#dcdcd8', pose, 0);
    }
  }
}

/** A fraction in 0..1 from a point, stable per position. */
function positionFraction(cx: number, cy: number): number {
  return Math.abs(Math.sin(cx * 12.9898 + cy * 78.233) * 43758.5453) % 1;
}

const BUILDING_TINTS = ['#f4efe6', '#efe7da', '#e8edf1', '#f3ebe4'] as const;

/** The building spec of a building solid: height and tint from its position; low near the lot's far edge. */
export function buildingSpecOfSolid(ctx: WorldBuildContext, solid: PropSolid): BuildingSpec {
  const skin = solid.skin ?? '';
  const warehouse = skin.startsWith('warehouse');
  const [cx, cy] = solid.centre;
  const [sx, sy] = solid.size;
  const h = positionFraction(cx, cy);
  const b = Math.max(3.6, Math.min(warehouse ? 8.5 : 9.5, 0.75 * Math.min(sx, sy)));
  const height = cy - sy / 2 > ctx.world.h - 10 ? Math.min(2.6, solid.height ?? b) : (solid.height ?? Math.max(3.6, b * (0.75 + 0.4 * h)));
  return {
    height,
    facade: warehouse ? 'warehouse' : 'apartment',
    roofSkin: skin && ctx.atlas.rect(skin) ? skin : '',
    tint: warehouse ? '#ffffff' : BUILDING_TINTS[Math.floor(4 * h) % 4],
    rooftopKit: true,
  };
}

export function buildBuildingSolid(ctx: WorldBuildContext, solid: PropSolid): void {
  buildBuildingBlock(ctx, solid, buildingSpecOfSolid(ctx, solid));
}

/** Skins of roof sprites: a solid wearing one is built as a building. */
export const isRoofSkin = (skin: string) =>
  skin.startsWith('building_roof') || skin.startsWith('warehouse_roof') || skin.startsWith('roof_house');

/** Skins of booths: the guard booth and every portacabin. */
export const isBoothSkin = (skin: string) => skin === 'guard_booth' || skin.startsWith('portacabin');

/** The body colour of a booth skin: blue for "portacabin_blue", else off-white. */
export const boothColour = (skin: string) => (skin === 'portacabin_blue' ? '#7fa6cf' : '#f1ede4');

/** A guard booth or portacabin: plaster body, a window band on all four sides, a door and a roof. */
export function buildBooth(ctx: WorldBuildContext, solid: PropSolid): void {
  const [sx, sy] = solid.size;
  const H = solid.height ?? 2.7;
  const skin = solid.skin ?? '';
  const pose = solidPose(solid);
  addTexturedPart(ctx, 'plaster', boxOnGround(0.96 * sx, H, 0.96 * sy), boothColour(skin), pose, 0.2);
  const glass = { castShadow: false };
  addPart(ctx, 'glass', boxOnGround(0.8 * sx, 0.36 * H, 0.96 * sy + 0.04, 0, 0.42 * H), '#8fb3cc', pose, 0, glass);
  addPart(ctx, 'glass', boxOnGround(0.96 * sx + 0.04, 0.36 * H, 0.6 * sy, 0, 0.42 * H), '#8fb3cc', pose, 0, glass);
  addPart(ctx, 'plain', boxOnGround(0.9, 2.05, 0.05, 0.25 * sx, 0, 0.48 * sy + 0.02), '#5b6770', pose, 0);
  const rect = skin ? ctx.atlas.rect(skin) : null;
  if (rect) addPart(ctx, 'atlas', spriteSlab(sx + 0.18, sy + 0.18, H, H + 0.14, roofUv(rect, sx, sy)), '#ffffff', pose, 0);
  else addPart(ctx, 'plain', boxOnGround(sx + 0.18, 0.14, sy + 0.18, 0, H), '#8e9aa3', pose, 0);
  ctx.blobs?.add(pose.centre[0], pose.centre[1], sx, sy, pose.rot, H, 0.5, 0.35);
}

/** A concrete pillar with four hazard bands near its foot and a cap. */
export function buildPillar(ctx: WorldBuildContext, solid: PropSolid): void {
  const [sx, sy] = solid.size;
  const H = solid.height ?? 2.9;
  const pose = solidPose(solid);
  addTexturedPart(ctx, 'concrete', boxOnGround(sx, H, sy), '#e3e0d8', pose, 0.2);
  for (let i = 0; i < 4; i++) addPart(ctx, 'plain', boxOnGround(sx + 0.03, 0.18, sy + 0.03, 0, 0.05 + 0.18 * i), HAZARD[i % 2], pose, 0);
  addTexturedPart(ctx, 'concrete', boxOnGround(sx + 0.18, 0.16, sy + 0.18, 0, H), '#d6d3cb', pose, 0);
  ctx.blobs?.add(pose.centre[0], pose.centre[1], sx, sy, pose.rot, H, 0.45, 0.3);
}

const scratchHsl = { h: 0, s: 0, l: 0 };

/** A container colour from a sprite's average: hue kept, saturation x k (at most 1), lightness x 1.1 in 0.28..0.62. */
export function containerTint(colour: Color, k: number): Color {
  colour.getHSL(scratchHsl);
  return new Color().setHSL(scratchHsl.h, Math.min(1, scratchHsl.s * k), Math.min(0.62, Math.max(0.28, scratchHsl.l * 1.1)));
}

/** The sprite of a container solid: its skin when that names a container, else container_00. */
export function containerSkinOf(skin: string | undefined): string {
  return skin?.startsWith('container') ? skin : 'container_00';
}

/** Height of one container level, m. */
export const CONTAINER_PITCH = 2.59;

/** A stack of n shipping containers fitted to the container sprite, its top showing the sprite. */
export function buildContainerStack(ctx: WorldBuildContext, solid: PropSolid, levels = 1): void {
  const rect = ctx.atlas.rect(containerSkinOf(solid.skin));
  const [sx, sy] = solid.size;
  const fit = rect ? fitToSprite(rect.w, rect.h, sx, sy, solid.rot ?? 0) : fitToSprite(2, 1, sx, sy, solid.rot ?? 0);
  const { L, W } = fit;
  const matrix = poseMatrix(solid.centre[0], solid.centre[1], fit.heading).clone();
  const base = rect ? containerTint(rect.avg, 1.25) : cachedColour('#b8452e');
  const tile = 0.55 * ctx.mats.wallSet('corrugated').tile;
  for (let t = 0; t < levels; t++) {
    const y = CONTAINER_PITCH * t;
    const colour = base.clone().multiplyScalar(0.9 + 0.03 * ((37 * t) % 5));
    const body = prepareGeometry(boxOnGround(L, 2.57, W, 0, y), colour, t === 0 ? 0.2 : 0).applyMatrix4(matrix);
    ctx.sink.add('tex:corrugated', reprojectUvs(body, tile));
    for (const z of [-0.3, -0.1, 0.1, 0.3])
      addMatrixPart(ctx, 'metal', boxOnGround(0.04, 2.29, 0.05, L / 2 + 0.02, y + 0.15, z * W), '#3b3f44', matrix);
    for (const x of [L / 2 - 0.1, -(L / 2 - 0.1)]) {
      for (const z of [W / 2 - 0.1, -(W / 2 - 0.1)])
        addMatrixPart(ctx, 'plain', boxOnGround(0.2, 0.16, 0.2, x, CONTAINER_PITCH * (t + 1) - 0.16, z), '#2e3134', matrix);
    }
  }
  const top = CONTAINER_PITCH * levels;
  if (rect) addMatrixPart(ctx, 'atlas', spriteSlab(L - 0.02, W - 0.02, top - 0.03, top, spriteUvMapper(rect, L, W)), '#ffffff', matrix);
  ctx.blobs?.add(solid.centre[0], solid.centre[1], sx, sy, solid.rot ?? 0, top, 0.55, 0.35);
}

/** A steel sliding gate along the solid's long side, with a hazard post and two wheels. */
export function buildSlidingGate(ctx: WorldBuildContext, solid: PropSolid): void {
  const { len, pose } = longAxisPose(solid);
  const metal = (g: BufferGeometry, colour: ColourLike = '#a9b1b7') => addPart(ctx, 'metal', g, colour, pose, 0);
  metal(boxOnGround(len, 0.06, 0.1), '#5a6168');
  metal(boxOnGround(len, 0.08, 0.08, 0, 0.12));
  metal(boxOnGround(len, 0.08, 0.08, 0, 1.82));
  const b = Math.max(4, roundHalfUp(len / 0.14));
  for (let i = 0; i <= b; i++) metal(boxOnGround(0.03, 1.7, 0.03, -len / 2 + (len * i) / b, 0.16));
  metal(
    boxOnGround(0.98 * Math.hypot(len, 1.9), 0.05, 0.04, 0, -0.025)
      .rotateZ(Math.atan2(1.6, len))
      .translate(0, 0.95, 0),
  );
  for (let i = 0; i < 5; i++) addPart(ctx, 'plain', boxOnGround(0.14, 0.4, 0.14, len / 2 + 0.08, 0.4 * i), HAZARD[i % 2], pose, 0);
  for (const x of [0.35 * len, -0.35 * len]) addPart(ctx, 'plain', cylinderAlongZ(0.08, 0.06, 8, x, 0.08, 0), '#1b1b1b', pose, 0);
  ctx.blobs?.add(solid.centre[0], solid.centre[1], solid.size[0], solid.size[1], solid.rot ?? 0, 0.4, 0.25, 0.1);
}
