// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeCanvas2d } from '../../rendering/testing';
import { type RecordingContext, recordingContext } from '../testing';
import {
  type WallStyle,
  buildBoundaryWall,
  buildFenceSolid,
  buildWallSegment,
  buildWallSolid,
  levelWallStyle,
  wallFaceOfSolid,
} from './walls';

beforeEach(fakeCanvas2d);

/**
 * Puts the lot's edges at x = 0 and 64 and y = 0 and 37.5, with the centre at (32, 18.75); the
 * expected numbers below follow from these.
 */
const LOT = { w: 64, h: 37.5 };
/**
 * A wall-flagged strip. The cases give the long side first in size, and a rot near ±1.571 makes it
 * run along lot y.
 */
const strip = (centre: [number, number], size: [number, number], rot: number, type = 'wall', skin = '') => ({
  type,
  skin,
  wall: true,
  centre,
  size,
  rot,
});

/** The piers of a concrete wall: the concrete parts 0.36 m long (along x when the wall runs along x). */
const concretePiers = (ctx: RecordingContext) => ctx.sink.keyed('tex:concrete').filter((p) => Math.abs(p.box.max.y - 2.23) < 1e-4);

// The cases fix the precedence: a recognised wall_style wins in any letter case, an unknown one
// falls through to wall_skin, and an unknown skin ends at concrete.
describe('levelWallStyle', () => {
  it.each([
    [{ wall_style: 'CHAIN_LINK' }, 'fence'],
    [{ wall_style: 'ChainLink' }, 'fence'],
    [{ wall_style: 'Brick', wall_skin: 'wall_block' }, 'brick'],
    [{ wall_skin: 'wall_block' }, 'block'],
    [{ wall_skin: 'hedge_row_long' }, 'hedge'],
    [{ wall_style: 'marble', wall_skin: 'wall_corrugated' }, 'corrugated'],
    [{ wall_skin: 'wall_marble' }, 'concrete'],
    [{}, 'concrete'],
  ])('%j is %s', (level, style) => expect(levelWallStyle(level)).toBe(style));
});

describe('buildWallSegment', () => {
  it('spaces concrete piers 4 m apart, rounding 2.5 spans up to 3: four piers, one at each end', async () => {
    const ctx = await recordingContext();
    buildWallSegment(ctx, 0, 0, 10, 0, 'concrete');
    // The segment starts at 0 along x, so the centre of each pier's box is its distance from the
    // first end; rounding removes float noise before the exact comparison.
    const xs = concretePiers(ctx).map((p) => +((p.box.min.x + p.box.max.x) / 2).toFixed(6));
    expect(xs).toEqual([0, 10 / 3, 20 / 3, 10].map((x) => +x.toFixed(6)));
  });

  it('builds nothing for a segment under 0.2 m, in any style', async () => {
    // 3.15 - 3 leaves 0.15 m, so the builder must return before it adds either a part or a shadow
    // blob.
    const ctx = await recordingContext();
    for (const style of ['concrete', 'block', 'brick', 'corrugated', 'fence', 'hedge'] as WallStyle[])
      buildWallSegment(ctx, 3, 3, 3.15, 3, style);
    expect(ctx.sink.parts).toEqual([]);
    expect(ctx.blobs.builder.empty).toBe(true);
  });

  it.each([
    ['concrete', ['tex:concrete', 'plain'], 0.24],
    ['block', ['tex:block', 'plain'], 0.22],
    ['brick', ['tex:brick', 'plain'], 0.3],
    ['corrugated', ['tex:corrugated', 'tex:concrete', 'metal'], 0.24],
    ['fence', ['tex:chainlink', 'tex:concrete', 'metal'], 0.24],
    ['hedge', ['tex:hedge', 'tex:concrete'], 0.95],
  ] as const)('a %s wall uses its sets and stands %s m thick at its foot', async (style, keys, foot) => {
    const ctx = await recordingContext();
    buildWallSegment(ctx, 0, 5, 6, 5, style);
    // Compared as sets, so neither the order of parts nor the number of piers matters here, but an
    // extra or absent material fails.
    expect(new Set(ctx.sink.parts.map((p) => p.key))).toEqual(new Set(keys));
    // the full-length body or base on the ground
    const base = ctx.sink.parts.filter((p) => p.box.min.y < 1e-4 && p.box.max.x - p.box.min.x > 5.9);
    // The foot can be wider than the style's listed thickness: a fence is 0.06 but stands on a
    // 0.24 base, and corrugated adds 0.12 to its 0.12. The length filter keeps piers out of the
    // measurement.
    expect(Math.max(...base.map((p) => p.box.max.z - p.box.min.z))).toBeCloseTo(foot, 4);
    // Empty for every style but the fence, so the shadow check below has an effect in that case
    // alone.
    const chainlink = ctx.sink.keyed('tex:chainlink');
    for (const p of chainlink) expect(p.options.castShadow).toBe(false);
  });
});

describe('wall and fence solids', () => {
  it('builds an unflagged wall of empty skin in a fence-styled level as concrete 0.24 m thick, whatever its width', async () => {
    const ctx = await recordingContext({ wallStyle: 'fence' });
    buildWallSolid(ctx, { type: 'wall', skin: '', centre: [10, 10], size: [1.2, 8], rot: 0 });
    // A top at 2.15 singles out the wall body, since piers reach 2.23. The 1.2 m width of the
    // solid must leave no trace in the result.
    const body = ctx.sink.keyed('tex:concrete').find((p) => Math.abs(p.box.max.y - 2.15) < 1e-4)!;
    // the long side is the second size value: the wall runs along lot y
    expect(body.box.max.z - body.box.min.z).toBeCloseTo(8, 4);
    expect(body.box.max.x - body.box.min.x).toBeCloseTo(0.24, 4);
  });

  it('takes the skin style first, then the level style', async () => {
    const ctx = await recordingContext({ wallStyle: 'brick' });
    buildWallSolid(ctx, { type: 'wall', skin: 'hedge_row', centre: [0, 0], size: [4, 1] });
    buildWallSolid(ctx, { type: 'wall', centre: [0, 0], size: [4, 1] });
    buildFenceSolid(ctx, { type: 'fence', skin: 'wall_brick', centre: [0, 0], size: [4, 1] });
    // The hedge skin gives two hedge parts. The solid without a skin takes the level's brick: a
    // body plus two piers, as 4 / 3.5 rounds to one span. The fence solid ignores its brick skin
    // and gives one mesh.
    expect(ctx.sink.parts.map((p) => p.key).filter((k) => k !== 'tex:concrete' && k !== 'plain' && k !== 'metal')).toEqual([
      'tex:hedge',
      'tex:hedge',
      'tex:brick',
      'tex:brick',
      'tex:brick',
      'tex:chainlink',
    ]);
  });

  it('puts piers of an unflagged wall 0.07 m toward local +z', async () => {
    const ctx = await recordingContext();
    // rot 0 along x: local +z is lot +y, the scene's +z
    buildWallSolid(ctx, { type: 'wall', skin: 'wall_concrete', centre: [5, 5], size: [8, 0.5] });
    // Without a normal the piers shift by +0.07 from the centre line at 5. The solid's 0.5 m width
    // plays no part.
    for (const p of concretePiers(ctx)) expect((p.box.min.z + p.box.max.z) / 2).toBeCloseTo(5.07, 4);
  });
});

describe('wallFaceOfSolid and boundary walls', () => {
  // the boundary strips of a shipped lot: 1 m thick, just outside, reaching past the corners
  const top = strip([32, 38], [66, 1], 0);
  // The strips' inner long sides lie exactly on the lot's edges: here -0.5 + 0.5 = 0.
  const bottom = strip([32, -0.5], [66, 1], 0);
  const left = strip([-0.5, 18.75], [39.5, 1], -1.571);
  const right = strip([64.5, 13.5], [29, 1], -1.571);
  // Covers y 28 to 35, continuing where the right strip ends. Being 0.3 m wide, its inner side is
  // at 64.35, beyond the edge at 64.
  const gate = strip([64.5, 31.5], [7, 0.3], -1.571, 'fence', 'gate_slide');

  // [the face's coordinate across its edge, the normal's component across it, its span along the edge]
  it.each([
    ['top', top, 'x', 37.5, -1, [-0.24, 64.24]],
    ['bottom', bottom, 'x', 0, 1, [-0.24, 64.24]],
    ['left', left, 'y', 0, 1, [-0.24, 37.74]],
    ['right', right, 'y', 64, -1, [-0.24, 28]],
  ] as const)('lays the %s face on the lot edge, normal inward, clipped to the corners', (_, solid, along, at, normal, span) => {
    const f = wallFaceOfSolid(solid, LOT, 0.24);
    // Reorders the face into along and across coordinates, so the same checks serve edges of both
    // directions.
    const [a0, a1, c0, c1, n] = along === 'x' ? [f.x0, f.x1, f.y0, f.y1, f.ny] : [f.y0, f.y1, f.x0, f.x1, f.nx];
    expect(c0).toBeCloseTo(at, 4);
    expect(c1).toBeCloseTo(at, 4);
    expect(n).toBeCloseTo(normal, 3);
    // Ends are sorted because a face may run either way along its edge. The top strip reaches from
    // -1 to 65 and is cut to -0.24 and 64.24, while the right one stops at 28, inside the limits.
    expect([Math.min(a0, a1), Math.max(a0, a1)].map((v) => +v.toFixed(3))).toEqual(span);
  });

  it('leaves no wall of a strip wholly beyond a corner', async () => {
    const beyond = strip([-3, 38], [2, 1], 0);
    // The strip spans x -4 to -2, so both ends clamp to -0.24. The zero length then falls under
    // the 0.2 m minimum, and the build below adds nothing.
    const f = wallFaceOfSolid(beyond, LOT, 0.24);
    expect(f.x1 - f.x0).toBe(0);
    const ctx = await recordingContext({ world: LOT });
    buildBoundaryWall(ctx, beyond, 'brick');
    expect(ctx.sink.parts).toEqual([]);
  });

  it('faces the thinner gate strip on its lot side and tucks its lengthened ends behind the neighbours', () => {
    const f = wallFaceOfSolid(gate, LOT, 0.24);
    expect(f.x0).toBeCloseTo(64.35, 4);
    expect(f.nx).toBeCloseTo(-1, 3);
    // Set back beyond the edge, the face grows by the 0.24 thickness at each end: 28 - 0.24 and 35
    // + 0.24.
    expect([Math.min(f.y0, f.y1), Math.max(f.y0, f.y1)].map((v) => +v.toFixed(3))).toEqual([27.76, 35.24]);
  });

  it('faces any other flagged strip with its long side toward the lot centre', () => {
    const inner = strip([37.42, 30.3], [9, 0.25], 1.571, 'fence');
    const f = wallFaceOfSolid(inner, LOT, 0.24);
    // The lot's centre lies at lower x, so the face is at 37.42 - 0.125. It is on no edge, hence
    // the full 9 m length is kept.
    expect((f.x0 + f.x1) / 2).toBeCloseTo(37.295, 3);
    expect(f.nx).toBeCloseTo(-1, 3);
    expect(Math.hypot(f.x1 - f.x0, f.y1 - f.y0)).toBeCloseTo(9, 4);
  });

  it('stands each boundary wall outside the lot, piers 0.07 m toward the lot, and closes the corners', async () => {
    const ctx = await recordingContext({ world: LOT });
    buildBoundaryWall(ctx, top, 'concrete');
    const topBody = ctx.sink.keyed('tex:concrete').find((p) => Math.abs(p.box.max.y - 2.15) < 1e-4)!;
    expect(topBody.box.min.z).toBeCloseTo(37.5, 4);
    expect(topBody.box.max.z).toBeCloseTo(37.74, 4);
    // The body's middle is 37.5 + 0.12 = 37.62, and the normal points to lower y, so the piers
    // move by -0.07.
    for (const p of concretePiers(ctx)) expect((p.box.min.z + p.box.max.z) / 2).toBeCloseTo(37.62 - 0.07, 4);
    // Marks where the left wall's parts will begin, so that the search below cannot pick up the
    // top wall's.
    const topCount = ctx.sink.parts.length;
    buildBoundaryWall(ctx, left, 'concrete');
    const leftBody = ctx.sink.parts
      .slice(topCount)
      .find((p) => p.key === 'tex:concrete' && Math.abs(p.box.max.y - 2.15) < 1e-4 && p.box.max.z - p.box.min.z > 30)!;
    expect(leftBody.box.max.x).toBeCloseTo(0, 4);
    // both bodies cover the corner square outside (0, 37.5)
    for (const b of [topBody.box, leftBody.box]) {
      // The shared corner square is 0.24 m on a side, so each body has to reach x = -0.24 and z =
      // 37.74.
      expect(b.min.x).toBeLessThanOrEqual(-0.24 + 1e-4);
      expect(b.max.z).toBeGreaterThanOrEqual(37.74 - 1e-4);
    }
  });

  it('builds an unknown style name as concrete', async () => {
    const ctx = await recordingContext({ world: LOT });
    buildBoundaryWall(ctx, gate, 'marble');
    // Needed beside the next check, because every() is also true for an empty list.
    expect(ctx.sink.has('tex:concrete')).toBe(true);
    expect(ctx.sink.parts.every((p) => p.key === 'tex:concrete' || p.key === 'plain')).toBe(true);
  });
});
