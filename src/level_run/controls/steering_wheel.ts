// A steering wheel turned by the finger's angle about its centre, up to full lock either way; let
// go, it centres itself, slowly at a standstill and quickly once the vehicle rolls.
import { DEG_TO_RAD, angleDelta, approach, clamp } from '../../base';
import { makeElement, uiImage, type KitFeedback } from '../../ui';
import { HoldButton } from './hold_button';
import { scrubbedAnimation } from './scrubbed_animation';

/** Full lock either way, in degrees; steer = turn / lock. */
export const WHEEL_MAX_DEG = 120;
/** Self-centring rate at speed, in degrees per second. */
export const WHEEL_RETURN_DEG_PER_SEC = 360;
/** The central share of the wheel's half width that does not turn it. */
export const WHEEL_DEAD_ZONE = 0.14;
/** From this speed (m/s) up the wheel centres at the full rate. */
const WHEEL_RETURN_FULL_MPS = 1.2;
/** The share of the full centring rate at a standstill. */
const WHEEL_RETURN_STANDING = 0.12;
/** The art's turn from full lock left to full lock right, scrubbed in tenths of a degree. */
const TURN_FRAMES: Keyframe[] = [{ transform: `rotate(${-WHEEL_MAX_DEG}deg)` }, { transform: `rotate(${WHEEL_MAX_DEG}deg)` }];
const TURN_SPAN = 20 * WHEEL_MAX_DEG;
/** The glow's lock share in hundredths, as the texts its style takes: made once, each set as it is. */
const LOCK_TEXT: readonly string[] = Array.from({ length: 101 }, (_, i) => (i / 100).toFixed(2));

export class SteeringWheel {
  readonly el: HTMLDivElement;
  /** The wheel's turn in degrees, positive clockwise on screen. */
  rotDeg = 0;
  private lastAngle = 0;
  /** The turn shown, in whole tenths of a degree, and the lock share in hundredths. */
  private paintedTenths = Number.NaN;
  private paintedLock = 0;
  private readonly turn: Animation | null;
  private readonly hold: HoldButton;

  constructor(feedback: KitFeedback, onPress?: () => void) {
    const art = makeElement(
      'div.run-wheel__art',
      null,
      uiImage('steering_wheel.png', 'run-wheel__img'),
      makeElement('span.run-wheel__notch'),
    );
    this.el = makeElement('div.run-wheel', null, makeElement('div.run-wheel__glow'), art);
    this.turn = scrubbedAnimation(art, TURN_FRAMES, TURN_SPAN);
    this.hold = new HoldButton(this.el, {
      slideOff: false,
      onPress: (e) => {
        this.lastAngle = this.pointerAngle(e).deg;
        feedback.hapticSafe('tap');
        onPress?.();
      },
      onMove: (e) => this.turnTo(e),
      onChange: (held) => this.el.classList.toggle('is-held', held),
    });
    this.paint();
  }

  get value(): number {
    return this.rotDeg / WHEEL_MAX_DEG;
  }

  get held(): boolean {
    return this.hold.held;
  }

  /** Centres the released wheel by dt seconds at the lead unit's speed (in a record, as it comes every frame). */
  update(dt: number, motion: Readonly<{ speedMps: number }>): void {
    if (!this.hold.held && this.rotDeg !== 0 && dt > 0) {
      const k = WHEEL_RETURN_STANDING + (1 - WHEEL_RETURN_STANDING) * clamp(Math.abs(motion.speedMps) / WHEEL_RETURN_FULL_MPS, 0, 1);
      this.rotDeg = approach(this.rotDeg, 0, WHEEL_RETURN_DEG_PER_SEC * k * dt);
    }
    this.paint();
  }

  reset(): void {
    this.hold.release();
    this.rotDeg = 0;
    this.paint();
  }

  dispose(): void {
    this.hold.dispose();
    this.el.remove();
  }

  /** The pointer's angle about the wheel's centre (clockwise, as the screen's y points down) and its distance. */
  private pointerAngle(e: PointerEvent): { deg: number; dist: number; half: number } {
    const r = this.hold.rect ?? this.el.getBoundingClientRect();
    const dx = e.clientX - (r.left + r.width / 2);
    const dy = e.clientY - (r.top + r.height / 2);
    return { deg: Math.atan2(dy, dx) / DEG_TO_RAD, dist: Math.hypot(dx, dy), half: r.width / 2 };
  }

  private turnTo(e: PointerEvent): void {
    const { deg, dist, half } = this.pointerAngle(e);
    if (dist > WHEEL_DEAD_ZONE * half) {
      this.rotDeg = clamp(
        this.rotDeg + angleDelta(this.lastAngle * DEG_TO_RAD, deg * DEG_TO_RAD) / DEG_TO_RAD,
        -WHEEL_MAX_DEG,
        WHEEL_MAX_DEG,
      );
    }
    this.lastAngle = deg;
    this.paint();
  }

  private paint(): void {
    // whole numbers as such: the turn lies within full lock either way
    const tenths = Math.round(this.rotDeg * 10) | 0;
    if (tenths === this.paintedTenths) return;
    this.paintedTenths = tenths;
    if (this.turn) this.turn.currentTime = tenths + TURN_SPAN / 2;
    const lock = Math.round(Math.abs(tenths) / (WHEEL_MAX_DEG / 10)) | 0;
    if (lock !== this.paintedLock) {
      this.paintedLock = lock;
      this.el.style.setProperty('--wheel-lock', LOCK_TEXT[lock]);
    }
  }
}
