// The render rigs of the shipped vehicles and variants, read from the real content files.
import { describe, expect, it } from 'vitest';
import { applyVariant } from '../../simulation';
import { shippedVariant, shippedVehicleEntry } from '../testing';
import { BODY_PROFILES, DEFAULT_CAR_PROFILE, buildRenderRig, placeRig, restOffsets, siblingPath, unitKind } from './render_rig';

describe('buildRenderRig of the shipped vehicles', () => {
  // The profile column follows the variant's sprite folders, not the vehicle: car_stock and
  // car_sport share kind and length but expect different profiles, while car_405 expects the
  // default that a car without a profile of its own falls back to.
  it.each([
    // variant, kinds, dock index, total length, heavy, profile of each unit
    ['car_stock', ['car'], 0, 4.3, false, [BODY_PROFILES.pride]],
    ['car_sport', ['car'], 0, 4.3, false, [BODY_PROFILES.peugeot_206]],
    ['car_405', ['car'], 0, 4.3, false, [DEFAULT_CAR_PROFILE]],
    ['car_offroad', ['car'], 0, 4.3, false, [BODY_PROFILES.samand]],
    ['truck_stock', ['truck'], 0, 7, true, [BODY_PROFILES.khavar]],
    ['truck_racer', ['truck'], 0, 7, true, [BODY_PROFILES.zamyad]],
    ['truck_hauler', ['truck'], 0, 7, true, [BODY_PROFILES.minibus]],
    ['trailer_stock', ['tractor', 'trailer'], 1, 18, true, [BODY_PROFILES.euro_tractor, BODY_PROFILES.blue_box_trailer]],
    ['trailer_turbo', ['tractor', 'trailer'], 1, 18, true, [BODY_PROFILES.euro_tractor, BODY_PROFILES.blue_box_trailer]],
    ['trailer_brt', ['tractor', 'trailer'], 1, 18, true, [BODY_PROFILES.brt_front, BODY_PROFILES.brt_rear]],
    ['trailer_chrome', ['tractor', 'trailer'], 1, 18, true, [BODY_PROFILES.american_tractor, BODY_PROFILES.tanker_trailer]],
  ] as const)('%s', (id, kinds, dockIndex, totalLength, heavy, profiles) => {
    const v = shippedVariant(id);
    // the drawing side reads raw entries (showroom) and variant-scaled records (level run) alike
    for (const rig of [
      buildRenderRig(shippedVehicleEntry(v.vehicle_id), v),
      buildRenderRig(applyVariant(shippedVehicleEntry(v.vehicle_id), v), v),
    ]) {
      // For units that are neither tractor nor trailer the kind depends on mass and length, so the
      // variant-scaled record must land on the same side of the 3000 kg and 5.5 m limits as the
      // raw one.
      expect(rig.units.map((u) => u.kind)).toEqual(kinds);
      expect(rig.dockIndex).toBe(dockIndex);
      expect(rig.totalLength).toBeCloseTo(totalLength, 9);
      expect(rig.heavy).toBe(heavy);
      expect(rig.units.map((u) => u.profile)).toEqual(profiles);
      for (const unit of rig.units) {
        // Compared with the override itself, so a variant in this table has to override the sprite
        // of each of its units; a missing entry gives undefined here while the unit falls back to
        // its own path.
        expect(unit.sprite).toBe(v.sprite_overrides?.[unit.role]);
        expect(unit.specular).toBe(siblingPath(unit.sprite, 'specular.png'));
        expect(unit.normal).toBe(siblingPath(unit.sprite, 'normal.png'));
        expect(unit.height).toBe(Math.max(...unit.profile.segs.map((s) => s.h)));
      }
    }
  });

  it('lays out the car and the trailer rig in their unit frames', () => {
    const car = buildRenderRig(shippedVehicleEntry('car')).units[0];
    expect(car).toMatchObject({ frontX: 2.05, rearX: 2.05 - 4.3, clearance: 0.26, lampH: 0.78, height: 1.39 });
    // The middle of the body lies half a length behind the front: 2.05 - 4.3 / 2 = -0.1, so the
    // car's centre of mass sits 0.1 m ahead of it.
    expect(car.spriteCentreFromCom).toBeCloseTo(-0.1, 12);
    expect(car.axles.map((a) => a.offsetFromCom)).toEqual([2.05 - 0.85, 2.05 - 3.45]);

    const rig = buildRenderRig(shippedVehicleEntry('trailer'));
    const [tractor, trailer] = rig.units;
    // The hitch is 5 m behind the front and the centre of mass 3.4 m, which puts the hitch 1.6 m
    // behind the centre of mass.
    expect(tractor).toMatchObject({ hitchX: 3.4 - 5, hasHitch: true, mass: 8000, width: 2.5 });
    // The trailer's front starts at the tractor's hitch and its centre of mass lies another 6.46 m
    // back, giving -8.06.
    expect(restOffsets(rig.units).map((p) => p.x)).toEqual([0, -1.6 - 6.46]);
    const placed = placeRig(rig, 0, 0, 0);
    // The rig runs from 3.4 to 3.4 - 18 = -14.6 in the lead's frame, so its middle is at -5.6.
    // Placing that middle at 0 moves the lead to 5.6 and the trailer to -8.06 + 5.6 = -2.46.
    expect(placed[0].x).toBeCloseTo(5.6, 9);
    expect(placed[1].x).toBeCloseTo(-2.46, 9);
    // a heading turns the whole straight rig about its middle
    const turned = placeRig(rig, 10, 20, Math.PI / 2);
    // At a quarter turn the cosine vanishes and the sine is 1, so the lead's 5.6 m go wholly into
    // y: 20 + 5.6.
    expect(turned[0].x).toBeCloseTo(10, 9);
    expect(turned[0].y).toBeCloseTo(25.6, 9);
    expect(turned.every((p) => p.rot === Math.PI / 2)).toBe(true);
    // the trailer's full weight share, not the simulation's load less the hitch share
    expect(trailer.axles[0]).toMatchObject({ wheelCount: 6, staticLoadN: 156960, steered: false });
  });
});

describe('buildRenderRig of hand-made entries', () => {
  const base = shippedVehicleEntry('trailer');

  it('ignores an empty or missing sprite override and keeps the unit own normal map', () => {
    const empty = { ...shippedVariant('trailer_chrome'), sprite_overrides: { tractor: '', trailer: 'vehicles/tanker_trailer/albedo.png' } };
    const [tractor, trailer] = buildRenderRig(base, empty).units;
    // The empty string counts as no override, so the tractor keeps its own sprite and with it its
    // own normal map, while the trailer's normal map is derived from the folder of the overriding
    // sprite.
    expect(tractor.sprite).toBe('vehicles/euro_tractor/albedo.png');
    expect(tractor.normal).toBe('vehicles/euro_tractor/normal.png');
    expect(trailer).toMatchObject({
      sprite: 'vehicles/tanker_trailer/albedo.png',
      normal: 'vehicles/tanker_trailer/normal.png',
      specular: 'vehicles/tanker_trailer/specular.png',
      profile: BODY_PROFILES.tanker_trailer,
    });
    expect(buildRenderRig(base, { ...empty, sprite_overrides: null }).units[1].sprite).toBe('vehicles/blue_box_trailer/albedo.png');
  });

  // 0.6 giving 1 separates rounding from truncation, 1.9 rounds to 2 and is clamped to the last
  // unit, and the string '1' is not converted but falls back to 0.
  it.each([
    [1.9, 1],
    [0.6, 1],
    [0.4, 0],
    [-3, 0],
    [7, 1],
    ['1', 0],
  ])('docks unit %s as %s, rounded and clamped like the simulation', (index, dock) => {
    expect(buildRenderRig({ ...base, docking_unit_index: index }).dockIndex).toBe(dock);
  });

  it('takes a unit without a folder to the profile of its kind and survives an entry without units', () => {
    // The mass alone would make this a car; the 6 m length exceeds 5.5 and makes it a truck. With
    // no slash in the sprite path, the sibling files come out as bare file names.
    const unit = { role: 'lead', sprite: 'albedo.png', mass_kg: 2000, length_m: 6, axles: [{ wheel_count: 1.7 }] };
    const [truck] = buildRenderRig({ id: 'x', units: [unit] }).units;
    expect(truck).toMatchObject({ kind: 'truck', profile: BODY_PROFILES.khavar, normal: 'normal.png', specular: 'specular.png' });
    // 1.7 is truncated to 1 and then raised to the minimum of 2 wheels per axle.
    expect(truck.axles[0].wheelCount).toBe(2);
    // Without a lead unit the length and the heavy flag have nothing to read, so they must come
    // out as 0 and false instead of throwing.
    expect(buildRenderRig({ id: 'none' })).toMatchObject({ units: [], dockIndex: 0, totalLength: 0, width: 0, heavy: false });
  });

  // The roles tractor and trailer win over any size, which is why 100 kg and 1 m suffice there.
  // The last row sits exactly on both limits and stays a car, because both comparisons are strict.
  it.each([
    [{ role: 'tractor', mass_kg: 100, length_m: 1 }, 'tractor'],
    [{ role: 'trailer', mass_kg: 100, length_m: 1 }, 'trailer'],
    [{ role: 'lead', mass_kg: 7500, length_m: 4 }, 'truck'],
    [{ role: 'lead', mass_kg: 2000, length_m: 6 }, 'truck'],
    [{ role: 'lead', mass_kg: 3000, length_m: 5.5 }, 'car'],
  ])('unitKind(%j) is %s', (unit, kind) => {
    expect(unitKind(unit)).toBe(kind);
  });
});
