// The tanker semi-trailer of the chrome rig: a polished stainless tank of elliptic section with
// dished end caps, hoop rings and a band in the tractor's blue, three manhole domes under a
// grated walkway with folding rails, a rear ladder, a discharge cabinet and hose tubes, the frame
// with its coupler plate and king pin, landing legs, the tri-axle running gear with mudguards and
// flaps, an underrun bar and the lamps. Built for the 13 m trailer unit: rear at -6.5, king pin at
// +6.5 (the tank's front cap reaches .75 m past it, clear of the tractor's sleeper); the axle
// lines are the wheel set's for that unit.
//
// It has no registry row: the fleet model file carries it (the asset step exports this model
// into it), and the vehicle view clones that node for the tanker_trailer folder.
import { type BufferGeometry, CylinderGeometry, RingGeometry, SphereGeometry, TorusGeometry } from 'three';
import type { VehicleModel } from '../../rendering';
import { AMERICAN_PAINT } from './american_tractor';
import { TRAILER_AXLE_LINES } from './curtain_trailer';
import {
  type MaterialRecord,
  type MergedParts,
  PartList,
  type Vec3,
  axisCylinder,
  boxBetween,
  curveTube,
  heavyModelBuilder,
  materialRecord,
  roundedBoxBetween,
} from './heavy_parts';

/** The tank: centre height, vertical and lateral semi-axes, the cylinder's ends and the caps' depth, m. */
export const TANK = { y: 2.1, ry: 0.95, rz: 1.2, x0: -6.1, x1: 6.8, cap: 0.42 } as const;
const KING_PIN_X = 6.5;
const LEGS_X = 4.35;
const SEGMENTS = 40;

/** The tank's surface height at lateral z (its upper half). */
const shellTop = (z: number) => TANK.y + TANK.ry * Math.sqrt(Math.max(0, 1 - (z / TANK.rz) ** 2));

/** The span a..b (0 <= a < b) across the unit on the side's half, lowest first. */
const sided = (side: number, a: number, b: number): [number, number] => (side > 0 ? [a, b] : [-b, -a]);

/** A piece of the elliptic shell along x (scaled by k), or of its band between two angles from the top. */
function shell(x0: number, x1: number, k = 1, thetaStart = 0, thetaLength = Math.PI * 2): BufferGeometry {
  const g = new CylinderGeometry(1, 1, x1 - x0, SEGMENTS, 1, true, thetaStart, thetaLength);
  g.rotateZ(-Math.PI / 2);
  g.scale(1, TANK.ry * k, TANK.rz * k);
  g.translate((x0 + x1) / 2, TANK.y, 0);
  return g;
}

/** A dished end cap on the cylinder's end at x, bulging towards the direction. */
function cap(x: number, direction: 1 | -1): BufferGeometry {
  const g = new SphereGeometry(1, SEGMENTS, 10, 0, Math.PI * 2, 0, Math.PI / 2);
  g.rotateZ(-direction * (Math.PI / 2));
  g.scale(TANK.cap, TANK.ry, TANK.rz);
  g.translate(x, TANK.y, 0);
  return g;
}

export function buildTankerTrailerGeometry(): MergedParts {
  const list = new PartList();
  const add = (g: BufferGeometry, key: string, mirror = false) => list.add(g, key, mirror);
  const { x0, x1 } = TANK;
  const top = TANK.y + TANK.ry;

  // the tank, its end caps, hoop rings and the blue band along each side
  add(shell(x0, x1), 'paint');
  add(cap(x1, 1), 'paint');
  add(cap(x0, -1), 'paint');
  for (const x of [x0 + 0.05, -3.2, -0.1, 3.0, x1 - 0.05]) add(shell(x - 0.04, x + 0.04, 1.012), 'chrome');
  // (the shell's angle 0 faces +z, and grows downward there: the band runs a little above the widest line)
  for (const side of [1, -1]) add(shell(x0 + 0.12, x1 - 0.12, 1.006, (side > 0 ? -0.3 : Math.PI + 0.3) - 0.09, 0.18), 'band');

  // three manhole domes with their lids' hinges, under the walkway
  const manholes = [3.6, 0.1, -3.4];
  for (const x of manholes) {
    add(axisCylinder('y', x, top + 0.04, 0, 0.3, 0.16, 24), 'alu');
    add(axisCylinder('y', x, top + 0.13, 0, 0.26, 0.04, 24, false, 0.22), 'alu');
    add(boxBetween(x - 0.32, x - 0.26, top + 0.08, top + 0.15, -0.12, 0.12), 'steel');
  }
  // the walkway: grated boards either side of the domes on cross supports, and folding rails
  const w0 = -5.0;
  const w1 = 5.0;
  const deck = top + 0.06;
  add(boxBetween(w0, w1, deck, deck + 0.03, 0.32, 0.58), 'grating', true);
  for (let x = w0 + 0.2; x <= w1; x += 1.2) add(boxBetween(x - 0.03, x + 0.03, shellTop(0.6) - 0.02, deck, 0.2, 0.62), 'steel', true);
  for (const side of [1, -1]) {
    const posts: Vec3[] = [];
    for (let x = w0 + 0.1; x <= w1 - 0.05; x += 1.65) {
      add(axisCylinder('y', x, deck + 0.22, side * 0.6, 0.018, 0.44, 6), 'alu');
      posts.push([x, deck + 0.44, side * 0.6]);
    }
    add(curveTube(posts, 0.022, 6), 'alu');
  }
  // the rear ladder, up the end cap to the walkway
  const ladderX = x0 - TANK.cap - 0.12;
  for (const side of [1, -1]) {
    add(
      curveTube(
        [
          [ladderX, 0.75, side * 0.22],
          [ladderX, 1.8, side * 0.22],
          [ladderX + 0.35, top - 0.1, side * 0.22],
          [ladderX + 0.75, deck + 0.5, side * 0.22],
        ],
        0.022,
        6,
      ),
      'alu',
    );
  }
  for (let y = 0.85; y < top - 0.2; y += 0.3) {
    const x = y < 1.8 ? ladderX : ladderX + ((y - 1.8) / (top - 0.1 - 1.8)) * 0.35;
    add(axisCylinder('z', x, y, 0, 0.016, 0.44, 6), 'alu');
  }

  // the frame: two rails from the rear bar to the coupler, saddles under the tank
  const railTop = TANK.y - TANK.ry + 0.02;
  for (const side of [1, -1]) add(boxBetween(x0 - 0.2, x1 + 0.2, railTop - 0.26, railTop, ...sided(side, 0.42, 0.56)), 'chassis');
  for (const x of [x0 + 0.4, -2.4, 1.6, LEGS_X + 0.4]) {
    add(boxBetween(x - 0.1, x + 0.1, railTop - 0.12, railTop + 0.16, -0.62, 0.62), 'chassis');
    add(boxBetween(x - 0.04, x + 0.04, railTop - 0.26, railTop, -0.42, 0.42), 'chassis');
  }
  // the coupler plate over the fifth wheel, and the king pin below it
  add(boxBetween(KING_PIN_X - 0.95, x1 + 0.35, railTop - 0.3, railTop - 0.22, -0.95, 0.95), 'chassis');
  add(axisCylinder('y', KING_PIN_X, railTop - 0.36, 0, 0.045, 0.12, 12), 'steel');
  add(axisCylinder('y', KING_PIN_X, railTop - 0.43, 0, 0.06, 0.03, 12), 'steel');

  // landing legs with sand shoes, their brace and the crank
  const legTop = railTop - 0.26;
  for (const side of [1, -1] as const) {
    const z = side * 0.85;
    add(boxBetween(LEGS_X - 0.07, LEGS_X + 0.07, 0.45, legTop, z - 0.07, z + 0.07), 'steel');
    add(boxBetween(LEGS_X - 0.05, LEGS_X + 0.05, 0.2, 0.5, z - 0.05, z + 0.05), 'alu');
    add(boxBetween(LEGS_X - 0.16, LEGS_X + 0.16, 0.17, 0.21, z - 0.13, z + 0.13), 'chassis');
    add(boxBetween(LEGS_X - 0.03, LEGS_X + 0.03, legTop - 0.02, legTop + 0.02, ...sided(side, 0.56, 0.77)), 'chassis');
  }
  add(boxBetween(LEGS_X - 0.035, LEGS_X + 0.035, 0.6, 0.66, -0.8, 0.8), 'chassis');
  add(axisCylinder('z', LEGS_X, 0.8, 1.02, 0.02, 0.22, 8), 'steel');
  add(boxBetween(LEGS_X - 0.1, LEGS_X - 0.06, 0.64, 0.82, 1.1, 1.13), 'steel');

  // the discharge cabinet between the legs and the running gear, its valves and the hose tubes
  add(roundedBoxBetween(-0.3, 1.9, 0.62, railTop - 0.04, 0.62, 1.16, 0.04), 'steel', true);
  add(boxBetween(-0.25, 1.85, 0.58, 0.64, 0.6, 1.18), 'chrome', true);
  for (const x of [0.2, 1.4]) {
    add(axisCylinder('y', x, 0.52, 0, 0.09, 0.2, 12), 'chrome');
    add(axisCylinder('z', x, 0.5, 0, 0.06, 1.2, 12), 'steel');
  }
  for (const side of [1, -1]) add(axisCylinder('x', -5.0 + 2.85, railTop - 0.1, side * 1.02, 0.09, 4.9, 14), 'alu');

  // running gear: axle beams, hangers, air bags and the air tank
  for (const x of TRAILER_AXLE_LINES) {
    add(axisCylinder('z', x, 0.52, 0, 0.075, 2, 10), 'chassis');
    add(boxBetween(x - 0.16, x + 0.16, 0.62, railTop - 0.26, 0.4, 0.58), 'chassis', true);
    add(axisCylinder('y', x - 0.38, 0.78, 0.49, 0.13, 0.24, 12), 'rubber');
    add(axisCylinder('y', x - 0.38, 0.78, -0.49, 0.13, 0.24, 12), 'rubber');
  }
  add(axisCylinder('x', -3.0, railTop - 0.42, 0, 0.16, 1.4, 14), 'steel');

  // mudguards over each tyre line, the flaps behind the last and the side guards between
  const guardR = 0.64;
  for (const x of TRAILER_AXLE_LINES) {
    // an arc about the axle's line, over the tyre
    const guard = new CylinderGeometry(guardR, guardR, 0.46, 18, 1, true, Math.PI * 0.6, Math.PI * 0.8);
    guard.rotateX(Math.PI / 2);
    guard.translate(x, 0.52, 1.2);
    add(guard, 'guard', true);
    // its outer lip, which draws the arc seen from the side
    add(new RingGeometry(guardR - 0.05, guardR + 0.03, 18, 1, Math.PI * 0.1, Math.PI * 0.8).translate(x, 0.52, 1.431), 'guard', true);
  }
  const lastLine = TRAILER_AXLE_LINES[2];
  add(boxBetween(lastLine - 0.68, lastLine - 0.66, 0.26, 0.95, 0.98, 1.42), 'rubber', true);
  for (const [y0, y1] of [
    [0.55, 0.63],
    [0.86, 0.94],
  ])
    add(boxBetween(-0.6, LEGS_X - 0.25, y0, y1, 1.18, 1.22), 'alu', true);

  // the rear: underrun bar, lamp bar with tail lamps and a reflector strip, and the lamps of the tank
  const xr = -6.5;
  add(boxBetween(xr + 0.15, xr + 0.3, 0.45, 0.62, -1.15, 1.15), 'chassis');
  for (const side of [1, -1]) add(boxBetween(xr + 0.2, xr + 0.28, 0.6, railTop - 0.26, ...sided(side, 0.5, 0.6)), 'chassis');
  add(boxBetween(xr + 0.1, xr + 0.32, 0.74, 1.0, -1.22, 1.22), 'chassis');
  for (const side of [1, -1] as const) {
    add(roundedBoxBetween(xr + 0.04, xr + 0.1, 0.78, 0.96, ...sided(side, 0.72, 0.9), 0.02), 'red');
    add(roundedBoxBetween(xr + 0.04, xr + 0.1, 0.78, 0.96, ...sided(side, 0.94, 1.12), 0.02), 'amber');
    add(roundedBoxBetween(xr + 0.04, xr + 0.1, 0.8, 0.94, ...sided(side, 0.5, 0.66), 0.02), 'white');
  }
  add(boxBetween(xr + 0.04, xr + 0.1, 0.64, 0.7, -1.15, 1.15), 'red');
  for (const side of [1, -1] as const) {
    add(roundedBoxBetween(x0 - 0.1, x0 + 0.02, top - 0.22, top - 0.14, ...sided(side, 0.35, 0.45), 0.015), 'red');
    add(roundedBoxBetween(x1 - 0.02, x1 + 0.1, top - 0.22, top - 0.14, ...sided(side, 0.35, 0.45), 0.015), 'white');
  }
  for (const x of [-5.2, -1.0, 2.3, 5.6])
    add(roundedBoxBetween(x - 0.05, x + 0.05, railTop - 0.22, railTop - 0.15, 1.16, 1.19, 0.008), 'amber', true);
  // the valve box on the front cap and the placard frame
  add(new TorusGeometry(0.2, 0.02, 6, 20).rotateY(Math.PI / 2).translate(x1 + TANK.cap - 0.02, TANK.y + 0.1, 0), 'chrome');
  return list.merged();
}

export function createTankerTrailerMaterials(): MaterialRecord {
  return materialRecord({
    paint: { color: '#c4c9cc', metalness: 0.7, roughness: 0.22 },
    band: { color: AMERICAN_PAINT, metalness: 0.38, roughness: 0.3 },
    chrome: { color: '#f1f4f6', metalness: 1, roughness: 0.12 },
    alu: { color: '#bfc5cb', metalness: 0.75, roughness: 0.3 },
    grating: { color: '#7d8288', metalness: 0.6, roughness: 0.55 },
    steel: { color: '#2c3035', metalness: 0.4, roughness: 0.5 },
    chassis: { color: '#16181b', metalness: 0.2, roughness: 0.7 },
    guard: { color: '#1b1d20', metalness: 0.1, roughness: 0.55, doubleSided: true },
    rubber: { color: '#0f1011', metalness: 0, roughness: 0.9 },
    white: { color: '#f2f2ee', metalness: 0.1, roughness: 0.3, emissive: '#ffffff', emissiveIntensity: 0.1 },
    red: { color: '#b3141b', metalness: 0.1, roughness: 0.3, emissive: '#ff2010', emissiveIntensity: 0.12 },
    amber: { color: '#e08a1e', metalness: 0.1, roughness: 0.3, emissive: '#ff8a10', emissiveIntensity: 0.15 },
  });
}

export const TANKER_TRAILER_NO_SHADOW: ReadonlySet<string> = new Set(['amber', 'white', 'red']);

const buildTanker = heavyModelBuilder('tanker_trailer', buildTankerTrailerGeometry, createTankerTrailerMaterials, TANKER_TRAILER_NO_SHADOW);

/** The tanker trailer as the fleet model file carries it; the unit is not read. */
export function buildTankerTrailerModel(): VehicleModel {
  return buildTanker(undefined);
}
