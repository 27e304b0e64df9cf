/*
 * Spawns particles into small clouds, steps them by hand-picked times and checks the outcome in
 * two places: the flat record block and the instanced attributes the GPU would read. A spawn
 * writes only the record, and the attributes are refilled by `update`, so a test that reads
 * `drawn` has to update first, while one that reads `field` need not. Each test builds its own
 * clouds, and every cloud's generator starts from the same seed, so random phases and rotations
 * repeat from run to run.
 */
import { AdditiveBlending, Group, type InstancedBufferAttribute, NormalBlending, Texture } from 'three';
import { describe, expect, it } from 'vitest';
import { PARTICLE_STRIDE, ParticleCloud, type ParticleSpawn, createParticleDraws, nextDraw } from './particles';

/**
 * With `rot` given, a spawn takes a single draw, for the phase. Without velocity or gravity the
 * dot stays where it is put, so a moved value comes from what the test overrides.
 */
const DOT: ParticleSpawn = { x: 0, y: 1, z: 0, life: 1, size0: 1, r: 1, g: 1, b: 1, alpha: 1, rot: 0 };

/** What the cloud hands the GPU for instance i: [x, y, z], [r, g, b, a], [size, rot, xScale]. */
function drawn(cloud: ParticleCloud, i: number) {
  // The attributes hold 32-bit floats, so values such as 0.1 come back slightly off and are
  // compared with `toBeCloseTo`.
  const pick = (name: string, n: number) => Array.from((cloud.geo.getAttribute(name).array as Float32Array).subarray(i * n, i * n + n));
  return { pos: pick('iPos', 3), color: pick('iColor', 4), shape: pick('iShape', 3) };
}
/**
 * `f` is the offset within the record: 0 to 2 position, 3 and 4 the x and y velocity, 6 age, 15
 * rotation, 16 spin, 19 flip, 22 phase.
 */
const field = (cloud: ParticleCloud, i: number, f: number) => cloud.data[i * PARTICLE_STRIDE + f];

describe('ParticleCloud', () => {
  it('rounds a small pool up to 8 and keeps at least 0.02 s of life', () => {
    const cloud = new ParticleCloud({ capacity: 3 });
    expect(cloud.cap).toBe(8);
    expect(cloud.data.length).toBe(8 * PARTICLE_STRIDE);
    cloud.spawn({ ...DOT, life: 0 });
    // The life of 0 was stored as 0.02, so an age of 0.019 is still below it; the second cloud
    // reaches the limit and retires its particle.
    cloud.update(0.019);
    expect(cloud.alive).toBe(1);
    const other = new ParticleCloud({ capacity: 3 });
    other.spawn({ ...DOT, life: 0 });
    other.update(0.02);
    expect(other.alive).toBe(0);
    expect(other.geo.instanceCount).toBe(0);
    // a life that is not a number must not make a particle that never dies
    other.spawn({ ...DOT, life: NaN });
    other.update(0.02);
    expect(other.alive).toBe(0);
  });

  it.each([
    // fadeIn, share of life, opacity
    [0.1, 0.05, 0.5],
    [0.1, 0.1, 1],
    [0.1, 0.55, 1 - Math.pow(0.5, 1.6)],
    [0.1, 0.95, 1 - Math.pow(0.85 / 0.9, 1.6)],
    [0, 0.001, 1 - Math.pow(0.001, 1.6)],
    [1, 0.5, 0.5],
    [1, 0.9, 0.9],
  ])('fades with fadeIn %s at %s of its life to %s', (fadeIn, t, opacity) => {
    const cloud = new ParticleCloud({ capacity: 8 });
    cloud.spawn({ ...DOT, fadeIn, alpha: 0.8, life: 2 });
    // A life of 2 makes the age `t * 2` exactly the share `t`. For fadeIn 0.1 at 0.55 the fade-out
    // is (0.55 - 0.1) / 0.9 = 0.5 done, giving 1 - 0.5^1.6. With fadeIn 1 a living particle stays
    // in the fade-in branch, so the division by 1 - fadeIn = 0 is not reached.
    cloud.update(t * 2);
    expect(drawn(cloud, 0).color[3]).toBeCloseTo(0.8 * opacity, 4);
  });

  it('grows from size0 to size1 and moves with drag and gravity', () => {
    const cloud = new ParticleCloud({ capacity: 8 });
    cloud.spawn({ ...DOT, size0: 1, size1: 3, vx: 2, drag: 1.4 });
    cloud.spawn({ ...DOT, gravity: -0.35, life: 10 });
    const dt = 1 / 60;
    const rises: number[] = [];
    // Thirty steps of 1/60 s make 0.5 s, half of the first particle's life, so its size is 1 + 2 *
    // 0.5 = 2. Neither particle dies, so the indices 0 and 1 stay valid throughout.
    for (let step = 0; step < 30; step++) {
      const before = field(cloud, 1, 1);
      cloud.update(dt);
      rises.push(field(cloud, 1, 1) - before);
    }
    // drag 1.4 halves the speed in about half a second
    expect(field(cloud, 0, 3)).toBeCloseTo(2 * Math.exp(-1.4 * 0.5), 4);
    expect(drawn(cloud, 0).shape[0]).toBeCloseTo(1 + 2 * 0.5, 4);
    // negative gravity: each step rises more than the one before
    for (let k = 1; k < rises.length; k++) expect(rises[k]).toBeGreaterThan(rises[k - 1]);
  });

  it('lands ground particles at 0.02 and makes them skid to a stop', () => {
    const cloud = new ParticleCloud({ capacity: 8 });
    cloud.spawn({ ...DOT, y: 0.05, vy: -3, vx: 1, gravity: 9.8, spin: 2, flip: 1, ground: true, life: 5 });
    cloud.spawn({ ...DOT, y: 0.05, vy: -3, life: 5 });
    // The first particle falls at 3 + 9.8 * 0.05 = 3.49 m/s to y = -0.1245, below 0.02, so it is
    // lifted to 0.02, its vx drops to 0.6, its spin halves to 1 and its flip stops.
    cloud.update(0.05);
    expect([field(cloud, 0, 1), field(cloud, 0, 4), field(cloud, 0, 3), field(cloud, 0, 16), field(cloud, 0, 19)]).toEqual([
      expect.closeTo(0.02, 6),
      0,
      expect.closeTo(0.6, 6),
      1,
      0,
    ]);
    // A flip of 0 gives the full width, so the landed particle lies flat at its aspect of 1.
    expect(drawn(cloud, 0).shape[2]).toBe(1);
    // the particle without ground falls through
    expect(field(cloud, 1, 1)).toBeLessThan(0);
    // Gravity pulls it below 0.02 again, so the landing factors apply once more: 0.6 * 0.6 = 0.36
    // and 1 * 0.5 = 0.5.
    cloud.update(0.05);
    expect(field(cloud, 0, 3)).toBeCloseTo(0.36, 6);
    expect(field(cloud, 0, 16)).toBe(0.5);
  });

  it('flips between 15 % and 100 % of its width twice per turn', () => {
    const cloud = new ParticleCloud({ capacity: 8 });
    cloud.spawn({ ...DOT, flip: 1, aspect: 2, life: 10 });
    const widths: number[] = [];
    // 400 steps of 1/400 s are one whole turn at flip 1. A step turns 0.0157 rad, so some sample
    // lies within 0.008 rad of edge-on, where the width is at most about 0.157, under the 0.16
    // limit.
    for (let step = 0; step < 400; step++) {
      cloud.update(1 / 400);
      widths.push(drawn(cloud, 0).shape[2] / 2);
    }
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(0.15 - 1e-6);
    expect(Math.min(...widths)).toBeLessThan(0.16);
    expect(Math.max(...widths)).toBeLessThanOrEqual(1 + 1e-6);
    expect(Math.max(...widths)).toBeGreaterThan(0.999);
    // A peak must exceed its left neighbour but may equal its right one, so two equal samples at
    // the top count once. The seeded phase of about 1.49 rad keeps both peaks, at pi and 2 pi,
    // away from the ends that the filter leaves out.
    const peaks = widths.filter((w, k) => k > 0 && k < widths.length - 1 && w > widths[k - 1] && w >= widths[k + 1]);
    expect(peaks).toHaveLength(2);
  });

  it('replaces, in a full pool, the oldest of every seventh record only', () => {
    const cloud = new ParticleCloud({ capacity: 20 });
    // record 3 is the oldest of all, but only records 0, 7 and 14 are compared; 14 is the oldest of those
    const lives = Array.from({ length: 20 }, (_, i) => (i === 3 ? 1.1 : i === 14 ? 2 : 4));
    for (const life of lives) cloud.spawn({ ...DOT, life });
    // One second is shorter than the shortest life, 1.1, so nothing retires and the pool stays
    // full. The compared shares are 1/4, 1/4 and 1/2, while the unseen record 3 stands at 0.91.
    cloud.update(1);
    cloud.spawn({ ...DOT, x: 42 });
    expect(cloud.alive).toBe(20);
    expect(field(cloud, 14, 0)).toBe(42);
    expect(field(cloud, 14, 6)).toBe(0);

    // every share 0: record 0 is replaced
    const fresh = new ParticleCloud({ capacity: 8 });
    for (let i = 0; i < 8; i++) fresh.spawn({ ...DOT, x: i });
    // The scan replaces its choice only for a strictly greater share, so record 7 with an equal 0
    // does not displace record 0.
    fresh.spawn({ ...DOT, x: 42 });
    expect(field(fresh, 0, 0)).toBe(42);
  });

  it('fills a dead slot with the last record and steps every particle once', () => {
    const cloud = new ParticleCloud({ capacity: 8 });
    cloud.spawn({ ...DOT, life: 0.01, x: 1 });
    cloud.spawn({ ...DOT, life: 5, x: 2 });
    cloud.spawn({ ...DOT, life: 5, x: 3, vx: 10 });
    // Record 0 dies, record 2 is copied into its place and the loop stays on index 0, so the moved
    // particle is stepped there: x = 3 + 10 * 0.1 = 4. An age of 0.2 would mean it was stepped
    // twice, an age of 0 that it was skipped.
    cloud.update(0.1);
    expect(cloud.alive).toBe(2);
    expect(field(cloud, 0, 0)).toBeCloseTo(4, 5);
    expect(field(cloud, 0, 6)).toBeCloseTo(0.1, 6);
    expect(field(cloud, 1, 6)).toBeCloseTo(0.1, 6);
    expect(drawn(cloud, 0).pos).toEqual([expect.closeTo(4, 5), 1, 0]);
    expect(cloud.geo.instanceCount).toBe(2);
    // Two live particles of four colour numbers each make a range of 8, out of the 32 allocated.
    expect((cloud.geo.getAttribute('iColor') as InstancedBufferAttribute).updateRanges).toEqual([{ start: 0, count: 8 }]);
  });

  it('clears to nothing drawn and reuses slot 0 afterwards', () => {
    const cloud = new ParticleCloud({ capacity: 8 });
    for (let i = 0; i < 5; i++) cloud.spawn({ ...DOT, x: i });
    cloud.update(0.1);
    cloud.clear();
    // The old records are still in the block after `clear`; this update shows that the zero count
    // alone keeps them from coming back.
    cloud.update(0.1);
    expect(cloud.alive).toBe(0);
    expect(cloud.geo.instanceCount).toBe(0);
    cloud.spawn({ ...DOT, x: 9 });
    expect(field(cloud, 0, 0)).toBe(9);
    expect(cloud.alive).toBe(1);
  });

  it('draws its own seeded sequence: one draw for the phase, one more when no rotation is given', () => {
    const a = new ParticleCloud({ capacity: 8 });
    const b = new ParticleCloud({ capacity: 8 });
    // The seed starts at 1, and the first sum stays below 2^32, so the expected value needs no
    // wrap-around.
    expect(a.rand()).toBe((1664525 + 1013904223) / 2 ** 32);
    b.rand();
    expect([a.rand(), a.rand()]).toEqual([b.rand(), b.rand()]);

    const c = new ParticleCloud({ capacity: 8 });
    const d = new ParticleCloud({ capacity: 8 });
    c.spawn({ ...DOT, rot: undefined });
    // The rotation is drawn before the phase, so `d` has to be read in that order to match.
    const rot = 2 * Math.PI * d.rand();
    expect(field(c, 0, 15)).toBeCloseTo(rot, 5);
    expect(field(c, 0, 22)).toBeCloseTo(2 * Math.PI * d.rand(), 5);
  });

  it('lets a caller draw ahead from its generator and take the draws or leave them', () => {
    const a = new ParticleCloud({ capacity: 8 });
    const b = new ParticleCloud({ capacity: 8 });
    const g = createParticleDraws();
    // Each call peeks afresh, so it starts from the cloud's present state and not from where `g`
    // was left.
    const ahead = () => {
      a.peekDraws(g);
      return [1, 2, 3].map(() => (nextDraw(g), g.value));
    };
    const left = ahead();
    expect(left).toEqual([b.rand(), b.rand(), b.rand()]);
    // left: the sequence goes on from where it was
    const b2 = new ParticleCloud({ capacity: 8 });
    expect(a.rand()).toBe(b2.rand());
    expect(ahead()).toEqual([b2.rand(), b2.rand(), b2.rand()]);
    // taken: the sequence goes on after them
    a.takeDraws(g);
    // The cloud has used one draw itself and taken three from `g`, so both clouds now give their
    // fifth.
    expect(a.rand()).toBe(b2.rand());
  });

  it('sets the material from the options and frees it with the mesh', () => {
    const map = new Texture();
    const glow = new ParticleCloud({ capacity: 8, texture: map, blending: 'additive', renderOrder: 22 });
    expect(glow.mat).toMatchObject({ blending: AdditiveBlending, toneMapped: false, transparent: true, depthWrite: false, fog: true });
    expect(glow.mat.uniforms.map.value).toBe(map);
    expect(glow.mat.uniforms.useMap.value).toBe(1);
    expect(glow.mesh).toMatchObject({ renderOrder: 22, frustumCulled: false });
    // `solid` wins over a texture: the map is still passed in, but `useMap` stays 0 and the shader
    // draws the square.
    const solid = new ParticleCloud({ capacity: 8, texture: map, solid: true });
    expect(solid.mat).toMatchObject({ blending: NormalBlending, toneMapped: true });
    expect(solid.mat.uniforms.useMap.value).toBe(0);

    const parent = new Group();
    parent.add(glow.mesh);
    let freed = 0;
    glow.geo.addEventListener('dispose', () => freed++);
    glow.mat.addEventListener('dispose', () => freed++);
    map.addEventListener('dispose', () => freed++);
    glow.dispose();
    expect(parent.children).toEqual([]);
    // Geometry and material make two; a third would mean that the shared texture was disposed too.
    expect(freed).toBe(2);
  });

  it('is drawn only while a particle lives: hidden empty, shown after an update with one, hidden once they retire or are cleared', () => {
    const c = new ParticleCloud({ capacity: 4 });
    expect(c.mesh.visible).toBe(false);
    c.spawn({ ...DOT, life: 0.5 });
    // Spawning leaves the mesh hidden; the refresh at the end of `update` is what shows it.
    c.update(0.1);
    expect(c.mesh.visible).toBe(true);
    c.update(1);
    expect(c.mesh.visible).toBe(false);
    c.spawn({ ...DOT, life: 0.5 });
    c.update(0.1);
    c.clear();
    expect(c.mesh.visible).toBe(false);
  });
});
