/*
 * Checks three pieces of saloon dressing by the vertices they leave on a part list: side windows,
 * the cowl with its wipers, and a door mirror. One body made from the pride profile serves the
 * window and cowl tests. Each test starts its own list, so its entries can be read by index in the
 * order the pieces were added.
 */
import type { BufferGeometry } from 'three';
import { describe, expect, it } from 'vitest';
import { SaloonBody } from './body';
import { SaloonPartList } from './decals';
import { addCowlAndWipers, addDoorMirror, addSideWindows } from './dressing';
import { PRIDE_PROFILE } from './profiles';

const body = new SaloonBody(PRIDE_PROFILE);

function xs(g: BufferGeometry): number[] {
  const p = g.getAttribute('position');
  return Array.from({ length: p.count }, (_, i) => p.getX(i));
}

describe('saloon dressing', () => {
  it('frames a sail window forward to the point of the glass band, its glass ending at the pillar', () => {
    const list = new SaloonPartList();
    addSideWindows(list, body, [
      {
        sail: true,
        front: [
          [0.6, 0.9],
          [0.66, 1.45],
        ],
        rear: [
          [-0.27, 0.9],
          [-0.285, 1.45],
        ],
      },
    ]);
    const [frame, glass] = list.entries;
    // Each window adds its frame before its glass, and this destructuring relies on that order.
    expect([frame.mat, frame.side, glass.mat, glass.side]).toEqual(['trim', 'both', 'glass', 'both']);
    const glassFront = Math.max(...xs(glass.geo));
    expect(glassFront).toBeLessThan(0.68);
    expect(Math.max(...xs(frame.geo))).toBeGreaterThan(glassFront + 0.03);
    expect(Math.max(...xs(frame.geo))).toBeLessThanOrEqual(PRIDE_PROFILE.xABase + 0.01);
  });

  it('lays the cowl and wipers once, across the whole car', () => {
    const list = new SaloonPartList();
    addCowlAndWipers(list, body, [
      [-0.6, 0.02],
      [0.02, 0.62],
    ]);
    expect(list.entries.map((e) => [e.mat, e.side])).toEqual([
      ['trim', 'right'],
      ['trim', 'right'],
      ['trim', 'right'],
    ]);
    const zs = (g: BufferGeometry) =>
      Array.from({ length: g.getAttribute('position').count }, (_, i) => g.getAttribute('position').getZ(i));
    const cowl = zs(list.entries[0].geo);
    expect(Math.min(...cowl)).toBeLessThan(-0.65);
    expect(Math.max(...cowl)).toBeGreaterThan(0.65);
    // a wiper is a raised blade on the windscreen, behind its base
    const wiper = list.entries[1].geo;
    // The blade line starts 0.035 behind the windscreen base and falls back to 0.055, more than
    // its half width of 0.008 can make up.
    expect(Math.max(...xs(wiper))).toBeLessThan(body.wsBaseX(0));
  });

  it('shapes a door mirror housing from -.44 hx to hx, its glass just behind', () => {
    const list = new SaloonPartList();
    const m = {
      x: 0.665,
      y: 1.02,
      z: 0.86,
      hx: 0.055,
      hy: 0.06,
      hz: 0.075,
      headMat: 'trim',
      foot: { x: 0.66, y: 0.98, z: 0.79, sx: 0.1, sy: 0.05, sz: 0.08 },
    };
    addDoorMirror(list, m);
    const [housing, glass, foot] = list.entries;
    expect([housing.mat, glass.mat, foot.mat]).toEqual(['trim', 'mirror', 'trim']);
    // The sphere's rearmost point, -1, is squeezed past -0.3 to -0.3 + (-0.7 * 0.2) = -0.44, which
    // hx then scales.
    expect(Math.min(...xs(housing.geo))).toBeCloseTo(m.x - 0.44 * m.hx, 6);
    expect(Math.max(...xs(housing.geo))).toBeCloseTo(m.x + m.hx, 6);
    // The glass is a flat plane at -0.46 hx, so every vertex shares one x, 0.02 hx behind the
    // housing.
    expect(xs(glass.geo).every((x) => Math.abs(x - (m.x - 0.46 * m.hx)) < 1e-6)).toBe(true);
    expect(glass.geo.getAttribute('normal').getX(0)).toBeCloseTo(-1, 6);
  });
});
