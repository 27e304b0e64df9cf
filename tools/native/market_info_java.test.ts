// The app's own Android plug-in (android/app/src/main/java): compiled with the JDK against the
// stand-in platform classes of tools/native/java/stubs, then driven on them by
// tools/native/java/MarketInfoHarness.java. A typo, a wrong store link or a plug-in the activity no
// longer registers fails here, without the Android SDK. A missing JDK is an error, not a skip.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storePageUrl } from '../../src/services/internals';

/**
 * Resolved from this file's own folder, two levels up, so the paths below hold whatever directory
 * the tests are started from.
 */
const root = resolve(import.meta.dirname, '../..');
const PKG = 'ir.sorvandel.parking';

/**
 * The recursive listing gives paths relative to `dir`, so each is joined to it again before javac
 * gets it. A folder that does not exist throws here.
 */
function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f));
}

interface Intent {
  action: string;
  data: string;
  package: string | null;
}
/**
 * One line of the harness's output. The cases below expect either `resolved` or `rejected` to be
 * null; `registered` is optional because the store cases compare the whole answer and would fail
 * if it were present there.
 */
interface Answer {
  resolved: Record<string, unknown> | null;
  rejected: string | null;
  started: Intent[];
  registered?: { name: string; methods: string[] }[];
}

/**
 * Shared state: `beforeAll` must set it before `drive` can use it as the class path, and
 * `afterAll` deletes the directory it names.
 */
let classes = '';

/** Runs the harness once for all the cases (one JVM), one answer per case. */
function drive(cases: string[]): Answer[] {
  // The cases go in on standard input, one to a line, so the text of a case must not contain a
  // line break. A non-zero exit of the JVM throws here.
  const out = execFileSync('java', ['-cp', classes, 'MarketInfoHarness'], { input: cases.join('\n') + '\n', encoding: 'utf8' });
  // Without the trim, the final line break would leave an empty last piece that JSON.parse
  // rejects. Any other text the harness printed to standard output would break the parsing in the
  // same way.
  return out
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Answer);
}

beforeAll(() => {
  classes = mkdtempSync(join(tmpdir(), 'market-info-java-'));
  // The harness, the stubs below its folder and the app's sources go to javac in a single call, so
  // they can refer to one another without a class path.
  const sources = [...javaFiles(join(root, 'tools/native/java')), ...javaFiles(join(root, 'android/app/src/main/java'))];
  try {
    // With -Werror any lint warning fails the run, except the serial ones, which are switched off.
    // The release flag holds the sources to Java 17 even under a newer JDK.
    execFileSync('javac', ['--release', '17', '-Xlint:all,-serial', '-Werror', '-encoding', 'UTF-8', '-d', classes, ...sources], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (err) {
    const e = err as { code?: string; stderr?: string; message: string };
    // ENOENT means the program itself could not be started. Any other failure is reported below
    // with the compiler's error text, or with the error's message if there is none.
    if (e.code === 'ENOENT') throw new Error('native: javac is missing (apt-get install default-jdk-headless)', { cause: err });
    throw new Error(`native: the app's Java does not compile:\n${e.stderr ?? e.message}`, { cause: err });
  }
}, 120_000);

afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

describe('MarketInfo on Android', () => {
  it('is registered by the main activity with the operations the web side declares', () => {
    const bridge = readFileSync(join(root, 'src/services/native/bridge.ts'), 'utf8');
    // The lazy match ends at the first closing brace at the start of a line, so indented braces
    // inside the interface do not cut it short.
    const declared = /interface MarketInfoPlugin \{([\s\S]*?)\n\}/.exec(bridge)?.[1] ?? '';
    const operations = [...declared.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]).sort();
    // Pinning the names means an interface the pattern no longer finds, which gives an empty list,
    // fails here. A new operation has to be added to this list as well.
    expect(operations).toEqual(['getInfo', 'openRatePage', 'openStorePage']);
    const [{ registered }] = drive(['call=activity']);
    expect(registered).toEqual([{ name: 'MarketInfo', methods: operations }]);
  });

  it('answers the market by the installer, the version and package from the package manager, and the device id', () => {
    // Each row pairs the harness settings with the exact answer, so an extra field fails too. The
    // sdk=27 row sets both version codes and expects 7, not 99; the noinfo row names one store's
    // installer yet expects the other, its default.
    const table: [string, Record<string, unknown>][] = [
      [
        'installer=com.farsitel.bazaar versionName=2.3.1 longVersionCode=23010 deviceId=9774D56D682E549C',
        { market: 'bazaar', packageName: PKG, versionName: '2.3.1', versionCode: 23010, deviceId: '9774D56D682E549C' },
      ],
      [
        'installer=ir.mservices.market versionName=2.3.1 longVersionCode=5',
        { market: 'myket', packageName: PKG, versionName: '2.3.1', versionCode: 5 },
      ],
      // Another installer (or none) gives the build's default market.
      ['installer=com.android.vending default=myket longVersionCode=5', { market: 'myket', packageName: PKG, versionCode: 5 }],
      ['default=bazaar', { market: 'bazaar', packageName: PKG, versionCode: 0 }],
      // Before API 30 the installer, before API 28 the version code, come from the older calls.
      ['sdk=27 installer=ir.mservices.market versionCode=7 longVersionCode=99', { market: 'myket', packageName: PKG, versionCode: 7 }],
      // No package information: market by default, no version; never a failed call.
      ['noinfo=true default=myket installer=com.farsitel.bazaar', { market: 'myket', packageName: PKG }],
    ];
    // One run answers the whole table, and answer i is compared with row i, so the harness has to
    // keep the order of the cases.
    const answers = drive(table.map(([c]) => `call=getInfo ${c}`));
    answers.forEach((answer, i) => {
      expect(answer.rejected, table[i][0]).toBeNull();
      expect(answer.resolved, table[i][0]).toEqual(table[i][1]);
    });
  });

  it("opens the app's page and rating page in its store's app, else on the store's web page", () => {
    const bazaarWeb = { action: 'android.intent.action.VIEW', data: `https://cafebazaar.ir/app/${PKG}`, package: null };
    const myketWeb = { action: 'android.intent.action.VIEW', data: `https://myket.ir/app/${PKG}`, package: null };
    // The rating page differs from the store page by its action for bazaar links (EDIT instead of
    // VIEW) and by its path for myket links (comment instead of details). In the last two rows
    // `missing` names the store's app, so the web intent, which has no package, is expected.
    const table: [string, Intent[]][] = [
      [
        'openStorePage installer=com.farsitel.bazaar',
        [{ action: 'android.intent.action.VIEW', data: `bazaar://details?id=${PKG}`, package: 'com.farsitel.bazaar' }],
      ],
      [
        'openRatePage installer=com.farsitel.bazaar',
        [{ action: 'android.intent.action.EDIT', data: `bazaar://details?id=${PKG}`, package: 'com.farsitel.bazaar' }],
      ],
      [
        'openStorePage installer=ir.mservices.market',
        [{ action: 'android.intent.action.VIEW', data: `myket://details?id=${PKG}`, package: 'ir.mservices.market' }],
      ],
      [
        'openRatePage installer=ir.mservices.market',
        [{ action: 'android.intent.action.VIEW', data: `myket://comment?id=${PKG}`, package: 'ir.mservices.market' }],
      ],
      [
        'openStorePage default=myket',
        [{ action: 'android.intent.action.VIEW', data: `myket://details?id=${PKG}`, package: 'ir.mservices.market' }],
      ],
      ['openRatePage installer=com.farsitel.bazaar missing=com.farsitel.bazaar', [bazaarWeb]],
      ['openStorePage installer=ir.mservices.market missing=ir.mservices.market', [myketWeb]],
    ];
    const answers = drive(table.map(([c]) => `call=${c}`));
    answers.forEach((answer, i) => {
      // Comparing the whole answer also requires exactly one started intent, so a store attempt
      // that failed must not be listed beside the web page.
      expect(answer, table[i][0]).toEqual({ resolved: {}, rejected: null, started: table[i][1] });
    });
    // The web pages are the ones the web app falls back to.
    expect([bazaarWeb.data, myketWeb.data]).toEqual([storePageUrl('bazaar', PKG), storePageUrl('myket', PKG)]);
  });

  it('fails the call when neither the store nor a browser can open the page', () => {
    // `missing` rules out the store's app and `browser=false` the web page after it, so both ways
    // are closed and no intent may be recorded as started.
    const [answer] = drive(['call=openRatePage installer=ir.mservices.market missing=ir.mservices.market browser=false']);
    expect(answer.resolved).toBeNull();
    expect(answer.rejected).toMatch(/web page/);
    expect(answer.started).toEqual([]);
  });
});
