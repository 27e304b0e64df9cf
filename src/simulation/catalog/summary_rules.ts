// The two rule values a level summary carries, the damage limit and the number of stops, exactly as
// a run of the level reads them (default limit 7, stops made by a "multi_stop" modifier count).
import { levelRulesOf } from '../level_rules';

export interface SummaryRules {
  maxDamage: number;
  stopCount: number;
}

export function levelSummaryRules(level: { rules?: unknown; stops?: unknown; modifiers?: unknown }): SummaryRules {
  const rules = levelRulesOf(level);
  return { maxDamage: rules.maxDamage, stopCount: rules.stops.length };
}
