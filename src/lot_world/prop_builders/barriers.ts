// The long, low obstacles that shape a lot's lanes: jersey barriers, kerbs, kerb islands (plain
// or planted), planters, guard rails, water barriers, wheel stops, roadblocks, boom barriers and
// dock boards. Strips repeat a piece along their long side (`longAxisPose`: local x along len),
// the count a fixed function of the length, so a longer solid gets more pieces, never stretched
// ones. Only a planted kerb island draws from ctx.rng: two numbers per bush, then two per tree.
import { type BufferGeometry, Float32BufferAttribute, Vector2 } from 'three';
import { boxOnGround, cylinderOnGround, extrudeOutline, extrudePrism, roundedRectPoints } from '../shapes';
import type { WorldBuildContext } from '../build_context';
import type { LotPose } from '../types';
import {
  type PropSolid,
  addMatrixPart,
  addPart,
  addTexturedPart,
  cachedColour,
  fitToSprite,
  longAxisPose,
  offsetInPose,
  poseMatrix,
  prepareGeometry,
  randomThemeTree,
  reprojectUvs,
  solidPose,
  spriteUvMapper,
} from './prop_parts';
import { roundHalfUp } from './walls';

/** A profile (across, up) extruded over `length` along local x, centred on x, with flat-shaded normals. */
export function profileAlongX(profile: readonly (readonly [number, number])[], length: number, x = 0): BufferGeometry {
  // The outline is drawn in x and y and extruded along z. The quarter turn brings the length onto
  // x and sends the profile's across axis to -z, so an asymmetric profile would come out mirrored;
  // the ones in use here are symmetric.
  const g = extrudeOutline(
    profile.map(([a, b]) => new Vector2(a, b)),
    length,
  );
  g.rotateY(Math.PI / 2).translate(x, 0, 0);
  // The normals are rebuilt from the triangles after the turn, so each facet takes its own
  // direction as long as triangles share no vertices.
  g.deleteAttribute('normal');
  g.computeVertexNormals();
  return g;
}

/** Centres of c equal pieces along a strip of length len. */
const pieceCentres = (len: number, c: number) => Array.from({ length: c }, (_, i) => -len / 2 + (len / c) * (i + 0.5));

/**
 * Uses the solid's own size and rot rather than the long-axis len and wid, since a blob is given
 * in the solid's frame. Does nothing when the context has no blobs.
 */
const stripBlob = (ctx: WorldBuildContext, solid: PropSolid, height: number, alpha: number, spread: number) =>
  ctx.blobs?.add(solid.centre[0], solid.centre[1], solid.size[0], solid.size[1], solid.rot ?? 0, height, alpha, spread);

/**
 * These surroundings get light and black kerbs in pieces of about 1 m.
 */
const isCityLike = (ctx: WorldBuildContext) => ctx.theme.surroundings === 'city' || ctx.theme.surroundings === 'garage';

/**
 * Half-depth of a jersey reflector of half base a, m: just proud of the sloped faces where it
 * sits (0.63 m up the face is 0.413 a from the centre), so the band shows on both sides.
 */
export const jerseyReflectorHalfDepth = (a: number) => 0.42 * a;

export function buildJerseyBarrier(ctx: WorldBuildContext, solid: PropSolid): void {
  const { len, wid, pose } = longAxisPose(solid);
  // The half base stops growing at 0.31 m, so a wider solid still gets a barrier of normal
  // section, centred in its footprint.
  const a = Math.min(wid, 0.62) / 2;
  const profile = [
    [-a, 0],
    [a, 0],
    [a, 0.08],
    [0.62 * a, 0.3],
    [0.3 * a, 0.81],
    [-0.3 * a, 0.81],
    [-0.62 * a, 0.3],
    [-a, 0.08],
  ] as const;
  // Pieces are about 3 m long, and at least one is built: a 1 m solid would otherwise round to
  // zero pieces. A 7 m solid gives two, centred at -1.75 and 1.75.
  const c = Math.max(1, roundHalfUp(len / 3));
  const piece = len / c;
  pieceCentres(len, c).forEach((x, i) => {
    // Each piece is 0.04 m shorter than its share of the length, which leaves an open joint
    // between neighbours and 0.02 m free at both ends.
    addTexturedPart(ctx, 'concrete', profileAlongX(profile, piece - 0.04, x), '#dedad2', pose, 0.2);
    // One box runs right through the barrier and shows on both sides. Its foot at 0.63 m is the
    // tightest spot, because the faces lean inward above it; raise the half-depth if the band is
    // moved lower.
    addPart(ctx, 'plain', boxOnGround(0.3 * piece, 0.1, 2 * jerseyReflectorHalfDepth(a), x, 0.63), i % 2 ? '#f0c419' : '#f4f4f4', pose, 0, {
      castShadow: false,
    });
  });
  stripBlob(ctx, solid, 0.81, 0.4, 0.2);
}

export function buildKerb(ctx: WorldBuildContext, solid: PropSolid): void {
  const { len, wid, pose } = longAxisPose(solid);
  // One piece per metre, rounded, where the kerb is striped: 7.6 m gives 8 pieces of 0.95 m. A
  // single-colour kerb needs no pieces and stays one box.
  const m = isCityLike(ctx) ? Math.max(1, roundHalfUp(len)) : 1;
  const colours = isCityLike(ctx) ? ['#efeee8', '#262626'] : ['#c4c0b7'];
  // Pieces meet without a gap, and the index wraps over the palette, so a palette of one colour
  // works in the same loop.
  pieceCentres(len, m).forEach((x, i) =>
    addTexturedPart(ctx, 'concrete', boxOnGround(len / m, 0.15, wid, x), colours[i % colours.length], pose, 0.2),
  );
  stripBlob(ctx, solid, 0.15, 0.3, 0.1);
}

/** Kerb colours of an island by the theme's surroundings. */
function islandColours(ctx: WorldBuildContext): string[] {
  if (isCityLike(ctx)) return ['#efeee8', '#262626'];
  // Amber and black stripes; other surroundings that are not city-like get one plain kerb colour.
  if (ctx.theme.surroundings === 'industrial' || ctx.theme.surroundings === 'depot') return ['#e7b41e', '#262626'];
  return ['#c9c5bc'];
}

/** Whether a kerb island is planted: its skin says so, or it is at least 0.9 m wide. */
export const isPlantedIsland = (skin: string, wid: number) => skin.includes('planted') || wid >= 0.9;

export function buildKerbIsland(ctx: WorldBuildContext, solid: PropSolid): void {
  const { len, wid, pose } = longAxisPose(solid);
  // A kerb takes at most a third of the width, so the two long kerbs never meet: an island 0.3 m
  // wide gets kerbs of 0.1 m and keeps 0.1 m between them.
  const k = Math.min(0.16, wid / 3);
  const colours = islandColours(ctx);
  const d = Math.max(1, roundHalfUp(len));
  // The long kerbs run the full length, each set in by half its thickness so that its outer face
  // lies on the solid's edge.
  for (const z of [wid / 2 - k / 2, -(wid / 2 - k / 2)]) {
    pieceCentres(len, d).forEach((x, j) =>
      addTexturedPart(ctx, 'concrete', boxOnGround(len / d, 0.16, k, x, 0, z), colours[j % colours.length], pose, 0.2),
    );
  }
  // The end kerbs are shortened by both kerb thicknesses to fit between the long ones; at full
  // width they would overlap them at the corners. They take the first palette colour.
  for (const x of [len / 2 - k / 2, -(len / 2 - k / 2)])
    addTexturedPart(ctx, 'concrete', boxOnGround(k, 0.16, wid - 2 * k, x), colours[0], pose, 0.2);
  const p = wid - 2 * k;
  const m = len - 2 * k;
  // A filling of 0.05 m or less in either direction is left out, which also keeps negative sizes
  // away from the box builder on tiny islands.
  if (p > 0.05 && m > 0.05) {
    if (isPlantedIsland(solid.skin ?? '', wid)) plantIsland(ctx, pose, m, p);
    else addTexturedPart(ctx, 'concrete', boxOnGround(m, 0.14, p), '#cfcbc2', pose, 0);
  }
  stripBlob(ctx, solid, 0.16, 0.3, 0.12);
}

/** The grass bed of a planted island m long and p across, with its bushes and trees. */
function plantIsland(ctx: WorldBuildContext, pose: LotPose, m: number, p: number): void {
  // a slab of grass ground: uvs at the grass set's tile on the placed positions
  const bed = prepareGeometry(boxOnGround(m, 0.13, p), '#6e8f3c', 0).applyMatrix4(poseMatrix(pose.centre[0], pose.centre[1], pose.rot));
  ctx.sink.add('ground:grass', reprojectUvs(bed, ctx.mats.groundSet('grass').tile), { castShadow: false });
  const foliage = ctx.foliage;
  // Returns before the first ctx.rng call, so a bed without planting takes no random numbers. The
  // grass is already laid by then.
  if (!foliage || p <= 0.3) return;
  // Bushes stand 1.6 bed widths apart but never closer than 1.1 m: a bed 0.98 m across and 11.68 m
  // long has a spacing of 1.568 m and gets 7.
  const t = Math.max(1.1, 1.6 * p);
  const count = Math.max(1, Math.floor(m / t));
  for (let b = 0; b < count; b++) {
    const along = -m / 2 + (m * (b + 0.5)) / count;
    // The sideways shift is drawn before the size. Swapping the two, or adding a draw, changes the
    // layout of this island and of whatever uses the rng after it.
    const across = (ctx.rng.next() - 0.5) * 0.2 * p;
    // The base size is capped at 0.75, which takes over once the bed is wider than about 1.36 m,
    // and is then varied between 0.8 and 1.2 times.
    const size = Math.min(0.55 * p, 0.75) * (0.8 + 0.4 * ctx.rng.next());
    const [x, y] = offsetInPose(pose, along, across);
    foliage.bush(x, y, size, 0.16);
  }
  // Trees need a bed at least 0.8 m across and 6 m long. This check comes after the bushes, so a
  // smaller bed still keeps those.
  if (p < 0.8 || m < 6) return;
  // One tree for each full 9 m, at least one: a bed of 11.68 m gets one in its middle, and one of
  // 18 m gets two, 4.5 m from each end.
  const trees = Math.max(1, Math.floor(m / 9));
  for (let i = 0; i < trees; i++) {
    const kind = randomThemeTree(ctx);
    const scale = 0.8 + 0.35 * ctx.rng.next();
    const [x, y] = offsetInPose(pose, -m / 2 + (m * (i + 0.5)) / trees, 0);
    // Trees stand on the centre line with their base at ground height, not at the kerb height used
    // for bushes.
    foliage.tree(x, y, kind, scale, 0);
  }
}

/** Whether a planter is the round tub: "planter_small" on a near-square footprint. */
export const isRoundPlanter = (skin: string, sx: number, sy: number) => skin === 'planter_small' && Math.abs(sx - sy) < 0.1;

export function buildPlanter(ctx: WorldBuildContext, solid: PropSolid): void {
  const [sx, sy] = solid.size;
  const skin = solid.skin ?? '';
  // Keeps the solid's own axes instead of turning to the long side, because the tub is sized from
  // sx and sy separately.
  const pose = solidPose(solid);
  const soil = { castShadow: false };
  if (isRoundPlanter(skin, sx, sy)) {
    // The tub flares from a radius of 0.4 sx at the ground to 0.46 sx at the rim. Using sx alone
    // is fine because the round form is chosen only when the sides differ by less than 0.1 m.
    addTexturedPart(ctx, 'concrete', cylinderOnGround(0.46 * sx, 0.4 * sx, 0.55, 14), '#d5d0c6', pose, 0.2);
    addPart(ctx, 'plain', cylinderOnGround(0.41 * sx, 0.41 * sx, 0.02, 14, 0, 0.51), '#3d2f22', pose, 0, soil);
  } else {
    addTexturedPart(
      ctx,
      'concrete',
      extrudePrism(roundedRectPoints(0.94 * sx, 0.94 * sy, 0.06, 2), { y0: 0, y1: 0.55 }),
      '#d5d0c6',
      pose,
      0.2,
    );
    addPart(ctx, 'plain', boxOnGround(0.8 * sx, 0.02, 0.8 * sy, 0, 0.52), '#3d2f22', pose, 0, soil);
  }
  if (ctx.foliage) {
    // Fixed sizes and a fixed kind, so planters take nothing from ctx.rng. The tree starts at the
    // 0.55 m rim, the bush 0.05 m lower.
    if (skin === 'planter_tree') ctx.foliage.tree(pose.centre[0], pose.centre[1], 'broadleaf', 0.55, 0.55);
    else ctx.foliage.bush(pose.centre[0], pose.centre[1], 0.42 * Math.min(sx, sy), 0.5);
  }
  stripBlob(ctx, solid, 0.55, 0.4, 0.15);
}

export function buildGuardRail(ctx: WorldBuildContext, solid: PropSolid): void {
  const { len, pose } = longAxisPose(solid);
  // The number of spans, about 2 m each; the loop runs to and including a, so there is one more
  // post than spans.
  const a = Math.max(1, roundHalfUp(len / 2));
  // The outermost post centres are held 0.05 m inside the ends, half a post's thickness, so the
  // posts do not stick out of the solid. The floor of 0 keeps the clamp valid for rails shorter
  // than 0.1 m.
  const inner = Math.max(0, len / 2 - 0.05);
  for (let i = 0; i <= a; i++) {
    const x = Math.min(inner, Math.max(-inner, -len / 2 + (len * i) / a));
    addPart(ctx, 'metal', boxOnGround(0.1, 0.72, 0.1, x, 0, -0.08), '#6f777d', pose, 0);
  }
  const rail = cachedColour('#b4bcc2');
  addPart(ctx, 'metal', boxOnGround(len, 0.1, 0.05, 0, 0.62, 0.02), rail, pose, 0);
  // The middle band stands slightly further out than the two beside it and is darker. The clone
  // matters: multiplyScalar changes a colour in place, and rail is used again for the lowest band.
  addPart(ctx, 'metal', boxOnGround(len, 0.12, 0.04, 0, 0.5, 0.05), rail.clone().multiplyScalar(0.88), pose, 0);
  addPart(ctx, 'metal', boxOnGround(len, 0.1, 0.05, 0, 0.4, 0.02), rail, pose, 0);
  stripBlob(ctx, solid, 0.7, 0.3, 0.15);
}

export function buildWaterBarrier(ctx: WorldBuildContext, solid: PropSolid): void {
  const { len, wid, pose } = longAxisPose(solid);
  // Pieces of about 1.2 m, at least one: 3.6 m gives three, coloured red, white, red.
  const a = Math.max(1, roundHalfUp(len / 1.2));
  // The half base is capped at 0.3 m, so wide solids do not get wider barriers.
  const s = Math.min(wid, 0.6) / 2;
  const profile = [
    [-s, 0],
    [s, 0],
    [0.8 * s, 0.2],
    [0.45 * s, 0.78],
    [-0.45 * s, 0.78],
    [-0.8 * s, 0.2],
  ] as const;
  // Taking 0.06 m off each piece leaves the joints open between neighbours.
  pieceCentres(len, a).forEach((x, i) =>
    addPart(ctx, 'plain', profileAlongX(profile, len / a - 0.06, x), i % 2 ? '#f3f3f1' : '#d8312a', pose, 0.15),
  );
  stripBlob(ctx, solid, 0.8, 0.35, 0.15);
}

export function buildWheelStop(ctx: WorldBuildContext, solid: PropSolid): void {
  const { len, wid, pose } = longAxisPose(solid);
  const a = wid / 2;
  const profile = [
    [-a, 0],
    [a, 0],
    [0.55 * a, 0.13],
    [-0.55 * a, 0.13],
  ] as const;
  addTexturedPart(ctx, 'concrete', profileAlongX(profile, len), '#d3cfc6', pose, 0.15);
  // Two stripes centred 0.3 len either side of the middle. The flat top is 1.1 a across and a
  // stripe 1.05 a, so it stays on the top; it starts 5 mm inside the concrete and ends 7 mm above
  // it, which keeps the two surfaces from coinciding.
  for (const x of [0.3 * len, -0.3 * len])
    addPart(ctx, 'plain', boxOnGround(0.18 * len, 0.012, 1.05 * a, x, 0.125), '#f2c21b', pose, 0, { castShadow: false });
  stripBlob(ctx, solid, 0.13, 0.35, 0.08);
}

const RED_WHITE = ['#d9342b', '#f4f4f2'] as const;

export function buildRoadblock(ctx: WorldBuildContext, solid: PropSolid): void {
  const { len, wid, pose } = longAxisPose(solid);
  // Boards are about 0.5 m long, and at least two are used so that both colours appear even on a
  // short roadblock.
  const a = Math.max(2, roundHalfUp(len / 0.5));
  // The boards share the length left after 0.05 m at each end: a 3 m roadblock has six of 0.483 m,
  // touching end to end.
  const board = (len - 0.1) / a;
  for (let i = 0; i < a; i++)
    addPart(ctx, 'plain', boxOnGround(board, 0.26, 0.05, -len / 2 + 0.05 + board * (i + 0.5), 0.62), RED_WHITE[i % 2], pose, 0);
  for (const x of [len / 2 - 0.12, -(len / 2 - 0.12)]) {
    addPart(ctx, 'plain', boxOnGround(0.08, 0.9, 0.08, x), '#e8e8e4', pose, 0);
    // The feet are at least 0.4 m across, even when the solid is narrower than that.
    addPart(ctx, 'plain', boxOnGround(0.12, 0.08, Math.max(0.4, 0.9 * wid), x), '#2a2a2a', pose, 0);
  }
  stripBlob(ctx, solid, 0.9, 0.3, 0.15);
}

export function buildBoomBarrier(ctx: WorldBuildContext, solid: PropSolid): void {
  const { len, wid, pose } = longAxisPose(solid);
  // The centre of the cabinet, which is 0.5 m long and so starts 0.05 m inside the solid's low
  // end. The arm is measured from here as well.
  const h = -len / 2 + 0.3;
  const depth = Math.min(wid, 0.5);
  addPart(ctx, 'plain', boxOnGround(0.5, 1.05, depth, h), '#f0c21c', pose, 0.2);
  addPart(ctx, 'plain', boxOnGround(0.56, 0.08, depth + 0.06, h, 1.05), '#3a3d41', pose, 0);
  // What remains for the arm after the cabinet's 0.5 m and 0.05 m at both ends. The arm starts at
  // the cabinet's face, h + 0.25: for 4.2 m it runs from -1.55 to 2.05.
  const o = len - 0.6;
  const s = Math.max(2, roundHalfUp(o / 0.6));
  for (let i = 0; i < s; i++)
    addPart(ctx, 'plain', boxOnGround(o / s, 0.09, 0.09, h + 0.25 + (o / s) * (i + 0.5), 0.92), RED_WHITE[i % 2], pose, 0);
  // The rest post under the arm's free end; its top at 0.9 m stays just below the arm's underside
  // at 0.92 m.
  addPart(ctx, 'plain', boxOnGround(0.08, 0.9, 0.08, len / 2 - 0.1), '#3a3d41', pose, 0);
  stripBlob(ctx, solid, 1, 0.25, 0.1);
}

export function buildDockBoard(ctx: WorldBuildContext, solid: PropSolid): void {
  const skin = solid.skin ?? '';
  const rect = skin ? ctx.atlas.rect(skin) : null;
  const [sx, sy] = solid.size;
  // The slab takes its proportions from the sprite's source size, or 2 to 1 without one. The fit
  // also returns the heading, which must be used in place of solid.rot when the slab is placed.
  const fit = rect ? fitToSprite(rect.w, rect.h, sx, sy, solid.rot ?? 0) : fitToSprite(2, 1, sx, sy, solid.rot ?? 0);
  const slab = extrudePrism(roundedRectPoints(fit.L, fit.W, 0.03, 1), {
    y0: 0,
    y1: 0.24,
    ...(rect ? { capUV: spriteUvMapper(rect, fit.L, fit.W) } : {}),
  });
  const colour = cachedColour(rect ? '#ffffff' : '#2a2a2a');
  const nor = slab.getAttribute('normal');
  const col = new Float32Array(nor.count * 3);
  for (let i = 0; i < nor.count; i++) {
    // Only faces that point nearly straight up keep the full colour; sides and underside drop to
    // 0.45. With a sprite the base colour is white, so the picture on top is not tinted.
    const k = nor.getY(i) < 0.9 ? 0.45 : 1;
    col.set([colour.r * k, colour.g * k, colour.b * k], 3 * i);
  }
  slab.setAttribute('color', new Float32BufferAttribute(col, 3));
  // The key must agree with the uvs set above: the cap is mapped into the atlas only when the skin
  // has a rect.
  addMatrixPart(ctx, rect ? 'atlas' : 'plain', slab, colour, poseMatrix(solid.centre[0], solid.centre[1], fit.heading));
  stripBlob(ctx, solid, 0.24, 0.35, 0.08);
}
