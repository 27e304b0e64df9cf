// The run's HUD, driving controls and intro card over a plain stand-in of the 3D view, for the
// browser test and for looking at. The test feeds the HUD scripted snapshots and advances the
// controls by frame times of its own; nothing here runs a frame loop.
import './app_base';
import '../../src/ui/style/base.css';
import '../../src/ui/style/kit.css';
import '../../src/level_run/style/run.css';
import { EventEmitter } from '../../src/base';
import { DriveControls, IntroCard, RunHud, type HudInput, type SchemeSettings } from '../../src/level_run/internals';
import { hudSnapshot } from '../../src/level_run/testing';
import { ContentCatalog } from '../../src/simulation';
import { maxDamageOf } from '../../src/simulation/internals';
import { createServices, nativeBridge } from '../../src/services';
import { KitFeedback, declareFonts, systemReducedMotion } from '../../src/ui';

declare global {
  interface Window {
    runHud: RunPage;
  }
}

/** Settings of the page's own, so a scheme change needs no save. */
class PageSettings implements SchemeSettings {
  readonly events = new EventEmitter<{ changed: { key: string } }>();
  scheme = 'buttons';
  get controlScheme(): string {
    return this.scheme;
  }
}

const BASE = hudSnapshot();

declareFonts();
// The page's catalog and the player's settings, made as the app makes them, and the kit's feedback
// over the settings, without sound.
const content = new ContentCatalog();
const feedback = new KitFeedback({
  settings: createServices({ catalog: () => content }).playerSettings,
  sound: null,
  bridge: nativeBridge,
  clock: () => performance.now(),
  systemReducedMotion: systemReducedMotion(),
});
const game = document.getElementById('game')!;
const settings = new PageSettings();
let hud: RunHud;
let controls: DriveControls;
let card: IntroCard | null = null;
const counts = { anyPress: 0, retry: 0, starts: 0, pauses: 0 };

function build(options: { reverseOnly?: boolean } = {}): void {
  hud?.dispose();
  controls?.dispose();
  hud = new RunHud(feedback, {
    reverseOnly: options.reverseOnly === true,
    assists: { trajectory: true, alignment: true },
    onPause: () => (counts.pauses += 1),
    onMapToggle: () => true,
  });
  controls = new DriveControls({ settings, feedback, onAnyPress: () => (counts.anyPress += 1), onRetryKey: () => (counts.retry += 1) });
  game.append(hud.el, controls.el);
  hud.setBottomBand(controls.bandHeightPx);
  hud.update(BASE, 0);
}

const page = {
  counts,
  build,
  /** Hands the HUD a snapshot: the base one with these fields changed. */
  feed(over: Partial<HudInput>, dt = 1 / 60): void {
    hud.update({ ...BASE, ...over }, dt);
  },
  impact: (tier: string) => hud.onImpact(tier),
  banner: (text: string, kind: 'good' | 'warn' = 'good') => hud.showBanner(text, kind),
  stopReached: (index: number, total: number) => hud.onStopReached(index, total),
  stamp: (text: string, kind: 'win' | 'lose') => hud.playStamp(text, kind),
  reset: () => hud.reset(),
  /** Advances the controls by n frames of dt seconds. */
  step(n = 1, dt = 1 / 60): void {
    for (let i = 0; i < n; i++) controls.update(dt);
  },
  input: () => controls.input,
  isHeld: (kind: string) => controls.isHeld(kind),
  setMotion: (mps: number) => controls.setMotion(mps),
  /** The viewport rectangle of a control ("steer", "accel", "brake" or "left"/"right" steering buttons). */
  rect(kind: string): { x: number; y: number; w: number; h: number } {
    const el = kind === 'left' || kind === 'right' ? controls.target('steer').children[kind === 'left' ? 0 : 1] : controls.target(kind);
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  },
  setScheme(scheme: string): void {
    settings.scheme = scheme;
    settings.events.emit('changed', { key: 'controlScheme' });
  },
  brakeLabel: () => controls.el.querySelector('.run-pedal--brake .run-pedal__label')!.textContent,
  bandHeightPx: () => controls.bandHeightPx,
  topInsetPx: () => hud.topInsetPx,
  /** Shows the intro card of a level over the HUD. */
  async intro(levelId: string): Promise<void> {
    card?.remove();
    const level = await content.loadLevel(levelId);
    card = new IntroCard({ level, lights: maxDamageOf(level.rules) }, () => (counts.starts += 1), content, feedback);
    game.appendChild(card.el);
  },
  closeIntro: () => card?.remove(),
  ready: (async () => {
    await content.load();
    build();
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  })(),
};
export type RunPage = typeof page;
window.runHud = page;
