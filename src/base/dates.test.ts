/*
 * Runs tables of texts through the date functions, then compares single results. Malformed text is
 * expected to give false, the empty text or NaN, depending on the function.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, isValidDate, previousDate, todayLocalDate } from './dates';

describe('dates', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-1-01', false],
    ['2024-01-1', false],
    ['۲۰۲۴-۰۱-۰۱', false],
    ['2024-01-01 ', false],
    ['x2024-01-01', false],
    ['0099-03-01', true],
  ])('isValidDate(%j) is %s', (text, valid) => {
    expect(isValidDate(text)).toBe(valid);
  });

  // Halves round up: floor(-2.5 + 0.5) is -2, while floor(2.5 + 0.5) is 3. 2024-02-30 has the
  // right form, so it rolls over to 1 March instead of giving the empty text.
  it.each([
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-01-10', -2.5, '2024-01-08'],
    ['2024-01-10', 2.5, '2024-01-13'],
    ['2024-02-30', 0, '2024-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['0099-03-01', -1, '0099-02-28'],
    ['2024-3-01', 1, ''],
    ['2024-03-01', NaN, ''],
  ])('addDays(%j, %d) is %j', (text, n, result) => {
    expect(addDays(text, n)).toBe(result);
  });

  it('previousDate and daysBetween', () => {
    expect(previousDate('2024-01-01')).toBe('2023-12-31');
    expect(previousDate('2024-3-01')).toBe('');
    expect(daysBetween('2024-03-01', '2024-02-28')).toBe(-2);
    expect(daysBetween('2023-12-25', '2024-12-25')).toBe(366);
    expect(daysBetween('2024-01-01', 'soon')).toBeNaN();
  });

  it('todayLocalDate reads the local calendar (tests run in Asia/Tehran, UTC+3:30)', () => {
    // 21:00 UTC is 00:30 on the 21st at +3:30, and 20:00 is still 23:30 on the 20th. Both lines
    // depend on the run's time zone.
    expect(todayLocalDate(Date.UTC(2024, 2, 20, 21, 0))).toBe('2024-03-21');
    expect(todayLocalDate(new Date(Date.UTC(2024, 2, 20, 20, 0)))).toBe('2024-03-20');
  });
});
