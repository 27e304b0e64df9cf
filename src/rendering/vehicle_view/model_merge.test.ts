// @vitest-environment happy-dom
import { BoxGeometry, DoubleSide, Group, Mesh, MeshStandardMaterial, PlaneGeometry, Texture } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCanvas2d } from '../testing/canvas';
import { mergePlainParts } from './model_merge';

/** A model of two plain parts (one moved and turned), a glowing two-sided plain one, an image part and a lifted decal. */
function fixture() {
  // The name is the prefix of the merged meshes' names, so the parts join under `van_merged`.
  const root = new Group();
  root.name = 'van';
  const paint = new MeshStandardMaterial({ color: 0xff0000, roughness: 0.3, metalness: 0.2 });
  const chrome = new MeshStandardMaterial({ color: 0xffffff, roughness: 0.1, metalness: 1 });
  // A texture without an image: the map rules this part out as plain paint, and the missing image
  // keeps it out of an atlas, so it stays a mesh of its own.
  const grille = new MeshStandardMaterial({ map: new Texture() });
  const decal = new MeshStandardMaterial({ color: 0x00ff00, polygonOffset: true, polygonOffsetFactor: -1 });
  // The glow per vertex is emissive times intensity, here red 1 x 0.5 = 0.5. Being two-sided, the
  // plane is baked twice.
  const lamp = new MeshStandardMaterial({ color: 0x333333, emissive: 0xff0000, emissiveIntensity: 0.5, side: DoubleSide });
  const shared = new BoxGeometry(1, 1, 1);
  const body = new Mesh(shared, paint);
  const bumper = new Mesh(shared, chrome);
  bumper.position.set(2, 0, 0);
  bumper.rotation.y = Math.PI / 2;
  // The lift sits on a parent group, so a bake that read only the mesh's own matrix would lose it.
  const sub = new Group();
  sub.position.y = 1;
  sub.add(bumper);
  // Parts are baked in the order the tree is walked, which the vertex offsets in the tests rest
  // on: body from 0, bumper from one box's count, lamp from two.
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
    // A plane has two triangles, six indices, and the lamp's second copy makes them twelve.
    expect(g.index!.count).toBe(2 * shared.index!.count + 12);
    const at = (name: string, i: number) => {
      const a = g.getAttribute(name);
      // Attributes are 32-bit floats, so 0.3 does not read back exactly. Rounding also turns the
      // -0 that a flipped normal gets from -1 x 0 into plain 0, which `toEqual` tells apart.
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
    // The bumper's half-width gives 2 + 0.5 along x and its half-height 1 + 0.5 up; the quarter
    // turn leaves a unit cube's extent as it was.
    expect(g.boundingBox!.max.toArray().map((v) => +v.toFixed(3))).toEqual([2.5, 1.5, 0.5]);
    // The replaced parts' materials stay in the list beside the new one, so the caller still
    // disposes them: 5 + 1.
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
    // Only the merged material has a dispose listener that frees a geometry; the bake worked on
    // clones of the shared box.
    for (const m of merged.materials) m.dispose();
    expect([freed, sharedFreed]).toEqual([1, 0]);
  });
});

describe('merging pictured parts', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Two plain parts and two pictured ones (lamp pictures of 32 x 16 and 16 x 16 px); the lamps do not cast shadows. */
  function pictured() {
    // Must run before the merge: without a 2D context no atlas is packed, and the pictured parts
    // would keep their own meshes.
    fakeCanvas2d();
    const picture = (w: number, h: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      return new Texture(canvas);
    };
    const root = new Group();
    root.name = 'van';
    const paint = new MeshStandardMaterial({ color: 0xff0000 });
    const chrome = new MeshStandardMaterial({ color: 0xffffff, metalness: 1 });
    const lampMap = picture(32, 16);
    // Glow and colour must share one texture object, or the lamp is refused for the atlas.
    const lamp = new MeshStandardMaterial({ map: lampMap, emissive: 0xffffff, emissiveMap: lampMap });
    const plate = new MeshStandardMaterial({ map: picture(16, 16) });
    const parts = [paint, chrome, lamp, plate].map((m) => new Mesh(new PlaneGeometry(), m));
    parts[2].castShadow = parts[3].castShadow = false;
    parts[0].castShadow = parts[1].castShadow = true;
    root.add(...parts);
    return { root, materials: [paint, chrome, lamp, plate] };
  }

  it('draws plain and pictured parts as one mesh, the plain ones reading one white point of the atlas', () => {
    const merged = mergePlainParts(pictured());
    const all = meshes(merged.root as Group);
    expect(all.map((m) => m.name)).toEqual(['van_merged']);
    const uv = all[0].geometry.getAttribute('uv');
    // Points become strings because a Set compares arrays by identity.
    const point = (i: number) => [uv.getX(i), uv.getY(i)].map((v) => +v.toFixed(4)).join(',');
    // four vertices a part, in the order paint, chrome, lamp, plate
    const plainPoints = new Set([0, 1, 2, 3, 4, 5, 6, 7].map(point));
    // The atlas comes out 64 x 16: lamp at x 0, plate at 36, the 8 px white cell at 56. Its centre
    // is u 60 / 64 = 0.9375, v 1 - 4 / 16 = 0.75.
    expect(plainPoints.size).toBe(1);
    const lampPoints = new Set([8, 9, 10, 11].map(point));
    // The lamp fills the left half at full height, so its corners have u 0 or 0.5 and v 0 or 1.
    expect(lampPoints.size).toBe(4);
    expect([...lampPoints].some((p) => plainPoints.has(p))).toBe(false);
    // the lamp's glow is lit by its picture, the paint's is not
    expect([all[0].geometry.getAttribute('pbr').getZ(0), all[0].geometry.getAttribute('pbr').getZ(8)]).toEqual([0, 1]);
    expect((all[0].material as MeshStandardMaterial).map?.image).toBeInstanceOf(HTMLCanvasElement);
  });

  it('draws see-through lettering as one more mesh, each part cut out at its own alpha', () => {
    const model = pictured();
    const letter = (alphaTest: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 16;
      // Both flags are needed: a transparent picture with no alpha test fits neither atlas.
      return new MeshStandardMaterial({ map: new Texture(canvas), transparent: true, alphaTest });
    };
    const badges = [letter(0.4), letter(0.35)];
    model.root.add(...badges.map((m) => new Mesh(new PlaneGeometry(), m)));
    model.materials.push(...badges);
    const all = meshes(mergePlainParts(model).root as Group);
    expect(all.map((m) => m.name)).toEqual(['van_merged', 'van_cutout']);
    const cutout = all[1];
    const material = cutout.material as MeshStandardMaterial;
    // The material takes the lowest cut-off of its parts; the higher one survives only in the
    // `cut` attribute.
    expect([material.transparent, material.alphaTest]).toEqual([true, 0.35]);
    const cut = cutout.geometry.getAttribute('cut');
    // Each one-sided plane has four vertices, so vertex 4 is the first of the second badge.
    expect([cut.getX(0), cut.getX(4)].map((v) => +v.toFixed(3))).toEqual([0.4, 0.35]);
    // the opaque mesh has no cut-off of its own
    expect(all[0].geometry.getAttribute('cut')).toBeUndefined();
  });

  it('keeps the parts that cast shadows apart from those that do not when shadows are real', () => {
    const merged = mergePlainParts(pictured(), true);
    const all = meshes(merged.root as Group);
    // Each group holds exactly two parts, the fewest that are merged; a lone part would stay as it
    // was.
    expect(all.map((m) => [m.name, m.castShadow])).toEqual([
      ['van_merged', true],
      ['van_merged_noshadow', false],
    ]);
    // two plain parts alone take the plain white picture: no atlas of their own
    expect(all[0].geometry.getAttribute('uv')).toBeUndefined();
  });
});
