// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textFor } from '../ui';
import { RunController } from './run_controller';
import { STAMP_MS, flush, makeRunKit, type RunKit } from './testing';

/**
 * Both are replaced by each `startRun`. A test that starts a second run has to dispose the first
 * itself, because the cleanup hook reaches just the latest one.
 */
let kit: RunKit;
let run: RunController;

// The fake clock must be in place before a controller exists, so that the delays it sets can be
// stepped by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
// Several tests have already disposed their run, so `dispose` has to bear a second call. It comes
// before the real timers return, while the clock the run was started under is still installed.
afterEach(() => {
  run?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Starts a run and lets it go as far as it can without further input. The start's promise comes
 * back wrapped in an object: returned bare from an async function it would be awaited too, and a
 * start held at a dialog or a pending load would block the test.
 */
async function startRun(
  levelId: string,
  options: { daily?: boolean; save?: Record<string, unknown> | undefined; prepare?: (k: RunKit) => void } = {},
): Promise<{ started: Promise<void> }> {
  // The default save marks the tutorial as done. An empty object is kept as given, because `??`
  // replaces just null and undefined, and that is how tests ask for a player without the tutorial.
  kit = await makeRunKit({ save: options.save ?? { tutorial_done: true } });
  // This runs between making the kit and making the controller, so changed stock, spies or part
  // factories are in place from the first step of the start.
  options.prepare?.(kit);
  run = new RunController(kit.root, kit.services);
  // The start is deliberately not awaited here; the flush runs it up to the first thing that waits
  // for an answer.
  const started = run.start({ levelId, daily: options.daily ?? false });
  await flush();
  return { started };
}

/** From the card to play: the card's go, then the camera intro ends. */
async function play(): Promise<void> {
  // Uses the first card and the first view, so it suits a freshly started run that has reached its
  // card, not the tutorial level, where no card is made.
  kit.cards[0].triggerStart();
  await flush();
  kit.views[0].intro.resolve();
  await flush();
  // Checked here so that a setup that got stuck fails at this point and not in a later, less
  // telling assertion.
  expect(run.stage).toBe('playing');
}

describe('the start sequence', () => {
  it('loads an ordinary level to the card: one attempt, the ticket spent after the first render, a bar that never goes back', async () => {
    // A separate kit supplies the stock to compare with, because by the time `startRun` returns
    // the ticket has already been spent.
    const tickets = (await makeRunKit()).store.tickets;
    await startRun('car_lot-002');
    expect(run.stage).toBe('card');
    expect(kit.store.attempts('car_lot-002')).toBe(1);
    expect(kit.store.tickets).toBe(tickets - 1);
    // The log records the order of calls. Spending after the first render means a level that
    // cannot be loaded costs no ticket.
    expect(kit.log.indexOf('spend')).toBeGreaterThan(kit.log.indexOf('render'));
    expect(kit.log.filter((e) => e === 'card')).toHaveLength(1);
    const bar = kit.loadings[0].progress;
    expect(bar[0]).toBe(0.08);
    expect(bar.slice(-3)).toEqual([0.86, 0.95, 1]);
    expect(bar.map((p, i) => Math.max(p, ...bar.slice(0, i)))).toEqual(bar.map((_, i) => Math.max(...bar.slice(0, i + 1))));
    expect(kit.loadings[0].statuses).toContain(textFor('loading.building'));
    // By the time the card stage is reached, the loading screen is no longer in the document.
    expect(kit.loadings[0].el.isConnected).toBe(false);
  });

  it.each([
    ['an unknown level', 'nope-001', 'run.error.level'],
    ['a locked level', 'car_lot-003', 'run.tier.locked'],
  ])('%s: a toast and back, nothing recorded or spent', async (_name, id, key) => {
    // The save unlocks just the level before `car_lot-003`, which leaves that one locked; the
    // other id is in no pack.
    await startRun(id, { save: { tutorial_done: true, levels: { 'car_lot-002': { unlocked: true } } } });
    const tickets = kit.store.tickets;
    expect(kit.spies.toast).toHaveBeenCalledWith(textFor(key), 'warning');
    // Going back is put off to a timer of 0 ms, so after the flush alone only the toast has
    // happened.
    expect(kit.spies.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.spies.back).toHaveBeenCalledTimes(1);
    expect(run.stage).toBe('leaving');
    expect(kit.store.attempts(id)).toBe(0);
    expect(kit.store.tickets).toBe(tickets);
    // The refusal comes before the connection check, so the gate is never asked.
    expect(kit.log).not.toContain('gate');
  });

  it('a tier-blocked level waits blocked on the tier dialog; its garage action replaces the run with the garage', async () => {
    // With no variants owned the level stops at the vehicle's tier instead of the lock. Unlike a
    // locked level, it does not go back by itself but waits for the player's choice in the dialog.
    await startRun('car_lot-003', { save: { tutorial_done: true, owned_variants: [] } });
    expect(run.stage).toBe('blocked');
    expect(kit.root.classList.contains('is-blocked')).toBe(true);
    const tier = kit.lastDialog('tier');
    expect(tier.args[0]).toMatchObject({ vehicle_id: 'car' });
    // The vehicle id given to the dialog is also the one handed to the garage route, which uses it
    // to pick the tab to open.
    tier.actions.garage();
    expect(kit.spies.go).toHaveBeenCalledWith('garage', { vehicleId: 'car' }, { replace: true });
    expect(run.stage).toBe('leaving');
    expect(kit.log).not.toContain('gate');
  });

  it('a daily run passes no lock, ticket or tutorial and spends nothing', async () => {
    // A count of zero would hold an ordinary run at the ticket dialog, as the next test shows, so
    // reaching the card proves that the daily flag skips that check.
    await startRun('truck_yard-001', { daily: true, save: {}, prepare: (k) => k.store.setSetting('tickets', { count: 0, regen_from: 0 }) });
    expect(run.stage).toBe('card');
    expect(kit.log).not.toContain('spend');
    expect(kit.log).not.toContain('ticket-dialog');
    expect(kit.log).not.toContain('coach');
  });

  it('with no ticket waits blocked on the ticket dialog: none gained goes back with nothing recorded; one gained loads', async () => {
    const noTickets = (k: RunKit) => k.store.setSetting('tickets', { count: 0, regen_from: Date.now() });
    await startRun('car_lot-002', { prepare: noTickets });
    expect(run.stage).toBe('blocked');
    expect(kit.root.classList.contains('is-blocked')).toBe(true);
    // The fake dialog leaves its answer open, so the run stays blocked until the test settles it:
    // false for no ticket gained, true for one gained.
    kit.ticket.answer!.resolve(false);
    await flush();
    expect(run.stage).toBe('leaving');
    expect(kit.spies.back).toHaveBeenCalledTimes(1);
    expect(kit.store.attempts('car_lot-002')).toBe(0);
    // The second `startRun` overwrites `run`, so the first has to be ended here.
    run.dispose();

    await startRun('car_lot-002', { prepare: noTickets });
    // The stock is raised before the dialog answers, so that the ticket is already there when the
    // run resumes.
    kit.store.setSetting('tickets', { count: 1, regen_from: 0 });
    kit.ticket.answer!.resolve(true);
    await flush();
    expect(run.stage).toBe('card');
    expect(kit.root.classList.contains('is-blocked')).toBe(false);
  });

  it('a failed level load shows the load toast and goes back; the attempt stays, the ticket is not spent', async () => {
    // The failure is expected, and this keeps its log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tickets = (await makeRunKit()).store.tickets;
    await startRun('car_lot-002', {
      prepare: (k) => {
        const make = k.services.parts.view;
        // The factory is wrapped rather than replaced: the view is the kit's usual one with just
        // its `load` made to reject.
        k.services.parts.view = (o) => {
          const view = make(o) as ReturnType<typeof make> & { load: () => Promise<void> };
          view.load = () => Promise.reject(new Error('no world'));
          return view;
        };
      },
    });
    expect(kit.spies.toast).toHaveBeenCalledWith(textFor('run.error.load'), 'warning');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.spies.back).toHaveBeenCalledTimes(1);
    // The attempt is counted before the view loads and the ticket after it has rendered, so a
    // failure in between leaves one attempt and a full stock.
    expect(kit.store.attempts('car_lot-002')).toBe(1);
    expect(kit.store.tickets).toBe(tickets);
  });

  it('a ticket the stock no longer holds is logged and the run goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The answer false stands for a stock that emptied between the ticket check and the spending.
    // The level is loaded by then, so the run warns and plays on.
    await startRun('car_lot-002', { prepare: (k) => vi.mocked(k.store.spendTicket).mockReturnValue(false) });
    expect(warn).toHaveBeenCalledWith('[run] ticket spend failed');
    expect(run.stage).toBe('card');
  });

  it('disposed during the connection check: no toast, navigation or spend, and nothing left in the root', async () => {
    // With `auto` off the gate keeps the connection check pending until the test resolves its
    // entry in `waits`.
    const { started } = await startRun('car_lot-002', { prepare: (k) => (k.gate.auto = false) });
    run.dispose();
    kit.gate.waits[0].resolve();
    // The start's promise must settle even after a disposal; if it stayed pending, this line would
    // hang.
    await started;
    // Advancing the clock brings out a late navigation, since going back is done from a timer and
    // would not show at once.
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.spies.toast).not.toHaveBeenCalled();
    expect(kit.spies.back).not.toHaveBeenCalled();
    expect(kit.log).not.toContain('spend');
    // The loading screen is made after the connection check has passed, so a run disposed during
    // the check never creates one.
    expect(kit.loadings).toHaveLength(0);
  });

  it('disposed while the view loads: its parts are disposed and the start stops silently', async () => {
    let view!: RunKit['views'][number];
    const { started } = await startRun('car_lot-002', {
      prepare: (k) => {
        const make = k.services.parts.view;
        k.services.parts.view = (o) => {
          view = make(o) as typeof view;
          // A load that never settles keeps the run in its loading stage for as long as the test
          // needs.
          view.load = () => new Promise(() => undefined);
          return view;
        };
      },
    });
    expect(run.stage).toBe('loading');
    run.dispose();
    // The race guards against a start that stays pending: if it has not settled, the flush ends
    // the wait.
    await Promise.race([started, flush()]);
    expect(view.disposed).toBe(true);
    expect(kit.loadings[0].el.isConnected).toBe(false);
    expect(kit.log).not.toContain('spend');
    // The last ambience call has to be null, so a disposal also ends the background sound of a
    // level that was still loading.
    expect(kit.spies.ambience).toHaveBeenLastCalledWith(null);
  });

  // Each row holds a name, the level, the save, the setup that leads to the wait, and the answer
  // that ends it. The answer arrives after the disposal and is the one that would normally let the
  // run continue, so the start has to check for disposal after each wait.
  it.each<[string, string, Record<string, unknown> | undefined, (k: RunKit) => void, (k: RunKit) => void]>([
    [
      'the ticket dialog',
      'car_lot-002',
      undefined,
      (k) => k.store.setSetting('tickets', { count: 0, regen_from: Date.now() }),
      (k) => k.ticket.answer!.resolve(true),
    ],
    ['the tutorial dialogs', 'car_lot-001', {}, () => undefined, (k) => k.coaches[0].introDone.resolve()],
  ])('disposed during %s: the start goes no further', async (_name, id, save, prepare, release) => {
    const { started } = await startRun(id, { save, prepare });
    run.dispose();
    release(kit);
    await started;
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.log).not.toContain('intro');
    expect(kit.spies.toast).not.toHaveBeenCalled();
    expect(kit.spies.back).not.toHaveBeenCalled();
    expect(kit.spies.go).not.toHaveBeenCalled();
    expect(run.stage).toBe('leaving');
  });

  it('disposed during the camera intro: play never begins', async () => {
    await startRun('car_lot-002');
    // A key press on the card does the same as the card's own go.
    kit.controls[0].options.onAnyPress?.();
    await flush();
    expect(run.stage).toBe('intro');
    run.dispose();
    await flush();
    // The intro is never resolved here. The disposal alone has to end the wait, without `begin`
    // being called on the simulation.
    expect(kit.sims[0].begun).toBe(false);
    expect(kit.sims[0].disposed).toBe(true);
    expect(kit.spies.engineStop).toHaveBeenCalled();
  });

  it('on the tutorial level the coach replaces the card, the camera intro follows, and play begins with the coach', async () => {
    // The empty save leaves the tutorial undone, which together with this level brings in the
    // coach.
    await startRun('car_lot-001', { save: {} });
    expect(kit.log).toContain('coach');
    expect(kit.cards).toHaveLength(0);
    // The stage is called card although no card exists: it covers the wait before the camera
    // intro, whichever of the two fills it.
    expect(run.stage).toBe('card');
    kit.coaches[0].introDone.resolve();
    await flush();
    expect(run.stage).toBe('intro');
    kit.views[0].intro.resolve();
    await flush();
    expect(run.stage).toBe('playing');
    expect(kit.coaches[0].active).toBe(true);
    // A run with the coach gets no assist offer when play begins.
    expect(kit.dialogs.filter((d) => d.kind === 'assist')).toHaveLength(0);
  });
});

describe('play and results', () => {
  it('a drive key on the card starts the camera intro, a press on the screen skips it, and play begins once', async () => {
    await startRun('car_lot-002');
    // The first press starts the intro. The same callback skips it once it is running, so what a
    // press does depends on the stage.
    kit.controls[0].options.onAnyPress?.();
    await flush();
    expect(run.stage).toBe('intro');
    kit.root.dispatchEvent(new Event('pointerdown'));
    kit.controls[0].options.onAnyPress?.();
    await flush();
    // Both the press on the root and the second key reach the view's skip, yet the intro is
    // started once. Nothing in the test resolves the intro, so it is the skipping that lets play
    // begin.
    expect(kit.views[0].skips).toBe(2);
    expect(kit.log.filter((e) => e === 'intro')).toHaveLength(1);
    expect(run.stage).toBe('playing');
    expect(kit.sims[0].begun).toBe(true);
  });

  it('a win records the result and opens the win dialog after the stamp; the model fits an ordinary run', async () => {
    await startRun('car_lot-002');
    await play();
    // Results are driven by emitting the simulation's events. The handling is synchronous, so the
    // stage, the store and the stamp can be checked straight away, and just the dialog is delayed.
    kit.sims[0].events.emit('won', { timeSec: 12.5, stars: 3, quality: 1, damage: 0 });
    expect(run.stage).toBe('finished');
    expect(kit.store.isLevelCompleted('car_lot-002')).toBe(true);
    expect(kit.huds[0].stamps).toEqual([textFor('win.title')]);
    // The dialog is due 260 ms after the stamp's own time. Stopping at 259 and then adding 1 pins
    // the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(STAMP_MS + 259);
    expect(kit.dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [model] = kit.lastDialog('win').args as [Record<string, unknown>];
    expect(model).toMatchObject({
      daily: false,
      stars: 3,
      timeSec: 12.5,
      hits: 0,
      bestTimeSec: 12.5,
      hasNext: true,
      canDouble: true,
      packDoneName: '',
    });
    expect(model.coins).toBeGreaterThan(0);
    // Three stars have a sting of their own; the daily win below, with two stars, gets the plain
    // one.
    expect(kit.spies.sting).toHaveBeenCalledWith('three_star');
    expect(kit.spies.noteWin).toHaveBeenCalledWith('car_lot-002', true);
    expect(kit.spies.engineStop).toHaveBeenCalled();
  });

  // The second column is the saved best time, null for a level never completed. With a run of 12.5
  // s, a saved 20 gives a new best of 12.5, and a saved 10 stays at 10. A first clear is not
  // announced as a new best, though its time is stored.
  it.each([
    ['a first clear', null, false],
    ['a faster replay', 20, true],
    ['a slower replay', 10, false],
  ])('%s: the win shows a new best as the store answers it', async (_name, best, newBest) => {
    // A stored best time of -1 means that there is none yet.
    const levels = {
      'car_lot-002': { unlocked: true, completed: best !== null, stars: best === null ? 0 : 3, paid_stars: 0, best_time_sec: best ?? -1 },
    };
    await startRun('car_lot-002', { save: { tutorial_done: true, levels } });
    await play();
    kit.sims[0].events.emit('won', { timeSec: 12.5, stars: 3, quality: 1, damage: 0 });
    await vi.advanceTimersByTimeAsync(STAMP_MS + 260);
    expect(kit.lastDialog('win').args[0]).toMatchObject({ newBest, bestTimeSec: Math.min(best ?? Infinity, 12.5) });
  });

  it('a stop reached hands the view the next bay, the last stop none', async () => {
    await startRun('car_lot-002');
    await play();
    const sim = kit.sims[0];
    sim.events.emit('stopReached', { index: 0, total: 2 });
    sim.events.emit('stopReached', { index: 1, total: 2 });
    // The bay handed over is the simulation's active one. For index 1 of 2 no stop is left, so the
    // view gets null and not the bay just reached.
    expect(kit.views[0].stops).toEqual([
      [{ index: 0, total: 2 }, sim.activeBay],
      [{ index: 1, total: 2 }, null],
    ]);
  });

  it('a daily win records through the daily result and its model shows no best, doubling or next', async () => {
    await startRun('car_lot-003', { daily: true });
    await play();
    kit.sims[0].events.emit('won', { timeSec: 20, stars: 2, quality: 1, damage: 1 });
    await vi.advanceTimersByTimeAsync(STAMP_MS + 260);
    const [model] = kit.lastDialog('win').args as [Record<string, unknown>];
    // The value -1 tells the dialog that there is no best time to show.
    expect(model).toMatchObject({ daily: true, bestTimeSec: -1, newBest: false, canDouble: false, unlockedPackNames: [] });
    expect(kit.store.dailyResult('2025-01-01')?.completed).toBe(true);
    // The daily result is kept apart from the level's own progress, so winning the daily does not
    // complete the level in its pack.
    expect(kit.store.isLevelCompleted('car_lot-003')).toBe(false);
    expect(kit.spies.sting).toHaveBeenCalledWith('win');
  });

  it.each([
    ['jackknife', 'run.hud.lost.jackknife'],
    ['damage', 'run.hud.lost.damage'],
  ])('a loss by %s stamps its text and opens the lose dialog', async (reason, key) => {
    await startRun('car_lot-002');
    await play();
    kit.sims[0].events.emit('lost', { reason: reason as 'damage' });
    // The lose dialog is due by 200 ms after the stamp, sooner than the 260 ms of a win.
    await vi.advanceTimersByTimeAsync(STAMP_MS + 200);
    expect(kit.huds[0].stamps).toEqual([textFor(key)]);
    // An exact comparison: the model carries the reason and the daily flag and nothing else.
    expect(kit.lastDialog('lose').args[0]).toEqual({ reason, daily: false });
  });

  it('a retry during the stamp opens no stale dialog, and a disposal during it neither', async () => {
    await startRun('car_lot-002');
    await play();
    kit.sims[0].events.emit('lost', { reason: 'damage' });
    // The retry comes while the stamp is still showing, so the dialog already scheduled must be
    // dropped, or it would open over the new attempt.
    kit.controls[0].options.onRetryKey?.();
    await flush();
    expect(run.stage).toBe('playing');
    expect(kit.sims[0].restarts).toBe(1);
    // Reaches past both the 200 ms and the 260 ms delay, so a dialog left behind would have opened
    // by now.
    await vi.advanceTimersByTimeAsync(STAMP_MS + 500);
    expect(kit.dialogs).toHaveLength(0);

    // The same run goes on after its restart, which also shows that a second result is accepted
    // after a retry.
    kit.sims[0].events.emit('won', { timeSec: 9, stars: 3, quality: 1, damage: 0 });
    run.dispose();
    await vi.advanceTimersByTimeAsync(STAMP_MS + 500);
    expect(kit.dialogs).toHaveLength(0);
  });

  it('the retry key: after an ordinary result it restarts, after a daily one it does nothing, and never while the gate is open', async () => {
    await startRun('car_lot-003', { daily: true });
    await play();
    kit.sims[0].events.emit('lost', { reason: 'damage' });
    kit.controls[0].options.onRetryKey?.();
    await flush();
    expect(run.stage).toBe('finished');
    expect(kit.sims[0].restarts).toBe(0);
    // The lost daily is stored at once as not completed. It cannot be driven again, which is why
    // the retry key has no effect.
    expect(kit.store.dailyResult('2025-01-01')).toMatchObject({ completed: false });
    run.dispose();

    await startRun('car_lot-002', { prepare: (k) => (k.gate.auto = true) });
    await play();
    // The gate opened by itself during the start and is held from here on, so it is the retry's
    // own connection check that waits.
    kit.gate.auto = false;
    kit.controls[0].options.onRetryKey?.();
    await flush();
    // A second key press while the first still waits must not queue another check or another
    // restart, hence one wait and one restart below.
    kit.controls[0].options.onRetryKey?.();
    kit.gate.waits[0].resolve();
    await flush();
    expect(kit.gate.waits).toHaveLength(1);
    expect(kit.sims[0].restarts).toBe(1);
    // One attempt from the start and one from the retry; the ignored key press adds none.
    expect(kit.store.attempts('car_lot-002')).toBe(2);
  });

  it('a disposal during the retry ad restarts nothing', async () => {
    await startRun('car_lot-002');
    await play();
    let endAd!: () => void;
    // `endAd` is set when the run asks for the ad, so the flush after the key press is needed
    // before the test may call it.
    kit.spies.maybeLevelRetry.mockImplementation(() => new Promise<void>((resolve) => (endAd = resolve)));
    kit.controls[0].options.onRetryKey?.();
    await flush();
    // The ad is still running at this point. When it ends, the retry must notice the disposal
    // before it touches the simulation.
    run.dispose();
    endAd();
    await flush();
    expect(kit.sims[0].restarts).toBe(0);
  });

  it('overlapping pause reasons hold the simulation until the last is gone, drawing every second frame', async () => {
    await startRun('car_lot-002');
    await play();
    const sim = kit.sims[0];
    // Pausing is a set of reasons and not a flag. The ad adds one and the pause dialog another,
    // and time runs again once the set is empty.
    kit.ads.emit('started', {});
    run.update(1 / 60);
    run.update(1 / 60);
    run.update(1 / 60);
    expect(sim.updates).toBe(1); // the priming step only
    expect(kit.dialogs).toHaveLength(0);
    kit.huds[0].el.click();
    run.onBack();
    expect(kit.lastDialog('pause')).toBeTruthy();
    // Resuming removes just the dialog's own reason. The ad's remains, so the next update still
    // leaves the simulation at one step.
    kit.lastDialog('pause').actions.resume();
    run.update(1 / 60);
    expect(sim.updates).toBe(1);
    kit.ads.emit('finished', {});
    run.update(1 / 60);
    // With the last reason gone, a single update moves the simulation by exactly one step.
    expect(sim.updates).toBe(2);
    expect(kit.views[0].renders).toBeGreaterThanOrEqual(3);
  });

  it('the app going to the background pauses play, but during an ad only releases the controls', async () => {
    await startRun('car_lot-002');
    await play();
    kit.ads.emit('started', {});
    kit.services.lifecycle.events.on('pause', () => undefined);
    // The cast is needed because the lifecycle's type does not offer `emit`; the test plays the
    // part of the platform here.
    (kit.services.lifecycle.events as unknown as { emit(n: string): void }).emit('pause');
    expect(kit.dialogs.filter((d) => d.kind === 'pause')).toHaveLength(0);
    kit.ads.emit('finished', {});
    // The same event now finds no ad running, so it opens the pause dialog.
    (kit.services.lifecycle.events as unknown as { emit(n: string): void }).emit('pause');
    expect(kit.dialogs.filter((d) => d.kind === 'pause')).toHaveLength(1);
  });

  it('a win while the tutorial runs ends it without storing it as done; the coach being ready stores it and restarts', async () => {
    await startRun('car_lot-001', { save: {} });
    kit.coaches[0].introDone.resolve();
    await flush();
    kit.views[0].intro.resolve();
    await flush();
    // The coach calls back through its host when the player is ready. That stores the tutorial as
    // done, disposes the coach and restarts the simulation, so the level begins afresh.
    kit.coaches[0].host.onReady();
    expect(kit.store.getSetting('tutorial_done', false)).toBe(true);
    expect(kit.sims[0].restarts).toBe(1);
    expect(kit.coaches[0].disposed).toBe(true);
    run.dispose();

    await startRun('car_lot-001', { save: {} });
    kit.coaches[0].introDone.resolve();
    await flush();
    kit.views[0].intro.resolve();
    await flush();
    kit.sims[0].events.emit('won', { timeSec: 9, stars: 3, quality: 1, damage: 0 });
    // Aborting differs from finishing: the coach ends, but `tutorial_done` stays unset, and a save
    // in that state brings the coach up on this level.
    expect(kit.coaches[0].aborted).toBe(true);
    expect(kit.store.getSetting('tutorial_done', false)).toBe(false);
  });

  it('the assist offer shows once per mount and turns both assists on when accepted', async () => {
    // The store is made to say yes every time, so the limit of one offer has to come from the
    // controller and not from the store.
    await startRun('car_lot-002', { prepare: (k) => vi.spyOn(k.store, 'shouldOfferAssist').mockReturnValue(true) });
    await play();
    const offer = kit.lastDialog('assist');
    offer.actions.accept();
    expect(kit.spies.setAssist).toHaveBeenCalledWith('trajectory', true);
    expect(kit.spies.setAssist).toHaveBeenCalledWith('alignment', true);
    // Accepting both saves the settings and updates the run's own state, so the assists take
    // effect in the current run.
    expect(run.state.assists).toEqual({ trajectory: true, alignment: true });
    kit.sims[0].events.emit('lost', { reason: 'damage' });
    kit.controls[0].options.onRetryKey?.();
    await flush();
    // The retry has brought the run back into play, where a second offer would have appeared.
    expect(kit.dialogs.filter((d) => d.kind === 'assist')).toHaveLength(1);
  });
});

describe('after the win dialog', () => {
  // Drives a fresh run to its win dialog and returns the dialog's actions, so that a test can
  // press its buttons. It can be called again in the same test once the earlier run is disposed.
  async function won(): Promise<Record<string, (...a: never[]) => unknown>> {
    await startRun('car_lot-002');
    await play();
    kit.sims[0].events.emit('won', { timeSec: 12, stars: 3, quality: 1, damage: 0 });
    await vi.advanceTimersByTimeAsync(STAMP_MS + 260);
    return kit.lastDialog('win').actions;
  }

  it('next: the milestone ad with the run paused, then the rating prompt, its payout toast, then the next level in place of this one', async () => {
    const actions = await won();
    kit.spies.shouldShowMilestone.mockReturnValue(true);
    kit.spies.shouldPrompt.mockReturnValue(true);
    let endAd!: () => void;
    kit.spies.maybeMilestone.mockImplementation(() => new Promise<void>((resolve) => (endAd = resolve)));
    actions.next();
    // The ad's pause reason is set as soon as next is pressed, without a flush in between.
    expect(run.state.pauseReasons.has('ad')).toBe(true);
    // The rating prompt has to wait for the ad to end, so that the two never overlap.
    expect(kit.dialogs.filter((d) => d.kind === 'rate')).toHaveLength(0);
    endAd();
    await flush();
    expect(run.state.pauseReasons.size).toBe(0);
    // The prompt is marked as shown when it opens, before the player has answered it.
    expect(kit.spies.markPrompted).toHaveBeenCalledTimes(1);
    kit.lastDialog('rate').actions.rate();
    await flush();
    expect(kit.spies.toast).toHaveBeenCalledWith(textFor('run.rate.ok', '۵۰۰'), 'success');
    // The next level replaces this one on the router, so the finished run is not left in the
    // history.
    expect(kit.spies.go).toHaveBeenCalledWith('game', { levelId: 'car_lot-003' }, { replace: true });
    expect(run.stage).toBe('leaving');
  });

  it('retry skips the rating prompt; levels with no history to go back to opens the map on the next level', async () => {
    const actions = await won();
    kit.spies.shouldPrompt.mockReturnValue(true);
    actions.retry();
    await flush();
    // The store would allow a prompt here, so its absence comes from the choice of retry.
    expect(kit.dialogs.filter((d) => d.kind === 'rate')).toHaveLength(0);
    expect(kit.sims[0].restarts).toBe(1);
    run.dispose();

    const again = await won();
    kit.spies.shouldPrompt.mockReturnValue(true);
    again.levels();
    // No flush is needed: with no milestone ad due, the prompt opens in the same call.
    expect(kit.dialogs.filter((d) => d.kind === 'rate')).toHaveLength(1);
    kit.lastDialog('rate').actions.later();
    // The map opens on the level after the one just won. Declining the rating still carries on to
    // where the player was going.
    expect(kit.spies.go).toHaveBeenCalledWith('levels', { packId: 'car_lot', focusLevelId: 'car_lot-003' }, { replace: true });
  });

  it('doubling pays the coins again when the ad was watched, and a toast and nothing when it was not', async () => {
    const actions = await won();
    // Read after the win has been paid out, so a rise from here on comes from the doubling alone.
    const before = kit.store.coins;
    await expect(actions.double()).resolves.toBeGreaterThan(0);
    expect(kit.store.coins).toBeGreaterThan(before);
    kit.spies.showRewarded.mockResolvedValue(false);
    // An unwatched ad resolves with 0 instead of rejecting, so the dialog can treat the result as
    // an amount in either case.
    await expect(actions.double()).resolves.toBe(0);
    expect(kit.spies.toast).toHaveBeenCalledWith(textFor('run.win.ad_failed'), 'warning');
  });
});

describe('the back button', () => {
  // The flag is what `onBack` returns: false leaves the press to the caller. After a result the
  // press is taken too, but no pause dialog opens.
  it.each([
    ['loading', false],
    ['card', true],
    ['playing', true],
    ['finished', true],
  ] as const)('in stage %s is handled: %s', async (stage, handled) => {
    await startRun('car_lot-002');
    if (stage === 'playing' || stage === 'finished') await play();
    if (stage === 'finished') kit.sims[0].events.emit('lost', { reason: 'damage' });
    // The start has already run on to the card by now, so the loading stage is set by hand.
    if (stage === 'loading') run.state.stage = 'loading';
    expect(run.onBack()).toBe(handled);
    const pauses = kit.dialogs.filter((d) => d.kind === 'pause').length;
    expect(pauses).toBe(stage === 'card' || stage === 'playing' ? 1 : 0);
  });

  it('runs an open dialog back action, closes the gate dialog while it is awaited, and does nothing while a coach dialog shows', async () => {
    await startRun('car_lot-002');
    await play();
    run.onBack();
    // The first press opened the pause dialog, and the second goes to that dialog's own back
    // action instead of opening another.
    expect(run.onBack()).toBe(true); // the pause dialog's back: resume
    expect(run.state.pauseReasons.size).toBe(0);

    // The gate is held so that the retry key leaves its connection check pending while back is
    // pressed.
    kit.gate.auto = false;
    void run.state.services.gate.ensure;
    kit.controls[0].options.onRetryKey?.();
    await flush();
    expect(run.onBack()).toBe(true);
    // The gate's dialog is closed through the shared modal helper, as it is not one of the run's
    // own dialogs.
    expect(kit.spies.closeTopModal).toHaveBeenCalledTimes(1);
    kit.gate.waits[0].resolve();
    await flush();
    run.dispose();

    await startRun('car_lot-001', { save: {} });
    kit.coaches[0].dialogOpen = true;
    // The press counts as handled, so it neither leaves the run nor opens the pause dialog over
    // the coach.
    expect(run.onBack()).toBe(true);
    expect(kit.dialogs).toHaveLength(0);
  });
});
