// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals, openModals } from '../ui/internals';
import { FakeKit } from '../ui/testing';
import * as art from './level_map_art';
import { levelChips, levelTargets } from './level_chips';
import { createLevelMapScreen, levelNodeState, type LevelMapScreen } from './level_map_screen';
import {
  completeLevels,
  fakeFrames,
  levelMetaFixture,
  stubAnimate,
  STAR_GATED_PACKS,
  toastTexts,
  useMenuKit,
  type AnimationCall,
  type FakeFrames,
  type MenuKit,
} from './testing';

vi.mock('./level_map_art', async (original) => {
  const real = await original<typeof import('./level_map_art')>();
  return { ...real, drawMapZone: vi.fn(real.drawMapZone) };
});

let kit: MenuKit;
let frames: FakeFrames;
let animations: AnimationCall[];
let screens: LevelMapScreen[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  document.body.replaceChildren();
  vi.mocked(art.drawMapZone).mockClear();
  kit = await useMenuKit();
  frames = fakeFrames();
  animations = stubAnimate();
  screens = [];
});

afterEach(() => {
  for (const s of screens) s.unmount();
  closeAllModals(true);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function open(params: Record<string, unknown> = {}): LevelMapScreen {
  const screen = createLevelMapScreen(kit.app);
  document.body.appendChild(screen.el);
  screen.mount(params);
  screens.push(screen);
  return screen;
}

const node = (screen: LevelMapScreen, index: number) => screen.nodeEls.get(`car_lot-${String(index).padStart(3, '0')}`)!;
const carAnimations = (screen: LevelMapScreen) => animations.filter((a) => a.el === screen.car);
const drawnZones = (screen: LevelMapScreen) => screen.zoneEls.filter((z) => z.dataset.drawn === '1').length;

describe('the node states', () => {
  it('orders locked, tier, skipped, done, frontier and open', () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 3);
    kit.store.data.levels['car_lot-002'].skipped = true;
    kit.store.unlockForPlay('car_lot-055');
    kit.store.recordResult('car_lot-055', 3, 10); // completed but past the stock car's tier
    kit.store.unlockForPlay('car_lot-060');
    const meta = (i: number) => kit.catalog.levelMeta(`car_lot-${String(i).padStart(3, '0')}`)!;
    const frontier = 'car_lot-004';
    expect([1, 2, 4, 5, 55, 60].map((i) => levelNodeState(kit.store, meta(i), frontier))).toEqual([
      'done',
      'skipped',
      'frontier',
      'locked',
      'tier',
      'tier',
    ]);
    kit.store.unlockForPlay('car_lot-007');
    expect(levelNodeState(kit.store, meta(7), frontier)).toBe('open');
  });
});

describe('the level map screen', () => {
  it('draws the three zones nearest the focus at mount, then one a frame, each once', () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 35);
    const screen = open({ packId: 'car_lot' });
    expect(screen.zoneEls).toHaveLength(12);
    expect(drawnZones(screen)).toBe(3);
    expect(screen.zoneEls.map((z, i) => (z.dataset.drawn ? i : -1)).filter((i) => i >= 0)).toEqual([2, 3, 4]);
    for (let k = 1; k <= 9; k++) {
      expect(frames.step()).toBeGreaterThan(0);
      expect(drawnZones(screen)).toBe(3 + k);
    }
    expect(frames.queue).toHaveLength(0);
    screen.scroller.dispatchEvent(new Event('scroll'));
    frames.step();
    expect(vi.mocked(art.drawMapZone)).toHaveBeenCalledTimes(12);
    expect(new Set(vi.mocked(art.drawMapZone).mock.calls.map((c) => c[1].index)).size).toBe(12);
  });

  it('centres the frontier when the focus level is already completed, and parks the car there', () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 20);
    const screen = open({ packId: 'car_lot', focusLevelId: 'car_lot-005' });
    const frontier = screen.layout!.nodes[20];
    expect(screen.frontierNode).toBe(frontier);
    expect(screen.scroller.scrollTop).toBeCloseTo(Math.max(0, frontier.y - 0.58 * window.innerHeight), 0);
    expect(screen.car!.style.transform).toContain(`translate(${frontier.x.toFixed(1)}px`);
    const focused = open({ packId: 'car_lot', focusLevelId: 'car_lot-030' });
    expect(focused.scroller.scrollTop).toBeCloseTo(Math.max(0, focused.layout!.nodes[29].y - 0.58 * window.innerHeight), 0);
  });

  it('shows the go-to-current button only while the frontier lies outside 12-88 % of the view', () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 60, 1);
    const screen = open({ packId: 'car_lot' });
    const fab = screen.el.querySelector('.lm-fab')!;
    const view = window.innerHeight;
    const y = screen.frontierNode!.y;
    expect(fab.classList.contains('is-on')).toBe(false); // centred at 58 %
    for (const [rel, on] of [
      [0.13, false],
      [0.11, true],
      [0.87, false],
      [0.89, true],
    ] as const) {
      screen.scroller.scrollTop = y - rel * view;
      screen.scroller.dispatchEvent(new Event('scroll'));
      frames.step();
      expect(fab.classList.contains('is-on'), String(rel)).toBe(on);
    }
  });

  it('drives the car two levels on over 21 keyframes and 1,400 ms after 450 ms, once, and never on a first visit', async () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 5);
    const first = open({ packId: 'car_lot' });
    vi.advanceTimersByTime(2000);
    expect(carAnimations(first)).toEqual([]);
    first.unmount();

    completeLevels(kit.store, kit.catalog, 'car_lot', 7);
    const second = open({ packId: 'car_lot' });
    const target = node(second, 8);
    expect(target.classList.contains('is-waiting')).toBe(true);
    vi.advanceTimersByTime(449);
    expect(carAnimations(second)).toEqual([]);
    vi.advanceTimersByTime(1);
    const [drive] = carAnimations(second);
    expect(drive.keyframes).toHaveLength(21);
    expect(drive.timing).toMatchObject({ duration: 1400, easing: 'ease-in-out' });
    expect(drive.keyframes[0].transform).not.toBe(drive.keyframes[20].transform);
    await vi.advanceTimersByTimeAsync(0);
    expect(target.classList.contains('is-waiting')).toBe(false);
    expect(second.car!.style.transform).toBe(String(drive.keyframes[20].transform));
    second.unmount();

    const third = open({ packId: 'car_lot' });
    vi.advanceTimersByTime(2000);
    expect(carAnimations(third)).toEqual([]);
  });

  it('shakes the switcher at a locked neighbour pack with the warning haptic and names the stars still missing', async () => {
    const ui = new FakeKit();
    ui.native = true;
    kit = await useMenuKit({ packs: STAR_GATED_PACKS, feedback: ui.feedback });
    completeLevels(kit.store, kit.catalog, 'car_lot', 10, 2);
    const screen = open({ packId: 'car_lot' });
    const next = screen.el.querySelector<HTMLButtonElement>('.lm-arrow.is-next')!;
    const prev = screen.el.querySelector<HTMLButtonElement>('.lm-arrow.is-prev')!;
    expect([prev.disabled, next.disabled, next.classList.contains('is-dim')]).toEqual([true, false, true]);
    expect([prev.getAttribute('aria-hidden'), next.getAttribute('aria-label')]).toEqual(['true', 'پارکینگ کامیون']);
    next.click();
    expect(animations.some((a) => a.el === screen.el.querySelector('.lm-switch'))).toBe(true);
    expect(ui.nativeHaptics).toEqual(['notification:WARNING']);
    expect(ui.sounds.slice(0, 2)).toEqual(['ui:click', 'ui:lock']);
    expect(toastTexts()).toEqual(['برای باز شدن ۱۹۶ ستارهٔ دیگه لازمه']);
    expect(kit.navs).toEqual([]);
  });

  it('moves to an open neighbour pack with the tap feedback, every arrow named after its pack', async () => {
    const ui = new FakeKit();
    ui.native = true;
    kit = await useMenuKit({ feedback: ui.feedback });
    const screen = open({ packId: 'truck_yard' });
    const arrows = [...screen.el.querySelectorAll<HTMLButtonElement>('.lm-arrow')];
    expect(arrows.map((a) => [a.disabled, a.getAttribute('aria-label')])).toEqual([
      [false, 'پارکینگ ماشین'],
      [false, 'پارکینگ تریلی'],
    ]);
    arrows[1].click();
    expect(ui.nativeHaptics).toEqual(['vibrate:8']);
    expect(kit.navs).toEqual([
      { route: 'levels', params: { packId: 'trailer_depot', focusLevelId: 'trailer_depot-001' }, options: { replace: true } },
    ]);
  });

  it('opens the preview from a node and starts route "game" with the level; a locked node only explains', async () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 3);
    const params: Record<string, unknown> = { packId: 'car_lot' };
    const screen = open(params);
    node(screen, 9).click();
    expect(openModals()).toHaveLength(0);
    expect(toastTexts()).toEqual(['اول مرحلهٔ قبلی رو تموم کن']);
    node(screen, 2).click();
    const modal = openModals()[0].el;
    expect(modal.querySelector('.modal__title')!.textContent).toBe('مرحلهٔ ۲');
    expect(modal.querySelector('.lm-play .btn__label')!.textContent).toBe('دوباره بازی');
    expect(modal.querySelectorAll('.lm-target')).toHaveLength(3);
    modal.querySelector<HTMLButtonElement>('.lm-play')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.navs).toEqual([{ route: 'game', params: { levelId: 'car_lot-002' }, options: undefined }]);
    expect(params.focusLevelId).toBe('car_lot-002');
  });

  it('marks a tier-blocked frontier orange with its price, parks the car on it and points the banner to the garage', () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 50);
    const screen = open({ packId: 'car_lot' });
    const frontier = node(screen, 51);
    expect(frontier.classList.contains('is-tier')).toBe(true);
    expect(frontier.querySelector('.lm-node__tag.is-price')!.textContent).toBe('۱۹٬۰۰۰');
    expect(screen.car).not.toBeNull();
    const banner = screen.el.querySelector('.lm-banner')!;
    expect(banner.querySelector('b')!.textContent).toBe('مرحلهٔ ۵۱: پژو ۲۰۶ · ۱۹٬۰۰۰ سکه');
    banner.querySelector<HTMLButtonElement>('.btn')!.click();
    expect(kit.navs).toEqual([{ route: 'garage', params: { vehicleId: 'car' }, options: undefined }]);
  });

  it('with every level done parks the car on the last one and turns the finish gold with the medal', async () => {
    kit = await useMenuKit({ levels: { car_lot: 12 } });
    kit.store.data.owned_variants.push('car_offroad'); // the top tier, so no level waits for a better car
    completeLevels(kit.store, kit.catalog, 'car_lot', 12, 3);
    const screen = open({ packId: 'car_lot' });
    expect(screen.frontierNode?.level.index).toBe(12);
    expect(node(screen, 12).classList.contains('is-done')).toBe(true);
    expect(screen.car).not.toBeNull();
    expect(screen.el.querySelector('.lm-trophy')!.classList.contains('is-gold')).toBe(true);
  });

  it('rebuilds on a resize at the same share of the map, without driving the car again', () => {
    completeLevels(kit.store, kit.catalog, 'car_lot', 30);
    kit.app.lastFrontierByPack.set('car_lot', 'car_lot-029');
    const screen = open({ packId: 'car_lot' });
    screen.scroller.scrollTop = screen.layout!.height / 4;
    const before = animations.length;
    window.dispatchEvent(new Event('resize'));
    expect(screen.scroller.scrollTop).toBeCloseTo(screen.layout!.height / 4, 6);
    expect(screen.el.querySelectorAll('.lm-node')).toHaveLength(120);
    expect(screen.el.querySelectorAll('.lm-car')).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(animations.slice(before).filter((a) => a.el === screen.car)).toEqual([]);
  });

  it('shows a pack without levels as one zone with a straight road and nothing on it', async () => {
    kit = await useMenuKit({ levels: { car_lot: 0 } });
    const screen = open({ packId: 'car_lot' });
    expect(screen.zoneEls).toHaveLength(1);
    expect(screen.zoneEls[0].querySelectorAll('path[stroke="#4b515e"]')).toHaveLength(1);
    expect(screen.el.querySelectorAll('.lm-node, .lm-car, .lm-sign, .lm-trophy, .lm-chequer, .lm-band, .lm-banner')).toHaveLength(0);
  });
});

describe('level chips and targets', () => {
  it('shows the band, the modifiers with a text and the stop count; three star-time cells', () => {
    const meta = levelMetaFixture('car_lot', 12, 'car', {
      band: 'mastery',
      modifiers: [{ id: 'multi_stop' }, { id: 'unknown_thing' }, { id: 'low_grip' }],
      stop_count: 3,
      scoring: { star_thresholds_sec: [12.4, 20.6, 34] },
    });
    expect([...levelChips(meta).children].map((c) => c.textContent)).toEqual(['استادی', '۳ توقف', 'اصطکاک کم']);
    expect(levelChips(levelMetaFixture('car_lot', 1, 'car', { band: '' })).classList.contains('is-empty')).toBe(true);
    const cells = [...levelTargets(meta)!.children];
    expect(cells.map((c) => [c.querySelectorAll('.gstar.is-on').length, c.textContent])).toEqual([
      [3, '۱۲ ث'],
      [2, '۲۱ ث'],
      [1, '۳۴ ث'],
    ]);
    expect(levelTargets({ ...meta, scoring: { star_thresholds_sec: [0, 20, 30] } })).toBeUndefined();
    expect(levelTargets({ ...meta, scoring: { star_thresholds_sec: [10, 20] } })).toBeUndefined();
  });
});
