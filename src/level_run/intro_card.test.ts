// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textFor } from '../ui';
import { IntroCard } from './intro_card';
import type { LevelInfoSource, PackNames } from './level_info';
import { recordFeedback, type FeedbackRecord } from './testing';

/**
 * Mounts real intro cards in the test document and checks both what they render and when they
 * start a run. The card helper builds each card from a level and hands back its start spy; the
 * small query helpers then read its text or reach its go button. Starts are tried by click, by
 * pointer release and by direct call, and they all meet at the card's one-time guard. The feedback
 * recorder is shared by the helper and the tests, so it is renewed before each test, and the body
 * is emptied afterwards.
 */
let feedback: FeedbackRecord;
beforeEach(() => {
  feedback = recordFeedback();
});
afterEach(() => {
  document.body.replaceChildren();
});

/** A catalog without the pack: its name comes from the texts. */
const NO_PACKS: PackNames = { pack: () => undefined };

/**
 * Chosen to reach the derived values: two stops without a listed multi_stop give an implied chip,
 * the empty threshold list gives the default times, and a score of 80 gives grade 5.
 */
const LEVEL: LevelInfoSource = {
  pack: 'car_lot',
  index: 16,
  scenario: 'gate_entry',
  theme: 'city_lot',
  band: 'combine',
  stop_count: 2,
  moving_count: 0,
  modifiers: [{ id: 'reverse_only' }],
  measured: { difficulty_score: 80, requires_reversing: true },
  scoring: { star_thresholds_sec: [] },
  hint_fa: 'آروم برو',
};

/**
 * The card is attached to the document because the removal test reads isConnected, which would be
 * false from the start on a loose element.
 */
function card(level: LevelInfoSource = LEVEL, onStart = vi.fn(), daily = false): { card: IntroCard; onStart: typeof onStart } {
  const c = new IntroCard({ level, daily, lights: 3 }, onStart, NO_PACKS, feedback.feedback);
  document.body.appendChild(c.el);
  return { card: c, onStart };
}

const text = (c: IntroCard, sel: string) => c.el.querySelector(sel)?.textContent ?? null;
const go = (c: IntroCard) => c.el.querySelector<HTMLButtonElement>('.intro-card__go')!;

describe('the intro card', () => {
  it('names the level, its kind, theme, hint, chips, default targets and difficulty', () => {
    const { card: c } = card();
    expect(text(c, '.intro-card__head .intro-pill')).toBe(textFor('pack.car_lot'));
    expect(text(c, '.intro-pill--lights')).toBe('۳ چراغ آسیب');
    expect(text(c, '.intro-card__level')).toBe('مرحلهٔ ۱۶');
    expect(text(c, '.intro-card__title')).toBe('دروازهٔ تنگ');
    expect(text(c, '.intro-card__theme')).toBe('پارکینگ شهری');
    expect(text(c, '.intro-card__hint')).toBe('آروم برو');
    // Order matters: the listed reverse_only comes first, then the chip implied by the two stops.
    // A moving_count of 0 adds none.
    expect([...c.el.querySelectorAll('.intro-chip')].map((chip) => chip.className)).toEqual([
      'intro-chip intro-chip--reverse_only',
      'intro-chip intro-chip--multi_stop',
    ]);
    // Only the three-star and two-star times get a row; the 60 seconds for one star are not shown
    // on the card.
    expect(
      [...c.el.querySelectorAll('.intro-target')].map((t) => [
        t.querySelectorAll('.gstar.is-on').length,
        t.querySelector('.num')!.textContent,
      ]),
    ).toEqual([
      [3, '۰:۳۰'],
      [2, '۰:۴۵'],
    ]);
    // A score of 80 is past the last limit of 72, so all five pips light, and any grade from 4 up
    // also sets is-hard.
    const pips = c.el.querySelector('.intro-pips')!;
    expect([pips.querySelectorAll('.is-lit').length, pips.classList.contains('is-hard'), pips.getAttribute('aria-label')]).toEqual([
      5,
      true,
      'سختی',
    ]);
    expect(go(c).classList.contains('run-btn-host')).toBe(true);
  });

  it('leaves out the theme, hint and chips a level lacks, and names a daily run', () => {
    const { card: c } = card({ pack: 'car_lot', index: 1, scenario: 'pull_in', stop_count: 1, modifiers: [] }, vi.fn(), true);
    expect(text(c, '.intro-card__head .intro-pill')).toBe('چالش امروز');
    expect([
      c.el.querySelector('.intro-card__theme'),
      c.el.querySelector('.intro-card__hint'),
      c.el.querySelector('.intro-card__chips'),
    ]).toEqual([null, null, null]);
  });

  it('starts once from the go button, though its release also lands on the overlay', () => {
    const { card: c, onStart } = card();
    // The release starts on the label inside the button and bubbles to the overlay, whose listener
    // finds the button through closest and returns. Without that check the run would start on
    // release, before the click.
    go(c)
      .querySelector('.btn__label')!
      .dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(onStart).not.toHaveBeenCalled();
    go(c).click();
    c.el.querySelector('.intro-overlay__scrim')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    c.triggerStart();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(feedback.sounds.filter((s) => s === 'whoosh')).toHaveLength(1);
  });

  it('starts through the start it is handed, once', () => {
    const { card: c, onStart } = card();
    const handed = vi.fn();
    // A handed start replaces the card's own for that call. The first call closes the guard, so
    // neither the repeat nor the click runs anything.
    c.triggerStart(handed);
    c.triggerStart(handed);
    go(c).click();
    expect([handed.mock.calls.length, onStart.mock.calls.length]).toEqual([1, 0]);
  });

  it('starts from a release anywhere on the overlay outside a button', () => {
    const { card: c, onStart } = card();
    c.el.querySelector('.intro-card__title')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('goes 320 ms after a dismiss, or at once on remove, and starts nothing afterwards', async () => {
    // The fake clock must be in place before dismiss sets its removal timer, or advancing it would
    // not move that timer.
    vi.useFakeTimers();
    try {
      const { card: c, onStart } = card();
      let gone = false;
      void c.dismiss().then(() => (gone = true));
      expect(c.el.classList.contains('is-leaving')).toBe(true);
      // The element is still on screen here, but dismiss has already closed the guard.
      c.triggerStart();
      await vi.advanceTimersByTimeAsync(319);
      expect([c.el.isConnected, gone]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([c.el.isConnected, gone]).toEqual([false, true]);

      // The second card shares the first one's spy, so the last expectation covers starts during a
      // dismiss and after a remove.
      const other = card(LEVEL, onStart).card;
      other.remove();
      expect(other.el.isConnected).toBe(false);
      other.triggerStart();
      expect(onStart).not.toHaveBeenCalled();
    } finally {
      // Restored in finally so that a failed expectation cannot leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
