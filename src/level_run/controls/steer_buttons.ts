// Two steering buttons side by side. Steering by them is digital and immediate; with both held
// the one pressed last wins, and letting it go returns to the other.
import { makeElement, uiImage, type KitFeedback } from '../../ui';
import { HoldButton } from './hold_button';

export class SteerButtons {
  readonly el: HTMLDivElement;
  /** The most recent direction pressed: -1 left, +1 right, 0 none. */
  private last = 0;
  private readonly left: HoldButton;
  private readonly right: HoldButton;

  constructor(feedback: KitFeedback, onAnyPress?: () => void) {
    const button = (side: 'left' | 'right') =>
      makeElement(
        `div.run-steer-btn.run-steer-btn--${side}`,
        null,
        makeElement('div.run-steer-btn__disc', null, uiImage(`icon_${side}.png`, 'run-steer-btn__img')),
      );
    const leftEl = button('left');
    const rightEl = button('right');
    this.el = makeElement('div.run-steer-btns', null, leftEl, rightEl);
    const press = (dir: number) => () => {
      this.last = dir;
      feedback.hapticSafe('tap');
      onAnyPress?.();
    };
    this.left = new HoldButton(leftEl, {
      onPress: press(-1),
      onChange: (held) => {
        leftEl.classList.toggle('is-held', held);
        if (!held && this.last === -1) this.last = this.right.held ? 1 : 0;
      },
    });
    this.right = new HoldButton(rightEl, {
      onPress: press(1),
      onChange: (held) => {
        rightEl.classList.toggle('is-held', held);
        if (!held && this.last === 1) this.last = this.left.held ? -1 : 0;
      },
    });
  }

  get value(): number {
    const l = this.left.held;
    const r = this.right.held;
    if (l && r) return this.last;
    return l ? -1 : r ? 1 : 0;
  }

  update(): void {
    // digital: nothing ramps
  }

  reset(): void {
    this.left.release();
    this.right.release();
    this.last = 0;
  }

  dispose(): void {
    this.left.dispose();
    this.right.dispose();
    this.el.remove();
  }
}
