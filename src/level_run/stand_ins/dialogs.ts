// Stand-in of the run dialogs, the ticket gate and the control scheme picture, with the
// interfaces the run controller and the tutorial coach use: dialogs through the kit's modal with
// plain buttons. The run dialogs issue replaces them (src/level_run/dialogs/, tickets.ts) and the
// settings screen brings the scheme picture.
import type { ControlScheme } from '../../services';
import type { Variant } from '../../simulation';
import { type ButtonOptions, type ModalAccent, type ModalHandle, type ModalOptions, formatNumber, makeElement, showModal, textFor, toast, uiButton, type ToastKind } from '../../ui';

/**
 * What a build callback returns to openRunDialog. The action elements arrive finished, so their
 * click handlers must already be wrapped in `once`; openRunDialog doesn't touch them. Without a
 * value, the accent is 'default' and the dialog can't be dismissed.
 */
export interface RunDialogSpec {
  title: string;
  body?: string | Element;
  actions: Element[];
  accent?: ModalAccent;
  dismissible?: boolean;
}

/**
 * Control over an open dialog from outside: `back` closes it and runs the back action, `dismiss`
 * closes it and runs no action. Both do nothing once the dialog has been acted on.
 */
export interface RunDialogHandle {
  handle: ModalHandle;
  back(): void;
  dismiss(): void;
}

export interface WinDialogModel {
  daily: boolean;
  stars: number;
  timeSec: number;
  hits: number;
  bestTimeSec: number;
  newBest: boolean;
  coins: number;
  walletAfter: number;
  hasNext: boolean;
  packDoneName: string;
  unlockedPackNames: string[];
  canDouble: boolean;
  ticket: boolean;
  starterTicket: boolean;
}

export interface WinDialogActions {
  next(): void;
  retry(): void;
  levels(): void;
  double(): Promise<number>;
  wallet(): number;
}

export function runButton(options: ButtonOptions): HTMLButtonElement {
  const button = uiButton(options);
  button.classList.add('run-btn-host');
  return button;
}

export function runPanel(options: ModalOptions): ModalHandle {
  return showModal(options);
}

export function runToast(text: string, kind: ToastKind = 'info'): void {
  toast(text, kind);
}

/** Opens a dialog whose every way of closing runs exactly one of its actions, or none on dismiss. */
export function openRunDialog(build: (once: (action: () => void) => () => void) => RunDialogSpec, back: () => void, cleanup?: () => void): RunDialogHandle {
  // One latch shared by the buttons, the panel's onClose, `back` and `dismiss`. Whichever comes
  // first sets it, and the others then return early, so a double tap can't run two actions.
  let acted = false;
  // Still null while `build` runs, because the panel is opened from the spec that `build` returns.
  let handle: ModalHandle | null = null;
  const once =
    (action: () => void) =>
    (): void => {
      if (acted) return;
      // Set before the close: if closing calls onClose, that handler must find the latch set, or
      // the back action would run as well as the chosen one.
      acted = true;
      handle?.close();
      // Cleanup comes before the action, so an action that opens the next dialog starts after this
      // one is closed and cleaned up.
      cleanup?.();
      action();
    };
  const spec = build(once);
  handle = runPanel({
    title: spec.title,
    body: spec.body,
    actions: spec.actions,
    accent: spec.accent ?? 'default',
    dismissible: spec.dismissible ?? false,
    // Getting past the latch here means the panel closed without a button, `back` or `dismiss`.
    // That counts as going back.
    onClose: () => {
      if (acted) return;
      acted = true;
      cleanup?.();
      back();
    },
  });
  // A constant keeps the non-null type inside the closures below, which the reassignable `handle`
  // would lose.
  const opened = handle;
  return {
    handle: opened,
    back: once(back),
    // Takes the latch itself, so the close that follows can't trigger the back action through
    // onClose. Cleanup still runs.
    dismiss: () => {
      if (acted) return;
      acted = true;
      cleanup?.();
      opened.close();
    },
  };
}

const plain = (label: string, onClick: () => void, className = ''): HTMLButtonElement => runButton({ label, onClick, className });

/**
 * Closing the panel without a button resumes play, the same as the resume button.
 */
export function openPauseDialog(info: { levelLabel: string }, actions: { resume(): void; retry(): void; levels(): void }): RunDialogHandle {
  return openRunDialog(
    (once) => ({
      title: textFor('pause.title'),
      body: info.levelLabel,
      dismissible: true,
      actions: [
        plain(textFor('pause.resume'), once(actions.resume), 'run-pause-resume'),
        plain(textFor('pause.retry'), once(actions.retry), 'run-pause-retry'),
        plain(textFor('pause.levels'), once(actions.levels), 'run-pause-levels'),
      ],
    }),
    actions.resume,
  );
}

/**
 * A daily run gets only a back button, whatever `hasNext` says. Otherwise the first button is next
 * or, with no next level, back, followed by retry and levels. Back and levels both run
 * `actions.levels`, as does closing by other means.
 */
export function openWinDialog(model: WinDialogModel, actions: WinDialogActions): RunDialogHandle {
  return openRunDialog(
    (once) => ({
      title: textFor('win.title'),
      accent: 'win',
      body: makeElement('div.run-win', { 'data-stars': String(model.stars) }, `${formatNumber(model.stars)} ★ · ${formatNumber(model.coins)}`),
      actions: model.daily
        ? [plain(textFor('common.back'), once(actions.levels), 'run-win-back')]
        : [
            model.hasNext ? plain(textFor('win.next'), once(actions.next), 'run-win-next') : plain(textFor('common.back'), once(actions.levels), 'run-win-back'),
            plain(textFor('win.retry'), once(actions.retry), 'run-win-retry'),
            plain(textFor('win.levels'), once(actions.levels), 'run-win-levels'),
          ],
    }),
    actions.levels,
  );
}

/**
 * The reason isn't shown as text; it goes into the `data-reason` attribute of the body. A daily
 * run offers no retry, only the way back to the levels.
 */
export function openLoseDialog(info: { reason: string; daily: boolean }, actions: { retry(): void; levels(): void }): RunDialogHandle {
  return openRunDialog(
    (once) => ({
      title: textFor('lose.title'),
      accent: 'lose',
      body: makeElement('div.run-lose', { 'data-reason': info.reason }),
      actions: info.daily
        ? [plain(textFor('common.back'), once(actions.levels), 'run-lose-back')]
        : [plain(textFor('lose.retry'), once(actions.retry), 'run-lose-retry'), plain(textFor('lose.levels'), once(actions.levels), 'run-lose-levels')],
    }),
    actions.levels,
  );
}

/**
 * Closing the panel counts as turning the offer down.
 */
export function openAssistOffer(actions: { accept(): void; dismiss(): void }): RunDialogHandle {
  return openRunDialog(
    (once) => ({
      title: textFor('assist.offer_title'),
      dismissible: true,
      actions: [plain(textFor('assist.accept'), once(actions.accept), 'run-assist-accept'), plain(textFor('assist.dismiss'), once(actions.dismiss), 'run-assist-dismiss')],
    }),
    actions.dismiss,
  );
}

/**
 * Closing the panel counts as "later", so the caller gets exactly one of its two answers unless
 * the handle's `dismiss` is used.
 */
export function openRatePrompt(_coins: number, actions: { rate(): void; later(): void }): RunDialogHandle {
  return openRunDialog(
    (once) => ({
      title: textFor('run.rate.title'),
      dismissible: true,
      actions: [plain(textFor('run.rate.yes'), once(actions.rate)), plain(textFor('run.rate.later'), once(actions.later))],
    }),
    actions.later,
  );
}

/**
 * Without a variant there is nothing to send the player to the garage for, so only the back button
 * is built. The dialog isn't marked dismissible, unlike the pause, assist and rate dialogs.
 */
export function openTierBlock(variant: Variant | null, actions: { garage(): void; back(): void }): RunDialogHandle {
  return openRunDialog(
    (once) => ({
      title: textFor('run.tier.title'),
      actions: variant
        ? [plain(textFor('level.needs_variant_cta'), once(actions.garage), 'run-tier-garage'), plain(textFor('common.back'), once(actions.back), 'run-tier-back')]
        : [plain(textFor('common.back'), once(actions.back), 'run-tier-back')],
    }),
    actions.back,
  );
}

/** The ticket gate: true at once while a ticket is held; otherwise a dialog, then whether one is held. */
export async function ensureTicket(progress: { readonly tickets: number } = { tickets: 0 }): Promise<boolean> {
  // The count is read here and again after the dialog closes, so callers should pass their live
  // progress object, not a copy: a ticket gained meanwhile shows only there. With the default
  // argument the dialog opens and the answer is false.
  if (progress.tickets > 0) return true;
  const handle = showModal({ title: textFor('ui.levels.ticket_cost'), dismissible: true });
  await handle.closed;
  return progress.tickets > 0;
}

/** A small picture of a steering scheme. */
export function controlSchemePicture(scheme: ControlScheme): HTMLElement {
  return makeElement(`div.scheme-pic.scheme-pic--${scheme}`, { 'aria-hidden': 'true' });
}
