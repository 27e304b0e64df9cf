/*
 * Checks the run's text table against a hand-kept list of its keys, so a key added to or dropped
 * from either side fails here. The list is written as space-separated strings per group, split by
 * one helper, and the first test counts each group before it compares the whole set. The other
 * tests cover clashes with the other text tables, the spelling and digits of the Persian, and the
 * filling of placeholders through the public lookup.
 */
import { describe, expect, it } from 'vitest';
import { textFor } from '../ui';
import { BASE_TEXTS, KIT_TEXTS, UI_TEXTS } from '../ui/internals';
import { NONJOINER_WORDS } from '../ui/testing';
import { RUN_TEXTS } from './run_texts';
import { TICKET_TEXTS } from './tickets';

/**
 * The bare scenario ids; the scenarios group below puts `run.scn.` before each, so `dock` becomes
 * `run.scn.dock`.
 */
const SCENARIOS = `pull_in head_in perpendicular reverse_bay back_in parallel angled herringbone dock dock_line
  loading_dock narrow_gate gate alley corner blind blind_corner serpentine slalom spiral obstacle_field busy
  crowded two_deep side_bank island multi_stop multi_bay skewed u_turn three_point garage ramp tight street
  curbside fuel container fallback_fwd fallback_rev`;

// The run's keys, group by group.
const GROUPS: Record<string, string> = {
  loading: `loading.hint ${'textures shadows lot markings obstacles vehicle physics lights camera engine mirrors tyres'
    .split(' ')
    .map((l) => `loading.line.${l}`)
    .join(' ')}`,
  titles: 'run.loading_title run.level_n run.error.level run.error.load',
  tier: 'run.tier.title run.tier.body run.tier.price run.tier.locked',
  intro:
    'run.intro.go run.intro.tap run.intro.targets run.intro.difficulty run.intro.stops run.intro.lights run.intro.daily run.mod.moving',
  scenarios: SCENARIOS.split(/\s+/)
    .map((id) => `run.scn.${id}`)
    .join(' '),
  themes: 'run.theme.city_lot run.theme.mall_garage run.theme.industrial run.theme.depot',
  hud: `run.hud.wrong_way run.hud.reverse_only run.hud.jackknife run.hud.next_stop run.hud.last_stop run.hud.hold
    run.hud.penalty_unit run.hud.lost.jackknife run.hud.lost.damage run.hud.map_shown run.hud.map_hidden run.ctl.gas`,
  pause: 'run.pause.sound run.pause.controls run.pause.on run.pause.off',
  rate: 'run.rate.title run.rate.body run.rate.reward run.rate.yes run.rate.later run.rate.ok',
  win: `run.win.rating.3 run.win.rating.2 run.win.rating.1 run.win.new_best run.win.time run.win.hits run.win.double
    run.win.doubled run.win.ad_failed run.win.pack_done run.win.pack_unlocked run.win.continue run.win.daily_reward
    run.win.daily_done run.win.ticket run.win.starter_ticket`,
  lose: 'run.lose.tip.jackknife run.lose.tip.damage run.lose.daily run.lose.retry_free run.assist.trajectory run.assist.alignment',
};
/**
 * Expected key count per group; the sizes add up to the 117 of the first test. A new key needs its
 * name in GROUPS, its group's size here and that total changed together.
 */
const SIZES = { loading: 13, titles: 4, tier: 4, intro: 8, scenarios: 40, themes: 4, hud: 12, pause: 4, rate: 6, win: 16, lose: 6 };
/**
 * Several groups span lines, so the split is on runs of whitespace, and the filter drops empty
 * pieces.
 */
const keysOf = (group: string) => GROUPS[group].split(/\s+/).filter(Boolean);

// A word is a run of Persian letters (and the non-joiners inside it).
const WORD = /[\u0621-\u065f\u0670-\u06d3\u06d5\u200c]+/g;

describe('the run texts', () => {
  it('hold exactly the 117 keys of their groups, each resolving to its own text', () => {
    // Counting by group first makes a failure name the group instead of only a wrong total.
    for (const [group, size] of Object.entries(SIZES)) expect(keysOf(group), group).toHaveLength(size);
    const listed = Object.keys(GROUPS).flatMap(keysOf);
    expect(listed).toHaveLength(117);
    // Sorting makes the order irrelevant. A key listed twice also fails, because the table can
    // hold it only once.
    expect(Object.keys(RUN_TEXTS).sort()).toEqual([...listed].sort());
    // Looked up without arguments, a text must come back exactly as stored, placeholders such as
    // {0} included.
    for (const key of listed) expect(textFor(key), key).toBe(RUN_TEXTS[key]);
  });

  it('share no key with another table', () => {
    const tables = [BASE_TEXTS, KIT_TEXTS, UI_TEXTS, RUN_TEXTS, TICKET_TEXTS];
    const all = tables.flatMap((t) => Object.keys(t));
    // The difference is the number of repeated keys: two tables sharing one key would give 1.
    expect(all.length - new Set(all).size).toBe(0);
  });

  it('keep their non-joiners and Persian digits', () => {
    const wrong = new Set(Object.keys(NONJOINER_WORDS));
    const found = Object.entries(RUN_TEXTS).flatMap(([key, text]) =>
      (text.match(WORD) ?? []).filter((w) => wrong.has(w)).map((w) => `${key}: ${w}`),
    );
    expect(found).toEqual([]);
    // Placeholders are cut out first, since the 0 in {0} is an index and not a digit the player
    // sees. What remains may hold no Latin digit.
    for (const [key, text] of Object.entries(RUN_TEXTS)) expect(/[0-9]/.test(text.replace(/\{\d+\}/g, '')), key).toBe(false);
    expect(textFor('run.hud.wrong_way')).toBe('برعکسه! با دنده\u200cعقب پارک کن');
  });

  it('fill their placeholders', () => {
    expect(textFor('run.tier.body', 'پژو')).toBe('برای این مرحله به «پژو» نیاز داری');
    // A number argument comes out in Persian digits, while the string arguments around it go in
    // unchanged.
    expect(textFor('run.intro.stops', 3)).toBe('۳ توقفگاه');
    expect(textFor('run.loading_title', 'پارکینگ', 12)).toBe('پارکینگ – مرحلهٔ ۱۲');
  });
});
