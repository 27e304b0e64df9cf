import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath, openPage, settle } from './harness';

async function settled(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => window.menusRouter.current === r && !window.menusRouter.isTransitioning, route);
  await settle(page); // entrance animations
}

/** Whether the element's box lies inside the viewport. */
function inView(page: Page, selector: string): Promise<boolean> {
  return page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
  });
}

describe('home, packs and the level map', () => {
  it('shows home, the open packs and each map at its frontier; a node starts its level', async () => {
    const { page, errors, close } = await openPage('e2e/pages/menus_home.html?seed=mid');
    await page.evaluate(() => window.menusReady);
    await settled(page, 'home');
    // The first visit stores the open packs and celebrates nothing: once home has stored them, a
    // celebration would already stand in the page (the prize and leaderboard offers have nothing to show here).
    await page.waitForFunction(() => Array.isArray(window.menusSeenPacks()));
    expect(await page.locator('.modal-root').count()).toBe(0);
    expect(await page.locator('.home-pack__meta').textContent()).toBe('مرحلهٔ ۴۹ از ۱۲۰');
    expect(await inView(page, '.home-play')).toBe(true);
    await page.screenshot({ path: artifactPath('menus-home.png') });

    // The daily gift: the chest opens by itself, pays, and the dialog closes by its claim button.
    await page.click('.gift-btn');
    await page.waitForSelector('.modal-root .gift-chest.is-open');
    await page.waitForSelector('.modal-root .gift-claim:not([hidden])');
    await settle(page);
    // the amount counts up from nothing to the three-digit prize
    await page.waitForFunction(() => /^\+[۰-۹]{3}$/.test(document.querySelector('.gift-reward__amount')?.textContent ?? ''));
    expect(await page.locator('.gift-reward__amount').textContent()).toMatch(/^\+[۰-۹]{3}$/);
    await page.screenshot({ path: artifactPath('menus-gift.png') });
    await page.click('.modal-root .gift-claim', { force: true });
    await page.waitForSelector('.modal-root', { state: 'detached' });
    expect(await page.locator('.gift-btn').getAttribute('class')).not.toContain('is-ready');

    await page.click('.home-pack');
    await settled(page, 'packs');
    expect(await page.locator('.pack-card').count()).toBe(3);
    expect(await page.locator('.pack-card.is-locked').count()).toBe(0);
    expect(await page.locator('.pack-card__stats .stat-pill').allTextContents()).toEqual(['۱۴۴/۳۶۰', '۱۴۴/۳۶۰', '۱۴۴/۳۶۰']);
    await page.screenshot({ path: artifactPath('menus-packs.png') });

    for (const [i, pack] of ['car_lot', 'truck_yard', 'trailer_depot'].entries()) {
      if (i > 0) {
        await page.evaluate(() => window.menusRouter.go('packs'));
        await settled(page, 'packs');
      }
      await page.locator('.pack-card').nth(i).click();
      await settled(page, 'levels');
      const frontier = `.lm-node.is-frontier[aria-label="مرحلهٔ ۴۹"]`;
      expect(await page.locator(frontier).count()).toBe(1);
      expect(await inView(page, frontier)).toBe(true);
      expect(await inView(page, '.lm-car .lm-car__plate')).toBe(true);
      expect(await page.locator('.lm-zone[data-drawn="1"] svg').count()).toBeGreaterThanOrEqual(3);
      await page.screenshot({ path: artifactPath(`menus-map-${pack}.png`) });
    }

    await page.click('.lm-node.is-frontier');
    await page.waitForSelector('.modal-root .lm-play');
    await settle(page);
    await page.screenshot({ path: artifactPath('menus-preview.png') });
    await page.click('.modal-root .lm-play', { force: true }); // it pulses, so it never stands still
    await settled(page, 'game');
    expect(JSON.parse((await page.locator('.stand-in-params').textContent()) ?? '{}')).toEqual({ levelId: 'trailer_depot-049' });

    expect(errors).toEqual([]);
    await close();
  });
});
