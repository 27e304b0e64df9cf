/*
 * Checks that menu music requested at load stays unmade until a click, then really sounds.
 */
import { expect, it } from 'vitest';
import { openPage } from './harness';

it('a real click makes a running audio context and the menu music sounds on the music bus', async () => {
  const { page, errors, close } = await openPage('e2e/pages/sound_click.html');
  await page.waitForFunction(() => 'soundProbe' in window);
  // the music was asked for at load, but nothing is made before a gesture
  expect(await page.evaluate(() => [window.soundProbe.state(), window.soundProbe.playing()])).toEqual(['none', false]);
  // Browsers hold audio back until a user gesture, and a click dispatched by page script would not
  // count as one.
  await page.click('#play');
  await page.waitForFunction(() => window.soundProbe.state() === 'running');
  expect(await page.evaluate(() => window.soundProbe.playing())).toBe(true);
  // A running context may still be silent, so the measured peak is polled.
  await page.waitForFunction(() => window.soundProbe.musicPeak() > 0.001, undefined, { polling: 100 });
  expect(errors).toEqual([]);
  await close();
});
