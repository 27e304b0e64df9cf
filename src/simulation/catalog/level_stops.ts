// The stops of a level as its views place them: its stops list in order, or the bay alone.
import type { Bay, Level, Pose } from './records';

export function levelStops(level: Pick<Level, 'bay' | 'stops'>): readonly Pose[] {
  return Array.isArray(level.stops) && level.stops.length > 0 ? level.stops : [level.bay];
}

/** Each stop as a bay of the level's bay size. */
export function levelStopBays(level: Pick<Level, 'bay' | 'stops'>): Bay[] {
  const { width, depth } = level.bay;
  return levelStops(level).map((s) => ({ x: s.x, y: s.y, rot: s.rot, width, depth }));
}
