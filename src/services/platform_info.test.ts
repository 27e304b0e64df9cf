/*
 * Runs PlatformInfo against a fake phone bridge and checks both the values it reports and the
 * calls it makes. The parsers are fed directly, while most other tests build their subject with
 * one helper that returns the bridge, the subject and a list of opened addresses. The bridge can
 * be told per call name to hang or fail, which is how the fallbacks are reached. The getters give
 * defaults until init has finished, so tests await it before reading them. Console warnings are
 * silenced for each test, and some tests then check them as proof that a fallback ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from './testing';
import { marketFromPage, parseDeviceId, parseMarket, parseVersionCode, PlatformInfo } from './platform_info';

/**
 * The same bridge is returned on each request, so behaviour set after construction still takes
 * effect. openWindow records the address and reports success, so no real window is needed.
 */
function platform(native = true, href = 'http://127.0.0.1:5173/') {
  const bridge = new FakeBridge(native);
  const opened: string[] = [];
  const info = new PlatformInfo({
    bridge: () => bridge,
    pageHref: () => href,
    openWindow: (url) => (opened.push(url), true),
    packageName: 'ir.test.game',
  });
  return { bridge, info, opened };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Real timers come back here rather than in the test that fakes them, so a failed assertion there
// can't leave later tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading the plug-in', () => {
  // The length limits are 8 and 64: seven digits and 65 digits both give an empty id. "ABCDEFG1"
  // has the right length but G is not hexadecimal, and 12345678 is refused for being a number
  // rather than a string.
  it.each([
    ['ABCDEF12', 'a-abcdef12'],
    ['0123456789abcdef0123456789ABCDEF', 'a-0123456789abcdef0123456789abcdef'],
    ['a'.repeat(64), `a-${'a'.repeat(64)}`],
    ['ABCDEF1', ''],
    ['a'.repeat(65), ''],
    ['ABCDEFG1', ''],
    [12345678, ''],
    [undefined, ''],
  ])('device id %s gives "%s"', (id, expected) => {
    expect(parseDeviceId(id)).toBe(expected);
  });

  // Fractions are cut, not rounded, so 12.7 gives 12. A negative code is raised to 0, and the
  // string '12' is not converted.
  it.each([
    [12.7, 12],
    [-3, 0],
    [undefined, 0],
    [Number.NaN, 0],
    ['12', 0],
  ])('version code %s gives %s', (code, expected) => {
    expect(parseVersionCode(code)).toBe(expected);
  });

  // The match is exact, case included. An unknown market gives undefined, and it is init that
  // turns this into bazaar.
  it.each([
    ['myket', 'myket'],
    ['bazaar', 'bazaar'],
    ['Myket', undefined],
    ['googleplay', undefined],
    [undefined, undefined],
  ])('market %s parses to %s', (m, expected) => {
    expect(parseMarket(m)).toBe(expected);
  });

  it('takes every value the plug-in gives, once for any number of calls', async () => {
    const { bridge, info } = platform();
    bridge.marketAnswer = { market: 'myket', versionName: '2.3.1', versionCode: 231.4, packageName: 'ir.other', deviceId: 'DEADBEEF' };
    // Two overlapping calls and a later one share one stored promise, hence the single getInfo
    // call expected below.
    await Promise.all([info.init(), info.init()]);
    await info.init();
    expect([info.market(), info.appVersion(), info.versionCode(), info.packageName(), info.deviceId()]).toEqual([
      'myket',
      '2.3.1',
      231,
      'ir.other',
      'a-deadbeef',
    ]);
    expect(bridge.callsOf('marketInfo.getInfo')).toHaveLength(1);
    expect(bridge.callsOf('splashScreen.hide')).toEqual([[250]]);
    // The order matters as well as the names, since each status bar step waits for the one before
    // it.
    expect(bridge.calls.map((c) => c.name).filter((n) => n.startsWith('statusBar'))).toEqual([
      'statusBar.setOverlaysWebView',
      'statusBar.setStyleDark',
      'statusBar.hide',
    ]);
  });

  it('falls back to the app info when the plug-in does not answer in 2 s', async () => {
    vi.useFakeTimers();
    const { bridge, info } = platform();
    bridge.behaviour.set('marketInfo.getInfo', 'hang');
    bridge.appInfo = { version: '1.9.0', id: 'ir.shell' };
    // init is started but not awaited, because its timeout can only fire once the fake clock
    // moves. Advancing by 2000 ms reaches the market info limit exactly, and the async form lets
    // the promise steps that follow run too.
    const done = info.init();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // The app info supplies only a version and a package id, so the version code stays 0 and the
    // device id stays empty.
    expect([info.market(), info.appVersion(), info.versionCode(), info.packageName(), info.deviceId()]).toEqual([
      'bazaar',
      '1.9.0',
      0,
      'ir.shell',
      '',
    ]);
    expect(console.warn).toHaveBeenCalledWith('[native] MarketInfo unavailable; defaulting to bazaar', expect.any(Error));
  });

  it('keeps the defaults when both the plug-in and the app info fail, and dresses the bar on every resume', async () => {
    const { bridge, info } = platform();
    bridge.behaviour.set('marketInfo.getInfo', 'fail');
    bridge.behaviour.set('app.getInfo', 'fail');
    // The dark style is the second of three steps, so its failure skips the hide. That is why no
    // hide is recorded after init.
    bridge.behaviour.set('statusBar.setStyleDark', 'fail');
    await info.init();
    expect([info.appVersion(), info.packageName()]).toEqual(['2.0.0', 'ir.test.game']);
    expect(bridge.callsOf('statusBar.hide')).toHaveLength(0);
    expect(console.warn).toHaveBeenCalledWith('[native] status bar', expect.any(Error));
    bridge.behaviour.delete('statusBar.setStyleDark');
    bridge.fireApp('resume');
    // The resume listener starts the status bar work without returning its promise, so the test
    // polls until the hide appears.
    await vi.waitFor(() => expect(bridge.callsOf('statusBar.hide')).toHaveLength(1));
  });
});

describe('off the phone', () => {
  it.each([
    ['http://127.0.0.1:5173/?market=myket', 'myket'],
    ['http://127.0.0.1:5173/?market=bazaar', 'bazaar'],
    ['http://127.0.0.1:5173/', 'bazaar'],
    ['http://127.0.0.1:5173/?market=MYKET', 'bazaar'],
  ])('the page %s gives the market %s', async (href, market) => {
    const { info, bridge } = platform(false, href);
    await info.init();
    expect(info.market()).toBe(market);
    // Off the phone init only reads the page address, so the bridge must record no calls.
    expect(bridge.calls).toEqual([]);
  });

  it('reads no market from an address it cannot parse', () => {
    expect(marketFromPage('not a url')).toBeUndefined();
    expect(marketFromPage(undefined)).toBeUndefined();
  });
});

describe('store pages', () => {
  // An address is kept only if it is an https page of either store, even the one that is not the
  // current market. "notmyket.ir" guards against comparing just the end of the host name.
  it.each([
    ['an empty address', '', 'https://myket.ir/app/ir.test.game'],
    ['no address', undefined, 'https://myket.ir/app/ir.test.game'],
    ['a store page over https', 'https://myket.ir/app/ir.test.game?ref=update', 'https://myket.ir/app/ir.test.game?ref=update'],
    ['a page of the other store', 'https://cafebazaar.ir/app/ir.test.game', 'https://cafebazaar.ir/app/ir.test.game'],
    ['a plain http page', 'http://myket.ir/app/x', 'https://myket.ir/app/ir.test.game'],
    ['another host', 'https://evil.example/app', 'https://myket.ir/app/ir.test.game'],
    ['a host that only ends like a store', 'https://notmyket.ir/app', 'https://myket.ir/app/ir.test.game'],
    ['a script address', 'javascript:alert(1)', 'https://myket.ir/app/ir.test.game'],
  ])('off the phone, %s opens %s', async (_, address, expected) => {
    // The market parameter makes Myket the current market, so a refused address falls back to the
    // Myket page instead of the bazaar default.
    const { info, opened } = platform(false, 'http://x/?market=myket');
    await info.init();
    info.openStorePage(address);
    expect(opened).toEqual([expected]);
  });

  it('on the phone the plug-in opens the store; when it fails the checked address opens', async () => {
    const { info, bridge, opened } = platform();
    await info.init();
    info.openStorePage('https://evil.example/');
    await Promise.resolve();
    // The plug-in call takes no address, so the given one matters only in the fallback. There it
    // is refused, and the bazaar page opens.
    expect(bridge.callsOf('marketInfo.openStorePage')).toHaveLength(1);
    expect(opened).toEqual([]);
    bridge.behaviour.set('marketInfo.openStorePage', 'fail');
    info.openStorePage('https://evil.example/');
    await vi.waitFor(() => expect(opened).toEqual(['https://cafebazaar.ir/app/ir.test.game']));
    expect(console.warn).toHaveBeenCalledWith('[native] openStorePage via plugin failed; opening web page', expect.any(Error));
  });

  it('the rating page: the plug-in on the phone, else the web page and whether it opened', async () => {
    const phone = platform();
    await phone.info.init();
    expect(await phone.info.openRatePage()).toBe(true);
    expect(phone.opened).toEqual([]);
    phone.bridge.behaviour.set('marketInfo.openRatePage', 'fail');
    expect(await phone.info.openRatePage()).toBe(true);
    expect(phone.opened).toEqual(['https://cafebazaar.ir/app/ir.test.game']);

    // Built without the helper, whose openWindow reports success. Here the window is refused, and
    // off the phone that answer is the result.
    const blocked = new PlatformInfo({ bridge: () => new FakeBridge(false), openWindow: () => false, packageName: 'p' });
    expect(await blocked.openRatePage()).toBe(false);
  });

  it('leaves the app only on the phone, ignoring a failure', async () => {
    const phone = platform();
    // The failing exit is still recorded as a call. Its rejection has to be swallowed inside
    // exitApp, which returns nothing the caller could catch.
    phone.bridge.behaviour.set('app.exitApp', 'fail');
    phone.info.exitApp();
    const web = platform(false);
    web.info.exitApp();
    expect(phone.bridge.callsOf('app.exitApp')).toHaveLength(1);
    expect(web.bridge.calls).toEqual([]);
  });
});
