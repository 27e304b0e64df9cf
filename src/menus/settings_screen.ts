// The settings screen: sound, music and vibration, the driving control scheme, the graphics
// quality, the two driving assists, the rate button and the version line. Every control writes
// straight through the player's settings; there is no save or cancel. The development build also
// keeps a hidden long press on the title that grants every level and a pile of coins.
import './style/settings.css';
import { DEFAULT_APP_VERSION, type ControlScheme, type QualitySetting } from '../services';
import {
  Disposer,
  buildEl,
  clearChildren,
  controlSchemePicture,
  iconEl,
  pageLayout,
  pressBounce,
  pulseOnce,
  sectionTitle,
  staggerIn,
  textFor,
  toPersianDigits,
  toast,
  uiButton,
  type Screen,
  type ScreenBackdrop,
  type ScreenMood,
  type KitFeedback,
} from '../ui';
import type { MenuApp } from './app';
import type { PlayerServices } from './player_services';
import { safely } from './screen_queries';

/** How long the title must be held for the developer grant, in ms. */
export const CHEAT_HOLD_MS = 8000;
export const CHEAT_COINS = 100_000;
/** The grant's best time for every level, in seconds. */
const CHEAT_TIME_SEC = 30;
const CHEAT_RELOAD_MS = 600;
/** The version shown when the platform's version cannot be read at all. */
export const FALLBACK_APP_VERSION = '3.0.1';

const SCHEMES: readonly { id: ControlScheme; name: string; desc: string }[] = [
  { id: 'buttons', name: 'settings.control_scheme.buttons', desc: 'ui.settings.buttons_desc' },
  { id: 'wheel', name: 'settings.control_scheme.wheel', desc: 'ui.settings.wheel_desc' },
];
const QUALITIES: readonly QualitySetting[] = ['auto', 'low', 'medium', 'high'];

/** Runs a write; a failure changes nothing and says nothing. */
function tryWrite(write: () => void): void {
  try {
    write();
  } catch {
    // the setting stays as it was
  }
}

/** The sound, light haptic and knob pulse of a changed setting. */
function changeFeedback(feedback: KitFeedback, pulse?: Element): void {
  feedback.uiSound('toggle');
  feedback.hapticSafe('light');
  if (pulse) void pulseOnce(feedback, pulse, 1.15);
}

/** A row with an icon tile, a label and an on/off switch over the read and write given. */
export function settingToggleRow(
  feedback: KitFeedback,
  icon: string,
  colour: string,
  label: string,
  read: () => boolean,
  write: (on: boolean) => void,
): HTMLElement {
  const knob = buildEl('span.switch__knob');
  const toggle = buildEl(
    'button.switch',
    { type: 'button', role: 'switch', 'aria-label': label },
    buildEl('span.switch__on', { text: textFor('ui.settings.on') }),
    buildEl('span.switch__off', { text: textFor('ui.settings.off') }),
    knob,
  );
  const isOn = (): boolean => safely(read, false) === true;
  const draw = (): void => {
    const on = isOn();
    toggle.classList.toggle('is-on', on);
    toggle.setAttribute('aria-checked', String(on));
  };
  draw();
  const row = buildEl(
    'div.set-row',
    null,
    buildEl(`span.set-row__tile.c-${colour.replace(/[^\w-]/g, '')}`, null, iconEl(icon)),
    buildEl('span.set-row__label', { text: label }),
    toggle,
  );
  // A tap on the switch reaches the row too, so one listener counts it once.
  row.addEventListener('click', () => {
    const next = !isOn();
    tryWrite(() => write(next));
    draw();
    changeFeedback(feedback, knob);
  });
  return row;
}

/**
 * Attaches the developer grant to an element: holding a pointer on it for `CHEAT_HOLD_MS` records
 * every level with three stars, adds `CHEAT_COINS`, saves and reloads the page. Only the
 * development build has it; a phone build attaches nothing.
 */
export function bindDevGrantPress(player: PlayerServices, el: HTMLElement): void {
  if (safely(() => player.bridge().isNative(), true)) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  el.addEventListener('pointerdown', () => {
    stop();
    timer = setTimeout(() => {
      timer = undefined;
      grantEverything(player);
    }, CHEAT_HOLD_MS);
  });
  for (const name of ['pointerup', 'pointerleave', 'pointercancel']) el.addEventListener(name, stop);
  el.addEventListener('contextmenu', (e) => e.preventDefault());
}

function grantEverything(player: PlayerServices): void {
  const { feedback } = player;
  const { catalog, progress } = player;
  for (const meta of safely(() => catalog.allLevelMetas(), [])) progress.recordResult(meta.id, 3, CHEAT_TIME_SEC);
  progress.addCoins(CHEAT_COINS, 'cheat');
  progress.flushNow();
  toast(feedback, 'All stars + coins granted', 'info');
  setTimeout(() => player.reload(), CHEAT_RELOAD_MS);
}

/** The version, "3.0.1" when the platform cannot be read, then the market's name. */
function versionLine(player: PlayerServices): string {
  const { platform } = player;
  let version: string;
  try {
    version = platform.appVersion() || DEFAULT_APP_VERSION;
  } catch {
    version = FALLBACK_APP_VERSION;
  }
  const market = safely(() => platform.market(), 'bazaar');
  const marketName = textFor(market === 'myket' ? 'store.market_myket' : 'store.market_bazaar');
  return `${textFor('ui.settings.version', toPersianDigits(version))} · ${marketName}`;
}

/** What the settings screen takes of the app: the way out and the player's settings, platform and profile. */
export type SettingsApp = Pick<MenuApp, 'nav' | 'player' | 'feedback'>;

export class SettingsScreen implements Screen {
  readonly el = buildEl('div.scr.scr-settings');

  constructor(private readonly app: SettingsApp) {}
  readonly backdrop: ScreenBackdrop = 'showroom';
  readonly mood: ScreenMood = 'plain';
  private readonly bag = new Disposer();
  private readonly schemes = buildEl('div.set-schemes');
  private readonly quality = buildEl('div.seg.set-quality');

  mount(): void {
    const { settings, platform } = this.app.player;
    const title = buildEl('span.set-title', { text: textFor('settings.title') });
    bindDevGrantPress(this.app.player, title);
    const page = pageLayout(this.app.feedback, this.el, { nav: this.app.nav, title, coins: false });

    const audio = buildEl(
      'div.set-panel',
      null,
      settingToggleRow(
        this.app.feedback,
        'sound',
        'blue',
        textFor('ui.settings.sound'),
        () => settings.sound,
        (on) => (settings.sound = on),
      ),
      settingToggleRow(
        this.app.feedback,
        'music',
        'purple',
        textFor('ui.settings.music'),
        () => settings.music,
        (on) => (settings.music = on),
      ),
      settingToggleRow(
        this.app.feedback,
        'vibrate',
        'orange',
        textFor('ui.settings.haptics'),
        () => settings.haptics,
        (on) => (settings.haptics = on),
      ),
    );
    const assists = buildEl(
      'div.set-panel',
      null,
      settingToggleRow(
        this.app.feedback,
        'road',
        'green',
        textFor('ui.settings.trajectory'),
        () => settings.assists.trajectory,
        (on) => settings.setAssist('trajectory', on),
      ),
      settingToggleRow(
        this.app.feedback,
        'target',
        'blue',
        textFor('ui.settings.alignment'),
        () => settings.assists.alignment,
        (on) => settings.setAssist('alignment', on),
      ),
    );
    const rate = uiButton(this.app.feedback, {
      label: textFor('ui.settings.rate'),
      variant: 'gold',
      size: 'lg',
      svg: 'star',
      className: 'set-rate',
      onClick: () => tryWrite(() => platform.openStorePage()),
    });
    const footer = buildEl(
      'div.set-footer',
      null,
      rate,
      buildEl('p.set-version', { text: versionLine(this.app.player) }),
      buildEl('p.set-made-for', { text: textFor('ui.settings.made_for') }),
    );
    this.renderSchemes();
    this.renderQuality();

    const blocks = [
      sectionTitle(textFor('ui.settings.audio'), 'sound'),
      audio,
      sectionTitle(textFor('ui.settings.controls'), 'steering'),
      this.schemes,
      sectionTitle(textFor('ui.settings.graphics'), 'eye'),
      this.quality,
      sectionTitle(textFor('ui.settings.assists'), 'info'),
      assists,
      footer,
    ];
    page.body.append(...blocks);
    void staggerIn(this.app.feedback, blocks, 40, 40);

    try {
      this.bag.add(
        settings.events.on('changed', () => {
          this.renderSchemes();
          this.renderQuality();
        }),
      );
    } catch (err) {
      console.warn('[ui] settings screen cannot follow changes', err);
    }
  }

  unmount(): void {
    this.bag.dispose();
  }

  private renderSchemes(): void {
    const { settings } = this.app.player;
    clearChildren(this.schemes);
    const current = safely(() => settings.controlScheme, 'buttons');
    for (const scheme of SCHEMES) {
      const on = scheme.id === current;
      const card = buildEl(
        'button.scheme',
        { type: 'button', 'aria-pressed': String(on), class: on ? 'is-on' : '', dataset: { scheme: scheme.id } },
        controlSchemePicture(scheme.id),
        buildEl('span.scheme__name', { text: textFor(scheme.name) }),
        buildEl('span.scheme__desc', { text: textFor(scheme.desc) }),
        on ? buildEl('span.scheme__check', null, iconEl('check')) : null,
      );
      pressBounce(this.app.feedback, card, 0.95);
      card.addEventListener('click', () => {
        if (on) return;
        changeFeedback(this.app.feedback);
        tryWrite(() => (settings.controlScheme = scheme.id));
        this.renderSchemes();
      });
      this.schemes.appendChild(card);
    }
  }

  private renderQuality(): void {
    const { settings } = this.app.player;
    clearChildren(this.quality);
    const current = safely(() => settings.quality, 'auto');
    for (const tier of QUALITIES) {
      const on = tier === current;
      const button = buildEl('button.seg__btn', {
        type: 'button',
        'aria-pressed': String(on),
        class: on ? 'is-on' : '',
        dataset: { quality: tier },
        text: textFor(`settings.quality.${tier}`),
      });
      pressBounce(this.app.feedback, button, 0.93);
      button.addEventListener('click', () => {
        if (on) return;
        changeFeedback(this.app.feedback);
        tryWrite(() => (settings.quality = tier));
        this.renderQuality();
      });
      this.quality.appendChild(button);
    }
  }
}

export function createSettingsScreen(app: SettingsApp): SettingsScreen {
  return new SettingsScreen(app);
}
