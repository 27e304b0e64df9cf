// What a level's cards show beside its title, on the level map's preview and the daily screen:
// the band chip and a chip per modifier, the three star-time targets, and the bands' names.
import type { LevelMeta } from '../simulation';
import { buildEl, chip, goldStar, hasText, iconEl, textFor } from '../ui';
import { levelStopCount } from '../level_run';

/** A band's name; empty for no band or one without a text. */
export function bandName(band: string | null | undefined): string {
  if (!band) return '';
  const key = `ui.band.${band}`;
  return hasText(key) ? textFor(key) : '';
}

export const MODIFIER_ICONS: Readonly<Record<string, { icon: string; colour: string }>> = {
  reverse_only: { icon: 'back', colour: 'gold' },
  multi_stop: { icon: 'pin', colour: 'gold' },
  low_grip: { icon: 'tyre', colour: 'blue' },
  moving_obstacles: { icon: 'car', colour: 'gold' },
};
const OTHER_MODIFIER = { icon: 'info', colour: 'gold' };

/** The band chip and a chip per modifier with a text; an empty row takes no space. */
export function levelChips(meta: LevelMeta): HTMLElement {
  const row = buildEl('div.lm-chips');
  const band = bandName(meta.band);
  if (band) row.appendChild(chip(band, 'bolt', 'purple'));
  for (const modifier of meta.modifiers ?? []) {
    const id = typeof modifier === 'string' ? modifier : modifier?.id;
    const key = `modifier.${id}`;
    if (!id || !hasText(key)) continue;
    const look = Object.hasOwn(MODIFIER_ICONS, id) ? MODIFIER_ICONS[id] : OTHER_MODIFIER;
    const stops = levelStopCount(meta);
    const text = id === 'multi_stop' && stops > 1 ? textFor('ui.levels.stops', stops) : textFor(key);
    row.appendChild(chip(text, look.icon, look.colour));
  }
  if (!row.firstChild) row.classList.add('is-empty');
  return row;
}

/** Three cells of the star-time targets; none without three thresholds or with a first not above 0. */
export function levelTargets(meta: LevelMeta): HTMLElement | undefined {
  const t = meta.scoring?.star_thresholds_sec;
  if (!Array.isArray(t) || t.length < 3 || !(Number(t[0]) > 0)) return undefined;
  const cells = [3, 2, 1].map((count, k) =>
    buildEl(
      'div.lm-target',
      null,
      buildEl(
        'div.lm-target__stars',
        { dir: 'ltr' },
        [0, 1, 2].map((i) => goldStar(i < count)),
      ),
      buildEl('div.lm-target__time', null, iconEl('clock'), textFor('ui.levels.sec', Math.round(Number(t[k])))),
    ),
  );
  return buildEl('div.lm-targets', null, cells);
}
