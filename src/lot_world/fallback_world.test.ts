import { Group, type Mesh, type MeshBasicMaterial, type MeshStandardMaterial, Texture } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { openLot } from '../simulation/testing';
import { buildFallbackWorld } from './fallback_world';

const loads: string[] = [];
vi.mock('../rendering', async (original) => ({
  ...(await original<typeof import('../rendering')>()),
  // the grass exists, the level's ground does not
  loadArtTextureOrNull: async (path: string) => {
    loads.push(path);
    return path.startsWith('ground/grass/') ? new Texture() : null;
  },
}));

const named = (world: { root: Group }, name: string) => world.root.children.filter((c) => c.name === name) as Mesh[];

describe('buildFallbackWorld', () => {
  it('lights the lot, plants the grass around it and leaves the ground plain without its image', async () => {
    loads.length = 0;
    const world = await buildFallbackWorld(openLot({ default_surface: 'gravel' }), 'medium');
    expect(loads).toEqual(['ground/gravel/albedo.webp', 'ground/grass/albedo.webp']);
    expect(world.root.name).toBe('fallback_world');
    expect(world.bounds).toEqual({ w: 20, h: 40 });
    expect(world.sun.castShadow).toBe(true);
    expect(world.sun.shadow.mapSize.x).toBe(1024);
    const [outer, lot] = world.root.children.filter((c) => (c as Mesh).isMesh && c.name === '') as Mesh[];
    expect((outer.material as MeshStandardMaterial).map?.repeat.toArray()).toEqual([180 / 6, 200 / 6]);
    expect((lot.material as MeshStandardMaterial).map).toBeNull();
    expect((lot.material as MeshStandardMaterial).color.getHexString()).toBe('55585c');
    // the low tier casts no shadows; a level without a surface lies on asphalt
    loads.length = 0;
    const { default_surface: _surface, ...bare } = openLot();
    const low = await buildFallbackWorld(bare, 'low');
    expect(low.sun.castShadow).toBe(false);
    expect(loads[0]).toBe('ground/asphalt/albedo.webp');
  });

  it('stands each solid as a box of its kind, and each moving obstacle in a group of its own', async () => {
    const world = await buildFallbackWorld(
      openLot({
        solids: [
          { type: 'fence', wall: true, centre: [10, 39], size: [20, 0.4] },
          { type: 'cone', centre: [4, 10], size: [0.4, 0.4], rot: 0.5 },
          { type: 'parked_van', centre: [4, 20], size: [5, 2] },
          { type: 'statue', centre: [16, 20], size: [1, 1] },
        ],
        moving: [
          {
            type: 'trolley',
            size: [1.2, 0.8],
            path: [
              [1, 1],
              [5, 1],
            ],
          },
        ],
      }),
      'high',
    );
    const look = (name: string) => named(world, name).map((m) => [m.scale.y, (m.material as MeshStandardMaterial).color.getHexString()]);
    expect(look('solid_wall')).toEqual([[1.8, '9aa0a6']]);
    expect(look('solid_cone')).toEqual([[0.7, 'ff6a1a']]);
    expect(look('solid_parked_van')).toEqual([[1.6, '8c96a3']]);
    expect(look('solid_statue')).toEqual([[1, 'b99a6b']]);
    expect(named(world, 'solid_cone')[0].rotation.y).toBeCloseTo(-0.5, 9);
    expect(world.moving).toHaveLength(1);
    expect((world.moving[0].children[0] as Mesh).scale.toArray()).toEqual([1.2, 1.4, 0.8]);
    expect(world.moving[0].position.toArray()).toEqual([1, 0, 1]);
  });

  it('draws the stall lines once per stop, or once at the bay, and starts on the first stop', async () => {
    expect(named(await buildFallbackWorld(openLot(), 'low'), 'stall')).toHaveLength(1);
    const stops = [
      { x: 5, y: 10, rot: 0 },
      { x: 15, y: 30, rot: 1 },
    ];
    const world = await buildFallbackWorld(openLot({ stops }), 'low');
    expect(named(world, 'stall')).toHaveLength(2);
    const bay = named(world, 'active_bay')[0];
    expect(bay.position.toArray()).toEqual([5, 0.025, 10]);
    world.setActiveBay({ x: 15, y: 30, rot: 1, width: 3, depth: 5.5 }, 1, 2);
    expect([bay.position.x, bay.rotation.y, bay.scale.x, bay.scale.z]).toEqual([15, -1, 5.5, 3]);
  });

  it('pulses the bay with the dwell and colours it by the bay state, then frees everything', async () => {
    const world = await buildFallbackWorld(openLot(), 'low');
    const bay = named(world, 'active_bay')[0];
    const material = bay.material as MeshBasicMaterial;
    world.setBayState({ aligned: true, dwellFraction: 0.5, containment: 1, won: false });
    const seen: number[] = [];
    for (let t = 0; t < 200; t++) {
      world.update(0.01, t * 0.01);
      seen.push(material.opacity);
    }
    expect(Math.min(...seen)).toBeCloseTo(0.21, 3);
    expect(Math.max(...seen)).toBeCloseTo(0.45, 3);
    expect(material.color.getHexString()).toBe('8dff6a');
    world.setBayState({ aligned: true, dwellFraction: 1, containment: 1, won: true });
    world.update(0.01, 2);
    expect(material.color.getHexString()).toBe('5dff9a');

    const parent = new Group().add(world.root);
    const freed = vi.spyOn(material, 'dispose');
    world.dispose();
    expect(freed).toHaveBeenCalledOnce();
    expect(parent.children).toEqual([]);
  });
});
