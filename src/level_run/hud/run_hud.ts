// The run's heads-up display over the 3D view: damage lights, time with its penalty flashes, live
// stars, jackknife and wrong-way warnings, the stop chip, the hold ring, banners, the impact
// vignette and the result stamp, with the pause and whole-map buttons. It mirrors the snapshot
// it is handed each frame and holds no game rules.
import { holdFractions } from '../../base';
import type { HudSnapshot } from '../../simulation';
import { makeElement, restartAnimation, textFor, uiImage, uiScale, type KitFeedback } from '../../ui';
import { mapGlyph, reverseGlyph } from '../glyphs';
import { DwellRing } from './dwell_ring';
import { DamageBulbs, LiveStars, RunTimer } from './hud_parts';
import { ResultStamp, type StampKind } from './result_stamp';
import '../run_texts';

/** What the HUD reads of the simulation's snapshot. */
export type HudInput = Pick<
  HudSnapshot,
  | 'damage'
  | 'maxDamage'
  | 'penaltySec'
  | 'elapsedSec'
  | 'timerArmed'
  | 'shiftOver'
  | 'liveStars'
  | 'jackknifeBand'
  | 'stopIndex'
  | 'stopCount'
  | 'wrongWay'
  | 'phase'
  | 'dwellFraction'
>;

export interface HudAssists {
  trajectory?: boolean;
  alignment?: boolean;
}

export interface RunHudOptions {
  onPause?: () => void;
  /** Toggles the whole-map view; returns whether it is now shown. */
  onMapToggle?: () => boolean;
  reverseOnly?: boolean;
  assists?: HudAssists;
}

export type BannerKind = 'good' | 'warn';

/** The bottom band in UI units assumed until the driving controls report theirs. */
export const HUD_BOTTOM_BAND_UNITS = 152;
const BANNER_SEC = 1.8;
const PEAK_BY_TIER: Readonly<Record<string, number>> = { graze: 0.4, scrape: 0.75, ram: 1 };

/** The bottom band in px at the current layout scale. */
export function hudBottomBandPx(scale: number): number {
  return HUD_BOTTOM_BAND_UNITS * scale;
}

export class RunHud {
  readonly el: HTMLDivElement;
  readonly mapButton: HTMLButtonElement;
  private readonly top: HTMLDivElement;
  private readonly badge: HTMLDivElement;
  private readonly assistRow: HTMLDivElement;
  private readonly jack: HTMLDivElement;
  private readonly stopChip: HTMLDivElement;
  private readonly wrongEl: HTMLDivElement;
  private readonly banner: HTMLDivElement;
  private readonly vignette: HTMLDivElement;
  private readonly bulbs = new DamageBulbs();
  private readonly stars = new LiveStars();
  private readonly timer = new RunTimer();
  private readonly ring = new DwellRing();
  private readonly stamp = new ResultStamp();

  private prevDamage = -1;
  private prevPenalty = 0;
  private prevStopIndex = -1;
  private prevStopCount = -1;
  private jackBand = -1;
  private wrong = false;
  private bannerTimer = 0;
  private hidden = false;
  private bandPx = -1;

  constructor(
    private readonly feedback: KitFeedback,
    private readonly options: RunHudOptions = {},
  ) {
    // a banner's time left, counted down in fractions of the frames' steps
    holdFractions(this, ['bannerTimer']);
    const pause = makeElement(
      'button.hud-btn.hud-pause',
      { type: 'button', 'aria-label': textFor('pause.title') },
      uiImage('icon_pause.png', 'hud-btn__img'),
    );
    this.mapButton = makeElement('button.hud-btn.hud-map', { type: 'button' }, mapGlyph('hud-btn__glyph'));
    for (const button of [pause, this.mapButton]) button.addEventListener('pointerdown', (e) => e.stopPropagation());
    pause.addEventListener('click', (e) => {
      e.stopPropagation();
      this.feedback.uiSound('click');
      this.feedback.hapticSafe('light');
      this.options.onPause?.();
    });
    this.mapButton.addEventListener('click', (e) => {
      e.stopPropagation();
      this.setMapActive(this.options.onMapToggle?.() === true);
      this.feedback.uiSound('click');
      this.feedback.hapticSafe('light');
    });
    this.setMapActive(false);

    this.badge = makeElement('div.hud-badge', null, reverseGlyph(), makeElement('span', { text: textFor('run.hud.reverse_only') }));
    this.badge.hidden = options.reverseOnly !== true;
    this.assistRow = makeElement('div.hud-assists');
    this.setAssists(options.assists ?? {});
    this.jack = makeElement(
      'div.hud-jack',
      { role: 'status' },
      uiImage('icon_jackknife_warning.png', 'hud-jack__ico'),
      makeElement('span.hud-jack__label', { text: textFor('run.hud.jackknife') }),
    );
    this.stopChip = makeElement('div.hud-stop');
    this.stopChip.hidden = true;
    this.top = makeElement(
      'div.hud-top',
      null,
      makeElement('div.hud-top__start', null, this.badge, this.assistRow),
      makeElement('div.hud-dash', null, this.bulbs.el, this.timer.el, this.jack, this.stopChip),
      makeElement('div.hud-top__end', null, makeElement('div.hud-btns', null, pause, this.mapButton), this.stars.el),
    );
    this.wrongEl = makeElement(
      'div.hud-wrong',
      { role: 'alert' },
      reverseGlyph(),
      makeElement('span', { text: textFor('run.hud.wrong_way') }),
    );
    this.banner = makeElement('div.hud-banner');
    this.vignette = makeElement('div.hud-vignette');
    this.el = makeElement(
      'div.run-hud',
      null,
      this.vignette,
      this.top,
      makeElement('div.hud-mid', null, this.wrongEl, this.banner),
      this.ring.el,
      this.stamp.el,
    );
    this.setBottomBand(hudBottomBandPx(uiScale()));
  }

  /** The per-frame refresh from the snapshot; dt in seconds. */
  update(s: HudInput, dt: number): void {
    const wentOut = this.bulbs.follow(s);
    if (this.prevDamage >= 0 && s.damage > this.prevDamage) this.timer.flashPenalty(Math.max(0, s.penaltySec - this.prevPenalty));
    if (wentOut > 0) restartAnimation(this.top, 'is-shaking');
    this.prevDamage = s.damage;
    this.prevPenalty = s.penaltySec;

    this.timer.follow(s);
    this.stars.update(s.liveStars);

    const band = s.jackknifeBand;
    if (band !== this.jackBand) {
      const warn = band === 1 || band === 2;
      this.jack.classList.toggle('is-on', warn);
      this.jack.classList.toggle('is-binding', band === 2);
      if (warn && this.jackBand === 0) this.feedback.hapticSafe('warning');
      this.jackBand = band;
    }

    if (s.stopCount !== this.prevStopCount || s.stopIndex !== this.prevStopIndex) {
      this.stopChip.hidden = s.stopCount <= 1;
      this.stopChip.textContent = textFor('hud.stop_progress', Math.min(s.stopIndex + 1, s.stopCount), s.stopCount);
      if (s.stopCount === this.prevStopCount && this.prevStopIndex >= 0 && s.stopIndex > this.prevStopIndex)
        restartAnimation(this.stopChip, 'is-flash');
      this.prevStopCount = s.stopCount;
      this.prevStopIndex = s.stopIndex;
    }

    this.setWrong(s.wrongWay && (s.phase === 'playing' || s.phase === 'parking'));
    this.ring.follow(s, s.phase === 'parking' && s.dwellFraction > 0.001);

    if (this.bannerTimer > 0) {
      this.bannerTimer -= Number.isFinite(dt) ? dt : 0;
      if (this.bannerTimer <= 0) this.hideBanner();
    }
  }

  /** Flashes the red vignette for a crash tier. */
  onImpact(tier: string): void {
    this.vignette.style.setProperty('--hud-vignette-peak', String(PEAK_BY_TIER[tier] ?? 1));
    restartAnimation(this.vignette, 'is-flash');
  }

  /** The banner of a completed stop: the next one is the last, or there are more to come. */
  onStopReached(index: number, total: number): void {
    this.showBanner(textFor(index + 2 >= total ? 'run.hud.last_stop' : 'run.hud.next_stop'), 'good', BANNER_SEC);
  }

  showBanner(text: string, kind: BannerKind = 'good', seconds = BANNER_SEC): void {
    this.banner.textContent = text;
    this.banner.classList.toggle('is-warn', kind === 'warn');
    this.banner.classList.add('is-on');
    restartAnimation(this.banner, 'is-entering');
    this.bannerTimer = seconds;
  }

  /** Clears the ring, the warning and the banner and stamps the result; completes after the slam. */
  playStamp(text: string, kind: StampKind): Promise<void> {
    this.ring.hide();
    this.setWrong(false);
    this.hideBanner();
    return this.stamp.show(text, kind);
  }

  /** Back to a fresh run; lights, stars and time catch up on the next update. */
  reset(): void {
    this.stamp.clear();
    this.ring.hide();
    this.hideBanner();
    this.setWrong(false);
    this.jack.classList.remove('is-on', 'is-binding');
    this.prevDamage = -1;
    this.prevPenalty = 0;
    this.prevStopIndex = -1;
    this.prevStopCount = -1;
    this.jackBand = -1;
  }

  setMapActive(active: boolean): void {
    this.mapButton.setAttribute('aria-pressed', active ? 'true' : 'false');
    this.mapButton.setAttribute('aria-label', textFor(active ? 'run.hud.map_shown' : 'run.hud.map_hidden'));
    this.mapButton.classList.toggle('is-active', active);
  }

  setAssists(assists: HudAssists): void {
    this.assistRow.replaceChildren(
      ...(assists.trajectory ? [uiImage('icon_next.png', 'hud-assist')] : []),
      ...(assists.alignment ? [uiImage('icon_check.png', 'hud-assist')] : []),
    );
  }

  /** Keeps the hold ring above a bottom band of this many px. */
  setBottomBand(px: number): void {
    const band = Math.round(px);
    if (!Number.isFinite(band) || band === this.bandPx) return;
    this.bandPx = band;
    this.ring.el.style.setProperty('--hud-band', `${band}px`);
  }

  /** The top bar's bottom edge in px: the camera's top inset. */
  get topInsetPx(): number {
    return Math.max(0, Math.round(this.top.getBoundingClientRect().bottom));
  }

  setVisible(visible: boolean): void {
    this.hidden = !visible;
    this.el.classList.toggle('is-hidden', this.hidden);
  }

  dispose(): void {
    this.timer.dispose();
    this.el.remove();
  }

  private setWrong(on: boolean): void {
    if (on === this.wrong) return;
    this.wrong = on;
    this.wrongEl.classList.toggle('is-on', on);
    if (on) this.feedback.hapticSafe('warning');
  }

  private hideBanner(): void {
    this.bannerTimer = 0;
    this.banner.classList.remove('is-on', 'is-entering');
  }
}
