/*
 * Runs the settings screen and the joining flow against a game service started once for the file,
 * while each case opens its own page routed to that service. The first case switches the control
 * scheme and follows the choice into local storage. The second looks at the board as a visitor,
 * goes through the wizard from home, and then finds the same player on the board in first place.
 * Both take their routes off before closing the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameService, type RunningGameService } from '../tools/game_service/server.ts';
import { gameServiceFor } from './game_service';
import { artifactPath, openPage, settle, type OpenedPage } from './harness';

let running: RunningGameService;

beforeAll(async () => {
  running = await startGameService();
});
afterAll(() => running.close());

async function openMenus(): Promise<OpenedPage> {
  // The page starts the online profile as it loads, so the service is routed before that.
  const opened = await openPage('e2e/pages/menus_settings.html', { beforeLoad: (page) => gameServiceFor(page, running) });
  await opened.page.evaluate(() => window.menuSettings.ready);
  return opened;
}

/** Waits for the transitions and rise-ins to end. */
const calm = (opened: OpenedPage) => settle(opened.page);

/** Clicks the visible button whose label is the key's text. */
async function pressLabel(opened: OpenedPage, key: string): Promise<void> {
  // The label comes from the page by its key. A dialog playing its closing animation is still in
  // the document, so it is excluded; otherwise its button could be the first match.
  const label = await opened.page.evaluate((k) => window.menuSettings.text(k), key);
  await opened.page.locator('.modal-root:not(.is-closing) .btn', { hasText: label }).first().click({ force: true });
}

describe('settings, the profile wizard and the leaderboard', () => {
  it('the settings screen shows both scheme cards with their pictures and switches the scheme', async () => {
    const opened = await openMenus();
    const { page, errors, close } = opened;
    await page.evaluate(() => window.menuSettings.go('settings'));
    await calm(opened);
    await page.screenshot({ path: artifactPath('menus_settings_buttons.png') });

    // An image that failed to load is complete as well, so its natural width must also be above
    // zero to count as drawn.
    const cards = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.scheme')].map((card) => ({
        scheme: card.dataset.scheme,
        on: card.classList.contains('is-on'),
        pictures: [...card.querySelectorAll<HTMLImageElement>('.scheme__phone img')].map((img) => img.complete && img.naturalWidth > 0),
        width: Math.round(card.getBoundingClientRect().width),
      })),
    );
    expect(cards.map((c) => [c.scheme, c.on, c.pictures])).toEqual([
      ['buttons', true, [true, true, true, true]],
      ['wheel', false, [true, true, true]],
    ]);
    expect(cards[0].width).toBe(cards[1].width);

    await page.locator('.scheme[data-scheme="wheel"]').click();
    await calm(opened);
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.scheme.is-on')].map((c) => c.dataset.scheme))).toEqual([
      'wheel',
    ]);
    // Polled because the save may be written some time after the click. With no save stored yet,
    // the '{}' fallback gives undefined, which just keeps the poll going.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('sorvandel.save') ?? '{}').control_scheme)).toBe('wheel');
    await page.screenshot({ path: artifactPath('menus_settings_wheel.png') });
    expect(errors).toEqual([]);
    // With ignoreErrors, handlers still running are not waited for and their late errors are
    // swallowed, so a request in flight can't fail the case as the page closes.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await close();
  });

  it('joining through the wizard puts the player on the board', async () => {
    const opened = await openMenus();
    const { page, errors, close } = opened;
    await page.evaluate(() => window.menuSettings.win(4));
    await page.evaluate(() => window.menuSettings.go('leaderboard'));
    await calm(opened);
    expect(await page.locator('.lb-list.is-teaser .lb-row').count()).toBe(8);
    await page.screenshot({ path: artifactPath('menus_board_teaser.png') });

    // home opens the wizard with its introduction; its end leads to the board
    await page.evaluate(() => window.menuSettings.go('home'));
    await calm(opened);
    await page.evaluate(() => window.menuSettings.wizard());
    await calm(opened);
    await page.screenshot({ path: artifactPath('menus_wizard_1_intro.png') });
    await pressLabel(opened, 'ui.pw.start');
    await page.locator('.pw__field').fill('راننده_۷');
    // The name has to be marked as accepted before the wizard is moved on.
    await page.locator('.pw__status.is-ok').waitFor();
    await calm(opened);
    await page.screenshot({ path: artifactPath('menus_wizard_2_name.png') });
    await pressLabel(opened, 'ui.pw.next');
    await page.locator('.pw__cell[data-avatar="wheel"]').click();
    await calm(opened);
    const avatars = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.pw__cell')].map((c) => !!c.querySelector('img, svg')),
    );
    // The count matters for the next check, since every() is true for an empty list.
    expect(avatars).toHaveLength(35);
    expect(avatars.every(Boolean)).toBe(true);
    await page.screenshot({ path: artifactPath('menus_wizard_3_avatar.png') });
    await pressLabel(opened, 'ui.pw.join');

    await page.locator('.pw-done').waitFor();
    await calm(opened);
    await page.screenshot({ path: artifactPath('menus_wizard_welcome.png') });
    await pressLabel(opened, 'ui.pw.see_board');
    // The rate offer, when the rating reward is still open, comes between the welcome and the board.
    const later = await page.evaluate(() => window.menuSettings.text('run.rate.later'));
    // A locator is looked up again at each use, so this one can be made before the offer exists.
    const offer = page.locator('.modal-root:not(.is-closing) .btn', { hasText: later });
    // whichever comes: the offer, or the board with no offer before it
    await page.waitForFunction(
      (label) =>
        [...document.querySelectorAll('.modal-root:not(.is-closing) .btn')].some((b) => b.textContent?.includes(label)) ||
        (window.menuSettings.done.length > 0 && window.menuSettings.state().route === 'leaderboard'),
      later,
    );
    // count() doesn't wait for anything, which is why the wait above must first settle which of
    // the two came.
    if (await offer.count()) await offer.first().click();
    await page.waitForFunction(() => window.menuSettings.done.length > 0 && window.menuSettings.state().route === 'leaderboard');
    // toMatchObject leaves the other fields of the state unchecked.
    expect(await page.evaluate(() => window.menuSettings.state())).toMatchObject({ username: 'راننده_۷', complete: true });

    await calm(opened);
    // The screen being left can still be in the document during its transition, hence the
    // exclusion.
    await page.locator('.ui-screen:not(.is-leaving) .lb-tab[data-league="all"]').click();
    // The player may stand in a list row or on the podium; either is accepted.
    const mine = page.locator('.lb-row.is-me, .lb-pod__col.is-me');
    await mine.first().waitFor();
    expect(await mine.first().textContent()).toContain('راننده_۷');
    // the rank counts up to its place
    await page.waitForFunction(() => document.querySelector('.lb-me__rank')?.textContent === '۱');
    await calm(opened);
    expect(await page.locator('.lb-me__rank').textContent()).toBe('۱');
    await page.screenshot({ path: artifactPath('menus_board.png') });
    expect(errors).toEqual([]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await close();
  });
});
