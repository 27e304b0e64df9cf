/*
 * Checks a celebration's particle counts, positions and ring timing without drawing anything. The
 * fakes stand in for the rendering module, so each test can read what the confetti and sparkle
 * clouds were told to spawn, then step time by hand and look again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bay } from '../../simulation';
import { Celebration } from './celebration';
import { takeClouds } from '../testing/view_fakes';

vi.mock('../../rendering', async (original) => (await import('../testing/view_fakes')).renderingWithFakes(await original()));

/**
 * The quarter turn lays the 5.5 m depth along z and the 3 m width along x, so the long sides stand
 * at x = 28.5 and 31.5.
 */
const BAY: Bay = { x: 30, y: 40, rot: Math.PI / 2, width: 3, depth: 5.5 };

function celebration(quality: 'low' | 'medium' | 'high') {
  const c = new Celebration(quality);
  // Relies on the confetti cloud coming before the sparkles in the list.
  const [confetti, sparkles] = takeClouds();
  return { c, confetti, sparkles };
}

function tick(c: Celebration, seconds: number): void {
  // The small margin absorbs rounding in the summed steps: 0.5 s is 30 steps, not 31.
  for (let t = 0; t < seconds - 1e-9; t += 1 / 60) c.update(1 / 60);
}

beforeEach(() => takeClouds());

describe('Celebration', () => {
  it('a low-tier win fires 50 pieces per side, 27 more per side 0.55 s later, and 13 sparkles', () => {
    const { c, confetti, sparkles } = celebration('low');
    expect(confetti.options.capacity).toBe(144);
    c.burst(BAY, 4.4);
    expect(confetti.spawned).toHaveLength(100);
    expect(sparkles.spawned).toHaveLength(13);
    // the two cannons stand on either long side, and their pieces fly inward across the bay
    const left = confetti.spawned.slice(0, 50);
    const right = confetti.spawned.slice(50);
    // A piece without a vx counts as 0 and fails.
    expect(left.every((p) => p.x > BAY.x + 2 && (p.vx ?? 0) < 0)).toBe(true);
    expect(right.every((p) => p.x < BAY.x - 2 && (p.vx ?? 0) > 0)).toBe(true);
    tick(c, 0.5);
    expect(confetti.spawned).toHaveLength(100);
    // Now 0.6 s in, past the 0.55 s delay: 100 + 2 x 27 = 154.
    tick(c, 0.1);
    expect(confetti.spawned).toHaveLength(154);
    tick(c, 1);
    expect(confetti.spawned).toHaveLength(154);
    expect(c.secondWavePending).toBe(false);
  });

  it('a completed stop on high fires 24 pieces per side and 30 sparkles', () => {
    const { c, confetti, sparkles } = celebration('high');
    c.stopReached(BAY, 4.4);
    expect(confetti.spawned).toHaveLength(48);
    expect(sparkles.spawned).toHaveLength(30);
    // every sparkle rises from the bay's outline
    const onOutline = sparkles.spawned.every((p) => {
      // Undoes the bay's quarter turn, giving offsets along its depth (up to 2.75) and across its
      // width (up to 1.5).
      const along = p.z - BAY.y;
      const across = -(p.x - BAY.x);
      const e = 1e-9;
      return (
        (Math.abs(Math.abs(across) - 1.5) < e && Math.abs(along) <= 2.75 + e) ||
        (Math.abs(Math.abs(along) - 2.75) < e && Math.abs(across) <= 1.5 + e)
      );
    });
    expect(onOutline).toBe(true);
  });

  it('a 16 m rig grows the rings from 8.8 m to 35.2 m, the second one 0.22 s later', () => {
    const { c } = celebration('medium');
    c.burst(BAY, 16);
    const [first, second] = c.rings;
    c.update(0.1);
    expect(first.mesh.visible).toBe(true);
    expect(second.mesh.visible).toBe(false);
    tick(c, 1.05);
    expect(first.mesh.scale.x).toBeCloseTo(35.2, 1);
    // At 1.2 s the first ring has ended, while the second, started at 0.22 s, is 0.98 s into its
    // growth.
    c.update(0.05);
    expect(first.mesh.visible).toBe(false);
    expect(second.mesh.visible).toBe(true);
    expect(second.mesh.scale.x).toBeGreaterThan(8.8);
    tick(c, 0.5);
    expect(second.mesh.visible).toBe(false);
    expect(second.mesh.scale.z).toBeCloseTo(35.2, 1);
  });

  it('a restart during the second-wave delay cancels the second wave', () => {
    const { c, confetti } = celebration('high');
    c.burst(BAY, 4.4);
    tick(c, 0.3);
    c.clear();
    expect(confetti.spawned).toHaveLength(0);
    // Runs past 0.55 s, when a wave that survived the clear would have fired.
    tick(c, 1);
    expect(confetti.spawned).toHaveLength(0);
    expect(c.rings.every((r) => !r.mesh.visible)).toBe(true);
  });
});
