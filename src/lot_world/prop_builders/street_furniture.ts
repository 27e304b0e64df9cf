// The small props of a lot: cones, marker posts and bollards, hydrants, an EV charger and a ticket
// machine, bins, tyre stacks, oil drums, crates, pallets, tool crates, dumpsters, lamp posts and
// light masts, and pole signs. Each builder scales its model from the solid's size in a fixed
// way, adds coloured parts through the prop part adders (concrete pads and bodies take the
// concrete wall texture) and ends with one blob shadow.
//
// Random draws, in call order: one by the barrel cluster, one per crate of a crate stack, six by
// the pallet stack, one by the dumpster; the others draw nothing.
import { type BufferGeometry, type Color, PlaneGeometry, TorusGeometry } from 'three';
import type { Solid } from '../../simulation';
import { boxOnGround, cylinderAlongX, cylinderAlongZ, cylinderOnGround, extrudePrism, roundedRectPoints, sphereAt } from '../shapes';
import type { WorldBuildContext } from '../build_context';
import type { LotPose } from '../types';
import {
  type ColourLike,
  addMatrixPart,
  addPart,
  addTexturedPart,
  cachedColour,
  fitToSprite,
  longAxisPose,
  minSide,
  poseMatrix,
  solidPose,
  stripedColumn,
} from './prop_parts';

/**
 * Picks the lamp's head layout as well as its height: "street" carries one head on an arm,
 * "mast_large" four heads around the pole, and "mast" two.
 */
export type LampKind = 'mast' | 'mast_large' | 'street';

interface PartStyle {
  darken?: number;
  /** False: the part casts no shadow. */
  shadow?: boolean;
}

/** Adds a part under a material key; "tex" takes the concrete wall texture. Darkening 0 unless given. */
function put(
  ctx: WorldBuildContext,
  key: string,
  geometry: BufferGeometry,
  colour: ColourLike,
  pose: LotPose,
  style: PartStyle = {},
): void {
  // Options are passed just for an explicit false; leaving the field out, or setting true, hands
  // over undefined and so keeps the part adder's own default.
  const options = style.shadow === false ? { castShadow: false } : undefined;
  // "tex" is no material key of its own: it reroutes the part to the textured adder, while other
  // keys pass through unchanged.
  if (key === 'tex') addTexturedPart(ctx, 'concrete', geometry, colour, pose, style.darken ?? 0, options);
  else addPart(ctx, key, geometry, colour, pose, style.darken ?? 0, options);
}

/** Segments of a round part: 8 on the low tier, else the given count. */
const round = (ctx: WorldBuildContext, segments = 12) => (ctx.quality === 'low' ? 8 : segments);

/**
 * The clone takes the scaling, because multiplyScalar changes a colour in place and would
 * otherwise darken the cached one for later users of the same hex.
 */
const scaledColour = (hex: string, k: number): Color => cachedColour(hex).clone().multiplyScalar(k);

/**
 * Does nothing when the context has no blob layer, so builders may call it unconditionally.
 */
function roundBlob(ctx: WorldBuildContext, pose: LotPose, radius: number, height: number, alpha: number): void {
  ctx.blobs?.round(pose.centre[0], pose.centre[1], radius, height, alpha);
}

/**
 * Spreads the shadow over the solid's full footprint, not the model's, and reads a missing
 * rotation as 0.
 */
function solidBlob(ctx: WorldBuildContext, solid: Solid, height: number, alpha: number, spread: number): void {
  ctx.blobs?.add(solid.centre[0], solid.centre[1], solid.size[0], solid.size[1], solid.rot ?? 0, height, alpha, spread);
}

/**
 * The skin picks between a small bollard and a marker post; any other skin, or none, becomes a
 * striped cone.
 */
export function buildConeOrPost(ctx: WorldBuildContext, solid: Solid): void {
  // A short side of 0.4 m gives scale 1. At 0.5 m k is 1.25, so the cone's column is 0.72 * 1.25 =
  // 0.9 m tall.
  const k = minSide(solid) / 0.4;
  const pose = solidPose(solid);
  const seg = round(ctx);
  switch (solid.skin) {
    case 'bollard_small':
      put(ctx, 'plain', cylinderOnGround(0.1 * k, 0.11 * k, 0.7 * k, seg), '#f2c21b', pose, { darken: 0.2 });
      put(ctx, 'plain', cylinderOnGround(0.105 * k, 0.105 * k, 0.1 * k, seg, 0, 0.5 * k), '#1e1e1e', pose);
      put(ctx, 'plain', sphereAt(0.1 * k, 0, 0.7 * k, 0, seg, 5), '#f2c21b', pose);
      roundBlob(ctx, pose, 0.14 * k, 0.7 * k, 0.4);
      return;
    // The base disc stays 0.05 m thick at every scale, so the column starts at 0.05. Each stripe
    // is given by the height of its upper end, rising, and the last must equal 0.05 + k, the
    // column's top.
    case 'marker_post': {
      const white = '#f5f5f2';
      const red = '#e0472b';
      put(ctx, 'plain', cylinderOnGround(0.14 * k, 0.16 * k, 0.05, seg), '#1d1d1d', pose);
      stripedColumn(
        ctx,
        pose,
        0.05 * k,
        0.045 * k,
        k,
        0.05,
        [
          [0.62 * k, white],
          [0.72 * k, red],
          [0.8 * k, white],
          [0.9 * k, red],
          [k + 0.05, white],
        ],
        seg,
      );
      roundBlob(ctx, pose, 0.12 * k, 1, 0.35);
      return;
    }
    // As with the marker post, stripe ends are heights above the ground: the column starts on the
    // 0.035 m foot plate and its last stripe ends at 0.035 + 0.72k. Change the plate's thickness
    // in all three places together.
    default: {
      const orange = '#ff5a1a';
      const white = '#f4f4f0';
      put(ctx, 'plain', boxOnGround(0.38 * k, 0.035, 0.38 * k), '#1b1b1b', pose);
      stripedColumn(
        ctx,
        pose,
        0.16 * k,
        0.025 * k,
        0.72 * k,
        0.035,
        [
          [0.3 * k, orange],
          [0.39 * k, white],
          [0.47 * k, orange],
          [0.54 * k, white],
          [0.035 + 0.72 * k, orange],
        ],
        seg,
      );
      roundBlob(ctx, pose, 0.2 * k, 0.72 * k, 0.4);
    }
  }
}

/**
 * The short side scales radii alone; heights are fixed, so a wider solid gives a thicker bollard
 * of the same height. Skins other than "bollard_steel" get the concrete one.
 */
export function buildBollard(ctx: WorldBuildContext, solid: Solid): void {
  const n = minSide(solid);
  const pose = solidPose(solid);
  const seg = round(ctx, 14);
  if (solid.skin === 'bollard_steel') {
    put(ctx, 'metal', cylinderOnGround(0.3 * n, 0.32 * n, 0.03, seg), '#6d7379', pose);
    // Stands on the 0.03 m foot plate and ends at 1.03, which is where the dome below is centred
    // with the same radius, leaving no step at the joint.
    put(ctx, 'metal', cylinderOnGround(0.14 * n, 0.14 * n, 1, seg, 0, 0.03), '#9aa2a8', pose);
    put(ctx, 'metal', sphereAt(0.14 * n, 0, 1.03, 0, seg, Math.ceil(seg / 2)), '#9aa2a8', pose);
    // The bands are slightly wider than the post (0.145n against 0.14n), which keeps their surface
    // from coinciding with it.
    for (const y of [0.72, 0.84])
      put(ctx, 'plain', cylinderOnGround(0.145 * n, 0.145 * n, 0.05, seg, 0, y), '#f2c21b', pose, { shadow: false });
    roundBlob(ctx, pose, 0.25 * n, 1, 0.45);
    return;
  }
  // The top radius equals the dome's, and the dome is centred at this cylinder's height of 0.72;
  // keep both pairs of numbers in step.
  put(ctx, 'tex', cylinderOnGround(0.3 * n, 0.34 * n, 0.72, seg), '#e2dfd8', pose, { darken: 0.2 });
  put(ctx, 'plain', sphereAt(0.3 * n, 0, 0.72, 0, seg, Math.ceil(seg / 2)), '#e2dfd8', pose);
  put(ctx, 'plain', cylinderOnGround(0.305 * n, 0.31 * n, 0.08, seg, 0, 0.5), '#d9342b', pose, { shadow: false });
  roundBlob(ctx, pose, 0.36 * n, 0.9, 0.45);
}

export function buildHydrant(ctx: WorldBuildContext, solid: Solid): void {
  const n = minSide(solid);
  // Scale of the hydrant itself, capped so that it stops growing from a short side of 0.8 m. At
  // 0.6 m it is 0.75 + 0.2 = 0.95; the pad below keeps following n.
  const a = Math.min(1.2, n / 0.8 + 0.2);
  const pose = solidPose(solid);
  const red = '#c8231b';
  put(ctx, 'tex', boxOnGround(0.9 * n, 0.06, 0.9 * n), '#cfcbc2', pose);
  put(ctx, 'plain', cylinderOnGround(0.19 * a, 0.21 * a, 0.08, 12, 0, 0.06), red, pose);
  // Starts at 0.14, the top of the flange (0.06 pad + 0.08). With a = 1 it ends at 0.69, the
  // centre height of the bonnet sphere.
  put(ctx, 'plain', cylinderOnGround(0.14 * a, 0.15 * a, 0.55 * a, 12, 0, 0.14), red, pose, { darken: 0.1 });
  put(ctx, 'plain', sphereAt(0.15 * a, 0, 0.69 * a, 0, 12, 6), red, pose);
  put(ctx, 'metal', cylinderOnGround(0.04 * a, 0.05 * a, 0.07, 6, 0, 0.82 * a), '#9a9fa4', pose);
  // One cylinder makes both side outlets: it passes through the body and reaches 0.21a each way,
  // 0.06a beyond the body's widest radius of 0.15a.
  put(ctx, 'plain', cylinderAlongX(0.05 * a, 0.42 * a, 8, 0, 0.45 * a, 0), red, pose);
  // Shifted 0.1a forward, it runs from -0.02a to 0.22a and so shows as an outlet on the local +z
  // side alone.
  put(ctx, 'plain', cylinderAlongZ(0.065 * a, 0.24 * a, 8, 0, 0.42 * a, 0.1 * a), red, pose);
  roundBlob(ctx, pose, 0.22 * a, 0.85, 0.45);
}

const PAD_COLOUR = '#cfcbc2';

/**
 * Just the pad follows the solid's size; the charger keeps real dimensions however large its
 * footprint is.
 */
export function buildEvCharger(ctx: WorldBuildContext, solid: Solid): void {
  const n = minSide(solid);
  const pose = solidPose(solid);
  put(ctx, 'tex', boxOnGround(0.95 * n, 0.1, 0.95 * n), PAD_COLOUR, pose);
  // The prism begins at 0.1, the pad's top. The green cap that follows is 0.02 m larger each way
  // and overlaps the body's upper end, hiding its edge.
  put(ctx, 'plain', extrudePrism(roundedRectPoints(0.34, 0.26, 0.08, 3), { y0: 0.1, y1: 1.45 }), '#f2f4f3', pose, { darken: 0.15 });
  put(ctx, 'plain', boxOnGround(0.36, 0.3, 0.28, 0, 1.2), '#1faa59', pose);
  // The screen spans z 0.125 to 0.145 while the body's front is at 0.13, so it is slightly sunk in
  // and still stands out in front.
  put(ctx, 'glass', boxOnGround(0.2, 0.18, 0.02, 0, 0.95, 0.135), '#10263a', pose, { shadow: false });
  put(ctx, 'plain', cylinderAlongX(0.02, 0.3, 6, 0.2, 0.8, 0), '#1b1b1b', pose);
  // Sized to the charger, not to the solid, since the pad may be much larger than the part that
  // stands up.
  ctx.blobs?.add(pose.centre[0], pose.centre[1], 0.4, 0.3, pose.rot, 1.45, 0.45, 0.15);
}

/**
 * The pad scales with the short side and the machine does not. Its parts stack by fixed heights:
 * pad to 0.08, cabinet to 1.58, cap to 1.70.
 */
export function buildTicketMachine(ctx: WorldBuildContext, solid: Solid): void {
  const n = minSide(solid);
  const pose = solidPose(solid);
  put(ctx, 'tex', boxOnGround(0.95 * n, 0.08, 0.95 * n), PAD_COLOUR, pose);
  put(ctx, 'metal', boxOnGround(0.5, 1.5, 0.38, 0, 0.08), '#3d6c9e', pose, { darken: 0.15 });
  put(ctx, 'plain', boxOnGround(0.54, 0.12, 0.42, 0, 1.58), '#f2c21b', pose);
  // Centred at z 0.2 with a depth of 0.02, its back lies on the cabinet's front face at 0.19.
  put(ctx, 'glass', boxOnGround(0.3, 0.22, 0.02, 0, 1.15, 0.2), '#0f2233', pose, { shadow: false });
  put(ctx, 'plain', boxOnGround(0.12, 0.08, 0.03, 0, 0.9, 0.2), '#111111', pose, { shadow: false });
  ctx.blobs?.add(pose.centre[0], pose.centre[1], 0.55, 0.45, pose.rot, 1.6, 0.45, 0.15);
}

export function buildTrashcan(ctx: WorldBuildContext, solid: Solid): void {
  // The radius is capped at 0.3 m, reached at a short side of about 0.71 m; a 0.5 m side gives
  // 0.21. The height does not scale.
  const i = Math.min(0.3, 0.42 * minSide(solid));
  const pose = solidPose(solid);
  put(ctx, 'plain', cylinderOnGround(i, 0.92 * i, 0.9, 12), '#2f5d3c', pose, { darken: 0.2 });
  put(ctx, 'plain', cylinderOnGround(1.06 * i, 1.06 * i, 0.08, round(ctx), 0, 0.9), '#244a30', pose);
  put(ctx, 'plain', sphereAt(0.8 * i, 0, 0.94, 0, 12, 4), '#244a30', pose);
  roundBlob(ctx, pose, i, 1, 0.45);
}

/** The g x g grid of a footprint (g = 2 from 1.1 m of short side): cell centres, column i outer. */
function footprintGrid(solid: Solid): { g: number; cells: { i: number; j: number; x: number; z: number }[] } {
  const [sx, sy] = solid.size;
  // The same count is used both ways, so a 1.2 x 2.4 m solid gets four cells with centres at x =
  // ±0.3 and z = ±0.6. With g = 1 the single centre falls on the solid's own centre.
  const g = minSide(solid) >= 1.1 ? 2 : 1;
  const cells = [];
  for (let i = 0; i < g; i++)
    for (let j = 0; j < g; j++) cells.push({ i, j, x: -sx / 2 + (sx / g) * (i + 0.5), z: -sy / 2 + (sy / g) * (j + 0.5) });
  return { g, cells };
}

/** Tyres in stack s of column i and row j: 3 to 5, so neighbouring stacks differ. */
export const tyresInStack = (s: number, i: number, j: number) => 3 + ((7 * s + 3 * i + j) % 3);

export function buildTyreStack(ctx: WorldBuildContext, solid: Solid): void {
  const pose = solidPose(solid);
  const { g, cells } = footprintGrid(solid);
  // Outer tyre radius, from the short side of a cell so that stacks fit on oblong solids too: a
  // 1.2 m side with g = 2 gives 0.252 m, inside the cell's half width of 0.3.
  const R = (0.42 * minSide(solid)) / g;
  const t = 0.34 * R;
  cells.forEach(({ i, j, x, z }, s) => {
    // A two by two grid gives 3, 5, 5 and 4 tyres in cell order; a single stack has 3. No random
    // draw is spent on it.
    const count = tyresInStack(s, i, j);
    for (let m = 0; m < count; m++) {
      // The ring radius R - t plus the tube t makes R the outer radius. The lowest tyre is centred
      // at height t and so touches the ground; the 1.95t step sinks each tyre a little into the
      // one below, and odd ones shift 0.02 m to look loosely piled.
      const tyre = new TorusGeometry(R - t, t, 6, ctx.quality === 'low' ? 10 : 14)
        .rotateX(Math.PI / 2)
        .translate(x + (m % 2 === 1 ? 0.02 : 0), t + 1.95 * t * m, z);
      put(ctx, 'plain', tyre, '#1c1c1d', pose);
    }
    // A dark disc wider than the tyre's hole (R - 2t), so its rim is hidden under the rubber and
    // the hole shows no ground.
    put(ctx, 'plain', cylinderOnGround(R - 1.6 * t, R - 1.6 * t, 0.02, 10, x, 0.01, z), '#0e0e0e', pose, { shadow: false });
  });
  solidBlob(ctx, solid, 1, 0.5, 0.2);
}

export const BARREL_COLOURS: readonly string[] = ['#1f5fa8', '#d8551f', '#c9291e', '#e6b21c', '#3c7d3a'];

export function buildBarrelCluster(ctx: WorldBuildContext, solid: Solid): void {
  const pose = solidPose(solid);
  const { g, cells } = footprintGrid(solid);
  const r = (0.44 * minSide(solid)) / g;
  // One draw serves the whole cluster, so the random stream advances equally for one barrel or
  // four. Later barrels take the next colours with wrap-around: a start of 3 gives 3, 4, 0, 1.
  // Four barrels never repeat a colour of the five.
  const first = Math.floor(ctx.rng.next() * BARREL_COLOURS.length);
  const seg = round(ctx);
  cells.forEach(({ x, z }, k) => {
    const hex = BARREL_COLOURS[(first + k) % BARREL_COLOURS.length];
    put(ctx, 'metal', cylinderOnGround(r, r, 0.88, 14, x, 0, z), hex, pose, { darken: 0.15 });
    for (const y of [0.28, 0.6]) put(ctx, 'metal', cylinderOnGround(1.03 * r, 1.03 * r, 0.04, seg, x, y, z), scaledColour(hex, 0.75), pose);
    put(ctx, 'metal', cylinderOnGround(0.98 * r, 0.98 * r, 0.02, seg, x, 0.88, z), scaledColour(hex, 0.85), pose);
  });
  solidBlob(ctx, solid, 0.9, 0.45, 0.15);
}

const CRATE_COLOURS = ['#a8804f', '#b58d5a', '#9a7446'];

/**
 * Crates shrink upward by 12 % of the footprint and 0.06 m of height each. Three of them stand
 * 0.62 + 0.56 + 0.50 = 1.68 m tall, two 1.18 m.
 */
export function buildCrateStack(ctx: WorldBuildContext, solid: Solid): void {
  const [sx, sy] = solid.size;
  const pose = solidPose(solid);
  const count = solid.skin === 'crate_stack_1' ? 3 : 2;
  let base = 0;
  for (let t = 0; t < count; t++) {
    const f = 1 - 0.12 * t;
    const h = 0.62 - 0.06 * t;
    const w = 0.96 * sx * f;
    const d = 0.96 * sy * f;
    // A shift within 0.04 m, applied to x and negated on z, so a crate slides along a diagonal.
    // Its battens reuse the same value and stay attached.
    const j = (ctx.rng.next() - 0.5) * 0.08;
    put(ctx, 'plain', boxOnGround(w, h, d, j, base, -j), CRATE_COLOURS[t % 3], pose, { darken: t === 0 ? 0.2 : 0 });
    // Battens at the crate's foot and flush with its top, 0.01 m proud on each side so that their
    // faces do not coincide with the crate's.
    for (const y of [base, base + h - 0.06]) put(ctx, 'plain', boxOnGround(w + 0.02, 0.06, d + 0.02, j, y, -j), '#6f5232', pose);
    base += h;
  }
  // After the loop base holds the full stack height, which the shadow takes.
  solidBlob(ctx, solid, base, 0.5, 0.2);
}

export function buildPalletStack(ctx: WorldBuildContext, solid: Solid): void {
  const [sx, sy] = solid.size;
  const pose = solidPose(solid);
  // Pallets repeat every 0.15 m: runners fill the first 0.1, the deck lies from 0.11 to 0.14, and
  // the sixth deck ends at 0.89, matching the shadow's 0.9.
  for (let t = 0; t < 6; t++) {
    // One shift per pallet, at most 0.03 m along x, shared by its runners and deck.
    const j = (ctx.rng.next() - 0.5) * 0.06;
    const y = 0.15 * t;
    for (const z of [-0.38 * sy, 0, 0.38 * sy]) put(ctx, 'plain', boxOnGround(0.95 * sx, 0.1, 0.12, j, y, z), '#8a6a42', pose);
    put(ctx, 'plain', boxOnGround(0.95 * sx, 0.03, 0.95 * sy, j, y + 0.11), t % 2 === 1 ? '#b99463' : '#c7a06b', pose);
  }
  solidBlob(ctx, solid, 0.9, 0.5, 0.2);
}

export function buildBlockerCrate(ctx: WorldBuildContext, solid: Solid): void {
  const [sx, sy] = solid.size;
  put(
    ctx,
    'tex',
    extrudePrism(roundedRectPoints(0.96 * sx, 0.96 * sy, 0.05, 2), { y0: 0, y1: 0.9, topInset: 0.08 }),
    '#d8d4cc',
    solidPose(solid),
    { darken: 0.2 },
  );
  // The body is laid out by the solid's own axes, but the bands need the long side, whichever size
  // value that is, hence the second pose. Each band is a box slightly deeper than the body, so one
  // box shows on both long faces.
  const { len, wid, pose } = longAxisPose(solid);
  for (const x of [-0.25 * len, 0.25 * len])
    put(ctx, 'plain', boxOnGround(0.12 * len, 0.3, 0.97 * wid, x, 0.35), '#f2c21b', pose, { shadow: false });
  solidBlob(ctx, solid, 0.9, 0.5, 0.2);
}

/**
 * Width and depth follow the solid while heights are fixed: the lid sits at 0.9, the cabinet's
 * top, and the handle's offset of 0.36 sy keeps it at the front face, which lies at 0.35 sy.
 */
export function buildToolboxCrate(ctx: WorldBuildContext, solid: Solid): void {
  const [sx, sy] = solid.size;
  const pose = solidPose(solid);
  put(ctx, 'metal', boxOnGround(0.9 * sx, 0.9, 0.7 * sy), '#b8322a', pose, { darken: 0.2 });
  put(ctx, 'metal', boxOnGround(0.92 * sx, 0.08, 0.72 * sy, 0, 0.9), '#8d2620', pose);
  put(ctx, 'metal', boxOnGround(0.3 * sx, 0.05, 0.04, 0, 0.7, 0.36 * sy), '#c9ced3', pose);
  solidBlob(ctx, solid, 1, 0.5, 0.2);
}

export function buildDumpster(ctx: WorldBuildContext, solid: Solid): void {
  const fit = fitToSprite(2, 1, solid.size[0], solid.size[1], solid.rot ?? 0);
  const { L, W } = fit;
  // Seven parts share this matrix; the copy keeps it independent of whatever poseMatrix returned.
  const matrix = poseMatrix(solid.centre[0], solid.centre[1], fit.heading).clone();
  const hex = ctx.rng.next() < 0.5 ? '#2f6b45' : '#2b5c8f';
  addMatrixPart(ctx, 'metal', extrudePrism(roundedRectPoints(0.92 * L, 0.86 * W, 0.06, 2), { y0: 0.18, y1: 1.2 }), hex, matrix, 0.2);
  // Two lids centred at ±0.235L, each 0.46L long, leave a gap of 0.01L in the middle; their
  // slightly different shades help tell them apart.
  addMatrixPart(ctx, 'metal', boxOnGround(0.46 * L, 0.06, 0.9 * W, -0.235 * L, 1.2), scaledColour(hex, 0.7), matrix);
  addMatrixPart(ctx, 'metal', boxOnGround(0.46 * L, 0.06, 0.9 * W, 0.235 * L, 1.2), scaledColour(hex, 0.75), matrix);
  // The wheels' radius equals their centre height, so they touch the ground, and their tops reach
  // 0.18, where the body starts.
  for (const x of [-0.36 * L, 0.36 * L])
    for (const z of [-0.36 * W, 0.36 * W]) addMatrixPart(ctx, 'plain', cylinderAlongZ(0.09, 0.06, 8, x, 0.09, z), '#1a1a1a', matrix);
  solidBlob(ctx, solid, 1.2, 0.5, 0.2);
}

/** Lamp height by kind. */
export const LAMP_HEIGHTS: Readonly<Record<LampKind, number>> = { mast_large: 9.5, street: 6.8, mast: 7.5 };

export function buildLampPost(ctx: WorldBuildContext, solid: Solid, kind: LampKind = 'mast'): void {
  const n = minSide(solid);
  const pose = solidPose(solid);
  const seg = ctx.quality === 'low' ? 6 : 10;
  // The fallback matters for a kind outside the type at run time, which would otherwise give an
  // undefined height; such a lamp also gets the two-head layout.
  const H = LAMP_HEIGHTS[kind] ?? LAMP_HEIGHTS.mast;
  const pole = '#5e666d';
  const lens = '#fff6d8';
  put(ctx, 'tex', cylinderOnGround(0.36 * n, 0.42 * n, 0.55, seg), '#d6d2c9', pose, { darken: 0.2 });
  // Starts on top of the 0.55 m footing, and its length is reduced by that much so the pole ends
  // exactly at H.
  put(ctx, 'metal', cylinderOnGround(0.07, 0.12, H - 0.55, seg, 0, 0.55), pole, pose);
  if (kind === 'street') {
    // The arm runs from x = -0.05 to 1.55, starting inside the pole and ending within the head,
    // which spans 1.15 to 1.85.
    put(ctx, 'metal', boxOnGround(1.6, 0.07, 0.07, 0.75, H - 0.1), pole, pose);
    put(ctx, 'metal', boxOnGround(0.7, 0.14, 0.3, 1.5, H - 0.2), '#3f464c', pose);
    put(ctx, 'lamp', boxOnGround(0.6, 0.02, 0.24, 1.5, H - 0.22), lens, pose, { shadow: false });
  } else {
    // Heads are spread evenly from 45 degrees: two stand at 45 and 225, four at 45, 135, 225 and
    // 315.
    const heads = kind === 'mast_large' ? 4 : 2;
    for (let index = 0; index < heads; index++) {
      // built along +x, then turned so +x points along the head's angle a
      const turn = -((index / heads) * 2 * Math.PI + Math.PI / 4);
      // The offset along x is built in before the turn, so rotateY swings the part around the
      // pole; turning first and then shifting would stack the heads on one side.
      put(ctx, 'metal', boxOnGround(0.6, 0.06, 0.06, 0.3, H - 0.05).rotateY(turn), pole, pose);
      put(ctx, 'metal', boxOnGround(0.62, 0.13, 0.36, 0.55, H - 0.12).rotateY(turn), '#40474d', pose);
      put(ctx, 'lamp', boxOnGround(0.54, 0.02, 0.28, 0.55, H - 0.135).rotateY(turn), lens, pose, { shadow: false });
    }
  }
  // The shadow belongs to the footing, so its height is a fixed 0.8 and not the lamp's H.
  roundBlob(ctx, pose, 0.4 * n, 0.8, 0.4);
}

/** A pole sign showing a sprite of the atlas; always built facing the lot's +y (its rot is not read). */
export function buildSign(ctx: WorldBuildContext, solid: Solid, sprite: string): void {
  const pose: LotPose = { centre: solid.centre, rot: 0 };
  const [w, h] = sprite === 'sign_direction' ? [1.1, 0.43] : [0.62, 0.62];
  put(ctx, 'metal', boxOnGround(0.24, 0.02, 0.24), '#6f777d', pose);
  put(ctx, 'metal', cylinderOnGround(0.035, 0.035, 2.3, 6), '#8f989e', pose);
  // Before the lean, the panel's top edge stands 0.05 m above the 2.3 m pole: a 0.62 m panel is
  // centred at 2.04, the direction sign at 2.135.
  const y = 2.3 - h / 2 + 0.05;
  // the face leans back, looking 0.28 rad upward
  const panel = (turn: number) => new PlaneGeometry(w, h).rotateY(turn).rotateX(-0.28).translate(0, y, 0.05);
  // Each call to panel makes a fresh geometry, so the texture coordinates rewritten below do not
  // reach the back.
  const front = panel(0);
  const rect = ctx.atlas.rect(sprite);
  if (rect) {
    // Maps the plane's 0..1 coordinates into the sprite's rectangle: with u0 = 0.25 and u1 = 0.5,
    // a u of 1 becomes 0.5. A sprite the atlas lacks leaves them alone and shows a plain white
    // face.
    const uv = front.getAttribute('uv');
    for (let i = 0; i < uv.count; i++) uv.setXY(i, rect.u0 + uv.getX(i) * (rect.u1 - rect.u0), rect.v0 + uv.getY(i) * (rect.v1 - rect.v0));
  }
  put(ctx, rect ? 'atlas' : 'plain', front, '#ffffff', pose, { shadow: false });
  // The half turn comes before the lean, so the back lies in the same plane as the front and faces
  // the opposite way.
  put(ctx, 'metal', panel(Math.PI), '#8d949a', pose, { shadow: false });
  roundBlob(ctx, pose, 0.15, 2.3, 0.3);
}
