// A scripted stand-in for the phone, for tests: in-memory preferences, recorded calls, and
// switches that make any call fail or never answer.
import type { AppEventName, ListenerHandle, MarketInfoAnswer, NativeBridge, TapsellEvent, TapsellEventName } from '../native/bridge';

/**
 * How a scripted call ends: 'ok' runs its answer, 'fail' rejects, and 'hang' gives a promise that
 * never settles. The answer is skipped for the last two, so a failed `preferences.set` leaves
 * `prefs` as it was.
 */
export type FakeBehaviour = 'ok' | 'fail' | 'hang';

/**
 * The areas below funnel their operations through `call`, which records them and applies the
 * scripted behaviour; `isNative` and the fire methods bypass it and leave no record.
 */
export class FakeBridge implements NativeBridge {
  native: boolean;
  /** Every call, as "area.operation" with its arguments. */
  readonly calls: { name: string; args: unknown[] }[] = [];
  /** The stored preferences. */
  readonly prefs = new Map<string, string>();
  /** Behaviour per "area.operation"; anything not listed answers normally. */
  readonly behaviour = new Map<string, FakeBehaviour>();
  /**
   * Read when `marketInfo.getInfo` is called and handed out as a shallow copy, so a test may
   * replace it between calls and a caller cannot alter it through the top level of its answer.
   */
  marketAnswer: MarketInfoAnswer = {};
  appInfo = { version: '1.0.0', id: 'ir.sorvandel.parking' };
  tapsellAvailable = false;
  /** The protected credential storage's values. */
  readonly secure = new Map<string, string>();

  /**
   * Handlers sit in sets: the same function added twice for one event fires once, and removing
   * through either handle drops it.
   */
  private readonly appListeners = new Map<AppEventName, Set<() => void>>();
  private readonly tapsellListeners = new Map<TapsellEventName, Set<(e: TapsellEvent) => void>>();

  constructor(native = true) {
    this.native = native;
  }

  isNative(): boolean {
    return this.native;
  }

  /** Runs a call through its behaviour: records it, then answers, fails or never settles. */
  private call<T>(name: string, args: unknown[], answer: () => T): Promise<T> {
    // Recorded before the behaviour is looked up, so calls that fail or hang are counted too.
    this.calls.push({ name, args });
    const how = this.behaviour.get(name) ?? 'ok';
    if (how === 'fail') return Promise.reject(new Error(`${name} failed`));
    if (how === 'hang') return new Promise<T>(() => {});
    try {
      // The answer runs before `call` returns, so a stored value is in the map while its promise
      // is still pending. A throw inside it becomes a rejection, as from a real asynchronous call.
      return Promise.resolve(answer());
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  /**
   * Registration happens inside the answer, so a failing or hanging `addListener` adds no handler.
   * The record holds the event name but not the handler.
   */
  private listen<K, H>(map: Map<K, Set<H>>, name: string, key: K, handler: H): Promise<ListenerHandle> {
    return this.call(name, [key], () => {
      let set = map.get(key);
      if (!set) map.set(key, (set = new Set()));
      set.add(handler);
      return { remove: async () => void set.delete(handler) };
    });
  }

  /** Fires an app event ("backButton", "pause", "resume") at every listener. */
  fireApp(event: AppEventName): void {
    // Goes over a copy, so a handler that adds or removes listeners while running does not change
    // who is called in this round.
    for (const h of [...(this.appListeners.get(event) ?? [])]) h();
  }

  /** Fires an ad network event at every listener. */
  fireTapsell(event: TapsellEventName, payload: TapsellEvent): void {
    for (const h of [...(this.tapsellListeners.get(event) ?? [])]) h(payload);
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /**
   * Behaviour is set per operation, not per key: with 'preferences.get' on 'fail', a value and its
   * revision both fail to read. The arrow functions keep `this`, so the object can be passed
   * around on its own.
   */
  preferences: NativeBridge['preferences'] = {
    get: (key) => this.call('preferences.get', [key], () => this.prefs.get(key) ?? null),
    set: (key, value) => this.call('preferences.set', [key, value], () => void this.prefs.set(key, value)),
    remove: (key) => this.call('preferences.remove', [key], () => void this.prefs.delete(key)),
  };

  app: NativeBridge['app'] = {
    getInfo: () => this.call('app.getInfo', [], () => ({ ...this.appInfo })),
    exitApp: () => this.call('app.exitApp', [], () => undefined),
    addListener: (event, handler) => this.listen(this.appListeners, 'app.addListener', event, handler),
  };

  statusBar: NativeBridge['statusBar'] = {
    setOverlaysWebView: (overlay) => this.call('statusBar.setOverlaysWebView', [overlay], () => undefined),
    setStyleDark: () => this.call('statusBar.setStyleDark', [], () => undefined),
    hide: () => this.call('statusBar.hide', [], () => undefined),
  };

  splashScreen: NativeBridge['splashScreen'] = {
    hide: (fadeOutMs) => this.call('splashScreen.hide', [fadeOutMs], () => undefined),
  };

  haptics: NativeBridge['haptics'] = {
    vibrate: (ms) => this.call('haptics.vibrate', [ms], () => undefined),
    impact: (style) => this.call('haptics.impact', [style], () => undefined),
    notification: (type) => this.call('haptics.notification', [type], () => undefined),
  };

  marketInfo: NativeBridge['marketInfo'] = {
    getInfo: () => this.call('marketInfo.getInfo', [], () => ({ ...this.marketAnswer })),
    openStorePage: () => this.call('marketInfo.openStorePage', [], () => undefined),
    openRatePage: () => this.call('marketInfo.openRatePage', [], () => undefined),
  };

  tapsell: NativeBridge['tapsell'] = {
    isAvailable: () => this.call('tapsell.isAvailable', [], () => ({ available: this.tapsellAvailable })),
    // The ad calls just record their options; a test plays the network's replies itself with
    // `fireTapsell`.
    initialize: (o) => this.call('tapsell.initialize', [o], () => undefined),
    request: (o) => this.call('tapsell.request', [o], () => undefined),
    show: (o) => this.call('tapsell.show', [o], () => undefined),
    discard: (o) => this.call('tapsell.discard', [o], () => undefined),
    addListener: (event, handler) => this.listen(this.tapsellListeners, 'tapsell.addListener', event, handler),
  };

  secureStorage: NativeBridge['secureStorage'] = {
    get: (o) =>
      this.call('secureStorage.get', [o], () => {
        const value = this.secure.get(o.key);
        // A missing key rejects here, whereas `preferences.get` answers null for one.
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      }),
    set: (o) => this.call('secureStorage.set', [o], () => (this.secure.set(o.key, o.value), { value: true })),
    // Answers false when the key was not there to delete.
    remove: (o) => this.call('secureStorage.remove', [o], () => ({ value: this.secure.delete(o.key) })),
    keys: () => this.call('secureStorage.keys', [], () => ({ value: [...this.secure.keys()] })),
  };
}
