// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopModal, formatNumber, textFor } from '../../ui';
import { closeAllModals, openModals } from '../../ui/internals';
import { FakeKit } from '../../ui/testing';
import { timedAnimations } from '../testing';
import {
  openAssistOffer,
  openLoseDialog,
  openPauseDialog,
  openRatePrompt,
  openTierBlock,
  openWinDialog,
  type PauseDialogSettings,
  type WinDialogActions,
  type WinDialogModel,
} from './run_dialogs';
import type { RunDialogHandle } from './run_widgets';

/**
 * Made anew for each test, so sound counts start from zero. Its `feedback` is handed to the
 * openers, and `soundsNamed` then tells how often a sound was played.
 */
let kit: FakeKit;
/** The player's settings the pause dialog switches, and the sound that follows them. */
const settings: PauseDialogSettings['settings'] = { sound: true, controlScheme: 'buttons' };
/**
 * An object with a method rather than a bare function, because the pause test puts a spy on
 * `applySettings` and the dialog must find that spy when it calls through the object.
 */
const audio = { applySettings: (): void => undefined };
/**
 * Holds the two objects above by reference. Clicks in a pause dialog therefore write to `settings`
 * itself, and a change stays there for later tests unless they set the fields again.
 */
const pauseWith: PauseDialogSettings = { settings, audio };
// The clock is faked before a test opens anything, so that timers started by a dialog can be moved
// on by `wait`.
beforeEach(() => {
  vi.useFakeTimers();
  kit = new FakeKit();
  timedAnimations();
});
// Dialogs left open by a test would be counted by `openModals` in the next one, so they are closed
// first, while the fake clock is still in place. Restoring the mocks also removes the spy on
// `audio`.
afterEach(() => {
  closeAllModals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The async form of advancing the clock lets promise callbacks run between timers, which the
 * closing and the win effects depend on. Tests that sit through the stars and coins pass 3000
 * instead of the default.
 */
const wait = (ms = 400) => vi.advanceTimersByTimeAsync(ms);
const panel = (h: RunDialogHandle) => h.handle.el;
/**
 * Reads the action row alone, in document order. The double button sits in the body of the win
 * dialog, so it does not show up in these lists.
 */
const labels = (h: RunDialogHandle) => [...panel(h).querySelectorAll('.modal__actions .btn__label')].map((l) => l.textContent);
/**
 * Looks a button up by its visible text anywhere in the panel. With a key that matches no button
 * the result is undefined despite the `!`, and the test fails at the `.click()`.
 */
const button = (h: RunDialogHandle, key: string) =>
  [...panel(h).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.querySelector('.btn__label')?.textContent === textFor(key))!;

/**
 * Builds one callback per name, each adding its own name to the shared `calls` array. After
 * `actions.retry()` and `actions.levels()` the array reads `['retry', 'levels']`, so both the
 * choice and the order can be checked.
 */
function recorder<K extends string>(...names: K[]): { calls: string[]; actions: Record<K, () => void> } {
  const calls: string[] = [];
  const actions = Object.fromEntries(names.map((n) => [n, () => void calls.push(n)])) as Record<K, () => void>;
  return { calls, actions };
}

/**
 * Defaults to an ordinary win: 40 coins already counted in the balance of 540, no new best, a next
 * level and doubling allowed. `over` is spread last, so a test states just the fields it is about.
 */
function winModel(over: Partial<WinDialogModel> = {}): WinDialogModel {
  return {
    daily: false,
    stars: 2,
    timeSec: 31.24,
    hits: 1,
    bestTimeSec: 28.5,
    newBest: false,
    coins: 40,
    walletAfter: 540,
    hasNext: true,
    packDoneName: '',
    unlockedPackNames: [],
    canDouble: true,
    ticket: false,
    starterTicket: false,
    ...over,
  };
}

/**
 * The default `double` completes with 0, the answer for "nothing added". The wallet of 580 is the
 * model's balance of 540 plus a bonus of 40, which the doubling test expects in the caption.
 */
function winActions(double: () => Promise<number> = async () => 0): { calls: string[]; actions: WinDialogActions } {
  const { calls, actions } = recorder('next', 'retry', 'levels');
  return { calls, actions: { ...actions, double, wallet: () => 580 } };
}

describe('the opener', () => {
  it('runs only the first of two quick presses, closing the dialog once', async () => {
    const { calls, actions } = recorder('resume', 'retry', 'levels');
    const h = openPauseDialog(kit.feedback, { levelLabel: 'پارکینگ – مرحلهٔ ۳' }, actions, pauseWith);
    // Two clicks and a `back()` follow each other with no time passing in between. The choice must
    // thus be locked in by the first click itself, not by the end of the closing animation.
    button(h, 'pause.retry').click();
    button(h, 'pause.levels').click();
    h.back();
    await wait();
    expect(calls).toEqual(['retry']);
    expect(openModals()).toHaveLength(0);
  });

  // A loose record of callbacks, so one recorder can serve openers whose action types differ. The
  // `as never` casts in the tables bridge that gap.
  type Open = (a: Record<string, () => void>) => RunDialogHandle;
  it.each<{ name: string; open: Open; expected: string }>([
    { name: 'pause', open: (a) => openPauseDialog(kit.feedback, { levelLabel: '' }, a as never, pauseWith), expected: 'resume' },
    { name: 'assist offer', open: (a) => openAssistOffer(kit.feedback, a as never), expected: 'dismiss' },
    { name: 'rating prompt', open: (a) => openRatePrompt(kit.feedback, 150, a as never), expected: 'later' },
  ])('ends the $name closed by the back key with $expected', async ({ open, expected }) => {
    // Holds the names used by all three dialogs in the table, so a dialog that ran a wrong
    // callback from this set would leave a visible entry.
    const { calls, actions } = recorder('resume', 'retry', 'levels', 'accept', 'dismiss', 'rate', 'later');
    open(actions);
    expect(closeTopModal()).toBe(true);
    await wait();
    expect(calls).toEqual([expected]);
  });

  it.each<{ name: string; open: Open; expected: string }>([
    {
      name: 'win',
      // The actions are put together by hand here, since `double` and `wallet` return values and
      // the recorder's callbacks do not.
      open: (a) =>
        openWinDialog(kit.feedback, winModel(), { next: a.next, retry: a.retry, levels: a.levels, double: async () => 0, wallet: () => 0 }),
      expected: 'levels',
    },
    { name: 'lose', open: (a) => openLoseDialog(kit.feedback, { reason: 'damage', daily: false }, a as never), expected: 'levels' },
    { name: 'tier block', open: (a) => openTierBlock(kit.feedback, null, a as never), expected: 'back' },
  ])('keeps the $name open against the back key and taps beside it; its `back` runs $expected', async ({ open, expected }) => {
    const { calls, actions } = recorder('next', 'retry', 'levels', 'garage', 'back');
    const h = open(actions);
    expect(closeTopModal()).toBe(false);
    expect(panel(h).querySelector('.modal__close')).toBeNull();
    // A click on the scrim stands for a tap beside the dialog. The wait after it gives a wrongly
    // started closing time to finish before the modals are counted.
    (document.querySelector('.modal-scrim') as HTMLElement).click();
    await wait();
    expect(openModals()).toHaveLength(1);
    // Being undismissible blocks the back key and the scrim, not the handle: `back()` still closes
    // the dialog. The second call checks that the action is not run twice.
    h.back();
    h.back();
    await wait();
    expect(calls).toEqual([expected]);
    expect(openModals()).toHaveLength(0);
  });

  it('dismiss closes the dialog and runs nothing, not even the back action', async () => {
    const { calls, actions } = recorder('resume', 'retry', 'levels');
    const h = openPauseDialog(kit.feedback, { levelLabel: '' }, actions, pauseWith);
    // Dismissing uses up the dialog's single outcome, so the `back()` that follows finds nothing
    // left to run.
    h.dismiss();
    h.back();
    await wait();
    expect(calls).toEqual([]);
    expect(openModals()).toHaveLength(0);
  });
});

describe('pause dialog', () => {
  it('flips the sound and the control scheme with the dialog open', async () => {
    const apply = vi.spyOn(audio, 'applySettings');
    // Both fields are set again because `settings` is shared by the whole file and the clicks
    // below change it.
    settings.sound = true;
    settings.controlScheme = 'buttons';
    const { calls, actions } = recorder('resume', 'retry', 'levels');
    const h = openPauseDialog(kit.feedback, { levelLabel: 'x' }, actions, pauseWith);
    // The order follows the row built by the dialog: sound first, then controls.
    const [sound, controls] = [...panel(h).querySelectorAll<HTMLButtonElement>('.run-toggle')];
    // Cuts the folder off each image path, so the checks hold wherever the images are served from.
    const icons = (b: HTMLElement) => [...b.querySelectorAll('img')].map((i) => i.getAttribute('src')!.split('/').pop());
    expect(icons(controls)).toEqual(['icon_left.png', 'icon_right.png']);
    sound.click();
    controls.click();
    await wait();
    expect(settings.sound).toBe(false);
    // Two toggles were pressed but one call is expected: the control scheme is written to the
    // settings without touching the audio.
    expect(apply).toHaveBeenCalledTimes(1);
    expect(sound.querySelector('.run-toggle__state')!.textContent).toBe(textFor('run.pause.off'));
    expect(icons(sound)).toEqual(['icon_sound_off.png']);
    expect(settings.controlScheme).toBe('wheel');
    expect(icons(controls)).toEqual(['steering_wheel.png']);
    expect(controls.querySelector('.run-toggle__state')!.textContent).toBe(textFor('settings.control_scheme.wheel'));
    expect(kit.soundsNamed('ui:toggle')).toBe(2);
    expect(openModals()).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});

describe('win dialog', () => {
  it('doubles in the open dialog: the button turns into the doubled line and the bonus flies in', async () => {
    // Receives the promise's resolver when the click calls `double`, so it can be used after the
    // click and not before. Until then the ad counts as running, which lets the busy state be
    // checked.
    let answer!: (n: number) => void;
    const { calls, actions } = winActions(() => new Promise((resolve) => (answer = resolve)));
    const h = openWinDialog(kit.feedback, winModel({ coins: 40 }), actions);
    await wait(3000);
    expect(panel(h).querySelector('.run-coins__val')!.textContent).toBe(`+${formatNumber(40)}`);
    const double = panel(h).querySelector<HTMLButtonElement>('.run-double-btn')!;
    double.click();
    expect(double.disabled).toBe(true);
    expect(double.classList.contains('is-busy')).toBe(true);
    answer(40);
    await wait(3000);
    expect(openModals()).toHaveLength(1);
    expect(panel(h).querySelector('.run-double-btn')).toBeNull();
    expect(panel(h).querySelector('.run-doubled')!.textContent).toBe(textFor('run.win.doubled'));
    // The bonus is added to the coins already shown, 40 + 40 = 80, while the caption takes its 580
    // from `wallet()` and not from the model.
    expect(panel(h).querySelector('.run-coins__val')!.textContent).toBe(`+${formatNumber(80)}`);
    expect(panel(h).querySelector('.run-coins__caption')!.textContent).toBe(textFor('win.coins_total', formatNumber(580)));
    expect(calls).toEqual([]);
  });

  it('enables the double button again when the ad added nothing', async () => {
    const double = vi.fn(async () => 0);
    const h = openWinDialog(kit.feedback, winModel(), winActions(double).actions);
    const btn = panel(h).querySelector<HTMLButtonElement>('.run-double-btn')!;
    btn.click();
    // A short wait is enough, as `double` settles without a timer and only promise callbacks have
    // to run.
    await wait(10);
    expect(double).toHaveBeenCalledTimes(1);
    expect(btn.disabled).toBe(false);
    expect(btn.classList.contains('is-busy')).toBe(false);
    expect(btn.isConnected).toBe(true);
  });

  it('shows a dimmed counter with the no-coins caption and no double button on a win without coins', () => {
    const h = openWinDialog(kit.feedback, winModel({ coins: 0 }), winActions().actions);
    const counter = panel(h).querySelector('.run-coins')!;
    expect(counter.classList.contains('is-none')).toBe(true);
    expect(counter.querySelector('.run-coins__caption')!.textContent).toBe(textFor('win.coins_none'));
    expect(panel(h).querySelector('.run-double-btn')).toBeNull();
    expect(labels(h)).toEqual([textFor('win.next'), textFor('win.retry'), textFor('win.levels')]);
  });

  it.each([
    [0, false],
    [120, true],
  ])(
    'on a daily run paying %i coins shows no stars, best time or double, the counter only with coins, and only the back action',
    (coins, counter) => {
      // `newBest` and `canDouble` are set on purpose: the badge and the double button must be
      // missing because the run is daily, not because the model lacks them.
      const h = openWinDialog(
        kit.feedback,
        winModel({ daily: true, coins, bestTimeSec: -1, newBest: true, canDouble: true }),
        winActions().actions,
      );
      const body = panel(h);
      expect(body.querySelector('.run-stars')).toBeNull();
      expect(body.querySelector('.run-best-badge')).toBeNull();
      expect(body.querySelector('.run-double-btn')).toBeNull();
      expect(body.querySelector('.run-coins') !== null).toBe(counter);
      expect(body.textContent.includes(textFor('run.win.daily_reward'))).toBe(counter);
      expect(body.querySelector('.run-rating')!.textContent).toBe(textFor('run.win.daily_done'));
      expect(labels(h)).toEqual([textFor('common.back')]);
    },
  );

  it('shows the banners in order and the continue button on the pack’s last level', () => {
    // Turns on every banner at once, with two unlocked packs, to fix their order. Zero hits and
    // three stars serve the last two checks.
    const model = winModel({
      starterTicket: true,
      ticket: true,
      packDoneName: 'پارکینگ',
      unlockedPackNames: ['انبار', 'اسکله'],
      hasNext: false,
      stars: 3,
      hits: 0,
    });
    const h = openWinDialog(kit.feedback, model, winActions().actions);
    // The second class carries the colour, so each pair ties a banner's colour to its text.
    expect([...panel(h).querySelectorAll('.run-banner')].map((b) => [b.classList[1], b.textContent])).toEqual([
      ['run-banner--blue', textFor('run.win.starter_ticket')],
      ['run-banner--blue', textFor('run.win.ticket')],
      ['run-banner--gold', textFor('run.win.pack_done', 'پارکینگ')],
      ['run-banner--green', textFor('run.win.pack_unlocked', 'انبار')],
      ['run-banner--green', textFor('run.win.pack_unlocked', 'اسکله')],
    ]);
    expect(labels(h)[0]).toBe(textFor('run.win.continue'));
    expect(panel(h).querySelector('.run-stat.is-clean')).not.toBeNull();
    expect(panel(h).querySelector('.run-stars')!.getAttribute('data-count')).toBe('3');
  });

  it('disposes the counter with the dialog: coins in the air go with it', async () => {
    const { calls, actions } = winActions();
    const h = openWinDialog(kit.feedback, winModel({ stars: 1, coins: 900 }), actions);
    await wait(700);
    // Proves that coins are flying at 700 ms. Without this the check after the click could pass
    // with nothing to remove.
    expect(document.querySelectorAll('.run-coin-fx__coin').length).toBeGreaterThan(0);
    button(h, 'win.retry').click();
    expect(document.querySelectorAll('.run-coin-fx__coin')).toHaveLength(0);
    expect(calls).toEqual(['retry']);
  });
});

describe('lose and tier dialogs', () => {
  // The last row uses a reason the dialog has no case for: it gets the damage icon and text, while
  // the daily flag replaces the tip.
  it.each([
    ['jackknife', false, 'icon_jackknife_warning.png', 'lose.reason.jackknife', 'run.lose.tip.jackknife'],
    ['damage', false, 'icon_damage_bulb.png', 'lose.reason.damage', 'run.lose.tip.damage'],
    ['time', true, 'icon_damage_bulb.png', 'lose.reason.damage', 'run.lose.daily'],
  ])('for the reason %s (daily %s) shows %s with its reason and tip', (reason, daily, icon, reasonKey, tipKey) => {
    const h = openLoseDialog(kit.feedback, { reason, daily }, recorder('retry', 'levels').actions);
    const img = panel(h).querySelector<HTMLImageElement>('.run-lose__ico')!;
    expect(img.getAttribute('src')!.endsWith(icon)).toBe(true);
    expect(img.classList.contains('is-broken')).toBe(reason !== 'jackknife');
    expect(panel(h).querySelector('.run-lose__reason')!.textContent).toBe(textFor(reasonKey));
    expect(panel(h).querySelector('.run-tip')!.textContent).toBe(textFor(tipKey));
    expect(labels(h)).toEqual(daily ? [textFor('common.back')] : [textFor('lose.retry'), textFor('lose.levels')]);
  });

  it('names the unblocking variant, falling back to its text key, and has one button without a variant', () => {
    // The empty `display_name_fa` forces the fallback to the text behind `display_key`.
    const variant = {
      id: 'v',
      vehicle_id: 'car',
      display_key: 'variant.car_sport',
      display_name_fa: '',
      price: 1200,
      unlocked_by_default: false,
      tier: 2,
    };
    const h = openTierBlock(kit.feedback, variant, recorder('garage', 'back').actions);
    expect(panel(h).textContent).toContain(textFor('run.tier.body', textFor('variant.car_sport')));
    expect(panel(h).querySelector('.run-price')!.textContent).toBe(textFor('run.tier.price', formatNumber(1200)));
    expect(labels(h)).toEqual([textFor('level.needs_variant_cta'), textFor('common.back')]);
    h.dismiss();
    const locked = openTierBlock(kit.feedback, null, recorder('garage', 'back').actions);
    expect(labels(locked)).toEqual([textFor('common.back')]);
    expect(panel(locked).textContent).toContain(textFor('run.tier.locked'));
  });
});
