/*
 * Opens one HUD page at 412 by 915 pixels and checks what it draws and how it answers fingers. The
 * page and its protocol session are shared by the cases, so state carries over: the parking case
 * feeds a HUD built by the case before it, and the steering cases use controls built by the pedals
 * case. Snapshots go in through window.runHud.feed; results come back from the DOM through seen,
 * or from the page's own getters. Touches are sent as raw protocol events, each followed by a wait
 * of two frames.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, openPage, settle, type OpenedPage } from './harness';

/**
 * Left edge, top edge and size in CSS pixels. What seen returns has these fields too, so either
 * source can be passed to centre.
 */
type Box = { x: number; y: number; w: number; h: number };
/**
 * The id ties the events of one finger together, so it must stay the same from the finger's start
 * through its moves.
 */
type Finger = { x: number; y: number; id: number };

let opened: OpenedPage;
let page: Page;
/**
 * Playwright's own touchscreen only taps; holding, sliding and several fingers at once need the
 * devtools protocol.
 */
let cdp: CDPSession;

beforeAll(async () => {
  opened = await openPage('e2e/pages/run_hud.html', { viewport: { width: 412, height: 915 } });
  page = opened.page;
  cdp = await opened.context.newCDPSession(page);
  // The cases put down up to three fingers at once, so the device must report more than one touch
  // point.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page.evaluate(() => window.runHud.ready);
});

afterAll(async () => {
  // Errors are gathered over the whole run, so one raised in any case fails here and not in the
  // case that caused it.
  expect(opened.errors).toEqual([]);
  await opened.close();
});

const centre = (b: Box, id: number): Finger => ({ x: b.x + b.w / 2, y: b.y + b.h / 2, id });
/**
 * The callback runs inside the browser and cannot see variables of the test, so kind is handed
 * over as an argument.
 */
const rect = (kind: string) => page.evaluate((k) => window.runHud.rect(k), kind);
/** Puts fingers down (touchStart: the new ones among them) or moves them (touchMove). */
async function touch(type: 'touchStart' | 'touchMove', fingers: Finger[]): Promise<void> {
  // A finger that stays down has to be listed again beside the new or moved ones: [one, two] puts
  // down finger 2 while finger 1 holds.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map((f) => ({ ...f, radiusX: 4, radiusY: 4, force: 1 })) });
  await frames();
}
/** Lifts these fingers, or every finger when none is named. */
async function lift(...fingers: Finger[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: fingers });
  await frames();
}
const liftAll = () => lift();
/** Waits two display frames: the page gets pointer moves once a frame. */
const frames = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
const shot = (name: string) => page.screenshot({ path: artifactPath(`run_hud_${name}.png`) });

/** Where an element lies and whether it shows. */
function seen(selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    // A missing element gives null and not a box, so callers that expect one use a non-null
    // assertion and fail on the first property they read.
    if (!el) return null;
    const r = el.getBoundingClientRect();
    // The computed display is the element's own, so a hidden ancestor is caught by the zero width
    // instead. Opacity is not looked at: a fully faded element still counts as shown.
    const style = getComputedStyle(el);
    return {
      x: r.left,
      y: r.top,
      w: r.width,
      h: r.height,
      shown: r.width > 0 && style.display !== 'none' && style.visibility !== 'hidden',
      text: el.textContent,
    };
  }, selector);
}

describe('the run HUD fed scripted snapshots', () => {
  it('shows play: lights, time, stars, stop chip, badge, assists, and a ram with its penalty', async () => {
    // The penalty floats up beside the time and goes within a second and a half: it is looked at
    // as the ram shows it, before the page can lose it to a slow frame.
    const penalty = await page.evaluate(() => {
      window.runHud.build({ reverseOnly: true });
      window.runHud.feed({ elapsedSec: 12.4, stopCount: 2, stopIndex: 0 });
      // Only this second snapshot carries damage and a penalty, so the HUD sees them arrive during
      // play.
      window.runHud.feed({ elapsedSec: 12.5, stopCount: 2, stopIndex: 0, damage: 2, penaltySec: 4, liveStars: 2 });
      const el = document.querySelector('.hud-penalty');
      const r = el?.getBoundingClientRect();
      return el && r ? { shown: r.width > 0 && getComputedStyle(el).display !== 'none', text: el.textContent } : null;
    });
    expect(penalty).toMatchObject({ shown: true, text: '+۴ ث' });
    await settle(page);
    await shot('play');
    // An image that failed to load can be complete and still have a natural width of 0, hence both
    // tests. The sources are returned so that a failure names the file.
    const look = await page.evaluate(() => ({
      lit: document.querySelectorAll('.hud-bulb.is-lit').length,
      tier: document.querySelector('.hud-bulbs')!.classList.contains('is-mid'),
      time: document.querySelector('.hud-time')!.textContent,
      stars: document.querySelectorAll('.hud-star .gstar.is-on').length,
      broken: [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
      topInset: window.runHud.topInsetPx(),
      band: window.runHud.bandHeightPx(),
    }));
    // The clock drops fractions: 12.5 seconds must read 0:12, where rounding would give 0:13.
    // Damage 2 leaves one bulb lit, in the middle tier.
    expect(look).toMatchObject({ lit: 1, tier: true, time: '۰:۱۲', stars: 2, broken: [] });
    expect((await seen('.hud-stop'))!).toMatchObject({ shown: true, text: 'توقفگاه ۱/۲' });
    expect((await seen('.hud-badge'))!.shown).toBe(true);
    // The top bar keeps to the top fifth, the controls to the bottom band, and the bar's three columns do not overlap.
    expect(look.topInset).toBeGreaterThan(60);
    // 915 is the viewport height set in beforeAll, so the bar has to end above 183 pixels.
    expect(look.topInset).toBeLessThan(915 / 5);
    expect(look.band).toBeGreaterThan(100);
    expect(look.band).toBeLessThan(915 / 3);
    const [start, dash, end] = await Promise.all([seen('.hud-top__start'), seen('.hud-dash'), seen('.hud-top__end')]);
    // The columns run right to left: start lies to the right of the dash and end to its left.
    expect(start!.x).toBeGreaterThanOrEqual(dash!.x + dash!.w);
    expect(end!.x + end!.w).toBeLessThanOrEqual(dash!.x);
    expect(end!.x).toBeGreaterThanOrEqual(0);
  });

  // Nothing is built here; the snapshot goes to the HUD left by the case before.
  it('holds the ring above the controls while parking, and shows the warnings', async () => {
    await page.evaluate(() => window.runHud.feed({ phase: 'parking', dwellFraction: 0.6 }));
    const ring = (await seen('.hud-ring__disc'))!;
    const band = await page.evaluate(() => window.runHud.bandHeightPx());
    expect(ring.shown).toBe(true);
    // The band is a height measured up from the bottom edge, so 915 - band is the line where the
    // controls begin.
    expect(ring.y + ring.h).toBeLessThanOrEqual(915 - band);
    // 206 is half the viewport width of 412.
    expect(Math.abs(ring.x + ring.w / 2 - 206)).toBeLessThan(2);

    await page.evaluate(() => {
      window.runHud.feed({ jackknifeBand: 2, wrongWay: true });
      window.runHud.stopReached(0, 3);
    });
    await settle(page);
    await shot('warnings');
    expect((await seen('.hud-jack__label'))!).toMatchObject({ shown: true, text: 'خطر قیچی!' });
    expect((await seen('.hud-wrong'))!.shown).toBe(true);
    expect((await seen('.hud-banner'))!).toMatchObject({ shown: true, text: 'آفرین! برو توقفگاه بعدی' });
    const mid = (await seen('.hud-mid'))!;
    const top = await page.evaluate(() => window.runHud.topInsetPx());
    // The middle block holds the warnings and must start below the top bar, however tall that is.
    expect(mid.y).toBeGreaterThanOrEqual(top);
    // The snapshot still reports a jackknife and the wrong way; the lost phase has to hide both
    // warnings all the same.
    await page.evaluate(() => window.runHud.feed({ jackknifeBand: 3, wrongWay: true, phase: 'lost' }));
    expect([(await seen('.hud-jack'))!.shown, (await seen('.hud-wrong'))!.shown]).toEqual([false, false]);
  });

  it.each([
    ['win', 'پارک شد!'],
    ['lose', 'داغون شد!'],
  ] as const)('stamps a %s over the middle of the screen', async (kind, text) => {
    await page.evaluate(
      ([k, t]) => {
        // Clears what the cases before left on the shared HUD; the ring is expected to be gone at
        // the end.
        window.runHud.reset();
        // The result is dropped and not returned, since evaluate would wait for a returned promise
        // and the stamp has to be looked at while it is up.
        void window.runHud.stamp(t, k);
      },
      [kind, text] as const,
    );
    await settle(page);
    await shot(`stamp_${kind}`);
    const stamp = (await seen(`.hud-stamp--${kind}`))!;
    expect(stamp).toMatchObject({ shown: true, text });
    expect(Math.abs(stamp.x + stamp.w / 2 - 206)).toBeLessThan(3);
    // 457.5 is half of 915, the middle of the whole screen and not of the space between the bars.
    expect(Math.abs(stamp.y + stamp.h / 2 - 457.5)).toBeLessThan(3);
    expect(stamp.w).toBeLessThan(412);
    expect((await seen('.hud-ring'))!.shown).toBe(false);
  });
});

describe('the driving controls under touch', () => {
  it('holds both pedals with two fingers, ignores a second finger on a held pedal and lets go of a finger sliding off', async () => {
    // Builds again without reverseOnly; the steering cases below go on with these controls.
    await page.evaluate(() => window.runHud.build());
    const gas = await rect('accel');
    const brake = await rect('brake');
    expect(gas.x).toBeGreaterThan(brake.x);
    expect(gas.x + gas.w).toBeLessThanOrEqual(412);
    const one = centre(gas, 1);
    const two = centre(brake, 2);
    await touch('touchStart', [one]);
    await touch('touchStart', [one, two]);
    await page.evaluate(() => window.runHud.step(10));
    // With both pedals held the brake wins: drive reads -1, not 0.
    expect(await page.evaluate(() => [window.runHud.isHeld('accel'), window.runHud.isHeld('brake'), window.runHud.input().drive])).toEqual([
      true,
      true,
      -1,
    ]);
    await shot('pedals');

    // A third finger lands on the held gas and lifts again: the gas stays held by the first.
    const three = { x: one.x + 6, y: one.y + 20, id: 3 };
    await touch('touchStart', [one, two, three]);
    await lift(three);
    // The pedal belongs to the finger that pressed it first, so lifting a later one must not
    // release it.
    expect(await page.evaluate(() => window.runHud.isHeld('accel'))).toBe(true);

    // Pixels per layout unit, from whichever side is tighter: min(412 / 400, 915 / 711.111) is
    // 1.03 here, so the width decides.
    const u = await page.evaluate(() => Math.min(innerWidth / 400, innerHeight / 711.111));
    // 12 units, about 12.4 pixels, past the left edge still counts as holding. The next move, to
    // 17 units or about 17.5 pixels, is beyond the slack and lets go.
    await touch('touchMove', [{ ...one, x: gas.x - 12 * u }, two]);
    expect(await page.evaluate(() => window.runHud.isHeld('accel'))).toBe(true);
    await touch('touchMove', [{ ...one, x: gas.x - 17 * u }, two]);
    // Finger 2 did not move, so the brake must survive the release of the gas.
    expect(await page.evaluate(() => [window.runHud.isHeld('accel'), window.runHud.isHeld('brake')])).toEqual([false, true]);
    await liftAll();
    expect(await page.evaluate(() => window.runHud.isHeld('brake'))).toBe(false);
  });

  it('steers by the last of two held buttons', async () => {
    const left = centre(await rect('left'), 1);
    const right = centre(await rect('right'), 2);
    await touch('touchStart', [left]);
    await touch('touchStart', [left, right]);
    // Right went down last and wins with 1. Once it lifts, steering falls back to the left button,
    // still held, and reads -1 rather than 0.
    expect(await page.evaluate(() => window.runHud.input().steer)).toBe(1);
    await lift(right);
    expect(await page.evaluate(() => window.runHud.input().steer)).toBe(-1);
    await liftAll();
    expect(await page.evaluate(() => window.runHud.input().steer)).toBe(0);
  });

  it('turns the wheel with the finger angle and stops it at 120 degrees', async () => {
    await page.evaluate(() => window.runHud.setScheme('wheel'));
    const wheel = await rect('steer');
    const cx = wheel.x + wheel.w / 2;
    const cy = wheel.y + wheel.h / 2;
    // A point on a circle of 0.4 wheel widths, inside the rim. Screen y grows downwards, so -90 is
    // the top, 0 the right side, and growing angles run clockwise.
    const at = (deg: number): Finger => ({
      x: cx + wheel.w * 0.4 * Math.cos((deg * Math.PI) / 180),
      y: cy + wheel.w * 0.4 * Math.sin((deg * Math.PI) / 180),
      id: 1,
    });
    // the art's turn as drawn, in degrees, and whether any style was written on it
    const turn = () =>
      page.evaluate(() => {
        const art = document.querySelector('.run-wheel__art') as HTMLElement;
        // In a rotation matrix a is the cosine and b the sine, so atan2(b, a) gives the angle
        // back: a = -0.5 and b = 0.866 give 120. Scaling by 1800 and dividing by 10 after rounding
        // keeps one decimal.
        const m = new DOMMatrix(getComputedStyle(art).transform);
        return {
          steer: window.runHud.input().steer,
          deg: Math.round((Math.atan2(m.b, m.a) * 1800) / Math.PI) / 10,
          styled: art.hasAttribute('style'),
        };
      });
    await touch('touchStart', [at(-90)]);
    // The finger goes round in steps of 10 degrees, as a hand would, and not in one jump across
    // the wheel.
    for (let deg = -80; deg <= -30; deg += 10) await touch('touchMove', [at(deg)]);
    const sixty = await turn();
    // From -90 to -30 is a turn of 60 degrees, half of the 120 allowed, hence a steer of 0.5.
    expect(sixty.steer).toBeCloseTo(0.5, 1);
    expect(sixty.deg).toBeCloseTo(sixty.steer * 120, 0);
    for (let deg = -20; deg <= 90; deg += 10) await touch('touchMove', [at(deg)]);
    // The finger has now gone 180 degrees round, yet wheel and steer stop at 120 and 1. The turn
    // must also reach the art without a style attribute on it.
    expect(await turn()).toEqual({ steer: 1, deg: 120, styled: false });
    await shot('wheel');
    await liftAll();
    // The released wheel gets these steps to come back to the middle before steer is read; exactly
    // 0 is expected.
    await page.evaluate(() => window.runHud.step(200, 1 / 60));
    expect((await turn()).steer).toBe(0);
    // Puts the buttons back, because the page is shared with the cases that follow.
    await page.evaluate(() => window.runHud.setScheme('buttons'));
  });
});

describe('the intro card', () => {
  it.each([
    ['car_lot-001', 'hint'],
    ['car_lot-016', 'reverse_only'],
  ])('shows %s inside the screen and starts once from a tap on its go button', async (id, what) => {
    await page.evaluate((levelId) => window.runHud.intro(levelId), id);
    // A failed decode is swallowed so that one bad image does not reject the whole wait.
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
    await settle(page);
    await shot(`intro_${id}`);
    const card = (await seen('.intro-card'))!;
    expect(card.shown).toBe(true);
    expect(card.x).toBeGreaterThanOrEqual(0);
    expect(card.x + card.w).toBeLessThanOrEqual(412);
    expect(card.y).toBeGreaterThan(915 / 4);
    expect(card.y + card.h).toBeLessThanOrEqual(915);
    if (what === 'hint') expect((await seen('.intro-card__hint'))!.shown).toBe(true);
    else expect((await seen('.intro-chip--reverse_only'))!.shown).toBe(true);

    // The counter runs on across both cases, so only its growth is tested.
    const before = await page.evaluate(() => window.runHud.counts.starts);
    const go = centre((await seen('.intro-card__go'))!, 1);
    await touch('touchStart', [go]);
    await liftAll();
    // Waiting for at least one start lets a double start through at once; the exact comparison
    // after it then fails on that.
    await page.waitForFunction((n) => window.runHud.counts.starts >= n, before + 1);
    expect(await page.evaluate(() => window.runHud.counts.starts)).toBe(before + 1);
    await page.evaluate(() => window.runHud.closeIntro());
  });
});
