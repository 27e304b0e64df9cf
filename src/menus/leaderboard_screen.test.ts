// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeaderboardEntry, LeaderboardResponse } from '../services';
import { fixturePack } from '../services/testing';
import { textFor, toPersianDigits } from '../ui';
import { settle, type FakeKit } from '../ui/testing';
import { FakeProfile, menuApp, playerServicesWith, screenKit, type ScreenKit } from './testing';
import { createLeaderboardScreen, formatLeagueCountdown, type League, type LeaderboardScreen } from './leaderboard_screen';
import type { PlayerServices } from './player_services';

/**
 * Every test starts at this instant. The screen reads the time through `player.now()`, so period
 * ends are built as offsets from `NOW` and the countdown texts come out exact.
 */
const NOW = Date.parse('2025-01-01T08:30:00Z');
const DAY = 86_400_000;
let kit: FakeKit;
let profile: FakeProfile;
let now: number;
let screen: LeaderboardScreen;
let confetti: ReturnType<typeof vi.spyOn>;
let screens: ScreenKit;
let player: PlayerServices;

// Fake timers go in before anything is built, so the screen's delays run only when a test advances
// them. `getContext` is stubbed to return null, which means no canvas is drawn, and the spy still
// records that confetti was asked for.
beforeEach(() => {
  vi.useFakeTimers();
  screens = screenKit();
  kit = screens.kit;
  confetti = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  profile = new FakeProfile();
  now = NOW;
  player = playerServicesWith({
    feedback: kit.feedback,
    profile,
    // A closure over the variable rather than a fixed value: a test moves the screen's clock by
    // assigning `now`, independently of the fake timers.
    now: () => now,
    catalog: { packs: () => [fixturePack('car_lot', 1, 'car')], allLevelMetas: () => [] },
  });
});

// The optional call covers the countdown cases, which run without ever creating a screen.
afterEach(async () => {
  screen?.unmount();
  await screens.tearDown();
});

/**
 * Fills in the profile so the screen takes its joined path. A test that skips this gets the teaser
 * list instead of a board.
 */
function join(): void {
  profile.username = 'Nopila';
  profile.avatar = 'wheel';
}

/**
 * Scores fall as the rank number grows, so generated rows are in a believable order. `over` is
 * spread last and can replace any default.
 */
function entry(rank: number, over: Partial<LeaderboardEntry> = {}): LeaderboardEntry {
  return {
    rank,
    username: `p${rank}`,
    avatar: 'car_red',
    code: rank,
    me: false,
    score: 5000 - rank,
    levels: 3,
    stars: 7,
    cups: { gold: 0, silver: 0, bronze: 0 },
    ...over,
  };
}

/** A board of the top `size` (the player's row flagged when among them) of `total`, the player at `rank` (0: not ranked). */
function board(rank: number, total: number, size = 20, over: Partial<LeaderboardResponse> = {}): LeaderboardResponse {
  const entries = Array.from({ length: Math.min(size, total) }, (_, i) =>
    entry(i + 1, i + 1 === rank ? { me: true, username: 'Nopila' } : {}),
  );
  // `me` is left out entirely at rank 0, which is how an unranked player looks to the screen. As
  // `over` comes last, a test can pass rank 0 and still supply its own `me`, for example rank 35
  // outside the listed 20.
  return { entries, total, ...(rank > 0 ? { me: { rank, score: 321 } } : {}), ...over };
}

/**
 * League and pack are set before `screen.mount()`, because the first render reads them. The
 * element must be in the document too: a load drops its result when its host is not connected. The
 * returned screen still has its board request waiting unless the profile is incomplete.
 */
async function mount(league: League = 'daily'): Promise<LeaderboardScreen> {
  screen = createLeaderboardScreen(menuApp({ player }));
  screen.league = league;
  screen.pack = 'all';
  document.body.appendChild(screen.el);
  screen.mount();
  await settle();
  return screen;
}

/** Answers the oldest board request still waiting for `id`. */
async function answer(id: string, value: LeaderboardResponse | undefined): Promise<void> {
  // Removing the request once answered lets a second call for the same id reach the next one. A
  // missing request throws, so a test fails here and not at a later, less clear expectation.
  const at = profile.loads.findIndex((l) => l.arg === id);
  if (at < 0) throw new Error(`no load of ${id}`);
  profile.loads.splice(at, 1)[0].resolve(value);
  await settle();
}

/**
 * Looks inside the screen only, while `texts` searches the whole document because the prize
 * dialogs are looked up outside the screen element.
 */
const q = (sel: string) => screen.el.querySelector(sel) as HTMLElement;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Dialogs that are still closing are left out, so only those open to the player count.
 */
const openTitles = () => texts('.modal-root:not(.is-closing) .modal__title');

describe('formatLeagueCountdown', () => {
  // The second case is 3661.999 s, which is floored to 3661 s: one hour, one minute, one second.
  // Negative and unreadable times both end at zero.
  it.each([
    [2 * DAY + 3 * 3_600_000, '۲ روز و ۰۳:۰۰:۰۰'],
    [3_600_000 + 61_999, '۰۱:۰۱:۰۱'],
    [-5000, '۰۰:۰۰:۰۰'],
    [NaN, '۰۰:۰۰:۰۰'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatLeagueCountdown(ms)).toBe(text);
  });
});

describe('leaderboard screen', () => {
  it('first visit at rank 7 of 50: the bar slides from the last place, the rank counts down and the climb is celebrated; a second visit is still', async () => {
    join();
    await mount();
    await answer('daily', board(7, 50));
    // Nothing has been seen before, so the bar starts at last place: 1 - 49/49 is 0%.
    expect(q('.lb-bar__fill').style.width).toBe('0.00%');
    expect(q('.lb-me__rank').textContent).toBe(toPersianDigits(50));
    // The new rank is remembered as soon as the board arrives, before the bar has moved.
    expect(profile.seenRank('daily')).toBe(7);

    // The bar starts after 450 ms. Rank 7 of 50 lies at 1 - 6/49, which is 87.76%.
    vi.advanceTimersByTime(450);
    expect(q('.lb-bar__fill').style.width).toBe('87.76%');
    expect(q('.lb-bar__marker').style.insetInlineStart).toBe('87.76%');
    expect(q('.lb-me__delta').textContent).toBe(textFor('ui.board.pos_first'));
    // The celebration comes 1150 ms after the bar starts, so 1149 ms must still be silent and one
    // more sets it off.
    vi.advanceTimersByTime(1149);
    expect(kit.sounds).not.toContain('sting:level_up');
    vi.advanceTimersByTime(1);
    expect(kit.sounds).toContain('sting:level_up');
    expect(confetti).toHaveBeenCalled();
    // 1149 + 1 + 150 makes the 1300 ms that the rank count takes, so the number has now reached
    // its end.
    vi.advanceTimersByTime(150);
    expect(q('.lb-me__rank').textContent).toBe(toPersianDigits(7));
    expect(q('.lb-bar__total').textContent).toBe(textFor('ui.board.pos_total', toPersianDigits(50)));

    // The same profile is kept for the second visit, so it still holds rank 7 as seen. Clearing
    // the sounds keeps the first celebration out of the later check.
    screen.unmount();
    screen.el.remove();
    kit.sounds.length = 0;
    await mount();
    await answer('daily', board(7, 50));
    expect(q('.lb-me__rank').textContent).toBe(toPersianDigits(7));
    expect(q('.lb-bar__fill').style.width).toBe('87.76%');
    vi.advanceTimersByTime(3000);
    expect(q('.lb-me__delta').textContent).toBe('');
    expect(kit.sounds).not.toContain('sting:level_up');
  });

  it.each([
    ['a fall from 9 to 12', 9, board(12, 40), '▼', 'is-down', false],
    ['the only ranked player', 0, board(1, 1), '100.00%', 'is-up', true],
  ])('%s', async (_, seen, b, shown, deltaClass, celebrates) => {
    join();
    if (seen) profile.markRankSeen('daily', seen);
    await mount();
    await answer('daily', b);
    // Start delay, count and celebration delay added together, 2900 ms, which is past every timer
    // of the animation. The lone player is 1 of 1, where the bar is full and a first ranking still
    // celebrates.
    vi.advanceTimersByTime(450 + 1300 + 1150);
    if (seen) expect(q('.lb-me__delta').textContent).toBe(textFor('ui.board.pos_down', toPersianDigits(3)));
    else expect(q('.lb-bar__fill').style.width).toBe(shown);
    expect(q('.lb-me__delta').classList.contains(deltaClass)).toBe(true);
    expect(kit.sounds.includes('sting:level_up')).toBe(celebrates);
  });

  it('the weekly tab opened while the daily board loads shows the weekly board only', async () => {
    join();
    await mount('daily');
    (q('.lb-tab[data-league="weekly"]') as HTMLButtonElement).click();
    await settle();
    // The answers come in the reverse order of the requests. The daily one belongs to an older
    // load and must be dropped, or it would overwrite the weekly rows.
    await answer('weekly', board(0, 5, 20, { entries: [entry(1, { username: 'weekly_one' })] }));
    await answer('daily', board(0, 5, 20, { entries: [entry(1, { username: 'daily_one' })] }));
    expect(q('.lb-host').textContent).toContain('weekly_one');
    expect(screen.el.textContent).not.toContain('daily_one');
  });

  it('the prize strip counts down a readable end, shows "—" for an unreadable one, and renders again 4 s after the end', async () => {
    join();
    // This board is in the cache before mounting, so the strip can show its end and prizes while
    // the request is still waiting.
    profile.boards.set(
      'daily',
      board(0, 0, 0, { period: { endsAt: new Date(NOW + 2 * DAY + 3 * 3_600_000).toISOString(), prizes: [900, 500, 200] } }),
    );
    await mount('daily');
    expect(q('.lb-timer').textContent).toBe('۲ روز و ۰۳:۰۰:۰۰');
    expect(q('.lb-strip').textContent).toContain('۹۰۰');

    // The fresh answer carries an end that cannot be parsed, which replaces the good cached one.
    // The update that follows must leave the dash alone.
    await answer('daily', board(0, 0, 0, { period: { endsAt: 'soon', prizes: [900, 500, 200] } }));
    expect(q('.lb-timer').textContent).toBe('—');
    screen.update(2);
    expect(q('.lb-timer').textContent).toBe('—');

    profile.boards.set('daily', board(0, 0, 0, { period: { endsAt: new Date(NOW + 1500).toISOString(), prizes: [1, 2, 3] } }));
    screen.render(false);
    const first = screen.timerEl;
    // The clock is now 500 ms past the end, so the next update shows zeros and schedules the new
    // render.
    now = NOW + 2000;
    screen.update(1);
    expect(first?.textContent).toBe('۰۰:۰۰:۰۰');
    vi.advanceTimersByTime(4000);
    // A different timer element proves that the strip was built again. The cached end is past by
    // then, so it reads as no end at all.
    expect(screen.timerEl).not.toBe(first);
    expect(q('.lb-timer').textContent).toBe('—');
  });

  it('the player ranked 35th outside a board of 20 gets one own row after the gap', async () => {
    join();
    await mount('all');
    await answer('all', board(0, 60, 20, { me: { rank: 35, score: 120 }, around: [] }));
    // The last list is the one after the gap; the first holds places 4 to 20 of the board.
    const rows = [...screen.el.querySelectorAll('.lb-list')].at(-1)!.querySelectorAll('.lb-row');
    expect(q('.lb-gap')).not.toBeNull();
    expect(rows).toHaveLength(1);
    expect(rows[0].classList.contains('is-me')).toBe(true);
    expect(rows[0].querySelector('.lb-row__rank')?.textContent).toBe(toPersianDigits(35));
    expect(rows[0].querySelector('.lb-row__name')?.textContent).toBe('Nopila');
    expect(rows[0].querySelector('img')?.getAttribute('src')).toContain('reza-taxi.webp');
  });

  it('isolates every shown name, so its own direction cannot turn the text around it', async () => {
    join();
    await mount('all');
    await answer('all', board(0, 60, 20, { me: { rank: 35, score: 120 }, around: [] }));
    const names = [...screen.el.querySelectorAll('.lb-pod__name, .lb-row__name, .lb-me__name')];
    // The count guards against an empty match: 3 podium names, 17 rows, the own row and the own
    // card make 22.
    expect(names.length).toBeGreaterThan(20);
    expect(names.filter((el) => el.getAttribute('dir') !== 'auto')).toEqual([]);
  });

  it('no board at all shows the offline line', async () => {
    join();
    await mount();
    await answer('daily', undefined);
    expect(q('.lb-host').textContent).toBe(textFor('ui.board.offline'));
  });

  it('without a profile: eight blurred sample rows from rank 4 and the join card; no load, no claim, no rank block', async () => {
    await mount();
    // Goes past the 700 ms claim delay, so the zero claims below mean that none was scheduled, not
    // that it was still to come.
    vi.advanceTimersByTime(1000);
    await settle();
    const teaser = screen.el.querySelectorAll('.lb-list.is-teaser .lb-row');
    expect(teaser).toHaveLength(8);
    expect(teaser[0].querySelector('.lb-row__rank')?.textContent).toBe(toPersianDigits(4));
    expect(q('.lb-join')).not.toBeNull();
    expect(q('.lb-me__rankbox')).toBeNull();
    expect([profile.loads.length, profile.claims.length, profile.syncs]).toEqual([0, 0, 0]);
  });

  it('two claimed prizes show two dialogs in a row, the compensation gift without cup or place', async () => {
    join();
    await mount();
    vi.advanceTimersByTime(700);
    await settle();
    profile.claims[0].resolve([
      { league: 'daily', place: 1, coins: 1000 },
      { league: 'compensation', place: 0, coins: 250 },
    ]);
    await settle();
    expect(openTitles()).toEqual([textFor('ui.board.won_daily')]);
    expect(texts('.lb-prize__place')).toEqual([textFor('ui.board.won_place', toPersianDigits(1))]);
    expect(document.querySelector('.lb-prize .lb-cup--gold')).not.toBeNull();
    // Closing the first dialog is what opens the second, so the button has to be pressed before
    // the gift can appear.
    vi.advanceTimersByTime(400);
    (document.querySelector('.modal-root .btn--gold') as HTMLButtonElement).click();
    await settle();
    expect(openTitles()).toEqual([textFor('ui.board.won_gift')]);
    // The first dialog may still be in the document while it closes, hence the selector that skips
    // it.
    expect(document.querySelector('.modal-root:not(.is-closing) .lb-prize__cup')).toBeNull();
    expect(texts('.modal-root:not(.is-closing) .lb-prize__place')).toEqual([]);
  });
});
