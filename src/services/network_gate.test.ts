// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from './api';
import { NetworkGate, PLAIN_KIT, probeHealth } from './network_gate';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the health probe', () => {
  const answering =
    (status: number, text: string): FetchLike =>
    async () =>
      new Response(text, { status });

  it.each([
    ['a 200 with a text status', 200, '{"status":"ok"}', true],
    ['an error code with a text status', 503, '{"status":"maintenance"}', true],
    ['a 200 without status', 200, '{"ok":true}', false],
    ['a status that is not a text', 200, '{"status":1}', false],
    ['a body that is not JSON', 200, 'ok', false],
    ['a list', 200, '["status"]', false],
  ])('%s counts as %s', async (_, status, text, expected) => {
    expect(await probeHealth('https://svc.test/health', { fetch: answering(status, text) })).toBe(expected);
  });

  it('asks without cache, with the clock in the query, and a failed request is false', async () => {
    const seen: [string, RequestInit][] = [];
    await probeHealth('https://svc.test/health', { now: () => 1234, fetch: async (u, i) => (seen.push([u, i]), new Response('{"status":"ok"}')) });
    expect(seen[0][0]).toBe('https://svc.test/health?t=1234');
    expect(seen[0][1].cache).toBe('no-store');
    expect(await probeHealth('https://svc.test/health', { fetch: () => Promise.reject(new TypeError('down')) })).toBe(false);
  });

  it('an answer slower than 5 s is unreachable', async () => {
    vi.useFakeTimers();
    const slow: FetchLike = (_, init) =>
      new Promise((resolve, reject) => {
        const t = setTimeout(() => resolve(new Response('{"status":"ok"}')), 6000);
        init.signal?.addEventListener('abort', () => (clearTimeout(t), reject(new DOMException('aborted', 'AbortError'))));
      });
    let result: boolean | undefined;
    void probeHealth('https://svc.test/health', { fetch: slow }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(5000);
    expect(result).toBe(false);
  });
});

/** A probe whose answers the test gives one by one. */
function scriptedProbe() {
  const pending: ((v: boolean) => void)[] = [];
  return {
    probe: vi.fn(() => new Promise<boolean>((resolve) => pending.push(resolve))),
    answer: async (value: boolean) => {
      pending.shift()!(value);
      await vi.waitFor(() => undefined);
      await Promise.resolve();
    },
  };
}

const dialog = () => document.querySelector('.modal-root');
const retryButton = () => document.querySelector<HTMLButtonElement>('.net-gate__retry')!;

describe('the gate', () => {
  it('completes at once when the service answers, without a dialog', async () => {
    const gate = new NetworkGate({ probe: async () => true });
    await gate.ensure();
    expect(dialog()).toBeNull();
  });

  it('shows one lasting dialog for every caller; a failed retry restores the button, a good one closes it', async () => {
    const { probe, answer } = scriptedProbe();
    const gate = new NetworkGate({ probe, kit: PLAIN_KIT });
    let done = 0;
    void gate.ensure().then(() => done++);
    void gate.ensure().then(() => done++);
    await answer(false);
    expect(document.querySelectorAll('.modal-root')).toHaveLength(1);
    expect(dialog()!.classList.contains('modal-root--lose')).toBe(true);
    expect(dialog()!.querySelector('.modal__title')!.textContent).toBe('اینترنت قطعه');
    expect(dialog()!.querySelector('.modal__close')).toBeNull();
    expect(dialog()!.querySelector('.modal__actions')!.classList.contains('is-stacked')).toBe(true);
    expect(dialog()!.querySelector('.ico--wifi_off')).not.toBeNull();

    retryButton().click();
    retryButton().click();
    expect(probe).toHaveBeenCalledTimes(2);
    expect(retryButton().disabled).toBe(true);
    expect(retryButton().textContent).toBe('در حال بررسی…');
    await answer(false);
    expect(retryButton().disabled).toBe(false);
    expect(retryButton().textContent).toBe('تلاش دوباره');
    expect(done).toBe(0);

    retryButton().click();
    await answer(true);
    await vi.waitFor(() => expect(done).toBe(2));
    expect(dialog()).toBeNull();
  });

  it('the exit button writes the save before leaving the app', async () => {
    const order: string[] = [];
    const gate = new NetworkGate({ probe: async () => false, flushSave: () => order.push('flush'), exitApp: () => order.push('exit') });
    void gate.ensure();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    document.querySelector<HTMLButtonElement>('.net-gate__exit')!.click();
    expect(order).toEqual(['flush', 'exit']);
    expect(dialog()).not.toBeNull();
  });

  it('asks for a dialog that the back button and the scrim cannot close', async () => {
    const shown: unknown[] = [];
    const gate = new NetworkGate({ probe: async () => false, kit: { ...PLAIN_KIT, showModal: (o) => (shown.push(o), PLAIN_KIT.showModal(o)) } });
    void gate.ensure();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toMatchObject({ dismissible: false, persistent: true, accent: 'lose' });
  });
});
