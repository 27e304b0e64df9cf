// @vitest-environment happy-dom
import { BoxGeometry, Euler, Group, type Material, Matrix4, Mesh, MeshStandardMaterial, Quaternion, Scene, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VehicleModel } from './model_rows';
import type { RenderRig } from './render_rig';
import { buildSpriteBody } from './sprite_body';
import { FIXTURE_MODELS, fakeCanvas2d, fakeMaterialSet, shippedRig, useFixtureModels } from '../testing';
import { BUILT_MODELS, VehicleView, type VehicleViewOptions, buildUnitModel, yieldFrame } from './vehicle_view';

// A registered model for the pride, built like the model families build theirs: geometry once,
// materials on every call.
const prideGeometry = new BoxGeometry(4, 1, 1.6);
const prideBuilds = vi.fn((): VehicleModel => {
  const root = new Group();
  root.name = 'pride';
  const material = new MeshStandardMaterial();
  root.add(new Mesh(prideGeometry, material));
  return { root, materials: [material] };
});
/** The pride's kept geometry made in two steps. */
const pridePrepares = vi.fn(function* () {
  yield;
});
useFixtureModels({ ...FIXTURE_MODELS, pride: { ...FIXTURE_MODELS.pride, build: prideBuilds, prepare: pridePrepares } });
vi.mock('./materials', async (original) => ({
  ...(await original<typeof import('./materials')>()),
  loadVehicleMaterials: async () => fakeMaterialSet(),
}));

const OPTIONS: VehicleViewOptions = { quality: 'low', shadows: 'blob', dockMarker: true };

/** A view built by hand from plain material sets, with the given models. */
function viewOf(rig: RenderRig, models: (VehicleModel | null)[] = [], options = OPTIONS): VehicleView {
  const bodies = rig.units.map((u) => buildSpriteBody(u, fakeMaterialSet(), u.profile, { cornerSegments: 2, castShadow: false }));
  return new VehicleView(
    rig,
    bodies,
    rig.units.map((_, i) => models[i] ?? null),
    options,
  );
}

const still = (poses: { x: number; y: number; rot: number }[]) => ({ poses });

beforeEach(fakeCanvas2d);
afterEach(() => vi.restoreAllMocks());

describe('body motion', () => {
  /** The body's sideways shift after holding a lateral acceleration for two seconds. */
  function settledLean(rig: RenderRig): number[] {
    const view = viewOf(rig);
    const poses = rig.units.map(() => ({ x: 0, y: 0, rot: 0 }));
    for (let i = 0; i < 120; i++) view.update(1 / 60, { poses, accelLat: 100, speed: 3 });
    return view.units.map((u) => u.body.matrix.elements[14]);
  }

  it.each([
    ['car', ['pride'], [-0.075]],
    ['truck', ['khavar'], [-0.165]],
    ['trailer', ['euro_tractor', 'blue_box_trailer'], [-0.165, -0.6 * 0.165]],
  ])('%s: the mass factor scales the lean limit, and a trailer moves 0.6 as much', (id, sprites, lean) => {
    settledLean(shippedRig(id, ...sprites)).forEach((z, i) => expect(z).toBeCloseTo(lean[i], 6));
  });

  it('nods the nose down as the vehicle comes to rest, then springs back', () => {
    const view = viewOf(shippedRig('car', 'pride'));
    const poses = [{ x: 0, y: 0, rot: 0 }];
    view.update(1 / 60, { poses, speed: 2 });
    const pitch: number[] = [];
    for (let i = 0; i < 40; i++) {
      view.update(1 / 60, { poses, speed: 0 });
      pitch.push(new Euler().setFromRotationMatrix(view.units[0].body.matrix, 'XZY').z);
    }
    expect(Math.min(...pitch.slice(0, 15))).toBeLessThan(-0.003);
    expect(Math.max(...pitch.slice(10))).toBeGreaterThan(0.0005);
  });
});

describe('update', () => {
  it('moves each unit to its pose, ignores extra poses and leaves a unit without one where it was', () => {
    const view = viewOf(shippedRig('trailer', 'euro_tractor', 'blue_box_trailer'));
    view.update(
      1 / 60,
      still([
        { x: 1, y: 2, rot: 0.5 },
        { x: -7, y: 2, rot: 0.4 },
        { x: 99, y: 99, rot: 0 },
      ]),
    );
    const placed = (k: number) => new Vector3().setFromMatrixPosition(view.units[k].ground.matrix).toArray();
    expect(placed(1)).toEqual([-7, 0, 2]);
    expect(new Euler().setFromRotationMatrix(view.units[0].ground.matrix).y).toBeCloseTo(-0.5, 9);
    view.update(1 / 60, still([{ x: 5, y: 5, rot: 0 }]));
    expect(placed(0)).toEqual([5, 0, 5]);
    expect(placed(1)).toEqual([-7, 0, 2]);
  });

  it('poses the ground and the body as the library would from the same heading, shifts and turn', () => {
    const view = viewOf(shippedRig('trailer', 'euro_tractor', 'blue_box_trailer'));
    const scene = new Scene().add(view.root);
    const poses = [
      { x: 0, y: 0, rot: 0.7 },
      { x: -7, y: 0, rot: -2.9 },
    ];
    const drives = [
      { poses, accelLat: 40, accelLong: -30, speed: 3 },
      { poses, accelLat: -3, accelLong: 5, speed: 0 },
    ];
    for (const drive of drives) {
      for (let i = 0; i < 20; i++) view.update(1 / 60, drive);
      scene.updateMatrixWorld();
      for (const [k, unit] of view.units.entries()) {
        const { ground, body } = unit;
        const heading = new Quaternion().setFromEuler(new Euler(0, -poses[k].rot, 0));
        const placed = new Matrix4().compose(new Vector3(poses[k].x, 0, poses[k].y), heading, new Vector3(1, 1, 1));
        expect(ground.matrix.elements).toEqual(placed.elements);
        const w = k === 0 ? 1 : 0.6;
        const turn = new Euler(view.roll * w, 0, (view.pitch + view.bob) * w, 'XZY');
        const expected = new Matrix4().compose(
          new Vector3(view.squat * w, 0, view.lean * w),
          new Quaternion().setFromEuler(turn),
          new Vector3(1, 1, 1),
        );
        expect(turn.x * turn.z).not.toBe(0);
        expect(body.matrix.elements).toEqual(expected.elements);
        // drawn where the ground's frame puts it, though the ground may stand still
        expect(body.matrixWorld.elements).toEqual(ground.matrixWorld.clone().multiply(expected).elements);
      }
    }
  });

  it('turns the wheels from the frame axles, or steers the steered axles alone without them', () => {
    const view = viewOf(shippedRig('car', 'pride'));
    const poses = [{ x: 0, y: 0, rot: 0 }];
    view.update(1 / 60, {
      poses,
      axles: [
        { steerRad: 0.2, spinRad: 1 },
        { steerRad: 0, spinRad: 2 },
      ],
    });
    expect([view.steer, view.spin]).toEqual([[[0.2, 0]], [[1, 2]]]);
    view.update(1 / 60, { poses, steerRad: -0.3 });
    expect([view.steer, view.spin]).toEqual([[[-0.3, 0]], [[1, 2]]]);
    // the showroom's drive state: poses only
    const showroom = viewOf(shippedRig('car', 'pride'));
    showroom.update(1 / 60, { poses });
    expect([showroom.steer, showroom.spin]).toEqual([[[0, 0]], [[0, 0]]]);
  });

  it('throws the blob away from the sun, further in blob mode, and keeps it larger than the footprint', () => {
    const rig = shippedRig('car', 'pride');
    const unit = rig.units[0];
    for (const [shadows, margin, shift] of [
      ['real', 0.4, 0.06],
      ['blob', 0.5 + 0.18 * unit.height, 0.16 * unit.height + 0.08],
    ] as const) {
      const view = viewOf(rig, [], { ...OPTIONS, shadows });
      view.setSunDirection(0, 2);
      view.update(1 / 60, still([{ x: 0, y: 0, rot: Math.PI / 2 }]));
      const blob = view.units[0].blob;
      expect(2 * blob.halfX).toBeCloseTo(unit.length + 2 * margin, 6);
      // sunlight travelling toward scene +z lands behind a unit that faces +z
      expect(blob.x).toBeCloseTo(unit.spriteCentreFromCom + shift, 6);
      expect(blob.z).toBeCloseTo(0, 6);
      // drawn in world space: the quad's centre is the unit's point moved by the sun, (0, shift)
      const p = view.decals.mesh.geometry.getAttribute('position');
      const centre = [0, 2].map((axis) => [0, 1, 2, 3].reduce((sum, k) => sum + p.getComponent(k, axis), 0) / 4);
      expect(centre[0]).toBeCloseTo(0, 6);
      expect(centre[1]).toBeCloseTo(unit.spriteCentreFromCom + shift, 6);
      // its length lies along the unit's heading, +z
      const zs = [0, 1, 2, 3].map((k) => p.getZ(k));
      expect(Math.max(...zs) - Math.min(...zs)).toBeCloseTo(unit.length + 2 * margin, 6);
    }
  });
});

describe('opacity and marker', () => {
  it('draws the dock marker on the docking unit only, pulsing, and hides it at strength 0.01 or less', () => {
    const view = viewOf(shippedRig('trailer', 'euro_tractor', 'blue_box_trailer'));
    expect(view.units.map((u) => u.marker !== null)).toEqual([false, true]);
    const poses = [
      { x: 0, y: 0, rot: 0 },
      { x: -8, y: 0, rot: 0 },
    ];
    view.update(0.25, still(poses));
    // the shadows first, so that the marker's light and the lamps' pools add over the darkened ground
    expect(view.decals.decals.map((d) => [d.unit, d.additive, d.slot])).toEqual([
      [0, false, 'shadow'],
      [1, false, 'shadow'],
      [1, true, 'marker'],
      [1, true, 'brakeLight'],
      [1, true, 'reverseLight'],
      [0, true, 'headLight'],
    ]);
    expect(view.decals.markerAlpha).toBeCloseTo(0.55 + 0.25 * Math.sin(0.8), 9);
    view.setMarker(0.01);
    expect(view.decals.markerAlpha).toBe(0);
    view.update(0.25, still(poses));
    expect(view.decals.markerAlpha).toBe(0);
    view.setMarker(0.5);
    view.update(0.25, still(poses));
    expect(view.decals.markerAlpha).toBeCloseTo(0.5 * (0.55 + 0.25 * Math.sin(2.4)), 9);
    expect(viewOf(shippedRig('car', 'pride'), [], { ...OPTIONS, dockMarker: false }).units[0].marker).toBeNull();
  });

  it("pours the lamps' light into their pools' slots, each pool lying at its lamp's end of its unit", () => {
    const rig = shippedRig('car', 'pride');
    const view = viewOf(rig, [], { ...OPTIONS, headlights: 1 });
    const pools = view.lights.pools.map((d) => view.decals.decals.indexOf(d));
    const slots = ['brakeLight', 'reverseLight', 'headLight'] as const;
    // facing +x at (10, 5): the pools' centres lie along scene x, the head's ahead and the others behind
    for (let i = 0; i < 30; i++) view.update(1 / 60, { poses: [{ x: 10, y: 5, rot: 0 }], brake: true });
    expect(slots.map((s) => view.decals.alpha(s) > 0.01)).toEqual([true, false, true]);
    const p = view.decals.mesh.geometry.getAttribute('position');
    const centreX = (quad: number) => [0, 1, 2, 3].reduce((sum, k) => sum + p.getX(quad * 4 + k), 0) / 4;
    const unit = rig.units[0];
    expect(centreX(pools[0])).toBeLessThan(10 + unit.rearX);
    expect(centreX(pools[2])).toBeGreaterThan(10 + unit.frontX);
    view.setOpacity(0);
    view.update(1 / 60, { poses: [{ x: 10, y: 5, rot: 0 }], brake: true, reverse: true });
    expect(slots.map((s) => view.decals.alpha(s))).toEqual([0, 0, 0]);
  });

  it('fades every material, hides the couplings below one half and ignores a change under 0.0001', () => {
    const view = viewOf(shippedRig('trailer', 'euro_tractor', 'blue_box_trailer'));
    view.setOpacity(0.99995);
    expect(view.units[0].bodyMesh.top.transparent).toBe(false);
    view.setOpacity(0.3);
    const body = view.units[0].bodyMesh;
    for (const m of [body.top, body.side, ...body.details]) expect([m.transparent, m.opacity]).toEqual([true, 0.3]);
    expect(view.decals.shadowAlpha).toBeCloseTo(0.55 * 0.3, 9);
    expect(view.coupling.mesh?.visible).toBe(false);
    view.setOpacity(1);
    expect([body.top.transparent, view.coupling.mesh?.visible]).toEqual([false, true]);
  });
});

describe('models', () => {
  /** A fleet file's scene holding a tanker node of two meshes, one of them multi-material. */
  function fleetScene() {
    const scene = new Scene();
    const node = new Group();
    node.name = 'tanker_trailer';
    node.position.set(3, 0, 1);
    node.add(
      new Mesh(new BoxGeometry(), new MeshStandardMaterial()),
      new Mesh(new BoxGeometry(), [new MeshStandardMaterial(), new MeshStandardMaterial()]),
    );
    scene.add(node);
    return scene;
  }
  const rig = shippedRig('trailer', 'american_tractor', 'tanker_trailer');
  const geometries = (model: VehicleModel | null) => (model?.root.children as Mesh[]).map((m) => m.geometry);

  it('clones a fleet node for an unregistered folder: the same geometry, its own materials, at the origin', () => {
    const fleet = fleetScene();
    const a = buildUnitModel(fleet, rig.units[1].sprite, rig.units[1]);
    const b = buildUnitModel(fleet, rig.units[1].sprite, rig.units[1]);
    expect(a?.materials).toHaveLength(3);
    expect(geometries(a)).toEqual(geometries(b));
    expect(a?.materials.some((m) => b?.materials.includes(m))).toBe(false);
    expect(a?.root.position.toArray()).toEqual([0, 0, 0]);
    expect((a?.root.children as Mesh[]).every((m) => m.castShadow && !m.receiveShadow)).toBe(true);
    // no scene, no node, or a registered folder without a builder: the sprite body stays
    expect(buildUnitModel(null, rig.units[1].sprite, rig.units[1])).toBeNull();
    expect(buildUnitModel(fleet, 'vehicles/other/albedo.png', rig.units[1])).toBeNull();
    expect(buildUnitModel(fleet, rig.units[0].sprite, rig.units[0])).toBeNull();
  });

  it('lets two views of one rig share model geometry but not materials, and a disposed view frees only its own', () => {
    const fleet = fleetScene();
    const parent = new Group();
    const views = [0, 1].map(() => viewOf(rig, [null, buildUnitModel(fleet, rig.units[1].sprite, rig.units[1])]));
    parent.add(views[0].root);
    const [first, second] = views.map((v) => v.units[1]);
    expect(first.bodyMesh.mesh.visible).toBe(false);
    const owned = (v: VehicleView) => v.units.flatMap((u) => [u.bodyMesh.top, u.bodyMesh.side, ...u.bodyMesh.details, ...u.fleetMaterials]);
    expect(owned(views[0]).some((m) => owned(views[1]).includes(m))).toBe(false);
    const shared = (first.body.children[0].children[0] as Mesh).geometry;
    expect((second.body.children[0].children[0] as Mesh).geometry).toBe(shared);

    const freed = vi.spyOn(shared, 'dispose');
    const released = first.fleetMaterials.map((m: Material) => vi.spyOn(m, 'dispose'));
    views[0].dispose();
    expect(freed).not.toHaveBeenCalled();
    expect(released.every((s) => s.mock.calls.length === 1)).toBe(true);
    expect(parent.children).toEqual([]);
  });

  it('waits a frame before the first build of a model key only', async () => {
    BUILT_MODELS.clear();
    const car = shippedRig('car', 'pride');
    expect(VehicleView.isCold(car)).toBe(true);
    const first = await VehicleView.create(car, OPTIONS);
    expect(prideBuilds).toHaveBeenCalledTimes(1);
    expect(first.units[0].bodyMesh.mesh.visible).toBe(false);
    expect(first.units[0].body.children[0].position.x).toBeCloseTo(car.units[0].spriteCentreFromCom, 9);
    expect(VehicleView.isCold(car)).toBe(false);
    const second = await VehicleView.create(car, OPTIONS);
    expect((second.units[0].body.children[0].children[0] as Mesh).geometry).toBe(prideGeometry);
    expect(second.units[0].fleetMaterials[0]).not.toBe(first.units[0].fleetMaterials[0]);
    // a row without a builder (the fixture keeps peugeot_206 without one): never cold, its sprite body shows
    expect(VehicleView.isCold(shippedRig('car', 'peugeot_206'))).toBe(false);
  });

  it('with a pause, builds in slices that wait on it: the kept geometry, then the model, then its merge', async () => {
    const events: string[] = [];
    prideBuilds.mockClear();
    pridePrepares.mockClear();
    prideBuilds.mockImplementationOnce(() => {
      events.push('built');
      const root = new Group();
      root.name = 'pride';
      const material = new MeshStandardMaterial();
      root.add(new Mesh(prideGeometry, material), new Mesh(prideGeometry, new MeshStandardMaterial()));
      return { root, materials: [material] };
    });
    pridePrepares.mockImplementationOnce(function* () {
      yield;
      events.push('prepared');
    });
    const waiting: (() => void)[] = [];
    const pause = vi.fn(() => {
      events.push('pause');
      return new Promise<void>((resolve) => waiting.push(resolve));
    });
    let done = false;
    const made = VehicleView.create(shippedRig('car', 'pride'), { ...OPTIONS, pause }).finally(() => (done = true));
    // every pause is let go as it comes; how many slices there are depends on the machine's speed
    while (!done) {
      await vi.waitFor(() => expect(waiting.length > 0 || done).toBe(true));
      waiting.shift()?.();
    }
    expect((await made).units[0].fleetMaterials.length).toBeGreaterThan(0);
    // a pause before anything, the geometry made, a pause, the model built, a pause before its merge
    expect(events.join(' ')).toMatch(/^pause( pause)* prepared( pause)+ built( pause)+/);
    // without a pause the build runs straight through, geometry made by the builder itself
    pridePrepares.mockClear();
    await VehicleView.create(shippedRig('car', 'pride'), OPTIONS);
    expect(pridePrepares).not.toHaveBeenCalled();
  });
});

describe('yieldFrame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['the frame comes first', true],
    ['the frame is late', false],
  ])('settles and leaves nothing waiting when %s', async (_, frameComes) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = new Map<number, FrameRequestCallback>();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(7, cb), 7));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    let settled = false;
    void yieldFrame().then(() => (settled = true));
    if (frameComes) {
      const frame = frames.get(7)!;
      frames.delete(7);
      frame(0);
    }
    await vi.advanceTimersByTimeAsync(frameComes ? 0 : 120);
    expect(settled).toBe(true);
    expect(frames.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
