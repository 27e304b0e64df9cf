/*
 * Pins down how the texts module fills placeholders, merges tables and formats numbers, times and
 * prices. Some lookups read the app's own keys, others register keys that start with "test."
 * through addTexts. Those stay registered for the rest of the run, so each test uses key names of
 * its own.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addTexts,
  formatClock,
  formatDecimal1,
  formatMinSec,
  formatNumber,
  formatPrice,
  hasText,
  minutesText,
  secondsText,
  textFor,
  toPersianDigits,
} from './texts';

describe('textFor', () => {
  // Numbers are turned into Persian digits, while strings go in as they are. Filling is a single
  // pass: "{1}" put in for {0} stays as it is even though 5 is given for {1}. The "$&$1" row
  // guards against a plain replacement string, in which replace would expand such patterns.
  it.each([
    ['numbers become Persian digits', 'level_select.three_star', [12], '۱۲×۳★'],
    ['a missing value leaves its placeholder', 'garage.collection', [3], '۳/{1}'],
    ['null counts as missing', 'garage.collection', [null, 7], '{0}/۷'],
    ['a text value keeps its own digits', 'win.coins_value', ['1,200'], '+1,200'],
    ['a formatted text goes in unchanged', 'win.coins_value', ['۱٬۲۰۰'], '+۱٬۲۰۰'],
    ['no values: placeholders stay visible', 'ui.home.level_of', [], 'مرحلهٔ {0} از {1}'],
    ['placeholders fill by position', 'garage.unlocks_levels', [2, 51, 80], 'سطح ۲ · مرحلهٔ ۵۱ تا ۸۰'],
    ['an unknown key comes back unchanged', 'no.such.key', [1, 2], 'no.such.key'],
    ['an inserted text is not filled again', 'garage.collection', ['{1}', 5], '{1}/۵'],
    ['a text with $ patterns goes in literally', 'win.coins_value', ['$&$1'], '+$&$1'],
  ])('%s', (_name, key, values, expected) => {
    expect(textFor(key, ...values)).toBe(expected);
  });

  it('fills a placeholder used twice and ignores extra values', () => {
    addTexts({ 'test.twice': '{0}-{0}-{1}' });
    expect(textFor('test.twice', 1, 'x', 'extra')).toBe('۱-۱-x');
  });
});

describe('addTexts and hasText', () => {
  it('merges a copy of the table, so later edits of the caller do not leak in', () => {
    const table: Record<string, string> = { 'test.copy': 'a' };
    addTexts(table);
    table['test.copy'] = 'b';
    table['test.late'] = 'c';
    expect(textFor('test.copy')).toBe('a');
    expect(hasText('test.late')).toBe(false);
  });

  it('skips entries that are not texts and warns when a key changes its text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    addTexts({ 'test.bad': 5 as unknown as string, 'test.same': 'x' });
    addTexts({ 'test.same': 'x' });
    expect(hasText('test.bad')).toBe(false);
    // The one warning comes from the number 5 given as a text; adding "x" again under the same key
    // stays silent.
    expect(warn).toHaveBeenCalledTimes(1);
    addTexts({ 'test.same': 'y' });
    expect(textFor('test.same')).toBe('y');
    expect(warn).toHaveBeenCalledTimes(2);
    addTexts(null as unknown as Record<string, string>);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('knows the computed keys the screens probe', () => {
    expect(hasText('pack.car_lot')).toBe(true);
    expect(hasText('pack.no_such_pack')).toBe(false);
  });
});

describe('number formatting', () => {
  // The results are computed while this table is built, before any case runs. Rounding differs by
  // function: formatMinSec drops the fraction (75.9 gives 1:15), formatClock rounds up (59.2 gives
  // 0:01:00), and formatNumber rounds halves upward (2.5 gives 3, -1234.5 gives -1,234).
  // secondsText wraps within the minute, so -1 gives 59.
  it.each([
    [toPersianDigits(3.5), '۳.۵'],
    [toPersianDigits('1.4.2'), '۱.۴.۲'],
    [toPersianDigits(-12), '-۱۲'],
    [toPersianDigits('ab9'), 'ab۹'],
    [formatMinSec(75.9), '۱:۱۵'],
    [formatMinSec(600), '۱۰:۰۰'],
    [formatMinSec(-5), '۰:۰۰'],
    [formatMinSec(3725), '۶۲:۰۵'],
    [formatMinSec(Number.NaN), '۰:۰۰'],
    [minutesText(7) + secondsText(9), '۷:۰۹'],
    [minutesText(1234), '۱۲۳۴'],
    [secondsText(59), ':۵۹'],
    [secondsText(60), ':۰۰'],
    [secondsText(-1), ':۵۹'],
    [secondsText(Number.NaN), ':۰۰'],
    [formatClock(3661), '۱:۰۱:۰۱'],
    [formatClock(59.2), '۰:۰۱:۰۰'],
    [formatClock(7200, false), '۲:۰۰'],
    [formatClock(0.1), '۰:۰۰:۰۱'],
    [formatClock(-3), '۰:۰۰:۰۰'],
    [formatClock(90000), '۲۵:۰۰:۰۰'],
    [formatDecimal1(12.34), '۱۲٫۳'],
    [formatDecimal1(-2), '۰٫۰'],
    [formatDecimal1(7), '۷٫۰'],
    [formatDecimal1(0.15), '۰٫۲'],
    [formatNumber(12000), '۱۲٬۰۰۰'],
    [formatNumber(999), '۹۹۹'],
    [formatNumber(-1234.5), '-۱٬۲۳۴'],
    [formatNumber(1234567), '۱٬۲۳۴٬۵۶۷'],
    [formatNumber(2.5), '۳'],
    [formatNumber(-0.2), '۰'],
    [formatNumber(Number.POSITIVE_INFINITY), '۰'],
    [formatNumber(1e21), '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
    [formatNumber(-1e300).slice(0, 6), '-۱٬۰۰۰'],
    [formatPrice(0), 'رایگان'],
    [formatPrice(-10), 'رایگان'],
    [formatPrice(2500), '۲٬۵۰۰ تومان'],
  ])('%s', (got, expected) => {
    expect(got).toBe(expected);
  });

  it('never throws on a value that cannot become text', () => {
    const hostile = {
      toString: () => {
        throw new Error('no');
      },
    };
    // Turning this object into a string runs its toString, which throws; the caller must get an
    // empty text instead.
    expect(toPersianDigits(hostile)).toBe('');
  });
});
