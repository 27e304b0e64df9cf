// After `npm run cap -- sync android`: does the Android project hold every plug-in the app calls?
// The app's modules name them two ways: an import of a plug-in package (`@capacitor/app`, ...),
// which must be in the three lists the sync writes (android/capacitor.settings.gradle,
// android/app/capacitor.build.gradle, the assets' capacitor.plugins.json); and a plug-in registered
// by name (`registerPlugin('MarketInfo')`), which a synced package's plug-in class or one of the
// app's own, registered in its activity, must carry in its `@CapacitorPlugin(name = ...)`.
// `npx tsx tools/native/check_plugins.ts` prints what it found and fails on anything missing.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Plug-ins the app declares whose native side this project does not have (the ad network's SDK). */
export const DECLARED_ONLY: readonly string[] = ['Tapsell'];

/** Packages the app imports that are Capacitor itself, not plug-ins. */
const RUNTIME_PACKAGES = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/cli']);

export interface ShellFiles {
  /** Texts of the app's modules. */
  appSources: string[];
  /** android/capacitor.settings.gradle */
  settingsGradle: string;
  /** android/app/capacitor.build.gradle */
  buildGradle: string;
  /** android/app/src/main/assets/capacitor.plugins.json */
  pluginsJson: string;
  /** Texts of the app's own Java and Kotlin under android/app/src/main/java. */
  appNative: string[];
  /** The source of a synced package's plug-in class, or undefined when it cannot be found. */
  pluginSource(pkg: string, classpath: string): string | undefined;
}

export interface PluginReport {
  packages: string[];
  named: { name: string; from: string }[];
  declaredOnly: string[];
  problems: string[];
}

const PLUGIN_NAME = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/;

/** Gradle's project name of a plug-in package, as the sync makes it. */
function gradleName(pkg: string): string {
  return pkg.replace('@', '').replace('/', '-');
}

export function checkPlugins(files: ShellFiles, declaredOnly: readonly string[] = DECLARED_ONLY): PluginReport {
  const problems: string[] = [];
  const imported = new Set<string>();
  const registered = new Set<string>();
  for (const source of files.appSources) {
    for (const m of source.matchAll(/\bfrom\s+['"](@capacitor\/[\w.-]+)['"]/g)) if (!RUNTIME_PACKAGES.has(m[1])) imported.add(m[1]);
    for (const m of source.matchAll(/\bregisterPlugin\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g)) registered.add(m[1]);
  }

  let synced: { pkg: string; classpath: string }[] = [];
  try {
    const parsed: unknown = JSON.parse(files.pluginsJson);
    if (!Array.isArray(parsed)) throw new Error('not a list');
    synced = parsed.filter((e): e is { pkg: string; classpath: string } => typeof e?.pkg === 'string' && typeof e?.classpath === 'string');
  } catch (err) {
    problems.push(`capacitor.plugins.json cannot be read: ${(err as Error).message}`);
  }

  for (const pkg of [...imported].sort()) {
    const project = gradleName(pkg);
    if (!files.settingsGradle.includes(`include ':${project}'`)) problems.push(`${pkg} is not included in capacitor.settings.gradle`);
    if (!files.buildGradle.includes(`implementation project(':${project}')`))
      problems.push(`${pkg} is not a dependency in app/capacitor.build.gradle`);
    if (!synced.some((e) => e.pkg === pkg)) problems.push(`${pkg} is not in capacitor.plugins.json`);
  }

  // Names the Android side answers to: the synced packages' plug-in classes, and the app's own
  // classes that its activity registers.
  const providers = new Map<string, string>();
  for (const { pkg, classpath } of synced) {
    const name = PLUGIN_NAME.exec(files.pluginSource(pkg, classpath) ?? '')?.[1];
    if (name) providers.set(name, pkg);
    else problems.push(`${pkg}: no plug-in name found in ${classpath}`);
  }
  const appRegistered = new Set(
    files.appNative.flatMap((t) => [...t.matchAll(/\bregisterPlugin\s*\(\s*(\w+)\.class\s*\)/g)].map((m) => m[1])),
  );
  for (const source of files.appNative) {
    const name = PLUGIN_NAME.exec(source)?.[1];
    const cls = /\bclass\s+(\w+)/.exec(source.slice(source.search(PLUGIN_NAME)))?.[1];
    if (name && cls && appRegistered.has(cls)) providers.set(name, `the app (${cls})`);
    else if (name && cls) problems.push(`${cls} (plug-in "${name}") is not registered in the app's activity`);
  }

  const named: { name: string; from: string }[] = [];
  const declared: string[] = [];
  for (const name of [...registered].sort()) {
    const from = providers.get(name);
    if (from) named.push({ name, from });
    else if (declaredOnly.includes(name)) declared.push(name);
    else problems.push(`the app calls the plug-in "${name}", which nothing on the Android side provides`);
  }
  return { packages: [...imported].sort(), named, declaredOnly: declared, problems };
}

function sourcesUnder(dir: string, ext: RegExp, skip: RegExp = /$^/): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => ext.test(f) && !skip.test(f))
    .map((f) => readFileSync(join(dir, f), 'utf8'));
}

function readOr(path: string, fallback: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : fallback;
}

/** The files of a project checkout at `root`. */
export function shellFilesAt(root: string): ShellFiles {
  const android = join(root, 'android');
  return {
    appSources: sourcesUnder(join(root, 'src'), /\.ts$/, /(\.test\.ts$|(^|\/)testing\/)/),
    settingsGradle: readOr(join(android, 'capacitor.settings.gradle'), ''),
    buildGradle: readOr(join(android, 'app/capacitor.build.gradle'), ''),
    pluginsJson: readOr(join(android, 'app/src/main/assets/capacitor.plugins.json'), 'missing (run `npm run cap -- sync android`)'),
    appNative: sourcesUnder(join(android, 'app/src/main/java'), /\.(java|kt)$/),
    pluginSource: (pkg, classpath) => {
      const base = join(root, 'node_modules', pkg, 'android/src/main/java', ...classpath.split('.'));
      for (const ext of ['.java', '.kt']) if (existsSync(base + ext)) return readFileSync(base + ext, 'utf8');
      return undefined;
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const report = checkPlugins(shellFilesAt(resolve(import.meta.dirname, '../..')));
  console.log(`[native] plug-in packages synced: ${report.packages.join(', ') || 'none'}`);
  console.log(`[native] plug-ins by name: ${report.named.map((n) => `${n.name} (${n.from})`).join(', ') || 'none'}`);
  if (report.declaredOnly.length) console.log(`[native] declared only, no native side here: ${report.declaredOnly.join(', ')}`);
  for (const problem of report.problems) console.error(`[native] missing: ${problem}`);
  process.exit(report.problems.length ? 1 : 0);
}
