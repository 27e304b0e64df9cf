// The shipped vehicles and variants, read from the real content files.
import { describe, expect, it } from 'vitest';
import { at } from '../../base/testing';
import vehiclesFile from '../../../content/vehicles.json';
import variantsFile from '../../../content/variants.json';
import { applyVariant, type Variant } from './variants';
import {
  axleMidpointFromCom,
  axleOffsetFromCom,
  chainOffset,
  coastResistanceOf,
  completeVehicleSpec,
  dockingIndexOf,
  hitchLoadN,
  hitchOffsetFromCom,
  ownAxleLoadN,
  rollingResistanceOf,
  spriteCentreOffset,
  unitFootprint,
  unitInertia,
  unitWheelbase,
  type VehicleEntry,
} from './vehicle_record';

/**
 * The casts go through unknown, so the compiler does not check the JSON against these types; a
 * missing or misspelt field shows up only when a test below uses it.
 */
const entries = vehiclesFile.vehicles as unknown as VehicleEntry[];
const variants = variantsFile.variants as unknown as Variant[];
/**
 * The assertion hides a failed lookup: an unknown id passes undefined on to the code that uses the
 * entry.
 */
const entry = (id: string) => entries.find((v) => v.id === id)!;
const variant = (id: string) => variants.find((v) => v.id === id)!;
const spec = (id: string) => completeVehicleSpec(entry(id));

describe('the shipped units', () => {
  // These run while Vitest collects the tests, since the table below needs the units. A spec that
  // throws here therefore stops the collection instead of failing a single case.
  const car = at(spec('car').units, 0);
  const truck = at(spec('truck').units, 0);
  const rig = spec('trailer').units;
  const tractor = at(rig, 0);
  const trailer = at(rig, 1);

  it.each([
    ['car', car, { wheelbase: 2.6, inertia: 2535.167, axles: [1.2, -1.4], mid: -0.1, own: 13734, centre: -0.1 }],
    ['truck', truck, { wheelbase: 4.2, inertia: 33931.25, axles: [2.6, -1.6], mid: 0.5, own: 73575, centre: 0.1 }],
    ['tractor', tractor, { wheelbase: 3.8, inertia: 28166.667, axles: [2.2, -1.6], mid: 0.3, own: 78480, centre: 0.4 }],
    ['trailer', trailer, { wheelbase: 0, inertia: 233666.667, axles: [-3.04], mid: -3.04, own: 106732.8, centre: -0.04 }],
  ])('%s: wheelbase, inertia, axle offsets, midpoint, axle load and box centre', (_name, unit, want) => {
    expect(unitWheelbase(unit)).toBeCloseTo(want.wheelbase, 9);
    // The figures match a uniform box, m(l² + w²)/12. For the car, 4.3 m long and 1.8 m wide, that
    // is 1400 * (18.49 + 3.24) / 12 = 2535.167.
    expect(unitInertia(unit)).toBeCloseTo(want.inertia, 3);
    expect(unit.axles.map((axle) => axleOffsetFromCom(unit, axle))).toEqual(want.axles.map((w) => expect.closeTo(w, 9)));
    // Halfway between the outer axles, so the car gives (1.2 - 1.4) / 2 = -0.1, while the
    // trailer's single axle is its own midpoint.
    expect(axleMidpointFromCom(unit)).toBeCloseTo(want.mid, 9);
    expect(ownAxleLoadN(unit)).toBeCloseTo(want.own, 6);
    expect(spriteCentreOffset(unit)).toBeCloseTo(want.centre, 9);
  });

  it('car footprint, tractor hitch, trailer hitch load and chain offset', () => {
    const corners = [
      [2.05, -0.9],
      [-2.25, -0.9],
      [-2.25, 0.9],
      [2.05, 0.9],
    ];
    // The order counts as well as the values: front to rear along -0.9, then rear to front along
    // +0.9.
    expect(unitFootprint(car)).toEqual(corners.map((corner) => corner.map((v) => expect.closeTo(v, 9))));
    expect(hitchOffsetFromCom(tractor)).toBeCloseTo(-1.6, 9);
    expect(hitchLoadN(trailer)).toBeCloseTo(50227.2, 6);
    expect(chainOffset(spec('trailer'), 1)).toBeCloseTo(-8.06, 9);
    // An index beyond the last unit answers with the last unit's offset instead of failing.
    expect(chainOffset(spec('trailer'), 5)).toBeCloseTo(-8.06, 9);
    expect(chainOffset(spec('trailer'), 0)).toBe(0);
    expect(dockingIndexOf(spec('trailer'))).toBe(1);
  });

  it('the car keeps its authored resistances and a 1.24 times heavier car rolls and coasts harder', () => {
    expect(rollingResistanceOf(spec('car'))).toBeCloseTo(0.018, 9);
    expect(coastResistanceOf(spec('car'))).toBeCloseTo(0.085, 9);
    const heavy = applyVariant(entry('car'), variant('car_offroad'));
    // Both resistances grow more slowly than the mass: 0.018 * 1.24^0.35 = 0.019408, and for
    // coasting 0.085 * 1.24^0.95 = 0.104272.
    expect(rollingResistanceOf(heavy)).toBeCloseTo(0.019408, 6);
    expect(coastResistanceOf(heavy)).toBeCloseTo(0.104272, 6);
  });
});

describe('the shipped variants', () => {
  it('car_sport on the car', () => {
    const s = applyVariant(entry('car'), variant('car_sport'));
    const close = (value: number, want: number) => expect(value).toBeCloseTo(want, 6);
    // Typing the keys by the spec lets the compiler reject a misspelt field name.
    const want: Partial<Record<keyof typeof s, number>> = {
      drive_force_n: 7308,
      brake_force_n: 17920,
      max_speed_mps: 9.676,
      max_reverse_mps: 3.894,
      steer_rate_deg_s: 260,
      steer_return_deg_s: 364,
      steer_speed_damp: 0.4048,
      max_steer_deg: 43,
      drive_response_sec: 0.0516,
      reverse_force_scale: 0.7343,
      lateral_grip_priority: 0.96995,
      low_speed_plant_mps: 3.054,
    };
    for (const [key, value] of Object.entries(want)) close(s[key as keyof typeof want] as number, value);
    // The reference mass keeps the stock 1400 kg although the unit itself drops to 1204 kg, which
    // is 0.86 of it.
    expect(s.drag_reference_mass_kg).toBe(1400);
    const unit = at(s.units, 0);
    close(unit.mass_kg, 1204);
    close(unit.cog_height_m, 0.49816);
    expect(unit.sprite).toBe('vehicles/peugeot_206/albedo.png');
    expect(unit.normal_map).toBe('vehicles/peugeot_206/normal.png');
    // One row per axle, in the spec's order, so the first expected row belongs to the axle ahead
    // of the centre of mass.
    const axles = unit.axles.map((a) => [a.mu_peak, a.peak_slip_deg, a.mu_slide_ratio, a.load_sensitivity]);
    [
      [1.2932, 6.984, 0.877028, 0.07328],
      [1.3356, 6.402, 0.938216, 0.07328],
    ].forEach((want, i) => want.forEach((w, j) => close(at(at(axles, i), j), w)));
    close(rollingResistanceOf(s), 0.017074);
    close(coastResistanceOf(s), 0.073653);
  });

  it.each(['car', 'truck', 'trailer'])('the stock variant of the %s only completes the record', (id) => {
    const stock = variant(`${id}_stock`);
    expect(stock.unlocked_by_default).toBe(true);
    expect(applyVariant(entry(id), stock)).toEqual(spec(id));
    // Leaving the variant out must give the same record as the stock one, so neither path may
    // change a value.
    expect(applyVariant(entry(id))).toEqual(spec(id));
  });

  it('every variant names a shipped vehicle and only roles it has, and is owned only when free', () => {
    // The full list in file order: adding, removing or moving a variant means updating it here.
    expect(variants.map((v) => v.id)).toEqual([
      'car_stock',
      'car_sport',
      'car_405',
      'car_offroad',
      'truck_stock',
      'truck_racer',
      'truck_hauler',
      'trailer_stock',
      'trailer_turbo',
      'trailer_brt',
      'trailer_chrome',
    ]);
    for (const v of variants) {
      // Completing the spec also proves that the vehicle exists, as an unknown id finds no entry
      // to work with.
      const roles = spec(v.vehicle_id).units.map((u) => u.role);
      // A variant without overrides passes, because every is true for an empty list.
      expect(Object.keys(v.sprite_overrides ?? {}).every((role) => roles.includes(role))).toBe(true);
      expect(v.display_key).toBe(`variant.${v.id}`);
      // This holds both ways: a free variant must be unlocked from the start, and a priced one
      // must not be.
      expect(v.unlocked_by_default).toBe(v.price === 0);
    }
  });
});
