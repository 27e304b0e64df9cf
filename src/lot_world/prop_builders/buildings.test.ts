// @vitest-environment happy-dom
import { Color } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeCanvas2d } from '../../rendering/testing';
import { atlasRect, recordingContext } from '../testing';
import {
  buildBooth,
  buildBuildingBlock,
  buildBuildingSolid,
  buildContainerStack,
  buildRooftopKit,
  buildSlidingGate,
  buildingSpecOfSolid,
  containerSkinOf,
  containerTint,
  facadePlanes,
} from './buildings';
import { cachedColour } from './prop_parts';

// Checks the large lot models by the parts they emit and the random numbers they use up, not by
// rendered pictures. Where a builder needs a context, recordingContext supplies one: its sink
// finds added parts by key, its rng counts draws, and its atlas is given sprites through rects.
// facadePlanes, containerTint and containerSkinOf take plain values and are called directly. The
// expected figures follow from constants inside the builders, so a changed size, colour or number
// of draws there moves them.
beforeEach(fakeCanvas2d);

const WORLD = { w: 60, h: 60 };
/**
 * The shorter side sets the height: 0.75 x 6.3 = 4.725 m is the base that the position fraction
 * scales. The extra fields are spread last, so a case can override the skin or height.
 */
const building = (cy: number, extra: object = {}) => ({
  type: 'building',
  skin: 'building_roof_1',
  centre: [20.3, cy] as [number, number],
  size: [17.78, 6.3] as [number, number],
  rot: 0,
  ...extra,
});

describe('building heights', () => {
  it('raises a 17.78 x 6.3 m building 3.6 to 5.43 m by its centre, and keeps it at 2.6 m at most near the far edge', async () => {
    const ctx = await recordingContext({ world: WORLD });
    const heights: number[] = [];
    // The centres run from y = 20 down to -1.89, so the least-y edge stays below the far-edge
    // limit of 50 and the low branch is not taken. Heights are 4.725 x (0.75 + 0.4 h) with h in
    // 0..1; the low end, 3.54, is raised to 3.6.
    for (let i = 0; i < 200; i++) {
      const spec = buildingSpecOfSolid(ctx, { ...building(20), centre: [3 + 0.37 * i, 20 - 0.11 * i] });
      heights.push(spec.height);
    }
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(3.6);
    expect(Math.max(...heights)).toBeLessThanOrEqual(4.725 * 1.15 + 1e-9);
    // Needs a sample whose position fraction is over about 0.876, which shows that heights spread
    // with position instead of resting on the 3.6 floor.
    expect(Math.max(...heights)).toBeGreaterThan(5.2);
    // least-y edge at cy - 3.15: beyond h - 10 = 50
    expect(buildingSpecOfSolid(ctx, building(53.2)).height).toBeLessThanOrEqual(2.6);
    expect(buildingSpecOfSolid(ctx, building(53.2, { height: 2 })).height).toBe(2);
    expect(buildingSpecOfSolid(ctx, building(20, { height: 7 })).height).toBe(7);
  });

  it('takes the warehouse facade for warehouse skins and the roof sprite only when the atlas holds it', async () => {
    const ctx = await recordingContext({ rects: { warehouse_roof_2: atlasRect(256, 128) } });
    const ware = buildingSpecOfSolid(ctx, building(10, { skin: 'warehouse_roof_2' }));
    expect([ware.facade, ware.roofSkin, ware.tint]).toEqual(['warehouse', 'warehouse_roof_2', '#ffffff']);
    // This atlas lacks building_roof_1, so roofSkin comes back empty. The tint is picked from four
    // by floor(4 h), hence the membership check below.
    const flat = buildingSpecOfSolid(ctx, building(10));
    expect([flat.facade, flat.roofSkin]).toEqual(['apartment', '']);
    expect(['#f4efe6', '#efe7da', '#e8edf1', '#f3ebe4']).toContain(flat.tint);
  });
});

describe('buildBuildingBlock', () => {
  const spec = { height: 5, facade: 'brick' as const, roofSkin: '', tint: '#ffffff', rooftopKit: true };
  const footprint = (sx: number, sy: number, skin = 'building_roof_1') => ({
    type: 'building',
    skin,
    centre: [10, 10] as [number, number],
    size: [sx, sy] as [number, number],
    rot: 0.3,
  });

  it.each([
    ['60 m2 with a roof sprite', [10, 6], 'building_roof_1', 0],
    ['60 m2 without one', [10, 6], '', 3],
    ['72 m2 with a roof sprite', [12, 6], 'building_roof_1', 3],
  ] as const)('%s draws %d numbers for its rooftop kit', async (_, [sx, sy], roofSkin, draws) => {
    const ctx = await recordingContext({ rects: { building_roof_1: atlasRect(200, 100) } });
    // The roof sprite comes from the spec, not from the solid's skin. These roofs get no stair
    // housing, as 6 m is not over 6, and 60 / 40 and 72 / 40 both round down to one item. Under a
    // sprite the kit needs more than 70 m2, so 60 draws nothing and 72 does.
    buildBuildingBlock(ctx, footprint(sx, sy), { ...spec, roofSkin });
    // at most one item on these roofs: 3 draws, or 4 for a water tank
    expect(ctx.rng.draws === draws || (draws === 3 && ctx.rng.draws === 4)).toBe(true);
    expect(ctx.sink.has('atlas')).toBe(roofSkin !== '');
    expect(ctx.sink.keyed('facade:brick')).toHaveLength(4);
  });

  it('has no stair housing on a 6 x 10 m roof and one item', async () => {
    const ctx = await recordingContext();
    buildRooftopKit(ctx, footprint(6, 10), 4);
    // One item draws x, z and a kind, plus a colour for a water tank. A stair housing would have
    // drawn two more, giving 5 or 6.
    expect([3, 4]).toContain(ctx.rng.draws);
    expect(ctx.sink.parts.some((p) => Math.abs(p.box.max.y - p.box.min.y - 2.8) < 0.05)).toBe(false);
    const big = await recordingContext();
    buildRooftopKit(big, footprint(12, 10), 4);
    // housing (2) + three items (3 or 4 each)
    expect(big.rng.draws).toBeGreaterThanOrEqual(11);
  });

  it('lays facades as four outward planes repeating every 3 m', () => {
    const planes = facadePlanes(6, 4, 9);
    // Plane uvs run 0..1 before scaling, so the largest value is the number of 3 m repeats: 6 / 3
    // = 2 and 4 / 3 = 1.3333 across, 9 / 3 = 3 up.
    const uvMax = planes.map((g) => {
      const uv = g.getAttribute('uv');
      return [
        Math.max(...Array.from({ length: uv.count }, (_, i) => uv.getX(i))),
        Math.max(...Array.from({ length: uv.count }, (_, i) => uv.getY(i))),
      ].map((v) => +v.toFixed(4));
    });
    expect(uvMax).toEqual([
      [2, 3],
      [2, 3],
      [1.3333, 3],
      [1.3333, 3],
    ]);
    const normals = planes.map((g) => {
      const n = g.getAttribute('normal');
      return [Math.round(n.getX(0)), Math.round(n.getZ(0))];
    });
    expect(normals).toEqual([
      [0, 1],
      [0, -1],
      [1, 0],
      [-1, 0],
    ]);
  });
});

describe('booths, containers, gates', () => {
  it.each([
    ['portacabin_blue', '#7fa6cf'],
    ['guard_booth', '#f1ede4'],
  ])('a %s booth is %s', async (skin, hex) => {
    const ctx = await recordingContext();
    buildBooth(ctx, { type: 'booth', skin, centre: [0, 0], size: [2.4, 2] });
    const body = ctx.sink.keyed('tex:plaster')[0];
    // the body's top vertices are undarkened
    const col = body.geometry.getAttribute('color');
    const pos = body.geometry.getAttribute('position');
    // Without a given height the booth is 2.7 m tall, so a vertex above 2 m is clear of the shaded
    // foot.
    const top = Array.from({ length: pos.count }, (_, i) => i).find((i) => pos.getY(i) > 2)!;
    expect(new Color(col.getX(top), col.getY(top), col.getZ(top)).getHexString()).toBe(cachedColour(hex).getHexString());
  });

  it('stacks three containers on 0, 2.59 and 5.18 m with the sprite roof on 7.77 m', async () => {
    const ctx = await recordingContext({ rects: { container_03: atlasRect(300, 120, new Color(0.5, 0.1, 0.05)) } });
    buildContainerStack(ctx, { type: 'container', skin: 'container_03', centre: [5, 5], size: [2.44, 6.06], rot: 0 }, 3);
    const bodies = ctx.sink.keyed('tex:corrugated');
    expect(bodies.map((b) => +b.box.min.y.toFixed(4))).toEqual([0, 2.59, 5.18]);
    // fitted to the wide sprite: its length runs along the solid's longer side (lot y)
    expect(bodies[0].box.max.z - bodies[0].box.min.z).toBeCloseTo(6.06, 4);
    const roof = ctx.sink.keyed('atlas');
    expect(roof).toHaveLength(1);
    expect(roof[0].box.max.y).toBeCloseTo(7.77, 4);
    // level colours 0.9, 0.96, 1.02 of the base
    const ratio = bodies[1].geometry.getAttribute('color').getX(0) / bodies[2].geometry.getAttribute('color').getX(0);
    // Dividing cancels the base colour. Levels 1 and 2 give 37 % 5 = 2 and 74 % 5 = 4, so 0.96 and
    // 1.02; level 0 is left out because its foot is darkened.
    expect(ratio).toBeCloseTo(0.96 / 1.02, 4);
  });

  it('falls back to a rust container without a sprite and resolves skins for the atlas', async () => {
    const ctx = await recordingContext();
    buildContainerStack(ctx, { type: 'container', centre: [0, 0], size: [6, 2.4] });
    expect(ctx.sink.has('atlas')).toBe(false);
    expect(ctx.sink.keyed('tex:corrugated')).toHaveLength(1);
    expect([containerSkinOf('container_07'), containerSkinOf(''), containerSkinOf(undefined), containerSkinOf('crate')]).toEqual([
      'container_07',
      'container_00',
      'container_00',
      'container_00',
    ]);
  });

  it('keeps the hue of a container tint and clamps its lightness', () => {
    const dark = new Color().setHSL(0.6, 0.5, 0.1);
    const light = new Color().setHSL(0.1, 0.9, 0.9);
    const hsl = { h: 0, s: 0, l: 0 };
    containerTint(dark, 1.25).getHSL(hsl);
    // Saturation is 0.5 x 1.25 = 0.625, and lightness 0.1 x 1.1 = 0.11 is lifted to 0.28. The
    // light colour below meets the upper limits instead: 1.125 becomes 1 and 0.99 becomes 0.62.
    expect([hsl.h, hsl.s, hsl.l].map((v) => +v.toFixed(3))).toEqual([0.6, 0.625, 0.28]);
    containerTint(light, 1.25).getHSL(hsl);
    expect([hsl.h, hsl.s, hsl.l].map((v) => +v.toFixed(3))).toEqual([0.1, 1, 0.62]);
  });

  it('gives a sliding gate at least five bars and a hazard post past its end', async () => {
    const ctx = await recordingContext();
    buildSlidingGate(ctx, { type: 'fence', skin: 'gate_slide', centre: [0, 0], size: [0.3, 0.2] });
    // Bars stand on 0.16 and are 1.7 high, so a top at 1.86 tells them from the rails, which end
    // at 0.2 and 1.9. Here 0.3 / 0.14 rounds to 2 and is raised to 4 gaps, which need 5 bars; 7 m
    // gives 50 gaps and 51 bars.
    const bars = ctx.sink.keyed('metal').filter((p) => Math.abs(p.box.max.y - 1.86) < 1e-4);
    expect(bars).toHaveLength(5);
    const many = await recordingContext();
    buildSlidingGate(many, { type: 'fence', skin: 'gate_slide', centre: [0, 0], size: [7, 0.3] });
    expect(many.sink.keyed('metal').filter((p) => Math.abs(p.box.max.y - 1.86) < 1e-4)).toHaveLength(51);
    // The five hazard blocks start at x = 3.51, just past the gate's end at 3.5, while the wheels
    // sit at 2.45 and -2.45.
    expect(many.sink.keyed('plain').filter((p) => p.box.min.x > 3.5)).toHaveLength(5);
  });

  it('builds a building solid from its own spec', async () => {
    const ctx = await recordingContext({ world: WORLD });
    buildBuildingSolid(ctx, building(20));
    expect(ctx.sink.keyed('facade:apartment')).toHaveLength(4);
  });
});
