import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { prepareAssets } from './assets/prepare.ts';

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
      await prepareAssets(config.root);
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
