import type { Page } from 'playwright-core';

/**
 * The layout faults of what is on screen now, as a player on a phone would find them: an element
 * with text that lies partly outside the screen (or, inside a scrolling list, outside the list's
 * width) or outside its dialog, two buttons that overlap, and a button without an accessible name.
 * Looping animations (the pulse of a button, a breathing badge) are first stopped at the moment
 * their element is largest, so a pulse counts at its full size. Only the top dialog is checked
 * while one is open; the screen under it is covered.
 */
export function layoutFaults(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const faults: string[] = [];
    const W = innerWidth;
    const H = innerHeight;
    const SLACK = 1;
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` «${text}»` : ''}`;
    };
    const shown = (el: Element) => {
      if (el.closest('[hidden], [aria-hidden="true"], [inert]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.05) return false;
      }
      return true;
    };

    // Every looping animation held where its element is largest.
    for (const a of document.getAnimations()) {
      const effect = a.effect as KeyframeEffect | null;
      const target = effect?.target;
      const timing = effect?.getComputedTiming();
      if (!target || !timing || timing.iterations !== Infinity) continue;
      const period = Number(timing.duration) || 0;
      a.pause();
      let best = 0;
      let at = 0;
      for (let i = 0; i <= 24; i++) {
        a.currentTime = Number(timing.delay ?? 0) + (period * i) / 24;
        const r = target.getBoundingClientRect();
        if (r.width * r.height > best) [best, at] = [r.width * r.height, a.currentTime];
      }
      a.currentTime = at;
    }

    const modals = [...document.querySelectorAll('.modal-root')].filter(shown);
    const scope: Element = modals.at(-1) ?? document.getElementById('ui') ?? document.body;
    // The ribbon with the title and the close button sit on the card's top edge by design.
    const panelOf = (el: Element) => (el.closest('.modal__ribbon, .modal__close') ? null : el.closest('.modal'));
    const scrollerOf = (el: Element) => {
      for (let e = el.parentElement; e && e !== scope.parentElement; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (/(auto|scroll)/.test(s.overflowY + s.overflowX) && (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1))
          return e;
      }
      return null;
    };

    // Text: every shown element holding a text of its own.
    for (const el of scope.querySelectorAll('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if ((!own && !el.matches('button')) || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      const scroller = scrollerOf(el);
      if (scroller) {
        const s = scroller.getBoundingClientRect();
        const vertical = getComputedStyle(scroller).overflowX !== 'auto' && getComputedStyle(scroller).overflowX !== 'scroll';
        if (vertical && (r.left < s.left - SLACK || r.right > s.right + SLACK))
          faults.push(`${where}: ${name(el)} lies outside its list's width`);
      } else if (r.left < -SLACK || r.top < -SLACK || r.right > W + SLACK || r.bottom > H + SLACK) {
        faults.push(`${where}: ${name(el)} lies partly outside the screen`);
      }
      const panel = panelOf(el);
      if (panel && !scroller) {
        const p = panel.getBoundingClientRect();
        if (r.left < p.left - SLACK || r.top < p.top - SLACK || r.right > p.right + SLACK || r.bottom > p.bottom + SLACK) {
          const box = (q: DOMRect) => `${Math.round(q.left)},${Math.round(q.top)}-${Math.round(q.right)},${Math.round(q.bottom)}`;
          faults.push(`${where}: ${name(el)} lies partly outside its dialog (${box(r)} in ${box(p)})`);
        }
      }
    }

    // Buttons: named, and no two overlapping.
    const buttons = [...scope.querySelectorAll('button, [role="button"]')].filter(shown);
    for (const b of buttons) {
      const label = b.getAttribute('aria-label') ?? b.getAttribute('title') ?? '';
      const labelledBy = b.getAttribute('aria-labelledby');
      if (!label.trim() && !labelledBy && !(b.textContent ?? '').trim()) faults.push(`${where}: ${name(b)} has no accessible name`);
    }
    const clipOf = (el: Element) => {
      const scroller = scrollerOf(el);
      return scroller ? scroller.getBoundingClientRect() : new DOMRect(0, 0, W, H);
    };
    for (let i = 0; i < buttons.length; i++) {
      for (let j = i + 1; j < buttons.length; j++) {
        const [a, b] = [buttons[i], buttons[j]];
        // A header over a scrolling list is by design: only buttons that scroll together can collide.
        if (a.contains(b) || b.contains(a) || scrollerOf(a) !== scrollerOf(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const ca = clipOf(a);
        const x = Math.min(ra.right, rb.right, ca.right) - Math.max(ra.left, rb.left, ca.left);
        const y = Math.min(ra.bottom, rb.bottom, ca.bottom) - Math.max(ra.top, rb.top, ca.top);
        if (x > SLACK && y > SLACK) faults.push(`${where}: ${name(a)} overlaps ${name(b)} (${Math.round(x)}x${Math.round(y)} px)`);
      }
    }
    return faults;
  }, where);
}

/** Lets every held animation run again. */
export function resumeAnimations(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const a of document.getAnimations()) if (a.playState === 'paused') a.play();
  });
}

/** Waits until no element animation of finite length is running (entrances, rises, transitions). */
export async function animationsSettled(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const t = a.effect?.getComputedTiming();
          return a.playState !== 'running' || t?.iterations === Infinity;
        }),
      undefined,
      { timeout: 15000 },
    );
  } catch (err) {
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        .map(
          (a) =>
            `${(a as CSSAnimation).animationName ?? a.constructor.name} on ${((a.effect as KeyframeEffect).target as Element | null)?.className}`,
        ),
    );
    throw new Error(`e2e: animations never settled: ${running.join(', ')}`, { cause: err });
  }
}
