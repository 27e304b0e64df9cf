// The dialogs a level run opens over the game screen: pause, win, lose, the assist offer, the
// rating prompt and the tier block. Each builds its content and reports the player's choice
// through callbacks; the run controller decides when a dialog opens and what each choice does.
import type { ControlScheme } from '../../services';
import type { Variant } from '../../simulation';
import { formatDecimal1, formatNumber, makeElement, textFor, type KitFeedback } from '../../ui';
import {
  dialogRow,
  openRunDialog,
  runButton,
  runImage,
  settingToggle,
  statTile,
  tipIcon,
  type RunAction,
  type RunDialogHandle,
} from './run_widgets';
import { CoinCounter, ResultStars } from './win_effects';

export interface PauseDialogInfo {
  /** The level's title, or an empty text. */
  levelLabel: string;
}

/**
 * `resume` also serves as the back action, so the back key and a tap beside the dialog end the
 * pause like the button does.
 */
export interface PauseDialogActions {
  resume: RunAction;
  retry: RunAction;
  levels: RunAction;
}

/** What the run controller hands the win dialog about a won level. */
export interface WinDialogModel {
  /**
   * Drops the stars, rating, best time and double button, and leaves a single back button that
   * runs `levels`.
   */
  daily: boolean;
  /** 1..3. */
  stars: number;
  /** The finishing time, penalties included, in seconds. */
  timeSec: number;
  /** Damage lights lost in the run. */
  hits: number;
  /** The level's best time after this result; -1 for a daily run. */
  bestTimeSec: number;
  /**
   * Shows a badge in place of the best time. Without effect on a daily run.
   */
  newBest: boolean;
  /** Coins paid for this result, at least 0. */
  coins: number;
  /** The balance after the result was recorded. */
  walletAfter: number;
  /**
   * When false, the main button reads "continue" and runs `levels` instead of `next`.
   */
  hasNext: boolean;
  /** The pack's name when this was its last level (not daily), else empty. */
  packDoneName: string;
  /** Names of the packs this result unlocked, in order. */
  unlockedPackNames: readonly string[];
  /** The coins may be doubled by a rewarded ad. */
  canDouble: boolean;
  /** A ticket was granted for three-star levels. */
  ticket: boolean;
  /** A ticket was granted for the first clear of one of the first levels. */
  starterTicket: boolean;
}

/**
 * The first three end the dialog and can run once between them. `double` and `wallet` are called
 * while it stays open.
 */
export interface WinDialogActions {
  next: RunAction;
  retry: RunAction;
  levels: RunAction;
  /** Completes with the coins added, 0 when nothing was. */
  double: () => Promise<number>;
  /** The current coin balance. */
  wallet: () => number;
}

/**
 * The `string & {}` part accepts any text yet keeps `'jackknife'` as a suggestion in the editor,
 * where a plain `string` would swallow it. Every reason other than `'jackknife'` is shown as
 * damage.
 */
export type LoseReason = 'jackknife' | (string & {});

export interface LoseDialogInfo {
  reason: LoseReason;
  /**
   * Changes the tip and reduces the buttons to a single one that runs `levels`; icon and reason
   * text stay those of `reason`.
   */
  daily: boolean;
}

export interface LoseDialogActions {
  retry: RunAction;
  levels: RunAction;
}

/**
 * `dismiss` runs for the button of that name as well as for the back key.
 */
export interface AssistOfferActions {
  accept: RunAction;
  dismiss: RunAction;
}

export interface RatePromptActions {
  rate: RunAction;
  later: RunAction;
}

/**
 * `garage` is offered only when the block names a variant; `back` is there in both forms.
 */
export interface TierBlockActions {
  garage: RunAction;
  back: RunAction;
}

const muted = (text: string): HTMLElement => makeElement('p.run-dlg-muted', { text });
const banner = (colour: 'blue' | 'gold' | 'green', ...children: (Node | string)[]): HTMLElement =>
  makeElement(`div.run-banner.run-banner--${colour}`, null, ...children);
/**
 * Takes null and false beside elements, so a dialog can list its optional parts in place and keep
 * their order readable in one call.
 */
const column = (...children: (Element | null | false)[]): HTMLElement => makeElement('div.run-dlg-col', null, ...children);

// ---- Pause ----

/** The player's settings that the pause dialog switches, and the sound that follows them. */
export interface PauseDialogSettings {
  /**
   * Changed in place by the toggles, so the caller's own object holds the new values at once, with
   * no save step or result to collect.
   */
  readonly settings: { sound: boolean; controlScheme: ControlScheme };
  readonly audio: { applySettings(): void };
}

export function openPauseDialog(
  feedback: KitFeedback,
  info: PauseDialogInfo,
  actions: PauseDialogActions,
  { settings, audio }: PauseDialogSettings,
): RunDialogHandle {
  // The builder gets `wrap`, which turns an action into a button handler that closes the dialog
  // and runs the action. Wrapped actions and the back action share one shot: whichever comes first
  // wins and the rest are ignored. The argument after the builder is the back action.
  return openRunDialog(
    feedback,
    (wrap) => {
      // Icons and state text are passed as functions, since they have to be worked out again after
      // each flip. The toggle's handler is not wrapped, so the dialog stays open.
      const sound = settingToggle(
        feedback,
        () => [settings.sound ? 'icon_sound_on.png' : 'icon_sound_off.png'],
        textFor('run.pause.sound'),
        () => textFor(settings.sound ? 'run.pause.on' : 'run.pause.off'),
        () => {
          // The flip comes before `applySettings()`, which takes no argument and so has to find
          // the new value in the settings.
          settings.sound = !settings.sound;
          audio.applySettings();
        },
      );
      // The wheel has one image and the buttons scheme two, left and right, hence the lists.
      const controls = settingToggle(
        feedback,
        () => (settings.controlScheme === 'wheel' ? ['steering_wheel.png'] : ['icon_left.png', 'icon_right.png']),
        textFor('run.pause.controls'),
        () => textFor(settings.controlScheme === 'wheel' ? 'settings.control_scheme.wheel' : 'settings.control_scheme.buttons'),
        () => {
          settings.controlScheme = settings.controlScheme === 'wheel' ? 'buttons' : 'wheel';
        },
      );
      return {
        title: textFor('pause.title'),
        body: column(info.levelLabel ? muted(info.levelLabel) : null, dialogRow(sound, controls)),
        actions: [
          runButton(feedback, {
            label: textFor('pause.resume'),
            variant: 'gold',
            size: 'lg',
            svg: 'chevronLeft',
            className: 'run-pause-resume',
            onClick: wrap(actions.resume),
          }),
          runButton(feedback, { label: textFor('pause.retry'), variant: 'blue', svg: 'restore', onClick: wrap(actions.retry) }),
          runButton(feedback, { label: textFor('pause.levels'), variant: 'ghost', svg: 'map', onClick: wrap(actions.levels) }),
        ],
        dismissible: true,
      };
    },
    actions.resume,
  );
}

// ---- Win ----

/** The double-coins button: busy while the ad runs, replaced by the "doubled" line on a payout. */
function doubleButton(feedback: KitFeedback, actions: WinDialogActions, counter: CoinCounter): HTMLButtonElement {
  // The handler refers to `button` itself, which works because it runs on a click, after the
  // constant has been set. It is not passed through `wrap`: doubling must leave the dialog open
  // and its one choice unused.
  const button = runButton(feedback, {
    label: textFor('run.win.double'),
    variant: 'green',
    size: 'sm',
    svg: 'video',
    className: 'run-double-btn',
    onClick: () => {
      // The button is disabled before `double()` is called, so a second press while the ad runs
      // stops here and cannot start another payout.
      if (button.disabled) return;
      button.disabled = true;
      button.classList.add('is-busy');
      // The `catch` stands before the `then` and turns a rejection into 0. A failed ad thus takes
      // the same path as one that paid nothing, and the button becomes usable again.
      void actions
        .double()
        .catch((err: unknown) => {
          console.warn('[run] double coins failed', err);
          return 0;
        })
        .then((added) => {
          if (added > 0) {
            const line = makeElement(
              'div.run-doubled',
              null,
              runImage('icon_coin.png', 'run-doubled__ico'),
              makeElement('span', { text: textFor('run.win.doubled') }),
            );
            // The line takes the button's place first, so it is already in the dialog when the
            // counter receives it.
            button.replaceWith(line);
            // `wallet()` is read here, after `double()` has completed, and not when the dialog
            // opens. With 40 coins doubled and a balance of 540 before, it returns 580 if the
            // bonus has been booked.
            void counter.addBonus(added, actions.wallet(), line);
          } else {
            button.classList.remove('is-busy');
            button.disabled = false;
          }
        });
    },
  });
  return button;
}

/**
 * The order of these checks is the order on screen: starter ticket, ticket, finished pack, then
 * one banner for each unlocked pack. An empty `packDoneName` adds nothing, and a missing pack list
 * counts as empty.
 */
function winBanners(model: WinDialogModel): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (model.starterTicket) out.push(banner('blue', textFor('run.win.starter_ticket')));
  if (model.ticket) out.push(banner('blue', textFor('run.win.ticket')));
  if (model.packDoneName) out.push(banner('gold', textFor('run.win.pack_done', model.packDoneName)));
  for (const name of model.unlockedPackNames ?? []) out.push(banner('green', textFor('run.win.pack_unlocked', name)));
  return out;
}

/**
 * The stars and the counter are made before the dialog because three places need the same objects:
 * the body that shows them, the cleanup on closing and the animation started at the end.
 */
export function openWinDialog(feedback: KitFeedback, model: WinDialogModel, actions: WinDialogActions): RunDialogHandle {
  const stars = model.daily ? null : new ResultStars(feedback, model.stars);
  // A daily run without coins has no counter, while an ordinary win keeps one even at 0 coins,
  // where it shows the "no coins" caption. Writing `!(coins > 0)` also covers a value that is not
  // a number.
  const counter = model.daily && !(model.coins > 0) ? null : new CoinCounter(feedback, model.coins, model.walletAfter);
  const handle = openRunDialog(
    feedback,
    (wrap) => {
      // The result becomes part of a text key, so it is forced into 1..3: 0 or a value that is not
      // a number gives 1, 2.4 gives 2 and 5 gives 3.
      const rating = Math.min(3, Math.max(1, Math.round(Number(model.stars)) || 1));
      // Negative or unreadable counts become 0, and 0 is also what marks the tile as clean.
      const hits = Math.max(0, Math.round(Number(model.hits)) || 0);
      // At most one of the two is shown: the badge for a new best, else the stored time if it is
      // above 0. The -1 that stands for "no best time" therefore prints nothing.
      const best = model.daily
        ? null
        : model.newBest
          ? makeElement('div.run-best-badge', { text: textFor('run.win.new_best') })
          : model.bestTimeSec > 0
            ? muted(textFor('win.best_value', formatDecimal1(model.bestTimeSec)))
            : null;
      // Optional parts turn into null where they do not apply. The double button needs an ordinary
      // win, `canDouble`, coins above 0 and a counter, since the bonus is added to that counter.
      const body = column(
        model.daily ? makeElement('p.run-rating', { text: textFor('run.win.daily_done') }) : null,
        stars?.el ?? null,
        model.daily ? null : makeElement('p.run-rating', { text: textFor(`run.win.rating.${rating}`) }),
        dialogRow(
          statTile('icon_timer.png', textFor('run.win.time'), textFor('win.time_value', formatDecimal1(model.timeSec))),
          statTile('icon_damage_bulb.png', textFor('run.win.hits'), formatNumber(hits), hits === 0 ? 'is-clean' : ''),
        ),
        best,
        model.daily && counter ? muted(textFor('run.win.daily_reward')) : null,
        counter?.el ?? null,
        !model.daily && model.canDouble && model.coins > 0 && counter ? doubleButton(feedback, actions, counter) : null,
        ...winBanners(model),
      );
      // On an ordinary win the main button depends on `hasNext`, and retry and levels follow in
      // either case. All handlers go through `wrap`, so two quick presses cannot both start
      // something.
      const buttons = model.daily
        ? [runButton(feedback, { label: textFor('common.back'), variant: 'gold', size: 'lg', pulse: true, onClick: wrap(actions.levels) })]
        : [
            model.hasNext
              ? runButton(feedback, {
                  label: textFor('win.next'),
                  variant: 'gold',
                  size: 'xl',
                  svg: 'chevronLeft',
                  pulse: true,
                  onClick: wrap(actions.next),
                })
              : runButton(feedback, {
                  label: textFor('run.win.continue'),
                  variant: 'gold',
                  size: 'xl',
                  svg: 'chevronLeft',
                  pulse: true,
                  onClick: wrap(actions.levels),
                }),
            runButton(feedback, { label: textFor('win.retry'), variant: 'blue', svg: 'restore', onClick: wrap(actions.retry) }),
            runButton(feedback, { label: textFor('win.levels'), variant: 'ghost', svg: 'map', onClick: wrap(actions.levels) }),
          ];
      return { title: textFor('win.title'), body, actions: buttons, accent: 'win', dismissible: false };
    },
    actions.levels,
    () => {
      // Runs as the dialog closes, so that stars and coins still moving are removed with it.
      // Either object may be null on a daily run.
      stars?.dispose();
      counter?.dispose();
    },
  );
  // Not awaited, so the caller gets the handle at once while the effects play. The coins wait for
  // the stars to finish and are given the star row as their source, or the counter itself when
  // there are no stars. With no counter, `?.` skips the whole call, including the read of
  // `counter.el`.
  void (async () => {
    if (stars && stars.count > 0) await stars.play();
    await counter?.play(stars?.el ?? counter.el);
  })();
  return handle;
}

// ---- Lose ----

export function openLoseDialog(feedback: KitFeedback, info: LoseDialogInfo, actions: LoseDialogActions): RunDialogHandle {
  return openRunDialog(
    feedback,
    (wrap) => {
      const jackknife = info.reason === 'jackknife';
      const icon = jackknife
        ? runImage('icon_jackknife_warning.png', 'run-lose__ico')
        : runImage('icon_damage_bulb.png', 'run-lose__ico is-broken');
      // The daily tip takes precedence over the reason. A daily run lost to a jackknife keeps the
      // jackknife icon and reason text but gets the daily tip.
      const tip = textFor(info.daily ? 'run.lose.daily' : jackknife ? 'run.lose.tip.jackknife' : 'run.lose.tip.damage');
      const body = column(
        icon,
        makeElement('p.run-lose__reason', { text: textFor(jackknife ? 'lose.reason.jackknife' : 'lose.reason.damage') }),
        makeElement('div.run-tip', null, tipIcon(), makeElement('span', { text: tip })),
      );
      // A daily run offers no retry, just a back button running `levels`. That is the back action
      // of the dialog as well, so both ways out end alike.
      const buttons = info.daily
        ? [runButton(feedback, { label: textFor('common.back'), variant: 'gold', size: 'lg', onClick: wrap(actions.levels) })]
        : [
            runButton(feedback, {
              label: textFor('lose.retry'),
              sub: textFor('run.lose.retry_free'),
              variant: 'gold',
              size: 'lg',
              svg: 'restore',
              pulse: true,
              onClick: wrap(actions.retry),
            }),
            runButton(feedback, { label: textFor('lose.levels'), variant: 'ghost', svg: 'map', onClick: wrap(actions.levels) }),
          ];
      return { title: textFor('lose.title'), body, actions: buttons, accent: 'lose', dismissible: false };
    },
    actions.levels,
  );
}

// ---- Assist offer ----

export function openAssistOffer(feedback: KitFeedback, actions: AssistOfferActions): RunDialogHandle {
  const item = (icon: string, key: string): HTMLElement =>
    makeElement('div.run-assist-item', null, runImage(icon, 'run-assist-item__ico'), makeElement('span', { text: textFor(key) }));
  // Closing by the back key counts as a refusal: `dismiss` is both the second button's action and
  // the back action.
  return openRunDialog(
    feedback,
    (wrap) => ({
      title: textFor('assist.offer_title'),
      body: column(
        dialogRow(item('icon_next.png', 'run.assist.trajectory'), item('icon_check.png', 'run.assist.alignment')),
        makeElement('p.run-dlg-text', { text: textFor('assist.offer_body') }),
      ),
      actions: [
        runButton(feedback, { label: textFor('assist.accept'), variant: 'gold', size: 'lg', onClick: wrap(actions.accept) }),
        runButton(feedback, { label: textFor('assist.dismiss'), variant: 'ghost', sound: 'back', onClick: wrap(actions.dismiss) }),
      ],
      dismissible: true,
    }),
    actions.dismiss,
  );
}

// ---- Rating prompt ----

export function openRatePrompt(feedback: KitFeedback, coins: number, actions: RatePromptActions): RunDialogHandle {
  // `coins` is only printed in the banner; paying the reward is left to whoever supplies `rate`.
  // Closing the prompt without an answer counts as `later`.
  return openRunDialog(
    feedback,
    (wrap) => ({
      title: textFor('run.rate.title'),
      body: column(
        makeElement('p.run-dlg-text', { text: textFor('run.rate.body') }),
        banner(
          'gold',
          runImage('icon_coin.png', 'run-banner__coin'),
          makeElement('span', { text: textFor('run.rate.reward', formatNumber(coins)) }),
        ),
      ),
      actions: [
        runButton(feedback, {
          label: textFor('run.rate.yes'),
          variant: 'gold',
          size: 'lg',
          svg: 'star',
          pulse: true,
          onClick: wrap(actions.rate),
        }),
        runButton(feedback, { label: textFor('run.rate.later'), variant: 'ghost', sound: 'back', onClick: wrap(actions.later) }),
      ],
      dismissible: true,
    }),
    actions.later,
  );
}

// ---- Tier block ----

export function openTierBlock(feedback: KitFeedback, variant: Variant | null | undefined, actions: TierBlockActions): RunDialogHandle {
  return openRunDialog(
    feedback,
    (wrap) => {
      // Built ahead of the check because both forms of the dialog end with it.
      const back = runButton(feedback, { label: textFor('common.back'), variant: 'ghost', sound: 'back', onClick: wrap(actions.back) });
      // With no variant to name there is nothing to buy, so the dialog shows a general text and
      // the back button alone.
      if (!variant) {
        return {
          title: textFor('run.tier.title'),
          body: makeElement('p.run-dlg-text', { text: textFor('run.tier.locked') }),
          actions: [back],
          dismissible: false,
        };
      }
      // `||` rather than `??`, so that an empty name also falls back to the text behind the key.
      const name = variant.display_name_fa || textFor(variant.display_key);
      const body = column(
        makeElement('p.run-dlg-text', { text: textFor('run.tier.body', name) }),
        makeElement(
          'div.run-price',
          { dir: 'rtl' },
          runImage('icon_coin.png', 'run-price__coin'),
          makeElement('span', { text: textFor('run.tier.price', formatNumber(variant.price)) }),
        ),
        muted(textFor('level.improve_stars_hint')),
      );
      return {
        title: textFor('run.tier.title'),
        body,
        actions: [
          runButton(feedback, { label: textFor('level.needs_variant_cta'), variant: 'gold', size: 'lg', onClick: wrap(actions.garage) }),
          back,
        ],
        dismissible: false,
      };
    },
    actions.back,
  );
}
