// @vitest-environment happy-dom
import { BufferGeometry, Color, Fog, type Mesh, Object3D, Scene } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QualityTier } from '../rendering';
import type { Level } from '../simulation';
import { buildWorld, foliageFocusRadius, worldKeyOf } from './build_world';
import { ENV_ART, WorldMaterials } from './materials';
import { PropAtlas } from './prop_atlas';
import { FakeArtSource, WORLD_FIXTURE_LEVELS, recordingCanvas2d, worldDigest } from './testing';
import type { WorldHandle } from './world_handle';

// Building a world paints canvas textures, and canvasWithContext throws when getContext gives no
// 2D context, so the canvas is prepared before each test.
beforeEach(() => {
  recordingCanvas2d(40);
});
// Several tests spy on shared prototypes. Left in place, the throwing grimeMat mock would fail the
// builds of later tests, and the call counts of dispose would run on.
afterEach(() => vi.restoreAllMocks());

const TIERS: QualityTier[] = ['low', 'medium', 'high'];

/**
 * The default art source is created anew for each call, so worlds share no load counts. A test
 * that wants to count loads or make one fail hands in its own.
 */
async function built(level: Level, quality: QualityTier = 'medium', art = new FakeArtSource()): Promise<WorldHandle> {
  return buildWorld(level, { quality, art });
}

/** The digest of the meshes whose names start with one of the prefixes. */
function partDigest(root: Object3D, prefixes: string[]): string {
  const part = new Object3D();
  // The meshes are pushed straight into the children array because add would take them out of
  // their world's root, and the digest of the whole root taken afterwards would miss them.
  for (const child of root.children) if (prefixes.some((p) => child.name.startsWith(p))) part.children.push(child);
  return worldDigest(part);
}

const named = (world: WorldHandle, name: string) => world.root.children.filter((c) => c.name === name);

describe('the world build', () => {
  it('builds each fixture level on each tier to its golden digest', async () => {
    const digests: Record<string, string> = {};
    // Four levels on three tiers give the twelve keys of GOLDEN. The records are compared whole,
    // so a fixture level without golden entries fails the test too.
    for (const [name, make] of Object.entries(WORLD_FIXTURE_LEVELS)) {
      for (const tier of TIERS) {
        const world = await built(make(), tier);
        digests[`${name}/${tier}`] = worldDigest(world.root);
        // Disposing clears the root, so the digest has to be taken before this call.
        world.dispose();
      }
    }
    expect(digests).toEqual(GOLDEN);
  });

  it('keys its streams by the seed', async () => {
    const plain = WORLD_FIXTURE_LEVELS.city();
    const seeded = { ...plain, seed: 3 };
    // The seed is appended after a colon whenever it is defined, so a seed of 0 would also change
    // the key, to car_lot-003:0.
    expect([worldKeyOf(plain), worldKeyOf(seeded)]).toEqual(['car_lot-003', 'car_lot-003:3']);
    const a = await built(plain);
    const b = await built(seeded);
    expect(worldDigest(b.root)).not.toBe(worldDigest(a.root));
  });

  it('leaves the ground and the grime as they were when a decor item is added', async () => {
    const level = WORLD_FIXTURE_LEVELS.yard();
    // The extra tree may change what the decor and foliage streams draw. Ground and grime draw
    // from streams of their own, keyed with :ground and :grime, so their parts must not move.
    const more = { ...level, decor: [...(level.decor ?? []), { kind: 'tree', centre: [44, 8] as [number, number] }] };
    const parts = ['ground:base', 'overlay:', 'grime'];
    const [a, b] = [await built(level), await built(more)];
    expect(partDigest(b.root, parts)).toBe(partDigest(a.root, parts));
    expect(worldDigest(b.root)).not.toBe(worldDigest(a.root));
  });

  it('paints no markings for an empty list and the default ones for a missing field', async () => {
    // decor of its own without roads, whose lines would be painted too
    const garage = { ...WORLD_FIXTURE_LEVELS.garage(), decor: [{ kind: 'bush', centre: [-3, -3] as [number, number] }] };
    const empty = await built(garage);
    expect(named(empty, 'markings')).toEqual([]);
    // Taking the field out altogether matters here: worldMarkings falls back with ??, which keeps
    // an empty list and replaces a missing one.
    const { markings: _markings, ...unmarked } = garage;
    const defaults = await built(unmarked);
    expect(named(defaults, 'markings')).toHaveLength(1);
  });

  it('generates surroundings for a level without decor and preloads asphalt for their roads', async () => {
    const art = new FakeArtSource();
    // The default surface is concrete so that the asphalt load can be put down to the roads, for
    // which the build adds asphalt to the preload list.
    const world = await built({ ...WORLD_FIXTURE_LEVELS.garage(), default_surface: 'concrete', decor: [] }, 'medium', art);
    expect(art.count(ENV_ART.groundAlbedo('asphalt'))).toBe(1);
    expect(world.root.children.some((c) => c.name === 'batch:road')).toBe(true);
  });

  it('lends a scene its fog and sky only where it has none, and takes back only its own', async () => {
    const world = await built(WORLD_FIXTURE_LEVELS.city());
    expect(world.root.name).toBe('world:car_lot-003');
    const own = new Fog(0x123456, 1, 2);
    const foggy = new Scene();
    foggy.fog = own;
    // Adding the root fires its added event, on which the world lends its fog and background. This
    // scene has a fog but no background, so it takes just the latter.
    foggy.add(world.root);
    expect(foggy.fog).toBe(own);
    expect(foggy.background).toBeInstanceOf(Color);
    world.dispose();
    // Dispose compares by identity and clears a scene's fog or background if it is the world's own
    // object, so the scene's own fog survives.
    expect(foggy.fog).toBe(own);
    expect(foggy.background).toBeNull();
    expect(world.root.parent).toBeNull();

    const other = await built(WORLD_FIXTURE_LEVELS.city());
    const bare = new Scene();
    bare.add(other.root);
    expect(bare.fog).toBeInstanceOf(Fog);
    other.dispose();
    expect(bare.fog).toBeNull();
  });

  // The radius is 1.15 times the bay depth, held between 6.5 and 16: a depth of 4 gives 4.6 and is
  // raised to 6.5, 8 gives 9.2, and 16 gives 18.4 and is cut to 16.
  it.each([
    [4, 6.5],
    [8, 9.2],
    [16, 16],
  ])('lets foliage turn see-through within %f m bays at %f m', (depth, radius) => {
    expect(foliageFocusRadius(depth)).toBeCloseTo(radius, 9);
  });

  it('focuses the spawn and drives the foliage from the handle', async () => {
    // The handle does not expose its materials. The spy still runs the real dispose and records
    // the object it was called on, which is how the test reaches the foliage uniforms.
    const spy = vi.spyOn(WorldMaterials.prototype, 'dispose');
    const level = WORLD_FIXTURE_LEVELS.depot();
    const world = await built(level);
    world.update(0.016, 2.5);
    world.setFocus(10, 12);
    world.dispose();
    const disposed = spy.mock.contexts[0] as WorldMaterials;
    expect(disposed.foliage.uTime.value).toBe(2.5);
    expect(disposed.foliage.uFocus.value.toArray()).toEqual([10, 12, foliageFocusRadius(16)]);
    // Dispose does not empty the moving list, so the figures can still be counted here.
    expect(world.moving).toHaveLength(2);
  });
});

describe('a failed world build', () => {
  it('rejects with the loader error of a missing required texture', async () => {
    // The build waits until every load has settled and then throws the first rejection in list
    // order, so the loader's own message reaches the caller.
    const art = new FakeArtSource([ENV_ART.groundAlbedo('concrete')]);
    await expect(built(WORLD_FIXTURE_LEVELS.yard(), 'low', art)).rejects.toThrow(
      /^world: could not load "env\/ground\/concrete_albedo.webp"/,
    );
  });

  it('frees everything it made before a late failure and keeps nothing in its root', async () => {
    const added: Object3D[] = [];
    const add = Object3D.prototype.add;
    // A rejected build returns no handle, so the objects are noted as they are added to the root.
    // The root gets its name in the constructor, before anything is added, and the original add
    // still runs so that the tree is really built.
    vi.spyOn(Object3D.prototype, 'add').mockImplementation(function (this: Object3D, ...objects: Object3D[]) {
      if (this.name === 'world:truck_yard-008') added.push(...objects);
      return add.apply(this, objects);
    });
    const disposed = new Set<BufferGeometry>();
    const disposeGeometry = BufferGeometry.prototype.dispose;
    vi.spyOn(BufferGeometry.prototype, 'dispose').mockImplementation(function (this: BufferGeometry) {
      disposed.add(this);
      disposeGeometry.call(this);
    });
    const matsDisposed = vi.spyOn(WorldMaterials.prototype, 'dispose');
    const atlasDisposed = vi.spyOn(PropAtlas.prototype, 'dispose');
    // Grime comes after the batches, the blob shadows and the markings, so by the time this throws
    // there are finished meshes to free.
    vi.spyOn(WorldMaterials.prototype, 'grimeMat').mockImplementation(() => {
      throw new Error('world: grime failed');
    });

    await expect(built(WORLD_FIXTURE_LEVELS.yard())).rejects.toThrow('world: grime failed');
    const meshes = added.filter(
      (o): o is Mesh => (o as Mesh).isMesh && (o.name.startsWith('batch:') || o.name === 'markings' || o.name === 'blobs'),
    );
    // Without this lower bound an empty list would pass the next check without proving anything.
    expect(meshes.length).toBeGreaterThan(3);
    // Comparing names instead of a count makes a failure say which meshes kept their geometry.
    expect(meshes.filter((m) => !disposed.has(m.geometry)).map((m) => m.name)).toEqual([]);
    expect(matsDisposed).toHaveBeenCalledOnce();
    expect(atlasDisposed).toHaveBeenCalledOnce();
    expect(added.filter((o) => o.parent !== null)).toEqual([]);
  });
});

/** A change here changes how lots look: compare `describeWorld` of the two builds to see where. */
const GOLDEN: Record<string, string> = {
  'city/low': 'e8820e3e:34',
  'city/medium': '07023079:36',
  'city/high': '40757601:36',
  'yard/low': 'de43d2c8:34',
  'yard/medium': 'dbb1c9db:36',
  'yard/high': '97e6aa43:36',
  'depot/low': 'f663a7d7:36',
  'depot/medium': 'e7aa726d:39',
  'depot/high': 'fda384fd:40',
  'garage/low': '13056143:35',
  'garage/medium': '9d88c9cc:37',
  'garage/high': '07b6af90:37',
};
