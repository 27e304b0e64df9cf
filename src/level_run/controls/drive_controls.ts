// The run's input layer: touch controls in the lower corners (two steering buttons or a wheel on
// the left, brake and gas pedals on the right) and the keyboard, turned each frame into one drive
// command. The brake cuts the gas, and its label reads "reverse" while the vehicle backs up on it.
import { holdFractions, isFiniteNumber } from '../../base';
import type { ControlScheme } from '../../services';
import { createDriveCommand, type DriveCommand } from '../../simulation';
import { makeElement, textFor, type KitFeedback } from '../../ui';
import { KeyboardDrive } from './keyboard_drive';
import { PEDAL_POWERED_MIN, Pedal } from './pedal';
import { SteerButtons } from './steer_buttons';
import { SteeringWheel } from './steering_wheel';
import '../run_texts';

/** Below this signed speed (m/s) a held brake pedal is reversing. */
const REVERSE_BELOW_MPS = -0.15;
/** A steering control's value above this magnitude overrides the keyboard's. */
const STEER_ON_SCREEN_MIN = 0.001;

/** What the controls read of the player's settings. */
export interface SchemeSettings {
  readonly controlScheme: string;
  readonly events: { on(name: 'changed', handler: (payload: { key: string }) => void): () => void };
}

/** "wheel" when the settings say so; "buttons" otherwise, also when they cannot be read. */
export function currentControlScheme(settings: SchemeSettings): ControlScheme {
  try {
    return settings.controlScheme === 'wheel' ? 'wheel' : 'buttons';
  } catch {
    return 'buttons';
  }
}

export interface DriveControlsOptions {
  /** Every press of a pedal, steering button or the wheel, and every new drive key. */
  onAnyPress?: () => void;
  /** The keyboard's retry key. */
  onRetryKey?: () => void;
  /** The player's settings, whose control scheme the controls follow. */
  settings: SchemeSettings;
  /** The interface kit's feedback: the haptic of a press and of starting to reverse. */
  feedback: KitFeedback;
}

/** The lead unit's signed longitudinal speed (m/s, negative backwards) and its size. */
interface Motion {
  signedSpeedMps: number;
  speedMps: number;
}

/** A speed that is not finite as 0, and its size. */
function settleMotion(m: Motion): void {
  if (!isFiniteNumber(m.signedSpeedMps)) m.signedSpeedMps = 0;
  m.speedMps = Math.abs(m.signedSpeedMps);
}

export class DriveControls {
  readonly el: HTMLDivElement;
  private scheme: ControlScheme;
  private steering: SteerButtons | SteeringWheel;
  private readonly accel: Pedal;
  private readonly brake: Pedal;
  private readonly keyboard: KeyboardDrive;
  /** The record `input` rewrites, so that a frame makes none. */
  private readonly command: DriveCommand = createDriveCommand();
  private readonly left: HTMLDivElement;
  private readonly right: HTMLDivElement;
  private readonly settings: SchemeSettings;
  /** The lead unit's speed, handed to the steering in this record every frame. */
  private readonly motion: Motion = { signedSpeedMps: 0, speedMps: 0 };
  private hidden = false;
  private reversing = false;
  /** The brake's two labels, looked up once: the label turns at every change of direction. */
  private readonly brakeLabel = textFor('controls.brake');
  private readonly reverseLabel = textFor('controls.reverse');
  private readonly removers: (() => void)[] = [];

  constructor(private readonly options: DriveControlsOptions) {
    holdFractions(this.motion, ['signedSpeedMps', 'speedMps']);
    this.settings = options.settings;
    const onAny = () => options.onAnyPress?.();
    this.scheme = currentControlScheme(this.settings);
    this.steering = this.makeSteering(this.scheme);
    this.accel = new Pedal(options.feedback, 'accel', onAny);
    this.brake = new Pedal(options.feedback, 'brake', onAny);
    this.left = makeElement('div.run-controls__cluster.run-controls__left', null, this.steering.el);
    this.right = makeElement('div.run-controls__cluster.run-controls__right', null, this.brake.el, this.accel.el);
    this.el = makeElement('div.run-controls', { dir: 'ltr' }, this.left, this.right);
    this.el.classList.toggle('is-wheel', this.scheme === 'wheel');
    this.keyboard = new KeyboardDrive({
      onAccel: (held) => this.accel.setKeyHeld(held),
      onBrake: (held) => this.brake.setKeyHeld(held),
      onAnyDriveKey: onAny,
      onRetry: () => options.onRetryKey?.(),
    });

    const onVisibility = () => {
      if (document.visibilityState === 'hidden') this.releaseAll();
    };
    const onBlur = () => this.releaseAll();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    this.removers.push(
      () => document.removeEventListener('visibilitychange', onVisibility),
      () => window.removeEventListener('blur', onBlur),
      this.settings.events.on('changed', () => {
        const scheme = currentControlScheme(this.settings);
        if (scheme !== this.scheme) this.setScheme(scheme);
      }),
    );
  }

  /** The drive command of the current frame, in a record the controls keep and rewrite at every read. */
  get input(): DriveCommand {
    const onScreen = this.steering.value;
    const steer = Math.abs(onScreen) > STEER_ON_SCREEN_MIN ? onScreen : this.keyboard.steer;
    const out = this.command;
    out.drive = Math.max(-1, Math.min(1, this.accel.value - this.brake.value));
    out.brake = this.keyboard.handbrake ? 1 : 0;
    out.steer = Math.max(-1, Math.min(1, steer));
    return out;
  }

  /** Advances the pedals and the steering by dt seconds and updates the brake's reverse label. */
  update(dt: number): void {
    this.accel.suppressed = this.brake.value > PEDAL_POWERED_MIN;
    this.brake.update(dt);
    this.accel.update(dt);
    this.steering.update(dt, this.motion);
    this.setReversing(this.brake.held && this.motion.signedSpeedMps < REVERSE_BELOW_MPS);
  }

  /** The lead unit's signed longitudinal speed in m/s, negative backwards. */
  setMotion(signedSpeedMps: number): void {
    this.motion.signedSpeedMps = signedSpeedMps;
    settleMotion(this.motion);
  }

  /**
   * `setMotion` with the speed read from a frame's telemetry: the run hands it over every frame,
   * and a fraction read from a record and handed on would be boxed each time.
   */
  followMotion(telemetry: Readonly<{ signedSpeedMps: number }>): void {
    this.motion.signedSpeedMps = telemetry.signedSpeedMps;
    settleMotion(this.motion);
  }

  /** The element of a control: "steer", "accel" or (anything else) the brake. */
  target(kind: string): HTMLElement {
    if (kind === 'steer') return this.steering.el;
    return (kind === 'accel' ? this.accel : this.brake).target;
  }

  /** Whether the gas ("accel") or, for any other kind, the brake is held by touch or key. */
  isHeld(kind: string): boolean {
    return (kind === 'accel' ? this.accel : this.brake).held;
  }

  /** The scheme in use. */
  get controlScheme(): ControlScheme {
    return this.scheme;
  }

  releaseAll(): void {
    this.accel.reset();
    this.brake.reset();
    this.steering.reset();
    this.keyboard.releaseAll();
    this.setReversing(false);
  }

  /** Shows the controls, or fades them out and lets go of everything. */
  setVisible(visible: boolean): void {
    this.hidden = !visible;
    this.el.classList.toggle('is-hidden', this.hidden);
    if (this.hidden) this.releaseAll();
  }

  /** The height of the band the controls take at the bottom of the window, in px. */
  get bandHeightPx(): number {
    let top = Infinity;
    for (const cluster of [this.left, this.right]) {
      const r = cluster.getBoundingClientRect();
      if (r.height > 0) top = Math.min(top, r.top);
    }
    return top === Infinity ? 0 : Math.max(0, Math.round(window.innerHeight - top));
  }

  /** Swaps the steering control, with every hold released. */
  setScheme(scheme: ControlScheme): void {
    this.releaseAll();
    this.steering.dispose();
    this.scheme = scheme === 'wheel' ? 'wheel' : 'buttons';
    this.steering = this.makeSteering(this.scheme);
    this.left.appendChild(this.steering.el);
    this.el.classList.toggle('is-wheel', this.scheme === 'wheel');
  }

  dispose(): void {
    this.keyboard.dispose();
    this.steering.dispose();
    this.accel.dispose();
    this.brake.dispose();
    for (const remove of this.removers.splice(0)) remove();
    this.el.remove();
  }

  private makeSteering(scheme: ControlScheme): SteerButtons | SteeringWheel {
    const onAny = () => this.options.onAnyPress?.();
    return scheme === 'wheel' ? new SteeringWheel(this.options.feedback, onAny) : new SteerButtons(this.options.feedback, onAny);
  }

  private setReversing(reversing: boolean): void {
    if (reversing === this.reversing) return;
    this.reversing = reversing;
    this.brake.setLabel(reversing ? this.reverseLabel : this.brakeLabel);
    this.brake.el.classList.toggle('is-reverse', reversing);
    if (reversing) this.options.feedback.hapticSafe('light');
  }
}
