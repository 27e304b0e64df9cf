// Four small levels that together reach every step of a world build: generated surroundings
// and default markings; hand-made decor with overlays; a seeded depot with stops and movers; a
// garage with pillars, booths and its own wall style.
import { openLot } from '../../simulation/testing';
import type { Level } from '../../simulation';

/**
 * A quarter turn in radians. A box of size [4.4, 1.9] turned by it, either way, covers 1.9 m along
 * x and 4.4 m along y.
 */
const NORTH = Math.PI / 2;

/** The open lot without a markings field, so it gets the default ones. */
function lotWithDefaults(overrides: Partial<Level>): Level {
  const level = openLot(overrides);
  // The test is on the key, not the value: a caller that passes markings, even an empty list,
  // keeps them. Without the key the field is deleted, so it is absent rather than empty.
  if (!('markings' in overrides)) delete level.markings;
  return level;
}

/**
 * Functions rather than ready levels: each call evaluates its literals anew, so changing the
 * solids of one level leaves the next call's list as written. Each level names its theme, since
 * pickTheme would otherwise go by pack and index.
 */
export const WORLD_FIXTURE_LEVELS: Readonly<Record<string, () => Level>> = {
  // The wall is centred at y -0.3 and 0.6 m thick, so it ends exactly at the world's edge, y 0.
  // The parked car starts at x 8.05 and the bay ends at 7.5, which leaves a gap of 0.55 m beside
  // the bay.
  city: () =>
    lotWithDefaults({
      id: 'car_lot-003',
      pack: 'car_lot',
      index: 3,
      theme: 'city_lot',
      world: { w: 24, h: 30 },
      spawn: { x: 12, y: 25, rot: -NORTH },
      bay: { x: 6, y: 8, rot: NORTH, width: 3, depth: 5.5 },
      lot: { aisle_x_m: 12, aisle_w_m: 6 },
      solids: [
        { type: 'wall', wall: true, centre: [12, -0.3], size: [24, 0.6], rot: 0 },
        { type: 'parked_car', skin: 'parked_car_11', centre: [9, 8], size: [4.4, 1.9], rot: NORTH },
        { type: 'cone', skin: 'cone', centre: [15, 14], size: [0.4, 0.4], rot: 0 },
        { type: 'tree', skin: 'tree_broadleaf_2', centre: [22, 28], size: [1, 1], rot: 0 },
        { type: 'lamp_post', skin: 'lot_light', centre: [2, 28], size: [0.5, 0.5], rot: 0 },
        { type: 'sign', skin: 'sign_no_entry', centre: [22, 2], size: [0.5, 0.5], rot: 1.2 },
      ],
      surfaces: [{ surface: 'worn_asphalt', rect: [3, 12, 4, 4] }],
    }),
  // The stall marking repeats the bay's centre and turn, with its size as depth then width (8.8,
  // 3.9), so the two must be moved together. The bay ends at y 26.4, just short of the dock board,
  // which starts at 26.5. Each decor entry has a different kind, and no other level here passes
  // decor, so removing one drops that kind from these lists. All are centred outside the 36 x 30
  // world; the hedge runs from x 36 to 44 and touches its edge.
  yard: () =>
    openLot({
      id: 'truck_yard-008',
      pack: 'truck_yard',
      index: 8,
      theme: 'industrial',
      vehicle: 'truck',
      world: { w: 36, h: 30 },
      default_surface: 'concrete',
      spawn: { x: 18, y: 4, rot: NORTH },
      bay: { x: 10, y: 22, rot: NORTH, width: 3.9, depth: 8.8 },
      solids: [
        { type: 'building', skin: 'warehouse_roof_1', centre: [30, 26], size: [10, 6], rot: 0 },
        { type: 'kerb', skin: 'dock_board_2', centre: [10, 27], size: [3, 1], rot: 0 },
        { type: 'container', skin: 'container_03', centre: [3, 20], size: [6, 2.4], rot: NORTH },
        { type: 'fence', skin: 'gate_slide', centre: [18, 30.2], size: [8, 0.3], rot: 0, wall: true },
        { type: 'bike_rack', skin: 'bike_rack', centre: [33, 4], size: [3, 1], rot: 0 },
      ],
      surfaces: [
        { surface: 'worn_asphalt', rect: [20, 10, 4, 4] },
        { surface: 'gravel', rect: [2, 2, 6, 5] },
      ],
      markings: [
        { kind: 'stall', centre: [10, 22], size: [8.8, 3.9], rot: NORTH },
        {
          kind: 'line',
          colour: 'yellow',
          width: 0.15,
          points: [
            [0, 14],
            [36, 14],
          ],
        },
        { kind: 'text', centre: [18, 8], size: [3, 1.2], rot: 0, text: 'ورود' },
      ],
      decor: [
        { kind: 'sidewalk', centre: [-2.8, 15], size: [3.2, 32], rot: 0 },
        { kind: 'road', centre: [-9, 15], size: [10, 60], rot: 0 },
        { kind: 'building', centre: [-2.1, -7.4], size: [13, 9.6], height: 11 },
        { kind: 'tree', centre: [40, 4], size: [6, 6] },
        { kind: 'bush', centre: [40, 10], size: [1.4, 1.4] },
        { kind: 'hedge', centre: [40, 20], size: [8, 1] },
        { kind: 'parked', skin: 'parked_van_01', centre: [-6, 4], size: [5.4, 2.3], rot: NORTH },
        { kind: 'container', centre: [48, 20], size: [6, 2.4], height: 7.8 },
        { kind: 'crate', centre: [44, 26], size: [1.4, 1.4] },
        { kind: 'lamp', centre: [-4, 26], rot: 0 },
        { kind: 'sign', centre: [20, -3] },
        { kind: 'grass', centre: [18, 36], size: [40, 3] },
        { kind: 'pedestrian', centre: [10, -3] },
      ],
    }),
  // The first stop has the bay's own position and turn, so a change to one needs the same change
  // to the other. The bay is 16 m deep around y 8 and so begins right at the world's edge. The
  // movers cross in opposite directions on separate lines, y 20 and y 26; only the forklift has a
  // pause and only the van a skin.
  depot: () =>
    lotWithDefaults({
      id: 'trailer_depot-016',
      pack: 'trailer_depot',
      index: 16,
      theme: 'depot',
      vehicle: 'semi',
      seed: 7,
      world: { w: 44, h: 40 },
      default_surface: 'concrete',
      wall_style: 'corrugated',
      spawn: { x: 22, y: 34, rot: -NORTH },
      bay: { x: 8, y: 8, rot: NORTH, width: 4, depth: 16 },
      stops: [
        { x: 8, y: 8, rot: NORTH },
        { x: 36, y: 8, rot: NORTH },
      ],
      modifiers: [{ id: 'multi_stop' }],
      solids: [
        { type: 'parked_trailer', centre: [20, 8], size: [12, 2.5], rot: NORTH },
        { type: 'motorbike', centre: [30, 30], size: [2, 0.8], rot: 0 },
        { type: 'barrel', skin: 'barrel_cluster', centre: [40, 36], size: [1.2, 1.2], rot: 0 },
        { type: 'unknown_thing', centre: [2, 36], size: [3, 2], rot: 0.4 },
      ],
      moving: [
        {
          type: 'forklift',
          size: [3, 1.2],
          speed_mps: 1.5,
          pause_sec: 1,
          path: [
            [4, 20],
            [40, 20],
          ],
        },
        {
          type: 'van',
          skin: 'parked_van_00',
          size: [5, 2.1],
          speed_mps: 2,
          path: [
            [40, 26],
            [4, 26],
          ],
        },
      ],
    }),
  // The empty markings list is deliberate input: the key is present, so this level differs from
  // one that lacks the field. The theme must be named here, because pickTheme's rotation would
  // give city_lot for car_lot level 31.
  garage: () =>
    openLot({
      id: 'car_lot-031',
      pack: 'car_lot',
      index: 31,
      theme: 'mall_garage',
      world: { w: 30, h: 24 },
      default_surface: 'concrete',
      wall_skin: 'wall_brick',
      spawn: { x: 4, y: 12, rot: 0 },
      bay: { x: 24, y: 6, rot: -NORTH, width: 2.8, depth: 5.2 },
      solids: [
        { type: 'wall', wall: true, centre: [15, 24.3], size: [30, 0.6], rot: 0 },
        { type: 'pillar', centre: [12, 12], size: [0.8, 0.8], rot: 0 },
        { type: 'booth', skin: 'guard_booth', centre: [3, 3], size: [2, 2], rot: 0 },
        { type: 'wall', skin: 'hedge_row', centre: [18, 18], size: [6, 0.8], rot: 0 },
        { type: 'planter', skin: 'planter_tree', centre: [20, 12], size: [1.2, 1.2], rot: 0 },
      ],
      markings: [],
    }),
};
