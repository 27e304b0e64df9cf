// Scoring of the stand-in service's leaderboards, as the game's help texts describe it: 100 points
// a level and 30 a star, the faster time first on equal points; the daily league restarts at 00:00
// and the weekly one on Saturday (both in the service's time zone); the all-time board adds the
// points of the cups won.

export const LEVEL_POINTS = 100;
export const STAR_POINTS = 30;
export const DAY_MS = 86_400_000;
/** Asia/Tehran, which keeps no daylight-saving time. */
export const DEFAULT_UTC_OFFSET_MINUTES = 210;

export type League = 'daily' | 'weekly';
export type CupKind = 'gold' | 'silver' | 'bronze';
export const CUP_KINDS: readonly CupKind[] = ['gold', 'silver', 'bronze'];

/** Prize coins by place. */
export const LEAGUE_PRIZES: Readonly<Record<League, readonly number[]>> = { daily: [1000, 600, 300], weekly: [5000, 3000, 1500] };

/** Points a cup adds on the all-time board (gold as the help text cites; silver and bronze below it). */
export const CUP_POINTS: Readonly<Record<League, Readonly<Record<CupKind, number>>>> = {
  daily: { gold: 500, silver: 300, bronze: 150 },
  weekly: { gold: 3000, silver: 1800, bronze: 900 },
};

export interface Totals {
  levels: number;
  stars: number;
  timeSec: number;
}

export interface Cups {
  gold: number;
  silver: number;
  bronze: number;
}

export const noCups = (): Cups => ({ gold: 0, silver: 0, bronze: 0 });

export function points(t: Totals): number {
  return t.levels * LEVEL_POINTS + t.stars * STAR_POINTS;
}

export function cupPoints(cups: Record<League, Cups>): number {
  let sum = 0;
  for (const league of ['daily', 'weekly'] as const) for (const kind of CUP_KINDS) sum += cups[league][kind] * CUP_POINTS[league][kind];
  return sum;
}

/** What one league period counts: the totals since its start. */
export function difference(latest: Totals, base: Totals): Totals {
  return {
    levels: Math.max(0, latest.levels - base.levels),
    stars: Math.max(0, latest.stars - base.stars),
    timeSec: Math.max(0, Math.round((latest.timeSec - base.timeSec) * 10) / 10),
  };
}

/** Start of the league period that holds `now` (epoch ms). */
export function periodStart(league: League, now: number, utcOffsetMinutes = DEFAULT_UTC_OFFSET_MINUTES): number {
  const offset = utcOffsetMinutes * 60_000;
  const dayStart = Math.floor((now + offset) / DAY_MS) * DAY_MS;
  if (league === 'daily') return dayStart - offset;
  const sinceSaturday = (new Date(dayStart).getUTCDay() + 1) % 7;
  return dayStart - sinceSaturday * DAY_MS - offset;
}

export function periodLength(league: League): number {
  return league === 'daily' ? DAY_MS : 7 * DAY_MS;
}

export interface Ranked<T> {
  rank: number;
  score: number;
  timeSec: number;
  row: T;
}

/** Best first: more points, then less time, then the older account. */
export function rank<T extends { code: number }>(rows: { row: T; score: number; timeSec: number }[]): Ranked<T>[] {
  return rows
    .slice()
    .sort((a, b) => b.score - a.score || a.timeSec - b.timeSec || a.row.code - b.row.code)
    .map((r, i) => ({ ...r, rank: i + 1 }));
}
