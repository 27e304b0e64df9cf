// Parked vehicles and the other wheeled props: forklift, motorbike, bicycle, shopping trolley,
// trolley shelter and bike rack. A parked vehicle is a low box body of one or two segments whose
// roof shows the vehicle's top-down sprite and whose sides carry the sprite's border colours,
// shaded toward the ground, over an under-body and wheels.
//
// Every builder places its parts with one matrix: the solid's centre turned to the heading the
// sprite fit gives, so local +x is the vehicle's length (front at +x) and +z its width.
// Random draws: one per body segment of a parked vehicle without a sprite, one per bicycle of a
// bike rack; nothing else here draws.
import { type BufferGeometry, type Color, CylinderGeometry, Matrix4, TorusGeometry, Vector2 } from 'three';
import type { Solid } from '../../simulation';
import { boxOnGround, cylinderAlongZ, cylinderOnGround, extrudePrism, roundedRectPoints } from '../shapes';
import { heightTint } from '../vertex_tools';
import type { WorldBuildContext } from '../build_context';
import type { AtlasRect } from '../types';
import {
  type ColourLike,
  type SpriteFit,
  addMatrixPart,
  cachedColour,
  fitToSprite,
  offsetInPose,
  poseMatrix,
  prepareGeometry,
  spriteUvMapper,
} from './prop_parts';

/**
 * Keys both the shape table and the default sprite table, whose Record types make the compiler
 * demand an entry in each for a new class.
 */
export type ParkedClass = 'car' | 'small' | 'van' | 'minibus' | 'truck' | 'bus' | 'tractor' | 'trailer' | 'trailer_short' | 'tanker';

/** A body segment spans x0..x1 of the length from the rear and rises from the clearance to h. */
export interface BodySegment {
  /**
   * Shares of the length, 0 at the rear and 1 at the front.
   */
  x0: number;
  x1: number;
  /**
   * Measured in metres from the ground, not from the clearance.
   */
  h: number;
  /**
   * Handed to extrudePrism as its top inset, which makes the roof outline smaller than the base.
   */
  inset: number;
}

export interface ParkedShape {
  segs: readonly BodySegment[];
  /**
   * Height of the body's underside. It is also where the side shading starts, and the under-body,
   * rails and trailer legs are sized from it.
   */
  clearance: number;
  /** Corner radius as a share of the width. */
  radius: number;
  /**
   * Also used as the height of the wheel centre, so the tyre touches the ground.
   */
  wheelR: number;
  tyreW: number;
  /** Axle positions as shares of the length from the rear. */
  axles: readonly number[];
  /**
   * Selects rails, legs and a rear bar in place of the plain under-body box, and keeps the wheels
   * on the low tier.
   */
  trailer: boolean;
}

const seg = (x0: number, x1: number, h: number, inset: number): BodySegment => ({ x0, x1, h, inset });

/**
 * Heights and radii are in metres, while segment ends, axles and the corner radius are shares, so
 * one entry fits solids of different sizes. A truck's segments leave 0.71 to 0.73 open: 0.16 m
 * between box and cab at a length of 8 m.
 */
export const PARKED_VEHICLE_SHAPES: Readonly<Record<ParkedClass, ParkedShape>> = {
  car: { segs: [seg(0, 1, 1.42, 0.13)], clearance: 0.26, radius: 0.36, wheelR: 0.31, tyreW: 0.2, axles: [0.19, 0.81], trailer: false },
  small: { segs: [seg(0, 1, 1.38, 0.13)], clearance: 0.25, radius: 0.38, wheelR: 0.29, tyreW: 0.19, axles: [0.2, 0.8], trailer: false },
  van: { segs: [seg(0, 1, 2, 0.09)], clearance: 0.3, radius: 0.22, wheelR: 0.34, tyreW: 0.22, axles: [0.18, 0.82], trailer: false },
  minibus: { segs: [seg(0, 1, 2.45, 0.07)], clearance: 0.32, radius: 0.2, wheelR: 0.37, tyreW: 0.24, axles: [0.18, 0.83], trailer: false },
  truck: {
    segs: [seg(0, 0.71, 3.05, 0.02), seg(0.73, 1, 2.7, 0.12)],
    clearance: 0.55,
    radius: 0.1,
    wheelR: 0.48,
    tyreW: 0.36,
    axles: [0.17, 0.83],
    trailer: false,
  },
  bus: { segs: [seg(0, 1, 3, 0.06)], clearance: 0.36, radius: 0.12, wheelR: 0.5, tyreW: 0.3, axles: [0.2, 0.79], trailer: false },
  tractor: {
    segs: [seg(0, 0.55, 1.25, 0), seg(0.56, 1, 3.05, 0.12)],
    clearance: 0.55,
    radius: 0.12,
    wheelR: 0.5,
    tyreW: 0.36,
    axles: [0.12, 0.3, 0.84],
    trailer: false,
  },
  trailer: {
    segs: [seg(0, 1, 3.55, 0.02)],
    clearance: 1.15,
    radius: 0.05,
    wheelR: 0.5,
    tyreW: 0.36,
    axles: [0.09, 0.17, 0.25],
    trailer: true,
  },
  trailer_short: {
    segs: [seg(0, 1, 3.35, 0.02)],
    clearance: 1.1,
    radius: 0.06,
    wheelR: 0.5,
    tyreW: 0.36,
    axles: [0.13, 0.28],
    trailer: true,
  },
  tanker: {
    segs: [seg(0, 1, 3.2, 0.5)],
    clearance: 1.05,
    radius: 0.46,
    wheelR: 0.5,
    tyreW: 0.36,
    axles: [0.09, 0.17, 0.25],
    trailer: true,
  },
};

/** The sprite of a class whose solid names none. */
export const DEFAULT_PARKED_SKINS: Readonly<Record<ParkedClass, string>> = {
  car: 'parked_car_08',
  small: 'parked_small_00',
  van: 'parked_van_00',
  minibus: 'parked_minibus_00',
  truck: 'parked_truck_04',
  bus: 'parked_bus_00',
  tractor: 'parked_tractor_00',
  trailer: 'parked_trailer_04',
  trailer_short: 'parked_trailer_short_00',
  tanker: 'parked_tanker_00',
};

/** Body colours of vehicles without a sprite, drawn by index. */
export const PARKED_PALETTE: readonly string[] = ['#c9ccd1', '#1f2328', '#f2f2f0', '#8a1c1c', '#27496d', '#6b6f75', '#b8a27a', '#2f5d3a'];

// Longer prefixes first: "parked_trailer_short" before "parked_trailer".
const CLASS_PREFIXES: readonly (readonly [string, ParkedClass])[] = [
  ['parked_trailer_short', 'trailer_short'],
  ['parked_tanker', 'tanker'],
  ['parked_trailer', 'trailer'],
  ['parked_tractor', 'tractor'],
  ['parked_truck', 'truck'],
  ['parked_bus', 'bus'],
  ['parked_minibus', 'minibus'],
  ['parked_van', 'van'],
  ['parked_small', 'small'],
];

/** The class named by the skin, or by the type when the skin is empty; car when nothing matches. */
export function parkedClassOf(type: string, skin = ''): ParkedClass {
  // Any non-empty skin replaces the type completely, even one that matches no prefix.
  const name = skin || type;
  for (const [prefix, cls] of CLASS_PREFIXES) if (name.startsWith(prefix)) return cls;
  // Reached when no prefix fits the name. The type is looked at again for the short trailer alone:
  // with skin "red", parked_trailer_short stays a short trailer, while parked_bus becomes a car.
  return type === 'parked_trailer_short' ? 'trailer_short' : 'car';
}

/** The sprite a parked vehicle shows: its own skin when that begins "parked_", else its class's default. */
export function parkedSkinOf(type: string, skin = ''): string {
  // A "parked_" skin is returned without checking that the atlas has it; if the lookup then gives
  // no rect, buildParkedVehicle paints the body from the palette.
  return skin.startsWith('parked_') ? skin : DEFAULT_PARKED_SKINS[parkedClassOf(type, skin)];
}

/** The sprite a motorbike shows. */
export function motorbikeSkinOf(skin = ''): string {
  // The dispatch rules call this same function to request the sprite, so the fallback must stay in
  // one place.
  return skin.startsWith('motorbike') ? skin : 'motorbike_00';
}

/** The sprite whose average colour paints a bicycle's frame. */
export function bicycleSkinOf(skin = ''): string {
  return skin.startsWith('bicycle') ? skin : 'bicycle_00';
}

export function parkedRoofHeight(cls: ParkedClass): number {
  // The highest segment counts: 3.05 for a truck, whose cab is 2.7. The value goes into the
  // vehicle's ground blob.
  return Math.max(...PARKED_VEHICLE_SHAPES[cls].segs.map((s) => s.h));
}

/** Darkens side vertices (normal up-component 0.95 or less) from half brightness at the clearance to 0.92 at the top. */
export function shadeSpriteSides<G extends BufferGeometry>(geometry: G, top: number, clearance: number): G {
  const pos = geometry.getAttribute('position');
  const nor = geometry.getAttribute('normal');
  const col = geometry.getAttribute('color');
  for (let i = 0; i < pos.count; i++) {
    if (nor.getY(i) > 0.95) continue;
    // The share of the way up, held to 0..1; the 0.01 floor avoids dividing by zero when top and
    // clearance are equal. For a car from 0.26 to 1.42, a vertex at 0.84 gives s = 0.5 and k =
    // 0.71.
    const s = Math.min(1, Math.max(0, (pos.getY(i) - clearance) / Math.max(top - clearance, 0.01)));
    const k = 0.5 + 0.42 * s;
    col.setXYZ(i, col.getX(i) * k, col.getY(i) * k, col.getZ(i) * k);
  }
  // Tells three.js to upload the colours again if the buffer has already been sent to the GPU.
  col.needsUpdate = true;
  return geometry;
}

/**
 * Vertex colours multiply the texture, so white shows the sprite unchanged.
 */
const WHITE = '#ffffff';

/** The sprite fit (2 by 1 without a rect) and the placement matrix at the fitted heading (a copy). */
function fittedPlacement(solid: Solid, rect: AtlasRect | null): { fit: SpriteFit; matrix: Matrix4 } {
  const [sx, sy] = solid.size;
  // L, W and the heading come out of this fit together, so builders must size parts from the fit
  // and not from `solid.size`: a quarter turn swaps the two.
  const fit = fitToSprite(rect ? rect.w : 2, rect ? rect.h : 1, sx, sy, solid.rot ?? 0);
  // The copy belongs to the caller, so a later poseMatrix call for another prop cannot move parts
  // still to be placed.
  return { fit, matrix: poseMatrix(solid.centre[0], solid.centre[1], fit.heading).clone() };
}

/**
 * Multiplying on the right applies the roll first, in local space: the prop tips about its own
 * length axis at ground level and is then turned and moved. The given matrix is left unchanged.
 */
const rolled = (matrix: Matrix4, roll: number) => matrix.clone().multiply(new Matrix4().makeRotationX(roll));

/** A rectangular blob of the solid's size and rot. */
function solidBlob(ctx: WorldBuildContext, solid: Solid, height: number, alpha: number, spread: number, kx = 1, ky = 1): void {
  // Takes the solid's own rot and not the fitted heading, because `solid.size` is measured along
  // the solid's axes. `kx` and `ky` shrink it along those axes, and a context without blobs skips
  // it.
  ctx.blobs?.add(solid.centre[0], solid.centre[1], solid.size[0] * kx, solid.size[1] * ky, solid.rot ?? 0, height, alpha, spread);
}

/** A sprite-capped body part: white, no darkening, sides shaded from the clearance to the top. */
function addSpritePrism(ctx: WorldBuildContext, geometry: BufferGeometry, matrix: Matrix4, top: number, bottom: number): void {
  // The colours must exist before the sides can be shaded, hence the nesting. The result is
  // dropped and `geometry` itself is added next, so both helpers have to work in place.
  shadeSpriteSides(prepareGeometry(geometry, WHITE, 0), top, bottom);
  addMatrixPart(ctx, 'atlas', geometry, WHITE, matrix);
}

/**
 * Resolves class, shape and sprite, then adds one body prism per segment, the parts beneath it,
 * the wheels and the ground blob. All parts share one matrix. Bodies are added first, and a
 * tractor or truck without a sprite uses two random draws.
 */
export function buildParkedVehicle(ctx: WorldBuildContext, solid: Solid): void {
  const skin = solid.skin ?? '';
  const cls = parkedClassOf(solid.type, skin);
  const shape = PARKED_VEHICLE_SHAPES[cls];
  // A null rect is a normal case: the mapper stays null and the segments are painted from the
  // palette.
  const rect = ctx.atlas.rect(parkedSkinOf(solid.type, skin));
  const { fit, matrix } = fittedPlacement(solid, rect);
  const { L, W } = fit;
  const detailed = ctx.quality !== 'low';
  // One mapper covers the whole vehicle, so each segment shows its own stretch of the sprite
  // instead of the full picture.
  const mapper = rect ? spriteUvMapper(rect, L, W) : null;
  const { clearance } = shape;

  for (const s of shape.segs) {
    // For a truck with L = 8 the box is 5.68 long and centred at -1.16, so it spans -4 to 1.68;
    // the cab is 2.16 long, centred at 2.92, and spans 1.84 to 4.
    const n = (s.x1 - s.x0) * L;
    const offset = ((s.x0 + s.x1) / 2 - 0.5) * L;
    // The radius stays 0.01 below half of either side, so opposite corners cannot meet or overlap.
    // The offset goes into the points and not the matrix because the mapper reads x in
    // whole-vehicle coordinates.
    const outline = roundedRectPoints(n, W, Math.min(shape.radius * W, n / 2 - 0.01, W / 2 - 0.01), detailed ? 4 : 2).map(
      (p) => new Vector2(p.x + offset, p.y),
    );
    if (mapper) {
      const body = extrudePrism(outline, {
        y0: clearance,
        y1: s.h,
        topInset: s.inset,
        capUV: mapper,
        // Sides sample a little inside the sprite's edge, further in at the top than at the
        // bottom. At z = 0.95 on a car 1.9 wide, the top reads the sprite at 0.76 and the bottom
        // at about 0.83.
        sideUV: (x, z, isTop) => (isTop ? mapper(0.94 * x, 0.8 * z) : mapper(0.965 * x, 0.87 * z)),
      });
      addSpritePrism(ctx, body, matrix, s.h, clearance);
    } else {
      // One draw per segment, so box and cab may differ in colour. The index stays in range as
      // long as next() is below 1. Adding or removing a draw shifts every later value taken from
      // the same generator.
      const colour = PARKED_PALETTE[Math.floor(ctx.rng.next() * PARKED_PALETTE.length)];
      const body = heightTint(
        prepareGeometry(extrudePrism(outline, { y0: clearance, y1: s.h, topInset: s.inset }), colour, 0),
        clearance,
        s.h,
        0.6,
        1,
      );
      addMatrixPart(ctx, 'plain', body, colour, matrix);
    }
  }

  const under = '#1d1e20';
  if (shape.trailer) {
    // The rails are 0.28 high and end exactly at the body's underside. They stand 0.45 m either
    // side of the middle and move inward in proportion when the trailer is narrower than 2.5 m.
    for (const side of [-1, 1])
      addMatrixPart(
        ctx,
        'plain',
        boxOnGround(0.92 * L, 0.28, 0.16, 0, clearance - 0.28, side * 0.45 * Math.min(1, W / 2.5)),
        under,
        matrix,
      );
    for (const side of [-1, 1]) {
      const z = side * 0.36 * W;
      // The leg runs from 0.15 up to the clearance, and the foot plate below fills 0.1 to 0.15, so
      // the two meet without a gap.
      addMatrixPart(ctx, 'metal', boxOnGround(0.12, clearance - 0.15, 0.12, 0.3 * L, 0.15, z), '#3d4146', matrix);
      addMatrixPart(ctx, 'metal', boxOnGround(0.3, 0.05, 0.3, 0.3 * L, 0.1, z), '#3d4146', matrix);
    }
    // Its top is at clearance - 0.28, level with the underside of the rails.
    addMatrixPart(ctx, 'plain', boxOnGround(0.12, 0.22, 0.9 * W, -L / 2 + 0.1, clearance - 0.5), '#2a2b2d', matrix);
  } else {
    // Fills the space from 0.1 up to the body's underside, 0.16 high for a car; the 0.08 minimum
    // keeps the box from vanishing or inverting with a very small clearance.
    addMatrixPart(ctx, 'plain', boxOnGround(0.86 * L, Math.max(0.08, clearance - 0.1), 0.78 * W, 0, 0.1), under, matrix);
  }

  // Trailer bodies start more than a metre up, so they keep their wheels on the low tier, where
  // other vehicles drop theirs.
  if (detailed || shape.trailer) {
    const segments = ctx.quality === 'high' ? 10 : 7;
    for (const a of shape.axles) {
      // Turns a share from the rear into local x: on a 4.4 m car, 0.19 and 0.81 become -1.364 and
      // 1.364.
      const x = (a - 0.5) * L;
      for (const side of [-1, 1]) {
        // Puts the tyre's outer face 0.02 outside the body's side, so the wheel is not flush with
        // it.
        const z = side * (W / 2 - shape.tyreW / 2 + 0.02);
        addMatrixPart(ctx, 'plain', cylinderAlongZ(shape.wheelR, shape.tyreW, segments, x, shape.wheelR, z), '#191a1b', matrix);
        // The hub disc is centred 0.005 beyond the tyre's outer face and is 0.02 thick, so it
        // shows 0.015 proud instead of sharing the tyre's plane.
        if (ctx.quality === 'high')
          addMatrixPart(
            ctx,
            'metal',
            cylinderAlongZ(0.55 * shape.wheelR, 0.02, 6, x, shape.wheelR, z + side * (shape.tyreW / 2 + 0.005)),
            '#8e949a',
            matrix,
          );
      }
    }
  }

  solidBlob(ctx, solid, parkedRoofHeight(cls), cls === 'car' || cls === 'small' ? 0.55 : 0.6, 0.3);
}

export function buildForklift(ctx: WorldBuildContext, solid: Solid, colour: ColourLike = '#f2b705'): void {
  const { fit, matrix } = fittedPlacement(solid, null);
  const { L, W } = fit;
  const body = typeof colour === 'string' ? cachedColour(colour) : colour;
  // The forks take about a third of the length, at most 1 m, and the chassis gets the rest less
  // 0.12 for the mast. With L = 3: u = 1, d = 1.88, the rear is at -1.5 and the chassis centre at
  // -0.56.
  const u = Math.min(1, 0.34 * L);
  const d = L - u - 0.12;
  const r = -L / 2;
  const p = r + d / 2;
  const dark = '#222426';
  const grey = '#50555b';
  const add = (key: string, g: BufferGeometry, c: ColourLike, darken = 0) => addMatrixPart(ctx, key, g, c, matrix, darken);

  add('plain', boxOnGround(d, 0.75, 0.92 * W, p, 0.2), body, 0.2);
  // Covers the rear 0.34 of the chassis. It is slightly wider than the chassis box and rises to
  // 1.12 against 0.95, so their side and top faces do not coincide.
  const weight = roundedRectPoints(0.34 * d, 0.94 * W, 0.25, 3).map((q) => new Vector2(q.x + r + 0.17 * d, q.y));
  // Cloned before scaling, because multiplyScalar changes the colour in place and `body` may be
  // the shared cached one or the caller's own.
  add('plain', extrudePrism(weight, { y0: 0.2, y1: 1.12, topInset: 0.06 }), body.clone().multiplyScalar(0.85), 0.2);
  add('plain', boxOnGround(0.45, 0.35, 0.5, p - 0.05 * d, 0.95), dark);
  add('plain', boxOnGround(0.1, 0.5, 0.1, p + 0.22 * d, 0.95), dark);

  // The four posts start on the chassis top at 0.95 and end at 2.2; the side bars finish level
  // with them and the three cross slats lie on top.
  const g0 = p - 0.28 * d;
  const g1 = p + 0.3 * d;
  for (const x of [g0, g1]) for (const side of [-1, 1]) add('metal', boxOnGround(0.07, 1.25, 0.07, x, 0.95, side * 0.4 * W), dark);
  add('metal', boxOnGround(g1 - g0 + 0.07, 0.06, 0.86 * W, (g0 + g1) / 2, 2.14), dark);
  for (const q of [0.25, 0.5, 0.75]) add('metal', boxOnGround(0.05, 0.04, 0.86 * W, g0 + q * (g1 - g0), 2.2), dark);

  // The mast centre is 0.06 past the chassis front. With posts 0.1 deep, that leaves a gap of
  // 0.01.
  const g = r + d + 0.06;
  for (const side of [-1, 1]) add('metal', boxOnGround(0.1, 2.3, 0.1, g, 0, side * 0.3 * W), grey);
  add('metal', boxOnGround(0.1, 0.08, 0.6 * W + 0.1, g, 2.3), grey);
  add('metal', boxOnGround(0.06, 0.65, 0.72 * W, g + 0.08, 0.08), grey);
  // The forks start at g + 0.11, the front face of the plate above, so they touch it without a
  // gap.
  for (const side of [-1, 1]) add('metal', boxOnGround(u, 0.05, 0.12, g + 0.11 + u / 2, 0.08, side * 0.22 * W), grey);

  // The wheel's inner face lies 0.06 inside the chassis side at 0.46 * W whatever its width, so a
  // wider wheel sticks out further.
  const sideZ = (width: number) => 0.46 * W + width / 2 - 0.06;
  for (const side of [-1, 1]) {
    add('plain', cylinderAlongZ(0.3, 0.24, 10, r + 0.78 * d, 0.3, side * sideZ(0.24)), '#171819');
    add('plain', cylinderAlongZ(0.24, 0.2, 10, r + 0.2 * d, 0.24, side * sideZ(0.2)), '#171819');
  }
  solidBlob(ctx, solid, 2.1, 0.5, 0.25);
}

/** An upright torus in the local x-y plane. */
const uprightRing = (ring: number, tube: number, radial: number, tubular: number, x: number, y: number) =>
  new TorusGeometry(ring, tube, radial, tubular).translate(x, y, 0);

export function buildMotorbike(ctx: WorldBuildContext, solid: Solid): void {
  const rect = ctx.atlas.rect(motorbikeSkinOf(solid.skin));
  const { fit, matrix: fitted } = fittedPlacement(solid, rect);
  const { L, W } = fit;
  // Every part below uses this leaned matrix, so the motorbike tips as one piece. The ground blob
  // stays flat.
  const matrix = rolled(fitted, 0.12);
  const b = 0.42 * W;
  const outline = roundedRectPoints(0.62 * L, b, 0.45 * b, 3);
  // Without a sprite the body gets one fixed colour and no random draw, unlike a parked vehicle.
  if (rect) {
    addSpritePrism(
      ctx,
      extrudePrism(outline, { y0: 0.42, y1: 0.98, topInset: 0.04, capUV: spriteUvMapper(rect, L, W) }),
      matrix,
      0.98,
      0.42,
    );
  } else {
    addMatrixPart(ctx, 'plain', extrudePrism(outline, { y0: 0.42, y1: 0.98, topInset: 0.04 }), '#a8322a', matrix);
  }
  for (const x of [-0.36 * L, 0.36 * L]) {
    // Ring and tube radii add up to 0.345 around a centre at 0.33, so the tyre reaches 0.015 below
    // the ground before the lean and leaves no gap under it.
    addMatrixPart(ctx, 'plain', uprightRing(0.27, 0.075, 6, 14, x, 0.33), '#151515', matrix);
    addMatrixPart(ctx, 'metal', cylinderAlongZ(0.1, 0.1, 8, x, 0.33), '#9aa0a6', matrix);
  }
  addMatrixPart(ctx, 'metal', boxOnGround(0.06, 0.62, 0.06, 0.3 * L, 0.35), '#7d838a', matrix);
  addMatrixPart(ctx, 'metal', cylinderAlongZ(0.022, 0.85 * W, 6, 0.28 * L, 1.02), '#2b2d30', matrix);
  addMatrixPart(ctx, 'plain', boxOnGround(0.5, 0.12, 0.8 * b, -0.08 * L, 0.98), '#1c1c1c', matrix);
  solidBlob(ctx, solid, 1, 0.45, 0.15, 0.8, 0.9);
}

/** A round tube between two points of the local x-y plane. */
function tubeBetween(from: readonly [number, number], to: readonly [number, number], radius: number, segments: number): BufferGeometry {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const length = Math.hypot(dx, dy);
  // A CylinderGeometry stands along y, hence the quarter turn subtracted from the angle: a
  // horizontal tube has angle 0 and is turned by -90 degrees. The rotation must come before the
  // move, since it turns about the origin.
  return new CylinderGeometry(radius, radius, length, segments)
    .rotateZ(Math.atan2(dy, dx) - Math.PI / 2)
    .translate((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, 0);
}

export function buildBicycle(ctx: WorldBuildContext, solid: Solid): void {
  const rect = ctx.atlas.rect(bicycleSkinOf(solid.skin));
  // The clone keeps the atlas entry's average colour intact; scaling it in place would brighten
  // the frame further with each bicycle built.
  const frame: Color = rect ? rect.avg.clone().multiplyScalar(1.15) : cachedColour('#2f6fb3');
  // The fit gets no rect because the sprite lends just its colour, so its proportions must not
  // affect size or heading.
  const { fit, matrix: fitted } = fittedPlacement(solid, null);
  // Longer solids still get a 1.85 m bicycle, centred. The wheels then stand at u = 0.555 either
  // side of the middle.
  const a = Math.min(fit.L, 1.85);
  const u = 0.3 * a;
  const matrix = rolled(fitted, 0.1);
  for (const x of [-u, u]) addMatrixPart(ctx, 'plain', uprightRing(0.33, 0.022, 5, 18, x, 0.35), '#161616', matrix);

  type P = readonly [number, number];
  // R and F are the centres of the two rings above, so the tubes ending there meet the wheels.
  // Heights are fixed in metres and a shorter solid changes just the x positions that use `u`.
  const R: P = [-u, 0.35];
  const B: P = [0, 0.38];
  const S: P = [-0.12, 0.82];
  const H: P = [0.72 * u, 0.85];
  const F: P = [u, 0.35];
  // Returns a new point, so S and H keep their places for the box and the bar added after the
  // tubes.
  const down = (q: P, dy: number): P => [q[0], q[1] - dy];
  const tubes: [P, P][] = [
    [R, B],
    [B, S],
    [down(S, 0.05), down(H, 0.05)],
    [B, down(H, 0.1)],
    [H, F],
    [R, down(S, 0.05)],
  ];
  for (const [p, q] of tubes) addMatrixPart(ctx, 'metal', tubeBetween(p, q, 0.022, 6), frame, matrix);
  addMatrixPart(ctx, 'plain', boxOnGround(0.22, 0.05, 0.1, S[0] - 0.02, S[1]), '#1b1b1b', matrix);
  addMatrixPart(ctx, 'metal', cylinderAlongZ(0.018, Math.min(fit.W, 0.6), 6, H[0], H[1] + 0.05), '#2a2a2a', matrix);
  solidBlob(ctx, solid, 0.9, 0.35, 0.1, 0.7, 0.9);
}

/** One shopping trolley at (x, z) of a ready placement matrix, scaled by k. */
export function addTrolley(ctx: WorldBuildContext, matrix: Matrix4, x: number, z: number, k = 1): void {
  addMatrixPart(ctx, 'metal', boxOnGround(0.9 * k, 0.42, 0.5 * k, x, 0.45, z), '#aeb6bc', matrix);
  addMatrixPart(ctx, 'metal', boxOnGround(0.04, 0.35, 0.52 * k, x - 0.47 * k, 0.72, z), '#d03a2c', matrix);
  // Legs run from 0.02 to 0.47 and so reach 0.02 into the basket, which starts at 0.45.
  for (const dx of [-1, 1])
    for (const dz of [-1, 1])
      addMatrixPart(ctx, 'metal', boxOnGround(0.03, 0.45, 0.03, x + dx * 0.36 * k, 0.02, z + dz * 0.2 * k), '#3a3d40', matrix);
}

export function buildTrolley(ctx: WorldBuildContext, solid: Solid): void {
  const { fit, matrix } = fittedPlacement(solid, null);
  // A solid shorter than 1 m shrinks the trolley; a longer one leaves it at full size in the
  // middle.
  addTrolley(ctx, matrix, 0, 0, Math.min(1, fit.L));
  solidBlob(ctx, solid, 0.9, 0.3, 0.1);
}

export function buildTrolleyBay(ctx: WorldBuildContext, solid: Solid): void {
  const { fit, matrix } = fittedPlacement(solid, null);
  const { L, W } = fit;
  for (const side of [-1, 1]) {
    const z = side * (W / 2 - 0.05);
    addMatrixPart(ctx, 'metal', boxOnGround(L, 0.05, 0.05, 0, 0.9, z), '#9ea6ac', matrix);
    // The posts end at 2.1, exactly where the roof slab begins.
    for (const x of [-L / 2 + 0.05, 0, L / 2 - 0.05]) addMatrixPart(ctx, 'metal', boxOnGround(0.06, 2.1, 0.06, x, 0, z), '#9ea6ac', matrix);
  }
  addMatrixPart(ctx, 'plain', boxOnGround(L + 0.1, 0.06, W + 0.1, 0, 2.1), '#2f7d52', matrix);
  // At least one trolley stands in even the shortest bay; 3 m gives floor(8.44) = 8.
  const count = Math.max(1, Math.floor((L - 0.3) / 0.32));
  // The step of 0.3 is much less than a basket's length of 0.81, so neighbours overlap and look
  // pushed into one another.
  for (let i = 0; i < count; i++) addTrolley(ctx, matrix, -L / 2 + 0.6 + 0.3 * i, 0, 0.9);
  solidBlob(ctx, solid, 2.1, 0.45, 0.2);
}

/** A bike rack holds two bicycles of these sprites, each drawn at random. */
export const RACK_BICYCLE_SKINS: readonly string[] = ['bicycle_00', 'bicycle_01', 'bicycle_02'];

export function buildBikeRack(ctx: WorldBuildContext, solid: Solid): void {
  const { fit, matrix } = fittedPlacement(solid, null);
  const { L, W } = fit;
  // About one hoop per 0.55 m and never fewer than two; L = 3 gives round(5.45) = 5.
  const hoops = Math.max(2, Math.round(L / 0.55));
  const k = Math.min(1, W / 1.2);
  for (let i = 0; i < hoops; i++) {
    // Centres the hoops in equal shares of the length: five over 3 m stand at -1.2, -0.6, 0, 0.6
    // and 1.2.
    const x = -L / 2 + (L * (i + 0.5)) / hoops;
    for (const side of [-1, 1])
      addMatrixPart(ctx, 'metal', cylinderOnGround(0.025, 0.025, 0.8, 6, x, 0, side * 0.3 * k), '#a3abb1', matrix);
    addMatrixPart(ctx, 'metal', cylinderAlongZ(0.025, 0.6 * k, 6, x, 0.8), '#a3abb1', matrix);
  }
  const pose = { centre: solid.centre, rot: fit.heading };
  // For L = 3 the bicycles are centred at -0.6 and 0.75 along the rack. Each takes one random
  // draw, in this order.
  for (const along of [-0.2 * L, 0.25 * L]) {
    const centre = offsetInPose(pose, along, 0);
    const skin = RACK_BICYCLE_SKINS[Math.floor(ctx.rng.next() * RACK_BICYCLE_SKINS.length)];
    // The solid's long side is its y, and the extra quarter turn brings that side along the rack,
    // so the bicycles stand parallel to it. Each adds its own ground blob, while the rack adds
    // none.
    buildBicycle(ctx, { type: 'bike', skin, centre, size: [0.6, 1.8], rot: fit.heading + Math.PI / 2 });
  }
}
