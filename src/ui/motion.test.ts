// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKit, instantAnimations, settle } from './testing';
import {
  CONFETTI_COLOURS,
  animateElement,
  coinFly,
  confettiPieces,
  countUp,
  launchConfetti,
  pressBounce,
  sparkleBurst,
  KitFeedback,
  twinkles,
  type HapticKind,
} from './motion';

let kit: FakeKit;
const vibrate = vi.fn();

beforeEach(() => {
  // Timers, frames and clocks are all faked, so they move only when a test advances them. Promise
  // callbacks are not in the list and still run by themselves, which is why tests can await
  // animations.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  kit = new FakeKit();
  // One mock serves every test, so its calls are cleared here; otherwise the counts below would
  // include earlier haptics.
  vibrate.mockClear();
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  // Every test starts well clear of the last accepted haptic.
  vi.advanceTimersByTime(1000);
  // Several tests count elements in the whole document, so leftovers of an earlier test must go
  // first.
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('haptics', () => {
  // The gap is 24 ms: 10 ms is refused and 30 ms accepted. With haptics off, the setting returns
  // before the gap is even looked at.
  it.each([
    { gapMs: 10, on: true, played: 1 },
    { gapMs: 30, on: true, played: 2 },
    { gapMs: 30, on: false, played: 0 },
  ])('two haptics $gapMs ms apart with haptics on=$on: $played played', ({ gapMs, on, played }) => {
    kit.haptics = on;
    kit.feedback.haptic('tap');
    vi.advanceTimersByTime(gapMs);
    kit.feedback.haptic('success');
    expect(vibrate).toHaveBeenCalledTimes(played);
    // The first call carries the tap's pattern, so it is the later haptic that gets dropped when
    // two come too close.
    if (played > 0) expect(vibrate.mock.calls[0][0]).toEqual([8]);
  });

  it('keeps the tap of a control silent to the hand when haptics are off, but still plays its sound', () => {
    kit.haptics = false;
    kit.feedback.tapFeedback();
    expect(vibrate).not.toHaveBeenCalled();
    expect(kit.sounds).toEqual(['ui:click']);
  });

  // One row for each branch of the native path: the tap vibrates directly, light to heavy become
  // impacts, and the outcome kinds become notifications.
  it.each<[HapticKind, string]>([
    ['tap', 'vibrate:8'],
    ['heavy', 'impact:HEAVY'],
    ['warning', 'notification:WARNING'],
  ])('on the phone %s asks the haptics plug-in for %s', (kind, call) => {
    kit.native = true;
    kit.feedback.haptic(kind);
    expect(kit.nativeHaptics).toEqual([call]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('falls back to the vibration pattern when the plug-in fails', async () => {
    kit.native = true;
    kit.failNativeHaptics = true;
    kit.feedback.haptic('error');
    // A rejected plug-in call reaches the fallback through a promise catch, after `haptic` has
    // returned, so pending promises must run before the check.
    await settle();
    expect(vibrate).toHaveBeenCalledWith([45, 50, 45, 50, 45]);
  });

  it('swallows a sound facade that throws', () => {
    const feedback = new KitFeedback({
      ...kit.services,
      sound: {
        ui: () => {
          throw new Error('no audio');
        },
        sting: () => undefined,
      },
    });
    expect(() => feedback.tapFeedback('back')).not.toThrow();
    // The sound is tried first and its error is caught inside `uiSound`, so the tap goes on to its
    // haptic.
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});

describe('reduced motion', () => {
  // Runs after the outer hook, so it changes the new kit of each test. The setting is read at
  // every call, so it applies from here on.
  beforeEach(() => {
    kit.reducedMotion = true;
  });

  it('completes animations at once and shows end states', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const animate = vi.spyOn(el, 'animate');
    await animateElement(kit.feedback, el, [{ opacity: 0 }, { opacity: 1 }], { duration: 5000 });
    expect(animate).not.toHaveBeenCalled();

    countUp(kit.feedback, el, 0, 250, (n) => `#${n}`);
    expect(el.textContent).toBe('#250');

    const onLand = vi.fn();
    await coinFly(kit.feedback, { x: 10, y: 10 }, el, { count: 12, onLand });
    // A single call reports all 12 coins as landed; a caller that adds up a balance per landing
    // must cope with that jump.
    expect(onLand.mock.calls).toEqual([[12, 12]]);
  });

  it('adds no confetti, sparkles or twinkles', () => {
    const host = document.createElement('div');
    document.body.append(host);
    launchConfetti(kit.feedback, { host });
    sparkleBurst(kit.feedback, { x: 50, y: 50 });
    expect(twinkles(kit.feedback, host, 6, 5)).toEqual([]);
    // Confetti would leave a canvas, sparkles and twinkles an svg. The whole document is searched
    // because sparkles go to the effects layer, not the host.
    expect(document.querySelectorAll('canvas, svg').length).toBe(0);
  });
});

describe('coin flights', () => {
  it('flies at most 16 coins, each landing in turn, with the coin sound for every other coin and the last', async () => {
    instantAnimations();
    const target = document.createElement('div');
    document.body.append(target);
    const landed: [number, number][] = [];
    const flight = coinFly(kit.feedback, { x: 100, y: 300 }, target, { count: 40, onLand: (i, n) => landed.push([i, n]) });
    // The request for 40 is clamped to 16, and every coin is appended before `coinFly` first
    // awaits, so all are present as soon as it returns its promise.
    expect(document.querySelectorAll('img.fx-coin')).toHaveLength(16);
    await flight;
    expect(landed).toHaveLength(16);
    expect(landed[15]).toEqual([16, 16]);
    expect(kit.soundsNamed('ui:coin')).toBe(9); // coins 1, 3, ... 15 and the 16th
    expect(document.querySelectorAll('img.fx-coin')).toHaveLength(0);
  });

  it('flies one coin for a count below one', async () => {
    instantAnimations();
    const onLand = vi.fn();
    // Zero is a given count, so the default of 10 does not apply and it is raised to 1. Without a
    // target the coin flies to a point 120 px above the origin.
    await coinFly(kit.feedback, { x: 0, y: 0 }, null, { count: 0, onLand });
    expect(onLand.mock.calls).toEqual([[1, 1]]);
  });
});

describe('count-up', () => {
  it('sets the text once without animating when from equals to', () => {
    const el = document.createElement('span');
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const format = vi.fn((n: number) => String(n));
    countUp(kit.feedback, el, 100, 100, format);
    expect(format.mock.calls).toEqual([[100]]);
    expect(raf).not.toHaveBeenCalled();
  });

  it('eases to the end value, and a new count on the same element replaces the running one', () => {
    const el = document.createElement('span');
    countUp(kit.feedback, el, 0, 1000, String, 600);
    // Half the duration gives 1 - 0.5 ** 3 = 0.875, so the text should be near 875.
    vi.advanceTimersByTime(300);
    const midway = Number(el.textContent);
    expect(midway).toBeGreaterThan(500); // eased out: past half-way at half the time
    expect(midway).toBeLessThan(1000);
    countUp(kit.feedback, el, midway, 10, String, 200);
    // Left running, the old count would write 1000 after 300 ms, later than the new one's 10 at
    // 200 ms. Waiting 400 ms passes both ends.
    vi.advanceTimersByTime(400);
    expect(el.textContent).toBe('10');
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe('10');
  });
});

describe('decoration', () => {
  it('places the same twinkles for the same seed', () => {
    const host = document.createElement('div');
    // The style attribute holds size, position, delay and duration, so comparing it compares the
    // whole layout.
    const layout = (seed: number) => twinkles(kit.feedback, host, 6, seed).map((t) => t.getAttribute('style'));
    const first = layout(5);
    expect(first).toHaveLength(6);
    expect(layout(5)).toEqual(first);
    expect(layout(6)).not.toEqual(first);
    // Calls add to the host without clearing it: three layouts of 6 make 18.
    expect(host.querySelectorAll('svg.twinkle[aria-hidden="true"]')).toHaveLength(18);
  });

  it('builds 90 confetti pieces cycling through the seven colours', () => {
    // The constant draw does not affect colours, which follow the piece's index modulo seven.
    const pieces = confettiPieces({}, 400, 800, () => 0.5);
    expect(pieces).toHaveLength(90);
    expect(pieces.slice(0, 7).map((p) => p.colour)).toEqual([...CONFETTI_COLOURS]);
    expect(new Set(pieces.map((p) => p.colour)).size).toBe(7);
    expect(pieces[0]).toMatchObject({ x: 200, y: 240 }); // a burst starts at the centre, 30 % down
  });

  it('drops a confetti canvas that has no drawing context', () => {
    const host = document.createElement('div');
    document.body.append(host);
    // The canvas is already in the host when its context is requested, so the launch has to take
    // it out again.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    launchConfetti(kit.feedback, { host });
    expect(host.children).toHaveLength(0);
  });

  it('sinks a pressed control and lets go on release, but not when disabled', () => {
    const button = document.createElement('button');
    pressBounce(kit.feedback, button);
    button.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    expect(button.classList.contains('is-down')).toBe(true);
    button.dispatchEvent(new PointerEvent('pointerleave'));
    expect(button.classList.contains('is-down')).toBe(false);
    // The disabled state is checked at each press, not when the listeners are bound, so disabling
    // the button afterwards still counts.
    button.disabled = true;
    button.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    expect(button.classList.contains('is-down')).toBe(false);
  });
});
