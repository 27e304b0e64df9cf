/*
 * Shows the game's run dialogs, loading screen and ticket countdown on one test page and checks
 * what a player would see. The page is opened once for all cases, so whatever a case leaves on it
 * is still there for the next, and the error list grows across them. Cases open a dialog through
 * window.run, wait for the page to reach the wanted state, and read the DOM back in a single
 * evaluate. Dialogs are cleared with reset or closed by their buttons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, openPage, settle, type OpenedPage } from './harness';

// The HUD's pictures and the logo are drawn by other parts of the game; until they land their
// requests fail, which the dialogs must survive (and the test does not count as a page error).
const pageErrors = (opened: OpenedPage) => opened.errors.filter((e) => !e.includes('Failed to load resource'));

let opened: OpenedPage;
beforeAll(async () => {
  opened = await openPage('e2e/pages/run_dialogs.html?ads=instant');
  // evaluate waits for a returned promise, so no case starts before the page reports itself ready.
  await opened.page.evaluate(() => window.run.ready);
});
afterAll(() => opened.close());

const modal = () =>
  opened.page.evaluate(() => {
    // Dialog roots are siblings, so the last child is the one opened most recently.
    const root = document.querySelector('.modal-root:last-child');
    const panel = root?.querySelector('.modal')?.getBoundingClientRect();
    // With no dialog open, the optional chain yields undefined, which also differs from null; the
    // extra root check keeps close false then. A missing panel counts as not inside.
    return {
      title: root?.querySelector('.modal__title')?.textContent ?? null,
      buttons: [...(root?.querySelectorAll('.modal__actions .btn__label') ?? [])].map((l) => l.textContent),
      close: root?.querySelector('.modal__close') !== null && root !== null,
      inside: panel ? panel.top >= 0 && panel.bottom <= innerHeight && panel.left >= 0 && panel.right <= innerWidth : false,
    };
  });

describe('run dialogs in the browser', () => {
  it('shows pause, lose, assist, rating and tier dialogs inside a 412 x 915 screen, each with its buttons', async () => {
    const { page } = opened;
    // Each row holds the method's name, the text key of the title, the number of action buttons
    // and whether a close button is expected.
    const cases: [string, string, number, boolean][] = [
      ['pause', 'pause.title', 3, true],
      ['lose', 'lose.title', 2, false],
      ['assist', 'assist.offer_title', 2, true],
      ['rate', 'run.rate.title', 2, true],
      ['tier', 'run.tier.title', 2, false],
    ];
    for (const [name, title, buttons, close] of cases) {
      await page.evaluate((n) => {
        // Only lose takes an argument, the cause, so it is called apart from the others.
        const r = window.run;
        if (n === 'lose') r.lose('jackknife');
        else (r[n as 'pause' | 'assist' | 'rate' | 'tier'] as () => unknown)();
      }, name);
      await settle(page);
      await page.screenshot({ path: artifactPath(`run_dialog_${name}.png`) });
      const shape = await modal();
      expect(shape.buttons).toHaveLength(buttons);
      expect(shape.close).toBe(close);
      expect(shape.inside).toBe(true);
      // The title is compared with the page's own text for the key, so rewording it does not break
      // the case.
      expect(shape.title).toBe(await page.evaluate((key) => window.run.text(key), title));
      await page.evaluate(() => window.run.reset());
    }
    const sound = await page.evaluate(async () => {
      window.run.pause();
      const img = document.querySelector<HTMLImageElement>('.run-toggle img')!;
      // naturalWidth is 0 until the picture is loaded. A failed decode is swallowed and then shows
      // up as a size of 0 in the comparison.
      await img.decode().catch(() => undefined);
      const size = img.naturalWidth;
      document.querySelector<HTMLButtonElement>('.run-toggle')!.click();
      // The icon is looked up again after this pause, so the check holds even if the click
      // replaces the element.
      await new Promise((r) => setTimeout(r, 50));
      return {
        size,
        after: document.querySelector<HTMLImageElement>('.run-toggle img')!.src.split('/').pop(),
        open: document.querySelectorAll('.modal-root').length,
      };
    });
    // One open root shows that switching the sound leaves the pause dialog in place.
    expect(sound).toEqual({ size: 128, after: 'icon_sound_off.png', open: 1 });
    await page.evaluate(() => window.run.reset());
    expect(pageErrors(opened)).toEqual([]);
  });

  it('animates the win: stars revealed, coins landing on the payout, then doubles in the open dialog', async () => {
    const { page } = opened;
    await page.evaluate(() => window.run.reset());
    // Every count of lit stars the dialog passes through, in order: revealed one by one, not all at once.
    await page.evaluate(() => {
      const counts: number[] = [];
      // The array is put on window because later evaluate calls cannot reach this closure; the
      // observer keeps filling the same array.
      (window as unknown as { e2eStarCounts: number[] }).e2eStarCounts = counts;
      // Observer callbacks run after the current script, so stars lit in one go would add a single
      // 3 instead of 1, 2, 3. It has to be watching before win is called.
      new MutationObserver(() => {
        const lit = document.querySelectorAll('.run-stars__slot.is-on').length;
        // Class changes elsewhere on the page trigger the callback too, so a count is stored only
        // when it differs from the last one. The first call stores its count, as at(-1) of an
        // empty array is undefined.
        if (lit !== counts.at(-1)) counts.push(lit);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.evaluate(() => window.run.win());
    // Catches the coins in flight; once the payout is complete none are left, as the check on
    // flying below requires.
    await page.waitForFunction(() => document.querySelectorAll('.run-coin-fx__coin').length > 0);
    await page.screenshot({ path: artifactPath('run_dialog_win_coins.png') });
    await page.waitForFunction(() => document.querySelector('.run-coins__val')?.textContent === '+۱۲۰');
    const landed = await page.evaluate(() => ({
      stars: document.querySelectorAll('.run-stars__slot.is-on').length,
      deco: document.querySelector('.run-stars__deco')?.classList.contains('is-on'),
      flying: document.querySelectorAll('.run-coin-fx__coin').length,
      caption: document.querySelector('.run-coins__caption')?.textContent,
    }));
    expect(landed).toEqual({ stars: 3, deco: true, flying: 0, caption: 'کیف پول ۶۲۰' });
    // Zeros from before the first star are dropped, since how many changes come before it does not
    // matter.
    expect(await page.evaluate(() => (window as unknown as { e2eStarCounts: number[] }).e2eStarCounts.filter((n) => n > 0))).toEqual([
      1, 2, 3,
    ]);
    await page.screenshot({ path: artifactPath('run_dialog_win.png') });

    await page.click('.run-double-btn');
    // Doubling adds the payout of 120 once more: the amount goes from 120 to 240 and the wallet
    // from 620 to 740.
    await page.waitForFunction(() => document.querySelector('.run-coins__val')?.textContent === '+۲۴۰');
    const doubled = await page.evaluate(() => ({
      open: document.querySelectorAll('.modal-root').length,
      line: document.querySelector('.run-doubled')?.textContent === window.run.text('run.win.doubled'),
      button: document.querySelector('.run-double-btn') !== null,
      caption: document.querySelector('.run-coins__caption')?.textContent,
      calls: window.run.calls,
    }));
    // The dialog count stays at 1 and the button is gone, so doubling happens in place and cannot
    // be pressed twice.
    expect(doubled).toEqual({ open: 1, line: true, button: false, caption: 'کیف پول ۷۴۰', calls: ['double'] });
    await page.screenshot({ path: artifactPath('run_dialog_win_doubled.png') });
    await page.click('.modal__actions .btn >> nth=0', { force: true });
    // The calls are read only after the dialog has gone, so the press has taken effect by then.
    await page.waitForFunction(() => document.querySelectorAll('.modal-root').length === 0);
    expect(await page.evaluate(() => window.run.calls)).toEqual(['double', 'next']);
    expect(pageErrors(opened)).toEqual([]);
  });

  it('shows the loading screen over car_lot-043 with its three numbered stops, the bar at ۱۴٪ and the sprite riding it', async () => {
    const { page } = opened;
    await page.evaluate(() => window.run.loading());
    await settle(page);
    const look = await page.evaluate(async () => {
      const sprite = document.querySelector<HTMLImageElement>('.run-loading__sprite');
      // A picture that fails to load must not end the evaluate; it is reported as sprite: false
      // through its zero width.
      await sprite?.decode().catch(() => undefined);
      const track = document.querySelector('.run-loading__track')!.getBoundingClientRect();
      const fill = document.querySelector('.run-loading__fill')!.getBoundingClientRect();
      const plan = document.querySelector('.run-loading__map svg')!.getBoundingClientRect();
      const map = document.querySelector('.run-loading__map')!.getBoundingClientRect();
      // The share is measured from the drawn widths, apart from the printed percentage, so a bar
      // that disagrees with its label fails.
      return {
        discs: [...document.querySelectorAll('.lot-preview__num')].map((n) => n.textContent),
        percent: document.querySelector('.run-loading__pct')!.textContent,
        share: Math.round((fill.width / track.width) * 100),
        sprite: sprite ? sprite.naturalWidth > 0 : false,
        planInMap: plan.width > 50 && plan.top >= map.top - 1 && plan.bottom <= map.bottom + 1,
        covers: (() => {
          const r = document.querySelector('.run-loading')!.getBoundingClientRect();
          return r.width === innerWidth && r.height === innerHeight;
        })(),
        line: document.querySelector('.run-loading__line')!.textContent!.length > 0,
      };
    });
    await page.screenshot({ path: artifactPath('run_loading_car_lot_043.png') });
    expect(look).toEqual({ discs: ['۱', '۲', '۳'], percent: '۱۴٪', share: 14, sprite: true, planInMap: true, covers: true, line: true });
    // Removed by hand because the next case uses the same page and this screen covers all of it.
    await page.evaluate(() => document.querySelector('.run-loading')!.remove());
    expect(pageErrors(opened)).toEqual([]);
  });

  it('counts the ticket dialog down once a second', async () => {
    const { page } = opened;
    // 7325 seconds is 2:02:05, which leaves five seconds before the minute changes and the
    // expected 2:02 no longer matches.
    await page.evaluate(() => window.run.tickets(3, 2 * 3600 + 125));
    await page.waitForSelector('.tix__next bdi');
    await settle(page);
    // Reads the four values in one evaluate, so they belong to the same moment of the countdown.
    const read = () =>
      page.evaluate(() => ({
        next: document.querySelector('.tix__next bdi')?.textContent,
        head: document.querySelector('.tix__head')?.textContent,
        pill: document.querySelector('.tix-pill__timer')?.textContent,
        lit: document.querySelectorAll('.tix__gauge .tix-gauge__seg.is-on').length,
      }));
    const first = await read();
    await page.screenshot({ path: artifactPath('run_tickets.png') });
    // the next second on the countdown, however long the page takes to show it
    await page.waitForFunction((shown) => document.querySelector('.tix__next bdi')?.textContent !== shown, first.next);
    const later = await read();
    expect(first).toMatchObject({ head: '۳ از ۸ ژتون', pill: '۲:۰۲', lit: 3 });
    // The seconds are left open, as one or more may have passed before the first reading.
    expect(first.next).toMatch(/^۲:۰۲:[۰-۹]{2}$/);
    expect(later.next).not.toBe(first.next);
    // Comparing as text works because both strings have the same length and Persian digits are
    // ordered by code point: ۲:۰۲:۰۴ sorts before ۲:۰۲:۰۵.
    expect(later.next! < first.next!).toBe(true);
    expect(pageErrors(opened)).toEqual([]);
  });
});
