// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRng } from '../../base';
import { fakeCanvas2d } from '../../rendering/testing';
import type { Level, Solid } from '../../simulation';
import { type RecordingContext, atlasRect, recordingContext } from '../testing';
import type { AtlasRect, PartSink, SpriteAtlas } from '../types';
import * as barriers from './barriers';
import * as buildings from './buildings';
import { SOLID_BUILDERS, atlasSkinsOfSolid, buildSolid, defaultParkedSkinOfType } from './dispatch';
import * as parkedVehicles from './parked_vehicles';
import * as propParts from './prop_parts';
import * as streetFurniture from './street_furniture';
import * as walls from './walls';

// Every builder of the prop modules becomes a spy that still builds, so a case can tell which one
// the dispatch called and with what.
const { spyBuilders } = vi.hoisted(() => ({
  // Constants and helpers pass through unwrapped; the name prefix alone decides, so a builder
  // named otherwise would go unseen. The function has to come from vi.hoisted because vitest moves
  // the vi.mock calls above the imports, and their factories would otherwise run before it exists.
  spyBuilders: (module: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(module).map(([name, value]) => [
        name,
        name.startsWith('build') && typeof value === 'function' ? vi.fn(value as (...args: never[]) => unknown) : value,
      ]),
    ),
}));
// A mock replaces what other modules import from here, but not calls inside the module itself.
// When buildBuildingSolid calls buildBuildingBlock in buildings.ts, the block's spy stays
// untouched, so the spies show what was called from outside and not the steps below it. A call to
// a build function of another mocked module would be counted, though.
vi.mock('./barriers', async (original) => spyBuilders(await original()));
vi.mock('./buildings', async (original) => spyBuilders(await original()));
vi.mock('./parked_vehicles', async (original) => spyBuilders(await original()));
vi.mock('./prop_parts', async (original) => spyBuilders(await original()));
vi.mock('./street_furniture', async (original) => spyBuilders(await original()));
vi.mock('./walls', async (original) => spyBuilders(await original()));

/**
 * One flat list of name and spy pairs over the six modules. The filter drops the exports that were
 * left unwrapped, so a new build function joins the list without an edit here.
 */
const BUILDER_SPIES = Object.entries<unknown>({
  ...barriers,
  ...buildings,
  ...parkedVehicles,
  ...propParts,
  ...streetFurniture,
  ...walls,
}).filter((entry): entry is [string, ReturnType<typeof vi.fn>] => vi.isMockFunction(entry[1]));

const calledBuilders = () => BUILDER_SPIES.filter(([, spy]) => spy.mock.calls.length > 0);

beforeEach(fakeCanvas2d);

afterEach(() => {
  // The spies live for the whole file, so their call records must be emptied between cases, or
  // calledBuilders would still list the builder of the case before. Clearing keeps the wrapped
  // implementations.
  vi.clearAllMocks();
});

const solidOf = (type: string, skin = '', extra: Partial<Solid> = {}): Solid => ({
  type,
  skin,
  centre: [6, 7],
  size: [1.2, 0.8],
  rot: 0.4,
  ...extra,
});

describe('buildSolid', () => {
  // [solid, the builder it goes to, the arguments after (ctx, solid)]
  const cases: [string, Solid, string, unknown[]][] = [
    ['the wall flag before the gate skin', solidOf('fence', 'gate_slide', { wall: true, size: [5, 0.3] }), 'buildBoundaryWall', ['brick']],
    ['an unflagged gate', solidOf('fence', 'gate_slide', { size: [5, 0.3] }), 'buildSlidingGate', []],
    ['a wall-flagged parked vehicle', solidOf('parked_car', '', { wall: true }), 'buildBoundaryWall', ['brick']],
    ['a parked type before its skin', solidOf('parked_car', 'motorbike_01'), 'buildParkedVehicle', []],
    ['a parked skin on another type', solidOf('cone', 'parked_van_01'), 'buildParkedVehicle', []],
    ['a dock board skin on a kerb', solidOf('kerb', 'dock_board_2'), 'buildDockBoard', []],
    ['a trashcan skin on a bollard', solidOf('bollard', 'trashcan'), 'buildTrashcan', []],
    ['a ticket machine skin on a bollard', solidOf('bollard', 'ticket_machine'), 'buildTicketMachine', []],
    ['a lot light on a lamp post', solidOf('lamp_post', 'lot_light'), 'buildLampPost', ['street']],
    ['a plain lamp post', solidOf('lamp_post'), 'buildLampPost', ['mast']],
    ['a large mast skin', solidOf('cone', 'light_mast_large'), 'buildLampPost', ['mast_large']],
    ['a container type', solidOf('container'), 'buildContainerStack', [1]],
    ['a container skin', solidOf('crate', 'container_03'), 'buildContainerStack', [1]],
    ['a portacabin skin', solidOf('crate', 'portacabin_blue'), 'buildBooth', []],
    ['a booth type', solidOf('booth'), 'buildBooth', []],
    ['a roof skin on a wall type', solidOf('wall', 'roof_house_2'), 'buildBuildingSolid', []],
    ['a building type', solidOf('building'), 'buildBuildingSolid', []],
    ['a bicycle skin', solidOf('crate', 'bicycle_01'), 'buildBicycle', []],
    ['a bike type', solidOf('bike'), 'buildBicycle', []],
    ['a motorbike type', solidOf('motorbike', 'red'), 'buildMotorbike', []],
    ['a bike rack skin', solidOf('planter', 'bike_rack'), 'buildBikeRack', []],
    ['a planted island skin on a kerb', solidOf('kerb', 'kerb_island_planted'), 'buildKerbIsland', []],
    ['a stop sign', solidOf('bollard', 'stop_sign'), 'buildSign', ['stop_sign']],
    ['a sign type takes the parking sign', solidOf('sign', 'blue'), 'buildSign', ['sign_parking']],
    ['an unflagged wall', solidOf('wall'), 'buildWallSolid', []],
    ['an unflagged fence', solidOf('fence'), 'buildFenceSolid', []],
    ['a barrier type', solidOf('barrier'), 'buildJerseyBarrier', []],
    ['an unknown type with an unknown skin', solidOf('rock', 'tree'), 'buildPlainBlock', []],
  ];

  // The table pins precedence as much as routing: several solids fit one rule by type and another
  // by skin, so moving a rule in SOLID_BUILDERS can change the builder. A wall flag wins over both
  // a gate skin and a parked type, and a parked type wins over a motorbike skin.
  it.each(cases)('%s', async (_name, solid, builder, args) => {
    // The brick style is set here so that it must turn up as the extra argument of
    // buildBoundaryWall.
    const ctx = await recordingContext({ wallStyle: 'brick' });
    buildSolid(ctx, solid);
    expect(calledBuilders().map(([name]) => name)).toEqual([builder]);
    const [, spy] = calledBuilders()[0];
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith(ctx, solid, ...args);
    expect(ctx.sink.parts.length + ctx.foliage.trees.length).toBeGreaterThan(0);
  });

  it('plants a tree for a tree skin and builds nothing else', async () => {
    const ctx = await recordingContext();
    buildSolid(ctx, solidOf('bollard', 'tree_pine_2', { centre: [3, 4] }));
    // Kind and scale come from the skin, though the type is a bollard. The name treeScaleOfSkin
    // does not start with build, so this is the real function and not a spy.
    expect(ctx.foliage.trees).toEqual([{ x: 3, y: 4, kind: 'pine', scale: propParts.treeScaleOfSkin('tree_pine_2'), baseY: 0 }]);
    expect(ctx.foliage.bushes).toEqual([]);
    expect(ctx.sink.parts).toEqual([]);
    expect(ctx.blobs.builder.empty).toBe(true);
    expect(calledBuilders()).toEqual([]);
  });

  it("plants the theme's first species at 0.85 for a tree type", async () => {
    const ctx = await recordingContext();
    buildSolid(ctx, solidOf('tree', '', { centre: [3, 4] }));
    expect(ctx.foliage.trees).toEqual([{ x: 3, y: 4, kind: ctx.theme.trees[0], scale: 0.85, baseY: 0 }]);
    expect(ctx.sink.parts).toEqual([]);
  });

  it('builds a sign at any rot as at rot 0', async () => {
    const boxes = async (rot: number) => {
      const ctx = await recordingContext({ rects: { sign_no_entry: atlasRect(128, 128) } });
      buildSolid(ctx, solidOf('sign', 'sign_no_entry', { rot, size: [0.4, 0.4] }));
      // Key and bounding box together tell where each part lies, so equal lists mean that the
      // solid's rot did not move or turn the sign's extents.
      return ctx.sink.parts.map((p) => [p.key, p.box]);
    };
    const turned = await boxes(1.2);
    // Guards the comparison below: without this, two signs that both lack their sprite face would
    // still match.
    expect(turned.some(([key]) => key === 'atlas')).toBe(true);
    expect(turned).toEqual(await boxes(0));
  });

  it.each([
    ['0.3 m', [0.3, 0.3], 0.5],
    ['3 x 2 m', [3, 2], 1.2],
  ] as const)('makes an unknown %s solid a tan block', async (_name, size, height) => {
    const ctx = await recordingContext();
    buildSolid(ctx, { type: 'unknown', centre: [5, 5], size: [...size] });
    expect(ctx.sink.parts).toHaveLength(1);
    const [part] = ctx.sink.parts;
    expect(part.key).toBe('plain');
    expect(part.box.max.y - part.box.min.y).toBeCloseTo(height, 6);
    expect(ctx.blobs.builder.empty).toBe(false);
    if (height > 0.7) expect(part.colour.getHexString()).toBe('b8946a');
  });

  it('ends with a rule that takes every solid', () => {
    const last = SOLID_BUILDERS[SOLID_BUILDERS.length - 1];
    expect(last.matches({ type: '', centre: [0, 0], size: [1, 1] }, '')).toBe(true);
    // The rules before the last must refuse a type and skin they do not know; an earlier catch-all
    // would hide the rules after it.
    expect(SOLID_BUILDERS.slice(0, -1).filter((r) => r.matches({ type: 'x', centre: [0, 0], size: [1, 1] }, ''))).toEqual([]);
  });
});

/** An atlas that has every sprite and remembers which were asked for. */
class RecordingAtlas implements SpriteAtlas {
  readonly asked = new Set<string>();
  private readonly rectangle = atlasRect(256, 128);
  /**
   * Gives the same 256 x 128 rectangle for any name, so a builder that tests for a missing sprite
   * takes its sprite branch. With null, buildingSpecOfSolid for one would empty its roofSkin, and
   * the roof would be built plain.
   */
  rect(skin: string): AtlasRect {
    this.asked.add(skin);
    return this.rectangle;
  }
}

/**
 * Resolved from this file's own location, so the path holds whatever directory the tests are
 * started from.
 */
const LEVELS = resolve(dirname(fileURLToPath(import.meta.url)), '../../../content/levels');

/**
 * Drops the geometry, since the atlas lookups are all that is compared and a pack sweep builds
 * over a thousand solids, some of them for several seeds.
 */
const DISCARD: PartSink = { add: () => undefined, has: () => false };

/**
 * The sprites the solid's builder looks up, gathered over further seeds while they fall short of
 * the request list (a bike rack draws its two bicycles' sprites at random).
 */
function lookupsOf(ctx: RecordingContext, solid: Solid, requested: readonly string[]): string[] {
  const atlas = new RecordingAtlas();
  for (let seed = 0; seed < 20; seed++) {
    // Replaces the sink, blobs, atlas and rng of the caller's context; the rest, foliage included,
    // is shared, so trees planted here pile up there. The one atlas adds up names across rounds,
    // and the fixed seed strings make a failure repeatable.
    buildSolid({ ...ctx, sink: DISCARD, blobs: null, atlas, rng: new SeededRng(`lookups ${seed}`) }, solid);
    // An unrequested name met in the rounds run stays in the result, and a requested name still
    // unasked after 20 rounds is absent from it, so the caller's comparison fails both ways. An
    // empty request stops after one round, as every is true for an empty list.
    if (requested.every((s) => atlas.asked.has(s))) break;
  }
  return [...atlas.asked].sort();
}

describe('atlasSkinsOfSolid', () => {
  // The requests follow the sprite each builder resolves: a skin that names no sprite of the kind
  // (a "blue" truck, a "red" motorbike) gets the builder's default, not the skin itself.
  const cases: [string, Solid, string[]][] = [
    ['a truck of an unknown skin draws the car sprite', solidOf('parked_truck', 'blue'), ['parked_car_08']],
    ['a parked type named by prefix', solidOf('parked_van_x'), ['parked_van_00']],
    ['a parked van', solidOf('parked_van'), ['parked_van_00']],
    ['a short trailer', solidOf('parked_trailer_short'), ['parked_trailer_short_00']],
    ['a parked skin on another type', solidOf('cone', 'parked_bus_01'), ['parked_bus_01']],
    ['a container of an unknown skin', solidOf('container', 'blue'), ['container_00']],
    ['a container skin', solidOf('crate', 'container_03'), ['container_03']],
    ['a motorbike of an unknown skin', solidOf('motorbike', 'red'), ['motorbike_00']],
    ['a motorbike skin', solidOf('crate', 'motorbike_02'), ['motorbike_02']],
    ['a bike', solidOf('bike'), ['bicycle_00']],
    ['a bicycle skin', solidOf('bike', 'bicycle_02'), ['bicycle_02']],
    ['a bike rack skin', solidOf('planter', 'bike_rack', { size: [3, 1.2] }), ['bicycle_00', 'bicycle_01', 'bicycle_02']],
    ['a bike rack type', solidOf('bike_rack', '', { size: [3, 1.2] }), ['bicycle_00', 'bicycle_01', 'bicycle_02']],
    ['a sign type', solidOf('sign'), ['sign_parking']],
    ['a sign type of another skin', solidOf('sign', 'blue'), ['sign_parking']],
    ['a sign skin', solidOf('bollard', 'sign_no_entry'), ['sign_no_entry']],
    ['a stop sign', solidOf('sign', 'stop_sign'), ['stop_sign']],
    ['a guard booth', solidOf('booth', 'guard_booth'), ['guard_booth']],
    ['a booth of its own skin', solidOf('booth', 'kiosk'), ['kiosk']],
    ['a bare booth', solidOf('booth'), []],
    ['a roof skin', solidOf('building', 'roof_house_1', { size: [8, 8] }), ['roof_house_1']],
    ['a bare building', solidOf('building', '', { size: [8, 8] }), []],
    ['a dock board', solidOf('kerb', 'dock_board_2'), ['dock_board_2']],
    ['a cone', solidOf('cone'), []],
    ['a wall-flagged parked vehicle', solidOf('parked_car', '', { wall: true }), []],
    ['a tree', solidOf('planter', 'tree_palm'), []],
  ];

  it.each(cases)('%s', async (_name, solid, expected) => {
    const requested = atlasSkinsOfSolid(solid);
    expect([...requested].sort()).toEqual(expected);
    // Holds the builders themselves to the same list, so the requests cannot drift from what is
    // drawn without a failure here.
    expect(lookupsOf(await recordingContext(), solid, requested)).toEqual(expected);
  });

  // one pack a case, so a sweep over a pack's 120 levels stays well inside a test's own limit
  it.each(['car_lot', 'truck_yard', 'trailer_depot'])(
    'requests exactly what the builders look up for every solid of every shipped %s level',
    async (pack) => {
      const ctx = await recordingContext();
      let solids = 0;
      const levels = JSON.parse(readFileSync(resolve(LEVELS, `${pack}.json`), 'utf8')) as Level[];
      for (const level of levels) {
        // Builders read both of these fields: buildingSpecOfSolid compares a solid's edge with
        // world.h, and boundary walls are given the wall style. The rest of the context is shared
        // by the whole pack.
        const levelCtx = { ...ctx, world: level.world, wallStyle: walls.levelWallStyle(level) };
        for (const solid of level.solids ?? []) {
          const requested = atlasSkinsOfSolid(solid);
          const looked = lookupsOf(levelCtx, solid, requested);
          // Comparing strings first keeps expect out of the loop's normal path. On a mismatch an
          // object is checked against null, which must fail and prints the level, the solid and
          // both lists. A name requested twice counts as a mismatch too.
          if (looked.join() !== [...requested].sort().join()) expect({ level: level.id, solid, requested, looked }).toBeNull();
          solids++;
        }
      }
      // Keeps an empty pack, or one whose levels hold no solids, from passing with nothing
      // compared.
      expect(solids).toBeGreaterThan(1000);
    },
  );
});

describe('defaultParkedSkinOfType', () => {
  // The match is on the whole type name: parked_van_x gets the car sprite here, although
  // atlasSkinsOfSolid resolves the same type by its prefix to parked_van_00. The toString case
  // matters because a bare lookup in a plain object would find the inherited function instead of
  // falling back to the default skin.
  it.each([
    ['parked_small', 'parked_small_00'],
    ['parked_van', 'parked_van_00'],
    ['parked_minibus', 'parked_minibus_00'],
    ['parked_truck', 'parked_truck_04'],
    ['parked_bus', 'parked_bus_00'],
    ['parked_tractor', 'parked_tractor_00'],
    ['parked_trailer', 'parked_trailer_04'],
    ['parked_trailer_short', 'parked_trailer_short_00'],
    ['parked_tanker', 'parked_tanker_00'],
    ['parked_car', 'parked_car_08'],
    ['parked_van_x', 'parked_car_08'],
    ['toString', 'parked_car_08'],
  ])('%s gives %s', (type, skin) => {
    expect(defaultParkedSkinOfType(type)).toBe(skin);
  });
});
