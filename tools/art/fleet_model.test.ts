/*
 * Builds the fleet model in memory once, loads it back through three's GLTFLoader, and checks the
 * scene that comes out rather than the objects that went in. The cases share those bytes and that
 * scene, both set before the first case. The second case also runs the writing step in a temporary
 * folder and compares the file on disk with the same bytes.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Box3, type Material, Mesh, type Object3D } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { modelKeyOf } from '../../src/rendering';
import { vehicleModelOfKey } from '../../src/vehicle_models/internals.ts';
import vehiclesFile from '../../content/vehicles.json';
import variantsFile from '../../content/variants.json';
import { FLEET_MODEL_FILE, fleetModelBytes } from './fleet_model';
import { spriteFolders } from './stand_in_art';
import { makeFleetModel } from './step';

let bytes: Buffer;
let scene: Object3D;
beforeAll(async () => {
  bytes = await fleetModelBytes();
  // A Buffer can be a window onto a larger ArrayBuffer, so its own offset and length cut out
  // exactly the model's bytes for the loader.
  const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  scene = (await new GLTFLoader().parseAsync(copy as ArrayBuffer, '')).scene;
}, 60000);

describe('stand-in fleet model file', () => {
  it('holds a node for every shipped sprite folder without a registry row, in the 13 m trailer frame', () => {
    const unregistered = [...spriteFolders(vehiclesFile, variantsFile).keys()].filter(
      (f) => !vehicleModelOfKey(modelKeyOf(`vehicles/${f}/albedo.png`)),
    );
    // Pinning the list also keeps the loop below from passing on an empty one.
    expect(unregistered).toEqual(['tanker_trailer']);
    for (const folder of unregistered) expect(scene.getObjectByName(modelKeyOf(`vehicles/${folder}/albedo.png`)), folder).toBeDefined();
    const tanker = scene.getObjectByName('tanker_trailer')!;
    const box = new Box3().setFromObject(tanker);
    // rear ladder just behind the 13 m body, the front cap a little past the king pin, clear of the ground, within the width
    expect(box.min.x).toBeGreaterThan(-7.2);
    expect(box.max.x).toBeLessThan(7.4);
    expect(box.min.y).toBeGreaterThan(0.1);
    expect(box.max.y).toBeLessThan(3.8);
    // Takes the side farther from the centre line, so a shifted body fails even at the right
    // width: z from -1.5 to 1.0 gives 1.5, over the limit of 1.45.
    expect(Math.max(-box.min.z, box.max.z)).toBeLessThanOrEqual(1.25 + 0.2);
    const materials = new Set<string>();
    tanker.traverse((o) => {
      if (o instanceof Mesh) materials.add((o.material as Material).name);
    });
    expect([...materials]).toEqual(expect.arrayContaining(['paint', 'band', 'chassis', 'red', 'amber']));
  });

  it('writes the same bytes on every run and keeps a real model put in its place', async () => {
    expect((await fleetModelBytes()).equals(bytes)).toBe(true);
    const root = mkdtempSync(join(tmpdir(), 'fleet-model-'));
    const file = join(root, 'assets', FLEET_MODEL_FILE);
    expect(await makeFleetModel(root)).toEqual([FLEET_MODEL_FILE]);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(await makeFleetModel(root)).toEqual([]);
    writeFileSync(file, 'a real model');
    // Empties the step's record, so the file's own content has to be enough to keep it.
    writeFileSync(join(root, 'assets', 'models', '.stand-in-fleet.json'), '{}');
    expect(await makeFleetModel(root)).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe('a real model');
  }, 60000);
});
