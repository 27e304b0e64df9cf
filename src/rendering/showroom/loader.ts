// The small loading ring over the studio while a vehicle is being built: a polite status element
// just before the page's UI layer, so it lies above the 3D canvas and under the screens. The app's
// style sheet gives it its look ("showroom-loader", its parts and "is-on"). While hidden (it only
// fades out) it is out of the accessibility tree, so a screen reader never reads a loading line
// while nothing loads.

export class ShowroomLoader {
  readonly el: HTMLElement | null;
  private readonly labelEl: HTMLElement | null = null;
  private shown = false;

  /** The label is the interface's loading text. */
  constructor(private readonly label: string) {
    if (typeof document === 'undefined') {
      this.el = null;
      return;
    }
    const el = document.createElement('div');
    el.className = 'showroom-loader';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-hidden', 'true');
    const ring = document.createElement('span');
    ring.className = 'showroom-loader__ring';
    ring.setAttribute('aria-hidden', 'true');
    const text = document.createElement('span');
    text.className = 'showroom-loader__label';
    text.textContent = label;
    el.append(ring, text);
    this.labelEl = text;
    const ui = document.getElementById('ui');
    if (ui?.parentNode) ui.parentNode.insertBefore(el, ui);
    else document.body.append(el);
    this.el = el;
  }

  /** Centres it vertically on the middle of the band from top to bottom (shares of the viewport height). */
  place(top: number, bottom: number): void {
    if (!this.el) return;
    this.el.style.top = `${(((top + bottom) / 2) * 100).toFixed(2)}vh`;
    // half the panel's height (its padding and ring), so that its middle sits on that line
    this.el.style.marginTop = '-1em';
  }

  setShown(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    if (!this.el) return;
    this.el.classList.toggle('is-on', on);
    if (on) {
      this.el.removeAttribute('aria-hidden');
      // Written again once in the tree, so the polite status announces it.
      if (this.labelEl) this.labelEl.textContent = this.label;
    } else {
      this.el.setAttribute('aria-hidden', 'true');
    }
  }

  get isShown(): boolean {
    return this.shown;
  }

  dispose(): void {
    this.el?.remove();
  }
}
