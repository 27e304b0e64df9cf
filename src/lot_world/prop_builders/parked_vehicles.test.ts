// @vitest-environment happy-dom
import { Color, Vector3 } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import type { QualityTier } from '../../rendering';
import type { Solid } from '../../simulation';
import { fakeCanvas2d } from '../../rendering/testing';
import { atlasRect } from '../testing';
import type { AtlasRect } from '../types';
import {
  PARKED_PALETTE,
  buildBicycle,
  buildBikeRack,
  buildForklift,
  buildMotorbike,
  buildParkedVehicle,
  buildTrolley,
  buildTrolleyBay,
  parkedClassOf,
  parkedSkinOf,
} from './parked_vehicles';
import { type LoggedPart, hasColour, loggedContext } from '../testing/part_log';
import { cachedColour } from './prop_parts';

// Registered at the top level, so it runs before each test in every describe block below.
beforeEach(fakeCanvas2d);

/**
 * Sits at the origin, so with the default rot the part bounds read directly as local coordinates.
 * The empty skin sends the builders to their default sprites.
 */
const solid = (type: string, size: [number, number], skin = '', rot = 0): Solid => ({ type, skin, centre: [0, 0], size, rot });
/**
 * Runs one builder against a logging context. With the default empty `rects`, a vehicle takes its
 * unsprited path; a test that wants the textured one names the sprite itself. The whole context is
 * returned so a test can read both the part log and the count of random draws.
 */
const build = (
  fn: (ctx: ReturnType<typeof loggedContext>, s: Solid) => void,
  s: Solid,
  quality: QualityTier = 'medium',
  rects: Record<string, AtlasRect> = {},
) => {
  const ctx = loggedContext({ quality, rects });
  fn(ctx, s);
  return ctx;
};
/**
 * Finds tyres by the material key and exact colour that buildParkedVehicle gives them, so changing
 * that colour there makes these counts drop to zero. Motorbikes and bicycles use other tyre
 * colours.
 */
const tyres = (parts: LoggedPart[]) => parts.filter((p) => p.key === 'plain' && hasColour(p, '#191a1b'));
const hubs = (parts: LoggedPart[]) => parts.filter((p) => p.key === 'metal' && hasColour(p, '#8e949a'));

describe('parked vehicle classes and sprites', () => {
  // Columns are type, skin, expected class and expected sprite. The first and fifth rows show the
  // skin overriding the type. In the last, "red" matches no prefix but still hides the type, so a
  // bus falls back to the car.
  it.each([
    ['parked_trailer', 'parked_trailer_short_01', 'trailer_short', 'parked_trailer_short_01'],
    ['parked_trailer_short', '', 'trailer_short', 'parked_trailer_short_00'],
    ['parked_van', '', 'van', 'parked_van_00'],
    ['parked_car', '', 'car', 'parked_car_08'],
    ['parked_truck', 'parked_tanker_02', 'tanker', 'parked_tanker_02'],
    ['parked_bus', 'red', 'car', 'parked_car_08'],
  ])('%s / "%s" is %s showing %s', (type, skin, cls, sprite) => {
    expect(parkedClassOf(type, skin)).toBe(cls);
    expect(parkedSkinOf(type, skin)).toBe(sprite);
  });

  it('builds a short trailer from its skin: two axles and a 3.35 m roof', () => {
    const { log } = build(buildParkedVehicle, solid('parked_trailer', [7, 2.5], 'parked_trailer_short_01'), 'high');
    // Two axles with a tyre on each side make four; the type alone would have given a three-axle
    // trailer with six.
    expect(tyres(log.parts)).toHaveLength(4);
    expect(log.bounds().max.y).toBeCloseTo(3.35, 5);
  });

  it('lays the sprite on the roof and shades only the sides', () => {
    // The solid has no skin, so the rect must be filed under parked_car_08, the car default, for
    // the textured path to run.
    const { log } = build(buildParkedVehicle, solid('parked_car', [4.4, 1.9]), 'medium', { parked_car_08: atlasRect(200, 90) });
    // A car has a single body segment, hence a single atlas part.
    const [body] = log.of('atlas');
    const nor = body.geometry.getAttribute('normal');
    const col = body.geometry.getAttribute('color');
    const uv = body.geometry.getAttribute('uv');
    let roof = 0;
    for (let i = 0; i < nor.count; i++) {
      // The same 0.95 limit as in shadeSpriteSides, so the test and the code agree on which
      // vertices belong to the roof.
      if (nor.getY(i) > 0.95) {
        roof++;
        expect(col.getX(i)).toBe(1);
      } else expect(col.getX(i)).toBeLessThanOrEqual(0.92 + 1e-6);
      expect(uv.getX(i)).toBeGreaterThanOrEqual(0);
      expect(uv.getX(i)).toBeLessThanOrEqual(1);
    }
    // Without this check the loop would also pass on a body that had no upward-facing vertices.
    expect(roof).toBeGreaterThan(0);
  });
});

describe('tiers', () => {
  it('gives a low-tier car no wheels and 2-segment corners, a medium one wheels and 4-segment corners', () => {
    const low = build(buildParkedVehicle, solid('parked_car', [4.4, 1.9]), 'low').log;
    const medium = build(buildParkedVehicle, solid('parked_car', [4.4, 1.9]), 'medium').log;
    expect(tyres(low.parts)).toHaveLength(0);
    expect(tyres(medium.parts)).toHaveLength(4);
    // a prism over n outline points has 2n side vertices and n + 1 on its cap: 4 corners of s + 1 points
    const bodyVertices = (parts: LoggedPart[]) => parts[0].geometry.getAttribute('position').count;
    // Two segments per corner give 4 * 3 = 12 outline points: 24 side vertices and 13 on the cap,
    // 37 in all. The body is `parts[0]` because it is added before the under-body.
    expect(bodyVertices(low.parts)).toBe(3 * 12 + 1);
    expect(bodyVertices(medium.parts)).toBe(3 * 20 + 1);
  });

  it.each([
    ['low', 6, 0],
    ['medium', 6, 0],
    ['high', 6, 6],
  ] as const)('gives a trailer on %s %i tyres and %i hubs', (quality, t, h) => {
    // Three axles give six tyres on every tier, since trailers keep their wheels even on low,
    // while hubs are added on high alone.
    const { log } = build(buildParkedVehicle, solid('parked_trailer', [12, 2.5]), quality);
    expect(tyres(log.parts)).toHaveLength(t);
    expect(hubs(log.parts)).toHaveLength(h);
  });
});

describe('a parked vehicle without its sprite', () => {
  it('draws a truck box and cab in two palette colours, darker toward the bottom', () => {
    const ctx = build(buildParkedVehicle, solid('parked_truck', [8, 2.5]));
    // A truck has two segments, and each draws its own colour.
    expect(ctx.rng.draws).toBe(2);
    // The segments are added before the under-body and wheels, so the first two parts are the box
    // and the cab.
    const bodies = ctx.log.parts.slice(0, 2);
    const palette = PARKED_PALETTE.map((hex) => cachedColour(hex));
    for (const body of bodies) {
      const pos = body.geometry.getAttribute('position');
      const col = body.geometry.getAttribute('color');
      // -1 means not found yet; the loop keeps the first vertex near the roof and the first near
      // the underside.
      let top = -1;
      let bottom = -1;
      for (let i = 0; i < pos.count; i++) {
        // The limits suit both segments: the roofs are at 3.05 and 2.7, both above 2.6, and both
        // undersides are at 0.55, just below 0.56.
        if (pos.getY(i) > 2.6 && top < 0) top = i;
        if (pos.getY(i) < 0.56 && bottom < 0) bottom = i;
      }
      const topColour = new Color(col.getX(top), col.getY(top), col.getZ(top));
      expect(palette.some((c) => Math.abs(c.r - topColour.r) + Math.abs(c.g - topColour.g) + Math.abs(c.b - topColour.b) < 1e-5)).toBe(
        true,
      );
      // The tint runs from 0.6 at the clearance to 1 at the roof, so the bottom is the drawn
      // colour times 0.6.
      expect(col.getX(bottom)).toBeCloseTo(0.6 * topColour.r, 5);
    }
  });
});

describe('random draws', () => {
  it.each([
    ['sprited car', buildParkedVehicle, solid('parked_car', [4.4, 1.9]), 0],
    ['unsprited car', buildParkedVehicle, solid('parked_bus', [10, 2.5], 'parked_bus_03'), 1],
    ['unsprited tractor', buildParkedVehicle, solid('parked_tractor', [6, 2.5]), 2],
    ['bike rack', buildBikeRack, solid('bike_rack', [3, 1]), 2],
    ['forklift', buildForklift, solid('forklift', [3, 1.2]), 0],
    ['motorbike', buildMotorbike, solid('motorbike', [2, 0.8]), 0],
    ['bicycle', buildBicycle, solid('bike', [1.8, 0.6]), 0],
    ['trolley', buildTrolley, solid('trolley', [1, 0.6]), 0],
    ['trolley bay', buildTrolleyBay, solid('trolley_bay', [3, 1.2]), 0],
  ])('%s draws %i', (_, fn, s, draws) => {
    // Just the default car sprite is supplied, so the bus and the tractor take the palette path
    // and draw once per body segment, one and two times.
    const ctx = build(fn, s, 'medium', { parked_car_08: atlasRect(200, 90) });
    expect(ctx.rng.draws).toBe(draws);
  });
});

describe('wheeled props', () => {
  it('draws a 2.4 m bicycle 1.85 m long, centred on its solid', () => {
    const { log } = build(buildBicycle, { ...solid('bike', [2.4, 0.6]), centre: [3, 4] });
    const box = log.bounds();
    // wheel centres 0.6 of the bike length apart, each wheel 0.352 m in radius
    expect(box.max.x - box.min.x).toBeCloseTo(0.6 * 1.85 + 2 * 0.352, 3);
    expect((box.max.x + box.min.x) / 2).toBeCloseTo(3, 3);
  });

  it('nests 8 trolleys in a 3 m bay', () => {
    const { log } = build(buildTrolleyBay, solid('trolley_bay', [3, 1.2]));
    // Counts the trolley baskets, 0.9 by 0.42 by 0.5 with length and width scaled by 0.9. The bay
    // holds floor((3 - 0.3) / 0.32) = 8 of them.
    expect(log.sized(0.81, 0.42, 0.45)).toHaveLength(8);
  });

  it('stands both bicycles of a rack parallel to it', () => {
    const { log } = build(buildBikeRack, solid('bike_rack', [3, 1], '', Math.PI / 2));
    const wheels = log.parts.filter((p) => hasColour(p, '#161616'));
    expect(wheels).toHaveLength(4);
    // the rack runs along lot y: every wheel sits on its axis, spread along it
    for (const w of wheels) expect(Math.abs((w.box.max.x + w.box.min.x) / 2)).toBeLessThan(0.1);
  });

  it('turns a tall sprite on a solid longer than wide a quarter, its long side along the solid', () => {
    const { log } = build(buildMotorbike, solid('motorbike', [2, 0.8]), 'medium', { motorbike_00: atlasRect(40, 100) });
    const [body] = log.of('atlas');
    const v = body.box.getSize(new Vector3());
    // the body is 0.62 L along the sprite and 0.42 W across it: L = 0.8 across the solid, W = 2 along it
    expect(v.x).toBeGreaterThan(0.8);
    expect(v.x).toBeLessThan(1);
    expect(v.z).toBeCloseTo(0.62 * 0.8, 2);
  });
});
