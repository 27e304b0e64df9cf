// The intro card: before the camera intro, a panel at the bottom of the game screen names the
// level, its kind of parking, theme, hint and special rules, its star times and difficulty, over a
// scrim that leaves the top of the screen clear. The go button, or a release anywhere on the
// overlay outside a button, starts the level once.
import { formatMinSec, makeElement, numSpan, textFor, uiImage, type KitFeedback } from '../ui';
import {
  difficultyOf,
  modifierChips,
  packName,
  scenarioTitle,
  starTargets,
  targetStars,
  themeName,
  type LevelInfoSource,
  type PackNames,
} from './level_info';
import { runButton, tipIcon } from './dialogs/run_widgets';

export interface IntroCardOptions {
  /** The running level (or its summary). */
  level: LevelInfoSource;
  daily?: boolean;
  /** The damage lights the run allows. */
  lights: number;
}

/** The exit plays for 300 ms (run.css); the element goes a little after it. */
const REMOVE_AFTER_MS = 320;

export class IntroCard {
  readonly el: HTMLDivElement;
  private done = false;
  private removeTimer: ReturnType<typeof setTimeout> | null = null;
  private removing: Promise<void> | null = null;
  private finishRemoval: (() => void) | null = null;

  constructor(
    options: IntroCardOptions,
    private readonly onStart: () => void,
    packs: PackNames,
    private readonly feedback: KitFeedback,
  ) {
    const { level } = options;
    const card = makeElement(
      'div.intro-card',
      { role: 'dialog', 'aria-label': textFor('run.level_n', level.index) },
      headRow(options, packs),
      makeElement('div.intro-card__level', { text: textFor('run.level_n', level.index) }),
      makeElement('div.intro-card__title', { text: scenarioTitle(level) }),
      themeLine(level),
      hintRow(level),
      chipRow(level),
      makeElement('div.intro-card__meta', null, targetsBox(level), difficultyBox(level)),
      runButton(feedback, {
        label: textFor('run.intro.go'),
        variant: 'gold',
        size: 'xl',
        pulse: true,
        className: 'intro-card__go',
        onClick: () => this.start(),
      }),
      makeElement('div.intro-card__tap', { text: textFor('run.intro.tap') }),
    );
    this.el = makeElement('div.intro-overlay', null, makeElement('div.intro-overlay__scrim'), card);
    this.el.addEventListener('pointerup', (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest('button')) return;
      this.start();
    });
  }

  /** Starts as if the go button had been pressed, calling the given start (the card's own unless given). */
  triggerStart(onStart: () => void = this.onStart): void {
    this.start(onStart);
  }

  /** Plays the exit (the card sinks and fades, the scrim fades) and removes the element; completes when it is gone. */
  dismiss(): Promise<void> {
    this.done = true;
    if (!this.removing) {
      this.el.classList.add('is-leaving');
      this.removing = new Promise((resolve) => {
        this.finishRemoval = resolve;
        this.removeTimer = setTimeout(() => this.remove(), REMOVE_AFTER_MS);
      });
    }
    return this.removing;
  }

  /** Removes the element at once. */
  remove(): void {
    this.done = true;
    if (this.removeTimer !== null) clearTimeout(this.removeTimer);
    this.removeTimer = null;
    this.el.remove();
    this.finishRemoval?.();
    this.finishRemoval = null;
  }

  private start(onStart: () => void = this.onStart): void {
    if (this.done) return;
    this.done = true;
    this.feedback.uiSound('whoosh');
    onStart();
  }
}

function headRow(options: IntroCardOptions, packs: PackNames): HTMLElement {
  const name = options.daily ? textFor('run.intro.daily') : packName(options.level, packs);
  return makeElement(
    'div.intro-card__head',
    null,
    makeElement('span.intro-pill', { text: name }),
    makeElement(
      'span.intro-pill.intro-pill--lights',
      null,
      uiImage('icon_damage_bulb.png', 'intro-pill__ico'),
      textFor('run.intro.lights', options.lights),
    ),
  );
}

function themeLine(level: LevelInfoSource): HTMLElement | null {
  const name = themeName(level);
  return name ? makeElement('div.intro-card__theme', { text: name }) : null;
}

function hintRow(level: LevelInfoSource): HTMLElement | null {
  if (!level.hint_fa) return null;
  return makeElement('div.intro-card__hint', null, tipIcon(), makeElement('span', { text: level.hint_fa }));
}

function chipRow(level: LevelInfoSource): HTMLElement | null {
  const chips = modifierChips(level);
  if (chips.length === 0) return null;
  return makeElement(
    'div.intro-card__chips',
    null,
    ...chips.map((c) => makeElement(`span.intro-chip.intro-chip--${c.id}`, { text: c.label })),
  );
}

function targetsBox(level: LevelInfoSource): HTMLElement {
  const [three, two] = starTargets(level);
  const line = (stars: number, sec: number) =>
    makeElement('div.intro-target', { dir: 'ltr' }, targetStars(stars), numSpan(formatMinSec(sec)));
  return makeElement(
    'div.intro-box',
    null,
    makeElement('div.intro-box__label', { text: textFor('run.intro.targets') }),
    line(3, three),
    line(2, two),
  );
}

function difficultyBox(level: LevelInfoSource): HTMLElement {
  const grade = difficultyOf(level);
  const pips = makeElement('div.intro-pips', { role: 'img', 'aria-label': textFor('run.intro.difficulty') });
  if (grade >= 4) pips.classList.add('is-hard');
  for (let i = 0; i < 5; i++) pips.appendChild(makeElement(i < grade ? 'span.intro-pip.is-lit' : 'span.intro-pip'));
  return makeElement('div.intro-box', null, makeElement('div.intro-box__label', { text: textFor('run.intro.difficulty') }), pips);
}
