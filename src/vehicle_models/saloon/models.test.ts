// @vitest-environment happy-dom
import type { BufferGeometry } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { VehicleView } from '../../rendering';
import { BUILT_MODELS, buildUnitModel } from '../../rendering/internals';
import { fakeCanvas2d, shippedRig } from '../../rendering/testing';
// loading the header hands the registry's rows to the vehicle view
import { registerFleetModels } from '../index';
import { PRIDE_HEIGHT_SCALE } from './profiles';
import { buildP405Parts, buildPrideParts, buildSamandParts } from './models';

// Runs while the module loads, so the models are registered before any test asks for a rig.
registerFleetModels();

// The fake canvas has to be in place before the first model is built, as its materials ask the
// texture painters for their maps.
beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

/** Vertices of a geometry as [x, y, z]. */
function vertices(g: BufferGeometry): [number, number, number][] {
  const p = g.getAttribute('position');
  return Array.from({ length: p.count }, (_, i) => [p.getX(i), p.getY(i), p.getZ(i)]);
}

describe('saloon models', () => {
  it('a pride rig is cold until its first build', () => {
    // Forgets models built earlier, so the first isCold check does not depend on what ran before.
    BUILT_MODELS.clear();
    const rig = shippedRig('car', 'pride');
    expect(VehicleView.isCold(rig)).toBe(true);
    expect(buildUnitModel(null, rig.units[0].sprite, rig.units[0])?.root.name).toBe('pride');
    expect(VehicleView.isCold(rig)).toBe(false);
  });

  it('puts the fuel filler flap on the left only, its seam closed all round', () => {
    // Only the height of the flap's centre takes the factor; its width and height are the plain
    // numbers of the spec.
    const f = PRIDE_HEIGHT_SCALE;
    const [cx, cy, w, h] = [-1.55, 0.875 * f, 0.18, 0.155];
    const near = (x: number, y: number) => (v: [number, number, number]) => Math.abs(v[0] - x) < 0.006 && Math.abs(v[1] - y) < 0.006;
    const seam = vertices(buildPrideParts().get('seam')!);
    // The seam part holds all seams of the car merged together, so the side is told by the sign of
    // z: left is negative.
    const left = seam.filter((v) => v[2] < 0);
    const right = seam.filter((v) => v[2] > 0);
    // the middle of each edge of the flap, the closing right edge included
    for (const [x, y] of [
      [cx + w / 2, cy],
      [cx - w / 2, cy],
      [cx, cy + h / 2],
      [cx, cy - h / 2],
    ]) {
      expect(left.some(near(x, y)), `${x}, ${y}`).toBe(true);
      expect(right.some(near(x, y)), `${x}, ${y}`).toBe(false);
    }
  });

  it.each([
    ['pride', buildPrideParts, [0.47]],
    ['samand', buildSamandParts, [-0.58, 0.58]],
    ['peugeot_405', buildP405Parts, [-0.6, 0.56]],
  ] as const)('%s has its tail pipes at z = %j', (_key, parts, zs) => {
    // The chrome part holds more than pipes, so a box at the low rear picks them out. A pride pipe
    // spans y 0.21 to 0.27 and x -2.08 to -1.88, inside the box.
    const pipes = vertices(parts().get('chrome')!).filter((v) => v[0] < -1.85 && v[1] > 0.2 && v[1] < 0.28);
    // The tolerance is the pipe radius of 0.03 plus a little slack.
    const found = zs.map((z) => pipes.filter((v) => Math.abs(v[2] - z) <= 0.031).length);
    expect(found.every((n) => n > 0)).toBe(true);
    // The reverse check: no chrome in the box lies away from the listed positions, so an extra
    // pipe would fail here.
    expect(pipes.every((v) => zs.some((z) => Math.abs(v[2] - z) <= 0.031))).toBe(true);
  });

  it('stands the pride antenna off the centre line, leaning back; the others on it', () => {
    // The trim part is merged too; the height limit cuts away everything but the upper part of the
    // rod.
    const rod = (parts: () => Map<string, BufferGeometry>, roof: number) => vertices(parts().get('trim')!).filter((v) => v[1] > roof);
    const pride = rod(buildPrideParts, 1.52);
    expect(pride.length).toBeGreaterThan(0);
    expect(pride.every((v) => Math.abs(v[2] + 0.45) < 0.01)).toBe(true);
    const tip = pride.reduce((t, v) => (v[1] > t[1] ? v : t));
    // .45 m long at .62 rad: the tip lies sin(.62) .45 behind the foot
    expect(tip[0]).toBeCloseTo(0.24 - Math.sin(0.62) * 0.45, 2);
    // Each model needs its own limit because the roofs differ in height.
    for (const [parts, roof] of [
      [buildSamandParts, 1.5],
      [buildP405Parts, 1.43],
    ] as const) {
      const others = rod(parts, roof);
      expect(others.length).toBeGreaterThan(0);
      expect(others.every((v) => Math.abs(v[2]) < 0.01)).toBe(true);
    }
  });
});
