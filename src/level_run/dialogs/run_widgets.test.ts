// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKit } from '../../ui/testing';
import { type PauseDialogSettings, openLoseDialog, openPauseDialog } from './run_dialogs';
import { fallbackLayer, runButton, runToast } from './run_widgets';

// The interface kit's button, modal and toast, made to throw while `broken` is set.
const broken = vi.hoisted(() => ({ on: false }));
vi.mock('../../ui', async (importOriginal) => {
  const ui = await importOriginal<typeof import('../../ui')>();
  const guard =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      if (broken.on) throw new Error('kit broken');
      return fn(...args);
    };
  return { ...ui, uiButton: guard(ui.uiButton), showModal: guard(ui.showModal), toast: guard(ui.toast) };
});

let kit: FakeKit;
const PAUSE_SETTINGS: PauseDialogSettings = {
  settings: { sound: true, controlScheme: 'buttons' },
  audio: { applySettings: () => undefined },
};
beforeEach(() => {
  vi.useFakeTimers();
  kit = new FakeKit();
  broken.on = true;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  broken.on = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the run kit when the interface kit throws', () => {
  it('still opens the pause dialog on plain elements, with one-shot actions and the back action on a scrim tap', async () => {
    const calls: string[] = [];
    const actions = { resume: () => calls.push('resume'), retry: () => calls.push('retry'), levels: () => calls.push('levels') };
    const h = openPauseDialog(kit.feedback, { levelLabel: 'مرحلهٔ ۲' }, actions, PAUSE_SETTINGS);
    const layer = fallbackLayer();
    expect(layer.classList.contains('run-fb-layer')).toBe(true);
    expect(h.handle.el.getAttribute('role')).toBe('dialog');
    const buttons = [...h.handle.el.querySelectorAll<HTMLButtonElement>('.run-fb-panel__actions > button')];
    expect(buttons.map((b) => b.classList.contains('run-btn-host'))).toEqual([true, true, true]);
    expect(buttons[0].className).toContain('run-fb-btn--gold');
    buttons[1].click();
    buttons[0].click();
    expect(calls).toEqual(['retry']);
    expect(kit.soundsNamed('ui:click')).toBe(2);
    await vi.advanceTimersByTimeAsync(130);
    expect(layer.querySelector('.run-fb-scrim')).toBeNull();
    await h.handle.closed;

    const again = openPauseDialog(kit.feedback, { levelLabel: '' }, actions, PAUSE_SETTINGS);
    (layer.querySelector('.run-fb-scrim') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(130);
    await again.handle.closed;
    expect(calls).toEqual(['retry', 'resume']);
  });

  it('keeps a plain panel that is not dismissible open against scrim taps, and makes its layer again when detached', async () => {
    const calls: string[] = [];
    const h = openLoseDialog(
      kit.feedback,
      { reason: 'jackknife', daily: true },
      { retry: () => calls.push('retry'), levels: () => calls.push('levels') },
    );
    (fallbackLayer().querySelector('.run-fb-scrim') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.handle.el.isConnected).toBe(true);
    h.back();
    await vi.advanceTimersByTimeAsync(130);
    expect(calls).toEqual(['levels']);
    fallbackLayer().remove();
    expect(fallbackLayer().isConnected).toBe(true);
  });

  it('shows a plain toast that fades at 1.8 s and is gone at 2.2 s, and a disabled plain button ignores clicks', async () => {
    runToast(kit.feedback, 'سکه کافی نداری', 'warning');
    const pill = fallbackLayer().querySelector('.run-fb-toast--warning')!;
    expect(pill.textContent).toBe('سکه کافی نداری');
    await vi.advanceTimersByTimeAsync(1800);
    expect(pill.classList.contains('is-leaving')).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(pill.isConnected).toBe(false);

    const onClick = vi.fn();
    const btn = runButton(kit.feedback, { label: 'x', disabled: true, onClick, icon: 'icon_coin.png', svg: 'star', sub: 'y', pulse: true });
    btn.click();
    expect(onClick).not.toHaveBeenCalled();
    expect(btn.querySelectorAll('img')).toHaveLength(1);
    expect(btn.classList.contains('is-pulse')).toBe(true);
  });
});
