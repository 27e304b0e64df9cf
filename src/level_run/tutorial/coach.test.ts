// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ControlScheme } from '../../services';
import { textFor } from '../../ui';
import { openModals } from '../../ui/internals';
import { silentFeedback } from '../../ui/testing';
import { type CoachDeps, type TutorialProbe, type TutorialStep, TutorialCoach } from './coach';

/**
 * Readings of a car at rest with no pedal pressed and the map hidden; a test overrides just the
 * fields it is about.
 */
const probe = (p: Partial<TutorialProbe> = {}): TutorialProbe => ({
  accelHeld: false,
  brakeHeld: false,
  steer: 0,
  signedSpeed: 0,
  travelled: 0,
  mapShown: false,
  ...p,
});

/**
 * Shared by the tests and reset in `beforeEach`. The coach writes `scheme` through its deps, so a
 * test can read the player's choice back from here.
 */
let scheme: ControlScheme;
let cues: string[];
/**
 * Collects the steps the coach asks to run at the next frame. They are stored and not run, so the
 * layout loop does not advance by itself.
 */
let frames: (() => void)[];

/**
 * The map button, controls and bay are all null here, so the steps have no target to point at and
 * the tests follow step logic alone.
 */
function makeCoach(onReady = vi.fn()) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const deps: CoachDeps = {
    scheme: () => scheme,
    setScheme: (s) => (scheme = s),
    cue: (name) => cues.push(name),
    haptic: () => undefined,
    feedback: silentFeedback(),
    frame: (step) => frames.push(step),
  };
  const coach = new TutorialCoach(
    { root, reverseOnly: false, mapButton: () => null, control: () => null, bayRect: () => null, onReady },
    deps,
  );
  return { coach, root, onReady };
}

/** Runs the coach to a driving step: begin, then the frames that lead there. */
function toStep(coach: TutorialCoach, step: TutorialStep): void {
  coach.begin();
  // Each row holds the step expected next, the probe that completes the one before it, and the
  // beat to wait out. 0.5 s outlasts the 0.45 s beat; 0 marks steps that change at once.
  const path: [TutorialStep, TutorialProbe, number][] = [
    ['map_back', probe({ mapShown: true }), 0],
    ['gas', probe({ mapShown: false }), 0],
    ['brake', probe({ travelled: 2.2 }), 0.5],
    ['reverse', probe({ signedSpeed: 0.12 }), 0],
    ['steer', probe({ signedSpeed: -0.7 }), 0.5],
    ['final', probe({ steer: 0.55 }), 0.5],
  ];
  for (const [next, p, beat] of path) {
    // Checked before the row is fed, so asking for 'map' stops right after `begin()` without a
    // single frame.
    if (coach.step === step) return;
    // A dt of 0 lets the probe complete the step without spending time; the neutral probe after it
    // then runs down the beat.
    coach.onFrame(p, 0);
    if (beat) coach.onFrame(probe(), beat);
    expect(coach.step).toBe(next);
  }
}

beforeEach(() => {
  scheme = 'buttons';
  cues = [];
  frames = [];
  // An animation that has already finished, so code awaiting `finished` does not depend on real
  // time.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(
    () => ({ finished: Promise.resolve(), cancel: () => undefined }) as unknown as Animation,
  );
});
afterEach(() => {
  // A test may end with a dialog still open; it is closed through its handle before the body is
  // emptied, so the next test starts without it.
  for (const m of openModals()) m.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the tutorial coach', () => {
  it('keeps the highlight ring a little inside the screen for a target at its corner', () => {
    // Gives the layer a 412 by 915 screen, since `layout()` does nothing at width 0. The button
    // below overrides this with its own box.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 412, 915));
    const corner = document.createElement('button');
    corner.getBoundingClientRect = () => new DOMRect(356, 4, 52, 52); // the map button, top right
    document.body.appendChild(corner);
    const root = document.createElement('div');
    document.body.appendChild(root);
    const deps: CoachDeps = {
      scheme: () => scheme,
      setScheme: (s) => (scheme = s),
      cue: () => undefined,
      haptic: () => undefined,
      feedback: silentFeedback(),
      frame: () => undefined,
    };
    const coach = new TutorialCoach(
      { root, reverseOnly: false, mapButton: () => corner, control: () => null, bayRect: () => null, onReady: vi.fn() },
      deps,
    );
    coach.begin();
    coach.layout();
    // Inflated, the target runs from 350 to 414 across and from -2 to 62 down. The clamps move the
    // top to 6 and the right edge to 406, leaving 56 by 56.
    const { left, top, width, height } = coach.hole.style;
    // inflated by 6 px it would reach past the top and right edges; drawn 6 px inside them instead
    expect([left, top, width, height]).toEqual(['350px', '6px', '56px', '56px']);
  });

  it('walks map, map_back, gas, brake, reverse and steer at the thresholds, each done step with a beat', () => {
    const { coach } = makeCoach();
    coach.begin();
    coach.onFrame(probe({ mapShown: true }), 0);
    expect(coach.step).toBe('map_back');
    coach.onFrame(probe(), 0);
    expect(coach.step).toBe('gas');
    // Just below both gas limits, 2.2 m and 2.5 m/s; reaching either one would finish the step.
    coach.onFrame(probe({ travelled: 2.19, signedSpeed: 2.49 }), 0.016);
    expect(cues).toEqual([]);
    coach.onFrame(probe({ signedSpeed: 2.5 }), 0.016);
    expect(cues).toEqual(['pop']);
    expect(coach.holdsSim(probe({ accelHeld: true }))).toBe(true); // the beat holds everything
    // Leaves about 0.01 s of the 0.45 s beat, so the step must not change yet; the 0.02 s frame
    // after it does that.
    coach.onFrame(probe(), 0.44);
    expect(coach.step).toBe('gas');
    coach.onFrame(probe(), 0.02);
    expect(coach.step).toBe('brake');
    coach.onFrame(probe({ signedSpeed: 0.13 }), 0.016);
    expect(coach.step).toBe('brake');
    // Standing still is judged by absolute speed, so a slow backward roll counts as well.
    coach.onFrame(probe({ signedSpeed: -0.12 }), 0.016);
    expect(coach.step).toBe('reverse'); // at once, without a beat
    coach.onFrame(probe({ signedSpeed: -0.69 }), 0.016);
    expect(cues).toEqual(['pop']);
    coach.onFrame(probe({ signedSpeed: -0.7 }), 0.016);
    coach.onFrame(probe(), 0.5);
    expect(coach.step).toBe('steer');
    expect(coach.bubble.textContent).toContain(textFor('tut.steer.buttons'));
    // Negative values show that steering to either side counts, by its size: 0.54 is too little,
    // 0.55 enough.
    coach.onFrame(probe({ steer: -0.54 }), 0.016);
    expect(coach.step).toBe('steer');
    coach.onFrame(probe({ steer: -0.55 }), 0.016);
    coach.onFrame(probe(), 0.5);
    expect(coach.step).toBe('final');
  });

  // Each row gives the step, the probe's changes, whether the simulation is held, and the filtered
  // command. The two gas rows share one result because `filter` looks at the step and not at the
  // pedals.
  it.each<[TutorialStep, Partial<TutorialProbe>, boolean, { drive: number; brake: number; steer: number }]>([
    ['map', { accelHeld: true, brakeHeld: true }, true, { drive: 0, brake: 1, steer: 0 }],
    ['map_back', {}, true, { drive: 0, brake: 1, steer: 0 }],
    ['gas', {}, true, { drive: 0.7, brake: 0, steer: 0 }],
    ['gas', { accelHeld: true }, false, { drive: 0.7, brake: 0, steer: 0 }],
    ['brake', { accelHeld: true }, true, { drive: 0, brake: 0, steer: 0 }],
    ['brake', { brakeHeld: true }, false, { drive: 0, brake: 0, steer: 0 }],
    ['reverse', { brakeHeld: true }, false, { drive: 0, brake: 0, steer: 0 }],
    ['steer', {}, false, { drive: 0, brake: 1, steer: 0.4 }],
  ])('at %s with %o holds the simulation: %s, and passes %o of {0.7, 0.3, 0.4}', (step, p, holds, filtered) => {
    const { coach } = makeCoach();
    toStep(coach, step);
    expect(coach.holdsSim(probe(p))).toBe(holds);
    expect(coach.filter({ drive: 0.7, brake: 0.3, steer: 0.4 })).toEqual(filtered);
  });

  it('a reverse command passes in the brake and reverse steps but not in gas; no step passes the command as it is', () => {
    const { coach } = makeCoach();
    // Before `begin()` the step is null, so the command comes back untouched.
    expect(coach.filter({ drive: -1, brake: 0.2, steer: 1 })).toEqual({ drive: -1, brake: 0.2, steer: 1 });
    toStep(coach, 'gas');
    expect(coach.filter({ drive: -1, brake: 0, steer: 0 }).drive).toBe(0);
    // `toStep` calls `begin()` again, which restarts the walk at 'map', so one coach can be taken
    // to a second step.
    toStep(coach, 'brake');
    expect(coach.filter({ drive: -1, brake: 0, steer: 0 }).drive).toBe(-1);
  });

  it('the scheme dialog sets the scheme the steer step then names; the back button is taken while a dialog shows', async () => {
    const { coach } = makeCoach();
    // Not awaited: the call runs up to the first dialog and then waits for the clicks below.
    const intro = coach.intro();
    expect(coach.onBack()).toBe(true);
    const wheel = document.querySelector<HTMLButtonElement>('.tut-scheme--wheel')!;
    expect(document.querySelector('.tut-scheme--buttons')!.classList.contains('is-on')).toBe(true);
    wheel.click();
    expect(scheme).toBe('wheel');
    expect(cues).toEqual(['toggle']);
    // Lets `intro()` resume after the scheme dialog closed and go on to the bay step.
    await Promise.resolve();
    // the bay step: the layer's own button
    const ok = coach.bubble.querySelector<HTMLButtonElement>('.tut-go')!;
    expect(coach.layer.hidden).toBe(false);
    ok.click();
    await Promise.resolve();
    await Promise.resolve();
    // Limited to `.modal` because the bay step's button, of the same class, is still inside the
    // hidden layer.
    document.querySelector<HTMLButtonElement>('.modal .tut-go')!.click();
    await intro;
    expect(coach.onBack()).toBe(false);
    toStep(coach, 'steer');
    expect(coach.bubble.textContent).toContain(textFor('tut.steer.wheel'));
  });

  it('reports ready only after the final dialog closes, and an abort never does', async () => {
    const ready = makeCoach();
    toStep(ready.coach, 'final');
    expect(ready.onReady).not.toHaveBeenCalled();
    document.querySelector<HTMLButtonElement>('.modal .tut-go')!.click();
    // A timer turn lets the awaits inside the final dialog run to their end before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(ready.onReady).toHaveBeenCalledTimes(1);
    expect(ready.coach.active).toBe(false);

    const aborted = makeCoach();
    toStep(aborted.coach, 'final');
    // Aborting closes the dialog too, which resumes the code waiting on it; that code must then
    // stop before `onReady`.
    aborted.coach.abort();
    await new Promise((r) => setTimeout(r, 0));
    expect(aborted.onReady).not.toHaveBeenCalled();
    expect(aborted.root.querySelector('.tut')).toBeNull();
  });

  it('an abort during the bay step lets the awaiting intro finish', async () => {
    const { coach } = makeCoach();
    const intro = coach.intro();
    document.querySelector<HTMLButtonElement>('.tut-scheme--buttons')!.click();
    await Promise.resolve();
    // No dialog is open in the bay step, so the abort itself has to resolve the promise that
    // `intro()` waits on.
    coach.abort();
    await expect(intro).resolves.toBeUndefined();
  });
});
