// Plain stand-ins of the menu screens that have not landed yet: the route's classes, backdrop and
// mood, a title and a back button; home lists the first pack's levels so a run can be reached.
// Each real screen replaces its factory in STAND_IN_FACTORIES at merge.
import { content } from '../simulation';
import './stand_in_screens.css';
import { type RouteParams, type Screen, type ScreenBackdrop, type ScreenFactory, type ScreenMood, buildEl, formatNumber, pageLayout, router, textFor } from '../ui';

class StandInScreen implements Screen {
  readonly el: HTMLElement;

  constructor(
    readonly route: string,
    readonly backdrop: ScreenBackdrop,
    readonly mood: ScreenMood,
    private readonly titleKey: string,
    private readonly fill?: (body: HTMLElement, params: RouteParams) => void,
  ) {
    this.el = buildEl(`div.scr.scr-${route}`);
  }

  mount(params: RouteParams): void {
    const page = pageLayout(this.el, { title: textFor(this.titleKey), back: this.route !== 'home' });
    this.fill?.(page.body, params);
  }

  unmount(): void {
    this.el.replaceChildren();
  }
}

/** Home until the home screen lands: one button per level of the first pack. */
function homeLevels(body: HTMLElement): void {
  const pack = content.packs()[0];
  if (!pack) return;
  const list = buildEl('div.scr-home__levels');
  for (const meta of content.levelMetas(pack.id)) {
    const button = buildEl('button.btn.btn--blue.btn--sm.scr-home__level', { type: 'button', 'data-level': meta.id, text: formatNumber(meta.index) });
    button.addEventListener('click', () => void router.go('game', { levelId: meta.id }));
    list.appendChild(button);
  }
  body.appendChild(list);
}

const standIn =
  (route: string, backdrop: ScreenBackdrop, mood: ScreenMood, titleKey: string, fill?: (body: HTMLElement, params: RouteParams) => void): ScreenFactory =>
  () =>
    new StandInScreen(route, backdrop, mood, titleKey, fill);

/** The stand-in factories by route; a landed screen takes its route's place here. */
export const STAND_IN_FACTORIES: Readonly<Record<string, ScreenFactory>> = {
  home: standIn('home', 'showroom', 'home', 'app.title', homeLevels),
  packs: standIn('packs', 'showroom', 'map', 'ui.packs.title'),
  levels: standIn('levels', 'none', 'map', 'level_select.title'),
  garage: standIn('garage', 'showroom', 'garage', 'garage.title'),
  store: standIn('store', 'showroom', 'store', 'store.title'),
  daily: standIn('daily', 'showroom', 'plain', 'daily.title'),
  settings: standIn('settings', 'showroom', 'plain', 'settings.title'),
  leaderboard: standIn('leaderboard', 'showroom', 'store', 'ui.board.title'),
};
