/*
 * Checks the geometry and materials that `buildSpriteBody` makes, using units of the shipped
 * vehicles with a fake material set in place of loaded textures. The outline is tested first on
 * its own, since walls and roofs are both built from its point order. The body tests then read the
 * finished mesh back through its index, groups and attributes to check counts, winding, texture
 * mapping and normals. The last block counts the detail boxes hung on the mesh as children, which
 * depend on the sprite folder and, failing that, on the profile.
 */
import { BufferAttribute, type Mesh, Texture, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { type BodyProfile, BODY_PROFILES, type RenderUnit, buildRenderRig } from './render_rig';
import { buildSpriteBody, footprintOutline } from './sprite_body';
import { fakeMaterialSet, shippedVehicleEntry } from '../testing';

const shipped = (id: string, unit = 0) => buildRenderRig(shippedVehicleEntry(id)).units[unit];
const car = shipped('car');
const trailer = shipped('trailer', 1);

const options = { cornerSegments: 4, castShadow: true };
/**
 * Rounds away the noise of sine and cosine, which would otherwise leave values such as
 * 1.4999999999999998 and break the exact comparison.
 */
const round = (points: [number, number][]) => points.map(([x, z]) => [+x.toFixed(6), +z.toFixed(6)]);

function attribute(mesh: Mesh, name: string): BufferAttribute {
  return mesh.geometry.getAttribute(name) as BufferAttribute;
}

describe('footprintOutline', () => {
  it('runs from the front on the -z side, along it to the rear and back along +z', () => {
    // Radius 0.5 leaves arc centres at x = ±1.5 and z = ±0.5, and k = 1 gives each corner just the
    // two ends of its arc, so 8 points.
    expect(round(footprintOutline(0, 4, 2, 0.5, 1))).toEqual([
      [2, -0.5],
      [1.5, -1],
      [-1.5, -1],
      [-2, -0.5],
      [-2, 0.5],
      [-1.5, 1],
      [1.5, 1],
      [2, 0.5],
    ]);
  });

  it('cuts the corner radius to what the segment can hold', () => {
    // 0.3 W on a 0.4 m segment: half the length less 0.005
    const points = footprintOutline(0, 0.4, 2, 0.6, 1);
    // The radius becomes 0.4 / 2 - 0.005 = 0.195, so the arc centre is at x = 0.005: the first
    // point lies on the front end at 0.2 and the second, a quarter turn on, at 0.005.
    expect(points[0][0]).toBeCloseTo(0.2, 9);
    expect(points[1][0]).toBeCloseTo(0.2 - 0.195, 9);
  });
});

describe('buildSpriteBody', () => {
  it('extrudes every segment into walls and a roof, top and glass in group 0, the rest in group 1', () => {
    // 0.4 corner segments round to 0 and are raised to 1, so this also covers the lower limit.
    const body = buildSpriteBody(car, fakeMaterialSet(), car.profile, { cornerSegments: 0.4, castShadow: false });
    const n = 8; // k 1: four corner pairs
    // Each outline point starts one wall quad of two triangles, six indices, and one roof
    // triangle, three indices.
    const walls = 6 * n;
    const roof = 3 * n;
    // the lower segment's walls are opaque, the cabin's glass
    const under = 5 * 6;
    // With n = 8, group 0 holds 24 + 48 + 24 = 96 indices and group 1 starts there with 48 + 30 =
    // 78. The 30 are the under-body box, five faces without a bottom.
    expect(body.mesh.geometry.groups).toEqual([
      { start: 0, count: roof + walls + roof, materialIndex: 0 },
      { start: roof + walls + roof, count: walls + under, materialIndex: 1 },
    ]);
    expect(body.mesh).toMatchObject({ name: 'body_lead_0', castShadow: false, receiveShadow: false });
    expect(body.mesh.geometry.boundingSphere).not.toBeNull();
  });

  it('winds every wall and roof triangle to face outwards', () => {
    const body = buildSpriteBody(car, fakeMaterialSet(), car.profile, options);
    const pos = attribute(body.mesh, 'position');
    const nrm = attribute(body.mesh, 'normal');
    const index = body.mesh.geometry.getIndex() as BufferAttribute;
    const [a, b, c, n] = [new Vector3(), new Vector3(), new Vector3(), new Vector3()];
    let faces = 0;
    for (let i = 0; i < index.count; i += 3) {
      const [ia, ib, ic] = [index.getX(i), index.getX(i + 1), index.getX(i + 2)];
      a.fromBufferAttribute(pos, ia);
      b.fromBufferAttribute(pos, ib).sub(a);
      c.fromBufferAttribute(pos, ic).sub(a);
      // `cross` writes its result into b, so `face` and b are the same vector; that is harmless
      // because b is filled again for the next triangle.
      const face = b.cross(c);
      // A triangle with almost no area has no dependable direction and is left out.
      if (face.lengthSq() < 1e-12) continue;
      // Adds the stored normals of two corners, because on a rounded corner a single vertex normal
      // can differ from that of the flat face.
      n.fromBufferAttribute(nrm, ia).add(new Vector3().fromBufferAttribute(nrm, ic));
      expect(face.dot(n)).toBeGreaterThan(0);
      faces++;
    }
    // Keeps the test from passing on skipped triangles alone: 20 outline points give 60 triangles
    // per segment, so two segments and the under-body make 130.
    expect(faces).toBeGreaterThan(100);
  });

  it('maps the sprite by the u-range from the rear end to the front end', () => {
    const unit = { ...trailer };
    const body = buildSpriteBody(unit, fakeMaterialSet({ uRange: [0.05, 0.95] }), unit.profile, options);
    const uv = attribute(body.mesh, 'uv');
    let us: number[] = [];
    // the roof ring of an opaque segment shows the outer footprint: its ends reach the range's ends
    const top = body.mesh.geometry.groups[0];
    const index = body.mesh.geometry.getIndex() as BufferAttribute;
    // Reads through the index of group 0, so vertices of the side walls and frame, which use other
    // coordinates, stay out of the range.
    for (let i = top.start; i < top.start + top.count; i++) us.push(uv.getX(index.getX(i)));
    us = [...new Set(us)];
    expect(Math.min(...us)).toBeCloseTo(0.05, 6);
    expect(Math.max(...us)).toBeCloseTo(0.95, 6);
  });

  it('draws straight walls and a full roof for a segment without inset', () => {
    const profile: BodyProfile = { segs: [{ x0: 0, x1: 1, h: 2, inset: 0 }], clearance: 0.5, radius: 0.1, lampH: 1 };
    const body = buildSpriteBody({ ...car, profile }, fakeMaterialSet(), profile, options);
    const pos = attribute(body.mesh, 'position');
    const nrm = attribute(body.mesh, 'normal');
    const side = body.mesh.geometry.groups[1];
    const index = body.mesh.geometry.getIndex() as BufferAttribute;
    // The walls are the first thing in the side group, 20 quads of 6 indices. The loop must stop
    // there, since the under-body box that follows has a top face pointing up.
    for (let i = side.start; i < side.start + 6 * 20; i++) expect(nrm.getY(index.getX(i))).toBe(0);
    let maxRoofX = -Infinity;
    // The roof is the one part at exactly y = 2; without inset its foremost point has to reach the
    // unit's front end.
    for (let i = 0; i < pos.count; i++) if (pos.getY(i) === 2) maxRoofX = Math.max(maxRoofX, pos.getX(i));
    expect(maxRoofX).toBeCloseTo(car.spriteCentreFromCom + car.length / 2, 6);
  });

  it.each([
    [null, 0.48],
    [new Texture(), 0.85],
  ])('takes top roughness %# from the roughness map when there is one', (roughness, value) => {
    // The roughness number multiplies the map, so it is higher with a map than when it stands
    // alone.
    const body = buildSpriteBody(car, fakeMaterialSet({ roughness }), car.profile, options);
    expect(body.top.roughness).toBe(value);
    expect(body.top.roughnessMap).toBe(roughness);
    expect(body.top.emissiveIntensity).toBe(0.025);
    expect(body.side.map).not.toBe(body.top.map);
  });
});

describe('addBodyDetails', () => {
  // Passing `unit.profile` as the extruded profile too keeps body and boxes on the same shape.
  const details = (unit: RenderUnit) => buildSpriteBody(unit, fakeMaterialSet(), unit.profile, options).mesh.children as Mesh[];

  // Counts are twice the per-side boxes plus the single ones: pride 2 * 3 + 3 = 9, minibus 2 * 6 +
  // 1 = 13. The two rows without a folder differ by profile alone: the trailer profile still gets
  // its 3 boxes, the car profile none.
  it.each([
    ['vehicles/pride/albedo.png', BODY_PROFILES.pride, 9],
    ['vehicles/zamyad/albedo.png', BODY_PROFILES.zamyad, 8],
    ['vehicles/minibus/albedo.png', BODY_PROFILES.minibus, 13],
    ['vehicles/brt_rear/albedo.png', BODY_PROFILES.brt_rear, 13],
    ['vehicles/euro_tractor/albedo.png', BODY_PROFILES.euro_tractor, 6],
    ['vehicles/khavar/albedo.png', BODY_PROFILES.khavar, 6],
    ['vehicles/tanker_trailer/albedo.png', BODY_PROFILES.tanker_trailer, 3],
    ['vehicles/peugeot_405/albedo.png', BODY_PROFILES.pride, 0],
    ['albedo.png', BODY_PROFILES.blue_box_trailer, 3],
    ['albedo.png', BODY_PROFILES.pride, 0],
  ])('%s gets %# its detail boxes', (sprite, profile, count) => {
    const boxes = details({ ...car, sprite, profile, clearance: profile.clearance });
    expect(boxes).toHaveLength(count);
    expect(boxes.every((b) => b.castShadow)).toBe(true);
  });

  it('puts five chrome pillars on each side of a bus', () => {
    const unit = { ...shipped('truck'), sprite: 'vehicles/minibus/albedo.png', profile: BODY_PROFILES.minibus };
    const body = buildSpriteBody(unit, fakeMaterialSet(), unit.profile, options);
    const chrome = body.details[2];
    // The boxes share their material objects, so identity picks out the chrome ones.
    const pillars = (body.mesh.children as Mesh[]).filter((m) => m.material === chrome);
    expect(pillars.filter((m) => m.position.z < 0)).toHaveLength(5);
    expect(pillars.filter((m) => m.position.z > 0)).toHaveLength(5);
    expect(body.details.map((m) => m.color.getHexString())).toEqual(['172d3b', '202934', 'bfcbd1']);
  });
});
