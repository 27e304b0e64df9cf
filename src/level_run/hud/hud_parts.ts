// The HUD's small parts: the damage bulbs, the live stars and the running time. Each keeps what
// it last showed, so an update touches the page only when a shown value changes.
import { goldStar, makeElement, minutesText, numSpan, restartAnimation, secondsText, textFor, toPersianDigits, uiImage } from '../../ui';
import '../run_texts';

export type BulbTier = 'high' | 'mid' | 'low';

/** A count from a snapshot: rounded, a non-finite value as 0 (e - e is 0 for a finite number alone). */
function count(value: number): number {
  const n = Math.round(value);
  return n - n === 0 ? n : 0;
}

/** What the damage bulbs show: the damage taken and the most the run allows, as counts. */
export interface BulbsInput {
  damage: number;
  maxDamage: number;
}

/** The damage lights left: lit bulbs from the left, spent ones at the right-hand end. */
export class DamageBulbs {
  readonly el: HTMLDivElement;
  private bulbs: HTMLImageElement[] = [];
  private max = -1;
  private remaining = -1;
  private tier: BulbTier | '' = '';

  constructor() {
    this.el = makeElement('div.hud-bulbs', { dir: 'ltr' });
  }

  /** The record the number form of `update` fills. */
  private readonly given: BulbsInput = { damage: 0.5, maxDamage: 0.5 };

  /** Shows the lights left; returns how many bulbs went out now. */
  update(damage: number, maxDamage: number): number {
    const given = this.given;
    given.damage = damage;
    given.maxDamage = maxDamage;
    return this.follow(given);
  }

  /** `update` from a record: the HUD hands over its snapshot every frame, where the damage handed on would be boxed. */
  follow(input: Readonly<BulbsInput>): number {
    // the counts rounded to whole numbers as such, one that is not finite as 0 (e - e is 0 for a
    // finite number alone): no fraction is passed on or tested for its type
    const d = Math.round(input.damage);
    const m = Math.round(input.maxDamage);
    const damage = d - d === 0 ? d | 0 : 0;
    const n = Math.max(0, m - m === 0 ? m | 0 : 0);
    if (n !== this.max) {
      this.max = n;
      this.bulbs = Array.from({ length: n }, () => uiImage('icon_damage_bulb.png', 'hud-bulb'));
      this.el.replaceChildren(...this.bulbs);
      this.remaining = -1;
      this.tier = '';
    }
    const r = Math.min(n, Math.max(0, n - damage));
    if (r === this.remaining) return 0;
    const share = n > 0 ? r / n : 0;
    const tier: BulbTier = share > 0.66 ? 'high' : share > 0.33 ? 'mid' : 'low';
    if (tier !== this.tier) {
      if (this.tier) this.el.classList.remove(`is-${this.tier}`);
      this.el.classList.add(`is-${tier}`);
      this.tier = tier;
    }
    const before = this.remaining;
    let wentOut = 0;
    // a loop, not a callback: a function that makes a closure makes its variables' record at every
    // call, and the HUD's parts are called every frame
    for (let i = 0; i < this.bulbs.length; i++) {
      const bulb = this.bulbs[i];
      const lit = i < r;
      if (bulb.classList.contains('is-lit') !== lit) {
        bulb.classList.toggle('is-lit', lit);
        bulb.classList.toggle('is-spent', !lit);
      }
      if (before < 0) continue;
      if (!lit && i < before) {
        restartAnimation(bulb, 'is-spending');
        wentOut += 1;
      } else if (lit && i >= before) {
        restartAnimation(bulb, 'is-refilling');
      }
    }
    if (wentOut > 0) restartAnimation(this.el, 'is-pulse');
    this.remaining = r;
    return wentOut;
  }
}

/** The three stars the run would get now. */
export class LiveStars {
  readonly el: HTMLDivElement;
  private readonly slots: HTMLSpanElement[];
  /** Each slot's empty and filled star, made once: a change of the count swaps them, where new ones would be parsed. */
  private readonly stars: (readonly [empty: SVGSVGElement, filled: SVGSVGElement])[];
  private shown = -1;
  private readonly filled = [false, false, false];

  constructor() {
    this.stars = [0, 1, 2].map(() => [goldStar(false), goldStar(true)] as const);
    this.slots = this.stars.map(([empty]) => makeElement('span.hud-star', null, empty));
    this.el = makeElement('div.hud-stars', { dir: 'ltr' }, ...this.slots);
  }

  update(stars: number): void {
    const c = Math.min(3, Math.max(0, count(stars)));
    if (c === this.shown) return;
    const known = this.shown >= 0;
    // a loop, as for the bulbs
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[i];
      const filled = i < c;
      if (filled === this.filled[i]) continue;
      this.filled[i] = filled;
      slot.replaceChildren(this.stars[i][filled ? 1 : 0]);
      if (known) restartAnimation(slot, filled ? 'is-popping' : 'is-wobbling');
    }
    this.shown = c;
  }
}

/** How long a floating penalty label may stay when its animation never ends, in ms. */
const PENALTY_LABEL_MAX_MS = 1600;

/** A penalty in the shortest form with a Latin full stop: 1.5 gives "+۱.۵", 4 gives "+۴". */
export function penaltyText(seconds: number): string {
  return `+${toPersianDigits(String(Math.round(seconds * 10) / 10))}`;
}

/** What the running time shows: the run's time in seconds, whether it is past the slowest star time, whether it runs. */
export interface TimerInput {
  elapsedSec: number;
  shiftOver: boolean;
  timerArmed: boolean;
}

/** The running time: a clock icon and minutes:seconds, amber once past the slowest star time. */
export class RunTimer {
  readonly el: HTMLDivElement;
  private readonly time: HTMLSpanElement;
  /**
   * The time's text in two parts, minutes and seconds, each set to a text kept by the interface kit:
   * a second gone by makes no new text.
   */
  private readonly minutes: Text;
  private readonly seconds: Text;
  private sec = -1;
  private min = -1;
  private over: boolean | null = null;
  private armed: boolean | null = null;
  private readonly labels = new Set<{ el: HTMLElement; timer: ReturnType<typeof setTimeout> }>();
  /** The record the number form of `update` fills. */
  private readonly given: TimerInput = { elapsedSec: 0.5, shiftOver: false, timerArmed: false };

  constructor() {
    this.minutes = document.createTextNode(minutesText(0));
    this.seconds = document.createTextNode(secondsText(0));
    this.time = numSpan('', 'hud-time');
    this.time.append(this.minutes, this.seconds);
    this.el = makeElement('div.hud-timer', null, uiImage('icon_timer.png', 'hud-timer__ico'), this.time);
  }

  update(elapsed: number, over: boolean, armed: boolean): void {
    const given = this.given;
    given.elapsedSec = elapsed;
    given.shiftOver = over;
    given.timerArmed = armed;
    this.follow(given);
  }

  /** `update` from a record: the HUD hands over its snapshot every frame, where the time handed on would be boxed. */
  follow(input: Readonly<TimerInput>): void {
    const elapsed = input.elapsedSec;
    const over = input.shiftOver;
    const armed = input.timerArmed;
    // whole seconds as a whole number (a run lasts far less than 2^31 s), 0 for a time before the
    // start or none at all: e - e is 0 for a finite number alone. No type test is made of the time,
    // and the seconds are not a fraction met with the 0 here, either of which would box them.
    let s = 0;
    if (elapsed - elapsed === 0 && elapsed > 0) s = Math.floor(elapsed) | 0;
    if (s !== this.sec) {
      this.sec = s;
      this.showTime();
    }
    if (over !== this.over) {
      this.over = over;
      this.el.classList.toggle('is-over', over);
    }
    if (armed !== this.armed) {
      this.armed = armed;
      this.el.classList.toggle('is-idle', !armed);
    }
  }

  /** Shows the whole seconds in `sec`; the minutes' text changes only with them. */
  private showTime(): void {
    const s = this.sec;
    // whole minutes as a whole number: the seconds are one, never below 0
    const m = (s / 60) | 0;
    this.seconds.data = secondsText(s - 60 * m);
    if (m !== this.min) {
      this.min = m;
      this.minutes.data = minutesText(m);
    }
  }

  /** Flashes the time red; a penalty above 0.05 s also floats up beside it. */
  flashPenalty(seconds: number): void {
    restartAnimation(this.time, 'is-flash');
    if (!(seconds > 0.05)) return;
    const label = makeElement('span.hud-penalty', null, numSpan(penaltyText(seconds)), ` ${textFor('run.hud.penalty_unit')}`);
    const entry = { el: label, timer: setTimeout(() => drop(), PENALTY_LABEL_MAX_MS) };
    const drop = () => {
      clearTimeout(entry.timer);
      label.remove();
      this.labels.delete(entry);
    };
    label.addEventListener('animationend', drop);
    this.labels.add(entry);
    this.el.appendChild(label);
  }

  dispose(): void {
    for (const entry of this.labels) clearTimeout(entry.timer);
    this.labels.clear();
  }
}
