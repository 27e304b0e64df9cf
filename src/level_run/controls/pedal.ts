// A pedal: gas or brake. Its value ramps toward its held state with the pedal's own attack and
// release times (a suppressed gas drops at once), and its face travels down while held.
import { approachIn, createApproaching, isFiniteNumber } from '../../base';
import { makeElement, textFor, uiImage, type KitFeedback } from '../../ui';
import { scrubbedAnimation } from './scrubbed_animation';
import { HoldButton } from './hold_button';
import '../run_texts';

export type PedalKind = 'accel' | 'brake';

/** Seconds from rest to full (attack) and back (release). */
export const PEDAL_ENVELOPE: Readonly<Record<PedalKind, { attack: number; release: number }>> = {
  accel: { attack: 0.2, release: 0.12 },
  brake: { attack: 0.06, release: 0.1 },
};
/** Seconds of the face's travel from rest to fully down. */
export const PEDAL_TRAVEL_SEC = 0.14;
/** Above this value a pedal looks powered, and the brake cuts the gas. */
export const PEDAL_POWERED_MIN = 0.02;

const PEDAL_ART: Readonly<Record<PedalKind, string>> = { accel: 'pedal_accel.png', brake: 'pedal_brake.png' };

/** The fill, scaled up from the well's foot with the pedal's value. */
const FILL_FRAMES: Keyframe[] = [{ transform: 'scaleY(0)' }, { transform: 'scaleY(1)' }];
/** The face, tipped back about its foot as it travels down. */
const FACE_FRAMES: Keyframe[] = [
  { transform: 'perspective(calc(260 * var(--run-u))) rotateX(0deg)' },
  { transform: 'perspective(calc(260 * var(--run-u))) rotateX(26deg)' },
];

export class Pedal {
  readonly el: HTMLDivElement;
  suppressed = false;
  keyHeld = false;
  private readonly hold: HoldButton;
  private readonly labelEl: HTMLSpanElement;
  /** The label shown, kept here: the element's text read back is a new text at every read. */
  private label: string;
  private readonly well: HTMLDivElement;
  /**
   * The pedal's class list, held: the page's object for it is made anew at a use after the engine
   * has dropped one that nothing held, and the pedal repaints it every frame.
   */
  private readonly classes: DOMTokenList;
  /** The fill's and the face's animations, their time the painted value's and travel's hundredths. */
  private readonly fillMotion: Animation | null;
  private readonly faceMotion: Animation | null;
  /** The value and travel painted, in hundredths. */
  private paintedValue = -1;
  private paintedTravel = -1;
  private powered = false;
  /** The value and the face's travel, moved every frame in records that take fractions in place. */
  private readonly level = createApproaching();
  private readonly face = createApproaching();

  constructor(
    feedback: KitFeedback,
    readonly kind: PedalKind,
    onAnyPress?: () => void,
  ) {
    this.label = textFor(kind === 'accel' ? 'run.ctl.gas' : 'controls.brake');
    this.labelEl = makeElement('span.run-pedal__label', { text: this.label });
    const fill = makeElement('div.run-pedal__fill');
    const face = makeElement('div.run-pedal__face', null, uiImage(PEDAL_ART[kind], 'run-pedal__img'));
    this.well = makeElement('div.run-pedal__well', null, fill, face);
    this.el = makeElement(`div.run-pedal.run-pedal--${kind}`, null, this.labelEl, this.well);
    this.classes = this.el.classList;
    this.fillMotion = scrubbedAnimation(fill, FILL_FRAMES, 100);
    this.faceMotion = scrubbedAnimation(face, FACE_FRAMES, 100);
    this.hold = new HoldButton(this.well, {
      onPress: () => {
        feedback.hapticSafe('tap');
        onAnyPress?.();
      },
      onChange: () => this.showHeld(),
    });
    this.paint();
  }

  /** 0..1, the pedal's pressure. */
  get value(): number {
    return this.level.value;
  }

  /** 0..1, how far down its face is. */
  get travel(): number {
    return this.face.value;
  }

  /** Held by a finger or a key. */
  get held(): boolean {
    return this.hold.held || this.keyHeld;
  }

  /** The element a finger presses. */
  get target(): HTMLElement {
    return this.well;
  }

  setKeyHeld(held: boolean): void {
    if (this.keyHeld === held) return;
    this.keyHeld = held;
    this.showHeld();
  }

  setLabel(text: string): void {
    if (text === this.label) return;
    this.label = text;
    this.labelEl.textContent = text;
  }

  update(dt: number): void {
    const step = isFiniteNumber(dt) && dt > 0 ? dt : 0;
    const held = this.held;
    if (this.suppressed && this.kind === 'accel') {
      this.level.value = 0;
    } else {
      // up with the attack, down with the release
      const { attack, release } = PEDAL_ENVELOPE[this.kind];
      const level = this.level;
      const target = this.suppressed || !held ? 0 : 1;
      level.step = target > level.value ? step / attack : step / release;
      approachIn(level, target);
    }
    this.face.step = step / PEDAL_TRAVEL_SEC;
    approachIn(this.face, held ? 1 : 0);
    this.paint();
  }

  /** Lets go of every hold and returns the pedal to rest. */
  reset(): void {
    this.hold.release();
    this.setKeyHeld(false);
    this.level.value = 0;
    this.face.value = 0;
    this.suppressed = false;
    this.paint();
  }

  dispose(): void {
    // the paused animations go with their elements
    this.hold.dispose();
    this.el.remove();
  }

  private showHeld(): void {
    this.classes.toggle('is-held', this.held);
  }

  private paint(): void {
    // whole numbers as such: the pedal's values lie in 0..1
    const v = Math.round(this.value * 100) | 0;
    const t = Math.round(this.travel * 100) | 0;
    if (v !== this.paintedValue) {
      this.paintedValue = v;
      if (this.fillMotion) this.fillMotion.currentTime = v;
      const powered = v / 100 > PEDAL_POWERED_MIN;
      if (powered !== this.powered) {
        this.powered = powered;
        this.classes.toggle('is-powered', powered);
      }
    }
    if (t !== this.paintedTravel) {
      this.paintedTravel = t;
      if (this.faceMotion) this.faceMotion.currentTime = t;
    }
  }
}
