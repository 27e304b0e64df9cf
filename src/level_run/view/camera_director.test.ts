/*
 * Drives the camera director with a hand-made subject and fixed time steps, and checks the
 * resulting pose, or the real camera's projection and orientation. Play tests snap to the subject
 * first, so that they start from a settled view; intro tests start from the overview instead. A
 * second director snapped to the same subject supplies the goal pose for comparison. The damping
 * helper and the field-of-view function are tested on their own.
 */
import { PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { CameraDirector, type CameraSubject, fovForAspect } from './camera_director';
import { DampedValue } from '../../base';

const STEP = 1 / 60;

function subjectAt(x: number, y: number, over: Partial<CameraSubject> = {}): CameraSubject {
  // Focus and dock are separate objects, so a test can move the focus in place without moving the
  // dock. Overrides are spread last and replace whole fields.
  return { focus: { x, y }, dock: { x, y }, rigRadius: 2.2, rigLength: 4.4, speed: 0, maxSpeed: 5, bay: null, ...over };
}

function director(w = 100, h = 100): CameraDirector {
  const cam = new CameraDirector({ w, h });
  // The tall viewport is shared by all directors made here, so their poses are comparable. Its
  // height of 915 is used again in the inset test.
  cam.setViewport(412, 915);
  return cam;
}

function run(cam: CameraDirector, s: CameraSubject, seconds: number, dt = STEP, each?: () => void): void {
  // The small slack keeps rounding in the summed t from adding an extra step at the end.
  for (let t = 0; t < seconds - 1e-9; t += dt) {
    cam.update(dt, s);
    // The callback runs after the update, so a change it makes to the subject is first seen on the
    // next step.
    each?.();
  }
}

describe('DampedValue', () => {
  it('settles within about its smoothing time at any frame rate, and a dt of 0 leaves it', () => {
    for (const dt of [1 / 120, 1 / 30, 0.1]) {
      const v = new DampedValue(0);
      // One second is over three smoothing times, so the value has to be nearly there without
      // overshooting, even with steps of 0.1 s.
      for (let t = 0; t < 1; t += dt) v.step(10, 0.3, dt);
      expect(v.value).toBeGreaterThan(9.5);
      expect(v.value).toBeLessThanOrEqual(10);
      const before = v.value;
      v.step(0, 0.3, 0);
      expect(v.value).toBe(before);
    }
    const a = new DampedValue(3);
    // The plain difference is -6 rad, but the short way is 2π - 6, about +0.28, so the value must
    // rise above 3.
    a.stepAngle(-3, 0.2, 1);
    // the short way round: past pi, not back through 0
    expect(a.value).toBeGreaterThan(3);
  });
});

describe('CameraDirector', () => {
  // Between the two limits the horizontal angle is held at 36 degrees, so at 0.75 the vertical one
  // is about 46.9. At 9/16 the same formula would give just over 60, and the cap of 58 applies.
  it.each([
    [9 / 16, 58],
    [9 / 19.5, 58],
    [1, 36],
    [2, 36],
    [0.75, 2 * Math.atan(Math.tan((18 * Math.PI) / 180) / 0.75) * (180 / Math.PI)],
  ])('fovForAspect(%f) is %f degrees', (aspect, deg) => {
    expect(fovForAspect(aspect)).toBeCloseTo(deg, 6);
  });

  it('holds the play camera still while the aim stays within 1.25 % of the distance, then follows to that edge', () => {
    const cam = director();
    const s = subjectAt(50, 50);
    cam.snap(s);
    // Copied, so that later updates cannot alter the values compared below.
    const start = { ...cam.pose };
    const edge = 0.0125 * start.dist;
    // a slow drift (no look-ahead below 0.8 m/s) to just inside the dead zone
    run(cam, s, 1, STEP, () => (s.focus.x = Math.min(50 + 0.9 * edge, s.focus.x + 0.01)));
    run(cam, s, 2);
    expect(cam.pose.tx).toBe(start.tx);
    expect(cam.pose.tz).toBe(start.tz);
    // The camera stops one dead-zone width short of the focus, so it settles at 51 rather than at
    // the focus itself.
    s.focus.x = 50 + edge + 1;
    run(cam, s, 4);
    expect(cam.pose.tx).toBeCloseTo(50 + 1, 2);
  });

  // The cases bracket the cut-off: it lies between 7.5 and 8.5 m/s for a max speed of 5, and
  // between 3.5 and 4.5 for a max speed of 1. The 600 m/s case is a 10 m jump in a single frame.
  it.each([
    // max speed, focus speed in m/s, counted as velocity
    [5, 7.5, true],
    [5, 8.5, false],
    [1, 3.5, true],
    [1, 4.5, false],
    [5, 600, false],
  ])('with a max speed of %f m/s, a focus moving at %f m/s counts as velocity: %s', (maxSpeed, speed, counted) => {
    const cam = director();
    const s = subjectAt(50, 50, { maxSpeed });
    cam.snap(s);
    s.focus.x += speed * STEP;
    cam.update(STEP, s);
    if (counted) expect(cam.vx.value).toBeGreaterThan(0);
    else expect(cam.vx.value).toBe(0);
  });

  it('plays the intro from the overview for 0.35 + 2.35 s and lands on the play goal', async () => {
    const cam = director();
    const s = subjectAt(30, 70, { bay: { x: 60, y: 20, rot: 0, width: 3, depth: 5 } });
    cam.showOverview(s, true);
    let resolved = false;
    const done = cam.playIntro(s).then(() => (resolved = true));
    let t = 0;
    // The 10 s limit ends the loop if the intro never finishes, so the test fails instead of
    // hanging.
    while (cam.introPlaying && t < 10) {
      cam.update(STEP, s);
      t += STEP;
    }
    expect(t).toBeCloseTo(2.7, 1);
    // Promise callbacks run after the current synchronous code, so the flag can only be checked
    // once this has been awaited.
    await done;
    expect(resolved).toBe(true);
    const goal = director();
    goal.snap(s);
    expect(cam.pose.tx).toBeCloseTo(goal.pose.tx, 6);
    expect(cam.pose.tz).toBeCloseTo(goal.pose.tz, 6);
    expect(cam.pose.dist).toBeCloseTo(goal.pose.dist, 6);
    expect(cam.pose.yaw).toBeCloseTo(0, 9);
  });

  it('a skipped intro stays where the swoop was and catches up with the play goal over 0.9 s', () => {
    const s = subjectAt(30, 70);
    const goal = director();
    goal.snap(s);
    // Leaves the intro 1 s into its 2.7 s, by skipping or by plain finishing, and answers the gap
    // still left after 0.9 s. The plain finish is the baseline.
    const gapAfter = (skip: boolean) => {
      const cam = director();
      cam.showOverview(s, true);
      void cam.playIntro(s);
      run(cam, s, 1);
      const at = { ...cam.pose };
      if (skip) cam.skipIntro();
      else cam.finishIntro();
      expect(cam.introPlaying).toBe(false);
      // A step of zero time must leave the pose exactly where the swoop was, which shows that
      // leaving the intro causes no jump.
      cam.update(0, s);
      expect(cam.pose).toEqual(at);
      run(cam, s, 0.9);
      // Adds metres of offset to the log of the zoom ratio, so being twice too far or twice too
      // near counts the same, about 0.69.
      return Math.hypot(cam.pose.tx - goal.pose.tx, cam.pose.tz - goal.pose.tz) + Math.abs(Math.log(cam.pose.dist / goal.pose.dist));
    };
    const skipped = gapAfter(true);
    // settled up to the play camera's dead zone, far closer than without the catch-up
    expect(skipped).toBeLessThan(0.0125 * goal.pose.dist + 0.4);
    expect(skipped).toBeLessThan(gapAfter(false) / 3);
  });

  it('orbits at a win from the current yaw, past a full turn without a jump', () => {
    const cam = director();
    const s = subjectAt(50, 50);
    cam.snap(s);
    cam.win();
    const yaw0 = cam.pose.yaw;
    let last = yaw0;
    let biggest = 0;
    run(cam, s, 50, 0.1, () => {
      biggest = Math.max(biggest, Math.abs(cam.pose.yaw - last));
      last = cam.pose.yaw;
    });
    // Yaw keeps growing instead of wrapping. A full turn in 50 s needs more than about 0.126
    // rad/s, while the bound below allows at most 0.2 rad/s at steps of 0.1 s.
    expect(cam.pose.yaw - yaw0).toBeGreaterThan(2 * Math.PI);
    expect(biggest).toBeLessThan(0.02);
  });

  it('centres the look-at point in the free band between the insets', () => {
    const cam = director();
    cam.setInsets(120, 300);
    const s = subjectAt(50, 50);
    cam.snap(s);
    const p = new Vector3(cam.pose.tx, 0, cam.pose.tz).project(cam.cam);
    // Projected y runs from 1 at the top to -1 at the bottom, so it is flipped into pixels from
    // the top. The expected value is 120 + 495 / 2 = 367.5.
    const pagePx = ((1 - p.y) / 2) * 915;
    expect(pagePx).toBeCloseTo(120 + (915 - 120 - 300) / 2, 3);
    expect(p.x).toBeCloseTo(0, 6);
  });

  it('keeps a small lot on its centre line instead of clamping to an edge', () => {
    const cam = director(8, 8);
    cam.snap(subjectAt(1, 1));
    expect(cam.pose.tx).toBe(4);
  });
  it("rolls a shaking camera about its view axis as the library's turn after looking would, and an idle one not at all", () => {
    const cam = director();
    const s = subjectAt(50, 50);
    cam.snap(s);
    cam.impact(1);
    // Fetched once and read in each frame, so the check relies on the director updating this same
    // vector in place.
    const look = (cam as unknown as { lookAt: Vector3 }).lookAt;
    const reference = new PerspectiveCamera();
    for (let frame = 0; frame < 90; frame++) {
      cam.update(STEP, s);
      const { yaw } = cam.pose;
      const roll = cam.shake.active ? cam.shake.out[2] : 0;
      reference.position.copy(cam.cam.position);
      // The up vector must be set before lookAt, which reads it. It lies flat along the yaw
      // heading, -z at yaw 0, and the roll then turns about the camera's own axis.
      reference.up.set(Math.sin(yaw), 0, -Math.cos(yaw));
      reference.lookAt(look);
      reference.rotateZ(roll);
      expect(cam.cam.quaternion.angleTo(reference.quaternion)).toBeLessThan(1e-6);
      // Makes sure there is a real roll to compare; with a roll of zero the orientation check
      // would prove nothing about it.
      if (frame === 10) expect(Math.abs(roll)).toBeGreaterThan(1e-3);
    }
    expect(cam.shake.active).toBe(false);
  });
});
