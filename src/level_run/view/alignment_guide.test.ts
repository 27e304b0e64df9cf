/*
 * Steps the guide through simulated frames without drawing anything, then reads its fade, heading,
 * colours and opacities straight from its public fields. The poses are built from a wanted
 * distance to the bay, and a settling helper runs the eased values to their targets before they
 * are compared. Most expected numbers follow from the fixed 5 m bay depth, which sets where the
 * fade begins and ends. The approach-line geometry is checked separately, without a guide.
 */
import { Texture } from 'three';
import { describe, expect, it, vi } from 'vitest';
import type { Bay, Pose } from '../../simulation';
import { AlignmentGuide, approachLines } from './alignment_guide';

// Vitest hoists this call above the imports, so the guide already receives the replaced rendering
// module when it loads.
vi.mock('../../rendering', async (original) => (await import('../testing/view_fakes')).renderingWithFakes(await original()));

const DOCK = { length: 4.4, width: 1.8, height: 1.44, spriteCentreFromCom: 0.2 };
const BAY: Bay = { x: 50, y: 50, rot: 0, width: 3, depth: 5 };

function guide(bay = BAY): AlignmentGuide {
  // A new guide starts at fade 0, and update returns early with the root hidden until a bay is
  // set.
  const g = new AlignmentGuide(DOCK, new Texture());
  g.setBay(bay);
  return g;
}

/** A pose whose sprite centre lies d m from the bay centre along -x, heading rot. */
function poseAt(d: number, rot = 0): Pose {
  // Takes off the offset that update adds back, so the measured distance is d whatever the
  // heading. For d = 5 and rot = 0, x is 44.8; adding 0.2 and subtracting 50 gives -5.
  return { x: BAY.x - d - Math.cos(rot) * DOCK.spriteCentreFromCom, y: BAY.y - Math.sin(rot) * DOCK.spriteCentreFromCom, rot };
}

/** Runs the guide until its fade settles; answers the fade. */
function settle(
  g: AlignmentGuide,
  pose: Pose,
  opts: { aligned?: boolean; allowReversed?: boolean; reverseOnly?: boolean; visible?: boolean } = {},
): number {
  // 240 frames are 4 s. The fade eases at rate 5, leaving about e^-20 of the gap, and the aligned
  // blend at rate 8 leaves even less.
  for (let i = 0; i < 240; i++)
    g.update(1 / 60, pose, opts.aligned ?? false, opts.allowReversed ?? false, opts.reverseOnly ?? false, opts.visible ?? true);
  return g.fade;
}

describe('AlignmentGuide', () => {
  // With a depth of 5 the outer limit is 1.4 x 5 + 7 = 14 m, and full strength starts at three
  // quarters of that, 10.5 m. 12.25 m is halfway between, where the smooth ramp gives 0.5.
  it.each([
    [15, 0],
    [14, 0],
    [12.25, 0.5],
    [10.5, 1],
    [3, 1],
  ])('a 5 m bay: at %f m from its centre the guide settles at %f strength', (d, fade) => {
    const g = guide();
    expect(settle(g, poseAt(d))).toBeCloseTo(fade, 3);
    expect(g.root.visible).toBe(fade > 0.01);
  });

  it('fades out when hidden or switched off, at the rate it fades in', () => {
    const g = guide();
    settle(g, poseAt(5));
    const off = guide();
    off.fade = 1;
    g.enabled = false;
    // 12 frames are 0.2 s, and 0.2 x 5 = 1, so a fade that started at 1 is down to e^-1, about
    // 0.37.
    for (let i = 0; i < 12; i++) {
      g.update(1 / 60, poseAt(5), false, false, false, true);
      off.update(1 / 60, poseAt(5), false, false, false, false);
    }
    expect(g.fade).toBeCloseTo(Math.exp(-1), 2);
    expect(off.fade).toBeCloseTo(g.fade, 6);
  });

  it('picks the heading closest to the vehicle on a two-way bay and turns only past 0.35 rad of advantage', () => {
    const g = guide();
    settle(g, poseAt(5, 0.2), { allowReversed: true });
    expect(g.shownRot).toBe(0);
    // a little more than a right angle: the reversed heading is closer, by less than 0.35 rad
    settle(g, poseAt(5, Math.PI / 2 + 0.15), { allowReversed: true });
    expect(g.shownRot).toBe(0);
    // The advantage is twice the angle past a right angle: 0.15 rad gave 0.3, too little to turn,
    // while 0.2 gives 0.4.
    settle(g, poseAt(5, Math.PI / 2 + 0.2), { allowReversed: true });
    expect(g.shownRot).toBeCloseTo(Math.PI, 9);
    // a one-way bay keeps its heading; a reverse-only level always shows it turned round
    settle(g, poseAt(5, Math.PI), { allowReversed: false });
    expect(g.shownRot).toBe(0);
    settle(g, poseAt(5, 0), { reverseOnly: true });
    expect(g.shownRot).toBeCloseTo(Math.PI, 9);
    // The mesh turns by the negated heading, because plan y lies along the scene's z axis.
    expect(g.ghost.rotation.y).toBeCloseTo(-Math.PI, 9);
  });

  it('dims the ghost and lines once parked and pulses the outline green while aligned', () => {
    const g = guide();
    // At 0.3 m, inside the 0.6 m limit, dimming is complete: the ghost drops to 0.46 - 0.26 = 0.2
    // and the lines to 0.55 x 0.4 = 0.22.
    settle(g, poseAt(0.3), { aligned: true });
    const pulse = 1 + 0.25 * g.alignedK * Math.sin(8 * g.t);
    expect(g.ghostMaterial.uniforms.opacity.value).toBeCloseTo(0.2 * g.fade * pulse, 6);
    expect(g.lineMaterial.opacity).toBeCloseTo(0.22 * g.fade, 6);
    expect(g.outlineMaterial.opacity).toBeCloseTo(0.9 * pulse * g.fade, 3);
    expect(g.tint.getHexString()).toBe('5dff9a');
  });

  // Depth 3 would give 2.7 m and is raised to the 4.5 m minimum, depth 5 meets that minimum
  // exactly, and 14.5 exceeds it.
  it.each([
    [3, 4.5],
    [5, 4.5],
    [14.5, 13.05],
  ])('a bay %f m deep gets approach lines %f m long from its rear edge', (depth, length) => {
    const pos = approachLines(3, depth).getAttribute('position');
    const xs = Array.from({ length: pos.count }, (_, i) => pos.getX(i));
    expect(Math.max(...xs)).toBeCloseTo(-depth / 2, 6);
    // Positions are stored as 32-bit floats, which cannot hold -20.3 exactly, hence the looser
    // tolerance here.
    expect(Math.min(...xs)).toBeCloseTo(-depth / 2 - length, 5);
  });
});
