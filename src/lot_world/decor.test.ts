// @vitest-environment happy-dom
import { Vector3 } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { SeededRng } from '../base';
import { fakeCanvas2d } from '../rendering/testing';
import type { DecorItem } from '../simulation';
import { SIDEWALK_SLAB_M, atlasSkinsOfDecor, buildDecor, decorBuildingHash, decorBuildingHeight, oneDecimal } from './decor';
import { cachedColour } from './prop_builders/prop_parts';
import { layoutSurroundings } from './surroundings';
import { RecordingSink, type TestContextOptions, atlasRect, preloadedTestContext } from './testing';
import { themeOf } from './themes';

beforeEach(fakeCanvas2d);

/**
 * The order counts for the facade test below, where the hash of the centre goes with the second
 * entry.
 */
const CITY_FACADES = ['apartment', 'brick', 'office'];

/** A preloaded test context (roads, slabs, every wall set and facade) whose sink records parts. */
async function decorContext(options?: TestContextOptions) {
  // The options are spread last, so a test can replace the 21.5 x 31.8 m world as well as add
  // rects, a theme or a tier. Textures are preloaded for all the facades used below, including the
  // depot's warehouse.
  const ctx = await preloadedTestContext(
    {
      grounds: ['asphalt', 'sidewalk', 'grass'],
      walls: ['concrete', 'corrugated', 'hedge', 'plaster'],
      facades: ['apartment', 'brick', 'office', 'warehouse'],
    },
    { world: { w: 21.5, h: 31.8 }, ...options },
  );
  return { ...ctx, sink: new RecordingSink() };
}

/**
 * Returns the context beside the markings, since a test reads the built parts, plants and random
 * draws from the one and the road lines from the other.
 */
async function build(items: DecorItem[], options?: TestContextOptions, facades = CITY_FACADES) {
  const ctx = await decorContext(options);
  const markings = buildDecor(ctx, items, facades);
  return { ctx, markings };
}

/**
 * The extra fields are spread last and so win over the kind and centre given before them.
 */
const at = (kind: string, x: number, y: number, extra: Partial<DecorItem> = {}): DecorItem => ({ kind, centre: [x, y], ...extra });

describe('decor buildings', () => {
  // In the first row the footprint ends at -7.4 + 4.8 = -2.6, that is 2.6 m before the lot, and 11
  // m is cut to 7.34. The corner building lies outside the lot's range on both axes and keeps its
  // 14 m, as the one 3 m beyond x = W keeps its 20. A request of 1 m is raised to 2.6.
  it.each([
    ['beside the near edge, 13 x 9.6 m', 11, [-2.1, -7.4], [13, 9.6], 7.34],
    ['off the near corner, 10.7 x 11.2 m', 14, [-18.4, -8.2], [10.7, 11.2], 14],
    ['across the far side', 14, [10, 31.8 + 4], [12, 6], 2.6],
    ['beyond the x = W edge', 20, [21.5 + 8, 10], [10, 10], 20],
    ['overlapping the x = 0 edge by 1 m', 20, [-4, 10], [10, 10], 4.1],
    ['asked lower than 2.6 m', 1, [40, 40], [10, 10], 2.6],
  ] as const)('%s, requested %d m high', async (_, requested, centre, size, height) => {
    // The rows are readonly under as const, so the centre and size are copied into plain arrays.
    const ctx = await decorContext();
    expect(decorBuildingHeight(ctx, { centre: [...centre], size: [...size] }, requested)).toBeCloseTo(height, 9);
  });

  // The text goes into the building hash, so its exact form matters. Halves round away from zero,
  // as 0.25 and -0.25 show, but 1.45 is stored slightly below its written value and gives 1.4. The
  // minus sign stays even when the digits come out as zero.
  it.each([
    [-2.1, '-2.1'],
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [1.45, '1.4'],
    [-0.04, '-0.0'],
  ])('writes %d with one decimal as %s', (v, text) => {
    expect(oneDecimal(v)).toBe(text);
  });

  it('picks the facade and tint by the hash of the centre text: brick and #f6efe9 at (-2.1, -7.4)', async () => {
    // 1693581973 leaves a remainder of 1 when divided by 3, which is the index of brick in
    // CITY_FACADES. Changing the hash or the rounding of the centre would repaint existing
    // buildings.
    expect(decorBuildingHash([-2.1, -7.4])).toBe(1693581973);
    const { ctx } = await build([at('building', -2.1, -7.4, { size: [13, 9.6], height: 11 })]);
    const walls = ctx.sink.keyed('facade:brick');
    expect(walls).toHaveLength(4);
    expect(walls[0].colour.getHexString()).toBe(cachedColour('#f6efe9').getHexString());
    // This is the footprint of the first row in the height table, so the requested 11 m is cut to
    // 7.34 here as well.
    expect(walls[0].box.max.y).toBeCloseTo(7.34, 6);
  });

  it('takes apartment when the facade list is empty, and the roof sprite only when the atlas holds it', async () => {
    const { ctx } = await build(
      [at('roof', 30, 10, { size: [10, 10], skin: 'building_roof_1' }), at('roof', 50, 10, { size: [10, 10], skin: 'roof_none' })],
      { rects: { building_roof_1: atlasRect(200, 200) } },
      [],
    );
    // Two roof items make four wall parts each, hence eight. The single atlas part belongs to the
    // first item, because roof_none has no rect in the atlas.
    expect(ctx.sink.keyed('facade:apartment')).toHaveLength(8);
    expect(ctx.sink.keyed('atlas')).toHaveLength(1);
  });
});

describe('roads', () => {
  // Width decides the centre line: yellow at 10 m, white at 6 m. At 4.5 m the road gets no lines,
  // not even at its edges, which is why the test returns early for that row.
  it.each([
    [10, [['dash', 'yellow', 0.14]]],
    [6, [['dash', 'white', 0.14]]],
    [4.5, []],
  ] as const)('a road %d m wide gets %j and two edge lines', async (width, centre) => {
    // a road along y: its lines run along y in lot coordinates
    const { ctx, markings } = await build([at('road', 5, 20, { size: [width, 40] })]);
    expect(ctx.sink.keyed('road')).toHaveLength(1);
    expect(ctx.sink.keyed('road')[0].options.castShadow).toBe(false);
    if (centre.length === 0) {
      expect(markings).toEqual([]);
      return;
    }
    // Edge lines run 0.35 m inside the road's border. For a 10 m road centred on x = 5 the offset
    // is 4.65, which puts them at x = 9.65 and x = 0.35.
    const edge = width / 2 - 0.35;
    const close = (x: number, y: number) => [expect.closeTo(x, 9), expect.closeTo(y, 9)];
    expect(markings).toEqual([
      { kind: 'dash', colour: centre[0][1], width: 0.14, points: [close(5, 0.5), close(5, 39.5)] },
      { kind: 'line', colour: 'white', width: 0.12, points: [close(5 + edge, 0.3), close(5 + edge, 39.7)] },
      { kind: 'line', colour: 'white', width: 0.12, points: [close(5 - edge, 0.3), close(5 - edge, 39.7)] },
    ]);
  });
});

describe('slabs', () => {
  it.each([
    ['sidewalk', SIDEWALK_SLAB_M, 0.16],
    ['grass', 0.08, 0.11],
  ])('a %s slab stands on -0.02 m and has kerbs %d m ... %d m high along both long edges', async (kind, thickness, kerb) => {
    const { ctx } = await build([at(kind, 2, 10, { size: [2.8, 20] })]);
    const [slab] = ctx.sink.keyed(`ground:${kind}`);
    // The slab's base is sunk by 0.02 m, so its top lies that much below its thickness: 0.06 m for
    // the 0.08 m grass slab.
    expect([slab.box.min.y, slab.box.max.y]).toEqual([expect.closeTo(-0.02, 6), expect.closeTo(thickness - 0.02, 6)]);
    // Kerbs are 0.16 m wide and lie flush with the slab's border: half of 2.8 m less half a kerb
    // is 1.4 - 0.08 = 1.32 m from the slab's centre line.
    const kerbs = ctx.sink.keyed('tex:concrete');
    expect(kerbs).toHaveLength(2);
    const size = new Vector3();
    for (const k of kerbs)
      expect(k.box.getSize(size).toArray()).toEqual([expect.closeTo(0.16, 6), expect.closeTo(kerb, 6), expect.closeTo(20, 6)]);
    // first the kerb at the left of the long axis (+y), then the right one
    expect(kerbs.map((k) => (k.box.min.x + k.box.max.x) / 2)).toEqual([expect.closeTo(2 + 1.32, 6), expect.closeTo(2 - 1.32, 6)]);
  });
});

describe('items built by the prop builders', () => {
  // One corrugated part is counted for each level of the stack. A missing height gives a single
  // container, and 40 m stops at four levels.
  it.each([
    [7.8, 3],
    [undefined, 1],
    [40, 4],
  ])('a container of height %s is %d high', async (height, levels) => {
    const { ctx } = await build([at('container', 3, 3, height === undefined ? { size: [6, 2.4] } : { size: [6, 2.4], height })]);
    expect(ctx.sink.keyed('tex:corrugated')).toHaveLength(levels);
  });

  // A size of 6 m gives a scale of 6 / 4.6, about 1.3, while 12 x 4 m is held at 1.6. A skin that
  // names a pine saves a random draw: one draw goes to the keep decision, and a second is needed
  // when the species has to be picked.
  it.each([
    ['a size [6, 6], whatever its skin', { size: [6, 6], skin: 'tree_pine_3' }, 'pine', 6 / 4.6, 1],
    ['no size and a skin', { skin: 'tree_pine_3' }, 'pine', 1.5, 1],
    ['a huge size', { size: [12, 4] }, null, 1.6, 2],
    ['neither', {}, null, 1, 2],
  ] as const)('a tree with %s', async (_, extra, species, scale, draws) => {
    const { ctx } = await build([at('tree', 4, 5, extra as Partial<DecorItem>)], { theme: themeOf('mall_garage') });
    expect(ctx.foliage.trees).toHaveLength(1);
    const tree = ctx.foliage.trees[0];
    expect(tree.scale).toBeCloseTo(scale, 9);
    expect(species ? tree.kind === species : ['broadleaf', 'cypress'].includes(tree.kind)).toBe(true);
    expect(ctx.rng.draws).toBe(draws);
  });

  it('builds nothing and draws nothing for a pedestrian', async () => {
    // Every plain object inherits a member called toString, so this kind checks that a lookup by
    // name does not take an inherited function for a builder.
    const { ctx, markings } = await build([at('pedestrian', 1, 1, { size: [1, 1] }), at('toString', 1, 1)]);
    expect([ctx.sink.parts.length, ctx.foliage.trees.length, ctx.rng.draws, markings.length]).toEqual([0, 0, 0, 0]);
  });

  it('builds hedges, lamps, signs, bushes, crates and parked vehicles', async () => {
    const { ctx } = await build(
      [
        at('hedge', 1, 1, { size: [0.6, 8] }),
        at('lamp', 2, 2, { rot: 1 }),
        at('sign', 3, 3),
        at('bush', 4, 4, { size: [1.4, 1.4] }),
        at('crate', 5, 5, { size: [1.2, 1.2] }),
        at('parked', 6, 6, { size: [4.4, 1.8], skin: 'parked_car_11' }),
      ],
      { rects: { sign_parking: atlasRect(64, 64), parked_car_11: atlasRect(200, 100) } },
    );
    const size = new Vector3();
    expect(ctx.sink.keyed('tex:hedge')[0].box.getSize(size).toArray()).toEqual([
      expect.closeTo(0.6, 6),
      expect.closeTo(1.2, 6),
      expect.closeTo(8, 6),
    ]);
    expect(ctx.sink.keyed('lamp')).toHaveLength(1);
    expect(ctx.sink.keyed('atlas').length).toBeGreaterThanOrEqual(2);
    // The bush gets half its 1.4 m footprint as its size, so the planted value works like a
    // radius.
    expect(ctx.foliage.bushes).toEqual([{ x: 4, y: 4, size: 0.7, baseY: 0 }]);
    // keep draws for bush, crate and parked; two jitter draws of the crate
    expect(ctx.rng.draws).toBe(5);
  });
});

describe('keeping on the low tier', () => {
  const kinds = ['tree', 'bush', 'parked', 'crate'];
  // Kinds alternate with the index, so item i has kind i % 4. Trees carry a pine skin to spare the
  // species draw, and parked vehicles carry the one skin the tests give a rect.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      at(kinds[i % 4], i, 0, {
        size: [1.4, 1.4],
        ...(kinds[i % 4] === 'tree' ? { skin: 'tree_pine_1' } : kinds[i % 4] === 'parked' ? { skin: 'parked_car_09' } : {}),
      }),
    );

  it('keeps about 55 % of trees, bushes, parked vehicles and crates, the same ones on every run', async () => {
    const items = many(800);
    // item i stands at x = i: the built ones, by the planted foliage and the parts' centres
    const built = async (quality: 'low' | 'high') => {
      const { ctx } = await build(items, { quality, rects: { parked_car_09: atlasRect(200, 100) } });
      const xs = new Set([...ctx.foliage.trees, ...ctx.foliage.bushes].map((t) => t.x));
      // Several parts of one item round to the same whole number and count once in the set.
      // Rounding also takes up small shifts of a part's centre, such as a crate's jitter.
      for (const p of ctx.sink.parts) xs.add(Math.round((p.box.min.x + p.box.max.x) / 2));
      return [...xs].sort((a, b) => a - b);
    };
    const low = await built('low');
    // Finding all 800 on the high tier also shows that the way of reading positions back from
    // plants and parts loses no item.
    expect(await built('high')).toHaveLength(800);
    for (let k = 0; k < 4; k++) {
      // Each kind has 200 items, so the open band of 0.45 to 0.65 accepts 91 to 129 kept ones.
      const share = low.filter((i) => i % 4 === k).length / 200;
      expect(share > 0.45 && share < 0.65).toBe(true);
    }
    expect(await built('low')).toEqual(low);
  });

  it('leaves the stream where every tier leaves it when the kept items draw nothing more', async () => {
    // Crates are left out because a kept crate draws two more numbers for its jitter, so dropping
    // one would move the stream. The other items draw the same amount whether kept or not.
    const items = [...many(40).filter((d) => d.kind !== 'crate'), at('building', 40, 40, { size: [12, 12] })];
    const state = async (quality: 'low' | 'high') => {
      const { ctx } = await build(items, { quality, rects: { parked_car_09: atlasRect(200, 100) } });
      return [ctx.rng.state, ctx.rng.draws];
    };
    expect(await state('low')).toEqual(await state('high'));
  });
});

describe('atlasSkinsOfDecor', () => {
  it('lists the sprites the builders look up, each once', () => {
    const items: DecorItem[] = [
      at('parked', 0, 0),
      at('parked', 0, 0, { skin: 'van_blue' }),
      at('parked', 0, 0, { skin: 'parked_van_01' }),
      at('container', 0, 0, { skin: 'container_03' }),
      at('container', 0, 0, { skin: 'box' }),
      at('sign', 0, 0),
      at('sign', 0, 0, { skin: 'sign_no_entry' }),
      at('building', 0, 0, { skin: 'building_roof_2' }),
      at('roof', 0, 0),
      at('tree', 0, 0, { skin: 'tree_pine_1' }),
      at('crate', 0, 0, { skin: 'crate_stack_1' }),
    ];
    // Skins come in order of first use. A parked vehicle without a skin and one with van_blue both
    // fall back to parked_car_08, which is listed once, and the container skin box becomes
    // container_00. The roof without a skin, the tree and the crate add nothing.
    expect(atlasSkinsOfDecor(items)).toEqual([
      'parked_car_08',
      'parked_van_01',
      'container_03',
      'container_00',
      'sign_parking',
      'sign_no_entry',
      'building_roof_2',
    ]);
  });
});

describe('generated surroundings', () => {
  it.each(['city_lot', 'depot'] as const)('build whole in a %s lot, two roads of three lines each', async (theme) => {
    // The lot has the same size as the test context's default world, so the layout and the
    // builders agree on where its edges are.
    const level = { world: { w: 21.5, h: 31.8 }, spawn: { x: 6, y: 4, rot: 0 } };
    const { decor } = layoutSurroundings(level, themeOf(theme), new SeededRng('lvl:surroundings'));
    const { ctx, markings } = await build(
      decor,
      { theme: themeOf(theme), rects: Object.fromEntries(atlasSkinsOfDecor(decor).map((s) => [s, atlasRect(200, 100)])) },
      theme === 'depot' ? ['warehouse', 'brick'] : CITY_FACADES,
    );
    expect(markings).toHaveLength(6);
    expect(ctx.sink.keyed('road')).toHaveLength(2);
  });
});
