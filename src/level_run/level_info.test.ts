// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { textFor } from '../ui';
import {
  difficultyOf,
  levelMovingCount,
  levelStopCount,
  levelTitle,
  modifierChips,
  packName,
  scenarioTitle,
  starTargets,
  targetStars,
  themeName,
  type LevelInfoSource,
  type PackNames,
} from './level_info';

/**
 * Checks the functions that turn a level, or its summary, into titles, counts, grades, star times
 * and chips. Each case passes only the fields it needs, which also shows that missing fields fall
 * back instead of throwing. Most cases sit on a fallback step or a limit, so a change in the order
 * of the lookups or in a comparison shows up here. The expected texts are either written out in
 * Persian or read through the same text lookup the code uses.
 */
const mods = (...ids: string[]) => ids.map((id) => ({ id }));

describe('scenarioTitle', () => {
  // The rows follow the lookup order: scenario, lot template, archetype, then the general titles.
  // Each id is tried whole and then with trailing parts dropped, so a12_u_turn_wide loses its a12_
  // and is tried as u_turn_wide, u_turn and u. The forklift_yard rows rely on there being no text
  // for that id or for forklift; stops are then checked before reversing, and forward is last.
  it.each<[string, LevelInfoSource, string]>([
    ['a known id', { scenario: 'parallel' }, 'پارک دوبل'],
    ['alley_dock by its first part', { scenario: 'alley_dock' }, 'کوچهٔ باریک'],
    ['tight_apron by its first part', { scenario: 'tight_apron' }, 'جای تنگ'],
    ['gate_entry by its first part', { scenario: 'gate_entry' }, 'دروازهٔ تنگ'],
    ['the longest known prefix first', { scenario: 'blind_corner_left' }, 'پیچ کور'],
    ['an id cleaned up', { scenario: 'Three-Point' }, 'دور زدن سه\u200cحرکته'],
    ['the lot template after an unknown scenario', { scenario: 'forklift_yard', lot: { template: 'island_loop' } }, 'دور جزیره'],
    ['the archetype without its prefix', { scenario: 'forklift_yard', lot: { archetype: 'a12_u_turn_wide' } }, 'دور بزن و پارک کن'],
    ['forklift_yard to the forward fallback', { scenario: 'forklift_yard' }, 'پارکش کن'],
    ['an unknown id with stops', { scenario: 'forklift_yard', stop_count: 3 }, 'چند توقف پشت سر هم'],
    ['an unknown id reversing', { scenario: 'forklift_yard', modifiers: mods('reverse_only') }, 'با دنده\u200cعقب جا بده'],
    [
      'an unknown id that measured reversing',
      { scenario: 'forklift_yard', measured: { requires_reversing: true } },
      'با دنده\u200cعقب جا بده',
    ],
  ])('%s', (_, level, title) => {
    expect(scenarioTitle(level)).toBe(title);
  });
});

describe('counts, grades and targets', () => {
  it('counts stops and movers from a summary or a full level', () => {
    // The presence of stop_count decides the source, not its value, so a 0 is not looked up in the
    // stops list but raised to 1.
    expect([
      levelStopCount({ stop_count: 0 }),
      levelStopCount({ stop_count: 3 }),
      levelStopCount({ stops: [] }),
      levelStopCount({ stops: [{}, {}] }),
      levelStopCount({}),
    ]).toEqual([1, 3, 1, 2, 1]);
    // Movers have no minimum: a level without either field counts 0, where stops would count 1.
    expect([levelMovingCount({ moving_count: 2 }), levelMovingCount({ moving: [{}] }), levelMovingCount({})]).toEqual([2, 1, 0]);
  });

  // Each score limit belongs to the higher grade: 21.9 is grade 1 and 22 is grade 2. A score of 0
  // counts as unmeasured, so the band decides, in any letter case. An unknown band leaves the
  // index: 45 gives 1 + floor(44 / 20) = 3, 20 still gives 1, and 200 would give 10 but is capped
  // at 5.
  it.each<[LevelInfoSource, number]>([
    [{ measured: { difficulty_score: 21.9 } }, 1],
    [{ measured: { difficulty_score: 22 } }, 2],
    [{ measured: { difficulty_score: 54.9 } }, 3],
    [{ measured: { difficulty_score: 72 } }, 5],
    [{ measured: { difficulty_score: 0 }, band: 'Mastery' }, 4],
    [{ band: 'expert', index: 45 }, 3],
    [{ index: 20 }, 1],
    [{ index: 200 }, 5],
  ])('grades %j as %i', (level, grade) => {
    expect(difficultyOf(level)).toBe(grade);
  });

  it('takes the first three star times, else 30, 45 and 60 seconds', () => {
    expect(starTargets({ scoring: { star_thresholds_sec: [12, 20, 34, 50] } })).toEqual([12, 20, 34]);
    // A list shorter than three is dropped whole; its two times are not mixed with the defaults.
    expect(starTargets({ scoring: { star_thresholds_sec: [12, 20] } })).toEqual([30, 45, 60]);
    expect(starTargets({})).toEqual([30, 45, 60]);
  });

  it('draws target stars left to right, the rest dimmed', () => {
    const row = targetStars(2);
    // The explicit direction keeps the filled stars on the left even inside right-to-left text.
    expect(row.getAttribute('dir')).toBe('ltr');
    expect([...row.children].map((s) => s.classList.contains('is-on'))).toEqual([true, true, false]);
    expect(row.children[2].classList.contains('is-dim')).toBe(true);
  });
});

describe('modifierChips', () => {
  const ids = (level: LevelInfoSource) => modifierChips(level).map((c) => c.id);

  it('gives each listed modifier once, in order, and then the implied ones', () => {
    // An id with no chip, here blind, is skipped silently, and the second low_grip is dropped as
    // already seen.
    expect(ids({ modifiers: mods('low_grip', 'blind', 'low_grip', 'reverse_only') })).toEqual(['low_grip', 'reverse_only']);
    expect(modifierChips({ stop_count: 2, modifiers: [] })).toEqual([{ id: 'multi_stop', label: '۲ توقفگاه' }]);
    // A listed multi_stop stops the implied one from being added, though the stop count alone
    // would also ask for it.
    expect(ids({ stop_count: 2, modifiers: mods('multi_stop') })).toEqual(['multi_stop']);
    expect(ids({ moving_count: 1, modifiers: mods('reverse_only') })).toEqual(['reverse_only', 'moving_obstacles']);
    expect(modifierChips({ modifiers: mods('reverse_only', 'low_grip') }).map((c) => c.label)).toEqual([
      textFor('modifier.reverse_only'),
      textFor('modifier.low_grip'),
    ]);
    expect(ids({})).toEqual([]);
  });
});

describe('names', () => {
  it('names a pack by its Persian name in the catalog, else its text under "pack.", else its bare id', () => {
    // The catalog knows one pack only, so the other ids have to go on to the texts and then to the
    // bare id.
    const packs: PackNames = { pack: (id) => (id === 'night_yard' ? { name_fa: 'پارکینگ شب' } : undefined) };
    expect(packName({ pack: 'night_yard' }, packs)).toBe('پارکینگ شب');
    expect(packName({ pack: 'car_lot' }, packs)).toBe(textFor('pack.car_lot'));
    expect(packName({ pack: 'moon_base' }, packs)).toBe('moon_base');
    expect(levelTitle({ pack: 'car_lot', index: 7 }, packs)).toBe(`${textFor('pack.car_lot')} – مرحلهٔ ۷`);
  });

  it('names a known theme, and nothing else', () => {
    // Unlike a pack, an unknown theme does not fall back to its id; the empty text lets the intro
    // card leave the line out.
    expect([themeName({ theme: 'depot' }), themeName({ theme: 'moon' }), themeName({})]).toEqual(['انبار بار', '', '']);
  });
});
