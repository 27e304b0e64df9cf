/*
 * Checks that withTimeout passes on the operation's own outcome or fails at its limit, and that
 * nativeBridge hands out whatever setNativeBridge last put in. The bridge is module state, so the
 * off-the-phone check has to come before the fake goes in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeBridge, setNativeBridge, withTimeout } from './bridge';
import { FakeBridge } from '../testing';

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('settles as the operation does, or fails with the time-out text', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), 100)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('no')), 100)).rejects.toThrow('no');
    const late = withTimeout(new Promise(() => {}), 1500);
    // The rejection handler goes on before the clock moves; otherwise the promise would reject at
    // 1500 ms with nothing listening and be reported as unhandled.
    const caught = expect(late).rejects.toThrow('timed out after 1500 ms');
    await vi.advanceTimersByTimeAsync(1500);
    await caught;
  });
});

describe('the bridge in use', () => {
  it('is not native off the phone, and a fake can stand in', async () => {
    expect(nativeBridge().isNative()).toBe(false);
    const fake = new FakeBridge();
    fake.behaviour.set('preferences.get', 'fail');
    setNativeBridge(fake);
    expect(nativeBridge().isNative()).toBe(true);
    await expect(nativeBridge().preferences.get('x')).rejects.toThrow('preferences.get failed');
    await nativeBridge().preferences.set('x', 'y');
    expect(fake.prefs.get('x')).toBe('y');
    let backs = 0;
    const h = await nativeBridge().app.addListener('backButton', () => backs++);
    fake.fireApp('backButton');
    await h.remove();
    fake.fireApp('backButton');
    expect(backs).toBe(1);
  });
});
