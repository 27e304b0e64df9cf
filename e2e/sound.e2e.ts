/*
 * Renders cues, stings, instruments and recordings offline in one shared page and judges the
 * statistics that come back, since no test can listen. The bounds are the same throughout: no
 * non-finite sample, a peak above silence but at most 0.98, and near silence afterwards. The last
 * case decodes the listed recordings and compares their format with the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STING_NAMES, UI_CUE_NAMES } from '../src/sound/internals';
import { RECORDINGS } from '../tools/audio/recordings';
import { type OpenedPage, openPage } from './harness';
import type { RenderStats } from './pages/sound';

let opened: OpenedPage;
beforeAll(async () => {
  opened = await openPage('e2e/pages/sound.html');
  await opened.page.waitForFunction(() => 'soundLab' in window);
});
afterAll(() => opened.close());

/** Non-silent, finite, under the soft clip's ceiling, and silent once it and its reverb are over. */
function expectClean(s: RenderStats): void {
  expect(s.nonFinite).toBe(0);
  expect(s.peak).toBeGreaterThan(0.003);
  expect(s.rms).toBeGreaterThan(1e-5);
  expect(s.peak).toBeLessThanOrEqual(0.98);
  expect(s.after).toBeLessThan(1e-4);
}

describe('offline renders through the master chain', () => {
  it.each(UI_CUE_NAMES.map((n) => [n]))('the cue "%s"', async (name) => {
    expectClean(await opened.page.evaluate((n) => window.soundLab.cue(n, 4), name));
  });

  it.each(STING_NAMES.map((n) => [n]))('the sting "%s"', async (name) => {
    expectClean(await opened.page.evaluate((n) => window.soundLab.sting(n), name));
  });

  it('every instrument', async () => {
    const names = await opened.page.evaluate(() => window.soundLab.instruments);
    // Pins the count, so an empty or shortened list cannot make the loop below pass unnoticed.
    expect(names.length).toBe(17);
    for (const name of names) {
      const stats = await opened.page.evaluate((n) => window.soundLab.instrument(n), name);
      // The verdict is folded into one flag beside the name, so a failure tells which instrument
      // it was.
      expect({ name, clean: stats.nonFinite === 0 && stats.peak > 0.003 && stats.peak <= 0.98 && stats.after < 1e-4 }).toEqual({
        name,
        clean: true,
      });
    }
  });

  it('holds everything played at once under 0.98', async () => {
    const s = await opened.page.evaluate(([c, st]) => window.soundLab.pileUp(c, st), [
      [...UI_CUE_NAMES] as string[],
      [...STING_NAMES] as string[],
    ] as const);
    expect(s.nonFinite).toBe(0);
    // The pile has to be loud, or staying under the ceiling would prove nothing.
    expect(s.peak).toBeGreaterThan(0.5);
    expect(s.peak).toBeLessThanOrEqual(0.98);
  });

  it('plays the served impact and menu recordings', async () => {
    expectClean(await opened.page.evaluate(() => window.soundLab.samples()));
  });
});

it('every stand-in recording decodes in the browser, mono at 44.1 kHz with its listed length', async () => {
  const files = RECORDINGS.map((r) => r.file);
  const decoded = await opened.page.evaluate((f) => window.soundLab.decode(f), files);
  // Length counts samples: a listed 0.5 seconds must decode to 22050. Comparing whole arrays
  // checks the order too.
  expect(decoded).toEqual(RECORDINGS.map((r) => ({ file: r.file, length: Math.round(r.seconds * 44100), sampleRate: 44100, channels: 1 })));
});
