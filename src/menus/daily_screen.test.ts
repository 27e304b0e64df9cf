// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { DailyResult } from '../services';
import { formatNumber, textFor } from '../ui';
import { DailyScreen, clockText, narrowWeekday, persianLongDate } from './daily_screen';
import { adService, content, menuApp, progressStore, screenTestBed, seedSave, useMenuContent } from './testing';
import type { MenuApp } from './app';

/** Saturday 2025-03-01, 12:30 in Tehran. */
const TODAY = '2025-03-01';
/**
 * 09:00 UTC plus Tehran's offset of 3:30 gives the 12:30 above, so UTC and local time agree on the
 * calendar date. Local midnight then falls at 20:30 UTC, which the countdown test relies on.
 */
const bed = screenTestBed(Date.parse('2025-03-01T09:00:00Z'));
let screen: DailyScreen;
let go: MockInstance<MenuApp['router']['go']>;
let app: MenuApp;

/**
 * Builds a new screen from the app made in beforeEach. Saves and mocks that shape the page must be
 * in place before this call, because mount reads the day's record once and update rewrites just
 * the countdown.
 */
function open(): DailyScreen {
  screen = bed.show(new DailyScreen(app));
  return screen;
}

/**
 * The cast hides a null when nothing matches, so tests for an absent element call
 * document.querySelector directly and expect null.
 */
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as E;
/**
 * Seeds a save whose daily record is blank except for the given results, keyed by date. The extra
 * fields are spread last, so they win over the blank values, for example a streak of 3 over 0.
 */
const daily = (results: Record<string, DailyResult>, fields: Record<string, unknown> = {}) =>
  seedSave({
    daily: { last_played_date: '', streak: 0, best_streak: 0, results, last_completed_date: '', last_reward_date: '', ...fields },
  });
/**
 * Reduces each footer button to a word. A button without the daily-play class counts as 'back', so
 * the expected lists check both how many buttons there are and which kind.
 */
const footerButtons = () =>
  [...document.querySelectorAll('.page__footer .btn')].map((b) => (b.classList.contains('daily-play') ? 'play' : 'back'));

beforeAll(() => useMenuContent());
// The router's go is replaced by a resolved stub, so starting a run records the call without
// opening a game. The silenced console.warn doubles as a spy for the failed-ad test.
beforeEach(() => {
  app = menuApp({ feedback: bed.kit.feedback });
  go = vi.spyOn(app.router, 'go').mockResolvedValue();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('dates and clock', () => {
  it('writes a date in the Persian calendar with Persian digits, and falls back to the date itself', () => {
    expect(persianLongDate(TODAY)).toBe('شنبه ۱۱ اسفند ۱۴۰۳');
    expect(narrowWeekday(TODAY)).toBe('ش');
    // Without dashes the whole text becomes the year, which is not a number, so the date is
    // invalid and the input comes back with just its digits converted.
    expect(persianLongDate('20250301x')).toBe('۲۰۲۵۰۳۰۱x');
    expect(narrowWeekday('nonsense')).toBe('');
  });

  // 3661.7 is floored to 3661, which is one hour, one minute and one second; 86399 is the last
  // second before a full day. Negative and NaN input both read as zeros.
  it.each([
    [0, '۰۰:۰۰:۰۰'],
    [-12, '۰۰:۰۰:۰۰'],
    [Number.NaN, '۰۰:۰۰:۰۰'],
    [3661.7, '۰۱:۰۱:۰۱'],
    [86399, '۲۳:۵۹:۵۹'],
  ])('clockText(%s) is %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('refreshes the countdown once a second of frame time, reading zeros at midnight and never below', () => {
    vi.setSystemTime(Date.parse('2025-03-01T20:29:58Z'));
    open();
    const text = () => q('.daily-countdown__text').textContent;
    expect(text()).toBe(textFor('ui.daily.next_in', '۰۰:۰۰:۰۲'));
    vi.setSystemTime(Date.parse('2025-03-01T20:29:59.700Z'));
    // The system clock has moved on, but 0.6 seconds of frame time is below the one-second
    // threshold, so the old text stays. The next 0.5 brings the sum to 1.1, and the 0.3 seconds
    // really left are shown as zeros.
    screen.update(0.6);
    expect(text()).toBe(textFor('ui.daily.next_in', '۰۰:۰۰:۰۲'));
    screen.update(0.5);
    expect(text()).toBe(textFor('ui.daily.next_in', '۰۰:۰۰:۰۰'));
  });
});

describe('daily screen', () => {
  it('marks the week: a won day, a failed day, days without a try and today with its star', async () => {
    await daily({
      '2025-02-27': { completed: true, time_sec: 30 } as DailyResult,
      '2025-02-28': { completed: false, time_sec: 12 } as DailyResult,
    });
    open();
    const days = [...document.querySelectorAll('.daily-day')];
    expect(days.map((d) => d.getAttribute('data-date'))).toEqual([
      '2025-02-23',
      '2025-02-24',
      '2025-02-25',
      '2025-02-26',
      '2025-02-27',
      '2025-02-28',
      TODAY,
    ]);
    expect(days.map((d) => [...d.classList].find((c) => c.startsWith('is-')))).toEqual([
      'is-miss',
      'is-miss',
      'is-miss',
      'is-miss',
      'is-done',
      'is-fail',
      'is-today',
    ]);
    // A missed day has an empty dot, while the won day, the failed day and today each carry one
    // icon.
    expect(days.map((d) => d.querySelectorAll('.daily-day__dot svg').length)).toEqual([0, 0, 0, 0, 1, 1, 1]);
    expect(days[6].querySelector('.daily-day__name')!.textContent).toBe('ش');
    expect(q('.daily-date').textContent).toBe('شنبه ۱۱ اسفند ۱۴۰۳');
  });

  it('shows the level card with the reward and the play button while today has no try', async () => {
    await daily({}, { streak: 3, best_streak: 7, last_completed_date: '2025-02-28' });
    open();
    const levelId = progressStore.dailyLevelId(TODAY);
    const meta = content.levelMeta(levelId)!;
    expect(q('.daily-card').getAttribute('data-level')).toBe(levelId);
    expect(q('.daily-card__title').textContent).toContain(textFor('ui.levels.level_n', meta.index));
    expect(q('.streak-flame__count').textContent).toBe('۳');
    expect(q('.daily-streak__best').textContent).toBe(textFor('ui.daily.best', 7));
    // The card draws the pill for a positive reward, so this makes sure the amount compared next
    // is one that should appear.
    expect(progressStore.dailyRewardCoins()).toBeGreaterThan(0);
    expect(q('.daily-reward .num').textContent).toBe(`+${formatNumber(progressStore.dailyRewardCoins())}`);
    expect(document.querySelector('.daily-status')).toBeNull();
    expect(footerButtons()).toEqual(['play']);
  });

  it.each([
    ['won', { completed: true, time_sec: 24.37 }, 'is-done', textFor('daily.result_time', '۲۴٫۴')],
    ['lost', { completed: false, time_sec: 9 }, 'is-fail', textFor('ui.daily.failed')],
  ])('after a %s try shows the status and only the back button', async (_, result, cls, line) => {
    // The card is still drawn after a try, so a missing pill means the reward read gave nothing
    // above zero, both for the paid win and for the unpaid loss.
    await daily({ [TODAY]: result as DailyResult }, { last_reward_date: result.completed ? TODAY : '' });
    open();
    expect(q('.daily-status').classList.contains(cls)).toBe(true);
    expect(q('.daily-status').textContent).toContain(line);
    expect(footerButtons()).toEqual(['back']);
    expect(document.querySelector('.daily-reward')).toBeNull();
  });

  it('drops the reward pill once today is paid', async () => {
    await daily({}, { last_reward_date: TODAY });
    open();
    expect(document.querySelector('.daily-reward')).toBeNull();
    expect(q('.daily-rule').textContent).toBe(textFor('ui.daily.one_try'));
  });

  it('a tier-blocked level shows the lent variant with the loaner chip', () => {
    const sport = content.variant('car_sport')!;
    const truck = content.variant('truck_racer')!;
    vi.spyOn(progressStore, 'isTierBlocked').mockReturnValue(true);
    // Which level falls on the date is left to the store, so the stub answers with a variant that
    // fits that level's vehicle, and the expected name below is chosen by the same test.
    const resolve = vi.spyOn(progressStore, 'resolveForLevel').mockImplementation(
      (id) =>
        ({
          variant: content.levelMeta(id)!.vehicle === 'car' ? sport : truck,
        }) as ReturnType<typeof progressStore.resolveForLevel>,
    );
    open();
    const levelId = progressStore.dailyLevelId(TODAY);
    expect(resolve).toHaveBeenCalledWith(levelId, true);
    const lent = content.levelMeta(levelId)!.vehicle === 'car' ? 'variant.car_sport' : 'variant.truck_racer';
    expect(q('.daily-card__variant').textContent).toBe(textFor(lent));
    expect(q('.daily-card__side .chip').textContent).toBe(textFor('ui.daily.loaner'));
  });

  // An empty level id leads to the none card and the back button, while the throwing streak read
  // falls back to zero without stopping the rest of the page.
  it('without a level for today shows the none line and only the back button; a store that throws still builds', () => {
    vi.spyOn(progressStore, 'dailyLevelId').mockReturnValue('');
    vi.spyOn(progressStore, 'dailyStreak').mockImplementation(() => {
      throw new Error('broken save');
    });
    open();
    expect(q('.daily-card').textContent).toBe(textFor('ui.daily.none'));
    expect(q('.streak-flame__count').textContent).toBe('۰');
    expect(footerButtons()).toEqual(['back']);
  });
});

describe('starting the daily run', () => {
  it('waits for the forced ad, ignores presses meanwhile, then unlocks the level and opens the daily run', async () => {
    // The Promise executor runs at once, so endAd is assigned before the screen opens; calling it
    // later ends the ad at a moment the test picks.
    let endAd!: (shown: boolean) => void;
    const forced = vi.spyOn(adService, 'showForced').mockReturnValue(new Promise((r) => (endAd = r)));
    const unlock = vi.spyOn(progressStore, 'unlockForPlay');
    open();
    const levelId = progressStore.dailyLevelId(TODAY);
    const play = q<HTMLButtonElement>('.daily-play');
    play.click();
    vi.advanceTimersByTime(400);
    play.click();
    // Calling play directly goes around the button, so the single ad request counted below shows
    // that the screen's own starting flag holds back repeats.
    screen.play();
    expect(forced).toHaveBeenCalledTimes(1);
    expect(forced).toHaveBeenCalledWith('daily_start');
    await Promise.resolve();
    expect(go).not.toHaveBeenCalled();
    endAd(true);
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('game', { levelId, daily: true }));
    expect(unlock).toHaveBeenCalledWith(levelId);
    // invocationCallOrder counts across all mocks, so the smaller number proves that the unlock
    // came before the navigation.
    expect(unlock.mock.invocationCallOrder[0]).toBeLessThan(go.mock.invocationCallOrder[0]);
  });

  it('starts the run also when the ad fails, and not when the screen was left during the ad', async () => {
    const forced = vi.spyOn(adService, 'showForced').mockRejectedValueOnce(new Error('no fill'));
    open();
    screen.play();
    await vi.waitFor(() => expect(go).toHaveBeenCalledTimes(1));
    expect(console.warn).toHaveBeenCalledWith('[daily] start ad failed', expect.any(Error));

    let endAd!: (shown: boolean) => void;
    forced.mockReturnValueOnce(new Promise((r) => (endAd = r)));
    document.body.replaceChildren();
    open();
    screen.play();
    // Taking the element out of the document while the ad is pending stands for leaving the
    // screen: play checks isConnected once the ad ends.
    screen.el.remove();
    endAd(true);
    // Two microtask turns are needed: one resumes play's inner async function after the ad, the
    // next runs the callback chained to it. The count of one is still the run from the first half,
    // and the cleared flag shows the callback did run.
    await Promise.resolve();
    await Promise.resolve();
    expect(go).toHaveBeenCalledTimes(1);
    expect(screen.starting).toBe(false);
  });
});
