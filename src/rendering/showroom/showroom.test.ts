// @vitest-environment happy-dom
import { type BufferGeometry, Group, type Material, type Mesh, type MeshStandardMaterial, Texture } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../base/testing';
import { yieldToPage } from '../../base';
import { ContentCatalog } from '../../simulation';
import { memoryFetcher } from '../../simulation/internals';
import { CONTENT_FIXTURE_FILES } from '../../simulation/testing';
import type { QualityTier } from '../quality';
import { fakeCanvas2d } from '../testing';
import { VehicleView, type VehicleViewOptions } from '../vehicle_view/vehicle_view';
import type { RenderRig } from '../vehicle_view/render_rig';
import { ShowroomSet } from './set';
import { Showroom, type ShowroomRenderer, showroomFov } from './showroom';

/** The environment map's load; unless a test says otherwise it is unavailable. */
const envFile = vi.hoisted(() => ({ load: null as null | (() => Promise<unknown>) }));
// Vitest lifts this mock above the imports, so the factory may only use state that is hoisted as
// well. `load` is read at each call: while it is null the optional call gives undefined and the
// promise rejects. A test that wants a map must therefore set `envFile.load` before its showroom
// asks for one.
vi.mock('./room_env_load', () => ({ loadRoomEnv: () => envFile.load?.() ?? Promise.reject(new Error('no environment map in this test')) }));

/** The renderer as the showroom sees it: a tier, a size, and draws counted. */
const renderer = {
  quality: 'medium' as QualityTier,
  size: { w: 412, h: 915 },
  render: vi.fn(),
  gl: {
    compile: vi.fn(() => new Set<Material>()),
    compileAsync: vi.fn(async () => {}),
    getContext: () => null,
    properties: { get: () => undefined },
  },
};

/** One call of `VehicleView.create`, resolved or rejected by the test. */
interface Load {
  rig: RenderRig;
  /**
   * The options object the showroom passed in, kept so that tests can check the tier, shadows and
   * map, and call its `pause` themselves.
   */
  options: VehicleViewOptions;
  view: VehicleView;
  resolve(): void;
  reject(err: Error): void;
}
/**
 * Builds in the order they were begun, so `loads[1]` is the second one. The mock pushes to
 * whatever array this variable holds at that moment, which lets a test start counting from zero by
 * assigning a new one.
 */
let loads: Load[] = [];

/**
 * A view with a real `Group` as root, so it can be parented into the scene graph, and spies for
 * the methods. The cast hides the missing members: code that starts using another one fails at run
 * time, not in the type check.
 */
function fakeView(): VehicleView {
  return { root: new Group(), setSunDirection: vi.fn(), update: vi.fn(), setOpacity: vi.fn(), dispose: vi.fn() } as unknown as VehicleView;
}

/**
 * Loaded once and shared by all tests here, so a test must not change it.
 */
const content = new ContentCatalog();

beforeAll(async () => {
  // Must come before `load`, which would otherwise not read the fixture files from memory.
  content.setFetcher(memoryFetcher(CONTENT_FIXTURE_FILES));
  await content.load();
});

beforeEach(() => {
  // Only these three are faked. Promise callbacks still run for real, so a test needs both:
  // advancing the clock for delays and fades, and awaiting for loads and compiles.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  fakeCanvas2d();
  // `renderer` is one object for the whole file, so the tier and the call counts left by the
  // previous test are put back here.
  renderer.quality = 'medium';
  renderer.render.mockClear();
  renderer.gl.compileAsync.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(VehicleView, 'isCold').mockReturnValue(false);
  loads = [];
  // The promise stays pending until the test settles it through `loads`, which lets tests finish
  // builds in any order or look at the showroom halfway through one.
  vi.spyOn(VehicleView, 'create').mockImplementation(
    (rig, options) =>
      new Promise<VehicleView>((resolve, reject) => {
        // Made before the promise settles, so the test can reach the view of a build that is still
        // pending, or one discarded on arrival.
        const view = fakeView();
        loads.push({ rig, options, view, resolve: () => resolve(view), reject });
      }),
  );
});

afterEach(() => {
  envFile.load = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Each showroom puts its loading ring into the page, so rings from one test would be found by
  // the next one's query.
  document.body.innerHTML = '';
});

/** A showroom over the stand-in renderer and the fixture catalog, as boot makes the app's. */
const makeShowroom = (): Showroom => new Showroom({ renderer: renderer as unknown as ShowroomRenderer, catalog: content });

/** A visible showroom in the mood. */
function showroom(mood: Parameters<Showroom['setMood']>[0] = 'home'): Showroom {
  const s = makeShowroom();
  s.setVisible(true);
  s.setMood(mood);
  return s;
}

/** A visible showroom in the mood whose studio shaders are compiled, so that it draws. */
async function drawingShowroom(mood: Parameters<Showroom['setMood']>[0]): Promise<Showroom> {
  const s = showroom(mood);
  // A zero step gets the shader compile going without moving any animation on; the settle after it
  // lets the stubbed compile finish. No render is called here, so a test's draw count still starts
  // at zero.
  s.update(0);
  await settle();
  expect(s.studioReady).toBe(true);
  return s;
}

/** Plays the app's loop for the given seconds: time passes, then update and render. */
function play(s: Showroom, seconds: number, dt = 1 / 60): void {
  // Rounding absorbs the floating-point error of the division: 1.4 s at 1/120 gives 168 frames
  // even if the quotient falls just short. The loop is synchronous, so no promise callback runs
  // during it; tests await `settle` afterwards to see loads begin or end.
  for (let i = 0; i < Math.round(seconds / dt); i++) {
    // The clock moves before the update, so anything reading `performance` in this frame sees the
    // frame's own time.
    vi.advanceTimersByTime(dt * 1000);
    s.update(dt);
    s.render();
  }
}

/** Settles the load the showroom started as its index-th vehicle (once the environment light did). */
async function finish(index: number, fail?: Error): Promise<void> {
  // Builds begin only after the environment map has arrived or failed, so without this wait
  // `loads[index]` could still be undefined.
  await settle();
  const load = loads[index];
  if (fail) load.reject(fail);
  else load.resolve();
  // Lets the showroom's own reaction to the settled promise run before the test looks at the
  // result.
  await settle();
}

describe('studio', () => {
  it('is built in tasks after the showroom is made, not in its making; whatever needs it sooner builds it at once', async () => {
    const later = makeShowroom();
    expect(later.scene.getObjectByName('showroom_set')).toBeUndefined();
    // With fake timers on, `waitFor` moves the faked clock itself between checks, and it also
    // gives real tasks a chance to run.
    await vi.waitFor(() => expect(later.scene.getObjectByName('showroom_set')).toBeDefined());
    expect(later.scene.children.filter((c) => c.name === 'showroom_set')).toHaveLength(1);

    const sooner = makeShowroom();
    sooner.setMood('garage');
    // The lookup by name is evaluated before `sooner.set` is read, so it shows that `setMood` did
    // the building and not the access on this line.
    expect(sooner.scene.getObjectByName('showroom_set')).toBe(sooner.set.root);
    // the tasks queued at its making find it built and build no second one
    for (let i = 0; i < 5; i++) await yieldToPage();
    expect(sooner.scene.children.filter((c) => c.name === 'showroom_set')).toHaveLength(1);
  });

  it('waits out a hold, frames and map included, then is built once with the mood light and the map', async () => {
    // Spied on the prototype because the set does not exist yet; the real method still runs.
    const setDim = vi.spyOn(ShowroomSet.prototype, 'setDim');
    let arrive: (tex: Texture) => void = () => {};
    // The resolver is handed out only when the showroom calls the load; until then `arrive` is the
    // empty function above and calling it does nothing.
    envFile.load = () => new Promise((done) => (arrive = done));
    const s = makeShowroom();
    let end: () => void = () => {};
    s.hold(new Promise<void>((resolve) => (end = resolve)));
    s.setVisible(true);
    s.setMood('map');
    play(s, 0.2);
    const tex = new Texture();
    arrive(tex);
    // Gives tasks queued at the making or by the map's arrival ample turns to run, so that a build
    // ignoring the hold would show up below.
    for (let i = 0; i < 20; i++) await yieldToPage();
    play(s, 0.2);
    expect(s.scene.getObjectByName('showroom_set')).toBeUndefined();
    end();
    await vi.waitFor(() => expect(s.studioReady).toBe(true));
    for (let i = 0; i < 20; i++) await yieldToPage();
    expect(s.scene.children.filter((c) => c.name === 'showroom_set')).toHaveLength(1);
    // 0.5 is the light of the map mood, which was set during the hold, before there was a set to
    // dim.
    expect(setDim).toHaveBeenLastCalledWith(0.5);
    const floor = s.set.root.getObjectByName('showroom_floor') as Mesh<BufferGeometry, MeshStandardMaterial>;
    expect(floor.material.envMap).toBe(tex);
  });
});

describe('framing', () => {
  it('frames the stock car in the home mood on a 412 x 915 screen', async () => {
    const s = showroom();
    s.setVariant('car_stock');
    await finish(0);
    // `toBeCloseTo(x, n)` accepts a difference below half of 10^-n: here 0.0000005, but for the
    // distance below, with one digit, 0.05.
    expect(s.rigR).toBeCloseTo(2.5, 6);
    expect(s.rigH).toBeCloseTo(1.39, 6);
    expect(s.goalLookH).toBeCloseTo(0.735, 3);
    expect(s.goalDist).toBeCloseTo(13.83, 1);
    expect(s.goalShift).toBeCloseTo(0.18, 2);
    expect(s.set.radius).toBeCloseTo(3.05, 6);
    // the first vehicle: camera at its framing at once, full opacity, no flash
    expect(s.dist.value).toBe(s.goalDist);
    expect(loads[0].view.setOpacity).toHaveBeenCalledWith(1);
    s.render();
    expect(s.camera.fov).toBeCloseTo(56, 6);
  });

  // The first two aspects, 0.45 and about 0.4503, share 56 degrees, so the angle is level on tall
  // screens. The square row works out to 40 degrees, twice the 20 in the formula, and the wide one
  // ends at 32.
  it.each([
    [0.45, 56],
    [412 / 915, 56],
    [1, 2 * Math.atan(Math.tan((20 * Math.PI) / 180)) * (180 / Math.PI)],
    [1.78, 32],
  ])('aspect %f gives a field of view of %f degrees', (aspect, fov) => {
    expect(showroomFov(aspect)).toBeCloseTo(fov, 6);
  });

  it('sizes the set for the tractor and trailer: radius 9.9 m, framing radius 9.35 m', async () => {
    const s = showroom();
    s.setVariant('trailer_stock');
    await finish(0);
    // The set reaches 0.55 m beyond the framing radius, 9.9 against 9.35, the same margin as the
    // stock car's 3.05 against 2.5.
    expect(s.set.radius).toBeCloseTo(9.9, 6);
    expect(s.set.scale).toBeCloseTo(2.91, 2);
    expect(s.rigR).toBeCloseTo(9.35, 6);
  });
});

describe('vehicles', () => {
  it('presents only the last of three quick requests and disposes the others when they arrive', async () => {
    const s = showroom();
    s.setVariant('car_stock');
    s.setVariant('car_sport');
    s.setVariant('car_405');
    // the same id again, and while it loads, does nothing
    s.setVariant('car_405');
    // Four requests give three builds. They begin only now, once the rejected map load has been
    // dealt with.
    await settle();
    expect(loads).toHaveLength(3);
    // The wanted vehicle arrives first and the outdated ones after it, so a late arrival must not
    // replace what is already shown.
    await finish(2);
    await finish(0);
    await finish(1);
    expect(s.shown.map((e) => e.id)).toEqual(['car_405']);
    expect([loads[0].view.dispose, loads[1].view.dispose].map((d) => vi.mocked(d).mock.calls.length)).toEqual([1, 1]);
    expect(loads[2].view.dispose).not.toHaveBeenCalled();
  });

  it('cross-fades the second vehicle in with a flash and a spin boost; the first sinks away and goes', async () => {
    const s = showroom();
    s.setVariant('car_stock');
    await finish(0);
    s.setVariant('trailer_stock');
    await finish(1);
    // Checked before any frame is played, because the boost and the zero opacity are starting
    // values that updates then move on.
    expect(s.spinBoost).toBe(1.6);
    expect(loads[1].view.setOpacity).toHaveBeenLastCalledWith(0);
    // the set glides to the larger radius instead of snapping
    expect(s.set.radius).toBeCloseTo(3.05, 6);
    play(s, 0.2);
    expect(s.set.flashMat.opacity).toBeGreaterThan(0.5);
    expect(s.shown).toHaveLength(2);
    expect(s.shown[0].holder.position.y).toBeLessThan(0);
    // Now 0.4 s into the change: the old vehicle has left the list and its view is disposed
    // exactly once. The new one reaches full fade by 0.5 s.
    play(s, 0.2);
    expect(s.shown.map((e) => e.id)).toEqual(['trailer_stock']);
    expect(loads[0].view.dispose).toHaveBeenCalledOnce();
    play(s, 0.1);
    expect(s.shown[0].fade).toBe(1);
    expect(vi.mocked(loads[1].view.setOpacity).mock.lastCall?.[0]).toBe(1);
    expect(s.set.radius).toBeGreaterThan(5);
  });

  it('shows the first vehicle unlocked by default once visible for more than 0.6 s', async () => {
    const s = makeShowroom();
    // A second spent hidden must not count towards the 0.6 s.
    play(s, 1);
    s.setVisible(true);
    // 33 frames make 0.55 s, just short of the limit; the 6 frames played below bring it to 0.65
    // s.
    play(s, 0.55);
    await settle();
    expect(loads).toHaveLength(0);
    play(s, 0.1);
    await settle();
    expect(loads.map((l) => l.rig.vehicleId)).toEqual(['car']);
    expect(s.requestedId).toBe('car_stock');
  });

  it('retries a vehicle whose load failed when it is asked for again; the default pick does not loop', async () => {
    const s = showroom();
    play(s, 1);
    await settle();
    expect(loads).toHaveLength(1);
    await finish(0, new Error('texture missing'));
    expect(console.warn).toHaveBeenCalledWith('[showroom] vehicle load failed', expect.any(Error));
    expect(s.loader.isShown).toBe(false);
    // Longer than the 0.6 s wait, so a default pick that started over after a failure would show
    // as a second load.
    play(s, 1);
    await settle();
    expect(loads).toHaveLength(1);
    // The same id is ignored while it loads, but after a failure it has to start a new build.
    s.setVariant('car_stock');
    await settle();
    expect(loads).toHaveLength(2);
    await finish(1);
    expect(s.shown.map((e) => e.id)).toEqual(['car_stock']);
  });

  it('begins no build and draws nothing while held; once the hold settles, even failed, it draws and builds what was asked', async () => {
    for (const ending of ['resolve', 'reject'] as const) {
      loads = [];
      const s = await drawingShowroom('home');
      let end: () => void = () => {};
      s.hold(new Promise<void>((resolve, reject) => (end = ending === 'resolve' ? resolve : () => reject(new Error('boot failed')))));
      s.setVariant('car_stock');
      // The draws of the loop's first pass are still on the shared spy, so they are cleared before
      // counting those made during the hold.
      renderer.render.mockClear();
      play(s, 0.5);
      await settle();
      expect([loads.length, renderer.render.mock.calls.length]).toEqual([0, 0]);
      end();
      await finish(0);
      play(s, 0.1);
      expect(s.shown.map((e) => e.id)).toEqual(['car_stock']);
      expect(renderer.render).toHaveBeenCalled();
    }
  });

  it('a build begun before a hold waits at its next step until the hold ends', async () => {
    const s = await drawingShowroom('home');
    s.setVariant('car_stock');
    await settle();
    // The build awaits this function between its steps. The same function has to notice a hold
    // that begins later, so the test keeps it and calls it twice.
    const pause = loads[0].options.pause!;
    await expect(pause()).resolves.toBeUndefined();
    let end: () => void = () => {};
    s.hold(new Promise<void>((resolve) => (end = resolve)));
    let stepped = false;
    // Not awaited, since the promise stays pending until `end` is called and the test would hang.
    void pause().then(() => (stepped = true));
    await settle();
    expect(stepped).toBe(false);
    end();
    await settle();
    expect(stepped).toBe(true);
  });

  it('loads nothing for a variant the catalog lacks, and keeps the id requested', () => {
    const s = showroom();
    s.setVariant('no_such_variant');
    s.setVariant('no_such_variant');
    play(s, 1);
    expect(loads).toHaveLength(0);
  });

  it('follows a quality change: the studio is rebuilt at the new tier and later vehicles are built at it', async () => {
    const s = showroom();
    s.setVariant('car_stock');
    await finish(0);
    expect(loads[0].options).toMatchObject({ quality: 'medium', shadows: 'blob', dockMarker: false, headlights: 1 });
    const before = s.set;
    play(s, 0.5);
    // Nobody tells the showroom about the change; it has to notice the new tier on its own in a
    // following frame.
    renderer.quality = 'high';
    play(s, 0.1);
    expect(s.set).not.toBe(before);
    expect([s.set.quality, s.set.shafts.length, s.set.key.castShadow]).toEqual(['high', 3, true]);
    // the vehicle and the studio's state stay
    expect(s.set.spinner.children).toEqual([s.shown[0].holder]);
    expect(s.set.radius).toBeCloseTo(3.05, 6);
    expect(s.scene.children).not.toContain(before.root);
    s.setVariant('car_sport');
    // Read without settling first: the map attempt is long over, so the build begins inside
    // `setVariant` itself.
    expect(loads[1].options).toMatchObject({ quality: 'high', shadows: 'real' });
    // a vehicle asked for before the next frame is built at the tier just chosen, with its studio
    renderer.quality = 'low';
    s.setVariant('car_stock');
    await settle();
    expect(loads[2]?.options).toMatchObject({ quality: 'low', shadows: 'blob' });
    expect(s.set.quality).toBe('low');
  });
});

describe('environment light', () => {
  it('builds a vehicle asked for before the map arrives with it, and lights the studio with it', async () => {
    let arrive: (tex: Texture) => void = () => {};
    envFile.load = () => new Promise((done) => (arrive = done));
    const s = showroom();
    s.setVariant('car_stock');
    await settle();
    // The build is held back while the map is pending, because the map is passed in with its
    // options.
    expect(loads).toHaveLength(0);
    const tex = new Texture();
    arrive(tex);
    await finish(0);
    expect(loads[0].options.envMap).toBe(tex);
    expect(s.scene.environment).toBe(tex);
    const floor = s.set.root.getObjectByName('showroom_floor') as Mesh<BufferGeometry, MeshStandardMaterial>;
    expect([floor.material.envMap, floor.material.envMapIntensity]).toEqual([tex, 0.55]);
    expect(s.shown.map((e) => e.id)).toEqual(['car_stock']);
  });

  it('compiles the studio only once a hold that began before the map arrived has ended', async () => {
    let arrive: (tex: Texture) => void = () => {};
    envFile.load = () => new Promise((done) => (arrive = done));
    const s = showroom();
    s.update(0);
    let end: () => void = () => {};
    s.hold(new Promise<void>((resolve) => (end = resolve)));
    arrive(new Texture());
    await settle();
    // The map is there, but the hold alone must keep the compile from starting.
    expect([renderer.gl.compileAsync.mock.calls.length, s.studioReady]).toEqual([0, false]);
    end();
    await settle();
    // No frame is played after `end`, so the compile has to follow from the hold's end itself.
    expect(renderer.gl.compileAsync).toHaveBeenCalledWith(s.scene, s.camera, null);
    expect(s.studioReady).toBe(true);
  });

  it('goes on without the map when it cannot be loaded', async () => {
    const s = showroom();
    s.setVariant('car_stock');
    await finish(0);
    expect(console.warn).toHaveBeenCalledWith('[showroom] environment map unavailable', expect.any(Error));
    expect([loads[0].options.envMap, s.scene.environment]).toEqual([null, null]);
    expect(s.shown.map((e) => e.id)).toEqual(['car_stock']);
  });
});

describe('loading ring', () => {
  it('shows at once for a cold rig and after 200 ms otherwise, only in home and garage while visible', async () => {
    vi.mocked(VehicleView.isCold).mockReturnValue(true);
    const s = showroom();
    const ring = () => document.querySelector('.showroom-loader');
    const state = () => [ring()?.classList.contains('is-on'), ring()?.getAttribute('aria-hidden')];
    expect(ring()?.textContent).toBe('بارگذاری…');
    expect(state()).toEqual([false, 'true']); // out of the accessibility tree while nothing loads
    s.setVariant('car_stock');
    // Checked with no time advanced and nothing awaited, so the ring for a cold rig comes on
    // within the `setVariant` call.
    expect(state()).toEqual([true, null]);
    await finish(0);
    expect(state()).toEqual([false, 'true']);

    vi.mocked(VehicleView.isCold).mockReturnValue(false);
    s.setVariant('car_sport');
    // One millisecond short of the 200 ms delay; the single millisecond below completes it.
    vi.advanceTimersByTime(199);
    expect(s.loader.isShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.loader.isShown).toBe(true);
    // The load is still pending, so the ring is only hidden by the mood and must return with the
    // garage, without a new wait.
    s.setMood('store');
    expect(s.loader.isShown).toBe(false);
    s.setMood('garage');
    expect(s.loader.isShown).toBe(true);
    expect((ring() as HTMLElement).style.top).toMatch(/^34(\.00)?vh$/);
    s.setVisible(false);
    expect(s.loader.isShown).toBe(false);
    s.setVisible(true);
    await finish(1);
    expect(s.loader.isShown).toBe(false);
  });

  it('sits just before the UI layer, or at the end of the page without one', () => {
    document.body.innerHTML = '<canvas id="scene"></canvas><div id="ui"></div>';
    makeShowroom();
    expect(document.getElementById('ui')?.previousElementSibling?.className).toBe('showroom-loader');
    // Replacing the page also removes the first showroom's ring, so the last element can only be
    // the second one's.
    document.body.innerHTML = '<canvas id="scene"></canvas>';
    makeShowroom();
    expect(document.body.lastElementChild?.className).toBe('showroom-loader');
  });
});

describe('drawing', () => {
  it('draws nothing until the studio shaders are compiled, whether the compile succeeds or fails', async () => {
    for (const outcome of ['linked', 'failed'] as const) {
      let done: () => void = () => {};
      let fail: (err: Error) => void = () => {};
      // Applies to the next compile only, so it must be set before the showroom's first frames
      // start one.
      renderer.gl.compileAsync.mockImplementationOnce(
        () =>
          new Promise<void>((resolve, reject) => {
            done = resolve;
            fail = reject;
          }),
      );
      renderer.render.mockClear();
      const s = showroom('home');
      play(s, 0.5);
      // Lets the failed map load pass so that the compile begins and `done` and `fail` are its
      // own; the frames after it run while it is pending.
      await settle();
      play(s, 0.5);
      expect(renderer.render).not.toHaveBeenCalled();
      if (outcome === 'linked') done();
      else fail(new Error('link failed'));
      await settle();
      play(s, 0.1);
      expect(renderer.render).toHaveBeenCalled();
    }
    expect(console.warn).toHaveBeenCalledWith('[showroom] shader precompile failed', expect.any(Error));
  });

  it('draws every frame for 1.5 s after a mood change, then at most the mood cap', async () => {
    const s = await drawingShowroom('store');
    play(s, 1.4, 1 / 120);
    expect(renderer.render).toHaveBeenCalledTimes(168);
    // Brings the time since the mood change to 1.5 s, so that the count below covers capped frames
    // only.
    play(s, 0.1, 1 / 120);
    renderer.render.mockClear();
    play(s, 2, 1 / 120);
    // Of 240 frames at most 62 may draw: 30 a second for 2 s, plus 2 for rounding at the edges.
    // More than 50 must, so the cap does not starve the picture either.
    expect(renderer.render.mock.calls.length).toBeLessThanOrEqual(2 * 30 + 2);
    expect(renderer.render.mock.calls.length).toBeGreaterThan(2 * 25);
    // home draws every frame
    s.setMood('home');
    renderer.render.mockClear();
    // Twice the 1.5 s window, so the full 360 draws cannot come from the mood change alone.
    play(s, 3, 1 / 120);
    expect(renderer.render).toHaveBeenCalledTimes(360);
  });

  it('draws nothing while hidden; shown again after a minute, the first render draws at once', async () => {
    const s = await drawingShowroom('map');
    // Goes past the 1.5 s window, so that the map mood is no longer drawing on account of its
    // recent change.
    play(s, 3);
    s.setVisible(false);
    renderer.render.mockClear();
    play(s, 60, 0.1);
    expect(renderer.render).not.toHaveBeenCalled();
    s.setVisible(true);
    // Rendered with no update in between: neither the frame cap nor the long pause may delay the
    // first picture.
    s.render();
    expect(renderer.render).toHaveBeenCalledOnce();
  });

  it('ignores a mood outside the table and glides to the new mood: map dims to half, pitch 40, yaw 0', () => {
    const s = showroom();
    s.setMood('disco' as never);
    expect(s.mood).toBe('home');
    s.setMood('map');
    // Nothing is awaited in this test, so the shaders are not ready and nothing is drawn; the
    // glides advance in `update` all the same. Six seconds brings them within 0.0005 of their
    // goals.
    play(s, 6);
    expect(s.set.light).toBeCloseTo(0.5, 3);
    expect(s.pitch.value).toBeCloseTo((40 * Math.PI) / 180, 3);
    expect(s.yaw.value).toBeCloseTo(0, 3);
  });
});
