// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearToasts } from '../ui/internals';
import { completeLevels, stubAnimate, toastTexts, useMenuKit, type MenuKit } from './testing';
import { createPacksScreen, type PacksScreen } from './packs_screen';

let kit: MenuKit;
/**
 * Stays null until a test calls `open`, so the teardown can run even when a test fails while still
 * building its kit.
 */
let screen: PacksScreen | null;

beforeEach(() => {
  document.body.replaceChildren();
  stubAnimate();
  screen = null;
});
// Toasts are cleared after each test because `toastTexts` is compared with an exact list, which a
// message left by an earlier test would break.
afterEach(() => {
  screen?.unmount();
  clearToasts();
});

/**
 * Puts the element in the document before mounting it, and keeps the screen in `screen` for the
 * teardown to unmount.
 */
function open(): PacksScreen {
  screen = createPacksScreen(kit.app);
  document.body.appendChild(screen.el);
  screen.mount();
  return screen;
}

/**
 * Cards stand in catalog order: 0 is car_lot, 1 is truck_yard, 2 is trailer_depot.
 */
const card = (s: PacksScreen, i: number) => s.el.querySelectorAll<HTMLButtonElement>('.pack-card')[i];

describe('the packs screen', () => {
  it('shows a star gate of 40 of 120 as a third of a blue bar and asks for the 80 stars missing', async () => {
    kit = await useMenuKit({
      levels: { car_lot: 30, truck_yard: 5, trailer_depot: 5 },
      packs: { truck_yard: { unlocked_by_default: false, unlock_stars_required: 120 } },
    });
    // 20 levels at 2 stars each give 40 stars, so the bar stands at 40 / 120 = 33.3% and 120 - 40
    // = 80 are missing.
    completeLevels(kit.store, kit.catalog, 'car_lot', 20, 2);
    const truck = card(open(), 1);
    expect(truck.classList.contains('is-locked')).toBe(true);
    // `textContent` joins the hint and the count with no space between them, as they sit in
    // separate spans.
    expect(truck.querySelector('.pack-card__gate')!.textContent).toBe('۱۲۰ ★ لازم۴۰/۱۲۰');
    expect(truck.querySelector<HTMLElement>('.pbar__fill.c-blue')!.style.width).toBe('33.3%');
    truck.click();
    expect(toastTexts()).toEqual(['برای باز شدن ۸۰ ستارهٔ دیگه لازمه']);
    expect(kit.navs).toEqual([]);
  });

  it('names the previous pack for a gate without stars', async () => {
    kit = await useMenuKit({
      levels: { car_lot: 3, truck_yard: 3, trailer_depot: 3 },
      packs: { trailer_depot: { unlocked_by_default: false, unlock_stars_required: 0 } },
    });
    // Finishing car_lot leaves trailer_depot locked: the pack before it is truck_yard, which has
    // no finished level here and is the one the toast names.
    completeLevels(kit.store, kit.catalog, 'car_lot', 3);
    const trailer = card(open(), 2);
    expect(trailer.querySelector('.pack-card__gate')!.textContent).toBe('قفل');
    expect(trailer.querySelector('.pbar')).toBeNull();
    trailer.click();
    expect(toastTexts()).toEqual(['یا همهٔ مراحل «پارکینگ کامیون» رو تموم کن']);
  });

  it("with every pack open from the start (as shipped) shows each one's progress, flags the current one and opens its map", async () => {
    kit = await useMenuKit({ levels: { car_lot: 3, truck_yard: 4, trailer_depot: 5 } });
    completeLevels(kit.store, kit.catalog, 'car_lot', 3);
    completeLevels(kit.store, kit.catalog, 'truck_yard', 1, 2);
    // Has to come before `open`, since the screen reads the current pack once, while mounting.
    kit.app.queries.rememberPack('truck_yard');
    const s = open();
    const cards = [0, 1, 2].map((i) => card(s, i));
    // Each text runs together stars, finished levels and, where there are any, the three-star
    // count: 9/360, 3/3 and 3×3★ for car_lot. truck_yard's one level has 2 stars, so its third
    // part is absent.
    expect(cards.map((c) => c.querySelector('.pack-card__stats')?.textContent)).toEqual([
      '۹/۳۶۰۳/۳ مرحله۳×۳★',
      '۲/۳۶۰۱/۴ مرحله',
      '۰/۳۶۰۰/۵ مرحله',
    ]);
    expect(cards.map((c) => c.classList.contains('is-current'))).toEqual([false, true, false]);
    expect(cards.map((c) => c.querySelector('.pack-card__flag') !== null)).toEqual([false, true, false]);
    expect(cards[0].querySelector('.pack-card__medal')).not.toBeNull();
    cards[2].click();
    // trailer_depot has no finished level, so the map is focused on its first one.
    expect(kit.navs).toEqual([
      { route: 'levels', params: { packId: 'trailer_depot', focusLevelId: 'trailer_depot-001' }, options: undefined },
    ]);
    expect(kit.store.getSetting('ui_last_pack', '')).toBe('trailer_depot');
  });
});
