// The network gate's no-connection dialog: a lasting modal with a retry (which asks the service
// again and shakes the dialog while it still does not answer) and an exit that writes the save
// before leaving the app. The gate in the services shows it through the prompt `gateDialogPrompt`
// makes, which start-up plugs in.
import type { GatePrompt, GatePromptDeps } from '../services';
import { iconEl } from './icons';
import { uiLayer } from './layers';
import { textFor } from './texts';

// What the dialog needs of the framework: the modal stack's `showModal` and the widget kit's
// button and icon. The plain parts below draw the same structure without the modal stack's motion
// and sounds; `frameworkGateParts` is the framework's own.

export interface GateModalOptions {
  title: string;
  body?: string | HTMLElement;
  actions?: HTMLElement[];
  dismissible?: boolean;
  accent?: 'default' | 'win' | 'lose';
  onClose?: () => void;
  /** Navigation and closing every modal leave it open (the stack's option for dialogs that must stay). */
  persistent?: boolean;
}

export interface GateModalHandle {
  el: HTMLElement;
  close(): void;
  closed: Promise<void>;
}

export interface GateButtonOptions {
  label: string;
  variant: 'green' | 'ghost';
  size?: 'md' | 'lg';
  svg?: string;
  pulse?: boolean;
  sound?: string;
  onClick: () => void;
}

export interface GateDialogParts {
  showModal(options: GateModalOptions): GateModalHandle;
  button(options: GateButtonOptions): HTMLButtonElement;
  icon(name: string): Element;
  reducedMotion(): boolean;
}

function div(className: string, ...children: (Node | string)[]): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  el.append(...children);
  return el;
}

/** A plain modal with the stack's element structure, without its motion and sounds. */
export function plainModal(options: GateModalOptions): GateModalHandle {
  const accent = options.accent ?? 'default';
  const root = div(`modal-root modal-root--${accent}`);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.title);
  root.style.cssText = 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:auto;z-index:50';
  const title = div('modal__title', options.title);
  const panel = div(`modal modal--${accent}`, div('modal__ribbon', div('modal__ribbon-face', title)));
  if (options.body !== undefined) {
    const body = div('modal__body');
    if (typeof options.body === 'string') {
      const p = document.createElement('p');
      p.className = 'modal__text';
      p.textContent = options.body;
      body.append(p);
    } else body.append(options.body);
    panel.append(body);
  }
  const actions = options.actions ?? [];
  if (actions.length > 0) panel.append(div(`modal__actions${actions.length >= 3 ? ' is-stacked' : ''}`, ...actions));
  const scrim = div('modal-scrim');
  scrim.style.cssText = 'position:absolute;inset:0;background:rgba(6,8,16,0.72)';
  panel.style.cssText =
    'box-sizing:border-box;max-width:min(22rem,calc(100vw - 2rem));padding:1rem;border-radius:12px;background:#1d2540;text-align:center';
  const wrap = div('modal-wrap', panel);
  wrap.style.cssText = 'position:relative';
  root.append(scrim, wrap);
  uiLayer('ui-modals').appendChild(root);
  let finish!: () => void;
  const closed = new Promise<void>((resolve) => (finish = resolve));
  let open = true;
  return {
    el: panel,
    closed,
    close: () => {
      if (!open) return;
      open = false;
      root.remove();
      try {
        options.onClose?.();
      } finally {
        finish();
      }
    },
  };
}

export const PLAIN_GATE_PARTS: GateDialogParts = {
  showModal: plainModal,
  button(options) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `btn btn--${options.variant} btn--${options.size ?? 'md'}${options.pulse ? ' btn--pulse' : ''}`;
    const label = document.createElement('span');
    label.className = 'btn__label';
    label.textContent = options.label;
    const face = div('btn__face', label);
    if (options.svg) face.prepend(iconEl(options.svg, 'btn__ico'));
    button.append(face);
    button.addEventListener('click', () => options.onClick());
    return button;
  },
  icon: (name) => iconEl(name, `ico--${name}`),
  reducedMotion: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
};

export interface GateDialogDeps extends GatePromptDeps {
  parts: GateDialogParts;
}

const SHAKE: Keyframe[] = [
  { transform: 'translateX(0)' },
  { transform: 'translateX(-6px)' },
  { transform: 'translateX(6px)' },
  { transform: 'translateX(-6px)' },
  { transform: 'translateX(6px)' },
  { transform: 'translateX(0)' },
];

/** Shows the no-connection dialog; completes when a retry's probe succeeds. */
export function networkGateDialog(deps: GateDialogDeps): Promise<void> {
  const { parts } = deps;
  return new Promise<void>((done) => {
    let checking = false;
    let shake: Animation | undefined;
    const lead = document.createElement('p');
    lead.className = 'modal__text net-gate__lead';
    lead.textContent = textFor('ui.net.body');
    const disc = div('net-gate__disc', parts.icon('wifi_off'));
    disc.style.cssText =
      'width:4.5rem;height:4.5rem;margin:0 auto 0.6rem;border-radius:50%;display:grid;place-items:center;background:#e5383b;color:#fff;font-size:2.4rem';
    const body = div('net-gate', disc, lead);
    const setLabel = (key: string) => {
      const label = retry.querySelector('.btn__label');
      (label ?? retry).textContent = textFor(key);
    };
    const retry = parts.button({
      label: textFor('ui.net.retry'),
      variant: 'green',
      size: 'lg',
      svg: 'restore',
      pulse: true,
      onClick: () => {
        if (checking) return;
        checking = true;
        retry.disabled = true;
        setLabel('ui.net.checking');
        void deps.probe().then((reachable) => {
          if (reachable) {
            modal.close();
            done();
            return;
          }
          checking = false;
          retry.disabled = false;
          setLabel('ui.net.retry');
          shake?.cancel();
          if (!parts.reducedMotion() && typeof body.animate === 'function') shake = body.animate(SHAKE, { duration: 360 });
        });
      },
    });
    retry.classList.add('net-gate__retry');
    const exit = parts.button({
      label: textFor('ui.net.exit'),
      variant: 'ghost',
      sound: 'back',
      onClick: () => {
        deps.flushSave();
        deps.exitApp();
      },
    });
    exit.classList.add('net-gate__exit');
    const modal = parts.showModal({
      title: textFor('ui.net.title'),
      body,
      actions: [retry, exit],
      dismissible: false,
      persistent: true,
      accent: 'lose',
    });
    modal.el.querySelector('.modal__actions')?.classList.add('is-stacked');
  });
}

/** The gate's prompt: the dialog drawn with the given parts (the plain ones by default). */
export function gateDialogPrompt(parts: GateDialogParts = PLAIN_GATE_PARTS): GatePrompt {
  return (deps) => networkGateDialog({ parts, ...deps });
}
