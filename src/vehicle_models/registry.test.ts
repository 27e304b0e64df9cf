import { describe, expect, it } from 'vitest';
import vehiclesFile from '../../content/vehicles.json';
import { buildRenderRig, layOutTyres, modelKeyOf } from '../rendering';
import type { VehicleEntry } from '../simulation';
import { vehicleModelFor } from './index';

describe('model registry lookups', () => {
  it.each([
    ['vehicles/peugeot_206/albedo.png', 'peugeot_206', true],
    ['vehicles/tanker_trailer/albedo.png', 'tanker_trailer', false],
    ['albedo.png', '', false],
    ['vehicles/toString/albedo.png', 'toString', false],
  ])('%s has the key %s', (path, key, registered) => {
    expect(modelKeyOf(path)).toBe(key);
    expect(vehicleModelFor(path) !== undefined).toBe(registered);
  });
});

it('hands its rows to the vehicle view when the header loads', () => {
  // the shipped truck is a khavar: its row gives every tyre a radius of 0.5
  const truck = (vehiclesFile.vehicles as VehicleEntry[]).find((v) => v.id === 'truck');
  const tyres = layOutTyres(buildRenderRig(truck!));
  expect(tyres).toHaveLength(10);
  expect(tyres.every((t) => t.radius === 0.5)).toBe(true);
});
