// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkGate } from '../services/internals';
import { PLAIN_GATE_PARTS, gateDialogPrompt } from './network_gate_dialog';

// The last two tests end with their dialog still open, and the selectors below search the whole
// document, so a leftover dialog would be found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A probe whose answers the test gives one by one. */
function scriptedProbe() {
  // Holds one resolver per unanswered probe, oldest first. `answer` settles the oldest, so calling
  // it with no probe pending throws.
  const pending: ((v: boolean) => void)[] = [];
  return {
    probe: vi.fn(() => new Promise<boolean>((resolve) => pending.push(resolve))),
    answer: async (value: boolean) => {
      pending.shift()!(value);
      // Resolving a probe only queues its reactions. These two awaits let them run before the test
      // looks at the DOM.
      await vi.waitFor(() => undefined);
      await Promise.resolve();
    },
  };
}

const dialog = () => document.querySelector('.modal-root');
const retryButton = () => document.querySelector<HTMLButtonElement>('.net-gate__retry')!;

describe('the network gate with its dialog', () => {
  it('shows one lasting dialog for every caller; a failed retry restores the button, a good one closes it', async () => {
    const { probe, answer } = scriptedProbe();
    const gate = new NetworkGate({ probe, prompt: gateDialogPrompt(PLAIN_GATE_PARTS) });
    let done = 0;
    void gate.ensure().then(() => done++);
    void gate.ensure().then(() => done++);
    await answer(false);
    expect(document.querySelectorAll('.modal-root')).toHaveLength(1);
    expect(dialog()!.classList.contains('modal-root--lose')).toBe(true);
    expect(dialog()!.querySelector('.modal__title')!.textContent).toBe('اینترنت قطعه');
    expect(dialog()!.querySelector('.modal__close')).toBeNull();
    // `plainModal` stacks three or more actions by itself; with two, the class comes from
    // `networkGateDialog`.
    expect(dialog()!.querySelector('.modal__actions')!.classList.contains('is-stacked')).toBe(true);
    expect(dialog()!.querySelector('.ico--wifi_off')).not.toBeNull();

    retryButton().click();
    retryButton().click();
    // One probe serves both `ensure` calls and one serves the two clicks: the first click sets
    // `checking` and disables the button before its probe settles, so the second click does
    // nothing.
    expect(probe).toHaveBeenCalledTimes(2);
    expect(retryButton().disabled).toBe(true);
    expect(retryButton().textContent).toBe('در حال بررسی…');
    await answer(false);
    expect(retryButton().disabled).toBe(false);
    expect(retryButton().textContent).toBe('تلاش دوباره');
    expect(done).toBe(0);

    retryButton().click();
    await answer(true);
    // The dialog closes before its promise resolves, so once both callers have completed it must
    // already be gone.
    await vi.waitFor(() => expect(done).toBe(2));
    expect(dialog()).toBeNull();
  });

  it('the exit button writes the save before leaving the app', async () => {
    const order: string[] = [];
    const gate = new NetworkGate({
      probe: async () => false,
      prompt: gateDialogPrompt(),
      flushSave: () => order.push('flush'),
      exitApp: () => order.push('exit'),
    });
    void gate.ensure();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    document.querySelector<HTMLButtonElement>('.net-gate__exit')!.click();
    expect(order).toEqual(['flush', 'exit']);
    // Leaving does not close the dialog or complete `ensure`; with a fake `exitApp`, it simply
    // stays on screen.
    expect(dialog()).not.toBeNull();
  });

  it('asks for a dialog that the back button and the scrim cannot close', async () => {
    const shown: unknown[] = [];
    const gate = new NetworkGate({
      probe: async () => false,
      prompt: gateDialogPrompt({ ...PLAIN_GATE_PARTS, showModal: (o) => (shown.push(o), PLAIN_GATE_PARTS.showModal(o)) }),
    });
    void gate.ensure();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // Checks the options handed over, since `plainModal` reads neither `dismissible` nor
    // `persistent`.
    expect(shown[0]).toMatchObject({ dismissible: false, persistent: true, accent: 'lose' });
  });
});
