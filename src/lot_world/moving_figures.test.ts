// @vitest-environment happy-dom
import { Box3, BufferGeometry, Float32BufferAttribute, Group, type Mesh } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeCanvas2d } from '../rendering/testing';
import type { MovingDef } from '../simulation';
import { FigureSink, MovingObstacleVisuals, moverSkins } from './moving_figures';
import { StubAtlas, atlasRect, testContext, worldDigest } from './testing';

beforeEach(fakeCanvas2d);

/**
 * The default path starts at (4, 6), which is where a figure has to stand before any frame poses
 * it. Passing undefined for `path` keeps this default while still setting `size`.
 */
const mover = (
  type: string,
  skin = '',
  path: [number, number][] = [
    [4, 6],
    [10, 6],
  ],
  size: [number, number] = [4.2, 1.8],
): MovingDef => ({ type, skin, size, path, speed_mps: 1 });
/**
 * Each call makes a new context, atlas and visuals, so the random stream starts over and two calls
 * with one world key can be compared.
 */
const visuals = (defs: MovingDef[], worldKey = 'pack1:3', rects = {}) => {
  const { mats, theme } = testContext();
  return new MovingObstacleVisuals(defs, mats, new StubAtlas(rects), theme, 'concrete', worldKey);
};
const meshes = (g: Group) => g.children as Mesh[];
/**
 * Groups stand at y = 0, so the highest y of the bounds is the figure's height above the ground.
 */
const top = (g: Group) => new Box3().setFromObject(g).max.y;

describe('moving obstacle figures', () => {
  it('builds one group per mover in level order, each at the first point of its path', () => {
    // A path point [x, y] becomes position (x, 0, y), so [1, 2] gives [1, 0, 2]. The car's empty
    // path has no first point, which leaves its group at the origin.
    const v = visuals([mover('forklift'), mover('motorbike', '', [[1, 2]], [2, 0.8]), mover('car', '', [])]);
    expect(v.objects.map((g) => g.name)).toEqual(['world:moving:0', 'world:moving:1', 'world:moving:2']);
    expect(v.objects.map((g) => g.position.toArray())).toEqual([
      [4, 0, 6],
      [1, 0, 2],
      [0, 0, 0],
    ]);
  });

  // The rows follow the order of the checks in `figureOf`: the type is lower-cased, "fork" beats a
  // parked skin, a parked skin replaces the type "car", and a type that matches nothing falls back
  // to the forklift.
  it.each([
    ['VAN', '', 2, 'a parked van'],
    ['car', 'parked_truck_04', 3.05, 'a parked truck by its skin'],
    ['pallet_jack', '', 2.38, 'a forklift'],
    ['Forklift', 'parked_van_00', 2.38, 'a forklift before its skin'],
  ])('builds %s / "%s" (roof %f m) as %s', (type, skin, roof) => {
    expect(top(visuals([mover(type, skin)]).objects[0])).toBeCloseTo(roof, 5);
  });

  it('gives a van the sprite of its class', () => {
    const [van] = visuals([mover('VAN')], 'k', { parked_van_00: atlasRect(300, 130) }).objects;
    expect(meshes(van).map((m) => m.name)).toContain('figure:atlas');
  });

  it('gives the same figures for the same world key, drawn from its own stream', () => {
    const defs = [mover('truck'), mover('car'), mover('forklift')];
    const digest = (key: string) => {
      const root = new Group();
      // Adding a group to root changes its parent but not the `objects` array, so the loop is not
      // disturbed.
      for (const g of visuals(defs, key).objects) root.add(g);
      return worldDigest(root);
    };
    expect(digest('pack1:3')).toBe(digest('pack1:3'));
    // The key is part of the seed, and one stream serves all movers in turn, so reordering the
    // movers can also change the figures.
    expect(digest('pack1:3')).not.toBe(digest('pack1:4'));
  });

  it('adds no blob shadows and frees every geometry it made on dispose', () => {
    const root = new Group();
    const v = visuals([mover('truck'), mover('motorbike', 'motorbike_02', undefined, [2, 0.8])], 'k', { motorbike_02: atlasRect(100, 40) });
    for (const g of v.objects) root.add(g);
    const used = new Set<BufferGeometry>();
    root.traverse((o) => {
      const geometry = (o as Mesh).geometry;
      if (geometry) used.add(geometry);
    });
    expect([...used].every((g) => v.geoms.includes(g))).toBe(true);
    for (const g of v.objects) expect(meshes(g).every((m) => m.name.startsWith('figure:'))).toBe(true);
    const freed = new Set<BufferGeometry>();
    // The listeners must be in place before `dispose`, which fires the events and then empties
    // `geoms`.
    for (const g of v.geoms) g.addEventListener('dispose', () => freed.add(g));
    v.dispose();
    // Every drawn geometry is already known to be in `geoms`, so a higher count would mean one
    // kept without a mesh, and a lower one a geometry never freed.
    expect(freed.size).toBe(used.size);
    expect(root.children).toHaveLength(0);
  });
});

describe('moverSkins', () => {
  it('asks for the sprite each mover shows, once each', () => {
    // "VAN" and "van" share one sprite, the forklift and the sweeper ask for none, and the truck's
    // "red" is dropped because it names no parked sprite. Eight movers thus give five names.
    const defs = [
      mover('VAN'),
      mover('van'),
      mover('car', 'parked_truck_02'),
      mover('motorbike'),
      mover('Motorbike', 'motorbike_03'),
      mover('forklift'),
      mover('sweeper', 'red'),
      mover('truck', 'red'),
    ];
    expect(moverSkins(defs)).toEqual(['parked_van_00', 'parked_truck_02', 'motorbike_00', 'motorbike_03', 'parked_truck_04']);
  });
});

describe('FigureSink', () => {
  // Only the vertex count and the set of attributes matter here, so all coordinates stay zero.
  const part = (n: number, uv = true) => {
    const g = new BufferGeometry();
    g.setAttribute('position', new Float32BufferAttribute(new Float32Array(n * 3), 3));
    if (uv) g.setAttribute('uv', new Float32BufferAttribute(new Float32Array(n * 2), 2));
    return g;
  };

  it('keeps a single part, merges several and skips a key whose parts do not merge', () => {
    const { mats } = testContext();
    const sink = new FigureSink();
    const single = part(3);
    const a = part(3);
    const b = part(6);
    sink.add('metal', single);
    sink.add('plain', a);
    sink.add('plain', b);
    sink.add('glass', part(3));
    // `mergeGeometries` returns null when attributes differ, so this part without uv makes the
    // whole "glass" key drop out.
    sink.add('glass', part(3, false));
    const parent = new Group();
    const keep: BufferGeometry[] = [];
    sink.build(mats, parent, keep);
    expect(meshes(parent).map((m) => m.name)).toEqual(['figure:metal', 'figure:plain']);
    // A lone part is used as the same object, not a copy, so the caller's geometry is the one
    // disposed later.
    expect(keep[0]).toBe(single);
    expect(keep[1].getAttribute('position').count).toBe(9);
    expect(meshes(parent).every((m) => m.castShadow && m.receiveShadow)).toBe(true);
  });
});
