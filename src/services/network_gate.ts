// The network gate: the game needs its service. `ensure` asks the service's health endpoint and,
// when it does not answer, shows a dialog that stays until a retry gets an answer (or the player
// leaves the app). Boot runs it before the update check, the run before every level start.
import { isRecord } from '../base';
import { iconEl, textFor, uiLayer } from '../ui';
import { apiBaseUrl, healthUrlFor } from './build_settings';
import { fetchTextWithin, pageFetch, type FetchLike } from './api';
import { JoinedWork } from './joined_work';
import { platformInfo } from './platform_info';
import { progressStore } from './progress_store';

export const HEALTH_TIMEOUT_MS = 5000;

export interface ProbeOptions {
  fetch?: FetchLike;
  /** The wall clock in ms, for the query that keeps caches out. */
  now?: () => number;
  timeoutMs?: number;
}

/** True when the health endpoint answers a JSON record with a text `status`; never fails. */
export async function probeHealth(healthUrl: string, options: ProbeOptions = {}): Promise<boolean> {
  const now = options.now ?? Date.now;
  try {
    const init: RequestInit = { method: 'GET', cache: 'no-store' };
    const { text } = await fetchTextWithin(options.fetch ?? pageFetch, `${healthUrl}?t=${now()}`, init, options.timeoutMs ?? HEALTH_TIMEOUT_MS);
    const body: unknown = JSON.parse(text);
    return isRecord(body) && typeof body.status === 'string';
  } catch {
    return false;
  }
}

// What the gate's dialog needs of the screen framework: the modal stack's `showModal` and the
// widget kit's button and icon. A plain stand-in serves until the framework's kit is plugged in
// with `networkGate.useKit`.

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

export interface GateDialogKit {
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
  panel.style.cssText = 'box-sizing:border-box;max-width:min(22rem,calc(100vw - 2rem));padding:1rem;border-radius:12px;background:#1d2540;text-align:center';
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

export const PLAIN_KIT: GateDialogKit = {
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

export interface GateDialogDeps {
  kit: GateDialogKit;
  probe: () => Promise<boolean>;
  /** Writes the save at once (before the app is left). */
  flushSave: () => void;
  exitApp: () => void;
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
  const { kit } = deps;
  return new Promise<void>((done) => {
    let checking = false;
    let shake: Animation | undefined;
    const lead = document.createElement('p');
    lead.className = 'modal__text net-gate__lead';
    lead.textContent = textFor('ui.net.body');
    const disc = div('net-gate__disc', kit.icon('wifi_off'));
    disc.style.cssText = 'width:4.5rem;height:4.5rem;margin:0 auto 0.6rem;border-radius:50%;display:grid;place-items:center;background:#e5383b;color:#fff;font-size:2.4rem';
    const body = div('net-gate', disc, lead);
    const setLabel = (key: string) => {
      const label = retry.querySelector('.btn__label');
      (label ?? retry).textContent = textFor(key);
    };
    const retry = kit.button({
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
          if (!kit.reducedMotion() && typeof body.animate === 'function') shake = body.animate(SHAKE, { duration: 360 });
        });
      },
    });
    retry.classList.add('net-gate__retry');
    const exit = kit.button({
      label: textFor('ui.net.exit'),
      variant: 'ghost',
      sound: 'back',
      onClick: () => {
        deps.flushSave();
        deps.exitApp();
      },
    });
    exit.classList.add('net-gate__exit');
    const modal = kit.showModal({ title: textFor('ui.net.title'), body, actions: [retry, exit], dismissible: false, persistent: true, accent: 'lose' });
    modal.el.querySelector('.modal__actions')?.classList.add('is-stacked');
  });
}

export interface NetworkGateOptions {
  probe?: () => Promise<boolean>;
  kit?: GateDialogKit;
  flushSave?: () => void;
  exitApp?: () => void;
}

export class NetworkGate {
  private readonly check = new JoinedWork<void>();
  private readonly probe: () => Promise<boolean>;
  private kit: GateDialogKit;
  private readonly flushSave: () => void;
  private readonly exitApp: () => void;

  constructor(options: NetworkGateOptions = {}) {
    this.probe = options.probe ?? (() => probeHealth(healthUrlFor(apiBaseUrl(platformInfo.isNative()))));
    this.kit = options.kit ?? PLAIN_KIT;
    this.flushSave = options.flushSave ?? (() => {});
    this.exitApp = options.exitApp ?? (() => {});
  }

  /** Plugs in the screen framework's modal stack and widgets. */
  useKit(kit: GateDialogKit): void {
    this.kit = kit;
  }

  /** Completes once the service answered a probe, at once or after the dialog; callers during a check share it. */
  ensure(): Promise<void> {
    return this.check.run(() => this.run());
  }

  private async run(): Promise<void> {
    if (await this.probe()) return;
    try {
      await networkGateDialog({ kit: this.kit, probe: this.probe, flushSave: () => this.flushSave(), exitApp: () => this.exitApp() });
    } catch (err) {
      // Without a page to show the dialog on, the callers go on and meet the failures themselves.
      console.warn('[ui] network gate dialog failed', err);
    }
  }
}

export const networkGate = new NetworkGate({ flushSave: () => void progressStore.flushNow(), exitApp: () => platformInfo.exitApp() });
