// The daily challenge: today's date in the Persian calendar, the streak with its flame, the last
// seven days, today's level as a card with its lot, vehicle and reward, today's result when there
// was a try, and the countdown to the next challenge at local midnight. One try a day.
import './style/garage_store_daily.css';
import type { DailyResult, ProgressStore } from '../services';
import { lazyLotPreview } from '../level_run';
import type { LevelMeta, Variant } from '../simulation';
import {
  Disposer,
  buildEl,
  chip,
  ensureUiGradients,
  formatDecimal1,
  formatNumber,
  fromHtml,
  iconEl,
  numSpan,
  pageLayout,
  staggerIn,
  textFor,
  toPersianDigits,
  uiButton,
  uiImage,
  type Screen,
} from '../ui';
import type { MenuApp } from './app';
import { levelChips } from './level_chips';
import { rigPicture } from './rig_picture';
import { addDaysLocal, packDisplayName, safely, secondsToMidnight, variantDisplayName } from './screen_queries';

/**
 * The extension asks for the Persian calendar and Persian digits explicitly, so neither depends on
 * the platform's defaults for the language.
 */
const LONG_DATE_LOCALE = 'fa-IR-u-ca-persian-nu-arabext';

/** The local moment of a YYYY-MM-DD date at 12:00. */
export function dateAtNoon(date: string): Date {
  const [y, m, d] = date.split('-').map((part) => Number(part));
  return new Date(y, (m || 1) - 1, d || 1, 12);
}

/** Weekday, day, month and year of a date in the Persian calendar, in Persian digits. */
export function persianLongDate(date: string): string {
  try {
    const at = dateAtNoon(date);
    if (Number.isNaN(at.getTime())) throw new Error('bad date');
    const parts = new Intl.DateTimeFormat(LONG_DATE_LOCALE, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).formatToParts(at);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
    // A part the formatter did not deliver is an empty string; dropping it avoids a stray space.
    const text = [part('weekday'), part('day'), part('month'), part('year')].filter((p) => p !== '').join(' ');
    return toPersianDigits(text);
  } catch {
    return toPersianDigits(date);
  }
}

/** The one-letter weekday of a date; empty when the platform cannot format it. */
export function narrowWeekday(date: string): string {
  try {
    const at = dateAtNoon(date);
    if (Number.isNaN(at.getTime())) return '';
    return new Intl.DateTimeFormat('fa-IR', { weekday: 'narrow' }).format(at);
  } catch {
    return '';
  }
}

/** Hours, minutes and seconds, two digits each, in Persian digits. */
export function clockText(seconds: number): string {
  // The finite check has to come first, since Math.max(0, NaN) is still NaN. Fractions are cut,
  // not rounded, so 0.3 seconds left already reads as zero.
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  // For 3661 the hours are 1, the remainder 61 gives 1 minute, and 1 second is left. Hours are not
  // wrapped at a day: 90000 would read 25:00:00.
  return toPersianDigits(`${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`);
}

const FLAME_MARKUP =
  '<svg class="streak-flame__svg" viewBox="0 0 48 56" aria-hidden="true">' +
  '<path class="streak-flame__outer" fill="url(#ui-g-flame)" d="M24 2C30 13 44 21 44 36 44 47.5 35 54 24 54 13 54 4 47.5 4 36 4 26 11 20 14 11 17 18 20 21 22 21 21 13 22 7 24 2Z"/>' +
  '<path class="streak-flame__inner" fill="#fff3c4" fill-opacity=".85" d="M24 24C28 31 34 34 34 41 34 47 29.5 50 24 50 18.5 50 14 47 14 41 14 35 20 31 24 24Z"/>' +
  '</svg>';

/** The flame of the streak (the kit's flame paint, a pale inner flame, flickering) with its count. */
export function streakFlame(count: number): HTMLElement {
  ensureUiGradients();
  return buildEl(
    'div.streak-flame',
    { 'aria-hidden': 'true' },
    fromHtml(FLAME_MARKUP),
    buildEl('span.streak-flame__count.num', { text: toPersianDigits(Math.max(0, Math.floor(Number(count) || 0))) }),
  );
}

/**
 * These values serve both as the CSS class of a day and as the key of its icon, so renaming one
 * means changing the stylesheet too.
 */
type DayState = 'is-done' | 'is-fail' | 'is-today' | 'is-miss';

const DAY_ICONS: Readonly<Record<DayState, string | null>> = {
  'is-done': 'check',
  'is-fail': 'close',
  'is-today': 'star',
  'is-miss': null,
};

/** What the daily challenge takes of the app: the catalog, its reads, the way out, the forced ad and the day's record. */
export type DailyApp = Pick<MenuApp, 'content' | 'queries' | 'router' | 'nav' | 'adService' | 'feedback'> & {
  readonly progressStore: Pick<
    ProgressStore,
    'dailyLevelId' | 'dailyResult' | 'dailyRewardCoins' | 'dailyStreak' | 'isTierBlocked' | 'resolveForLevel' | 'unlockForPlay'
  >;
};

/**
 * One showing of the daily page. Construction creates just the root and the countdown element;
 * mount reads the store and fills the page, update refreshes the countdown from frame time, and
 * play leads to the game by way of the ad. The level id found in mount is kept, so play starts the
 * level that the card shows.
 */
export class DailyScreen implements Screen {
  readonly el = buildEl('div.scr.scr-daily');

  constructor(private readonly app: DailyApp) {}
  readonly backdrop = 'showroom' as const;
  readonly mood = 'plain' as const;
  readonly bag = new Disposer();
  /**
   * True from the press on play until the ad has ended or failed; play does nothing while it is
   * set.
   */
  starting = false;
  /**
   * Kept as a field so that update can rewrite the text in place without rebuilding the page.
   */
  countdown: HTMLElement = buildEl('span.daily-countdown__text');
  /**
   * Seconds of frame time since the countdown was last refreshed.
   */
  acc = 0;
  /**
   * Empty when the store gave no level for today or its read threw.
   */
  private levelId = '';

  mount(): void {
    const page = pageLayout(this.app.feedback, this.el, { nav: this.app.nav, title: textFor('daily.title'), footer: true });
    const today = this.app.queries.todayDateSafe();
    // Each store read is wrapped on its own with a fallback, so one broken read costs its own part
    // of the page and the rest is still built.
    this.levelId = safely(() => this.app.progressStore.dailyLevelId(today), '');
    // The card, and with it the play button, needs catalog data: an empty id and an id the catalog
    // doesn't know both end in the none card.
    const meta = this.levelId ? this.app.content.levelMeta(this.levelId) : undefined;
    const result = safely<DailyResult | null>(() => this.app.progressStore.dailyResult(today), null);
    const streak = safely(() => this.app.progressStore.dailyStreak(), { streak: 0, best: 0 });

    const hero = this.hero(today, streak);
    const card = meta
      ? this.card(meta)
      : buildEl('div.daily-card.is-empty', null, buildEl('div.daily-card__none.m-big', { text: textFor('ui.daily.none') }));
    const status = result ? this.status(result) : null;
    this.countdown.textContent = textFor('ui.daily.next_in', clockText(secondsToMidnight()));
    const countdown = buildEl('div.daily-countdown', null, iconEl('clock'), this.countdown);
    page.body.append(...[hero, card, status, countdown].filter((el): el is HTMLElement => el !== null));

    // Play is offered when there is a level and no result yet. A recorded result, won or lost,
    // uses up the day's try and leaves the back button.
    const footerButton =
      meta && !result
        ? uiButton(this.app.feedback, {
            label: textFor('daily.play'),
            variant: 'green',
            size: 'xl',
            svg: 'play',
            pulse: true,
            className: 'btn--block daily-play',
            onClick: () => this.play(),
          })
        : uiButton(this.app.feedback, {
            label: textFor('common.back'),
            variant: 'ghost',
            size: 'lg',
            svg: 'back',
            sound: 'back',
            className: 'btn--block daily-back',
            onClick: () => void this.app.router.back(),
          });
    page.footer?.appendChild(footerButton);
    void staggerIn(
      this.app.feedback,
      [hero, card, status, countdown, footerButton].filter((el): el is HTMLElement => el !== null),
      60,
      60,
    );
  }

  update(dt: number): void {
    // A dt that is not finite counts as zero. Added as it is, NaN would fail the comparison below
    // and force a refresh on that frame.
    this.acc += Number.isFinite(dt) ? dt : 0;
    if (this.acc < 1) return;
    // The excess over one second is dropped, so 0.6 and then 0.5 leave 0 and not 0.1. This adds no
    // error to the display, because the text comes from the clock and not from this sum.
    this.acc = 0;
    this.countdown.textContent = textFor('ui.daily.next_in', clockText(secondsToMidnight()));
  }

  unmount(): void {
    this.bag.dispose();
  }

  private weekStrip(today: string): HTMLElement {
    const strip = buildEl('div.daily-week__strip');
    // Runs from six days ago down to today, so the strip reads oldest first with today at the end.
    for (let back = 6; back >= 0; back--) {
      const date = addDaysLocal(today, -back);
      const result = safely<DailyResult | null>(() => this.app.progressStore.dailyResult(date), null);
      // A result outranks the date, so today shows its check or cross once it has been tried and
      // the star just until then. A day whose read throws is treated as a day without a try.
      const state: DayState = result ? (result.completed ? 'is-done' : 'is-fail') : date === today ? 'is-today' : 'is-miss';
      const icon = DAY_ICONS[state];
      strip.appendChild(
        buildEl(
          'div.daily-day',
          { class: state, 'data-date': date },
          buildEl('span.daily-day__dot', null, icon ? iconEl(icon) : null),
          buildEl('span.daily-day__name', { text: narrowWeekday(date) }),
        ),
      );
    }
    return strip;
  }

  private hero(today: string, streak: { streak: number; best: number }): HTMLElement {
    return buildEl(
      'div.daily-hero',
      null,
      buildEl('div.daily-date', null, iconEl('calendar'), buildEl('span', { text: persianLongDate(today) })),
      buildEl(
        'div.daily-hero__row',
        null,
        buildEl(
          'div.daily-streak',
          null,
          streakFlame(streak.streak),
          buildEl('span.daily-streak__label', { text: textFor('ui.daily.streak_days') }),
          buildEl('span.daily-streak__best', null, iconEl('trophy'), buildEl('span', { text: textFor('ui.daily.best', streak.best) })),
        ),
        buildEl('div.daily-week', null, buildEl('div.daily-week__title', { text: textFor('ui.daily.week') }), this.weekStrip(today)),
      ),
    );
  }

  private card(meta: LevelMeta): HTMLElement {
    const blocked = safely(() => this.app.progressStore.isTierBlocked(meta.id), false);
    // The loaned variant is looked up only for a blocked level. If that lookup fails, the card
    // falls back to the player's selected variant for the vehicle.
    const loaner = blocked ? safely<Variant | null>(() => this.app.progressStore.resolveForLevel(meta.id, true).variant, null) : null;
    const variant = loaner ?? this.app.queries.selectedVariant(meta.vehicle);
    const pack = this.app.content.pack(meta.pack);
    const reward = safely(() => this.app.progressStore.dailyRewardCoins(), 0);
    const info = buildEl('div.daily-card__info');
    // Zero covers both a store that reports no reward and a read that threw; the one-try rule is
    // shown in either case.
    if (reward > 0) {
      info.appendChild(
        buildEl(
          'span.daily-reward',
          null,
          buildEl('span', { text: textFor('ui.daily.reward') }),
          uiImage('icon_coin.png', 'daily-reward__coin'),
          numSpan(`+${formatNumber(reward)}`),
        ),
      );
    }
    info.appendChild(buildEl('span.daily-rule', null, iconEl('info'), buildEl('span', { text: textFor('ui.daily.one_try') })));
    return buildEl(
      'div.daily-card',
      { 'data-level': meta.id },
      buildEl('div.daily-card__kicker', null, iconEl('bolt'), buildEl('span', { text: textFor('ui.daily.today') })),
      buildEl('div.daily-card__title', { text: `${packDisplayName(pack)} · ${textFor('ui.levels.level_n', meta.index)}` }),
      buildEl(
        'div.daily-card__row',
        null,
        buildEl('div.daily-card__lot', null, lazyLotPreview(meta, this.app.content)),
        buildEl(
          'div.daily-card__side',
          null,
          rigPicture(this.app.content, meta.vehicle, variant, { cls: 'daily-card__rig' }),
          buildEl('span.daily-card__variant', { text: variantDisplayName(variant) }),
          loaner ? chip(textFor('ui.daily.loaner'), 'car', 'blue') : null,
        ),
      ),
      levelChips(meta),
      info,
    );
  }

  /**
   * The time is shown for a win alone, with one decimal: 24.37 seconds reads as 24.4 in Persian
   * digits. A lost try gets its line without a time.
   */
  private status(result: DailyResult): HTMLElement {
    return result.completed
      ? buildEl(
          'div.daily-status.is-done',
          null,
          buildEl('span.daily-status__badge', null, iconEl('check')),
          buildEl(
            'div.daily-status__text',
            null,
            buildEl('b', { text: textFor('ui.daily.done') }),
            buildEl('span.daily-status__time', { text: textFor('daily.result_time', formatDecimal1(result.time_sec)) }),
          ),
        )
      : buildEl(
          'div.daily-status.is-fail',
          null,
          buildEl('span.daily-status__badge', null, iconEl('close')),
          buildEl('div.daily-status__text', null, buildEl('b', { text: textFor('ui.daily.failed') })),
        );
  }

  play(): void {
    if (this.starting) return;
    // Set before the ad is requested, so a second press in the same moment already finds it and
    // returns.
    this.starting = true;
    const levelId = this.levelId;
    // Awaiting inside the try catches a showForced that throws at once as well as one that
    // rejects. The resulting promise therefore resolves either way, and an ad that fails does not
    // cost the player the run.
    const shown = (async () => {
      try {
        await this.app.adService.showForced('daily_start');
      } catch (err) {
        console.warn('[daily] start ad failed', err);
      }
    })();
    void shown.then(() => {
      // Cleared before the check below, so the flag does not stay set on a screen that was left
      // during the ad.
      this.starting = false;
      // The player may have gone elsewhere while the ad ran; a detached element means that neither
      // the unlock nor the navigation may happen any more.
      if (!this.el.isConnected) return;
      // The unlock comes before the navigation so that the level is already open when the game is
      // requested. If it throws, the run is still started.
      safely(() => this.app.progressStore.unlockForPlay(levelId), undefined);
      void this.app.router.go('game', { levelId, daily: true });
    });
  }
}

/**
 * The returned screen has an empty root; its content appears when mount is called.
 */
export function createDailyScreen(app: DailyApp): DailyScreen {
  return new DailyScreen(app);
}
