// Which builder makes the model of a level's solid, and which prop sprites that model reads.
//
// `SOLID_BUILDERS` is the decision as data: an ordered list of rules, each a test over the solid
// and its skin (empty when missing), the builder call, and the sprites that builder looks up in
// the prop atlas. The first rule that matches wins; skins decide before types, so a "kerb" with a
// dock-board skin is a dock board. The wall flag comes first of all and anything no rule takes is
// a plain block. Since the world requests a solid's sprites from the same rule that builds it,
// through the builders' own skin resolvers, the requests cannot drift from the lookups.
import type { Solid } from '../../simulation';
import type { WorldBuildContext } from '../build_context';
import {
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
import {
  buildBoomBarrier,
  buildDockBoard,
  buildGuardRail,
  buildJerseyBarrier,
  buildKerb,
  buildKerbIsland,
  buildPlanter,
  buildRoadblock,
  buildWaterBarrier,
  buildWheelStop,
} from './barriers';
import {
  buildBooth,
  buildBuildingSolid,
  buildContainerStack,
  buildPillar,
  buildSlidingGate,
  containerSkinOf,
  isBoothSkin,
  isRoofSkin,
} from './buildings';
import {
  RACK_BICYCLE_SKINS,
  bicycleSkinOf,
  buildBicycle,
  buildBikeRack,
  buildForklift,
  buildMotorbike,
  buildParkedVehicle,
  buildTrolley,
  buildTrolleyBay,
  motorbikeSkinOf,
  parkedSkinOf,
} from './parked_vehicles';
import { buildPlainBlock, treeKindOfSkin, treeScaleOfSkin } from './prop_parts';
import { buildBoundaryWall, buildFenceSolid, buildWallSolid } from './walls';

/** One step of the dispatch. */
export interface SolidRule {
  /** What the rule takes, in words (for reading the list and for test names). */
  readonly when: string;
  matches(solid: Solid, skin: string): boolean;
  build(ctx: WorldBuildContext, solid: Solid, skin: string): void;
  /** The prop sprites `build` looks up (a superset where the builder draws one at random). */
  sprites(solid: Solid, skin: string): readonly string[];
}

type Build = SolidRule['build'];
type Sprites = SolidRule['sprites'];

const NONE: Sprites = () => [];
/** The solid's own skin, when it has one: booths, roofs and dock boards read it as given. */
const OWN_SKIN: Sprites = (_solid, skin) => (skin ? [skin] : []);

/**
 * A builder as a rule calls it: with the context and the solid only (a third parameter of some
 * builders is a stack height, lamp kind or sprite, never the skin), and the sprites it looks up.
 */
const call = (builder: (ctx: WorldBuildContext, solid: Solid) => void, sprites: Sprites = NONE): [Build, Sprites] => [
  (ctx, solid) => builder(ctx, solid),
  sprites,
];

const parked = call(buildParkedVehicle, (solid, skin) => [parkedSkinOf(solid.type, skin)]);
const motorbike = call(buildMotorbike, (_solid, skin) => [motorbikeSkinOf(skin)]);
const bicycle = call(buildBicycle, (_solid, skin) => [bicycleSkinOf(skin)]);
const container = call(
  (ctx, solid) => buildContainerStack(ctx, solid, 1),
  (_solid, skin) => [containerSkinOf(skin)],
);
const booth = call(buildBooth, OWN_SKIN);
const building = call(buildBuildingSolid, OWN_SKIN);
const bikeRack = call(buildBikeRack, () => RACK_BICYCLE_SKINS);
// buildSign always faces the lot's +y, whatever the solid's rot.
const parkingSign = call(
  (ctx, solid) => buildSign(ctx, solid, 'sign_parking'),
  () => ['sign_parking'],
);

const rule = (when: string, matches: SolidRule['matches'], [build, sprites]: [Build, Sprites]): SolidRule => ({
  when,
  matches,
  build,
  sprites,
});

/** A rule taking solids whose skin begins with one of the prefixes. */
const skinBegins = (prefixes: readonly string[], builder: [Build, Sprites]) =>
  rule(`skin begins ${prefixes.join(' | ')}`, (_solid, skin) => prefixes.some((p) => skin.startsWith(p)), builder);

/** Rules taking a solid by exact skin (`by` "skin") or type, one per entry. */
function exact(by: 'skin' | 'type', entries: readonly (readonly [readonly string[], [Build, Sprites]])[]): SolidRule[] {
  return entries.map(([names, builder]) => {
    const set = new Set(names);
    return rule(`${by} is ${names.join(' | ')}`, by === 'skin' ? (_solid, skin) => set.has(skin) : (solid) => set.has(solid.type), builder);
  });
}

const SKIN_RULES = exact('skin', [
  [['cone', 'bollard_small', 'marker_post'], call(buildConeOrPost)],
  [['bollard', 'bollard_steel'], call(buildBollard)],
  [['hydrant', 'hydrant_pack', 'hydrant_small'], call(buildHydrant)],
  [['ev_charger'], call(buildEvCharger)],
  [['ticket_machine'], call(buildTicketMachine)],
  [['trashcan'], call(buildTrashcan)],
  [['planter_small', 'planter_box', 'planter_tree'], call(buildPlanter)],
  [['light_mast'], call((ctx, solid) => buildLampPost(ctx, solid, 'mast'))],
  [['light_mast_large'], call((ctx, solid) => buildLampPost(ctx, solid, 'mast_large'))],
  [['street_lamp', 'lot_light'], call((ctx, solid) => buildLampPost(ctx, solid, 'street'))],
  [['tyre_stack', 'tyre_stack_small'], call(buildTyreStack)],
  [['barrel_cluster', 'barrel_cluster_small'], call(buildBarrelCluster)],
  [['crate_stack_0', 'crate_stack_1'], call(buildCrateStack)],
  [['pallet_stack'], call(buildPalletStack)],
  [['blocker_crate'], call(buildBlockerCrate)],
  [['toolbox_crate'], call(buildToolboxCrate)],
  [['roadblock', 'roadblock_long'], call(buildRoadblock)],
  [['barrier_jersey'], call(buildJerseyBarrier)],
  [['guard_rail'], call(buildGuardRail)],
  [['water_barrier'], call(buildWaterBarrier)],
  [['boom_barrier', 'barrier_arm'], call(buildBoomBarrier)],
  [['wheel_stop', 'wheel_stop_long'], call(buildWheelStop)],
  [['bike_rack'], bikeRack],
  [['trolley_bay'], call(buildTrolleyBay)],
  [['trolley'], call(buildTrolley)],
  [['dumpster'], call(buildDumpster)],
  [['kerb_island', 'kerb_island_planted', 'kerb_island_long', 'kerb_island_small'], call(buildKerbIsland)],
  [['kerb', 'kerb_plain', 'kerb_painted'], call(buildKerb)],
  [['pillar'], call(buildPillar)],
  [['forklift'], call(buildForklift)],
]);

const TYPE_RULES = exact('type', [
  [['wall'], call(buildWallSolid)],
  [['fence'], call(buildFenceSolid)],
  [['building'], building],
  [['booth'], booth],
  [['pillar'], call(buildPillar)],
  [['container'], container],
  [['jersey', 'barrier'], call(buildJerseyBarrier)],
  [['kerb'], call(buildKerb)],
  [['kerb_island'], call(buildKerbIsland)],
  [['planter'], call(buildPlanter)],
  [['guard_rail'], call(buildGuardRail)],
  [['water_barrier'], call(buildWaterBarrier)],
  [['wheel_stop'], call(buildWheelStop)],
  [['cone'], call(buildConeOrPost)],
  [['bollard'], call(buildBollard)],
  [['barrel'], call(buildBarrelCluster)],
  [['crate'], call(buildCrateStack)],
  [['pallet'], call(buildPalletStack)],
  [['tyre_stack'], call(buildTyreStack)],
  [['dumpster'], call(buildDumpster)],
  [['trolley'], call(buildTrolley)],
  [['trolley_bay'], call(buildTrolleyBay)],
  [['bike_rack'], bikeRack],
  [['hydrant'], call(buildHydrant)],
  [['lamp_post'], call((ctx, solid) => buildLampPost(ctx, solid, 'mast'))],
  [['sign'], parkingSign],
  [['tree'], call((ctx, solid) => ctx.foliage?.tree(solid.centre[0], solid.centre[1], ctx.theme.trees[0] ?? 'broadleaf', 0.85))],
  [['forklift'], call(buildForklift)],
  [['motorbike'], motorbike],
  [['bike'], bicycle],
]);

/** The dispatch, first match wins; the last rule takes every solid. */
export const SOLID_BUILDERS: readonly SolidRule[] = Object.freeze([
  rule(
    'the wall flag',
    (solid) => solid.wall === true,
    call((ctx, solid) => buildBoundaryWall(ctx, solid, ctx.wallStyle)),
  ),
  rule('skin or type begins parked_', (solid, skin) => skin.startsWith('parked_') || solid.type.startsWith('parked_'), parked),
  skinBegins(['motorbike'], motorbike),
  skinBegins(['bicycle'], bicycle),
  skinBegins(['container'], container),
  rule('skin is guard_booth or begins portacabin', (_solid, skin) => isBoothSkin(skin), booth),
  rule('skin begins building_roof | warehouse_roof | roof_house', (_solid, skin) => isRoofSkin(skin), building),
  skinBegins(['dock_board'], call(buildDockBoard, OWN_SKIN)),
  ...exact('skin', [[['gate_slide'], call(buildSlidingGate)]]),
  ...SKIN_RULES,
  rule('skin begins sign_ or is stop_sign', (_solid, skin) => skin.startsWith('sign_') || skin === 'stop_sign', [
    (ctx, solid, skin) => buildSign(ctx, solid, skin),
    (_solid, skin) => [skin],
  ]),
  skinBegins(
    ['tree_'],
    [(ctx, solid, skin) => ctx.foliage?.tree(solid.centre[0], solid.centre[1], treeKindOfSkin(skin), treeScaleOfSkin(skin)), NONE],
  ),
  ...TYPE_RULES,
  rule('anything else', () => true, call(buildPlainBlock)),
]);

function ruleOf(solid: Solid, skin: string): SolidRule {
  // the last rule matches every solid
  return SOLID_BUILDERS.find((r) => r.matches(solid, skin)) ?? SOLID_BUILDERS[SOLID_BUILDERS.length - 1];
}

/** Builds one solid's model through the first rule of `SOLID_BUILDERS` that takes it. */
export function buildSolid(ctx: WorldBuildContext, solid: Solid): void {
  const skin = solid.skin ?? '';
  ruleOf(solid, skin).build(ctx, solid, skin);
}

/** The prop sprites the solid's model looks up: request them from the atlas before building it. */
export function atlasSkinsOfSolid(solid: Solid): string[] {
  const skin = solid.skin ?? '';
  return [...new Set(ruleOf(solid, skin).sprites(solid, skin))];
}

const DEFAULT_PARKED_SKIN_BY_TYPE: Readonly<Record<string, string>> = Object.freeze({
  parked_small: 'parked_small_00',
  parked_van: 'parked_van_00',
  parked_minibus: 'parked_minibus_00',
  parked_truck: 'parked_truck_04',
  parked_bus: 'parked_bus_00',
  parked_tractor: 'parked_tractor_00',
  parked_trailer: 'parked_trailer_04',
  parked_trailer_short: 'parked_trailer_short_00',
  parked_tanker: 'parked_tanker_00',
});

/** The sprite of a parked type named exactly; parked_car_08 for any other type. */
export function defaultParkedSkinOfType(type: string): string {
  return Object.hasOwn(DEFAULT_PARKED_SKIN_BY_TYPE, type) ? DEFAULT_PARKED_SKIN_BY_TYPE[type] : 'parked_car_08';
}
