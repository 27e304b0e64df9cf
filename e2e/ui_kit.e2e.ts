/*
 * Checks the widget gallery by measuring its elements, then drives dialogs, toasts and navigation
 * through window.kit. Each case opens and closes a page of its own, so no history or open dialog
 * leaks from one to the next. After each action the case lets the page settle before it takes a
 * picture or reads positions and state.
 */
import { describe, expect, it } from 'vitest';
import { artifactPath, openPage, settle } from './harness';

describe('the widget gallery', () => {
  it('draws every button variant and size at its height, star rows 0 to 3, pills and bars', async () => {
    const opened = await openPage('e2e/pages/ui_kit.html');
    const { page, errors, close } = opened;
    await page.evaluate(() => window.galleryReady);
    await settle(page);
    await page.screenshot({ path: artifactPath('ui_kit_gallery.png'), fullPage: true });

    const look = await page.evaluate(() => {
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
      const heights: Record<string, number> = {};
      for (const size of ['sm', 'md', 'lg', 'xl']) {
        // Heights are divided by the root font size and rounded to two decimals, so they can be
        // compared in rem whatever the viewport.
        heights[size] = Math.round((document.querySelector(`.btn--gold.btn--${size}`)!.getBoundingClientRect().height / rem) * 100) / 100;
      }
      const coin = document.querySelector<HTMLImageElement>('.coin-pill__ico')!;
      // A bar's share is the width of its fill against its own width, as laid out, in whole
      // percent.
      const bars = [...document.querySelectorAll<HTMLElement>('.pbar')].map((bar) => {
        const fill = bar.querySelector<HTMLElement>('.pbar__fill')!;
        return {
          share: Math.round((fill.getBoundingClientRect().width / bar.getBoundingClientRect().width) * 100),
          visible: getComputedStyle(fill).visibility,
        };
      });
      // The variant is read as the second class of each button, so the class order in the markup
      // matters. The Set keeps the order of first appearance, which the expected list relies on.
      return {
        rem,
        viewport: Math.min(innerWidth * 0.04, innerHeight * 0.0225),
        heights,
        variants: [...new Set([...document.querySelectorAll('.btn')].map((b) => b.classList[1]))],
        stars: [...document.querySelectorAll('.star-row')].map((row) => row.querySelectorAll('.gstar.is-on').length),
        starPaint: getComputedStyle(document.querySelector('.gstar.is-on path')!).fill,
        coin: { loaded: coin.complete && coin.naturalWidth === 128, value: document.querySelector('.coin-pill__val')!.textContent },
        disabledFilter: getComputedStyle(document.querySelector('.btn:disabled')!).filter,
        badge: document.querySelector('.rbtn .rbtn__badge')!.textContent,
        bars,
        font: document.fonts.check('900 16px Vazirmatn') && document.fonts.check('600 16px Vazirmatn'),
        dir: getComputedStyle(document.body).direction,
      };
    });
    // The root font size follows the viewport: 4% of its width or 2.25% of its height, whichever
    // is smaller.
    expect(look.rem).toBeCloseTo(look.viewport, 1);
    expect(look.heights).toEqual({ sm: 2.45, md: 3.1, lg: 3.6, xl: 4.3 });
    expect(look.variants).toEqual(['btn--gold', 'btn--green', 'btn--blue', 'btn--ghost', 'btn--red']);
    expect(look.stars).toEqual([0, 1, 2, 3]);
    // The fill must point at the shared gradient; quotes and what precedes the hash differ in how
    // a browser writes it out, so the pattern leaves both open.
    expect(look.starPaint).toMatch(/url\("?#ui-g-star"?\)/);
    expect(look.coin).toEqual({ loaded: true, value: '۱۲٬۵۰۰' });
    expect(look.disabledFilter).not.toBe('none');
    expect(look.badge).toBe('۳');
    // The first bar's fill must be hidden altogether. Its share is therefore left out of the next
    // comparison, which starts at the second bar.
    expect(look.bars.map((b) => b.visible)).toEqual(['hidden', 'visible', 'visible', 'visible']);
    expect(look.bars.slice(1).map((b) => b.share)).toEqual([35, 70, 100]);
    expect(look.font).toBe(true);
    expect(look.dir).toBe('rtl');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('dialogs, toasts and the back button', () => {
  it('shows each accent with its ribbon, stacks three actions, and stacks toasts under one another', async () => {
    const opened = await openPage('e2e/pages/ui_modals.html');
    const { page, errors, close } = opened;
    await page.evaluate(() => window.kit.ready);
    for (const accent of ['default', 'win', 'lose'] as const) {
      // The lose dialog gets three actions and the others two, because the layout depends on the
      // count: three are stacked, two share a row.
      await page.evaluate((a) => window.kit.modal(a, a === 'lose' ? 3 : 2), accent);
      await settle(page);
      await page.screenshot({ path: artifactPath(`ui_modal_${accent}.png`) });
      const shape = await page.evaluate(() => {
        // The last child is the newest dialog root.
        const root = document.querySelector('.modal-root:last-child')!;
        const panel = root.querySelector('.modal')!.getBoundingClientRect();
        const ribbon = root.querySelector('.modal__ribbon')!.getBoundingClientRect();
        const actions = [...root.querySelectorAll('.modal__actions > .btn')].map((b) => b.getBoundingClientRect());
        // The ribbon has to straddle the panel's top edge, starting above it and ending below.
        // Stacked means that each action begins no higher than the end of the one before and that
        // all are equally tall, with a pixel of tolerance for fractional layout.
        return {
          accent: [...root.classList].find((c) => c.startsWith('modal-root--')),
          ribbonOnTop: ribbon.top < panel.top && ribbon.bottom > panel.top,
          centred: Math.abs(panel.left + panel.width / 2 - innerWidth / 2) < 2,
          stacked:
            actions.length > 2 &&
            actions.every((r, i) => (i === 0 || r.top > actions[i - 1].bottom - 1) && Math.abs(r.height - actions[0].height) < 1),
          fullHeight: actions.every((r) => r.height > 3 * parseFloat(getComputedStyle(document.documentElement).fontSize)),
          inRow: actions.length === 2 && Math.abs(actions[0].top - actions[1].top) < 1,
        };
      });
      expect(shape.accent).toBe(`modal-root--${accent}`);
      expect(shape.ribbonOnTop).toBe(true);
      expect(shape.centred).toBe(true);
      expect(accent === 'lose' ? shape.stacked : shape.inRow).toBe(true);
      expect(shape.fullHeight).toBe(true); // large buttons keep their 3.6 rem
      // Closes this dialog before the next accent opens, and shows that Escape dismisses each of
      // the three.
      await page.keyboard.press('Escape');
      await settle(page);
      expect((await page.evaluate(() => window.kit.state())).modals).toEqual([]);
    }

    await page.evaluate(() => window.kit.toasts());
    await settle(page);
    await page.screenshot({ path: artifactPath('ui_toasts.png') });
    const toasts = await page.evaluate(() =>
      [...document.querySelectorAll('.ui-toasts > .toast')].map((t) => ({ kind: t.classList[1], top: t.getBoundingClientRect().top })),
    );
    // The toasts stand in the document in this order, and the tops compared next must grow the
    // same way.
    expect(toasts.map((t) => t.kind)).toEqual(['toast--success', 'toast--info', 'toast--warning']);
    expect(toasts[1].top).toBeGreaterThan(toasts[0].top);
    expect(toasts[2].top).toBeGreaterThan(toasts[1].top);
    // each toast leaves by itself after its time on screen
    await page.waitForFunction(() => document.querySelectorAll('.toast').length === 0);
    expect(errors).toEqual([]);
    await close();
  });

  it('takes Escape as the back button: back through the history, then the exit question', async () => {
    const opened = await openPage('e2e/pages/ui_modals.html');
    const { page, errors, close } = opened;
    await page.evaluate(() => window.kit.ready);
    await page.evaluate(() => window.kit.router.go('packs'));
    await settle(page);
    // Going to packs leaves one entry in the history for Escape to go back through.
    expect(await page.evaluate(() => window.kit.state())).toMatchObject({ route: 'packs', depth: 1 });

    await page.keyboard.press('Escape');
    await settle(page);
    // The first Escape only goes back; no question may open while there was history left.
    expect(await page.evaluate(() => window.kit.state())).toMatchObject({ route: 'home', depth: 0, open: false });

    await page.keyboard.press('Escape');
    await settle(page);
    // At home with depth 0 there is nowhere to go back to, so the next Escape asks whether to
    // leave.
    expect((await page.evaluate(() => window.kit.state())).modals).toEqual(['خروج؟']);
    await page.screenshot({ path: artifactPath('ui_exit_question.png') });
    // With the question open, Escape answers it by closing it and the route stays home.
    await page.keyboard.press('Escape');
    await settle(page);
    expect(await page.evaluate(() => window.kit.state())).toMatchObject({ route: 'home', open: false });
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps a persistent dialog through navigation, and Escape stops at it', async () => {
    const opened = await openPage('e2e/pages/ui_modals.html');
    const { page, close } = opened;
    await page.evaluate(() => window.kit.ready);
    await page.evaluate(() => {
      // The persistent dialog opens first and the ordinary one second, so navigation meets both
      // kinds at once.
      window.kit.persistent();
      window.kit.modal('default');
    });
    await page.evaluate(() => window.kit.router.go('packs'));
    await settle(page);
    // By now only the persistent dialog should be left. Escape must neither close it nor pass
    // through to the router, or the route would be home again.
    await page.keyboard.press('Escape');
    await settle(page);
    const state = await page.evaluate(() => window.kit.state());
    expect(state).toMatchObject({ route: 'packs', modals: ['اینترنت قطعه'] });
    // The state could list a dialog that is not drawn, so its root must also have a width on
    // screen.
    expect(await page.evaluate(() => document.querySelector('.modal-root')!.getBoundingClientRect().width)).toBeGreaterThan(0);
    await close();
  });
});
