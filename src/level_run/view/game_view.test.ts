/*
 * Checks `GameView` from construction to disposal, with its world, vehicle, sprite, renderer and
 * clock handed in as fake services and the rendering module mocked. `harness` makes those services
 * and keeps the fakes they produce, and `loaded` builds a view on them and awaits its load, so the
 * running tests start from the preview. The services' clock moves only through `advance` and frame
 * callbacks run only through `runFrames`, which lets the pacing and intro tests expect exact
 * steps. Particle clouds are collected outside the harness and are taken after each test, so that
 * a test finds its own.
 */
import { DirectionalLight, Group, Texture, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorldHandle } from '../../lot_world';
import type { VehicleView } from '../../rendering';
import { type Level, type SimFrame, type HudSnapshot, completeVehicleSpec } from '../../simulation';
import { GameView, type GameViewOptions, type GameViewServices, type ViewRenderer } from './game_view';
import { frameOf } from '../testing/sim_frames';
import { takeClouds } from '../testing/view_fakes';
import { shippedVehicleEntry } from '../../simulation/testing';

// Vitest lifts this call above the imports, so the factory loads the fakes with a dynamic import
// instead of using a name imported at the top.
vi.mock('../../rendering', async (original) => (await import('../testing/view_fakes')).renderingWithFakes(await original()));

/**
 * Spawn and bay both head along +y, so the rig's offsets and the bay's depth show up in y alone
 * and the expected values stay simple. The cast is needed because the object holds just part of a
 * level.
 */
const LEVEL = {
  id: 'fixture-001',
  pack: 'fixture',
  index: 1,
  vehicle: 'trailer',
  world: { w: 80, h: 120 },
  spawn: { x: 40, y: 30, rot: Math.PI / 2 },
  bay: { x: 20, y: 100, rot: Math.PI / 2, width: 4, depth: 16 },
  stops: [],
  solids: [],
  goal: { allow_reversed_heading: false },
} as unknown as Level;

/**
 * The vehicle id is written after the overrides, so it wins over a vehicle in `level` and the
 * level agrees with the spec built below.
 */
function optionsFor(vehicleId: string, level: Partial<Level> = {}): GameViewOptions {
  return {
    level: { ...LEVEL, ...level, vehicle: vehicleId },
    vehicle: completeVehicleSpec(shippedVehicleEntry(vehicleId)),
    variant: null,
    quality: 'low',
    assists: { trajectory: true, alignment: true },
  };
}

function fakeWorld(level: Level) {
  const sun = new DirectionalLight();
  sun.position.set(0, 40, 0);
  sun.target.position.set(10, 0, 10);
  const world = {
    root: new Group(),
    sun,
    bounds: { w: level.world.w, h: level.world.h },
    moving: [],
    setActiveBay: vi.fn(),
    setBayState: vi.fn(),
    setFocus: vi.fn(),
    focusOn: vi.fn(),
    update: vi.fn(),
    advance: vi.fn(),
    dispose: vi.fn(),
  };
  // `satisfies` checks the fake against the interface but keeps the mock types, so tests can still
  // read the calls of `dispose` or `setBayState`.
  return world satisfies WorldHandle;
}

function fakeVehicle() {
  return { root: new Group(), update: vi.fn(), setMarker: vi.fn(), setSunDirection: vi.fn(), dispose: vi.fn() };
}

/** A controllable clock and frame callbacks, a renderer of 412 x 915 px at the page's origin. */
function harness(over: Partial<GameViewServices> = {}) {
  let now = 1000;
  const frames: (() => void)[] = [];
  const renderer: ViewRenderer = {
    size: { w: 412, h: 915 },
    onResize: () => () => {},
    // With the canvas at the page's origin and as large as the renderer, page pixels equal canvas
    // pixels, and the projection test needs no offset.
    canvasRect: () => ({ left: 0, top: 0, width: 412, height: 915 }),
    render: vi.fn(),
    gl: { compile: vi.fn() },
  };
  // Each world and vehicle the services make is kept here, so a test can check disposal even when
  // the view never took the object over.
  const worlds: ReturnType<typeof fakeWorld>[] = [];
  const vehicles: ReturnType<typeof fakeVehicle>[] = [];
  const services: GameViewServices = {
    buildWorld: async (level) => {
      const w = fakeWorld(level);
      worlds.push(w);
      return w;
    },
    createVehicle: async () => {
      const v = fakeVehicle();
      vehicles.push(v);
      return v as unknown as VehicleView;
    },
    loadSprite: async () => new Texture(),
    renderer: () => renderer,
    now: () => now,
    // `push` returns the new queue length, so the handle is at least 1. The view uses 0 for "no
    // pump waiting", and a handle of 0 would be taken for that.
    requestFrame: (cb) => frames.push(cb),
    // A cancelled callback stays in the queue and would still run; the pump's own test for a
    // disposed view or an ended intro is what stops it then.
    cancelFrame: () => {},
    surface: () => undefined,
    ...over,
  };
  return {
    services,
    renderer,
    worlds,
    vehicles,
    advance: (ms: number) => (now += ms),
    /** Runs the frame callbacks waiting now (those they request wait for the next call). */
    runFrames: () => frames.splice(0).forEach((cb) => cb()),
    pendingFrames: () => frames.length,
  };
}

async function loaded(vehicleId = 'trailer', level: Partial<Level> = {}) {
  const h = harness();
  const view = new GameView(optionsFor(vehicleId, level), h.services);
  const progress: number[] = [];
  await view.load((p) => progress.push(p));
  return { view, progress, ...h };
}

afterEach(() => {
  // Takes the clouds left by the test. The celebration test picks its confetti by position, and
  // leftovers from an earlier test would shift it.
  takeClouds();
});

describe('GameView construction', () => {
  it('stands the trailer rig at the spawn, the trailer 8.06 m behind along the heading', () => {
    const view = new GameView(optionsFor('trailer'), harness().services);
    const [tractor, trailer] = view.spawnPoses;
    expect(tractor).toEqual({ x: 40, y: 30, rot: Math.PI / 2 });
    expect(trailer.x).toBeCloseTo(40, 9);
    // The trailer's rest offset is -8.06 along the heading, and at a heading of +y that is taken
    // wholly from y. The cosine of a quarter turn is not exactly 0 in floating point, hence the
    // closeness test for x above.
    expect(trailer.y).toBeCloseTo(30 - 8.06, 6);
  });

  it('makes one stop of the bay without stops, and gives every listed stop the bay size', () => {
    expect(new GameView(optionsFor('car'), harness().services).stops).toEqual([LEVEL.bay]);
    const stops = [
      { x: 10, y: 10, rot: 0 },
      { x: 30, y: 60, rot: 1 },
    ];
    const view = new GameView(optionsFor('car', { stops }), harness().services);
    expect(view.stops).toEqual(stops.map((s) => ({ ...s, width: 4, depth: 16 })));
  });
});

describe('GameView load', () => {
  it('reports its progress, shows the overview and warms the shaders up', async () => {
    const { view, progress, renderer, worlds } = await loaded();
    // 0.02 comes first, then 0.1 + 0.8 * k / 3 as each of the three jobs ends, which gives 0.3667,
    // 0.6333 and 0.9. The scene is set up before 0.95, and the shader warm-up lies between that
    // and 1.
    expect(progress.map((p) => +p.toFixed(4))).toEqual([0.02, 0.3667, 0.6333, 0.9, 0.95, 1]);
    expect(view.loaded).toBe(true);
    expect(view.phase).toBe('preview');
    expect(view.camera.inOverview).toBe(true);
    expect(renderer.gl.compile).toHaveBeenCalledWith(view.scene, view.camera.cam);
    expect(worlds[0].setActiveBay).toHaveBeenCalledWith(view.stops[0], 0, 1);
    expect(view.scene.background).not.toBeNull();
  });

  it.each([
    ['the vehicle', 'createVehicle'],
    ['the sprite', 'loadSprite'],
  ] as const)('%s failing after the world was built disposes the world and rejects', async (_name, job) => {
    const h = harness();
    let vehicle: ReturnType<typeof fakeVehicle> | undefined;
    const failing: Partial<GameViewServices> = {
      // The rejection comes 5 ms late, when the world has long been built, so the test covers
      // freeing a part that had already arrived.
      [job]: () => new Promise((_, reject) => setTimeout(() => reject(new Error('no texture')), 5)),
    };
    if (job === 'loadSprite') {
      // Here the vehicle arrives as well, so it must be freed too; in the other case there is none
      // to check.
      failing.createVehicle = async () => (vehicle = fakeVehicle()) as unknown as VehicleView;
    }
    const view = new GameView(optionsFor('trailer'), { ...h.services, ...failing });
    await expect(view.load()).rejects.toThrow('no texture');
    expect(h.worlds).toHaveLength(1);
    expect(h.worlds[0].dispose).toHaveBeenCalledOnce();
    if (vehicle) expect(vehicle.dispose).toHaveBeenCalledOnce();
    expect(view.loaded).toBe(false);
  });

  it('a view disposed while loading frees what arrives and stays unloaded', async () => {
    const h = harness();
    const view = new GameView(optionsFor('car'), h.services);
    const loading = view.load();
    // At this point the view holds no world or model yet, so `dispose` has nothing of them to
    // free. The load sees the flag once its jobs have settled, frees both itself and resolves
    // without an error.
    view.dispose();
    await loading;
    expect(h.worlds[0].dispose).toHaveBeenCalledOnce();
    expect(h.vehicles[0].dispose).toHaveBeenCalledOnce();
    expect(view.loaded).toBe(false);
  });
});

describe('GameView running', () => {
  it("puts the articulated rig's focus 35 % of the way from its weighted centre to the trailer", async () => {
    const { view } = await loaded('trailer');
    const [tractor, trailer] = view.rig.units;
    const [p0, p1] = view.spawnPoses;
    const c0 = p0.y + tractor.spriteCentreFromCom;
    const c1 = p1.y + trailer.spriteCentreFromCom;
    // Units count by their length, as in `refreshSubject`. The rig heads along +y at the spawn, so
    // each sprite centre is simply the pose's y plus its offset.
    const mean = (c0 * tractor.length + c1 * trailer.length) / (tractor.length + trailer.length);
    expect(view.subj.focus.y).toBeCloseTo(mean + 0.35 * (c1 - mean), 9);
    expect(view.subj.dock.y).toBeCloseTo(c1, 9);
    expect(view.subj.rigLength).toBeCloseTo(view.rig.totalLength, 9);
  });

  it('paces renders: a render without an update animates by at most 0.05 s, the first (or the first after updates) by 1/60 s', async () => {
    const { view, renderer, advance } = await loaded('car');
    const t0 = view.time;
    view.render();
    // No render has been timed yet, so the step is the fixed 1/60 s and not a difference of clock
    // readings.
    expect(view.time - t0).toBeCloseTo(1 / 60, 9);
    advance(1000);
    view.render();
    // A full second passed, but the step is capped at 0.05 s. The next render comes 20 ms later,
    // under the cap, and adds its true 0.02 s.
    expect(view.time - t0).toBeCloseTo(1 / 60 + 0.05, 9);
    advance(20);
    view.render();
    expect(view.time - t0).toBeCloseTo(1 / 60 + 0.07, 9);
    // after an update, the render only draws
    const frame = frameOf(view.rig, 40, 30);
    view.update(frame, { phase: 'playing', stopIndex: 0 } as HudSnapshot, 0.02);
    const t1 = view.time;
    advance(500);
    view.render();
    expect(view.time).toBe(t1);
    expect(renderer.render).toHaveBeenCalledTimes(4);
    // The update in the playing phase took the camera out of the overview; the renders before it
    // had left it there.
    expect(view.camera.inOverview).toBe(false);
    // the updates stop: the next render animates by 1/60 s again, not from a render before them
    advance(20);
    view.render();
    // The clock moved 20 ms, yet the step is 1/60 s: with no intro playing, a render after an
    // update forgets its time, so the next one has no earlier reading to measure from.
    expect(view.time - t1).toBeCloseTo(1 / 60, 9);
  });

  it('projects lot points as its camera does, bounds the active bay by its corners, and rejects points nearer than the near plane', async () => {
    const { view } = await loaded('car');
    const cam = view.camera.cam;
    const bay = view.stops[0];
    // `project` gives coordinates from -1 to 1 with y pointing up, while page y points down, so y
    // is flipped in the expected pixels below.
    const expected = new Vector3(bay.x, 0, bay.y).project(cam);
    expect(view.projectToScreen(bay.x, bay.y)).toEqual({
      x: expect.closeTo(((expected.x + 1) / 2) * 412, 6),
      y: expect.closeTo(((1 - expected.y) / 2) * 915, 6),
    });
    const rect = view.activeBayScreenRect()!;
    // the bay heads along +y: its corners are (x +- 2, y +- 8)
    const corners = [-1, 1].flatMap((i) => [-1, 1].map((j) => view.projectToScreen(bay.x + 2 * i, bay.y + 8 * j)!));
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    expect(rect).toEqual({
      left: expect.closeTo(Math.min(...xs), 6),
      top: expect.closeTo(Math.min(...ys), 6),
      width: expect.closeTo(Math.max(...xs) - Math.min(...xs), 6),
      height: expect.closeTo(Math.max(...ys) - Math.min(...ys), 6),
    });

    // a ground point between the camera and its near plane: behind the camera's back, low enough
    const forward = cam.getWorldDirection(new Vector3());
    const back = new Vector3(-forward.x, 0, -forward.z).normalize();
    const pos = cam.position;
    // The distance along the view direction of the ground point `a` metres behind the camera's
    // foot. The camera looks downward, so the foot itself lies in front of it and the depth
    // shrinks as `a` grows.
    const depthAt = (a: number) => new Vector3(pos.x + back.x * a, 0, pos.z + back.z * a).sub(pos).dot(forward);
    // depth falls linearly with a; find where it is half the near distance
    const a = (depthAt(0) - cam.near / 2) / (depthAt(0) - depthAt(1));
    expect(depthAt(a)).toBeCloseTo(cam.near / 2, 6);
    expect(view.projectToScreen(pos.x + back.x * a, pos.z + back.z * a)).toBeNull();
  });

  it('feeds the trajectory guide from a reused buffer until the run is won, then celebrates over the bay', async () => {
    const { view } = await loaded('car');
    const path = Array.from({ length: 96 }, (_, i) => ({ x: 40, y: 30 + 0.05 * i }));
    view.setTrajectory(path, 40);
    expect(view.trajectory!.want).toBe(1);
    // The buffer holds 96 points but only the first 40 count: 39 segments between them, with six
    // indices each.
    expect(view.trajectory!.flow.geometry.drawRange.count).toBe(39 * 6);
    const frame: SimFrame = frameOf(view.rig, 20, 100);
    // The win is entered before this update's tick, so the bay state sent in the same call already
    // says won.
    view.update(frame, { phase: 'won', stopIndex: 0, aligned: true, dwellFraction: 1, containment: 1 } as HudSnapshot, 1 / 60);
    expect(view.won).toBe(true);
    expect(view.camera.mode).toBe('win');
    view.setTrajectory(path, 40);
    // The same path is handed over again, but a won run passes the guide none.
    expect(view.trajectory!.want).toBe(0);
    // Clouds come in the order they were made. `load` creates the vehicle effects before the
    // celebration, and the celebration makes its confetti before its sparkles, so changing either
    // order means changing this position.
    const [, , , confetti] = takeClouds();
    expect(confetti.spawned.length).toBeGreaterThan(0);
    expect(view.world!.setBayState).toHaveBeenLastCalledWith({ aligned: true, dwellFraction: 1, containment: 1, won: true });
    // a restart: back to the spawn, the bay state reset, and a snap waiting for the first poses
    view.onRestart();
    expect(view.won).toBe(false);
    expect(view.world!.setBayState).toHaveBeenLastCalledWith({ aligned: false, dwellFraction: 0, containment: 0, won: false });
    expect(confetti.spawned).toHaveLength(0);
    expect(view.camera.mode).toBe('play');
  });

  it('pumps the intro by itself only while nobody drives or renders the view, and stops with it', async () => {
    const { view, renderer, advance, runFrames, pendingFrames } = await loaded('car');
    let ended = false;
    const intro = view.playIntro().then(() => (ended = true));
    expect(view.camera.introPlaying).toBe(true);
    // the run controller renders every frame: the pump stays idle
    for (let i = 0; i < 5; i++) {
      advance(16);
      view.render();
      runFrames();
    }
    // Five renders for five frames: each came 16 ms after the last, well inside the 150 ms the
    // pump waits, so the pump drew nothing itself.
    expect(renderer.render).toHaveBeenCalledTimes(5);
    advance(200);
    runFrames();
    // 200 ms without a render or an update is past the 150 ms wait, so this one callback ticks and
    // draws.
    expect(renderer.render).toHaveBeenCalledTimes(6);
    // left alone, it ticks at most 0.05 s a frame until the intro has played
    const t = view.time;
    advance(500);
    runFrames();
    expect(view.time - t).toBeCloseTo(0.05, 9);
    // The bound of 200 frames keeps a stuck intro from looping forever. The queue empties once the
    // pump finds the intro over and requests no further frame.
    for (let i = 0; i < 200 && pendingFrames() > 0; i++) {
      advance(16);
      runFrames();
    }
    await intro;
    expect(ended).toBe(true);
    expect(pendingFrames()).toBe(0);
  });

  it("fades a single vehicle's dock marker once it has left its spawn by 2.5 m, and a trailer's only at the win", async () => {
    for (const [id, fades] of [
      ['car', true],
      ['trailer', false],
    ] as const) {
      const { view, vehicles } = await loaded(id);
      const frame = frameOf(view.rig, 40, 30);
      for (const u of frame.units) u.rot = Math.PI / 2;
      const hud = { phase: 'playing', stopIndex: 0 } as HudSnapshot;
      // 4.5 m in 1.5 s: past 2.5 m after 0.83 s
      for (let i = 0; i < 90; i++) {
        for (const u of frame.units) u.y += 0.05;
        view.update(frame, hud, 1 / 60);
      }
      // The second argument is the drive record, which the view fills anew for each tick, so the
      // last call shows the strength after the last update.
      const marker = (vehicles[0].update.mock.lastCall![1] as { marker: number }).marker;
      // About 50 of the 90 updates pass before the car is 2.5 m away, leaving some 40 to fade at
      // rate 4: exp(-4 * 40 / 60) is about 0.07. The loose precision allows for the update in
      // which the limit is crossed. The trailer rig has two units, so its target stays 1 until a
      // win.
      if (fades) expect(marker).toBeCloseTo(Math.exp(-4 * (40 / 60)), 1);
      else expect(marker).toBe(1);
    }
  });

  it('disposes everything once and ignores calls afterwards', async () => {
    const { view, worlds, vehicles, renderer } = await loaded('car');
    view.dispose();
    view.dispose();
    expect(worlds[0].dispose).toHaveBeenCalledOnce();
    expect(vehicles[0].dispose).toHaveBeenCalledOnce();
    expect(view.scene.children).toHaveLength(0);
    view.render();
    // Loading compiles the scene but draws nothing, so a single call here would come from the
    // render after disposal.
    expect(renderer.render).not.toHaveBeenCalled();
    expect(view.projectToScreen(1, 1)).toBeNull();
  });
});
