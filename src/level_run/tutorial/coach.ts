// The first level's tutorial: three dialogs before the camera intro (steering scheme, the bay,
// the parking type), then six driving steps, each pointing at one control through a spotlight hole
// in a dimmed layer with a speech bubble, and a final dialog that hands over to the player.
import type { ControlScheme } from '../../services';
import { createDriveCommand, type DriveCommand } from '../../simulation';
import { type HapticKind, type KitFeedback, type ModalHandle, makeElement, nextFrame, svgElement, textFor } from '../../ui';
import { controlSchemePicture } from '../../ui';
import { runButton, runPanel } from '../dialogs/run_widgets';
import './texts';

/**
 * A box in the viewport coordinates of `getBoundingClientRect`; `layout()` subtracts the layer's
 * own corner from it, so `bayRect()` has to use the same coordinates.
 */
export interface CoachRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the run hands the coach. */
export interface TutorialHost {
  /**
   * The coach appends its layer here when constructed and removes it in `dispose()`.
   */
  root: HTMLElement;
  reverseOnly: boolean;
  /**
   * This and the two lookups below are asked again at each layout while their step shows. Null
   * hides the hole and puts the bubble at its free place.
   */
  mapButton(): HTMLElement | null;
  control(name: 'accel' | 'brake' | 'steer'): HTMLElement | null;
  bayRect(): CoachRect | null;
  /**
   * Called once the final dialog has closed, unless the coach was disposed by then.
   */
  onReady(): void;
}

/** What the run reads for the coach each frame. */
export interface TutorialProbe {
  /**
   * The two pedal flags decide whether the simulation is held; progress through the steps is
   * judged from the other fields.
   */
  accelHeld: boolean;
  brakeHeld: boolean;
  steer: number;
  /**
   * Positive forwards and negative backwards, in metres per second.
   */
  signedSpeed: number;
  /**
   * Compared with the gas distance as given; the coach subtracts no starting value.
   */
  travelled: number;
  mapShown: boolean;
}

export type TutorialStep = 'map' | 'map_back' | 'gas' | 'brake' | 'reverse' | 'steer' | 'final';

/**
 * The order matters: when a beat ends, the coach moves to the next entry. The steps without a beat
 * name their successor in `onFrame`, so a change here has to be matched there.
 */
export const TUTORIAL_STEPS: readonly TutorialStep[] = ['map', 'map_back', 'gas', 'brake', 'reverse', 'steer', 'final'];
/**
 * Numbers 1 to 3 belong to the intro dialogs and the bay step, 4 to 8 to the driving steps.
 */
export const TUTORIAL_SHOWN_TOTAL = 8;
/**
 * The map's opening and closing share number 4. The number of 'final' is not displayed, because
 * its dialog is opened with 0, which leaves the label out.
 */
export const TUTORIAL_STEP_NUMBERS: Readonly<Record<TutorialStep, number>> = {
  map: 4,
  map_back: 4,
  gas: 5,
  brake: 6,
  reverse: 7,
  steer: 8,
  final: 8,
};
/**
 * Distance or speed, whichever is reached first, completes the gas step.
 */
export const TUT_GAS_DISTANCE_M = 2.2;
export const TUT_GAS_SPEED_MPS = 2.5;
export const TUT_STOPPED_SPEED_MPS = 0.12;
/**
 * Negative because it is a signed speed: the step is done at -0.7 or below, so -0.69 is not yet
 * enough.
 */
export const TUT_REVERSE_SPEED_MPS = -0.7;
export const TUT_STEER_THRESHOLD = 0.55;
/**
 * Seconds a completed step stays on screen, with the simulation held, before the next one begins.
 */
export const TUT_DONE_BEAT_SEC = 0.45;
/** The least distance from the hole's ring to the screen's edges, so its outline and pulse are never cut. */
const HOLE_EDGE_PX = 6;

/** What the coach uses of the app around it; tests hand in their own. */
export interface CoachDeps {
  /**
   * Asked when the scheme dialog opens and again when the steer step starts, so that step's text
   * follows the choice made in between.
   */
  scheme(): ControlScheme;
  setScheme(scheme: ControlScheme): void;
  cue(name: string): void;
  haptic(kind: HapticKind): void;
  /** The interface kit's feedback, which the coach's dialogs and buttons are made with. */
  readonly feedback: KitFeedback;
  /** Runs the step at the next display frame. */
  frame(step: () => void): void;
}

/** The player's control scheme setting, as the coach reads and writes it. */
export interface CoachSettings {
  controlScheme: ControlScheme;
}

/** The coach's dependencies in the app: the player's settings, the kit's sounds and haptics, display frames. */
export function coachDeps(settings: CoachSettings, feedback: KitFeedback): CoachDeps {
  return {
    scheme: () => {
      try {
        // A value other than 'wheel', or settings that throw when read, counts as 'buttons'.
        return settings.controlScheme === 'wheel' ? 'wheel' : 'buttons';
      } catch {
        return 'buttons';
      }
    },
    setScheme: (scheme) => {
      settings.controlScheme = scheme;
    },
    cue: (name) => feedback.uiSound(name),
    haptic: (kind) => feedback.hapticSafe(kind),
    feedback,
    // Gives back nothing to cancel, so a repeating caller has to stop by itself, as the layout
    // loop does once disposed.
    frame: (step) => void nextFrame().then(step),
  };
}

export function tutorialStepLabel(n: number): string {
  return textFor('tut.step', n, TUTORIAL_SHOWN_TOTAL);
}

/** The element's page rectangle when it is attached and not empty. */
export function visibleRect(el: Element | null | undefined): CoachRect | null {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  // Both sides must be empty: an element that is not rendered measures 0 by 0 and gives null,
  // while one with just a height still counts.
  if (r.width <= 0 && r.height <= 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * The margin is added on each side, so a box 52 wide at 356 with margin 6 becomes 64 wide at 350.
 * Null passes through.
 */
export function inflateRect(rect: CoachRect | null, margin: number): CoachRect | null {
  if (!rect) return null;
  return { left: rect.left - margin, top: rect.top - margin, width: rect.width + 2 * margin, height: rect.height + 2 * margin };
}

export function restartAnimationClass(el: Element, cls: string): void {
  el.classList.remove(cls);
  // Reading the box forces a layout between removal and adding. Without it the browser would see
  // no change of class and the animation would not start again.
  void el.getBoundingClientRect();
  el.classList.add(cls);
}

function glyph(d: string): SVGSVGElement {
  return svgElement(
    'svg',
    { viewBox: '0 0 24 24', class: 'tut-glyph', 'aria-hidden': 'true' },
    svgElement('path', {
      d,
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );
}

/** An upward arrow. */
export const straightParkGlyph = (): SVGSVGElement => glyph('M12 20V5M6 11l6-6 6 6');
/** The hooked back-arrow of reverse-only levels. */
export const reverseParkGlyph = (): SVGSVGElement => glyph('M9 5L4 10l5 5M4 10h10a5 5 0 0 1 0 10h-3');

type Dim = 'strong' | 'soft' | 'none';

/**
 * Runs the tutorial in two phases that the caller starts: `intro()`, then `begin()`. From then on
 * `onFrame` advances the steps, while `holdsSim` and `filter` tell the run what the car may do.
 * After `dispose()` a coach cannot be started again.
 */
export class TutorialCoach {
  readonly layer: HTMLElement;
  readonly hole: HTMLElement;
  readonly bubble: HTMLElement;
  private readonly filtered = createDriveCommand();
  private readonly bubbleStep: HTMLElement;
  private readonly bubbleText: HTMLElement;
  private readonly bubbleActions: HTMLElement;
  /**
   * Set together with `modalDone` while a dialog is open and cleared with it; `onBack` relies on
   * it.
   */
  private modalH: ModalHandle | null = null;
  private modalDone: (() => void) | null = null;
  /**
   * Null before `begin()`, after the final dialog and after disposal; commands then pass
   * unfiltered.
   */
  step: TutorialStep | null = null;
  /**
   * Seconds left of the pause after a completed step; while above 0, probes are ignored.
   */
  private beat = 0;
  private disposed = false;
  /**
   * A function and not a box, so each layout measures afresh and the hole follows a target that
   * moves.
   */
  private target: (() => CoachRect | null) | null = null;
  /**
   * Resolves the bay step's promise. Kept here so that `dispose()` can release an `intro()` still
   * waiting for the button.
   */
  private pendingIntro: (() => void) | null = null;
  private loopOn = false;

  constructor(
    private readonly host: TutorialHost,
    private readonly deps: CoachDeps,
  ) {
    this.hole = makeElement('div.tut-hole');
    this.bubbleStep = makeElement('div.tut-step');
    this.bubbleText = makeElement('div.tut-text');
    this.bubbleActions = makeElement('div.tut-actions');
    this.bubble = makeElement('div.tut-bubble', null, this.bubbleStep, this.bubbleText, this.bubbleActions);
    this.layer = makeElement('div.tut', { 'aria-live': 'polite', 'data-dim': 'soft' }, this.hole, this.bubble);
    this.layer.hidden = true;
    host.root.appendChild(this.layer);
  }

  /**
   * False during the intro, as no driving step is set yet, and still true while the final dialog
   * is open.
   */
  get active(): boolean {
    return !this.disposed && this.step !== null;
  }

  // ---- intro dialogs ----

  async intro(): Promise<void> {
    if (this.disposed) return;
    await this.pickScheme();
    // Disposal resolves the awaited step instead of rejecting it, so each await is followed by
    // this check; otherwise the next dialog would open after an abort.
    if (this.disposed) return;
    await this.showBay();
    if (this.disposed) return;
    await this.parkingType();
  }

  /**
   * Opens a dialog that the player cannot dismiss and resolves when it closes. A step number of 0
   * omits the label.
   */
  private openModal(title: string, body: Element, actions: Element[], stepNumber: number): Promise<void> {
    return new Promise((resolve) => {
      let ran = false;
      const done = (): void => {
        // Both the panel's `onClose` and `closeModal()` can arrive here; the second call must not
        // clear the fields of a dialog opened since.
        if (ran) return;
        ran = true;
        this.modalH = null;
        this.modalDone = null;
        resolve();
      };
      const content = makeElement('div.tut-dlg');
      if (stepNumber > 0) content.appendChild(makeElement('div.tut-step.tut-step--dlg', { text: tutorialStepLabel(stepNumber) }));
      content.appendChild(body);
      this.modalDone = done;
      this.modalH = runPanel(this.deps.feedback, { title, body: content, actions, dismissible: false, onClose: done });
    });
  }

  private closeModal(): void {
    // Both are copied first, because closing may run `done` and clear the fields. Calling `done`
    // directly as well resolves the promise without relying on when the panel reports its closing.
    const handle = this.modalH;
    const done = this.modalDone;
    handle?.close();
    done?.();
  }

  private pickScheme(): Promise<void> {
    const current = this.deps.scheme();
    const card = (scheme: ControlScheme): HTMLElement => {
      const el = makeElement(
        `button.tut-scheme.tut-scheme--${scheme}`,
        { type: 'button', 'data-scheme': scheme },
        controlSchemePicture(scheme),
        makeElement('div.tut-scheme__name', { text: textFor(`settings.control_scheme.${scheme}`) }),
        makeElement('div.tut-scheme__desc', { text: textFor(`tut.scheme.${scheme}_desc`) }),
      );
      if (scheme === current) el.classList.add('is-on');
      el.addEventListener('click', () => {
        // Stored before the dialog closes, so the setting is in place when the intro resumes. The
        // dialog has no other button: keeping the current scheme also takes a click on its card.
        this.deps.setScheme(scheme);
        this.deps.cue('toggle');
        this.deps.haptic('light');
        this.closeModal();
      });
      return el;
    };
    const body = makeElement(
      'div.tut-scheme-body',
      null,
      makeElement('p.tut-body', { text: textFor('tut.scheme.body') }),
      makeElement('div.tut-cards', null, card('buttons'), card('wheel')),
    );
    return this.openModal(textFor('tut.scheme.title'), body, [], 1);
  }

  /**
   * Uses the coach's own layer and not a dialog, so `onBack()` returns false during this step.
   */
  private showBay(): Promise<void> {
    return new Promise((resolve) => {
      this.pendingIntro = resolve;
      this.setDim('strong');
      this.target = () => inflateRect(this.host.bayRect(), 10);
      this.hole.classList.add('is-bay');
      const ok = this.bigButton(textFor('tut.ok'), 'lg', () => {
        // The hole is shared with the driving steps, so the bay's look has to be taken off again.
        this.hole.classList.remove('is-bay');
        this.hideCoach();
        // Cleared before it is called, so a later `dispose()` finds nothing left to resolve.
        const done = this.pendingIntro;
        this.pendingIntro = null;
        done?.();
      });
      this.setBubble(2, `${textFor('tut.bay.title')} ${textFor('tut.bay.body')}`, [ok]);
      // The first placement comes from the loop at the next frame; nothing here lays the layer out
      // directly.
      this.startLoop();
    });
  }

  private parkingType(): Promise<void> {
    const mine = this.host.reverseOnly ? 'reverse' : 'straight';
    const tile = (kind: 'straight' | 'reverse'): HTMLElement => {
      const el = makeElement(
        `div.tut-type.tut-type--${kind}`,
        null,
        kind === 'straight' ? straightParkGlyph() : reverseParkGlyph(),
        makeElement('div.tut-type__name', { text: textFor(`tut.type.${kind}`) }),
        makeElement('div.tut-type__desc', { text: textFor(`tut.type.${kind}_desc`) }),
      );
      if (kind === mine) {
        el.classList.add('is-on');
        el.appendChild(makeElement('div.tut-type__badge', { text: textFor('tut.type.this') }));
      }
      return el;
    };
    const body = makeElement(
      'div.tut-type-body',
      null,
      makeElement('div.tut-tiles', null, tile('straight'), tile('reverse')),
      makeElement('p.tut-body', { text: textFor('tut.type.body') }),
    );
    const ok = this.bigButton(textFor('tut.ok'), 'lg', () => this.closeModal());
    return this.openModal(textFor('tut.type.title'), body, [ok], 3);
  }

  private bigButton(label: string, size: 'lg' | 'xl', onClick: () => void, icon?: string): HTMLButtonElement {
    return runButton(this.deps.feedback, { label, variant: 'gold', size, pulse: true, svg: icon, className: 'tut-go', onClick });
  }

  // ---- driving steps ----

  begin(): void {
    if (this.disposed) return;
    this.layer.hidden = false;
    // Does nothing when the bay step has already started the loop.
    this.startLoop();
    this.go('map');
  }

  /**
   * Enters a step: clears what the last one left behind, sets dimming and target, then fills and
   * places the bubble.
   */
  private go(step: TutorialStep): void {
    this.step = step;
    this.beat = 0;
    this.bubble.classList.remove('is-done');
    this.hole.classList.remove('is-done');
    this.setDim('soft');
    const control = (name: 'accel' | 'brake' | 'steer') => () => inflateRect(visibleRect(this.host.control(name)), 6);
    switch (step) {
      case 'map':
        this.setDim('strong');
        this.target = () => inflateRect(visibleRect(this.host.mapButton()), 6);
        break;
      case 'map_back':
        this.setDim('none');
        this.target = () => inflateRect(this.host.bayRect(), 8);
        break;
      case 'gas':
        this.target = control('accel');
        break;
      case 'brake':
        this.target = control('brake');
        break;
      // Sets no target, so the hole stays on the brake control from the step before; the brake is
      // also what must be held to reverse.
      case 'reverse':
        break;
      case 'steer':
        this.target = control('steer');
        break;
      case 'final':
        this.hideCoach();
        void this.finalDialog();
        // Leaves before `setBubble`, which would show the hidden layer again behind the dialog.
        return;
    }
    const text =
      step === 'steer' ? textFor(this.deps.scheme() === 'wheel' ? 'tut.steer.wheel' : 'tut.steer.buttons') : textFor(`tut.${step}`);
    this.setBubble(TUTORIAL_STEP_NUMBERS[step], text, []);
    restartAnimationClass(this.bubble, 'is-enter');
    // The new text can change the bubble's size, so it is placed now and not a frame later.
    this.layout();
  }

  onFrame(probe: TutorialProbe, dt: number): void {
    if (!this.active) return;
    // The beat comes first and swallows the whole frame. With frames of 0.016 s it lasts 29 of
    // them, and the new step is not tested against the probe of the frame that started it.
    if (this.beat > 0) {
      this.beat -= dt;
      if (this.beat <= 0) {
        const i = TUTORIAL_STEPS.indexOf(this.step!);
        this.go(TUTORIAL_STEPS[Math.min(TUTORIAL_STEPS.length - 1, i + 1)]);
      }
      return;
    }
    switch (this.step) {
      case 'map':
        if (probe.mapShown) this.go('map_back');
        break;
      case 'map_back':
        if (!probe.mapShown) this.go('gas');
        break;
      case 'gas':
        if (probe.travelled >= TUT_GAS_DISTANCE_M || probe.signedSpeed >= TUT_GAS_SPEED_MPS) this.done();
        break;
      case 'brake':
        // Goes on at once without a beat, so the simulation is not held as long as the brake stays
        // pressed.
        if (Math.abs(probe.signedSpeed) <= TUT_STOPPED_SPEED_MPS) this.go('reverse');
        break;
      case 'reverse':
        if (probe.signedSpeed <= TUT_REVERSE_SPEED_MPS) this.done();
        break;
      case 'steer':
        if (Math.abs(probe.steer) >= TUT_STEER_THRESHOLD) this.done();
        break;
      default:
        break;
    }
  }

  /**
   * Marks the step as completed and starts the beat; `step` itself changes when `onFrame` has run
   * the beat down.
   */
  private done(): void {
    this.beat = TUT_DONE_BEAT_SEC;
    this.bubble.classList.add('is-done');
    this.hole.classList.add('is-done');
    this.deps.cue('pop');
    this.deps.haptic('success');
  }

  /**
   * True while the run should keep the simulation still: during a beat, in the map steps and the
   * final one, and in a pedal step whose pedal is not held.
   */
  holdsSim(probe: TutorialProbe): boolean {
    if (!this.active) return false;
    if (this.beat > 0) return true;
    switch (this.step) {
      case 'gas':
        return !probe.accelHeld;
      case 'brake':
      case 'reverse':
        return !probe.brakeHeld;
      case 'steer':
        // Runs on so that the wheels can turn; `filter` keeps the car in place with a full brake.
        return false;
      default:
        return true;
    }
  }

  /** What the current step lets through of the driver's command, in a record rewritten at every call. */
  filter(command: DriveCommand): DriveCommand {
    const step = this.step;
    // Returns the caller's own record here, and the shared one in all other cases.
    if (step === null) return command;
    const out = this.filtered;
    // fields written one by one: a run filters a command every frame
    if (step === 'gas') {
      // Keeps the forward part alone: 0.7 stays 0.7 and -1 becomes 0. The brake and reverse steps
      // do the opposite.
      out.drive = Math.max(0, command.drive);
      out.brake = 0;
      out.steer = 0;
    } else if (step === 'brake' || step === 'reverse') {
      out.drive = Math.min(0, command.drive);
      out.brake = 0;
      out.steer = 0;
    } else if (step === 'steer') {
      out.drive = 0;
      out.brake = 1;
      out.steer = command.steer;
    } else {
      out.drive = 0;
      out.brake = 1;
      out.steer = 0;
    }
    return out;
  }

  private async finalDialog(): Promise<void> {
    const go = this.bigButton(textFor('tut.final.go'), 'xl', () => this.closeModal(), 'chevronLeft');
    await this.openModal(textFor('tut.final.title'), makeElement('p.tut-body', { text: textFor('tut.final.body') }), [go], 0);
    // Disposal closes the dialog as well and so gets this far; without the check an aborted
    // tutorial would report ready.
    if (this.disposed) return;
    // Cleared before the host is told, so inside `onReady` the coach is already inactive and holds
    // or filters nothing.
    this.step = null;
    this.host.onReady();
  }

  /**
   * True means the back press is used up while a dialog shows; the dialog itself stays open.
   */
  onBack(): boolean {
    return this.modalH !== null;
  }

  // ---- layer ----

  private setDim(dim: Dim): void {
    this.layer.dataset.dim = dim;
  }

  /**
   * Also shows the layer, and replaces the buttons of the step before.
   */
  private setBubble(stepNumber: number, text: string, actions: Element[]): void {
    this.bubbleStep.textContent = stepNumber > 0 ? tutorialStepLabel(stepNumber) : '';
    this.bubbleText.textContent = text;
    this.bubbleActions.replaceChildren(...actions);
    this.bubble.classList.toggle('has-actions', actions.length > 0);
    this.layer.hidden = false;
  }

  private hideCoach(): void {
    this.target = null;
    this.layer.hidden = true;
  }

  private startLoop(): void {
    if (this.loopOn) return;
    this.loopOn = true;
    const tick = (): void => {
      if (this.disposed) return;
      // A hidden layer skips the measuring but keeps the loop alive, so showing it again needs no
      // restart.
      if (!this.layer.hidden) this.layout();
      this.deps.frame(tick);
    };
    this.deps.frame(tick);
  }

  /** Places the hole over the target and the bubble beside it. */
  layout(): void {
    const L = this.layer.getBoundingClientRect();
    // A layer that is hidden or detached measures 0, and there is nothing to place.
    if (L.width <= 0) return;
    const T = this.target ? this.target() : null;
    const bw = this.bubble.offsetWidth;
    const bh = this.bubble.offsetHeight;
    let left: number;
    let top: number;
    let side: 'below' | 'above' | 'free';
    const freeTop = Math.max(12, 0.14 * L.height);
    if (!T) {
      this.hole.hidden = true;
      top = freeTop;
      left = (L.width - bw) / 2;
      side = 'free';
    } else {
      this.hole.hidden = false;
      // The ring and its pulse stay inside the screen: a target at an edge gets its hole drawn just inside.
      const m = HOLE_EDGE_PX;
      const x0 = Math.max(m, Math.round(T.left - L.left));
      const y0 = Math.max(m, Math.round(T.top - L.top));
      // Keeps at least 1 px of width when the clamps would cross, so the size is never zero or
      // negative.
      const x1 = Math.max(x0 + 1, Math.min(L.width - m, Math.round(T.left + T.width - L.left)));
      const y1 = Math.max(y0 + 1, Math.min(L.height - m, Math.round(T.top + T.height - L.top)));
      const [hx, hy, hw, hh] = [x0, y0, x1 - x0, y1 - y0];
      Object.assign(this.hole.style, { left: `${hx}px`, top: `${hy}px`, width: `${hw}px`, height: `${hh}px` });
      const cx = hx + hw / 2;
      const cy = hy + hh / 2;
      // A target in the upper 42% gets the bubble below it, others above. On a 915 px high layer
      // the limit is 384.3, so a hole from 6 to 62 puts the bubble at 76, 14 px under it.
      if (cy < 0.42 * L.height) {
        side = 'below';
        top = hy + hh + 14;
      } else {
        side = 'above';
        top = hy - bh - 14;
      }
      // Centred on the hole but 12 px from the sides. With a 412 px layer, a 300 px bubble and a
      // hole centred at 378, left is 100 and not 228. A bubble too wide for the layer starts at
      // 12.
      left = Math.min(Math.max(12, cx - bw / 2), Math.max(12, L.width - bw - 12));
      // The arrow points at the hole's centre even when the bubble was shifted: 378 - 100 gives
      // 278, within the 18 px kept free at each end.
      const arrow = Math.min(Math.max(18, cx - left), Math.max(18, bw - 18));
      this.bubble.style.setProperty('--arrow-x', `${Math.round(arrow)}px`);
      // When the chosen side lacks room, the bubble goes to the free place near the top, 14% down
      // and at least 12 px.
      if (top < 12 || top + bh > L.height - 12) {
        top = freeTop;
        side = 'free';
      }
    }
    this.bubble.dataset.side = side;
    this.bubble.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
  }

  abort(): void {
    this.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is released below, so the code that resumes from a dialog or the bay
    // step finds it and stops.
    this.disposed = true;
    this.step = null;
    this.target = null;
    this.closeModal();
    // Covers an abort in the bay step, where `closeModal()` has no dialog to close and `intro()`
    // would otherwise wait forever.
    const pending = this.pendingIntro;
    this.pendingIntro = null;
    pending?.();
    this.layer.remove();
  }
}
