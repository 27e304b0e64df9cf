// The run's widgets: the buttons, panels and toasts of the level run, made by the interface kit and,
// when that cannot build them, by plain fallbacks of its own, so that a run never ends without
// its dialog; and the opener that turns a dialog's content into a modal with one-shot actions.
import {
  bindTap,
  makeElement,
  restartAnimation,
  showModal,
  svgElement,
  toast,
  uiButton,
  uiImage,
  type ButtonOptions,
  type KitFeedback,
  type ModalAccent,
  type ModalHandle,
  type ModalOptions,
  type ToastKind,
} from '../../ui';

/** What a dialog's build function hands the opener. */
export interface RunDialogSpec {
  title: string;
  body: Element | string;
  actions: readonly Element[];
  /** "default" when absent. */
  accent?: ModalAccent;
  /** False when absent: only the dialog's own buttons (or its opener) close it. */
  dismissible?: boolean;
}

/** An open run dialog, as its opener keeps it. */
export interface RunDialogHandle {
  handle: ModalHandle;
  /** Runs the dialog's back action as if the player had chosen it (once only). */
  back(): void;
  /** Closes the dialog without running any action (once only). */
  dismiss(): void;
}

export type RunAction = () => void;
/** Turns an action into one that closes the dialog and runs at most once for the whole dialog. */
export type RunActionWrapper = (action: RunAction) => RunAction;

const HOST_CLASS = 'run-btn-host';
const FALLBACK_CLOSE_MS = 130;
const FALLBACK_TOAST_FADE_MS = 1800;
const FALLBACK_TOAST_GONE_MS = 2200;

// ---- Pictures ----

/** Hides the image (class "is-missing") when it cannot load, instead of a broken-image mark. */
export function quietImage(img: HTMLImageElement): HTMLImageElement {
  img.addEventListener('error', () => img.classList.add('is-missing'), { once: true });
  return img;
}

/** A decorative picture of the interface art that hides itself when the file is missing. */
export function runImage(file: string, cls = ''): HTMLImageElement {
  return quietImage(uiImage(file, cls));
}

// ---- Fallbacks ----

let fbLayer: HTMLElement | null = null;

/** The fallbacks' one fixed, full-screen, pointer-transparent layer; made again when it was detached. */
export function fallbackLayer(): HTMLElement {
  if (fbLayer?.isConnected) return fbLayer;
  fbLayer = makeElement('div.run-fb-layer', { dir: 'rtl' });
  document.body.appendChild(fbLayer);
  return fbLayer;
}

/** A plain button with the kit's options: an image (not a vector icon), the label and a sub label. */
export function fallbackRunButton(feedback: KitFeedback, options: ButtonOptions): HTMLButtonElement {
  const variant = options.variant ?? 'gold';
  const size = options.size ?? 'md';
  const label = (text: string | Element, cls: string): HTMLElement => {
    const el = makeElement(cls);
    if (typeof text === 'string') el.textContent = text;
    else el.appendChild(text);
    return el;
  };
  const button = makeElement(
    `button.run-fb-btn.run-fb-btn--${variant}.run-fb-btn--${size}${options.pulse ? '.is-pulse' : ''}`,
    { type: 'button' },
    options.icon ? runImage(options.icon, 'run-fb-btn__img') : null,
    label(options.label, 'span.run-fb-btn__label'),
    options.sub !== undefined ? label(options.sub, 'span.run-fb-btn__sub') : null,
  );
  if (options.className) button.classList.add(...options.className.split(/\s+/).filter(Boolean));
  button.disabled = options.disabled === true;
  button.addEventListener('click', () => {
    if (button.disabled) return;
    feedback.uiSound('click');
    feedback.hapticSafe('light');
    options.onClick?.();
  });
  return button;
}

/** A scrim holding a plain panel; closes once, fading for 130 ms. */
export function fallbackRunPanel(options: ModalOptions): ModalHandle {
  const accent = options.accent ?? 'default';
  const body =
    options.body === undefined
      ? null
      : typeof options.body === 'string'
        ? makeElement('p.run-fb-panel__text', { text: options.body })
        : options.body;
  const actions = options.actions ?? [];
  const panel = makeElement(
    `div.run-fb-panel.run-fb-panel--${accent}`,
    { role: 'dialog', 'aria-modal': 'true', 'aria-label': options.title },
    makeElement('h2.run-fb-panel__title', { text: options.title }),
    body,
    actions.length > 0 ? makeElement('div.run-fb-panel__actions', null, ...actions) : null,
  );
  const scrim = makeElement('div.run-fb-scrim', null, panel);
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  let closing = false;
  const close = (): void => {
    if (closing) return;
    closing = true;
    scrim.classList.add('is-closing');
    setTimeout(() => {
      scrim.remove();
      try {
        options.onClose?.();
      } catch (err) {
        console.error('[run] dialog onClose threw', err);
      } finally {
        resolveClosed();
      }
    }, FALLBACK_CLOSE_MS);
  };
  scrim.addEventListener('click', (e) => {
    if (e.target === scrim && options.dismissible !== false) close();
  });
  fallbackLayer().appendChild(scrim);
  return { el: panel, close, closed };
}

/** A pill notice with a border by kind; fades from 1.8 s and is gone at 2.2 s. */
export function fallbackToast(text: string, kind: ToastKind = 'info'): HTMLElement {
  const el = makeElement(`div.run-fb-toast.run-fb-toast--${kind}`, { role: 'status', text });
  fallbackLayer().appendChild(el);
  setTimeout(() => el.classList.add('is-leaving'), FALLBACK_TOAST_FADE_MS);
  setTimeout(() => el.remove(), FALLBACK_TOAST_GONE_MS);
  return el;
}

// ---- The kit ----

/** The kit's button, else the plain fallback; either way of class "run-btn-host". */
export function runButton(feedback: KitFeedback, options: ButtonOptions): HTMLButtonElement {
  let button: HTMLButtonElement;
  try {
    button = uiButton(feedback, options);
  } catch (err) {
    console.warn('[run] kit button failed; using a plain one', err);
    button = fallbackRunButton(feedback, options);
  }
  button.classList.add(HOST_CLASS);
  return button;
}

/** The kit's modal, else the plain fallback panel. */
export function runPanel(feedback: KitFeedback, options: ModalOptions): ModalHandle {
  try {
    return showModal(feedback, options);
  } catch (err) {
    console.warn('[run] kit modal failed; using a plain panel', err);
    return fallbackRunPanel(options);
  }
}

export function runToast(feedback: KitFeedback, text: string, kind: ToastKind = 'info'): void {
  try {
    toast(feedback, text, kind);
  } catch (err) {
    console.warn('[run] kit toast failed; using a plain one', err);
    fallbackToast(text, kind);
  }
}

/**
 * Opens a dialog whose build function wraps the callbacks of its closing buttons. The first of a
 * wrapped action, the back action (a close from outside, `back`) and `dismiss` wins: it closes the
 * panel and runs the clean-up, then its action; everything later does nothing.
 */
export function openRunDialog(
  feedback: KitFeedback,
  build: (wrap: RunActionWrapper) => RunDialogSpec,
  back: RunAction,
  cleanup?: () => void,
): RunDialogHandle {
  let acted = false;
  let panel: ModalHandle | null = null;
  const runCleanup = (): void => {
    try {
      cleanup?.();
    } catch (err) {
      console.warn('[run] dialog clean-up failed', err);
    }
  };
  const wrap: RunActionWrapper = (action) => () => {
    if (acted) return;
    acted = true;
    panel?.close();
    runCleanup();
    action();
  };
  const spec = build(wrap);
  panel = runPanel(feedback, {
    title: spec.title,
    body: spec.body,
    actions: spec.actions,
    accent: spec.accent ?? 'default',
    dismissible: spec.dismissible ?? false,
    onClose: () => {
      if (acted) return;
      acted = true;
      runCleanup();
      back();
    },
  });
  const opened = panel;
  return {
    handle: opened,
    back: wrap(back),
    dismiss: () => {
      if (acted) return;
      acted = true;
      runCleanup();
      opened.close();
    },
  };
}

// ---- Pieces of the dialogs ----

/** A row whose children share the width equally. */
export function dialogRow(...children: (Element | null | false | undefined)[]): HTMLElement {
  return makeElement('div.run-dlg-row', null, ...children);
}

/** A tile of an icon, a small label and a bold value kept in a bidirectional isolate. */
export function statTile(icon: string, label: string, value: string, extraClass = ''): HTMLElement {
  const tile = makeElement(
    'div.run-stat',
    null,
    runImage(icon, 'run-stat__ico'),
    makeElement('span.run-stat__label', { text: label }),
    makeElement('bdi.run-stat__value', { text: value }),
  );
  if (extraClass) tile.classList.add(extraClass);
  return tile;
}

/** A small lightbulb: a yellow bulb on a light base. */
export function tipIcon(): SVGSVGElement {
  return svgElement(
    'svg',
    { class: 'run-tip-ico', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    svgElement('path', {
      d: 'M12 2.5a6.8 6.8 0 0 0-4 12.3c.8.6 1.2 1.4 1.2 2.3h5.6c0-.9.4-1.7 1.2-2.3A6.8 6.8 0 0 0 12 2.5z',
      fill: '#ffd23f',
      stroke: '#c98a00',
      'stroke-width': 1,
    }),
    svgElement('path', {
      d: 'M9.5 6.5a3.6 3.6 0 0 1 3-1.4',
      fill: 'none',
      stroke: '#fff7c2',
      'stroke-width': 1.4,
      'stroke-linecap': 'round',
    }),
    svgElement('rect', { x: 9, y: 17.6, width: 6, height: 2, rx: 0.8, fill: '#e6e9ef' }),
    svgElement('rect', { x: 9.6, y: 20, width: 4.8, height: 1.8, rx: 0.8, fill: '#c3c8d2' }),
  );
}

/**
 * A button of icon images, a label and a state text. A press runs the toggle with the toggle cue,
 * rebuilds the icons and the state text from the new setting and bumps the button; it closes nothing.
 */
export function settingToggle(
  feedback: KitFeedback,
  icons: () => readonly string[],
  label: string,
  state: () => string,
  onToggle: () => void,
): HTMLButtonElement {
  const iconBox = makeElement('span.run-toggle__icons', { dir: 'ltr' });
  const stateEl = makeElement('span.run-toggle__state');
  const draw = (): void => {
    iconBox.replaceChildren(...icons().map((file) => runImage(file, 'run-toggle__ico')));
    stateEl.textContent = state();
  };
  draw();
  const button = makeElement(
    'button.run-toggle',
    { type: 'button' },
    iconBox,
    makeElement('span.run-toggle__label', { text: label }),
    stateEl,
  );
  bindTap(
    feedback,
    button,
    () => {
      onToggle();
      draw();
      restartAnimation(button, 'is-bump');
    },
    'toggle',
  );
  return button;
}
