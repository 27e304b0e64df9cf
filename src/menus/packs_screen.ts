// The packs screen of route "packs": every pack of the content as a card with its vehicle, name,
// medal, stars and level progress when open, or its star gate when locked. An open pack becomes
// the current one and opens its level map; a locked one explains what it needs.
import type { Pack } from '../simulation';
import {
  Disposer,
  buildEl,
  goldStar,
  iconEl,
  numSpan,
  pageLayout,
  pressBounce,
  progressBar,
  shakeElement,
  sparkleBurst,
  staggerIn,
  statPill,
  textFor,
  toPersianDigits,
  toast,
  type Screen,
} from '../ui';
import type { ProgressStore } from '../services';
import type { MenuApp } from './app';
import { packTheme, packThemeStyle } from './home_screen';
import { rigPicture } from './rig_picture';
import { packDisplayName, safely } from './screen_queries';

/** What the packs page and its cards take of the app: the catalog, its reads, the way out and the stars. */
export type PacksApp = Pick<MenuApp, 'content' | 'queries' | 'router' | 'nav' | 'feedback'> & {
  /**
   * Cards only read from the store; the one thing a tap records, the current pack, goes through
   * `queries.rememberPack`.
   */
  readonly progressStore: Pick<ProgressStore, 'totalStars' | 'hasMedal' | 'packThreeStarCount' | 'starsNeededForPack'>;
};

/** The pack before this one in the catalog: the last whose order is below its own. */
function previousPack(packs: readonly Pack[], pack: Pack): Pack | undefined {
  // One pass that doesn't need the list sorted. With orders 1, 2 and 3, the pack of order 3 gets
  // the one of order 2; among equal orders the later in the list wins, and the lowest pack gets
  // undefined.
  let best: Pack | undefined;
  for (const p of packs) if (p.order < pack.order && (!best || p.order >= best.order)) best = p;
  return best;
}

/** One pack's card: its progress when open, its gate when locked; an open pack's tap goes to its level map. */
export function packCard(app: PacksApp, pack: Pack, isCurrent: boolean): HTMLButtonElement {
  const { feedback } = app;
  const store = app.progressStore;
  // Read once, while the card is built. Look and tap handler both use this value, so a pack
  // unlocked later needs a new card to show and act as open.
  const open = app.queries.isPackUnlockedSafe(pack.id);
  const progress = app.queries.packProgress(pack.id);
  // A locked pack never asks the store for its medal, and a failing read counts as no medal.
  const medal = open && safely(() => store.hasMedal(pack.id), false);
  const threeStars = safely(() => store.packThreeStarCount(pack.id), 0);
  const name = packDisplayName(pack);
  const card = buildEl('button.pack-card', {
    type: 'button',
    'aria-label': name,
    class: [open ? '' : 'is-locked', isCurrent && open ? 'is-current' : ''].join(' '),
    style: packThemeStyle(pack.id),
  });
  const info = buildEl(
    'span.pack-card__info',
    null,
    buildEl(
      'span.pack-card__name',
      null,
      buildEl('b', { text: name }),
      medal ? buildEl('span.pack-card__medal', null, iconEl('medal'), textFor('ui.packs.medal')) : null,
    ),
    buildEl(
      'span.pack-card__vehicle',
      null,
      iconEl(packTheme(pack.id).glyph),
      buildEl('span', { text: app.queries.vehicleDisplayName(pack.vehicle) }),
    ),
  );
  // A missing or non-numeric requirement becomes 0, which means a gate without stars: plain locked
  // text, no count and no bar.
  const required = Number(pack.unlock_stars_required) || 0;
  // Declared out here because the tap handler reads it later; it stays 0 unless the locked branch
  // sets it.
  let need = 0;
  if (open) {
    // The three-star count appears only above zero, and a pack with no levels gets an empty bar
    // instead of a division by zero.
    info.append(
      buildEl(
        'span.pack-card__stats',
        null,
        statPill(feedback, 'star', toPersianDigits(`${progress.stars}/${progress.maxStars}`)),
        buildEl('span', { text: textFor('ui.packs.levels_done', progress.done, progress.total) }),
        threeStars > 0 ? buildEl('span.pack-card__three', { text: textFor('level_select.three_star', threeStars) }) : null,
      ),
      progressBar(progress.total > 0 ? progress.done / progress.total : 0),
    );
  } else {
    // If the store fails, the whole requirement counts as still missing, so the toast asks for the
    // full number of stars.
    need = safely(() => store.starsNeededForPack(pack.id), required);
    const have = safely(() => store.totalStars(), 0);
    // The count is capped at the requirement: 150 stars against a gate of 120 read 120/120, not
    // 150/120.
    const gate = buildEl(
      'span.pack-card__gate',
      null,
      iconEl('lock'),
      buildEl('span', { text: required > 0 ? textFor('level_select.unlock_hint', required) : textFor('common.locked') }),
      required > 0
        ? buildEl(
            'span.pack-card__have',
            null,
            numSpan(toPersianDigits(`${Math.min(have, required)}/${required}`)),
            goldStar(true, 'pack-card__star'),
          )
        : null,
    );
    info.append(gate);
    // The check on `required` also keeps a gate of 0 from dividing by zero. With 40 of 120 stars
    // the bar is filled to 0.333, and the cap holds it at 1 beyond that.
    if (required > 0) info.append(progressBar(Math.min(1, have / required), { colour: 'blue' }));
  }
  // Held in a variable because the tap handler starts its sparkles from this element.
  const mark = buildEl(`span.pack-card__mark.${open ? 'is-play' : 'is-lock'}`, null, iconEl(open ? 'play' : 'lock'));
  card.append(
    rigPicture(app.content, pack.vehicle, app.queries.selectedVariant(pack.vehicle), { flip: true, cls: 'pack-card__rig' }),
    info,
    buildEl(
      'span.pack-card__end',
      null,
      mark,
      isCurrent && open ? buildEl('span.pack-card__flag', { text: textFor('ui.packs.play') }) : null,
    ),
  );
  pressBounce(feedback, card, 0.97);
  card.addEventListener('click', () => {
    if (open) {
      feedback.tapFeedback('pop');
      sparkleBurst(feedback, mark, 8, 50);
      app.queries.rememberPack(pack.id);
      // The focus level is looked up at the tap, not when the card is built, so it follows
      // progress made in between. The pack is remembered first, so it is already the current one
      // when navigation starts.
      void app.router.go('levels', { packId: pack.id, focusLevelId: app.queries.packFocusLevel(pack.id) });
      return;
    }
    feedback.uiSound('lock');
    feedback.hapticSafe('warning');
    void shakeElement(feedback, card);
    // Missing stars take precedence: with 40 of 120 the toast asks for 80. When none are missing
    // it names the pack to finish instead, found by catalog order.
    toast(
      feedback,
      need > 0
        ? textFor('ui.packs.need_more', need)
        : textFor('ui.packs.or_finish', packDisplayName(previousPack(app.content.packs(), pack))),
      'warning',
    );
  });
  return card;
}

export class PacksScreen implements Screen {
  /**
   * Exists from construction on, so the owner can attach it to the document before `mount` fills
   * it.
   */
  readonly el = buildEl('div.scr.scr-packs');

  constructor(private readonly app: PacksApp) {}
  readonly backdrop = 'showroom' as const;
  readonly mood = 'map' as const;
  bag = new Disposer();

  /**
   * Star total, current pack and cards are all read here once; nothing on the page listens for
   * later changes.
   */
  mount(): void {
    const stars = statPill(this.app.feedback, 'star', toPersianDigits(safely(() => this.app.progressStore.totalStars(), 0)));
    const page = pageLayout(this.app.feedback, this.el, {
      nav: this.app.nav,
      title: textFor('ui.packs.title'),
      back: () => void this.app.router.back(),
      coins: false,
      extra: [stars],
    });
    const current = this.app.queries.currentPack();
    // Without a current pack the comparison is with undefined, which matches no pack id, so no
    // card is flagged.
    const cards = this.app.content.packs().map((p) => packCard(this.app, p, p.id === current?.id));
    page.body.appendChild(buildEl('div.packs-list', null, cards));
    // Runs after the cards are in the page, as there would be nothing visible to animate before.
    // Its result isn't awaited, so `mount` returns while the cards are still coming in.
    void staggerIn(this.app.feedback, cards, 70, 60);
  }

  unmount(): void {
    this.bag.dispose();
  }
}

export function createPacksScreen(app: PacksApp): PacksScreen {
  return new PacksScreen(app);
}
