// The result stamp: a plate that slams onto the middle of the screen when the run ends, green
// and tilted with turning rays for a win, red for a loss.
import { clearChildren, makeElement, motionDelay } from '../../ui';

export type StampKind = 'win' | 'lose';

/** A stamp's show completes this long after it began, in ms. */
export const STAMP_MS = 1150;

export class ResultStamp {
  readonly el: HTMLDivElement;

  constructor() {
    this.el = makeElement('div.hud-stamp-layer');
  }

  show(text: string, kind: StampKind): Promise<void> {
    clearChildren(this.el);
    const k = kind === 'win' ? 'win' : 'lose';
    const plate = makeElement(`div.hud-stamp.hud-stamp--${k}`, null, makeElement('span.hud-stamp__text', { text }));
    if (k === 'win') this.el.appendChild(makeElement('div.hud-stamp__rays'));
    this.el.appendChild(plate);
    return motionDelay(STAMP_MS);
  }

  clear(): void {
    clearChildren(this.el);
  }
}
