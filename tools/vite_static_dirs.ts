import { spawn } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const require = createRequire(import.meta.url);

/**
 * Makes the generated assets (tools/assets/main.ts) in a process of its own. The config never
 * imports the asset steps, so Vite's config loader does not walk the app's sources they read.
 * `quiet` drops the steps' notes of what they wrote (the dev server prints only its address);
 * errors always show.
 */
function prepareAssetsApart(root: string, quiet: boolean): Promise<void> {
  const script = join(import.meta.dirname, 'assets', 'main.ts');
  return new Promise((done, fail) => {
    const stdio = ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'] as const;
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), script, root], { cwd: root, stdio: [...stdio] });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`assets: preparing the assets failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/**
 * Serves the given top-level folders at their own paths and copies them whole into the build.
 * The dev server already serves every file under the root, so in dev this only makes sure the
 * generated assets exist; at build time the folders are copied next to the bundle.
 */
export function staticDirs(dirs: string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sorvandel-static-dirs',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      await prepareAssetsApart(config.root, config.command === 'serve');
    },
    writeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      for (const dir of dirs) {
        const from = join(config.root, dir);
        if (existsSync(from)) cpSync(from, join(outDir, dir), { recursive: true });
      }
    },
  };
}
