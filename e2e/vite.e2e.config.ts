import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config.ts';

// The browser tests' build: the app's own page plus the test pages under e2e/pages/,
// which never enter the app's build.
const root = resolve(import.meta.dirname, '..');
const pages = readdirSync(resolve(root, 'e2e/pages')).filter((f) => f.endsWith('.html'));

export default mergeConfig(
  base,
  defineConfig({
    root,
    // The production build with the development hooks kept (the run's faster clock): code behind
    // `import.meta.env.MODE === 'e2e'` stays in this build and leaves the app's own.
    mode: 'e2e',
    logLevel: 'warn',
    build: {
      outDir: 'dist-e2e',
      rollupOptions: {
        input: Object.fromEntries([
          ['index', resolve(root, 'index.html')],
          ...pages.map((p) => [`e2e_${p.replace(/\.html$/, '')}`, resolve(root, 'e2e/pages', p)]),
        ]),
      },
    },
  }),
);
