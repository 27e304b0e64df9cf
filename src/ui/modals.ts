// The modal stack and toasts. Every dialog is a modal: a blurred scrim and a framed panel with a
// ribbon title, an optional close button, a body and a row of actions. Open modals form a stack
// that the router's back handling and navigation use. Toasts drop in at the top and leave alone.
import { buildEl, isolateNumbers } from './elements';
import { iconEl } from './icons';
import { uiLayer } from './layers';
import { animateElement, launchConfetti, popIn, pressBounce, raysElement, twinkles, type KitFeedback } from './motion';
import { textFor } from './texts';
import { bindTap, uiButton } from './widgets';

export type ModalAccent = 'default' | 'win' | 'lose';

export interface ModalOptions {
  title: string;
  body?: string | Element;
  actions?: readonly Element[];
  /** Whether the close button, the scrim, a tap beside the panel and the back button close it. */
  dismissible?: boolean;
  accent?: ModalAccent;
  /** Called once when the modal has been removed. */
  onClose?: () => void;
  /**
   * A dialog that must stay until its own actions or its opener close it (no connection, a forced
   * update): navigation and `closeAllModals` leave it open, and the back button stops at it.
   */
  persistent?: boolean;
}

export interface ModalHandle {
  el: HTMLElement;
  close(): void;
  closed: Promise<void>;
}

/** A modal's elements: the root over the scrim and the wrap around the panel, which carries the ribbon. */
interface ModalFrame {
  root: HTMLElement;
  scrim: HTMLElement;
  wrap: HTMLElement;
  panel: HTMLElement;
  ribbon: HTMLElement;
}

/** One open modal on the stack: its frame, its closing and the accent effect still to come. */
class ModalRecord {
  readonly handle: ModalHandle;
  readonly persistent: boolean;
  closing = false;
  /** The win's confetti or the loss's shake, still to come; a modal taken out of the page has neither. */
  accentTimer: ReturnType<typeof setTimeout> | undefined;
  private resolveClosed!: () => void;

  constructor(
    readonly feedback: KitFeedback,
    readonly frame: ModalFrame,
    readonly dismissible: boolean,
    private readonly options: ModalOptions,
  ) {
    const closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));
    this.handle = { el: frame.panel, close: () => this.close(false), closed };
    this.persistent = options.persistent === true;
  }

  /** Leaves the stack at once; the modal goes after its closing animation unless immediate (or motion is reduced). */
  close(immediate: boolean): void {
    if (this.closing) return;
    this.closing = true;
    const at = modalStack.indexOf(this);
    if (at >= 0) modalStack.splice(at, 1);
    const { root, panel, scrim } = this.frame;
    root.classList.add('is-closing');
    const finish = (): void => {
      clearTimeout(this.accentTimer);
      root.remove();
      try {
        this.options.onClose?.();
      } catch (err) {
        console.error('[ui] modal onClose threw', err);
      } finally {
        this.resolveClosed();
      }
    };
    if (immediate || this.feedback.prefersReducedMotion()) {
      finish();
      return;
    }
    void Promise.all([
      animateElement(this.feedback, panel, [{ transform: 'scale(0.86)', opacity: 0 }], {
        duration: 150,
        easing: 'ease-in',
        fill: 'forwards',
      }),
      animateElement(this.feedback, scrim, [{ opacity: 0 }], { duration: 170, easing: 'ease-in', fill: 'forwards' }),
    ]).then(finish);
  }
}

/** The open modals, oldest first. A modal leaves the moment its closing starts. */
const modalStack: ModalRecord[] = [];

/** The open modals' handles, oldest first. */
export function openModals(): ModalHandle[] {
  return modalStack.map((r) => r.handle);
}

export function showModal(feedback: KitFeedback, options: ModalOptions): ModalHandle {
  const accent: ModalAccent = options.accent === 'win' || options.accent === 'lose' ? options.accent : 'default';
  const dismissible = options.dismissible !== false;
  const frame = modalFrame(options.title, accent);
  const record = new ModalRecord(feedback, frame, dismissible, options);
  if (dismissible) addDismissal(record);
  fillPanel(frame.panel, options);
  uiLayer('ui-modals').appendChild(frame.root);
  modalStack.push(record);
  playEntrance(feedback, frame);
  record.accentTimer = playAccent(feedback, frame, accent);
  return record.handle;
}

/** The scrim, and the panel with its ribbon title inside the wrap (with rays behind a win). */
function modalFrame(title: string, accent: ModalAccent): ModalFrame {
  const root = buildEl(`div.modal-root.modal-root--${accent}`, { role: 'dialog', 'aria-modal': 'true', 'aria-label': title });
  const scrim = buildEl('div.modal-scrim');
  const ribbon = buildEl(
    'div.modal__ribbon',
    null,
    buildEl('span.modal__tail.is-start'),
    buildEl('span.modal__tail.is-end'),
    buildEl('div.modal__ribbon-face', null, buildEl('h2.modal__title', { text: title })),
  );
  const panel = buildEl(`div.modal.modal--${accent}`, null, ribbon);
  const wrap = buildEl('div.modal-wrap', null, accent === 'win' ? raysElement('modal-rays') : null, panel);
  root.append(scrim, wrap);
  return { root, scrim, wrap, panel, ribbon };
}

/** The close button, and a tap on the scrim or beside the panel, close it with the back sound. */
function addDismissal(record: ModalRecord): void {
  const { feedback, frame } = record;
  const { panel, scrim, wrap } = frame;
  const closeButton = buildEl('button.modal__close', { type: 'button', 'aria-label': textFor('ui.common.close') }, iconEl('close'));
  pressBounce(feedback, closeButton, 0.88);
  bindTap(feedback, closeButton, () => record.close(false), 'back');
  panel.appendChild(closeButton);
  const tapBeside = (e: Event): void => {
    if (e.target !== e.currentTarget || record.closing) return;
    feedback.uiSound('back');
    record.close(false);
  };
  scrim.addEventListener('click', tapBeside);
  wrap.addEventListener('click', tapBeside);
}

/** The body (a text with its numbers isolated, or an element) and the row of actions, stacked from three. */
function fillPanel(panel: HTMLElement, options: ModalOptions): void {
  if (options.body !== undefined) {
    const body = buildEl('div.modal__body');
    if (typeof options.body === 'string') body.appendChild(buildEl('p.modal__text', { text: isolateNumbers(options.body) }));
    else body.appendChild(options.body);
    panel.appendChild(body);
  }
  const actions = options.actions ?? [];
  if (actions.length > 0) {
    panel.appendChild(buildEl('div.modal__actions', { class: actions.length >= 3 ? 'is-stacked' : '' }, ...actions));
  }
}

/** The scrim fades in, the panel springs up, the ribbon pops and the pop sounds. */
function playEntrance(feedback: KitFeedback, { scrim, panel, ribbon }: ModalFrame): void {
  void animateElement(feedback, scrim, [{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: 'ease-out' });
  void animateElement(
    feedback,
    panel,
    [
      { transform: 'translateY(24px) scale(0.72)', opacity: 0 },
      { transform: 'translateY(-4px) scale(1.04)', opacity: 1, offset: 0.55 },
      { transform: 'translateY(0) scale(0.985)', opacity: 1, offset: 0.78 },
      { transform: 'translateY(0) scale(1)', opacity: 1 },
    ],
    { duration: 440, easing: 'ease-out' },
  );
  void popIn(feedback, ribbon, 120, 420);
  feedback.uiSound('pop');
}

/** A win twinkles and then throws confetti; a loss buzzes and then shakes. Answers the timer of what is still to come. */
function playAccent(feedback: KitFeedback, { root, panel }: ModalFrame, accent: ModalAccent): ReturnType<typeof setTimeout> | undefined {
  if (accent === 'win') {
    twinkles(feedback, panel, 8, 5);
    return setTimeout(
      () => {
        if (!root.isConnected) return;
        const r = panel.getBoundingClientRect();
        launchConfetti(feedback, { count: 110, x: r.left + r.width / 2, y: r.top + r.height / 4 });
      },
      feedback.prefersReducedMotion() ? 0 : 180,
    );
  }
  if (accent === 'lose') {
    feedback.hapticSafe('warning');
    return setTimeout(() => {
      if (!root.isConnected) return;
      void animateElement(
        feedback,
        panel,
        [
          { transform: 'translateX(0)' },
          { transform: 'translateX(-7px)' },
          { transform: 'translateX(7px)' },
          { transform: 'translateX(-4px)' },
          { transform: 'translateX(0)' },
        ],
        { duration: 360, easing: 'ease-in-out' },
      );
    }, 380);
  }
  return undefined;
}

/**
 * Closes the newest modal with the back sound when it may be dismissed; false otherwise. The back
 * button stops at a persistent modal even when it has a close button.
 */
export function closeTopModal(): boolean {
  const top = modalStack[modalStack.length - 1];
  if (!top || !top.dismissible || top.persistent) return false;
  top.feedback.uiSound('back');
  top.close(false);
  return true;
}

export function anyModalOpen(): boolean {
  return modalStack.length > 0;
}

/** Closes every modal but the persistent ones, newest first; immediately unless told otherwise. */
export function closeAllModals(immediate = true): void {
  for (const record of [...modalStack].reverse()) {
    if (!record.persistent) record.close(immediate);
  }
}

/** A yes/no question; true only when yes was tapped. */
export function confirmDialog(feedback: KitFeedback, title: string, body: string, yesLabel: string, noLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    let handle: ModalHandle | null = null;
    const yes = uiButton(feedback, {
      label: yesLabel,
      variant: 'green',
      onClick: () => {
        answer = true;
        handle?.close();
      },
    });
    const no = uiButton(feedback, { label: noLabel, variant: 'ghost', sound: 'back', onClick: () => handle?.close() });
    handle = showModal(feedback, { title, body, actions: [yes, no], onClose: () => resolve(answer) });
  });
}

// ---- Toasts ----

export type ToastKind = 'info' | 'success' | 'warning';

const TOAST_ICONS: Readonly<Record<ToastKind, string>> = { info: 'sparkle', success: 'check', warning: 'info' };
const TOAST_LIMIT = 3;
const TOAST_SHOW_MS = 2100;
/** Each shown toast's timer to go. */
const toastTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

function dropToast(el: HTMLElement): void {
  clearTimeout(toastTimers.get(el));
  toastTimers.delete(el);
  el.remove();
}

/** Takes every toast down at once and stops their timers (teardown). */
export function clearToasts(): void {
  for (const el of [...toastTimers.keys()]) dropToast(el);
}

/** A short notice at the top of the screen; at most three at a time, the newest at the bottom. */
export function toast(feedback: KitFeedback, text: string, kind: ToastKind = 'info'): HTMLElement {
  const k: ToastKind = Object.hasOwn(TOAST_ICONS, kind) ? kind : 'info';
  const layer = uiLayer('ui-toasts');
  let shown = layer.querySelectorAll<HTMLElement>(':scope > .toast');
  while (shown.length >= TOAST_LIMIT) {
    dropToast(shown[0]);
    shown = layer.querySelectorAll<HTMLElement>(':scope > .toast');
  }
  const el = buildEl(
    `div.toast.toast--${k}`,
    { role: 'status', 'aria-live': 'polite' },
    buildEl('span.toast__disc', null, iconEl(TOAST_ICONS[k], 'toast__ico')),
    buildEl('span.toast__text', { text: isolateNumbers(String(text)) }),
  );
  layer.appendChild(el);
  if (k === 'warning') feedback.uiSound('error');
  void animateElement(
    feedback,
    el,
    [
      { transform: 'translateY(-140%) scale(0.8)', opacity: 0 },
      { transform: 'translateY(8%) scale(1.04)', opacity: 1, offset: 0.6 },
      { transform: 'translateY(0) scale(1)', opacity: 1 },
    ],
    { duration: 380, easing: 'ease-out' },
  );
  const timer = setTimeout(() => {
    toastTimers.delete(el);
    if (!el.isConnected) return;
    if (feedback.prefersReducedMotion()) {
      el.remove();
      return;
    }
    void animateElement(feedback, el, [{ transform: 'translateY(-60%) scale(0.9)', opacity: 0 }], {
      duration: 320,
      easing: 'ease-in',
      fill: 'forwards',
    }).then(() => el.remove());
  }, TOAST_SHOW_MS);
  toastTimers.set(el, timer);
  return el;
}
