/*
 * Drives the per-frame effects and the ring of tyre marks with hand-made frames and points, then
 * checks what they leave behind. Particle clouds are replaced by fakes that record each spawn, so
 * the counts, alphas and gravities asserted are the values handed over, while the mark geometry is
 * real and its arrays are read directly. Smoke, dust and exhaust share one cloud, so the tests
 * tell them apart by alpha or gravity. Most expected numbers follow from the rate of the quality
 * tier and the distance between points.
 */
import type { BufferAttribute } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type QualityTier, buildRenderRig } from '../../rendering';
import { BUILTIN_SURFACES } from '../../simulation/internals';
import { frameOf, roll } from '../testing/sim_frames';
import { takeClouds } from '../testing/view_fakes';
import { shippedVehicleEntry } from '../../simulation/testing';
import { TyreMarks, VehicleEffects } from './vehicle_effects';

// Vitest hoists this call above the imports, so the effects module gets the fakes when it loads.
// The factory imports its helper dynamically because the static imports are not ready at that
// point.
vi.mock('../../rendering', async (original) => (await import('../testing/view_fakes')).renderingWithFakes(await original()));

const surfaceOf = (id: string) => BUILTIN_SURFACES.find((s) => s.id === id);
const carRig = buildRenderRig(shippedVehicleEntry('car'));

function effects(quality: QualityTier = 'high', rig = carRig) {
  const fx = new VehicleEffects(rig, quality, surfaceOf);
  // The order matters: the constructor builds smoke, then glow, then chips, and the fakes are
  // taken apart by position.
  const [smoke, glow, chips] = takeClouds();
  return { fx, smoke, glow, chips };
}

/** Positions of a quad slot: its four corners' plane x. */
function slotXs(marks: TyreMarks, slot: number): number[] {
  // A slot has four corners of three floats, hence 12 per slot. The first two corners lie at the
  // start of the quad and the last two at its end; at heading 0 both corners of a pair share the
  // same x.
  const pos = marks.geometry.getAttribute('position').array;
  return [0, 1, 2, 3].map((k) => pos[slot * 12 + k * 3]);
}

beforeEach(() => takeClouds());

describe('VehicleEffects impacts', () => {
  it.each([
    // tier, quality, strength: sparks, chips, smoke
    ['ram', 'high', 1, 32, 12, 6],
    ['ram', 'high', 0.25, 32, 12, 3],
    ['scrape', 'medium', 1, 19, 9, 4],
    ['graze', 'low', 1, 10, 2, 3],
    ['unknown', 'low', 0, 10, 6, 2],
  ] as const)(
    'a "%s" on %s at strength %f: %i sparks, one flash, %i chips, %i smoke puffs',
    (tier, quality, strength, sparks, chips, smoke) => {
      const c = effects(quality);
      c.fx.impact(tier, 10, 20, strength);
      // Sparks are (6 + 26k)(0.6 + 0.4 rate), rounded. A scrape has k = 0.6 and medium a rate of
      // 0.7, so 21.6 x 0.88 = 19.008 gives 19; the flash adds one.
      expect(c.glow.spawned).toHaveLength(sparks + 1);
      // the flash is the one particle that does not fall
      expect(c.glow.spawned.filter((p) => p.gravity === 0)).toHaveLength(1);
      // Chips ignore the quality: 4 + 8k rounded, with k = 0.3 for an unlisted tier, so 6.4 gives
      // 6. A graze is fixed at 2.
      expect(c.chips.spawned).toHaveLength(chips);
      // Puffs are 2 + 4k x strength, rounded: a ram at 0.25 gives 3, and strength 0 still leaves
      // 2.
      expect(c.smoke.spawned).toHaveLength(smoke);
      // in the scene, the plane's y is on z
      expect(c.glow.spawned.every((p) => p.x === 10 && p.z === 20)).toBe(true);
    },
  );
});

describe('TyreMarks', () => {
  it('lays quads of at least 0.22 m that fade in and out, and breaks a track at a jump over 1.4 m', () => {
    const marks = new TyreMarks(64);
    const feed = (x: number, k = 1) => marks.feed(0, x, 0, 0, 0.12, k);
    feed(0);
    // Too short a step leaves the track's stored point at 0, so the next feed measures 0.3 m from
    // there and lays a quad.
    feed(0.1);
    expect(marks.quadsInUse).toBe(0);
    feed(0.3);
    feed(0.6);
    expect(marks.quadsInUse).toBe(2);
    const alpha = marks.geometry.getAttribute('color').array;
    // the first quad starts at alpha 0
    expect([alpha[3], alpha[7], alpha[11], alpha[15]]).toEqual([0, 0, 0.85, 0.85].map((a) => expect.closeTo(a, 6)));
    // a jump: no quad across it; the track starts again from the next point
    feed(2.1);
    // The 1.5 m jump left the track inactive at 2.1, so this point only reactivates it and becomes
    // the start of the next quad.
    feed(2.4);
    expect(marks.quadsInUse).toBe(2);
    feed(2.7);
    expect(marks.quadsInUse).toBe(3);
    expect(slotXs(marks, 2)).toEqual([2.4, 2.4, 2.7, 2.7].map((x) => expect.closeTo(x, 5)));
    // the intensity drops: one closing quad to alpha 0
    feed(3.0, 0);
    expect(marks.quadsInUse).toBe(4);
    expect(alpha[3 * 16 + 15]).toBe(0);
    feed(3.3, 0);
    expect(marks.quadsInUse).toBe(4);
  });

  it('changes no drawn slot at a point that lays no quad, and runs the tread on only with the quads laid', () => {
    const marks = new TyreMarks(64);
    const uv = marks.geometry.getAttribute('uv').array;
    marks.feed(0, 0, 0, 0, 0.12, 1);
    marks.feed(0, 0.3, 0, 0, 0.12, 1);
    const first = [...marks.geometry.getAttribute('position').array.slice(0, 12), ...uv.slice(0, 8)];
    // short steps of this track and points of another, none laying a quad
    for (const x of [0.35, 0.4, 0.45]) {
      // Track 0 stays under 0.22 m from its last laid point and track 1 has barely started; track
      // 2 moves 0.45 m a step but has no intensity. Their quads are still staged, in the spare
      // slot past the capacity, which must not touch a drawn one.
      marks.feed(0, x, 0, 0, 0.12, 1);
      marks.feed(1, 5 + x, 2, 0, 0.12, 1);
      marks.feed(2, 9 * x, 4, 0, 0.12, 0);
    }
    expect(marks.quadsInUse).toBe(1);
    expect([...marks.geometry.getAttribute('position').array.slice(0, 12), ...uv.slice(0, 8)]).toEqual(first);
    marks.feed(0, 0.6, 0, 0, 0.12, 1);
    expect(marks.quadsInUse).toBe(2);
    expect(marks.geometry.drawRange.count).toBe(12);
    expect(slotXs(marks, 1)).toEqual([0.3, 0.3, 0.6, 0.6].map((x) => expect.closeTo(x, 5)));
    // Slot 1 starts at uv index 8, so 9 and 13 are the v of its start and its end. The tread
    // repeats every 0.9 m, and v continues from the first quad despite the short steps between.
    expect([uv[9], uv[13]]).toEqual([0.3 / 0.9, 0.6 / 0.9].map((v) => expect.closeTo(v, 5)));
  });

  it('overwrites the oldest quad first when the ring is full and uploads only the changed slots', () => {
    // Asking for 10 quads gives the minimum of 64.
    const marks = new TyreMarks(10);
    expect(marks.capacity).toBe(64);
    // The first of the 71 points only starts the track, so 70 quads are laid and the head ends at
    // 70 mod 64 = 6.
    for (let i = 0; i <= 70; i++) marks.feed(0, 0.3 * i, 0, 0, 0.12, 1);
    marks.flush();
    expect(marks.head).toBe(6);
    expect(marks.quadsInUse).toBe(64);
    // slot 0 holds the 65th quad; slot 6 the oldest one left
    expect(slotXs(marks, 0)[0]).toBeCloseTo(0.3 * 64, 4);
    expect(slotXs(marks, 6)[0]).toBeCloseTo(0.3 * 6, 4);
    // a short step lays nothing: the oldest quad stays drawn
    marks.feed(0, 0.3 * 70 + 0.05, 0, 0, 0.12, 1);
    expect(slotXs(marks, 6)[0]).toBeCloseTo(0.3 * 6, 4);
    marks.feed(0, 0.3 * 71, 0, 0, 0.12, 1);
    // The earlier flush reset the changed span, so this one covers slot 6 alone; without it the
    // range would still span the whole ring.
    marks.flush();
    const range = (marks.geometry.getAttribute('position') as BufferAttribute).updateRanges;
    expect(range).toEqual([{ start: 6 * 12, count: 12 }]);
  });
});

describe('VehicleEffects per frame', () => {
  /** Drives the car along +x for a second with the wheels sliding, on a surface. */
  function slide(surfaceId: string) {
    const c = effects('high');
    const frame = frameOf(carRig, 10, 10, surfaceId);
    for (const a of frame.axles) a.saturation = 1;
    for (let i = 0; i < 60; i++) {
      // Steps of 0.05 m are below the minimum length, so a quad spans several frames.
      roll(frame, 3 / 60, 3);
      c.fx.update(1 / 60, frame, true);
    }
    return c;
  }

  it('on gravel lays no marks and throws dust of its colour; on asphalt marks and tyre smoke', () => {
    const gravel = slide('gravel');
    expect(gravel.fx.marks.quadsInUse).toBe(0);
    // Dust alpha is capped at 0.5, while a car's exhaust puffs have 0.16 or 0.3, so the filter
    // leaves the exhaust out.
    const dust = gravel.smoke.spawned.filter((p) => p.alpha === 0.5);
    expect(dust.length).toBeGreaterThan(10);
    const asphalt = slide('asphalt');
    // four tracks, a quad every 0.22 m or so over 3 m
    expect(asphalt.fx.marks.quadsInUse).toBeGreaterThan(4 * 10);
    // Tyre smoke has alpha 0.22 x skid, and full saturation makes the skid 1.
    const smoke = asphalt.smoke.spawned.filter((p) => p.alpha === 0.22);
    expect(smoke.length).toBeGreaterThan(10);
  });

  it('slow straight driving leaves no marks and no dust on asphalt', () => {
    const c = effects('high');
    const frame = frameOf(carRig, 10, 10);
    for (let i = 0; i < 60; i++) {
      roll(frame, 2 / 60, 2);
      c.fx.update(1 / 60, frame, true);
    }
    expect(c.fx.marks.quadsInUse).toBe(0);
    // Only exhaust puffs are given a gravity of -0.35, so this rules out dust and tyre smoke.
    expect(c.smoke.spawned.every((p) => p.gravity === -0.35)).toBe(true);
  });

  it.each(['low', 'high'] as const)('paused on %s, only the exhaust puffs, at 2.2 x the tier rate per second', (quality) => {
    const c = effects(quality);
    const frame = frameOf(carRig, 10, 10);
    // Saturation, throttle and speed are set high to show that a paused update ignores them: the
    // exhaust then counts the throttle as 0.
    for (const a of frame.axles) a.saturation = 1;
    frame.telemetry.throttle = 1;
    frame.telemetry.speedMps = 5;
    for (let i = 0; i < 300; i++) c.fx.update(1 / 30, frame, true, true);
    const rate = quality === 'low' ? 0.35 : 1;
    // The 300 ticks make 10 s. Low gives 7.7 puffs, so 6 to 8 pass; high gives 22, and the spare
    // one below allows for rounding in the accumulated budget.
    expect(c.smoke.spawned.length).toBeGreaterThanOrEqual(Math.floor(10 * 2.2 * rate) - 1);
    expect(c.smoke.spawned.length).toBeLessThanOrEqual(Math.ceil(10 * 2.2 * rate));
    expect(c.smoke.spawned.every((p) => p.gravity === -0.35)).toBe(true);
    expect(c.glow.spawned.length + c.chips.spawned.length + c.fx.marks.quadsInUse).toBe(0);
  });

  it('flooring the gas from rest blips extra dark puffs at once; the tractor puffs from both stacks', () => {
    const rig = buildRenderRig(shippedVehicleEntry('trailer'));
    const c = effects('high', rig);
    const frame = frameOf(rig, 20, 10);
    frame.telemetry.throttle = 1;
    c.fx.update(1 / 60, frame, true);
    // 6 blip puffs (5 x rate + 1) and none yet from the budget
    expect(c.smoke.spawned).toHaveLength(6);
    // The outlets take turns and sit at equal distances either side of the lead unit, whose plane
    // y is 10, so both signs must appear.
    expect(new Set(c.smoke.spawned.map((p) => Math.sign(p.z - 10)))).toEqual(new Set([-1, 1]));
    expect(c.smoke.spawned.every((p) => p.alpha === 0.5)).toBe(true);
  });
});
