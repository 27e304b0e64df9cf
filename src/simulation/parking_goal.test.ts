/*
 * Drives the parking goal with a fake rig whose pose and speed are set by hand, so that
 * containment, heading, hold time and stop order can be checked against exact figures. The bay has
 * the unit's own size, 4 m deep and 2 m wide, which makes each overlap plain arithmetic. Some
 * tests call `measure` for a reading without time passing; others go through `ticks`, which runs
 * `evaluate` in steps of 1/60 s and notes each stop completed. Rules a test does not name take the
 * defaults of `resolveGoalRules`, and the expected values rest on them.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../base/testing';
import { resolveGoalRules, type GoalRules } from './level_rules';
import { ParkingGoal, type Corner, type GoalRig } from './parking_goal';

/** A one-box docking unit of 4 x 2 m standing at a pose and moving at a speed. */
class FakeRig implements GoalRig {
  speed = 0;
  readonly dockingUnit = {
    x: 0,
    y: 0,
    rot: 0,
    length: 4,
    width: 2,
    // The corners must be written into `out`, because the goal passes its own buffer and ignores
    // the return value. They wind the opposite way to the bay's corners; the goal takes the
    // absolute value of the area, so the share comes out the same.
    footprintWorld: (
      out: Corner[] = [
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ): Corner[] => {
      const u = this.dockingUnit;
      const c = Math.cos(u.rot);
      const s = Math.sin(u.rot);
      const local: Corner[] = [
        [u.length / 2, -u.width / 2],
        [-u.length / 2, -u.width / 2],
        [-u.length / 2, u.width / 2],
        [u.length / 2, u.width / 2],
      ];
      local.forEach(([lx, ly], i) => {
        const corner = at(out, i);
        corner[0] = u.x + lx * c - ly * s;
        corner[1] = u.y + lx * s + ly * c;
      });
      return out;
    },
  };
  place(x: number, y: number, rot: number, speed = 0): this {
    Object.assign(this.dockingUnit, { x, y, rot });
    this.speed = speed;
    return this;
  }
  isAtRest(limit: { rest_speed_mps: number }): boolean {
    return this.speed <= limit.rest_speed_mps;
  }
  get maxUnitSpeed(): number {
    return this.speed;
  }
}

const STEP = 1 / 60;
const STOP = { x: 10, y: 5, rot: 0 };

/** A bay of exactly the unit's size (depth 4 along rot, width 2) at each stop. */
function goalOf(goal: Partial<GoalRules> = {}, stops = [STOP]): ParkingGoal {
  return new ParkingGoal(resolveGoalRules(goal), 2, 4, stops);
}

function ticks(goal: ParkingGoal, rig: GoalRig, n: number) {
  let last = { won: false, advancedFrom: -1 };
  const advanced: number[] = [];
  for (let i = 0; i < n; i++) {
    // `evaluate` hands back one reused record, so it is copied; a kept reference would change with
    // the next call.
    last = { ...goal.evaluate(rig, STEP) };
    if (last.advancedFrom >= 0) advanced.push(last.advancedFrom);
  }
  return { last, advanced };
}

describe('ParkingGoal containment', () => {
  // The bay at (10, 5) spans x 8 to 12 and y 4 to 6, and the unit's area is 8. At x = 12 the unit
  // covers 10 to 14, so 2 x 2 = 4 lies inside, a share of 0.5; at y = 5.5 it is 4 x 1.5 = 6, or
  // 0.75.
  it.each([
    ['exactly along the edges', 10, 5, 0, 1],
    ['turned half a turn on the edges', 10, 5, Math.PI, 1],
    ['half out along the depth', 12, 5, 0, 0.5],
    ['a quarter out across', 10, 5.5, 0, 0.75],
    ['wholly outside', 30, 5, 0, 0],
    ['just touching an edge from outside', 14, 5, 0, 0],
  ])('%s', (_name, x, y, rot, expected) => {
    const goal = goalOf();
    goal.measure(new FakeRig().place(x, y, rot));
    expect(goal.containment).toBeCloseTo(expected, 9);
  });

  it('measures against a turned bay', () => {
    const goal = goalOf({}, [{ x: 0, y: 0, rot: 1 }]);
    goal.measure(new FakeRig().place(0, 0, 1));
    expect(goal.containment).toBeCloseTo(1, 9);
    goal.measure(new FakeRig().place(0, 0, 1 + Math.PI / 2));
    // A 4 x 2 box across a 4 x 2 bay overlaps in a 2 x 2 square.
    expect(goal.containment).toBeCloseTo(0.5, 9);
  });

  it('gives 0 for a footprint without area', () => {
    const rig = new FakeRig().place(10, 5, 0);
    // The area is now 0, so the goal returns before dividing by it and the share stays 0 rather
    // than NaN.
    rig.dockingUnit.width = 0;
    const goal = goalOf();
    goal.measure(rig);
    expect(goal.containment).toBe(0);
  });
});

describe('ParkingGoal alignment', () => {
  it('does not count a car still rolling above the rest speed', () => {
    const goal = goalOf();
    // 0.2 m/s is over the default limit of 0.15, so the rest part of the quality is clamped to 0,
    // and the perfect place and heading give 0.45 + 0.45 = 0.9.
    const rig = new FakeRig().place(10, 5, 0, 0.2);
    ticks(goal, rig, 30);
    expect(goal.aligned).toBe(false);
    expect(goal.dwellSec).toBe(0);
    expect(goal.quality).toBeLessThan(1);
    expect(goal.quality).toBeGreaterThan(0.85);
  });

  // On a reverse-only level the error is taken against the stop turned by half a turn, so nose-in
  // reads pi and is refused, while `wrongWay` reports a contained unit pointing forward. The last
  // case is 0.1 rad off, about 5.7 degrees, within the 16 allowed.
  it.each([
    ['nose-out, reversed allowed', true, false, Math.PI, true, false],
    ['nose-out, reversed not allowed', false, false, Math.PI, false, false],
    ['nose-in on a reverse-only level', true, true, 0, false, true],
    ['reversed in on a reverse-only level', true, true, Math.PI, true, false],
    ['nose-in, no reverse rule', false, false, 0.1, true, false],
  ])('%s', (_name, allowReversed, reverseOnly, rot, aligned, wrongWay) => {
    const goal = goalOf({ allow_reversed_heading: allowReversed });
    goal.requireReverseEntry = reverseOnly;
    goal.measure(new FakeRig().place(10, 5, rot));
    expect(goal.aligned).toBe(aligned);
    expect(goal.wrongWay).toBe(wrongWay);
    if (!allowReversed && rot === Math.PI) expect(goal.headingErrorRad).toBeCloseTo(Math.PI, 9);
  });

  it('rates a perfect park 1 and caps a level that needs full containment at 0.55', () => {
    const perfect = goalOf();
    perfect.measure(new FakeRig().place(10, 5, 0));
    expect(perfect.quality).toBeCloseTo(1, 9);
    // With 1 required, the containment part is (1 - 1) / 0.001 = 0, where the floor of 0.001
    // prevents 0 / 0. That leaves 0.45 + 0.1 = 0.55.
    const strict = goalOf({ required_containment: 1 });
    strict.measure(new FakeRig().place(10, 5, 0));
    expect(strict.aligned).toBe(true);
    expect(strict.quality).toBeCloseTo(0.55, 9);
  });
});

describe('ParkingGoal hold and stops', () => {
  it('wins after the dwell time and stays on the last stop', () => {
    const goal = goalOf();
    const rig = new FakeRig().place(10, 5, 0);
    // 0.4 s of hold is reached on the 24th aligned tick (float sums may need the 25th).
    const early = ticks(goal, rig, 23);
    expect(early.last.won).toBe(false);
    expect(goal.dwellFraction).toBeGreaterThan(0.9);
    const { last } = ticks(goal, rig, 2);
    expect(last.won).toBe(true);
    expect(goal.stopIndex).toBe(0);
  });

  it('completes a stop on the first aligned tick with no dwell time', () => {
    const goal = goalOf({ dwell_sec: 0 });
    const rig = new FakeRig().place(10, 5, 0);
    goal.measure(rig);
    expect(goal.dwellFraction).toBe(1);
    expect(goal.evaluate(rig, STEP).won).toBe(true);
    goal.measure(rig.place(30, 5, 0));
    expect(goal.dwellFraction).toBe(0);
  });

  it('restarts the hold after a single unaligned tick', () => {
    const goal = goalOf();
    const rig = new FakeRig().place(10, 5, 0);
    ticks(goal, rig, 20);
    rig.speed = 1;
    ticks(goal, rig, 1);
    expect(goal.dwellSec).toBe(0);
    rig.speed = 0;
    // 40 aligned ticks in all would exceed 0.4 s, but the 20 since the break come to about 0.33 s.
    expect(ticks(goal, rig, 20).last.won).toBe(false);
  });

  it('moves on through the stops, holding again at each even when already aligned there', () => {
    const stops = [STOP, STOP, { x: 30, y: 5, rot: 0 }];
    const goal = goalOf({ dwell_sec: 0.1 }, stops);
    const rig = new FakeRig().place(10, 5, 0);
    const first = ticks(goal, rig, 7);
    expect(first.advanced).toEqual([0]);
    expect(goal.stopIndex).toBe(1);
    // Stop 1 lies where stop 0 did; its hold starts from 0 on the next tick.
    const second = ticks(goal, rig, 7);
    expect(second.advanced).toEqual([1]);
    expect(goal.stopIndex).toBe(2);
    // This holds only if the second advance falls on the last tick run: one more tick would
    // measure against the stop at x = 30 and give 0. A changed step or dwell time therefore needs
    // new tick counts.
    expect(goal.containment).toBe(1); // the completed stop's reading until the next measure
    goal.measure(rig);
    expect(goal.containment).toBe(0);
    expect(ticks(goal, rig.place(30, 5, 0), 7).last.won).toBe(true);

    goal.reset();
    expect([goal.stopIndex, goal.containment, goal.quality, goal.dwellSec, goal.aligned]).toEqual([0, 0, 0, 0, false]);
    // A full reading here shows that `reset` also rebuilt the bay polygon at the first stop; left
    // at x = 30, it would give 0.
    goal.measure(rig.place(10, 5, 0));
    expect(goal.containment).toBe(1);
  });

  it('turns an empty stop list into one stop at the origin', () => {
    const goal = new ParkingGoal(resolveGoalRules(undefined), 2, 4, []);
    expect(goal.stops).toEqual([{ x: 0, y: 0, rot: 0 }]);
  });
});
