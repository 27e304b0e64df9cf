// Stand-in of the run HUD, the driving controls, the intro card and the loading screen, with the
// interfaces the run controller uses: a HUD that shows only its stamp, keyboard-only controls, a
// card with one go button and a bare progress bar. The run HUD and loading screen issues replace
// them (src/level_run/hud/, controls/, intro_card.ts, loading_screen.ts).
import { type DriveCommand, type HudSnapshot, type Level, NEUTRAL_DRIVE_COMMAND } from '../../simulation';
import { makeElement, textFor } from '../../ui';
import './stand_ins.css';

/** The all-zero command the simulation gets outside play. */
export const NEUTRAL_INPUT: Readonly<DriveCommand> = NEUTRAL_DRIVE_COMMAND;

export interface AssistPair {
  trajectory: boolean;
  alignment: boolean;
}

/**
 * `onMapToggle` both switches the map and returns whether it is now shown; the HUD keeps no map
 * state of its own and only mirrors that answer on the button.
 */
export interface RunHudOptions {
  onPause(): void;
  onMapToggle(): boolean;
  reverseOnly: boolean;
  assists?: AssistPair;
}

/**
 * Time in milliseconds from the start of a stamp until the promise of `playStamp` resolves.
 */
export const HUD_STAMP_MS = 1150;

export class RunHud {
  readonly el = makeElement('div.run-hud');
  readonly mapButton = makeElement('button.hud-map', { type: 'button', 'aria-label': 'نمایش تمام نقشه' });
  private readonly stamp = makeElement('div.run-hud__stamp');

  constructor(readonly options: RunHudOptions) {
    const pause = makeElement('button.hud-pause', { type: 'button', 'aria-label': 'توقف' });
    pause.addEventListener('click', (e) => {
      // Keeps the tap on the button from also reaching click handlers on the elements around the
      // HUD.
      e.stopPropagation();
      options.onPause();
    });
    this.mapButton.addEventListener('click', (e) => {
      e.stopPropagation();
      this.setMapActive(options.onMapToggle());
    });
    this.el.append(pause, this.mapButton, this.stamp);
  }

  update(_snapshot: HudSnapshot, _dt: number): void {}
  onImpact(_tier: string): void {}
  onStopReached(_index: number, _total: number): void {}

  /**
   * Shows the text at once and resolves after HUD_STAMP_MS. The text stays up until `reset` or the
   * next stamp. The timer isn't cancelled by either, nor by `dispose`, so a waiting caller does
   * get its answer, possibly after the HUD is gone.
   */
  playStamp(text: string, kind: 'win' | 'lose'): Promise<void> {
    this.stamp.textContent = text;
    this.stamp.dataset.kind = kind;
    return new Promise((resolve) => setTimeout(resolve, HUD_STAMP_MS));
  }

  reset(): void {
    this.stamp.textContent = '';
  }

  /**
   * Also for callers that change the map without a tap on the button, so that its pressed state
   * stays in step.
   */
  setMapActive(active: boolean): void {
    this.mapButton.setAttribute('aria-pressed', String(active));
  }

  setAssists(_assists: AssistPair): void {}
  setBottomBand(_px: number): void {}

  get topInsetPx(): number {
    return 0;
  }

  setVisible(visible: boolean): void {
    this.el.hidden = !visible;
  }

  dispose(): void {
    this.el.remove();
  }
}

export interface DriveControlsOptions {
  onAnyPress?: () => void;
  onRetryKey?: () => void;
}

/**
 * Keyed by `KeyboardEvent.code`, the physical key, so the WASD block keeps its place on other
 * keyboard layouts. Two keys may share a kind, such as ArrowUp and KeyW.
 */
const DRIVE_KEYS: Readonly<Record<string, 'accel' | 'brake' | 'left' | 'right' | 'hand'>> = {
  ArrowUp: 'accel',
  KeyW: 'accel',
  ArrowDown: 'brake',
  KeyS: 'brake',
  ArrowLeft: 'left',
  KeyA: 'left',
  ArrowRight: 'right',
  KeyD: 'right',
  Space: 'hand',
};

/** Keyboard-only driving: held keys give full drive, brake and steer at once. */
export class DriveControls {
  readonly el = makeElement('div.run-controls');
  private readonly pads = { accel: makeElement('div.run-pedal.is-accel'), brake: makeElement('div.run-pedal.is-brake'), steer: makeElement('div.run-steer') };
  /**
   * Holds key codes, not kinds: with ArrowUp and KeyW both down, letting go of one still leaves
   * the car accelerating.
   */
  private readonly held = new Set<string>();
  private readonly offs: (() => void)[] = [];

  constructor(readonly options: DriveControlsOptions = {}) {
    this.el.append(this.pads.steer, this.pads.brake, this.pads.accel);
    const down = (e: KeyboardEvent): void => {
      // Leaves browser shortcuts such as Ctrl+R alone; without this they would trigger a retry or
      // count as driving.
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      if (e.code === 'KeyR') {
        // A held R repeats its key down: one retry per press.
        if (!e.repeat) options.onRetryKey?.();
        return;
      }
      if (!DRIVE_KEYS[e.code]) return;
      // Stops arrows and space from scrolling the page. It comes before the repeat check because
      // the repeats of a held key would scroll too.
      e.preventDefault();
      // A held key repeats its keydown; only the first one may report a press.
      if (e.repeat || this.held.has(e.code)) return;
      this.held.add(e.code);
      options.onAnyPress?.();
    };
    // Has no modifier check, unlike `down`: a driving key let go while Ctrl is held must still be
    // released.
    const up = (e: KeyboardEvent): void => {
      this.held.delete(e.code);
    };
    // A window without focus gets no keyup, so a key held at that moment would stay held for good.
    const blur = (): void => this.releaseAll();
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    this.offs.push(
      () => window.removeEventListener('keydown', down),
      () => window.removeEventListener('keyup', up),
      () => window.removeEventListener('blur', blur),
    );
  }

  /**
   * True if at least one held key maps to this kind.
   */
  private any(kind: string): boolean {
    for (const code of this.held) if (DRIVE_KEYS[code] === kind) return true;
    return false;
  }

  /**
   * Built afresh from the held keys at each read. The brake kind becomes reverse drive and wins
   * over the accelerator: KeyW with KeyS gives drive -1. Left and right together cancel to steer
   * 0, and Space alone sets `brake` to 1.
   */
  get input(): DriveCommand {
    const accel = this.any('accel') ? 1 : 0;
    const brake = this.any('brake') ? 1 : 0;
    const steer = (this.any('right') ? 1 : 0) - (this.any('left') ? 1 : 0);
    return { drive: brake ? -brake : accel, brake: this.any('hand') ? 1 : 0, steer };
  }

  update(_dt: number): void {}
  setMotion(_signedSpeedMps: number): void {}

  /**
   * The element for a given control; any name other than 'steer' or 'accel' yields the brake pad.
   */
  target(kind: string): HTMLElement {
    if (kind === 'steer') return this.pads.steer;
    return kind === 'accel' ? this.pads.accel : this.pads.brake;
  }

  isHeld(kind: string): boolean {
    return this.any(kind === 'accel' ? 'accel' : 'brake');
  }

  releaseAll(): void {
    this.held.clear();
  }

  setVisible(visible: boolean): void {
    this.el.hidden = !visible;
    // Hiding drops the held keys, so the car doesn't drive on with keys pressed before the
    // controls went away.
    if (!visible) this.releaseAll();
  }

  get bandHeightPx(): number {
    return 0;
  }

  setScheme(_scheme: string): void {}

  dispose(): void {
    // `splice(0)` empties the list while handing it over, so a second call removes nothing twice.
    for (const off of this.offs.splice(0)) off();
    this.el.remove();
  }
}

export interface IntroCardOptions {
  level: Level;
  daily: boolean;
  lights: number;
}

/** The intro card: a panel at the bottom with the go button. */
export class IntroCard {
  readonly el: HTMLElement;
  /**
   * Set by the first start and by either way of removing the card; from then on `triggerStart`
   * does nothing.
   */
  private done = false;

  constructor(options: IntroCardOptions, private readonly onStart: () => void) {
    const go = makeElement('button.run-intro-go', { type: 'button', text: textFor('run.intro.go') });
    go.addEventListener('click', () => this.triggerStart(this.onStart));
    const panel = makeElement('div.run-intro-card', null, makeElement('div.run-intro-card__title', { text: options.level.id }), go);
    this.el = makeElement('div.run-intro', null, panel);
  }

  /**
   * Runs the callback it is given, not the constructor's, which lets a caller start the run by its
   * own route. The go button passes the constructor's. Only the first call counts, whichever route
   * it takes.
   */
  triggerStart(onStart: () => void): void {
    if (this.done) return;
    this.done = true;
    onStart();
  }

  /**
   * Blocks a later start before the card leaves the page, and resolves at once since there is no
   * closing animation.
   */
  dismiss(): Promise<void> {
    this.done = true;
    this.el.remove();
    return Promise.resolve();
  }

  remove(): void {
    this.done = true;
    this.el.remove();
  }
}

export interface LoadingScreenOptions {
  sprite?: string;
  multiUnit?: boolean;
  subtitle?: string;
}

/** The loading screen: a title, a status line and a bar that never moves back. */
export class RunLoadingScreen {
  readonly el: HTMLElement;
  progress = 0;
  private readonly fill = makeElement('div.run-loading__fill');
  private readonly status = makeElement('div.run-loading__status');
  private gone = false;

  constructor(title: string, _options: LoadingScreenOptions = {}) {
    this.el = makeElement(
      'div.run-loading',
      { role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100' },
      makeElement('div.run-loading__title', { text: title }),
      this.status,
      makeElement('div.run-loading__track', null, this.fill),
    );
    // Begins at 5 %, so the bar isn't empty before the first report.
    this.setProgress(0.05);
  }

  setPreview(_level: Level): void {}

  /**
   * The text doubles as the accessible name of the progress bar.
   */
  setStatus(text: string, _final = false): void {
    this.status.textContent = text;
    this.el.setAttribute('aria-label', text);
  }

  /**
   * Clamps to 0..1 and keeps the highest value so far: 0.4 followed by 0.2 stays at 0.4 and shows
   * 40 %, and 1.3 counts as 1.
   */
  setProgress(p: number): void {
    this.progress = Math.max(this.progress, Math.min(1, Math.max(0, p)));
    const pct = Math.round(this.progress * 100);
    this.fill.style.width = `${pct}%`;
    this.el.setAttribute('aria-valuenow', String(pct));
  }

  dismiss(): Promise<void> {
    this.remove();
    return Promise.resolve();
  }

  remove(): void {
    // Lets a caller still holding the screen ask through `isGone` whether it was taken down.
    this.gone = true;
    this.el.remove();
  }

  get isGone(): boolean {
    return this.gone;
  }
}
