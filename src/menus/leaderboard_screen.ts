// The leaderboard screen: the player's standing in the daily, weekly and all-time leagues of the
// game service. Tabs pick the league, chips filter the all-time league by pack, the daily and weekly
// leagues show their prizes and a countdown. The own card's position bar slides from the rank last
// shown to the new one and celebrates a climb. Without a profile the player sees a blurred sample
// list and an invitation to join. Prizes the service holds are claimed on entering and shown one
// dialog after another; a help button opens the rules.
import './style/leaderboard.css';
import { JOIN_REWARD_COINS, type CupCounts, type LeaderboardEntry, type LeaderboardResponse, type RewardClaim } from '../services';
import {
  Disposer,
  animateElement,
  bindTap,
  buildEl,
  coinFly,
  countUp,
  formatNumber,
  iconEl,
  launchConfetti,
  pageLayout,
  popIn,
  pressBounce,
  showModal,
  staggerIn,
  textFor,
  toPersianDigits,
  uiButton,
  uiImage,
  type ModalHandle,
  type Screen,
  type ScreenBackdrop,
  type ScreenMood,
  type KitFeedback,
} from '../ui';
import type { MenuApp } from './app';
import type { League } from './player_services';
import { avatarBadge, openProfileWizard } from './profile_wizard';
import { safely } from './screen_queries';

export type { League } from './player_services';
type CupKind = 'gold' | 'silver' | 'bronze';

/**
 * Ordered by place: index 0 is first place. The prize lists, the strip, the rules and the prize
 * dialogs all index by this order, so changing it would pair cups with the wrong coins.
 */
export const CUP_KINDS: readonly CupKind[] = ['gold', 'silver', 'bronze'];
/** The prize coins by place, shown when the cached board names none. */
export const LEAGUE_PRIZES: Readonly<Record<'daily' | 'weekly', readonly number[]>> = {
  daily: [1000, 600, 300],
  weekly: [5000, 3000, 1500],
};
/** What a gold cup adds to the all-time score, as the rules tell it. */
export const CUP_POINTS: Readonly<Record<'daily' | 'weekly', number>> = { daily: 500, weekly: 3000 };
/**
 * One object shared by all teaser rows and by the fallbacks for the player's own cups, so it must
 * not be written to.
 */
const NO_CUPS: CupCounts = { gold: 0, silver: 0, bronze: 0 };
/**
 * Shown for a missing period end and also for a missing rank.
 */
const NO_TIME = '—';

/** The blurred sample rows behind the join card. */
export const TEASER_ROWS: readonly LeaderboardEntry[] = ['king', 'crown', 'trophy', 'car_blue', 'bolt', 'flame', 'wheel', 'car_red'].map(
  (avatar, k) => ({
    rank: k + 4,
    username: '••••••',
    avatar,
    code: 0,
    me: false,
    score: 4200 - 380 * k,
    levels: 30 - 3 * k,
    stars: 80 - 7 * k,
    cups: NO_CUPS,
  }),
);

const CLAIM_DELAY_MS = 700;
const RERENDER_MS = 4000;
/**
 * Runs from the arrival of the fresh board. `COUNT_MS` and `CELEBRATE_MS` both run from the moment
 * the bar starts, so the celebration comes at 450 + 1150 = 1600 ms, 150 ms before the rank
 * finishes counting.
 */
const BAR_START_MS = 450;
const COUNT_MS = 1300;
const CELEBRATE_MS = 1150;
const PRIZE_COINS_MS = 600;

/** The last tab and pack filter chosen; kept while the app runs, never stored. */

const two = (n: number): string => String(n).padStart(2, '0');

/** The time left as "hh:mm:ss", or "{days} روز و hh:mm:ss" with days left, in Persian digits; nothing left (or no time) is 00:00:00. */
export function formatLeagueCountdown(ms: number): string {
  // Rounds down to whole seconds and clamps at zero. Two days and three hours are 183600 s: 2
  // days, then a remainder of 10800 s that reads 03:00:00.
  const s = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const days = Math.floor(s / 86400);
  const clock = toPersianDigits(`${two(Math.floor((s % 86400) / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`);
  return days > 0 ? textFor('ui.board.days_left', toPersianDigits(days), clock) : clock;
}

/** A period end in epoch ms; 0 when missing, unreadable or already past. */
function periodEnd(endsAt: unknown, now: number): number {
  // Values that are not strings become NaN and fall through to 0. An end exactly equal to `now`
  // counts as past too.
  const t = typeof endsAt === 'string' ? Date.parse(endsAt) : NaN;
  return Number.isFinite(t) && t > now ? t : 0;
}

function cupIcon(kind: CupKind, extra = ''): SVGElement {
  return iconEl('trophy', `lb-cup lb-cup--${kind}${extra ? ` ${extra}` : ''}`);
}

/** Each kind of cup held with its count; none without cups. */
function cupsMini(cups: CupCounts | undefined): HTMLElement | null {
  // Missing cups count as zero. Returning null rather than an empty element lets callers put a
  // hint or the level and star line in its place with `??`.
  const held = CUP_KINDS.filter((kind) => (cups?.[kind] ?? 0) > 0);
  if (held.length === 0) return null;
  return buildEl(
    'span.lb-cups',
    null,
    ...held.map((kind) => buildEl('span.lb-cups__one', null, cupIcon(kind), buildEl('span', { text: toPersianDigits(cups![kind]) }))),
  );
}

const coinPicture = (cls: string): HTMLImageElement => uiImage('icon_coin.png', cls);

/** The claimed prizes, one dialog after another; takes entries off the front of the list. */
export function showBoardPrizes(feedback: KitFeedback, list: RewardClaim[]): void {
  // Empties the caller's array one entry at a time; an empty list ends the chain.
  const prize = list.shift();
  if (!prize) return;
  // Clamps the place into the three cup kinds. Place 1 gives index 0, gold; place 5 gives 4, cut
  // to 2, bronze; place 0 gives -1, raised to 0; an unreadable place also falls to 0 through `||
  // 0`.
  const kind = CUP_KINDS[Math.min(CUP_KINDS.length - 1, Math.max(0, Math.floor(prize.place) - 1 || 0))];
  feedback.stingSound('level_up');
  const title =
    prize.league === 'compensation' ? 'ui.board.won_gift' : prize.league === 'weekly' ? 'ui.board.won_weekly' : 'ui.board.won_daily';
  const coin = coinPicture('lb-prize__coin');
  const body = buildEl(
    'div.lb-prize',
    null,
    prize.league === 'compensation' ? null : cupIcon(kind, 'lb-prize__cup'),
    prize.league === 'compensation'
      ? null
      : buildEl('div.lb-prize__place', { text: textFor('ui.board.won_place', toPersianDigits(prize.place)) }),
    buildEl('div.lb-prize__coins', null, coin, buildEl('span', { text: textFor('ui.pw.reward_got', formatNumber(prize.coins)) })),
  );
  // Declared ahead of the dialog because the button has to exist before `showModal` can take it.
  // The click handler reads the variable later, once it has been assigned.
  let handle: ModalHandle | null = null;
  const collect = uiButton(feedback, {
    label: textFor('ui.board.won_collect'),
    variant: 'gold',
    size: 'lg',
    svg: 'check',
    pulse: true,
    onClick: () => handle?.close(),
  });
  handle = showModal(feedback, {
    title: textFor(title),
    accent: 'win',
    body,
    actions: [collect],
    // The next prize hangs on the closing and not on the button, which itself only closes. Two
    // dialogs are therefore never opened by one call.
    onClose: () => showBoardPrizes(feedback, list),
  });
  // This timer belongs to no screen's bag, so it checks for itself that the coin is still in the
  // document. Without that, a dialog closed within 600 ms would still send coins flying from a
  // removed picture.
  setTimeout(() => {
    if (!coin.isConnected) return;
    feedback.uiSound('coin');
    void coinFly(feedback, coin, document.querySelector('.coin-pill__ico'), { count: 12 });
  }, PRIZE_COINS_MS);
}

/** The rules dialog: scoring, the two leagues with their prizes, the all-time board and the daily challenge. */
export function openBoardRules(feedback: KitFeedback): void {
  // Quotes the fixed `LEAGUE_PRIZES`, so the rules can be opened without any board loaded.
  const prizes = (league: 'daily' | 'weekly') =>
    buildEl(
      'div.lb-rule__prizes',
      null,
      ...CUP_KINDS.map((kind, i) =>
        buildEl(
          'span.lb-rule__prize',
          null,
          cupIcon(kind),
          buildEl('span', { text: formatNumber(LEAGUE_PRIZES[league][i]) }),
          coinPicture('lb-rule__coin'),
        ),
      ),
    );
  // The heading is looked up under the key with `_t` added, so each rule needs two texts. The body
  // arrives already resolved because the all-time rule fills numbers into its text.
  const rule = (icon: string, key: string, text: string, extra: HTMLElement | null = null) =>
    buildEl(
      'li.lb-rule',
      null,
      buildEl('span.lb-rule__ico', null, iconEl(icon)),
      buildEl('div.lb-rule__text', null, buildEl('strong', { text: textFor(`${key}_t`) }), buildEl('p', { text }), extra),
    );
  const rows = buildEl(
    'ul.lb-rules',
    null,
    rule('star', 'ui.board.help_score', textFor('ui.board.help_score')),
    rule('bolt', 'ui.board.help_daily', textFor('ui.board.help_daily'), prizes('daily')),
    rule('calendar', 'ui.board.help_weekly', textFor('ui.board.help_weekly'), prizes('weekly')),
    rule('crown', 'ui.board.help_all', textFor('ui.board.help_all', toPersianDigits(CUP_POINTS.daily), formatNumber(CUP_POINTS.weekly))),
    rule('flag', 'ui.board.help_daily_ch', textFor('ui.board.help_daily_ch')),
  );
  let handle: ModalHandle | null = null;
  const ok = uiButton(feedback, {
    label: textFor('ui.board.help_ok'),
    variant: 'green',
    size: 'lg',
    onClick: () => handle?.close(),
  });
  handle = showModal(feedback, { title: textFor('ui.board.help_title'), body: rows, actions: [ok] });
}

/** The own card's rank block and position bar. */
interface RankBlock {
  rank: HTMLElement;
  delta: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
  marker: HTMLElement;
  total: HTMLElement;
  score: HTMLElement;
}

/** What the leaderboard takes of the app: the way out, the player's profile and board choice, and the vehicles' names. */
export type LeaderboardApp = Pick<MenuApp, 'nav' | 'player' | 'queries' | 'feedback'>;

/**
 * `render` rebuilds the whole body, and every change of tab, pack or profile goes through it. It
 * then starts `load`, which fills the `host` element made by that same render. A result is
 * accepted only while its load is the newest and its host is still in the document, so overlapping
 * renders cannot mix their boards.
 */
export class LeaderboardScreen implements Screen {
  readonly el = buildEl('div.scr.scr-board');

  /**
   * The choice lives on `app.player.board`, outside the screen. Tabs and chips write it back
   * there, so a newly created screen opens on the same board.
   */
  constructor(private readonly app: LeaderboardApp) {
    this.league = app.player.board.league;
    this.pack = app.player.board.pack;
  }
  readonly backdrop: ScreenBackdrop = 'showroom';
  readonly mood: ScreenMood = 'store';
  league: League;
  pack: string;
  /** The number of the latest load; a load that finds a newer one drops its result. */
  seq = 0;
  /** End of the shown period in epoch ms; 0 when none or past. */
  endsAt = 0;
  /**
   * The countdown text of the current strip. It is null on the all-time tab, which has no strip,
   * and `update` then does nothing but count.
   */
  timerEl: HTMLElement | null = null;
  /**
   * Seconds gathered since the countdown was last rewritten.
   */
  tick = 0;
  /**
   * A detached element until `mount` swaps in the page's real body.
   */
  body: HTMLElement = buildEl('div');
  readonly bag = new Disposer();
  /**
   * Null while the profile is incomplete, as the own card then has no rank part.
   */
  private rankBlock: RankBlock | null = null;

  /**
   * The all-time league is addressed by its pack filter, so unfiltered it is "all", and with a
   * pack chosen it is that pack's id. Cache, request and remembered rank all use this key, which
   * gives each board its own last seen rank.
   */
  get boardId(): string {
    return this.league === 'all' ? this.pack : this.league;
  }

  mount(): void {
    const help = buildEl('button.lb-help', { type: 'button', 'aria-label': textFor('ui.board.help_title'), text: '؟' });
    pressBounce(this.app.feedback, help, 0.9);
    bindTap(this.app.feedback, help, () => openBoardRules(this.app.feedback));
    this.body = pageLayout(this.app.feedback, this.el, {
      nav: this.app.nav,
      title: textFor('ui.board.title'),
      extra: [help],
      coins: false,
    }).body;
    this.render(true);
    // The claim waits 700 ms after entering and is skipped without a complete profile. The timer
    // is held by the bag, which `unmount` disposes.
    if (this.complete()) this.bag.timeout(() => void this.claimPrizes(), CLAIM_DELAY_MS);
  }

  unmount(): void {
    this.bag.dispose();
    // Disposing the bag does not reach a request already under way. Raising the number makes its
    // result count as outdated when it arrives.
    this.seq += 1;
  }

  /**
   * Called with the elapsed seconds. A `dt` that is not finite adds nothing, as a single NaN would
   * otherwise spoil `tick` for good.
   */
  update(dt: number): void {
    this.tick += Number.isFinite(dt) ? dt : 0;
    if (this.tick < 1 || !this.timerEl || !this.endsAt) return;
    this.tick = 0;
    // Taken from the clock each time, not by subtracting `dt`, so late or skipped frames cannot
    // make the countdown drift.
    const left = this.endsAt - this.app.player.now();
    this.timerEl.textContent = formatLeagueCountdown(left);
    if (left > 0) return;
    // Cleared before the timer is set, so the guard above stops later updates from scheduling
    // another render for the same end.
    this.endsAt = 0;
    this.bag.timeout(() => this.render(false), RERENDER_MS);
  }

  /**
   * A profile that cannot be asked counts as incomplete, which leads to the join card and no
   * requests.
   */
  private complete(): boolean {
    return safely(() => this.app.player.profile.profileComplete(), false);
  }

  /**
   * Safe to repeat at any time, because it drops everything the previous render made. `animate`
   * affects only the entrance of the sections and is true just for the first render on mounting.
   */
  render(animate: boolean): void {
    // Removing the old content also disconnects the old host and bar. Loads and animation timers
    // still pending from the previous render notice that and stop.
    this.body.replaceChildren();
    // Both references must be cleared before the sections are built, since `prizeStrip` and
    // `meCard` set them again. On a tab that builds no strip the timer has to stay null.
    this.timerEl = null;
    this.rankBlock = null;
    const host = buildEl('div.lb-host');
    const sections = [this.tabs(), this.league === 'all' ? this.packChips() : this.prizeStrip(this.league), this.meCard(), host];
    this.body.append(...sections);
    if (animate) void staggerIn(this.app.feedback, sections, 50, 60);
    // Returns before any cache read or request, so a player without a profile causes no board
    // traffic.
    if (!this.complete()) {
      host.append(this.list(TEASER_ROWS, true), this.joinCard());
      return;
    }
    // A cached board is shown at once in place of the spinner, and the load runs either way. The
    // position bar does not move for cached data; only the fresh board starts it.
    const cached = safely(() => this.app.player.profile.cachedBoard(this.boardId), undefined);
    if (cached) this.fill(host, cached);
    else
      host.appendChild(buildEl('div.lb-loading', null, buildEl('span.lb-spinner'), buildEl('span', { text: textFor('ui.board.loading') })));
    void this.load(host);
  }

  tabs(): HTMLElement {
    const tabs: readonly [League, string, string][] = [
      ['daily', 'ui.board.daily', 'bolt'],
      ['weekly', 'ui.board.weekly', 'calendar'],
      ['all', 'ui.board.alltime', 'crown'],
    ];
    return buildEl(
      'div.lb-tabs',
      { role: 'tablist' },
      ...tabs.map(([league, key, icon]) => {
        const on = league === this.league;
        const tab = buildEl(
          'button.lb-tab',
          { type: 'button', role: 'tab', 'aria-selected': String(on), class: on ? 'is-on' : '', dataset: { league } },
          iconEl(icon),
          buildEl('span', { text: textFor(key) }),
        );
        tab.addEventListener('click', () => {
          // A tap on the open tab must not start another render and request.
          if (league === this.league) return;
          this.app.feedback.tapFeedback();
          // Sets the screen and the lasting choice together, before `render` reads the league.
          this.league = this.app.player.board.league = league;
          this.render(false);
        });
        return tab;
      }),
    );
  }

  packChips(): HTMLElement {
    // With no catalog to read, the list falls back to empty and only the "all" chip remains.
    const packs = safely(() => this.app.player.catalog.packs(), []);
    const chips: [string, string][] = [
      ['all', textFor('ui.board.all')],
      ...packs.map((p): [string, string] => [p.id, this.app.queries.vehicleDisplayName(p.vehicle)]),
    ];
    return buildEl(
      'div.lb-chips',
      null,
      ...chips.map(([id, label]) => {
        const on = id === this.pack;
        const chip = buildEl('button.lb-chip', {
          type: 'button',
          'aria-pressed': String(on),
          class: on ? 'is-on' : '',
          dataset: { pack: id },
          text: label,
        });
        chip.addEventListener('click', () => {
          if (id === this.pack) return;
          this.app.feedback.tapFeedback();
          this.pack = this.app.player.board.pack = id;
          this.render(false);
        });
        return chip;
      }),
    );
  }

  prizeStrip(league: 'daily' | 'weekly'): HTMLElement {
    const period = safely(() => this.app.player.profile.cachedBoard(league), undefined)?.period;
    const given = period?.prizes;
    // Prizes are taken as a whole or not at all. The board must give at least three finite
    // numbers; with only [900, 500], the daily strip shows 1000, 600 and 300.
    const prizes = Array.isArray(given) && given.length >= 3 && given.every((p) => Number.isFinite(p)) ? given : LEAGUE_PRIZES[league];
    // Has to be set before the timer is built, as `countdownText` reads it.
    this.endsAt = periodEnd(period?.endsAt, this.app.player.now());
    const timer = buildEl('span.lb-timer', { text: this.countdownText() });
    this.timerEl = timer;
    return buildEl(
      'div.lb-strip',
      null,
      buildEl('div.lb-strip__clock', null, iconEl('clock'), buildEl('span', { text: textFor('ui.board.ends_in') }), timer),
      buildEl(
        'div.lb-strip__cups',
        null,
        ...CUP_KINDS.map((kind, i) =>
          buildEl(
            `div.lb-strip__cell.is-${kind}`,
            null,
            cupIcon(kind),
            buildEl('span.lb-strip__prize', null, coinPicture('lb-strip__coin'), buildEl('span', { text: formatNumber(prizes[i]) })),
          ),
        ),
      ),
    );
  }

  private countdownText(): string {
    return this.endsAt ? formatLeagueCountdown(this.endsAt - this.app.player.now()) : NO_TIME;
  }

  /**
   * Built from the profile alone, so it can be shown before any board arrives. The rank and bar
   * are added only for a complete profile.
   */
  meCard(): HTMLElement {
    const { profile } = this.app.player;
    const complete = this.complete();
    const username = safely(() => profile.username, null);
    const code = safely(() => profile.code, 0);
    // Falls from the username to a guest name with the player's code, then to a plain guest name.
    // `||` lets an empty username fall through as well, and a code counts only above 0.
    const name = username || (code > 0 ? textFor('ui.board.guest', toPersianDigits(code)) : textFor('ui.board.guest_plain'));
    // Null without cups, in which case the hint text takes this place below the name.
    const cups = cupsMini(safely(() => profile.cups, NO_CUPS));
    const button = buildEl(
      'button.lb-me__who',
      { type: 'button', 'aria-label': textFor(complete ? 'ui.board.edit' : 'ui.board.join_short') },
      buildEl(
        'span.lb-me__badge',
        null,
        avatarBadge(
          safely(() => profile.avatar, null),
          'av--md',
        ),
        buildEl('span.lb-me__mark', null, iconEl(complete ? 'wrench' : 'plus')),
      ),
      buildEl(
        'span.lb-me__text',
        null,
        buildEl('span.lb-me__name', { text: name, dir: 'auto' }),
        cups ?? buildEl('span.lb-me__hint', { text: textFor(complete ? 'ui.board.tap_edit' : 'ui.board.not_joined') }),
      ),
    );
    pressBounce(this.app.feedback, button, 0.97);
    bindTap(this.app.feedback, button, () => this.openWizard());
    const card = buildEl('div.lb-me', null, button);
    if (!complete) return card;

    // The rank last seen stands in until the fresh board arrives; 0 means that none is remembered
    // for this board.
    const seen = safely(() => profile.seenRank(this.boardId), 0);
    const block: RankBlock = {
      rank: buildEl('span.lb-me__rank', { text: seen > 0 ? toPersianDigits(seen) : NO_TIME }),
      delta: buildEl('span.lb-me__delta'),
      bar: buildEl('div.lb-bar'),
      fill: buildEl('div.lb-bar__fill'),
      marker: buildEl(
        'div.lb-bar__marker',
        null,
        avatarBadge(
          safely(() => profile.avatar, null),
          'av--sm',
        ),
      ),
      total: buildEl('span.lb-bar__total'),
      score: buildEl('span.lb-bar__score'),
    };
    block.bar.append(block.fill, buildEl('span.lb-bar__crown', null, iconEl('crown')), block.marker);
    card.append(
      buildEl('div.lb-me__rankbox', null, buildEl('span.lb-me__label', { text: textFor('ui.board.pos_label') }), block.rank, block.delta),
      buildEl('div.lb-me__pos', null, block.bar, buildEl('div.lb-bar__foot', null, block.total, block.score)),
    );
    this.rankBlock = block;
    return card;
  }

  /**
   * Syncs first, then asks for the board, and accepts the result only if nothing newer has
   * replaced it. It does not reject when a profile call fails: those errors end in the offline
   * note or are ignored.
   */
  async load(host: HTMLElement): Promise<void> {
    const my = (this.seq += 1);
    // Read before the first wait, because the player can switch tabs while the sync runs.
    const id = this.boardId;
    const { profile } = this.app.player;
    // Starting from a resolved promise turns a direct throw into a rejection, so one `catch`
    // handles both. A failed sync does not hold back the board request.
    await Promise.resolve()
      .then(() => profile.syncNow())
      .catch(() => false);
    const board = await Promise.resolve()
      .then(() => profile.leaderboard(id))
      .catch(() => undefined);
    // The number catches a newer load or an unmount; the connection check catches a render that
    // started no load, such as one that finds the profile no longer complete.
    if (my !== this.seq || !host.isConnected) return;
    if (!board) {
      host.replaceChildren(buildEl('div.lb-note', null, iconEl('info'), buildEl('span', { text: textFor('ui.board.offline') })));
      return;
    }
    // The strip already exists, so the fresh end goes into its present timer element without
    // another render, which would start another load.
    if (board.period) {
      this.endsAt = periodEnd(board.period.endsAt, this.app.player.now());
      if (this.timerEl) this.timerEl.textContent = this.countdownText();
    }
    this.fill(host, board);
    this.animatePosition(board);
  }

  /**
   * Can run twice for one host, first with the cached board and then with the fresh one, so it
   * clears the host each time.
   */
  fill(host: HTMLElement, board: LeaderboardResponse): void {
    host.replaceChildren();
    const entries = board.entries;
    if (entries.length === 0) {
      host.appendChild(
        buildEl(
          'div.lb-note.is-empty',
          null,
          iconEl('trophy'),
          buildEl('span', { text: textFor(this.league === 'all' ? 'ui.board.empty' : 'ui.board.empty_league') }),
        ),
      );
    } else {
      // The first three entries go to the podium by their position in the array; the list takes up
      // from the fourth and is left out when there is none.
      host.appendChild(this.podium(entries.slice(0, 3)));
      if (entries.length > 3) host.appendChild(this.list(entries.slice(3), false));
    }
    const me = board.me;
    // The extra row is needed only when the player has a standing but is not flagged among the
    // entries. Otherwise they would appear twice.
    if (!me || entries.some((e) => e.me)) return;
    const { profile } = this.app.player;
    const around = board.around ?? [];
    // Used when the board sends no neighbours. Name, avatar, code and cups come from the profile,
    // rank and score from the board. Ranked 35th with 20 entries listed, the player gets this
    // single row after the gap.
    const own: LeaderboardEntry = {
      rank: me.rank,
      username: safely(() => profile.username, null) ?? '',
      avatar: safely(() => profile.avatar, null) ?? '',
      code: safely(() => profile.code, 0),
      me: true,
      score: me.score,
      levels: me.levels ?? 0,
      stars: me.stars ?? 0,
      cups: safely(() => profile.cups, NO_CUPS),
    };
    host.append(buildEl('div.lb-gap', { 'aria-hidden': 'true', text: '• • •' }), this.list(around.length > 0 ? around : [own], false));
  }

  podium(top: readonly LeaderboardEntry[]): HTMLElement {
    // Listed in the order the columns stand, with the winner in the middle, while `at` points into
    // the ranking.
    const steps: readonly { at: number; kind: CupKind }[] = [
      { at: 1, kind: 'silver' },
      { at: 0, kind: 'gold' },
      { at: 2, kind: 'bronze' },
    ];
    return buildEl(
      'div.lb-pod',
      null,
      ...steps.map(({ at, kind }) => {
        const entry = top[at];
        // An empty column keeps its place, so a lone winner still stands in the middle between two
        // vacant steps.
        if (!entry) return buildEl(`div.lb-pod__col.is-${kind}.is-vacant`);
        const badgeClasses = ['av--md', at === 0 ? 'av--lg is-gold' : '', entry.me ? 'is-me' : ''].join(' ');
        return buildEl(
          `div.lb-pod__col.is-${kind}`,
          { class: entry.me ? 'is-me' : '' },
          at === 0 ? iconEl('crown', 'lb-pod__crown') : null,
          avatarBadge(entry.avatar, badgeClasses),
          buildEl('span.lb-pod__name', { text: entry.username, dir: 'auto' }),
          buildEl('span.lb-pod__score', { text: formatNumber(entry.score) }),
          buildEl('div.lb-pod__step', null, cupIcon(kind), buildEl('span.lb-pod__place', { text: toPersianDigits(at + 1) })),
        );
      }),
    );
  }

  list(rows: readonly LeaderboardEntry[], teaser: boolean): HTMLElement {
    const items = rows.map((entry) => this.row(entry));
    // The teaser is only a backdrop: `inert` and `aria-hidden` keep its made-up rows out of focus
    // and away from screen readers.
    const list = buildEl('ol.lb-list', teaser ? { class: 'is-teaser', 'aria-hidden': 'true', inert: true } : null, ...items);
    // Only the first ten rows are staggered in, which bounds the entrance however long the board
    // is.
    if (!teaser) void staggerIn(this.app.feedback, items.slice(0, 10), 25);
    return list;
  }

  row(entry: LeaderboardEntry): HTMLElement {
    // Cups matter only on the all-time board. A player without any gets the level and star line
    // there, as on the other two.
    const meta = this.league === 'all' ? cupsMini(entry.cups) : null;
    return buildEl(
      'li.lb-row',
      { class: entry.me ? 'is-me' : '' },
      buildEl('span.lb-row__rank', { text: toPersianDigits(entry.rank) }),
      avatarBadge(entry.avatar, 'av--sm'),
      buildEl(
        'span.lb-row__who',
        null,
        buildEl('span.lb-row__name', { text: entry.username, dir: 'auto' }),
        meta ??
          buildEl('span.lb-row__meta', { text: textFor('ui.board.row_meta', toPersianDigits(entry.levels), toPersianDigits(entry.stars)) }),
      ),
      buildEl(
        'span.lb-row__score',
        null,
        buildEl('span', { text: formatNumber(entry.score) }),
        buildEl('small', { text: textFor('ui.board.points') }),
      ),
    );
  }

  joinCard(): HTMLElement {
    return buildEl(
      'div.lb-join',
      null,
      iconEl('crown', 'lb-join__crown'),
      buildEl('h3.lb-join__title', { text: textFor('ui.board.join_title') }),
      buildEl('p.lb-join__body', { text: textFor('ui.board.join_body') }),
      buildEl(
        'div.lb-join__reward',
        null,
        coinPicture('lb-join__coin'),
        buildEl('span', { text: textFor('ui.pw.reward', formatNumber(JOIN_REWARD_COINS)) }),
      ),
      uiButton(this.app.feedback, {
        label: textFor('ui.board.join'),
        variant: 'gold',
        size: 'lg',
        svg: 'play',
        pulse: true,
        onClick: () => this.openWizard(),
      }),
    );
  }

  /**
   * Called only with a freshly loaded board. It compares the rank remembered for this board with
   * the new one and moves the own card from the first to the second. Without a rank block there is
   * nothing to move.
   */
  animatePosition(board: LeaderboardResponse): void {
    const block = this.rankBlock;
    if (!block) return;
    // Folds a missing standing and a rank of zero or less into 0, meaning not ranked.
    const u = board.me && board.me.rank > 0 ? board.me.rank : 0;
    // At least the player's own rank and at least 1, so a total that is too small cannot put the
    // player beyond the last place.
    const d = Math.max(board.total, u, 1);
    block.total.textContent = textFor('ui.board.pos_total', formatNumber(d));
    block.score.textContent =
      u > 0
        ? textFor('ui.board.my_score', formatNumber(board.me?.score ?? 0))
        : textFor(this.league === 'all' ? 'ui.board.no_rank' : 'ui.board.no_rank_league');
    // Leaves before the rank is marked as seen, so the rank remembered from earlier stays as it
    // was.
    if (u === 0) {
      block.rank.textContent = NO_TIME;
      block.bar.classList.add('is-dim');
      block.marker.hidden = true;
      return;
    }
    const place = (r: number): void => {
      // Maps first place to 1 and last place to 0. Rank 7 of 50 gives 1 - 6/49, about 0.8776,
      // hence 87.76%. A board of one would divide by zero, so it counts as full.
      const f = d <= 1 ? 1 : 1 - (Math.min(r, d) - 1) / (d - 1);
      const pct = `${(f * 100).toFixed(2)}%`;
      block.fill.style.width = pct;
      block.marker.style.insetInlineStart = pct;
    };
    const board_ = this.boardId;
    // Must be read before `markRankSeen` overwrites it; afterwards both ranks would be equal and
    // nothing would ever move.
    const m = safely(() => this.app.player.profile.seenRank(board_), 0);
    // Marked before the animation runs, so leaving halfway does not replay it next time. A failure
    // is only logged and the bar still moves.
    try {
      this.app.player.profile.markRankSeen(board_, u);
    } catch (err) {
      console.warn('[ui] rank not remembered', err);
    }
    // The starting place: the remembered rank, or last place when there is none. On a first visit
    // at rank 7 of 50 the bar climbs from 50.
    const h = m > 0 ? m : d;
    block.bar.classList.add('is-instant');
    place(h);
    // Reading the width forces a layout while the instant class is still on. Without it the
    // browser could merge the class changes and slide the bar to its starting place too.
    void block.bar.offsetWidth;
    block.bar.classList.remove('is-instant');
    // An unchanged rank is shown at once, with no movement, arrow or sound.
    if (m === u) {
      block.rank.textContent = toPersianDigits(u);
      return;
    }
    block.rank.textContent = toPersianDigits(h);
    this.bag.timeout(() => {
      // A render during the delay replaces the card, and this block would then be an orphan.
      if (!block.bar.isConnected) return;
      place(u);
      countUp(this.app.feedback, block.rank, h, u, (n) => toPersianDigits(n), COUNT_MS);
      // A larger number is a worse rank: from 9 to 12 is three places down. The return keeps a
      // fall from reaching the celebration. A first ranking has no earlier rank to fall from and
      // counts as a climb.
      if (m > 0 && u > m) {
        block.delta.className = 'lb-me__delta is-down';
        block.delta.textContent = textFor('ui.board.pos_down', toPersianDigits(u - m));
        return;
      }
      block.delta.className = 'lb-me__delta is-up';
      block.delta.textContent = m > 0 ? textFor('ui.board.pos_up', toPersianDigits(m - u)) : textFor('ui.board.pos_first');
      this.bag.timeout(() => {
        // Checked again because another 1150 ms have gone by, in which a tab change may have
        // removed the card.
        if (!block.bar.isConnected) return;
        void popIn(this.app.feedback, block.delta, 0, 420);
        this.app.feedback.stingSound('level_up');
        this.app.feedback.hapticSafe('success');
        const r = block.marker.getBoundingClientRect();
        launchConfetti(this.app.feedback, { count: 70, x: r.left + r.width / 2, y: r.top });
        // The player's row may be in the list or on the podium, and is looked up only now because
        // the rows belong to `fill`, not to the rank block.
        const mine = this.body.querySelector('.lb-row.is-me, .lb-pod__col.is-me');
        if (mine) {
          void animateElement(
            this.app.feedback,
            mine,
            [{ boxShadow: '0 0 0 0 rgba(69, 201, 54, 0.9)' }, { boxShadow: '0 0 0 0.6rem rgba(69, 201, 54, 0)' }],
            {
              duration: 1200,
              iterations: 2,
            },
          );
        }
      }, CELEBRATE_MS);
    }, BAR_START_MS);
  }

  /**
   * A failed claim is treated as no prizes, so entering the screen never shows an error for it.
   * The dialogs open only if the screen is still in the document when the answer comes.
   */
  async claimPrizes(): Promise<void> {
    const prizes = await Promise.resolve()
      .then(() => this.app.player.profile.claimRewards())
      .catch(() => [] as RewardClaim[]);
    if (prizes.length > 0 && this.el.isConnected) showBoardPrizes(this.app.feedback, prizes);
  }

  openWizard(): void {
    openProfileWizard(this.app.player, {
      intro: false,
      // Redraws only after a save and while the screen is still shown. The new render checks the
      // profile again, so a player who has just joined moves from the teaser to the real board.
      onDone: (saved) => {
        if (saved && this.el.isConnected) this.render(false);
      },
    });
  }
}

export function createLeaderboardScreen(app: LeaderboardApp): LeaderboardScreen {
  return new LeaderboardScreen(app);
}
