// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge, fixtureCatalog, fixturePack, makeStore, type StoreKit } from '../services/testing';
import { Settings } from '../services';
import type { ContentCatalog } from '../simulation';
import { menuApp, playerServicesWith, screenKit, type ScreenKit } from './testing';
import { KitFeedback, textFor, toPersianDigits } from '../ui';
import type { PlayerServices } from './player_services';
import { CHEAT_COINS, CHEAT_HOLD_MS, FALLBACK_APP_VERSION, createSettingsScreen, type SettingsScreen } from './settings_screen';

let store: StoreKit;
/** The screens' feedback: the kit's, over a sound that follows the settings' sound switch. */
let feedback: KitFeedback;
let settings: Settings;
let catalog: ContentCatalog;
let screen: SettingsScreen;
/** The interface sounds that reached the sound system: it drops them while sound is off, as the real one does. */
let heard: string[];
let screens: ScreenKit;

async function mountScreen(over: Partial<PlayerServices> = {}): Promise<SettingsScreen> {
  // `over` is spread last, so a test can replace any of these services. The default bridge reports
  // no phone, which is the state the developer grant needs.
  const player = playerServicesWith({
    feedback,
    settings,
    progress: store.store,
    catalog,
    bridge: () => new FakeBridge(false),
    reload: vi.fn(),
    ...over,
  });
  screen = createSettingsScreen(menuApp({ player }));
  document.body.appendChild(screen.el);
  screen.mount();
  return screen;
}

/**
 * Rows are found by their translated label, as the screen shows it. The cast hides a missing row,
 * so a label that matches nothing shows up as an error on the first use of the result.
 */
const row = (label: string) =>
  [...screen.el.querySelectorAll('.set-row')].find((r) => r.textContent?.includes(textFor(label))) as HTMLElement;
const switchOf = (label: string) => row(label).querySelector('.switch') as HTMLElement;
/**
 * The result is a list, so two options highlighted at once, or none, fail the comparison. Scheme
 * cards and quality buttons carry different data attributes, and the fallback lets one helper read
 * both.
 */
const selected = (sel: string) =>
  [...screen.el.querySelectorAll(`${sel}.is-on`)].map((b) => (b as HTMLElement).dataset.scheme ?? (b as HTMLElement).dataset.quality);
/**
 * A plain bubbling event carries no pointer id or coordinates; the type alone drives the press and
 * the release in these tests.
 */
const pointer = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));

// The order matters: the store is built on the catalog and the settings on the store. The three
// fixture levels are `car_lot-1` to `car_lot-3`, the ids the grant tests read.
beforeEach(async () => {
  screens = screenKit();
  catalog = await fixtureCatalog([{ pack: fixturePack('car_lot', 1, 'car', { unlocked_by_default: true }), count: 3 }], [], ['car']);
  store = await makeStore({ catalog });
  settings = new Settings(store.store);
  heard = [];
  // The sound stub reads `settings.sound` at the moment a cue is played, so `heard` shows whether
  // the switch was on by then, not how it stood when the screen was mounted.
  feedback = new KitFeedback({
    ...screens.kit.services,
    sound: { ui: (name) => void (settings.sound && heard.push(name)), sting: () => undefined },
  });
});

afterEach(async () => {
  // The optional call covers a test that failed before it mounted a screen. Unmounting comes
  // before the kit is torn down, while the services the screen was given are still there.
  screen?.unmount();
  await screens.tearDown();
});

describe('settings screen', () => {
  it('a toggle writes through the settings and redraws its switch; sound off plays no cue, sound on plays "toggle"', async () => {
    await mountScreen();
    expect(switchOf('ui.settings.sound').getAttribute('aria-checked')).toBe('true');
    row('ui.settings.sound').click();
    expect(settings.sound).toBe(false);
    // The default passed here is true, so false can only come from a value that was really stored.
    expect(store.store.getSetting('sound', true)).toBe(false);
    expect(switchOf('ui.settings.sound').classList.contains('is-on')).toBe(false);
    expect(switchOf('ui.settings.sound').getAttribute('aria-checked')).toBe('false');
    // The empty list pins the order of work: the setting is written first and the cue played
    // after. A cue played before the write would still be heard when switching off and lost when
    // switching on.
    expect(heard).toEqual([]);
    // The switch lies inside the row, so this click bubbles through it. It must toggle once:
    // handling it at both levels would flip the setting back.
    switchOf('ui.settings.sound').click();
    expect(settings.sound).toBe(true);
    expect(heard).toEqual(['toggle']);

    row('ui.settings.trajectory').click();
    // Switching one assist on leaves the other at its value, since the two are read together as
    // one record.
    expect(settings.assists).toEqual({ trajectory: true, alignment: true });
  });

  it('a change made elsewhere redraws the scheme cards and the quality bar', async () => {
    await mountScreen();
    expect(selected('.scheme')).toEqual(['buttons']);
    expect(selected('.seg__btn')).toEqual(['auto']);
    // These writes go straight to the settings with no click on the screen, so the new highlights
    // must come from the screen following changes to the settings.
    settings.controlScheme = 'wheel';
    settings.quality = 'high';
    expect(selected('.scheme')).toEqual(['wheel']);
    expect(screen.el.querySelector('.scheme.is-on .scheme__check')).not.toBeNull();
    expect(screen.el.querySelector('.scheme.is-on .scheme__wheel')).not.toBeNull();
    expect(selected('.seg__btn')).toEqual(['high']);
  });

  it('tapping another scheme or quality stores it with the cue; tapping the current one stores and plays nothing', async () => {
    await mountScreen();
    // The spy is set after mounting, so it counts just the writes that the taps cause.
    const write = vi.spyOn(store.store, 'setSetting');
    (screen.el.querySelector('.seg__btn.is-on') as HTMLElement).click();
    (screen.el.querySelector('.scheme.is-on') as HTMLElement).click();
    expect(write).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    (screen.el.querySelector('[data-quality="low"]') as HTMLElement).click();
    (screen.el.querySelector('[data-scheme="wheel"]') as HTMLElement).click();
    expect([settings.quality, settings.controlScheme]).toEqual(['low', 'wheel']);
    expect(heard).toEqual(['toggle', 'toggle']);
  });

  it.each([
    ['myket, version 1.4.2', { market: () => 'myket', appVersion: () => '1.4.2' }, '1.4.2', 'store.market_myket'],
    ['an empty version', { market: () => 'bazaar', appVersion: () => '' }, '2.0.0', 'store.market_bazaar'],
    [
      'a platform that throws',
      {
        // Market and version both throw here, so each reading needs its own fallback for the line
        // to appear whole: the constant version next to the Bazaar label.
        market: () => {
          throw new Error('x');
        },
        appVersion: () => {
          throw new Error('x');
        },
      },
      FALLBACK_APP_VERSION,
      'store.market_bazaar',
    ],
  ])('the version line with %s', async (_, platform, version, market) => {
    await mountScreen({ platform: { ...platform, openStorePage: () => undefined } as PlayerServices['platform'] });
    // The version's digits are turned into Persian ones before they go into the translated text,
    // so the expected line is built in the same way.
    expect(screen.el.querySelector('.set-version')?.textContent).toBe(
      `${textFor('ui.settings.version', toPersianDigits(version))} · ${textFor(market)}`,
    );
  });

  describe('the developer grant on the title', () => {
    it('in the development build: 7.9 s grants nothing; 8 s grants every level, keeps a better time, adds the coins, saves and reloads', async () => {
      // The clock must be faked before the press starts, or the hold would run on real time and
      // advancing the timers would not complete it.
      vi.useFakeTimers();
      // Two stars in 12 s is a result the grant can improve in stars but not in time, so it shows
      // whether the two are merged separately.
      store.store.recordResult('car_lot-2', 2, 12);
      // Read after the result is recorded, so coins that result may have paid are not counted as
      // part of the grant.
      const coinsBefore = store.store.coins;
      const reload = vi.fn();
      await mountScreen({ reload });
      const flush = vi.spyOn(store.store, 'flushNow');
      const title = screen.el.querySelector('.set-title')!;

      pointer(title, 'pointerdown');
      vi.advanceTimersByTime(CHEAT_HOLD_MS - 100);
      pointer(title, 'pointerup');
      // A full hold passes after the early release. If letting go did not cancel the pending
      // grant, it would fire during this wait.
      vi.advanceTimersByTime(CHEAT_HOLD_MS);
      expect(store.store.isLevelCompleted('car_lot-1')).toBe(false);
      expect(store.store.coins).toBe(coinsBefore);

      pointer(title, 'pointerdown');
      vi.advanceTimersByTime(CHEAT_HOLD_MS);
      // Levels without a record get 3 stars and 30 s. The second level rises from 2 to 3 stars and
      // keeps its 12 s, the lower time.
      expect(['car_lot-1', 'car_lot-2', 'car_lot-3'].map((id) => [store.store.stars(id), store.store.bestTime(id)])).toEqual([
        [3, 30],
        [3, 12],
        [3, 30],
      ]);
      // A lower bound, because completing levels may bring coins of its own on top of
      // `CHEAT_COINS`.
      expect(store.store.coins).toBeGreaterThanOrEqual(coinsBefore + CHEAT_COINS);
      expect(flush).toHaveBeenCalled();
      // The save has been asked for by now while the reload is still pending; it comes within the
      // next 600 ms, and once.
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(600);
      expect(reload).toHaveBeenCalledOnce();
    });

    it('in a phone build the title has no press at all', async () => {
      vi.useFakeTimers();
      const reload = vi.fn();
      await mountScreen({ bridge: () => new FakeBridge(true), reload });
      const title = screen.el.querySelector('.set-title')!;
      pointer(title, 'pointerdown');
      // Twice the hold time without a release rules out a grant that is merely slower on a phone.
      vi.advanceTimersByTime(CHEAT_HOLD_MS * 2);
      expect(store.store.isLevelCompleted('car_lot-1')).toBe(false);
      expect(reload).not.toHaveBeenCalled();
    });
  });
});
