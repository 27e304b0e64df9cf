/*
 * Pins how loosely typed level data becomes usable rules, and how a finished time becomes stars.
 * Malformed input is expected to fall back, be clamped or be skipped rather than throw, so the
 * expected values here record the defaults and limits. The first groups cover single values and
 * goal fields, the middle one whole levels with their stops and modifiers, and the last the rating
 * built on the time thresholds.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GOAL_RULES, isShiftOver, levelRulesOf, numberOr, pairOr, resolveGoalRules, starRating, starsForTime } from './level_rules';

/**
 * The heading is deliberately not 0, so the stop cases below can tell offsets along the lot axes
 * from offsets turned with the bay.
 */
const BAY = { x: 10, y: 20, rot: 0.5, width: 3, depth: 5 };

describe('number reading', () => {
  // Only numbers and numeric text are read. A plain Number() would turn true, null and [3] into 1,
  // 0 and 3, but here they give the fallback, as does an infinite value.
  it.each([
    ['4', 4],
    [' 2.5 ', 2.5],
    ['', 0],
    ['abc', 9],
    [true, 9],
    [null, 9],
    [[3], 9],
    [Number.POSITIVE_INFINITY, 9],
    [-3, -3],
  ])('numberOr(%j) is %d', (value, expected) => {
    expect(numberOr(value, 9)).toBe(expected);
  });

  // A record is filled part by part, so a missing y becomes 8, while a list that is too short
  // gives up the whole pair. Items past the second are ignored.
  it('reads pairs from lists and records', () => {
    expect(pairOr([1, '2', 3], [0, 8])).toEqual([1, 2]);
    expect(pairOr({ x: 4 }, [0, 8])).toEqual([4, 8]);
    expect(pairOr([1], [0, 8])).toEqual([0, 8]);
    expect(pairOr('1,2', [0, 8])).toEqual([0, 8]);
  });
});

describe('resolveGoalRules', () => {
  it('fills defaults and clamps each field, taking only real numbers and booleans', () => {
    expect(resolveGoalRules(undefined)).toEqual(DEFAULT_GOAL_RULES);
    expect(
      resolveGoalRules({
        required_containment: 1.4,
        heading_tol_deg: 0,
        allow_reversed_heading: false,
        rest_speed_mps: 0,
        dwell_sec: -1,
      }),
    ).toEqual({
      required_containment: 1,
      heading_tol_deg: 1,
      allow_reversed_heading: false,
      rest_speed_mps: 0.01,
      dwell_sec: 0,
    });
    // Unlike numberOr, goal fields do not accept numeric text: '0.5' leaves the default 0.82, and
    // 0 does not count as false. A real number out of range is clamped instead, 200 to 90.
    const texts = resolveGoalRules({ required_containment: '0.5', heading_tol_deg: 200, allow_reversed_heading: 0 });
    expect(texts.required_containment).toBe(0.82);
    expect(texts.heading_tol_deg).toBe(90);
    expect(texts.allow_reversed_heading).toBe(true);
  });
});

describe('levelRulesOf', () => {
  // Covers both a level that is no record at all and one whose fields have the wrong types. One
  // stop must remain even then.
  it('never fails on a level of nothing', () => {
    for (const level of [undefined, null, 7, {}, { bay: 'x', stops: 'y', modifiers: {}, rules: 3, scoring: [] }]) {
      const rules = levelRulesOf(level);
      expect(rules.maxDamage).toBe(7);
      expect(rules.thresholds).toEqual([30, 45, 70]);
      expect(rules.stops).toHaveLength(1);
    }
    expect(levelRulesOf({}).bay).toEqual({ x: 0, y: 0, rot: 0, width: 3, depth: 5 });
  });

  // A bay record without a depth gets 4.8, whereas a level without any bay gets 5 in the case
  // above. Changing one default does not cover the other.
  it('fills the bay and raises its size', () => {
    expect(levelRulesOf({ bay: { x: '4', width: 0.1 } }).bay).toEqual({ x: 4, y: 0, rot: 0, width: 0.5, depth: 4.8 });
  });

  // The limit comes out as a whole number of at least 1, so 0 and -2 both give 1.
  it.each([
    [undefined, 7],
    ['4', 4],
    [0, 1],
    [2.5, 3],
    [-2, 1],
  ])('max_damage %j gives %d', (value, expected) => {
    expect(levelRulesOf({ rules: { max_damage: value } }).maxDamage).toBe(expected);
  });

  // An entry below the one before it is raised to it, so 40, 30, 20 becomes 40 three times. An
  // unreadable entry takes the default of its own position, fewer than three entries discard the
  // list, and a fourth is dropped.
  it.each([
    [
      [40, 30, 20],
      [40, 40, 40],
    ],
    [
      [10, 'soon', 50],
      [10, 45, 50],
    ],
    [
      [20, 30],
      [30, 45, 70],
    ],
    [
      ['12', 24, 36, 99],
      [12, 24, 36],
    ],
  ])('thresholds %j become %j', (given, expected) => {
    expect(levelRulesOf({ scoring: { star_thresholds_sec: given } }).thresholds).toEqual(expected);
  });

  // A stop with a text coordinate is dropped, not converted, though the bay's own x may be text.
  it('keeps the valid listed stops and parks at the bay without them', () => {
    const stops = [
      { x: 1, y: 2, rot: 0 },
      { x: '3', y: 4, rot: 0 },
      { x: 5, y: 6, rot: 1 },
    ];
    expect(levelRulesOf({ bay: BAY, stops }).stops).toEqual([stops[0], stops[2]]);
    expect(levelRulesOf({ bay: BAY, stops: [] }).stops).toEqual([{ x: 10, y: 20, rot: 0.5 }]);
  });

  it('lets "multi_stop" keep three listed stops', () => {
    const stops = [1, 2, 3].map((x) => ({ x, y: 0, rot: 0 }));
    expect(levelRulesOf({ bay: BAY, stops, modifiers: [{ id: 'multi_stop' }] }).stops).toEqual(stops);
  });

  // The made stop is placed from the bay, not from the listed stop: 20 + 8 gives y 28, turned by
  // half a circle. The repeated modifier adds no third stop.
  it('makes "multi_stop" stops from its params, once', () => {
    const one = [{ x: 1, y: 1, rot: 0 }];
    const plain = levelRulesOf({ bay: BAY, stops: one, modifiers: [{ id: 'multi_stop' }, { id: 'multi_stop' }] });
    expect(plain.stops).toHaveLength(2);
    expect(plain.stops[0]).toEqual(one[0]);
    expect(plain.stops[1]).toEqual({ x: 10, y: 28, rot: expect.closeTo(0.5 + Math.PI) });

    const listed = levelRulesOf({
      bay: BAY,
      modifiers: [{ id: 'multi_stop', params: { stops: [{ offset_m: [5, 0], heading_deg: 90 }, 'junk', { offset_m: { x: -2, y: 3 } }] } }],
    });
    // Offsets are added along the lot axes, 10 + 5 and 10 - 2, without turning by the bay's 0.5
    // heading. The heading in degrees is added to that 0.5, and an entry without one keeps the
    // bay's heading.
    expect(listed.stops.map((s) => [s.x, s.y])).toEqual([
      [10, 20],
      [15, 20],
      [8, 23],
    ]);
    expect(listed.stops[1]?.rot).toBeCloseTo(0.5 + Math.PI / 2);
    expect(listed.stops[2]?.rot).toBeCloseTo(0.5);

    const single = levelRulesOf({ bay: BAY, modifiers: [{ id: 'multi_stop', params: { offset_m: [0, -6], heading_deg: 0 } }] });
    expect(single.stops[1]).toEqual({ x: 10, y: 14, rot: 0.5 });
  });

  it('reads reverse entry and low-grip patches, skipping junk modifiers', () => {
    const rules = levelRulesOf({
      modifiers: [
        'reverse_only',
        { id: 7 },
        { id: 'reverse_only' },
        { id: 'low_grip', params: { surface_id: 'ice' } },
        { id: 'low_grip', params: { rect_m: [1, 2] } },
        { id: 'low_grip', params: { surface_id: 'ice', rect_m: [1, '2', 3, 4] } },
        { id: 'low_grip', params: { surface_id: '', rect_m: { x: 1, w: 2 } } },
        { id: 'low_grip', params: { rect_m: [1, 2, 0, 4] } },
        { id: 'low_grip', params: { rect_m: 5 } },
        { id: 'wind' },
      ],
    });
    expect(rules.requireReverseEntry).toBe(true);
    // The two-number list yields the full default rectangle, while the record only has its missing
    // y and h filled with 6 and 4. A missing rectangle, a plain number and a zero width make no
    // patch.
    expect(rules.lowGrip).toEqual([
      { surfaceId: 'gravel', rect: [2, 6, 6, 4] },
      { surfaceId: 'ice', rect: [1, 2, 3, 4] },
      { surfaceId: 'gravel', rect: [1, 6, 2, 4] },
    ]);
    expect(levelRulesOf({ modifiers: [{ id: 'wind' }] }).requireReverseEntry).toBe(false);
  });
});

describe('star rating', () => {
  const T = [25, 35, 50];
  it.each([
    [25, 3],
    [25.01, 2],
    [35, 2],
    [35.5, 1],
  ])('starsForTime(%d) is %d', (time, stars) => {
    expect(starsForTime(time, T)).toBe(stars);
  });

  // Even a time of 0, under both limits, earns no more than 1 star.
  it('gives 1 star with fewer than three thresholds', () => {
    expect(starsForTime(0, [10, 20])).toBe(1);
  });

  // The columns are time, quality, lights, damage limit and whether bonus lights are in play.
  // Being one light short of the limit already costs the third star, so with a limit of 1 a run
  // without damage gets 2. The last row shows that faults do not push the rating below 1.
  it.each([
    ['a clean fast park', 20, 0.9, 0, 3, false, 3],
    ['a sloppy park', 20, 0.8, 0, 3, false, 2],
    ['damage one light short', 20, 0.9, 2, 3, false, 2],
    ['bonus lights in play', 20, 0.9, 0, 3, true, 2],
    ['a limit of 2 after one light', 20, 0.9, 1, 2, false, 2],
    ['a limit of 1', 20, 1, 0, 1, false, 2],
    ['a slow park', 60, 0.9, 0, 3, false, 1],
    ['a slow, damaged, sloppy park', 60, 0.1, 9, 3, true, 1],
  ])('%s', (_name, time, quality, lights, limit, extra, stars) => {
    expect(starRating(time, quality, lights, limit, T, extra)).toBe(stars);
  });

  // The last threshold itself is still in time, so 50 is not over. Thresholds that are too few or
  // all 0 set no end to the shift.
  it('knows when the shift is over', () => {
    expect(isShiftOver(60, T)).toBe(true);
    expect(isShiftOver(50, T)).toBe(false);
    expect(isShiftOver(60, [10, 20])).toBe(false);
    expect(isShiftOver(60, [0, 0, 0])).toBe(false);
  });
});
