// The live text table, the lookup with numbered placeholders, and the Persian digit and number
// formatters. Every text the game shows goes through here.
import { BASE_TEXTS } from './text_tables/base_texts';
import { KIT_TEXTS } from './text_tables/kit_texts';
import { UI_TEXTS } from './text_tables/ui_texts';

/** The Persian digits U+06F0..U+06F9, indexed by the ASCII digit they replace. */
export const PERSIAN_DIGITS: readonly string[] = Array.from({ length: 10 }, (_, d) => String.fromCharCode(0x06f0 + d));

const PERSIAN_DECIMAL = '\u066b';
const PERSIAN_THOUSANDS = '\u066c';
const FREE_TEXT = 'رایگان';
const TOMAN = 'تومان';

/** Key to text; starts as a copy of the base table and grows with every `addTexts`. */
const liveTexts = new Map<string, string>(Object.entries(BASE_TEXTS));

/**
 * Merges a table of key to text into the live table. Entries are copied, so later changes to the
 * caller's object do not leak in; an entry whose text is not a string is skipped with a warning,
 * and a key that comes again with a different text replaces the earlier one with a warning.
 */
export function addTexts(table: Readonly<Record<string, string>>): void {
  if (table === null || typeof table !== 'object') {
    console.warn('[ui] addTexts needs a table of key to text');
    return;
  }
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== 'string') {
      console.warn(`[ui] text "${key}" is not a string; skipped`);
      continue;
    }
    const before = liveTexts.get(key);
    if (before !== undefined && before !== text) console.warn(`[ui] text "${key}" registered twice; the later one holds`);
    liveTexts.set(key, text);
  }
}

/** Whether the live table holds the key. */
export function hasText(key: string): boolean {
  return liveTexts.has(key);
}

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * The key's text with `{N}` filled by the N-th value: numbers in Persian digits, anything else
 * as it is (texts keep their own digits). A key the table lacks comes back as the key itself; a
 * placeholder without a value (null or absent) stays visible.
 */
export function textFor(key: string, ...values: unknown[]): string {
  const text = liveTexts.get(key);
  if (text === undefined) return key;
  if (values.length === 0) return text;
  return text.replace(PLACEHOLDER, (whole, index: string) => {
    const value = values[Number(index)];
    if (value === null || value === undefined) return whole;
    return typeof value === 'number' ? toPersianDigits(value) : String(value);
  });
}

/** The value as text with every ASCII digit replaced by its Persian digit; never throws. */
export function toPersianDigits(value: unknown): string {
  let text: string;
  try {
    text = String(value);
  } catch {
    return '';
  }
  return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[d.charCodeAt(0) - 48]);
}

/** A number that is not finite counts as 0 in every formatter. */
function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Whole minutes (unpadded), a colon and two-digit seconds: 75.9 gives ۱:۱۵. */
export function formatMinSec(seconds: number): string {
  const t = Math.max(0, Math.floor(finite(seconds)));
  const m = Math.floor(t / 60);
  return minutesText(m) + secondsText(t - 60 * m);
}

/** Minutes below this keep their text once made; those below ten are made with the seconds' texts. */
const KEPT_MINUTES = 600;
const minuteTexts: string[] = [];
let secondTexts: readonly string[] | null = null;

/** The sixty seconds' texts and the first ten minutes', made at the first call. */
function clockTexts(): readonly string[] {
  if (secondTexts) return secondTexts;
  for (let m = 0; m < 10; m++) minuteTexts[m] = toPersianDigits(m);
  return (secondTexts = Array.from({ length: 60 }, (_, k) => toPersianDigits(`:${pad2(k)}`)));
}

/**
 * The minutes part of `formatMinSec`'s text: the whole minutes m in Persian digits, unpadded. The
 * texts are kept, so that a clock shown every second makes no text when its minutes come again.
 */
export function minutesText(m: number): string {
  if (!(m >= 0 && m < KEPT_MINUTES && m === Math.floor(m))) return toPersianDigits(m);
  clockTexts();
  return (minuteTexts[m] ??= toPersianDigits(m));
}

/**
 * The seconds part of `formatMinSec`'s text: a colon and the whole seconds s (0 to 59) in two
 * Persian digits. The sixty texts are made once, at the first call; s outside them is wrapped.
 */
export function secondsText(s: number): string {
  const texts = clockTexts();
  const k = Math.floor(finite(s)) % 60;
  return texts[k < 0 ? k + 60 : k];
}

/** Hours, minutes and (by default) seconds of a countdown, rounded up: 59.2 gives ۰:۰۱:۰۰. */
export function formatClock(seconds: number, withSeconds = true): string {
  const n = Math.max(0, Math.ceil(finite(seconds)));
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const clock = withSeconds ? `${h}:${pad2(m)}:${pad2(n % 60)}` : `${h}:${pad2(m)}`;
  return toPersianDigits(clock);
}

/** One decimal with the Persian decimal separator, never below zero: 12.34 gives ۱۲٫۳. */
export function formatDecimal1(value: number): string {
  const v = Math.max(0, finite(value));
  return toPersianDigits((Math.round(v * 10) / 10).toFixed(1)).replace('.', PERSIAN_DECIMAL);
}

/** A whole number (halves rounded up) grouped in thousands: 12000 gives ۱۲٬۰۰۰. */
export function formatNumber(value: number): string {
  const n = Math.round(finite(value));
  // Whole digits at any size: the plain text form of a number turns to an exponent from 1e21.
  const digits = BigInt(Math.abs(n)).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += PERSIAN_THOUSANDS;
    grouped += digits[i];
  }
  return toPersianDigits(n < 0 ? `-${grouped}` : grouped);
}

/** "رایگان" for 0 or less, else the grouped amount and the toman unit. */
export function formatPrice(toman: number): string {
  return toman <= 0 ? FREE_TEXT : `${formatNumber(toman)} ${TOMAN}`;
}

// The interface kit's texts and the menu screens' table join the live table as this module loads.
addTexts(KIT_TEXTS);
addTexts(UI_TEXTS);
