// Keyboard driving, whenever a keyboard is present: arrows or W, A, S, D drive and steer, Space is
// the handbrake and R retries. Keys typed into a text field or with Ctrl, Alt or Meta held drive
// nothing, and an auto-repeated key down does nothing more than its first.

export const KEYS_ACCEL: readonly string[] = ['ArrowUp', 'KeyW'];
export const KEYS_BRAKE: readonly string[] = ['ArrowDown', 'KeyS'];
export const KEYS_LEFT: readonly string[] = ['ArrowLeft', 'KeyA'];
export const KEYS_RIGHT: readonly string[] = ['ArrowRight', 'KeyD'];
const KEY_HANDBRAKE = 'Space';
const KEY_RETRY = 'KeyR';
const DRIVE_KEYS = new Set([...KEYS_ACCEL, ...KEYS_BRAKE, ...KEYS_LEFT, ...KEYS_RIGHT, KEY_HANDBRAKE]);

/** Input types that take no typed text. */
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image']);

/** Whether keys pressed on the target are typing: a text input, a text area or an editable element. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type.toLowerCase());
  return target.isContentEditable || target.getAttribute('contenteditable') === 'true';
}

export interface KeyboardDriveHandlers {
  onAccel: (held: boolean) => void;
  onBrake: (held: boolean) => void;
  onAnyDriveKey?: () => void;
  onRetry?: () => void;
}

export class KeyboardDrive {
  handbrake = false;
  /**
   * Whether each driving key is held, every one listed from the start: a key pressed and let go
   * sets its flag, where adding it to a set and taking it out would grow and shrink the set's
   * table, a new one at a change.
   */
  private readonly held = new Map<string, boolean>([...DRIVE_KEYS].map((code) => [code, false]));
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly handlers: KeyboardDriveHandlers,
    target: Window = window,
  ) {
    const down = (e: KeyboardEvent) => this.keyDown(e);
    const up = (e: KeyboardEvent) => this.keyUp(e);
    const blur = () => this.releaseAll();
    target.addEventListener('keydown', down);
    target.addEventListener('keyup', up);
    target.addEventListener('blur', blur);
    this.removers.push(
      () => target.removeEventListener('keydown', down),
      () => target.removeEventListener('keyup', up),
      () => target.removeEventListener('blur', blur),
    );
  }

  /** -1 for each held left key, +1 for each held right key, clamped to -1..1. */
  get steer(): number {
    // read every frame: indexed lookups, where walking the set would make an iterator each time
    let s = 0;
    for (let i = 0; i < KEYS_LEFT.length; i++) if (this.held.get(KEYS_LEFT[i]) === true) s -= 1;
    for (let i = 0; i < KEYS_RIGHT.length; i++) if (this.held.get(KEYS_RIGHT[i]) === true) s += 1;
    return Math.max(-1, Math.min(1, s));
  }

  releaseAll(): void {
    for (const code of DRIVE_KEYS) this.held.set(code, false);
    this.handbrake = false;
    this.sync();
  }

  dispose(): void {
    this.releaseAll();
    for (const remove of this.removers.splice(0)) remove();
  }

  private keyDown(e: KeyboardEvent): void {
    if (isTypingTarget(e.target) || e.ctrlKey || e.metaKey || e.altKey) return;
    const drive = DRIVE_KEYS.has(e.code);
    if (drive) e.preventDefault();
    // A held key repeats its key down: a held R must not retry again and again.
    if (e.repeat) return;
    if (e.code === KEY_RETRY) {
      this.handlers.onRetry?.();
      return;
    }
    if (!drive) return;
    this.held.set(e.code, true);
    if (e.code === KEY_HANDBRAKE) this.handbrake = true;
    this.sync();
    this.handlers.onAnyDriveKey?.();
  }

  private keyUp(e: KeyboardEvent): void {
    const was = this.held.get(e.code) === true;
    if (was) this.held.set(e.code, false);
    if (!was && e.code !== KEY_HANDBRAKE) return;
    if (e.code === KEY_HANDBRAKE) this.handbrake = false;
    this.sync();
  }

  private sync(): void {
    this.handlers.onAccel(this.anyHeld(KEYS_ACCEL));
    this.handlers.onBrake(this.anyHeld(KEYS_BRAKE));
  }

  /** Whether one of the keys is held: a loop, where a test callback would be made at every key. */
  private anyHeld(keys: readonly string[]): boolean {
    for (let i = 0; i < keys.length; i++) if (this.held.get(keys[i]) === true) return true;
    return false;
  }
}
