// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKit, instantAnimations } from './testing';
import { formatNumber } from './texts';
import { coinPill, holdCoinPill, progressBar, roundButton, setBadge, starRow, uiButton } from './widgets';

/**
 * Built afresh before each test, so recorded sounds, the balance and the hold start from the kit's
 * own defaults every time.
 */
let kit: FakeKit;

beforeEach(() => {
  // Frames and the Date are faked together with the timeouts, so one `advanceTimersByTime` call
  // moves delays, frame-driven counting and clock readings in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  kit = new FakeKit();
  instantAnimations();
  document.body.innerHTML = '';
});

afterEach(() => {
  // Ends the hold at the present moment while the fake timers are still in place.
  holdCoinPill(kit.feedback, 0);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('buttons', () => {
  // The two gaps lie on either side of the 320 ms debounce: a second tap after 200 ms is dropped,
  // one after 400 ms is accepted.
  it.each([
    { gapMs: 200, calls: 1 },
    { gapMs: 400, calls: 2 },
  ])('two taps $gapMs ms apart run the action $calls time(s), each with its sound', ({ gapMs, calls }) => {
    const onClick = vi.fn();
    const button = uiButton(kit.feedback, { label: 'x', onClick, sound: 'purchase' });
    button.click();
    vi.advanceTimersByTime(gapMs);
    button.click();
    expect(onClick).toHaveBeenCalledTimes(calls);
    // A dropped tap returns before the tap feedback, so the sound count has to match the action
    // count.
    expect(kit.soundsNamed('ui:purchase')).toBe(calls);
  });

  it('ignores taps while disabled and plays nothing', () => {
    const onClick = vi.fn();
    const button = uiButton(kit.feedback, { label: 'x', onClick, disabled: true });
    button.click();
    expect(onClick).not.toHaveBeenCalled();
    expect(kit.sounds).toEqual([]);
  });

  it('builds the face: gloss, icon, then the label and sub line in a column', () => {
    const button = uiButton(kit.feedback, {
      label: 'خرید',
      sub: '۲۰۰',
      variant: 'green',
      size: 'lg',
      svg: 'cart',
      pulse: true,
      className: 'btn--block x',
    });
    // The classes from the tag string come first, then the pulse class, then `className`, whose
    // two words end up as separate classes.
    expect([...button.classList]).toEqual(['btn', 'btn--green', 'btn--lg', 'btn--pulse', 'btn--block', 'x']);
    const face = button.querySelector('.btn__face')!;
    // The class is read as an attribute because `className` of an SVG element is an object, not a
    // string.
    expect([...face.children].map((c) => c.getAttribute('class'))).toEqual(['btn__gloss', 'ico btn__ico', 'btn__text']);
    expect(face.querySelector('.btn__text')!.textContent).toBe('خرید۲۰۰');
  });

  it('gives round buttons their disc, label and size, and badges the right classes', () => {
    const button = roundButton(kit.feedback, { colour: 'gold', svg: 'gear', label: 'تنظیمات', size: 48 });
    expect(button.style.getPropertyValue('--s')).toBe('3rem');
    expect(button.querySelector('.rbtn__disc.c-gold .rbtn__ico')).not.toBeNull();
    expect(button.getAttribute('aria-label')).toBe('تنظیمات');
    setBadge(kit.feedback, button, '3');
    // Only a direct child counts, which is also where `setBadge` looks for an existing badge.
    const badge = button.querySelector(':scope > .badge')!;
    expect([...badge.classList]).toEqual(['badge', 'rbtn__badge']);
    expect(badge.textContent).toBe('3');
    setBadge(kit.feedback, button, '');
    expect(button.querySelector('.badge')).toBeNull();
  });
});

describe('star rows', () => {
  // The cases cover rounding both ways (2.6 to 3, 2.4 to 2), the clamp at zero and a count that is
  // not a number.
  it.each([
    [2.6, 3],
    [2.4, 2],
    [-1, 0],
    [Number.NaN, 0],
  ])('a row of %s fills %i stars, the middle slot raised', (count, filled) => {
    const row = starRow(kit.feedback, count);
    expect(row.querySelectorAll('.gstar.is-on')).toHaveLength(filled);
    expect(row.querySelectorAll('.gstar')).toHaveLength(3);
    expect(row.children[1].classList.contains('is-mid')).toBe(true);
  });

  it('an animated row of one plays one star sound about 420 ms after it is made, only while in the page', () => {
    const row = starRow(kit.feedback, 1, { animate: true });
    document.body.append(row);
    // The first star pops in after 220 ms and sounds 200 ms later, at 420 ms: silent at 419, heard
    // at 421.
    vi.advanceTimersByTime(419);
    expect(kit.soundsNamed('ui:star')).toBe(0);
    vi.advanceTimersByTime(2);
    expect(kit.soundsNamed('ui:star')).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(kit.sounds.filter((s) => s === 'ui:star')).toHaveLength(1);

    // This row is never put in the page, so all three of its timers find their slot disconnected
    // and the total stays at one.
    const gone = starRow(kit.feedback, 3, { animate: true });
    vi.advanceTimersByTime(2000);
    expect(gone.isConnected).toBe(false);
    expect(kit.soundsNamed('ui:star')).toBe(1);
  });
});

describe('the coin pill', () => {
  const shown = (pill: HTMLElement) => pill.querySelector('.coin-pill__val')!.textContent;

  it('counts to a new balance only once the hold has passed', () => {
    kit.coins = 100;
    const pill = coinPill(kit.feedback, { balance: kit.services.progress });
    document.body.append(pill);
    expect(shown(pill)).toBe(formatNumber(100));
    holdCoinPill(kit.feedback, 700);
    kit.setCoins(150);
    // The waiting update checks at 200, 400, 600 and finally 700 ms, so 690 ms still shows the old
    // balance. The count then takes 750 ms and ends at 1450, within the 1490 ms advanced in total.
    vi.advanceTimersByTime(690);
    expect(shown(pill)).toBe(formatNumber(100));
    vi.advanceTimersByTime(800);
    expect(shown(pill)).toBe(formatNumber(150));
    expect(pill.classList.contains('is-gain')).toBe(true);
  });

  it('lets a waiting update run at its next check, at most 200 ms later, when the hold is released', () => {
    kit.coins = 500;
    const pill = coinPill(kit.feedback, { balance: kit.services.progress });
    document.body.append(pill);
    holdCoinPill(kit.feedback, 60_000);
    kit.setCoins(200);
    vi.advanceTimersByTime(1000);
    expect(shown(pill)).toBe(formatNumber(500));
    holdCoinPill(kit.feedback, 0);
    // The sum is one check interval, the 750 ms count and 50 ms to spare.
    vi.advanceTimersByTime(200 + 750 + 50);
    expect(shown(pill)).toBe(formatNumber(200));
    expect(pill.classList.contains('is-spend')).toBe(true);
  });

  it('under reduced motion ignores the hold and jumps to the new value', () => {
    kit.reducedMotion = true;
    const pill = coinPill(kit.feedback, { balance: kit.services.progress });
    holdCoinPill(kit.feedback, 700);
    // No timer is advanced after this: the hold ends at once under reduced motion, so the update
    // is shown within the event itself.
    kit.setCoins(40);
    expect(shown(pill)).toBe(formatNumber(40));
  });

  it('runs its action on a tap, or only gives the feedback without one', () => {
    coinPill(kit.feedback, { balance: kit.services.progress }).click();
    expect(kit.sounds).toEqual(['ui:click']);
    const own = vi.fn();
    // The second pill accepts its tap straight after the first one's, because the debounce is kept
    // per control.
    coinPill(kit.feedback, { balance: kit.services.progress, onClick: own }).click();
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('shows 0 when the balance cannot be read', () => {
    // Only the `coins` getter throws; `events` stays usable, so the 0 comes from the failed read
    // and not from a failed subscription.
    const unreadable = {
      get coins(): number {
        throw new Error('no save');
      },
      events: kit.progressEvents,
    };
    expect(shown(coinPill(kit.feedback, { balance: unreadable }))).toBe(formatNumber(0));
  });
});

describe('progress bars', () => {
  // The fraction is clamped before it is formatted: 1.7 becomes 1, -3 becomes 0, and 0.4567 gives
  // 45.67, written as 45.7%.
  it.each([
    [1.7, '100.0%', false],
    [0.4567, '45.7%', false],
    [0, '0.0%', true],
    [-3, '0.0%', true],
  ])('a bar of %s fills %s', (fraction, width, empty) => {
    const fill = progressBar(fraction, { colour: 'blue', label: 'x' }).querySelector<HTMLElement>('.pbar__fill.c-blue')!;
    expect(fill.style.width).toBe(width);
    expect(fill.classList.contains('is-empty')).toBe(empty);
  });
});
