// Decor: the scenery around and inside a lot that nothing collides with (roads and their lines,
// sidewalk and grass slabs with kerbs, buildings, trees, bushes, hedges, street lamps, parked
// vehicles, containers, crates and signs), built from a level's decor list or its generated
// surroundings. Most items are built by the prop builders with a solid made up from the item.
//
// Random draws come from the decor stream in item order: one keep draw per tree, bush, parked
// and crate item (on every tier, so the low tier leaves out the same items on every run), a
// species draw for a kept tree without a skin, then whatever the called builders draw (palette
// colours of unsprited parked vehicles, crate jitter, rooftop kits).
import type { BufferGeometry } from 'three';
import { clamp, fnv1a32 } from '../base';
import type { DecorItem, Marking, Solid, Vec2 } from '../simulation';
import { addKerbRun } from './ground';
import { boxOnGround, groundPlane } from './shapes';
import { type FacadeId, buildBuildingBlock, buildContainerStack, containerSkinOf } from './prop_builders/buildings';
import { buildParkedVehicle, parkedSkinOf } from './prop_builders/parked_vehicles';
import {
  type PropSolid,
  addTexturedPart,
  longAxisPose,
  offsetInPose,
  poseMatrix,
  prepareGeometry,
  randomThemeTree,
  reprojectUvs,
  treeKindOfSkin,
  treeScaleOfSkin,
} from './prop_builders/prop_parts';
import { buildCrateStack, buildLampPost, buildSign } from './prop_builders/street_furniture';
import type { WorldBuildContext } from './build_context';
import type { LotPose } from './types';

/** Thickness of a sidewalk slab, m. */
export const SIDEWALK_SLAB_M = 0.13;
/** Thickness of a grass slab, m. */
export const GRASS_SLAB_M = 0.08;

/** Share of trees, bushes, parked vehicles and crates built on the low tier. */
export const LOW_TIER_KEEP = 0.55;

/** What every decor builder shares: the facade choices of decor buildings and the road lines so far. */
export interface DecorScene {
  facades: readonly string[];
  markings: Marking[];
}

export type DecorBuilder = (ctx: WorldBuildContext, item: DecorItem, scene: DecorScene) => void;

const sizeOf = (item: DecorItem): Vec2 => item.size ?? [2, 2];

/** The item as a solid of a type: its centre, size (2 x 2 by default) and rot. */
const solidOf = (item: DecorItem, type: string, skin: string, size: Vec2 = sizeOf(item), rot = item.rot ?? 0): Solid => ({
  type,
  skin,
  centre: item.centre,
  size,
  rot,
});

/** One keep draw; false on the low tier for the draws at or above the kept share. */
function kept(ctx: WorldBuildContext): boolean {
  return ctx.rng.next() < (ctx.quality === 'low' ? LOW_TIER_KEEP : 1);
}

// The solids (and sprites) of the items built by the prop builders; the atlas list reads the same.
const parkedSolid = (item: DecorItem) => solidOf(item, 'parked_car', item.skin ?? '');
const containerSolid = (item: DecorItem) => solidOf(item, 'container', item.skin ?? '');
const signSkin = (item: DecorItem) => item.skin || 'sign_parking';

const ROOF_TINTS = ['#ffffff', '#f3ece0', '#e9eef2', '#f6efe9', '#ece6dc'] as const;

/**
 * A coordinate with exactly one decimal: the decimal nearest the stored value, an exact tie away
 * from zero, a negative value keeping its minus even as "-0.0" (the rules of `toFixed`).
 */
export const oneDecimal = (v: number) => v.toFixed(1);

/** The hash that picks a decor building's facade and tint: of its centre's "x:y" with one decimal each. */
export const decorBuildingHash = (centre: readonly [number, number]) => fnv1a32(`${oneDecimal(centre[0])}:${oneDecimal(centre[1])}`);

function buildDecorBuilding(ctx: WorldBuildContext, item: DecorItem, scene: DecorScene): void {
  const requested = item.height ?? (item.kind === 'roof' ? 4 : 9);
  const height = decorBuildingHeight(ctx, item, requested);
  const a = decorBuildingHash(item.centre);
  const facade = scene.facades[a % scene.facades.length] as FacadeId;
  const skin = item.skin ?? '';
  const roofSkin = skin && ctx.atlas.rect(skin) ? skin : '';
  buildBuildingBlock(ctx, solidOf(item, 'building', roofSkin), {
    height,
    facade,
    roofSkin,
    tint: ROOF_TINTS[a % 5],
    rooftopKit: facade !== 'warehouse',
  });
}

/** What each decor kind builds; any other kind builds nothing. */
export const DECOR_BUILDERS: Readonly<Record<string, DecorBuilder>> = Object.freeze({
  road(ctx, item, scene) {
    buildRoad(ctx, item.centre[0], item.centre[1], sizeOf(item), item.rot ?? 0, scene.markings);
  },
  sidewalk(ctx, item) {
    buildSlab(ctx, 'sidewalk', item.centre[0], item.centre[1], sizeOf(item), item.rot ?? 0, SIDEWALK_SLAB_M, true);
  },
  grass(ctx, item) {
    buildSlab(ctx, 'grass', item.centre[0], item.centre[1], sizeOf(item), item.rot ?? 0, GRASS_SLAB_M, true);
  },
  building: buildDecorBuilding,
  roof: buildDecorBuilding,
  tree(ctx, item) {
    if (!kept(ctx)) return;
    const skin = item.skin ?? '';
    const species = skin ? treeKindOfSkin(skin) : randomThemeTree(ctx);
    const scale = item.size ? clamp(Math.max(item.size[0], item.size[1]) / 4.6, 0.5, 1.6) : skin ? treeScaleOfSkin(skin) : 1;
    ctx.foliage?.tree(item.centre[0], item.centre[1], species, scale);
  },
  bush(ctx, item) {
    if (!kept(ctx)) return;
    const [sx, sy] = sizeOf(item);
    ctx.foliage?.bush(item.centre[0], item.centre[1], Math.max(0.35, Math.min(sx, sy) / 2));
  },
  hedge(ctx, item) {
    const { len, wid, pose } = longAxisPose(solidOf(item, 'hedge', ''));
    addTexturedPart(ctx, 'hedge', boxOnGround(len, 1.2, Math.max(0.5, wid)), '#e2ead8', pose, 0.45);
    const [sx, sy] = sizeOf(item);
    ctx.blobs?.add(item.centre[0], item.centre[1], sx, sy, item.rot ?? 0, 1.2, 0.4, 0.3);
  },
  lamp(ctx, item) {
    buildLampPost(ctx, solidOf(item, 'lamp_post', 'street_lamp', [0.5, 0.5]), 'street');
  },
  parked(ctx, item) {
    if (kept(ctx)) buildParkedVehicle(ctx, parkedSolid(item));
  },
  container(ctx, item) {
    const levels = clamp(Math.round((item.height ?? 2.6) / 2.6), 1, 4);
    buildContainerStack(ctx, containerSolid(item), levels);
  },
  crate(ctx, item) {
    if (kept(ctx)) buildCrateStack(ctx, solidOf(item, 'crate', item.skin || 'crate_stack_0'));
  },
  sign(ctx, item) {
    const skin = signSkin(item);
    buildSign(ctx, solidOf(item, 'sign', skin, [0.5, 0.5], 0), skin);
  },
});

/**
 * Builds the items in list order and returns the painted lines of their roads (for the level's
 * markings pass). An empty facade list falls back to apartment.
 */
export function buildDecor(ctx: WorldBuildContext, items: readonly DecorItem[], facades: readonly string[]): Marking[] {
  const scene: DecorScene = { facades: facades.length > 0 ? facades : ['apartment'], markings: [] };
  for (const item of items) if (Object.hasOwn(DECOR_BUILDERS, item.kind)) DECOR_BUILDERS[item.kind](ctx, item, scene);
  return scene.markings;
}

/** The prop sprites the decor's builders look up, each once, in list order; asked of the atlas before it is built. */
export function atlasSkinsOfDecor(items: readonly DecorItem[]): string[] {
  const skins = new Set<string>();
  for (const item of items) {
    switch (item.kind) {
      case 'parked': {
        const solid = parkedSolid(item);
        skins.add(parkedSkinOf(solid.type, solid.skin));
        break;
      }
      case 'container':
        skins.add(containerSkinOf(containerSolid(item).skin));
        break;
      case 'sign':
        skins.add(signSkin(item));
        break;
      case 'building':
      case 'roof':
        if (item.skin) skins.add(item.skin);
        break;
    }
  }
  return [...skins];
}

/**
 * The height of a decor building: the requested one, capped near the lot so that buildings do
 * not wall off the camera's view (low across the far side, rising with the distance before the
 * y = 0 and x = 0 edges), never below 2.6 m. Buildings beyond the x = W edge are never capped.
 */
export function decorBuildingHeight(
  ctx: Pick<WorldBuildContext, 'world'>,
  item: Pick<DecorItem, 'centre' | 'size'>,
  requested: number,
): number {
  const [cx, cy] = item.centre;
  const [sx, sy] = item.size ?? [8, 8];
  const { w: W, h: H } = ctx.world;
  const acrossX = cx + sx / 2 > -2 && cx - sx / 2 < W + 2;
  const acrossY = cy + sy / 2 > -2 && cy - sy / 2 < H + 2;
  let cap = Infinity;
  const nearEdge = cy - sy / 2;
  if (acrossX && nearEdge > H - 10 && nearEdge < H + 18) cap = 2.6;
  const gapY = -(cy + sy / 2);
  if (acrossX && gapY >= -1 && gapY < 14) cap = Math.min(cap, 5 + 0.9 * gapY);
  const gapX = -(cx + sx / 2);
  if (acrossY && gapX >= -1 && gapX < 14) cap = Math.min(cap, 5 + 0.9 * gapX);
  return Math.max(2.6, Math.min(requested, cap));
}

/** A white ground part placed by a lot pose, uvs at a ground set's tile, casting no shadow. */
function addGroundPart(ctx: WorldBuildContext, key: string, geometry: BufferGeometry, tile: number, pose: LotPose): void {
  prepareGeometry(geometry, '#ffffff', 0);
  geometry.applyMatrix4(poseMatrix(pose.centre[0], pose.centre[1], pose.rot));
  ctx.sink.add(key, reprojectUvs(geometry, tile), { castShadow: false });
}

/** One road: its asphalt surface and, on roads 5 m wide or more, a centre dash and two edge lines appended to markings. */
export function buildRoad(ctx: WorldBuildContext, x: number, y: number, size: Vec2, rot: number, markings: Marking[]): void {
  const s = Math.max(size[0], size[1]);
  const c = Math.min(size[0], size[1]);
  const pose: LotPose = { centre: [x, y], rot: size[1] > size[0] ? rot + Math.PI / 2 : rot };
  addGroundPart(ctx, 'road', groundPlane(-s / 2, -c / 2, s / 2, c / 2, -0.015, 8), ctx.mats.groundSet('asphalt').tile, pose);
  if (c < 5) return;
  const line = (kind: string, colour: string, width: number, across: number, inset: number): Marking => ({
    kind,
    colour,
    width,
    points: [offsetInPose(pose, -s / 2 + inset, across), offsetInPose(pose, s / 2 - inset, across)],
  });
  markings.push(line('dash', c >= 8 ? 'yellow' : 'white', 0.14, 0, 0.5));
  for (const side of [-1, 1]) markings.push(line('line', 'white', 0.12, side * (c / 2 - 0.35), 0.3));
}

const KERB_COLOUR: readonly number[] = [0xc9c5bc];

/** One sidewalk or grass slab standing on -0.02 m, with kerbs along both long edges when asked. */
export function buildSlab(
  ctx: WorldBuildContext,
  surface: string,
  x: number,
  y: number,
  size: Vec2,
  rot: number,
  thickness: number,
  kerbs: boolean,
): void {
  const pose: LotPose = { centre: [x, y], rot };
  addGroundPart(ctx, `ground:${surface}`, boxOnGround(size[0], thickness, size[1], 0, -0.02), ctx.mats.groundSet(surface).tile, pose);
  if (!kerbs) return;
  const strip: PropSolid = { type: 'slab', centre: [x, y], size, rot };
  const { len, wid, pose: along } = longAxisPose(strip);
  const tile = ctx.mats.wallSet('concrete').tile;
  for (const side of [-1, 1]) {
    const across = side * (wid / 2 - 0.08);
    const [x0, y0] = offsetInPose(along, -len / 2, across);
    const [x1, y1] = offsetInPose(along, len / 2, across);
    addKerbRun(ctx.sink, x0, y0, x1, y1, KERB_COLOUR, tile, thickness + 0.03, 0.16);
  }
}
