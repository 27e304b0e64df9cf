// Every subsystem's header and second entry (internals.ts) loads on its own, each in a fresh Node
// process: whichever entry a screen, tool or test imports first, no import circle leaves a name of
// it uninitialised. Loading makes nothing happen either: nothing printed, no global added, and
// nothing left running that keeps the process up (the app object makes the services, not an import).
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const ENTRIES = readdirSync(join(root, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .flatMap((entry) => ['index.ts', 'internals.ts'].map((file) => `src/${entry.name}/${file}`))
  .filter((path) => existsSync(join(root, path)));

/** A module loader hook: a style sheet loads as an empty module. */
const CSS_AS_EMPTY = [
  'export async function load(url, context, next) {',
  "  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };",
  '  return next(url, context);',
  '}',
].join('\n');

/**
 * What loading the module alone printed, with the globals it added, or why it failed; empty when it
 * loaded quietly and the process then ended by itself.
 */
async function loadAlone(path: string): Promise<string> {
  const script = [
    // A screen brings its style sheet in with an import, which the bundler serves; plain Node
    // has no loader for it, so here a sheet is an empty module.
    "import { register } from 'node:module';",
    `register('data:text/javascript,' + encodeURIComponent(${JSON.stringify(CSS_AS_EMPTY)}));`,
    // The native shell's library puts its own `Capacitor` global in place as it loads.
    "const before = new Set([...Object.keys(globalThis), 'Capacitor']);",
    `await import(${JSON.stringify(`./${path}`)});`,
    'const added = Object.keys(globalThis).filter((key) => !before.has(key));',
    "if (added.length > 0) console.error('globals added: ' + added.join(', '));",
  ].join('\n');
  return promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    timeout: 60_000,
  }).then(
    ({ stdout, stderr }) => `${stdout}${stderr}`,
    (err: { stderr?: string; message: string }) => err.stderr || err.message,
  );
}

it('finds the subsystem headers and second entries', () => {
  expect(ENTRIES).toEqual(
    expect.arrayContaining([
      'src/base/index.ts',
      'src/services/index.ts',
      'src/ui/index.ts',
      'src/vehicle_models/index.ts',
      'src/lot_world/internals.ts',
    ]),
  );
});

it.concurrent.each(ENTRIES)(
  '%s loads alone in Node',
  async (entry) => {
    expect(await loadAlone(entry)).toBe('');
  },
  60_000,
);
