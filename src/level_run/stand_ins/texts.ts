// Stand-in of the run texts table and the level-description functions, with the keys and the
// signatures the run controller uses. The run texts issue replaces this file's contents with its
// RUN_TEXTS (src/level_run/run_texts.ts) and level info (src/level_run/level_info.ts).
import { addTexts, hasText, textFor } from '../../ui';
import { content, type Level, type LevelMeta } from '../../simulation';

export const RUN_TEXTS: Readonly<Record<string, string>> = {
  'run.loading_title': '{0} – مرحلهٔ {1}',
  'run.error.level': 'این مرحله پیدا نشد',
  'run.error.load': 'بارگذاری مرحله ناموفق بود',
  'run.tier.locked': 'این مرحله هنوز قفله',
  'run.rate.ok': 'مرسی! +{0} سکه',
  'run.win.ad_failed': 'تبلیغ کامل نشد',
  'run.hud.lost.jackknife': 'قیچی شد!',
  'run.hud.lost.damage': 'داغون شد!',
  'run.intro.go': 'شروع',
  'run.rate.title': 'از ژیلوف وستیغ خوشت اومده؟',
  'run.rate.yes': 'امتیاز می\u200cدم',
  'run.rate.later': 'بعداً',
  'run.tier.title': 'ماشین بهتر لازمه',
};
addTexts(RUN_TEXTS);

type LevelLike = Pick<LevelMeta, 'pack' | 'index'> & Partial<Pick<Level, 'scenario' | 'modifiers'>>;

/** The pack's Persian name, else its text, else its id. */
export function packName(level: LevelLike): string {
  const pack = content.pack(level.pack);
  if (pack?.name_fa) return pack.name_fa;
  const key = `pack.${level.pack}`;
  return hasText(key) ? textFor(key) : level.pack;
}

/** "{pack} – مرحلهٔ {index}". */
export function levelTitle(level: LevelLike): string {
  return textFor('run.loading_title', packName(level), level.index);
}

/** The scenario's title; the stand-in shows the scenario id. */
export function scenarioTitle(level: LevelLike): string {
  return String(level.scenario ?? '');
}

export function hasModifier(level: Partial<Pick<Level, 'modifiers'>>, id: string): boolean {
  const list = (level as { modifiers?: unknown }).modifiers;
  return Array.isArray(list) && list.some((m) => (m as { id?: unknown } | null)?.id === id);
}
