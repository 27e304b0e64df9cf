// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKit } from './testing';
import { Disposer, chip, pageBackButton, pageLayout, sectionTitle, topBar } from './page';

let kit: FakeKit;

beforeEach(() => {
  // `Date` is faked with the timers, so advancing moves the clock and pending timeouts together
  // and the tap gaps are exact.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  kit = new FakeKit();
});

afterEach(() => {
  vi.useRealTimers();
  // Gives back the real `console.warn`, which the disposer test replaces.
  vi.restoreAllMocks();
});

describe('the page back button', () => {
  it('goes back once for two taps 300 ms apart, and again after 400 ms', () => {
    const back = vi.fn();
    const button = pageBackButton(kit.feedback, back);
    button.click();
    vi.advanceTimersByTime(300);
    button.click();
    expect(back).toHaveBeenCalledTimes(1);
    // The third tap comes 400 ms after the first but only 100 ms after the second. It counts, so
    // the gap runs from the last accepted tap: a dropped tap does not restart it, and exactly 400
    // ms is enough.
    vi.advanceTimersByTime(100);
    button.click();
    expect(back).toHaveBeenCalledTimes(2);
    // Two sounds for three taps: the dropped tap is silent as well.
    expect(kit.soundsNamed('ui:back')).toBe(2);
  });
});

describe('the header bar and page', () => {
  it('shows the title alone without back button and coin pill', () => {
    const bar = topBar(kit.feedback, { title: 'گاراژ', back: false, coins: false });
    expect(bar.querySelector('.topbar__title')!.textContent).toBe('گاراژ');
    expect(bar.querySelectorAll('button')).toHaveLength(0);
  });

  it('goes back and to the store through its navigation', () => {
    const nav = { back: vi.fn(), openStore: vi.fn(), balance: kit.services.progress };
    const bar = topBar(kit.feedback, { title: 't', nav });
    bar.querySelector<HTMLElement>('.back-btn')!.click();
    bar.querySelector<HTMLElement>('.coin-pill')!.click();
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(nav.openStore).toHaveBeenCalledTimes(1);
  });

  it('runs a given back operation instead of going back, and places extras before the coin pill', () => {
    const nav = { back: vi.fn(), openStore: vi.fn(), balance: kit.services.progress };
    const action = vi.fn();
    const extra = document.createElement('i');
    const bar = topBar(kit.feedback, { title: 't', nav, back: action, extra: [extra] });
    bar.querySelector<HTMLElement>('.back-btn')!.click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(nav.back).not.toHaveBeenCalled();
    // The empty class name is the bare `<i>` passed as an extra; `topBar` appends the coin pill
    // after the extras.
    expect([...bar.querySelector('.topbar__end')!.children].map((c) => c.className)).toEqual(['', 'coin-pill']);
  });

  // With `{}`, `scroll` is undefined rather than false, so the body scrolls, and the footer is
  // left out because it needs an explicit true.
  it.each([
    [{}, ['topbar', 'page__body'], false],
    [{ scroll: false, footer: true }, ['topbar', 'page__body is-fixed', 'page__footer'], true],
  ])('lays out a page with %j', (options, parts, hasFooter) => {
    const el = document.createElement('section');
    const page = pageLayout(kit.feedback, el, { title: 't', coins: false, ...options });
    expect(el.classList.contains('page')).toBe(true);
    expect([...el.children].map((c) => c.className)).toEqual(parts);
    expect(page.footer !== null).toBe(hasFooter);
    expect(page.body).toBe(el.children[1]);
  });

  it('builds section titles and chips with their icons first', () => {
    // The null is the text span, which has no class attribute. `getAttribute` reads HTML and SVG
    // elements alike, whereas an SVG element's `className` is not a string.
    expect([...sectionTitle('بسته‌ها', 'road').children].map((c) => c.getAttribute('class'))).toEqual(['ico section-title__ico', null]);
    const plain = chip('x');
    expect([...plain.classList]).toEqual(['chip', 'chip--navy']);
    expect(chip('x', 'star', 'gold').firstElementChild!.getAttribute('class')).toBe('ico chip__ico');
  });
});

describe('the disposer', () => {
  it('runs every clean-up in order past a throwing one, cancels pending timers, and can be used again', () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bag = new Disposer();
    const order: string[] = [];
    bag.add(() => {
      order.push('first');
      throw new Error('x');
    });
    bag.add(() => order.push('second'));
    const timer = vi.fn();
    bag.timeout(timer, 100);
    bag.dispose();
    // The first call swaps both lists for empty ones before running anything, so this one finds
    // nothing to do and `order` keeps two entries.
    bag.dispose();
    // Goes past the 100 ms at which the timer would have fired had `dispose` not cleared it.
    vi.advanceTimersByTime(200);
    expect(order).toEqual(['first', 'second']);
    expect(timer).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[ui] cleanup failed', expect.any(Error));

    // Uses the same bag and mock again: a total of one call shows that the new timer fires and the
    // cancelled one never did.
    bag.timeout(timer, 10);
    vi.advanceTimersByTime(20);
    expect(timer).toHaveBeenCalledTimes(1);
  });

  it('removes listeners on dispose', () => {
    const bag = new Disposer();
    const target = new EventTarget();
    const handler = vi.fn();
    bag.listen(target, 'ping', handler);
    target.dispatchEvent(new Event('ping'));
    bag.dispose();
    target.dispatchEvent(new Event('ping'));
    // Only the ping sent before `dispose` counts. `listen` passes the same handler and options to
    // removal as to adding, which the DOM needs to match the listener.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
