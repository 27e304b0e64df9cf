/*
 * Runs `checkPlugins` on a small Android shell held entirely in strings, so no synced project is
 * needed. One base shell passes without problems, and each failing case replaces some of its
 * fields before the check runs again. The base test compares the whole result, while the failing
 * cases look only for expected messages in `problems`.
 */
import { describe, expect, it } from 'vitest';
import { checkPlugins, type ShellFiles } from './check_plugins';

/**
 * Covers the two ways a plug-in shows up in app code: imported from its package, or registered by
 * name, both with and without a type argument. "Tapsell" has no native counterpart in these
 * fixtures, which makes it the declared-only one.
 */
const APP = [
  "import { App } from '@capacitor/app';\nimport { Capacitor, registerPlugin } from '@capacitor/core';",
  "const a = registerPlugin<MarketInfoPlugin>('MarketInfo');\nconst b = registerPlugin<X>('SecureStoragePlugin');\nconst c = registerPlugin('Tapsell');",
];
/**
 * Keys must equal the `classpath` values in `pluginsJson`, since `pluginSource` looks them up here
 * and gives undefined for others.
 */
const SOURCES: Record<string, string> = {
  'com.capacitorjs.plugins.app.AppPlugin': '@CapacitorPlugin(name = "App")\npublic class AppPlugin extends Plugin {}',
  'com.whitestein.securestorage.SecureStoragePluginPlugin':
    '@CapacitorPlugin(name = "SecureStoragePlugin")\npublic class SecureStoragePluginPlugin {}',
};

/**
 * `over` is spread last, so a given field replaces the default whole; a case that changes
 * `pluginsJson` must restate the entries it wants to keep.
 */
function shell(over: Partial<ShellFiles> = {}): ShellFiles {
  return {
    appSources: APP,
    settingsGradle: "include ':capacitor-android'\ninclude ':capacitor-app'\ninclude ':capacitor-secure-storage-plugin'",
    buildGradle: "implementation project(':capacitor-app')\nimplementation project(':capacitor-secure-storage-plugin')",
    pluginsJson: JSON.stringify([
      { pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' },
      { pkg: 'capacitor-secure-storage-plugin', classpath: 'com.whitestein.securestorage.SecureStoragePluginPlugin' },
    ]),
    appNative: [
      'public class MainActivity extends BridgeActivity { void onCreate() { registerPlugin(MarketInfoPlugin.class); } }',
      '@CapacitorPlugin(name = "MarketInfo")\npublic class MarketInfoPlugin extends Plugin {}',
    ],
    pluginSource: (_pkg, classpath) => SOURCES[classpath],
    ...over,
  };
}

describe('the synced plug-in check', () => {
  it('finds every plug-in the app calls, by package and by name, and lets the declared-only one pass', () => {
    expect(checkPlugins(shell())).toEqual({
      packages: ['@capacitor/app'],
      named: [
        { name: 'MarketInfo', from: 'the app (MarketInfoPlugin)' },
        { name: 'SecureStoragePlugin', from: 'capacitor-secure-storage-plugin' },
      ],
      declaredOnly: ['Tapsell'],
      problems: [],
    });
  });

  // Each case holds its title, the fields to replace and the patterns to find. One fault may need
  // several: emptying the three lists also leaves "SecureStoragePlugin" without a provider.
  it.each<[string, Partial<ShellFiles>, RegExp[]]>([
    [
      'a package left out of the three lists',
      { settingsGradle: '', buildGradle: '', pluginsJson: '[]' },
      [/capacitor\.settings/, /capacitor\.build/, /capacitor\.plugins\.json/, /"SecureStoragePlugin"/],
    ],
    [
      'a named plug-in whose package is not synced',
      { pluginsJson: JSON.stringify([{ pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' }]) },
      [/"SecureStoragePlugin", which nothing/],
    ],
    [
      "the app's plug-in not registered in its activity",
      { appNative: ['@CapacitorPlugin(name = "MarketInfo")\npublic class MarketInfoPlugin {}'] },
      [/MarketInfoPlugin .* not registered/, /"MarketInfo", which nothing/],
    ],
    ['a plug-in list that is not there', { pluginsJson: 'missing' }, [/cannot be read/]],
  ])('reports %s', (_name, over, expected) => {
    const { problems } = checkPlugins(shell(over));
    // Every pattern must match at least one problem, in any order, and further problems do not
    // fail the case. The second argument of `expect` prints the pattern beside the actual problems
    // on failure.
    for (const pattern of expected)
      expect(
        problems.some((p) => pattern.test(p)),
        `${pattern} in ${problems.join(' | ')}`,
      ).toBe(true);
  });
});
