/*
 * Feeds straight paths to a guide and reads the result back from its geometry buffers, materials
 * and fade state, with no renderer involved. Setting a path fills the quads and the wanted fade,
 * and updating then moves the fade by the time step, so the fade checks need both calls in that
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRAJECTORY_FORWARD_COLOUR, TRAJECTORY_REVERSE_COLOUR, TrajectoryGuide } from './trajectory_guide';

// Vitest hoists this call above the imports, so the factory loads the fakes itself.
vi.mock('../../rendering', async (original) => (await import('../testing/view_fakes')).renderingWithFakes(await original()));

/** n points along +x from (10, 5), `step` m apart (quarter metres add up exactly). */
function line(n: number, step = 0.25): { x: number; y: number }[] {
  return Array.from({ length: n }, (_, i) => ({ x: 10 + i * step, y: 5 }));
}

/**
 * A quad is two triangles, six indices, so dividing the draw range by 6 gives quads.
 */
const drawn = (g: TrajectoryGuide) => ({ edges: g.edges.geometry.drawRange.count / 6, flow: g.flow.geometry.drawRange.count / 6 });

describe('TrajectoryGuide', () => {
  // The sign follows the path's direction against the heading; a heading square to the path is the
  // boundary and counts as forward.
  it.each([
    [0, TRAJECTORY_FORWARD_COLOUR, 1],
    [Math.PI, TRAJECTORY_REVERSE_COLOUR, -1],
    [Math.PI / 2, TRAJECTORY_FORWARD_COLOUR, 1],
  ])('a path along +x with the heading %f is %s', (heading, colour, sign) => {
    const g = new TrajectoryGuide(0.9);
    g.set(line(40), heading);
    g.update(1 / 60);
    expect(g.dirSign).toBe(sign);
    expect(`#${g.edgeMaterial.color.getHexString().toUpperCase()}`).toBe(colour);
  });

  // A tick falling on the path's end is left out: 5 m gives 4. Beyond 96 points the rest is
  // dropped, so 150 points still span 95 * 0.25 = 23.75 m.
  it.each([
    // points, path length: ticks
    [51, 12.5, 12],
    [21, 5, 4],
    [96, 23.75, 23],
    [150, 23.75, 23],
  ])('%i points (%f m of path kept) draw a tick every metre before the end: %i', (n, length, ticks) => {
    const g = new TrajectoryGuide(0.9);
    g.set(line(n), 0);
    const kept = Math.min(96, n);
    // Each segment has a left and a right edge quad, and each tick two more: 51 points give 100 +
    // 24 = 124 edge quads and 50 flow quads.
    expect(drawn(g)).toEqual({ edges: 2 * (kept - 1) + 2 * ticks, flow: kept - 1 });
    // the ticks follow the edges, two per metre, at 1, 2, 3 ... m along the path
    const pos = g.edges.geometry.getAttribute('position');
    const first = 2 * (kept - 1);
    // Quads hold four vertices; the mean x of a tick's first two, less the path's start at 10, is
    // its distance along.
    const at = Array.from({ length: ticks }, (_, k) => (pos.getX((first + 2 * k) * 4) + pos.getX((first + 2 * k) * 4 + 1)) / 2 - 10);
    expect(at).toEqual(Array.from({ length: ticks }, (_, k) => expect.closeTo(k + 1, 5)));
    expect(length).toBeCloseTo(0.25 * (kept - 1), 9);
  });

  it('reads only the first `count` points of a reused buffer', () => {
    const buffer = line(96);
    const g = new TrajectoryGuide(0.9);
    g.set(buffer, 0, 21);
    const alone = new TrajectoryGuide(0.9);
    alone.set(line(21), 0);
    expect(drawn(g)).toEqual(drawn(alone));
    expect(g.flow.geometry.getAttribute('position').array).toEqual(alone.flow.geometry.getAttribute('position').array);
  });

  // The strip is 0.9 of the half width, capped at 0.9 m.
  it.each([
    [0.8, 0.72],
    [1, 0.9],
    [1.3, 0.9],
  ])('half width %f m gets a chevron strip %f m wide', (hw, width) => {
    const g = new TrajectoryGuide(hw);
    g.set(line(10), 0);
    const pos = g.flow.geometry.getAttribute('position');
    expect(Math.abs(pos.getZ(1) - pos.getZ(0))).toBeCloseTo(width, 6);
  });

  it('fades a standing path out at 10 per second, and hides at once when told', () => {
    const g = new TrajectoryGuide(0.9);
    g.set(line(40), 0);
    for (let i = 0; i < 60; i++) g.update(1 / 60);
    expect(g.fade).toBeGreaterThan(0.99);
    // The last point lies 1.5 cm off the others, still short enough to count as standing.
    const still = Array.from({ length: 76 }, () => ({ x: 3, y: 4 }));
    still[75] = { x: 3.015, y: 4 };
    g.set(still, 0);
    expect(g.want).toBe(0);
    const before = g.fade;
    g.update(0.1);
    // 0.1 s at 10 per second leaves a factor of exp(-1), about 0.37.
    expect(g.fade).toBeCloseTo(before * Math.exp(-1), 6);
    g.hide();
    expect([g.fade, g.root.visible]).toEqual([0, false]);
    // switched off: a path only keeps it out
    g.enabled = false;
    g.set(line(40), 0);
    g.update(0.1);
    expect(g.root.visible).toBe(false);
  });
});
