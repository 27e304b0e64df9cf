import { describe, expect, it } from 'vitest';
import { artifactPath, openPage } from './harness';

describe('the app page', () => {
  it('loads with a WebGL2 scene canvas, the UI layer and no console error', async () => {
    const { page, errors, close } = await openPage('');
    const state = await page.evaluate(() => {
      const canvas = document.getElementById('scene');
      const gl = canvas instanceof HTMLCanvasElement ? canvas.getContext('webgl2') : null;
      return {
        webgl2: gl !== null,
        ui: document.getElementById('ui') !== null,
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
      };
    });
    await page.screenshot({ path: artifactPath('boot.png') });
    expect(state).toEqual({ webgl2: true, ui: true, dir: 'rtl', lang: 'fa' });
    expect(errors).toEqual([]);
    await close();
  });

  it('serves the content and assets folders', async () => {
    const { page, close } = await openPage('');
    const status = await page.evaluate(async () => (await fetch('./assets/fonts/Vazirmatn-Bold.ttf')).status);
    expect(status).toBe(200);
    await close();
  });
});
