// Calendar dates written as YYYY-MM-DD. Arithmetic treats a date as 12:00 UTC of its day, so it does
// not depend on the device's time zone; only todayLocalDate reads the local calendar.

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Noon UTC of the given calendar fields; months and days out of range roll over. */
function noonUtc(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(12, 0, 0, 0);
  return d.getTime();
}

/** Noon UTC of a text of the exact form (no calendar check), or NaN. */
function parseDate(text: string): number {
  const m = DATE_FORM.exec(text);
  if (!m) return NaN;
  return noonUtc(Number(m[1]), Number(m[2]), Number(m[3]));
}

function formatUtcDate(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

/** The device's local calendar date of the instant. */
export function todayLocalDate(instant: Date | number = Date.now()): string {
  const d = new Date(instant);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

export function isValidDate(text: string): boolean {
  const m = DATE_FORM.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  const d = new Date(noonUtc(year, month, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** The date moved by n days rounded half up; the empty text for a text not of the form. */
export function addDays(text: string, n: number): string {
  const ms = parseDate(text);
  const days = Math.floor(n + 0.5);
  if (Number.isNaN(ms) || !Number.isFinite(days)) return '';
  return formatUtcDate(ms + days * DAY_MS);
}

export function previousDate(text: string): string {
  return addDays(text, -1);
}

/** Whole days from a to b, positive when b is later; NaN when either is not of the form. */
export function daysBetween(a: string, b: string): number {
  return Math.round((parseDate(b) - parseDate(a)) / DAY_MS);
}
