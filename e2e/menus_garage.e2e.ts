/*
 * Drives the garage, store and daily screens on one page that is opened once and started with a
 * prepared save. The cases depend on their order because they share that page's state: the
 * purchase takes the balance from 30000 to 11000, and the store case starts from 11000 and ends at
 * 11200. Page errors pile up over the whole run and are checked at the end of the last case.
 * Screenshots are taken once the transitions have settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, openPage, settle, type OpenedPage } from './harness';

// A player with coins and every pack open: three stars on each car level and on the first
// 24 truck levels (432 stars).
const level = { unlocked: true, completed: true, stars: 3, paid_stars: 3, best_time_sec: 20, attempts: 1, skipped: false };
const levels: Record<string, typeof level> = {};
for (let i = 1; i <= 120; i++) levels[`car_lot-${String(i).padStart(3, '0')}`] = level;
for (let i = 1; i <= 24; i++) levels[`truck_yard-${String(i).padStart(3, '0')}`] = level;
const SAVE = { version: 6, coins: 30000, levels };

// Pictures drawn by other parts of the game may be missing until they land; a failed picture
// request is not a fault of these screens.
const pageErrors = (opened: OpenedPage) => opened.errors.filter((e) => !e.includes('Failed to load resource'));

let opened: OpenedPage;
beforeAll(async () => {
  opened = await openPage('e2e/pages/menus_garage.html?ads=instant');
  // The callback runs in the browser and can't see this module's constants, so the save is passed
  // as an argument and arrives there as a copy.
  await opened.page.evaluate((save) => window.menus.start(save, 'garage'), SAVE);
  await opened.page.waitForSelector('.scr-garage .gar-action .btn');
});
afterAll(() => opened.close());

const pillValue = () => opened.page.evaluate(() => document.querySelector('.scr-garage .coin-pill__val')?.textContent ?? '');
/** Waits for the screen's rise-ins and transitions to end. */
const settleGarage = () => settle(opened.page);
/** A real click at the control's centre; pulsing buttons never stand still for the stability check. */
const press = (selector: string) => opened.page.locator(selector).click({ force: true });

describe('garage, store and daily screens in the browser', () => {
  it('shows each vehicle on the garage stage with its cards, bars and action inside the screen', async () => {
    const { page } = opened;
    for (const [i, id] of ['car', 'truck', 'trailer'].entries()) {
      await page.locator('.gar-tab').nth(i).click();
      // An image counts as complete once it has loaded or failed, so a missing picture can't hold
      // this wait up. An empty hero passes too; the unit count below catches that.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.gar-hero img')].every((img) => img.complete));
      await settleGarage();
      await page.screenshot({ path: artifactPath(`menus_garage_${id}.png`) });
      const shape = await page.evaluate(() => {
        // A selector that finds nothing throws here and fails the case. Half a pixel of slack
        // forgives fractional layout at the bottom, left and right; the top edge gets none.
        const inside = (sel: string) => {
          const r = document.querySelector(sel)!.getBoundingClientRect();
          return r.width > 0 && r.top >= 0 && r.bottom <= innerHeight + 0.5 && r.left >= -0.5 && r.right <= innerWidth + 0.5;
        };
        const hero = document.querySelector('.gar-hero')!.getBoundingClientRect();
        return {
          tab: document.querySelector('.gar-tab.is-on')?.textContent,
          parts: ['.gar-tabs', '.gar-stage', '.gar-title', '.gar-stats', '.gar-action .btn'].map(inside),
          heroHeight: hero.height,
          bars: document.querySelectorAll('.gar-stat__fill').length,
          units: document.querySelectorAll('.gar-hero img').length,
        };
      });
      expect(shape.tab).toBe(await page.evaluate((key) => window.menus.text(key), `vehicle.${id}`));
      expect(shape.parts).toEqual([true, true, true, true, true]);
      expect(shape.heroHeight).toBeGreaterThan(20);
      expect(shape.bars).toBe(6);
      // The trailer tab shows two pictures on the stage, the other tabs one.
      expect(shape.units).toBe(id === 'trailer' ? 2 : 1);
    }
  });

  it('buys a variant with enough coins: the action turns to the selected mark and the coin pill goes down', async () => {
    const { page } = opened;
    // The case before leaves the trailer tab open, so go back to the car first.
    await page.locator('.gar-tab').nth(0).click();
    await page.locator('.gar-arrow--left').click();
    const before = await pillValue();
    expect(before).toBe('۳۰٬۰۰۰');
    await press('.gar-action .btn');
    await page.waitForSelector('.modal .gar-buy');
    await settleGarage();
    await page.screenshot({ path: artifactPath('menus_garage_buy.png') });
    await press('.modal__actions .btn--green');
    // The label is looked up in the page by its key, so the case doesn't depend on the wording.
    const selected = await page.evaluate(() => window.menus.text('garage.selected'));
    await page.waitForFunction((text) => document.querySelector('.gar-action .btn__label')?.textContent === text, selected);
    // The variant costs 19000, so 30000 becomes 11000. The pill's text is waited for here, and the
    // number behind it is checked separately on the next line.
    await page.waitForFunction(() => document.querySelector('.coin-pill__val')?.textContent === '۱۱٬۰۰۰');
    expect(await page.evaluate(() => window.menus.coins())).toBe(11000);
    expect(await page.locator('.gar-action .btn').isDisabled()).toBe(true);
  });

  it('shows the store, and its ad row pays 200 coins at once and shows one ad fewer', async () => {
    const { page } = opened;
    await page.evaluate(() => window.menus.go('store'));
    await page.waitForSelector('.scr-store .offer--free');
    await settleGarage();
    await page.screenshot({ path: artifactPath('menus_store.png') });
    const note = () => page.evaluate(() => document.querySelector('.offer--free .offer__note')?.textContent);
    expect(await note()).toBe(await page.evaluate(() => window.menus.text('store.rewarded_left', 5)));
    expect(await page.locator('.deal').count()).toBe(1);
    // Read before the press, so that the reward shows as a difference: 11000 + 200 = 11200.
    const coins = await page.evaluate(() => window.menus.coins());
    await press('.store-watch');
    await page.waitForFunction((expected) => window.menus.coins() === expected, coins + 200);
    await page.waitForFunction(
      (text) => document.querySelector('.offer--free .offer__note')?.textContent === text,
      await page.evaluate(() => window.menus.text('store.rewarded_left', 4)),
    );
    expect(coins).toBe(11000);
    await page.waitForFunction(() => document.querySelector('.store-hero__val')?.textContent === '۱۱٬۲۰۰');
    await press('.offer[data-product="pack_small"] .store-tag');
    expect(await page.evaluate(() => document.querySelectorAll('.modal-root').length)).toBe(0);
  });

  it('shows the daily challenge and starts the daily run after the forced ad', async () => {
    const { page } = opened;
    await page.evaluate(() => window.menus.go('daily'));
    await page.waitForSelector('.scr-daily .daily-card');
    await page.waitForFunction(() => document.querySelectorAll('.daily-day').length === 7);
    await settleGarage();
    await page.screenshot({ path: artifactPath('menus_daily.png') });
    const shape = await page.evaluate(() => ({
      today: document.querySelector('.daily-day:last-child')?.classList.contains('is-today'),
      date: document.querySelector('.daily-date')?.textContent ?? '',
      countdown: document.querySelector('.daily-countdown__text')?.textContent ?? '',
      level: document.querySelector('.daily-card')?.getAttribute('data-level'),
    }));
    expect(shape.today).toBe(true);
    expect(shape.date).toMatch(/^[\u0600-\u06ff\u200c ]+ [۰-۹]+ [\u0600-\u06ff]+ [۰-۹]{4}$/);
    expect(shape.countdown).toMatch(/[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}/);
    await press('.daily-play');
    await page.waitForFunction(() => window.menus.route() === 'game');
    // Spreading the dataset gives a plain object that can be sent back from the page. Data
    // attributes are strings, hence 'true' in quotes, and toEqual also refuses an extra attribute.
    const game = await page.evaluate(() => ({ ...document.querySelector<HTMLElement>('.stand-in-game')!.dataset }));
    expect(game).toEqual({ levelId: shape.level, daily: 'true' });
    expect(pageErrors(opened)).toEqual([]);
  });
});
