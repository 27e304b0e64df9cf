/*
 * Exercises the completion of raw vehicle entries into full records and the quantities read from
 * them. Most cases push a deliberately damaged or sparse entry through completeVehicleSpec and
 * compare the result with the exported defaults, so a changed default moves those expectations
 * along. The docking helpers are instead given raw entries, because they must work before
 * completion too. Nothing is shared between cases but constant inputs.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../base/testing';
import {
  classMass,
  completeVehicleSpec,
  dockingIndexOf,
  dockingUnitOf,
  massScaledResistance,
  normalMapPathFor,
  UNIT_DEFAULTS,
  VEHICLE_DEFAULTS,
  type VehicleEntry,
} from './vehicle_record';

describe('completeVehicleSpec', () => {
  it('fills defaults, keeps mistyped numbers out and copies other keys as given', () => {
    const entry: VehicleEntry = {
      id: 'van',
      drive_force_n: '12000',
      brake_force_n: Infinity,
      max_speed_mps: null,
      vehicle_class: 'mid',
      units: [{ length_m: 5, steered: 1, axles: [{ steered: 1, mu_peak: NaN, track_m: 1.7 }] }, 'junk'],
      _schema: 'authoring',
    } as VehicleEntry;
    // The snapshot is taken before the call; comparing the entry with itself afterwards could not
    // reveal a change made in place.
    const before = structuredClone(entry);
    const spec = completeVehicleSpec(entry);
    expect(entry).toEqual(before);
    expect(spec.id).toBe('van');
    expect(spec.drive_force_n).toBe(VEHICLE_DEFAULTS.drive_force_n);
    expect(spec.brake_force_n).toBe(VEHICLE_DEFAULTS.brake_force_n);
    expect(spec.max_speed_mps).toBe(VEHICLE_DEFAULTS.max_speed_mps);
    expect((spec as unknown as Record<string, unknown>)._schema).toBe('authoring');
    expect(spec.units[0]?.length_m).toBe(5);
    // Only fields whose default is a number are checked for type. The default of steered is a
    // boolean, so the 1 passes through, while the NaN in mu_peak gives way to 0.9.
    expect(spec.units[0]?.axles[0]).toMatchObject({ steered: 1, mu_peak: 0.9, track_m: 1.7, braked: true });
    expect(spec.units[1]).toEqual({ ...UNIT_DEFAULTS, axles: [] });
    // Completion is idempotent: a finished record can be completed again without drifting.
    expect(completeVehicleSpec(spec)).toEqual(spec);
  });

  it('keeps a "__proto__" key of the file from replacing any record\'s prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and leave no key to copy.
    const entry = JSON.parse(
      '{"__proto__": {"drive_force_n": 1}, "units": [{"__proto__": {"mass_kg": 1}, "axles": [{"__proto__": {"mu_peak": 0}}]}]}',
    ) as VehicleEntry;
    const spec = completeVehicleSpec(entry);
    const unit = at(spec.units, 0);
    const axle = at(unit.axles, 0);
    // The defaults are own fields and would hide an inherited number, so the prototype itself has
    // to be compared.
    for (const record of [spec, unit, axle]) expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(unit.mass_kg).toBe(UNIT_DEFAULTS.mass_kg);
    expect(axle.mu_peak).toBe(0.9);
  });

  it('gives an empty unit list without units, and fresh lists every time', () => {
    expect(completeVehicleSpec({}).units).toEqual([]);
    expect(completeVehicleSpec({ units: 3 }).units).toEqual([]);
    const a = completeVehicleSpec({ units: [{ axles: [{}] }] });
    const b = completeVehicleSpec(a);
    // Completing a finished record still rebuilds its units and axles, so this write must not
    // reach a.
    at(at(b.units, 0).axles, 0).mu_peak = 2;
    expect(a.units[0]?.axles[0]?.mu_peak).toBe(0.9);
  });
});

describe('the docking unit', () => {
  const two = { units: [{ role: 'tractor' }, { role: 'trailer' }] };
  // Rounding comes before clamping: 1.6 rounds to 2 and is held to the last index, 1, while 0.5
  // rounds up to 1. Text is not converted, so '1' counts as 0.
  it.each([
    [1.6, 1],
    [1.4, 1],
    [0.5, 1],
    [-3, 0],
    [5, 1],
    [NaN, 0],
    ['1', 0],
    [undefined, 0],
  ])('docking_unit_index %s on two units gives %d', (raw, index) => {
    const vehicle = { ...two, docking_unit_index: raw };
    expect(dockingIndexOf(vehicle)).toBe(index);
    // Identity, not equality: the helper hands back the vehicle's own unit object.
    expect(dockingUnitOf(vehicle)).toBe(two.units[index]);
  });

  it('is 0, and no unit, without units', () => {
    expect(dockingIndexOf({ docking_unit_index: 2 })).toBe(0);
    expect(dockingUnitOf({ docking_unit_index: 2, units: [] })).toBeUndefined();
  });
});

describe('small helpers', () => {
  it('normalMapPathFor', () => {
    expect(normalMapPathFor('vehicles/pride/albedo.png')).toBe('vehicles/pride/normal.png');
    expect(normalMapPathFor('albedo.png')).toBe('normal.png');
  });

  it('massScaledResistance only clamps when a mass or the value is not positive', () => {
    const none = completeVehicleSpec({});
    // Without units the total mass is 0, so the ratio is skipped and 0.5 is merely clamped to the
    // upper bound.
    expect(massScaledResistance(none, 0.5, 1, 0, 0.2)).toBe(0.2);
    const light = completeVehicleSpec({ vehicle_class: 'small', units: [{ mass_kg: 700 }] });
    // 700 kg against the small class's 1400 kg halves the value: 0.1 x 0.5 = 0.05.
    expect(massScaledResistance(light, 0.1, 1, 0, 1)).toBeCloseTo(0.05, 12);
    const odd = completeVehicleSpec({ vehicle_class: 'hover', units: [{ mass_kg: 700 }] });
    // Any other class takes the larger of the total mass and 1400 kg.
    expect(massScaledResistance(odd, 0.1, 1, 0, 1)).toBeCloseTo(0.05, 12);
  });

  // These names exist on Object.prototype, so a plain lookup in the class table would find an
  // inherited member instead of a mass.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('a class named %j is no known class', (name) => {
    const spec = completeVehicleSpec({ vehicle_class: name, units: [{ mass_kg: 2000 }] });
    expect(classMass(spec)).toBe(2000);
  });
});
