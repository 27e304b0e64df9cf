// The articulated BRT bus: two red sections (front for the tractor unit, rear for the trailer
// unit) built by one section builder from a section spec; the vehicle view's bellows closes the
// gap between them. The rear section follows the unit's length.
import type { BufferGeometry } from 'three';
import type { RenderUnit, VehicleModel } from '../../rendering';
import {
  brtDestinationTexture,
  brtDoorTexture,
  brtFrontTexture,
  brtLetteringTexture,
  brtLouvreTexture,
  brtRearTexture,
  brtRoofUnitTexture,
  brtSwooshTexture,
  brtWindowTexture,
} from './brt_textures';
import {
  type ArchSpec,
  type MaterialRecord,
  type MergedParts,
  PartList,
  type Vec2,
  archLiner,
  archNotchedEdge,
  boxBetween,
  curveTube,
  endQuad,
  extrudeProfile,
  heavyModelBuilder,
  materialRecord,
  modelUnitLength,
  roundedBoxBetween,
  sideQuad,
  topQuad,
} from './heavy_parts';

/**
 * A run along x, lower end first. Widths are taken as x1 - x0, and the skirt walk relies on the
 * same order.
 */
type Span = readonly [number, number];

/**
 * All that differs between the two sections, in metres along x. Heights and the half width of 1.25
 * are fixed in the builder.
 */
export interface BrtSectionSpec {
  xFront: number;
  xRear: number;
  arches: readonly ArchSpec[];
  /**
   * Selects the rounded front outline as well as the windscreen, front panel, destination sign and
   * mirrors. Without it the front end is cut straight for the joint.
   */
  nose: boolean;
  /**
   * Does the same for the rear end: outline, louvre, rear panel and rear sign.
   */
  tail: boolean;
  doors: readonly Span[];
  windows: readonly Span[];
  swooshes: readonly Span[];
  lettering?: Span;
  pod: Span;
}

/**
 * The radius .6 is written again in brtSkirtStrips as the half width of an arch opening, so the
 * two must change together.
 */
const arch = (x: number): ArchSpec => ({ x, y: 0.52, r: 0.6 });

/**
 * Doors and windows share their ends: the door from -0.04 to 1.16 fills exactly the space between
 * the two windows.
 */
export const BRT_FRONT_SPEC: BrtSectionSpec = {
  xFront: 3,
  xRear: -2.62,
  arches: [arch(1.8), arch(-2)],
  nose: true,
  tail: false,
  doors: [[-0.04, 1.16]],
  windows: [
    [1.16, 2.84],
    [-2.46, -0.04],
  ],
  swooshes: [[-1.42, -0.12]],
  pod: [-1.5, 1.2],
};

/**
 * Parts tied to F or R follow the ends, while the middle door, the second swoosh and the pod keep
 * fixed places. For L = 13, F is 5.18 and R is -6.5, so the front door runs from 3.92 to 5.12 and
 * the first window from .4 to 3.92.
 */
export function brtRearSpec(L: number): BrtSectionSpec {
  const F = L / 2 - 1.32;
  const R = -L / 2;
  return {
    xFront: F,
    xRear: R,
    arches: [arch(L / 2 - 9.5)],
    nose: false,
    tail: true,
    doors: [
      [F - 1.26, F - 0.06],
      [-0.8, 0.4],
    ],
    windows: [
      [0.4, F - 1.26],
      [R + 0.16, -0.8],
    ],
    swooshes: [
      [0.5, F - 1.36],
      [-2.35, -0.9],
    ],
    lettering: [R + 0.28, R + 2.78],
    pod: [-1.3, 2.3],
  };
}

/**
 * One closed loop: up the rear end, forward along the roof, down the front and back along the
 * lower edge with its arch notches. The order of the three pieces matters, since the points are
 * joined as they come.
 */
export function brtSectionOutline(spec: BrtSectionSpec): Vec2[] {
  const { xFront: f, xRear: r } = spec;
  const rear: Vec2[] = spec.tail
    ? [
        [r, 0.36],
        [r, 2.96],
        [r + 0.04, 3.05],
        [r + 0.12, 3.08],
      ]
    : [
        [r, 0.34],
        [r, 3.08],
      ];
  const front: Vec2[] = spec.nose
    ? [
        [f - 0.22, 3.08],
        [f - 0.1, 3.06],
        [f - 0.04, 3.0],
        [f - 0.01, 2.88],
        [f, 2.5],
        [f, 0.6],
        [f - 0.02, 0.4],
        [f - 0.05, 0.34],
      ]
    : [
        [f, 3.08],
        [f, 0.34],
      ];
  // The start is read from the front piece because the nose curves in to f - 0.05 at the bottom
  // while the straight end stays at f. The first point is dropped, as the front piece already
  // holds it.
  const lower = archNotchedEdge(front[front.length - 1][0], r, 0.34, spec.arches).slice(1);
  return [...rear, ...front, ...lower];
}

/** The runs of the low skirt strip between the openings (doors and arches) along one side. */
export function brtSkirtStrips(spec: BrtSectionSpec): Span[] {
  // Sorted by start so that one pass from rear to front is enough. The 13 m rear section gives
  // [-3.6, -2.4], [-0.8, .4] and [3.92, 5.12], and from them the strips -6.34 to -3.6, -2.4 to
  // -0.8 and .4 to 3.92.
  const openings: Span[] = [...spec.doors, ...spec.arches.map((a): Span => [a.x - 0.6, a.x + 0.6])].sort((a, b) => a[0] - b[0]);
  // An end marker .16 short of the front, added after the sort so it comes last. It closes the
  // final run without a separate step after the loop.
  openings.push([spec.xFront - 0.16, Infinity]);
  const strips: Span[] = [];
  let cursor = spec.xRear + 0.16;
  for (const [x0, x1] of openings) {
    // Runs of .2 or less are left out.
    if (x0 > cursor + 0.2) strips.push([cursor, x0]);
    // The maximum keeps the cursor from moving back if one opening ends inside another.
    cursor = Math.max(cursor, x1);
  }
  return strips;
}

/**
 * The body's sides are at z 1.25, and the flat panels lie 3 to 5 mm outside them. The door at
 * 1.255 has to stay above its black surround at 1.253, or the surround covers it.
 */
export function buildBrtSection(spec: BrtSectionSpec): MergedParts {
  const list = new PartList();
  const add = (g: BufferGeometry, key: string, mirror = false) => list.add(g, key, mirror);
  const { xFront: f, xRear: r } = spec;
  add(extrudeProfile(brtSectionOutline(spec), -1.25, 1.25, 0.16, 4, 12), 'paint');
  for (const a of spec.arches) add(archLiner(a, 0.72, 1.23), 'under', true);
  const strips = brtSkirtStrips(spec);
  for (const side of [1, -1] as const) {
    // The texture's u runs to the width divided by 1.3, so panes keep one scale whatever the
    // window's length: a 2.42 m window gets 1.86 repeats.
    for (const [x0, x1] of spec.windows) add(sideQuad(side, x0, x1, 1.18, 2.74, 1.253, [0, 0, (x1 - x0) / 1.3, 1]), 'window');
    for (const [x0, x1] of spec.doors) {
      add(sideQuad(side, x0, x1, 0.4, 2.74, 1.255), 'door');
      add(sideQuad(side, x0 - 0.03, x1 + 0.03, 0.37, 2.77, 1.253), 'black');
    }
    // u is swapped on the -z side only, which flips the swoosh there. The lettering keeps the
    // default mapping on both sides, as flipped text could not be read.
    for (const [x0, x1] of spec.swooshes) add(sideQuad(side, x0, x1, 0.62, 0.98, 1.254, side > 0 ? [0, 0, 1, 1] : [1, 0, 0, 1]), 'swoosh');
    if (spec.lettering) add(sideQuad(side, spec.lettering[0], spec.lettering[1], 0.5, 1.0, 1.254), 'lettering');
    for (const [x0, x1] of strips) add(sideQuad(side, x0, x1, 0.4, 0.47, 1.253), 'black');
    // The amber lamps are added with mirror set, so they are built in the +z pass only; otherwise
    // they would be there twice.
    if (side > 0)
      for (const x of [f - 0.5, r + 0.5]) add(roundedBoxBetween(x - 0.05, x + 0.05, 0.52, 0.57, 1.24, 1.262, 0.008), 'amber', true);
  }
  const [p0, p1] = spec.pod;
  // The pod starts at 3.04, .04 below the roof at 3.08, so its rounded lower edge sinks into the
  // body.
  add(roundedBoxBetween(p0, p1, 3.04, 3.34, -0.82, 0.82, 0.1, 3), 'paint');
  add(topQuad(3.343, p0 + 0.1, p1 - 0.1, -0.72, 0.72), 'ac');
  add(roundedBoxBetween(p1 + 0.5, p1 + 1.1, 3.06, 3.14, -0.4, 0.4, 0.03), 'hatch');
  if (spec.nose) {
    add(endQuad(1, f + 0.004, -1.09, 1.09, 0.94, 2.58), 'black');
    // Lies .003 in front of the black panel and .04 inside its edges, leaving a black frame around
    // the glass.
    add(endQuad(1, f + 0.007, -1.05, 1.05, 0.98, 2.54), 'glass');
    add(endQuad(1, f + 0.007, -1, 1, 2.62, 2.9), 'dest');
    add(endQuad(1, f + 0.004, -1.09, 1.09, 0.36, 0.94), 'front');
    for (const [z0, z1] of [
      [-0.98, -0.02],
      [0, 0.96],
    ])
      add(boxBetween(f + 0.004, f + 0.022, 1, 1.03, z0, z1), 'black');
    add(
      curveTube(
        [
          [f - 0.08, 2.96, 1.1],
          [f + 0.22, 2.98, 1.3],
          [f + 0.3, 2.7, 1.34],
        ],
        0.024,
      ),
      'black',
      true,
    );
    add(roundedBoxBetween(f + 0.24, f + 0.35, 2.12, 2.66, 1.22, 1.46, 0.04), 'black', true);
    // Faces back towards the driver, .004 behind the housing's rear face at f + 0.24.
    add(endQuad(-1, f + 0.236, 1.24, 1.44, 2.15, 2.63), 'mirror', true);
  }
  if (spec.tail) {
    // The three tail panels can share one plane because their heights do not overlap: .36 to 1.6,
    // 1.64 to 2.54 and 2.6 to 2.92.
    add(endQuad(-1, r - 0.004, -0.98, 0.98, 2.6, 2.92), 'destRear');
    add(endQuad(-1, r - 0.004, -1.06, 1.06, 1.64, 2.54), 'louvre');
    add(endQuad(-1, r - 0.004, -1.09, 1.09, 0.36, 1.6), 'rear');
  }
  return list.merged();
}

export function createBrtMaterials(): MaterialRecord {
  // Each sign's texture serves as both colour and glow map, so the sign shines in its own painted
  // colours. The front and rear panels have separate glow paintings instead.
  const dest = brtDestinationTexture(false);
  const destRear = brtDestinationTexture(true);
  // One record serves both sections, so it also holds keys that only one of them uses, such as
  // destRear and mirror.
  return materialRecord({
    paint: { color: '#cf161c', metalness: 0.2, roughness: 0.32 },
    black: { color: '#0b0c0e', metalness: 0.1, roughness: 0.5 },
    glass: { color: '#111a22', metalness: 0.5, roughness: 0.05 },
    window: { map: brtWindowTexture(), metalness: 0.4, roughness: 0.12 },
    door: { map: brtDoorTexture(), metalness: 0.4, roughness: 0.12 },
    swoosh: { map: brtSwooshTexture(), transparent: true, alphaTest: 0.5, metalness: 0.1, roughness: 0.35 },
    lettering: { map: brtLetteringTexture(), transparent: true, alphaTest: 0.5, metalness: 0.1, roughness: 0.35 },
    dest: { map: dest, metalness: 0, roughness: 0.3, emissive: '#ffffff', emissiveMap: dest, emissiveIntensity: 0.9 },
    destRear: { map: destRear, metalness: 0, roughness: 0.3, emissive: '#ffffff', emissiveMap: destRear, emissiveIntensity: 0.9 },
    front: {
      map: brtFrontTexture(false),
      metalness: 0.2,
      roughness: 0.32,
      emissive: '#ffffff',
      emissiveMap: brtFrontTexture(true),
      emissiveIntensity: 0.45,
    },
    rear: {
      map: brtRearTexture(false),
      metalness: 0.2,
      roughness: 0.32,
      emissive: '#ffffff',
      emissiveMap: brtRearTexture(true),
      emissiveIntensity: 0.3,
    },
    louvre: { map: brtLouvreTexture(), metalness: 0.2, roughness: 0.6 },
    ac: { map: brtRoofUnitTexture(), metalness: 0.2, roughness: 0.4 },
    hatch: { color: '#9aa0a6', metalness: 0.3, roughness: 0.5 },
    mirror: { color: '#9fb0bb', metalness: 0.95, roughness: 0.05 },
    amber: { color: '#e08a1e', metalness: 0.1, roughness: 0.3, emissive: '#ff8a10', emissiveIntensity: 0.2 },
    under: { color: '#0a0b0c', metalness: 0, roughness: 0.95, doubleSided: true },
  });
}

/** Only the paint (body and pod) and the hatch cast shadows. */
export const BRT_NO_SHADOW: ReadonlySet<string> = new Set([
  'window',
  'door',
  'swoosh',
  'lettering',
  'dest',
  'destRear',
  'front',
  'rear',
  'louvre',
  'ac',
  'mirror',
  'amber',
  'under',
  'black',
  'glass',
]);

const buildFront = heavyModelBuilder('brt_front', () => buildBrtSection(BRT_FRONT_SPEC), createBrtMaterials, BRT_NO_SHADOW);
/**
 * The length is the geometry's only input here, while the front's geometry takes none. The name
 * given to the builder becomes the prefix of the mesh names, as in brt_rear_paint.
 */
const buildRear = heavyModelBuilder('brt_rear', (L: number) => buildBrtSection(brtRearSpec(L)), createBrtMaterials, BRT_NO_SHADOW);

/** The bus's front section; the unit is not read. */
export function buildBrtFrontModel(): VehicleModel {
  return buildFront(undefined);
}

/** The bus's rear section for the unit's length (13 m without one; an implausible one warns and builds 13 m). */
export function buildBrtRearModel(unit?: Pick<RenderUnit, 'length'>): VehicleModel {
  // The unit is reduced to a plain length first, so units of equal length share one geometry.
  return buildRear(modelUnitLength('brt_rear', unit));
}
