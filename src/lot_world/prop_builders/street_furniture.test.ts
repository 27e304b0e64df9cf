// @vitest-environment happy-dom
import { Vector3 } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeCanvas2d } from '../../rendering/testing';
import type { Solid } from '../../simulation';
import { atlasRect } from '../testing';
import type { WorldBuildContext } from '../build_context';
import { concreteLoggedContext, hasColour, height } from '../testing/part_log';
import {
  BARREL_COLOURS,
  buildBarrelCluster,
  buildBlockerCrate,
  buildBollard,
  buildConeOrPost,
  buildCrateStack,
  buildDumpster,
  buildEvCharger,
  buildHydrant,
  buildLampPost,
  buildPalletStack,
  buildSign,
  buildTicketMachine,
  buildToolboxCrate,
  buildTrashcan,
  buildTyreStack,
} from './street_furniture';

beforeEach(fakeCanvas2d);

const solid = (type: string, size: [number, number], skin = '', rot = 0): Solid => ({ type, skin, centre: [2, 3], size, rot });
/**
 * Each call makes its own context, so the part log, the draw count and the blobs hold the work of
 * one builder only. Builders that need a third argument are wrapped in a lambda by the caller.
 */
const build = async (fn: (ctx: WorldBuildContext, s: Solid) => void, s: Solid, seed = 'test') => {
  const ctx = await concreteLoggedContext({ seed });
  fn(ctx, s);
  return ctx;
};
/**
 * Rounded to four decimals because vertex positions are stored as 32-bit floats, so 0.76 does not
 * come back exactly.
 */
const size = (box: { getSize(v: Vector3): Vector3 }) =>
  box
    .getSize(new Vector3())
    .toArray()
    .map((v) => +v.toFixed(4));

describe('cones and posts', () => {
  it('draws a 0.8 m cone at twice the model: a 0.76 m base slab and a 1.44 m column on it', async () => {
    const { log } = await build(buildConeOrPost, solid('cone', [0.8, 0.8]));
    // Relies on parts being logged in build order: the slab comes first and everything after it
    // belongs to the column.
    const [slab, ...bands] = log.parts;
    expect(size(slab.box)).toEqual([0.76, 0.035, 0.76]);
    const column = log.bounds((p) => bands.includes(p));
    expect(column.min.y).toBeCloseTo(0.035, 5);
    expect(column.max.y - column.min.y).toBeCloseTo(1.44, 5);
    // Five bands, orange at both ends. The false entries prove only that a band is not this
    // orange, not which colour it has.
    expect(bands.map((b) => hasColour(b, '#ff5a1a'))).toEqual([true, false, true, false, true]);
  });

  // A 0.4 m solid is the unscaled size, just as 0.8 m doubles the cone above, so the expected
  // tops, 0.8 m and 1.05 m, are the posts at scale 1.
  it.each([
    ['bollard_small', 0.7 + 0.1],
    ['marker_post', 1 + 0.05],
  ])('scales a %s from a 0.4 m base', async (skin, top) => {
    const { log } = await build(buildConeOrPost, solid('post', [0.4, 0.4], skin));
    expect(log.bounds().max.y).toBeCloseTo(top, 5);
  });
});

describe('stacks', () => {
  // The length of the list is the number of stacks. The test checks one disc per stack and the
  // total number of tyres, 3 + 5 + 5 + 4 = 17 in the first row, but not how they are shared out
  // among the stacks.
  it.each([
    [1.2, [3, 5, 5, 4]],
    [1, [3]],
  ])('a %f m tyre stack holds stacks of %j tyres', async (side, counts) => {
    const { log } = await build(buildTyreStack, solid('tyres', [side, side]));
    // Tyres and discs are told apart by colour alone, so a change of either hex in the builder has
    // to be repeated here.
    const tyres = log.parts.filter((p) => hasColour(p, '#1c1c1d'));
    const discs = log.parts.filter((p) => hasColour(p, '#0e0e0e'));
    expect(discs).toHaveLength(counts.length);
    expect(discs.every((d) => d.options.castShadow === false)).toBe(true);
    expect(tyres).toHaveLength(counts.reduce((a, b) => a + b, 0));
  });

  it('colours the drums of a 1.1 m cluster on from one drawn index, wrapping after the fifth', async () => {
    const ctx = await build(buildBarrelCluster, solid('barrels', [1.1, 1.1]), 'x');
    // The height limit keeps the drum bodies and drops the lower parts that are logged with them.
    const bodies = ctx.log.parts.filter((p) => height(p) > 0.8);
    expect(bodies).toHaveLength(4);
    // The starting index is read back from the first drum, so the test does not depend on what the
    // seed draws. A start of 3 would have to give 3, 4, 0, 1.
    const first = BARREL_COLOURS.findIndex((hex) => hasColour(bodies[0], hex));
    expect(bodies.map((b) => BARREL_COLOURS.findIndex((hex) => hasColour(b, hex)))).toEqual([0, 1, 2, 3].map((k) => (first + k) % 5));
  });

  it('stacks crate_stack_1 as crates 0.62, 0.56 and 0.5 m high, others as two', async () => {
    const three = await build(buildCrateStack, solid('crates', [1, 1], 'crate_stack_1'));
    // Parts no higher than 0.1 m are left out, so only the crates themselves are compared.
    const crates = three.log.parts.filter((p) => height(p) > 0.1);
    expect(crates.map((c) => +height(c).toFixed(4))).toEqual([0.62, 0.56, 0.5]);
    // The crates rest directly on each other: 0.62 + 0.56 + 0.5 = 1.68. Without the third, the
    // pile below ends at 1.18.
    expect(three.log.bounds().max.y).toBeCloseTo(1.68, 5);
    const two = await build(buildCrateStack, solid('crates', [1, 1]));
    expect(two.log.bounds().max.y).toBeCloseTo(1.18, 5);
  });
});

describe('lamp posts and signs', () => {
  // Only metal parts count, so the lamp heads cannot raise the measured top. With no metal part
  // the result is -Infinity and the height check fails.
  const poleTop = (parts: { key: string; box: { max: Vector3 } }[]) =>
    Math.max(...parts.filter((p) => p.key === 'metal').map((p) => p.box.max.y));

  it.each([
    ['street', 6.8, 1],
    ['mast', 7.5, 2],
    ['mast_large', 9.5, 4],
  ] as const)('a %s lamp is %f m high with %i heads', async (kind, h, heads) => {
    const { log } = await build((ctx, s) => buildLampPost(ctx, s, kind), solid('lamp_post', [0.5, 0.5]));
    // One decimal of precision accepts a top within 0.05 m of the stated height.
    expect(poleTop(log.parts)).toBeCloseTo(h, 1);
    expect(log.of('lamp')).toHaveLength(heads);
    // The length check before this one matters, because every() also holds for an empty list.
    expect(log.of('lamp').every((p) => p.options.castShadow === false)).toBe(true);
  });

  it('faces every sign the lot +y way, whatever its rot, with the sprite on the front panel', async () => {
    const ctx = await concreteLoggedContext({ rects: { sign_parking: atlasRect(64, 64) } });
    // A rot of 2 would swing the panel well away from +y if the builder applied it, which the
    // normal checks below would show.
    buildSign(ctx, solid('sign', [0.3, 0.3], '', 2), 'sign_parking');
    const [front] = ctx.log.of('atlas');
    // The panel is flat, so the normal of its first vertex stands for the whole face: about (0,
    // 0.276, 0.961) for a lean of 0.28 rad.
    const n = front.geometry.getAttribute('normal');
    // scene +z is lot +y; the face leans back 0.28 rad
    expect(n.getZ(0)).toBeCloseTo(Math.cos(0.28), 4);
    expect(n.getY(0)).toBeCloseTo(Math.sin(0.28), 4);
    expect(n.getX(0)).toBeCloseTo(0, 6);
    // A sprite name without an atlas rect must still build, only without an atlas part.
    const plain = await build((c, s) => buildSign(c, s, 'sign_missing'), solid('sign', [0.3, 0.3]));
    expect(plain.log.of('atlas')).toHaveLength(0);
  });
});

describe('random draws and blobs', () => {
  // The last column is the exact number of ctx.rng draws. Builders share that generator, so one
  // draw more or less in any of them would change every random choice that follows in the same
  // build. The lamp post runs with its default kind here, since build passes only the context and
  // the solid.
  it.each([
    ['cone', buildConeOrPost, solid('cone', [0.4, 0.4]), 0],
    ['bollard', buildBollard, solid('bollard', [0.4, 0.4], 'bollard_steel'), 0],
    ['concrete bollard', buildBollard, solid('bollard', [0.4, 0.4]), 0],
    ['hydrant', buildHydrant, solid('hydrant', [0.6, 0.6]), 0],
    ['EV charger', buildEvCharger, solid('ev', [0.8, 0.8]), 0],
    ['ticket machine', buildTicketMachine, solid('ticket', [0.8, 0.8]), 0],
    ['trashcan', buildTrashcan, solid('bin', [0.6, 0.6]), 0],
    ['tyre stack', buildTyreStack, solid('tyres', [1.2, 1.2]), 0],
    ['barrel cluster', buildBarrelCluster, solid('barrels', [1.2, 1.2]), 1],
    ['crate stack', buildCrateStack, solid('crates', [1, 1], 'crate_stack_1'), 3],
    ['pallet stack', buildPalletStack, solid('pallets', [1.2, 1]), 6],
    ['blocker crate', buildBlockerCrate, solid('blocker', [2, 1]), 0],
    ['toolbox crate', buildToolboxCrate, solid('toolbox', [1, 0.6]), 0],
    ['dumpster', buildDumpster, solid('dumpster', [2, 1.2]), 1],
    ['lamp post', buildLampPost, solid('lamp', [0.5, 0.5]), 0],
  ])('%s draws %i and adds a blob', async (_, fn, s, draws) => {
    const ctx = await build(fn, s);
    expect(ctx.rng.draws).toBe(draws);
    // Holds for the builders without draws as well: each row must leave at least one ground blob.
    expect(ctx.blobs.builder.empty).toBe(false);
  });
});
