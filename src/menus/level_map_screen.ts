// The level map of route "levels": one pack's levels as numbered nodes on a winding road that
// climbs a long scrolled map, level 1 at the bottom. It shows each level's state, parks the pack's
// vehicle on the current level and drives it along the road when the current level moved on since
// the map was last seen, switches packs, and opens the level preview (a run after the ticket check)
// or the tier dialog.
import './style/garage_store_daily.css';
import type { LevelMeta, Pack } from '../simulation';
import {
  Disposer,
  SOFT_EASE_OUT,
  animateElement,
  buildEl,
  formatDecimal1,
  formatNumber,
  goldStar,
  iconEl,
  numSpan,
  pageBackButton,
  popIn,
  pressBounce,
  rootFontPx,
  shakeElement,
  showModal,
  sparkleBurst,
  starRow,
  textFor,
  toPersianDigits,
  toast,
  uiButton,
  uiImage,
  type ModalHandle,
  type RouteParams,
  type Screen,
} from '../ui';
import type { ProgressStore } from '../services';
import type { MenuApp } from './app';
import { packThemeStyle } from './home_screen';
import { bandName, levelChips, levelTargets } from './level_chips';
import { drawMapZone } from './level_map_art';
import { ZONE_LEVELS, layoutLevelMap, mapTheme, roadPoint, type LevelMapLayout, type MapNode, type MapRect } from './level_map_layout';
import { rigLayout, rigPicture } from './rig_picture';
import { packDisplayName, safely, variantDisplayName } from './screen_queries';
import { ensureTicket, lazyLotPreview } from '../level_run';
import type { LevelsRouteParams } from '../ui';

export type LevelNodeState = 'locked' | 'tier' | 'skipped' | 'done' | 'frontier' | 'open';

/** The progress store's reads of a level node's state. */
export type NodeProgress = Pick<MenuApp['progressStore'], 'isLevelUnlocked' | 'isTierBlocked' | 'isLevelCompleted' | 'isLevelSkipped'>;

/** What the level map and its dialogs take of the app: the catalog, its reads, the routes, the tickets and the levels' records. */
export type LevelMapApp = Pick<MenuApp, 'content' | 'queries' | 'router' | 'tickets' | 'lastFrontierByPack' | 'feedback'> & {
  readonly progressStore: NodeProgress &
    Pick<ProgressStore, 'coins' | 'stars' | 'bestTime' | 'attempts' | 'hasMedal' | 'starsNeededForPack' | 'blockingVariantForLevel'>;
};

export function levelNodeState(store: NodeProgress, meta: LevelMeta, frontierId: string): LevelNodeState {
  if (!safely(() => store.isLevelUnlocked(meta.id), meta.index === 1)) return 'locked';
  if (safely(() => store.isTierBlocked(meta.id), false)) return 'tier';
  if (safely(() => store.isLevelCompleted(meta.id), false)) return safely(() => store.isLevelSkipped(meta.id), false) ? 'skipped' : 'done';
  return meta.id === frontierId ? 'frontier' : 'open';
}

/** The level preview dialog; its button closes it and runs the play action. */
export function openLevelPreview(app: LevelMapApp, meta: LevelMeta, onPlay: () => void): ModalHandle {
  const { feedback } = app;
  const store = app.progressStore;
  const completed = safely(() => store.isLevelCompleted(meta.id), false);
  const stars = safely(() => store.stars(meta.id), 0);
  const best = safely(() => store.bestTime(meta.id), -1);
  const attempts = safely(() => store.attempts(meta.id), 0);
  const bestLine = buildEl(
    'div.lm-best',
    null,
    iconEl('trophy'),
    buildEl('span', { text: textFor('ui.levels.best_time') }),
    buildEl('b', { text: best > 0 ? textFor('win.time_value', formatDecimal1(best)) : textFor('ui.levels.no_best') }),
    attempts > 0 ? buildEl('small.m-muted', { text: textFor('ui.levels.attempts', attempts) }) : null,
  );
  const body = buildEl(
    'div.lm-preview',
    null,
    buildEl('div.lm-preview__lot', null, lazyLotPreview(meta, app.content)),
    levelChips(meta),
    meta.hint_fa ? buildEl('p.lm-preview__hint', null, iconEl('info'), buildEl('span', { text: meta.hint_fa })) : null,
    completed ? starRow(feedback, stars, { size: 34, animate: true }) : null,
    app.queries.isLevelSkippedSafe(meta.id) ? buildEl('p.m-muted.m-center', { text: textFor('ui.levels.skipped_hint') }) : null,
    levelTargets(meta),
    bestLine,
  );
  const play = uiButton(feedback, {
    label: textFor(completed ? 'ui.levels.replay' : 'ui.levels.start'),
    sub: buildEl('span.lm-ticket-cost', null, iconEl('ticket'), textFor('ui.levels.ticket_cost')),
    variant: 'green',
    size: 'lg',
    svg: 'play',
    pulse: !completed,
    className: 'lm-play',
    onClick: () => {
      modal.close();
      onPlay();
    },
  });
  const modal = showModal(feedback, { title: textFor('ui.levels.level_n', meta.index), body, actions: [play], dismissible: true });
  return modal;
}

/** The tier dialog: the variant the level needs and the way to the garage. */
export function openTierDialog(app: LevelMapApp, meta: LevelMeta, onGarage: () => void): ModalHandle {
  const { feedback } = app;
  const store = app.progressStore;
  const variant = safely(() => store.blockingVariantForLevel(meta.id), null);
  const coins = safely(() => store.coins, 0);
  let body: HTMLElement;
  let action: HTMLElement;
  if (variant) {
    const short = variant.price - coins;
    body = buildEl(
      'div.lm-tier',
      null,
      rigPicture(app.content, variant.vehicle_id, variant, { cls: 'lm-tier__rig' }),
      buildEl('div.m-big.m-center', { text: textFor('ui.levels.tier_body', variantDisplayName(variant)) }),
      buildEl('div.lm-tier__price', null, uiImage('icon_coin.png', 'lm-coin'), numSpan(formatNumber(variant.price))),
      buildEl('p.m-muted.m-center', {
        text:
          short > 0 ? `${textFor('ui.levels.tier_short', short)} · ${textFor('level.improve_stars_hint')}` : textFor('ui.levels.tier_have'),
      }),
    );
    action = uiButton(feedback, {
      label: textFor('level.needs_variant_cta'),
      variant: 'gold',
      size: 'lg',
      svg: 'car',
      pulse: true,
      onClick: () => {
        modal.close();
        onGarage();
      },
    });
  } else {
    body = buildEl('div.m-big.m-center', { text: textFor('common.locked') });
    action = uiButton(feedback, { label: textFor('common.back'), variant: 'ghost', onClick: () => modal.close(), sound: 'back' });
  }
  const modal = showModal(feedback, { title: textFor('ui.levels.tier_title'), body, actions: [action], dismissible: true });
  return modal;
}

// ---- The screen ----

function frame(step: () => void): number {
  return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(step) : (setTimeout(step, 16) as unknown as number);
}

function cancelFrameCallback(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}

const isMilestone = (node: MapNode): boolean => node.level.index % 10 === 0;

export class LevelMapScreen implements Screen {
  readonly el = buildEl('div.scr.scr-levels');

  constructor(private readonly app: LevelMapApp) {}
  readonly backdrop = 'none' as const;
  readonly mood = 'map' as const;
  params: LevelsRouteParams = {};
  pack: Pack | undefined;
  levels: readonly LevelMeta[] = [];
  layout: LevelMapLayout | null = null;
  readonly scroller = buildEl('div.lm-scroller');
  readonly map = buildEl('div.lm-map');
  fab: HTMLButtonElement | null = null;
  frontierNode: MapNode | null = null;
  car: HTMLElement | null = null;
  nodeEls = new Map<string, HTMLElement>();
  zoneEls: HTMLElement[] = [];
  /** Which zones are drawn, by zone index (kept apart from the elements so scrolling reads no attribute). */
  private zoneDrawn: boolean[] = [];
  private fabShown = false;
  /** The view height the scroll offsets below were computed for (-1: compute again). */
  private fabView = -1;
  private fabAbove = 0;
  private fabBelow = 0;
  scrollRaf = 0;
  zoneRaf = 0;
  bag = new Disposer();
  private mounted = false;

  mount(params: RouteParams): void {
    this.mounted = true;
    this.params = params;
    const catalog = this.app.content;
    const asked = typeof this.params.packId === 'string' ? catalog.pack(this.params.packId) : undefined;
    this.pack = asked ?? this.app.queries.currentPack();
    const pack = this.pack;
    if (!pack) {
      this.el.append(
        buildEl(
          'header.lm-head',
          null,
          pageBackButton(this.app.feedback, () => void this.app.router.back()),
        ),
      );
      toast(this.app.feedback, textFor('ui.nav_failed'), 'warning');
      return;
    }
    this.params.packId = pack.id;
    this.app.queries.rememberPack(pack.id);
    this.levels = catalog.levelMetas(pack.id);
    try {
      catalog.ensurePackLevels(pack.id).catch((err: unknown) => console.warn('[levels] pack prefetch failed', err));
    } catch (err) {
      console.warn('[levels] pack prefetch failed', err);
    }
    const sky = mapTheme(pack.id).sky;
    Object.entries(packThemeStyle(pack.id)).forEach(([k, v]) => this.el.style.setProperty(k, v));
    this.el.style.setProperty('--sky1', sky[0]);
    this.el.style.setProperty('--sky2', sky[1]);
    this.scroller.appendChild(this.map);
    this.fab = this.buildFab();
    this.el.append(this.scroller, this.header(pack), buildEl('div.lm-shade'), this.fab);
    this.build(true);
    const banner = this.tierBanner(pack);
    if (banner) {
      this.el.appendChild(banner);
      this.fab.classList.add('is-lifted');
    }
    this.bag.listen(this.scroller, 'scroll', this.onScroll, { passive: true });
    if (typeof window !== 'undefined') this.bag.listen(window, 'resize', () => this.rebuild());
  }

  unmount(): void {
    this.mounted = false;
    if (this.scrollRaf) cancelFrameCallback(this.scrollRaf);
    if (this.zoneRaf) cancelFrameCallback(this.zoneRaf);
    this.scrollRaf = 0;
    this.zoneRaf = 0;
    this.bag.dispose();
  }

  private readonly onScroll = (): void => {
    if (!this.scrollRaf) this.scrollRaf = frame(this.scrollFrame);
  };

  /** The frame after a scroll: draws what came into view and shows or hides the go-to-current button. */
  private readonly scrollFrame = (): void => {
    this.scrollRaf = 0;
    this.fillVisibleZones();
    this.updateFab();
  };

  // ---- Header ----

  private header(pack: Pack): HTMLElement {
    const packs = this.app.content.packs();
    const at = packs.findIndex((p) => p.id === pack.id);
    const progress = this.app.queries.packProgress(pack.id);
    const centre = buildEl(
      'button.lm-switch',
      { type: 'button', 'aria-label': packDisplayName(pack) },
      rigPicture(this.app.content, pack.vehicle, this.app.queries.selectedVariant(pack.vehicle), { flip: true, cls: 'lm-switch__rig' }),
      buildEl(
        'span.lm-switch__text',
        null,
        buildEl('span.lm-switch__name', { text: packDisplayName(pack) }),
        buildEl(
          'span.lm-switch__stars',
          null,
          goldStar(true, 'lm-switch__star'),
          numSpan(toPersianDigits(`${progress.stars}/${progress.maxStars}`)),
        ),
      ),
      iconEl('chevronDown', 'lm-switch__chev'),
    );
    pressBounce(this.app.feedback, centre, 0.95);
    centre.addEventListener('click', () => {
      this.app.feedback.tapFeedback();
      void this.app.router.go('packs');
    });
    const arrow = (target: Pack | undefined, icon: string, cls: string): HTMLButtonElement => {
      // Named after the pack it leads to; without one it is a disabled placeholder, out of the accessibility tree.
      const button = buildEl(
        `button.lm-arrow.${cls}`,
        target ? { type: 'button', 'aria-label': packDisplayName(target) } : { type: 'button', 'aria-hidden': 'true' },
        iconEl(icon),
      );
      button.disabled = !target;
      if (!target) return button;
      if (!this.app.queries.isPackUnlockedSafe(target.id)) button.classList.add('is-dim');
      pressBounce(this.app.feedback, button, 0.88);
      button.addEventListener('click', () => this.switchTo(target, centre));
      return button;
    };
    return buildEl(
      'header.lm-head',
      null,
      pageBackButton(this.app.feedback, () => void this.app.router.back()),
      buildEl(
        'div.lm-switcher',
        null,
        arrow(packs[at - 1], 'chevronRight', 'is-prev'),
        centre,
        arrow(packs[at + 1], 'chevronLeft', 'is-next'),
      ),
    );
  }

  private switchTo(target: Pack, centre: HTMLElement): void {
    if (!this.app.queries.isPackUnlockedSafe(target.id)) {
      // The warning is this press's one haptic: a tap haptic first would take the haptic gap and drop it.
      this.app.feedback.uiSound('click');
      this.app.feedback.uiSound('lock');
      this.app.feedback.hapticSafe('warning');
      void shakeElement(this.app.feedback, centre, 8);
      const need = safely(() => this.app.progressStore.starsNeededForPack(target.id), 0);
      toast(
        this.app.feedback,
        need > 0 ? textFor('ui.packs.need_more', need) : textFor('ui.packs.or_finish', packDisplayName(this.pack)),
        'warning',
      );
      return;
    }
    this.app.feedback.tapFeedback();
    this.app.queries.rememberPack(target.id);
    void this.app.router.go('levels', { packId: target.id, focusLevelId: this.app.queries.packFocusLevel(target.id) }, { replace: true });
  }

  // ---- Build ----

  private build(animate: boolean): void {
    const pack = this.pack!;
    const w = this.scroller.clientWidth || this.el.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : 0) || 360;
    const u = rootFontPx();
    const layout = layoutLevelMap(this.levels, w, u);
    this.layout = layout;
    this.map.style.height = `${layout.height}px`;
    const frontierId = this.app.queries.packFocusLevel(pack.id);
    const states = new Map<string, LevelNodeState>(
      layout.nodes.map((n) => [n.level.id, levelNodeState(this.app.progressStore, n.level, frontierId)]),
    );

    const furniture = this.furniture(layout, states);
    this.zoneEls = layout.zones.map((z) => buildEl('div.lm-zone', { style: { top: `${z.top}px`, height: `${z.bottom - z.top}px` } }));
    this.zoneDrawn = this.zoneEls.map(() => false);
    const nodeLayer = buildEl('div.lm-nodes');
    for (const node of layout.nodes) nodeLayer.appendChild(this.nodeEl(node, states.get(node.level.id)!));
    this.map.append(...this.zoneEls, furniture, nodeLayer);

    this.frontierNode = layout.nodes.find((n) => n.level.id === frontierId) ?? null;
    this.fabView = -1;
    this.car = null;
    if (this.frontierNode && states.get(frontierId) !== 'locked') {
      this.car = this.buildCar(this.frontierNode);
      this.map.appendChild(this.car);
    }
    const asked = this.params.focusLevelId;
    const askedNode = asked ? layout.nodes.find((n) => n.level.id === asked) : undefined;
    const focus =
      (askedNode && !safely(() => this.app.progressStore.isLevelCompleted(askedNode.level.id), false) ? askedNode : null) ??
      this.frontierNode ??
      layout.nodes[0] ??
      null;
    this.scheduleZones(focus ? Math.floor(focus.i / ZONE_LEVELS) : 0);
    if (!animate) {
      this.fillVisibleZones();
      return;
    }
    const previousId = this.app.lastFrontierByPack.get(pack.id);
    this.app.lastFrontierByPack.set(pack.id, frontierId);
    const previous = previousId ? layout.nodes.find((n) => n.level.id === previousId) : undefined;
    const frontier = this.frontierNode;
    if (previous && frontier && previous.i < frontier.i && this.car) {
      this.scrollToNode(previous, false);
      this.celebrateAdvance(previous, frontier);
    } else if (focus) {
      this.scrollToNode(focus, false);
      if (focus === frontier) {
        const el = this.nodeEls.get(focus.level.id);
        this.bag.timeout(() => el && void popIn(this.app.feedback, el, 0, 500), 250);
      }
    }
    this.updateFab();
  }

  private rebuild(): void {
    if (!this.layout || !this.pack) return;
    const fraction = this.layout.height > 0 ? this.scroller.scrollTop / this.layout.height : 0;
    this.map.replaceChildren();
    this.nodeEls.clear();
    this.build(false);
    this.scroller.scrollTop = fraction * (this.layout?.height ?? 0);
    this.updateFab();
  }

  // ---- Zones ----

  private scheduleZones(centre: number): void {
    if (this.zoneRaf) cancelFrameCallback(this.zoneRaf);
    this.zoneRaf = 0;
    const order = this.zoneEls.map((_, i) => i).sort((a, b) => Math.abs(a - centre) - Math.abs(b - centre) || a - b);
    order.slice(0, 3).forEach((i) => this.fillZone(i));
    const rest = order.slice(3);
    const next = (): void => {
      this.zoneRaf = 0;
      const i = rest.shift();
      if (i === undefined || !this.mounted) return;
      this.fillZone(i);
      if (rest.length) this.zoneRaf = frame(next);
    };
    if (rest.length) this.zoneRaf = frame(next);
  }

  private fillZone(i: number): void {
    const el = this.zoneEls[i];
    const layout = this.layout;
    if (!el || !layout || this.zoneDrawn[i] || !this.pack) return;
    this.zoneDrawn[i] = true;
    el.dataset.drawn = '1';
    el.innerHTML = drawMapZone(layout, layout.zones[i], this.pack.id);
  }

  private viewHeight(): number {
    return this.scroller.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : 0);
  }

  private fillVisibleZones(): void {
    const layout = this.layout;
    if (!layout) return;
    const top = this.scroller.scrollTop;
    const bottom = top + this.viewHeight();
    for (let i = 0; i < layout.zones.length; i++) {
      const z = layout.zones[i];
      if (z.bottom > top && z.top < bottom) this.fillZone(i);
    }
  }

  // ---- Nodes ----

  private nodeEl(node: MapNode, state: LevelNodeState): HTMLElement {
    const meta = node.level;
    const el = buildEl(`button.lm-node.is-${state}`, {
      type: 'button',
      'aria-label': textFor('ui.levels.level_n', meta.index),
      'data-level': meta.id,
      class: isMilestone(node) ? 'is-milestone' : '',
      style: { left: `${node.x}px`, top: `${node.y}px` },
    });
    el.append(
      buildEl(
        'span.lm-node__disc',
        null,
        buildEl('span.lm-node__gloss'),
        buildEl('span.lm-node__num', { text: toPersianDigits(meta.index) }),
      ),
    );
    if (state === 'done') {
      const stars = safely(() => this.app.progressStore.stars(meta.id), 0);
      el.appendChild(
        buildEl(
          'span.lm-node__stars',
          { dir: 'ltr' },
          [0, 1, 2].map((k) => goldStar(k < stars, k === 1 ? 'is-mid' : '')),
        ),
      );
    } else if (state === 'frontier') {
      el.append(buildEl('span.lm-node__ring'), buildEl('span.lm-node__ring.is-late'));
    } else if (state === 'locked') {
      el.appendChild(buildEl('span.lm-node__badge', null, iconEl('lock')));
    } else if (state === 'tier') {
      el.appendChild(buildEl('span.lm-node__badge.is-tier', null, iconEl('car')));
      const variant = safely(() => this.app.progressStore.blockingVariantForLevel(meta.id), null);
      if (variant)
        el.appendChild(
          buildEl('span.lm-node__tag.is-price', null, uiImage('icon_coin.png', 'lm-coin'), numSpan(formatNumber(variant.price))),
        );
    } else if (state === 'skipped') {
      el.appendChild(buildEl('span.lm-node__tag', { text: textFor('level_select.skipped') }));
    }
    pressBounce(this.app.feedback, el, 0.9);
    el.addEventListener('click', () => this.onNode(node, state, el));
    this.nodeEls.set(meta.id, el);
    return el;
  }

  private onNode(node: MapNode, state: LevelNodeState, el: HTMLElement): void {
    const meta = node.level;
    if (state === 'locked') {
      this.app.feedback.uiSound('lock');
      this.app.feedback.hapticSafe('warning');
      void shakeElement(this.app.feedback, el, 6);
      toast(this.app.feedback, textFor('ui.levels.locked_prev'), 'warning');
      return;
    }
    this.app.feedback.tapFeedback('pop');
    if (state === 'tier') {
      openTierDialog(this.app, meta, () => void this.app.router.go('garage', { vehicleId: meta.vehicle }));
      return;
    }
    openLevelPreview(this.app, meta, () => {
      void ensureTicket(this.app.tickets, { allowStore: true }).then((ok) => {
        if (!ok || !this.mounted) return;
        this.params.focusLevelId = meta.id;
        void this.app.router.go('game', { levelId: meta.id });
      });
    });
  }

  // ---- Car ----

  private carLift(node: MapNode): number {
    const u = this.layout?.u ?? 16;
    return (isMilestone(node) ? 3.9 : 3.6) * u;
  }

  private carTransform(x: number, y: number): string {
    return `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px) translate(-50%, -50%)`;
  }

  private restTransform(node: MapNode): string {
    return this.carTransform(node.x, node.y - this.carLift(node));
  }

  private buildCar(node: MapNode): HTMLElement {
    const pack = this.pack!;
    const u = this.layout?.u ?? 16;
    const variant = this.app.queries.selectedVariant(pack.vehicle);
    const rig = rigLayout(this.app.content, pack.vehicle, variant);
    const a = rig ? Math.min((1.35 * u) / rig.widthM, (6 * u) / rig.lengthM) : u;
    const picture = rigPicture(this.app.content, pack.vehicle, variant, { flip: true, cls: 'lm-car__rig' });
    picture.style.width = `${((rig?.lengthM ?? 4.3) * a).toFixed(1)}px`;
    const car = buildEl(
      'div.lm-car',
      { 'aria-hidden': 'true' },
      buildEl('div.lm-car__hover', null, buildEl('div.lm-car__plate', null, picture), buildEl('div.lm-car__pointer')),
    );
    car.style.transform = this.restTransform(node);
    return car;
  }

  /** The car drives along the road from one node to a later one, then the new node pops. */
  private celebrateAdvance(from: MapNode, to: MapNode): void {
    const layout = this.layout!;
    const car = this.car!;
    const target = this.nodeEls.get(to.level.id);
    const k = to.i - from.i;
    const n = Math.max(6, Math.min(40, k * 10));
    const liftFrom = this.carLift(from);
    const liftTo = this.carLift(to);
    const keyframes: Keyframe[] = [];
    for (let j = 0; j <= n; j++) {
      const r = j / n;
      const s = from.i + 1 + r * k;
      const segment = Math.min(layout.ctrl.length - 2, Math.floor(s));
      const p = roadPoint(layout, segment, Math.min(1, s - segment));
      const hop = Math.sin(r * Math.PI) * 1.2 * layout.u;
      keyframes.push({ transform: this.carTransform(p.x, p.y - (liftFrom + (liftTo - liftFrom) * r) - hop) });
    }
    const finish = (): void => {
      if (!this.mounted) return;
      car.style.transform = this.restTransform(to);
      target?.classList.remove('is-waiting');
      this.app.feedback.uiSound('unlock');
      this.app.feedback.hapticSafe('success');
      if (target) {
        void popIn(this.app.feedback, target, 0, 520);
        sparkleBurst(this.app.feedback, target, 12, 70);
      }
    };
    target?.classList.add('is-waiting');
    car.style.transform = String(keyframes[0].transform);
    if (this.app.feedback.prefersReducedMotion()) {
      finish();
      return;
    }
    this.bag.timeout(() => {
      if (!this.mounted) return;
      this.scrollToNode(to, true);
      void animateElement(this.app.feedback, car, keyframes, { duration: 900 + 250 * k, easing: 'ease-in-out' }).then(finish);
    }, 450);
  }

  // ---- Furniture ----

  private reserve(layout: LevelMapLayout, x: number, y: number, w: number, h: number): void {
    const rect: MapRect = [x - w / 2, y - h, w, h + 0.6 * layout.u];
    layout.reserved.push(rect);
  }

  private chequer(layout: LevelMapLayout, x: number, y: number, angle: number): HTMLElement {
    return buildEl('div.lm-chequer', {
      style: {
        left: `${x}px`,
        top: `${y}px`,
        width: `${layout.roadW}px`,
        transform: `translate(-50%, -50%) rotate(${angle + Math.PI / 2}rad)`,
      },
    });
  }

  private furniture(layout: LevelMapLayout, states: ReadonlyMap<string, LevelNodeState>): HTMLElement {
    const { u, roadW, width: w, nodes } = layout;
    const layer = buildEl('div.lm-furniture', { 'aria-hidden': 'true' });
    const place = (el: HTMLElement, x: number, y: number): HTMLElement => {
      el.style.left = `${x}px`;
      el.style.top = `${y}px`;
      return el;
    };
    const first = nodes[0];
    const last = nodes[nodes.length - 1];
    if (first) {
      const p = roadPoint(layout, 0, 0.55);
      const side = p.x > w / 2 ? -1 : 1;
      const x = p.x + side * (roadW / 2 + 3.2 * u);
      const y = p.y + u;
      layer.append(
        this.chequer(layout, p.x, p.y, p.angle),
        place(
          buildEl(
            'div.lm-sign.is-start',
            null,
            buildEl('span.lm-sign__board', { text: textFor('ui.levels.start_sign') }),
            buildEl('span.lm-sign__post'),
          ),
          x,
          y,
        ),
      );
      this.reserve(layout, x, y, 5.6 * u, 4.2 * u);
    }
    if (last) {
      const q = roadPoint(layout, last.i + 1, 0.45);
      const medal = safely(() => this.app.progressStore.hasMedal(this.pack!.id), false);
      layer.append(
        this.chequer(layout, q.x, q.y, q.angle),
        place(
          buildEl(
            'div.lm-trophy',
            { class: medal ? 'is-gold' : '' },
            buildEl('span.lm-trophy__disc', null, iconEl(medal ? 'medal' : 'trophy')),
            buildEl('span.lm-trophy__label', { text: textFor('ui.levels.finish_sign') }),
          ),
          q.x,
          q.y - 3.4 * u,
        ),
      );
    }
    for (const node of nodes) {
      if (!isMilestone(node)) continue;
      const side = node.x > w / 2 ? -1 : 1;
      const x = Math.max(2.6 * u, Math.min(w - 2.6 * u, node.x + side * (roadW / 2 + 3 * u)));
      const y = node.y + 0.4 * u;
      const done = states.get(node.level.id) === 'done';
      layer.appendChild(
        place(
          buildEl(
            'div.lm-sign.is-milestone',
            { class: done ? 'is-done' : '' },
            buildEl('span.lm-sign__board', null, iconEl(done ? 'check' : 'star'), numSpan(toPersianDigits(node.level.index))),
            buildEl('span.lm-sign__post'),
          ),
          x,
          y,
        ),
      );
      this.reserve(layout, x, y, 5 * u, 4.2 * u);
    }
    for (let k = 1; k < nodes.length; k++) {
      const band = nodes[k].level.band;
      if (!band || band === nodes[k - 1].level.band) continue;
      const text = bandName(band);
      if (!text) continue;
      const x = (nodes[k].x + nodes[k - 1].x) / 2;
      const y = (nodes[k].y + nodes[k - 1].y) / 2;
      layer.appendChild(place(buildEl('div.lm-band', null, iconEl('bolt'), buildEl('span', { text })), x, y));
      layout.reserved.push([x - 4.5 * u, y - u, 9 * u, 2 * u]);
    }
    return layer;
  }

  // ---- Go-to-current button ----

  private buildFab(): HTMLButtonElement {
    const fab = buildEl(
      'button.lm-fab',
      { type: 'button', 'aria-label': textFor('ui.levels.go_current') },
      buildEl('span.lm-fab__disc', null, iconEl('target')),
      buildEl('span.lm-fab__label', { text: textFor('ui.levels.go_current') }),
    );
    pressBounce(this.app.feedback, fab, 0.9);
    fab.addEventListener('click', () => {
      this.app.feedback.tapFeedback();
      if (this.frontierNode) this.scrollToNode(this.frontierNode, true);
    });
    return fab;
  }

  /**
   * Shows the button while the frontier node lies above 12 % or below 88 % of the visible band. The
   * band's limits are kept as scroll offsets, so a scroll frame only compares numbers.
   */
  private updateFab(): void {
    const node = this.frontierNode;
    const view = this.viewHeight();
    if (view !== this.fabView) {
      this.fabView = view;
      this.fabAbove = node ? node.y - 0.12 * view : 0;
      this.fabBelow = node ? node.y - 0.88 * view : 0;
    }
    const top = this.scroller.scrollTop;
    const show = node !== null && view > 0 && (top > this.fabAbove || top < this.fabBelow);
    if (show === this.fabShown || !this.fab) return;
    this.fabShown = show;
    this.fab.classList.toggle('is-on', show);
  }

  scrollToNode(node: MapNode, smooth: boolean): void {
    const top = Math.max(0, node.y - 0.58 * this.viewHeight());
    if (smooth && !this.app.feedback.prefersReducedMotion() && typeof this.scroller.scrollTo === 'function')
      this.scroller.scrollTo({ top, behavior: 'smooth' });
    else this.scroller.scrollTop = top;
  }

  // ---- Tier banner ----

  private tierBanner(pack: Pack): HTMLElement | null {
    const frontier = this.app.queries.packFocusLevel(pack.id);
    if (!frontier || !safely(() => this.app.progressStore.isTierBlocked(frontier), false)) return null;
    const variant = safely(() => this.app.progressStore.blockingVariantForLevel(frontier), null);
    const meta = this.app.content.levelMeta(frontier);
    if (!variant || !meta) return null;
    const coins = safely(() => this.app.progressStore.coins, 0);
    const banner = buildEl(
      'div.lm-banner',
      null,
      rigPicture(this.app.content, variant.vehicle_id, variant, { flip: true, cls: 'lm-banner__rig' }),
      buildEl(
        'div.lm-banner__text',
        null,
        buildEl('b', { text: textFor('level.gate_banner', meta.index, variantDisplayName(variant), formatNumber(variant.price)) }),
        buildEl('small', { text: textFor(coins >= variant.price ? 'level.gate_affordable' : 'level.improve_stars_hint') }),
      ),
      uiButton(this.app.feedback, {
        label: textFor('level.needs_variant_cta'),
        variant: 'gold',
        size: 'sm',
        svg: 'car',
        onClick: () => void this.app.router.go('garage', { vehicleId: variant.vehicle_id }),
      }),
    );
    void animateElement(
      this.app.feedback,
      banner,
      [
        { transform: 'translateY(120%)', opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      {
        duration: 480,
        delay: 500,
        easing: SOFT_EASE_OUT,
        fill: 'backwards',
      },
    );
    return banner;
  }
}

export function createLevelMapScreen(app: LevelMapApp): LevelMapScreen {
  return new LevelMapScreen(app);
}
