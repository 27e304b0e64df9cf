/*
 * Applies variants to a small two-axle van and checks the completed record that comes back:
 * scaling, clamps, sprite overrides and fallback values. The tests share one van entry, so they
 * rely on applyVariant working on a copy.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../base/testing';
import { applyVariant, type Variant } from './variants';
import { completeVehicleSpec, type VehicleEntry } from './vehicle_record';

/**
 * The empty axles leave every tyre value to the defaults that completeVehicleSpec fills in.
 */
const VAN: VehicleEntry = {
  id: 'van',
  drive_response_sec: 0.05,
  units: [{ role: 'lead', sprite: 'vehicles/van/albedo.png', normal_map: 'vehicles/van/normal.png', mass_kg: 2000, axles: [{}, {}] }],
};

function variant(over: Partial<Variant>): Variant {
  return {
    id: 'v',
    vehicle_id: 'van',
    display_key: 'variant.v',
    display_name_fa: '',
    price: 0,
    unlocked_by_default: true,
    tier: 1,
    ...over,
  };
}

describe('applyVariant', () => {
  it('fills the drag reference mass with the unscaled total mass, with or without a variant', () => {
    expect(applyVariant(VAN).drag_reference_mass_kg).toBe(2000);
    const heavy = applyVariant(VAN, variant({ mass_scale: 1.5 }));
    // The reference is filled before the units are scaled, so it stays at 2000 while the unit's
    // mass becomes 2000 * 1.5.
    expect(heavy.drag_reference_mass_kg).toBe(2000);
    expect(heavy.units[0]?.mass_kg).toBe(3000);
  });

  it('floors the drive response at 0.03 s', () => {
    // Response scales with mass: 0.05 * 0.5 = 0.025, which the floor lifts to 0.03.
    expect(applyVariant(VAN, variant({ mass_scale: 0.5 })).drive_response_sec).toBe(0.03);
  });

  it('ignores empty overrides, equal overrides and overrides for roles the vehicle lacks', () => {
    const spec = applyVariant(VAN, variant({ sprite_overrides: { lead: '', trailer: 'vehicles/box/albedo.png' } }));
    expect(spec.units[0]?.sprite).toBe('vehicles/van/albedo.png');
    expect(spec.units[0]?.normal_map).toBe('vehicles/van/normal.png');
    // An equal path counts as no change, so the entry's own normal map is kept instead of being
    // derived from the sprite.
    const same = applyVariant(VAN, variant({ sprite_overrides: { lead: 'vehicles/van/albedo.png' } }));
    expect(same.units[0]?.normal_map).toBe('vehicles/van/normal.png');
  });

  it('counts absent, null and non-numeric scales as 1 and changes neither argument', () => {
    const v = variant({ grip_scale: null, drive_force_scale: 'x' as unknown as number });
    const frozenEntry = structuredClone(VAN);
    const frozenVariant = structuredClone(v);
    const spec = applyVariant(VAN, v);
    expect(VAN).toEqual(frozenEntry);
    expect(v).toEqual(frozenVariant);
    // Even with every factor at 1, these three fields are written out; the other clamps leave the
    // default values as they were.
    expect(spec).toEqual({
      ...completeVehicleSpec(VAN),
      drag_reference_mass_kg: 2000,
      lateral_grip_priority: 0.92,
      low_speed_plant_mps: 2.8,
    });
  });

  it('clamps the grip of extreme variants into a drivable range', () => {
    const spec = applyVariant(VAN, variant({ grip_scale: 3, mass_scale: 3 }));
    const axle = at(at(spec.units, 0).axles, 0);
    expect(axle.mu_peak).toBe(1.6);
    expect(axle.mu_slide_ratio).toBe(0.97);
    // The factor 1 - (3 - 1) * 0.5 would be 0, so it stops at 0.7.
    expect(axle.peak_slip_deg).toBeCloseTo(8 * 0.7, 12);
    // This one follows mass, not grip, and stays under its 0.4 cap: 0.1 * (1 + 2 * 0.6).
    expect(axle.load_sensitivity).toBeCloseTo(0.22, 12);
    expect(spec.lateral_grip_priority).toBe(0.99);
    expect(spec.reverse_force_scale).toBe(0.4);
  });
});
