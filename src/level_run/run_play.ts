// The second half of a level run: the frame update, the simulation's events, the results with
// their stamps and dialogs, what follows them (milestone ad, rating prompt, next level, levels),
// retry, pause, the assist offer, the tier block, the back button and disposal.
import type { LostEvent, WonEvent } from '../simulation';
import type { CrashTier } from '../simulation';
import { formatNumber, textFor } from '../ui';
import {
  IDLE_STAGES,
  type PauseReason,
  type RunState,
  applyAssists,
  canPayAttempt,
  endTutorial,
  engineInputOf,
  forgetDialog,
  releaseControls,
  reportInsetsSoon,
  requireConnection,
  afterRouterTransition,
  startEngine,
  stopEngine,
} from './run_state';
import { NEUTRAL_DRIVE_COMMAND } from '../simulation';
import type { WinDialogModel } from './dialogs/run_dialogs';
import type { TutorialProbe } from './tutorial/coach';

/**
 * A tier missing from this table plays at 0.5, and one missing from the haptic table below gives a
 * medium pulse; the impact handler in wireSim supplies both fallbacks.
 */
export const IMPACT_VOLUME: Readonly<Record<string, number>> = { graze: 0.3, scrape: 0.62, ram: 1 };
export const IMPACT_HAPTIC: Readonly<Record<string, 'light' | 'medium' | 'heavy'>> = { graze: 'light', scrape: 'medium', ram: 'heavy' };
export const TRAJECTORY_HORIZON_SEC = 2.5;
/**
 * Counted from the end of the stamp, so the wait adds to the stamp's own length. The run may be
 * retried or disposed in that gap, which is why the result handlers check stillFinished
 * afterwards.
 */
export const WIN_DIALOG_DELAY_MS = 260;
export const LOSE_DIALOG_DELAY_MS = 200;

const wait = (run: RunState, ms: number): Promise<void> => new Promise((resolve) => run.services.later(ms, resolve));

/**
 * Reasons form a set, so adding one twice still takes a single removal to clear it. Different
 * reasons overlap freely, and updateRun holds the simulation until the last one is gone.
 */
function addReason(run: RunState, reason: PauseReason): void {
  run.pauseReasons.add(reason);
}

function removeReason(run: RunState, reason: PauseReason): void {
  run.pauseReasons.delete(reason);
}

/** What the tutorial coach reads of the run this frame. */
export function tutorialProbe(run: RunState): TutorialProbe {
  const { sim, controls, view } = run;
  // The distance below is the straight line from the spawn, not the path driven: a lead unit 3
  // across and 4 along from it reads 5, and driving back brings the value down again. Parts that
  // are not there yet read as neutral values.
  const lead = sim?.frame.units[0];
  const spawn = sim?.spawn;
  return {
    accelHeld: controls ? controls.isHeld('accel') : false,
    brakeHeld: controls ? controls.isHeld('brake') : false,
    steer: controls ? controls.input.steer : 0,
    signedSpeed: sim ? sim.frame.telemetry.signedSpeedMps : 0,
    travelled: lead && spawn ? Math.hypot(lead.x - spawn.x, lead.y - spawn.y) : 0,
    mapShown: view ? view.mapViewShown : false,
  };
}

// ---- frames ----

export function updateRun(run: RunState, dt: number): void {
  const { sim, view } = run;
  if (!sim || !view || run.disposed || IDLE_STAGES.has(run.stage)) return;
  if (run.pauseReasons.size > 0) {
    // While paused, only even counts draw (0, 2, 4), which halves the rendering. The counter goes
    // back to zero on a running frame, so the first paused frame is drawn.
    if (run.pausedFrames % 2 === 0) view.render();
    run.pausedFrames += 1;
    return;
  }
  run.pausedFrames = 0;
  const controls = run.controls;
  // Kept in a local for the whole frame, because the simulation's step below can end the run and
  // with it the tutorial.
  const coach = run.tutorial?.active ? run.tutorial : null;
  if (run.stage === 'playing' && controls) {
    controls.update(dt);
    const command = controls.input;
    if (coach) {
      const probe = tutorialProbe(run);
      // While the coach holds the simulation no step runs. The controls get the speed from the
      // probe instead of the telemetry, the coach still sees the frame so it can move on, and the
      // HUD and trajectory stay as they were.
      if (coach.holdsSim(probe)) {
        controls.setMotion(probe.signedSpeed);
        coach.onFrame(probe, dt);
        view.render();
        return;
      }
      // The coach decides which part of the player's command reaches the simulation.
      sim.setInput(coach.filter(command));
    } else {
      sim.setInput(command);
    }
  } else {
    // Outside play the simulation still steps, but with a neutral command, so held pedals have no
    // effect during the intro or after a result.
    sim.setInput(NEUTRAL_DRIVE_COMMAND);
  }
  sim.update(dt);
  // An event handler run during the step may have disposed the run, and the parts used below would
  // then be gone.
  if (run.disposed) return;
  // The identity check skips a coach that was ended or replaced during the step. The probe is
  // built again so that it reflects the new frame.
  if (coach && run.tutorial === coach) coach.onFrame(tutorialProbe(run), dt);
  run.controls?.followMotion(sim.frame.telemetry);
  view.update(sim.frame, sim.hud, dt);
  run.hud?.update(sim.hud, dt);
  if (run.engineOn) run.services.audio.engineUpdate(engineInputOf(sim.frame, dt, run.engineInput));
  if (run.stage === 'playing' && run.assists.trajectory) {
    // The same path buffer is refilled each frame, and the prediction's return value goes to the
    // view along with it.
    const path = run.trajectoryPath;
    view.setTrajectory(path, sim.predictPathInto(TRAJECTORY_HORIZON_SEC, path));
    run.trajectoryShown = true;
  } else if (run.trajectoryShown) {
    // The flag makes this a single clearing call when the line goes away, not one on each later
    // frame.
    view.setTrajectory(null);
    run.trajectoryShown = false;
  }
  view.render();
}

// ---- the simulation's events ----

export function wireSim(run: RunState): void {
  // Handlers look up the view and HUD through the run when an event arrives, so they tolerate a
  // part that is null by then. The unsubscribe functions go to run.offs, which disposeRun empties.
  const sim = run.sim;
  if (!sim) return;
  run.offs.push(
    sim.events.on('impact', (e) => {
      run.view?.onImpact(e);
      // Widened to any string so that the table lookups can miss and use their fallbacks.
      const tier: CrashTier | (string & {}) = e.tier;
      run.services.audio.impact(e.target, tier, IMPACT_VOLUME[tier] ?? 0.5);
      run.services.haptic(IMPACT_HAPTIC[tier] ?? 'medium');
      run.hud?.onImpact(tier);
    }),
    // The simulation tells once its steps are done, so the active bay is already the next stop's.
    sim.events.on('stopReached', (e) => {
      // With three stops, indexes 0 and 1 pass the next active bay, and index 2 passes null
      // because no stop follows.
      run.view?.onStopReached(e, e.index + 1 < e.total ? sim.activeBay : null);
      run.services.audio.sting('stop');
      run.services.haptic('medium');
      run.hud?.onStopReached(e.index, e.total);
      reportInsetsSoon(run);
    }),
    sim.events.on('won', (e) => void onWon(run, e)),
    sim.events.on('lost', (e) => void onLost(run, e)),
  );
}

// ---- results ----

function finishCommon(run: RunState): number {
  // Leaving 'playing' first makes the run's result final: onWon and onLost both return unless the
  // stage is 'playing', so a second result event is ignored.
  run.stage = 'finished';
  endTutorial(run);
  releaseControls(run);
  run.controls?.setVisible(false);
  run.sim?.setInput(NEUTRAL_DRIVE_COMMAND);
  if (run.trajectoryShown) {
    run.view?.setTrajectory(null);
    run.trajectoryShown = false;
  }
  // The token identifies this attempt. Callers hold it across their waits, and a retry or disposal
  // raises the run's own count so that the two no longer match.
  return run.runToken;
}

const stillFinished = (run: RunState, token: number): boolean => !run.disposed && run.runToken === token && run.stage === 'finished';

export async function onWon(run: RunState, e: WonEvent): Promise<void> {
  const level = run.level;
  if (run.stage !== 'playing' || !level) return;
  const token = finishCommon(run);
  run.view?.onWon();
  run.services.haptic('success');
  const { progress, content } = run.services;
  let coins: number;
  let model: WinDialogModel;
  let firstClear = false;
  const nextId = content.nextLevelId(run.levelId);
  if (run.daily) {
    // The result is recorded before the stamp and the delay, so leaving during them does not lose
    // it. Negative returns are clamped, so -1 becomes 0 coins.
    coins = Math.max(0, progress.recordDailyResult(e.timeSec, true, run.dailyDate, run.levelId));
    model = winModel(run, e, coins, nextId, { bestTimeSec: -1, newBest: false, unlocked: [], ticket: false, starterTicket: false });
  } else {
    const result = progress.recordResult(run.levelId, e.stars, e.timeSec);
    coins = Math.max(0, result.coins);
    // Pack ids the catalog does not know, and packs without a name, are dropped from the list the
    // dialog shows.
    const unlocked = result.unlockedPackIds.map((id) => content.pack(id)?.name_fa ?? '').filter((name) => name !== '');
    model = winModel(run, e, coins, nextId, {
      bestTimeSec: progress.bestTime(run.levelId),
      newBest: result.newBest,
      unlocked,
      ticket: result.ticket,
      starterTicket: result.starterTicket,
    });
    firstClear = result.firstClear;
    run.services.ads.noteWin(run.levelId, firstClear);
  }
  run.services.online.levelDone();
  // The three-star sting needs a normal level with at least 3 stars; a daily win plays the plain
  // one whatever its stars.
  run.services.audio.sting(!run.daily && e.stars >= 3 ? 'three_star' : 'win');
  await run.hud?.playStamp(textFor('win.title'), 'win');
  await wait(run, WIN_DIALOG_DELAY_MS);
  // A retry or disposal during the stamp or the delay ends the handler here, so no dialog opens
  // over a new attempt.
  if (!stillFinished(run, token)) return;
  stopEngine(run);
  run.dialog = run.services.parts.winDialog(model, {
    // Next and levels pass through the milestone ad and then the rating prompt, while retry skips
    // the prompt. Each step calls the following one only once it has finished.
    next: () => afterMilestoneAd(run, firstClear, () => afterRatePrompt(run, () => void goNext(run))),
    retry: () => afterMilestoneAd(run, firstClear, () => void retry(run)),
    levels: () => afterMilestoneAd(run, firstClear, () => afterRatePrompt(run, () => leaveToLevels(run))),
    double: () => doubleCoins(run, model.coins),
    wallet: () => run.services.progress.coins,
  });
}

function winModel(
  run: RunState,
  e: WonEvent,
  coins: number,
  nextId: string,
  extra: { bestTimeSec: number; newBest: boolean; unlocked: string[]; ticket: boolean; starterTicket: boolean },
): WinDialogModel {
  // An empty id means no level follows. On a normal run that also fills in the finished pack's
  // name. The wallet figure is read after the result was recorded.
  const hasNext = nextId !== '';
  return {
    daily: run.daily,
    stars: e.stars,
    timeSec: e.timeSec,
    hits: e.damage,
    bestTimeSec: extra.bestTimeSec,
    newBest: extra.newBest,
    coins,
    walletAfter: run.services.progress.coins,
    hasNext,
    packDoneName: !run.daily && !hasNext && run.level ? run.services.parts.packName(run.level) : '',
    unlockedPackNames: extra.unlocked,
    canDouble: !run.daily && coins > 0,
    ticket: extra.ticket,
    starterTicket: extra.starterTicket,
  };
}

export async function onLost(run: RunState, e: LostEvent): Promise<void> {
  if (run.stage !== 'playing') return;
  const token = finishCommon(run);
  run.view?.onLost();
  run.services.haptic('error');
  run.services.audio.sting('lose');
  // Only a daily loss is stored here, with the time elapsed in the simulation.
  if (run.daily) run.services.progress.recordDailyResult(run.sim?.hud.elapsedSec ?? 0, false, run.dailyDate, run.levelId);
  await run.hud?.playStamp(textFor(e.reason === 'jackknife' ? 'run.hud.lost.jackknife' : 'run.hud.lost.damage'), 'lose');
  await wait(run, LOSE_DIALOG_DELAY_MS);
  if (!stillFinished(run, token)) return;
  stopEngine(run);
  run.dialog = run.services.parts.loseDialog(
    { reason: e.reason, daily: run.daily },
    { retry: () => void retry(run), levels: () => leaveToLevels(run) },
  );
}

// ---- after the win dialog ----

export function afterMilestoneAd(run: RunState, firstClear: boolean, action: () => void): void {
  if (run.disposed) return;
  // When no ad is due the action runs synchronously, with the dialog still open, so the action
  // itself has to close or replace it.
  if (run.daily || !run.services.ads.shouldShowMilestone(run.levelId, firstClear)) {
    action();
    return;
  }
  forgetDialog(run);
  addReason(run, 'ad');
  // The catch comes before the then, so a failed ad still lifts the pause reason and lets the
  // player carry on.
  void run.services.ads
    .maybeMilestone(run.levelId, firstClear)
    .catch((err: unknown) => console.warn('[run] milestone ad failed', err))
    .then(() => {
      removeReason(run, 'ad');
      if (!run.disposed) action();
    });
}

export function afterRatePrompt(run: RunState, action: () => void): void {
  if (run.disposed) return;
  const rate = run.services.rate;
  if (run.daily || !rate.shouldPrompt()) {
    action();
    return;
  }
  // Marked before the dialog opens, so the prompt counts as shown whichever answer follows.
  rate.markPrompted();
  run.dialog = run.services.parts.ratePrompt(rate.COINS, {
    rate: () => void rateNow(run, action),
    later: () => {
      forgetDialog(run);
      action();
    },
  });
}

/**
 * The follow-up action runs whether rating succeeds, fails or pays nothing; the toast appears only
 * for a positive amount.
 */
async function rateNow(run: RunState, action: () => void): Promise<void> {
  forgetDialog(run);
  let coins = 0;
  try {
    coins = await run.services.rate.rate();
  } catch (err) {
    console.warn('[run] rate failed', err);
  }
  if (run.disposed) return;
  if (coins > 0) run.services.toast(textFor('run.rate.ok', formatNumber(coins)), 'success');
  action();
}

export async function doubleCoins(run: RunState, coins: number): Promise<number> {
  // Written as a negation so that NaN is refused along with zero and negative amounts.
  if (!(coins > 0)) return 0;
  addReason(run, 'ad');
  let earned = false;
  try {
    earned = await run.services.ads.showRewarded('double_coins');
  } catch (err) {
    console.warn('[run] rewarded ad failed', err);
  }
  removeReason(run, 'ad');
  if (run.disposed) return 0;
  if (earned) {
    // Adds the win's coins a second time: a win that paid 50 gets another 50, and 50 is returned
    // to the dialog. Without a reward the result is 0 and a toast.
    run.services.progress.addCoins(coins, 'double_coins');
    return coins;
  }
  run.services.toast(textFor('run.win.ad_failed'), 'warning');
  return 0;
}

export async function goNext(run: RunState): Promise<void> {
  const next = run.services.content.nextLevelId(run.levelId);
  if (!next) {
    leaveToLevels(run);
    return;
  }
  // The next attempt is settled before navigating; if it cannot be paid for, the player goes to
  // the levels instead.
  const paid = await canPayAttempt(run);
  if (run.disposed) return;
  if (!paid) {
    leaveToLevels(run);
    return;
  }
  run.stage = 'leaving';
  void run.services.router.go('game', { levelId: next }, { replace: true });
}

export function leaveToLevels(run: RunState): void {
  // The field is cleared before dismissing, so code reached from the dismissal finds no open
  // dialog on the run.
  const dialog = run.dialog;
  run.dialog = null;
  dialog?.dismiss();
  run.stage = 'leaving';
  const meta = run.services.content.levelMeta(run.levelId);
  // At router depth 0 the levels screen replaces this one, focused on the next level, or on this
  // one when it is the last. Otherwise, and for daily runs, going back is enough.
  if (!run.daily && meta && run.services.router.depth === 0) {
    const next = run.services.content.nextLevelId(run.levelId);
    void run.services.router.go('levels', { packId: meta.pack, focusLevelId: next || run.levelId }, { replace: true });
    return;
  }
  void run.services.router.back();
}

// ---- retry ----

export async function retry(run: RunState): Promise<void> {
  const { sim, view } = run;
  if (!sim || !view || run.disposed || IDLE_STAGES.has(run.stage)) return;
  const dialog = run.dialog;
  run.dialog = null;
  dialog?.dismiss();
  removeReason(run, 'dialog');
  // A retry may come from the pause dialog during the intro or the card, so both are cleared
  // before play restarts.
  if (run.stage === 'intro') view.skipIntro();
  run.card?.remove();
  run.card = null;
  endTutorial(run);
  // Raising the token cancels waits left from the previous attempt, including a result still due
  // to open its dialog, and an earlier retry that has not finished.
  const token = ++run.runToken;
  releaseControls(run);
  // Holds the simulation while the connection is checked, since the old attempt is still in place
  // until restartPlay.
  addReason(run, 'dialog');
  const alive = await requireConnection(run);
  removeReason(run, 'dialog');
  if (!alive || run.runToken !== token) return;
  // Counted only once the connection check has passed, so a retry that stops there records no
  // attempt.
  run.services.progress.recordAttempt(run.levelId);
  addReason(run, 'ad');
  try {
    await run.services.ads.maybeLevelRetry(run.levelId);
  } catch (err) {
    console.warn('[run] retry ad failed', err);
  }
  removeReason(run, 'ad');
  if (run.disposed || run.runToken !== token) return;
  restartPlay(run);
  startEngine(run);
  maybeOfferAssist(run);
}

/** Back to the spawn with the timer armed, HUD and controls fresh and showing. */
export function restartPlay(run: RunState): void {
  releaseControls(run);
  run.sim?.restart();
  run.view?.onRestart();
  run.hud?.setMapActive(false);
  run.hud?.reset();
  run.stage = 'playing';
  run.hud?.setVisible(true);
  run.controls?.setVisible(true);
  reportInsetsSoon(run);
}

// ---- pause ----

const PAUSE_STAGES = new Set(['playing', 'intro', 'card']);

export function openPause(run: RunState): void {
  // An open dialog or confirmation blocks a second pause, which would overwrite the run's only
  // dialog reference.
  if (run.dialog || run.confirmOpen || run.disposed || !PAUSE_STAGES.has(run.stage)) return;
  addReason(run, 'dialog');
  releaseControls(run);
  stopEngine(run);
  run.services.audio.ui('pop');
  const level = run.level;
  run.dialog = run.services.parts.pauseDialog(
    { levelLabel: level ? run.services.parts.levelTitle(level) : '' },
    { resume: () => resume(run), retry: () => void retry(run), levels: () => leaveToLevels(run) },
  );
}

export function resume(run: RunState): void {
  forgetDialog(run);
  removeReason(run, 'dialog');
  // The engine stays silent when resuming over the intro card. The assist offer also closes
  // through this function.
  if (run.stage === 'playing' || run.stage === 'intro') startEngine(run);
}

export function autoPause(run: RunState): void {
  releaseControls(run);
  // Controls are released in any case, but an ad already pauses the run, so no pause dialog is
  // opened on top of it.
  if (run.pauseReasons.has('ad') || run.pauseReasons.has('adEvent')) return;
  if (run.stage === 'playing' || run.stage === 'intro') openPause(run);
}

/**
 * The retry key: in play and after a result. A daily run gets one try, so once it has finished the
 * key does nothing (its loss is recorded; a restart would store and pay a second completion).
 */
export function onRetryKey(run: RunState): void {
  if (run.confirmOpen) return;
  if (run.stage === 'playing' || (run.stage === 'finished' && !run.daily)) void retry(run);
}

// ---- assist offer ----

export function maybeOfferAssist(run: RunState): void {
  if (run.daily || run.assistShownThisVisit || run.dialog || run.disposed) return;
  if (!run.services.progress.shouldOfferAssist(run.levelId)) return;
  // Set on showing rather than on the answer, so later retries in this visit do not offer again.
  run.assistShownThisVisit = true;
  addReason(run, 'dialog');
  releaseControls(run);
  run.dialog = run.services.parts.assistOffer({
    accept: () => {
      run.services.progress.markAssistOffered(run.levelId, true);
      // The settings calls store the choice for later runs; applyAssists brings it into the
      // current one.
      run.services.settings.setAssist('trajectory', true);
      run.services.settings.setAssist('alignment', true);
      applyAssists(run, { trajectory: true, alignment: true });
      resume(run);
    },
    dismiss: () => {
      run.services.progress.markAssistOffered(run.levelId, false);
      resume(run);
    },
  });
}

// ---- tier block ----

export async function showTierBlock(run: RunState): Promise<void> {
  // The stage changes before the wait, so openPause already refuses to open while the router
  // transition finishes.
  run.stage = 'blocked';
  run.root.classList.add('is-blocked');
  await afterRouterTransition(run);
  if (run.disposed) return;
  const variant = run.services.progress.blockingVariantForLevel(run.levelId);
  run.dialog = run.services.parts.tierBlock(variant, {
    garage: () => {
      forgetDialog(run);
      run.stage = 'leaving';
      // Prefers the blocking variant's vehicle, then the level's own, then an empty id.
      const vehicleId = variant?.vehicle_id ?? run.services.content.levelMeta(run.levelId)?.vehicle ?? '';
      void run.services.router.go('garage', { vehicleId }, { replace: true });
    },
    back: () => {
      forgetDialog(run);
      run.stage = 'leaving';
      void run.services.router.back();
    },
  });
}

// ---- back button and disposal ----

export function onBack(run: RunState): boolean {
  if (run.disposed) return false;
  // The order runs from the topmost layer down: tutorial, confirmation, dialog, then pause. One
  // press handles one layer, and true means the press was used.
  if (run.tutorial?.onBack()) return true;
  if (run.confirmOpen) {
    run.services.closeTopModal();
    return true;
  }
  if (run.dialog) {
    run.dialog.back();
    return true;
  }
  if (PAUSE_STAGES.has(run.stage)) {
    openPause(run);
    return true;
  }
  // A press between the result and its dialog, or while leaving, is swallowed; in the remaining
  // stages false hands it back to the caller.
  return run.stage === 'finished' || run.stage === 'leaving';
}

export function disposeRun(run: RunState): void {
  if (run.disposed) return;
  // Set before any teardown, so callbacks set off below, and awaits that resume later, see a
  // disposed run and stop.
  run.disposed = true;
  run.stage = 'leaving';
  run.runToken += 1;
  const dialog = run.dialog;
  run.dialog = null;
  dialog?.dismiss();
  if (run.confirmOpen) run.services.closeTopModal();
  run.card?.remove();
  run.card = null;
  endTutorial(run);
  run.overlay?.remove();
  run.overlay = null;
  // splice empties the list as it hands out the functions, so each unsubscribe runs once.
  for (const off of run.offs.splice(0)) off();
  stopEngine(run);
  run.services.audio.ambience(null);
  const parts: [string, { dispose(): void } | null][] = [
    ['controls', run.controls],
    ['hud', run.hud],
    ['sim', run.sim],
    ['view', run.view],
  ];
  // Each part is disposed in its own try, so one that throws does not keep the others from being
  // released.
  for (const [name, part] of parts) {
    try {
      part?.dispose();
    } catch (err) {
      console.warn(`[run] ${name} dispose failed`, err);
    }
  }
  run.controls = null;
  run.hud = null;
  run.sim = null;
  run.view = null;
}
