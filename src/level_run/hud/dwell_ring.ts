// The hold ring: while the vehicle stands aligned in the bay, an arc from the top runs clockwise
// round a "P" and fills; full, it turns gold and shows a check mark.
import { makeElement, restartAnimation, svgElement, textFor } from '../../ui';
import '../run_texts';

/** The ring's radius in its 100 x 100 box. */
export const HUD_RING_RADIUS = 40;
const RING_LENGTH = 2 * Math.PI * HUD_RING_RADIUS;
/** The fraction is shown in steps of 1/200. */
const RING_STEPS = 200;

export class DwellRing {
  readonly el: HTMLDivElement;
  private readonly arc: SVGCircleElement;
  private shown = false;
  private p = -1;

  constructor() {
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
    if (shown !== this.shown) {
      this.shown = shown;
      this.el.classList.toggle('is-on', shown);
      if (shown) restartAnimation(this.el, 'is-entering');
    }
    if (!shown) return;
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    const p = Math.round(f * RING_STEPS) / RING_STEPS;
    if (p === this.p) return;
    const before = this.p;
    this.p = p;
    this.arc.setAttribute('stroke-dashoffset', (RING_LENGTH * (1 - p)).toFixed(2));
    const full = p >= 1;
    if (full !== before >= 1) this.el.classList.toggle('is-full', full);
    if (full && before < 1) restartAnimation(this.el, 'is-done');
  }

  hide(): void {
    this.update(0, false);
    this.p = -1;
  }
}
