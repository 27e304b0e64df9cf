// @vitest-environment happy-dom
import { Group, Matrix4, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wheelRimTexture } from '../textures';
import { AirLines, Bellows, unitPointToWorld } from './couplings';
import { VehicleLamps } from './lamps';
import { lightTruckRimTexture, vehicleModelFor } from './model_rows';
import { type RenderRig, buildRenderRig } from './render_rig';
import { fakeCanvas2d, shippedRig, shippedVehicleEntry, useFixtureModels } from '../testing';
import { WheelSet, layOutTyres, rigRimTexture } from './wheels';

beforeAll(() => useFixtureModels());
beforeEach(fakeCanvas2d);
afterEach(() => vi.restoreAllMocks());

describe('tyre layout', () => {
  const summary = (rig: RenderRig) =>
    layOutTyres(rig).map((t) => [t.unit, t.axle, +t.x.toFixed(3), +t.z.toFixed(3), t.radius, t.width, t.steered]);

  it('lays the pride on its entry: four tyres 0.19 wide on a half track of 0.775 with the spec radius', () => {
    expect(summary(shippedRig('car', 'pride'))).toEqual([
      [0, 0, 1.2, -0.775, 0.31, 0.19, true],
      [0, 0, 1.2, 0.775, 0.31, 0.19, true],
      [0, 1, -1.4, -0.775, 0.31, 0.19, false],
      [0, 1, -1.4, 0.775, 0.31, 0.19, false],
    ]);
    // an entry without wheels: the car kind's tyres
    expect(layOutTyres(shippedRig('car', 'peugeot_206')).map((t) => t.width)).toEqual([0.215, 0.215, 0.215, 0.215]);
  });

  it('lays a khavar on its entry: single front tyres, tandem duals behind, all of radius 0.5', () => {
    const tyres = layOutTyres(shippedRig('truck', 'khavar'));
    expect(tyres).toHaveLength(10);
    expect(tyres.every((t) => t.radius === 0.5)).toBe(true);
    expect(tyres.slice(0, 2).map((t) => [t.z, t.width])).toEqual([
      [-0.975, 0.32],
      [0.975, 0.32],
    ]);
    const rear = tyres.slice(2);
    expect([...new Set(rear.map((t) => +t.x.toFixed(3)))]).toEqual([-0.95, -2.25]);
    // inner tyre first, centres width + 0.04 apart around the half track
    expect(rear.slice(0, 4).map((t) => +t.z.toFixed(3))).toEqual([-0.745, -1.055, 0.745, 1.055]);
  });

  it('lays the six-wheel trailer axle as three single lines, but as one dual line under the rear bus section', () => {
    const curtain = layOutTyres(shippedRig('trailer', 'euro_tractor', 'blue_box_trailer')).filter((t) => t.unit === 1);
    expect(curtain).toHaveLength(6);
    expect([...new Set(curtain.map((t) => +t.x.toFixed(3)))]).toEqual([-3.04 - 1.31, -3.04, -3.04 + 1.31]);
    expect(curtain.every((t) => t.width === 0.38 && t.radius === 0.52)).toBe(true);
    const bus = layOutTyres(shippedRig('trailer', 'brt_front', 'brt_rear'));
    expect(bus.filter((t) => t.unit === 1).map((t) => t.width)).toEqual([0.27, 0.27, 0.27, 0.27]);
    // the front section: single front tyres on track 2.08, duals behind
    expect(bus.filter((t) => t.unit === 0)).toHaveLength(6);
  });

  it.each([
    [{ wheel_count: 8 }, 8, 0.27],
    [{ wheel_count: 4 }, 4, 0.27],
    [{ wheel_count: 2 }, 2, 0.3],
  ])('lays an axle of %j without an entry as %s tyres %s wide', (axle, count, width) => {
    const rig = buildRenderRig({
      id: 'x',
      units: [{ role: 'lead', sprite: 'vehicles/none/albedo.png', mass_kg: 5000, length_m: 8, axles: [axle] }],
    });
    const tyres = layOutTyres(rig);
    expect(tyres).toHaveLength(count);
    expect(tyres.every((t) => t.width === width)).toBe(true);
  });

  it('takes the rim from the lead unit entry alone', () => {
    const prideRim = vehicleModelFor('vehicles/pride/albedo.png')?.wheels?.rim as () => unknown;
    expect(rigRimTexture(shippedRig('car', 'pride'))).toBe(prideRim());
    expect(rigRimTexture(shippedRig('truck', 'khavar'))).toBe(lightTruckRimTexture('khavar'));
    expect(rigRimTexture(shippedRig('car', 'peugeot_206'))).toBe(wheelRimTexture('alloy'));
    // a bus front section's rims hold for the rear; a lead without an entry on a heavy rig: steel
    expect(rigRimTexture(shippedRig('trailer', 'tanker_trailer', 'brt_rear'))).toBe(wheelRimTexture('steel'));
  });
});

describe('WheelSet', () => {
  it('spins a tyre forward about its axle, steers it and carries it with the unit pose', () => {
    const set = new WheelSet(shippedRig('car', 'pride'), 10, true);
    expect(set.mesh).toMatchObject({ count: 4, castShadow: true, frustumCulled: false, name: 'wheels' });
    expect(set.distinctMaterials.map((m) => m.metalness)).toEqual([0, 0.1]);
    // the band, then both rim caps in one group: two draws, the whole cylinder covered once
    const groups = set.mesh.geometry.groups;
    expect(groups.map((g) => g.materialIndex)).toEqual([0, 1]);
    expect(groups[0].start + groups[0].count).toBe(groups[1].start);
    expect(groups[1].start + groups[1].count).toBe(set.mesh.geometry.index!.count);
    const spin = [[0, Math.PI / 2]];
    set.update([{ x: 10, y: 20, rot: Math.PI / 2 }], [[0.3, 0.3]], spin);
    const m = new Matrix4();
    // the rear left tyre (index 2): steer ignored, its top point spun a quarter turn forward
    set.mesh.getMatrixAt(2, m);
    const top = new Vector3(0, 1, 0).applyMatrix4(m);
    const centre = new Vector3(0, 0, 0).applyMatrix4(m);
    expect(centre.x).toBeCloseTo(10 + 0.775, 6);
    expect(centre.z).toBeCloseTo(20 - 1.4, 6);
    expect(centre.y).toBeCloseTo(0.31, 6);
    // facing +y on the plane (scene +z): forward is +z
    expect(top.z - centre.z).toBeCloseTo(0.31, 6);
    set.setOpacity(0.5);
    expect(set.distinctMaterials.every((mat) => mat.transparent && mat.opacity === 0.5)).toBe(true);
    set.dispose();
  });
});

describe('VehicleLamps', () => {
  function lamps(rig: RenderRig) {
    const bodies = rig.units.map(() => new Group());
    return { lamps: new VehicleLamps(rig, bodies), bodies };
  }

  it('puts brake, reverse and rear hazards on the last unit and head lamps on the lead', () => {
    const rig = shippedRig('trailer', 'euro_tractor', 'blue_box_trailer');
    const { lamps: l, bodies } = lamps(rig);
    expect(l.brake.every((g) => g.cloud.mesh.parent === bodies[1])).toBe(true);
    expect(l.reverse.every((g) => g.cloud.mesh.parent === bodies[1])).toBe(true);
    expect(l.head.every((g) => g.cloud.mesh.parent === bodies[0])).toBe(true);
    expect(l.hazard.map((g) => bodies.indexOf(g.cloud.mesh.parent as Group))).toEqual([0, 1, 0, 1]);
    // one glow cloud, so one draw, per body however many of its lamps are lit
    expect(l.clouds).toHaveLength(2);
    expect(l.brake.map((g) => g.position.toArray())).toEqual([
      [rig.units[1].rearX - 0.08, 0.9, -1.05],
      [rig.units[1].rearX - 0.08, 0.9, 1.05],
    ]);
    // the pools lie in the ground frames of the units that carry their lamps
    expect([l.brakePool, l.reversePool, l.headPool].map((p) => p.decal.unit)).toEqual([1, 1, 0]);
    expect(l.pools.every((d) => d.additive)).toBe(true);
    expect(l.brake[0].baseScale).toBe(0.95);
  });

  it('lights the brake quickly, lets it fade slowly, blinks hazards at 1.4 Hz and hides all at opacity 0', () => {
    const { lamps: l } = lamps(shippedRig('car', 'pride'));
    const on = { brake: true, reverse: false, hazard: false, headlights: 0 };
    l.update(0.05, on);
    expect(l.brakeI).toBeCloseTo(1 - Math.exp(-1.1), 9);
    expect(l.brake[0].shown).toBe(true);
    expect(l.reverse[0].shown).toBe(false);
    // both brake glows and nothing else in the car's one cloud, at the lamps' places
    expect(l.clouds[0].alive).toBe(2);
    expect(l.clouds[0].mesh.visible).toBe(true);
    l.update(0.05, { ...on, brake: false });
    expect(l.brakeI).toBeCloseTo((1 - Math.exp(-1.1)) * Math.exp(-0.45), 9);

    const lit: boolean[] = [];
    for (let i = 0; i < 60; i++) {
      l.update(1 / 60, { ...on, hazard: true });
      lit.push(l.hazard[0].shown);
    }
    // dark for the first quarter period (about 0.18 s), then on for half a period
    expect(lit.indexOf(true)).toBe(10);
    expect(lit.slice(10).indexOf(false) + 10).toBe(32);

    l.setOpacity(0);
    l.update(1 / 60, { brake: true, reverse: true, hazard: true, headlights: 1 });
    for (const glow of [...l.brake, ...l.reverse, ...l.head, ...l.hazard]) expect(glow.shown).toBe(false);
    expect(l.clouds[0].mesh.visible).toBe(false);
    expect([l.brakePool, l.reversePool, l.headPool].map((p) => p.alpha)).toEqual([0, 0, 0]);
  });
  it('refills its glows only when a lamp changes, keeping the lit ones drawn meanwhile', () => {
    const { lamps: l } = lamps(shippedRig('car', 'pride'));
    const heads = { brake: false, reverse: false, hazard: false, headlights: 1 };
    for (let i = 0; i < 600; i++) l.update(1 / 60, heads);
    const spawn = vi.spyOn(l.clouds[0], 'spawn');
    for (let i = 0; i < 30; i++) l.update(1 / 60, heads);
    expect(spawn).not.toHaveBeenCalled();
    expect([l.clouds[0].alive, l.clouds[0].mesh.visible, l.head[0].shown]).toEqual([2, true, true]);
    l.update(1 / 60, { ...heads, brake: true });
    expect(l.clouds[0].alive).toBe(4);
  });
});

describe('AirLines and Bellows', () => {
  it('hangs two air lines from behind the cab to 1.32 m ahead of the trailer front', () => {
    const rig = shippedRig('trailer', 'euro_tractor', 'blue_box_trailer');
    const lines = new AirLines(rig);
    expect(lines.lines).toHaveLength(2);
    const [red, yellow] = lines.lines;
    expect(red.pb.x).toBeCloseTo(rig.units[1].frontX + 1.32, 9);
    expect(red.pa.toArray().map((v) => +v.toFixed(6))).toEqual([+(rig.units[0].rearX + 0.603 * 6 - 0.02).toFixed(6), 1.65, -0.16]);
    expect([red.pb.z, yellow.pb.z, red.sag, yellow.sag].map((v) => +v.toFixed(9))).toEqual([-0.24, 0.28, 0.32, 0.38]);
    expect(new Bellows(rig).mesh).toBeNull();

    const poses = [
      { x: 0, y: 0, rot: 0 },
      { x: -8.06, y: 0, rot: 0 },
    ];
    lines.update(poses);
    const pos = lines.mesh?.geometry.getAttribute('position');
    const a = unitPointToWorld(poses[0], red.pa.x, red.pa.y, red.pa.z, new Vector3());
    // the first pair of edge vertices straddles the tractor end; the middle hangs by half the sag
    expect(((pos?.getX(0) ?? 0) + (pos?.getX(1) ?? 0)) / 2).toBeCloseTo(a.x, 6);
    expect(((pos?.getZ(0) ?? 0) + (pos?.getZ(1) ?? 0)) / 2).toBeCloseTo(a.z, 6);
    const midY = pos?.getY(10) ?? 0;
    expect(midY).toBeCloseTo((red.pa.y + red.pb.y) / 2 - red.sag / 2, 6);
  });

  it('closes the bus gap with one bellows and no air lines; a tractor without a hitch gets neither', () => {
    const bus = shippedRig('trailer', 'brt_front', 'brt_rear');
    expect(new AirLines(bus).mesh).toBeNull();
    const bellows = new Bellows(bus);
    expect(bellows.joints).toEqual([{ a: 0, b: 1, xa: bus.units[0].hitchX - 0.62, xb: bus.units[1].frontX - 1.32 }]);
    expect(bellows.section).toHaveLength(20);
    expect(bellows.mesh?.geometry.getAttribute('position').count).toBe(23 * 20);
    // straight: every ring's centre lies on the line between the two openings, odd rings drawn in
    bellows.update([
      { x: 0, y: 0, rot: 0 },
      { x: -7.26, y: 0, rot: 0 },
    ]);
    const pos = bellows.mesh?.geometry.getAttribute('position');
    const widest = (ring: number) => Math.max(...Array.from({ length: 20 }, (_, p) => pos?.getZ(ring * 20 + p) ?? 0));
    expect(widest(0)).toBeCloseTo(1.17, 6);
    expect(widest(1)).toBeCloseTo(1.17 - 0.035, 6);

    const unhitched = structuredClone(shippedVehicleEntry('trailer')) as { units: { has_hitch: boolean }[] };
    unhitched.units[0].has_hitch = false;
    const rig = buildRenderRig(unhitched);
    expect([new AirLines(rig).mesh, new Bellows(rig).mesh]).toEqual([null, null]);
  });
});
