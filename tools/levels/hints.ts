// Persian hints for the levels that bring something new: the first level of each layout kind in a
// pack, and the first with reversing only, each slippery ground, several stops or moving obstacles.
import type { Level } from '../../src/simulation';
import type { LevelPlan } from './plan';

/**
 * The zero-width non-joiner, which stops two Persian letters from joining without showing a space.
 * It is invisible in text, so the templates below insert it by name.
 */
const Z = '\u200c';

/**
 * Looked up by `plan.scenario`. A scenario without an entry gives undefined, which `meet` records
 * as known but adds no text for.
 */
const SCENARIO_HINTS: Record<string, string> = {
  pull_in: 'آروم برو جلو و ماشین رو وسط کادر نگه دار تا حلقه پر بشه.',
  reverse_bay: `از کنار جای پارک رد شو، بایست و با دنده${Z}عقب واردش شو.`,
  angled: 'جای پارک کجه؛ با یه پیچ نرم واردش شو.',
  parallel: `از کنار جای خالی رد شو و با دنده${Z}عقب پارک دوبل کن.`,
  garage: 'دیوارها نزدیکن؛ آروم و صاف وارد جای پارک شو.',
  gate_entry: 'اول از دروازه رد شو، بعد برو سراغ جای پارک.',
  slalom: `بین موانع مارپیچ برو و به هیچ${Z}کدوم نخور.`,
  u_turn: 'دور جزیره دور بزن و برگرد سمت جای پارک.',
  multi_stop: `به ترتیب شماره${Z}ها توی هر توقفگاه بایست تا حلقه پر بشه.`,
  busy: `پارکینگ شلوغه؛ آروم برو و حواست به ماشین${Z}ها باشه.`,
  truck_row: `کامیون بلنده؛ دور رو بازتر بگیر تا به کامیون${Z}های کناری نخوری.`,
  straight_dock: `کامیون رو صاف کن و با دنده${Z}عقب مستقیم برو توی سکو.`,
  dock: `از جلوی سکو رد شو، بعد با دنده${Z}عقب بچرخ و پهلو بگیر.`,
  gate_turn: 'بعد از دروازه به موقع بپیچ؛ جا برای دور زدن کمه.',
  alley_dock: `کوچه باریکه؛ صاف برو و با دنده${Z}عقب وارد سکو شو.`,
  forklift_yard: `لیفتراک${Z}ها در حرکتن؛ صبر کن تا راه باز بشه.`,
  tight_dock: 'سکو تنگه؛ آروم و با دقت عقب برو.',
  pull_through: 'تریلی رو با یه دور باز از جلو ببر توی جای پارک.',
  straight_back: 'تریلی رو صاف نگه دار و آروم مستقیم عقب برو.',
  offset_dock: `با دنده${Z}عقب کمی بپیچ تا تریلی بره توی خط کناری.`,
  slot_between: `بین تریلی${Z}های پارک${Z}شده جا بده؛ دور رو باز بگیر.`,
  serpentine: `تریلی دنبالت میاد؛ پیچ${Z}ها رو باز بگیر.`,
  tight_apron: `محوطه کوچیکه؛ دور رو به${Z}موقع شروع کن.`,
};

const REVERSE_ONLY = `این مرحله فقط با دنده${Z}عقب قبوله.`;
const GRIP_HINTS: Record<string, string> = {
  gravel: `روی شن ماشین لیز می${Z}خوره؛ آروم${Z}تر برو.`,
  ice: 'زمین یخ زده؛ خیلی آروم گاز بده و زود ترمز کن.',
  wet_asphalt: `آسفالت خیسه؛ ترمز دیرتر می${Z}گیره.`,
};
const MOVING = 'موانع متحرک رو بپا و صبر کن تا رد بشن.';

/**
 * Keys already met, per pack. This lives as long as the module does, so the result of `hintFor`
 * depends on earlier calls: levels must be passed in pack order.
 */
const seen = new Map<string, Set<string>>();

/** Marks what the level brings and returns the hint for what is new in its pack. */
export function hintFor(plan: LevelPlan, level: Level): string | undefined {
  let known = seen.get(plan.pack);
  // The first level of a pack starts with an empty set, so going through the same pack again in
  // one process gives the same hints.
  if (!known || plan.index === 1) {
    known = new Set();
    seen.set(plan.pack, known);
  }
  const parts: string[] = [];
  const meet = (key: string, text: string | undefined) => {
    if (known.has(key)) return;
    known.add(key);
    if (text) parts.push(text);
  };
  meet(`scenario:${plan.scenario}`, SCENARIO_HINTS[plan.scenario]);
  const ids = new Set((level.modifiers ?? []).map((m) => m.id));
  if (ids.has('reverse_only')) meet('reverse_only', REVERSE_ONLY);
  // Each ground has its own key, so gravel and ice in one pack are each explained once.
  if (plan.lowGrip && ids.has('low_grip')) meet(`grip:${plan.lowGrip}`, GRIP_HINTS[plan.lowGrip]);
  if ((level.moving ?? []).length > 0) meet('moving', MOVING);
  // At most two hints are joined, in the order of the calls above, but every key met is already
  // marked. If a level brings a new scenario, reversing only and moving obstacles, the last text
  // is dropped and later levels of that pack don't show it either.
  return parts.length ? parts.slice(0, 2).join(' ') : undefined;
}
