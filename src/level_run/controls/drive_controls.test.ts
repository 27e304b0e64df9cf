// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiScale } from '../../ui';
import { FakeSchemeSettings, recordFeedback, type FeedbackRecord } from '../testing';
import { DriveControls, type DriveControlsOptions } from './drive_controls';

/**
 * Shared by the helpers below: `make` fills `controls` and replaces `settings`, so a test that
 * changes the scheme must do so after calling it.
 */
let feedback: FeedbackRecord;
let controls: DriveControls;
let settings: FakeSchemeSettings;

beforeEach(() => {
  feedback = recordFeedback();
  settings = new FakeSchemeSettings();
});
// The controls listen on `window` and `document`, which outlive a test; without this, an earlier
// test's controls would still react to a later one's events.
afterEach(() => {
  controls?.dispose();
});

/**
 * Settings and feedback come after the spread and are left out of the accepted options, so each
 * test runs on the fakes the assertions read.
 */
function make(options: Omit<DriveControlsOptions, 'settings' | 'feedback'> = {}, scheme = 'buttons'): DriveControls {
  settings = new FakeSchemeSettings(scheme);
  controls = new DriveControls({ ...options, settings, feedback: feedback.feedback });
  document.body.appendChild(controls.el);
  return controls;
}

/**
 * Sends the event straight to the element whatever the coordinates, so a finger that has slid
 * outside still reports to the control it pressed. `init` comes last and can turn the touch into a
 * mouse.
 */
function pointer(el: Element, type: string, id = 1, x = 0, y = 0, init: PointerEventInit = {}): void {
  el.dispatchEvent(
    new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, cancelable: true, ...init }),
  );
}

/**
 * Goes to `window` by default; with another target the event bubbles, so a key typed in a field
 * gets there as well.
 */
function key(type: 'keydown' | 'keyup', code: string, init: KeyboardEventInit = {}, target: EventTarget = window): void {
  target.dispatchEvent(new KeyboardEvent(type, { code, bubbles: true, cancelable: true, ...init }));
}

/** Runs frames of dt seconds. */
function frames(n: number, dt = 1 / 60): void {
  for (let i = 0; i < n; i++) controls.update(dt);
}

/**
 * The test DOM does no layout and measures each box as zero, so a test that depends on finger
 * positions has to supply the rectangle itself.
 */
function placeAt(el: Element, left: number, top: number, width: number, height: number): void {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
    toJSON: () => ({}),
  });
}

describe('pedals', () => {
  it('ramp the gas up in 0.2 s and down in 0.12 s', () => {
    make();
    pointer(controls.target('accel'), 'pointerdown');
    controls.update(0.1);
    expect(controls.input.drive).toBeCloseTo(0.5, 6);
    pointer(controls.target('accel'), 'pointerup');
    // Half the gas is left, and 0.06 s is half of the 0.12 s release, so it lands on 0.
    controls.update(0.06);
    expect(controls.input.drive).toBe(0);
  });

  it('show the value and the travel as the times of paused animations in hundredths, writing no style', () => {
    make();
    const well = controls.target('accel');
    const [fill] = well.querySelector('.run-pedal__fill')!.getAnimations();
    const [face] = well.querySelector('.run-pedal__face')!.getAnimations();
    pointer(well, 'pointerdown');
    frames(6);
    // Six frames are 0.1 s, half of the 0.2 s ramp: the fill stands at 50. The face is already at
    // 71, so its travel is not simply the value.
    expect([fill.currentTime, face.currentTime, fill.playState, face.playState]).toEqual([50, 71, 'paused', 'paused']);
    pointer(well, 'pointerup');
    frames(30);
    expect([fill.currentTime, face.currentTime]).toEqual([0, 0]);
    expect([...controls.el.querySelectorAll('.run-pedal, .run-pedal *')].filter((el) => el.hasAttribute('style'))).toEqual([]);
  });

  it('cut the gas with the brake: 0.72, -0.56, -0.83, then -1 at 60 frames a second', () => {
    make();
    key('keydown', 'ArrowUp');
    frames(20);
    expect(controls.input.drive).toBe(1);
    pointer(controls.target('brake'), 'pointerdown');
    const drives: number[] = [];
    for (let i = 0; i < 5; i++) {
      frames(1);
      drives.push(Math.round(controls.input.drive * 100) / 100);
    }
    // Each frame adds about 0.28 of brake. `update` decides on cutting the gas from the brake
    // value of the frame before, so the first frame still has full gas: 1 - 0.28 = 0.72. From the
    // second on the gas is 0 and the brake alone counts: -0.56, -0.83, then the limit of -1.
    expect(drives).toEqual([0.72, -0.56, -0.83, -1, -1]);
  });

  it('take one finger at a time, no right click, and let go when the finger slides 16 UI units off', () => {
    make();
    const gas = controls.target('accel');
    placeAt(gas, 300, 700, 70, 132);
    pointer(gas, 'pointerdown', 1, 0, 0, { pointerType: 'mouse', button: 2 });
    expect(controls.isHeld('accel')).toBe(false);

    pointer(gas, 'pointerdown', 1, 330, 760);
    pointer(gas, 'pointerdown', 2, 340, 760);
    // The second finger was never taken, so lifting it must not release the pedal that the first
    // still holds.
    pointer(gas, 'pointerup', 2, 340, 760);
    expect(controls.isHeld('accel')).toBe(true);

    // Pointer positions are in px and the slack is in UI units, hence the scale. The moves below
    // land one px inside and one px outside that edge, at a height within the pedal, so only the
    // sideways distance decides.
    const margin = 16 * uiScale();
    pointer(gas, 'pointermove', 1, 300 - margin + 1, 760);
    expect(controls.isHeld('accel')).toBe(true);
    pointer(gas, 'pointermove', 1, 300 - margin - 1, 760);
    expect(controls.isHeld('accel')).toBe(false);
  });

  it('label the brake "عقب" only while it is held and the vehicle backs faster than 0.15 m/s', () => {
    make();
    const brake = controls.target('brake');
    const label = () => controls.el.querySelector('.run-pedal--brake .run-pedal__label')!.textContent;
    pointer(brake, 'pointerdown');
    controls.setMotion(-0.1);
    // `setMotion` only stores the speed; the label is decided in `update`, so each change needs a
    // frame before it shows.
    frames(1);
    expect(label()).toBe('ترمز');
    controls.setMotion(-0.2);
    frames(1);
    expect(label()).toBe('عقب');
    expect(feedback.haptics).toContain('impact:LIGHT');
    // The speed is still -0.2 here, so it is the release alone that turns the label back.
    pointer(brake, 'pointerup');
    frames(1);
    expect(label()).toBe('ترمز');
  });

  it("take the speed from a frame's telemetry as from a number, a speed that is not finite as standing", () => {
    make();
    const brake = controls.target('brake');
    const label = () => controls.el.querySelector('.run-pedal--brake .run-pedal__label')!.textContent;
    pointer(brake, 'pointerdown');
    controls.followMotion({ signedSpeedMps: -0.2 });
    frames(1);
    expect(label()).toBe('عقب');
    // NaN is stored as 0, which is not below -0.15, so the label turns back although the brake is
    // still held.
    controls.followMotion({ signedSpeedMps: Number.NaN });
    frames(1);
    expect(label()).toBe('ترمز');
  });
});

describe('steering', () => {
  it('lets the steering button pressed last win, and returns to the other when it is let go', () => {
    make();
    const [left, right] = [...controls.target('steer').children];
    pointer(left, 'pointerdown', 1);
    pointer(right, 'pointerdown', 2);
    // No frame is run between press and read: the buttons steer at once, without a ramp like the
    // pedals'.
    expect(controls.input.steer).toBe(1);
    pointer(right, 'pointerup', 2);
    expect(controls.input.steer).toBe(-1);
    pointer(right, 'pointerdown', 2);
    pointer(left, 'pointerup', 1);
    expect(controls.input.steer).toBe(1);
    pointer(right, 'pointerup', 2);
    expect(controls.input.steer).toBe(0);
  });

  it('turns the wheel with the finger angle to full lock, ignores the dead centre, and centres it by speed', () => {
    make({}, 'wheel');
    const wheel = controls.target('steer');
    placeAt(wheel, 0, 0, 160, 160);
    const at = (deg: number, r = 70) => [80 + r * Math.cos((deg * Math.PI) / 180), 80 + r * Math.sin((deg * Math.PI) / 180)] as const;
    pointer(wheel, 'pointerdown', 1, ...at(0));
    // Moves of 40 degrees keep each change well under half a turn, so its direction is
    // unambiguous. They add up to 200, but the wheel stops at its lock of 120.
    for (const deg of [40, 80, 120, 160, 200]) pointer(wheel, 'pointermove', 1, ...at(deg));
    expect(controls.input.steer).toBe(1);

    // Across the middle: inside the dead zone the angle is only followed, never turned.
    pointer(wheel, 'pointermove', 1, ...at(200, 8));
    pointer(wheel, 'pointermove', 1, ...at(20, 8));
    pointer(wheel, 'pointermove', 1, ...at(20, 60));
    expect(controls.input.steer).toBe(1);
    // From 20 to -40 is 60 degrees back, leaving 60 of 120, so 0.5. The 80 degrees turned beyond
    // the lock were not stored up, or the wheel would still be at full lock.
    pointer(wheel, 'pointermove', 1, ...at(-40, 60));
    expect(controls.input.steer).toBeCloseTo(0.5, 6);
    pointer(wheel, 'pointermove', 1, ...at(-160, 60));
    expect(controls.input.steer).toBeCloseTo(-0.5, 6);
    pointer(wheel, 'pointermove', 1, ...at(-260, 60));
    pointer(wheel, 'pointermove', 1, ...at(-300, 60));
    expect(controls.input.steer).toBe(-1);
    pointer(wheel, 'pointerup', 1);

    // Standing still, the way back from full lock takes between 2.75 and 2.8 s. The exact 0 at the
    // end also relies on no steering key being held, because `input` falls back to the keyboard
    // once the wheel's value is 0.001 or less.
    frames(275, 0.01);
    expect(controls.input.steer).toBeLessThan(0);
    frames(5, 0.01);
    expect(controls.input.steer).toBe(0);

    pointer(wheel, 'pointerdown', 1, ...at(0));
    for (const deg of [40, 80, 120]) pointer(wheel, 'pointermove', 1, ...at(deg));
    pointer(wheel, 'pointerup', 1);
    // Backing at 1.5 m/s centres the wheel too, and far sooner than standing: between 0.32 and
    // 0.34 s from the same full lock.
    controls.setMotion(-1.5);
    frames(32, 0.01);
    expect(controls.input.steer).toBeGreaterThan(0);
    frames(2, 0.01);
    expect(controls.input.steer).toBe(0);
  });

  it('shows the wheel turn as the time of a paused animation in tenths of a degree, and its lock as a kept text', () => {
    make({}, 'wheel');
    const wheel = controls.target('steer');
    placeAt(wheel, 0, 0, 160, 160);
    const art = wheel.querySelector<HTMLElement>('.run-wheel__art')!;
    const [turn] = art.getAnimations();
    const at = (deg: number) => [80 + 70 * Math.cos((deg * Math.PI) / 180), 80 + 70 * Math.sin((deg * Math.PI) / 180)] as const;
    const shown = () => [turn.currentTime, turn.playState, wheel.style.getPropertyValue('--wheel-lock')];
    // The centre is 1200 because the time counts from full left lock: (120 + angle) * 10. The lock
    // text is empty until the wheel first turns.
    expect(shown()).toEqual([1200, 'paused', '']);
    pointer(wheel, 'pointerdown', 1, ...at(0));
    pointer(wheel, 'pointermove', 1, ...at(-30.04));
    // 120 - 30.04 = 89.96 degrees gives 899.6, rounded to 900. The lock is a share without sign:
    // 30.04 / 120 is 0.25.
    expect(shown()).toEqual([900, 'paused', '0.25']);
    for (const deg of [40, 80, 120, 160]) pointer(wheel, 'pointermove', 1, ...at(deg));
    expect(shown()).toEqual([2400, 'paused', '1.00']);
    pointer(wheel, 'pointerup', 1);
    controls.setMotion(3);
    frames(60, 0.02);
    expect(shown()).toEqual([1200, 'paused', '0.00']);
    expect(art.hasAttribute('style')).toBe(false);
  });

  it('swaps the steering control when the scheme changes, with every hold released', () => {
    make();
    const buttons = controls.target('steer');
    pointer(controls.target('accel'), 'pointerdown');
    key('keydown', 'ArrowLeft');
    // Setting the scheme is all the test does; the swap comes through the `changed` listener.
    settings.controlScheme = 'wheel';
    expect(controls.controlScheme).toBe('wheel');
    expect(buttons.isConnected).toBe(false);
    expect(controls.target('steer').classList.contains('run-wheel')).toBe(true);
    // The new control is appended, so it is first in its cluster only because the old one was
    // removed before.
    expect(controls.el.querySelector('.run-controls__left')!.firstElementChild).toBe(controls.target('steer'));
    expect(controls.el.classList.contains('is-wheel')).toBe(true);
    // Ten frames would let a surviving hold on the gas ramp up and show in `drive`.
    frames(10);
    expect(controls.isHeld('accel')).toBe(false);
    expect(controls.input).toEqual({ drive: 0, brake: 0, steer: 0 });
  });
});

describe('keyboard', () => {
  it('drives with arrows and W, A, S, D; Space is the handbrake; left with right is straight; the screen overrides it', () => {
    const onAnyPress = vi.fn();
    make({ onAnyPress });
    key('keydown', 'KeyW');
    key('keydown', 'KeyA');
    key('keydown', 'Space');
    // 0.25 s covers the whole gas ramp, while the handbrake has none and is either 0 or 1.
    frames(15);
    expect(controls.input).toEqual({ drive: 1, brake: 1, steer: -1 });
    expect(onAnyPress).toHaveBeenCalledTimes(3);
    key('keydown', 'ArrowRight');
    expect(controls.input.steer).toBe(0);
    pointer(controls.target('steer').children[1], 'pointerdown');
    // With ArrowRight up, the held KeyA alone would steer -1; the button on screen still wins with
    // 1.
    key('keyup', 'ArrowRight');
    expect(controls.input.steer).toBe(1);
    key('keyup', 'Space');
    expect(controls.input.brake).toBe(0);
    // KeyW, KeyA and the button are still down: losing focus has to release them, since their
    // key-up events may go to another window.
    window.dispatchEvent(new Event('blur'));
    frames(12);
    expect(controls.input).toEqual({ drive: 0, brake: 0, steer: 0 });
  });

  it('drives nothing on repeats, with Ctrl, Alt or Meta, or in a text field, and retries once for a held R', () => {
    const onAnyPress = vi.fn();
    const onRetryKey = vi.fn();
    make({ onAnyPress, onRetryKey });
    const field = document.body.appendChild(document.createElement('input'));
    key('keydown', 'KeyW', { repeat: true });
    key('keydown', 'KeyW', { ctrlKey: true });
    key('keydown', 'KeyW', { altKey: true });
    key('keydown', 'KeyW', { metaKey: true });
    // This event does reach `window` by bubbling, so it is its target that rules it out.
    key('keydown', 'KeyW', {}, field);
    frames(12);
    expect(controls.input.drive).toBe(0);
    expect(onAnyPress).not.toHaveBeenCalled();

    key('keydown', 'KeyR');
    for (let i = 0; i < 5; i++) key('keydown', 'KeyR', { repeat: true });
    key('keyup', 'KeyR');
    expect(onRetryKey).toHaveBeenCalledTimes(1);
    expect(onAnyPress).not.toHaveBeenCalled();
    field.remove();
  });

  it('keeps listening while the controls are hidden, which let go of every hold', () => {
    const onAnyPress = vi.fn();
    make({ onAnyPress });
    pointer(controls.target('brake'), 'pointerdown');
    controls.setVisible(false);
    expect(controls.isHeld('brake')).toBe(false);
    key('keydown', 'ArrowUp');
    // One call is from the brake press before hiding, the other from ArrowUp after it.
    expect(onAnyPress).toHaveBeenCalledTimes(2);
    // Without layout both clusters have no height and are skipped, and a band with no cluster to
    // measure counts as 0 rather than infinite.
    expect(controls.bandHeightPx).toBe(0);
  });
});
