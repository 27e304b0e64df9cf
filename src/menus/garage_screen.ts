// The garage: a tab per vehicle, its variants on a stage (the showroom's turntable, or a flat
// picture when there is no showroom), a strip of variant cards, six handling bars and one action
// button that selects an owned variant or buys one with coins.
import './style/garage_store_daily.css';
import type { Variant, VehicleEntry } from '../simulation';
import {
  Disposer,
  SOFT_EASE_OUT,
  animateElement,
  bindTap,
  buildEl,
  clearChildren,
  formatNumber,
  iconEl,
  launchConfetti,
  nextFrame,
  numSpan,
  pageLayout,
  popIn,
  pressBounce,
  rootFontPx,
  shakeElement,
  showModal,
  sparkleBurst,
  staggerIn,
  textFor,
  toPersianDigits,
  toast,
  uiButton,
  uiImage,
  type GarageRouteParams,
  type Screen,
} from '../ui';
import type { ProgressStore } from '../services';
import type { MenuApp } from './app';
import { rigPicture } from './rig_picture';
import { packDisplayName, safely, variantDisplayName } from './screen_queries';

type ScaleField = 'drive_force_scale' | 'max_speed_scale' | 'steer_rate_scale' | 'grip_scale' | 'brake_force_scale' | 'mass_scale';

/** The six handling bars in display order: text key, the variant's scale, icon. */
export const GARAGE_STATS: readonly { key: string; field: ScaleField; icon: string }[] = Object.freeze([
  { key: 'garage.speed', field: 'drive_force_scale', icon: 'bolt' },
  { key: 'garage.top_speed', field: 'max_speed_scale', icon: 'speed' },
  { key: 'garage.handling', field: 'steer_rate_scale', icon: 'steering' },
  { key: 'garage.grip', field: 'grip_scale', icon: 'tyre' },
  { key: 'garage.braking', field: 'brake_force_scale', icon: 'brake' },
  { key: 'garage.mass', field: 'mass_scale', icon: 'weight' },
]);

const PERCENT = '\u066a';
const MINUS = '\u2212';

/** How a scale reads on its bar: the label, its tone, the fill in whole percent and whether it is green. */
export function statReading(value: unknown): { label: string; tone: 'up' | 'down' | 'even'; fill: number; green: boolean } {
  const v = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 1;
  const p = Math.round((v - 1) * 100);
  const label =
    p > 0 ? `+${toPersianDigits(p)}${PERCENT}` : p < 0 ? `${MINUS}${toPersianDigits(-p)}${PERCENT}` : `${toPersianDigits(100)}${PERCENT}`;
  const fraction = Math.min(1, Math.max(0.04, (v - 0.7) / 0.6));
  return { label, tone: p > 0 ? 'up' : p < 0 ? 'down' : 'even', fill: Math.round(fraction * 100), green: v >= 0.995 };
}

/** What the garage takes of the app: the catalog, its reads, the way out, the showroom and the variants' stock. */
export type GarageApp = Pick<MenuApp, 'content' | 'queries' | 'router' | 'nav' | 'sharedScene' | 'feedback'> & {
  readonly progressStore: Pick<
    ProgressStore,
    'events' | 'coins' | 'ownsVariant' | 'selectedVariantId' | 'collectionCount' | 'selectVariant' | 'purchaseVariant'
  >;
};

const tierColour = (tier: number): string => (tier >= 3 ? 'purple' : tier === 2 ? 'blue' : 'plain');

export class GarageScreen implements Screen<GarageRouteParams> {
  readonly el = buildEl('div.scr.scr-garage');

  constructor(private readonly app: GarageApp) {}
  readonly backdrop = 'showroom' as const;
  readonly mood = 'garage' as const;
  params: GarageRouteParams = {};
  vehicles: readonly VehicleEntry[] = [];
  vehicle: VehicleEntry | undefined;
  focus: Variant | undefined;
  readonly tabs = buildEl('div.gar-tabs');
  readonly stage = buildEl('div.gar-stage');
  readonly title = buildEl('div.gar-title');
  readonly strip = buildEl('div.gar-strip');
  readonly stats = buildEl('div.gar-stats');
  readonly action = buildEl('div.gar-action');
  readonly collection = buildEl('span.gar-stage__count');
  readonly bag = new Disposer();

  private get vehicleId(): string {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the catalog keys its vehicles by String(id) too
    return String(this.vehicle?.id ?? '');
  }

  mount(params: GarageRouteParams): void {
    this.params = params ?? {};
    this.vehicles = this.app.content.vehicles();
    const byId = (id: unknown) => this.vehicles.find((v) => v.id === id);
    this.vehicle =
      byId(this.params.vehicleId) ??
      byId(this.app.queries.currentPack()?.vehicle) ??
      this.vehicles.find((v) => this.vehicleOpen(v)) ??
      this.vehicles[0];
    this.focus = this.app.queries.selectedVariant(this.vehicleId) ?? this.variants()[0];
    const page = pageLayout(this.app.feedback, this.el, { nav: this.app.nav, title: textFor('garage.title'), scroll: false });
    page.body.append(this.tabs, this.stage, this.title, this.strip, this.stats, this.action);
    this.bindSwipe();
    this.renderAll(true);
    const off = safely(() => this.app.progressStore.events.on('coins', () => this.renderAction()), null);
    if (off) this.bag.add(off);
  }

  unmount(): void {
    this.bag.dispose();
  }

  vehicleOpen(vehicle: VehicleEntry | undefined): boolean {
    if (!vehicle) return false;
    const pack = this.app.content.packForVehicle(String(vehicle.id));
    return !pack || this.app.queries.isPackUnlockedSafe(pack.id);
  }

  variants(): readonly Variant[] {
    return this.app.content.variantsOf(this.vehicleId);
  }

  private owns(variant: Variant): boolean {
    return safely(() => this.app.progressStore.ownsVariant(variant.id), variant.unlocked_by_default === true);
  }

  private isSelected(variant: Variant): boolean {
    return safely(() => this.app.progressStore.selectedVariantId(this.vehicleId), '') === variant.id;
  }

  private coins(): number {
    return safely(() => this.app.progressStore.coins, 0);
  }

  private showOnTurntable(): void {
    const id = this.focus?.id;
    if (!id) return;
    try {
      this.app.sharedScene.showroom?.setVariant(id);
    } catch (err) {
      console.warn('[showroom] setVariant failed', err);
    }
  }

  renderAll(animate: boolean): void {
    this.showOnTurntable();
    this.renderTabs();
    this.renderStage(0);
    this.renderTitle();
    this.renderStrip();
    this.renderStats();
    this.renderAction();
    if (animate) void staggerIn(this.app.feedback, [this.tabs, this.title, this.strip, this.stats, this.action], 50, 80);
  }

  renderTabs(): void {
    clearChildren(this.tabs);
    for (const vehicle of this.vehicles) {
      const open = this.vehicleOpen(vehicle);
      const tab = buildEl(
        'button.gar-tab',
        { type: 'button', class: `${open ? '' : 'is-locked'} ${vehicle === this.vehicle ? 'is-on' : ''}` },
        open ? null : iconEl('lock', 'gar-tab__lock'),
        buildEl('span', { text: this.app.queries.vehicleDisplayName(String(vehicle.id)) }),
      );
      pressBounce(this.app.feedback, tab, 0.93);
      tab.addEventListener('click', () => {
        if (vehicle === this.vehicle) return;
        this.app.feedback.tapFeedback(open ? 'click' : 'lock');
        this.vehicle = vehicle;
        this.params.vehicleId = String(vehicle.id);
        this.focus = this.app.queries.selectedVariant(this.vehicleId) ?? this.variants()[0];
        this.renderAll(false);
        void animateElement(
          this.app.feedback,
          this.stage,
          [
            { transform: 'scale(0.94)', opacity: 0 },
            { transform: 'scale(1)', opacity: 1 },
          ],
          {
            duration: 260,
            easing: SOFT_EASE_OUT,
          },
        );
      });
      this.tabs.appendChild(tab);
    }
  }

  renderStage(direction: number): void {
    clearChildren(this.stage);
    const open = this.vehicleOpen(this.vehicle);
    const count = safely(() => this.app.progressStore.collectionCount(), { owned: 0, total: this.app.content.variants().length });
    this.collection.textContent = textFor('ui.garage.collection', count.owned, count.total);
    this.stage.appendChild(buildEl('div.gar-stage__top', null, iconEl('crown'), this.collection));
    if (!this.app.sharedScene.showroom && this.focus) {
      const picture = rigPicture(this.app.content, this.vehicleId, this.focus, { cls: 'gar-hero__pic' });
      const hero = buildEl(
        'div.gar-hero',
        { class: open ? '' : 'is-silhouette' },
        buildEl('div.gar-hero__glow'),
        buildEl('div.gar-hero__floor'),
        buildEl('div.gar-hero__sway', null, picture),
      );
      this.stage.appendChild(hero);
      if (direction !== 0) {
        void animateElement(
          this.app.feedback,
          hero,
          [
            { transform: `translateX(${direction * -40}%)`, opacity: 0 },
            { transform: 'translateX(0)', opacity: 1 },
          ],
          { duration: 320, easing: SOFT_EASE_OUT },
        );
      }
    }
    if (!open) {
      const pack = this.app.content.packForVehicle(this.vehicleId);
      const stars = Number(pack?.unlock_stars_required) || 0;
      const hint = stars > 0 ? textFor('garage.unlock_hint', packDisplayName(pack), stars) : textFor('ui.garage.locked_vehicle');
      this.stage.appendChild(buildEl('div.gar-stage__lock', null, iconEl('lock'), buildEl('span', { text: hint })));
    }
    const several = this.variants().length >= 2;
    const arrow = (side: 'left' | 'right', icon: string, dir: number): HTMLButtonElement => {
      const label = textFor(dir > 0 ? 'ui.garage.next_variant' : 'ui.garage.prev_variant');
      const button = buildEl(`button.gar-arrow.gar-arrow--${side}`, { type: 'button', 'aria-label': label }, iconEl(icon));
      button.disabled = !several;
      pressBounce(this.app.feedback, button, 0.88);
      bindTap(this.app.feedback, button, () => this.step(dir));
      return button;
    };
    this.stage.append(arrow('left', 'chevronLeft', 1), arrow('right', 'chevronRight', -1));
  }

  private tierBadge(variant: Variant): HTMLElement {
    const tier = Number(variant.tier) || 1;
    const range = this.app.queries.tierRequirement(variant);
    const text = range ? textFor('garage.unlocks_levels', tier, range.lo, range.hi) : textFor('ui.garage.base');
    const icon = tier >= 3 ? 'crown' : tier === 2 ? 'bolt' : 'car';
    return buildEl(`span.gar-badge.gar-badge--${tierColour(tier)}`, null, iconEl(icon), buildEl('span', { text }));
  }

  renderTitle(): void {
    clearChildren(this.title);
    const variant = this.focus;
    if (!variant) return;
    const name = buildEl('h2.gar-title__name', { text: variantDisplayName(variant) });
    const badges = buildEl('div.gar-title__badges', null, this.tierBadge(variant));
    if (this.isSelected(variant))
      badges.appendChild(
        buildEl('span.gar-badge.gar-badge--green', null, iconEl('check'), buildEl('span', { text: textFor('garage.selected') })),
      );
    else if (this.owns(variant))
      badges.appendChild(buildEl('span.gar-badge', null, iconEl('check'), buildEl('span', { text: textFor('ui.garage.owned') })));
    this.title.append(name, badges);
    void popIn(this.app.feedback, name, 0, 380);
  }

  renderStrip(): void {
    clearChildren(this.strip);
    const list = this.variants();
    const at = this.focus ? list.indexOf(this.focus) : -1;
    let focused: HTMLElement | null = null;
    list.forEach((variant, i) => {
      const selected = this.isSelected(variant);
      const foot = this.owns(variant)
        ? buildEl(
            'span.gar-card__foot.is-owned',
            null,
            iconEl('check'),
            buildEl('span', { text: textFor(selected ? 'garage.selected' : 'ui.garage.owned') }),
          )
        : buildEl('span.gar-card__foot', null, uiImage('icon_coin.png', 'gar-coin'), numSpan(formatNumber(variant.price)));
      const tier = Number(variant.tier) || 1;
      const card = buildEl(
        'button.gar-card',
        { type: 'button', class: `${variant === this.focus ? 'is-focus' : ''} ${selected ? 'is-selected' : ''}` },
        tier > 1 ? buildEl(`span.gar-card__tier.gar-card__tier--${tierColour(tier)}`, { text: toPersianDigits(tier) }) : null,
        selected ? buildEl('span.gar-card__dot') : null,
        rigPicture(this.app.content, this.vehicleId, variant, { cls: 'gar-card__pic' }),
        buildEl('span.gar-card__name', { text: variantDisplayName(variant) }),
        foot,
      );
      if (variant === this.focus) focused = card;
      pressBounce(this.app.feedback, card, 0.94);
      bindTap(this.app.feedback, card, () => this.setFocus(variant, i > at ? 1 : -1));
      this.strip.appendChild(card);
    });
    void nextFrame().then(() => {
      const card = focused;
      if (!card || this.strip.scrollWidth <= this.strip.clientWidth) return;
      const left = card.offsetLeft - (this.strip.clientWidth - card.offsetWidth) / 2;
      this.strip.scrollTo?.({ left, behavior: 'smooth' });
    });
  }

  renderStats(): void {
    const first = this.stats.childElementCount === 0;
    if (first) {
      for (const stat of GARAGE_STATS) {
        this.stats.appendChild(
          buildEl(
            'div.gar-stat',
            { 'data-stat': stat.field },
            buildEl(
              'div.gar-stat__head',
              null,
              iconEl(stat.icon, 'gar-stat__ico'),
              buildEl('span.gar-stat__name', { text: textFor(stat.key) }),
              buildEl('span.gar-stat__val.num'),
            ),
            buildEl('div.gar-stat__bar', null, buildEl('div.gar-stat__fill'), buildEl('div.gar-stat__mid')),
          ),
        );
      }
    }
    GARAGE_STATS.forEach((stat, i) => {
      const row = this.stats.children[i] as HTMLElement;
      const reading = statReading(this.focus?.[stat.field]);
      const value = row.querySelector('.gar-stat__val') as HTMLElement;
      value.textContent = reading.label;
      value.className = `gar-stat__val num is-${reading.tone}`;
      const fill = row.querySelector('.gar-stat__fill') as HTMLElement;
      fill.style.width = `${reading.fill}%`;
      fill.classList.toggle('is-green', reading.green);
      fill.classList.toggle('is-orange', !reading.green);
    });
  }

  renderAction(): void {
    clearChildren(this.action);
    const variant = this.focus;
    if (!variant) return;
    let button: HTMLButtonElement;
    if (!this.vehicleOpen(this.vehicle)) {
      button = uiButton(this.app.feedback, { label: textFor('common.locked'), variant: 'ghost', size: 'lg', svg: 'lock', disabled: true });
    } else if (this.isSelected(variant)) {
      button = uiButton(this.app.feedback, {
        label: textFor('garage.selected'),
        variant: 'green',
        size: 'lg',
        svg: 'check',
        disabled: true,
      });
    } else if (this.owns(variant)) {
      button = uiButton(this.app.feedback, {
        label: textFor('garage.select'),
        variant: 'green',
        size: 'lg',
        svg: 'car',
        pulse: true,
        onClick: () => this.select(variant),
      });
    } else {
      const affordable = this.coins() >= variant.price;
      const sub = buildEl('span.gar-price', null, uiImage('icon_coin.png', 'gar-coin'), numSpan(formatNumber(variant.price)));
      button = uiButton(this.app.feedback, {
        label: textFor('ui.garage.buy'),
        sub,
        variant: 'gold',
        size: 'lg',
        pulse: affordable,
        className: affordable ? '' : 'is-short',
        onClick: () => this.buy(variant, button),
      });
    }
    button.classList.add('btn--block', 'gar-action__btn');
    this.action.appendChild(button);
  }

  setFocus(variant: Variant, direction: number): void {
    if (variant === this.focus) return;
    this.focus = variant;
    this.params.vehicleId = this.vehicleId;
    this.showOnTurntable();
    this.renderStage(direction);
    this.renderTitle();
    this.renderStrip();
    this.renderStats();
    this.renderAction();
  }

  step(direction: number): void {
    const list = this.variants();
    if (list.length < 2) return;
    const at = this.focus ? list.indexOf(this.focus) : 0;
    const next = list[(((at + direction) % list.length) + list.length) % list.length];
    this.app.feedback.uiSound('whoosh');
    this.setFocus(next, direction);
  }

  bindSwipe(): void {
    let start: { x: number; y: number } | null = null;
    this.bag.listen(this.stage, 'pointerdown', (e) => {
      const event = e as PointerEvent;
      start = (event.target as Element | null)?.closest('button') ? null : { x: event.clientX, y: event.clientY };
    });
    this.bag.listen(this.stage, 'pointercancel', () => (start = null));
    this.bag.listen(this.stage, 'pointerup', (e) => {
      const event = e as PointerEvent;
      if (!start) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = null;
      const threshold = 2.5 * rootFontPx();
      if (Math.abs(dx) >= threshold && Math.abs(dx) > Math.abs(dy)) this.step(dx > 0 ? 1 : -1);
    });
  }

  select(variant: Variant): void {
    if (!safely(() => this.app.progressStore.selectVariant(this.vehicleId, variant.id), false)) return;
    this.app.feedback.uiSound('unlock');
    this.app.feedback.haptic('success');
    toast(this.app.feedback, textFor('ui.garage.equipped', variantDisplayName(variant)), 'success');
    this.showOnTurntable();
    this.renderTitle();
    this.renderStrip();
    this.renderAction();
    sparkleBurst(this.app.feedback, this.action, 10, 70);
  }

  buy(variant: Variant, button: HTMLElement): void {
    const coins = this.coins();
    if (coins < variant.price) {
      this.app.feedback.uiSound('error');
      void shakeElement(this.app.feedback, button, 6);
      this.shortfall(variant.price - coins);
      return;
    }
    const handle = showModal(this.app.feedback, {
      title: textFor('garage.buy_title'),
      body: buildEl(
        'div.gar-buy.m-center',
        null,
        rigPicture(this.app.content, this.vehicleId, variant, { cls: 'gar-buy__pic' }),
        buildEl('div.m-big', { text: variantDisplayName(variant) }),
        buildEl('div.gar-buy__price', null, uiImage('icon_coin.png', 'gar-coin'), numSpan(formatNumber(variant.price))),
        buildEl('div.m-muted.gar-buy__after', { text: textFor('garage.balance_after', formatNumber(coins - variant.price)) }),
      ),
      actions: [
        uiButton(this.app.feedback, {
          label: textFor('common.yes'),
          variant: 'green',
          size: 'lg',
          svg: 'check',
          onClick: () => {
            handle.close();
            this.completePurchase(variant);
          },
        }),
        uiButton(this.app.feedback, { label: textFor('common.no'), variant: 'ghost', sound: 'back', onClick: () => handle.close() }),
      ],
    });
  }

  completePurchase(variant: Variant): void {
    if (!safely(() => this.app.progressStore.purchaseVariant(variant.id), false)) {
      toast(this.app.feedback, textFor('store.purchase_failed'), 'warning');
      return;
    }
    safely(() => this.app.progressStore.selectVariant(this.vehicleId, variant.id), false);
    this.app.feedback.uiSound('purchase');
    this.app.feedback.stingSound('level_up');
    this.app.feedback.haptic('success');
    const box = this.stage.getBoundingClientRect();
    launchConfetti(this.app.feedback, { count: 100, x: box.left + box.width / 2, y: box.top + box.height / 2 });
    toast(this.app.feedback, textFor('ui.garage.bought', variantDisplayName(variant)), 'success');
    this.showOnTurntable();
    this.renderStage(0);
    this.renderTitle();
    this.renderStrip();
    this.renderAction();
  }

  shortfall(missing: number): void {
    const handle = showModal(this.app.feedback, {
      title: textFor('ui.garage.need_title'),
      body: buildEl(
        'div.gar-need.m-center',
        null,
        uiImage('icon_coin.png', 'gar-need__coin'),
        buildEl('div.m-big.gar-need__body', { text: textFor('ui.garage.need_body', formatNumber(missing)) }),
        buildEl('div.m-muted', { text: textFor('ui.garage.earn_hint') }),
      ),
      actions: [
        uiButton(this.app.feedback, {
          label: textFor('ui.garage.go_store'),
          variant: 'green',
          size: 'lg',
          svg: 'cart',
          onClick: () => {
            handle.close();
            void this.app.router.go('store');
          },
        }),
        uiButton(this.app.feedback, { label: textFor('common.back'), variant: 'ghost', sound: 'back', onClick: () => handle.close() }),
      ],
    });
  }
}

export function createGarageScreen(app: GarageApp): GarageScreen {
  return new GarageScreen(app);
}
