// Small lots for tests and benchmarks: one empty lot that every other is made from.
import type { Level, MovingDef, Solid } from '../catalog/records';

const HALF_TURN = Math.PI;
const NORTH = Math.PI / 2;

/**
 * An empty 20 x 40 m lot: the car starts near the bottom heading north (+y) toward a bay 20 m
 * ahead that it enters nose first.
 */
export function openLot(overrides: Partial<Level> = {}): Level {
  return {
    id: 'fixture-001',
    pack: 'fixture',
    index: 1,
    vehicle: 'car',
    band: 'teach',
    scenario: 'pull_in',
    theme: 'city_lot',
    world: { w: 20, h: 40 },
    default_surface: 'asphalt',
    spawn: { x: 10, y: 6, rot: NORTH },
    bay: { x: 10, y: 26, rot: NORTH, width: 3, depth: 5.5 },
    stops: [],
    goal: { allow_reversed_heading: true },
    rules: { max_damage: 3 },
    modifiers: [],
    scoring: { star_thresholds_sec: [30, 45, 70] },
    solids: [],
    surfaces: [],
    markings: [],
    decor: [],
    moving: [],
    ...overrides,
  };
}

/** The open lot widened to an empty 400 x 400 m, big enough for any scripted drive, the car in its middle heading east. */
export function flatLot(overrides: Partial<Level> = {}): Level {
  return openLot({
    id: 'test-001',
    pack: 'test',
    world: { w: 400, h: 400 },
    spawn: { x: 200, y: 200, rot: 0 },
    bay: { x: 300, y: 200, rot: 0, width: 3, depth: 6 },
    ...overrides,
  });
}

/** A lot of about 60 solids in rows with two moving obstacles crossing it. */
export function busyLot(): Level {
  const solids: Solid[] = [];
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 10; col++) {
      solids.push({
        type: col % 3 === 0 ? 'parked_car' : col % 3 === 1 ? 'cone' : 'wall',
        centre: [10 + col * 8, 10 + row * 12],
        size: [4.4, 1.9],
        rot: (col * 0.3) % 1,
        wall: col % 3 === 2,
      });
    }
  }
  const moving: MovingDef[] = [
    {
      type: 'trolley',
      size: [1.2, 0.8],
      speed_mps: 1.5,
      pause_sec: 1,
      path: [
        [4, 4],
        [90, 4],
      ],
    },
    {
      type: 'forklift',
      size: [2.4, 1.2],
      speed_mps: 2,
      pause_sec: 0.5,
      path: [
        [4, 80],
        [50, 80],
        [50, 40],
      ],
    },
  ];
  return flatLot({ world: { w: 100, h: 90 }, solids, moving, spawn: { x: 50, y: 16, rot: 0 } });
}

/** The open lot with a wall across it 24 m ahead of the car, just past the bay. */
export function wallLot(overrides: Partial<Level> = {}): Level {
  return openLot({
    solids: [{ type: 'wall', wall: true, centre: [10, 30], size: [16, 1], rot: 0 }],
    ...overrides,
  });
}

/** Three stops in a row up the lot, the middle one facing south. */
export const MULTI_STOP_POSES = [
  { x: 6, y: 12, rot: NORTH },
  { x: 10, y: 22, rot: NORTH + HALF_TURN },
  { x: 14, y: 32, rot: NORTH },
];

export function multiStopLot(overrides: Partial<Level> = {}): Level {
  return openLot({
    id: 'fixture-002',
    scenario: 'multi_stop',
    stops: MULTI_STOP_POSES.map((p) => ({ ...p })),
    modifiers: [{ id: 'multi_stop' }],
    ...overrides,
  });
}

/**
 * The open lot with a fast cart shuttling from its left edge toward the bay, striking the side
 * of a car parked there.
 */
export function moverLot(overrides: Partial<Level> = {}): Level {
  return openLot({
    moving: [
      {
        type: 'trolley',
        size: [2, 1.2],
        speed_mps: 9,
        pause_sec: 0.5,
        path: [
          [1, 26],
          [8.5, 26],
        ],
      },
    ],
    ...overrides,
  });
}

/**
 * The mover lot with a bay over the whole lot and rules so loose that a struck car still counts
 * as parked: the hold can only be ended by the run's end.
 */
export function struckCarLot(overrides: Partial<Level> = {}): Level {
  return moverLot({
    bay: { x: 10, y: 26, rot: NORTH, width: 18, depth: 28 },
    goal: { required_containment: 0.05, heading_tol_deg: 90, rest_speed_mps: 100, dwell_sec: 100 },
    ...overrides,
  });
}
