// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CONTENT_FIXTURE_FILES } from '../simulation/testing';
import { textFor } from '../ui';
import { openModals } from '../ui/internals';
import type { MenuApp } from './app';
import { GarageScreen, statReading } from './garage_screen';

/** A showroom whose calls do nothing. */
const idleShowroom = () => ({
  setVariant: () => undefined,
  setVisible: () => undefined,
  setMood: () => undefined,
  update: () => undefined,
  render: () => undefined,
  hold: () => undefined,
});
import { menuApp, progressStore, screenTestBed, seedSave, starGatedPacksFile, useMenuContent } from './testing';

const bed = screenTestBed(Date.parse('2025-03-01T09:00:00Z'));
let screen: GarageScreen;
let app: MenuApp;
let animate: MockInstance<Element['animate']>;

function open(vehicleId?: string): GarageScreen {
  screen = bed.show(new GarageScreen(app), vehicleId === undefined ? {} : { vehicleId });
  return screen;
}

const q = <E extends Element = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector(sel) as E;
const actionButton = () => q<HTMLButtonElement>('.gar-action .btn');
const actionLabel = () => actionButton().querySelector('.btn__label')!.textContent;
const titleName = () => q('.gar-title__name').textContent;
const modalText = () => openModals()[0]?.el.textContent ?? '';
const modalButton = (key: string) =>
  [...openModals()[0].el.querySelectorAll<HTMLButtonElement>('.modal__actions .btn')].find((b) => b.textContent === textFor(key))!;

beforeAll(() => useMenuContent({ levelsPerPack: 120 }));
beforeEach(() => {
  animate = vi.mocked(Element.prototype.animate);
  app = menuApp({ feedback: bed.kit.feedback });
});

describe('stat bars', () => {
  it.each([
    [1.18, '+۱۸٪', 80, 'up', true],
    [0.84, '\u2212۱۶٪', 23, 'down', false],
    [1, '۱۰۰٪', 50, 'even', true],
    [0.5, '\u2212۵۰٪', 4, 'down', false],
    [1.6, '+۶۰٪', 100, 'up', true],
    [0, '۱۰۰٪', 50, 'even', true],
  ])('a scale of %s reads %s and fills %s %%', (value, label, fill, tone, green) => {
    expect(statReading(value)).toEqual({ label, fill, tone, green });
  });

  it('draws the focused variant: a stock car is green at the middle mark, a heavy saloon shows its losses', () => {
    open('car');
    const rows = [...document.querySelectorAll('.gar-stat')];
    expect(rows.map((r) => r.querySelector('.gar-stat__name')!.textContent)).toEqual(
      ['garage.speed', 'garage.top_speed', 'garage.handling', 'garage.grip', 'garage.braking', 'garage.mass'].map((k) => textFor(k)),
    );
    for (const row of rows) {
      expect(row.querySelector('.gar-stat__val')!.textContent).toBe('۱۰۰٪');
      expect((row.querySelector('.gar-stat__fill') as HTMLElement).style.width).toBe('50%');
      expect(row.querySelector('.gar-stat__fill')!.classList.contains('is-green')).toBe(true);
    }
    screen.step(-1);
    expect(titleName()).toBe(textFor('variant.car_offroad'));
    const top = q('[data-stat="max_speed_scale"]');
    expect(top.querySelector('.gar-stat__val')!.textContent).toBe('\u2212۱۶٪');
    expect(top.querySelector('.gar-stat__val')!.classList.contains('is-down')).toBe(true);
    expect((top.querySelector('.gar-stat__fill') as HTMLElement).style.width).toBe('23%');
    expect(top.querySelector('.gar-stat__fill')!.classList.contains('is-orange')).toBe(true);
  });
});

describe('browsing', () => {
  it('opens on the current pack vehicle for an unknown id, and a tab writes its vehicle back into the params', () => {
    open('hovercraft');
    expect(screen.vehicle?.id).toBe('car');
    expect(q('.gar-tab.is-on').textContent).toBe(textFor('vehicle.car'));
    expect(titleName()).toBe(textFor('variant.car_stock'));
    const tabs = [...document.querySelectorAll<HTMLButtonElement>('.gar-tab')];
    tabs[2].click();
    expect(screen.params.vehicleId).toBe('trailer');
    expect(titleName()).toBe(textFor('variant.trailer_stock'));
    expect(tabs.map((t) => t.classList.contains('is-locked'))).toEqual([false, false, false]); // every shipped pack is open
    expect(bed.kit.sounds).not.toContain('ui:lock');
  });

  it('steps with the arrows and wraps both ways; the left arrow steps forward', () => {
    open('car');
    const names = ['car_stock', 'car_sport', 'car_405', 'car_offroad'].map((id) => textFor(`variant.${id}`));
    const left = q<HTMLButtonElement>('.gar-arrow--left');
    expect([left.getAttribute('aria-label'), q('.gar-arrow--right').getAttribute('aria-label')]).toEqual(['مدل بعدی', 'مدل قبلی']);
    left.click();
    expect(titleName()).toBe(names[1]);
    screen.step(1);
    screen.step(1);
    screen.step(1);
    expect(titleName()).toBe(names[0]);
    q<HTMLButtonElement>('.gar-arrow--right').click();
    expect(titleName()).toBe(names[3]);
    expect(bed.kit.soundsNamed('ui:whoosh')).toBe(5);
    expect(q('.gar-card.is-focus .gar-card__name').textContent).toBe(names[3]);
  });

  it('without a showroom slides the picture in from the left on +1 and from the right on -1; with one it only asks the showroom', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open('car');
    const slides = () =>
      animate.mock.calls
        .filter(([, timing]) => (timing as KeyframeAnimationOptions).duration === 320)
        .map(([frames]) => (frames as Keyframe[])[0].transform);
    screen.step(1);
    screen.step(-1);
    expect(slides()).toEqual(['translateX(-40%)', 'translateX(40%)']);
    document.body.replaceChildren();

    const setVariant = vi.fn();
    app.sharedScene.showroom = { ...idleShowroom(), setVariant };
    open('car');
    expect(document.querySelector('.gar-hero')).toBeNull();
    screen.step(1);
    expect(setVariant.mock.calls.map(([id]) => id)).toEqual(['car_stock', 'car_sport']);
    app.sharedScene.showroom = {
      ...idleShowroom(),
      setVariant: () => {
        throw new Error('no scene');
      },
    };
    expect(() => screen.step(1)).not.toThrow();
    expect(titleName()).toBe(textFor('variant.car_405'));
    expect(warn).toHaveBeenCalledWith('[showroom] setVariant failed', expect.any(Error));
  });

  it('a vehicle with one variant disables both arrows, and neither a swipe nor a step moves it', async () => {
    const variants = (CONTENT_FIXTURE_FILES['variants.json'] as { variants: { vehicle_id: string; id: string }[] }).variants;
    await useMenuContent({
      levelsPerPack: 120,
      files: { 'variants.json': { variants: variants.filter((v) => v.vehicle_id !== 'car' || v.id === 'car_stock') } },
    });
    try {
      open('car');
      expect([...document.querySelectorAll<HTMLButtonElement>('.gar-arrow')].map((b) => b.disabled)).toEqual([true, true]);
      const stage = q('.gar-stage');
      stage.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300, clientY: 200, bubbles: true }));
      stage.dispatchEvent(new PointerEvent('pointerup', { clientX: 100, clientY: 205, bubbles: true }));
      screen.step(1);
      expect(titleName()).toBe(textFor('variant.car_stock'));
      expect(bed.kit.soundsNamed('ui:whoosh')).toBe(0);
    } finally {
      await useMenuContent({ levelsPerPack: 120 });
    }
  });

  it('a swipe past the threshold steps; a short or mostly vertical one does not', () => {
    open('car');
    const stage = q('.gar-stage');
    const swipe = (dx: number, dy: number) => {
      stage.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 200, bubbles: true }));
      stage.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 200 + dy, bubbles: true }));
    };
    swipe(10, 0);
    swipe(60, 90);
    expect(titleName()).toBe(textFor('variant.car_stock'));
    swipe(-80, 10);
    expect(titleName()).toBe(textFor('variant.car_offroad'));
  });

  it('a closed vehicle shows its lock badge and a disabled locked action, and its variants can still be compared', async () => {
    await useMenuContent({ levelsPerPack: 120, files: { 'packs.json': starGatedPacksFile() } });
    try {
      open('car');
      q<HTMLButtonElement>('.gar-tab:nth-child(2)').click();
      expect(bed.kit.sounds).toContain('ui:lock');
      expect(q('.gar-tab.is-on').classList.contains('is-locked')).toBe(true);
      expect(q('.gar-stage__lock').textContent).toBe(textFor('garage.unlock_hint', textFor('pack.truck_yard'), 216));
      expect(q('.gar-hero').classList.contains('is-silhouette')).toBe(true);
      expect(actionLabel()).toBe(textFor('common.locked'));
      expect(actionButton().disabled).toBe(true);
      screen.step(1);
      expect(titleName()).toBe(textFor('variant.truck_racer'));
      expect(actionButton().disabled).toBe(true);
    } finally {
      await useMenuContent({ levelsPerPack: 120 });
    }
  });

  it('names the tier line: a tier-2 car serves levels 51 to 80, the stock car is the base', () => {
    open('car');
    expect(q('.gar-title__badges').textContent).toContain(textFor('ui.garage.base'));
    screen.step(1);
    expect(q('.gar-badge--blue').textContent).toBe(textFor('garage.unlocks_levels', 2, 51, 80));
    expect(textFor('garage.unlocks_levels', 2, 51, 80)).toBe('سطح ۲ · مرحلهٔ ۵۱ تا ۸۰');
  });
});

describe('buying and selecting', () => {
  it('with exactly enough coins confirms with a balance of ۰, then owns and selects the variant', async () => {
    await seedSave({ coins: 19000 });
    open('car');
    screen.step(1);
    expect(actionButton().classList.contains('btn--pulse')).toBe(true);
    actionButton().click();
    expect(openModals()[0].el.querySelector('.modal__title')!.textContent).toBe(textFor('garage.buy_title'));
    expect(q('.gar-buy__after').textContent).toBe(textFor('garage.balance_after', '۰'));
    modalButton('common.yes').click();
    expect(progressStore.ownsVariant('car_sport')).toBe(true);
    expect(progressStore.selectedVariantId('car')).toBe('car_sport');
    expect(progressStore.coins).toBe(0);
    expect(actionLabel()).toBe(textFor('garage.selected'));
    expect(actionButton().disabled).toBe(true);
    expect(q('.gar-card.is-selected .gar-card__name').textContent).toBe(textFor('variant.car_sport'));
    expect(bed.kit.sounds).toEqual(expect.arrayContaining(['ui:purchase', 'sting:level_up']));
  });

  it('one coin short shakes the button and opens the shortfall dialog naming ۱, whose store button leaves for the store', async () => {
    await seedSave({ coins: 18999 });
    const go = vi.spyOn(app.router, 'go').mockResolvedValue();
    open('car');
    screen.step(1);
    expect(actionButton().classList.contains('is-short')).toBe(true);
    actionButton().click();
    const shake = animate.mock.calls.find(([frames]) => (frames as Keyframe[])[1]?.transform === 'translateX(-6px) rotate(-2deg)');
    expect(shake).toBeDefined();
    expect(bed.kit.sounds).toContain('ui:error');
    expect(modalText()).toContain(textFor('ui.garage.need_body', '۱'));
    modalButton('ui.garage.go_store').click();
    expect(go).toHaveBeenCalledWith('store');
    expect(progressStore.ownsVariant('car_sport')).toBe(false);
  });

  it('a refused purchase warns and changes nothing; an owned variant is selected by its action', async () => {
    await seedSave({ coins: 50000, owned_variants: ['car_405'] });
    open('car');
    screen.step(1);
    actionButton().click();
    vi.spyOn(progressStore, 'purchaseVariant').mockReturnValue(false);
    modalButton('common.yes').click();
    expect(document.querySelector('.toast')!.textContent).toContain(textFor('store.purchase_failed'));
    expect(progressStore.coins).toBe(50000);
    screen.step(1);
    expect(actionLabel()).toBe(textFor('garage.select'));
    actionButton().click();
    expect(progressStore.selectedVariantId('car')).toBe('car_405');
    expect(actionLabel()).toBe(textFor('garage.selected'));
  });

  it('the buy button follows the balance on every coins event, and a store that throws still builds the screen', async () => {
    open('car');
    screen.step(1);
    expect(actionButton().classList.contains('is-short')).toBe(true);
    progressStore.addCoins(19000);
    expect(actionButton().classList.contains('btn--pulse')).toBe(true);
    screen.unmount();
    document.body.replaceChildren();

    vi.spyOn(progressStore, 'ownsVariant').mockImplementation(() => {
      throw new Error('broken save');
    });
    vi.spyOn(progressStore, 'collectionCount').mockImplementation(() => {
      throw new Error('broken save');
    });
    open('car');
    expect(q('.gar-stage__count').textContent).toBe(textFor('ui.garage.collection', 0, 11));
    expect(q('.gar-card .gar-card__foot').textContent).toBe(textFor('garage.selected'));
  });
});
