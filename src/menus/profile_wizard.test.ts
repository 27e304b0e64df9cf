// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNumber, textFor, toPersianDigits } from '../ui';
import { settle, type FakeKit } from '../ui/testing';
import { FakeProfile, playerServicesWith, screenKit, type ScreenKit } from './testing';
import type { PlayerProgress, PlayerRate, PlayerServices } from './player_services';
import { NAME_CHECK_DELAY_MS, avatarBadge, openProfileWizard } from './profile_wizard';

/**
 * beforeEach rebuilds these before each test, so a test can change the profile or the flag without
 * affecting the next one.
 */
let kit: FakeKit;
let profile: FakeProfile;
let rateAvailable: boolean;
let screens: ScreenKit;
let player: PlayerServices;

beforeEach(() => {
  // The wizard's check and focus delays run on setTimeout. With fake timers in place before a
  // wizard opens, the tests can step to the exact millisecond.
  vi.useFakeTimers();
  screens = screenKit();
  kit = screens.kit;
  profile = new FakeProfile();
  rateAvailable = false;
  // available() reads the variable at call time, so a test may still set rateAvailable after the
  // services are built.
  const rate = { COINS: 1000, available: () => rateAvailable, markPrompted: vi.fn(), rate: vi.fn(async () => 0) } as PlayerRate;
  player = playerServicesWith({
    feedback: kit.feedback,
    profile,
    rate,
    progress: {
      // A getter over the fake profile's purse, so the balance that the missing-coins toast reads
      // follows each purchase and each amount a test sets.
      get coins() {
        return profile.coins;
      },
    } as PlayerProgress,
  });
});

afterEach(async () => {
  await screens.tearDown();
});

/**
 * Dialogs marked is-closing are left out, because their elements can still be in the document
 * after the close was asked for. The button lookup below uses the same filter.
 */
const openTitles = () => [...document.querySelectorAll('.modal-root:not(.is-closing) .modal__title')].map((t) => t.textContent);
const toasts = () => [...document.querySelectorAll('.toast__text')].map((t) => t.textContent);
const field = () => document.querySelector('.pw__field') as HTMLInputElement;
const status = () => document.querySelector('.pw__status')!;

/** The open dialogs' button labelled with the key's text. */
function button(key: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('.modal-root:not(.is-closing) button.btn')].find(
    (b) => b.querySelector('.btn__label')?.textContent === textFor(key),
  );
  if (!found) throw new Error(`no button ${key}`);
  return found as HTMLButtonElement;
}

async function press(key: string): Promise<void> {
  // The clock moves on before the click. 400 ms is past the field's 350 ms focus delay but short
  // of the 450 ms name check, so a press straight after typing does not start the check.
  vi.advanceTimersByTime(400);
  button(key).click();
  // The handlers carry on in promise callbacks, such as the save and the rate chain, so assertions
  // made before this wait could see the state from before the answer.
  await settle();
}

function type(text: string): void {
  field().value = text;
  // Setting value from a script fires no input event, and the wizard's check starts only from that
  // event.
  field().dispatchEvent(new Event('input'));
}

/**
 * Looked up by avatar id at each call, so no test keeps hold of a cell from a step that has been
 * redrawn.
 */
const cell = (id: string) => document.querySelector(`.pw__cell[data-avatar="${id}"]`) as HTMLButtonElement;

describe('avatarBadge', () => {
  it('an unknown id is an empty disc with a plus; a known one shows its picture, and its glyph when the picture fails', () => {
    // An id that the catalogue does not know takes the early return in avatarBadge. The extra
    // classes must survive it, and is-empty is added after them.
    const empty = avatarBadge('gone', 'av--lg x');
    expect([...empty.classList]).toEqual(['av', 'av--lg', 'x', 'is-empty']);
    expect(empty.getAttribute('aria-hidden')).toBe('true');
    expect(empty.querySelector('svg')).not.toBeNull();

    const badge = avatarBadge('car_blue');
    const img = badge.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('./assets/art/avatars/niloofar-driver.webp');
    expect(img.draggable).toBe(false);
    expect(badge.style.background).toContain('radial-gradient');
    // No picture is loaded here; the error event is sent by hand to run the fallback, which swaps
    // the image for the glyph inside the same disc.
    img.dispatchEvent(new Event('error'));
    expect(badge.querySelector('img')).toBeNull();
    expect(badge.querySelector('svg.av__glyph')).not.toBeNull();
  });
});

describe('profile wizard', () => {
  it('two opens show one wizard; closing marks the introduction seen and ends with onDone(false)', async () => {
    const onDone = vi.fn();
    openProfileWizard(player, { intro: true, onDone });
    // The second call returns at once because wizard.open is already true. Both calls share one
    // onDone, so a second wizard would show up as an extra title.
    openProfileWizard(player, { intro: true, onDone });
    expect(openTitles()).toEqual([textFor('ui.pw.title_intro')]);
    await press('ui.pw.later');
    expect(openTitles()).toEqual([]);
    expect(profile.introSeen).toBe(true);
    expect(onDone).toHaveBeenCalledExactlyOnceWith(false);
    // Opening again proves that closing released the open flag. Without intro the steps start at
    // the name.
    openProfileWizard(player, {});
    expect(openTitles()).toEqual([textFor('ui.pw.title_name')]);
  });

  it('checks the name 450 ms after the last keystroke and drops answers to older text', async () => {
    openProfileWizard(player, {});
    expect(status().textContent).toBe(textFor('ui.pw.name_rules'));
    type('nopi');
    vi.advanceTimersByTime(200);
    // This keystroke cancels the timer of the first one. That timer had 250 ms left, so if it
    // still ran, it would fire within the 449 ms that follow and the list of checks would not be
    // empty.
    type('nopila');
    vi.advanceTimersByTime(NAME_CHECK_DELAY_MS - 1);
    expect(profile.checks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(profile.checks.map((c) => c.arg)).toEqual(['nopila']);
    expect(status().textContent).toBe(textFor('ui.pw.name_checking'));

    // a keystroke while the answer is on its way: that answer no longer counts
    type('nopila2');
    // The answer is "ok", yet it must not enable the button: the keystroke above raised the
    // sequence number, so the number kept by the first check no longer matches.
    profile.checks[0].resolve('ok');
    await settle();
    expect(button('ui.pw.next').disabled).toBe(true);
    vi.advanceTimersByTime(NAME_CHECK_DELAY_MS);
    profile.checks[1].resolve('taken');
    await settle();
    expect(status().textContent).toBe(textFor('ui.pw.name_taken'));
    expect(button('ui.pw.next').disabled).toBe(true);

    // The wizard settles malformed and blank text itself. Both change the status line, while the
    // number of requests stays at the two made above.
    type('x!');
    vi.advanceTimersByTime(NAME_CHECK_DELAY_MS);
    expect(status().textContent).toBe(textFor('ui.pw.name_invalid'));
    type('');
    vi.advanceTimersByTime(NAME_CHECK_DELAY_MS);
    expect(status().textContent).toBe(textFor('ui.pw.name_rules'));
    expect(profile.checks).toHaveLength(2);
  });

  // Only "ok" may enable the next button. The "taken" verdict is covered in the test above.
  it.each([
    ['ok', 'ui.pw.name_ok', false],
    ['offline', 'ui.pw.offline', true],
    ['invalid', 'ui.pw.name_invalid', true],
  ] as const)('a check answered "%s" shows %s (next disabled: %s)', async (verdict, key, disabled) => {
    openProfileWizard(player, {});
    type('nopila');
    vi.advanceTimersByTime(NAME_CHECK_DELAY_MS);
    profile.checks[0].resolve(verdict);
    await settle();
    expect(status().textContent).toBe(textFor(key));
    expect(button('ui.pw.next').disabled).toBe(disabled);
  });

  // The constructor confirms a stored name that passes normalizeUsername, so the step shows it as
  // free at once and no timer or request is started.
  it('a valid stored name enters confirmed, without a request', () => {
    profile.username = 'Arash_1';
    openProfileWizard(player, {});
    expect(field().value).toBe('Arash_1');
    expect(status().textContent).toBe(textFor('ui.pw.name_ok'));
    expect(button('ui.pw.next').disabled).toBe(false);
    expect(profile.checks).toHaveLength(0);
  });

  it('a save refused as "username_taken" goes back to the name step, unconfirmed until a new check passes', async () => {
    profile.username = 'Arash_1';
    // Queued before the wizard opens, this is the result that the fake hands to the first save.
    profile.saveResults.push({ ok: false, error: 'username_taken' });
    openProfileWizard(player, {});
    await press('ui.pw.next');
    expect(openTitles()).toEqual([textFor('ui.pw.title_avatar')]);
    await press('ui.pw.join');
    expect(toasts()).toContain(textFor('ui.pw.name_taken'));
    expect(openTitles()).toEqual([textFor('ui.pw.title_name')]);
    expect(button('ui.pw.next').disabled).toBe(true);
    // The stored name entered confirmed and cost no request, so this single check comes from the
    // return to the name step. It is left unanswered, which is why the button stays disabled.
    expect(profile.checks.map((c) => c.arg)).toEqual(['Arash_1']);
  });

  it('a locked avatar takes two taps: the first names the price, the second buys it or names the missing coins', async () => {
    profile.username = 'Arash_1';
    // The avatar costs 1500, so with 400 coins the second tap must report 1500 - 400 = 1100
    // missing.
    profile.coins = 400;
    openProfileWizard(player, {});
    await press('ui.pw.next');
    cell('bolt').click();
    expect(cell('bolt').classList.contains('is-selected')).toBe(true);
    expect(toasts()).toEqual([textFor('ui.pw.avatar_tap_buy', formatNumber(1500))]);
    expect(button('ui.pw.join').disabled).toBe(true);

    cell('bolt').click();
    expect(toasts()).toContain(textFor('ui.pw.avatar_short', formatNumber(1100)));
    expect(profile.owned.has('bolt')).toBe(false);
    expect(button('ui.pw.join').disabled).toBe(true);

    // The avatar is still the selected one, so one more tap is enough to buy it: 2000 - 1500
    // leaves 500.
    profile.coins = 2000;
    cell('bolt').click();
    expect(profile.owned.has('bolt')).toBe(true);
    expect(profile.coins).toBe(500);
    expect(toasts()).toContain(textFor('ui.pw.avatar_bought'));
    expect(kit.sounds).toContain('ui:purchase');
    expect(cell('bolt').classList.contains('is-locked')).toBe(false);
    expect(button('ui.pw.join').disabled).toBe(false);
  });

  it('a second save without reward ends with the saved toast and onDone(true), no welcome and no rate offer', async () => {
    profile.username = 'Arash_1';
    profile.avatar = 'wheel';
    // The reward is open on purpose. With it closed, the missing rate dialog would prove nothing
    // about the path taken after a plain save.
    rateAvailable = true;
    const onDone = vi.fn();
    openProfileWizard(player, { onDone });
    await press('ui.pw.next');
    await press('ui.pw.save');
    expect(profile.saves).toEqual([['Arash_1', 'wheel']]);
    expect(toasts()).toEqual([textFor('ui.pw.saved')]);
    expect(openTitles()).toEqual([]);
    expect(onDone).toHaveBeenCalledExactlyOnceWith(true);
  });

  // Each row gives a label for the test name, the state of the rate reward, and the titles
  // expected once the welcome is closed.
  it.each([
    ['open', true, ['run.rate.title']],
    ['already paid', false, []],
  ])('a first join: welcome, the rate offer (%s), then onDone and the board', async (_, available, offer) => {
    rateAvailable = available;
    profile.saveResults.push({ ok: true, firstSync: true, reward: 300, rank: 5 });
    // One list for both callbacks, so the test can check their order as well as the fact that each
    // ran once.
    const calls: string[] = [];
    openProfileWizard(player, { intro: true, onDone: (ok) => calls.push(`done:${ok}`), openBoard: () => calls.push('board') });
    await press('ui.pw.start');
    type('nopila');
    vi.advanceTimersByTime(NAME_CHECK_DELAY_MS);
    profile.checks[0].resolve('ok');
    await settle();
    await press('ui.pw.next');
    await press('ui.pw.join');
    expect(profile.saves).toEqual([['nopila', 'car_red']]);

    expect(openTitles()).toEqual([textFor('ui.pw.done_title')]);
    const welcome = document.querySelector('.pw-done')!;
    expect(welcome.textContent).toContain(textFor('ui.pw.rank', toPersianDigits(5)));
    expect(welcome.textContent).toContain(textFor('ui.pw.reward_got', formatNumber(300)));
    expect(kit.sounds).toContain('sting:level_up');
    // Nothing is reported while the welcome is open; onDone waits until the welcome and the rate
    // offer are both finished.
    expect(calls).toEqual([]);

    await press('ui.pw.see_board');
    expect(openTitles()).toEqual(offer.map((k) => textFor(k)));
    // With the offer open, the callbacks must wait for the player's answer. With the reward
    // already paid, they have run by the time the welcome is closed.
    if (offer.length > 0) {
      expect(calls).toEqual([]);
      await press('run.rate.later');
    }
    expect(calls).toEqual(['done:true', 'board']);
  });
});
