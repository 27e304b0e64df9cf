// The summary table the tool prints: per pack and band, what its levels hold and how they measure.
import type { Level } from '../../src/simulation';
import { BANDS, PACKS, type LevelPlan } from './plan';

export interface SummaryRow {
  plan: LevelPlan;
  level: Level;
  timeSec: number;
}

/**
 * Formats the smallest and largest value with a fixed number of decimals, so [12.5, 3] with one
 * digit gives "3.0–12.5". An empty list needs its own answer, because Math.min and Math.max of
 * nothing are infinities.
 */
function range(values: number[], digits: number): string {
  if (values.length === 0) return '-';
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

export function summaryTable(rows: readonly SummaryRow[]): string {
  const head = [
    'pack',
    'band',
    'levels',
    'scenarios',
    'reverse_only',
    'multi_stop',
    'low_grip',
    'moving',
    'clearance m',
    'solution s',
    '3-star s',
    '1-star s',
    'difficulty',
  ];
  // The rule line takes its width from `head`, but the row cells are written out by hand further
  // down, so a new column has to be added at the same position in both.
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const pack of PACKS) {
    for (const band of BANDS) {
      // Rows come out in the order of PACKS and BANDS, whatever the order of the input. A row
      // whose pack or band is in neither list appears nowhere.
      const group = rows.filter((r) => r.plan.pack === pack.id && r.plan.band === band);
      if (group.length === 0) continue;
      // Counts levels, not modifiers: a level carrying the same id twice still adds one.
      const mods = (id: string) => group.filter((r) => (r.level.modifiers ?? []).some((m) => m.id === id)).length;
      const grips = new Map<string, number>();
      for (const r of group) {
        const low = (r.level.modifiers ?? []).find((m) => m.id === 'low_grip');
        if (low) {
          const s = String(low.params?.surface_id);
          grips.set(s, (grips.get(s) ?? 0) + 1);
        }
      }
      const scenarios = [...new Set(group.map((r) => r.plan.scenario))].sort();
      // Adds up moving objects over the group, while the cell also counts the levels that have
      // some: levels with 2, 0 and 1 give "3 in 2".
      const moving = group.reduce((n, r) => n + (r.level.moving ?? []).length, 0);
      const stars = group.map((r) => r.level.scoring!.star_thresholds_sec!);
      lines.push(
        `| ${[
          pack.id,
          band,
          group.length,
          `${scenarios.length}: ${scenarios.join(', ')}`,
          mods('reverse_only'),
          mods('multi_stop'),
          grips.size ? [...grips].map(([s, n]) => `${n} ${s}`).join(', ') : '0',
          `${moving} in ${group.filter((r) => (r.level.moving ?? []).length > 0).length}`,
          range(
            group.map((r) => r.level.measured!.min_clearance_m!),
            2,
          ),
          range(
            group.map((r) => r.timeSec),
            1,
          ),
          range(
            stars.map((s) => s[0]),
            0,
          ),
          range(
            stars.map((s) => s[2]),
            0,
          ),
          range(
            group.map((r) => r.level.measured!.difficulty_score!),
            1,
          ),
        ].join(' | ')} |`,
      );
    }
  }
  return lines.join('\n');
}
