// Every subsystem's header and second entry (internals.ts) loads on its own, each in a fresh Node
// process: whichever entry a screen, tool or test imports first, no import circle leaves a name of
// it uninitialised.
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

/** What loading the module alone printed when it failed; empty when it loaded. */
async function loadAlone(path: string): Promise<string> {
  const script = `await import(${JSON.stringify(`./${path}`)});`;
  return promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    timeout: 60_000,
  }).then(
    () => '',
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
