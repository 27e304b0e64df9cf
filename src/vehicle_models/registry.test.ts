// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import vehiclesFile from '../../content/vehicles.json';
import { buildRenderRig, modelKeyOf } from '../rendering';
import { layOutTyres } from '../rendering/internals';
import { fakeCanvas2d } from '../rendering/testing';
import type { VehicleEntry } from '../simulation';
import { registerFleetModels } from './index';
import { VEHICLE_MODELS, vehicleModelOfKey } from './registry';
import { AMERICAN_TRACTOR_NO_SHADOW } from './heavy/american_tractor';
import { BRT_NO_SHADOW } from './heavy/brt_bus';
import { CURTAIN_TRAILER_NO_SHADOW } from './heavy/curtain_trailer';
import { EURO_TRACTOR_NO_SHADOW } from './heavy/euro_tractor';
import { type ModelBuildRule, checkUniformBuild } from './testing';

beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

describe('model registry lookups', () => {
  it.each([
    ['vehicles/peugeot_206/albedo.png', 'peugeot_206', true],
    ['vehicles/tanker_trailer/albedo.png', 'tanker_trailer', false],
    ['albedo.png', '', false],
    ['vehicles/toString/albedo.png', 'toString', false],
  ])('%s has the key %s', (path, key, registered) => {
    expect(modelKeyOf(path)).toBe(key);
    expect(vehicleModelOfKey(modelKeyOf(path)) !== undefined).toBe(registered);
  });
});

it('hands its rows to the vehicle view when registered', () => {
  registerFleetModels();
  // the shipped truck is a khavar: its row gives every tyre a radius of 0.5
  const truck = (vehiclesFile.vehicles as VehicleEntry[]).find((v) => v.id === 'truck');
  const tyres = layOutTyres(buildRenderRig(truck!));
  expect(tyres).toHaveLength(10);
  expect(tyres.every((t) => t.radius === 0.5)).toBe(true);
});

/** The saloon models cast shadows from these material keys only. */
const SALOON_CASTS = new Set(['paint', 'glass', 'plastic', 'under']);
/** A saloon's door mirrors stand out to .95 m against the car unit's half width of .9. */
const saloon = (count: number): Omit<ModelBuildRule, 'key'> => ({
  meshes: count,
  materials: count,
  named: true,
  casts: (m) => SALOON_CASTS.has(m),
  overhang: { x: 0.01, z: 0.06 },
});

/** The light-commercial models cast shadows from every mesh; mirrors stand out past the unit's sides. */
const lightCommercial = (count: number, mirrorsZ: number): Omit<ModelBuildRule, 'key'> => ({
  meshes: count,
  materials: count,
  named: true,
  casts: () => true,
  overhang: { x: 0.05, z: mirrorsZ - 1.15 + 0.01 },
});

/** The heavy models cast from every material key but the model's no-shadow set. */
const heavy = (
  count: number,
  noShadow: ReadonlySet<string>,
  overhang: { x: number; z: number },
  materials = count,
): Omit<ModelBuildRule, 'key'> => ({
  meshes: count,
  materials,
  named: true,
  casts: (m) => !noShadow.has(m),
  overhang,
});

/** What each model family promises of its builds, per registry key with a builder. */
const BUILD_RULES: Record<string, Omit<ModelBuildRule, 'key'>> = {
  pride: saloon(17),
  samand: saloon(18),
  peugeot_405: saloon(19),
  // 5 shell zones, 36 decal meshes, 20 solids; the door mirrors stand out to 1.02 m
  peugeot_206: { meshes: 61, materials: 21, named: false, casts: (m) => m === 'paint' || m === 'glass', overhang: { x: 0, z: 0.125 } },
  khavar: lightCommercial(24, 1.54),
  minibus: lightCommercial(17, 1.59),
  zamyad: lightCommercial(19, 1.38),
  // the mirrors stand out to 1.64 m, the bumper face to 3.03
  euro_tractor: heavy(16, EURO_TRACTOR_NO_SHADOW, { x: 0.03, z: 0.4 }),
  // the box overhangs the kingpin by 1.3 m on purpose, its front marker lamps by .03 more; the
  // mud flaps stand out to 1.32
  blue_box_trailer: heavy(12, CURTAIN_TRAILER_NO_SHADOW, { x: 1.33, z: 0.08 }),
  // the mud flap bars stand .25 m behind the unit, the mirrors out to 1.56
  american_tractor: heavy(15, AMERICAN_TRACTOR_NO_SHADOW, { x: 0.25, z: 0.32 }),
  // seventeen materials over thirteen meshes a section; the nose mirrors stand out to 1.46
  brt_front: heavy(13, BRT_NO_SHADOW, { x: 0.36, z: 0.22 }, 17),
  brt_rear: heavy(13, BRT_NO_SHADOW, { x: 0.01, z: 0.02 }, 17),
};

describe('registered model builds', () => {
  it('has a build rule for every row with a builder', () => {
    const built = Object.keys(VEHICLE_MODELS).filter((k) => VEHICLE_MODELS[k].build !== undefined);
    expect(Object.keys(BUILD_RULES).sort()).toEqual(built.sort());
  });

  it.each(Object.keys(BUILD_RULES))('%s keeps the uniform build', (key) => {
    const { box, first } = checkUniformBuild({ key, ...BUILD_RULES[key] });
    // it stands on the ground: nothing below it, the tyres drawn by the view reach down to 0
    expect(box.min.y).toBeGreaterThanOrEqual(0);
    // every material of the set received geometry (the bus sections share a set of seventeen)
    if (BUILD_RULES[key].named && BUILD_RULES[key].meshes === BUILD_RULES[key].materials)
      expect(first.root.children.map((m) => m.name.slice(key.length + 1)).sort()).toEqual(first.materials.map((m) => m.name).sort());
  });
});
