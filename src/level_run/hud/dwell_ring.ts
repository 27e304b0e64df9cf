// The hold ring: while the vehicle stands aligned in the bay, an arc from the top runs clockwise
// round a "P" and fills; full, it turns gold and shows a check mark.
import { holdWritable } from '../../base';
import { makeElement, restartAnimation, svgElement, textFor } from '../../ui';
import '../run_texts';

/** The ring's radius in its 100 x 100 box. */
export const HUD_RING_RADIUS = 40;
const RING_LENGTH = 2 * Math.PI * HUD_RING_RADIUS;
/** The fraction is shown in steps of 1/200. */
const RING_STEPS = 200;

let offsets: string[] | null = null;

/** The arc's dash offset at each step, made at the first call: a step shown makes no new text. */
function ringOffsets(): readonly string[] {
  offsets ??= Array.from({ length: RING_STEPS + 1 }, (_, i) => (RING_LENGTH * (1 - i / RING_STEPS)).toFixed(2));
  return offsets;
}

export class DwellRing {
  readonly el: HTMLDivElement;
  private readonly arc: SVGCircleElement;
  private shown = false;
  /** The fraction shown, in steps; -1 before the first. */
  private steps = -1;
  private readonly given = { dwellFraction: 0.5 };

  constructor() {
    // written by a hide
    holdWritable(this, ['steps']);
    this.arc = svgElement('circle', {
      class: 'hud-ring__arc',
      cx: 50,
      cy: 50,
      r: HUD_RING_RADIUS,
      'stroke-dasharray': RING_LENGTH.toFixed(2),
      'stroke-dashoffset': RING_LENGTH.toFixed(2),
      transform: 'rotate(-90 50 50)',
    });
    const svg = svgElement(
      'svg',
      { class: 'hud-ring__svg', viewBox: '0 0 100 100', 'aria-hidden': 'true' },
      svgElement('circle', { class: 'hud-ring__track', cx: 50, cy: 50, r: HUD_RING_RADIUS }),
      this.arc,
      svgElement('text', { class: 'hud-ring__p', x: 50, y: 51, 'text-anchor': 'middle', 'dominant-baseline': 'central' }, 'P'),
      svgElement('path', { class: 'hud-ring__check', d: 'M33 51l11 11 23-24' }),
    );
    this.el = makeElement(
      'div.hud-ring',
      null,
      makeElement('div.hud-ring__disc', null, svg),
      makeElement('div.hud-ring__label', { text: textFor('run.hud.hold') }),
    );
  }

  update(fraction: number, shown: boolean): void {
    this.given.dwellFraction = fraction;
    this.follow(this.given, shown);
  }

  /** `update` with the fraction in a record: the HUD hands over its snapshot every frame, where the fraction handed on would be boxed. */
  follow(input: Readonly<{ dwellFraction: number }>, shown: boolean): void {
    if (shown !== this.shown) {
      this.shown = shown;
      this.el.classList.toggle('is-on', shown);
      if (shown) restartAnimation(this.el, 'is-entering');
    }
    if (!shown) return;
    // the fraction in whole steps, as a whole number (e - e is 0 for a finite number alone)
    const fraction = input.dwellFraction;
    const steps = fraction - fraction === 0 ? Math.round(Math.min(1, Math.max(0, fraction)) * RING_STEPS) | 0 : 0;
    if (steps === this.steps) return;
    const before = this.steps;
    this.steps = steps;
    this.arc.setAttribute('stroke-dashoffset', ringOffsets()[steps]);
    const full = steps >= RING_STEPS;
    if (full !== before >= RING_STEPS) this.el.classList.toggle('is-full', full);
    if (full && before < RING_STEPS) restartAnimation(this.el, 'is-done');
  }

  hide(): void {
    this.update(0, false);
    this.steps = -1;
  }
}
