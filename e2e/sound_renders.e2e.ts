import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { artifactPath, type OpenedPage, openPage } from './harness';

let opened: OpenedPage;
beforeAll(async () => {
  opened = await openPage('e2e/pages/sound_renders.html');
  await opened.page.waitForFunction(() => 'soundRenders' in window);
});
afterAll(() => opened.close());

describe('offline renders of the engine and the menu music', () => {
  it.each([
    ['small', 'car_stock'],
    ['mid', 'truck_stock'],
    ['heavy', 'trailer_stock'],
  ])('a ten-second drive ramp of %s %s sounds without clipping', async (cls, set) => {
    const s = await opened.page.evaluate(([c, v]) => window.soundRenders.engine(c, v, false), [cls, set]);
    writeFileSync(artifactPath(`sound_engine_${set}.wav`), Buffer.from(s.wav, 'base64'));
    expect(s.loaded).toEqual([`engine-${set}-drive`, `engine-${set}-idle`, `engine-${set}-start`, 'air-brake'].sort());
    expect(s.nonFinite).toBe(0);
    expect(s.peak).toBeLessThanOrEqual(0.98);
    // every half second of the ramp sounds (start clip, then the loops)
    expect(Math.min(...s.rms.slice(0, 20))).toBeGreaterThan(1e-3);
  });

  it('raises the drive loop’s level with rpm', async () => {
    const s = await opened.page.evaluate(() => window.soundRenders.engine('mid', 'truck_stock', true));
    expect(s.loaded).toEqual(['engine-truck_stock-drive']);
    const r = s.rms.slice(0, 20);
    expect(r[0]).toBeLessThan(r[19] * 0.2);
    // rising over the ramp: each second at least as loud as the one before, within a little loop wobble
    const seconds = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => (r[2 * i] + r[2 * i + 1]) / 2);
    for (let i = 1; i < seconds.length; i++) expect(seconds[i]).toBeGreaterThan(seconds[i - 1] * 0.95);
  });

  it('sounds the same driven frame by frame with its changes sent to start at once as sent at each frame’s time', async () => {
    const s = await opened.page.evaluate(() => window.soundRenders.framedEngine());
    expect(s.rms).toBeGreaterThan(1e-3);
    expect(s.diff).toBeLessThan(1e-6);
  });

  it('beeps in reverse as a tone sent each beep as automation does, sample by sample', async () => {
    const s = await opened.page.evaluate(() => window.soundRenders.beeper());
    expect(s.peak).toBeGreaterThan(0.01);
    // within 0.2 % of the peak: the platform snaps a param that approaches 0 to it from about
    // 3e-5 on, the reference's gain (from 0.045) sooner in a fade than the voice's fade (from 1)
    expect(s.diff).toBeLessThan(2e-3 * s.peak);
  });

  it('plays eight bars of the menu music, every bar sounding, without clipping', async () => {
    const s = await opened.page.evaluate(() => window.soundRenders.music(8));
    writeFileSync(artifactPath('sound_menu_music.wav'), Buffer.from(s.wav, 'base64'));
    expect(s.nonFinite).toBe(0);
    expect(s.peak).toBeLessThanOrEqual(0.98);
    expect(s.peak).toBeGreaterThan(0.05);
    const bars = s.rms.slice(0, 8);
    expect(Math.min(...bars)).toBeGreaterThan(0.01);
    // a steady groove: no bar is far louder or quieter than the others
    expect(Math.max(...bars) / Math.min(...bars)).toBeLessThan(3);
  });
});
