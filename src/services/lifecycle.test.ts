/*
 * Drives Lifecycle with a fake bridge, bare event targets as document and window, and a clock set
 * by hand. The tests feed it phone and page signals and compare the recorded event names and the
 * foreground time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lifecycle } from './lifecycle';
import { FakeBridge } from './testing';

/**
 * The recorders are attached before init, so an event emitted during init would show up in the
 * list too. That is what gives the test of an app started hidden its meaning.
 */
function setup({ native = true, hidden = false } = {}) {
  let clock = 0;
  const doc = Object.assign(new EventTarget(), { hidden });
  const win = new EventTarget();
  const bridge = new FakeBridge(native);
  const lifecycle = new Lifecycle({ bridge: () => bridge, page: () => ({ document: doc, window: win }), clock: () => clock });
  const seen: string[] = [];
  for (const name of ['back', 'pause', 'resume'] as const) lifecycle.events.on(name, () => seen.push(name));
  lifecycle.init();
  // The flag changes before the event is sent, because the listener reads document.hidden when it
  // runs.
  const setHidden = (value: boolean) => {
    doc.hidden = value;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  // The event must be cancelable, or preventDefault would leave defaultPrevented false.
  const key = (name: string, repeat = false) => {
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key: name, repeat });
    win.dispatchEvent(event);
    return event;
  };
  return { lifecycle, bridge, seen, doc, win, setHidden, key, at: (ms: number) => (clock = ms) };
}

afterEach(() => vi.restoreAllMocks());

describe('pause and resume', () => {
  it('the foreground clock stands still through a pause and moves on from the same value', () => {
    const { lifecycle, bridge, at } = setup();
    at(10_000);
    bridge.fireApp('pause');
    at(17_000);
    expect(lifecycle.foregroundMs()).toBe(10_000);
    at(25_000);
    expect(lifecycle.foregroundMs()).toBe(10_000);
    bridge.fireApp('resume');
    at(40_000);
    // The pause ran from 10000 to 25000, so 15000 ms are taken off the clock and 25000 remain.
    expect(lifecycle.foregroundMs()).toBe(40_000 - 15_000);
  });

  it('a native pause and the page turning hidden announce one pause, and one resume', () => {
    const { bridge, seen, setHidden, win } = setup();
    bridge.fireApp('pause');
    setHidden(true);
    win.dispatchEvent(new Event('pagehide'));
    bridge.fireApp('resume');
    setHidden(false);
    win.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('an app started while hidden is paused without an event, and resumes when shown', () => {
    const { lifecycle, seen, setHidden, at } = setup({ hidden: true });
    // The pause began at clock value 0, so this also shows that a start of 0 counts as paused and
    // is not mistaken for none. The 5000 ms until the page is shown are all pause, leaving 0 in
    // the foreground.
    expect(lifecycle.isPaused()).toBe(true);
    at(5000);
    setHidden(false);
    expect(seen).toEqual(['resume']);
    expect(lifecycle.foregroundMs()).toBe(0);
  });

  it('a page shown again while it is still hidden does not resume', () => {
    const { seen, win, doc } = setup();
    win.dispatchEvent(new Event('pagehide'));
    // Set directly, without a visibilitychange event, so that only the hidden check in the
    // pageshow listener stands between this and a resume.
    doc.hidden = true;
    win.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['pause']);
  });
});

describe('the back button', () => {
  it('Escape and the hardware button emit back; held Escape repeats are ignored', () => {
    const { bridge, seen, key } = setup();
    const first = key('Escape');
    key('Escape', true);
    key('Enter');
    bridge.fireApp('backButton');
    expect(seen).toEqual(['back', 'back']);
    expect(first.defaultPrevented).toBe(true);
  });

  it('blockers hold it until each is released; a release counts once', () => {
    const { lifecycle, bridge, seen, key } = setup();
    const a = lifecycle.blockBack();
    const b = lifecycle.blockBack();
    key('Escape');
    bridge.fireApp('backButton');
    a();
    // The second release must change nothing. If it counted, the two blockers would drop from 2 to
    // 0 and the next Escape would get through while b still holds.
    a();
    key('Escape');
    expect(seen).toEqual([]);
    b();
    key('Escape');
    expect(seen).toEqual(['back']);
  });

  it('off the phone only the page is listened to; a failed back-button listener is logged', async () => {
    const web = setup({ native: false });
    expect(web.bridge.calls).toEqual([]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = new FakeBridge(true);
    bridge.behaviour.set('app.addListener', 'fail');
    new Lifecycle({ bridge: () => bridge, page: () => null }).init();
    // The listener's promise rejects after init has returned, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[lifecycle] backButton listener failed', expect.any(Error)));
    // The pause and resume listeners go through the same failing call, but their rejections are
    // swallowed, which leaves one warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('init runs once', () => {
    const { lifecycle, bridge, seen } = setup();
    lifecycle.init();
    bridge.fireApp('backButton');
    expect(seen).toEqual(['back']);
    // One each for backButton, pause and resume; a second init that ran would make six and double
    // the back event.
    expect(bridge.callsOf('app.addListener')).toHaveLength(3);
  });
});
