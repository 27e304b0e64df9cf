// @vitest-environment happy-dom
import { Scene, SpotLight } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCanvas2d } from '../testing';
import { ShowroomSet } from './set';

beforeEach(fakeCanvas2d);
afterEach(() => vi.restoreAllMocks());

/** Runs the set for the given seconds in frames of 1/60 s. */
function run(set: ShowroomSet, seconds: number, spin = 0.2): void {
  // Rounded to whole frames: 0.35 s is 21 updates, and 10π s is 1885, whose turn overshoots a full
  // circle by only about 0.00015 rad.
  for (let i = 0; i < Math.round(seconds * 60); i++) set.update(1 / 60, spin);
}

describe('ShowroomSet', () => {
  it('builds what the tier affords: shafts, rim lights, shadows and dust', () => {
    const low = new ShowroomSet(new Scene(), 'low');
    const high = new ShowroomSet(new Scene(), 'high');
    // Rim lights need any tier but low, the extra shafts and shadows need high; medium would give
    // one shaft, two rims and no shadow.
    expect([low.shafts.length, low.rimA, low.rimB, low.key.castShadow]).toEqual([1, null, null, false]);
    expect([high.shafts.length, high.rimA instanceof SpotLight, high.key.castShadow, high.key.shadow.mapSize.x]).toEqual([
      3,
      true,
      true,
      1024,
    ]);
    expect([low.dust.cap, low.dust.alive, low.bokeh.cap]).toEqual([30, 18, 8]);
    expect([high.dust.cap, high.dust.alive]).toEqual([70, 44]);
    // dust dies after 6 to 12 s and is topped up to 18 alive, never beyond its 30 records
    for (let i = 0; i < 40; i++) {
      run(low, 0.5);
      // An update spawns at most one mote, before the cloud advances, so one that dies in the last
      // frame is still missing here.
      expect(low.dust.alive).toBeGreaterThanOrEqual(17);
      expect(low.dust.alive).toBeLessThanOrEqual(18);
    }
  });

  it('glides to a new radius (63 % in 0.385 s) or snaps to it, and scales root, spinner and fog', () => {
    const set = new ShowroomSet(new Scene(), 'medium');
    set.setRadius(5);
    // The gap shrinks by exp(-2.6 dt) per step: 77 x 0.005 s x 2.6 is about 1, which leaves 37 %
    // of it.
    for (let i = 0; i < 77; i++) set.update(0.005, 0);
    expect((set.radius - 3.4) / (5 - 3.4)).toBeCloseTo(1 - Math.exp(-1), 2);
    set.setRadius(10, true);
    expect(set.scale).toBeCloseTo(10 / 3.4, 9);
    // The spinner hangs in the scene, outside the scaled root, so its height has to follow the
    // scale separately.
    expect([set.root.scale.x, set.spinner.position.y, set.fog.near, set.fog.far]).toEqual([
      set.scale,
      0.2 * set.scale,
      16 * set.scale,
      42 * set.scale,
    ]);
  });

  it('dims the studio to the light factor; the hemisphere only from 0.9 to 0.725', () => {
    const set = new ShowroomSet(new Scene(), 'medium');
    set.setDim(0.5);
    // At rate 3, eight seconds leave e^-24 of the gap, far below the four decimals compared.
    run(set, 8);
    expect(set.hemi.intensity).toBeCloseTo(0.725, 4);
    expect(set.key.intensity).toBeCloseTo(1.6, 4);
    // The rim pulses, so only its peak is bounded: (0.55 + 0.35) x 0.5.
    expect(set.rimMat.opacity).toBeLessThanOrEqual(0.9 * 0.5 + 1e-6);
  });

  it('runs a flash of 0.7 s that peaks halfway, and a second flash restarts it', () => {
    const set = new ShowroomSet(new Scene(), 'low');
    set.flashSwap();
    run(set, 0.35);
    expect(set.flashMat.opacity).toBeCloseTo(0.9, 2);
    expect(set.flash.scale.x).toBeCloseTo(1, 2);
    set.flashSwap();
    // 0.007 s is 1 % of the flash: scale 0.6 + 0.8 x 0.01 = 0.608.
    set.update(0.007, 0);
    expect(set.flashMat.opacity).toBeLessThan(0.05);
    expect(set.flash.scale.x).toBeCloseTo(0.608, 3);
    run(set, 0.75);
    // Exactly 0 takes one update past the end, since sin(π) in floating point is not quite 0.
    expect(set.flashMat.opacity).toBe(0);
  });

  it('turns the vehicles and the turntable top together: once in 31.4 s at 0.2 rad/s', () => {
    const set = new ShowroomSet(new Scene(), 'low');
    run(set, 10 * Math.PI, 0.2);
    expect(set.spinner.rotation.y).toBeCloseTo(2 * Math.PI, 2);
    expect(set.topSpin.rotation.y).toBe(set.spinner.rotation.y);
  });

  it('sweeps the first time from 0.9 s to 2.5 s after it is built', () => {
    const set = new ShowroomSet(new Scene(), 'low');
    const seen: boolean[] = [];
    for (const until of [0.85, 0.95, 1.7, 2.45, 2.55]) {
      // The turn serves as the clock: at 0.2 rad/s, spin / 0.2 is the time elapsed.
      while (set.spin < until * 0.2 - 1e-9) set.update(0.01, 0.2);
      seen.push(set.sweep.visible);
    }
    // The countdown starts at 2.5 and shows the sweep below 1.6; on reaching 0 it restarts near
    // 7.9, which hides it.
    expect(seen).toEqual([false, true, true, true, false]);
  });

  it('leaves the scene on dispose', () => {
    const scene = new Scene();
    const set = new ShowroomSet(scene, 'high');
    expect(scene.children).toContain(set.root);
    set.dispose();
    // Root and spinner are separate children of the scene, so both must go.
    expect(scene.children).toEqual([]);
    expect(scene.fog).toBeNull();
  });
});
