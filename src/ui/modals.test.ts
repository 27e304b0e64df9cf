// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKit, instantAnimations, settle } from './testing';
import {
  anyModalOpen,
  clearToasts,
  closeAllModals,
  closeTopModal,
  confirmDialog,
  openModals,
  showModal,
  toast,
  type ToastKind,
} from './modals';
import { uiButton } from './widgets';

let kit: FakeKit;

beforeEach(() => {
  // Faked before the kit and the modals exist, so that the timers they start are on the fake clock
  // and can be counted. Promises still resolve on their own, which lets tests await closed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  kit = new FakeKit();
  document.body.innerHTML = '';
});

afterEach(() => {
  kit.reducedMotion = true;
  // Closes through the handles because closeAllModals would leave persistent modals on the stack
  // for the next test. It runs before the real timers return, so a timer cleared by closing
  // belongs to the clock that set it.
  for (const handle of openModals()) handle.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const actions = (n: number) => Array.from({ length: n }, (_, i) => uiButton(kit.feedback, { label: `a${i}` }));

describe('the modal stack', () => {
  it('builds the panel with its ribbon, close button, body and actions, and plays the pop', () => {
    const handle = showModal(kit.feedback, { title: 'عنوان', body: 'جایزه +۱۲۰ سکه', actions: actions(2) });
    const root = document.querySelector('.ui-modals > .modal-root.modal-root--default')!;
    expect(root.getAttribute('aria-label')).toBe('عنوان');
    // Takes the first class of each child in document order, so it pins the order of the parts as
    // well as their presence.
    expect([...handle.el.children].map((c) => c.classList[0])).toEqual(['modal__ribbon', 'modal__close', 'modal__body', 'modal__actions']);
    // A signed number keeps its sign beside it in right-to-left text.
    expect(handle.el.querySelector('.modal__text')!.textContent).toBe('جایزه \u2066+۱۲۰\u2069 سکه');
    expect(handle.el.querySelector('.modal__actions')!.classList.contains('is-stacked')).toBe(false);
    expect(kit.sounds).toEqual(['ui:pop']);
  });

  // Two actions still share a row; the third is what switches to the stacked layout.
  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])('lays %i actions out stacked=%s', (n, stacked) => {
    const { el } = showModal(kit.feedback, { title: 't', actions: actions(n) });
    expect(el.querySelector('.modal__actions')!.classList.contains('is-stacked')).toBe(stacked);
  });

  it('back closes only the upper modal when it may be dismissed, with the back sound', async () => {
    instantAnimations();
    const lower = showModal(kit.feedback, { title: 'lower' });
    const upper = showModal(kit.feedback, { title: 'upper' });
    expect(closeTopModal()).toBe(true);
    expect(kit.soundsNamed('ui:back')).toBe(1);
    // The upper modal is awaited through its own closed promise; the lower one must still be on
    // the stack afterwards.
    await upper.closed;
    expect(openModals()).toEqual([lower]);
  });

  it('back does nothing to either modal when the upper may not be dismissed', () => {
    showModal(kit.feedback, { title: 'lower' });
    const upper = showModal(kit.feedback, { title: 'upper', dismissible: false });
    expect(upper.el.querySelector('.modal__close')).toBeNull();
    // The lower modal could be dismissed, yet the press does not fall through to it: the top of
    // the stack alone decides, and false reports that nothing closed.
    expect(closeTopModal()).toBe(false);
    expect(openModals()).toHaveLength(2);
    expect(kit.soundsNamed('ui:back')).toBe(0);
  });

  it('a tap on the scrim closes a dismissible modal only', () => {
    const fixed = showModal(kit.feedback, { title: 'fixed', dismissible: false });
    // The last root in the layer is the newest modal, so the tap lands on the upper scrim.
    document.querySelector<HTMLElement>('.modal-root:last-child .modal-scrim')!.click();
    expect(openModals()).toEqual([fixed]);
    showModal(kit.feedback, { title: 'loose' });
    document.querySelector<HTMLElement>('.modal-root:last-child .modal-scrim')!.click();
    expect(openModals()).toEqual([fixed]); // left the stack at once, before its animation
  });

  it('closing is idempotent, and closeAllModals during the opening animation removes at once', async () => {
    // Animations that never finish: nothing may wait for them.
    vi.spyOn(Element.prototype, 'animate').mockImplementation(
      () => ({ finished: new Promise(() => {}), cancel() {} }) as unknown as Animation,
    );
    const onClose = vi.fn();
    const handle = showModal(kit.feedback, { title: 't', onClose });
    closeAllModals();
    handle.close();
    closeAllModals();
    // With animations that never finish, this await returns only if closing everything skips them.
    // The three close requests together must run onClose once.
    await handle.closed;
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.modal-root')).toBeNull();
    expect(anyModalOpen()).toBe(false);
  });

  it('completes closed even when onClose throws', async () => {
    // Silences the expected report and records it, so the test can check that the error was logged
    // and not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handle = showModal(kit.feedback, {
      title: 't',
      onClose: () => {
        throw new Error('boom');
      },
    });
    closeAllModals();
    await handle.closed;
    expect(error).toHaveBeenCalled();
  });

  it.each([true, false])(
    'keeps persistent modals (dismissible=%s) through closeAllModals, and the back button stops at them',
    async (dismissible) => {
      instantAnimations();
      // The persistent modal is opened first and lies beneath the other, so closeAllModals has to
      // take one away and leave the one below.
      const gate = showModal(kit.feedback, { title: 'gate', dismissible, persistent: true });
      const other = showModal(kit.feedback, { title: 'other' });
      closeAllModals();
      await other.closed;
      expect(openModals()).toEqual([gate]);
      // False even in the run where the modal is dismissible: persistent outweighs it for the back
      // button.
      expect(closeTopModal()).toBe(false);
      gate.close();
      await gate.closed;
      expect(anyModalOpen()).toBe(false);
    },
  );

  it('answers a confirmation: yes only when yes was tapped', async () => {
    instantAnimations();
    const dismissed = confirmDialog(kit.feedback, 't', 'b', 'yes', 'no');
    // Leaving the question by the back button counts as no, so the promise resolves to false and
    // does not stay pending.
    closeTopModal();
    await expect(dismissed).resolves.toBe(false);

    const accepted = confirmDialog(kit.feedback, 't', 'b', 'yes', 'no');
    document.querySelector<HTMLElement>('.modal-root:last-child .btn--green')!.click();
    await expect(accepted).resolves.toBe(true);

    const refused = confirmDialog(kit.feedback, 't', 'b', 'yes', 'no');
    // The faked Date stands still unless moved, so without this step the tap on yes and the tap on
    // no would happen at the same instant.
    vi.advanceTimersByTime(1000);
    document.querySelector<HTMLElement>('.modal-root:last-child .btn--ghost')!.click();
    await expect(refused).resolves.toBe(false);
    expect(kit.sounds.at(-1)).toBe('ui:back');
  });

  it('greets a lost run with the warning haptic and a won one with twinkles', async () => {
    kit.native = true;
    showModal(kit.feedback, { title: 'lose', accent: 'lose' });
    // Checked before the second modal opens, so the single haptic in the list can come only from
    // the lost run.
    expect(kit.nativeHaptics).toEqual(['notification:WARNING']);
    const win = showModal(kit.feedback, { title: 'win', accent: 'win' });
    expect(win.el.querySelectorAll('.twinkle')).toHaveLength(8);
    expect(document.querySelector('.modal-root--win .modal-wrap > .fx-rays.modal-rays')).not.toBeNull();
    await settle();
  });
});

it.each(['win', 'lose'] as const)('a %s modal taken down before its confetti or shake stops their timer', (accent) => {
  instantAnimations();
  showModal(kit.feedback, { title: 'x', accent });
  // The one pending timer is the delayed confetti or shake. Left running, it would fire for a
  // modal already gone.
  expect(vi.getTimerCount()).toBe(1);
  closeAllModals();
  expect(vi.getTimerCount()).toBe(0);
});

describe('toasts', () => {
  it('keeps at most three, dropping the oldest at once when a fourth arrives', () => {
    const first = toast(kit.feedback, '1');
    toast(kit.feedback, '2');
    toast(kit.feedback, '3');
    expect(first.isConnected).toBe(true);
    toast(kit.feedback, '4');
    // No time has passed and nothing was awaited, so the oldest toast must leave within the call
    // that adds the fourth.
    expect(first.isConnected).toBe(false);
    expect([...document.querySelectorAll('.ui-toasts > .toast')].map((t) => t.textContent)).toEqual(['2', '3', '4']);
  });

  it.each<[ToastKind, string[]]>([
    ['warning', ['ui:error']],
    ['info', []],
    ['success', []],
  ])('a %s toast plays %j', (kind, sounds) => {
    const el = toast(kit.feedback, 'x', kind);
    expect(el.classList.contains(`toast--${kind}`)).toBe(true);
    expect(el.getAttribute('role')).toBe('status');
    expect(kit.sounds).toEqual(sounds);
  });

  it('stops the timer of a toast dropped for a newer one or taken down with the rest', () => {
    instantAnimations();
    for (const text of ['1', '2', '3', '4']) toast(kit.feedback, text);
    // Four toasts were made, but the first was pushed out and its timer stopped with it, which
    // leaves three and not four.
    expect(vi.getTimerCount()).toBe(3);
    clearToasts();
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves by itself after 2.1 s', async () => {
    instantAnimations();
    const el = toast(kit.feedback, 'x');
    // Steps to 1 ms before the limit and then over it: 2099 + 1 = 2100 ms. After that, settle lets
    // the pending promises of the departure run before the toast is checked.
    vi.advanceTimersByTime(2099);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(el.isConnected).toBe(false);
  });
});
