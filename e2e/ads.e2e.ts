import { describe, expect, it } from 'vitest';
import { artifactPath, openPage } from './harness';

const dialog = '[data-dev-overlay="ad"]';
/** The countdown as a number, from its Persian digits and decimal separator. */
const seconds = (text: string | null) => Number((text ?? '').replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0)).replace('٫', '.'));
/** The page's own font files are served from the app's root, not beside the test page. */
const realErrors = (errors: string[]) => errors.filter((e) => !e.includes('404'));

describe("the development build's test ad", () => {
  it('counts a rewarded ad down on its dialog and reports it as earned', async () => {
    const { page, errors, close } = await openPage('e2e/pages/ads.html');
    await expect.poll(() => page.evaluate(() => window.ads.mode())).toBe('dev');
    // Every text the ring's centre shows, from the start until the check mark: seen on each change
    // of the page (a poll on a loaded machine could miss the check mark's short hold).
    const shown = page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const seen: string[] = [];
          const look = (): void => {
            const text = document.querySelector('[data-dev-overlay="ad"] .svdev-count')?.textContent;
            if (text && text !== seen.at(-1)) seen.push(text);
            if (text === '✓') {
              watch.disconnect();
              done(seen);
            }
          };
          const watch = new MutationObserver(look);
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
          window.ads.show('rewarded', 'double_coins');
          look();
        }),
    );
    const overlay = page.locator(dialog);
    await overlay.waitFor({ state: 'visible' });
    expect(await overlay.getAttribute('role')).toBe('dialog');
    expect(await overlay.locator('.svdev-sub').textContent()).toBe('ویدیوی جایزه‌دار · سکهٔ دوبرابر');
    const counts = await shown;
    expect(counts.at(-1)).toBe('✓');
    const numbers = counts.slice(0, -1).map(seconds);
    expect(numbers.length).toBeGreaterThan(2);
    expect(numbers[0]).toBeLessThanOrEqual(1.5);
    expect(numbers.every((n, i) => i === 0 || n < numbers[i - 1])).toBe(true);
    await overlay.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.ads.results)).toEqual({ double_coins: true });
    expect(await page.evaluate(() => window.ads.events)).toEqual([
      'started double_coins',
      'finished double_coins true',
      'rewarded double_coins',
    ]);
    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  it('reports a skipped rewarded ad as not earned, and a forced ad has nothing to skip', async () => {
    const { page, errors, close } = await openPage('e2e/pages/ads.html');
    // (an ad asked for while the service still starts, past its short wait, shows nothing)
    await expect.poll(() => page.evaluate(() => window.ads.mode())).toBe('dev');
    // The skip is pressed as soon as the dialog is on the page: a click from the test could come
    // after the short countdown on a loaded machine, when the ad has already been earned.
    await page.evaluate(
      (selector) =>
        new Promise<void>((pressed) => {
          const watch = new MutationObserver(() => {
            const skip = document.querySelector<HTMLButtonElement>(`${selector} .svdev-skip`);
            if (!skip) return;
            watch.disconnect();
            skip.click();
            pressed();
          });
          watch.observe(document.body, { childList: true, subtree: true });
          window.ads.show('rewarded', 'ticket');
        }),
      dialog,
    );
    const overlay = page.locator(dialog);
    await overlay.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.ads.results)).toEqual({ ticket: false });

    await page.evaluate(() => window.ads.show('forced', 'daily_start'));
    await overlay.waitFor({ state: 'visible' });
    await page.screenshot({ path: artifactPath('dev-ad.png'), animations: 'disabled' });
    expect(await overlay.locator('.svdev-skip').count()).toBe(0);
    // Escape reaches no one while the dialog is open.
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.ads.results)).toEqual({ ticket: false, daily_start: true });
    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  it.each([
    ['off', { ticket: false, daily_start: true }],
    ['instant', { ticket: true, daily_start: true }],
  ])('with ads=%s shows no dialog', async (mode, results) => {
    const { page, close } = await openPage(`e2e/pages/ads.html?ads=${mode}`);
    await expect.poll(() => page.evaluate(() => window.ads.mode())).not.toBe('pending');
    await page.evaluate(() => {
      window.ads.show('rewarded', 'ticket');
    });
    await expect.poll(() => page.evaluate(() => window.ads.results.ticket)).toBeDefined();
    await page.evaluate(() => window.ads.show('forced', 'daily_start'));
    await expect.poll(() => page.evaluate(() => window.ads.results)).toEqual(results);
    expect(await page.locator(dialog).count()).toBe(0);
    await close();
  });
});
