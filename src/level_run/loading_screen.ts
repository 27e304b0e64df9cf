// The run's loading screen: the level's title, a framed area that shows the lot's plan once the
// level file is in, a playful status line that changes every 900 ms, and a progress track with the
// vehicle's own sprite riding along it.
import type { Level } from '../simulation';
import { artUrl, makeElement, restartAnimation, textFor, toPersianDigits, uiScale } from '../ui';
import { quietImage, runImage } from './dialogs/run_widgets';
import { type PreviewVehicles, renderLotPreview } from './lot_preview';

/** The status lines, shown in a fresh shuffle of this order. */
export const LOADING_LINE_KEYS: readonly string[] = [
  'loading.line.textures',
  'loading.line.shadows',
  'loading.line.lot',
  'loading.line.markings',
  'loading.line.obstacles',
  'loading.line.vehicle',
  'loading.line.physics',
  'loading.line.lights',
  'loading.line.camera',
  'loading.line.engine',
  'loading.line.mirrors',
  'loading.line.tyres',
];

/** How long each status line stays, in ms. */
export const LOADING_LINE_MS = 900;
/** The fade-out of `dismiss`, in ms (the style sheet fades over 0.2 s). */
const DISMISS_MS = 220;
/** Where the bar starts before any report. */
const START_PROGRESS = 0.05;

/** A uniform shuffle of a copy of the list (Fisher-Yates). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export interface RunLoadingOptions {
  /** The lead unit's sprite, a path under the art folder; none leaves the track without a vehicle. */
  sprite?: string;
  subtitle?: string;
  /** The catalog the plan reads the vehicle's size from; without it the plan draws a car. */
  vehicles?: PreviewVehicles;
}

export class RunLoadingScreen {
  readonly el: HTMLElement;
  progress = 0;
  gone = false;
  private readonly title: string;
  private readonly fill: HTMLElement;
  private readonly percent: HTMLElement;
  private readonly map: HTMLElement;
  private readonly line: HTMLElement;
  private lineTimer: ReturnType<typeof setInterval> | null = null;
  private order: string[] = [];
  private nextLine = 0;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private removed: (() => void)[] = [];
  private readonly vehicles: PreviewVehicles | undefined;

  constructor(title: string, options: RunLoadingOptions = {}) {
    this.title = title;
    this.vehicles = options.vehicles;
    this.fill = makeElement('div.run-loading__fill');
    this.percent = makeElement('span.run-loading__pct', { dir: 'ltr' });
    this.line = makeElement('span.run-loading__line');
    this.map = makeElement(
      'div.run-loading__map.is-empty',
      null,
      makeElement('span.run-loading__corner.is-tl'),
      makeElement('span.run-loading__corner.is-tr'),
      makeElement('span.run-loading__corner.is-bl'),
      makeElement('span.run-loading__corner.is-br'),
      makeElement('span.run-loading__scan'),
    );
    const sprite = options.sprite
      ? quietImage(makeElement('img.run-loading__sprite', { src: artUrl(options.sprite), alt: '', draggable: 'false' }))
      : null;
    this.el = makeElement(
      'div.run-loading',
      { role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-label': title },
      makeElement(
        'header.run-loading__head',
        null,
        runImage('logo.png', 'run-loading__logo'),
        makeElement('h1.run-loading__title', { text: title }),
        options.subtitle ? makeElement('p.run-loading__subtitle', { text: options.subtitle }) : null,
      ),
      this.map,
      makeElement('div.run-loading__status', null, makeElement('span.run-loading__spinner'), this.line),
      makeElement(
        'footer.run-loading__foot',
        null,
        makeElement('div.run-loading__track', { dir: 'ltr' }, this.fill, sprite),
        makeElement('div.run-loading__hint', null, makeElement('span', { text: textFor('loading.hint') }), this.percent),
      ),
    );
    this.el.style.setProperty('--u', `${uiScale()}px`);
    this.showLine();
    this.lineTimer = setInterval(() => this.showLine(), LOADING_LINE_MS);
    this.setProgress(START_PROGRESS);
  }

  /** Draws the plan of the loaded level into the map area; nothing once the screen is gone. */
  setPreview(level: Level): void {
    if (this.gone) return;
    try {
      const plan = renderLotPreview(level, { vehicles: this.vehicles });
      this.map.appendChild(plan);
      this.map.classList.remove('is-empty');
    } catch (err) {
      console.warn('[loading] preview failed', err);
    }
  }

  /** The text becomes the accessible label; a final one also stops the lines and shows itself as the line. */
  setStatus(text: string, final = false): void {
    this.el.setAttribute('aria-label', `${this.title} · ${text}`);
    if (!final) return;
    this.stopLines();
    this.line.textContent = text;
    restartAnimation(this.line, 'is-in');
  }

  /** Moves the bar forward to p (0..1); it never moves back. */
  setProgress(p: number): void {
    const clamped = Math.min(1, Math.max(0, Number(p) || 0));
    this.progress = Math.max(this.progress, clamped);
    const pct = Math.round(this.progress * 100);
    this.el.style.setProperty('--p', this.progress.toFixed(3));
    this.el.setAttribute('aria-valuenow', String(pct));
    this.percent.textContent = `${toPersianDigits(pct)}٪`;
  }

  /** Fades the screen out and removes it; completes once it is removed (at once when already gone). */
  dismiss(): Promise<void> {
    if (this.gone) return Promise.resolve();
    this.gone = true;
    this.stopLines();
    this.el.classList.add('is-leaving');
    return new Promise((resolve) => {
      this.removed.push(resolve);
      this.fadeTimer = setTimeout(() => this.finish(), DISMISS_MS);
    });
  }

  /** Removes the screen at once, without fading. */
  remove(): void {
    this.gone = true;
    this.stopLines();
    this.finish();
  }

  private finish(): void {
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.el.remove();
    for (const resolve of this.removed.splice(0)) resolve();
  }

  private showLine(): void {
    if (this.nextLine >= this.order.length) {
      this.order = shuffled(LOADING_LINE_KEYS);
      this.nextLine = 0;
    }
    this.line.textContent = textFor(this.order[this.nextLine]);
    this.nextLine += 1;
    restartAnimation(this.line, 'is-in');
  }

  private stopLines(): void {
    if (this.lineTimer !== null) clearInterval(this.lineTimer);
    this.lineTimer = null;
  }
}
