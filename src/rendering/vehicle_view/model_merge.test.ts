import { BoxGeometry, DoubleSide, Group, Mesh, MeshStandardMaterial, PlaneGeometry, Texture } from 'three';
import { describe, expect, it } from 'vitest';
import { mergePlainParts } from './model_merge';

/** A model of two plain parts (one moved and turned), a glowing two-sided plain one, an image part and a lifted decal. */
function fixture() {
  const root = new Group();
  root.name = 'van';
  const paint = new MeshStandardMaterial({ color: 0xff0000, roughness: 0.3, metalness: 0.2 });
  const chrome = new MeshStandardMaterial({ color: 0xffffff, roughness: 0.1, metalness: 1 });
  const grille = new MeshStandardMaterial({ map: new Texture() });
  const decal = new MeshStandardMaterial({ color: 0x00ff00, polygonOffset: true, polygonOffsetFactor: -1 });
  const lamp = new MeshStandardMaterial({ color: 0x333333, emissive: 0xff0000, emissiveIntensity: 0.5, side: DoubleSide });
  const shared = new BoxGeometry(1, 1, 1);
  const body = new Mesh(shared, paint);
  const bumper = new Mesh(shared, chrome);
  bumper.position.set(2, 0, 0);
  bumper.rotation.y = Math.PI / 2;
  const sub = new Group();
  sub.position.y = 1;
  sub.add(bumper);
  root.add(body, sub, new Mesh(new PlaneGeometry(), grille), new Mesh(new PlaneGeometry(), decal), new Mesh(new PlaneGeometry(), lamp));
  return { model: { root, materials: [paint, chrome, grille, decal, lamp] }, shared };
}

const meshes = (root: Group) => {
  const out: Mesh[] = [];
  root.traverse((c) => void (c instanceof Mesh && out.push(c)));
  return out;
};

describe('merging a model for the low tier', () => {
  it('draws the plain-colour parts as one mesh, carrying colour, glow, roughness and metalness per vertex', () => {
    const { model, shared } = fixture();
    const merged = mergePlainParts(model);
    const all = meshes(merged.root as Group);
    // grille and decal keep their own; paint, chrome and the lamp make one
    expect(all.map((m) => m.name).sort()).toEqual(['', '', 'van_merged']);
    const g = all.find((m) => m.name === 'van_merged')!.geometry;
    const box = shared.getAttribute('position').count;
    // the two-sided lamp's four vertices twice, the second time facing the other way
    expect(g.getAttribute('position').count).toBe(2 * box + 8);
    expect(g.index!.count).toBe(2 * shared.index!.count + 12);
    const at = (name: string, i: number) => {
      const a = g.getAttribute(name);
      return Array.from({ length: a.itemSize }, (_, k) => +a.getComponent(i, k).toFixed(3));
    };
    expect(at('color', 0)).toEqual([1, 0, 0]);
    expect(at('pbr', 0)).toEqual([0.3, 0.2, 0]);
    expect(at('glow', 0)).toEqual([0, 0, 0]);
    expect(at('pbr', box)).toEqual([0.1, 1, 0]);
    expect(at('glow', 2 * box)).toEqual([0.5, 0, 0]);
    expect(at('normal', 2 * box)).toEqual([0, 0, 1]);
    expect(at('normal', 2 * box + 4)).toEqual([0, 0, -1]);
    // the bumper's vertices sit where the bumper was: moved 2 along x and 1 up
    g.computeBoundingBox();
    expect(g.boundingBox!.max.toArray().map((v) => +v.toFixed(3))).toEqual([2.5, 1.5, 0.5]);
    expect(merged.materials).toHaveLength(model.materials.length + 1);
  });

  it('frees the merged geometry with its material and leaves the shared part geometry alone', () => {
    const { model, shared } = fixture();
    const merged = mergePlainParts(model);
    const front = meshes(merged.root as Group).find((m) => m.name === 'van_merged')!;
    let freed = 0;
    let sharedFreed = 0;
    front.geometry.addEventListener('dispose', () => freed++);
    shared.addEventListener('dispose', () => sharedFreed++);
    for (const m of merged.materials) m.dispose();
    expect([freed, sharedFreed]).toEqual([1, 0]);
  });
});
